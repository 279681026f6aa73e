/*
 * Shows the search box, the button that opens the filter sheet and one chip per status, all driven
 * by the settings passed in. Nothing is stored here: each keystroke or tap sends a partial change
 * to the caller, and the new value appears when the caller passes the updated settings back. The
 * counts on the chips and the badge on the button are display only.
 */
import { memo } from 'react';
import { Badge, Box, Chip, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import {
  ROUTE_STATUS_FILTERS,
  routeFilterBadge,
  type RouteFilterSettings,
  type RouteStatusCounts,
  type RouteStatusFilter,
} from '../routeFilters';

/**
 * Puts the count for the given status in brackets after its name: with `misDespachos` at 4 the
 * Spanish chip reads "Mis Despachos (4)". A count of zero is shown as "(0)" and the chip stays.
 */
function statusChipLabel(l10n: AppL10n, status: RouteStatusFilter, counts: RouteStatusCounts): string {
  switch (status) {
    case 'MIS_DESPACHOS':
      return l10n.tr(`Mis Despachos (${counts.misDespachos})`, `My Dispatches (${counts.misDespachos})`);
    case 'DISPONIBLES':
      return l10n.tr(`Disponibles (${counts.disponibles})`, `Available (${counts.disponibles})`);
    case 'ENTREGADOS':
      return l10n.tr(`Entregados (${counts.entregados})`, `Delivered (${counts.entregados})`);
    default:
      return l10n.tr(`Todos (${counts.todos})`, `All (${counts.todos})`);
  }
}

export interface RouteFilterBarProps {
  /**
   * The single source of what is displayed, including the search text. If the caller ignores a
   * change, the input goes back to the old text.
   */
  settings: RouteFilterSettings;
  /** Over every loaded order, whatever is hidden. */
  counts: RouteStatusCounts;
  /**
   * Receives only the key that changed, for example `{ searchQuery: 'ana' }`, so the caller must
   * merge it into the held settings and not replace them.
   */
  onChange: (change: Partial<RouteFilterSettings>) => void;
  onOpenSheet: () => void;
}

/** The search, the sheet's button and the status chips above the route's cards. */
export const RouteFilterBar = memo(function RouteFilterBar({
  settings,
  counts,
  onChange,
  onOpenSheet,
}: RouteFilterBarProps) {
  const l10n = appL10nOf();
  // Used as both the placeholder and the accessible name, since the field has no visible label and
  // a placeholder disappears once text is typed.
  const hint = l10n.tr(
    'Buscar por cliente, dirección, #ID o producto...',
    'Search by customer, address, #ID or product...',
  );
  // Computed from the whole settings object by `routeFilterBadge`; at zero the badge is hidden, so
  // the button shows its plain icon.
  const badge = routeFilterBadge(settings);
  // The clear button exists only while the search text is not empty, and sends an empty string as
  // an ordinary change, leaving the status chip as it was. The chip row scrolls sideways with its
  // scrollbar hidden, and the chips do not shrink, so long labels stay whole on a narrow screen.
  return (
    <Box data-testid="route-filter-bar" sx={{ px: 1.5, pt: 1, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={settings.searchQuery}
          onChange={(event) => onChange({ searchQuery: event.target.value })}
          placeholder={hint}
          slotProps={{
            htmlInput: { 'aria-label': hint, enterKeyHint: 'search', autoComplete: 'off' },
            input: {
              sx: { borderRadius: 3 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                settings.searchQuery !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      edge="end"
                      aria-label={l10n.tr('Borrar búsqueda', 'Clear search')}
                      onClick={() => onChange({ searchQuery: '' })}
                    >
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : null,
            },
          }}
        />
        <Tooltip title={l10n.tr('Filtros y Ordenamiento', 'Filters and Sorting')}>
          <IconButton
            onClick={onOpenSheet}
            sx={{
              bgcolor: 'action.selected',
              color: 'primary.main',
              borderRadius: 3,
              '&:hover': { bgcolor: 'action.focus' },
            }}
          >
            <Badge badgeContent={badge} color="primary" invisible={badge === 0}>
              <TuneRounded />
            </Badge>
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        role="group"
        aria-label={l10n.tr('Estado', 'Status')}
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          py: 1,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {ROUTE_STATUS_FILTERS.map((status) => {
          // Exactly the chip equal to the current status is marked, by colour, weight and
          // `aria-pressed`. Tapping it again sends the same status and does not switch it off;
          // going back to the full list takes the "all" chip.
          const selected = settings.statusFilter === status;
          return (
            <Chip
              key={status}
              label={statusChipLabel(l10n, status, counts)}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onChange({ statusFilter: status })}
              sx={{ flexShrink: 0, fontWeight: selected ? 700 : 500 }}
            />
          );
        })}
      </Box>
    </Box>
  );
});
