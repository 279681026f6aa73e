// The product editor over the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { ProductRecord } from '../../core/records';
import { deviceOf, type Device } from '../../orders/testSupport';
import { FakeImagePicker, fakeJpeg } from '../../platform/imagePicker/fakeImagePicker';
import type { HttpRequest } from '../../platform/http/types';
import { InventoryService } from '../inventoryService';
import { ProductService } from '../productService';
import { StorageService } from '../storageService';
import { ProductCatalogScreen } from './ProductCatalogScreen';
import {
  ProductEditorPage,
  type ProductEditorOutcome,
  type ProductEditorServices,
} from './ProductEditorPage';

// Each save is several round trips through the back end; on a busy machine they outlast 1 s.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Rebuilt before each test, so rows, the request log and the queued photos of one test do not
 * reach the next. The helpers below read these variables when they are called, not when they are
 * defined.
 */
let server: TestServer;
let device: Device;
let picker: FakeImagePicker;

beforeEach(async () => {
  server = await createTestServer();
  device = await deviceOf(server, 'usr_admin');
  picker = new FakeImagePicker();
  setHelperPorts({ imagePicker: picker });
});

// Dialogs are dismissed before the tree is unmounted, inside act, so the host can still render
// their closing. The dialog controller, the snackbar and the helper ports are module-wide and
// would otherwise carry over into the next test.
afterEach(async () => {
  act(() => {
    while (dialogController.openCount > 0) dialogController.dismissNewest();
  });
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
  await server.close();
});

/**
 * Builds the services when called, so they use the device of the running test. The page takes them
 * as a prop here, which leaves the app's service context out of these tests.
 */
const services = (): ProductEditorServices => ({
  products: new ProductService(device.api, device.db, device.connectivity),
  inventory: new InventoryService(device.api, device.db, device.connectivity),
  storage: new StorageService(device.api),
});

/**
 * Without a product the page creates one, with a product it edits it. The returned spy is the
 * page's onClose, which the tests read to learn whether and with what the editor closed.
 */
function edit(product?: ProductRecord, branchId: string | null = 'suc_norte') {
  const onClose = vi.fn<(outcome: ProductEditorOutcome) => void>();
  render(
    <AppL10nProvider locale="es">
      <ProductEditorPage product={product} branchId={branchId} services={services()} onClose={onClose} />
    </AppL10nProvider>,
  );
  return onClose;
}

/** The photo sheet has finished closing, so the page takes presses again. */
const sheetGone = () => waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in a single change event. The label has to match exactly, including the
 * asterisk of the required fields.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
/**
 * Waits for the one close of the editor and gives the outcome it was called with. A second close
 * seen by then fails the wait, so this also catches a double save.
 */
const saved = (onClose: ReturnType<typeof edit>) =>
  waitFor(() => expect(onClose).toHaveBeenCalledTimes(1)).then(() => onClose.mock.calls[0]![0]);

