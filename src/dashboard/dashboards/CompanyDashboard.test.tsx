/*
 * Checks the company dashboard through its rendered buttons: which trace a tap hands over, how
 * amounts and counts are written, how many columns the grids take, and how the chart type is
 * stored and restored. Records are built by CompanyKpis.fromJson from back end field names, so
 * decoding is exercised too. The show helper mounts the page with a language and a preference
 * store and collects the traces, which the tests then compare with what was tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { CompanyKpis } from '../../core/records';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { CompanyDashboard, type KpiTrace } from './CompanyDashboard';

// The trees have to go between tests, or a lookup by button name could match one left over from an
// earlier test.
afterEach(() => {
  cleanup();
  // Undoes the spies, among them the one on HTMLElement.prototype, whose fixed width would
  // otherwise reach later tests.
  vi.restoreAllMocks();
});

/**
 * Scales the money with one number: 500 gives 500 cash, 1000 transfer and 1500 total, shown as
 * $5.00, $10.00 and $15.00. The counts and the 9000 debt stay fixed.
 */
const figures = (cents: number) =>
  CompanyKpis.fromJson({
    ventas_del_dia: {
      efectivo_centavos: cents,
      transferencia_centavos: 2 * cents,
      total_centavos: 3 * cents,
    },
    pedidos: { pendientes: 2, entregados: 1234, total: 1240 },
    cobranza: { abonos_recaudados_centavos: cents, saldo_deudor_total_centavos: 9000, envases_prestados: 12 },
  });

/**
 * Returns the trace array itself, so taps made after the call still appear in it. Passing the same
 * preferences to two calls imitates one device across remounts.
 */
function show(kpis: CompanyKpis, locale = 'es', preferences = new MemoryPreferences()) {
  const traces: KpiTrace[] = [];
  const view = (record: CompanyKpis, lang = locale) => (
    <AppL10nProvider locale={lang}>
      <CompanyDashboard
        kpis={record}
        loading={false}
        error={null}
        onRetry={() => {}}
        onTrace={(trace) => traces.push(trace)}
        preferences={preferences}
      />
    </AppL10nProvider>
  );
  const rendered = render(view(kpis));
  return {
    ...rendered,
    traces,
    preferences,
    // Stands after the spread, so it replaces the library's rerender. It takes a record and keeps
    // the language and store, which updates the mounted page instead of starting a new one.
    rerender: (record: CompanyKpis) => rendered.rerender(view(record)),
  };
}

/**
 * Each row holds the button's accessible name, the trace key and the Spanish trace title. The
 * amounts belong to figures(500).
 */
const FIGURES_ES = [
  ['Ventas de hoy: $15.00', 'ventas', 'Trazabilidad de Ventas de Hoy'],
  ['Efectivo: $5.00', 'efectivo', 'Trazabilidad: Cobros en Efectivo'],
  ['Transferencia: $10.00', 'transferencias', 'Trazabilidad: Transferencias Bancarias'],
  ['Pedidos: 1240', 'pedidos', 'Trazabilidad: Flujo Total de Pedidos'],
  ['Pendientes: 2', 'pedidos_pendientes', 'Trazabilidad: Pedidos Pendientes en Ruta'],
  ['Entregados: 1234', 'pedidos_entregados', 'Trazabilidad: Pedidos Concretados / Entregados'],
  ['Cobranza recaudada: $5.00', 'cobranza', 'Trazabilidad: Cobranzas y Abonos Recaudados'],
  ['Saldo deudor: $90.00', 'saldo_deudor', 'Trazabilidad: Auditoría de Saldos Deudores B2B'],
  ['Envases prestados: 12', 'envases', 'Trazabilidad: Control de Envases en Comodato'],
];

