/*
 * Loads one company's demand forecast and lays it out as a report: confidence badge, diagnosis
 * banner, weekly bar chart, season card and suggested actions. The screen component owns a single
 * state object, and one load function does every later write to it, whether started by the mount
 * effect, the retry button, the toolbar button or the pull gesture. That state picks one of three
 * bodies: waiting panel, error panel or forecast. From there the data flows down as props through
 * memoised cards, with bar sizes, day labels, level colours and jug counts worked out by the
 * helpers in forecastFigures.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { DailyDemand, DemandForecast, ForecastActions, Seasonality } from '../../core/records/kpis';
import { cardColor, tint } from '../components/cardStyle';
import { ReportPageFrame } from '../components/ReportPageFrame';
import {
  BAR_MAX_HEIGHT,
  LEVEL_COLOURS,
  barHeight,
  barScale,
  jugsForLitres,
  levelColour,
  shortDayLabel,
} from './forecastFigures';

/**
 * Tied to the colour of the normal demand level, so changing that level also recolours the waiting
 * panel and the litres row.
 */
const ACCENT = LEVEL_COLOURS.normal;
const AMBER = '#FFB300';
const GREEN = '#2E7D32';
const RED = '#E53935';
const TEAL = '#00897B';
const PURPLE = '#8E24AA';
const GREY = '#757575';

/** What the page asks of the outside world: the forecast of one company. */
export interface ForecastSource {
  /**
   * A failure must arrive as a rejection: the page catches it and turns the rejected value into
   * the text of the error panel.
   */
  fetchForecast(companyId: string): Promise<DemandForecast>;
}

/**
 * A new companyId or service is picked up by the next load but does not start one, because the
 * load effect runs on mount only.
 */
export interface DemandForecastScreenProps {
  readonly companyId: string;
  readonly service: ForecastSource;
  readonly onBack?: () => void;
}

/**
 * Memoised on the theme, so a card gets the same style object until the theme changes. The radius
 * is a string because MUI multiplies a plain number by the theme's own radius, which would turn 16
 * into something far rounder.
 */
function useCardSx() {
  const theme = useTheme();
  return useMemo(
    () => ({
      borderRadius: '16px',
      border: 1,
      borderColor: 'divider',
      bgcolor: theme.palette.mode === 'dark' ? '#1E293B' : cardColor(theme),
      p: 2,
    }),
    [theme],
  );
}

/**
 * Rendered as an h2, so the sections can be reached as headings by assistive technology whatever
 * the font size chosen here.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );
}

/**
 * The scale is passed in rather than worked out here, because a bar's height means something only
 * against the other days of the same week. With a scale of 20, a day of 10 jugs is drawn 55 px
 * high, and a day of 1 jug is lifted from 5.5 to the 16.5 px minimum.
 */
const DayColumn = memo(function DayColumn({ day, scale }: { day: DailyDemand; scale: number }) {
  // Colour and height are independent: the colour follows the level text sent with the day and the
  // height follows its jug count, so a tall bar can still carry the low colour.
  const colour = levelColour(day.nivelDemanda);
  const height = barHeight(day.botellonesEstimados, scale);
  // The computed height and colour are repeated as data attributes, which can be read from the
  // element directly, unlike the sx values that end up in a style sheet. The number above the bar
  // is the real count, even where the bar is held at its minimum or maximum.
  return (
    <Box
      data-testid="forecast-day"
      data-height={String(height)}
      data-colour={colour}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: colour }}>
        {String(day.botellonesEstimados)}
      </Typography>
      <Box sx={{ width: 28, height, borderRadius: '6px', bgcolor: colour, mt: 0.5 }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, mt: 0.75 }}>
        {shortDayLabel(day.diaSemana)}
      </Typography>
    </Box>
  );
});

/**
 * Callers pass entries of LEVEL_COLOURS, the table levelColour also returns from, which keeps the
 * legend and the bars in step.
 */
function LegendDot({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 11, color: GREY }}>{text}</Typography>
    </Box>
  );
}

/**
 * ForecastBody mounts this for a non-empty week only, so there is no empty layout here.
 */
