/*
 * Turns untyped JSON, either an answer or a cached row, into frozen records for companies,
 * branches, users, drivers and vehicles, and turns several of them back into snake_case objects.
 * Each reader wraps its input in a JsonReader, whose getters throw RecordDecodeError on a missing
 * required field or a value of the wrong kind, so a caller gets a whole record or none. Defaults
 * are filled in while reading, so a record does not tell a defaulted value from a sent one. Keys
 * are spelled separately in the reader and the writer of a record, and both must change together.
 */
import { DateTimeValue } from './dateTime';
import { JsonReader } from './decode';

export interface CompanyRecord {
  readonly id: string;
  readonly idUsuarioPropietario: string;
  readonly razonSocial: string;
  readonly nombreComercial: string | null;
  readonly identificacionFiscal: string;
  /** ISO 3166 alpha-2. */
  readonly paisIso2: string;
  /** ISO 4217. */
  readonly codigoMoneda: string;
  readonly zonaHoraria: string;
  readonly direccionMatriz: string | null;
  readonly telefonoContacto: string | null;
  /**
   * Null covers both an absent key and an explicit null; the two cannot be told apart after
   * reading.
   */
  readonly correoFacturacion: string | null;
  /** The loyalty fields are not cached: a company read from `empresa` has the defaults. */
  readonly fidelidadActiva: boolean;
  /**
   * Must be sent as an integer: 10.0 in text parsed by parseJson fails, while an absent or null
   * value gives 10. An older-style answer may carry it under a second key, which is tried only
   * when the first gives nothing.
   */
  readonly metaSellosFidelidad: number;
  readonly premioFidelidad: string;
  /**
   * Keeps whether the text had a zone, so a local time is written back without "Z". A text with an
   * offset is written back as the same moment in UTC.
   */
  readonly fechaActualizacion: DateTimeValue;
}

/**
 * Applies only when zona_horaria is absent or null. Any text that is sent is kept without checking
 * that it names a zone.
 */
export const DEFAULT_TIME_ZONE = 'America/Guayaquil';

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import gives
 * both the shape and its functions.
 */
export const CompanyRecord = {
  fromJson(json: unknown): CompanyRecord {
    const r = new JsonReader('CompanyRecord', json);
    // The freeze is shallow, but it is enough here: the other fields are primitives and
    // DateTimeValue freezes itself.
    return Object.freeze<CompanyRecord>({
      id: r.requiredText('id'),
      idUsuarioPropietario: r.requiredText('id_usuario_propietario'),
      razonSocial: r.requiredText('razon_social'),
      nombreComercial: r.optionalText('nombre_comercial'),
      identificacionFiscal: r.requiredText('identificacion_fiscal'),
      paisIso2: r.requiredText('pais_iso2'),
      codigoMoneda: r.requiredText('codigo_moneda'),
      zonaHoraria: r.text('zona_horaria', DEFAULT_TIME_ZONE),
      direccionMatriz: r.optionalText('direccion_matriz'),
      telefonoContacto: r.optionalText('telefono_contacto'),
      correoFacturacion: r.optionalText('correo_facturacion'),
      fidelidadActiva: r.bool('fidelidad_activa', true),
      metaSellosFidelidad: r.int('meta_sellos_fidelidad', 10, 'meta_recargas_premio'),
      premioFidelidad: r.text('premio_fidelidad', 'RECARGA_GRATIS'),
      fechaActualizacion: r.requiredIsoDate('fecha_actualizacion'),
    });
  },

  /** The twelve columns of `empresa`. */
  toRow(company: CompanyRecord): Record<string, string | null> {
    // Saving to a row and reading it back resets loyalty: a company with metaSellosFidelidad 5 and
    // fidelidadActiva false returns with 10 and true.
    return {
      id: company.id,
      id_usuario_propietario: company.idUsuarioPropietario,
      razon_social: company.razonSocial,
      nombre_comercial: company.nombreComercial,
      identificacion_fiscal: company.identificacionFiscal,
      pais_iso2: company.paisIso2,
      codigo_moneda: company.codigoMoneda,
      zona_horaria: company.zonaHoraria,
      direccion_matriz: company.direccionMatriz,
      telefono_contacto: company.telefonoContacto,
      correo_facturacion: company.correoFacturacion,
      fecha_actualizacion: company.fechaActualizacion.toIsoString(),
    };
  },

  /** The fifteen keys, loyalty included. */
  toJson(company: CompanyRecord): Record<string, string | number | boolean | null> {
    // Every key written is the first one fromJson tries, so the loyalty values survive a round
    // trip, unlike through toRow.
    return {
      id: company.id,
      id_usuario_propietario: company.idUsuarioPropietario,
      razon_social: company.razonSocial,
      nombre_comercial: company.nombreComercial,
      identificacion_fiscal: company.identificacionFiscal,
      pais_iso2: company.paisIso2,
      codigo_moneda: company.codigoMoneda,
      zona_horaria: company.zonaHoraria,
      direccion_matriz: company.direccionMatriz,
      telefono_contacto: company.telefonoContacto,
      correo_facturacion: company.correoFacturacion,
      fidelidad_activa: company.fidelidadActiva,
      meta_sellos_fidelidad: company.metaSellosFidelidad,
      premio_fidelidad: company.premioFidelidad,
      fecha_actualizacion: company.fechaActualizacion.toIsoString(),
    };
  },
};

