/*
 * Renders one product of a branch as a card, turning an optional inventory row into a stock level,
 * colours and four figures. The available count drives the look: it goes through `stockLevel`, and
 * the result picks the border, the badge and the tint of the first figure box. Litres come from
 * `cardLitres`, which gets both the product and the row. The card holds no state and changes
 * nothing itself; each button hands the product back to the parent through a callback.
 */
import { memo } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { InventoryRecord, ProductRecord } from '../../core/records';
import { cardLitres, stockLevel } from './stockLevels';

/**
 * These stay plain hex strings because they are used both in CSS border text and in `alpha()`,
 * which parses a colour value and cannot resolve a theme path such as `primary.main`.
 */
const RED = '#EF4444';
const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const CYAN = '#06B6D4';
const TEAL = '#0D9488';
const GREY = '#6B7280';

export interface StockCardProps {
  product: ProductRecord;
  /**
   * Undefined when the branch has no inventory row for the product; the card then shows zeros and
   * looks the same as a row holding 0.
   */
  row: InventoryRecord | undefined;
  /**
   * The callbacks receive the product, so a parent can share one stable function among all cards.
   * `memo` compares props by identity, and a new inline function per render would make the card
   * render again each time.
   */
  onKardex: (product: ProductRecord) => void;
  onBottles: (product: ProductRecord) => void;
  onAdjust: (product: ProductRecord) => void;
}

/**
 * One tinted figure. The same colour paints the value and, at 10% opacity, the background;
 * `data-tint` keeps the unmixed hex so that a test can read it. `minWidth: 0` lets the box shrink
 * inside its flex row, which `noWrap` needs to cut long text with an ellipsis.
 */
function FigureBox({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box data-tint={color} sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: 2, bgcolor: alpha(color, 0.1) }}>
      <Typography variant="caption" sx={{ color: GREY, display: 'block' }} noWrap>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

/** One product's stock in the branch: its level, its figures and the three actions. */
export const StockCard = memo(function StockCard({
  product,
  row,
  onKardex,
  onBottles,
  onAdjust,
}: StockCardProps) {
  const l10n = appL10nOf();
  // `??` replaces only a missing value, so a stored 0 or a negative count passes through unchanged
  // to the level and the text.
  const available = row?.cantidadDisponible ?? 0;
  const empties = row?.envasesVacios ?? 0;
  const damaged = row?.envasesDanados ?? 0;
  const level = stockLevel(available);
  // With 3 available, for example, the level is `critical`, so the tint is `#F59E0B` and the
  // border `1.5px solid #F59E0B`. Any level other than `out` or `critical` falls through to blue
  // and no border.
  const levelColor = level === 'out' ? RED : level === 'critical' ? AMBER : BLUE;
  const border =
    level === 'out' ? `1.5px solid ${RED}` : level === 'critical' ? `1.5px solid ${AMBER}` : 'none';
  // `data-level` and the test ids are what the screen tests look up, so keep them when changing
  // the layout. The damaged box turns from grey to amber at 1 bottle.
  return (
    <Card
      data-testid={`stock-card-${product.id}`}
      data-level={level}
      elevation={1}
      sx={{ borderRadius: '16px', border, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {product.nombre}
        </Typography>
        {level !== 'normal' ? (
          <Box
            data-testid="stock-badge"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: alpha(levelColor, 0.12),
              color: level === 'out' ? '#B91C1C' : '#B45309',
              flexShrink: 0,
            }}
          >
            <WarningAmberRounded sx={{ fontSize: 16 }} />
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {level === 'out'
                ? l10n.tr('Agotado', 'Out of stock')
                : l10n.tr(`Stock Crítico (${available})`, `Critical Stock (${available})`)}
            </Typography>
          </Box>
        ) : null}
      </Box>
      <Typography variant="caption" sx={{ color: GREY, mt: -0.5 }}>
        {product.unidadVenta}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <FigureBox
          label={l10n.tr('Disponibles', 'Available')}
          value={l10n.tr(`${available} unidades`, `${available} units`)}
          color={levelColor}
        />
        <FigureBox
          label={l10n.tr('Agua / Líquido', 'Water / Liquid')}
          value={`${cardLitres(product, row)} Litros`}
          color={CYAN}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <FigureBox
          label={l10n.tr('Envases Vacíos', 'Empty Bottles')}
          value={`${empties} envases`}
          color={TEAL}
        />
        <FigureBox
          label={l10n.tr('Dañados / Merma', 'Damaged / Loss')}
          value={`${damaged} envases`}
          color={damaged >= 1 ? AMBER : GREY}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        <Button size="small" startIcon={<HistoryRounded />} onClick={() => onKardex(product)}>
          {l10n.tr('Kardex', 'Ledger')}
        </Button>
        <Button size="small" startIcon={<ReplyRounded />} onClick={() => onBottles(product)}>
          {l10n.tr('Envases / Mermas', 'Bottles / Waste')}
        </Button>
        <Button
          size="small"
          variant="contained"
          startIcon={<AddCircleRounded />}
          onClick={() => onAdjust(product)}
        >
          Stock (+/-)
        </Button>
      </Box>
    </Card>
  );
});
