/*
 * Shows a driver's route sheet: an app bar above a skeleton, an error with a retry, or a
 * virtualised list of order cards. A RouteSheetController created on the first render holds the
 * loaded state; the screen starts it, observes it, passes its orders through the filters and hands
 * the visible ones to the list. Taps on a card go back out either as navigation or as one of the
 * flows received in the props, each bound to the controller first. While more orders can follow
 * and no search is typed, a footer item ends the list and reports to the controller when it is
 * built and when it goes away, which drives the paging.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import type { ValueNotifier } from '../../core/observable';
import type { OrderRecord } from '../../core/records/orders';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { SkeletonListView } from '../../app/components/skeletonLists';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { RouteOrderCard, orderChatTarget, type RouteOrderActions } from './RouteOrderCard';
import {
  RouteSheetController,
  type CarBridgeLink,
  type RouteSheetDriverReads,
  type RouteSheetOrderReads,
} from './routeSheetController';
import { RouteSaleFab } from './RouteSaleFab';
import { ROUTE_VEHICLE_CAPACITY, vehicleStockTotal } from './routeStock';
import { criticalStockDue } from '../routeSummary';
import { CriticalStockBanner } from './CriticalStockBanner';
import { RouteDaySummary } from './RouteDaySummary';
import { RouteFilterBar } from './RouteFilterBar';
import { useRouteFilters } from './useRouteFilters';

/**
 * The state-changing flows of the road, each given the order and the sheet (its state, its reload and
 * whether it is still shown); a card shows only the buttons of the flows given.
 */
export type RouteSheetActions = {
  /**
   * Keyed by the card's own actions, so one flow name indexes both types when the screen binds the
   * sheet argument and leaves the card a function of the order alone.
   */
  [K in keyof RouteOrderActions]?: (order: OrderRecord, sheet: RouteSheetController) => void;
};

/**
 * The flows that get bound for the cards. One that is missing here is dropped without an error
 * even when the screen receives it in its actions.
 */
const FLOWS = ['assign', 'start', 'absent', 'deliver'] as const;

/**
 * Height in pixels assumed for an item, the footer included, until its real height is measured. A
 * poor value makes the total height and the scroll bar jump as cards come into view.
 */
const CARD_ESTIMATE_PX = 330;

export interface RouteSheetScreenProps {
  driverId: string;
  orderService: RouteSheetOrderReads;
  driverService: RouteSheetDriverReads;
  /** Whether GPS tracking runs; the screen starts with what it answers. */
  isTrackingRunning: () => Promise<boolean>;
  /** Given when the sheet is a pushed page: it gets a back button. */
  onBack?: () => void;
  /**
   * Keep the same object between renders: a new one rebinds every flow and registers the car's
   * delivery handler again.
   */
  actions?: RouteSheetActions;
  /** The app bar's GPS button; shown once given. */
  onToggleTracking?: (sheet: RouteSheetController) => void;
  bridge?: CarBridgeLink;
  /** The floating "Venta en Ruta"; shown once given. */
  onQuickSale?: (sheet: RouteSheetController) => void;
  /**
   * Goes to the controller, with the app-wide notifier as the default; a test hands its own to
   * stay apart from other sheets.
   */
  refreshNotifier?: ValueNotifier<number>;
  /** The clock of the paging pause (tests). */
  now?: () => number;
}

/**
 * The driver's day: his orders and the free ones of his branch, page by page, also from the cache in
 * a dead zone. Loads overlap freely; only the latest one is shown.
 */
