import { CriterioOrdenMarketplace } from '../../core/helpers/enums';
import type { BranchOffer, MarketplaceProduct } from '../../core/records/catalog';
import { distanceMeters, STORE_EARTH_RADIUS_M, type LatLng } from '../../platform/location/distance';

/** What a product without a distance or without offers counts as when sorting. */
export const NO_VALUE_SORT = 999999;

const SORT_LABELS: Readonly<Record<CriterioOrdenMarketplace, string>> = {
  recomendados: '🔤 Catálogo (orden estándar)',
  cercania: '📍 Más Cercanas (GPS)',
  precioMenor: '💵 Menor Precio',
  precioMayor: '💎 Mayor Precio',
  deliveryMenor: '🚚 Menor Costo Envío',
};

/** The sort chips' labels, in Spanish in both languages. */
export function sortCriterionLabel(criterion: CriterioOrdenMarketplace): string {
  return SORT_LABELS[criterion];
}

export const SORT_CRITERIA: readonly CriterioOrdenMarketplace[] = CriterioOrdenMarketplace.values;

const FOLDS: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ñ: 'n', ü: 'u' };
const FOLDABLE = /[áéíóúñü]/g;

/** Lower case, then only á é í ó ú ñ ü folded (so upper-case ones fold too); nothing else changes. */
export function normalizeSearchText(text: string): string {
  return text.toLowerCase().replace(FOLDABLE, (letter) => FOLDS[letter] ?? letter);
}

// Joins a product's searchable texts; a typed search never holds it, so no match spans two texts.
const SEPARATOR = '\u0000';

/** A loaded product with what the filters read, worked out once per load. */
export interface CatalogEntry {
  readonly product: MarketplaceProduct;
  /** The normalised name, type, and each offer's company, branch and address. */
  readonly haystack: string;
  /** The offers' company names, trimmed. */
  readonly companies: ReadonlySet<string>;
  readonly hasOpenOffer: boolean;
  readonly cheapestDelivery: number;
}

/** An offer without an attention status counts as open. */
export function isOfferOpen(offer: BranchOffer): boolean {
  return offer.estadoAtencion === null || offer.estadoAtencion.abierto;
}

export function catalogEntry(product: MarketplaceProduct): CatalogEntry {
  const parts = [product.nombre, product.tipo];
  const companies = new Set<string>();
  let cheapest = Number.POSITIVE_INFINITY;
  for (const offer of product.sucursales) {
    parts.push(offer.empresaNombre, offer.nombre);
    if (offer.direccion !== null) parts.push(offer.direccion);
    companies.add(offer.empresaNombre.trim());
    cheapest = Math.min(cheapest, offer.costoDeliveryCentavos);
  }
  return {
    product,
    haystack: normalizeSearchText(parts.join(SEPARATOR)),
    companies,
    hasOpenOffer: product.sucursales.some(isOfferOpen),
    cheapestDelivery: product.sucursales.length === 0 ? NO_VALUE_SORT : cheapest,
  };
}

export function catalogEntries(products: readonly MarketplaceProduct[]): readonly CatalogEntry[] {
  return products.map(catalogEntry);
}

/** What the visible list is a function of. */
export interface CatalogFilters {
  readonly typeFilter: string | null;
  readonly companyFilter: string | null;
  readonly openOnly: boolean;
  readonly searchText: string;
  readonly sort: CriterioOrdenMarketplace;
  readonly position: LatLng | null;
}

export const INITIAL_FILTERS: CatalogFilters = {
  typeFilter: null,
  companyFilter: null,
  openOnly: false,
  searchText: '',
  sort: 'recomendados',
  position: null,
};

/** An offer's distance from the customer in kilometres; none without a position or coordinates. */
export function offerDistanceKm(offer: BranchOffer, position: LatLng | null): number | null {
  if (!position || offer.latitud === null || offer.longitud === null) return null;
  return (
    distanceMeters(position, { latitude: offer.latitud, longitude: offer.longitud }, STORE_EARTH_RADIUS_M) /
    1000
  );
}

/** The nearest of a product's offers that have coordinates; none without a position or any. */
export function nearestOfferKm(product: MarketplaceProduct, position: LatLng | null): number | null {
  if (!position) return null;
  let nearest: number | null = null;
  for (const offer of product.sucursales) {
    const km = offerDistanceKm(offer, position);
    if (km !== null && (nearest === null || km < nearest)) nearest = km;
  }
  return nearest;
}

