/*
 * Shows the orders of one branch and the cash its company's couriers collected, and lets the user
 * reassign, suspend or invoice an order. The first load resolves the user to a company, then to
 * its branches and couriers, and takes the first page of orders; collections follow on their own
 * and feed the second tab. Reaching the trailing row appends a further page, asked for by the
 * number of orders already held. A card's button goes through a stable actions object to the
 * current handlers; those that need a confirmation fill `pending`, whose dialog leads to
 * `confirmPending`.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { WindowedList } from '../../app/components/WindowedList';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  heavyHaptic,
  lightHaptic,
  mediumHaptic,
  showPlainSnack,
  vibrationHaptic,
} from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { DriverCollectionSummary } from '../../core/records/accounts';
import type { BranchRecord, DriverRecord } from '../../core/records/company';
import type { OrderRecord } from '../../core/records/orders';
import type { CompanyService } from '../../admin/companyService';
import type { DriverService } from '../../driver/driverService';
import { evidenceImage } from '../EvidenceImage';
import type { InvoiceRecord } from '../invoices';
import { orderNumberLabel, orderStatusLabel, orderTypeLabel } from '../orderLabels';
import type { OrderService } from '../orderService';
import type { SettlementService } from '../settlementService';

const SNACK_MS = 4000;
/**
 * These constants must stay six-digit hex colours, because the views append an alpha pair to them,
 * as in `${BLUE}1F`.
 */
const PURPLE = '#9C27B0';
const GREEN = '#16A34A';
const BLUE = '#2563EB';
/**
 * Row height given to the windowed list along with `measureRows`. Real cards differ from it, since
 * the evidence thumbnail and the button row appear only for some orders.
 */
const CARD_ROW_GUESS = 220;

/** The chip colour of each state, by its wire text. */
export const STATE_COLORS: Readonly<Record<string, string>> = {
  ENTREGADO: GREEN,
  CANCELADO: '#DC2626',
  SUSPENDIDO: PURPLE,
  EN_CAMINO: '#F59E0B',
  ASIGNADO: BLUE,
  PENDIENTE: '#9E9E9E',
  PROGRAMADO: '#9E9E9E',
};

/**
 * Typed over the `estado` union, so a state added to the record does not compile until it is
 * mapped here. `STATE_COLORS` has plain string keys and gives no such warning.
 */
const WIRE_STATES: Readonly<Record<OrderRecord['estado'], string>> = {
  pendiente: 'PENDIENTE',
  asignado: 'ASIGNADO',
  enCamino: 'EN_CAMINO',
  entregado: 'ENTREGADO',
  cancelado: 'CANCELADO',
  suspendido: 'SUSPENDIDO',
  programado: 'PROGRAMADO',
};

/**
 * The four services are dependencies of the memoised loaders below, so the caller should pass the
 * same objects on each render; a new `orderService`, for example, also rebuilds
 * `loadMoreDeliveries` and `renderRow`.
 */
export interface BranchOperationsScreenProps {
  readonly userId: string;
  readonly orderService: OrderService;
  readonly companyService: CompanyService;
  readonly driverService: DriverService;
  readonly settlementService: SettlementService;
  /** Pushes the invoice page. */
  readonly openInvoice: (invoice: InvoiceRecord) => void;
  /**
   * Without it the app bar draws no back arrow.
   */
  readonly onBack?: () => void;
}

/**
 * What a card can ask of the screen. The object itself is a prop of a memoised component, so a new
 * one on each render would redraw every mounted card.
 */
interface CardActions {
  readonly reassign: (order: OrderRecord) => void;
  readonly suspend: (order: OrderRecord) => void;
  readonly invoice: (order: OrderRecord) => void;
  readonly enlarge: (evidence: string) => void;
}