export interface BranchRecord {
  readonly id: string;
  /**
   * Not required, unlike id and nombre: a branch without it still reads and holds the fallback
   * text, so do not assume it names a company.
   */
  readonly idEmpresa: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly direccion: string | null;
  /**
   * Latitude and longitude are read independently and without a range check, so one may be null
   * while the other is set.
   */
  readonly latitud: number | null;
  readonly longitud: number | null;
  /**
   * Whole cents; a fraction is cut and not rounded, so 150.9 reads as 150. Absent or null gives 0.
   */
  readonly costoDeliveryCentavos: number;
  /**
   * Null means no amount was sent, while a sent 0 stays 0. Compare with null, since a truthiness
   * test would merge the two.
   */
  readonly montoMinimoEnvioGratisCentavos: number | null;
}

export const BranchRecord = {
  fromJson(json: unknown): BranchRecord {
    // Only the company id and the two amounts have a camelCase alternative. When both spellings
    // hold a value, the snake_case one wins.
    const r = new JsonReader('BranchRecord', json);
    return Object.freeze<BranchRecord>({
      id: r.requiredText('id'),
      idEmpresa: r.text('id_empresa', '', 'idEmpresa'),
      nombre: r.requiredText('nombre'),
      descripcion: r.optionalText('descripcion'),
      direccion: r.optionalText('direccion'),
      latitud: r.optionalReal('latitud'),
      longitud: r.optionalReal('longitud'),
      costoDeliveryCentavos: r.truncatedInt('costo_delivery_centavos', 0, 'costoDeliveryCentavos'),
      montoMinimoEnvioGratisCentavos: r.optionalTruncatedInt(
        'monto_minimo_envio_gratis_centavos',
        'montoMinimoEnvioGratisCentavos',
      ),
    });
  },

  /** The nine columns of `sucursales`. */
  toJson(branch: BranchRecord): Record<string, string | number | null> {
    // Writes snake_case keys only, so a branch read from camelCase keys comes out normalised.
    return {
      id: branch.id,
      id_empresa: branch.idEmpresa,
      nombre: branch.nombre,
      descripcion: branch.descripcion,
      direccion: branch.direccion,
      latitud: branch.latitud,
      longitud: branch.longitud,
      costo_delivery_centavos: branch.costoDeliveryCentavos,
      monto_minimo_envio_gratis_centavos: branch.montoMinimoEnvioGratisCentavos,
    };
  },
};

/**
 * Holds the values used inside the program, which differ from the upper-case texts received:
 * POR_CERRAR becomes porCerrar.
 */
