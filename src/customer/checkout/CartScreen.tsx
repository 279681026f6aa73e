/*
 * Draws the cart page and ties it to a `CartCheckout` that lives as long as the page. The cart
 * store supplies the lines, which are grouped by branch here; the checkout supplies the form,
 * branch statuses, coupons and progress as observables, and receives the user's actions as method
 * calls. When the checkout needs an answer, it awaits a promise that opens a dialog and settles
 * when the dialog closes. The route component at the end builds the services and keeps them
 * stable, because a changed one would replace the checkout.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ElementType,
} from 'react';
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
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { useObservable } from '../../app/hooks/useObservable';
import { useAppServices } from '../../app/startup/appServices';
import { lightHaptic } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { BranchAttentionStatus, ClientAddress, UserProfile } from '../../core/records';
import { groupCartByBranch } from '../../core/records/other';
import { OrderService, type DeliveryWindow } from '../../orders/orderService';
import { appGeocoder, type Geocoder } from '../addresses/geocoding';
import { SavedAddressStore } from '../addresses/savedAddressStore';
import { CartCoupons, type BranchCouponState } from '../cart/cartCoupons';
import {
  CartStore,
  branchTotal,
  grandTotal,
  groupDeliveryFee,
  groupSubtotal,
  type CartGroup,
  type CartItem,
} from '../cart/cartStore';
import { CouponService } from '../cart/couponService';
import {
  CartCheckout,
  branchHeaderOf,
  closedBranchText,
  countsAsClosed,
  type CheckoutOrders,
  type CheckoutResult,
  type PaymentMethod,
  type Texts,
  type WindowChoice,
} from './cartCheckout';

/**
 * Apart from `onClose`, these values are dependencies of the effect that makes the checkout. They
 * must keep their identity between renders, or the checkout is closed and made anew, and what it
 * held is lost.
 */
export interface CartScreenProps {
  readonly userId: string;
  readonly orders: CheckoutOrders;
  readonly couponService: CouponService;
  readonly geocoder: Geocoder;
  readonly loadSavedAddresses: () => readonly ClientAddress[];
  /** The screen goes: its back arrow, or an emptied cart after the result. */
  readonly onClose: () => void;
  readonly cart?: CartStore;
}

/**
 * An open dialog together with the function that settles the promise the checkout is waiting on.
 * There is one slot, so the checkout has to wait for one dialog to end before it asks for another.
 */
type OpenDialog =
  | { kind: 'windows'; choice: WindowChoice; resolve: (window: DeliveryWindow | null) => void }
  | { kind: 'result'; result: CheckoutResult; resolve: () => void };

const GREEN = '#2e7d32';

/** "Mi Carrito": the cart by store, the delivery data and the checkout. */
export function CartScreen({
  userId,
  orders,
  couponService,
  geocoder,
  loadSavedAddresses,
  onClose,
  cart = CartStore.instance,
}: CartScreenProps) {
  const l10n = appL10nOf();
  // The checkout outlives single renders, so it reaches the language and `onClose` through refs.
  // As effect dependencies, either of them could rebuild the checkout, for example on a change of
  // language.
  const l10nRef = useRef(l10n);
  const onCloseRef = useRef(onClose);
  // Without a dependency list this runs after every render. It also stands before the effect that
  // makes the checkout, and effects run in order, so the refs are up to date when `open` starts.
  useEffect(() => {
    l10nRef.current = l10n;
    onCloseRef.current = onClose;
  });
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Null during the first render, until the effect has made the checkout; the app bar is drawn
  // without a body for that moment.
  const [checkout, setCheckout] = useState<CartCheckout | null>(null);

  // Made with the screen and dropped with it: its keys, coupons and statuses die here.
  useEffect(() => {
    const texts: Texts = {
      tr: (es, en) => l10nRef.current.tr(es, en),
      // A getter, so the text is looked up when it is used. A plain value would keep the language
      // the screen opened with.
      get locationUnavailable() {
        return l10nRef.current.locationUnavailable;
      },
    };
    // Takes the same cart that the body draws, so lines removed by the checkout disappear from the
    // page without further wiring.
    const made = new CartCheckout({
      userId,
      orders,
      cart,
      coupons: new CartCoupons(couponService),
      geocoder,
      loadSavedAddresses,
      texts,
      ui: {
        // The `resolve` is kept in state with the choice, and the checkout stays suspended until
        // `closeDialog` calls it with a window or null.
        chooseWindow: (choice) => new Promise((resolve) => setDialog({ kind: 'windows', choice, resolve })),
        // The wrapper drops the argument, since a result has no answer to give back; closing is
        // all the checkout waits for.
        showResult: (result) =>
          new Promise((resolve) => setDialog({ kind: 'result', result, resolve: () => resolve() })),
        // Looks the ref up when called, so a later `onClose` is the one that runs.
        closeScreen: () => onCloseRef.current(),
      },
    });
    setCheckout(made);
    // Not awaited: the page is drawn while the opening work goes on, and its results arrive
    // through the observables.
    void made.open();
    // Runs on leaving the page and also when a dependency changes, in which case the old checkout
    // is closed before the next one is made.
    return () => made.close();
  }, [userId, orders, cart, couponService, geocoder, loadSavedAddresses]);

  const closeDialog = useCallback((window: DeliveryWindow | null) => {
    // The updater form sees the current dialog without making the callback depend on it. React may
    // call an updater twice in development, which does no harm here: settling a promise a second
    // time has no effect.
    setDialog((shown) => {
      // The window, or null for a dismissal, goes back to the checkout. The result dialog ignores
      // the argument, and with no dialog open nothing is called.
      if (shown?.kind === 'windows') shown.resolve(window);
      else shown?.resolve();
      return null;
    });
  }, []);

  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.tr('Mi Carrito', 'My Cart')}
          </Typography>
        </Toolbar>
      </AppBar>
      {checkout ? <CartBody checkout={checkout} cart={cart} l10n={l10n} /> : null}
      {dialog?.kind === 'windows' ? <WindowsDialog choice={dialog.choice} onClose={closeDialog} /> : null}
      {dialog?.kind === 'result' ? <ResultDialog result={dialog.result} onClose={closeDialog} /> : null}
    </Box>
  );
}

