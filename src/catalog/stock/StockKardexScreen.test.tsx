/*
 * Drives the stock screen through its rendered Spanish interface, with fake inventory and product
 * services in place of real ones. Most scenarios fill the arrays returned by `fakes`, mount the
 * screen with `show`, act on it as a user would, then check the page, the calls received by the
 * fakes or the shared snackbar. The data must be in place before mounting, because the first load
 * starts then. The scenarios cover cards, both dialogs, competing loads, the offline queue and the
 * movement list.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { tokenFor } from '../../app/session/testSupport';
import { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { BranchRecord, InventoryRecord, ProductRecord, StockMovement } from '../../core/records';
import { userPendingCounter } from '../../core/sync/pendingCounter';
import { createMemorySqlDriver, loadSqlite } from '../../platform/sql/memorySqlDriver';
import { ApiException } from '../../core/api/apiException';
import { deferred } from '../../core/testing/deferred';
import { BOTTLES_KEPT_LOCALLY } from '../inventoryService';
import { StockKardexScreen, type StockKardexScreenProps } from './StockKardexScreen';

// SQLite has to be loaded before a memory driver is created; the queue test below opens a real
// `LocalDatabase` on one.
beforeAll(async () => {
  await loadSqlite();
});

// The snackbar controller is shared by the whole module, so a message left over from one test
// could satisfy the wait of the next.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

/**
 * The type, name and description matter for the litre cases, where the bottle size is read from
 * the wording; the other fields are fixed filler.
 */
const product = (id: string, nombre: string, tipo = 'AGUA', descripcion: string | null = null) =>
  ProductRecord.fromJson({
    id,
    nombre,
    tipo,
    descripcion,
    precio_centavos: 100,
    unidad_venta: 'UNIDAD',
    activo: 1,
  });
/**
 * `extra` is spread last, so it can override any field above it. The card passes only the
 * available count to `stockLevel`, so `cantidad_minima` has no part in the badge.
 */
const stock = (
  idProducto: string,
  units: number,
  litres = 0,
  branch = 'suc_1',
  extra: Record<string, number> = {},
) =>
  InventoryRecord.fromJson({
    id: `inv_${branch}_${idProducto}`,
    id_sucursal: branch,
    id_producto: idProducto,
    cantidad_disponible: units,
    stock_liquido_litros: litres,
    envases_vacios: 0,
    envases_danados: 0,
    cantidad_minima: 5,
    fecha_actualizacion: '2026-01-01T00:00:00Z',
    ...extra,
  });
/**
 * The id is built from type, quantity and product, so two movements equal in all three would share
 * one. The new stock is derived from a starting stock of 4: a `VENTA` of -3 gives 4 + (-3) = 1.
 * The timestamp has no zone, and the row is expected to show the same day and hour.
 */
const movement = (tipo_movimiento: string, cantidad: number, id_producto = 'p1') =>
  StockMovement.fromJson({
    id: `${tipo_movimiento}${cantidad}${id_producto}`,
    id_producto,
    producto_nombre: `Producto ${id_producto}`,
    tipo_movimiento,
    cantidad,
    stock_anterior: 4,
    stock_nuevo: 4 + cantidad,
    fecha_creacion: '2024-11-30T23:05:00',
  });
const branch = (id: string, nombre: string) =>
  BranchRecord.fromJson({ id, id_empresa: 'emp_1', nombre, costo_delivery_centavos: 0 });

/**
 * Builds fresh fakes per call so that tests share no data or call counts. `overrides` replaces
 * single methods, while the remaining ones keep their defaults.
 */
