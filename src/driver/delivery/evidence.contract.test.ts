// The payment photo from the camera to the back end and back, against the real back end in process.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { FakeImagePicker, fakeJpeg } from '../../platform/imagePicker/fakeImagePicker';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import {
  addDemoStaff,
  deviceOf,
  forceState,
  SECOND_DRIVER,
  serverOrder,
  type Device,
} from '../../orders/testSupport';
import { takeEvidencePhoto } from './deliveryConfirmation';

/**
 * One server and three signed devices are shared by the tests below, so each test creates its own
 * orders instead of relying on a clean database.
 */
let server: TestServer;
let driver: Device;
let otherDriver: Device;
let customer: Device;
let picker: FakeImagePicker;
/**
 * Gives each order its own idempotency key; a repeated key could be taken as a retry of the same
 * order, and some tests need two distinct ones.
 */
let keys = 0;

beforeAll(async () => {
  server = await createTestServer();
  addDemoStaff(server, SECOND_DRIVER);
  driver = await deviceOf(server, 'usr_repartidor');
  otherDriver = await deviceOf(server, 'usr_rep2');
  customer = await deviceOf(server, 'usr_cliente');
});

afterAll(async () => {
  await server.close();
});

// Undoes the fake picker and the simulated outage even when a test fails halfway, so neither leaks
// into the next one.
afterEach(() => {
  resetHelperPorts();
  driver.http.mode = 'up';
});

/**
 * The customer places the order, then `forceState` puts it in the wanted state without walking
 * through the steps between. It is on its way by default; 'ENTREGADO' gives an order that no
 * longer takes evidence.
 */
async function orderOnTheWay(estado = 'EN_CAMINO'): Promise<string> {
  const order = await customer.orders.createOrder({
    direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
    idCliente: 'usr_cliente',
    idSucursal: 'suc_norte',
    idempotencyKey: `evidencia_${++keys}`,
    items: [{ id_producto: 'prod_botellon20', cantidad: 2, modalidad_envase: 'RECARGA_CANJE' }],
    metodoPago: 'EFECTIVO',
  });
  forceState(server, order.id, estado, 'rep_diego');
  return order.id;
}

/**
 * Queues one fake shot per size and installs the picker behind `pickImageAsBase64`. Called without
 * sizes it leaves the queue empty, which acts as a cancelled picker. The sizes differ within a
 * test so that the photos can be told apart by their bytes.
 */
function photos(...sizes: number[]): FakeImagePicker {
  picker = new FakeImagePicker();
  for (const size of sizes) picker.enqueue(fakeJpeg(size));
  setHelperPorts({ imagePicker: picker });
  return picker;
}

/**
 * Rebuilds the same fake photo to compare with, which relies on `fakeJpeg` giving equal bytes for
 * equal sizes.
 */
const base64Of = (size: number) => Buffer.from(fakeJpeg(size).bytes).toString('base64');

/** The photo as anyone gets it from its address: no token. */
async function fetchPhoto(url: string) {
  // `inject` calls the server in process, so the path is enough and the host in the address is not
  // contacted.
  return server.app.inject({ method: 'GET', url: new URL(url).pathname });
}

