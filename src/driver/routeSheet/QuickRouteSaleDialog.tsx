/*
 * Renders the form for a sale made on the road and hands the typed values to the caller as they
 * are, without parsing or checking them. The values live in one state object seeded from
 * `initial`; the submit button passes that object together with a view, through which the caller
 * shows progress and closes the dialog. Closing by any path goes through one function guarded by a
 * ref, so the parent hears of it once. The same ref and the mounted flag tell a sale that finishes
 * late whether the form is still there.
 */
import { useCallback, useMemo, useRef, useState, type ChangeEvent } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { useMounted } from '../../app/hooks/useMounted';
import { currencySymbol } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { QuickSaleForm, QuickSaleView, RouteSalePayment } from './quickRouteSale';

export interface QuickRouteSaleDialogProps {
  /**
   * Read on the first render only, as the seed of the state; a new object passed later does not
   * reset what the driver has typed.
   */
  initial: QuickSaleForm;
  /** Runs the sale; the form stays open until it closes it through the view. */
  onSubmit: (form: QuickSaleForm, view: QuickSaleView) => Promise<void>;
  /**
   * Called at most once per mounted dialog. The parent must stop rendering the dialog in response,
   * since `open` is constantly true below.
   */
  onClose: () => void;
}

/** The street sale's form: a tap outside or "Cancelar" closes it, even while the sale is sent. */
export function QuickRouteSaleDialog({ initial, onSubmit, onClose }: QuickRouteSaleDialogProps) {
  const l10n = appL10nOf();
  const mounted = useMounted();
  // A ref and not state, so that a close is visible at once to the guard in `close` and to
  // `view.isShown`, without waiting for a render.
  const closed = useRef(false);
  const [form, setForm] = useState(initial);
  // Changed only through `view.setSubmitting`: pressing the button does not set it here, so
  // `onSubmit` decides when the button is disabled and when it comes back.
  const [submitting, setSubmitting] = useState(false);

  // Shared by the backdrop, the cancel button and the view. If the driver cancels while a sale is
  // being sent and the sale then closes the form too, the second call stops at the guard.
  const close = useCallback(() => {
    if (closed.current) return;
    // Set before `onClose` runs, so a call that comes back here from within `onClose` returns
    // early.
    closed.current = true;
    onClose();
  }, [onClose]);
  // The handle passed to `onSubmit`. It keeps its identity while `onClose` does, and works through
  // refs, so a copy held across an await still reports the present state.
  const view = useMemo<QuickSaleView>(
    () => ({
      // A getter, so each read checks both refs anew; a plain boolean would be frozen at the value
      // it had when the object was built. Read it after each await and do not destructure it
      // early.
      get isShown() {
        return mounted.current && !closed.current;
      },
      close,
      setSubmitting: (on: boolean) => {
        // The call here is to the state setter of the component, not to this property, so it does
        // not recurse. After an unmount it does nothing.
        if (mounted.current) setSubmitting(on);
      },
    }),
    [close, mounted],
  );
  // Builds the change handler of one text field: `field('priceText')` replaces that key and copies
  // the others. The updater form starts from the latest held value, so changes batched into one
  // render do not overwrite each other.
  const field =
    (key: 'quantityText' | 'priceText' | 'referenceText') => (event: ChangeEvent<HTMLInputElement>) =>
      setForm((held) => ({ ...held, [key]: event.target.value }));

  // The input modes and the digit pattern only hint at a keyboard; they do not stop other
  // characters, so the quantity and price reach `onSubmit` as free text. The corporate switch
  // changes the price label and the flag but leaves the typed price alone. The submit button has
  // its own `aria-label` because the spinner replaces its text while sending.
  return (
    <Dialog open fullWidth maxWidth="xs" scroll="paper" onClose={close}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <BoltRounded sx={{ color: '#FFB300' }} />
        {l10n.tr('Venta Rápida en Ruta', 'Quick Route Sale')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary">
            {l10n.tr(
              'Vende directamente a clientes en la calle sin pedido previo.',
              'Sell directly to street clients without a prior order.',
            )}
          </Typography>
          <TextField
            fullWidth
            label={l10n.tr('Cantidad de botellones', 'Number of bottles')}
            value={form.quantityText}
            onChange={field('quantityText')}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <WaterDropOutlined fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">{l10n.tr('unidades', 'units')}</InputAdornment>,
              },
            }}
          />
          <TextField
            fullWidth
            label={
              form.corporate
                ? l10n.tr('Precio negociado por unidad (USD)', 'Negotiated price per unit (USD)')
                : l10n.tr('Precio por unidad (USD)', 'Price per unit (USD)')
            }
            value={form.priceText}
            onChange={field('priceText')}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: <InputAdornment position="start">{`${currencySymbol()} `}</InputAdornment>,
              },
            }}
          />
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={form.corporate}
                  onChange={(_event, corporate) => setForm((held) => ({ ...held, corporate }))}
                />
              }
              label={l10n.tr('Venta a cliente corporativo (B2B)', 'Sale to corporate client (B2B)')}
            />
            <Typography variant="caption" color="text.secondary" component="p">
              {l10n.tr(
                'El precio se negocia libremente con el cliente (sin límite de rango).',
                'The price is freely negotiated with the client (no range limit).',
              )}
            </Typography>
          </Box>
          <TextField
            select
            fullWidth
            label={l10n.tr('Método de cobro', 'Payment method')}
            value={form.paymentMethod}
            onChange={(event) =>
              setForm((held) => ({ ...held, paymentMethod: event.target.value as RouteSalePayment }))
            }
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PaymentsOutlined fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          >
            <MenuItem value="EFECTIVO">{l10n.tr('Efectivo', 'Cash')}</MenuItem>
            <MenuItem value="TRANSFERENCIA">{l10n.tr('Transferencia', 'Transfer')}</MenuItem>
          </TextField>
          <TextField
            fullWidth
            label={l10n.tr('Referencia / Ubicación', 'Reference / Location')}
            value={form.referenceText}
            onChange={field('referenceText')}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PlaceOutlined fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={close}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button
          variant="contained"
          aria-label={l10n.tr('Cobrar y Registrar', 'Collect and Register')}
          aria-busy={submitting}
          disabled={submitting}
          startIcon={submitting ? undefined : <CheckRounded />}
          onClick={() => void onSubmit(form, view)}
        >
          {submitting ? (
            <CircularProgress size={20} color="inherit" />
          ) : (
            l10n.tr('Cobrar y Registrar', 'Collect and Register')
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
