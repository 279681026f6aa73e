// The fleet service against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, registerCompanyOwner, type TestServer } from '../../../server/testing/testServer';
import { ApiException } from '../../core/api/apiException';
import { VehicleRecord } from '../../core/records';
import { deviceOf } from '../../orders/testSupport';
import { VehicleService, vehicleBody, type VehicleFields } from './vehicleService';

/**
 * One back end serves all tests here, and what a test writes stays for the next ones. Order
 * therefore matters: the listing test needs the seeded fleet untouched, and the last block deletes
 * a vehicle that earlier tests read.
 */
let server: TestServer;
/**
 * Assigned in `beforeAll`, so read it only inside a test body. An `it.each` table is built before
 * the hook runs and would still get the initial value.
 */
let otherAdmin = '';

// The owner is registered through the running server, so the two steps cannot be swapped or run in
// parallel.
beforeAll(async () => {
  server = await createTestServer();
  otherAdmin = await registerCompanyOwner(server, { email: 'flota@aguaserrana.test' });
});

afterAll(async () => {
  await server.close();
});

/**
 * The service is built on the device's own `api`, so `http.lastStatus` and `http.sent` show the
 * requests that `vehicles` has just made.
 */
async function fleetOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { ...device, vehicles: new VehicleService(device.api) };
}

const COMPANY = 'emp_demo';

/**
 * A body the back end accepts as it stands. Tests spread it and override what they examine, mostly
 * the plate, because a plate may occur once in a company.
 */
const FIELDS: VehicleFields = {
  idSucursal: 'suc_sur',
  tipo: 'PICKUP',
  placa: 'GYE-7001',
  marcaModelo: 'Toyota Hilux',
  capacidadMaximaBotellones: 40,
  anio: null,
  color: null,
  vin: null,
  tipoCombustible: 'DIESEL',
  kilometrajeActual: null,
  fechaInspeccionTecnica: null,
  fechaVencimientoSeguro: '2027-08-19',
  polizaSeguro: null,
  estado: 'ACTIVO',
};

/**
 * Compared with `Object.keys`, which gives string keys in insertion order, so moving a key in
 * `vehicleBody` fails the test as surely as dropping one.
 */
const KEYS_14 = [
  'id_sucursal',
  'tipo',
  'placa',
  'marca_modelo',
  'capacidad_maxima_botellones',
  'anio',
  'color',
  'vin',
  'tipo_combustible',
  'kilometraje_actual',
  'fecha_inspeccion_tecnica',
  'fecha_vencimiento_seguro',
  'poliza_seguro',
  'estado',
];

/**
 * Turns a rejection into its text and a success into null, so a call that wrongly succeeds fails
 * the comparison. An error of another kind keeps its name in front and does not pass for a plain
 * back end text.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof ApiException ? error.message : String(error)),
  );

/**
 * The back end's own text for a 403. Create and update pass it on; list and delete replace it with
 * their fixed texts, so those are checked by status as well.
 */
const FORBIDDEN = 'No tienes permiso para esta acción';

