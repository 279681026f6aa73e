/*
 * Drives the rendered branch screen with fakes in place of its four services, and checks the
 * invoice view separately. A test fills a Fakes object, renders it through show, acts on the order
 * cards, then reads the visible text, the snackbar and the recorded calls. Order pages form a
 * queue: each load takes the next page, and a load that finds none fails, so a test has to queue a
 * page for every load that should succeed. The recorded offsets tell a reload, which starts at 0,
 * from a further page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { CompanyService } from '../../admin/companyService';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { DriverCollectionSummary } from '../../core/records/accounts';
import { BranchRecord, DriverRecord, type CompanyRecord } from '../../core/records/company';
import { OrderPage, OrderRecord } from '../../core/records/orders';
import type { DriverService } from '../../driver/driverService';
import { InvoiceRecord } from '../invoices';
import type { OrderService } from '../orderService';
import type { SettlementService } from '../settlementService';
import { BranchOperationsScreen } from './BranchOperationsScreen';
import { InvoiceDetailView } from './InvoiceDetailView';

// Without unmounting, cards of an earlier test would stay in the document and text lookups could
// find two matches.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Built from the wire format, so tests name fields as the back end does. The extra fields are
 * spread last and can add to or override the defaults.
 */
const order = (id: string, estado = 'PENDIENTE', extra: Record<string, unknown> = {}) =>
  OrderRecord.fromJson({
    id,
    id_cliente: 'usr_c',
    id_sucursal: 'suc_1',
    direccion_entrega: `Calle ${id}`,
    estado,
    total_centavos: 650,
    ...extra,
  });
const driver = (id: string, activo = true) =>
  DriverRecord.fromJson({
    id,
    id_usuario: `u_${id}`,
    id_sucursal: 'suc_1',
    nombre_usuario: `Chofer ${id}`,
    activo,
  });
const invoice = InvoiceRecord.fromJson({
  id: 'fac_1',
  id_pedido: 'ped_d',
  id_sucursal: 'suc_1',
  numero_factura: '001-001-000000123',
});

/**
 * The service methods read these fields when called, not when created, so a test can change the
 * outcome after the screen has rendered, for example by setting assignFails or refilling pages.
 */
class Fakes {
  branches = [BranchRecord.fromJson({ id: 'suc_1', id_empresa: 'emp_1', nombre: 'Planta Norte' })];
  drivers = [driver('rep_1')];
  pages: OrderPage[] = [OrderPage.fromJson({ pedidos: [], hay_mas: false })];
  offsets: number[] = [];
  /** Pages asked before this one answers wait for `release`. */
  hold: Promise<void> | null = null;
  /**
   * The invoice the order already has; null means none has been issued.
   */
  existing: InvoiceRecord | null = null;
  assignFails = false;
  readonly calls: string[] = [];
  readonly opened: InvoiceRecord[] = [];

  orderService = {
    listBranchOrders: async (branch: string, offset: number) => {
      this.calls.push(`orders ${branch} ${offset}`);
      this.offsets.push(offset);
      // The first page is never held back. The offset is recorded before the wait, so a test can
      // see that a request was made while it is still unanswered.
      if (offset > 0 && this.hold) await this.hold;
      const page = this.pages.shift();
      // An empty queue doubles as the simulated server failure.
      if (!page) throw new ApiException('Error al listar pedidos');
      return page;
    },
    assignDriver: async (orderId: string, driverId: string) => {
      this.calls.push(`assign ${orderId} ${driverId}`);
      if (this.assignFails) throw new ApiException('El pedido ya fue entregado');
      return order(orderId);
    },
    suspendDelivery: async (orderId: string) => {
      this.calls.push(`suspend ${orderId}`);
    },
  } as unknown as OrderService;

  companyService = {
    getCompanyOfUser: async () => ({ id: 'emp_1' }) as CompanyRecord,
    listBranches: async () => this.branches,
    fetchOrderInvoice: async (orderId: string) => {
      this.calls.push(`fetch invoice ${orderId}`);
      return this.existing;
    },
    issueInvoice: async (orderId: string) => {
      this.calls.push(`issue ${orderId}`);
      return invoice;
    },
  } as unknown as CompanyService;

  driverService = { listCompanyDrivers: async () => this.drivers } as unknown as DriverService;

  collections: DriverCollectionSummary[] = [];
  settlementService = {
    fetchCompanyCollections: async () => this.collections,
  } as unknown as SettlementService;

  /**
   * Converts the records back to JSON, since a page is parsed from the wire format as a whole.
   */
  page(orders: OrderRecord[], hayMas = false) {
    return OrderPage.fromJson({ pedidos: orders.map(OrderRecord.toJson), hay_mas: hayMas });
  }
}

