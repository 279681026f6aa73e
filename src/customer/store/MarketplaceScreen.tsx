/*
 * Shows the store catalogue and lets the customer search, filter, sort, scan, reorder, switch
 * opening alerts and pick a product for the cart. A load fills the entries and the suggestion; the
 * visible products are then derived from the entries and one filters object, and a windowed list
 * draws them. Answers that arrive late are checked against a load ticket and a mounted flag before
 * they touch the state. The position and the running alert requests are kept in refs as well as in
 * state, because code after an await needs the current value. The route component builds the
 * services and connects the screen to the navigator.
 */
import { Suspense, lazy, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { ShimmerBox } from '../../app/components/ShimmerBox';
import { WindowedList } from '../../app/components/WindowedList';
import { useMounted } from '../../app/hooks/useMounted';
import { PullToRefresh } from '../../app/inbox/gestures';
import { ProductService } from '../../catalog/productService';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  mediumHaptic,
  selectionHaptic,
  showErrorSnack,
  showSuccessSnack,
  showWarningSnack,
} from '../../core/feedback/snacks';
import { helperPorts } from '../../core/helpers/helperPorts';
import type { CriterioOrdenMarketplace } from '../../core/helpers/enums';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { productTypeLabel } from '../../core/l10n/labels';
import type { BranchOffer, MarketplaceProduct } from '../../core/records/catalog';
import type { RefillSuggestion } from '../../core/records/other';
import type { ProductRecord, UserProfile } from '../../core/records';
import { useAppServices } from '../../app/startup/appServices';
import { OrderService } from '../../orders/orderService';
import type { LatLng } from '../../platform/location/distance';
import {
  INITIAL_FILTERS,
  SORT_CRITERIA,
  catalogEntries,
  companyNames,
  findLoadedProduct,
  keepExistingFilters,
  productCountOfCompany,
  productTypes,
  setOpeningAlertFlag,
  sortCriterionLabel,
  visibleProducts,
  type CatalogEntry,
  type CatalogFilters,
} from './catalogView';
import { CartBar } from '../cart/CartBar';
import { ProductCard } from './ProductCard';

/** Time limits of the position reads: the silent one at start, and the one the customer asked for. */
export const START_POSITION_TIMEOUT_MS = 4000;
export const GPS_ACTIVATION_TIMEOUT_MS = 8000;
/**
 * A starting height only: the list is also told to measure its rows, since a card's height depends
 * on how many branches it shows.
 */
const CARD_ESTIMATE_PX = 330;
const CARD_GAP_PX = 12;

/**
 * One text covers a refused permission, a time-out and any other failure, because enableGps
 * reports them all as false.
 */
export const GPS_FAILED_TEXT = 'No se pudo activar el GPS. Revisa el permiso de ubicación de la app.';
export const GPS_SYNCED_TEXT = 'Ubicación GPS sincronizada';

/**
 * The caller supplies the services and the ways out of the screen, so the screen runs without a
 * navigator. The service objects must keep their identity between renders, because the first load
 * starts again when one changes.
 */
export interface MarketplaceScreenProps {
  readonly userId: string;
  readonly productService: ProductService;
  readonly orderService: OrderService;
  /** Replaces the screen's own add-to-cart dialog (tests of the store alone). */
  readonly openAddToCart?: (product: MarketplaceProduct) => void;
  /** The cart page, opened from the cart bar. */
  readonly openCart?: () => void;
  /** The bar-code scan page: the product it found, or none. */
  readonly scanProduct: () => Promise<ProductRecord | null>;
}

/**
 * Shared by every mount as the first state, so it must never be added to; later states are fresh
 * sets.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();

// Drawn only once a product is picked, so its code waits until then.
const AddToCartDialog = lazy(() => import('../cart/AddToCartDialog'));

/** The store and the suggestion, asked at once; only the store can fail. */
async function readStore(
  productService: ProductService,
  orderService: OrderService,
  userId: string,
): Promise<{ entries: readonly CatalogEntry[]; suggestion: RefillSuggestion | null } | { error: string }> {
  // A failure comes back as a value with an error text instead of a rejection. The caller tells
  // the two results apart by the 'error' key and needs no catch, which matters because the load at
  // start is not awaited by anyone.
  try {
    // The two requests run side by side, so the wait is that of the slower one: 300 ms and 500 ms
    // take about 500 ms. Promise.all rejects as soon as one fails, so a rejected suggestion would
    // lose the catalogue too; this relies on fetchRefillSuggestion resolving to null instead.
    const [products, suggestion] = await Promise.all([
      productService.fetchMarketplace(),
      orderService.fetchRefillSuggestion(userId),
    ]);
    // The search texts are worked out here, once per load, not at each keystroke.
    return { entries: catalogEntries(products), suggestion };
  } catch (failure) {
    return { error: friendlyErrorMessage(failure) };
  }
}

