/*
 * Checks how staff rows are built, searched, sorted and labelled, and which requests an assignment
 * save or removal sends. Records are made with their own fromJson parsers, mostly through small
 * builders that a test extends with the fields it cares about. The list and picker tests call
 * plain functions and compare the results. The saving tests run the real services over a fake HTTP
 * layer, so the order, path and body of the requests can be compared.
 */
import { describe, expect, it } from 'vitest';
import { DriverRecord, VehicleRecord } from '../../core/records';
import { VehicleService } from '../../catalog/fleet/vehicleService';
import { fakeApi } from '../../core/testing/fakeApi';
import { DriverService } from '../../driver/driverService';
import { StaffUser } from '../../orders/sellerService';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import {
  driverRows,
  optionText,
  pickerChoices,
  removeAssignment,
  saveAssignment,
  searchable,
  sellerRows,
  vehicleLabel,
  visibleRows,
  type StaffSort,
  type StatusFilter,
} from './staffRows';

/**
 * The plate follows from the id, so vehicle('y') has P-y and matches no driver's plate by
 * accident. Fields left out take fromJson's defaults; expected texts below rely on the type CAMIÓN
 * and a capacity of 50.
 */
const vehicle = (id: string, extra: Record<string, unknown> = {}) =>
  VehicleRecord.fromJson({ id, id_empresa: 'emp_1', placa: `P-${id}`, ...extra });

const driver = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  DriverRecord.fromJson({
    id,
    id_usuario: `usr_${id}`,
    id_sucursal: 'suc',
    nombre_usuario: name,
    correo_electronico: `${id}@demo.test`,
    sucursal_nombre: 'Planta Norte',
    ...extra,
  });

/**
 * Chosen to tell the rules apart: mixed-case names, one inactive driver, three branches, and a
 * plate and model on diego only. r2 keeps the default branch Planta Norte, so "planta" finds him
 * alone.
 */
const DRIVERS = [
  driver('r1', 'diego', {
    placa: 'pbx-0912',
    marca_modelo_vehiculo: 'Hino Dutro',
    sucursal_nombre: 'Punto Sur',
  }),
  driver('r2', 'Andrés', { activo: false }),
  driver('r3', 'Zoe', { sucursal_nombre: 'Almacén' }),
];

describe('visibleRows', () => {
  const rows = searchable(driverRows(DRIVERS, []));
  const names = (query: string, status: StatusFilter = 'TODOS', sort: StaffSort = 'NOMBRE') =>
    visibleRows(rows, query, status, sort).map((row) => row.nombreUsuario);

  // The query is trimmed and lower-cased before the search: " Pbx " becomes "pbx", found in
  // "pbx-0912". By branch the keys are "almacén", "planta norte" and "punto sur", which gives Zoe,
  // Andrés, diego.
  it.each([
    [' Pbx ', 'TODOS', 'NOMBRE', ['diego']],
    ['DUTRO', 'TODOS', 'NOMBRE', ['diego']],
    ['r2@demo', 'TODOS', 'NOMBRE', ['Andrés']],
    ['planta', 'TODOS', 'NOMBRE', ['Andrés']],
    ['', 'ACTIVOS', 'NOMBRE', ['diego', 'Zoe']],
    ['', 'INACTIVOS', 'NOMBRE', ['Andrés']],
    // The keys are lower-cased first, so "diego" comes before "Zoe".
    ['', 'TODOS', 'NOMBRE', ['Andrés', 'diego', 'Zoe']],
    ['', 'TODOS', 'SUCURSAL', ['Zoe', 'Andrés', 'diego']],
    ['nadie', 'TODOS', 'NOMBRE', []],
  ] as const)('query %j, %s, by %s', (query, status, sort, expected) => {
    expect(names(query, status, sort)).toEqual(expected);
  });

  it('matches sellers only by name, e-mail and branch', () => {
    const seller = StaffUser.fromJson({
      id: 'v1',
      id_usuario: 'usr_v1',
      id_sucursal: 'suc',
      nombre_usuario: 'Lucía',
      correo_electronico: 'lucia@demo.test',
      sucursal_nombre: 'Punto Sur',
    });
    const sellers = searchable(sellerRows([seller]));
    expect(visibleRows(sellers, 'sur', 'TODOS', 'NOMBRE')).toHaveLength(1);
    // v1 is the seller's id and occurs in none of the searched texts, so no row may come back.
    expect(visibleRows(sellers, 'v1', 'TODOS', 'NOMBRE')).toHaveLength(0);
    expect(sellers[0]!.row).toMatchObject({ esVendedor: true, activo: true, placa: null });
  });

  it('fails a seller without a branch name, and drops the branch id', () => {
    expect(() =>
      StaffUser.fromJson({
        id: 'v',
        id_usuario: 'u',
        id_sucursal: 's',
        nombre_usuario: 'n',
        correo_electronico: 'e',
      }),
    ).toThrow(/sucursal_nombre/);
    expect(() =>
      StaffUser.fromJson({
        id: 'v',
        id_usuario: 'u',
        nombre_usuario: 'n',
        correo_electronico: 'e',
        sucursal_nombre: 's',
      }),
    ).toThrow(/id_sucursal/);
  });
});

