/*
 * Drives the quick sale form through the real dialog host, with the order service, the shifts and
 * the route sheet replaced by fakes. `rig` builds one such setup per test: `open` starts the flow,
 * `type` and `collect` act as the driver, and the results are read from the requests sent, the
 * snacks shown and the sheet's reload calls. The clock is fake, so each action must be followed by
 * `settle` before anything is checked. The last group renders the route sheet screen itself, to
 * check when its sale button appears and what it hands over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogController, DialogHost } from '../../app/components/DialogHost';
import { AppNavigator } from '../../app/startup/appNavigator';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';
import type { ApiClient } from '../../core/api/apiClient';
import { ApiException } from '../../core/api/apiException';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { formatMoney } from '../../core/format/money';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ValueNotifier } from '../../core/observable';
import { ShiftRecord } from '../../core/records/accounts';
import { OrderRecord } from '../../core/records/orders';
import { deferred } from '../../core/testing/deferred';
import type { RouteSaleRequest } from '../../orders/orderService';
import { FakeCarScreen } from '../../platform/carScreen/fakeCarScreen';
import { AndroidAutoBridge } from '../carBridge';
import type { RoadSheet } from './orderActions';
import { openQuickRouteSale, type QuickSaleDeps } from './quickRouteSale';
import { RouteSheetScreen } from './RouteSheetScreen';
import { INITIAL_ROUTE_SHEET, type RouteSheetController } from './routeSheetController';
import { FakeRouteReads, newRefreshNotifier, recordSnacks, type ShownSnack } from './testSupport';

const OPEN_SHIFT = ShiftRecord.localOpen('rep_1', 'suc_norte', 2000, 'liq_1');
/**
 * The same record answers each accepted sale, whatever was typed, so the amounts in the success
 * texts cannot come from this answer.
 */
const SOLD = OrderRecord.localPlaceholder('local_1', 'rep_1', '', 'x', { estado: 'entregado' });
const DEFAULT_REFERENCE = 'Venta directa en ruta (al paso)';

let snacks: ShownSnack[];
let stopSnacks: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  ({ snacks, stop: stopSnacks } = recordSnacks());
});

afterEach(() => {
  stopSnacks();
  snackbarController.dismiss();
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock 5 × 20 = 100 ms inside `act`, so React applies its updates. It goes in
 * rounds because a promise resolved in one round may set a timer that only the next one runs.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(20);
  });

