/*
 * Drives the addresses page through the rendered app, with a fake location, a fake geocoder and
 * the harness's preferences in place of the device. Tests seed the stored JSON, act through roles
 * and labels as a customer would, then check both what is shown and what was written back. The
 * fake clock, the Spanish locale and both fakes are set anew before each test, because tests
 * change them. Each click goes through a helper that advances the clock, so lists, menus and
 * sheets have settled before the next query.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ScreenRegistry } from '../../app/RootApp';
import { authHarness } from '../../app/session/testSupport';
import { AppNavigator } from '../../app/startup/appNavigator';
import { placeholderScreens } from '../../app/startup/placeholderScreens';
import { renderAppOver } from '../../app/startup/testSupport';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { FakeLocation, fakePosition } from '../../platform/location/fakeLocation';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { customerScreens } from '../screens';
import { configureGeocoding } from './geocoding';

const USER = 'usr_cliente';
/**
 * Has to equal the key the page's store uses for this user, since the tests write and read the
 * preference directly.
 */
const KEY = `direcciones_cliente_${USER}`;
/**
 * The geocoder joins these parts in this order, which gives "Avenida 9 de Octubre, Rocafuerte,
 * Guayaquil, Ecuador" in the address field.
 */
const REVERSE_ANSWER = {
  address: { road: 'Avenida 9 de Octubre', suburb: 'Rocafuerte', city: 'Guayaquil', country: 'Ecuador' },
};

beforeAll(async () => {
  await loadSqlite();
  // The route's screen is split out of the bundle; fetched once here, it then shows at once.
  await import('./AddressesScreen');
});

/**
 * Module-level so that a test can change the permission, the fix or the geocoder's answer after
 * the page is on screen; `beforeEach` replaces both objects.
 */
let location: FakeLocation;
let geo: FakeHttp;

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock also move along with real time, so waiting code that
  // no test advances by hand does not stall.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  appLocaleNotifier.value = 'es';
  location = new FakeLocation();
  location.setPosition(fakePosition(-2.1921, -79.8853));
  setHelperPorts({ location });
  // Every request gets the same good answer until a test installs another handler with `geo.on`.
  geo = new FakeHttp('https://agua.example/geo').on(() => jsonResponse(200, REVERSE_ANSWER));
  configureGeocoding({ http: geo });
});

// The page is unmounted first, while its ports and the fake clock are still in place, so nothing
// rendered outlives what it depends on. A snack still showing is dismissed because its controller
// is shared by all tests.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  configureGeocoding({ http: null });
  // One test spies on `Date.now`, which at that moment belongs to the fake clock, so the spy is
  // undone before the real clock returns.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advances 6 × 100 = 600 ms inside `act`, so React applies the updates. Going in rounds gives
 * promises that start new timers a chance to continue. The total stays well under the 4000 ms of a
 * snack, which can therefore still be inspected afterwards.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 6; round++) await vi.advanceTimersByTimeAsync(100);
  });

