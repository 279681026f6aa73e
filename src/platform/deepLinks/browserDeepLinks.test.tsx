/*
 * Checks how page addresses become app links, then the listener that reads the address at once and
 * on each history move. The listener tests change the test page's real address, so it is put back
 * to the root after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeepLinks, linkFromLocation } from './browserDeepLinks';

afterEach(() => window.history.replaceState(null, '', '/'));

describe('linkFromLocation', () => {
  // A trailing slash is ignored, a missing token becomes an empty one, and the route counts only
  // directly under the base path. The token is decoded on reading and encoded again, so "a%20b"
  // comes out unchanged.
  it.each([
    ['https://app.test/verificar-correo?token=123456', '/', 'fluvantico://verificar-correo?token=123456'],
    ['https://app.test/verificar-correo/?token=a%20b', '/', 'fluvantico://verificar-correo?token=a%20b'],
    ['https://app.test/verificar-correo', '/', 'fluvantico://verificar-correo?token='],
    ['https://app.test/app/verificar-correo?token=1', '/app/', 'fluvantico://verificar-correo?token=1'],
    ['https://app.test/?token=123456', '/', null],
    ['https://app.test/otra/verificar-correo?token=1', '/', null],
  ])('%s (base %s) gives %s', (address, base, link) => {
    expect(linkFromLocation(new URL(address), base)).toBe(link);
  });
});

describe('BrowserDeepLinks', () => {
  it('hands over the link the app was opened with and takes the token out of the address bar', () => {
    window.history.replaceState(null, '', '/verificar-correo?token=123456');
    const links: string[] = [];
    // The address is checked before `listen` returns, so the link can be expected without waiting.
    const stop = new BrowserDeepLinks('/').listen((link) => links.push(link), vi.fn());
    expect(links).toEqual(['fluvantico://verificar-correo?token=123456']);
    expect(window.location.pathname + window.location.search).toBe('/');
    stop();
  });

  it('reads the route again on a history move, until stopped', () => {
    const links: string[] = [];
    const stop = new BrowserDeepLinks('/').listen((link) => links.push(link), vi.fn());
    expect(links).toEqual([]);
    window.history.replaceState(null, '', '/verificar-correo?token=654321');
    // `replaceState` fires no popstate by itself, so the event is dispatched by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.history.replaceState(null, '', '/verificar-correo?token=111111');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(links).toEqual(['fluvantico://verificar-correo?token=654321']);
  });
});
