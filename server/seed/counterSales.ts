import type { AppContext } from '../context';
import { insertDemoOrders, type DemoOrder } from './orders';

const COUNTER = 'Venta en mostrador, Planta Norte';

/** Two counter sales of today, one by the seller and one by the administrator, so every staff group has rows. */
const COUNTER_SALES: readonly DemoOrder[] = [
  {
    id: '7d1e5a91-3c2b-4f61-8a47-c0a0000000a1',
    state: 'ENTREGADO',
    branch: 'suc_norte',
    client: 'usr_cli_05',
    creator: 'usr_vendedor',
    type: 'POS',
    payment: 'EFECTIVO',
    address: COUNTER,
    lines: [{ product: 'prod_recarga20', quantity: 3, mode: 'RECARGA_CANJE' }],
    minutesAgo: 65,
  },
  {
    id: '8e2f6b02-4d3c-4a72-9b58-d1b0000000a2',
    state: 'ENTREGADO',
    branch: 'suc_norte',
    client: 'usr_cli_06',
    creator: 'usr_admin',
    type: 'POS',
    payment: 'TRANSFERENCIA',
    address: COUNTER,
    lines: [{ product: 'prod_bomba', quantity: 1 }],
    minutesAgo: 50,
  },
];

export function seedCounterSales(context: AppContext, now: Date): void {
  insertDemoOrders(context, now, COUNTER_SALES);
}
