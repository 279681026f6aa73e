/*
 * Lays out a finished invoice for reading: its fiscal data in a card, then the lines and the
 * totals. Everything comes from the one record passed in; the view loads nothing and keeps no
 * state. Amounts stay whole cents until `formatMoney` turns them into text, and the issue date
 * goes through `invoiceDisplayDate`.
 */
import { AppBar, Box, Card, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { InvoiceRecord } from '../invoices';
import { invoiceDisplayDate } from './invoiceDisplay';

/**
 * One label and amount of the closing block. The label is printed as given, so a caller that wants
 * it translated must do that first.
 */
function TotalRow({ label, cents, bold = false }: { label: string; cents: number; bold?: boolean }) {
  const weight = bold ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight }}>{formatMoney(cents)}</Typography>
    </Box>
  );
}

/** One invoice, read only: what the branch screen issued or found for an order. */
export function InvoiceDetailView({ invoice, onBack }: { invoice: InvoiceRecord; onBack?: () => void }) {
  const l10n = appL10nOf();
  // Bound so that `tr` keeps its `this` when called as a plain function.
  const tr = l10n.tr.bind(l10n);
  // The authorization is left out when null, and establishment and point appear only if both are
  // present. A line's amount is quantity times unit price in cents, so 3 at 250 gives 750.
  // Subtotal, tax and total are printed as stored and not derived from the lines. A date such as
  // `2026-05-04T10:00:00` reads `2026-05-04 10:00`. Using the index as key works because the lines
  // are never reordered here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {onBack ? (
            <IconButton color="inherit" edge="start" onClick={onBack} aria-label={tr('Atrás', 'Back')}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1">
            {tr('Factura', 'Invoice')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Card sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
            {tr('Factura N° ', 'Invoice #') + invoice.numeroFactura}
          </Typography>
          <Typography>{tr('Autoridad: ', 'Authority: ') + invoice.autoridadFiscal}</Typography>
          {invoice.numeroAutorizacion !== null ? (
            <Typography sx={{ wordBreak: 'break-all' }}>
              {tr('Autorización: ', 'Authorization: ') + invoice.numeroAutorizacion}
            </Typography>
          ) : null}
          {invoice.establecimiento !== null && invoice.puntoEmision !== null ? (
            <Typography>
              {tr(
                `Establecimiento: ${invoice.establecimiento} · Punto: ${invoice.puntoEmision}`,
                `Establishment: ${invoice.establecimiento} · Point: ${invoice.puntoEmision}`,
              )}
            </Typography>
          ) : null}
          <Typography>{tr('Secuencial: ', 'Sequential: ') + String(invoice.secuencial)}</Typography>
          <Typography>{tr('Fecha: ', 'Date: ') + invoiceDisplayDate(invoice.fechaEmision)}</Typography>
          <Typography>{tr('Estado: ', 'Status: ') + invoice.estado}</Typography>
        </Card>
        <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{tr('Detalle', 'Details')}</Typography>
        {invoice.detalle.map((line, index) => (
          <Box
            key={index}
            data-testid="invoice-line"
            sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}
          >
            <Typography>{`${line.nombre}  x${line.cantidad}`}</Typography>
            <Typography sx={{ fontWeight: 600 }}>
              {formatMoney(line.cantidad * line.precioUnitarioCentavos)}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <TotalRow label="Subtotal" cents={invoice.subtotalCentavos} />
        <TotalRow label="IVA" cents={invoice.ivaCentavos} />
        <TotalRow label="TOTAL" cents={invoice.totalCentavos} bold />
      </Box>
    </Box>
  );
}
