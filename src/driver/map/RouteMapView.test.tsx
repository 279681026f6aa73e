/*
 * Checks what RouteMapView asks of the map, using a fake map view that records layers, markers and
 * camera calls instead of drawing. Each test renders the component in a theme, flushes the promise
 * that creates the map, then acts through props, buttons or a simulated drag. The results are read
 * from the fake map, from the data attributes on the map's element and from the recorded haptics.
 * Nothing can be expected of the map before the first flush, because the controller arrives
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeMapView } from '../../platform/mapView/fakeMapView';
import type { MapPoint } from '../routeEstimate';
import { RouteMapView, type RouteMapViewProps } from './RouteMapView';

const A: MapPoint = { lat: -2.17, lng: -79.92 };
const B: MapPoint = { lat: -2.19, lng: -79.88 };
const ROUTE = [A, { lat: -2.18, lng: -79.9 }, B];

let maps: FakeMapView;
let haptics: FakeHaptics;

// The fakes must be in place before a render: the component fetches its map view from the ports in
// its mount effect.
beforeEach(() => {
  maps = new FakeMapView();
  haptics = new FakeHaptics();
  setHelperPorts({ mapView: maps });
  setFeedbackPorts({ haptics });
});

afterEach(() => {
  cleanup();
  resetHelperPorts();
});

function view(props: RouteMapViewProps, mode: 'light' | 'dark' = 'light') {
  // Each tree makes a new theme object, yet the route is not redrawn for it: the component picks
  // its line styles by palette mode from a constant table.
  const tree = (next: RouteMapViewProps) => (
    <ThemeProvider theme={createTheme({ palette: { mode } })}>
      <RouteMapView {...next} />
    </ThemeProvider>
  );
  const rendered = render(tree(props));
  return { rerender: (next: RouteMapViewProps) => rendered.rerender(tree(next)) };
}

/**
 * Lets the map's creation promise settle inside act, so that the state update and the effects it
 * triggers have run before the test goes on.
 */
const flush = () => act(async () => await Promise.resolve());
const mapBox = () => screen.getByTestId('route-map');

