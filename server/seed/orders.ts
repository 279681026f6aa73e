/*
 * Turns a compact list of demo orders into rows of pedidos, pedido_items and pedido_historial. For
 * each order it prices the lines from the product table, adds the branch's delivery fee, derives
 * creation and delivery times, and then writes the order, its lines and one history entry.
 * Products, branches and accounts must be there already. seedOrders feeds it the constant list
 * below, while insertDemoOrders accepts any list of the same shape.
 */
import type { AppContext } from '../context';
import { deliveryFee, newDeliveryCode, type OrderState } from '../routes/orders';
import { DEMO_DRIVER_ID } from './staff';
import { DEMO_COMPANY_ID } from './index';

interface DemoLine {
  product: string;
  quantity: number;
  /**
   * Counts only for products with a container and outside route sales; left out, it means
   * RECARGA_CANJE.
   */
  mode?: 'RECARGA_CANJE' | 'BOTELLON_NUEVO' | 'COMODATO';
  /** A price agreed with the corporate client. */
  agreed?: number;
}

/**
 * Prices, fee and delivery code are absent on purpose: they are worked out on insertion, so they
 * follow the catalogue and the branch.
 */
export interface DemoOrder {
  id: string;
  state: OrderState;
  branch: 'suc_norte' | 'suc_sur' | 'suc_via_costa';
  client: string;
  /**
   * True assigns the one demo driver, in the order and in its history entry.
   */
  driver?: boolean;
  /** Who registered it, when not the customer (the seller at the counter). */
  creator?: string;
  /**
   * VENTA_RUTA is the one value that changes how the order is built; the others are just stored.
   */
  type: string;
  payment: string;
  address: string;
  lines: DemoLine[];
  /** Minutes before now (kept within today). */
  minutesAgo: number;
  /** A delivery of an earlier day, in milliseconds: the order was placed 90 minutes before it. */
  deliveredAt?: number;
}

const HOME = 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil';
const HOTEL = 'Malecón Simón Bolívar 406, Hotel Mirador, Guayaquil';

/**
 * The invoicing seed picks five of these by id and sets each one's invoice state, so an id changed
 * here must be changed there. The order test expects every state to occur, and looks up the Planta
 * Norte orders by state and type.
 */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    id: '3f6a9c21-0b4e-4d7a-8e15-6c2f9a1b7d01',
    state: 'PENDIENTE',
    branch: 'suc_norte',
    client: 'usr_cliente',
    type: 'REFILL',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_botellon20', quantity: 2, mode: 'RECARGA_CANJE' }],
    minutesAgo: 12,
  },
  {
    id: '8b2d4e67-1c5f-4a90-b3d2-7e4a1c9f2b02',
    state: 'PENDIENTE',
    branch: 'suc_sur',
    client: 'usr_cliente',
    type: 'NUEVO',
    payment: 'TRANSFERENCIA',
    address: HOME,
    lines: [{ product: 'prod_dispensador', quantity: 1 }],
    minutesAgo: 25,
  },
  {
    id: 'c47e1a93-5d28-4f6b-9a0c-2b8e6d4f1a03',
    state: 'ASIGNADO',
    branch: 'suc_norte',
    client: 'usr_corporativo',
    driver: true,
    type: 'NUEVO',
    payment: 'TRANSFERENCIA',
    address: HOTEL,
    lines: [{ product: 'prod_botellon20', quantity: 10, agreed: 220 }],
    minutesAgo: 40,
  },
  {
    id: '5e9b3f72-a6c1-4d84-8f27-9c3a5e7b2d04',
    state: 'EN_CAMINO',
    branch: 'suc_norte',
    client: 'usr_cliente',
    driver: true,
    type: 'REFILL',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_recarga20', quantity: 3, mode: 'RECARGA_CANJE' }],
    minutesAgo: 55,
  },
  {
    id: 'd21c8a46-7b3e-4e59-a1f6-4d8b2c6e9f05',
    state: 'ENTREGADO',
    branch: 'suc_norte',
    client: 'usr_cliente',
    driver: true,
    type: 'NUEVO',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_botellon20', quantity: 2, mode: 'BOTELLON_NUEVO' }],
    minutesAgo: 95,
  },
  {
    id: '96f4b2d8-3e7a-4c15-8d9b-1f6e4a2c7b06',
    state: 'CANCELADO',
    branch: 'suc_norte',
    client: 'usr_cliente',
    type: 'NUEVO',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_bomba', quantity: 1 }],
    minutesAgo: 110,
  },
  {
    id: 'a8e3c5f1-9d2b-4a76-b4e8-3c7f1d5a9e07',
    state: 'SUSPENDIDO',
    branch: 'suc_norte',
    client: 'usr_corporativo',
    driver: true,
    type: 'NUEVO',
    payment: 'CARTERA',
    address: HOTEL,
    lines: [{ product: 'prod_botellon20', quantity: 5, agreed: 230 }],
    minutesAgo: 130,
  },
  {
    id: '2c7f9e4b-6a1d-4b38-9e52-8f4c2a6d1b08',
    state: 'PROGRAMADO',
    branch: 'suc_sur',
    client: 'usr_cliente',
    type: 'NUEVO',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_recarga20', quantity: 4, mode: 'RECARGA_CANJE' }],
    minutesAgo: 5,
  },
  {
    id: 'e6b1d7a9-4f3c-4d21-a7b5-5e9d3f1c8a09',
    state: 'ENTREGADO',
    branch: 'suc_norte',
    client: DEMO_DRIVER_ID,
    driver: true,
    type: 'VENTA_RUTA',
    payment: 'EFECTIVO',
    address: 'Venta directa en ruta (al paso)',
    lines: [{ product: 'prod_botellon20', quantity: 2 }],
    minutesAgo: 70,
  },
  {
    id: '7d3a5c19-8e2f-4b61-9c4d-6a1e8f3b5c10',
    state: 'ENTREGADO',
    branch: 'suc_norte',
    client: 'usr_cliente',
    driver: true,
    type: 'REFILL',
    payment: 'TRANSFERENCIA',
    address: HOME,
    lines: [{ product: 'prod_recarga20', quantity: 2, mode: 'RECARGA_CANJE' }],
    minutesAgo: 150,
  },
  {
    id: '4b8e2d6f-1a9c-4e37-b5f2-8d4c6a2e1f11',
    state: 'ENTREGADO',
    branch: 'suc_sur',
    client: 'usr_corporativo',
    creator: 'usr_vendedor',
    type: 'NUEVO',
    payment: 'CARTERA',
    address: HOTEL,
    lines: [{ product: 'prod_botellon20', quantity: 4, agreed: 240 }],
    minutesAgo: 80,
  },
  {
    id: 'f2c6a8e4-5b1d-4f93-a7c8-2e6b4d8f3a12',
    state: 'PENDIENTE',
    branch: 'suc_sur',
    client: 'usr_cliente',
    creator: 'usr_vendedor',
    type: 'REFILL',
    payment: 'EFECTIVO',
    address: HOME,
    lines: [{ product: 'prod_recarga20', quantity: 1, mode: 'RECARGA_CANJE' }],
    minutesAgo: 35,
  },
];

