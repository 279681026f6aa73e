// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browserShare';

const request = { bytes: new Uint8Array([1]), fileName: 'a.pdf', mimeType: 'application/pdf', subject: 'A' };

/**
 * `canShare` accepts everything here, so the promise passed in decides how the share ends. A
 * second call within a test replaces the first stub.
 */
function stubShare(share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: vi.fn(share) });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browserShare', () => {
  it('reports a shared file and a dismissed sheet', async () => {
    stubShare(() => Promise.resolve());
    expect(await browserShare.shareFile(request)).toBe('shared');
    // The Web Share API rejects with `AbortError` when the user closes the sheet, and with
    // `NotAllowedError` when there was no user gesture.
    stubShare(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    expect(await browserShare.shareFile(request)).toBe('dismissed');
  });

  it('falls back to a download when sharing is refused or missing', async () => {
    // The mocked click counts downloads without starting one; it stays in place for both cases
    // below, hence the expected two calls.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    stubShare(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    expect(await browserShare.shareFile(request)).toBe('downloaded');
    // Restored first, so that the next copy is made from the real navigator.
    vi.unstubAllGlobals();
    vi.stubGlobal('navigator', { ...navigator, canShare: undefined, share: undefined });
    expect(await browserShare.shareFile(request)).toBe('downloaded');
    expect(click).toHaveBeenCalledTimes(2);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
