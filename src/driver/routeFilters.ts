import type { EstadoPedido, OrderRecord } from '../core/records/orders';

// Which of the loaded route orders the sheet shows, and in which order. Pure: the sheet recomputes
// it from the orders it holds and never asks the back end.

export type RouteStatusFilter = 'TODOS' | 'MIS_DESPACHOS' | 'DISPONIBLES' | 'ENTREGADOS';
export type RouteDispatchFilter = 'TODOS' | 'REFILL' | 'NUEVO' | 'VENTA_RUTA';
export type RoutePaymentFilter = 'TODOS' | 'EFECTIVO' | 'CARTERA_CREDITO' | 'TRANSFERENCIA';
export type RouteSortCriterion = 'RUTA' | 'VOLUMEN_DESC' | 'MONTO_DESC' | 'RECIENTES' | 'ANTIGUOS';

export interface RouteFilterSettings {
  readonly statusFilter: RouteStatusFilter;
  readonly dispatchFilter: RouteDispatchFilter;
  readonly paymentFilter: RoutePaymentFilter;
  readonly sortCriterion: RouteSortCriterion;
  /** As typed: blanks included. */
  readonly searchQuery: string;
}

export const DEFAULT_ROUTE_FILTERS: RouteFilterSettings = Object.freeze({
  statusFilter: 'TODOS',
  dispatchFilter: 'TODOS',
  paymentFilter: 'TODOS',
  sortCriterion: 'RUTA',
  searchQuery: '',
});

export const ROUTE_STATUS_FILTERS: readonly RouteStatusFilter[] = [
  'TODOS',
  'MIS_DESPACHOS',
  'DISPONIBLES',
  'ENTREGADOS',
];
export const ROUTE_DISPATCH_FILTERS: readonly RouteDispatchFilter[] = [
  'TODOS',
  'REFILL',
  'NUEVO',
  'VENTA_RUTA',
];
export const ROUTE_PAYMENT_FILTERS: readonly RoutePaymentFilter[] = [
  'TODOS',
  'EFECTIVO',
  'CARTERA_CREDITO',
  'TRANSFERENCIA',
];
export const ROUTE_SORT_CRITERIA: readonly RouteSortCriterion[] = [
  'RUTA',
  'VOLUMEN_DESC',
  'MONTO_DESC',
  'RECIENTES',
  'ANTIGUOS',
];

/** The driver's working order of the day: what is on its way first, what is closed last. */
const ROUTE_PRIORITY: Readonly<Partial<Record<EstadoPedido, number>>> = Object.freeze({
  enCamino: 0,
  asignado: 1,
  pendiente: 2,
  suspendido: 3,
  entregado: 4,
  cancelado: 5,
});
const OTHER_PRIORITY = 99;

const routePriority = (order: OrderRecord) => ROUTE_PRIORITY[order.estado] ?? OTHER_PRIORITY;

function passesStatus(order: OrderRecord, filter: RouteStatusFilter): boolean {
  switch (filter) {
    case 'MIS_DESPACHOS':
      return order.estado === 'asignado' || order.estado === 'enCamino';
    case 'DISPONIBLES':
      return order.estado === 'pendiente';
    case 'ENTREGADOS':
      return order.estado === 'entregado';
    default:
      return true;
  }
}

function passesPayment(order: OrderRecord, filter: RoutePaymentFilter): boolean {
  if (filter === 'TODOS') return true;
  const method = order.metodoPago.toUpperCase();
  // The back end writes credit sales as "CARTERA"; the chip's own value is taken too.
  if (filter === 'CARTERA_CREDITO') return method === 'CARTERA' || method === 'CARTERA_CREDITO';
  return method === filter;
}

/** `query` already trimmed and lower-cased, and not empty. */
function containsQuery(order: OrderRecord, query: string): boolean {
  return (
    order.id.toLowerCase().includes(query) ||
    (order.clienteNombre ?? '').toLowerCase().includes(query) ||
    order.direccionEntrega.toLowerCase().includes(query) ||
    (order.productosResumen ?? '').toLowerCase().includes(query) ||
    (order.clienteTelefono ?? '').toLowerCase().includes(query)
  );
}

