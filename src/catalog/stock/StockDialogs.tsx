/*
 * Two dialogs that collect stock changes for one product: a signed quantity, or counts of returned
 * empty and damaged bottles. Fields keep the raw text while the user types, and `typedWholeNumber`
 * turns it into numbers when saving. On save a dialog calls `onClose` first and then `onSave` with
 * the amounts; neither dialog stores anything or works out a new total. The inventory row serves
 * only to display the current figures.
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
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { InventoryRecord, ProductRecord } from '../../core/records';
import { typedWholeNumber } from './stockLevels';

/**
 * Pairs of chip label and the text it puts in the field. A chip replaces the text rather than
 * adding to it, so tapping +5 twice leaves `5`. The values are strings because the field's state
 * is text.
 */
const SHORTCUTS: readonly (readonly [string, string])[] = [
  ['+5', '5'],
  ['+10', '10'],
  ['+25', '25'],
  ['+50', '50'],
  ['-5', '-5'],
];

/**
 * Shared by both dialogs, so a change here alters the two together. Full width up to 420 px with a
 * margin of 2 spacing units keeps the panel off the edges of a narrow screen.
 */
const paper = { sx: { borderRadius: '16px', width: '100%', maxWidth: 420, m: 2 } };

/**
 * Takes no id, so each dialog wraps it in a `Box` carrying the id that `aria-labelledby` points
 * to. Both ids must stay equal for the dialog to be announced by its product name.
 */
function DialogHeading({ icon, name }: { icon: React.ReactNode; name: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 18, minWidth: 0 }}>
        {name}
      </Typography>
    </DialogTitle>
  );
}

/**
 * The save button only calls `onSave`; closing is left to the dialog, which may refuse the input
 * and stay open.
 */
function SaveActions({ onClose, onSave }: { onClose: () => void; onSave: () => void }) {
  const l10n = appL10nOf();
  return (
    <DialogActions>
      <Button onClick={onClose}>{l10n.tr('Cancelar', 'Cancel')}</Button>
      <Button variant="contained" onClick={onSave}>
        {l10n.tr('Guardar', 'Save')}
      </Button>
    </DialogActions>
  );
}

export interface AdjustDialogProps {
  product: ProductRecord;
  row: InventoryRecord | undefined;
  onClose: () => void;
  /** Called with a non-zero quantity; the dialog has closed by then. */
  onSave: (quantity: number) => void;
}

/** "Stock (+/-)": a signed quantity to add or remove; 0 or an unreadable text keeps it open. */
export function AdjustStockDialog({ product, row, onClose, onSave }: AdjustDialogProps) {
  const l10n = appL10nOf();
  // Kept as text, not as a number, so that half-typed input such as a lone `-` or an empty field
  // can exist while editing.
  const [text, setText] = useState('10');
  const available = row?.cantidadDisponible ?? 0;
  // Shared by the save button and the Enter key, so both go through the same zero check.
  const save = () => {
    const quantity = typedWholeNumber(text);
    // Leaves without calling either callback, so the dialog stays open with the typed text intact.
    // Text such as `abc` ends here too, as it is read as 0.
    if (quantity === 0) return;
    // Closing comes before saving, as the `onSave` contract promises; a slow or failing save
    // therefore reports its result with the dialog already gone.
    onClose();
    onSave(quantity);
  };
  // `open` is constant, so the dialog shows for as long as the parent renders it, and `onClose`
  // must make the parent stop. Each new mount starts again at `10`. The text input mode keeps a
  // minus sign within reach, which numeric phone keyboards may lack.
  return (
    <Dialog open onClose={onClose} slotProps={{ paper }} aria-labelledby="adjust-stock-title">
      <Box id="adjust-stock-title">
        <DialogHeading icon={<Inventory2Rounded color="primary" />} name={product.nombre} />
      </Box>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <Typography variant="body2">
            {l10n.tr('Stock actual:', 'Current stock:')}{' '}
            <b>{l10n.tr(`${available} unidades`, `${available} units`)}</b>
          </Typography>
        </Box>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          label={l10n.tr('Cantidad (+ sumar / - restar)', 'Quantity (+ add / - subtract)')}
          placeholder={l10n.tr('Ej: 10, 50, o -5', 'E.g.: 10, 50 or -5')}
          slotProps={{
            htmlInput: { inputMode: 'text', pattern: '[+-]?[0-9]*' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AddCircleRounded />
                </InputAdornment>
              ),
            },
          }}
          onKeyDown={(event) => {
            // There is no form around the field, so Enter would do nothing without this handler.
            if (event.key === 'Enter') save();
          }}
        />
        <Box>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {l10n.tr('Atajos rápidos:', 'Quick shortcuts:')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
            {SHORTCUTS.map(([label, value]) => (
              <Chip key={label} label={label} onClick={() => setText(value)} />
            ))}
          </Box>
        </Box>
      </DialogContent>
      <SaveActions onClose={onClose} onSave={save} />
    </Dialog>
  );
}

export interface BottleDialogProps {
  product: ProductRecord;
  row: InventoryRecord | undefined;
  onClose: () => void;
  /**
   * Both numbers are amounts to add, not new totals: with 12 empties on record, typing 3 passes 3.
   * Both may be 0.
   */
  onSave: (empties: number, damaged: number) => void;
}

/** "Envases / Mermas": returned empty and damaged bottles to add. */
export function BottleReturnDialog({ product, row, onClose, onSave }: BottleDialogProps) {
  const l10n = appL10nOf();
  const [empties, setEmpties] = useState('0');
  const [damaged, setDamaged] = useState('0');
  // There is no zero check here, so saving the untouched fields closes the dialog and passes 0 and
  // 0. The texts are still readable after `onClose` because this closure holds the values of the
  // current render.
  const save = () => {
    onClose();
    onSave(typedWholeNumber(empties), typedWholeNumber(damaged));
  };
  return (
    <Dialog open onClose={onClose} slotProps={{ paper }} aria-labelledby="bottle-return-title">
      <Box id="bottle-return-title">
        <DialogHeading icon={<RecyclingRounded color="primary" />} name={product.nombre} />
      </Box>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover', display: 'flex', gap: 2 }}>
          <Typography variant="body2">
            {l10n.tr('Vacíos actuales: ', 'Current empty: ')}
            {row?.envasesVacios ?? 0}
          </Typography>
          <Typography variant="body2">
            {l10n.tr('Dañados: ', 'Damaged: ')}
            {row?.envasesDanados ?? 0}
          </Typography>
        </Box>
        <CountField
          value={empties}
          onChange={setEmpties}
          label={l10n.tr('Añadir envases vacíos devueltos (+)', 'Add returned empty bottles (+)')}
          icon={<ReplayRounded />}
        />
        <CountField
          value={damaged}
          onChange={setDamaged}
          label={l10n.tr('Añadir envases dañados / merma (+)', 'Add damaged bottles / waste (+)')}
          icon={<WarningAmberRounded />}
        />
      </DialogContent>
      <SaveActions onClose={onClose} onSave={save} />
    </Dialog>
  );
}

/** A count of bottles to add: whole numbers, the numeric keyboard. */
function CountField({
  value,
  onChange,
  label,
  icon,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon: React.ReactNode;
}) {
  // Controlled by the parent, which receives the raw text on each change and converts it when
  // saving. The `0` placeholder appears once the field is emptied.
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      label={label}
      placeholder="0"
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