async function chooseType(label: string) {
  // A Material UI select opens on mouse down rather than on click, and its options are rendered in
  // a popup, so they have to be awaited.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo / Categoría *' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/** What the editor sent after the moment given, as "METHOD /path", the base and ids left out. */
function writesSince(from: number): string[] {
  // The moment is an index into the request log, as taken from its length; 0 means the whole test.
  // Reads are dropped, so refreshing a list does not disturb the expected order.
  return device.http.sent
    .slice(from)
    .filter((request) => request.method !== 'GET')
    .map((request) => {
      // For example "/v1/catalogo/prod_ab12/foto" becomes "/catalogo/{id}/foto", since the id of a
      // new product cannot be known beforehand.
      const path = new URL(request.url).pathname.replace(/^\/v1/, '').replace(/prod_[\w-]+/g, '{id}');
      return `${request.method} ${path}`;
    });
}
/**
 * Covers the whole log of the test, whatever the method, so a test that saves twice sees the
 * bodies of both saves. A request without a body counts as null.
 */
const bodiesTo = (suffix: string): unknown[] =>
  device.http.sent
    .filter((request) => new URL(request.url).pathname.endsWith(suffix))
    .map((request) => JSON.parse(request.body ?? 'null') as unknown);

/**
 * The column name is placed in the SQL text because a placeholder can stand for a value but not
 * for a column. Callers pass a literal "id" or "nombre".
 */
const serverProduct = (where: string, value: string) =>
  server.app.ctx.db.prepare(`SELECT * FROM productos WHERE ${where} = ?`).get(value) as
    Record<string, unknown> | undefined;
/**
 * Undefined means there is no inventory row for this product at the branch, which is different
 * from a row holding 0 units.
 */
const branchUnits = (productId: string) =>
  (
    server.app.ctx.db
      .prepare(
        "SELECT cantidad_disponible AS n FROM inventario WHERE id_sucursal = 'suc_norte' AND id_producto = ?",
      )
      .get(productId) as { n: number } | undefined
  )?.n;

/** The catalogue as the app reads it: online, or from the cache when the request fails. */
async function catalogue(id: string): Promise<ProductRecord> {
  const list = await new ProductService(device.api, device.db, device.connectivity).listProducts();
  return list.find((product) => product.id === id)!;
}

/** Refuses every request whose path ends so, as the back end would with a 400. */
function refuse(suffix: string, method: HttpRequest['method']) {
  // Replaces send on this device's client alone; the next test gets a new device, so nothing has
  // to be restored. The original is bound first, because it is called later without its object.
  const send = device.http.send.bind(device.http);
  device.http.send = (request) => {
    if (request.method === method && new URL(request.url).pathname.endsWith(suffix)) {
      // The refused request is still logged, so the helpers that read the log see it although it
      // did not reach the back end.
      device.http.sent.push(request);
      return Promise.resolve({ status: 400, body: '{"error":"no"}', bytes: new Uint8Array() });
    }
    return send(request);
  };
}

describe('new products', () => {
  // Each row holds the typed text, the expected message and the quantities sent to the back end.
  // "7" makes one stock call; "1,5" and an empty text pass the check but make none; "-2" stops the
  // save.
  it.each([
    ['7', null, [7]],
    ['1,5', null, []],
    ['', null, []],
    ['-2', 'Ingresa un valor numérico válido mayor o igual a 0', []],
  ])('an initial stock of "%s"', async (stock, message, calls) => {
    const onClose = edit();
    type('Nombre *', 'Agua de mesa 1 L');
    type('Precio (USD) *', '3,75');
    type('Stock Inicial en Sucursal (Opcional)', stock);
    save();
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      // The log is read from its start, so this shows that a failed check leaves even the product
      // itself uncreated.
      expect(writesSince(0)).toEqual([]);
      return;
    }
    expect(await saved(onClose)).toEqual({ saved: true, notSaved: [] });
    const created = serverProduct('nombre', 'Agua de mesa 1 L')!;
    // "3,75" with a decimal comma is stored as 375 centavos. The type and unit were not touched,
    // so these are the form's starting values.
    expect([created.precio_centavos, created.tipo, created.unidad_venta]).toEqual([375, 'OTRO', 'UNIDAD']);
    expect(bodiesTo('/stock')).toEqual(calls.map((cantidad) => ({ cantidad })));
    // For the rows without a stock call calls[0] is undefined, which matches the missing inventory
    // row.
    expect(branchUnits(String(created.id))).toBe(calls[0]);
  });

  it('hides the initial stock without a branch, and checks only on save', async () => {
    edit(undefined, null);
    expect(screen.queryByLabelText('Stock Inicial en Sucursal (Opcional)')).toBeNull();
    // One character is below the minimum of two, yet no message may show until save is pressed.
    type('Nombre *', 'A');
    expect(screen.queryByText('El nombre debe tener al menos 2 caracteres')).toBeNull();
    save();
    expect(await screen.findByText('El nombre debe tener al menos 2 caracteres')).toBeTruthy();
    expect(screen.getByText('Este valor es obligatorio')).toBeTruthy();
    // The only switch on the page is the active one, which is shown when editing and not for a new
    // product.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('sends no surcharges for an accessory, and the typed ones for water, held to the maximum', async () => {
    let onClose = edit();
    type('Nombre *', 'Llave plástica');
    await chooseType('Accesorio');
    type('Precio (USD) *', '1');
    save();
    await saved(onClose);
    expect(bodiesTo('/envase')).toEqual([]);
    // The first editor has to be unmounted, or the label lookups below would find two matching
    // fields.
    cleanup();

    onClose = edit();
    type('Nombre *', 'Agua de coco');
    await chooseType('Agua');
    type('Precio (USD) *', '2');
    // 20000 USD would be 2,000,000 centavos and is held to 1,000,000. The emptied deposit below
    // goes out as 500 centavos rather than as zero.
    type('Botellón Nuevo (USD)', '20000');
    type('Comodato — depósito (USD)', '');
    save();
    await saved(onClose);
    expect(bodiesTo('/envase')).toEqual([
      { precio_botellon_nuevo_centavos: 1_000_000, precio_comodato_envase_centavos: 500 },
    ]);
    expect(serverProduct('nombre', 'Agua de coco')!.precio_botellon_nuevo_centavos).toBe(1_000_000);
  });

  it('sends its four calls in order, and one product for a double press', async () => {
    const onClose = edit();
    type('Nombre *', 'Garrafón Montaña 10 L');
    await chooseType('Agua');
    // "Unidad" is offered for water too, so the change keeps it.
    const unit = screen.getByRole('combobox', { name: 'Unidad de Venta *' });
    expect(unit.textContent).toBe('Unidad');
    fireEvent.mouseDown(unit);
    fireEvent.click(await screen.findByRole('option', { name: 'Botellón (20 Litros / 5 Galones)' }));
    type('Precio (USD) *', '3.75');
    type('Stock Inicial en Sucursal (Opcional)', '12');
    type('Botellón Nuevo (USD)', '9');
    // The picture is queued before the sheet is used, because choosing a source asks the picker
    // straight away.
    picker.enqueue(fakeJpeg());
    fireEvent.click(screen.getByRole('button', { name: 'Foto del producto (opcional)' }));
    fireEvent.click(await screen.findByText('Elegir de la galería'));
    await sheetGone();
    // The link appears only after the upload has come back, and saving earlier would send the
    // product without it.
    await waitFor(() =>
      expect(screen.getByTestId('product-photo').querySelector('img')?.getAttribute('src')).toMatch(
        /\/productos\//,
      ),
    );
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery']);
    // Marked after the upload, so the list below holds what the save itself sent.
    const from = device.http.sent.length;
    save();
    // Pressed again while the first save is still waiting for the back end; the single row checked
    // below shows that this press was dropped.
    save();
    await saved(onClose);
    // The product has to be created first, since the other three paths contain the id it is given.
    expect(writesSince(from)).toEqual([
      'POST /catalogo',
      'POST /inventario/sucursal/suc_norte/producto/{id}/stock',
      'PUT /catalogo/{id}/foto',
      'PUT /catalogo/{id}/envase',
    ]);
    const rows = server.app.ctx.db
      .prepare("SELECT * FROM productos WHERE nombre = 'Garrafón Montaña 10 L'")
      .all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      precio_centavos: 375,
      unidad_venta: 'BOTELLON',
      precio_botellon_nuevo_centavos: 900,
      precio_comodato_envase_centavos: 500,
    });
    expect(String(rows[0]!.foto_url)).toMatch(/\/productos\/\w+\.jpg$/);
    expect(branchUnits(String(rows[0]!.id))).toBe(12);
  });
});

