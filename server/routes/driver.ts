import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden } from '../errors';

interface PositionBody {
  latitud?: unknown;
  longitud?: unknown;
  accuracy_metros?: unknown;
  fecha_captura?: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function registerDriverRoutes(v1: FastifyInstance, { db }: AppContext): void {
  const driverOfUser = db.prepare('SELECT id FROM repartidores WHERE id_usuario = ?');
  const insertPosition = db.prepare(
    `INSERT INTO ubicaciones_repartidor (id_repartidor, latitud, longitud, accuracy_metros, fecha_captura, fecha_recepcion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Only the driver himself reports where he is.
  v1.post<{ Params: { id: string }; Body: PositionBody }>('/repartidor/:id/ubicacion', async (request) => {
    const caller = callerOf(request);
    const own = driverOfUser.get(caller.userId) as { id: string } | undefined;
    if (!own || own.id !== request.params.id) throw forbidden('Solo el repartidor puede enviar su ubicación');
    const body = request.body ?? {};
    const { latitud, longitud, accuracy_metros: accuracy, fecha_captura: capturedAt } = body;
    if (!isNumber(latitud) || !isNumber(longitud) || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) {
      throw badRequest('latitud y longitud deben ser números válidos');
    }
    if (accuracy !== undefined && accuracy !== null && !isNumber(accuracy)) {
      throw badRequest('accuracy_metros debe ser un número');
    }
    if (
      capturedAt !== undefined &&
      capturedAt !== null &&
      (typeof capturedAt !== 'string' || capturedAt.length > 40)
    ) {
      throw badRequest('fecha_captura debe ser una fecha ISO-8601');
    }
    const received = new Date().toISOString();
    insertPosition.run(own.id, latitud, longitud, accuracy ?? null, capturedAt ?? received, received);
    return { ok: true };
  });
}
