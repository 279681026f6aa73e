/*
 * Turns JSON into frozen, typed records and, for some of them, back into snake_case JSON. Each
 * `fromJson` wraps its input in a `JsonReader` that carries the record's name, pulls the fields
 * out one by one, and throws when a required field is absent or a value has the wrong type.
 * Several readers also read fields they do not keep, purely so that a malformed answer is
 * rejected. Types and their functions share one name, as an interface and a constant. Cart
 * grouping stands apart: it works on lines already in memory and does no decoding.
 */
import { newDeviceId } from '../helpers/deviceId';
import { DateTimeValue } from './dateTime';
import { JsonReader, type JsonObject } from './decode';

export interface ChatMessage {
  readonly id: string;
  readonly idPedido: string;
  /**
   * Empty in a local draft; `esMio` is what marks the message as the user's own.
   */
  readonly idRemitente: string;
  readonly remitenteNombre: string | null;
  readonly contenido: string;
  readonly leido: boolean;
  readonly fechaEnvio: DateTimeValue;
  /**
   * Taken from the JSON, false when absent, and not worked out by comparing sender ids.
   */
  readonly esMio: boolean;
  /** Local only: shown before the back end confirms the message. */
  readonly sending: boolean;
  /** Local only: the send failed. */
  readonly failed: boolean;
}

export const ChatMessage = {
  // More lenient than the other readers: ids and content go through their text form, so the number
  // 42 becomes `"42"` and an absent value becomes an empty string. The flags stay strict, so
  // `leido: "si"` throws. An absent `fecha_envio` gives the current time. Both local flags start
  // false, because a message that was read is neither being sent nor failed.
  fromJson(json: unknown): ChatMessage {
    const r = new JsonReader('ChatMessage', json);
    return Object.freeze<ChatMessage>({
      id: r.textForm('id', ''),
      idPedido: r.textForm('id_pedido', ''),
      idRemitente: r.textForm('id_remitente', ''),
      remitenteNombre: r.optionalTextForm('remitente_nombre'),
      contenido: r.textForm('contenido', ''),
      leido: r.bool('leido', false),
      fechaEnvio: r.textFormDate('fecha_envio'),
      esMio: r.bool('es_mio', false),
      sending: false,
      failed: false,
    });
  },

  /** The own message shown at once while it is being sent; its "temp_" id never reaches the back end. */
  localDraft(orderId: string, text: string): ChatMessage {
    // Frozen like a message that was read, so moving a draft from sending to failed takes a new
    // object, for example by spreading it with changed flags.
    return Object.freeze<ChatMessage>({
      id: newDeviceId('temp_'),
      idPedido: orderId,
      idRemitente: '',
      remitenteNombre: null,
      contenido: text,
      leido: false,
      fechaEnvio: DateTimeValue.now(),
      esMio: true,
      sending: true,
      failed: false,
    });
  },

  /** Eight keys; the local flags are not written. */
  toJson(message: ChatMessage): Record<string, string | boolean | null> {
    // `fromJson` reads these same keys back, so renaming one here without renaming it there would
    // silently turn that field into its default.
    return {
      id: message.id,
      id_pedido: message.idPedido,
      id_remitente: message.idRemitente,
      remitente_nombre: message.remitenteNombre,
      contenido: message.contenido,
      leido: message.leido,
      fecha_envio: message.fechaEnvio.toIsoString(),
      es_mio: message.esMio,
    };
  },
};

/** One notification of the local inbox. */
export interface ReceivedNotification {
  readonly id: string;
  readonly idUsuario: string;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly tipo: string;
  readonly leida: boolean;
  /**
   * Null when the notification carries no payload; `toJson` passes the object on by reference and
   * does not serialize it to text.
   */
  readonly dataPayload: JsonObject | null;
  readonly fecha: DateTimeValue;
}

export const ReceivedNotification = {
  /** The JSON form: `leida` as 1 or 0, the payload as a nested object. */
  toJson(notification: ReceivedNotification): Record<string, unknown> {
    return {
      id: notification.id,
      id_usuario: notification.idUsuario,
      titulo: notification.titulo,
      cuerpo: notification.cuerpo,
      tipo: notification.tipo,
      leida: notification.leida ? 1 : 0,
      data_payload: notification.dataPayload,
      fecha: notification.fecha.toIsoString(),
    };
  },
};

export interface ClientAddress {
  readonly id: string;
  readonly etiqueta: string;
  readonly direccion: string;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly referencia: string | null;
  readonly esPredeterminada: boolean;
}

