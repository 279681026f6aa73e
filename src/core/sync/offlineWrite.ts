import type { ApiClient, ApiResponse } from '../api/apiClient';
import { ConnectivityState } from '../connectivity';
import type { LocalDatabase } from '../db/localDatabase';
import { newDeviceId } from '../helpers/deviceId';
import { IDEMPOTENCY_PAYLOAD_KEY, type OperationKind, type Payload } from './operations';
import { tokenUserId } from './sessionUser';

export interface OfflineWriteContext {
  api: ApiClient;
  db: LocalDatabase;
  connectivity?: ConnectivityState;
}

export interface OfflineWrite {
  kind: OperationKind;
  /** What the replay needs, in the writer's key order. */
  payload: Payload;
  /** Sends the request; `key` is the idempotency key to put in "Idempotency-Key" (POST writes). */
  send: (key: string | undefined) => Promise<ApiResponse>;
  /** POST writes carry a key made once, before the first attempt; PUT and DELETE are idempotent already. */
  usesIdempotencyKey: boolean;
  /** A caller that already holds a key (order creation) passes it. */
  idempotencyKey?: string;
  /**
   * Asked before queuing: false lets the failure reach the caller with nothing queued (a write
   * whose cached row is missing would be announced as saved yet never shown).
   */
  mayQueue?: () => Promise<boolean>;
}

export type OfflineWriteResult =
  { queued: false; response: ApiResponse } | { queued: true; key: string | undefined };

/** Idempotency keys of queued writes: unique across devices and passes. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Date.now()}`;
  return `${newDeviceId('op_')}_${random}`;
}

/**
 * The one road of every write that can be made offline: try it (with its key), and when it fails while
 * the back end is unreachable, queue it with its key under the signed-in user and refresh the pending
 * count. The writer then changes its cached rows; any other failure reaches it unchanged.
 */
export async function runOfflineCapable(
  context: OfflineWriteContext,
  write: OfflineWrite,
): Promise<OfflineWriteResult> {
  const connectivity = context.connectivity ?? ConnectivityState.instance;
  const key = write.usesIdempotencyKey ? (write.idempotencyKey ?? newIdempotencyKey()) : undefined;
  try {
    return { queued: false, response: await write.send(key) };
  } catch (error) {
    if (!connectivity.isOffline) throw error;
    if (write.mayQueue && !(await write.mayQueue())) throw error;
    const payload = key ? { ...write.payload, [IDEMPOTENCY_PAYLOAD_KEY]: key } : write.payload;
    const author = tokenUserId(await context.api.currentToken());
    await context.db.enqueueOperation(JSON.stringify(payload), write.kind, author);
    await connectivity.refreshPendingCount();
    return { queued: true, key };
  }
}
