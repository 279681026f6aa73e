/*
 * Shows a driver the stock aboard his vehicle and lets him load more or unload to the warehouse.
 * VehicleStockRouteScreen builds the services and hands them to VehicleStockScreen, which keeps
 * what a read yields in one VehicleView state. readStock fetches through readVehicle, settled
 * turns the outcome into the next view, and the body follows from that view: skeleton, error or
 * cards. The dialogs send the writes through the driver service; after a success their close
 * handler starts a reload, so the figures shown come from a new read and not from local
 * arithmetic.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Fab,
  IconButton,
  LinearProgress,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { DriverRecord, type ProductRecord, type RouteStockRecord } from '../../core/records';
import { ProductService } from '../../catalog/productService';
import { DriverService } from '../driverService';
import { ERROR_RED, LoadStockDialog, SNACK_MS, UnloadStockDialog } from './VehicleStockDialogs';
import { isStockCritical, nearlyFull, usedRatio, vehicleTotals } from './vehicleStock';

/**
 * The tests compare these strings with the progress bar's data-colour and the snack's background,
 * so a changed shade must be changed there too.
 */
const BLUE = '#1976D2';
const AMBER = '#FFA000';
const GREEN = '#2E7D32';
const INDIGO = '#3F51B5';

export interface VehicleStockScreenProps {
  driverId: string;
  /** The capacity shown until the driver record gives his vehicle's. */
  capacity: number;
  /** The signed-in user, whose driver record names the vehicle; none leaves the defaults. */
  userId: string | null;
  /**
   * Pick keeps just the public methods the screen calls, so a plain object with these four
   * functions can stand in for the whole service.
   */
  driverService: Pick<
    DriverService,
    'fetchStock' | 'fetchDriverByUser' | 'loadStockIntoVehicle' | 'unloadVehicleStock'
  >;
  products: Pick<ProductService, 'listProducts'>;
  /**
   * Without it the app bar shows no back arrow.
   */
  onBack?: () => void;
}

/** The driver record that names the vehicle; a failed read leaves the defaults. */
async function vehicleDriver(
  service: Pick<DriverService, 'fetchDriverByUser'>,
  userId: string | null,
): Promise<DriverRecord | null> {
  // An empty id is treated like null, and no request is made.
  if (!userId) return null;
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch, and a
    // failed driver read would then fail the whole load.
    return await service.fetchDriverByUser(userId);
  } catch {
    return null;
  }
}

/** The stock, then the catalogue (cached offline), then the vehicle's driver record. */
async function readVehicle(
  driverService: VehicleStockScreenProps['driverService'],
  productService: VehicleStockScreenProps['products'],
  driverId: string,
  userId: string | null,
) {
  // The reads run one after another, and a rejection of the stock or the catalogue ends the load
  // before the next read starts. The driver read comes last and cannot reject, so it affects the
  // label and capacity but never costs the driver his stock list.
  const rows = await driverService.fetchStock(driverId);
  const catalogue = await productService.listProducts();
  const driver = await vehicleDriver(driverService, userId);
  return { rows, catalogue, driver };
}

/**
 * When the body is chosen, loading goes before error and error before stock. Rows can therefore be
 * present while the skeleton or the error view is showing.
 */
interface VehicleView {
  readonly loading: boolean;
  /** The last load's failure, as users read it. */
  readonly error: string | null;
  readonly stock: readonly RouteStockRecord[];
  readonly products: readonly ProductRecord[];
  /**
   * Empty while no vehicle label is known; VehicleCard then puts its generic title in its place.
   */
  readonly label: string;
  readonly capacity: number;
}

/**
 * Starts in the loading state, so the first paint is the skeleton and not the text for an empty
 * vehicle.
 */
const firstView = (capacity: number): VehicleView => ({
  loading: true,
  error: null,
  stock: [],
  products: [],
  label: '',
  capacity,
});

