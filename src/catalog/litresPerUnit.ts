/** What the rule needs of a product: the catalogue record and a cached or stored row both have it. */
export interface LitresProduct {
  readonly nombre: string;
  readonly descripcion?: string | null;
  readonly tipo: string;
}

/** What a unit of a product not found in the catalogue is taken to hold: one 20-litre jug. */
export const DEFAULT_LITRES_PER_UNIT = 20;

/**
 * The litres of water one unit of a product holds, from its type and the size its name or description
 * mentions; the sizes are tried from the largest, so "10 litros" is never read as "1 l". Accessories and
 * empty containers hold none.
 */
export function litresPerUnit(product: LitresProduct | null | undefined): number {
  if (!product) return DEFAULT_LITRES_PER_UNIT;
  const name = product.nombre.toLowerCase();
  if (product.tipo === 'ACCESORIO') return 0;
  if (product.tipo === 'ENVASE' && !name.includes('agua')) return 0;
  const text = `${name} ${(product.descripcion ?? '').toLowerCase()}`;
  const has = (...parts: string[]) => parts.some((part) => text.includes(part));
  if (has('10l', '10 l', '10 litro')) return 10;
  if (has('5l', '5 l', '5 litro')) return 5;
  if (has('1l', '1 l', '1 litro')) return 1;
  if (has('galon', 'galón')) return 4;
  return DEFAULT_LITRES_PER_UNIT;
}
