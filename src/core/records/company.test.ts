/*
 * Pins how the company, branch, user, driver and vehicle records read JSON, which defaults they
 * take, and what they write. Small fixtures hold a base input, and the cases spread overrides onto
 * them. The first block checks failures across the record types; the later blocks take one type
 * each and send records through their writers, for companies and branches also through a cache
 * table. The clock is fixed around each test because vehicle dates default to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BranchAttentionStatus,
  BranchRecord,
  CompanyRecord,
  DriverRecord,
  UserProfile,
  VehicleRecord,
} from './company';
import { DateTimeValue } from './dateTime';
import { parseJson } from './decode';
import { cacheRoundTrip } from './testSupport';

/**
 * The instant that the vehicle test expects for dates missing from the input.
 */
const NOW = new Date('2025-03-09T15:30:00.000Z');

// The clock has to be fixed before a test reads a record, or a defaulted date would differ from
// the expected one by the time that passed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real timers back, so that the fake clock does not outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out the loyalty keys, the time zone and the trade name on purpose, so that the defaults
 * test can use it as it is.
 */
const COMPANY = {
  id: 'e1',
  id_usuario_propietario: 'u1',
  razon_social: 'Aguas del Guayas S.A.',
  identificacion_fiscal: '0990000000001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  fecha_actualizacion: '2025-03-01T10:00:00Z',
};
/**
 * These fixtures stay minimal, since a key added here could hide a default that a test below
 * expects.
 */
const BRANCH = { id: 's1', nombre: 'Norte' };
const USER = { id: 'u1', correo_electronico: 'ana@demo.test', nombre_usuario: 'Ana', rol: 'ADMIN' };
const DRIVER = { id: 'r1', id_usuario: 'u9', id_sucursal: 's1' };
const VEHICLE = { id: 'v1', id_empresa: 'e1' };

/**
 * Widens the return type to unknown so that readers of different records fit in one table.
 */
type Reader = (json: unknown) => unknown;

// An override of `undefined` wins over the fixture's value in the spread and stands for a missing
// key. The other rows show that values are not coerced: 1 is no boolean, the text '8' is no
// integer and 'marzo' is no date.
describe('failures name the record and the field', () => {
  it.each<[string, Reader, Record<string, unknown>, string]>([
    [
      'CompanyRecord',
      CompanyRecord.fromJson,
      { ...COMPANY, fecha_actualizacion: undefined },
      'fecha_actualizacion',
    ],
    [
      'CompanyRecord',
      CompanyRecord.fromJson,
      { ...COMPANY, fecha_actualizacion: 'marzo' },
      'fecha_actualizacion',
    ],
    ['CompanyRecord', CompanyRecord.fromJson, { ...COMPANY, pais_iso2: null }, 'pais_iso2'],
    ['CompanyRecord', CompanyRecord.fromJson, { ...COMPANY, fidelidad_activa: 1 }, 'fidelidad_activa'],
    [
      'CompanyRecord',
      CompanyRecord.fromJson,
      { ...COMPANY, meta_sellos_fidelidad: '8' },
      'meta_sellos_fidelidad',
    ],
    ['BranchRecord', BranchRecord.fromJson, { id: 's1' }, 'nombre'],
    ['BranchRecord', BranchRecord.fromJson, { ...BRANCH, latitud: 'norte' }, 'latitud'],
    [
      'BranchAttentionStatus',
      BranchAttentionStatus.fromJson,
      { proxima_apertura_utc: 0 },
      'proxima_apertura_utc',
    ],
    ['BranchAttentionStatus', BranchAttentionStatus.fromJson, { abierto: 'si' }, 'abierto'],
    ['UserProfile', UserProfile.fromJson, { ...USER, correo_electronico: undefined }, 'correo_electronico'],
    ['UserProfile', UserProfile.fromJson, { ...USER, rol: undefined }, 'rol'],
    ['DriverRecord', DriverRecord.fromJson, { id: 'r1', id_usuario: 'u9' }, 'id_sucursal'],
    ['DriverRecord', DriverRecord.fromJson, { ...DRIVER, disponible: 'no' }, 'disponible'],
    ['VehicleRecord', VehicleRecord.fromJson, { id: 'v1' }, 'id_empresa'],
  ])('%s fails naming %s', (record, fromJson, json, field) => {
    // The reported field only has to contain the key here, while the integer table below asks for
    // an exact match.
    expect(() => fromJson(json)).toThrow(
      expect.objectContaining({ record, field: expect.stringContaining(field) }),
    );
  });

  // The values are JSON source text, because in JavaScript the number 8.0 is simply 8 and the
  // decimal point would be lost. Even a whole value such as 8.0 must fail when it is written with
  // a fraction.
  it.each<[string, Reader, string, string]>([
    ['CompanyRecord', CompanyRecord.fromJson, 'meta_sellos_fidelidad', '8.0'],
    ['DriverRecord', DriverRecord.fromJson, 'capacidad_maxima_botellones', '50.0'],
    ['DriverRecord', DriverRecord.fromJson, 'anio_vehiculo', '2020.5'],
    ['VehicleRecord', VehicleRecord.fromJson, 'capacidad_maxima_botellones', '40.0'],
  ])('%s: integer-only %s fails on %s', (record, fromJson, field, value) => {
    // Cuts the outer braces off the serialized fixture and appends the raw value, giving for
    // example `{"id":"v1","id_empresa":"e1", "capacidad_maxima_botellones": 40.0}`. parseJson has
    // to read this text, since JSON.parse would turn 40.0 into 40 and the reader would have
    // nothing to refuse.
    const base = { CompanyRecord: COMPANY, DriverRecord: DRIVER, VehicleRecord: VEHICLE }[record];
    expect(() => fromJson(parseJson(`{${JSON.stringify(base).slice(1, -1)}, "${field}": ${value}}`))).toThrow(
      expect.objectContaining({ record, field }),
    );
  });
});

