/*
 * Collects what a driver needs to close a delivery and hands it back through `onClose`. The code,
 * the container counts and the photo live in local state, and the buttons change them through
 * `scan`, `takePhoto` and the four counter callbacks. `confirm` passes all three to
 * `checkDeliveryCode`, which yields either a confirmation that ends the dialog or a warning that
 * leaves it open with the entries intact. Scanning and photographing are asynchronous, so their
 * results are applied only while the component is still mounted.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { showErrorSnack, showWarningSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { EvidenceImage } from '../../orders/EvidenceImage';
import {
  checkDeliveryCode,
  inspectionButtons,
  takeEvidencePhoto,
  type DeliveryConfirmation,
  type DeliveryDialogState,
  type EvidenceOrders,
  type Inspection,
} from './deliveryConfirmation';

/**
 * Green marks the inspection status once the classified total equals n; amber covers the other
 * totals.
 */
const CLASSIFIED_GREEN = '#16A34A';
const PENDING_AMBER = '#D97706';
/**
 * Applied to the damaged row from the first damaged container on; at zero that row is grey.
 */
const DAMAGED_RED = '#DC2626';

export interface DeliveryConfirmationDialogProps {
  state: DeliveryDialogState;
  orders: EvidenceOrders;
  /** Opens the scanner page; resolves with its text, or undefined when the driver went back. */
  scanCode: () => Promise<string | undefined>;
  /** The confirmation, or null for a cancel or a dismissal. */
  onClose: (result: DeliveryConfirmation | null) => void;
}

/**
 * The row keeps no state: the count, the two enabled flags and both handlers come from the dialog,
 * so the limits are decided there.
 */
interface CounterRowProps {
  title: string;
  subtitle: string;
  count: number;
  color: string;
  minusEnabled: boolean;
  plusEnabled: boolean;
  minusLabel: string;
  plusLabel: string;
  onMinus: () => void;
  onPlus: () => void;
}

/**
 * `memo` compares props shallowly, and these are strings, numbers, booleans and callbacks. Typing
 * in the code field therefore need not redraw the counters, as long as the handlers passed in keep
 * their identity; an inline arrow function would undo that.
 */
const CounterRow = memo(function CounterRow(props: CounterRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, color: props.color }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: 'inherit' }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
      <IconButton
        size="small"
        aria-label={props.minusLabel}
        disabled={!props.minusEnabled}
        onClick={props.onMinus}
      >
        <RemoveRounded fontSize="small" />
      </IconButton>
      <Typography
        aria-label={props.title}
        sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700, color: 'inherit' }}
      >
        {props.count}
      </Typography>
      <IconButton
        size="small"
        aria-label={props.plusLabel}
        disabled={!props.plusEnabled}
        onClick={props.onPlus}
      >
        <AddRounded fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * "Confirmar Entrega": the customer's code typed or scanned, the returned containers classified on a
 * refill, and an optional photo of the payment.
 */
