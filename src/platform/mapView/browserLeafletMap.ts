/*
 * Draws the app's map with Leaflet and its rotation plug-in behind the MapViewController
 * interface. Camera calls run inside ourMove, which raises a counter while Leaflet fires its
 * events, so listeners learn whether the user or the code moved the map. The route and the markers
 * are remembered between calls and updated in place. The order of the imports matters, as the
 * plug-in needs the global L set before it loads.
 */
import L from 'leaflet';
import './browserLeafletGlobal';
import 'leaflet-rotate';
import type {
  MapBounds,
  MapCameraChange,
  MapLatLng,
  MapLineStyle,
  MapMarker,
  MapPadding,
  MapViewController,
  MapViewOptions,
} from './types';

// What leaflet-rotate adds to the map; its package ships no types.
interface RotatableMap extends L.Map {
  setBearing(degrees: number): void;
  getBearing(): number;
}

interface RotateOptions extends L.MapOptions {
  rotate: boolean;
  bearing: number;
  touchRotate: boolean;
  rotateControl: boolean;
}

const toLatLng = (point: MapLatLng): L.LatLngTuple => [point.lat, point.lng];
const toBounds = (bounds: MapBounds) =>
  L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);

// The camera moves at once: an animated zoom starts on a later frame, where it would read as the user's hand.
const INSTANT = { animate: false } as const;

/**
 * What the last setMarkers call drew; the next call compares against it and touches only what
 * differs.
 */
interface DrawnMarker {
  marker: L.Marker;
  spec: MapMarker;
  /**
   * Position in the list, which sets the stacking: index 2 gives a z-index offset of 2000.
   */
  index: number;
}

class LeafletMapController implements MapViewController {
  private readonly map: RotatableMap;
  private readonly listeners = new Set<(change: MapCameraChange) => void>();
  /** Above zero while our own calls move the camera: their events are not gestures. */
  private programmatic = 0;
  private outline: L.Polyline | null = null;
  private line: L.Polyline | null = null;
  private drawn = new Map<string, DrawnMarker>();

  constructor(container: HTMLElement, options: MapViewOptions) {
    const mapOptions: RotateOptions = {
      center: toLatLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: true,
      rotate: true,
      bearing: options.rotation,
      touchRotate: true,
      rotateControl: false,
    };
    this.map = L.map(container, mapOptions) as RotatableMap;
    this.map.attributionControl.setPosition('bottomright').setPrefix(false);
    L.tileLayer(options.tileUrl, { attribution: options.attribution, maxZoom: 19 }).addTo(this.map);
    if (options.initialFit) {
      const { bounds, padding } = options.initialFit;
      // Replaces the centre and zoom given above. It runs before the camera handlers are attached,
      // so nobody is told of it.
      this.ourMove(() => this.map.fitBounds(toBounds(bounds), { ...INSTANT, ...paddingOf(padding) }));
    }
    const gestureStart = () => {
      if (this.programmatic === 0) this.emit(true);
    };
    // A gesture is reported as it starts, not when it ends. A zoom can fire both events, so
    // listeners may hear of one gesture more than once.
    this.map.on('movestart zoomstart', gestureStart);
    this.map.on('rotate', () => this.emit(this.programmatic === 0));
  }

  moveTo(center: MapLatLng, zoom: number): void {
    this.ourMove(() => this.map.setView(toLatLng(center), zoom, INSTANT));
    // The start events are muted while the counter is raised, so the move is reported here, once
    // the new camera is in place.
    this.emit(false);
  }

  rotateTo(degrees: number): void {
    // No emit follows, unlike in moveTo: the rotate handler makes the report, with byGesture false
    // while the counter is raised.
    this.ourMove(() => this.map.setBearing(degrees));
  }

  fitBounds(bounds: MapBounds, padding: MapPadding): void {
    this.ourMove(() => this.map.fitBounds(toBounds(bounds), { ...INSTANT, ...paddingOf(padding) }));
    this.emit(false);
  }

  center(): MapLatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  rotation(): number {
    return normalised(this.map.getBearing());
  }