/** Reads a position within the time limit; the permission is the caller's business. */
async function readPosition(timeoutMs: number): Promise<LatLng> {
  // Coarse accuracy is enough to rank stores by distance. A time-out or a refusal rejects, and
  // both callers catch it.
  const fix = await helperPorts().location.currentPosition({ highAccuracy: false, timeoutMs });
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/**
 * Draws the back end's suggestion in one of two styles, amber when a refill is due and blue
 * otherwise. The header shows it only when the customer has past orders.
 */
function SmartRefillCard({
  suggestion,
  l10n,
  onOrderAgain,
}: {
  suggestion: RefillSuggestion;
  l10n: AppL10n;
  onOrderAgain: () => void;
}) {
  const low = suggestion.requiereReabastecimiento;
  // Must stay a six-digit hex colour: the border below appends "33" to it as the alpha byte, so
  // #B45309 becomes #B4530933, about 20% opaque.
  const color = low ? '#B45309' : '#1D4ED8';
  const Icon = low ? AlarmRounded : WaterDropRounded;
  // The button needs a usual product's id, because orderAgain looks the product up by it; without
  // one the card shows just the message.
  return (
    <Box
      data-testid="smart-refill"
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: low ? '#FEF3C7' : '#DBEAFE',
        border: `1px solid ${color}33`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color }} />
        <Typography sx={{ fontWeight: 700, color }}>
          {low
            ? l10n.tr('¿Te queda poca agua?', 'Running low on water?')
            : l10n.tr('Recarga Inteligente (Smart Refill)', 'Smart Refill')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#1F2937' }}>{suggestion.mensajeSugerido}</Typography>
      {suggestion.productoHabitualId !== null ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ReplayRounded />}
          onClick={onOrderAgain}
          sx={{ borderRadius: 3, fontWeight: 700 }}
        >
          {`${l10n.tr('Pedir de nuevo: ', 'Order again: ')}${
            suggestion.productoHabitualNombre ?? l10n.tr('Pedir de nuevo', 'Order again')
          }`}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * StoreHeader is memoised and these props are compared by identity, so the callbacks passed in
 * must be stable ones. The running alert requests are not among them: a bell that starts its
 * request changes nothing here and concerns the cards alone.
 */
interface HeaderProps {
  readonly l10n: AppL10n;
  readonly searchText: string;
  readonly suggestion: RefillSuggestion | null;
  readonly filters: CatalogFilters;
  readonly companies: readonly string[];
  readonly types: readonly string[];
  readonly visibleCount: number;
  readonly onSearch: (text: string) => void;
  readonly onScan: () => void;
  readonly onOrderAgain: () => void;
  readonly onCompanySheet: () => void;
  readonly onSortSheet: () => void;
  readonly onToggleOpenOnly: () => void;
  readonly onActivateGps: () => void;
  readonly onType: (type: string | null) => void;
  readonly onClearFilters: () => void;
}

/** Everything above the cards; drawn again only when what it shows changes. */
const StoreHeader = memo(function StoreHeader({
  l10n,
  searchText,
  suggestion,
  filters,
  companies,
  types,
  visibleCount,
  onSearch,
  onScan,
  onOrderAgain,
  onCompanySheet,
  onSortSheet,
  onToggleOpenOnly,
  onActivateGps,
  onType,
  onClearFilters,
}: HeaderProps) {
  // Used as both tooltip and accessible name, since the button itself holds only an icon.
  const scanLabel = l10n.tr('Buscar por código de barras', 'Search by barcode');
  const clearLabel = l10n.tr('Borrar búsqueda', 'Clear search');
  // Search text, sort and position do not count as filters here. Typing alone therefore shows no
  // clear button, although pressing it empties the search as well.
  const filtered = filters.companyFilter !== null || filters.typeFilter !== null || filters.openOnly;
  // Two parts depend on the data: the refill card needs at least one past order, and the type
  // chips need two or more types, since a single type leaves nothing to choose.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
      <TextField
        value={searchText}
        onChange={(event) => onSearch(event.target.value)}
        placeholder={l10n.tr('Buscar productos...', 'Search products...')}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': l10n.tr('Buscar productos...', 'Search products...') },
          input: {
            sx: { borderRadius: 3, bgcolor: 'background.paper' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {searchText !== '' ? (
                  <IconButton size="small" aria-label={clearLabel} onClick={() => onSearch('')}>
                    <ClearRounded />
                  </IconButton>
                ) : null}
                <Tooltip title={scanLabel}>
                  <IconButton size="small" aria-label={scanLabel} onClick={onScan}>
                    <QrCodeScannerRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {suggestion && suggestion.totalPedidosHistoricos > 0 ? (
        <SmartRefillCard suggestion={suggestion} l10n={l10n} onOrderAgain={onOrderAgain} />
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
        <Chip
          onClick={onCompanySheet}
          label={
            filters.companyFilter === null ? (
              `${l10n.tr('🏢 Todas las Purificadoras (', '🏢 All Purification Plants (')}${companies.length})`
            ) : (
              <b>{`🏢 ${filters.companyFilter}`}</b>
            )
          }
        />
        <Chip onClick={onSortSheet} label={sortCriterionLabel(filters.sort)} />
        <Chip
          icon={<StorefrontRounded />}
          label={l10n.tr('Solo tiendas abiertas ahora', 'Only stores open now')}
          color={filters.openOnly ? 'primary' : 'default'}
          variant={filters.openOnly ? 'filled' : 'outlined'}
          aria-pressed={filters.openOnly}
          onClick={onToggleOpenOnly}
        />
        {filters.position === null ? (
          <Chip
            label={l10n.tr('📍 Activar Cercanía GPS', '📍 Enable GPS Proximity')}
            onClick={onActivateGps}
          />
        ) : (
          <Chip
            icon={<GpsFixedRounded />}
            color="success"
            variant="outlined"
            label={l10n.tr('GPS Activo', 'GPS Active')}
          />
        )}
      </Box>
      {types.length >= 2 ? (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
          <Chip
            label={l10n.all}
            color={filters.typeFilter === null ? 'primary' : 'default'}
            aria-pressed={filters.typeFilter === null}
            onClick={() => onType(null)}
          />
          {types.map((type) => (
            <Chip
              key={type}
              label={productTypeLabel(type)}
              color={filters.typeFilter === type ? 'primary' : 'default'}
              aria-pressed={filters.typeFilter === type}
              onClick={() => onType(type)}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
        <Typography data-testid="visible-count" sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
          {`${visibleCount}${l10n.tr(' productos disponibles', ' products available')}`}
        </Typography>
        {filtered ? (
          <Button size="small" onClick={onClearFilters}>
            Limpiar filtros
          </Button>
        ) : null}
      </Box>
    </Box>
  );
});

/** The customer's store: every company's products with each branch's stock, state and terms. */
export function MarketplaceScreen({
  userId,
  productService,
  orderService,
  openAddToCart: openAddToCartOverride,
  openCart,
  scanProduct,
}: MarketplaceScreenProps) {
  const l10n = appL10nOf();
  // Checked after each await before state is set or a message is shown, because the customer may
  // have left the screen while the request ran.
  const mountedRef = useMounted();
  // The product whose add-to-cart dialog is open; null means no dialog.
  const [adding, setAdding] = useState<MarketplaceProduct | null>(null);
  // Without an override, picking a product just stores it, and that opens the built-in dialog. The
  // function keeps its identity, so the cards' render callback does not change because of it.
  const openAddToCart = useMemo(() => openAddToCartOverride ?? setAdding, [openAddToCartOverride]);
  const closeAddToCart = useCallback(
    (added: boolean) => {
      const product = adding;
      setAdding(null);
      // A dialog that was closed without adding gives neither the vibration nor the message.
      if (!added || !product || !mountedRef.current) return;
      void mediumHaptic();
      showSuccessSnack(l10n.tr(`${product.nombre} agregado al carrito`, `${product.nombre} added to cart`));
    },
    [adding, mountedRef, l10n],
  );
  // Catalogue products together with their prepared search texts. A failed load leaves them as
  // they were, and the error view covers them until a load succeeds.
  const [entries, setEntries] = useState<readonly CatalogEntry[]>([]);
  const [suggestion, setSuggestion] = useState<RefillSuggestion | null>(null);
  // Search, company, type, open-only, sort and position in one object. The updates build on the
  // previous value, so a position that arrives while the customer types does not undo the typing.
  const [filters, setFilters] = useState<CatalogFilters>(INITIAL_FILTERS);
  // Starts as true, so the first paint shows the placeholders and the first load does not have to
  // set it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The drawn copy of inFlightRef: it disables the bells, while the ref decides whether a request
  // may start.
  const [alertsInFlight, setAlertsInFlight] = useState<ReadonlySet<string>>(EMPTY_SET);
  const [sheet, setSheet] = useState<'company' | 'sort' | null>(null);
  const lastLoad = useRef(0);
  // Read by the steps that follow an await, which must see the position just stored.
  const positionRef = useRef<LatLng | null>(null);

  // Loads may overlap: only the one started last stores its answer, its error and the end of loading.
  const readCatalog = useCallback(async () => {
    // Each load takes the next number. If the load at start has 1 and a pull takes 2, the answer
    // to 1 no longer matches lastLoad and is dropped, whichever arrives first.
    const ticket = ++lastLoad.current;
    const outcome = await readStore(productService, orderService, userId);
    // An outdated load returns without ending the loading state, since the newer one is still
    // running or has already ended it.
    if (!mountedRef.current || ticket !== lastLoad.current) return;
    if ('error' in outcome) {
      setError(outcome.error);
    } else {
      setEntries(outcome.entries);
      setSuggestion(outcome.suggestion);
      // A new catalogue may lack the chosen company or type, so the filters are adjusted to it.
      // They are taken from the current state, which includes changes made while the load ran.
      setFilters((old) => keepExistingFilters(outcome.entries, old));
    }
    setLoading(false);
  }, [productService, orderService, userId, mountedRef]);

  /** Every reload shows the placeholders until it ends, also a pull. */
  const loadCatalog = useCallback(() => {
    setLoading(true);
    // Must be cleared here: readCatalog does not reset the error on success, so an old one would
    // still hide the products after a good retry.
    setError(null);
    // The promise goes back to PullToRefresh, so the gesture can follow the load to its end.
    return readCatalog();
  }, [readCatalog]);

  // The only writer of positionRef, so the ref and the filters' position change together. The ref
  // is current at once, the state only at the next render.
  const storePosition = useCallback((position: LatLng) => {
    positionRef.current = position;
    setFilters((old) => ({ ...old, position }));
  }, []);

  /** At start, only when the permission is already there; a failure is ignored. */
  const locateUser = useCallback(async () => {
    try {
      const permission = await helperPorts().location.permission();
      // A permission that is merely 'denied' ends it here without a prompt: opening the store must
      // not ask for anything.
      if (permission !== 'whileInUse') return;
      const position = await readPosition(START_POSITION_TIMEOUT_MS);
      if (mountedRef.current) storePosition(position);
    } catch {
      // No position at start is no harm: the customer can ask for it.
    }
  }, [mountedRef, storePosition]);

  /** Asks once when needed; answers whether a position could be read. */
  const enableGps = useCallback(async (): Promise<boolean> => {
    try {
      const location = helperPorts().location;
      let permission = await location.permission();
      // Only 'denied' leads to a prompt. With 'deniedForever' the check that follows returns false
      // straight away, so a customer who refused for good sees the warning and no second prompt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'whileInUse') return false;
      const position = await readPosition(GPS_ACTIVATION_TIMEOUT_MS);
      if (mountedRef.current) storePosition(position);
      // This also answers true when the screen went away during the read and nothing was stored;
      // activateGpsProximity checks the mounted flag itself.
      return true;
    } catch {
      return false;
    }
  }, [mountedRef, storePosition]);

  const activateGpsProximity = useCallback(async () => {
    void selectionHaptic();
    const ok = await enableGps();
    if (!mountedRef.current) return;
    // Sorting by distance needs a position, so the ref is tested along with the answer. The
    // filters captured by this callback's render could not tell, as they date from before the
    // await.
    if (!ok || positionRef.current === null) {
      showWarningSnack(GPS_FAILED_TEXT);
      return;
    }
    // The sort changes only after success, so a failed attempt leaves the customer's order as it
    // was.
    setFilters((old) => ({ ...old, sort: 'cercania' }));
    showSuccessSnack(GPS_SYNCED_TEXT);
  }, [enableGps, mountedRef]);

  // The first load starts from the initial state: loading, no error.
  useEffect(() => {
    // Both start together; neither waits for the other.
    void Promise.resolve().then(readCatalog);
    // The effect runs again when a service or the user changes, and the ticket then drops the
    // answer of the earlier load.
    void Promise.resolve().then(locateUser);
  }, [readCatalog, locateUser]);

  const orderAgain = useCallback(() => {
    void selectionHaptic();
    const id = suggestion?.productoHabitualId;
    // Covers a suggestion that is not loaded as well as one without a usual product.
    if (!id) return;
    // Searches the whole loaded catalogue and not the visible part, so an active filter cannot
    // make the usual product look unavailable.
    const product = findLoadedProduct(entries, id);
    if (!product) {
      showWarningSnack(
        l10n.tr(
          'Tu producto habitual ya no está disponible en el catálogo.',
          'Your usual product is no longer available in the catalog.',
        ),
      );
      return;
    }
    openAddToCart(product);
  }, [suggestion, entries, l10n, openAddToCart]);

  /** Scans a code and opens the dialog for the store product with it. */
  const scanBarcode = useCallback(async () => {
    void selectionHaptic();
    const record = await scanProduct();
    // Null means the scan page was left without a product; that is no error, so nothing is shown.
    if (!record || !mountedRef.current) return;
    // Matched by id alone. The scanned record is not passed on, because the dialog needs the
    // catalogue's product with its branch offers; the record only lends its name to the warning.
    const product = findLoadedProduct(entries, record.id);
    if (!product) {
      showWarningSnack(
        l10n.tr(
          `${record.nombre} no tiene stock disponible en ninguna tienda ahora mismo.`,
          `${record.nombre} has no stock available in any store right now.`,
        ),
      );
      return;
    }
    openAddToCart(product);
  }, [scanProduct, mountedRef, entries, l10n, openAddToCart]);
  const onScan = useCallback(() => void scanBarcode(), [scanBarcode]);

  // Branch ids with a request under way. A ref changes at once, while state would still show the
  // old set to a second tap in the same render.
  const inFlightRef = useRef(new Set<string>());
  const toggleOpeningAlert = useCallback(
    async (offer: BranchOffer) => {
      const branchId = offer.idSucursal;
      // One request per branch at a time, even if two taps land before the bell is disabled.
      if (inFlightRef.current.has(branchId)) return;
      // The goal is the opposite of the flag on the tapped offer. It is fixed before the request,
      // so the request, the new flag and the message agree.
      const want = !offer.avisoAperturaActivo;
      inFlightRef.current.add(branchId);
      // A copy is needed: React skips the update when it is given the same object, and the ref's
      // set is changed in place.
      setAlertsInFlight(new Set(inFlightRef.current));
      try {
        if (want) await orderService.subscribeOpeningAlert(branchId);
        else await orderService.cancelOpeningAlert(branchId);
        if (mountedRef.current) {
          // Changed only after the back end agreed, so a failure has nothing to roll back. The
          // flag is set by branch id across the catalogue: a tap on s1 under one product also
          // lights s1 under the others.
          setEntries((old) => setOpeningAlertFlag(old, branchId, want));
          showSuccessSnack(
            want
              ? l10n.tr(
                  'Listo, te avisaremos cuando esta tienda abra',
                  "Done — we'll notify you when this store opens",
                )
              : l10n.tr('Aviso de apertura cancelado', 'Opening alert cancelled'),
          );
        }
      } catch (failure) {
        if (mountedRef.current) showErrorSnack(failure);
      } finally {
        // Runs after success and failure alike; an id left behind would block that branch's bell
        // for as long as the screen lives. The state gets a new copy, which enables the bell
        // again.
        inFlightRef.current.delete(branchId);
        if (mountedRef.current) setAlertsInFlight(new Set(inFlightRef.current));
      }
    },
    [orderService, mountedRef, l10n],
  );
  // Drops the promise, which is fine because toggleOpeningAlert catches the request's failure
  // itself.
  const onToggleAlert = useCallback(
    (offer: BranchOffer) => void toggleOpeningAlert(offer),
    [toggleOpeningAlert],
  );

  // Taken from all entries, not the visible ones, so choosing one company does not remove the
  // others from the sheet. The same goes for the types.
  const companies = useMemo(() => companyNames(entries), [entries]);
  const types = useMemo(() => productTypes(entries), [entries]);
  // Computed again only when the catalogue or a filter changes, so opening a sheet or waiting on
  // an alert costs no new filtering or sorting.
  const visible = useMemo(() => visibleProducts(entries, filters), [entries, filters]);

  // Building on the old filters keeps the dependency list empty, so the callback stays the same
  // for the memoised header.
  const onSearch = useCallback((text: string) => setFilters((old) => ({ ...old, searchText: text })), []);
  const onCompanySheet = useCallback(() => {
    void selectionHaptic();
    setSheet('company');
  }, []);
  const onSortSheet = useCallback(() => {
    void selectionHaptic();
    setSheet('sort');
  }, []);
  const onToggleOpenOnly = useCallback(() => setFilters((old) => ({ ...old, openOnly: !old.openOnly })), []);
  const onActivateGps = useCallback(() => void activateGpsProximity(), [activateGpsProximity]);
  // Null selects all types, as the first chip of the row does.
  const onType = useCallback(
    (type: string | null) => setFilters((old) => ({ ...old, typeFilter: type })),
    [],
  );
  // Sort and position are kept: after "Limpiar filtros" a list ordered by distance is still
  // ordered by distance.
  const onClearFilters = useCallback(
    () =>
      setFilters((old) => ({
        ...old,
        companyFilter: null,
        typeFilter: null,
        openOnly: false,
        searchText: '',
      })),
    [],
  );
  // Null stands for all companies. The count beside each name in the sheet comes from the whole
  // catalogue, whatever filters are active.
  const chooseCompany = (company: string | null) => {
    setSheet(null);
    setFilters((old) => ({ ...old, companyFilter: company }));
  };
  const chooseSort = (criterion: CriterioOrdenMarketplace) => {
    setSheet(null);
    // Without a position there is nothing to sort by, so the choice becomes a GPS activation,
    // which sets the sort itself if it succeeds. With a position already stored, the sort changes
    // at once and no new read is made.
    if (criterion === 'cercania' && positionRef.current === null) {
      void activateGpsProximity();
      return;
    }
    setFilters((old) => ({ ...old, sort: criterion }));
  };

  // Gets a new identity when the position or the running requests change, which lets the list
  // redraw its cards with new distances and spinners. Search text is left out, as a card does not
  // show it.
  const renderCard = useCallback(
    (product: MarketplaceProduct) => (
      <ProductCard
        product={product}
        position={filters.position}
        alertsInFlight={alertsInFlight}
        l10n={l10n}
        onAdd={openAddToCart}
        onToggleAlert={onToggleAlert}
      />
    ),
    [filters.position, alertsInFlight, l10n, openAddToCart, onToggleAlert],
  );
  // Keys follow the product and not its place, so a card keeps its identity when the sort moves
  // it.
  const keyOfProduct = useCallback((product: MarketplaceProduct) => product.id, []);

  let body;
  // The order of these cases matters. Loading hides an earlier error and the old products, and an
  // error hides products that are still held from the last good load.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy>
        <ShimmerBox height={100} borderRadius={16} />
        <ShimmerBox height={220} borderRadius={16} />
        <ShimmerBox height={220} borderRadius={16} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: '#DC2626', fontSize: 16 }}>
          {error}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={() => void loadCatalog()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (entries.length === 0) {
    // Only for a catalogue with no products at all. When filters leave none, the branch below
    // still draws the header with a count of 0, so the customer can reach the filters and clear
    // them.
    body = (
      <EmptyStateView
        icon={StorefrontRounded}
        title={l10n.tr('No hay productos disponibles', 'No products available')}
        subtitle={l10n.tr(
          'Ninguna tienda tiene stock disponible por ahora. Vuelve pronto.',
          'No store has stock right now. Check back soon.',
        )}
      />
    );
  } else {
    // The header sits above the list inside the same scroller, so it scrolls away with the cards.
    body = (
      <>
        <StoreHeader
          l10n={l10n}
          searchText={filters.searchText}
          suggestion={suggestion}
          filters={filters}
          companies={companies}
          types={types}
          visibleCount={visible.length}
          onSearch={onSearch}
          onScan={onScan}
          onOrderAgain={orderAgain}
          onCompanySheet={onCompanySheet}
          onSortSheet={onSortSheet}
          onToggleOpenOnly={onToggleOpenOnly}
          onActivateGps={onActivateGps}
          onType={onType}
          onClearFilters={onClearFilters}
        />
        <WindowedList
          items={visible}
          keyOf={keyOfProduct}
          renderRow={renderCard}
          rowHeight={CARD_ESTIMATE_PX}
          measureRows
          gap={CARD_GAP_PX}
          overscan={3}
          label={l10n.tr('Productos', 'Products')}
        />
      </>
    );
  }

  // The pull gesture wraps every state of the body, so a reload is also possible from the error
  // and the empty view. The dialog is mounted only while a product is picked, and nothing is drawn
  // in its place while its code loads. The two sheets share one state value, so they are never
  // open together.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={loadCatalog} label={l10n.refresh}>
        <Box data-testid="store-body" sx={{ p: 2 }}>
          {body}
        </Box>
      </PullToRefresh>
      {openCart ? <CartBar onOpen={openCart} /> : null}
      {adding ? (
        <Suspense fallback={null}>
          <AddToCartDialog product={adding} position={filters.position} onClose={closeAddToCart} />
        </Suspense>
      ) : null}
      <Drawer anchor="bottom" open={sheet === 'company'} onClose={() => setSheet(null)}>
        <Box
          role="dialog"
          aria-label={l10n.tr('Filtrar por Empresa Purificadora', 'Filter by Purification Company')}
        >
          <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>
            {l10n.tr('Filtrar por Empresa Purificadora', 'Filter by Purification Company')}
          </Typography>
          <List sx={{ maxHeight: '60dvh', overflowY: 'auto' }}>
            <ListItemButton onClick={() => chooseCompany(null)}>
              <ListItemText
                primary={l10n.tr('Todas las Purificadoras', 'All Purification Plants')}
                secondary={`${companies.length}${l10n.tr(' empresas en tu sector', ' companies in your area')}`}
              />
              {filters.companyFilter === null ? <CheckRounded color="primary" /> : null}
            </ListItemButton>
            {companies.map((company) => (
              <ListItemButton key={company} onClick={() => chooseCompany(company)}>
                <ListItemText
                  primary={company}
                  secondary={`${productCountOfCompany(entries, company)}${l10n.tr(
                    ' productos disponibles',
                    ' products available',
                  )}`}
                />
                {filters.companyFilter === company ? <CheckRounded color="primary" /> : null}
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
      <Drawer anchor="bottom" open={sheet === 'sort'} onClose={() => setSheet(null)}>
        <Box role="dialog" aria-label="Ordenar Catálogo por">
          <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>Ordenar Catálogo por</Typography>
          <List>
            {SORT_CRITERIA.map((criterion) => (
              <ListItemButton key={criterion} onClick={() => chooseSort(criterion)}>
                <ListItemText primary={sortCriterionLabel(criterion)} />
                {filters.sort === criterion ? (
                  <ListItemIcon sx={{ minWidth: 0 }}>
                    <CheckRounded color="primary" />
                  </ListItemIcon>
                ) : null}
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
    </Box>
  );
}

/** The screen over the app's client and local database, as the tab and the route show it. */
export function MarketplaceRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Kept between renders because the screen's load depends on the service's identity: a new
  // instance at each render would start a new load each time.
  const productService = useMemo(
    () => new ProductService(apiClient, localDatabase),
    [apiClient, localDatabase],
  );
  const orderService = useMemo(
    () => new OrderService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // Passing openCart is also what makes the cart bar appear; the cart route needs the full user.
  const openCart = useCallback(() => void navigator.push({ name: 'cart', user }), [navigator, user]);
  // Pushing the scan page resolves with the product it closes with. Leaving without one gives
  // undefined, which is turned into the null that the prop promises.
  const scanProduct = useCallback(
    async () => (await navigator.push<ProductRecord>({ name: 'barcodeScan' })) ?? null,
    [navigator],
  );
  // No openAddToCart is passed, so the screen uses its own dialog.
  return (
    <MarketplaceScreen
      userId={user.id}
      productService={productService}
      orderService={orderService}
      openCart={openCart}
      scanProduct={scanProduct}
    />
  );
}