export const EstadoAtencionTipo = {
  abierto: 'abierto',
  porCerrar: 'porCerrar',
  cerrado: 'cerrado',
  pausado: 'pausado',
  desconocido: 'desconocido',
} as const;

/**
 * The union is derived from the object above, so a new member widens it automatically. Parsing
 * returns the new state only once ATTENTION_STATES has an entry for it too.
 */
export type EstadoAtencionTipo = (typeof EstadoAtencionTipo)[keyof typeof EstadoAtencionTipo];

/**
 * Has no entry for desconocido, which is what the parser gives for every text not listed here.
 */
const ATTENTION_STATES: Readonly<Record<string, EstadoAtencionTipo>> = Object.freeze({
  ABIERTO: 'abierto',
  POR_CERRAR: 'porCerrar',
  CERRADO: 'cerrado',
  PAUSADO: 'pausado',
});

/** Exact, case-sensitive: "abierto" is `desconocido`. */
export function parseEstadoAtencion(text: string | null): EstadoAtencionTipo {
  // The own-key test matters because a plain object inherits names: "constructor" would otherwise
  // find a function, and the ?? below replaces only null or undefined.
  if (text === null || !Object.prototype.hasOwnProperty.call(ATTENTION_STATES, text)) return 'desconocido';
  return ATTENTION_STATES[text] ?? 'desconocido';
}

export interface BranchAttentionStatus {
  /**
   * Read separately from the booleans and not reconciled with them, so an unknown state can come
   * with abierto true.
   */
  readonly estado: EstadoAtencionTipo;
  readonly abierto: boolean;
  readonly aceptaPedidos: boolean;
  /**
   * Cut to whole minutes: 14.9 gives 14 and 0.5 gives 0. Null means no figure was sent, which is
   * different from 0.
   */
  readonly cierraEnMinutos: number | null;
  /** Shown as it comes. */
  readonly proximaAperturaLocal: string | null;
  readonly aceptaPedidosProgramados: boolean;
  readonly horarioConfigurado: boolean;
}

export const BranchAttentionStatus = {
  // Absent fields lean towards open: an empty object gives desconocido, abierto, aceptaPedidos and
  // aceptaPedidosProgramados true, cierraEnMinutos null and horarioConfigurado false.
  fromJson(json: unknown): BranchAttentionStatus {
    const r = new JsonReader('BranchAttentionStatus', json);
    // These two results are dropped, but the calls still check the kind: a number under motivo
    // makes the whole read fail, while an absent or null one passes.
    r.optionalText('proxima_apertura_utc');
    r.optionalText('motivo');
    return Object.freeze<BranchAttentionStatus>({
      estado: parseEstadoAtencion(r.optionalText('estado')),
      abierto: r.bool('abierto', true),
      aceptaPedidos: r.bool('acepta_pedidos', true),
      cierraEnMinutos: r.optionalTruncatedInt('cierra_en_minutos'),
      proximaAperturaLocal: r.optionalText('proxima_apertura_local'),
      aceptaPedidosProgramados: r.bool('acepta_pedidos_programados', true),
      horarioConfigurado: r.bool('horario_configurado', false),
    });
  },
};

export interface UserProfile {
  readonly id: string;
  readonly correoElectronico: string;
  readonly nombreUsuario: string;
  /** "SUPERADMIN", "ADMIN", "VENDEDOR", "REPARTIDOR", "CLIENTE", "CLIENTE_CORPORATIVO" or any other. */
  readonly rol: string;
  /**
   * True when the key is absent or null; only an explicit false marks the user inactive. A 0 or 1
   * fails, since bool takes no numbers.
   */
  readonly activo: boolean;
  readonly direccionEntrega: string | null;
}

