/*
 * Checks buildHomeModules through the list it returns: which titles each role sees and in what
 * order, which texts follow the language, and what the live badges say for given figures. Nothing
 * is rendered and no opener is run. Two helpers carry the tests: visible filters the list as a
 * role would see it, while badgeOf picks one entry by key whether or not it is visible. The small
 * KPI builders feed fromJson with back-end style records in which only the numbers a badge depends
 * on vary.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../core/l10n/appL10n';
import { ClientKpis, CompanyKpis, DriverKpis, SellerKpis } from '../core/records';
import type { HomeModule } from './homeModule';
import {
  BADGE_AMBER,
  BADGE_BLUE,
  BADGE_GREEN,
  DELIVERIES_COLOR,
  buildHomeModules,
  type HomeModuleFigures,
  type HomeModuleOpeners,
} from './modules';

const nothing = () => undefined;
/**
 * The get trap answers any property read with the same no-op, so a new opener in HomeModuleOpeners
 * needs no change here. The cast is needed because the target object itself is empty.
 */
const OPENERS = new Proxy({} as HomeModuleOpeners, { get: () => nothing });
const NO_FIGURES: HomeModuleFigures = { company: null, client: null, driver: null, seller: null };
const ES = appL10nFor('es');
const EN = appL10nFor('en');

/**
 * Defaults to Spanish and no records, so a test names only what it varies.
 */
const visible = (rol: string, l10n = ES, figures = NO_FIGURES) =>
  buildHomeModules(rol, figures, OPENERS, l10n).filter((module) => module.visible);

/**
 * Fourteen of the seventeen entries: the route sheet, the client's orders and the shift settlement
 * are not for administrators. The order matters, because the lists are compared position by
 * position.
 */
const ADMIN_ES = [
  'Productos',
  'Control de Inventario',
  'Empresa & Sucursales',
  'Personal & Flota',
  'Flota de Vehículos',
  'Clientes & Cuentas',
  'Facturación Electrónica',
  'Entregas',
  'Reportes & Crecimiento',
  'Predicción IA',
  'Punto de Venta',
  'Pedido Corporativo',
  'Insumos B2B',
  'Bitácoras Sanitarias',
];
/**
 * Four titles stay in Spanish here because the builder writes them as plain strings instead of
 * passing them through tr: the vehicle fleet, the prediction, the supplies and the logbooks.
 */
const ADMIN_EN = [
  'Products',
  'Inventory Control',
  'Company & Branches',
  'Staff & Fleet',
  'Flota de Vehículos',
  'Clients & Accounts',
  'Electronic Invoicing',
  'Deliveries',
  'Reports & Growth',
  'Predicción IA',
  'Point of Sale',
  'Corporate Order',
  'Insumos B2B',
  'Bitácoras Sanitarias',
];

describe('the modules each role sees, in order', () => {
  it.each<[string, string[], string[]]>([
    ['ADMIN', ADMIN_ES, ADMIN_EN],
    ['SUPERADMIN', ADMIN_ES, ADMIN_EN],
    [
      'REPARTIDOR',
      ['Control de Inventario', 'Hoja de Ruta', 'Liquidación de Jornada'],
      ['Inventory Control', 'Route Sheet', 'Shift Settlement'],
    ],
    ['VENDEDOR', ['Punto de Venta', 'Pedido Corporativo'], ['Point of Sale', 'Corporate Order']],
    ['CLIENTE', ['Mis Pedidos'], ['My Orders']],
    ['CLIENTE_CORPORATIVO', [], []],
    ['GERENTE', [], []],
    // Roles are compared exactly.
    ['admin', [], []],
    ['', [], []],
  ])('%s', (rol, spanish, english) => {
    // toEqual checks length and order too, so an extra module showing up for a role fails just as
    // a missing one does.
    expect(visible(rol, ES).map((module) => module.title)).toEqual(spanish);
    expect(visible(rol, EN).map((module) => module.title)).toEqual(english);
  });

  it('keeps all seventeen entries, with keys unique and stable, whatever the role', () => {
    // CLIENTE sees a single module, yet the full list must come back: hidden entries are flagged,
    // not dropped.
    const keys = buildHomeModules('CLIENTE', NO_FIGURES, OPENERS, ES).map((module) => module.key);
    expect(keys).toHaveLength(17);
    expect(new Set(keys).size).toBe(17);
    // Role and language both differ from the first call, so equal keys show that neither of them
    // influences the keys or their order.
    expect(buildHomeModules('ADMIN', NO_FIGURES, OPENERS, EN).map((module) => module.key)).toEqual(keys);
  });

  it('shows the single-form subtitles and every badge text in English as in Spanish', () => {
    // Indexed by key, since titles change with the language and could not pair the two lists.
    const byKey = (l10n = EN) =>
      new Map(buildHomeModules('ADMIN', NO_FIGURES, OPENERS, l10n).map((module) => [module.key, module]));
    const en = byKey(EN);
    const es = byKey(ES);
    for (const key of ['fleet', 'demandForecast', 'supplierDirectory', 'logbooks']) {
      expect(en.get(key)?.subtitle).toBe(es.get(key)?.subtitle);
    }
    expect(en.get('logbooks')?.subtitle).toBe('Calidad de agua (pH/TDS), retrolavado y sanitizaciones');
    // No records are passed, so this covers the fixed badge texts only. With a driver record the
    // settlement badge does differ between languages, as a later test shows.
    for (const [key, module] of es) expect(en.get(key)?.badgeText).toBe(module.badgeText);
    // A counter-check: this subtitle is translated, so the equalities above cannot come from both
    // lists being Spanish.
    expect(en.get('productCatalog')?.subtitle).toBe('Create and manage the catalog');
  });
});

