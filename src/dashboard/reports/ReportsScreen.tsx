/*
 * Reads the report figures through `load` and draws one of three bodies: placeholders while
 * loading, an error with a retry button, or the cards of `ReportBody`. The cards get their numbers
 * from the pure functions of `reportFigures`, fed with the loaded data. The chosen period is
 * separate state, so changing it redraws the estimate without a read. Loads are numbered, and a
 * result is stored only if its load is still the latest and the page is mounted. The exports run
 * beside all this: they leave the loading and error state alone and report through snackbars.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, Chip, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { skeletonCardList } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack, showPlainSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { saveAndShareFile } from '../../core/helpers/saveAndShareFile';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ReportsData } from './loadReportsData';
import {
  billingEstimateCents,
  bottleAudit,
  CHANNEL_COLOURS,
  channelFigures,
  REPORT_PERIODS,
  taxSummary,
  type ChannelFigures,
  type ReportPeriod,
} from './reportFigures';
import { ReportPageFrame } from '../components/ReportPageFrame';

// The chart library comes with the ring only.
const ChannelRing = lazy(() => import('./ChannelRing').then((module) => ({ default: module.ChannelRing })));

const ACCENT = '#283593';
/**
 * The three channel colours come from `reportFigures`. The legend uses them, and the jug audit and
 * the calm card borrow some, so a change there recolours these too.
 */
const BLUE = CHANNEL_COLOURS.ruta;
const TEAL = CHANNEL_COLOURS.pos;
const AMBER = CHANNEL_COLOURS.app;
const RED = '#E53935';
const ORANGE = '#F57C00';
const DARK_AMBER = '#B26A00';
const GREY = '#757575';
const SKELETON_CARDS = 4;
const REMIND_SNACK_MS = 4000;
/**
 * In pixels, for the chart and the box reserved for it. The row around them has its own height of
 * 140, so the two numbers belong together.
 */
const RING_SIZE = 140;

/** What the page needs from outside: its reads and its two downloads. */
export interface ReportsScreenProps {
  /**
   * Its identity matters: the page reads again whenever it receives a different function, so the
   * parent has to memoise it. A rejection is shown as the error view.
   */
  readonly load: () => Promise<ReportsData>;
  /**
   * Resolves to the bytes of the finished file. A rejection ends in an error snackbar and leaves
   * the figures on the page.
   */
  readonly exportExcel: () => Promise<Uint8Array>;
  readonly exportPdf: () => Promise<Uint8Array>;
  readonly onBack?: () => void;
}

/**
 * Spanish first, then English, the order `tr` takes them in. The `Record` type makes the compiler
 * demand a label for each period that is added.
 */
const PERIOD_LABELS: Readonly<Record<ReportPeriod, [string, string]>> = {
  HOY: ['Hoy', 'Today'],
  SEMANA: ['Esta Semana', 'This Week'],
  MES: ['Este Mes', 'This Month'],
  ANO: ['Año', 'Year'],
};

/**
 * The title takes the free width, which pushes `extra` to the right edge of the card.
 */
function CardTitle({ icon, text, extra }: { icon: React.ReactNode; text: string; extra?: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
        {text}
      </Typography>
      {extra}
    </Box>
  );
}

/** A card in a light tint of its own (the plain dark card in dark mode), under its title row. */
function ToneCard({
  testId,
  dark,
  fill,
  ink,
  icon,
  title,
  children,
}: {
  testId: string;
  dark: boolean;
  /**
   * Used in light mode only; dark mode has one fixed background for these cards.
   */
  fill: string;
  /**
   * Also for light mode only. In dark mode the colour is left undefined, so the card keeps the
   * theme's text colour instead of dark ink on a dark card.
   */
  ink: string;
  icon: React.ReactNode;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <Card
      data-testid={testId}
      sx={{ p: 2, borderRadius: 3, bgcolor: dark ? '#2A2A2E' : fill, color: dark ? undefined : ink }}
    >
      <CardTitle icon={icon} text={title} />
      {children}
    </Card>
  );
}

