/*
 * Lets a customer rate a delivered order and change that rating later. The route checks the order
 * first and the body second, then upserts on the order's id, so a second submission overwrites the
 * first instead of adding another. Tag lists are stored as JSON text and the quality flag as 0 or
 * 1. The answer is read back from the table and turned into arrays and a boolean again.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, optionalText, pathId, type JsonObject } from '../requests';

export const MAX_RATING_COMMENT = 500;

/** The highlight tags the rating sheet offers, by name. */
export const RATING_TAGS: readonly string[] = [
  'Agua Cristalina',
  'Sello Intacto',
  'Botellón Impecable',
  'Entrega Rápida',
  'Excelente Trato',
  'Canje Ágil',
];

interface RatedOrder {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  /**
   * May be null, and the rating then stores null as well.
   */
  id_repartidor: string | null;
  id_cliente: string;
  estado: string;
}

/**
 * The stored form: both tag columns hold JSON text and reporte_calidad holds 0 or 1, so a row goes
 * through ratingJson before it is sent.
 */
interface RatingRow {
  id_pedido: string;
  id_empresa: string;
  id_sucursal: string;
  id_repartidor: string | null;
  id_cliente: string;
  estrellas_producto: number;
  estrellas_servicio: number;
  tags_positivos: string;
  tags_mejora: string;
  comentario: string | null;
  reporte_calidad: number;
  fecha_creacion: string;
  fecha_actualizacion: string;
}

function starsOf(body: JsonObject, key: string, label: string): number {
  const value = body[key];
  // A missing key is undefined and fails the type test, so both scores are required, on a
  // replacement too. "4" is refused for its type, 4.5 as a fraction and 0 for its range.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) {
    throw badRequest(`Las estrellas de ${label} deben ser un número entero de 1 a 5`);
  }
  return value;
}

/** The tag names, each once in the order given; an absent list is none. */
function tagsOf(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`El campo ${key} debe ser una lista`);
  const tags: string[] = [];
  for (const tag of value) {
    // One unknown name refuses the whole request. The match is exact, accents and capitals
    // included.
    if (typeof tag !== 'string' || !RATING_TAGS.includes(tag)) {
      throw badRequest(`Etiqueta de calificación desconocida en ${key}`);
    }
    // A repeat is dropped: Sello Intacto, Canje Ágil, Sello Intacto is kept as the first two.
    if (!tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

const ratingJson = (row: RatingRow) => ({
  ...row,
  tags_positivos: JSON.parse(row.tags_positivos) as string[],
  tags_mejora: JSON.parse(row.tags_mejora) as string[],
  reporte_calidad: row.reporte_calidad === 1,
});

export function registerRatingRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const orderOf = db.prepare(
    'SELECT id, id_empresa, id_sucursal, id_repartidor, id_cliente, estado FROM pedidos WHERE id = ?',
  );
  const ratingOf = db.prepare('SELECT * FROM calificaciones WHERE id_pedido = ?');
  const upsert = db.prepare(
    `INSERT INTO calificaciones (id_pedido, id_empresa, id_sucursal, id_repartidor, id_cliente,
       estrellas_producto, estrellas_servicio, tags_positivos, tags_mejora, comentario, reporte_calidad,
       fecha_creacion, fecha_actualizacion)
     VALUES (@id_pedido, @id_empresa, @id_sucursal, @id_repartidor, @id_cliente, @estrellas_producto,
       @estrellas_servicio, @tags_positivos, @tags_mejora, @comentario, @reporte_calidad, @at, @at)
     ON CONFLICT (id_pedido) DO UPDATE SET
       id_empresa = excluded.id_empresa, id_sucursal = excluded.id_sucursal,
       id_repartidor = excluded.id_repartidor, id_cliente = excluded.id_cliente,
       estrellas_producto = excluded.estrellas_producto, estrellas_servicio = excluded.estrellas_servicio,
       tags_positivos = excluded.tags_positivos, tags_mejora = excluded.tags_mejora,
       comentario = excluded.comentario, reporte_calidad = excluded.reporte_calidad,
       fecha_actualizacion = excluded.fecha_actualizacion`,
  );

  // Who the rating is about comes from the stored order: the body's ids are ignored (its
  // `id_empresa` even holds a branch id).
  v1.post('/pedidos/:id/calificar', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    const order = orderOf.get(id) as RatedOrder | undefined;
    if (!order) throw notFound('Pedido no encontrado');
    // Ownership comes before state, so only the order's own client can learn from the 409 that it
    // is not delivered yet.
    if (order.id_cliente !== caller.userId) throw forbidden('Solo el cliente del pedido puede calificarlo');
    if (order.estado !== 'ENTREGADO') throw conflict('Solo se puede calificar un pedido entregado');
    const body = bodyObject(request.body);
    const estrellasProducto = starsOf(body, 'estrellas_producto', 'producto');
    const estrellasServicio = starsOf(body, 'estrellas_servicio', 'servicio');
    const tagsPositivos = tagsOf(body, 'tags_positivos');
    const tagsMejora = tagsOf(body, 'tags_mejora');
    const comentario = optionalText(body, 'comentario', { missing: '', max: MAX_RATING_COMMENT, trim: true });
    // When the flag is absent or null, the write below derives it from the product stars: 2 stars
    // store 1 and 3 stars store 0. An explicit answer wins, so false with 1 star stays 0.
    const reporte = body.reporte_calidad;
    if (reporte !== undefined && reporte !== null && typeof reporte !== 'boolean') {
      throw badRequest('El campo reporte_calidad debe ser verdadero o falso');
    }
    // Looked up before the upsert, because afterwards a row exists either way.
    const replaces = ratingOf.get(id) !== undefined;
    return idempotentWrite(db, request, reply, replaces ? 200 : 201, () => {
      upsert.run({
        id_pedido: order.id,
        id_empresa: order.id_empresa,
        id_sucursal: order.id_sucursal,
        id_repartidor: order.id_repartidor,
        id_cliente: order.id_cliente,
        estrellas_producto: estrellasProducto,
        estrellas_servicio: estrellasServicio,
        tags_positivos: JSON.stringify(tagsPositivos),
        tags_mejora: JSON.stringify(tagsMejora),
        comentario: comentario ? comentario : null,
        reporte_calidad: (typeof reporte === 'boolean' ? reporte : estrellasProducto <= 2) ? 1 : 0,
        at: new Date(context.clock.now()).toISOString(),
      });
      // Read back instead of built from the input, since on a replacement the first fecha_creacion
      // is known only to the table.
      return ratingJson(ratingOf.get(id) as RatingRow);
    });
  });
}
