import { parseTypedAmountCents } from '../../core/format/typedAmount';
import type { BranchOffer, MarketplaceProduct } from '../../core/records/catalog';
import type { PosClient, PosSaleItem } from '../sellerService';

/** Product id to quantity, in the order in which each product was first added. */
export type PosCart = ReadonlyMap<string, number>;

const MAX_LOCAL_STOCK = 999_999;

/** The product's stock at the branch; none without a branch or an offer of it. */
export function branchStockOf(product: MarketplaceProduct, branchId: string | null): number {
  if (!branchId) return 0;
  return product.sucursales.find((offer) => offer.idSucursal === branchId)?.stock ?? 0;
}

export function insufficientStockMessage(stock: number, tr: (es: string, en: string) => string): string {
  return tr(
    `Stock insuficiente en planta (${stock} disponibles). Carga stock antes de vender.`,
    `Insufficient stock at branch (${stock} available). Load stock before selling.`,
  );
}

/** The products the branch offers, stock 0 included, in the order received. */
export function branchCatalog(
  all: readonly MarketplaceProduct[],
  branchId: string | null,
): readonly MarketplaceProduct[] {
  if (!branchId) return [];
  return all.filter((product) => product.sucursales.some((offer) => offer.idSucursal === branchId));
}

/** Name first, then type, both without letter case. */
export function visibleProducts(
  products: readonly MarketplaceProduct[],
  search: string,
): readonly MarketplaceProduct[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return products;
  return products.filter(
    (product) => product.nombre.toLowerCase().includes(needle) || product.tipo.toLowerCase().includes(needle),
  );
}

/** One more unit, or null when the stock does not allow it (the cart stays as it was). */
export function addOne(cart: PosCart, productId: string, stock: number): PosCart | null {
  const quantity = cart.get(productId) ?? 0;
  if (stock <= 0 || quantity >= stock) return null;
  const next = new Map(cart);
  // A product added again after its line was removed goes last.
  if (quantity === 0) next.delete(productId);
  next.set(productId, quantity + 1);
  return next;
}

export function removeOne(cart: PosCart, productId: string): PosCart {
  const quantity = cart.get(productId) ?? 0;
  const next = new Map(cart);
  if (quantity > 1) next.set(productId, quantity - 1);
  else next.delete(productId);
  return next;
}

/** Lines whose product left the catalogue are dropped: their price and name are gone with it. */
export function keepListed(cart: PosCart, products: readonly MarketplaceProduct[]): PosCart {
  const listed = new Set(products.map((product) => product.id));
  if ([...cart.keys()].every((id) => listed.has(id))) return cart;
  return new Map([...cart].filter(([id]) => listed.has(id)));
}

export function productIndex(
  products: readonly MarketplaceProduct[],
): ReadonlyMap<string, MarketplaceProduct> {
  return new Map(products.map((product) => [product.id, product]));
}

export function cartTotal(cart: PosCart, byId: ReadonlyMap<string, MarketplaceProduct>): number {
  let total = 0;
  for (const [id, quantity] of cart) total += (byId.get(id)?.precioCentavos ?? 0) * quantity;
  return total;
}

/** A negotiated price field in cents, or null unless it reads as an amount above 0. */
export function negotiatedCents(text: string | undefined): number | null {
  const cents = parseTypedAmountCents(text ?? '', { comma: true });
  return cents !== null && cents > 0 ? cents : null;
}

/** The catalogue price as a price field starts: currency units with two decimals. */
export function priceFieldText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sheet's total: negotiated prices count only for a corporate client. */
export function sheetTotal(
  cart: PosCart,
  byId: ReadonlyMap<string, MarketplaceProduct>,
  client: PosClient | null,
  prices: ReadonlyMap<string, string>,
): number {
  if (!client?.esCorporativo) return cartTotal(cart, byId);
  let total = 0;
  for (const [id, quantity] of cart) {
    const unit = negotiatedCents(prices.get(id)) ?? byId.get(id)?.precioCentavos ?? 0;
    total += unit * quantity;
  }
  return total;
}

/** The sale's lines in cart order; an agreed price only for a corporate client. */
export function saleItems(
  cart: PosCart,
  client: PosClient,
  prices: ReadonlyMap<string, string>,
): PosSaleItem[] {
  return [...cart].map(([id, quantity]) => {
    const agreed = client.esCorporativo ? negotiatedCents(prices.get(id)) : null;
    return agreed === null
      ? { id_producto: id, cantidad: quantity }
      : { id_producto: id, cantidad: quantity, precio_unitario_centavos: agreed };
  });
}

/** The list after a sale: the sold units leave the branch's offer until the reload answers. */
export function localStockAfterSale(
  products: readonly MarketplaceProduct[],
  sold: PosCart,
  branchId: string,
): readonly MarketplaceProduct[] {
  return products.map((product) => {
    const quantity = sold.get(product.id);
    if (quantity === undefined) return product;
    const sucursales = product.sucursales.map((offer): BranchOffer => {
      if (offer.idSucursal !== branchId) return offer;
      const stock = Math.min(MAX_LOCAL_STOCK, Math.max(0, offer.stock - quantity));
      return Object.freeze({ ...offer, stock });
    });
    return Object.freeze({ ...product, sucursales });
  });
}
