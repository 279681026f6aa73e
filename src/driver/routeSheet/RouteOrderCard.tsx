/*
 * Draws one order of the driver's route sheet and offers the step its state allows. RouteOrderCard
 * is a memoised view that derives its values from the order and the vehicle's stock, then lays out
 * the details, a load notice when stock falls short, a progress stepper and a row of buttons. The
 * card changes no order itself: clicks go up through the callbacks in its props, except the phone
 * button, which dials through the launcher port. The helpers for the order code, chat target and
 * load shortage work from their arguments alone, so they can be called without a card.
 */
import { memo, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  IconButton,
  Link,
  Tooltip,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { formatMoney } from '../../core/format/money';
import { helperPorts } from '../../core/helpers/helperPorts';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { EstadoPedido, OrderRecord } from '../../core/records/orders';
import { OrderProgressStepper } from '../../orders/OrderProgressStepper';
import { orderNumberLabel, orderStatusLabel, orderTypeLabel } from '../../orders/orderLabels';

/** The flows that change an order's state; a card shows a flow's button only once it is given. */
export interface RouteOrderActions {
  /**
   * Offered while the order is `pendiente`; leaving it out removes the whole button row for that
   * state.
   */
  assign?: (order: OrderRecord) => void;
  /**
   * Offered while the order is `asignado`, again as the row's single button.
   */
  start?: (order: OrderRecord) => void;
  /**
   * Offered while the order is `enCamino`, beside the chat button, for a client who did not
   * answer.
   */
  absent?: (order: OrderRecord) => void;
  /**
   * Offered while the order is `enCamino`; it can be left out without hiding the chat button.
   */
  deliver?: (order: OrderRecord) => void;
}

/**
 * The callbacks take the order as an argument, so a parent can hand the same function to each
 * card. Arrows created anew on each parent render would fail memo's shallow comparison and redraw
 * the cards.
 */
export interface RouteOrderCardProps {
  /**
   * Compared by identity, so a changed order has to arrive as a new object; one mutated in place
   * would leave the old card on screen.
   */
  order: OrderRecord;
  /** Every unit on the vehicle, whatever the product. */
  vehicleStockTotal: number;
  /**
   * Called from the map link, which is drawn when both coordinates are non-null, so the handler
   * gets an order with a position.
   */
  onOpenDestination: (order: OrderRecord) => void;
  /** The truck-load link: the vehicle stock, then a reload. */
  onOpenLoad: () => void;
  /**
   * Reached from the button row of an order in `enCamino`; the other states draw no chat button.
   */
  onOpenChat: (order: OrderRecord) => void;
  /**
   * Also compared by identity, so the parent should keep one object between renders.
   */
  actions?: RouteOrderActions;
}

/** The number people read on an order: its id's first eight characters (a shorter id whole), upper case. */
export function shortOrderCode(orderId: string): string {
  // 'ped_00001' gives 'PED_0000', and so does 'ped_00002': the code is for display, and lookups
  // need the full id.
  return orderId.slice(0, 8).toUpperCase();
}

/**
 * What opening the chat needs to know. The texts are already translated, so they stay in the
 * language used when the target was built.
 */
export interface OrderChatTarget {
  orderId: string;
  counterpartLabel: string;
  title: string;
  isDriver: true;
  /**
   * True for `entregado` and `cancelado`; a `suspendido` or `programado` order still counts as
   * open.
   */
  closed: boolean;
}

/** The order chat as the driver opens it: the client named by his street, closed once the order ended. */
export function orderChatTarget(order: OrderRecord, l10n: AppL10n): OrderChatTarget {
  // 'Calle 5 y Av. Sur, Centro' gives 'Calle 5 y Av. Sur'. An address without a comma is used
  // whole, because split then returns it as its single element; the fallback covers the type of
  // the indexed read.
  const street = order.direccionEntrega.split(',')[0] ?? order.direccionEntrega;
  return {
    orderId: order.id,
    counterpartLabel: l10n.tr(`Cliente (${street})`, `Client (${street})`),
    title: orderNumberLabel(l10n, shortOrderCode(order.id)),
    isDriver: true,
    closed: order.estado === 'entregado' || order.estado === 'cancelado',
  };
}

/**
 * The notice's texts with their numbers already filled in; null in place of this object means no
 * notice is drawn.
 */
export interface LoadShortage {
  title: string;
  line: string;
}

/** The notice of a pending or assigned order the vehicle cannot cover; none otherwise. */
export function loadShortage(order: OrderRecord, stockTotal: number, l10n: AppL10n): LoadShortage | null {
  // The order is set against the whole stock total, not against what other orders leave over: with
  // 12 on board, two orders of 10 both pass.
  const needed = order.cantidadItems;
  // Equal is enough: 20 needed with 20 on board gives no notice, and neither does an order of 0 on
  // an empty vehicle.
  if (stockTotal >= needed) return null;
  if (order.estado !== 'pendiente' && order.estado !== 'asignado') return null;
  // Positive here, since stock that covers the order has already returned: 20 needed with 12 on
  // board leaves 8. The title then depends on the stock itself, so 12 asks for an additional load
  // while 0 says the vehicle carries none.
  const missing = needed - stockTotal;
  return {
    title:
      stockTotal !== 0
        ? l10n.tr('🏭 Requiere Carga Adicional en Planta', '🏭 Requires Additional Load at Plant')
        : l10n.tr('🏭 Vehículo sin Carga de Botellones', '🏭 Vehicle Without Bottle Load'),
    line: l10n.tr(
      `Pedido de ${needed} botellones · En camión: ${stockTotal} (Faltan ${missing}). Pasa por la planta a cargar stock antes de la entrega.`,
      `Order of ${needed} bottles · On truck: ${stockTotal} (Missing ${missing}). Stop by the plant to load stock before delivery.`,
    ),
  };
}

/** Dials the client when the device can place the call; otherwise nothing happens. */
export async function callClient(phone: string): Promise<void> {
  // Trimmed so that a number made of blanks counts as none and the link carries no outer spaces;
  // spaces inside the number stay.
  const number = phone.trim();
  if (number === '') return;
  const link = `tel:${number}`;
  // Read on each call, so the ports in place at the moment of the tap are the ones used.
  const { launcher } = helperPorts();
  try {
    // Both calls are awaited inside the try, so a rejection from either ends in the catch. The
    // card's click handler discards the promise, and a rejection escaping from here would go
    // unhandled.
    if (await launcher.canLaunch(link)) await launcher.launchExternal(link);
  } catch {
    // No dialer: nothing to show.
  }
}

/**
 * The Record over EstadoPedido makes the compiler ask for a colour when a state is added. In light
 * mode the status chip writes in this colour on a 12% tint of it; in dark mode the text is white
 * and the tint 45%.
 */
const STATE_COLOURS: Readonly<Record<EstadoPedido, string>> = {
  pendiente: '#EF6C00',
  asignado: '#1565C0',
  enCamino: '#6A1B9A',
  entregado: '#2E7D32',
  cancelado: '#C62828',
  suspendido: '#6D4C41',
  programado: '#00838F',
};

/**
 * Null, empty and blank-only texts become null, so the card has one value to test before drawing a
 * part. Other text is returned as it came, outer spaces included.
 */
const blankless = (text: string | null) => (text !== null && text.trim() !== '' ? text : null);

/**
 * One row of the card: an icon beside a content column that takes the remaining width. The
 * content's minWidth of 0 lets a long client name shrink to an ellipsis instead of widening the
 * row.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, mt: 1.25 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex', pt: '1px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * The default for `actions` is a fresh object on each render. That does not upset the memo, which
 * compares the props the parent passed before this function runs.
 */
function RouteOrderCardView({
  order,
  vehicleStockTotal,
  onOpenDestination,
  onOpenLoad,
  onOpenChat,
  actions = {},
}: RouteOrderCardProps) {
  const l10n = appL10nOf();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const colour = STATE_COLOURS[order.estado];
  // Without a name the card shows a general customer label. Without a phone both the number and
  // the call button are left out, and without a summary its two-line text is.
  const name = blankless(order.clienteNombre);
  const phone = blankless(order.clienteTelefono);
  const summary = blankless(order.productosResumen);
  const shortage = loadShortage(order, vehicleStockTotal, l10n);
  // Compared with null rather than tested for truth, so a coordinate of 0 still counts. One
  // coordinate alone gives no map link.
  const hasPosition = order.latitud !== null && order.longitud !== null;
  const code = shortOrderCode(order.id);

  // The root carries the full id in `data-order` and the short code in its accessible label. An
  // empty `metodoPago` draws no chip. The stepper is drawn for every state, while the button row
  // decides for itself whether to appear.
  return (
    <Card
      elevation={dark ? 0 : 1}
      data-order={order.id}
      aria-label={orderNumberLabel(l10n, code)}
      sx={{ p: 2, borderRadius: 3, border: dark ? `1px solid ${alpha('#FFFFFF', 0.12)}` : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
        <Typography sx={{ flex: 1, fontWeight: 700, letterSpacing: 0.3 }}>#{code}</Typography>
        <Chip
          size="small"
          label={orderStatusLabel(order)}
          sx={{
            fontWeight: 700,
            color: dark ? '#FFFFFF' : colour,
            bgcolor: alpha(colour, dark ? 0.45 : 0.12),
          }}
        />
      </Box>

      <Line icon={<PersonOutlineRounded fontSize="small" />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {name ?? l10n.tr('Cliente Fluvantico', 'Fluvantico Customer')}
            </Typography>
            {phone !== null ? (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {phone}
              </Typography>
            ) : null}
          </Box>
          {phone !== null ? (
            <Tooltip title={l10n.tr('Llamar al cliente', 'Call the customer')}>
              <IconButton
                size="small"
                onClick={() => void callClient(phone)}
                sx={{ bgcolor: alpha(theme.palette.primary.main, dark ? 0.3 : 0.12) }}
              >
                <PhoneRounded fontSize="small" color="primary" />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      </Line>

      <Line icon={<WaterDropOutlined fontSize="small" />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 600 }}>
            {l10n.tr(`${order.cantidadItems} "Botellón"`, `${order.cantidadItems} "Bottle"`)}
          </Typography>
          <Chip size="small" variant="outlined" label={orderTypeLabel(order)} />
        </Box>
        {summary !== null ? (
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {summary}
          </Typography>
        ) : null}
      </Line>

      <Line icon={<LocationOnOutlined fontSize="small" />}>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {order.direccionEntrega}
        </Typography>
        {hasPosition ? (
          <Link
            component="button"
            type="button"
            variant="body2"
            onClick={() => onOpenDestination(order)}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, fontWeight: 600 }}
          >
            <MapOutlined sx={{ fontSize: 16 }} />
            {l10n.tr('Ver en mapa', 'View on map')}
          </Link>
        ) : null}
      </Line>

      <Line icon={<PaymentsOutlined fontSize="small" />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{formatMoney(order.totalCentavos)}</Typography>
          {order.metodoPago !== '' ? <Chip size="small" label={order.metodoPago} /> : null}
        </Box>
      </Line>

      {shortage ? (
        <Box
          role="note"
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.warning.main, dark ? 0.2 : 0.1),
            border: `1px solid ${alpha(theme.palette.warning.main, 0.4)}`,
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{shortage.title}</Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {shortage.line}
          </Typography>
          <Link
            component="button"
            type="button"
            variant="body2"
            underline="always"
            onClick={onOpenLoad}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.75, fontWeight: 600 }}
          >
            <ShoppingCartOutlined sx={{ fontSize: 16 }} />
            {l10n.tr('Registrar Carga de Camión', 'Register Truck Load')}
          </Link>
        </Box>
      ) : null}

      <Box sx={{ mt: 1.75 }}>
        <OrderProgressStepper estado={order.estado} />
      </Box>

      <ActionRow order={order} actions={actions} onOpenChat={onOpenChat} />
    </Card>
  );
}

/**
 * Chooses the buttons by state, along the path `pendiente`, `asignado`, `enCamino`, `entregado`.
 * It holds no state of its own: after a click the row changes once the parent passes an order with
 * a new `estado`.
 */
function ActionRow({
  order,
  actions,
  onOpenChat,
}: {
  order: OrderRecord;
  actions: RouteOrderActions;
  onOpenChat: (order: OrderRecord) => void;
}) {
  const l10n = appL10nOf();
  const theme = useTheme();
  const row = (children: ReactNode) => (
    <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
      {children}
    </Box>
  );
  switch (order.estado) {
    case 'pendiente':
      // The click handler calls through `?.` although the button exists only with its flow,
      // because TypeScript does not carry the check on a mutable property into the arrow function.
      return actions.assign
        ? row(
            <Button
              variant="contained"
              startIcon={<PersonAddAlt1Rounded />}
              onClick={() => actions.assign?.(order)}
            >
              {l10n.tr('Asignarme', 'Assign me')}
            </Button>,
          )
        : null;
    case 'asignado':
      // Null rather than an empty row, so no blank margin is left under the stepper.
      return actions.start
        ? row(
            <Button
              variant="contained"
              startIcon={<DirectionsCarRounded />}
              onClick={() => actions.start?.(order)}
            >
              {l10n.tr('Iniciar Ruta', 'Start Route')}
            </Button>,
          )
        : null;
    case 'enCamino':
      // There is a row here even without flows, as the chat button needs none. The deliver
      // button's full width makes it wrap to a line of its own below the others.
      return row(
        <>
          {actions.absent ? (
            <Button
              variant="outlined"
              color="warning"
              startIcon={<PersonOffOutlined />}
              onClick={() => actions.absent?.(order)}
            >
              {l10n.tr('No atendió', 'Did not answer')}
            </Button>
          ) : null}
          <Tooltip title={l10n.tr('Chat con el cliente', 'Chat with the client')}>
            <IconButton
              onClick={() => onOpenChat(order)}
              sx={{ bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.3 : 0.12) }}
            >
              <ChatBubbleOutlineRounded color="primary" />
            </IconButton>
          </Tooltip>
          {actions.deliver ? (
            <Button
              fullWidth
              variant="contained"
              color="success"
              startIcon={<CheckCircleRounded />}
              onClick={() => actions.deliver?.(order)}
              sx={{ height: 48 }}
            >
              {l10n.tr('Marcar Entregado', 'Mark Delivered')}
            </Button>
          ) : null}
        </>,
      );
    case 'entregado':
      return row(
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'success.main' }}>
          <CheckCircleRounded fontSize="small" />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {l10n.tr('Entrega Completada', 'Delivery Completed')}
          </Typography>
        </Box>,
      );
    // Takes in `cancelado`, `suspendido` and `programado`, which show the stepper but no buttons.
    default:
      return null;
  }
}

/** One order of the route sheet; rebuilt only when its order, the stock total or a handler changes. */
export const RouteOrderCard = memo(RouteOrderCardView);
