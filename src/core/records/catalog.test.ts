/*
 * Checks how catalog, stock and supplier records decode JSON, fill in defaults and write
 * themselves back as rows. Inputs are plain objects where the type alone matters, and JSON text
 * where the spelling of a number does, as with 3.0 against 3. Failures must name the record and
 * the path of the field, while successful reads are compared by value, by round trip or through
 * the cache helper. The clock is frozen for each test because an unreadable movement date is
 * replaced by the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BranchOffer,
  InventoryRecord,
  MarketplaceProduct,
  ProductRecord,
  RouteStockRecord,
  StockMovement,
  SupplierRecord,
} from './catalog';
import { DateTimeValue } from './dateTime';
import { parseJson } from './decode';
import { cacheRoundTrip, rawJson } from './testSupport';

/**
 * The stock movement case expects this instant in place of a date it cannot parse.
 */
const NOW = new Date('2025-03-09T15:30:00.000Z');

// A moving clock would make the fallback date differ from NOW by the time the test takes to run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Returns to real time so that later tests do not inherit the frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The smallest product that decodes. It is spread into most product and marketplace cases, so
 * whatever they do not set comes from defaults.
 */
const PRODUCT = { id: 'pr1', nombre: 'Botellón 20 L' };
/**
 * Kept as JSON text because quantities must be written as integers; as a JavaScript value, 3.0
 * would simply be 3 and the failing case could not be expressed.
 */
const STOCK: Record<string, string> = {
  id: '"i1"',
  id_sucursal: '"s1"',
  id_producto: '"pr1"',
  cantidad_disponible: '40',
  stock_liquido_litros: '800',
  envases_vacios: '12',
  envases_danados: '1',
  cantidad_minima: '10',
  fecha_actualizacion: '"2025-03-09T08:00:00"',
};
/**
 * Leaves out the loaded stock, the alert level and the critical flag, so each case can set them or
 * rely on the defaults.
 */
const ROUTE = {
  id: 'rs1',
  id_repartidor: 'r1',
  id_producto: 'pr1',
  fecha_actualizacion: '2025-03-09T08:00:00Z',
};

/**
 * Later keys win, so extra can replace a valid value of the base with a bad one.
 */
const withText = (base: Record<string, string>, extra: Record<string, string> = {}) =>
  rawJson({ ...base, ...extra });

