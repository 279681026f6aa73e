/*
 * Property tests that feed generated JSON to the fromJson of many record classes and check that
 * each call returns a record or throws a RecordDecodeError naming that record. READERS supplies
 * the keys of each class and, where needed, its smallest readable object; acceptedKinds probes
 * which kinds of value a key takes, and nearRecord combines the results into object texts that are
 * often readable. Inputs stay raw JSON text until parses decodes each one twice, losslessly and
 * with JSON.parse. Readers that have a toJson also go through a second suite that writes the
 * record and reads it back. Both suites run under a clock fixed at one instant.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AccountMovement,
  AuditedTransaction,
  ClientAccount,
  DriverCollectionSummary,
  ShiftRecord,
} from './accounts';
import {
  BranchOffer,
  InventoryRecord,
  MarketplaceProduct,
  ProductRecord,
  RouteStockRecord,
  StockMovement,
  SupplierRecord,
} from './catalog';
import {
  BranchAttentionStatus,
  BranchRecord,
  CompanyRecord,
  DriverRecord,
  UserProfile,
  VehicleRecord,
} from './company';
import { RecordDecodeError, parseJson, stringifyJson } from './decode';
import * as kpis from './kpis';
import { OrderPage, OrderRecord } from './orders';
import {
  ChatMessage,
  ClientAddress,
  MaintenanceLog,
  QualityComplianceSummary,
  RefillSuggestion,
  SanitationLog,
  WaterQualityLog,
} from './other';

/**
 * One row of the table that drives both suites; the results are unknown because the rows hold
 * unrelated record types.
 */
interface Reader {
  /**
   * Must equal the `record` field of the errors this reader throws, since readOrDecodeError
   * compares the two; it also fills $name in the suite titles.
   */
  name: string;
  /**
   * Called as reader.fromJson(json), so inside a method stored by plain reference `this` is the
   * table row, not the class. A reader that needs its class as `this` has to be wrapped in an
   * arrow function.
   */
  fromJson: (json: unknown) => unknown;
  /** The keys it reads, so that generated objects often come close to a readable record. */
  keys: string;
  /** The fewest fields of a readable record. */
  base?: Record<string, unknown>;
  /**
   * The never parameter lets writers of different record types share this field, at the price of a
   * cast where it is called. A row without a writer is left out of the round-trip suite.
   */
  toJson?: (record: never) => Record<string, unknown>;
}

/**
 * Spliced in front of the keys of the three log readers; the template must put a space after it,
 * or the last id fuses with the next key.
 */
const LOG_IDS = 'id id_empresa id_sucursal id_operador';
/**
 * Values for the same four ids, spread into the bases of those log readers.
 */
const LOG_BASE = { id: 'w1', id_empresa: 'e1', id_sucursal: 's1', id_operador: 'u1' };

/**
 * Where a field has two spellings, such as id_cliente and idCliente, both are listed as separate
 * keys, so a generated object may carry either, both or neither. Keys are split on single spaces,
 * so each string piece but the last must end with one. A base has to be readable as it stands: if
 * it is refused for a missing field, the probes of the other keys fail too and those keys end up
 * with no accepted kinds. Rows without a base are probed from an empty object.
 */
