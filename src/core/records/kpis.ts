/*
 * Turns decoded JSON into typed, frozen dashboard figures for the company, seller, driver and
 * client roles, plus sales by channel and a demand forecast. Each fromJson wraps its input in a
 * JsonReader labelled with the record name, then reads the snake_case keys into camelCase fields.
 * Larger records hand nested objects to the smaller decoders, and a failure inside one is reported
 * under the outer record with the full path. The role records require their nested objects, while
 * the forecast replaces absent ones with empty defaults. The decoders keep no state between calls.
 */
import { JsonReader } from './decode';

// Dashboard figures: the counters accept integers only (a real fails), while the sales-by-channel
// amounts and the forecast numbers take any number and keep its integer part.

export interface SalesTotals {
  readonly efectivoCentavos: number;
  readonly transferenciaCentavos: number;
  /**
   * Read from its own key, not summed from the cash and transfer amounts, so a payload where the
   * three disagree is kept as it came.
   */
  readonly totalCentavos: number;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves both as the type and as the decoder. The other records follow the same pattern.
 */
export const SalesTotals = {
  fromJson(json: unknown): SalesTotals {
    const r = new JsonReader('SalesTotals', json);
    // Object.freeze is shallow, which is enough here because the fields are plain numbers.
    return Object.freeze<SalesTotals>({
      efectivoCentavos: r.int('efectivo_centavos', 0),
      transferenciaCentavos: r.int('transferencia_centavos', 0),
      totalCentavos: r.int('total_centavos', 0),
    });
  },
};

export interface OrderCounts {
  readonly pendientes: number;
  readonly entregados: number;
  /**
   * Taken from the payload as well; it is not checked against pendientes plus entregados.
   */
  readonly total: number;
}

export const OrderCounts = {
  fromJson(json: unknown): OrderCounts {
    const r = new JsonReader('OrderCounts', json);
    return Object.freeze<OrderCounts>({
      pendientes: r.int('pendientes', 0),
      entregados: r.int('entregados', 0),
      total: r.int('total', 0),
    });
  },
};

export interface CollectionsKpis {
  readonly abonosRecaudadosCentavos: number;
  readonly saldoDeudorTotalCentavos: number;
  readonly envasesPrestados: number;
}

/**
 * The decoders are passed around as bare functions, as in requiredObject('cobranza',
 * CollectionsKpis.fromJson), so they must not rely on `this`.
 */
export const CollectionsKpis = {
  fromJson(json: unknown): CollectionsKpis {
    const r = new JsonReader('CollectionsKpis', json);
    return Object.freeze<CollectionsKpis>({
      abonosRecaudadosCentavos: r.int('abonos_recaudados_centavos', 0),
      saldoDeudorTotalCentavos: r.int('saldo_deudor_total_centavos', 0),
      envasesPrestados: r.int('envases_prestados', 0),
    });
  },
};

export interface ClientWalletKpis {
  readonly saldoCentavos: number;
  readonly envasesComodato: number;
  readonly sellosFidelidad: number;
  /**
   * Stamps needed for the goal; the one wallet figure whose default is 10 rather than 0, so an
   * absent goal is not read as a goal of zero.
   */
  readonly metaSellosFidelidad: number;
}

export const ClientWalletKpis = {
  fromJson(json: unknown): ClientWalletKpis {
    const r = new JsonReader('ClientWalletKpis', json);
    return Object.freeze<ClientWalletKpis>({
      saldoCentavos: r.int('saldo_centavos', 0),
      envasesComodato: r.int('envases_comodato', 0),
      sellosFidelidad: r.int('sellos_fidelidad', 0),
      metaSellosFidelidad: r.int('meta_sellos_fidelidad', 10),
    });
  },
};

export interface CompanyKpis {
  readonly ventasDelDia: SalesTotals;
  readonly cobranza: CollectionsKpis;
  readonly pedidos: OrderCounts;
}

export const CompanyKpis = {
  fromJson(json: unknown): CompanyKpis {
    const r = new JsonReader('CompanyKpis', json);
    // The three parts must each be an object: absent, null or a list fails, while {} passes and
    // gives zeros. The properties are evaluated top to bottom, so when several are bad the error
    // names the first one in this order.
    return Object.freeze<CompanyKpis>({
      ventasDelDia: r.requiredObject('ventas_del_dia', SalesTotals.fromJson),
      cobranza: r.requiredObject('cobranza', CollectionsKpis.fromJson),
      pedidos: r.requiredObject('pedidos', OrderCounts.fromJson),
    });
  },
};

export interface SellerKpis {
  readonly ventasHoy: SalesTotals;
  /**
   * Optional, like the sale count below: an absent key gives 0, so a zero here does not prove that
   * the payload carried the figure.
   */
  readonly ventasCarteraHoyCentavos: number;
  readonly numeroVentasHoy: number;
  readonly pedidos: OrderCounts;
}

/**
 * Mixes both rules: the sales and order objects are required, while the two loose figures default
 * to 0. A sale count of 2.5 fails instead of being cut to 2.
 */
export const SellerKpis = {
  fromJson(json: unknown): SellerKpis {
    const r = new JsonReader('SellerKpis', json);
    return Object.freeze<SellerKpis>({
      ventasHoy: r.requiredObject('ventas_hoy', SalesTotals.fromJson),
      ventasCarteraHoyCentavos: r.int('ventas_cartera_hoy_centavos', 0),
      numeroVentasHoy: r.int('numero_ventas_hoy', 0),
      pedidos: r.requiredObject('pedidos', OrderCounts.fromJson),
    });
  },
};

export interface DriverKpis {
  readonly ventasHoy: SalesTotals;
  readonly abonosRecaudadosCentavos: number;
  /**
   * Read separately from the sales and payment figures, not added up from them.
   */
  readonly totalRecaudadoCentavos: number;
  /** The state of the driver's day shift. */
  readonly jornadaEstado: string | null;
  readonly pedidos: OrderCounts;
}

/**
 * The shift state is kept as raw text without checking it against a list of known states; it is
 * null when absent, and a number there fails.
 */
export const DriverKpis = {
  fromJson(json: unknown): DriverKpis {
    const r = new JsonReader('DriverKpis', json);
    return Object.freeze<DriverKpis>({
      ventasHoy: r.requiredObject('ventas_hoy', SalesTotals.fromJson),
      abonosRecaudadosCentavos: r.int('abonos_recaudados_centavos', 0),
      totalRecaudadoCentavos: r.int('total_recaudado_centavos', 0),
      jornadaEstado: r.optionalText('jornada_estado'),
      pedidos: r.requiredObject('pedidos', OrderCounts.fromJson),
    });
  },
};

export interface ClientKpis {
  readonly pedidos: OrderCounts;
  readonly totalGastadoCentavos: number;
  readonly cartera: ClientWalletKpis;
}

/**
 * Both nested objects are required, so {"pedidos": {}} fails naming cartera, even though an empty
 * cartera would have been accepted.
 */
export const ClientKpis = {
  fromJson(json: unknown): ClientKpis {
    const r = new JsonReader('ClientKpis', json);
    return Object.freeze<ClientKpis>({
      pedidos: r.requiredObject('pedidos', OrderCounts.fromJson),
      totalGastadoCentavos: r.int('total_gastado_centavos', 0),
      cartera: r.requiredObject('cartera', ClientWalletKpis.fromJson),
    });
  },
};

export interface SalesByChannel {
  readonly rutaCentavos: number;
  readonly posCentavos: number;
  readonly appCentavos: number;
}

export const SalesByChannel = {
  fromJson(json: unknown): SalesByChannel {
    const r = new JsonReader('SalesByChannel', json);
    // The order counts are read only for their type check and the values are discarded: "3" as
    // text fails, 3.0 passes, and an absent key is fine. Removing this loop would let malformed
    // counts through unnoticed.
    for (const key of ['ruta_pedidos', 'pos_pedidos', 'app_pedidos']) r.optionalReal(key);
    // truncatedInt cuts toward zero, so 1999.9 cents becomes 1999; text such as "1999" still
    // fails.
    return Object.freeze<SalesByChannel>({
      rutaCentavos: r.truncatedInt('ruta_centavos', 0),
      posCentavos: r.truncatedInt('pos_centavos', 0),
      appCentavos: r.truncatedInt('app_centavos', 0),
    });
  },
};

export interface DailyDemand {
  readonly diaSemana: string;
  readonly botellonesEstimados: number;
  /** "ALTA", "NORMAL", "BAJA" or any other. */
  readonly nivelDemanda: string;
}

/**
 * No field is required, so an empty object is a valid day with an empty name, 0 units and level
 * NORMAL. A day name sent as a number fails, and inside a forecast the path then reads
 * proyeccion_semanal[0].dia_semana.
 */
export const DailyDemand = {
  fromJson(json: unknown): DailyDemand {
    const r = new JsonReader('DailyDemand', json);
    return Object.freeze<DailyDemand>({
      diaSemana: r.text('dia_semana', ''),
      botellonesEstimados: r.truncatedInt('botellones_estimados', 0),
      nivelDemanda: r.text('nivel_demanda', 'NORMAL'),
    });
  },
};

export interface Seasonality {
  /**
   * Elements are kept in their text form, so a payload of [1, 2] reads as ['1', '2']; callers
   * should compare against strings.
   */
  readonly diasPico: readonly string[];
  readonly diasBajos: readonly string[];
  readonly alertaTemporada: string;
}

export const Seasonality = {
  fromJson(json: unknown): Seasonality {
    const r = new JsonReader('Seasonality', json);
    // Read for its check alone: the value does not reach the returned record.
    r.optionalText('factor_clima_estacion');
    return Object.freeze<Seasonality>({
      diasPico: r.textList('dias_pico'),
      diasBajos: r.textList('dias_bajos'),
      alertaTemporada: r.text('alerta_temporada', ''),
    });
  },

  // Built by decoding an empty object, so the defaults live in one place and cannot drift from
  // those of fromJson. Being a function, it looks up Seasonality only when called, after the
  // constant has been initialised.
  empty: (): Seasonality => Seasonality.fromJson({}),
};

export interface ForecastActions {
  readonly produccionLitrosSugerida: number;
  readonly accionLogistica: string;
  readonly accionComercialMarketing: string;
  readonly clientesEnRiesgoReorden: readonly string[];
}

export const ForecastActions = {
  fromJson(json: unknown): ForecastActions {
    const r = new JsonReader('ForecastActions', json);
    return Object.freeze<ForecastActions>({
      produccionLitrosSugerida: r.truncatedInt('produccion_litros_sugerida', 0),
      accionLogistica: r.text('accion_logistica', ''),
      accionComercialMarketing: r.text('accion_comercial_marketing', ''),
      clientesEnRiesgoReorden: r.textList('clientes_en_riesgo_reorden'),
    });
  },

  // Same approach as Seasonality.empty: zero litres, empty texts and an empty list, all taken from
  // the defaults in fromJson.
  empty: (): ForecastActions => ForecastActions.fromJson({}),
};

export interface DemandForecast {
  readonly diagnosticoSalud: string;
  readonly resumenEjecutivo: string;
  readonly proyeccionSemanal: readonly DailyDemand[];
  readonly estacionalidad: Seasonality;
  readonly recomendaciones: ForecastActions;
  /**
   * Cut to an integer, so 87.6 gives 87, and 90 when absent. It is not limited to the 0 to 100
   * range, so displays that need that range must enforce it themselves.
   */
  readonly confianzaPorcentaje: number;
  readonly proveedorIa: string;
}

export const DemandForecast = {
  fromJson(json: unknown): DemandForecast {
    const r = new JsonReader('DemandForecast', json);
    // Another key that is checked but not kept.
    r.optionalText('id_empresa');
    // Generation time: must be a text when present; it is not kept, so a text that does not parse is no loss.
    r.lenientIsoDate('fecha_generacion');
    // Nested parts use optionalObject followed by ??, so an absent season or actions object turns
    // into its empty form and callers never meet null there. A value of the wrong kind is not
    // replaced: "estacionalidad": "alta" still fails. The freeze covers the top level; the nested
    // records are frozen by their own decoders.
    return Object.freeze<DemandForecast>({
      diagnosticoSalud: r.text('diagnostico_salud', ''),
      resumenEjecutivo: r.text('resumen_ejecutivo', ''),
      proyeccionSemanal: r.list('proyeccion_semanal', DailyDemand.fromJson),
      estacionalidad: r.optionalObject('estacionalidad', Seasonality.fromJson) ?? Seasonality.empty(),
      recomendaciones:
        r.optionalObject('recomendaciones', ForecastActions.fromJson) ?? ForecastActions.empty(),
      confianzaPorcentaje: r.truncatedInt('confianza_porcentaje', 90),
      proveedorIa: r.text('proveedor_ia', 'Fluvantico AI'),
    });
  },
};
