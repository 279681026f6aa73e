/*
 * Serves a branch's hours, settings, pause and special days, with reads for staff and writes for
 * administrators. Each handler first resolves the branch through readableBranch or writableBranch,
 * which settle existence and rights together, and a handler with a body checks all of it before it
 * writes. Apart from the delete, writes run their statements inside one idempotentWrite callback.
 * Weekly ranges are kept apart from the mark that a week was saved at all, while settings and
 * pause share a row per branch.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireCompany, requireRole, STAFF_ROLES, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';

/**
 * A branch's business hours as its administrators edit them: the branch's own week (else the
 * company's base week), its schedule settings and pause, and its special days. The attention state
 * the store and the checkout read is computed from these same tables (`attentionState.ts`).
 */

const SCHEDULE_WRITERS: readonly Role[] = ['ADMIN', 'SUPERADMIN'];
const NOT_SCHEDULE_ADMIN =
  'Solo un administrador de la empresa puede modificar los horarios de sus sucursales';
/**
 * Counted over the whole week, not per day.
 */
const MAX_RANGES = 70;
/**
 * A full day, 1440 minutes; the limit itself is accepted.
 */
const MAX_CUTOFF_MINUTES = 24 * 60;
const MAX_REASON_LENGTH = 200;

/**
 * Seconds are required and the hour stops at 23, so "08:30" and "24:00:00" are both refused. The
 * fixed width also makes text order equal time order, which the sort by hora_apertura depends on.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Checks the shape only: 2026-02-30 passes here and is caught in calendarDate.
 */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
// A date-time that names its zone: "Z" or an offset.
const ZONED_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * id_empresa serves twice: the access checks compare it with the caller's company, and the
 * inherited week is looked up under it.
 */
interface BranchRef {
  id: string;
  id_empresa: string;
}

/**
 * One opening interval on one weekday, from 1 for Monday to 7 for Sunday. Several rows may share a
 * day, for example around a midday break.
 */
interface RangeRow {
  dia_semana: number;
  hora_apertura: string;
  hora_cierre: string;
}

/**
 * The flag is stored as 0 or 1. The POST route writes both hours as null for a fully closed day
 * and fills both otherwise.
 */
interface SpecialDayRow {
  id: string;
  fecha: string;
  cerrado_todo_el_dia: number;
  hora_apertura: string | null;
  hora_cierre: string | null;
  motivo: string | null;
}

/**
 * Returns the text unchanged. The field name goes into the message, so a list can point at the
 * exact entry, such as tramos[3].hora_cierre.
 */
function time(value: unknown, field: string): string {
  if (typeof value !== 'string' || !TIME_PATTERN.test(value)) {
    throw badRequest(`${field} debe ser una hora HH:MM:SS`);
  }
  return value;
}

function calendarDate(value: unknown): string {
  const match = typeof value === 'string' ? DATE_PATTERN.exec(value) : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, the
    // month no longer matches, and the date is refused. Years 0000 to 0099 are refused as well,
    // because Date.UTC moves them into the 1900s.
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day) {
      return value as string;
    }
  }
  throw badRequest('fecha debe ser una fecha AAAA-MM-DD');
}

function reason(body: JsonObject): string | null {
  const value = body.motivo;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest('motivo debe ser un texto');
  // The length limit applies after trimming, so surrounding spaces do not count. A text of nothing
  // but spaces ends up as null, the same as no reason.
  const trimmed = value.trim();
  if (trimmed.length > MAX_REASON_LENGTH) {
    throw badRequest(`motivo no puede tener más de ${MAX_REASON_LENGTH} caracteres`);
  }
  return trimmed === '' ? null : trimmed;
}

/** A zone id this server's clock can compute in. */
function knownZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know, so building the formatter
    // is the whole test and the object is dropped.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds new rows from the three known keys, so other keys in an entry are dropped. One bad entry
 * refuses the whole list, and the index in the message counts from 0.
 */
function rangesOf(body: JsonObject): RangeRow[] {
  const list = body.tramos;
  if (!Array.isArray(list)) throw badRequest('tramos debe ser una lista');
  if (list.length > MAX_RANGES) throw badRequest(`Un horario tiene como máximo ${MAX_RANGES} tramos`);
  return list.map((item: unknown, index) => {
    // typeof also says "object" for null and for arrays, so both have to be ruled out separately.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw badRequest(`tramos[${index}] debe ser un objeto`);
    }
    const range = item as JsonObject;
    const day = range.dia_semana;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
      throw badRequest(`tramos[${index}].dia_semana debe ser un día de 1 (lunes) a 7 (domingo)`);
    }
    return {
      dia_semana: day,
      hora_apertura: time(range.hora_apertura, `tramos[${index}].hora_apertura`),
      hora_cierre: time(range.hora_cierre, `tramos[${index}].hora_cierre`),
    };
  });
}

