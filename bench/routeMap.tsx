/*
 * Times 100 vehicle moves through RouteMapView against 100 moves of a bare Leaflet marker and
 * answers one line with the ratio of the medians. Each round mounts the view on a new host,
 * catches the map the view asks for through the helper ports, times both kinds of move on that
 * map, then unmounts and resets the ports. React, Leaflet and the view are imported inside the
 * function, so they load only when it is called, once a document exists.
 */
import { median } from './harness';
import { ratioLine } from './report';

const ROUTE_POINTS = 5_000;
const UPDATES = 100;
const REPEATS = 7;

/**
 * The route map holding a 5,000-point route: 100 vehicle updates through the view (each a rebuild of
 * the component with the new position) against 100 moves of a bare Leaflet marker on the same map.
 * Run after another bench has installed the document.
 */
export async function benchRouteMap(): Promise<string> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const L = (await import('leaflet')).default;
  const { createLeafletMap } = await import('../src/platform/mapView/browserLeafletMap');
  const { resetHelperPorts, setHelperPorts } = await import('../src/core/helpers/helperPorts');
  const { RouteMapView } = await import('../src/driver/map/RouteMapView');

  const route = Array.from({ length: ROUTE_POINTS }, (_, i) => ({
    lat: -2.17 - i * 0.00001,
    lng: -79.92 + i * 0.00001,
  }));
  const destination = route[ROUTE_POINTS - 1]!;
  const views: number[] = [];
  const bares: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    let leaflet: L.Map | null = null;
    setHelperPorts({
      mapView: {
        create: (container, options) => {
          const map = createLeafletMap(container, options);
          leaflet = (map as unknown as { leaflet: L.Map }).leaflet;
          return Promise.resolve(map);
        },
      },
    });
    const host = document.createElement('div');
    host.style.cssText = 'position:relative;width:390px;height:844px';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Ten route points a step: update 100 lands on index 1,000, well inside the 5,000 points, so
    // the non-null assertion holds.
    const at = (i: number) => route[i * 10]!;
    const show = (i: number) =>
      root.render(
        <RouteMapView vehicle={at(i)} destination={destination} route={route} startInNavigation={false} />,
      );
    // The await gives the resolved promise from `create` a turn inside act, so the map reaches the
    // view before timing starts.
    await act(async () => {
      show(0);
      await Promise.resolve();
    });
    if (!leaflet) throw new Error('the map was not made');
    const map: L.Map = leaflet;

    let start = performance.now();
    // Starts at 1 because position 0 is already mounted; act flushes each render, so its commit
    // falls inside the measured time.
    for (let i = 1; i <= UPDATES; i += 1) act(() => show(i));
    views.push(performance.now() - start);

    const marker = L.marker([at(0).lat, at(0).lng]).addTo(map);
    start = performance.now();
    for (let i = 1; i <= UPDATES; i += 1) marker.setLatLng([at(i).lat, at(i).lng]);
    bares.push(performance.now() - start);

    act(() => root.unmount());
    host.remove();
    resetHelperPorts();
  }
  const view = median(views);
  const bare = median(bares);
  // Bare over view, so higher is better: 10 ms against 20 ms gives 0.50, the lowest ratio that
  // meets the goal.
  return ratioLine(
    'route map: 100 vehicle updates vs bare marker',
    bare / view,
    '>= 0.5',
    `${view.toFixed(1)} ms vs ${bare.toFixed(1)} ms (${ROUTE_POINTS} route points)`,
  );
}
