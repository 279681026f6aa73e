/*
 * Checks which route orders are shown, in what order, and the numbers displayed beside them.
 * Orders are built from raw JSON fields through OrderRecord.fromJson, so the status texts are
 * converted before the filters see them. Each case changes the default settings only where it
 * needs to, then calls the matcher, the comparator, the list builder or the counters. Nothing is
 * shared between cases except constants and small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OrderRecord } from '../core/records/orders';
import {
  DEFAULT_ROUTE_FILTERS,
  clearedRouteFilters,
  compareRouteOrders,
  routeFilterBadge,
  routeOrderMatches,
  routeStatusCounts,
  visibleRouteOrders,
  type RouteFilterSettings,
} from './routeFilters';

/**
 * A pending cash order that passes the default settings. Fields in `extra` come last and replace
 * the defaults, so a row names only what matters to it. The default date is 08:00 on the day the
 * sorting cases call today.
 */
function order(id: string, extra: Record<string, unknown> = {}): OrderRecord {
  return OrderRecord.fromJson({
    id,
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    direccion_entrega: 'Av. Quito 100',
    estado: 'PENDIENTE',
    total_centavos: 500,
    cantidad_items: 2,
    tipo_pedido: 'NUEVO',
    metodo_pago: 'EFECTIVO',
    fecha_creacion: '2026-12-26T08:00:00.000',
    ...extra,
  });
}

/**
 * The defaults hide nothing, so a rejected order is rejected by one of the settings named in the
 * row.
 */
const settings = (change: Partial<RouteFilterSettings>): RouteFilterSettings => ({
  ...DEFAULT_ROUTE_FILTERS,
  ...change,
});
/**
 * Comparing ids alone keeps a failed order check readable.
 */
const ids = (orders: readonly OrderRecord[]) => orders.map((o) => o.id);

describe('routeOrderMatches', () => {
  // Each row gives the changed settings, the changed order fields and the expected answer.
  // Conditions are joined by "and": a matching address does not rescue an order with the wrong
  // status. Dispatch types are compared without regard to case but otherwise exactly, so "RECARGA"
  // is not taken for "REFILL".
  it.each([
    [
      'Mis Despachos with the search "calle 10": the assigned order at Calle 10',
      { statusFilter: 'MIS_DESPACHOS', searchQuery: 'calle 10' },
      { estado: 'ASIGNADO', direccion_entrega: 'Calle 10 y Olmedo' },
      true,
    ],
    [
      '... but not the pending one at the same address',
      { statusFilter: 'MIS_DESPACHOS', searchQuery: 'calle 10' },
      { estado: 'PENDIENTE', direccion_entrega: 'Calle 10 y Olmedo' },
      false,
    ],
    [
      'Mis Despachos takes an order on its way',
      { statusFilter: 'MIS_DESPACHOS' },
      { estado: 'EN_CAMINO' },
      true,
    ],
    ['Disponibles takes only pending orders', { statusFilter: 'DISPONIBLES' }, { estado: 'ASIGNADO' }, false],
    ['Entregados takes delivered orders', { statusFilter: 'ENTREGADOS' }, { estado: 'ENTREGADO' }, true],
    ['Todos shows cancelled orders', { statusFilter: 'TODOS' }, { estado: 'CANCELADO' }, true],
    ['Todos shows scheduled orders', { statusFilter: 'TODOS' }, { estado: 'PROGRAMADO' }, true],
    [
      '"efectivo" in lower case passes EFECTIVO',
      { paymentFilter: 'EFECTIVO' },
      { metodo_pago: 'efectivo' },
      true,
    ],
    [
      '"transferencia" in lower case passes TRANSFERENCIA',
      { paymentFilter: 'TRANSFERENCIA' },
      { metodo_pago: 'transferencia' },
      true,
    ],
    [
      'cash does not pass TRANSFERENCIA',
      { paymentFilter: 'TRANSFERENCIA' },
      { metodo_pago: 'EFECTIVO' },
      false,
    ],
    [
      '"CARTERA" passes Cartera / Crédito',
      { paymentFilter: 'CARTERA_CREDITO' },
      { metodo_pago: 'CARTERA' },
      true,
    ],
    [
      '"CARTERA_CREDITO" passes Cartera / Crédito',
      { paymentFilter: 'CARTERA_CREDITO' },
      { metodo_pago: 'cartera_credito' },
      true,
    ],
    [
      'cash does not pass Cartera / Crédito',
      { paymentFilter: 'CARTERA_CREDITO' },
      { metodo_pago: 'EFECTIVO' },
      false,
    ],
    ['"RECARGA" is not shown under REFILL', { dispatchFilter: 'REFILL' }, { tipo_pedido: 'RECARGA' }, false],
    ['"refill" passes REFILL', { dispatchFilter: 'REFILL' }, { tipo_pedido: 'refill' }, true],
    ['a route sale passes VENTA_RUTA', { dispatchFilter: 'VENTA_RUTA' }, { tipo_pedido: 'VENTA_RUTA' }, true],
    ['a search of blanks holds', { searchQuery: '   ' }, {}, true],
    [
      'the search is trimmed and case-blind, over the name',
      { searchQuery: '  ANA tor ' },
      { cliente_nombre: 'Ana Torres' },
      true,
    ],
    ['over the phone', { searchQuery: '0991' }, { cliente_telefono: '0991234567' }, true],
    ['over the product summary', { searchQuery: 'botellón' }, { productos_resumen: '2x Botellón 20L' }, true],
    ['over the id', { searchQuery: 'a1b2' }, {}, true],
    [
      'missing name, phone and summary count as empty',
      { searchQuery: 'null' },
      { cliente_nombre: null },
      false,
    ],
    ['"#a1" does not match an id holding "a1"', { searchQuery: '#a1' }, {}, false],
    [
      '"#a1" matches an address holding "#A1"',
      { searchQuery: '#a1' },
      { direccion_entrega: 'Mz. 4 Villa #A1' },
      true,
    ],
  ] as const)('%s', (_name, change, fields, expected) => {
    // The fixed id serves the id searches: "a1b2" is inside it, while "#a1" is not, because the
    // "#" is kept as part of the query. The "null" search guards the empty-text fallback; a
    // missing name turned into the word "null" would match.
    expect(routeOrderMatches(order('ped_a1b2', fields), settings(change))).toBe(expected);
  });
});

