/*
 * Shows one branch's stock and its movements in two tabs, and lets the user adjust stock, register
 * returned bottles and send queued operations. Products and stock rows read from the services feed
 * the cards; movements feed the second tab. A save goes from a dialog to the inventory service and
 * then starts a full reload, so the cards show figures read back rather than worked out here.
 * Reads and saves take the chosen branch from a ref, and numbered tickets drop results that arrive
 * late. The route component at the end builds the services and hands them in.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, IconButton, MenuItem, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { ScreenAppBar } from '../../app/components/ScreenAppBar';
import { SkeletonListView } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  showErrorSnack,
  showInfoSnack,
  showSuccessSnack,
  showWarningSnack,
} from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { BranchRecord, InventoryRecord, ProductRecord, StockMovement } from '../../core/records';
import { userPendingCounter } from '../../core/sync/pendingCounter';
import { BOTTLES_KEPT_LOCALLY, InventoryService } from '../inventoryService';
import { ProductService } from '../productService';
import type { KardexFilter } from './kardex';
import { KardexTab } from './KardexTab';
import { StockCard } from './StockCard';
import { AdjustStockDialog, BottleReturnDialog } from './StockDialogs';

export interface StockKardexScreenProps {
  /**
   * The branch the screen opens on. It only seeds the state and the ref below, so a later change
   * of this prop does not move the screen to another branch.
   */
  branchId: string;
  branches: readonly BranchRecord[];
  isDriver: boolean;
  /**
   * Narrowed to the methods used here, so a test can pass a plain object with these five instead
   * of a whole service.
   */
  inventory: Pick<
    InventoryService,
    'listBranchStock' | 'listMovements' | 'adjustStock' | 'registerBottles' | 'syncPending'
  >;
  products: Pick<ProductService, 'listProducts'>;
  /** How many queued operations the signed-in user's pass would send. */
  pendingCount: () => Promise<number>;
  onBack?: () => void;
}

/**
 * One value for both dialogs, so they can never be open together; null means none is.
 */
type OpenDialog = { kind: 'adjust' | 'bottles'; product: ProductRecord } | null;

/** A driver sees only what his branch holds, in the catalogue's order. */
function shownProducts(
  catalogue: readonly ProductRecord[],
  rows: readonly InventoryRecord[],
  isDriver: boolean,
) {
  // Anyone but a driver also gets products without a stock row; their cards receive an undefined
  // row.
  if (!isDriver) return catalogue;
  // Having a row is what counts, not its quantity: a product whose row says 0 stays visible. With
  // a catalogue of a, b, c and rows for c and a, the result is a, c.
  const stocked = new Set(rows.map((row) => row.idProducto));
  return catalogue.filter((product) => stocked.has(product.id));
}

/**
 * A branch's stock, one card per product with its adjust and bottle dialogs, and its kardex. Loads
 * may overlap (a branch chosen during a reload, a reload after each save): only the latest started
 * stores what it read.
 */
