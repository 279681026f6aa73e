/*
 * Shows the form that turns an already chosen plan into a subscription: branch, product, weekday
 * and address. The lists and the service come from the caller, so nothing is loaded here. Each
 * field lives in local state; submit checks them, sends one request and reports success through
 * onClose(true), while a failure leaves the form as it was and shows a snack. The failure text is
 * exported because the wallet screen uses the same words when the reads before the sheet fail.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { DraggableSheet } from '../../app/components/DraggableSheet';
import { useMounted } from '../../app/hooks/useMounted';
import { showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { wireWeekdayLabel } from '../../core/l10n/labels';
import type { BranchRecord, MarketplaceProduct } from '../../core/records';
import type { SubscriptionService } from './subscriptionService';

/** The weekday codes, in the order offered. */
export const WEEKDAY_CODES = [
  'LUNES',
  'MARTES',
  'MIERCOLES',
  'JUEVES',
  'VIERNES',
  'SABADO',
  'DOMINGO',
] as const;

/**
 * Spanish first, then English, the argument order of l10n.tr. The const assertion keeps it a tuple
 * of exactly two strings, which is what lets callers spread it as two arguments.
 */
export const PLAN_FAILED_TEXT = [
  'No se pudo activar el plan. Verifica tu conexión e intenta de nuevo.',
  'Could not activate the plan. Check your connection and try again.',
] as const;

export interface SubscriptionPlanSheetProps {
  readonly title: string;
  /**
   * Sent to the service unchanged and never shown; the customer sees only the title.
   */
  readonly planCode: string;
  readonly branches: readonly BranchRecord[];
  readonly products: readonly MarketplaceProduct[];
  /**
   * Narrowed to the single method used, so a caller can pass any object that has it.
   */
  readonly service: Pick<SubscriptionService, 'createCustomerSubscription'>;
  /** True once the subscription was made; nothing when the customer closed the sheet. */
  readonly onClose: (created?: boolean) => void;
}

/** Branch, product, weekday and address of a plan; the back end makes the subscription. */
export function SubscriptionPlanSheet({
  title,
  planCode,
  branches,
  products,
  service,
  onClose,
}: SubscriptionPlanSheetProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // An empty string means nothing picked yet, here and for the product; submit refuses to send
  // while either is empty.
  const [branchId, setBranchId] = useState('');
  const [productId, setProductId] = useState('');
  // Starts on a real code and is never set to an empty value, which is why submit has no check for
  // it.
  const [weekday, setWeekday] = useState<string>('LUNES');
  const [address, setAddress] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Checks, sends, then reports. The flag is raised only after the checks pass, so an incomplete
  // form never disables the button.
  const submit = async () => {
    if (submitting) return;
    // Trimmed before the check, so an address of blanks counts as missing; the trimmed text is
    // also what is sent, while the field keeps what was typed.
    const trimmed = address.trim();
    if (!branchId || !productId || trimmed === '') {
      showPlainSnack(l10n.tr('Completa todos los campos', 'Fill in all the fields'));
      return;
    }
    setSubmitting(true);
    try {
      // Any rejection of this call is treated the same way, as a failed activation; the returned
      // record is not used.
      await service.createCustomerSubscription(branchId, productId, planCode, weekday, trimmed);
      // The sheet can be closed while the request runs. Then the result is dropped, and neither
      // onClose nor a message follows.
      if (mountedRef.current) onClose(true);
    } catch {
      // The back end's own text is not shown; the choices stay for another try.
      if (mountedRef.current) showPlainSnack(l10n.tr(...PLAN_FAILED_TEXT));
    } finally {
      // Runs after success and failure alike; after a failure it enables the button again for
      // another try.
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // Builds the slotProps that put an icon at the start of a text field, so the four fields share
  // one layout.
  const icon = (Icon: typeof StorefrontRounded) => ({
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <Icon />
        </InputAdornment>
      ),
    },
  });

  // The arrow around onClose drops whatever the sheet passes on dismissal, so a dismissed sheet
  // reports undefined and cannot be taken for a created subscription.
  return (
    <DraggableSheet onDismiss={() => onClose()} initial={0.9} min={0.6} max={1} label={title}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, py: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField
          select
          label={l10n.tr('Selecciona la sucursal', 'Select the branch')}
          value={branchId}
          onChange={(event) => setBranchId(event.target.value)}
          slotProps={icon(StorefrontRounded)}
        >
          {branches.map((branch) => (
            <MenuItem key={branch.id} value={branch.id}>
              {branch.nombre}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={l10n.tr('Selecciona el producto', 'Select the product')}
          value={productId}
          onChange={(event) => setProductId(event.target.value)}
          slotProps={icon(WaterDropRounded)}
        >
          {products.map((product) => (
            <MenuItem key={product.id} value={product.id}>
              {`${product.nombre} (${product.unidadVenta})`}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={l10n.tr('Día preferido de entrega', 'Preferred delivery day')}
          value={weekday}
          onChange={(event) => {
            // Skips an empty value, which keeps the weekday on one of the offered codes.
            if (event.target.value) setWeekday(event.target.value);
          }}
          slotProps={icon(CalendarMonthRounded)}
        >
          {WEEKDAY_CODES.map((code) => (
            <MenuItem key={code} value={code}>
              {wireWeekdayLabel(l10n, code)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={l10n.tr('Dirección de entrega', 'Delivery address')}
          placeholder={l10n.tr(
            'Ej. Av. Amazonas y Velmora, Ed. Torre 1, Piso 4',
            'E.g. Av. Amazonas and Velmora, Bldg 1, Floor 4',
          )}
          multiline
          minRows={2}
          maxRows={2}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={icon(PlaceRounded)}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={submitting}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={20} color="inherit" /> : <CheckRounded />}
          sx={{ mt: 1, height: 52, fontWeight: 700 }}
        >
          {l10n.tr('Confirmar plan', 'Confirm plan')}
        </Button>
      </Box>
    </DraggableSheet>
  );
}