export const ClientAddress = {
  // Only `id` and `direccion` are required. A coordinate may be absent and is then null, but one
  // given as text, such as `"1"`, throws instead of being converted.
  fromJson(json: unknown): ClientAddress {
    const r = new JsonReader('ClientAddress', json);
    return Object.freeze<ClientAddress>({
      id: r.requiredText('id'),
      etiqueta: r.text('etiqueta', 'Principal'),
      direccion: r.requiredText('direccion'),
      latitud: r.optionalReal('latitud'),
      longitud: r.optionalReal('longitud'),
      referencia: r.optionalText('referencia'),
      esPredeterminada: r.bool('es_predeterminada', false),
    });
  },

  // Null values keep their keys, unlike in `WaterQualityLog.toJson`, so the result has the same
  // seven keys for any address.
  toJson(address: ClientAddress): Record<string, string | number | boolean | null> {
    return {
      id: address.id,
      etiqueta: address.etiqueta,
      direccion: address.direccion,
      latitud: address.latitud,
      longitud: address.longitud,
      referencia: address.referencia,
      es_predeterminada: address.esPredeterminada,
    };
  },
};

export interface RefillSuggestion {
  readonly totalPedidosHistoricos: number;
  readonly requiereReabastecimiento: boolean;
  readonly mensajeSugerido: string;
  readonly productoHabitualId: string | null;
  readonly productoHabitualNombre: string | null;
}

export const RefillSuggestion = {
  // Five fields are kept and four are only checked. An empty object fails on `id_cliente`, the one
  // required field, although the record does not store it.
  fromJson(json: unknown): RefillSuggestion {
    const r = new JsonReader('RefillSuggestion', json);
    // The results of these four reads are discarded on purpose; the calls matter because they
    // throw. Removing the integer read, for instance, would let 3.5 days since the last order
    // through unnoticed.
    r.requiredText('id_cliente');
    r.optionalReal('promedio_dias_entre_pedidos');
    r.optionalInt('dias_desde_ultimo_pedido');
    r.optionalText('direccion_habitual');
    return Object.freeze<RefillSuggestion>({
      totalPedidosHistoricos: r.int('total_pedidos_historicos', 0),
      requiereReabastecimiento: r.bool('requiere_reabastecimiento', false),
      mensajeSugerido: r.text('mensaje_sugerido', ''),
      productoHabitualId: r.optionalText('producto_habitual_id'),
      productoHabitualNombre: r.optionalText('producto_habitual_nombre'),
    });
  },
};

/** The six branch values that a cart line carries. */
export interface CartLineBranch {
  /**
   * The grouping key: lines with equal ids share a group even when their other branch values
   * differ.
   */
  readonly idSucursal: string;
  readonly sucursalNombre: string;
  readonly idEmpresa: string;
  readonly empresaNombre: string;
  /**
   * In cents; a group takes it once from its first line and does not sum it over the lines.
   */
  readonly costoDeliveryCentavos: number;
  readonly montoMinimoEnvioGratisCentavos: number | null;
}

/** The cart lines that one branch will deliver; built on the device, never read from JSON. */
export interface CartBranchGroup<T extends CartLineBranch = CartLineBranch> extends CartLineBranch {
  /**
   * Holds at least one line, because a group is created only when a line needs it.
   */
  readonly items: readonly T[];
}

/** One group per distinct branch, in first-seen order; a group's branch values come from its first line. */
export function groupCartByBranch<T extends CartLineBranch>(lines: readonly T[]): CartBranchGroup<T>[] {
  // A `Map` iterates in insertion order, which is what gives the first-seen order. With lines B at
  // 150, A, and B at 999, the entries are B then A, B holds two lines, and its delivery cost stays
  // 150.
  const groups = new Map<string, { branch: CartLineBranch; items: T[] }>();
  for (const line of lines) {
    let group = groups.get(line.idSucursal);
    if (!group) {
      // `items` starts empty because the push below runs for the first line too; putting the line
      // in here would count it twice.
      group = { branch: line, items: [] };
      groups.set(line.idSucursal, group);
    }
    group.items.push(line);
  }
  // The six branch values are copied by name rather than by spreading `branch`, which is a whole
  // cart line and may carry product fields that do not belong to a group. Freezing covers the
  // group and its `items` array; the lines inside are the caller's own objects and are not frozen
  // here.
  return [...groups.values()].map(({ branch, items }) =>
    Object.freeze({
      idSucursal: branch.idSucursal,
      sucursalNombre: branch.sucursalNombre,
      idEmpresa: branch.idEmpresa,
      empresaNombre: branch.empresaNombre,
      costoDeliveryCentavos: branch.costoDeliveryCentavos,
      montoMinimoEnvioGratisCentavos: branch.montoMinimoEnvioGratisCentavos,
      items: Object.freeze(items),
    }),
  );
}

