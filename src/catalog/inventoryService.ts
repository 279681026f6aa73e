import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { DateTimeValue } from '../core/records/dateTime';
import { parseJson, readList } from '../core/records/decode';
import { InventoryRecord, ProductRecord, StockMovement } from '../core/records';
import { runOfflineCapable } from '../core/sync/offlineWrite';
import { SyncService } from '../core/sync/syncService';
import { litresPerUnit } from './litresPerUnit';

export const STOCK_READ_FAILED = 'Error al consultar inventario en el servidor';
export const STOCK_UPDATE_FAILED = 'Error al actualizar stock en el servidor';
export const BOTTLES_FAILED = 'Error al registrar envases en el servidor';
/** Said when a bottle return was queued but no cached row could show it: the return is kept. */
export const BOTTLES_KEPT_LOCALLY = 'Sin conexión. Retorno de envases guardado localmente.';

const TABLE = 'inventario';
const ROW_OF_PRODUCT = 'id_sucursal = ? AND id_producto = ?';

const stockPath = (branchId: string) => `/inventario/sucursal/${encodeURIComponent(branchId)}`;
const productPath = (branchId: string, productId: string) =>
  `${stockPath(branchId)}/producto/${encodeURIComponent(productId)}`;
const keyHeader = (key: string | undefined) => (key ? { 'Idempotency-Key': key } : undefined);

/** The answer's stock row, or the fixed failure text for any other status. */
function savedRow(response: ApiResponse, failure: string): InventoryRecord {
  if (response.status !== 200) throw new ApiException(failure);
  return InventoryRecord.fromJson(parseJson(response.body));
}

/**
 * A branch's stock and kardex. The stock rows are cached in `inventario` for reading without a
 * network; the two stock writes are queued when the back end cannot be reached and change the cached
 * row at once. Holds no state of its own.
 */
export class InventoryService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  /** The branch's rows, which become the whole cache; offline, the branch's cached rows if any. */
  listBranchStock(branchId: string): Promise<readonly InventoryRecord[]> {
    return readWithCache({
      pattern: 'offline',
      ...(this.connectivity ? { connectivity: this.connectivity } : {}),
      fetch: async () => {
        const response = await this.api.get(stockPath(branchId));
        if (response.status !== 200) throw new ApiException(STOCK_READ_FAILED);
        const rows = readList(parseJson(response.body), 'InventoryRecord', InventoryRecord.fromJson);
        await this.db.replaceTable(TABLE, rows.map(InventoryRecord.toJson));
        return rows;
      },
      fromCache: async () => {
        const rows = await this.db.queryRows(TABLE, { where: 'id_sucursal = ?', whereArgs: [branchId] });
        return rows.length > 0 ? rows.map(InventoryRecord.fromJson) : null;
      },
    });
  }

  /** The branch's kardex, newest first as the back end gives it; any failure is an empty list. */
  async listMovements(branchId: string): Promise<readonly StockMovement[]> {
    try {
      const response = await this.api.get(`${stockPath(branchId)}/movimientos`);
      if (response.status !== 200) return [];
      return readList(parseJson(response.body), 'StockMovement', StockMovement.fromJson);
    } catch (error) {
      console.debug('[InventoryService] sin movimientos:', error);
      return [];
    }
  }

  /** Adds a signed quantity to the branch's stock of a product; offline it is queued and cached. */
  async adjustStock(branchId: string, productId: string, delta: number): Promise<InventoryRecord> {
    const payload = { id_sucursal: branchId, id_producto: productId, cantidad: delta };
    const result = await runOfflineCapable(this.offlineContext, {
      kind: 'ACTUALIZAR_STOCK',
      payload,
      usesIdempotencyKey: true,
      send: (key) =>
        this.api.post(
          `${productPath(branchId, productId)}/stock`,
          { cantidad: delta },
          { extraHeaders: keyHeader(key) },
        ),
    });
    if (result.queued) {
      await this.applyLocalStockDelta(branchId, productId, delta);
      return InventoryRecord.localPlaceholder(branchId, productId);
    }
    const row = savedRow(result.response, STOCK_UPDATE_FAILED);
    await this.db.upsertRow(TABLE, InventoryRecord.toJson(row));
    return row;
  }

  /** The cached row moved by the delta, its litres by what a unit of the product holds. */
  async applyLocalStockDelta(branchId: string, productId: string, delta: number): Promise<void> {
    const row = await this.cachedRow(branchId, productId);
    if (!row) return;
    const [product] = await this.db.queryRows('productos', { where: 'id = ?', whereArgs: [productId] });
    const perUnit = litresPerUnit(product ? ProductRecord.fromJson(product) : null);
    // Neither figure is held at zero: the next read from the back end replaces them.
    await this.db.upsertRow(
      TABLE,
      InventoryRecord.toJson({
        ...row,
        cantidadDisponible: row.cantidadDisponible + delta,
        stockLiquidoLitros: row.stockLiquidoLitros + delta * perUnit,
        fechaActualizacion: DateTimeValue.now(),
      }),
    );
  }

  /**
   * Adds returned empty and damaged bottles. Offline the return is queued and added to the cached row;
   * without one it throws `BOTTLES_KEPT_LOCALLY`, and the return stays queued.
   */
  async registerBottles(
    branchId: string,
    productId: string,
    empties: number,
    damaged: number,
  ): Promise<InventoryRecord> {
    const payload = { id_sucursal: branchId, id_producto: productId, vacios: empties, danados: damaged };
    const result = await runOfflineCapable(this.offlineContext, {
      kind: 'REGISTRAR_ENVASES',
      payload,
      usesIdempotencyKey: true,
      send: (key) =>
        this.api.post(
          `${productPath(branchId, productId)}/envases`,
          { vacios: empties, danados: damaged },
          { extraHeaders: keyHeader(key) },
        ),
    });
    if (result.queued) {
      const row = await this.cachedRow(branchId, productId);
      if (!row) throw new ApiException(BOTTLES_KEPT_LOCALLY);
      const updated = Object.freeze<InventoryRecord>({
        ...row,
        envasesVacios: row.envasesVacios + empties,
        envasesDanados: row.envasesDanados + damaged,
        fechaActualizacion: DateTimeValue.now(),
      });
      await this.db.upsertRow(TABLE, InventoryRecord.toJson(updated));
      return updated;
    }
    const row = savedRow(result.response, BOTTLES_FAILED);
    await this.db.upsertRow(TABLE, InventoryRecord.toJson(row));
    return row;
  }

  /** Sends every queued operation of the signed-in user, not only the stock ones. */
  async syncPending(): Promise<void> {
    await new SyncService(
      this.api,
      this.db,
      this.connectivity ? { connectivity: this.connectivity } : {},
    ).processQueue();
  }

  private get offlineContext() {
    return { api: this.api, db: this.db, ...(this.connectivity ? { connectivity: this.connectivity } : {}) };
  }

  private async cachedRow(branchId: string, productId: string): Promise<InventoryRecord | null> {
    const [row] = await this.db.queryRows(TABLE, { where: ROW_OF_PRODUCT, whereArgs: [branchId, productId] });
    return row ? InventoryRecord.fromJson(row) : null;
  }
}
