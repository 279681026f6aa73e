import type { Statement } from 'better-sqlite3';
import type { Db } from '../store';
import { zonedLocalText } from '../zonedTime';

/**
 * A branch's attention state: whether it is open right now and takes orders. This is the one
 * computation the store, the checkout, the order creation and the opening-alert sweep read, on the
 * server clock, in the branch's own zone (else its company's).
 */
export type AttentionEstado = 'ABIERTO' | 'POR_CERRAR' | 'CERRADO' | 'PAUSADO';

export interface AttentionState {
  estado: AttentionEstado;
  abierto: boolean;
  acepta_pedidos: boolean;
  cierra_en_minutos: number | null;
  proxima_apertura_local: string | null;
  proxima_apertura_utc: string | null;
  acepta_pedidos_programados: boolean;
  horario_configurado: boolean;
  motivo: string | null;
}

/** A branch counts as closing soon in its last half hour, or from its order cut-off if longer. */
export const CLOSING_SOON_MINUTES = 30;
/** How far ahead the next opening is looked for. */
export const NEXT_OPENING_DAYS = 7;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const WEEKDAYS_ES = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

export interface WeeklyRange {
  /** 1 = Monday … 7 = Sunday. */
  dia_semana: number;
  hora_apertura: string;
  hora_cierre: string;
}

export interface SpecialDayRow {
  fecha: string;
  cerrado_todo_el_dia: number;
  hora_apertura: string | null;
  hora_cierre: string | null;
  motivo: string | null;
}

/** Everything the computation needs about one branch, read in one place. */
export interface BranchScheduleData {
  zone: string;
  /** The branch's own week, else its company's; null when neither was ever defined. */
  week: readonly WeeklyRange[] | null;
  specialDays: readonly SpecialDayRow[];
  cutoffMinutes: number;
  acceptsScheduled: boolean;
  /** The branch's pause flag: a pause without end. */
  paused: boolean;
  pauseUntilMs: number | null;
  pauseReason: string | null;
}