/**
 * A component of its own because its hooks need a checkout that exists. It follows the cart, the
 * statuses and the coupons; the form and the progress are followed further down, so typing an
 * address does not redraw the store cards.
 */
function CartBody({ checkout, cart, l10n }: { checkout: CartCheckout; cart: CartStore; l10n: AppL10n }) {
  const items = useObservable(cart);
  const statuses = useObservable(checkout.statuses);
  const coupons = useObservable(checkout.coupons);
  // The store changes a line's quantity in place but publishes a new list. Keying on the list
  // gives new group objects after a change, which makes the memoized cards redraw, and keeps the
  // same ones when just a status or coupon changes.
  const groups = useMemo(() => groupCartByBranch(items), [items]);

  // Stays below the hooks, which must run in the same order on every render. The cart also gets
  // here when the last store has been ordered; the result dialog survives that because the parent
  // component draws it.
  if (groups.length === 0) {
    return (
      <EmptyStateView
        icon={ShoppingCartRounded}
        title={l10n.tr('Tu carrito está vacío', 'Your cart is empty')}
        subtitle={l10n.tr(
          'Agrega productos desde el catálogo para armar tu pedido.',
          'Add products from the catalog to build your order.',
        )}
      />
    );
  }

  // With two stores of which one is closed, the banner reads 1 open and 1 closed; with none closed
  // it is left out.
  const closedCount = groups.filter((group) => countsAsClosed(statuses.get(group.idSucursal))).length;
  // The discounts are read from the checkout directly, while the `coupons` subscription above is
  // what causes the redraw when one changes. `discountOf` is passed without its object, so it has
  // to work that way. Example: 250 + 150, and 500 - 100 + 150, make 950.
  const total = grandTotal(groups, checkout.coupons.discountOf);
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {closedCount > 0 ? (
          <Box
            role="status"
            data-testid="closed-banner"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              bgcolor: 'warning.light',
              color: 'warning.contrastText',
            }}
          >
            <ScheduleRounded fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {groups.length - closedCount}
              {l10n.tr(' tienda(s) abierta(s) · ', ' store(s) open · ')}
              {closedCount}
              {l10n.tr(' cerrada(s) ahora', ' closed now')}
            </Typography>
          </Box>
        ) : null}
        {groups.map((group) => (
          <BranchCard
            key={group.idSucursal}
            group={group}
            status={statuses.get(group.idSucursal)}
            coupon={coupons.get(group.idSucursal)}
            checkout={checkout}
            cart={cart}
          />
        ))}
        <AddressSection checkout={checkout} />
        <DeliveryOptions checkout={checkout} />
        <Card variant="outlined" sx={{ p: 2, display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.tr('Total general:', 'Grand total:')}</Typography>
          <Typography sx={{ fontWeight: 800 }} data-testid="grand-total">
            {formatMoney(total)}
          </Typography>
        </Card>
      </Box>
      <CheckoutButton checkout={checkout} total={total} />
    </>
  );
}

