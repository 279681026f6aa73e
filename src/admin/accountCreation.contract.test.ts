// New clients, drivers and sellers made by an administrator, against the real development back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DriverService } from '../driver/driverService';
import { deviceOf } from '../orders/testSupport';
import { SellerService } from '../orders/sellerService';
import { CompanyService, type NewClientBody } from './companyService';

let server: TestServer;

// One server serves the whole file, so accounts made in one case are still there in the next and
// each case needs its own e-mail address. The rows added here are a second company with a branch,
// emp_otra and suc_otra, which the refusal table uses as a branch outside the administrator's own
// company.
beforeAll(async () => {
  server = await createTestServer();
  const stamp = new Date().toISOString();
  const { db } = server.app.ctx;
  db.prepare(
    `INSERT INTO empresas (id, id_usuario_propietario, razon_social, identificacion_fiscal, fecha_creacion)
     VALUES ('emp_otra', 'usr_superadmin', 'Otra Agua S.A.', '0990000000001', ?)`,
  ).run(stamp);
  db.prepare(
    `INSERT INTO sucursales (id, id_empresa, nombre, fecha_creacion) VALUES ('suc_otra', 'emp_otra', 'Otra', ?)`,
  ).run(stamp);
});
afterAll(() => server.close());

/**
 * The three services are built on one device, so after a call through any of them
 * device.http.lastStatus holds the status that call ended with. The refusal cases depend on this.
 */
async function as(userId: string) {
  const device = await deviceOf(server, userId);
  return {
    ...device,
    company: new CompanyService(device.api, device.db, device.connectivity),
    drivers: new DriverService(device.api, device.db, device.connectivity),
    sellers: new SellerService(device.api),
  };
}

/**
 * Posts straight to the server without a device, so a sign-in made as a check leaves the
 * administrator's device untouched. The e-mail and password go out exactly as given, and role is
 * undefined when the answer carries no rol.
 */
async function signIn(email: string, password: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    payload: { correo_electronico: email, contrasena: password },
  });
  return { status: response.statusCode, role: (response.json() as { rol?: string }).rol };
}

/**
 * The password begins and ends with a space on purpose: the sign-in below sends the same spaces,
 * so trimming on only one of the two paths would fail the test. The fields that only a corporate
 * client fills are null for a standard one.
 */
const client = (email: string, corporate: boolean): NewClientBody => ({
  correo_electronico: email,
  nombre_usuario: corporate ? 'Hotel Sol' : 'Ana Nueva',
  contrasena: ' Clave-nueva1 ',
  es_corporativo: corporate,
  razon_social: corporate ? 'Sol S.A.' : null,
  ruc_nit: corporate ? '0991234567001' : null,
  telefono: '+593 99 111 2222',
  limite_credito_centavos: corporate ? 30000 : 0,
  contrato_vigencia: corporate ? '12 meses (Renovable)' : null,
  precio_especial_recarga_centavos: corporate ? 140 : 200,
  frecuencia_auto_refill: corporate ? 'MARTES_VIERNES' : null,
  envases_comodato: corporate ? 10 : 1,
});

describe('accounts made by the administrator', () => {
  it.each([
    ['a standard client', false, 'CLIENTE'],
    ['a corporate client', true, 'CLIENTE_CORPORATIVO'],
  ])('%s signs in with the password shown and is in the company list', async (_, corporate, role) => {
    const admin = await as('usr_admin');
    const email = corporate ? 'compras@sol.ec' : 'ana.nueva@correo.ec';
    const created = await admin.company.createClient('emp_demo', client(email, corporate));
    expect(created).toMatchObject({
      esCorporativo: corporate,
      envasesComodato: corporate ? 10 : 1,
      numeroPedidos: 0,
    });
    // Signing in shows more than the creation answer does: the stored password matches the typed
    // one, spaces included, and the role follows es_corporativo.
    expect(await signIn(email, ' Clave-nueva1 ')).toEqual({ status: 200, role });
    const listed = await admin.company.listClients('emp_demo');
    expect(listed.some((entry) => entry.idUsuario === created.idUsuario)).toBe(true);
  });

  it('a driver and a seller sign in with the role the form chose, at their branch', async () => {
    const admin = await as('usr_admin');
    await admin.drivers.createDriver({
      email: ' Nuevo.Chofer@agua.ec ',
      name: 'Chofer Nuevo',
      password: 'ruta 123',
      branchId: 'suc_sur',
    });
    await admin.sellers.createSeller({
      email: 'caja@agua.ec',
      name: 'Caja Nueva',
      password: 'mostrador1',
      branchId: 'suc_norte',
    });
    expect(await signIn('nuevo.chofer@agua.ec', 'ruta 123')).toEqual({ status: 200, role: 'REPARTIDOR' });
    expect(await signIn('caja@agua.ec', 'mostrador1')).toEqual({ status: 200, role: 'VENDEDOR' });
    // The sign-in answer is only checked for status and role, so the branch is read from the
    // driver's own row.
    const driver = server.app.ctx.db
      .prepare(
        "SELECT r.id_sucursal FROM repartidores r JOIN usuarios u ON u.id = r.id_usuario WHERE u.correo_electronico = 'nuevo.chofer@agua.ec'",
      )
      .get();
    expect(driver).toEqual({ id_sucursal: 'suc_sur' });
  });

  // Each row gives the user who asks, the call, the expected status and the expected message; an
  // empty message means that the wording is not fixed. The password of spaces has more than six
  // characters and is still refused as too short, so blanks do not count towards the length.
  it.each<[string, string, (device: Awaited<ReturnType<typeof as>>) => Promise<unknown>, number, string]>([
    [
      'a duplicate e-mail',
      'usr_admin',
      (d) => d.company.createClient('emp_demo', client('cliente@demo.test', false)),
      409,
      'Ya existe una cuenta con ese correo electrónico',
    ],
    [
      'another company’s branch',
      'usr_admin',
      (d) =>
        d.drivers.createDriver({ email: 'x1@agua.ec', name: 'X', password: 'clave-1', branchId: 'suc_otra' }),
      403,
      '',
    ],
    [
      'a seller asking',
      'usr_vendedor',
      (d) =>
        d.sellers.createSeller({
          email: 'x2@agua.ec',
          name: 'X',
          password: 'clave-1',
          branchId: 'suc_norte',
        }),
      403,
      '',
    ],
    [
      'an address the recovery check refuses',
      'usr_admin',
      (d) => d.company.createClient('emp_demo', client('a@b', false)),
      400,
      'El correo electrónico no es válido',
    ],
    [
      'a password of spaces',
      'usr_admin',
      (d) =>
        d.sellers.createSeller({
          email: 'x3@agua.ec',
          name: 'X',
          password: '       ',
          branchId: 'suc_norte',
        }),
      400,
      'La contraseña debe tener al menos 6 caracteres',
    ],
    [
      'an unknown branch',
      'usr_admin',
      (d) =>
        d.drivers.createDriver({ email: 'x4@agua.ec', name: 'X', password: 'clave-1', branchId: 'suc_nada' }),
      404,
      '',
    ],
  ])('refuses %s', async (_, userId, run, status, text) => {
    const device = await as(userId);
    // An empty text becomes /./, which still demands a message of at least one character. The
    // status is read only after the rejection, when the answer has arrived, and it shows that the
    // back end refused the call rather than a check on the device.
    await expect(run(device)).rejects.toThrow(text || /./);
    expect(device.http.lastStatus).toBe(status);
  });
});
