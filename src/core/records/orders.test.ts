/*
 * Covers the order record from decoding to caching: required fields and defaults, the lenient
 * reading of amounts, dates and states, the fixed key order on writing, the placeholder for queued
 * orders, and pages of orders. The clock is frozen around each test because an order without a
 * creation date takes the current time. Inputs come either as plain objects or as JSON text, the
 * latter where the spelling of a number, such as 1.0 against 1, changes the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeValue } from './dateTime';
import { RecordDecodeError, parseJson, stringifyJson } from './decode';
import {
  ESTADOS_PEDIDO,
  OrderPage,
  OrderRecord,
  estadoPedidoIndex,
  estadoPedidoWire,
  parseEstadoPedido,
} from './orders';
import { cacheRoundTrip } from './testSupport';

const NOW = new Date('2025-03-09T15:30:00.000Z');
/**
 * The smallest input that decodes: these four fields are required, and the other cases add to or
 * override them.
 */
const MINIMAL = { id: 'p1', id_cliente: 'c1', id_sucursal: 's1', direccion_entrega: 'Av. 9 de Octubre' };

/**
 * Spreading the extra keys last lets a case override a required field, even with undefined or
 * null.
 */
const read = (extra: Record<string, unknown>) => OrderRecord.fromJson({ ...MINIMAL, ...extra });
/**
 * Goes through parseJson so that number literals keep their integer or real form; the argument is
 * a raw fragment of JSON members placed after the required ones.
 */
const readText = (extra: string) =>
  OrderRecord.fromJson(
    parseJson(`{"id":"p1","id_cliente":"c1","id_sucursal":"s1","direccion_entrega":"x",${extra}}`),
  );