describe('editing', () => {
  // Writes to the table directly, so the back end holds 1200 and 600 while the cached product
  // still shows other amounts.
  const setSurcharges = () =>
    server.app.ctx.db
      .prepare(
        "UPDATE productos SET precio_botellon_nuevo_centavos = 1200, precio_comodato_envase_centavos = 600 WHERE id = 'prod_botellon20'",
      )
      .run();

  it('keeps the back end surcharges when the product came from the cache and is saved untouched', async () => {
    setSurcharges();
    // This online read fills the cache that the next read falls back on once the connection is
    // down.
    await catalogue('prod_botellon20');
    device.http.mode = 'down';
    const cached = await catalogue('prod_botellon20');
    // The cached product shows 800 where the back end has 1200. Sending the form as displayed
    // would therefore overwrite the real amount, which is what the untouched save must not do.
    expect(cached.precioBotellonNuevoCentavos).toBe(800);
    device.http.mode = 'up';

    let onClose = edit(cached);
    expect(field('Botellón Nuevo (USD)').value).toBe('8.00');
    save();
    await saved(onClose);
    expect(bodiesTo('/envase')).toEqual([]);
    expect(serverProduct('id', 'prod_botellon20')).toMatchObject({
      precio_botellon_nuevo_centavos: 1200,
      precio_comodato_envase_centavos: 600,
    });
    cleanup();

    onClose = edit(cached);
    type('Botellón Nuevo (USD)', '9,50');
    save();
    await saved(onClose);
    // Changing one surcharge sends the pair: 950 from the typed "9,50" and 500 from the deposit
    // field as the form showed it.
    expect(bodiesTo('/envase')).toEqual([
      { precio_botellon_nuevo_centavos: 950, precio_comodato_envase_centavos: 500 },
    ]);
  });

  it('keeps the photo when the sheet is dismissed, sends nothing for it unchanged, null once removed', async () => {
    server.app.ctx.db
      .prepare("UPDATE productos SET foto_url = 'https://fotos.example/bomba.jpg' WHERE id = 'prod_bomba'")
      .run();
    const product = await catalogue('prod_bomba');
    let onClose = edit(product);
    // A function, so the page is searched anew on each call. Without a photo the avatar renders
    // its icon and no img, which gives undefined.
    const photo = () => screen.getByTestId('product-photo').querySelector('img')?.getAttribute('src');
    expect(photo()).toBe('https://fotos.example/bomba.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Foto del producto (opcional)' }));
    await screen.findByText('Quitar foto');
    // Pressing the backdrop closes the sheet without choosing an entry.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await sheetGone();
    expect(photo()).toBe('https://fotos.example/bomba.jpg');
    save();
    await saved(onClose);
    expect(bodiesTo('/foto')).toEqual([]);
    cleanup();

    onClose = edit(product);
    fireEvent.click(screen.getByRole('button', { name: 'Foto del producto (opcional)' }));
    fireEvent.click(await screen.findByText('Quitar foto'));
    await sheetGone();
    expect(photo()).toBeUndefined();
    save();
    await saved(onClose);
    // The log also covers the first save, so the single entry shows that null was sent by the
    // second one alone.
    expect(bodiesTo('/foto')).toEqual([{ foto_url: null }]);
    expect(serverProduct('id', 'prod_bomba')!.foto_url).toBeNull();
  });
});

