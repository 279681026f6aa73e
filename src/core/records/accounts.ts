/*
 * Decodes back-end answers and cached rows into frozen account, shift, audit and client records,
 * and writes some of them back under snake_case column names. Each fromJson wraps its input in a
 * JsonReader labelled with the record name, so a failure can say which record and field broke. The
 * reader method chosen for a field sets its strictness: required, defaulted, nullable or cut to a
 * whole number. Shifts are decoded alone or inside a driver summary, and a decoded CompanyClient
 * is the source of a ClientRow. Records are not edited in place; the copyWith helpers return new
 * frozen objects.
 */
import { localIsoNow } from '../helpers/localTime';
import { DateTimeValue, parseIsoDateTime } from './dateTime';
import { JsonReader, isoOrNull } from './decode';

/**
 * Amounts are whole centavos, so -1500 is a debt of 15.00.
 */
export interface ClientAccount {
  readonly id: string;
  readonly idUsuario: string;
  /** Negative while in debt. */
  readonly saldoCentavos: number;
  readonly limiteCreditoCentavos: number;
  readonly envasesComodato: number;
  readonly sellosFidelidad: number;
  /**
   * Reads as 10 when the input does not give a goal.
   */
  readonly metaSellos: number;
  readonly recargasGratisDisponibles: number;
  readonly fechaCreacion: DateTimeValue;
  readonly fechaActualizacion: DateTimeValue;
}

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * brings both the shape and its functions.
 */
export const ClientAccount = {
  /** Reads an answer of the back end or a `cuenta_cliente` row; amounts must be integers. */
  fromJson(json: unknown): ClientAccount {
    // Where a second name is given, the snake_case key is tried first and the camelCase one serves
    // when it is missing or null: meta_sellos null with metaSellos 8 gives 8. Money and containers
    // have no default, so a missing balance fails rather than passing for zero.
    const r = new JsonReader('ClientAccount', json);
    // The explicit type argument makes the compiler report a field left out of the literal. The
    // freeze is shallow: it locks the record's own fields.
    return Object.freeze<ClientAccount>({
      id: r.requiredText('id'),
      idUsuario: r.requiredText('id_usuario', 'idUsuario'),
      saldoCentavos: r.requiredInt('saldo_centavos', 'saldoCentavos'),
      limiteCreditoCentavos: r.requiredInt('limite_credito_centavos', 'limiteCreditoCentavos'),
      envasesComodato: r.requiredInt('envases_comodato', 'envasesComodato'),
      sellosFidelidad: r.int('sellos_fidelidad', 0, 'sellosFidelidad'),
      metaSellos: r.int('meta_sellos', 10, 'metaSellos'),
      recargasGratisDisponibles: r.int('recargas_gratis_disponibles', 0, 'recargasGratisDisponibles'),
      fechaCreacion: r.requiredIsoDate('fecha_creacion'),
      fechaActualizacion: r.requiredIsoDate('fecha_actualizacion'),
    });
  },

  /** The ten columns of `cuenta_cliente`. */
  toJson(account: ClientAccount): Record<string, string | number> {
    // Writes just the snake_case names, which fromJson prefers, so the result can be decoded
    // again. A key added here needs a column in the table as well.
    return {
      id: account.id,
      id_usuario: account.idUsuario,
      saldo_centavos: account.saldoCentavos,
      limite_credito_centavos: account.limiteCreditoCentavos,
      envases_comodato: account.envasesComodato,
      sellos_fidelidad: account.sellosFidelidad,
      meta_sellos: account.metaSellos,
      recargas_gratis_disponibles: account.recargasGratisDisponibles,
      fecha_creacion: account.fechaCreacion.toIsoString(),
      fecha_actualizacion: account.fechaActualizacion.toIsoString(),
    };
  },
};

export interface AccountMovement {
  readonly id: string;
  readonly idCuenta: string;
  /**
   * Kept as received; the decoder asks for text but does not compare it with a list of known
   * kinds.
   */
  readonly tipo: string;
  readonly montoCentavos: number;
  /**
   * Null when the movement comes without one.
   */
  readonly descripcion: string | null;
  readonly fechaCreacion: DateTimeValue;
}

