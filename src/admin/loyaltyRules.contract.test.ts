// The loyalty rules and the stamps of a delivery against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ClientAccount, CompanyRecord } from '../core/records';
import { deviceOf } from '../orders/testSupport';
import { CompanyService } from './companyService';

/**
 * Replaced before each test and closed after it, so helpers have to read this variable when they
 * are called and must not keep an earlier value.
 */
let server: TestServer;
/**
 * The server's clock stands still at this instant, and the rows inserted by hand take their dates
 * from it.
 */
const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * Stored on the inserted order and sent back by `deliver`; the refusal test needs a code that
 * differs from this one.
 */
const CODE = 'K7Q2ZP';

beforeEach(async () => {
  server = await createTestServer({ clock: new FixedClock(NOW) });
});

afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant: at module load `server` is still undefined, and later it
 * points to a new server for each test.
 */
const db = () => server.app.ctx.db;

/**
 * Sends the rules straight to the route, without `CompanyService`, and returns the raw response so
 * callers can assert any status. `body` is unknown because several tests send values of the wrong
 * type; the cast only satisfies the compiler.
 */
async function putRules(userId: string, body: unknown, companyId = 'emp_demo') {
  return server.app.inject({
    method: 'PUT',
    url: `/v1/empresa/${companyId}/fidelidad`,
    headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
    payload: body as Record<string, unknown>,
  });
}

/**
 * A valid body that the refusal cases spread and then spoil in one field. The keys are the names
 * used on the wire, so the same object can be compared with what a read answers.
 */
const RULES = { fidelidad_activa: true, meta_sellos_fidelidad: 12, premio_fidelidad: 'REGALO_BOMBA' };

/**
 * Writes the table directly, so the stamp tests do not depend on the rules route. The flag is
 * stored as 1 or 0.
 */
function setClub(active: boolean, goal: number): void {
  db()
    .prepare("UPDATE empresas SET fidelidad_activa = ?, meta_sellos_fidelidad = ? WHERE id = 'emp_demo'")
    .run(active ? 1 : 0, goal);
}

/**
 * Sets both counters to absolute values, so the sums a test expects do not hang on what the seed
 * gave this customer.
 */
function setAnaCard(stamps: number, refills: number): void {
  db()
    .prepare(
      "UPDATE cuentas_cliente SET sellos_fidelidad = ?, recargas_gratis_disponibles = ? WHERE id_usuario = 'usr_cliente'",
    )
    .run(stamps, refills);
}

const anaCard = () =>
  db()
    .prepare(
      "SELECT sellos_fidelidad, recargas_gratis_disponibles FROM cuentas_cliente WHERE id_usuario = 'usr_cliente'",
    )
    .get() as { sellos_fidelidad: number; recargas_gratis_disponibles: number };