describe('failures name the record and the field', () => {
  // Reads are wrapped in functions so that they throw inside the assertion and not while the table
  // is being built. Nested errors carry a full path, such as
  // sucursales[0].estado_atencion.abierto. The route stock case splices 5.0 into JSON text because
  // JSON.stringify would write it as 5, which is valid.
  it.each<[string, () => unknown, string]>([
    ['ProductRecord', () => ProductRecord.fromJson({ id: 'pr1' }), 'nombre'],
    ['ProductRecord', () => ProductRecord.fromJson({ ...PRODUCT, activo: 'si' }), 'activo'],
    [
      'ProductRecord',
      () => ProductRecord.fromJson({ ...PRODUCT, precio_centavos: '100' }),
      'precio_centavos',
    ],
    ['MarketplaceProduct', () => MarketplaceProduct.fromJson({ ...PRODUCT, sucursales: {} }), 'sucursales'],
    [
      'MarketplaceProduct',
      () => MarketplaceProduct.fromJson({ ...PRODUCT, sucursales: [5] }),
      'sucursales[0]',
    ],
    [
      'MarketplaceProduct',
      () => MarketplaceProduct.fromJson({ ...PRODUCT, sucursales: [{ estado_atencion: { abierto: 1 } }] }),
      'sucursales[0].estado_atencion.abierto',
    ],
    ['BranchOffer', () => BranchOffer.fromJson({ estado_atencion: 'ABIERTO' }), 'estado_atencion'],
    [
      'InventoryRecord',
      () => InventoryRecord.fromJson(withText(STOCK, { cantidad_disponible: '3.0' })),
      'cantidad_disponible',
    ],
    [
      'InventoryRecord',
      () => InventoryRecord.fromJson(withText(STOCK, { cantidad_minima: 'null' })),
      'cantidad_minima',
    ],
    [
      'InventoryRecord',
      () => InventoryRecord.fromJson(withText(STOCK, { fecha_actualizacion: '"ayer"' })),
      'fecha_actualizacion',
    ],
    ['StockMovement', () => StockMovement.fromJson({ tipo_movimiento: 3 }), 'tipo_movimiento'],
    [
      'RouteStockRecord',
      () => RouteStockRecord.fromJson({ ...ROUTE, id_producto: undefined }),
      'id_producto',
    ],
    [
      'RouteStockRecord',
      () =>
        RouteStockRecord.fromJson(parseJson(`{${JSON.stringify(ROUTE).slice(1, -1)}, "stock_cargado": 5.0}`)),
      'stock_cargado',
    ],
    [
      'RouteStockRecord',
      () => RouteStockRecord.fromJson({ ...ROUTE, fecha_actualizacion: 1741500000000 }),
      'fecha_actualizacion',
    ],
    ['SupplierRecord', () => SupplierRecord.fromJson(parseJson('{"orden": 1.0}')), 'orden'],
    ['SupplierRecord', () => SupplierRecord.fromJson({ es_verificado: 'true' }), 'es_verificado'],
  ])('%s fails naming %s', (record, read, field) => {
    // The function is handed over uncalled; toThrow runs it and compares the record and field of
    // the error.
    expect(read).toThrow(expect.objectContaining({ record, field }));
  });
});

describe('ProductRecord', () => {
  // The flag may arrive as a boolean or a number, with non-zero meaning true, and a missing one
  // means active. Text is refused, as the failure table shows for "si". Writing always gives 1 or
  // 0, whichever form was read.
  it.each([
    [0, false],
    [2, true],
    [false, false],
    [true, true],
    [undefined, true],
  ])('activo %s reads %s and is written as 1 or 0', (activo, expected) => {
    const product = ProductRecord.fromJson({ ...PRODUCT, activo });
    expect(product.activo).toBe(expected);
    expect(ProductRecord.toJson(product).activo).toBe(expected ? 1 : 0);
  });

  // The price is cut toward zero, accepted under either key style, and 0 when absent.
  it.each([
    [{ precio_centavos: 1250.9 }, 1250],
    [{ precioCentavos: 300 }, 300],
    [{}, 0],
  ])('price of %o reads %d', (extra, expected) => {
    expect(ProductRecord.fromJson({ ...PRODUCT, ...extra }).precioCentavos).toBe(expected);
  });

  it('takes the defaults and reads the camelCase keys', () => {
    expect(ProductRecord.fromJson(PRODUCT)).toMatchObject({
      tipo: 'OTRO',
      unidadVenta: 'UNIDAD',
      precioBotellonNuevoCentavos: 800,
      precioComodatoEnvaseCentavos: 500,
    });
    expect(
      ProductRecord.fromJson({
        ...PRODUCT,
        unidadVenta: 'BOTELLON',
        codigoBarras: '786',
        fotoUrl: 'https://f/1.png',
      }),
    ).toMatchObject({ unidadVenta: 'BOTELLON', codigoBarras: '786', fotoUrl: 'https://f/1.png' });
  });

  // Each optional field differs from its default (900 against 800, 600 against 500, inactive
  // against active), so a field lost on the way shows up as a difference.
  const full = ProductRecord.fromJson({
    ...PRODUCT,
    descripcion: 'Agua purificada',
    tipo: 'AGUA',
    precio_centavos: 250,
    unidad_venta: 'BOTELLON',
    codigo_barras: '7861234567890',
    activo: false,
    foto_url: 'https://f/1.png',
    precio_botellon_nuevo_centavos: 900,
    precio_comodato_envase_centavos: 600,
  });

  it('round-trips through its eleven keys', () => {
    expect(Object.keys(ProductRecord.toJson(full))).toHaveLength(11);
    expect(ProductRecord.fromJson(ProductRecord.toJson(full))).toEqual(full);
  });

  it('caches in productos without the photo and bottle prices, which read back as the defaults', async () => {
    // The table has no column for three of the keys. They are lost without an error, and toEqual
    // also fixes the order in which they are reported.
    const { dropped, cached } = await cacheRoundTrip('productos', ProductRecord.toJson(full));
    expect(dropped).toEqual([
      'foto_url',
      'precio_botellon_nuevo_centavos',
      'precio_comodato_envase_centavos',
    ]);
    // The bottle prices come back as 800 and 500 although 900 and 600 were written, so a cached
    // product cannot stand in for the original where those prices matter.
    expect(ProductRecord.fromJson(cached)).toEqual({
      ...full,
      fotoUrl: null,
      precioBotellonNuevoCentavos: 800,
      precioComodatoEnvaseCentavos: 500,
    });
  });
});

