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

interface SearchIndex {
  readonly names: readonly string[];
  readonly descriptions: readonly string[];
  readonly codes: readonly string[];
}

// A load replaces the list whole, so the lower-cased texts of a list are made once and forgotten
// with it; a keystroke then only compares.
const indexes = new WeakMap<readonly ProductRecord[], SearchIndex>();

function searchIndex(products: readonly ProductRecord[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = {
      names: products.map((product) => product.nombre.toLowerCase()),
      descriptions: products.map((product) => (product.descripcion ?? '').toLowerCase()),
      codes: products.map((product) => (product.codigoBarras ?? '').toLowerCase()),
    };
    indexes.set(products, index);
  }
  return index;
}

/**
 * The products the catalogue shows: the search (already trimmed) contained in the lower-case name,
 * description or code; the type by its exact code; the status; then the sort, with no second key.
 * Names sort by the character codes of their lower-case form, not by locale: "Á…" comes after "z…".
 */
export function visibleProducts(
  products: readonly ProductRecord[],
  view: CatalogueView,
): readonly ProductRecord[] {
  const query = view.query.toLowerCase();
  const { type, status } = view;
  const { names, descriptions, codes } = searchIndex(products);
  const kept: number[] = [];
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i]!;
    if (type !== ALL && product.tipo !== type) continue;
    if (status === 'ACTIVOS' ? !product.activo : status === 'INACTIVOS' && product.activo) continue;
    if (
      query !== '' &&
      !names[i]!.includes(query) &&
      !descriptions[i]!.includes(query) &&
      !codes[i]!.includes(query)
    ) {
      continue;
    }
    kept.push(i);
  }
  if (view.sort === 'PRECIO_ASC') {
    kept.sort((a, b) => products[a]!.precioCentavos - products[b]!.precioCentavos);
  } else if (view.sort === 'PRECIO_DESC') {
    kept.sort((a, b) => products[b]!.precioCentavos - products[a]!.precioCentavos);
  } else {
    kept.sort((a, b) => (names[a]! < names[b]! ? -1 : names[a]! > names[b]! ? 1 : 0));
  }
  return kept.map((i) => products[i]!);
}
