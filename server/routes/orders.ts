/*
 * Takes orders from creation to delivery, suspension or cancellation, and serves the lists, the
 * refill prediction and the payment photos around them. A POST handler identifies the caller and
 * does its writing inside idempotentWrite; the body readers throw a 400 before anything is stored.
 * New orders and street sales are inserted directly, while later state changes go through
 * applyChange, which updates the row only if its state and driver are still those that were read,
 * adds the history row and notifies the customer. Orders are read with ORDER_SELECT and leave
 * through orderJson, which adapts them to the caller's role. The prepared statements are shared by
 * the functions nested in registerOrdersRoutes.
 */
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { sendPushToUser } from '../push';
import type { Db } from '../store';
import {
  ID_PATTERN,
  blankAsNull,
  bodyObject,
  optionalText,
  pathId,
  requiredId,
  requiredText,
  subjectUser,
  type JsonObject,
} from '../requests';
import { branchAttention, branchDeliveryWindows } from '../attention/attentionState';
import { grantCoupon, normalizeCouponCode } from '../coupons/couponRules';
import { zonedDayBounds } from '../zonedDay';
import { deliveryStampAwarder } from './loyaltyStamps';
import { checkedImage, evidenceStore, registerEvidenceFileRoute, type CheckedImage } from './orderEvidence';

/**
 * The one list of states: OrderState is derived from it and changeState checks requests against
 * it. Without "as const" the type would widen to string and the exhaustive uses below would stop
 * being checked.
 */
export const ORDER_STATES = [
  'PENDIENTE',
  'ASIGNADO',
  'EN_CAMINO',
  'ENTREGADO',
  'CANCELADO',
  'SUSPENDIDO',
  'PROGRAMADO',
] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/**
 * Lower-case names for the middle of a sentence, as in refused. The Record type makes a state
 * without a name a compile error.
 */
const STATE_NAMES: Readonly<Record<OrderState, string>> = {
  PENDIENTE: 'pendiente',
  ASIGNADO: 'asignado',
  EN_CAMINO: 'en camino',
  ENTREGADO: 'entregado',
  CANCELADO: 'cancelado',
  SUSPENDIDO: 'suspendido',
  PROGRAMADO: 'programado',
};

export const TAKEN_BY_OTHER_DRIVER = 'El pedido ya fue tomado por otro repartidor';
export const WRONG_DELIVERY_CODE = 'El código de entrega no es correcto. Pídeselo de nuevo al cliente.';
export const MISSING_DELIVERY_CODE = 'Falta el código de entrega del cliente';
/**
 * Used in two ways: to tell whether the caller is a customer, and to make sure the account an
 * order is made for is one.
 */
const CLIENT_ROLES: readonly Role[] = ['CLIENTE', 'CLIENTE_CORPORATIVO'];
const ORDER_TYPES = ['NUEVO', 'REFILL', 'EXPRESS'];
const PAYMENT_METHODS = ['EFECTIVO', 'TRANSFERENCIA', 'CARTERA'];
/**
 * A street sale is paid on the spot, so CARTERA is left out and choice answers it with a 400.
 */
const ROUTE_SALE_PAYMENT_METHODS = ['EFECTIVO', 'TRANSFERENCIA'];
const CONTAINER_MODES = ['RECARGA_CANJE', 'BOTELLON_NUEVO', 'COMODATO'];
const DEFAULT_ROUTE_SALE_ADDRESS = 'Venta directa en ruta (al paso)';
const MAX_LINES = 100;
/**
 * Caps the units of one line, the jugs of a street sale and each count of returned containers.
 */
const MAX_UNITS = 10_000;
/**
 * A larger "limite" is refused by queryInteger, not cut down to this.
 */
const MAX_PAGE = 100;
/**
 * Used for elapsed time in the prediction, where a day is 24 hours whatever the calendar says. The
 * driver's route uses zonedDayBounds instead.
 */
const DAY_MS = 24 * 3600 * 1000;
/** A queued scheduled order may reach us a little after its moment. */
const SCHEDULE_GRACE_MS = 10 * 60 * 1000;
/** How long a 20-litre jug usually lasts, until a client's own rhythm is known. */
const DEFAULT_REFILL_CYCLE_DAYS = 7;

// ---- delivery code ----

/** Capital letters and digits without "0" and "1", which read like "O" and "I". */
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';

/**
 * The upper bound of randomInt is exclusive, so the index runs from 0 to 33 over the 34
 * characters. Six of them give 34^6, about 1.5 billion codes. Nothing here checks that a code is
 * unused; it is compared with its own order's code, so a repeat does no harm.
 */
export function newDeliveryCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** What a typed or scanned code is compared as: upper case, "0" read as "O" and "1" as "I". */
export function normalizeDeliveryCode(text: string): string {
  // " k0m1z9 " becomes "KOMIZ9". Since issued codes hold neither "0" nor "1", this cannot make two
  // different issued codes equal. Spaces inside the text stay and make the code fail.
  return text.trim().toUpperCase().replace(/0/g, 'O').replace(/1/g, 'I');
}

/**
 * Both sides are normalized, so the stored form does not matter. The lengths are compared first
 * because timingSafeEqual throws on buffers of different length; with equal lengths it takes the
 * same time wherever the first difference is.
 */
function codesMatch(given: string, stored: string): boolean {
  const a = Buffer.from(normalizeDeliveryCode(given));
  const b = Buffer.from(normalizeDeliveryCode(stored));
  return a.length === b.length && timingSafeEqual(a, b);
}

// ---- money ----

/** The delivery fee of an order: none on an empty order or from the free-delivery minimum on. */
export function deliveryFee(subtotal: number, fee: number, freeFrom: number | null): number {
  // With a fee of 150 and free delivery from 2000, a subtotal of 1999 pays 150 and one of 2000
  // pays nothing. A null minimum means the branch has no free delivery, so the fee applies to
  // every subtotal above zero.
  if (subtotal <= 0) return 0;
  if (freeFrom === null || subtotal < freeFrom) return fee;
  return 0;
}

// ---- rows ----

export interface OrderRow {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  id_cliente: string;
  /**
   * Null until a driver is assigned. A suspension keeps the driver, so a value here does not mean
   * that the order is being carried.
   */
  id_repartidor: string | null;
  direccion_entrega: string;
  latitud: number | null;
  longitud: number | null;
  estado: OrderState;
  tipo_pedido: string;
  metodo_pago: string;
  /**
   * Amounts are whole centavos. For an order made by createOrder, total = max(0, subtotal -
   * discount) + delivery fee; a street sale has no fee or discount.
   */
  subtotal_centavos: number;
  costo_envio_centavos: number;
  total_centavos: number;
  codigo_cupon: string | null;
  descuento_centavos: number;
  /**
   * Null on a street sale, which is delivered the moment it is recorded.
   */
  codigo_entrega: string | null;
  /**
   * The address of the stored photo, not its bytes. It is filled when the delivery is confirmed,
   * not when the photo is uploaded.
   */
  evidencia_pago: string | null;
  envases_buenos: number | null;
  envases_danados: number | null;
  /**
   * Dates are written by toISOString, in UTC and of equal length, so SQL can sort and compare them
   * as text.
   */
  fecha_creacion: string;
  fecha_actualizacion: string;
  fecha_entrega: string | null;
  fecha_despacho_programada: string | null;
  /**
   * Null when id_cliente matches no user, which the LEFT JOIN in ORDER_SELECT allows.
   */
  cliente_nombre: string | null;
  cliente_telefono: string | null;
  sucursal_nombre: string;
  /**
   * The sum of units over the lines, not the number of lines: 2 of one product and 3 of another
   * give 5. changeState uses it as the ceiling for returned containers.
   */
  cantidad_items: number;
  productos_resumen: string | null;
}

interface BranchRow {
  id: string;
  id_empresa: string;
  nombre: string;
  costo_delivery_centavos: number;
  /**
   * Null when the branch does not offer free delivery; see deliveryFee.
   */
  monto_minimo_envio_gratis_centavos: number | null;
  pausada: number;
}

interface DriverRow {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  /**
   * Read from the driver's user account, so disabling the account is what stops new assignments to
   * him.
   */
  activo: number;
}

