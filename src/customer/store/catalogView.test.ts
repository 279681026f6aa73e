/*
 * Checks the pure functions behind the store's product list against one small fixture of five
 * products. The fixture is parsed from JSON and turned into entries once, and the tests share
 * those entries, so they rely on the functions returning new values and leaving their input alone.
 * A table of partial filters, merged over the initial ones, drives the list tests; the remaining
 * tests cover the choices offered, the distances and the alert flag.
 */
import { describe, expect, it } from 'vitest';
import { MarketplaceProduct } from '../../core/records/catalog';
import {
  INITIAL_FILTERS,
  catalogEntries,
  companyNames,
  findLoadedProduct,
  keepExistingFilters,
  nearestOfferKm,
  normalizeSearchText,
  offerDistanceText,
  productDistanceText,
  productTypes,
  setOpeningAlertFlag,
  visibleProducts,
  type CatalogFilters,
} from './catalogView';

/**
 * Filtering by open offers reads only `abierto`; fixture offers that omit `estado_atencion` are
 * the ones the open-only row expects to count as open.
 */
const closed = { estado: 'CERRADO', abierto: false, horario_configurado: true };

/**
 * The spread comes last, so a fixture can replace a default: garza's offer swaps in its own
 * `empresa_nombre`, while the others keep 'Agua Pura'.
 */
function offer(fields: Record<string, unknown>): Record<string, unknown> {
  return { id_sucursal: 'suc_x', nombre: 'Sucursal', empresa_nombre: 'Agua Pura', ...fields };
}

// A small store: each product shows one rule of the filters and sorts.
const FIXTURE = [
  {
    id: 'cafe',
    nombre: 'Café helado',
    tipo: 'BEBIDA',
    precio_centavos: 300,
    sucursales: [
      offer({ id_sucursal: 's1', latitud: -2.17, longitud: -79.92, costo_delivery_centavos: 200 }),
    ],
  },
  {
    id: 'garza',
    nombre: 'AGUA GARZÓN ÑANDÚ',
    tipo: 'AGUA',
    precio_centavos: 150,
    sucursales: [
      offer({
        id_sucursal: 's2',
        empresa_nombre: 'Aguas del Daule  ',
        direccion: 'Vía a Samborondón',
        estado_atencion: closed,
        latitud: -1.86,
        longitud: -79.97,
        costo_delivery_centavos: 50,
      }),
    ],
  },
  {
    id: 'lejos',
    nombre: 'Dispensador',
    tipo: 'ACCESORIO',
    precio_centavos: 9000,
    sucursales: [offer({ id_sucursal: 's3', costo_delivery_centavos: 0 })],
  },
  { id: 'sin', nombre: 'Garrafa vacía', tipo: 'ENVASE', precio_centavos: 150, sucursales: [] },
  {
    id: 'franca',
    nombre: 'Agua Français',
    tipo: 'AGUA',
    precio_centavos: 200,
    sucursales: [offer({ id_sucursal: 's1', latitud: -2.2, longitud: -79.9, costo_delivery_centavos: 100 })],
  },
].map((json) => MarketplaceProduct.fromJson(json));

/**
 * Keeps the fixture's order, which the unsorted rows expect back; index 0 is cafe and index 1 is
 * garza, as the flag test relies on.
 */
const ENTRIES = catalogEntries(FIXTURE);
/**
 * The same coordinates as cafe's only offer, so its distance is 0 and it must come first when
 * sorting by nearness.
 */
const HOME = { latitude: -2.17, longitude: -79.92 };
/**
 * Reduces the result to ids so that each row states just the filters it changes and the order it
 * expects.
 */
const ids = (filters: Partial<CatalogFilters>) =>
  visibleProducts(ENTRIES, { ...INITIAL_FILTERS, ...filters }).map((p) => p.id);

// The last row guards the limit of the folding: ç and à are put in lower case but keep their
// marks, because only seven letters are folded.
describe('normalizeSearchText', () => {
  it.each([
    ['áéíóúñü', 'aeiounu'],
    ['ÁÉÍÓÚÑÜ', 'aeiounu'],
    ['Café', 'cafe'],
    ['ç Ç à', 'ç ç à'],
  ])('%s → %s', (text, folded) => expect(normalizeSearchText(text)).toBe(folded));
});

