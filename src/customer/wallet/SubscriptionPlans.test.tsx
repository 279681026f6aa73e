/*
 * Drives the plan flow through the rendered wallet: the plans button, the chooser, the sheet and
 * its request, with HTTP answers given by a route table. plansHarness sets up the routes and
 * collects the subscription requests; the small helpers below work the form by its accessible
 * names. The tests then compare what the customer sees with what was sent. Snacks and dialogs live
 * in shared controllers, so they are emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dialogController } from '../../app/components/DialogHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { walletHarness, walletRoutes, type Routes } from './testSupport';

beforeAll(async () => {
  // Awaited once before the first test, so the SQL engine is ready when the harnesses are built.
  await loadSqlite();
});

afterEach(() => {
  // Unmounting alone is not enough: the snackbar and dialog controllers are module-level objects,
  // and a message or sheet left in them would show up in the next test.
  cleanup();
  snackbarController.dismiss();
  while (dialogController.openCount > 0) dialogController.dismissNewest();
});

/**
 * Its id is part of the branches route below, so the two must change together.
 */
const COMPANY = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas S.A.',
  identificacion_fiscal: '0990000000001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  fecha_actualizacion: '2026-01-01T00:00:00Z',
};
const branch = (id: string, nombre: string) => ({ id, id_empresa: 'emp_1', nombre });
const product = (id: string, nombre: string, unidad: string) => ({
  id,
  nombre,
  tipo: 'AGUA',
  precio_centavos: 250,
  unidad_venta: unidad,
  sucursales: [],
});
/**
 * Neither list is sorted by name or by id (suc_b before suc_a, p2 before p1), so the order test
 * would notice any sorting on the way to the screen.
 */
const BRANCHES = [branch('suc_b', 'Punto Sur'), branch('suc_a', 'Planta Norte')];
const PRODUCTS = [product('p2', 'Recarga 20 L', 'BOTELLON'), product('p1', 'Garrafa', 'GARRAFA')];
const SUBSCRIPTION = {
  id: 'sus_1',
  id_cliente: 'usr_1',
  id_sucursal: 'suc_a',
  id_producto: 'p1',
  plan_nombre: 'Plan Hogar Familiar',
};

/**
 * Overrides are spread last and replace a default route whole. A test that replaces the POST route
 * must therefore push to posts itself, or the list stays empty.
 */
function plansHarness(over: Partial<Routes> = {}) {
  const posts: RecordedRequest[] = [];
  const routes: Routes = {
    ...walletRoutes([]),
    'GET /empresa/usuario/usr_1': () => jsonResponse(200, COMPANY),
    'GET /empresa/emp_1/sucursales': () => jsonResponse(200, BRANCHES),
    'GET /marketplace': () => jsonResponse(200, PRODUCTS),
    'POST /suscripcion/cliente': (request) => {
      posts.push(request);
      return jsonResponse(200, SUBSCRIPTION);
    },
    ...over,
  } as Routes;
  const harness = walletHarness(routes);
  return { ...harness, posts };
}

/**
 * Undefined when no message is showing.
 */
const snack = () => snackbarController.current.value?.message;
/**
 * Found by its full title, which the chooser passes on. It throws when the sheet is not open, so
 * using it also asserts that it is.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });

/**
 * Ends with the click on the plan tile. The sheet appears only after the company, branches and
 * store were read, so callers still have to wait for it.
 */
async function openHomePlan() {
  fireEvent.click(await screen.findByRole('button', { name: /Planes de Suscripción/ }));
  const chooser = await screen.findByRole('dialog', { name: 'Suscripción Recurrente' });
  fireEvent.click(within(chooser).getByRole('button', { name: /Plan Hogar Familiar/ }));
}

/**
 * The MUI select opens on mouse down, not on click, and its options are rendered in a popup
 * outside the sheet; hence the search over the whole screen.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(within(sheet()).getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * Opens the list, reads the texts in their shown order, and closes it with Escape so the field
 * keeps its value and the next list can open.
 */
function optionsOf(label: string): string[] {
  fireEvent.mouseDown(within(sheet()).getByRole('combobox', { name: label }));
  const names = screen.getAllByRole('option').map((option) => option.textContent ?? '');
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return names;
}

const typeAddress = (text: string) =>
  fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Dirección de entrega' }), {
    target: { value: text },
  });
const confirm = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Confirmar plan' }));

