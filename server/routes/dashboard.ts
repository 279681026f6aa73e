/*
 * Serves read-only figures over GET: the company's key numbers, its sales by channel, an audited
 * day, two export files, one person's numbers and a demand forecast. Handlers take the caller from
 * callerOf and settle his role, and where a path names a record also his tie to it, before
 * DashboardFigures or DemandForecaster computes anything. Both exports go through reportDay, and
 * the seller and driver routes through staffSubject, so those rules stand in one place. The
 * prepared statements and both calculators are built once at registration and shared by later
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireCompany, type Caller } from '../auth';
import type { AppContext } from '../context';
import { DashboardFigures } from '../dashboard/figures';
import {
  ACCOUNTING_FILE_NAME,
  LEDGER_FILE_NAME,
  accountingPdf,
  salesLedgerCsv,
  type ReportDay,
} from '../dashboard/reportFiles';
import { calendarDate, zonedDayOf } from '../dashboard/day';
import { DemandForecaster } from '../dashboard/forecast';
import { badRequest, forbidden, notFound } from '../errors';
import { pathId } from '../requests';

const NOT_YOURS = 'No tienes permiso para ver estas cifras';
const COMPANY_ONLY = 'Solo la administración de la empresa puede ver sus cifras';

/**
 * Looks at the role alone. Whether the administrator belongs to the company of a named record is a
 * separate check, made with requireCompany.
 */
const isAdmin = (caller: Caller) => caller.role === 'ADMIN' || caller.role === 'SUPERADMIN';

/**
 * The common shape of a vendedores or repartidores row. Paths carry id, the staff record;
 * id_usuario is the account that is compared with the caller.
 */
interface StaffRow {
  id: string;
  id_usuario: string;
  id_empresa: string;
}

/**
 * The key figures of the day. The company's are for its administrators; a seller's, a driver's or a
 * customer's for himself and for the administrators of his company. An administrator learns that an
 * id does not exist; anyone else is only refused.
 */
