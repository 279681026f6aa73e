import type { HttpPort, HttpResponse } from '../../src/platform/http/types';

export interface RouteFixtureOptions {
  /** The app's http port: `InjectHttp` in process, fetch in the browser scenarios. */
  http: HttpPort;
  /** The back end's base, ending in "/v1". */
  baseUrl: string;
  /** A token of the demo customer, who places the orders. */
  customerToken: string;
  /** A token of the demo driver, who takes every `takeEvery`-th order. */
  driverToken: string;
  count: number;
  /** 0 leaves every order free. */
  takeEvery?: number;
  branchId?: string;
  /** The driver record of `driverToken`; the demo driver's by default. */
  driverId?: string;
  /** The user of `customerToken`; the demo customer by default. */
  clientId?: string;
}

export interface RouteFixtureOrder {
  id: string;
  taken: boolean;
  quantity: number;
  address: string;
}

async function post(options: RouteFixtureOptions, path: string, token: string, body: object, key: string) {
  const response: HttpResponse = await options.http.send({
    method: 'POST',
    url: `${options.baseUrl}${path}`,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });
  if (response.status !== 200 && response.status !== 201) {
    throw new Error(`POST ${path} answered ${response.status}: ${response.body}`);
  }
  return JSON.parse(response.body) as { id: string };
}

/**
 * Places `count` orders of the demo customer at a branch, each with a position around Guayaquil
 * and 1 to 4 bottles, one after another (so their creation times follow their order), and has the
 * demo driver take some of them.
 */
export async function addRouteOrders(options: RouteFixtureOptions): Promise<RouteFixtureOrder[]> {
  const takeEvery = options.takeEvery ?? 3;
  const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const made: RouteFixtureOrder[] = [];
  for (let index = 0; index < options.count; index += 1) {
    const quantity = (index % 4) + 1;
    const address = `Calle ${index + 1} y Av. Las Aguas, Urdesa, Guayaquil`;
    const order = await post(
      options,
      '/pedidos',
      options.customerToken,
      {
        id_cliente: options.clientId ?? 'usr_cliente',
        id_sucursal: options.branchId ?? 'suc_norte',
        tipo_pedido: index % 2 === 0 ? 'REFILL' : 'NUEVO',
        metodo_pago: index % 5 === 0 ? 'TRANSFERENCIA' : 'EFECTIVO',
        direccion_entrega: address,
        latitud: -2.17 + index / 2_000,
        longitud: -79.9 - index / 2_000,
        items: [{ id_producto: 'prod_botellon20', cantidad: quantity, modalidad_envase: 'RECARGA_CANJE' }],
      },
      `fixture-${run}-${index}`,
    );
    const taken = takeEvery > 0 && index % takeEvery === 0;
    if (taken) {
      await post(
        options,
        `/pedidos/${encodeURIComponent(order.id)}/asignar`,
        options.driverToken,
        { id_repartidor: options.driverId ?? 'rep_diego' },
        `fixture-${run}-${index}-take`,
      );
    }
    made.push({ id: order.id, taken, quantity, address });
  }
  return made;
}
