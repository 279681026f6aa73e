/*
 * Checks the pure rules behind the delivery dialog without rendering it: how a typed code is
 * normalised and measured, which orders collect containers, which counter buttons are enabled and
 * when a classification is complete. Orders are built from JSON and turned into dialog states by
 * `deliveryDialogStateOf`, so the order type and item count drive the expectations as they do in
 * the dialog.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../../core/l10n/appL10n';
import { OrderRecord } from '../../core/records/orders';
import {
  checkDeliveryCode,
  deliveryDialogStateOf,
  inspectionButtons,
  normalizeDeliveryCode,
} from './deliveryConfirmation';

const es = appL10nFor('es');
const en = appL10nFor('en');
const SIX = 'El código de entrega son 6 caracteres (letras y números)';

/**
 * Varies just the fields the cases depend on; the item count becomes the number of containers on a
 * refill.
 */
function orderOf(tipo_pedido: string, cantidad_items: number, metodo_pago = 'EFECTIVO') {
  return OrderRecord.fromJson({
    id: 'ped_1',
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    direccion_entrega: 'Av. 9 de Octubre 100',
    tipo_pedido,
    cantidad_items,
    metodo_pago,
  });
}

describe('checkDeliveryCode', () => {
  // A NUEVO order collects nothing, so counts of 0 and 0 pass and these cases depend on the code
  // alone.
  const plain = deliveryDialogStateOf(orderOf('NUEVO', 2));

  // For example ' ab10c1 ' is trimmed, raised to 'AB10C1', then 0 becomes O and 1 becomes I,
  // giving 'ABIOCI'. The last row shows that length is checked but not the alphabet.
  it.each([
    [' ab10c1 ', 'ABIOCI'],
    [' k0p1mz ', 'KOPIMZ'],
    ['OIOIOI', 'OIOIOI'],
    ['010101', 'OIOIOI'],
    ['ab-12!', 'AB-I2!'],
  ])('%j is accepted as %j', (typed, code) => {
    expect(checkDeliveryCode(es, plain, typed, { good: 0, damaged: 0 }, null)).toEqual({
      confirmation: { code, evidence: null, good: 0, damaged: 0 },
    });
  });

  // Six spaces have the right length until trimming leaves none, so the length must be measured
  // after normalising.
  it.each([['AB12C'], ['kop1m'], ['ABCDEFG12'], ['ABCDEFGH'], [''], ['      ']])(
    '%j is refused with the 6-character warning',
    (typed) => {
      expect(checkDeliveryCode(es, plain, typed, { good: 0, damaged: 0 }, null)).toEqual({ warning: SIX });
    },
  );

  it('speaks English too', () => {
    expect(checkDeliveryCode(en, plain, 'abc', { good: 0, damaged: 0 }, null)).toEqual({
      warning: 'The delivery code is 6 characters (letters and numbers)',
    });
  });

  it('reads codes as the back end does', () => {
    expect(normalizeDeliveryCode('\t0i1o \n')).toBe('OIIO');
  });
});

describe('the container inspection', () => {
  // Lower-case 'refill' does not match the exact comparison, so its 4 items give n = 0.
  it.each([
    ['REFILL', 4, true, 4],
    ['RECARGA', 3, true, 3],
    ['REFILL', 0, true, 0],
    ['refill', 4, false, 0],
    ['NUEVO', 4, false, 0],
    ['EXPRESS', 2, false, 0],
  ])('a %s order of %i item(s) collects: %s, n = %i', (tipo, items, collects, n) => {
    expect(deliveryDialogStateOf(orderOf(tipo, items))).toMatchObject({
      collectsContainers: collects,
      toCollect: n,
    });
  });

  // At 3 + 0 both plus buttons have room; at 3 + 1 the sum reaches 4 and both close together.
  it.each([
    [4, 0, { goodMinus: true, goodPlus: false, damagedMinus: false, damagedPlus: false }],
    [3, 0, { goodMinus: true, goodPlus: true, damagedMinus: false, damagedPlus: true }],
    [3, 1, { goodMinus: true, goodPlus: false, damagedMinus: true, damagedPlus: false }],
    [0, 0, { goodMinus: false, goodPlus: true, damagedMinus: false, damagedPlus: true }],
  ])('of 4 with %i good and %i damaged enables %o', (good, damaged, buttons) => {
    expect(inspectionButtons(4, { good, damaged })).toEqual(buttons);
  });

  const refill = deliveryDialogStateOf(orderOf('REFILL', 4));

  // A null warning marks a split that is accepted. With 2 + 1 the sum is 3, not 4, and the warning
  // quotes both counts.
  it.each([
    [3, 1, null],
    [4, 0, null],
    [2, 1, 'Debes clasificar los 4 envase(s) recolectados (2 buenos, 1 dañados).'],
    [0, 0, 'Debes clasificar los 4 envase(s) recolectados (0 buenos, 0 dañados).'],
  ])('%i good and %i damaged of 4: %s', (good, damaged, warning) => {
    const result = checkDeliveryCode(es, refill, 'kopimz', { good, damaged }, 'https://e.test/1.jpg');
    if (warning) expect(result).toEqual({ warning });
    else
      expect(result.confirmation).toEqual({
        code: 'KOPIMZ',
        evidence: 'https://e.test/1.jpg',
        good,
        damaged,
      });
  });

  it('checks the code before the classification', () => {
    // Both the code and the counts are wrong here, and the code's warning wins.
    expect(checkDeliveryCode(es, refill, 'kop', { good: 0, damaged: 0 }, null)).toEqual({ warning: SIX });
  });

  it.each([
    ['refill', 4],
    ['REFILL', 0],
    ['NUEVO', 3],
  ])('a %s order of %i returns 0 and 0 whatever the counters say', (tipo, items) => {
    const state = deliveryDialogStateOf(orderOf(tipo, items));
    expect(checkDeliveryCode(es, state, 'KOPIMZ', { good: 0, damaged: 0 }, null).confirmation).toEqual({
      code: 'KOPIMZ',
      evidence: null,
      good: 0,
      damaged: 0,
    });
  });
});
