/*
 * Turns a queued offline write into the HTTP request that replays it. A row's kind is first
 * narrowed with isOperationKind, then resolvePayload swaps device ids for back-end ids, and
 * replayRequest chooses method, path and body from the result. That order matters, because
 * replayRequest places the ids it is given straight into paths and bodies. The functions are pure:
 * they return new objects and leave the queued payload as it was. A payload without a usable path
 * id raises UnsendablePayloadError, which callers can tell apart from other failures.
 */
import type { HttpMethod } from '../../platform/http/types';

/**
 * One list feeds both the compile-time union and the runtime check, so a new kind is added here
 * and then needs its own case in replayRequest, whose switch has no default.
 */
export const OPERATION_KINDS = [
  'CREAR_PRODUCTO',
  'ACTUALIZAR_PRODUCTO',
  'ELIMINAR_PRODUCTO',
  'ELIMINAR_PRODUCTOS_LOTE',
  'ACTUALIZAR_STOCK',
  'REGISTRAR_ENVASES',
  'CREAR_PEDIDO',
  'VENTA_RUTA',
  'ASIGNAR_REPARTIDOR',
  'ACTUALIZAR_ESTADO',
  'RECARGA',
  'COMODATO',
  'ABRIR_JORNADA',
  'REGISTRAR_VENTA',
  'CERRAR_JORNADA',
  'ACTUALIZAR_EMPRESA',
  'CREAR_SUCURSAL',
  'ACTUALIZAR_SUCURSAL',
  'UBICACION',
] as const;

export type OperationKind = (typeof OPERATION_KINDS)[number];

export type Payload = Record<string, unknown>;

/** Where a queued write's idempotency key travels; sent as the header, never in the body. */
export const IDEMPOTENCY_PAYLOAD_KEY = '_idempotency_key';

/** Kinds whose answer carries the back-end id of a record made on the device. */
export const CREATING_KINDS: ReadonlySet<OperationKind> = new Set([
  'CREAR_PRODUCTO',
  'CREAR_PEDIDO',
  'VENTA_RUTA',
  'ABRIR_JORNADA',
  'CREAR_SUCURSAL',
]);

/** Payload keys that may hold a device id, resolved from the id map before a row is sent. */
const RESOLVED_KEYS = [
  'id',
  'id_producto',
  'id_sucursal',
  'id_empresa',
  'id_pedido',
  'id_liquidacion',
] as const;

export interface ReplayRequest {
  method: HttpMethod;
  path: string;
  body?: Payload;
}

/** A payload that lacks what its kind needs can never be sent. */
export class UnsendablePayloadError extends Error {
  override name = 'UnsendablePayloadError';
}

/**
 * The cast is needed because includes on the literal tuple accepts only its own members, while a
 * stored kind can be any string.
 */
export function isOperationKind(kind: string): kind is OperationKind {
  return (OPERATION_KINDS as readonly string[]).includes(kind);
}

/**
 * Missing ids become an empty string and other values become text, so 7 gives "7". An id without a
 * mapping comes back unchanged, which lets back-end ids pass through.
 */
export function resolveId(id: unknown, idMap: ReadonlyMap<string, string>): string {
  if (id === undefined || id === null) return '';
  const text = typeof id === 'string' ? id : String(id);
  return idMap.get(text) ?? text;
}

/**
 * For creations: the device's own id is dropped from the body, and the idempotency key is dropped
 * because it travels as a header.
 */
export function payloadWithoutId(payload: Payload): Payload {
  const { id: _id, [IDEMPOTENCY_PAYLOAD_KEY]: _key, ...rest } = payload;
  return rest;
}

/**
 * The id is written after the spread, so the argument wins over any id already in the payload.
 */
export function payloadWithId(payload: Payload, id: string): Payload {
  const { [IDEMPOTENCY_PAYLOAD_KEY]: _key, ...rest } = payload;
  return { ...rest, id };
}

/** A copy with every id-bearing key (and each element of `ids`) passed through the id map. */
export function resolvePayload(payload: Payload, idMap: ReadonlyMap<string, string>): Payload {
  // The copy matters to the caller, which still needs the original device id after the request to
  // record its mapping.
  const resolved: Payload = { ...payload };
  for (const key of RESOLVED_KEYS) {
    const value = resolved[key];
    // Keys that are absent or not text stay as they are, so resolving never adds a key to the
    // payload.
    if (typeof value === 'string' && idMap.has(value)) resolved[key] = idMap.get(value);
  }
  // Elements also become text here: with local_10 mapped to p-9, ['local_10', 7] becomes ['p-9',
  // '7'].
  if (Array.isArray(resolved.ids)) resolved.ids = resolved.ids.map((value) => resolveId(value, idMap));
  return resolved;
}

/**
 * Guards every id placed in a path. Absent, null, empty or non-scalar values throw, since they
 * would otherwise yield a path such as /catalogo/undefined.
 */
