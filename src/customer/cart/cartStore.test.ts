/*
 * Checks how the cart merges, changes and drops lines, and how the money of a branch is worked
 * out. Before a test runs, the shared cart is thrown away and a fresh one gets a listener that
 * counts into `notices`, so expected counts include the test's own adds unless it zeroes them.
 * Lines come from one builder with overrides. The money cases go through the real grouping, so fee
 * and minimum travel from line to group before they are priced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupCartByBranch } from '../../core/records/other';
import {
  CartStore,
  branchTotal,
  cartItemKey,
  grandTotal,
  groupDeliveryFee,
  groupSubtotal,
  type CartItem,
  type CartGroup,
} from './cartStore';

/**
 * The call makes a new object, which matters because the store compares lines by identity in
 * `remove` and writes quantities onto the object it was given. Unchanged, one line costs 250 plus
 * 150 delivery; eight units reach the 2000 minimum.
 */
function line(extra: Partial<CartItem> = {}): CartItem {
  return {
    idProducto: 'prod_botellon',
    productoNombre: 'Botellón 20 L',
    precioUnitarioCentavos: 250,
    cantidad: 1,
    modalidadEnvase: 'RECARGA_CANJE',
    modalidadLabel: '💧 Solo Recarga (Tengo envase de cambio)',
    idSucursal: 'suc_norte',
    sucursalNombre: 'Planta Norte',
    idEmpresa: 'emp_demo',
    empresaNombre: 'Agua Pura Andina',
    costoDeliveryCentavos: 150,
    montoMinimoEnvioGratisCentavos: 2000,
    ...extra,
  };
}

let cart: CartStore;
let notices: number;

beforeEach(() => {
  // The reset has to come before `instance` is read, or `cart` would still be the previous test's
  // store with its lines and listener.
  CartStore.resetInstance();
  cart = CartStore.instance;
  notices = 0;
  cart.subscribe(() => notices++);
});

describe('CartStore', () => {
  it('is one app-wide store, empty at first use', () => {
    expect(CartStore.instance).toBe(cart);
    expect([cart.isEmpty, cart.totalUnits, cart.totalCents, groupCartByBranch(cart.items)]).toEqual([
      true,
      0,
      0,
      [],
    ]);
  });

  it('merges the same product, branch and modality, keeping the first line’s price and labels', () => {
    const first = line({ cantidad: 2 });
    cart.add(first);
    cart.add(line({ cantidad: 3, precioUnitarioCentavos: 999, modalidadLabel: 'otra' }));
    expect(cart.items).toEqual([first]);
    // `toEqual` above compares contents; this proves that the stored line is the very object
    // passed in, so the merge shows up in `first` itself.
    expect(cart.items[0]).toBe(first);
    expect(first).toMatchObject({
      cantidad: 5,
      precioUnitarioCentavos: 250,
      modalidadLabel: expect.stringContaining('Recarga'),
    });
    // 5 × 250 = 1250: the 999 of the second add is ignored. A merge also commits a new list, hence
    // two notices for two adds.
    expect([cart.totalUnits, cart.totalCents, notices]).toEqual([5, 1250, 2]);
  });

  it('keeps two modalities as two lines and two branches as two groups', () => {
    cart.add(line());
    cart.add(line({ modalidadEnvase: 'COMODATO' }));
    cart.add(line({ idSucursal: 'suc_sur', sucursalNombre: 'Punto Sur' }));
    expect(cart.items.map(cartItemKey)).toEqual([
      'prod_botellon|suc_norte|RECARGA_CANJE',
      'prod_botellon|suc_norte|COMODATO',
      'prod_botellon|suc_sur|RECARGA_CANJE',
    ]);
    expect(groupCartByBranch(cart.items).map((g) => [g.idSucursal, g.items.length])).toEqual([
      ['suc_norte', 2],
      ['suc_sur', 1],
    ]);
  });

  it.each([
    ['1 to 0', 1, 0],
    ['3 to -1', 3, -1],
  ])('a quantity lowered from %s takes the line out', (_name, start, next) => {
    const item = line({ cantidad: start });
    cart.add(item);
    cart.setQuantity(item, next);
    // One notice for the add and one for the removal: `setQuantity` hands over to `remove` and
    // returns, so it does not commit a second time.
    expect([cart.isEmpty, notices]).toEqual([true, 2]);
  });

  it('sets a quantity above 0 and notifies once per change', () => {
    const item = line();
    cart.add(item);
    cart.setQuantity(item, 4);
    expect([item.cantidad, cart.totalUnits, notices]).toEqual([4, 4, 2]);
  });

  it('removes by identity, never by value, and notifies even when the line was not there', () => {
    const kept = line();
    cart.add(kept);
    // Equal in content to `kept` but another object, so the filter drops nothing and still commits
    // a new list.
    cart.remove(line());
    expect(cart.items).toEqual([kept]);
    expect(notices).toBe(2);
    cart.remove(kept);
    expect([cart.isEmpty, notices]).toEqual([true, 3]);
  });

  it('removes a whole branch with one notification; the other branches stay', () => {
    cart.add(line());
    cart.add(line({ idProducto: 'prod_tapas' }));
    const south = line({
      idSucursal: 'suc_sur',
      costoDeliveryCentavos: 200,
      montoMinimoEnvioGratisCentavos: null,
    });
    cart.add(south);
    // Zeroed so that the three adds do not count.
    notices = 0;
    cart.removeBranch('suc_norte');
    expect(notices).toBe(1);
    const groups = groupCartByBranch(cart.items);
    expect(groups.map((g) => g.idSucursal)).toEqual(['suc_sur']);
    // Only the southern line is left: 250 of product plus its 200 fee, charged because its minimum
    // is null.
    expect(grandTotal(groups)).toBe(250 + 200);
  });
});