describe('visibleProducts', () => {
  // Sort rows can be checked by hand. Delivery costs are lejos 0, garza 50, franca 100, cafe 200,
  // and sin, with no offers, 999999. For nearness, lejos has no coordinates and sin no offers, so
  // both count as 999999 and the stable sort leaves them in loaded order. Without a position that
  // holds for all five, which is why the order does not change.
  it.each<[string, Partial<CatalogFilters>, string[]]>([
    ['nothing set: the back end order', {}, ['cafe', 'garza', 'lejos', 'sin', 'franca']],
    ['cafe finds Café', { searchText: 'cafe' }, ['cafe']],
    ['blanks around the text are ignored', { searchText: '  CAFÉ  ' }, ['cafe']],
    ['every folded letter in upper case', { searchText: 'garzon nandu' }, ['garza']],
    ['folded letters typed with accents', { searchText: 'GARZÓN ÑANDÚ' }, ['garza']],
    ['a letter that is not folded must match as it is', { searchText: 'francais' }, []],
    ['ç matches ç', { searchText: 'français' }, ['franca']],
    ['by the address only', { searchText: 'samborondon' }, ['garza']],
    ['by the type code', { searchText: 'accesorio' }, ['lejos']],
    ['by the company', { searchText: 'daule' }, ['garza']],
    ['no text spans two fields', { searchText: 'helado agua' }, []],
    ['type filter, exact', { typeFilter: 'AGUA' }, ['garza', 'franca']],
    ['company filter against a name with trailing blanks', { companyFilter: 'Aguas del Daule' }, ['garza']],
    [
      'company filter drops products without offers',
      { companyFilter: 'Agua Pura' },
      ['cafe', 'lejos', 'franca'],
    ],
    [
      'open only: no status counts as open, no offers dropped',
      { openOnly: true },
      ['cafe', 'lejos', 'franca'],
    ],
    ['lowest price', { sort: 'precioMenor' }, ['garza', 'sin', 'franca', 'cafe', 'lejos']],
    ['highest price', { sort: 'precioMayor' }, ['lejos', 'cafe', 'franca', 'garza', 'sin']],
    [
      'lowest delivery; no offers counts as 999999',
      { sort: 'deliveryMenor' },
      ['lejos', 'garza', 'franca', 'cafe', 'sin'],
    ],
    [
      'nearest; without coordinates or offers last',
      { sort: 'cercania', position: HOME },
      ['cafe', 'franca', 'garza', 'lejos', 'sin'],
    ],
    [
      'nearest without a position keeps the order',
      { sort: 'cercania' },
      ['cafe', 'garza', 'lejos', 'sin', 'franca'],
    ],
    ['filters and search together', { typeFilter: 'AGUA', searchText: 'agua', openOnly: true }, ['franca']],
  ])('%s', (_name, filters, expected) => {
    const result = ids(filters);
    // garza and sin both cost 150, so the price rows are compared in two steps: first the same set
    // of ids, then the same run of prices. For the lowest price that run is 150, 150, 200, 300,
    // 9000, whichever of the two comes first.
    if (filters.sort === 'precioMenor' || filters.sort === 'precioMayor') {
      // Equal prices keep no defined order between them.
      expect([...result].sort()).toEqual([...expected].sort());
      expect(result.map((id) => FIXTURE.find((p) => p.id === id)!.precioCentavos)).toEqual(
        expected.map((id) => FIXTURE.find((p) => p.id === id)!.precioCentavos),
      );
    } else {
      expect(result).toEqual(expected);
    }
  });
});

describe('choices, distances and flags', () => {
  it('lists types and trimmed company names of everything loaded, in plain text order', () => {
    expect(productTypes(ENTRIES)).toEqual(['ACCESORIO', 'AGUA', 'BEBIDA', 'ENVASE']);
    // The blank after 'Agua' sorts before the 's' of 'Aguas' in plain text order. The fixture's
    // trailing blanks are gone, so the listed name can be used as the company filter.
    expect(companyNames(ENTRIES)).toEqual(['Agua Pura', 'Aguas del Daule']);
  });

  it('clears a chosen type or company that a reload no longer has', () => {
    // Simulates a reload that brings back only cafe: type BEBIDA, company Agua Pura.
    const fewer = catalogEntries(FIXTURE.filter((p) => p.id === 'cafe'));
    const kept = keepExistingFilters(fewer, {
      ...INITIAL_FILTERS,
      typeFilter: 'AGUA',
      companyFilter: 'Aguas del Daule',
    });
    expect(kept).toMatchObject({ typeFilter: null, companyFilter: null });
    const still = { ...INITIAL_FILTERS, typeFilter: 'BEBIDA', companyFilter: 'Agua Pura' };
    // Identity matters here: with nothing to clear, the very same filters object must come back,
    // not an equal copy.
    expect(keepExistingFilters(fewer, still)).toBe(still);
  });

  it('measures on a sphere of 6,378,137 m and writes the two distance forms', () => {
    // One degree of latitude on that sphere.
    const product = MarketplaceProduct.fromJson({
      id: 'p',
      nombre: 'x',
      sucursales: [offer({ latitud: 1, longitud: 0 }), offer({ latitud: 0.5, longitud: 0 })],
    });
    // One degree is 2π × 6,378,137 / 360, about 111,319.49 m, so the offer at 0.5 degrees lies
    // 55.659745 km away. It is listed second, which shows that the smallest distance wins and not
    // the first.
    expect(nearestOfferKm(product, { latitude: 0, longitude: 0 })).toBeCloseTo(55.659745, 5);
    expect(nearestOfferKm(product, null)).toBeNull();
    // Below 1 km the value is rounded to whole metres, 0.95 × 1000 = 950; from 1 km on it keeps
    // one decimal, so 12.34 becomes 12.3.
    expect(productDistanceText(0.95)).toBe('950 m');
    expect(offerDistanceText(0.95)).toBe('📍 950m');
    expect(productDistanceText(12.34)).toBe('12.3 km');
    expect(offerDistanceText(12.34)).toBe('📍 12.3km');
  });

  it('sets the alert flag on every loaded offer of the branch and leaves other products as they were', () => {
    // Branch s1 appears under both cafe and franca, so one call has to reach two products.
    const updated = setOpeningAlertFlag(ENTRIES, 's1', true);
    const flags = updated.flatMap((e) =>
      e.product.sucursales.map((o) => [o.idSucursal, o.avisoAperturaActivo]),
    );
    expect(flags).toEqual([
      ['s1', true],
      ['s2', false],
      ['s3', false],
      ['s1', true],
    ]);
    // The untouched product's entry is the same object, not a copy; the function promises this so
    // that its card need not draw again.
    expect(updated[1]).toBe(ENTRIES[1]);
    expect(updated[0]!.haystack).toBe(ENTRIES[0]!.haystack);
    expect(findLoadedProduct(updated, 'franca')?.sucursales[0]?.avisoAperturaActivo).toBe(true);
    expect(findLoadedProduct(updated, 'nada')).toBeNull();
  });
});
