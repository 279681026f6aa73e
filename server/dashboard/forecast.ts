/*
 * Builds a company's demand forecast for a week from its delivered orders, with plain arithmetic
 * and fixed Spanish sentences. `forecast` groups the jugs sold by local weekday, averages them,
 * grades each day against the week's mean and passes the peak days, slow days and weekly total to
 * the helpers that word the advice. A second query over the full delivery history finds customers
 * who are late to reorder. Nothing is kept between calls except the two prepared statements, and
 * the current time is passed in, so the result depends on the arguments and the stored rows.
 */
import { roundHalfAwayFromZero } from '../../src/core/records/numbers';
import type { Db } from '../store';
import { zonedLocalText } from '../zonedTime';
import { knownZone, zonedDayOf } from './day';

// The week ahead is read from the company's own sales of the eight full weeks before today, in its
// zone: the same data gives the same forecast. No outside service is asked.

export const FORECAST_WEEKS = 8;
export const FORECAST_PROVIDER = 'Fluvantico AI';
const LITRES_PER_JUG = 20;
const DAY_MS = 24 * 3600 * 1000;

/** Monday first, as the week is shown. */
export const WEEK_DAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;

export type DemandLevel = 'ALTA' | 'NORMAL' | 'BAJA';

export interface DemandForecastJson {
  id_empresa: string;
  fecha_generacion: string;
  diagnostico_salud: string;
  resumen_ejecutivo: string;
  /**
   * Seven entries, Monday first, in the order of `WEEK_DAYS`.
   */
  proyeccion_semanal: { dia_semana: string; botellones_estimados: number; nivel_demanda: DemandLevel }[];
  estacionalidad: { dias_pico: string[]; dias_bajos: string[]; alerta_temporada: string };
  recomendaciones: {
    produccion_litros_sugerida: number;
    accion_logistica: string;
    accion_comercial_marketing: string;
    /**
     * Customer names, the most overdue first. Two customers with the same name appear twice, since
     * they are grouped by id.
     */
    clientes_en_riesgo_reorden: string[];
  };
  /**
   * From 50 to 90, in steps of 5.
   */
  confianza_porcentaje: number;
  proveedor_ia: string;
}

/** Days since 1970-01-01 of a YYYY-MM-DD calendar date. */
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/** 0 for Monday up to 6 for Sunday. */
const weekdayIndex = (date: string) => (new Date(Date.parse(`${date}T00:00:00Z`)).getUTCDay() + 6) % 7;

/**
 * One row per delivered order; an order without jug lines comes back with 0.
 */
interface SaleRow {
  fecha_entrega: string;
  botellones: number;
}

interface DeliveryRow {
  id_cliente: string;
  nombre_usuario: string;
  fecha_entrega: string;
}

// Jugs are the units of products sold by the 20-litre jug; a line whose product left the
// catalogue still counts when it was sold with a container.
const SALES_SQL = `
  SELECT p.fecha_entrega AS fecha_entrega,
    COALESCE(SUM(CASE WHEN pr.unidad_venta = 'BOTELLON'
      OR (pr.id IS NULL AND i.modalidad_envase <> 'N/A') THEN i.cantidad ELSE 0 END), 0) AS botellones
  FROM pedidos p
  LEFT JOIN pedido_items i ON i.id_pedido = p.id
  LEFT JOIN productos pr ON pr.id = i.id_producto
  WHERE p.id_empresa = @company AND p.estado = 'ENTREGADO' AND p.fecha_entrega IS NOT NULL
    AND julianday(p.fecha_entrega) >= julianday(@start) AND julianday(p.fecha_entrega) < julianday(@end)
  GROUP BY p.id`;

// Only the company's own customers can be asked to reorder; a street sale carries no customer.
const DELIVERIES_SQL = `
  SELECT p.id_cliente AS id_cliente, u.nombre_usuario AS nombre_usuario, p.fecha_entrega AS fecha_entrega
  FROM pedidos p
  JOIN usuarios u ON u.id = p.id_cliente AND u.rol IN ('CLIENTE', 'CLIENTE_CORPORATIVO')
  WHERE p.id_empresa = @company AND p.estado = 'ENTREGADO' AND p.fecha_entrega IS NOT NULL
    AND julianday(p.fecha_entrega) < julianday(@end)
  ORDER BY p.id_cliente, p.fecha_entrega`;

export class DemandForecaster {
  private readonly sales;
  private readonly deliveries;

  /**
   * Both statements are compiled here and reused by each forecast, so the tables they name must
   * exist by this point.
   */
  constructor(db: Db) {
    this.sales = db.prepare(SALES_SQL);
    this.deliveries = db.prepare(DELIVERIES_SQL);
  }

