/*
 * Supplies the route sheet tests with records, scripted service reads and a snackbar log. The
 * record builders start from wire-shaped JSON and run it through the records' own `fromJson`, so a
 * test handles parsed objects and overrides fields by their JSON names. FakeRouteReads fills both
 * read interfaces of RouteSheetController and notes the offsets and kilometre reads asked of it. A
 * promise queued in `routeAnswers` can stay unsettled while the test starts another load, which is
 * how answers that arrive late can be played out.
 */
import { vi } from 'vitest';
import { snackbarController, type SnackbarKind } from '../../core/feedback/snackbarController';
import { ValueNotifier } from '../../core/observable';
import { RouteStockRecord } from '../../core/records/catalog';
import { OrderPage, OrderRecord } from '../../core/records/orders';
import type { RouteSheetDriverReads, RouteSheetOrderReads } from './routeSheetController';

/**
 * `extra` is spread last, so it replaces a default of the same key: `{ estado: 'CANCELADO' }`
 * gives a cancelled order.
 */
export function routeOrder(id: string, extra: Record<string, unknown> = {}): OrderRecord {
  return OrderRecord.fromJson({
    id,
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    id_repartidor: 'rep_1',
    direccion_entrega: 'Calle 5 y Av. Sur, Centro',
    estado: 'ASIGNADO',
    total_centavos: 500,
    cantidad_items: 2,
    cliente_nombre: 'Ana Torres',
    cliente_telefono: '0991234567',
    fecha_creacion: '2026-12-26T08:00:00.000',
    ...extra,
  });
}

export function stockRow(
  units: number,
  product = 'prod_1',
  extra: Record<string, unknown> = {},
): RouteStockRecord {
  return RouteStockRecord.fromJson({
    id: `stk_${product}`,
    id_repartidor: 'rep_1',
    id_producto: product,
    stock_cargado: units,
    fecha_actualizacion: '2026-12-26T08:00:00.000Z',
    ...extra,
  });
}

/**
 * Each order goes back through `toJson` because OrderPage parses raw JSON. The same `extra` lands
 * on every order of the page.
 */
export const pageOf = (ids: readonly string[], hayMas: boolean, extra: Record<string, unknown> = {}) =>
  OrderPage.fromJson({
    pedidos: ids.map((id) => OrderRecord.toJson(routeOrder(id, extra))),
    hay_mas: hayMas,
  });

/** Order and driver reads whose answers each test scripts, page by page. */
export class FakeRouteReads implements RouteSheetOrderReads, RouteSheetDriverReads {
  /** Pending answers of fetchDriverRoute, in call order; an empty queue answers with `page`. */
  readonly routeAnswers: Promise<OrderPage>[] = [];
  page: OrderPage = OrderPage.ofList([]);
  readonly routeCalls: number[] = [];
  stock: () => Promise<readonly RouteStockRecord[]> = () => Promise.resolve([]);
  km: () => Promise<number> = () => Promise.resolve(0);
  readonly kmCalls = vi.fn();

  fetchDriverRoute(_driverId: string, offset = 0): Promise<OrderPage> {
    // Noted before any answer settles, so a test can check the offset of a page still in flight.
    this.routeCalls.push(offset);
    // `shift` takes the oldest queued promise; once the queue is empty every call gets the current
    // `page`, whatever the offset.
    return this.routeAnswers.shift() ?? Promise.resolve(this.page);
  }

  fetchStock(): Promise<readonly RouteStockRecord[]> {
    return this.stock();
  }

  fetchRouteKm(): Promise<number> {
    this.kmCalls();
    return this.km();
  }
}

export const newRefreshNotifier = () => new ValueNotifier(0);

export interface ShownSnack {
  kind: SnackbarKind;
  message: string;
}

/** Keeps each snackbar shown from now on, in order, until `stop`. */
export function recordSnacks() {
  const snacks: ShownSnack[] = [];
  const stop = snackbarController.current.subscribe(() => {
    // An empty value, with no snackbar to show, is not logged.
    const shown = snackbarController.current.value;
    if (shown) snacks.push({ kind: shown.kind, message: shown.message });
  });
  return { snacks, stop };
}
