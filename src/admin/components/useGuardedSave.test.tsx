/*
 * Exercises the save guard through `renderHook` alone, with no page drawn around it. Writes are
 * promises that the test settles by hand, so the state between the start of a write and its
 * landing can be read. The cases follow one path: `run` starts a write, blocks a second one, then
 * passes the answer or the failure on, unless the hook has been unmounted meanwhile.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { snackbarController } from '../../core/feedback/snackbarController';
import { deferred } from '../../core/testing/deferred';
import { ERROR_SNACK_COLOR, useGuardedSave } from './useGuardedSave';

afterEach(() => {
  cleanup();
  // The controller is a module-level object that outlives the rendered hook, so a snack left up
  // would leak into the next test.
  snackbarController.dismiss();
});

describe('useGuardedSave', () => {
  it('runs one write at a time and hands its answer over once it lands', async () => {
    const { result } = renderHook(() => useGuardedSave());
    const write = deferred<string>();
    const writer = vi.fn(() => write.promise);
    const onSaved = vi.fn();
    let first!: Promise<void>;
    act(() => {
      // Both calls sit in one `act`, so no redraw happens between them and both see `saving` as
      // false. Only the ref inside the hook can stop the second.
      first = result.current.run(writer, onSaved);
      void result.current.run(writer, onSaved);
    });
    expect(writer).toHaveBeenCalledTimes(1);
    expect(result.current.saving).toBe(true);
    expect(result.current.busy()).toBe(true);
    await act(async () => {
      write.resolve('saved');
      await first;
    });
    expect(onSaved).toHaveBeenCalledWith('saved');
    expect(result.current.saving).toBe(false);
    expect(result.current.busy()).toBe(false);
  });

  it("shows a failure on red by default, or through the page's own handler, and lets the next tap save", async () => {
    const own = vi.fn();
    const refused = new Error('Sin permiso');
    const { result } = renderHook(() => useGuardedSave());
    const onSaved = vi.fn();
    // `run` catches the rejection itself, so awaiting it here does not throw.
    await act(() => result.current.run(() => Promise.reject(refused), onSaved));
    expect(snackbarController.current.value).toMatchObject({
      kind: 'plain',
      message: friendlyErrorMessage(refused),
      backgroundColor: ERROR_SNACK_COLOR,
    });
    expect(onSaved).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);

    const { result: withOwn } = renderHook(() => useGuardedSave(own));
    const failure = new Error('x');
    await act(() => withOwn.current.run(() => Promise.reject(failure), onSaved));
    expect(own).toHaveBeenCalledWith(failure);
    await act(() => withOwn.current.run(() => Promise.resolve(1), onSaved));
    expect(onSaved).toHaveBeenCalledWith(1);
  });

  it.each([
    ['a save', (write: ReturnType<typeof deferred<number>>) => write.resolve(1)],
    ['a failure', (write: ReturnType<typeof deferred<number>>) => write.reject(new Error('late'))],
  ])('%s that lands after the page has gone changes nothing', async (_, land) => {
    const own = vi.fn();
    const onSaved = vi.fn();
    const { result, unmount } = renderHook(() => useGuardedSave(own));
    const write = deferred<number>();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => write.promise, onSaved);
    });
    unmount();
    land(write);
    // The promise of `run` still resolves after the unmount, which proves the outcome was handled
    // and dropped rather than left pending.
    await running;
    expect(onSaved).not.toHaveBeenCalled();
    expect(own).not.toHaveBeenCalled();
  });
});