/**
 * A failure is carried as a value, so readStock can apply its check for outdated loads once, for
 * both results.
 */
type Outcome = { read: Awaited<ReturnType<typeof readVehicle>> } | { failure: unknown };

/** What a finished load leaves: its rows, or its error with the last rows kept. */
function settled(view: VehicleView, outcome: Outcome): VehicleView {
  // Tests for the key and not for a truthy value, so even a rejection with undefined counts as a
  // failure.
  if ('failure' in outcome) {
    // The spread also keeps the catalogue, label and capacity of the last good read, so the load
    // dialog can still be opened from the error view.
    return { ...view, loading: false, error: friendlyErrorMessage(outcome.failure) };
  }
  const { rows, catalogue, driver } = outcome.read;
  const label = driver ? DriverRecord.vehicleLabel(driver) : '';
  // A null driver may just mean that its read failed, so label and capacity fall back to the
  // previous view. If an earlier read gave a capacity of 120, a reload without a driver record
  // still shows 120 and does not return to the prop's value.
  return {
    loading: false,
    error: null,
    stock: rows,
    products: catalogue,
    label: label || view.label,
    capacity: driver ? driver.capacidadMaximaBotellones : view.capacity,
  };
}

/**
 * One value for both dialogs, so they cannot be open together. The unload variant carries the
 * clicked row itself, which stays the same for the open dialog even if a reload replaces the list
 * behind it.
 */
type OpenDialog = { kind: 'load' } | { kind: 'unload'; row: RouteStockRecord } | null;

