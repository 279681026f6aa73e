/*
 * Checks how dashboard figures are decoded from JSON: which inputs are refused, which fall back to
 * defaults and how numbers are cut to integers. Failures are matched on the record name and field
 * path carried by the error, so a renamed key or a changed nesting shows up here. Most inputs go
 * through parseJson rather than JSON.parse, because the decoders tell a literal such as 10.0 from
 * 10, which plain JavaScript numbers cannot. One case also sends a payload through an in-memory
 * database to cover figures stored as text.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../db/localDatabase';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { parseJson } from './decode';
import {
  ClientKpis,
  ClientWalletKpis,
  CompanyKpis,
  DailyDemand,
  DemandForecast,
  DriverKpis,
  SalesByChannel,
  SellerKpis,
} from './kpis';

/**
 * Expected result for a sales object with no keys; shared by the company, seller and driver cases,
 * which nest the same shape.
 */
const ZERO_SALES = { efectivoCentavos: 0, transferenciaCentavos: 0, totalCentavos: 0 };
const ZERO_ORDERS = { pendientes: 0, entregados: 0, total: 0 };

describe('failures name the record and the field', () => {
  // Each row holds the record name, its decoder, the JSON text and the field path expected in the
  // error. A failure inside a nested object is reported under the outer record with a dotted path,
  // so a bad total in the sales part names CompanyKpis and ventas_del_dia.total_centavos, and list
  // elements add their index.
  it.each<[string, (json: unknown) => unknown, string, string]>([
    ['CompanyKpis', CompanyKpis.fromJson, '{"ventas_del_dia": {}, "pedidos": {}}', 'cobranza'],
    [
      'CompanyKpis',
      CompanyKpis.fromJson,
      '{"ventas_del_dia": {}, "cobranza": null, "pedidos": {}}',
      'cobranza',
    ],
    [
      'CompanyKpis',
      CompanyKpis.fromJson,
      '{"ventas_del_dia": {"total_centavos": 10.0}, "cobranza": {}, "pedidos": {}}',
      'ventas_del_dia.total_centavos',
    ],
    ['CompanyKpis', CompanyKpis.fromJson, '{"ventas_del_dia": {}, "cobranza": {}, "pedidos": []}', 'pedidos'],
    ['SellerKpis', SellerKpis.fromJson, '{"ventas_hoy": {}}', 'pedidos'],
    [
      'SellerKpis',
      SellerKpis.fromJson,
      '{"ventas_hoy": {}, "pedidos": {}, "numero_ventas_hoy": 2.5}',
      'numero_ventas_hoy',
    ],
    ['DriverKpis', DriverKpis.fromJson, '{"pedidos": {}}', 'ventas_hoy'],
    [
      'DriverKpis',
      DriverKpis.fromJson,
      '{"ventas_hoy": {}, "pedidos": {}, "jornada_estado": 1}',
      'jornada_estado',
    ],
    ['ClientKpis', ClientKpis.fromJson, '{"pedidos": {}}', 'cartera'],
    [
      'ClientKpis',
      ClientKpis.fromJson,
      '{"pedidos": {"entregados": 3.0}, "cartera": {}}',
      'pedidos.entregados',
    ],
    ['SalesByChannel', SalesByChannel.fromJson, '{"pos_centavos": "1999"}', 'pos_centavos'],
    ['SalesByChannel', SalesByChannel.fromJson, '{"app_pedidos": "3"}', 'app_pedidos'],
    [
      'DemandForecast',
      DemandForecast.fromJson,
      '{"proyeccion_semanal": [{"dia_semana": 1}]}',
      'proyeccion_semanal[0].dia_semana',
    ],
    ['DemandForecast', DemandForecast.fromJson, '{"estacionalidad": "alta"}', 'estacionalidad'],
    ['DemandForecast', DemandForecast.fromJson, '{"fecha_generacion": 1700000000000}', 'fecha_generacion'],
    ['DemandForecast', DemandForecast.fromJson, '{"confianza_porcentaje": "90"}', 'confianza_porcentaje'],
  ])('%s fails naming %s', (record, fromJson, json, field) => {
    // Parsing happens inside the callback so that whatever is thrown reaches toThrow; the partial
    // match leaves the message wording free to change.
    expect(() => fromJson(parseJson(json))).toThrow(expect.objectContaining({ record, field }));
  });
});

