import { stampGoalOf } from '../routes/accounts';
import type { Db } from '../store';
import { zonedLocalText } from '../zonedTime';
import { knownZone, zonedDayOf, zonedDayOfDate, zonedIsoText } from './day';

// Every figure is computed from the stored orders at each request, for the subject's calendar day
// in its company's zone. A sale is an order delivered on the day; the counts are built so that
// neither `pendientes` nor `entregados` can exceed `total`.

export interface SalesTotalsJson {
  efectivo_centavos: number;
  transferencia_centavos: number;
  total_centavos: number;
}

export interface OrderCountsJson {
  pendientes: number;
  entregados: number;
  total: number;
}

interface OrderFigures {
  sales: SalesTotalsJson;
  walletCents: number;
  salesCount: number;
  counts: OrderCountsJson;
}

interface Range {
  start: string;
  end: string;
}

interface Day extends Range {
  /** YYYY-MM-DD in the company's zone. */
  date: string;
}

/** Whose orders a figure counts. The column names are fixed here, never taken from a request. */
type Subject = 'company' | 'creator' | 'driver' | 'client';

const SUBJECT_FILTERS: Readonly<Record<Subject, string>> = {
  company: 'id_empresa = @subject',
  creator: 'id_usuario_creador = @subject',
  driver: 'id_repartidor = @subject',
  client: 'id_cliente = @subject',
};

// Wide enough that every stored order falls inside: "all time" for the customer's own figures.
const ALL_TIME: Range = { start: '0001-01-01T00:00:00.000Z', end: '9999-12-31T23:59:59.999Z' };

const within = (column: string) =>
  `(${column} IS NOT NULL AND julianday(${column}) >= julianday(@start) AND julianday(${column}) < julianday(@end))`;

const figuresSql = (filter: string) => `
  SELECT
    COALESCE(SUM(CASE WHEN venta THEN total_centavos END), 0) AS total,
    COALESCE(SUM(CASE WHEN venta AND metodo_pago = 'EFECTIVO' THEN total_centavos END), 0) AS efectivo,
    COALESCE(SUM(CASE WHEN venta AND metodo_pago = 'TRANSFERENCIA' THEN total_centavos END), 0) AS transferencia,
    COALESCE(SUM(CASE WHEN venta AND metodo_pago = 'CARTERA' THEN total_centavos END), 0) AS cartera,
    COUNT(CASE WHEN venta THEN 1 END) AS entregados,
    COUNT(CASE WHEN pendiente THEN 1 END) AS pendientes,
    COUNT(CASE WHEN venta OR pendiente OR del_dia THEN 1 END) AS pedidos
  FROM (
    SELECT total_centavos, metodo_pago,
      (estado = 'ENTREGADO' AND ${within('fecha_entrega')}) AS venta,
      (estado IN ('PENDIENTE', 'ASIGNADO', 'EN_CAMINO')) AS pendiente,
      ${within('fecha_creacion')} AS del_dia
    FROM pedidos WHERE ${filter}
  )`;

interface FiguresRow {
  total: number;
  efectivo: number;
  transferencia: number;
  cartera: number;
  entregados: number;
  pendientes: number;
  pedidos: number;
}

export type SalesChannel = 'ruta' | 'pos' | 'app';

export interface SalesByChannelJson {
  ruta_centavos: number;
  pos_centavos: number;
  app_centavos: number;
  ruta_pedidos: number;
  pos_pedidos: number;
  app_pedidos: number;
}

/** One sale of the day, as the sales ledger lists it. */
export interface DaySale {
  /** The instant it was delivered, in milliseconds. */
  deliveredAt: number;
  /** HH:MM in the company's zone. */
  time: string;
  channel: SalesChannel;
  /** The driver who delivered it, else the user who registered it. */
  responsibleRole: string;
  responsibleName: string;
  clientName: string | null;
  paymentMethod: string;
  totalCents: number;
}

// The point of sale is its own order type; an order the customer placed himself came from his app;
// every other sale (route sales, orders staff registered for the fleet) went by the route.
const CHANNEL_SQL = `CASE WHEN p.tipo_pedido = 'POS' THEN 'pos'
  WHEN p.id_usuario_creador = p.id_cliente THEN 'app' ELSE 'ruta' END`;

