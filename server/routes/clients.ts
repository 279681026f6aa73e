import type { FastifyInstance } from 'fastify';
import { callerOf, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { pathId, type JsonObject } from '../requests';

/** The roles of a company's clients: households and shops, and corporate accounts. */
export const CLIENT_ROLES: readonly Role[] = ['CLIENTE', 'CLIENTE_CORPORATIVO'];

/** One client user with his account (null columns when he has none yet) and his order count. */
export interface CompanyClientRow {
  id_usuario: string;
  nombre_usuario: string;
  correo_electronico: string;
  activo: number;
  rol: string;
  telefono: string | null;
  razon_social: string | null;
  fecha_creacion: string;
  id_cuenta: string | null;
  saldo_centavos: number | null;
  limite_credito_centavos: number | null;
  envases_comodato: number | null;
  sellos_fidelidad: number | null;
  recargas_gratis_disponibles: number | null;
  ruc_nit: string | null;
  contrato_vigencia: string | null;
  precio_especial_recarga_centavos: number | null;
  frecuencia_auto_refill: string | null;
  numero_pedidos: number;
}

/**
 * The client users of a company with their accounts; add a WHERE on `u`. Cancelled orders and orders
 * at other companies are not counted.
 */
export const COMPANY_CLIENT_SELECT = `
  SELECT u.id AS id_usuario, u.nombre_usuario, u.correo_electronico, u.activo, u.rol, u.telefono,
    u.razon_social, u.fecha_creacion, c.id AS id_cuenta, c.saldo_centavos, c.limite_credito_centavos,
    c.envases_comodato, c.sellos_fidelidad, c.recargas_gratis_disponibles, c.ruc_nit, c.contrato_vigencia,
    c.precio_especial_recarga_centavos, c.frecuencia_auto_refill,
    (SELECT COUNT(*) FROM pedidos p
      WHERE p.id_cliente = u.id AND p.id_empresa = u.id_empresa AND p.estado <> 'CANCELADO') AS numero_pedidos
  FROM usuarios u LEFT JOIN cuentas_cliente c ON c.id_usuario = u.id`;

/** The id a client's account is answered under before it exists. */
export function accountIdFor(userId: string): string {
  return `cta_${userId}`;
}

/** A company's client as the app reads it: every key present and of its one type, zeros without an account. */
export function companyClientJson(row: CompanyClientRow): JsonObject {
  return {
    id: row.id_cuenta ?? accountIdFor(row.id_usuario),
    id_usuario: row.id_usuario,
    nombre_usuario: row.nombre_usuario,
    correo_electronico: row.correo_electronico,
    activo: row.activo === 1,
    saldo_centavos: row.saldo_centavos ?? 0,
    limite_credito_centavos: row.limite_credito_centavos ?? 0,
    envases_comodato: row.envases_comodato ?? 0,
    sellos_fidelidad: row.sellos_fidelidad ?? 0,
    recargas_gratis_disponibles: row.recargas_gratis_disponibles ?? 0,
    es_corporativo: row.rol === 'CLIENTE_CORPORATIVO',
    razon_social: row.razon_social,
    ruc_nit: row.ruc_nit,
    telefono: row.telefono,
    contrato_vigencia: row.contrato_vigencia,
    precio_especial_recarga_centavos: row.precio_especial_recarga_centavos ?? 0,
    frecuencia_auto_refill: row.frecuencia_auto_refill,
    numero_pedidos: row.numero_pedidos,
    fecha_registro: row.fecha_creacion,
  };
}

const NOT_CLIENT_ADMIN = 'Solo un administrador de la empresa puede ver sus clientes';

/** An administrator of that company, or the platform administrator. */
export function requireClientAdmin(caller: Caller, companyId: string): void {
  if (caller.role === 'SUPERADMIN') return;
  if (caller.role !== 'ADMIN' || caller.companyId !== companyId) throw forbidden(NOT_CLIENT_ADMIN);
}

export function registerClientRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const selectCompany = db.prepare('SELECT id FROM empresas WHERE id = ?');
  const selectClients = db.prepare(
    `${COMPANY_CLIENT_SELECT}
     WHERE u.id_empresa = ? AND u.rol IN (${CLIENT_ROLES.map(() => '?').join(', ')})
     ORDER BY u.fecha_creacion DESC, u.id`,
  );

  // A customer who signed up on his own has no company and is in no company's list.
  v1.get('/empresa/:id/clientes', async (request) => {
    const caller = callerOf(request);
    const companyId = pathId(request.params);
    requireClientAdmin(caller, companyId);
    if (!selectCompany.get(companyId)) throw notFound('Empresa no encontrada');
    const rows = selectClients.all(companyId, ...CLIENT_ROLES) as CompanyClientRow[];
    return rows.map(companyClientJson);
  });
}
