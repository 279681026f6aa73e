/*
 * Shows one delivery address on a map with the driver, the road and the arrival estimate, and
 * hands the destination to Google Maps or Waze. A DestinationMapController made once per mount
 * does the location and routing work; the screen starts it, observes its state and disposes it on
 * unmount. Each state change flows down into the map, the arrival strip, the banner and the
 * refresh button. The buttons go the other way: refresh calls the controller, while chat and the
 * navigation links use the navigator and the launcher.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import ChatIcon from '@mui/icons-material/Chat';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import TimerIcon from '@mui/icons-material/Timer';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import { useMounted } from '../../app/hooks/useMounted';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { lightHaptic, showErrorSnack } from '../../core/feedback/snacks';
import { helperPorts } from '../../core/helpers/helperPorts';
import { formatDistanceKm, formatEtaMinutes } from '../../core/helpers/routeText';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { LocationPort } from '../../platform/location/types';
import { orderNumberLabel } from '../../orders/orderLabels';
import { boundsOfPoints } from '../map/camera';
import { RouteMapView } from '../map/RouteMapView';
import { shortOrderCode } from '../routeSheet/RouteOrderCard';
import type { MapPoint, RouteEstimate } from '../routeEstimate';
import { DestinationMapController } from './destinationMapController';
import { MapPage } from './MapPage';
import { openGoogleMaps, openWaze } from './navigationLinks';

/**
 * Shared with MyLocationScreen, so both screens word a failed position read the same way.
 */
export function locationErrorText(l10n: AppL10n): string {
  return l10n.tr(
    'No se pudo obtener tu ubicación. Verifica el GPS y los permisos.',
    'Could not get your location. Check the GPS and permissions.',
  );
}

/**
 * The coordinates, location and estimate are read only at the first render, when the controller is
 * built. Showing another destination therefore needs a new mount, while direccion and orderId may
 * change at any time.
 */
export interface DeliveryDestinationMapScreenProps {
  readonly latitud: number;
  readonly longitud: number;
  /**
   * Shown in full on the card, and cut at its first comma for the chat's label.
   */
  readonly direccion: string;
  /** With it, the driver can open the order's chat. */
  readonly orderId?: string;
  /**
   * Falls back to the shared helper port when absent.
   */
  readonly location?: LocationPort;
  /**
   * Replaces the controller's own routing call when given, which lets a caller decide when and how
   * a route is answered.
   */
  readonly estimate?: (origin: MapPoint, destination: MapPoint) => Promise<RouteEstimate>;
}

/**
 * Memoised on the estimate object. The controller keeps the same object while it patches position
 * or loading, so the strip is not rendered again for those changes.
 */
