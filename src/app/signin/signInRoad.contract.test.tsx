// The sign-in road's screens against the real development back end, in process.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Outbox, outboxDir } from '../../../server/mail';
import { TEST_BASE_URL } from '../../../server/testing/injectHttp';
import { TEST_PASSWORD, createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiClient } from '../../core/api/apiClient';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { onTop, renderRoad } from './testSupport';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they reach the
 * back end of the running test.
 */
let server: TestServer;

beforeAll(async () => {
  await loadSqlite();
});

beforeEach(async () => {
  // The clock is fake but keeps pace with the back end's real password hashing.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  server = await createTestServer({ tokenLifetimeSeconds: 3600 });
});

afterEach(async () => {
  // The screens are unmounted first, so none is still mounted when the back end closes. The real
  // clock returns before the awaited close, which therefore does not depend on fake time.
  cleanup();
  vi.useRealTimers();
  // The expiry state sits on the class and not on an instance, so without this it would carry over
  // into the next test.
  ApiClient.resetSessionExpiry();
  await server.close();
});

/**
 * Reads the code from the last listed mail to this address, so a repeated mailing wins over an
 * earlier one. The code must be six digits after whitespace, at the end of a line. It stays a
 * string, so a code such as 004821 keeps its zeros. With no mail or no match it throws, naming the
 * address.
 */
function lastCodeTo(email: string): string {
  const mail = new Outbox(outboxDir(server.dataDir))
    .list()
    .filter((m) => m.to === email)
    .at(-1);
  const code = mail && /^\s+(\d{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Sets the field's whole value, so a second call overwrites the first. The search stays within the
 * top screen because the screens beneath remain mounted and may carry the same label.
 */
const type = (label: string, value: string) =>
  fireEvent.change(onTop().getByLabelText(label), { target: { value } });
/**
 * Returns before any request is answered, so the tests wait for the resulting text or screen with
 * a find query.
 */
const press = (name: string) => fireEvent.click(onTop().getByRole('button', { name }));
const open = () => renderRoad({ name: 'login' }, { http: server.http, baseUrl: TEST_BASE_URL });

it('a new customer signs up, confirms the mailed code and is signed in', async () => {
  const road = open();
  press('¿No tienes cuenta? Regístrate aquí');
  type('Correo Electrónico', 'nueva@cliente.test');
  type('Nombre de Usuario', 'Nueva Clienta');
  type('Contraseña', 'clave-nueva-1');
  fireEvent.click(onTop().getByRole('checkbox'));
  press('Registrarse');
  expect(await screen.findByText(/Enviamos un código de verificación a nueva@cliente.test/)).toBeTruthy();

  // The code typed here is wrong whatever was mailed: 000000 normally, or 111111 if 000000 happens
  // to be the real one.
  type('Código de verificación', '000000' === lastCodeTo('nueva@cliente.test') ? '111111' : '000000');
  press('Confirmar y activar cuenta');
  expect((await screen.findByRole('alert')).textContent).toContain('El código de verificación no es válido');

  // The mailed code must still work after one failed attempt.
  type('Código de verificación', lastCodeTo('nueva@cliente.test'));
  press('Confirmar y activar cuenta');
  expect((await screen.findByTestId('home')).textContent).toMatch(/^usr_\S+ CLIENTE$/);
  // Home must be alone in the stack, so Back cannot lead to the sign-up or sign-in screen.
  expect(road.routes()).toEqual(['home']);
  expect(await road.auth.hasValidSession()).toBe(true);
});

it('an unverified account is offered the verification from the sign-in screen', async () => {
  const road = open();
  // Registering through the service skips the sign-up screen, so the account stays unconfirmed
  // while the sign-in screen is still on top.
  await road.auth.register({
    email: 'pendiente@cliente.test',
    userName: 'Pendiente',
    password: 'clave-nueva-1',
    role: 'CLIENTE',
  });
  type('Correo Electrónico', 'pendiente@cliente.test');
  type('Contraseña', 'clave-nueva-1');
  press('Iniciar Sesión');
  fireEvent.click(await screen.findByRole('button', { name: 'Verificar mi correo ahora' }));
  type('Código de verificación', lastCodeTo('pendiente@cliente.test'));
  press('Confirmar y activar cuenta');
  await screen.findByTestId('home');
  expect(road.routes()).toEqual(['home']);
});

it('the account with the second step signs in with the mailed code', async () => {
  const road = open();
  type('Correo Electrónico', 'seguro@demo.test');
  type('Contraseña', TEST_PASSWORD);
  press('Iniciar Sesión');
  // The dialog is searched for in the whole document and queried by itself, so the test does not
  // depend on it lying inside the top screen's element.
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Código de verificación'), {
    target: { value: lastCodeTo('seguro@demo.test') },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Verificar y Acceder' }));
  expect((await screen.findByTestId('home')).textContent).toBe('usr_seguro ADMIN');
  expect(road.sessionContext.branchId).toBeTruthy();
});

it('a forgotten password is reset with the mailed code and the new one signs in', async () => {
  const road = open();
  press('¿Olvidaste tu contraseña?');
  type('Correo Electrónico', 'cliente@demo.test');
  press('Enviar Instrucciones');
  // This text appears whether or not the account exists. The proof that a mail went out is
  // lastCodeTo, which throws without one.
  await screen.findByText(/Si el correo existe, te enviamos un código/);
  type('Código de Recuperación (6 dígitos)', lastCodeTo('cliente@demo.test'));
  type('Ingresa tu nueva contraseña', 'otra-clave-9');
  type('Confirmar Nueva Contraseña', 'otra-clave-9');
  press('Restablecer Contraseña');
  await screen.findByText('¡Tu contraseña ha sido actualizada con éxito! Ya puedes iniciar sesión.');
  expect(road.routes()).toEqual(['login']);

  type('Correo Electrónico', 'cliente@demo.test');
  // The old password has to fail first; otherwise the later success would not show that the reset
  // replaced it.
  type('Contraseña', TEST_PASSWORD);
  press('Iniciar Sesión');
  expect((await onTop().findByRole('alert')).textContent).toBe('Correo o contraseña incorrectos');
  // Only the password is typed again, so the address must have survived the failed attempt.
  type('Contraseña', 'otra-clave-9');
  press('Iniciar Sesión');
  await screen.findByTestId('home');
});
