/*
 * Lets staff build an order for a client looked up by email and sends it to the back end. A
 * catalogue load fills the product list, presses on its rows change the cart, and the cart, the
 * client and the typed prices together give both the total on screen and the items sent. State
 * drives the drawing, while refs beside it hold what handlers must read at once: the latest cart,
 * the busy flags, the newest load's number and the key of the order in progress. A client has to
 * be found and the cart filled before an order goes out, and a successful one empties the form for
 * the next.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { ProductService } from '../../catalog/productService';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import {
  lightHaptic,
  showErrorSnack,
  showSuccessSnack,
  showWarningSnack,
  vibrationHaptic,
} from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { Debouncer } from '../../core/helpers/debouncer';
import { newMicrosKey } from '../../core/helpers/deviceId';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { MarketplaceProduct } from '../../core/records/catalog';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { WindowedList } from '../../app/components/WindowedList';
import { useAppServices } from '../../app/startup/appServices';
import { OrderService, StoreClosedException } from '../orderService';
import { SellerService, type PosClient } from '../sellerService';
import {
  addOne,
  branchCatalog,
  branchStockOf,
  insufficientStockMessage,
  keepListed,
  negotiatedCents,
  priceFieldText,
  productIndex,
  removeOne,
  saleItems,
  sheetTotal,
  visibleProducts,
  type PosCart,
} from '../pos/posCart';
import { CatalogLoadError, ProductFilterField, type CartProductRowProps } from '../pos/catalogParts';
import {
  ClientEmailField,
  DeliveryAddressField,
  NegotiatedPriceField,
  PaymentMethodField,
} from '../pos/saleFields';

/**
 * The height the windowed list counts for each row. The card itself takes 8 less, 76, because its
 * vertical margin of half a theme unit adds 4 pixels above and 4 below at the default spacing.
 * Change the card's height or margin together with this.
 */
const ROW_HEIGHT = 84;
const GREEN = '#16A34A';
const AMBER = '#D97706';
const BLUE = '#2563EB';
/**
 * Compared with the trimmed address. The warning in createOrder spells the number out in both
 * languages, so the texts have to follow a change here.
 */
const MIN_ADDRESS = 5;

/** What the screen reaches the back end through; tests give their own. */
export interface CorporateOrderBackEnd {
  readonly seller: SellerService;
  readonly orders: OrderService;
  /**
   * The answer is not taken as one branch's own list: the load passes it through branchCatalog
   * before storing it.
   */
  fetchMarketplace(): Promise<readonly MarketplaceProduct[]>;
}

export interface CorporateOrderScreenProps {
  /**
   * Without it the bar shows no back arrow.
   */
  onBack?: () => void;
  /**
   * Read on the first render only; a different object passed later is ignored.
   */
  backEnd?: CorporateOrderBackEnd;
}

/** The key of the order being created and the content it was made for. */
interface HeldKey {
  readonly key: string;
  readonly content: string;
}

