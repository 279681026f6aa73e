/*
 * Lists the branch's products with plus and minus buttons, keeps a cart of quantities by product
 * id and hands that cart to PosConfirmSheet to be sold. loadCatalog numbers the loads, and
 * fetchCatalog stores an answer only while its number is the latest. confirmSale waits on a
 * promise that closeSheet resolves; after a sale it empties the cart, lowers the stock on screen
 * and reloads in the background. Refs mirror the products and the cart, so stable callbacks and
 * code after an await can read current values.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppBar, Box, Button, Card, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { ProductService } from '../../catalog/productService';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  heavyHaptic,
  lightHaptic,
  showPlainSnack,
  showWarningSnack,
  vibrationHaptic,
} from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { Debouncer } from '../../core/helpers/debouncer';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals, bumpRefreshNotifier } from '../../core/notifiers/appGlobals';
import type { MarketplaceProduct } from '../../core/records/catalog';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { WindowedList } from '../../app/components/WindowedList';
import { PullToRefresh } from '../../app/inbox/gestures';
import { useAppServices } from '../../app/startup/appServices';
import { SellerService } from '../sellerService';
import { LAST_CLIENT_EMAIL_KEY, PosConfirmSheet, type PosSheetResult } from './PosConfirmSheet';
import {
  addOne,
  branchCatalog,
  branchStockOf,
  cartTotal,
  insufficientStockMessage,
  keepListed,
  localStockAfterSale,
  productIndex,
  removeOne,
  visibleProducts,
  type PosCart,
} from './posCart';
import { CatalogLoadError, ProductFilterField, type CartProductRowProps } from './catalogParts';

export const SALE_SNACK_MS = 3000;
/**
 * The height WindowedList is told for a row. The card itself is 12 less, which leaves room for its
 * vertical margins: 0.75 above and below is 6px each with the default 8px spacing. Change the
 * margin and the 12 together.
 */
const ROW_HEIGHT = 104;

/** What the screen reaches the back end through; tests give their own. */
export interface PosBackEnd {
  readonly seller: SellerService;
  /**
   * Returns products of all branches; the screen narrows them with branchCatalog.
   */
  fetchMarketplace(): Promise<readonly MarketplaceProduct[]>;
}

export interface PointOfSaleScreenProps {
  /** Shown when the screen is a page of its own rather than the seller's tab. */
  onBack?: () => void;
  backEnd?: PosBackEnd;
}