describe('CompanyRecord', () => {
  it('takes the defaults, and the old stamps key when the new one is absent', () => {
    expect(CompanyRecord.fromJson(COMPANY)).toMatchObject({
      zonaHoraria: 'America/Guayaquil',
      fidelidadActiva: true,
      metaSellosFidelidad: 10,
      premioFidelidad: 'RECARGA_GRATIS',
      nombreComercial: null,
    });
    // The old key counts only as a fallback: alone it gives 8, but next to the new key's 6 it is
    // ignored.
    expect(CompanyRecord.fromJson({ ...COMPANY, meta_recargas_premio: 8 }).metaSellosFidelidad).toBe(8);
    expect(
      CompanyRecord.fromJson({ ...COMPANY, meta_sellos_fidelidad: 6, meta_recargas_premio: 8 })
        .metaSellosFidelidad,
    ).toBe(6);
  });

  // Built while the tests are being collected, before beforeEach has set the clock, so it must not
  // depend on NOW. The loyalty values all differ from the defaults; otherwise the cache test could
  // not tell a lost value from a kept one.
  const full = CompanyRecord.fromJson({
    ...COMPANY,
    nombre_comercial: 'AquaGuayas',
    zona_horaria: 'America/Bogota',
    direccion_matriz: 'Av. Quito 100',
    telefono_contacto: '042000000',
    correo_facturacion: 'facturas@demo.test',
    fidelidad_activa: false,
    meta_sellos_fidelidad: 12,
    premio_fidelidad: 'DESCUENTO',
  });

  it('round-trips through the full writer, whose fifteen keys follow the table', () => {
    expect(CompanyRecord.fromJson(CompanyRecord.toJson(full))).toEqual(full);
    expect(Object.keys(CompanyRecord.toJson(full))).toHaveLength(15);
    // Fixes the order as well as the names: the loyalty keys come just before the update date.
    expect(Object.keys(CompanyRecord.toJson(full)).slice(-4)).toEqual([
      'fidelidad_activa',
      'meta_sellos_fidelidad',
      'premio_fidelidad',
      'fecha_actualizacion',
    ]);
  });

  it('caches the twelve columns of empresa, so a cached company has the loyalty defaults', async () => {
    // toRow leaves the loyalty fields out, and one is added back by hand to show that a key
    // without a column is dropped. After the cache, false, 12 and DESCUENTO have become true, 10
    // and RECARGA_GRATIS, so loyalty settings must not be trusted from a cached company.
    const { dropped, cached } = await cacheRoundTrip('empresa', {
      ...CompanyRecord.toRow(full),
      fidelidad_activa: false,
    });
    expect(dropped).toEqual(['fidelidad_activa']);
    expect(CompanyRecord.fromJson(cached)).toEqual({
      ...full,
      fidelidadActiva: true,
      metaSellosFidelidad: 10,
      premioFidelidad: 'RECARGA_GRATIS',
    });
  });
});

