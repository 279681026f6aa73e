/*
 * Turns audited transactions into table lines with their texts and colours already settled, so the
 * table only has to draw them. `buildTraceabilityRows` is the way in: it keeps the rows whose
 * staff text passes the filter and formats each one. Only if none is left does it build lines from
 * the company's KPI figures instead, with times counted back from `now`. Audited and summary lines
 * are never mixed. Amounts arrive in cents and are turned into text here.
 */
import { formatMoney } from '../../core/format/money';
import { formatZonedTime, toZonedTime } from '../../core/format/zonedTime';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { AuditedTransaction, CompanyKpis } from '../../core/records';

export const STAFF_VALUES = ['TODOS', 'MOST', 'RUTA1', 'ADMIN'] as const;

/** What a staff group's rows must name, upper-cased; any other value keeps every row. */
const STAFF_MARKS: Readonly<Record<string, readonly string[]>> = {
  MOST: ['POS', 'MOSTRADOR', 'VENDEDOR'],
  RUTA1: ['RUTA', 'REPARTIDOR'],
  ADMIN: ['ADMIN', 'DUEÑO'],
};

/**
 * Looks for the marks anywhere in the text, so a role written before a name is enough: "Repartidor
 * Diego" passes for "RUTA1" through "REPARTIDOR" and fails for "MOST".
 */
export function passesStaffFilter(responsable: string, staff: string): boolean {
  const marks = STAFF_MARKS[staff];
  if (!marks) return true;
  // The marks are in capitals, so the text is raised to match them; "dueño Juan" is found through
  // "DUEÑO".
  const upper = responsable.toUpperCase();
  return marks.some((mark) => upper.includes(mark));
}

export interface Tinted {
  readonly text: string;
  readonly colour: string;
}

/** One line of the traceability table, ready to draw. */
export interface TraceabilityRow {
  readonly time: string;
  readonly staff: string;
  readonly badge: Tinted;
  readonly amount: Tinted;
  /** The bracket after the amount: a shift's difference other than 0. */
  readonly difference: Tinted | null;
}

const GREEN = '#16A34A';
const BLUE = '#2563EB';
const RED = '#DC2626';

/**
 * Gives one line per record and leaves filtering to the caller. For the difference, null and 0
 * both mean no bracket. Since `formatMoney` writes the minus itself, only a gain needs its sign
 * added: 50 becomes "(+$0.50)" in green and -50 becomes "($-0.50)" in red.
 */
function auditedRow(row: AuditedTransaction, l10n: AppL10n): TraceabilityRow {
  // Matched with its case, unlike the staff filter: "VENTA_RUTA" is a route sale, "venta_ruta" is
  // not.
  const route = row.tipo.includes('RUTA');
  const difference = row.diferenciaCentavos;
  return {
    time: row.hora ? formatZonedTime(row.hora.toDate()) : '--:--',
    staff: row.responsable,
    badge: route
      ? { text: l10n.tr('Ruta / Flota', 'Route / Fleet'), colour: BLUE }
      : { text: l10n.tr('Venta POS / Mostrador', 'POS / Counter Sale'), colour: GREEN },
    amount: { text: formatMoney(row.montoCentavos), colour: GREEN },
    difference:
      difference !== null && difference !== 0
        ? {
            text: `(${difference > 0 ? '+' : ''}${formatMoney(difference)})`,
            colour: difference > 0 ? GREEN : RED,
          }
        : null,
  };
}

const MINUTE = 60_000;