describe('the administrator keeps the fleet', () => {
  it('lists the seeded fleet in creation order, every type and state, with branch and driver names', async () => {
    const { vehicles, http } = await fleetOf('usr_admin');
    const list = await vehicles.listVehicles(COMPANY);
    // The same list is fetched around the service, so the decoded records can be compared with the
    // raw JSON. `toEqual` on arrays also checks the order.
    const answer = JSON.parse(
      (
        await server.app.inject({
          url: `/v1/empresa/${COMPANY}/vehiculos`,
          headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
        })
      ).body,
    ) as Record<string, unknown>[];
    expect(list).toEqual(answer.map((item) => VehicleRecord.fromJson(item)));
    expect(http.lastStatus).toBe(200);
    // Only the first five plates are pinned, which leaves room for more seeded vehicles after
    // them.
    expect(list.map((v) => v.placa).slice(0, 5)).toEqual([
      'GBA-1234',
      'GBC-2045',
      'GBD-3310',
      'GBE-0876',
      'GBF-0451',
    ]);
    // Sets ignore repeats but not extra codes: a seeded vehicle with a sixth type would fail here.
    expect(new Set(list.map((v) => v.tipo))).toEqual(
      new Set(['CAMIÓN', 'FURGONETA', 'PICKUP', 'MOTOCARRO', 'MOTO']),
    );
    expect(new Set(list.map((v) => v.estado))).toEqual(
      new Set(['ACTIVO', 'EN_MANTENIMIENTO', 'EN_TALLER', 'BAJA']),
    );
    expect(list[0]).toMatchObject({
      idEmpresa: COMPANY,
      sucursalNombre: 'Planta Norte',
      idRepartidorAsignado: 'rep_diego',
      repartidorNombre: 'Diego Salazar',
      kilometrajeActual: 48250.5,
      capacidadMaximaBotellones: 120,
    });
    expect(list.slice(1).every((v) => v.idRepartidorAsignado === null && v.repartidorNombre === null)).toBe(
      true,
    );
    // Numbers travel as JSON numbers.
    expect(typeof answer[0]!.capacidad_maxima_botellones).toBe('number');
    expect(typeof answer[0]!.anio).toBe('number');
  });

  it('creates with the 15 keys in order, updates with the 14, and deletes', async () => {
    const { vehicles, http } = await fleetOf('usr_admin');
    // The service sends the plate as given. The answer below shows 'GYE-7001', so the trimming and
    // upper-casing of ' gye-7001 ' happen in the back end.
    const created = await vehicles.createVehicle(COMPANY, { ...FIELDS, placa: ' gye-7001 ' });
    expect(http.lastStatus).toBe(201);
    // Taken before the next call, because `at(-1)` is the latest request of this device.
    const post = http.sent.at(-1)!;
    const sent = JSON.parse(post.body!) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['id_empresa', ...KEYS_14]);
    // Absent values must travel as null. An undefined value would vanish from the JSON and leave
    // fewer than 15 keys.
    expect(sent).toMatchObject({ id_empresa: COMPANY, anio: null, color: null, kilometraje_actual: null });
    expect(created).toMatchObject({
      placa: 'GYE-7001',
      tipo: 'PICKUP',
      sucursalNombre: 'Punto Sur',
      fechaVencimientoSeguro: '2027-08-19',
      idRepartidorAsignado: null,
    });
    expect(created.id).toMatch(/^veh_/);

    // The plate in `FIELDS` is the one this vehicle already has, so the update meets no conflict.
    const updated = await vehicles.updateVehicle(created.id, {
      ...FIELDS,
      estado: 'EN_MANTENIMIENTO',
      anio: 2023,
      kilometrajeActual: 12000.5,
    });
    expect(http.lastStatus).toBe(200);
    const put = http.sent.at(-1)!;
    expect(put.method).toBe('PUT');
    // The update carries no `id_empresa`: the company is named at creation only.
    expect(Object.keys(JSON.parse(put.body!) as object)).toEqual(KEYS_14);
    expect(updated).toMatchObject({ estado: 'EN_MANTENIMIENTO', anio: 2023, kilometrajeActual: 12000.5 });

    await vehicles.deleteVehicle(created.id);
    expect(http.lastStatus).toBe(204);
    expect((await vehicles.listVehicles(COMPANY)).map((v) => v.id)).not.toContain(created.id);
    // Deleting twice is not silent: the second call gets a 404, told with the fixed delete text.
    expect(await refusal(vehicles.deleteVehicle(created.id))).toBe('Error al eliminar vehículo de la flota');
    expect(http.lastStatus).toBe(404);
  });

  it('keeps unknown codes as sent, and keeps the driver of an edited vehicle', async () => {
    const { vehicles } = await fleetOf('usr_admin');
    // The codes come back exactly as sent, with 'triciclo' still in lower case although plates are
    // upper-cased. The row is not removed afterwards, so the exact sets of types and states in the
    // listing test hold only while that test runs first.
    const odd = await vehicles.createVehicle(COMPANY, {
      ...FIELDS,
      placa: 'ODD-001',
      tipo: 'triciclo',
      estado: 'RETIRADO',
      tipoCombustible: 'BIODIESEL',
      idSucursal: null,
    });
    expect(odd).toMatchObject({
      tipo: 'triciclo',
      estado: 'RETIRADO',
      tipoCombustible: 'BIODIESEL',
      idSucursal: null,
    });

    // The body has no key for the driver, and the answer still names one, so an update leaves the
    // assignment alone. The plate is kept because the last block looks for it in the driver's
    // record.
    const truck = await vehicles.updateVehicle('veh_gba1234', {
      ...FIELDS,
      placa: 'GBA-1234',
      tipo: 'CAMIÓN',
      idSucursal: 'suc_norte',
      capacidadMaximaBotellones: 110,
    });
    expect(truck).toMatchObject({ idRepartidorAsignado: 'rep_diego', repartidorNombre: 'Diego Salazar' });
  });

  it('refuses a plate already in the company, in any case, on create and on update', async () => {
    const { vehicles, http } = await fleetOf('usr_admin');
    // The plate is compared after normalizing: 'gbc-2045' collides with the seeded 'GBC-2045', and
    // the message quotes the normalized form.
    expect(await refusal(vehicles.createVehicle(COMPANY, { ...FIELDS, placa: 'gbc-2045' }))).toBe(
      'Ya existe un vehículo con la placa GBC-2045',
    );
    expect(http.lastStatus).toBe(409);
    expect(await refusal(vehicles.updateVehicle('veh_gbd3310', { ...FIELDS, placa: 'Gbc-2045' }))).toBe(
      'Ya existe un vehículo con la placa GBC-2045',
    );
    // Its own plate is no conflict.
    await vehicles.updateVehicle('veh_gbd3310', { ...FIELDS, placa: 'GBD-3310', tipo: 'PICKUP' });
  });

  // The changes use the JSON keys, not the field names of `VehicleFields`. The plate ' ab ' has
  // four characters as sent but two once trimmed, which is below the minimum of three.
  it.each([
    ['a plate of two characters', { placa: ' ab ' }, 'La placa debe tener al menos 3 caracteres'],
    [
      'a capacity of 0',
      { capacidad_maxima_botellones: 0 },
      'La capacidad debe ser un número entero de al menos 1 botellón',
    ],
    [
      'a capacity of 2.5',
      { capacidad_maxima_botellones: 2.5 },
      'La capacidad debe ser un número entero de al menos 1 botellón',
    ],
    ['a year as text', { anio: '2020' }, 'El año del vehículo debe ser un número entero'],
    ['a negative mileage', { kilometraje_actual: -1 }, 'El kilometraje debe ser un número de 0 o más'],
    [
      'a day that does not exist',
      { fecha_vencimiento_seguro: '2026-02-30' },
      'La fecha de vencimiento del seguro debe tener el formato AAAA-MM-DD',
    ],
    [
      'a date-time',
      { fecha_inspeccion_tecnica: '2026-02-03T10:00:00Z' },
      'La fecha de inspección técnica debe tener el formato AAAA-MM-DD',
    ],
    [
      'another company’s branch',
      { id_sucursal: 'suc_daule_planta' },
      'La sucursal base no pertenece a la empresa',
    ],
    ['an unknown branch', { id_sucursal: 'suc_nada' }, 'La sucursal base no pertenece a la empresa'],
  ])('refuses %s with 400', async (_case, change, text) => {
    // The request bypasses `VehicleService`, whose types would not allow a year as text.
    const { api } = await fleetOf('usr_admin');
    // `change` is spread last so that it can replace even the plate. 'NEW-400' serves every case
    // because no refused request stores a vehicle.
    const body = { id_empresa: COMPANY, ...vehicleBody(FIELDS), placa: 'NEW-400', ...change };
    const response = await api.post('/vehiculos', body);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ error: text });
  });
});

