/*
 * Shows a branch's sanitary logbooks in three tabs, with a compliance banner above the list and a
 * drawer that holds the entry form. A load asks the service for the summary and the three lists
 * one after another, then stores them as one state object that the memoised banner, lists and
 * cards draw. The numbers 0, 1 and 2 pick the tab, its list and its form, so those three places
 * have to agree. A save closes the drawer and loads again. The route component supplies the
 * service, the branch reader and the back action.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Card,
  CircularProgress,
  Drawer,
  Fab,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import { showErrorSnack } from '../../core/feedback/snacks';
import { localIsoString } from '../../core/helpers/localTime';
import type {
  DateTimeValue,
  MaintenanceLog,
  QualityComplianceSummary,
  SanitationLog,
  WaterQualityLog,
} from '../../core/records';
import { MaintenanceLogForm, SanitationLogForm, WaterQualityLogForm } from './LogbookForms';
import { LogbookService } from './logbookService';

/**
 * Narrows the service to the seven methods used here, so a plain object with those methods can
 * stand in for the class. The three create methods belong to the set because the same object is
 * handed on to the entry forms.
 */
type LogbookReads = Pick<
  LogbookService,
  | 'fetchComplianceSummary'
  | 'listWaterQuality'
  | 'listMaintenance'
  | 'listSanitation'
  | 'createWaterQuality'
  | 'createMaintenance'
  | 'createSanitation'
>;

export interface QualityLogbookScreenProps {
  /**
   * Its identity matters: the load callback depends on it, so passing a new object on each render
   * would start a new load each time.
   */
  service: LogbookReads;
  /** The session's active branch, read at each load and each save. */
  branchId: () => string | null;
  /**
   * Left out, the toolbar draws no back arrow.
   */
  onBack?: () => void;
}

/**
 * Kept as one object so that a finished load replaces the banner and the three lists in a single
 * update, never a mix of two loads.
 */
interface Logbooks {
  readonly summary: QualityComplianceSummary | null;
  readonly water: readonly WaterQualityLog[];
  readonly maintenance: readonly MaintenanceLog[];
  readonly sanitation: readonly SanitationLog[];
}

/**
 * Shown until a load succeeds. A null summary hides the banner, which avoids claiming a compliance
 * state before one has been read.
 */
const NOTHING_YET: Logbooks = { summary: null, water: [], maintenance: [], sanitation: [] };

/** Sample point code → name and colour; an unknown code shows itself in blue. */
const SAMPLE_POINTS: Readonly<Record<string, readonly [string, string]>> = {
  AGUA_CRUDA: ['Agua Cruda', '#607D8B'],
  OSMOSIS_INVERSA: ['Ósmosis Inversa', '#3F51B5'],
  AGUA_PRODUCTO: ['Agua Producto', '#006BFF'],
};
/**
 * Six hex digits, like the colours above, because WaterCard appends "26" to get the badge
 * background: #2196F3 becomes #2196F326, an alpha of 38/255 or about 15%. A colour name or a
 * three-digit colour would make that joined string invalid.
 */
const UNKNOWN_POINT_COLOUR = '#2196F3';