const WeeklyChart = memo(function WeeklyChart({
  days,
  l10n,
}: {
  days: readonly DailyDemand[];
  l10n: AppL10n;
}) {
  const cardSx = useCardSx();
  // One scale for all columns. It is at least 1, so a week of zeros divides by 1 and shows minimum
  // bars instead of producing NaN.
  const scale = barScale(days.map((day) => day.botellonesEstimados));
  // Columns are aligned to the bottom so the day names share one line while the bars differ in
  // height. The row reserves 110 + 44 = 154 px, leaving space beyond a full bar for the texts
  // above and below it. The index in each key keeps two days with the same name apart.
  return (
    <Box data-testid="forecast-week" sx={cardSx}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-evenly',
          minHeight: BAR_MAX_HEIGHT + 44,
        }}
      >
        {days.map((day, index) => (
          <DayColumn key={`${index}-${day.diaSemana}`} day={day} scale={scale} />
        ))}
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 1.5, pt: 1.25 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1.5 }}>
          <LegendDot colour={LEVEL_COLOURS.high} text={l10n.tr('Alta Demanda', 'High Demand')} />
          <LegendDot colour={LEVEL_COLOURS.normal} text="Normal" />
          <LegendDot colour={LEVEL_COLOURS.low} text={l10n.tr('Baja Demanda', 'Low Demand')} />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * An empty list still renders the labelled container, 8 px high, so the caption above it is not
 * followed by a collapsed gap. The index is part of the key because the same text may occur twice.
 */
function ChipRow({ items, colour, label }: { items: readonly string[]; colour: string; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, minHeight: 8 }}>
      {items.map((item, index) => (
        <Box
          role="listitem"
          key={`${index}-${item}`}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 600,
            color: colour,
            bgcolor: tint(colour, 0.12),
          }}
        >
          {item}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Drawn even when both day lists are empty; the captions then stand over empty rows.
 */
const SeasonCard = memo(function SeasonCard({ season, l10n }: { season: Seasonality; l10n: AppL10n }) {
  const cardSx = useCardSx();
  // Each label is used twice, as the visible caption and as the accessible name of its chip list,
  // so both stay the same text.
  const peakLabel = l10n.tr('Días de Máxima Venta (Pico):', 'Peak Sales Days:');
  const slowLabel = l10n.tr('Días Flojos / Época Baja:', 'Slow Days / Low Season:');
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WbSunnyRounded sx={{ color: AMBER }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{season.alertaTemporada}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: GREY, mt: 1.5, mb: 0.75 }}>{peakLabel}</Typography>
      <ChipRow items={season.diasPico} colour={LEVEL_COLOURS.high} label={peakLabel} />
      <Typography sx={{ fontSize: 12, color: GREY, mt: 1.5, mb: 0.75 }}>{slowLabel}</Typography>
      <ChipRow items={season.diasBajos} colour="#607D8B" label={slowLabel} />
    </Box>
  );
});

/**
 * Has the listitem role and therefore belongs inside an element with the list role, which
 * ActionsCard provides. The icon box may not shrink, while the text column may, and its text
 * breaks even inside a long unbroken word instead of widening the card.
 */
