/*
 * Pins what the client actions put on screen and send: the wording of the messages, which message
 * buttons a row gets, the stamps line, and the readers that turn dialog text into a number or a
 * reason. The long messages are compared with stored text files, so a changed space or emoji
 * fails; the rest are tables of inputs and results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  clientBalanceReminderMessage,
  clientFirstOrderInviteMessage,
  clientSmartRefillMessage,
  messageButtonsOf,
  readContainerQuantity,
  readRechargeCents,
  rechargeDescription,
  stampsProgressText,
  type MessageLanguage,
} from './clientActions';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}.txt`, import.meta.url), 'utf8');

describe('client messages', () => {
  it.each<MessageLanguage>(['es', 'en'])('give the three texts byte for byte in %s', (language) => {
    // The debt goes in as -123450 cents and the builder formats its absolute value, so the stored
    // text holds the amount without a minus.
    expect(clientBalanceReminderMessage(language, 'Ana Torres', -123450)).toBe(
      fixture(`reminder.${language}`),
    );
    expect(clientFirstOrderInviteMessage(language, 'Ana Torres')).toBe(fixture(`invite.${language}`));
    expect(clientSmartRefillMessage(language, 'Ana Torres')).toBe(fixture(`refill.${language}`));
  });

  it.each([
    [-1, 0, ['INVITE', 'REMINDER']],
    [-1, 2, ['REFILL', 'REMINDER']],
    [0, 0, ['INVITE']],
    [0, 2, ['REFILL']],
    [50, 0, ['INVITE']],
    [50, 2, ['REFILL']],
  ])('a balance of %i with %i orders shows %j', (saldoCentavos, numeroPedidos, buttons) => {
    expect(messageButtonsOf({ saldoCentavos, numeroPedidos })).toEqual(buttons);
  });

  it('shows the stamps past the last full card, never negative', () => {
    expect(stampsProgressText('es', { sellosFidelidad: 23, recargasGratisDisponibles: 2 })).toBe(
      '3 / 10 sellos acumulados (2 recargas gratis listas)',
    );
    // -3 % 10 is -3 in JavaScript; adding 10 and taking the remainder again gives 7.
    expect(stampsProgressText('en', { sellosFidelidad: -3, recargasGratisDisponibles: 0 })).toBe(
      '7 / 10 stamps accumulated (0 free refills available)',
    );
  });
});

describe('dialog readers', () => {
  it.each([
    ['+2', 2],
    [' -4 ', -4],
    ['5', 5],
    ['0', null],
    ['-0', null],
    ['', null],
    ['2.5', null],
    ['x', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('containers %j send %j', (text, quantity) => {
    // "1e3" fails the digits-only pattern although Number would read it as 1000. The twenty nines
    // pass the pattern but are no safe integer, and "-0" equals 0.
    expect(readContainerQuantity(text)).toBe(quantity);
  });

  it.each([
    ['7.5', 750],
    ['0.125', 13],
    [' 20.00 ', 2000],
    ['1.005', 101],
    ['7,25', null],
    ['', null],
    ['0', null],
    ['0.004', null],
    ['-1', null],
    ['abc', null],
  ])('recharge %j sends %j cents', (text, cents) => {
    // In binary floating point 1.005 * 100 falls just under 100.5, so rounding the bare product
    // would give 100; the case holds the result at 101.
    expect(readRechargeCents(text)).toBe(cents);
  });

  it.each([
    ['  Efectivo en puerta ', 'Efectivo en puerta'],
    ['   ', null],
    ['', null],
  ])('the reason %j is sent as %j', (text, description) => {
    expect(rechargeDescription(text)).toBe(description);
  });
});