/** A decimal as its shortest text, whole numbers keeping one decimal: 60 is "60.0", 0.3 is "0.3". */
export function defaultDecimal(value: number): string {
  // Fractions keep the digits they have, so 12.345 stays "12.345"; only whole numbers pass through
  // toFixed.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The moment on the device's clock, "YYYY-MM-DD HH:MM". */
export function registeredAt(moment: DateTimeValue): string {
  // Relies on localIsoString starting with date, "T" and time: the first 16 characters of
  // "2026-03-10T10:00:27" are "2026-03-10T10:00", and swapping the "T" gives "2026-03-10 10:00".
  return localIsoString(moment.toDate()).slice(0, 16).replace('T', ' ');
}

// Three labels side by side on a phone: icon above, text in its own case.
const TAB_LOOK = { minHeight: 60, px: 0.5, textTransform: 'none', fontSize: 13, fontWeight: 600 } as const;

/**
 * Turns a stored code into its heading, so RETROLAVADO_LECHO_PROFUNDO reads "RETROLAVADO LECHO
 * PROFUNDO". The longer labels of the form options are not used on the cards.
 */
const spaced = (code: string) => code.replaceAll('_', ' ');

/** The plant's sanitary logbooks of the active branch and today's compliance; texts are Spanish in every language. */
export function QualityLogbookScreen({ service, branchId, onBack }: QualityLogbookScreenProps) {
  const mountedRef = useMounted();
  // Position of the chosen tab, counted in the order the Tab elements are written. Reordering them
  // means changing the list conditions and the drawer's form choice as well.
  const [tab, setTab] = useState(0);
  // Starts true so the first paint is the spinner; otherwise the "No hay registros" text would
  // flash before the first answer.
  const [loading, setLoading] = useState(true);
  const [logbooks, setLogbooks] = useState<Logbooks>(NOTHING_YET);
  // Null means closed; a number is the tab whose form is open. Since 0 is the water form, the open
  // test has to compare with null and not rely on truthiness.
  const [sheet, setSheet] = useState<number | null>(null);
  // Number of the latest read. A ref suits it because reads already under way must see the new
  // value at once, and changing it needs no redraw.
  const lastLoad = useRef(0);

  // In series: the first failure stops the rest and what was shown stays.
  const read = useCallback(async () => {
    // Guards against overlapping reads. If read 1 is still waiting when read 2 starts, lastLoad
    // becomes 2, so read 1 finds 1 !== 2 when it ends and drops its result, whichever of the two
    // finishes first.
    const ticket = ++lastLoad.current;
    const current = () => mountedRef.current && ticket === lastLoad.current;
    // Taken once per read, so the four requests ask about the same branch even if the session
    // changes branch between them.
    const branch = branchId();
    try {
      const summary = await service.fetchComplianceSummary(branch);
      const water = await service.listWaterQuality(branch);
      const maintenance = await service.listMaintenance(branch);
      const sanitation = await service.listSanitation(branch);
      // Checked after the last await, just before state is written. An outdated read still
      // completes its requests, but it can neither overwrite newer data nor touch an unmounted
      // screen.
      if (!current()) return;
      setLogbooks({ summary, water, maintenance, sanitation });
      setLoading(false);
    } catch (error) {
      // The failure of an outdated read is dropped too: it would otherwise end the spinner of the
      // newer load and show an error for data nobody is waiting for.
      if (!current()) return;
      // The logbooks are left as they were. After a failed first load that is NOTHING_YET, so the
      // tabs are drawn without a banner.
      setLoading(false);
      showErrorSnack(error);
    }
  }, [service, branchId, mountedRef]);

  // Used for pull-to-refresh and after a save. Setting loading swaps the list for the spinner
  // until read clears it. The returned promise does not reject when the service fails, because
  // read catches that and shows the snackbar.
  const load = useCallback(() => {
    setLoading(true);
    return read();
  }, [read]);

  // Runs on mount and again whenever service or branchId gets a new identity. Such a rerun does
  // not set loading, so the earlier lists stay visible until the new ones arrive. No cleanup is
  // needed, since the ticket and the mounted check discard late results.
  useEffect(() => {
    // The first load starts from the initial state (loading); its state changes come after its awaits.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  const closeSheet = useCallback(() => setSheet(null), []);
  // Passed to the three forms as onSaved. It reads everything again instead of inserting the new
  // record locally, because a save can also change the banner's counts and marks.
  const saved = useCallback(() => {
    setSheet(null);
    void load();
  }, [load]);
  // The flag is true just while a form is open, so closing the sheet takes the back action then
  // and leaves it alone otherwise.
  useBackHandler(sheet !== null, closeSheet);

  const { summary, water, maintenance, sanitation } = logbooks;
  // The button sits outside the loading branch, so an entry can be started while the lists are
  // still loading. Closing the drawer sets its content to null, which unmounts the form; text that
  // was typed but not saved does not survive to the next opening.
  return (
    <Box
      data-screen="QualityLogbookScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Bitácoras Sanitarias
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab icon={<WaterDropRounded />} iconPosition="top" sx={TAB_LOOK} label="Calidad Agua" />
          <Tab icon={<BuildRounded />} iconPosition="top" sx={TAB_LOOK} label="Mantenimiento" />
          <Tab icon={<CleaningServicesRounded />} iconPosition="top" sx={TAB_LOOK} label="Sanitización" />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={load} label="Actualizar">
            <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {summary ? <ComplianceBanner summary={summary} /> : null}
              {tab === 0 ? <WaterList logs={water} /> : null}
              {tab === 1 ? <MaintenanceList logs={maintenance} /> : null}
              {tab === 2 ? <SanitationList logs={sanitation} /> : null}
            </Box>
          </PullToRefresh>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setSheet(tab)}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddRounded sx={{ mr: 1 }} />
        Registrar
      </Fab>
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={closeSheet}
        slotProps={{
          paper: {
            role: 'dialog',
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: '92dvh',
              maxWidth: 600,
              mx: 'auto',
            },
          } as object,
        }}
      >
        {sheet === 1 ? (
          <MaintenanceLogForm service={service} branchId={branchId} onSaved={saved} />
        ) : sheet === 2 ? (
          <SanitationLogForm service={service} branchId={branchId} onSaved={saved} />
        ) : sheet === 0 ? (
          <WaterQualityLogForm service={service} branchId={branchId} onSaved={saved} />
        ) : null}
      </Drawer>
    </Box>
  );
}

/**
 * Memoised on the summary object, which changes only when a load succeeds, so switching tabs does
 * not redraw it.
 */
const ComplianceBanner = memo(function ComplianceBanner({ summary }: { summary: QualityComplianceSummary }) {
  const outOfNorm = summary.parametrosFueraDeNormaHoy;
  // The count of out-of-norm parameters alone picks the colours, the icon and the heading. The
  // three flags below affect only their own marks.
  const alarm = outOfNorm > 0;
  // Fixes the left-to-right order of the marks. The labels double as React keys, so they have to
  // stay different from one another.
  const points: readonly (readonly [string, boolean])[] = [
    ['Agua Cruda', summary.bitacoraAguaCrudaHoy],
    ['Ósmosis Inversa', summary.bitacoraOsmosisHoy],
    ['Agua Producto', summary.bitacoraAguaProductoHoy],
  ];
  return (
    <Box
      data-testid="compliance-banner"
      data-state={alarm ? 'alarm' : 'ok'}
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: '1px solid',
        borderColor: alarm ? '#EF4444' : '#22C55E',
        bgcolor: alarm ? '#FEF2F2' : '#F0FDF4',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {alarm ? <WarningRounded sx={{ color: '#DC2626' }} /> : <GppGoodRounded sx={{ color: '#16A34A' }} />}
        <Typography sx={{ fontWeight: 700, color: alarm ? '#991B1B' : '#166534' }}>
          {alarm
            ? `\u26A0\uFE0F ${outOfNorm} Parámetros Fuera de Norma`
            : 'Control Sanitario al Día (100% Conforme)'}
        </Typography>
      </Box>
      <Box sx={{ mt: 1, pt: 1, borderTop: '1px solid', borderColor: 'divider', display: 'flex', gap: 1 }}>
        {points.map(([label, logged]) => (
          <Box
            key={label}
            data-testid="sample-point"
            data-logged={logged}
            sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
          >
            {logged ? (
              <CheckCircleRounded sx={{ fontSize: 16, color: '#16A34A' }} />
            ) : (
              <RadioButtonUncheckedRounded sx={{ fontSize: 16, color: 'grey.500' }} />
            )}
            <Typography
              sx={{ fontSize: 12, fontWeight: logged ? 600 : 400, color: logged ? '#15803D' : 'grey.600' }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

const Empty = ({ text }: { text: string }) => (
  <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{text}</Typography>
);

/**
 * A truthiness test, so an empty text draws nothing, just like null.
 */
const Notes = ({ text }: { text: string | null }) =>
  text ? (
    <Typography sx={{ mt: 1, fontSize: 13, color: 'text.secondary', fontStyle: 'italic' }}>
      {`Obs: ${text}`}
    </Typography>
  ) : null;

const When = ({ moment }: { moment: DateTimeValue }) => (
  <Typography data-testid="logbook-time" sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
    {registeredAt(moment)}
  </Typography>
);

/**
 * Turns the readings that were taken into short texts, in a fixed order. The card uses each text
 * as its React key; this works because every line below has its own prefix, so two equal numbers
 * still give different texts.
 */
function waterChips(log: WaterQualityLog): readonly string[] {
  const chips: string[] = [];
  const add = (value: number | null, text: (value: number) => string) => {
    // Compares with null so that a measured zero is kept: a chlorine of 0 gives "Cloro: 0.00 ppm",
    // while a reading that was not taken gives no chip.
    if (value !== null) chips.push(text(value));
  };
  // Two fixed decimals, so 6.8 shows as "pH: 6.80"; more digits are rounded for display only.
  add(log.ph, (v) => `pH: ${v.toFixed(2)}`);
  add(log.tdsPpm, (v) => `TDS/PPM: ${v}`);
  add(log.cloroLibrePpm, (v) => `Cloro: ${v.toFixed(2)} ppm`);
  add(log.turbidezNtu, (v) => `Turbidez: ${v.toFixed(2)} NTU`);
  // Pressure and ozone keep their own precision through defaultDecimal: 60 shows "60.0 psi" and
  // 60.25 shows "60.25 psi".
  add(log.presionEntradaPsi, (v) => `P. Entrada: ${defaultDecimal(v)} psi`);
  add(log.presionRechazoPsi, (v) => `P. Rechazo: ${defaultDecimal(v)} psi`);
  add(log.rechazoSalesPorcentaje, (v) => `Rechazo: ${v.toFixed(1)}%`);
  add(log.ozonoPpm, (v) => `Ozono: ${defaultDecimal(v)} ppm`);
  return chips;
}

/**
 * Keeps the order in which the service returned the logs; nothing is sorted here. The record id is
 * the key, so a card follows its record when a new one is added above it.
 */
const WaterList = memo(function WaterList({ logs }: { logs: readonly WaterQualityLog[] }) {
  if (logs.length === 0) return <Empty text="No hay registros de calidad de agua aún" />;
  return logs.map((log) => <WaterCard key={log.id} log={log} />);
});

/**
 * The verdict badge repeats dentroDeNorma from the record. Nothing is judged again from the
 * readings, so a change of the norm needs no change here.
 */
const WaterCard = memo(function WaterCard({ log }: { log: WaterQualityLog }) {
  const [name, colour] = SAMPLE_POINTS[log.tipoRegistro] ?? [log.tipoRegistro, UNKNOWN_POINT_COLOUR];
  return (
    <Card data-testid="water-card" variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box
          data-testid="sample-badge"
          data-colour={colour}
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            color: colour,
            bgcolor: `${colour}26`,
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {name}
        </Box>
        <Box
          data-testid="verdict-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontWeight: 700,
            fontSize: 12,
            color: log.dentroDeNorma ? '#15803D' : '#B91C1C',
            bgcolor: log.dentroDeNorma ? '#DCFCE7' : '#FEE2E2',
          }}
        >
          {log.dentroDeNorma ? 'Cumple Norma' : 'FUERA DE NORMA'}
        </Box>
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {waterChips(log).map((chip) => (
          <Box
            key={chip}
            data-testid="reading-chip"
            sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: 'grey.100', color: 'grey.800', fontSize: 12 }}
          >
            {chip}
          </Box>
        ))}
      </Box>
      <Notes text={log.observaciones} />
      <When moment={log.fechaRegistro} />
    </Card>
  );
});

/**
 * Round icon shared by the maintenance and sanitation cards. Without flexShrink 0 a long
 * description beside it could squeeze the 40-pixel circle into an oval.
 */
const LogIcon = ({
  colour,
  background,
  children,
}: {
  colour: string;
  background: string;
  children: ReactNode;
}) => (
  <Box
    sx={{
      width: 40,
      height: 40,
      flexShrink: 0,
      borderRadius: '50%',
      bgcolor: background,
      color: colour,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    {children}
  </Box>
);

const MaintenanceList = memo(function MaintenanceList({ logs }: { logs: readonly MaintenanceLog[] }) {
  if (logs.length === 0) return <Empty text="No hay registros de mantenimiento aún" />;
  // The lists are read whole and never edited here: the position is a stable key.
  return logs.map((log, index) => <MaintenanceCard key={index} log={log} />);
});

/**
 * Holds no state of its own, which the position keys depend on: after a reload the card at index 0
 * may be given another log and simply redraws. Zero UV hours are shown as "Horas UV: 0 hrs"; only
 * null hides the line.
 */
const MaintenanceCard = memo(function MaintenanceCard({ log }: { log: MaintenanceLog }) {
  return (
    <Card
      data-testid="maintenance-card"
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, display: 'flex', gap: 1.5 }}
    >
      <LogIcon colour="#3F51B5" background="#E8EAF6">
        <SettingsRounded />
      </LogIcon>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{spaced(log.tipoMantenimiento)}</Typography>
        <Typography sx={{ fontSize: 14 }}>{log.descripcion}</Typography>
        {log.horasLuzUv !== null ? (
          <Typography sx={{ fontSize: 13, color: '#3F51B5' }}>{`Horas UV: ${log.horasLuzUv} hrs`}</Typography>
        ) : null}
        <When moment={log.fechaRegistro} />
      </Box>
    </Card>
  );
});

/**
 * Keyed by position for the same reason as the maintenance list, so its cards have to stay free of
 * local state too.
 */
const SanitationList = memo(function SanitationList({ logs }: { logs: readonly SanitationLog[] }) {
  if (logs.length === 0) return <Empty text="No hay registros de sanitización o fumigación aún" />;
  return logs.map((log, index) => <SanitationCard key={index} log={log} />);
});

const SanitationCard = memo(function SanitationCard({ log }: { log: SanitationLog }) {
  // The concentration is only an addition to the chemical: "Hipoclorito" with 200 gives "Químico:
  // Hipoclorito (200.0 ppm)", without a concentration the brackets go, and with a null chemical
  // the whole line is left out.
  const chemical =
    log.quimicoUtilizado === null
      ? null
      : `Químico: ${log.quimicoUtilizado}` +
        (log.concentracionPpm === null ? '' : ` (${defaultDecimal(log.concentracionPpm)} ppm)`);
  return (
    <Card
      data-testid="sanitation-card"
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, display: 'flex', gap: 1.5 }}
    >
      <LogIcon colour="#15803D" background="#DCFCE7">
        <CleaningServicesRounded />
      </LogIcon>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{spaced(log.tipoActividad)}</Typography>
        {chemical !== null ? <Typography sx={{ fontSize: 14 }}>{chemical}</Typography> : null}
        {log.empresaFumigadora !== null ? (
          <Typography sx={{ fontSize: 14 }}>{`Fumigadora: ${log.empresaFumigadora}`}</Typography>
        ) : null}
        {log.numeroCertificadoFumigacion !== null ? (
          <Typography sx={{ fontSize: 14, color: '#15803D' }}>
            {`Certificado: ${log.numeroCertificadoFumigacion}`}
          </Typography>
        ) : null}
        <Notes text={log.observaciones} />
        <When moment={log.fechaRegistro} />
      </Box>
    </Card>
  );
});

/** The route's screen: the service over the app's client, the branch read from the session when needed. */
export function QualityLogbookRouteScreen() {
  const { apiClient, sessionContext, navigator } = useAppServices();
  // Memoised because the screen reloads when the service's identity changes; building it anew on
  // each render would fetch everything again each time this component renders.
  const service = useMemo(() => new LogbookService(apiClient), [apiClient]);
  // Looks the branch up at the moment of the call, so a later load or save sees the session's
  // current branch while the function itself stays the same. A change of branch alone therefore
  // does not start a load.
  const branchId = useCallback(() => sessionContext.branchId, [sessionContext]);
  return <QualityLogbookScreen service={service} branchId={branchId} onBack={() => navigator.pop()} />;
}
