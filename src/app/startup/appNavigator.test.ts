/*
 * Checks the navigation stack without rendering anything: what each operation leaves in the stack,
 * how the promise returned by push settles, and when the navigator counts as attached.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './appNavigator';

const names = (navigator: AppNavigator) => navigator.stack.value.map((entry) => entry.route.name);

describe('AppNavigator', () => {
  it('pushes and pops, and the pushed screen answers its result', async () => {
    const navigator = new AppNavigator({ name: 'login' });
    const result = navigator.push<string>({ name: 'emailVerification', email: '', token: 't' });
    expect(names(navigator)).toEqual(['login', 'emailVerification']);
    expect(navigator.pop('verificado')).toBe(true);
    await expect(result).resolves.toBe('verificado');
    // Only the first screen is left, so pop refuses and the stack stays as it was.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['login']);
  });

  it('replaces the whole stack, settling every screen it closes, with fresh keys', async () => {
    const navigator = new AppNavigator();
    const first = navigator.stack.value[0]?.key;
    const pushed = navigator.push({ name: 'login' });
    navigator.replaceAll({ name: 'login' });
    // A screen closed by a replacement answers undefined, so its opener is not left waiting.
    await expect(pushed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['login']);
    // The counter never goes back: the keys so far are splash-1, login-2 and login-3.
    expect(navigator.stack.value[0]?.key).not.toBe(first);
    navigator.replace({ name: 'splash' });
    expect(names(navigator)).toEqual(['splash']);
  });

  it('has a navigator only while shown, and tells who waits for it', async () => {
    const navigator = new AppNavigator();
    let attached = false;
    const waiting = navigator.whenAttached().then(() => (attached = true));
    expect(navigator.isAttached).toBe(false);
    const detach = navigator.attach();
    await waiting;
    expect(attached).toBe(true);
    detach();
    // The second call must do nothing. Counting down twice would leave -1, and the next attach
    // would then go unnoticed.
    detach();
    expect(navigator.isAttached).toBe(false);
  });
});
