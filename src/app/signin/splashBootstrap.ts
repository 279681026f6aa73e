import type { UserProfile } from '../../core/records';
import type { PermissionsPort } from '../../platform/permissions/types';
import type { AuthService } from '../session/authService';
import type { SessionContext } from '../session/sessionContext';
import { requestStartupPermissions } from '../session/startupPermissions';
import type { AppRoute } from '../startup/appNavigator';
import { prepareSession, resumeRestoredSession } from './sessionStart';

/** The splash stays at least this long, however fast the start is. */
export const SPLASH_MINIMUM_MS = 1_600;

/** The steps the progress text names; the first one's text is not translated. */
export type SplashStep = 'starting' | 'restoring' | 'syncing' | 'ready';

export const SPLASH_PROGRESS: Readonly<Record<SplashStep, number>> = {
  starting: 0,
  restoring: 0.3,
  syncing: 0.7,
  ready: 1,
};

export interface SplashBootstrapDeps {
  authService: AuthService;
  sessionContext: SessionContext;
  syncService: { processQueue(): Promise<void> };
  permissions: PermissionsPort;
  /** Whether the splash is still on screen. */
  isShown(): boolean;
  onStep(step: SplashStep): void;
  now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start behind the splash: permissions (not awaited), the stored session, its ids and push, one
 * pass of the offline queue, and the 1.6 seconds. Resolves with the screen that takes the splash's
 * place, or null when the splash was removed meanwhile. No failing step keeps the user on it.
 */
export async function bootstrapSplash(deps: SplashBootstrapDeps): Promise<AppRoute | null> {
  const now = deps.now ?? (() => Date.now());
  const startedAt = now();
  // Lets the first frame be drawn.
  await wait(0);
  if (!deps.isShown()) return null;

  void requestStartupPermissions(deps.permissions).catch((error: unknown) =>
    console.debug('[Splash] los permisos de inicio fallaron:', error),
  );

  deps.onStep('restoring');
  let user: UserProfile | null = null;
  try {
    if (await deps.authService.hasValidSession()) user = deps.authService.loadStoredUser();
  } catch (error) {
    console.debug('[Splash] la sesión guardada no se pudo restaurar:', error);
    user = null;
  }
  if (user) {
    await prepareSession(user, deps);
    // With the ids known, what ran when the app was closed (GPS tracking) comes back.
    resumeRestoredSession();
  }

  deps.onStep('syncing');
  try {
    // Without a stored token the pass sends nothing, so nobody's queue is lost here.
    await deps.syncService.processQueue();
  } catch (error) {
    console.debug('[Splash] el pase de sincronización falló:', error);
  }

  deps.onStep('ready');
  const elapsed = now() - startedAt;
  if (elapsed < SPLASH_MINIMUM_MS) await wait(SPLASH_MINIMUM_MS - elapsed);
  if (!deps.isShown()) return null;
  return user ? { name: 'home', user } : { name: 'login' };
}
