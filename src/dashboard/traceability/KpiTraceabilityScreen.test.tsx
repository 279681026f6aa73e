/*
 * Drives the real traceability screen with a stub back end that holds each request open until the
 * test answers it. `source` records the requests in order, `show` renders the screen with the
 * dialog and snackbar hosts, and `answerLatest` waits for one request and then settles it inside
 * `act`. Holding the answers back lets the cases see the spinner, make a load fail, or answer two
 * loads in the wrong order. Time zone, clock, dialogs and snackbars are shared by the whole
 * process, so they are reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import PaidRounded from '@mui/icons-material/PaidRounded';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setCompanyTimeZone } from '../../core/format/timeZones';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { AuditedTransaction, CompanyKpis } from '../../core/records';
import { auditedCutDay } from '../dashboardService';
import { KpiTraceabilityScreen, type TraceabilitySource } from './KpiTraceabilityScreen';

const zone = process.env.TZ;

beforeEach(() => {
  // Only `Date` is faked. The polling in `waitFor` and `findByRole` runs on real timers and would
  // hang if those were replaced too.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  process.env.TZ = zone;
  setCompanyTimeZone('America/Guayaquil');
  dialogController.entries.value = [];
  snackbarController.dismiss();
});

const KPIS = CompanyKpis.fromJson({
  ventas_del_dia: { efectivo_centavos: 950, transferencia_centavos: 0, total_centavos: 950 },
  pedidos: {},
  cobranza: {},
});

const row = (responsable: string, amount: number) =>
  AuditedTransaction.fromJson({
    hora: '2026-03-10T19:00:00-05:00',
    responsable,
    tipo: 'VENTA_POS',
    monto_centavos: amount,
  });

/** A back end whose answers the test gives out, each for the day it was asked. */
function source() {
  // Kept in request order, so index 0 is the load on mount and higher indexes are the loads the
  // test triggers later.
  const asked: { day: string; answer: (rows: AuditedTransaction[] | Error) => void }[] = [];
  const stub: TraceabilitySource = {
    fetchAuditedCut: (day) =>
      new Promise((resolve, reject) => {
        // Nothing settles here: the promise stays pending until the test calls `answer`, and an
        // `Error` rejects it while rows resolve it.
        asked.push({
          day: auditedCutDay(day),
          answer: (rows) => (rows instanceof Error ? reject(rows) : resolve(rows)),
        });
      }),
    exportKpisExcel: () => Promise.resolve(new Uint8Array()),
    exportKpisPdf: () => Promise.resolve(new Uint8Array()),
  };
  // `made` is a spy, so a test can count how many services the screen asked for.
  return { stub, asked, made: vi.fn(() => stub) };
}

function show(newSource: () => TraceabilitySource) {
  return render(
    <AppL10nProvider locale="es">
      <KpiTraceabilityScreen
        title="Trazabilidad: Cobros en Efectivo"
        icon={PaidRounded}
        accent="#16A34A"
        kpis={KPIS}
        traceKey="efectivo"
        newSource={newSource}
      />
      <DialogHost />
      <SnackbarHost />
    </AppL10nProvider>,
  );
}

const answerLatest = async (
  asked: ReturnType<typeof source>['asked'],
  index: number,
  rows: AuditedTransaction[] | Error,
) => {
  // The request may not exist yet when a tap has just happened, so its presence is awaited before
  // it is answered.
  await waitFor(() => expect(asked.length).toBeGreaterThan(index), { timeout: 5000 });
  await act(async () => asked[index]?.answer(rows));
};

/**
 * Gives an empty string when no table is drawn, so a `not.toContain` check needs a positive check
 * beside it to mean anything.
 */
const tableText = () => screen.queryByRole('table')?.textContent ?? '';

