import type { ProductRecord } from '../../core/records';

/** The product type codes, in the order the chips and the editor offer them. */
export const PRODUCT_TYPES = ['AGUA', 'BEBIDA', 'ENVASE', 'ACCESORIO', 'OTRO'] as const;

/** "TODOS" or one of the type codes. */
export type TypeFilter = string;
export type StatusFilter = 'TODOS' | 'ACTIVOS' | 'INACTIVOS';
export type SortOrder = 'NOMBRE' | 'PRECIO_ASC' | 'PRECIO_DESC';

export const ALL = 'TODOS';

/** The status chip's cycle: every product, active only, inactive only, and back. */
export function nextStatusFilter(current: StatusFilter): StatusFilter {
  if (current === 'TODOS') return 'ACTIVOS';
  if (current === 'ACTIVOS') return 'INACTIVOS';
  return 'TODOS';
}

export interface CatalogueView {
  readonly query: string;
  readonly type: TypeFilter;
  readonly status: StatusFilter;
  readonly sort: SortOrder;
}

interface SearchKeys {
  readonly name: string;
  readonly description: string;
  readonly code: string;
}

// Records are frozen and replaced whole on every load, so a record's lower-cased texts are made once
// and forgotten with it; a keystroke then only compares.
const keysOf = new WeakMap<ProductRecord, SearchKeys>();

function searchKeys(product: ProductRecord): SearchKeys {
  let keys = keysOf.get(product);
  if (!keys) {
    keys = {
      name: product.nombre.toLowerCase(),
      description: (product.descripcion ?? '').toLowerCase(),
      code: (product.codigoBarras ?? '').toLowerCase(),
    };
    keysOf.set(product, keys);
  }
  return keys;
}

/** Names by character code of their lower-case form, not by locale: "Á…" comes after "z…". */
function byName(a: ProductRecord, b: ProductRecord): number {
  const left = searchKeys(a).name;
  const right = searchKeys(b).name;
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

const byPriceUp = (a: ProductRecord, b: ProductRecord) => a.precioCentavos - b.precioCentavos;
const byPriceDown = (a: ProductRecord, b: ProductRecord) => b.precioCentavos - a.precioCentavos;

/**
 * The products the catalogue shows: the search (already trimmed) contained in the lower-case name,
 * description or code; the type by its exact code; the status; then the sort, with no second key.
 */
export function visibleProducts(
  products: readonly ProductRecord[],
  view: CatalogueView,
): readonly ProductRecord[] {
  const query = view.query.toLowerCase();
  const { type, status } = view;
  const kept: ProductRecord[] = [];
  for (const product of products) {
    if (type !== ALL && product.tipo !== type) continue;
    if (status === 'ACTIVOS' ? !product.activo : status === 'INACTIVOS' && product.activo) continue;
    if (query !== '') {
      const keys = searchKeys(product);
      if (!keys.name.includes(query) && !keys.description.includes(query) && !keys.code.includes(query)) {
        continue;
      }
    }
    kept.push(product);
  }
  kept.sort(view.sort === 'PRECIO_ASC' ? byPriceUp : view.sort === 'PRECIO_DESC' ? byPriceDown : byName);
  return kept;
}
