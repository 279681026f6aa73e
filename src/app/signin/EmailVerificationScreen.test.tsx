/*
 * Drives the verification screen as a user would, against a fake back end, and judges it by the
 * requests sent, the route stack, the stored token and the visible texts. open renders the screen
 * over a given stack and returns the road, on which a test installs its answers before it presses
 * anything. confirm and press then act on the page, and settle is awaited before the results are
 * read. The clock and the app language are shared by the tests, so they are set up and restored
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { NO_VALID_SESSION_TEXT } from '../session/loginResult';
import { userJson } from '../session/testSupport';
import type { AppRoute } from '../startup/appNavigator';
import { renderRoad, sessionAnswer, settle } from './testSupport';

// The fake clock has to be in place before a test renders, so timers started by the screen run on
// it.
beforeEach(() => {
  vi.useFakeTimers();
});

// The tree is unmounted while the fake clock is still installed, so any timer it clears belongs to
// that clock. The language goes back to Spanish because one test switches it to English and the
// constants below hold Spanish texts.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appLocaleNotifier.value = 'es';
});

const LABEL = 'Código de verificación';
const CONFIRM = 'Confirmar y activar cuenta';
const RESEND = '¿No recibiste el código? Reenviar';

const codeField = () => screen.getByLabelText(LABEL) as HTMLInputElement;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * By default the screen lies over the sign-in screen and has no token, as after a refused sign-in.
 * Tests of the link pass an empty e-mail with a token, and may put another stack beneath.
 */
function open(email: string, token = '', below: AppRoute[] = [{ name: 'login' }]) {
  return renderRoad({ name: 'emailVerification', email, token }, { below });
}

/**
 * Without an argument the field is left alone, so whatever the link's token put there is
 * submitted. An empty string counts as an argument, which lets a test ask for an empty field.
 */
async function confirm(code?: string) {
  if (code !== undefined) fireEvent.change(codeField(), { target: { value: code } });
  press(CONFIRM);
  await settle();
}

/**
 * Only the exact path counts, so requests to other paths do not disturb the compared lists.
 */
const requestsTo = (road: ReturnType<typeof open>, path: string) =>
  road.http.requests.filter((request) => request.path === path);