function fakes(overrides: Partial<StockKardexScreenProps['inventory']> = {}) {
  // Looked up at the time of each call, so a test may assign a branch's rows after `fakes`
  // returns. A branch without an entry yields an empty list.
  const rowsByBranch: Record<string, InventoryRecord[]> = { suc_1: [] };
  const inventory = {
    listBranchStock: vi.fn(async (id: string) => rowsByBranch[id] ?? []),
    listMovements: vi.fn(async (): Promise<readonly StockMovement[]> => []),
    adjustStock: vi.fn(async (b: string, p: string) => stock(p, 0, 0, b)),
    registerBottles: vi.fn(async (b: string, p: string) => stock(p, 0, 0, b)),
    syncPending: vi.fn(async () => {}),
  };
  Object.assign(inventory, overrides);
  // The fake hands out this same array, so tests push products into it instead of replacing it.
  const catalogue: ProductRecord[] = [];
  const products = { listProducts: vi.fn(async () => catalogue) };
  return { inventory, products, catalogue, rowsByBranch };
}

/**
 * `props` is spread last, so a test can override any default, including the pending count of 0
 * that otherwise leaves nothing waiting to be sent. The `es` locale is what the Spanish labels in
 * the queries rely on.
 */
function show(f: ReturnType<typeof fakes>, props: Partial<StockKardexScreenProps> = {}) {
  return render(
    <AppL10nProvider locale="es">
      <StockKardexScreen
        branchId="suc_1"
        branches={[]}
        isDriver={false}
        inventory={f.inventory}
        products={f.products}
        pendingCount={async () => 0}
        {...props}
      />
    </AppL10nProvider>,
  );
}

/**
 * Written out again rather than imported from the card, so a colour change there has to be
 * repeated here.
 */
const RED = '#EF4444';
const AMBER = '#F59E0B';
/**
 * Throws if the card is not on the page yet, so a test must first wait for something that appears
 * with the cards.
 */
const card = (id: string) => screen.getByTestId(`stock-card-${id}`);

