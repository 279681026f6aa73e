/*
 * Keeps a plant's water quality, maintenance and sanitation logbooks: a paged list and a POST
 * route for each, plus a summary of today's water readings. Reads go through scopeOf, which
 * settles what the caller may see; the lists then turn that scope into SQL with whereOf. Writes go
 * through entryOf, then field validation, then storeEntry, which stamps, inserts and reads back
 * the row inside idempotentWrite. A water reading is judged once, when it is stored, and the lists
 * and summary rely on that stored result.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  WATER_RANGES,
  maintenanceKindOptions,
  samplePointOptions,
  sanitationKindOptions,
  type LogbookOption,
} from '../../src/catalog/logbooks/logbookForms';
import { callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { zonedDayOf } from '../dashboard/day';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { blankAsNull, bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';

/** The plant's logbooks are the company administrator's and the platform's. */
const LOGBOOK_ROLES: readonly Role[] = ['ADMIN', 'SUPERADMIN'];
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const MAX_NOTES = 1000;
const MAX_SHORT_TEXT = 200;

/** Sample points judged against the drinking-water norm: raw water is what the plant treats. */
const JUDGED_POINTS = new Set(['AGUA_PRODUCTO', 'OSMOSIS_INVERSA']);

/**
 * Null means the parameter was not measured, which is different from a measured zero.
 */
interface Measures {
  ph: number | null;
  tds_ppm: number | null;
  cloro_libre_ppm: number | null;
  turbidez_ntu: number | null;
}

/** How many parameters of a reading are outside the norm: pH 6.5 to 8.5, TDS, chlorine and turbidity under their limits. */
export function outOfNormCount(point: string, m: Measures): number {
  // Readings from other points always count zero, whatever their values, so raw water is stored as
  // within the norm.
  if (!JUDGED_POINTS.has(point)) return 0;
  // Both pH bounds are still within the norm, while the other three count as outside from the
  // limit itself. An AGUA_PRODUCTO reading with pH 8.6, TDS 500, chlorine 0.05 and no turbidity
  // gives true, true, false, false, so the result is 2.
  const out = [
    m.ph !== null && (m.ph < 6.5 || m.ph > 8.5),
    m.tds_ppm !== null && m.tds_ppm >= 500,
    m.cloro_libre_ppm !== null && m.cloro_libre_ppm >= 0.1,
    m.turbidez_ntu !== null && m.turbidez_ntu >= 5,
  ];
  return out.filter(Boolean).length;
}

/**
 * The time zone belongs to the company and arrives through the join, so the summary of a single
 * branch needs no second query.
 */
interface BranchRow {
  id: string;
  id_empresa: string;
  zona_horaria: string | null;
}

type Row = Record<string, unknown>;

/** The row as the app reads it: absent values left out, the verdict a boolean. */
function withoutNulls(row: Row, drop: readonly string[] = []): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(row)) {
    // Only null is left out: zeros and empty strings are real values and stay. The names in drop
    // are columns the client should not receive.
    if (value === null || drop.includes(key)) continue;
    json[key] = value;
  }
  return json;
}

/**
 * The spread must come first, because the row also holds dentro_de_norma as 1 or 0 and the boolean
 * has to replace it. The count of failed parameters is kept out of the answer.
 */
const waterJson = (row: Row): JsonObject => ({
  ...withoutNulls(row, ['parametros_fuera_de_norma']),
  dentro_de_norma: row.dentro_de_norma === 1,
});

/**
 * Each option is a tuple whose first element is the code. The match is exact, including case, and
 * a missing field fails like an unknown code, with the caller's message.
 */
function codeOf(body: JsonObject, key: string, options: readonly LogbookOption[], text: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !options.some(([code]) => code === value)) throw badRequest(text);
  return value;
}

/**
 * A missing field and an explicit null both become null, while 0 is kept as a measurement. Numbers
 * sent as text, such as "7.2", are refused rather than converted. With integer set, 450 passes and
 * 450.5 does not. Ranges are left to the caller.
 */