/**
 * Used for the list and for the answer to a POST, so a day just saved has the same form as when it
 * is listed later.
 */
function specialDayJson(row: SpecialDayRow) {
  return {
    id: row.id,
    fecha: row.fecha,
    cerrado_todo_el_dia: row.cerrado_todo_el_dia === 1,
    hora_apertura: row.hora_apertura,
    hora_cierre: row.hora_cierre,
    motivo: row.motivo,
  };
}

export function registerScheduleRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const selectBranch = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?');
  // A saved week may have no ranges at all, so this mark, not the number of ranges, separates a
  // week closed every day from one that was never set.
  const isDefined = db.prepare('SELECT 1 FROM horarios_definidos WHERE ambito = ? AND id_ambito = ?');
  const selectRanges = db.prepare(
    `SELECT dia_semana, hora_apertura, hora_cierre FROM horario_tramos
     WHERE ambito = ? AND id_ambito = ? ORDER BY dia_semana, hora_apertura, id`,
  );
  const selectSpecialDays = db.prepare(
    `SELECT id, fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo
     FROM sucursal_excepciones WHERE id_sucursal = ? ORDER BY fecha, id`,
  );
  // Creates the settings row with the table's defaults when it is missing and leaves an existing
  // one alone. The updates of settings and pause would match nothing without that row, so this has
  // to run before them.
  const ensureSettings = db.prepare('INSERT OR IGNORE INTO sucursal_config_horario (id_sucursal) VALUES (?)');

  /** A branch the back end knows; a device id never reached it. */
  function branchOf(branchId: string): BranchRef {
    // An id with this prefix skips the query and gets the same 404 as an unknown one.
    const branch = branchId.startsWith('local_')
      ? undefined
      : (selectBranch.get(branchId) as BranchRef | undefined);
    if (!branch) throw notFound('Sucursal no encontrada');
    return branch;
  }

  // The role comes first, so a caller outside staff is refused the same way whether or not the
  // branch exists. The company check needs the stored branch and therefore comes last.
  function readableBranch(caller: Caller, branchId: string): BranchRef {
    requireRole(caller, STAFF_ROLES);
    const branch = branchOf(branchId);
    requireCompany(caller, branch.id_empresa);
    return branch;
  }

  function writableBranch(caller: Caller, branchId: string): BranchRef {
    if (!SCHEDULE_WRITERS.includes(caller.role)) throw forbidden(NOT_SCHEDULE_ADMIN);
    const branch = branchOf(branchId);
    // A SUPERADMIN may write to a branch of any company, an ADMIN only to those of his own. A
    // wrong role and a wrong company give the same message.
    if (caller.role !== 'SUPERADMIN' && caller.companyId !== branch.id_empresa) {
      throw forbidden(NOT_SCHEDULE_ADMIN);
    }
    return branch;
  }

  /** The week the branch runs on: its own once saved (even empty), else the company's, else none. */
  function scheduleOf(branch: BranchRef) {
    // The two weeks are never merged. A branch that saved only Monday has no hours on the other
    // days, even if its company opens then. origen tells the client which week it got, with null
    // when neither was saved.
    if (isDefined.get('SUCURSAL', branch.id)) {
      return { tramos: selectRanges.all('SUCURSAL', branch.id) as RangeRow[], origen: 'PROPIO' };
    }
    if (isDefined.get('EMPRESA', branch.id_empresa)) {
      return { tramos: selectRanges.all('EMPRESA', branch.id_empresa) as RangeRow[], origen: 'HEREDADO' };
    }
    return { tramos: [] as RangeRow[], origen: null };
  }

  v1.get('/sucursal/:id/horarios', async (request) => {
    const branch = readableBranch(callerOf(request), pathId(request.params));
    return scheduleOf(branch);
  });

  // The whole week is replaced; an empty list is a week closed every day.
  v1.put('/sucursal/:id/horarios', async (request, reply) => {
    const branch = writableBranch(callerOf(request), pathId(request.params));
    // Parsed before anything is deleted, so a bad list leaves the saved week as it was.
    const ranges = rangesOf(bodyObject(request.body));
    return idempotentWrite(db, request, reply, 200, () => {
      // The old ranges go first, or the new ones would be added to them. The company's base week
      // sits under EMPRESA and is not touched.
      db.prepare("DELETE FROM horario_tramos WHERE ambito = 'SUCURSAL' AND id_ambito = ?").run(branch.id);
      const insert = db.prepare(
        `INSERT INTO horario_tramos (ambito, id_ambito, dia_semana, hora_apertura, hora_cierre)
         VALUES ('SUCURSAL', ?, ?, ?, ?)`,
      );
      for (const range of ranges)
        insert.run(branch.id, range.dia_semana, range.hora_apertura, range.hora_cierre);
      // Records that the branch now has its own week, also when the loop above inserted nothing.
      // Without this mark scheduleOf would keep answering with the company's week.
      db.prepare(
        `INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES ('SUCURSAL', ?, ?)
         ON CONFLICT (ambito, id_ambito) DO UPDATE SET actualizado = excluded.actualizado`,
      ).run(branch.id, new Date(context.clock.now()).toISOString());
      return scheduleOf(branch);
    });
  });

  v1.get('/sucursal/:id/configuracion-horario', async (request) => {
    const branch = readableBranch(callerOf(request), pathId(request.params));
    // The LEFT JOIN keeps the branch in the result when it has no settings row; the columns from c
    // are then all null and the defaults below fill in.
    const row = db
      .prepare(
        `SELECT c.anticipacion_cierre_minutos, c.acepta_pedidos_programados, c.zona_horaria,
           c.pausa_manual_hasta, c.pausa_manual_motivo, e.zona_horaria AS empresa_zona
         FROM sucursales s JOIN empresas e ON e.id = s.id_empresa
         LEFT JOIN sucursal_config_horario c ON c.id_sucursal = s.id WHERE s.id = ?`,
      )
      .get(branch.id) as {
      anticipacion_cierre_minutos: number | null;
      acepta_pedidos_programados: number | null;
      zona_horaria: string | null;
      pausa_manual_hasta: string | null;
      pausa_manual_motivo: string | null;
      empresa_zona: string | null;
    };
    // Without a settings row the cutoff reads 0 and scheduled orders read as accepted, because
    // null !== 0 is true. Only a stored 0 turns them off.
    return {
      anticipacion_cierre_minutos: row.anticipacion_cierre_minutos ?? 0,
      acepta_pedidos_programados: row.acepta_pedidos_programados !== 0,
      zona_horaria_propia_sucursal: row.zona_horaria,
      // The zone the branch's hours are read in: its own, else its company's.
      zona_horaria: row.zona_horaria ?? row.empresa_zona ?? 'America/Guayaquil',
      pausa_manual_hasta: row.pausa_manual_hasta,
      pausa_manual_motivo: row.pausa_manual_motivo,
    };
  });

  v1.put('/sucursal/:id/configuracion-horario', async (request, reply) => {
    const branch = writableBranch(callerOf(request), pathId(request.params));
    const body = bodyObject(request.body);
    const cutoff = body.anticipacion_cierre_minutos;
    if (
      typeof cutoff !== 'number' ||
      !Number.isInteger(cutoff) ||
      cutoff < 0 ||
      cutoff > MAX_CUTOFF_MINUTES
    ) {
      throw badRequest(`anticipacion_cierre_minutos debe ser un número entero de 0 a ${MAX_CUTOFF_MINUTES}`);
    }
    const scheduled = body.acepta_pedidos_programados;
    if (typeof scheduled !== 'boolean')
      throw badRequest('acepta_pedidos_programados debe ser verdadero o falso');
    // A missing key counts as null, so leaving the zone out of the body clears one saved earlier,
    // and the branch goes back to its company's zone.
    const zone = body.zona_horaria ?? null;
    if (zone !== null && (typeof zone !== 'string' || !knownZone(zone))) {
      throw badRequest('zona_horaria debe ser una zona horaria conocida o null');
    }
    idempotentWrite(db, request, reply, 204, () => {
      ensureSettings.run(branch.id);
      db.prepare(
        `UPDATE sucursal_config_horario SET anticipacion_cierre_minutos = ?, acepta_pedidos_programados = ?,
           zona_horaria = ? WHERE id_sucursal = ?`,
      ).run(cutoff, scheduled ? 1 : 0, zone, branch.id);
      return null;
    });
    return reply.send();
  });

  v1.get('/sucursal/:id/excepciones', async (request) => {
    const branch = readableBranch(callerOf(request), pathId(request.params));
    return (selectSpecialDays.all(branch.id) as SpecialDayRow[]).map(specialDayJson);
  });

  // One special day per date: a second one for the same date replaces the first under its id.
  v1.post('/sucursal/:id/excepciones', async (request, reply) => {
    const branch = writableBranch(callerOf(request), pathId(request.params));
    const body = bodyObject(request.body);
    const fecha = calendarDate(body.fecha);
    const closed = body.cerrado_todo_el_dia;
    if (typeof closed !== 'boolean') throw badRequest('cerrado_todo_el_dia debe ser verdadero o falso');
    // Hours sent with a closed day are ignored, while an open day needs both.
    const opening = closed ? null : time(body.hora_apertura, 'hora_apertura');
    const closing = closed ? null : time(body.hora_cierre, 'hora_cierre');
    const motivo = reason(body);
    return idempotentWrite(db, request, reply, 201, () => {
      const existing = db
        .prepare(
          'SELECT id FROM sucursal_excepciones WHERE id_sucursal = ? AND fecha = ? ORDER BY id LIMIT 1',
        )
        .get(branch.id, fecha) as { id: string } | undefined;
      // The id has to be read before the delete below. Reusing it means a client that already
      // holds the id can still delete the day with it. The delete then clears all rows of that
      // date, not just this one, so a single row remains after the insert.
      const id = existing?.id ?? newId('exc');
      db.prepare('DELETE FROM sucursal_excepciones WHERE id_sucursal = ? AND fecha = ?').run(
        branch.id,
        fecha,
      );
      db.prepare(
        `INSERT INTO sucursal_excepciones (id, id_sucursal, fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, branch.id, fecha, closed ? 1 : 0, opening, closing, motivo);
      return specialDayJson({
        id,
        fecha,
        cerrado_todo_el_dia: closed ? 1 : 0,
        hora_apertura: opening,
        hora_cierre: closing,
        motivo,
      });
    });
  });

  v1.delete('/sucursal/:id/excepciones/:dayId', async (request, reply) => {
    const branch = writableBranch(callerOf(request), pathId(request.params));
    const dayId = pathId(request.params, 'dayId');
    // Matching the branch as well as the id matters: rights were checked for the branch in the
    // path only, so a day of another branch must count as not found. Deleting the same day twice
    // gives 404 the second time.
    const removed = db
      .prepare('DELETE FROM sucursal_excepciones WHERE id = ? AND id_sucursal = ?')
      .run(dayId, branch.id);
    if (removed.changes === 0) throw notFound('Día especial no encontrado');
    return reply.code(204).send();
  });

  // A pause until a moment, or none: either replaces the branch's pause flag, so a resume resumes.
  v1.put('/sucursal/:id/pausa', async (request, reply) => {
    const branch = writableBranch(callerOf(request), pathId(request.params));
    const body = bodyObject(request.body);
    const until = body.hasta ?? null;
    let untilText: string | null = null;
    if (until !== null) {
      // The pattern insists on a zone because Date.parse reads a date-time without one in the
      // server's local time. It tests the shape only; text that Date.parse cannot read gives NaN
      // and is refused just below.
      const ms = typeof until === 'string' && ZONED_MOMENT.test(until) ? Date.parse(until) : Number.NaN;
      if (Number.isNaN(ms)) throw badRequest('hasta debe ser una fecha y hora con zona horaria, o null');
      // Stored in UTC, whatever offset was sent: 2026-03-10T10:00:00-05:00 becomes
      // 2026-03-10T15:00:00.000Z.
      untilText = new Date(ms).toISOString();
    }
    // A resume clears the stored reason too, and a motivo sent with it is ignored.
    const motivo = untilText === null ? null : reason(body);
    idempotentWrite(db, request, reply, 204, () => {
      ensureSettings.run(branch.id);
      db.prepare(
        'UPDATE sucursal_config_horario SET pausa_manual_hasta = ?, pausa_manual_motivo = ? WHERE id_sucursal = ?',
      ).run(untilText, motivo, branch.id);
      db.prepare('UPDATE sucursales SET pausada = 0 WHERE id = ?').run(branch.id);
      return null;
    });
    return reply.send();
  });
}
