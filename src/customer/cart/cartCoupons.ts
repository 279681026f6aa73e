import { formatMoney } from '../../core/format/money';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { ValueNotifier } from '../../core/observable';
import { groupSubtotal, type CartGroup } from './cartStore';
import { normalizedCouponCode, type CouponService, type CouponValidation } from './couponService';

export interface BranchCouponState {
  /** The coupon accepted for the branch, or null. */
  readonly accepted: CouponValidation | null;
  /** A check is under way: the branch's "Aplicar" shows a spinner and is disabled. */
  readonly validating: boolean;
}

const NONE: BranchCouponState = Object.freeze({ accepted: null, validating: false });

export function couponAppliedText(coupon: CouponValidation): string {
  return `¡Cupón ${coupon.codigo} aplicado! (-${formatMoney(coupon.descuentoCentavos)})`;
}

/**
 * The coupons of the cart screen, one per branch, for the life of that screen. The discount stays
 * the one granted for the subtotal of its check, even when quantities change later.
 */
export class CartCoupons extends ValueNotifier<ReadonlyMap<string, BranchCouponState>> {
  private closed = false;

  constructor(private readonly service: CouponService) {
    super(new Map());
  }

  stateOf(idSucursal: string): BranchCouponState {
    return this.value.get(idSucursal) ?? NONE;
  }

  /** The accepted discount of a branch in cents; 0 without a coupon. */
  discountOf = (idSucursal: string): number => this.stateOf(idSucursal).accepted?.descuentoCentavos ?? 0;

  /** The code the order carries: the field as typed, trimmed and upper-cased (or none). */
  static orderCode(fieldText: string): string | null {
    return normalizedCouponCode(fieldText) || null;
  }

  private put(idSucursal: string, state: BranchCouponState): void {
    const next = new Map(this.value);
    if (state.accepted === null && !state.validating) next.delete(idSucursal);
    else next.set(idSucursal, Object.freeze(state));
    this.value = next;
  }

  /** The branch's "Aplicar": an empty field forgets the coupon without asking the back end. */
  async apply(group: CartGroup, fieldText: string): Promise<void> {
    const code = normalizedCouponCode(fieldText);
    const branch = group.idSucursal;
    if (code === '') {
      this.put(branch, { accepted: null, validating: this.stateOf(branch).validating });
      return;
    }
    this.put(branch, { accepted: this.stateOf(branch).accepted, validating: true });
    try {
      const coupon = await this.service.validate(code, group.idEmpresa, groupSubtotal(group));
      if (this.closed) return;
      this.put(branch, { accepted: coupon, validating: false });
      showSuccessSnack(couponAppliedText(coupon));
    } catch (error) {
      if (this.closed) return;
      this.put(branch, { accepted: null, validating: false });
      showErrorSnack(error);
    }
  }

  /** The branch's order was placed: its coupon is spent. */
  forget(idSucursal: string): void {
    if (this.value.has(idSucursal)) this.put(idSucursal, NONE);
  }

  /** The cart screen closed: answers still on their way change nothing and show nothing. */
  close(): void {
    this.closed = true;
  }
}