export const UserProfile = {
  fromJson(json: unknown): UserProfile {
    // Where two spellings are accepted, an error names the snake_case key even if the bad value
    // came from the camelCase one.
    const r = new JsonReader('UserProfile', json);
    return Object.freeze<UserProfile>({
      id: r.requiredText('id'),
      correoElectronico: r.requiredText('correo_electronico', 'correoElectronico'),
      nombreUsuario: r.requiredText('nombre_usuario', 'nombreUsuario'),
      rol: r.requiredText('rol'),
      activo: r.bool('activo', true),
      direccionEntrega: r.optionalText('direccion_entrega', 'direccionEntrega'),
    });
  },

  // Writes the role text unchanged, so a role the predicates below do not know survives a round
  // trip.
  toJson(user: UserProfile): Record<string, string | boolean | null> {
    return {
      id: user.id,
      correo_electronico: user.correoElectronico,
      nombre_usuario: user.nombreUsuario,
      rol: user.rol,
      activo: user.activo,
      direccion_entrega: user.direccionEntrega,
    };
  },

  // Includes SUPERADMIN, so code that treats the two differently must test isSuperAdmin first. The
  // comparison is exact: "admin" does not match.
  isAdmin: (user: UserProfile): boolean => user.rol === 'ADMIN' || user.rol === 'SUPERADMIN',
  isSuperAdmin: (user: UserProfile): boolean => user.rol === 'SUPERADMIN',
  // Roles do not include one another here: an administrator is not a seller. For
  // CLIENTE_CORPORATIVO or an unlisted role, all five predicates return false.
  isSeller: (user: UserProfile): boolean => user.rol === 'VENDEDOR',
  isDriver: (user: UserProfile): boolean => user.rol === 'REPARTIDOR',
  /** A corporate client ("CLIENTE_CORPORATIVO") is not. */
  isClient: (user: UserProfile): boolean => user.rol === 'CLIENTE',
};

export interface DriverRecord {
  readonly id: string;
  readonly idUsuario: string;
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
  readonly tipoVehiculo: string | null;
  readonly placa: string | null;
  readonly marcaModeloVehiculo: string | null;
  readonly capacidadMaximaBotellones: number;
  readonly activo: boolean;
  readonly sucursalNombre: string;
  /**
   * Integer only, so 2020.0 from parsed text fails, whereas kilometrajeActual accepts a fraction.
   */
  readonly anioVehiculo: number | null;
  readonly colorVehiculo: string | null;
  readonly vinVehiculo: string | null;
  readonly tipoCombustible: string | null;
  readonly kilometrajeActual: number | null;
  /**
   * This date and the insurance one stay as received texts. They are not parsed, so an impossible
   * date does not stop the record from reading.
   */
  readonly fechaInspeccionTecnica: string | null;
  readonly fechaVencimientoSeguro: string | null;
  readonly polizaSeguro: string | null;
  readonly estadoVehiculo: string | null;
}

const NO_VEHICLE = 'Sin vehículo asignado';

/**
 * Trims only for the test and leaves the text as it is. Blank text counts as not filled, just like
 * null.
 */
const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

