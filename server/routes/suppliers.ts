/*
 * Serves a directory of wholesale suppliers kept in proveedores_mayoristas: staff read the active
 * rows, while the keepers list, read, create, replace and delete. Each handler checks the caller's
 * role first, then turns the path id and the body into checked values, and writes last.
 * supplierInput throws on a bad body, so the SQL gets a complete input, which inputValues flattens
 * for both the insert and the update. Create and update write inside idempotentWrite; delete runs
 * its statement directly.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireRole, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { EMAIL_PATTERN, blankAsNull, bodyObject, pathId, requiredText, type JsonObject } from '../requests';
import { newId } from '../security';

/** Who browses the directory: any company's staff, drivers included, and the platform. */
const DIRECTORY_READERS: readonly Role[] = ['SUPERADMIN', 'ADMIN', 'VENDEDOR', 'REPARTIDOR'];
/** The directory is the platform's own: only its administrator changes it. */
const DIRECTORY_KEEPERS: readonly Role[] = ['SUPERADMIN'];
/**
 * Counts digits alone, so "+12 34-56" has six and is refused although it is nine characters long.
 */
const MIN_PHONE_DIGITS = 7;

/**
 * The row as SELECT * returns it, by cast and without a runtime check. The flags are 0 or 1, and
 * the table's two date columns come along although this type leaves them out.
 */
interface SupplierRow {
  id: string;
  nombre: string;
  categoria: string;
  descripcion: string;
  ubicacion: string;
  descuento_exclusivo: string;
  telefono_whatsapp: string;
  email_contacto: string | null;
  catalogo_url: string | null;
  logo_url: string | null;
  es_verificado: number;
  es_destacado: number;
  activo: number;
  orden: number;
}

/**
 * Copies field by field instead of spreading the row, which keeps the date columns out of the
 * answer and turns the numeric flags into real booleans.
 */
export function supplierJson(row: SupplierRow): JsonObject {
  return {
    id: row.id,
    nombre: row.nombre,
    categoria: row.categoria,
    descripcion: row.descripcion,
    ubicacion: row.ubicacion,
    descuento_exclusivo: row.descuento_exclusivo,
    telefono_whatsapp: row.telefono_whatsapp,
    email_contacto: row.email_contacto,
    catalogo_url: row.catalogo_url,
    logo_url: row.logo_url,
    es_verificado: row.es_verificado === 1,
    es_destacado: row.es_destacado === 1,
    activo: row.activo === 1,
    orden: row.orden,
  };
}

/** What the app sends of a supplier, checked; the flags and order only where the route takes them. */
type SupplierInput = Pick<
  SupplierRow,
  | 'nombre'
  | 'categoria'
  | 'descripcion'
  | 'ubicacion'
  | 'descuento_exclusivo'
  | 'telefono_whatsapp'
  | 'email_contacto'
  | 'catalogo_url'
> & { es_destacado: boolean };

const required = (body: JsonObject, key: string, missing: string, max: number) =>
  requiredText(body, key, { missing, max, trim: true });

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The fallback stands in for an absent key only; null, 1 or "true" are refused even when there is
 * one. Without a fallback the field is mandatory.
 */
function booleanOf(body: JsonObject, key: string, fallback?: boolean): boolean {
  const value = body[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`El campo ${key} debe ser verdadero o falso`);
  return value;
}

/**
 * Checks run in field order and the first failure throws, so the caller learns of one problem at a
 * time.
 */
function supplierInput(body: JsonObject): SupplierInput {
  const nombre = required(body, 'nombre', 'El nombre es obligatorio', 120);
  // Upper-cased after the checks, so "Envases" and "ENVASES" are stored as one category.
  const categoria = required(body, 'categoria', 'La categoría es obligatoria', 40).toUpperCase();
  const descripcion = required(body, 'descripcion', 'La descripción es obligatoria', 1000);
  const ubicacion = required(body, 'ubicacion', 'La ubicación es obligatoria', 200);
  const descuento = required(body, 'descuento_exclusivo', 'El beneficio o descuento es obligatorio', 200);
  const telefono = required(body, 'telefono_whatsapp', 'El WhatsApp es obligatorio', 30);
  // The stripped copy is only counted; the number is stored with the spaces and signs it was typed
  // with.
  if (telefono.replace(/\D/g, '').length < MIN_PHONE_DIGITS) {
    throw badRequest(`El WhatsApp debe tener al menos ${MIN_PHONE_DIGITS} dígitos`);
  }
  // Blank is none; anything else must be an address or a link of the web, never a script.
  const email = blankAsNull(body, 'email_contacto', 200);
  if (email !== null && !EMAIL_PATTERN.test(email)) throw badRequest('El correo electrónico no es válido');
  const catalogo = blankAsNull(body, 'catalogo_url', 500);
  if (catalogo !== null && !isWebLink(catalogo)) {
    throw badRequest('El enlace al catálogo debe empezar con http:// o https://');
  }
  // An absent es_destacado becomes false, so an update that omits it clears the highlight.
  return {
    nombre,
    categoria,
    descripcion,
    ubicacion,
    descuento_exclusivo: descuento,
    telefono_whatsapp: telefono,
    email_contacto: email,
    catalogo_url: catalogo,
    es_destacado: booleanOf(body, 'es_destacado', false),
  };
}

