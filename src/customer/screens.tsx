import './routes';
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { useAppServices } from '../app/startup/appServices';

const AddressesScreen = lazyScreen(() => import('./addresses/AddressesScreen'), 'AddressesScreen');

/** The addresses as a page of their own: they close with their back arrow. */
function AddressesPage({ userId }: { userId: string }) {
  const { navigator } = useAppServices();
  return <AddressesScreen userId={userId} onBack={() => navigator.pop()} />;
}

export const customerScreens = {
  addresses: (route) => <AddressesPage userId={route.userId} />,
} satisfies ScreenRegistry;