export const DriverRecord = {
  fromJson(json: unknown): DriverRecord {
    const r = new JsonReader('DriverRecord', json);
    const id = r.requiredText('id');
    const idUsuario = r.requiredText('id_usuario');
    // Required although the record does not keep it: a driver without a branch id fails to read.
    // The next call likewise rejects a disponible that is present but not a boolean.
    r.requiredText('id_sucursal');
    r.optionalBool('disponible');
    return Object.freeze<DriverRecord>({
      id,
      idUsuario,
      nombreUsuario: r.text('nombre_usuario', 'Repartidor'),
      correoElectronico: r.text('correo_electronico', ''),
      tipoVehiculo: r.optionalText('tipo_vehiculo'),
      placa: r.optionalText('placa'),
      marcaModeloVehiculo: r.optionalText('marca_modelo_vehiculo'),
      capacidadMaximaBotellones: r.int('capacidad_maxima_botellones', 50),
      activo: r.bool('activo', true),
      sucursalNombre: r.text('sucursal_nombre', 'Sucursal'),
      anioVehiculo: r.optionalInt('anio_vehiculo'),
      colorVehiculo: r.optionalText('color_vehiculo'),
      vinVehiculo: r.optionalText('vin_vehiculo'),
      tipoCombustible: r.optionalText('tipo_combustible'),
      kilometrajeActual: r.optionalReal('kilometraje_actual'),
      fechaInspeccionTecnica: r.optionalText('fecha_inspeccion_tecnica'),
      fechaVencimientoSeguro: r.optionalText('fecha_vencimiento_seguro'),
      polizaSeguro: r.optionalText('poliza_seguro'),
      estadoVehiculo: r.optionalText('estado_vehiculo'),
    });
  },

  // Any one of plate, model or type is enough, tried in that order. Plate "S/P" with type
  // "NINGUNO" and no model gives false, because those two texts stand for no value.
  hasVehicle(driver: DriverRecord): boolean {
    if (filled(driver.placa) && driver.placa !== 'S/P') return true;
    if (filled(driver.marcaModeloVehiculo)) return true;
    return filled(driver.tipoVehiculo) && driver.tipoVehiculo !== 'NINGUNO';
  },

  /** Spanish in both languages. */
  vehicleLabel(driver: DriverRecord): string {
    // Calls through the constant and not through this, so the function still works when passed
    // around on its own.
    if (!DriverRecord.hasVehicle(driver)) return NO_VEHICLE;
    // Null and empty plates both show as "S/P": model "Modelo X" without a plate gives "Modelo X
    // (S/P)".
    const plate = driver.placa ? driver.placa : 'S/P';
    if (driver.marcaModeloVehiculo) return `${driver.marcaModeloVehiculo} (${plate})`;
    if (driver.tipoVehiculo && driver.tipoVehiculo !== 'NINGUNO') return `${driver.tipoVehiculo} (${plate})`;
    // Reached when the plate is the only detail: hasVehicle is then true, but there is no model or
    // type to print.
    return NO_VEHICLE;
  },
};

/** The courier a branch card shows. */
export interface BranchDriverSummary {
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
}

/**
 * Keys checked only for kind; none of their values is kept. Adding one here makes more answers
 * fail, not the summary larger.
 */
const SUMMARY_TEXTS = [
  'tipo_vehiculo',
  'placa',
  'marca_modelo_vehiculo',
  'color_vehiculo',
  'vin_vehiculo',
  'tipo_combustible',
  'fecha_inspeccion_tecnica',
  'fecha_vencimiento_seguro',
  'poliza_seguro',
  'estado_vehiculo',
] as const;

export const BranchDriverSummary = {
  /**
   * Stricter than `DriverRecord`: the ids, name and e-mail must be texts and every vehicle field of
   * its own kind, or the record does not read.
   */
  fromJson(json: unknown): BranchDriverSummary {
    const r = new JsonReader('BranchDriverSummary', json);
    r.requiredText('id');
    r.requiredText('id_usuario');
    r.requiredText('id_sucursal');
    // No fallback here: without nombre_usuario, DriverRecord reads "Repartidor" but this throws.
    const nombreUsuario = r.requiredText('nombre_usuario');
    const correoElectronico = r.requiredText('correo_electronico');
    // Called for the exception alone: absent and null pass, anything but a text throws.
    for (const key of SUMMARY_TEXTS) r.optionalText(key);
    r.optionalInt('capacidad_maxima_botellones');
    r.optionalInt('anio_vehiculo');
    r.optionalBool('disponible');
    r.optionalReal('kilometraje_actual');
    // The activo and sucursal_nombre keys are not looked at, so a wrong kind there passes here
    // while DriverRecord would throw.
    return Object.freeze<BranchDriverSummary>({ nombreUsuario, correoElectronico });
  },
};

