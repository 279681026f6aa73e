// Branch creation and editing against the real development back end, in process, online and offline.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ApiClient } from '../core/api/apiClient';
import { BranchRecord } from '../core/records';
import { SyncService } from '../core/sync/syncService';
import { DriverService } from '../driver/driverService';
import { addOtherCompany, deviceOf, type Device } from '../orders/testSupport';
import { MemoryLocks } from '../platform/locks/memoryLocks';
import { ClientException } from '../platform/http/types';
import { TEST_BASE_URL } from '../../server/testing/injectHttp';
import { CompanyService, type BranchFields } from './companyService';

let server: TestServer;

// Each test gets a new server, because the tests reuse the same branch names and count the rows
// that carry them.
beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

const FIELDS: BranchFields = {
  nombre: 'Bodega Los Ceibos',
  descripcion: null,
  direccion: 'Av. del Bombero km 6',
  latitud: -2.15,
  longitud: -79.9,
  costoDeliveryCentavos: 75,
  montoMinimoEnvioGratisCentavos: 1200,
};

/**
 * The default is the demo administrator, but the refusal cases pass other users. The company
 * service shares the device's API client, database and connectivity, so setting device.http.mode
 * or reading device.http.sent applies to its calls too.
 */
async function admin(userId = 'usr_admin') {
  const device = await deviceOf(server, userId);
  return { ...device, company: new CompanyService(device.api, device.db, device.connectivity) };
}

/**
 * Reads the server's own table rather than the device's cache, and returns every match, so a
 * branch created twice would show up as two rows.
 */
const serverBranches = (name: string) =>
  server.app.ctx.db.prepare('SELECT * FROM sucursales WHERE nombre = ?').all(name) as Record<
    string,
    unknown
  >[];

const sentBody = (device: Device) => device.http.sent.at(-1)?.body;

describe('branch writes online', () => {
  it('creates a branch under a back-end id and sends the body in its key order, as JSON text', async () => {
    const device = await admin();
    const branch = await device.company.createBranch('emp_demo', 'usr_admin', FIELDS);
    // The request carries a provisional local_ id, while the returned branch has the id given by
    // the back end.
    expect(branch.id).toMatch(/^suc_/);
    const body = JSON.parse(sentBody(device) ?? '{}') as Record<string, unknown>;
    expect(body.id).toMatch(/^local_\d+$/);
    // The provisional id differs from run to run, so it is taken from the body itself; everything
    // else, key order included, is fixed text.
    expect(sentBody(device)).toBe(
      `{"id":"${String(body.id)}","id_empresa":"emp_demo","nombre":"Bodega Los Ceibos",` +
        `"id_usuario_propietario":"usr_admin","descripcion":null,"direccion":"Av. del Bombero km 6",` +
        `"latitud":-2.15,"longitud":-79.9,"costo_delivery_centavos":75,"monto_minimo_envio_gratis_centavos":1200}`,
    );
    expect(device.http.sent.at(-1)?.headers['Idempotency-Key']).toMatch(/^op_/);
    // The cache holds the branch under its back-end id, in the same form that toJson gives.
    expect(await device.db.queryRows('sucursales', { where: 'id = ?', whereArgs: [branch.id] })).toEqual([
      BranchRecord.toJson(branch),
    ]);

    const cleared = await device.company.updateBranch(branch.id, {
      ...FIELDS,
      direccion: null,
      montoMinimoEnvioGratisCentavos: null,
    });
    // A cleared address is sent as null, but a cleared minimum is left out of the body altogether.
    // The checks below show that the back end takes the missing key as no minimum.
    expect(sentBody(device)).toBe(
      `{"id":"${branch.id}","nombre":"Bodega Los Ceibos","descripcion":null,"direccion":null,` +
        `"latitud":-2.15,"longitud":-79.9,"costo_delivery_centavos":75}`,
    );
    expect(cleared.montoMinimoEnvioGratisCentavos).toBeNull();
    const listed = await device.company.listBranches('emp_demo');
    expect(listed.find((item) => item.id === branch.id)).toMatchObject({
      direccion: null,
      montoMinimoEnvioGratisCentavos: null,
    });
    expect(await device.db.pendingOperations()).toEqual([]);
  });

  it.each([
    ['a seller', 'usr_vendedor'],
    ['an administrator of another company', null],
  ])('refuses %s with the fixed text, online and with nothing queued', async (_who, userId) => {
    if (userId === null) {
      // An administrator of another company.
      addOtherCompany(server, { adminId: 'usr_otra' });
    }
    // A null user stands for usr_otra, who has to be added inside the test because the server is
    // new each time.
    const device = await admin(userId ?? 'usr_otra');
    // The caller sees only the fixed text; the back end's own reason goes to the debug log. The
    // spy keeps that log quiet and records it, one entry for each of the two refused calls.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(device.company.createBranch('emp_demo', 'usr_admin', FIELDS)).rejects.toThrow(
      'Error al crear la sucursal',
    );
    await expect(device.company.updateBranch('suc_sur', FIELDS)).rejects.toThrow(
      'Error al actualizar la sucursal',
    );
    expect(device.http.lastStatus).toBe(403);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('respuesta 403: {"error":"Solo un administrador'),
      expect.stringContaining('respuesta 403: {"error":"Solo un administrador'),
    ]);
    logged.mockRestore();
    // A 403 is an answer, not a lost connection, so the device stays online and the write is not
    // kept for a later retry.
    expect([device.connectivity.isOffline, await device.db.pendingOperations()]).toEqual([false, []]);
    expect(serverBranches(FIELDS.nombre)).toEqual([]);
  });

  it("reads a branch's courier, and none where the back end answers null", async () => {
    const device = await admin();
    const drivers = new DriverService(device.api, device.db, device.connectivity);
    expect(await drivers.getBranchDriver('suc_norte')).toEqual({
      nombreUsuario: 'Diego Salazar',
      correoElectronico: 'repartidor@demo.test',
    });
    expect(await drivers.getBranchDriver('suc_via_costa')).toBeNull();
  });
});

