import { DateTimeValue } from './dateTime';
import { JsonReader, isoOrNull } from './decode';

/** The order state; members in their fixed order (index 0 to 6). */
export const EstadoPedido = {
  pendiente: 'pendiente',
  asignado: 'asignado',
  enCamino: 'enCamino',
  entregado: 'entregado',
  cancelado: 'cancelado',
  suspendido: 'suspendido',
  programado: 'programado',
} as const;

export type EstadoPedido = (typeof EstadoPedido)[keyof typeof EstadoPedido];

/** The states by index. */
export const ESTADOS_PEDIDO: readonly EstadoPedido[] = Object.freeze([
  'pendiente',
  'asignado',
  'enCamino',
  'entregado',
  'cancelado',
  'suspendido',
  'programado',
]);

const WIRE_TEXTS: Readonly<Record<EstadoPedido, string>> = Object.freeze({
  pendiente: 'PENDIENTE',
  asignado: 'ASIGNADO',
  enCamino: 'EN_CAMINO',
  entregado: 'ENTREGADO',
  cancelado: 'CANCELADO',
  suspendido: 'SUSPENDIDO',
  programado: 'PROGRAMADO',
});

/** The text of a state on the wire and in the cache ("EN_CAMINO"). */
export function estadoPedidoWire(estado: EstadoPedido): string {
  return WIRE_TEXTS[estado];
}

export function estadoPedidoIndex(estado: EstadoPedido): number {
  return ESTADOS_PEDIDO.indexOf(estado);
}

/** The state of a wire text, compared upper-cased; a text the app does not know is `pendiente`. */
export function parseEstadoPedido(text: string): EstadoPedido {
  const upper = text.toUpperCase();
  return ESTADOS_PEDIDO.find((estado) => WIRE_TEXTS[estado] === upper) ?? 'pendiente';
}

export interface OrderRecord {
  readonly id: string;
  readonly idCliente: string;
  readonly idSucursal: string;
  readonly idRepartidor: string | null;
  readonly direccionEntrega: string;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly estado: EstadoPedido;
  readonly totalCentavos: number;
  /** Open text: "NUEVO", "REFILL", "EXPRESS", "VENTA_RUTA", "POS" or any other. */
  readonly tipoPedido: string;
  /** Open text: "EFECTIVO", "TRANSFERENCIA", "CARTERA" or any other. */
  readonly metodoPago: string;
  readonly fechaCreacion: DateTimeValue;
  readonly fechaEntrega: DateTimeValue | null;
  readonly codigoEntrega: string | null;
  readonly evidenciaPago: string | null;
  /** 1 when the answer or the cached row has none. */
  readonly cantidadItems: number;
  readonly clienteNombre: string | null;
  readonly clienteTelefono: string | null;
  readonly productosResumen: string | null;
  readonly fechaDespachoProgramada: DateTimeValue | null;
}

export interface LocalPlaceholderOptions {
  idRepartidor?: string | null;
  estado?: EstadoPedido;
  latitud?: number | null;
  longitud?: number | null;
}

