// The staff screen's calls against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestServer,
  registerCompanyOwner,
  TEST_PASSWORD,
  type TestServer,
} from '../../../server/testing/testServer';
import { VehicleService } from '../../catalog/fleet/vehicleService';
import { DriverService, NO_VEHICLE_BODY } from '../../driver/driverService';
import { deviceOf } from '../../orders/testSupport';
import { SellerService } from '../../orders/sellerService';
import { driverVehicleOf } from './staffRows';

/**
 * One server and its database serve the whole file, so changes made by one test are seen by later
 * ones. A test that moves vehicles or switches accounts has to leave the state the later ones
 * expect.
 */
let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
  otherAdmin = await registerCompanyOwner(server, { email: 'dueno@aguaserrana.test' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Filled in by beforeAll. The tables given to it.each are built while the tests are collected,
 * before that hook runs, so they hold OTHER and the test body swaps in the real id.
 */
let otherAdmin = '';
/** Stands for the other company's administrator, known only once the server runs. */
const OTHER = 'other-admin';
const COMPANY = 'emp_demo';

/**
 * Puts the app's real services on a device made for the given user, so the tests go through the
 * app's own client code. The raw api stays reachable for tests that compare status codes.
 */
async function adminOf(userId = 'usr_admin') {
  const device = await deviceOf(server, userId);
  return {
    ...device,
    drivers: new DriverService(device.api, device.db, device.connectivity),
    sellers: new SellerService(device.api),
    vehicles: new VehicleService(device.api),
  };
}

const signIn = (email: string) =>
  server.app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    payload: { correo_electronico: email, contrasena: TEST_PASSWORD },
  });

/**
 * Reads the table directly rather than through the API. It returns every matching row, so toEqual
 * with one id also proves that the driver holds no second vehicle.
 */
const vehicleOfDriver = (driverId: string) =>
  server.app.ctx.db.prepare('SELECT id FROM vehiculos WHERE id_repartidor_asignado = ?').all(driverId);

describe('sellers and account switches', () => {
  it('lists the company sellers in the form the app reads', async () => {
    const admin = await adminOf();
    const sellers = await admin.sellers.listCompanySellers(COMPANY);
    expect(sellers.map((seller) => [seller.nombreUsuario, seller.sucursalNombre, seller.activo])).toEqual([
      ['Lucía Paredes', 'Punto Sur', true],
      ['Sofía Ramírez', 'Punto Sur', true],
    ]);
    await expect((await adminOf(otherAdmin)).sellers.listCompanySellers(COMPANY)).rejects.toThrow(/permiso/);
  });

  // The token is tried at three points: 200 while the account is on, 401 once it is off, and still
  // 401 after it is on again, when only a new sign-in works.
  it('shuts a switched-off driver out, token included, and an old token stays dead once he is back on', async () => {
    const login = await signIn('repartidor@demo.test');
    expect(login.statusCode).toBe(200);
    const token = (login.json() as { token: string }).token;
    const asDriver = () =>
      server.app.inject({
        method: 'GET',
        url: '/v1/repartidor/usuario/usr_repartidor',
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await asDriver()).statusCode).toBe(200);

    const admin = await adminOf();
    await admin.drivers.setUserActive('usr_repartidor', false);
    expect((await asDriver()).statusCode).toBe(401);
    const refused = await signIn('repartidor@demo.test');
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { error: 'Tu cuenta está desactivada. Comunícate con el administrador.' },
    ]);

    await admin.drivers.setUserActive('usr_repartidor', true);
    expect((await asDriver()).statusCode).toBe(401);
    expect((await signIn('repartidor@demo.test')).statusCode).toBe(200);
  });

  // Each row gives the title's wording, the caller, the target and the expected status. The
  // unknown target is 404; the refusals for existing ones are 403.
  it.each([
    ['himself', 'usr_admin', 'usr_admin', 403],
    ['a client', 'usr_admin', 'usr_cliente', 403],
    ["another company's seller", OTHER, 'usr_vendedor', 403],
    ['an unknown user', 'usr_admin', 'usr_nadie', 404],
    ['as a seller', 'usr_vendedor', 'usr_ven_sofia', 403],
  ])('refuses switching %s off', async (_, caller, target, status) => {
    const api = (await deviceOf(server, caller === OTHER ? otherAdmin : caller)).api;
    const response = await api.put(`/auth/usuarios/${target}/activo`, { activo: false });
    expect(response.status).toBe(status);
  });

  it('takes only a boolean', async () => {
    const api = (await adminOf()).api;
    // The text "false" is truthy in JavaScript, so a back end that merely tested the value would
    // read it as on. It has to be refused, as does a body without the key.
    expect((await api.put('/auth/usuarios/usr_ven_sofia/activo', { activo: 'false' })).status).toBe(400);
    expect((await api.put('/auth/usuarios/usr_ven_sofia/activo', {})).status).toBe(400);
  });
});