/** Ana's order under way with Diego: jugs of a refill, and a dispenser that earns nothing. */
function orderOnTheRoad(id: string, jugs: number): void {
  // One hour before the server's clock, 14:00 UTC, so the order already exists when the delivery
  // arrives.
  const stamp = new Date(NOW - 3_600_000).toISOString();
  db()
    .prepare(
      `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
         direccion_entrega, estado, tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos,
         total_centavos, codigo_entrega, fecha_creacion, fecha_actualizacion)
       VALUES (?, 'emp_demo', 'suc_norte', 'usr_cliente', 'rep_diego', 'usr_cliente', 'Calle 1', 'EN_CAMINO',
         'NUEVO', 'EFECTIVO', 0, 0, 0, ?, ?, ?)`,
    )
    .run(id, CODE, stamp, stamp);
  const line = db().prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario_centavos,
       subtotal_centavos) VALUES (?, ?, ?, ?, 0, 0)`,
  );
  // The jug count goes into the quantity of one line. The dispenser line next to it makes a count
  // over the whole order visible: 3 jugs must give 3 stamps, not 4.
  line.run(id, 'prod_recarga20', 'Recarga de botellón 20 L', jugs);
  line.run(id, 'prod_dispensador', 'Dispensador', 1);
}

/**
 * Confirms the delivery as the driver's user with the right code. The status is left to the
 * caller, since a repeated delivery is expected to answer 409.
 */
async function deliver(id: string) {
  return server.app.inject({
    method: 'POST',
    url: `/v1/pedidos/${id}/estado`,
    headers: { authorization: `Bearer ${await server.tokenFor('usr_repartidor')}` },
    payload: { nuevo_estado: 'ENTREGADO', codigo_entrega: CODE },
  });
}

describe('PUT /empresa/{id}/fidelidad', () => {
  // The rows have one fault each, so a 400 can be put down to that fault. The goals 0 and 101 are
  // whole numbers out of range, while "8" and 7.5 fail on their kind although their size would do.
  it.each([
    ['a goal of 0', { ...RULES, meta_sellos_fidelidad: 0 }],
    ['a goal of 101', { ...RULES, meta_sellos_fidelidad: 101 }],
    ['a goal of "8" as text', { ...RULES, meta_sellos_fidelidad: '8' }],
    ['a goal of 7.5', { ...RULES, meta_sellos_fidelidad: 7.5 }],
    ['an unknown reward', { ...RULES, premio_fidelidad: 'PUNTOS' }],
    ['"true" as text', { ...RULES, fidelidad_activa: 'true' }],
    ['no goal', { fidelidad_activa: true, premio_fidelidad: 'RECARGA_GRATIS' }],
  ])('refuses %s with 400 and keeps the rules', async (_case, body) => {
    // The whole row is compared, not just the three rules, so a partial write to any other column
    // would show as well.
    const before = db().prepare("SELECT * FROM empresas WHERE id = 'emp_demo'").get();
    const response = await putRules('usr_admin', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    expect(db().prepare("SELECT * FROM empresas WHERE id = 'emp_demo'").get()).toEqual(before);
  });

  it('refuses another company and staff who are not administrators (403), and an unknown company (404)', async () => {
    // This user has the administrator role but belongs to emp_daule, so the 403 below comes from
    // the company and not from the role.
    db()
      .prepare(
        `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
           correo_verificado, mfa_activo, fecha_creacion)
         VALUES ('usr_admin_daule', 'admin@daule.test', 'Admin Daule', 'x', 'ADMIN', 1, 'emp_daule', 1, 0, ?)`,
      )
      .run(new Date(NOW).toISOString());
    expect((await putRules('usr_admin_daule', RULES)).statusCode).toBe(403);
    expect((await putRules('usr_vendedor', RULES)).statusCode).toBe(403);
    expect((await putRules('usr_cliente', RULES)).statusCode).toBe(403);
    // The unknown company is tried as the superadmin, whose rights reach beyond one company: the
    // 200 for emp_daule on the next line shows that the 404 is about the id.
    expect((await putRules('usr_superadmin', RULES, 'emp_nadie')).statusCode).toBe(404);
    expect((await putRules('usr_superadmin', RULES, 'emp_daule')).statusCode).toBe(200);
  });

  it('saves through the service: the answer, the cached row and every later read carry the rules', async () => {
    const device = await deviceOf(server, 'usr_admin');
    const service = new CompanyService(device.api, device.db, device.connectivity);
    const saved = await service.saveLoyaltyRules('emp_demo', false, 12, 'REGALO_BOMBA');
    expect(saved).toMatchObject({
      id: 'emp_demo',
      fidelidadActiva: false,
      metaSellosFidelidad: 12,
      premioFidelidad: 'REGALO_BOMBA',
    });
    // The save also writes the company into the device's database. That row has no
    // `fidelidad_activa` property, so the rules cannot be taken from the cached row.
    const [row] = await device.db.queryRows('empresa');
    expect(row).toMatchObject({ id: 'emp_demo', razon_social: saved.razonSocial });
    expect(row).not.toHaveProperty('fidelidad_activa');

    const read = await service.getCompanyOfUser('usr_admin');
    expect([read.fidelidadActiva, read.metaSellosFidelidad, read.premioFidelidad]).toEqual([
      false,
      12,
      'REGALO_BOMBA',
    ]);
    // A paused club is no longer listed to customers; every client account answers the new goal.
    const list = await server.app.inject({
      method: 'GET',
      url: '/v1/fidelidad/empresas',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_cliente')}` },
    });
    expect(list.json().map((company: { id: string }) => company.id)).not.toContain('emp_demo');
    const account = await server.app.inject({
      method: 'GET',
      url: '/v1/cobranza/cuenta/usuario/usr_cliente',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_cliente')}` },
    });
    // The goal is answered even though the club has just been paused: pausing changes whether
    // stamps are earned, not what the account reports as its goal.
    expect(ClientAccount.fromJson(account.json()).metaSellos).toBe(12);
    const figures = await server.app.inject({
      method: 'GET',
      url: '/v1/dashboard/kpis/cliente/usr_cliente',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_cliente')}` },
    });
    expect(figures.json().cartera.meta_sellos_fidelidad).toBe(12);
  });

  it('a 500 gives the fixed text, a connection failure reaches the caller, and nothing is queued', async () => {
    const device = await deviceOf(server, 'usr_admin');
    const service = new CompanyService(device.api, device.db, device.connectivity);
    await expect(service.saveLoyaltyRules('emp_nadie', true, 10, 'RECARGA_GRATIS')).rejects.toThrow(
      'Error al actualizar las reglas de fidelidad',
    );
    // From here the transport itself fails and no answer arrives. The expectation names no
    // message, because what counts is that the caller sees the failure instead of a queued
    // success.
    device.http.mode = 'down';
    await expect(service.saveLoyaltyRules('emp_demo', true, 12, 'RECARGA_GRATIS')).rejects.toThrow();
    // A failed save must leave no trace on the device: no pending operation that could be sent
    // later, and no company row holding rules the server never accepted.
    expect(await device.db.queryRows('operaciones_offline')).toEqual([]);
    expect(await device.db.queryRows('empresa')).toEqual([]);
  });

  it('answers the rules on the company read as JSON of their own kinds', async () => {
    await putRules('usr_admin', RULES);
    const response = await server.app.inject({
      method: 'GET',
      url: '/v1/empresa/usuario/usr_admin',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
    });
    // The comparison is strict about kinds: the flag has to come back as true, not as the stored
    // 1, and the goal as the number 12, not as text.
    expect(response.json()).toMatchObject(RULES);
    expect(CompanyRecord.fromJson(response.json()).metaSellosFidelidad).toBe(12);
  });
});

