import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import { OrigenHorario } from '../core/helpers/enums';
import { localIsoString } from '../core/helpers/localTime';
import { parseIsoDateTime } from '../core/records/dateTime';
import { JsonReader, parseJson, readList } from '../core/records/decode';

/** "08:00:00" reads as "08:00"; a text without ":" stays as it came. */
export function trimSeconds(text: string): string {
  const parts = text.split(':');
  return parts.length >= 2 ? `${parts[0]}:${parts[1]}` : text;
}

/** "08:00" goes as "08:00:00"; any other text goes unchanged. */
export function withSeconds(text: string): string {
  return text.split(':').length === 2 ? `${text}:00` : text;
}

/** One weekly opening range; weekdays run 1 (Monday) to 7 (Sunday). */
export interface ScheduleRange {
  readonly diaSemana: number;
  readonly horaApertura: string;
  readonly horaCierre: string;
}

export const ScheduleRange = {
  of(diaSemana: number, horaApertura: string, horaCierre: string): ScheduleRange {
    return Object.freeze({ diaSemana, horaApertura, horaCierre });
  },

  fromJson(json: unknown): ScheduleRange {
    const r: JsonReader = new JsonReader('ScheduleRange', json);
    const day = r.optionalTruncatedInt('dia_semana');
    if (day === null) r.fail('dia_semana', 'es obligatorio');
    return ScheduleRange.of(
      day,
      trimSeconds(r.requiredText('hora_apertura')),
      trimSeconds(r.requiredText('hora_cierre')),
    );
  },

  toJson(range: ScheduleRange) {
    return {
      dia_semana: Math.trunc(range.diaSemana),
      hora_apertura: withSeconds(range.horaApertura),
      hora_cierre: withSeconds(range.horaCierre),
    };
  },
};

function origenOf(value: unknown): OrigenHorario {
  if (value === 'PROPIO') return 'propio';
  if (value === 'HEREDADO') return 'heredado';
  return 'sinConfigurar';
}

/** A branch's week and where it comes from. */
export interface BranchSchedule {
  readonly ranges: readonly ScheduleRange[];
  readonly origin: OrigenHorario;
}

export const BranchSchedule = {
  fromJson(json: unknown): BranchSchedule {
    const r = new JsonReader('BranchSchedule', json);
    const ranges = r.value('tramos') === undefined ? [] : r.list('tramos', ScheduleRange.fromJson);
    return Object.freeze({ ranges, origin: origenOf(r.value('origen')) });
  },
};

/** The branch's cut-off, scheduled-order flag, own zone and pause. */
export interface ScheduleSettings {
  readonly cutoffMinutes: number;
  readonly acceptsScheduledOrders: boolean;
  /** The branch's own zone id; null when it runs on its company's. */
  readonly ownTimeZone: string | null;
  readonly pausedUntil: Date | null;
  readonly pauseReason: string | null;
}

export const ScheduleSettings = {
  fromJson(json: unknown): ScheduleSettings {
    const r = new JsonReader('ScheduleSettings', json);
    // Read for its type only: the screen shows the branch's own zone.
    r.optionalText('zona_horaria');
    const paused = r.lenientIsoDate('pausa_manual_hasta');
    return Object.freeze({
      cutoffMinutes: r.truncatedInt('anticipacion_cierre_minutos', 0),
      acceptsScheduledOrders: r.bool('acepta_pedidos_programados', true),
      ownTimeZone: r.optionalText('zona_horaria_propia_sucursal'),
      pausedUntil: paused ? paused.toDate() : null,
      pauseReason: r.optionalText('pausa_manual_motivo'),
    });
  },
};

/** A calendar date as "YYYY-MM-DD": the day itself, in no time zone. */
export type CalendarDate = string;

const DATE_PREFIX = /^\s*(\d{4}-\d{2}-\d{2})/;

/** The device's local date of a moment (never through toISOString, which gives the UTC date). */
export function localCalendarDate(moment: Date): CalendarDate {
  return localIsoString(moment).slice(0, 10);
}

/** A holiday or closing day of a branch. */
export interface SpecialDay {
  readonly id: string;
  readonly fecha: CalendarDate;
  readonly closedAllDay: boolean;
  /** As received. */
  readonly openingTime: string | null;
  readonly closingTime: string | null;
  readonly reason: string | null;
}

export const SpecialDay = {
  fromJson(json: unknown): SpecialDay {
    const r: JsonReader = new JsonReader('SpecialDay', json);
    const id = r.requiredText('id');
    const text = r.requiredText('fecha');
    // The date as written: "2025-12-25" is that day wherever the device is, never UTC midnight.
    const written = DATE_PREFIX.exec(text)?.[1];
    if (!written || !parseIsoDateTime(text)) r.fail('fecha', 'no es una fecha válida');
    const closed = r.optionalBool('cerrado_todo_el_dia');
    if (closed === null) r.fail('cerrado_todo_el_dia', 'es obligatorio');
    return Object.freeze({
      id,
      fecha: written,
      closedAllDay: closed,
      openingTime: r.optionalText('hora_apertura'),
      closingTime: r.optionalText('hora_cierre'),
      reason: r.optionalText('motivo'),
    });
  },
};