describe('the assigned vehicle and the picker', () => {
  it('gives a driver the first fleet vehicle naming him', () => {
    const fleet = [
      vehicle('a'),
      vehicle('b', { id_repartidor_asignado: 'r1' }),
      vehicle('c', { id_repartidor_asignado: 'r1' }),
    ];
    // b and c both name r1, and the earlier one wins. The other two drivers are named by no
    // vehicle and get null.
    expect(driverRows(DRIVERS, fleet).map((row) => row.vehiculoAsignado?.id ?? null)).toEqual([
      'b',
      null,
      null,
    ]);
  });

  it('takes a vehicle of another driver with the plate on the record as current, and offers it', () => {
    const row = driverRows([driver('r9', 'Ana', { placa: 'gye-771' })], [])[0]!;
    const fleet = [
      vehicle('free'),
      vehicle('taken', { id_repartidor_asignado: 'r5' }),
      vehicle('plate', { placa: 'GYE-771', id_repartidor_asignado: 'r5' }),
      vehicle('mine', { id_repartidor_asignado: 'r9' }),
    ];
    // The vehicle "plate" matches GYE-771 regardless of case and stands before "mine", so it
    // becomes current although it names r5. "taken" also names r5 but has another plate, so it is
    // left out of the options.
    expect(pickerChoices(fleet, row)).toEqual({
      currentId: 'plate',
      options: [fleet[0], fleet[2], fleet[3]],
    });
  });

  // A null model is left out of the label, while the entry shows the type code in its place. Only
  // null is replaced there, so the last row expects two spaces after the dot.
  it.each([
    [{ marca_modelo: 'Hino Dutro' }, 'Hino Dutro (P-v) · 50 bot.', '🚛 P-v · Hino Dutro (50 bot.)'],
    [{ tipo: 'FURGONETA', marca_modelo: null }, '(P-v) · 50 bot.', 'FURGONETA (50 bot.)'],
    [{ marca_modelo: '' }, '(P-v) · 50 bot.', '🚛 P-v ·  (50 bot.)'],
  ])('labels %j', (extra, label, entry) => {
    const v = vehicle('v', extra);
    expect(vehicleLabel(v)).toBe(label);
    expect(optionText(v).endsWith(entry)).toBe(true);
  });
});

