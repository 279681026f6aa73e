/*
 * Draws the questions and notices of a batch transmission in a single Material UI dialog. The
 * `kind` of the dialog asked for picks title, body and buttons, and the answer goes back through
 * that dialog's own `settle`. Of the four kinds only the confirmation can answer true;
 * acknowledging, cancelling and closing all answer false. The component keeps no state: its parent
 * holds the last dialog in `shown` and ends it by lowering `open`.
 */
import { memo, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { SriBatchResult } from '../invoices';
import { AMBER, BLUE, GREEN, RED } from './InvoiceViews';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** A dialog of the transmission; `settle` closes it with the user's answer (false for a dismissal). */
export type TransmissionDialog =
  | { readonly kind: 'blocking'; readonly text: string; readonly settle: (yes: boolean) => void }
  | {
      readonly kind: 'warnings';
      readonly warnings: readonly string[];
      /**
       * Warnings are acknowledged, not decided: their one button answers false too, so the asker
       * must not read that as a refusal.
       */
      readonly settle: (yes: boolean) => void;
    }
  | { readonly kind: 'confirm'; readonly count: number; readonly settle: (yes: boolean) => void }
  | { readonly kind: 'result'; readonly result: SriBatchResult; readonly settle: (yes: boolean) => void };

/**
 * The one dialog slot of the transmission. `shown` is the last dialog asked for, kept while the
 * closed dialog fades; `open` says whether it still waits for an answer.
 */
export const TransmissionDialogView = memo(function TransmissionDialogView({
  shown,
  open,
  l10n,
}: {
  shown: TransmissionDialog | null;
  open: boolean;
  l10n: AppL10n;
}) {
  // Bound because `tr` is called bare below; a method that reads `this` would otherwise lose its
  // l10n object.
  const tr = l10n.tr.bind(l10n);
  const dismiss = () => shown?.settle(false);
  let title = null;
  let body = null;
  let buttons = null;
  const gotIt = <Button onClick={dismiss}>{l10n.gotIt}</Button>;
  const heading = (icon: ReactNode, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
  // The branches test `shown` and not `open`, so a closing dialog keeps its text while it fades.
  if (shown?.kind === 'blocking') {
    title = heading(
      <GppBadOutlined sx={{ color: RED }} />,
      tr('Certificado de firma no disponible', 'Signing certificate unavailable'),
    );
    body = <Typography>{shown.text}</Typography>;
    buttons = gotIt;
  } else if (shown?.kind === 'warnings') {
    title = heading(
      <WarningAmberRounded sx={{ color: AMBER }} />,
      tr('Aviso: cobertura parcial de certificado', 'Notice: partial certificate coverage'),
    );
    // The index serves as key because two warnings may have equal text and the rows hold no state
    // of their own.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.warnings.map((warning, index) => (
          <Typography key={index} data-testid="certificate-warning">
            {warning}
          </Typography>
        ))}
      </Box>
    );
    buttons = gotIt;
  } else if (shown?.kind === 'confirm') {
    title = heading(
      <CloudUploadOutlined sx={{ color: BLUE }} />,
      tr('Transmitir Lote al SRI', 'Transmit Batch to SRI'),
    );
    // In the panel under the count, the 14 joined to BLUE acts as a hex alpha of 20/255, about 8
    // %, which works only while BLUE is a six-digit hex colour.
    body = (
      <>
        <Typography sx={{ mb: 2 }}>
          {tr(
            `Se enviarán ${shown.count} facturas electrónicas en un solo paquete consolidado al Servicio de Rentas Internas (SRI).`,
            `${shown.count} electronic invoices will be sent in a single consolidated package to the Tax Authority (SRI).`,
          )}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: `${BLUE}14` }}>
          <InfoOutlined sx={{ color: BLUE }} />
          <Typography sx={{ fontSize: 14 }}>
            {tr(
              'Se generarán las claves de acceso de 49 dígitos y se actualizará el estado de los comprobantes.',
              '49-digit access keys will be generated and the status of the receipts will be updated.',
            )}
          </Typography>
        </Box>
      </>
    );
    // Cancel shares `dismiss` with Escape and a backdrop click; the contained button is the one
    // place that settles with true.
    buttons = (
      <>
        <Button onClick={dismiss}>{l10n.cancelLabel}</Button>
        <Button variant="contained" endIcon={<SendRounded />} onClick={() => shown.settle(true)}>
          {tr('Confirmar y Enviar', 'Confirm & Send')}
        </Button>
      </>
    );
  } else if (shown?.kind === 'result') {
    const { result } = shown;
    title = heading(
      <CheckCircleRounded sx={{ color: GREEN }} />,
      tr('Transmisión Exitosa', 'Transmission Successful'),
    );
    // The access key may break at any character, since a long run without spaces would overflow
    // the narrow dialog, and it stays selectable so that it can be copied by hand.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700 }}>{result.mensaje}</Typography>
        <Typography>
          {tr('• Comprobantes procesados: ', '• Processed receipts: ') + result.totalProcesadas}
        </Typography>
        <Typography>
          {tr('• Comprobantes autorizados: ', '• Authorized receipts: ') + result.autorizadas}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 13, color: 'text.secondary' }}>
          {tr('Clave de Acceso Lote:', 'Batch Access Key:')}
        </Typography>
        <Typography
          data-testid="batch-access-key"
          sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}
        >
          {result.claveAccesoLote}
        </Typography>
      </Box>
    );
    buttons = <Button onClick={dismiss}>{tr('Aceptar', 'OK')}</Button>;
  }
  // A null `shown` keeps the dialog shut even when `open` is true. MUI reports Escape and backdrop
  // clicks through `onClose` without closing anything itself, so the dialog stays until the parent
  // reacts to `settle`.
  return (
    <Dialog open={open && shown !== null} onClose={dismiss} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>{buttons}</DialogActions>
    </Dialog>
  );
});
