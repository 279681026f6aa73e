/*
 * Drives the shift screen through its buttons, dialogs and tabs, over a real `SettlementService`
 * and local database with a scripted back end behind the HTTP layer. Each test sets what the back
 * end holds, shows the screen, and then checks the texts, the requests received or the queue. Time
 * is faked, so every press has to be followed by `settle`, which lets requests and re-renders
 * finish. The back end and the harness are rebuilt before each test, while the snackbar controller
 * is shared and must be dismissed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { syncHarness } from '../../core/sync/testSupport';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { SettlementService } from '../settlementService';
import { ShiftSettlementScreen } from './ShiftSettlementScreen';

type ShiftJson = Record<string, unknown>;

/**
 * The figures agree with each other: 4500 + 1200 + 300 = 6000 collected, without the opening 2000.
 * The cash expected in hand is 2000 + 4500 + 300 = 6800. `extra` is spread last, so it overrides
 * any default.
 */
const shiftJson = (extra: ShiftJson = {}): ShiftJson => ({
  id: 'liq_1',
  id_repartidor: 'rep_1',
  id_sucursal: 'suc_1',
  fecha: '2025-07-31',
  caja_inicial_centavos: 2000,
  ventas_efectivo_centavos: 4500,
  ventas_transferencia_centavos: 1200,
  abonos_recaudados_centavos: 300,
  total_recaudado_centavos: 6000,
  estado: 'ABIERTA',
  fecha_creacion: '2025-07-31T12:00:00.000Z',
  fecha_cierre: null,
  monto_contado_centavos: null,
  diferencia_centavos: null,
  ...extra,
});

/** A scripted back end for one driver: his open shift, his history, and the writes it received. */
class FakeSettlementBackEnd {
  active: ShiftJson | null = null;
  history: ShiftJson[] = [];
  down = false;
  readonly writes: RecordedRequest[] = [];
  readonly reads: string[] = [];
  /** Whether a dialog was still shown when each write arrived. */
  readonly dialogShownAtWrite: boolean[] = [];

  /**
   * An arrow property, because it is handed to the HTTP fake as a bare function and still needs
   * `this`.
   */
  handle = (request: RecordedRequest): HttpResponse | 'fail' => {
    // Checked before anything is recorded, so requests made while down appear in neither `reads`
    // nor `writes`.
    if (this.down) return 'fail';
    if (request.method === 'GET') {
      this.reads.push(request.path);
      if (request.path.endsWith('/activa'))
        return jsonResponse(200, this.active === null ? 'null' : this.active);
      return jsonResponse(200, this.history);
    }
    this.writes.push(request);
    // Sampled while the request is being handled, since by the time a test can look the dialog
    // would be gone either way.
    this.dialogShownAtWrite.push(document.querySelector('[role="dialog"]') !== null);
    const body = request.json as Record<string, number>;
    if (request.path === '/liquidacion/jornada') {
      this.active = shiftJson({
        id: 'liq_new',
        caja_inicial_centavos: body.caja_inicial_centavos,
        ventas_efectivo_centavos: 0,
        ventas_transferencia_centavos: 0,
        abonos_recaudados_centavos: 0,
        total_recaudado_centavos: 0,
      });
      // The new shift enters the history as well, because the reload after an opening reads both
      // paths.
      this.history = [this.active, ...this.history];
      return jsonResponse(201, this.active);
    }
    const closed = shiftJson({ estado: 'CERRADA', fecha_cierre: '2025-08-01T02:00:00.000Z' });
    if (request.path.endsWith('/cerrar')) {
      // Clearing the open shift makes the next reload show the screen without an active day.
      this.active = null;
      this.history = [closed];
      return jsonResponse(200, closed);
    }
    // A sale is answered with the shift unchanged, so tests check the amounts sent and not new
    // totals.
    return jsonResponse(200, this.active);
  };
}

let backEnd: FakeSettlementBackEnd;
let harness: Awaited<ReturnType<typeof syncHarness>>;

beforeAll(async () => {
  await loadSqlite();
});

beforeEach(async () => {
  // The clock is faked before the screen mounts, so timers it starts are ones `settle` can
  // advance.
  vi.useFakeTimers();
  backEnd = new FakeSettlementBackEnd();
  harness = await syncHarness('usr_1');
  harness.http.on(backEnd.handle);
});

afterEach(async () => {
  // The screen is unmounted before the database closes, so no mounted component is left reading
  // from it.
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
  await harness.db.close();
});