describe('MarketplaceProduct and BranchOffer', () => {
  it('reads a store product without offers, and offers with their defaults and camelCase keys', () => {
    expect(MarketplaceProduct.fromJson(PRODUCT)).toMatchObject({
      sucursales: [],
      esDestacado: false,
      esPatrocinado: false,
      precioBotellonNuevoCentavos: 800,
      precioComodatoEnvaseCentavos: 500,
    });
    // The first offer gives nothing but a stock of 4.9, which exposes the other defaults; the
    // second uses camelCase keys. Product price and delivery cost are cut as well: 250.7 to 250
    // and 100.5 to 100.
    const product = MarketplaceProduct.fromJson(
      parseJson(
        '{"id": "pr1", "nombre": "Botellón", "precio_centavos": 250.7, "sucursales": [' +
          '{"stock": 4.9},' +
          '{"idSucursal": "s2", "idEmpresa": "e2", "empresaNombre": "Agua Sur", "costoDeliveryCentavos": 100.5,' +
          ' "montoMinimoEnvioGratisCentavos": 1500, "estado_atencion": {"estado": "CERRADO"}, "aviso_apertura_activo": true}]}',
      ),
    );
    expect(product.precioCentavos).toBe(250);
    // Missing ids and names become empty texts, while a missing address, position or free-delivery
    // minimum stays null. A cost of 0 is thus distinct from having no minimum at all.
    expect(product.sucursales[0]).toEqual({
      idSucursal: '',
      nombre: '',
      stock: 4,
      idEmpresa: '',
      empresaNombre: '',
      direccion: null,
      latitud: null,
      longitud: null,
      costoDeliveryCentavos: 0,
      montoMinimoEnvioGratisCentavos: null,
      estadoAtencion: null,
      avisoAperturaActivo: false,
    });
    // The attention state arrives as CERRADO and is expected in lower case.
    expect(product.sucursales[1]).toMatchObject({
      idSucursal: 's2',
      idEmpresa: 'e2',
      empresaNombre: 'Agua Sur',
      costoDeliveryCentavos: 100,
      montoMinimoEnvioGratisCentavos: 1500,
      estadoAtencion: { estado: 'cerrado' },
      avisoAperturaActivo: true,
    });
  });
});

describe('InventoryRecord', () => {
  it('reads the camelCase quantities', () => {
    // The quantities use camelCase, but the date keeps its snake_case key. The result must equal
    // the record read from the snake_case fixture.
    const stock = InventoryRecord.fromJson({
      id: 'i1',
      idSucursal: 's1',
      idProducto: 'pr1',
      cantidadDisponible: 40,
      stockLiquidoLitros: 800,
      envasesVacios: 12,
      envasesDanados: 1,
      cantidadMinima: 10,
      fecha_actualizacion: '2025-03-09T08:00:00',
    });
    expect(stock).toEqual(InventoryRecord.fromJson(withText(STOCK)));
  });

  it('round-trips and caches in inventario with every key a column', async () => {
    const stock = InventoryRecord.fromJson(withText(STOCK));
    expect(InventoryRecord.fromJson(InventoryRecord.toJson(stock))).toEqual(stock);
    // An empty dropped list shows that each written key has a column, unlike for products.
    const { dropped, cached } = await cacheRoundTrip('inventario', InventoryRecord.toJson(stock));
    expect(dropped).toEqual([]);
    expect(InventoryRecord.fromJson(cached)).toEqual(stock);
  });
});

