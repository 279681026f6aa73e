/*
 * Builds the home screen's module list from a role, the KPI records loaded so far, a set of
 * openers and a translator. The role decides only the visible flags and the records only badge
 * texts and colours, so keys, order and actions are the same for everyone. Entries hidden from the
 * role are returned too, and the caller has to filter on visible. Nothing is kept between calls: a
 * new record, role or language shows only after building the list again. The openers are passed
 * through as actions without being called here.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import AltRoute from '@mui/icons-material/AltRoute';
import Apartment from '@mui/icons-material/Apartment';
import AttachMoney from '@mui/icons-material/AttachMoney';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Badge from '@mui/icons-material/Badge';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import CloudUpload from '@mui/icons-material/CloudUpload';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Insights from '@mui/icons-material/Insights';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PendingActions from '@mui/icons-material/PendingActions';
import People from '@mui/icons-material/People';
import PeopleAlt from '@mui/icons-material/PeopleAlt';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Psychology from '@mui/icons-material/Psychology';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RequestQuote from '@mui/icons-material/RequestQuote';
import Schedule from '@mui/icons-material/Schedule';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Store from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import TrendingUp from '@mui/icons-material/TrendingUp';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WaterDrop from '@mui/icons-material/WaterDrop';
import { formatMoney } from '../core/format/money';
import type { ClientKpis, CompanyKpis, DriverKpis, SellerKpis } from '../core/records';
import type { HomeModule, ModuleTap } from './homeModule';

/** The KPI records the home screen holds; a record not loaded yet is null. */
export interface HomeModuleFigures {
  /**
   * Feeds two badges: pending orders on the deliveries entry and the day's sales on the reports
   * entry.
   */
  readonly company: CompanyKpis | null;
  /**
   * Feeds the myOrders badge, from both the pending and the delivered counts.
   */
  readonly client: ClientKpis | null;
  /**
   * Feeds the route sheet badge (pending orders) and the settlement badge (money collected).
   */
  readonly driver: DriverKpis | null;
  /**
   * Feeds the counter badge. An administrator sees that entry as well, and without this record it
   * keeps its fixed text.
   */
  readonly seller: SellerKpis | null;
}

/** What each module's tile does; the home screen's openers. */
export interface HomeModuleOpeners {
  /**
   * Openers without a parameter fit the same action slot as those taking a tap, because TypeScript
   * accepts a function that ignores an argument.
   */
  readonly openProductCatalog: () => void;
  /**
   * Takes the tap because homeOpeners may wait for the list of branches first, and then asks
   * tap.isMounted() before pushing the page.
   */
  readonly openStockScreen: (tap: ModuleTap) => void;
  /**
   * In homeOpeners this needs a driver id in the session; without one a notice shows and no page
   * opens.
   */
  readonly openRouteSheet: () => void;
  readonly openMyOrders: () => void;
  /**
   * Needs both a branch and a driver in the session, so an account with just one of them gets the
   * notice instead of the page.
   */
  readonly openShiftSettlement: () => void;
  readonly openCompanyBranches: () => void;
  readonly openStaffAndFleet: () => void;
  readonly openFleet: () => void;
  readonly openClientAccounts: () => void;
  readonly openElectronicInvoices: () => void;
  readonly openBranchOperations: () => void;
  readonly openReports: () => void;
  /**
   * Takes the tap for the same reason as openStockScreen: the company is looked up first, and the
   * tile may be gone by the time the answer or the failure arrives.
   */
  readonly openDemandForecast: (tap: ModuleTap) => void;
  readonly openPointOfSale: () => void;
  readonly openCorporateOrder: () => void;
  readonly openSupplierDirectory: () => void;
  readonly openLogbooks: () => void;
}

/**
 * Only tr is required, so any object with that method will do, and this code does not depend on
 * the full localisation type.
 */
interface Texts {
  tr(es: string, en: string): string;
}

/**
 * The resting colour of the route, orders and deliveries badges: used both when the record is null
 * and when nothing is pending.
 */
export const BADGE_GREEN = '#16A34A';
/**
 * Route sheet badge with at least one pending order.
 */
export const BADGE_AMBER = '#F59E0B';
/**
 * Client's orders badge with at least one order pending.
 */
export const BADGE_BLUE = '#2563EB';
/**
 * Serves twice on the deliveries entry: as the tile's own colour at all times, and as the badge
 * colour while orders are pending.
 */
export const DELIVERIES_COLOR = '#E64A19';

/** "s" unless the count is exactly one: 0 takes the plural too. */
const plural = (count: number) => (count === 1 ? '' : 's');
/**
 * Gives "0 pendientes", "1 pendiente", "12 pendientes". It does not go through tr, so the route
 * and deliveries badges read the same in English.
 */
const pendingText = (count: number) => `${count} pendiente${plural(count)}`;

/**
 * The whole list in its fixed order, each entry with its visible flag for the role. The badges of
 * the route, the orders, the settlement, the deliveries, the reports and the counter read the
 * role's figures; until they arrive the fixed texts show.
 */