/** The addresses page over the profile's placeholder, with what the phone already stores. */
async function show(stored?: unknown[] | string) {
  // An array is stored as JSON, a string is written as it is so that malformed content can be
  // tried, and without an argument the key stays absent.
  const h = authHarness();
  if (stored !== undefined)
    h.preferences.setString(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // A first page lies under the addresses page, so the back arrow has somewhere to return to.
  const navigator = new AppNavigator({ name: 'pending', title: 'Perfil' });
  void navigator.push({ name: 'addresses', userId: USER });
  // The customer's screens are spread last and so win over placeholders of the same name.
  const screens: ScreenRegistry = { ...placeholderScreens, ...customerScreens };
  renderAppOver(h, navigator, screens, { settingsBaseUrl: 'https://agua.example' });
  await settle();
  return {
    ...h,
    navigator,
    // Reads the preference anew on each call, so it reflects the latest save; an absent key reads
    // as an empty list.
    stored: () => JSON.parse(h.preferences.getString(KEY) ?? '[]') as Record<string, unknown>[],
  };
}

/**
 * Accepts either title, so the same helper serves a new address and an edit. It throws if no
 * editor is open, and the name keeps it from matching the delete dialog.
 */
const sheet = () => within(screen.getByRole('dialog', { name: /Nueva Dirección|Editar Dirección/ }));
const cards = () => screen.queryAllByTestId('address-card');
/**
 * Finds a card by its exact heading. With two cards of the same label the first one is taken, so
 * tests that need a particular card give it a label of its own.
 */
const cardOf = (label: string) => {
  const card = cards().find((element) => within(element).queryByRole('heading', { name: label }));
  if (!card) throw new Error(`no card ${label}`);
  return within(card);
};
/**
 * Copies just the three fields under test, so `toEqual` is not affected by anything else the
 * controller keeps on a snack.
 */
const snack = () => {
  const current = snackbarController.current.value;
  return current ? { message: current.message, durationMs: current.durationMs, kind: current.kind } : null;
};
/**
 * Replaces the whole value of the field rather than adding to it. Spaces are passed on untouched,
 * which the trimming tests rely on.
 */
const typeInto = (label: RegExp, value: string) =>
  fireEvent.change(sheet().getByLabelText(label, { selector: 'input' }), { target: { value } });
const addressField = () =>
  sheet().getByLabelText(/Calle principal/, { selector: 'input' }) as HTMLInputElement;
const defaultSwitch = () =>
  sheet().getByRole('switch', { name: 'Dirección predeterminada' }) as HTMLInputElement;
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
/**
 * With an empty list two buttons carry this name. The floating one comes later in the document, so
 * taking the last match works with and without saved addresses.
 */
const openNew = () => click(screen.getAllByRole('button', { name: /Nueva Dirección/ }).at(-1)!);
/**
 * The button is looked up inside the card, but the items on the whole screen, because the menu is
 * rendered in a portal outside the card.
 */
const menu = async (label: string, item: string) => {
  await click(cardOf(label).getByRole('button', { name: `Opciones de ${label}` }));
  await click(screen.getByRole('menuitem', { name: item }));
};

/**
 * One address in its stored form, where the default flag is spelled `es_predeterminada`, unlike
 * the field of the in-memory record. `extra` is spread last and overrides anything above it.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  etiqueta: 'Casa',
  direccion: `Calle ${id}`,
  latitud: null,
  longitud: null,
  referencia: null,
  es_predeterminada: false,
  ...extra,
});

describe('AddressesScreen', () => {
  it('shows the empty state, and the first address fills from the GPS and starts as the default', async () => {
    const h = await show();
    expect(screen.getByText('No tienes direcciones guardadas')).toBeTruthy();
    // The empty state's own button, beside the floating one.
    const [inEmptyState, floating] = screen.getAllByRole('button', { name: 'Nueva Dirección' });
    expect(floating).toBeTruthy();
    await click(inEmptyState!);

    // A new address starts with "Casa" pressed, and because the list is empty its default switch
    // starts on.
    expect(sheet().getByRole('button', { name: 'Casa', pressed: true })).toBeTruthy();
    expect(defaultSwitch().checked).toBe(true);
    await click(sheet().getByRole('button', { name: 'Detectar con GPS actual' }));
    expect(addressField().value).toBe('Avenida 9 de Octubre, Rocafuerte, Guayaquil, Ecuador');
    // Comparing the whole list also proves that one press reads the position exactly once.
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 }]);
    expect(geo.requests[0]?.url).toBe(
      'https://agua.example/geo/reverse?format=json&lat=-2.1921&lon=-79.8853&addressdetails=1&zoom=18',
    );
    // Three spaces trim to nothing, so the stored reference is expected to be null and the card to
    // have no "Ref: " line.
    typeInto(/Referencia de entrega/, '   ');
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.stored()).toEqual([
      {
        id: expect.stringMatching(/^dir_\d+$/) as unknown,
        etiqueta: 'Casa',
        direccion: 'Avenida 9 de Octubre, Rocafuerte, Guayaquil, Ecuador',
        latitud: -2.1921,
        longitud: -79.8853,
        referencia: null,
        es_predeterminada: true,
      },
    ]);
    const card = cardOf('Casa');
    expect(card.getByText('Predeterminada')).toBeTruthy();
    expect(card.getByTestId('icon-casa')).toBeTruthy();
    expect(card.queryByText(/^Ref: /)).toBeNull();
  });

  it('refuses an empty address for 4 s and keeps the sheet open with what was typed', async () => {
    const h = await show();
    await openNew();
    typeInto(/Calle principal/, '   ');
    typeInto(/Referencia de entrega/, 'Portón verde');
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
    expect(snack()).toEqual({ message: 'Ingresa la dirección', durationMs: 4000, kind: 'plain' });
    expect(
      (sheet().getByLabelText(/Referencia de entrega/, { selector: 'input' }) as HTMLInputElement).value,
    ).toBe('Portón verde');
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(h.preferences.getString(KEY)).toBeNull();
  });

  // Each row gives a name, a change to make and the expected number of permission requests. The
  // changes are functions because `location` and `geo` do not exist yet when the table is built.
  // Only the refused permission leads to a request, hence 1 there and 0 in the rows where position
  // or lookup fails later.
  it.each([
    ['the permission refused for good', () => (location.permissionState = 'deniedForever'), 1],
    ['no fix in time', () => location.fail('TIMEOUT'), 0],
    ['a geocoder answering 502', () => geo.on(() => jsonResponse(502, {})), 0],
    ['a geocoder out of reach', () => geo.on(() => 'fail'), 0],
  ])(
    '%s: "No se pudo obtener la ubicación GPS" for 4 s, the fields as they were',
    async (_, arrange, asked) => {
      // The seeded coordinates differ from the fake fix of -2.1921, -79.8853, so an unwanted
      // overwrite would be visible.
      const h = await show([entry('dir_1', { direccion: 'Calle vieja', latitud: 1.5, longitud: 2.5 })]);
      arrange();
      await menu('Casa', 'Editar Dirección');
      await click(sheet().getByRole('button', { name: 'Detectar con GPS actual' }));
      expect(snack()).toEqual({
        message: 'No se pudo obtener la ubicación GPS',
        durationMs: 4000,
        kind: 'plain',
      });
      expect(location.permissionRequests).toBe(asked);
      expect(addressField().value).toBe('Calle vieja');
      // The button being back shows that the progress row was cleared after the failure too.
      expect(sheet().getByRole('button', { name: 'Detectar con GPS actual' })).toBeTruthy();
      // Coordinates are not shown on the form, so saving and reading the stored entry is how the
      // test proves they were left alone.
      await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
      expect(h.stored()[0]).toMatchObject({ direccion: 'Calle vieja', latitud: 1.5, longitud: 2.5 });
    },
  );

  it('asks for a permission that may still be given, then reads the position', async () => {
    location.permissionState = 'denied';
    await show();
    await openNew();
    await click(sheet().getByRole('button', { name: 'Detectar con GPS actual' }));
    // Exactly one request, after which the same press goes on to fill the address; the customer
    // does not have to press again.
    expect(location.permissionRequests).toBe(1);
    expect(addressField().value).toBe('Avenida 9 de Octubre, Rocafuerte, Guayaquil, Ecuador');
  });

  it('a second address starts off the default; saved as default it takes the badge and keeps the order', async () => {
    const h = await show([entry('dir_1', { es_predeterminada: true })]);
    await openNew();
    // One address is already stored, so the list is not empty and the switch starts off.
    expect(defaultSwitch().checked).toBe(false);
    await click(sheet().getByRole('button', { name: 'Oficina' }));
    typeInto(/Calle principal/, '  Av. Quito 100  ');
    typeInto(/Referencia de entrega/, ' Piso 3 ');
    await click(defaultSwitch());
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));

    // Saving the second entry as default clears the flag on the first, and the new entry is placed
    // after it. The typed texts lose their outer spaces on the way.
    expect(
      h
        .stored()
        .map((stored) => [stored.etiqueta, stored.direccion, stored.referencia, stored.es_predeterminada]),
    ).toEqual([
      ['Casa', 'Calle dir_1', null, false],
      ['Oficina', 'Av. Quito 100', 'Piso 3', true],
    ]);
    expect(cards().map((card) => card.dataset.default)).toEqual(['false', 'true']);
    expect(cardOf('Oficina').getByText('Ref: Piso 3')).toBeTruthy();
    expect(cardOf('Oficina').getByTestId('icon-oficina')).toBeTruthy();
  });

  // The fourth entry has no label at all: it is shown as "Principal", and as that is not one of
  // the known kinds it falls back to the pin.
  it('shows the icon by label: "Local" a shop, "Bodega" a warehouse, "Otro" and "Principal" a pin', async () => {
    await show([
      entry('dir_1', { etiqueta: 'Local' }),
      entry('dir_2', { etiqueta: 'Bodega' }),
      entry('dir_3', { etiqueta: 'Otro' }),
      { id: 'dir_4', direccion: 'Sin etiqueta' },
    ]);
    expect(cardOf('Local').getByTestId('icon-local')).toBeTruthy();
    expect(cardOf('Bodega').getByTestId('icon-bodega')).toBeTruthy();
    expect(cardOf('Otro').getByTestId('icon-pin')).toBeTruthy();
    expect(cardOf('Principal').getByTestId('icon-pin')).toBeTruthy();
  });

  it('an edit keeps the id, the place and an old "Principal" label until a chip is chosen', async () => {
    const h = await show([
      { id: 'dir_1', direccion: 'Calle 1', latitud: -2.1, longitud: -79.9 },
      entry('dir_2'),
    ]);
    await menu('Principal', 'Editar Dirección');
    // "Principal" is not among the chips, so none is pressed; saving now must keep the label
    // rather than switch to "Casa".
    expect(sheet().queryByRole('button', { pressed: true })).toBeNull();
    typeInto(/Calle principal/, 'Calle 1 y Av. Central');
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
    // A typed text without the GPS keeps the earlier position.
    expect(h.stored()[0]).toEqual({
      id: 'dir_1',
      etiqueta: 'Principal',
      direccion: 'Calle 1 y Av. Central',
      latitud: -2.1,
      longitud: -79.9,
      referencia: null,
      es_predeterminada: false,
    });

    // Finding the card by "Principal" again depends on the first save having kept that label.
    await menu('Principal', 'Editar Dirección');
    await click(sheet().getByRole('button', { name: 'Bodega' }));
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
    expect(h.stored().map((stored) => `${String(stored.id)}:${String(stored.etiqueta)}`)).toEqual([
      'dir_1:Bodega',
      'dir_2:Casa',
    ]);
  });

  it('offers "Hacer predeterminada" only off the default, and moves the default with it', async () => {
    const h = await show([
      entry('dir_1', { es_predeterminada: true }),
      entry('dir_2', { etiqueta: 'Oficina' }),
    ]);
    await click(cardOf('Casa').getByRole('button', { name: 'Opciones de Casa' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Editar Dirección',
      'Eliminar',
    ]);
    // The open menu hides the rest of the page from role queries, so it has to be closed before
    // the other card's button can be found.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await settle();

    await menu('Oficina', 'Hacer predeterminada');
    // Making one address the default has to switch the other off in storage, not just on the
    // cards.
    expect(h.stored().map((stored) => stored.es_predeterminada)).toEqual([false, true]);
    expect(cards().map((card) => card.dataset.default)).toEqual(['false', 'true']);
  });

  it('deletes only after the confirmation; deleting the default leaves none', async () => {
    const h = await show([
      entry('dir_1', { es_predeterminada: true }),
      entry('dir_2', { etiqueta: 'Oficina' }),
    ]);
    await menu('Casa', 'Eliminar');
    const confirm = within(screen.getByRole('dialog', { name: '¿Eliminar dirección?' }));
    expect(
      confirm.getByText('Esta dirección se usará para tus próximos pedidos. ¿Seguro que quieres eliminarla?'),
    ).toBeTruthy();
    // Cancelling must leave both cards; the deletion is then repeated and confirmed.
    await click(confirm.getByRole('button', { name: 'Cancelar' }));
    expect(cards()).toHaveLength(2);

    await menu('Casa', 'Eliminar');
    await click(
      within(screen.getByRole('dialog', { name: '¿Eliminar dirección?' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    // The remaining address is not promoted: it stays off the default after the default one is
    // gone.
    expect(h.stored().map((stored) => [stored.id, stored.es_predeterminada])).toEqual([['dir_2', false]]);
    expect(cards().map((card) => card.dataset.default)).toEqual(['false']);
  });

  it('an unreadable stored list shows the empty state, and the next save replaces it', async () => {
    // Valid JSON, but an object where a list is expected, so the page treats it as having no
    // addresses.
    const h = await show('{"id": "dir_1"}');
    expect(screen.getByText('No tienes direcciones guardadas')).toBeTruthy();
    await openNew();
    typeInto(/Calle principal/, 'Calle nueva');
    await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
    expect(h.stored().map((stored) => stored.direccion)).toEqual(['Calle nueva']);
  });

  it('gives two addresses saved in one millisecond different ids', async () => {
    const h = await show();
    // With the clock's reading fixed, both ids would come out the same if they were built from the
    // time alone. The second is expected to be one higher: ...800000, then ...800001.
    vi.spyOn(Date, 'now').mockReturnValue(4_102_444_800_000);
    for (const text of ['Calle A', 'Calle B']) {
      await openNew();
      typeInto(/Calle principal/, text);
      await click(sheet().getByRole('button', { name: 'Guardar Dirección' }));
    }
    expect(h.stored().map((stored) => stored.id)).toEqual(['dir_4102444800000', 'dir_4102444800001']);
  });

  it('closes with its back arrow and shows English texts', async () => {
    // Set before rendering, so the first paint is already in English; `beforeEach` puts Spanish
    // back for the next test.
    appLocaleNotifier.value = 'en';
    const h = await show();
    expect(screen.getByRole('heading', { name: 'My Delivery Addresses' })).toBeTruthy();
    expect(screen.getByText('You have no saved addresses')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Back' }));
    expect(h.navigator.top.route.name).toBe('pending');
  });
});