describe('the traceability screen', () => {
  it('asks for the device’s calendar day, and shows the times on the company’s clock', async () => {
    // 01:30 of 11 March in Madrid is still 19:30 of 10 March in Guayaquil.
    process.env.TZ = 'Europe/Madrid';
    vi.setSystemTime(new Date('2026-03-11T00:30:00Z'));
    const h = source();
    show(h.made);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByTestId('trace-empty')).toBeNull();
    await answerLatest(h.asked, 0, [row('Vendedor Lucía', 500)]);
    // The request carries the device's day, the 11th, while the header below shows the 10th for
    // the same instant.
    expect(h.asked[0]?.day).toBe('2026-03-11');
    expect(screen.getByTestId('audited-at').textContent).toBe('Corte auditado al: 2026-03-10 19:30:00');
    expect(tableText()).toContain('19:00:00');
    expect(tableText()).toContain('Vendedor Lucía');
  });

  it('a staff choice filters without a request, and the figure’s summary replaces rows the filter removed', async () => {
    vi.setSystemTime(new Date('2026-03-10T19:30:00Z'));
    const h = source();
    show(h.made);
    await answerLatest(h.asked, 0, [row('Repartidor Diego', 500)]);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filtro de personal' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Personal de Mostrador'));
    // "Repartidor Diego" holds none of the counter group's marks, so no audited row is left and
    // the cash figure of 950 supplies the "EFECTIVO" row.
    await waitFor(() => expect(tableText()).toContain('EFECTIVO'));
    expect(tableText()).not.toContain('Repartidor Diego');
    expect(document.body.textContent).toContain('Filtrando por Personal de Mostrador...');
    expect(h.asked).toHaveLength(1);
  });

  it('a failed load after good rows shows the error view and none of the old rows; "Reintentar" loads again', async () => {
    vi.setSystemTime(new Date('2026-03-10T19:30:00Z'));
    const h = source();
    show(h.made);
    await answerLatest(h.asked, 0, [row('Vendedor Lucía', 500)]);
    fireEvent.click(screen.getByRole('button', { name: /^Rango: / }));
    // The calendar comes in a chunk of its own, fetched on the first tap.
    const apply = await screen.findByRole('button', { name: 'APLICAR' }, { timeout: 5000 });
    fireEvent.click(apply);
    // Applying the picker without choosing another day still loads again, which makes this the
    // second request.
    await answerLatest(h.asked, 1, new Error('Error al obtener corte auditado'));
    expect(screen.getByTestId('trace-error').textContent).toContain('Error al obtener corte auditado');
    expect(screen.queryByRole('table')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await answerLatest(h.asked, 2, [row('Vendedor Lucía', 700)]);
    expect(tableText()).toContain('$7.00');
    // Every load over a client of its own.
    expect(h.made).toHaveBeenCalledTimes(3);
  });

  it('after two quick range changes whose first answer comes last, the second day’s rows stay', async () => {
    vi.setSystemTime(new Date('2026-03-10T19:30:00Z'));
    const h = source();
    show(h.made);
    await answerLatest(h.asked, 0, []);
    // Two taps on one day make a one-day range: the first starts a new range, the second ends it.
    for (const day of ['3', '5']) {
      fireEvent.click(screen.getByRole('button', { name: /^Rango: / }));
      const dialog = await screen.findByRole('dialog', undefined, { timeout: 5000 });
      fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
      fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'APLICAR' }));
      // The next pass finds its dialog by role alone, so the previous one has to be gone first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    }
    await waitFor(() => expect(h.asked).toHaveLength(3), { timeout: 5000 });
    expect(h.asked.map((entry) => entry.day)).toEqual(['2026-03-10', '2026-03-03', '2026-03-05']);
    // The answers are given in reverse: day 5 is stored, then the late answer for day 3 is dropped
    // because a newer load has started.
    await act(async () => h.asked[2]?.answer([row('Vendedor Quinto', 500)]));
    await act(async () => h.asked[1]?.answer([row('Vendedor Tercero', 300)]));
    expect(tableText()).toContain('Vendedor Quinto');
    expect(tableText()).not.toContain('Vendedor Tercero');
  });
});