/** One order; built only near the view and redrawn only when its order changes. */
export const DeliveryCard = memo(function DeliveryCard({
  order,
  actions,
  l10n,
}: {
  /**
   * `memo` compares this by identity: a reload that brings new record objects redraws the cards,
   * while appending a page keeps the old objects and leaves their cards alone.
   */
  order: OrderRecord;
  actions: CardActions;
  l10n: AppL10n;
}) {
  const tr = l10n.tr.bind(l10n);
  // Two lookups: `enCamino` gives `EN_CAMINO`, which gives `#F59E0B`. The chip's background
  // appends `26`, an alpha of 38/255 or about 15 %, so the fallback grey has to be six-digit hex
  // as well.
  const color = STATE_COLORS[WIRE_STATES[order.estado]] ?? '#9E9E9E';
  // Any value other than this exact text is shown as cash.
  const transfer = order.metodoPago === 'TRANSFERENCIA';
  // Suspended orders count as open too, so they keep the button that hands them to another
  // courier.
  const open = order.estado !== 'entregado' && order.estado !== 'cancelado';
  // `as const` keeps the literal types, so that spreading this object into `sx` still type-checks.
  const line = { display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 } as const;
  return (
    <Card data-testid="delivery-card" sx={{ mx: 2, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>
          {orderNumberLabel(l10n, order.id.slice(0, 8).toUpperCase())}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 4,
            fontSize: 12,
            fontWeight: 700,
            color,
            bgcolor: `${color}26`,
          }}
        >
          {orderStatusLabel(order)}
        </Box>
      </Box>
      <Box sx={{ ...line, mt: 0.75 }}>
        <PlaceOutlined fontSize="small" color="action" />
        <Typography sx={{ fontSize: 14 }}>{order.direccionEntrega}</Typography>
      </Box>
      <Box sx={line}>
        <AttachMoneyRounded fontSize="small" color="action" />
        <Typography
          sx={{ fontSize: 14 }}
        >{`${formatMoney(order.totalCentavos)} · ${orderTypeLabel(order)}`}</Typography>
      </Box>
      <Box sx={line}>
        {transfer ? (
          <AccountBalanceRounded fontSize="small" color="action" />
        ) : (
          <PaymentsOutlined fontSize="small" color="action" />
        )}
        <Typography sx={{ fontSize: 14 }}>
          {transfer ? tr('Transferencia', 'Transfer') : tr('Efectivo', 'Cash')}
        </Typography>
      </Box>
      {order.evidenciaPago ? (
        <ButtonBase
          aria-label={tr('Ver evidencia', 'View evidence')}
          onClick={() => actions.enlarge(order.evidenciaPago!)}
          sx={{ mt: 1, borderRadius: 2, overflow: 'hidden', width: 90, height: 90 }}
        >
          {evidenceImage(order.evidenciaPago, 'cover', {
            width: 90,
            height: 90,
            decodeWidth: 180,
            decodeHeight: 180,
          })}
        </ButtonBase>
      ) : null}
      {open ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button startIcon={<PauseRounded />} sx={{ color: PURPLE }} onClick={() => actions.suspend(order)}>
            {tr('Suspender', 'Suspend')}
          </Button>
          <Button startIcon={<SwapHorizRounded />} onClick={() => actions.reassign(order)}>
            {tr('Reasignar', 'Reassign')}
          </Button>
        </Box>
      ) : null}
      {order.estado === 'entregado' ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button startIcon={<ReceiptLongOutlined />} onClick={() => actions.invoice(order)}>
            {tr('Factura', 'Invoice')}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
});

/** The row after the last card while more pages exist: it asks for the next page once per page. */
function TrailingRow({
  shown,
  loading,
  onLoad,
}: {
  /**
   * Number of orders listed above this row. It identifies the page boundary, so a change in it is
   * what triggers the next request.
   */
  shown: number;
  loading: boolean;
  onLoad: () => Promise<void>;
}) {
  // Holds the newest callback, so the effect below can depend on `shown` alone and a changed
  // `onLoad` does not trigger another request.
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  // Runs on mount and when the count changes: going from 20 to 40 orders asks again, while
  // `loading` switching on and off does not. A page that adds nothing leaves the count as it was,
  // so the mounted row does not ask in a loop.
  useEffect(() => {
    // React runs a child's effects before its parent's, so at this moment the screen's `latest`
    // ref may still hold the list without the newest page. By the next frame it is up to date, and
    // the request uses the right offset. The cleanup drops the request if the row goes away first.
    const frame = requestAnimationFrame(() => void latest.current());
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return (
    <Box data-testid="more-row" sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 56 }}>
      {loading ? <CircularProgress size={24} thickness={2 * (44 / 24)} /> : null}
    </Box>
  );
}

/**
 * Shares the key space of the order ids, so it must never equal one of them.
 */
const MORE_KEY = '__more__';
/**
 * `renderRow` tells the two shapes apart by the presence of `shown`; an order record must
 * therefore not gain a property of that name.
 */
type ListRow = OrderRecord | { readonly id: string; readonly shown: number; readonly loading: boolean };
/**
 * Kept outside the component so the list receives the same function on every render.
 */
const keyOfRow = (row: ListRow) => row.id;

/**
 * The confirmation that is open. One value for all three dialogs means that two of them can't be
 * open together; null means none.
 */
type Pending =
  | { kind: 'reassign'; order: OrderRecord }
  | { kind: 'suspend'; order: OrderRecord }
  | { kind: 'invoice'; order: OrderRecord };

/**
 * One courier's collections, folded until tapped. The header total and each shift's total are
 * shown as the service delivered them, in cents; nothing is added up here, so they need not match
 * the lines beneath.
 */
function CollectionCard({ summary, l10n }: { summary: DriverCollectionSummary; l10n: AppL10n }) {
  const tr = l10n.tr.bind(l10n);
  return (
    <Accordion disableGutters sx={{ mx: 2, my: 0.75, borderRadius: 3, '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Avatar sx={{ bgcolor: `${BLUE}1F`, color: BLUE }}>
            <LocalShippingOutlined />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{summary.nombreUsuario}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {summary.sucursalNombre +
                tr(' · Recaudado: ', ' · Collected: ') +
                formatMoney(summary.totalRecaudadoCentavos)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography>{tr('Caja inicial total', 'Total opening cash')}</Typography>
          <Typography>{formatMoney(summary.totalCajaInicialCentavos)}</Typography>
        </Box>
        {summary.jornadas.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>
            {tr('Sin jornadas registradas', 'No shifts registered')}
          </Typography>
        ) : (
          summary.jornadas.map((shift) => (
            <Box key={shift.id} data-testid="shift-row" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{tr('Jornada ', 'Shift ') + shift.fecha}</Typography>
                <Typography sx={{ fontSize: 13 }}>
                  {`${tr('Efectivo:', 'Cash:')} ${formatMoney(shift.ventasEfectivoCentavos)}`}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>
                  {`${tr('Transferencias:', 'Transfers:')} ${formatMoney(shift.ventasTransferenciaCentavos)}`}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>
                  {`${tr('Abonos:', 'Debts:')} ${formatMoney(shift.abonosRecaudadosCentavos)} · ${shift.estado}`}
                </Typography>
              </Box>
              <Typography sx={{ color: GREEN, fontWeight: 700 }}>
                {formatMoney(shift.totalRecaudadoCentavos)}
              </Typography>
            </Box>
          ))
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/** The administrator's view of a branch's day: its deliveries page by page and the drivers' collections. */
export function BranchOperationsScreen(props: BranchOperationsScreenProps) {
  const { userId, orderService, companyService, driverService, settlementService, openInvoice, onBack } =
    props;
  const l10n = appL10nOf();
  const tr = (es: string, en: string) => l10n.tr(es, en);
  const [branches, setBranches] = useState<readonly BranchRecord[]>([]);
  // Null until the first load ends, and afterwards too if the company has no branches.
  const [selectedBranch, setSelectedBranch] = useState<string | null>(null);
  const [orders, setOrders] = useState<readonly OrderRecord[]>([]);
  const [drivers, setDrivers] = useState<readonly DriverRecord[]>([]);
  const [collections, setCollections] = useState<readonly DriverCollectionSummary[]>([]);
  // Starts true so that the first paint is the skeleton and not the empty state.
  const [loading, setLoading] = useState(true);
  const [loadingCollections, setLoadingCollections] = useState(false);
  // A non-null text replaces the content of both tabs, so it is kept for failed loads of orders;
  // failed actions use a snack and leave the list in view.
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [tab, setTab] = useState(0);
  const [pending, setPending] = useState<Pending | null>(null);
  // Driver id selected in the reassign dialog; the empty string means no choice.
  const [chosenDriver, setChosenDriver] = useState('');
  // Kept after the dialog closes, so its fading list still holds the chosen driver.
  const [candidates, setCandidates] = useState<readonly DriverRecord[]>([]);
  // Evidence string shown in the large dialog, which is open exactly while this is not null.
  const [enlarged, setEnlarged] = useState<string | null>(null);

  // The latest values for the asynchronous operations, which outlive the render that started them.
  const latest = useRef({ selectedBranch, orders, hasMore, drivers });
  // Tells whether the screen is still mounted. Every state change after an `await` asks it first.
  const shownRef = useRef(true);
  // A ref and not the `loadingMore` state, because state changes only with the next render: two
  // calls within the same render would both pass a check on it.
  const loadingMoreRef = useRef(false);
  // Has no dependency list, so it copies the values after each commit. Code that needs a new
  // branch before that commit writes it into the ref itself.
  useEffect(() => {
    latest.current = { selectedBranch, orders, hasMore, drivers };
  });
  // Sets the flag again on setup and not only through the initial value, because React's strict
  // mode runs cleanup and setup once more in development; otherwise the flag would stay false.
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  const shown = () => shownRef.current;
  const snack = (text: string) => showPlainSnack(text, SNACK_MS);

  // Fills the second tab independently of the orders. A failure here never reaches `error`, so it
  // can't hide a list of deliveries that loaded well.
  const loadCollections = useCallback(
    async (company: string | null) => {
      if (!company) return;
      setLoadingCollections(true);
      try {
        const list = await settlementService.fetchCompanyCollections(company);
        if (shown()) setCollections(list);
      } catch {
        // The tab keeps what it had.
      } finally {
        // Also runs after a failure, so the tab does not stay on its skeleton.
        if (shown()) setLoadingCollections(false);
      }
    },
    [settlementService],
  );

  // Split from its start so the first load, whose state already says loading, sets nothing at once.
  const fetchAll = useCallback(async () => {
    try {
      // The calls run in sequence because branches and drivers need the company id, and the orders
      // need a branch. No list is set until all have answered, so a failure halfway leaves the
      // former lists in state.
      const company = await companyService.getCompanyOfUser(userId);
      const branchList = await companyService.listBranches(company.id);
      const driverList = await driverService.listCompanyDrivers(company.id);
      // A refresh keeps the branch the user picked; only without one does the first branch count.
      // With no branches at all the result is null, no orders are requested, and the list becomes
      // empty.
      const branch = latest.current.selectedBranch ?? branchList[0]?.id ?? null;
      const page = branch ? await orderService.listBranchOrders(branch, 0) : null;
      // One check is enough for all the setters below, since no `await` separates them. The
      // `finally` block runs even after this return and therefore checks for itself.
      if (!shown()) return;
      setBranches(branchList);
      setSelectedBranch(branch);
      setDrivers(driverList);
      setOrders(page?.pedidos ?? []);
      setHasMore(page?.hayMas ?? false);
      // Written at once, because a refresh signal may call `reloadDeliveries` before the next
      // commit has copied the state into the ref.
      latest.current.selectedBranch = branch;
      // Not awaited: the deliveries appear as soon as they are here, while the collections tab has
      // its own loading flag.
      void loadCollections(company.id);
    } catch (failure) {
      if (shown()) setError(friendlyErrorMessage(failure));
    } finally {
      if (shown()) setLoading(false);
    }
  }, [companyService, driverService, orderService, userId, loadCollections]);

  // The full reload behind the Refresh and Retry buttons: branches, drivers, orders and
  // collections. Clearing the error first matters, as a successful `fetchAll` does not clear it.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchAll();
  }, [fetchAll]);

  // Reloads just the orders of the current branch, after an action, a branch change or a refresh
  // signal. The list goes back to its first page, so pages appended earlier are fetched again by
  // scrolling.
  const reloadDeliveries = useCallback(async () => {
    const branch = latest.current.selectedBranch;
    // Returns before `loading` is set, so without a branch the screen does not switch to the
    // skeleton.
    if (!branch) return;
    setLoading(true);
    setError(null);
    try {
      const page = await orderService.listBranchOrders(branch, 0);
      if (!shown()) return;
      setOrders(page.pedidos);
      setHasMore(page.hayMas);
    } catch (failure) {
      if (shown()) setError(friendlyErrorMessage(failure));
    } finally {
      if (shown()) setLoading(false);
    }
  }, [orderService]);

  // Appends the next page. The number of orders held serves as the offset: with 40 in the list it
  // asks from 40 on.
  const loadMoreDeliveries = useCallback(async () => {
    const current = latest.current;
    // Stops when there is no branch, when a page is already on its way, or when the last answer
    // said there are no more.
    if (!current.selectedBranch || loadingMoreRef.current || !current.hasMore) return;
    // Must come before the first `await`; a second call during the request would otherwise fetch
    // the same offset and duplicate its orders.
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = await orderService.listBranchOrders(current.selectedBranch, current.orders.length);
      if (!shown()) return;
      // The updater form appends to the list as it is when React applies the change, not to the
      // copy read before the request.
      setOrders((shownOrders) => [...shownOrders, ...page.pedidos]);
      setHasMore(page.hayMas);
    } catch (failure) {
      // The error view then takes the place of the whole list, and its Retry button starts over
      // from the first page.
      if (shown()) setError(friendlyErrorMessage(failure));
    } finally {
      // Released without the mounted check, since writing a ref sets no state; left locked, it
      // would block every later page.
      loadingMoreRef.current = false;
      if (shown()) setLoadingMore(false);
    }
  }, [orderService]);

  useEffect(() => {
    // The first load starts in the loading state already; it sets state only after its first answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchAll();
    // The signal reloads only the orders; drivers and collections wait for the Refresh button. The
    // closure from the first render keeps working because `reloadDeliveries` takes the branch from
    // the ref. The returned function ends the subscription on unmount.
    return AppGlobals.refreshNotifier.subscribe(() => void reloadDeliveries());
    // Once per screen: later loads come from the buttons and the notifier.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks for an invoice before offering to create one: an existing one opens directly, and only
  // an order without one leads to the dialog that issues it.
  async function showInvoice(order: OrderRecord) {
    try {
      const existing = await companyService.fetchOrderInvoice(order.id);
      if (!shown()) return;
      if (existing) openInvoice(existing);
      else setPending({ kind: 'invoice', order });
    } catch (failure) {
      if (shown()) snack(friendlyErrorMessage(failure));
    }
  }

  const closeDialog = () => setPending(null);
  useBackHandler(pending !== null, closeDialog);
  useBackHandler(enlarged !== null, () => setEnlarged(null));

  // Carries out the open confirmation. Reassigning and suspending reload the orders afterwards so
  // the cards show the stored state; issuing an invoice opens the result and leaves the list as it
  // is.
  async function confirmPending() {
    // Copied first, because the dialog closes before the request is sent and the rest of the
    // function still needs the order. A failure therefore shows as a snack and does not reopen the
    // dialog.
    const action = pending;
    setPending(null);
    if (!action) return;
    try {
      if (action.kind === 'reassign') {
        // Without a chosen driver the dialog just closes and nothing is sent.
        if (!chosenDriver) return;
        await orderService.assignDriver(action.order.id, chosenDriver);
        if (!shown()) return;
        void heavyHaptic();
        snack(tr('Pedido reasignado', 'Order reassigned'));
        void reloadDeliveries();
      } else if (action.kind === 'suspend') {
        await orderService.suspendDelivery(action.order.id);
        if (!shown()) return;
        void mediumHaptic();
        snack(tr('Entrega suspendida', 'Delivery suspended'));
        void reloadDeliveries();
      } else {
        const invoice = await companyService.issueInvoice(action.order.id);
        if (shown()) openInvoice(invoice);
      }
    } catch (failure) {
      if (!shown()) return;
      // The vibration marks a failed reassignment or suspension; a failed invoice shows only the
      // message.
      if (action.kind !== 'invoice') void vibrationHaptic();
      snack(friendlyErrorMessage(failure));
    }
  }

  // The cards get one stable set of actions (they stay memoised); it calls the latest handlers.
  const handlers = useRef<CardActions | null>(null);
  // Runs after every render, so these handlers close over current functions such as `tr` and
  // `openInvoice` while the cards keep the same `actions` object.
  useEffect(() => {
    handlers.current = {
      reassign: (order) => {
        void lightHaptic();
        // Offers active drivers other than the one who has the order. With A and C active, B
        // inactive and the order at A, only C remains.
        const candidates = latest.current.drivers.filter(
          (driver) => driver.activo && driver.id !== order.idRepartidor,
        );
        // With nobody to offer, a message takes the place of a dialog with an empty list.
        if (candidates.length === 0) {
          snack(tr('No hay repartidores habilitados para reasignar', 'No enabled couriers to reassign'));
          return;
        }
        // Preselects the first candidate, so the field starts on a value that is in its list and a
        // choice left over from an earlier order can't be confirmed by mistake.
        setChosenDriver(candidates[0]!.id);
        setCandidates(candidates);
        setPending({ kind: 'reassign', order });
      },
      suspend: (order) => {
        void lightHaptic();
        setPending({ kind: 'suspend', order });
      },
      invoice: (order) => void showInvoice(order),
      enlarge: (evidence) => setEnlarged(evidence),
    };
  });
  // The initialiser runs once and the setter is not kept, so this object stays the same for the
  // life of the screen. Each function looks up `handlers.current` when it is called; until the
  // first effect has filled it, a call does nothing.
  const [actions] = useState<CardActions>(() => ({
    reassign: (order) => handlers.current?.reassign(order),
    suspend: (order) => handlers.current?.suspend(order),
    invoice: (order) => handlers.current?.invoice(order),
    enlarge: (evidence) => handlers.current?.enlarge(evidence),
  }));

  // With 20 orders and more to come this gives 21 rows, the last one carrying `shown: 20`. A
  // change of `loadingMore` builds a new array around the same order objects, so the memoised
  // cards are not redrawn.
  const rows = useMemo<readonly ListRow[]>(
    () => (hasMore ? [...orders, { id: MORE_KEY, shown: orders.length, loading: loadingMore }] : orders),
    [orders, hasMore, loadingMore],
  );
  // Memoised because it is a prop of the list; it changes only with the language object or the
  // page loader.
  const renderRow = useCallback(
    (row: ListRow) =>
      'shown' in row ? (
        <TrailingRow shown={row.shown} loading={row.loading} onLoad={loadMoreDeliveries} />
      ) : (
        <DeliveryCard order={row} actions={actions} l10n={l10n} />
      ),
    [actions, l10n, loadMoreDeliveries],
  );

  let body;
  // The order of these branches is the priority: loading hides an error, and both hide either tab.
  // The collections' own loading flag counts only once the orders are settled and the second tab
  // is open.
  if (loading) body = skeletonCardList(5);
  else if (error !== null) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'error.main', mb: 2 }}>{error}</Typography>
        <Button variant="contained" onClick={() => void loadData()}>
          {tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else if (tab === 0) {
    body = (
      <>
        {branches.length > 1 ? (
          <Box sx={{ px: 2, pt: 2 }}>
            <TextField
              select
              fullWidth
              label={tr('Sucursal', 'Branch')}
              value={selectedBranch ?? ''}
              onChange={(event) => {
                // State would show the new branch only in the next render, yet `reloadDeliveries`
                // reads the ref right away; without this line it would load the former branch
                // again.
                latest.current.selectedBranch = event.target.value;
                setSelectedBranch(event.target.value);
                void reloadDeliveries();
              }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <StoreOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            >
              {branches.map((branch) => (
                <MenuItem key={branch.id} value={branch.id}>
                  {branch.nombre}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        ) : null}
        {orders.length === 0 ? (
          <EmptyStateView
            icon={LocalShippingOutlined}
            title={tr('Sin entregas', 'No deliveries')}
            subtitle={tr(
              'Aún no hay pedidos para esta sucursal.',
              'There are no orders for this branch yet.',
            )}
          />
        ) : (
          <Box sx={{ pt: 1.5 }}>
            <WindowedList
              items={rows}
              rowHeight={CARD_ROW_GUESS}
              keyOf={keyOfRow}
              renderRow={renderRow}
              measureRows
              gap={12}
              label={tr('Entregas', 'Deliveries')}
            />
          </Box>
        )}
      </>
    );
  } else if (loadingCollections) body = skeletonCardList(4);
  else if (collections.length === 0) {
    body = (
      <EmptyStateView
        icon={SavingsOutlined}
        title={tr('Sin recaudaciones', 'No collections')}
        subtitle={tr(
          'Los repartidores aún no han registrado jornadas.',
          'Couriers have not registered shifts yet.',
        )}
      />
    );
  } else {
    body = (
      <Box sx={{ py: 1 }}>
        {collections.map((summary, index) => (
          <CollectionCard key={index} summary={summary} l10n={l10n} />
        ))}
      </Box>
    );
  }

  // The dialogs are siblings of `body` and not part of it, so one that is open survives a refresh
  // that turns the list into a skeleton.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {onBack ? (
            <IconButton color="inherit" edge="start" onClick={onBack} aria-label={tr('Atrás', 'Back')}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {tr('Entregas', 'Deliveries')}
          </Typography>
          <IconButton
            color="inherit"
            onClick={() => void loadData()}
            aria-label={tr('Actualizar', 'Refresh')}
          >
            <RefreshRounded />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
        >
          <Tab label={tr('Entregas', 'Deliveries')} />
          <Tab label={tr('Recaudaciones', 'Collections')} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>{body}</Box>
      <Dialog open={pending?.kind === 'reassign'} onClose={closeDialog}>
        <DialogTitle>{tr('Reasignar a otro repartidor', 'Reassign to another courier')}</DialogTitle>
        <DialogContent>
          <TextField
            select
            label={tr('Repartidor', 'Courier')}
            value={chosenDriver}
            onChange={(event) => setChosenDriver(event.target.value)}
            sx={{ width: 250, mt: 1 }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutline />
                  </InputAdornment>
                ),
              },
            }}
          >
            {candidates.map((driver) => (
              <MenuItem key={driver.id} value={driver.id}>
                <Typography noWrap>{`${driver.nombreUsuario} · ${driver.sucursalNombre}`}</Typography>
              </MenuItem>
            ))}
          </TextField>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>{tr('Cancelar', 'Cancel')}</Button>
          <Button onClick={() => void confirmPending()}>{tr('Asignar', 'Assign')}</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={pending?.kind === 'suspend'} onClose={closeDialog}>
        <DialogTitle>{tr('Suspender entrega', 'Suspend delivery')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tr(
              'El pedido saldrá de la hoja de ruta del repartidor actual. Podrás reasignarlo a otro repartidor habilitado.',
              'The order will leave the current courier route sheet. You can reassign it to another enabled courier.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>{tr('Cancelar', 'Cancel')}</Button>
          <Button sx={{ color: PURPLE }} onClick={() => void confirmPending()}>
            {tr('Suspender', 'Suspend')}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={pending?.kind === 'invoice'} onClose={closeDialog}>
        <DialogTitle>{tr('Emitir factura', 'Issue invoice')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tr(
              'Se generará la factura de este pedido con el siguiente secuencial de la sucursal.',
              'The invoice for this order will be generated with the next branch sequence.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>{tr('Cancelar', 'Cancel')}</Button>
          <Button onClick={() => void confirmPending()}>{tr('Emitir', 'Issue')}</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={enlarged !== null} onClose={() => setEnlarged(null)} maxWidth="md">
        <DialogContent sx={{ p: 1 }}>
          {enlarged ? evidenceImage(enlarged, 'contain', { width: '100%' }) : null}
        </DialogContent>
      </Dialog>
    </Box>
  );
}