function numberOf(body: JsonObject, key: string, integer = false): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`El campo ${key} debe ser un número`);
  }
  if (integer && !Number.isSafeInteger(value)) throw badRequest(`El campo ${key} debe ser un número entero`);
  return value;
}

/** A whole number from the query, the fallback when absent. */
function queryWhole(value: unknown, fallback: number, min: number, max: number, text: string): number {
  if (value === undefined) return fallback;
  // Query values arrive as text, so the pattern does the type check: signs, decimals and blanks
  // are refused, and nine digits at most keep the conversion exact. For the list limit, "0" passes
  // the pattern but then fails the minimum of 1.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw badRequest(text);
  const number = Number(value);
  if (number < min || number > max) throw badRequest(text);
  return number;
}

export function registerLogbookRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // These statements are prepared once, at registration, and reused by every request, so the
  // tables must exist before the routes are registered.
  const selectBranch = db.prepare(
    `SELECT s.id, s.id_empresa, e.zona_horaria FROM sucursales s JOIN empresas e ON e.id = s.id_empresa
     WHERE s.id = ?`,
  );
  const selectCompanyZone = db.prepare('SELECT id, zona_horaria FROM empresas WHERE id = ?');
  const selectCompanyZones = db.prepare('SELECT id, zona_horaria FROM empresas');

  function branchOf(id: string): BranchRow {
    const branch = selectBranch.get(id) as BranchRow | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    return branch;
  }

  /** The caller's branch from the query or body, checked like a path id; none means every branch in reach. */
  function scopeOf(caller: Caller, source: unknown): BranchRow | null {
    requireRole(caller, LOGBOOK_ROLES);
    const value = (source as JsonObject | null | undefined)?.id_sucursal;
    // Only an absent value widens the scope. A null or empty one goes on to pathId and is never
    // taken to mean every branch.
    if (value === undefined) {
      // An administrator without a company has nothing in reach. Refusing here is also what makes
      // the cast of companyId in whereOf valid.
      if (caller.role !== 'SUPERADMIN' && !caller.companyId) throw forbidden();
      return null;
    }
    const branch = branchOf(pathId({ id: value }));
    // The branch's stored company decides access, so naming another company's branch does not
    // widen the caller's reach.
    requireCompany(caller, branch.id_empresa);
    return branch;
  }

  /** The filter of a list or summary: one branch, the caller's company, or (the platform) everything. */
  function whereOf(caller: Caller, branch: BranchRow | null): { sql: string; args: string[] } {
    // The sql part is fixed text and the values travel in args, so it can be placed inside a
    // larger statement. Its arguments must be bound in the position where the fragment stands,
    // before the limit and offset.
    if (branch) return { sql: 'id_sucursal = ?', args: [branch.id] };
    if (caller.role === 'SUPERADMIN') return { sql: '1 = 1', args: [] };
    return { sql: 'id_empresa = ?', args: [caller.companyId as string] };
  }

  // The table name is written into the SQL because a placeholder cannot stand for an identifier.
  // It must therefore be a constant from the code, as in the three calls below, and never come
  // from a request.
  function registerList(path: string, table: string, toJson: (row: Row) => JsonObject): void {
    v1.get(path, async (request) => {
      const caller = callerOf(request);
      const query = request.query as JsonObject;
      const branch = scopeOf(caller, query);
      const limit = queryWhole(
        query.limite,
        DEFAULT_LIMIT,
        1,
        MAX_LIMIT,
        `El límite debe ser un número entero entre 1 y ${MAX_LIMIT}`,
      );
      const offset = queryWhole(query.offset, 0, 0, 1e9, 'El desplazamiento debe ser un número entero');
      const where = whereOf(caller, branch);
      // Entries stamped in the same millisecond are ordered by rowid, which keeps the page
      // boundaries stable between requests. With a limit of 50, offset 50 starts at the 51st
      // newest entry.
      const rows = db
        .prepare(
          `SELECT * FROM ${table} WHERE ${where.sql} ORDER BY fecha_registro DESC, rowid DESC
           LIMIT ? OFFSET ?`,
        )
        .all(...where.args, limit, offset) as Row[];
      return rows.map(toJson);
    });
  }

  registerList('/bitacoras/calidad', 'bitacoras_calidad', waterJson);
  registerList('/bitacoras/mantenimiento', 'bitacoras_mantenimiento', (row) => withoutNulls(row));
  registerList('/bitacoras/sanitizacion', 'bitacoras_sanitizacion', (row) => withoutNulls(row));

  v1.get('/bitacoras/resumen', async (request) => {
    const caller = callerOf(request);
    const branch = scopeOf(caller, request.query);
    // Each company's "today" is its own calendar day.
    const companies = (
      branch
        ? [{ id: branch.id_empresa, zona_horaria: branch.zona_horaria }]
        : caller.role === 'SUPERADMIN'
          ? selectCompanyZones.all()
          : [selectCompanyZone.get(caller.companyId)]
    ).filter(Boolean) as { id: string; zona_horaria: string | null }[];
    // The clock is read once so that all companies are measured at the same instant, even though
    // their days begin at different moments.
    const now = context.clock.now();
    const seen = new Set<string>();
    let outOfNorm = 0;
    let total = 0;
    // A company row that was not found has been filtered out, so the loop may run zero times and
    // the summary is then all false and zero.
    for (const company of companies) {
      const day = zonedDayOf(now, company.zona_horaria);
      // The interval includes its start and excludes its end, so a reading at exactly midnight
      // belongs to one day only. The branch condition and its argument are added under the same
      // test; changing one without the other would shift the remaining placeholders.
      const rows = db
        .prepare(
          `SELECT tipo_registro, parametros_fuera_de_norma FROM bitacoras_calidad
           WHERE id_empresa = ? ${branch ? 'AND id_sucursal = ?' : ''}
             AND fecha_registro >= ? AND fecha_registro < ?`,
        )
        .all(...[company.id, ...(branch ? [branch.id] : []), day.startIso, day.endIso]) as {
        tipo_registro: string;
        parametros_fuera_de_norma: number;
      }[];
      for (const row of rows) {
        // The set records only that a point was sampled, while the totals count every reading. Two
        // AGUA_PRODUCTO readings with 1 and 2 failed parameters give one flag, 3 failures and 2
        // records.
        seen.add(row.tipo_registro);
        outOfNorm += row.parametros_fuera_de_norma;
        total += 1;
      }
    }
    // Without a branch in the request, a flag is true as soon as one branch in scope has sampled
    // that point today; it does not mean that all of them have.
    return {
      bitacora_agua_cruda_hoy: seen.has('AGUA_CRUDA'),
      bitacora_osmosis_hoy: seen.has('OSMOSIS_INVERSA'),
      bitacora_agua_producto_hoy: seen.has('AGUA_PRODUCTO'),
      parametros_fuera_de_norma_hoy: outOfNorm,
      total_registros_hoy: total,
    };
  });

  /** A new entry's caller, body and branch: the branch is required, and the caller's. */
  function entryOf(request: FastifyRequest): { caller: Caller; body: JsonObject; branch: BranchRow } {
    const caller = callerOf(request);
    const body = bodyObject(request.body);
    // On reads an absent branch means everything in reach, but an entry must belong to one branch,
    // so absent and null are both refused here.
    if (body.id_sucursal === undefined || body.id_sucursal === null) {
      // The role is checked before the missing field is reported, so a caller without access gets
      // the role refusal and not a hint about the body.
      requireRole(caller, LOGBOOK_ROLES);
      throw badRequest('La sucursal es obligatoria');
    }
    // The cast holds because scopeOf returns null only for an undefined branch, which was ruled
    // out above.
    return { caller, body, branch: scopeOf(caller, body) as BranchRow };
  }

  const insertWater = db.prepare(
    `INSERT INTO bitacoras_calidad (id, id_empresa, id_sucursal, id_operador, tipo_registro, fecha_registro, ph,
       tds_ppm, cloro_libre_ppm, turbidez_ntu, presion_entrada_psi, presion_rechazo_psi, rechazo_sales_porcentaje,
       dentro_de_norma, parametros_fuera_de_norma, observaciones, creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_registro, @fecha_registro, @ph, @tds_ppm,
       @cloro_libre_ppm, @turbidez_ntu, @presion_entrada_psi, @presion_rechazo_psi, @rechazo_sales_porcentaje,
       @dentro_de_norma, @parametros_fuera_de_norma, @observaciones, @creado_en)`,
  );
  const insertMaintenance = db.prepare(
    `INSERT INTO bitacoras_mantenimiento (id, id_empresa, id_sucursal, id_operador, tipo_mantenimiento,
       fecha_registro, horas_luz_uv, presion_diferencial_psi, descripcion, creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_mantenimiento, @fecha_registro, @horas_luz_uv,
       @presion_diferencial_psi, @descripcion, @creado_en)`,
  );
  const insertSanitation = db.prepare(
    `INSERT INTO bitacoras_sanitizacion (id, id_empresa, id_sucursal, id_operador, tipo_actividad, fecha_registro,
       quimico_utilizado, concentracion_ppm, numero_certificado_fumigacion, empresa_fumigadora, observaciones,
       creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_actividad, @fecha_registro, @quimico_utilizado,
       @concentracion_ppm, @numero_certificado_fumigacion, @empresa_fumigadora, @observaciones, @creado_en)`,
  );
  const selectWater = db.prepare('SELECT * FROM bitacoras_calidad WHERE id = ?');
  const selectMaintenance = db.prepare('SELECT * FROM bitacoras_mantenimiento WHERE id = ?');
  const selectSanitation = db.prepare('SELECT * FROM bitacoras_sanitizacion WHERE id = ?');

  /** Who, where and when: from the token, the branch and the moment of receipt, never from the body. */
  function stampOf(caller: Caller, branch: BranchRow, prefix: string) {
    // One clock reading fills both fecha_registro and creado_en, so they are equal. The ISO text
    // in UTC sorts in time order, which the lists and the summary's day window depend on.
    const stamp = new Date(context.clock.now()).toISOString();
    return {
      id: newId(prefix),
      id_empresa: branch.id_empresa,
      id_sucursal: branch.id,
      id_operador: caller.userId,
      fecha_registro: stamp,
      creado_en: stamp,
    };
  }

  // Ties each logbook to its id prefix, statements and JSON form. The insert and select of an
  // entry must name the same table, because storeEntry reads back the row it has just written.
  const LOGBOOKS = {
    water: { prefix: 'bcal', insert: insertWater, select: selectWater, toJson: waterJson },
    maintenance: {
      prefix: 'bman',
      insert: insertMaintenance,
      select: selectMaintenance,
      toJson: (row: Row) => withoutNulls(row),
    },
    sanitation: {
      prefix: 'bsan',
      insert: insertSanitation,
      select: selectSanitation,
      toJson: (row: Row) => withoutNulls(row),
    },
  };

  /** Stores the stamped entry and answers it as read back, in the key's transaction. */
  function storeEntry(
    request: FastifyRequest,
    reply: FastifyReply,
    logbook: keyof typeof LOGBOOKS,
    entry: { caller: Caller; branch: BranchRow },
    fields: Row,
  ): JsonObject {
    const { prefix, insert, select, toJson } = LOGBOOKS[logbook];
    return idempotentWrite(db, request, reply, 201, () => {
      // The fields are spread last, so a key shared with the stamp would replace it. The routes
      // prevent that by naming their fields one by one instead of spreading the body, which keeps
      // company, branch and operator out of the client's hands.
      const row = { ...stampOf(entry.caller, entry.branch, prefix), ...fields };
      insert.run(row);
      // Reading the row back gives the new entry the same shape as the lists, with nulls left out.
      return toJson(select.get(row.id) as Row);
    });
  }

  v1.post('/bitacoras/calidad', async (request, reply) => {
    const entry = entryOf(request);
    const { body } = entry;
    const point = codeOf(body, 'tipo_registro', samplePointOptions, 'Punto de muestreo no válido');
    const measures = {
      ph: numberOf(body, 'ph'),
      tds_ppm: numberOf(body, 'tds_ppm', true),
      cloro_libre_ppm: numberOf(body, 'cloro_libre_ppm'),
      turbidez_ntu: numberOf(body, 'turbidez_ntu'),
      presion_entrada_psi: numberOf(body, 'presion_entrada_psi'),
      presion_rechazo_psi: numberOf(body, 'presion_rechazo_psi'),
      rechazo_sales_porcentaje: numberOf(body, 'rechazo_sales_porcentaje'),
    };
    // Both ends of a range are accepted. A value beyond its range refuses the whole entry, whereas
    // one that only misses the norm is stored and counted below. Parameters that were not measured
    // are skipped.
    for (const [key, min, max, text] of WATER_RANGES) {
      const value = measures[key as keyof typeof measures];
      if (value !== null && value !== undefined && (value < min || value > max)) throw badRequest(text);
    }
    const observaciones = blankAsNull(body, 'observaciones', MAX_NOTES);
    // The verdict and the count stored below both derive from this number, so they cannot
    // disagree: 0 failures store 1 as the verdict, and 2 failures store 0.
    const out = outOfNormCount(point, measures);
    return storeEntry(request, reply, 'water', entry, {
      tipo_registro: point,
      ...measures,
      dentro_de_norma: out === 0 ? 1 : 0,
      parametros_fuera_de_norma: out,
      observaciones,
    });
  });

  v1.post('/bitacoras/mantenimiento', async (request, reply) => {
    const entry = entryOf(request);
    const { body } = entry;
    const kind = codeOf(
      body,
      'tipo_mantenimiento',
      maintenanceKindOptions,
      'Tipo de mantenimiento no válido',
    );
    const hours = numberOf(body, 'horas_luz_uv', true);
    const pressure = numberOf(body, 'presion_diferencial_psi');
    const descripcion = blankAsNull(body, 'descripcion', MAX_NOTES);
    // The hours and the pressure may be missing, but the description may not. The check runs
    // before storeEntry, so nothing is written without one.
    if (!descripcion) throw badRequest('Ingresa una descripción del trabajo');
    return storeEntry(request, reply, 'maintenance', entry, {
      tipo_mantenimiento: kind,
      horas_luz_uv: hours,
      presion_diferencial_psi: pressure,
      descripcion,
    });
  });

  v1.post('/bitacoras/sanitizacion', async (request, reply) => {
    const entry = entryOf(request);
    const { body } = entry;
    const kind = codeOf(body, 'tipo_actividad', sanitationKindOptions, 'Tipo de actividad no válido');
    const concentration = numberOf(body, 'concentracion_ppm');
    // The text fields are read while this argument is being built, so an error thrown by one of
    // them ends the request before the write begins.
    return storeEntry(request, reply, 'sanitation', entry, {
      tipo_actividad: kind,
      concentracion_ppm: concentration,
      quimico_utilizado: blankAsNull(body, 'quimico_utilizado', MAX_SHORT_TEXT),
      numero_certificado_fumigacion: blankAsNull(body, 'numero_certificado_fumigacion', MAX_SHORT_TEXT),
      empresa_fumigadora: blankAsNull(body, 'empresa_fumigadora', MAX_SHORT_TEXT),
      observaciones: blankAsNull(body, 'observaciones', MAX_NOTES),
    });
  });
}
