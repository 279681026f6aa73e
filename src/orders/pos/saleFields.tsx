/*
 * Controlled inputs for the details of a sale: the client's email, a line's negotiated price, the
 * payment method and the delivery address. They hold no state: the parent passes the current value
 * down, and an edit goes back through onChange as plain text, so the field shows it only once the
 * parent passes it in again. Trimming, parsing and checking are left to the parent. Labels are
 * read through appL10nOf while rendering, so they follow the language in force at that render.
 */
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { CircularProgress, IconButton, InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { currencySymbol, formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/**
 * Each entry is the code, then the Spanish and the English label, in the order l10n.tr takes them.
 * The code is what the parent stores and gets back, so rewording a label is harmless while
 * changing a code changes the data.
 */
const PAYMENTS = [
  ['EFECTIVO', 'Efectivo', 'Cash'],
  ['TRANSFERENCIA', 'Transferencia', 'Transfer'],
  ['CARTERA', 'Cartera (saldo)', 'Wallet (balance)'],
] as const;

export interface ClientEmailFieldProps {
  value: string;
  /**
   * Gets the text exactly as typed, surrounding spaces included.
   */
  onChange: (text: string) => void;
  /** Looks the typed email up; Enter does the same. */
  onFind: () => void;
  /**
   * Disables the find button and swaps its icon for the spinner; the text stays editable
   * meanwhile.
   */
  searching: boolean;
  /**
   * Serves as both tooltip and accessible name, since the button shows only an icon.
   */
  findLabel: string;
  icon: ReactNode;
  helperText?: string;
}

/** The client's email with its find button, which turns into a spinner while the lookup runs. */
export function ClientEmailField({
  value,
  onChange,
  onFind,
  searching,
  findLabel,
  icon,
  helperText,
}: ClientEmailFieldProps) {
  const l10n = appL10nOf();
  // The span around the button is needed because a disabled button fires no pointer events, and
  // the tooltip listens for them on its direct child.
  return (
    <TextField
      fullWidth
      label={l10n.tr('Correo del cliente *', "Client's email *")}
      helperText={helperText}
      type="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          // Inside a form, Enter would also submit it.
          event.preventDefault();
          onFind();
        }
      }}
      slotProps={{
        htmlInput: { inputMode: 'email', autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={findLabel}>
                <span>
                  <IconButton aria-label={findLabel} disabled={searching} onClick={onFind}>
                    {searching ? <CircularProgress size={18} /> : <SearchRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface NegotiatedPriceFieldProps {
  label: string;
  /**
   * The text as typed, not cents. priceFieldText in posCart writes this form (1250 becomes
   * "12.50"), and negotiatedCents reads such text back, giving null unless it is an amount above
   * 0.
   */
  value: string;
  onChange: (text: string) => void;
  /** The catalogue price, shown under the field. */
  catalogCents: number;
}

/** A cart line's negotiated unit price, typed in the currency, with the catalogue price under it. */
export function NegotiatedPriceField({ label, value, onChange, catalogCents }: NegotiatedPriceFieldProps) {
  const l10n = appL10nOf();
  // The decimal input mode only suggests a keypad on touch devices; letters can still be typed and
  // reach onChange.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      helperText={`${l10n.catalogLabel}: ${formatMoney(catalogCents)}`}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: {
          startAdornment: <InputAdornment position="start">{`${currencySymbol()} `}</InputAdornment>,
        },
      }}
    />
  );
}

/** How the client pays: cash, transfer or the client's wallet. */
export function PaymentMethodField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const l10n = appL10nOf();
  // The select reports the value of the chosen item, so onChange receives a code such as EFECTIVO
  // and not the translated label.
  return (
    <TextField
      select
      label={l10n.labelPaymentMethod}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsOutlined />
            </InputAdornment>
          ),
        },
      }}
    >
      {PAYMENTS.map(([code, es, en]) => (
        <MenuItem key={code} value={code}>
          {l10n.tr(es, en)}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface DeliveryAddressFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Passed to the text field's root, so the parent can set margins or its place in a layout.
   */
  sx?: SxProps<Theme>;
}

/** The required delivery address, with the location pin in front. */
export function DeliveryAddressField({ value, onChange, placeholder, sx }: DeliveryAddressFieldProps) {
  const l10n = appL10nOf();
  // The asterisk is just part of the label text; an empty value is neither marked nor blocked
  // here.
  return (
    <TextField
      fullWidth
      sx={sx}
      label={l10n.tr('Dirección de entrega *', 'Delivery address *')}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LocationOnOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
