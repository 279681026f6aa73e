/*
 * Drives both driver map screens through fake platform ports and a fake clock. A test scripts the
 * location or launcher fake, renders a screen with show, lets promises and timers run with settle
 * or tick, then reads the DOM and what the fakes recorded. Route answers are held back as deferred
 * promises, so a test picks the moment an estimate arrives, or leaves it pending. The ports and
 * clock are set up before each test and undone after it, because the screens reach them through
 * shared helper state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resolveSettings } from '../../app/settings';
import { AppNavigator } from '../../app/startup/appNavigator';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { deferred } from '../../core/testing/deferred';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import { FakeLocation, fakePosition } from '../../platform/location/fakeLocation';
import { FakeMapView } from '../../platform/mapView/fakeMapView';
import type { MapPoint, RouteEstimate } from '../routeEstimate';
import { DESTINATION_REFRESH_MS } from './destinationMapController';
import { DeliveryDestinationMapScreen } from './DeliveryDestinationMapScreen';
import { MY_LOCATION_REFRESH_MS } from './myLocationController';
import { MyLocationScreen } from './MyLocationScreen';

const DESTINATION: MapPoint = { lat: -2.1921, lng: -79.8853 };
/**
 * The heading of 120 comes back as the marker's turn in the MyLocationScreen test.
 */
const DRIVER = fakePosition(-2.170998, -79.922359, { heading: 120 });
const ADDRESS = 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil';
/**
 * Three points, so a drawn road can be told apart from the two-point fallback line. The 5.234 is
 * expected on screen as "5.2 km" and the 14 as "14 min".
 */
const ROAD: RouteEstimate = {
  points: [{ lat: DRIVER.latitude, lng: DRIVER.longitude }, { lat: -2.18, lng: -79.9 }, DESTINATION],
  distance: 5.234,
  minutes: 14,
};

let location: FakeLocation;
let maps: FakeMapView;
let launcher: FakeLauncher;
let navigator: AppNavigator;
/**
 * One entry per route request, in order: the origin asked for and the promise still owed to the
 * controller.
 */
let estimates: { origin: MapPoint; answer: ReturnType<typeof deferred<RouteEstimate>> }[];

/**
 * Stands in for the routing call. It never settles by itself, so a request stays in flight until
 * the test resolves its answer.
 */
const estimate = (origin: MapPoint) => {
  const answer = deferred<RouteEstimate>();
  estimates.push({ origin, answer });
  return answer.promise;
};

beforeEach(() => {
  // The clock must be fake before a screen mounts, since mounting starts the controller's
  // interval.
  vi.useFakeTimers();
  location = new FakeLocation();
  location.setPosition(DRIVER);
  maps = new FakeMapView();
  launcher = new FakeLauncher();
  navigator = new AppNavigator({ name: 'splash' });
  estimates = [];
  // The screens are rendered without a location prop, so they take the port from here at their
  // first render, and the launcher at each button press.
  setHelperPorts({ mapView: maps, launcher, location });
  setFeedbackPorts({ haptics: new FakeHaptics() });
});

afterEach(() => {
  // Unmounting comes first: it disposes the controllers and clears their intervals while the fake
  // clock and ports are still in place.
  cleanup();
  resetHelperPorts();
  // The snackbar controller is shared by the whole module, so a message left here would still be
  // showing in the next test.
  snackbarController.current.value = null;
  vi.useRealTimers();
});

/**
 * Lets chained awaits finish and React render them. Three rounds of 10 ms make 30 ms, far below
 * the 12 s and 15 s refresh periods, so settling does not normally set off a refresh.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(10);
  });
/**
 * Moves the clock by a whole refresh period, or several, inside act so that the resulting state
 * changes are rendered.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function show(ui: React.ReactNode) {
  // Only the navigator and the settings are supplied, which is what these screens read from the
  // services; the cast covers the rest.
  const services = {
    navigator,
    settings: resolveSettings('https://agua.example', {}),
  } as unknown as AppServices;
  return render(
    <AppServicesProvider services={services}>
      <AppL10nProvider locale="es">{ui}</AppL10nProvider>
    </AppServicesProvider>,
  );
}

/**
 * The orderId prop is left out altogether when none is given, which is the case where the chat
 * button must be absent.
 */
const showDestination = (orderId?: string) =>
  show(
    <DeliveryDestinationMapScreen
      latitud={DESTINATION.lat}
      longitud={DESTINATION.lng}
      direccion={ADDRESS}
      estimate={estimate}
      {...(orderId ? { orderId } : {})}
    />,
  );

