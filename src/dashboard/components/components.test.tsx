/*
 * Checks the dashboard components by rendering them into a test DOM and acting on them as a user
 * would, by role and accessible name where possible. The rendering goes through show, which
 * supplies the language context, while the two pure functions, dashboardFrameState and
 * kpiGridLayout, are also checked directly with tables of cases. Haptics are replaced before each
 * test, and the rendered tree and stubbed globals are removed after it, so no test sees what
 * another left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { UserProfile } from '../../core/records';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { userJson } from '../../app/session/testSupport';
import type { HomeModule } from '../homeModule';
import { ChartTypeSelector } from './ChartTypeSelector';
import { DashboardFrame, dashboardFrameState } from './DashboardFrame';
import { HomeGreetingHeader } from './HomeGreetingHeader';
import { KpiCardGrid } from './KpiCardGrid';
import { kpiGridLayout } from './kpiGridLayout';
import { MetricCard } from './MetricCard';
import { MODULE_TILE_PRESSED_SCALE, ModuleTile } from './ModuleTile';

/**
 * Held at this level so that a test can read which haptics were played.
 */
let haptics: FakeHaptics;
beforeEach(() => {
  // A new recorder for each test; the tile test compares the whole list of played haptics, and a
  // leftover entry would break it.
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
});
afterEach(() => {
  cleanup();
  // Puts back the ResizeObserver that the grid test replaces.
  vi.unstubAllGlobals();
});

/**
 * Spanish unless told otherwise, which is why the tests look up Spanish labels.
 */
const show = (node: ReactNode, locale = 'es') =>
  render(<AppL10nProvider locale={locale}>{node}</AppL10nProvider>);