describe('the evidence photo', () => {
  it('is uploaded and held; a retake replaces it and the first is removed from the back end', async () => {
    const orderId = await orderOnTheWay();
    photos(64, 96);
    const first = await takeEvidencePhoto(driver.orders, orderId, null);
    expect(first).toMatch(/^http:\/\/fluvantico\.test\/v1\/evidencias\/[\w-]{32}\.jpg$/);
    expect(picker.requests[0]).toMatchObject({
      source: 'camera',
      options: { maxDimension: 2048, quality: 0.7 },
    });
    const served = await fetchPhoto(first!);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.toString('base64')).toBe(base64Of(64));

    const second = await takeEvidencePhoto(driver.orders, orderId, first);
    expect(second).not.toBe(first);
    // `takeEvidencePhoto` does not wait for the removal of the replaced photo, so the 404 has to
    // be polled for; a single immediate check could run too early.
    await vi.waitFor(async () => expect((await fetchPhoto(first!)).statusCode).toBe(404));
    expect((await fetchPhoto(second!)).rawPayload.toString('base64')).toBe(base64Of(96));
  });

  it('gives nothing when the picker is cancelled', async () => {
    const orderId = await orderOnTheWay();
    photos();
    // A previous address is passed so that a mistaken removal would have something to act on. The
    // empty list of requests naming this order shows that neither an upload nor a removal was
    // sent.
    expect(await takeEvidencePhoto(driver.orders, orderId, 'https://e.test/x.jpg')).toBeNull();
    expect(driver.http.sent.filter((request) => request.url.includes(orderId))).toEqual([]);
  });

  it.each([
    ['no connection', 'down'],
    ['a 200 without url', 'noUrl'],
  ] as const)(
    'failing by %s holds the Base64, removes nothing and travels with the delivery',
    async (_case, how) => {
      const orderId = await orderOnTheWay();
      photos(64, 80);
      // Taken while the connection works, so the failing retake has an uploaded photo that must
      // survive it.
      const first = (await takeEvidencePhoto(driver.orders, orderId, null))!;
      // Keeps the real `send`, bound to its object, both for the wrapper below to call and for
      // `restore` to put back.
      const inner = driver.http.send.bind(driver.http);
      const restore = () => (driver.http.send = inner);
      if (how === 'down') driver.http.mode = 'down';
      else {
        // The request still reaches the back end; just the answer to the upload is swapped for a
        // 200 whose body has no url. This shows that a success status alone does not count as an
        // upload.
        driver.http.send = async (request: HttpRequest): Promise<HttpResponse> => {
          const answer = await inner(request);
          if (!request.url.endsWith('/evidencia')) return answer;
          const body = '{"ok":true}';
          return { status: 200, body, bytes: new TextEncoder().encode(body) };
        };
      }
      const held = await takeEvidencePhoto(driver.orders, orderId, first);
      // The connection must be back before the next steps, which deliver the order through the
      // same device.
      restore();
      driver.http.mode = 'up';
      // The new photo is held as Base64 and the first one is still served, because the removal
      // comes after a successful upload.
      expect(held).toBe(base64Of(80));
      expect((await fetchPhoto(first)).statusCode).toBe(200);

      // Sends the held Base64 in place of an address. The back end stores the photo itself, so the
      // order records an address that serves the same 80-size photo.
      await driver.orders.updateStatus(orderId, 'entregado', {
        codigoEntrega: String(serverOrder(server, orderId)?.codigo_entrega),
        evidenciaPago: held!,
      });
      const recorded = String(serverOrder(server, orderId)?.evidencia_pago);
      expect(recorded).toMatch(/^http:\/\/fluvantico\.test\/v1\/evidencias\/[\w-]{32}\.jpg$/);
      expect((await fetchPhoto(recorded)).rawPayload.toString('base64')).toBe(base64Of(80));
      // The photo of a confirmed delivery stays.
      await driver.orders.removeDeliveryEvidence(orderId, recorded);
      // The removal resolves without throwing even though the back end refuses it, so the refusal
      // is read from the last status.
      expect(driver.http.lastStatus).toBe(409);
      expect((await fetchPhoto(recorded)).statusCode).toBe(200);
    },
  );

  it('is answered with the upload errors as the back end words them', async () => {
    const orderId = await orderOnTheWay();
    // Turns each outcome into a string, joining the HTTP status and the error text, so that one
    // comparison covers both. The device and the order id can be varied to try other users and a
    // delivered order.
    const upload = (device: Device, base64: string, id = orderId) =>
      device.orders.uploadDeliveryEvidence(id, base64).then(
        () => 'uploaded',
        (error: unknown) => `${device.http.lastStatus} ${String(error)}`,
      );
    const text = Buffer.from('hola, esto no es una foto').toString('base64');
    expect(await upload(driver, text)).toBe(
      '400 Exception: La evidencia de pago debe ser una foto JPEG o PNG',
    );
    // The length is a multiple of four and the characters are valid Base64, so size is the reason
    // for refusal; it is reported even though the content is no photo either.
    expect(await upload(driver, 'A'.repeat(6_000_004))).toBe(
      '400 Exception: La evidencia de pago es demasiado grande',
    );
    // A trailing newline is enough to be refused, although `Buffer.from` would have skipped it
    // when decoding.
    expect(await upload(driver, `${base64Of(64)}\n`)).toBe(
      '400 Exception: La evidencia de pago debe ser una imagen en Base64',
    );
    expect(await upload(otherDriver, base64Of(64))).toBe(
      '403 Exception: Solo el repartidor del pedido sube su evidencia',
    );
    expect(await upload(customer, base64Of(64))).toBe(
      '403 Exception: Solo el repartidor del pedido sube su evidencia',
    );
    const delivered = await orderOnTheWay('ENTREGADO');
    expect(await upload(driver, base64Of(64), delivered)).toBe(
      '409 Exception: No se puede subir evidencia de un pedido entregado',
    );
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64');
    // Ten bytes cannot hold a whole picture, yet they are accepted and stored as image/png, so the
    // back end does not decode the image in full.
    expect(await upload(driver, png)).toBe('uploaded');
    expect(server.app.ctx.db.prepare('SELECT tipo FROM evidencias_pedido ORDER BY rowid DESC').get()).toEqual(
      {
        tipo: 'image/png',
      },
    );
  });

  it("removes nothing when the address names another order's photo, and refuses it on delivery", async () => {
    const mine = await orderOnTheWay();
    const theirs = await orderOnTheWay();
    const theirPhoto = await driver.orders.uploadDeliveryEvidence(theirs, base64Of(64));
    // The driver may act on both orders, so what protects the photo is that it belongs to the
    // other one. The answer is 200 all the same, hence the fetch that proves the photo is still
    // there.
    await driver.orders.removeDeliveryEvidence(mine, theirPhoto);
    expect(driver.http.lastStatus).toBe(200);
    expect((await fetchPhoto(theirPhoto)).statusCode).toBe(200);
    await expect(
      driver.orders.updateStatus(mine, 'entregado', {
        codigoEntrega: String(serverOrder(server, mine)?.codigo_entrega),
        evidenciaPago: theirPhoto,
      }),
    ).rejects.toThrow('La evidencia de pago no es una foto subida para este pedido');
    // The refused delivery changes nothing: the order is still on its way, although the delivery
    // code sent was right.
    expect(serverOrder(server, mine)?.estado).toBe('EN_CAMINO');
  });

  it.each(['../pedidos', 'nada.jpg', `${'a'.repeat(32)}.gif`])(
    'answers 404 for the name %j',
    async (name) => {
      // Encoding turns the slash of '../pedidos' into %2F, so the name arrives as one path segment
      // instead of leading to another route. The .gif name has the right 32 characters and fails
      // on its extension.
      const answer = await server.app.inject({
        method: 'GET',
        url: `/v1/evidencias/${encodeURIComponent(name)}`,
      });
      expect(answer.statusCode).toBe(404);
    },
  );
});