describe('branch writes offline', () => {
  it('a branch created and then edited offline ends as one branch with the edited values, over two passes', async () => {
    const device = await admin();
    device.http.mode = 'down';
    const created = await device.company.createBranch('emp_demo', 'usr_admin', FIELDS);
    // With the network down the branch keeps its provisional id, and the edit below has to use
    // that id.
    expect(created.id).toMatch(/^local_/);
    const edited = await device.company.updateBranch(created.id, {
      ...FIELDS,
      nombre: 'Bodega Los Ceibos II',
      montoMinimoEnvioGratisCentavos: null,
    });
    expect(edited).toEqual({
      ...created,
      nombre: 'Bodega Los Ceibos II',
      montoMinimoEnvioGratisCentavos: null,
    });
    expect(await device.db.queryRows('sucursales', { where: 'id = ?', whereArgs: [created.id] })).toEqual([
      BranchRecord.toJson(edited),
    ]);
    // Order matters here: the edit names a local_ id that the back end does not know until the
    // creation has gone through.
    expect((await device.db.pendingOperations()).map((row) => row.tipo)).toEqual([
      'CREAR_SUCURSAL',
      'ACTUALIZAR_SUCURSAL',
    ]);

    // The first pass gets the creation through, then the network drops again.
    device.http.mode = 'up';
    // Bound to its object because the method is about to be replaced and is then called on its
    // own.
    const send = device.http.send.bind(device.http);
    let answered = 0;
    device.http.send = async (request) => {
      // The counter is 0 for the first request, which goes through, and at least 1 for all later
      // ones, which fail as a refused connection would. The creation therefore succeeds and the
      // edit stays queued.
      if (answered++ >= 1) throw new ClientException('ClientException: Connection refused');
      return send(request);
    };
    await device.sync.processQueue();
    expect((await device.db.pendingOperations()).map((row) => row.tipo)).toEqual(['ACTUALIZAR_SUCURSAL']);

    // After a reload, a new pass finds the back-end id in the stored map.
    device.http.send = send;
    // A new client and a new sync service share no memory with the old ones. Only the database and
    // the storage carry over, so the link from the local id to the back-end id has to come from
    // there.
    const reloaded = new ApiClient({
      baseUrl: TEST_BASE_URL,
      http: device.http,
      secureStorage: device.storage,
      connectivity: device.connectivity,
    });
    await new SyncService(reloaded, device.db, {
      connectivity: device.connectivity,
      locks: new MemoryLocks(),
    }).processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    // No row is left under the first name and one exists under the second, so the edit reached the
    // created branch instead of making another.
    expect(serverBranches(FIELDS.nombre)).toEqual([]);
    expect(serverBranches('Bodega Los Ceibos II')).toEqual([
      expect.objectContaining({
        id_empresa: 'emp_demo',
        monto_minimo_envio_gratis_centavos: null,
        latitud: -2.15,
      }),
    ]);
  });

  it('a creation whose answer was lost is replayed with its key and makes one branch', async () => {
    const device = await admin();
    // In this mode the server does the work but the device never gets the answer, so the device
    // holds a local id while the server already has the row.
    device.http.mode = 'lose';
    const created = await device.company.createBranch('emp_demo', 'usr_admin', FIELDS);
    expect(created.id).toMatch(/^local_/);
    expect(serverBranches(FIELDS.nombre)).toHaveLength(1);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    expect(serverBranches(FIELDS.nombre)).toHaveLength(1);
    // The replay repeats the key of the first attempt. That lets the back end recognise the
    // creation, and the row count stays at one.
    expect(device.http.sent.at(-1)?.headers['Idempotency-Key']).toBe(
      device.http.sent[0]?.headers['Idempotency-Key'],
    );
  });

  it('an update of a branch the cache lacks raises and queues nothing', async () => {
    const device = await admin();
    device.http.mode = 'down';
    // suc_sur exists on the server, but this device has never listed its branches. With no cached
    // row to apply the edit to, the connection error reaches the caller and neither the queue nor
    // the cache gains an entry.
    await expect(device.company.updateBranch('suc_sur', FIELDS)).rejects.toThrow('Connection refused');
    expect(await device.db.pendingOperations()).toEqual([]);
    expect(await device.db.queryRows('sucursales')).toEqual([]);
  });
});
