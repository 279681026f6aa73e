import { afterEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';
import { CriterioOrdenMarketplace, GraficaTipo, ReglaDst, ToastType } from './enums';
import { safeFileName } from './fileName';
import { formatDistanceKm, formatEtaMinutes } from './routeText';
import { releaseScannerController } from './scanner';
import { validateMinLength, validatePositiveInt } from './validators';

describe('validatePositiveInt', () => {
  const message = 'Ingresa una cantidad entera mayor a 0';
  // Columns are the text, the answer when required and the answer when optional. Being optional
  // changes only the blank and null rows; a malformed value is refused either way. The
  // twenty-digit row is all digits, yet too large for a number to hold exactly, and is refused
  // too.
  it.each<[string | null, string | null, string | null]>([
    ['2.5', message, message],
    ['0', message, message],
    ['-3', message, message],
    ['abc', message, message],
    ['1e3', message, message],
    ['0x10', message, message],
    ['99999999999999999999', message, message],
    [' 7 ', null, null],
    ['+7', null, null],
    ['', 'Este campo es obligatorio', null],
    ['   ', 'Este campo es obligatorio', null],
    [null, 'Este campo es obligatorio', null],
  ])('%j gives %j, and %j when optional', (text, required, optional) => {
    expect(validatePositiveInt(text)).toBe(required);
    expect(validatePositiveInt(text, { optional: true })).toBe(optional);
  });

  it('uses the caller message for a bad value only', () => {
    expect(validatePositiveInt('0', { message: 'Capacidad mínima 1' })).toBe('Capacidad mínima 1');
    expect(validatePositiveInt('', { message: 'Capacidad mínima 1' })).toBe('Este campo es obligatorio');
  });
});

describe('validateMinLength', () => {
  // " A " is three characters long but counts as one, so outer blanks do not help reach the
  // minimum of 2.
  it.each<[string | null, string | null, string | null]>([
    ['A', 'Corto', 'Corto'],
    [' A ', 'Corto', 'Corto'],
    ['Ab', null, null],
    ['', 'Corto', null],
    [null, 'Corto', null],
  ])('%j gives %j, and %j when optional', (text, required, optional) => {
    expect(validateMinLength(text, 2, 'Corto')).toBe(required);
    expect(validateMinLength(text, 2, 'Corto', { optional: true })).toBe(optional);
  });
});

describe('route texts', () => {
  // Halves round away from zero: 0.0005 km is 0.5 m and reads "1 m". The unit is chosen before
  // rounding, so 0.9996 km stays in metres as "1000 m".
  it.each([
    [0.4567, '457 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [12.34, '12.3 km'],
  ])('distance %d reads %s', (distance, text) => {
    expect(formatDistanceKm({ distance })).toBe(text);
  });

  it.each([
    [0, '< 2 min'],
    [1, '< 2 min'],
    [2, '2 min'],
    [59, '59 min'],
    [60, '1h'],
    [90, '1h 30m'],
    [120, '2h'],
    [125, '2h 5m'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(formatEtaMinutes({ minutes })).toBe(text);
  });
});

describe('Debouncer', () => {
  // Without this, later tests would inherit the fake clock and their real timers would never fire.
  afterEach(() => vi.useRealTimers());

  it('runs only the last of three calls, 250 ms after it', () => {
    vi.useFakeTimers();
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push('b'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push('c'));
    // The third call comes at 200 ms, so its action is due at 450. This step stops at 449, where
    // nothing may have run; the next millisecond runs "c" alone.
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
  });

  it('never runs a pending action after dispose', () => {
    vi.useFakeTimers();
    const debouncer = new Debouncer();
    const action = vi.fn();
    debouncer.run(action);
    debouncer.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('safeFileName', () => {
  // Dots survive while each slash, blank or "º" becomes one underscore, hence the double
  // underscore in "N__12". Names that are empty or only dots take the fallback.
  it.each([
    ['RIDE_001-001-000000123.pdf', 'RIDE_001-001-000000123.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Factura Nº 12/3.xml', 'Factura_N__12_3.xml'],
    ['', 'archivo'],
    ['..', 'archivo'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('enumerations', () => {
  it('keep their order and text form', () => {
    // Order matters here because a member's position can be stored as a preference; reordering
    // members would change what a saved position means.
    expect(GraficaTipo.values).toEqual(['barras', 'torta', 'linea']);
    expect(GraficaTipo.atIndex(1)).toBe(GraficaTipo.torta);
    expect(GraficaTipo.atIndex(3)).toBeUndefined();
    expect(GraficaTipo.textOf('barras')).toBe('GraficaTipo.barras');
    expect(CriterioOrdenMarketplace.indexOf('deliveryMenor')).toBe(4);
    expect(ToastType.values).toEqual(['success', 'error', 'warning', 'info']);
    expect(ReglaDst.values).toEqual(['ninguna', 'usCanada', 'europa']);
  });
});

describe('releaseScannerController', () => {
  it('disposes the controller once and survives a failing one', async () => {
    const controller = { dispose: vi.fn() };
    // Releasing the same controller again must not dispose it twice, and null is accepted, so
    // callers need not track whether they already released it.
    await releaseScannerController(controller);
    await releaseScannerController(controller);
    await releaseScannerController(null);
    expect(controller.dispose).toHaveBeenCalledTimes(1);

    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const broken = { dispose: () => Promise.reject(new Error('camera busy')) };
    // A rejected dispose is swallowed: the release still resolves, so closing a screen cannot fail
    // because of the camera.
    await expect(releaseScannerController(broken)).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
