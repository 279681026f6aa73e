/*
 * Turns a stamp count and a goal into a card with a pill, a row of circles and a closing message.
 * Both numbers pass through `stampFigures` once, and the three parts read only its result, so they
 * cannot disagree about how full the card is. The component keeps no state, and `memo` spares it a
 * redraw when the parent renders again with the same two numbers.
 */
import { memo } from 'react';
import { Box, Typography, alpha } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { stampFigures } from './stampFigures';

/**
 * Serves as the card's background and shadow, and again as the text and icon colour on amber, so
 * that those look cut out of the card.
 */
const CARD_BLUE = '#2563EB';
const AMBER = '#F59E0B';
const CIRCLE_PX = 38;

/**
 * Both numbers may be raw: `stampFigures` replaces an unusable goal and wraps the count, so
 * callers need not clamp them.
 */
export interface LoyaltyClubCardProps {
  stamps: number;
  goal: number;
}

/** The customer's stamp card on his dashboard: progress towards the next free refill. Not a button. */
export const LoyaltyClubCard = memo(function LoyaltyClubCard({ stamps, goal }: LoyaltyClubCardProps) {
  const l10n = appL10nOf();
  // With 13 stamps and a goal of 10 this gives 3 filled and 7 remaining. Below, use `figures.goal`
  // and not the `goal` prop, which may be 0.
  const figures = stampFigures(stamps, goal);
  // A completed card wraps to 0 filled, so `freeRefill` has to be tested first; otherwise 10
  // stamps of 10 would read "0 / 10".
  const pill = figures.freeRefill
    ? l10n.tr('¡RECARGA GRATIS!', 'FREE REFILL!')
    : `${figures.filled} / ${figures.goal}${l10n.tr(' sellos', ' stamps')}`;
  const message = figures.freeRefill
    ? l10n.tr(
        '🎉 ¡Felicidades! Tu próxima recarga es 100% GRATIS.',
        '🎉 Congrats! Your next refill is 100% FREE.',
      )
    : l10n.tr(
        `¡Te faltan ${figures.remaining} recargas para obtener 1 GRATIS!`,
        `You are ${figures.remaining} refills away from getting 1 FREE!`,
      );
  // The goal is a whole number of at least 1 here, so there is at least one circle.
  const circles = Array.from({ length: figures.goal }, (_, index) => index);
  return (
    <Box
      data-testid="loyalty-club-card"
      sx={{
        borderRadius: '16px',
        bgcolor: CARD_BLUE,
        boxShadow: `0 6px 16px ${alpha(CARD_BLUE, 0.3)}`,
        p: 2,
        mb: '8px',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarRounded sx={{ color: AMBER, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, flex: 1, fontSize: 14 }}>
          {l10n.tr('Club de Fidelidad', 'Loyalty Club')}
        </Typography>
        <Box
          data-testid="loyalty-pill"
          sx={{
            bgcolor: AMBER,
            color: CARD_BLUE,
            fontWeight: 700,
            fontSize: 11,
            borderRadius: '999px',
            px: 1.25,
            py: 0.5,
            whiteSpace: 'nowrap',
          }}
        >
          {pill}
        </Box>
      </Box>
      <Box
        role="list"
        aria-label={pill}
        sx={{ display: 'flex', overflowX: 'auto', mt: '10px', pb: 0.5, scrollbarWidth: 'none' }}
      >
        {circles.map((index) => {
          // With 3 filled, indexes 0, 1 and 2 light up. `filled` stays below the goal, so the last
          // circle is never lit, and a completed card shows all its circles empty.
          const on = index < figures.filled;
          // The last position is the gift; with a goal of 1 it is the only circle.
          const Icon = index === figures.goal - 1 ? CardGiftcardRounded : WaterDropRounded;
          return (
            <Box
              key={index}
              role="listitem"
              data-filled={on ? 'true' : 'false'}
              data-gift={index === figures.goal - 1 ? 'true' : 'false'}
              sx={{
                width: CIRCLE_PX,
                height: CIRCLE_PX,
                flexShrink: 0,
                mx: '4px',
                borderRadius: '50%',
                border: '2px solid',
                borderColor: on ? AMBER : 'rgba(255,255,255,0.3)',
                bgcolor: on ? AMBER : 'rgba(255,255,255,0.15)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ fontSize: 18, color: on ? CARD_BLUE : 'rgba(255,255,255,0.6)' }} />
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>
        {message}
      </Typography>
    </Box>
  );
});