export function DeliveryConfirmationDialog({
  state,
  orders,
  scanCode,
  onClose,
}: DeliveryConfirmationDialogProps) {
  const l10n = appL10nOf();
  const { order, collectsContainers, toCollect: n } = state;
  const [code, setCode] = useState('');
  // Starts with everything in good condition: for n = 4 that is 4 good and 0 damaged, already
  // fully classified, so the driver touches the counters just for damaged containers. `useState`
  // reads this value on the first render alone, so showing another order requires a fresh mount.
  const [inspection, setInspection] = useState<Inspection>({ good: n, damaged: 0 });
  const [evidence, setEvidence] = useState<string | null>(null);
  // Hides the dialog while the scanner is in front. The component itself stays mounted, so the
  // typed code, counts and photo survive the trip.
  const [scanning, setScanning] = useState(false);
  // Disables the photo button during a shot, so a second one cannot start from the same previous
  // `evidence`.
  const [takingPhoto, setTakingPhoto] = useState(false);
  // Lets the async handlers find out, after an await, whether the dialog has gone away in the
  // meantime.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development; without this line the ref would stay false and
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    setScanning(true);
    try {
      const text = await scanCode();
      // A scanned text replaces whatever was typed, while going back leaves the field as it was.
      // The value is set directly, so the input's `maxLength` does not shorten it; a longer text
      // is turned down by the length check on confirming.
      if (mounted.current && text !== undefined && text !== null) setCode(text);
    } finally {
      // Runs after a cancelled scan as well; otherwise the dialog would remain hidden.
      if (mounted.current) setScanning(false);
    }
  }, [scanCode]);

  // Recreated on each render so that it sees the current `evidence`, which `takeEvidencePhoto`
  // needs in order to remove the photo being replaced.
  const takePhoto = async () => {
    setTakingPhoto(true);
    try {
      const next = await takeEvidencePhoto(orders, order.id, evidence);
      // Null means no new shot was made, so an earlier photo is kept instead of being cleared.
      if (mounted.current && next !== null) setEvidence(next);
    } catch {
      // A failed upload does not land here, since `takeEvidencePhoto` answers it with the Base64
      // photo; this is for other errors, such as the picker throwing.
      if (mounted.current) {
        showErrorSnack(l10n.tr('No se pudo tomar la foto de evidencia', 'Could not take the evidence photo'));
      }
    } finally {
      if (mounted.current) setTakingPhoto(false);
    }
  };

  const confirm = () => {
    const result = checkDeliveryCode(l10n, state, code, inspection, evidence);
    // The warning variant declares `confirmation` as undefined, so this test also narrows the
    // union and makes `warning` available in the else branch.
    if (result.confirmation) onClose(result.confirmation);
    else showWarningSnack(result.warning);
  };

  // The updater form works on the latest counts, so two quick taps subtract two even if no render
  // came between them. Zero is the floor.
  const lowerGood = useCallback(() => setInspection((c) => ({ ...c, good: Math.max(0, c.good - 1) })), []);
  // Repeats the room test of `inspectionButtons` on the latest state, so a tap arriving before the
  // button is disabled cannot push the sum past n. With n = 4, 3 + 0 becomes 4 + 0, while 3 + 1 is
  // returned unchanged.
  const raiseGood = useCallback(
    () => setInspection((c) => (c.good + c.damaged < n ? { ...c, good: c.good + 1 } : c)),
    [n],
  );
  const lowerDamaged = useCallback(
    () => setInspection((c) => ({ ...c, damaged: Math.max(0, c.damaged - 1) })),
    [],
  );
  // Raising needs free room, so reclassifying takes two taps: from 4 good and 0 damaged, lower
  // good to 3, then raise damaged to 1.
  const raiseDamaged = useCallback(
    () => setInspection((c) => (c.good + c.damaged < n ? { ...c, damaged: c.damaged + 1 } : c)),
    [n],
  );

  const buttons = inspectionButtons(n, inspection);
  const classified = inspection.good + inspection.damaged;
  const kind =
    order.metodoPago === 'TRANSFERENCIA' ? l10n.tr('comprobante', 'receipt') : l10n.tr('billetes', 'cash');

  // Escape or a click on the backdrop counts as a cancel and reports null, as the cancel button
  // does. The counters appear just when there is something to collect; a refill of 0 items skips
  // them and still passes the check, because 0 + 0 equals n.
  return (
    <Dialog
      open={!scanning}
      onClose={() => onClose(null)}
      aria-labelledby="delivery-confirmation-title"
      scroll="paper"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="delivery-confirmation-title" sx={{ fontWeight: 700 }}>
        {l10n.tr('Confirmar Entrega', 'Confirm Delivery')}
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 2 }}>
          {l10n.tr(
            'Pide al cliente el código de entrega (QR o 6 caracteres) para finalizar el pedido.',
            'Ask the client for the delivery code (QR or 6 characters) to finish the order.',
          )}
        </Typography>
        <TextField
          fullWidth
          label={l10n.tr('Código de entrega (6 caracteres)', 'Delivery code (6 characters)')}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          slotProps={{
            htmlInput: { maxLength: 6, autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PinRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button startIcon={<QrCodeScannerRounded />} onClick={() => void scan()} sx={{ mt: 1 }}>
          {l10n.tr('Escanear QR del cliente', "Scan the client's QR")}
        </Button>

        {collectsContainers && n > 0 && (
          <Box>
            <Divider sx={{ my: 2 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <RecyclingRounded color="primary" />
              <Typography sx={{ fontWeight: 700 }}>
                {l10n.tr(`Inspección de Envases (${n} un.)`, `Container Inspection (${n} un.)`)}
              </Typography>
            </Box>
            <Typography
              data-testid="inspection-status"
              sx={{ fontSize: 13, mb: 1, color: classified === n ? CLASSIFIED_GREEN : PENDING_AMBER }}
            >
              {l10n.tr(
                `Recolección de ${n} botellón(es) · Clasificados: ${classified}/${n}`,
                `Collection of ${n} bottle(s) · Classified: ${classified}/${n}`,
              )}
            </Typography>
            <CounterRow
              title={l10n.tr('Buen Estado', 'Good Condition')}
              subtitle={l10n.tr('Aptos para lavado y recarga', 'Suitable for washing and refill')}
              count={inspection.good}
              color="text.primary"
              minusEnabled={buttons.goodMinus}
              plusEnabled={buttons.goodPlus}
              minusLabel={l10n.tr('Quitar uno en buen estado', 'One fewer in good condition')}
              plusLabel={l10n.tr('Sumar uno en buen estado', 'One more in good condition')}
              onMinus={lowerGood}
              onPlus={raiseGood}
            />
            <CounterRow
              title={l10n.tr('Dañados / Rajados', 'Damaged / Cracked')}
              subtitle={l10n.tr('Fisurados o contaminados (merma)', 'Cracked or contaminated (waste)')}
              count={inspection.damaged}
              color={inspection.damaged >= 1 ? DAMAGED_RED : 'grey.600'}
              minusEnabled={buttons.damagedMinus}
              plusEnabled={buttons.damagedPlus}
              minusLabel={l10n.tr('Quitar uno dañado', 'One fewer damaged')}
              plusLabel={l10n.tr('Sumar uno dañado', 'One more damaged')}
              onMinus={lowerDamaged}
              onPlus={raiseDamaged}
            />
          </Box>
        )}

        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          {l10n.tr(`Evidencia del pago (${kind})`, `Payment evidence (${kind})`)}
        </Typography>
        {evidence !== null && (
          <Box sx={{ borderRadius: 2, overflow: 'hidden', mb: 1 }} data-testid="evidence-preview">
            <EvidenceImage value={evidence} fit="cover" width="100%" height={120} />
          </Box>
        )}
        <Button startIcon={<CameraAltRounded />} onClick={() => void takePhoto()} disabled={takingPhoto}>
          {evidence === null
            ? l10n.tr('Tomar foto de evidencia', 'Take evidence photo')
            : l10n.tr('Volver a tomar', 'Retake')}
        </Button>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button onClick={() => onClose(null)}>{l10n.cancelLabel}</Button>
        <Button variant="contained" onClick={confirm}>
          {l10n.tr('Confirmar Entrega', 'Confirm Delivery')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