export const AccountMovement = {
  fromJson(json: unknown): AccountMovement {
    // Amounts must be JSON integers: 2000 is accepted, the text "2000" is not. The account id and
    // the amount may also arrive in camelCase.
    const r = new JsonReader('AccountMovement', json);
    return Object.freeze<AccountMovement>({
      id: r.requiredText('id'),
      idCuenta: r.requiredText('id_cuenta', 'idCuenta'),
      tipo: r.requiredText('tipo'),
      montoCentavos: r.requiredInt('monto_centavos', 'montoCentavos'),
      descripcion: r.optionalText('descripcion'),
      fechaCreacion: r.requiredIsoDate('fecha_creacion'),
    });
  },

  /** The six columns of `movimientos`, as the wallet caches them. */
  toRow(movement: AccountMovement): Record<string, string | number | null> {
    // A missing description is written as an explicit null, so the row has the same six keys for
    // each movement.
    return {
      id: movement.id,
      id_cuenta: movement.idCuenta,
      tipo: movement.tipo,
      monto_centavos: movement.montoCentavos,
      descripcion: movement.descripcion,
      fecha_creacion: movement.fechaCreacion.toIsoString(),
    };
  },
};

export interface ShiftRecord {
  /**
   * Supplied by the caller for a shift opened offline, for example local_1741582740000.
   */
  readonly id: string;
  readonly idRepartidor: string;
  readonly idSucursal: string;
  /** The day, YYYY-MM-DD. */
  readonly fecha: string;
  readonly cajaInicialCentavos: number;
  readonly ventasEfectivoCentavos: number;
  readonly ventasTransferenciaCentavos: number;
  readonly abonosRecaudadosCentavos: number;
  /**
   * Stored as given. Neither decoding nor copying adds up the sales and payments to produce it.
   */
  readonly totalRecaudadoCentavos: number;
  /** "ABIERTA" or "CERRADA". */
  readonly estado: string;
  readonly fechaCreacion: DateTimeValue;
  /**
   * Null while the shift is open.
   */
  readonly fechaCierre: DateTimeValue | null;
  /**
   * Null until a count is recorded, which keeps "not counted" apart from a count of 0.
   */
  readonly montoContadoCentavos: number | null;
  /** As sent by the back end. */
  readonly diferenciaCentavos: number | null;
}