export interface WaterQualityLog {
  readonly id: string;
  readonly idEmpresa: string;
  readonly idSucursal: string;
  readonly idOperador: string;
  readonly tipoRegistro: string;
  readonly fechaRegistro: DateTimeValue;
  /**
   * For this and the other measurements null means not measured, which is different from a reading
   * of 0.
   */
  readonly ph: number | null;
  /**
   * A whole number, as is `durezaPpm`; the remaining measurements accept fractions.
   */
  readonly tdsPpm: number | null;
  readonly cloroLibrePpm: number | null;
  readonly turbidezNtu: number | null;
  readonly durezaPpm: number | null;
  readonly presionEntradaPsi: number | null;
  readonly presionRechazoPsi: number | null;
  readonly conductividadUsCm: number | null;
  readonly ozonoPpm: number | null;
  readonly rechazoSalesPorcentaje: number | null;
  readonly temperaturaC: number | null;
  readonly dentroDeNorma: boolean;
  readonly observaciones: string | null;
  readonly creadoEn: DateTimeValue;
}

// The optional measurements in the order they are written.
const MEASUREMENTS = [
  ['ph', 'ph'],
  ['tds_ppm', 'tdsPpm'],
  ['cloro_libre_ppm', 'cloroLibrePpm'],
  ['turbidez_ntu', 'turbidezNtu'],
  ['dureza_ppm', 'durezaPpm'],
  ['presion_entrada_psi', 'presionEntradaPsi'],
  ['presion_rechazo_psi', 'presionRechazoPsi'],
  ['conductividad_us_cm', 'conductividadUsCm'],
  ['ozono_ppm', 'ozonoPpm'],
  ['rechazo_sales_porcentaje', 'rechazoSalesPorcentaje'],
  ['temperatura_c', 'temperaturaC'],
] as const;

export const WaterQualityLog = {
  // The ids, `tipo_registro` and both dates are required. The integer fields are checked by how
  // the number is written: `120.0` for `tds_ppm` throws, and so does 80.5 for `dureza_ppm`. An
  // entry that does not mention the norm counts as within it.
  fromJson(json: unknown): WaterQualityLog {
    const r = new JsonReader('WaterQualityLog', json);
    return Object.freeze<WaterQualityLog>({
      id: r.requiredText('id'),
      idEmpresa: r.requiredText('id_empresa'),
      idSucursal: r.requiredText('id_sucursal'),
      idOperador: r.requiredText('id_operador'),
      tipoRegistro: r.requiredText('tipo_registro'),
      fechaRegistro: r.requiredIsoDate('fecha_registro'),
      ph: r.optionalReal('ph'),
      tdsPpm: r.optionalInt('tds_ppm'),
      cloroLibrePpm: r.optionalReal('cloro_libre_ppm'),
      turbidezNtu: r.optionalReal('turbidez_ntu'),
      durezaPpm: r.optionalInt('dureza_ppm'),
      presionEntradaPsi: r.optionalReal('presion_entrada_psi'),
      presionRechazoPsi: r.optionalReal('presion_rechazo_psi'),
      conductividadUsCm: r.optionalReal('conductividad_us_cm'),
      ozonoPpm: r.optionalReal('ozono_ppm'),
      rechazoSalesPorcentaje: r.optionalReal('rechazo_sales_porcentaje'),
      temperaturaC: r.optionalReal('temperatura_c'),
      dentroDeNorma: r.bool('dentro_de_norma', true),
      observaciones: r.optionalText('observaciones'),
      creadoEn: r.requiredIsoDate('creado_en'),
    });
  },

  /** Leaves out every measurement and the notes that are absent: a new entry carries only what was measured. */
  toJson(log: WaterQualityLog): Record<string, string | number | boolean> {
    // Keys are added in the order they should appear, so these six come first and the later
    // assignments must keep their sequence.
    const map: Record<string, string | number | boolean> = {
      id: log.id,
      id_empresa: log.idEmpresa,
      id_sucursal: log.idSucursal,
      id_operador: log.idOperador,
      tipo_registro: log.tipoRegistro,
      fecha_registro: log.fechaRegistro.toIsoString(),
    };
    // The `as const` on the table lets the compiler see each `field` as a numeric property of the
    // log. A new measurement needs a row there as well as a line in `fromJson`, or it would be
    // read but not written.
    for (const [key, field] of MEASUREMENTS) {
      const value = log[field];
      // Compares with null and not for truthiness, so a measured 0 is written.
      if (value !== null) map[key] = value;
    }
    // Written even when true, so the result does not lean on the reader's default.
    map.dentro_de_norma = log.dentroDeNorma;
    if (log.observaciones !== null) map.observaciones = log.observaciones;
    map.creado_en = log.creadoEn.toIsoString();
    return map;
  },
};

