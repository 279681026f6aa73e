/*
 * Ties the order routes to the React elements that render them. The screen components go through
 * lazyScreen with a dynamic import and an export name, and the registry's entries turn a route's
 * fields into props. Counter sale and corporate order need a way back, so small wrapper components
 * take the navigator from useAppServices and pass a pop as onBack.
 */
import './routes';
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { useAppServices } from '../app/startup/appServices';

const PointOfSaleScreen = lazyScreen(() => import('./pos/PointOfSaleScreen'), 'PointOfSaleScreen');
const CorporateOrderScreen = lazyScreen(
  () => import('./corporate/CorporateOrderScreen'),
  'CorporateOrderScreen',
);
const OrderChatPage = lazyScreen(() => import('./chat/OrderChatPage'), 'OrderChatPage');
const BranchOperationsPage = lazyScreen(
  () => import('./branchOperations/BranchOperationsPage'),
  'BranchOperationsPage',
);
const ElectronicInvoicesPage = lazyScreen(
  () => import('./invoicing/ElectronicInvoicesPage'),
  'ElectronicInvoicesPage',
);
/**
 * Same module as BranchOperationsPage but another export; a rename over there must also reach the
 * string here.
 */
const InvoiceDetailPage = lazyScreen(
  () => import('./branchOperations/BranchOperationsPage'),
  'InvoiceDetailPage',
);

/** The counter as a page of its own: it closes with its back arrow. */
function PointOfSalePage() {
  const { navigator } = useAppServices();
  return <PointOfSaleScreen onBack={() => navigator.pop()} />;
}

/** The seller's "Ventas" tab. */
export function PointOfSaleTab() {
  return <PointOfSaleScreen />;
}

function CorporateOrderPage() {
  const { navigator } = useAppServices();
  return <CorporateOrderScreen onBack={() => navigator.pop()} />;
}

/**
 * satisfies checks the entries against ScreenRegistry yet keeps the object's own exact type.
 */
export const orderScreens = {
  pointOfSale: () => <PointOfSalePage />,
  corporateOrder: () => <CorporateOrderPage />,
  electronicInvoices: (route) => <ElectronicInvoicesPage user={route.user} />,
  // Picks the fields by name, so anything else on the route stays out of the props.
  orderChat: ({ orderId, counterpartLabel, subtitle, isDriver, closed }) => (
    <OrderChatPage {...{ orderId, counterpartLabel, subtitle, isDriver, closed }} />
  ),
  branchOperations: (route) => <BranchOperationsPage userId={route.userId} />,
  invoiceDetail: (route) => <InvoiceDetailPage invoice={route.invoice} />,
} satisfies ScreenRegistry;