/**
 * Follows the progress by itself, so a step from one order to the next does not need the whole
 * body to redraw for the label.
 */
const CheckoutButton = memo(function CheckoutButton({
  checkout,
  total,
}: {
  checkout: CartCheckout;
  total: number;
}) {
  const l10n = appL10nOf();
  const progress = useObservable(checkout.progress);
  // `currentIndex` counts from 0, so index 1 of 3 stores reads "2 de 3". The number of stores
  // comes from the progress and not from the cart, which shrinks as orders are created.
  const label = progress.checkingOut
    ? l10n.tr(
        `Creando pedido ${progress.currentIndex + 1} de ${progress.groupCount}...`,
        `Creating order ${progress.currentIndex + 1} of ${progress.groupCount}...`,
      )
    : l10n.tr(`Confirmar Compra (${formatMoney(total)})`, `Confirm Purchase (${formatMoney(total)})`);
  // The button is disabled while a checkout runs, so a second tap cannot start another one over
  // the same cart.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        p: 2,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={progress.checkingOut}
        onClick={() => void checkout.checkout()}
        startIcon={
          progress.checkingOut ? (
            <CircularProgress size={18} sx={{ color: '#fff' }} />
          ) : (
            <CheckCircleRounded />
          )
        }
        sx={{ height: 50, fontWeight: 700 }}
      >
        {label}
      </Button>
    </Box>
  );
});

/**
 * Status and coupon are passed as this branch's own entries and not as whole maps, so that
 * memoization can skip the cards whose entries did not change. Either one is undefined while the
 * branch has no entry.
 */
interface BranchCardProps {
  group: CartGroup;
  status: BranchAttentionStatus | undefined;
  coupon: BranchCouponState | undefined;
  checkout: CartCheckout;
  cart: CartStore;
}

/**
 * The sums are worked out again on each draw from the group and the accepted coupon, and nothing
 * is stored here. They use the same functions as the grand total, so the store totals add up to
 * it.
 */
const BranchCard = memo(function BranchCard({ group, status, coupon, checkout, cart }: BranchCardProps) {
  const l10n = appL10nOf();
  const closed = countsAsClosed(status);
  // A coupon entry can exist without being accepted, for instance while it is being checked. Until
  // then there is no chip or discount line, and the total is counted with a discount of 0.
  const accepted = coupon?.accepted ?? null;
  const discount = accepted?.descuentoCentavos ?? 0;
  // Decided on the subtotal before the coupon: with 2000 of products, a minimum of 2000 and 300
  // off, delivery stays free and the total is 1700. A fee of 0 shows the free-shipping text, also
  // when the branch simply charges nothing for delivery.
  const fee = groupDeliveryFee(group);
  // Serves as both the visible title and the accessible name of the region, by which the tests
  // find a store's card.
  const header = branchHeaderOf(group);
  return (
    <Card variant="outlined" sx={{ p: 2 }} role="region" aria-label={header}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <StorefrontRounded color="primary" fontSize="small" />
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {header}
        </Typography>
      </Box>
      {closed ? (
        <Box
          data-testid="closed-band"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            mb: 1,
            borderRadius: 1.5,
            bgcolor: 'error.main',
            color: 'error.contrastText',
          }}
        >
          <CancelRounded fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {closedBranchText(l10n, status?.proximaAperturaLocal ?? null)}
          </Typography>
        </Box>
      ) : null}
      {group.items.map((line) => (
        <CartLineRow
          key={`${line.idProducto}|${line.modalidadEnvase}`}
          line={line}
          quantity={line.cantidad}
          cart={cart}
        />
      ))}
      <CouponRow group={group} checkout={checkout} validating={coupon?.validating ?? false} />
      {accepted ? (
        <Chip
          icon={<LocalOfferRounded />}
          label={`Cupón ${accepted.codigo}: -${formatMoney(accepted.descuentoCentavos)}`}
          size="small"
          sx={{ mt: 1, bgcolor: GREEN, color: '#fff', '& .MuiChip-icon': { color: '#fff' } }}
        />
      ) : null}
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 0.5 }}>
        <Typography variant="body2">Subtotal:</Typography>
        <Typography variant="body2">{formatMoney(groupSubtotal(group))}</Typography>
        {accepted ? (
          <>
            <Typography variant="body2" sx={{ color: GREEN }}>
              Descuento Cupón
            </Typography>
            <Typography variant="body2" sx={{ color: GREEN }}>
              -{formatMoney(discount)}
            </Typography>
          </>
        ) : null}
        <Typography variant="body2">{l10n.tr('Envío:', 'Delivery:')}</Typography>
        {fee === 0 ? (
          <Typography variant="body2" sx={{ color: GREEN, fontWeight: 600 }}>
            {l10n.tr('🚚 Envío Gratis', '🚚 Free Shipping')}
          </Typography>
        ) : (
          <Typography variant="body2">+{formatMoney(fee)}</Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{l10n.tr('Total tienda:', 'Store total:')}</Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="branch-total">
          {formatMoney(branchTotal(group, discount))}
        </Typography>
      </Box>
    </Card>
  );
});

