/*
 * Drives the tracking screen through fake timers, a fake map and hand-answered promises, so each
 * test decides when a position or a route arrives and in what order. Opening the screen starts
 * read 0 and each tick starts the next; a test then answers reads and routes by index and looks at
 * the map, the banner and the arrival card. The lists of pending reads and routes are shared by
 * the helpers and emptied before each test.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../app/startup/appNavigator';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { deferred } from '../../core/testing/deferred';
import type { DriverPosition } from '../../driver/driverService';
import type { MapPoint, RouteEstimate } from '../../driver/routeEstimate';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeMapView } from '../../platform/mapView/fakeMapView';
import { COURIER_POLL_MS } from './courierTracking';
import { CourierTrackingScreen } from './CourierTrackingScreen';

const HOME = { latitud: -2.17, longitud: -79.92 };
/**
 * The same place as `HOME` in the map's own field names; the screen converts one shape to the
 * other.
 */
const HOME_POINT: MapPoint = { lat: -2.17, lng: -79.92 };
/**
 * Only the latitude varies between courier positions, so a test can tell them apart by one number.
 */
const AT = (latitud: number): DriverPosition => ({ latitud, longitud: -79.9 });
/**
 * Chosen to reach the short text forms: 0.4 km is shown as "400 m" and 1 minute as "< 2 min".
 */
const ESTIMATE: RouteEstimate = {
  points: [{ lat: -2.1, lng: -79.9 }, { lat: -2.15, lng: -79.91 }, HOME_POINT],
  distance: 0.4,
  minutes: 1,
};
const BANNER_ES = 'El repartidor aún no comparte su ubicación. Se actualiza automáticamente.';
const PIN_LINE_ES = 'Tu punto de entrega está marcado con el pin rojo.';

/**
 * One entry per call, in call order, so an index names a particular request even when the answers
 * come back out of order.
 */
let reads: ReturnType<typeof deferred<DriverPosition | null>>[];
let routes: { origin: MapPoint; destination: MapPoint; answer: ReturnType<typeof deferred<RouteEstimate>> }[];
let haptics: FakeHaptics;
let maps: FakeMapView;

// The fake clock has to be in place before the screen mounts, because the poll timer must be
// created on it; the same goes for the fake map, which the screen picks up through the helper
// ports.
beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  routes = [];
  haptics = new FakeHaptics();
  maps = new FakeMapView();
  setHelperPorts({ mapView: maps });
  setFeedbackPorts({ haptics });
});

// Unmounting goes first, so the screen closes while the fake map and the fake clock are still
// installed.
afterEach(() => {
  cleanup();
  resetHelperPorts();
  vi.useRealTimers();
});

const driverService = {
  // Leaves the read pending until a test resolves or rejects it, which is what makes slow and
  // overtaken reads possible to stage.
  fetchLocation: (_id: string) => {
    const read = deferred<DriverPosition | null>();
    reads.push(read);
    return read.promise;
  },
};

/**
 * Records both ends of the request, so tests can check which courier position a route was asked
 * for as well as how many were asked.
 */
const estimateRoute = (origin: MapPoint, destination: MapPoint) => {
  const answer = deferred<RouteEstimate>();
  routes.push({ origin, destination, answer });
  return answer.promise;
};

/**
 * Lets chained promises and the renders they cause finish. It moves the clock 30 ms in all, far
 * less than a poll interval, so it does not set off a read of its own in these short tests.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(10);
  });
/**
 * Passes one whole poll interval, then settles; the new read is left unanswered.
 */
const tick = async () => {
  await act(async () => void (await vi.advanceTimersByTimeAsync(COURIER_POLL_MS)));
  await settle();
};

async function open(deliveryPoint: typeof HOME | null = HOME, locale: 'es' | 'en' = 'es') {
  const navigator = new AppNavigator({ name: 'splash' });
  const view = render(
    <AppL10nProvider locale={locale}>
      <CourierTrackingScreen
        courierId="rep_diego"
        driverService={driverService}
        deliveryPoint={deliveryPoint}
        orderId="96f4b2d8-3e7a-4c15"
        estimateRoute={estimateRoute}
        navigator={navigator}
      />
    </AppL10nProvider>,
  );
  await settle();
  return { navigator, view };
}

