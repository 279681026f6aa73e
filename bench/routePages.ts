/*
 * Checks that appending a page to a driver's route sheet does not grow much dearer as the sheet
 * fills. One controller runs over stub services that answer from 1,000 orders in memory, so no
 * network time enters the figures. Samples for a nearly empty and a nearly full sheet are gathered
 * in alternating rounds, and the medians are compared.
 */
import { ValueNotifier } from '../src/core/observable';
import { OrderPage, OrderRecord } from '../src/core/records/orders';
import { RouteSheetController } from '../src/driver/routeSheet/routeSheetController';
import { median } from './harness';
import { ratioLine } from './report';

const PAGE = 50;
const PAGES = 20;
const SAMPLES = 40;
const ROUNDS = 5;

const orders = Array.from({ length: PAGE * PAGES }, (_, i) =>
  OrderRecord.fromJson({
    id: `ped_${String(i).padStart(5, '0')}`,
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    id_repartidor: 'rep_1',
    direccion_entrega: `Calle ${i}, Guayaquil`,
    estado: 'ASIGNADO',
    total_centavos: 500,
    cantidad_items: 2,
    fecha_creacion: '2026-12-26T08:00:00.000',
  }),
);
/**
 * With 50 a page, offset 900 gives orders 900 to 949 and `hayMas` true; offset 950 gives the last
 * 50 and false.
 */
const pageAt = (offset: number): OrderPage =>
  Object.freeze({ pedidos: orders.slice(offset, offset + PAGE), hayMas: offset + PAGE < orders.length });

function newSheet(): RouteSheetController {
  const sheet = new RouteSheetController({
    driverId: 'rep_1',
    orderService: { fetchDriverRoute: (_id, offset = 0) => Promise.resolve(pageAt(offset)) },
    driverService: { fetchStock: () => Promise.resolve([]), fetchRouteKm: () => Promise.resolve(0) },
    isTrackingRunning: () => Promise.resolve(false),
    refreshNotifier: new ValueNotifier(0),
    bridge: { register: () => () => undefined, syncRoute: () => Promise.resolve() },
  });
  sheet.start();
  return sheet;
}

/** The time of appending the page after `heldPages` pages, reloaded afresh before each sample. */
async function appendTimes(sheet: RouteSheetController, heldPages: number): Promise<number[]> {
  const times: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    await sheet.loadRouteSheet();
    // The reload brings page 1, so this loop starts at 1. For 19 held pages it appends 18 more
    // untimed, and the timed call below brings the 20th.
    for (let page = 1; page < heldPages; page += 1) await sheet.loadMoreRouteOrders();
    const start = performance.now();
    await sheet.loadMoreRouteOrders();
    times.push(performance.now() - start);
  }
  return times;
}

/** Appending the 20th route page (1,000 orders held) against appending the first, on one sheet. */
export async function benchRoutePages(): Promise<string> {
  const sheet = newSheet();
  // A warm-up whose times are dropped, so the first measured round does not pay for cold code.
  await appendTimes(sheet, PAGES - 1);
  const first: number[] = [];
  const last: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Five rounds of 40 samples give 200 times a side; taking turns spreads any drift in machine
    // speed over both.
    first.push(...(await appendTimes(sheet, 1)));
    last.push(...(await appendTimes(sheet, PAGES - 1)));
  }
  sheet.dispose();
  const [firstMs, lastMs] = [median(first), median(last)];
  return ratioLine(
    'route page 20 (1,000 held) vs page 2',
    lastMs / firstMs,
    '<= 2',
    `${(lastMs * 1000).toFixed(1)} µs vs ${(firstMs * 1000).toFixed(1)} µs`,
  );
}
