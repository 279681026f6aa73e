/*
 * Checks the labels for an order's type, state and number against tables of literal texts.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../core/l10n/appL10n';
import { ESTADOS_PEDIDO, type EstadoPedido } from '../core/records/orders';
import { orderNumberLabel, orderStatusLabel, orderTypeLabel } from './orderLabels';

describe('orderTypeLabel', () => {
  // The lookup ignores case, so 'Pos' finds its name, while an unknown type keeps the casing it
  // was stored with.
  it.each([
    ['NUEVO', 'Nuevo pedido'],
    ['REFILL', 'Recarga (canje de envase)'],
    ['EXPRESS', 'Express'],
    ['VENTA_RUTA', 'Venta en ruta'],
    ['venta_ruta', 'Venta en ruta'],
    ['Pos', 'Venta en tienda'],
    ['RECARGA', 'RECARGA'],
    ['mayorista', 'mayorista'],
    ['', ''],
  ])('%j is named %j', (tipoPedido, name) => {
    expect(orderTypeLabel({ tipoPedido })).toBe(name);
  });
});

describe('orderStatusLabel', () => {
  it('names every state in Spanish', () => {
    const names = ESTADOS_PEDIDO.map((estado: EstadoPedido) => orderStatusLabel({ estado }));
    // Follows the order of `ESTADOS_PEDIDO`; a new state needs its name at the same position here.
    expect(names).toEqual([
      'Pendiente',
      'Asignado',
      'En camino',
      'Entregado',
      'Cancelado',
      'Suspendido',
      'Programado',
    ]);
  });
});

describe('orderNumberLabel', () => {
  it.each([
    ['es', 'Pedido #AB12CD34'],
    ['es-EC', 'Pedido #AB12CD34'],
    ['en', 'Order #AB12CD34'],
  ])('in %s', (locale, label) => {
    // A regional locale such as 'es-EC' gets the Spanish text.
    expect(orderNumberLabel(appL10nFor(locale), 'AB12CD34')).toBe(label);
  });
});
