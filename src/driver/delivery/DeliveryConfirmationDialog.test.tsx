/*
 * Opens the delivery confirmation through its public function, with a real dialog host and
 * navigator but a fake image picker and evidence store. The tests act on the rendered fields and
 * buttons, then read the outcome from the promise's result, the shared snackbar and the store's
 * record of uploads and removals. Helper ports and snackbar outlive a test, so both are cleared
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogController, DialogHost } from '../../app/components/DialogHost';
import { AppNavigator } from '../../app/startup/appNavigator';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { OrderRecord } from '../../core/records/orders';
import { FakeImagePicker, fakeJpeg } from '../../platform/imagePicker/fakeImagePicker';
import type { DeliveryConfirmation, EvidenceOrders } from './deliveryConfirmation';
import { openDeliveryConfirmation } from './openDeliveryConfirmation';

/**
 * The order type and item count decide whether the container inspection appears, and the payment
 * method decides the wording of the photo section.
 */
function orderOf(tipo_pedido: string, cantidad_items: number, metodo_pago = 'EFECTIVO') {
  return OrderRecord.fromJson({
    id: 'ped_1',
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    direccion_entrega: 'Av. 9 de Octubre 100',
    tipo_pedido,
    cantidad_items,
    metodo_pago,
  });
}

let picker: FakeImagePicker;
let orders: EvidenceOrders & { uploaded: string[]; removed: string[]; fail: boolean };

beforeEach(() => {
  picker = new FakeImagePicker();
  setHelperPorts({ imagePicker: picker });
  // Numbers the uploads so that each photo gets its own URL: the first is 1.jpg and a retake is
  // 2.jpg.
  let uploads = 0;
  orders = {
    uploaded: [],
    removed: [],
    fail: false,
    // Reads `fail` at call time, so a test can set it after the setup. `this` requires the dialog
    // to call it as a method of `orders`.
    uploadDeliveryEvidence(_orderId, base64) {
      if (this.fail) return Promise.reject(new Error('sin red'));
      this.uploaded.push(base64);
      uploads += 1;
      return Promise.resolve(`https://evidencias.test/${uploads}.jpg`);
    },
    removeDeliveryEvidence(_orderId, url) {
      this.removed.push(url);
      return Promise.resolve();
    },
  };
});

afterEach(() => {
  cleanup();
  resetHelperPorts();
  // A message left showing would reach the next test, and one of them expects no snackbar at all.
  snackbarController.dismiss();
});

function open(order: OrderRecord, locale = 'es') {
  const dialogs = new DialogController();
  const navigator = new AppNavigator({ name: 'splash' });
  render(
    <AppL10nProvider locale={locale}>
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  // 'open' marks a promise that has not settled, which has to differ from null, the answer of a
  // cancelled dialog.
  let result: DeliveryConfirmation | null | 'open' = 'open';
  void act(() => {
    void openDeliveryConfirmation(order, { orders, navigator, dialogs }).then((value) => (result = value));
  });
  // `result` is a function because the value changes later; a plain copy would stay 'open'.
  return { navigator, result: () => result };
}

/**
 * These lookups query the screen at each call, so they see the current render. Their labels are
 * Spanish and do not fit a dialog opened in English.
 */
const codeField = () => screen.getByLabelText('Código de entrega (6 caracteres)') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: 'Confirmar Entrega' });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const count = (name: string) => screen.getByLabelText(name).textContent;

