import type { UserProfile } from '../core/records';
import type { OrderChatRoute } from './chat/orderChatRoute';
import type { InvoiceRecord } from './invoices';

// The routes of the orders, sales and settlement area.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The seller's counter opened as a page (inbox, a tapped notice, the home modules). */
    pointOfSale: object;
    /** B2B orders at volume prices. */
    corporateOrder: object;
    /** The company's electronic invoices. */
    electronicInvoices: { readonly user: UserProfile };
    /** The deliveries and collections of the user's branches. */
    branchOperations: { readonly userId: string };
    /** An order's chat between its customer and its driver. */
    orderChat: OrderChatRoute;
    /** One invoice, read only, as the branch screen issued or found it. */
    invoiceDetail: { readonly invoice: InvoiceRecord };
  }
}
