import { showPlainSnack } from '../../core/feedback/snacks';
import { currentAppL10n } from '../../core/l10n/appL10n';
import type { AuthService } from '../session/authService';
import type { AppNavigator } from './appNavigator';

export const SESSION_EXPIRED_SNACK_MS = 4_000;

/**
 * What a refused token leads to (the client fires it at most once per 3 seconds): the session ends in
 * the background while the sign-in screen takes the place of every open screen.
 */
export function sessionExpiredAction(auth: AuthService, navigator: AppNavigator): () => void {
  return () => {
    void auth.logout().catch((error: unknown) => console.debug('[Sesión] el cierre de sesión falló:', error));
    if (!navigator.isAttached) return;
    navigator.replaceAll({ name: 'login' });
    showPlainSnack(
      currentAppL10n().tr(
        'Tu sesión expiró. Inicia sesión nuevamente.',
        'Your session expired. Please sign in again.',
      ),
      SESSION_EXPIRED_SNACK_MS,
    );
  };
}
