import type { DeepLinkErrorListener, DeepLinkListener, DeepLinkPort } from './types';

export const VERIFY_EMAIL_PATH = 'verificar-correo';

/**
 * The link the in-app route `/verificar-correo?token=...` stands for, or null for any other address.
 * A page cannot own the "fluvantico" scheme, so the e-mail's link opens this route instead.
 */
export function linkFromLocation(location: URL, basePath: string): string | null {
  const base = basePath.endsWith('/') ? basePath : `${basePath}/`;
  const path = location.pathname.replace(/\/+$/, '');
  if (path !== `${base}${VERIFY_EMAIL_PATH}`) return null;
  const token = location.searchParams.get('token') ?? '';
  return `fluvantico://${VERIFY_EMAIL_PATH}?token=${encodeURIComponent(token)}`;
}

/**
 * Reads the verification route when the app opens and on every history move. The token leaves the
 * address bar (and so the history) as soon as it has been read.
 */
export class BrowserDeepLinks implements DeepLinkPort {
  constructor(private readonly basePath: string = import.meta.env.BASE_URL || '/') {}

  listen(onLink: DeepLinkListener, onError: DeepLinkErrorListener): () => void {
    const check = () => {
      try {
        const link = linkFromLocation(new URL(window.location.href), this.basePath);
        if (link === null) return;
        window.history.replaceState(window.history.state, '', this.basePath);
        onLink(link);
      } catch (error) {
        onError(error);
      }
    };
    window.addEventListener('popstate', check);
    check();
    return () => window.removeEventListener('popstate', check);
  }
}