function pathId(payload: Payload, key: string): string {
  const value = payload[key];
  if (value === undefined || value === null || value === '') {
    throw new UnsendablePayloadError(`falta ${key}`);
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new UnsendablePayloadError(`${key} no es texto`);
  // Encoding keeps an id within one path segment: "p 1/2" becomes "p%201%2F2" instead of adding a
  // slash.
  return encodeURIComponent(String(value));
}

/**
 * Every listed key goes out, with null for a missing one: { vacios: 4 } picked for vacios and
 * danados gives { vacios: 4, danados: null }.
 */
function pick(payload: Payload, keys: readonly string[]): Payload {
  const body: Payload = {};
  for (const key of keys) body[key] = payload[key] ?? null;
  return body;
}

/**
 * Missing and null keys are left out altogether, but 0, false and an empty string are kept, so a
 * count of zero damaged bottles still reaches the back end.
 */
function pickPresent(payload: Payload, keys: readonly string[]): Payload {
  const body: Payload = {};
  for (const key of keys) if (payload[key] !== undefined && payload[key] !== null) body[key] = payload[key];
  return body;
}

/** The request that replays one queued row; `payload` is already resolved. */
export function replayRequest(kind: OperationKind, payload: Payload): ReplayRequest {
  switch (kind) {
    case 'CREAR_PRODUCTO':
      return { method: 'POST', path: '/catalogo', body: payloadWithoutId(payload) };
    case 'ACTUALIZAR_PRODUCTO': {
      const id = pathId(payload, 'id');
      // The path carries the encoded id and the body the plain one. Calling pathId first ensures
      // payload.id is text or a number before String is applied.
      return { method: 'PUT', path: `/catalogo/${id}`, body: payloadWithId(payload, String(payload.id)) };
    }
    case 'ELIMINAR_PRODUCTO':
      return { method: 'DELETE', path: `/catalogo/${pathId(payload, 'id')}` };
    case 'ELIMINAR_PRODUCTOS_LOTE':
      return {
        method: 'POST',
        path: '/catalogo/eliminar-lote',
        body: { ids: Array.isArray(payload.ids) ? payload.ids.map(String) : [] },
      };
    case 'ACTUALIZAR_STOCK':
      return {
        method: 'POST',
        path: `/inventario/sucursal/${pathId(payload, 'id_sucursal')}/producto/${pathId(payload, 'id_producto')}/stock`,
        body: pick(payload, ['cantidad']),
      };
    case 'REGISTRAR_ENVASES':
      return {
        method: 'POST',
        path: `/inventario/sucursal/${pathId(payload, 'id_sucursal')}/producto/${pathId(payload, 'id_producto')}/envases`,
        body: pick(payload, ['vacios', 'danados']),
      };
    case 'CREAR_PEDIDO':
      return { method: 'POST', path: '/pedidos', body: payloadWithoutId(payload) };
    case 'VENTA_RUTA':
      return { method: 'POST', path: '/pedidos/venta-ruta', body: payloadWithoutId(payload) };
    case 'ASIGNAR_REPARTIDOR':
      return {
        method: 'POST',
        path: `/pedidos/${pathId(payload, 'id_pedido')}/asignar`,
        body: pick(payload, ['id_repartidor']),
      };
    case 'ACTUALIZAR_ESTADO':
      // The whole delivery goes out: code, evidence and bottle counts included.
      return {
        method: 'POST',
        path: `/pedidos/${pathId(payload, 'id_pedido')}/estado`,
        body: {
          ...pick(payload, ['nuevo_estado']),
          ...pickPresent(payload, ['codigo_entrega', 'evidencia_pago', 'envases_buenos', 'envases_danados']),
        },
      };
    case 'RECARGA':
      return {
        method: 'POST',
        path: `/cobranza/cuenta/usuario/${pathId(payload, 'id_usuario')}/recarga`,
        body: pick(payload, ['monto_centavos', 'descripcion']),
      };
    case 'COMODATO':
      return {
        method: 'POST',
        path: `/cobranza/cuenta/usuario/${pathId(payload, 'id_usuario')}/comodato`,
        body: pick(payload, ['cantidad']),
      };
    case 'ABRIR_JORNADA':
      return { method: 'POST', path: '/liquidacion/jornada', body: payloadWithoutId(payload) };
    case 'REGISTRAR_VENTA':
      return {
        method: 'POST',
        path: `/liquidacion/jornada/${pathId(payload, 'id_liquidacion')}/venta`,
        body: pick(payload, ['efectivo_centavos', 'transferencia_centavos', 'abonos_centavos']),
      };
    case 'CERRAR_JORNADA':
      return {
        method: 'POST',
        path: `/liquidacion/jornada/${pathId(payload, 'id_liquidacion')}/cerrar`,
        body: pick(payload, ['monto_contado_centavos']),
      };
    case 'ACTUALIZAR_EMPRESA': {
      // Stricter than pathId, which would also take a number. The body keeps id, because only the
      // idempotency key is removed from it.
      if (typeof payload.id !== 'string') throw new UnsendablePayloadError('id de empresa no es texto');
      const { [IDEMPOTENCY_PAYLOAD_KEY]: _key, ...body } = payload;
      return { method: 'PUT', path: `/empresa/${pathId(payload, 'id')}`, body };
    }
    // The company id is used in the path and also stays in the body, as payloadWithoutId removes
    // only id and the idempotency key.
    case 'CREAR_SUCURSAL':
      return {
        method: 'POST',
        path: `/empresa/${pathId(payload, 'id_empresa')}/sucursales`,
        body: payloadWithoutId(payload),
      };
    case 'ACTUALIZAR_SUCURSAL': {
      const id = pathId(payload, 'id');
      return { method: 'PUT', path: `/sucursal/${id}`, body: payloadWithId(payload, String(payload.id)) };
    }
    // Coordinates are sent even when missing, as null, whereas accuracy and capture time are left
    // out when they have no value.
    case 'UBICACION':
      return {
        method: 'POST',
        path: `/repartidor/${pathId(payload, 'id_repartidor')}/ubicacion`,
        body: {
          ...pick(payload, ['latitud', 'longitud']),
          ...pickPresent(payload, ['accuracy_metros', 'fecha_captura']),
        },
      };
  }
}
