import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LoyaltyStampCard } from './LoyaltyStampCard';

afterEach(cleanup);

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
  };
}

describe('LoyaltyStampCard', () => {
  it.each([
    [3, 10, '3 de 10 sellos recolectados', 'Faltan 7 pedidos para tu próximo botellón gratis.', 3, 10],
    [9, 10, '9 de 10 sellos recolectados', 'Faltan 1 pedido para tu próximo botellón gratis.', 9, 10],
    [13, 10, '3 de 10 sellos recolectados', 'Faltan 7 pedidos para tu próximo botellón gratis.', 3, 10],
    [10, 10, '0 de 10 sellos recolectados', 'Faltan 10 pedidos para tu próximo botellón gratis.', 0, 10],
    [4, 0, '4 de 10 sellos recolectados', 'Faltan 6 pedidos para tu próximo botellón gratis.', 4, 10],
    [23, 8, '7 de 8 sellos recolectados', 'Faltan 1 pedido para tu próximo botellón gratis.', 7, 8],
  ])('stamps %i, goal %i: %s', (stamps, goal, status, message, filled, circles) => {
    const card = show(stamps, goal);
    expect(card).toMatchObject({ status, message, filled, circles });
    expect(screen.queryByRole('button', { name: /Canjear/ })).toBeNull();
  });

  it('with free refills: every circle filled, the count, and "Canjear" calls the redeem once', () => {
    const card = show(3, 5, 2);
    expect(card).toMatchObject({
      status: '¡Recarga gratuita disponible!',
      message: '¡Felicidades! Puedes canjear tu botellón gratis en tu próximo pedido.',
      filled: 5,
      circles: 5,
    });
    expect(screen.getByTestId('free-refills').textContent).toBe('2 Gratis');
    fireEvent.keyDown(screen.getByRole('button', { name: /Canjear/ }), { key: 'Enter' });
    expect(card.onRedeem).toHaveBeenCalledTimes(1);
  });
});