export const OrderRecord = {
  /** Reads an answer of the back end or a `pedidos` row. */
  fromJson(json: unknown): OrderRecord {
    const r = new JsonReader('OrderRecord', json);
    return Object.freeze<OrderRecord>({
      id: r.requiredText('id'),
      idCliente: r.requiredText('id_cliente', 'idCliente'),
      idSucursal: r.requiredText('id_sucursal', 'idSucursal'),
      idRepartidor: r.optionalText('id_repartidor', 'idRepartidor'),
      direccionEntrega: r.requiredText('direccion_entrega', 'direccionEntrega'),
      latitud: r.optionalReal('latitud'),
      longitud: r.optionalReal('longitud'),
      estado: parseEstadoPedido(r.text('estado', 'PENDIENTE')),
      totalCentavos: r.roundedCents('total_centavos', 'totalCentavos'),
      tipoPedido: r.text('tipo_pedido', 'NUEVO', 'tipoPedido'),
      metodoPago: r.text('metodo_pago', 'EFECTIVO', 'metodoPago'),
      fechaCreacion: r.dateOrEpoch('fecha_creacion', 'fechaCreacion') ?? DateTimeValue.now(),
      fechaEntrega: r.dateOrEpoch('fecha_entrega', 'fechaEntrega'),
      codigoEntrega: r.optionalText('codigo_entrega', 'codigoEntrega'),
      evidenciaPago: r.optionalText('evidencia_pago', 'evidenciaPago'),
      cantidadItems: r.truncatedInt('cantidad_items', 1, 'cantidadItems'),
      clienteNombre: r.optionalText('cliente_nombre', 'clienteNombre'),
      clienteTelefono: r.optionalText('cliente_telefono', 'clienteTelefono'),
      productosResumen: r.optionalText('productos_resumen', 'productosResumen'),
      fechaDespachoProgramada: r.isoDateIfText('fecha_despacho_programada', 'fechaDespachoProgramada'),
    });
  },

  /** Every key, absent values as null; what the services cache in `pedidos` (extra keys are filtered). */
  toJson(order: OrderRecord): Record<string, string | number | null> {
    return {
      id: order.id,
      id_cliente: order.idCliente,
      id_sucursal: order.idSucursal,
      id_repartidor: order.idRepartidor,
      direccion_entrega: order.direccionEntrega,
      latitud: order.latitud,
      longitud: order.longitud,
      estado: estadoPedidoWire(order.estado),
      total_centavos: order.totalCentavos,
      tipo_pedido: order.tipoPedido,
      metodo_pago: order.metodoPago,
      cantidad_items: order.cantidadItems,
      cliente_nombre: order.clienteNombre,
      cliente_telefono: order.clienteTelefono,
      productos_resumen: order.productosResumen,
      fecha_creacion: order.fechaCreacion.toIsoString(),
      fecha_entrega: isoOrNull(order.fechaEntrega),
      codigo_entrega: order.codigoEntrega,
      evidencia_pago: order.evidenciaPago,
      fecha_despacho_programada: isoOrNull(order.fechaDespachoProgramada),
    };
  },

  /** The order an operation returns when the back end could not be reached and the change was queued. */
  localPlaceholder(
    id: string,
    idCliente: string,
    idSucursal: string | null,
    direccionEntrega: string,
    options: LocalPlaceholderOptions = {},
  ): OrderRecord {
    return Object.freeze<OrderRecord>({
      id,
      idCliente,
      idSucursal: idSucursal ?? '',
      idRepartidor: options.idRepartidor ?? null,
      direccionEntrega,
      latitud: options.latitud ?? null,
      longitud: options.longitud ?? null,
      estado: options.estado ?? 'pendiente',
      totalCentavos: 0,
      tipoPedido: 'NUEVO',
      metodoPago: 'EFECTIVO',
      fechaCreacion: DateTimeValue.now(),
      fechaEntrega: null,
      codigoEntrega: null,
      evidenciaPago: null,
      cantidadItems: 1,
      clienteNombre: null,
      clienteTelefono: null,
      productosResumen: null,
      fechaDespachoProgramada: null,
    });
  },
};

export interface OrderPage {
  readonly pedidos: readonly OrderRecord[];
  readonly hayMas: boolean;
}

export const OrderPage = {
  fromJson(json: unknown): OrderPage {
    const r = new JsonReader('OrderPage', json);
    const pedidos = r.list('pedidos', OrderRecord.fromJson);
    r.optionalInt('limite');
    r.optionalInt('offset');
    return Object.freeze({ pedidos, hayMas: r.bool('hay_mas', false) });
  },

  /** A page of a list read from the cache. */
  ofList(pedidos: readonly OrderRecord[]): OrderPage {
    return Object.freeze({ pedidos: Object.freeze([...pedidos]), hayMas: false });
  },
};
