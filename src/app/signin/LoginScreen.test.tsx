/*
 * Walks through the sign-in screen against a fake back end, from the field checks to the second
 * step, and reads the outcome from requests, routes, storage and visible texts. signIn fills in
 * and sends the form for the Spanish tests, while startSecondStep goes on until the dialog is open
 * and hands out helpers bound to it. Answers have to be installed on the road before the press
 * that needs them. Clock, language and session expiry outlive a single test and are reset after
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ApiClient } from '../../core/api/apiClient';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { NO_VALID_SESSION_TEXT } from '../session/loginResult';
import { userJson } from '../session/testSupport';
import { renderRoad, sessionAnswer, settle } from './testSupport';
import { expectLogged } from '../../core/testing/consoleCapture';

// Rendering comes later, inside each test, so timers of the screen are created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock still answers for timers the tree may clear. The
// expiry reset is called on the ApiClient class itself, not on a road's client, so what it resets
// would otherwise carry over from one test to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appLocaleNotifier.value = 'es';
  ApiClient.resetSessionExpiry();
});

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Uses the Spanish labels, so tests that switch to English fill in the form by themselves. The
 * default password is there for tests that care only about the e-mail.
 */
async function signIn(email: string, password = 'secreta') {
  type('Correo Electrónico', email);
  type('Contraseña', password);
  press('Iniciar Sesión');
  await settle();
}

/**
 * Counts sign-in attempts alone; a successful one may be followed by requests to other paths.
 */
const loginRequests = (road: ReturnType<typeof renderRoad>) =>
  road.http.requests.filter((request) => request.path === '/auth/login');