/** Minutes after midnight of an "HH:MM" or "HH:MM:SS" text; null when it is not a time. */
export function minutesOfTime(text: string | null): number | null {
  if (!text) return null;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

interface Interval {
  start: number;
  end: number;
}

/** A wall-clock day as milliseconds of UTC midnight of that calendar date (no zone). */
function wallDay(localText: string): number {
  return Date.UTC(
    Number(localText.slice(0, 4)),
    Number(localText.slice(5, 7)) - 1,
    Number(localText.slice(8, 10)),
  );
}

function isoDate(dayMs: number): string {
  return new Date(dayMs).toISOString().slice(0, 10);
}

/** 1 = Monday … 7 = Sunday. */
function weekdayOf(dayMs: number): number {
  const day = new Date(dayMs).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The opening intervals of one date, in minutes after midnight, merged and sorted. */
function intervalsOf(
  data: BranchScheduleData,
  dayMs: number,
): { intervals: Interval[]; special: SpecialDayRow | null } {
  const date = isoDate(dayMs);
  const special = data.specialDays.find((day) => day.fecha === date) ?? null;
  const raw: Interval[] = [];
  if (special) {
    if (special.cerrado_todo_el_dia !== 1) {
      const start = minutesOfTime(special.hora_apertura);
      const end = minutesOfTime(special.hora_cierre);
      if (start !== null && end !== null) raw.push({ start, end });
    }
  } else {
    const weekday = weekdayOf(dayMs);
    for (const range of data.week ?? []) {
      if (range.dia_semana !== weekday) continue;
      const start = minutesOfTime(range.hora_apertura);
      const end = minutesOfTime(range.hora_cierre);
      if (start !== null && end !== null) raw.push({ start, end });
    }
  }
  // A range whose end is not after its start never opens; touching or overlapping ones join.
  const sorted = raw.filter((r) => r.end > r.start).sort((a, b) => a.start - b.start);
  const merged: Interval[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return { intervals: merged, special };
}

/** The moment at which the wall-clock time `wallMs` (a UTC-coded wall time) happens in `zone`. */
export function wallTimeToUtc(wallMs: number, zone: string): number {
  let guess = wallMs;
  // Two rounds settle the zone offset, also next to a daylight-saving change.
  for (let round = 0; round < 3; round += 1) {
    const shown = Date.parse(`${zonedLocalText(guess, zone)}Z`);
    const delta = wallMs - shown;
    if (delta === 0) break;
    guess += delta;
  }
  return guess;
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

interface Opening {
  local: string;
  utc: string;
}

function openingAt(dayMs: number, minutes: number, zone: string): Opening {
  const utcMs = wallTimeToUtc(dayMs + minutes * MINUTE_MS, zone);
  return {
    local: `${WEEKDAYS_ES[new Date(dayMs).getUTCDay()]} ${hhmm(minutes)}`,
    utc: new Date(utcMs).toISOString(),
  };
}

/** The attention state of a branch with these settings at the moment `nowMs`. */
export function computeAttention(data: BranchScheduleData, nowMs: number): AttentionState {
  const configured = data.week !== null;
  const pausedUntilAhead = data.pauseUntilMs !== null && data.pauseUntilMs > nowMs;
  if (data.paused || pausedUntilAhead) {
    const end = !data.paused && data.pauseUntilMs !== null ? data.pauseUntilMs : null;
    let local: string | null = null;
    if (end !== null) {
      const text = zonedLocalText(end, data.zone);
      local = `${WEEKDAYS_ES[new Date(wallDay(text)).getUTCDay()]} ${text.slice(11, 16)}`;
    }
    return {
      estado: 'PAUSADO',
      abierto: false,
      acepta_pedidos: false,
      cierra_en_minutos: null,
      proxima_apertura_local: local,
      proxima_apertura_utc: end === null ? null : new Date(end).toISOString(),
      acepta_pedidos_programados: false,
      horario_configurado: configured,
      motivo: data.pauseReason,
    };
  }
  if (!configured) {
    return {
      estado: 'ABIERTO',
      abierto: true,
      acepta_pedidos: true,
      cierra_en_minutos: null,
      proxima_apertura_local: null,
      proxima_apertura_utc: null,
      acepta_pedidos_programados: data.acceptsScheduled,
      horario_configurado: false,
      motivo: null,
    };
  }

  const localText = zonedLocalText(nowMs, data.zone);
  const today = wallDay(localText);
  const nowMinutes = (Date.parse(`${localText}Z`) - today) / MINUTE_MS;
  const { intervals, special } = intervalsOf(data, today);
  const inside = intervals.find((range) => range.start <= nowMinutes && nowMinutes < range.end);
  if (inside) {
    const left = Math.ceil(inside.end - nowMinutes);
    const soon = Math.max(CLOSING_SOON_MINUTES, data.cutoffMinutes);
    const closingSoon = left <= soon;
    return {
      estado: closingSoon ? 'POR_CERRAR' : 'ABIERTO',
      abierto: true,
      acepta_pedidos: nowMinutes < inside.end - data.cutoffMinutes,
      cierra_en_minutos: closingSoon ? left : null,
      proxima_apertura_local: null,
      proxima_apertura_utc: null,
      acepta_pedidos_programados: data.acceptsScheduled,
      horario_configurado: true,
      motivo: null,
    };
  }

  let next: Opening | null = null;
  const later = intervals.find((range) => range.start > nowMinutes);
  if (later) next = openingAt(today, later.start, data.zone);
  for (let offset = 1; !next && offset <= NEXT_OPENING_DAYS; offset += 1) {
    const day = today + offset * DAY_MS;
    const first = intervalsOf(data, day).intervals[0];
    if (first) next = openingAt(day, first.start, data.zone);
  }
  return {
    estado: 'CERRADO',
    abierto: false,
    acepta_pedidos: false,
    cierra_en_minutos: null,
    proxima_apertura_local: next?.local ?? null,
    proxima_apertura_utc: next?.utc ?? null,
    acepta_pedidos_programados: data.acceptsScheduled,
    horario_configurado: true,
    motivo: special?.motivo ?? null,
  };
}

/** At most this many delivery windows are offered. */
export const MAX_DELIVERY_WINDOWS = 6;

export interface DeliveryWindowState {
  apertura_utc: string;
  apertura_local: string;
}

/**
 * The moments a scheduled order may be dispatched at: the starts of the branch's ranges ahead of
 * now, over the same days the next opening is looked for. None while the branch takes no scheduled
 * orders (a pause included) or has no hours at all.
 */
export function computeDeliveryWindows(
  data: BranchScheduleData,
  nowMs: number,
  limit = MAX_DELIVERY_WINDOWS,
): DeliveryWindowState[] {
  const state = computeAttention(data, nowMs);
  if (!state.horario_configurado || !state.acepta_pedidos_programados) return [];
  const today = wallDay(zonedLocalText(nowMs, data.zone));
  const windows: DeliveryWindowState[] = [];
  for (let offset = 0; offset <= NEXT_OPENING_DAYS && windows.length < limit; offset += 1) {
    const day = today + offset * DAY_MS;
    for (const range of intervalsOf(data, day).intervals) {
      const opening = openingAt(day, range.start, data.zone);
      if (Date.parse(opening.utc) <= nowMs) continue;
      windows.push({ apertura_utc: opening.utc, apertura_local: opening.local });
      if (windows.length === limit) break;
    }
  }
  return windows;
}

interface BranchRow {
  id: string;
  id_empresa: string;
  pausada: number;
  empresa_zona: string | null;
  zona_horaria: string | null;
  anticipacion_cierre_minutos: number | null;
  acepta_pedidos_programados: number | null;
  pausa_manual_hasta: string | null;
  pausa_manual_motivo: string | null;
  propio: number;
  empresa_definida: number;
}

interface Statements {
  branch: Statement;
  week: Statement;
  specialDays: Statement;
}

// Prepared once per store: the store page computes the state of every branch at each request.
const statementsByDb = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let statements = statementsByDb.get(db);
  if (!statements) {
    statements = {
      branch: db.prepare(
        `SELECT s.id, s.id_empresa, s.pausada, e.zona_horaria AS empresa_zona, c.zona_horaria,
         c.anticipacion_cierre_minutos, c.acepta_pedidos_programados, c.pausa_manual_hasta, c.pausa_manual_motivo,
         EXISTS (SELECT 1 FROM horarios_definidos d WHERE d.ambito = 'SUCURSAL' AND d.id_ambito = s.id) AS propio,
         EXISTS (SELECT 1 FROM horarios_definidos d WHERE d.ambito = 'EMPRESA' AND d.id_ambito = s.id_empresa)
           AS empresa_definida
       FROM sucursales s JOIN empresas e ON e.id = s.id_empresa
       LEFT JOIN sucursal_config_horario c ON c.id_sucursal = s.id
       WHERE s.id = ?`,
      ),
      week: db.prepare(
        `SELECT dia_semana, hora_apertura, hora_cierre FROM horario_tramos
         WHERE ambito = ? AND id_ambito = ? ORDER BY dia_semana, hora_apertura, id`,
      ),
      specialDays: db.prepare(
        `SELECT fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo FROM sucursal_excepciones
         WHERE id_sucursal = ? AND fecha BETWEEN ? AND ? ORDER BY fecha, id`,
      ),
    };
    statementsByDb.set(db, statements);
  }
  return statements;
}

/** Reads the schedule data of one branch; null for an unknown branch. */
export function readBranchSchedule(db: Db, branchId: string, nowMs: number): BranchScheduleData | null {
  const statements = statementsOf(db);
  const row = statements.branch.get(branchId) as BranchRow | undefined;
  if (!row) return null;
  const scope = row.propio
    ? { ambito: 'SUCURSAL', id: row.id }
    : row.empresa_definida
      ? { ambito: 'EMPRESA', id: row.id_empresa }
      : null;
  const week = scope ? (statements.week.all(scope.ambito, scope.id) as WeeklyRange[]) : null;
  const zone = validZone(row.zona_horaria) ?? validZone(row.empresa_zona) ?? 'America/Guayaquil';
  // Only the dates the computation can look at: today in the zone and the week after it.
  const from = zonedLocalText(nowMs - DAY_MS, zone).slice(0, 10);
  const to = zonedLocalText(nowMs + (NEXT_OPENING_DAYS + 1) * DAY_MS, zone).slice(0, 10);
  const specialDays = statements.specialDays.all(branchId, from, to) as SpecialDayRow[];
  const pauseUntil = row.pausa_manual_hasta ? Date.parse(row.pausa_manual_hasta) : Number.NaN;
  return {
    zone,
    week,
    specialDays,
    cutoffMinutes: Math.max(0, Math.trunc(row.anticipacion_cierre_minutos ?? 0)),
    acceptsScheduled: row.acepta_pedidos_programados !== 0,
    paused: row.pausada === 1,
    pauseUntilMs: Number.isNaN(pauseUntil) ? null : pauseUntil,
    pauseReason: row.pausa_manual_motivo,
  };
}

const zoneChecks = new Map<string, boolean>();

function validZone(zone: string | null): string | null {
  if (!zone) return null;
  let ok = zoneChecks.get(zone);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      ok = true;
    } catch {
      ok = false;
    }
    zoneChecks.set(zone, ok);
  }
  return ok ? zone : null;
}

/** The attention state of a branch now; null for an unknown branch. */
export function branchAttention(db: Db, branchId: string, nowMs: number): AttentionState | null {
  const data = readBranchSchedule(db, branchId, nowMs);
  return data ? computeAttention(data, nowMs) : null;
}

/** The delivery windows of a branch now; null for an unknown branch. */
export function branchDeliveryWindows(db: Db, branchId: string, nowMs: number): DeliveryWindowState[] | null {
  const data = readBranchSchedule(db, branchId, nowMs);
  return data ? computeDeliveryWindows(data, nowMs) : null;
}
