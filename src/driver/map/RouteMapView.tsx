/*
 * Shows a route, a destination and a vehicle on a map that lives outside React, with buttons for
 * mode, zoom and recentring. Props take two paths: the route and markers go to the map controller
 * through effects, while the camera inputs go to a RouteMapCamera, which decides where the map
 * looks. The camera publishes its state as a snapshot, and that drives the buttons, the data
 * attributes and the markers. The controller is created asynchronously after the mount, so effects
 * that draw wait for it and run again when it arrives.
 */
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ExploreIcon from '@mui/icons-material/Explore';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useOptionalAppServices } from '../../app/startup/appServices';
import { helperPorts } from '../../core/helpers/helperPorts';
import { lightHaptic } from '../../core/feedback/snacks';
import type { MapBounds, MapLineStyle, MapViewController } from '../../platform/mapView/types';
import type { MapPoint } from '../routeEstimate';
import type { CameraInputs } from './camera';
import { PULSE_KEYFRAMES, mapMarkers } from './markers';
import { RouteMapCamera } from './routeMapCamera';

/**
 * Inputs are compared by reference, so an embedder should pass the same object while nothing has
 * changed. A new route array with equal points is sent to the map again and also counts as new
 * camera input.
 */
export interface RouteMapViewProps {
  /** Looked at when there is no vehicle and no destination. */
  readonly center?: MapPoint | null;
  readonly zoom?: number;
  /** The driver. */
  readonly vehicle?: MapPoint | null;
  /** Degrees clockwise from north. */
  readonly heading?: number | null;
  readonly destination?: MapPoint | null;
  /**
   * Without a route the map is handed null in its place.
   */
  readonly route?: readonly MapPoint[] | null;
  /** The area the overview must show. */
  readonly bounds?: MapBounds | null;
  /** Heading-up following from the start (the driver's destination map). */
  readonly startInNavigation: boolean;
  /** Pixels the embedder's own overlay covers at the bottom; the map's bottom button sits above it. */
  readonly bottomInset?: number;
}

/**
 * OpenStreetMap data has to be shown with this credit.
 */
export const MAP_ATTRIBUTION = '© OpenStreetMap contributors';
/**
 * Used when there are no app services around the view or they set no tile address.
 */
const DEFAULT_TILE_BASE = '/tiles';
const MAP_BACKGROUND = '#E8EAED';

interface RouteLooks {
  outline: MapLineStyle;
  line: MapLineStyle;
}

/**
 * Kept at module level so that each mode has one lasting object: the effect that draws the route
 * depends on it and would otherwise run on every render.
 */
const ROUTE_LOOKS: Record<'light' | 'dark', RouteLooks> = {
  dark: { outline: { color: '#0D1B3E', width: 7 }, line: { color: '#4FC3F7', width: 4.5 } },
  light: { outline: { color: 'rgba(13, 27, 62, 0.5)', width: 7 }, line: { color: '#1E88E5', width: 4.5 } },
};

const roundButton = {
  width: 38,
  height: 38,
  bgcolor: 'background.paper',
  boxShadow: 3,
  '&:hover': { bgcolor: 'background.paper' },
} as const;

const OUTER_STYLE = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: MAP_BACKGROUND,
} as const;
const MAP_STYLE = { position: 'absolute', inset: 0, background: MAP_BACKGROUND } as const;
// One element for every view: React skips it on each rebuild.
const PULSE_STYLES = (
  <GlobalStyles
    styles={{ ...PULSE_KEYFRAMES, '.route-map .map-marker': { background: 'none', border: 0 } }}
  />
);

/**
 * Wraps a button's action so that it plays a haptic first. The haptic is not awaited, so the
 * action runs at once however long the feedback takes.
 */
const tap = (action: () => void) => () => {
  void lightHaptic();
  action();
};

/**
 * Plain values and one lasting camera object, which is what lets memo's shallow comparison skip
 * the buttons while just the vehicle moves. An inline object or callback added here would undo
 * that.
 */
interface MapControlsProps {
  camera: RouteMapCamera;
  navigation: boolean;
  rotation: number;
  showRecentre: boolean;
  bottomInset: number;
}