const READERS: Reader[] = [
  {
    name: 'OrderRecord',
    base: { id: 'p1', id_cliente: 'c1', id_sucursal: 's1', direccion_entrega: 'x' },
    fromJson: OrderRecord.fromJson,
    toJson: OrderRecord.toJson,
    keys:
      'id id_cliente idCliente id_sucursal idSucursal id_repartidor idRepartidor direccion_entrega direccionEntrega ' +
      'latitud longitud estado total_centavos totalCentavos tipo_pedido tipoPedido metodo_pago metodoPago ' +
      'fecha_creacion fechaCreacion fecha_entrega fechaEntrega codigo_entrega codigoEntrega evidencia_pago ' +
      'evidenciaPago cantidad_items cantidadItems cliente_nombre clienteNombre cliente_telefono clienteTelefono ' +
      'productos_resumen productosResumen fecha_despacho_programada fechaDespachoProgramada',
  },
  { name: 'OrderPage', fromJson: OrderPage.fromJson, keys: 'pedidos limite offset hay_mas' },
  {
    name: 'CompanyRecord',
    base: {
      id: 'e1',
      id_usuario_propietario: 'u1',
      razon_social: 'r',
      identificacion_fiscal: '09',
      pais_iso2: 'EC',
      codigo_moneda: 'USD',
      fecha_actualizacion: '2025-03-01T10:00:00Z',
    },
    fromJson: CompanyRecord.fromJson,
    toJson: CompanyRecord.toJson,
    keys:
      'id id_usuario_propietario razon_social nombre_comercial identificacion_fiscal pais_iso2 codigo_moneda ' +
      'zona_horaria direccion_matriz telefono_contacto correo_facturacion fidelidad_activa meta_sellos_fidelidad ' +
      'meta_recargas_premio premio_fidelidad fecha_actualizacion',
  },
  {
    name: 'BranchRecord',
    base: { id: 's1', nombre: 'n' },
    fromJson: BranchRecord.fromJson,
    toJson: BranchRecord.toJson,
    keys:
      'id id_empresa idEmpresa nombre descripcion direccion latitud longitud costo_delivery_centavos ' +
      'costoDeliveryCentavos monto_minimo_envio_gratis_centavos montoMinimoEnvioGratisCentavos',
  },
  {
    name: 'BranchAttentionStatus',
    fromJson: BranchAttentionStatus.fromJson,
    keys:
      'proxima_apertura_utc motivo estado abierto acepta_pedidos cierra_en_minutos proxima_apertura_local ' +
      'acepta_pedidos_programados horario_configurado',
  },
  {
    name: 'UserProfile',
    base: { id: 'u1', correo_electronico: 'a@b.co', nombre_usuario: 'a', rol: 'ADMIN' },
    fromJson: UserProfile.fromJson,
    toJson: UserProfile.toJson,
    keys: 'id correo_electronico correoElectronico nombre_usuario nombreUsuario rol activo direccion_entrega direccionEntrega',
  },
  {
    name: 'DriverRecord',
    base: { id: 'r1', id_usuario: 'u1', id_sucursal: 's1' },
    fromJson: DriverRecord.fromJson,
    keys:
      'id id_usuario id_sucursal disponible nombre_usuario correo_electronico tipo_vehiculo placa ' +
      'marca_modelo_vehiculo capacidad_maxima_botellones activo sucursal_nombre anio_vehiculo color_vehiculo ' +
      'vin_vehiculo tipo_combustible kilometraje_actual fecha_inspeccion_tecnica fecha_vencimiento_seguro ' +
      'poliza_seguro estado_vehiculo',
  },
  {
    name: 'VehicleRecord',
    base: { id: 'v1', id_empresa: 'e1' },
    fromJson: VehicleRecord.fromJson,
    keys:
      'id id_empresa idEmpresa id_sucursal idSucursal tipo placa marca_modelo marcaModelo ' +
      'capacidad_maxima_botellones capacidadMaximaBotellones anio color vin tipo_combustible tipoCombustible ' +
      'kilometraje_actual kilometrajeActual fecha_inspeccion_tecnica fechaInspeccionTecnica ' +
      'fecha_vencimiento_seguro fechaVencimientoSeguro poliza_seguro polizaSeguro estado id_repartidor_asignado ' +
      'idRepartidorAsignado fecha_creacion fecha_actualizacion',
  },
  {
    name: 'ProductRecord',
    base: { id: 'p1', nombre: 'n' },
    fromJson: ProductRecord.fromJson,
    toJson: ProductRecord.toJson,
    keys:
      'id nombre descripcion tipo precio_centavos precioCentavos unidad_venta unidadVenta codigo_barras ' +
      'codigoBarras activo foto_url fotoUrl precio_botellon_nuevo_centavos precio_comodato_envase_centavos',
  },
  {
    name: 'BranchOffer',
    fromJson: BranchOffer.fromJson,
    keys:
      'id_sucursal idSucursal nombre stock id_empresa idEmpresa empresa_nombre empresaNombre direccion latitud ' +
      'longitud costo_delivery_centavos costoDeliveryCentavos monto_minimo_envio_gratis_centavos ' +
      'montoMinimoEnvioGratisCentavos estado_atencion aviso_apertura_activo',
  },
  {
    name: 'MarketplaceProduct',
    base: { id: 'p1', nombre: 'n' },
    fromJson: MarketplaceProduct.fromJson,
    keys:
      'id nombre descripcion tipo precio_centavos unidad_venta sucursales es_destacado es_patrocinado foto_url ' +
      'precio_botellon_nuevo_centavos precio_comodato_envase_centavos',
  },
  {
    name: 'InventoryRecord',
    base: {
      id: 'i1',
      id_sucursal: 's1',
      id_producto: 'p1',
      cantidad_disponible: 1,
      stock_liquido_litros: 1,
      envases_vacios: 1,
      envases_danados: 1,
      cantidad_minima: 1,
      fecha_actualizacion: '2025-03-09',
    },
    fromJson: InventoryRecord.fromJson,
    toJson: InventoryRecord.toJson,
    keys:
      'id id_sucursal idSucursal id_producto idProducto cantidad_disponible cantidadDisponible ' +
      'stock_liquido_litros stockLiquidoLitros envases_vacios envasesVacios envases_danados envasesDanados ' +
      'cantidad_minima cantidadMinima fecha_actualizacion',
  },
  {
    name: 'StockMovement',
    fromJson: StockMovement.fromJson,
    toJson: StockMovement.toJson,
    keys:
      'id id_sucursal id_producto producto_nombre id_usuario usuario_nombre tipo_movimiento cantidad ' +
      'stock_anterior stock_nuevo referencia_id motivo fecha_creacion',
  },
  {
    name: 'RouteStockRecord',
    base: { id: 'x', id_repartidor: 'r1', id_producto: 'p1', fecha_actualizacion: '2025-03-09' },
    fromJson: RouteStockRecord.fromJson,
    toJson: RouteStockRecord.toJson,
    keys:
      'id id_repartidor id_producto producto_nombre stock_cargado envases_vacios envases_danados ' +
      'stock_critico_alerta es_nivel_critico fecha_actualizacion',
  },
  {
    name: 'SupplierRecord',
    // The arrow calls the method on its class and passes the JSON alone, unlike the plain
    // references in the other rows.
    fromJson: (json) => SupplierRecord.fromJson(json),
    toJson: SupplierRecord.toJson,
    keys:
      'id nombre categoria descripcion ubicacion descuento_exclusivo telefono_whatsapp email_contacto ' +
      'catalogo_url logo_url es_verificado es_destacado activo orden',
  },
  {
    name: 'ClientAccount',
    base: {
      id: 'a1',
      id_usuario: 'u1',
      saldo_centavos: 0,
      limite_credito_centavos: 0,
      envases_comodato: 0,
      fecha_creacion: '2025-03-09',
      fecha_actualizacion: '2025-03-09',
    },
    fromJson: ClientAccount.fromJson,
    toJson: ClientAccount.toJson,
    keys:
      'id id_usuario idUsuario saldo_centavos saldoCentavos limite_credito_centavos limiteCreditoCentavos ' +
      'envases_comodato envasesComodato sellos_fidelidad sellosFidelidad meta_sellos metaSellos ' +
      'recargas_gratis_disponibles recargasGratisDisponibles fecha_creacion fecha_actualizacion',
  },
  {
    name: 'AccountMovement',
    base: { id: 'm1', id_cuenta: 'a1', tipo: 'RECARGA', monto_centavos: 1, fecha_creacion: '2025-03-09' },
    fromJson: AccountMovement.fromJson,
    toJson: AccountMovement.toRow,
    keys: 'id id_cuenta idCuenta tipo monto_centavos montoCentavos descripcion fecha_creacion',
  },
  {
    name: 'ShiftRecord',
    base: {
      id: 'l1',
      id_repartidor: 'r1',
      id_sucursal: 's1',
      fecha: '2025-03-09',
      caja_inicial_centavos: 0,
      ventas_efectivo_centavos: 0,
      ventas_transferencia_centavos: 0,
      abonos_recaudados_centavos: 0,
      total_recaudado_centavos: 0,
      estado: 'ABIERTA',
      fecha_creacion: '2025-03-09',
    },
    fromJson: ShiftRecord.fromJson,
    toJson: ShiftRecord.toJson,
    keys:
      'id id_repartidor id_sucursal fecha caja_inicial_centavos ventas_efectivo_centavos ' +
      'ventas_transferencia_centavos abonos_recaudados_centavos total_recaudado_centavos estado fecha_creacion ' +
      'fecha_cierre monto_contado_centavos diferencia_centavos',
  },
  {
    name: 'DriverCollectionSummary',
    base: { id_repartidor: 'r1', id_sucursal: 's1' },
    fromJson: DriverCollectionSummary.fromJson,
    keys:
      'id_repartidor id_sucursal nombre_usuario sucursal_nombre total_caja_inicial_centavos ' +
      'total_recaudado_centavos jornadas',
  },
  {
    name: 'AuditedTransaction',
    fromJson: AuditedTransaction.fromJson,
    keys: 'hora responsable tipo monto_centavos diferencia_centavos',
  },
  {
    name: 'ChatMessage',
    fromJson: ChatMessage.fromJson,
    toJson: ChatMessage.toJson,
    keys: 'id id_pedido id_remitente remitente_nombre contenido leido fecha_envio es_mio',
  },
  {
    name: 'ClientAddress',
    base: { id: 'd1', direccion: 'x' },
    fromJson: ClientAddress.fromJson,
    toJson: ClientAddress.toJson,
    keys: 'id etiqueta direccion latitud longitud referencia es_predeterminada',
  },
  {
    name: 'RefillSuggestion',
    base: { id_cliente: 'c1' },
    fromJson: RefillSuggestion.fromJson,
    keys:
      'id_cliente promedio_dias_entre_pedidos dias_desde_ultimo_pedido direccion_habitual ' +
      'total_pedidos_historicos requiere_reabastecimiento mensaje_sugerido producto_habitual_id ' +
      'producto_habitual_nombre',
  },
  {
    name: 'WaterQualityLog',
    base: { ...LOG_BASE, tipo_registro: 't', fecha_registro: '2025-03-09', creado_en: '2025-03-09' },
    fromJson: WaterQualityLog.fromJson,
    toJson: WaterQualityLog.toJson,
    keys:
      `${LOG_IDS} tipo_registro fecha_registro ph tds_ppm cloro_libre_ppm turbidez_ntu dureza_ppm ` +
      'presion_entrada_psi presion_rechazo_psi conductividad_us_cm ozono_ppm rechazo_sales_porcentaje ' +
      'temperatura_c dentro_de_norma observaciones creado_en',
  },
  {
    name: 'SanitationLog',
    base: { ...LOG_BASE, tipo_actividad: 't', fecha_registro: '2025-03-09', creado_en: '2025-03-09' },
    fromJson: SanitationLog.fromJson,
    keys:
      `${LOG_IDS} proxima_fecha_programada creado_en tipo_actividad fecha_registro quimico_utilizado ` +
      'concentracion_ppm numero_certificado_fumigacion empresa_fumigadora observaciones',
  },
  {
    name: 'MaintenanceLog',
    base: {
      ...LOG_BASE,
      tipo_mantenimiento: 't',
      fecha_registro: '2025-03-09',
      descripcion: 'd',
      creado_en: '2025-03-09',
    },
    fromJson: MaintenanceLog.fromJson,
    keys:
      `${LOG_IDS} presion_diferencial_psi proximo_mantenimiento_fecha creado_en tipo_mantenimiento ` +
      'fecha_registro horas_luz_uv descripcion',
  },
  {
    name: 'QualityComplianceSummary',
    fromJson: QualityComplianceSummary.fromJson,
    keys:
      'total_registros_hoy mantenimientos_pendientes proxima_sanitizacion_programada bitacora_agua_cruda_hoy ' +
      'bitacora_osmosis_hoy bitacora_agua_producto_hoy parametros_fuera_de_norma_hoy',
  },
  {
    name: 'SalesTotals',
    fromJson: kpis.SalesTotals.fromJson,
    keys: 'efectivo_centavos transferencia_centavos total_centavos',
  },
  { name: 'OrderCounts', fromJson: kpis.OrderCounts.fromJson, keys: 'pendientes entregados total' },
  {
    name: 'CollectionsKpis',
    fromJson: kpis.CollectionsKpis.fromJson,
    keys: 'abonos_recaudados_centavos saldo_deudor_total_centavos envases_prestados',
  },
  {
    name: 'ClientWalletKpis',
    fromJson: kpis.ClientWalletKpis.fromJson,
    keys: 'saldo_centavos envases_comodato sellos_fidelidad meta_sellos_fidelidad',
  },
  {
    name: 'CompanyKpis',
    base: { ventas_del_dia: {}, cobranza: {}, pedidos: {} },
    fromJson: kpis.CompanyKpis.fromJson,
    keys: 'ventas_del_dia cobranza pedidos',
  },
  {
    name: 'SellerKpis',
    base: { ventas_hoy: {}, pedidos: {} },
    fromJson: kpis.SellerKpis.fromJson,
    keys: 'ventas_hoy ventas_cartera_hoy_centavos numero_ventas_hoy pedidos',
  },
  {
    name: 'DriverKpis',
    base: { ventas_hoy: {}, pedidos: {} },
    fromJson: kpis.DriverKpis.fromJson,
    keys: 'ventas_hoy abonos_recaudados_centavos total_recaudado_centavos jornada_estado pedidos',
  },
  {
    name: 'ClientKpis',
    base: { pedidos: {}, cartera: {} },
    fromJson: kpis.ClientKpis.fromJson,
    keys: 'pedidos total_gastado_centavos cartera',
  },
  {
    name: 'SalesByChannel',
    fromJson: kpis.SalesByChannel.fromJson,
    keys: 'ruta_pedidos pos_pedidos app_pedidos ruta_centavos pos_centavos app_centavos',
  },
  {
    name: 'DailyDemand',
    fromJson: kpis.DailyDemand.fromJson,
    keys: 'dia_semana botellones_estimados nivel_demanda',
  },
  {
    name: 'Seasonality',
    fromJson: kpis.Seasonality.fromJson,
    keys: 'factor_clima_estacion dias_pico dias_bajos alerta_temporada',
  },
  {
    name: 'ForecastActions',
    fromJson: kpis.ForecastActions.fromJson,
    keys: 'produccion_litros_sugerida accion_logistica accion_comercial_marketing clientes_en_riesgo_reorden',
  },
  {
    name: 'DemandForecast',
    fromJson: kpis.DemandForecast.fromJson,
    keys:
      'id_empresa fecha_generacion diagnostico_salud resumen_ejecutivo proyeccion_semanal estacionalidad ' +
      'recomendaciones confianza_porcentaje proveedor_ia',
  },
];

