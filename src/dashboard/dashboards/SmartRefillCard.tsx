/*
 * Draws a banner with an icon, a short prompt and a button that calls `onOrder`. It has no state
 * and does not decide whether it should appear; the parent does that by rendering it or not.
 * `memo` helps only if the parent passes the same `onOrder` function between renders.
 */
import { memo } from 'react';
import { Box, Button, Typography, alpha } from '@mui/material';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/**
 * Colours the gradient, the shadow and the button's label, so the three change together.
 */
const BLUE = '#006BFF';

/** The one-tap reorder prompt; only its button reacts. */
export const SmartRefillCard = memo(function SmartRefillCard({ onOrder }: { onOrder: () => void }) {
  const l10n = appL10nOf();
  // The icon circle and the button refuse to shrink, and the text column takes what is left. Its
  // `minWidth: 0` lets it become narrower than its content, so long text wraps instead of pushing
  // the button out of the card.
  return (
    <Box
      data-testid="smart-refill-card"
      sx={{
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${BLUE} 0%, ${alpha(BLUE, 0.85)} 100%)`,
        boxShadow: `0 6px 16px ${alpha(BLUE, 0.3)}`,
        p: 2,
        mb: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WaterDropRounded sx={{ color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#FFFFFF' }}>
          {l10n.tr('🤖 Smart Refill IA', '🤖 Smart Refill AI')}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>
          {l10n.tr(
            '¿Tu botellón está por agotarse? Pide tu recarga express en 1 toque.',
            'Is your bottle running out? Order your express refill in one tap.',
          )}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onOrder}
        sx={{
          flexShrink: 0,
          bgcolor: '#FFFFFF',
          color: BLUE,
          fontWeight: 700,
          textTransform: 'none',
          borderRadius: '10px',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.9)' },
        }}
      >
        {l10n.tr('Pedir Ya', 'Order Now')}
      </Button>
    </Box>
  );
});