/**
 * Both quantity buttons work from the number on display and send the new quantity to the store.
 * Minus at 1 sends 0, which takes the line out, so no separate case is needed for the last unit.
 */
const CartLineRow = memo(function CartLineRow({
  line,
  quantity,
  cart,
}: {
  line: CartItem;
  /**
   * Passed apart from the line because the store changes `cantidad` on the same object. With
   * `line` alone, the memo would compare equal references and the row would keep showing the old
   * number.
   */
  quantity: number;
  cart: CartStore;
}) {
  const l10n = appL10nOf();
  return (
    <Box
      role="group"
      aria-label={line.productoNombre}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {line.productoNombre}
        </Typography>
        {line.modalidadLabel ? (
          <Typography variant="caption" color="text.secondary">
            {line.modalidadLabel}
          </Typography>
        ) : null}
      </Box>
      <IconButton
        size="small"
        aria-label={l10n.tr('Quitar uno', 'One less')}
        onClick={() => cart.setQuantity(line, quantity - 1)}
      >
        <RemoveRounded fontSize="small" />
      </IconButton>
      <Typography aria-label={l10n.tr('Cantidad', 'Quantity')} sx={{ minWidth: 20, textAlign: 'center' }}>
        {quantity}
      </Typography>
      <IconButton
        size="small"
        aria-label={l10n.tr('Agregar uno', 'One more')}
        onClick={() => cart.setQuantity(line, quantity + 1)}
      >
        <AddRounded fontSize="small" />
      </IconButton>
      <Typography variant="body2" sx={{ minWidth: 64, textAlign: 'right', fontWeight: 600 }}>
        {formatMoney(line.precioUnitarioCentavos * quantity)}
      </Typography>
      <IconButton
        size="small"
        color="error"
        aria-label={l10n.tr('Eliminar', 'Delete')}
        onClick={() => {
          // The vibration is not awaited, so the line goes at once.
          void lightHaptic();
          // The store removes by identity, so this has to be the cart's own object; a copy of the
          // line would leave the cart as it was.
          cart.remove(line);
        }}
      >
        <DeleteRounded fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * The coupon field of one store. The text exists twice, here for drawing and in the checkout for
 * use; applying sends the group without the text, so the checkout must already have what was
 * typed.
 */
const CouponRow = memo(function CouponRow({
  group,
  checkout,
  validating,
}: {
  group: CartGroup;
  checkout: CartCheckout;
  validating: boolean;
}) {
  const l10n = appL10nOf();
  const branchId = group.idSucursal;
  // The field keeps its own copy: typing redraws this row only.
  const [text, setText] = useState(() => checkout.couponText(branchId));
  // Holds the group from the latest render, so that applying a coupon after a change of quantity
  // does not send an outdated one.
  const groupRef = useRef(group);
  useEffect(() => {
    groupRef.current = group;
  }, [group]);
  // Used by the form's submit, which covers both the Enter key and the button. The outcome comes
  // back through the `validating` prop and the card's coupon.
  const apply = () => void checkout.applyCoupon(groupRef.current);
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // cart held in memory.
        event.preventDefault();
        apply();
      }}
      sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}
    >
      <TextField
        size="small"
        fullWidth
        label={l10n.tr('Cupón para esta tienda (opcional)', 'Coupon for this store (optional)')}
        value={text}
        onChange={(event) => {
          // Upper case while typing, so the field shows the letters as they will be compared.
          // Spaces around the code are left alone here; the coupon service trims them when it
          // sends the code.
          const typed = event.target.value.toUpperCase();
          setText(typed);
          // Keeps the checkout's copy in step with the field. It is also where the initial text
          // comes from if the row is mounted again during the same checkout.
          checkout.setCouponText(branchId, typed);
        }}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        type="submit"
        variant="outlined"
        disabled={validating}
        sx={{ minWidth: 88 }}
        startIcon={validating ? <CircularProgress size={14} /> : undefined}
      >
        Aplicar
      </Button>
    </Box>
  );
});