describe('the company dashboard', () => {
  it('each of the nine figures opens its audit with its key, its title and the record of the tap', () => {
    const first = figures(500);
    const h = show(first);
    for (const [label] of FIGURES_ES) fireEvent.click(screen.getByRole('button', { name: label }));
    // Taps were made in table order, so this comparison also proves one trace per tap.
    expect(h.traces.map((trace) => [trace.key, trace.title])).toEqual(
      FIGURES_ES.map(([, key, title]) => [key, title]),
    );
    // toBe compares identity: a copy with equal values would fail.
    expect(h.traces.every((trace) => trace.kpis === first)).toBe(true);
    // A reload replaces the record shown; what was handed over stays.
    h.rerender(figures(700));
    // The old trace still reads 3 × 500 = 1500, while the page now shows 3 × 700 = 2100 as $21.00.
    expect(h.traces[0]?.kpis.ventasDelDia.totalCentavos).toBe(1500);
    expect(screen.getByRole('button', { name: 'Ventas de hoy: $21.00' })).toBeTruthy();
  });

  // 1234 is large enough to reveal a thousands separator if one were added.
  it('in English, with the counts as plain integers', () => {
    const h = show(figures(500), 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Delivered: 1234' }));
    fireEvent.click(screen.getByRole('button', { name: 'Borrowed bottles: 12' }));
    expect(h.traces.map((trace) => trace.title)).toEqual([
      'Traceability: Completed / Delivered Orders',
      'Traceability: Commodity Container Control',
    ]);
  });

  // The three groups are present but empty, so the zeros come from absent fields.
  it('a day without activity: money at $0.00, counts at 0, and the figures are the only tap targets', () => {
    const h = show(CompanyKpis.fromJson({ ventas_del_dia: {}, pedidos: {}, cobranza: {} }));
    expect(screen.getByRole('button', { name: 'Ventas de hoy: $0.00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pendientes: 0' })).toBeTruthy();
    expect(screen.getByTestId('comparison-total').textContent).toBe('Total: $0.00');
    // Besides the chart type selector: the nine figures and the frame's refresh button.
    const buttons = screen.getAllByRole('button').filter((button) => !button.closest('[role="group"]'));
    // Figure buttons are told apart by the ': ' between title and value in their label.
    const figureButtons = buttons.filter((button) => button.getAttribute('aria-label')?.includes(': '));
    expect(buttons.length - figureButtons.length).toBe(1);
    for (const button of figureButtons) fireEvent.click(button);
    // One hero figure plus 2, 3 and 3 in the sections makes nine.
    expect(h.traces).toHaveLength(9);
  });

  it('at 900 wide the order and collection grids take three columns and the finance grid two', () => {
    // The test DOM does no layout, so the width is supplied here, before mounting, for any
    // measurement made then.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 900 } as DOMRect);
    show(figures(500));
    // The text matcher ignores the text and picks the element that carries data-columns. getByText
    // throws on none or several, so each section must hold exactly one such grid.
    const columns = (section: string) =>
      within(screen.getByRole('region', { name: section }))
        .getByText((_, element) => element?.hasAttribute('data-columns') ?? false)
        .getAttribute('data-columns');
    expect([
      columns('Finanzas & Recaudación'),
      columns('Operaciones & Pedidos'),
      columns('Cobranza & Envases'),
    ]).toEqual(['2', '3', '3']);
  });
});

/**
 * Only writing fails; reading is inherited, so the page still mounts normally.
 */
class FailingPreferences extends MemoryPreferences {
  override setString(): void {
    throw new Error('storage full');
  }
}

describe('the chart type', () => {
  // A function, so the attribute is read afresh after each choice.
  const chartType = () => screen.getByTestId('today-comparison').dataset.chartType;
  const choose = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

  // Columns: the case name, the stored text before mounting, the button pressed, the type then
  // shown and the text stored at the end.
  it.each<[string, string | null, string, string, string | null]>([
    ['a fresh device starts on bars, and a choice is stored', null, 'Torta', 'torta', '1'],
    ['a stored pie starts on pie; line is stored as 2', '1', 'Línea', 'linea', '2'],
    ['the same type again writes nothing', '2', 'Línea', 'linea', '2'],
    ['a stored text out of range is ignored', '7', 'Barras', 'barras', '7'],
  ])('%s', (_, stored, pick, shown, kept) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.setString('grafica_tipo', stored);
    // Set after the seeding above, so that write is not counted.
    const writes = vi.spyOn(preferences, 'setString');
    show(figures(500), 'es', preferences);
    choose(pick);
    expect(chartType()).toBe(shown);
    expect(preferences.getString('grafica_tipo')).toBe(kept);
    // With '2' the chart is already on line. With '7' it falls back to bars, so choosing bars
    // changes nothing and the '7' stays. The other two rows change the type and write once.
    expect(writes).toHaveBeenCalledTimes(stored === '2' || stored === '7' ? 0 : 1);
  });

  it('a remount starts on the stored type; a failing write is not reported and the choice stays', () => {
    const preferences = new MemoryPreferences();
    const first = show(figures(500), 'es', preferences);
    choose('Torta');
    first.unmount();
    show(figures(500), 'es', preferences);
    expect(chartType()).toBe('torta');
    // Without this the next render would put a second chart in the document and the lookup by test
    // id would throw.
    cleanup();

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    show(figures(500), 'es', new FailingPreferences());
    act(() => choose('Línea'));
    expect(chartType()).toBe('linea');
    // The failed write leaves one console.debug call and no other trace checked here.
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