describe('confirming', () => {
  it('sends the trimmed code, stores the session and replaces every open screen with home', async () => {
    const road = open('ana@demo.test');
    // Any path other than the confirmation gets a 404, and home is still expected, so the sign-in
    // must not depend on another answer.
    road.http.on((request) =>
      request.path === '/auth/verificar-correo/confirmar'
        ? jsonResponse(200, sessionAnswer('usr_ana', 'CLIENTE'))
        : jsonResponse(404, {}),
    );
    expect(
      screen.getByText(
        'Enviamos un código de verificación a ana@demo.test. Ingrésalo para activar tu cuenta.',
      ),
    ).toBeTruthy();

    // The surrounding spaces must be gone from the request: "  482913 " is sent as "482913".
    await confirm('  482913 ');
    expect(requestsTo(road, '/auth/verificar-correo/confirmar').map((r) => r.json)).toEqual([
      { token_verificacion: '482913' },
    ]);
    // The stack began as login and emailVerification; a plain replacement of the top would have
    // left login under home.
    expect(road.routes()).toEqual(['home']);
    expect(screen.getByTestId('home').textContent).toBe('usr_ana CLIENTE');
    expect(road.storage.values.get('auth_token')).toBe('token-usr_ana');
  });

  // Both values trim to an empty string. The %j in the title prints them in quotes, so the blank
  // one can be told apart.
  it.each(['', '   '])('refuses the code %j on the button, without a request', async (code) => {
    const road = open('ana@demo.test');
    await confirm(code);
    expect(screen.getByText('Ingresa el código de verificación')).toBeTruthy();
    expect(road.http.requests).toHaveLength(0);
  });

  // Each row holds a title, the answer and the expected text. Two rows answer 200 and must still
  // fail, because the status alone does not prove that a session came back. The as const keeps
  // 'fail' a literal type instead of a plain string.
  it.each([
    [
      'the back end text',
      jsonResponse(400, { error: 'El código de verificación no es válido o ya expiró.' }),
      'El código de verificación no es válido o ya expiró.',
    ],
    ['an answer without a session', jsonResponse(200, userJson('usr_ana', 'CLIENTE')), NO_VALID_SESSION_TEXT],
    [
      'a second step without a temporary token',
      jsonResponse(200, { ...userJson('usr_ana'), mfa_requerido: true }),
      NO_VALID_SESSION_TEXT,
    ],
    [
      'a lost connection',
      'fail' as const,
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('shows %s in the red panel and keeps the code', async (_what, answer, text) => {
    const road = open('ana@demo.test');
    road.http.on(() => answer);
    await confirm('111111');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(codeField().value).toBe('111111');
    // A failure must leave the stack as it was and store no token, so the user can correct the
    // code and try again.
    expect(road.routes()).toEqual(['login', 'emailVerification']);
    expect(road.storage.values.has('auth_token')).toBe(false);
  });

  it('finishes with the second step when the account has it on', async () => {
    const road = open('seguro@demo.test');
    // The confirmation answers with a temporary token in place of a session, and only the second
    // path hands out the session.
    road.http.on((request) => {
      if (request.path === '/auth/verificar-correo/confirmar') {
        return jsonResponse(200, { ...userJson('usr_seguro'), mfa_requerido: true, temp_token: 'tmp-9' });
      }
      if (request.path === '/auth/mfa/verificar') return jsonResponse(200, sessionAnswer('usr_seguro'));
      return jsonResponse(404, {});
    });
    await confirm('482913');
    expect(road.storage.values.has('auth_token')).toBe(false);
    // The dialog's field has the same label as the one on the page, so the lookups are limited to
    // the dialog to find a single match.
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(LABEL), { target: { value: '777777' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verificar y Acceder' }));
    await settle();
    expect(requestsTo(road, '/auth/mfa/verificar').map((r) => r.json)).toEqual([
      { temp_token: 'tmp-9', codigo: '777777' },
    ]);
    expect(road.routes()).toEqual(['home']);
  });
});

describe('opened by the link', () => {
  it('holds the token, names no address, offers no resend and sends nothing by itself', async () => {
    const road = open('', 'tok-123', [{ name: 'login' }]);
    // Settling first gives a request started on opening the time to show up; without it the zero
    // count below would prove little.
    await settle();
    expect(codeField().value).toBe('tok-123');
    expect(screen.getByText('Confirma el código de verificación para activar tu cuenta.')).toBeTruthy();
    expect(screen.getByText('Para reenviar el código, vuelve a intentar iniciar sesión.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: RESEND })).toBeNull();
    expect(road.http.requests).toHaveLength(0);
  });

  // The stack holds one home both before and after, so the routes alone cannot show the change.
  // The text of the home screen does: it must name usr_new, not usr_old.
  it('opened over a signed-in user, leaves only the new session behind', async () => {
    const home: AppRoute = { name: 'home', user: { ...sessionUser('usr_old') } };
    const road = open('', 'tok-123', [home]);
    road.http.on(() => jsonResponse(200, sessionAnswer('usr_new', 'CLIENTE')));
    await confirm();
    expect(road.routes()).toEqual(['home']);
    expect(screen.getByTestId('home').textContent).toBe('usr_new CLIENTE');
  });

  it('closes with the back button without any call', async () => {
    const road = open('', 'tok-123');
    press('Atrás');
    await settle();
    expect(road.routes()).toEqual(['login']);
    expect(road.http.requests).toHaveLength(0);
  });
});

describe('resending', () => {
  it('sends one request however fast the presses, then shows the notice', async () => {
    const road = open('ana@demo.test');
    // The placeholder is swapped for the resolver of the pending request, which lets the test hold
    // the answer back and look at the screen meanwhile.
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => undefined;
    road.http.on(() => new Promise((resolve) => (answer = resolve)));
    // The button is looked up once, because it leaves the page while the request runs and a second
    // lookup by name would throw.
    const button = screen.getByRole('button', { name: RESEND });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(screen.queryByRole('button', { name: RESEND })).toBeNull();
    answer(jsonResponse(200, { mensaje: 'ok' }));
    await settle();
    expect(requestsTo(road, '/auth/verificar-correo/reenviar').map((r) => r.json)).toEqual([
      { correo_electronico: 'ana@demo.test' },
    ]);
    expect(screen.getByRole('status').textContent).toBe(
      'Te reenviamos el código a ana@demo.test. Revisa tu bandeja de entrada (y spam).',
    );
    expect(screen.getByRole('button', { name: RESEND })).toBeTruthy();
  });

  // The two paths answer differently, so one road can fail the confirmation and then accept the
  // resend. The red panel has to go, not just gain a green one beside it.
  it('replaces the red panel of a failed confirmation with the green notice', async () => {
    const road = open('ana@demo.test');
    road.http.on((request) =>
      request.path === '/auth/verificar-correo/confirmar'
        ? jsonResponse(400, { error: 'Código no válido' })
        : jsonResponse(200, { mensaje: 'ok' }),
    );
    await confirm('000000');
    expect(screen.getByRole('alert')).toBeTruthy();
    press(RESEND);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('shows a refused resend in the red panel, in English too', async () => {
    // Set before rendering, so the first render is already in English. The back end's own text is
    // expected unchanged in Spanish, since it is shown as received.
    appLocaleNotifier.value = 'en';
    const road = open('ana@demo.test');
    road.http.on(() => jsonResponse(429, { error: 'Ya te enviamos un código hace poco.' }));
    expect(
      screen.getByText('We sent a verification code to ana@demo.test. Enter it to activate your account.'),
    ).toBeTruthy();
    press("Didn't receive the code? Resend");
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Ya te enviamos un código hace poco.');
  });
});

function sessionUser(id: string) {
  return {
    id,
    correoElectronico: `${id}@demo.test`,
    nombreUsuario: id,
    rol: 'ADMIN',
    activo: true,
    direccionEntrega: null,
  };
}
