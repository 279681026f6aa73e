import type { DeepLinkPort } from '../../platform/deepLinks/types';
import type { AppNavigator } from './appNavigator';

/** Acts on the links that open the app. */
export const DeepLinkHandler = {
  /** Only "fluvantico://verificar-correo" with a token opens anything: the verification, on top. */
  handleLink(link: string, navigator: AppNavigator): void {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    if (url.protocol !== 'fluvantico:' || url.host !== 'verificar-correo') return;
    const token = url.searchParams.get('token');
    if (!token) return;
    if (!navigator.isAttached) return;
    void navigator.push({ name: 'emailVerification', email: '', token });
  },
};

let started = false;

/**
 * Subscribes the handler to the incoming links, once per process. The stream is opened once the
 * first screen is up, so the link that opened the app finds a navigator to open its screen in.
 */
export async function listenForDeepLinks(deepLinks: DeepLinkPort, navigator: AppNavigator): Promise<void> {
  if (started) return;
  started = true;
  await navigator.whenAttached();
  deepLinks.listen(
    (link) => DeepLinkHandler.handleLink(link, navigator),
    (error) => console.warn(`[DeepLink] Error en el stream de enlaces: ${String(error)}`),
  );
}

/** Tests start from a process that has not subscribed yet. */
export function resetDeepLinkListener(): void {
  started = false;
}