/** A product as a branch sells it, with the branch's stock row of it. */
export interface ProductRow {
  id: string;
  id_empresa: string;
  nombre: string;
  tipo: string;
  unidad_venta: string;
  precio_centavos: number;
  activo: number;
  /**
   * Added to precio_centavos when the jug is sold with the water, not charged in its place. The
   * comodato price below works the same way.
   */
  precio_botellon_nuevo_centavos: number;
  precio_comodato_envase_centavos: number;
  /**
   * Null when the branch has no stock row for the product, and then sellableAt refuses it.
   */
  id_inventario: string | null;
}

/**
 * Ends without a WHERE, so each use adds its own filter and order. The lines are gathered in
 * subqueries because joining pedido_items would repeat an order once per line and upset LIMIT. An
 * order without lines has 0 units and a null summary. The summary uses the product name saved with
 * the line, so a later renaming does not change it.
 */
export const ORDER_SELECT = `
  SELECT p.*, u.nombre_usuario AS cliente_nombre, u.telefono AS cliente_telefono, s.nombre AS sucursal_nombre,
    (SELECT COALESCE(SUM(i.cantidad), 0) FROM pedido_items i WHERE i.id_pedido = p.id) AS cantidad_items,
    (SELECT group_concat(linea, ', ') FROM (
       SELECT i.cantidad || ' × ' || i.nombre_producto AS linea FROM pedido_items i
       WHERE i.id_pedido = p.id ORDER BY i.id)) AS productos_resumen
  FROM pedidos p
  JOIN sucursales s ON s.id = p.id_sucursal
  LEFT JOIN usuarios u ON u.id = p.id_cliente`;

/** An order as the app reads it. Drivers never see the delivery code: the customer tells it. */
export function orderJson(row: OrderRow, caller: Caller): JsonObject {
  // The fields are picked by hand because the query selects p.*, which also brings columns that
  // are not answered, such as the user who created the order. A new column stays inside the server
  // until it is added here.
  return {
    id: row.id,
    id_cliente: row.id_cliente,
    id_sucursal: row.id_sucursal,
    id_repartidor: row.id_repartidor,
    direccion_entrega: row.direccion_entrega,
    latitud: row.latitud,
    longitud: row.longitud,
    estado: row.estado,
    subtotal_centavos: row.subtotal_centavos,
    costo_envio_centavos: row.costo_envio_centavos,
    total_centavos: row.total_centavos,
    codigo_cupon: row.codigo_cupon,
    descuento_centavos: row.descuento_centavos,
    tipo_pedido: row.tipo_pedido,
    metodo_pago: row.metodo_pago,
    cantidad_items: row.cantidad_items,
    cliente_nombre: row.cliente_nombre,
    cliente_telefono: row.cliente_telefono,
    productos_resumen: row.productos_resumen,
    fecha_creacion: row.fecha_creacion,
    fecha_entrega: row.fecha_entrega,
    codigo_entrega: caller.role === 'REPARTIDOR' ? null : row.codigo_entrega,
    evidencia_pago: row.evidencia_pago,
    envases_buenos: row.envases_buenos,
    envases_danados: row.envases_danados,
    fecha_despacho_programada: row.fecha_despacho_programada,
    id_empresa: row.id_empresa,
    sucursal_nombre: row.sucursal_nombre,
  };
}

// ---- body readers ----

function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | null {
  // A missing or null value gives null, and the caller decides whether that is an error. Nothing
  // is converted: "5" as text and 2.5 are both refused. Both limits are allowed values.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`El campo ${key} debe ser un número entero entre ${min} y ${max}`);
  }
  return value;
}

/**
 * The limit holds on both sides of zero, 90 for latitude and 180 for longitude. The finite check
 * is needed because a comparison with NaN is false and would let it pass the range test.
 */
function optionalCoordinate(body: JsonObject, key: string, limit: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`El campo ${key} debe ser un número válido`);
  }
  return value;
}

/**
 * A missing or empty value takes the fallback, but an unknown one is a 400, so a typing error is
 * not turned into the default. Case is ignored: "express" is answered as "EXPRESS".
 */
export function choice(body: JsonObject, key: string, allowed: readonly string[], fallback: string): string {
  const text = optionalText(body, key, { missing: '', max: 40, trim: true });
  if (text === undefined || text === null || text === '') return fallback;
  const upper = text.toUpperCase();
  if (!allowed.includes(upper)) throw badRequest(`Valor no válido para ${key}: ${allowed.join(', ')}`);
  return upper;
}

// Kept here too for callers of the orders module.
export { isStrictBase64 } from './orderEvidence';

/** The evidence a delivery is confirmed with: an address of that order's stored photo, or the photo. */
type DeliveryEvidence = { url: string } | { image: CheckedImage };

function evidenceOf(body: JsonObject, isOwnUrl: (url: string) => boolean): DeliveryEvidence | null {
  const value = body.evidencia_pago;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && /^https?:\/\//i.test(value)) {
    if (!isOwnUrl(value)) throw badRequest('La evidencia de pago no es una foto subida para este pedido');
    return { url: value };
  }
  return { image: checkedImage(value) };
}

interface ScheduledDate {
  /**
   * `iso` is what the order stores, and `ms` is what gets compared with the branch's dispatch
   * moments.
   */
  iso: string;
  ms: number;
}

/**
 * Null means an immediate order. With the ten-minute grace, at 12:00 a date of 11:50 still passes
 * and 11:49 does not. Text over 40 characters is not parsed at all; it becomes NaN and gets the
 * same 400 as an unreadable date.
 */
function scheduledDateOf(body: JsonObject, now: number): ScheduledDate | null {
  const value = body.fecha_despacho_programada;
  if (value === undefined || value === null) return null;
  const ms = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest('La fecha de despacho programada no es una fecha válida');
  if (ms < now - SCHEDULE_GRACE_MS) throw badRequest('La fecha de despacho programada ya pasó');
  return { iso: new Date(ms).toISOString(), ms };
}

interface LineInput {
  id_producto: string;
  cantidad: number;
  modalidad_envase: string | null;
  /**
   * Left unchecked on purpose of type: agreedUnit validates it where a price may be agreed, and
   * elsewhere it is ignored.
   */
  precio_unitario_centavos: unknown;
}

/** What a sale line needs of its product to be sold at a branch. */
interface SellableProduct {
  id_empresa: string;
  nombre: string;
  activo: number;
  id_inventario: string | null;
}

/** The line's product when the branch sells it: its company's, active and stocked there. */
export function sellableAt<T extends SellableProduct>(
  product: T | undefined,
  line: LineInput,
  branch: { id_empresa: string; nombre: string },
): T & { id_inventario: string } {
  // The three conditions after the first cover a product of another company, a retired one, and
  // one with no stock row at this branch. The last of them is what makes the narrower return type
  // true.
  if (
    !product ||
    product.id_empresa !== branch.id_empresa ||
    product.activo !== 1 ||
    !product.id_inventario
  ) {
    // With no product found there is no name to show, so the message carries the id that was sent.
    const name = product?.nombre ?? line.id_producto;
    throw badRequest(`El producto ${name} no está disponible en ${branch.nombre}`);
  }
  return product as T & { id_inventario: string };
}

/** The unit price of a line: the one agreed where a price may be agreed, else `unit`. */
export function agreedUnit(
  line: LineInput,
  negotiable: boolean,
  unit: number,
): { unit: number; negotiated: boolean } {
  // Where no price may be agreed, a price in the line is ignored without an error and the
  // catalogue's stands. Where it may, zero, fractions and text are refused. With a list price of
  // 250, an agreed 200 gives unit 200 and negotiated true; sending 250 itself also counts as
  // negotiated.
  const agreed = line.precio_unitario_centavos;
  if (negotiable && agreed !== undefined && agreed !== null) {
    if (typeof agreed !== 'number' || !Number.isSafeInteger(agreed) || agreed <= 0) {
      throw badRequest('El precio negociado debe ser un número entero de centavos mayor que cero');
    }
    return { unit: agreed, negotiated: true };
  }
  return { unit, negotiated: false };
}

