/*
 * Collects what a counter sale still needs (client, payment method, delivery address and
 * negotiated prices) and sends it through the seller service. A lookup or the new-client dialog
 * ends in selectClient, which also fills the price fields for a corporate client; submitSale then
 * checks the input, sends one request at a time and reports the total and client through onClose.
 * Three refs serve the asynchronous code: open says whether the sheet is still mounted, busy
 * blocks a second send, and dialogResolve ends the wait for the dialog. A failed request leaves
 * the input in place for another press.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { newMicrosKey } from '../../core/helpers/deviceId';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { AppL10n } from '../../core/l10n/appL10n';
import { bumpRefreshNotifier } from '../../core/notifiers/appGlobals';
import type { MarketplaceProduct } from '../../core/records/catalog';
import type { PreferencesPort } from '../../platform/preferences/types';
import type { PosClient, SellerService } from '../sellerService';
import { negotiatedCents, priceFieldText, saleItems, sheetTotal, type PosCart } from './posCart';
import {
  ClientEmailField,
  DeliveryAddressField,
  NegotiatedPriceField,
  PaymentMethodField,
} from './saleFields';

/**
 * The counter writes this preference after a sale, and the sheet reads it when it opens.
 */
export const LAST_CLIENT_EMAIL_KEY = 'pos_ultimo_cliente_correo';
const GREEN = '#16A34A';
const AMBER = '#F59E0B';
const BLUE = '#2563EB';

/** A recorded sale: what the counter announces, as the sheet had it when the sale was sent. */
export interface PosSheetResult {
  /**
   * In centavos, summed before the request from the lines being sent, not taken from the server's
   * answer.
   */
  readonly total: number;
  readonly client: PosClient;
}

export interface PosConfirmSheetProps {
  branchId: string;
  cart: PosCart;
  /**
   * May lack a product that is in the cart, since a reload can replace it while the sheet is open.
   */
  products: ReadonlyMap<string, MarketplaceProduct>;
  seller: SellerService;
  preferences: PreferencesPort;
  /**
   * Receives null when the sheet is closed without a sale to report; the counter keeps its cart in
   * that case.
   */
  onClose: (result: PosSheetResult | null) => void;
}

/** The remembered client goes only into an empty field: what the seller typed stays. */
export function withRememberedEmail(current: string, remembered: string | null): string {
  return current === '' && remembered ? remembered : current;
}

/**
 * The sale's confirmation, a page with its own state: its idempotency key is made once when it opens
 * and sent with every press, so a press repeated after a lost answer is the same sale.
 */
