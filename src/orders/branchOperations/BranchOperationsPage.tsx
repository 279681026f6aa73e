/*
 * Connects the branch screen and the invoice view to the running app. The branch page builds its
 * services from the shared client, database and connectivity and hands them down as props. Opening
 * an invoice pushes a route that carries the whole record, so the invoice page needs no loading of
 * its own, and both pages go back by popping the navigator.
 */
import { useState } from 'react';
import { CompanyService } from '../../admin/companyService';
import { useAppServices } from '../../app/startup/appServices';
import { DriverService } from '../../driver/driverService';
import type { InvoiceRecord } from '../invoices';
import { OrderService } from '../orderService';
import { SettlementService } from '../settlementService';
import { BranchOperationsScreen } from './BranchOperationsScreen';
import { InvoiceDetailView } from './InvoiceDetailView';

/** The branch screen as a page: its four services over the app's client and database. */
export function BranchOperationsPage({ userId }: { userId: string }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // The initializer runs once per mount, so re-renders pass the same service instances on.
  const [services] = useState(() => ({
    orderService: new OrderService(apiClient, localDatabase, connectivity),
    companyService: new CompanyService(apiClient, localDatabase, connectivity),
    driverService: new DriverService(apiClient, localDatabase, connectivity),
    settlementService: new SettlementService(apiClient, localDatabase, connectivity),
  }));
  return (
    <BranchOperationsScreen
      userId={userId}
      {...services}
      openInvoice={(invoice) => void navigator.push({ name: 'invoiceDetail', invoice })}
      onBack={() => navigator.pop()}
    />
  );
}

export function InvoiceDetailPage({ invoice }: { invoice: InvoiceRecord }) {
  const { navigator } = useAppServices();
  return <InvoiceDetailView invoice={invoice} onBack={() => navigator.pop()} />;
}