export function registerDashboardRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // The clock goes in as a function because this object outlives a request; a number read here
  // would stay at the moment of registration.
  const figures = new DashboardFigures(db, () => context.clock.now());
  const selectSeller = db.prepare('SELECT id, id_usuario, id_empresa FROM vendedores WHERE id = ?');
  const selectDriver = db.prepare('SELECT id, id_usuario, id_empresa FROM repartidores WHERE id = ?');
  const selectUser = db.prepare('SELECT id, rol, id_empresa FROM usuarios WHERE id = ?');
  const selectCompany = db.prepare(
    'SELECT razon_social, nombre_comercial, pais_iso2, zona_horaria FROM empresas WHERE id = ?',
  );
  const forecaster = new DemandForecaster(db);

  /** The company administrator's day, as both export files tell it. */
  function reportDay(caller: Caller): ReportDay {
    // Both export routes rely on this check, as they make none of their own.
    if (!isAdmin(caller)) throw forbidden(COMPANY_ONLY);
    // A caller without a company skips the lookup: the report is then titled for all companies,
    // takes EC as its country and passes no zone to zonedDayOf.
    const companyId = caller.companyId;
    const company = companyId
      ? (selectCompany.get(companyId) as
          | { razon_social: string; nombre_comercial: string | null; pais_iso2: string; zona_horaria: string }
          | undefined)
      : undefined;
    // The || matters: a trade name of blanks trims to an empty text, which ?? would keep, and so
    // falls back to razon_social just as null does.
    const companyName = company
      ? company.nombre_comercial?.trim() || company.razon_social
      : 'Todas las empresas';
    return {
      companyName,
      date: zonedDayOf(context.clock.now(), company?.zona_horaria).date,
      countryIso2: company?.pais_iso2 ?? 'EC',
      kpis: figures.company(companyId),
      channels: figures.salesByChannel(companyId),
      sales: figures.salesOfDay(companyId),
    };
  }

  /** The staff record a path names, when the caller is that person or one of his administrators. */
  function staffSubject(caller: Caller, row: StaffRow | undefined, unknown: string): StaffRow {
    if (isAdmin(caller)) {
      if (!row) throw notFound(unknown);
      requireCompany(caller, row.id_empresa);
      return row;
    }
    // A missing record and somebody else's share one condition, so the two refusals look the same
    // from outside.
    if (!row || row.id_usuario !== caller.userId) throw forbidden(NOT_YOURS);
    return row;
  }

  v1.get('/dashboard/kpis', async (request) => {
    const caller = callerOf(request);
    if (!isAdmin(caller)) throw forbidden(COMPANY_ONLY);
    // The company comes from the caller and not from the request, so there is no parameter with
    // which to ask for another one.
    return figures.company(caller.companyId);
  });

  v1.get('/dashboard/ventas-por-canal', async (request) => {
    const caller = callerOf(request);
    if (!isAdmin(caller)) throw forbidden(COMPANY_ONLY);
    return figures.salesByChannel(caller.companyId);
  });

  // One calendar day of the company's zone, asked for as YYYY-MM-DD.
  v1.get('/dashboard/corte-auditado', async (request) => {
    const caller = callerOf(request);
    if (!isAdmin(caller)) throw forbidden(COMPANY_ONLY);
    // The query is untyped: fecha may be absent or, when repeated, an array. Anything but text
    // becomes null below and ends in the 400.
    const raw = (request.query as Record<string, unknown> | undefined)?.fecha;
    const date = typeof raw === 'string' ? calendarDate(raw) : null;
    if (!date) throw badRequest('La fecha debe ser un día válido con la forma AAAA-MM-DD');
    return figures.auditedCut(caller.companyId, date);
  });

  v1.get('/dashboard/kpis/exportar/excel', async (request, reply) => {
    // The file is built before the reply is touched, so a refusal thrown by reportDay does not go
    // out with CSV headers.
    const bytes = salesLedgerCsv(reportDay(callerOf(request)));
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${LEDGER_FILE_NAME}"`)
      .send(bytes);
  });

  v1.get('/dashboard/kpis/exportar/pdf', async (request, reply) => {
    const day = reportDay(callerOf(request));
    const bytes = await accountingPdf(day, new Date(context.clock.now()));
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${ACCOUNTING_FILE_NAME}"`)
      .send(bytes);
  });

  v1.get('/dashboard/kpis/vendedor/:id', async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    // Turns other roles away before the database is read; staffSubject then decides whether the
    // record is the caller's own.
    if (!isAdmin(caller) && caller.role !== 'VENDEDOR') throw forbidden(NOT_YOURS);
    const seller = staffSubject(
      caller,
      selectSeller.get(id) as StaffRow | undefined,
      'Vendedor no encontrado',
    );
    return figures.seller(seller);
  });

  v1.get('/dashboard/kpis/repartidor/:id', async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    if (!isAdmin(caller) && caller.role !== 'REPARTIDOR') throw forbidden(NOT_YOURS);
    const driver = staffSubject(
      caller,
      selectDriver.get(id) as StaffRow | undefined,
      'Repartidor no encontrado',
    );
    return figures.driver(driver);
  });

  v1.get('/dashboard/kpis/cliente/:id', async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    const isClient = caller.role === 'CLIENTE' || caller.role === 'CLIENTE_CORPORATIVO';
    // For customers the path holds the user id itself, so it is compared directly. A customer
    // naming another id falls through to the 403 below.
    if (isClient && caller.userId === id) return figures.client(id);
    if (!isAdmin(caller)) throw forbidden(NOT_YOURS);
    const user = selectUser.get(id) as { id: string; rol: string; id_empresa: string | null } | undefined;
    // An id that belongs to, say, a seller gets the same 404 as one that does not exist.
    if (!user || (user.rol !== 'CLIENTE' && user.rol !== 'CLIENTE_CORPORATIVO')) {
      throw notFound('Cliente no encontrado');
    }
    requireCompany(caller, user.id_empresa);
    return figures.client(user.id);
  });

  // The week ahead, for the administrators of that company only.
  v1.get('/empresa/:id/prediccion-ia', async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    if (!isAdmin(caller)) throw forbidden(COMPANY_ONLY);
    // Looked up before requireCompany, so an unknown id answers 404 whichever company the
    // administrator belongs to.
    const company = selectCompany.get(id) as { zona_horaria: string | null } | undefined;
    if (!company) throw notFound('Empresa no encontrada');
    requireCompany(caller, id);
    return forecaster.forecast(id, company.zona_horaria, context.clock.now());
  });
}