describe('what the catalogue tells after a save', () => {
  it('warns that the photo was not saved when the back end refused its link', async () => {
    // The screen only asks the dialog controller for an editor, and the host rendered beside it
    // shows it. The editor's close resolves that request, which is how the outcome gets back to
    // the screen.
    render(
      <AppL10nProvider locale="es">
        <ProductCatalogScreen
          products={new ProductService(device.api, device.db, device.connectivity)}
          inventory={new InventoryService(device.api, device.db, device.connectivity)}
          branchId="suc_norte"
          openEditor={(product) =>
            dialogController.open<ProductEditorOutcome>((close) => (
              <ProductEditorPage
                product={product}
                branchId="suc_norte"
                services={services()}
                onClose={close}
              />
            ))
          }
        />
        <DialogHost />
      </AppL10nProvider>,
    );
    await screen.findAllByTestId('product-row');
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo Producto' }));
    await screen.findByRole('heading', { name: 'Nuevo Producto' });
    type('Nombre *', 'Vaso térmico');
    type('Precio (USD) *', '4');
    picker.enqueue(fakeJpeg());
    fireEvent.click(screen.getByRole('button', { name: 'Foto del producto (opcional)' }));
    fireEvent.click(await screen.findByText('Tomar foto'));
    await sheetGone();
    await waitFor(() => expect(screen.getByTestId('product-photo').querySelector('img')).not.toBeNull());
    // Set after the upload has finished, so the picture itself is stored and just the call that
    // links it to the product fails.
    refuse('/foto', 'PUT');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    save();
    await waitFor(() =>
      expect(snackbarController.current.value).toMatchObject({
        message: 'Producto creado exitosamente, pero no se guardó: la foto',
        kind: 'warning',
      }),
    );
    // The log names the part by its internal key, photo, while the message shown to the user has
    // the Spanish wording.
    expect(debug).toHaveBeenCalledWith('[ProductEditor] no se guardó photo:', expect.anything());
    debug.mockRestore();
    expect(screen.queryByRole('heading', { name: 'Nuevo Producto' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Vaso térmico' })).toBeTruthy();
    // The product is in the list despite the failed part, but its row has no picture, as the link
    // was refused.
    expect(within(screen.getByRole('button', { name: 'Vaso térmico' })).queryByRole('img')).toBeNull();
  });
});