describe('compareRouteOrders and visibleRouteOrders', () => {
  // One day apart at the same hour, so the date alone decides between orders of equal priority.
  const today = '2026-12-26T09:00:00.000';
  const yesterday = '2026-12-25T09:00:00.000';

  // Rows are listed out of their expected order, so returning the input unchanged would fail.
  // Under RUTA the status priority outranks the date: on its way is 0 and pending is 2, so today's
  // order precedes yesterday's. A scheduled order has no priority of its own and falls back to 99,
  // which puts it last although it is the oldest in its row.
  it.each([
    [
      'RUTA: on its way today before pending yesterday',
      'RUTA',
      [
        ['p', { estado: 'PENDIENTE', fecha_creacion: yesterday }],
        ['e', { estado: 'EN_CAMINO', fecha_creacion: today }],
      ],
      ['e', 'p'],
    ],
    [
      'RUTA: two pending orders oldest first',
      'RUTA',
      [
        ['new', { fecha_creacion: today }],
        ['old', { fecha_creacion: yesterday }],
      ],
      ['old', 'new'],
    ],
    [
      'RUTA: two assigned orders oldest first',
      'RUTA',
      [
        ['a2', { estado: 'ASIGNADO', fecha_creacion: today }],
        ['a1', { estado: 'ASIGNADO', fecha_creacion: yesterday }],
      ],
      ['a1', 'a2'],
    ],
    [
      'RUTA: assigned, suspended, delivered, cancelled, then scheduled',
      'RUTA',
      [
        ['prog', { estado: 'PROGRAMADO', fecha_creacion: yesterday }],
        ['canc', { estado: 'CANCELADO' }],
        ['entr', { estado: 'ENTREGADO' }],
        ['susp', { estado: 'SUSPENDIDO' }],
        ['asig', { estado: 'ASIGNADO', fecha_creacion: today }],
      ],
      ['asig', 'susp', 'entr', 'canc', 'prog'],
    ],
    [
      'VOLUMEN_DESC: more bottles first',
      'VOLUMEN_DESC',
      [
        ['one', { cantidad_items: 1 }],
        ['ten', { cantidad_items: 10 }],
        ['three', { cantidad_items: 3 }],
      ],
      ['ten', 'three', 'one'],
    ],
    [
      'MONTO_DESC: larger amounts first',
      'MONTO_DESC',
      [
        ['small', { total_centavos: 250 }],
        ['big', { total_centavos: 2200 }],
      ],
      ['big', 'small'],
    ],
    [
      'RECIENTES: newest first',
      'RECIENTES',
      [
        ['old', { fecha_creacion: yesterday }],
        ['new', { fecha_creacion: today }],
      ],
      ['new', 'old'],
    ],
    [
      'ANTIGUOS: oldest first',
      'ANTIGUOS',
      [
        ['new', { fecha_creacion: today }],
        ['old', { fecha_creacion: yesterday }],
      ],
      ['old', 'new'],
    ],
  ] as const)('%s', (_name, sortCriterion, rows, expected) => {
    const orders = rows.map(([id, fields]) => order(id, fields));
    // Taken before the call, since a sort in place would otherwise change both sides of the later
    // comparison.
    const before = ids(orders);
    expect(ids(visibleRouteOrders(orders, settings({ sortCriterion })))).toEqual(expected);
    // A new list: the loaded orders keep their order.
    expect(ids(orders)).toEqual(before);
  });

  it('tells nothing apart where the criterion does not', () => {
    const a = order('a', { total_centavos: 300, fecha_creacion: '2026-12-26T07:00:00.000' });
    const b = order('b', { total_centavos: 300, fecha_creacion: '2026-12-26T10:00:00.000' });
    // Equal amounts give exactly 0, with no hidden tie-break by date; the stable sort then keeps
    // such orders as they were loaded. RUTA does fall back to the date, and 07:00 comes before
    // 10:00.
    expect(compareRouteOrders(a, b, 'MONTO_DESC')).toBe(0);
    expect(compareRouteOrders(a, b, 'RUTA')).toBeLessThan(0);
  });

  it('filters, searches and sorts together', () => {
    // Each order tests one rule: c1 fails on payment, t3 on the name, and t2 passes despite its
    // lower-case method. The remaining amounts, 700 and 100, put t2 before t1.
    const orders = [
      order('t1', { metodo_pago: 'TRANSFERENCIA', total_centavos: 100, cliente_nombre: 'Hotel Mirador' }),
      order('c1', { metodo_pago: 'EFECTIVO', total_centavos: 900, cliente_nombre: 'Hotel Mirador' }),
      order('t2', { metodo_pago: 'transferencia', total_centavos: 700, cliente_nombre: 'Hotel Mirador' }),
      order('t3', { metodo_pago: 'TRANSFERENCIA', total_centavos: 800, cliente_nombre: 'Ana Torres' }),
    ];
    const shown = visibleRouteOrders(
      orders,
      settings({ paymentFilter: 'TRANSFERENCIA', sortCriterion: 'MONTO_DESC', searchQuery: 'mirador' }),
    );
    expect(ids(shown)).toEqual(['t2', 't1']);
  });
});

