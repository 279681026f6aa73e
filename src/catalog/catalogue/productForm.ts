import { centsText } from '../../admin/branchForm';
import { parseTypedAmountCents } from '../../core/format/typedAmount';
import type { AppL10n } from '../../core/l10n/appL10n';
import {
  DEFAULT_CONTAINER_LOAN_CENTS,
  DEFAULT_NEW_BOTTLE_CENTS,
  type ProductRecord,
} from '../../core/records';
import { PRODUCT_TYPES } from './catalogueFilter';

export const REQUIRED_VALUE_TEXT = 'Este valor es obligatorio';
export const INITIAL_STOCK_TEXT = 'Ingresa un valor numérico válido mayor o igual a 0';
/** The highest surcharge the back end keeps, in cents. */
export const MAX_SURCHARGE_CENTS = 1_000_000;

const COMMA = { comma: true } as const;

/** The sale units offered for a type, the default first. */
export function saleUnitsForType(type: string): readonly string[] {
  switch (type.toUpperCase()) {
    case 'AGUA':
      return ['BOTELLON', 'GARRAFA', 'GALON', 'LITRO', 'PAQUETE', 'UNIDAD'];
    case 'BEBIDA':
      return ['LITRO', 'BOTELLON', 'GARRAFA', 'PAQUETE', 'CAJA', 'UNIDAD'];
    case 'ENVASE':
      return ['ENVASE', 'BOTELLON', 'GARRAFA', 'CAJA', 'UNIDAD'];
    case 'ACCESORIO':
      return ['UNIDAD', 'PAQUETE', 'CAJA'];
    default:
      return ['UNIDAD', 'PAQUETE', 'CAJA', 'ENVASE', 'BOTELLON', 'GARRAFA', 'LITRO', 'GALON'];
  }
}

/** The unit kept when the type changes: the current one if the new type offers it, else its default. */
export function unitForType(type: string, unit: string): string {
  const units = saleUnitsForType(type);
  return units.includes(unit) ? unit : units[0]!;
}

export interface EditorValues {
  readonly name: string;
  readonly price: string;
  readonly description: string;
  readonly code: string;
  readonly newBottle: string;
  readonly loanDeposit: string;
  readonly initialStock: string;
  readonly type: string;
  readonly unit: string;
  readonly active: boolean;
  readonly photoUrl: string | null;
}

/** What the editor opens with, for a product or for a new one. */
export function editorValuesOf(product: ProductRecord | undefined): EditorValues {
  const type = product && (PRODUCT_TYPES as readonly string[]).includes(product.tipo) ? product.tipo : 'OTRO';
  return {
    name: product?.nombre ?? '',
    price: product ? centsText(product.precioCentavos) : '',
    description: product?.descripcion ?? '',
    code: product?.codigoBarras ?? '',
    newBottle: centsText(product?.precioBotellonNuevoCentavos ?? DEFAULT_NEW_BOTTLE_CENTS),
    loanDeposit: centsText(product?.precioComodatoEnvaseCentavos ?? DEFAULT_CONTAINER_LOAN_CENTS),
    initialStock: '0',
    type,
    unit: unitForType(type, product?.unidadVenta ?? ''),
    active: product?.activo ?? true,
    photoUrl: product?.fotoUrl ?? null,
  };
}

/** A typed price or surcharge in cents ("," read as "."), or null when the text is no plain number. */
export function amountCents(text: string): number | null {
  return parseTypedAmountCents(text, COMMA);
}

/** The price must be there and come to at least one cent. */
export function validatePrice(text: string, message: string): string | null {
  if (text.trim() === '') return REQUIRED_VALUE_TEXT;
  const cents = amountCents(text);
  return cents === null || cents <= 0 ? message : null;
}

/** Empty is fine; anything else must read as an amount of 0 or more. */
export function validateNonNegativeAmount(text: string, message = INITIAL_STOCK_TEXT): string | null {
  if (text.trim() === '') return null;
  const cents = amountCents(text);
  return cents === null || cents < 0 ? message : null;
}

/** The initial stock as whole units; a text that is no whole number counts as 0. */
export function wholeUnits(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Held within what the back end keeps. */
export function clampSurcharge(cents: number): number {
  return Math.min(MAX_SURCHARGE_CENTS, Math.max(0, cents));
}

/** A surcharge in cents, its default when the text does not read, held within what the back end keeps. */
export function surchargeCents(text: string, fallback: number): number {
  return clampSurcharge(amountCents(text) ?? fallback);
}

/** The parts of a save that may fail after the product itself was saved. */
export type NotSavedPart = 'stock' | 'photo' | 'surcharges';

export function savedMessage(l10n: AppL10n, editing: boolean, notSaved: readonly NotSavedPart[]): string {
  const done = editing
    ? l10n.tr('Producto actualizado', 'Product updated')
    : l10n.tr('Producto creado exitosamente', 'Product created successfully');
  if (notSaved.length === 0) return done;
  const names = notSaved.map((part) => {
    if (part === 'stock') return l10n.tr('el stock inicial', 'the initial stock');
    if (part === 'photo') return l10n.tr('la foto', 'the photo');
    return l10n.tr('los recargos de envase', 'the bottle surcharges');
  });
  return `${done}${l10n.tr(', pero no se guardó: ', ', but not saved: ')}${names.join(', ')}`;
}