/** A route sheet on fakes with its dialogs shown; the sale answers what the test says. */
function rig({ shift = 'open', locale = 'es' }: { shift?: 'open' | 'none'; locale?: string } = {}) {
  // One controller goes both to the flow, through `deps`, and to the rendered host, so a dialog
  // the flow opens appears on the screen under test.
  const dialogs = new DialogController();
  const sent: RouteSaleRequest[] = [];
  // Read at the moment of each call, so `answerWith` can change the outcome between two tries on
  // the same open form.
  let answer: () => Promise<OrderRecord> = () => Promise.resolve(SOLD);
  const registerRouteSale = vi.fn((sale: RouteSaleRequest) => {
    // Noted before the answer is given, so refused sales are listed in `sent` as well.
    sent.push(sale);
    return answer();
  });
  // `api` and `db` are empty objects, and calling a method on either would throw. The shift is
  // therefore read through `shifts`, where a null active shift stands for a day not yet opened.
  const deps: QuickSaleDeps = {
    driverId: 'rep_1',
    orders: { api: {} as ApiClient, db: {} as LocalDatabase, registerRouteSale },
    l10n: appL10nFor(locale),
    dialogs,
    shifts: () => ({
      fetchActiveShift: () => Promise.resolve(shift === 'open' ? OPEN_SHIFT : null),
      openShift: () => Promise.resolve(OPEN_SHIFT),
    }),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can inspect the calls.
  // `isShown` is widened to boolean so that a test can turn it off halfway.
  const sheet = {
    isShown: true as boolean,
    state: new ValueNotifier({ ...INITIAL_ROUTE_SHEET, isLoading: false }),
    setTrackingActive: vi.fn(),
    loadRouteSheet: vi.fn(() => Promise.resolve()),
  } satisfies RoadSheet;
  render(
    <AppL10nProvider locale={locale}>
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  /** Opens the form; `closed` settles once it closes. */
  const open = async () => {
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // make `await open()` wait until the form closes, and the test could never fill it in.
    const closed = openQuickRouteSale(deps, sheet);
    await settle();
    return { closed };
  };
  return {
    deps,
    sheet,
    sent,
    registerRouteSale,
    open,
    answerWith: (next: () => Promise<OrderRecord>) => {
      answer = next;
    },
  };
}

/**
 * Throws when the form is not open, so each helper built on it also checks that the form is there.
 * Both languages match.
 */
const form = () => screen.getByRole('dialog', { name: /Venta Rápida en Ruta|Quick Route Sale/ });
const type = (label: RegExp | string, value: string) =>
  fireEvent.change(within(form()).getByLabelText(label), { target: { value } });
/**
 * Returns after the settle, not after the sale: with a deferred answer the request is still
 * pending here.
 */
const collect = async () => {
  fireEvent.click(within(form()).getByRole('button', { name: /Cobrar y Registrar|Collect and Register/ }));
  await settle();
};
/**
 * Looks for a dialog of whatever name, so false means that the shift opening dialog is gone too.
 */
const formShown = () => screen.queryByRole('dialog') !== null;

describe('the quick route sale', () => {
  // Text that does not read as a number falls back to the defaults, 1 bottle and 2.50: "1,50"
  // gives 250 cents, not 150, and "2.0" gives 1 bottle, not 2. Half cents round up, so 2.675 gives
  // 268 and 0.005 gives 1. The 1.15 row guards against cutting off decimals, since 1.15 * 100 is
  // just under 115 in floating point. Blanks around a number are ignored, and a price of 0 is
  // accepted.
  it.each([
    ['4', '1.85', 4, 185],
    ['3', '2.50', 3, 250],
    ['1', '2.55', 1, 255],
    ['1', '1.15', 1, 115],
    ['1', '2.675', 1, 268],
    ['1', '0.005', 1, 1],
    ['1', '1,50', 1, 250],
    ['1', '3,00', 1, 250],
    ['1', '2.5.0', 1, 250],
    ['1', '', 1, 250],
    ['abc', '2.50', 1, 250],
    ['2.0', '2.50', 1, 250],
    ['', '3.00', 1, 300],
    [' 7 ', '0', 7, 0],
  ])(
    'reads %j bottles at %j as %d at %d cents and tells that amount',
    async (quantity, price, cantidad, cents) => {
      const sale = rig();
      await sale.open();
      type('Cantidad de botellones', quantity);
      type('Precio por unidad (USD)', price);
      await collect();
      // Compares the whole list, so a second request or an extra field with a value would fail as
      // well.
      expect(sale.sent).toEqual([
        {
          cantidad,
          precioUnitarioCentavos: cents,
          metodoPago: 'EFECTIVO',
          direccionEntrega: DEFAULT_REFERENCE,
          esClienteCorporativo: false,
          idRepartidor: 'rep_1',
        },
      ]);
      expect(formShown()).toBe(false);
      // The amount is worked out from the rounded cents: 4 × 185 = 740 is told as $7.40.
      expect(snacks).toEqual([
        { kind: 'success', message: `Venta de ${formatMoney(cantidad * cents)} registrada` },
      ]);
      expect(sale.sheet.loadRouteSheet).toHaveBeenCalledTimes(1);
    },
  );

  // These entries do read as numbers but are out of range, so they are refused instead of falling
  // back to the defaults as unreadable text does.
  it.each([
    ['0', '2.50', 'La cantidad debe ser al menos 1.'],
    ['-2', '2.50', 'La cantidad debe ser al menos 1.'],
    ['1', '-0.10', 'El precio no puede ser negativo.'],
  ])('refuses %j bottles at %j with a warning and sends nothing', async (quantity, price, warning) => {
    const sale = rig();
    await sale.open();
    type('Cantidad de botellones', quantity);
    type('Precio por unidad (USD)', price);
    await collect();
    expect(sale.registerRouteSale).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ kind: 'warning', message: warning }]);
    // The form stays open with the refused entry still in it, ready to be corrected.
    expect(within(form()).getByLabelText('Cantidad de botellones')).toHaveProperty('value', quantity);
    expect(sale.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });

  // Quantity and price are left at their defaults, hence 1 × 250 cents in both languages. The
  // default reference follows the locale, in the field and in the request alike.
  it.each([
    ['es', 'Venta directa en ruta (al paso)', 'Venta de $2.50 registrada'],
    ['en', 'Direct on-route sale', 'Sale of $2.50 registered'],
  ])('a reference of blanks sends the default in %s', async (locale, reference, told) => {
    const sale = rig({ locale });
    await sale.open();
    expect(within(form()).getByLabelText(/Referencia|Reference/)).toHaveProperty('value', reference);
    // Three blanks trim to nothing, which counts as no reference given.
    type(/Referencia|Reference/, '   ');
    await collect();
    expect(sale.sent[0]?.direccionEntrega).toBe(reference);
    expect(snacks.at(-1)?.message).toBe(told);
  });

  it('shows its fields with their keyboards; the corporate switch changes the label and the flag only', async () => {
    const sale = rig();
    await sale.open();
    const quantity = within(form()).getByLabelText('Cantidad de botellones');
    // The input mode picks the phone's keyboard: whole digits for bottles, a decimal separator for
    // the price.
    expect(quantity.getAttribute('inputmode')).toBe('numeric');
    expect(within(form()).getByText('unidades')).toBeTruthy();
    expect(within(form()).getByLabelText('Precio por unidad (USD)').getAttribute('inputmode')).toBe(
      'decimal',
    );
    expect(within(form()).getByText('$')).toBeTruthy();

    fireEvent.click(within(form()).getByRole('switch', { name: 'Venta a cliente corporativo (B2B)' }));
    // The field is found by its label, so the old label finding nothing shows that it was replaced
    // and not joined by a second price field.
    expect(within(form()).queryByLabelText('Precio por unidad (USD)')).toBeNull();
    type('Precio negociado por unidad (USD)', '0.90');
    type('Referencia / Ubicación', '  Tienda Don Lucho  ');
    // The list is opened by a mouse-down rather than a click. Its options are then sought on the
    // whole screen, so the test does not depend on their being drawn inside the form.
    fireEvent.mouseDown(within(form()).getByRole('combobox', { name: 'Método de cobro' }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Efectivo',
      'Transferencia',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Transferencia' }));
    await collect();
    // The reference arrives without its outer blanks, the payment method as its code and not its
    // label, and 0.90 as 90 cents.
    expect(sale.sent).toEqual([
      {
        cantidad: 1,
        precioUnitarioCentavos: 90,
        metodoPago: 'TRANSFERENCIA',
        direccionEntrega: 'Tienda Don Lucho',
        esClienteCorporativo: true,
        idRepartidor: 'rep_1',
      },
    ]);
  });

  it('keeps the form and its values after a refusal, and a second try records the sale', async () => {
    const sale = rig();
    sale.answerWith(() => Promise.reject(new ApiException('Error al registrar la venta en ruta')));
    await sale.open();
    type('Cantidad de botellones', '5');
    await collect();
    // The refusal's own message reaches the driver unchanged.
    expect(snacks).toEqual([{ kind: 'error', message: 'Error al registrar la venta en ruta' }]);
    expect(within(form()).getByLabelText('Cantidad de botellones')).toHaveProperty('value', '5');
    expect(sale.sheet.loadRouteSheet).not.toHaveBeenCalled();

    sale.answerWith(() => Promise.resolve(SOLD));
    await collect();
    // The second try sends 5 again without retyping, and 5 × 250 = 1250 cents is what the success
    // text tells.
    expect(sale.sent.map((sent) => sent.cantidad)).toEqual([5, 5]);
    expect(snacks.at(-1)).toEqual({ kind: 'success', message: 'Venta de $12.50 registrada' });
  });

  it('can be cancelled while the sale is sent; a late success then says and reloads nothing', async () => {
    const sale = rig();
    // Left unresolved so that the test can act while the request is under way.
    const late = deferred<OrderRecord>();
    sale.answerWith(() => late.promise);
    const { closed } = await sale.open();
    await collect();
    const button = within(form()).getByRole('button', { name: 'Cobrar y Registrar' });
    // The disabled button keeps a second tap from sending the same sale twice, while Cancel has to
    // stay usable.
    expect(button).toHaveProperty('disabled', true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    const cancel = within(form()).getByRole('button', { name: 'Cancelar' });
    expect(cancel).toHaveProperty('disabled', false);
    fireEvent.click(cancel);
    await settle();
    // The flow ends with the form, although the request has not been answered yet.
    await closed;
    expect(formShown()).toBe(false);
    late.resolve(SOLD);
    await settle();
    // Cancelling does not take the request back: it was sent once, and only its later effects on
    // the screen are dropped.
    expect(sale.registerRouteSale).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
    expect(sale.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });

  it('tells nothing when the sheet is gone by the time the sale is recorded', async () => {
    const sale = rig();
    const slow = deferred<OrderRecord>();
    sale.answerWith(() => slow.promise);
    await sale.open();
    await collect();
    // The sheet goes away after the request was sent, so the flow has to look at `isShown` again
    // once the answer comes. The form still closes.
    sale.sheet.isShown = false;
    slow.resolve(SOLD);
    await settle();
    expect(formShown()).toBe(false);
    expect(snacks).toEqual([]);
    expect(sale.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });

  // Both a typed value and the switch are changed before cancelling, to show that neither survives
  // into the next opening.
  it('starts afresh each time it opens', async () => {
    const sale = rig();
    await sale.open();
    type('Cantidad de botellones', '9');
    fireEvent.click(within(form()).getByRole('switch'));
    fireEvent.click(within(form()).getByRole('button', { name: 'Cancelar' }));
    await settle();
    await sale.open();
    expect(within(form()).getByLabelText('Cantidad de botellones')).toHaveProperty('value', '1');
    expect(within(form()).getByLabelText('Precio por unidad (USD)')).toHaveProperty('value', '2.50');
    expect(within(form()).getByRole('switch')).toHaveProperty('checked', false);
  });

  it('opens only inside an open day; a cancelled opening shows no form and no text', async () => {
    const sale = rig({ shift: 'none' });
    const { closed } = await sale.open();
    // With no active shift, the dialog that opens the day comes first, in place of the sale form.
    const dialog = screen.getByRole('dialog', { name: /Apertura de Caja Obligatoria/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await settle();
    // Settles although the form was never shown, so a caller awaiting the flow is not left
    // hanging.
    await closed;
    expect(formShown()).toBe(false);
    expect(snacks).toEqual([]);
    expect(sale.registerRouteSale).not.toHaveBeenCalled();
  });
});

describe('the route sheet\'s "Venta en Ruta"', () => {
  // The bridge is configured statically, so it is reset after each case to keep one case's car
  // screen from reaching the next.
  afterEach(() => AndroidAutoBridge.reset());

  it.each([true, false])('is shown only when the sale is given to the sheet (%s)', async (given) => {
    AndroidAutoBridge.configure(new FakeCarScreen());
    const reads = new FakeRouteReads();
    const onQuickSale = vi.fn((_sheet: RouteSheetController) => undefined);
    // Only the navigator is supplied, and the cast hides the rest, so a screen that reads another
    // service would find it undefined.
    render(
      <AppServicesProvider
        services={{ navigator: new AppNavigator({ name: 'splash' }) } as unknown as AppServices}
      >
        <AppL10nProvider locale="es">
          <RouteSheetScreen
            driverId="rep_1"
            orderService={reads}
            driverService={reads}
            isTrackingRunning={() => Promise.resolve(false)}
            refreshNotifier={newRefreshNotifier()}
            onQuickSale={given ? onQuickSale : undefined}
          />
        </AppL10nProvider>
      </AppServicesProvider>,
    );
    await settle();
    const button = screen.queryByRole('button', { name: 'Venta en Ruta' });
    expect(button !== null).toBe(given);
    // Without the handler there is no button, and that case ends here; the click is checked only
    // when it was given.
    if (!button) return;
    fireEvent.click(button);
    expect(onQuickSale).toHaveBeenCalledTimes(1);
    // The handler receives the live sheet, already shown, which the sale flow needs to decide
    // whether to speak and reload.
    expect(onQuickSale.mock.calls[0]?.[0].isShown).toBe(true);
  });
});