/**
 * Upper or lower case makes no difference, but the rest of the label must match exactly: "CASA"
 * gets the house, while "Casa 2" gets the general pin.
 */
function addressIcon(label: string): ElementType {
  const lower = label.toLowerCase();
  if (lower === 'casa') return HomeRounded;
  if (lower === 'oficina') return BusinessRounded;
  return PlaceRounded;
}

/**
 * The fields have no state of their own: a keystroke goes to the checkout, whose form publishes
 * the new text, and this section redraws with it. While a position is being looked up, a progress
 * line takes the place of the GPS button, so a second lookup cannot be started from here.
 */
const AddressSection = memo(function AddressSection({ checkout }: { checkout: CartCheckout }) {
  const l10n = appL10nOf();
  const form = useObservable(checkout.form);
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.tr('Dirección de entrega', 'Delivery address')}</Typography>
      {form.savedAddresses.length > 0 ? (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          role="group"
          aria-label={l10n.tr('Direcciones guardadas', 'Saved addresses')}
        >
          {form.savedAddresses.map((address) => {
            // The capital letter matters: JSX takes a lower-case name for an HTML tag and would
            // not draw the component held in the variable.
            const Icon = addressIcon(address.etiqueta);
            // Compared by id and not by text, so the chip stays chosen while the customer edits
            // the address it filled in, and goes back to plain once the form clears the id, as it
            // does after GPS.
            const selected = form.selectedAddressId === address.id;
            return (
              <Chip
                key={address.id}
                icon={
                  <Icon
                    data-icon={Icon === PlaceRounded ? 'place' : Icon === HomeRounded ? 'home' : 'office'}
                  />
                }
                label={address.etiqueta}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => checkout.chooseSavedAddress(address)}
              />
            );
          })}
        </Box>
      ) : null}
      <TextField
        label={l10n.tr('Detalle de dirección *', 'Address detail *')}
        value={form.address}
        onChange={(event) => checkout.setAddress(event.target.value)}
        multiline
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOnRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Instrucciones / Referencia de entrega"
        placeholder="Ej. Casa blanca con portón negro, timbre 2B, dejar con guardia"
        value={form.reference}
        onChange={(event) => checkout.setReference(event.target.value)}
        multiline
      />
      {form.locating ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} role="status">
          <CircularProgress size={16} />
          <Typography variant="body2">
            {l10n.tr('Obteniendo tu ubicación...', 'Getting your location...')}
          </Typography>
        </Box>
      ) : (
        <Button
          variant="text"
          startIcon={<GpsFixedRounded />}
          onClick={() => void checkout.locateByGps()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.tr('Usar mi ubicación (GPS)', 'Use my location (GPS)')}
        </Button>
      )}
    </Card>
  );
});

/**
 * Reads two fields straight from the form with selectors, where `useObservable` would redraw it on
 * every change of the form.
 */
const DeliveryOptions = memo(function DeliveryOptions({ checkout }: { checkout: CartCheckout }) {
  const l10n = appL10nOf();
  // Only these two: typing the address does not redraw the options.
  const { form } = checkout;
  // React compares the selected value with the previous one and redraws when they differ. That
  // works because both selectors return plain values; one that built a new object on each call
  // would look changed every time and redraw without end. `subscribe` is passed on its own, so it
  // must work without its object.
  const bottleExchange = useSyncExternalStore(form.subscribe, () => form.value.bottleExchange);
  const paymentMethod = useSyncExternalStore(form.subscribe, () => form.value.paymentMethod);
  return (
    <>
      <Card
        variant="outlined"
        data-testid="bottle-exchange"
        sx={{
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: bottleExchange ? 'rgba(46, 125, 50, 0.08)' : 'rgba(211, 47, 47, 0.08)',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }} id="bottle-exchange-label">
            ¿Entregarás botellones vacíos al recibir?
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {bottleExchange
              ? 'Intercambio 1 a 1 de botellones vacíos con el repartidor (sin costo de envase nuevo).'
              : 'Solicitud con envase nuevo o comodato según las políticas de la sucursal.'}
          </Typography>
        </Box>
        <Switch
          checked={bottleExchange}
          onChange={(event) => checkout.setBottleExchange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'bottle-exchange-label' } }}
        />
      </Card>
      <TextField
        select
        label={l10n.labelPaymentMethod}
        value={paymentMethod}
        onChange={(event) => checkout.setPaymentMethod(event.target.value as PaymentMethod)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value="EFECTIVO">{l10n.tr('Efectivo', 'Cash')}</MenuItem>
        <MenuItem value="TRANSFERENCIA">{l10n.tr('Transferencia', 'Transfer')}</MenuItem>
      </TextField>
    </>
  );
});

