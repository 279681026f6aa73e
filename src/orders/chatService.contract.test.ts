// The order chat against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { CHAT_CLOSED_TEXT } from '../../server/routes/chat';
import { DEMO_CHAT_ORDER_ID } from '../../server/seed/chat';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ChatService } from './chatService';
import { addOtherCompany, deviceOf, forceState, pushesTo, type Device } from './testSupport';

/**
 * The clock starts here and moves only when a test sets it, so the times of sent messages can be
 * checked exactly.
 */
const T0 = Date.parse('2026-05-04T15:00:00Z');
const OTHER_ORDER = 'f2c6a8e4-5b1d-4f93-a7c8-2e6b4d8f3a12';

/**
 * One server serves all the tests, which build on each other's state: the first expects just the
 * seeded messages, and the last one closes the chat, so their order matters.
 */
let server: TestServer;
let clock: FixedClock;
let customer: Device;
let driver: Device;
let admin: Device;
let otherCustomer: Device;
let otherCompany: Device;
const chat = (device: Device) => new ChatService(device.api);

/** A raw call, for the status the service turns into its own text. */
async function call(device: Device, method: 'GET' | 'POST', orderId = DEMO_CHAT_ORDER_ID, body = {}) {
  const path = `/pedidos/${orderId}/chat`;
  const response = method === 'GET' ? await device.api.get(path) : await device.api.post(path, body);
  // Error answers are parsed as well, so a refusal must also have a JSON body.
  return { status: response.status, body: JSON.parse(response.body) as unknown };
}