describe('the delivery confirmation dialog', () => {
  it('types a code with at most 6 characters and confirms it normalised, without photo', async () => {
    const dialog = open(orderOf('NUEVO', 2));
    await screen.findByText('Confirmar Entrega', { selector: 'h2' });
    expect(
      screen.getByText('Pide al cliente el código de entrega (QR o 6 caracteres) para finalizar el pedido.'),
    ).toBeTruthy();
    expect(codeField().maxLength).toBe(6);
    expect(codeField().getAttribute('autocapitalize')).toBe('characters');
    expect(screen.queryByText(/Inspección de Envases/)).toBeNull();
    // The leading space is trimmed, the letters become capitals, and the digits 0 and 1 are read
    // as O and I: ' k0p1mz' gives 'KOPIMZ'.
    fireEvent.change(codeField(), { target: { value: ' k0p1mz' } });
    fireEvent.click(confirmButton());
    await waitFor(() =>
      expect(dialog.result()).toEqual({ code: 'KOPIMZ', evidence: null, good: 0, damaged: 0 }),
    );
  });

  it('fills the field with the scanned text unchanged and refuses it on confirm', async () => {
    const dialog = open(orderOf('NUEVO', 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Escanear QR del cliente' }));
    expect(dialog.navigator.top.route.name).toBe('clientCodeScanner');
    // Stands in for the scanner page, which is not rendered here; its result is just the popped
    // value. The text has 9 characters, and `maxLength` limits typing, not a value set by code.
    act(() => void dialog.navigator.pop('ABCDEFG12'));
    await waitFor(() => expect(codeField().value).toBe('ABCDEFG12'));
    fireEvent.click(confirmButton());
    expect(snackbarController.current.value).toMatchObject({
      kind: 'warning',
      message: 'El código de entrega son 6 caracteres (letras y números)',
    });
    // A refused code leaves the dialog open, so the driver can correct it.
    expect(dialog.result()).toBe('open');
  });

  it('keeps the typed code when the scanner page is left without a code', async () => {
    const dialog = open(orderOf('NUEVO', 1));
    fireEvent.change(await screen.findByLabelText('Código de entrega (6 caracteres)'), {
      target: { value: 'KOP' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Escanear QR del cliente' }));
    // Popping without a value is what the scanner's back button does; the dialog must not take it
    // as an empty code.
    act(() => void dialog.navigator.pop());
    await waitFor(() => expect(codeField().value).toBe('KOP'));
  });

  it('classifies the 4 containers of a refill: plus buttons follow the room left', async () => {
    const dialog = open(orderOf('REFILL', 4));
    expect(await screen.findByText('Inspección de Envases (4 un.)')).toBeTruthy();
    const status = screen.getByTestId('inspection-status');
    expect(status.textContent).toBe('Recolección de 4 botellón(es) · Clasificados: 4/4');
    expect(getComputedStyle(status).color).toMatch(/^#16a34a$/i);
    // All containers start as good: 4 + 0 fills the total of 4, so neither count can grow, and the
    // damaged count cannot go below 0.
    expect([count('Buen Estado'), count('Dañados / Rajados')]).toEqual(['4', '0']);
    expect(button('Sumar uno en buen estado').disabled).toBe(true);
    expect(button('Sumar uno dañado').disabled).toBe(true);
    expect(button('Quitar uno dañado').disabled).toBe(true);

    // Now 3 + 0 leaves room for one, so both plus buttons open and the status changes colour.
    fireEvent.click(button('Quitar uno en buen estado'));
    expect(button('Sumar uno en buen estado').disabled).toBe(false);
    expect(button('Sumar uno dañado').disabled).toBe(false);
    expect(getComputedStyle(status).color).toMatch(/^#d97706$/i);

    // Good drops to 2 and damaged rises to 1. The sum of 3 is still one short, so confirming is
    // refused with both counts in the message even though the code is valid.
    fireEvent.click(button('Quitar uno en buen estado'));
    fireEvent.click(button('Sumar uno dañado'));
    expect(button('Sumar uno en buen estado').disabled).toBe(false);
    fireEvent.change(codeField(), { target: { value: 'kopimz' } });
    fireEvent.click(confirmButton());
    expect(snackbarController.current.value?.message).toBe(
      'Debes clasificar los 4 envase(s) recolectados (2 buenos, 1 dañados).',
    );

    // 3 + 1 reaches 4 again, which closes both plus buttons and lets the same code through.
    fireEvent.click(button('Sumar uno en buen estado'));
    expect(button('Sumar uno en buen estado').disabled).toBe(true);
    expect(button('Sumar uno dañado').disabled).toBe(true);
    fireEvent.click(confirmButton());
    await waitFor(() =>
      expect(dialog.result()).toEqual({ code: 'KOPIMZ', evidence: null, good: 3, damaged: 1 }),
    );
  });

  // Each row misses the inspection for its own reason: a lower-case 'refill' does not count as a
  // refill even with 4 items, a refill of 0 items has nothing to inspect, and 'NUEVO' is another
  // type. Of these payment methods only the transfer asks for a receipt; 'CARTERA' shares the
  // wording for cash.
  it.each([
    ['refill', 4, 'EFECTIVO', 'Evidencia del pago (billetes)'],
    ['REFILL', 0, 'TRANSFERENCIA', 'Evidencia del pago (comprobante)'],
    ['NUEVO', 3, 'CARTERA', 'Evidencia del pago (billetes)'],
  ])('a %s order of %i paid by %s shows no inspection and %j', async (tipo, items, pago, heading) => {
    open(orderOf(tipo, items, pago));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryByText(/Inspección de Envases/)).toBeNull();
  });

  it('speaks English', async () => {
    // 'RECARGA' brings up the inspection just as 'REFILL' does. The unit 'un.' stays the same in
    // English.
    open(orderOf('RECARGA', 2, 'TRANSFERENCIA'), 'en');
    expect(await screen.findByText('Container Inspection (2 un.)')).toBeTruthy();
    expect(screen.getByText('Payment evidence (receipt)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take evidence photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Scan the client's QR" })).toBeTruthy();
  });

  it('holds and previews the uploaded photo, and a retake replaces it and removes the first', async () => {
    // Queues one photo for the first shot and one for the retake.
    picker.enqueue(fakeJpeg()).enqueue(fakeJpeg(80));
    const dialog = open(orderOf('NUEVO', 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Tomar foto de evidencia' }));
    const preview = await screen.findByAltText('Evidencia de pago');
    expect(preview.getAttribute('src')).toBe('https://evidencias.test/1.jpg');
    expect(getComputedStyle(preview).height).toBe('120px');
    expect(picker.requests[0]?.source).toBe('camera');

    fireEvent.click(screen.getByRole('button', { name: 'Volver a tomar' }));
    await waitFor(() =>
      expect(screen.getByAltText('Evidencia de pago').getAttribute('src')).toBe(
        'https://evidencias.test/2.jpg',
      ),
    );
    // Only the replaced photo is removed; the second must stay in the store because the result
    // refers to it.
    expect(orders.removed).toEqual(['https://evidencias.test/1.jpg']);
    fireEvent.change(codeField(), { target: { value: 'KOPIMZ' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(dialog.result()).toMatchObject({ evidence: 'https://evidencias.test/2.jpg' }));
  });

  it('holds the photo itself when the upload fails, silently, and a cancelled retake changes nothing', async () => {
    orders.fail = true;
    // The queued null is a picker closed without a photo, used by the retake.
    picker.enqueue(fakeJpeg()).enqueue(null);
    const dialog = open(orderOf('NUEVO', 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Tomar foto de evidencia' }));
    const preview = await screen.findByAltText('Evidencia de pago');
    expect(preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    fireEvent.click(screen.getByRole('button', { name: 'Volver a tomar' }));
    // A cancelled retake changes nothing on screen, so the second request is the only sign that it
    // reached the picker.
    await waitFor(() => expect(picker.requests).toHaveLength(2));
    expect(snackbarController.current.value).toBeNull();
    // The upload never succeeded, so there is no stored file to remove.
    expect(orders.removed).toEqual([]);
    fireEvent.change(codeField(), { target: { value: 'KOPIMZ' } });
    fireEvent.click(confirmButton());
    // The result holds the bare base64 text; the data URL prefix seen in the preview is added for
    // display only.
    await waitFor(() =>
      expect(dialog.result()).toMatchObject({ evidence: Buffer.from(fakeJpeg().bytes).toString('base64') }),
    );
  });

  it('shows the photo error for a failure outside the picker and the upload', async () => {
    picker.enqueue(fakeJpeg());
    orders.uploadDeliveryEvidence = vi.fn(() => Promise.resolve('https://evidencias.test/1.jpg'));
    // Throws at once instead of returning a rejected promise, so a `.catch` on the result would
    // not see it. Removal belongs to a retake, so the first photo goes through normally and only
    // the second attempt fails.
    orders.removeDeliveryEvidence = () => {
      throw new Error('no debería lanzar');
    };
    open(orderOf('NUEVO', 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Tomar foto de evidencia' }));
    await screen.findByAltText('Evidencia de pago');
    picker.enqueue(fakeJpeg());
    fireEvent.click(screen.getByRole('button', { name: 'Volver a tomar' }));
    await waitFor(() =>
      expect(snackbarController.current.value).toMatchObject({
        kind: 'error',
        message: 'No se pudo tomar la foto de evidencia',
      }),
    );
    expect(screen.getByAltText('Evidencia de pago').getAttribute('src')).toBe(
      'https://evidencias.test/1.jpg',
    );
  });

  it('closes with null on cancel', async () => {
    const dialog = open(orderOf('NUEVO', 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // Null tells the caller that nothing was confirmed, unlike a confirmation whose `evidence` is
    // null.
    await waitFor(() => expect(dialog.result()).toBeNull());
  });
});
