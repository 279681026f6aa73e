/*
 * Shows a customer's orders as cards, read page by page from an order service, and lets the
 * customer search, filter, sort, chat, track, rate or cancel. Loads fill one state list; the
 * visible cards are derived from it without another request. A row placed after the last card asks
 * for the next page when it comes into view. A generation number guards every load, so an answer
 * that a newer load has overtaken is dropped. Card taps travel through one fixed actions object to
 * handlers renewed after each render, which push pages or open dialogs.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { type DialogController, dialogController } from '../../app/components/DialogHost';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { WindowedList } from '../../app/components/WindowedList';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { appNavigator, type AppNavigator } from '../../app/startup/appNavigator';
import { useOptionalAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { formatZonedDateTime } from '../../core/format/zonedTime';
import { Debouncer } from '../../core/helpers/debouncer';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import type { ValueNotifier } from '../../core/observable';
import type { OrderRecord } from '../../core/records/orders';
import { orderNumberLabel, orderStatusLabel } from '../../orders/orderLabels';
import type { OrderService } from '../../orders/orderService';
import { openOrderRatingDialog } from '../rating/OrderRatingDialog';
import {
  orderStatusColor,
  shortOrderCode,
  visibleOrders,
  type OrderSort,
  type StatusFilter,
} from './myOrdersView';

/**
 * Duration in milliseconds, used for both the success and the failure message of a cancellation.
 */
export const MY_ORDERS_SNACK_MS = 4000;
/**
 * Row height in pixels handed to WindowedList as a guess. Real heights differ, because the
 * delivery code, schedule and button blocks come and go with the order's state, so the list is
 * also given measureRows.
 */
const CARD_ROW_GUESS = 190;
const BLUE = '#2563EB';
const RED = '#DC2626';

export interface MyOrdersScreenProps {
  /** The signed-in customer's user id. */
  readonly clientId: string;
  /**
   * Supplies the pages, performs the cancellation and is passed on to the rating dialog.
   */
  readonly orderService: OrderService;
  /** The stack the card's pages open on (the app's by default). */
  readonly navigator?: AppNavigator;
  /**
   * Every notification reloads from the first page; the number it carries is not read.
   */
  readonly refreshNotifier?: ValueNotifier<number>;
  /**
   * Hosts both the cancel question and the rating dialog.
   */
  readonly dialogs?: DialogController;
}

/** What a card can ask of its screen; one stable object, so the memoised cards never redraw for it. */
export interface OrderCardActions {
  chat(order: OrderRecord): void;
  /**
   * Does nothing for an order without codigoEntrega.
   */
  showCode(order: OrderRecord): void;
  /**
   * Does nothing for an order without idRepartidor; missing coordinates are passed on as a null
   * delivery point.
   */
  track(order: OrderRecord): void;
  rate(order: OrderRecord): void;
  /**
   * Asks for confirmation first, then cancels and reloads the list.
   */
  cancelScheduled(order: OrderRecord): void;
}