  forecast(companyId: string, zone: string | null | undefined, nowMs: number): DemandForecastJson {
    const id = knownZone(zone);
    const today = zonedDayOf(nowMs, id);
    const todayNumber = dayNumber(today.date);
    // 56 days of 24 hours before today's midnight can land an hour off local midnight when the
    // clocks changed in between, perhaps on the previous date. The extra half day aims at about
    // noon, and `zonedDayOf` then gives that day's true start. With today at 2026-03-10, the
    // window opens on 2026-01-13.
    const first = zonedDayOf(Date.parse(today.startIso) - FORECAST_WEEKS * 7 * DAY_MS + DAY_MS / 2, id);
    const localDate = (iso: string) => zonedLocalText(Date.parse(iso), id).slice(0, 10);

    // Slot 0 is Monday, matching both `weekdayIndex` and `WEEK_DAYS`.
    const totals = new Array<number>(7).fill(0);
    const weeksWithSales = new Set<number>();
    const rows = this.sales.all({
      company: companyId,
      start: first.startIso,
      end: today.startIso,
    }) as SaleRow[];
    for (const row of rows) {
      const date = localDate(row.fecha_entrega);
      // Subtracting calendar day numbers gives whole days even across a 23- or 25-hour day.
      const back = todayNumber - dayNumber(date);
      // Keeps `back` between 1 (yesterday) and 56, so the week index below stays between 0 and 7.
      if (back < 1 || back > FORECAST_WEEKS * 7) continue;
      const weekday = weekdayIndex(date);
      totals[weekday] = (totals[weekday] ?? 0) + row.botellones;
      // Weeks are blocks of seven days counted back from yesterday, not calendar weeks: 1 to 7
      // days back is block 0, 50 to 56 is block 7.
      weeksWithSales.add(Math.floor((back - 1) / 7));
    }

    // Each weekday falls exactly eight times in the 56 days, so the divisor is fixed and weeks
    // without sales pull the mean down. 24 jugs over all the Mondays give 3.
    const expected = totals.map((sum) => roundHalfAwayFromZero(sum / FORECAST_WEEKS));
    // Adds up the rounded days, so the weekly total always matches the seven figures shown.
    const weekJugs = expected.reduce((sum, value) => sum + value, 0);
    // Against the week's daily mean (weekJugs / 7), in whole numbers: above 120 %, below 80 %.
    const levelOf = (jugs: number): DemandLevel => {
      if (weekJugs === 0) return 'NORMAL';
      // 120 % of the mean is weekJugs / 7 × 6 / 5, hence the factors 35 and 6. For a week of 70
      // jugs, a day of 12 gives 420 against 420 and stays NORMAL, while 13 gives 455 and is ALTA.
      if (jugs * 35 > weekJugs * 6) return 'ALTA';
      // The same comparison for 80 %: with 70 jugs in the week, 8 gives 280 against 280 and is
      // NORMAL, 7 gives 245 and is BAJA.
      if (jugs * 35 < weekJugs * 4) return 'BAJA';
      return 'NORMAL';
    };
    const week = WEEK_DAYS.map((day, index) => {
      const jugs = expected[index] ?? 0;
      return { dia_semana: day, botellones_estimados: jugs, nivel_demanda: levelOf(jugs) };
    });
    const peaks = week.filter((day) => day.nivel_demanda === 'ALTA').map((day) => day.dia_semana);
    const slow = week.filter((day) => day.nivel_demanda === 'BAJA').map((day) => day.dia_semana);
    const litres = weekJugs * LITRES_PER_JUG;
    // Reads up to the end of today, whereas the sales stop at its start: a customer served today
    // has zero days elapsed and so isn't listed.
    const reorder = this.dueClients(companyId, today.endIso, todayNumber, localDate);
    // Each of the eight blocks with a delivered order adds 5 points: six blocks give 80.
    const confidence = 50 + 5 * weeksWithSales.size;

    return {
      id_empresa: companyId,
      fecha_generacion: new Date(nowMs).toISOString(),
      ...this.sentences(week, peaks, slow, weekJugs, weeksWithSales.size, reorder.length),
      proyeccion_semanal: week,
      estacionalidad: {
        dias_pico: peaks,
        dias_bajos: slow,
        alerta_temporada: this.seasonAlert(peaks, slow, weekJugs),
      },
      recomendaciones: {
        produccion_litros_sugerida: litres,
        accion_logistica: this.logistics(peaks, slow, weekJugs),
        accion_comercial_marketing: this.commercial(slow, reorder.length, weekJugs),
        clientes_en_riesgo_reorden: reorder,
      },
      confianza_porcentaje: confidence,
      proveedor_ia: FORECAST_PROVIDER,
    };
  }

