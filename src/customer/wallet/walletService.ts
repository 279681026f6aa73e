import type { ApiClient, ApiResponse } from '../../core/api/apiClient';
import { ApiException } from '../../core/api/apiException';
import type { ConnectivityState } from '../../core/connectivity';
import { readWithCache } from '../../core/data/cachedRead';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { DataChangeBus } from '../../core/notifiers/dataChangeBus';
import { AccountMovement, ClientAccount } from '../../core/records/accounts';
import { DateTimeValue } from '../../core/records/dateTime';
import { parseJson, readList } from '../../core/records/decode';
import { runOfflineCapable } from '../../core/sync/offlineWrite';
import type { Payload } from '../../core/sync/operations';

export const ACCOUNT_ERROR_TEXT = 'Error al obtener cuenta del cliente';
export const MOVEMENTS_ERROR_TEXT = 'Error al cargar historial de movimientos';
export const CONTAINERS_ERROR_TEXT = 'Error al registrar envases en comodato';
export const RECHARGE_ERROR_TEXT = 'Error al realizar recarga de saldo';

/**
 * The account after an action, or null when it was queued offline for a client whose account the
 * device has not cached: the change is unknown to the device then, and the caller adds it to what
 * it already shows.
 */
export type AccountActionResult = ClientAccount | null;

/**
 * The client account service: the customer's wallet reads and the staff's account actions, over the
 * app's client and the local database (the `cuenta_cliente` cache).
 */
export class WalletService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    readonly connectivity?: ConnectivityState,
    private readonly bus: () => DataChangeBus = () => DataChangeBus.instance,
  ) {}

  /**
   * The client's account, cached on each answer; while offline, the cached one. The answer's own
   * error text is not shown: the fixed one says what failed.
   */
  fetchAccount(userId: string): Promise<ClientAccount> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(`/cobranza/cuenta/usuario/${encodeURIComponent(userId)}`);
        if (response.status !== 200) throw new ApiException(ACCOUNT_ERROR_TEXT);
        const account = ClientAccount.fromJson(parseJson(response.body));
        await this.db.upsertRow('cuenta_cliente', ClientAccount.toJson(account));
        return account;
      },
      fromCache: async () => {
        const [row] = await this.db.queryRows('cuenta_cliente', {
          where: 'id_usuario = ?',
          whereArgs: [userId],
        });
        return row ? ClientAccount.fromJson(row) : null;
      },
    });
  }

  /**
   * The account's movements in the order answered (newest first), which replace the whole cache;
   * while offline, the cached ones of that account, newest first. No cached row is the failure: an
   * empty history cannot be told from one never read.
   */
  fetchMovements(accountId: string): Promise<readonly AccountMovement[]> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(`/cobranza/cuenta/${encodeURIComponent(accountId)}/movimientos`);
        if (response.status !== 200) throw new ApiException(MOVEMENTS_ERROR_TEXT);
        const movements = readList(parseJson(response.body), 'AccountMovement', AccountMovement.fromJson);
        await this.db.replaceTable('movimientos', movements.map(AccountMovement.toRow));
        return movements;
      },
      fromCache: async () => {
        const rows = await this.db.queryRows('movimientos', {
          where: 'id_cuenta = ?',
          whereArgs: [accountId],
          orderBy: 'fecha_creacion DESC',
        });
        return rows.length > 0 ? rows.map(AccountMovement.fromJson) : null;
      },
    });
  }

  /** Jugs lent (positive) or returned (negative); offline, queued once and changed in the cache. */
  async lendContainers(userId: string, quantity: number): Promise<AccountActionResult> {
    const result = await this.accountWrite(
      'COMODATO',
      userId,
      { id_usuario: userId, cantidad: quantity },
      { cantidad: quantity },
      'comodato',
      CONTAINERS_ERROR_TEXT,
    );
    return result.queued ? this.applyLocalContainerChange(userId, quantity) : result.account;
  }

  /**
   * Credits the wallet. The key is made before the first attempt and queued with the operation, so a
   * recharge whose answer was lost is credited once however often it is sent.
   */
  async rechargeWallet(
    userId: string,
    cents: number,
    description: string | null = null,
  ): Promise<AccountActionResult> {
    const result = await this.accountWrite(
      'RECARGA',
      userId,
      { id_usuario: userId, monto_centavos: cents, descripcion: description },
      { monto_centavos: cents, descripcion: description },
      'recarga',
      RECHARGE_ERROR_TEXT,
    );
    return result.queued ? this.applyLocalRecharge(userId, cents) : result.account;
  }

  /** The cached account with the jugs changed; null (nothing written) when none is cached. */
  applyLocalContainerChange(userId: string, quantity: number): Promise<AccountActionResult> {
    return this.changeCached(userId, (account) => ({
      envasesComodato: account.envasesComodato + quantity,
    }));
  }

  /** The cached account with the balance raised; null (nothing written) when none is cached. */
  applyLocalRecharge(userId: string, cents: number): Promise<AccountActionResult> {
    return this.changeCached(userId, (account) => ({ saldoCentavos: account.saldoCentavos + cents }));
  }

  private async accountWrite(
    kind: 'COMODATO' | 'RECARGA',
    userId: string,
    payload: Payload,
    body: Payload,
    action: string,
    failure: string,
  ): Promise<{ queued: true } | { queued: false; account: ClientAccount }> {
    const path = `/cobranza/cuenta/usuario/${encodeURIComponent(userId)}/${action}`;
    const result = await runOfflineCapable(
      { api: this.api, db: this.db, connectivity: this.connectivity },
      {
        kind,
        payload,
        usesIdempotencyKey: true,
        send: (key) =>
          this.api.post(path, body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined }),
      },
    );
    if (result.queued) return { queued: true };
    const account = this.answeredAccount(result.response, failure);
    await this.db.upsertRow('cuenta_cliente', ClientAccount.toJson(account));
    this.bus().notifyKpisChanged();
    return { queued: false, account };
  }

  private answeredAccount(response: ApiResponse, failure: string): ClientAccount {
    // The answer's own text is not shown: the fixed one says what failed.
    if (response.status !== 200) throw new ApiException(failure);
    return ClientAccount.fromJson(parseJson(response.body));
  }

  private async changeCached(
    userId: string,
    change: (account: ClientAccount) => Partial<Pick<ClientAccount, 'saldoCentavos' | 'envasesComodato'>>,
  ): Promise<AccountActionResult> {
    const [row] = await this.db.queryRows('cuenta_cliente', { where: 'id_usuario = ?', whereArgs: [userId] });
    if (!row) return null;
    let cached: ClientAccount;
    try {
      cached = ClientAccount.fromJson(row);
    } catch {
      // An unreadable cached row is no base: the operation is queued all the same.
      return null;
    }
    const account: ClientAccount = Object.freeze({
      ...cached,
      ...change(cached),
      fechaActualizacion: DateTimeValue.now(),
    });
    await this.db.upsertRow('cuenta_cliente', ClientAccount.toJson(account));
    return account;
  }
}