/** What the driver carries: the vehicle's fill, the critical warning, one card per product. */
export function VehicleStockScreen({
  driverId,
  capacity: firstCapacity,
  userId,
  driverService,
  products: productService,
  onBack,
}: VehicleStockScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // The initialiser runs on the first render only; a capacity prop that changes later does not
  // reach the view.
  const [view, setView] = useState<VehicleView>(() => firstView(firstCapacity));
  const { loading, error, stock, products, label, capacity } = view;
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // A ref and not state: counting a load must not cause a render, and a callback that resumes
  // after its await has to see the newest number.
  const lastLoad = useRef(0);

  // Reads from the initial state (loading, no error): the first load starts from there.
  const readStock = useCallback(async () => {
    // Only the latest of overlapping loads (a pull during a reload) stores what it read.
    const ticket = ++lastLoad.current;
    // Evaluated after the await. If load 1 is slow and a refresh starts load 2, lastLoad is 2 when
    // load 1 ends, so 1 no longer matches and its result is dropped. The mounted check does the
    // same for a screen that has been left.
    const current = () => mountedRef.current && ticket === lastLoad.current;
    // Both handlers return a value, so a failed read does not reject readStock, and the callers
    // that discard its promise with void leave no unhandled rejection.
    const outcome = await readVehicle(driverService, productService, driverId, userId).then(
      (read): Outcome => ({ read }),
      (failure: unknown): Outcome => ({ failure }),
    );
    // Leaves loading untouched on purpose: the newer load is still running and will clear it.
    if (!current()) return;
    setView((previous) => settled(previous, outcome));
  }, [driverId, driverService, productService, userId, mountedRef]);

  const openLoad = useCallback(() => {
    // The dialog opens with the first product selected, so it needs at least one.
    if (products.length === 0) {
      showPlainSnack(
        l10n.tr('No hay productos disponibles en el catálogo', 'No products available in the catalog'),
        SNACK_MS,
      );
      return;
    }
    setDialog({ kind: 'load' });
  }, [products, l10n]);
  // Has no dependencies and so keeps its identity, which lets the memoised row cards skip
  // rendering when only a dialog opens or closes.
  const openUnload = useCallback((row: RouteStockRecord) => setDialog({ kind: 'unload', row }), []);

  const loadVehicleStock = useCallback(() => {
    // Only the two status fields change. The skeleton replaces the body at once, while the old
    // rows, label and capacity remain in the view in case the read fails.
    setView((previous) => ({ ...previous, loading: true, error: null }));
    return readStock();
  }, [readStock]);

  // Runs on mount and again whenever readStock changes, that is when the driver, the user or a
  // service is a different one. The parent must therefore pass stable service objects: new ones on
  // each of its renders would start a read each time.
  useEffect(() => {
    void readStock();
  }, [readStock]);

  const closeLoad = (done: boolean) => {
    setDialog(null);
    if (!done) return;
    // Not awaited, so the success snack appears while the skeleton is still up. If this reload
    // fails, the error view shows, but the load itself stays reported as done.
    void loadVehicleStock();
    showPlainSnack(
      l10n.tr('✅ Stock cargado correctamente al vehículo', '✅ Stock loaded successfully to the vehicle'),
      SNACK_MS,
      { backgroundColor: GREEN },
    );
  };
  // Takes the same steps as closeLoad; the indigo snack sets an unload apart from the green one of
  // a load.
  const closeUnload = (done: boolean) => {
    setDialog(null);
    if (!done) return;
    void loadVehicleStock();
    showPlainSnack(
      l10n.tr(
        '✅ Inventario descargado en bodega exitosamente',
        '✅ Inventory unloaded to warehouse successfully',
      ),
      SNACK_MS,
      { backgroundColor: INDIGO },
    );
  };

  // The totals are spread into VehicleCard as plain numbers, so its memo compares them by value
  // and skips rendering when a reload brings the same sums.
  const totals = useMemo(() => vehicleTotals(stock), [stock]);
  const critical = useMemo(() => isStockCritical(stock), [stock]);
  const title = l10n.tr('Mi Vehículo & Inventario', 'My Vehicle & Inventory');
  const refreshLabel = l10n.tr('Actualizar', 'Update');

  // The error is compared with null and not tested for truth, so an empty message would still lead
  // to the error view and its retry button.
  let body;
  if (loading) body = skeletonCardList(4);
  else if (error !== null) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: ERROR_RED }} />
        <Typography textAlign="center">{error}</Typography>
        <Button variant="contained" onClick={() => void loadVehicleStock()}>
          {l10n.tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // Pulling works only on loaded content; the refresh button in the app bar sits outside the
    // body and works in every state. The 88 px box at the end lets the last card scroll clear of
    // the fixed button.
    body = (
      <PullToRefresh onRefresh={loadVehicleStock} label={refreshLabel}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <VehicleCard label={label} capacity={capacity} {...totals} />
          {critical && <CriticalBanner onRestock={openLoad} />}
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {l10n.tr('Productos a Bordo', 'Products Onboard')}
          </Typography>
          {stock.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              <LocalShippingRounded sx={{ fontSize: 56 }} />
              <Typography sx={{ fontWeight: 600 }}>
                {l10n.tr('Tu vehículo no tiene productos cargados.', 'Your vehicle has no loaded products.')}
              </Typography>
              <Typography variant="body2">
                {l10n.tr(
                  'Presiona "+ Cargar Stock" para registrar los botellones antes de salir a ruta.',
                  'Press "+ Load Stock" to register the bottles before heading out on route.',
                )}
              </Typography>
            </Box>
          ) : (
            stock.map((row) => <StockRowCard key={row.id} row={row} onUnload={openUnload} />)
          )}
          <Box sx={{ height: 88 }} />
        </Box>
      </PullToRefresh>
    );
  }

  // minHeight 0 lets the middle box shrink below its content, so it scrolls by itself and the app
  // bar stays in place. The dialogs are mounted only while open, so each opening starts with fresh
  // fields. Their onConfirm handlers add the driver id, and for an unload the row's product id,
  // and return the request's promise, which the dialog needs to stay busy until the answer
  // arrives.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <IconButton edge="start" color="inherit" onClick={onBack} aria-label={l10n.tr('Volver', 'Back')}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          <Tooltip title={refreshLabel}>
            <IconButton color="inherit" onClick={() => void loadVehicleStock()} aria-label={refreshLabel}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={openLoad}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {l10n.tr('Cargar Stock a Vehículo', 'Load Stock to Vehicle')}
      </Fab>
      {dialog?.kind === 'load' && (
        <LoadStockDialog
          products={products}
          onConfirm={(quantity, productId, level) =>
            driverService.loadStockIntoVehicle(quantity, productId, driverId, level)
          }
          onClose={closeLoad}
        />
      )}
      {dialog?.kind === 'unload' && (
        <UnloadStockDialog
          row={dialog.row}
          onConfirm={(full, empty) =>
            driverService.unloadVehicleStock(full, empty, dialog.row.idProducto, driverId)
          }
          onClose={closeUnload}
        />
      )}
    </Box>
  );
}