export function PosConfirmSheet({
  branchId,
  cart,
  products,
  seller,
  preferences,
  onClose,
}: PosConfirmSheetProps) {
  const l10n = appL10nOf();
  const [key] = useState(() => newMicrosKey('pos_'));
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  // Texts by product id and not amounts, so a half-typed price such as '12,' stays as the seller
  // left it. They are turned into centavos only for the total, the check and the sale.
  const [prices, setPrices] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [client, setClient] = useState<PosClient | null>(null);
  const [payment, setPayment] = useState<string>('EFECTIVO');
  // Turning this off hides the address field but keeps its text, so submitSale must look at this
  // flag before using the address.
  const [delivery, setDelivery] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [searching, setSearching] = useState(false);
  const [dialog, setDialog] = useState<{ email: string; serial: number } | null>(null);
  const open = useRef(true);
  // A ref because submitting is seen only after the next render: two quick presses could both read
  // false from the state, while the ref is already true for the second.
  const busy = useRef(false);
  // Set while the new-client dialog is waited on; takes the created client, or null for none.
  const dialogResolve = useRef<((client: PosClient | null) => void) | null>(null);

  useEffect(() => {
    open.current = true;
    // Started without waiting; never over what the seller already typed.
    void Promise.resolve().then(() => {
      let remembered: string | null = null;
      try {
        remembered = preferences.getString(LAST_CLIENT_EMAIL_KEY);
      } catch {
        // The remembered address is only an offer, so a failed read leaves the field as it is.
        return;
      }
      // The sheet may have closed before this microtask ran. The updater form sees what was typed
      // in the meantime, which the email captured by this effect would not.
      if (open.current) setEmail((current) => withRememberedEmail(current, remembered));
    });
    return () => {
      open.current = false;
      // Ends a pending openNewClientDialog promise when the sheet goes away, without selecting
      // anyone.
      dialogResolve.current?.(null);
    };
  }, [preferences]);

  // False without a client, so this alone decides whether price fields are shown and checked.
  const corporate = client?.esCorporativo === true;
  // Cart entries whose product is still known. The price fields, the price check and the items
  // sent all work from this list, so an entry without a product is neither shown nor sold.
  const lines = [...cart].filter(([id]) => products.has(id));

  // A line's price field is made when it is first shown (a corporate client chosen), from the
  // catalogue price, and kept until the sheet closes.
  const selectClient = (chosen: PosClient | null) => {
    setClient(chosen);
    // An ordinary client adds no price texts. Those already typed stay in the map, hidden, and
    // come back if a corporate client is chosen again.
    if (!chosen?.esCorporativo) return;
    setPrices((old) => {
      const next = new Map(old);
      for (const [id] of lines) {
        const product = products.get(id);
        // Only missing ids are filled in, so a typed price is not reset by another lookup. A
        // catalogue price of 650 becomes the text '6.50'.
        if (product && !next.has(id)) next.set(id, priceFieldText(product.precioCentavos));
      }
      // Handing back the same map when nothing was added lets React see an unchanged state.
      return next.size === old.size ? old : next;
    });
  };

  // Falls back to the catalogue price for a line without a stored text, such as one whose product
  // came back with a reload after the client was chosen.
  const priceText = (id: string) => prices.get(id) ?? priceFieldText(products.get(id)?.precioCentavos ?? 0);
  const allPrices = (): ReadonlyMap<string, string> => new Map(lines.map(([id]) => [id, priceText(id)]));
  // Recomputed on each render, so it follows typing: two units at '0,125' count 13 centavos each,
  // 26 together.
  const total = sheetTotal(cart, products, client, allPrices());

  // The promise ends when the dialog closes, whether or not a client was created. Without a
  // prefill the dialog takes the address currently in the e-mail field.
  const openNewClientDialog = (prefill?: string) =>
    new Promise<void>((done) => {
      // Once the dialog has closed the count starts again at 1, which is enough because the old
      // dialog was unmounted. Opening over one still shown gives the next number, so it remounts
      // with the new address.
      const serial = (dialog?.serial ?? 0) + 1;
      dialogResolve.current = (created) => {
        // Cleared first, so that the cleanup on unmount does not call this function again.
        dialogResolve.current = null;
        setDialog(null);
        if (created && open.current) {
          // The counter behind the sheet subscribes to this notifier and reloads its catalogue
          // silently.
          bumpRefreshNotifier();
          selectClient(created);
          // Replaces whatever the field held, unlike the remembered address, so that it matches
          // the client now selected.
          setEmail(created.correoElectronico);
          showPlainSnack(
            l10n.tr(
              `Cliente "${created.nombreUsuario}" creado y vinculado.`,
              `Customer "${created.nombreUsuario}" created and linked.`,
            ),
            undefined,
            { backgroundColor: GREEN },
          );
        }
        done();
      };
      // The resolver is in place before the dialog can be drawn, so its close handler has
      // something to call.
      setDialog({ email: prefill ?? email.trim(), serial });
    });

  const searchClient = async () => {
    // Lookups run one at a time, so an older answer cannot replace the client of a newer one.
    if (searching) return;
    // Kept in a constant because the field can be edited during the lookup; the offer to create a
    // client later uses the address that was searched.
    const typed = email.trim();
    if (typed === '') {
      showPlainSnack(l10n.tr('Ingresa el correo del cliente', "Enter the client's email"));
      return;
    }
    setSearching(true);
    try {
      const found = await seller.findPosClient(typed);
      if (!open.current) return;
      setSearching(false);
      // Also runs when nobody was found: null removes the earlier client, so the sale cannot go to
      // that person by mistake after a search for someone else.
      selectClient(found);
      if (found) {
        showPlainSnack(
          l10n.tr(`Cliente: ${found.nombreUsuario}`, `Client: ${found.nombreUsuario}`),
          undefined,
          {
            backgroundColor: GREEN,
          },
        );
      } else {
        showPlainSnack(
          l10n.tr('Cliente no encontrado (debe estar registrado)', 'Client not found (must be registered)'),
          undefined,
          {
            showClose: true,
            action: {
              label: l10n.tr('Crear Cliente', 'Create Client'),
              color: AMBER,
              onPress: () => {
                // The snack belongs to a shared controller and can still be on screen after the
                // sheet has closed; its action then does nothing.
                if (open.current) void openNewClientDialog(typed);
              },
            },
          },
        );
      }
    } catch (failure) {
      // The client chosen before stays; the seller is told why the lookup did not answer.
      if (!open.current) return;
      // Restores the search button. selectClient is not called here, since a failed request says
      // nothing about whether the client exists.
      setSearching(false);
      showPlainSnack(friendlyErrorMessage(failure));
    }
  };

  // The checks run from client to address to prices and stop at the first one that fails, with one
  // message and no request.
  const submitSale = async () => {
    if (busy.current) return;
    if (!client) {
      showPlainSnack(l10n.tr('Busca y selecciona un cliente', 'Search and select a client'));
      return;
    }
    // Counted after trimming: ' ab ' has two characters and is refused, while exactly five pass.
    // With delivery off, leftover text is not checked.
    if (delivery && address.trim().length < 5) {
      showPlainSnack(
        l10n.tr('La dirección debe tener al menos 5 caracteres', 'The address must be at least 5 characters'),
      );
      return;
    }
    // One snapshot of the prices serves the check, the announced total and the items, so the three
    // agree.
    const texts = allPrices();
    // A text that gives no valid price, such as '0', stops the whole sale. Other clients skip this
    // check, as they have no price fields to correct.
    if (corporate && lines.some(([id]) => negotiatedCents(texts.get(id)) === null)) {
      showPlainSnack(l10n.tr('Precios negociados (B2B)', 'Negotiated prices (B2B)'));
      return;
    }
    // Set after the checks, so a refused press does not lock the button, and before the await, so
    // a second press finds it set.
    busy.current = true;
    setSubmitting(true);
    // A copy of the lines, because a reload can change the cart and the products while the request
    // is under way. The total is worked out now for the same reason.
    const sold = new Map(lines);
    const announced = sheetTotal(sold, products, client, texts);
    try {
      await seller.registerPosSale({
        direccionEntrega: delivery ? address.trim() : null,
        idCliente: client.id,
        idSucursal: branchId,
        idempotencyKey: key,
        items: saleItems(sold, client, texts),
        metodoPago: payment,
      });
      // busy stays true after success, so a press that lands before the sheet has gone sends
      // nothing more.
      if (open.current) onClose({ total: announced, client });
    } catch (failure) {
      // Released even if the sheet has closed; the state below is changed only while it is open.
      busy.current = false;
      if (!open.current) return;
      setSubmitting(false);
      // Everything stays, the key included: the next press is the same sale.
      showPlainSnack(friendlyErrorMessage(failure));
    }
  };

  // Shared by the control in the e-mail field and the button under it, which start the same
  // search.
  const findLabel = l10n.tr('Buscar cliente', 'Find client');

  // Escape and the back arrow both close with null, which the counter takes as no sale.
  return (
    <Dialog fullScreen open onClose={() => onClose(null)} aria-labelledby="pos-sheet-title">
      <AppBar component="div" position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={() => onClose(null)}>
            <ArrowBackRounded />
          </IconButton>
          <PointOfSaleRounded sx={{ mr: 1 }} />
          <Typography id="pos-sheet-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {l10n.tr('Confirmar Venta', 'Confirm Sale')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>
            {l10n.tr('Total a Cobrar:', 'Total to Collect:')}
          </Typography>
          <Typography data-testid="sheet-total" sx={{ color: BLUE, fontWeight: 800, fontSize: 32 }}>
            {formatMoney(total)}
          </Typography>
        </Card>

        <Box>
          <ClientEmailField
            value={email}
            onChange={setEmail}
            onFind={() => void searchClient()}
            searching={searching}
            findLabel={findLabel}
            icon={<PersonOutline />}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
            <Button
              startIcon={<SearchRounded />}
              disabled={searching}
              onClick={() => void searchClient()}
              sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {findLabel}
            </Button>
            <Button
              startIcon={<PersonAddAlt1Rounded />}
              onClick={() => void openNewClientDialog()}
              sx={{ fontWeight: 700, color: BLUE }}
            >
              {l10n.tr('Nuevo', 'New')}
            </Button>
          </Box>
        </Box>

        {client ? (
          <Box
            data-testid="selected-client"
            sx={{
              display: 'flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: 2,
              bgcolor: 'rgba(22, 163, 74, 0.12)',
            }}
          >
            <CheckCircleRounded sx={{ color: GREEN }} />
            <Typography sx={{ color: GREEN, fontWeight: 700 }}>
              {l10n.tr(`Cliente: ${client.nombreUsuario}`, `Client: ${client.nombreUsuario}`)}
            </Typography>
            {corporate ? (
              <Box
                component="span"
                sx={{ bgcolor: BLUE, color: '#FFFFFF', px: 1, py: 0.25, borderRadius: 1, fontSize: 12 }}
              >
                {l10n.tr('Cliente corporativo (B2B)', 'Corporate client (B2B)')}
              </Box>
            ) : null}
          </Box>
        ) : null}

        {corporate && lines.length > 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {l10n.tr('Precios negociados (B2B)', 'Negotiated prices (B2B)')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {l10n.tr(
                'Este cliente es corporativo: puedes fijar un precio unitario distinto al de catálogo para cada producto.',
                'This client is corporate: you can set a unit price different from the catalog for each product.',
              )}
            </Typography>
            {lines.map(([id, quantity]) => {
              // The assertion holds because lines keeps only ids found in products. The change
              // handler below copies the map before setting the text; changing the old one in
              // place would keep its identity, and React could skip the redraw.
              const product = products.get(id)!;
              return (
                <NegotiatedPriceField
                  key={id}
                  label={`${product.nombre} × ${quantity}`}
                  value={priceText(id)}
                  onChange={(text) => setPrices((old) => new Map(old).set(id, text))}
                  catalogCents={product.precioCentavos}
                />
              );
            })}
          </Box>
        ) : null}

        <PaymentMethodField value={payment} onChange={setPayment} />

        <Card variant="outlined" sx={{ p: 1.5 }}>
          <FormControlLabel
            control={<Switch checked={delivery} onChange={(event) => setDelivery(event.target.checked)} />}
            label={l10n.tr('Entrega a domicilio', 'Home delivery')}
          />
          {delivery ? <DeliveryAddressField sx={{ mt: 1 }} value={address} onChange={setAddress} /> : null}
        </Card>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
          sx={{ height: 52, fontWeight: 700 }}
          onClick={() => void submitSale()}
        >
          {l10n.tr('Confirmar Venta', 'Confirm Sale')}
        </Button>
      </Box>
      {dialog ? (
        <NewClientDialog
          key={dialog.serial}
          email={dialog.email}
          seller={seller}
          l10n={l10n}
          onClose={(created) => dialogResolve.current?.(created)}
        />
      ) : null}
    </Dialog>
  );
}