/**
 * The Set removes keys that several readers share, such as id, so a shared key is not drawn more
 * often than others when jsonText builds objects.
 */
const ALL_KEYS = [...new Set(READERS.flatMap((reader) => reader.keys.split(' ')))];

// Raw JSON texts, so that the lossless parse sees 3.0, 1e3 and huge integers as written.
const integerText = fc.oneof(
  fc.integer().map(String),
  fc.maxSafeInteger().map(String),
  fc.constantFrom('-0', '0'),
);
/**
 * NaN and the infinities are excluded because JSON.stringify would turn them into null. A whole
 * double such as 3 is printed as "3", so the forms "3.0" and "1e3" have to be given as constants.
 */
const realText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('3.0', '1e3', '-2.5', '1999.5', '0.5'),
);
/**
 * The constants sit past the usual limits: 1e400 overflows a double and becomes Infinity in
 * JSON.parse, the twenty-digit integer is rounded there, and the last two lie one millisecond
 * outside the range a Date can hold, though they are still exact integers.
 */
const numberText = fc.oneof(
  integerText,
  realText,
  fc.constantFrom('1e400', '12345678901234567890', '8640000000000001', '-8640000000000001'),
);
/**
 * The first form is full ISO text, the second cuts it to 23 characters, so
 * 2025-03-09T10:00:00.000Z loses its Z and names no zone. Years beyond 9999 are printed with a
 * sign and six digits, so there the same cut ends right after the seconds' dot. The third form
 * keeps only the day; its bounds, 1970 to 2096, guarantee a four-digit year, without which ten
 * characters would not be a whole date.
 */