export function StockKardexScreen({
  branchId,
  branches,
  isDriver,
  inventory,
  products,
  pendingCount,
  onBack,
}: StockKardexScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [branch, setBranch] = useState(branchId);
  const [tab, setTab] = useState(0);
  const [catalogue, setCatalogue] = useState<readonly ProductRecord[]>([]);
  const [rows, setRows] = useState<readonly InventoryRecord[]>([]);
  const [movements, setMovements] = useState<readonly StockMovement[]>([]);
  const [loading, setLoading] = useState(true);
  // Separate from the main loading flag, so refreshing only the movements does not replace the
  // stock cards with the skeleton.
  const [kardexLoading, setKardexLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(0);
  // Both kardex filters live here because KardexTab is unmounted while the stock tab is shown;
  // kept inside it they would be lost on each switch, and a card could not preset the product.
  const [typeFilter, setTypeFilter] = useState<KardexFilter>('TODOS');
  const [productFilter, setProductFilter] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The same branch as the state above, but readable at once from callbacks that are already
  // running. The state only drives the selector; a callback reading it would see the value of the
  // render that created it.
  const branchRef = useRef(branchId);
  // Ticket of the latest load, shared by the full reload and the branch change so that either one
  // outdates the other. If a reload holds ticket 1 and a branch change takes 2, the reload's stock
  // is dropped because 1 is no longer the latest. The kardex has its own counter, so refreshing it
  // alone does not cancel a stock load.
  const lastLoad = useRef(0);
  const lastKardex = useRef(0);

  const loadKardex = useCallback(async () => {
    const ticket = ++lastKardex.current;
    setKardexLoading(true);
    const read = await inventory.listMovements(branchRef.current);
    // An outdated read leaves without clearing the loading flag: the newer read that replaced it
    // is still running and owns that flag.
    if (!mountedRef.current || ticket !== lastKardex.current) return;
    setMovements(read);
    setKardexLoading(false);
  }, [inventory, mountedRef]);

  // Reads from the initial state (loading, no error): the first load starts from there.
  const readData = useCallback(async () => {
    const ticket = ++lastLoad.current;
    // Asked again after each wait, since the screen may have closed or a newer load may have begun
    // meanwhile.
    const current = () => mountedRef.current && ticket === lastLoad.current;
    try {
      const list = await products.listProducts();
      const stock = await inventory.listBranchStock(branchRef.current);
      if (!current()) return;
      setRows(stock);
      // Uses the rows just read, not the state, because the setRows above is not visible to this
      // closure.
      setCatalogue(shownProducts(list, stock, isDriver));
      // Awaited inside the try, so the skeleton stays until the movements are in and a failure to
      // read them is shown as this load's error.
      await loadKardex();
    } catch (failure) {
      if (current()) setError(friendlyErrorMessage(failure));
    } finally {
      // This also runs after the early return above; the check keeps an outdated load from hiding
      // the skeleton of the one that replaced it.
      if (current()) setLoading(false);
    }
  }, [products, inventory, isDriver, loadKardex, mountedRef]);

  /** The full reload: products, then the branch's stock, then its kardex, in series. */
  const loadData = useCallback(() => {
    // Clears the previous error together with setting the flag, so a retry shows the skeleton
    // rather than the old message.
    setLoading(true);
    setError(null);
    return readData();
  }, [readData]);

  const loadPendingOperations = useCallback(async () => {
    const count = await pendingCount();
    if (mountedRef.current) setPending(count);
  }, [pendingCount, mountedRef]);

  const changeBranch = useCallback(
    async (next: string | null) => {
      // Skips an empty value and the branch already shown, so neither starts a read.
      if (!next || next === branchRef.current) return;
      // Must move before any read: loadKardex takes its branch from this ref, and so does a save
      // confirmed while the stock is still loading.
      branchRef.current = next;
      setBranch(next);
      // Taking a ticket from the shared counter outdates a reload still reading the previous
      // branch, whose rows would otherwise overwrite the new ones.
      const ticket = ++lastLoad.current;
      const current = () => mountedRef.current && ticket === lastLoad.current;
      setLoading(true);
      setError(null);
      try {
        const stock = await inventory.listBranchStock(next);
        if (!current()) return;
        setRows(stock);
        await loadKardex();
      } catch (failure) {
        if (current()) setError(friendlyErrorMessage(failure));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [inventory, loadKardex, mountedRef],
  );

  const syncNow = useCallback(async () => {
    showInfoSnack(
      l10n.tr('Sincronizando operaciones guardadas offline...', 'Syncing saved offline operations...'),
    );
    // A failed sync is only logged, and the steps below still run: the banner's count and the
    // figures are read again whatever the outcome.
    try {
      await inventory.syncPending();
    } catch (failure) {
      console.debug('[StockKardexScreen] la sincronización falló:', failure);
    }
    await loadPendingOperations();
    await loadData();
  }, [inventory, l10n, loadData, loadPendingOperations]);

  // Runs on opening, and again if a service or the driver flag changes, because the callbacks are
  // rebuilt from those. A branch change does not trigger it, since the branch is read through a
  // ref.
  useEffect(() => {
    void readData();
    void loadPendingOperations();
  }, [readData, loadPendingOperations]);

  // Starts both reads side by side without waiting, so a save handler ends as soon as its message
  // is shown.
  const afterSave = useCallback(() => {
    void loadData();
    void loadPendingOperations();
  }, [loadData, loadPendingOperations]);

  const confirmStockAdjustment = useCallback(
    async (product: ProductRecord, quantity: number) => {
      try {
        // The quantity is signed, and its sign also picks the message: 5 gives "Stock added: +5",
        // with the plus written in the text, while -3 gives "Stock removed: -3", with the minus
        // coming from the number itself.
        await inventory.adjustStock(branchRef.current, product.id, quantity);
        if (mountedRef.current) {
          showSuccessSnack(
            quantity > 0
              ? l10n.tr(`Stock sumado: +${quantity}`, `Stock added: +${quantity}`)
              : l10n.tr(`Stock descontado: ${quantity}`, `Stock removed: ${quantity}`),
          );
        }
      } catch (failure) {
        if (mountedRef.current) showErrorSnack(failure);
      }
      // Outside the try, so the figures and the pending count are read again after a failure too.
      afterSave();
    },
    [inventory, l10n, mountedRef, afterSave],
  );

  const confirmBottleReturn = useCallback(
    async (product: ProductRecord, empties: number, damaged: number) => {
      // A rejection here has two meanings, told apart by the error's message: one particular text
      // means the return was kept on the device, and anything else is a real failure. Changing how
      // the service reports that case would turn the warning into an error.
      try {
        await inventory.registerBottles(branchRef.current, product.id, empties, damaged);
        if (mountedRef.current) showSuccessSnack(l10n.tr('Envases registrados', 'Bottles registered'));
      } catch (failure) {
        if (!mountedRef.current) {
          // Nothing to tell: the screen has closed.
        } else if (failure instanceof Error && failure.message === BOTTLES_KEPT_LOCALLY) {
          // Queued: the return will be sent; only the card could not show it yet.
          showWarningSnack(BOTTLES_KEPT_LOCALLY);
        } else {
          showErrorSnack(failure);
        }
      }
      afterSave();
    },
    [inventory, l10n, mountedRef, afterSave],
  );

  // Presets the product filter before switching, so the kardex opens on that card's movements; the
  // type chip stays as it was last chosen.
  const openKardex = useCallback((product: ProductRecord) => {
    setProductFilter(product.id);
    setTab(1);
  }, []);
  // The product comes in as an argument, so one stable function serves every card.
  const openAdjust = useCallback((product: ProductRecord) => setDialog({ kind: 'adjust', product }), []);
  const openBottles = useCallback((product: ProductRecord) => setDialog({ kind: 'bottles', product }), []);
  const closeDialog = useCallback(() => setDialog(null), []);
  const clearProductFilter = useCallback(() => setProductFilter(null), []);

  // Index from product id to stock row, so cards and dialogs need not search the list. If a
  // product has several rows the first one read wins; without the check the last would.
  const rowOf = useMemo(() => {
    const byProduct = new Map<string, InventoryRecord>();
    for (const row of rows) if (!byProduct.has(row.idProducto)) byProduct.set(row.idProducto, row);
    return byProduct;
  }, [rows]);

  // The order of the cases matters: the lists may still hold data from an earlier load, so loading
  // and error are tested before the catalogue's length. An empty catalogue is therefore only
  // reported after a load that succeeded.
  let stockTab;
  if (loading) stockTab = <SkeletonListView count={4} />;
  else if (error !== null) {
    stockTab = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700, mb: 2 }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void loadData()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (catalogue.length === 0) {
    // The same empty list has two causes: for a driver no product has a row in his branch, for
    // others the catalogue itself is empty.
    stockTab = isDriver ? (
      <EmptyStateView
        icon={Inventory2Rounded}
        title={l10n.tr('Tu vehículo aún no tiene productos', 'Your vehicle has no products yet')}
        subtitle={l10n.tr(
          'El inventario de tu vehículo asignado se mostrará aquí.',
          'Your assigned vehicle inventory will show here.',
        )}
      />
    ) : (
      <EmptyStateView
        icon={Inventory2Rounded}
        title={l10n.tr('No hay productos en el catálogo', 'No products in the catalog')}
        subtitle={l10n.tr(
          'Primero crea productos para poder asignarles stock.',
          'First create products to assign stock to them.',
        )}
      />
    );
  } else {
    stockTab = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {catalogue.map((product) => (
          <StockCard
            key={product.id}
            product={product}
            row={rowOf.get(product.id)}
            onKardex={openKardex}
            onBottles={openBottles}
            onAdjust={openAdjust}
          />
        ))}
      </Box>
    );
  }

  const refresh = l10n.refresh;
  // The kardex tab's label counts the loaded movements, before any filter. The branch selector
  // appears only when there is a choice, and falls back to an empty value if the current branch is
  // not in the list, because a select needs a value among its options. The dialogs sit outside the
  // tabs, so the skeleton of a reload does not unmount an open one, and they look up their row at
  // each render.
  return (
    <Box
      data-screen="StockKardexScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      <ScreenAppBar
        title={l10n.tr('Gestión de Stock & Kardex', 'Stock & Ledger Management')}
        onBack={onBack}
        actions={
          <Tooltip title={refresh}>
            <IconButton color="inherit" aria-label={refresh} onClick={() => void loadData()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
        below={
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab
              icon={<Inventory2Rounded />}
              iconPosition="start"
              label={l10n.tr('Stock Actual', 'Current Stock')}
            />
            <Tab
              icon={<HistoryRounded />}
              iconPosition="start"
              label={l10n.tr(`Kardex / Flujo (${movements.length})`, `Ledger / Flow (${movements.length})`)}
            />
          </Tabs>
        }
      />
      {pending > 0 ? (
        <Box
          data-testid="stock-pending-banner"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, bgcolor: '#FEF3C7' }}
        >
          <Typography sx={{ flex: 1, fontWeight: 700, color: '#B45309', fontSize: 14 }}>
            {l10n.tr(`${pending} operaciones guardadas offline`, `${pending} saved offline operations`)}
          </Typography>
          <Button
            size="small"
            startIcon={<SyncRounded />}
            onClick={() => void syncNow()}
            sx={{ color: '#B45309' }}
          >
            {l10n.tr('Sincronizar', 'Sync')}
          </Button>
        </Box>
      ) : null}
      {branches.length > 1 ? (
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <TextField
            select
            fullWidth
            size="small"
            label={l10n.tr('Sucursal de Operación', 'Operating Branch')}
            value={branches.some((entry) => entry.id === branch) ? branch : ''}
            onChange={(event) => void changeBranch(event.target.value)}
            slotProps={{
              input: { startAdornment: <StorefrontRounded sx={{ mr: 1, color: 'action.active' }} /> },
            }}
          >
            {branches.map((entry) => (
              <MenuItem key={entry.id} value={entry.id}>
                {entry.nombre}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      ) : null}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: tab === 0 ? 'auto' : 'hidden',
        }}
      >
        {tab === 0 ? (
          stockTab
        ) : (
          <KardexTab
            movements={movements}
            products={catalogue}
            loading={kardexLoading}
            typeFilter={typeFilter}
            productFilter={productFilter}
            onTypeFilter={setTypeFilter}
            onClearProductFilter={clearProductFilter}
            onRefresh={loadKardex}
          />
        )}
      </Box>
      {dialog?.kind === 'adjust' ? (
        <AdjustStockDialog
          product={dialog.product}
          row={rowOf.get(dialog.product.id)}
          onClose={closeDialog}
          onSave={(quantity) => void confirmStockAdjustment(dialog.product, quantity)}
        />
      ) : null}
      {dialog?.kind === 'bottles' ? (
        <BottleReturnDialog
          product={dialog.product}
          row={rowOf.get(dialog.product.id)}
          onClose={closeDialog}
          onSave={(empties, damaged) => void confirmBottleReturn(dialog.product, empties, damaged)}
        />
      ) : null}
    </Box>
  );
}

/** The route's screen: its services over the app's client and local database. */
export function StockKardexRouteScreen({
  branchId,
  branches,
  isDriver,
}: {
  branchId: string;
  branches: readonly BranchRecord[];
  isDriver: boolean;
}) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoized because the screen's loading effect depends on the identity of its services: new
  // instances on each render of this route would start a new load each time.
  const inventory = useMemo(
    () => new InventoryService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const products = useMemo(() => new ProductService(apiClient, localDatabase), [apiClient, localDatabase]);
  // The operations the signed-in user's pass would send; another user's rows wait for him.
  const pendingCount = useMemo(() => {
    // The counter is built once per client and database; the returned function keeps it and asks
    // for a fresh figure at each call.
    const counter = userPendingCounter(apiClient, localDatabase);
    return () => counter.pendingOperationCount();
  }, [apiClient, localDatabase]);
  return (
    <StockKardexScreen
      branchId={branchId}
      branches={branches}
      isDriver={isDriver}
      inventory={inventory}
      products={products}
      pendingCount={pendingCount}
      onBack={() => navigator.pop()}
    />
  );
}
