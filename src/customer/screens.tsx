/*
 * Maps the customer routes to React elements, so the app shell can draw a page from a route's name
 * and parameters. Page code is loaded through lazyScreen, which gets an import function and the
 * name of the export to show. The bare import of './routes' adds the route parameter types to
 * AppRouteParams, and 'satisfies' checks the map against ScreenRegistry while keeping its own key
 * types. Small wrappers supply the back action where a page needs one.
 */
import './routes';
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { useAppServices } from '../app/startup/appServices';

const AddressesScreen = lazyScreen(() => import('./addresses/AddressesScreen'), 'AddressesScreen');
const CartRouteScreen = lazyScreen(() => import('./checkout/CartScreen'), 'CartRouteScreen');
const MyOrdersPage = lazyScreen(() => import('./myOrders/MyOrdersPage'), 'MyOrdersPage');
const WalletPage = lazyScreen(() => import('./wallet/WalletScreen'), 'WalletPage');
const LoyaltyClubPage = lazyScreen(() => import('./loyalty/LoyaltyClubScreen'), 'LoyaltyClubPage');
const CourierTrackingPage = lazyScreen(() => import('./tracking/CourierTrackingPage'), 'CourierTrackingPage');
const DeliveryCodeQrCard = lazyScreen(
  () => import('./deliveryCode/DeliveryCodeQrCard'),
  'DeliveryCodeQrCard',
);
const MarketplaceRouteScreen = lazyScreen(
  () => import('./store/MarketplaceScreen'),
  'MarketplaceRouteScreen',
);

/** The addresses as a page of their own: they close with their back arrow. */
function AddressesPage({ userId }: { userId: string }) {
  // AddressesScreen gets its back action from here, so it needs no navigator of its own to close.
  const { navigator } = useAppServices();
  return <AddressesScreen userId={userId} onBack={() => navigator.pop()} />;
}

/** The wallet opened from the home grid: a page of its own with a back arrow. */
function WalletRoutePage({ userId }: { userId: string }) {
  const { navigator } = useAppServices();
  return <WalletPage userId={userId} onBack={() => navigator.pop()} />;
}

/** The "Cartera" tab's page. */
export function WalletTab({ userId }: { userId: string }) {
  // No onBack is passed: a tab has no page beneath it to return to, unlike WalletRoutePage.
  return <WalletPage userId={userId} />;
}

/** The customer's ordering screens. */
export const customerScreens = {
  addresses: (route) => <AddressesPage userId={route.userId} />,
  // Only the id is taken, which is why the route accepts a user reduced to that field.
  myOrders: (route) => <MyOrdersPage clientId={route.user.id} />,
  wallet: (route) => <WalletRoutePage userId={route.user.id} />,
  loyaltyClub: () => <LoyaltyClubPage />,
  marketplace: (route) => <MarketplaceRouteScreen user={route.user} />,
  cart: (route) => <CartRouteScreen user={route.user} />,
  deliveryCodeQr: (route) => <DeliveryCodeQrCard code={route.code} title={route.title} />,
  courierTracking: (route) => (
    <CourierTrackingPage
      courierId={route.courierId}
      deliveryPoint={route.deliveryPoint}
      orderId={route.orderId}
    />
  ),
} satisfies ScreenRegistry;
