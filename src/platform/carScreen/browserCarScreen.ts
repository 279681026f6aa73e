/*
 * Answers the app's calls to the car in a browser and, with the development panel on, plays the
 * car's side as well. A route that arrives through `invokeMethod` is kept and turned into a list
 * of orders, shown in a panel that is built for the first route and reused afterwards. The panel's
 * buttons send the chosen order back through whichever handler is installed at the moment of the
 * click. Each new route replaces both the options and the click handlers, so the two refer to the
 * same orders.
 */
import type { CarCallHandler, CarScreenPort } from './types';

interface CarOrder {
  id: string;
  cliente: string;
  direccion: string;
  lat: number;
  lng: number;
}

/**
 * Null args, a missing `pedidos` or one that is not an array give an empty list. Entries are kept
 * for being non-null objects, not for their fields: `[null, 'x', { id: 'a' }]` gives one order.
 */
function ordersOf(args: unknown): CarOrder[] {
  const list = (args as { pedidos?: unknown } | null)?.pedidos;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is CarOrder => Boolean(item) && typeof item === 'object');
}

/**
 * A browser has no car screen: this one keeps the last route it was given and, for development, a
 * small panel at the left edge that plays the car's two calls for a chosen order.
 */
export class BrowserCarScreen implements CarScreenPort {
  lastRoute: unknown = null;
  private handler: CarCallHandler | null = null;
  private panel: HTMLElement | null = null;
  private select: HTMLSelectElement | null = null;

  constructor(private readonly options: { devPanel: boolean }) {}

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    if (method === 'sincronizarRuta') {
      this.lastRoute = args;
      if (this.options.devPanel) this.showRoute(ordersOf(args));
    }
    // Methods other than `sincronizarRuta` are answered with null too, and leave no trace.
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: CarCallHandler | null): void {
    this.handler = handler;
  }

  private call(method: string, args: unknown): void {
    // `Promise.resolve` accepts a plain answer as well as a promise, and wraps undefined when no
    // handler is installed. A rejected answer is logged instead of staying unhandled.
    void Promise.resolve(this.handler?.(method, args)).catch((error: unknown) =>
      console.debug('[CarScreen] la llamada del auto falló:', error),
    );
  }

  private chosen(orders: CarOrder[]): CarOrder | undefined {
    return orders.find((order) => order.id === this.select?.value);
  }

  private showRoute(orders: CarOrder[]): void {
    // Building the panel also sets `this.select`, so this has to come before the select is read.
    const panel = this.panel ?? this.buildPanel();
    const select = this.select;
    if (!select) return;
    // Replacing the options loses the selection, so the choice is noted first and restored below
    // if that order is still on the route.
    const previous = select.value;
    select.replaceChildren(
      ...orders.map((order) => {
        const option = document.createElement('option');
        option.value = order.id;
        // The label shortens the id, so "abcdef1234" shows as "ABCDEF12"; the option's value keeps
        // the whole id for the lookup.
        option.textContent = `${order.id.slice(0, 8).toUpperCase()} · ${order.cliente}`;
        return option;
      }),
    );
    if (orders.some((order) => order.id === previous)) select.value = previous;
    panel.dataset.orders = String(orders.length);
    const deliver = panel.querySelector<HTMLButtonElement>('[data-car="deliver"]');
    const navigate = panel.querySelector<HTMLButtonElement>('[data-car="navigate"]');
    // Assigning `onclick` replaces the previous route's handler; an added listener would pile up
    // and one click would call the car handler several times.
    if (deliver)
      deliver.onclick = () => {
        const order = this.chosen(orders);
        if (order) this.call('onEntregaConfirmadaEnAuto', { pedidoId: order.id });
      };
    if (navigate)
      navigate.onclick = () => {
        const order = this.chosen(orders);
        if (order)
          this.call('onIniciarNavegacionDestino', {
            lat: order.lat,
            lng: order.lng,
            direccion: order.direccion,
            pedidoId: order.id,
          });
      };
  }

  private buildPanel(): HTMLElement {
    const panel = document.createElement('details');
    panel.setAttribute('aria-label', 'Consola del auto (desarrollo)');
    panel.style.cssText =
      'position:fixed;left:0;top:38%;z-index:2000;font:12px system-ui;background:rgba(33,33,33,.85);' +
      'color:#fff;border-radius:0 8px 8px 0;padding:2px 6px;max-width:260px';
    const summary = document.createElement('summary');
    summary.textContent = '🚗';
    summary.title = 'Consola del auto (desarrollo)';
    summary.style.cursor = 'pointer';
    const select = document.createElement('select');
    select.setAttribute('aria-label', 'Pedido en el auto');
    select.style.cssText = 'display:block;max-width:240px;margin:4px 0';
    const button = (role: string, text: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.dataset.car = role;
      element.textContent = text;
      element.style.marginRight = '4px';
      return element;
    };
    panel.append(
      summary,
      select,
      button('deliver', 'Entrega confirmada en el auto'),
      button('navigate', 'Navegar desde el auto'),
    );
    document.body.append(panel);
    this.panel = panel;
    this.select = select;
    return panel;
  }
}