/**
 * Offers the times at which an order can be delivered. Picking a row answers with that window; the
 * button, the Escape key and a click outside all answer null, so the waiting checkout gets an
 * answer whichever way the dialog closes. Rows are keyed by opening time, so two windows in one
 * choice must not open at the same instant.
 */
function WindowsDialog({
  choice,
  onClose,
}: {
  choice: WindowChoice;
  onClose: (window: DeliveryWindow | null) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="windows-title" fullWidth>
      <DialogTitle id="windows-title">{choice.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {choice.text}
        </Typography>
        <List disablePadding>
          {choice.windows.map((window, index) => (
            <Box key={window.aperturaUtc.toISOString()}>
              {index > 0 ? <Divider /> : null}
              <ListItemButton onClick={() => onClose(window)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <ScheduleRounded fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={window.aperturaLocal} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{choice.dismissLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes through its button alone: Escape is turned off and no close handler is given for clicks
 * outside. The checkout waits for that button, so the customer sees which orders were created and
 * which failed before the screen may go. The two parts appear separately, depending on their
 * headers. Lines are keyed by their text, so texts within one list must differ.
 */
function ResultDialog({ result, onClose }: { result: CheckoutResult; onClose: (window: null) => void }) {
  return (
    <Dialog open disableEscapeKeyDown aria-labelledby="result-title" fullWidth>
      <DialogTitle id="result-title">{result.title}</DialogTitle>
      <DialogContent>
        {result.createdHeader ? (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{result.createdHeader}</Typography>
            {result.created.map((line) => (
              <Typography key={line} variant="body2">
                • {line}
              </Typography>
            ))}
          </Box>
        ) : null}
        {result.failedHeader ? (
          <Box sx={{ mt: result.createdHeader ? '14px' : 0 }}>
            <Typography sx={{ fontWeight: 700, color: 'error.main' }}>{result.failedHeader}</Typography>
            {result.failed.map((line) => (
              <Typography key={line} variant="body2" sx={{ color: 'error.main' }}>
                • {line}
              </Typography>
            ))}
            <Typography variant="body2" sx={{ mt: 1 }}>
              {result.failedNote}
            </Typography>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => onClose(null)}>
          {result.closeLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The cart as a page of its own, over the app's client, cache and saved addresses. */
export function CartRouteScreen({ user }: { user: UserProfile }) {
  // `navigator` is the app's own navigation object here and hides the browser global of that name
  // inside this component.
  const { apiClient, localDatabase, connectivity, preferences, settings, navigator } = useAppServices();
  // Memoized because `CartScreen` rebuilds its checkout when this object changes. Made anew on
  // each render, it would throw away the coupons and the typed address whenever the parent
  // redraws. The same goes for the services below.
  const orders = useMemo(
    () => new OrderService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const couponService = useMemo(() => new CouponService(apiClient), [apiClient]);
  // Depends on the address of the geocoding service and not on the whole settings object, so other
  // settings can change without disturbing an open checkout.
  const geocoder = useMemo(() => appGeocoder(settings.geocodingBaseUrl), [settings.geocodingBaseUrl]);
  const addressStore = useMemo(() => new SavedAddressStore(preferences), [preferences]);
  // Tied to the user's id, so a refreshed profile object for the same user changes nothing. The
  // addresses are read when the checkout asks for them and not when this page renders.
  const loadSavedAddresses = useCallback(() => addressStore.load(user.id), [addressStore, user.id]);
  const close = useCallback(() => navigator.pop(), [navigator]);
  // No cart is passed, so the screen takes the app's shared one, and leaving the page does not
  // empty it.
  return (
    <CartScreen
      userId={user.id}
      orders={orders}
      couponService={couponService}
      geocoder={geocoder}
      loadSavedAddresses={loadSavedAddresses}
      onClose={close}
    />
  );
}
