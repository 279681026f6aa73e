import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { copyTextWithNotice } from '../../core/helpers/copyText';
import { saveAndShareFile } from '../../core/helpers/saveAndShareFile';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { InvoiceRecord, InvoiceService } from '../invoices';
import { prettyPrintXml } from '../prettyPrintXml';
import { AMBER, MONO, RED } from './InvoiceViews';

const SNACK_MS = 4000;
const NARROW_SCREEN = 520;
const WIDE_BOX = 480;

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
  /**
   * Changes whenever the detail sheet opens or closes: an answer that comes back to another sheet
   * than the one that asked is dropped.
   */
  readonly sheetSession?: () => number;
}

/** "RIDE_" + the number with anything but ASCII letters, digits, "_" and "-" made one "_" each. */
export function rideFileName(invoiceNumber: string): string {
  let safe = '';
  // By code point: an emoji or a letter written as two units is still one "_".
  for (const char of invoiceNumber) safe += /^[A-Za-z0-9_-]$/.test(char) ? char : '_';
  return `RIDE_${safe}.pdf`;
}

/** The XML box's largest size on a screen of that size, in points. */
export function xmlBoxSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  return {
    width: screenWidth < NARROW_SCREEN ? screenWidth * 0.9 : WIDE_BOX,
    height: screenHeight * 0.6,
  };
}

interface XmlView {
  /** As downloaded: what "Copiar Todo" copies. */
  readonly xml: string;
  readonly indented: string;
  readonly box: { width: number; height: number };
}

const XmlDialog = memo(function XmlDialog({
  shown,
  open,
  onClose,
  onCopy,
  l10n,
}: {
  shown: XmlView | null;
  open: boolean;
  onClose: () => void;
  onCopy: () => void;
  l10n: AppL10n;
}) {
  return (
    <Dialog open={open && shown !== null} onClose={onClose} maxWidth={false}>
      <DialogTitle>{l10n.tr('Comprobante XML (SRI)', 'XML Document (SRI)')}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        {shown ? (
          <Box
            sx={{
              maxWidth: shown.box.width,
              maxHeight: shown.box.height,
              overflow: 'auto',
              bgcolor: 'action.hover',
              borderRadius: 1,
              p: 1,
            }}
            data-testid="xml-box"
          >
            {/* A text node: whatever the document holds is shown, never interpreted. */}
            <Box
              component="pre"
              data-testid="xml-text"
              sx={{
                m: 0,
                fontFamily: MONO,
                fontSize: 11,
                lineHeight: 1.4,
                whiteSpace: 'pre',
                userSelect: 'text',
              }}
            >
              {shown.indented}
            </Box>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCopy}>{l10n.tr('Copiar Todo', 'Copy All')}</Button>
        <Button variant="contained" onClick={onClose}>
          {l10n.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** The XML viewer and the RIDE download and share of the electronic invoices screen. */
export function useInvoiceDocuments({
  invoiceService,
  l10n,
  isShown,
  sheetSession = () => 0,
}: InvoiceDocumentsContext): InvoiceDocuments {
  const [xmlView, setXmlView] = useState<{ shown: XmlView | null; open: boolean }>({
    shown: null,
    open: false,
  });
  // Read by the actions when they run: they outlive the render that made them.
  const latest = useRef({ invoiceService, l10n, isShown, sheetSession });
  useEffect(() => {
    latest.current = { invoiceService, l10n, isShown, sheetSession };
  });

  const closeXml = useCallback(() => setXmlView((current) => ({ ...current, open: false })), []);
  useBackHandler(xmlView.open, closeXml);

  const copyXml = useCallback(() => {
    const xml = xmlView.shown?.xml;
    if (xml === undefined) return;
    const { l10n: texts } = latest.current;
    void copyTextWithNotice(
      xml,
      texts.tr('XML copiado al portapapeles.', 'XML copied to clipboard.'),
      texts.clipboardRefused,
    );
  }, [xmlView.shown]);

  const actions = useMemo(() => {
    /** Whether the sheet that started the action is still the one shown. */
    const sheetWatch = () => {
      const { isShown: screenShown, sheetSession: session } = latest.current;
      const started = session();
      return () => screenShown() && latest.current.sheetSession() === started;
    };

    const showXml = async (invoice: InvoiceRecord) => {
      const { invoiceService: service, l10n: texts, isShown: screenShown } = latest.current;
      const sheetShown = sheetWatch();
      let xml: string;
      try {
        xml = await service.downloadXml(invoice.id);
      } catch (failure) {
        if (!screenShown()) return;
        showPlainSnack(
          texts.tr('Error al obtener XML: ', 'Error getting XML: ') + friendlyErrorMessage(failure),
          SNACK_MS,
          { backgroundColor: RED },
        );
        return;
      }
      if (!sheetShown()) return;
      const box = xmlBoxSize(globalThis.innerWidth, globalThis.innerHeight);
      setXmlView({ shown: { xml, indented: prettyPrintXml(xml), box }, open: true });
    };

    const downloadRide = async (invoice: InvoiceRecord) => {
      // Taken now: the answer may come back in another language or to another sheet.
      const { invoiceService: service, l10n: texts } = latest.current;
      const sheetShown = sheetWatch();
      try {
        const bytes = await service.downloadRidePdf(invoice.id);
        if (!sheetShown()) return;
        if (bytes.length === 0) {
          showPlainSnack(
            texts.tr(
              'El RIDE PDF está vacío. Genera la factura e inténtalo de nuevo.',
              'The RIDE PDF is empty. Generate the invoice and try again.',
            ),
            SNACK_MS,
            { backgroundColor: AMBER },
          );
          return;
        }
        await saveAndShareFile({
          bytes,
          successMessage: texts.tr(
            'RIDE PDF descargado y listo para compartir/guardar.',
            'RIDE PDF downloaded and ready to share/save.',
          ),
          mimeType: 'application/pdf',
          fileName: rideFileName(invoice.numeroFactura),
          subject: `RIDE ${invoice.numeroFactura}`,
          isShown: sheetShown,
        });
      } catch (failure) {
        if (!sheetShown()) return;
        showPlainSnack(
          texts.tr('Error al generar el RIDE PDF: ', 'Error generating RIDE PDF: ') +
            friendlyErrorMessage(failure),
          SNACK_MS,
          { backgroundColor: RED },
        );
      }
    };

    return {
      showXml: (invoice: InvoiceRecord) => void showXml(invoice),
      downloadRide: (invoice: InvoiceRecord) => void downloadRide(invoice),
    };
  }, []);

  const view = (
    <XmlDialog shown={xmlView.shown} open={xmlView.open} onClose={closeXml} onCopy={copyXml} l10n={l10n} />
  );
  return { ...actions, view };
}
