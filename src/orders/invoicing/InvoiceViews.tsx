/*
 * Draws the invoice pieces the screen is built from: a list card, the search field and a
 * full-height detail sheet, with a status badge shared by card and sheet. Nothing here loads or
 * changes an invoice; taps are passed back through action objects together with the invoice
 * concerned. Card and sheet are memoised, so callers should hand them action objects that stay the
 * same between renders. Styled parts and constant styles are created once at module level, which
 * keeps long lists cheap to redraw.
 */
import { memo } from 'react';
import { Box, Button, Divider, Drawer, IconButton, Toolbar, Typography, styled } from '@mui/material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CodeRounded from '@mui/icons-material/CodeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { OwnTextSearchField } from '../../app/components/SearchField';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { isInvoiceAuthorized, type InvoiceRecord } from '../invoices';
import { shortDate } from './invoiceList';

/**
 * These colours must stay in six-digit hex form, because two more digits are appended below to add
 * transparency: `1F` is 31 of 255, about 12 percent, and `14` is 20 of 255, about 8 percent.
 */
export const BLUE = '#2563EB';
export const GREEN = '#16A34A';
export const AMBER = '#F59E0B';
export const GREY = '#9E9E9E';
export const RED = '#DC2626';
/**
 * Fixed-width fonts, tried in order, for the access key in the detail sheet.
 */
export const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * `nowrap` keeps icon and text on one line, so a long status takes width from the title beside it
 * rather than growing in height.
 */
const Badge = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 16,
  fontSize: 11,
  fontWeight: 700,
  whiteSpace: 'nowrap',
});
/**
 * One shared object, so each badge passes the same `sx` instead of building a new one.
 */
const BADGE_ICON_SX = { fontSize: 14 } as const;

/** The badge of a state, shared by the card and the sheet. */
export function StatusBadge({ estado, l10n }: { estado: string; l10n: AppL10n }) {
  // Compared in upper case, so "generada" and "GENERADA" get the same badge.
  const state = estado.toUpperCase();
  // These defaults serve any status not matched below: grey, an info icon and the text exactly as
  // stored, untranslated.
  let color = GREY;
  let Icon = InfoOutlined;
  let text = estado;
  // Both spellings count as authorised and show the same text.
  if (state === 'AUTORIZADA_SRI' || state === 'AUTORIZADA') {
    color = GREEN;
    Icon = VerifiedOutlined;
    text = l10n.tr('AUTORIZADA SRI', 'SRI AUTHORIZED');
  } else if (state === 'GENERADA') {
    color = AMBER;
    Icon = ScheduleRounded;
    text = l10n.tr('PENDIENTE SRI', 'SRI PENDING');
  }
  return (
    <Badge data-testid="status-badge" style={{ color, backgroundColor: `${color}1F` }}>
      <Icon sx={BADGE_ICON_SX} />
      {text}
    </Badge>
  );
}

/**
 * Both functions receive the invoice, so one object serves all the cards. A new object on each
 * render would defeat the card's memo.
 */
export interface InvoiceCardActions {
  readonly toggle: (invoice: InvoiceRecord) => void;
  readonly open: (invoice: InvoiceRecord) => void;
}

// The card's parts are styled once: a list of a thousand invoices redraws many of them per search.
const CardBox = styled('div')(({ theme }) => ({
  margin: '0 16px',
  borderRadius: 12,
  border: `1px solid ${theme.palette.divider}`,
  background: theme.palette.background.paper,
  padding: 12,
  cursor: 'pointer',
  '&[data-selected="true"]': { border: `2px solid ${BLUE}`, padding: 11 },
  '&:focus-visible': { outline: `2px solid ${BLUE}`, outlineOffset: 2 },
}));
// A plain check box: a thousand-row list cannot pay for a ripple per card.
const CardCheck = styled('input')({
  width: 22,
  height: 22,
  margin: 4,
  flexShrink: 0,
  accentColor: BLUE,
  cursor: 'pointer',
});
const CardRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 8 });
/**
 * `minWidth: 0` lets this column shrink below the width of its text; a flex child otherwise
 * refuses to, and would push the badge out of the card.
 */
const CardMain = styled('div')({ flex: 1, minWidth: 0 });
const CardTitle = styled('div')(({ theme }) => ({
  fontWeight: 700,
  fontSize: 15,
  color: theme.palette.text.primary,
}));
// The number breaks to its own line rather than at one of its hyphens.
const Whole = styled('span')({ whiteSpace: 'nowrap' });
const CardLine = styled('div')(({ theme }) => ({ fontSize: 12, color: theme.palette.text.secondary }));
/**
 * Resets the browser's default `hr` border, so only the one-pixel top line in the theme's divider
 * colour remains.
 */
const CardRule = styled('hr')(({ theme }) => ({
  border: 0,
  borderTop: `1px solid ${theme.palette.divider}`,
  margin: '8px 0',
}));
/**
 * Takes the free width, which pushes the total to the right edge.
 */
