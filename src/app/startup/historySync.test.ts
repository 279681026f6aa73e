/*
 * Runs the real navigator against a fake browser history and compares the depths stored in its
 * entries with the stack. The tests change either side, by the user's Back and Forward or by calls
 * on the navigator, and expect the other to follow. Moves that the sync makes itself are reported
 * later, so the tests let the fake clock run before checking the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../core/records';
import { FakeHistory } from '../../platform/history/fakeHistory';
import { userJson } from '../session/testSupport';
import { AppNavigator } from './appNavigator';
import { syncHistory } from './historySync';

const user = UserProfile.fromJson(userJson());

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The app opened from another page (a null entry below it). */
function opened(history = new FakeHistory([null, null])) {
  // Starting the sync writes depth 0 over the second null, which gives [null, 0]; the first null
  // stands for the page before the app.
  const navigator = new AppNavigator({ name: 'home', user });
  const stop = syncHistory(navigator, history);
  return { navigator, history, stop };
}

const names = (navigator: AppNavigator) => navigator.stack.value.map((entry) => entry.route.name);
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('the browser history follows the navigator', () => {
  it('adds an entry per pushed screen; Back pops them, and at the first screen leaves', async () => {
    const { navigator, history } = opened();
    void navigator.push({ name: 'inbox', user });
    void navigator.push({ name: 'pending', title: 'Mis Pedidos' });
    expect(history.depths).toEqual([null, 0, 1, 2]);

    expect(history.back()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'inbox']);
    history.back();
    expect(names(navigator)).toEqual(['home']);
    await settle();
    expect(history.depths).toEqual([null, 0]);
    // The next Back is the browser's own: it leaves for the page before the app.
    history.back();
    // The entry reached holds null, which is read as depth 0. The depth was already 0, so there
    // are no steps to apply and no screen is popped.
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['home']);
  });

  it('closes an open dialog or sheet first, and keeps the screen', async () => {
    const { navigator, history } = opened();
    void navigator.push({ name: 'inbox', user });
    const close = vi.fn();
    navigator.onBack(close);
    // One screen above the first makes depth 1, and the open dialog adds one more entry, depth 2.
    expect(history.depths).toEqual([null, 0, 1, 2]);

    history.back();
    await settle();
    expect(close).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['home', 'inbox']);
    expect(history.depths).toEqual([null, 0, 1]);
  });

  it('takes back the entry of a dialog closed in code, or of a screen popped in code', async () => {
    const { navigator, history } = opened();
    const removeHandler = navigator.onBack(() => undefined);
    expect(history.depths).toEqual([null, 0, 1]);
    // The wanted depth drops from 1 to 0, so the sync itself moves back one entry.
    removeHandler();
    await settle();
    expect(history.depths).toEqual([null, 0]);

    void navigator.push({ name: 'inbox', user });
    navigator.pop();
    await settle();
    expect(history.depths).toEqual([null, 0]);
  });

  it.each([
    ['replaceAll', (navigator: AppNavigator) => navigator.replaceAll({ name: 'login' })],
    ['replace', (navigator: AppNavigator) => navigator.replace({ name: 'pending', title: 'Tienda' })],
  ])('leaves no entries behind after %s', async (kind, change) => {
    const { navigator, history } = opened();
    void navigator.push({ name: 'inbox', user });
    void navigator.push({ name: 'profile', user });
    change(navigator);
    await settle();
    // replaceAll leaves one screen, so the history moves back by two. replace swaps only the top
    // of three screens, so depth 2 still fits and nothing moves.
    expect(history.depths).toEqual(kind === 'replaceAll' ? [null, 0] : [null, 0, 1, 2]);
    // A push right after a replaced stack lands above the first screen.
    void navigator.push({ name: 'inbox', user });
    await settle();
    expect(history.depths).toEqual(kind === 'replaceAll' ? [null, 0, 1] : [null, 0, 1, 2, 3]);
  });

  it('after a reload deep in a past session, goes back to the first entry; Forward reopens nothing', async () => {
    // Reloaded at depth 2 of the last session: its entries 0 and 1 lie below.
    const { navigator, history } = opened(new FakeHistory([null, 0, 1, 2]));
    await settle();
    // The new stack has a single screen and wants depth 0, while the browser shows depth 2. The
    // sync moves back two entries, from index 3 to index 1.
    expect(history.index).toBe(1);
    expect(history.depths).toEqual([null, 0]);

    // Forward reaches depth 1 from 0, which gives -1 steps, so no Back is applied. The stack still
    // wants depth 0, and the sync moves back by one.
    history.forward();
    await settle();
    expect(history.index).toBe(1);
    expect(names(navigator)).toEqual(['home']);
  });
});
