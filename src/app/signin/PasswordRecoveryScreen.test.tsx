/*
 * Drives the password recovery screen through its two steps against a fake HTTP layer, in Spanish
 * unless a test switches the locale. open puts the screen above the login screen and answers
 * requests with 200; toStepTwo asks for the code and leaves the test on the second form, where the
 * reset tests start. A test that needs a failure registers another answer, which then takes over
 * from the first. Assertions cover both what is shown and which requests were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { CODE_SENT_NOTICE, RESET_DONE_SNACK_MS } from './PasswordRecoveryScreen';
import { onTop, renderRoad, settle } from './testSupport';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The tree is unmounted while the fake timers are still in place. The snackbar controller and
  // the locale live outside the React tree, so a leftover message or English labels would reach
  // the next test.
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
  appLocaleNotifier.value = 'es';
});

const field = (label: string) => onTop().getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, past maxLength, so a test can enter more characters
 * than a user could type.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = async (name: string) => {
  fireEvent.click(onTop().getByRole('button', { name }));
  await settle();
};

const CODE = 'Código de Recuperación (6 dígitos)';
const NEW = 'Ingresa tu nueva contraseña';
const AGAIN = 'Confirmar Nueva Contraseña';

function open() {
  const road = renderRoad({ name: 'passwordRecovery' }, { below: [{ name: 'login' }] });
  road.http.on(() => jsonResponse(200, { mensaje: 'ok' }));
  return road;
}

/**
 * Returns the parsed bodies in sending order, filtered by path because a test may reach both
 * endpoints.
 */
const requestsTo = (road: ReturnType<typeof open>, path: string) =>
  road.http.requests.filter((request) => request.path === path).map((request) => request.json);

/**
 * The default address ends in a space, so callers relying on it also check that the sent address
 * is trimmed. The last request is taken because a test may come here twice.
 */
async function toStepTwo(road: ReturnType<typeof open>, email = 'ana@demo.test ') {
  type('Correo Electrónico', email);
  await press('Enviar Instrucciones');
  expect(requestsTo(road, '/auth/recuperar-clave/solicitar').at(-1)).toEqual({
    correo_electronico: email.trim(),
  });
}

