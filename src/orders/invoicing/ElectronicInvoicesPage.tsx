import { useState } from 'react';
import { CompanyService } from '../../admin/companyService';
import { useAppServices } from '../../app/startup/appServices';
import type { UserProfile } from '../../core/records';
import { InvoiceService } from '../invoices';
import { ElectronicInvoicesScreen } from './ElectronicInvoicesScreen';

/** The invoices screen as a page, with its two services over the app's client and database. */
export function ElectronicInvoicesPage({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  const [services] = useState(() => ({
    invoiceService: new InvoiceService(apiClient),
    companyService: new CompanyService(apiClient, localDatabase, connectivity),
  }));
  return <ElectronicInvoicesScreen user={user} {...services} onBack={() => navigator.pop()} />;
}