  setRoute(points: readonly MapLatLng[] | null, outline: MapLineStyle, line: MapLineStyle): void {
    // Fewer than two points make no line, so an empty or one-point route clears the drawing just
    // as null does.
    if (!points || points.length < 2) {
      this.outline?.remove();
      this.line?.remove();
      this.outline = null;
      this.line = null;
      return;
    }
    const latLngs = points.map(toLatLng);
    const style = (look: MapLineStyle): L.PolylineOptions => ({
      color: look.color,
      weight: look.width,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    });
    // Both lines exist or neither does. Reusing them keeps their order on the map.
    if (this.outline && this.line) {
      this.outline.setLatLngs(latLngs).setStyle(style(outline));
      this.line.setLatLngs(latLngs).setStyle(style(line));
      return;
    }
    // The outline is added first so that the line is drawn on top of it.
    this.outline = L.polyline(latLngs, style(outline)).addTo(this.map);
    this.line = L.polyline(latLngs, style(line)).addTo(this.map);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // Markers are matched by key, which must be unique within a list because this map keeps one
    // entry per key. Each match is taken out of drawn, so whatever is left there after the loop is
    // no longer wanted and is removed.
    const next = new Map<string, DrawnMarker>();
    markers.forEach((spec, index) => {
      const old = this.drawn.get(spec.key);
      let marker: L.Marker;
      if (old) {
        marker = old.marker;
        if (old.spec.point.lat !== spec.point.lat || old.spec.point.lng !== spec.point.lng) {
          marker.setLatLng(toLatLng(spec.point));
        }
        if (old.spec.html !== spec.html || old.spec.size !== spec.size || old.spec.anchor !== spec.anchor) {
          marker.setIcon(iconOf(spec));
        }
        this.drawn.delete(spec.key);
      } else {
        marker = L.marker(toLatLng(spec.point), { icon: iconOf(spec), interactive: false, keyboard: false });
        marker.addTo(this.map);
      }
      // Later markers stand above earlier ones.
      if (!old || old.index !== index) marker.setZIndexOffset(index * 1000);
      // Comes after the marker is on the map and has its icon, because the turn styles an element
      // inside it. New html brings a new element, so the same angle has to be applied again.
      if (!old || old.spec.html !== spec.html || old.spec.turn !== spec.turn) turn(marker, spec.turn);
      next.set(spec.key, { marker, spec, index });
    });
    for (const gone of this.drawn.values()) gone.marker.remove();
    this.drawn = next;
  }

  /** The Leaflet map itself, for measurements beside it; not part of the port. */
  get leaflet(): L.Map {
    return this.map;
  }

  onCameraChange(listener: (change: MapCameraChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // Listeners go first, so events fired during the removal do not reach them.
    this.listeners.clear();
    this.map.off();
    this.map.remove();
  }

  private ourMove(run: () => void): void {
    // A counter rather than a flag, so a move started inside another does not end the muting
    // early. It covers only events fired before run returns, which is why camera moves must not be
    // animated. The finally keeps a throwing move from muting gestures for good.
    this.programmatic += 1;
    try {
      run();
    } finally {
      this.programmatic -= 1;
    }
  }

  private emit(byGesture: boolean): void {
    const change = { byGesture, rotation: this.rotation() };
    for (const listener of this.listeners) listener(change);
  }
}

/**
 * Leaflet takes padding as x, y pairs, so left comes before top and right before bottom.
 */
function paddingOf(padding: MapPadding): L.FitBoundsOptions {
  return {
    paddingTopLeft: [padding.left, padding.top],
    paddingBottomRight: [padding.right, padding.bottom],
  };
}

/** Bearings come back as 0..360; the camera speaks -180..180 like the rotations it is given. */
function normalised(degrees: number): number {
  // The added 360 handles negative input: -90 wraps to 270 and returns as -90. 180 stays 180, and
  // -180 also becomes 180.
  const wrapped = ((degrees % 360) + 360) % 360;
  return wrapped > 180 ? wrapped - 360 : wrapped;
}

/**
 * The anchor is the pixel of the icon that sits on the map point. For size 40, "center" gives [20,
 * 20]; otherwise it is the middle of the bottom edge, [20, 40].
 */
function iconOf(spec: MapMarker): L.DivIcon {
  return L.divIcon({
    className: 'map-marker',
    html: spec.html,
    iconSize: [spec.size, spec.size],
    iconAnchor: spec.anchor === 'center' ? [spec.size / 2, spec.size / 2] : [spec.size / 2, spec.size],
  });
}

function turn(marker: L.Marker, degrees: number | undefined): void {
  // Turns an inner element, as Leaflet uses the transform of the marker's own element to place it.
  // Html without that class is left as it is, and an angle of 0 or undefined clears the turn.
  const element = marker.getElement()?.querySelector<HTMLElement>('.map-marker-turn');
  if (element) element.style.transform = degrees ? `rotate(${degrees}deg)` : '';
}

export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapViewController {
  return new LeafletMapController(container, options);
}
