/*
 * Holds the rules behind adding a product to the cart: which stores come first, what a unit costs,
 * how options are worded and whether a choice is accepted. hasContainerChoice decides whether the
 * modality counts at all, and price, label and cart line all consult it, so they stay consistent.
 * confirmAddToCart ties the rest together and returns a cart line or a refusal text without
 * touching the cart itself.
 */
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { BranchOffer, MarketplaceProduct } from '../../core/records/catalog';
import type { LatLng } from '../../platform/location/distance';
import { offerDistanceKm } from '../store/catalogView';
import type { CartItem, ModalidadEnvase } from './cartStore';

/**
 * 'N/A' is excluded because it is not something a shopper picks; confirmAddToCart writes it for
 * products without a container choice.
 */
export type BottleModality = Exclude<ModalidadEnvase, 'N/A'>;
export const BOTTLE_MODALITIES: readonly BottleModality[] = ['RECARGA_CANJE', 'BOTELLON_NUEVO', 'COMODATO'];

/** The option texts are fixed; the price beside them carries the product's own surcharge. */
export function modalityOptionText(modality: BottleModality, l10n: AppL10n): string {
  // There is no default case, so under strict null checks a new modality without a text here fails
  // to compile.
  switch (modality) {
    case 'RECARGA_CANJE':
      return l10n.tr(
        '💧 Solo Recarga (Tengo envase de cambio)',
        '💧 Refill Only (I have a bottle to exchange)',
      );
    case 'BOTELLON_NUEVO':
      return l10n.tr('📦 Botellón Nuevo + Agua (+$8.00)', '📦 New Bottle + Water (+$8.00)');
    case 'COMODATO':
      return l10n.tr(
        '🥤 Te presto un envase (depósito reembolsable +$5.00)',
        '🥤 I lend you a bottle (refundable deposit +$5.00)',
      );
  }
}

/** Water and jugs ask how the bottle comes. */
export function hasContainerChoice(product: MarketplaceProduct): boolean {
  return product.tipo === 'AGUA' || product.unidadVenta === 'BOTELLON';
}

/** No attention state counts as open. */
export function isOfferOpen(offer: BranchOffer): boolean {
  return offer.estadoAtencion === null || offer.estadoAtencion.abierto;
}

