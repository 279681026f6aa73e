/*
 * Checks how the chat, address, refill, cart and quality-log records are read from JSON and
 * written back. A table of bad inputs comes first and expects each reader to throw an error naming
 * its record and field; the later blocks cover defaults, key order and round trips for the single
 * records. The clock is frozen around each test, so values dated "now" can be compared exactly.
 * Plain objects serve as input where JavaScript values are enough, while `rawJson` and `parseJson`
 * take JSON source text where the spelling of a number matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeValue } from './dateTime';
import { parseJson } from './decode';
import {
  ChatMessage,
  ClientAddress,
  MaintenanceLog,
  QualityComplianceSummary,
  ReceivedNotification,
  RefillSuggestion,
  SanitationLog,
  WaterQualityLog,
  groupCartByBranch,
  type CartLineBranch,
} from './other';
import { cacheRoundTrip, rawJson } from './testSupport';

/**
 * The hour matters less than the fact that it is fixed: a draft's date and a chat message without
 * `fecha_envio` are both compared with this instant.
 */
const NOW = new Date('2025-03-09T15:30:00.000Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back, so the frozen time does not carry over into whatever runs next in the
// same worker.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The four ids that all three log readers require; each log fixture below spreads them in, and a
 * row of the failure table removes one by overriding it with `undefined`.
 */
const LOG_IDS = { id: 'w1', id_empresa: 'e1', id_sucursal: 's1', id_operador: 'u1' };
/**
 * Holds only required fields, so it doubles as the entry without measurements. Its values must
 * stay strings because `quoted` accepts nothing else.
 */
const WATER = {
  ...LOG_IDS,
  tipo_registro: 'OSMOSIS',
  fecha_registro: '2025-03-09T08:00:00',
  creado_en: '2025-03-09T08:01:00Z',
};
/**
 * The day has no time part here; the reader is expected to turn it into local midnight, which the
 * later test builds with `new Date(2025, 2, 9)`.
 */
const SANITATION = {
  ...LOG_IDS,
  tipo_actividad: 'FUMIGACION',
  fecha_registro: '2025-03-09',
  creado_en: '2025-03-09T08:01:00Z',
};
const MAINTENANCE = {
  ...LOG_IDS,
  tipo_mantenimiento: 'CAMBIO_LAMPARA',
  fecha_registro: '2025-03-09',
  descripcion: 'Lámpara UV nueva',
  creado_en: '2025-03-09T08:01:00Z',
};

describe('failures name the record and the field', () => {
  // Each row holds the record name, a closure that reads one bad input, and the field to be
  // blamed. The read is wrapped in a function so that it throws inside the assertion and not while
  // the table is being built.
  it.each<[string, () => unknown, string]>([
    ['ChatMessage', () => ChatMessage.fromJson({ leido: 'si' }), 'leido'],
    ['ClientAddress', () => ClientAddress.fromJson({ id: 'd1' }), 'direccion'],
    ['ClientAddress', () => ClientAddress.fromJson({ id: 'd1', direccion: 'x', latitud: '1' }), 'latitud'],
    ['RefillSuggestion', () => RefillSuggestion.fromJson({}), 'id_cliente'],
    [
      'RefillSuggestion',
      () => RefillSuggestion.fromJson(rawJson({ id_cliente: '"c1"', dias_desde_ultimo_pedido: '3.5' })),
      'dias_desde_ultimo_pedido',
    ],
    [
      'WaterQualityLog',
      () => WaterQualityLog.fromJson(rawJson({ ...quoted(WATER), tds_ppm: '120.0' })),
      'tds_ppm',
    ],
    ['WaterQualityLog', () => WaterQualityLog.fromJson({ ...WATER, dureza_ppm: 80.5 }), 'dureza_ppm'],
    ['WaterQualityLog', () => WaterQualityLog.fromJson({ ...WATER, creado_en: 'hoy' }), 'creado_en'],
    ['WaterQualityLog', () => WaterQualityLog.fromJson({ ...WATER, id_operador: undefined }), 'id_operador'],
    ['SanitationLog', () => SanitationLog.fromJson({ ...SANITATION, id_empresa: undefined }), 'id_empresa'],
    ['SanitationLog', () => SanitationLog.fromJson({ ...SANITATION, creado_en: 'x' }), 'creado_en'],
    [
      'MaintenanceLog',
      () => MaintenanceLog.fromJson({ ...MAINTENANCE, descripcion: undefined }),
      'descripcion',
    ],
    ['MaintenanceLog', () => MaintenanceLog.fromJson({ ...MAINTENANCE, horas_luz_uv: 1.5 }), 'horas_luz_uv'],
    [
      'QualityComplianceSummary',
      () => QualityComplianceSummary.fromJson({ parametros_fuera_de_norma_hoy: 1.5 }),
      'parametros_fuera_de_norma_hoy',
    ],
  ])('%s fails naming %s', (record, read, field) => {
    // Matches the `record` and `field` properties of the thrown error, so the wording of its
    // message can change without breaking these rows.
    expect(read).toThrow(expect.objectContaining({ record, field }));
  });
});

/**
 * Turns plain strings into JSON source text, for example `w1` into `"w1"` with its quotes, so they
 * can sit beside raw number tokens in `rawJson`. The token `120.0` needs this route: as a
 * JavaScript literal it would be the same number as 120, and the integer check on `tds_ppm` would
 * have nothing to reject.
 */
function quoted(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)]));
}