const daySalesSql = `
  SELECT p.fecha_entrega, p.metodo_pago, p.total_centavos, ${CHANNEL_SQL} AS canal,
    COALESCE(du.rol, cu.rol, '') AS rol_responsable,
    COALESCE(du.nombre_usuario, cu.nombre_usuario, '') AS nombre_responsable,
    cl.nombre_usuario AS nombre_cliente
  FROM pedidos p
  LEFT JOIN repartidores r ON r.id = p.id_repartidor
  LEFT JOIN usuarios du ON du.id = r.id_usuario
  LEFT JOIN usuarios cu ON cu.id = p.id_usuario_creador
  LEFT JOIN usuarios cl ON cl.id = p.id_cliente
  WHERE p.id_empresa = @subject AND p.estado = 'ENTREGADO' AND ${within('p.fecha_entrega')}
  ORDER BY julianday(p.fecha_entrega), p.fecha_creacion, p.id`;

interface DaySaleRow {
  fecha_entrega: string;
  metodo_pago: string;
  total_centavos: number;
  canal: SalesChannel;
  rol_responsable: string;
  nombre_responsable: string;
  nombre_cliente: string | null;
}

const EMPTY: OrderFigures = {
  sales: { efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: 0 },
  walletCents: 0,
  salesCount: 0,
  counts: { pendientes: 0, entregados: 0, total: 0 },
};

function add(a: OrderFigures, b: OrderFigures): OrderFigures {
  return {
    sales: {
      efectivo_centavos: a.sales.efectivo_centavos + b.sales.efectivo_centavos,
      transferencia_centavos: a.sales.transferencia_centavos + b.sales.transferencia_centavos,
      total_centavos: a.sales.total_centavos + b.sales.total_centavos,
    },
    walletCents: a.walletCents + b.walletCents,
    salesCount: a.salesCount + b.salesCount,
    counts: {
      pendientes: a.counts.pendientes + b.counts.pendientes,
      entregados: a.counts.entregados + b.counts.entregados,
      total: a.counts.total + b.counts.total,
    },
  };
}

/** One money movement of an audited day, as the traceability screen lists it. */
export interface AuditedRowJson {
  hora: string;
  responsable: string;
  tipo: string;
  monto_centavos: number;
  diferencia_centavos?: number;
}

const AUDIT_TYPE: Readonly<Record<SalesChannel, string>> = {
  pos: 'VENTA_POS',
  ruta: 'VENTA_RUTA',
  app: 'VENTA_APP_RUTA',
};

const ROLE_WORDS: Readonly<Record<string, string>> = {
  VENDEDOR: 'Vendedor',
  REPARTIDOR: 'Repartidor',
  ADMIN: 'Administrador',
  SUPERADMIN: 'Administrador',
  CLIENTE: 'Cliente',
  CLIENTE_CORPORATIVO: 'Cliente',
};

/** "Vendedor Lucía Paredes": the role in words and the person. */
const responsibleText = (role: string, name: string) =>
  [ROLE_WORDS[role] ?? role, name].filter((part) => part !== '').join(' ') || 'Desconocido';

const closedShiftsSql = `
  SELECT l.fecha_cierre, l.monto_contado_centavos, l.diferencia_centavos, u.nombre_usuario
  FROM liquidaciones l
  JOIN repartidores r ON r.id = l.id_repartidor
  JOIN usuarios u ON u.id = r.id_usuario
  WHERE l.id_empresa = ? AND l.estado = 'CERRADA' AND l.fecha_cierre IS NOT NULL
    AND julianday(l.fecha_cierre) >= julianday(?) AND julianday(l.fecha_cierre) < julianday(?)`;

export class DashboardFigures {
  private readonly statements = new Map<Subject, ReturnType<Db['prepare']>>();
  private readonly zoneOfCompany;
  private readonly companies;
  private readonly companyDebtPayments;
  private readonly driverShifts;
  private readonly companyAccounts;
  private readonly clientAccount;