interface NewClientDialogProps {
  email: string;
  seller: SellerService;
  l10n: AppL10n;
  /**
   * Null when the dialog is dismissed, otherwise the client the server created.
   */
  onClose: (client: PosClient | null) => void;
}

/** A walk-in client registered on the spot; what was typed stays after a refusal. */
function NewClientDialog({ email: prefill, seller, l10n, onClose }: NewClientDialogProps) {
  const [name, setName] = useState('');
  // The given address is only the starting value; later changes of the prop do not reach the
  // field, so a new prefill needs a new React key.
  const [email, setEmail] = useState(prefill);
  const [phone, setPhone] = useState('');
  const [creating, setCreating] = useState(false);
  // The dialog's own flag, apart from the sheet's: the dialog can go while the sheet stays open.
  const open = useRef(true);
  useEffect(() => {
    // Set again for React's strict mode, where the cleanup runs once between two runs of this
    // effect; left false, it would make the dialog ignore the result of a creation.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const createClient = async () => {
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    // Spaces alone count as empty. Only the name and the e-mail are required; the e-mail's format
    // is not checked here.
    if (trimmedName === '' || trimmedEmail === '') {
      showPlainSnack(l10n.tr('Por favor completa nombre y correo.', 'Please fill in the name and email.'));
      return;
    }
    // Disables both buttons and, through the dialog's onClose below, ignores Escape and backdrop
    // clicks, so the form stays until the request has ended.
    setCreating(true);
    const trimmedPhone = phone.trim();
    try {
      // An empty phone is passed as null and not as an empty text.
      const created = await seller.createPosClient(
        trimmedEmail,
        trimmedName,
        trimmedPhone === '' ? null : trimmedPhone,
      );
      // creating is not reset on success, because the sheet removes the dialog when it gets the
      // client.
      if (open.current) onClose(created);
    } catch (failure) {
      if (!open.current) return;
      // Unlocks the buttons with the three fields unchanged, so the seller can correct an entry
      // and try again.
      setCreating(false);
      showPlainSnack(friendlyErrorMessage(failure));
    }
  };

  // Dismissing goes through the same onClose as a creation, with null, so the sheet's waiting
  // promise ends in both cases.
  return (
    <Dialog open onClose={() => !creating && onClose(null)} aria-labelledby="pos-new-client" fullWidth>
      <DialogTitle
        id="pos-new-client"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}
      >
        <PersonAddAlt1Rounded />
        {l10n.tr('Nuevo Cliente (B2C)', 'New Client (B2C)')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {l10n.tr(
            'Registra rápidamente al cliente para facturarle y acumular sus sellos del Club de Fidelidad.',
            'Quickly register the customer to invoice them and accumulate their Loyalty Club stamps.',
          )}
        </Typography>
        <TextField
          label={l10n.tr('Nombre y Apellido *', 'First and Last Name *')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={l10n.tr('Correo Electrónico *', 'Email Address *')}
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={l10n.tr('Teléfono / WhatsApp (opcional)', 'Phone / WhatsApp (optional)')}
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={creating} onClick={() => onClose(null)}>
          {l10n.cancelLabel}
        </Button>
        <Button
          variant="contained"
          disabled={creating}
          onClick={() => void createClient()}
          startIcon={creating ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : undefined}
        >
          {l10n.tr('Crear & Seleccionar', 'Create & Select')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