describe('ChatMessage', () => {
  it('makes drafts with distinct "temp_" ids, own and sending, dated now', () => {
    // Both drafts have the same order, the same text and the same frozen instant, so the ids can
    // differ only if something besides these inputs goes into them.
    const [a, b] = [ChatMessage.localDraft('ped_1', 'Hola'), ChatMessage.localDraft('ped_1', 'Hola')];
    expect(a).toMatchObject({ idPedido: 'ped_1', idRemitente: '', remitenteNombre: null, contenido: 'Hola' });
    expect([a.esMio, a.sending, a.failed, a.leido]).toEqual([true, true, false, false]);
    expect(a.id).toMatch(/^temp_\d+$/);
    expect(b.id).not.toBe(a.id);
    expect(a.fechaEnvio.epochMs).toBe(NOW.getTime());
  });

  it('takes any value in its text form and defaults the rest', () => {
    // Parsed from text because 7.50 in a JavaScript object would already be 7.5; the expected
    // `idPedido` keeps the trailing zero.
    const message = ChatMessage.fromJson(parseJson('{"id": 42, "id_pedido": 7.50, "contenido": ["hola"]}'));
    expect(message).toEqual({
      id: '42',
      idPedido: '7.50',
      idRemitente: '',
      remitenteNombre: null,
      contenido: '["hola"]',
      leido: false,
      fechaEnvio: DateTimeValue.local(NOW),
      esMio: false,
      sending: false,
      failed: false,
    });
  });

  it('writes eight keys without the local flags, and round-trips', () => {
    const message = ChatMessage.fromJson({
      id: 'm1',
      id_pedido: 'p1',
      id_remitente: 'u1',
      remitente_nombre: 'Ana',
      contenido: 'Ya voy',
      leido: true,
      fecha_envio: '2025-03-09T10:00:00Z',
      es_mio: true,
    });
    // Both flags are switched on in a copy, since the record itself is frozen. Reading the result
    // back must equal the original with both flags false, which shows that neither was written.
    const json = ChatMessage.toJson({ ...message, sending: true, failed: true });
    expect(Object.keys(json)).toEqual([
      'id',
      'id_pedido',
      'id_remitente',
      'remitente_nombre',
      'contenido',
      'leido',
      'fecha_envio',
      'es_mio',
    ]);
    expect(ChatMessage.fromJson(json)).toEqual(message);
  });
});

describe('ReceivedNotification.toJson', () => {
  it('writes the read state as 1 and the payload as an object, keys that are the inbox columns', async () => {
    const notification: ReceivedNotification = {
      id: 'n1',
      idUsuario: 'u1',
      titulo: 'Pedido en camino',
      cuerpo: 'Tu pedido va en camino',
      tipo: 'PEDIDO',
      leida: true,
      dataPayload: { id_pedido: 'p1' },
      fecha: DateTimeValue.local(NOW),
    };
    const json = ReceivedNotification.toJson(notification);
    expect(json).toEqual({
      id: 'n1',
      id_usuario: 'u1',
      titulo: 'Pedido en camino',
      cuerpo: 'Tu pedido va en camino',
      tipo: 'PEDIDO',
      leida: 1,
      data_payload: { id_pedido: 'p1' },
      fecha: DateTimeValue.local(NOW).toIsoString(),
    });
    // The other branch of both special cases: unread becomes 0, and an absent payload is written
    // as null instead of being left out.
    expect(ReceivedNotification.toJson({ ...notification, leida: false, dataPayload: null })).toMatchObject({
      leida: 0,
      data_payload: null,
    });
    expect((await cacheRoundTrip('notificaciones_recibidas', json)).dropped).toEqual([]);
  });
});

describe('ClientAddress', () => {
  it('defaults the label and round-trips its seven keys', () => {
    // A whole number is accepted for the real-valued `latitud`, and the absent `longitud` comes
    // back as null.
    const address = ClientAddress.fromJson({ id: 'd1', direccion: 'Cdla. Kennedy', latitud: -2 });
    expect(address).toEqual({
      id: 'd1',
      etiqueta: 'Principal',
      direccion: 'Cdla. Kennedy',
      latitud: -2,
      longitud: null,
      referencia: null,
      esPredeterminada: false,
    });
    // Seven keys even though `longitud` and `referencia` are null here, so absent values are still
    // written.
    expect(Object.keys(ClientAddress.toJson(address))).toHaveLength(7);
    expect(ClientAddress.fromJson(ClientAddress.toJson(address))).toEqual(address);
  });
});

