/*
 * Shows a courier's progress towards a delivery point on a map, with cards laid over it and a
 * button to the order's chat. An effect creates a tracker that does the polling and the route
 * requests; each state it publishes is copied into React state, and the map, the arrival card and
 * the banner are drawn from that one snapshot. The tracker lives as long as its inputs keep their
 * identity, so the destination is memoised and callers should pass a stable driver service and
 * route function.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppBar, Box, Button, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { useOptionalAppServices } from '../../app/startup/appServices';
import { appNavigator, type AppNavigator } from '../../app/startup/appNavigator';
import { lightHaptic } from '../../core/feedback/snacks';
import { formatDistanceKm, formatEtaMinutes } from '../../core/helpers/routeText';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { DriverService } from '../../driver/driverService';
import { boundsOfPoints } from '../../driver/map/camera';
import { RouteMapView } from '../../driver/map/RouteMapView';
import { fetchRouteEstimate, type MapPoint, type RouteEstimate } from '../../driver/routeEstimate';
import { CourierTracking, INITIAL_TRACKING, type CourierTrackingState } from './courierTracking';

const GREEN = '#2E7D32';
const RED = '#D32F2F';
const ANIMATED = 'all 200ms ease';
/**
 * Also the opening zoom when only the delivery point is known and there are no bounds to fit.
 */
export const TRACKING_ZOOM = 15;

export interface CourierTrackingScreenProps {
  readonly courierId: string;
  /**
   * Only the one method is required, so a plain object with `fetchLocation` is enough, as in the
   * tests.
   */
  readonly driverService: Pick<DriverService, 'fetchLocation'>;
  /** Null when the order lacks either coordinate. */
  readonly deliveryPoint: { readonly latitud: number; readonly longitud: number } | null;
  /**
   * Used for the chat route and its title only; the polling goes by `courierId`.
   */
  readonly orderId: string;
  /** The road estimate (the routing service, else a straight line). */
  readonly estimateRoute?: (origin: MapPoint, destination: MapPoint) => Promise<RouteEstimate>;
  /**
   * Takes precedence over the navigator of the app services, which in turn comes before the shared
   * `appNavigator`.
   */
  readonly navigator?: AppNavigator;
}

/** "Pedido #" and the first 8 characters of the id in upper case, the same in both languages. */
export function trackingChatTitle(orderId: string): string {
  // For example, '96f4b2d8-3e7a-4c15' gives 'Pedido #96F4B2D8'. An id shorter than 8 characters is
  // used whole, since `slice` stops at the end.
  return `Pedido #${orderId.slice(0, 8).toUpperCase()}`;
}

/**
 * The courier of an order on the map, read every 15 seconds, with the time and distance left to
 * the delivery point, and the order's chat. It keeps polling while open, even after the delivery.
 */
