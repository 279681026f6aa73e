/*
 * Checks the business-hours code without a server: the readers and writers of its JSON, the
 * `CompanyService` calls over a fake HTTP transport, and the functions that edit the week on
 * screen. Reader cases start from JSON text, so they pass through `parseJson` as well. Two
 * parameterised tests share one table of calls, the first answering with the status a call accepts
 * and the second with answers it must reject. The remaining call tests look at the exact bodies
 * sent. The week functions need no transport, as they take a week and return a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { parseJson } from '../core/records/decode';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { CompanyService } from './companyService';
import {
  addRange,
  placeRanges,
  setRangeTime,
  templateWeek,
  weekRanges,
  parseTimeOfDay,
  formatTimeOfDay,
} from './hours/week';
import {
  BranchSchedule,
  ScheduleRange,
  ScheduleSettings,
  SpecialDay,
  trimSeconds,
  withSeconds,
} from './schedule';

/**
 * Starts from text instead of an object literal, so a case covers parsing and reading together.
 */
const read = <T>(reader: (json: unknown) => T, text: string) => reader(parseJson(text));

describe('schedule readers', () => {
  // Only text with seconds is cut. Other forms pass through untouched: '7:30' is not padded and
  // '0930' is not given a colon.
  it.each([
    ['08:00:00', '08:00'],
    ['08:00', '08:00'],
    ['7:30', '7:30'],
    ['0930', '0930'],
  ])('trimSeconds(%s) is %s', (text, trimmed) => expect(trimSeconds(text)).toBe(trimmed));

  // Seconds are added where there are hours and minutes split by a colon, and are not added twice.
  // Text of another shape is sent as it is and left for the server to judge.
  it.each([
    ['08:00', '08:00:00'],
    ['7:30', '7:30:00'],
    ['0930', '0930'],
    ['08:00:00', '08:00:00'],
  ])('withSeconds(%s) is %s', (text, sent) => expect(withSeconds(text)).toBe(sent));

  it('reads a range, cutting the weekday to its integer part, and writes it back with seconds', () => {
    const range = read(
      ScheduleRange.fromJson,
      '{"dia_semana": 3.9, "hora_apertura": "08:00:00", "hora_cierre": "17:30:00"}',
    );
    // 3.9 becomes 3, not 4: the fraction is dropped, not rounded.
    expect(range).toEqual({ diaSemana: 3, horaApertura: '08:00', horaCierre: '17:30' });
    expect(ScheduleRange.toJson(range)).toEqual({
      dia_semana: 3,
      hora_apertura: '08:00:00',
      hora_cierre: '17:30:00',
    });
  });

  // The origin has to match in capitals, so 'Heredado' and 'propio' count as unknown. An unknown
  // or absent origin falls back to 'sinConfigurar', and a null or absent list reads as no ranges,
  // without an error.
  it.each([
    ['{"tramos": [], "origen": "PROPIO"}', 'propio'],
    ['{"tramos": [], "origen": "HEREDADO"}', 'heredado'],
    ['{"tramos": [], "origen": "Heredado"}', 'sinConfigurar'],
    ['{"tramos": [], "origen": "propio"}', 'sinConfigurar'],
    ['{"tramos": null}', 'sinConfigurar'],
    ['{}', 'sinConfigurar'],
  ])('reads the origin of %s as %s', (text, origin) => {
    expect(read(BranchSchedule.fromJson, text)).toEqual({ ranges: [], origin });
  });

  // The weekday has no default. One range without it fails the whole schedule, and the message
  // names the field.
  it('fails a schedule whose range lacks its weekday', () => {
    expect(() =>
      read(BranchSchedule.fromJson, '{"tramos": [{"hora_apertura": "08:00", "hora_cierre": "09:00"}]}'),
    ).toThrow(/dia_semana/);
  });

  // An empty object gives the defaults. A pause end that is not a date is dropped to null, while
  // 44.7 minutes are cut to 44.
  it.each<[string, Partial<ScheduleSettings>]>([
    [
      '{}',
      {
        cutoffMinutes: 0,
        acceptsScheduledOrders: true,
        ownTimeZone: null,
        pausedUntil: null,
        pauseReason: null,
      },
    ],
    ['{"anticipacion_cierre_minutos": 44.7}', { cutoffMinutes: 44 }],
    ['{"pausa_manual_hasta": "mañana"}', { pausedUntil: null }],
    [
      '{"pausa_manual_hasta": "2026-12-22T04:40:00.000Z", "pausa_manual_motivo": "Sin agua"}',
      { pausedUntil: new Date(Date.UTC(2026, 11, 22, 4, 40)), pauseReason: 'Sin agua' },
    ],
    [
      '{"zona_horaria_propia_sucursal": "America/Lima", "zona_horaria": "America/Lima", "acepta_pedidos_programados": false}',
      { ownTimeZone: 'America/Lima', acceptsScheduledOrders: false },
    ],
  ])('reads the settings %s', (text, expected) => {
    // Just the fields a row names are compared, which lets most rows state one or two of them.
    expect(read(ScheduleSettings.fromJson, text)).toMatchObject(expected);
  });

  // A wrong kind is an error here, unlike the unreadable pause end above, which is forgiven.
  it('fails settings whose zona_horaria is not text', () => {
    expect(() => read(ScheduleSettings.fromJson, '{"zona_horaria": 5}')).toThrow(/zona_horaria/);
  });

  it('reads a date-only fecha as that calendar day, and a bad one fails', () => {
    const zone = process.env.TZ;
    try {
      // Ahead of UTC, UTC midnight would be the day before's evening nowhere but here: the day stays.
      process.env.TZ = 'America/Guayaquil';
      // Guayaquil is five hours behind UTC, so midnight UTC on the 25th is 19:00 on the 24th
      // there. A reader that turned the date into an instant and took its local day would answer
      // 2025-12-24.
      const day = read(
        SpecialDay.fromJson,
        '{"id": "exc_1", "fecha": "2025-12-25", "cerrado_todo_el_dia": true}',
      );
      expect(day).toEqual({
        id: 'exc_1',
        fecha: '2025-12-25',
        closedAllDay: true,
        openingTime: null,
        closingTime: null,
        reason: null,
      });
    } finally {
      process.env.TZ = zone;
    }
    // The first bad date has the wrong shape; the second has the right shape but no such day.
    // JavaScript's own Date rolls 30 February 2025 over to 2 March, so the shape alone is not
    // enough.
    expect(() =>
      read(SpecialDay.fromJson, '{"id": "exc_1", "fecha": "25/12/2025", "cerrado_todo_el_dia": true}'),
    ).toThrow(/fecha/);
    expect(() =>
      read(SpecialDay.fromJson, '{"id": "exc_1", "fecha": "2025-02-30", "cerrado_todo_el_dia": true}'),
    ).toThrow(/fecha/);
    // A missing closed flag is not taken as open or closed; reading fails instead.
    expect(() => read(SpecialDay.fromJson, '{"id": "exc_1", "fecha": "2025-12-25"}')).toThrow(
      /cerrado_todo_el_dia/,
    );
  });
});