/** A priced line as its order keeps it. */
export interface PricedLine {
  /**
   * The name is copied into the line along with the id, so the order goes on showing what was
   * sold.
   */
  product: { id: string; nombre: string };
  quantity: number;
  mode: string;
  unit: number;
  negotiated: boolean;
  /**
   * Equals unit × quantity. Whoever builds the line must have checked that it is a safe integer,
   * since the writer stores it as given.
   */
  subtotal: number;
}

/** Writes an order's lines; each call runs inside its order's transaction. */
export function orderLineWriter(db: Db): (orderId: string, line: PricedLine) => void {
  // Prepared once and reused by the returned function for every line.
  const insert = db.prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, modalidad_envase,
       precio_unitario_centavos, precio_negociado, subtotal_centavos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (orderId, line) => {
    insert.run(
      orderId,
      line.product.id,
      line.product.nombre,
      line.quantity,
      line.mode,
      line.unit,
      line.negotiated ? 1 : 0,
      line.subtotal,
    );
  };
}

/**
 * Only the form of the lines is checked here, without touching the database; createOrder looks up
 * the products and prices afterwards. The whole list is refused if one line is bad.
 */
export function linesOf(body: JsonObject): LineInput[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw badRequest('El pedido no tiene productos');
  if (items.length > MAX_LINES) throw badRequest(`El pedido admite como máximo ${MAX_LINES} líneas`);
  return items.map((item: unknown) => {
    // null and arrays need their own tests because typeof calls both of them "object".
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw badRequest('Cada línea del pedido debe ser un objeto JSON');
    }
    const line = item as JsonObject;
    const cantidad = optionalInteger(line, 'cantidad', 1, MAX_UNITS);
    if (cantidad === null) throw badRequest('Cada línea del pedido necesita una cantidad');
    // The mode is put in upper case but not compared with CONTAINER_MODES; createOrder does that
    // once it knows whether the product has a container.
    const mode = optionalText(line, 'modalidad_envase', { missing: '', max: 40, trim: true });
    return {
      id_producto: requiredId(line, 'id_producto', 'Cada línea del pedido necesita un producto'),
      cantidad,
      modalidad_envase: mode ? mode.toUpperCase() : null,
      precio_unitario_centavos: line.precio_unitario_centavos,
    };
  });
}

// ---- the refill suggestion ----

const days = (n: number) => `${n} ${n === 1 ? 'día' : 'días'}`;

/**
 * With a cycle of 7 days, 5 days since the last order announce a refill in about 2 days, and 7 or
 * more suggest ordering now. The first test comes first because without an order there is no
 * interval to speak of.
 */
function refillMessage(total: number, sinceLast: number | null, cycle: number): string {
  if (total === 0 || sinceLast === null) {
    return 'Aún no tienes pedidos. Cuando hagas el primero te avisaremos antes de que se te acabe el agua.';
  }
  if (sinceLast >= cycle) {
    return `Han pasado ${days(sinceLast)} desde tu último pedido y sueles pedir cada ${days(cycle)}. ¿Pedimos tu recarga?`;
  }
  return `Según tu consumo, tu próxima recarga sería en unos ${days(Math.max(1, cycle - sinceLast))}.`;
}

// ---- push texts ----

/** The order number people see in the app: the id's first eight characters. */
function shortCode(orderId: string): string {
  // For a UUID these are the characters before the first hyphen: "3f2a91bc-..." is shown as
  // "3F2A91BC". It is for display and may repeat, so orders are not looked up by it.
  return orderId.slice(0, 8).toUpperCase();
}

/**
 * The switch covers each state and has no default, so adding a state to ORDER_STATES without a
 * text here leaves a path with no return, which strict type checking reports.
 */
export function pushTexts(state: OrderState, order: OrderRow): { titulo: string; cuerpo: string } {
  const number = `#${shortCode(order.id)}`;
  switch (state) {
    case 'PENDIENTE':
      return {
        titulo: 'Pedido recibido',
        cuerpo: `Recibimos tu pedido ${number} en ${order.sucursal_nombre}.`,
      };
    case 'PROGRAMADO':
      return {
        titulo: 'Pedido programado',
        cuerpo: `Tu pedido ${number} quedó programado; ${order.sucursal_nombre} lo despachará cuando abra.`,
      };
    case 'ASIGNADO':
      return { titulo: 'Pedido asignado', cuerpo: `Un repartidor tomó tu pedido ${number}.` };
    case 'EN_CAMINO':
      return { titulo: 'Tu pedido va en camino', cuerpo: `El repartidor salió con tu pedido ${number}.` };
    case 'ENTREGADO':
      return {
        titulo: 'Pedido entregado',
        cuerpo: `Tu pedido ${number} fue entregado. ¡Gracias por tu compra!`,
      };
    case 'CANCELADO':
      return { titulo: 'Pedido cancelado', cuerpo: `Tu pedido ${number} fue cancelado.` };
    case 'SUSPENDIDO':
      return {
        titulo: 'Entrega suspendida',
        cuerpo: `La entrega de tu pedido ${number} se suspendió; la tienda la reprogramará.`,
      };
  }
}

/**
 * Builds the error without throwing it, so callers write "throw refused(...)" and the compiler
 * knows the flow ends there. The same-state test comes first: a second delivery is told "ya está
 * entregado", while cancelling a delivered order is told that it was already delivered.
 */
function refused(from: OrderState, to: OrderState): HttpError {
  if (from === to) return conflict(`El pedido ya está ${STATE_NAMES[from]}`);
  if (from === 'ENTREGADO') return conflict('El pedido ya fue entregado');
  if (from === 'CANCELADO') return conflict('El pedido fue cancelado');
  return conflict(`No se puede pasar un pedido ${STATE_NAMES[from]} a ${STATE_NAMES[to]}`);
}

const isStaff = (caller: Caller) => STAFF_ROLES.includes(caller.role);
const isClient = (caller: Caller) => CLIENT_ROLES.includes(caller.role);

/**
 * The statements are prepared once, when the routes are registered, so the tables they name must
 * exist by then. The nested functions share them and the context's clock.
 */
