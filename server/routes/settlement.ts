/*
 * Keeps a driver's cash shift from its opening to the final count, and reports what was collected
 * per driver and per company. A shift is one liquidaciones row: it starts with the opening cash,
 * takes sales into its running sums while it is ABIERTA, and is closed once with the counted cash
 * and the difference. Drivers write only to their own shifts, while staff read within the
 * companies they may see. State checks run inside the write callbacks, next to the change they
 * guard, and amounts are whole cents throughout.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';
import { zonedLocalText } from '../zonedTime';

export const SHIFT_ALREADY_OPEN = 'Ya tienes una jornada abierta';
export const SHIFT_CLOSED = 'La jornada ya está cerrada';
const SUMMARY_ROLES: readonly Role[] = ['ADMIN', 'SUPERADMIN'];
/**
 * Used both when the company has no zone on record and when its zone cannot be computed in.
 */
const DEFAULT_ZONE = 'America/Guayaquil';
/** Far above a day's takings, and small enough that every sum stays an exact integer. */
const MAX_AMOUNT_CENTS = 1_000_000_000_000;

/**
 * fecha is the local day on which the shift was opened, while fecha_creacion is a UTC instant, so
 * their dates can differ: a shift opened at 20:00 in Guayaquil on the 10th has a fecha_creacion of
 * 01:00 on the 11th.
 */
export interface ShiftRow {
  id: string;
  id_empresa: string;
  id_repartidor: string;
  id_sucursal: string;
  fecha: string;
  caja_inicial_centavos: number;
  ventas_efectivo_centavos: number;
  ventas_transferencia_centavos: number;
  abonos_recaudados_centavos: number;
  /**
   * Cash sales, transfers and collected debts together; the opening cash is not part of it.
   */
  total_recaudado_centavos: number;
  estado: 'ABIERTA' | 'CERRADA';
  fecha_creacion: string;
  /**
   * This and the two count fields below are null until closing, which sets all three in one
   * statement.
   */
  fecha_cierre: string | null;
  monto_contado_centavos: number | null;
  diferencia_centavos: number | null;
}

/**
 * id is what shifts refer to, and id_usuario is the account the driver signs in with. The two are
 * not interchangeable.
 */
interface DriverRow {
  id: string;
  id_usuario: string;
  id_empresa: string;
  id_sucursal: string;
}

interface SummaryDriverRow {
  id: string;
  nombre_usuario: string;
  id_sucursal: string;
  sucursal_nombre: string;
}

/** The calendar day (YYYY-MM-DD) of an instant in a time zone; an unknown zone reads as Guayaquil's. */
export function dayInZone(epochMs: number, zone: string): string {
  try {
    // The first ten characters are the date. 03:00 UTC on 11 March is still 22:00 on the 10th in
    // Guayaquil, so the result there is 2026-03-10.
    return zonedLocalText(epochMs, zone).slice(0, 10);
  } catch {
    return zonedLocalText(epochMs, DEFAULT_ZONE).slice(0, 10);
  }
}

/** What is left of the cash in hand once the opening, the cash sales and the debts collected are out. */
export function cashDifference(
  shift: Pick<ShiftRow, 'caja_inicial_centavos' | 'ventas_efectivo_centavos' | 'abonos_recaudados_centavos'>,
  counted: number,
): number {
  // Negative means cash is short, positive that there is too much. With 2000 at the opening, 5000
  // in cash sales and 1000 in collected debts, a count of 7900 gives -100. Transfers are left out
  // because they never pass through the driver's hands as cash.
  return (
    counted - shift.caja_inicial_centavos - shift.ventas_efectivo_centavos - shift.abonos_recaudados_centavos
  );
}

/** A shift as the app reads it. */
export function shiftJson(row: ShiftRow): JsonObject {
  // The fields are named one by one, so id_empresa stays out of the answer, and a column added to
  // the table does not appear until it is listed here.
  return {
    id: row.id,
    id_repartidor: row.id_repartidor,
    id_sucursal: row.id_sucursal,
    fecha: row.fecha,
    caja_inicial_centavos: row.caja_inicial_centavos,
    ventas_efectivo_centavos: row.ventas_efectivo_centavos,
    ventas_transferencia_centavos: row.ventas_transferencia_centavos,
    abonos_recaudados_centavos: row.abonos_recaudados_centavos,
    total_recaudado_centavos: row.total_recaudado_centavos,
    estado: row.estado,
    fecha_creacion: row.fecha_creacion,
    fecha_cierre: row.fecha_cierre,
    monto_contado_centavos: row.monto_contado_centavos,
    diferencia_centavos: row.diferencia_centavos,
  };
}

/** Whole cents of at least 0; anything else (a fraction, a text, a negative, nothing) is refused. */
function wholeCents(body: JsonObject, key: string): number {
  const value = body[key];
  // isSafeInteger also refuses NaN and Infinity. Because a missing key is refused too, a sale paid
  // only in cash still has to send 0 for the other two amounts.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_AMOUNT_CENTS) {
    throw badRequest(`El campo ${key} debe ser un número entero de centavos, 0 o más`);
  }
  return value;
}

