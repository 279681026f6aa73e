import type { LauncherPort } from './types';

const WEB = new Set(['http:', 'https:']);
const HANDED_TO_DEVICE = new Set(['mailto:', 'tel:', 'sms:', 'whatsapp:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function launchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && (WEB.has(scheme) || HANDED_TO_DEVICE.has(scheme));
}

export const browserLauncher = {
  canLaunch: (url: string) => Promise.resolve(launchable(url)),
  launchExternal(url: string): Promise<boolean> {
    if (!launchable(url)) return Promise.resolve(false);
    if (HANDED_TO_DEVICE.has(schemeOf(url) ?? '')) {
      // The device opens its own app; the page stays where it is.
      window.location.assign(url);
      return Promise.resolve(true);
    }
    const opened = window.open(url, '_blank');
    // A blocked pop-up gives null.
    if (!opened) return Promise.resolve(false);
    try {
      opened.opener = null;
    } catch {
      // Cross-origin already: nothing to cut.
    }
    return Promise.resolve(true);
  },
} satisfies LauncherPort;
