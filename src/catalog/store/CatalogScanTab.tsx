/*
 * Offers a button that opens the bar code scanner and shows the product it brings back in a card
 * under a "coming soon" notice. The scanner is a separate route: the tab pushes it, waits for its
 * result and keeps the product in local state, so the card stays until another scan finds
 * something. No product is looked up here.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { useAppServices } from '../../app/startup/appServices';
import { selectionHaptic } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { ProductRecord } from '../../core/records';

/**
 * The "Catálogo" tab until the store comes: finding a product by its bar code already works from
 * here, and shows the product found.
 */
export function CatalogScanTab() {
  const l10n = appL10nOf();
  const { navigator } = useAppServices();
  const [found, setFound] = useState<ProductRecord | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave the ref false and
    // discard every scan.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    void selectionHaptic();
    const product = await navigator.push<ProductRecord>({ name: 'barcodeScan' });
    // The wait lasts as long as the scanner is open, so the tab may be gone by then. Coming back
    // without a product keeps the card of the previous scan.
    if (!mounted.current || !product) return;
    setFound(product);
  }, [navigator]);

  return (
    <Box
      data-screen="MarketplaceScreen"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 4, px: 2, gap: 3 }}
    >
      <EmptyStateView
        icon={StorefrontOutlined}
        title={l10n.tr('Tienda', 'Store')}
        subtitle={l10n.tr('Esta pantalla estará disponible pronto.', 'This screen is coming soon.')}
      />
      <Button variant="contained" startIcon={<QrCodeScannerRounded />} onClick={() => void scan()}>
        {l10n.tr('Escanear código', 'Scan code')}
      </Button>
      {found && <FoundProduct product={found} />}
    </Box>
  );
}

/**
 * Memoized, so it renders again only when another product object is found. The bar code line is
 * left out when the product has none.
 */
const FoundProduct = memo(function FoundProduct({ product }: { product: ProductRecord }) {
  const l10n = appL10nOf();
  return (
    <Card variant="outlined" sx={{ width: '100%', maxWidth: 420 }} data-testid="scanned-product">
      <CardContent>
        <Stack spacing={0.5}>
          <Typography variant="overline">{l10n.tr('Producto encontrado', 'Product found')}</Typography>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
            {product.nombre}
          </Typography>
          <Typography>{`${formatMoney(product.precioCentavos)} · ${product.unidadVenta}`}</Typography>
          {product.codigoBarras && (
            <Typography variant="body2" color="text.secondary">
              {product.codigoBarras}
            </Typography>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
});
