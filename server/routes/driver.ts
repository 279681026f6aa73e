/*
 * Takes in drivers' positions, answers reads about a driver and moves containers between his
 * vehicle and his branch. Reads pass through readableDriver, which admits the driver, staff and,
 * for the position only, a waiting customer; writes accept the driver alone. The writes validate
 * first and then change data inside idempotentWrite, reading current rows there before updating
 * them. Vehicle changes touch three places that must agree: the vehicle's row, the branch's row
 * and the kardex. The stock read and both stock writes answer through the same stockJson.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { STAFF_ROLES, callerOf, type Caller } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';
import { litresPerUnit } from '../../src/catalog/litresPerUnit';
import { asZonedLocalText, isIsoDateTime, zonedLocalText } from '../zonedTime';
import { kardexWriter } from './inventory';

/**
 * The fields are unknown because a client can send any JSON; the handler narrows each one before
 * it reaches the insert.
 */
interface PositionBody {
  latitud?: unknown;
  longitud?: unknown;
  accuracy_metros?: unknown;
  fecha_captura?: unknown;
}

/**
 * Refuses numbers sent as text, such as '1', and also NaN and the infinities, which typeof alone
 * would let through.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The driver's record with his company's zone. id is what paths name, id_usuario the account he
 * signs in with.
 */
interface DriverOwner {
  id: string;
  id_usuario: string;
  id_empresa: string;
  zona_horaria: string;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(a: [number, number], b: [number, number]): number {
  // Points are [latitude, longitude] in degrees; swapping the two gives a wrong distance without
  // an error.
  const dLat = radians(b[0] - a[0]);
  const dLng = radians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a[0])) * Math.cos(radians(b[0])) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, for which asin returns NaN, hence the cap. One
  // degree of latitude gives 2 × 6371 × 0.008727, about 111.2 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Names only the columns stockJson works with; the rows carry more, and its spread passes them on
 * to the answer.
 */
interface StockJsonRow {
  producto_nombre: string | null;
  stock_cargado: number;
  stock_critico_alerta: number;
}

const NO_ACCESS = 'No tienes acceso a los datos de este repartidor';