export function registerSettlementRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const selectDriverOfUser = db.prepare(
    'SELECT id, id_usuario, id_empresa, id_sucursal FROM repartidores WHERE id_usuario = ?',
  );
  const selectDriver = db.prepare(
    'SELECT id, id_usuario, id_empresa, id_sucursal FROM repartidores WHERE id = ?',
  );
  const selectZone = db.prepare('SELECT zona_horaria FROM empresas WHERE id = ?');
  const selectShift = db.prepare('SELECT * FROM liquidaciones WHERE id = ?');
  const selectOpenShift = db.prepare(
    "SELECT * FROM liquidaciones WHERE id_repartidor = ? AND estado = 'ABIERTA' LIMIT 1",
  );
  // rowid settles the order of shifts created in the same millisecond, so the newest still comes
  // first.
  const selectHistory = db.prepare(
    'SELECT * FROM liquidaciones WHERE id_repartidor = ? ORDER BY fecha_creacion DESC, rowid DESC',
  );
  const insertShift = db.prepare(
    `INSERT INTO liquidaciones (id, id_empresa, id_repartidor, id_sucursal, fecha, caja_inicial_centavos, estado,
       fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, 'ABIERTA', ?)`,
  );
  // The amounts are added in SQL to what the row holds at that moment, so no sum read earlier can
  // overwrite another sale. The total grows by the same three amounts and so stays equal to their
  // sums. A closed shift matches no row.
  const addSales = db.prepare(
    `UPDATE liquidaciones SET ventas_efectivo_centavos = ventas_efectivo_centavos + @efectivo,
       ventas_transferencia_centavos = ventas_transferencia_centavos + @transferencia,
       abonos_recaudados_centavos = abonos_recaudados_centavos + @abonos,
       total_recaudado_centavos = total_recaudado_centavos + @efectivo + @transferencia + @abonos
     WHERE id = @id AND estado = 'ABIERTA'`,
  );
  const closeShift = db.prepare(
    `UPDATE liquidaciones SET estado = 'CERRADA', fecha_cierre = ?, monto_contado_centavos = ?, diferencia_centavos = ?
     WHERE id = ? AND estado = 'ABIERTA'`,
  );

  // Goes by the account's driver row and not by its role: an account without one is refused,
  // whatever its role.
  function ownDriver(caller: Caller): DriverRow {
    const driver = selectDriverOfUser.get(caller.userId) as DriverRow | undefined;
    if (!driver) throw forbidden('Tu cuenta no tiene un repartidor asignado');
    return driver;
  }

  function loadShift(id: string): ShiftRow {
    const shift = selectShift.get(id) as ShiftRow | undefined;
    if (!shift) throw notFound('Jornada no encontrada');
    return shift;
  }

  /** A shift only its own driver may write to. */
  function ownShift(caller: Caller, id: string): ShiftRow {
    // The driver is resolved first, so an account without one learns nothing about which shifts
    // exist. After that an unknown shift gives 404 and another driver's shift 403.
    const driver = ownDriver(caller);
    const shift = loadShift(id);
    if (shift.id_repartidor !== driver.id) throw forbidden('Esta jornada no es tuya');
    return shift;
  }

  /** The driver a read names: himself, or staff of his company (the platform administrator, any). */
  function readableDriver(caller: Caller, driverId: string): DriverRow {
    if (!STAFF_ROLES.includes(caller.role)) {
      const own = selectDriverOfUser.get(caller.userId) as DriverRow | undefined;
      // A caller outside staff gets the same refusal for another driver's id and for one that does
      // not exist. Only staff reach the 404 below.
      if (!own || own.id !== driverId) throw forbidden();
      return own;
    }
    const driver = selectDriver.get(driverId) as DriverRow | undefined;
    if (!driver) throw notFound('Repartidor no encontrado');
    requireCompany(caller, driver.id_empresa);
    return driver;
  }

  const isoNow = () => new Date(clock.now()).toISOString();

  // Opens the calling driver's day at his own branch, with the cash he carries for change.
  v1.post('/liquidacion/jornada', async (request, reply) => {
    const caller = callerOf(request);
    const driver = ownDriver(caller);
    const body = bodyObject(request.body);
    if (body.id_repartidor !== driver.id) throw forbidden('Solo puedes abrir tu propia jornada');
    const branch = body.id_sucursal;
    if (branch !== undefined && branch !== null && typeof branch !== 'string') {
      throw badRequest('El campo id_sucursal debe ser texto');
    }
    // The branch in the body can only confirm the driver's own. Absent, null or empty is accepted
    // too, since the insert takes the branch from the driver's row.
    if (branch && branch !== driver.id_sucursal) {
      throw forbidden('Solo puedes abrir la jornada en tu sucursal');
    }
    const opening = wholeCents(body, 'caja_inicial_centavos');
    return idempotentWrite(db, request, reply, 201, () => {
      // Looked up in the same callback as the insert, with no await in between, so that a driver
      // does not end up with two open shifts.
      if (selectOpenShift.get(driver.id)) throw conflict(SHIFT_ALREADY_OPEN);
      const zone = (selectZone.get(driver.id_empresa) as { zona_horaria: string } | undefined)?.zona_horaria;
      // One reading of the clock gives both fecha and fecha_creacion, so the two cannot fall on
      // different sides of midnight.
      const now = clock.now();
      const id = newId('liq');
      insertShift.run(
        id,
        driver.id_empresa,
        driver.id,
        driver.id_sucursal,
        dayInZone(now, zone ?? DEFAULT_ZONE),
        opening,
        new Date(now).toISOString(),
      );
      // Read back because the insert leaves the running sums to the table's defaults.
      return shiftJson(loadShift(id));
    });
  });

  v1.post('/liquidacion/jornada/:id/venta', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    // Called for its checks alone: it throws before the body is looked at.
    ownShift(caller, id);
    const body = bodyObject(request.body);
    const amounts = {
      efectivo: wholeCents(body, 'efectivo_centavos'),
      transferencia: wholeCents(body, 'transferencia_centavos'),
      abonos: wholeCents(body, 'abonos_centavos'),
    };
    return idempotentWrite(db, request, reply, 200, () => {
      // ownShift has already found the row, so no changed row here means the shift is no longer
      // open.
      if (addSales.run({ id, ...amounts }).changes === 0) throw conflict(SHIFT_CLOSED);
      return shiftJson(loadShift(id));
    });
  });

  // The blind count: recorded once, with the difference the shift's own figures give.
  v1.post('/liquidacion/jornada/:id/cerrar', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    ownShift(caller, id);
    const counted = wholeCents(bodyObject(request.body), 'monto_contado_centavos');
    return idempotentWrite(db, request, reply, 200, () => {
      // Loaded again inside the write, so the difference is worked out from the sums as they stand
      // at closing, including a sale added since the ownership check. Once the state is CERRADA,
      // addSales no longer matches the row and the difference stays valid.
      const shift = loadShift(id);
      if (shift.estado !== 'ABIERTA') throw conflict(SHIFT_CLOSED);
      closeShift.run(isoNow(), counted, cashDifference(shift, counted), id);
      return shiftJson(loadShift(id));
    });
  });

  v1.get('/liquidacion/repartidor/:id/activa', async (request, reply: FastifyReply) => {
    const driver = readableDriver(callerOf(request), pathId(request.params));
    const shift = selectOpenShift.get(driver.id) as ShiftRow | undefined;
    if (shift) return reply.send(shiftJson(shift));
    // Having no open shift is a normal answer, not a 404. The text null is sent with a JSON type
    // so that the client can parse the body, which it could not do with an empty one.
    return reply.type('application/json; charset=utf-8').send('null');
  });

  v1.get('/liquidacion/repartidor/:id/historial', async (request) => {
    const driver = readableDriver(callerOf(request), pathId(request.params));
    return (selectHistory.all(driver.id) as ShiftRow[]).map(shiftJson);
  });

  // What every driver of the company collected, also a driver without any shift yet.
  v1.get('/liquidacion/resumen/empresa/:id', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, SUMMARY_ROLES);
    const companyId = pathId(request.params);
    requireCompany(caller, companyId);
    // The zone query serves only as a test that the company exists; its value is not used.
    if (!selectZone.get(companyId)) throw notFound('Empresa no encontrada');
    const drivers = db
      .prepare(
        `SELECT r.id, u.nombre_usuario, r.id_sucursal, s.nombre AS sucursal_nombre
         FROM repartidores r JOIN usuarios u ON u.id = r.id_usuario JOIN sucursales s ON s.id = r.id_sucursal
         WHERE r.id_empresa = ? ORDER BY u.nombre_usuario COLLATE NOCASE, r.id`,
      )
      .all(companyId) as SummaryDriverRow[];
    const shifts = db
      .prepare('SELECT * FROM liquidaciones WHERE id_empresa = ? ORDER BY fecha_creacion DESC, rowid DESC')
      .all(companyId) as ShiftRow[];
    // All the company's shifts come from one query and are grouped here, instead of one query per
    // driver. Pushing in query order keeps each driver's list newest first.
    const byDriver = new Map<string, ShiftRow[]>();
    for (const shift of shifts) {
      const list = byDriver.get(shift.id_repartidor) ?? [];
      list.push(shift);
      byDriver.set(shift.id_repartidor, list);
    }
    return drivers.map((driver) => {
      // A driver without shifts gets an empty list, and the reduces then return their starting 0.
      // The sums cover all the driver's shifts in this company, open ones included, with no limit
      // by date.
      const own = byDriver.get(driver.id) ?? [];
      return {
        id_repartidor: driver.id,
        nombre_usuario: driver.nombre_usuario,
        id_sucursal: driver.id_sucursal,
        sucursal_nombre: driver.sucursal_nombre,
        total_caja_inicial_centavos: own.reduce((sum, shift) => sum + shift.caja_inicial_centavos, 0),
        total_recaudado_centavos: own.reduce((sum, shift) => sum + shift.total_recaudado_centavos, 0),
        jornadas: own.map(shiftJson),
      };
    });
  });
}