  private readonly daySales;
  private readonly closedShifts;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.daySales = db.prepare(daySalesSql);
    this.closedShifts = db.prepare(closedShiftsSql);
    this.zoneOfCompany = db.prepare('SELECT zona_horaria FROM empresas WHERE id = ?');
    this.companies = db.prepare('SELECT id, zona_horaria FROM empresas ORDER BY id');
    // Debt payments are recorded on the drivers' day shifts, under the shift's calendar day.
    this.companyDebtPayments = db.prepare(
      'SELECT COALESCE(SUM(abonos_recaudados_centavos), 0) AS abonos FROM liquidaciones WHERE id_empresa = ? AND fecha = ?',
    );
    // What the company's clients owe (a negative balance) and the jugs they hold on loan.
    this.companyAccounts = db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN c.saldo_centavos < 0 THEN -c.saldo_centavos END), 0) AS deuda,
         COALESCE(SUM(c.envases_comodato), 0) AS envases
       FROM cuentas_cliente c JOIN usuarios u ON u.id = c.id_usuario WHERE u.id_empresa = ?`,
    );
    this.clientAccount = db.prepare(
      'SELECT saldo_centavos, envases_comodato, sellos_fidelidad FROM cuentas_cliente WHERE id_usuario = ?',
    );
    this.driverShifts = db.prepare(
      `SELECT estado, abonos_recaudados_centavos AS abonos FROM liquidaciones
       WHERE id_repartidor = ? AND fecha = ? ORDER BY fecha_creacion DESC, rowid DESC`,
    );
  }

  private today(companyId: string): Day {
    const row = this.zoneOfCompany.get(companyId) as { zona_horaria: string | null } | undefined;
    const day = zonedDayOf(this.now(), row?.zona_horaria);
    return { start: day.startIso, end: day.endIso, date: day.date };
  }

  private debtPayments(companyId: string, date: string): number {
    return Number((this.companyDebtPayments.get(companyId, date) as { abonos: number }).abonos);
  }

  private orders(subject: Subject, id: string, range: Range): OrderFigures {
    let statement = this.statements.get(subject);
    if (!statement) {
      statement = this.db.prepare(figuresSql(SUBJECT_FILTERS[subject]));
      this.statements.set(subject, statement);
    }
    const row = statement.get({ subject: id, start: range.start, end: range.end }) as FiguresRow;
    return {
      sales: {
        efectivo_centavos: Number(row.efectivo),
        transferencia_centavos: Number(row.transferencia),
        total_centavos: Number(row.total),
      },
      walletCents: Number(row.cartera),
      salesCount: Number(row.entregados),
      counts: {
        pendientes: Number(row.pendientes),
        entregados: Number(row.entregados),
        total: Number(row.pedidos),
      },
    };
  }

  /** A company's day; `null` is every company together, each on its own calendar. */
  company(companyId: string | null) {
    const ids = this.companyIds(companyId);
    let figures = EMPTY;
    let debtPayments = 0;
    let debts = 0;
    let containers = 0;
    for (const id of ids) {
      const day = this.today(id);
      figures = add(figures, this.orders('company', id, day));
      debtPayments += this.debtPayments(id, day.date);
      const accounts = this.companyAccounts.get(id) as { deuda: number; envases: number };
      debts += Number(accounts.deuda);
      containers += Number(accounts.envases);
    }
    return {
      ventas_del_dia: figures.sales,
      cobranza: {
        abonos_recaudados_centavos: debtPayments,
        saldo_deudor_total_centavos: debts,
        envases_prestados: containers,
      },
      pedidos: figures.counts,
    };
  }

  private companyIds(companyId: string | null): string[] {
    return companyId ? [companyId] : (this.companies.all() as { id: string }[]).map((company) => company.id);
  }

  /** The day's sales of a company (`null`: of every company), in the order they were delivered. */
  salesOfDay(companyId: string | null): DaySale[] {
    const sales: DaySale[] = [];
    for (const id of this.companyIds(companyId)) {
      const row = this.zoneOfCompany.get(id) as { zona_horaria: string | null } | undefined;
      const zone = knownZone(row?.zona_horaria);
      const day = this.today(id);
      const rows = this.daySales.all({ subject: id, start: day.start, end: day.end }) as DaySaleRow[];
      for (const sale of rows) {
        const deliveredAt = Date.parse(sale.fecha_entrega);
        sales.push({
          deliveredAt,
          time: zonedLocalText(deliveredAt, zone).slice(11, 16),
          channel: sale.canal,
          responsibleRole: sale.rol_responsable,
          responsibleName: sale.nombre_responsable,
          clientName: sale.nombre_cliente,
          paymentMethod: sale.metodo_pago,
          totalCents: Number(sale.total_centavos),
        });
      }
    }
    // Several companies: one time line (a sort is stable, so one company keeps its order).
    if (companyId === null) sales.sort((a, b) => a.deliveredAt - b.deliveredAt);
    return sales;
  }

  /**
   * The money movements of a calendar date of each company's zone, in time order: every sale (a
   * delivered order) and every closed shift with its difference.
   */
  auditedCut(companyId: string | null, date: string): AuditedRowJson[] {
    const rows: { at: number; row: AuditedRowJson }[] = [];
    for (const id of this.companyIds(companyId)) {
      const zoneRow = this.zoneOfCompany.get(id) as { zona_horaria: string | null } | undefined;
      const zone = knownZone(zoneRow?.zona_horaria);
      const day = zonedDayOfDate(date, zone);
      const sales = this.daySales.all({ subject: id, start: day.startIso, end: day.endIso }) as DaySaleRow[];
      for (const sale of sales) {
        const at = Date.parse(sale.fecha_entrega);
        rows.push({
          at,
          row: {
            hora: zonedIsoText(at, zone),
            responsable: responsibleText(sale.rol_responsable, sale.nombre_responsable),
            tipo: AUDIT_TYPE[sale.canal],
            monto_centavos: Number(sale.total_centavos),
          },
        });
      }
      const shifts = this.closedShifts.all(id, day.startIso, day.endIso) as {
        fecha_cierre: string;
        monto_contado_centavos: number | null;
        diferencia_centavos: number | null;
        nombre_usuario: string;
      }[];
      for (const shift of shifts) {
        const at = Date.parse(shift.fecha_cierre);
        rows.push({
          at,
          row: {
            hora: zonedIsoText(at, zone),
            responsable: responsibleText('REPARTIDOR', shift.nombre_usuario),
            tipo: 'CIERRE_JORNADA',
            monto_centavos: Number(shift.monto_contado_centavos ?? 0),
            diferencia_centavos: Number(shift.diferencia_centavos ?? 0),
          },
        });
      }
    }
    // A stable sort keeps each kind's own order for equal moments.
    rows.sort((a, b) => a.at - b.at);
    return rows.map((entry) => entry.row);
  }

  /** The day's sales split by channel; the amounts add up to the day's total, the counts to its sales. */
  salesByChannel(companyId: string | null): SalesByChannelJson {
    const split: SalesByChannelJson = {
      ruta_centavos: 0,
      pos_centavos: 0,
      app_centavos: 0,
      ruta_pedidos: 0,
      pos_pedidos: 0,
      app_pedidos: 0,
    };
    for (const sale of this.salesOfDay(companyId)) {
      split[`${sale.channel}_centavos`] += sale.totalCents;
      split[`${sale.channel}_pedidos`] += 1;
    }
    return split;
  }

  /** The orders a seller registered. */
  seller(seller: { id_usuario: string; id_empresa: string }) {
    const figures = this.orders('creator', seller.id_usuario, this.today(seller.id_empresa));
    return {
      ventas_hoy: figures.sales,
      ventas_cartera_hoy_centavos: figures.walletCents,
      numero_ventas_hoy: figures.salesCount,
      pedidos: figures.counts,
    };
  }

  /** The orders assigned to a driver and the money he collected. */
  driver(driver: { id: string; id_empresa: string }) {
    const day = this.today(driver.id_empresa);
    const figures = this.orders('driver', driver.id, day);
    const shifts = this.driverShifts.all(driver.id, day.date) as { estado: string; abonos: number }[];
    const debtPayments = shifts.reduce((sum, shift) => sum + Number(shift.abonos), 0);
    return {
      ventas_hoy: figures.sales,
      abonos_recaudados_centavos: debtPayments,
      total_recaudado_centavos:
        figures.sales.efectivo_centavos + figures.sales.transferencia_centavos + debtPayments,
      // The latest shift of the day; absent before the driver opens one.
      ...(shifts[0] ? { jornada_estado: shifts[0].estado } : {}),
      pedidos: figures.counts,
    };
  }

  /** A customer's orders of all time and his account. */
  client(userId: string) {
    const figures = this.orders('client', userId, ALL_TIME);
    const account = this.clientAccount.get(userId) as
      { saldo_centavos: number; envases_comodato: number; sellos_fidelidad: number } | undefined;
    return {
      pedidos: figures.counts,
      total_gastado_centavos: figures.sales.total_centavos,
      cartera: {
        saldo_centavos: Number(account?.saldo_centavos ?? 0),
        envases_comodato: Number(account?.envases_comodato ?? 0),
        sellos_fidelidad: Math.max(0, Number(account?.sellos_fidelidad ?? 0)),
        // The goal of the client's company, as his account answers it.
        meta_sellos_fidelidad: stampGoalOf(this.db, userId),
      },
    };
  }
}
