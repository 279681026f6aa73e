/*
 * Shows the bottom sheet for sorting and filtering, and offers a function that opens it and waits
 * for it to close. Choices are written straight to the shared filter state, and the sheet observes
 * that state, so its chips always reflect what the state holds. Closing takes two steps: the local
 * `open` flag starts the slide out, and only when that has ended is the dialog entry released and
 * the promise resolved. An abort signal skips the animation and releases the entry directly. The
 * drag handle moves the paper by writing its style, outside React's rendering.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Box, Button, Chip, Drawer, Stack, Typography } from '@mui/material';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { useObservable } from '../../app/hooks/useObservable';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import {
  ROUTE_DISPATCH_FILTERS,
  ROUTE_PAYMENT_FILTERS,
  ROUTE_SORT_CRITERIA,
  type RouteDispatchFilter,
  type RouteFilterSettings,
  type RoutePaymentFilter,
  type RouteSortCriterion,
} from '../routeFilters';
import type { RouteFilterState } from './routeFilterState';

/** A drag of the handle further down than this closes the sheet. */
export const SHEET_DRAG_CLOSE_PX = 80;

/**
 * Looks the text up in an object with one entry per criterion. The lookup has no fallback, so a
 * new criterion needs an entry here as well. The two functions below work the same way.
 */
const sortLabel = (l10n: AppL10n, value: RouteSortCriterion) =>
  ({
    RUTA: l10n.tr('⚡ Prioridad de Ruta', '⚡ Route Priority'),
    VOLUMEN_DESC: l10n.tr('📦 Mayor Volumen (Botellones)', '📦 Largest Volume (Bottles)'),
    MONTO_DESC: l10n.tr('💵 Mayor Monto ($)', '💵 Largest Amount ($)'),
    RECIENTES: l10n.tr('⏱️ Más Recientes', '⏱️ Most Recent'),
    ANTIGUOS: l10n.tr('⏳ Más Antiguos', '⏳ Oldest'),
  })[value];

const dispatchLabel = (l10n: AppL10n, value: RouteDispatchFilter) =>
  ({
    TODOS: l10n.tr('Todos los tipos', 'All types'),
    REFILL: l10n.tr('💧 Recarga (Refill)', '💧 Refill'),
    NUEVO: l10n.tr('🆕 Nuevo con Envase', '🆕 New with Container'),
    VENTA_RUTA: l10n.tr('⚡ Venta en Ruta', '⚡ Route Sale'),
  })[value];

const paymentLabel = (l10n: AppL10n, value: RoutePaymentFilter) =>
  ({
    TODOS: l10n.tr('Todos', 'All'),
    EFECTIVO: l10n.tr('💵 Efectivo', '💵 Cash'),
    CARTERA_CREDITO: l10n.tr('💳 Cartera / Crédito', '💳 Wallet / Credit'),
    TRANSFERENCIA: l10n.tr('🏦 Transferencia', '🏦 Transfer'),
  })[value];

/**
 * One titled row of chips of which one is current. The type parameter ties the values, the label
 * function and the callback together, so a sort criterion cannot be handed to the payment filter
 * by mistake.
 */