describe('stock cards', () => {
  it('marks each level with its badge, border and box tint', async () => {
    const f = fakes();
    f.catalogue.push(
      product('p0', 'Cero'),
      product('pn', 'Sin fila'),
      product('p1', 'Uno'),
      product('p3', 'Tres'),
      product('p6', 'Seis'),
      product('pm', 'Menos dos'),
    );
    // `pn` gets no row on purpose: it must look exactly like `p0`, whose row holds 0.
    f.rowsByBranch.suc_1 = [stock('p0', 0), stock('p1', 1), stock('p3', 3), stock('p6', 6), stock('pm', -2)];
    show(f);
    await screen.findByText('Seis');
    // Collects what the level affects into one object, so a mismatch shows the whole look of a
    // card at once. The tint is that of the first tinted box in the card, the available units; the
    // other boxes have colours of their own.
    const look = (id: string) => {
      const element = card(id);
      return {
        level: element.dataset.level,
        badge: within(element).queryByTestId('stock-badge')?.textContent ?? null,
        border:
          getComputedStyle(element).borderTopStyle === 'solid'
            ? getComputedStyle(element).borderTopColor
            : 'none',
        tint: element.querySelector('[data-tint]')?.getAttribute('data-tint'),
      };
    };
    // Pins the bounds from both sides: 0 is `out`, 1 and 3 are `critical`, 6 is `normal`, and -2
    // counts as `normal` too.
    expect(['p0', 'pn', 'p1', 'p3', 'p6', 'pm'].map(look)).toEqual([
      { level: 'out', badge: 'Agotado', border: RED, tint: '#EF4444' },
      { level: 'out', badge: 'Agotado', border: RED, tint: '#EF4444' },
      { level: 'critical', badge: 'Stock Crítico (1)', border: AMBER, tint: '#F59E0B' },
      { level: 'critical', badge: 'Stock Crítico (3)', border: AMBER, tint: '#F59E0B' },
      { level: 'normal', badge: null, border: 'none', tint: '#2563EB' },
      { level: 'normal', badge: null, border: 'none', tint: '#2563EB' },
    ]);
    // A negative count is printed as stored, not raised to 0.
    expect(within(card('pm')).getByText('-2 unidades')).toBeTruthy();
  });

  // Each case but the first stores 0 litres, so the figure is the 3 units times a size taken from
  // the product: 3 × 10 = 30 for "10 litros", 3 × 4 = 12 for "galón", and 3 × 20 = 60 when water
  // has no stated size. The "1 litro" case has its size only in the description. In the first case
  // the stored 7 wins over any estimate.
  it.each([
    ['stored litres of 1 or more', product('a', 'Agua'), stock('a', 3, 7), '7 Litros'],
    ['"10 litros"', product('a', 'Agua 10 litros'), stock('a', 3), '30 Litros'],
    ['"5l"', product('a', 'Agua 5l'), stock('a', 3), '15 Litros'],
    ['"1 litro"', product('a', 'Agua', 'AGUA', 'Botella de 1 litro'), stock('a', 3), '3 Litros'],
    ['"galón"', product('a', 'Agua en galón'), stock('a', 3), '12 Litros'],
    ['a plain name', product('a', 'Agua purificada'), stock('a', 3), '60 Litros'],
    ['ENVASE with "agua"', product('a', 'Envase con agua', 'ENVASE'), stock('a', 3), '60 Litros'],
    ['ENVASE without it', product('a', 'Envase vacío', 'ENVASE'), stock('a', 3), '0 Litros'],
    ['ACCESORIO', product('a', 'Bomba', 'ACCESORIO'), stock('a', 3), '0 Litros'],
  ])('shows the water of %s', async (_label, p, row, litres) => {
    const f = fakes();
    f.catalogue.push(p);
    f.rowsByBranch.suc_1 = [row];
    show(f);
    expect(await within(await screen.findByTestId('stock-card-a')).findByText(litres)).toBeTruthy();
  });

  it('shows a driver only the stocked products, in catalogue order, and no branch selector', async () => {
    const f = fakes();
    f.catalogue.push(
      product('p1', 'Uno'),
      product('p2', 'Dos'),
      product('p3', 'Tres'),
      product('p4', 'Cuatro'),
    );
    // The rows are listed as p4 then p2, the reverse of the catalogue, so the expected p2, p4
    // proves that the order comes from the catalogue. p1 and p3 have no row and must not appear.
    f.rowsByBranch.suc_1 = [stock('p4', 2), stock('p2', 9)];
    show(f, { isDriver: true, branches: [] });
    await screen.findByText('Dos');
    expect(screen.getAllByTestId(/^stock-card-/).map((e) => e.dataset.testid)).toEqual([
      'stock-card-p2',
      'stock-card-p4',
    ]);
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByLabelText('Sucursal de Operación')).toBeNull();
  });
});

