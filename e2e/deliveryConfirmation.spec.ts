/*
 * Takes one transfer order from creation to delivery and checks the driver's confirmation dialog
 * on the way. The order is prepared through the API and given a known code, and the same code is
 * drawn into a video that Chromium plays as its camera. The dialog then scans the code, uploads a
 * payment photo and returns both. It only hands back that result, so the test itself posts the
 * delivery, which the back end must accept with the same code and photo address.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { apiSignIn } from './devHooks';
import { expect, signInAs, test } from './fixtures';

/**
 * One value links three places: the QR code in the video, the order's row in the database and the
 * expected scan. They must stay equal.
 */
const CODE = 'KOPIMZ';

/**
 * A short video of the customer's QR code for Chromium's fake camera (YUV4MPEG2, 4:2:0): black
 * modules on white with the quiet zone around them, the same picture in every frame.
 */
function qrVideo(text: string): string {
  // Both sides must be even, because the colour planes below have half the width and half the
  // height.
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. This code has 21 modules a side, 29 with the
  // margins, so 400 / 29 gives 13 pixels and a square of 377, placed at left 131 and top 51.
  const scale = Math.floor(400 / (size + 2 * quiet));
  const left = Math.floor((width - (size + 2 * quiet) * scale) / 2);
  const top = Math.floor((height - (size + 2 * quiet) * scale) / 2);
  // The picture starts all white: 235 is white and 16 black in video range brightness.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        // Index of the first pixel of one line of a module. For the first module, (51 + 4 × 13) ×
        // 640 + 131 + 4 × 13 = 66103; the fill then blackens 13 pixels to the right.
        const start = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // Both colour planes in one buffer, 320 × 240 × 2 = 153600 bytes. The middle value 128 means no
  // colour, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The format wants a marker line before each frame, then brightness, then colour. A wrong length
  // here would shift every frame after it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Ten frames a second, so the ten equal frames written below last one second.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // The process id and time keep test workers running side by side from writing to the same file.
  const file = path.join(os.tmpdir(), `fluvantico-qr-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/**
 * Launch options set in a test file replace those of the config as a whole, so the config's
 * options and arguments are merged in by hand. The video is written while these arguments are
 * built, before the browser starts.
 */
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(CODE)}`,
    ],
  },
});

/**
 * The key includes the time because the same address is posted to twice, once for each status; a
 * repeated key could be taken for a repeat of the first call. The answer is always parsed as JSON,
 * so an empty body would throw.
 */
async function api(base: string, token: string, method: string, url: string, body?: unknown) {
  const response = await fetch(`${base}/v1${url}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `e2e-${method}-${url}-${Date.now()}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('at the door the driver scans the code, photographs the payment and the photo comes back from the back end', async ({
  page,
  server,
}) => {
  // An order of the demo customer, taken by the demo driver and on its way, with a known code.
  const customer = await apiSignIn(server.url, 'cliente@demo.test');
  const driver = await apiSignIn(server.url, 'repartidor@demo.test');
  const created = await api(server.url, customer, 'POST', '/pedidos', {
    id: 'local_e2e_entrega',
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    tipo_pedido: 'NUEVO',
    metodo_pago: 'TRANSFERENCIA',
    direccion_entrega: 'Av. 9 de Octubre 1520, Guayaquil',
    items: [{ id_producto: 'prod_botellon20', cantidad: 1, modalidad_envase: 'RECARGA_CANJE' }],
  });
  expect(created.status).toBe(201);
  // Later calls use the id from the answer, not the local one that was sent.
  const orderId = String(created.body.id);
  expect(
    (await api(server.url, driver, 'POST', `/pedidos/${orderId}/asignar`, { id_repartidor: 'rep_diego' }))
      .status,
  ).toBe(200);
  const onTheWay = await api(server.url, driver, 'POST', `/pedidos/${orderId}/estado`, {
    nuevo_estado: 'EN_CAMINO',
  });
  expect(onTheWay.status).toBe(200);
  // Opened for writing, unlike a plain check. The video was made before the order existed, so the
  // order has to take the video's code and not the other way round.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'));
  try {
    db.prepare('UPDATE pedidos SET codigo_entrega = ? WHERE id = ?').run(CODE, orderId);
  } finally {
    db.close();
  }

  await signInAs(page, server, 'repartidor@demo.test');
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();

  // Not awaited here: the promise settles only when the dialog is finished, and the steps below
  // are what finish it.
  const confirmed = page.evaluate(
    (order) =>
      (
        window.fluvanticoDev as unknown as {
          openDeliveryConfirmation(order: unknown): Promise<unknown>;
        }
      ).openDeliveryConfirmation(order),
    onTheWay.body,
  );
  const dialog = page.getByRole('dialog', { name: 'Confirmar Entrega' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Evidencia del pago (comprobante)')).toBeVisible();

  // The fake camera shows the customer's QR: the scanner page reads it and closes.
  await dialog.getByRole('button', { name: 'Escanear QR del cliente' }).click();
  await expect(page.getByRole('heading', { name: 'Escanear Código del Cliente' })).toBeVisible();
  await expect(page.getByText('Apunta la cámara al código QR que muestra el cliente')).toBeVisible();
  const codeField = page.getByLabel('Código de entrega (6 caracteres)');
  // Nobody types the code, so its presence proves the scan. Starting the camera and reading a
  // frame can take a while, hence the longer limit.
  await expect(codeField).toHaveValue(CODE, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Escanear Código del Cliente' })).toBeHidden();

  // A 4000 x 3000 photo chosen in the file input is scaled down, uploaded and shown from the back end.
  const photo = await page.evaluate(async () => {
    // The photo is drawn in the browser, which spares the test an image file and gives a real JPEG
    // of a known size.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#0ea5e9');
    gradient.addColorStop(1, '#16a34a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#fff';
    context.font = 'bold 400px sans-serif';
    context.fillText('$ 7,50', 600, 1700);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The bytes are turned into base64 text, as a Blob cannot be handed from the page to the test.
    // Adding them one by one avoids a call with a huge number of arguments.
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  // Waiting begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Tomar foto de evidencia' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pago.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  const preview = dialog.getByAltText('Evidencia de pago');
  // The address must point to the server with a 32-character name, which rules out a preview made
  // from the local file.
  await expect(preview).toHaveAttribute('src', new RegExp(`^${server.url}/v1/evidencias/[\\w-]{32}\\.jpg$`));
  // The natural size is 0 until the image has loaded, so it is polled. The long side is cut to
  // 2048, and 3000 × 2048 / 4000 = 1536 keeps the proportions.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([2048, 1536]);
  await expect(preview).toHaveCSS('height', '120px');
  await expect(dialog.getByRole('button', { name: 'Volver a tomar' })).toBeVisible();
  const url = await preview.getAttribute('src');

  await dialog.getByRole('button', { name: 'Confirmar Entrega' }).click();
  // The dialog returns the scanned code and the uploaded address. The two counts stay 0 because
  // the test enters nothing for them.
  expect(await confirmed).toEqual({ code: CODE, evidence: url, good: 0, damaged: 0 });
  await expect(dialog).toBeHidden();

  // The back end takes that confirmation as the delivery.
  const delivered = await api(server.url, driver, 'POST', `/pedidos/${orderId}/estado`, {
    nuevo_estado: 'ENTREGADO',
    codigo_entrega: CODE,
    evidencia_pago: url,
  });
  expect(delivered.status).toBe(200);
  // The stored order keeps the very address the dialog returned, so the photo and the delivery
  // belong together.
  expect(delivered.body).toMatchObject({ estado: 'ENTREGADO', evidencia_pago: url });
});