const dateText = fc
  .oneof(
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 23)),
    fc
      .date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) })
      .map((d) => d.toISOString().slice(0, 10)),
    fc.constantFrom('2025-03-09T10:00:00-05:00', '2025-03-09 10:00:00,5', '20250309'),
  )
  .map((text) => JSON.stringify(text));
/**
 * Mixes free text with near misses: a date-shaped text for a day that does not exist, and numbers
 * written as strings. dateText is added without a map because its values are already quoted.
 */
const stringText = fc.oneof(
  fc.string().map((text) => JSON.stringify(text)),
  fc
    .constantFrom('EN_CAMINO', 'ABIERTO', '2025-02-30', '', '19.99', '1250', 'S/P', 'NINGUNO')
    .map((t) => JSON.stringify(t)),
  dateText,
);

/**
 * Builds the text by hand because a parsed number would lose its spelling. Values must already be
 * JSON text, and undefined leaves the key out: { id: '"p1"', latitud: '3.0', placa: undefined }
 * gives {"id":"p1","latitud":3.0}.
 */
const objectText = (fields: Record<string, string | undefined>) =>
  `{${Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
    .join(',')}}`;

/**
 * Any JSON value, nested through tie. Lists hold at most three items and objects at most six keys,
 * drawn from the keys the readers know, so nested objects also look familiar. With depthSize,
 * deeper levels lean towards the first alternative, and withCrossShrink lets a failing case shrink
 * to it, so that first one must stay a plain literal and not a list or object.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    stringText,
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  object: fc.dictionary(fc.constantFrom(...ALL_KEYS), tie('value'), { maxKeys: 6 }).map(objectText),
})).value;

// What a field accepts is learnt by trying one value of each kind on a readable record.
const KINDS: Record<string, { probe: string; values: fc.Arbitrary<string> }> = {
  text: { probe: '"x"', values: stringText },
  date: { probe: '"2025-03-09T10:00:00"', values: dateText },
  integer: { probe: '7', values: integerText },
  real: { probe: '7.5', values: realText },
  bool: { probe: 'true', values: fc.constantFrom('true', 'false') },
  object: { probe: '{}', values: fc.constant('{}') },
  list: { probe: '[]', values: fc.constant('[]') },
};

/**
 * Turns each base value into the JSON text objectText expects: 'p1' becomes "p1" with its quotes,
 * 0 becomes 0 and {} stays {}. A reader without a base yields no entries.
 */