export const ShiftRecord = {
  /** Reads an answer of the back end or a `liquidaciones` row; amounts must be integers. */
  fromJson(json: unknown): ShiftRecord {
    // Each key is read under its snake_case name alone, unlike in ClientAccount. The five running
    // amounts are required, so a gap in the data fails instead of looking like zero takings. The
    // three closing fields may be absent or null, which is how an open shift arrives.
    const r = new JsonReader('ShiftRecord', json);
    // The day stays plain text and is not turned into an instant, so no time zone can shift it.
    return Object.freeze<ShiftRecord>({
      id: r.requiredText('id'),
      idRepartidor: r.requiredText('id_repartidor'),
      idSucursal: r.requiredText('id_sucursal'),
      fecha: r.requiredText('fecha'),
      cajaInicialCentavos: r.requiredInt('caja_inicial_centavos'),
      ventasEfectivoCentavos: r.requiredInt('ventas_efectivo_centavos'),
      ventasTransferenciaCentavos: r.requiredInt('ventas_transferencia_centavos'),
      abonosRecaudadosCentavos: r.requiredInt('abonos_recaudados_centavos'),
      totalRecaudadoCentavos: r.requiredInt('total_recaudado_centavos'),
      estado: r.requiredText('estado'),
      fechaCreacion: r.requiredIsoDate('fecha_creacion'),
      fechaCierre: r.optionalIsoDate('fecha_cierre'),
      montoContadoCentavos: r.optionalInt('monto_contado_centavos'),
      diferenciaCentavos: r.optionalInt('diferencia_centavos'),
    });
  },

  /** The fourteen columns of `liquidaciones`. */
  toJson(shift: ShiftRecord): Record<string, string | number | null> {
    // The closing columns are written as null for an open shift rather than left out, so a row has
    // the same fourteen keys in either state.
    return {
      id: shift.id,
      id_repartidor: shift.idRepartidor,
      id_sucursal: shift.idSucursal,
      fecha: shift.fecha,
      caja_inicial_centavos: shift.cajaInicialCentavos,
      ventas_efectivo_centavos: shift.ventasEfectivoCentavos,
      ventas_transferencia_centavos: shift.ventasTransferenciaCentavos,
      abonos_recaudados_centavos: shift.abonosRecaudadosCentavos,
      total_recaudado_centavos: shift.totalRecaudadoCentavos,
      estado: shift.estado,
      fecha_creacion: shift.fechaCreacion.toIsoString(),
      fecha_cierre: isoOrNull(shift.fechaCierre),
      monto_contado_centavos: shift.montoContadoCentavos,
      diferencia_centavos: shift.diferenciaCentavos,
    };
  },

  /** A copy with new figures or state; id, driver, branch, day, opening cash and opening time stay. */
  copyWith(
    shift: ShiftRecord,
    changes: Partial<
      Pick<
        ShiftRecord,
        | 'ventasEfectivoCentavos'
        | 'ventasTransferenciaCentavos'
        | 'abonosRecaudadosCentavos'
        | 'totalRecaudadoCentavos'
        | 'estado'
        | 'fechaCierre'
        | 'montoContadoCentavos'
        | 'diferenciaCentavos'
      >
    >,
  ): ShiftRecord {
    // The spread carries over the fixed fields, then each changeable one takes the new value
    // unless it is null or undefined. A change of 0 therefore counts: cash sales of 4500 with a
    // change of 0 become 0, while an omitted change keeps 4500. Amounts do not follow each other,
    // so new sales leave the total as it was unless the caller passes a new total too.
    return Object.freeze<ShiftRecord>({
      ...shift,
      ventasEfectivoCentavos: changes.ventasEfectivoCentavos ?? shift.ventasEfectivoCentavos,
      ventasTransferenciaCentavos: changes.ventasTransferenciaCentavos ?? shift.ventasTransferenciaCentavos,
      abonosRecaudadosCentavos: changes.abonosRecaudadosCentavos ?? shift.abonosRecaudadosCentavos,
      totalRecaudadoCentavos: changes.totalRecaudadoCentavos ?? shift.totalRecaudadoCentavos,
      estado: changes.estado ?? shift.estado,
      fechaCierre: changes.fechaCierre ?? shift.fechaCierre,
      montoContadoCentavos: changes.montoContadoCentavos ?? shift.montoContadoCentavos,
      diferenciaCentavos: changes.diferenciaCentavos ?? shift.diferenciaCentavos,
    });
  },

  /** The shift cached when it is opened offline; its day is the local calendar day. */
  localOpen(idRepartidor: string, idSucursal: string, cajaInicialCentavos: number, id: string): ShiftRecord {
    const openedAt = DateTimeValue.now();
    // The first ten characters of the local time text are the day. At 04:59Z on 10 March in
    // Guayaquil the local time is 23:59 on the 9th, so fecha is 2025-03-09. Takings start at 0
    // because the decoder requires them, while the closing fields start as null; the record can
    // thus be written and read back unchanged.
    return Object.freeze<ShiftRecord>({
      id,
      idRepartidor,
      idSucursal,
      fecha: localIsoNow().slice(0, 10),
      cajaInicialCentavos,
      ventasEfectivoCentavos: 0,
      ventasTransferenciaCentavos: 0,
      abonosRecaudadosCentavos: 0,
      totalRecaudadoCentavos: 0,
      estado: 'ABIERTA',
      fechaCreacion: openedAt,
      fechaCierre: null,
      montoContadoCentavos: null,
      diferenciaCentavos: null,
    });
  },
};