beforeEach(() => {
  // Installed before setting the time; with this in place `new Date()` returns NOW throughout a
  // test, so default creation dates can be compared exactly.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real timers back so the frozen clock does not leak past the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderRecord.fromJson', () => {
  it('reads the four required fields alone with every default', () => {
    // The defaults are not all null: state, order type and payment method have set values, the
    // item count is 1, the total is 0 and the creation date is the current local time.
    expect(OrderRecord.fromJson(MINIMAL)).toEqual({
      ...{ id: 'p1', idCliente: 'c1', idSucursal: 's1', direccionEntrega: 'Av. 9 de Octubre' },
      idRepartidor: null,
      latitud: null,
      longitud: null,
      estado: 'pendiente',
      totalCentavos: 0,
      tipoPedido: 'NUEVO',
      metodoPago: 'EFECTIVO',
      fechaCreacion: DateTimeValue.local(NOW),
      fechaEntrega: null,
      codigoEntrega: null,
      evidenciaPago: null,
      cantidadItems: 1,
      clienteNombre: null,
      clienteTelefono: null,
      productosResumen: null,
      fechaDespachoProgramada: null,
    });
  });

  // Values of the wrong type fail instead of being converted, even '2' for the item count. The
  // last row is one millisecond past 8,640,000,000,000,000, the largest time a JavaScript Date can
  // hold, so it is refused rather than turned into an invalid date.
  it.each([
    ['id', { id: undefined }],
    ['id', { id: null }],
    ['id', { id: 7 }],
    ['id_cliente', { id_cliente: null }],
    ['id_sucursal', { id_sucursal: undefined }],
    ['direccion_entrega', { direccion_entrega: ['x'] }],
    ['latitud', { latitud: '-2.19' }],
    ['cantidad_items', { cantidad_items: '2' }],
    ['tipo_pedido', { tipo_pedido: 5 }],
    ['metodo_pago', { metodo_pago: false }],
    ['estado', { estado: 3 }],
    ['codigo_entrega', { codigo_entrega: 1234 }],
    ['cliente_nombre', { cliente_nombre: true }],
    ['fecha_creacion', { fecha_creacion: 8_640_000_000_000_001 }],
  ])('fails naming %s for %o', (field, extra) => {
    expect(() => read(extra)).toThrow(expect.objectContaining({ record: 'OrderRecord', field }));
    expect(() => read(extra)).toThrow(RecordDecodeError);
  });

  // The total is more forgiving than the other numbers. Reals are rounded with halves away from
  // zero (1999.5 gives 2000, -2.5 gives -3), text holding an integer is read, and other text or an
  // object gives 0 instead of failing. In the last row a null snake_case key gives way to the
  // camelCase one.
  it.each([
    ['"total_centavos": 1999.5', 2000],
    ['"total_centavos": -2.5', -3],
    ['"total_centavos": 1999', 1999],
    ['"total_centavos": "1999"', 1999],
    ['"total_centavos": "19.99"', 0],
    ['"total_centavos": {"v": 1}', 0],
    ['"totalCentavos": 500', 500],
    ['"total_centavos": null, "totalCentavos": 500', 500],
  ])('total of %s reads %d', (json, expected) => {
    expect(readText(json).totalCentavos).toBe(expected);
  });

  // An integer is taken as milliseconds since the epoch, so 0 is the start of 1970 and not an
  // absent date. Unreadable text, a real such as 1.0 and a boolean fall back to the current time,
  // whereas an integer out of range fails, as shown above.
  it.each([
    ['"fecha_creacion": 0', '1970-01-01T00:00:00.000Z'],
    ['"fecha_creacion": "2025-03-01T08:00:00Z"', '2025-03-01T08:00:00.000Z'],
    ['"fecha_creacion": "ayer"', DateTimeValue.local(NOW).toIsoString()],
    ['"fecha_creacion": 1.0', DateTimeValue.local(NOW).toIsoString()],
    ['"fecha_creacion": true', DateTimeValue.local(NOW).toIsoString()],
    ['"fechaCreacion": 0', '1970-01-01T00:00:00.000Z'],
  ])('creation date of %s reads %s', (json, expected) => {
    expect(readText(json).fechaCreacion.toIsoString()).toBe(expected);
  });

  it('reads an unparsable delivery date as absent, and the scheduled dispatch only from text', () => {
    // Unlike the creation date, an unreadable delivery date becomes null: inventing the current
    // time would make the order look delivered.
    expect(read({ fecha_entrega: 'pronto' }).fechaEntrega).toBeNull();
    // 86,400,000 milliseconds is exactly one day, hence 2 January 1970.
    expect(read({ fecha_entrega: 86_400_000 }).fechaEntrega?.toIsoString()).toBe('1970-01-02T00:00:00.000Z');
    expect(read({ fecha_despacho_programada: 0 }).fechaDespachoProgramada).toBeNull();
    // Text without a zone suffix stays a local time and is not treated as UTC.
    expect(read({ fechaDespachoProgramada: '2025-03-10T09:00:00' }).fechaDespachoProgramada?.isUtc).toBe(
      false,
    );
  });

  // Matching ignores case, and unknown or empty text falls back to pendiente, so a new state from
  // the server does not make the order unreadable. A state that is not text still fails.
  it.each([
    ['en_camino', 'enCamino'],
    ['ENTREGADO', 'entregado'],
    ['Programado', 'programado'],
    ['FOO', 'pendiente'],
    ['', 'pendiente'],
  ] as const)('state %s reads %s', (text, estado) => {
    expect(read({ estado: text }).estado).toBe(estado);
  });

  it('reads the camelCase keys when the snake_case ones are absent or null', () => {
    // id_sucursal is null while idSucursal has a value, which checks that null counts as absent
    // when choosing between the two spellings.
    const order = OrderRecord.fromJson({
      id: 'p1',
      idCliente: 'c1',
      id_sucursal: null,
      idSucursal: 's1',
      direccionEntrega: 'x',
      idRepartidor: 'r1',
      tipoPedido: 'REFILL',
      metodoPago: 'CARTERA',
      fechaEntrega: '2025-03-09',
      codigoEntrega: '1234',
      evidenciaPago: 'https://e/1.jpg',
      cantidadItems: 3,
      clienteNombre: 'Ana',
      clienteTelefono: '099',
      productosResumen: '3 x Botellón',
    });
    expect(order).toMatchObject({
      idCliente: 'c1',
      idSucursal: 's1',
      idRepartidor: 'r1',
      tipoPedido: 'REFILL',
      metodoPago: 'CARTERA',
      codigoEntrega: '1234',
      evidenciaPago: 'https://e/1.jpg',
      cantidadItems: 3,
      clienteNombre: 'Ana',
      clienteTelefono: '099',
      productosResumen: '3 x Botellón',
    });
    // A date without a time reads as local midnight, which is why the text has no trailing Z.
    expect(order.fechaEntrega?.toIsoString()).toBe('2025-03-09T00:00:00.000');
  });

  // Order types outside the known ones are kept as they came, and 2.9 items becomes 2: the count
  // is truncated, while the total is rounded.
  it('keeps integer coordinates as reals, truncates the item count and keeps open vocabularies', () => {
    const order = readText(
      '"latitud": -2, "longitud": -79.9, "cantidad_items": 2.9, "tipo_pedido": "MAYORISTA"',
    );
    expect(order).toMatchObject({ latitud: -2, longitud: -79.9, cantidadItems: 2, tipoPedido: 'MAYORISTA' });
    expect(Object.isFrozen(order)).toBe(true);
  });
});

