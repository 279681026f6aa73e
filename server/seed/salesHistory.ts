import type { AppContext } from '../context';
import { insertDemoOrders, type DemoOrder } from './orders';

const DAY_MS = 24 * 3600 * 1000;
const GUAYAQUIL_OFFSET_MS = 5 * 3600 * 1000;
const WEEKS = 8;
const ADDRESS = 'Cdla. Alborada 5ta etapa, Mz. 12 villa 4, Guayaquil';

// Jugs the company sells on each weekday, Monday first: busy Fridays and Saturdays, a quiet Sunday.
const WEEKDAY_JUGS = [14, 10, 10, 12, 16, 20, 4];

/** Two regular clients per weekday share its jugs; each orders every week on that day. */
const WEEKLY_CLIENTS = WEEKDAY_JUGS.flatMap((jugs, weekday) => [
  { client: `usr_cli_${String(3 + weekday * 2).padStart(2, '0')}`, weekday, jugs: Math.ceil(jugs / 2) },
  { client: `usr_cli_${String(4 + weekday * 2).padStart(2, '0')}`, weekday, jugs: Math.floor(jugs / 2) },
]);

/** Orders every four days, but nothing for the last twelve: the one who should have reordered. */
const OVERDUE_CLIENT = 'usr_cli_17';

const historyId = (n: number) => `0a5e7f00-4d1c-4b2a-9c3d-${String(n).padStart(12, '0')}`;

/**
 * Eight weeks of delivered orders before today at the pick-up point (the two main branches keep their
 * day as it is), so the demand forecast has a weekly pattern to read and a client to remind.
 */
export function seedSalesHistory(context: AppContext, now: Date): void {
  const localMidnight =
    Math.floor((now.getTime() - GUAYAQUIL_OFFSET_MS) / DAY_MS) * DAY_MS + GUAYAQUIL_OFFSET_MS;
  const orders: DemoOrder[] = [];
  const order = (client: string, jugs: number, deliveredAt: number): DemoOrder => ({
    id: historyId(orders.length + 1),
    state: 'ENTREGADO',
    branch: 'suc_via_costa',
    client,
    type: 'REFILL',
    payment: orders.length % 3 === 0 ? 'TRANSFERENCIA' : 'EFECTIVO',
    address: ADDRESS,
    lines: [{ product: 'prod_recarga20', quantity: jugs, mode: 'RECARGA_CANJE' }],
    minutesAgo: 0,
    deliveredAt,
  });
  for (let back = WEEKS * 7; back >= 1; back--) {
    const dayStart = localMidnight - back * DAY_MS;
    // The local date's weekday: the day start read in the zone's clock.
    const weekday = (new Date(dayStart - GUAYAQUIL_OFFSET_MS).getUTCDay() + 6) % 7;
    WEEKLY_CLIENTS.filter((entry) => entry.weekday === weekday).forEach((entry, index) => {
      orders.push(order(entry.client, entry.jugs, dayStart + (10 + index * 3) * 3600 * 1000));
    });
  }
  for (let back = 40; back >= 12; back -= 4) {
    orders.push(order(OVERDUE_CLIENT, 3, localMidnight - back * DAY_MS + 11 * 3600 * 1000));
  }
  insertDemoOrders(context, now, orders);
}
