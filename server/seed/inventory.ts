/*
 * Writes a week of stock movements for one branch so that they end at the stock it holds now. Only
 * the changes are given; the figures before and after each are worked out backwards, from the
 * current row of inventario through the newest movement to the oldest. The lines are then turned
 * round and inserted oldest first. The inventory rows must exist beforehand and are not changed
 * here.
 */
import type { AppContext } from '../context';

/**
 * Each name is also a column alias in the stock query below, which lets a figure be looked up by
 * key.
 */
type Figure = 'units' | 'empties' | 'damaged';

interface DemoMovement {
  daysAgo: number;
  hour: number;
  product: string;
  type: string;
  /**
   * Signed change to the figure the type affects: -60 takes units out, while 30 under
   * RETORNO_VACIOS adds empties.
   */
  quantity: number;
  user: string;
  reason: string;
}

/**
 * Types not listed here move the sellable units.
 */
const FIGURE_OF: Record<string, Figure> = { RETORNO_VACIOS: 'empties', MERMA_DANADOS: 'damaged' };

/** A week at Planta Norte, oldest first: one line of every kind the kardex tells apart. */
const DEMO_MOVEMENTS: readonly DemoMovement[] = [
  {
    daysAgo: 7,
    hour: 8,
    product: 'prod_botellon20',
    type: 'ENTRADA_PRODUCCION',
    quantity: 120,
    user: 'usr_admin',
    reason: 'Lote de producción L-0417',
  },
  {
    daysAgo: 6,
    hour: 7,
    product: 'prod_botellon20',
    type: 'CARGA_VEHICULO',
    quantity: -60,
    user: 'usr_repartidor',
    reason: 'Carga del camión GBA-1234',
  },
  {
    daysAgo: 6,
    hour: 18,
    product: 'prod_botellon20',
    type: 'DESCARGA_VEHICULO',
    quantity: 8,
    user: 'usr_repartidor',
    reason: 'Sobrante de la ruta',
  },
  {
    daysAgo: 5,
    hour: 10,
    product: 'prod_recarga20',
    type: 'SALIDA_VENTA',
    quantity: -25,
    user: 'usr_admin',
    reason: 'Venta a distribuidor',
  },
  {
    daysAgo: 4,
    hour: 17,
    product: 'prod_botellon20',
    type: 'RETORNO_VACIOS',
    quantity: 30,
    user: 'usr_repartidor',
    reason: 'Envases vacíos devueltos',
  },
  {
    daysAgo: 3,
    hour: 17,
    product: 'prod_botellon20',
    type: 'MERMA_DANADOS',
    quantity: 2,
    user: 'usr_repartidor',
    reason: 'Envases dañados / merma',
  },
  {
    daysAgo: 2,
    hour: 9,
    product: 'prod_dispensador',
    type: 'AJUSTE_AUDITORIA',
    quantity: -1,
    user: 'usr_admin',
    reason: 'Conteo físico de bodega',
  },
  {
    daysAgo: 1,
    hour: 11,
    product: 'prod_bomba',
    type: 'AJUSTE_AUDITORIA',
    quantity: 5,
    user: 'usr_admin',
    reason: 'Conteo físico de bodega',
  },
];

/**
 * The kardex lines of the last week at Planta Norte, ending at the figures the catalogue seed left, so
 * each line's "before" and "after" chain up to what the branch holds now.
 */
export function seedInventoryMovements(context: AppContext, now: Date): void {
  const { db } = context;
  const selectRow = db.prepare(
    `SELECT cantidad_disponible AS units, envases_vacios AS empties, envases_danados AS damaged
     FROM inventario WHERE id_sucursal = 'suc_norte' AND id_producto = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO movimientos_inventario (id, id_empresa, id_sucursal, id_producto, id_usuario, tipo_movimiento,
       cantidad, stock_anterior, stock_nuevo, referencia_id, motivo, fecha_creacion)
     VALUES (?, 'emp_demo', 'suc_norte', ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  // Per product, the figures as they stood just before the last movement handled, which is the
  // next older one's "after".
  const figures = new Map<string, Record<Figure, number>>();
  // reverse works in place, hence the copy of the read-only list.
  const lines = [...DEMO_MOVEMENTS].reverse().map((movement, index) => {
    let current = figures.get(movement.product);
    if (!current) {
      // Each product needs an inventory row at this branch; without one the spread yields an empty
      // object and the sums become NaN.
      current = { ...(selectRow.get(movement.product) as Record<Figure, number>) };
      figures.set(movement.product, current);
    }
    const figure = FIGURE_OF[movement.type] ?? 'units';
    const after = current[figure];
    // With U units of prod_botellon20 now, the return of 8 runs from U-8 to U, the load of -60
    // from U+52 to U-8, and the production of 120 from U-68 to U+52.
    const before = after - movement.quantity;
    current[figure] = before;
    const at = new Date(now);
    at.setUTCDate(at.getUTCDate() - movement.daysAgo);
    // Local hour to UTC: 8 becomes 13:00 and 18 becomes 23:00. An hour of 19 or more would spill
    // into the next UTC day.
    at.setUTCHours(movement.hour + 5, 0, 0, 0);
    // The index counts from the newest, so the subtraction gives the oldest line number 1 and the
    // newest number 8.
    return { movement, before, after, at, id: `mov_demo_${DEMO_MOVEMENTS.length - index}` };
  });
  for (const { movement, before, after, at, id } of lines.reverse()) {
    insert.run(
      id,
      movement.product,
      movement.user,
      movement.type,
      movement.quantity,
      before,
      after,
      movement.reason,
      at.toISOString(),
    );
  }
}