function ChipGroup<T extends string>({
  title,
  values,
  current,
  label,
  onPick,
}: {
  title: string;
  values: readonly T[];
  current: T;
  label: (value: T) => string;
  onPick: (value: T) => void;
}) {
  return (
    <Box role="group" aria-label={title}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {values.map((value) => {
          // Picking the current value calls `onPick` again with it; there is no way to deselect,
          // and a filter is lifted by choosing its own "all" value.
          const selected = value === current;
          return (
            <Chip
              key={value}
              label={label(value)}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onPick(value)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The sort and the two filters. Every choice applies at once (the sheet behind follows), so
 * "Aplicar", a drag down and a tap outside all only close it.
 */
function RouteFilterSheet({ filters, onClosed }: { filters: RouteFilterState; onClosed: () => void }) {
  const l10n = appL10nOf();
  // Subscribes to the filter state, so both a chip and the clear button show their effect here
  // without any local copy of the settings.
  const settings = useObservable(filters);
  // Starts true and only ever turns false: one mounted sheet is opened once, and the next opening
  // mounts a new one.
  const [open, setOpen] = useState(true);
  const paper = useRef<HTMLDivElement>(null);
  // The drag in progress, or null. It is a ref because nothing rendered depends on it, and pointer
  // moves come too often to render for each.
  const drag = useRef<{ pointer: number; startY: number; dy: number } | null>(null);
  const set = (change: Partial<RouteFilterSettings>) => filters.change(change);
  // Only starts the exit transition. Calling `onClosed` here instead would remove the sheet before
  // it had slid out.
  const close = () => setOpen(false);

  // Follows the finger downwards. A distance of zero clears the inline transform and puts the
  // paper back in its resting place.
  const moveTo = (dy: number) => {
    if (paper.current) paper.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: event.pointerId, startY: event.clientY, dy: 0 };
    // Keeps the move and end events coming to the handle when the finger leaves it. The optional
    // call tolerates environments whose elements lack this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Ignores moves without a press and those of another pointer, so a second finger's position
    // cannot be measured against the first one's start.
    if (!current || current.pointer !== event.pointerId) return;
    // Upward movement counts as zero, so the sheet cannot be pulled above its place. From a start
    // at 500, a move to 560 gives 60 and one to 450 gives 0.
    current.dy = Math.max(0, event.clientY - current.startY);
    moveTo(current.dy);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = null;
    // Only a real release can close, and the distance must exceed the limit: 81 closes, while 80
    // springs back. A cancelled pointer springs back however far it was dragged, because the
    // system and not the driver ended the gesture.
    if (event.type === 'pointerup' && current.dy > SHEET_DRAG_CLOSE_PX) close();
    else moveTo(0);
  };

  const title = l10n.tr('Filtros y Organización de Ruta', 'Filters and Route Organization');
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-label': title,
          sx: {
            maxHeight: '100dvh',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
          },
        },
        transition: { onExited: onClosed },
      }}
    >
      <Box
        data-testid="route-filter-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ pt: 1.5, pb: 1, px: 2.5, touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
        />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
      </Box>
      <Stack spacing={2.5} sx={{ px: 2.5, pb: 1, overflowY: 'auto', minHeight: 0 }}>
        <ChipGroup
          title={l10n.tr('Criterio de Ordenamiento', 'Sort Criterion')}
          values={ROUTE_SORT_CRITERIA}
          current={settings.sortCriterion}
          label={(value) => sortLabel(l10n, value)}
          onPick={(sortCriterion) => set({ sortCriterion })}
        />
        <ChipGroup
          title={l10n.tr('Tipo de Despacho', 'Dispatch Type')}
          values={ROUTE_DISPATCH_FILTERS}
          current={settings.dispatchFilter}
          label={(value) => dispatchLabel(l10n, value)}
          onPick={(dispatchFilter) => set({ dispatchFilter })}
        />
        <ChipGroup
          title={l10n.tr('Método de Pago', 'Payment Method')}
          values={ROUTE_PAYMENT_FILTERS}
          current={settings.paymentFilter}
          label={(value) => paymentLabel(l10n, value)}
          onPick={(paymentFilter) => set({ paymentFilter })}
        />
      </Stack>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 1.5, pb: 2.5, flexShrink: 0 }}>
        <Button fullWidth variant="outlined" onClick={() => filters.clear()}>
          {l10n.tr('Limpiar Filtros', 'Clear Filters')}
        </Button>
        <Button fullWidth variant="contained" onClick={close}>
          {l10n.tr('Aplicar', 'Apply')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Both are optional: without `dialogs` the application's shared controller is used, and without a
 * signal only the sheet itself can close.
 */
export interface RouteFilterSheetOptions {
  dialogs?: DialogController;
  /** Closes the sheet, e.g. when the route sheet behind it goes away. */
  signal?: AbortSignal;
}

/** Opens the sort and filter sheet over `filters`; resolves once it has closed. */
export async function showRouteFilterSheet(
  filters: RouteFilterState,
  { dialogs = dialogController, signal }: RouteFilterSheetOptions = {},
): Promise<void> {
  // An already aborted signal never fires its event again, so without this check the sheet would
  // open and the abort would go unnoticed.
  if (signal?.aborted) return;
  await dialogs.open<void>((close) => {
    // Resolves the promise without touching the `open` flag, so no exit transition is awaited. The
    // filter choices made up to then stay, since they were applied when picked.
    signal?.addEventListener('abort', () => close(), { once: true });
    return <RouteFilterSheet filters={filters} onClosed={() => close()} />;
  });
}