describe('BranchRecord', () => {
  // Fractions are cut, not rounded, so 99.9 gives 99. A null under the snake_case key counts as
  // absent, which lets the camelCase 75 through.
  it.each([
    [{ costoDeliveryCentavos: 150 }, 150],
    [{}, 0],
    [{ costo_delivery_centavos: 99.9 }, 99],
    [{ costo_delivery_centavos: null, costoDeliveryCentavos: 75 }, 75],
  ])('delivery cost of %o reads %d', (extra, expected) => {
    expect(BranchRecord.fromJson({ ...BRANCH, ...extra }).costoDeliveryCentavos).toBe(expected);
  });

  it('reads the camelCase company and minimum, and defaults the company to empty text', () => {
    expect(BranchRecord.fromJson(BRANCH).idEmpresa).toBe('');
    expect(
      BranchRecord.fromJson({ ...BRANCH, idEmpresa: 'e1', montoMinimoEnvioGratisCentavos: 2000.7 }),
    ).toMatchObject({ idEmpresa: 'e1', montoMinimoEnvioGratisCentavos: 2000 });
  });

  it('round-trips and caches in sucursales with every key a column', async () => {
    const branch = BranchRecord.fromJson({
      ...BRANCH,
      id_empresa: 'e1',
      descripcion: 'Planta',
      direccion: 'Av. 1',
      latitud: -2.1,
      longitud: -79.9,
      costo_delivery_centavos: 150,
      monto_minimo_envio_gratis_centavos: 2000,
    });
    expect(BranchRecord.fromJson(BranchRecord.toJson(branch))).toEqual(branch);
    // The map from toJson goes in as the row itself. An empty `dropped` list means each key has a
    // column, so a key added to the writer without one makes this test fail.
    const { dropped, cached } = await cacheRoundTrip('sucursales', BranchRecord.toJson(branch));
    expect(dropped).toEqual([]);
    expect(BranchRecord.fromJson(cached)).toEqual(branch);
  });
});

describe('BranchAttentionStatus', () => {
  // Codes match in upper case only. The `toString` row guards against a plain property lookup,
  // which would find the inherited function instead of reporting an unknown state.
  it.each([
    ['ABIERTO', 'abierto'],
    ['POR_CERRAR', 'porCerrar'],
    ['CERRADO', 'cerrado'],
    ['PAUSADO', 'pausado'],
    ['abierto', 'desconocido'],
    ['toString', 'desconocido'],
    [null, 'desconocido'],
  ])('state %s reads %s', (estado, expected) => {
    expect(BranchAttentionStatus.fromJson({ estado }).estado).toBe(expected);
  });

  it('defaults an empty object and truncates the minutes to closing', () => {
    // With nothing known, the branch still counts as open and accepting orders, even though its
    // state is unknown. Turning these defaults to false would close branches whose status is
    // incomplete.
    expect(BranchAttentionStatus.fromJson({})).toEqual({
      estado: 'desconocido',
      abierto: true,
      aceptaPedidos: true,
      cierraEnMinutos: null,
      proximaAperturaLocal: null,
      aceptaPedidosProgramados: true,
      horarioConfigurado: false,
    });
    expect(BranchAttentionStatus.fromJson({ cierra_en_minutos: 14.8 }).cierraEnMinutos).toBe(14);
  });
});

describe('UserProfile', () => {
  it('reads the camelCase keys, defaults to active and round-trips', () => {
    const user = UserProfile.fromJson({
      id: 'u1',
      correoElectronico: 'a@b.co',
      nombreUsuario: 'Ana',
      rol: 'CLIENTE',
    });
    expect(user).toEqual({
      id: 'u1',
      correoElectronico: 'a@b.co',
      nombreUsuario: 'Ana',
      rol: 'CLIENTE',
      activo: true,
      direccionEntrega: null,
    });
    // Input in camelCase comes out in snake_case, so reading it back below covers the second
    // spelling of the keys too.
    expect(UserProfile.toJson(user)).toEqual({
      id: 'u1',
      correo_electronico: 'a@b.co',
      nombre_usuario: 'Ana',
      rol: 'CLIENTE',
      activo: true,
      direccion_entrega: null,
    });
    expect(UserProfile.fromJson(UserProfile.toJson(user))).toEqual(user);
  });

  // The expected flags follow the order of the calls below. Only SUPERADMIN sets two, as it counts
  // as an admin too. CLIENTE_CORPORATIVO and lower-case `admin` set none, which shows that roles
  // are compared whole and by case.
  it.each([
    ['SUPERADMIN', [true, true, false, false, false]],
    ['ADMIN', [true, false, false, false, false]],
    ['VENDEDOR', [false, false, true, false, false]],
    ['REPARTIDOR', [false, false, false, true, false]],
    ['CLIENTE', [false, false, false, false, true]],
    ['CLIENTE_CORPORATIVO', [false, false, false, false, false]],
    ['admin', [false, false, false, false, false]],
  ])('role %s: admin, superadmin, seller, driver, client = %o', (rol, expected) => {
    const user = UserProfile.fromJson({ ...USER, rol });
    expect([
      UserProfile.isAdmin(user),
      UserProfile.isSuperAdmin(user),
      UserProfile.isSeller(user),
      UserProfile.isDriver(user),
      UserProfile.isClient(user),
    ]).toEqual(expected);
  });
});