function ActionRow({
  icon,
  colour,
  label,
  text,
}: {
  icon: React.ReactNode;
  colour: string;
  label: string;
  text: string;
}) {
  return (
    <Box role="listitem" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '8px',
          bgcolor: tint(colour, 0.12),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The first three rows are drawn for every forecast; the customer row appears only when there is
 * at least one name to join.
 */
const ActionsCard = memo(function ActionsCard({
  actions,
  l10n,
}: {
  actions: ForecastActions;
  l10n: AppL10n;
}) {
  const cardSx = useCardSx();
  const litres = actions.produccionLitrosSugerida;
  // The litres are shown as received and the jug count is rounded, hence the "~". In English, 1000
  // gives "1000 Liters for this week (~50 bottles of 20L)", and 30 litres, or 1.5 jugs, shows ~2.
  const litresLine = `${litres}${l10n.tr(' Litros para esta semana (~', ' Liters for this week (~')}${jugsForLitres(
    litres,
  )}${l10n.tr(' botellones de 20L)', ' bottles of 20L)')}`;
  const iconSx = { fontSize: 18 };
  return (
    <Box role="list" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ActionRow
        icon={<WaterDropRounded sx={iconSx} />}
        colour={ACCENT}
        label={l10n.tr('Litros sugeridos a purificar:', 'Suggested liters to purify:')}
        text={litresLine}
      />
      <ActionRow
        icon={<LocalShippingRounded sx={iconSx} />}
        colour={TEAL}
        label={l10n.tr('Estrategia de Flota y Rutas:', 'Fleet & Route Strategy:')}
        text={actions.accionLogistica}
      />
      <ActionRow
        icon={<CampaignRounded sx={iconSx} />}
        colour={PURPLE}
        label={l10n.tr('Acción Comercial / Cupones:', 'Commercial Action / Coupons:')}
        text={actions.accionComercialMarketing}
      />
      {actions.clientesEnRiesgoReorden.length > 0 ? (
        <ActionRow
          icon={<WarningAmberRounded sx={iconSx} />}
          colour={AMBER}
          label={l10n.tr('Reorden Predictivo de Clientes:', 'Predictive Customer Reorder:')}
          text={actions.clientesEnRiesgoReorden.join(', ')}
        />
      ) : null}
    </Box>
  );
});

/**
 * Skips rendering while it receives the same forecast and l10n objects, so a changed forecast has
 * to be a new object rather than the old one mutated.
 */
const ForecastBody = memo(function ForecastBody({
  forecast,
  l10n,
}: {
  forecast: DemandForecast;
  l10n: AppL10n;
}) {
  // The percentage is printed as it comes, without rounding or clamping. The provider name is cut
  // with an ellipsis when space runs out, so the badge beside it keeps its place. With an empty
  // week the section title remains and just the chart is left out.
  return (
    <Box sx={{ px: 2, pt: 2, pb: '30px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            bgcolor: tint(GREEN, 0.12),
            color: GREEN,
          }}
        >
          <VerifiedRounded sx={{ fontSize: 16 }} />
          <Typography data-testid="forecast-confidence" sx={{ fontSize: 12, fontWeight: 700 }}>
            {`${forecast.confianzaPorcentaje}${l10n.tr('% Nivel de Confianza', '% Confidence Level')}`}
          </Typography>
        </Box>
        <Typography data-testid="forecast-provider" noWrap sx={{ fontSize: 11, color: GREY, minWidth: 0 }}>
          {forecast.proveedorIa}
        </Typography>
      </Box>

      <Box
        sx={{
          mt: 2,
          p: 2,
          borderRadius: '16px',
          color: '#FFFFFF',
          background: 'linear-gradient(135deg, #0D47A1 0%, #1A237E 100%)',
          display: 'flex',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: 'rgba(255,255,255,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AnalyticsRounded sx={{ color: AMBER }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{forecast.diagnosticoSalud}</Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', lineHeight: 1.4, mt: 0.5 }}>
            {forecast.resumenEjecutivo}
          </Typography>
        </Box>
      </Box>

      <SectionTitle text={l10n.tr('📈 Proyección de Demanda Semanal', '📈 Weekly Demand Forecast')} />
      {forecast.proyeccionSemanal.length > 0 ? (
        <WeeklyChart days={forecast.proyeccionSemanal} l10n={l10n} />
      ) : null}

      <SectionTitle text={l10n.tr('☀️ Estacionalidad & Épocas', '☀️ Seasonality & Periods')} />
      <SeasonCard season={forecast.estacionalidad} l10n={l10n} />

      <SectionTitle text={l10n.tr('💡 Acciones Sugeridas por la IA', '💡 AI Suggested Actions')} />
      <ActionsCard actions={forecast.recomendaciones} l10n={l10n} />
    </Box>
  );
});

/**
 * Kept as one object so the three values change in a single update. They are read in order:
 * loading wins, then an error or a missing forecast, then the forecast itself, which may therefore
 * be present without being shown.
 */
interface ForecastState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly forecast: DemandForecast | null;
}

/**
 * The company's demand outlook for the coming week, as the back end works it out: the diagnosis,
 * the jugs of each day, the peak and slow days and the suggested actions.
 */
export function DemandForecastScreen({ companyId, service, onBack }: DemandForecastScreenProps) {
  const l10n = appL10nOf();
  // Read after the await in the load, since the page may have been left while the request was
  // under way.
  const mountedRef = useMounted();
  // Starts as loading, because with a null forecast and loading false the first paint would be the
  // "no data" panel, before anything had been asked.
  const [state, setState] = useState<ForecastState>({ loading: true, error: null, forecast: null });

  // Catches the failed request itself, so callers can drop the promise with void. Loads do not
  // overlap through the page's controls: while loading is true the toolbar button is disabled, and
  // the retry button and pull area are replaced by the waiting panel.
  const loadDemandForecast = useCallback(async () => {
    // The functional form keeps the forecast already held, while clearing the old error so it
    // cannot reappear when this load ends well.
    setState((current) => ({ ...current, loading: true, error: null }));
    try {
      const forecast = await service.fetchForecast(companyId);
      if (!mountedRef.current) return;
      // Replaces the whole state, so the earlier forecast is let go only once its successor has
      // arrived.
      setState({ loading: false, error: null, forecast });
    } catch (failure) {
      // Leaving the page also silences the failure: without this check the snack would pop up over
      // whichever page came next.
      if (!mountedRef.current) return;
      // An earlier forecast stays in the state, hidden while the error shows.
      setState((current) => ({ ...current, loading: false, error: friendlyErrorMessage(failure) }));
      // The panel shows the text derived from this particular failure; the snack adds the general
      // message.
      showErrorSnack(l10n.aiPredictionFailed);
    }
  }, [service, companyId, mountedRef, l10n]);

  // The promise is discarded inside a block because an effect may return nothing but a cleanup
  // function.
  useEffect(() => {
    void loadDemandForecast();
    // The first load only; later ones come from the page's own controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { loading, error, forecast } = state;
  let body: React.ReactNode;
  // Tested first, so a refresh also hides a forecast that is already there. The status role lets
  // screen readers announce the waiting text.
  if (loading) {
    body = (
      <Box
        role="status"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 4,
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: tint(ACCENT, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PsychologyRounded sx={{ fontSize: 40, color: ACCENT }} />
        </Box>
        <CircularProgress size={28} />
        <Typography sx={{ fontWeight: 600 }}>
          {l10n.tr(
            'Analizando historial de ventas y patrones con IA...',
            'Analyzing sales history and patterns with AI...',
          )}
        </Typography>
        <Typography sx={{ fontSize: 12, color: GREY }}>
          {l10n.tr('Consultando modelos de pronóstico de IA', 'Consulting AI forecast models')}
        </Typography>
      </Box>
    );
  } else if (error !== null || forecast === null) {
    // Reached with an error, or with neither error nor forecast; the second case takes the
    // fallback text after the ??.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 4,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: RED }} />
        <Typography role="alert" data-testid="forecast-error" sx={{ mt: 1 }}>
          {error ?? l10n.tr('No hay datos de predicción disponibles', 'No prediction data available')}
        </Typography>
        <Button
          sx={{ mt: 2 }}
          variant="contained"
          startIcon={<RefreshRounded />}
          onClick={() => void loadDemandForecast()}
        >
          {l10n.tr('Reintentar', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // The branches above have ruled out null, so forecast can be handed on here without a check or
    // a cast.
    body = (
      <PullToRefresh
        onRefresh={loadDemandForecast}
        label={l10n.tr('Actualizar predicción con IA', 'Refresh AI prediction')}
      >
        {/* Taller than the page, so a short forecast can still be pulled. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <ForecastBody forecast={forecast} l10n={l10n} />
        </Box>
      </PullToRefresh>
    );
  }

  // Serves as both tooltip and accessible name, since the button shows nothing but an icon.
  const refreshLabel = l10n.tr('Actualizar predicción con IA', 'Refresh AI prediction');
  // The refresh button sits in the frame, outside the body, so it is present in all three states.
  // The span around it is needed because a disabled button fires no pointer events, and the
  // tooltip would have nothing to listen to while loading.
  return (
    <ReportPageFrame
      title={l10n.tr('Predicción de Demanda IA', 'AI Demand Forecast')}
      onBack={onBack}
      mark={<AutoAwesomeRounded sx={{ color: AMBER }} />}
      actions={
        <Tooltip title={refreshLabel}>
          <span>
            <IconButton
              color="inherit"
              aria-label={refreshLabel}
              disabled={loading}
              onClick={() => void loadDemandForecast()}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
    </ReportPageFrame>
  );
}
