/*
 * Shows a branch's stock movements as summary figures, filter chips and a scrolling list. The
 * parent owns the movements and both filters; the tab derives the summary and the visible rows
 * from them and reports taps through callbacks, so a filter changes only once the parent passes
 * the new value back. The look, labels, totals and filtering come from the kardex helpers, while
 * this code handles layout and the choice between skeleton, list and empty state. Rows have a
 * fixed height because the windowed list relies on it.
 */
import { memo, useMemo, type ElementType } from 'react';
import { Box, Chip, Divider, IconButton, Typography, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { SkeletonListView } from '../../app/components/skeletonLists';
import { WindowedList } from '../../app/components/WindowedList';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ProductRecord, StockMovement } from '../../core/records';
import {
  KARDEX_FILTERS,
  filterKardex,
  kardexDate,
  kardexLook,
  kardexQuantity,
  kardexSummary,
  kardexTypeLabel,
  type KardexFilter,
  type KardexIcon,
} from './kardex';

/**
 * Typed over every `KardexIcon`, so adding a kind without an icon here fails to compile.
 */
const ICONS: Readonly<Record<KardexIcon, ElementType<SvgIconProps>>> = {
  entry: AddCircleOutlineRounded,
  sale: ShoppingBagRounded,
  unload: MoveToInboxRounded,
  load: LocalShippingRounded,
  empties: ReplayRounded,
  loss: ReportProblemRounded,
  other: TuneRounded,
};

/** Every row has this height, so the list draws only the rows in view. */
export const KARDEX_ROW_PX = 104;

const CHIP_LABELS: Readonly<Record<Exclude<KardexFilter, 'TODOS'>, readonly [string, string]>> = {
  ENTRADAS: ['📥 Entradas', '📥 Entries'],
  SALIDAS: ['📤 Salidas', '📤 Exits'],
  CARGA_VEHICULO: ['🚚 A Camión', '🚚 To Truck'],
  RETORNO_VACIOS: ['♻️ Vacíos', '♻️ Empty'],
  MERMA_DANADOS: ['⚠️ Mermas', '⚠️ Waste'],
  AJUSTES: ['⚖️ Ajustes', '⚖️ Adjustments'],
};