/**
 * Only full containers count towards the fill; empties and damaged ones are shown as chips but
 * take up no capacity in the ratio.
 */
const VehicleCard = memo(function VehicleCard({
  label,
  capacity,
  full,
  empties,
  damaged,
}: {
  label: string;
  capacity: number;
  full: number;
  empties: number;
  damaged: number;
}) {
  const l10n = appL10nOf();
  // Capped at 1, which keeps the bar's value within 100. The text beside it uses the raw numbers,
  // so 130 aboard of 120 reads "130 / 120" next to 100%.
  const ratio = usedRatio(full, capacity);
  const colour = nearlyFull(ratio) ? AMBER : BLUE;
  // Cut off and not rounded, so 100% appears only when the vehicle is really full: 119 of 120 is
  // 99.17 and shows as 99%.
  const percent = Math.trunc(ratio * 100);
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <LocalShippingRounded sx={{ fontSize: 36, color: BLUE }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {label || l10n.tr('Vehículo de Reparto', 'Delivery Vehicle')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {l10n.tr('Repartidor: Asignado', 'Courier: Assigned')}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
          <Typography variant="body2">
            {l10n.tr(
              `Capacidad ocupada: ${full} / ${capacity} unidades`,
              `Capacity used: ${full} / ${capacity} units`,
            )}
          </Typography>
          <Typography variant="body2" data-testid="vehicle-percent" sx={{ fontWeight: 700, color: colour }}>
            {percent}%
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          data-colour={colour}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: 'action.hover',
            '& .MuiLinearProgress-bar': { bgcolor: colour },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Chip size="small" label={l10n.tr(`${full} Llenos`, `${full} Full`)} sx={chipSx(GREEN)} />
          <Chip size="small" label={l10n.tr(`${empties} Vacíos`, `${empties} Empty`)} sx={chipSx(AMBER)} />
          {damaged > 0 && (
            <Chip
              size="small"
              label={l10n.tr(`${damaged} dañados`, `${damaged} damaged`)}
              sx={chipSx(ERROR_RED)}
            />
          )}
        </Box>
      </CardContent>
    </Card>
  );
});

/**
 * Declared after its first use in the source, which works because the components call it only when
 * they render, after the module has been evaluated.
 */
const chipSx = (colour: string) => ({ bgcolor: colour, color: '#fff', fontWeight: 600 });

/**
 * The alert role has screen readers announce the banner when it appears. Its button runs the same
 * openLoad as the floating one, including the check for an empty catalogue.
 */
const CriticalBanner = memo(function CriticalBanner({ onRestock }: { onRestock: () => void }) {
  const l10n = appL10nOf();
  return (
    <Box
      role="alert"
      sx={{ p: 2, borderRadius: 2, border: `1px solid ${ERROR_RED}`, bgcolor: 'rgba(211, 47, 47, 0.08)' }}
    >
      <Typography sx={{ fontWeight: 700, color: ERROR_RED }}>
        {l10n.tr('⚠️ ¡Stock Crítico en el Vehículo!', '⚠️ Critical Vehicle Stock!')}
      </Typography>
      <Typography variant="body2" sx={{ my: 1 }}>
        {l10n.tr(
          'Te estás quedando sin botellones a bordo. Te aconsejamos regresar a la oficina / sucursal para reabastecerte.',
          'You are running low on bottles onboard. We recommend returning to the office / branch to restock.',
        )}
      </Typography>
      <Button
        variant="contained"
        startIcon={<LocalShippingRounded />}
        onClick={onRestock}
        sx={{ bgcolor: ERROR_RED, '&:hover': { bgcolor: '#B71C1C' } }}
      >
        {l10n.tr('Reabastecer Vehículo', 'Restock Vehicle')}
      </Button>
    </Box>
  );
});

const StockRowCard = memo(function StockRowCard({
  row,
  onUnload,
}: {
  row: RouteStockRecord;
  onUnload: (row: RouteStockRecord) => void;
}) {
  const l10n = appL10nOf();
  // The card follows the row's own flag, whereas the banner follows isStockCritical over the whole
  // list, so the two can differ: a flagged row holding 0 beside another holding 40 gets a red card
  // but no banner.
  const critical = row.esNivelCritico;
  // Serves as the tooltip and, joined with the product name, as the accessible name, so the
  // buttons of different rows can be told apart.
  const unloadLabel = l10n.tr('Descargar a Bodega', 'Unload to Warehouse');
  // For a normal row data-critical is undefined and not 'false', so React leaves the attribute out
  // altogether.
  return (
    <Card
      variant="outlined"
      data-critical={critical ? 'true' : undefined}
      sx={critical ? { borderColor: ERROR_RED, borderWidth: 2 } : undefined}
    >
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <WaterDropRounded sx={{ color: critical ? ERROR_RED : BLUE }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {row.productoNombre}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
            <Chip
              size="small"
              label={l10n.tr(`${row.stockCargado} llenos`, `${row.stockCargado} full`)}
              sx={chipSx(critical ? ERROR_RED : GREEN)}
            />
            <Chip
              size="small"
              label={l10n.tr(`${row.envasesVacios} vacíos`, `${row.envasesVacios} empty`)}
              sx={chipSx(AMBER)}
            />
            {row.envasesDanados > 0 && (
              <Chip
                size="small"
                label={l10n.tr(`${row.envasesDanados} dañados`, `${row.envasesDanados} damaged`)}
                sx={chipSx(ERROR_RED)}
              />
            )}
          </Box>
        </Box>
        <Tooltip title={unloadLabel}>
          <IconButton onClick={() => onUnload(row)} aria-label={`${unloadLabel}: ${row.productoNombre}`}>
            <WarehouseRounded />
          </IconButton>
        </Tooltip>
      </CardContent>
    </Card>
  );
});

/** The screen as the navigator opens it, over the app's client and database. */
export function VehicleStockRouteScreen({ driverId, capacity }: { driverId: string; capacity: number }) {
  const { apiClient, localDatabase, connectivity, navigator, authService } = useAppServices();
  // Both services are memoised because the screen reads again whenever one of them is a different
  // object.
  const driverService = useMemo(
    () => new DriverService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const products = useMemo(() => new ProductService(apiClient, localDatabase), [apiClient, localDatabase]);
  const stored = useObservable(authService.storedUser);
  // Fixed on the first render: the observed user if there is one, otherwise the one loaded from
  // storage, otherwise null. A later change of storedUser renders this component again but leaves
  // userId as it was, so it does not set off a new read.
  const [userId] = useState(() => stored?.id ?? authService.loadStoredUser()?.id ?? null);
  return (
    <VehicleStockScreen
      driverId={driverId}
      capacity={capacity}
      userId={userId}
      driverService={driverService}
      products={products}
      onBack={() => navigator.pop()}
    />
  );
}
