/*
 * Renders one store product as a card: picture, optional promotion badge, price, type, distance,
 * an entry per branch offer and an add button. ProductCard takes its data as props, and the pure
 * helpers turn record fields into a text, icon and colour, or into null, which leaves that element
 * out. Each offer's attention status feeds both its badge and its opening-alert bell. Taps go up
 * through callbacks, so cart and alert changes come back as new props; the picture's load progress
 * is the sole state kept here.
 */
import { memo, useState, type ElementType } from 'react';
import { Box, Card, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import AdjustRounded from '@mui/icons-material/AdjustRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { PressScale } from '../../app/components/PressScale';
import { lightHaptic } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { productTypeLabel, saleUnitLabel } from '../../core/l10n/labels';
import type { BranchAttentionStatus } from '../../core/records/company';
import type { BranchOffer, MarketplaceProduct } from '../../core/records/catalog';
import type { LatLng } from '../../platform/location/distance';
import { nearestOfferKm, offerDistanceKm, offerDistanceText, productDistanceText } from './catalogView';

/**
 * Keep these three as six-digit hex: AttentionBadge appends two alpha digits to them for its
 * background. They also colour the stock count, the active bell and the best-seller badge, so a
 * change here shows in several places.
 */
const GREEN = '#16A34A';
const AMBER = '#F59E0B';
const RED = '#DC2626';

/**
 * Icon and tint for one product type. The icon is a component, not an element, so the caller can
 * set its size and colour.
 */
interface TypeLook {
  readonly icon: ElementType<SvgIconProps>;
  /**
   * Must be six-digit hex, because ProductPicture appends "1A" to get the tile background. Hex 1A
   * is 26, and 26 / 255 is about 10% opacity, so '#2563EB' becomes '#2563EB1A'. A named or rgb()
   * colour would give invalid CSS there.
   */
  readonly color: string;
}

/**
 * Keys must be upper case, since typeLookOf upper-cases the type before looking it up; a
 * lower-case key would never match.
 */
const TYPE_LOOKS: Readonly<Record<string, TypeLook>> = {
  AGUA: { icon: WaterDropRounded, color: '#2563EB' },
  BEBIDA: { icon: LocalDrinkRounded, color: '#9333EA' },
  ENVASE: { icon: Inventory2Rounded, color: '#0D9488' },
  ACCESORIO: { icon: AdjustRounded, color: '#EA580C' },
};
/**
 * Fallback for a type without an entry in the table, so the picture tile still has an icon and a
 * tint.
 */
const OTHER_LOOK: TypeLook = { icon: CategoryRounded, color: '#9E9E9E' };

/**
 * Matches regardless of case: 'agua' becomes 'AGUA' and gets the blue drop, while an empty or
 * unlisted type gets the grey fallback.
 */
export function typeLookOf(tipo: string): TypeLook {
  const key = tipo.toUpperCase();
  // Object.hasOwn accepts just the table's own entries, not names inherited from Object.prototype.
  // The non-null assertion relies on this check, which TypeScript does not use to narrow the
  // indexed value.
  return Object.hasOwn(TYPE_LOOKS, key) ? TYPE_LOOKS[key]! : OTHER_LOOK;
}

/** The product's photo; its type icon while it loads, when it fails and when there is none. */
function ProductPicture({ url, tipo }: { url: string | null; tipo: string }) {
  // Starts as 'loading' and is moved on by the image's own load and error events. With no url no
  // image is mounted, so the state stays at 'loading' and the icon remains.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const look = typeLookOf(tipo);
  // Held in a capitalised constant because JSX reads a lower-case tag name as an HTML element.
  const Icon = look.icon;
  // A null or empty url keeps the icon whatever the state. While loading, the image is mounted but
  // hidden over the icon: it has to be in the DOM for the browser to fetch it and fire onLoad, so
  // rendering it only once 'shown' would leave it stuck on the icon. After an error it is
  // unmounted, which avoids the browser's broken-image mark. Its alt is empty because the card
  // prints the product name as text.
  const showIcon = !url || state !== 'shown';
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: `${look.color}1A`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showIcon ? <Icon data-testid="product-type-icon" sx={{ color: look.color, fontSize: 28 }} /> : null}
      {url && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'shown' ? 'visible' : 'hidden',
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * What AttentionBadge draws. The colour serves for text and icon and, with "1A" appended, for the
 * background, so it has to be six-digit hex as well.
 */
interface BadgeLook {
  readonly text: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly color: string;
}

/** The text and look of an offer's state, or none (no status, no configured schedule, unknown). */
export function attentionBadgeLook(status: BranchAttentionStatus | null, l10n: AppL10n): BadgeLook | null {
  // Without configured hours the state is ignored, even 'abierto' or 'cerrado', so no badge
  // appears.
  if (!status || !status.horarioConfigurado) return null;
  // There is no default branch on purpose of the return type: with strict null checks, a new state
  // added to the union fails to compile here until it gets a case.
  switch (status.estado) {
    case 'abierto':
      return { text: l10n.tr('Abierto', 'Open'), icon: CheckCircleRounded, color: GREEN };
    // Closing soon keeps its amber clock even when the minutes are unknown; just the text falls
    // back to "Open". With cierraEnMinutos at 15 it reads "Closes in 15 min", and 0 still counts
    // as a known value.
    case 'porCerrar':
      return {
        text:
          status.cierraEnMinutos === null
            ? l10n.tr('Abierto', 'Open')
            : l10n.tr(`Cierra en ${status.cierraEnMinutos} min`, `Closes in ${status.cierraEnMinutos} min`),
        icon: ScheduleRounded,
        color: AMBER,
      };
    // The next opening is printed exactly as received, with no parsing or time-zone conversion:
    // '08:00' gives "Opens 08:00". Null gives plain "Closed".
    case 'cerrado':
      return {
        text:
          status.proximaAperturaLocal === null
            ? l10n.tr('Cerrado', 'Closed')
            : `${l10n.tr('Abre ', 'Opens ')}${status.proximaAperturaLocal}`,
        icon: CancelRounded,
        color: RED,
      };
    case 'pausado':
      return { text: l10n.paused, icon: PauseCircleRounded, color: RED };
    case 'desconocido':
      return null;
  }
}

/**
 * Renders nothing when attentionBadgeLook returns null, so callers can pass a missing status
 * without checking it first.
 */
export function AttentionBadge({ status, l10n }: { status: BranchAttentionStatus | null; l10n: AppL10n }) {
  const look = attentionBadgeLook(status, l10n);
  if (!look) return null;
  const Icon = look.icon;
  return (
    <Box
      component="span"
      data-testid="attention-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 700,
        color: look.color,
        bgcolor: `${look.color}1A`,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {look.text}
    </Box>
  );
}

/** The bell only for a closed branch with configured hours. */
export function showsOpeningAlertButton(offer: BranchOffer): boolean {
  // Reads the abierto flag, not estado, which is what the badge is chosen by. The bell therefore
  // shows in any state where hours are configured and abierto is false.
  const status = offer.estadoAtencion;
  return status !== null && status.horarioConfigurado && !status.abierto;
}

/**
 * Bell that asks for, or cancels, a notice of the branch opening. It never flips itself: a tap
 * hands the offer to onToggle, and the icon changes once a new offer arrives with another
 * avisoAperturaActivo.
 */
function OpeningAlertButton({
  offer,
  busy,
  l10n,
  onToggle,
}: {
  offer: BranchOffer;
  /**
   * While true, the bell is replaced by a spinner and the button is disabled, so a second tap
   * cannot send another toggle for this branch.
   */
  busy: boolean;
  l10n: AppL10n;
  onToggle: (offer: BranchOffer) => void;
}) {
  if (!showsOpeningAlertButton(offer)) return null;
  const active = offer.avisoAperturaActivo;
  // Used as tooltip, as the button's accessible name and as the spinner's label, so the control
  // keeps its name while busy.
  const label = active
    ? l10n.tr(
        'Te avisaremos cuando abra (toca para cancelar)',
        "We'll notify you when it opens (tap to cancel)",
      )
    : l10n.tr('Avisarme cuando abra', 'Notify me when it opens');
  // The span around the button is needed: a disabled button fires no pointer events, so the
  // Tooltip listens on the span instead and still works while busy.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          size="small"
          aria-label={label}
          aria-pressed={active}
          disabled={busy}
          onClick={() => onToggle(offer)}
        >
          {busy ? (
            <CircularProgress size={16} aria-label={label} />
          ) : active ? (
            <NotificationsActiveRounded data-testid="bell-active" sx={{ color: AMBER, fontSize: 20 }} />
          ) : (
            <NotificationsNoneRounded data-testid="bell-idle" sx={{ color: 'text.primary', fontSize: 20 }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One branch's row: name and stock, then badge and bell, then delivery cost and distance. Stock
 * below 1 turns red. A delivery cost of 0 reads as free shipping; any other cost is shown with a
 * plus sign, followed by the free-shipping minimum when that is not null. Both amounts are in
 * centavos and go through formatMoney.
 */
function OfferEntry({
  offer,
  position,
  busy,
  l10n,
  onToggleAlert,
}: {
  offer: BranchOffer;
  position: LatLng | null;
  busy: boolean;
  l10n: AppL10n;
  onToggleAlert: (offer: BranchOffer) => void;
}) {
  // The company name is added only when it says something new. Company 'Norte' with branch
  // 'Centro' shows "Norte · Centro"; an empty company name, or one equal to the branch name, shows
  // the branch name alone. The same flag picks the icon.
  const withCompany = offer.empresaNombre !== '' && offer.empresaNombre !== offer.nombre;
  // Null means no distance is known and its text is left out. The test is against null, so a
  // distance of 0 km is still shown.
  const km = offerDistanceKm(offer, position);
  const Icon = withCompany ? BusinessRounded : StorefrontRounded;
  return (
    <Box
      data-testid="branch-offer"
      data-branch={offer.idSucursal}
      sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Icon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 1, minWidth: 0 }}>
          {withCompany ? `${offer.empresaNombre} · ${offer.nombre}` : offer.nombre}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: offer.stock < 1 ? RED : GREEN }}>
          {`${offer.stock} ${l10n.tr('unidades', 'units')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap', minHeight: 30 }}>
        <AttentionBadge status={offer.estadoAtencion} l10n={l10n} />
        <OpeningAlertButton offer={offer} busy={busy} l10n={l10n} onToggle={onToggleAlert} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {offer.costoDeliveryCentavos !== 0
            ? `🚚 Delivery: +${formatMoney(offer.costoDeliveryCentavos)}${
                offer.montoMinimoEnvioGratisCentavos !== null
                  ? ` (Gratis desde ${formatMoney(offer.montoMinimoEnvioGratisCentavos)})`
                  : ''
              }`
            : l10n.tr('🚚 Envío Gratis', '🚚 Free Shipping')}
        </Typography>
        {km !== null ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{offerDistanceText(km)}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * ProductCard is wrapped in memo, which compares these props by identity. Changed data must arrive
 * as new objects, and the set as a new Set: adding an id to the same one would not redraw the
 * card. Callbacks recreated on each parent render would defeat the memo.
 */
export interface ProductCardProps {
  readonly product: MarketplaceProduct;
  readonly position: LatLng | null;
  /** The branches whose opening-alert request runs. */
  readonly alertsInFlight: ReadonlySet<string>;
  readonly l10n: AppL10n;
  readonly onAdd: (product: MarketplaceProduct) => void;
  readonly onToggleAlert: (offer: BranchOffer) => void;
}

/** One product of the store with every branch that offers it. */
export const ProductCard = memo(function ProductCard({
  product,
  position,
  alertsInFlight,
  l10n,
  onAdd,
  onToggleAlert,
}: ProductCardProps) {
  // Feeds the distance chip next to the type; null hides the chip, while 0 keeps it.
  const nearest = nearestOfferKm(product, position);
  // At most one badge is shown, and sponsorship wins: a product that is both sponsored and
  // featured reads "SPONSORED".
  const badge = product.esPatrocinado
    ? { text: l10n.tr('PATROCINADO', 'SPONSORED'), icon: CampaignRounded, color: '#7C3AED' }
    : product.esDestacado
      ? { text: l10n.tr('MÁS VENDIDO', 'BEST SELLER'), icon: StarRounded, color: AMBER }
      : null;
  const BadgeIcon = badge?.icon;
  // The haptic's promise is not awaited, so the product is added without waiting for it.
  // PressScale gets haptic={false} because the feedback is given here; enabling both would double
  // it.
  const add = () => {
    void lightHaptic();
    onAdd(product);
  };
  // The offer key joins branch id and index, so a branch listed twice still gets distinct keys.
  // Busy is looked up by branch id alone, so one running request marks each row of that branch.
  // With no branches, the heading shows (0) and no rows follow.
  return (
    <Card
      component="article"
      aria-label={product.nombre}
      sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <ProductPicture url={product.fotoUrl} tipo={product.tipo} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {badge && BadgeIcon ? (
            <Box
              component="span"
              sx={{
                alignSelf: 'flex-start',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                fontSize: 10,
                fontWeight: 800,
                color: badge.color,
              }}
            >
              <BadgeIcon sx={{ fontSize: 14 }} />
              {badge.text}
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>
              {product.nombre}
            </Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: '#006BFF' }}>
              {formatMoney(product.precioCentavos)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
            <Box
              component="span"
              sx={{ fontSize: 11, px: 1, py: 0.25, borderRadius: 1.5, bgcolor: 'action.hover' }}
            >
              {productTypeLabel(product.tipo)}
            </Box>
            <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary', alignSelf: 'center' }}>
              {`${l10n.tr('Unidad', 'Unit')}: ${saleUnitLabel(product.unidadVenta)}`}
            </Typography>
            {nearest !== null ? (
              <Box
                component="span"
                data-testid="product-distance"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  fontSize: 11,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1.5,
                  bgcolor: 'action.hover',
                }}
              >
                <LocationOnRounded sx={{ fontSize: 13 }} />
                {productDistanceText(nearest)}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Box>
      {product.descripcion ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{product.descripcion}</Typography>
      ) : null}
      <Box sx={{ borderRadius: 2, bgcolor: 'action.hover', px: 1.5, py: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
          {`Purificadoras & Sucursales Disponibles (${product.sucursales.length})`}
        </Typography>
        {product.sucursales.map((offer, index) => (
          <Box key={`${offer.idSucursal}-${index}`}>
            {index > 0 ? <Divider /> : null}
            <OfferEntry
              offer={offer}
              position={position}
              busy={alertsInFlight.has(offer.idSucursal)}
              l10n={l10n}
              onToggleAlert={onToggleAlert}
            />
          </Box>
        ))}
      </Box>
      <PressScale onTap={add} pressedScale={0.95} durationMs={110} haptic={false}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 1,
            borderRadius: 3,
            fontWeight: 700,
            fontSize: 14,
            color: '#FFFFFF',
            bgcolor: '#006BFF',
          }}
        >
          <AddShoppingCartRounded sx={{ fontSize: 20 }} />
          {l10n.tr('Agregar', 'Add')}
        </Box>
      </PressScale>
    </Card>
  );
});