/**
 * Uses a query that gives null when the text is missing, so the same helper serves to assert both
 * presence and absence.
 */
const banner = () => screen.queryByText('No se pudo obtener tu ubicación. Verifica el GPS y los permisos.');

describe('DeliveryDestinationMapScreen', () => {
  // The three cases leave the refresh at different points: the service check, the answer to the
  // permission request, and the rejected position read. All must end in the same picture.
  it.each<[string, (location: FakeLocation) => void]>([
    ['location switched off', (l) => (l.serviceEnabled = false)],
    [
      'the permission refused when asked',
      (l) => ((l.permissionState = 'denied'), (l.grantOnRequest = 'denied')),
    ],
    ['no position in time', (l) => l.fail('TIMEOUT')],
  ])('%s at first: the banner over the destination pin alone', async (_, script) => {
    // Has to run before rendering, because the first refresh starts on mount.
    script(location);
    showDestination();
    await settle();
    expect(banner()).toBeTruthy();
    expect(maps.map.markers.map((marker) => marker.key)).toEqual(['destination']);
    // With no driver position the map centres on the destination, and no route is requested since
    // there is no origin for one.
    expect(maps.map.options.center).toEqual(DESTINATION);
    expect(maps.map.route).toBeNull();
    expect(estimates).toHaveLength(0);
    expect(screen.getByText(ADDRESS)).toBeTruthy();
  });

  it('places the driver, draws the road and its arrival; a later failure keeps them without a banner', async () => {
    showDestination();
    await settle();
    expect(location.requests[0]).toEqual({ highAccuracy: true, timeoutMs: 6000 });
    expect(estimates.map((e) => e.origin)).toEqual([{ lat: DRIVER.latitude, lng: DRIVER.longitude }]);
    estimates[0]!.answer.resolve(ROAD);
    await settle();
    // The strip's text pieces are joined without spaces around the bullet, because the gaps on
    // screen come from styling.
    expect(screen.getByTestId('destination-estimate').textContent).toBe('Llegada aprox: 14 min•5.2 km');
    expect(maps.map.route).toEqual(ROAD.points);
    expect(maps.map.marker('vehicle')?.point).toEqual({ lat: DRIVER.latitude, lng: DRIVER.longitude });

    // From here each position read fails. A position and a route are already held, so the failed
    // refresh only ends the loading state.
    location.fail('POSITION_UNAVAILABLE');
    await tick(DESTINATION_REFRESH_MS);
    await settle();
    // One request from mounting and one from the single tick.
    expect(location.requests).toHaveLength(2);
    expect(banner()).toBeNull();
    expect(screen.getByTestId('destination-estimate')).toBeTruthy();
    expect(maps.map.route).toEqual(ROAD.points);
    // A single map instance lives through both refreshes; updates go to it rather than to a new
    // map.
    expect(maps.maps).toHaveLength(1);
  });

  it('a tick while the estimate is in flight moves the driver but asks for no second route', async () => {
    showDestination();
    await settle();
    // The first estimate is deliberately left unanswered, so the next refresh finds a request in
    // flight and stops after moving the marker.
    location.setPosition(fakePosition(-2.175, -79.91));
    await tick(DESTINATION_REFRESH_MS);
    await settle();
    expect(location.requests).toHaveLength(2);
    expect(estimates).toHaveLength(1);
    expect(maps.map.marker('vehicle')?.point).toEqual({ lat: -2.175, lng: -79.91 });
  });

  it('a known position whose fresh read fails gets the two-point line, and no banner', async () => {
    // The last known position is placed first, then the fresh read rejects. With a driver position
    // but no route, the controller joins the two points itself, without a route request.
    location.lastKnown = fakePosition(-2.16, -79.9);
    location.fail('TIMEOUT');
    showDestination();
    await settle();
    expect(maps.map.route).toEqual([{ lat: -2.16, lng: -79.9 }, DESTINATION]);
    expect(banner()).toBeNull();
  });

  it('stops its timer when closed and drops the late estimate', async () => {
    const { unmount } = showDestination();
    await settle();
    unmount();
    // Answers after the unmount, when the controller must ignore it. The 36 s that follow would
    // bring three more position requests if the interval were still running.
    estimates[0]!.answer.resolve(ROAD);
    await tick(3 * DESTINATION_REFRESH_MS);
    expect(location.requests).toHaveLength(1);
  });

  it('offers the chat only with an order id, and opens it for the client of that street', async () => {
    showDestination();
    await settle();
    expect(screen.queryByText('Chat con el cliente')).toBeNull();
    // Removes the first screen so that the second render is the only one being queried.
    cleanup();

    showDestination('abcdef1234567890');
    await settle();
    fireEvent.click(screen.getByText('Chat con el cliente'));
    // The label keeps the street up to the first comma, dropping ", Guayaquil", and the subtitle
    // shows the first eight characters of the id in capitals.
    expect(navigator.top.route).toEqual({
      name: 'orderChat',
      orderId: 'abcdef1234567890',
      counterpartLabel: 'Cliente (Av. 9 de Octubre 1520 y Boyacá)',
      subtitle: 'Pedido #ABCDEF12',
      isDriver: true,
      closed: false,
    });
  });

  it('hands the destination to the web links when no navigation app is there', async () => {
    launcher.canLaunchAnswer = false;
    showDestination();
    await settle();
    fireEvent.click(screen.getByText('Waze'));
    fireEvent.click(screen.getByText('Google Maps'));
    await settle();
    // Only app links are asked about: one for Waze, then two for Google Maps. The web links are
    // launched without asking.
    expect(launcher.asked).toEqual([
      'waze://?ll=-2.1921,-79.8853&navigate=yes',
      'google.navigation:q=-2.1921,-79.8853&mode=d',
      'geo:-2.1921,-79.8853?q=-2.1921,-79.8853',
    ]);
    expect(launcher.launched).toEqual([
      'https://www.waze.com/ul?ll=-2.1921,-79.8853&navigate=yes',
      'https://www.google.com/maps/dir/?api=1&destination=-2.1921,-79.8853&travelmode=driving',
    ]);
  });

  it('opens the first app that can, and moves on only when a launch raises', async () => {
    // Each launch now raises but is still recorded, so the list shows the full order of attempts:
    // both app links, then the web link. Only after the last one fails does the snack appear.
    launcher.launchFailure = new Error('no activity');
    showDestination();
    await settle();
    fireEvent.click(screen.getByText('Google Maps'));
    await settle();
    expect(launcher.launched).toEqual([
      'google.navigation:q=-2.1921,-79.8853&mode=d',
      'geo:-2.1921,-79.8853?q=-2.1921,-79.8853',
      'https://www.google.com/maps/dir/?api=1&destination=-2.1921,-79.8853&travelmode=driving',
    ]);
    expect(snackbarController.current.value?.message).toBe('No se pudo abrir Google Maps');
    fireEvent.click(screen.getByText('Waze'));
    await settle();
    expect(snackbarController.current.value?.message).toBe('No se pudo abrir Waze');

    launcher.launchFailure = null;
    launcher.launchAnswer = false;
    // Emptied in place, so the assertion below sees only the launch that follows.
    launcher.launched.length = 0;
    fireEvent.click(screen.getByText('Waze'));
    await settle();
    // Opened nothing, raised nothing: taken as done.
    expect(launcher.launched).toEqual(['waze://?ll=-2.1921,-79.8853&navigate=yes']);
  });
});