export function registerOrdersRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const evidences = evidenceStore(context);
  registerEvidenceFileRoute(v1, context);
  const selectOrder = db.prepare(`${ORDER_SELECT} WHERE p.id = ?`);
  const selectBranch = db.prepare(
    `SELECT id, id_empresa, nombre, costo_delivery_centavos, monto_minimo_envio_gratis_centavos, pausada
     FROM sucursales WHERE id = ?`,
  );
  // Looks a driver up by user account; the next statement does it by driver id. The two ids
  // differ: callers are known by the first, while orders and paths carry the second.
  const selectDriverOfUser = db.prepare(
    `SELECT r.id, r.id_empresa, r.id_sucursal, u.activo FROM repartidores r JOIN usuarios u ON u.id = r.id_usuario
     WHERE r.id_usuario = ?`,
  );
  const selectDriver = db.prepare(
    `SELECT r.id, r.id_empresa, r.id_sucursal, u.activo FROM repartidores r JOIN usuarios u ON u.id = r.id_usuario
     WHERE r.id = ?`,
  );
  // The branch is bound first and the product second. The branch condition belongs in the ON
  // clause: in the WHERE it would drop an unstocked product, and sellableAt could then not name it
  // in its message.
  const selectProduct = db.prepare(
    `SELECT p.id, p.id_empresa, p.nombre, p.tipo, p.unidad_venta, p.precio_centavos, p.activo,
       p.precio_botellon_nuevo_centavos, p.precio_comodato_envase_centavos, i.id AS id_inventario
     FROM productos p LEFT JOIN inventario i ON i.id_producto = p.id AND i.id_sucursal = ?
     WHERE p.id = ?`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
       direccion_entrega, latitud, longitud, estado, tipo_pedido, metodo_pago, subtotal_centavos,
       costo_envio_centavos, total_centavos, codigo_cupon, descuento_centavos, codigo_entrega, fecha_creacion,
       fecha_actualizacion, fecha_entrega, fecha_despacho_programada)
     VALUES (@id, @id_empresa, @id_sucursal, @id_cliente, @id_repartidor, @id_usuario_creador, @direccion_entrega,
       @latitud, @longitud, @estado, @tipo_pedido, @metodo_pago, @subtotal_centavos, @costo_envio_centavos,
       @total_centavos, @codigo_cupon, @descuento_centavos, @codigo_entrega, @fecha_creacion, @fecha_creacion, @fecha_entrega,
       @fecha_despacho_programada)`,
  );
  const insertLine = orderLineWriter(db);
  // The previous state is null in an order's first row, which marks its creation.
  const insertHistory = db.prepare(
    `INSERT INTO pedido_historial (id_pedido, estado_anterior, estado_nuevo, id_repartidor, id_usuario, fecha)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Called from applyChange alone, so a street sale, which is inserted as already delivered, does
  // not pass through it.
  const awardStamps = deliveryStampAwarder(db);

  // Also used after each write, to answer with the joined names and summed units that the written
  // values lack.
  function loadOrder(id: string): OrderRow {
    const order = selectOrder.get(id) as OrderRow | undefined;
    if (!order) throw notFound('Pedido no encontrado');
    return order;
  }

  // Turns the caller's account into his driver row; an account with the driver role but no such
  // row gets a 403.
  function ownDriver(caller: Caller): DriverRow {
    const driver = selectDriverOfUser.get(caller.userId) as DriverRow | undefined;
    if (!driver) throw forbidden('Tu cuenta no tiene un repartidor asignado');
    return driver;
  }

  /** The order a path names, when the caller may act on it at all. */
  function orderFor(caller: Caller, id: string): OrderRow {
    // An unknown order gives 404 before any right is checked. For a driver this proves only that
    // the order is of his company; whether it is his, or of his branch, is left to the caller of
    // this function. A role that fits no branch is refused, so a new role gets no access by
    // accident.
    const order = loadOrder(id);
    if (caller.role === 'SUPERADMIN') return order;
    if (isStaff(caller)) {
      requireCompany(caller, order.id_empresa);
    } else if (caller.role === 'REPARTIDOR') {
      if (ownDriver(caller).id_empresa !== order.id_empresa) throw forbidden();
    } else if (isClient(caller)) {
      if (order.id_cliente !== caller.userId) throw forbidden();
    } else {
      throw forbidden();
    }
    return order;
  }

  /** Moves an order and tells its customer; the change only applies if nobody moved it meanwhile. */
  function applyChange(
    caller: Caller,
    order: OrderRow,
    to: OrderState,
    fields: Record<string, string | number | null> = {},
  ): OrderRow {
    // One instant for the order's update, its delivery date and the history row, so the three
    // agree.
    const now = new Date(context.clock.now()).toISOString();
    // The state and the date come after the spread, so `fields` cannot override them.
    const sets: Record<string, string | number | null> = { ...fields, estado: to, fecha_actualizacion: now };
    if (to === 'ENTREGADO') sets.fecha_entrega = now;
    // These names are written into the SQL text itself, since a column cannot be bound as a
    // parameter. The keys of `fields` must therefore be fixed in code and not come from a request;
    // the values are bound.
    const columns = Object.keys(sets);
    const changed = db.transaction(() => {
      // The WHERE repeats the state and driver that were read. If two drivers take the same
      // pending order, the first update matches; the second finds another state and driver,
      // changes no row and ends in the 409 below. IS is needed for the driver because "= NULL" is
      // not true in SQL, and an unassigned order would never match.
      const result = db
        .prepare(
          `UPDATE pedidos SET ${columns.map((column) => `${column} = @${column}`).join(', ')}
           WHERE id = @order_id AND estado = @from_state AND id_repartidor IS @from_driver`,
        )
        .run({ ...sets, order_id: order.id, from_state: order.estado, from_driver: order.id_repartidor });
      if (result.changes !== 1) return false;
      // The history names the driver after the change: the new one when this change sets him, else
      // the one the order had.
      const driver = 'id_repartidor' in sets ? sets.id_repartidor : order.id_repartidor;
      insertHistory.run(order.id, order.estado, to, driver ?? null, caller.userId, now);
      // Inside the transaction, so a failure while awarding undoes the delivery too, and a
      // delivery that lost the race awards nothing.
      if (to === 'ENTREGADO') awardStamps(order, now);
      return true;
    })();
    // Thrown after the transaction; when it returned false it had written nothing.
    if (!changed) throw conflict('El pedido cambió mientras lo actualizabas; vuelve a cargarlo');
    // Read again because the push text and the answer need the new state, and `order` still holds
    // the old one.
    const updated = loadOrder(order.id);
    notifyCustomer(updated);
    return updated;
  }

  function notifyCustomer(order: OrderRow): void {
    // On a street sale id_cliente holds the driver's id, so there is no customer to tell.
    if (order.tipo_pedido === 'VENTA_RUTA') return;
    sendPushToUser(context, order.id_cliente, {
      ...pushTexts(order.estado, order),
      data: { tipo: 'PEDIDO', id_pedido: order.id, estado: order.estado, id_usuario: order.id_cliente },
    });
  }

  function requireBranch(id: string): BranchRow {
    const branch = selectBranch.get(id) as BranchRow | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    return branch;
  }

  /**
   * An immediate order needs a branch that takes orders now; a scheduled one, a branch that takes
   * scheduled orders. A pause stops both.
   */
  function refuseIfClosed(branch: BranchRow, scheduled: boolean, nowMs: number): void {
    // Two flags are asked for, depending on the kind of order: a closed branch may still take a
    // scheduled one. A branch unknown to branchAttention gives 404.
    const state = branchAttention(db, branch.id, nowMs);
    if (!state) throw notFound('Sucursal no encontrada');
    if (scheduled ? state.acepta_pedidos_programados : state.acepta_pedidos) return;
    let mensaje: string;
    // The pause is tested before the next opening, so a paused branch does not promise an hour.
    if (state.estado === 'PAUSADO') {
      mensaje = `${branch.nombre} está pausada y no recibe pedidos en este momento.`;
    } else if (state.proxima_apertura_local) {
      mensaje = `${branch.nombre} no recibe pedidos en este momento. Abre ${state.proxima_apertura_local}.`;
    } else {
      mensaje = `${branch.nombre} no recibe pedidos en este momento.`;
    }
    // The first argument is a fixed code and the details go beside it, so the app can show the
    // message and tell whether scheduling is still possible.
    throw conflict('SUCURSAL_CERRADA', {
      mensaje,
      proxima_apertura_local: state.proxima_apertura_local,
      acepta_pedidos_programados: state.acepta_pedidos_programados,
    });
  }

  // A scheduled order is dispatched at one of the moments the branch offers, never at another.
  function refuseOutsideWindows(branch: BranchRow, scheduled: ScheduledDate, nowMs: number): void {
    // The moment must equal a window's opening to the millisecond; one second later is refused.
    // Both sides are compared as numbers, so the way the date was written does not matter. Without
    // windows each date is refused.
    const windows = branchDeliveryWindows(db, branch.id, nowMs) ?? [];
    if (windows.some((window) => Date.parse(window.apertura_utc) === scheduled.ms)) return;
    throw badRequest(
      `La fecha de despacho programada no es uno de los horarios de despacho de ${branch.nombre}`,
    );
  }

  // ---- creation ----

  v1.post('/pedidos', async (request, reply) => {
    const caller = callerOf(request);
    // Tested before the general role check to give drivers a message that points to the street
    // sale.
    if (caller.role === 'REPARTIDOR')
      throw forbidden('Los repartidores registran sus ventas como venta en ruta');
    requireRole(caller, [...STAFF_ROLES, ...CLIENT_ROLES]);
    return idempotentWrite(db, request, reply, 201, () => createOrder(caller, bodyObject(request.body)));
  });

  function createOrder(caller: Caller, body: JsonObject): JsonObject {
    // Read once, so the scheduled date, the opening hours, the coupon and the creation date are
    // all judged at the same instant.
    const nowMs = context.clock.now();

    // Customers must send their own id; staff send the id of the customer they order for. The
    // account is then read from the database, since its role decides below whether a price may be
    // agreed.
    const clientId = requiredId(body, 'id_cliente', 'Falta el cliente del pedido');
    if (isClient(caller) && clientId !== caller.userId)
      throw forbidden('Solo puedes crear pedidos a tu nombre');
    const client = db.prepare('SELECT id, rol, activo FROM usuarios WHERE id = ?').get(clientId) as
      { id: string; rol: Role; activo: number } | undefined;
    if (!client) throw notFound('Cliente no encontrado');
    if (!CLIENT_ROLES.includes(client.rol)) throw badRequest('El pedido debe ser para una cuenta de cliente');
    if (client.activo !== 1) throw conflict('La cuenta del cliente está deshabilitada');

    let branchId = blankAsNull(body, 'id_sucursal', 100);
    // A seller orders from his own branch's stock only; an administrator from any of his company's.
    const sellerBranch =
      caller.role === 'VENDEDOR'
        ? ((
            db.prepare('SELECT id_sucursal FROM vendedores WHERE id_usuario = ?').get(caller.userId) as
              { id_sucursal: string | null } | undefined
          )?.id_sucursal ?? null)
        : null;
    // A seller may leave the branch out and gets his own. If he has none either, the next line
    // answers 400.
    if (!branchId && caller.role === 'VENDEDOR') branchId = sellerBranch;
    if (!branchId) throw badRequest('Falta la sucursal del pedido');
    if (!ID_PATTERN.test(branchId)) throw badRequest('Identificador no válido en id_sucursal');
    const branch = requireBranch(branchId);
    // The company is checked for staff, while a customer may order from a branch of any company.
    if (isStaff(caller)) requireCompany(caller, branch.id_empresa);
    // Also refuses a seller without a branch, because null differs from any branch id.
    if (caller.role === 'VENDEDOR' && sellerBranch !== branch.id)
      throw forbidden('Solo puedes crear pedidos de tu sucursal');

    const coupon = body.codigo_cupon;
    let couponCode: string | null = null;
    if (coupon !== undefined && coupon !== null) {
      if (typeof coupon !== 'string') throw badRequest('El campo codigo_cupon debe ser texto');
      // A code that is empty after normalizing counts as no coupon, not as an invalid one.
      couponCode = normalizeCouponCode(coupon) || null;
    }
    const tipo = choice(body, 'tipo_pedido', ORDER_TYPES, 'NUEVO');
    const metodo = choice(body, 'metodo_pago', PAYMENT_METHODS, 'EFECTIVO');
    const address = requiredText(body, 'direccion_entrega', {
      missing: 'Falta la dirección de entrega',
      max: 500,
      trim: true,
    });
    const latitud = optionalCoordinate(body, 'latitud', 90);
    const longitud = optionalCoordinate(body, 'longitud', 180);
    const scheduled = scheduledDateOf(body, nowMs);
    // The whole body has been read by now, so a malformed order gets its 400 even while the branch
    // is closed.
    const lines = linesOf(body);

    // Being open for scheduled orders is not enough for one: the date must also be a moment the
    // branch offers.
    refuseIfClosed(branch, scheduled !== null, nowMs);
    if (scheduled) refuseOutsideWindows(branch, scheduled, nowMs);

    // Prices are the catalogue's; only staff may agree another price, and only with a corporate client.
    const negotiable = isStaff(caller) && client.rol === 'CLIENTE_CORPORATIVO';
    const priced = lines.map((line) => {
      const product = sellableAt(
        selectProduct.get(branch.id, line.id_producto) as ProductRow | undefined,
        line,
        branch,
      );
      // Water counts as having a container whatever its sales unit, and so does anything sold by
      // the jug. Other products keep the mode "N/A", and a mode sent for them is ignored.
      const hasContainer = product.tipo === 'AGUA' || product.unidad_venta === 'BOTELLON';
      let mode = 'N/A';
      let listUnit = product.precio_centavos;
      if (hasContainer) {
        // A missing or unknown mode falls back to the exchange, which adds nothing to the price.
        mode =
          line.modalidad_envase && CONTAINER_MODES.includes(line.modalidad_envase)
            ? line.modalidad_envase
            : 'RECARGA_CANJE';
        // The jug's price goes on top of the content's: 250 for the water and 600 for a new jug
        // make a list price of 850. An agreed price then replaces that whole sum.
        if (mode === 'BOTELLON_NUEVO') listUnit += product.precio_botellon_nuevo_centavos;
        if (mode === 'COMODATO') listUnit += product.precio_comodato_envase_centavos;
      }
      const { unit, negotiated } = agreedUnit(line, negotiable, listUnit);
      const subtotal = unit * line.cantidad;
      // Above 2^53 - 1 a number loses whole centavos. An agreed price can be any safe integer, and
      // up to 10,000 units multiply it, so the product has to be checked again.
      if (!Number.isSafeInteger(subtotal)) throw badRequest('El importe del pedido es demasiado grande');
      return { product, mode, unit, negotiated, quantity: line.cantidad, subtotal };
    });
    const subtotal = priced.reduce((sum, line) => sum + line.subtotal, 0);
    const fee = deliveryFee(
      subtotal,
      branch.costo_delivery_centavos,
      branch.monto_minimo_envio_gratis_centavos,
    );
    // The fee is decided on the subtotal before the discount, which never eats into it.
    const discount = couponCode
      ? grantCoupon(db, branch.id_empresa, couponCode, subtotal, nowMs).descuentoCentavos
      : 0;
    // With a subtotal of 1800, a fee of 150 and a discount of 300, the total is 1500 + 150 = 1650.
    // A discount of 2000 stops at zero and leaves the fee of 150 to pay.
    const total = Math.max(0, subtotal - discount) + fee;
    // Each line passed its own check, but the sum of up to 100 lines may still be too large.
    if (!Number.isSafeInteger(total)) throw badRequest('El importe del pedido es demasiado grande');

    const id = randomUUID();
    const stamp = new Date(nowMs).toISOString();
    // A scheduled order does not show among the pending ones of a driver's route, which selects
    // PENDIENTE.
    const estado: OrderState = scheduled ? 'PROGRAMADO' : 'PENDIENTE';
    {
      insertOrder.run({
        id,
        id_empresa: branch.id_empresa,
        id_sucursal: branch.id,
        id_cliente: client.id,
        id_repartidor: null,
        id_usuario_creador: caller.userId,
        direccion_entrega: address,
        latitud,
        longitud,
        estado,
        tipo_pedido: tipo,
        metodo_pago: metodo,
        subtotal_centavos: subtotal,
        costo_envio_centavos: fee,
        total_centavos: total,
        codigo_cupon: couponCode,
        descuento_centavos: discount,
        codigo_entrega: newDeliveryCode(),
        fecha_creacion: stamp,
        fecha_entrega: null,
        fecha_despacho_programada: scheduled?.iso ?? null,
      });
      // The lines follow the order they belong to, and both must be in place before loadOrder sums
      // the units and builds the summary.
      for (const line of priced) insertLine(id, line);
      insertHistory.run(id, null, estado, null, caller.userId, stamp);
    }
    const order = loadOrder(id);
    notifyCustomer(order);
    return orderJson(order, caller);
  }

  // A driver's sale on the street: delivered and paid on the spot, at the price he collected.
  v1.post('/pedidos/venta-ruta', async (request, reply) => {
    const caller = callerOf(request);
    if (caller.role !== 'REPARTIDOR') throw forbidden('Solo un repartidor registra ventas en ruta');
    return idempotentWrite(db, request, reply, 201, () => routeSale(caller, bodyObject(request.body)));
  });

  function routeSale(caller: Caller, body: JsonObject): JsonObject {
    const driver = ownDriver(caller);
    // The body carries the driver's id, not the user's, and it must match the caller's own row, so
    // nobody records a sale for a colleague.
    if (requiredId(body, 'id_repartidor', 'Falta el repartidor de la venta') !== driver.id) {
      throw forbidden('Solo puedes registrar tus propias ventas');
    }
    const quantity = optionalInteger(body, 'cantidad', 1, MAX_UNITS);
    if (quantity === null) throw badRequest('Falta la cantidad de botellones');
    const metodo = choice(body, 'metodo_pago', ROUTE_SALE_PAYMENT_METHODS, 'EFECTIVO');
    // "||" and not "??", so that an empty address takes the default as well.
    const address =
      optionalText(body, 'direccion_entrega', { missing: '', max: 500, trim: true }) ||
      DEFAULT_ROUTE_SALE_ADDRESS;
    if (body.es_cliente_corporativo !== undefined && typeof body.es_cliente_corporativo !== 'boolean') {
      throw badRequest('El campo es_cliente_corporativo debe ser verdadero o falso');
    }
    const unit = body.precio_unitario_centavos;
    // Zero is accepted here, unlike in agreedUnit: a jug may be handed over without charge.
    if (typeof unit !== 'number' || !Number.isSafeInteger(unit) || unit < 0) {
      throw badRequest('El precio unitario debe ser un número entero de centavos mayor o igual a 0');
    }
    const total = unit * quantity;
    if (!Number.isSafeInteger(total)) throw badRequest('El importe de la venta es demasiado grande');
    // The order matters twice: it decides between jugs of equal price, and the first one stands in
    // when no price matches. Featured jugs come first, then the dearest, then by id so that the
    // choice is stable. With jugs at 850 and 250, a sale at 250 records the second as not
    // negotiated; one at 200 records the first as negotiated.
    const jugs = db
      .prepare(
        `SELECT id, nombre, precio_centavos FROM productos
         WHERE id_empresa = ? AND activo = 1 AND (unidad_venta = 'BOTELLON' OR tipo = 'AGUA')
         ORDER BY es_destacado DESC, precio_centavos DESC, id`,
      )
      .all(driver.id_empresa) as { id: string; nombre: string; precio_centavos: number }[];
    // The price tells which jug was sold (a refill or a full one); any other price was negotiated on
    // the street and is recorded as collected, since the driver owes exactly that cash.
    const jug = jugs.find((product) => product.precio_centavos === unit) ?? jugs[0];
    // Reached only when the list is empty, since any jug would have served as the fallback.
    if (!jug) throw conflict('La empresa no tiene un botellón activo en su catálogo');
    const negotiated = unit !== jug.precio_centavos;

    const id = randomUUID();
    const stamp = new Date(context.clock.now()).toISOString();
    {
      // The sale skips the life cycle: it is born ENTREGADO, with no code, fee or coupon, and
      // created and delivered at the same instant. No customer is named in the request, so
      // id_cliente takes the driver's id; readers of customer orders have to leave VENTA_RUTA out.
      insertOrder.run({
        id,
        id_empresa: driver.id_empresa,
        id_sucursal: driver.id_sucursal,
        id_cliente: driver.id,
        id_repartidor: driver.id,
        id_usuario_creador: caller.userId,
        direccion_entrega: address,
        latitud: null,
        longitud: null,
        estado: 'ENTREGADO',
        tipo_pedido: 'VENTA_RUTA',
        metodo_pago: metodo,
        subtotal_centavos: total,
        costo_envio_centavos: 0,
        total_centavos: total,
        codigo_cupon: null,
        descuento_centavos: 0,
        codigo_entrega: null,
        fecha_creacion: stamp,
        fecha_entrega: stamp,
        fecha_despacho_programada: null,
      });
      insertLine(id, { product: jug, quantity, mode: 'N/A', unit, negotiated, subtotal: total });
      insertHistory.run(id, null, 'ENTREGADO', driver.id, caller.userId, stamp);
    }
    return orderJson(loadOrder(id), caller);
  }

  // ---- reads ----

  v1.get<{ Querystring: { limite?: string; offset?: string } }>('/pedidos/sucursal/:id', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    // The branch is loaded first because its company is what the caller's right depends on.
    const branch = requireBranch(pathId(request.params));
    requireCompany(caller, branch.id_empresa);
    const { limit, offset } = pageOf(request.query);
    // Reads one row beyond the limit for orderPage. The id breaks ties between orders of the same
    // instant, so that pages do not repeat or skip them.
    const rows = db
      .prepare(
        `${ORDER_SELECT} WHERE p.id_sucursal = ? ORDER BY p.fecha_creacion DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(branch.id, limit + 1, offset) as OrderRow[];
    return orderPage(rows, limit, offset, caller);
  });

  // A customer's own history, newest first; nobody else reads it, staff included.
  const selectClientOrders = db.prepare(
    `${ORDER_SELECT} WHERE p.id_cliente = ? ORDER BY p.fecha_creacion DESC, p.id DESC LIMIT ? OFFSET ?`,
  );

  v1.get<{ Querystring: { limite?: string; offset?: string } }>('/pedidos/cliente/:id', async (request) => {
    const caller = callerOf(request);
    const clientId = pathId(request.params);
    // Compares with the caller's id whatever his role is, so there is no exception for staff here.
    if (caller.userId !== clientId) throw forbidden('Solo puedes ver tus propios pedidos');
    const { limit, offset } = pageOf(request.query);
    const rows = selectClientOrders.all(clientId, limit + 1, offset) as OrderRow[];
    return orderPage(rows, limit, offset, caller);
  });

  // A driver's day: what he carries, what he finished today, and what his branch has left to take.
  const selectRoute = db.prepare(
    `${ORDER_SELECT}
     WHERE (p.id_repartidor = @driver AND p.estado IN ('ASIGNADO', 'EN_CAMINO'))
        OR (p.id_repartidor = @driver AND p.estado IN ('ENTREGADO', 'CANCELADO', 'SUSPENDIDO')
            AND p.fecha_actualizacion >= @start AND p.fecha_actualizacion < @end)
        OR (p.estado = 'PENDIENTE' AND p.id_repartidor IS NULL AND p.id_sucursal = @branch)
     ORDER BY p.fecha_creacion DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const selectZone = db.prepare('SELECT zona_horaria FROM empresas WHERE id = ?');

  v1.get<{ Querystring: { limite?: string; offset?: string } }>(
    '/pedidos/repartidor/:id/ruta',
    async (request) => {
      const caller = callerOf(request);
      const driverId = pathId(request.params);
      let driver: DriverRow | undefined;
      // A driver is found through his account and then compared with the path; staff name the
      // driver in the path, and his company is checked. Either way `driver` is set after this
      // block or an error was thrown.
      if (caller.role === 'REPARTIDOR') {
        driver = ownDriver(caller);
        if (driver.id !== driverId) throw forbidden('Solo puedes ver tu propia hoja de ruta');
      } else if (isStaff(caller)) {
        driver = selectDriver.get(driverId) as DriverRow | undefined;
        if (!driver) throw notFound('Repartidor no encontrado');
        requireCompany(caller, driver.id_empresa);
      } else {
        throw forbidden('Solo el repartidor o el personal de su empresa ven su hoja de ruta');
      }
      const { limit, offset } = pageOf(request.query);
      const zone =
        (selectZone.get(driver.id_empresa) as { zona_horaria: string } | undefined)?.zona_horaria ??
        'America/Guayaquil';
      // "Today" is the company's day, not the server's. At UTC-5 it runs from 05:00 UTC to 05:00
      // UTC of the next day. The query takes the start and leaves out the end, so an order
      // finished at midnight belongs to one day only.
      const today = zonedDayBounds(context.clock.now(), zone);
      const rows = selectRoute.all({
        driver: driver.id,
        branch: driver.id_sucursal,
        start: new Date(today.start).toISOString(),
        end: new Date(today.end).toISOString(),
        limit: limit + 1,
        offset,
      }) as OrderRow[];
      return orderPage(rows, limit, offset, caller);
    },
  );

  v1.get('/pedidos/cliente/:id/prediccion', async (request) => {
    const caller = callerOf(request);
    // The stored row decides whose history is read: the queries below use client.id, not the id
    // from the path.
    const client = subjectUser(db, caller, pathId(request.params));
    // A caller of a company reads the customer's history with that company only.
    const company = caller.companyId;
    const inScope = company === null ? '' : 'AND p.id_empresa = @company';
    const scope = { client: client.id, company };
    // Oldest first, because the first and last elements are taken below as the ends of the
    // history. Cancelled orders and street sales say nothing about the customer's rhythm and are
    // left out of all three queries.
    const orders = db
      .prepare(
        `SELECT p.fecha_creacion FROM pedidos p WHERE p.id_cliente = @client AND p.estado <> 'CANCELADO'
           AND p.tipo_pedido <> 'VENTA_RUTA' ${inScope} ORDER BY p.fecha_creacion`,
      )
      .all(company === null ? { client: client.id } : scope) as { fecha_creacion: string }[];
    // The usual product is the one with most units, and on a tie the one ordered most recently.
    // Its current catalogue name is preferred, and the name saved with the line serves when the
    // product is gone.
    const usual = db
      .prepare(
        `SELECT i.id_producto, COALESCE(pr.nombre, i.nombre_producto) AS nombre FROM pedido_items i
         JOIN pedidos p ON p.id = i.id_pedido LEFT JOIN productos pr ON pr.id = i.id_producto
         WHERE p.id_cliente = @client AND p.estado <> 'CANCELADO' AND p.tipo_pedido <> 'VENTA_RUTA' ${inScope}
         GROUP BY i.id_producto ORDER BY SUM(i.cantidad) DESC, MAX(p.fecha_creacion) DESC LIMIT 1`,
      )
      .get(company === null ? { client: client.id } : scope) as
      { id_producto: string | null; nombre: string } | undefined;
    // The address used in most orders, not the latest one; recency only breaks a tie.
    const address = db
      .prepare(
        `SELECT p.direccion_entrega FROM pedidos p WHERE p.id_cliente = @client AND p.estado <> 'CANCELADO'
           AND p.tipo_pedido <> 'VENTA_RUTA' ${inScope}
         GROUP BY p.direccion_entrega ORDER BY COUNT(*) DESC, MAX(p.fecha_creacion) DESC LIMIT 1`,
      )
      .get(company === null ? { client: client.id } : scope) as { direccion_entrega: string } | undefined;
    const times = orders.map((order) => Date.parse(order.fecha_creacion)).filter((ms) => !Number.isNaN(ms));
    const first = times[0];
    const last = times[times.length - 1];
    const spanDays = first !== undefined && last !== undefined ? (last - first) / DAY_MS : 0;
    // The average is the span divided by the gaps, one fewer than the orders: orders on days 0, 6
    // and 15 give 15 / 2 = 7.5. A single order, or several within one day, show no rhythm and give
    // null.
    const average =
      times.length >= 2 && spanDays >= 1 ? Math.round((spanDays / (times.length - 1)) * 10) / 10 : null;
    // Whole days, rounded down. An order dated after the clock counts as 0 days ago, not as a
    // negative number.
    const sinceLast =
      last === undefined ? null : Math.max(0, Math.floor((context.clock.now() - last) / DAY_MS));
    // The rounded average, or 7 without one. Five orders in one day average 0.3, which rounds to
    // 0; the floor of 1 keeps the customer from being due at every moment.
    const cycle = Math.max(1, Math.round(average ?? DEFAULT_REFILL_CYCLE_DAYS));
    return {
      id_cliente: client.id,
      total_pedidos_historicos: times.length,
      promedio_dias_entre_pedidos: average,
      dias_desde_ultimo_pedido: sinceLast,
      requiere_reabastecimiento: sinceLast !== null && sinceLast >= cycle,
      mensaje_sugerido: refillMessage(times.length, sinceLast, cycle),
      producto_habitual_id: usual?.id_producto ?? null,
      producto_habitual_nombre: usual?.nombre ?? null,
      direccion_habitual: address?.direccion_entrega ?? null,
    };
  });

  // ---- the life cycle ----

  v1.post('/pedidos/:id/asignar', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    return idempotentWrite(db, request, reply, 200, () => assign(caller, id, bodyObject(request.body)));
  });

  function assign(caller: Caller, orderId: string, body: JsonObject): JsonObject {
    // orderFor has already settled the company, so what remains here is which driver may get the
    // order and from which state.
    const order = orderFor(caller, orderId);
    if (isClient(caller)) throw forbidden('Solo el personal o un repartidor asignan pedidos');
    const target = selectDriver.get(requiredId(body, 'id_repartidor', 'Falta el repartidor')) as
      DriverRow | undefined;
    if (!target) throw notFound('Repartidor no encontrado');
    if (target.id_empresa !== order.id_empresa)
      throw badRequest('El repartidor no es de la empresa del pedido');
    if (target.activo !== 1) throw conflict('El repartidor está deshabilitado');

    // A driver may take an order only for himself and only from his own branch; staff may give it
    // to any active driver of the company.
    if (caller.role === 'REPARTIDOR') {
      const own = ownDriver(caller);
      if (target.id !== own.id) throw forbidden('Solo puedes asignarte pedidos a ti mismo');
      if (order.id_sucursal !== own.id_sucursal) throw forbidden('Solo puedes tomar pedidos de tu sucursal');
      if (order.id_repartidor && order.id_repartidor !== own.id) throw conflict(TAKEN_BY_OTHER_DRIVER);
      // Repeating the request is a success that changes nothing, so there is no second history row
      // or push.
      if (order.id_repartidor === own.id && order.estado === 'ASIGNADO') return orderJson(order, caller);
      // A scheduled order can be taken from its moment on: one for 14:00 is refused at 13:59 and
      // accepted at 14:00, straight from PROGRAMADO. A suspended order is not due, so only staff
      // can assign it again.
      const due =
        order.estado === 'PENDIENTE' ||
        (order.estado === 'PROGRAMADO' &&
          order.fecha_despacho_programada !== null &&
          Date.parse(order.fecha_despacho_programada) <= context.clock.now());
      if (!due) {
        if (order.estado === 'PROGRAMADO') throw conflict('El pedido está programado para más tarde');
        throw refused(order.estado, 'ASIGNADO');
      }
    } else {
      // Staff may assign from any state but these two, which includes a suspended order, one
      // already on the road and one scheduled for later.
      if (order.estado === 'ENTREGADO' || order.estado === 'CANCELADO')
        throw refused(order.estado, 'ASIGNADO');
      if (order.id_repartidor === target.id && order.estado === 'ASIGNADO') return orderJson(order, caller);
    }
    // A reassignment of an order on the road takes it back to ASIGNADO, so the new driver has to
    // set out again.
    return orderJson(applyChange(caller, order, 'ASIGNADO', { id_repartidor: target.id }), caller);
  }

  v1.post('/pedidos/:id/estado', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    return idempotentWrite(db, request, reply, 200, () => changeState(caller, id, bodyObject(request.body)));
  });

  function changeState(caller: Caller, orderId: string, body: JsonObject): JsonObject {
    const order = orderFor(caller, orderId);
    const wanted = requiredText(body, 'nuevo_estado', {
      missing: 'Falta el nuevo estado',
      max: 20,
      trim: true,
    });
    const to = ORDER_STATES.find((state) => state === wanted.toUpperCase());
    if (!to) throw badRequest(`Estado no válido: ${ORDER_STATES.join(', ')}`);
    const from = order.estado;

    if (caller.role === 'REPARTIDOR') {
      const own = ownDriver(caller);
      // Drivers only set out and deliver through this route; suspending has its own.
      if (to !== 'EN_CAMINO' && to !== 'ENTREGADO') throw refused(from, to);
      // Another driver's order is told apart from an unassigned one, which the driver could still
      // take.
      if (order.id_repartidor && order.id_repartidor !== own.id) throw conflict(TAKEN_BY_OTHER_DRIVER);
      if (!order.id_repartidor) throw conflict('Primero asígnate este pedido');
      if (to === 'EN_CAMINO') {
        if (from !== 'ASIGNADO') throw refused(from, to);
        return orderJson(applyChange(caller, order, to), caller);
      }
      // Delivery needs the order to be on the road, so ASIGNADO cannot jump to ENTREGADO.
      if (from !== 'EN_CAMINO') throw refused(from, to);
      const code = optionalText(body, 'codigo_entrega', { missing: '', max: 40, trim: true });
      // A missing code is a 400 and a wrong one a 409, so the app can tell the two cases apart. An
      // order with no stored code is refused like a wrong one.
      if (!code) throw badRequest(MISSING_DELIVERY_CODE);
      if (!order.codigo_entrega || !codesMatch(code, order.codigo_entrega))
        throw conflict(WRONG_DELIVERY_CODE);
      // An address counts only if it names a photo stored for this very order; one from another
      // order is a 400.
      const evidence = evidenceOf(body, (url) => evidences.findOfOrder(order.id, url) !== null);
      const envases_buenos = optionalInteger(body, 'envases_buenos', 0, MAX_UNITS);
      const envases_danados = optionalInteger(body, 'envases_danados', 0, MAX_UNITS);
      // Good and damaged containers share one ceiling, and a count left out is 0. For an order of
      // 3 units, 2 + 1 passes and 2 + 2 does not. This check comes before an inline photo is
      // stored, so a refused count leaves none behind.
      if ((envases_buenos ?? 0) + (envases_danados ?? 0) > order.cantidad_items) {
        throw badRequest(
          `Los envases recolectados (buenos y dañados) no pueden superar los ${order.cantidad_items} botellones del pedido`,
        );
      }
      // A photo that came inline is kept like an uploaded one, in the same transaction as the delivery.
      const evidencia_pago =
        evidence === null
          ? null
          : 'url' in evidence
            ? evidence.url
            : evidences.store(order.id, evidence.image);
      const fields = { evidencia_pago, envases_buenos, envases_danados };
      return orderJson(applyChange(caller, order, to, fields), caller);
    }

    if (isClient(caller)) {
      if (to !== 'CANCELADO') throw forbidden('Solo puedes cancelar tu pedido');
      // Has its own message because here the order is still open and the customer is simply too
      // late. An order that is pending, scheduled, assigned or suspended can be cancelled.
      if (from === 'EN_CAMINO') throw conflict('El pedido ya va en camino y no se puede cancelar');
      if (from === 'ENTREGADO' || from === 'CANCELADO') throw refused(from, to);
      return orderJson(applyChange(caller, order, to), caller);
    }

    // Staff move orders through assignment and suspension; the other states belong to the road.
    throw forbidden(
      `El personal asigna, reasigna o suspende pedidos; no puede pasar un pedido ${STATE_NAMES[from]} a ${STATE_NAMES[to]}`,
    );
  }

  v1.post('/pedidos/:id/suspender', async (request, reply) => {
    const caller = callerOf(request);
    if (isClient(caller)) throw forbidden('Solo la tienda o el repartidor pueden suspender una entrega');
    const id = pathId(request.params);
    return idempotentWrite(db, request, reply, 200, () => suspend(caller, id));
  });

  function suspend(caller: Caller, orderId: string): JsonObject {
    const order = orderFor(caller, orderId);
    const from = order.estado;
    // A driver suspends only an order he holds, assigned or on the road; staff can also suspend
    // one that nobody has taken yet.
    if (caller.role === 'REPARTIDOR') {
      const own = ownDriver(caller);
      if (order.id_repartidor && order.id_repartidor !== own.id) throw conflict(TAKEN_BY_OTHER_DRIVER);
      if (!order.id_repartidor) throw conflict('Primero asígnate este pedido');
      if (from !== 'ASIGNADO' && from !== 'EN_CAMINO') throw refused(from, 'SUSPENDIDO');
    } else if (!['PENDIENTE', 'PROGRAMADO', 'ASIGNADO', 'EN_CAMINO'].includes(from)) {
      throw refused(from, 'SUSPENDIDO');
    }
    // No driver is passed, so the order keeps the one it had. It leaves the suspension when staff
    // assign it again or the customer cancels it.
    return orderJson(applyChange(caller, order, 'SUSPENDIDO'), caller);
  }

  v1.post('/pedidos/:id/cancelar-programado', async (request, reply) => {
    const caller = callerOf(request);
    if (!isClient(caller)) throw forbidden('Solo el cliente puede cancelar su pedido programado');
    const id = pathId(request.params);
    return idempotentWrite(db, request, reply, 200, () => {
      const order = orderFor(caller, id);
      // Stricter than cancelling through the state route: an order that has already been assigned
      // is refused here, though the customer may still cancel it there.
      if (order.estado !== 'PROGRAMADO') throw conflict('Solo se puede cancelar un pedido programado');
      return orderJson(applyChange(caller, order, 'CANCELADO'), caller);
    });
  });

  // The payment photo of a delivery under way, from the order's driver; answers its address.
  v1.post('/pedidos/:id/evidencia', async (request, reply) => {
    const caller = callerOf(request);
    const order = orderFor(caller, pathId(request.params));
    // orderFor lets other roles and other drivers of the company through, so the holder is checked
    // here. The role is tested first because ownDriver throws for an account without a driver.
    if (caller.role !== 'REPARTIDOR' || order.id_repartidor !== ownDriver(caller).id) {
      throw forbidden('Solo el repartidor del pedido sube su evidencia');
    }
    if (order.estado !== 'ASIGNADO' && order.estado !== 'EN_CAMINO') {
      throw conflict(`No se puede subir evidencia de un pedido ${STATE_NAMES[order.estado]}`);
    }
    // Checked before the write starts, so a bad image is refused without storing anything.
    const image = checkedImage(bodyObject(request.body).contenido_base64);
    // Only the photo is stored. The order does not point to it until the driver sends the returned
    // address with the delivery.
    return idempotentWrite(db, request, reply, 200, () => ({ url: evidences.store(order.id, image) }));
  });

  // Removes an evidence photo the driver discarded; a confirmed delivery keeps its proof.
  v1.delete('/pedidos/:id/evidencia', async (request) => {
    const caller = callerOf(request);
    const order = orderFor(caller, pathId(request.params));
    if (isClient(caller)) throw forbidden('Solo la tienda o el repartidor gestionan la evidencia');
    if (caller.role === 'REPARTIDOR' && order.id_repartidor !== ownDriver(caller).id) {
      throw forbidden('Solo el repartidor del pedido gestiona su evidencia');
    }
    // A request without a body is read as an empty object, so it gets the message about the
    // missing address.
    const url = requiredText(bodyObject(request.body ?? {}), 'url', {
      missing: 'Falta la dirección de la evidencia',
      max: 2000,
      trim: true,
    });
    const stored = evidences.findOfOrder(order.id, url);
    // Removing a photo that is already gone succeeds, so the app can repeat the request. An
    // address that is not of this order gets the same answer and nothing is removed.
    if (!stored) return { ok: true };
    const recorded = order.evidencia_pago === url;
    if (recorded && order.estado === 'ENTREGADO') {
      throw conflict('La evidencia de una entrega confirmada no se puede eliminar');
    }
    // Both steps or neither: otherwise a failure between them could leave the order pointing to a
    // photo that no longer exists.
    db.transaction(() => {
      evidences.remove(stored);
      if (recorded) {
        db.prepare('UPDATE pedidos SET evidencia_pago = NULL, fecha_actualizacion = ? WHERE id = ?').run(
          new Date(context.clock.now()).toISOString(),
          order.id,
        );
      }
    })();
    return { ok: true };
  });
}