/** One product of the branch; redrawn only when its own quantity or stock changes. */
const ProductRow = memo(function ProductRow({
  product,
  quantity,
  stock,
  onAdd,
  onRemove,
  addLabel,
  removeLabel,
}: CartProductRowProps) {
  return (
    <Card
      variant="outlined"
      data-product={product.id}
      sx={{ my: 0.5, px: 1.5, height: ROW_HEIGHT - 8, display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap title={product.nombre}>
          {product.nombre}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="price-stock">
          {`${formatMoney(product.precioCentavos)} · stock: ${stock}`}
        </Typography>
      </Box>
      {quantity > 0 ? (
        <>
          <IconButton aria-label={`${removeLabel} ${product.nombre}`} onClick={() => onRemove(product)}>
            <RemoveRounded />
          </IconButton>
          <Typography
            aria-label={`${product.nombre}: ${quantity}`}
            sx={{ fontWeight: 800, fontSize: 18, minWidth: 28, textAlign: 'center' }}
          >
            {quantity}
          </Typography>
        </>
      ) : null}
      {/* Enabled at the stock as well: the press then says why no more can be added. */}
      <IconButton
        aria-label={`${addLabel} ${product.nombre}`}
        sx={{ color: BLUE }}
        disabled={stock <= 0}
        onClick={() => onAdd(product)}
      >
        <AddRounded />
      </IconButton>
    </Card>
  );
});

/**
 * Shows who was found and whether prices can be negotiated: green with a badge for a corporate
 * client, amber with the reason for the catalogue price for anyone else.
 */
const ClientCard = memo(function ClientCard({ client, l10n }: { client: PosClient; l10n: AppL10n }) {
  // Trimmed only to decide whether there is a legal name to show. A missing or blank one leaves
  // the user name alone; "ana" with "Acme" reads "ana · Acme".
  const legal = client.razonSocial?.trim();
  const name = legal ? `${client.nombreUsuario} · ${client.razonSocial}` : client.nombreUsuario;
  if (client.esCorporativo) {
    return (
      <Box
        data-testid="selected-client"
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(22, 163, 74, 0.12)',
        }}
      >
        <CheckCircleRounded sx={{ color: GREEN }} />
        <Typography sx={{ color: GREEN, fontWeight: 700, flex: 1, minWidth: 0 }}>{name}</Typography>
        <Box
          component="span"
          sx={{ bgcolor: BLUE, color: '#FFFFFF', px: 1, py: 0.25, borderRadius: 1, fontSize: 12 }}
        >
          {l10n.tr('Cliente corporativo (B2B)', 'Corporate client (B2B)')}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid="selected-client"
      sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(245, 158, 11, 0.12)' }}
    >
      <InfoOutlined sx={{ color: AMBER }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: AMBER, fontWeight: 700 }}>{name}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          {l10n.tr(
            'Este cliente no está marcado como corporativo: se usará el precio de catálogo. Márcalo como corporativo en Clientes & Cuentas para negociar precios.',
            'This client is not marked as corporate: the catalog price will be used. Mark it as corporate in Clients & Accounts to negotiate prices.',
          )}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Used when the caller gives no back end. Everything goes through the session's API client; the
 * order service also takes the local database and the connectivity, which the client search does
 * without.
 */
function defaultBackEnd(services: ReturnType<typeof useAppServices>): CorporateOrderBackEnd {
  const api = services.authService.api;
  return {
    seller: new SellerService(api),
    orders: new OrderService(api, services.localDatabase, services.connectivity),
    // A product service per load, over the session's client and the local database.
    fetchMarketplace: () => new ProductService(api, services.localDatabase).fetchMarketplace(),
  };
}

/**
 * An order placed by staff for a registered client, at negotiated prices when the client is
 * corporate. It is an ordinary order: queued while offline, then assigned, routed and delivered.
 */
export function CorporateOrderScreen({ onBack, backEnd }: CorporateOrderScreenProps) {
  const l10n = appL10nOf();
  const services = useAppServices();
  const { sessionContext } = services;
  // Made once and kept while the screen lives. fetchCatalog depends on it, and the loading effect
  // on fetchCatalog, so a new object per render would start a new load each time.
  const [service] = useState<CorporateOrderBackEnd>(() => backEnd ?? defaultBackEnd(services));

  const [products, setProducts] = useState<readonly MarketplaceProduct[]>([]);
  const [search, setSearch] = useState('');
  // What narrows the list. It follows the search text through the debouncer, so the field shows
  // each keystroke at once while the list waits for the pause.
  const [filter, setFilter] = useState('');
  const [cart, setCart] = useState<PosCart>(() => new Map());
  // The text of each price field by product id, not cents, so that a half-typed price stays as the
  // user left it. It is read as an amount only when the total, the check or the items need one.
  const [prices, setPrices] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [searching, setSearching] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [client, setClient] = useState<PosClient | null>(null);
  // Kept after an order is created, unlike the client, the address, the cart and the prices.
  const [payment, setPayment] = useState<string>('EFECTIVO');

  const mounted = useRef(true);
  const latestLoad = useRef(0);
  // The cart as the last press left it, possibly ahead of the drawn state. With 1 unit, two
  // presses before a redraw go to 2 and then 3, because the second reads what the first wrote
  // here; reading the state would give 2 both times.
  const cartRef = useRef(cart);
  // A ref because the state's value changes only with the next render, and a second press before
  // it would send the order again.
  const submittingRef = useRef(false);
  const searchingRef = useRef(false);
  const heldKey = useRef<HeldKey | null>(null);
  const [debouncer] = useState(() => new Debouncer());

  // Only the most recently started load stores what it learns.
  const fetchCatalog = useCallback(
    async (serial: number) => {
      // With loads 1 and 2 both running, load 1 finds the latest number at 2 and drops its list,
      // its error and its end of loading; load 2 does the storing. After unmounting neither stores
      // anything.
      const current = () => mounted.current && serial === latestLoad.current;
      const branchId = sessionContext.branchId;
      try {
        // A session without a branch gets an empty list and makes no request.
        const list = branchId ? branchCatalog(await service.fetchMarketplace(), branchId) : [];
        if (!current()) return;
        setProducts(list);
        // A line whose product left the catalogue goes, with its price field: its price is unknown.
        setCart((old) => keepListed(old, list));
        setPrices((old) => {
          const listed = new Set(list.map((product) => product.id));
          // Handing back the same map tells React that nothing changed; a new map is built only
          // when a price has to go.
          if ([...old.keys()].every((id) => listed.has(id))) return old;
          return new Map([...old].filter(([id]) => listed.has(id)));
        });
      } catch (failure) {
        if (current()) setError(friendlyErrorMessage(failure));
      } finally {
        // An overtaken load must not take the skeleton away while the newer one is still waiting.
        if (current()) setLoading(false);
      }
    },
    [service, sessionContext],
  );

  // Serves the refresh button and the retry. The skeleton or the error replaces the form
  // meanwhile, but the typed values and the cart live in this component, so they come back with
  // it. Raising the number makes any load still running stale.
  const loadCatalog = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchCatalog(++latestLoad.current);
  }, [fetchCatalog]);

  // Brings the ref back in line when the cart changed without a press, as when a load drops a
  // line. It has no dependency list, so it runs after every render of this component, and as a
  // layout effect it does so before the screen is painted.
  useLayoutEffect(() => {
    cartRef.current = cart;
  });

  useEffect(() => {
    // Set here and not only at creation: in development, Strict Mode runs the cleanup and then the
    // effect again, and the flag would otherwise stay false and every answer be dropped.
    mounted.current = true;
    // The first state is already a load's: loading, no error.
    void fetchCatalog(++latestLoad.current);
    // Answers that arrive later find the flag down and touch no state, and a filter change still
    // waiting is given up with the debouncer.
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [fetchCatalog, debouncer]);

  const byId = useMemo(() => productIndex(products), [products]);
  const shown = useMemo(() => visibleProducts(products, filter), [products, filter]);
  const branchId = sessionContext.branchId;
  // Worked out anew on each render, so a change to the cart, the client or a price text shows in
  // the total straight away.
  const total = sheetTotal(cart, byId, client, prices);

  const onAdd = useCallback(
    (product: MarketplaceProduct) => {
      // The branch is read at the moment of the press, so the callback need not change when it
      // does.
      const stock = branchStockOf(product, sessionContext.branchId);
      const next = addOne(cartRef.current, product.id, stock);
      // No new cart means the stock does not allow one more unit. The cart stays as it was and the
      // warning tells the stock.
      if (!next) {
        void vibrationHaptic();
        showWarningSnack(insufficientStockMessage(stock, l10n.tr.bind(l10n)));
        return;
      }
      // Written before the state so that a press arriving ahead of the redraw builds on this cart.
      cartRef.current = next;
      setCart(next);
      // The first unit fills the price field with the catalogue price. A price already there is
      // left alone, so adding a second unit does not undo what was negotiated.
      setPrices((old) =>
        old.has(product.id) ? old : new Map(old).set(product.id, priceFieldText(product.precioCentavos)),
      );
      void lightHaptic();
    },
    [sessionContext, l10n],
  );
  // The price text is left in place even when the last unit goes, so a product added again comes
  // back with the price typed before. Only a load that no longer lists it or a created order
  // clears it.
  const onRemove = useCallback((product: MarketplaceProduct) => {
    const next = removeOne(cartRef.current, product.id);
    cartRef.current = next;
    setCart(next);
  }, []);
  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      debouncer.run(() => setFilter(text));
    },
    [debouncer],
  );

  const findClient = async () => {
    // The ref stops a second search before the button has had a chance to redraw as busy.
    if (searchingRef.current) return;
    const typed = email.trim();
    if (typed === '') {
      showWarningSnack(l10n.tr('Ingresa el correo del cliente', "Enter the client's email"));
      return;
    }
    searchingRef.current = true;
    setSearching(true);
    try {
      const found = await service.seller.findPosClient(typed);
      if (!mounted.current) return;
      // Stored even when null, so an unknown email also clears the client chosen earlier. A search
      // that throws skips this line and leaves that client selected.
      setClient(found);
      if (found) {
        showSuccessSnack(l10n.tr(`Cliente: ${found.nombreUsuario}`, `Client: ${found.nombreUsuario}`));
      } else {
        showWarningSnack(
          l10n.tr('Cliente no encontrado (debe estar registrado)', 'Client not found (must be registered)'),
        );
      }
    } catch (failure) {
      if (mounted.current) showErrorSnack(failure);
    } finally {
      searchingRef.current = false;
      if (mounted.current) setSearching(false);
    }
  };

  // The checks stop at the first one that fails and show its warning alone: client, then cart,
  // then address. Nothing is marked as busy until they have passed, so those early returns have
  // nothing to undo.
  const createOrder = async () => {
    if (submittingRef.current) return;
    if (!client) {
      showWarningSnack(
        l10n.tr(
          'Busca y selecciona un cliente antes de crear el pedido',
          'Search and select a client before creating the order',
        ),
      );
      return;
    }
    if (cart.size === 0) {
      showWarningSnack(l10n.tr('Agrega productos al carrito', 'Add products to the cart'));
      return;
    }
    const trimmed = address.trim();
    if (trimmed.length < MIN_ADDRESS) {
      showWarningSnack(
        l10n.tr('La dirección debe tener al menos 5 caracteres', 'The address must be at least 5 characters'),
      );
      return;
    }
    if (client.esCorporativo && [...cart.keys()].some((id) => negotiatedCents(prices.get(id)) === null)) {
      showWarningSnack(l10n.tr('Agregar productos', 'Add products'));
      return;
    }
    const items = saleItems(cart, client, prices).map((item) => ({ ...item }));
    // A retry of the same order repeats its key; once anything it carries changes, it is another order.
    const content = JSON.stringify([client.id, trimmed, payment, items]);
    let held = heldKey.current;
    // Also true on the first attempt, when no key is held. After a failure, pressing again with
    // nothing changed reuses the key; changing "Calle 12" to "Calle 14" makes a new one, and
    // changing it back makes a third, since only the last is kept. Spaces around the address do
    // not count, as the trimmed text is compared.
    if (held?.content !== content) {
      held = { key: newMicrosKey('pedcorp_'), content };
      heldKey.current = held;
    }
    // The amount on screen at the press, kept for the success message, which is shown after the
    // cart has been emptied.
    const orderTotal = total;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The total is not sent; the back end gets the items and the key.
      await service.orders.createOrder({
        direccionEntrega: trimmed,
        idCliente: client.id,
        idSucursal: sessionContext.branchId,
        idempotencyKey: held.key,
        items,
        metodoPago: payment,
      });
      // Forgotten only once the call succeeds, so that an identical order placed next gets a key
      // of its own. This comes before the mounted check because the order is done either way.
      heldKey.current = null;
      if (!mounted.current) return;
      // The ref is emptied together with the state; a press before the redraw would otherwise
      // bring the old lines back.
      cartRef.current = new Map();
      setCart(cartRef.current);
      setPrices(new Map());
      setClient(null);
      setEmail('');
      setAddress('');
      showSuccessSnack(
        l10n.tr(
          `Pedido corporativo creado: ${formatMoney(orderTotal)}`,
          `Corporate order created: ${formatMoney(orderTotal)}`,
        ),
      );
    } catch (failure) {
      // The form and the held key stay as they are after a failure, so the user can press again
      // and retry the same order.
      if (!mounted.current) return;
      // A closed store brings its own text to show; other failures are handed over whole.
      showErrorSnack(failure instanceof StoreClosedException ? failure.mensaje : failure);
    } finally {
      // Released on success and on failure alike; left up, it would block every later order on
      // this screen.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const addLabel = l10n.tr('Agregar', 'Add');
  const removeLabel = l10n.tr('Quitar', 'Remove');
  // A new function for each cart lets the list pick up new quantities, while the memoised rows
  // with equal props are skipped. That is why rows get the shared onAdd and onRemove and pass
  // their product back, instead of a closure of their own.
  const renderRow = useCallback(
    (product: MarketplaceProduct) => (
      <ProductRow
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

  const findLabel = l10n.tr('Buscar cliente', 'Find client');
  const refreshLabel = l10n.tr('Actualizar catálogo', 'Update catalog');
  const title = l10n.tr('Pedido Corporativo (B2B)', 'Corporate Order (B2B)');
  // False while no client is chosen too, so the lines show catalogue amounts until a corporate
  // client is found.
  const negotiating = client?.esCorporativo === true;

  // A failed load takes the place of the whole form, even if an earlier list is still held, and
  // the retry brings the form back.
  let body;
  if (loading) {
    body = skeletonCardList(5);
  } else if (error !== null) {
    body = <CatalogLoadError message={error} onRetry={() => void loadCatalog()} />;
  } else {
    // The form's own submit is cancelled, since the browser would load the page anew; an order is
    // created only from the button's click.
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {l10n.tr(
            'Arma un pedido a nombre de un cliente corporativo con precios negociados por volumen.',
            'Build an order on behalf of a corporate client with volume-negotiated prices.',
          )}
        </Typography>
        <ClientEmailField
          value={email}
          onChange={setEmail}
          onFind={() => void findClient()}
          searching={searching}
          findLabel={findLabel}
          icon={<BusinessCenterOutlined />}
          helperText={l10n.tr(
            'Busca al cliente corporativo por su correo registrado',
            'Search for the corporate client by their registered email',
          )}
        />
        {client ? <ClientCard client={client} l10n={l10n} /> : null}

        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {l10n.tr('Agregar productos', 'Add products')}
        </Typography>
        <ProductFilterField
          value={search}
          onChange={onSearch}
          label={l10n.tr('Buscar producto...', 'Search product...')}
        />
        <WindowedList
          items={shown}
          rowHeight={ROW_HEIGHT}
          keyOf={(product) => product.id}
          renderRow={renderRow}
          label={l10n.tr('Productos', 'Products')}
        />

        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {l10n.tr('Precios negociados (B2B)', 'Negotiated prices (B2B)')}
        </Typography>
        {cart.size === 0 ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {l10n.tr(
              'Agrega productos al pedido desde la lista de arriba',
              'Add products to the order from the list above',
            )}
          </Typography>
        ) : (
          [...cart].map(([id, quantity]) => {
            const product = byId.get(id);
            // Without the product there is no name or price to show, so the line is not drawn.
            if (!product) return null;
            const label = `${product.nombre} × ${quantity}`;
            // A fixed amount at the catalogue price: 3 units at 1250 cents show 3750 cents,
            // formatted as money. Price texts kept from a corporate client stay in the state but
            // are not shown here.
            if (!negotiating) {
              return (
                <Box key={id} data-testid="cart-line" sx={{ display: 'flex', gap: 1 }}>
                  <Typography sx={{ flex: 1, minWidth: 0 }}>{label}</Typography>
                  <Typography sx={{ fontWeight: 700 }}>
                    {formatMoney(product.precioCentavos * quantity)}
                  </Typography>
                </Box>
              );
            }
            // The field writes its text back exactly as typed, into a copy of the map, because
            // React would not notice a change made inside the old one.
            return (
              <NegotiatedPriceField
                key={id}
                label={label}
                value={prices.get(id) ?? ''}
                onChange={(text) => setPrices((old) => new Map(old).set(id, text))}
                catalogCents={product.precioCentavos}
              />
            );
          })
        )}

        <DeliveryAddressField
          value={address}
          onChange={setAddress}
          placeholder={l10n.tr(
            'Retiro en sucursal / dirección del cliente',
            'Pickup at branch / client address',
          )}
        />
        <PaymentMethodField value={payment} onChange={setPayment} />
        <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>
            {l10n.tr('Total a Cobrar:', 'Total to Collect:')}
          </Typography>
          <Typography data-testid="order-total" sx={{ color: BLUE, fontWeight: 800, fontSize: 24 }}>
            {formatMoney(total)}
          </Typography>
        </Card>
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
          sx={{ minHeight: 52, fontWeight: 700, flexShrink: 0 }}
          onClick={() => void createOrder()}
        >
          {l10n.tr('Crear Pedido', 'Create Order')}
        </Button>
      </Box>
    );
  }

  // The bar stays in all three states, so a refresh can be pressed during a load as well; the
  // newer load then overtakes the one running.
  return (
    <Box
      data-screen="CorporateOrderScreen"
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar component="div" position="static" color="default" elevation={0}>
        <Toolbar variant="dense">
          {onBack ? (
            <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          <Tooltip title={refreshLabel}>
            <IconButton aria-label={refreshLabel} onClick={() => void loadCatalog()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