/** One order with the actions its state allows. */
export const OrderCard = memo(function OrderCard({
  order,
  l10n,
  actions,
}: {
  order: OrderRecord;
  l10n: AppL10n;
  actions: OrderCardActions;
}) {
  // The method is bound because it is called detached from l10n.
  const tr = l10n.tr.bind(l10n);
  // Any state other than these two counts as open, including programado. Open orders can show the
  // delivery code and the map button; the chat button has its own test and stays on delivered
  // orders.
  const open = order.estado !== 'entregado' && order.estado !== 'cancelado';
  // The chip background is this colour with 26 appended as hex alpha, 38/255 or about 15 percent,
  // so orderStatusColor has to return a six-digit hex colour for the tint to be valid CSS.
  const color = orderStatusColor(order.estado);
  // Null hides the dispatch time and the cancel button together, so both need the programado state
  // and a stored date.
  const scheduled = order.estado === 'programado' ? order.fechaDespachoProgramada : null;
  return (
    <Card
      data-testid={`order-${order.id}`}
      elevation={1}
      sx={{ mx: 2, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {orderNumberLabel(l10n, shortOrderCode(order.id))}
        </Typography>
        {order.estado !== 'cancelado' ? (
          <Tooltip title={tr('Chat con repartidor / soporte', 'Chat with courier / support')}>
            <IconButton
              size="small"
              aria-label={tr('Chat con repartidor / soporte', 'Chat with courier / support')}
              onClick={() => actions.chat(order)}
              sx={{ mr: 1, color: BLUE }}
            >
              <ChatBubbleOutlineRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
        <Chip
          size="small"
          label={orderStatusLabel(order)}
          sx={{ color, bgcolor: `${color}26`, fontWeight: 600 }}
        />
      </Box>
      {order.tipoPedido === 'REFILL' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#16A34A' }}>
          <RecyclingRounded fontSize="small" />
          <Typography variant="body2">
            {tr('Refill (entrega botellón vacío)', 'Refill (deliver empty bottle)')}
          </Typography>
        </Box>
      ) : null}
      <Typography sx={{ fontWeight: 600 }}>{`Total: ${formatMoney(order.totalCentavos)}`}</Typography>
      {order.direccionEntrega !== '' ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {tr('Entrega: ', 'Delivery: ') + order.direccionEntrega}
        </Typography>
      ) : null}
      {scheduled ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AccessTimeRounded fontSize="small" sx={{ color: '#009688' }} />
            <Typography variant="body2">
              {tr('Despacho programado: ', 'Scheduled delivery: ') + formatZonedDateTime(scheduled.toDate())}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              size="small"
              startIcon={<CloseRounded />}
              sx={{ color: RED }}
              onClick={() => actions.cancelScheduled(order)}
            >
              {tr('Cancelar pedido programado', 'Cancel scheduled order')}
            </Button>
          </Box>
        </>
      ) : null}
      {open && order.codigoEntrega !== null ? (
        <Box
          data-testid="delivery-code"
          sx={{ border: '1px solid #BFDBFE', bgcolor: '#EFF6FF', borderRadius: 2, px: 1.5, py: 1 }}
        >
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {tr('Código de entrega (muéstralo al repartidor)', 'Delivery code (show it to the courier)')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: 24, fontWeight: 700, letterSpacing: 4, color: BLUE }}>
              {order.codigoEntrega}
            </Typography>
            <Button size="small" startIcon={<QrCode2Rounded />} onClick={() => actions.showCode(order)}>
              QR
            </Button>
          </Box>
        </Box>
      ) : null}
      {open && order.idRepartidor !== null ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<MapOutlined />}
            onClick={() => actions.track(order)}
          >
            {tr('Seguir en el mapa', 'Track on map')}
          </Button>
        </Box>
      ) : null}
      {order.estado === 'entregado' ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            size="small"
            startIcon={<StarRounded sx={{ color: '#F59E0B' }} />}
            onClick={() => actions.rate(order)}
          >
            Calificar Calidad del Agua &amp; Servicio
          </Button>
        </Box>
      ) : null}
    </Card>
  );
});

/**
 * The row after the last card while more pages exist. Each time it is drawn (or the list grows
 * under it) and it is in view, it asks for the next page right after the frame.
 */
function LoadMoreRow({ shown, loading, onLoad }: { shown: number; loading: boolean; onLoad: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  // Holds the newest onLoad, so a changed callback does not tear down and rebuild the observer
  // below.
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  // Runs again when shown or loading changes. A new observer reports its target's current state
  // once, so if a short page leaves this row still in view, the next page is requested without any
  // scrolling.
  useEffect(() => {
    let frame: number | null = null;
    const later = () => {
      // The frame number is not reset after it fires, so one run of this effect asks at most once
      // however often the observer reports.
      if (frame === null) frame = requestAnimationFrame(() => latest.current());
    };
    const target = element.current;
    let observer: IntersectionObserver | null = null;
    // Without IntersectionObserver support the row counts as in view and asks straight away.
    if (typeof IntersectionObserver !== 'undefined' && target) {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) later();
      });
      observer.observe(target);
    } else later();
    // Cancelling the frame keeps a row that has been removed or redrawn from still asking for a
    // page.
    return () => {
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [shown, loading]);
  // The MUI spinner is drawn in a 44-unit box, so thickness is scaled to the size: 2 * 44 / 24 is
  // about 3.67 units, which at 24 pixels comes out as a 2 pixel stroke.
  return (
    <Box ref={element} data-testid="load-more" sx={{ display: 'flex', justifyContent: 'center', py: '20px' }}>
      {loading ? <CircularProgress size={24} thickness={2 * (44 / 24)} /> : null}
    </Box>
  );
}

