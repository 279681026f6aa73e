/*
 * Shows the audited transactions behind one KPI and exports the KPI report as CSV or PDF. A load
 * goes through `readCut`, which stores either rows or an error; `buildTraceabilityRows` then turns
 * the rows, the chosen staff group and the KPI figures into table lines. Choosing a range loads
 * again, while choosing a staff group only filters what is already held. Overlapping loads are
 * told apart by a ticket number, and a mounted flag keeps late answers from touching a closed
 * screen. The route component at the end supplies the services from the app and closes the screen
 * through the navigator.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ElementType } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { lightHaptic, showInfoSnack } from '../../core/feedback/snacks';
import { formatZonedDateTime } from '../../core/format/zonedTime';
import { saveAndShareFile } from '../../core/helpers/saveAndShareFile';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { AuditedTransaction, CompanyKpis } from '../../core/records';
import { DashboardService } from '../dashboardService';
import { DashboardFilterBar } from './DashboardFilterBar';
import type { DateRange } from './filterTexts';
import { buildTraceabilityRows, type TraceabilityRow } from './traceabilityRows';

/** The reads the screen makes, each over a client of its own. */
export type TraceabilitySource = Pick<
  DashboardService,
  'fetchAuditedCut' | 'exportKpisExcel' | 'exportKpisPdf'
>;

/**
 * `traceKey` picks which figure of `kpis` may stand in when no audited row passes the filter.
 * `accent` goes into `color-mix`, so it must be a valid CSS colour. Without `onClose` no close
 * button is drawn.
 */
export interface KpiTraceabilityScreenProps {
  readonly title: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly accent: string;
  readonly kpis: CompanyKpis;
  readonly traceKey: string;
  /** A new service over a new client, for each load and each export. */
  readonly newSource: () => TraceabilitySource;
  readonly onClose?: () => void;
}

const RED = '#DC2626';
const GREEN = '#16A34A';

/**
 * Memoised so that a render of the screen that leaves `rows` and `l10n` the same objects, such as
 * one where only the range changes, does not draw every line again.
 */
