import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, type Caller } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { pathId } from '../requests';
import { asZonedLocalText, isIsoDateTime, zonedLocalText } from '../zonedTime';

interface PositionBody {
  latitud?: unknown;
  longitud?: unknown;
  accuracy_metros?: unknown;
  fecha_captura?: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

interface DriverOwner {
  id: string;
  id_usuario: string;
  id_empresa: string;
  zona_horaria: string;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(a: [number, number], b: [number, number]): number {
  const dLat = radians(b[0] - a[0]);
  const dLng = radians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a[0])) * Math.cos(radians(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const NO_ACCESS = 'No tienes acceso a los datos de este repartidor';

export function registerDriverRoutes(v1: FastifyInstance, { db, clock }: AppContext): void {
  const driverOfUser = db.prepare('SELECT id FROM repartidores WHERE id_usuario = ?');
  const insertPosition = db.prepare(
    `INSERT INTO ubicaciones_repartidor (id_repartidor, latitud, longitud, accuracy_metros, fecha_captura, fecha_recepcion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Only the driver himself reports where he is.
  v1.post<{ Params: { id: string }; Body: PositionBody }>(
    '/repartidor/:id/ubicacion',
    async (request, reply) => {
      const caller = callerOf(request);
      const own = driverOfUser.get(caller.userId) as { id: string } | undefined;
      if (!own || own.id !== request.params.id)
        throw forbidden('Solo el repartidor puede enviar su ubicación');
      const body = request.body ?? {};
      const { latitud, longitud, accuracy_metros: accuracy, fecha_captura: capturedAt } = body;
      if (!isNumber(latitud) || !isNumber(longitud) || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) {
        throw badRequest('latitud y longitud deben ser números válidos');
      }
      if (accuracy !== undefined && accuracy !== null && (!isNumber(accuracy) || accuracy < 0)) {
        throw badRequest('accuracy_metros debe ser un número mayor o igual a cero');
      }
      if (
        capturedAt !== undefined &&
        capturedAt !== null &&
        (typeof capturedAt !== 'string' || capturedAt.length > 40 || !isIsoDateTime(capturedAt))
      ) {
        throw badRequest('fecha_captura debe ser una fecha ISO-8601');
      }
      const received = new Date(clock.now()).toISOString();
      return idempotentWrite(db, request, reply, 200, () => {
        insertPosition.run(own.id, latitud, longitud, accuracy ?? null, capturedAt ?? received, received);
        return { ok: true };
      });
    },
  );

  const driverById = db.prepare(
    `SELECT r.id, r.id_usuario, r.id_empresa, e.zona_horaria
     FROM repartidores r JOIN empresas e ON e.id = r.id_empresa WHERE r.id = ?`,
  );
  const customerOrderWithDriver = db.prepare(
    `SELECT 1 FROM pedidos WHERE id_cliente = ? AND id_repartidor = ? AND estado IN ('ASIGNADO', 'EN_CAMINO') LIMIT 1`,
  );

  /**
   * The driver a read names, when the caller may see his data: the driver himself and staff of his
   * company; for his position also a customer whose order he holds on the way.
   */
  function readableDriver(caller: Caller, params: unknown, customerOnTheWay = false): DriverOwner {
    const driver = driverById.get(pathId(params)) as DriverOwner | undefined;
    if (!driver) throw notFound('Repartidor no encontrado');
    if (caller.userId === driver.id_usuario) return driver;
    if (
      STAFF_ROLES.includes(caller.role) &&
      (caller.role === 'SUPERADMIN' || caller.companyId === driver.id_empresa)
    ) {
      return driver;
    }
    if (
      customerOnTheWay &&
      (caller.role === 'CLIENTE' || caller.role === 'CLIENTE_CORPORATIVO') &&
      customerOrderWithDriver.get(caller.userId, driver.id)
    ) {
      return driver;
    }
    throw forbidden(NO_ACCESS);
  }

  const positionsSince = db.prepare(
    `SELECT id, latitud, longitud, fecha_captura FROM ubicaciones_repartidor
     WHERE id_repartidor = ? AND fecha_captura >= ? ORDER BY fecha_captura, id`,
  );

  // The distance along today's positions (the company's calendar day), in capture order.
  v1.get('/repartidor/:id/km-ruta', async (request) => {
    const driver = readableDriver(callerOf(request), request.params);
    const zone = driver.zona_horaria;
    const today = zonedLocalText(clock.now(), zone).slice(0, 10);
    // Texts with a zone suffix may fall on another local day: read from the day before and sort locally.
    const dayBefore = zonedLocalText(clock.now() - 36 * 3600 * 1000, zone).slice(0, 10);
    const rows = positionsSince.all(driver.id, dayBefore) as {
      id: number;
      latitud: number;
      longitud: number;
      fecha_captura: string;
    }[];
    const points = rows
      .map((row) => ({ row, local: asZonedLocalText(row.fecha_captura, zone) }))
      .filter(
        (entry): entry is { row: (typeof rows)[number]; local: string } =>
          entry.local !== null && entry.local.slice(0, 10) === today,
      )
      .sort((a, b) => (a.local < b.local ? -1 : a.local > b.local ? 1 : a.row.id - b.row.id));
    let km = 0;
    for (let i = 1; i < points.length; i += 1) {
      const from = points[i - 1]!.row;
      const to = points[i]!.row;
      km += greatCircleKm([from.latitud, from.longitud], [to.latitud, to.longitud]);
    }
    return { km_recorridos: km };
  });

  const stockOf = db.prepare(
    `SELECT ir.id, ir.id_repartidor, ir.id_producto, p.nombre AS producto_nombre, ir.stock_cargado,
       ir.envases_vacios, ir.envases_danados, ir.stock_critico_alerta, ir.fecha_actualizacion
     FROM inventario_repartidor ir LEFT JOIN productos p ON p.id = ir.id_producto
     WHERE ir.id_repartidor = ? ORDER BY p.nombre COLLATE NOCASE, ir.id`,
  );

  v1.get('/repartidor/:id/inventario', async (request) => {
    const driver = readableDriver(callerOf(request), request.params);
    const rows = stockOf.all(driver.id) as {
      producto_nombre: string | null;
      stock_cargado: number;
      stock_critico_alerta: number;
    }[];
    return rows.map((row) => ({
      ...row,
      producto_nombre: row.producto_nombre ?? 'Producto',
      es_nivel_critico: row.stock_cargado <= row.stock_critico_alerta,
    }));
  });

  const latestPosition = db.prepare(
    `SELECT latitud, longitud, fecha_captura FROM ubicaciones_repartidor
     WHERE id_repartidor = ? ORDER BY fecha_captura DESC, id DESC LIMIT 1`,
  );

  v1.get('/repartidor/:id/ubicacion', async (request) => {
    const driver = readableDriver(callerOf(request), request.params, true);
    const position = latestPosition.get(driver.id) as Record<string, unknown> | undefined;
    if (!position) throw notFound('El repartidor aún no tiene una ubicación registrada');
    return position;
  });
}
