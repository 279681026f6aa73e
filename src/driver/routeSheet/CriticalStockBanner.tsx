/*
 * Draws a red alert with the vehicle's remaining units and a restock button. It makes no decision
 * about when stock is critical: the parent renders it when needed, passes the total and handles
 * the click. Being memoized, it skips a parent's re-render only while both props stay the same, so
 * a new onRestock function each time defeats that.
 */
import { memo } from 'react';
import { Box, Button, Typography, alpha, useTheme } from '@mui/material';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

const RED = '#DC2626';

/** The vehicle is nearly empty: a way back to restock, then the sheet reloads. */
export const CriticalStockBanner = memo(function CriticalStockBanner({
  vehicleStockTotal,
  onRestock,
}: {
  /**
   * Shown as received, without rounding or a threshold check; 0 is displayed as 0.
   */
  vehicleStockTotal: number;
  onRestock: () => void;
}) {
  const l10n = appL10nOf();
  // Dark mode uses a stronger tint, 0.22 against 0.08, and lighter text and icon colours for
  // contrast.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="alert"
      data-testid="critical-stock-banner"
      sx={{
        mx: 1.5,
        mt: 1,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        flexShrink: 0,
        bgcolor: alpha(RED, dark ? 0.22 : 0.08),
        border: `1px solid ${alpha(RED, dark ? 0.5 : 0.3)}`,
      }}
    >
      <WarningAmberRounded sx={{ color: dark ? '#FCA5A5' : RED, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: dark ? '#FECACA' : '#991B1B' }}>
          {l10n.tr(
            `⚠️ ¡Stock Crítico en Vehículo! (${vehicleStockTotal} unidades)`,
            `⚠️ Critical Vehicle Stock! (${vehicleStockTotal} units)`,
          )}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.tr(
            'Te aconsejamos regresar a la oficina / sucursal a recargar.',
            'We recommend returning to the office / branch to restock.',
          )}
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="small"
        onClick={onRestock}
        sx={{ bgcolor: RED, flexShrink: 0, '&:hover': { bgcolor: '#B91C1C' } }}
      >
        {l10n.tr('Reabastecer', 'Restock')}
      </Button>
    </Box>
  );
});