/**
 * The total is given separately and is not derived from the other two, so a test can set it alone.
 */
const counts = (pendientes: number, entregados = 0, total = 0) => ({ pendientes, entregados, total });
const sales = (total = 0) => ({ efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: total });
/**
 * Amounts are whole cents: a collected value of 123_456 must read $1,234.56 on the settlement
 * badge.
 */
const driverKpis = (pending: number, collected = 0) =>
  DriverKpis.fromJson({
    ventas_hoy: sales(),
    abonos_recaudados_centavos: 0,
    total_recaudado_centavos: collected,
    pedidos: counts(pending),
  });
const clientKpis = (pending: number, delivered: number) =>
  ClientKpis.fromJson({
    pedidos: counts(pending, delivered, pending + delivered),
    total_gastado_centavos: 0,
    cartera: { saldo_centavos: 0, envases_comodato: 0, sellos_fidelidad: 0 },
  });
const companyKpis = (pending: number, sold = 0) =>
  CompanyKpis.fromJson({
    ventas_del_dia: sales(sold),
    cobranza: { abonos_recaudados_centavos: 0, saldo_deudor_total_centavos: 0, envases_prestados: 0 },
    pedidos: counts(pending),
  });
/**
 * The order total and the count of sales are set apart on purpose. With sellerKpis(1, 9) the badge
 * must say "1 venta hoy", which would fail if the builder read the 9.
 */
const sellerKpis = (total: number, salesToday = 0) =>
  SellerKpis.fromJson({
    ventas_hoy: sales(),
    ventas_cartera_hoy_centavos: 0,
    numero_ventas_hoy: salesToday,
    pedidos: counts(0, 0, total),
  });

/**
 * ADMIN serves for every key, even routeSheet, which that role does not see: badges are computed
 * from the figures whatever the visible flag says. Figures left out stay null through the spread.
 */
const badgeOf = (key: string, figures: Partial<HomeModuleFigures>, l10n = ES): HomeModule => {
  const module = buildHomeModules('ADMIN', { ...NO_FIGURES, ...figures }, OPENERS, l10n).find(
    (candidate) => candidate.key === key,
  );
  // find gives undefined for an unknown key; throwing with the key's name makes a typo in the
  // table easy to spot.
  if (!module) throw new Error(`no module ${key}`);
  return module;
};

