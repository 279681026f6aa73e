import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { newDeviceId } from '../core/helpers/deviceId';
import { JsonReader, parseJson, readList } from '../core/records/decode';
import { MarketplaceProduct, ProductRecord, newLocalProduct, type ProductFields } from '../core/records';
import { runOfflineCapable, type OfflineWrite } from '../core/sync/offlineWrite';

type Body = Record<string, string | number | boolean | null>;

/** The create body, in the order the back end's log and the queue show it; no `activo`: it decides. */
function createBody(id: string, fields: ProductFields): Body {
  return {
    id,
    nombre: fields.nombre,
    descripcion: fields.descripcion,
    tipo: fields.tipo,
    precio_centavos: fields.precioCentavos,
    unidad_venta: fields.unidadVenta,
    codigo_barras: fields.codigoBarras,
  };
}

/** An answer of the expected status as a product; any other status is the operation's fixed text. */
function productOf(response: ApiResponse, expected: number, failure: string): ProductRecord {
  if (response.status !== expected) throw new ApiException(failure);
  return ProductRecord.fromJson(parseJson(response.body));
}

/** The company's product catalogue and the customer store's catalogue. */
export class ProductService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  /** The catalogue, which becomes the cached one; on any failure, the cached one if there is one. */
  listProducts(): Promise<readonly ProductRecord[]> {
    return readWithCache({
      pattern: 'anyFailure',
      fetch: async () => {
        const response = await this.api.get('/catalogo');
        if (response.status !== 200) throw new ApiException('Error al cargar catálogo');
        const products = readList(parseJson(response.body), 'ProductRecord', ProductRecord.fromJson);
        await this.db.replaceTable('productos', products.map(ProductRecord.toJson));
        return products;
      },
      fromCache: async () => {
        const rows = await this.db.queryRows('productos');
        return rows.length > 0 ? rows.map(ProductRecord.fromJson) : null;
      },
    });
  }

  async fetchMarketplace(): Promise<readonly MarketplaceProduct[]> {
    const response = await this.api.get('/marketplace');
    if (response.status !== 200) throw new ApiException('Error al cargar el catálogo');
    return readList(parseJson(response.body), 'MarketplaceProduct', MarketplaceProduct.fromJson);
  }

  /**
   * The product carrying the code: none when the back end knows no such product (404); while
   * offline, the first cached row with exactly that code. A refusal or a failure of the back end is
   * an error, never "not found".
   */
  async findByBarcode(code: string): Promise<ProductRecord | null> {
    let response: ApiResponse;
    try {
      response = await this.api.get(`/catalogo/barras/${encodeURIComponent(code)}`);
    } catch (error) {
      if (!this.connectivityState.isOffline) throw error;
      const [row] = await this.db.queryRows('productos', { where: 'codigo_barras = ?', whereArgs: [code] });
      return row ? ProductRecord.fromJson(row) : null;
    }
    if (response.status === 404) return null;
    if (response.status !== 200) throw new ApiException('Error al buscar producto por código de barras');
    return ProductRecord.fromJson(parseJson(response.body));
  }

  /** Offline, the creation waits in the queue with its key and the product is cached under a device id. */
  async createProduct(fields: ProductFields): Promise<ProductRecord> {
    const id = newDeviceId('local_');
    const body = createBody(id, fields);
    const result = await this.offlineWrite({
      kind: 'CREAR_PRODUCTO',
      payload: body,
      usesIdempotencyKey: true,
      send: (key) =>
        this.api.post('/catalogo', body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined }),
    });
    const product = result.queued
      ? newLocalProduct(id, fields)
      : productOf(result.response, 201, 'Error al crear producto');
    await this.db.upsertRow('productos', ProductRecord.toJson(product));
    return product;
  }

  async updateProduct(id: string, fields: ProductFields, activo: boolean): Promise<ProductRecord> {
    const { id: _device, ...rest } = createBody(id, fields);
    const body: Body = { id, ...rest, activo };
    const result = await this.offlineWrite({
      kind: 'ACTUALIZAR_PRODUCTO',
      payload: body,
      usesIdempotencyKey: false,
      send: () => this.api.put(`/catalogo/${encodeURIComponent(id)}`, body),
    });
    const product = result.queued
      ? newLocalProduct(id, fields, activo)
      : productOf(result.response, 200, 'Error al actualizar producto');
    await this.db.upsertRow('productos', ProductRecord.toJson(product));
    return product;
  }

  /** Online only. */
  async updateBottlePrices(
    id: string,
    precioBotellonNuevoCentavos: number,
    precioComodatoEnvaseCentavos: number,
  ): Promise<ProductRecord> {
    const response = await this.api.put(`/catalogo/${encodeURIComponent(id)}/envase`, {
      precio_botellon_nuevo_centavos: precioBotellonNuevoCentavos,
      precio_comodato_envase_centavos: precioComodatoEnvaseCentavos,
    });
    const product = productOf(response, 200, 'Error al actualizar el recargo de envase del producto');
    await this.db.upsertRow('productos', ProductRecord.toJson(product));
    return product;
  }

  /** Online only; none removes the photo. */
  async updatePhotoUrl(id: string, fotoUrl: string | null): Promise<ProductRecord> {
    const response = await this.api.put(`/catalogo/${encodeURIComponent(id)}/foto`, { foto_url: fotoUrl });
    const product = productOf(response, 200, 'Error al actualizar la foto del producto');
    await this.db.upsertRow('productos', ProductRecord.toJson(product));
    return product;
  }

  /** A sold product is deactivated by the back end rather than removed; either way it leaves the cache. */
  async deleteProduct(id: string): Promise<void> {
    const result = await this.offlineWrite({
      kind: 'ELIMINAR_PRODUCTO',
      payload: { id },
      usesIdempotencyKey: false,
      send: () => this.api.delete(`/catalogo/${encodeURIComponent(id)}`),
    });
    if (!result.queued && result.response.status !== 200 && result.response.status !== 204) {
      throw new ApiException('Error al eliminar producto');
    }
    await this.deleteCachedProduct(id);
  }

  /** The number of cached rows removed. */
  deleteCachedProduct(id: string): Promise<number> {
    return this.db.execute('DELETE FROM productos WHERE id = ?', [id]);
  }

  /** How many products the back end removed or deactivated; offline, the number of ids queued. */
  async deleteProducts(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const list = [...ids];
    const result = await this.offlineWrite({
      kind: 'ELIMINAR_PRODUCTOS_LOTE',
      payload: { ids: list },
      usesIdempotencyKey: true,
      send: (key) =>
        this.api.post(
          '/catalogo/eliminar-lote',
          { ids: list },
          { extraHeaders: key ? { 'Idempotency-Key': key } : undefined },
        ),
    });
    let count = list.length;
    if (!result.queued) {
      if (result.response.status !== 200) throw new ApiException('Error al eliminar lote de productos');
      count = new JsonReader('EliminarLote', parseJson(result.response.body)).truncatedInt(
        'eliminados',
        count,
      );
    }
    for (const id of list) await this.deleteCachedProduct(id);
    return count;
  }

  private get connectivityState(): ConnectivityState {
    return this.connectivity ?? ConnectivityState.instance;
  }

  private offlineWrite(write: OfflineWrite) {
    return runOfflineCapable({ api: this.api, db: this.db, connectivity: this.connectivity }, write);
  }
}