/** The filtered and sorted products the screen shows and counts. */
export function visibleProducts(
  entries: readonly CatalogEntry[],
  filters: CatalogFilters,
): readonly MarketplaceProduct[] {
  const { typeFilter, companyFilter, openOnly, sort, position } = filters;
  const q = normalizeSearchText(filters.searchText.trim());
  const kept: CatalogEntry[] = [];
  for (const entry of entries) {
    if (typeFilter !== null && entry.product.tipo !== typeFilter) continue;
    if (companyFilter !== null && !entry.companies.has(companyFilter)) continue;
    if (openOnly && !entry.hasOpenOffer) continue;
    if (q !== '' && !entry.haystack.includes(q)) continue;
    kept.push(entry);
  }
  switch (sort) {
    case 'recomendados':
      break;
    case 'cercania': {
      const distances = new Map<CatalogEntry, number>();
      for (const entry of kept)
        distances.set(entry, nearestOfferKm(entry.product, position) ?? NO_VALUE_SORT);
      kept.sort((a, b) => distances.get(a)! - distances.get(b)!);
      break;
    }
    case 'precioMenor':
      kept.sort((a, b) => a.product.precioCentavos - b.product.precioCentavos);
      break;
    case 'precioMayor':
      kept.sort((a, b) => b.product.precioCentavos - a.product.precioCentavos);
      break;
    case 'deliveryMenor':
      kept.sort((a, b) => a.cheapestDelivery - b.cheapestDelivery);
      break;
  }
  return kept.map((entry) => entry.product);
}

const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The distinct types of all loaded products, in plain text order. */
export function productTypes(entries: readonly CatalogEntry[]): readonly string[] {
  return [...new Set(entries.map((entry) => entry.product.tipo))].sort(plainOrder);
}

/** The distinct company names of all offers, trimmed, empty ones left out, in plain text order. */
export function companyNames(entries: readonly CatalogEntry[]): readonly string[] {
  const names = new Set<string>();
  for (const entry of entries) for (const name of entry.companies) if (name !== '') names.add(name);
  return [...names].sort(plainOrder);
}

/** How many loaded products (filters ignored) have an offer of the company. */
export function productCountOfCompany(entries: readonly CatalogEntry[], company: string): number {
  let count = 0;
  for (const entry of entries) if (entry.companies.has(company)) count += 1;
  return count;
}

export function findLoadedProduct(
  entries: readonly CatalogEntry[],
  productId: string,
): MarketplaceProduct | null {
  return entries.find((entry) => entry.product.id === productId)?.product ?? null;
}

/** After a load: a chosen type or company that no longer exists is cleared. */
export function keepExistingFilters(
  entries: readonly CatalogEntry[],
  filters: CatalogFilters,
): CatalogFilters {
  let next = filters;
  if (next.typeFilter !== null && !entries.some((entry) => entry.product.tipo === next.typeFilter)) {
    next = { ...next, typeFilter: null };
  }
  const company = next.companyFilter;
  if (company !== null && !entries.some((entry) => entry.companies.has(company))) {
    next = { ...next, companyFilter: null };
  }
  return next;
}

/**
 * Every loaded offer of the branch gets the flag; the rest stays as it was (same objects), so only
 * the cards of that branch draw again.
 */
export function setOpeningAlertFlag(
  entries: readonly CatalogEntry[],
  branchId: string,
  active: boolean,
): readonly CatalogEntry[] {
  return entries.map((entry) => {
    const offers = entry.product.sucursales;
    if (!offers.some((offer) => offer.idSucursal === branchId && offer.avisoAperturaActivo !== active)) {
      return entry;
    }
    const sucursales = offers.map((offer) =>
      offer.idSucursal === branchId ? Object.freeze({ ...offer, avisoAperturaActivo: active }) : offer,
    );
    return { ...entry, product: Object.freeze({ ...entry.product, sucursales }) };
  });
}

/** "950 m" / "1.2 km" on the product's tag. */
export function productDistanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

/** "📍 950m" / "📍 1.2km" on an offer: no blank before the unit. */
export function offerDistanceText(km: number): string {
  return km < 1 ? `📍 ${Math.round(km * 1000)}m` : `📍 ${km.toFixed(1)}km`;
}
