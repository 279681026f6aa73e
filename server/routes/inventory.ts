/*
 * Serves the stock of a branch: two reads, for its rows and its movements, and two writes, for
 * units and for returned containers. A write first settles the caller, branch, rights, product and
 * body, and only then enters idempotentWrite. Inside that callback it reads the current row,
 * stores the new figures and adds movement lines holding the figures before and after. The row in
 * inventario keeps the totals and movimientos_inventario keeps the history, so code that changes a
 * count has to write both, with the same stamp.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { litresPerUnit } from '../../src/catalog/litresPerUnit';
import { callerOf, requireCompany, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';
import type { Db } from '../store';
import type { ProductRow as CatalogProductRow } from './catalog';

/** Who reads a branch's stock: its company's staff, drivers included, and the platform. */
const READER_ROLES: readonly Role[] = ['ADMIN', 'VENDEDOR', 'REPARTIDOR'];
/** The newest lines a branch's kardex answers with. */
export const KARDEX_LIMIT = 1000;
/**
 * The cantidad_minima of a row created by a first write, also shown in the unsaved row that a
 * return of 0 and 0 may answer with.
 */
const NEW_ROW_MINIMUM = 5;

interface BranchRow {
  id: string;
  id_empresa: string;
}

/**
 * The columns that selectProduct fetches. The query result is cast to this type without a check,
 * so the two lists have to be changed together.
 */
type ProductRow = Pick<CatalogProductRow, 'id' | 'id_empresa' | 'nombre' | 'descripcion' | 'tipo'>;

/**
 * What one branch holds of one product. The stock route changes the units and litres, the envases
 * route the two container counts, and neither touches the other's figures.
 */
export interface StockRow {
  id: string;
  id_sucursal: string;
  id_producto: string;
  cantidad_disponible: number;
  stock_liquido_litros: number;
  envases_vacios: number;
  envases_danados: number;
  /**
   * Set when the row is created; none of the routes here changes it.
   */
  cantidad_minima: number;
  fecha_actualizacion: string;
}

/**
 * Names each key instead of passing the row on, so a column added to the table does not appear in
 * the answers by itself and the key order stays fixed.
 */
function stockJson(row: StockRow): JsonObject {
  return {
    id: row.id,
    id_sucursal: row.id_sucursal,
    id_producto: row.id_producto,
    cantidad_disponible: row.cantidad_disponible,
    stock_liquido_litros: row.stock_liquido_litros,
    envases_vacios: row.envases_vacios,
    envases_danados: row.envases_danados,
    cantidad_minima: row.cantidad_minima,
    fecha_actualizacion: row.fecha_actualizacion,
  };
}

/** A whole number, JSON number only: "3", 2.5 and booleans are refused. */
function integerOf(body: JsonObject, key: string, text: string): number {
  const value = body[key];
  // Also refuses whole numbers beyond 2^53 - 1, where additions stop being exact. The sign is not
  // checked here: callers do that, since a stock change may be negative and a container count may
  // not.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(text);
  return value;
}

/** Who moved which product's stock at which branch, when, and for what record. */
export interface KardexChange {
  companyId: string;
  branchId: string;
  productId: string;
  userId: string;
  /**
   * Null for the manual changes made in this module, which have no other record behind them.
   */
  referenceId: string | null;
  /**
   * Given by the caller and not taken from a clock here, so that the movement carries the same
   * time as the stock row it explains.
   */
  stamp: string;
}

/**
 * Writes the kardex lines of one change of a branch's stock: each call of the writer it gives a
 * change is one line. Runs inside the change's transaction.
 */
