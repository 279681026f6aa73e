/*
 * Drives the rating sheet through the DOM against a scripted HTTP port and recorded haptics, then
 * checks the request body, the snack and the number of closes. The fakes are made afresh before
 * each test, and the helpers read them only when called. Sheet tests call open(), work stars and
 * chips found by their accessible text, and often end in send(), which waits for the close and
 * hands back the first recorded request. A test that needs another answer registers its own
 * handler on http before the button is pressed. The tag-name and submit groups render nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../core/api/apiClient';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { OrderRecord } from '../../core/records';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { ratingTagName, submitOrderRating, type OrderRatingValues } from './orderRating';
import {
  OrderRatingDialog,
  RATING_NOT_SENT,
  RATING_SUCCESS_COLOR,
  RATING_THANKS,
  RATING_WARNING_COLOR,
} from './OrderRatingDialog';

/**
 * The record is parsed from the wire form and has no id_empresa; the body expected further down
 * carries the branch id, 'suc_norte', in that field.
 */
const ORDER = OrderRecord.fromJson({
  id: 'ped_42',
  id_cliente: 'usr_cliente',
  id_sucursal: 'suc_norte',
  id_repartidor: 'rep_diego',
  direccion_entrega: 'Av. 9 de Octubre',
  estado: 'ENTREGADO',
  total_centavos: 300,
});

/**
 * Reassigned before each test, so helpers must read these when called and not keep a copy from
 * module load.
 */
let http: FakeHttp;
let haptics: FakeHaptics;
let closes: number;

/**
 * A real ApiClient sits over the fake port, so the checked method, path and JSON are what the
 * client really puts out. The recorded path comes without the /v1 of the base URL.
 */
const serviceOver = (port: FakeHttp) => ({
  api: new ApiClient({
    baseUrl: 'http://test.local/v1',
    http: port,
    secureStorage: new MemorySecureStorage(),
  }),
});

beforeEach(() => {
  // The default answer accepts the rating. A test that calls http.on again gets its own answer
  // instead, as the 409 case shows.
  http = new FakeHttp().on(() => jsonResponse(201, {}));
  haptics = new FakeHaptics();
  // The ports are module state, so they are set before render; otherwise taps would be recorded by
  // an earlier test's FakeHaptics.
  setFeedbackPorts({ haptics });
  closes = 0;
});

afterEach(() => {
  cleanup();
  // The snackbar controller outlives the rendered tree, and a notice left in it would break the
  // later test that expects no snack at all.
  snackbarController.dismiss();
});

/**
 * onClose only counts and does not unmount the sheet. The component therefore stays mounted after
 * closing, and a late answer has to be stopped by the dialog's own closed flag, not by its mounted
 * check.
 */
const open = (order = ORDER) =>
  render(<OrderRatingDialog order={order} orderService={serviceOver(http)} onClose={() => (closes += 1)} />);

/**
 * The text sits in a label inside the chip, while aria-pressed and the button role are on the
 * outer element, hence the climb with closest.
 */
const chip = (text: string) => screen.getByText(text).closest('[role="button"]')!;
const star = (group: 'Calidad del agua' | 'Servicio del repartidor', k: number) =>
  screen.getByRole('button', { name: `${group}: ${k}` });

/**
 * Waiting for exactly one close means the answer has been handled, so the request is there to read
 * and the snack can be checked straight after.
 */
async function send(): Promise<RecordedRequest> {
  fireEvent.click(screen.getByRole('button', { name: 'Enviar Calificación' }));
  await waitFor(() => expect(closes).toBe(1));
  return http.requests[0]!;
}

describe('ratingTagName', () => {
  // The emoji, the blank after it and a trailing " !" fall away, while accented letters, digits,
  // underscores and inner blanks stay: 'Ñandú_2 !' gives 'Ñandú_2'.
  it.each([
    ['⚡ Entrega Rápida', 'Entrega Rápida'],
    ['🔄 Canje Ágil', 'Canje Ágil'],
    ['🛡️ Sello Intacto', 'Sello Intacto'],
    ['✨ Botellón Impecable', 'Botellón Impecable'],
    ['Ñandú_2 !', 'Ñandú_2'],
  ])('%s is named %s', (text, name) => expect(ratingTagName(text)).toBe(name));
});