/**
 * Memoised on its three props. `onSelect` is the page's state setter, whose identity React keeps
 * stable, so a redraw of the page for other reasons need not redraw the chips.
 */
const PeriodChips = memo(function PeriodChips({
  period,
  onSelect,
  l10n,
}: {
  period: ReportPeriod;
  onSelect: (period: ReportPeriod) => void;
  l10n: AppL10n;
}) {
  // The chips share the width equally, and `minWidth: 0` lets them shrink below their text on a
  // narrow screen.
  return (
    <Box role="group" sx={{ display: 'flex', gap: '6px' }}>
      {REPORT_PERIODS.map((value) => {
        // Drives the look and `aria-pressed` together. The hover rule repeats the accent colour
        // because a clickable chip otherwise changes its background under the pointer, which would
        // make the chosen one look different.
        const selected = value === period;
        const [es, en] = PERIOD_LABELS[value];
        return (
          <Chip
            key={value}
            label={l10n.tr(es, en)}
            aria-pressed={selected}
            onClick={() => onSelect(value)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 11.5,
              '& .MuiChip-label': { px: '2px' },
              fontWeight: selected ? 700 : 400,
              color: selected ? '#FFFFFF' : GREY,
              bgcolor: selected ? ACCENT : undefined,
              '&:hover': selected ? { bgcolor: ACCENT } : undefined,
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * `minWidth: 0` allows the line to become narrower than its text, without which the ellipsis would
 * not appear. The dot must not shrink, or it would lose its round shape.
 */
function LegendLine({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
      <Typography
        noWrap
        sx={{ fontSize: 12, color: colour, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Skips drawing while `figures` and `l10n` are the same objects. `ReportBody` memoises `figures`,
 * so choosing another period does not have to redraw the chart.
 */
const ChannelCard = memo(function ChannelCard({ figures, l10n }: { figures: ChannelFigures; l10n: AppL10n }) {
  // Has three lines whatever the figures are, so a channel without sales reads 0% and does not
  // vanish. The colour doubles as the React key of a line, so the three colours must stay
  // different.
  const legend = [
    { colour: BLUE, text: `${l10n.tr('Rutas / Camión (', 'Routes / Truck (')}${figures.legend.ruta}%)` },
    {
      colour: TEAL,
      text: `${l10n.tr('Punto de Venta / POS (', 'Point of Sale / POS (')}${figures.legend.pos}%)`,
    },
    {
      colour: AMBER,
      text: `${l10n.tr('App Clientes Directos (', 'Direct Client App (')}${figures.legend.app}%)`,
    },
  ];
  // The ring is mounted only when there are sections, and that is what triggers the import of the
  // chart library. Until it arrives the fallback is empty, and the fixed height keeps the legend
  // from moving. `data-sections` repeats the titles as text, for example '60% 20% 20%', so the
  // shares can be read without looking into the chart.
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <CardTitle
        icon={<PieChartRounded sx={{ color: ACCENT }} />}
        text={l10n.tr('Ventas por Canal de Distribución', 'Sales by Distribution Channel')}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', height: 140 }}>
        <Box
          data-testid="channel-ring"
          data-sections={figures.sections.map((section) => section.title).join(' ')}
          sx={{ flex: 4, display: 'flex', justifyContent: 'center', minWidth: 0, height: RING_SIZE }}
        >
          <Suspense fallback={null}>
            {figures.sections.length > 0 ? (
              <ChannelRing sections={figures.sections} size={RING_SIZE} />
            ) : null}
          </Suspense>
        </Box>
        <Box sx={{ flex: 6, display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
          {legend.map((line) => (
            <LegendLine key={line.colour} colour={line.colour} text={line.text} />
          ))}
        </Box>
      </Box>
    </Card>
  );
});

/**
 * One figure of the jug audit. The number is a plain count of jugs, not money, and is drawn
 * unformatted.
 */
function AuditColumn({
  value,
  label,
  caption,
  colour,
}: {
  value: number;
  label: string;
  caption: string;
  colour: string;
}) {
  // The label is set on the whole column, so that the number can be found by the name of its
  // column.
  return (
    <Box
      aria-label={label}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 24, fontWeight: 800, color: colour }}>{String(value)}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 11, color: GREY }}>{caption}</Typography>
    </Box>
  );
}

function TaxRow({
  label,
  amount,
  colour,
  bold,
}: {
  label: string;
  /**
   * In cents; `formatMoney` turns 1000 into $10.00.
   */
  amount: number;
  colour?: string;
  bold?: boolean;
}) {
  // The roles make up for the missing table markup: these boxes are rows only inside the parent
  // with the role `table`, so the row must not be used elsewhere without one.
  return (
    <Box role="row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography role="rowheader" sx={{ fontSize: 13, fontWeight: bold ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        role="cell"
        sx={{ fontSize: 13, fontWeight: bold ? 700 : 600, color: colour, whiteSpace: 'nowrap' }}
      >
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

interface ReportBodyProps {
  /**
   * Null until a first load succeeds. The body then falls back to zeros, no channels, no stock and
   * a rate of 15.
   */
  data: ReportsData | null;
  period: ReportPeriod;
  onSelectPeriod: (period: ReportPeriod) => void;
  onExportCsv: () => void;
  onExportPdf: () => void;
  l10n: AppL10n;
}

/** The six blocks of the page, drawn from the figures of the last load and the chosen period. */
function ReportBody({ data, period, onSelectPeriod, onExportCsv, onExportPdf, l10n }: ReportBodyProps) {
  const dark = useTheme().palette.mode === 'dark';
  // The day's total in cents, VAT included. The estimate, the channels and the tax summary all
  // start from this one number.
  const gross = data?.kpis.ventasDelDia.totalCentavos ?? 0;
  const receivables = data?.kpis.cobranza.saldoDeudorTotalCentavos ?? 0;
  const onLoan = data?.kpis.cobranza.envasesPrestados ?? 0;
  // Independent of the period, so a chip press returns the same object and the memoised channel
  // card can skip its redraw.
  const channels = useMemo(() => channelFigures(data?.channels ?? null, gross), [data, gross]);
  // The empty list is created inside the callback. As a dependency it would be a new array on each
  // render and the memo would never hold.
  const audit = useMemo(() => bottleAudit(onLoan, data?.stock ?? []), [onLoan, data]);
  // Splits the gross, it adds nothing to it: 1000 cents at 15 % give a base of 870 and a tax of
  // 130. The period plays no part, so these rows stay at the day's figures while the estimate
  // changes.
  const tax = taxSummary(gross, data?.vatPercent ?? 15);
  // Starts at a single cent. Zero, and a negative balance too, shows the calm card.
  const alert = receivables >= 1;
  // Shared by the alert card and the reminder's message, so both name the same group.
  const corporateLabel = l10n.tr('Clientes Corporativos con Saldo', 'Corporate Clients with Balance');

  const remind = () =>
    showPlainSnack(
      `${l10n.tr('Enviando recordatorio por WhatsApp a ', 'Sending WhatsApp reminder to ')}${corporateLabel}`,
      REMIND_SNACK_MS,
    );

  // Only the chips and the estimate follow the period: for a day of 1000 cents, `MES` gives
  // 24,000, drawn as $240.00. The audit has room for three columns, so the third is either damaged
  // or empty jugs, as `bottleAudit` decides. The last card is either the receivables alert or the
  // calm one, never both.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PeriodChips period={period} onSelect={onSelectPeriod} l10n={l10n} />

      <Card sx={{ p: 2, borderRadius: 3 }}>
        <CardTitle icon={<TrendingUpRounded sx={{ color: ACCENT }} />} text="FACTURACIÓN ESTIMADA" />
        <Typography data-testid="billing-estimate" sx={{ fontSize: 30, fontWeight: 800 }}>
          {formatMoney(billingEstimateCents(gross, period))}
        </Typography>
        <Box
          sx={{
            mt: 1,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: '#E8F5E9',
            color: '#2E7D32',
          }}
        >
          <ArrowUpwardRounded sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>
            {l10n.tr('+14.8% vs período anterior', '+14.8% vs previous period')}
          </Typography>
        </Box>
      </Card>

      <ChannelCard figures={channels} l10n={l10n} />

      <Card sx={{ p: 2, borderRadius: 3 }}>
        <CardTitle
          icon={<Inventory2Rounded sx={{ color: ACCENT }} />}
          text={l10n.tr('Auditoría & Flujo de Envases', 'Bottle Audit & Flow')}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <AuditColumn
            value={audit.onStreet}
            label={l10n.tr('En la Calle', 'On the Street')}
            caption={l10n.tr('Prestados / comodato', 'On loan / borrowed')}
            colour={BLUE}
          />
          <AuditColumn
            value={audit.atPlant}
            label={l10n.tr('En Planta', 'At Plant')}
            caption={l10n.tr('Llenos y en proceso', 'Full and in process')}
            colour={TEAL}
          />
          {audit.third.kind === 'damaged' ? (
            <AuditColumn
              value={audit.third.count}
              label={l10n.tr('Mermas / Rotos', 'Loss / Broken')}
              caption={l10n.tr('Dañados este período', 'Damaged this period')}
              colour={RED}
            />
          ) : (
            <AuditColumn
              value={audit.third.count}
              label={l10n.tr('Vacíos/Retorno', 'Empty/Return')}
              caption={l10n.tr('Para lavado y llenado', 'For washing and filling')}
              colour={AMBER}
            />
          )}
        </Box>
      </Card>

      <Card sx={{ p: 2, borderRadius: 3 }}>
        <CardTitle
          icon={<AccountBalanceRounded sx={{ color: ACCENT }} />}
          text={l10n.tr('Resumen Fiscal para el Contador', 'Tax Summary for the Accountant')}
          extra={<Chip size="small" label="Exportable" />}
        />
        <Box
          role="table"
          aria-label={l10n.tr('Resumen Fiscal para el Contador', 'Tax Summary for the Accountant')}
          sx={{ border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1 }}
        >
          <TaxRow
            label={l10n.tr('Base Imponible (Ventas Netas):', 'Taxable Base (Net Sales):')}
            amount={tax.baseCents}
          />
          <TaxRow
            label={l10n.tr('IVA Generado (Débito Fiscal):', 'VAT Generated (Tax Debit):')}
            amount={tax.vatCents}
            colour={ORANGE}
          />
          <TaxRow label={l10n.tr('Total Facturado Bruto:', 'Gross Billed Total:')} amount={gross} bold />
          <TaxRow
            label={l10n.tr('Cuentas por Cobrar (Cartera):', 'Accounts Receivable (Wallet):')}
            amount={receivables}
            colour={DARK_AMBER}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button sx={{ flex: 1 }} variant="outlined" startIcon={<TableChartRounded />} onClick={onExportCsv}>
            Excel / CSV
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="contained"
            startIcon={<PictureAsPdfRounded />}
            onClick={onExportPdf}
          >
            {l10n.tr('Reporte PDF', 'PDF Report')}
          </Button>
        </Box>
      </Card>

      {alert ? (
        <ToneCard
          testId="receivables-alert"
          dark={dark}
          fill="#FFF3E0"
          ink="#7A3E00"
          icon={<NotificationsActiveRounded sx={{ color: ORANGE }} />}
          title={l10n.tr('Alerta Comercial: Cuentas Pendientes', 'Business Alert: Pending Accounts')}
        >
          <Typography sx={{ fontSize: 13 }}>
            {`${l10n.tr(
              'Existen cuentas con saldo pendiente por cobrar (',
              'There are accounts with pending collectible balances (',
            )}${formatMoney(receivables)}${l10n.tr(') que requieren seguimiento:', ') that require follow-up:')}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{corporateLabel}</Typography>
              <Typography sx={{ fontSize: 11, color: GREY }}>
                {`${l10n.tr('Total acumulado en cartera: ', 'Total accumulated in wallet: ')}${formatMoney(receivables)}`}
              </Typography>
            </Box>
            <Button
              size="small"
              variant="contained"
              color="warning"
              endIcon={<SendRounded />}
              onClick={remind}
            >
              {l10n.tr('Recordar', 'Remind')}
            </Button>
          </Box>
        </ToneCard>
      ) : (
        <ToneCard
          testId="receivables-calm"
          dark={dark}
          fill="#E3F2FD"
          ink="#0D3C61"
          icon={<ShieldRounded sx={{ color: BLUE }} />}
          title={l10n.tr('Monitoreo de Fidelización Activo', 'Active Loyalty Monitoring')}
        >
          <Typography sx={{ fontSize: 13 }}>
            {l10n.tr(
              'Todos tus clientes frecuentes están al día con sus pedidos y consumos programados.',
              'All your frequent clients are up to date with their orders and scheduled consumption.',
            )}
          </Typography>
        </ToneCard>
      )}
    </Box>
  );
}

/** The load's figures or the text of its failure; nothing once `current` says it was replaced. */
async function settledLoad(
  load: () => Promise<ReportsData>,
  current: () => boolean,
): Promise<{ data: ReportsData } | { error: string } | null> {
  // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
  // pass the `catch`.
  try {
    const data = await load();
    // `current` is asked after the wait, because a newer load may have started or the page may
    // have closed meanwhile. Null tells the caller to change no state at all.
    return current() ? { data } : null;
  } catch (failure) {
    // An outdated failure is dropped as well, so an old error cannot replace the figures of a
    // newer load.
    return current() ? { error: friendlyErrorMessage(failure) } : null;
  }
}

/**
 * The administrator's reports: the billing estimate of a period, the day's sales by channel, the jug
 * audit, the tax summary with its two exports and the receivables. The period only redraws.
 */
export function ReportsScreen({ load, exportExcel, exportPdf, onBack }: ReportsScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  // Kept apart from the loaded data, which is why a reload, or a failed one, leaves the chosen
  // period as it was.
  const [period, setPeriod] = useState<ReportPeriod>('MES');
  // A reload does not clear it; the placeholders or the error are drawn in its place until new
  // figures are stored.
  const [data, setData] = useState<ReportsData | null>(null);
  // True from the start, so the first paint already shows the placeholders.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: a new number needs no redraw, and a load still waiting must see the
  // current value rather than the one from its own render.
  const lastLoad = useRef(0);

  // Loads may overlap: only the one started last stores what it read and ends the loading.
  const readAll = useCallback(async () => {
    // Say the first load holds ticket 1 and a refresh takes 2. The answer to 2 is stored; when the
    // answer to 1 arrives, 1 no longer equals 2 and it is dropped, whichever order the server
    // answered in.
    const ticket = ++lastLoad.current;
    const outcome = await settledLoad(load, () => mountedRef.current && ticket === lastLoad.current);
    // A replaced load must also leave `loading` alone, since the newer one may still be waiting
    // behind the placeholders.
    if (!outcome) return;
    // The result is stored before `loading` ends, so the placeholders give way to an error or
    // figures that are already in place.
    if ('error' in outcome) setError(outcome.error);
    else setData(outcome.data);
    setLoading(false);
  }, [load, mountedRef]);

  /** Every reload shows the placeholders until it ends; the period stays. */
  const loadReports = useCallback(() => {
    setLoading(true);
    // Needed for a retry: the page checks the error before the figures, so an old error left here
    // would hide the result of a successful reload.
    setError(null);
    // The promise goes back to the pull-to-refresh, which can wait for the end of the read. A
    // failed load resolves it too, because the failure has become state by then.
    return readAll();
  }, [readAll]);

  // The first load starts from the initial state: loading, no error.
  useEffect(() => {
    void readAll();
  }, [readAll]);

  // The common path of both exports: download, check that the page is still open, then save and
  // share. It touches neither `loading` nor `error`, so an export can run during a load and its
  // failure does not replace the figures.
  const exportFile = useCallback(
    async (
      download: () => Promise<Uint8Array>,
      file: { fileName: string; mimeType: string; subject: string; success: string; failure: string },
    ) => {
      // Passed on as a function, not as a value, so that `saveAndShareFile` can ask again later,
      // after the user may have left the page.
      const shown = () => mountedRef.current;
      try {
        const bytes = await download();
        // Without this, a slow download would open the share sheet over whatever page the user has
        // gone to.
        if (!shown()) return;
        await saveAndShareFile({
          bytes,
          fileName: file.fileName,
          mimeType: file.mimeType,
          subject: file.subject,
          successMessage: file.success,
          isShown: shown,
        });
      } catch (failure) {
        // Catches a failed download as well as a failed save or share. The export's own prefix
        // comes first, for example 'Error al exportar Excel: ', then the readable reason; after
        // the page has closed nothing is shown.
        if (shown()) showErrorSnack(`${file.failure}${friendlyErrorMessage(failure)}`);
      }
    },
    [mountedRef],
  );

  // The download behind the Excel button is handed on under a CSV name and MIME type. `void` drops
  // the promise, which a click handler has no use for; failures are already handled in
  // `exportFile`.
  const exportSalesLedgerCsv = useCallback(
    () =>
      void exportFile(exportExcel, {
        fileName: 'libro_ventas_fluvantico.csv',
        mimeType: 'text/csv',
        subject: 'Libro de Ventas y Finanzas - Fluvantico',
        success: 'Libro Excel/CSV exportado con éxito',
        failure: 'Error al exportar Excel: ',
      }),
    [exportFile, exportExcel],
  );
  // Serves two buttons, the one in the tax card and the share button in the app bar, so both
  // produce the same file and messages.
  const exportAccountingPdf = useCallback(
    () =>
      void exportFile(exportPdf, {
        fileName: 'reporte_contable_fluvantico.pdf',
        mimeType: 'application/pdf',
        subject: 'Reporte Contable y Financiero - Fluvantico',
        success: 'Reporte PDF exportado con éxito',
        failure: 'Error al generar PDF: ',
      }),
    [exportFile, exportPdf],
  );

  // The order of the checks matters: loading comes first, so a reload hides old figures, and the
  // error comes before the figures, which may still be held from an earlier load.
  let body: React.ReactNode;
  if (loading) {
    body = skeletonCardList(SKELETON_CARDS);
  } else if (error !== null) {
    // Retry goes through `loadReports` and not `readAll`, so the error is cleared and the
    // placeholders return while it reads.
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: RED }} />
        <Typography role="alert" sx={{ mt: 1, textAlign: 'center' }}>
          {error}
        </Typography>
        <Button sx={{ mt: 2 }} variant="contained" onClick={() => void loadReports()}>
          {l10n.tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // `setPeriod` is passed as it is; wrapping it in a new arrow here would defeat the memo of the
    // period chips.
    body = (
      <ReportBody
        data={data}
        period={period}
        onSelectPeriod={setPeriod}
        onExportCsv={exportSalesLedgerCsv}
        onExportPdf={exportAccountingPdf}
        l10n={l10n}
      />
    );
  }

  // One text for the tooltip and the accessible name, so the two cannot drift apart.
  const exportPdfLabel = l10n.tr('Exportar PDF', 'Export PDF');
  // The actions and the pull-to-refresh lie outside `body`, so refreshing and exporting the PDF
  // remain possible during a load and on the error view. Starting a refresh while another is
  // running is fine, since the tickets settle which result counts.
  return (
    <ReportPageFrame
      title={l10n.tr('Reportes & Crecimiento', 'Reports & Growth')}
      onBack={onBack}
      actions={
        <>
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" onClick={() => void loadReports()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={exportPdfLabel}>
            <IconButton color="inherit" aria-label={exportPdfLabel} onClick={exportAccountingPdf}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <PullToRefresh onRefresh={loadReports} label="Actualizar">
        {body}
      </PullToRefresh>
    </ReportPageFrame>
  );
}