describe('the form', () => {
  // A field's error text is the same as its label, so a plain text search would find the label
  // even without an error. The p selector narrows it to the message under the field.
  it('checks nothing while typing, and both fields with their own labels on the button', async () => {
    const road = renderRoad({ name: 'login' });
    type('Correo Electrónico', 'no es un correo');
    await settle();
    expect(screen.queryByText('Correo Electrónico', { selector: 'p' })).toBeNull();

    // Both fields are empty now, and both messages must appear from one press: the check does not
    // stop at the first bad field.
    type('Correo Electrónico', '');
    press('Iniciar Sesión');
    await settle();
    expect(screen.getByText('Correo Electrónico', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('Contraseña', { selector: 'p' })).toBeTruthy();
    expect(road.http.requests).toHaveLength(0);
  });

  // The first row differs from a good address only by its trailing space, which shows that the
  // check sees the text as typed. The others cover a domain without a dot, a space inside, a dot
  // and a plus before the at sign, and a long ending.
  it.each([
    ['ana@x.ec ', false],
    ['ana@x', false],
    ['ana @x.ec', false],
    ['a.b@x.ec', true],
    ['a+b@x.com', true],
    ['a@x.museum', true],
  ])('e-mail %j passes the check: %s', async (email, passes) => {
    const road = renderRoad({ name: 'login' });
    // The 401 keeps an accepted address on this screen, so the absence of a field error can still
    // be checked after the request.
    road.http.on(() => jsonResponse(401, { error: 'Correo o contraseña incorrectos' }));
    await signIn(email, 'x');
    expect(loginRequests(road)).toHaveLength(passes ? 1 : 0);
    // The message must be missing exactly when the address passes, so one line covers both kinds
    // of row.
    expect(screen.queryByText('Correo Electrónico', { selector: 'p' }) === null).toBe(passes);
  });

  it('sends the e-mail trimmed and the password exactly as typed, once however fast the presses', async () => {
    const road = renderRoad({ name: 'login' });
    // A promise that never settles keeps the sign-in running for the rest of the test, so the busy
    // look can be examined.
    road.http.on(() => new Promise(() => undefined));
    type('Correo Electrónico', 'ana@demo.test');
    type('Contraseña', ' 1 ');
    press('Iniciar Sesión');
    // The button has been replaced by the progress display, so the second attempt goes straight to
    // the form. This is what reaches the lock inside the submit handler.
    fireEvent.submit(screen.getByLabelText('Correo Electrónico').closest('form')!);
    await settle();
    // One entry means the second submit sent nothing. The password keeps both of its spaces,
    // because they may be part of it.
    expect(loginRequests(road).map((request) => request.json)).toEqual([
      { correo_electronico: 'ana@demo.test', contrasena: ' 1 ' },
    ]);
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('labels the field errors in English', async () => {
    appLocaleNotifier.value = 'en';
    renderRoad({ name: 'login' });
    press('Sign In');
    await settle();
    expect(screen.getByText('Email', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('Password', { selector: 'p' })).toBeTruthy();
  });
});

describe('signing in', () => {
  it('stores the session, learns the session ids and replaces itself with the home screen', async () => {
    const road = renderRoad({ name: 'login' });
    // The driver lookup uses the id from the sign-in answer, usr_7, and returns a different one,
    // rep_7, which has to end up in the session context.
    road.http.on((request) => {
      if (request.path === '/auth/login') return jsonResponse(200, sessionAnswer('usr_7', 'REPARTIDOR'));
      if (request.path === '/repartidor/usuario/usr_7')
        return jsonResponse(200, { id: 'rep_7', id_sucursal: 'suc_1' });
      return jsonResponse(404, {});
    });
    await signIn('diego@demo.test');
    expect(screen.getByTestId('home').textContent).toBe('usr_7 REPARTIDOR');
    expect(road.routes()).toEqual(['home']);
    expect(road.storage.values.get('auth_token')).toBe('token-usr_7');
    expect(road.sessionContext.driverId).toBe('rep_7');
  });

  it('still reaches the home screen when the session ids cannot be learnt', async () => {
    // Announces the log message that this test provokes on purpose, before the sign-in that causes
    // it.
    expectLogged('[SessionContext] no se pudieron obtener los ids');
    const road = renderRoad({ name: 'login' });
    // Only the sign-in succeeds; every other path loses the connection. Learning the ids is
    // therefore optional for reaching home.
    road.http.on((request) =>
      request.path === '/auth/login' ? jsonResponse(200, sessionAnswer('usr_2', 'ADMIN')) : 'fail',
    );
    await signIn('admin@demo.test');
    expect(road.routes()).toEqual(['home']);
  });

  // The second row's body is plain text with no error field, so the general message is expected.
  // The last two answer 200 but carry no usable session, and must be treated as failures.
  it.each([
    [
      'the back end text',
      jsonResponse(401, { error: 'Correo o contraseña incorrectos' }),
      'Correo o contraseña incorrectos',
    ],
    ['the fallback', jsonResponse(500, 'upstream down'), 'Error de conexión con el servidor'],
    ['an answer without a session', jsonResponse(200, userJson('usr_1')), NO_VALID_SESSION_TEXT],
    [
      'a second step without a temporary token',
      jsonResponse(200, { ...userJson('usr_1'), mfa_requerido: true }),
      NO_VALID_SESSION_TEXT,
    ],
  ] as const)('shows %s in the red panel and stays', async (_what, answer, text) => {
    const road = renderRoad({ name: 'login' });
    road.http.on(() => answer);
    await signIn('ana@demo.test');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(road.routes()).toEqual(['login']);
    expect(road.storage.values.has('auth_token')).toBe(false);
    // The button being back shows that the busy state ended and that another try is possible.
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
  });

  // No answer arrives here, so the text must come from the app and follow its language, unlike a
  // message from the back end.
  it('names a lost connection in the app language', async () => {
    appLocaleNotifier.value = 'en';
    const road = renderRoad({ name: 'login' });
    road.http.on(() => 'fail');
    type('Email', 'ana@demo.test');
    type('Password', 'x');
    press('Sign In');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not connect to the server. Check your connection and try again.',
    );
  });

  // The first refusal writes "Verificar" with a capital and must not bring up the offer, since the
  // comparison is case-sensitive. The second has the exact phrase.
  it('offers the verification only for the exact phrase, with the e-mail as it is when pressed', async () => {
    const road = renderRoad({ name: 'login' });
    road.http.on(() =>
      jsonResponse(403, { error: 'Debes Verificar tu correo electrónico antes de iniciar sesión.' }),
    );
    await signIn('nuevo@demo.test');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Verificar mi correo ahora' })).toBeNull();

    road.http.on(() =>
      jsonResponse(403, { error: 'Debes verificar tu correo electrónico antes de iniciar sesión.' }),
    );
    await signIn('nuevo@demo.test');
    type('Correo Electrónico', '  otro@demo.test ');
    press('Verificar mi correo ahora');
    await settle();
    expect(road.navigator.top.route).toEqual({
      name: 'emailVerification',
      email: 'otro@demo.test',
      token: '',
    });
    expect(road.routes()).toEqual(['login', 'emailVerification']);
  });

  it('opens recovery and sign-up over itself', async () => {
    const road = renderRoad({ name: 'login' });
    press('¿Olvidaste tu contraseña?');
    expect(road.routes()).toEqual(['login', 'passwordRecovery']);
    // Back to the sign-in screen first, so that its sign-up button can be pressed and the second
    // list starts again from login alone.
    road.navigator.pop();
    await settle();
    press('¿No tienes cuenta? Regístrate aquí');
    expect(road.routes()).toEqual(['login', 'signUp']);
  });
});

describe('the second step', () => {
  // Signs in to an account with the second step on and returns with the dialog open. The fake
  // accepts 123456 and refuses any other code with a 400, so a test picks the outcome by the code
  // it enters.
  async function startSecondStep() {
    const road = renderRoad({ name: 'login' });
    road.http.on((request) => {
      if (request.path === '/auth/login') {
        return jsonResponse(200, { ...userJson('usr_seguro'), mfa_requerido: true, temp_token: 'tmp-1' });
      }
      if (request.path === '/auth/mfa/verificar') {
        const { codigo } = request.json as { codigo: string };
        return codigo === '123456'
          ? jsonResponse(200, sessionAnswer('usr_seguro'))
          : jsonResponse(400, { error: 'Código incorrecto. Te quedan 4 intentos.' });
      }
      return jsonResponse(404, {});
    });
    await signIn('seguro@demo.test');
    const dialog = screen.getByRole('dialog');
    // Looked up once and reused by enter, which relies on the dialog keeping the same input
    // element between attempts.
    const code = within(dialog).getByLabelText('Código de verificación');
    const enter = async (value: string) => {
      fireEvent.change(code, { target: { value } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Verificar y Acceder' }));
      await settle();
    };
    const verifications = () =>
      road.http.requests.filter((request) => request.path === '/auth/mfa/verificar');
    return { road, dialog, code, enter, verifications };
  }

  it('stores nothing until the code is verified, then opens the home screen', async () => {
    const { road, dialog, enter, verifications } = await startSecondStep();
    expect(within(dialog).getByText('Verificación en Dos Pasos')).toBeTruthy();
    // At this point the password has been accepted, yet no token may be stored: the first answer
    // holds only a temporary one.
    expect(road.storage.values.has('auth_token')).toBe(false);

    // The spaces are dropped before sending, so the request holds the six digits alone, together
    // with the temporary token from the sign-in answer.
    await enter(' 123456 ');
    expect(verifications().map((request) => request.json)).toEqual([
      { temp_token: 'tmp-1', codigo: '123456' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(road.routes()).toEqual(['home']);
    expect(road.storage.values.get('auth_token')).toBe('token-usr_seguro');
  });

  it('checks only the trimmed length before sending', async () => {
    const { dialog, enter, verifications } = await startSecondStep();
    // Six characters as typed but five once trimmed, so the dialog refuses it without a request.
    await enter('12345 ');
    expect(within(dialog).getByRole('alert').textContent).toBe('El código debe tener 6 dígitos numéricos');
    expect(verifications()).toHaveLength(0);

    // The inner space survives trimming and makes the length six, so this one is sent and left for
    // the back end to judge.
    await enter('12 456');
    expect(verifications().map((request) => request.json)).toEqual([
      { temp_token: 'tmp-1', codigo: '12 456' },
    ]);
  });

  // A wrong code does not end the attempt: the same dialog and temporary token serve for the next
  // try, which the correct code at the end confirms.
  it('keeps the dialog open on a wrong code, with the code typed and both actions enabled', async () => {
    const { road, dialog, code, enter } = await startSecondStep();
    await enter('654321');
    expect(within(dialog).getByRole('alert').textContent).toBe('Código incorrecto. Te quedan 4 intentos.');
    expect((code as HTMLInputElement).value).toBe('654321');
    expect(within(dialog).getByRole('button', { name: 'Cancelar' }).hasAttribute('disabled')).toBe(false);
    expect(within(dialog).getByRole('button', { name: 'Verificar y Acceder' }).hasAttribute('disabled')).toBe(
      false,
    );

    await enter('123456');
    expect(road.routes()).toEqual(['home']);
  });

  // After cancelling, the password step has to be repeated, because the dialog that held the
  // temporary token is gone.
  it('drops the temporary token on cancel: the main button is back and nothing is stored', async () => {
    const { road, dialog } = await startSecondStep();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    expect(road.routes()).toEqual(['login']);
    expect(road.storage.values.has('auth_token')).toBe(false);
  });

  it('ignores a tap outside the dialog', async () => {
    const { dialog } = await startSecondStep();
    // The backdrop is not inside the dialog element but beside its container, hence the two steps
    // up before searching. The class name is the one MUI gives it.
    const backdrop = dialog.parentElement?.parentElement?.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
