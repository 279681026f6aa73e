import type { ClipboardPort } from './types';

/** The Clipboard API; false when the browser refuses (no permission, not a secure page). */
export const browserClipboard = {
  async copyText(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardPort;
