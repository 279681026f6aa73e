/*
 * Checks the path of a link from the incoming stream to the verification screen. The first group
 * passes links straight to the handler, the second sends them through the subscription over a fake
 * link source. In both, whether the navigator is attached decides if a link can open anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeepLinks } from '../../platform/deepLinks/fakeDeepLinks';
import { AppNavigator } from './appNavigator';
import { DeepLinkHandler, listenForDeepLinks, resetDeepLinkListener } from './deepLinkHandler';

// The subscribed flag belongs to the module, so without the reset only the first test to subscribe
// would get a listener.
beforeEach(() => resetDeepLinkListener());
afterEach(() => vi.restoreAllMocks());

const routes = (navigator: AppNavigator) => navigator.stack.value.map((entry) => entry.route);

describe('DeepLinkHandler.handleLink', () => {
  it('opens the e-mail verification on top of the current screen, with an empty address', () => {
    const navigator = new AppNavigator({ name: 'login' });
    navigator.attach();
    DeepLinkHandler.handleLink('fluvantico://verificar-correo?token=48%2015', navigator);
    // The token arrives decoded, with %20 turned into a space. The link's address is not known, so
    // it stays empty.
    expect(routes(navigator)).toEqual([
      { name: 'login' },
      { name: 'emailVerification', email: '', token: '48 15' },
    ]);
  });

  it.each([
    'fluvantico://verificar-correo?token=',
    'fluvantico://verificar-correo',
    'https://verificar-correo?token=123456',
    'fluvantico://otra-cosa?token=123456',
    'no es un enlace',
  ])('ignores %s', (link) => {
    const navigator = new AppNavigator();
    // Attached on purpose, so each link is ignored for its own content: an empty or absent token,
    // another scheme, another host, or text that is no URL.
    navigator.attach();
    DeepLinkHandler.handleLink(link, navigator);
    expect(routes(navigator)).toEqual([{ name: 'splash' }]);
  });

  it('drops the link while no screen is shown', () => {
    const navigator = new AppNavigator();
    DeepLinkHandler.handleLink('fluvantico://verificar-correo?token=123456', navigator);
    expect(routes(navigator)).toEqual([{ name: 'splash' }]);
  });
});

describe('listenForDeepLinks', () => {
  it('subscribes once per process, once the first screen is up, and the link that opened the app is not lost', async () => {
    const links = new FakeDeepLinks();
    const navigator = new AppNavigator();
    const started = listenForDeepLinks(links, navigator);
    // This call returns at once even though nothing is attached, because the first call sets the
    // flag before it starts waiting.
    await listenForDeepLinks(links, navigator);
    expect(links.listenCalls).toBe(0);
    navigator.attach();
    await started;
    expect(links.listenCalls).toBe(1);
    links.emit('fluvantico://verificar-correo?token=123456');
    expect(routes(navigator).at(-1)).toEqual({ name: 'emailVerification', email: '', token: '123456' });
  });

  it('logs a stream error and keeps listening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const links = new FakeDeepLinks();
    const navigator = new AppNavigator();
    navigator.attach();
    await listenForDeepLinks(links, navigator);
    links.fail(new Error('stream closed'));
    expect(warn).toHaveBeenCalledWith('[DeepLink] Error en el stream de enlaces: Error: stream closed');
    links.emit('fluvantico://verificar-correo?token=654321');
    expect(links.listenerCount).toBe(1);
    // The splash plus the verification opened by the link sent after the error.
    expect(routes(navigator)).toHaveLength(2);
  });
});