describe('saving an assignment', () => {
  // Records each request and answers it with 200, or with 500 when fail accepts its path. Refused
  // requests are recorded too, so the length of sent() shows where a chain stopped.
  function harness(fail?: (path: string) => boolean) {
    const http = new FakeHttp().on((request) =>
      fail?.(request.path) ? jsonResponse(500, { error: 'Falla' }) : jsonResponse(200, {}),
    );
    const { db, connectivity, api } = fakeApi(http);
    const services = {
      vehicleService: new VehicleService(api),
      driverService: new DriverService(api, db, connectivity),
    };
    const sent = () =>
      http.requests.map((request) => `${request.method} ${request.path} ${JSON.stringify(request.json)}`);
    return { services, sent, http };
  }

  // Spelled out as text and not built from NO_VEHICLE_BODY, so a change to that constant's keys,
  // values or order makes these tests fail.
  const NONE =
    '{"tipo_vehiculo":"NINGUNO","placa":"","marca_modelo":"","capacidad_maxima":0,"anio_vehiculo":null,"color_vehiculo":null,"vin_vehiculo":null,"tipo_combustible":null,"kilometraje_actual":null,"fecha_inspeccion_tecnica":null,"fecha_vencimiento_seguro":null,"poliza_seguro":null,"estado_vehiculo":"INACTIVO"}';
  const row = { id: 'r1', placa: 'abc-123' };

  it('frees every vehicle of the driver, in fleet order, before writing his record', async () => {
    const { services, sent } = harness();
    // x belongs to him by its plate, ABC-123 against abc-123, although it names r4; z belongs to
    // him by driver id; y fits neither and gets no call.
    const fleet = [
      vehicle('x', { placa: 'ABC-123', id_repartidor_asignado: 'r4' }),
      vehicle('y'),
      vehicle('z', { id_repartidor_asignado: 'r1' }),
    ];
    await saveAssignment(services, fleet, row, null);
    expect(sent()).toEqual([
      'POST /vehiculos/x/asignar {"id_repartidor":null}',
      'POST /vehiculos/z/asignar {"id_repartidor":null}',
      `PUT /repartidor/r1/vehiculo ${NONE}`,
    ]);
  });

  it('reassigns the vehicle matched by plate from another driver', async () => {
    const { services, sent } = harness();
    const fleet = [vehicle('plate', { placa: 'GYE-771', id_repartidor_asignado: 'r5' })];
    const choices = pickerChoices(fleet, { id: 'r9', placa: 'gye-771' });
    await saveAssignment(services, fleet, { id: 'r9', placa: 'gye-771' }, choices.currentId);
    expect(sent()[0]).toBe('POST /vehiculos/plate/asignar {"id_repartidor":"r9"}');
    expect(sent()[1]).toMatch(/^PUT \/repartidor\/r9\/vehiculo \{"tipo_vehiculo":"CAMIÓN","placa":"GYE-771"/);
  });

  it('writes only the driver record when he has no vehicle', async () => {
    const { services, sent } = harness();
    await saveAssignment(services, [vehicle('y')], { id: 'r1', placa: null }, null);
    expect(sent()).toEqual([`PUT /repartidor/r1/vehiculo ${NONE}`]);
  });

  it('sends both calls for the current vehicle again, with its thirteen keys in order', async () => {
    const { services, sent, http } = harness();
    const current = vehicle('z', {
      id_repartidor_asignado: 'r1',
      tipo: 'PICKUP',
      placa: 'GBD-3310',
      marca_modelo: 'D-Max',
      capacidad_maxima_botellones: 40,
      anio: 2019,
      kilometraje_actual: 1200.5,
      estado: 'EN_TALLER',
    });
    // Choosing the vehicle he already has is not treated as nothing to do: both requests go out.
    await saveAssignment(services, [current], row, 'z');
    expect(sent()[0]).toBe('POST /vehiculos/z/asignar {"id_repartidor":"r1"}');
    // The raw body is compared, so key order counts, and 1200.5 must arrive unrounded.
    expect(http.requests[1]!.body).toBe(
      '{"tipo_vehiculo":"PICKUP","placa":"GBD-3310","marca_modelo":"D-Max","capacidad_maxima":40,"anio_vehiculo":2019,"color_vehiculo":null,"vin_vehiculo":null,"tipo_combustible":null,"kilometraje_actual":1200.5,"fecha_inspeccion_tecnica":null,"fecha_vencimiento_seguro":null,"poliza_seguro":null,"estado_vehiculo":"EN_TALLER"}',
    );
  });

  it('stops at a refused vehicle call with its own text, before the driver record', async () => {
    const { services, sent } = harness((path) => path.includes('/asignar'));
    // The anchored pattern accepts the service's own message alone, without the server's "Falla"
    // added to it.
    await expect(saveAssignment(services, [vehicle('y')], row, 'y')).rejects.toThrow(
      /^Error al asignar repartidor al vehículo$/,
    );
    expect(sent()).toHaveLength(1);
    const removal = harness((path) => path.includes('/asignar'));
    await expect(
      removeAssignment(removal.services, { id: 'r1', vehiculoAsignado: vehicle('y') }),
    ).rejects.toThrow();
    // A removal stops in the same way: the driver's record is not cleared when freeing the vehicle
    // failed.
    expect(removal.sent()).toHaveLength(1);
  });

  it('frees only the row vehicle when removing', async () => {
    const { services, sent } = harness();
    // removeAssignment is given no fleet, so it can free just the vehicle on the row and does not
    // look for others by plate.
    await removeAssignment(services, { id: 'r1', vehiculoAsignado: vehicle('y') });
    expect(sent()).toEqual([
      'POST /vehiculos/y/asignar {"id_repartidor":null}',
      `PUT /repartidor/r1/vehiculo ${NONE}`,
    ]);
  });
});
