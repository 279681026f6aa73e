/*
 * Fills in the sign-up form for a customer or a company and checks the request it sends, the
 * errors it shows and the screen that follows. open puts the form above the login screen and lets
 * the fake server answer 201; fillAccount enters the three fields shared by both account types,
 * and submit clicks the button and waits for the outcome. Accepting the terms is a separate step,
 * since a valid form is not sent without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent } from '@testing-library/react';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { onTop, renderRoad, settle } from './testSupport';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The locale is held outside the React tree, so the English test would otherwise change the
  // labels that later tests look for.
  appLocaleNotifier.value = 'es';
});

const field = (label: string) => onTop().getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
/**
 * Also picks the option of a select; there the value is the option's own, such as 'ADMIN', not its
 * visible text.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const acceptTerms = () => fireEvent.click(onTop().getByRole('checkbox'));
const submit = async () => {
  fireEvent.click(onTop().getByRole('button', { name: 'Registrarse' }));
  await settle();
};

function open() {
  const road = renderRoad({ name: 'signUp' }, { below: [{ name: 'login' }] });
  // Echoes the address in lower case, so a test can tell the returned address from the typed one,
  // and says that no verification is needed.
  road.http.on((request) =>
    jsonResponse(201, {
      id: 'usr_new',
      correo_electronico: (request.json as { correo_electronico: string }).correo_electronico.toLowerCase(),
      nombre_usuario: 'Nueva',
      rol: 'CLIENTE',
      requiere_verificacion_correo: false,
    }),
  );
  return road;
}

/**
 * The default address and name have spaces around them, so the plain sign-up test also covers
 * trimming.
 */
function fillAccount(email = ' Nueva@Demo.test ', name = ' Nueva ', password = 'secreta') {
  type('Correo Electrónico', email);
  type('Nombre de Usuario', name);
  type('Contraseña', password);
}

/**
 * Gives the raw body text, so a comparison with JSON.stringify also fixes the order of the keys
 * and the presence of the nulls.
 */
const sent = (road: ReturnType<typeof open>) =>
  road.http.requests.filter((request) => request.path === '/auth/registro').map((request) => request.body);