describe('OrderRatingDialog body', () => {
  it('sends the defaults, keys in their order', async () => {
    open();
    const request = await send();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/pedidos/ped_42/calificar');
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(request.json as object)).toEqual([
      'id_empresa',
      'id_sucursal',
      'id_repartidor',
      'id_cliente',
      'nombre_cliente',
      'estrellas_producto',
      'estrellas_servicio',
      'tags_positivos',
      'tags_mejora',
      'comentario',
      'reporte_calidad',
    ]);
    // An untouched sheet means five stars twice and two preselected tags; the empty comment goes
    // out as null, not as ''.
    expect(request.json).toEqual({
      id_empresa: 'suc_norte',
      id_sucursal: 'suc_norte',
      id_repartidor: 'rep_diego',
      id_cliente: 'usr_cliente',
      nombre_cliente: 'Cliente Fluvantico',
      estrellas_producto: 5,
      estrellas_servicio: 5,
      tags_positivos: ['Agua Cristalina', 'Sello Intacto'],
      tags_mejora: [],
      comentario: null,
      reporte_calidad: false,
    });
    expect(haptics.played).toContain('mediumImpact');
  });

  // Each row lists its steps and just the fields they should change. Tags go out in the order
  // chosen: clearing "Agua Cristalina", adding "Entrega Rápida" and choosing the first again moves
  // it to the end. The quality report turns on at 2 product stars and is off at 3.
  it.each<[string, () => void, Partial<Record<string, unknown>>]>([
    [
      'both preselected cleared and "Canje Ágil" chosen',
      () =>
        ['💧 Agua Cristalina', '🛡️ Sello Intacto', '🔄 Canje Ágil'].forEach((t) => fireEvent.click(chip(t))),
      { tags_positivos: ['Canje Ágil'] },
    ],
    [
      '"Excelente Trato" chosen before "Entrega Rápida"',
      () => ['🤝 Excelente Trato', '⚡ Entrega Rápida'].forEach((t) => fireEvent.click(chip(t))),
      { tags_positivos: ['Agua Cristalina', 'Sello Intacto', 'Excelente Trato', 'Entrega Rápida'] },
    ],
    [
      'a preselected chip cleared and chosen again',
      () =>
        ['💧 Agua Cristalina', '⚡ Entrega Rápida', '💧 Agua Cristalina'].forEach((t) =>
          fireEvent.click(chip(t)),
        ),
      { tags_positivos: ['Sello Intacto', 'Entrega Rápida', 'Agua Cristalina'] },
    ],
    [
      'product 2 stars',
      () => fireEvent.click(star('Calidad del agua', 2)),
      { estrellas_producto: 2, reporte_calidad: true },
    ],
    [
      'product 1 star',
      () => fireEvent.click(star('Calidad del agua', 1)),
      { estrellas_producto: 1, reporte_calidad: true },
    ],
    [
      'product 3 stars',
      () => fireEvent.click(star('Calidad del agua', 3)),
      { estrellas_producto: 3, reporte_calidad: false },
    ],
    ['service 4 stars', () => fireEvent.click(star('Servicio del repartidor', 4)), { estrellas_servicio: 4 }],
    [
      'a comment of blanks only',
      () =>
        fireEvent.change(screen.getByRole('textbox', { name: 'Comentario' }), { target: { value: '   ' } }),
      { comentario: null },
    ],
    [
      'a comment with blanks around it',
      () =>
        fireEvent.change(screen.getByRole('textbox', { name: 'Comentario' }), {
          target: { value: '  Llegó a tiempo \n' },
        }),
      { comentario: 'Llegó a tiempo' },
    ],
  ])('%s', async (_case, act, expected) => {
    open();
    // Here act is the row's own step, shadowing the testing library's act; fireEvent already wraps
    // its updates.
    act();
    expect((await send()).json).toMatchObject(expected);
  });

  it('sends no driver as null', async () => {
    // Goes through the JSON form to get a second record that differs from ORDER in the driver
    // alone.
    open(OrderRecord.fromJson({ ...OrderRecord.toJson(ORDER), id_repartidor: null }));
    expect((await send()).json).toMatchObject({ id_repartidor: null });
  });

  it('fills the stars up to the one tapped, with a light tap; chips click', () => {
    open();
    fireEvent.click(star('Calidad del agua', 3));
    expect([1, 2, 3, 4, 5].map((k) => star('Calidad del agua', k).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(chip('✨ Botellón Impecable'));
    expect(chip('✨ Botellón Impecable').getAttribute('aria-pressed')).toBe('true');
    // The exact list also proves that opening the sheet plays nothing and that each tap plays one
    // haptic.
    expect(haptics.played).toEqual(['lightImpact', 'selectionClick']);
  });
});

describe('OrderRatingDialog outcome', () => {
  it('disables the button while sending, then closes with the green thanks for 4 seconds', async () => {
    // Assigned only when the handler runs, so the test must see the request recorded before it
    // calls answer.
    let answer!: (status: number) => void;
    http.on(() => new Promise((resolve) => (answer = (status) => resolve(jsonResponse(status, {})))));
    open();
    const button = screen.getByRole('button', { name: 'Enviar Calificación' });
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // A second click on the disabled button must not reach submit; the request count is checked
    // again after the close.
    fireEvent.click(button);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // The async act lets the promise chain behind the answer and its state updates finish before
    // the next check.
    await act(async () => answer(201));
    await waitFor(() => expect(closes).toBe(1));
    expect(http.requests).toHaveLength(1);
    expect(snackbarController.current.value).toMatchObject({
      message: RATING_THANKS,
      durationMs: 4000,
      backgroundColor: RATING_SUCCESS_COLOR,
    });
  });

  it('closes with the warning when the rating was not taken', async () => {
    http.on(() => jsonResponse(409, { error: 'Solo se puede calificar un pedido entregado' }));
    open();
    await send();
    expect(snackbarController.current.value).toMatchObject({
      message: RATING_NOT_SENT,
      durationMs: 4000,
      backgroundColor: RATING_WARNING_COLOR,
    });
  });

  it('sends nothing when pulled away past the mark', async () => {
    open();
    const grab = screen.getByTestId('rating-grab');
    // The first pull is 150 - 100 = 50 px, short of the 96 px mark, so the sheet stays. The second
    // is 160 px and closes it. Pointer up carries no position: the last move decides.
    fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grab, { clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(grab, { pointerId: 1 });
    expect(closes).toBe(0);
    fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grab, { clientY: 260, pointerId: 1 });
    fireEvent.pointerUp(grab, { pointerId: 1 });
    expect(closes).toBe(1);
    expect(http.requests).toEqual([]);
  });

  // Pulls the sheet 200 px away while the request is still open. The late 201 must neither close a
  // second time nor show thanks.
  it('says nothing when the answer comes after the sheet was pulled away', async () => {
    let answer!: () => void;
    http.on(() => new Promise((resolve) => (answer = () => resolve(jsonResponse(201, {})))));
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Calificación' }));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    const grab = screen.getByTestId('rating-grab');
    fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grab, { clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(grab, { pointerId: 1 });
    await act(async () => answer());
    expect(closes).toBe(1);
    expect(snackbarController.current.value).toBeNull();
  });
});

describe('submitOrderRating', () => {
  const VALUES: OrderRatingValues = {
    estrellasProducto: 5,
    estrellasServicio: 5,
    tagsPositivos: [],
    comentario: '',
  };
  // Only the two success statuses give true. Refusals, a non-object body and a failed connection
  // all resolve to false; a rejection would fail the resolves matcher.
  it.each<[string, boolean, () => ReturnType<FakeHttp['handler']>]>([
    ['200', true, () => jsonResponse(200, {})],
    ['201', true, () => jsonResponse(201, {})],
    ['400', false, () => jsonResponse(400, { error: 'Etiqueta' })],
    ['500', false, () => jsonResponse(500, 'boom')],
    ['a network failure', false, () => 'fail'],
  ])('%s: accepted %s, never throws', async (_case, expected, answer) => {
    http.on(answer);
    await expect(submitOrderRating(serviceOver(http), ORDER, VALUES)).resolves.toBe(expected);
  });
});
