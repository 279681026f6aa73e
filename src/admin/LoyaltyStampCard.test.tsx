/*
 * Renders the loyalty card in a simulated page and checks what a customer sees: the texts, the
 * filled circles, the refill chip and button, and the water. A table of inputs goes through
 * `show`, which draws one card and reads it back as plain values; the other tests render the card
 * themselves to follow taps, rerenders and unmounting. The icon mock counts content renders in a
 * shared object, which is set back before each test. The wave tests first give elements a fake
 * size, since the card draws no moving strip at zero width.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setFeedbackPorts } from '../core/feedback/snacks';
import { FakeHaptics } from '../platform/haptics/fakeHaptics';
import { LoyaltyStampCard } from './LoyaltyStampCard';

// Each drawing of the card's content draws its badge icon once: the counter of content renders.
const badge = vi.hoisted(() => ({ renders: 0 }));
// Only a card without a free refill draws this icon; with one it draws the star instead, so the
// counter stands still there.
vi.mock('@mui/icons-material/WaterDropRounded', () => ({
  default: function WaterDrop() {
    badge.renders += 1;
    return <svg data-testid="water-drop" />;
  },
}));

beforeEach(() => {
  badge.renders = 0;
});

afterEach(() => {
  cleanup();
  setFeedbackPorts({ haptics: new FakeHaptics() });
});

/**
 * The queries search the whole document and `getByTestId` throws on two matches, so a test may
 * show one card at a time. The chip and the button use `queryBy`, which gives null when they are
 * not drawn.
 */
function show(stamps: number, goal: number, freeRefills = 0) {
  const onRedeem = vi.fn();
  render(<LoyaltyStampCard stamps={stamps} goal={goal} freeRefills={freeRefills} onRedeem={onRedeem} />);
  const circles = screen.getAllByRole('listitem');
  return {
    onRedeem,
    status: screen.getByTestId('stamp-status').textContent,
    message: screen.getByTestId('stamp-message').textContent,
    filled: circles.filter((circle) => circle.dataset.filled === 'true').length,
    circles: circles.length,
    level: Number(screen.getByTestId('loyalty-stamp-card').dataset.waterLevel),
    chip: screen.queryByTestId('free-refills')?.textContent ?? null,
    button: screen.queryByRole('button', { name: /Canjear/ }) !== null,
  };
}

const missing = (n: number) =>
  `Faltan ${n} ${n === 1 ? 'pedido' : 'pedidos'} para tu próximo botellón gratis.`;
const FREE = '¡Recarga gratuita disponible!';
const CONGRATS = '¡Felicidades! Puedes canjear tu botellón gratis en tu próximo pedido.';

