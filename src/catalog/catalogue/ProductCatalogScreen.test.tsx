// The product catalogue over the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { DEBOUNCE_DELAY_MS } from '../../core/helpers/debouncer';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { deviceOf, type Device } from '../../orders/testSupport';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { InventoryService } from '../inventoryService';
import { ProductService } from '../productService';
import { ProductCatalogScreen, type ProductCatalogScreenProps } from './ProductCatalogScreen';
import { LONG_PRESS_MS } from './ProductRow';

// Each save is several round trips through the back end; on a busy machine they outlast 1 s.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Both are rebuilt before each test, because tests change rows in the database, replace the
 * device's send function or switch its connection off.
 */
let server: TestServer;
let device: Device;

/**
 * Listed in the order the screen shows them by default, ascending by name, so the list serves both
 * as the expected order and as the expected row count of 7.
 */
const SEED_NAMES = [
  'Base giratoria para botellón',
  'Bomba manual para botellón',
  'Botellón de agua purificada 20 L',
  'Dispensador eléctrico frío y caliente',
  'Garrafa de agua 6 L',
  'Recarga de botellón 20 L',
  'Tapas de repuesto (paquete de 10)',
];

/**
 * Writes straight to the back end's database, past the API, so call it before show() for the
 * product to be in the first load. The extra keys are the statement's parameter names and are
 * spread last, so { codigo: 'BOT-20L' } replaces the null code.
 */
function addProduct(id: string, nombre: string, extra: Record<string, unknown> = {}) {
  const stamp = '2026-12-01T10:00:00.000Z';
  server.app.ctx.db
    .prepare(
      `INSERT INTO productos (id, id_empresa, nombre, descripcion, tipo, precio_centavos, unidad_venta, codigo_barras,
         activo, es_destacado, fecha_creacion, fecha_actualizacion)
       VALUES (@id, @empresa, @nombre, @descripcion, @tipo, @precio, 'UNIDAD', @codigo, 1, 0, @stamp, @stamp)`,
    )
    .run({
      id,
      empresa: 'emp_demo',
      nombre,
      descripcion: null,
      tipo: 'OTRO',
      precio: 100,
      codigo: null,
      stamp,
      ...extra,
    });
}

beforeEach(async () => {
  server = await createTestServer();
  device = await deviceOf(server, 'usr_admin');
});

afterEach(async () => {
  // The dialog controller is a shared module object that outlives a test, so a dialog left open
  // would appear in the next one. It is emptied while DialogHost is still mounted, hence the act
  // wrapper and the place before cleanup.
  act(() => {
    while (dialogController.openCount > 0) dialogController.dismissNewest();
  });
  cleanup();
  snackbarController.dismiss();
  // The real clock returns before the server is awaited, so closing it cannot hang on a timer that
  // nobody advances.
  vi.useRealTimers();
  await server.close();
});

/**
 * Both services share one device's API, database and connectivity, so a fault set on that device
 * reaches each of them. The props are spread after the defaults and therefore win, and DialogHost
 * is mounted beside the screen because the dialogs are drawn there, not inside the screen.
 */
function show(props: Partial<ProductCatalogScreenProps> = {}, on: Device = device) {
  const openEditor = vi.fn<ProductCatalogScreenProps['openEditor']>(async () => undefined);
  render(
    <AppL10nProvider locale="es">
      <ProductCatalogScreen
        products={new ProductService(on.api, on.db, on.connectivity)}
        inventory={new InventoryService(on.api, on.db, on.connectivity)}
        branchId="suc_norte"
        openEditor={openEditor}
        {...props}
      />
      <DialogHost />
    </AppL10nProvider>,
  );
  return { openEditor };
}

/**
 * The query form returns an empty list instead of throwing, which lets tests assert that no row is
 * left.
 */
const rows = () => screen.queryAllByTestId('product-row');
const names = () => rows().map((row) => row.getAttribute('aria-label'));
const row = (name: string) => screen.getByRole('button', { name });
const snack = () => snackbarController.current.value;
const search = () => screen.getByRole('textbox', { name: 'Buscar por nombre o código...' });
/**
 * Waits for at least one row, so it suits only a catalogue with visible products. Tests call it
 * before turning on fake timers, since the first load and the polling both need a running clock.
 */
