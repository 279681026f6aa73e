import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole } from '../auth';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { pathId, subjectUser, type JsonObject } from '../requests';

interface CompanyRow {
  id: string;
  id_usuario_propietario: string;
  razon_social: string;
  nombre_comercial: string | null;
  identificacion_fiscal: string;
  pais_iso2: string;
  codigo_moneda: string;
  zona_horaria: string;
  direccion_matriz: string | null;
  telefono_contacto: string | null;
  correo_facturacion: string | null;
  fecha_creacion: string;
  fecha_actualizacion: string | null;
}

interface BranchRow {
  id: string;
  id_empresa: string;
  nombre: string;
  descripcion: string | null;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  costo_delivery_centavos: number;
  monto_minimo_envio_gratis_centavos: number | null;
}

interface TaxConfigRow {
  id: string;
  autoridad_fiscal: string;
  establecimiento: string | null;
  punto_emision: string | null;
  secuencial_inicial: number;
  secuencial_actual: number;
  numero_autorizacion: string | null;
  tiene_certificado_p12: number;
  titular_cert: string | null;
  vence_cert: string | null;
}

// The loyalty keys are left out until the company keeps its own rules; the app then reads its defaults.
function companyJson(row: CompanyRow): JsonObject {
  return {
    id: row.id,
    id_usuario_propietario: row.id_usuario_propietario,
    razon_social: row.razon_social,
    nombre_comercial: row.nombre_comercial,
    identificacion_fiscal: row.identificacion_fiscal,
    pais_iso2: row.pais_iso2,
    codigo_moneda: row.codigo_moneda,
    zona_horaria: row.zona_horaria,
    direccion_matriz: row.direccion_matriz,
    telefono_contacto: row.telefono_contacto,
    correo_facturacion: row.correo_facturacion,
    fecha_actualizacion: row.fecha_actualizacion ?? row.fecha_creacion,
  };
}

export function branchJson(row: BranchRow): JsonObject {
  return {
    id: row.id,
    id_empresa: row.id_empresa,
    nombre: row.nombre,
    descripcion: row.descripcion,
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    costo_delivery_centavos: row.costo_delivery_centavos,
    monto_minimo_envio_gratis_centavos: row.monto_minimo_envio_gratis_centavos,
  };
}

export function registerCompanyRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;

  v1.get('/empresa/usuario/:id', async (request) => {
    const user = subjectUser(db, callerOf(request), pathId(request.params));
    const company = user.id_empresa
      ? (db.prepare('SELECT * FROM empresas WHERE id = ?').get(user.id_empresa) as CompanyRow | undefined)
      : undefined;
    if (!company) throw notFound('El usuario no pertenece a ninguna empresa');
    return companyJson(company);
  });

  // Every member of the company reads its branches: sessions take the first one as their branch.
  v1.get('/empresa/:id/sucursales', async (request) => {
    const companyId = pathId(request.params);
    requireCompany(callerOf(request), companyId);
    const company = db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId);
    if (!company) throw notFound('Empresa no encontrada');
    const rows = db
      .prepare(`SELECT * FROM sucursales WHERE id_empresa = ? ORDER BY fecha_creacion, id`)
      .all(companyId) as BranchRow[];
    return rows.map(branchJson);
  });

  v1.get('/sucursal/:id/configuracion-fiscal', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const branchId = pathId(request.params);
    const branch = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?').get(branchId) as
      { id: string; id_empresa: string } | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    requireCompany(caller, branch.id_empresa);
    const row = db
      .prepare(
        `SELECT id, autoridad_fiscal, establecimiento, punto_emision, secuencial_inicial, secuencial_actual,
           numero_autorizacion, certificado_p12 IS NOT NULL AS tiene_certificado_p12, titular_cert, vence_cert
         FROM configuracion_fiscal WHERE id_sucursal = ?`,
      )
      .get(branch.id) as TaxConfigRow | undefined;
    // A branch that was never set up answers the empty setup under the id it will be stored with.
    return {
      id: row?.id ?? `cfg_${branch.id}`,
      id_sucursal: branch.id,
      autoridad_fiscal: row?.autoridad_fiscal ?? 'SRI',
      establecimiento: row?.establecimiento ?? null,
      punto_emision: row?.punto_emision ?? null,
      secuencial_inicial: row?.secuencial_inicial ?? 0,
      secuencial_actual: row?.secuencial_actual ?? 0,
      numero_autorizacion: row?.numero_autorizacion ?? null,
      tiene_certificado_p12: row?.tiene_certificado_p12 === 1,
      titular_cert: row?.titular_cert ?? null,
      vence_cert: row?.vence_cert ?? null,
    };
  });
}