export function RouteSheetScreen({
  driverId,
  orderService,
  driverService,
  isTrackingRunning,
  onBack,
  actions,
  onToggleTracking,
  bridge,
  onQuickSale,
  refreshNotifier = AppGlobals.refreshNotifier,
  now,
}: RouteSheetScreenProps) {
  const l10n = appL10nOf();
  const { navigator } = useAppServices();

  // The initialiser uses the props of the first render, and later changes to the driver, the
  // services or the bridge do not reach this controller. Showing another driver takes a new mount,
  // for example through a different key.
  const [controller] = useState(
    () =>
      new RouteSheetController({
        driverId,
        orderService,
        driverService,
        isTrackingRunning,
        refreshNotifier,
        bridge,
        now,
        // The car gives bare coordinates and an address, so this destination page opens without
        // the order id that a card's tap passes along.
        onCarNavigation: (latitud, longitud, direccion) =>
          void navigator.push({ name: 'deliveryDestination', latitud, longitud, direccion }),
      }),
  );
  // Started in an effect and not in the initialiser above, so a render that React throws away
  // leaves nothing running. The cleanup disposes the controller when the screen goes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Closes over the controller so that a card can call a flow with just its order. Flows that were
  // not given stay absent from the object, and the memo keeps its identity stable for the list and
  // for the car registration below.
  const cardActions = useMemo(() => {
    const bound: RouteOrderActions = {};
    for (const flow of FLOWS) {
      const run = actions?.[flow];
      if (run) bound[flow] = (order) => run(order, controller);
    }
    return bound;
  }, [actions, controller]);
  // A delivery confirmed on the car screen goes through the phone's whole delivery flow.
  useEffect(() => controller.setCarDelivery(cardActions.deliver), [controller, cardActions]);
  const state = useObservable(controller.state);

  // The reload waits until the push settles, since the stock may have changed meanwhile. By then
  // the sheet itself may be gone, hence the check before loading.
  const openVehicleStock = useCallback(async () => {
    await navigator.push({ name: 'vehicleStock', driverId, capacity: ROUTE_VEHICLE_CAPACITY });
    if (controller.isShown) void controller.loadRouteSheet();
  }, [controller, driverId, navigator]);
  const openLoad = useCallback(() => void openVehicleStock(), [openVehicleStock]);
  const openDestination = useCallback(
    (order: OrderRecord) => {
      // Both coordinates are needed, and a tap without them does nothing. The test is against null
      // because 0 is a valid latitude or longitude.
      if (order.latitud === null || order.longitud === null) return;
      void navigator.push({
        name: 'deliveryDestination',
        latitud: order.latitud,
        longitud: order.longitud,
        direccion: order.direccionEntrega,
        orderId: order.id,
      });
    },
    [navigator],
  );
  const openChat = useCallback(
    (order: OrderRecord) => {
      const { orderId, counterpartLabel, title, isDriver, closed } = orderChatTarget(order, l10n);
      void navigator.push({
        name: 'orderChat',
        orderId,
        counterpartLabel,
        subtitle: title,
        isDriver,
        closed,
      });
    },
    [l10n, navigator],
  );
  const openMyLocation = useCallback(() => void navigator.push({ name: 'myLocation' }), [navigator]);
  // The wrapper keeps the click event from arriving as an argument of the load and drops its
  // promise, as a click handler has no use for it.
  const reload = useCallback(() => void controller.loadRouteSheet(), [controller]);
  const toggleTracking = useCallback(() => onToggleTracking?.(controller), [controller, onToggleTracking]);
  const quickSale = useCallback(() => onQuickSale?.(controller), [controller, onQuickSale]);

  // Filters narrow what the list shows. The day summary and the choice of empty view keep using
  // the unfiltered orders of the state.
  const filters = useRouteFilters(state.routeOrders);
  const visibleOrders = filters.visibleOrders;
  const stockTotal = vehicleStockTotal(state.vehicleStock);

  let body;
  // Loading is tested before the error, so a load in progress hides an earlier failure. Swapping
  // the list for the skeleton unmounts it, and its scroll position and measured heights go with
  // it.
  if (state.isLoading) {
    body = <SkeletonListView count={4} />;
  } else if (state.loadError !== null) {
    body = (
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 6 }}
      >
        <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
        <Typography sx={{ textAlign: 'center' }}>{state.loadError}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={reload}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    // Counts the loaded orders, not the visible ones. When the filters hide them all, the bar
    // stays so that the driver can undo them and the text speaks of no results; with nothing
    // loaded, both the summary and the bar are left out.
    const hasOrders = state.routeOrders.length > 0;
    body = (
      <RouteOrderList
        orders={visibleOrders}
        stockTotal={stockTotal}
        // Blanks count as a search: no page is fetched while one is typed.
        showFooter={state.hasMoreOrders && filters.settings.searchQuery === ''}
        loadingMore={state.isLoadingMore}
        controller={controller}
        actions={cardActions}
        onOpenDestination={openDestination}
        onOpenLoad={openLoad}
        onOpenChat={openChat}
        filtersKey={filters.settings}
        top={
          <>
            {criticalStockDue(state.vehicleStock) ? (
              <CriticalStockBanner vehicleStockTotal={stockTotal} onRestock={openLoad} />
            ) : null}
            {hasOrders ? (
              <RouteDaySummary
                orders={state.routeOrders}
                kmTravelled={state.kmTravelled}
                gpsTrackingActive={state.gpsTrackingActive}
                onOpenMap={openMyLocation}
              />
            ) : null}
          </>
        }
        bar={
          hasOrders ? (
            <RouteFilterBar
              settings={filters.settings}
              counts={filters.counts}
              onChange={filters.change}
              onOpenSheet={filters.openSheet}
            />
          ) : null
        }
        empty={
          hasOrders ? (
            <EmptyStateView
              icon={LocalShippingOutlined}
              title={l10n.tr('Sin resultados', 'No results')}
              subtitle={l10n.tr(
                'No hay pedidos que coincidan con los filtros aplicados.',
                'No orders match the applied filters.',
              )}
            />
          ) : (
            <EmptyStateView
              icon={LocalShippingOutlined}
              title={l10n.tr('Sin entregas programadas', 'No scheduled deliveries')}
              subtitle={l10n.tr(
                'No tienes entregas asignadas para hoy.',
                'You have no deliveries assigned for today.',
              )}
            />
          )
        }
      />
    );
  }

  // A pushed page takes the full viewport height. Embedded, the screen fills its parent, which
  // must have a definite height, or the list inside grows with its content and has nothing to
  // scroll.
  return (
    <Box
      data-screen="RouteSheetScreen"
      sx={{
        height: onBack ? '100dvh' : '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 0.5, pr: 1 }}>
          {onBack ? (
            <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography
            component="h2"
            sx={{
              flex: 1,
              fontWeight: 700,
              fontSize: 17,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l10n.tr('Hoja de Ruta del Día', "Today's Route Sheet")}
          </Typography>
          <Tooltip title={l10n.tr('Mi Vehículo & Inventario', 'My Vehicle & Inventory')}>
            <IconButton onClick={openLoad}>
              <LocalShippingOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.tr('Ver mapa', 'View map')}>
            <IconButton onClick={openMyLocation}>
              <MapOutlined />
            </IconButton>
          </Tooltip>
          {onToggleTracking ? (
            <Tooltip
              title={
                state.gpsTrackingActive
                  ? l10n.tr(
                      'Seguimiento GPS activo (tocar para detener)',
                      'GPS tracking active (tap to stop)',
                    )
                  : l10n.tr('Activar seguimiento GPS', 'Enable GPS tracking')
              }
            >
              <IconButton onClick={toggleTracking} aria-pressed={state.gpsTrackingActive}>
                {state.gpsTrackingActive ? (
                  <MyLocationRounded sx={{ color: '#22C55E' }} />
                ) : (
                  <LocationOffOutlined />
                )}
              </IconButton>
            </Tooltip>
          ) : null}
          <Tooltip title={l10n.refresh}>
            <IconButton onClick={reload}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        {onQuickSale ? <RouteSaleFab onClick={quickSale} /> : null}
      </Box>
    </Box>
  );
}

/**
 * The members that RouteOrderList does not pick out by name, the actions and the three open
 * callbacks, are spread onto each card, so a prop added here also reaches the cards unless it is
 * named there.
 */
interface RouteOrderListProps {
  orders: readonly OrderRecord[];
  stockTotal: number;
  /**
   * Adds one item after the last card. It has no effect while there are no cards to show.
   */
  showFooter: boolean;
  loadingMore: boolean;
  /**
   * Used by the paging footer alone; the cards get their flows already bound.
   */
  controller: RouteSheetController;
  actions: RouteOrderActions | undefined;
  onOpenDestination: (order: OrderRecord) => void;
  onOpenLoad: () => void;
  onOpenChat: (order: OrderRecord) => void;
  /** Scrolls away above the cards. */
  top: ReactNode;
  /** Stays at the top of the view while the cards scroll under it. */
  bar: ReactNode;
  /** In place of the cards when none is visible. */
  empty: ReactNode;
  /** A new value (another search, filter or sort) brings the first card back under the bar. */
  filtersKey: unknown;
}

/** Only the cards in view (and a few around) are in the page, however long the day is. */
function RouteOrderList({
  orders,
  showFooter,
  loadingMore,
  controller,
  stockTotal,
  top,
  bar,
  empty,
  filtersKey,
  ...card
}: RouteOrderListProps) {
  // The scrolling element. The virtualiser and both effects below read it, and it is null until
  // the first commit.
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Where the cards start in the scrolled content, below the panels and the bar.
  const [listStart, setListStart] = useState(0);
  // The card container exists only while this is true, so the measuring effect depends on it and
  // runs again when the container appears or goes.
  const hasCards = orders.length > 0;
  // A layout effect, so the offset is corrected before the browser paints and the cards do not
  // flash in the wrong place.
  useLayoutEffect(() => {
    const measure = () => setListStart(listRef.current?.offsetTop ?? 0);
    measure();
    // Without ResizeObserver, as in some test environments, the first measurement stands.
    if (typeof ResizeObserver === 'undefined' || !scrollRef.current) return;
    const observer = new ResizeObserver(measure);
    // Watches the panels, the bar and the list box. When a banner appears above, its panel grows,
    // the offset is measured again and the cards stay aligned.
    for (const child of scrollRef.current.children) observer.observe(child);
    return () => observer.disconnect();
  }, [hasCards]);
  // Starts as the key of the first render, so mounting is not taken for a change of filters. The
  // comparison is by identity: the settings object has to stay the same while nothing in it
  // changes.
  const firstKey = useRef(filtersKey);
  useEffect(() => {
    if (firstKey.current === filtersKey) return;
    firstKey.current = filtersKey;
    const scroll = scrollRef.current;
    const barTop = barRef.current?.offsetTop ?? 0;
    if (scroll && scroll.scrollTop > barTop) scroll.scrollTop = barTop;
  }, [filtersKey]);
  // With 10 cards and more to fetch this is 11, and index 10, which has no order behind it,
  // becomes the footer. With no visible card it is 0 and no footer is built, so paging pauses.
  const count = hasCards ? orders.length + (showFooter ? 1 : 0) : 0;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser keeps its own state
  const virtualizer = useVirtualizer({
    count,
    // A function, because the element does not exist yet during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    // Keying by order id keeps a measured height with its order when a filter or a new page moves
    // it to another index. The index past the last order falls back to the footer's key.
    getItemKey: (index) => orders[index]?.id ?? '__footer',
    overscan: 3,
    gap: 12,
    paddingStart: 12,
    // Room under the last card for the floating sale button.
    paddingEnd: 88,
    scrollMargin: listStart,
  });
  // The relative position makes this box the offset parent of the list, so the measured start
  // counts from the top of the scrolled content.
  return (
    <Box
      ref={scrollRef}
      data-testid="route-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{top}</Box>
      <Box ref={barRef} sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}>
        {bar}
      </Box>
      {hasCards ? (
        <Box
          ref={listRef}
          role="list"
          sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 1.5 }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // Undefined at the footer's index, which selects the footer below. The virtualiser's
            // starts include the scroll margin while the container already sits below it, so the
            // margin is subtracted: with a list start of 256 the first card starts at 268 and is
            // moved by 12. The data-index attribute tells measureElement which item it is
            // measuring.
            const order = orders[item.index];
            return (
              <Box
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start - listStart}px)`,
                }}
              >
                {order ? (
                  <RouteOrderCard order={order} vehicleStockTotal={stockTotal} {...card} />
                ) : (
                  <PagingFooter loading={loadingMore} controller={controller} />
                )}
              </Box>
            );
          })}
        </Box>
      ) : (
        empty
      )}
    </Box>
  );
}

/** The last item while more orders follow: each time it is built it asks for the next page. */
const PagingFooter = memo(function PagingFooter({
  loading,
  controller,
}: {
  loading: boolean;
  controller: RouteSheetController;
}) {
  // No dependency list on purpose: it runs after each render of the footer. The memo limits those
  // to a change of props, so it fires on mount, when loading begins and when it ends; a footer
  // still in view after a page arrives thereby asks again.
  useEffect(() => {
    controller.footerBuilt();
  });
  // Kept apart from the effect above because its cleanup must run when the footer leaves the list
  // or the controller changes, not after each render. Scrolling far enough away unmounts the
  // footer and counts as hidden.
  useEffect(() => () => controller.footerHidden(), [controller]);
  return (
    <Box
      data-testid="route-paging-footer"
      sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 56 }}
    >
      {loading ? <CircularProgress size={24} /> : null}
    </Box>
  );
});
