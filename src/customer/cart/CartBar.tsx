/*
 * Draws a tappable bar with the cart's unit count and total, and draws nothing while the cart is
 * empty. It keeps no state of its own: the figures are read from the cart store on each render,
 * and a tap is handed to the caller through onOpen.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { PressScale } from '../../app/components/PressScale';
import { useObservable } from '../../app/hooks/useObservable';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { CartStore } from './cartStore';

/** The bottom bar of the store: what the cart holds (products only, no fee, no discount). */
export const CartBar = memo(function CartBar({
  onOpen,
  cart = CartStore.instance,
}: {
  onOpen: () => void;
  cart?: CartStore;
}) {
  // The cart is changed in place and its reference stays the same, so memo sees no new prop when a
  // line is added; this hook ties the bar to the cart's changes. It must stay above the empty
  // check, because React needs the same hooks to run on every render, including those that return
  // null.
  useObservable(cart);
  const l10n = appL10nOf();
  if (cart.isEmpty) return null;
  return (
    <Box sx={{ px: 2, pb: 1.5, pt: 1 }}>
      <PressScale onTap={onOpen} pressedScale={0.95} durationMs={110}>
        <Box
          aria-label={l10n.tr('Ver Carrito', 'View Cart')}
          data-testid="cart-bar"
          data-lines={cart.items.length}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            borderRadius: 3,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            boxShadow: 3,
          }}
        >
          <Box
            data-testid="cart-bar-units"
            sx={{
              minWidth: 28,
              height: 28,
              px: 0.5,
              borderRadius: '14px',
              bgcolor: 'primary.contrastText',
              color: 'primary.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {cart.totalUnits}
          </Box>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{l10n.tr('Ver Carrito', 'View Cart')}</Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="cart-bar-amount">
            {formatMoney(cart.totalCents)}
          </Typography>
          <ArrowForwardRounded />
        </Box>
      </PressScale>
    </Box>
  );
});