/**
 * Builds everything in memory and anew for each call, so `requests[0]` is the first request of the
 * test at hand. A test must set its answer with `http.on` before it uses the service.
 */
function harness() {
  const http = new FakeHttp();
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity: new ConnectivityState(() => db),
  });
  return { http, service: new CompanyService(api, db) };
}

/**
 * A special day as the server writes it. It serves as a list entry and as the answer to adding
 * one.
 */
const DAY = {
  id: 'exc_1',
  fecha: '2026-12-25',
  cerrado_todo_el_dia: true,
  hora_apertura: null,
  hora_cierre: null,
  motivo: null,
};
/**
 * The same day as the service takes it, with a Date in local time. Months count from 0, so 11 is
 * December.
 */
const NEW_DAY = {
  date: new Date(2026, 11, 25, 10),
  closedAllDay: true,
  openingTime: null,
  closingTime: null,
  reason: null,
};

type Call = (service: CompanyService) => Promise<unknown>;
/**
 * Keyed by method name, which the failure test below uses to look a call up. `status` is the one
 * the call accepts and `body` a small answer it can read. The ids hold a space or a slash on
 * purpose, so the expected paths show whether they are encoded.
 */
const CALLS: Record<string, { call: Call; method: string; path: string; status: number; body: unknown }> = {
  getBranchSchedule: {
    call: (s) => s.getBranchSchedule('suc 1'),
    method: 'GET',
    path: '/sucursal/suc%201/horarios',
    status: 200,
    body: { tramos: [] },
  },
  getScheduleSettings: {
    call: (s) => s.getScheduleSettings('suc 1'),
    method: 'GET',
    path: '/sucursal/suc%201/configuracion-horario',
    status: 200,
    body: {},
  },
  listSpecialDays: {
    call: (s) => s.listSpecialDays('suc 1'),
    method: 'GET',
    path: '/sucursal/suc%201/excepciones',
    status: 200,
    body: [DAY],
  },
  saveBranchSchedule: {
    call: (s) => s.saveBranchSchedule('suc 1', []),
    method: 'PUT',
    path: '/sucursal/suc%201/horarios',
    status: 200,
    body: { tramos: [] },
  },
  saveScheduleSettings: {
    call: (s) => s.saveScheduleSettings('suc 1', 15, true, null),
    method: 'PUT',
    path: '/sucursal/suc%201/configuracion-horario',
    status: 204,
    body: '',
  },
  addSpecialDay: {
    call: (s) => s.addSpecialDay('suc 1', NEW_DAY),
    method: 'POST',
    path: '/sucursal/suc%201/excepciones',
    status: 201,
    body: DAY,
  },
  deleteSpecialDay: {
    // Without encoding, the slash in this id would split it into two path segments and address
    // another route.
    call: (s) => s.deleteSpecialDay('suc 1', 'exc/1'),
    method: 'DELETE',
    path: '/sucursal/suc%201/excepciones/exc%2F1',
    status: 204,
    body: '',
  },
  setBranchPause: {
    call: (s) => s.setBranchPause('suc 1', null),
    method: 'PUT',
    path: '/sucursal/suc%201/pausa',
    status: 204,
    body: '',
  },
};

