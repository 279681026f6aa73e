/*
 * Draws one module as a pressable tile and connects a tap to the module's action. PressScale
 * handles the gesture and calls tap, which hands the action a way to ask whether the tile is still
 * on screen. The rest is drawn from the module's own fields, with the title, subtitle and badge
 * text each limited so that long texts cannot stretch the row.
 */
import { memo, useCallback } from 'react';
import { Box, Paper, Typography, useTheme } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { PressScale } from '../../app/components/PressScale';
import { useMounted } from '../../app/hooks/useMounted';
import type { HomeModule } from '../homeModule';
import { cardColor, clampLines, tint } from './cardStyle';

/**
 * Exported so that a test can compare the pressed transform with the same number, scale(0.98).
 */
export const MODULE_TILE_PRESSED_SCALE = 0.98;
/**
 * Length of the press animation in milliseconds.
 */
export const MODULE_TILE_PRESS_MS = 120;

/** How one module of the home screen's list is drawn; its badge always shows. */
export const ModuleTile = memo(function ModuleTile({ module }: { module: HomeModule }) {
  const theme = useTheme();
  // The icons are renamed with a capital because JSX treats a lower-case tag as an HTML element,
  // not as a component.
  const { icon: Icon, badgeIcon: BadgeIcon, action } = module;
  // A ref-like object and not a plain boolean: its current field is read at the moment of asking,
  // so a callback created earlier still gets the present answer.
  const mounted = useMounted();
  // An action that waits for an answer opens nothing once its tile is gone.
  const tap = useCallback(() => action({ isMounted: () => mounted.current }), [action, mounted]);
  return (
    <PressScale onTap={tap} pressedScale={MODULE_TILE_PRESSED_SCALE} durationMs={MODULE_TILE_PRESS_MS} haptic>
      <Paper
        elevation={0}
        data-module={module.key}
        sx={{
          borderRadius: '16px',
          bgcolor: cardColor(theme),
          border: 1,
          borderColor: 'divider',
          p: 1.75,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: tint(module.color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 24, color: module.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              component="h3"
              variant="h6"
              sx={{
                fontSize: 15,
                fontWeight: 700,
                lineHeight: 1.3,
                flex: '0 1 auto',
                minWidth: 0,
                ...clampLines(2),
              }}
            >
              {module.title}
            </Typography>
            <Box
              data-testid="module-badge"
              sx={{
                flexShrink: 0,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 0.75,
                py: 0.25,
                borderRadius: '999px',
                bgcolor: tint(module.badgeColor, 0.12),
                border: `1px solid ${tint(module.badgeColor, 0.3)}`,
                color: module.badgeColor,
                maxWidth: '50%',
              }}
            >
              <BadgeIcon sx={{ fontSize: 12 }} />
              <Typography component="span" noWrap sx={{ fontSize: 11, fontWeight: 700, color: 'inherit' }}>
                {module.badgeText}
              </Typography>
            </Box>
          </Box>
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.2, mt: 0.5, ...clampLines(4) }}
          >
            {module.subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.disabled', flexShrink: 0 }} />
      </Paper>
    </PressScale>
  );
});
