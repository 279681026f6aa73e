/*
 * Checks the browser installer with the object-URL functions and the link's click replaced, so no
 * real download starts. The single case follows a package from install to the click, then moves a
 * fake clock forward to see the URL revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserInstaller } from './browserInstaller';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browserInstaller', () => {
  it('may always install, and hands the package over as a download of its name', async () => {
    // Must come before install, which schedules the revocation with setTimeout.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:paquete');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that this is the clicked link; it is kept because install
    // removes it from the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const contents = new Blob([new Uint8Array([1, 2, 3])]);

    expect(await browserInstaller.canInstall()).toBe(true);
    const started = await browserInstaller.install({
      ruta: '/tmp/downloads/x.apk',
      fileName: 'x.apk',
      contents,
    });

    expect(started).toBe(true);
    expect(created).toHaveBeenCalledWith(contents);
    expect(clicked.map((link) => [link.download, link.getAttribute('href')])).toEqual([
      ['x.apk', 'blob:paquete'],
    ]);
    // The link is gone at once; the address lives on a while for the download to start.
    expect(document.querySelector('a')).toBeNull();
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:paquete');
  });
});