const loaded = () => screen.findAllByTestId('product-row');

/** Types the text and lets the search delay pass on the fake clock. */
async function searchFor(text: string) {
  fireEvent.change(search(), { target: { value: text } });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(DEBOUNCE_DELAY_MS);
  });
}

/** Answers one path with a made-up answer instead of the back end's. */
function answerInstead(path: string, method: HttpRequest['method'], answer: Partial<HttpResponse>) {
  // The original send is kept and bound so that all other requests still reach the back end.
  // Matched requests are added to the sent list by hand, because the replaced function would
  // otherwise have recorded them.
  const send = device.http.send.bind(device.http);
  device.http.send = (request) => {
    if (request.method === method && new URL(request.url).pathname.endsWith(path)) {
      device.http.sent.push(request);
      // The given fields override a plain 200, so { body: '{}' } alone means a successful answer
      // with an empty object.
      return Promise.resolve({ status: 200, body: '', bytes: new Uint8Array(), ...answer });
    }
    return send(request);
  };
}

/**
 * Needs fake timers already on, because the press is held by advancing the clock.
 */
async function select(...productNames: string[]) {
  // A long press enters selection mode; then a tap toggles.
  const [first, ...others] = productNames;
  fireEvent.pointerDown(row(first!), { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  });
  fireEvent.pointerUp(row(first!), { pointerId: 1 });
  // A browser sends a click after the pointer is released. The row has to swallow this one, or it
  // would toggle the first product straight back off.
  fireEvent.click(row(first!));
  for (const name of others) fireEvent.click(row(name));
}

/**
 * Returns only once the dialog has gone, so later queries cannot match its buttons by mistake.
 */
async function confirmDialog(button: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('search, filters and sort', () => {
  // No seeded name contains "ósmosis", so that case passes only if descriptions are searched too.
  // The code case needs both trimming and case folding to get from "  bot-20 " to "BOT-20L".
  it.each([
    ['a description word', 'ósmosis', ['Botellón de agua purificada 20 L']],
    ['a code fragment in lower case with spaces around', '  bot-20 ', ['Garrafón especial']],
    ['part of a name in capitals', 'BOMBA', ['Bomba manual para botellón']],
    ['nothing known', 'zzz', []],
  ])('finds by %s', async (_case, query, expected) => {
    addProduct('prod_especial', 'Garrafón especial', { codigo: 'BOT-20L' });
    show();
    await loaded();
    vi.useFakeTimers();
    await searchFor(query);
    expect(names()).toEqual(expected);
  });

  it('applies quick keys once, after the last, and the clear button at once', async () => {
    show();
    await loaded();
    vi.useFakeTimers();
    for (const text of ['t', 'ta', 'tap']) {
      fireEvent.change(search(), { target: { value: text } });
      await act(async () => {
        // Each pause ends 50 ms short of the delay, so the next key has to restart the wait. After
        // the last key the clock stands at the delay minus 50, then 49 more leaves it 1 ms short
        // with all rows still shown, and the final 1 ms applies "tap".
        await vi.advanceTimersByTimeAsync(DEBOUNCE_DELAY_MS - 50);
      });
      expect(rows()).toHaveLength(SEED_NAMES.length);
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(49);
    });
    expect(rows()).toHaveLength(SEED_NAMES.length);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(names()).toEqual(['Tapas de repuesto (paquete de 10)']);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    // The clock is not advanced after the click, so the full list can only be back if clearing
    // skips the delay.
    expect(rows()).toHaveLength(SEED_NAMES.length);
    expect((search() as HTMLInputElement).value).toBe('');
  });

  it('cycles the status chip through every, active and inactive products', async () => {
    show();
    await loaded();
    const chip = screen.getByTestId('status-chip');
    const seen: [string, boolean, number][] = [];
    // The state is recorded before each tap, so the fourth entry shows the cycle back at its
    // start. The fourth tap then moves on to active products, which is why one more tap below
    // lands on the inactive ones.
    for (let tap = 0; tap < 4; tap += 1) {
      seen.push([chip.textContent ?? '', chip.getAttribute('aria-pressed') === 'true', rows().length]);
      fireEvent.click(chip);
    }
    expect(seen).toEqual([
      ['Todos los estados', false, 7],
      ['Solo activos', true, 6],
      ['Solo inactivos', true, 1],
      ['Todos los estados', false, 7],
    ]);
    fireEvent.click(chip);
    expect(names()).toEqual(['Garrafa de agua 6 L']);
  });

  it.each([
    ['Precio: Menor a Mayor', [120, 175, 250, 300, 650, 1200, 8990]],
    ['Precio: Mayor a Menor', [8990, 1200, 650, 300, 250, 175, 120]],
  ])('sorts by %s', async (entry, cents) => {
    show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Ordenar por' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    const prices = screen.getAllByTestId('product-price').map((price) => price.textContent);
    // Cents become text with two decimals, so 1200 reads "$12.00". The expected order is by
    // amount: as text, "$12.00" would come before "$2.50".
    expect(prices).toEqual(cents.map((c) => `$${(c / 100).toFixed(2)}`));
  });

  it('sorts names by character code, so an accented initial comes after z', async () => {
    addProduct('prod_agua', 'Ágata filtro');
    addProduct('prod_zeta', 'zeta');
    show();
    await loaded();
    // "Á" has code 193 and "z" has 122, so a plain code comparison puts "Ágata filtro" last, while
    // a locale-aware one would put it first.
    expect(names()).toEqual([...SEED_NAMES, 'zeta', 'Ágata filtro']);
  });
});

