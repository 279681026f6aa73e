/*
 * Lets the shopper choose how much of one product to buy, from which store and, for some products,
 * in which bottle modality, then puts one line in the cart. The choices live in local state, and
 * the functions of addToCart turn them into prices, labels and the cart line. Subtotal and final
 * check both read the quantity text through typedQuantity, so they agree on what was typed. A
 * refused choice shows a warning and leaves the dialog as it was, while an accepted one reaches
 * the cart before onClose(true) runs.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { showWarningSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { MarketplaceProduct } from '../../core/records/catalog';
import type { LatLng } from '../../platform/location/distance';
import {
  BOTTLE_MODALITIES,
  addToCartUnitPrice,
  confirmAddToCart,
  hasContainerChoice,
  isOfferOpen,
  modalityOptionText,
  offerOptionLabel,
  sortedOffers,
  typedQuantity,
  type BottleModality,
} from './addToCart';
import { CartStore } from './cartStore';

export interface AddToCartDialogProps {
  readonly product: MarketplaceProduct;
  /**
   * Used here for ordering the stores, so a null changes which one may come first but does not
   * prevent adding.
   */
  readonly position: LatLng | null;
  /** True once the line is in the cart; false for "Cancelar", Back or a tap outside. */
  readonly onClose: (added: boolean) => void;
  readonly cart?: CartStore;
}

/** Quantity, delivering store and, for water and jugs, how the bottle comes. */
export function AddToCartDialog({
  product,
  position,
  onClose,
  cart = CartStore.instance,
}: AddToCartDialogProps) {
  const l10n = appL10nOf();
  // Memoized so that typing a quantity or switching modality does not sort again. The same array
  // feeds the store picker and the confirmation.
  const offers = useMemo(() => sortedOffers(product, position), [product, position]);
  const container = hasContainerChoice(product);
  // Kept as raw text so the field can be empty or half typed; it becomes a number when the
  // subtotal is drawn and when the choice is confirmed.
  const [quantityText, setQuantityText] = useState('1');
  // The initial value is read on the first render only. It takes the head of the sorted list, so
  // an open store is preselected whenever there is one. With no offers it stays null, which
  // confirmAddToCart refuses.
  const [idSucursal, setIdSucursal] = useState<string | null>(offers[0]?.idSucursal ?? null);
  // Products without a container choice keep this default, and the price and cart line then ignore
  // it.
  const [modality, setModality] = useState<BottleModality>('RECARGA_CANJE');
  const cancel = useCallback(() => onClose(false), [onClose]);
  useBackHandler(true, cancel);

  // In cents. With a price of 200 and a deposit of 500, COMODATO gives 700, and a quantity of "3"
  // shows a subtotal of 2100.
  const unitPrice = addToCartUnitPrice(product, modality);
  const confirm = () => {
    const outcome = confirmAddToCart({ product, offers, idSucursal, modality, quantityText }, l10n);
    // The result holds either a refusal or an item, so this test also narrows the type for the add
    // below.
    if ('refusal' in outcome) {
      showWarningSnack(outcome.refusal);
      return;
    }
    // Added before closing, so the parent already finds the line in the cart when it is told true.
    cart.add(outcome.item);
    onClose(true);
  };

  // The dialog is open for as long as it is mounted, so the parent has to stop rendering it once
  // onClose is called.
  return (
    <Dialog open onClose={cancel} fullWidth scroll="paper" aria-labelledby="add-to-cart-title">
      <DialogTitle id="add-to-cart-title">{l10n.tr('Agregar al Carrito', 'Add to Cart')}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{product.nombre}</Typography>
          <Typography variant="body2" color="text.secondary">
            {`${formatMoney(unitPrice)} / unidad · ${product.unidadVenta}`}
          </Typography>
        </Box>
        {container ? (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
              {l10n.tr('Modalidad del Envase:', 'Bottle Option:')}
            </Typography>
            <TextField
              select
              fullWidth
              size="small"
              value={modality}
              onChange={(event) => setModality(event.target.value as BottleModality)}
              slotProps={{ htmlInput: { 'aria-label': l10n.tr('Modalidad del Envase:', 'Bottle Option:') } }}
            >
              {BOTTLE_MODALITIES.map((option) => (
                <MenuItem key={option} value={option}>
                  {modalityOptionText(option, l10n)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        ) : null}
        {offers.length > 1 ? (
          <TextField
            select
            fullWidth
            size="small"
            label={l10n.tr('Tienda que despacha', 'Delivering store')}
            value={idSucursal ?? ''}
            onChange={(event) => setIdSucursal(event.target.value)}
            slotProps={{
              input: { startAdornment: <StorefrontRounded fontSize="small" sx={{ mr: 1 }} /> },
            }}
          >
            {offers.map((offer) => {
              // A closed store is marked in red but stays selectable, and confirmAddToCart does
              // not look at the open state.
              const open = isOfferOpen(offer);
              return (
                <MenuItem
                  key={offer.idSucursal}
                  value={offer.idSucursal}
                  sx={open ? undefined : { color: 'error.main', fontWeight: 700 }}
                  data-closed={open ? undefined : 'true'}
                >
                  {offerOptionLabel(offer, l10n)}
                </MenuItem>
              );
            })}
          </TextField>
        ) : null}
        <TextField
          label={l10n.tr('Cantidad', 'Quantity')}
          value={quantityText}
          onChange={(event) => setQuantityText(event.target.value)}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 600 }}>Subtotal:</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="add-to-cart-subtotal">
              {formatMoney(Math.max(0, typedQuantity(quantityText)) * unitPrice)}
            </Typography>
          </Box>
          <Typography variant="caption" color="text.secondary">
            {l10n.tr(
              'El costo de envío se calcula por tienda al finalizar la compra.',
              'Delivery cost is calculated per store when you check out.',
            )}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" startIcon={<AddShoppingCartRounded />} onClick={confirm}>
          {l10n.tr('Agregar', 'Add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default AddToCartDialog;
