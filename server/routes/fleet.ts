/*
 * Registers the routes that list, create, replace and delete a company's vehicles. Each handler
 * checks the caller's role first and then the company, which comes from the path for a list, from
 * the body for a create, and from the stored row for a change to an existing vehicle. Create and
 * update share one check of the body, which yields the values to write; the checks that need the
 * database run beside the write, inside the idempotent callback. Both answer with the vehicle read
 * back through the joined query, so the reply carries the branch and driver names that the input
 * lacks.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { blankAsNull, bodyObject, optionalText, pathId, type JsonObject } from '../requests';
import { newId } from '../security';

/** The fleet is kept by the company's administrators and the platform. */
const FLEET_KEEPERS: readonly Role[] = ['SUPERADMIN', 'ADMIN'];
const MIN_PLATE_LENGTH = 3;
/**
 * Anchored at both ends, so "2026-3-5" or a date followed by a time does not match. Whether the
 * day exists is left to isCalendarDate.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Query results are cast to this shape without a check, so the field names must stay equal to the
 * columns of VEHICLE_SELECT. The two joined names come through LEFT JOINs: a vehicle without a
 * branch or a driver is still returned, with null in their place.
 */
export interface VehicleRow {
  id: string;
  id_empresa: string;
  id_sucursal: string | null;
  sucursal_nombre: string | null;
  tipo: string;
  placa: string;
  marca_modelo: string | null;
  capacidad_maxima_botellones: number;
  anio: number | null;
  color: string | null;
  vin: string | null;
  tipo_combustible: string | null;
  kilometraje_actual: number | null;
  fecha_inspeccion_tecnica: string | null;
  fecha_vencimiento_seguro: string | null;
  poliza_seguro: string | null;
  estado: string;
  id_repartidor_asignado: string | null;
  repartidor_nombre: string | null;
  fecha_creacion: string;
  fecha_actualizacion: string;
}

/** A vehicle with its branch's name and the user name of the driver who has it. */
export const VEHICLE_SELECT = `
  SELECT v.id, v.id_empresa, v.id_sucursal, s.nombre AS sucursal_nombre, v.tipo, v.placa, v.marca_modelo,
    v.capacidad_maxima_botellones, v.anio, v.color, v.vin, v.tipo_combustible, v.kilometraje_actual,
    v.fecha_inspeccion_tecnica, v.fecha_vencimiento_seguro, v.poliza_seguro, v.estado, v.id_repartidor_asignado,
    u.nombre_usuario AS repartidor_nombre, v.fecha_creacion, v.fecha_actualizacion
  FROM vehiculos v
  LEFT JOIN sucursales s ON s.id = v.id_sucursal
  LEFT JOIN repartidores r ON r.id = v.id_repartidor_asignado
  LEFT JOIN usuarios u ON u.id = r.id_usuario`;

/**
 * Copies the whole row, so a column added to VEHICLE_SELECT also appears in the answers of the
 * list, create and update routes.
 */
export function vehicleJson(row: VehicleRow): JsonObject {
  return { ...row };
}

/** The fourteen values a create or an update writes, checked: the row but its ids, names and dates. */
type VehicleInput = Omit<
  VehicleRow,
  | 'id'
  | 'id_empresa'
  | 'sucursal_nombre'
  | 'id_repartidor_asignado'
  | 'repartidor_nombre'
  | 'fecha_creacion'
  | 'fecha_actualizacion'
>;

const text = (body: JsonObject, key: string, max: number) =>
  optionalText(body, key, { missing: '', max, trim: true }) ?? null;

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are compared after the
 * round trip: 2026-02-30 becomes 2 March, the month differs, and the result is false. Years 0 to
 * 99 are refused too, because Date.UTC reads 50 as 1950.
 */