describe('LoyaltyStampCard', () => {
  // Columns run stamps, goal, refills, status, filled, circles, message, level, chip. 17 stamps of
  // 8 leave 17 % 8 = 1, so 7 are missing and the water stands at 1/8. A goal of -2 or 0 draws 10
  // circles yet keeps the water at 0.
  it.each([
    [6, 8, 0, '6 de 8 sellos recolectados', 6, 8, missing(2), 6 / 8, null],
    [7, 8, 0, '7 de 8 sellos recolectados', 7, 8, missing(1), 7 / 8, null],
    [17, 8, 0, '1 de 8 sellos recolectados', 1, 8, missing(7), 1 / 8, null],
    [16, 8, 0, '0 de 8 sellos recolectados', 0, 8, missing(8), 0, null],
    [3, -2, 0, '3 de 10 sellos recolectados', 3, 10, missing(7), 0, null],
    [2, 12, 0, '2 de 12 sellos recolectados', 2, 12, missing(10), 2 / 12, null],
    [3, 10, 0, '3 de 10 sellos recolectados', 3, 10, missing(7), 0.3, null],
    [4, 0, 0, '4 de 10 sellos recolectados', 4, 10, missing(6), 0, null],
    [5, 8, 1, FREE, 8, 8, CONGRATS, 1, '1 Gratis'],
    [3, 5, 2, FREE, 5, 5, CONGRATS, 1, '2 Gratis'],
  ])(
    'stamps %i, goal %i, free refills %i: %s',
    (stamps, goal, refills, status, filled, circles, message, level, chip) => {
      const card = show(stamps, goal, refills);
      expect(card).toMatchObject({ status, filled, circles, message, chip, button: chip !== null });
      expect(card.level).toBeCloseTo(level, 10);
    },
  );

  it('"Canjear" plays the press tap, then the heavy haptic, then calls the redeem action once', () => {
    const haptics = new FakeHaptics();
    setFeedbackPorts({ haptics });
    // Writes into the same list as the haptics, so one comparison proves the order of all three.
    const onRedeem = vi.fn(() => haptics.played.push('redeemed' as never));
    render(<LoyaltyStampCard stamps={5} goal={8} freeRefills={1} onRedeem={onRedeem} />);
    const button = screen.getByRole('button', { name: /Canjear/ });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button, { button: 0 });
    expect(onRedeem).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(['selectionClick', 'heavyImpact', 'redeemed']);
  });

  describe('the waves', () => {
    let restore: () => void;
    beforeEach(() => {
      // A measured card, so the painter draws its waves.
      const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
      const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
      // Has to be in place before the render: the card measures itself as it mounts, and this 300
      // by 200 comes back as the viewBox.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 200 });
      restore = () => {
        if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
        if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
      };
    });
    afterEach(() => restore());

    const strip = () => screen.queryByTestId('water-strip');
    // Takes the paths of the whole page in document order. The water stands before the card's
    // content, so its paths come first and the check icons of filled circles follow.
    const paths = () => [...document.querySelectorAll('path')].map((path) => path.getAttribute('d'));

    it('two periods of the wave slide by one width over 3 s without end; the content is drawn once', () => {
      const view = render(<LoyaltyStampCard stamps={3} goal={8} freeRefills={0} onRedeem={() => {}} />);
      // Measuring sets state inside the water alone, so the second render it causes does not reach
      // the content.
      expect(badge.renders).toBe(1);
      const [backA, frontA, backB, frontB] = paths();
      // The same wave twice, side by side: back and front of each copy, drawn at phase 0.
      expect([backB, frontB]).toEqual([backA, frontA]);
      expect(frontA).not.toBe('');
      const svgs = strip()!.querySelectorAll('svg');
      expect([...svgs].map((svg) => svg.getAttribute('viewBox'))).toEqual(['0 0 300 200', '0 0 300 200']);
      const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
      expect(css).toMatch(/translateX\(-50%\)/);
      expect(css).toMatch(/3000ms linear infinite/);
      // New inputs of the same level leave the waves alone; unmounting removes them with the card.
      view.rerender(<LoyaltyStampCard stamps={11} goal={8} freeRefills={0} onRedeem={() => {}} />);
      // 11 stamps of 8 leave 3, the same 3/8 as before, so the wave keeps its shape.
      expect(paths()[1]).toBe(frontA);
      view.unmount();
      expect(strip()).toBeNull();
    });

    it('new stamps redraw the card and its water at once; without water nothing moves', () => {
      const view = render(<LoyaltyStampCard stamps={0} goal={8} freeRefills={0} onRedeem={() => {}} />);
      expect(strip()).toBeNull();
      view.rerender(<LoyaltyStampCard stamps={4} goal={8} freeRefills={0} onRedeem={() => {}} />);
      expect(screen.getByTestId('stamp-status').textContent).toBe('4 de 8 sellos recolectados');
      expect(strip()).not.toBeNull();
      // Index 1 is the front wave of the first copy, here at 4/8; 6 stamps raise it to 6/8, so its
      // outline must differ.
      const half = paths()[1];
      view.rerender(<LoyaltyStampCard stamps={6} goal={8} freeRefills={0} onRedeem={() => {}} />);
      expect(paths()[1]).not.toBe(half);
    });
  });
});