describe('stamps of a delivery', () => {
  it('3 jugs to a customer with 10 stamps of a club of 12: 13 stamps, one free refill and its movement', async () => {
    setClub(true, 12);
    setAnaCard(10, 0);
    orderOnTheRoad('ped_sellos', 3);
    expect((await deliver('ped_sellos')).statusCode).toBe(200);
    // Stamps accumulate: 10 + 3 = 13 passes the goal of 12 once, which gives one refill, and the
    // count stays at 13 instead of dropping to 1.
    expect(anaCard()).toEqual({ sellos_fidelidad: 13, recargas_gratis_disponibles: 1 });
    const movement = db()
      .prepare(
        "SELECT tipo, monto_centavos, descripcion FROM movimientos_cuenta WHERE referencia_id = 'ped_sellos'",
      )
      .all();
    // Comparing the whole list also proves that the delivery wrote exactly one movement. Its
    // amount is 0, and the stamps and the refill are told in the text alone.
    expect(movement).toEqual([
      {
        tipo: 'SELLOS_FIDELIDAD',
        monto_centavos: 0,
        descripcion: '3 sellos de fidelidad y 1 recarga gratis por tu pedido',
      },
    ]);
  });

  // Same card, goal and jugs as the test above, with only the flag changed, so the missing 3
  // stamps and refill are due to the pause. The delivery itself still succeeds.
  it('a paused club adds nothing', async () => {
    setClub(false, 12);
    setAnaCard(10, 0);
    orderOnTheRoad('ped_pausa', 3);
    expect((await deliver('ped_pausa')).statusCode).toBe(200);
    expect(anaCard()).toEqual({ sellos_fidelidad: 10, recargas_gratis_disponibles: 0 });
  });

  it('a refused delivery adds nothing, and a second attempt after it was delivered adds nothing more', async () => {
    setClub(true, 12);
    setAnaCard(0, 0);
    orderOnTheRoad('ped_dos', 2);
    const wrong = await server.app.inject({
      method: 'POST',
      url: '/v1/pedidos/ped_dos/estado',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_repartidor')}` },
      payload: { nuevo_estado: 'ENTREGADO', codigo_entrega: 'ZZZZZZ' },
    });
    // The wrong code must leave the order deliverable: the right code gets 200 just below.
    expect(wrong.statusCode).toBe(409);
    expect(anaCard().sellos_fidelidad).toBe(0);
    expect((await deliver('ped_dos')).statusCode).toBe(200);
    expect((await deliver('ped_dos')).statusCode).toBe(409);
    // One successful delivery of 2 jugs gives 2 stamps; counting the repeat would give 4.
    expect(anaCard()).toEqual({ sellos_fidelidad: 2, recargas_gratis_disponibles: 0 });
  });

  it('a street sale adds nothing to any account', async () => {
    setClub(true, 12);
    // Sums the whole table, since the sale names no customer and a stamp could land on any
    // account. Comparing with the earlier sum keeps the test free of the seeded figures.
    const total = () =>
      db()
        .prepare(
          'SELECT SUM(sellos_fidelidad) AS s, SUM(recargas_gratis_disponibles) AS r FROM cuentas_cliente',
        )
        .get();
    const before = total();
    const sale = await server.app.inject({
      method: 'POST',
      url: '/v1/pedidos/venta-ruta',
      headers: { authorization: `Bearer ${await server.tokenFor('usr_repartidor')}` },
      payload: {
        id_repartidor: 'rep_diego',
        cantidad: 4,
        metodo_pago: 'EFECTIVO',
        precio_unitario_centavos: 175,
      },
    });
    expect(sale.statusCode).toBe(201);
    expect(total()).toEqual(before);
  });
});