// Ecuador keeps UTC-5 all year.
const GUAYAQUIL_OFFSET_MS = 5 * 3600 * 1000;
/**
 * Whole days can be added to a local midnight because the offset never changes.
 */
const DAY_MS = 24 * 3600 * 1000;

/** A 1 by 1 grey picture, as the driver's app sends a photo it could not upload. */
const DEMO_EVIDENCE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Amounts are in cents. The last two are surcharges on top of precio_centavos, not prices of their
 * own.
 */
interface ProductPrices {
  nombre: string;
  tipo: string;
  unidad_venta: string;
  precio_centavos: number;
  precio_botellon_nuevo_centavos: number;
  precio_comodato_envase_centavos: number;
}

/** Orders of today in every state, at both branches, so each screen has something to show. */
export function seedOrders(context: AppContext, now: Date): void {
  insertDemoOrders(context, now, DEMO_ORDERS);
}

/** Demo orders of today (none before the local midnight), priced as the back end prices them. */
export function insertDemoOrders(context: AppContext, now: Date, orders: readonly DemoOrder[]): void {
  const { db } = context;
  // Shift to local time, cut to the whole day, shift back. With now at 03:00 UTC on the 2nd, the
  // shift gives 22:00 on the 1st, the cut 00:00 on the 1st, and the result is 05:00 UTC on the
  // 1st, when that local day began.
  const localMidnight =
    Math.floor((now.getTime() - GUAYAQUIL_OFFSET_MS) / DAY_MS) * DAY_MS + GUAYAQUIL_OFFSET_MS;
  // Clamped to midnight so that every order stays within today: at 00:10 local time an order of 40
  // minutes ago is dated 00:00. Several orders can then share one timestamp.
  const momentOf = (minutesAgo: number) =>
    new Date(Math.max(localMidnight, now.getTime() - minutesAgo * 60_000)).toISOString();
  // Tomorrow at 08:00 in Guayaquil.
  const tomorrowMorning = new Date(localMidnight + DAY_MS + 8 * 3600 * 1000).toISOString();
  const product = db.prepare(
    `SELECT nombre, tipo, unidad_venta, precio_centavos, precio_botellon_nuevo_centavos,
       precio_comodato_envase_centavos FROM productos WHERE id = ?`,
  );
  const branch = db.prepare(
    'SELECT costo_delivery_centavos, monto_minimo_envio_gratis_centavos FROM sucursales WHERE id = ?',
  );
  // Parameters are positional, so the run call below must keep the column order; SQLite would not
  // notice two amounts swapped. The coordinates are literal NULLs.
  const insertOrder = db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
       direccion_entrega, latitud, longitud, estado, tipo_pedido, metodo_pago, subtotal_centavos,
       costo_envio_centavos, total_centavos, codigo_entrega, evidencia_pago, envases_buenos, envases_danados,
       fecha_creacion, fecha_actualizacion, fecha_entrega, fecha_despacho_programada)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, modalidad_envase,
       precio_unitario_centavos, precio_negociado, subtotal_centavos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The previous state is always NULL because a demo order gets a single entry, as if it had begun
  // in its present state.
  const insertHistory = db.prepare(
    `INSERT INTO pedido_historial (id_pedido, estado_anterior, estado_nuevo, id_repartidor, id_usuario, fecha)
     VALUES (?, NULL, ?, ?, ?, ?)`,
  );

  for (const order of orders) {
    // A sale made on the road has no container mode, delivery fee, delivery code or delivery
    // evidence; the tests of this flag below take each of them out.
    const routeSale = order.type === 'VENTA_RUTA';
    const lines = order.lines.map((line) => {
      // An unknown product gives undefined, and the next line throws; during seeding that rolls
      // back the whole transaction.
      const prices = product.get(line.product) as ProductPrices;
      // Either sign is enough: water of any sales unit, or anything sold by the BOTELLON.
      const hasContainer = prices.tipo === 'AGUA' || prices.unidad_venta === 'BOTELLON';
      const mode = hasContainer && !routeSale ? (line.mode ?? 'RECARGA_CANJE') : 'N/A';
      // The base price is the refill; a new or lent container adds its surcharge. Two refills at
      // 250 give 500, as the order test expects.
      let unit = prices.precio_centavos;
      if (mode === 'BOTELLON_NUEVO') unit += prices.precio_botellon_nuevo_centavos;
      if (mode === 'COMODATO') unit += prices.precio_comodato_envase_centavos;
      // Comes last because an agreed price replaces the whole unit price, surcharge included: 10
      // at 220 make 2200 whatever the catalogue says.
      if (line.agreed !== undefined) unit = line.agreed;
      return { ...line, name: prices.nombre, mode, unit, subtotal: unit * line.quantity };
    });
    const subtotal = lines.reduce((sum, line) => sum + line.subtotal, 0);
    // The minimum may be null, as at the pick-up point, and is handed to deliveryFee as it is.
    const fees = branch.get(order.branch) as {
      costo_delivery_centavos: number;
      monto_minimo_envio_gratis_centavos: number | null;
    };
    // At Planta Norte 500 is below the minimum of 2000 and pays 150, total 650, while 2200 reaches
    // it and pays nothing.
    const fee = routeSale
      ? 0
      : deliveryFee(subtotal, fees.costo_delivery_centavos, fees.monto_minimo_envio_gratis_centavos);
    // When set, it takes the place of minutesAgo for both times and bypasses the clamp to today.
    const past = order.deliveredAt;
    const created =
      past === undefined ? momentOf(order.minutesAgo) : new Date(past - 90 * 60_000).toISOString();
    let delivered: string | null = null;
    if (order.state === 'ENTREGADO') {
      // An order of today is delivered 30 minutes after it was placed: placed 95 minutes ago,
      // delivered 65 minutes ago. The lower bound of 1 keeps the delivery of a very recent order
      // from lying in the future.
      delivered =
        past === undefined ? momentOf(Math.max(1, order.minutesAgo - 30)) : new Date(past).toISOString();
    }
    // Only these rows carry a photo and container counts. The counts are 0, meaning none came
    // back, where other orders have NULL.
    const isDelivery = order.state === 'ENTREGADO' && !routeSale;
    // A named creator wins, then the driver's account for a route sale, then the customer.
    const creator = order.creator ?? (routeSale ? 'usr_repartidor' : order.client);
    // The update time is the delivery time if there is one, else the creation time. Only
    // PROGRAMADO orders get a dispatch time, tomorrow at 08:00, so it lies ahead whenever the seed
    // runs.
    insertOrder.run(
      order.id,
      DEMO_COMPANY_ID,
      order.branch,
      order.client,
      order.driver ? DEMO_DRIVER_ID : null,
      creator,
      order.address,
      order.state,
      order.type,
      order.payment,
      subtotal,
      fee,
      subtotal + fee,
      routeSale ? null : newDeliveryCode(),
      isDelivery ? DEMO_EVIDENCE : null,
      isDelivery ? 0 : null,
      isDelivery ? 0 : null,
      created,
      delivered ?? created,
      delivered,
      order.state === 'PROGRAMADO' ? tomorrowMorning : null,
    );
    // Name and unit price are copied into the line, so it keeps them if the product changes later.
    // The negotiated flag tests for undefined, so an agreed price of 0 would still count as
    // agreed.
    for (const line of lines) {
      insertLine.run(
        order.id,
        line.product,
        line.name,
        line.quantity,
        line.mode,
        line.unit,
        line.agreed !== undefined ? 1 : 0,
        line.subtotal,
      );
    }
    // Dated at creation even for a delivered order; the delivery time is kept only in the order
    // row.
    insertHistory.run(order.id, order.state, order.driver ? DEMO_DRIVER_ID : null, creator, created);
  }
}
