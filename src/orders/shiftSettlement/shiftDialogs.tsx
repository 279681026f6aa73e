/*
 * Collects the amounts of a shift in dialogs that keep what is typed as raw text and pass numbers
 * on. Opening and sales share one frame and convert their text only when confirmed, while the
 * blind count converts on each render to echo the amount. Money leaves here in cents, and text
 * that doesn't read becomes 0 instead of blocking the confirmation. The dialogs neither send
 * anything nor close themselves: they call back, and the parent unmounts them.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { currencySymbol, formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { blindCountCents, bottleCount, dotAmountCents } from './shiftTexts';

const CLOSE_RED = '#DC2626';

/**
 * The value is the text exactly as typed, so half-finished input such as "12." can stand in the
 * field; turning it into a number is the dialog's task.
 */
interface NumberFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** "numeric" for whole-unit keyboards, "decimal" where the count takes a decimal mark. */
  inputMode: 'numeric' | 'decimal';
  prefix?: ReactNode;
  suffix?: ReactNode;
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * Gives the field a white filled background, used where it sits on a tinted box.
   */
  filled?: boolean;
}

/**
 * A controlled text field without state of its own. The input mode only suggests an on-screen
 * keyboard and doesn't restrict characters, so letters or signs can still arrive and the parsers
 * have to cope with them.
 */
function NumberField({
  label,
  value,
  onChange,
  inputMode,
  prefix,
  suffix,
  placeholder,
  autoFocus,
  filled,
}: NumberFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      autoFocus={autoFocus}
      placeholder={placeholder}
      variant={filled ? 'filled' : 'outlined'}
      sx={filled ? { '& .MuiFilledInput-root': { bgcolor: '#FFFFFF' } } : undefined}
      slotProps={{
        input: {
          startAdornment: prefix ? <InputAdornment position="start">{prefix}</InputAdornment> : undefined,
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
        },
        htmlInput: { inputMode, autoComplete: 'off' },
      }}
    />
  );
}

/** A dialog of typed amounts: the title, the fields in a column, Cancel and the confirming button. */
function AmountsDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  confirmLabel: string;
  onCancel: () => void;
  /**
   * Called on the button click only. The frame knows nothing of the amounts; the dialog around it
   * reads its own state when this runs.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  const l10n = appL10nOf();
  // Permanently open, because being mounted is what shows it. Escape and a click on the backdrop
  // arrive through onClose and count as a cancel, just like the Cancel button.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={onCancel}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancelLabel}</Button>
        <Button variant="contained" onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the opening hands to its parent once parsed: the cash in cents and the bottles as a plain
 * whole number.
 */
export interface StartShiftValues {
  cajaInicialCentavos: number;
  bottles: number;
}

/** The opening: cash for change and the full bottles loaded (told in the message, never sent). */
export function StartShiftDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: (values: StartShiftValues) => void;
}) {
  const l10n = appL10nOf();
  // Confirming without touching the fields gives 0 cents of opening cash.
  const [cash, setCash] = useState('0');
  // The suggested load is 40 and can be overwritten. Only whole numbers of up to nine digits
  // count, so "40" gives 40 while "4.5" or an empty field gives 0.
  const [bottles, setBottles] = useState('40');
  // Parsing waits for the confirmation, so the fields never rewrite the text while the driver is
  // still typing.
  return (
    <AmountsDialog
      title={l10n.tr('Abrir Jornada & Cargar Camión', 'Open Shift & Load Truck')}
      confirmLabel={l10n.tr('Iniciar Jornada', 'Start Shift')}
      onCancel={onCancel}
      onConfirm={() =>
        onConfirm({ cajaInicialCentavos: dotAmountCents(cash), bottles: bottleCount(bottles) })
      }
    >
      <NumberField
        label={l10n.tr('Caja Inicial para cambio (USD)', 'Opening cash for change (USD)')}
        value={cash}
        onChange={setCash}
        inputMode="numeric"
        prefix={currencySymbol()}
      />
      <NumberField
        label={l10n.tr('Botellones llenos cargados al camión', 'Full bottles loaded onto the truck')}
        value={bottles}
        onChange={setBottles}
        inputMode="numeric"
        prefix={<LocalShippingRounded fontSize="small" />}
        suffix={l10n.tr('unidades', 'units')}
      />
    </AmountsDialog>
  );
}

/**
 * The three amounts stay apart, all in cents, because the service takes each as its own argument.
 * The names keep cash, transfers and client payments from being swapped on the way there.
 */