describe('RouteMapView', () => {
  it('draws the route under its outline, the pin, then the vehicle, with tiles and attribution', async () => {
    view({ vehicle: A, destination: B, route: ROUTE, startInNavigation: false }, 'dark');
    await flush();
    const map = maps.map;
    expect(map.options).toMatchObject({
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      center: A,
      zoom: 15,
      rotation: 0,
    });
    expect(map.route).toEqual(ROUTE);
    expect(map.routeStyles).toEqual({
      outline: { color: '#0D1B3E', width: 7 },
      line: { color: '#4FC3F7', width: 4.5 },
    });
    // Order counts here: the destination comes first and the vehicle last. The pin is held by its
    // bottom edge, the vehicle by its centre.
    expect(map.markers.map(({ key, size, anchor }) => [key, size, anchor])).toEqual([
      ['destination', 48, 'bottom'],
      ['vehicle', 56, 'center'],
    ]);
  });

  // The third column is the route the map ends up with, the fourth the look of its first marker.
  // One point makes no line, so the route is null while the vehicle is still shown.
  it.each([
    ['a one-point route draws no line', { route: [A], vehicle: A }, null, 'vehicle'],
    ['a lone centre gets the 48 px marker', { center: B }, null, 'center'],
    ['nothing at all: no marker', {}, null, null],
  ])('%s', async (_, props, route, look) => {
    view({ ...props, startInNavigation: false });
    await flush();
    expect(maps.map.route).toEqual(route);
    const marker = maps.map.markers[0];
    if (look === null) expect(maps.map.markers).toEqual([]);
    else expect(marker?.html).toContain(look === 'center' ? 'data-look="center"' : 'data-look="overview"');
    if (look === 'center') expect(marker?.size).toBe(48);
  });

  it('follows in navigation: 72 px arrow, zoom 17, the map turned to minus the heading', async () => {
    view({ vehicle: A, heading: 30, destination: B, startInNavigation: true });
    await flush();
    const map = maps.map;
    // A heading of 30 degrees clockwise is brought to the top of the screen by turning the map 30
    // degrees the other way. The map is already created with that rotation; the calls below come
    // from the camera once it is attached.
    expect(map.options.rotation).toBe(-30);
    expect(map.calls).toEqual([
      { kind: 'move', center: A, zoom: 17 },
      { kind: 'rotate', degrees: -30 },
    ]);
    expect(map.marker('vehicle')).toMatchObject({ size: 72 });
    // The map itself has turned, so the arrow carries no turn of its own.
    expect(map.marker('vehicle')?.turn).toBeUndefined();
    // The button is named after the mode it leads to, so the overview's name is what shows during
    // navigation.
    expect(screen.getByRole('button', { name: 'Vista Panorámica (Norte)' })).toBeTruthy();
  });

  it('a drag shows "Recentrar en Vehículo"; its tap follows again and hides it', async () => {
    view({ vehicle: A, route: ROUTE, startInNavigation: false });
    await flush();
    expect(screen.queryByText('Recentrar en Vehículo')).toBeNull();
    // Stands for a drag by the user. It changes the camera's state outside React's own events,
    // hence the act.
    act(() => maps.map.gesture());
    expect(mapBox().dataset.following).toBe('false');
    fireEvent.click(screen.getByText('Recentrar en Vehículo'));
    await flush();
    expect(screen.queryByText('Recentrar en Vehículo')).toBeNull();
    expect(mapBox().dataset.following).toBe('true');
    // Just one haptic: the tap plays it, the drag does not.
    expect(haptics.played).toEqual(['lightImpact']);
  });

  it('the mode button turns the map heading-up and back, each tap with a light haptic', async () => {
    view({ vehicle: A, heading: 90, destination: B, startInNavigation: false });
    await flush();
    const map = maps.map;
    // Empties the record in place, so the calls seen next come from the tap and not from the map's
    // creation.
    map.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Modo Navegación (Conducción)' }));
    expect(map.calls).toEqual([
      { kind: 'move', center: A, zoom: 17 },
      { kind: 'rotate', degrees: -90 },
    ]);
    expect(mapBox().dataset.rotation).toBe('-90');
    expect(map.marker('vehicle')?.size).toBe(72);
    fireEvent.click(screen.getByRole('button', { name: 'Vista Panorámica (Norte)' }));
    expect(map.rotation()).toBe(0);
    // Back in the overview the camera frames the content again instead of moving to a point; the
    // sides get different paddings.
    expect(map.calls.at(-1)).toMatchObject({
      kind: 'fit',
      padding: { left: 55, top: 65, right: 55, bottom: 75 },
    });
    // Read before the tap, because the zoom left by the fit depends on the content; only the step
    // of 1 is fixed.
    const zoom = map.zoom();
    fireEvent.click(screen.getByRole('button', { name: 'Acercar' }));
    expect(map.calls.at(-1)).toEqual({ kind: 'move', center: map.center(), zoom: zoom + 1 });
    expect(haptics.played).toEqual(['lightImpact', 'lightImpact', 'lightImpact']);
  });

  it('new inputs move the layers of the one map; a moved vehicle alone keeps a routed overview still', async () => {
    const { rerender } = view({ vehicle: A, destination: B, route: ROUTE, startInNavigation: false });
    await flush();
    const map = maps.map;
    // Counts taken after the mount serve as the baseline: the test asserts that they do not grow.
    const calls = map.calls.length;
    const routeSets = map.routeSets;
    const moved = { lat: A.lat + 0.001, lng: A.lng + 0.001 };
    // B and ROUTE are the same objects as before, so the vehicle is the only input that changed.
    rerender({ vehicle: moved, destination: B, route: ROUTE, startInNavigation: false });
    await flush();
    expect(maps.maps).toHaveLength(1);
    // Equal steps in latitude and longitude this close to the equator are almost equal distances,
    // which gives a bearing of about 45. A precision of 0 accepts a difference below 0.5.
    expect(map.marker('vehicle')?.point).toEqual(moved);
    // North-east without a heading: the truck turns to the bearing, about 45.
    expect(map.marker('vehicle')?.turn).toBeCloseTo(45, 0);
    expect(map.calls).toHaveLength(calls);
    expect(map.routeSets).toBe(routeSets);
  });

  it('releases the map when it goes away', async () => {
    view({ vehicle: A, startInNavigation: false });
    await flush();
    // Unmounts by hand, so that disposal can be checked while the fake map is still at hand.
    cleanup();
    expect(maps.map.disposed).toBe(true);
  });

  it('keeps its buttons off a map that could not be made, and says why in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Takes away the fake map view installed by beforeEach, which makes creation fail.
    resetHelperPorts();
    view({ vehicle: A, startInNavigation: false });
    await flush();
    expect(screen.queryByRole('button', { name: 'Acercar' })).toBeNull();
    expect(warn).toHaveBeenCalledWith('[RouteMapView] no se pudo crear el mapa:', expect.any(Error));
    warn.mockRestore();
  });
});