/** One kardex line. */
export const KardexRow = memo(function KardexRow({ movement }: { movement: StockMovement }) {
  // Thanks to `memo`, a row redraws for new data only when it gets another `movement` object.
  // Changing a movement in place would leave the old text on screen.
  const l10n = appL10nOf();
  // One lookup by movement type supplies both the icon and the colour, so the badge, the quantity
  // and the type line always match.
  const look = kardexLook(movement.tipoMovimiento);
  const Icon = ICONS[look.icon];
  // The height is fixed and includes the padding, so long texts are cut to one line instead of
  // wrapping. The reason line keeps a minimum height even when empty, which holds the stock line
  // below it in the same place on every row.
  return (
    <Box
      data-testid="kardex-row"
      data-look={look.icon}
      sx={{ height: KARDEX_ROW_PX, boxSizing: 'border-box', display: 'flex', gap: 1.5, px: 2, pt: 1.25 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(look.color, 0.14),
          color: look.color,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0, fontSize: 14 }}>
            {movement.productoNombre ?? l10n.tr('Producto', 'Product')}
          </Typography>
          <Box
            data-testid="kardex-quantity"
            sx={{
              px: 1,
              borderRadius: 1.5,
              bgcolor: alpha(look.color, 0.14),
              color: look.color,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {kardexQuantity(movement.cantidad)}
          </Box>
        </Box>
        <Typography noWrap sx={{ color: look.color, fontSize: 13, fontWeight: 600 }}>
          {kardexTypeLabel(movement.tipoMovimiento)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', minHeight: 18 }}>
          {movement.motivo ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.disabled' }}>
            {`Stock: ${movement.stockAnterior} ➔ ${movement.stockNuevo}`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.disabled' }}>
            {kardexDate(movement.fechaCreacion)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Each figure takes an equal share of the width. `minWidth: 0` lets it shrink below its text,
 * which is then cut off rather than pushing its neighbours aside.
 */
function SummaryFigure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 700, color, fontSize: 15 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Joins four fields, so movements sharing an id still get different keys as long as the time, type
 * or product differs. For example, id m1 at 5000 ms of type T for product p1 gives `m1|5000|T|p1`.
 */
const keyOf = (movement: StockMovement) =>
  `${movement.id}|${movement.fechaCreacion.epochMs}|${movement.tipoMovimiento}|${movement.idProducto}`;
/**
 * Defined outside the component, like `keyOf`, so the list receives the same function on every
 * render. The divider adds one pixel below the row, which the row height given to the list has to
 * include.
 */
const renderRow = (movement: StockMovement) => (
  <>
    <KardexRow movement={movement} />
    <Divider sx={{ ml: 9 }} />
  </>
);

export interface KardexTabProps {
  /**
   * The full list, before any filter; the summary and the count on the first chip are taken from
   * it.
   */
  movements: readonly StockMovement[];
  /**
   * Used only to find the name of the product being filtered by.
   */
  products: readonly ProductRecord[];
  /**
   * While true, the skeleton replaces the list even if movements are already there.
   */
  loading: boolean;
  typeFilter: KardexFilter;
  /**
   * A product id, or null when movements of all products are wanted.
   */
  productFilter: string | null;
  onTypeFilter: (filter: KardexFilter) => void;
  onClearProductFilter: () => void;
  /**
   * The promise goes to the pull gesture's component, so it should settle once the new movements
   * have been fetched.
   */
  onRefresh: () => Promise<void>;
}

/** The branch's movements: the summary by family, the filters and the list. */
export function KardexTab({
  movements,
  products,
  loading,
  typeFilter,
  productFilter,
  onTypeFilter,
  onClearProductFilter,
  onRefresh,
}: KardexTabProps) {
  const l10n = appL10nOf();
  // Built from all movements rather than the shown ones, so the four figures stay the same when a
  // chip is tapped.
  const summary = useMemo(() => kardexSummary(movements), [movements]);
  // Recomputed only when the movements or one of the filters change; other renders pass the same
  // array on to the windowed list.
  const shown = useMemo(
    () => filterKardex(movements, typeFilter, productFilter),
    [movements, typeFilter, productFilter],
  );
  // Null hides the filter bar. An id that is missing from `products` still gets the bar, with the
  // general word for a product, so the user can always see and clear the filter.
  const filteredName =
    productFilter === null
      ? null
      : (products.find((product) => product.id === productFilter)?.nombre ?? l10n.tr('Producto', 'Product'));

  let list;
  // Tested first, so the empty state does not flash up while the first movements are still on
  // their way.
  if (loading) list = <SkeletonListView count={4} />;
  else if (shown.length > 0) {
    // The list is told 105 px per row: 104 for the row and 1 for its divider. With 104, ten rows
    // would be counted as 1040 px although they take 1050, and the drift would grow with
    // scrolling.
    list = (
      <PullToRefresh onRefresh={onRefresh} label={l10n.refresh}>
        <WindowedList
          items={shown}
          rowHeight={KARDEX_ROW_PX + 1}
          keyOf={keyOf}
          renderRow={renderRow}
          label={l10n.tr('Movimientos', 'Movements')}
        />
      </PullToRefresh>
    );
  } else {
    list = (
      <EmptyStateView
        icon={HistoryRounded}
        title={l10n.tr('Sin movimientos registrados', 'No movements recorded')}
        subtitle={l10n.tr(
          'Los movimientos de inventario (entradas, ventas, cargas a ruta y ajustes) se registrarán automáticamente aquí.',
          'Inventory movements (entries, sales, route loads and adjustments) will be recorded here automatically.',
        )}
      />
    );
  }

  // `minHeight: 0` on this column and on the list's box lets them become smaller than their
  // content. Without it the list would stretch the page instead of scrolling under the summary and
  // chips. The signs in the summary are plain text set before the totals: 12 entries read `+12`
  // and 5 exits read `-5`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        data-testid="kardex-summary"
        sx={{
          display: 'flex',
          alignItems: 'center',
          m: 1.5,
          mb: 1,
          py: 1,
          borderRadius: 2,
          border: '1px solid',
          borderColor: 'divider',
          bgcolor: 'action.hover',
        }}
      >
        <SummaryFigure
          label={l10n.tr('📥 Entradas', '📥 Entries')}
          value={`+${summary.entries}`}
          color="#10B981"
        />
        <Divider orientation="vertical" flexItem />
        <SummaryFigure
          label={l10n.tr('📤 Salidas', '📤 Exits')}
          value={`-${summary.exits}`}
          color="#2563EB"
        />
        <Divider orientation="vertical" flexItem />
        <SummaryFigure
          label={l10n.tr('🚚 A Camión', '🚚 To Truck')}
          value={`↔${summary.truck}`}
          color="#3F51B5"
        />
        <Divider orientation="vertical" flexItem />
        <SummaryFigure
          label={l10n.tr('♻️ Vacíos', '♻️ Empty')}
          value={`↩${summary.empties}`}
          color="#00BCD4"
        />
      </Box>
      {filteredName !== null ? (
        <Box
          data-testid="kardex-product-filter"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}
        >
          <FilterAltRounded fontSize="small" color="primary" />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {l10n.tr('Filtrado por: ', 'Filtered by: ')}
            <b>{filteredName}</b>
          </Typography>
          <IconButton
            size="small"
            aria-label={l10n.tr('Quitar filtro de producto', 'Clear product filter')}
            onClick={onClearProductFilter}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      <Box
        role="toolbar"
        aria-label={l10n.tr('Tipo de movimiento', 'Movement type')}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0 }}
      >
        {KARDEX_FILTERS.map((filter) => {
          // Compared with the single filter from the parent, so at most one chip is pressed at a
          // time.
          const selected = filter === typeFilter;
          const label =
            filter === 'TODOS'
              ? l10n.allWithCount(movements.length)
              : l10n.tr(CHIP_LABELS[filter][0], CHIP_LABELS[filter][1]);
          return (
            <Chip
              key={filter}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => onTypeFilter(filter)}
              sx={{ fontWeight: selected ? 700 : 400, flexShrink: 0 }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {list}
      </Box>
    </Box>
  );
}