describe('a customer', () => {
  it('signs up with no company values and goes on to confirm the returned address', async () => {
    const road = open();
    fillAccount();
    acceptTerms();
    await submit();
    expect(sent(road)).toEqual([
      JSON.stringify({
        correo_electronico: 'Nueva@Demo.test',
        nombre_usuario: 'Nueva',
        contrasena: 'secreta',
        rol: 'CLIENTE',
        razon_social: null,
        nombre_comercial: null,
        identificacion_fiscal: null,
        pais_iso2: null,
        codigo_moneda: null,
      }),
    ]);
    // Whatever the answer says about verification, the address is confirmed next; nobody is signed in.
    expect(road.navigator.top.route).toEqual({
      name: 'emailVerification',
      email: 'nueva@demo.test',
      token: '',
    });
    // The sign-up form is replaced, not covered, so login is directly beneath the confirmation.
    expect(road.routes()).toEqual(['login', 'emailVerification']);
    expect(road.storage.values.has('auth_token')).toBe(false);
  });

  // The terms are accepted in each row, so only the field check can hold the request back. 'ana'
  // passes as an address, as this form asks only for a non-blank one.
  it.each([
    ['   ', 'Ana', 'secreta', 'Ingresa tu correo electrónico'],
    ['ana', '  ', 'secreta', 'Ingresa un nombre de usuario'],
    ['ana', 'Ana', '', 'Ingresa una contraseña'],
    ['ana', 'Ana', '12345', 'La contraseña debe tener al menos 6 caracteres'],
  ])('email %j, name %j, password %j: %s', async (email, name, password, message) => {
    const road = open();
    fillAccount(email, name, password);
    acceptTerms();
    await submit();
    expect(onTop().getByText(message)).toBeTruthy();
    expect(sent(road)).toHaveLength(0);
  });

  it('asks for the terms only once the fields are valid', async () => {
    const road = open();
    fillAccount('', 'Ana');
    await submit();
    expect(onTop().getByText('Ingresa tu correo electrónico')).toBeTruthy();
    // The field error comes first: the red panel about the terms isn't shown while a field is
    // invalid.
    expect(onTop().queryByRole('alert')).toBeNull();

    type('Correo Electrónico', 'sin-arroba');
    await submit();
    expect(onTop().getByRole('alert').textContent).toBe(
      'Debes aceptar los Términos y Condiciones para registrarte',
    );
    expect(sent(road)).toHaveLength(0);
  });

  it.each([
    [
      jsonResponse(409, { error: 'Ya existe una cuenta con ese correo electrónico' }),
      'Ya existe una cuenta con ese correo electrónico',
    ],
    ['fail' as const, 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'],
  ])('shows a failed sign-up in the red panel and keeps every field', async (answer, text) => {
    const road = open();
    // Takes over from the 201 set up in open, so this answer decides the outcome.
    road.http.on(() => answer);
    fillAccount('ana@demo.test', 'Ana', 'secreta');
    acceptTerms();
    await submit();
    expect(onTop().getByRole('alert').textContent).toBe(text);
    expect(field('Correo Electrónico').value).toBe('ana@demo.test');
    expect(field('Contraseña').value).toBe('secreta');
    expect(road.routes()).toEqual(['login', 'signUp']);
  });
});

describe('a company', () => {
  it('sends its details trimmed, a blank trade name as none', async () => {
    const road = open();
    fillAccount('dueno@agua.ec', 'Dueño');
    type('Tipo de Cuenta', 'ADMIN');
    type('Razón Social *', ' Aguas del Sur S.A. ');
    // Three spaces trim to an empty string, which is sent as null; the trade name is optional, so
    // no error is raised.
    type('Nombre Comercial', '   ');
    type('Identificación Fiscal (RUC) *', ' 1790012345001 ');
    acceptTerms();
    await submit();
    // Country and currency were never touched: EC and USD are the form's starting values.
    expect(JSON.parse(sent(road)[0] ?? '{}')).toMatchObject({
      rol: 'ADMIN',
      razon_social: 'Aguas del Sur S.A.',
      nombre_comercial: null,
      identificacion_fiscal: '1790012345001',
      pais_iso2: 'EC',
      codigo_moneda: 'USD',
    });
  });

  it('requires the legal name and the tax id, spaces being empty', async () => {
    const road = open();
    fillAccount('dueno@agua.ec', 'Dueño');
    type('Tipo de Cuenta', 'ADMIN');
    type('Razón Social *', '   ');
    acceptTerms();
    await submit();
    expect(onTop().getByText('Ingresa la razón social de tu empresa')).toBeTruthy();
    expect(onTop().getByText('Ingresa la identificación fiscal')).toBeTruthy();
    expect(sent(road)).toHaveLength(0);
  });

  it('drops the company values when switched back to a customer, and keeps what was typed', async () => {
    const road = open();
    fillAccount('ana@demo.test', 'Ana');
    type('Tipo de Cuenta', 'ADMIN');
    type('Razón Social *', 'Aguas del Sur');
    type('Tipo de Cuenta', 'CLIENTE');
    expect(onTop().queryByLabelText('Razón Social *')).toBeNull();
    acceptTerms();
    await submit();
    // The legal name typed earlier is still held by the form but must not reach a customer's
    // request.
    expect(JSON.parse(sent(road)[0] ?? '{}')).toMatchObject({ rol: 'CLIENTE', razon_social: null });
  });

  it('keeps the company fields as typed across a switch', () => {
    // Hiding the field removes its element, not its value, which lives in the screen's state.
    open();
    type('Tipo de Cuenta', 'ADMIN');
    type('Razón Social *', 'Aguas del Sur');
    type('Tipo de Cuenta', 'CLIENTE');
    type('Tipo de Cuenta', 'ADMIN');
    expect(field('Razón Social *').value).toBe('Aguas del Sur');
  });

  it('follows the country: its currency, and the hint and help line of its first tax-id type', () => {
    open();
    type('Tipo de Cuenta', 'ADMIN');
    const taxId = field('Identificación Fiscal (RUC) *') as HTMLInputElement;
    expect(taxId.placeholder).toBe('Ej: 1790012345001');
    expect(onTop().getByText('Documento sugerido: Registro Único de Contribuyentes (SRI)')).toBeTruthy();
    const countryOption = [...(field('País de Operación') as HTMLSelectElement).options][0];
    expect(countryOption?.textContent).toBe('🇪🇨 Ecuador (EC)');

    // Changing the country also sets the currency: CO gives COP, and CA further down gives CAD.
    type('País de Operación', 'CO');
    expect(field('Moneda de Cuenta').value).toBe('COP');
    expect(taxId.placeholder).toBe('Ej: 900123456-1');

    type('País de Operación', 'CA');
    const currency = field('Moneda de Cuenta') as HTMLSelectElement;
    expect(currency.value).toBe('CAD');
    expect([...currency.options].at(-1)?.textContent).toBe('CAD · CAD (CAD)');
    // CAD isn't among the 17 standing choices, so it is added as the last one while selected.
    // Choosing EUR drops it and the list is back to 17.
    expect(currency.options).toHaveLength(18);
    expect(taxId.placeholder).toBe('Ej: 12-3456789');
    expect(
      onTop().getByText('Documento sugerido: Tax Identification Number / Identificación General'),
    ).toBeTruthy();

    type('Moneda de Cuenta', 'EUR');
    expect(currency.options).toHaveLength(17);
    expect([...currency.options].find((option) => option.selected)?.textContent).toBe('EUR · Euro (€)');
  });

  it('labels the choices in English', () => {
    appLocaleNotifier.value = 'en';
    open();
    const accountType = field('Account Type') as HTMLSelectElement;
    expect([...accountType.options].map((option) => option.textContent)).toEqual(['Client', 'Company']);
  });
});