/** Open first, then the cheaper delivery, then the nearer (no distance is farthest). */
export function sortedOffers(product: MarketplaceProduct, position: LatLng | null): BranchOffer[] {
  // map builds a new array, so the sort below leaves the product's own list in its order. Openness
  // and distance are worked out once per offer rather than in each comparison.
  const keyed = product.sucursales.map((offer) => ({
    offer,
    open: isOfferOpen(offer),
    km: offerDistanceKm(offer, position) ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => {
    if (a.open !== b.open) return a.open ? -1 : 1;
    if (a.offer.costoDeliveryCentavos !== b.offer.costoDeliveryCentavos) {
      return a.offer.costoDeliveryCentavos - b.offer.costoDeliveryCentavos;
    }
    // Equality is tested first because two unknown distances are both Infinity, and subtracting
    // them would give NaN instead of a tie.
    if (a.km === b.km) return 0;
    return a.km < b.km ? -1 : 1;
  });
  return keyed.map((entry) => entry.offer);
}

/**
 * Cents per unit, without delivery. A price of 200 with a new-bottle surcharge of 800 gives 1000
 * for BOTELLON_NUEVO and 200 for RECARGA_CANJE.
 */
export function addToCartUnitPrice(product: MarketplaceProduct, modality: BottleModality): number {
  if (!hasContainerChoice(product)) return product.precioCentavos;
  if (modality === 'BOTELLON_NUEVO') return product.precioCentavos + product.precioBotellonNuevoCentavos;
  if (modality === 'COMODATO') return product.precioCentavos + product.precioComodatoEnvaseCentavos;
  return product.precioCentavos;
}

export function bottleModalityLabel(
  product: MarketplaceProduct,
  modality: BottleModality,
  l10n: AppL10n,
): string {
  return hasContainerChoice(product) ? modalityOptionText(modality, l10n) : '';
}

export function offerOptionLabel(offer: BranchOffer, l10n: AppL10n): string {
  let text = offer.empresaNombre !== '' ? `${offer.empresaNombre} - ` : '';
  text += `${offer.nombre} · ${offer.stock} ${l10n.tr('unidades', 'units')}`;
  text +=
    offer.costoDeliveryCentavos < 1
      ? l10n.tr(' (🚚 Envío Gratis)', ' (🚚 Free Shipping)')
      : ` (🚚 +${formatMoney(offer.costoDeliveryCentavos)})`;
  // An offer without an attention state counts as open, so the state is present here; 'pausado'
  // gets its own word and other closed states share one label.
  if (!isOfferOpen(offer)) {
    text += ` · ${offer.estadoAtencion?.estado === 'pausado' ? l10n.paused : l10n.labelClosed}`;
  }
  return text;
}

/** The quantity field as a whole number; anything else ("2,5", "abc", "") reads as 0. */
export function typedQuantity(text: string): number {
  const trimmed = text.trim();
  // Accepts an optional sign and one to nine digits: "+5" is 5 and "-3" is -3, but ten digits read
  // as 0.
  if (!/^[+-]?\d{1,9}$/.test(trimmed)) return 0;
  // Adding 0 turns the -0 that "-0" produces into a plain 0.
  return Number(trimmed) + 0;
}

export interface AddToCartChoice {
  readonly product: MarketplaceProduct;
  readonly offers: readonly BranchOffer[];
  readonly idSucursal: string | null;
  readonly modality: BottleModality;
  readonly quantityText: string;
}

/** The line to add, or the warning that keeps the dialog open. The cart's own units are not counted. */
export function confirmAddToCart(
  choice: AddToCartChoice,
  l10n: AppL10n,
): { readonly item: CartItem } | { readonly refusal: string } {
  const quantity = typedQuantity(choice.quantityText);
  const offer = choice.offers.find((candidate) => candidate.idSucursal === choice.idSucursal);
  // Checks run from store to quantity to stock, so with several problems the shopper sees the
  // first in that order.
  if (choice.idSucursal === null || !offer) {
    return {
      refusal: l10n.tr('Ninguna tienda puede despachar este producto', 'No store can deliver this product'),
    };
  }
  if (quantity <= 0) {
    return { refusal: l10n.tr('Ingresa una cantidad mayor a cero', 'Enter a quantity greater than zero') };
  }
  // Ordering the whole stock is allowed: with 4 in stock, 4 passes and 5 is refused.
  if (offer.stock < quantity) {
    return {
      refusal:
        l10n.tr('Solo hay ', 'Only ') +
        String(offer.stock) +
        l10n.tr(' unidades en esta tienda', ' units available at this store'),
    };
  }
  const { product } = choice;
  const container = hasContainerChoice(product);
  // Price, names and delivery terms are written into the line as they stand now, so the line can
  // be read without the product or the offer.
  return {
    item: {
      idProducto: product.id,
      productoNombre: product.nombre,
      precioUnitarioCentavos: addToCartUnitPrice(product, choice.modality),
      cantidad: quantity,
      modalidadEnvase: container ? choice.modality : 'N/A',
      modalidadLabel: bottleModalityLabel(product, choice.modality, l10n),
      idSucursal: offer.idSucursal,
      sucursalNombre: offer.nombre,
      idEmpresa: offer.idEmpresa,
      empresaNombre: offer.empresaNombre,
      costoDeliveryCentavos: offer.costoDeliveryCentavos,
      montoMinimoEnvioGratisCentavos: offer.montoMinimoEnvioGratisCentavos,
    },
  };
}
