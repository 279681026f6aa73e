// The company's client list against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DEMO_CLIENTS } from '../../server/seed/clients';
import { CompanyService } from './companyService';
import { deviceOf } from '../orders/testSupport';
import { CompanyClient } from '../core/records';

let server: TestServer;

// Each test gets its own server, because the second test inserts users while the first one checks
// the exact length of the list.
beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Changing the id is how the tests change who asks: the same listClients call succeeds for
 * usr_admin and is refused for usr_vendedor.
 */
async function serviceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return new CompanyService(device.api, device.db, device.connectivity);
}

/** What the back end holds, counted on its own store. */
function orderCount(userId: string): number {
  // Reads the table directly, so the expected number does not come from the answer under test.
  // COUNT gives one row even for a user without orders, with n = 0, so the cast never meets
  // undefined.
  const row = server.app.ctx.db
    .prepare("SELECT COUNT(*) AS n FROM pedidos WHERE id_cliente = ? AND estado <> 'CANCELADO'")
    .get(userId) as { n: number };
  return row.n;
}

describe('GET /empresa/{id}/clientes', () => {
  it("lists the company's clients with their accounts and orders as counted", async () => {
    const clients = await (await serviceOf('usr_admin')).listClients('emp_demo');
    // The 2 stands for usr_cliente and usr_corporativo, which are not part of DEMO_CLIENTS.
    expect(clients).toHaveLength(DEMO_CLIENTS.length + 2);
    const byUser = new Map(clients.map((client) => [client.idUsuario, client]));
    expect(byUser.get('usr_cliente')).toMatchObject({
      nombreUsuario: 'Ana Torres',
      esCorporativo: false,
      saldoCentavos: 1500,
      envasesComodato: 4,
      sellosFidelidad: 23,
      telefono: '+593987654321',
      numeroPedidos: orderCount('usr_cliente'),
    });
    expect(byUser.get('usr_corporativo')).toMatchObject({
      esCorporativo: true,
      razonSocial: 'Hotel Mirador del Pacífico S.A.',
      rucNit: '0991234567001',
      limiteCreditoCentavos: 50000,
      precioEspecialRecargaCentavos: 220,
      frecuenciaAutoRefill: 'SEMANAL',
      contratoVigencia: '12 meses',
    });
    // Two delivered, one cancelled that does not count.
    expect(byUser.get('usr_cli_02')?.numeroPedidos).toBe(1);
    expect(byUser.get('usr_cli_01')?.numeroPedidos).toBe(2);
    // The eleven include usr_corporativo itself; adding or removing a corporate client in the seed
    // changes this number.
    expect(clients.filter((client) => client.esCorporativo)).toHaveLength(11);
    expect(clients.some((client) => client.saldoCentavos < 0)).toBe(true);
    // No staff in the list: the seeded clients and the two demo clients.
    const seeded = new Set(DEMO_CLIENTS.map((client) => client.id));
    // Map keys keep the order of the answer, so they are sorted to make the check independent of
    // it.
    expect([...byUser.keys()].filter((id) => !seeded.has(id)).sort()).toEqual([
      'usr_cliente',
      'usr_corporativo',
    ]);
  });

  it('answers every key with its one type, and zeros for a client without an account', async () => {
    const db = server.app.ctx.db;
    db.prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
         fecha_creacion) VALUES ('usr_nuevo', 'nuevo@agua.test', 'Nuevo', 'x', 'CLIENTE', 0, 'emp_demo', ?)`,
    ).run(new Date().toISOString());
    // Signed up in the store on his own: no company.
    db.prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, fecha_creacion)
       VALUES ('usr_suelto', 'suelto@agua.test', 'Suelto', 'x', 'CLIENTE', ?)`,
    ).run(new Date().toISOString());
    // Asks over plain HTTP instead of through CompanyService, so the JSON keys and nulls are
    // checked as sent, before CompanyClient parses them.
    const response = await server.app.inject({
      method: 'GET',
      url: '/v1/empresa/emp_demo/clientes',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_superadmin')}` },
    });
    expect(response.statusCode).toBe(200);
    const list = response.json() as Record<string, unknown>[];
    for (const element of list) {
      // Nineteen is the number of keys in the full object expected for usr_nuevo below; here it is
      // required of clients with an account too.
      expect(Object.keys(element)).toHaveLength(19);
      expect(() => CompanyClient.fromJson(element)).not.toThrow();
    }
    // toEqual compares the whole element: missing amounts become 0, missing texts null, and the id
    // is cta_ followed by the user's id. The date is checked by its shape, since it differs on
    // each run.
    expect(list.find((element) => element.id_usuario === 'usr_nuevo')).toEqual({
      id: 'cta_usr_nuevo',
      id_usuario: 'usr_nuevo',
      nombre_usuario: 'Nuevo',
      correo_electronico: 'nuevo@agua.test',
      activo: false,
      saldo_centavos: 0,
      limite_credito_centavos: 0,
      envases_comodato: 0,
      sellos_fidelidad: 0,
      recargas_gratis_disponibles: 0,
      es_corporativo: false,
      razon_social: null,
      ruc_nit: null,
      telefono: null,
      contrato_vigencia: null,
      precio_especial_recarga_centavos: 0,
      frecuencia_auto_refill: null,
      numero_pedidos: 0,
      fecha_registro: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(list.some((element) => element.id_usuario === 'usr_suelto')).toBe(false);
  });

  it.each([
    ['a seller', 'usr_vendedor', 'emp_demo'],
    ['a driver', 'usr_repartidor', 'emp_demo'],
    ['a customer', 'usr_cliente', 'emp_demo'],
    ['a corporate customer', 'usr_corporativo', 'emp_demo'],
    ["another company's administrator", 'usr_admin', 'emp_otra'],
  ])('refuses %s with the back end text', async (_who, userId, companyId) => {
    // A string given to toThrow has to be contained in the message. The last case asks as an
    // administrator, which shows that the role alone is not enough: the company must match too.
    await expect((await serviceOf(userId)).listClients(companyId)).rejects.toThrow(
      'Solo un administrador de la empresa puede ver sus clientes',
    );
  });

  it('an unknown company is 404 for the platform administrator', async () => {
    // Asked as usr_superadmin, because a company's own administrator is refused for another
    // company before learning whether it exists.
    await expect((await serviceOf('usr_superadmin')).listClients('emp_nadie')).rejects.toThrow(
      'Empresa no encontrada',
    );
  });
});
