import type { UserProfile } from '../core/records';

// The routes of the customer's ordering area.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The signed-in customer's saved delivery addresses, opened from the profile. */
    addresses: { readonly userId: string };
    /** The customer's orders and their state; only the user's id is read. */
    myOrders: { readonly user: Pick<UserProfile, 'id'> };
    /** The customer's account: balance, jugs on loan and stamps. */
    wallet: { readonly user: UserProfile };
    /** The store catalogue (also the customer's "Catálogo" tab). */
    marketplace: { readonly user: UserProfile };
    /** The companies whose loyalty club is on, opened by the shell's gift button. */
    loyaltyClub: object;
    /** The customer's cart, grouped by store. */
    cart: { readonly user: UserProfile };
    /** An order's delivery code as a QR code, shown to the courier at the door. */
    deliveryCodeQr: { readonly code: string; readonly title: string };
    /** The courier of an order on a map with the time left, read every 15 seconds. */
    courierTracking: {
      readonly courierId: string;
      /** The order's delivery point; null when the order lacks either coordinate. */
      readonly deliveryPoint: { readonly latitud: number; readonly longitud: number } | null;
      readonly orderId: string;
    };
  }
}