/**
 * Throws at the first absent id and returns nothing: the two logs that call it require the ids but
 * do not store them.
 */
function readLogIds(r: JsonReader): void {
  for (const key of ['id', 'id_empresa', 'id_sucursal', 'id_operador']) r.requiredText(key);
}

export interface SanitationLog {
  readonly tipoActividad: string;
  readonly fechaRegistro: DateTimeValue;
  readonly quimicoUtilizado: string | null;
  readonly concentracionPpm: number | null;
  readonly numeroCertificadoFumigacion: string | null;
  readonly empresaFumigadora: string | null;
  readonly observaciones: string | null;
}

export const SanitationLog = {
  // The discarded reads run before the kept ones, so a bad `creado_en` is reported ahead of a
  // missing `tipo_actividad`.
  fromJson(json: unknown): SanitationLog {
    const r = new JsonReader('SanitationLog', json);
    readLogIds(r);
    // Checked as text, not as a date, so `"x"` passes here while the same value in `creado_en` on
    // the next line throws.
    r.optionalText('proxima_fecha_programada');
    r.requiredIsoDate('creado_en');
    return Object.freeze<SanitationLog>({
      tipoActividad: r.requiredText('tipo_actividad'),
      fechaRegistro: r.requiredIsoDate('fecha_registro'),
      quimicoUtilizado: r.optionalText('quimico_utilizado'),
      concentracionPpm: r.optionalReal('concentracion_ppm'),
      numeroCertificadoFumigacion: r.optionalText('numero_certificado_fumigacion'),
      empresaFumigadora: r.optionalText('empresa_fumigadora'),
      observaciones: r.optionalText('observaciones'),
    });
  },
};

export interface MaintenanceLog {
  readonly tipoMantenimiento: string;
  readonly fechaRegistro: DateTimeValue;
  /**
   * Whole hours only: 9000 is accepted and 1.5 throws. Null when the entry does not state it.
   */
  readonly horasLuzUv: number | null;
  readonly descripcion: string;
}

export const MaintenanceLog = {
  // Works like the sanitation reader, but `descripcion` is required, so an entry without it is
  // rejected as a whole.
  fromJson(json: unknown): MaintenanceLog {
    const r = new JsonReader('MaintenanceLog', json);
    readLogIds(r);
    r.optionalReal('presion_diferencial_psi');
    r.optionalText('proximo_mantenimiento_fecha');
    r.requiredIsoDate('creado_en');
    return Object.freeze<MaintenanceLog>({
      tipoMantenimiento: r.requiredText('tipo_mantenimiento'),
      fechaRegistro: r.requiredIsoDate('fecha_registro'),
      horasLuzUv: r.optionalInt('horas_luz_uv'),
      descripcion: r.requiredText('descripcion'),
    });
  },
};

export interface QualityComplianceSummary {
  readonly bitacoraAguaCrudaHoy: boolean;
  readonly bitacoraOsmosisHoy: boolean;
  readonly bitacoraAguaProductoHoy: boolean;
  readonly parametrosFueraDeNormaHoy: number;
}

export const QualityComplianceSummary = {
  // Absent flags read as false, so a log the answer does not mention counts as not done today. The
  // three reads at the start keep nothing; they only reject counts that are not whole numbers and
  // a planned date that is not text.
  fromJson(json: unknown): QualityComplianceSummary {
    const r = new JsonReader('QualityComplianceSummary', json);
    r.optionalInt('total_registros_hoy');
    r.optionalInt('mantenimientos_pendientes');
    r.optionalText('proxima_sanitizacion_programada');
    return Object.freeze<QualityComplianceSummary>({
      bitacoraAguaCrudaHoy: r.bool('bitacora_agua_cruda_hoy', false),
      bitacoraOsmosisHoy: r.bool('bitacora_osmosis_hoy', false),
      bitacoraAguaProductoHoy: r.bool('bitacora_agua_producto_hoy', false),
      parametrosFueraDeNormaHoy: r.int('parametros_fuera_de_norma_hoy', 0),
    });
  },
};
