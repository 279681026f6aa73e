/*
 * Drives the driver's order actions and the checks in front of them against fakes, and holds which
 * questions appear, in what order, and which service calls follow. A test builds a rig, starts a
 * flow and lets it run to the first dialog, then clicks buttons by their visible text until the
 * flow's promise settles. The fakes write to one shared call log, so the order of calls across
 * services can be compared as a single list. Messages and haptics go through module-wide ports,
 * which are set up before each test and released after it. Time is faked throughout, so a flow
 * moves on only when a test advances the clock or awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogController, DialogHost } from '../../app/components/DialogHost';
import { AppNavigator } from '../../app/startup/appNavigator';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ValueNotifier } from '../../core/observable';
import { ShiftRecord } from '../../core/records/accounts';
import type { OrderRecord } from '../../core/records/orders';
import { deferred } from '../../core/testing/deferred';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { SERVICE_OK, serviceFailure, type ServiceResult } from '../../platform/foregroundService/types';
import type { DeliveryConfirmation } from '../delivery/deliveryConfirmation';
import {
  confirmShiftOpening,
  ensureShiftOpen,
  requireLocationTracking,
  toggleLocationTracking,
  type ShiftService,
} from './gates';
import {
  assignOrderToMe,
  confirmDelivery,
  markClientAbsent,
  startOrderRoute,
  type RoadDeps,
  type RoadOrders,
  type RoadSheet,
} from './orderActions';
import { INITIAL_ROUTE_SHEET, type RouteSheetState } from './routeSheetController';
import { recordSnacks, routeOrder, stockRow, type ShownSnack as Snack } from './testSupport';

/**
 * The fake shift service gives this same record for an active day and for a successful opening.
 * Typed amounts are therefore checked on the arguments of openShift, not on the record that comes
 * back.
 */
const OPEN_SHIFT = ShiftRecord.localOpen('rep_1', 'suc_norte', 2000, 'liq_1');
/**
 * Assigning and starting a route share this refusal text; delivering has its own, so the table of
 * cancelled openings also proves which text each action picks.
 */
const START_TEXT = 'No puedes iniciar la ruta sin abrir tu jornada. Abre la caja para continuar.';
const DELIVER_TEXT = 'No puedes finalizar la entrega sin abrir tu jornada. Abre la caja para continuar.';
/**
 * Shown when the tracking service answers with a failure. The service's own reason, such as a
 * denied permission, does not reach the driver.
 */
const LOCATION_ERROR = 'No se pudo obtener tu ubicación. Verifica el GPS y los permisos.';
/**
 * Default answer of the fake delivery dialog. The bottle counts differ (3 and 0), so swapping good
 * and damaged on the way to updateStatus would fail the delivery test.
 */
const CONFIRMED: DeliveryConfirmation = {
  code: 'KOPIMZ',
  evidence: 'https://e.test/1.jpg',
  good: 3,
  damaged: 0,
};

/**
 * Replaced before each test, so helpers such as lastSnack read the current recording and not one
 * captured when the module loaded.
 */
let snacks: Snack[];
let stopSnacks: () => void;
let haptics: FakeHaptics;

// Fake timers go in before a rig renders or a flow starts, so timers those create run on the fake
// clock that settle advances.
beforeEach(() => {
  vi.useFakeTimers();
  ({ snacks, stop: stopSnacks } = recordSnacks());
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
});

// The snackbar controller is shared by all tests here, so a message left showing is dismissed.
// Unmounting keeps a dialog that a test left open from being found by the next test's role
// queries. Real timers return last, once the rendered tree is gone.
afterEach(() => {
  stopSnacks();
  snackbarController.dismiss();
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances 5 rounds of 20 ms, 100 ms of fake time in all, and flushes promises in between. Work
 * started by one round, such as a dialog opened after a shift read, can then complete in a later
 * one. Running inside act applies the React updates before the caller queries the screen.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(20);
  });

/**
 * Options left out describe a driver with nothing in the way: an open day, 10 units aboard,
 * tracking on and a branch in the session. A test names just what it changes.
 */
interface RigOptions {
  shift?: 'open' | 'none' | 'fail';
  stock?: readonly number[];
  tracking?: boolean;
  start?: ServiceResult;
  orders?: readonly OrderRecord[];
  branchId?: string | null;
  locale?: string;
}

