import type { ShareFileRequest, ShareOutcome, SharePort } from './types';

const OBJECT_URL_LIFETIME_MS = 60_000;

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Desktop browsers, and phones when the share needs a gesture that an await has used up. */
function download(file: File): ShareOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
  return 'downloaded';
}

export const browserShare = {
  async shareFile({ bytes, fileName, mimeType, subject }: ShareFileRequest): Promise<ShareOutcome> {
    const file = new File([bytes.slice()], fileName, { type: mimeType });
    const canShareFiles =
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] });
    if (canShareFiles) {
      try {
        await navigator.share({ files: [file], title: subject });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no user gesture left, blocked type): hand the file over as a download instead.
      }
    }
    return download(file);
  },
} satisfies SharePort;
