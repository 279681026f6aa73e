/*
 * Draws the day's totals from the loaded orders, plus the tracking state and the distance that the
 * caller supplies. The orders are reduced once to a single summary, and the headline, the bottle
 * and money figures, the progress bar and the percentage all read from it, so they describe the
 * same moment. The panel holds no state of its own; its one action, the map button, goes straight
 * to the caller. It is memoised, so it follows its props by identity.
 */
import { memo, useMemo } from 'react';
import { Box, Button, LinearProgress, Typography, alpha } from '@mui/material';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { OrderRecord } from '../../core/records/orders';
import { formatKmOneDecimal, progressPercent, summarizeRouteDay } from '../routeSummary';

/**
 * Shared by the tracking marks and the filled part of the progress bar. It is a literal colour
 * because `alpha` has to parse it; a theme path such as `success.main` would not work there.
 */
const GREEN = '#22C55E';

/**
 * These are compared shallowly by `memo`: the panel skips a render of its parent only while each
 * prop keeps the same value or reference.
 */
export interface RouteDaySummaryProps {
  /** Every loaded order: the figures ignore the filters and the search. */
  orders: readonly OrderRecord[];
  /**
   * Shown only when above zero, so a day with no distance yet has no kilometre entry, not a zero.
   * It is independent of the tracking flag: distance already driven stays visible after tracking
   * stops.
   */
  kmTravelled: number;
  /**
   * Switches three marks together: the tint of the round badge, the icon inside it and the small
   * dot beside the mode title.
   */
  gpsTrackingActive: boolean;
  /**
   * Pass a stable callback; a new function on each parent render would defeat the `memo` around
   * the component.
   */
  onOpenMap: () => void;
}

/** The dark panel of the day: what is left to deliver and collect, and how far the day has come. */
export const RouteDaySummary = memo(function RouteDaySummary({
  orders,
  kmTravelled,
  gpsTrackingActive,
  onOpenMap,
}: RouteDaySummaryProps) {
  const l10n = appL10nOf();
  // Keyed on the identity of the array. A changed order must arrive in a new array: editing the
  // list in place would leave the old figures on screen, both here and through `memo`.
  const day = useMemo(() => summarizeRouteDay(orders), [orders]);
  // Taken from the same summary as the bar, which uses `day.progress` directly. That value is a
  // fraction and the bar expects 0 to 100, hence the multiplication below: 0.25 fills a quarter of
  // the bar as 25.
  const percent = progressPercent(day);
  // The pending count picks the sentence: at exactly zero the completion text replaces the number.
  // In the other branch the translated text starts with a space, which separates it from the
  // digits.
  const headline =
    day.pending === 0
      ? l10n.tr('¡Ruta del día completada!', 'Daily route completed!')
      : `${day.pending}${l10n.tr(' entrega pendiente', ' pending delivery')}`;
  // White at 70 % opacity for the secondary texts and the inactive icon, so they stay readable on
  // the dark gradient whichever theme is active.
  const muted = alpha('#FFFFFF', 0.7);
  // The amount goes to `formatMoney` in whole cents, with no division here. With 5 of 12 bottles
  // left the bottle figure reads "5 pend. / 12 tot.", and with 3 of 8 orders delivered the line
  // under the bar reads "3 de 8 completados" in Spanish. The test ids mark the values that tests
  // read.
  return (
    <Box
      component="section"
      data-testid="route-day-summary"
      aria-label={l10n.tr('Resumen del día', 'Day summary')}
      sx={{
        mx: 1.5,
        mt: 1,
        p: 1.75,
        borderRadius: 3,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #0F172A 0%, #1E3A5F 100%)',
        border: `1px solid ${alpha('#FFFFFF', 0.08)}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(gpsTrackingActive ? GREEN : '#FFFFFF', 0.16),
          }}
        >
          {gpsTrackingActive ? (
            <NavigationRounded data-testid="summary-tracking-on" sx={{ color: GREEN }} />
          ) : (
            <LocationOffRounded data-testid="summary-tracking-off" sx={{ color: muted }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: muted }}>
              {l10n.tr('MODO CABINA', 'CABIN MODE')}
            </Typography>
            {gpsTrackingActive ? (
              <Box
                data-testid="summary-tracking-dot"
                sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: GREEN }}
              />
            ) : null}
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.25 }}>{headline}</Typography>
        </Box>
        <Button
          variant="outlined"
          size="small"
          startIcon={<MapOutlined />}
          onClick={onOpenMap}
          sx={{
            color: '#FFFFFF',
            borderColor: alpha('#FFFFFF', 0.4),
            flexShrink: 0,
            '&:hover': { borderColor: '#FFFFFF', bgcolor: alpha('#FFFFFF', 0.08) },
          }}
        >
          {l10n.tr('Ver mapa', 'View map')}
        </Button>
      </Box>

      <Box
        sx={{
          display: 'flex',
          mt: 1.5,
          borderRadius: 2,
          bgcolor: alpha('#FFFFFF', 0.07),
          '& > *': { flex: 1, px: 1.5, py: 1 },
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: muted }}>
            {l10n.tr('BOTELLONES EN RUTA', 'BOTTLES IN ROUTE')}
          </Typography>
          <Typography data-testid="summary-bottles" sx={{ fontWeight: 800, fontSize: 15 }}>
            {`${day.bottlesPending} pend. / ${day.bottlesTotal} tot.`}
          </Typography>
        </Box>
        <Box sx={{ borderLeft: `1px solid ${alpha('#FFFFFF', 0.12)}` }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: muted }}>
            {l10n.tr('POR RECAUDAR', 'TO COLLECT')}
          </Typography>
          <Typography
            data-testid="summary-to-collect"
            sx={{ fontWeight: 800, fontSize: 15, color: '#FCD34D' }}
          >
            {formatMoney(day.amountToCollectCents)}
          </Typography>
        </Box>
      </Box>

      <LinearProgress
        variant="determinate"
        value={day.progress * 100}
        aria-label={l10n.tr('Progreso del día', 'Day progress')}
        sx={{
          mt: 1.5,
          height: 6,
          borderRadius: 3,
          bgcolor: alpha('#FFFFFF', 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: GREEN, borderRadius: 3 },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, fontSize: 12 }}>
        <Typography data-testid="summary-completed" sx={{ flex: 1, fontSize: 12, color: muted }}>
          {l10n.tr(
            `${day.delivered} de ${day.total} completados`,
            `${day.delivered} of ${day.total} completed`,
          )}
        </Typography>
        {kmTravelled > 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <RouteRounded sx={{ fontSize: 14, color: muted }} />
            <Typography data-testid="summary-km" sx={{ fontSize: 12, color: muted }}>
              {`${formatKmOneDecimal(kmTravelled)} ${l10n.tr('km recorridos', 'km driven')}`}
            </Typography>
          </Box>
        ) : null}
        <Typography data-testid="summary-percent" sx={{ fontSize: 12, fontWeight: 800 }}>
          {`${percent}%`}
        </Typography>
      </Box>
    </Box>
  );
});
