import { memo } from 'react';
import { Fab } from '@mui/material';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/** The route sheet's floating "Venta en Ruta", white on amber, above the list's last card. */
export const RouteSaleFab = memo(function RouteSaleFab({ onClick }: { onClick: () => void }) {
  const l10n = appL10nOf();
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        gap: 1,
        bgcolor: '#FFB300',
        color: '#FFFFFF',
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: '#FFA000' },
      }}
    >
      <BoltRounded />
      {l10n.tr('Venta en Ruta', 'Route Sale')}
    </Fab>
  );
});
