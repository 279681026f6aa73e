import { estadoPedidoWire, type OrderRecord } from '../core/records/orders';
import { CarScreenError, CarScreenMissingError, type CarScreenPort } from '../platform/carScreen/types';

/** An order as the car screen shows it; the keys in this order. */
export interface CarOrderMap {
  id: string;
  cliente: string;
  direccion: string;
  cantidad: number;
  estado: string;
  lat: number;
  lng: number;
  total_centavos: number;
  metodo_pago: string;
}

export function orderToCarMap(order: OrderRecord): CarOrderMap {
  return {
    id: order.id,
    cliente: order.clienteNombre ?? 'Cliente',
    direccion: order.direccionEntrega,
    cantidad: Math.trunc(order.cantidadItems),
    estado: estadoPedidoWire(order.estado),
    lat: order.latitud ?? 0,
    lng: order.longitud ?? 0,
    total_centavos: Math.trunc(order.totalCentavos),
    metodo_pago: order.metodoPago,
  };
}

export type CarDeliveryCallback = (orderId: string) => void;
export type CarNavigationCallback = (latitude: number, longitude: number, address: string) => void;

interface Registration {
  readonly onDelivery: CarDeliveryCallback;
  readonly onNavigation: CarNavigationCallback;
}

const noCarScreen: CarScreenPort = {
  invokeMethod: () => Promise.reject(new CarScreenMissingError('No hay consola del auto instalada')),
  setMethodCallHandler: () => undefined,
};

let port: CarScreenPort = noCarScreen;
let registered = false;
/** Live route sheets, oldest first: the newest one answers the car. */
let live: Registration[] = [];

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The app's side of the car screen, for the life of the app. The channel's handler is installed at
 * the first registration; calls go to the newest route sheet still shown, so a sheet that closed
 * (a sign-out, say) never keeps the car bound to it.
 */
export const AndroidAutoBridge = {
  /** Start-up gives the platform's car screen; without one every push is logged as unexpected. */
  configure(next: CarScreenPort): void {
    port = next;
    if (registered) port.setMethodCallHandler(AndroidAutoBridge.handleCall);
  },

  /** Registers a route sheet's two callbacks; the returned function drops them when it closes. */
  register(onDelivery: CarDeliveryCallback, onNavigation: CarNavigationCallback): () => void {
    const registration: Registration = { onDelivery, onNavigation };
    live = [...live, registration];
    if (!registered) {
      port.setMethodCallHandler(AndroidAutoBridge.handleCall);
      registered = true;
    }
    return () => {
      live = live.filter((entry) => entry !== registration);
    };
  },

  /** Hands the route to the car screen; never fails, a failure is only logged. */
  async syncRoute(orders: readonly OrderRecord[]): Promise<void> {
    try {
      await port.invokeMethod('sincronizarRuta', {
        pedidos: orders.map(orderToCarMap),
        repartidor: 'Repartidor',
        placa: 'Ruta Activa',
      });
    } catch (error) {
      if (error instanceof CarScreenError) {
        console.debug(`[AndroidAuto] Error al sincronizar pedidos con la consola del auto: ${error.message}`);
      } else {
        console.debug(`[AndroidAuto] Error inesperado: ${String(error)}`);
      }
    }
  },

  /** The car side's calls; each answers nothing. */
  handleCall(method: string, args: unknown): Promise<null> {
    const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const current = live.at(-1);
    if (method === 'onEntregaConfirmadaEnAuto') {
      const orderId = map.pedidoId;
      if (typeof orderId === 'string' && current) current.onDelivery(orderId);
    } else if (method === 'onIniciarNavegacionDestino') {
      const address = typeof map.direccion === 'string' ? map.direccion : '';
      current?.onNavigation(numberOr0(map.lat), numberOr0(map.lng), address);
    }
    return Promise.resolve(null);
  },

  /** Back to no car screen and no sheet, between tests. */
  reset(): void {
    port = noCarScreen;
    registered = false;
    live = [];
  },
};