/** "25/12/2025": day, month and year without leading zeros. */
export function calendarDateText(date: CalendarDate): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day}/${month}/${year}`;
}

const UNKNOWN_ERROR = 'Ocurrió un error desconocido';

function expect(response: ApiResponse, status: number): ApiResponse {
  if (response.status !== status) throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR));
  return response;
}

const branchPath = (branchId: string, tail: string) => `/sucursal/${encodeURIComponent(branchId)}/${tail}`;

/** What the special-day call sends. */
export interface NewSpecialDay {
  /** Its date is the device's local date of this moment. */
  readonly date: Date;
  readonly closedAllDay: boolean;
  /** HH:MM, or none. */
  readonly openingTime: string | null;
  readonly closingTime: string | null;
  readonly reason: string | null;
}

export function specialDayBody(day: NewSpecialDay) {
  return {
    fecha: localCalendarDate(day.date),
    cerrado_todo_el_dia: day.closedAllDay,
    hora_apertura: day.openingTime === null ? null : `${day.openingTime}:00`,
    hora_cierre: day.closingTime === null ? null : `${day.closingTime}:00`,
    motivo: day.reason,
  };
}

/**
 * The eight business-hours calls. None is cached or queued: the screen acts on the back end at once,
 * and every failure, offline too, reaches it.
 */
export class ScheduleCalls {
  constructor(private readonly api: ApiClient) {}

  async getBranchSchedule(branchId: string): Promise<BranchSchedule> {
    const response = expect(await this.api.get(branchPath(branchId, 'horarios')), 200);
    return BranchSchedule.fromJson(parseJson(response.body));
  }

  async getScheduleSettings(branchId: string): Promise<ScheduleSettings> {
    const response = expect(await this.api.get(branchPath(branchId, 'configuracion-horario')), 200);
    return ScheduleSettings.fromJson(parseJson(response.body));
  }

  async listSpecialDays(branchId: string): Promise<readonly SpecialDay[]> {
    const response = expect(await this.api.get(branchPath(branchId, 'excepciones')), 200);
    return readList(parseJson(response.body), 'SpecialDay', SpecialDay.fromJson);
  }

  /** Sends the ranges in the order given; answers the ranges the back end stored. */
  async saveBranchSchedule(
    branchId: string,
    ranges: readonly ScheduleRange[],
  ): Promise<readonly ScheduleRange[]> {
    const body = { tramos: ranges.map(ScheduleRange.toJson) };
    const response = expect(await this.api.put(branchPath(branchId, 'horarios'), body), 200);
    const r: JsonReader = new JsonReader('BranchSchedule', parseJson(response.body));
    if (r.value('tramos') === undefined) r.fail('tramos', 'es obligatorio');
    return r.list('tramos', ScheduleRange.fromJson);
  }

  async saveScheduleSettings(
    branchId: string,
    cutoffMinutes: number,
    acceptsScheduledOrders: boolean,
    ownTimeZone: string | null,
  ): Promise<void> {
    const body = {
      anticipacion_cierre_minutos: Math.trunc(cutoffMinutes),
      acepta_pedidos_programados: acceptsScheduledOrders,
      zona_horaria: ownTimeZone,
    };
    expect(await this.api.put(branchPath(branchId, 'configuracion-horario'), body), 204);
  }

  async addSpecialDay(branchId: string, day: NewSpecialDay): Promise<SpecialDay> {
    const response = expect(
      await this.api.post(branchPath(branchId, 'excepciones'), specialDayBody(day)),
      201,
    );
    return SpecialDay.fromJson(parseJson(response.body));
  }

  async deleteSpecialDay(branchId: string, specialDayId: string): Promise<void> {
    const path = branchPath(branchId, `excepciones/${encodeURIComponent(specialDayId)}`);
    expect(await this.api.delete(path), 204);
  }

  /** A moment pauses the branch until then; none ends the pause at once. */
  async setBranchPause(branchId: string, until: Date | null, reason: string | null = null): Promise<void> {
    const body = { hasta: until === null ? null : until.toISOString(), motivo: reason };
    expect(await this.api.put(branchPath(branchId, 'pausa'), body), 204);
  }
}

/** Whether a pause end is still ahead of the present moment; judged afresh at each call. */
export function pauseIsAhead(until: Date | null): boolean {
  return until !== null && until.getTime() > Date.now();
}
