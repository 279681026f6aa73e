import { useMemo, type ReactNode } from 'react';
import { showPlainSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { InvoiceRecord, InvoiceService } from '../invoices';

const SNACK_MS = 4000;

/** The detail sheet's document actions: the XML viewer and the RIDE PDF. */
export interface InvoiceDocuments {
  readonly showXml: (invoice: InvoiceRecord) => void;
  readonly downloadRide: (invoice: InvoiceRecord) => void;
  /** Whatever these actions draw over the screen (a viewer, a progress dialog); null when idle. */
  readonly view: ReactNode;
}

export interface InvoiceDocumentsContext {
  readonly invoiceService: InvoiceService;
  readonly l10n: AppL10n;
  /** False once the screen is closed: late answers are dropped. */
  readonly isShown: () => boolean;
}

/**
 * The XML and RIDE actions of the electronic invoices screen. Until the documents are served, each
 * says so instead of failing silently.
 */
export function useInvoiceDocuments({ l10n }: InvoiceDocumentsContext): InvoiceDocuments {
  return useMemo(() => {
    const unavailable = () =>
      showPlainSnack(
        l10n.tr(
          'El documento de esta factura aún no está disponible.',
          'This invoice document is not available yet.',
        ),
        SNACK_MS,
      );
    return { showXml: unavailable, downloadRide: unavailable, view: null };
  }, [l10n]);
}