describe('role figures', () => {
  // The nested objects must be present even when empty: {} gives zeros, whereas the failure table
  // above shows that leaving one out or sending null is an error.
  it('read empty parts as all zeros, the stamps goal defaulting to 10', () => {
    expect(CompanyKpis.fromJson(parseJson('{"ventas_del_dia": {}, "cobranza": {}, "pedidos": {}}'))).toEqual({
      ventasDelDia: ZERO_SALES,
      cobranza: { abonosRecaudadosCentavos: 0, saldoDeudorTotalCentavos: 0, envasesPrestados: 0 },
      pedidos: ZERO_ORDERS,
    });
    // These inputs are plain objects, which works because they contain no number whose integer or
    // real spelling would matter.
    expect(SellerKpis.fromJson({ ventas_hoy: {}, pedidos: {} })).toEqual({
      ventasHoy: ZERO_SALES,
      ventasCarteraHoyCentavos: 0,
      numeroVentasHoy: 0,
      pedidos: ZERO_ORDERS,
    });
    // The shift state is the one figure here without a zero default: absent, it reads as null.
    expect(DriverKpis.fromJson({ ventas_hoy: {}, pedidos: {} })).toEqual({
      ventasHoy: ZERO_SALES,
      abonosRecaudadosCentavos: 0,
      totalRecaudadoCentavos: 0,
      jornadaEstado: null,
      pedidos: ZERO_ORDERS,
    });
    expect(ClientKpis.fromJson({ pedidos: {}, cartera: {} })).toEqual({
      pedidos: ZERO_ORDERS,
      totalGastadoCentavos: 0,
      cartera: { saldoCentavos: 0, envasesComodato: 0, sellosFidelidad: 0, metaSellosFidelidad: 10 },
    });
    // A goal that is sent wins over the default, so 12 stays 12.
    expect(ClientWalletKpis.fromJson({ meta_sellos_fidelidad: 12 }).metaSellosFidelidad).toBe(12);
  });

  it('read the answer text cached in kpis', async () => {
    // The driver is built by a factory and lives in memory, so the test leaves nothing behind and
    // needs no cleanup beyond close.
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const payload =
      '{"ventas_del_dia": {"efectivo_centavos": 4500, "transferencia_centavos": 1000, "total_centavos": 5500},' +
      ' "cobranza": {"abonos_recaudados_centavos": 500, "saldo_deudor_total_centavos": 12000, "envases_prestados": 14},' +
      ' "pedidos": {"pendientes": 3, "entregados": 9, "total": 12}}';
    // The payload is stored as one text column, not spread over columns, so reading it back needs
    // a parse before the decoder.
    await db.upsertRow('kpis', { id: 'empresa_e1', payload, fecha_actualizacion: '2025-03-09T10:00:00.000' });
    const [row] = await db.queryRows('kpis');
    const kpis = CompanyKpis.fromJson(parseJson(String(row?.payload)));
    expect(kpis.ventasDelDia.totalCentavos).toBe(5500);
    expect(kpis.cobranza.envasesPrestados).toBe(14);
    expect(kpis.pedidos).toEqual({ pendientes: 3, entregados: 9, total: 12 });
    await db.close();
  });
});

describe('SalesByChannel', () => {
  it('truncates any number and defaults to 0', () => {
    // 1999.9 is cut to 1999, not rounded to 2000, and the absent app amount gives 0. The order
    // count 3.0 is accepted yet does not appear in the result, since toEqual would report an extra
    // key.
    expect(
      SalesByChannel.fromJson(
        parseJson('{"pos_centavos": 1999.9, "ruta_centavos": 250, "ruta_pedidos": 3.0}'),
      ),
    ).toEqual({ rutaCentavos: 250, posCentavos: 1999, appCentavos: 0 });
  });
});

describe('DemandForecast', () => {
  it('reads an empty object with every empty default', () => {
    // An empty object is enough for a forecast, unlike the role figures: the nested season and
    // actions objects are optional and are filled with their own defaults.
    expect(DemandForecast.fromJson({})).toEqual({
      diagnosticoSalud: '',
      resumenEjecutivo: '',
      proyeccionSemanal: [],
      estacionalidad: { diasPico: [], diasBajos: [], alertaTemporada: '' },
      recomendaciones: {
        produccionLitrosSugerida: 0,
        accionLogistica: '',
        accionComercialMarketing: '',
        clientesEnRiesgoReorden: [],
      },
      confianzaPorcentaje: 90,
      proveedorIa: 'Fluvantico AI',
    });
  });

  // One payload covers several leniencies at once: 87.6 gives 87, 1200.8 gives 1200 and 40.9 gives
  // 40, while the numbers 1, 2 and 7 inside text lists become '1', '2' and '7'.
  it('truncates the numbers and keeps list elements in their text form', () => {
    const forecast = DemandForecast.fromJson(
      parseJson(
        '{"confianza_porcentaje": 87.6, "estacionalidad": {"dias_pico": [1, 2], "dias_bajos": ["domingo"]},' +
          ' "recomendaciones": {"produccion_litros_sugerida": 1200.8, "clientes_en_riesgo_reorden": ["c1", 7]},' +
          ' "proyeccion_semanal": [{"dia_semana": "Lunes", "botellones_estimados": 40.9}, {"nivel_demanda": "ALTA"}],' +
          ' "fecha_generacion": "no es fecha", "proveedor_ia": "Otro"}',
      ),
    );
    expect(forecast.confianzaPorcentaje).toBe(87);
    expect(forecast.estacionalidad.diasPico).toEqual(['1', '2']);
    expect(forecast.recomendaciones).toMatchObject({
      produccionLitrosSugerida: 1200,
      clientesEnRiesgoReorden: ['c1', '7'],
    });
    // Defaults apply per element: the first day lacks a demand level and gets NORMAL, the second
    // has only a level and gets an empty day name and 0 units.
    expect(forecast.proyeccionSemanal).toEqual([
      { diaSemana: 'Lunes', botellonesEstimados: 40, nivelDemanda: 'NORMAL' },
      { diaSemana: '', botellonesEstimados: 0, nivelDemanda: 'ALTA' },
    ]);
    expect(DailyDemand.fromJson({}).nivelDemanda).toBe('NORMAL');
    // Reaching this point also shows that the unreadable generation date in the payload did not
    // make the forecast fail.
    expect(forecast.proveedorIa).toBe('Otro');
  });
});