export function buildHomeModules(
  rol: string,
  figures: HomeModuleFigures,
  open: HomeModuleOpeners,
  l10n: Texts,
): readonly HomeModule[] {
  // Calls tr as a method of l10n instead of pulling it out, so an implementation that relies on
  // this keeps working.
  const tr = (es: string, en: string) => l10n.tr(es, en);
  // Exact, case-sensitive comparison: "admin" or an unknown role matches none of the checks and
  // ends up with every entry hidden.
  const admin = rol === 'ADMIN' || rol === 'SUPERADMIN';
  const driver = rol === 'REPARTIDOR';
  // The driver's record is renamed to route because driver already holds the role flag. The two
  // are independent: the flag governs visibility, the record governs badges.
  const { company, client, driver: route, seller } = figures;

  // The fallback to 0 makes "not loaded" and "nothing pending" look alike, which is why the badge
  // texts below test the record itself and not this number.
  const routePending = route?.pedidos.pendientes ?? 0;
  const clientPending = client?.pedidos.pendientes ?? 0;
  const companyPending = company?.pedidos.pendientes ?? 0;

  // Stays as it is until the client's record arrives.
  let clientBadge = 'Ver pedidos';
  if (client) {
    // Pending orders win over delivered ones: 1 pending and 7 delivered gives "1 en curso", while
    // 0 pending and 7 delivered gives "7 entregados". A client without orders reads "0
    // entregados".
    clientBadge = clientPending > 0 ? `${clientPending} en curso` : `${client.pedidos.entregados} entregados`;
  }

  // The array order is the order on screen, and the tests pin it along with the keys, so moving or
  // renaming an entry is a visible change. Actions are handed over as bare function references, so
  // an opener must not depend on this. Texts written without tr stay in Spanish in both languages;
  // among the badges only the settlement's goes through it, and only once the record is there: 250
  // cents reads "$2.50 Collected today" in English. The counter badge uses the order total, so 1
  // gives "1 venta hoy" and 0 gives "0 ventas hoy".
  return [
    {
      key: 'productCatalog',
      title: tr('Productos', 'Products'),
      subtitle: tr('Crea y administra el catálogo', 'Create and manage the catalog'),
      icon: AddBusiness,
      color: '#0097A7',
      visible: admin,
      badgeText: 'Gestionar catálogo',
      badgeIcon: Inventory2,
      badgeColor: '#0097A7',
      action: open.openProductCatalog,
    },
    {
      key: 'stockKardex',
      title: tr('Control de Inventario', 'Inventory Control'),
      subtitle: tr('Gestiona el stock de la sucursal', 'Manage branch stock'),
      icon: Inventory2,
      color: '#10B981',
      visible: admin || driver,
      badgeText: 'Stock en ruta',
      badgeIcon: LocalShipping,
      badgeColor: '#10B981',
      action: open.openStockScreen,
    },
    {
      key: 'routeSheet',
      title: tr('Hoja de Ruta', 'Route Sheet'),
      subtitle: tr('Despacho y entregas del día', "Today's dispatch and deliveries"),
      icon: LocalShipping,
      color: '#F59E0B',
      visible: driver,
      badgeText: route ? pendingText(routePending) : 'Ver entregas',
      badgeIcon: PendingActions,
      badgeColor: route && routePending > 0 ? BADGE_AMBER : BADGE_GREEN,
      action: open.openRouteSheet,
    },
    {
      key: 'myOrders',
      title: tr('Mis Pedidos', 'My Orders'),
      subtitle: tr('Estado y seguimiento de tus pedidos', 'Status and tracking of your orders'),
      icon: ReceiptLong,
      color: '#16A34A',
      visible: rol === 'CLIENTE',
      badgeText: clientBadge,
      badgeIcon: Schedule,
      badgeColor: client && clientPending > 0 ? BADGE_BLUE : BADGE_GREEN,
      action: open.openMyOrders,
    },
    {
      key: 'shiftSettlement',
      title: tr('Liquidación de Jornada', 'Shift Settlement'),
      subtitle: tr('Apertura, ventas y cierre de caja', 'Cash opening, sales and closing'),
      icon: PointOfSale,
      color: '#512DA8',
      visible: driver,
      badgeText: route
        ? `${formatMoney(route.totalRecaudadoCentavos)} ${tr('Recaudado hoy', 'Collected today')}`
        : 'Arqueo de caja',
      badgeIcon: AttachMoney,
      badgeColor: '#512DA8',
      action: open.openShiftSettlement,
    },
    {
      key: 'companyBranches',
      title: tr('Empresa & Sucursales', 'Company & Branches'),
      subtitle: tr('Datos de la empresa y sus sucursales', 'Company data and its branches'),
      icon: Apartment,
      color: '#5D4037',
      visible: admin,
      badgeText: 'Sucursales & Fiscal',
      badgeIcon: Store,
      badgeColor: '#5D4037',
      action: open.openCompanyBranches,
    },
    {
      key: 'staffAndFleet',
      title: tr('Personal & Flota', 'Staff & Fleet'),
      subtitle: tr('Repartidores, vendedores y vehículos', 'Couriers, sellers and vehicles'),
      icon: Badge,
      color: '#455A64',
      visible: admin,
      badgeText: 'Personal y staff',
      badgeIcon: People,
      badgeColor: '#455A64',
      action: open.openStaffAndFleet,
    },
    {
      key: 'fleet',
      title: 'Flota de Vehículos',
      subtitle: 'Gestión y asignación de camiones, motos y furgonetas',
      icon: LocalShipping,
      color: '#2563EB',
      visible: admin,
      badgeText: 'Camiones y motos',
      badgeIcon: DirectionsCar,
      badgeColor: '#2563EB',
      action: open.openFleet,
    },
    {
      key: 'clientAccounts',
      title: tr('Clientes & Cuentas', 'Clients & Accounts'),
      subtitle: tr(
        'Cartera, crédito, comodato y suscripciones B2B',
        'Wallet, credit, bottles and B2B subscriptions',
      ),
      icon: PeopleAlt,
      color: '#303F9F',
      visible: admin,
      badgeText: 'B2C & Corporativos',
      badgeIcon: BusinessCenter,
      badgeColor: '#303F9F',
      action: open.openClientAccounts,
    },
    {
      key: 'electronicInvoices',
      title: tr('Facturación Electrónica', 'Electronic Invoicing'),
      subtitle: tr(
        'Historial de facturas, visor de comprobantes XML y transmisión por lotes al SRI.',
        'Invoice history, XML voucher viewer and batch transmission to SRI.',
      ),
      icon: ReceiptLong,
      color: '#37474F',
      visible: admin,
      badgeText: 'Lotes SRI & XML',
      badgeIcon: CloudUpload,
      badgeColor: '#37474F',
      action: open.openElectronicInvoices,
    },
    {
      key: 'branchOperations',
      title: tr('Entregas', 'Deliveries'),
      subtitle: tr('Suspende y reasigna entregas', 'Suspend and reassign deliveries'),
      icon: AltRoute,
      color: DELIVERIES_COLOR,
      visible: admin,
      badgeText: company ? pendingText(companyPending) : 'Gestión de entregas',
      badgeIcon: PendingActions,
      badgeColor: company && companyPending > 0 ? DELIVERIES_COLOR : BADGE_GREEN,
      action: open.openBranchOperations,
    },
    {
      key: 'reports',
      title: tr('Reportes & Crecimiento', 'Reports & Growth'),
      subtitle: tr('Analítica, canales, envases y retención', 'Analytics, channels, bottles and retention'),
      icon: Insights,
      color: '#283593',
      visible: admin,
      badgeText: company ? `${formatMoney(company.ventasDelDia.totalCentavos)} hoy` : 'Analítica',
      badgeIcon: TrendingUp,
      badgeColor: '#283593',
      action: open.openReports,
    },
    {
      key: 'demandForecast',
      title: 'Predicción IA',
      subtitle: 'Pronóstico de ventas, estacionalidad y sugerencias',
      icon: AutoAwesome,
      color: '#512DA8',
      visible: admin,
      badgeText: 'Impulsado por IA',
      badgeIcon: Psychology,
      badgeColor: '#512DA8',
      action: open.openDemandForecast,
    },
    {
      key: 'pointOfSale',
      title: tr('Punto de Venta', 'Point of Sale'),
      subtitle: tr('Vende en mostrador o con entrega', 'Sell at the counter or with delivery'),
      icon: PointOfSale,
      color: '#10B981',
      visible: admin || rol === 'VENDEDOR',
      // The orders the seller handled today, not only his counter sales.
      badgeText: seller
        ? `${seller.pedidos.total} venta${plural(seller.pedidos.total)} hoy`
        : 'Punto de venta',
      badgeIcon: ShoppingCart,
      badgeColor: '#10B981',
      action: open.openPointOfSale,
    },
    {
      key: 'corporateOrder',
      title: tr('Pedido Corporativo', 'Corporate Order'),
      subtitle: tr(
        'Arma pedidos B2B con precio negociado por volumen',
        'Build B2B orders with volume-negotiated pricing',
      ),
      icon: BusinessCenter,
      color: '#303F9F',
      visible: admin || rol === 'VENDEDOR',
      badgeText: 'Precio negociado por volumen',
      badgeIcon: RequestQuote,
      badgeColor: '#303F9F',
      action: open.openCorporateOrder,
    },
    {
      key: 'supplierDirectory',
      title: 'Insumos B2B',
      subtitle: 'Tapas, sellos, botellones y filtros a precio mayorista',
      icon: Storefront,
      color: '#0F766E',
      visible: admin,
      badgeText: 'Convenios & Fábricas',
      badgeIcon: LocalOffer,
      badgeColor: '#0F766E',
      action: open.openSupplierDirectory,
    },
    {
      key: 'logbooks',
      title: 'Bitácoras Sanitarias',
      subtitle: 'Calidad de agua (pH/TDS), retrolavado y sanitizaciones',
      icon: WaterDrop,
      color: '#0284C7',
      visible: admin,
      badgeText: 'Norma INEN 2200 / NOM',
      badgeIcon: VerifiedUser,
      badgeColor: '#0284C7',
      action: open.openLogbooks,
    },
  ];
}