describe('OrderRecord.toJson', () => {
  // Built while the suite is being collected, before beforeEach freezes the clock. It gives its
  // own dates, so the result does not depend on when it runs.
  const full = OrderRecord.fromJson({
    ...MINIMAL,
    id_repartidor: 'r1',
    latitud: -2.17,
    longitud: -79.92,
    estado: 'EN_CAMINO',
    total_centavos: 1250,
    tipo_pedido: 'EXPRESS',
    metodo_pago: 'TRANSFERENCIA',
    fecha_creacion: '2025-03-09T08:15:00.250',
    fecha_entrega: '2025-03-09T14:00:00Z',
    codigo_entrega: '4821',
    evidencia_pago: 'https://e/p1.jpg',
    cantidad_items: 2,
    cliente_nombre: 'Ana',
    cliente_telefono: '0991234567',
    productos_resumen: '2 x Botellón 20 L',
    fecha_despacho_programada: '2025-03-10T07:00:00',
  });

  it('writes the twenty keys in their order, state as wire text and dates in their own form', () => {
    const json = OrderRecord.toJson(full);
    // Object.keys follows insertion order, so this fails when a key moves as well as when one is
    // added or dropped.
    expect(Object.keys(json)).toEqual([
      'id',
      'id_cliente',
      'id_sucursal',
      'id_repartidor',
      'direccion_entrega',
      'latitud',
      'longitud',
      'estado',
      'total_centavos',
      'tipo_pedido',
      'metodo_pago',
      'cantidad_items',
      'cliente_nombre',
      'cliente_telefono',
      'productos_resumen',
      'fecha_creacion',
      'fecha_entrega',
      'codigo_entrega',
      'evidencia_pago',
      'fecha_despacho_programada',
    ]);
    // Each date keeps its own kind: the local creation date has no suffix, and the UTC delivery
    // date ends in Z with milliseconds added.
    expect(json).toMatchObject({
      estado: 'EN_CAMINO',
      fecha_creacion: '2025-03-09T08:15:00.250',
      fecha_entrega: '2025-03-09T14:00:00.000Z',
    });
    expect(OrderRecord.toJson(OrderRecord.fromJson(MINIMAL))).toMatchObject({
      id_repartidor: null,
      fecha_entrega: null,
      fecha_despacho_programada: null,
    });
  });

  // The rows are also built at collection time, so the minimal record carries the real clock's
  // time. It still compares equal because toJson writes that date out and the second decode reads
  // it back instead of taking the default.
  it.each([
    ['a full record', full],
    ['a minimal record', OrderRecord.fromJson(MINIMAL)],
    ['an epoch date', read({ fecha_creacion: 1_741_500_000_000 })],
  ])('round-trips %s, as a map and as JSON text', (_, order) => {
    expect(OrderRecord.fromJson(OrderRecord.toJson(order))).toEqual(order);
    // The text route shows that numbers survive being written and parsed again, where their
    // integer or real form affects decoding.
    expect(OrderRecord.fromJson(parseJson(stringifyJson(OrderRecord.toJson(order))))).toEqual(order);
  });

  it('caches in pedidos with every key, so an order read offline keeps its details', async () => {
    const { dropped, cached } = await cacheRoundTrip('pedidos', OrderRecord.toJson(full));
    // An empty list means that no key of the order was lost on the way through the cache.
    expect(dropped).toEqual([]);
    expect(OrderRecord.fromJson(cached)).toEqual(full);
    expect(cached).toMatchObject({
      cantidad_items: 2,
      cliente_nombre: 'Ana',
      cliente_telefono: '0991234567',
      productos_resumen: '2 x Botellón 20 L',
    });
  });
});

