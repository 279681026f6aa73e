import { useMemo } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { ProductService } from '../productService';
import { BarcodeScanScreen } from './BarcodeScanScreen';

/** The scan screen as a page of the navigator: it pops with the product found, or with nothing. */
export function BarcodeScanPage() {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  const products = useMemo(
    () => new ProductService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  return <BarcodeScanScreen products={products} onClose={(product) => navigator.pop(product)} />;
}