export function CourierTrackingScreen({
  courierId,
  driverService,
  deliveryPoint,
  orderId,
  estimateRoute = fetchRouteEstimate,
  navigator: given,
}: CourierTrackingScreenProps) {
  const l10n = appL10nOf();
  // The optional form lets the screen render where no app services are provided, provided the
  // driver service comes in as a prop.
  const services = useOptionalAppServices();
  const navigator = given ?? services?.navigator ?? appNavigator;
  // Split into two plain numbers so that the memo below compares values. A parent that passes a
  // new object with the same coordinates on each render would otherwise produce a new destination,
  // and the effect would close the tracker and start another every time.
  const latitud = deliveryPoint?.latitud ?? null;
  const longitud = deliveryPoint?.longitud ?? null;
  // Null checks rather than truthiness, because 0 is a valid latitude and longitude.
  const destination = useMemo<MapPoint | null>(
    () => (latitud === null || longitud === null ? null : { lat: latitud, lng: longitud }),
    [latitud, longitud],
  );
  const [view, setView] = useState<CourierTrackingState>(INITIAL_TRACKING);
  // One poller per mount: a remount (React's development double run included) starts afresh.
  useEffect(() => {
    // A change of courier, destination, service or route function closes this tracker and opens a
    // new one, since it receives these values only at construction. With a null destination it
    // still follows the courier but asks for no route.
    const tracking = new CourierTracking({
      courierId,
      deliveryPoint: destination,
      // Wrapped in an arrow function so the method is called on `driverService` and keeps its
      // `this`.
      fetchLocation: (id) => driverService.fetchLocation(id),
      fetchRouteEstimate: estimateRoute,
    });
    // Subscribed before `open()`, so that no state published from the opening onwards is missed.
    const stop = tracking.state.subscribe(() => setView(tracking.state.value));
    tracking.open();
    // Unsubscribing first means nothing published during closing can reach `setView`; closing then
    // ends the timer, and answers still on their way have no effect.
    return () => {
      stop();
      tracking.close();
    };
  }, [courierId, destination, driverService, estimateRoute]);
  const { courier, noPosition, estimate, routePoints } = view;

  // Null until both points are known, so the map then relies on its centre and zoom. With the
  // courier at (-2.1, -79.9) and the delivery point at (-2.17, -79.92), the box runs from -2.17 to
  // -2.1 and from -79.92 to -79.9. The memo keeps the same box while neither point changes, so
  // unrelated renders hand the map no new bounds.
  const bounds = useMemo(
    () => (courier && destination ? boundsOfPoints([courier, destination]) : null),
    [courier, destination],
  );

  const openChat = useCallback(async () => {
    // The navigation waits for the haptic call to finish, so the chat opens slightly after the tap
    // and not within the click event.
    await lightHaptic();
    // `isDriver: false` opens the chat on the customer's side and `closed: false` leaves it
    // writable. Both are fixed here, as the screen is given no order status to derive them from.
    // The result of the push is deliberately not awaited.
    void navigator.push({
      name: 'orderChat',
      orderId,
      counterpartLabel: l10n.tr('Repartidor / Despacho', 'Courier / Dispatch'),
      subtitle: trackingChatTitle(orderId),
      isDriver: false,
      closed: false,
    });
  }, [l10n, navigator, orderId]);

  // The layers are ordered by `zIndex`: the map at 0, the two cards at 1 and the banner at 2. The
  // banner shares the top edge with the arrival card and can appear while an earlier estimate is
  // still shown, so it has to lie above it. The map centres on the courier once known and on the
  // delivery point until then; with neither, the centre is null. `minHeight: 0` lets the map area
  // shrink inside the flex column.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Volver', 'Back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.tr('Seguimiento del Repartidor', 'Courier Tracking')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <RouteMapView
            center={courier ?? destination}
            vehicle={courier}
            destination={destination}
            route={routePoints}
            zoom={TRACKING_ZOOM}
            bounds={bounds}
            startInNavigation={false}
          />
        </Box>

        {estimate ? (
          <Paper
            elevation={4}
            data-testid="arrival-card"
            sx={{
              position: 'absolute',
              top: 12,
              left: 16,
              right: 64,
              zIndex: 1,
              p: 1.5,
              borderRadius: 3,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              transition: ANIMATED,
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: GREEN,
                color: '#FFFFFF',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <LocalShippingRounded fontSize="small" />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              {/* Both lines read the same in both languages. */}
              <Typography sx={{ color: GREEN, fontWeight: 700, fontSize: 13 }}>
                {`Llega en aprox. ${formatEtaMinutes(estimate)}`}
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>
                {`Distancia restante: ${formatDistanceKm(estimate)}`}
              </Typography>
            </Box>
          </Paper>
        ) : null}

        <Paper
          elevation={6}
          sx={{
            position: 'absolute',
            zIndex: 1,
            left: 16,
            right: 16,
            bottom: 16,
            p: 2,
            borderRadius: 3,
            transition: ANIMATED,
          }}
        >
          {destination ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '10px' }}>
              <HomeRounded sx={{ color: RED }} />
              <Typography sx={{ fontSize: 13 }}>
                {l10n.tr(
                  'Tu punto de entrega está marcado con el pin rojo.',
                  'Your delivery point is marked with the red pin.',
                )}
              </Typography>
            </Box>
          ) : null}
          <Button fullWidth variant="contained" startIcon={<ChatRounded />} onClick={() => void openChat()}>
            {l10n.tr('Chat con repartidor / soporte', 'Chat with courier / support')}
          </Button>
        </Paper>

        {noPosition ? (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              top: 16,
              left: 16,
              right: 16,
              zIndex: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: '#FFFFFF',
              textAlign: 'center',
              transition: ANIMATED,
            }}
          >
            <Typography sx={{ fontSize: 13 }}>
              {l10n.tr(
                'El repartidor aún no comparte su ubicación. Se actualiza automáticamente.',
                'The courier has not shared their location yet. It updates automatically.',
              )}
            </Typography>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
