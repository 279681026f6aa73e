/*
 * Serves read-only views of a company's drivers and of single driver and seller records. The
 * shared SELECT texts carry no WHERE clause, so a route appends its own filter, and the rows then
 * pass through a mapper that turns SQLite's 0/1 flags into booleans. The company list checks role,
 * then company, then existence; the two per-user routes leave the choice of user to `subjectUser`
 * and answer null when that user has no record.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole } from '../auth';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { pathId, subjectUser, type JsonObject } from '../requests';

/**
 * One row of `DRIVER_SELECT`. The vehicle columns come from a LEFT JOIN, so they are all null for
 * a driver with no vehicle assigned.
 */
export interface DriverRow {
  id: string;
  id_usuario: string;
  id_sucursal: string;
  nombre_usuario: string;
  correo_electronico: string;
  disponible: number;
  activo: number;
  sucursal_nombre: string;
  tipo_vehiculo: string | null;
  placa: string | null;
  marca_modelo_vehiculo: string | null;
  capacidad_maxima_botellones: number | null;
  anio_vehiculo: number | null;
  color_vehiculo: string | null;
  vin_vehiculo: string | null;
  tipo_combustible: string | null;
  kilometraje_actual: number | null;
  fecha_inspeccion_tecnica: string | null;
  fecha_vencimiento_seguro: string | null;
  poliza_seguro: string | null;
  estado_vehiculo: string | null;
}

export interface SellerRow {
  id: string;
  id_usuario: string;
  id_sucursal: string;
  nombre_usuario: string;
  correo_electronico: string;
  activo: number;
  sucursal_nombre: string;
}

// A driver with the vehicle assigned to him, if any.
export const DRIVER_SELECT = `
  SELECT r.id, r.id_usuario, r.id_sucursal, u.nombre_usuario, u.correo_electronico, r.disponible, u.activo,
    s.nombre AS sucursal_nombre, v.tipo AS tipo_vehiculo, v.placa, v.marca_modelo AS marca_modelo_vehiculo,
    v.capacidad_maxima_botellones, v.anio AS anio_vehiculo, v.color AS color_vehiculo, v.vin AS vin_vehiculo,
    v.tipo_combustible, v.kilometraje_actual, v.fecha_inspeccion_tecnica, v.fecha_vencimiento_seguro,
    v.poliza_seguro, v.estado AS estado_vehiculo
  FROM repartidores r
  JOIN usuarios u ON u.id = r.id_usuario
  JOIN sucursales s ON s.id = r.id_sucursal
  LEFT JOIN vehiculos v ON v.id_repartidor_asignado = r.id`;

// A counter seller with his branch's name.
export const SELLER_SELECT = `
  SELECT d.id, d.id_usuario, d.id_sucursal, u.nombre_usuario, u.correo_electronico, u.activo,
    s.nombre AS sucursal_nombre
  FROM vendedores d JOIN usuarios u ON u.id = d.id_usuario JOIN sucursales s ON s.id = d.id_sucursal`;

/**
 * The spread passes the other columns through unchanged, so a column added to `DRIVER_SELECT` also
 * appears in the response. A flag is true for exactly 1 and false for any other value.
 */
export function driverJson(row: DriverRow): JsonObject {
  return { ...row, disponible: row.disponible === 1, activo: row.activo === 1 };
}

export function sellerJson(row: SellerRow): JsonObject {
  return { ...row, activo: row.activo === 1 };
}

/** The record of a user, or the JSON text null when he has none. */
export function recordOrNull(reply: FastifyReply, record: JsonObject | null) {
  if (record) return reply.send(record);
  // The type is set by hand because Fastify sends a bare string as text/plain; with it, the client
  // can parse the four characters as JSON.
  return reply.type('application/json; charset=utf-8').send('null');
}

export function registerStaffRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;

  v1.get('/empresa/:id/repartidores', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const companyId = pathId(request.params);
    requireCompany(caller, companyId);
    if (!db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId)) {
      throw notFound('Empresa no encontrada');
    }
    // NOCASE sorts "ana" next to "Ana", and the id breaks ties so that equal names keep the same
    // order between calls.
    const rows = db
      .prepare(`${DRIVER_SELECT} WHERE r.id_empresa = ? ORDER BY u.nombre_usuario COLLATE NOCASE, r.id`)
      .all(companyId) as DriverRow[];
    return rows.map(driverJson);
  });

  v1.get('/repartidor/usuario/:id', async (request, reply) => {
    const user = subjectUser(db, callerOf(request), pathId(request.params));
    // `get` gives undefined when no row matches, which becomes the null answer rather than a 404.
    const row = db.prepare(`${DRIVER_SELECT} WHERE r.id_usuario = ?`).get(user.id) as DriverRow | undefined;
    return recordOrNull(reply, row ? driverJson(row) : null);
  });

  v1.get('/vendedor/usuario/:id', async (request, reply) => {
    const user = subjectUser(db, callerOf(request), pathId(request.params));
    const row = db.prepare(`${SELLER_SELECT} WHERE d.id_usuario = ?`).get(user.id) as SellerRow | undefined;
    return recordOrNull(reply, row ? sellerJson(row) : null);
  });
}
