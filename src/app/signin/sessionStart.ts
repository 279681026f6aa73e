import type { UserProfile } from '../../core/records';
import type { AuthService } from '../session/authService';
import type { SessionContext } from '../session/sessionContext';

/** Registers this device for the user's push messages; handles its own failures. */
export type PushStarter = (auth: AuthService, userId: string) => Promise<void>;

let pushStarter: PushStarter | null = null;

/** Start-up hands the push service's start here; until then a session opens without push. */
export function setSessionPushStarter(starter: PushStarter | null): void {
  pushStarter = starter;
}

/**
 * What every road into a session does before the home screen: learn the user's branch, driver and
 * seller ids, then start push. Neither may keep the user out, so their failures are only logged.
 */
export async function prepareSession(
  user: UserProfile,
  services: { authService: AuthService; sessionContext: SessionContext },
): Promise<void> {
  try {
    await services.sessionContext.loadForUser(user, services.authService.api);
  } catch (error) {
    console.debug('[Sesión] no se pudieron cargar los ids de la sesión:', error);
  }
  const start = pushStarter;
  if (!start) return;
  try {
    await start(services.authService, user.id);
  } catch (error) {
    console.debug('[Sesión] el servicio de notificaciones no arrancó:', error);
  }
}

let restoredSessionResumer: (() => Promise<unknown>) | null = null;

/** Start-up hands here what comes back with a restored session (GPS tracking left running). */
export function setRestoredSessionResumer(resumer: (() => Promise<unknown>) | null): void {
  restoredSessionResumer = resumer;
}

/** Started, not awaited, once a stored session is restored at start-up; its failure is only logged. */
export function resumeRestoredSession(): void {
  const resume = restoredSessionResumer;
  if (!resume) return;
  void Promise.resolve()
    .then(resume)
    .catch((error: unknown) => console.debug('[Sesión] no se pudo reanudar lo que seguía activo:', error));
}
