/*
 * Serves the product catalogue: staff reads, administrator writes, bar-code lookup and the store
 * that customers browse. Writes on a single product first go through writableProduct, which
 * settles role, existence and company; then the body is validated, and only then is the database
 * touched. Apart from the delete, the writes run their statements in a callback given to
 * idempotentWrite and answer from a fresh read of the row. The store instead joins products,
 * stock, branches and companies, and groups the offers by product in memory.
 */
import type { FastifyInstance } from 'fastify';
import { branchAttention, type AttentionState } from '../attention/attentionState';
import { callerOf, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { blankAsNull, bodyObject, cleanText, pathId, requiredText, type JsonObject } from '../requests';
import { newId } from '../security';
import type { Db } from '../store';
import { isOwnUploadUrl } from './storage';

/** Who works with the company's own catalogue; customers see the store instead. */
const CATALOGUE_ROLES: readonly Role[] = ['SUPERADMIN', 'ADMIN', 'VENDEDOR', 'REPARTIDOR'];

/**
 * A productos row as SELECT * returns it. Prices are whole cents, and activo, es_destacado and
 * es_patrocinado are numbers where 1 means on, so they need converting before they are used as
 * booleans.
 */
export interface ProductRow {
  id: string;
  id_empresa: string;
  nombre: string;
  descripcion: string | null;
  tipo: string;
  precio_centavos: number;
  unidad_venta: string;
  codigo_barras: string | null;
  activo: number;
  foto_url: string | null;
  precio_botellon_nuevo_centavos: number;
  precio_comodato_envase_centavos: number;
  es_destacado: number;
  es_patrocinado: number;
}

/**
 * One product at one branch. The names match the column aliases of the offers query in the store
 * route, so a renamed alias there must be renamed here as well.
 */
interface OfferRow {
  id_producto: string;
  id_sucursal: string;
  nombre: string;
  stock: number;
  id_empresa: string;
  empresa_nombre: string;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  costo_delivery_centavos: number;
  monto_minimo_envio_gratis_centavos: number | null;
}

/**
 * The record the catalogue routes answer with. It leaves out id_empresa and the featured flags,
 * and its key order is compared literally by the tests, so new keys affect them.
 */
export function productJson(row: ProductRow): JsonObject {
  return {
    id: row.id,
    nombre: row.nombre,
    descripcion: row.descripcion,
    tipo: row.tipo,
    precio_centavos: row.precio_centavos,
    unidad_venta: row.unidad_venta,
    codigo_barras: row.codigo_barras,
    activo: row.activo === 1 ? 1 : 0,
    foto_url: row.foto_url,
    precio_botellon_nuevo_centavos: row.precio_botellon_nuevo_centavos,
    precio_comodato_envase_centavos: row.precio_comodato_envase_centavos,
  };
}

function offerJson(row: OfferRow, attention: AttentionState | null, alertActive: boolean): JsonObject {
  return {
    id_sucursal: row.id_sucursal,
    nombre: row.nombre,
    stock: row.stock,
    id_empresa: row.id_empresa,
    empresa_nombre: row.empresa_nombre,
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    costo_delivery_centavos: row.costo_delivery_centavos,
    monto_minimo_envio_gratis_centavos: row.monto_minimo_envio_gratis_centavos,
    estado_atencion: attention,
    aviso_apertura_activo: alertActive,
  };
}

/** Who may change a company's catalogue. */
const CATALOGUE_WRITERS: readonly Role[] = ['SUPERADMIN', 'ADMIN'];
/**
 * Decides which bar-code query runs: these roles can find active products that have a stock row,
 * in any company.
 */
const CUSTOMER_ROLES: readonly Role[] = ['CLIENTE', 'CLIENTE_CORPORATIVO'];

const NO_COMPANY_FOR_CREATE =
  'El administrador de la plataforma no pertenece a ninguna empresa: crea el producto desde una cuenta de la empresa';
const PRODUCT_NOT_FOUND = 'Producto no encontrado';
const MAX_BATCH_IDS = 500;
/**
 * In cents, so 10,000 currency units. The error text in surcharge spells the figure out by hand
 * and has to change together with it.
 */
const MAX_SURCHARGE_CENTS = 1_000_000;
const MAX_BARCODE_LENGTH = 64;

type ProductFields = Pick<
  ProductRow,
  'nombre' | 'descripcion' | 'tipo' | 'precio_centavos' | 'unidad_venta' | 'codigo_barras'
>;

/**
 * Validates the fields shared by create and update, and throws on the first bad one. Other keys in
 * the body, such as id or activo, are not carried into the result, so a caller that needs them
 * must read them itself.
 */
function productFields(raw: unknown): ProductFields {
  const body = bodyObject(raw);
  const nombre = requiredText(body, 'nombre', {
    missing: 'El nombre del producto es obligatorio',
    max: 200,
    trim: true,
  });
  const descripcion = blankAsNull(body, 'descripcion', 2000);
  const tipo = requiredText(body, 'tipo', {
    missing: 'El tipo del producto es obligatorio',
    max: 40,
    trim: true,
  });
  const unidad = requiredText(body, 'unidad_venta', {
    missing: 'La unidad de venta es obligatoria',
    max: 40,
    trim: true,
  });
  const precio = body.precio_centavos;
  // The type is tested without converting, so '150' is refused although it looks numeric.
  // isSafeInteger also refuses 1.5, NaN and integers too large to be exact; 0 passes as a free
  // product.
  if (typeof precio !== 'number' || !Number.isSafeInteger(precio) || precio < 0) {
    throw badRequest('El precio debe ser un número entero de centavos, 0 o más');
  }
  const codigo = blankAsNull(body, 'codigo_barras', MAX_BARCODE_LENGTH);
  return { nombre, descripcion, tipo, precio_centavos: precio, unidad_venta: unidad, codigo_barras: codigo };
}

/** The six columns a create and an update both write, in the order of their statements. */
function fieldValues(fields: ProductFields) {
  // Both statements bind these by position, so a changed order here would write values into the
  // wrong columns without necessarily raising an error.
  return [
    fields.nombre,
    fields.descripcion,
    fields.tipo,
    fields.precio_centavos,
    fields.unidad_venta,
    fields.codigo_barras,
  ] as const;
}

/**
 * Both bounds are allowed: 0 and 1000000 pass, -1 and 1000001 do not. A missing key reads as
 * undefined and fails the type test, so leaving a surcharge out answers 400 and does not count as
 * 0.
 */
function surcharge(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SURCHARGE_CENTS) {
    throw badRequest(`El campo ${key} debe ser un entero de centavos entre 0 y 1000000`);
  }
  return value;
}