function isCalendarDate(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dateOrNone(body: JsonObject, key: string, label: string): string | null {
  const value = blankAsNull(body, key, 40);
  // A null is let through, as both dates are optional; the label only completes the error message.
  if (value !== null && !isCalendarDate(value)) {
    throw badRequest(`La fecha de ${label} debe tener el formato AAAA-MM-DD`);
  }
  return value;
}

/**
 * Builds the input from named keys alone, so an id, a company or a driver sent in the body never
 * reaches the SQL through it. The first value that fails throws, before anything is written.
 */
function vehicleInput(body: JsonObject): VehicleInput {
  // Upper-casing comes before the length check and the search for duplicates, so "abc-123" and
  // "ABC-123" count as one plate, and the stored form is the one compared.
  const placa = (text(body, 'placa', 20) ?? '').toUpperCase();
  if (placa.length < MIN_PLATE_LENGTH) {
    throw badRequest(`La placa debe tener al menos ${MIN_PLATE_LENGTH} caracteres`);
  }
  const capacity = body.capacidad_maxima_botellones;
  // Numbers sent as strings are refused, not converted: "20" fails, and so do 0 and 1.5.
  if (typeof capacity !== 'number' || !Number.isSafeInteger(capacity) || capacity < 1) {
    throw badRequest('La capacidad debe ser un número entero de al menos 1 botellón');
  }
  // A missing year and an explicit null both become null, while 0 is kept and goes on to the
  // integer check, which it passes.
  const year = body.anio ?? null;
  if (year !== null && (typeof year !== 'number' || !Number.isSafeInteger(year))) {
    throw badRequest('El año del vehículo debe ser un número entero');
  }
  const mileage = body.kilometraje_actual ?? null;
  // Unlike the year, the mileage may have decimals: 1520.5 passes, -1 does not.
  if (mileage !== null && (typeof mileage !== 'number' || !Number.isFinite(mileage) || mileage < 0)) {
    throw badRequest('El kilometraje debe ser un número de 0 o más');
  }
  // Codes are kept as sent, known or not: the app shows an unknown one as its default.
  return {
    id_sucursal: blankAsNull(body, 'id_sucursal', 100),
    tipo: blankAsNull(body, 'tipo', 40) ?? 'CAMIÓN',
    placa,
    marca_modelo: text(body, 'marca_modelo', 120),
    capacidad_maxima_botellones: capacity,
    anio: year,
    color: blankAsNull(body, 'color', 40),
    vin: blankAsNull(body, 'vin', 40),
    tipo_combustible: blankAsNull(body, 'tipo_combustible', 40),
    kilometraje_actual: mileage,
    fecha_inspeccion_tecnica: dateOrNone(body, 'fecha_inspeccion_tecnica', 'inspección técnica'),
    fecha_vencimiento_seguro: dateOrNone(body, 'fecha_vencimiento_seguro', 'vencimiento del seguro'),
    poliza_seguro: blankAsNull(body, 'poliza_seguro', 60),
    estado: blankAsNull(body, 'estado', 40) ?? 'ACTIVO',
  };
}

export function registerFleetRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // Takes the time from the context's clock, so a test can fix it. ISO strings in UTC sort as text
  // in time order, which the list's ORDER BY relies on; rowid settles equal stamps.
  const stampNow = () => new Date(context.clock.now()).toISOString();
  const companyExists = db.prepare('SELECT id FROM empresas WHERE id = ?');
  const branchOfCompany = db.prepare('SELECT id FROM sucursales WHERE id = ? AND id_empresa = ?');
  const selectOne = db.prepare(`${VEHICLE_SELECT} WHERE v.id = ?`);
  const selectCompany = db.prepare(
    `${VEHICLE_SELECT} WHERE v.id_empresa = ? ORDER BY v.fecha_creacion, v.rowid`,
  );
  // The last parameter leaves out the vehicle being saved, so an update that keeps its own plate
  // finds no clash. The search stays within one company, so two companies may hold the same plate.
  const plateTaken = db.prepare('SELECT id FROM vehiculos WHERE id_empresa = ? AND placa = ? AND id <> ?');
  const insert = db.prepare(
    `INSERT INTO vehiculos (id, id_empresa, id_sucursal, tipo, placa, marca_modelo, capacidad_maxima_botellones,
       anio, color, vin, tipo_combustible, kilometraje_actual, fecha_inspeccion_tecnica, fecha_vencimiento_seguro,
       poliza_seguro, estado, id_repartidor_asignado, fecha_creacion, fecha_actualizacion)
     VALUES (@id, @id_empresa, @id_sucursal, @tipo, @placa, @marca_modelo, @capacidad_maxima_botellones, @anio,
       @color, @vin, @tipo_combustible, @kilometraje_actual, @fecha_inspeccion_tecnica, @fecha_vencimiento_seguro,
       @poliza_seguro, @estado, NULL, @stamp, @stamp)`,
  );
  // The driver assignment and the company are not the form's: an update keeps them.
  const update = db.prepare(
    `UPDATE vehiculos SET id_sucursal = @id_sucursal, tipo = @tipo, placa = @placa, marca_modelo = @marca_modelo,
       capacidad_maxima_botellones = @capacidad_maxima_botellones, anio = @anio, color = @color, vin = @vin,
       tipo_combustible = @tipo_combustible, kilometraje_actual = @kilometraje_actual,
       fecha_inspeccion_tecnica = @fecha_inspeccion_tecnica, fecha_vencimiento_seguro = @fecha_vencimiento_seguro,
       poliza_seguro = @poliza_seguro, estado = @estado, fecha_actualizacion = @stamp
     WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM vehiculos WHERE id = ?');

  /** The company a caller may keep the fleet of; an unknown one is told only to those who may. */
  function keptCompany(caller: Caller, companyId: string): void {
    requireCompany(caller, companyId);
    if (!companyExists.get(companyId)) throw notFound('Empresa no encontrada');
  }

  function vehicleOf(caller: Caller, params: unknown): VehicleRow {
    // The row is read before the company check because the company is known only from it. An
    // unknown id therefore ends in "not found" with no company check made.
    const row = selectOne.get(pathId(params)) as VehicleRow | undefined;
    if (!row) throw notFound('Vehículo no encontrado');
    requireCompany(caller, row.id_empresa);
    return row;
  }

  /** Checks what depends on the company: the branch is one of its own, the plate is not another's. */
  function checkInCompany(companyId: string, input: VehicleInput, vehicleId: string): void {
    // A vehicle may have no branch; the query matches on the company as well, so a branch of
    // another company is refused just like one that does not exist.
    if (input.id_sucursal !== null && !branchOfCompany.get(input.id_sucursal, companyId)) {
      throw badRequest('La sucursal base no pertenece a la empresa');
    }
    if (plateTaken.get(companyId, input.placa, vehicleId)) {
      throw conflict(`Ya existe un vehículo con la placa ${input.placa}`);
    }
  }

  v1.get('/empresa/:id/vehiculos', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, FLEET_KEEPERS);
    const companyId = pathId(request.params);
    keptCompany(caller, companyId);
    return (selectCompany.all(companyId) as VehicleRow[]).map(vehicleJson);
  });

  v1.post('/vehiculos', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, FLEET_KEEPERS);
    const body = bodyObject(request.body);
    const companyId = text(body, 'id_empresa', 100);
    // Catches null and an empty text alike, before either is used to look up a company.
    if (!companyId) {
      throw badRequest('No se conoce la empresa del vehículo. Recarga la flota e inténtalo de nuevo.');
    }
    keptCompany(caller, companyId);
    const input = vehicleInput(body);
    return idempotentWrite(db, request, reply, 201, () => {
      const id = newId('veh');
      // The new id matches no stored row, so the plate check covers the company's whole fleet.
      // Nothing is awaited between check and insert, so no other request in this process can take
      // the plate in between.
      checkInCompany(companyId, input, id);
      insert.run({ ...input, id, id_empresa: companyId, stamp: stampNow() });
      return vehicleJson(selectOne.get(id) as VehicleRow);
    });
  });

  v1.put('/vehiculos/:id', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, FLEET_KEEPERS);
    const row = vehicleOf(caller, request.params);
    const input = vehicleInput(bodyObject(request.body));
    return idempotentWrite(db, request, reply, 200, () => {
      // Uses the company of the stored row; an id_empresa in the body of an update has no effect.
      checkInCompany(row.id_empresa, input, row.id);
      // The update replaces the whole input, it does not merge: a body without anio sets the year
      // to null, even if one was stored.
      update.run({ ...input, id: row.id, stamp: stampNow() });
      return vehicleJson(selectOne.get(row.id) as VehicleRow);
    });
  });

  // The driver's record reads his vehicle from the vehicle itself, so he loses it with the row.
  v1.delete('/vehiculos/:id', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, FLEET_KEEPERS);
    // Repeating a delete answers "not found", since the row is gone by then.
    const row = vehicleOf(caller, request.params);
    remove.run(row.id);
    return reply.code(204).send();
  });
}
