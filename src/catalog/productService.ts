import type { ApiClient } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { parseJson, readList } from '../core/records/decode';
import { MarketplaceProduct, ProductRecord } from '../core/records';

/** The company's product catalogue and the customer store's catalogue. */
export class ProductService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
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
}