describe('vehicle assignment', () => {
  it('keeps one vehicle per driver and one driver per vehicle when a vehicle changes hands', async () => {
    const admin = await adminOf();
    // Diego holds the truck; Andrés gets a van, then the truck.
    await admin.vehicles.assignDriver('veh_gbc2045', 'rep_andres');
    // Taking the truck must undo two links at once: the one from Andrés to the van and the one
    // from Diego to the truck.
    await admin.vehicles.assignDriver('veh_gba1234', 'rep_andres');
    expect(vehicleOfDriver('rep_andres')).toEqual([{ id: 'veh_gba1234' }]);
    expect(vehicleOfDriver('rep_diego')).toEqual([]);
    const drivers = await admin.drivers.listCompanyDrivers(COMPANY);
    const diego = drivers.find((driver) => driver.id === 'rep_diego');
    // The driver record as listed must lose its vehicle fields too, not just the link in the
    // vehicle table.
    expect(diego).toMatchObject({ placa: null, marcaModeloVehiculo: null, tipoVehiculo: null });
    expect(drivers.find((driver) => driver.id === 'rep_andres')?.placa).toBe('GBA-1234');

    // The driver side of a save checks the body and stores nothing more.
    const truck = (await admin.vehicles.listVehicles(COMPANY)).find(
      (vehicle) => vehicle.id === 'veh_gba1234',
    );
    await admin.drivers.updateDriverVehicle('rep_andres', driverVehicleOf(truck!));
    expect(vehicleOfDriver('rep_andres')).toEqual([{ id: 'veh_gba1234' }]);

    // The no-vehicle body frees what he still holds.
    await admin.drivers.updateDriverVehicle('rep_andres', NO_VEHICLE_BODY);
    expect(vehicleOfDriver('rep_andres')).toEqual([]);
    // Gives the truck back to Diego, because the refused-body tests below expect him to hold
    // veh_gba1234.
    await admin.vehicles.assignDriver('veh_gba1234', 'rep_diego');
  });

  it('frees a vehicle with null', async () => {
    const admin = await adminOf();
    await admin.vehicles.assignDriver('veh_gbe0876', 'rep_carlos');
    await admin.vehicles.assignDriver('veh_gbe0876', null);
    expect(vehicleOfDriver('rep_carlos')).toEqual([]);
  });

  // The last two rows send null, which is a valid id_repartidor, so their 403 comes from who is
  // asking and not from the body.
  it.each([
    ['an unknown vehicle', 'usr_admin', '/vehiculos/veh_nada/asignar', { id_repartidor: 'rep_diego' }, 404],
    ['an unknown driver', 'usr_admin', '/vehiculos/veh_gbc2045/asignar', { id_repartidor: 'rep_nadie' }, 404],
    ['a driver id of another type', 'usr_admin', '/vehiculos/veh_gbc2045/asignar', { id_repartidor: 7 }, 400],
    ['a seller', 'usr_vendedor', '/vehiculos/veh_gbc2045/asignar', { id_repartidor: null }, 403],
    ['another company', OTHER, '/vehiculos/veh_gbc2045/asignar', { id_repartidor: null }, 403],
  ])('refuses an assignment with %s', async (_, caller, path, body, status) => {
    const api = (await deviceOf(server, caller === OTHER ? otherAdmin : caller)).api;
    expect((await api.post(path, body)).status).toBe(status);
  });

  it.each([
    ['a capacity in text', { capacidad_maxima: '40' }],
    ['a missing plate', { placa: undefined }],
    ['a null state', { estado_vehiculo: null }],
    ['a year in text', { anio_vehiculo: '2020' }],
  ])('refuses a driver vehicle body with %s', async (_, change) => {
    const api = (await adminOf()).api;
    // Starts from the no-vehicle body, and each row spoils one key, so the 400 can be put down to
    // that key.
    const body: Record<string, unknown> = {
      tipo_vehiculo: 'NINGUNO',
      placa: '',
      marca_modelo: '',
      capacidad_maxima: 0,
      anio_vehiculo: null,
      color_vehiculo: null,
      vin_vehiculo: null,
      tipo_combustible: null,
      kilometraje_actual: null,
      fecha_inspeccion_tecnica: null,
      fecha_vencimiento_seguro: null,
      poliza_seguro: null,
      estado_vehiculo: 'INACTIVO',
      ...change,
    };
    // The spread leaves placa present with the value undefined; deleting such keys makes the
    // missing plate truly absent from the body.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    expect((await api.put('/repartidor/rep_diego/vehiculo', body)).status).toBe(400);
    // An accepted no-vehicle body frees the driver's vehicle, so finding the truck still his shows
    // that the refusal came before any write to it.
    expect(vehicleOfDriver('rep_diego')).toEqual([{ id: 'veh_gba1234' }]);
  });
});