/** An administrator of the product's company, or the platform administrator. */
function requireCatalogueWriter(caller: Caller, companyId: string): void {
  // Has to come before the company comparison, since the platform administrator may change
  // products of any company.
  if (caller.role === 'SUPERADMIN') return;
  if (caller.role !== 'ADMIN' || caller.companyId !== companyId) throw forbidden();
}

/**
 * Gives undefined when no row has the id. It serves both the checks before a write and the read of
 * the finished row after it.
 */
const productById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as ProductRow | undefined;

/** The product a write names, once the caller may change it; a device id never reached the back end. */
function writableProduct(db: Db, caller: Caller, id: string): ProductRow {
  // The order decides the answer. A caller without a writing role gets 403 before the lookup, so
  // nothing tells him whether the id exists; an administrator gets 404 for an unknown id and 403
  // for another company's product.
  requireRole(caller, CATALOGUE_WRITERS);
  const product = productById(db, id);
  if (!product) throw notFound(PRODUCT_NOT_FOUND);
  requireCatalogueWriter(caller, product.id_empresa);
  return product;
}

/**
 * A product that was sold, moved in stock or loaded on a vehicle stays, deactivated, so reports and
 * the kardex keep their history; any other goes with its stock rows. Runs inside the caller's
 * transaction.
 */
function removeOrDeactivate(db: Db, id: string, stamp: string): 'removed' | 'deactivated' {
  // One hit in any of the three tables is enough, hence LIMIT 1. Stock in inventario is not looked
  // at: a product that merely has stock rows still counts as unused and is removed with them.
  const used = db
    .prepare(
      `SELECT 1 FROM pedido_items WHERE id_producto = @id
       UNION ALL SELECT 1 FROM movimientos_inventario WHERE id_producto = @id
       UNION ALL SELECT 1 FROM inventario_repartidor WHERE id_producto = @id
       LIMIT 1`,
    )
    .get({ id });
  if (used) {
    db.prepare('UPDATE productos SET activo = 0, fecha_actualizacion = ? WHERE id = ?').run(stamp, id);
    return 'deactivated';
  }
  // Stock rows go before the product they point to, so no row is left naming a product that is
  // gone.
  db.prepare('DELETE FROM inventario WHERE id_producto = ?').run(id);
  db.prepare('DELETE FROM productos WHERE id = ?').run(id);
  return 'removed';
}