describe('the live badges', () => {
  // Columns: case name, module key, figures, expected text, expected colour. Each badge is tried
  // without its record and at zero, because a loaded zero shows a count while a null record shows
  // the fixed text.
  it.each<[string, string, Partial<HomeModuleFigures>, string, string]>([
    // Route sheet: the driver's pending orders.
    ['route, no record', 'routeSheet', {}, 'Ver entregas', BADGE_GREEN],
    ['route, 0', 'routeSheet', { driver: driverKpis(0) }, '0 pendientes', BADGE_GREEN],
    ['route, 1', 'routeSheet', { driver: driverKpis(1) }, '1 pendiente', BADGE_AMBER],
    ['route, 12', 'routeSheet', { driver: driverKpis(12) }, '12 pendientes', BADGE_AMBER],
    // My orders: delivered when nothing is pending ("entregados" has no singular), else pending.
    ['orders, no record', 'myOrders', {}, 'Ver pedidos', BADGE_GREEN],
    ['orders, none at all', 'myOrders', { client: clientKpis(0, 0) }, '0 entregados', BADGE_GREEN],
    ['orders, 1 delivered', 'myOrders', { client: clientKpis(0, 1) }, '1 entregados', BADGE_GREEN],
    ['orders, 7 delivered', 'myOrders', { client: clientKpis(0, 7) }, '7 entregados', BADGE_GREEN],
    ['orders, 1 pending', 'myOrders', { client: clientKpis(1, 7) }, '1 en curso', BADGE_BLUE],
    ['orders, 2 pending', 'myOrders', { client: clientKpis(2, 7) }, '2 en curso', BADGE_BLUE],
    // Settlement: the money collected today.
    ['settlement, no record', 'shiftSettlement', {}, 'Arqueo de caja', '#512DA8'],
    ['settlement, 0', 'shiftSettlement', { driver: driverKpis(3, 0) }, '$0.00 Recaudado hoy', '#512DA8'],
    ['settlement, 1 cent', 'shiftSettlement', { driver: driverKpis(3, 1) }, '$0.01 Recaudado hoy', '#512DA8'],
    [
      'settlement, several',
      'shiftSettlement',
      { driver: driverKpis(3, 123_456) },
      '$1,234.56 Recaudado hoy',
      '#512DA8',
    ],
    // Deliveries: the company's pending orders.
    ['deliveries, no record', 'branchOperations', {}, 'Gestión de entregas', BADGE_GREEN],
    ['deliveries, 0', 'branchOperations', { company: companyKpis(0) }, '0 pendientes', BADGE_GREEN],
    ['deliveries, 1', 'branchOperations', { company: companyKpis(1) }, '1 pendiente', DELIVERIES_COLOR],
    ['deliveries, 4', 'branchOperations', { company: companyKpis(4) }, '4 pendientes', DELIVERIES_COLOR],
    // Reports: the day's sales.
    ['reports, no record', 'reports', {}, 'Analítica', '#283593'],
    ['reports, 0', 'reports', { company: companyKpis(0, 0) }, '$0.00 hoy', '#283593'],
    ['reports, 1 cent', 'reports', { company: companyKpis(0, 1) }, '$0.01 hoy', '#283593'],
    ['reports, several', 'reports', { company: companyKpis(0, 98_765) }, '$987.65 hoy', '#283593'],
    // Counter: every order the seller handled today, not his count of counter sales.
    ['counter, no record', 'pointOfSale', {}, 'Punto de venta', '#10B981'],
    ['counter, 0', 'pointOfSale', { seller: sellerKpis(0, 5) }, '0 ventas hoy', '#10B981'],
    ['counter, 1', 'pointOfSale', { seller: sellerKpis(1, 9) }, '1 venta hoy', '#10B981'],
    ['counter, 3', 'pointOfSale', { seller: sellerKpis(3, 1) }, '3 ventas hoy', '#10B981'],
  ])('%s', (_name, key, figures, text, color) => {
    const module = badgeOf(key, figures);
    // Text and colour are compared as one pair, so a failure shows both.
    expect([module.badgeText, module.badgeColor]).toEqual([text, color]);
  });

  it('only the settlement badge changes language', () => {
    expect(badgeOf('shiftSettlement', { driver: driverKpis(0, 250) }, EN).badgeText).toBe(
      '$2.50 Collected today',
    );
    expect(badgeOf('routeSheet', { driver: driverKpis(2) }, EN).badgeText).toBe('2 pendientes');
    expect(badgeOf('myOrders', { client: clientKpis(0, 3) }, EN).badgeText).toBe('3 entregados');
    expect(badgeOf('pointOfSale', { seller: sellerKpis(2) }, EN).badgeText).toBe('2 ventas hoy');
  });

  it('a record of another role leaves a badge on its fixed text', () => {
    // Both records hold non-zero numbers, so a badge reading the wrong one would show a count
    // instead of its fixed text.
    const figures = { company: companyKpis(5, 100), seller: sellerKpis(2) };
    expect(badgeOf('routeSheet', figures).badgeText).toBe('Ver entregas');
    expect(badgeOf('myOrders', figures).badgeText).toBe('Ver pedidos');
    expect(badgeOf('shiftSettlement', figures).badgeText).toBe('Arqueo de caja');
  });
});
