/*
 * Maps route names to the shell's screens, passing each the parameters its route carries.
 */
import type { ScreenRegistry } from '../RootApp';
import { useAppServices } from '../startup/appServices';
import { HomeShell } from './HomeShell';
import { PendingScreen } from './PendingScreen';
import { lazyScreen } from '../lazyScreen';

/**
 * Loaded through a dynamic import, so the inbox code can stay out of the initial bundle.
 */
const InboxPage = lazyScreen(() => import('./InboxPage'), 'InboxPage');

/**
 * Adds the back action, which makes PendingScreen draw its own app bar.
 */
function PendingPage({ title }: { title: string }) {
  const { navigator } = useAppServices();
  return <PendingScreen title={title} onBack={() => navigator.pop()} />;
}

/** The signed-in shell and the pages it opens. */
export const shellScreens = {
  home: (route) => <HomeShell user={route.user} />,
  inbox: (route) => <InboxPage user={route.user} />,
  pending: (route) => <PendingPage title={route.title} />,
} satisfies ScreenRegistry;
