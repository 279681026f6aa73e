/** A position in degrees (WGS 84). */
export interface MapLatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A rectangle of the map, in degrees. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Pixels kept free on each side when fitting bounds. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MapLineStyle {
  readonly color: string;
  /** Pixels. */
  readonly width: number;
}

/** A marker drawn from markup; the markup is set once and only replaced when it changes. */
export interface MapMarker {
  readonly key: string;
  readonly point: MapLatLng;
  readonly html: string;
  /** Square side in pixels. */
  readonly size: number;
  /** Where the point sits: the marker's centre, or the middle of its bottom edge (a pin). */
  readonly anchor: 'center' | 'bottom';
  /** Degrees clockwise given to the marker's element of class "map-marker-turn", if any. */
  readonly turn?: number;
}

export interface MapViewOptions {
  readonly center: MapLatLng;
  readonly zoom: number;
  /** Degrees; the map's rotation (0 is north up). */
  readonly rotation: number;
  /** "{z}/{x}/{y}" template of the raster tiles. */
  readonly tileUrl: string;
  readonly attribution: string;
  /** Fitted at once, before the first frame, when given. */
  readonly initialFit?: { readonly bounds: MapBounds; readonly padding: MapPadding };
}

/** A camera change: whether the user's hand made it, and the rotation it left. */
export interface MapCameraChange {
  readonly byGesture: boolean;
  readonly rotation: number;
}

/** One live map: the camera moves and the layers change in place, the map is never rebuilt. */
export interface MapViewController {
  moveTo(center: MapLatLng, zoom: number): void;
  /** Degrees; 0 is north up. */
  rotateTo(degrees: number): void;
  fitBounds(bounds: MapBounds, padding: MapPadding): void;
  center(): MapLatLng;
  zoom(): number;
  rotation(): number;
  /** The route's outline under its line; null or fewer than 2 points removes it. */
  setRoute(points: readonly MapLatLng[] | null, outline: MapLineStyle, line: MapLineStyle): void;
  /** The markers by key, drawn in the given order. */
  setMarkers(markers: readonly MapMarker[]): void;
  onCameraChange(listener: (change: MapCameraChange) => void): () => void;
  dispose(): void;
}

export interface MapViewPort {
  /** Builds the map into the element; loads the map library the first time. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewController>;
}
