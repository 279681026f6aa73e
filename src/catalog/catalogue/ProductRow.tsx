/*
 * Draws one product as a fixed-height row and turns pointer, mouse and keyboard input into
 * callbacks for the list that holds it. A press passes through the down, move and up handlers,
 * which share one mutable press record: it ends as a long press that toggles selection, a sideways
 * swipe that opens the editor, or a plain tap left to the click handler. A flag shared by these
 * handlers keeps one gesture from acting twice. The row changes no product itself; opening,
 * selecting, assigning stock and deleting are all handed to its props.
 */
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import {
  Avatar,
  Box,
  Checkbox,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { axisOf, type Drag } from '../../app/components/dragAxis';
import { lightHaptic } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { productTypeLabel, saleUnitLabel } from '../../core/l10n/labels';
import type { ProductRecord } from '../../core/records';

/** Every row has this height in the windowed list, its gap included. */
export const PRODUCT_ROW_HEIGHT = 92;
/**
 * A press held this long without settling on a drag axis toggles the row's selection.
 */
export const LONG_PRESS_MS = 500;
/** How far the row must travel to open the editor when released. */
export const SWIPE_OPEN_PX = 72;
/**
 * The row stops following the pointer here. This must stay at or above SWIPE_OPEN_PX, or no swipe
 * could travel far enough to open the editor.
 */
const SWIPE_MAX_PX = 120;
const DANGER = '#D32F2F';

/**
 * The codes are matched exactly, so "OTRO", a lower-case "agua" and an unknown code all get the
 * category icon. The icon is the avatar's child, so it shows when the product has no photo or the
 * photo does not load.
 */
function TypeIcon({ tipo }: { tipo: string }) {
  if (tipo === 'AGUA') return <WaterDropRounded />;
  if (tipo === 'BEBIDA') return <LocalDrinkRounded />;
  if (tipo === 'ENVASE') return <Inventory2Rounded />;
  if (tipo === 'ACCESORIO') return <BuildRounded />;
  return <CategoryRounded />;
}

/** "Cód: X · Agua · Unidad · description · Activo", the empty parts left out. */
export function productSubtitle(product: ProductRecord, l10n: AppL10n): string {
  // With code 123, no description and an active product this gives "Cód: 123 · type · unit ·
  // Activo" in Spanish. The type and unit are one part and are present even when the code and
  // description are left out.
  const parts: string[] = [];
  if (product.codigoBarras) parts.push(`${l10n.tr('Cód: ', 'Code: ')}${product.codigoBarras}`);
  parts.push(`${productTypeLabel(product.tipo)} · ${saleUnitLabel(product.unidadVenta)}`);
  if (product.descripcion) parts.push(product.descripcion);
  parts.push(product.activo ? l10n.tr('Activo', 'Active') : l10n.tr('Inactivo', 'Inactive'));
  return parts.join(' · ');
}

/**
 * The callbacks receive the product or its id, so a parent can hand the same functions to every
 * row. The row is memoised, and a callback recreated on each parent render would make it render
 * again.
 */
export interface ProductRowProps {
  product: ProductRecord;
  selectionMode: boolean;
  selected: boolean;
  /** The stock button shows only while the user has a branch. */
  showStock: boolean;
  l10n: AppL10n;
  onOpen: (product: ProductRecord) => void;
  onToggle: (id: string) => void;
  onAssignStock: (product: ProductRecord) => void;
  onDelete: (product: ProductRecord) => void;
}

/**
 * The gesture in progress. It lives in a ref and is changed in place, because pointer events need
 * its current values at once and a change to it alone should not draw the row again.
 */
interface Press extends Drag {
  pointerId: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** One product of the catalogue: tap, long press and a start-to-end swipe that opens the editor. */
export const ProductRow = memo(function ProductRow({
  product,
  selectionMode,
  selected,
  showStock,
  l10n,
  onOpen,
  onToggle,
  onAssignStock,
  onDelete,
}: ProductRowProps) {
  // How far the row is drawn to the right, in pixels; the edit hint behind it is visible only
  // while this is above 0.
  const [offset, setOffset] = useState(0);
  // Turns the CSS transition off while the pointer leads the row, so it follows without lag, and
  // on again for the slide back.
  const [dragging, setDragging] = useState(false);
  // Holds both the menu's position and its open state: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const press = useRef<Press | null>(null);
  // The same travel as the offset state, kept in a ref so that the release handler reads the
  // latest value even if the last move has not been rendered yet.
  const offsetRef = useRef(0);
  // The click that follows a long press or a swipe is not a tap.
  const swallowClick = useRef(false);

  // A long press still pending when the row leaves the view never fires.
  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );

  // Clears the pending long press, and the stored handle with it. Calling it again, or with no
  // press under way, does nothing.
  const cancelTimer = () => {
    if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = undefined;
  };

  const down = (event: PointerEvent<HTMLElement>) => {
    // Only the primary button, or a touch, starts a gesture; a right click must not select the
    // row.
    if (event.button !== 0) return;
    // A long press or swipe is not always followed by a click, so the flag may still be set from
    // the gesture before. Without this reset it would eat the next real tap.
    swallowClick.current = false;
    const started: Press = {
      x: event.clientX,
      y: event.clientY,
      axis: null,
      pointerId: event.pointerId,
      timer: undefined,
    };
    // The timer works on its own press record, not on the ref, so it can never clear the handle of
    // a later press.
    started.timer = setTimeout(() => {
      started.timer = undefined;
      // Set before the toggle, so the click the browser sends on release does not toggle the row
      // back or open the editor.
      swallowClick.current = true;
      onToggle(product.id);
    }, LONG_PRESS_MS);
    press.current = started;
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    // Moves without a press, such as a hovering mouse, and moves of a second finger are ignored.
    if (!current || current.pointerId !== event.pointerId) return;
    const axis = axisOf(current, event.clientX, event.clientY);
    // Until the drag has an axis the press may still become a long press, so the timer keeps
    // running.
    if (axis === null) return;
    cancelTimer();
    // Runs when the axis is first settled, so the pointer is captured and the transition switched
    // off once and not on every move.
    if (axis !== current.axis) {
      current.axis = axis;
      if (axis === 'x') {
        // Capture keeps the moves and the release coming to this row when the pointer slides off
        // it. The optional call lets the row work where the element has no such method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    // A vertical drag has cancelled the long press above but must not shift the row; that
    // direction is left to scrolling.
    if (axis !== 'x') return;
    // Held between 0 and SWIPE_MAX_PX. A press at x = 40 moved to 100 gives 60, moved to 200 gives
    // 120 instead of 160, and moved left to 20 gives 0.
    const next = Math.min(SWIPE_MAX_PX, Math.max(0, event.clientX - current.x));
    offsetRef.current = next;
    setOffset(next);
  };
  // Ends the gesture for both a release and a pointer cancel. With no axis settled it only clears
  // the timer, and the tap is left to the click that follows.
  const up = () => {
    const current = press.current;
    if (!current) return;
    cancelTimer();
    press.current = null;
    if (current.axis === 'x') {
      swallowClick.current = true;
      // Read before the reset below. The last position counts, not the furthest: a row pulled to
      // 100 and brought back to 30 slides home without opening, while one let go at exactly 72
      // opens.
      const travelled = offsetRef.current;
      offsetRef.current = 0;
      setDragging(false);
      setOffset(0);
      if (travelled >= SWIPE_OPEN_PX) {
        void lightHaptic();
        onOpen(product);
      }
    }
  };
  const click = () => {
    // The flag swallows a single click and is then spent, so the next tap works as usual.
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (selectionMode) {
      onToggle(product.id);
    } else {
      void lightHaptic();
      onOpen(product);
    }
  };

  // Greys the avatar only; the subtitle states the status in words.
  const inactive = !product.activo;
  const editLabel = l10n.tr('Editar', 'Edit');
  return (
    <Box
      sx={{
        position: 'relative',
        height: PRODUCT_ROW_HEIGHT - 8,
        mx: 2,
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          fontWeight: 700,
          visibility: offset > 0 ? 'visible' : 'hidden',
        }}
      >
        <EditRounded />
        {l10n.tr('Editar producto', 'Edit product')}
      </Box>
      <Box
        data-testid="product-row"
        data-product={product.id}
        data-selected={selected ? 'true' : undefined}
        role="button"
        tabIndex={0}
        aria-label={product.nombre}
        aria-pressed={selectionMode ? selected : undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(event) => event.preventDefault()}
        // Inline, so a drag frame moves the row without making a style class per pixel.
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
        onClick={click}
        onKeyDown={(event) => {
          // Keys pressed on the checkbox or buttons inside the row bubble up here too, and the
          // target check leaves those to the control itself. Preventing the default stops the
          // space bar from scrolling the page.
          if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            click();
          }
        }}
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          borderRadius: 3,
          cursor: 'pointer',
          userSelect: 'none',
          touchAction: 'pan-y',
          bgcolor: selected ? alpha(DANGER, 0.08) : 'background.paper',
          border: '1.5px solid',
          borderColor: selected ? DANGER : theme.palette.divider,
        })}
      >
        {selectionMode ? (
          <Checkbox
            checked={selected}
            onClick={(event) => event.stopPropagation()}
            onChange={() => onToggle(product.id)}
            slotProps={{ input: { 'aria-label': product.nombre } }}
            sx={{ p: 0.5, color: DANGER, '&.Mui-checked': { color: DANGER } }}
          />
        ) : (
          <Avatar
            src={product.fotoUrl ?? undefined}
            alt={product.fotoUrl ? product.nombre : undefined}
            data-testid="product-avatar"
            sx={(theme) => ({
              width: 48,
              height: 48,
              color: inactive ? theme.palette.grey[500] : theme.palette.primary.main,
              bgcolor: inactive ? theme.palette.grey[200] : alpha(theme.palette.primary.main, 0.12),
            })}
          >
            <TypeIcon tipo={product.tipo} />
          </Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {product.nombre}
          </Typography>
          <Typography
            sx={{
              fontSize: 12.5,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {productSubtitle(product, l10n)}
          </Typography>
        </Box>
        {selectionMode ? null : (
          <Box
            sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
          >
            <Typography data-testid="product-price" sx={{ fontWeight: 700, color: 'primary.main', mr: 0.5 }}>
              {formatMoney(product.precioCentavos)}
            </Typography>
            {showStock ? (
              <Tooltip title={l10n.tr('Asignar Stock', 'Assign Stock')}>
                <IconButton
                  size="small"
                  aria-label={l10n.tr('Asignar Stock', 'Assign Stock')}
                  onClick={() => {
                    void lightHaptic();
                    onAssignStock(product);
                  }}
                >
                  <AddBoxOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title={l10n.tr('Opciones de producto', 'Product options')}>
              <IconButton
                size="small"
                aria-label={l10n.tr('Opciones de producto', 'Product options')}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVertRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem
                onClick={() => {
                  // The menu is drawn in a portal, yet React passes its clicks up the component
                  // tree. The box around the price and buttons stops them, so the row's own click
                  // handler does not run as well.
                  setMenuAnchor(null);
                  void lightHaptic();
                  onOpen(product);
                }}
              >
                <ListItemIcon>
                  <EditRounded fontSize="small" />
                </ListItemIcon>
                <ListItemText>{editLabel}</ListItemText>
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setMenuAnchor(null);
                  onDelete(product);
                }}
                sx={{ color: DANGER }}
              >
                <ListItemIcon sx={{ color: DANGER }}>
                  <DeleteRounded fontSize="small" />
                </ListItemIcon>
                <ListItemText>{l10n.tr('Eliminar', 'Delete')}</ListItemText>
              </MenuItem>
            </Menu>
          </Box>
        )}
      </Box>
    </Box>
  );
});