/**
 * Six rounds, because one reply can start the next request: a write, then the reload, then the
 * render. Together they advance 600 ms, well short of the snackbar's 4000 ms, so its message can
 * still be read afterwards.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 6; round++) await vi.advanceTimersByTimeAsync(100);
  });

async function show(locale = 'es') {
  const service = new SettlementService(harness.api, harness.db, harness.connectivity);
  render(
    <AppL10nProvider locale={locale}>
      <ShiftSettlementScreen driverId="rep_1" branchId="suc_1" service={service} />
    </AppL10nProvider>,
  );
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
/**
 * Searches inside the dialog only, so a like-named text on the page behind cannot match.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;

async function press(name: string) {
  fireEvent.click(button(name));
  await settle();
}

function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
}

const lastWrite = () => backEnd.writes.at(-1)?.json as Record<string, unknown> | undefined;

describe('the amounts the dialogs read', () => {
  const OPEN = 'Caja Inicial para cambio (USD)';
  const CASH = 'Efectivo cobrado (USD)';
  const COUNT = 'Ingresa el monto exacto';

  // The start and sales dialogs take only a dot as decimal sign, so "7,5" counts as 0 there, while
  // the blind count reads it as 750 cents. A half cent rounds up, 2.675 to 268, and empty or
  // unreadable text becomes 0 instead of stopping the write.
  it.each([
    ['7,5', 0, 750],
    ['7.5', 750, 750],
    ['2.675', 268, 268],
    ['', 0, 0],
    ['abc', 0, 0],
  ])('"%s" reads %i in the start and sales dialogs and %i in the blind count', async (text, dot, blind) => {
    // One run goes through all three dialogs in the order of a real day, since sales and closing
    // need the shift opened first.
    await show();
    await press('Abrir Jornada del Día');
    expect(field(OPEN).getAttribute('inputmode')).toBe('numeric');
    type(OPEN, text);
    await press('Iniciar Jornada');
    expect(lastWrite()).toMatchObject({ caja_inicial_centavos: dot });

    await press('Registrar Ventas');
    expect(field(CASH).getAttribute('inputmode')).toBe('numeric');
    type(CASH, text);
    await press('Registrar');
    expect(lastWrite()).toEqual({ efectivo_centavos: dot, transferencia_centavos: 0, abonos_centavos: 0 });

    await press('Cerrar Jornada del Día');
    expect(field(COUNT).getAttribute('inputmode')).toBe('decimal');
    type(COUNT, text);
    await press('Cerrar Jornada');
    expect(lastWrite()).toEqual({ monto_contado_centavos: blind });
    // Each dialog must already be closed when its write arrives, one entry for each of the three
    // writes.
    expect(backEnd.dialogShownAtWrite).toEqual([false, false, false]);
  });
});

describe('the day on the current tab', () => {
  it('opens with the defaults, tells the bottles loaded, and reloads onto the open shift', async () => {
    await show();
    await press('Abrir Jornada del Día');
    expect(field('Caja Inicial para cambio (USD)').value).toBe('0');
    // The bottle count is used for the message below; `openShift` takes only the cash, the driver
    // and the branch.
    expect(field('Botellones llenos cargados al camión').value).toBe('40');
    await press('Iniciar Jornada');

    expect(backEnd.writes[0]?.json).toMatchObject({
      id_repartidor: 'rep_1',
      id_sucursal: 'suc_1',
      caja_inicial_centavos: 0,
    });
    expect(snackbarController.current.value).toMatchObject({
      kind: 'plain',
      message: 'Jornada iniciada con 40 botellones en camión',
      durationMs: 4000,
    });
    // Only the last two reads are compared, because the first load has already made its own.
    expect(backEnd.reads.slice(-2)).toEqual([
      '/liquidacion/repartidor/rep_1/activa',
      '/liquidacion/repartidor/rep_1/historial',
    ]);
    expect(screen.getByText('JORNADA ABIERTA')).toBeTruthy();
    expect(screen.getByTestId('shift-total').textContent).toBe('$0.00');
  });

  it('keeps the blind count blind: the declared line follows each keystroke and no figure of the shift shows', async () => {
    backEnd.active = shiftJson();
    backEnd.history = [backEnd.active];
    await show();
    // Shows that the tab does display the cash sales, so their absence from the dialog below means
    // something.
    expect(screen.getByText('$45.00')).toBeTruthy();
    await press('Cerrar Jornada del Día');

    // A trailing comma is tolerated while typing, so "12," still reads $12.00. A stray letter
    // voids the whole text: "12,5x" gives $0.00, not the $12.50 before it.
    const steps: [string, string][] = [
      ['1', '$1.00'],
      ['12', '$12.00'],
      ['12,', '$12.00'],
      ['12,5', '$12.50'],
      ['12,50', '$12.50'],
      ['12,5x', '$0.00'],
    ];
    for (const [text, shown] of steps) {
      type('Ingresa el monto exacto', text);
      expect(within(dialog()).getByTestId('declared-amount').textContent).toBe(`Monto declarado: ${shown}`);
    }
    // Read after the last step, when the declared line shows $0.00. At "12" it would show $12.00,
    // the same figure as the transfers, and the check would fail wrongly.
    const inside = dialog().textContent ?? '';
    // Opening, sales, transfers, debts, the total and the cash expected in hand.
    for (const figure of ['$20.00', '$45.00', '$12.00', '$3.00', '$60.00', '$68.00']) {
      expect(inside).not.toContain(figure);
    }

    // Counted before cancelling, to show that leaving the dialog neither writes nor reloads.
    const before = backEnd.reads.length;
    await press('Cancelar');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backEnd.writes).toEqual([]);
    expect(backEnd.reads).toHaveLength(before);

    await press('Cerrar Jornada del Día');
    // The abandoned "12,5x" is not kept. Confirming the blank field then closes the day with a
    // count of 0.
    expect(field('Ingresa el monto exacto').value).toBe('');
    await press('Cerrar Jornada');
    expect(lastWrite()).toEqual({ monto_contado_centavos: 0 });
    expect(snackbarController.current.value?.message).toBe('Jornada cerrada correctamente. ¡Buen trabajo!');
    expect(screen.getByText('No tienes una jornada activa')).toBeTruthy();
  });

  it('offline, a sale on a shift no longer cached stays queued and says it was kept', async () => {
    backEnd.active = shiftJson();
    // The empty history makes the shift uncached: reading it replaces the whole table and so drops
    // the row stored by the active read. The later sale then finds nothing to mirror onto.
    backEnd.history = [];
    await show();
    // Cut only after the first load, so the open shift is on screen and its sales button can be
    // pressed.
    backEnd.down = true;
    await press('Registrar Ventas');
    type('Efectivo cobrado (USD)', '10');
    await press('Registrar');

    expect(snackbarController.current.value).toMatchObject({
      kind: 'plain',
      message: 'Sin conexión. Venta guardada localmente.',
    });
    expect((await harness.db.pendingOperations()).map((row) => row.tipo)).toEqual(['REGISTRAR_VENTA']);
    // The reload has no cached history to fall back on.
    expect(screen.getByRole('alert').textContent).toBe(
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    );
  });

  it('shows a failed load with a retry that loads again', async () => {
    backEnd.down = true;
    // A 500 is an answer, not a lost connection, so the service's fixed text appears instead of
    // the connection message.
    harness.http.on(() => jsonResponse(500, {}));
    await show();
    expect(screen.getByRole('alert').textContent).toBe('Error al consultar jornada activa');
    harness.http.on(backEnd.handle);
    backEnd.down = false;
    await press('Reintentar');
    expect(screen.getByText('No tienes una jornada activa')).toBeTruthy();
  });
});

describe('the history tab', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 03:05 UTC less five hours is 22:05 on the previous day. The other rows show that a missing
  // closing moment alone decides "ACTIVA", whatever the state says.
  it.each([
    ['closed, on a device five hours west of UTC', 'CERRADA', '2025-11-02T03:05:00Z', '2025-11-01 22:05'],
    ['without a closing moment', 'ABIERTA', null, 'ACTIVA'],
    ['without a closing moment whatever its state', 'CERRADA', null, 'ACTIVA'],
    ['without a closing moment and an unknown state', 'REVISION', null, 'ACTIVA'],
  ])('a shift %s reads "%s" at the right', async (_name, estado, cierre, right) => {
    process.env.TZ = 'America/Guayaquil';
    backEnd.history = [shiftJson({ estado, fecha_cierre: cierre, fecha: '2025-11-01' })];
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    await settle();
    const card = within(screen.getByRole('list', { name: 'Historial' })).getByRole('listitem');
    // `textContent` joins neighbouring elements without a space, so the state runs straight into
    // the text at the right, as in "CERRADA2025-11-01 22:05".
    expect(card.textContent).toBe(`Jornada 2025-11-01Recaudado: $60.00  •  ${estado}${right}`);
  });

  it('says when there are no previous shifts, in English too', async () => {
    // The tab is found by its English name as well, so both the label and the empty text must
    // follow the locale.
    await show('en');
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    await settle();
    expect(screen.getByText('No previous shifts registered.')).toBeTruthy();
  });
});