describe('empty views', () => {
  it('invites to create the first product when the catalogue is empty', async () => {
    const db = server.app.ctx.db;
    // A second company with its own user gives an empty catalogue without deleting the seeded
    // products. Both rows must exist before a device is made for that user.
    db.prepare(
      `INSERT INTO empresas (id, id_usuario_propietario, razon_social, identificacion_fiscal, fecha_creacion)
       VALUES ('emp_nueva', 'usr_nuevo', 'Agua Nueva S.A.', '0990000000001', '2026-12-01T00:00:00Z')`,
    ).run();
    db.prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
       VALUES ('usr_nuevo', 'nuevo@demo.test', 'Nuevo', 'x', 'ADMIN', 'emp_nueva', '2026-12-01T00:00:00Z')`,
    ).run();
    show({}, await deviceOf(server, 'usr_nuevo'));
    expect(
      await screen.findByRole('img', {
        name: 'Sin productos registrados. Pulsa el botón "+" flotante para crear el primero del catálogo.',
      }),
    ).toBeTruthy();
    // With no rows there is nothing to select, and with no filter set there is nothing to clear,
    // so neither button is offered.
    expect(screen.queryByRole('button', { name: 'Selección múltiple / Borrado masivo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Nuevo Producto' }).hasAttribute('disabled')).toBe(false);
  });

  it('offers to clear filters that hide everything, keeping the sort', async () => {
    show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Ordenar por' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Precio: Mayor a Menor' }));
    // None of the seeded products passes this type filter, so the list is empty although the
    // catalogue is not.
    fireEvent.click(screen.getByRole('button', { name: 'Envase' }));
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Sin productos registrados. Limpiar filtros' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Selección múltiple / Borrado masivo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    // The dearest product, at 8990 cents, still comes first. Had clearing also reset the sort,
    // "Base giratoria para botellón" would lead by name.
    expect(names()[0]).toBe('Dispensador eléctrico frío y caliente');
    expect(rows()).toHaveLength(SEED_NAMES.length);
  });
});

describe('selection', () => {
  it('enters by a long press, selects every visible product and deselects them all', async () => {
    const { openEditor } = show();
    await loaded();
    vi.useFakeTimers();
    await select('Bomba manual para botellón');
    expect(screen.getByRole('heading', { name: '1 seleccionados' })).toBeTruthy();
    expect(row('Bomba manual para botellón').getAttribute('data-selected')).toBe('true');
    expect(openEditor).not.toHaveBeenCalled();
    // One product is already selected, so selecting all must add the other six and not toggle the
    // first one off. Deselecting them all also leaves selection mode, which the normal title
    // shows.
    fireEvent.click(screen.getByRole('button', { name: 'Seleccionar todo' }));
    expect(screen.getByRole('heading', { name: '7 seleccionados' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deseleccionar todo' }));
    expect(screen.getByRole('heading', { name: 'Gestión de Productos' })).toBeTruthy();
  });

  // The distance that opens the editor lies somewhere between the two cases, above 40 px and at
  // most 100 px.
  it.each([
    ['far enough', 100, 1],
    ['too short', 40, 0],
  ])('a start-to-end swipe %s opens the editor and springs back, never selecting', async (_c, dx, opened) => {
    const { openEditor } = show();
    await loaded();
    const pump = row('Bomba manual para botellón');
    fireEvent.pointerDown(pump, { button: 0, pointerId: 3, clientX: 20, clientY: 40 });
    fireEvent.pointerMove(pump, { pointerId: 3, clientX: 20 + dx, clientY: 42 });
    expect(pump.style.transform).toBe(`translateX(${dx}px)`);
    fireEvent.pointerUp(pump, { pointerId: 3 });
    // The click that follows the release must be ignored: it may neither add a second opening
    // after the long swipe nor cause one after the short swipe.
    fireEvent.click(pump);
    expect(openEditor).toHaveBeenCalledTimes(opened);
    expect(pump.style.transform).toBe('translateX(0px)');
    expect(screen.getByRole('heading', { name: 'Gestión de Productos' })).toBeTruthy();
  });

  it('enters from the checklist button with the first visible product', async () => {
    show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Selección múltiple / Borrado masivo' }));
    expect(row('Base giratoria para botellón').getAttribute('data-selected')).toBe('true');
    // Tapping the only selected product empties the selection, and an empty selection ends the
    // mode.
    fireEvent.click(row('Base giratoria para botellón'));
    expect(screen.getByRole('heading', { name: 'Gestión de Productos' })).toBeTruthy();
  });
});

describe('deleting', () => {
  it('deactivates a sold product, and the reload shows it inactive', async () => {
    show();
    await loaded();
    const jug = row('Botellón de agua purificada 20 L');
    fireEvent.click(within(jug).getByRole('button', { name: 'Opciones de producto' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar Producto' });
    expect(dialog.textContent).toContain(
      '¿Estás seguro de que deseas eliminar "Botellón de agua purificada 20 L"?\n\nSi tiene ventas registradas, el sistema lo desactivará automáticamente',
    );
    await confirmDialog('Eliminar');
    await waitFor(() => expect(snack()?.message).toBe('Producto eliminado correctamente'));
    // The success message is the same whether the product was removed or only deactivated, so the
    // row text is what tells them apart. The row count stays at 7 for the same reason.
    await waitFor(() =>
      expect(row('Botellón de agua purificada 20 L').textContent).toContain(' · Inactivo$'),
    );
    expect(rows()).toHaveLength(SEED_NAMES.length);
  });

  it.each([
    {
      case: 'one already gone from the back end',
      // Moving the product to another company after it was selected leaves it on screen but out of
      // the back end's reach. Three are requested and two are counted, and the message shows the
      // count from the answer. The reload lacks all three, so 7 - 3 = 4 rows remain.
      before: () =>
        server.app.ctx.db
          .prepare("UPDATE productos SET id_empresa = 'emp_daule' WHERE id = 'prod_tapas'")
          .run(),
      message: 'Se eliminaron 2 productos correctamente',
      left: 4,
    },
    {
      case: 'an answer without a count',
      // Without a count in the answer, the message falls back to the number selected, 3. The
      // request never reached the back end, so the reload brings back all 7 rows.
      before: () => answerInstead('/catalogo/eliminar-lote', 'POST', { body: '{}' }),
      message: 'Se eliminaron 3 productos correctamente',
      left: 7,
    },
    {
      case: 'offline',
      // With no connection the deletion is still reported as done: the rows leave the local list,
      // 7 - 3 = 4, and the request waits in the device's queue.
      before: () => {
        device.http.mode = 'down';
      },
      message: 'Se eliminaron 3 productos correctamente',
      left: 4,
    },
  ])('deletes three selected products with $case', async ({ before, message, left }) => {
    show();
    await loaded();
    // The fake clock also moves along with real time here, because findByRole and waitFor poll
    // with timers and would stall on a frozen clock, while the long press can still be skipped by
    // hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await select('Tapas de repuesto (paquete de 10)', 'Base giratoria para botellón', 'Garrafa de agua 6 L');
    // Runs after loading and selecting, so the screen holds its rows before the back end or the
    // connection changes.
    before();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar seleccionados' }));
    expect((await screen.findByRole('dialog', { name: 'Eliminar 3 Productos' })).textContent).toContain(
      '¿Estás seguro de que deseas eliminar los 3 productos seleccionados?',
    );
    await confirmDialog('Eliminar (3)');
    await waitFor(() => expect(snack()?.message).toBe(message));
    expect(screen.getByRole('heading', { name: 'Gestión de Productos' })).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(left));
    if (device.http.mode === 'down') {
      const queued = await device.db.pendingOperations();
      // The whole batch is one queued operation, not one per product, and its ids keep the order
      // of selection; list order would put prod_base first.
      expect(queued.map((op) => [op.tipo, JSON.parse(String(op.payload)).ids])).toEqual([
        ['ELIMINAR_PRODUCTOS_LOTE', ['prod_tapas', 'prod_base', 'prod_garrafa6']],
      ]);
    }
  });

  it('keeps the selection when the back end refuses the batch', async () => {
    show();
    await loaded();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await select('Tapas de repuesto (paquete de 10)', 'Base giratoria para botellón');
    answerInstead('/catalogo/eliminar-lote', 'POST', { status: 500, body: '{"error":"x"}' });
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar seleccionados' }));
    await confirmDialog('Eliminar (2)');
    // The message carries the app's own text and not the "x" from the answer. The selection and
    // all rows survive, so the same batch can be sent again.
    await waitFor(() =>
      expect(snack()?.message).toBe('Error al eliminar lote: Error al eliminar lote de productos'),
    );
    expect(screen.getByRole('heading', { name: '2 seleccionados' })).toBeTruthy();
    expect(rows()).toHaveLength(SEED_NAMES.length);
  });
});

describe('assigning stock', () => {
  // Reads the stock from the back end's own table, for the branch that show() passes by default.
  // The product must have a stock row there, since a missing one makes the read of n throw.
  const branchUnits = (productId: string) =>
    (
      server.app.ctx.db
        .prepare(
          "SELECT cantidad_disponible AS n FROM inventario WHERE id_sucursal = 'suc_norte' AND id_producto = ?",
        )
        .get(productId) as { n: number }
    ).n;

  it('shows no stock button without a branch', async () => {
    show({ branchId: null });
    await loaded();
    expect(screen.queryAllByRole('button', { name: 'Asignar Stock' })).toHaveLength(0);
  });

  it('replaces the typed text with a chip, and removes units with a negative number', async () => {
    show();
    await loaded();
    // Stock is compared with this starting value, so the test does not depend on the seeded
    // quantity.
    const before = branchUnits('prod_bomba');
    const open = async () => {
      fireEvent.click(
        within(row('Bomba manual para botellón')).getByRole('button', { name: 'Asignar Stock' }),
      );
      return screen.findByRole('dialog', { name: 'Asignar Stock: Bomba manual para botellón' });
    };
    let dialog = await open();
    const field = within(dialog).getByLabelText('Cantidad (+ sumar / - restar)');
    expect((field as HTMLInputElement).value).toBe('10');
    expect(field.getAttribute('placeholder')).toBe('Ej: 10, 50 o -5');
    fireEvent.change(field, { target: { value: '7' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '+25' }));
    // The chip replaces the text and does not add to it: 7 followed by +25 gives 25, not 32.
    expect((field as HTMLInputElement).value).toBe('25');
    // The spaces check that the text is trimmed before it is read as a number, and the sign makes
    // it a removal of 4 units.
    fireEvent.change(field, { target: { value: ' -4 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Stock' }));
    await waitFor(() => expect(snack()?.message).toBe('Stock actualizado: -4 unidades'));
    expect(branchUnits('prod_bomba')).toBe(before - 4);

    // Zero, a word, an empty text and a fraction are not usable amounts. Each closes the dialog
    // without sending anything, so the stock stays at the level left by the -4 above.
    for (const text of ['0', 'diez', '', '2.5']) {
      dialog = await open();
      // Counted anew once the dialog is open, so requests from earlier steps do not blur the
      // comparison after saving.
      const sent = device.http.sent.length;
      fireEvent.change(within(dialog).getByLabelText('Cantidad (+ sumar / - restar)'), {
        target: { value: text },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Stock' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(device.http.sent.length).toBe(sent);
    }
    expect(branchUnits('prod_bomba')).toBe(before - 4);
  });
});