const TraceTable = memo(function TraceTable({
  rows,
  l10n,
}: {
  rows: readonly TraceabilityRow[];
  l10n: AppL10n;
}) {
  // Each heading is also its React key, so the four texts must differ from each other in both
  // languages.
  const head = [
    l10n.tr('Hora', 'Time'),
    l10n.tr('Usuario / Staff', 'User / Staff'),
    l10n.tr('Método / Tipo', 'Method / Type'),
    l10n.tr('Monto / Valor', 'Amount / Value'),
  ];
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Table
        size="small"
        stickyHeader
        sx={{ minWidth: 600 }}
        aria-label={l10n.tr('Transacciones', 'Transactions')}
      >
        <TableHead>
          <TableRow>
            {head.map((text) => (
              <TableCell key={text} sx={{ fontWeight: 700, fontSize: 12 }}>
                {text}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={index}>
              <TableCell sx={{ fontSize: 12, whiteSpace: 'nowrap' }}>{row.time}</TableCell>
              <TableCell sx={{ fontSize: 12 }}>{row.staff}</TableCell>
              <TableCell>
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    py: 0.25,
                    borderRadius: 1,
                    fontSize: 11,
                    fontWeight: 700,
                    color: row.badge.colour,
                    bgcolor: `color-mix(in srgb, ${row.badge.colour} 12%, transparent)`,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {row.badge.text}
                </Box>
              </TableCell>
              <TableCell sx={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
                <Box component="span" sx={{ color: row.amount.colour }}>
                  {row.amount.text}
                </Box>
                {row.difference ? (
                  <Box component="span" sx={{ color: row.difference.colour, ml: 0.5 }}>
                    {row.difference.text}
                  </Box>
                ) : null}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
});

/** The audit behind one figure of the company's day: who did what, when and for how much. */
export function KpiTraceabilityScreen({
  title,
  icon: Icon,
  accent,
  kpis,
  traceKey,
  newSource,
  onClose,
}: KpiTraceabilityScreenProps) {
  const l10n = appL10nOf();
  const dark = useTheme().palette.mode === 'dark';
  const mountedRef = useMounted();
  // The initialiser runs once, so start and end are the same instant and the first range is a
  // single day, today.
  const [range, setRange] = useState<DateRange>(() => {
    const now = new Date();
    return { start: now, end: now };
  });
  const [staff, setStaff] = useState('TODOS');
  // Not loaded yet is drawn as loading, so the empty state never shows before the first answer.
  const [rows, setRows] = useState<readonly AuditedTransaction[] | null>(null);
  // Starts true because the first load calls `readCut` directly, which never turns the spinner on
  // itself.
  const [loading, setLoading] = useState(true);
  // Set only when the latest load failed; a good answer or a new load clears it.
  const [error, setError] = useState<string | null>(null);
  // Number of the newest load. It lives in a ref so that raising it causes no render and running
  // loads read the current value.
  const lastLoad = useRef(0);

  // Loads overlap on quick range changes: only the one started last stores its answer.
  const readCut = useCallback(
    async (day: Date) => {
      // Taken before the first await, so tickets follow the order of the calls. If load 2 and load
      // 3 overlap, the ref holds 3 and the answer to 2 no longer matches, whenever it comes.
      const ticket = ++lastLoad.current;
      try {
        // Making the service stands inside the `try` as well, so a failure there also ends in the
        // error view rather than in an unhandled rejection.
        const answer = await newSource().fetchAuditedCut(day);
        // Checked after the await, since the screen may have closed or a newer load may have begun
        // in the meantime.
        if (!mountedRef.current || ticket !== lastLoad.current) return;
        setRows(answer);
        setError(null);
      } catch (failure) {
        // The same check guards failures: without it, an old request that fails late would replace
        // the rows of a newer one with an error.
        if (!mountedRef.current || ticket !== lastLoad.current) return;
        // The old rows go, so data of another day cannot remain under the new range. An empty
        // array is used and not null, because null is drawn as loading and would hide the error
        // behind the spinner.
        setRows([]);
        setError(friendlyErrorMessage(failure));
      }
      // Reached after a stored answer and after a stored failure. An outdated load has returned
      // before this point and leaves the spinner to the load that replaced it.
      setLoading(false);
    },
    [newSource, mountedRef],
  );

  /** Every later load shows the spinner until it ends. */
  const loadAuditedCut = useCallback(
    (day: Date) => {
      // Both states are set before the request starts, so a retry swaps the error view for the
      // spinner at once.
      setLoading(true);
      setError(null);
      return readCut(day);
    },
    [readCut],
  );

  // The first load starts from the initial state: loading, nothing read.
  const firstDay = useRef(range.start);
  // Runs again whenever `readCut` changes, and `readCut` changes with `newSource`. Callers must
  // therefore pass a stable function: a new one on each render would reload the first day over the
  // range chosen since.
  useEffect(() => {
    void readCut(firstDay.current);
  }, [readCut]);

  // The new range is stored before its load starts, so the filter bar already shows it while the
  // spinner turns. The request is made for the day the range starts on.
  const changeRange = useCallback(
    (chosen: DateRange) => {
      // The choice can arrive from a picker that outlives this screen, and then nothing should be
      // loaded.
      if (!mountedRef.current) return;
      setRange(chosen);
      void loadAuditedCut(chosen.start);
    },
    [loadAuditedCut, mountedRef],
  );
  // Reads the ref when it is called, so the filter bar gets the present state and not the one at
  // render time, and the function keeps its identity.
  const isMounted = useCallback(() => mountedRef.current, [mountedRef]);

  // Filtering happens here and not in the request, which is why a staff change costs no load. No
  // `now` is passed, so summary rows take their clock times from the moment this memo runs and
  // keep them until one of its inputs changes.
  const tableRows = useMemo(
    () => (rows === null ? [] : buildTraceabilityRows(rows, traceKey, kpis, staff, l10n)),
    [rows, traceKey, kpis, staff, l10n],
  );

  // Serves both export buttons; `kind` selects the request, the file name, the MIME type and the
  // messages. The screen's `loading` and `error` states are left alone, so the table stays visible
  // during an export and after a failed one.
  const exportFile = async (kind: 'csv' | 'pdf') => {
    void lightHaptic();
    const csv = kind === 'csv';
    // Covers the download as well as the saving and sharing, so a failure in either ends in the
    // same message.
    try {
      const source = newSource();
      const bytes = await (csv ? source.exportKpisExcel() : source.exportKpisPdf());
      // The download may take longer than the screen stays open; a closed screen must not bring up
      // a share step.
      if (!mountedRef.current) return;
      await saveAndShareFile({
        bytes,
        fileName: csv ? 'trazabilidad_kpis_fluvantico.csv' : 'trazabilidad_kpis_fluvantico.pdf',
        mimeType: csv ? 'text/csv' : 'application/pdf',
        subject: csv
          ? l10n.tr(
              'Reporte de Trazabilidad Excel/CSV - Fluvantico',
              'Excel/CSV Traceability Report - Fluvantico',
            )
          : l10n.tr('Reporte de Trazabilidad KPI - Fluvantico', 'KPI Traceability Report - Fluvantico'),
        successMessage: csv
          ? l10n.tr('Reporte Excel/CSV exportado con éxito', 'Excel/CSV report exported successfully')
          : l10n.tr('Reporte PDF exportado con éxito', 'PDF report exported successfully'),
        // Handed over as a function, so the answer is the state at the time of the call and not
        // the one before the file was saved.
        isShown: () => mountedRef.current,
      });
    } catch (failure) {
      // A failure after closing stays silent, because its message would appear over some other
      // screen.
      if (!mountedRef.current) return;
      const prefix = csv
        ? l10n.tr('Error al exportar Excel: ', 'Error exporting Excel: ')
        : l10n.tr('Error al exportar PDF: ', 'Error exporting PDF: ');
      showInfoSnack(`${prefix}${friendlyErrorMessage(failure)}`);
    }
  };

  let body: React.ReactNode;
  // Loading is tested first, so during a reload neither the old rows nor the old error is drawn,
  // although `rows` still holds the previous answer.
  if (loading || rows === null) {
    body = (
      <Box
        role="status"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
      >
        <CircularProgress />
      </Box>
    );
  } else if (error !== null) {
    // This branch has to come before the one for the table. A failed load leaves `rows` empty, and
    // an empty list can still yield summary rows: with 950 cents in cash and the key "efectivo",
    // the table would show a cash line instead of the error.
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: '#E53935' }} />
        <Typography data-testid="trace-error" sx={{ mt: 1 }}>
          {error}
        </Typography>
        <Button sx={{ mt: 2 }} variant="contained" onClick={() => void loadAuditedCut(range.start)}>
          {l10n.tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else if (tableRows.length > 0) {
    // These may be audited rows or the figure's summary rows; the table draws both alike.
    body = <TraceTable rows={tableRows} l10n={l10n} />;
  } else {
    // Reached only when the load succeeded, no audited row passed the staff filter and the figure
    // had no summary to offer either.
    body = (
      <Box
        data-testid="trace-empty"
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: `color-mix(in srgb, ${accent} 12%, transparent)`,
          }}
        >
          <InboxRounded sx={{ fontSize: 36, color: accent }} />
        </Box>
        <Typography sx={{ fontWeight: 700 }}>
          {l10n.tr('Sin movimientos en este periodo', 'No movements in this period')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {l10n.tr(
            `No se registraron transacciones de ${title} en las fechas y filtros seleccionados.`,
            `No ${title} transactions were recorded in the selected dates and filters.`,
          )}
        </Typography>
      </Box>
    );
  }

  // The time in the header is read anew on each render. The filter bar and the export buttons stay
  // outside `body`, so they can be used in every state, including loading and error.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onClose ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.tr('Cerrar', 'Close')}
              onClick={onClose}
            >
              <CloseRounded />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon sx={{ color: accent, bgcolor: '#FFFFFF', borderRadius: '6px', p: '2px', fontSize: 22 }} />
              <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
                {title}
              </Typography>
            </Box>
            <Typography data-testid="audited-at" sx={{ fontSize: 11, opacity: 0.8 }}>
              {`${l10n.tr('Corte auditado al: ', 'Audited cut-off at: ')}${formatZonedDateTime(new Date())}`}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <DashboardFilterBar
        dark={dark}
        range={range}
        staff={staff}
        onRangeChanged={changeRange}
        onStaffChanged={setStaff}
        isMounted={isMounted}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <ReceiptLongRounded sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14 }}>
          {l10n.tr('Historial Cronológico de Transacciones', 'Chronological Transaction History')}
        </Typography>
      </Box>
      <Divider />
      {body}
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PictureAsPdfRounded />}
          onClick={() => void exportFile('pdf')}
          sx={{ bgcolor: RED, '&:hover': { bgcolor: '#B91C1C' } }}
        >
          {l10n.tr('Exportar PDF', 'Export PDF')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<TableChartRounded />}
          onClick={() => void exportFile('csv')}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#15803D' } }}
        >
          {l10n.tr('Exportar Excel', 'Export Excel')}
        </Button>
      </Box>
    </Box>
  );
}

/** The `kpiTraceability` route: each load and export over a client of its own. */
export function KpiTraceabilityRouteScreen(props: Omit<KpiTraceabilityScreenProps, 'newSource' | 'onClose'>) {
  // The navigator is used for closing only; the other three go into each new service.
  const { newApiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoised because the screen's first load depends on the identity of this function. A plain
  // arrow function would be new on every render of the route and would start that load again.
  const newSource = useCallback(
    () => new DashboardService(newApiClient(), localDatabase, connectivity),
    [newApiClient, localDatabase, connectivity],
  );
  // The props are spread first, so `newSource` and `onClose` given here win over anything in them.
  return <KpiTraceabilityScreen {...props} newSource={newSource} onClose={() => navigator.pop()} />;
}