/**
 * Key of the paging row in the windowed list; it must differ from every order id because both
 * share one key space.
 */
const MORE_KEY = '__more__';
/**
 * The shown property tells the two kinds of row apart in renderRow, so an order record must not
 * gain a property of that name.
 */
type ListRow = OrderRecord | { readonly id: string; readonly shown: number; readonly loading: boolean };
const keyOfRow = (row: ListRow) => row.id;

/**
 * Sets the order of the chips on screen. A new StatusFilter value has to be added here as well as
 * in filterChip to become visible.
 */
const FILTERS: readonly StatusFilter[] = ['TODOS', 'EN_CURSO', 'ENTREGADO', 'CANCELADO', 'PROGRAMADO'];

/**
 * Covers every StatusFilter without a default, so under strict type checks a new value makes the
 * result possibly undefined and the chip code stops compiling.
 */
function filterChip(filter: StatusFilter, tr: AppL10n['tr']) {
  switch (filter) {
    case 'TODOS':
      return { label: tr('Todos', 'All'), icon: undefined };
    case 'EN_CURSO':
      return { label: tr('En camino / Curso', 'On the way / In progress'), icon: <LocalShippingOutlined /> };
    case 'ENTREGADO':
      return { label: tr('Entregados', 'Delivered'), icon: <CheckCircleOutlineRounded /> };
    case 'CANCELADO':
      return { label: tr('Cancelados', 'Canceled'), icon: <CancelOutlined /> };
    case 'PROGRAMADO':
      return { label: tr('Programados', 'Scheduled'), icon: <AccessTimeRounded /> };
  }
}

const SORTS: readonly OrderSort[] = ['RECIENTES', 'MONTO_DESC', 'MONTO_ASC'];

/**
 * Returns the icon as a component, not an element, because the menu colours it according to the
 * current selection.
 */
function sortEntry(sort: OrderSort, tr: AppL10n['tr']) {
  switch (sort) {
    case 'RECIENTES':
      return { label: tr('Más recientes', 'Most recent'), Icon: AccessTimeRounded };
    case 'MONTO_DESC':
      return { label: tr('Mayor importe', 'Highest amount'), Icon: ArrowDownwardRounded };
    case 'MONTO_ASC':
      return { label: tr('Menor importe', 'Lowest amount'), Icon: ArrowUpwardRounded };
  }
}

