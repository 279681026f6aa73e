/*
 * Holds the two dialogs that load products onto a vehicle and unload them to the warehouse. Both
 * keep their fields as text, turn them into whole numbers on confirm and hand the recording to the
 * caller's `onConfirm`. That call runs through `useSending`, which closes the dialog with true on
 * success and keeps it open, with a red snackbar, on failure. Neither dialog has an open flag: it
 * is shown as long as the caller renders it, so `onClose` has to remove it.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ProductRecord, RouteStockRecord } from '../../core/records';
import { readWhole } from './vehicleStock';

export const SNACK_MS = 4000;
export const ERROR_RED = '#D32F2F';

interface DialogProps {
  /** Closes with true after a recorded change. */
  onClose: (done: boolean) => void;
}

/** One submission at a time: a tap while sending does nothing, and Cancel waits. */
function useSending(onClose: (done: boolean) => void) {
  const mountedRef = useMounted();
  // A ref next to the state because it changes at once: a second tap that arrives before the
  // re-render still sees `sending` as false, but finds `busy` true.
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const send = async (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await work();
      // Released before closing, while `sending` stays true, so the spinner remains until the
      // caller takes the dialog away.
      busy.current = false;
      onClose(true);
    } catch (error) {
      busy.current = false;
      // Only the state change depends on the dialog still being mounted; the snackbar is shown
      // either way, so a failure is reported even after the dialog has gone. Resetting `sending`
      // brings the buttons back with the typed values kept, ready for another try.
      if (mountedRef.current) setSending(false);
      showPlainSnack(`Error: ${friendlyErrorMessage(error)}`, SNACK_MS, { backgroundColor: ERROR_RED });
    }
  };
  // Serves the Cancel button, the back handler and the Dialog's own `onClose` (Escape or a click
  // on the backdrop). The disabled button covers only the first, so the check on `busy` is what
  // holds the dialog open during a send for the other two.
  const cancel = () => {
    if (!busy.current) onClose(false);
  };
  return { sending, send, cancel };
}

const fullWidthPaper = { sx: { width: '100%', mx: 2 } } as const;

function Actions({
  sending,
  cancel,
  confirm,
  confirmLabel,
}: {
  sending: boolean;
  cancel: () => void;
  /**
   * The confirm button is not disabled while sending and only swaps its label for a spinner;
   * repeated taps are stopped by `busy` in `useSending`.
   */
  confirm: () => void;
  confirmLabel: string;
}) {
  const l10n = appL10nOf();
  return (
    <DialogActions>
      <Button onClick={cancel} disabled={sending}>
        {l10n.tr('Cancelar', 'Cancel')}
      </Button>
      <Button variant="contained" onClick={confirm}>
        {sending ? <CircularProgress size={20} color="inherit" aria-label={confirmLabel} /> : confirmLabel}
      </Button>
    </DialogActions>
  );
}

function Heading({ icon, mb, children }: { icon: ReactNode; mb: number; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb }}>
      {icon}
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A whole count typed on the number keyboard; `spaced` leaves room for the field under it. */
function CountField({
  label,
  value,
  onChange,
  helperText,
  spaced,
}: {
  label: string;
  /**
   * Text rather than a number, so the field can be empty or half typed; the dialogs convert it
   * only on confirm.
   */
  value: string;
  onChange: (text: string) => void;
  helperText?: string;
  spaced?: boolean;
}) {
  return (
    <TextField
      fullWidth
      type="number"
      label={label}
      helperText={helperText}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={spaced ? { mb: 2 } : undefined}
    />
  );
}