/** One route sheet on fakes, with its dialogs shown. */
function rig(options: RigOptions = {}) {
  // Each logging fake pushes its entry before it returns, so a rejected shift read still appears.
  // A test that swaps in a one-time result, as with mockRejectedValueOnce, bypasses the fake's
  // body, and that call leaves no entry; such tests look at the mock itself.
  const calls: string[] = [];
  const dialogs = new DialogController();
  const navigator = new AppNavigator({ name: 'splash' });
  // Each number in the stock option becomes its own row with its own product id, so [3, 1] is two
  // products that together count as 4 bottles aboard.
  const state = new ValueNotifier<RouteSheetState>({
    ...INITIAL_ROUTE_SHEET,
    isLoading: false,
    routeOrders: options.orders ?? [],
    vehicleStock: (options.stock ?? [10]).map((units, index) => stockRow(units, `prod_${index}`)),
    gpsTrackingActive: options.tracking ?? true,
  });
  // "satisfies" checks the object against the interface but keeps the mock types, so tests can
  // still call mockRejectedValueOnce and the like. The cast on isShown keeps the field a plain
  // boolean, which lets a test set it to false.
  const sheet = {
    isShown: true as boolean,
    state,
    setTrackingActive: vi.fn((active: boolean) => {
      // Writes the flag into the same state the gates read, so tracking turned on by one step
      // counts as on for the next, and tests can check what the sheet would show.
      state.value = { ...state.value, gpsTrackingActive: active };
    }),
    loadRouteSheet: vi.fn(() => {
      calls.push('load');
      return Promise.resolve();
    }),
  } satisfies RoadSheet;
  const shifts = {
    fetchActiveShift: vi.fn((): Promise<ShiftRecord | null> => {
      calls.push('fetchActiveShift');
      // A failing read is a case apart from "no open day" here, yet the gate is expected to treat
      // both alike.
      if (options.shift === 'fail')
        return Promise.reject(new ApiException('Error al consultar jornada activa'));
      // An option left out means an open day; just 'none' resolves to null.
      return Promise.resolve(options.shift === 'open' || options.shift === undefined ? OPEN_SHIFT : null);
    }),
    openShift: vi.fn((cents: number, driverId: string, branchId: string) => {
      // The branch is logged in quotes, so its exact text is visible in the compared entry.
      calls.push(`openShift ${cents} ${driverId} ${JSON.stringify(branchId)}`);
      return Promise.resolve(OPEN_SHIFT);
    }),
  } satisfies ShiftService;
  const tracking = {
    ensurePermissions: vi.fn(() => {
      calls.push('permissions');
      return Promise.resolve();
    }),
    start: vi.fn(() => {
      calls.push('startTracking');
      return Promise.resolve(options.start ?? SERVICE_OK);
    }),
    stop: vi.fn(() => {
      calls.push('stopTracking');
      return Promise.resolve(SERVICE_OK);
    }),
  };
  // Only the calls the flows make directly have behaviour. The api and db objects are empty, so a
  // flow can hand them on but gets nothing from reading them, which is why the cast below is
  // needed.
  const orders = {
    api: {} as RoadOrders['api'],
    db: {} as RoadOrders['db'],
    assignDriver: vi.fn((id: string, driverId: string) => {
      calls.push(`assign ${id} ${driverId}`);
      return Promise.resolve(routeOrder(id));
    }),
    updateStatus: vi.fn((id: string, estado: string) => {
      // The log keeps the id and the status only. Delivery data passed as a third argument is
      // still recorded by the mock, and the delivery tests check it there.
      calls.push(`status ${id} ${estado}`);
      return Promise.resolve(routeOrder(id));
    }),
    suspendDelivery: vi.fn((id: string) => {
      calls.push(`suspend ${id}`);
      return Promise.resolve();
    }),
    uploadDeliveryEvidence: vi.fn(),
    removeDeliveryEvidence: vi.fn(),
  };
  // Stands in for the whole delivery dialog, so no dialog appears on screen for it. Resolving to
  // null means the driver cancelled.
  const delivery = vi.fn((order: OrderRecord): Promise<DeliveryConfirmation | null> => {
    calls.push(`deliveryDialog ${order.id}`);
    return Promise.resolve(CONFIRMED);
  });
  const locale = options.locale ?? 'es';
  const deps: RoadDeps = {
    driverId: 'rep_1',
    orders: orders as unknown as RoadOrders,
    l10n: appL10nFor(locale),
    dialogs,
    navigator,
    tracking,
    // Handed over as functions, so the service and the branch are read when a gate asks for them.
    shifts: () => shifts,
    // Undefined and null differ: leaving the option out gives 'suc_norte', while an explicit null
    // reaches the flow as a session without a branch. A plain "??" would merge the two.
    branchId: () => (options.branchId === undefined ? 'suc_norte' : options.branchId),
    confirmDelivery: delivery,
  };
  // The host must be mounted before a flow starts, because the flows talk only to the dialog
  // controller and this is what puts its dialogs on screen. Locale is given twice, to the provider
  // here and as l10n in the deps, and both must agree.
  render(
    <AppL10nProvider locale={locale}>
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  return { calls, dialogs, navigator, sheet, state, shifts, tracking, orders, delivery, deps };
}

/** Runs a flow to its first pause. */
async function begin<T>(flow: () => Promise<T>) {
  // The value is wrapped in an object so that a flow that resolved to false, null or undefined can
  // be told from one still waiting.
  let result: { value: T } | null = null;
  const running = flow().then((value) => (result = { value }));
  await settle();
  // The promise goes back inside an object on purpose. An async function that returned it directly
  // would wait for it, and a flow paused on a dialog could then never be answered.
  return {
    running,
    done: () => result !== null,
    value: () => result?.value,
  };
}

/**
 * The name is used as a pattern, so part of a title is enough and special characters keep their
 * meaning. In '¿Cliente Ausente?' the last "?" makes the "e" optional, and the pattern still
 * matches that title. No match, or more than one, throws.
 */
const dialogNamed = (name: string) => screen.getByRole('dialog', { name: new RegExp(name) });

/**
 * Looks for the button inside the named dialog only, then settles so that the flow reaches its
 * next dialog or its end before the test goes on.
 */
async function answer(title: string, button: string) {
  fireEvent.click(within(dialogNamed(title)).getByRole('button', { name: button }));
  await settle();
}

/**
 * Uses the query form, since getByRole would throw on an empty screen instead of returning null.
 */
const noDialog = () => expect(screen.queryByRole('dialog')).toBeNull();
/**
 * Gives undefined when nothing was shown, so comparing it with an expected message fails cleanly.
 */
const lastSnack = () => snacks.at(-1);

describe('the day-opening gate', () => {
  it('lets an open day through at once, with no dialog and no message', async () => {
    const r = rig({ shift: 'open' });
    const flow = await begin(() => ensureShiftOpen(r.deps, r.sheet));
    expect(flow.value()).toBe(true);
    noDialog();
    expect(snacks).toEqual([]);
  });

  // Both cases must end in the same call log: one read, then one opening. The typed "20" becomes
  // 2000 cents.
  it.each([['none'], ['fail']] as const)(
    'offers the mandatory opening when the shift read gives %s; "Abrir Caja" opens the day and goes on',
    async (shift) => {
      const r = rig({ shift });
      const flow = await begin(() => ensureShiftOpen(r.deps, r.sheet));
      const field = within(dialogNamed('Apertura de Caja Obligatoria')).getByLabelText(
        'Caja inicial en efectivo (USD)',
      ) as HTMLInputElement;
      expect(field.value).toBe('0.00');
      expect(screen.getByText('$')).toBeTruthy();
      fireEvent.change(field, { target: { value: '20' } });
      await answer('Apertura de Caja Obligatoria', 'Abrir Caja');
      expect(flow.value()).toBe(true);
      expect(r.calls).toEqual(['fetchActiveShift', 'openShift 2000 rep_1 "suc_norte"']);
      expect(lastSnack()).toEqual({
        kind: 'success',
        message: '✅ Caja abierta correctamente. Jornada iniciada.',
      });
      noDialog();
    },
  );

  // A tap on the backdrop must leave the gate waiting. An explicit "Cancelar" is what makes it
  // resolve to false, with no opening sent.
  it('is not dismissed by a tap outside; "Cancelar" refuses', async () => {
    const r = rig({ shift: 'none' });
    const flow = await begin(() => ensureShiftOpen(r.deps, r.sheet));
    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    await settle();
    expect(dialogNamed('Apertura de Caja Obligatoria')).toBeTruthy();
    await answer('Apertura de Caja Obligatoria', 'Cancelar');
    expect(flow.value()).toBe(false);
    expect(r.shifts.openShift).not.toHaveBeenCalled();
  });

  // The comma counts as a decimal sign and amounts go out as whole cents: "7,25" is 725, "3,005"
  // is 300.5 cents and rounds up to 301, "0,994" is 99.4 and rounds down to 99. Text that is not a
  // number, including "1.2.3", opens the day with 0 and is not refused.
  it.each([
    ['20', 2000],
    ['7,25', 725],
    ['12,5', 1250],
    ['3,005', 301],
    ['0,994', 99],
    ['1.2.3', 0],
    ['letras', 0],
    ['0.00', 0],
  ])('"%s" opens the day with %i cents', async (text, cents) => {
    const r = rig();
    await confirmShiftOpening(r.deps, text);
    expect(r.shifts.openShift).toHaveBeenCalledWith(cents, 'rep_1', 'suc_norte');
  });

  it.each([
    ['suc_sur', 'suc_sur'],
    [null, ''],
  ])('sends the session branch %j as %j, never the driver id', async (branchId, sent) => {
    const r = rig({ branchId });
    await confirmShiftOpening(r.deps, '5');
    expect(r.shifts.openShift).toHaveBeenCalledWith(500, 'rep_1', sent);
  });

  it('keeps the dialog and its amount when the opening fails, and opens on the next try', async () => {
    const r = rig({ shift: 'none' });
    // Fails the first opening only; the second click falls back to the rig's fake and succeeds.
    r.shifts.openShift.mockRejectedValueOnce(new ApiException('Ya tienes una jornada abierta'));
    const flow = await begin(() => ensureShiftOpen(r.deps, r.sheet));
    const field = () =>
      within(dialogNamed('Apertura de Caja Obligatoria')).getByLabelText(
        'Caja inicial en efectivo (USD)',
      ) as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '15,50' } });
    await answer('Apertura de Caja Obligatoria', 'Abrir Caja');
    expect(lastSnack()).toEqual({ kind: 'error', message: 'Ya tienes una jornada abierta' });
    expect(field().value).toBe('15,50');
    // The gate is still pending, neither refused nor passed, so the driver can retry with the
    // amount already typed. "15,50" then goes out as 1550.
    expect(flow.done()).toBe(false);
    await answer('Apertura de Caja Obligatoria', 'Abrir Caja');
    expect(flow.value()).toBe(true);
    expect(r.shifts.openShift).toHaveBeenCalledTimes(2);
    expect(r.shifts.openShift).toHaveBeenLastCalledWith(1550, 'rep_1', 'suc_norte');
  });

  it('offers nothing once the sheet is gone', async () => {
    const r = rig({ shift: 'none' });
    // Hidden before the flow begins. With no open day the gate would normally ask, but a sheet
    // that is no longer shown must get a plain false and no dialog.
    r.sheet.isShown = false;
    const flow = await begin(() => ensureShiftOpen(r.deps, r.sheet));
    expect(flow.value()).toBe(false);
    noDialog();
  });
});