export interface DriverCollectionSummary {
  readonly nombreUsuario: string;
  readonly sucursalNombre: string;
  /**
   * Taken from the answer, 0 when absent; it is not added up from the shifts.
   */
  readonly totalCajaInicialCentavos: number;
  readonly totalRecaudadoCentavos: number;
  /**
   * Empty when the answer has no list. One shift that cannot be read fails the whole summary.
   */
  readonly jornadas: readonly ShiftRecord[];
}

export const DriverCollectionSummary = {
  fromJson(json: unknown): DriverCollectionSummary {
    const r = new JsonReader('DriverCollectionSummary', json);
    // These two reads are made for their check alone: each throws when its id is missing, and the
    // value is dropped. Without them an answer lacking its driver or branch would decode as an
    // empty summary with zero totals.
    r.requiredText('id_repartidor');
    r.requiredText('id_sucursal');
    return Object.freeze<DriverCollectionSummary>({
      nombreUsuario: r.text('nombre_usuario', ''),
      sucursalNombre: r.text('sucursal_nombre', ''),
      totalCajaInicialCentavos: r.int('total_caja_inicial_centavos', 0),
      totalRecaudadoCentavos: r.int('total_recaudado_centavos', 0),
      jornadas: r.list('jornadas', ShiftRecord.fromJson),
    });
  },
};

export interface AuditedTransaction {
  /**
   * Null when the hour is missing or its text is not a date, so one odd hour does not lose the
   * transaction.
   */
  readonly hora: DateTimeValue | null;
  readonly responsable: string;
  readonly tipo: string;
  readonly montoCentavos: number;
  /**
   * Stays null when absent, while a missing montoCentavos becomes 0.
   */
  readonly diferenciaCentavos: number | null;
}

export const AuditedTransaction = {
  fromJson(json: unknown): AuditedTransaction {
    // More forgiving than the account records, since gaps are filled with defaults and fractions
    // are cut: 1250.9 reads as 1250 and -3.5 as -3. A value of the wrong type, such as a number
    // for the hour, still fails.
    const r = new JsonReader('AuditedTransaction', json);
    return Object.freeze<AuditedTransaction>({
      hora: r.lenientIsoDate('hora'),
      responsable: r.text('responsable', 'Desconocido'),
      tipo: r.text('tipo', 'VENTA'),
      montoCentavos: r.truncatedInt('monto_centavos', 0),
      diferenciaCentavos: r.optionalTruncatedInt('diferencia_centavos'),
    });
  },
};

/** A client of the company as the back end lists and creates it. */
export interface CompanyClient {
  /** The client's account. */
  readonly id: string;
  /**
   * The person's user id, distinct from the account id above; a client can have cta_1 for one and
   * usr_1 for the other.
   */
  readonly idUsuario: string;
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
  readonly activo: boolean;
  /** Negative while in debt. */
  readonly saldoCentavos: number;
  readonly limiteCreditoCentavos: number;
  readonly envasesComodato: number;
  readonly sellosFidelidad: number;
  readonly recargasGratisDisponibles: number;
  readonly esCorporativo: boolean;
  readonly razonSocial: string | null;
  readonly rucNit: string | null;
  readonly telefono: string | null;
  readonly contratoVigencia: string | null;
  /**
   * 0 also stands for "not sent", so the two cases cannot be told apart after decoding.
   */
  readonly precioEspecialRecargaCentavos: number;
  readonly frecuenciaAutoRefill: string | null;
  readonly numeroPedidos: number;
  /**
   * Raw text, empty when absent. It is not checked as a date here; ClientRow.fromClient does the
   * parsing.
   */
  readonly fechaRegistro: string;
}