export function registerDriverRoutes(v1: FastifyInstance, { db, clock }: AppContext): void {
  const driverOfUser = db.prepare('SELECT id FROM repartidores WHERE id_usuario = ?');
  const insertPosition = db.prepare(
    `INSERT INTO ubicaciones_repartidor (id_repartidor, latitud, longitud, accuracy_metros, fecha_captura, fecha_recepcion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Only the driver himself reports where he is.
  v1.post<{ Params: { id: string }; Body: PositionBody }>(
    '/repartidor/:id/ubicacion',
    async (request, reply) => {
      const caller = callerOf(request);
      const own = driverOfUser.get(caller.userId) as { id: string } | undefined;
      // Checked before the body, so a caller who is not this driver gets 403 even when his data is
      // malformed too.
      if (!own || own.id !== request.params.id)
        throw forbidden('Solo el repartidor puede enviar su ubicación');
      // A request without a body becomes an empty object and fails the coordinate check with a 400
      // instead of a TypeError.
      const body = request.body ?? {};
      const { latitud, longitud, accuracy_metros: accuracy, fecha_captura: capturedAt } = body;
      // The limits themselves are valid: 90 and -180 pass, 91 as a latitude does not.
      if (!isNumber(latitud) || !isNumber(longitud) || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) {
        throw badRequest('latitud y longitud deben ser números válidos');
      }
      // Absent and null both mean that the accuracy is unknown and are stored as null; 0 is
      // accepted.
      if (accuracy !== undefined && accuracy !== null && (!isNumber(accuracy) || accuracy < 0)) {
        throw badRequest('accuracy_metros debe ser un número mayor o igual a cero');
      }
      // The type test must come first, since the other two need text; the length limit then spares
      // the date check from long input.
      if (
        capturedAt !== undefined &&
        capturedAt !== null &&
        (typeof capturedAt !== 'string' || capturedAt.length > 40 || !isIsoDateTime(capturedAt))
      ) {
        throw badRequest('fecha_captura debe ser una fecha ISO-8601');
      }
      // Also stands in for a missing capture time, in which case both columns hold the same
      // instant.
      const received = new Date(clock.now()).toISOString();
      return idempotentWrite(db, request, reply, 200, () => {
        insertPosition.run(own.id, latitud, longitud, accuracy ?? null, capturedAt ?? received, received);
        return { ok: true };
      });
    },
  );

  const driverById = db.prepare(
    `SELECT r.id, r.id_usuario, r.id_empresa, e.zona_horaria
     FROM repartidores r JOIN empresas e ON e.id = r.id_empresa WHERE r.id = ?`,
  );
  // A customer's access lasts only while his order with this driver is in one of these two states.
  const customerOrderWithDriver = db.prepare(
    `SELECT 1 FROM pedidos WHERE id_cliente = ? AND id_repartidor = ? AND estado IN ('ASIGNADO', 'EN_CAMINO') LIMIT 1`,
  );

  /**
   * The driver a read names, when the caller may see his data: the driver himself and staff of his
   * company; for his position also a customer whose order he holds on the way.
   */
  function readableDriver(caller: Caller, params: unknown, customerOnTheWay = false): DriverOwner {
    const driver = driverById.get(pathId(params)) as DriverOwner | undefined;
    if (!driver) throw notFound('Repartidor no encontrado');
    if (caller.userId === driver.id_usuario) return driver;
    // A superadmin is exempt from the company comparison; other staff must belong to the driver's
    // company.
    if (
      STAFF_ROLES.includes(caller.role) &&
      (caller.role === 'SUPERADMIN' || caller.companyId === driver.id_empresa)
    ) {
      return driver;
    }
    // Off by default, so distance and stock stay closed to customers. The query comes last and
    // runs only for a customer role.
    if (
      customerOnTheWay &&
      (caller.role === 'CLIENTE' || caller.role === 'CLIENTE_CORPORATIVO') &&
      customerOrderWithDriver.get(caller.userId, driver.id)
    ) {
      return driver;
    }
    throw forbidden(NO_ACCESS);
  }

  // The bound is compared as text. That works with a bare date because ISO texts begin with it:
  // '2026-12-20T08:00' sorts after '2026-12-20'.
  const positionsSince = db.prepare(
    `SELECT id, latitud, longitud, fecha_captura FROM ubicaciones_repartidor
     WHERE id_repartidor = ? AND fecha_captura >= ? ORDER BY fecha_captura, id`,
  );

  // The distance along today's positions (the company's calendar day), in capture order.
  v1.get('/repartidor/:id/km-ruta', async (request) => {
    const driver = readableDriver(callerOf(request), request.params);
    const zone = driver.zona_horaria;
    const today = zonedLocalText(clock.now(), zone).slice(0, 10);
    // Texts with a zone suffix may fall on another local day: read from the day before and sort locally.
    const dayBefore = zonedLocalText(clock.now() - 36 * 3600 * 1000, zone).slice(0, 10);
    const rows = positionsSince.all(driver.id, dayBefore) as {
      id: number;
      latitud: number;
      longitud: number;
      fecha_captura: string;
    }[];
    // Each capture time is turned into local text, so times written with different zone suffixes
    // become comparable. Times that cannot be converted are dropped, and equal ones keep the order
    // of their ids.
    const points = rows
      .map((row) => ({ row, local: asZonedLocalText(row.fecha_captura, zone) }))
      .filter(
        (entry): entry is { row: (typeof rows)[number]; local: string } =>
          entry.local !== null && entry.local.slice(0, 10) === today,
      )
      .sort((a, b) => (a.local < b.local ? -1 : a.local > b.local ? 1 : a.row.id - b.row.id));
    // Adds the legs between neighbours: three points make two legs, while none or a single one
    // leaves 0.
    let km = 0;
    for (let i = 1; i < points.length; i += 1) {
      const from = points[i - 1]!.row;
      const to = points[i]!.row;
      km += greatCircleKm([from.latitud, from.longitud], [to.latitud, to.longitud]);
    }
    return { km_recorridos: km };
  });

  // The LEFT JOIN keeps stock whose product row is gone; its null name becomes 'Producto' in
  // stockJson.
  const stockOf = db.prepare(
    `SELECT ir.id, ir.id_repartidor, ir.id_producto, p.nombre AS producto_nombre, ir.stock_cargado,
       ir.envases_vacios, ir.envases_danados, ir.stock_critico_alerta, ir.fecha_actualizacion
     FROM inventario_repartidor ir LEFT JOIN productos p ON p.id = ir.id_producto
     WHERE ir.id_repartidor = ? ORDER BY p.nombre COLLATE NOCASE, ir.id`,
  );

  // The alert level itself counts as critical: with a level of 5, a stock of 5 is flagged and 6 is
  // not.
  const stockJson = (row: StockJsonRow) => ({
    ...row,
    producto_nombre: row.producto_nombre ?? 'Producto',
    es_nivel_critico: row.stock_cargado <= row.stock_critico_alerta,
  });

  v1.get('/repartidor/:id/inventario', async (request) => {
    const driver = readableDriver(callerOf(request), request.params);
    return (stockOf.all(driver.id) as StockJsonRow[]).map(stockJson);
  });

  registerVehicleStockWrites(v1, { db, clock }, stockJson);

  // Of two positions with the same capture time, the one with the higher id wins.
  const latestPosition = db.prepare(
    `SELECT latitud, longitud, fecha_captura FROM ubicaciones_repartidor
     WHERE id_repartidor = ? ORDER BY fecha_captura DESC, id DESC LIMIT 1`,
  );

  v1.get('/repartidor/:id/ubicacion', async (request) => {
    // The true lets in a customer with an order under way, which the other reads do not.
    const driver = readableDriver(callerOf(request), request.params, true);
    const position = latestPosition.get(driver.id) as Record<string, unknown> | undefined;
    if (!position) throw notFound('El repartidor aún no tiene una ubicación registrada');
    return position;
  });
}

/**
 * stock_cargado counts the full containers aboard and envases_vacios the empty ones; unloading
 * limits each separately.
 */
interface VehicleRow {
  id: string;
  id_producto: string;
  stock_cargado: number;
  envases_vacios: number;
}

interface BranchStockRow {
  id: string;
  cantidad_disponible: number;
  stock_liquido_litros: number;
  envases_vacios: number;
}

/** A whole JSON number (not "3", 2.5 or true) within the given floor. */
function wholeOf(body: JsonObject, key: string, min: number, text: string): number {
  const value = body[key];
  // A missing key is refused as well, so an unload must state both counts even when one is 0.
  // Integers beyond the safe range are excluded because sums with them could lose units.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) throw badRequest(text);
  return value;
}

/**
 * Only 1 takes the singular: 1 unidad, but 0 unidades.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

interface WritingDriver {
  id: string;
  id_empresa: string;
  id_sucursal: string;
}

/**
 * Loads into and unloads from a driver's vehicle. The containers come out of and go back into his
 * branch's stock, each change with its kardex line, in the transaction of the vehicle's row.
 */
function registerVehicleStockWrites(
  v1: FastifyInstance,
  { db, clock }: Pick<AppContext, 'db' | 'clock'>,
  stockJson: (row: StockJsonRow) => Record<string, unknown>,
): void {
  const ownDriver = db.prepare('SELECT id, id_empresa, id_sucursal FROM repartidores WHERE id_usuario = ?');
  const selectProduct = db.prepare(
    'SELECT id, id_empresa, nombre, descripcion, tipo FROM productos WHERE id = ?',
  );
  const vehicleRow = db.prepare(
    'SELECT id, id_producto, stock_cargado, envases_vacios FROM inventario_repartidor WHERE id_repartidor = ? AND id_producto = ?',
  );
  const insertVehicleRow = db.prepare(
    `INSERT INTO inventario_repartidor (id, id_repartidor, id_producto, stock_cargado, envases_vacios, envases_danados,
       stock_critico_alerta, fecha_actualizacion) VALUES (?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  // The load is added to what is aboard, whereas the alert level is replaced by the one sent with
  // this load.
  const updateLoad = db.prepare(
    `UPDATE inventario_repartidor SET stock_cargado = stock_cargado + ?, stock_critico_alerta = ?,
       fecha_actualizacion = ? WHERE id = ?`,
  );
  // Subtracts without a floor of its own; the handler's comparisons with what is aboard keep both
  // counts from going negative.
  const updateUnload = db.prepare(
    `UPDATE inventario_repartidor SET stock_cargado = stock_cargado - ?, envases_vacios = envases_vacios - ?,
       fecha_actualizacion = ? WHERE id = ?`,
  );
  const rowAnswer = db.prepare(
    `SELECT ir.id, ir.id_repartidor, ir.id_producto, p.nombre AS producto_nombre, ir.stock_cargado,
       ir.envases_vacios, ir.envases_danados, ir.stock_critico_alerta, ir.fecha_actualizacion
     FROM inventario_repartidor ir LEFT JOIN productos p ON p.id = ir.id_producto WHERE ir.id = ?`,
  );
  const branchRow = db.prepare(
    'SELECT id, cantidad_disponible, stock_liquido_litros, envases_vacios FROM inventario WHERE id_sucursal = ? AND id_producto = ?',
  );
  // Starts at zero so that a first unload has a row to add to. Loading does not use it, as a
  // branch without a row has nothing to give.
  const insertBranchRow = db.prepare(
    `INSERT INTO inventario (id, id_sucursal, id_producto, cantidad_disponible, stock_liquido_litros,
       envases_vacios, envases_danados, cantidad_minima, fecha_actualizacion)
     VALUES (?, ?, ?, 0, 0, 0, 0, 5, ?)`,
  );
  // Writes absolute amounts, unlike the vehicle updates, because the kardex line needs the same
  // before and after figures.
  const updateBranchUnits = db.prepare(
    'UPDATE inventario SET cantidad_disponible = ?, stock_liquido_litros = ?, fecha_actualizacion = ? WHERE id = ?',
  );
  const updateBranchEmpties = db.prepare(
    'UPDATE inventario SET envases_vacios = ?, fecha_actualizacion = ? WHERE id = ?',
  );
  // kardexLine below fills in what the lines of one request share and returns a function that
  // takes the movement, the signed quantity, the stock before and after, and a text.
  const kardex = kardexWriter(db);
  /** The driver's own kardex lines at his branch name his record. */
  const kardexLine = (caller: Caller, driver: WritingDriver, productId: string, stamp: string) =>
    kardex({
      companyId: driver.id_empresa,
      branchId: driver.id_sucursal,
      productId,
      userId: caller.userId,
      referenceId: driver.id,
      stamp,
    });

  /** The caller's own driver record, when the path names it; anyone else, staff too, is refused. */
  function writingDriver(userId: string, params: unknown): WritingDriver {
    const own = ownDriver.get(userId) as WritingDriver | undefined;
    if (!own || own.id !== pathId(params))
      throw forbidden('Solo el repartidor puede cambiar el stock de su vehículo');
    return own;
  }

  function productOf(body: JsonObject, companyId: string) {
    const id = body.id_producto;
    if (typeof id !== 'string' || id === '') throw badRequest('id_producto es obligatorio');
    const product = selectProduct.get(id) as
      | { id: string; id_empresa: string; nombre: string; descripcion: string | null; tipo: string }
      | undefined;
    // An unknown product and one of another company give the same answer.
    if (!product || product.id_empresa !== companyId)
      throw badRequest('El producto no pertenece a tu empresa');
    return product;
  }

  /** Who changes his vehicle's stock of which product, checked in that order, and with what. */
  function vehicleChangeOf(request: FastifyRequest) {
    const caller = callerOf(request);
    // Comes before the body is read, so a stranger gets the 403 whatever he sends.
    const driver = writingDriver(caller.userId, request.params);
    const body = bodyObject(request.body);
    return { caller, driver, body, product: productOf(body, driver.id_empresa) };
  }

  v1.post('/repartidor/:id/inventario/cargar', async (request, reply) => {
    const { caller, driver, body, product } = vehicleChangeOf(request);
    const quantity = wholeOf(body, 'cantidad', 1, 'La cantidad debe ser un número entero de 1 o más');
    // Required with every load. The floor leaves negative levels open; with -1 even an empty
    // vehicle is not flagged as critical.
    const level = wholeOf(
      body,
      'stock_critico',
      Number.MIN_SAFE_INTEGER,
      'El stock crítico debe ser un número entero',
    );
    return idempotentWrite(db, request, reply, 200, () => {
      // One stamp serves the branch row, the kardex line and the vehicle row, so the three can be
      // matched.
      const stamp = new Date(clock.now()).toISOString();
      // Read inside the callback and not before it, so the check and the subtraction work on the
      // same figures.
      const branch = branchRow.get(driver.id_sucursal, product.id) as BranchStockRow | undefined;
      const available = branch?.cantidad_disponible ?? 0;
      // A branch without a row counts as having 0. With 3 available and 5 asked for, this throws
      // before anything is written.
      if (!branch || available < quantity) {
        throw conflict(`Stock insuficiente: la sucursal tiene ${plural(available, 'unidad', 'unidades')}`);
      }
      const after = available - quantity;
      // The litres may not match the units exactly, so they stop at 0: taking 10 units of 20
      // litres from 150 litres leaves 0, not -50.
      const litres = Math.max(0, branch.stock_liquido_litros - quantity * litresPerUnit(product));
      updateBranchUnits.run(after, litres, stamp, branch.id);
      // Units leaving the branch are written as a negative quantity: 10 before, -4, 6 after.
      kardexLine(caller, driver, product.id, stamp)(
        'CARGA_VEHICULO',
        -quantity,
        available,
        after,
        'Carga al vehículo del repartidor',
      );
      // A product already aboard is topped up; a new one gets its row, which is read back because
      // its id is needed for the answer.
      let row = vehicleRow.get(driver.id, product.id) as VehicleRow | undefined;
      if (row) updateLoad.run(quantity, level, stamp, row.id);
      else {
        insertVehicleRow.run(newId('invrep'), driver.id, product.id, quantity, level, stamp);
        row = vehicleRow.get(driver.id, product.id) as VehicleRow;
      }
      // Read again after the update, through the query that also brings the product's name.
      return stockJson(rowAnswer.get(row.id) as StockJsonRow);
    });
  });

  v1.post('/repartidor/:id/inventario/descargar', async (request, reply) => {
    const { caller, driver, body, product } = vehicleChangeOf(request);
    const full = wholeOf(body, 'cantidad_llenos', 0, 'cantidad_llenos debe ser un número entero de 0 o más');
    const empty = wholeOf(body, 'cantidad_vacios', 0, 'cantidad_vacios debe ser un número entero de 0 o más');
    // Two zeros would pass the checks above but move nothing.
    if (full === 0 && empty === 0) throw badRequest('Indica cuántos llenos o vacíos descargas');
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = new Date(clock.now()).toISOString();
      const row = vehicleRow.get(driver.id, product.id) as VehicleRow | undefined;
      // No vehicle row means nothing aboard, so any positive count is refused below with a 0 in
      // the message.
      const aboardFull = row?.stock_cargado ?? 0;
      const aboardEmpty = row?.envases_vacios ?? 0;
      if (full > aboardFull) throw conflict(`Solo tienes ${plural(aboardFull, 'lleno', 'llenos')} a bordo.`);
      if (empty > aboardEmpty)
        throw conflict(`Solo tienes ${plural(aboardEmpty, 'vacío', 'vacíos')} a bordo.`);
      // The row surely exists here: at least one count is above 0, and without a row that count
      // would already have thrown.
      updateUnload.run(full, empty, stamp, row!.id);
      let branch = branchRow.get(driver.id_sucursal, product.id) as BranchStockRow | undefined;
      // The branch may not have held this product before, so its row is created and read back to
      // give the sums below a starting point.
      if (!branch) {
        insertBranchRow.run(newId('inv'), driver.id_sucursal, product.id, stamp);
        branch = branchRow.get(driver.id_sucursal, product.id) as BranchStockRow;
      }
      const line = kardexLine(caller, driver, product.id, stamp);
      // Full and empty containers are separate movements, each with its own before and after; a
      // count of 0 writes no line.
      if (full > 0) {
        const after = branch.cantidad_disponible + full;
        const litres = branch.stock_liquido_litros + full * litresPerUnit(product);
        updateBranchUnits.run(after, litres, stamp, branch.id);
        line('DESCARGA_VEHICULO', full, branch.cantidad_disponible, after, 'Descarga del vehículo a bodega');
      }
      if (empty > 0) {
        // The row read earlier is still right for this sum, since the update of the full units
        // does not touch envases_vacios. Empties add no litres.
        const after = branch.envases_vacios + empty;
        updateBranchEmpties.run(after, stamp, branch.id);
        line('RETORNO_VACIOS', empty, branch.envases_vacios, after, 'Vacíos entregados por el repartidor');
      }
      return stockJson(rowAnswer.get(row!.id) as StockJsonRow);
    });
  });
}