describe('RefillSuggestion', () => {
  it('keeps only its five fields', () => {
    // `id_cliente`, the average and the usual address are valid input but do not appear in the
    // result; `toEqual` would fail if one were carried over.
    expect(
      RefillSuggestion.fromJson(
        rawJson({
          id_cliente: '"c1"',
          promedio_dias_entre_pedidos: '6.5',
          direccion_habitual: '"x"',
          total_pedidos_historicos: '9',
        }),
      ),
    ).toEqual({
      totalPedidosHistoricos: 9,
      requiereReabastecimiento: false,
      mensajeSugerido: '',
      productoHabitualId: null,
      productoHabitualNombre: null,
    });
  });
});

describe('groupCartByBranch', () => {
  // Builds a cart line with an extra `name`, which is not a branch value and lets the assertions
  // tell the lines apart.
  const line = (idSucursal: string, name: string, costo = 100): CartLineBranch & { name: string } => ({
    name,
    idSucursal,
    sucursalNombre: `Sucursal ${idSucursal}`,
    idEmpresa: 'e1',
    empresaNombre: 'Agua',
    costoDeliveryCentavos: costo,
    montoMinimoEnvioGratisCentavos: null,
  });

  it('groups lines of branches B, A, B as B with two lines, then A, with the first line’s values', () => {
    // The second line of branch B costs 999 on purpose: the group must keep 150 from the first
    // line.
    const lines = [line('B', 'b1', 150), line('A', 'a1'), line('B', 'b2', 999)];
    const groups = groupCartByBranch(lines);
    expect(groups.map((group) => [group.idSucursal, group.items.map((item) => item.name)])).toEqual([
      ['B', ['b1', 'b2']],
      ['A', ['a1']],
    ]);
    expect(groups[0]?.costoDeliveryCentavos).toBe(150);
    // `toBe` compares identity, so the group must hold the very line object it was given, not a
    // copy.
    expect(groups[0]?.items[1]).toBe(lines[2]);
  });

  it('gives no groups for an empty cart', () => {
    expect(groupCartByBranch([])).toEqual([]);
  });
});

describe('WaterQualityLog', () => {
  it('writes an entry without measurements with no measurement keys and within the norm', () => {
    const log = WaterQualityLog.fromJson(WATER);
    expect(log.dentroDeNorma).toBe(true);
    // Comparing the key list as an array fixes the order as well as the set of keys.
    expect(Object.keys(WaterQualityLog.toJson(log))).toEqual([
      'id',
      'id_empresa',
      'id_sucursal',
      'id_operador',
      'tipo_registro',
      'fecha_registro',
      'dentro_de_norma',
      'creado_en',
    ]);
    expect(WaterQualityLog.fromJson(WaterQualityLog.toJson(log))).toEqual(log);
  });

  it('writes only what was measured, in order, and round-trips', () => {
    const log = WaterQualityLog.fromJson(
      rawJson({
        ...quoted(WATER),
        ph: '7',
        tds_ppm: '12',
        temperatura_c: '21.5',
        observaciones: '"ok"',
        dentro_de_norma: 'false',
      }),
    );
    const json = WaterQualityLog.toJson(log);
    expect(json).toMatchObject({
      ph: 7,
      tds_ppm: 12,
      temperatura_c: 21.5,
      observaciones: 'ok',
      dentro_de_norma: false,
    });
    // Skips the four ids, `tipo_registro` and `fecha_registro`, which leaves the measurements and
    // what follows them.
    expect(Object.keys(json).slice(6)).toEqual([
      'ph',
      'tds_ppm',
      'temperatura_c',
      'dentro_de_norma',
      'observaciones',
      'creado_en',
    ]);
    expect(WaterQualityLog.fromJson(json)).toEqual(log);
  });
});

describe('SanitationLog and MaintenanceLog', () => {
  it('keep only their own fields', () => {
    // The next planned date is `x`, yet the read succeeds: that field is checked as text only and
    // then dropped.
    expect(
      SanitationLog.fromJson({ ...SANITATION, concentracion_ppm: 200, proxima_fecha_programada: 'x' }),
    ).toEqual({
      tipoActividad: 'FUMIGACION',
      fechaRegistro: DateTimeValue.local(new Date(2025, 2, 9)),
      quimicoUtilizado: null,
      concentracionPpm: 200,
      numeroCertificadoFumigacion: null,
      empresaFumigadora: null,
      observaciones: null,
    });
    expect(
      MaintenanceLog.fromJson({ ...MAINTENANCE, horas_luz_uv: 9000, presion_diferencial_psi: 12.5 }),
    ).toEqual({
      tipoMantenimiento: 'CAMBIO_LAMPARA',
      fechaRegistro: DateTimeValue.local(new Date(2025, 2, 9)),
      horasLuzUv: 9000,
      descripcion: 'Lámpara UV nueva',
    });
  });
});

describe('QualityComplianceSummary', () => {
  it('reads an empty object as three false flags and no parameters out of norm', () => {
    // No field of this record is required, so an empty object is valid input.
    expect(QualityComplianceSummary.fromJson({})).toEqual({
      bitacoraAguaCrudaHoy: false,
      bitacoraOsmosisHoy: false,
      bitacoraAguaProductoHoy: false,
      parametrosFueraDeNormaHoy: 0,
    });
  });
});