function baseTexts(reader: Reader): Record<string, string> {
  return Object.fromEntries(
    Object.entries(reader.base ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  );
}

/**
 * Tries the probe of each kind in KINDS under this key and returns the generators of the kinds
 * that were read. One probe speaks for its whole kind, so a generated value of an accepted kind
 * may still be refused later; the suites allow for that. The result is empty when every probe is
 * refused.
 */
function acceptedKinds(reader: Reader, key: string): fc.Arbitrary<string>[] {
  const base = baseTexts(reader);
  return Object.values(KINDS)
    .filter(({ probe }) => {
      try {
        // The probe comes after the spread, so it replaces the base value when the key is itself a
        // base key. The lossless parser is the one that sees how a number was written.
        reader.fromJson(parseJson(objectText({ ...base, [key]: probe })));
        return true;
      } catch {
        // Any error counts as a refusal here, whatever its type; the first suite is where the type
        // of error is checked.
        return false;
      }
    })
    .map(({ values }) => values);
}

/**
 * Objects close to a readable record: each field absent, of a kind it accepts, or (with `chaos`) any
 * JSON at all.
 */
function nearRecord(reader: Reader, chaos: boolean): fc.Arbitrary<string> {
  const base = baseTexts(reader);
  const fields = Object.fromEntries(
    reader.keys.split(' ').map((key) => {
      // Runs once per key while the generator is being built, not once per generated object, at a
      // cost of seven fromJson calls.
      const kinds = acceptedKinds(reader, key);
      // Weights decide how often an object is readable. Without chaos, a base key that accepts
      // some kind has a total of 2 + 6 + 12 = 20, so it is absent in 10% of objects; for the nine
      // base keys of InventoryRecord, 0.9 to the ninth power leaves about 39% with all of them
      // present. A key outside the base totals 8 and is absent a quarter of the time.
      const choices: fc.WeightedArbitrary<string | undefined>[] = [
        { weight: 2, arbitrary: fc.constant(undefined) },
      ];
      // The guard is needed because fc.oneof throws when it is given no alternatives.
      if (kinds.length > 0) choices.push({ weight: 6, arbitrary: fc.oneof(...kinds) });
      // Left out for the round trip, where a refused object tests nothing.
      if (chaos) choices.push({ weight: 1, arbitrary: jsonText });
      const baseValue = base[key];
      // The heavy weight keeps required fields at their known good value most of the time, while
      // still letting them vary or go missing.
      if (baseValue !== undefined) choices.push({ weight: 12, arbitrary: fc.constant(baseValue) });
      return [key, fc.oneof(...choices)];
    }),
  );
  // fc.record gives every key a value, possibly undefined; objectText then drops the undefined
  // ones, which is how a field becomes absent.
  return fc.record(fields).map(objectText);
}

/** Both parses: lossless (answers) and plain (cached JSON text, rows). */
const parses = (text: string): unknown[] => [parseJson(text), JSON.parse(text) as unknown];

/**
 * Returns the record, or undefined when the reader refused the input properly. Any other error is
 * thrown again, so the property fails and fast-check shrinks the input that caused it.
 */
function readOrDecodeError(reader: Reader, json: unknown): unknown {
  try {
    return reader.fromJson(json);
  } catch (error) {
    if (!(error instanceof RecordDecodeError)) throw error;
    // The name must be that of the reader called, even if the value at fault sits in a nested
    // object or list.
    expect(error.record).toBe(reader.name);
    return undefined;
  }
}

// A stopped clock keeps repeated reads comparable: a reader that filled a gap with the current
// time would otherwise give two different records for the same input. The probes run inside the
// tests, so they see this clock too.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-09T15:30:00.000Z'));
});
// Gives the real clock back once both suites are done.
afterAll(() => {
  vi.useRealTimers();
});

