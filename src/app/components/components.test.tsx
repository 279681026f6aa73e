/*
 * Renders the shared presentational components into a test document and checks what reaches a
 * user: roles and accessible names, inline and computed styles, and the points of the drawn SVG
 * shapes. Before each test a new fake haptics becomes the feedback port, so the press tests can
 * compare the list of played effects. The wave tests call the path function directly for exact
 * geometry and render the component to see that empty paths leave no elements. Most components
 * render without a localisation provider; the announcement banner is wrapped in one, because its
 * button label follows the locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Button } from '@mui/material';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { AnnouncementBanner } from './AnnouncementBanner';
import { BrandWordmark } from './BrandWordmark';
import { EmptyStateView } from './EmptyStateView';
import { PressScale } from './PressScale';
import { ShimmerBox } from './ShimmerBox';
import { SkeletonListView, skeletonCardList } from './skeletonLists';
import { BeamPainter, PinTailPainter, WaterWavePainter, waterWavePaths } from './painters';

let haptics: FakeHaptics;

beforeEach(() => {
  // A new fake for each test keeps `played` from carrying over: the assertions compare the whole
  // list, so one leftover effect would fail them.
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
});

// Without unmounting, role queries would also find elements left by earlier tests, and the exact
// counts and single-match lookups would break.
afterEach(cleanup);

describe('loading placeholders', () => {
  it('a shimmer is announced as loading content; one as wide as allowed fills its parent', () => {
    render(
      <div style={{ width: 300 }}>
        <ShimmerBox height={12} />
        <ShimmerBox width={48} height={48} shape="circle" />
      </div>,
    );
    // Matches come in document order, so the first is the bar without a width and the second the
    // circle.
    const [wide, circle] = screen.getAllByRole('img', { name: 'Cargando contenido...' });
    expect(getComputedStyle(wide!).width).toBe('100%');
    expect(getComputedStyle(circle!).borderRadius).toBe('50%');
    expect(getComputedStyle(circle!).width).toBe('48px');
  });

  it('the card lists hold as many cards as asked', () => {
    // Three cards with four shimmers each give the 12 expected below.
    const { container, unmount } = render(skeletonCardList(3));
    // Each card: a circle, two bars and a square.
    expect(screen.getAllByRole('img', { name: 'Cargando contenido...' })).toHaveLength(12);
    unmount();
    // The second render mounts into a container of its own, while `container` still points at the
    // first one, now empty. That is why the four cards are looked up through `document`.
    render(<SkeletonListView count={4} />);
    expect(container.querySelectorAll('.MuiCard-root')).toHaveLength(0);
    expect(document.querySelectorAll('.MuiCard-root')).toHaveLength(4);
  });
});

describe('EmptyStateView', () => {
  // With a subtitle the label joins both texts with a full stop and a space; without one it is the
  // bare title, with no trailing separator.
  it.each([
    ['the title alone', undefined, 'Sin pedidos'],
    ['the title and subtitle', 'Aparecerán aquí', 'Sin pedidos. Aparecerán aquí'],
  ])('is labelled with %s', (_case, subtitle, label) => {
    render(<EmptyStateView icon={InboxOutlined} title="Sin pedidos" subtitle={subtitle} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  // Assistive technology treats what is inside an image role as part of the picture, so the action
  // must be reachable by its own role and name.
  it('keeps its action a control of its own', () => {
    const onClick = vi.fn();
    render(
      <EmptyStateView
        icon={InboxOutlined}
        title="Sin pedidos"
        action={<Button onClick={onClick}>Crear</Button>}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('PressScale', () => {
  const child = <span>Tarjeta</span>;

  it('without a tap action neither scales nor vibrates, and is not a button', () => {
    render(<PressScale>{child}</PressScale>);
    expect(screen.queryByRole('button')).toBeNull();
    // The event bubbles from the text to its wrapper, so a haptic wired there would show up in
    // `played`.
    fireEvent.pointerDown(screen.getByText('Tarjeta'));
    expect(haptics.played).toEqual([]);
  });

  // Neither scale nor duration is passed, so 0.95 and 110 ms are the defaults. Feedback belongs to
  // the press and the action to the release.
  it('taps on touch down, shrinks while pressed, and acts on release', () => {
    const onTap = vi.fn();
    render(<PressScale onTap={onTap}>{child}</PressScale>);
    const button = screen.getByRole('button', { name: 'Tarjeta' });
    fireEvent.pointerDown(button);
    expect(haptics.played).toEqual(['selectionClick']);
    expect(button.style.transform).toBe('scale(0.95)');
    expect(button.style.transition).toContain('110ms');
    expect(onTap).not.toHaveBeenCalled();
    // No click event is fired here, so the pointer release by itself has to trigger the action.
    fireEvent.pointerUp(button);
    expect(onTap).toHaveBeenCalledOnce();
    // In the curve checked next, the last control value, 1.275, lies above 1, which makes the
    // scale overshoot before it settles.
    expect(button.style.transform).toBe('scale(1)');
    // The release springs past full size.
    expect(button.style.transition).toContain('cubic-bezier(0.175, 0.885, 0.32, 1.275)');
  });

  it('a cancelled touch springs back without acting; no haptic when turned off', () => {
    const onTap = vi.fn();
    render(
      <PressScale onTap={onTap} haptic={false} pressedScale={0.98} durationMs={120}>
        {child}
      </PressScale>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.98)');
    fireEvent.pointerCancel(button);
    // A release arriving after the cancel must not count as a tap: the cancel has already ended
    // the press.
    fireEvent.pointerUp(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.style.transform).toBe('scale(1)');
    expect(haptics.played).toEqual([]);
    fireEvent.keyDown(button, { key: 'Enter' });
    // Enter acts without any pointer, and a total of one call also confirms that the cancelled
    // touch added none.
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('BrandWordmark', () => {
  it('reads as the product name, in two parts', () => {
    render(<BrandWordmark fontSize={32} fontWeight={700} letterSpacing={0.5} />);
    const mark = screen.getByRole('img', { name: 'Fluvantico' });
    expect(mark.textContent).toBe('Fluvantico');
    expect(mark.children).toHaveLength(2);
    // The second part stays at 900 although 700 was passed, so `fontWeight` does not govern it.
    expect(getComputedStyle(mark.children[1]!).fontWeight).toBe('900');
  });
});

describe('painters', () => {
  it('a water level of 0 or below draws nothing', () => {
    // A level that is not above 0 returns an empty string before any point is computed, instead of
    // a flat wave along the bottom.
    expect(waterWavePaths(100, 50, 0, 0)).toEqual({ back: '', front: '' });
    expect(waterWavePaths(100, 50, -0.2, 0).back).toBe('');
    const { container } = render(
      <WaterWavePainter
        level={0}
        phase={0}
        frontColor="#0284C7"
        backColor="#06B6D4"
        width={100}
        height={50}
      />,
    );
    // An empty path string is skipped by the component, so the SVG holds no `path` element at all.
    expect(container.querySelectorAll('path')).toHaveLength(0);
  });

  it('a level of 1.5 is drawn as 1, the water line on the top edge', () => {
    const { back, front } = waterWavePaths(4, 50, 1.5, 0);
    // Up the left edge to the line, five points along the wave (x = 0..4), down the right edge.
    expect(back).toBe('M0 50 L0 0 L0 0 L1 6 L2 0 L3 -6 L4 0 L4 50 Z');
    // The front wave: amplitude 4.8, a quarter turn ahead.
    expect(front.split(' ').slice(4, 7)).toEqual(['L0', '4.8', 'L1']);
  });

  it('half full puts the water line in the middle', () => {
    const { back } = waterWavePaths(200, 80, 0.5, Math.PI / 2);
    // The line is at 80 * (1 - 0.5) = 40, and a phase of a quarter turn starts the back wave at
    // its peak, 40 + 6 = 46.
    expect(back.startsWith('M0 80 L0 40 L0 46 ')).toBe(true);
    // One line up the left edge, 201 wave points for x = 0 to 200 inclusive, and one down the
    // right edge.
    expect(back.match(/L/g)).toHaveLength(1 + 201 + 1);
  });

  it('the pin tail points down from its top edge; the beam runs from the centre to the top', () => {
    const { container } = render(
      <>
        <PinTailPainter color="#EF4444" />
        <BeamPainter color="rgba(0, 107, 255, 0.22)" />
      </>,
    );
    const [tail, beam] = container.querySelectorAll('polygon');
    expect(tail?.getAttribute('points')).toBe('0,0 5,6 10,0');
    // With the default 70 x 70 box the centre is 35,35, and the top corners sit at 15% and 85% of
    // the width: 10.5 and 59.5.
    expect(beam?.getAttribute('points')).toBe('35,35 10.5,0 59.5,0');
    const gradient = container.querySelector('radialGradient');
    expect(gradient?.getAttribute('r')).toBe('35');
    // The fill must name the very id of the rendered gradient; a mismatch would leave the beam
    // without its fade.
    expect(beam?.getAttribute('fill')).toBe(`url(#${gradient?.id})`);
  });
});

describe('AnnouncementBanner', () => {
  // Two different types share the amber palette, and of these three rows just `urgente` sets the
  // urgent flag.
  it.each([
    ['urgente', '#FEE2E2', '#DC2626', 'true'],
    ['warning', '#FEF3C7', '#D97706', 'false'],
    ['mantenimiento', '#FEF3C7', '#D97706', 'false'],
  ])(
    'a "%s" announcement has its palette, and "Entendido" dismisses it',
    (tipo, background, icon, urgent) => {
      const onDismiss = vi.fn();
      render(
        <AppL10nProvider locale="es">
          <AnnouncementBanner
            announcement={{ titulo: 'Corte de agua', mensaje: 'Mañana de 8 a 12', tipo }}
            onDismiss={onDismiss}
          />
        </AppL10nProvider>,
      );
      const banner = screen.getByRole('status');
      expect(banner.style.backgroundColor).toBe(background);
      expect(banner.querySelector('svg')?.style.color).toBe(icon);
      expect(banner.dataset.urgent).toBe(urgent);
      expect(banner.textContent).toContain('Corte de agua');
      expect(banner.textContent).toContain('Mañana de 8 a 12');
      fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
      expect(onDismiss).toHaveBeenCalledOnce();
    },
  );

  // The button label follows the provider's locale, while the title and message come from the
  // announcement itself.
  it('speaks English when the screen does', () => {
    render(
      <AppL10nProvider locale="en">
        <AnnouncementBanner
          announcement={{ titulo: 'T', mensaje: 'M', tipo: 'urgente' }}
          onDismiss={() => {}}
        />
      </AppL10nProvider>,
    );
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
  });
});
