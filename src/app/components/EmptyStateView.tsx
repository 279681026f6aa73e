/*
 * Renders a centred column from its props and the current theme, keeping no state of its own.
 * Icon, title and subtitle are grouped in one block that carries a single spoken label. The action
 * is placed below that block, outside it, so a button there keeps its own role and focus.
 */
import type { ElementType, ReactNode } from 'react';
import { Box, Typography, alpha, useTheme } from '@mui/material';
import type { SvgIconProps } from '@mui/material';

export interface EmptyStateViewProps {
  /**
   * A component type, not a rendered element: the view creates the icon itself so that it can set
   * the size and the primary colour through `sx`.
   */
  icon: ElementType<SvgIconProps>;
  title: string;
  subtitle?: string;
  /** Usually a button. */
  action?: ReactNode;
}

/** The message of an empty list: a tinted icon, a title, an optional subtitle and action. */
export function EmptyStateView({ icon: Icon, title, subtitle, action }: EmptyStateViewProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  // The `img` role hides the texts inside the block from assistive technology, so this label has
  // to carry both. Title "No clients" with subtitle "Add one" gives "No clients. Add one"; an
  // empty subtitle counts as absent and leaves the title alone.
  const label = subtitle ? `${title}. ${subtitle}` : title;
  return (
    <Box sx={{ px: '32px', py: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* Read as one element; the action stays a control of its own. */}
      <Box
        role="img"
        aria-label={label}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(primary, dark ? 0.18 : 0.08),
            border: `1.5px solid ${alpha(primary, dark ? 0.25 : 0.15)}`,
          }}
        >
          <Icon sx={{ fontSize: 42, color: primary }} />
        </Box>
        <Typography
          variant="subtitle1"
          component="p"
          sx={{ mt: '20px', fontWeight: 700, letterSpacing: '-0.3px', textAlign: 'center' }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography
            variant="body2"
            component="p"
            sx={{
              mt: '8px',
              fontSize: 13,
              lineHeight: 1.4,
              textAlign: 'center',
              color: dark ? alpha('#FFFFFF', 0.6) : alpha('#000000', 0.54),
            }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {action ? <Box sx={{ mt: '22px' }}>{action}</Box> : null}
    </Box>
  );
}