describe('MyLocationScreen', () => {
  it('shows the spinner in place of the map on every load, and the error view until a success', async () => {
    let pending = deferred<typeof DRIVER>();
    // Replaces the fake's method to hold a load open, so it has to record the request itself. It
    // reads pending at call time, which lets a later load wait on a new promise.
    location.currentPosition = (request) => {
      location.requests.push(request);
      return pending.promise;
    };
    show(<MyLocationScreen />);
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('route-map')).toBeNull();
    pending.resolve(DRIVER);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(maps.map.marker('vehicle')).toMatchObject({ size: 56, turn: 120 });
    expect(location.requests[0]).toEqual({ highAccuracy: true, timeoutMs: 15000 });

    // A new promise must be in place before the tick; the old one is already resolved and would
    // end the second load at once.
    pending = deferred();
    await tick(MY_LOCATION_REFRESH_MS);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('route-map')).toBeNull();

    // Affects later reads only. The load begun by the tick still waits on pending, so resolving
    // that ends it before the button starts the failing one.
    location.currentPosition = () => Promise.reject(new Error('TIMEOUT'));
    pending.resolve(DRIVER);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar ubicación' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('No se pudo obtener tu ubicación.');
    expect(screen.queryByTestId('route-map')).toBeNull();

    // The retry button must lead back to the map, which also shows that a success clears the
    // error.
    location.currentPosition = () => Promise.resolve(DRIVER);
    fireEvent.click(screen.getByText('Reintentar'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('route-map')).toBeTruthy();
  });
});