export interface VehicleRecord {
  readonly id: string;
  readonly idEmpresa: string;
  readonly idSucursal: string | null;
  /** Not written. */
  readonly sucursalNombre: string | null;
  readonly tipo: string;
  readonly placa: string;
  readonly marcaModelo: string | null;
  readonly capacidadMaximaBotellones: number;
  readonly anio: number | null;
  readonly color: string | null;
  readonly vin: string | null;
  readonly tipoCombustible: string | null;
  readonly kilometrajeActual: number | null;
  /**
   * Kept as text, unlike the two record dates below, so a count of milliseconds here fails instead
   * of being converted.
   */
  readonly fechaInspeccionTecnica: string | null;
  readonly fechaVencimientoSeguro: string | null;
  readonly polizaSeguro: string | null;
  readonly estado: string;
  readonly idRepartidorAsignado: string | null;
  /** Not written. */
  readonly repartidorNombre: string | null;
  /**
   * Accepts ISO text or integer milliseconds. Absent or unparsable values become the current local
   * time, so reading the same input twice can give different moments; an integer outside the date
   * range throws.
   */
  readonly fechaCreacion: DateTimeValue;
  readonly fechaActualizacion: DateTimeValue;
}

export const VehicleRecord = {
  fromJson(json: unknown): VehicleRecord {
    const r = new JsonReader('VehicleRecord', json);
    return Object.freeze<VehicleRecord>({
      id: r.requiredText('id'),
      idEmpresa: r.requiredText('id_empresa', 'idEmpresa'),
      idSucursal: r.optionalText('id_sucursal', 'idSucursal'),
      sucursalNombre: r.optionalText('sucursal_nombre', 'sucursalNombre'),
      tipo: r.text('tipo', 'CAMIÓN'),
      placa: r.text('placa', ''),
      marcaModelo: r.optionalText('marca_modelo', 'marcaModelo'),
      capacidadMaximaBotellones: r.int('capacidad_maxima_botellones', 50, 'capacidadMaximaBotellones'),
      anio: r.optionalInt('anio'),
      color: r.optionalText('color'),
      vin: r.optionalText('vin'),
      tipoCombustible: r.optionalText('tipo_combustible', 'tipoCombustible'),
      kilometrajeActual: r.optionalReal('kilometraje_actual', 'kilometrajeActual'),
      fechaInspeccionTecnica: r.optionalText('fecha_inspeccion_tecnica', 'fechaInspeccionTecnica'),
      fechaVencimientoSeguro: r.optionalText('fecha_vencimiento_seguro', 'fechaVencimientoSeguro'),
      polizaSeguro: r.optionalText('poliza_seguro', 'polizaSeguro'),
      estado: r.text('estado', 'ACTIVO'),
      idRepartidorAsignado: r.optionalText('id_repartidor_asignado', 'idRepartidorAsignado'),
      repartidorNombre: r.optionalText('repartidor_nombre', 'repartidorNombre'),
      fechaCreacion: r.dateOrEpoch('fecha_creacion') ?? DateTimeValue.now(),
      fechaActualizacion: r.dateOrEpoch('fecha_actualizacion') ?? DateTimeValue.now(),
    });
  },

  /** Nineteen keys: the branch and driver names are not written. */
  toJson(vehicle: VehicleRecord): Record<string, string | number | null> {
    // Because the two names are left out, a vehicle read back from this object has null in both,
    // even though their ids are kept.
    return {
      id: vehicle.id,
      id_empresa: vehicle.idEmpresa,
      id_sucursal: vehicle.idSucursal,
      tipo: vehicle.tipo,
      placa: vehicle.placa,
      marca_modelo: vehicle.marcaModelo,
      capacidad_maxima_botellones: vehicle.capacidadMaximaBotellones,
      anio: vehicle.anio,
      color: vehicle.color,
      vin: vehicle.vin,
      tipo_combustible: vehicle.tipoCombustible,
      kilometraje_actual: vehicle.kilometrajeActual,
      fecha_inspeccion_tecnica: vehicle.fechaInspeccionTecnica,
      fecha_vencimiento_seguro: vehicle.fechaVencimientoSeguro,
      poliza_seguro: vehicle.polizaSeguro,
      estado: vehicle.estado,
      id_repartidor_asignado: vehicle.idRepartidorAsignado,
      fecha_creacion: vehicle.fechaCreacion.toIsoString(),
      fecha_actualizacion: vehicle.fechaActualizacion.toIsoString(),
    };
  },
};