export function LoadStockDialog({
  products,
  onConfirm,
  onClose,
}: DialogProps & {
  products: readonly ProductRecord[];
  onConfirm: (quantity: number, productId: string, criticalLevel: number) => Promise<unknown>;
}) {
  const l10n = appL10nOf();
  // The first product is preselected. The initial value is read on the first render only, so a
  // list that changes later does not move the selection.
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  const [quantity, setQuantity] = useState('10');
  const [critical, setCritical] = useState('5');
  const { sending, send, cancel } = useSending(onClose);
  useBackHandler(true, cancel);
  const confirm = () => {
    // A quantity that `readWhole` answers with null counts as 0 and stops at the check below, with
    // the dialog left open and no message. An alert level that gives null falls back to 5, the
    // field's starting value, and does not hold up the load.
    const amount = readWhole(quantity) ?? 0;
    const level = readWhole(critical) ?? 5;
    if (amount <= 0) return;
    void send(() => onConfirm(amount, productId, level));
  };
  return (
    <Dialog open onClose={cancel} PaperProps={fullWidthPaper}>
      <DialogContent>
        <Heading icon={<AddShoppingCartRounded color="primary" />} mb={2}>
          {l10n.tr('Cargar Stock a Vehículo', 'Load Stock to Vehicle')}
        </Heading>
        <TextField
          select
          fullWidth
          label={l10n.tr('Producto a cargar', 'Product to load')}
          value={productId}
          onChange={(event) => setProductId(event.target.value)}
          sx={{ mb: 2 }}
        >
          {products.map((product) => (
            <MenuItem key={product.id} value={product.id}>
              {product.nombre}
            </MenuItem>
          ))}
        </TextField>
        <CountField
          spaced
          label={l10n.tr('Cantidad a cargar (llenos)', 'Quantity to load (full)')}
          value={quantity}
          onChange={setQuantity}
        />
        <CountField
          label={l10n.tr('Alerta de stock crítico (mínimo)', 'Critical stock alert (minimum)')}
          helperText={l10n.tr(
            'Avisar cuando queden X unidades a bordo',
            'Notify when X units remain onboard',
          )}
          value={critical}
          onChange={setCritical}
        />
      </DialogContent>
      <Actions
        sending={sending}
        cancel={cancel}
        confirm={confirm}
        confirmLabel={l10n.tr('Confirmar Carga', 'Confirm Load')}
      />
    </Dialog>
  );
}

export function UnloadStockDialog({
  row,
  onConfirm,
  onClose,
}: DialogProps & {
  row: RouteStockRecord;
  onConfirm: (full: number, empty: number) => Promise<unknown>;
}) {
  const l10n = appL10nOf();
  const [full, setFull] = useState('0');
  // Starts at all the empties on board while the full count starts at 0. With 8 empties,
  // confirming untouched fields calls `onConfirm(0, 8)`.
  const [empty, setEmpty] = useState(String(row.envasesVacios));
  const { sending, send, cancel } = useSending(onClose);
  useBackHandler(true, cancel);
  const confirm = () => {
    const fullCount = readWhole(full) ?? 0;
    const emptyCount = readWhole(empty) ?? 0;
    // One of the counts may be 0 but not both, and neither may be negative. A field that gives
    // null counts as 0, so clearing one still lets the other be unloaded. A refused confirm leaves
    // the dialog as it is.
    if (fullCount < 0 || emptyCount < 0 || (fullCount === 0 && emptyCount === 0)) return;
    void send(() => onConfirm(fullCount, emptyCount));
  };
  return (
    <Dialog open onClose={cancel} PaperProps={fullWidthPaper}>
      <DialogContent>
        <Heading icon={<WarehouseRounded color="primary" />} mb={1}>
          {l10n.tr('Descargar ', 'Unload ')}
          {row.productoNombre}
        </Heading>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {l10n.tr(
            `Disponible a bordo: ${row.stockCargado} llenos | ${row.envasesVacios} vacíos`,
            `Available onboard: ${row.stockCargado} full | ${row.envasesVacios} empty`,
          )}
        </Typography>
        <CountField
          spaced
          label={l10n.tr('Descargar Llenos a Bodega', 'Unload Full to Warehouse')}
          value={full}
          onChange={setFull}
        />
        <CountField
          label={l10n.tr('Entregar Vacíos a Bodega', 'Deliver Empty to Warehouse')}
          value={empty}
          onChange={setEmpty}
        />
      </DialogContent>
      <Actions
        sending={sending}
        cancel={cancel}
        confirm={confirm}
        confirmLabel={l10n.tr('Confirmar Descarga', 'Confirm Unload')}
      />
    </Dialog>
  );
}