/** The page a list asks for: "limite" (50 by default) and "offset" from the query. */
function pageOf(query: { limite?: string; offset?: string }): { limit: number; offset: number } {
  // Values outside the range are refused, not adjusted: "limite=101" is a 400.
  return {
    limit: queryInteger(query.limite, 'limite', 50, 1, MAX_PAGE),
    offset: queryInteger(query.offset, 'offset', 0, 0, 1_000_000),
  };
}

/** A page of orders read with one row more than the limit, which tells whether more follow. */
function orderPage(rows: OrderRow[], limit: number, offset: number, caller: Caller): JsonObject {
  // With a limit of 50, reading 51 rows answers 50 orders and hay_mas true; reading exactly 50
  // answers false. The extra row is cut off, so every caller must have asked for limit + 1.
  return {
    pedidos: rows.slice(0, limit).map((row) => orderJson(row, caller)),
    hay_mas: rows.length > limit,
    limite: limit,
    offset,
  };
}

function queryInteger(value: unknown, name: string, fallback: number, min: number, max: number): number {
  // An empty "limite=" counts as left out.
  if (value === undefined || value === '') return fallback;
  // The type test is needed because a parameter given twice arrives as an array. The pattern lets
  // no sign, decimal or space through, and nine digits at most, so Number gives an exact integer.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
    throw badRequest(`${name} debe ser un número entero`);
  const number = Number(value);
  if (number < min || number > max) throw badRequest(`${name} debe estar entre ${min} y ${max}`);
  return number;
}