async function show(fakes: Fakes) {
  render(
    <AppL10nProvider locale="es">
      <BranchOperationsScreen
        userId="usr_1"
        orderService={fakes.orderService}
        companyService={fakes.companyService}
        driverService={fakes.driverService}
        settlementService={fakes.settlementService}
        openInvoice={(record) => fakes.opened.push(record)}
      />
    </AppL10nProvider>,
  );
  // Yielding one timer turn inside act lets the promises of the initial load resolve and their
  // state updates render before the test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits five rounds of 20 ms, because one action can set off a chain such as a call, a reload and
 * a further page, each needing its own turn.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });
/**
 * Finds a card by its heading, which shows the first eight characters of the id in capitals:
 * 'ped_1' appears as 'Pedido #PED_1'. Searching within the card keeps buttons of other cards and
 * dialogs out.
 */
const cardOf = (id: string) =>
  screen
    .getByText(`Pedido #${id.slice(0, 8).toUpperCase()}`)
    .closest('[data-testid="delivery-card"]') as HTMLElement;

describe('BranchOperationsScreen', () => {
  it('shows one branch without a selector, and a company without branches asks for no orders', async () => {
    const fakes = new Fakes();
    fakes.pages = [fakes.page([order('ped_1')])];
    await show(fakes);
    expect(screen.getByText('Calle ped_1')).toBeTruthy();
    expect(screen.queryByLabelText('Sucursal')).toBeNull();
    // The first screen must go before the second is rendered, or its content would still be found.
    cleanup();

    const empty = new Fakes();
    empty.branches = [];
    await show(empty);
    expect(screen.getByText('Sin entregas')).toBeTruthy();
    expect(empty.offsets).toEqual([]);
  });

  it.each([
    ['ENTREGADO', ['Factura']],
    ['CANCELADO', []],
    ['SUSPENDIDO', ['Suspender', 'Reasignar']],
    ['PROGRAMADO', ['Suspender', 'Reasignar']],
  ])('a %s order shows %j', async (estado, buttons) => {
    const fakes = new Fakes();
    fakes.pages = [fakes.page([order('ped_x', estado)])];
    await show(fakes);
    // The query variant returns an empty list for a cancelled order, where the get variant would
    // throw. Comparing whole lists also pins the button order.
    const labels = within(cardOf('ped_x'))
      .queryAllByRole('button')
      .map((button) => button.textContent);
    expect(labels).toEqual(buttons);
  });

  it('asks for the next page once, at the offset of the orders shown, and appends it', async () => {
    const fakes = new Fakes();
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before it is used.
    fakes.hold = new Promise((resolve) => (release = resolve));
    fakes.pages = [
      fakes.page([order('ped_1'), order('ped_2'), order('ped_3')], true),
      fakes.page([order('ped_4')], false),
    ];
    await show(fakes);
    await settle();
    // Several rounds have passed with the second page still pending, yet it was asked for only
    // once, at offset 3 for the three orders shown.
    expect(fakes.offsets).toEqual([0, 3]);
    release();
    await settle();
    expect(fakes.offsets).toEqual([0, 3]);
    expect(screen.getByText('Calle ped_4')).toBeTruthy();
    // The second page says there are no more, so the row that stands for further loading is gone.
    expect(screen.queryByTestId('more-row')).toBeNull();
  });

  it('turns a failed further page into the error view, whose retry reloads everything', async () => {
    const fakes = new Fakes();
    // This page promises more but nothing else is queued, so the follow-up request at offset 1
    // fails.
    fakes.pages = [fakes.page([order('ped_1')], true)];
    await show(fakes);
    await settle();
    expect(screen.getByText('Error al listar pedidos')).toBeTruthy();
    // Refilled before the retry, which takes this page and starts again from offset 0.
    fakes.pages = [fakes.page([order('ped_9')])];
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.getByText('Calle ped_9')).toBeTruthy();
    expect(fakes.offsets).toEqual([0, 1, 0]);
  });

  it('refuses to reassign an order whose only active driver is its own', async () => {
    const fakes = new Fakes();
    // The order's own driver is no candidate and the other one is inactive, which leaves nobody to
    // choose.
    fakes.drivers = [driver('rep_1'), driver('rep_2', false)];
    fakes.pages = [fakes.page([order('ped_1', 'ASIGNADO', { id_repartidor: 'rep_1' })])];
    await show(fakes);
    fireEvent.click(within(cardOf('ped_1')).getByRole('button', { name: /Reasignar/ }));
    expect(snackbarController.current.value?.message).toBe('No hay repartidores habilitados para reasignar');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reassigns to the first candidate and reloads; a failed reassignment reloads nothing', async () => {
    const fakes = new Fakes();
    // With rep_1 already on the order, rep_2 becomes the first candidate and is assigned without
    // touching the selection.
    fakes.drivers = [driver('rep_1'), driver('rep_2')];
    fakes.pages = [
      fakes.page([order('ped_1', 'ASIGNADO', { id_repartidor: 'rep_1' })]),
      fakes.page([order('ped_1')]),
    ];
    await show(fakes);
    fireEvent.click(within(cardOf('ped_1')).getByRole('button', { name: /Reasignar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Asignar' }));
    await settle();
    expect(fakes.calls).toContain('assign ped_1 rep_2');
    expect(snackbarController.current.value).toMatchObject({
      message: 'Pedido reasignado',
      durationMs: 4000,
    });
    // The second 0 is the reload after success. It must not grow after the failure below, for
    // which no page is queued either.
    expect(fakes.offsets).toEqual([0, 0]);

    fakes.assignFails = true;
    // The closed dialog may still be fading out, hiding the page from the accessibility tree.
    fireEvent.click(within(cardOf('ped_1')).getByRole('button', { name: /Reasignar/, hidden: true }));
    // The earlier dialog may still be in the document, so the last matching button is the one of
    // the dialog just opened.
    fireEvent.click(screen.getAllByRole('button', { name: 'Asignar', hidden: true }).at(-1)!);
    await settle();
    expect(snackbarController.current.value?.message).toBe('El pedido ya fue entregado');
    expect(fakes.offsets).toEqual([0, 0]);
  });

  it('suspends only after the confirmation', async () => {
    const fakes = new Fakes();
    fakes.pages = [fakes.page([order('ped_1')]), fakes.page([order('ped_1', 'SUSPENDIDO')])];
    await show(fakes);
    fireEvent.click(within(cardOf('ped_1')).getByRole('button', { name: /Suspender/ }));
    expect(fakes.calls).not.toContain('suspend ped_1');
    // Scoped to the dialog because the card's own button has the same label.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Suspender' }));
    await settle();
    expect(fakes.calls).toContain('suspend ped_1');
    expect(snackbarController.current.value?.message).toBe('Entrega suspendida');
  });

  it('opens an existing invoice without the dialog, and issues one only after "Emitir"', async () => {
    const fakes = new Fakes();
    fakes.existing = invoice;
    fakes.pages = [fakes.page([order('ped_d', 'ENTREGADO')])];
    await show(fakes);
    fireEvent.click(within(cardOf('ped_d')).getByRole('button', { name: /Factura/ }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.opened).toEqual([invoice]);
    expect(fakes.calls).not.toContain('issue ped_d');

    // Now the lookup finds no invoice, so the same button leads to the confirmation instead of
    // straight to the record.
    fakes.existing = null;
    fireEvent.click(within(cardOf('ped_d')).getByRole('button', { name: /Factura/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Emitir' }));
    await settle();
    expect(fakes.calls.filter((call) => call === 'issue ped_d')).toHaveLength(1);
    // The newly issued invoice is opened as well, next to the existing one from before.
    expect(fakes.opened).toHaveLength(2);
  });

  it('shows a driver without shifts with the opening cash row', async () => {
    const fakes = new Fakes();
    // The opening cash is given with an empty shift list, so the total has to show without any
    // shift to derive it from.
    fakes.collections = [
      DriverCollectionSummary.fromJson({
        id_repartidor: 'rep_1',
        id_sucursal: 'suc_1',
        nombre_usuario: 'Chofer Uno',
        sucursal_nombre: 'Planta Norte',
        total_caja_inicial_centavos: 2000,
        jornadas: [],
      }),
    ];
    await show(fakes);
    fireEvent.click(screen.getByRole('tab', { name: 'Recaudaciones' }));
    fireEvent.click(screen.getByText('Chofer Uno'));
    expect(screen.getByText('Caja inicial total')).toBeTruthy();
    expect(screen.getByText('Sin jornadas registradas')).toBeTruthy();
  });
});

describe('InvoiceDetailView', () => {
  // The time 22:47Z must appear as 22:47 whatever the machine's zone. The line amount is computed,
  // 3 × 250 cents giving $7.50, while the total stays at the 3 cents received, although it does
  // not agree with the line.
  it('cuts the date without converting it, multiplies lines and shows totals as received', () => {
    const record = InvoiceRecord.fromJson({
      ...invoice,
      id_pedido: 'ped_d',
      id_sucursal: 'suc_1',
      numero_factura: '001-001-000000123',
      punto_emision: '001',
      fecha_emision: '2026-01-31T22:47:05.000Z',
      detalle: [{ nombre: 'Botellón', cantidad: 3, precio_unitario_centavos: 250 }],
      subtotal_centavos: 1,
      iva_centavos: 2,
      total_centavos: 3,
    });
    render(
      <AppL10nProvider locale="en">
        <InvoiceDetailView invoice={record} />
      </AppL10nProvider>,
    );
    expect(screen.getByText('Invoice #001-001-000000123')).toBeTruthy();
    expect(screen.getByText('Date: 2026-01-31 22:47')).toBeTruthy();
    expect(screen.queryByText(/Establishment/)).toBeNull();
    expect(screen.getByText('$7.50')).toBeTruthy();
    expect(screen.getByText('$0.03')).toBeTruthy();
    expect(screen.getByText('TOTAL')).toBeTruthy();
  });
});
