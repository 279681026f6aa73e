/*
 * Draws an order's progress as a row of four labelled circles joined by lines. progressStepOf
 * turns the state into a position in STEPS, and the component compares each index with that
 * position to pick colours, weight and accessibility attributes. It keeps no state of its own: the
 * theme supplies the primary colour and greys, and the localisation object picks the label's
 * language.
 */
import { Fragment } from 'react';
import { Box, Typography, alpha, useTheme } from '@mui/material';
import { appL10nOf } from '../core/l10n/appL10nContext';
import type { EstadoPedido } from '../core/records/orders';

/**
 * The order matters, because an entry's index is its step number. A state not listed here has no
 * step.
 */
const STEPS: readonly { estado: EstadoPedido; es: string; en: string }[] = [
  { estado: 'pendiente', es: 'Pendiente', en: 'Pending' },
  { estado: 'asignado', es: 'Asignado', en: 'Assigned' },
  { estado: 'enCamino', es: 'En camino', en: 'On the way' },
  { estado: 'entregado', es: 'Entregado', en: 'Delivered' },
];

/** The step a state stands at, 0 to 3; cancelled, suspended and scheduled orders have none (-1). */
export function progressStepOf(estado: EstadoPedido): number {
  return STEPS.findIndex((step) => step.estado === estado);
}

export interface OrderProgressStepperProps {
  estado: EstadoPedido;
}

/** A delivery's four steps in one row: reached circles in the primary colour, the current label bold. */
export function OrderProgressStepper({ estado }: OrderProgressStepperProps) {
  const l10n = appL10nOf();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  // With -1 no index is reached or current, so the whole row is drawn idle.
  const current = progressStepOf(estado);
  // Idle parts use translucent white on a dark theme and palette greys on a light one.
  const idleCircle = dark ? alpha('#FFFFFF', 0.24) : theme.palette.grey[300];
  const reachedLabel = dark ? '#FFFFFF' : theme.palette.grey[900];
  const idleLabel = dark ? alpha('#FFFFFF', 0.38) : theme.palette.grey[500];
  const idleLine = dark ? alpha('#FFFFFF', 0.12) : theme.palette.grey[200];

  // Items align at the bottom, and each line's 14px margin lifts it from the labels towards the
  // circles. A change to the label's size or spacing needs that margin adjusted too.
  return (
    <Box
      role="list"
      aria-label={l10n.tr('Progreso del pedido', 'Order progress')}
      sx={{ display: 'flex', alignItems: 'flex-end', width: '100%' }}
    >
      {STEPS.map((step, index) => {
        const reached = index <= current;
        const isCurrent = index === current;
        // A step and the line after it are siblings in the flex row, so the key sits on the
        // Fragment. The last step has no line.
        return (
          <Fragment key={step.estado}>
            <Box
              role="listitem"
              aria-current={isCurrent ? 'step' : undefined}
              data-reached={reached ? 'true' : 'false'}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <Box
                data-part="circle"
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: reached ? primary : idleCircle,
                }}
              />
              <Typography
                component="span"
                noWrap
                sx={{
                  mt: '4px',
                  maxWidth: '100%',
                  fontSize: 9,
                  fontWeight: isCurrent ? 700 : 400,
                  color: reached ? reachedLabel : idleLabel,
                }}
              >
                {l10n.tr(step.es, step.en)}
              </Typography>
            </Box>
            {index < STEPS.length - 1 ? (
              <Box
                aria-hidden
                data-part="line"
                data-reached={index < current ? 'true' : 'false'}
                sx={{ flex: 1, height: 2, mb: '14px', bgcolor: index < current ? primary : idleLine }}
              />
            ) : null}
          </Fragment>
        );
      })}
    </Box>
  );
}