describe('the dashboard frame shows exactly one state', () => {
  // The order of precedence is loading, then error, then figures. An error with a record held
  // still gives error, and having none of the three counts as loading.
  it.each<[string, boolean, string | null, boolean, string]>([
    ['loading, with an error still present', true, 'Sin red', true, 'loading'],
    ['loading before anything arrived', true, null, false, 'loading'],
    ['a failed reload after an earlier success', false, 'Sin red', true, 'error'],
    ['a failed first load', false, 'Sin red', false, 'error'],
    ['nothing loaded yet, no error, not loading', false, null, false, 'loading'],
    ['figures', false, null, true, 'content'],
  ])('%s', (_case, loading, error, hasRecord, state) => {
    expect(dashboardFrameState(loading, error, hasRecord)).toBe(state);
  });

  // Renders a frame with fixed titles and returns the retry mock with the view, so that a test can
  // render again with other props.
  function frame(props: { loading: boolean; error: string | null; kpis: { total: number } | null }) {
    const retry = vi.fn();
    const view = show(
      <DashboardFrame
        title="Resumen del día"
        errorTitle="No se pudieron cargar los KPIs"
        onRetry={retry}
        {...props}
      >
        {(kpis) => <p>Total {kpis.total}</p>}
      </DashboardFrame>,
    );
    return { retry, view };
  }

  it('draws the error card over figures held, with the retry action', () => {
    const { retry } = frame({
      loading: false,
      error: 'No se pudo conectar con el servidor.',
      kpis: { total: 5 },
    });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('No se pudieron cargar los KPIs');
    expect(alert.textContent).toContain('No se pudo conectar con el servidor.');
    // The figures are held, yet their render function's output must not appear beside the error.
    expect(screen.queryByText('Total 5')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('the refresh button does nothing while loading and reloads once loading has ended', () => {
    const { retry, view } = frame({ loading: true, error: null, kpis: { total: 5 } });
    // A function and not a stored element, so each use finds the button as it stands after the
    // latest render.
    const refresh = () => screen.getByRole('button', { name: 'Actualizar cifras' });
    expect((refresh() as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button does not reach React's handler, so the mock stays untouched.
    fireEvent.click(refresh());
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Cargando cifras' })).toBeTruthy();
    // A rerender replaces the whole tree, so the language provider has to be given again; the same
    // mock is passed on to keep one count over both phases.
    view.rerender(
      <AppL10nProvider locale="es">
        <DashboardFrame
          title="Resumen del día"
          errorTitle="x"
          onRetry={retry}
          loading={false}
          error={null}
          kpis={{ total: 5 }}
        >
          {(kpis) => <p>Total {kpis.total}</p>}
        </DashboardFrame>
      </AppL10nProvider>,
    );
    expect(screen.getByText('Total 5')).toBeTruthy();
    fireEvent.click(refresh());
    // Exactly one call in total: the click made while loading was dropped, not kept for later.
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('the figure grid follows its own width', () => {
  // The widths sit on either side of the two limits, 600 and 900. Only three cards reach three
  // columns; four cards stay at two even at 4000. At 600 with two columns and an 8 pixel gap a
  // cell is (600 - 8) / 2 = 296 wide, and about 99 high at ratio 3.
  it.each<[number, number, number, number]>([
    // cards, width, columns, width over height
    [3, 599, 1, 4.4],
    [3, 600, 2, 3.0],
    [3, 899, 2, 3.0],
    [3, 900, 3, 3.0],
    [2, 599, 1, 4.4],
    [2, 600, 2, 3.0],
    [2, 899, 2, 3.0],
    [2, 900, 2, 3.0],
    [4, 599, 1, 4.4],
    [4, 600, 2, 3.0],
    [4, 899, 2, 3.0],
    [4, 900, 2, 3.0],
    [4, 4000, 2, 3.0],
  ])('%i cards at %i points: %i columns, ratio %f', (cards, width, columns, ratio) => {
    expect(kpiGridLayout(cards, width)).toEqual({ columns, aspectRatio: ratio });
  });

  it('measures the grid, not the window, and follows a resize', () => {
    // Replaced by the stub's constructor once the grid mounts; until then a call does nothing.
    let notify: (width: number) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          // Wraps a bare width in the one field the hook reads from an entry, contentRect.width.
          notify = (width) => callback([{ contentRect: { width } }]);
        }
        /**
         * Reports nothing by itself, so the width changes just when the test calls notify.
         */
        observe() {}
        /**
         * Has to exist because the hook disconnects when the grid unmounts.
         */
        disconnect() {}
      },
    );
    const card = (title: string) => (
      <MetricCard
        key={title}
        title={title}
        value="$1.00"
        icon={PaidRounded}
        color="#16A34A"
        onTap={() => {}}
      />
    );
    const { container } = show(
      <KpiCardGrid>{[card('Pedidos'), card('Pendientes'), card('Entregados')]}</KpiCardGrid>,
    );
    const grid = () => container.querySelector('[data-columns]');
    // The window of the test is 1024 wide; the grid has not been measured wider than 0.
    expect(grid()?.getAttribute('data-columns')).toBe('1');
    // The notification sets React state from outside an event, so act is needed to have the new
    // columns in the DOM before the next line. With three cards, 950 is past 900 and gives three.
    act(() => notify(950));
    expect(grid()?.getAttribute('data-columns')).toBe('3');
    act(() => notify(700));
    expect(grid()?.getAttribute('data-columns')).toBe('2');
    // The cards keep the order given after both resizes.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Pedidos: $1.00',
      'Pendientes: $1.00',
      'Entregados: $1.00',
    ]);
  });
});

/**
 * Thirty times "Productos" gives 30 × 9 letters plus 29 spaces, 299 characters, far more than a
 * title's two lines are meant for.
 */
const longText = (word: string, times: number) => Array.from({ length: times }, () => word).join(' ');

describe('ModuleTile', () => {
  // A complete module with overlong texts, where just the action differs from test to test.
  const module = (action: () => void): HomeModule => ({
    key: 'productos',
    title: longText('Productos', 30),
    subtitle: longText('catálogo', 80),
    icon: InventoryRounded,
    color: '#0097A7',
    visible: true,
    badgeText: 'Gestionar catálogo',
    badgeIcon: InventoryRounded,
    badgeColor: '#0097A7',
    action,
  });

  it('keeps its badge beside a long title and runs the action on release after a selection tap', () => {
    const action = vi.fn();
    show(<ModuleTile module={module(action)} />);
    expect(screen.getByTestId('module-badge').textContent).toContain('Gestionar catálogo');
    const tile = screen.getByRole('button');
    // The press alone shrinks the tile and plays the haptic; the action waits for the release.
    fireEvent.pointerDown(tile, { button: 0 });
    expect(tile.style.transform).toBe(`scale(${MODULE_TILE_PRESSED_SCALE})`);
    expect(tile.style.transition).toContain('120ms');
    // Compared as a whole list, so a second haptic in the same press would fail.
    expect(haptics.played).toEqual(['selectionClick']);
    fireEvent.pointerUp(tile);
    // No click event is sent, so the call comes from the pointer release.
    expect(action).toHaveBeenCalledOnce();
    expect(tile.style.transform).toBe('scale(1)');
  });
});

describe('ChartTypeSelector', () => {
  it('changes on another segment and ignores a tap on the chosen one', () => {
    const change = vi.fn();
    show(<ChartTypeSelector selected="torta" onChange={change} />);
    // Fixes the order of the segments, their labels and which one is marked as pressed.
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(
      [
        ['Barras', 'false'],
        ['Torta', 'true'],
        ['Línea', 'false'],
      ],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Torta' }));
    expect(change).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Línea' }));
    // The value reported is "linea" without the accent, unlike the label. The exact count also
    // covers the earlier tap on the chosen segment.
    expect(change).toHaveBeenCalledExactlyOnceWith('linea');
  });
});

describe('HomeGreetingHeader', () => {
  // The language changes the greeting but not the role here: the English case still expects
  // "Cliente". ADMIN is shown as "Empresa".
  it.each([
    ['ADMIN', 'es', 'Hola, Usuario usr_1', 'Empresa'],
    ['CLIENTE', 'en', 'Hello, Usuario usr_1', 'Cliente'],
    // A role without a label of its own shows as it is.
    ['CLIENTE_CORPORATIVO', 'es', 'Hola, Usuario usr_1', 'CLIENTE_CORPORATIVO'],
  ])('greets a %s user (%s) with the role in the pill', (rol, locale, greeting, pill) => {
    const tap = vi.fn();
    show(<HomeGreetingHeader user={UserProfile.fromJson(userJson('usr_1', rol))} onTap={tap} />, locale);
    // An exact match on the whole text, so the greeting and the name must sit in one element.
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByTestId('role-pill').textContent).toContain(pill);
    // getByRole fails if it finds more than one match, so this also holds the header to a single
    // button.
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledOnce();
  });
});
