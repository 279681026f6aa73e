import { ValueNotifier } from '../../core/observable';
import type { CartBranchGroup, CartLineBranch } from '../../core/records/other';

/** The container choice of a line; "N/A" for a product without one. */
export type ModalidadEnvase = 'RECARGA_CANJE' | 'BOTELLON_NUEVO' | 'COMODATO' | 'N/A';

/** One line of the cart. Only the quantity changes once the line is made. */
export interface CartItem extends CartLineBranch {
  readonly idProducto: string;
  readonly productoNombre: string;
  readonly precioUnitarioCentavos: number;
  cantidad: number;
  readonly modalidadEnvase: ModalidadEnvase;
  /** Shown under the product name; empty when there is none. */
  readonly modalidadLabel: string;
}

/** The same product from the same branch with the same container choice is one line. */
export function cartItemKey(item: CartItem): string {
  return `${item.idProducto}|${item.idSucursal}|${item.modalidadEnvase}`;
}

/**
 * The customer's cart, one for the whole app. Its value is a fresh list after every change, so a
 * screen reading it through `useObservable` redraws; lines are the same objects throughout.
 * Not saved, and kept across sign-out, by design: it is lost only when the app ends.
 */
export class CartStore extends ValueNotifier<readonly CartItem[]> {
  private static shared: CartStore | null = null;

  static get instance(): CartStore {
    CartStore.shared ??= new CartStore();
    return CartStore.shared;
  }

  /** Tests only: the next `instance` is a new, empty cart. */
  static resetInstance(): void {
    CartStore.shared = null;
  }

  constructor() {
    super(Object.freeze([]));
  }

  get items(): readonly CartItem[] {
    return this.value;
  }

  private commit(lines: CartItem[]): void {
    this.value = Object.freeze(lines);
  }

  /** Grows the line with the same key (its price and labels stay), else appends the new one. */
  add(item: CartItem): void {
    const key = cartItemKey(item);
    const existing = this.value.find((line) => cartItemKey(line) === key);
    if (existing) existing.cantidad += item.cantidad;
    this.commit(existing ? [...this.value] : [...this.value, item]);
  }

  /** 0 or less takes the line out. */
  setQuantity(item: CartItem, quantity: number): void {
    if (quantity <= 0) {
      this.remove(item);
      return;
    }
    item.cantidad = quantity;
    this.commit([...this.value]);
  }

  /** By identity; notifies even when the line was not there. */
  remove(item: CartItem): void {
    this.commit(this.value.filter((line) => line !== item));
  }

  /** Every line of one branch, with one notification (the checkout, once that order is placed). */
  removeBranch(idSucursal: string): void {
    this.commit(this.value.filter((line) => line.idSucursal !== idSucursal));
  }

  get isEmpty(): boolean {
    return this.value.length === 0;
  }

  get totalUnits(): number {
    return this.value.reduce((sum, line) => sum + line.cantidad, 0);
  }

  /** Products only: no delivery fee, no discount. */
  get totalCents(): number {
    return this.value.reduce((sum, line) => sum + line.precioUnitarioCentavos * line.cantidad, 0);
  }
}

export type CartGroup = CartBranchGroup<CartItem>;

export function groupSubtotal(group: CartGroup): number {
  return group.items.reduce((sum, line) => sum + line.precioUnitarioCentavos * line.cantidad, 0);
}

/** Charged below the free-delivery minimum (always, without one); nothing for an empty group. */
export function groupDeliveryFee(group: CartGroup): number {
  const subtotal = groupSubtotal(group);
  if (subtotal <= 0) return 0;
  const minimum = group.montoMinimoEnvioGratisCentavos;
  if (minimum === null || subtotal < minimum) return group.costoDeliveryCentavos;
  return 0;
}

/**
 * What the branch's order costs. The fee is decided on the subtotal before the discount, and the
 * discount never goes below zero products nor eats into the fee.
 */
export function branchTotal(group: CartGroup, discountCents = 0): number {
  return Math.max(0, groupSubtotal(group) - discountCents) + groupDeliveryFee(group);
}

/** The sum of the branch totals, each with the discount accepted for its branch. */
export function grandTotal(
  groups: readonly CartGroup[],
  discountOf: (idSucursal: string) => number = () => 0,
): number {
  return groups.reduce((sum, group) => sum + branchTotal(group, discountOf(group.idSucursal)), 0);
}