/** The code as one path segment: exact, at most 64 characters. */
function barcodeParam(params: unknown): string {
  // The optional chaining turns null params into undefined, which the next test refuses with 400.
  // The length limit is the one productFields applies on writing, so a longer code could not have
  // been stored through these routes.
  const value = (params as Record<string, unknown> | null)?.code;
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_BARCODE_LENGTH) {
    throw badRequest('Código de barras no válido');
  }
  return cleanText(value, 'codigo_barras');
}

export function registerCatalogRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const stampNow = () => new Date(context.clock.now()).toISOString();

  // Staff find their own company's product, active or not; customers find what the store offers.
  v1.get('/catalogo/barras/:code', async (request) => {
    const caller = callerOf(request);
    const code = barcodeParam(request.params);
    // Stays undefined for a staff caller without a company, who then gets the same 404 as for an
    // unknown code.
    let row: ProductRow | undefined;
    if (CUSTOMER_ROLES.includes(caller.role)) {
      // Several companies may use the same code, so the ordering by name and then id makes the
      // single result predictable. The stock condition mirrors the store's: a row at a branch of
      // the product's own company is required, whatever its quantity.
      row = db
        .prepare(
          `SELECT p.* FROM productos p
           WHERE p.codigo_barras = ? AND p.activo = 1
             AND EXISTS (SELECT 1 FROM inventario i JOIN sucursales s ON s.id = i.id_sucursal
                         WHERE i.id_producto = p.id AND s.id_empresa = p.id_empresa)
           ORDER BY p.nombre COLLATE NOCASE, p.id LIMIT 1`,
        )
        .get(code) as ProductRow | undefined;
    } else if (caller.role === 'SUPERADMIN') {
      row = db
        .prepare(
          'SELECT * FROM productos WHERE codigo_barras = ? ORDER BY activo DESC, nombre COLLATE NOCASE, id LIMIT 1',
        )
        .get(code) as ProductRow | undefined;
    } else if (caller.companyId) {
      // Within a company a code can be repeated. Sorting by activo descending returns the active
      // product ahead of a deactivated one with the same code.
      row = db
        .prepare(
          `SELECT * FROM productos WHERE codigo_barras = ? AND id_empresa = ?
           ORDER BY activo DESC, nombre COLLATE NOCASE, id LIMIT 1`,
        )
        .get(code, caller.companyId) as ProductRow | undefined;
    }
    if (!row) throw notFound(`No hay ningún producto con el código ${code}`);
    return productJson(row);
  });

  // The body's id (a device id) is ignored: the back end names the product.
  v1.post('/catalogo', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, CATALOGUE_WRITERS);
    // This role passes the list above but is refused here, because a new row needs a company and
    // this caller supplies none.
    if (caller.role === 'SUPERADMIN') throw forbidden(NO_COMPANY_FOR_CREATE);
    const companyId = caller.companyId;
    if (!companyId) throw forbidden();
    const fields = productFields(request.body);
    return idempotentWrite(db, request, reply, 201, () => {
      const id = newId('prod');
      const stamp = stampNow();
      // New products start active with surcharges of 800 and 500 cents, whatever the body says
      // about them; the envase route changes them later.
      db.prepare(
        `INSERT INTO productos (id, id_empresa, nombre, descripcion, tipo, precio_centavos, unidad_venta,
           codigo_barras, activo, precio_botellon_nuevo_centavos, precio_comodato_envase_centavos,
           fecha_creacion, fecha_actualizacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 800, 500, ?, ?)`,
      ).run(id, companyId, ...fieldValues(fields), stamp, stamp);
      // Reading the row back also returns columns the insert does not name, such as foto_url.
      return productJson(productById(db, id)!);
    });
  });

  // Photo, surcharges and the featured flags are kept: they have their own writes.
  v1.put('/catalogo/:id', async (request, reply) => {
    // Runs before the body is looked at, so a caller without permission gets 403 even when the
    // body is invalid too.
    const product = writableProduct(db, callerOf(request), pathId(request.params));
    const fields = productFields(request.body);
    // The cast relies on productFields having already passed this same body through bodyObject.
    // Only a real boolean is accepted; 1 and '1' are refused, and the statement below turns it
    // into the stored 1 or 0.
    const activo = (request.body as JsonObject).activo;
    if (typeof activo !== 'boolean') throw badRequest('El campo activo debe ser verdadero o falso');
    return idempotentWrite(db, request, reply, 200, () => {
      db.prepare(
        `UPDATE productos SET nombre = ?, descripcion = ?, tipo = ?, precio_centavos = ?, unidad_venta = ?,
           codigo_barras = ?, activo = ?, fecha_actualizacion = ? WHERE id = ?`,
      ).run(...fieldValues(fields), activo ? 1 : 0, stampNow(), product.id);
      return productJson(productById(db, product.id)!);
    });
  });

  v1.put('/catalogo/:id/envase', async (request, reply) => {
    const product = writableProduct(db, callerOf(request), pathId(request.params));
    const body = bodyObject(request.body);
    // Both surcharges are required and are checked before the update, so one bad value leaves the
    // stored pair as it was.
    const nuevo = surcharge(body, 'precio_botellon_nuevo_centavos');
    const comodato = surcharge(body, 'precio_comodato_envase_centavos');
    return idempotentWrite(db, request, reply, 200, () => {
      db.prepare(
        `UPDATE productos SET precio_botellon_nuevo_centavos = ?, precio_comodato_envase_centavos = ?,
           fecha_actualizacion = ? WHERE id = ?`,
      ).run(nuevo, comodato, stampNow(), product.id);
      return productJson(productById(db, product.id)!);
    });
  });

  // A photo is one of our own uploads or an https link; nothing else reaches an <img>.
  v1.put('/catalogo/:id/foto', async (request, reply) => {
    const product = writableProduct(db, callerOf(request), pathId(request.params));
    const body = bodyObject(request.body);
    const url = body.foto_url;
    // An explicit null clears the photo. A missing foto_url is undefined, which is neither null
    // nor a string, so it is refused and does not erase the picture by accident.
    if (url !== null && !(typeof url === 'string' && isAcceptedPhotoUrl(url, context))) {
      throw badRequest('La foto debe ser un archivo subido a este servidor o un enlace https');
    }
    return idempotentWrite(db, request, reply, 200, () => {
      db.prepare('UPDATE productos SET foto_url = ?, fecha_actualizacion = ? WHERE id = ?').run(
        url,
        stampNow(),
        product.id,
      );
      return productJson(productById(db, product.id)!);
    });
  });

  v1.delete('/catalogo/:id', async (request, reply) => {
    const product = writableProduct(db, callerOf(request), pathId(request.params));
    // db.transaction returns a function, hence the extra call. The usage check and the deletes
    // belong to one transaction, so a failure between them cannot leave the product without its
    // stock rows.
    const outcome = db.transaction(() => removeOrDeactivate(db, product.id, stampNow()))();
    // The status tells the two outcomes apart: 204 without a body when the row is gone, 200 with
    // the record at activo 0 when it was kept.
    if (outcome === 'removed') return reply.code(204).send();
    return productJson(productById(db, product.id)!);
  });

  // Unknown ids and other companies' are skipped; the count is of those removed or deactivated.
  v1.post('/catalogo/eliminar-lote', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, CATALOGUE_WRITERS);
    const ids = bodyObject(request.body).ids;
    // An empty list passes, since some() finds nothing to object to, and answers a count of 0.
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
      throw badRequest('El campo ids debe ser una lista de identificadores');
    }
    // Counts the ids as sent, before duplicates are dropped, so 501 copies of one id are refused.
    if (ids.length > MAX_BATCH_IDS) {
      throw badRequest(`Se pueden eliminar como máximo ${MAX_BATCH_IDS} productos a la vez`);
    }
    // Duplicates must go before the loop: a sold product is still found after being deactivated,
    // so a repeated id would be counted twice.
    const unique = [...new Set(ids as string[])];
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = stampNow();
      let eliminados = 0;
      for (const id of unique) {
        const product = productById(db, id);
        if (!product) continue;
        // After the role check above only an administrator can be compared here. Another company's
        // id is passed over without a 403, so one stray id does not stop the rest of the batch.
        if (caller.role !== 'SUPERADMIN' && product.id_empresa !== caller.companyId) continue;
        removeOrDeactivate(db, id, stamp);
        eliminados += 1;
      }
      return { eliminados };
    });
  });

  // The caller's company catalogue, inactive products included; the platform administrator sees all.
  v1.get('/catalogo', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, CATALOGUE_ROLES);
    if (caller.role === 'SUPERADMIN') {
      const rows = db
        .prepare('SELECT * FROM productos ORDER BY id_empresa, nombre COLLATE NOCASE, id')
        .all() as ProductRow[];
      return rows.map(productJson);
    }
    if (!caller.companyId) throw forbidden();
    const rows = db
      .prepare('SELECT * FROM productos WHERE id_empresa = ? ORDER BY nombre COLLATE NOCASE, id')
      .all(caller.companyId) as ProductRow[];
    return rows.map(productJson);
  });

  // The store spans every company of the platform: each active product with the branches that stock it.
  v1.get('/marketplace', async (request) => {
    // No role check follows, so staff can read the store as well. The caller changes nothing in
    // the list but the opening-alert flag of each offer.
    const caller = callerOf(request);
    // Read once, so all branch states in the answer refer to the same instant.
    const nowMs = context.clock.now();
    const products = db
      .prepare(
        `SELECT p.* FROM productos p JOIN empresas e ON e.id = p.id_empresa
         WHERE p.activo = 1
         ORDER BY p.es_patrocinado DESC, p.es_destacado DESC, COALESCE(e.nombre_comercial, e.razon_social),
           p.nombre COLLATE NOCASE, p.id`,
      )
      .all() as ProductRow[];
    // The join on id_empresa drops stock rows held at a branch of another company. Quantity is not
    // filtered, so a row with 0 units is still offered, with stock 0.
    const offers = db
      .prepare(
        `SELECT i.id_producto, s.id AS id_sucursal, s.nombre, i.cantidad_disponible AS stock, e.id AS id_empresa,
           COALESCE(e.nombre_comercial, e.razon_social) AS empresa_nombre, s.direccion, s.latitud, s.longitud,
           s.costo_delivery_centavos, s.monto_minimo_envio_gratis_centavos
         FROM inventario i
         JOIN productos p ON p.id = i.id_producto
         JOIN sucursales s ON s.id = i.id_sucursal AND s.id_empresa = p.id_empresa
         JOIN empresas e ON e.id = s.id_empresa
         WHERE p.activo = 1
         ORDER BY s.fecha_creacion, s.id`,
      )
      .all() as OfferRow[];
    // Each branch's state is computed once per request, however many products it offers.
    const attention = new Map<string, AttentionState | null>();
    // The branches for which this caller has asked for an opening alert, loaded in one query so
    // the loop needs just a lookup per offer.
    const alerts = new Set(
      (
        db.prepare('SELECT id_sucursal FROM avisos_apertura WHERE id_usuario = ?').all(caller.userId) as {
          id_sucursal: string;
        }[]
      ).map((row) => row.id_sucursal),
    );
    const byProduct = new Map<string, JsonObject[]>();
    for (const offer of offers) {
      let state = attention.get(offer.id_sucursal);
      // undefined means not computed yet, while null is a result worth keeping. A plain falsy test
      // would compute a null state again for each product of that branch.
      if (state === undefined) {
        state = branchAttention(db, offer.id_sucursal, nowMs);
        attention.set(offer.id_sucursal, state);
      }
      // Pushing in query order keeps the branches sorted by creation date within each product.
      const list = byProduct.get(offer.id_producto) ?? [];
      list.push(offerJson(offer, state, alerts.has(offer.id_sucursal)));
      byProduct.set(offer.id_producto, list);
    }
    // Filtering keeps the order of the products query and guarantees that the sucursales lookup
    // below finds a list.
    return products
      .filter((product) => byProduct.has(product.id))
      .map((product) => ({
        id: product.id,
        nombre: product.nombre,
        descripcion: product.descripcion,
        tipo: product.tipo,
        precio_centavos: product.precio_centavos,
        unidad_venta: product.unidad_venta,
        sucursales: byProduct.get(product.id),
        es_destacado: product.es_destacado === 1,
        es_patrocinado: product.es_patrocinado === 1,
        foto_url: product.foto_url,
        precio_botellon_nuevo_centavos: product.precio_botellon_nuevo_centavos,
        precio_comodato_envase_centavos: product.precio_comodato_envase_centavos,
      }));
  });
}

const MAX_PHOTO_URL_LENGTH = 2000;

/**
 * Own uploads are recognised before parsing, because new URL throws on a relative path and the
 * catch turns that into a refusal. The length limit comes first and applies to uploads and links
 * alike.
 */
function isAcceptedPhotoUrl(url: string, context: AppContext): boolean {
  if (url.length > MAX_PHOTO_URL_LENGTH) return false;
  if (isOwnUploadUrl(url, context)) return true;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' && !/[\s<>"]/.test(url);
  } catch {
    return false;
  }
}