function matchesPrepared(order: OrderRecord, settings: RouteFilterSettings, query: string): boolean {
  if (!passesStatus(order, settings.statusFilter)) return false;
  if (settings.dispatchFilter !== 'TODOS' && order.tipoPedido.toUpperCase() !== settings.dispatchFilter)
    return false;
  if (!passesPayment(order, settings.paymentFilter)) return false;
  return query === '' || containsQuery(order, query);
}

const preparedQuery = (settings: RouteFilterSettings) => settings.searchQuery.trim().toLowerCase();

/** Whether the order passes the status chip, both filters and the search. */
export function routeOrderMatches(order: OrderRecord, settings: RouteFilterSettings): boolean {
  return matchesPrepared(order, settings, preparedQuery(settings));
}

/** Negative when `a` comes first; 0 when the criterion does not tell them apart. */
export function compareRouteOrders(
  a: OrderRecord,
  b: OrderRecord,
  sortCriterion: RouteSortCriterion,
): number {
  switch (sortCriterion) {
    case 'VOLUMEN_DESC':
      return b.cantidadItems - a.cantidadItems;
    case 'MONTO_DESC':
      return b.totalCentavos - a.totalCentavos;
    case 'RECIENTES':
      return b.fechaCreacion.epochMs - a.fechaCreacion.epochMs;
    case 'ANTIGUOS':
      return a.fechaCreacion.epochMs - b.fechaCreacion.epochMs;
    default:
      return routePriority(a) - routePriority(b) || a.fechaCreacion.epochMs - b.fechaCreacion.epochMs;
  }
}

/** A new list of the orders that pass, sorted; the input is left as it is. */
export function visibleRouteOrders(
  orders: readonly OrderRecord[],
  settings: RouteFilterSettings,
): OrderRecord[] {
  const query = preparedQuery(settings);
  const visible: OrderRecord[] = [];
  for (const order of orders) if (matchesPrepared(order, settings, query)) visible.push(order);
  const { sortCriterion } = settings;
  return visible.sort((a, b) => compareRouteOrders(a, b, sortCriterion));
}

export interface RouteStatusCounts {
  readonly todos: number;
  readonly misDespachos: number;
  readonly disponibles: number;
  readonly entregados: number;
}

/** The chip counts, over every loaded order whatever the filters and the search. */
export function routeStatusCounts(orders: readonly OrderRecord[]): RouteStatusCounts {
  let misDespachos = 0;
  let disponibles = 0;
  let entregados = 0;
  for (const order of orders) {
    if (order.estado === 'asignado' || order.estado === 'enCamino') misDespachos += 1;
    else if (order.estado === 'pendiente') disponibles += 1;
    else if (order.estado === 'entregado') entregados += 1;
  }
  return { todos: orders.length, misDespachos, disponibles, entregados };
}

/** How many of the sheet's settings differ from their start (the status chip and search do not count). */
export function routeFilterBadge(settings: RouteFilterSettings): number {
  return (
    Number(settings.sortCriterion !== DEFAULT_ROUTE_FILTERS.sortCriterion) +
    Number(settings.paymentFilter !== DEFAULT_ROUTE_FILTERS.paymentFilter) +
    Number(settings.dispatchFilter !== DEFAULT_ROUTE_FILTERS.dispatchFilter)
  );
}

/** The sheet's "Limpiar Filtros": sort, dispatch and payment back to their start. */
export function clearedRouteFilters(settings: RouteFilterSettings): RouteFilterSettings {
  return {
    ...settings,
    sortCriterion: DEFAULT_ROUTE_FILTERS.sortCriterion,
    dispatchFilter: DEFAULT_ROUTE_FILTERS.dispatchFilter,
    paymentFilter: DEFAULT_ROUTE_FILTERS.paymentFilter,
  };
}