describe('StockMovement', () => {
  it('upper-cases the type, reads the current time for an unparsable date, and round-trips', () => {
    // Three repairs in one input: the type is upper-cased, -3.7 is cut to -3, and the unreadable
    // date becomes the current time. A negative quantity keeps its sign.
    const movement = StockMovement.fromJson({
      tipo_movimiento: 'venta',
      cantidad: -3.7,
      fecha_creacion: 'x',
    });
    expect(movement).toMatchObject({
      id: '',
      idSucursal: '',
      idProducto: '',
      tipoMovimiento: 'VENTA',
      cantidad: -3,
      stockAnterior: 0,
      stockNuevo: 0,
      fechaCreacion: DateTimeValue.local(NOW),
    });
    // Even an empty object decodes, and a missing type reads as an audit adjustment.
    expect(StockMovement.fromJson({}).tipoMovimiento).toBe('AJUSTE_AUDITORIA');
    expect(Object.keys(StockMovement.toJson(movement))).toHaveLength(13);
    // The replaced date is part of the record by now, so it must survive writing and reading like
    // a real one.
    expect(StockMovement.fromJson(StockMovement.toJson(movement))).toEqual(movement);
  });
});

describe('RouteStockRecord', () => {
  // With the default alert level of 5, a load of 5 is critical and 6 is not, so the limit itself
  // counts. Raising the level to 8 makes 6 critical. A flag in the input wins over the comparison:
  // a load of 1 sent with false stays false.
  it.each([
    [{ stock_cargado: 5 }, true],
    [{ stock_cargado: 6 }, false],
    [{ stock_cargado: 6, stock_critico_alerta: 8 }, true],
    [{ stock_cargado: 1, es_nivel_critico: false }, false],
  ])('%o is at the critical level: %s', (extra, critical) => {
    expect(RouteStockRecord.fromJson({ ...ROUTE, ...extra }).esNivelCritico).toBe(critical);
  });

  it('takes the defaults and round-trips its ten keys', () => {
    const stock = RouteStockRecord.fromJson(ROUTE);
    expect(stock).toMatchObject({ productoNombre: 'Producto', stockCargado: 0, stockCriticoAlerta: 5 });
    expect(Object.keys(RouteStockRecord.toJson(stock))).toHaveLength(10);
    // The critical level worked out on the first read must come out the same after writing and
    // reading back.
    expect(RouteStockRecord.fromJson(RouteStockRecord.toJson(stock))).toEqual(stock);
  });
});

describe('SupplierRecord', () => {
  it('defaults the WhatsApp number to the support contact, and is verified and active without flags', () => {
    // The support number is passed as an option next to the JSON and fills in when the supplier
    // has no WhatsApp number of its own.
    const supplier = SupplierRecord.fromJson({}, { supportContactNumber: '+593991234567' });
    expect(supplier).toMatchObject({
      categoria: 'OTROS',
      telefonoWhatsapp: '+593991234567',
      esVerificado: true,
      esDestacado: false,
      activo: true,
      orden: 0,
    });
    expect(Object.keys(SupplierRecord.toJson(supplier))).toHaveLength(14);
    // The second read gets no support number, so equality holds only if the first read's number
    // was written into the JSON.
    expect(SupplierRecord.fromJson(SupplierRecord.toJson(supplier))).toEqual(supplier);
  });
});