describe('delivery plans', () => {
  // The whole successful path, from the offered options to the sent body and the closing message.
  it('lists the branches and the whole store in their order, sends the code and the trimmed address, and says it worked', async () => {
    const { view, posts } = plansHarness();
    view();
    await openHomePlan();
    await screen.findByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });
    expect(optionsOf('Selecciona la sucursal')).toEqual(['Punto Sur', 'Planta Norte']);
    expect(optionsOf('Selecciona el producto')).toEqual(['Recarga 20 L (BOTELLON)', 'Garrafa (GARRAFA)']);
    // Labels are shown here, while the request further down carries the code: Domingo is sent as
    // DOMINGO.
    expect(optionsOf('Día preferido de entrega')).toEqual([
      'Lunes',
      'Martes',
      'Miércoles',
      'Jueves',
      'Viernes',
      'Sábado',
      'Domingo',
    ]);
    choose('Selecciona la sucursal', 'Planta Norte');
    choose('Selecciona el producto', 'Garrafa (GARRAFA)');
    choose('Día preferido de entrega', 'Domingo');
    typeAddress('  Av. Amazonas y Velmora  ');
    confirm();
    await waitFor(() =>
      expect(snack()).toBe(
        '¡Plan de suscripción activado! Recibirás agua automáticamente con tu descuento aplicado.',
      ),
    );
    // Compares the raw body, so the key order is fixed too. The two blanks on each side of the
    // typed address are gone.
    expect(posts.map((post) => post.body)).toEqual([
      '{"id_sucursal":"suc_a","id_producto":"p1","tipo_plan":"HOGAR","dia_preferido":"DOMINGO","direccion_entrega":"Av. Amazonas y Velmora"}',
    ]);
    expect(screen.queryByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' })).toBeNull();
  });

  // Each case leaves out one required input. The weekday needs no case, since it starts on a valid
  // day.
  it.each([
    ['no branch', ['product'], 'Av. 9 de Octubre'],
    ['no product', ['branch'], 'Av. 9 de Octubre'],
    ['an address of blanks', ['branch', 'product'], '   '],
  ])('with %s: "Completa todos los campos", nothing sent, the sheet stays', async (_what, picks, address) => {
    const { view, posts } = plansHarness();
    view();
    await openHomePlan();
    await screen.findByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });
    if (picks.includes('branch')) choose('Selecciona la sucursal', 'Punto Sur');
    if (picks.includes('product')) choose('Selecciona el producto', 'Recarga 20 L (BOTELLON)');
    typeAddress(address);
    confirm();
    // No waiting is needed: the check runs before the first await in submit, so the message is
    // there as soon as the click returns.
    expect(snack()).toBe('Completa todos los campos');
    expect(posts).toEqual([]);
    expect(sheet()).toBeTruthy();
  });

  // Even a 201 carrying a valid subscription counts as a failure, like the 400 and the broken
  // connection. The refusal's own text must not reach the customer.
  it.each([
    ['a 201', () => jsonResponse(201, SUBSCRIPTION)],
    ['a refusal', () => jsonResponse(400, { error: 'La sucursal no ofrece ese producto' })],
    ['a network failure', () => 'fail' as const],
  ])('%s keeps the sheet and its choices, with the failure text', async (_what, answer) => {
    // The route refers to posts from the very statement that declares it. That works because the
    // handler runs only when a request arrives, long after the assignment.
    const { view, posts } = plansHarness({
      'POST /suscripcion/cliente': (request: RecordedRequest) => {
        posts.push(request);
        return answer();
      },
    });
    view();
    await openHomePlan();
    await screen.findByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });
    choose('Selecciona la sucursal', 'Punto Sur');
    choose('Selecciona el producto', 'Garrafa (GARRAFA)');
    typeAddress('Av. 9 de Octubre');
    confirm();
    await waitFor(() =>
      expect(snack()).toBe('No se pudo activar el plan. Verifica tu conexión e intenta de nuevo.'),
    );
    // Exactly one request: a failure is not repeated automatically.
    expect(posts).toHaveLength(1);
    expect(within(sheet()).getByRole('combobox', { name: 'Selecciona la sucursal' }).textContent).toBe(
      'Punto Sur',
    );
    expect(within(sheet()).getByRole('textbox', { name: 'Dirección de entrega' })).toHaveProperty(
      'value',
      'Av. 9 de Octubre',
    );
    // Shows that the submitting flag was lowered again, so the customer can retry.
    expect(within(sheet()).getByRole('button', { name: 'Confirmar plan' })).toHaveProperty('disabled', false);
  });

  // The reads before the sheet run in turn, and each case stops them at a different point: an
  // empty list gets its own text, a failed read the general one.
  it.each([
    [
      'no branches',
      { 'GET /empresa/emp_1/sucursales': () => jsonResponse(200, []) },
      'No hay sucursales disponibles para tu pedido.',
    ],
    [
      'no products',
      { 'GET /marketplace': () => jsonResponse(200, []) },
      'No hay productos disponibles en el catálogo.',
    ],
    [
      'the company unreadable',
      { 'GET /empresa/usuario/usr_1': () => jsonResponse(500, { error: 'x' }) },
      'No se pudo activar el plan. Verifica tu conexión e intenta de nuevo.',
    ],
    [
      'the store unreadable',
      { 'GET /marketplace': () => 'fail' as const },
      'No se pudo activar el plan. Verifica tu conexión e intenta de nuevo.',
    ],
  ])('%s: its message and no sheet', async (_what, over, text) => {
    const { view } = plansHarness(over as Partial<Routes>);
    view();
    await openHomePlan();
    await waitFor(() => expect(snack()).toBe(text));
    expect(screen.queryByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' })).toBeNull();
  });

  // Escape closes the sheet without a value, which must not be mistaken for a created
  // subscription.
  it('closing the sheet gives no result and no message', async () => {
    const { view, posts } = plansHarness();
    view();
    await openHomePlan();
    await screen.findByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' })).toBeNull(),
    );
    expect([snack(), posts]).toEqual([undefined, []]);
  });
});