describe('EstadoPedido', () => {
  it('has the seven members in order, each wire text reading back to its member', () => {
    expect(ESTADOS_PEDIDO.map(estadoPedidoWire)).toEqual([
      'PENDIENTE',
      'ASIGNADO',
      'EN_CAMINO',
      'ENTREGADO',
      'CANCELADO',
      'SUSPENDIDO',
      'PROGRAMADO',
    ]);
    for (const estado of ESTADOS_PEDIDO) expect(parseEstadoPedido(estadoPedidoWire(estado))).toBe(estado);
    // Positions count from zero, so enCamino, third in the list, gives 2.
    expect(estadoPedidoIndex('enCamino')).toBe(2);
  });
});

describe('OrderRecord.localPlaceholder', () => {
  it('makes the queued order with fixed values, a null branch as empty text', () => {
    // The expected order is decoded from four fields, so the placeholder must use the same
    // defaults as fromJson. The creation dates agree only because the clock is frozen.
    expect(OrderRecord.localPlaceholder('local_1', 'c1', null, 'Calle 1')).toEqual({
      ...OrderRecord.fromJson({
        id: 'local_1',
        id_cliente: 'c1',
        id_sucursal: '',
        direccion_entrega: 'Calle 1',
      }),
    });
    // The optional last argument overrides those defaults: an order can be queued already assigned
    // to a driver and with coordinates.
    expect(
      OrderRecord.localPlaceholder('local_2', 'c1', 's1', 'Calle 1', {
        idRepartidor: 'r1',
        estado: 'asignado',
        latitud: -2.1,
        longitud: -79.9,
      }),
    ).toMatchObject({
      idSucursal: 's1',
      idRepartidor: 'r1',
      estado: 'asignado',
      latitud: -2.1,
      longitud: -79.9,
    });
  });
});

describe('OrderPage.fromJson', () => {
  it('reads an empty object as an empty page, and a full one', () => {
    expect(OrderPage.fromJson({})).toEqual({ pedidos: [], hayMas: false });
    const page = OrderPage.fromJson(
      parseJson(`{"pedidos": [${JSON.stringify(MINIMAL)}], "hay_mas": true, "limite": 20, "offset": 0}`),
    );
    // A page decodes its elements as full orders, so one bad order fails the whole page, as the
    // next table shows.
    expect(page.pedidos.map((order) => order.id)).toEqual(['p1']);
    expect(page.hayMas).toBe(true);
  });

  // Errors inside an order are reported under OrderPage with the element index, as in
  // pedidos[1].id. The paging numbers are checked too: 20.5 and "0" are refused.
  it.each([
    ['pedidos', '{"pedidos": {}}'],
    ['pedidos[0]', '{"pedidos": [5]}'],
    ['pedidos[1].id', `{"pedidos": [${JSON.stringify(MINIMAL)}, {"id_cliente": "c"}]}`],
    ['hay_mas', '{"hay_mas": 1}'],
    ['limite', '{"limite": 20.5}'],
    ['offset', '{"offset": "0"}'],
  ])('fails naming %s for %s', (field, json) => {
    expect(() => OrderPage.fromJson(parseJson(json))).toThrow(
      expect.objectContaining({ record: 'OrderPage', field }),
    );
  });

  it('makes a page of a cached list', () => {
    const order = OrderRecord.fromJson(MINIMAL);
    // A cached list is treated as complete, so hayMas is false and nothing further would be
    // requested on its account.
    expect(OrderPage.ofList([order])).toEqual({ pedidos: [order], hayMas: false });
  });
});