describe('who may keep which fleet', () => {
  it('refuses an empty company with a text that says what to do, and an unknown one with 404', async () => {
    const admin = await fleetOf('usr_admin');
    expect(await refusal(admin.vehicles.createVehicle('', FIELDS))).toBe(
      'No se conoce la empresa del vehículo. Recarga la flota e inténtalo de nuevo.',
    );
    expect(admin.http.lastStatus).toBe(400);
    const platform = await fleetOf('usr_superadmin');
    expect(await refusal(platform.vehicles.listVehicles('emp_nada'))).toBe(
      'Error al listar flota de vehículos',
    );
    expect(platform.http.lastStatus).toBe(404);
    expect(await refusal(platform.vehicles.createVehicle('emp_nada', FIELDS))).toBe('Empresa no encontrada');
    expect(await refusal(platform.vehicles.updateVehicle('veh_nada', FIELDS))).toBe('Vehículo no encontrado');
    // The same account can list a company that exists, so the 404 above was about the unknown id.
    // The count is a lower bound because earlier tests leave vehicles behind.
    expect((await platform.vehicles.listVehicles(COMPANY)).length).toBeGreaterThanOrEqual(5);
  });

  it("refuses another company's administrator on list, create, update and delete", async () => {
    const { vehicles, http } = await fleetOf(otherAdmin);
    expect(await refusal(vehicles.listVehicles(COMPANY))).toBe('Error al listar flota de vehículos');
    expect(http.lastStatus).toBe(403);
    expect(await refusal(vehicles.createVehicle(COMPANY, { ...FIELDS, placa: 'SRR-001' }))).toBe(FORBIDDEN);
    // The vehicle exists, so the answer is about permission and not a 404.
    expect(await refusal(vehicles.updateVehicle('veh_gbc2045', FIELDS))).toBe(FORBIDDEN);
    expect(await refusal(vehicles.deleteVehicle('veh_gbc2045'))).toBe(
      'Error al eliminar vehículo de la flota',
    );
    expect(http.lastStatus).toBe(403);
  });

  // Both users try the same plate, which works because neither creation goes through.
  it.each(['usr_repartidor', 'usr_vendedor'])('refuses %s everything', async (userId) => {
    const { vehicles, http } = await fleetOf(userId);
    expect(await refusal(vehicles.listVehicles(COMPANY))).toBe('Error al listar flota de vehículos');
    expect(http.lastStatus).toBe(403);
    expect(await refusal(vehicles.createVehicle(COMPANY, { ...FIELDS, placa: 'STF-001' }))).toBe(FORBIDDEN);
    expect(await refusal(vehicles.updateVehicle('veh_gbc2045', FIELDS))).toBe(FORBIDDEN);
    expect(await refusal(vehicles.deleteVehicle('veh_gbc2045'))).toBe(
      'Error al eliminar vehículo de la flota',
    );
    expect(http.lastStatus).toBe(403);
  });
});

describe('a deleted vehicle', () => {
  // Removes a seeded vehicle for good, so this has to stay the last test on the shared server.
  it("leaves its driver's record", async () => {
    const admin = await fleetOf('usr_admin');
    // A function, so that the record is read afresh before and after the deletion.
    const driverRecord = async () =>
      JSON.parse((await admin.api.get('/repartidor/usuario/usr_repartidor')).body) as Record<string, unknown>;
    expect(await driverRecord()).toMatchObject({ placa: 'GBA-1234' });
    await admin.vehicles.deleteVehicle('veh_gba1234');
    // The driver survives the deletion; only the vehicle's data in the record becomes null.
    expect(await driverRecord()).toMatchObject({
      placa: null,
      tipo_vehiculo: null,
      id_usuario: 'usr_repartidor',
    });
  });
});