describe.each(READERS)('$name.fromJson on arbitrary JSON', (reader) => {
  it('returns a record or throws RecordDecodeError, nothing else', () => {
    // Half of the inputs resemble a record and half are arbitrary, so the reader also meets a bare
    // null, number, string or list at the top level.
    fc.assert(
      fc.property(fc.oneof(nearRecord(reader, true), jsonText), (text) => {
        // Both parses must hold, since the same text can reach the reader with different numbers:
        // 1e400 is Infinity after JSON.parse.
        for (const json of parses(text)) readOrDecodeError(reader, json);
      }),
      { numRuns: 300 },
    );
  });
});

describe.each(READERS.filter((reader) => reader.toJson))('$name written and read again', (reader) => {
  it('reads back what it wrote, as a map and as JSON text', () => {
    // The filter above guarantees that a writer exists but does not narrow its type, and a never
    // parameter would accept no record, so the cast handles both.
    const toJson = reader.toJson as (record: unknown) => Record<string, unknown>;
    fc.assert(
      fc.property(nearRecord(reader, false), (text) => {
        for (const json of parses(text)) {
          const record = readOrDecodeError(reader, json);
          // A refused input has no record to write, so it passes without being compared.
          if (record === undefined) continue;
          const written = toJson(record);
          // Compares record with record, not with the input, because reading may merge spellings,
          // fill defaults or ignore keys.
          expect(reader.fromJson(written)).toEqual(record);
          // Repeats the check through text, so a value that survives only as an in-memory object
          // fails here.
          expect(reader.fromJson(parseJson(stringifyJson(written)))).toEqual(record);
        }
      }),
      { numRuns: 300 },
    );
  });
});
