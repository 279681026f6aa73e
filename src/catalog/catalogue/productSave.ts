import type { ProductRecord } from '../../core/records';
import type { InventoryService } from '../inventoryService';
import type { ProductService } from '../productService';
import {
  amountCents,
  clampSurcharge,
  surchargeCents,
  wholeUnits,
  type EditorValues,
  type NotSavedPart,
} from './productForm';
import { DEFAULT_CONTAINER_LOAN_CENTS, DEFAULT_NEW_BOTTLE_CENTS } from '../../core/records';

export interface ProductSaveServices {
  readonly products: Pick<
    ProductService,
    'createProduct' | 'updateProduct' | 'updatePhotoUrl' | 'updateBottlePrices'
  >;
  readonly inventory: Pick<InventoryService, 'adjustStock'>;
}

const orNone = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** Runs a follow-up write; a failure only marks its part as not saved. */
async function followUp(part: NotSavedPart, notSaved: NotSavedPart[], write: () => Promise<unknown>) {
  try {
    await write();
  } catch (error) {
    console.debug(`[ProductEditor] no se guardó ${part}:`, error);
    notSaved.push(part);
  }
}

/**
 * Saves the product, then its initial stock (new products only), its photo link and its bottle
 * surcharges, in that order. Only the create or update itself can fail the save (it throws); the
 * parts that failed after it are returned so the user is told.
 */
export async function saveProduct(
  services: ProductSaveServices,
  product: ProductRecord | undefined,
  values: EditorValues,
  branchId: string | null,
): Promise<NotSavedPart[]> {
  const fields = {
    nombre: values.name.trim(),
    descripcion: orNone(values.description),
    tipo: values.type,
    precioCentavos: amountCents(values.price) ?? 0,
    unidadVenta: values.unit,
    codigoBarras: orNone(values.code),
  };
  const notSaved: NotSavedPart[] = [];
  let productId: string;
  if (product) {
    await services.products.updateProduct(product.id, fields, values.active);
    productId = product.id;
  } else {
    const created = await services.products.createProduct(fields);
    productId = created.id;
    const units = wholeUnits(values.initialStock);
    if (units >= 1 && branchId) {
      await followUp('stock', notSaved, () => services.inventory.adjustStock(branchId, productId, units));
    }
  }
  if (values.photoUrl !== (product?.fotoUrl ?? null)) {
    await followUp('photo', notSaved, () => services.products.updatePhotoUrl(productId, values.photoUrl));
  }
  if (values.type === 'AGUA') {
    const newBottle = surchargeCents(values.newBottle, DEFAULT_NEW_BOTTLE_CENTS);
    const loanDeposit = surchargeCents(values.loanDeposit, DEFAULT_CONTAINER_LOAN_CENTS);
    // An edit sends them only when changed: a product read from the cache carries the defaults, not
    // the back end's surcharges, and an untouched save must not overwrite them.
    const changed =
      !product ||
      newBottle !== clampSurcharge(product.precioBotellonNuevoCentavos) ||
      loanDeposit !== clampSurcharge(product.precioComodatoEnvaseCentavos);
    if (changed) {
      await followUp('surcharges', notSaved, () =>
        services.products.updateBottlePrices(productId, newBottle, loanDeposit),
      );
    }
  }
  return notSaved;
}
