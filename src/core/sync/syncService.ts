/*
 * Replays the offline queue against the back end, one row at a time in stored order. processQueue
 * takes the process-wide busy flag and then the named lock, and runPass reads the rows and the id
 * map and hands each row to replayOperation. The outcome decides what follows: retry-later ends
 * the pass with the row kept, and any other outcome deletes it. An accepted creation adds its
 * back-end id to the map before the next row is resolved, which is why rows are not sent in
 * parallel.
 */
import type { ApiClient, ApiResponse } from '../api/apiClient';
import { ConnectivityState } from '../connectivity';
import type { LocalDatabase } from '../db/localDatabase';
import type { LockPort } from '../../platform/locks/types';
import { MemoryLocks } from '../../platform/locks/memoryLocks';
import {
  CREATING_KINDS,
  IDEMPOTENCY_PAYLOAD_KEY,
  UnsendablePayloadError,
  isOperationKind,
  replayRequest,
  resolvePayload,
  type OperationKind,
  type Payload,
} from './operations';
import { tokenUserId } from './sessionUser';

export const SYNC_LOCK_NAME = 'fluvantico-sync';

/** What became of one queued row. */
export type ReplayOutcome = 'accepted' | 'rejected' | 'retry-later' | 'unreadable';

/** Shared by every SyncService of this process. */
let busy = false;

/**
 * Used by services built without a locks option. The constructor reads it once, so setSyncLocks
 * affects only services created afterwards.
 */
let defaultLocks: LockPort = new MemoryLocks();

/** Start-up gives the tabs' shared lock. */
export function setSyncLocks(locks: LockPort): void {
  defaultLocks = locks;
}

export interface SyncServiceOptions {
  connectivity?: ConnectivityState;
  locks?: LockPort;
}

/** Statuses that mean "not now": the row and every later one wait for the next pass. */
function retryLater(status: number): boolean {
  return status === 401 || status === 408 || status === 425 || status === 429 || status >= 500;
}

/**
 * Yields null for anything but a JSON object, which later makes the row unreadable. Arrays and
 * null need their own checks because typeof reports both as "object".
 */
function readPayload(text: unknown): Payload | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

/** Sends the offline queue to the back end in order, once each, under the user who made each change. */
export class SyncService {
  private readonly connectivity: ConnectivityState;
  private readonly locks: LockPort;

  constructor(
    private readonly api: ApiClient,
    private readonly db: LocalDatabase,
    options: SyncServiceOptions = {},
  ) {
    this.connectivity = options.connectivity ?? ConnectivityState.instance;
    this.locks = options.locks ?? defaultLocks;
  }

  static get isBusy(): boolean {
    return busy;
  }

  async processQueue(): Promise<void> {
    if (busy) return;
    // Set with no await since the check above, so two calls in the same process cannot both get
    // through.
    busy = true;
    try {
      const ran = await this.locks.runExclusive(SYNC_LOCK_NAME, () => this.runPass());
      if (!ran) console.debug('SyncService: otra pestaña está sincronizando; este pase no se ejecuta.');
    } finally {
      busy = false;
      // Runs after failed passes too, so the count shown matches the queue. Its own error is
      // swallowed, or it would replace the one thrown by the pass.
      await this.connectivity.refreshPendingCount().catch(() => undefined);
    }
  }

  private async runPass(): Promise<void> {
    const token = await this.api.currentToken();
    if (!token) return;
    const userId = tokenUserId(token);
    // With a token whose user cannot be read, the whole queue is replayed instead of one user's
    // rows.
    const rows = userId ? await this.db.pendingOperationsOf(userId) : await this.db.pendingOperations();
    if (rows.length === 0) return;
    const idMap = await this.db.loadIdMap();
    for (const row of rows) {
      const rowId = Number(row.id);
      const kind = String(row.tipo);
      const outcome = await this.replayOperation(kind, readPayload(row.payload), rowId, idMap);
      // Returns instead of skipping the row, because later rows may depend on it, such as a sale
      // in a shift not yet created.
      if (outcome === 'retry-later') return;
      // Deleted only once the outcome is known. If the app stops before this point, the row goes
      // out again with the same idempotency key.
      await this.db.deleteOperation(rowId);
      if (outcome === 'rejected') {
        console.debug(
          `SyncService: operación ${kind} (id=${rowId}) rechazada por el backend; se descarta de la cola.`,
        );
      } else if (outcome === 'unreadable') {
        console.debug(`SyncService: operación ${kind} (id=${rowId}) ilegible; se descarta de la cola.`);
      }
    }
  }

  async replayOperation(
    kind: string,
    payload: Payload | null,
    _rowId: number,
    idMap: Map<string, string>,
  ): Promise<ReplayOutcome> {
    // Reported as accepted so that the caller removes the row without logging it.
    if (!isOperationKind(kind)) return 'accepted';
    if (!payload) return 'unreadable';
    let request;
    try {
      // Resolving works on a copy, so payload keeps its device id for recordServerId below.
      request = replayRequest(kind, resolvePayload(payload, idMap));
    } catch (error) {
      // Only the payload's own defects drop the row; any other error ends the pass and leaves it
      // queued.
      if (error instanceof UnsendablePayloadError) return 'unreadable';
      throw error;
    }
    let response: ApiResponse;
    try {
      response = await this.send(
        request.method,
        request.path,
        request.body,
        payload[IDEMPOTENCY_PAYLOAD_KEY],
      );
    } catch {
      // A thrown error means no usable answer came back, so the row is kept.
      return 'retry-later';
    }
    const accepted = response.status >= 200 && response.status < 300;
    // Awaited before returning, so the next row is already resolved with the new id.
    if (accepted && CREATING_KINDS.has(kind)) await this.recordServerId(kind, payload, response, idMap);
    if (accepted) return 'accepted';
    return retryLater(response.status) ? 'retry-later' : 'rejected';
  }

  /**
   * The idempotency key is attached to POST requests only; for PUT and DELETE it is not used.
   */
  private send(method: string, path: string, body: Payload | undefined, key: unknown): Promise<ApiResponse> {
    switch (method) {
      case 'POST':
        return this.api.post(path, body ?? {}, {
          extraHeaders: typeof key === 'string' && key ? { 'Idempotency-Key': key } : undefined,
        });
      case 'PUT':
        return this.api.put(path, body ?? {});
      case 'DELETE':
        return this.api.delete(path);
      default:
        return this.api.get(path);
    }
  }

  /** Keeps the back-end id of a record made on the device, for this pass and the later ones. */
  async recordServerId(
    _kind: OperationKind,
    payload: Payload,
    response: ApiResponse,
    idMap: Map<string, string>,
  ): Promise<void> {
    try {
      const localId = payload.id;
      // Only ids with the device prefix are mapped.
      if (typeof localId !== 'string' || !localId.startsWith('local_')) return;
      const answer = JSON.parse(response.body) as unknown;
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
      const serverId = (answer as Record<string, unknown>).id;
      if (typeof serverId !== 'string' || !serverId) return;
      // The map in memory is updated first, so the rest of this pass can use the id even if a
      // database write below fails.
      idMap.set(localId, serverId);
      await this.db.saveIdMapping(localId, serverId);
      await this.db.replaceQueuedLocalId(localId, serverId);
    } catch (error) {
      // Logged and not rethrown: the back end has already accepted the record, and an error here
      // would keep the row queued and send the creation again.
      console.debug('SyncService: no se pudo registrar el id del servidor:', error);
    }
  }
}