describe('chip counts and the badge', () => {
  it('counts every loaded order, whatever hides them', () => {
    const orders = [
      'PENDIENTE',
      'PENDIENTE',
      'ASIGNADO',
      'EN_CAMINO',
      'ENTREGADO',
      'CANCELADO',
      'SUSPENDIDO',
    ].map((estado, i) => order(`o${i}`, { estado }));
    // Assigned and on-its-way orders share one count. The cancelled and suspended ones appear only
    // in the total, so the three chips add up to 5 of 7.
    expect(routeStatusCounts(orders)).toEqual({ todos: 7, misDespachos: 2, disponibles: 2, entregados: 1 });
    // Only the id "o1" matches; the shared address reads "quito 100", where a space separates the
    // "o" from the "1".
    expect(visibleRouteOrders(orders, settings({ searchQuery: 'o1' }))).toHaveLength(1);
  });

  // One point for each of sort, payment and dispatch that differs from its default, whichever
  // value was picked. The status chip and the search add nothing.
  it.each([
    [{}, 0],
    [{ statusFilter: 'ENTREGADOS', searchQuery: 'x' }, 0],
    [{ sortCriterion: 'MONTO_DESC', paymentFilter: 'TRANSFERENCIA' }, 2],
    [{ sortCriterion: 'VOLUMEN_DESC', paymentFilter: 'CARTERA_CREDITO' }, 2],
    [{ sortCriterion: 'VOLUMEN_DESC', paymentFilter: 'CARTERA_CREDITO', dispatchFilter: 'VENTA_RUTA' }, 3],
  ] as const)('%o gives the badge %i', (change, badge) => {
    expect(routeFilterBadge(settings(change))).toBe(badge);
  });

  it('"Limpiar Filtros" resets the three and leaves the chip and the search', () => {
    // All five settings start away from their defaults, so a reset too many or too few shows up.
    // The trailing blank in the search must survive, because the text is kept as typed.
    const set = settings({
      statusFilter: 'DISPONIBLES',
      searchQuery: 'ana ',
      sortCriterion: 'VOLUMEN_DESC',
      paymentFilter: 'CARTERA_CREDITO',
      dispatchFilter: 'VENTA_RUTA',
    });
    const cleared = clearedRouteFilters(set);
    expect(cleared).toEqual({ ...DEFAULT_ROUTE_FILTERS, statusFilter: 'DISPONIBLES', searchQuery: 'ana ' });
    expect(routeFilterBadge(cleared)).toBe(0);
  });
});