const ArrivalStrip = memo(function ArrivalStrip({ estimate }: { estimate: RouteEstimate }) {
  const l10n = appL10nOf();
  return (
    <Box
      data-testid="destination-estimate"
      sx={{
        mt: 1,
        px: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        flexWrap: 'wrap',
      }}
    >
      <TimerIcon fontSize="small" color="primary" />
      <Typography variant="body2" fontWeight={600}>
        {l10n.tr('Llegada aprox: ', 'Arrival approx: ')}
        {formatEtaMinutes(estimate)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        •
      </Typography>
      <RouteIcon fontSize="small" color="primary" />
      <Typography variant="body2" fontWeight={600}>
        {formatDistanceKm(estimate)}
      </Typography>
    </Box>
  );
});

/** One delivery address with the driver, the road to it and the arrival, handed to a navigation app. */
export function DeliveryDestinationMapScreen(props: DeliveryDestinationMapScreenProps) {
  const { latitud, longitud, direccion, orderId } = props;
  const l10n = appL10nOf();
  const { navigator, settings } = useAppServices();
  const mounted = useMounted();
  // The initialiser runs once, so renders share one controller and its timer. The estimate key is
  // added only when the prop is given, leaving the controller to choose its default otherwise.
  const [controller] = useState(
    () =>
      new DestinationMapController({
        destination: { lat: latitud, lng: longitud },
        location: props.location ?? helperPorts().location,
        ...(props.estimate ? { estimate: props.estimate } : {}),
      }),
  );
  // Starting belongs in an effect, not in the initialiser, because it begins location reads and an
  // interval that need a matching dispose. The controller can be started again after a dispose, so
  // an effect that is run twice still works.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservable(controller.state);
  // Taken from the controller rather than rebuilt from the props: it stays the same object, so the
  // memo and callbacks below do not change on each render.
  const { destination } = controller;
  // While loading is set, the refresh button is disabled and shows a spinner. An error alone does
  // not raise the banner: it also needs driverPosition to be null, so a driver already placed
  // stays on the map undisturbed.
  const { driverPosition, heading, route, estimate, loading, error } = state;
  // Null until the driver is placed, when there is just one point and the map uses its centre and
  // zoom. Afterwards the bounds change only with a new position object, not when loading or the
  // estimate changes.
  const bounds = useMemo(
    () => (driverPosition ? boundsOfPoints([driverPosition, destination]) : null),
    [driverPosition, destination],
  );

  // The map's own bottom button stays above the action card.
  const actionsRef = useRef<HTMLDivElement>(null);
  // Zero until the card is measured after the first layout.
  const [actionsHeight, setActionsHeight] = useState(0);
  // Measured in a layout effect so the inset is corrected before the browser paints. It depends on
  // orderId because the chat button appears with it and makes the card taller.
  useLayoutEffect(() => {
    setActionsHeight(actionsRef.current?.offsetHeight ?? 0);
  }, [orderId]);

  // Serves both the bar's button and the banner's retry. The promise can be dropped, since the
  // controller turns failures into state instead of rejecting.
  const refresh = useCallback(() => void controller.refreshDestinationRoute(), [controller]);
  // The button is rendered only with an order id; the check also narrows the type for the route
  // below.
  const openChat = useCallback(() => {
    if (!orderId) return;
    void lightHaptic();
    // "Av. 9 de Octubre 1520 y Boyacá, Guayaquil" gives "Av. 9 de Octubre 1520 y Boyacá". An
    // address without a comma is used whole, as split then returns it as its only element.
    const street = direccion.split(',')[0] ?? direccion;
    void navigator.push({
      name: 'orderChat',
      orderId,
      counterpartLabel: l10n.tr(`Cliente (${street})`, `Client (${street})`),
      subtitle: orderNumberLabel(l10n, shortOrderCode(orderId)),
      isDriver: true,
      closed: false,
    });
  }, [direccion, l10n, navigator, orderId]);
  // The launcher is read at the press, not at render. The result is false only when the web link
  // raised as well, so a missing Waze app alone shows no error.
  const launchWaze = useCallback(async () => {
    void lightHaptic();
    const opened = await openWaze(helperPorts().launcher, destination, settings.wazeWebBaseUrl);
    // The driver may have left the page while the launch was pending; the snack is then skipped,
    // as it would appear over another page.
    if (!opened && mounted.current) showErrorSnack(l10n.tr('No se pudo abrir Waze', 'Could not open Waze'));
  }, [destination, l10n, mounted, settings.wazeWebBaseUrl]);
  // Works like the Waze launch, but openGoogleMaps has two app links to try before the web one.
  const launchGoogleMaps = useCallback(async () => {
    void lightHaptic();
    const opened = await openGoogleMaps(helperPorts().launcher, destination, settings.googleMapsWebBaseUrl);
    if (!opened && mounted.current) {
      showErrorSnack(l10n.tr('No se pudo abrir Google Maps', 'Could not open Google Maps'));
    }
  }, [destination, l10n, mounted, settings.googleMapsWebBaseUrl]);

  // Used as both the tooltip and the accessible name, since the button holds only an icon. The
  // span around that button keeps the tooltip working while the button is disabled, as a disabled
  // button fires no pointer events.
  const refreshLabel = l10n.tr('Actualizar ubicación', 'Update location');
  return (
    <MapPage
      title={l10n.tr('Destino de la entrega', 'Delivery destination')}
      onBack={() => navigator.pop()}
      actions={
        <Tooltip title={refreshLabel}>
          <span>
            <IconButton color="inherit" onClick={refresh} disabled={loading} aria-label={refreshLabel}>
              {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <RefreshIcon />}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <RouteMapView
        center={driverPosition ?? destination}
        zoom={15}
        vehicle={driverPosition}
        heading={heading}
        destination={destination}
        route={route}
        bounds={bounds}
        startInNavigation
        bottomInset={actionsHeight}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 64,
          zIndex: 1100,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Paper elevation={4} sx={{ p: 1.5, borderRadius: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <PlaceIcon sx={{ color: '#E53935' }} />
            <Typography
              variant="body2"
              fontWeight={600}
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {direccion}
            </Typography>
          </Box>
          {estimate ? <ArrivalStrip estimate={estimate} /> : null}
        </Paper>
        {error && !driverPosition ? (
          <Paper
            role="alert"
            elevation={4}
            sx={{
              p: 1,
              pl: 1.5,
              borderRadius: 2,
              bgcolor: '#FFA000',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <GpsOffIcon />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {locationErrorText(l10n)}
            </Typography>
            <Button onClick={refresh} sx={{ color: '#fff', fontWeight: 700 }}>
              {l10n.tr('Reintentar', 'Retry')}
            </Button>
          </Paper>
        ) : null}
      </Box>
      <Paper
        ref={actionsRef}
        elevation={6}
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          zIndex: 1100,
          p: 1.5,
          borderRadius: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {orderId ? (
          <Button fullWidth variant="outlined" startIcon={<ChatIcon />} onClick={openChat}>
            {l10n.tr('Chat con el cliente', 'Chat with the client')}
          </Button>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<NavigationIcon />}
            onClick={() => void launchGoogleMaps()}
          >
            Google Maps
          </Button>
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            startIcon={<TurnRightIcon />}
            onClick={() => void launchWaze()}
          >
            Waze
          </Button>
        </Box>
      </Paper>
    </MapPage>
  );
}