export function kardexWriter(db: Db) {
  const insert = db.prepare(
    `INSERT INTO movimientos_inventario (id, id_empresa, id_sucursal, id_producto, id_usuario, tipo_movimiento,
       cantidad, stock_anterior, stock_nuevo, referencia_id, motivo, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Takes its arguments in two steps: the first fixes what all lines of a change share, the second
  // gives the figures of one line. A container return can thus write two lines from one change.
  return (change: KardexChange) =>
    (type: string, count: number, before: number, after: number, reason: string): void => {
      // What before and after count depends on the type: units for an adjustment, empty or damaged
      // containers for the two container types.
      insert.run(
        newId('mov'),
        change.companyId,
        change.branchId,
        change.productId,
        change.userId,
        type,
        count,
        before,
        after,
        change.referenceId,
        reason,
        change.stamp,
      );
    };
}

export function registerInventoryRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // The statements are prepared once, at registration, so the tables they name must already exist
  // when this function is called.
  const selectBranch = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?');
  const selectProduct = db.prepare(
    'SELECT id, id_empresa, nombre, descripcion, tipo FROM productos WHERE id = ?',
  );
  const selectDriverBranch = db.prepare('SELECT id_sucursal FROM repartidores WHERE id_usuario = ?');
  const selectSellerBranch = db.prepare('SELECT id_sucursal FROM vendedores WHERE id_usuario = ?');
  // NOCASE ignores case for ASCII letters only, and the id keeps products with equal names in a
  // stable order.
  const selectStock = db.prepare(
    `SELECT i.* FROM inventario i JOIN productos p ON p.id = i.id_producto
     WHERE i.id_sucursal = ? ORDER BY p.nombre COLLATE NOCASE, i.id`,
  );
  const selectRow = db.prepare('SELECT * FROM inventario WHERE id_sucursal = ? AND id_producto = ?');
  const insertRow = db.prepare(
    `INSERT INTO inventario (id, id_sucursal, id_producto, cantidad_disponible, stock_liquido_litros,
       envases_vacios, envases_danados, cantidad_minima, fecha_actualizacion)
     VALUES (?, ?, ?, 0, 0, 0, 0, ?, ?)`,
  );
  // Stores the figures it is given instead of adding to them, so they must be worked out from a
  // row read in the same callback; an older copy would overwrite changes made since.
  const updateUnits = db.prepare(
    `UPDATE inventario SET cantidad_disponible = ?, stock_liquido_litros = ?, fecha_actualizacion = ? WHERE id = ?`,
  );
  const updateBottles = db.prepare(
    `UPDATE inventario SET envases_vacios = ?, envases_danados = ?, fecha_actualizacion = ? WHERE id = ?`,
  );
  const kardex = kardexWriter(db);
  // The LEFT JOINs keep a movement whose product or user is not found, with a null name. Lines of
  // one change share a stamp, so rowid breaks the tie and puts the later one first.
  const selectMovements = db.prepare(
    `SELECT m.id, m.id_sucursal, m.id_producto, p.nombre AS producto_nombre, m.id_usuario,
       u.nombre_usuario AS usuario_nombre, m.tipo_movimiento, m.cantidad, m.stock_anterior, m.stock_nuevo,
       m.referencia_id, m.motivo, m.fecha_creacion
     FROM movimientos_inventario m
     LEFT JOIN productos p ON p.id = m.id_producto
     LEFT JOIN usuarios u ON u.id = m.id_usuario
     WHERE m.id_sucursal = ?
     ORDER BY m.fecha_creacion DESC, m.rowid DESC
     LIMIT ?`,
  );

  function branchOf(params: unknown): BranchRow {
    const branch = selectBranch.get(pathId(params, 'id')) as BranchRow | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    return branch;
  }

  // Reading is open to the listed roles for every branch of their company, so a driver sees
  // branches other than the assigned one; only writing is tied to the assignment.
  function requireReader(caller: Caller, branch: BranchRow): void {
    if (caller.role === 'SUPERADMIN') return;
    if (!READER_ROLES.includes(caller.role)) throw forbidden();
    requireCompany(caller, branch.id_empresa);
  }

  /** Changes come from the company's administrators, the platform, and the branch's own staff. */
  function requireWriter(caller: Caller, branch: BranchRow): void {
    if (caller.role === 'SUPERADMIN') return;
    requireCompany(caller, branch.id_empresa);
    if (caller.role === 'ADMIN') return;
    const assigned =
      caller.role === 'REPARTIDOR'
        ? (selectDriverBranch.get(caller.userId) as { id_sucursal: string } | undefined)
        : caller.role === 'VENDEDOR'
          ? (selectSellerBranch.get(caller.userId) as { id_sucursal: string } | undefined)
          : undefined;
    // Roles other than driver and seller end up here with undefined, as do drivers and sellers
    // without an assignment. That never equals a branch id, so they are all refused.
    if (assigned?.id_sucursal !== branch.id) throw forbidden('Solo puedes cambiar el stock de tu sucursal');
  }

  function productOf(params: unknown, branch: BranchRow): ProductRow {
    const product = selectProduct.get(pathId(params, 'productId')) as ProductRow | undefined;
    // A product of another company gets the same 404 as an unknown one, so the answer does not
    // tell that it exists.
    if (!product || product.id_empresa !== branch.id_empresa) throw notFound('Producto no encontrado');
    return product;
  }

  /** Who changes which product's stock at which branch, checked in that order, and with what. */
  function stockChangeOf(request: FastifyRequest) {
    const caller = callerOf(request);
    const branch = branchOf(request.params);
    // Runs before the product lookup, so a caller without the right gets 403 whether or not the
    // product exists.
    requireWriter(caller, branch);
    const product = productOf(request.params, branch);
    return { caller, branch, product, body: bodyObject(request.body) };
  }

  // The company recorded is the branch's and not the caller's, because a platform administrator
  // may change the stock of any company.
  const kardexLine = (caller: Caller, branch: BranchRow, product: ProductRow, stamp: string) =>
    kardex({
      companyId: branch.id_empresa,
      branchId: branch.id,
      productId: product.id,
      userId: caller.userId,
      referenceId: null,
      stamp,
    });

  /** The branch's row of the product, made empty first when the branch has never held it. */
  function rowOf(branch: BranchRow, product: ProductRow, stamp: string): StockRow {
    const existing = selectRow.get(branch.id, product.id) as StockRow | undefined;
    if (existing) return existing;
    insertRow.run(newId('inv'), branch.id, product.id, NEW_ROW_MINIMUM, stamp);
    // Read back after the insert so that a new row and an existing one reach the caller in the
    // same shape.
    return selectRow.get(branch.id, product.id) as StockRow;
  }

  v1.get('/inventario/sucursal/:id', async (request) => {
    const caller = callerOf(request);
    const branch = branchOf(request.params);
    requireReader(caller, branch);
    return (selectStock.all(branch.id) as StockRow[]).map(stockJson);
  });

  v1.get('/inventario/sucursal/:id/movimientos', async (request) => {
    const caller = callerOf(request);
    const branch = branchOf(request.params);
    requireReader(caller, branch);
    // The rows go out as selected, so the column names and aliases in the query are the keys of
    // the answer.
    return selectMovements.all(branch.id, KARDEX_LIMIT);
  });

  v1.post('/inventario/sucursal/:id/producto/:productId/stock', async (request, reply) => {
    const { caller, branch, product, body } = stockChangeOf(request);
    const text = 'La cantidad debe ser un número entero distinto de cero';
    const delta = integerOf(body, 'cantidad', text);
    // Zero passes the integer check but would record a movement that moves nothing.
    if (delta === 0) throw badRequest(text);
    // From reading the row to updating it the callback never awaits, so no other request in this
    // process can change the stock between the check and the update.
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = new Date(context.clock.now()).toISOString();
      const row = rowOf(branch, product, stamp);
      const after = row.cantidad_disponible + delta;
      // For a product the branch never held the row starts at 0, so any removal ends here.
      if (after < 0) {
        throw conflict(`Stock insuficiente: la sucursal tiene ${row.cantidad_disponible} unidades`);
      }
      // Litres stop at 0 even when the units are enough. With 20 litres a unit, taking 2 units
      // from a row that records 20 litres gives 20 - 40 = -20, stored as 0.
      const litres = Math.max(0, row.stock_liquido_litros + delta * litresPerUnit(product));
      updateUnits.run(after, litres, stamp, row.id);
      kardexLine(caller, branch, product, stamp)(
        'AJUSTE_AUDITORIA',
        delta,
        row.cantidad_disponible,
        after,
        delta > 0 ? 'Ajuste manual: stock sumado' : 'Ajuste manual: stock descontado',
      );
      return stockJson(selectRow.get(branch.id, product.id) as StockRow);
    });
  });

  v1.post('/inventario/sucursal/:id/producto/:productId/envases', async (request, reply) => {
    const { caller, branch, product, body } = stockChangeOf(request);
    const empties = integerOf(body, 'vacios', 'Los envases vacíos deben ser un número entero de 0 o más');
    const damaged = integerOf(body, 'danados', 'Los envases dañados deben ser un número entero de 0 o más');
    // This route only adds containers. A 0 is allowed because a return may bring just one of the
    // two kinds.
    if (empties < 0) throw badRequest('Los envases vacíos deben ser un número entero de 0 o más');
    if (damaged < 0) throw badRequest('Los envases dañados deben ser un número entero de 0 o más');
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = new Date(context.clock.now()).toISOString();
      // Must come before rowOf, which would insert a row, and before the update, which would renew
      // the timestamp.
      if (empties === 0 && damaged === 0) {
        const existing = selectRow.get(branch.id, product.id) as StockRow | undefined;
        if (existing) return stockJson(existing);
        // Nothing to record: the answer is the empty row the branch would have, and nothing is stored.
        return stockJson({
          id: newId('inv'),
          id_sucursal: branch.id,
          id_producto: product.id,
          cantidad_disponible: 0,
          stock_liquido_litros: 0,
          envases_vacios: 0,
          envases_danados: 0,
          cantidad_minima: NEW_ROW_MINIMUM,
          fecha_actualizacion: stamp,
        });
      }
      const row = rowOf(branch, product, stamp);
      const emptiesAfter = row.envases_vacios + empties;
      const damagedAfter = row.envases_danados + damaged;
      updateBottles.run(emptiesAfter, damagedAfter, stamp, row.id);
      const line = kardexLine(caller, branch, product, stamp);
      // A count of 0 writes no line. With 10 empties on record, a return of 4 empties and 0
      // damaged writes one line from 10 to 14.
      if (empties > 0) {
        line('RETORNO_VACIOS', empties, row.envases_vacios, emptiesAfter, 'Envases vacíos devueltos');
      }
      if (damaged > 0) {
        line('MERMA_DANADOS', damaged, row.envases_danados, damagedAfter, 'Envases dañados / merma');
      }
      return stockJson(selectRow.get(branch.id, product.id) as StockRow);
    });
  });
}