/**
 * The quantity stays at the builder's 1, so the unit price is the whole subtotal of the group.
 */
function groupOf(subtotal: number, minimum: number | null, cost = 150): CartGroup {
  const [group] = groupCartByBranch([
    line({
      precioUnitarioCentavos: subtotal,
      montoMinimoEnvioGratisCentavos: minimum,
      costoDeliveryCentavos: cost,
    }),
  ]);
  return group!;
}

describe('branch money', () => {
  // In the last row 2000 reaches the minimum, so the fee is 0 and the total 2000 - 300 = 1700; a
  // fee decided after the discount would see 1700 and add 150. With a discount of 3000 on 2500,
  // the products stop at 0 and the 150 fee remains.
  it.each<[string, number, number | null, number, number, number]>([
    // name, subtotal, minimum, discount, fee, branch total
    ['at the minimum', 2000, 2000, 0, 0, 2000],
    ['one cent below it', 1999, 2000, 0, 150, 2149],
    ['no minimum', 2000, null, 0, 150, 2150],
    ['a minimum of 0', 500, 0, 0, 0, 500],
    ['an empty subtotal', 0, null, 0, 0, 0],
    ['a discount above the subtotal (fee stays)', 2500, null, 3000, 150, 150],
    ['a fixed discount equal to the subtotal', 2500, null, 2500, 150, 150],
    ['a discount that takes the subtotal below the minimum (fee decided before)', 2000, 2000, 300, 0, 1700],
  ])('%s', (_name, subtotal, minimum, discount, fee, total) => {
    const group = groupOf(subtotal, minimum);
    expect([groupSubtotal(group), groupDeliveryFee(group), branchTotal(group, discount)]).toEqual([
      subtotal,
      fee,
      total,
    ]);
  });

  it('adds up the branch totals with each branch’s own discount', () => {
    cart.add(line({ cantidad: 8 })); // 2000, free delivery
    cart.add(
      line({ idSucursal: 'suc_sur', montoMinimoEnvioGratisCentavos: null, costoDeliveryCentavos: 200 }),
    );
    const groups = groupCartByBranch(cart.items);
    // North: 8 × 250 = 2000, free delivery, less 300 = 1700. South: 250 + 200 = 450 with no
    // discount.
    expect(grandTotal(groups, (id) => (id === 'suc_norte' ? 300 : 0))).toBe(1700 + 450);
    expect(grandTotal([])).toBe(0);
  });
});