describe('schedule calls', () => {
  it.each(Object.entries(CALLS))('%s succeeds only on its own status', async (_name, spec) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(spec.status, spec.body));
    await spec.call(service);
    // The path is compared without the /v1 that belongs to the base URL.
    expect(http.requests[0]).toMatchObject({ method: spec.method, path: spec.path });
  });

  // Being in the 2xx range is not enough: adding a day answered 200 fails even with a readable
  // day, because the call expects 201. The message is the server's `error` text where there is one
  // and a fixed text otherwise.
  it.each<[string, number, unknown, string]>([
    ['addSpecialDay', 200, DAY, 'Ocurrió un error desconocido'],
    // A body that is not JSON reads as the shared connection-error text.
    ['saveBranchSchedule', 204, '', 'Error de conexión con el servidor'],
    ['setBranchPause', 200, { error: 'Sucursal no encontrada' }, 'Sucursal no encontrada'],
    ['deleteSpecialDay', 200, {}, 'Ocurrió un error desconocido'],
    [
      'getBranchSchedule',
      403,
      { error: 'No tienes permiso para esta acción' },
      'No tienes permiso para esta acción',
    ],
  ])('%s answered %i fails with %s', async (name, status, body, message) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(status, body));
    await expect(CALLS[name]!.call(service)).rejects.toThrow(message);
  });

  // Stricter than the schedule reader, which takes a missing list as an empty week. After a save
  // that would look as if the week had been wiped.
  it('fails a saved week whose answer has no tramos', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(200, { origen: 'PROPIO' }));
    await expect(service.saveBranchSchedule('suc_1', [])).rejects.toThrow(/tramos/);
  });

  it('sends the week with seconds, the settings under zona_horaria and the pause end in UTC', async () => {
    const { http, service } = harness();
    // Only the week's path ends in 'horarios'; 'configuracion-horario' is singular and gets 204
    // like the pause.
    http.on((request) =>
      jsonResponse(request.method === 'PUT' && request.path.endsWith('horarios') ? 200 : 204, { tramos: [] }),
    );
    // Weekday 9 and the time '0930' go out unchanged, since this side does not check them; '08:00'
    // does gain its seconds.
    await service.saveBranchSchedule('suc_1', [ScheduleRange.of(9, '08:00', '0930')]);
    await service.saveScheduleSettings('suc_1', 7, false, null);
    await service.setBranchPause('suc_1', new Date(Date.UTC(2025, 2, 5, 19, 30)), 'Sin agua');
    expect(http.requests.map((request) => request.json)).toEqual([
      { tramos: [{ dia_semana: 9, hora_apertura: '08:00:00', hora_cierre: '0930' }] },
      { anticipacion_cierre_minutos: 7, acepta_pedidos_programados: false, zona_horaria: null },
      { hasta: '2025-03-05T19:30:00.000Z', motivo: 'Sin agua' },
    ]);
  });

  it("sends a special day's local date even when UTC is already a day ahead", async () => {
    const zone = process.env.TZ;
    vi.useFakeTimers();
    try {
      process.env.TZ = 'America/Guayaquil';
      // 21:30 on 21 December in Guayaquil is 02:30 on the 22nd in UTC.
      vi.setSystemTime(new Date('2026-12-22T02:30:00Z'));
      const { http, service } = harness();
      http.on(() => jsonResponse(201, DAY));
      // One day on is 02:30 UTC on the 23rd but 21:30 on the 22nd in Guayaquil. The body must say
      // 2026-12-22; a date cut from the UTC text would say the 23rd.
      const tomorrow = new Date(Date.now() + 86_400_000);
      await service.addSpecialDay('suc_1', { ...NEW_DAY, date: tomorrow });
      // The same date as an open day, to show that its times are sent with seconds where the
      // closed day sends null.
      await service.addSpecialDay('suc_1', {
        ...NEW_DAY,
        date: tomorrow,
        closedAllDay: false,
        openingTime: '08:00',
        closingTime: '13:00',
      });
      expect(http.requests.map((request) => request.json)).toEqual([
        {
          fecha: '2026-12-22',
          cerrado_todo_el_dia: true,
          hora_apertura: null,
          hora_cierre: null,
          motivo: null,
        },
        {
          fecha: '2026-12-22',
          cerrado_todo_el_dia: false,
          hora_apertura: '08:00:00',
          hora_cierre: '13:00:00',
          motivo: null,
        },
      ]);
    } finally {
      process.env.TZ = zone;
      // In the finally block, so a failed expectation does not leave the tests after it on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the week on screen', () => {
  it('places a weekday 0 under Monday and 9 under Sunday, sends them back as they came until edited', () => {
    const week = placeRanges([
      ScheduleRange.of(0, '08:00', '12:00'),
      ScheduleRange.of(1, '14:00', '18:00'),
      ScheduleRange.of(9, '09:00', '11:00'),
    ]);
    // Weekday 0 gives index -1, raised to 0, so it joins weekday 1 under Monday. Weekday 9 gives
    // 8, lowered to 6, which is Sunday.
    expect(week.map((day) => day.length)).toEqual([2, 0, 0, 0, 0, 0, 1]);
    expect(weekRanges(week).map((range) => range.diaSemana)).toEqual([0, 1, 9]);
    // The inner call edits Monday's first range and the outer one Sunday's, each building a new
    // week. The edited ranges change weekday from 0 to 1 and from 9 to 7, so an edit also repairs
    // a weekday outside 1 to 7.
    const edited = setRangeTime(setRangeTime(week, 0, 0, 'closing', '12:30'), 6, 0, 'opening', '10:00');
    expect(weekRanges(edited)).toEqual([
      { diaSemana: 1, horaApertura: '08:00', horaCierre: '12:30' },
      { diaSemana: 1, horaApertura: '14:00', horaCierre: '18:00' },
      { diaSemana: 7, horaApertura: '10:00', horaCierre: '11:00' },
    ]);
  });

  it('fills the week from each template', () => {
    expect(weekRanges(templateWeek('todosLosDias'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({ diaSemana: day, horaApertura: '08:00', horaCierre: '18:00' })),
    );
    // Despite its name, this template also opens Saturday, until 13:00. Sunday gets no range, so
    // the list has six entries, not seven.
    expect(weekRanges(templateWeek('lunesAViernes')).map(ScheduleRange.toJson)).toEqual([
      ...[1, 2, 3, 4, 5].map((day) => ({
        dia_semana: day,
        hora_apertura: '08:00:00',
        hora_cierre: '18:00:00',
      })),
      { dia_semana: 6, hora_apertura: '08:00:00', hora_cierre: '13:00:00' },
    ]);
  });

  it('adds a range under its row weekday, and reads and writes times of day', () => {
    // Rows count from 0 and weekdays from 1, so row 4 gives weekday 5.
    expect(weekRanges(addRange(placeRanges([]), 4))).toEqual([
      { diaSemana: 5, horaApertura: '08:00', horaCierre: '18:00' },
    ]);
    // Reading accepts an hour of one digit and writing pads it, so '7:05' comes back as '07:05'.
    expect(parseTimeOfDay('7:05')).toEqual({ hour: 7, minute: 5 });
    expect(formatTimeOfDay({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