export interface SalesValues {
  efectivoCentavos: number;
  transferenciaCentavos: number;
  abonosCentavos: number;
}

/** What was collected on the road since the last registration. */
export function SalesDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: (values: SalesValues) => void;
}) {
  const l10n = appL10nOf();
  // Each amount starts at "0", so a driver who only took cash can leave the other two as they are
  // and they are passed on as 0.
  const [cash, setCash] = useState('0');
  const [transfers, setTransfers] = useState('0');
  const [debts, setDebts] = useState('0');
  const symbol = currencySymbol();
  // All three fields are converted in the same click and handed over as one object, so they reach
  // the parent as a single registration.
  return (
    <AmountsDialog
      title={l10n.tr('Registrar Ventas', 'Register Sales')}
      confirmLabel={l10n.register}
      onCancel={onCancel}
      onConfirm={() =>
        onConfirm({
          efectivoCentavos: dotAmountCents(cash),
          transferenciaCentavos: dotAmountCents(transfers),
          abonosCentavos: dotAmountCents(debts),
        })
      }
    >
      <NumberField
        label={l10n.tr('Efectivo cobrado (USD)', 'Cash collected (USD)')}
        value={cash}
        onChange={setCash}
        inputMode="numeric"
        prefix={symbol}
      />
      <NumberField
        label={l10n.tr('Transferencias cobradas (USD)', 'Transfers collected (USD)')}
        value={transfers}
        onChange={setTransfers}
        inputMode="numeric"
        prefix={symbol}
      />
      <NumberField
        label={l10n.tr('Abonos de clientes (USD)', 'Client debts (USD)')}
        value={debts}
        onChange={setDebts}
        inputMode="numeric"
        prefix={symbol}
      />
    </AmountsDialog>
  );
}

/**
 * The blind cash count: the driver declares the cash in hand and sees only what he typed, never the
 * shift's figures or the cash it expects.
 */
export function BlindCountDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  /**
   * Receives the declared cash in cents. The dialog takes no shift as a prop, so it has no
   * expected figure it could show.
   */
  onConfirm: (countedCents: number) => void;
}) {
  const l10n = appL10nOf();
  // Starts empty, unlike the other dialogs, so that the placeholder shows and no suggested amount
  // sways the count.
  const [text, setText] = useState('');
  // Worked out again on each render, and the same value is both displayed and confirmed, so the
  // driver sees exactly the amount that will be declared. "12,50" and "12.50" both read as 1250
  // cents, and an empty field reads as 0.
  const declared = blindCountCents(text);
  // Builds its own dialog instead of using the shared frame, which has a plain title and button
  // and no place for the warning line or the red confirmation. Dismissing it through onClose
  // cancels and leaves the shift open.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={onCancel}>
      <DialogContent>
        <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>
          {l10n.tr('🔒 Arqueo Ciego Oficial', '🔒 Official Blind Cash Count')}
        </Typography>
        <Typography sx={{ fontSize: 12, mb: 2 }}>
          {l10n.tr(
            'Cuenta y declara el dinero físico en mano antes de entregar la caja. El sistema registrará el cuadre de forma inmutable.',
            'Count and declare the physical cash on hand before handing over the register. The system will record the reconciliation immutably.',
          )}
        </Typography>
        <Box
          sx={{
            bgcolor: '#EFF6FF',
            border: '1px solid #60A5FA',
            borderRadius: '12px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography sx={{ color: '#1E3A8A', fontSize: 13, fontWeight: 700 }}>
            {l10n.tr('💵 Efectivo Contado en Físico:', '💵 Physical Cash Counted:')}
          </Typography>
          <NumberField
            label={l10n.tr('Ingresa el monto exacto', 'Enter the exact amount')}
            value={text}
            onChange={setText}
            inputMode="decimal"
            placeholder="0.00"
            prefix={`${currencySymbol()} `}
            autoFocus
            filled
          />
          <Typography data-testid="declared-amount" sx={{ color: '#607D8B', fontSize: 13 }}>
            {l10n.tr('Monto declarado: ', 'Declared amount: ')}
            {formatMoney(declared)}
          </Typography>
        </Box>
        <Typography sx={{ color: CLOSE_RED, fontSize: 12, mt: 2 }}>
          {l10n.tr('¿Confirmar cierre de jornada?', 'Confirm shift closing?')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancelLabel}</Button>
        <Button
          variant="contained"
          onClick={() => onConfirm(declared)}
          sx={{ bgcolor: CLOSE_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B91C1C' } }}
        >
          {l10n.tr('Cerrar Jornada', 'Close Shift')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