/** One product at the counter; redrawn only when its own quantity or stock changes. */
const ProductCard = memo(function ProductCard({
  product,
  quantity,
  stock,
  onAdd,
  onRemove,
  addLabel,
  removeLabel,
}: CartProductRowProps) {
  // memo compares props by identity, so it helps only while onAdd and onRemove stay the same
  // functions between renders. Plus is disabled with >= rather than equality because a reload can
  // bring the stock below the quantity already in the cart.
  return (
    <Card
      variant="outlined"
      data-product={product.id}
      sx={{
        mx: 2,
        my: 0.75,
        px: 2,
        py: 1.25,
        height: ROW_HEIGHT - 12,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap title={product.nombre}>
          {product.nombre}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="price-stock">
          {`${formatMoney(product.precioCentavos)} · stock: ${stock}`}
        </Typography>
      </Box>
      <IconButton
        aria-label={`${removeLabel} ${product.nombre}`}
        disabled={quantity < 1}
        onClick={() => onRemove(product)}
      >
        <RemoveRounded />
      </IconButton>
      <Typography
        aria-label={`${product.nombre}: ${quantity}`}
        sx={{ fontWeight: 800, fontSize: 22, minWidth: 32, textAlign: 'center' }}
      >
        {quantity}
      </Typography>
      <IconButton
        aria-label={`${addLabel} ${product.nombre}`}
        color="primary"
        disabled={quantity >= stock}
        onClick={() => onAdd(product)}
      >
        <AddRounded />
      </IconButton>
    </Card>
  );
});

interface PosHeaderProps {
  title: string;
  backLabel: string;
  refreshLabel: string;
  onBack?: () => void;
  onRefresh: () => void;
}

const PosHeader = memo(function PosHeader({
  title,
  backLabel,
  refreshLabel,
  onBack,
  onRefresh,
}: PosHeaderProps) {
  return (
    <AppBar component="div" position="static" color="default" elevation={0}>
      <Toolbar variant="dense">
        {onBack ? (
          <IconButton edge="start" aria-label={backLabel} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <Tooltip title={refreshLabel}>
          <IconButton aria-label={refreshLabel} onClick={onRefresh}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Used when no backEnd prop is given. The parameter types are derived from the SellerService
 * constructor and useAppServices, so they follow changes made there.
 */
function defaultBackEnd(
  api: ConstructorParameters<typeof SellerService>[0],
  services: ReturnType<typeof useAppServices>,
): PosBackEnd {
  return {
    seller: new SellerService(api),
    // A product service per load, over the session's client and the local database.
    fetchMarketplace: () => new ProductService(api, services.localDatabase).fetchMarketplace(),
  };
}

/** The seller's counter: the branch's products with their stock, a cart within it, and the sale. */
export function PointOfSaleScreen({ onBack, backEnd }: PointOfSaleScreenProps) {
  const l10n = appL10nOf();
  const services = useAppServices();
  const { sessionContext, preferences } = services;
  // The initialiser runs once per mount, so a backEnd prop that changes later is ignored. A stable
  // service also keeps fetchCatalog stable, and with it the effect that starts the first load.
  const [service] = useState<PosBackEnd>(() => backEnd ?? defaultBackEnd(services.authService.api, services));

  const [products, setProducts] = useState<readonly MarketplaceProduct[]>([]);
  // search is the text in the field and changes with each keystroke; filter is what the list uses
  // and follows through the debouncer.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState('');
  const [cart, setCart] = useState<PosCart>(() => new Map());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the branch the sale was started for, and a serial that serves as the sheet's React key.
  // Null means that no sheet is open.
  const [sheet, setSheet] = useState<{ branchId: string; serial: number } | null>(null);

  const mounted = useRef(true);
  // The number of the load started last. It only grows, and an answer is compared with it on
  // arrival.
  const latestLoad = useRef(0);
  const productsRef = useRef(products);
  const cartRef = useRef(cart);
  const sheetSerial = useRef(0);
  // Resolves the promise confirmSale is waiting on; null when no sheet is waiting.
  const sheetResolve = useRef<((result: PosSheetResult | null) => void) | null>(null);
  const [debouncer] = useState(() => new Debouncer());

  // Only the most recently started load stores what it learns: an older answer could bring back
  // stock just sold.
  const fetchCatalog = useCallback(
    async (serial: number) => {
      // Has to be asked again after the await, since the screen may have gone or a newer load may
      // have started meanwhile.
      const current = () => mounted.current && serial === latestLoad.current;
      const branchId = sessionContext.branchId;
      try {
        const all = await service.fetchMarketplace();
        if (!current()) return;
        const list = branchCatalog(all, branchId);
        setProducts(list);
        // The updater form includes presses made while the load was under way; a cart captured
        // before the await would lose them.
        setCart((old) => keepListed(old, list));
      } catch (failure) {
        if (current()) setError(friendlyErrorMessage(failure));
      } finally {
        // This also runs after the early return above. An overtaken load leaves the flag alone,
        // because the newer load clears it in its own finally.
        if (current()) setLoading(false);
      }
    },
    [service, sessionContext],
  );

  const loadCatalog = useCallback(
    (silent = false) => {
      // The number is taken before the request starts, so the order of starting decides and not
      // the order of answering: if loads 2 and 3 run together and 3 answers first, the later
      // answer of 2 is dropped.
      const serial = ++latestLoad.current;
      if (!silent) {
        setError(null);
        // The placeholder list shows only on a first load, never over a list already shown.
        if (productsRef.current.length === 0) setLoading(true);
      }
      return fetchCatalog(serial);
    },
    [fetchCatalog],
  );

  // There is no dependency list, so the refs are refreshed after each committed render. A layout
  // effect does this before the browser paints, so a press on what is shown finds the matching
  // cart.
  useLayoutEffect(() => {
    productsRef.current = products;
    cartRef.current = cart;
  });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; otherwise the flag would stay false and answers would be dropped.
    mounted.current = true;
    // The first state is already a first load's: loading, no error.
    void fetchCatalog(++latestLoad.current);
    const stop = AppGlobals.refreshNotifier.subscribe(() => void loadCatalog(true));
    return () => {
      mounted.current = false;
      stop();
      debouncer.dispose();
      // Lets a waiting confirmSale finish when the screen goes away; it returns at once on null.
      sheetResolve.current?.(null);
    };
  }, [fetchCatalog, loadCatalog, debouncer]);

  // Built from the full list and not from the filtered one, so cart lines hidden by a search still
  // count in the total and reach the sheet.
  const byId = useMemo(() => productIndex(products), [products]);
  const shown = useMemo(() => visibleProducts(products, filter), [products, filter]);
  const branchId = sessionContext.branchId;

  const onAdd = useCallback(
    (product: MarketplaceProduct) => {
      // The plus button is already disabled at the stock limit; this check covers a press that
      // arrives before the button has been redrawn. Reading the cart through its ref keeps the
      // cart out of the dependencies, so a change of quantity does not give all cards a new onAdd.
      const stock = branchStockOf(product, sessionContext.branchId);
      const next = addOne(cartRef.current, product.id, stock);
      if (next) {
        setCart(next);
        void lightHaptic();
      } else {
        void vibrationHaptic();
        // tr is handed over as a plain function and would lose its receiver without bind.
        showWarningSnack(insufficientStockMessage(stock, l10n.tr.bind(l10n)));
      }
    },
    [sessionContext, l10n],
  );
  const onRemove = useCallback(
    (product: MarketplaceProduct) => setCart((old) => removeOne(old, product.id)),
    [],
  );

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      debouncer.run(() => setFilter(text));
    },
    [debouncer],
  );
  // The wrapper drops the click event. PosHeader passes onRefresh straight to onClick, and
  // loadCatalog itself would take the event for a truthy silent argument.
  const reload = useCallback(() => void loadCatalog(), [loadCatalog]);

  // Turns the sheet into something confirmSale can await. The raised serial gives the sheet a new
  // React key, so each opening starts with empty state and its own idempotency key.
  const openSheet = (branch: string) =>
    new Promise<PosSheetResult | null>((resolve) => {
      sheetResolve.current = resolve;
      sheetSerial.current += 1;
      setSheet({ branchId: branch, serial: sheetSerial.current });
    });

  const closeSheet = (result: PosSheetResult | null) => {
    // The resolver is taken out and cleared before it is called, so a second close finds nothing
    // to resolve.
    const resolve = sheetResolve.current;
    sheetResolve.current = null;
    setSheet(null);
    resolve?.(result);
  };

  const confirmSale = async () => {
    if (cartRef.current.size === 0) {
      showPlainSnack(l10n.tr('Agrega productos al carrito', 'Add products to the cart'));
      return;
    }
    // Read once and used for both the sheet and the local stock, so the sale and the subtraction
    // concern the same branch.
    const branch = sessionContext.branchId;
    if (!branch) {
      showPlainSnack(l10n.tr('No hay sucursal asignada a tu cuenta', 'No branch assigned to your account'));
      return;
    }
    const result = await openSheet(branch);
    // Null means the sheet was closed without a reported sale; the cart then stays as it is.
    if (!result || !mounted.current) return;
    void heavyHaptic();
    // Taken before the cart is emptied, because the ref follows the state after the next render.
    const sold = cartRef.current;
    try {
      // Stored only after a sale, for the next sheet to offer.
      preferences.setString(LAST_CLIENT_EMAIL_KEY, result.client.correoElectronico);
    } catch {
      // Remembering the client is a convenience only.
    }
    setCart(new Map());
    // Shows the lowered stock at once, for example 5 - 2 = 3, while the reloads run. The bump also
    // reaches this screen's own subscription, so two loads may start; only the one started last is
    // stored.
    setProducts((list) => localStockAfterSale(list, sold, branch));
    bumpRefreshNotifier();
    void loadCatalog(true);
    showPlainSnack(
      l10n.tr(
        `✓ Venta registrada · ${result.client.nombreUsuario} · ${formatMoney(result.total)}`,
        `✓ Sale registered · ${result.client.nombreUsuario} · ${formatMoney(result.total)}`,
      ),
      SALE_SNACK_MS,
    );
  };

  const addLabel = l10n.tr('Agregar', 'Add');
  const removeLabel = l10n.tr('Quitar', 'Remove');
  // Changes with the cart so that the list draws its rows again; the memoised card then skips
  // products whose props stayed the same.
  const renderRow = useCallback(
    (product: MarketplaceProduct) => (
      <ProductCard
        product={product}
        quantity={cart.get(product.id) ?? 0}
        stock={branchStockOf(product, branchId)}
        onAdd={onAdd}
        onRemove={onRemove}
        addLabel={addLabel}
        removeLabel={removeLabel}
      />
    ),
    [cart, branchId, onAdd, onRemove, addLabel, removeLabel],
  );

  let body;
  // The order matters: loading hides an earlier error, and an error hides the list. The empty
  // state depends on products and not on shown, so a search without matches keeps its field on
  // screen and can be cleared.
  if (loading) {
    body = skeletonCardList(5);
  } else if (error !== null) {
    body = <CatalogLoadError message={error} onRetry={() => void loadCatalog()} />;
  } else if (products.length > 0) {
    body = (
      <>
        <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
          <ProductFilterField
            value={search}
            onChange={onSearch}
            label={l10n.tr('Buscar producto...', 'Search product...')}
          />
        </Box>
        <PullToRefresh onRefresh={() => loadCatalog()} label={l10n.refresh}>
          <WindowedList
            items={shown}
            rowHeight={ROW_HEIGHT}
            keyOf={(product) => product.id}
            renderRow={renderRow}
            label={l10n.pointOfSale}
          />
        </PullToRefresh>
        <Box sx={{ p: 2, pt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PointOfSaleRounded />}
            sx={{ height: 52, fontWeight: 700 }}
            onClick={() => void confirmSale()}
          >
            {`${l10n.tr('Confirmar Venta', 'Confirm Sale')} · ${formatMoney(cartTotal(cart, byId))}`}
          </Button>
        </Box>
      </>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyStateView
          icon={Inventory2Outlined}
          title={l10n.tr('No hay productos con stock en tu sucursal', 'No products in stock at your branch')}
          action={
            <Button startIcon={<RefreshRounded />} onClick={() => void loadCatalog()}>
              {l10n.retry}
            </Button>
          }
        />
      </Box>
    );
  }

  // The sheet receives the live cart and product index, so a reload finishing behind it can change
  // its lines and prices while it is open.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PosHeader
        title={l10n.pointOfSale}
        backLabel={l10n.tr('Volver', 'Back')}
        refreshLabel={l10n.tr('Actualizar catálogo', 'Update catalog')}
        onBack={onBack}
        onRefresh={reload}
      />
      {body}
      {sheet ? (
        <PosConfirmSheet
          key={sheet.serial}
          branchId={sheet.branchId}
          cart={cart}
          products={byId}
          seller={service.seller}
          preferences={preferences}
          onClose={closeSheet}
        />
      ) : null}
    </Box>
  );
}