describe('adjust dialog', () => {
  // Mounts the screen with one product at 4 units and opens its dialog. The default argument is
  // evaluated on each call, so each test gets its own fakes.
  async function openAdjust(f = fakes()) {
    f.catalogue.push(product('p1', 'Botellón'));
    f.rowsByBranch.suc_1 = [stock('p1', 4)];
    show(f);
    fireEvent.click(await within(await screen.findByTestId('stock-card-p1')).findByText('Stock (+/-)'));
    return { f, field: screen.getByLabelText('Cantidad (+ sumar / - restar)') as HTMLInputElement };
  }

  // The field starts at `10`, and each tap must leave exactly the chip's own value; a chip that
  // added to the text or the number would fail at the first step.
  it('replaces the text with each chip', async () => {
    const { field } = await openAdjust();
    expect(field.value).toBe('10');
    for (const [chip, text] of [
      ['+5', '5'],
      ['+25', '25'],
      ['-5', '-5'],
      ['+50', '50'],
    ]) {
      fireEvent.click(screen.getByText(chip as string));
      expect(field.value).toBe(text);
    }
  });

  // The refusal is decided inside the click handler, so the dialog can be checked straight after
  // the click without waiting.
  it.each(['0', 'abc', ''])('keeps the dialog open and sends nothing for %j', async (text) => {
    const { f, field } = await openAdjust();
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(f.inventory.adjustStock).not.toHaveBeenCalled();
  });

  it('sends -7 and reports the removal, then reloads', async () => {
    const { f, field } = await openAdjust();
    // The surrounding spaces are deliberate: the service must still receive the number -7.
    fireEvent.change(field, { target: { value: ' -7 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(snackbarController.current.value?.message).toBe('Stock descontado: -7'));
    expect(f.inventory.adjustStock).toHaveBeenCalledWith('suc_1', 'p1', -7);
    // The first call is the load on mount, the second the reload that follows the saved
    // adjustment.
    await waitFor(() => expect(f.inventory.listBranchStock).toHaveBeenCalledTimes(2));
  });
});

describe('bottle dialog', () => {
  // Saving untouched fields must still reach the service. The product has no inventory row either,
  // which shows that the card and the dialog work without one.
  it('sends 0 and 0, and tells a return kept offline as a warning', async () => {
    const f = fakes({
      registerBottles: vi.fn(async () => {
        // The screen must tell this message apart from an ordinary failure, since it is expected
        // as a `warning` with the text unchanged.
        throw new ApiException(BOTTLES_KEPT_LOCALLY);
      }),
    });
    f.catalogue.push(product('p1', 'Botellón'));
    show(f);
    fireEvent.click(await within(await screen.findByTestId('stock-card-p1')).findByText('Envases / Mermas'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(snackbarController.current.value).toMatchObject({
        kind: 'warning',
        message: BOTTLES_KEPT_LOCALLY,
      }),
    );
    expect(f.inventory.registerBottles).toHaveBeenCalledWith('suc_1', 'p1', 0, 0);
  });
});

describe('loads', () => {
  // Call 1 is the load on mount and shows 1 unit. Call 2, the refresh, hangs on `slow`, and call
  // 3, for the branch chosen meanwhile, shows 77. When call 2 finally delivers 5 units, it is out
  // of date and must be dropped.
  it('shows only the latest load when a branch is chosen while a slower reload runs', async () => {
    const f = fakes();
    f.catalogue.push(product('p1', 'Botellón'));
    const slow = deferred<InventoryRecord[]>();
    let calls = 0;
    f.inventory.listBranchStock.mockImplementation(async (id: string) => {
      calls += 1;
      // Only the second call is held back; it stays pending until the test resolves it by hand.
      if (calls === 2) return slow.promise;
      return id === 'suc_2' ? [stock('p1', 77, 0, 'suc_2')] : [stock('p1', 1)];
    });
    show(f, { branches: [branch('suc_1', 'Norte'), branch('suc_2', 'Sur')] });
    await screen.findByText('1 unidades');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Sur' }));
    expect(await screen.findByText('77 unidades')).toBeTruthy();
    // `act` lets React apply whatever the late answer causes before the next checks; without it,
    // the absence of "5 unidades" could be observed too early and prove nothing.
    await act(async () => slow.resolve([stock('p1', 5)]));
    expect(screen.getByText('77 unidades')).toBeTruthy();
    expect(screen.queryByText('5 unidades')).toBeNull();
    // The same branch again does nothing.
    const before = f.inventory.listBranchStock.mock.calls.length;
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Sur' }));
    // The count was taken just before picking the branch already shown, so an equal count means
    // that no load was started.
    expect(f.inventory.listBranchStock.mock.calls.length).toBe(before);
    // By now the stock has been requested for the mount, the refresh and the new branch, yet the
    // products only twice: the catalogue is not fetched again for each stock load.
    expect(f.products.listProducts).toHaveBeenCalledTimes(2);
  });

  // Two queued rows belong to `usr_1` and one to another user, so the banner must say 2, not 3.
  // This test uses the real database and counter, because the separation by user happens there.
  it("counts only the user's own queued rows, and the banner leaves after a sync that sends them", async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    await db.enqueueOperation('{"cantidad":1}', 'ACTUALIZAR_STOCK', 'usr_1');
    await db.enqueueOperation('{"cantidad":2}', 'ACTUALIZAR_STOCK', 'usr_1');
    await db.enqueueOperation('{"cantidad":3}', 'ACTUALIZAR_STOCK', 'usr_otro');
    // The counter takes the user from the current token, here one made for `usr_1`.
    const counter = userPendingCounter({ currentToken: async () => tokenFor('usr_1') }, db);
    const f = fakes({
      syncPending: vi.fn(async () => {
        // Stands in for a successful send by deleting the user's rows. The sync returns nothing,
        // so the banner can leave only if the screen asks for the count again.
        for (const row of await db.pendingOperationsOf('usr_1')) await db.deleteOperation(Number(row.id));
      }),
    });
    show(f, { pendingCount: () => counter.pendingOperationCount() });
    expect((await screen.findByTestId('stock-pending-banner')).textContent).toContain(
      '2 operaciones guardadas offline',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar' }));
    await waitFor(() => expect(screen.queryByTestId('stock-pending-banner')).toBeNull());
    expect(f.inventory.syncPending).toHaveBeenCalledTimes(1);
    // This count covers all users, so the 1 left is the other user's row, untouched by the sync.
    expect(await db.pendingOperationCount()).toBe(1);
  });
});

describe('kardex tab', () => {
  // Both movements belong to p1, so opening the list from p2's card gives an empty list while the
  // summary still shows +5 and -3: the totals ignore the filter.
  it('filters by product from a card, keeps the summary of all, and keeps filters across reloads', async () => {
    const f = fakes();
    f.catalogue.push(product('p1', 'Botellón'), product('p2', 'Bomba'));
    f.inventory.listMovements.mockResolvedValue([movement('VENTA', -3, 'p1'), movement('ENTRADA', 5, 'p1')]);
    show(f);
    fireEvent.click(await within(await screen.findByTestId('stock-card-p2')).findByText('Kardex'));
    expect(await screen.findByText('Sin movimientos registrados')).toBeTruthy();
    expect(screen.getByTestId('kardex-product-filter').textContent).toContain('Filtrado por: Bomba');
    expect(screen.getByTestId('kardex-summary').textContent).toContain('+5');
    expect(screen.getByTestId('kardex-summary').textContent).toContain('-3');
    fireEvent.click(screen.getByLabelText('Quitar filtro de producto'));
    // The search is limited to the toolbar, so the same words elsewhere on the screen cannot be
    // hit.
    fireEvent.click(within(screen.getByRole('toolbar')).getByText('📤 Salidas'));
    expect(screen.getAllByTestId('kardex-row')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Waits for the reload itself to be requested first; the single row was on the page before it,
    // so its presence alone would not show that the chosen chip survived.
    await waitFor(() => expect(f.inventory.listMovements).toHaveBeenCalledTimes(2));
    expect(await screen.findAllByTestId('kardex-row')).toHaveLength(1);
    expect(screen.getByText('Todos (2)')).toBeTruthy();
    const row = screen.getAllByTestId('kardex-row')[0] as HTMLElement;
    // From the `VENTA` of -3: stock 4 before and 4 - 3 = 1 after.
    expect(row.textContent).toContain('Stock: 4 ➔ 1');
    expect(row.textContent).toContain('30/11 23:05');
  });

  it('draws only the rows in view of 5,000 movements after a chip tap', async () => {
    const f = fakes();
    f.catalogue.push(product('p1', 'Botellón'));
    // Odd indexes become `VENTA`, which gives 2,500 of each type. The quantity `i + 1` differs in
    // each, which keeps the generated ids unique.
    const many = Array.from({ length: 5_000 }, (_, i) => movement(i % 2 ? 'VENTA' : 'ENTRADA', i + 1));
    f.inventory.listMovements.mockResolvedValue(many);
    show(f);
    fireEvent.click(await screen.findByRole('tab', { name: /Kardex \/ Flujo \(5000\)/ }));
    fireEvent.click(within(screen.getByRole('toolbar')).getByText('📤 Salidas'));
    const drawn = screen.getAllByTestId('kardex-row').length;
    // The lower bound matters as much as the upper one: an empty list would also be under 30, so
    // without it a filter that matched nothing would pass.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
  });
});