describe('DriverRecord', () => {
  it('takes the defaults and drops the keys it only checks', () => {
    const driver = DriverRecord.fromJson({ ...DRIVER, disponible: true });
    expect(driver).toMatchObject({
      nombreUsuario: 'Repartidor',
      correoElectronico: '',
      capacidadMaximaBotellones: 50,
      activo: true,
      sucursalNombre: 'Sucursal',
    });
    // The branch id is required, as the failure table shows, and `disponible` must be a boolean,
    // yet neither is kept on the record. Code that needs them has to take them from the input.
    expect(driver).not.toHaveProperty('idSucursal');
    expect(driver).not.toHaveProperty('disponible');
  });

  // `S/P`, `NINGUNO`, empty text and blanks all count as no vehicle. The flag and the label are
  // decided separately: a plate alone makes hasVehicle true, but the label needs a type or model
  // to show. A type without a plate is labelled with S/P.
  it.each([
    [{ placa: 'S/P', marca_modelo_vehiculo: '', tipo_vehiculo: 'NINGUNO' }, false, 'Sin vehículo asignado'],
    [{}, false, 'Sin vehículo asignado'],
    [{ tipo_vehiculo: 'Moto' }, true, 'Moto (S/P)'],
    [{ tipo_vehiculo: 'Moto', placa: '' }, true, 'Moto (S/P)'],
    [{ marca_modelo_vehiculo: 'Hino 300', placa: 'GBA-1234' }, true, 'Hino 300 (GBA-1234)'],
    [{ placa: 'GBA-1234' }, true, 'Sin vehículo asignado'],
    [{ placa: '  ', tipo_vehiculo: '   ' }, false, 'Sin vehículo asignado'],
    [{ tipo_vehiculo: 'Camión', placa: 'GBA-1' }, true, 'Camión (GBA-1)'],
  ])('%o: has vehicle %s, labelled %s', (extra, hasVehicle, label) => {
    const driver = DriverRecord.fromJson({ ...DRIVER, ...extra });
    expect(DriverRecord.hasVehicle(driver)).toBe(hasVehicle);
    expect(DriverRecord.vehicleLabel(driver)).toBe(label);
  });
});

describe('VehicleRecord', () => {
  it('takes the defaults and reads the camelCase keys', () => {
    // Neither date is in the fixture, so both must equal the fixed clock.
    expect(VehicleRecord.fromJson(VEHICLE)).toMatchObject({
      tipo: 'CAMIÓN',
      placa: '',
      capacidadMaximaBotellones: 50,
      estado: 'ACTIVO',
      fechaCreacion: DateTimeValue.local(NOW),
      fechaActualizacion: DateTimeValue.local(NOW),
    });
    expect(
      VehicleRecord.fromJson({
        id: 'v1',
        idEmpresa: 'e1',
        idSucursal: 's1',
        marcaModelo: 'Hino',
        capacidadMaximaBotellones: 120,
        kilometrajeActual: 1200,
        idRepartidorAsignado: 'r1',
        repartidorNombre: 'Luis',
      }),
    ).toMatchObject({
      idEmpresa: 'e1',
      idSucursal: 's1',
      marcaModelo: 'Hino',
      capacidadMaximaBotellones: 120,
      kilometrajeActual: 1200,
      idRepartidorAsignado: 'r1',
      repartidorNombre: 'Luis',
    });
  });

  it('writes nineteen keys without the branch and driver names, and reads them back', () => {
    // The branch and driver names are set so that their loss can be seen: the reader takes them,
    // the writer omits them, and they come back as null. The update date is missing here and
    // defaults to the fixed clock, but the writer then stores it, so the second read takes it from
    // the map.
    const vehicle = VehicleRecord.fromJson({
      ...VEHICLE,
      sucursal_nombre: 'Norte',
      repartidor_nombre: 'Luis',
      anio: 2021,
      fecha_creacion: '2024-01-05T08:00:00Z',
    });
    const json = VehicleRecord.toJson(vehicle);
    expect(Object.keys(json)).toHaveLength(19);
    expect(json).not.toHaveProperty('sucursal_nombre');
    expect(json).not.toHaveProperty('repartidor_nombre');
    expect(VehicleRecord.fromJson(json)).toEqual({
      ...vehicle,
      sucursalNombre: null,
      repartidorNombre: null,
    });
  });
});
