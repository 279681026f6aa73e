/*
 * Builds the map's markers as HTML strings with a size, an anchor and, for some, a turn.
 * mapMarkers decides which markers appear and in which look, and hands each point to
 * destinationMarker or vehicleMarker. The HTML for each look is made once when the module loads,
 * so a new position or heading changes only the marker's data, not its markup. The halo moves only
 * where PULSE_KEYFRAMES has been added to the page's styles.
 */
import type { MapMarker } from '../../platform/mapView/types';
import type { MapPoint } from '../routeEstimate';

// Material icon paths (24 x 24 view box), drawn in white inside the markers.
const NAVIGATION_PATH = 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';
const TRUCK_PATH =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';
const HOME_PATH = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';

/**
 * Used both in the keyframes rule and in the halo's inline style; the two must match or the halo
 * stands still.
 */
export const PULSE_ANIMATION = 'route-map-pulse';
/** The halo's diameter goes from 38 to 60 px while its opacity falls from 0.4 to 0. */
export const PULSE_KEYFRAMES = {
  [`@keyframes ${PULSE_ANIMATION}`]: {
    from: { transform: `scale(${38 / 60})`, opacity: 0.4 },
    to: { transform: 'scale(1)', opacity: 0 },
  },
};
export const PULSE_TIMING = '1.8s cubic-bezier(0.25, 0.46, 0.45, 0.94) infinite';

/**
 * The path is put into the markup unescaped, so pass only constants such as those above. The
 * 24-unit view box scales to the requested size.
 */
const icon = (path: string, size: number) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="#fff" aria-hidden="true"><path d="${path}"/></svg>`;

/**
 * Places an element's middle on its parent's middle whatever their sizes, even when the element is
 * larger. The parent must be positioned, which the vehicle's outer div is.
 */
const centred = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)';

export type VehicleMarkerLook = 'navigation' | 'overview' | 'center';

/**
 * Box sides in pixels. 72 leaves room for the 70 px cone, while the 60 px halo reaches 2 px past
 * each side of the 56 box and 6 px past the 48 one.
 */
const VEHICLE_SIZES: Record<VehicleMarkerLook, number> = { navigation: 72, overview: 56, center: 48 };

function vehicleHtml(look: VehicleMarkerLook): string {
  const size = VEHICLE_SIZES[look];
  const navigation = look === 'navigation';
  // The cone: from the centre of the 70 px square to its top edge, where the vehicle is heading.
  const cone = navigation
    ? `<svg width="70" height="70" viewBox="0 0 70 70" style="${centred};opacity:.22" aria-hidden="true"><path d="M35 35 L12 0 A35 35 0 0 1 58 0 Z" fill="#4FC3F7"/></svg>`
    : '';
  // Two nested divs are needed: the animation sets transform, which on a single element would
  // replace the centring translate and throw the halo off the middle.
  const halo = `<div style="${centred};width:60px;height:60px"><div data-pulse style="width:60px;height:60px;border-radius:50%;background:#1E88E5;animation:${PULSE_ANIMATION} ${PULSE_TIMING}"></div></div>`;
  const disc =
    `<div style="${centred};width:36px;height:36px;box-sizing:border-box;border-radius:50%;border:2.2px solid #fff;` +
    'background:linear-gradient(135deg,#42A5F5,#1565C0);box-shadow:0 3px 8px rgba(21,101,192,.5);' +
    'display:flex;align-items:center;justify-content:center">' +
    // In navigation the map turns, not the arrow; otherwise the truck turns with the heading.
    `<div class="${navigation ? '' : 'map-marker-turn'}" style="display:flex">${icon(navigation ? NAVIGATION_PATH : TRUCK_PATH, navigation ? 20 : 19)}</div></div>`;
  // Later siblings paint over earlier ones, so the disc covers the halo and the halo covers the
  // cone.
  return `<div data-marker="vehicle" data-look="${look}" style="position:relative;width:${size}px;height:${size}px">${cone}${halo}${disc}</div>`;
}

/**
 * The disc spans 2 to 38 px from the top and the 9 px triangle, drawn with borders, spans 39 to
 * 48. Its tip therefore sits at the middle of the bottom edge, matching the 'bottom' anchor;
 * changing the height or the offsets moves the tip.
 */
const DESTINATION_HTML =
  '<div data-marker="destination" style="position:relative;width:48px;height:48px">' +
  '<div style="position:absolute;left:50%;top:2px;transform:translateX(-50%);width:36px;height:36px;box-sizing:border-box;' +
  'border-radius:50%;border:2.2px solid #fff;background:#E53935;box-shadow:0 2px 6px rgba(0,0,0,.35);' +
  `display:flex;align-items:center;justify-content:center">${icon(HOME_PATH, 20)}</div>` +
  '<div style="position:absolute;left:50%;bottom:0;transform:translateX(-50%);width:0;height:0;' +
  'border-left:6px solid transparent;border-right:6px solid transparent;border-top:9px solid #E53935"></div></div>';

export function destinationMarker(point: MapPoint): MapMarker {
  return { key: 'destination', point, html: DESTINATION_HTML, size: 48, anchor: 'bottom' };
}

const VEHICLE_HTML: Record<VehicleMarkerLook, string> = {
  navigation: vehicleHtml('navigation'),
  overview: vehicleHtml('overview'),
  center: vehicleHtml('center'),
};

/**
 * In navigation the turn field is left out altogether, since the map itself is rotated. The other
 * looks carry the heading, with 0 for an unknown one.
 */
export function vehicleMarker(point: MapPoint, look: VehicleMarkerLook, heading: number | null): MapMarker {
  return {
    key: 'vehicle',
    point,
    html: VEHICLE_HTML[look],
    size: VEHICLE_SIZES[look],
    anchor: 'center',
    ...(look === 'navigation' ? {} : { turn: heading ?? 0 }),
  };
}

/** The destination first, then the vehicle (or, with neither, the vehicle's look on the centre). */
export function mapMarkers(input: {
  navigation: boolean;
  vehicle: MapPoint | null | undefined;
  destination: MapPoint | null | undefined;
  center: MapPoint | null | undefined;
  liveHeading: number | null;
}): MapMarker[] {
  const markers: MapMarker[] = [];
  if (input.destination) markers.push(destinationMarker(input.destination));
  if (input.vehicle) {
    markers.push(
      vehicleMarker(input.vehicle, input.navigation ? 'navigation' : 'overview', input.liveHeading),
    );
  } else if (!input.destination && input.center) {
    // Reached only with neither vehicle nor destination, and then also in navigation. With a
    // destination but no vehicle, the centre gets no marker; with none of the three, the list is
    // empty.
    markers.push(vehicleMarker(input.center, 'center', input.liveHeading));
  }
  return markers;
}
