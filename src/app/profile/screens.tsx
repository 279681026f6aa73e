import type { UserProfile } from '../../core/records';
import type { ScreenRegistry } from '../RootApp';
import type { AppRoute } from '../startup/appNavigator';
import { useAppServices } from '../startup/appServices';
import { lazyScreen } from '../lazyScreen';

const ProfileScreen = lazyScreen(() => import('./ProfileScreen'), 'ProfileScreen');

type ProfileRoute = Extract<AppRoute, { name: 'profile' }>;

/**
 * The profile as a pushed page or as the shell's last tab. The shell builds its tab with a route of
 * its own that is not in the stack; a route the stack holds is a page, which closes with the updated
 * profile.
 */
function ProfileRouteScreen({ route }: { route: ProfileRoute }) {
  const { navigator } = useAppServices();
  const pushed = navigator.stack.value.some((entry) => entry.route === route);
  if (!pushed) return <ProfileScreen user={route.user} />;
  const close = (updated?: UserProfile) => {
    if (navigator.top.route === route) navigator.pop(updated);
  };
  return <ProfileScreen user={route.user} onClose={close} />;
}

/** The profile and settings route. */
export const profileScreens = {
  profile: (route) => <ProfileRouteScreen route={route} />,
} satisfies ScreenRegistry;