beforeAll(async () => {
  clock = new FixedClock(T0);
  server = await createTestServer({ clock });
  const { db } = server.app.ctx;
  const stamp = new Date(T0).toISOString();
  db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
     VALUES ('usr_otro_cliente', 'otro@demo.test', 'Pedro Ruiz', 'x', 'CLIENTE', 'emp_demo', ?)`,
  ).run(stamp);
  addOtherCompany(server, { stamp });
  // The other customer has an order of his own: he is a customer, just not of this order.
  db.prepare("UPDATE pedidos SET id_cliente = 'usr_otro_cliente' WHERE id = ?").run(OTHER_ORDER);
  // The devices come after the inserts above, because usr_otro_cliente does not exist before them.
  customer = await deviceOf(server, 'usr_cliente');
  driver = await deviceOf(server, 'usr_repartidor');
  admin = await deviceOf(server, 'usr_admin');
  otherCustomer = await deviceOf(server, 'usr_otro_cliente');
  otherCompany = await deviceOf(server, 'usr_otra_admin');
});

afterAll(async () => {
  await server.close();
});

describe('the chat of an order', () => {
  it('is seeded with the driver answer last, pushed to the customer', async () => {
    // Filtered by kind, so a push about anything else sent to the same user does not disturb the
    // exact comparison.
    const pushes = pushesTo(server, 'usr_cliente').filter((push) => push.data.tipo === 'CHAT');
    expect(pushes.map((push) => push.data)).toEqual([
      {
        tipo: 'CHAT',
        id_pedido: DEMO_CHAT_ORDER_ID,
        codigo_pedido: 'Pedido #5E9B3F72',
        nombre_remitente: 'Diego Salazar',
      },
    ]);
    // Read as staff, which leaves the read marks as they are for the tests that follow.
    const messages = await chat(admin).fetchMessages(DEMO_CHAT_ORDER_ID);
    expect(messages.map((m) => m.remitenteNombre)).toEqual(['Ana Torres', 'Diego Salazar']);
  });

  // The table holds functions because it is built before beforeAll runs, when the device variables
  // are still unset.
  it.each<[string, () => Device]>([
    ['a customer of another order', () => otherCustomer],
    ["another company's staff", () => otherCompany],
  ])('refuses %s on both calls', async (_case, who) => {
    expect((await call(who(), 'GET')).status).toBe(403);
    expect((await call(who(), 'POST', DEMO_CHAT_ORDER_ID, { contenido: 'Hola' })).status).toBe(403);
  });

  it('tells each side which messages are its own, with the server time', async () => {
    // A minute past the start, so the time checked below can come only from the moved clock and
    // not from T0.
    clock.set(T0 + 60_000);
    const sent = await chat(customer).sendMessage(DEMO_CHAT_ORDER_ID, '  🔔 Toca el timbre por favor ');
    expect(sent).toMatchObject({ contenido: '🔔 Toca el timbre por favor', esMio: true, leido: false });
    expect(sent?.fechaEnvio.toIsoString()).toBe(new Date(T0 + 60_000).toISOString());
    const seenByDriver = await chat(driver).fetchMessages(DEMO_CHAT_ORDER_ID);
    // The same message id gives false here and true for the customer below: ownership depends on
    // who asks and is not a fixed property of the message.
    expect(seenByDriver.find((m) => m.id === sent?.id)?.esMio).toBe(false);
    expect(
      (await chat(customer).fetchMessages(DEMO_CHAT_ORDER_ID)).find((m) => m.id === sent?.id)?.esMio,
    ).toBe(true);
  });

  it("marks the other side's messages read when one side reads, and not its own", async () => {
    clock.set(T0 + 120_000);
    // Both messages exist before anyone reads, so one read by the customer can show both effects:
    // the driver's message changes and her own does not.
    const answer = await chat(driver).sendMessage(DEMO_CHAT_ORDER_ID, 'Estoy afuera');
    const mine = await chat(customer).sendMessage(DEMO_CHAT_ORDER_ID, 'Ya bajo');
    // Staff looking in change nothing.
    await chat(admin).fetchMessages(DEMO_CHAT_ORDER_ID);
    // A second staff read is needed to see whether the first one left a mark.
    expect(
      (await chat(admin).fetchMessages(DEMO_CHAT_ORDER_ID)).find((m) => m.id === answer?.id)?.leido,
    ).toBe(false);
    await chat(customer).fetchMessages(DEMO_CHAT_ORDER_ID);
    // Looked at through the admin again, since a fetch by the driver would mark the customer's
    // message read and spoil the last check.
    const afterRead = await chat(admin).fetchMessages(DEMO_CHAT_ORDER_ID);
    expect(afterRead.find((m) => m.id === answer?.id)?.leido).toBe(true);
    // Her own message waits for the driver to read it.
    expect(afterRead.find((m) => m.id === mine?.id)?.leido).toBe(false);
  });

  it("leaves one push for the driver's user with the four keys", async () => {
    // Earlier tests already left pushes for this user. Counting first and slicing after leaves
    // only those of this send, and the one-element array proves there is exactly one.
    const before = pushesTo(server, 'usr_repartidor').length;
    await chat(customer).sendMessage(DEMO_CHAT_ORDER_ID, 'Dame 2 minutos');
    const pushes = pushesTo(server, 'usr_repartidor').slice(before);
    expect(pushes).toEqual([
      {
        titulo: 'Mensaje de Ana Torres',
        data: {
          tipo: 'CHAT',
          id_pedido: DEMO_CHAT_ORDER_ID,
          codigo_pedido: 'Pedido #5E9B3F72',
          nombre_remitente: 'Ana Torres',
        },
      },
    ]);
    // The text is read from the table because the entries compared above carry just the title and
    // the data. The highest rowid is the newest push.
    const body = server.app.ctx.db
      .prepare(
        "SELECT cuerpo FROM push_mensajes WHERE id_usuario = 'usr_repartidor' ORDER BY rowid DESC LIMIT 1",
      )
      .get() as { cuerpo: string };
    expect(body.cuerpo).toBe('Dame 2 minutos');
  });

  it.each([
    ['an empty text', { contenido: '  \n ' }, 400],
    ['a text of 1,001 characters', { contenido: 'a'.repeat(1001) }, 400],
    ['a text that is not text', { contenido: 5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // A raw call, because the exact status is what matters here. The three bodies cover blank
    // text, one character over the limit and a wrong type.
    expect((await call(customer, 'POST', DEMO_CHAT_ORDER_ID, body)).status).toBe(status);
  });

  // Together with the refusal of 1,001 characters, this pins the limit at exactly 1,000.
  it('takes a text of 1,000 characters', async () => {
    expect((await call(customer, 'POST', DEMO_CHAT_ORDER_ID, { contenido: 'a'.repeat(1000) })).status).toBe(
      201,
    );
  });

  it('closes once the order is delivered, with its text', async () => {
    // The order stays delivered on the shared server, so a test that needs to send must run before
    // this one.
    forceState(server, DEMO_CHAT_ORDER_ID, 'ENTREGADO', 'rep_diego');
    expect(await call(customer, 'POST', DEMO_CHAT_ORDER_ID, { contenido: 'Gracias' })).toEqual({
      status: 409,
      body: { error: CHAT_CLOSED_TEXT },
    });
    // The same refusal seen through the service: the caller gets an error with the service's own
    // wording and the status, in place of the server's text.
    await expect(chat(driver).sendMessage(DEMO_CHAT_ORDER_ID, 'Gracias')).rejects.toThrow(
      'Error al enviar mensaje (409)',
    );
    // What was said stays readable.
    expect((await call(customer, 'GET')).status).toBe(200);
  });
});