const CardEntity = styled('div')(({ theme }) => ({
  flex: 1,
  fontSize: 13,
  color: theme.palette.text.primary,
}));
const CardTotal = styled('div')({ fontWeight: 700, color: BLUE });

/** One invoice of the list; redrawn only when its invoice or its tick changes. */
export const InvoiceCard = memo(function InvoiceCard({
  invoice,
  selectable,
  selected,
  actions,
  l10n,
}: {
  invoice: InvoiceRecord;
  /**
   * Whether the card has a check box at all. Clicks on the box are stopped there, because they
   * would otherwise bubble to the card and open the sheet while ticking.
   */
  selectable: boolean;
  /**
   * Also written to `data-selected`, which thickens the border from 1 to 2 pixels and cuts the
   * padding from 12 to 11. Both add up to 13 per side, so ticking neither moves the text nor
   * changes the card's height.
   */
  selected: boolean;
  actions: InvoiceCardActions;
  l10n: AppL10n;
}) {
  const tr = l10n.tr.bind(l10n);
  const label = tr('Factura ', 'Invoice ');
  // The accessible name of the whole card, which acts as a button; the visible title is built
  // separately so that the number can stay unbroken.
  const title = label + invoice.numeroFactura;
  return (
    <CardBox
      data-testid="invoice-card"
      data-selected={selected}
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={() => actions.open(invoice)}
      onKeyDown={(event) => {
        // Key presses in the check box bubble up to here. Without this test, Space on the box
        // would be cancelled as a tick and open the sheet instead.
        if (event.target !== event.currentTarget) return;
        // A `div` with the button role gets no keyboard handling from the browser, so Enter and
        // Space are handled by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops Space from scrolling the list as well.
          event.preventDefault();
          actions.open(invoice);
        }
      }}
    >
      <CardRow>
        {selectable ? (
          <CardCheck
            type="checkbox"
            checked={selected}
            onClick={(event) => event.stopPropagation()}
            onChange={() => actions.toggle(invoice)}
            aria-label={tr('Seleccionar ', 'Select ') + invoice.numeroFactura}
          />
        ) : null}
        <CardMain>
          <CardTitle>
            {label}
            <Whole>{invoice.numeroFactura}</Whole>
          </CardTitle>
          <CardLine>
            {`${tr('Emisión: ', 'Issue date: ')}${shortDate(invoice.fechaEmision)} · ${invoice.detalle.length} items`}
          </CardLine>
        </CardMain>
        <StatusBadge estado={invoice.estado} l10n={l10n} />
      </CardRow>
      <CardRule />
      <CardRow>
        <AccountBalanceOutlined fontSize="small" color="action" />
        <CardEntity>{`Entidad: ${invoice.autoridadFiscal}`}</CardEntity>
        <CardTotal>{formatMoney(invoice.totalCentavos)}</CardTotal>
      </CardRow>
    </CardBox>
  );
});

/**
 * The search box keeps its own text, so a keystroke redraws only the box; the screen hears of it
 * through `onType` (debounced there) and empties it through `onClear`.
 */
export function InvoiceSearchField({
  initial,
  showClear,
  onType,
  onClear,
  l10n,
}: {
  initial: string;
  /**
   * The screen derives it from its debounced search, so the clear button appears when the typed
   * text has reached the screen, not on the first keystroke.
   */
  showClear: boolean;
  onType: (text: string) => void;
  onClear: () => void;
  l10n: AppL10n;
}) {
  // Serves as both placeholder and label, so the field keeps a name once typed text hides the
  // placeholder.
  const hint = l10n.tr('Buscar por N° factura o clave...', 'Search by invoice # or key...');
  return (
    <OwnTextSearchField
      initial={initial}
      placeholder={hint}
      label={hint}
      showClear={showClear}
      clearLabel={l10n.tr('Limpiar búsqueda', 'Clear search')}
      clearIconSize="small"
      onText={onType}
      onClear={onClear}
    />
  );
}

/**
 * Every action but `close` is given the invoice on display, so the object need not be rebuilt when
 * another one is opened.
 */
export interface DetailSheetActions {
  readonly close: () => void;
  readonly downloadRide: (invoice: InvoiceRecord) => void;
  readonly copyNumber: (invoice: InvoiceRecord) => void;
  /**
   * Offered whatever the invoice's status, as are the PDF and the copy button; only the manual
   * sending depends on it.
   */
  readonly showXml: (invoice: InvoiceRecord) => void;
  /**
   * Its button is drawn only while `isInvoiceAuthorized` rejects the invoice.
   */
  readonly sendManually: (invoice: InvoiceRecord) => void;
}

/**
 * One line of the totals box. `value` arrives already formatted; `strong` marks the grand total,
 * and leaving it out gives the plain style.
 */
function TotalRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.25 }}>
      <Typography sx={{ fontWeight: strong ? 800 : 400 }}>{label}</Typography>
      <Typography sx={strong ? { fontWeight: 800, fontSize: 20, color: BLUE } : { fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One invoice in full, over the whole screen; the invoice stays while the closed sheet fades. */
export const InvoiceDetailSheet = memo(function InvoiceDetailSheet({
  invoice: shown,
  open,
  actions,
  l10n,
}: {
  /**
   * Null until a first invoice is opened. The drawer is then kept closed whatever `open` says, and
   * has no content.
   */
  invoice: InvoiceRecord | null;
  /**
   * Separate from the invoice so that closing can keep the content in place until the drawer has
   * gone.
   */
  open: boolean;
  actions: DetailSheetActions;
  l10n: AppL10n;
}) {
  // Line amounts are worked out while drawing, as quantity times unit price: 3 units at 250 give
  // 750, which `formatMoney` then formats. Subtotal, IVA and total are read from the record and
  // not added up here, so the sheet shows the stored figures.
  const tr = l10n.tr.bind(l10n);
  // The backdrop is invisible because the paper fills the whole height. The authorisation box
  // appears only when `numeroAutorizacion` is neither null nor empty, and its key may break at any
  // character to fit the width. Product lines use their index as key, which suffices because they
  // hold no state and are not reordered here.
  return (
    <Drawer
      anchor="bottom"
      open={open && shown !== null}
      onClose={actions.close}
      slotProps={{
        backdrop: { invisible: true },
        paper: {
          sx: { height: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          role: 'dialog',
          'aria-label': shown ? tr('Factura ', 'Invoice ') + shown.numeroFactura : undefined,
        },
      }}
    >
      {shown ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" onClick={actions.close} aria-label={l10n.close}>
              <CloseRounded />
            </IconButton>
            <ReceiptLongOutlined color="primary" />
            <Typography sx={{ fontWeight: 700, flex: 1 }} noWrap>
              {shown.numeroFactura}
            </Typography>
          </Toolbar>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pt: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
                  {tr('Factura ', 'Invoice ') + shown.numeroFactura}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {tr('Emisión: ', 'Issue date: ') + shortDate(shown.fechaEmision)}
                </Typography>
              </Box>
              <StatusBadge estado={shown.estado} l10n={l10n} />
            </Box>
            <Divider sx={{ my: 1.5 }} />
            {shown.numeroAutorizacion ? (
              <Box sx={{ display: 'flex', gap: 1, p: 1.5, mb: 2, borderRadius: 2, bgcolor: `${GREEN}14` }}>
                <VerifiedOutlined sx={{ color: GREEN }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 12, fontWeight: 700, color: GREEN }}>
                    {tr('Autorización SRI / Clave de Acceso', 'SRI Authorization / Access Key')}
                  </Typography>
                  <Typography
                    data-testid="access-key"
                    sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}
                  >
                    {shown.numeroAutorizacion}
                  </Typography>
                </Box>
              </Box>
            ) : null}
            <Typography sx={{ fontWeight: 700, mb: 1 }}>
              {tr('Detalle de Productos / Servicios', 'Products / Services Detail')}
            </Typography>
            <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, mb: 2 }}>
              {shown.detalle.map((line, index) => (
                <Box
                  key={index}
                  data-testid="invoice-line"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}
                >
                  <Box
                    sx={{
                      minWidth: 36,
                      height: 36,
                      borderRadius: 1.5,
                      bgcolor: `${BLUE}14`,
                      color: BLUE,
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 13,
                    }}
                  >
                    {`${line.cantidad}x`}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14 }}>{line.nombre}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {`Unit: ${formatMoney(line.precioUnitarioCentavos)}`}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>
                    {formatMoney(line.cantidad * line.precioUnitarioCentavos)}
                  </Typography>
                </Box>
              ))}
            </Box>
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover', mb: 2 }}>
              <TotalRow label="Subtotal" value={formatMoney(shown.subtotalCentavos)} />
              <TotalRow label={`IVA (${shown.autoridadFiscal}): `} value={formatMoney(shown.ivaCentavos)} />
              <Divider sx={{ my: 1 }} />
              <TotalRow
                label={tr('TOTAL FACTURA:', 'INVOICE TOTAL:')}
                value={formatMoney(shown.totalCentavos)}
                strong
              />
            </Box>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PictureAsPdfOutlined />}
              onClick={() => actions.downloadRide(shown)}
              sx={{ mb: 1 }}
            >
              RIDE PDF
            </Button>
            <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<ContentCopyRounded />}
                onClick={() => actions.copyNumber(shown)}
              >
                {tr('Copiar N°', 'Copy #')}
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CodeRounded />}
                onClick={() => actions.showXml(shown)}
              >
                {tr('Ver XML', 'View XML')}
              </Button>
            </Box>
            {!isInvoiceAuthorized(shown) ? (
              <Button
                fullWidth
                variant="contained"
                color="warning"
                startIcon={<CloudUploadOutlined />}
                onClick={() => actions.sendManually(shown)}
              >
                {tr('Enviar esta factura al SRI (Manual)', 'Send this invoice to SRI (Manual)')}
              </Button>
            ) : null}
          </Box>
        </Box>
      ) : null}
    </Drawer>
  );
});
