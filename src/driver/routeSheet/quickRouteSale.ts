import { createElement } from 'react';
import { dialogController } from '../../app/components/DialogHost';
import { showErrorSnack, showSuccessSnack, showWarningSnack } from '../../core/feedback/snacks';
import { parseTypedAmountCents } from '../../core/format/typedAmount';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { OrderService } from '../../orders/orderService';
import { readWhole } from '../vehicleStock/vehicleStock';
import { ensureShiftOpen, type GateDeps } from './gates';
import type { RoadSheet } from './orderActions';
import { QuickRouteSaleDialog } from './QuickRouteSaleDialog';

export type RouteSalePayment = 'EFECTIVO' | 'TRANSFERENCIA';

/** What the driver typed and chose; made afresh each time the form opens. */
export interface QuickSaleForm {
  readonly quantityText: string;
  readonly priceText: string;
  readonly referenceText: string;
  readonly paymentMethod: RouteSalePayment;
  readonly corporate: boolean;
}

const DEFAULT_QUANTITY = 1;
const DEFAULT_UNIT_CENTS = 250;

export function defaultRouteSaleReference(l10n: AppL10n): string {
  return l10n.tr('Venta directa en ruta (al paso)', 'Direct on-route sale');
}

export function newQuickSaleForm(l10n: AppL10n): QuickSaleForm {
  return {
    quantityText: '1',
    priceText: '2.50',
    referenceText: defaultRouteSaleReference(l10n),
    paymentMethod: 'EFECTIVO',
    corporate: false,
  };
}

/** A whole number of bottles; anything else (blank, "2.0", "abc") counts as one. */
export function readSaleQuantity(text: string): number {
  return readWhole(text) ?? DEFAULT_QUANTITY;
}

/**
 * The unit price in cents, read with a point only (a comma does not read, so "1,50" counts as the
 * default 2.50), from the digits themselves: "2.675" gives 268.
 */
export function readSaleUnitCents(text: string): number {
  return parseTypedAmountCents(text) ?? DEFAULT_UNIT_CENTS;
}

export interface QuickSaleDeps extends GateDeps {
  readonly orders: GateDeps['orders'] & Pick<OrderService, 'registerRouteSale'>;
}

/** The open form as the submission sees it. */
export interface QuickSaleView {
  /** False once the form was closed (cancelled, dismissed or done). */
  readonly isShown: boolean;
  close(): void;
  setSubmitting(submitting: boolean): void;
}

/**
 * "Cobrar y Registrar": a sale that would lower the cash the driver owes is refused before anything
 * is sent; a sale made in a dead zone is queued and told like any other.
 */
export async function submitQuickRouteSale(
  deps: QuickSaleDeps,
  sheet: RoadSheet,
  form: QuickSaleForm,
  view: QuickSaleView,
): Promise<void> {
  const { l10n } = deps;
  const quantity = readSaleQuantity(form.quantityText);
  const unitCents = readSaleUnitCents(form.priceText);
  if (quantity < 1) {
    showWarningSnack(l10n.tr('La cantidad debe ser al menos 1.', 'The quantity must be at least 1.'));
    return;
  }
  if (unitCents < 0) {
    showWarningSnack(l10n.tr('El precio no puede ser negativo.', 'The price cannot be negative.'));
    return;
  }
  view.setSubmitting(true);
  const reference = form.referenceText.trim() || defaultRouteSaleReference(l10n);
  try {
    await deps.orders.registerRouteSale({
      cantidad: quantity,
      direccionEntrega: reference,
      esClienteCorporativo: form.corporate,
      idRepartidor: deps.driverId,
      metodoPago: form.paymentMethod,
      precioUnitarioCentavos: unitCents,
    });
  } catch (error) {
    if (!view.isShown) return;
    view.setSubmitting(false);
    showErrorSnack(error);
    return;
  }
  // Cancelled meanwhile: the sale stands, but nobody is told and nothing reloads.
  if (!view.isShown) return;
  view.close();
  if (!sheet.isShown) return;
  const amount = formatMoney(quantity * unitCents);
  showSuccessSnack(l10n.tr(`Venta de ${amount} registrada`, `Sale of ${amount} registered`));
  await sheet.loadRouteSheet();
}

/** The floating "Venta en Ruta": inside an open day only; a refused opening says nothing. */
export async function openQuickRouteSale(deps: QuickSaleDeps, sheet: RoadSheet): Promise<void> {
  if (!(await ensureShiftOpen(deps, sheet))) return;
  if (!sheet.isShown) return;
  const dialogs = deps.dialogs ?? dialogController;
  await dialogs.open<void>((close) =>
    createElement(QuickRouteSaleDialog, {
      initial: newQuickSaleForm(deps.l10n),
      onSubmit: (form: QuickSaleForm, view: QuickSaleView) => submitQuickRouteSale(deps, sheet, form, view),
      onClose: () => close(),
    }),
  );
}