/** The round buttons and "Recentrar en Vehículo"; a moving vehicle alone never re-renders them. */
const MapControls = memo(function MapControls({
  camera,
  navigation,
  rotation,
  showRecentre,
  bottomInset,
}: MapControlsProps) {
  const blue = useTheme().palette.primary.main;
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          top: 16,
          right: 14,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Tooltip title={navigation ? 'Vista Panorámica (Norte)' : 'Modo Navegación (Conducción)'}>
          <IconButton sx={roundButton} onClick={tap(() => camera.switchMode())}>
            {navigation ? (
              <NavigationIcon sx={{ color: blue, transform: `rotate(${-rotation}deg)` }} />
            ) : (
              <ExploreIcon />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title="Acercar">
          <IconButton sx={roundButton} onClick={tap(() => camera.zoomBy(1))}>
            <AddIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Alejar">
          <IconButton sx={roundButton} onClick={tap(() => camera.zoomBy(-1))}>
            <RemoveIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Recentrar ruta">
          <IconButton sx={roundButton} onClick={tap(() => camera.recentre())}>
            <MyLocationIcon sx={{ color: blue }} />
          </IconButton>
        </Tooltip>
      </Box>
      {showRecentre ? (
        <Button
          variant="contained"
          startIcon={<NavigationIcon />}
          onClick={tap(() => camera.recentre())}
          sx={{
            position: 'absolute',
            bottom: 24 + bottomInset,
            left: 20,
            right: 20,
            zIndex: 1000,
            fontWeight: 700,
            color: '#fff',
            borderRadius: 6,
            py: 1.25,
          }}
        >
          Recentrar en Vehículo
        </Button>
      ) : null}
    </>
  );
});

/**
 * The app's one map: raster tiles, the route, the destination pin and the vehicle, with a heading-up
 * navigation mode and a north-up overview. The map is made once; new props move its layers and camera.
 */
export const RouteMapView = memo(function RouteMapView(props: RouteMapViewProps) {
  const {
    center,
    zoom,
    vehicle,
    heading,
    destination,
    route,
    bounds,
    startInNavigation,
    bottomInset = 0,
  } = props;
  const theme = useTheme();
  const tileBase = useOptionalAppServices()?.settings.tileBaseUrl ?? DEFAULT_TILE_BASE;
  const containerRef = useRef<HTMLDivElement>(null);
  // State and not a ref: setting it triggers the render after which the drawing effects find a
  // controller.
  const [map, setMap] = useState<MapViewController | null>(null);
  const [failed, setFailed] = useState(false);
  // The object's identity changes only when one of its inputs does; the update effect below relies
  // on that to tell real changes from mere re-renders.
  const inputs = useMemo<CameraInputs>(
    () => ({ center, zoom, vehicle, heading, destination, route, bounds }),
    [center, zoom, vehicle, heading, destination, route, bounds],
  );
  // The initialiser runs for the first render only, so one camera keeps mode and following across
  // later props. A later change of startInNavigation has no effect.
  const [camera] = useState(() => new RouteMapCamera(inputs, startInNavigation));
  // Both functions are handed over detached from the camera, so they must work without a call-time
  // "this". The snapshot must stay the same object until something changes, or React would render
  // again and again.
  const state = useSyncExternalStore(camera.subscribe, camera.getSnapshot);

  // The map is made once, for the life of the view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // Creation may finish after the view has gone; this flag tells the callbacks which case they
    // are in.
    let shown = true;
    let made: MapViewController | null = null;
    const view = camera.initialView();
    // Trailing slashes are cut from the base, so both "/tiles" and "/tiles/" give
    // "/tiles/{z}/{x}/{y}.png". The initial fit is passed only when the camera has one.
    helperPorts()
      .mapView.create(container, {
        center: view.center,
        zoom: view.zoom,
        rotation: view.rotation,
        tileUrl: `${tileBase.replace(/\/+$/, '')}/{z}/{x}/{y}.png`,
        attribution: MAP_ATTRIBUTION,
        ...(view.fit ? { initialFit: view.fit } : {}),
      })
      .then(
        (controller) => {
          // The cleanup has already run and found nothing to dispose, so a controller that arrives
          // late must be released here.
          if (!shown) return controller.dispose();
          made = controller;
          setMap(controller);
        },
        (error: unknown) => {
          // The failure is logged even after the view has gone, but state is set only while it is
          // shown.
          console.warn('[RouteMapView] no se pudo crear el mapa:', error);
          if (shown) setFailed(true);
        },
      );
    // Covers both timings: a finished map is disposed now, and an unfinished one is disposed on
    // arrival because the flag is down.
    return () => {
      shown = false;
      made?.dispose();
    };
    // The first inputs only place the camera; later ones arrive through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera]);

  // Layers first, so that the first frame already shows the route under the camera's first move.
  const looks = ROUTE_LOOKS[theme.palette.mode];
  // Runs when the map arrives, when the route changes and when the theme switches between light
  // and dark; the last restyles the line without making a new map.
  useEffect(() => {
    map?.setRoute(route ?? null, looks.outline, looks.line);
  }, [map, route, looks]);

  // Ties the camera to the controller only once there is one; the cleanup unties it, so the camera
  // does not keep a controller the view has given up.
  useEffect(() => {
    if (!map) return;
    camera.attach(map);
    return () => camera.detach();
  }, [camera, map]);

  const lastInputs = useRef(inputs);
  useEffect(() => {
    // The first run is skipped because the camera was built with these very inputs. Later changes
    // go through even before the map exists, so the camera is up to date when it is attached.
    if (lastInputs.current === inputs) return;
    lastInputs.current = inputs;
    camera.update(inputs);
  }, [camera, inputs]);

  // The heading comes from the camera's snapshot and not from the prop, so a bearing worked out
  // from movement can turn the vehicle too. A change in following alone does not rebuild the
  // markers.
  const markers = useMemo(
    () =>
      mapMarkers({
        navigation: state.navigation,
        vehicle,
        destination,
        center,
        liveHeading: state.liveHeading,
      }),
    [state.navigation, state.liveHeading, vehicle, destination, center],
  );
  useEffect(() => {
    map?.setMarkers(markers);
  }, [map, markers]);

  // The inner element belongs to the map controller, so React must not render children into it;
  // buttons are its siblings. After a failed creation they are left out, and "Recentrar en
  // Vehículo" also needs a vehicle to return to.
  return (
    <div style={OUTER_STYLE}>
      {PULSE_STYLES}
      <div
        ref={containerRef}
        className="route-map"
        data-testid="route-map"
        data-navigation={state.navigation ? 'true' : 'false'}
        data-following={state.following ? 'true' : 'false'}
        data-rotation={String(state.rotation)}
        style={MAP_STYLE}
      />
      {failed ? null : (
        <MapControls
          camera={camera}
          navigation={state.navigation}
          rotation={state.rotation}
          showRecentre={!state.following && !!vehicle}
          bottomInset={bottomInset}
        />
      )}
    </div>
  );
});