  /**
   * Customers with two deliveries or more whose last one is further back than their mean interval,
   * counted in the company's calendar days, the most overdue first.
   */
  private dueClients(
    companyId: string,
    endIso: string,
    todayNumber: number,
    localDate: (iso: string) => string,
  ): string[] {
    const byClient = new Map<string, { name: string; days: number[] }>();
    for (const row of this.deliveries.all({ company: companyId, end: endIso }) as DeliveryRow[]) {
      const entry = byClient.get(row.id_cliente) ?? { name: row.nombre_usuario, days: [] };
      entry.days.push(dayNumber(localDate(row.fecha_entrega)));
      byClient.set(row.id_cliente, entry);
    }
    const due: { name: string; overdue: number }[] = [];
    for (const { name, days } of byClient.values()) {
      // A single delivery gives no interval to compare with.
      if (days.length < 2) continue;
      // The comparator is needed because the default sort compares numbers as text.
      days.sort((a, b) => a - b);
      const first = days[0] ?? 0;
      const last = days[days.length - 1] ?? 0;
      // Mean gap = (last - first) / (count - 1); compared without dividing.
      const span = last - first;
      const gaps = days.length - 1;
      const elapsed = todayNumber - last;
      // Deliveries on days 100, 107 and 114 give a span of 14 over 2 gaps. On day 121 the test is
      // 7 × 2 > 14, not yet due; on day 122 it is 16 > 14, overdue by 1 day. If all deliveries
      // fell on one day, the span is 0 and the customer is due from the next day.
      if (elapsed * gaps > span) due.push({ name, overdue: elapsed - span / gaps });
    }
    // Equal delays are ordered by name under Spanish collation, which keeps the list steady
    // between calls.
    due.sort((a, b) => b.overdue - a.overdue || a.name.localeCompare(b.name, 'es'));
    return due.map((entry) => entry.name);
  }

  /**
   * Returns exactly the two text fields that `forecast` spreads into its result, so renaming a key
   * here changes the JSON.
   */
  private sentences(
    week: readonly { dia_semana: string; botellones_estimados: number }[],
    peaks: readonly string[],
    slow: readonly string[],
    weekJugs: number,
    weeks: number,
    dueCount: number,
  ): { diagnostico_salud: string; resumen_ejecutivo: string } {
    if (weekJugs === 0) {
      return {
        diagnostico_salud: 'Sin historial de ventas suficiente',
        resumen_ejecutivo:
          'No hay ventas de botellones entregadas en las últimas ocho semanas; la proyección queda en cero hasta que se registren ventas.',
      };
    }
    // The strict comparison keeps the earlier weekday on a tie. `reduce` has no initial value and
    // would throw on an empty list, but `week` always has seven days.
    const best = week.reduce((top, day) => (day.botellones_estimados > top.botellones_estimados ? day : top));
    const diagnosis =
      weeks >= FORECAST_WEEKS
        ? 'Demanda estable con historial completo'
        : `Demanda estimada con ${weeks} de ${FORECAST_WEEKS} semanas con ventas`;
    const parts = [
      `Se esperan ${weekJugs} botellones de 20 L para la próxima semana, según las ventas de las últimas ${FORECAST_WEEKS} semanas.`,
      `El día de mayor venta es ${best.dia_semana} con ${best.botellones_estimados} botellones.`,
    ];
    if (peaks.length > 0) parts.push(`Días de demanda alta: ${peaks.join(', ')}.`);
    if (slow.length > 0) parts.push(`Días de demanda baja: ${slow.join(', ')}.`);
    if (dueCount > 0) parts.push(`${dueCount} cliente(s) ya deberían haber vuelto a pedir.`);
    return { diagnostico_salud: diagnosis, resumen_ejecutivo: parts.join(' ') };
  }

  /**
   * Gives a single sentence, with peaks taking precedence: slow days are named here just when
   * there are no peaks.
   */
  private seasonAlert(peaks: readonly string[], slow: readonly string[], weekJugs: number): string {
    if (weekJugs === 0) return 'Sin datos de temporada todavía';
    if (peaks.length === 0 && slow.length === 0) return 'Semana pareja: sin picos marcados';
    if (peaks.length > 0) return `Picos de demanda los días ${peaks.join(', ')}`;
    return `Demanda baja los días ${slow.join(', ')}`;
  }

  /**
   * Unlike the season alert, advice for peaks and for slow days can both appear, joined into one
   * text; the usual-routes line is used when there is neither.
   */
  private logistics(peaks: readonly string[], slow: readonly string[], weekJugs: number): string {
    if (weekJugs === 0) return 'Mantén la flota mínima hasta tener ventas registradas.';
    const lines: string[] = [];
    if (peaks.length > 0)
      lines.push(`Refuerza la flota y carga más botellones los días ${peaks.join(', ')}.`);
    if (slow.length > 0) lines.push(`Agrupa rutas y programa mantenimiento los días ${slow.join(', ')}.`);
    if (lines.length === 0)
      lines.push('Mantén las rutas habituales: la demanda es pareja durante la semana.');
    return lines.join(' ');
  }

  /**
   * Peak days play no part here: the advice depends on slow days and on customers due to reorder,
   * and the loyalty line fills in when there are none of either.
   */
  private commercial(slow: readonly string[], dueCount: number, weekJugs: number): string {
    if (weekJugs === 0) return 'Lanza una promoción de bienvenida para generar las primeras ventas.';
    const lines: string[] = [];
    if (slow.length > 0)
      lines.push(`Ofrece un cupón de descuento para pedidos de los días ${slow.join(', ')}.`);
    if (dueCount > 0) lines.push('Contacta a los clientes con reorden pendiente con una oferta de recarga.');
    if (lines.length === 0) lines.push('Premia a los clientes frecuentes con sellos de fidelidad extra.');
    return lines.join(' ');
  }
}