describe('asking for the code', () => {
  it('checks the trimmed e-mail and moves to the second step with the notice', async () => {
    const road = open();
    type('Correo Electrónico', 'ana@x');
    await press('Enviar Instrucciones');
    // An invalid address is marked by repeating the field's label as its error text; the p
    // selector picks that text and not the label itself.
    expect(onTop().getByText('Correo Electrónico', { selector: 'p' })).toBeTruthy();
    expect(road.http.requests).toHaveLength(0);

    await toStepTwo(road, 'ana@demo.test ');
    expect(screen.getByRole('status').textContent).toBe(CODE_SENT_NOTICE);
    expect(field(CODE).maxLength).toBe(6);
  });

  it.each([
    [
      jsonResponse(429, { error: 'Ya te enviamos un código hace poco.' }),
      'Ya te enviamos un código hace poco.',
    ],
    ['fail' as const, 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'],
  ])('stays on the first step with the failure in the red panel', async (answer, text) => {
    const road = open();
    road.http.on(() => answer);
    type('Correo Electrónico', 'ana@demo.test');
    await press('Enviar Instrucciones');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Enviar Instrucciones' })).toBeTruthy();
  });
});

describe('setting the new password', () => {
  // '12a456' has the right length but fails on the letter. Two empty passwords match, so only the
  // password error shows. 'secreta ' differs from 'secreta' by its last space, as passwords are
  // compared untrimmed.
  it.each([
    ['12345', 'secreta', 'secreta', 'Ingresa el código de 6 dígitos que recibiste por correo'],
    ['12a456', 'secreta', 'secreta', 'Ingresa el código de 6 dígitos que recibiste por correo'],
    ['', 'secreta', 'secreta', 'Ingresa el código de 6 dígitos que recibiste por correo'],
    ['123456', '', '', 'Contraseña'],
    ['123456', '12345', '12345', 'Mínimo 6 caracteres'],
    ['123456', 'secreta', 'secreta ', 'Las contraseñas no coinciden'],
  ])('code %j, passwords %j / %j: %s', async (code, password, confirmation, message) => {
    const road = open();
    await toStepTwo(road);
    type(CODE, code);
    type(NEW, password);
    type(AGAIN, confirmation);
    await press('Restablecer Contraseña');
    expect(onTop().getAllByText(message, { selector: 'p' })).toHaveLength(1);
    expect(requestsTo(road, '/auth/recuperar-clave/confirmar')).toHaveLength(0);
  });

  it('says "Mínimo 6 caracteres" in English too', async () => {
    appLocaleNotifier.value = 'en';
    const road = open();
    type('Email', 'ana@demo.test');
    await press('Send Instructions');
    expect(requestsTo(road, '/auth/recuperar-clave/solicitar')).toHaveLength(1);
    type('Recovery Code (6 digits)', '123456');
    type('Enter your new password', '12345');
    type('Confirm New Password', '12345');
    await press('Reset Password');
    // The short-password text is the same fixed string in both languages.
    expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
  });

  it('resets, returns to the sign-in screen and leaves the green message up for 4 seconds', async () => {
    const road = open();
    await toStepTwo(road);
    // The code is sent trimmed but the password keeps its leading space, as the expected body
    // shows.
    type(CODE, ' 123456 ');
    type(NEW, ' nueva-clave');
    type(AGAIN, ' nueva-clave');
    await press('Restablecer Contraseña');
    expect(requestsTo(road, '/auth/recuperar-clave/confirmar')).toEqual([
      { correo_electronico: 'ana@demo.test', codigo: '123456', nueva_contrasena: ' nueva-clave' },
    ]);
    expect(road.routes()).toEqual(['login']);
    expect(road.storage.values.has('auth_token')).toBe(false);
    const message = '¡Tu contraseña ha sido actualizada con éxito! Ya puedes iniciar sesión.';
    expect(screen.getByText(message)).toBeTruthy();
    // After 3,400 ms the message is still up; the next 600 ms complete the 4,000 and it goes. It
    // outlives the recovery screen, which has already been popped.
    await act(() => vi.advanceTimersByTimeAsync(RESET_DONE_SNACK_MS - 600));
    expect(screen.getByText(message)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(600));
    await settle();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('keeps the second step and every field on a refused reset', async () => {
    const road = open();
    await toStepTwo(road);
    road.http.on(() => jsonResponse(400, { error: 'Código incorrecto. Te quedan 4 intentos.' }));
    type(CODE, '654321');
    type(NEW, 'nueva-clave');
    type(AGAIN, 'nueva-clave');
    await press('Restablecer Contraseña');
    expect(screen.getByRole('alert').textContent).toBe('Código incorrecto. Te quedan 4 intentos.');
    expect([field(CODE).value, field(NEW).value, field(AGAIN).value]).toEqual([
      '654321',
      'nueva-clave',
      'nueva-clave',
    ]);
    expect(road.routes()).toEqual(['login', 'passwordRecovery']);
  });

  it('goes back for another code keeping the e-mail, the code and the passwords', async () => {
    const road = open();
    await toStepTwo(road, 'ana@demo.test');
    type(CODE, '123456');
    type(NEW, 'nueva-clave');
    // Going back only switches the form. The values live in the screen, above both forms, so the
    // same code and password are there on return.
    await press('← Solicitar otro código');
    expect(screen.queryByRole('status')).toBeNull();
    expect(field('Correo Electrónico').value).toBe('ana@demo.test');

    await toStepTwo(road, 'ana@demo.test');
    expect(field(CODE).value).toBe('123456');
    expect(field(NEW).value).toBe('nueva-clave');
  });
});