describe('the GPS gate', () => {
  it('lets running tracking through with no dialog', async () => {
    const r = rig({ tracking: true });
    const flow = await begin(() => requireLocationTracking(r.deps, r.sheet));
    expect(flow.value()).toBe(true);
    noDialog();
    expect(r.tracking.start).not.toHaveBeenCalled();
  });

  it('asks, then asks the permissions and starts tracking, and the sheet shows it on', async () => {
    const r = rig({ tracking: false });
    const flow = await begin(() => requireLocationTracking(r.deps, r.sheet));
    expect(
      within(dialogNamed('Seguimiento GPS obligatorio')).getByText(/Permanecerá encendido/),
    ).toBeTruthy();
    await answer('Seguimiento GPS obligatorio', 'Activar GPS');
    expect(flow.value()).toBe(true);
    // The log proves the order: permissions are requested before the service is started.
    expect(r.calls).toEqual(['permissions', 'startTracking']);
    expect(r.state.value.gpsTrackingActive).toBe(true);
    expect(snacks).toEqual([]);
  });

  // Cancelling here gives no message, unlike a cancelled day opening, after which the action
  // itself shows a warning.
  it('refuses silently when cancelled', async () => {
    const r = rig({ tracking: false });
    const flow = await begin(() => requireLocationTracking(r.deps, r.sheet));
    await answer('Seguimiento GPS obligatorio', 'Cancelar');
    expect(flow.value()).toBe(false);
    expect(r.tracking.start).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // A failure is a resolved result, not an exception, so the gate has to look at it before it
  // marks tracking as on.
  it('refuses a start that failed, says why and leaves tracking shown as off', async () => {
    const r = rig({ tracking: false, start: serviceFailure('Permiso de ubicación denegado') });
    const flow = await begin(() => requireLocationTracking(r.deps, r.sheet));
    await answer('Seguimiento GPS obligatorio', 'Activar GPS');
    expect(flow.value()).toBe(false);
    expect(r.state.value.gpsTrackingActive).toBe(false);
    expect(lastSnack()).toEqual({ kind: 'error', message: LOCATION_ERROR });
  });

  it('shows a permission request that throws and refuses', async () => {
    const r = rig({ tracking: false });
    // Here the call rejects instead of returning a failure result, and the error's own text is
    // shown. A plain Error appears with its "Error: " prefix, while an ApiException elsewhere
    // shows its message alone.
    r.tracking.ensurePermissions.mockRejectedValueOnce(new Error('Permisos no disponibles'));
    const flow = await begin(() => requireLocationTracking(r.deps, r.sheet));
    await answer('Seguimiento GPS obligatorio', 'Activar GPS');
    expect(flow.value()).toBe(false);
    expect(lastSnack()).toEqual({ kind: 'error', message: 'Error: Permisos no disponibles' });
  });
});

describe('the GPS button', () => {
  const onTheWay = routeOrder('ped_camino', { estado: 'EN_CAMINO' });
  const assigned = routeOrder('ped_asignado', { estado: 'ASIGNADO' });

  // Only the order on its way blocks the stop. The assigned order is in the list both times, and
  // the second attempt succeeds once 'ped_camino' has changed to ENTREGADO.
  it('does not stop tracking while an order is on its way, and does once it was delivered', async () => {
    const r = rig({ tracking: true, orders: [assigned, onTheWay] });
    await begin(() => toggleLocationTracking(r.deps, r.sheet));
    expect(r.tracking.stop).not.toHaveBeenCalled();
    expect(r.state.value.gpsTrackingActive).toBe(true);
    expect(lastSnack()).toEqual({
      kind: 'warning',
      message: 'No puedes detener el seguimiento GPS mientras tengas entregas en ruta. Termínalas primero.',
    });

    // Replaces the state between two taps on the same rig, which shows that the button reads the
    // current orders at each tap.
    r.state.value = {
      ...r.state.value,
      routeOrders: [assigned, routeOrder('ped_camino', { estado: 'ENTREGADO' })],
    };
    await begin(() => toggleLocationTracking(r.deps, r.sheet));
    expect(r.tracking.stop).toHaveBeenCalledTimes(1);
    expect(r.state.value.gpsTrackingActive).toBe(false);
    expect(lastSnack()).toEqual({ kind: 'info', message: 'Seguimiento GPS detenido' });
  });

  // The last two columns must move together: a successful start turns the flag on with a success
  // text, a failed one leaves it off with the location error. No dialog comes first, unlike in the
  // GPS gate.
  it.each([
    [
      SERVICE_OK,
      true,
      { kind: 'success', message: 'Seguimiento GPS activo. Se guardará incluso sin conexión.' },
    ],
    [serviceFailure('Geolocalización denegada'), false, { kind: 'error', message: LOCATION_ERROR }],
  ])('starts tracking without a question: %o', async (start, on, snack) => {
    const r = rig({ tracking: false, start });
    await begin(() => toggleLocationTracking(r.deps, r.sheet));
    noDialog();
    expect(r.calls).toEqual(['permissions', 'startTracking']);
    expect(r.state.value.gpsTrackingActive).toBe(on);
    expect(lastSnack()).toEqual(snack);
  });
});

/**
 * Common shape of the four actions, so one table can run them all through the same steps.
 */
type Flow = (deps: RoadDeps, order: OrderRecord, sheet: RoadSheet) => Promise<void>;

describe('the gates of each action, in order', () => {
  const free = routeOrder('ped_libre', { estado: 'PENDIENTE', id_repartidor: null, cantidad_items: 7 });
  const mine = routeOrder('ped_mio', { estado: 'ASIGNADO', cantidad_items: 7 });
  const onTheWay = routeOrder('ped_camino', { estado: 'EN_CAMINO', cantidad_items: 2 });

  // Each row holds the name, the action, the order, the dialogs to answer in sequence and the
  // complete call log. Opening with the untouched "0.00" gives 0 cents. With 4 bottles aboard, the
  // orders of 7 also raise the load question; delivering asks no load question, and marking a
  // client absent passes neither the day gate nor the GPS gate.
  it.each<[string, Flow, OrderRecord, [string, string][], string[]]>([
    [
      'Asignarme',
      assignOrderToMe,
      free,
      [
        ['Apertura de Caja Obligatoria', 'Abrir Caja'],
        ['Carga Adicional Requerida', 'Ir a Planta y Asignarme'],
      ],
      ['fetchActiveShift', 'openShift 0 rep_1 "suc_norte"', 'assign ped_libre rep_1', 'load'],
    ],
    [
      'Iniciar Ruta',
      startOrderRoute,
      mine,
      [
        ['Apertura de Caja Obligatoria', 'Abrir Caja'],
        ['Carga Adicional Requerida', 'Sí, ya cargué'],
        ['Seguimiento GPS obligatorio', 'Activar GPS'],
      ],
      [
        'fetchActiveShift',
        'openShift 0 rep_1 "suc_norte"',
        'permissions',
        'startTracking',
        'status ped_mio enCamino',
        'load',
      ],
    ],
    [
      'Marcar Entregado',
      confirmDelivery,
      onTheWay,
      [
        ['Apertura de Caja Obligatoria', 'Abrir Caja'],
        ['Seguimiento GPS obligatorio', 'Activar GPS'],
      ],
      [
        'fetchActiveShift',
        'openShift 0 rep_1 "suc_norte"',
        'permissions',
        'startTracking',
        'deliveryDialog ped_camino',
        'status ped_camino entregado',
        'load',
      ],
    ],
    [
      'No atendió',
      markClientAbsent,
      onTheWay,
      [['¿Cliente Ausente?', 'Confirmar Ausente']],
      ['suspend ped_camino', 'load'],
    ],
  ])('%s', async (_name, flow, order, dialogs, calls) => {
    // Every gate is closed at once: no open day, tracking off and a stock of 3 + 1 = 4. An action
    // that skipped a gate, or asked in another order, would fail to show the next expected title.
    const r = rig({ shift: 'none', tracking: false, stock: [3, 1], orders: [order] });
    const run = await begin(() => flow(r.deps, order, r.sheet));
    for (const [title, button] of dialogs) await answer(title, button);
    await run.running;
    noDialog();
    // Compares the whole log, so an extra, absent or reordered call fails. The reload has to come
    // last, after the order was changed.
    expect(r.calls).toEqual(calls);
  });

  // Tracking is off too, so the log ending at the shift read proves that the GPS gate is not
  // reached after a refusal. If another dialog did open, nobody would answer it and awaiting the
  // flow would not finish.
  it.each<[string, Flow, OrderRecord, string | null]>([
    ['Asignarme', assignOrderToMe, free, START_TEXT],
    ['Iniciar Ruta', startOrderRoute, mine, START_TEXT],
    ['Marcar Entregado', confirmDelivery, onTheWay, DELIVER_TEXT],
  ])('a cancelled opening from "%s" warns and stops', async (_name, flow, order, text) => {
    const r = rig({ shift: 'none', tracking: false, orders: [order] });
    const run = await begin(() => flow(r.deps, order, r.sheet));
    await answer('Apertura de Caja Obligatoria', 'Cancelar');
    await run.running;
    expect(snacks).toEqual([{ kind: 'warning', message: text }]);
    expect(r.calls).toEqual(['fetchActiveShift']);
  });

  // The stock of 10 covers the 7 bottles of the order being started, so no load question appears
  // either. Awaiting both flows without an answer works only because nothing asks.
  it('with an open day and tracking on, starting and delivering ask nothing', async () => {
    const r = rig({ stock: [10], orders: [mine, onTheWay] });
    await (
      await begin(() => startOrderRoute(r.deps, mine, r.sheet))
    ).running;
    await (
      await begin(() => confirmDelivery(r.deps, onTheWay, r.sheet))
    ).running;
    expect(r.tracking.start).not.toHaveBeenCalled();
    expect(r.calls.filter((call) => call.startsWith('status'))).toEqual([
      'status ped_mio enCamino',
      'status ped_camino entregado',
    ]);
  });
});

describe('"Asignarme"', () => {
  const orderOf = (n: number) =>
    routeOrder('ped_libre', { estado: 'PENDIENTE', id_repartidor: null, cantidad_items: n });

  // The shortfall is the order size minus the sum of all rows: 7 - (3 + 1) = 3 and 10 - 4 = 6.
  // Nothing aboard has a title of its own. An exact fit (7 of 7) or a surplus (12 for 10) skips
  // the question and gives the plain success text. A null title means no dialog is expected.
  it.each<[number, number[], string | null, string | null, Snack]>([
    [
      7,
      [3, 1],
      'Carga Adicional Requerida',
      'te faltan cargar 3 botellones adicionales en tu camión',
      { kind: 'info', message: 'Pedido asignado. Recuerda cargar los 3 botellones adicionales en planta.' },
    ],
    [
      10,
      [4],
      'Carga Adicional Requerida',
      'Este pedido es de 10 botellones pero en tu stock solo tienes 4 botellones.',
      { kind: 'info', message: 'Pedido asignado. Recuerda cargar los 6 botellones adicionales en planta.' },
    ],
    [
      10,
      [0],
      'Carga en Planta Requerida',
      'te faltan cargar 10 botellones en tu vehículo',
      { kind: 'info', message: 'Pedido asignado. Recuerda cargar los 10 botellones adicionales en planta.' },
    ],
    [7, [7], null, null, { kind: 'success', message: 'Pedido asignado a tu ruta' }],
    [10, [8, 4], null, null, { kind: 'success', message: 'Pedido asignado a tu ruta' }],
  ])('an order of %i with %o aboard', async (n, stock, title, text, snack) => {
    const r = rig({ stock });
    const order = orderOf(n);
    const run = await begin(() => assignOrderToMe(r.deps, order, r.sheet));
    if (title) {
      const dialog = dialogNamed(title);
      expect(dialog.textContent).toContain(text);
      await answer(title, 'Ir a Planta y Asignarme');
    } else {
      noDialog();
    }
    await run.running;
    expect(r.orders.assignDriver).toHaveBeenCalledWith('ped_libre', 'rep_1');
    expect(snacks).toEqual([snack]);
    expect(r.sheet.loadRouteSheet).toHaveBeenCalledTimes(1);
  });

  it('keeps the paragraphs of the load question apart', async () => {
    const r = rig({ stock: [3, 1] });
    // Not awaited, since this flow is left at its question; the teardown unmounts the dialog.
    void assignOrderToMe(r.deps, orderOf(7), r.sheet);
    await settle();
    // The text query normalises whitespace and serves only to find the element. The raw
    // textContent is what proves that the blank lines between the paragraphs survive.
    const paragraph = within(dialogNamed('Carga Adicional Requerida')).getByText(/Este pedido es de 7/);
    expect(paragraph.textContent).toBe(
      'Este pedido es de 7 botellones pero en tu stock solo tienes 4 botellones.\n\nPara este pedido, para que lo puedas tomar y despachar, te faltan cargar 3 botellones adicionales en tu camión.\n\n¿Deseas asignarte el pedido y pasar por la planta a cargar los 3 botellones faltantes?',
    );
  });

  // Stock 2 for an order of 5 raises the question. Refusing it ends the flow without a message,
  // because nothing was changed.
  it('does not assign when the load question is cancelled', async () => {
    const r = rig({ stock: [2] });
    const run = await begin(() => assignOrderToMe(r.deps, orderOf(5), r.sheet));
    await answer('Carga Adicional Requerida', 'Cancelar');
    await run.running;
    expect(r.orders.assignDriver).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it('tells an order another driver took, and does not reload', async () => {
    const r = rig();
    // The back end's wording is swapped for a longer text that tells the driver to refresh. The
    // list is not reloaded by the flow itself.
    r.orders.assignDriver.mockRejectedValueOnce(
      new ApiException('El pedido ya fue tomado por otro repartidor'),
    );
    await (
      await begin(() => assignOrderToMe(r.deps, orderOf(2), r.sheet))
    ).running;
    expect(snacks).toEqual([
      {
        kind: 'error',
        message:
          'Ese pedido ya lo tomó otro repartidor. Desliza para actualizar tu ruta y ver los pedidos disponibles.',
      },
    ]);
    expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });

  // The flows keep no lock per order, so two taps mean two openings to answer and two assignments.
  it('a second tap during a flow starts a second flow', async () => {
    const r = rig({ shift: 'none' });
    const first = await begin(() => assignOrderToMe(r.deps, orderOf(2), r.sheet));
    const second = await begin(() => assignOrderToMe(r.deps, orderOf(2), r.sheet));
    expect(r.dialogs.openCount).toBe(2);
    // Both dialogs have the same title, and the lookup accepts a single match, so exactly one of
    // the two must be reachable at each turn.
    for (let i = 0; i < 2; i++) await answer('Apertura de Caja Obligatoria', 'Abrir Caja');
    await Promise.all([first.running, second.running]);
    expect(r.orders.assignDriver).toHaveBeenCalledTimes(2);
  });
});

describe('"Iniciar Ruta"', () => {
  const mine = (n: number) => routeOrder('ped_mio', { estado: 'ASIGNADO', cantidad_items: n });

  // Two stock rows with 0 units count as an empty vehicle. This dialog offers no way to continue
  // the start: one button cancels, the other leads to the vehicle screen, and the order stays
  // untouched in both cases.
  it.each([['Cancelar'], ['Cargar Camión en Planta']])(
    'with an empty vehicle never changes the order ("%s")',
    async (button) => {
      const r = rig({ stock: [0, 0] });
      const run = await begin(() => startOrderRoute(r.deps, mine(2), r.sheet));
      expect(dialogNamed('Vehículo sin Carga').textContent).toContain(
        'Tu vehículo no tiene botellones llenos cargados.',
      );
      await answer('Vehículo sin Carga', button);
      noDialog();
      if (button === 'Cargar Camión en Planta') {
        expect(r.navigator.top.route).toEqual({ name: 'vehicleStock', driverId: 'rep_1', capacity: 50 });
        // The flow is still waiting for the pushed screen here. The reload comes only after the
        // pop, when the stock may have changed.
        expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
        act(() => r.navigator.pop());
      }
      await run.running;
      expect(r.sheet.loadRouteSheet).toHaveBeenCalledTimes(button === 'Cancelar' ? 0 : 1);
      expect(r.orders.updateStatus).not.toHaveBeenCalled();
    },
  );

  // 2 bottles for an order of 5. Going off to load ends this start, so the driver has to tap again
  // after returning, even though the sheet was reloaded.
  it('with too few bottles, "Cargar en Camión" opens the vehicle and stops', async () => {
    const r = rig({ stock: [2] });
    const run = await begin(() => startOrderRoute(r.deps, mine(5), r.sheet));
    expect(dialogNamed('Carga Adicional Requerida').textContent).toContain(
      'El pedido requiere 5 botellones y actualmente en tu camión figuran solo 2 botellones.',
    );
    await answer('Carga Adicional Requerida', 'Cargar en Camión');
    expect(r.navigator.top.route).toMatchObject({ name: 'vehicleStock' });
    act(() => r.navigator.pop());
    await run.running;
    expect(r.sheet.loadRouteSheet).toHaveBeenCalledTimes(1);
    expect(r.orders.updateStatus).not.toHaveBeenCalled();
  });

  // The driver's word is enough to pass the load check: the stock row still says 2 of 5 when the
  // GPS question appears.
  it('"Sí, ya cargué" with tracking off asks for GPS; cancelling leaves the order assigned', async () => {
    const r = rig({ stock: [2], tracking: false });
    const run = await begin(() => startOrderRoute(r.deps, mine(5), r.sheet));
    await answer('Carga Adicional Requerida', 'Sí, ya cargué');
    await answer('Seguimiento GPS obligatorio', 'Cancelar');
    await run.running;
    expect(r.orders.updateStatus).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // The sentence follows the locale, but the status label inside it stays "En camino" in both.
  it.each([
    ['es', 'Pedido actualizado a "En camino"'],
    ['en', 'Order updated to "En camino"'],
  ])('sends EN_CAMINO alone and says so (%s)', async (locale, text) => {
    const r = rig({ locale });
    await (
      await begin(() => startOrderRoute(r.deps, mine(2), r.sheet))
    ).running;
    // The match covers the full argument list, so a third argument, such as the data a delivery
    // sends, would fail it.
    expect(r.orders.updateStatus).toHaveBeenCalledWith('ped_mio', 'enCamino');
    expect(snacks).toEqual([{ kind: 'success', message: text }]);
    expect(r.sheet.loadRouteSheet).toHaveBeenCalledTimes(1);
  });

  // A failed update shows the back end's message and leaves the sheet as it was.
  it('shows a refused start and does not reload', async () => {
    const r = rig();
    r.orders.updateStatus.mockRejectedValueOnce(new ApiException('Error al actualizar estado del pedido'));
    await (
      await begin(() => startOrderRoute(r.deps, mine(2), r.sheet))
    ).running;
    expect(snacks).toEqual([{ kind: 'error', message: 'Error al actualizar estado del pedido' }]);
    expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });
});

describe('"No atendió"', () => {
  const onTheWay = routeOrder('ped_camino', { estado: 'EN_CAMINO' });

  it('does nothing when cancelled', async () => {
    const r = rig({ orders: [onTheWay] });
    const run = await begin(() => markClientAbsent(r.deps, onTheWay, r.sheet));
    await answer('¿Cliente Ausente?', 'Cancelar');
    await run.running;
    // An empty log also shows that this action does not read the shift before it asks.
    expect(r.calls).toEqual([]);
  });

  it('suspends the delivery, tells it and reloads', async () => {
    const r = rig({ orders: [onTheWay] });
    const run = await begin(() => markClientAbsent(r.deps, onTheWay, r.sheet));
    await answer('¿Cliente Ausente?', 'Confirmar Ausente');
    await run.running;
    expect(snacks).toEqual([{ kind: 'info', message: 'Pedido marcado como ausente/reprogramado' }]);
    expect(r.calls).toEqual(['suspend ped_camino', 'load']);
  });

  // The failure message replaces the confirmation text, and the exact list proves that the two are
  // not shown together.
  it('shows the failure and changes nothing', async () => {
    const r = rig({ orders: [onTheWay] });
    r.orders.suspendDelivery.mockRejectedValueOnce(new ApiException('Error al suspender la entrega'));
    const run = await begin(() => markClientAbsent(r.deps, onTheWay, r.sheet));
    await answer('¿Cliente Ausente?', 'Confirmar Ausente');
    await run.running;
    expect(snacks).toEqual([{ kind: 'error', message: 'Error al suspender la entrega' }]);
    expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });

  it('says nothing once its card has left the sheet', async () => {
    const r = rig({ orders: [onTheWay] });
    // Keeps the request open so the order can leave the list while the answer is pending; an
    // immediate result would finish before the state could be changed.
    const answered = deferred<void>();
    r.orders.suspendDelivery.mockReturnValueOnce(answered.promise);
    const run = await begin(() => markClientAbsent(r.deps, onTheWay, r.sheet));
    await answer('¿Cliente Ausente?', 'Confirmar Ausente');
    // The sheet itself is still shown. What silences the flow is that this order is no longer
    // among the route orders, so even a successful answer brings no message and no reload.
    r.state.value = { ...r.state.value, routeOrders: [] };
    answered.resolve();
    await run.running;
    expect(snacks).toEqual([]);
    expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });
});

describe('"Marcar Entregado"', () => {
  const refill = routeOrder('ped_recarga', {
    estado: 'EN_CAMINO',
    tipo_pedido: 'RECARGA',
    cantidad_items: 3,
  });

  it('sends the code, the evidence and the bottles, with a heavy tap and the success text', async () => {
    const r = rig({ orders: [refill] });
    await (
      await begin(() => confirmDelivery(r.deps, refill, r.sheet))
    ).running;
    expect(r.delivery).toHaveBeenCalledWith(refill);
    // Holds the mapping from dialog result to request: code to codigoEntrega, evidence to
    // evidenciaPago, good to envasesBuenos and damaged to envasesDanados.
    expect(r.orders.updateStatus).toHaveBeenCalledWith('ped_recarga', 'entregado', {
      codigoEntrega: 'KOPIMZ',
      evidenciaPago: 'https://e.test/1.jpg',
      envasesBuenos: 3,
      envasesDanados: 0,
    });
    // The full list is compared, so the number of taps counts as well as their kind: two heavy
    // impacts on success, two vibrations on a refusal.
    expect(haptics.played).toEqual(['heavyImpact', 'heavyImpact']);
    expect(snacks).toEqual([{ kind: 'success', message: 'Entrega confirmada con el código del cliente' }]);
    expect(r.sheet.loadRouteSheet).toHaveBeenCalledTimes(1);
  });

  // The dialog reports "no photo" as null, which must not be sent on. This matcher treats an
  // undefined property like an absent one, so either passes while null fails. Zero counts are
  // still sent as 0 and not dropped.
  it('sends no evidence key without a photo', async () => {
    const r = rig({ orders: [refill] });
    r.delivery.mockResolvedValueOnce({ code: 'KOPIMZ', evidence: null, good: 0, damaged: 0 });
    await (
      await begin(() => confirmDelivery(r.deps, refill, r.sheet))
    ).running;
    expect(r.orders.updateStatus).toHaveBeenCalledWith('ped_recarga', 'entregado', {
      codigoEntrega: 'KOPIMZ',
      evidenciaPago: undefined,
      envasesBuenos: 0,
      envasesDanados: 0,
    });
  });

  it('stops when the dialog is cancelled', async () => {
    const r = rig({ orders: [refill] });
    // Null is the dialog's cancel answer; the flow has to check it before it reads the code or the
    // counts.
    r.delivery.mockResolvedValueOnce(null);
    await (
      await begin(() => confirmDelivery(r.deps, refill, r.sheet))
    ).running;
    expect(r.orders.updateStatus).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // The driver feels a refusal as well as reading it, and the sheet is not reloaded because the
  // order's status was not changed.
  it('buzzes and shows the back end refusal, without a reload', async () => {
    const r = rig({ orders: [refill] });
    r.orders.updateStatus.mockRejectedValueOnce(new ApiException('El código de entrega no es correcto'));
    await (
      await begin(() => confirmDelivery(r.deps, refill, r.sheet))
    ).running;
    expect(haptics.played).toEqual(['vibrate', 'vibrate']);
    expect(snacks).toEqual([{ kind: 'error', message: 'El código de entrega no es correcto' }]);
    expect(r.sheet.loadRouteSheet).not.toHaveBeenCalled();
  });
});