/** The figure's own summary when the day holds no row that passes the filter. */
function summaryRows(key: string, kpis: CompanyKpis, l10n: AppL10n, now: Date): TraceabilityRow[] {
  // Counts back from `now` and formats in the company's zone. With `now` at 14:30:00 there, 15
  // gives "14:15:00" and 60 gives "13:30:00".
  const at = (minutesAgo: number) => formatZonedTime(new Date(now.getTime() - minutesAgo * MINUTE));
  // A summary comes from a daily figure and not from a shift, so its difference is null.
  const row = (
    minutesAgo: number,
    staff: string,
    badge: Tinted,
    amount: string,
    colour: string,
  ): TraceabilityRow => ({
    time: at(minutesAgo),
    staff,
    badge,
    amount: { text: amount, colour },
    difference: null,
  });
  const sales = kpis.ventasDelDia;
  const collections = kpis.cobranza;
  const orders = kpis.pedidos;
  // Each case first checks that its figure is above 0. A zero figure gives an empty list, which
  // lets the screen show its empty view rather than a line worth nothing.
  switch (key) {
    case 'efectivo':
    case 'ventas': {
      if (sales.efectivoCentavos <= 0) return [];
      // The number in the staff text comes from the clock in the company's zone and not from a
      // record: day 10 at 14:30 gives "#POS-1014".
      const zoned = toZonedTime(now);
      return [
        row(
          0,
          `${l10n.tr('Venta POS / Mostrador #POS-', 'POS / Counter Sale #POS-')}${zoned.day}${zoned.hour}`,
          { text: l10n.tr('EFECTIVO', 'CASH'), colour: GREEN },
          formatMoney(sales.efectivoCentavos),
          GREEN,
        ),
      ];
    }
    case 'transferencias':
      if (sales.transferenciaCentavos <= 0) return [];
      return [
        row(
          15,
          l10n.tr('Pago Transferencia / SRI Auditado', 'Transfer Payment / SRI Audited'),
          { text: l10n.tr('TRANSFERENCIA', 'TRANSFER'), colour: BLUE },
          formatMoney(sales.transferenciaCentavos),
          BLUE,
        ),
      ];
    case 'cobranza':
      if (collections.abonosRecaudadosCentavos <= 0) return [];
      return [
        row(
          60,
          l10n.tr('Abono Recaudado Cartera B2B', 'B2B Wallet Payment Received'),
          { text: l10n.tr('ABONO RECAUDADO', 'PAYMENT RECEIVED'), colour: '#7B1FA2' },
          formatMoney(collections.abonosRecaudadosCentavos),
          '#7B1FA2',
        ),
      ];
    case 'saldo_deudor':
      if (collections.saldoDeudorTotalCentavos <= 0) return [];
      return [
        row(
          60,
          l10n.tr('Saldo Pendiente de Cobro B2B', 'B2B Pending Collection Balance'),
          { text: l10n.tr('POR COBRAR', 'TO COLLECT'), colour: RED },
          formatMoney(collections.saldoDeudorTotalCentavos),
          RED,
        ),
      ];
    // A count of containers and not money, so it is written as it stands, without `formatMoney`.
    case 'envases':
      if (collections.envasesPrestados <= 0) return [];
      return [
        row(
          60,
          l10n.tr('Envases en Comodato / Préstamo', 'Containers in Custody / Loan'),
          { text: l10n.tr('COMODATO', 'CUSTODY'), colour: '#0288D1' },
          `${collections.envasesPrestados}${l10n.tr(' envases', ' containers')}`,
          '#0288D1',
        ),
      ];
    case 'pedidos':
    case 'pedidos_pendientes':
    case 'pedidos_entregados': {
      // The three order keys share one list, which can hold up to two lines: delivered first, then
      // pending.
      const made: TraceabilityRow[] = [];
      if (orders.entregados > 0) {
        made.push(
          row(
            0,
            l10n.tr('Despachos Entregados / Concretados', 'Delivered / Completed Deliveries'),
            { text: l10n.tr('ENTREGADO', 'DELIVERED'), colour: '#10B981' },
            `${orders.entregados}${l10n.tr(' pedidos', ' orders')}`,
            '#10B981',
          ),
        );
      }
      if (orders.pendientes > 0) {
        made.push(
          row(
            15,
            l10n.tr('Pedidos Asignados en Ruta #1', 'Orders Assigned in Route #1'),
            { text: l10n.tr('PENDIENTE', 'PENDING'), colour: '#F59E0B' },
            `${orders.pendientes}${l10n.tr(' pendientes', ' pending')}`,
            '#F59E0B',
          ),
        );
      }
      // The total is a fallback for when neither line above was made. With 0 delivered, 0 pending
      // and 4 in total it gives "4 órdenes"; with 3, 2 and 9 the total is left out.
      if (made.length === 0 && orders.total >= 1) {
        made.push(
          row(
            60,
            l10n.tr('Total Pedidos Registrados Hoy', 'Total Orders Registered Today'),
            { text: l10n.tr('TOTAL HOY', 'TOTAL TODAY'), colour: '#303F9F' },
            `${orders.total}${l10n.tr(' órdenes', ' orders')}`,
            '#303F9F',
          ),
        );
      }
      return made;
    }
    // A key without a summary is no error: the table then depends on audited rows alone.
    default:
      return [];
  }
}

/**
 * The table's rows: the audited rows that pass the staff filter, in the answer's order; when none
 * passes, the figure's summary rows; else none.
 */
export function buildTraceabilityRows(
  rows: readonly AuditedTransaction[],
  key: string,
  kpis: CompanyKpis,
  staff: string,
  l10n: AppL10n,
  now: Date = new Date(),
): TraceabilityRow[] {
  const audited: TraceabilityRow[] = [];
  // Filters on the record's own staff text, before formatting, and appends in order, so the lines
  // keep the order of the answer.
  for (const row of rows) if (passesStaffFilter(row.responsable, staff)) audited.push(auditedRow(row, l10n));
  // One passing row is enough to keep the summary out. `now` matters only on the summary side;
  // audited lines show their own recorded times.
  return audited.length > 0 ? audited : summaryRows(key, kpis, l10n, now);
}