async function answerRead(index: number, position: DriverPosition | null) {
  reads[index]!.resolve(position);
  await settle();
}
async function answerRoute(index: number, estimate = ESTIMATE) {
  routes[index]!.answer.resolve(estimate);
  await settle();
}

/**
 * Looks for the Spanish text only, so it is meaningful just in tests opened with the 'es' locale.
 */
const banner = () => screen.queryByText(BANNER_ES);
const arrival = () => screen.queryByTestId('arrival-card');
const vehicle = () => maps.map.marker('vehicle')?.point;
const fits = () => maps.map.calls.filter((call) => call.kind === 'fit');

describe('CourierTrackingScreen', () => {
  it('shows only the delivery point at first, north-up at zoom 15, with no banner and no card', async () => {
    await open();
    // The first read starts on opening, without waiting for a poll interval.
    expect(reads).toHaveLength(1);
    expect(maps.map.markers.map((marker) => marker.key)).toEqual(['destination']);
    expect(maps.map.options).toMatchObject({ center: HOME_POINT, zoom: 15, rotation: 0 });
    expect(maps.map.route).toBeNull();
    expect(fits()).toEqual([]);
    expect(banner()).toBeNull();
    expect(arrival()).toBeNull();
    expect(screen.getByText(PIN_LINE_ES)).toBeTruthy();
  });

  it('frames both points once the courier is known and shows the arrival in its Spanish forms', async () => {
    await open(HOME, 'en');
    await answerRead(0, AT(-2.1));
    expect(vehicle()).toEqual({ lat: -2.1, lng: -79.9 });
    // The box spans both points: south and west come from the delivery point (-2.17, -79.92),
    // north and east from the courier (-2.1, -79.9).
    expect(fits().at(-1)).toMatchObject({ bounds: { south: -2.17, west: -79.92, north: -2.1, east: -79.9 } });
    expect(routes.map((r) => [r.origin, r.destination])).toEqual([[{ lat: -2.1, lng: -79.9 }, HOME_POINT]]);
    await answerRoute(0);
    expect(maps.map.route).toEqual(ESTIMATE.points);
    // The locale is English here, yet the card's two lines stay Spanish while the heading and the
    // pin line are translated.
    expect(arrival()?.textContent).toContain('Llega en aprox. < 2 min');
    expect(arrival()?.textContent).toContain('Distancia restante: 400 m');
    expect(screen.getByText('Your delivery point is marked with the red pin.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Courier Tracking' })).toBeTruthy();
  });

  it('shows the banner for a courier who never sent a position, polling every 15 seconds', async () => {
    await open();
    await answerRead(0, null);
    expect(banner()).toBeTruthy();
    // Read 0 came from opening, so tick i starts read i and brings the total to i + 1.
    for (let i = 1; i <= 3; i += 1) {
      await tick();
      expect(reads).toHaveLength(i + 1);
      await answerRead(i, null);
      expect(banner()).toBeTruthy();
    }
    // Without a courier position there is no origin, so no route may be requested.
    expect(routes).toEqual([]);
    await tick();
    await answerRead(4, AT(-2.1));
    expect(banner()).toBeNull();
    expect(vehicle()).toEqual({ lat: -2.1, lng: -79.9 });
  });

  it('keeps the marker and the card, with the banner over them, when the positions stop', async () => {
    await open();
    await answerRead(0, AT(-2.1));
    await answerRoute(0);
    await tick();
    // Unlike a failed read, an answer of null means no position is shared: it raises the banner
    // but must not erase the last known marker or arrival.
    await answerRead(1, null);
    expect(banner()).toBeTruthy();
    expect(arrival()).toBeTruthy();
    expect(vehicle()).toEqual({ lat: -2.1, lng: -79.9 });
  });

  it('changes nothing when a read fails; the next tick reads again', async () => {
    await open();
    await answerRead(0, AT(-2.1));
    await answerRoute(0);
    // Comparing the whole markup catches any visible change, including a banner or an error
    // message that no other check would look for.
    const before = document.body.innerHTML;
    await tick();
    reads[1]!.reject(new Error('ClientException: Connection refused'));
    await settle();
    expect(document.body.innerHTML).toBe(before);
    expect(vehicle()).toEqual({ lat: -2.1, lng: -79.9 });
    await tick();
    expect(reads).toHaveLength(3);
  });

  it('drops a slow read overtaken by the next tick’s read', async () => {
    await open();
    await tick();
    expect(reads).toHaveLength(2);
    await answerRead(1, AT(-2.12));
    // Read 0 answers after the newer read 1. Its -2.3 must be ignored, and the single route shows
    // that a dropped position asks for no route either.
    await answerRead(0, AT(-2.3));
    expect(vehicle()).toEqual({ lat: -2.12, lng: -79.9 });
    expect(routes).toHaveLength(1);
  });

  it('drops a slow "no position" overtaken by the next read too', async () => {
    await open();
    await tick();
    await answerRead(1, AT(-2.12));
    await answerRead(0, null);
    expect(banner()).toBeNull();
  });

  it('moves the marker but asks no second route while one runs; the next position after it asks again', async () => {
    await open();
    await answerRead(0, AT(-2.1));
    await tick();
    await answerRead(1, AT(-2.11));
    expect(vehicle()).toEqual({ lat: -2.11, lng: -79.9 });
    expect(routes).toHaveLength(1);
    await answerRoute(0);
    // The courier moved to -2.11 while the route was pending, but finishing the route does not
    // request another by itself; only the next position, -2.12, does.
    expect(routes).toHaveLength(1);
    await tick();
    await answerRead(2, AT(-2.12));
    expect(routes.map((r) => r.origin)).toEqual([
      { lat: -2.1, lng: -79.9 },
      { lat: -2.12, lng: -79.9 },
    ]);
  });

  it('without a delivery point asks no route, shows no card and no red-pin line, and moves the marker', async () => {
    await open(null);
    await answerRead(0, AT(-2.1));
    await tick();
    await answerRead(1, AT(-2.11));
    expect(routes).toEqual([]);
    expect(arrival()).toBeNull();
    expect(screen.queryByText(PIN_LINE_ES)).toBeNull();
    expect(vehicle()).toEqual({ lat: -2.11, lng: -79.9 });
    expect(maps.map.marker('destination')).toBeUndefined();
    // Framing needs two points, so with the courier alone the map is never asked to fit.
    expect(fits()).toEqual([]);
  });

  it('after closing runs no timer, and late answers change nothing', async () => {
    const { view } = await open();
    await answerRead(0, AT(-2.1));
    await tick();
    // Closes with read 1 and route 0 both still pending, the two kinds of answer that can arrive
    // late.
    view.unmount();
    const map = maps.map;
    const markers = map.markers;
    reads[1]!.resolve(AT(-2.2));
    routes[0]!.answer.resolve(ESTIMATE);
    await settle();
    // Three further intervals would add three reads if the timer had survived; the count has to
    // stay at 2.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3 * COURIER_POLL_MS)));
    expect(reads).toHaveLength(2);
    expect(map.markers).toBe(markers);
    expect(map.route).toBeNull();
  });

  it('polls under React’s development double mount', async () => {
    render(
      <StrictMode>
        <AppL10nProvider locale="es">
          <CourierTrackingScreen
            courierId="rep_diego"
            driverService={driverService}
            deliveryPoint={HOME}
            orderId="96f4b2d8"
            estimateRoute={estimateRoute}
            navigator={new AppNavigator({ name: 'splash' })}
          />
        </AppL10nProvider>
      </StrictMode>,
    );
    await settle();
    // The double mount may start more than one read, so the latest is answered: it belongs to the
    // poller that is still open.
    await answerRead(reads.length - 1, AT(-2.1));
    expect(vehicle()).toEqual({ lat: -2.1, lng: -79.9 });
    const before = reads.length;
    await tick();
    // Exactly one more read per interval proves that the first mount's poller was stopped.
    expect(reads).toHaveLength(before + 1);
  });

  it('opens the order’s chat writable, on the customer side, after a light tap', async () => {
    const { navigator } = await open(HOME, 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Chat with courier / support' }));
    // The chat is pushed only after the haptic promise resolves, so the route cannot be checked
    // straight after the click.
    await settle();
    expect(haptics.played).toEqual(['lightImpact']);
    // The subtitle holds the id's first 8 characters in upper case and stays Spanish, while the
    // counterpart label follows the English locale.
    expect(navigator.top.route).toEqual({
      name: 'orderChat',
      orderId: '96f4b2d8-3e7a-4c15',
      counterpartLabel: 'Courier / Dispatch',
      subtitle: 'Pedido #96F4B2D8',
      isDriver: false,
      closed: false,
    });
  });
});
