import type { EstadoPedido, OrderRecord } from '../../core/records/orders';

export type StatusFilter = 'TODOS' | 'EN_CURSO' | 'ENTREGADO' | 'CANCELADO' | 'PROGRAMADO';
export type OrderSort = 'RECIENTES' | 'MONTO_DESC' | 'MONTO_ASC';

/** The status chip's colour; its background is the same colour, faded. */
export function orderStatusColor(estado: EstadoPedido): string {
  switch (estado) {
    case 'entregado':
      return '#16A34A';
    case 'cancelado':
      return '#DC2626';
    case 'enCamino':
      return '#F59E0B';
    case 'asignado':
      return '#2563EB';
    case 'programado':
      return '#009688';
    default:
      return '#9E9E9E';
  }
}

/** The short number of an order: its first 8 characters (all of a shorter id), upper-cased. */
export function shortOrderCode(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

// The lower-cased text a search looks through, made once per order (records are immutable). A
// newline cannot be typed into the one-line search field, so no fragment spans two fields.
const haystacks = new WeakMap<OrderRecord, string>();

function haystackOf(order: OrderRecord): string {
  let text = haystacks.get(order);
  if (text === undefined) {
    text = `${order.id}\n${order.direccionEntrega}\n${order.codigoEntrega ?? ''}`.toLowerCase();
    haystacks.set(order, text);
  }
  return text;
}

function passesFilter(estado: EstadoPedido, filter: StatusFilter): boolean {
  switch (filter) {
    case 'EN_CURSO':
      return estado !== 'entregado' && estado !== 'cancelado';
    case 'ENTREGADO':
      return estado === 'entregado';
    case 'CANCELADO':
      return estado === 'cancelado';
    case 'PROGRAMADO':
      return estado === 'programado';
    default:
      return true;
  }
}

/**
 * The loaded orders after the search (id, address and delivery code, any case), the status tab and
 * the sort. "RECIENTES" keeps the loaded order; the amount sorts keep it among equal totals.
 */
export function visibleOrders(
  orders: readonly OrderRecord[],
  searchText: string,
  filter: StatusFilter,
  sort: OrderSort,
): readonly OrderRecord[] {
  const query = searchText.toLowerCase();
  let kept: OrderRecord[] | readonly OrderRecord[] = orders;
  if (query !== '' || filter !== 'TODOS') {
    const passing: OrderRecord[] = [];
    for (const order of orders) {
      if (query !== '' && !haystackOf(order).includes(query)) continue;
      if (!passesFilter(order.estado, filter)) continue;
      passing.push(order);
    }
    kept = passing;
  }
  if (sort === 'MONTO_DESC') return [...kept].sort((a, b) => b.totalCentavos - a.totalCentavos);
  if (sort === 'MONTO_ASC') return [...kept].sort((a, b) => a.totalCentavos - b.totalCentavos);
  return kept;
}