/** The nine columns a create and an update both write, in the order of their statements. */
function inputValues(input: SupplierInput) {
  // Positions matter, because the statements bind by place. In the insert the first eight values
  // follow the id, and the ninth fills the placeholder between the fixed es_verificado and activo.
  return [
    input.nombre,
    input.categoria,
    input.descripcion,
    input.ubicacion,
    input.descuento_exclusivo,
    input.telefono_whatsapp,
    input.email_contacto,
    input.catalogo_url,
    input.es_destacado ? 1 : 0,
  ] as const;
}

export function registerSupplierRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const stampNow = () => new Date(context.clock.now()).toISOString();
  // Equal orden values fall back to the name and then the id, so the list keeps one order between
  // calls. NOCASE folds ASCII letters only, so a name starting with "Á" sorts after "Z".
  const selectActive = db.prepare(
    'SELECT * FROM proveedores_mayoristas WHERE activo = 1 ORDER BY orden, nombre COLLATE NOCASE, id',
  );
  const selectAll = db.prepare(
    'SELECT * FROM proveedores_mayoristas ORDER BY orden, nombre COLLATE NOCASE, id',
  );
  const selectOne = db.prepare('SELECT * FROM proveedores_mayoristas WHERE id = ?');
  // A new supplier starts without a logo, verified, active and at orden 0; the body of a create
  // cannot change these.
  const insert = db.prepare(
    `INSERT INTO proveedores_mayoristas (id, nombre, categoria, descripcion, ubicacion, descuento_exclusivo,
       telefono_whatsapp, email_contacto, catalogo_url, logo_url, es_verificado, es_destacado, activo, orden,
       fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 1, ?, 1, 0, ?, ?)`,
  );
  // Leaves logo_url and fecha_creacion as they were. The placeholders take the nine shared values,
  // then verified, active, order, stamp and id.
  const update = db.prepare(
    `UPDATE proveedores_mayoristas SET nombre = ?, categoria = ?, descripcion = ?, ubicacion = ?,
       descuento_exclusivo = ?, telefono_whatsapp = ?, email_contacto = ?, catalogo_url = ?, es_destacado = ?,
       es_verificado = ?, activo = ?, orden = ?, fecha_actualizacion = ?
     WHERE id = ?`,
  );
  const remove = db.prepare('DELETE FROM proveedores_mayoristas WHERE id = ?');

  // Shared by the routes with an id in their path, so an unknown supplier gets the same not-found
  // error in each.
  function supplierOf(params: unknown): SupplierRow {
    const row = selectOne.get(pathId(params, 'id')) as SupplierRow | undefined;
    if (!row) throw notFound('Proveedor no encontrado');
    return row;
  }

  v1.get('/proveedores-mayoristas', async (request) => {
    requireRole(callerOf(request), DIRECTORY_READERS);
    return (selectActive.all() as SupplierRow[]).map(supplierJson);
  });

  v1.get('/admin/proveedores-mayoristas', async (request) => {
    requireRole(callerOf(request), DIRECTORY_KEEPERS);
    return (selectAll.all() as SupplierRow[]).map(supplierJson);
  });

  v1.get('/admin/proveedores-mayoristas/:id', async (request) => {
    requireRole(callerOf(request), DIRECTORY_KEEPERS);
    return supplierJson(supplierOf(request.params));
  });

  v1.post('/admin/proveedores-mayoristas', async (request, reply) => {
    requireRole(callerOf(request), DIRECTORY_KEEPERS);
    const input = supplierInput(bodyObject(request.body));
    return idempotentWrite(db, request, reply, 201, () => {
      const id = newId('prov');
      const stamp = stampNow();
      insert.run(id, ...inputValues(input), stamp, stamp);
      // Read back so that the answer also carries the values fixed in the INSERT.
      return supplierJson(selectOne.get(id) as SupplierRow);
    });
  });

  v1.put('/admin/proveedores-mayoristas/:id', async (request, reply) => {
    requireRole(callerOf(request), DIRECTORY_KEEPERS);
    // Looked up before the body is checked: an unknown id is reported as not found even when the
    // body is bad too.
    const row = supplierOf(request.params);
    const body = bodyObject(request.body);
    const input = supplierInput(body);
    // No fallback here, unlike es_destacado: an update must state both flags, so leaving one out
    // cannot silently hide or unverify a supplier.
    const verified = booleanOf(body, 'es_verificado');
    const active = booleanOf(body, 'activo');
    const order = body.orden;
    // Refuses 1.5, "3" and integers beyond 2^53 - 1, which a JavaScript number cannot hold
    // exactly; negative orders pass and sort first.
    if (typeof order !== 'number' || !Number.isSafeInteger(order)) {
      throw badRequest('El orden debe ser un número entero');
    }
    return idempotentWrite(db, request, reply, 200, () => {
      update.run(...inputValues(input), verified ? 1 : 0, active ? 1 : 0, order, stampNow(), row.id);
      return supplierJson(selectOne.get(row.id) as SupplierRow);
    });
  });

  v1.delete('/admin/proveedores-mayoristas/:id', async (request, reply) => {
    requireRole(callerOf(request), DIRECTORY_KEEPERS);
    const row = supplierOf(request.params);
    // The lookup above makes a second delete of the same id answer not found instead of 204.
    remove.run(row.id);
    return reply.code(204).send();
  });
}