export const CompanyClient = {
  /**
   * Strict on kinds: a value of another type fails the read (and with it the whole list); numbers are
   * cut toward zero. Each key only as written.
   */
  fromJson(json: unknown): CompanyClient {
    // Null counts as missing, so a null activo gives true, whereas "sí" or 1 throws. A balance of
    // -150.9 becomes -150, which is toward zero and not down to -151. The four identifying texts
    // have no default and fail when null.
    const r = new JsonReader('CompanyClient', json);
    return Object.freeze<CompanyClient>({
      id: r.requiredText('id'),
      idUsuario: r.requiredText('id_usuario'),
      nombreUsuario: r.requiredText('nombre_usuario'),
      correoElectronico: r.requiredText('correo_electronico'),
      activo: r.bool('activo', true),
      saldoCentavos: r.truncatedInt('saldo_centavos', 0),
      limiteCreditoCentavos: r.truncatedInt('limite_credito_centavos', 0),
      envasesComodato: r.truncatedInt('envases_comodato', 0),
      sellosFidelidad: r.truncatedInt('sellos_fidelidad', 0),
      recargasGratisDisponibles: r.truncatedInt('recargas_gratis_disponibles', 0),
      esCorporativo: r.bool('es_corporativo', false),
      razonSocial: r.optionalText('razon_social'),
      rucNit: r.optionalText('ruc_nit'),
      telefono: r.optionalText('telefono'),
      contratoVigencia: r.optionalText('contrato_vigencia'),
      precioEspecialRecargaCentavos: r.truncatedInt('precio_especial_recarga_centavos', 0),
      frecuenciaAutoRefill: r.optionalText('frecuencia_auto_refill'),
      numeroPedidos: r.truncatedInt('numero_pedidos', 0),
      fechaRegistro: r.text('fecha_registro', ''),
    });
  },
};

/** A client as the client accounts screen holds it. */
export interface ClientRow {
  readonly id: string;
  readonly idUsuario: string;
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
  /** Never absent: "" when the client has none. */
  readonly telefono: string;
  readonly activo: boolean;
  readonly esCorporativo: boolean;
  readonly razonSocial: string | null;
  readonly rucNit: string | null;
  readonly saldoCentavos: number;
  readonly limiteCreditoCentavos: number;
  readonly envasesComodato: number;
  readonly sellosFidelidad: number;
  readonly recargasGratisDisponibles: number;
  readonly contratoVigencia: string | null;
  readonly precioEspecialRecargaCentavos: number;
  readonly frecuenciaAutoRefill: string | null;
  readonly numeroPedidos: number;
  /**
   * Holds a date even when the client came without one, so code using the row needs no null check.
   */
  readonly fechaRegistro: DateTimeValue;
}

export const ClientRow = {
  /** An empty or unreadable registration date becomes the moment the row is made. */
  fromClient(client: CompanyClient): ClientRow {
    // Fields are copied one by one because two of them change type: a null phone becomes an empty
    // text, and the registration text becomes a date. For a client without a readable date, the
    // result depends on the clock, so two rows made at different moments differ.
    return Object.freeze<ClientRow>({
      id: client.id,
      idUsuario: client.idUsuario,
      nombreUsuario: client.nombreUsuario,
      correoElectronico: client.correoElectronico,
      telefono: client.telefono ?? '',
      activo: client.activo,
      esCorporativo: client.esCorporativo,
      razonSocial: client.razonSocial,
      rucNit: client.rucNit,
      saldoCentavos: client.saldoCentavos,
      limiteCreditoCentavos: client.limiteCreditoCentavos,
      envasesComodato: client.envasesComodato,
      sellosFidelidad: client.sellosFidelidad,
      recargasGratisDisponibles: client.recargasGratisDisponibles,
      contratoVigencia: client.contratoVigencia,
      precioEspecialRecargaCentavos: client.precioEspecialRecargaCentavos,
      frecuenciaAutoRefill: client.frecuenciaAutoRefill,
      numeroPedidos: client.numeroPedidos,
      fechaRegistro: parseIsoDateTime(client.fechaRegistro) ?? DateTimeValue.now(),
    });
  },

  /** The same client after an account action: a new balance and/or container count. */
  copyWith(row: ClientRow, changes: { saldoCentavos?: number; envasesComodato?: number }): ClientRow {
    // `??` lets a new balance of 0 through: settling a debt of -500 stores 0, where `||` would
    // have kept -500. The given row is left untouched.
    return Object.freeze<ClientRow>({
      ...row,
      saldoCentavos: changes.saldoCentavos ?? row.saldoCentavos,
      envasesComodato: changes.envasesComodato ?? row.envasesComodato,
    });
  },
};
