/*
 * Asks for a signed quantity and reports it through its close callback; it writes no stock itself.
 * The typed text is kept as it stands and read only on saving, so half-typed input such as "-" is
 * allowed. Saving a text that comes to 0 closes the dialog just as cancelling does, with no
 * quantity.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/**
 * A shortcut replaces the typed text and does not add to it: pressing +5 and then +10 leaves 10.
 * Taking units away has to be typed.
 */
const SHORTCUTS = [5, 10, 25, 50] as const;

/** A whole number with an optional sign; anything else counts as 0 (nothing to change). */
export function stockDelta(text: string): number {
  const trimmed = text.trim();
  // "+5" gives 5 and "-5" gives -5, while "1,5", "1.5", "1e3" and an empty text give 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Digits beyond the safe integer range would be rounded silently by Number, so they count as
  // nothing to change.
  return Number.isSafeInteger(value) ? value : 0;
}

export interface StockAssignDialogProps {
  productName: string;
  /** With the signed quantity to add, or nothing when there is none to send. */
  onClose: (delta?: number) => void;
}

/** "Asignar Stock": units added to or taken from the user's branch. */
export function StockAssignDialog({ productName, onClose }: StockAssignDialogProps) {
  const l10n = appL10nOf();
  // Opens with 10 filled in, so saving at once adds ten units.
  const [text, setText] = useState('10');
  const save = () => {
    const delta = stockDelta(text);
    // A typed "-0" is caught here as well, since -0 === 0.
    onClose(delta === 0 ? undefined : delta);
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="stock-assign-title" fullWidth maxWidth="xs">
      <DialogTitle id="stock-assign-title">
        {l10n.tr('Asignar Stock: ', 'Assign Stock: ')}
        {productName}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n.tr('Cantidad (+ sumar / - restar)', 'Quantity (+ add / - subtract)')}
          placeholder={l10n.tr('Ej: 10, 50 o -5', 'E.g.: 10, 50 or -5')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field stands in no form element, so Enter has to be wired to saving by hand.
            if (event.key === 'Enter') save();
          }}
          slotProps={{
            input: { startAdornment: <AddCircleOutlineRounded sx={{ mr: 1, color: 'action.active' }} /> },
            htmlInput: { inputMode: 'text', pattern: '[-+]?[0-9]*' },
          }}
        />
        <Typography sx={{ mt: 2, mb: 1, fontSize: 13, color: 'text.secondary' }}>
          {l10n.tr('Atajos rápidos:', 'Quick shortcuts:')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {SHORTCUTS.map((amount) => (
            <Chip key={amount} label={`+${amount}`} clickable onClick={() => setText(String(amount))} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{l10n.cancelLabel}</Button>
        <Button variant="contained" onClick={save}>
          {l10n.tr('Guardar Stock', 'Save Stock')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
