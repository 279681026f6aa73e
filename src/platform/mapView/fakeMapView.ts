/*
 * Stands in for a real map in tests, with no tiles or drawing. `FakeMapView` builds a controller
 * for each `create` and keeps them in order, so a test can pick up the one the app made. The
 * controller stores camera, route and markers as plain fields; a programmatic camera call is
 * logged in `calls`, changes the camera and then tells the listeners with `byGesture: false`. A
 * test plays the user through `gesture`, which takes the same path to the listeners but with
 * `byGesture: true`.
 */
import type {
  MapBounds,
  MapCameraChange,
  MapLatLng,
  MapLineStyle,
  MapMarker,
  MapPadding,
  MapViewController,
  MapViewOptions,
  MapViewPort,
} from './types';

export type FakeCameraCall =
  | { readonly kind: 'move'; readonly center: MapLatLng; readonly zoom: number }
  | { readonly kind: 'rotate'; readonly degrees: number }
  | { readonly kind: 'fit'; readonly bounds: MapBounds; readonly padding: MapPadding };

/** A map without tiles: keeps the camera and the layers, and records every camera call. */
export class FakeMapController implements MapViewController {
  readonly calls: FakeCameraCall[] = [];
  route: readonly MapLatLng[] | null = null;
  routeStyles: { outline: MapLineStyle; line: MapLineStyle } | null = null;
  /**
   * Counts every `setRoute` call, also those that clear the route, so a test can tell a redundant
   * update from none.
   */
  routeSets = 0;
  markers: readonly MapMarker[] = [];
  disposed = false;
  private currentCenter: MapLatLng;
  private currentZoom: number;
  private currentRotation: number;
  private readonly listeners = new Set<(change: MapCameraChange) => void>();

  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.currentCenter = options.center;
    this.currentZoom = options.zoom;
    this.currentRotation = options.rotation;
  }

  moveTo(center: MapLatLng, zoom: number): void {
    this.calls.push({ kind: 'move', center, zoom });
    this.currentCenter = center;
    this.currentZoom = zoom;
    this.emit({ byGesture: false, rotation: this.currentRotation });
  }

  rotateTo(degrees: number): void {
    this.calls.push({ kind: 'rotate', degrees });
    this.currentRotation = degrees;
    this.emit({ byGesture: false, rotation: degrees });
  }

  /**
   * The zoom stays as it was and the padding is only recorded; the centre becomes the middle of
   * the bounds, so south 10 and north 20 give latitude 15.
   */
  fitBounds(bounds: MapBounds, padding: MapPadding): void {
    this.calls.push({ kind: 'fit', bounds, padding });
    this.currentCenter = { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
    this.emit({ byGesture: false, rotation: this.currentRotation });
  }

  center(): MapLatLng {
    return this.currentCenter;
  }

  zoom(): number {
    return this.currentZoom;
  }

  rotation(): number {
    return this.currentRotation;
  }

  setRoute(points: readonly MapLatLng[] | null, outline: MapLineStyle, line: MapLineStyle): void {
    this.routeSets += 1;
    // A single point makes no line: one point, an empty list and null all leave `route` and
    // `routeStyles` null.
    this.route = points && points.length >= 2 ? points : null;
    this.routeStyles = this.route ? { outline, line } : null;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  onCameraChange(listener: (change: MapCameraChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    // Camera calls after this still change the fields and are recorded, but reach none of the
    // earlier listeners.
    this.listeners.clear();
  }

  /** The user's hand: a drag (or a two-finger turn to `rotation`). */
  gesture(rotation = this.currentRotation): void {
    // Not added to `calls`, which holds only what the app itself asked for.
    this.currentRotation = rotation;
    this.emit({ byGesture: true, rotation });
  }

  marker(key: string): MapMarker | undefined {
    return this.markers.find((marker) => marker.key === key);
  }

  private emit(change: MapCameraChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

export class FakeMapView implements MapViewPort {
  readonly maps: FakeMapController[] = [];

  create(container: HTMLElement, options: MapViewOptions): Promise<FakeMapController> {
    const map = new FakeMapController(container, options);
    this.maps.push(map);
    return Promise.resolve(map);
  }

  /** The newest map. */
  get map(): FakeMapController {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was created');
    return map;
  }
}