/** The cancel question of a scheduled order: true only from its red button. */
function CancelScheduledDialog({ l10n, onClose }: { l10n: AppL10n; onClose: (yes?: boolean) => void }) {
  const tr = l10n.tr.bind(l10n);
  // Dismissing the dialog by Escape or a click on the backdrop answers false, the same as the
  // plain button.
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{tr('¿Cancelar pedido programado?', 'Cancel scheduled order?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(
            'Este pedido programado se cancelará y no se despachará.',
            "This scheduled order will be canceled and won't be dispatched.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          {tr('Cancelar pedido programado', 'Cancel scheduled order')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The customer's orders, page by page, with search, status tabs and sort. */
export function MyOrdersScreen({
  clientId,
  orderService,
  navigator: given,
  refreshNotifier = AppGlobals.refreshNotifier,
  dialogs = dialogController,
}: MyOrdersScreenProps) {
  const l10n = appL10nOf();
  const tr = l10n.tr.bind(l10n);
  const services = useOptionalAppServices();
  // An explicit prop wins, then the navigator from the app services if there are any, then the
  // global one.
  const navigator = given ?? services?.navigator ?? appNavigator;

  const [orders, setOrders] = useState<readonly OrderRecord[]>([]);
  // Starts true so the first paint is the skeleton and not the message for an empty order list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Text exactly as typed, updated on every keystroke. searchText below is the trimmed, debounced
  // copy that filters the list, so typing does not refilter each time.
  const [fieldText, setFieldText] = useState('');
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('TODOS');
  const [sort, setSort] = useState<OrderSort>('RECIENTES');
  // The button the sort menu hangs from; null means the menu is closed.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);

  // False once the screen is gone, checked after each await so that a late answer neither sets
  // state nor shows a message.
  const openRef = useRef(true);
  // The number of the latest load started: only that one stores what it read, its pages included.
  const generation = useRef(0);
  // Lock and owner mark of the page request in flight. Suppose page A is pending, a reload clears
  // the token and page B sets its own: when A ends, its token no longer matches, so B's lock and
  // spinner stay.
  const moreToken = useRef<object | null>(null);
  // Lets loadMore read the current list without depending on it, which keeps loadMore and the row
  // renderer the same function as the list grows. Loads write it directly too, so the next offset
  // is right even before the render.
  const latest = useRef({ orders, hasMore });
  useEffect(() => {
    latest.current = { orders, hasMore };
  });
  // The state initialiser creates a single debouncer for the life of the screen; one per render
  // would lose the handle to a pending search.
  const [debouncer] = useState(() => new Debouncer());

  const fetchFirst = useCallback(
    async (mine: number) => {
      // Failures end here as the error text, so callers can await or ignore this promise without a
      // catch of their own.
      try {
        const page = await orderService.fetchClientOrders(clientId, 0);
        if (!openRef.current || mine !== generation.current) return;
        latest.current = { orders: page.pedidos, hasMore: page.hayMas };
        setOrders(page.pedidos);
        setHasMore(page.hayMas);
      } catch (failure) {
        if (openRef.current && mine === generation.current) setError(friendlyErrorMessage(failure));
      } finally {
        // An overtaken load must not end the loading state, or the skeleton of the newer load
        // would vanish before its answer.
        if (openRef.current && mine === generation.current) setLoading(false);
      }
    },
    [clientId, orderService],
  );

  const loadOrders = useCallback(async () => {
    // Raising the number makes every earlier load stale, page requests included. If load 3 is
    // running when this one becomes 4, the answer to 3 fails the comparison and is discarded.
    const mine = ++generation.current;
    // A page still on its way belongs to the list this load replaces.
    moreToken.current = null;
    // The dropped page request no longer owns the token and so will not clear this flag itself.
    setLoadingMore(false);
    setLoading(true);
    // An old error has to go, since the body shows it in preference to the list once loading ends.
    setError(null);
    await fetchFirst(mine);
  }, [fetchFirst]);

  const loadMore = useCallback(async () => {
    // Repeated asks from the paging row are harmless: they return while a page is in flight or
    // when the last page said nothing follows.
    if (moreToken.current !== null || !latest.current.hasMore) return;
    const token = {};
    moreToken.current = token;
    // Read without raising it: a page belongs to the current list, so only a full reload makes it
    // stale.
    const mine = generation.current;
    setLoadingMore(true);
    try {
      // The offset is the count of loaded orders, not of visible ones: with 20 loaded the call
      // passes 20. Loaded orders must therefore stay unfiltered in state.
      const page = await orderService.fetchClientOrders(clientId, latest.current.orders.length);
      if (!openRef.current || mine !== generation.current) return;
      const appended = [...latest.current.orders, ...page.pedidos];
      latest.current = { orders: appended, hasMore: page.hayMas };
      setOrders(appended);
      setHasMore(page.hayMas);
    } catch (failure) {
      // A failed page replaces the list with the error view, whose retry button starts again from
      // offset 0.
      if (openRef.current && mine === generation.current) setError(friendlyErrorMessage(failure));
    } finally {
      if (moreToken.current === token) {
        moreToken.current = null;
        if (openRef.current) setLoadingMore(false);
      }
    }
  }, [clientId, orderService]);
  const askMore = useCallback(() => void loadMore(), [loadMore]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect a second
    // time in development, which would otherwise leave the screen marked as closed.
    openRef.current = true;
    const mine = ++generation.current;
    // The first load starts in the loading state already; it sets state only after its answer.
    void fetchFirst(mine);
    // The subscription keeps the loadOrders of the first render, so clientId and orderService are
    // expected to stay the same while the screen is mounted.
    const stop = refreshNotifier.subscribe(() => void loadOrders());
    return () => {
      openRef.current = false;
      stop();
      debouncer.dispose();
    };
    // Once per screen: later loads come from the buttons and the notifier.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cancelScheduled = useCallback(
    async (order: OrderRecord) => {
      const yes = await dialogs.open<boolean>((close) => (
        <CancelScheduledDialog l10n={l10n} onClose={close} />
      ));
      // Only an explicit true goes on; false and a dialog closed without an answer both leave the
      // order alone.
      if (yes !== true || !openRef.current) return;
      try {
        await orderService.cancelScheduledOrder(order.id);
        if (!openRef.current) return;
        showPlainSnack(tr('Pedido programado cancelado', 'Scheduled order canceled'), MY_ORDERS_SNACK_MS);
        // Reloads from the first page so the card shows its new state. A failure of this reload
        // appears as the error view, not as a message, because fetchFirst handles it.
        await loadOrders();
      } catch (failure) {
        if (openRef.current) showPlainSnack(friendlyErrorMessage(failure), MY_ORDERS_SNACK_MS);
      }
    },
    // tr is bound to l10n.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dialogs, l10n, loadOrders, orderService],
  );

  // The cards get one stable set of actions (they stay memoised); it calls the latest handlers.
  const handlers = useRef<OrderCardActions | null>(null);
  // No dependency list, so the handlers are replaced after every render and see the current
  // navigator, texts and dialogs.
  useEffect(() => {
    handlers.current = {
      chat: (order) => {
        const code = shortOrderCode(order.id);
        void navigator.push({
          name: 'orderChat',
          orderId: order.id,
          counterpartLabel: tr('Repartidor / Despacho', 'Courier / Dispatch'),
          subtitle: `Pedido #${code}`,
          isDriver: false,
          closed: order.estado === 'entregado' || order.estado === 'cancelado',
        });
      },
      showCode: (order) => {
        // The card offers this button only when a code exists; the test also narrows the type for
        // the route.
        if (order.codigoEntrega === null) return;
        void navigator.push({
          name: 'deliveryCodeQr',
          code: order.codigoEntrega,
          title: tr('Tu código de entrega', 'Your delivery code'),
        });
      },
      track: (order) => {
        if (order.idRepartidor === null) return;
        // Both coordinates are needed. They are compared with null because 0 is a valid latitude
        // or longitude and would fail a truthiness test.
        const point =
          order.latitud !== null && order.longitud !== null
            ? { latitud: order.latitud, longitud: order.longitud }
            : null;
        void navigator.push({
          name: 'courierTracking',
          courierId: order.idRepartidor,
          deliveryPoint: point,
          orderId: order.id,
        });
      },
      rate: (order) => void openOrderRatingDialog(order, orderService, dialogs),
      cancelScheduled: (order) => void cancelScheduled(order),
    };
  });
  // Created once and never replaced. The optional call covers the time before the first effect has
  // filled the ref.
  const [actions] = useState<OrderCardActions>(() => ({
    chat: (order) => handlers.current?.chat(order),
    showCode: (order) => handlers.current?.showCode(order),
    track: (order) => handlers.current?.track(order),
    rate: (order) => handlers.current?.rate(order),
    cancelScheduled: (order) => handlers.current?.cancelScheduled(order),
  }));

  // Search, filter and sort work on the loaded orders only. Keystrokes that change just fieldText
  // reuse the previous result.
  const shownOrders = useMemo(
    () => visibleOrders(orders, searchText, filter, sort),
    [orders, searchText, filter, sort],
  );
  // Paging pauses while a search or filter is active. Otherwise a filter with few matches would
  // keep the paging row in view and pull in page after page. The empty view uses this flag too, so
  // paging goes on even if the first page came back empty.
  const paging = hasMore && searchText === '' && filter === 'TODOS';
  const rows = useMemo<readonly ListRow[]>(
    () =>
      paging ? [...shownOrders, { id: MORE_KEY, shown: orders.length, loading: loadingMore }] : shownOrders,
    [paging, shownOrders, orders.length, loadingMore],
  );
  // Depends on values that do not change as pages arrive, so a longer list does not force the
  // memoised cards to redraw.
  const renderRow = useCallback(
    (row: ListRow) =>
      'shown' in row ? (
        <LoadMoreRow shown={row.shown} loading={row.loading} onLoad={askMore} />
      ) : (
        <OrderCard order={row} l10n={l10n} actions={actions} />
      ),
    [actions, l10n, askMore],
  );

  const onFieldChange = (text: string) => {
    setFieldText(text);
    debouncer.run(() => {
      // Trimming makes a field of spaces count as no search, so paging stays on.
      if (openRef.current) setSearchText(text.trim());
    });
  };
  const clearSearch = () => {
    // A pending run has to be cancelled first, or it would put the old text back into searchText
    // after the clear.
    debouncer.cancel();
    setFieldText('');
    setSearchText('');
  };

  let body;
  // Loading takes precedence over the error, and either one replaces the search field and chips.
  // Their values live in the screen's state, so they are still there when the list returns.
  if (loading) body = skeletonCardList(5);
  else if (error !== null) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center', my: 'auto' }}>
        <Typography sx={{ color: 'error.main', fontSize: 16, mb: 2 }}>{error}</Typography>
        <Button variant="contained" onClick={() => void loadOrders()}>
          {tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            fullWidth
            size="small"
            value={fieldText}
            placeholder={tr('Buscar por ID, dirección o código...', 'Search by ID, address or code...')}
            onChange={(event) => onFieldChange(event.target.value)}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
            slotProps={{
              htmlInput: { 'aria-label': tr('Buscar', 'Search') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  searchText !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label={tr('Limpiar', 'Clear')} onClick={clearSearch}>
                        <ClearRounded />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}>
          {FILTERS.map((code) => {
            const chip = filterChip(code, tr);
            const selected = filter === code;
            return (
              <Chip
                key={code}
                label={chip.label}
                icon={chip.icon}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setFilter(code === 'TODOS' || selected ? 'TODOS' : code)}
              />
            );
          })}
        </Box>
        <PullToRefresh onRefresh={loadOrders} label={tr('Actualizar', 'Refresh')}>
          {shownOrders.length === 0 ? (
            <Box sx={{ pt: '80px', px: 3, textAlign: 'center' }}>
              <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>
                {orders.length > 0
                  ? tr('No hay pedidos con este filtro', 'No orders match this filter')
                  : tr('Aún no has realizado pedidos.', "You haven't placed any orders yet.")}
              </Typography>
              {orders.length > 0 ? (
                <Button
                  sx={{ mt: 2 }}
                  startIcon={<RefreshRounded />}
                  onClick={() => {
                    clearSearch();
                    // The chosen sort is kept; only the search and the filter can hide orders.
                    setFilter('TODOS');
                  }}
                >
                  {tr('Restablecer filtros', 'Reset filters')}
                </Button>
              ) : null}
              {paging ? <LoadMoreRow shown={orders.length} loading={loadingMore} onLoad={askMore} /> : null}
            </Box>
          ) : (
            <Box sx={{ pb: 2 }}>
              <WindowedList
                items={rows}
                rowHeight={CARD_ROW_GUESS}
                keyOf={keyOfRow}
                renderRow={renderRow}
                measureRows
                gap={12}
                label={tr('Mis Pedidos', 'My Orders')}
              />
            </Box>
          )}
        </PullToRefresh>
      </>
    );
  }

  // The column is fixed to the viewport height, and minHeight 0 on the body lets it shrink below
  // its content, so the list scrolls inside it and the bar stays in place.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            onClick={() => navigator.pop()}
            aria-label={tr('Atrás', 'Back')}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {tr('Mis Pedidos', 'My Orders')}
          </Typography>
          <Tooltip title={tr('Ordenar por', 'Sort by')}>
            <IconButton
              color="inherit"
              aria-label={tr('Ordenar por', 'Sort by')}
              onClick={(event) => setSortMenu(event.currentTarget)}
            >
              <SortRounded />
            </IconButton>
          </Tooltip>
          <IconButton
            color="inherit"
            onClick={() => void loadOrders()}
            aria-label={tr('Actualizar', 'Refresh')}
          >
            <RefreshRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {SORTS.map((code) => {
          const { label, Icon } = sortEntry(code, tr);
          return (
            <MenuItem
              key={code}
              selected={sort === code}
              onClick={() => {
                // Reorders the loaded orders without a request; pages that arrive later are sorted
                // in with them.
                setSort(code);
                setSortMenu(null);
              }}
            >
              <ListItemIcon>
                <Icon sx={{ color: sort === code ? BLUE : undefined }} />
              </ListItemIcon>
              <ListItemText>{label}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
