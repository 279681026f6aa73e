/*
 * Checks the two process-wide signals that make screens reload: a counter that keeps its value and
 * a bus that keeps nothing. Both are created on first access and then shared, so each test must
 * end by dropping them, or counts and listeners would carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals, bumpRefreshNotifier } from './appGlobals';
import { DataChangeBus } from './dataChangeBus';

afterEach(() => {
  AppGlobals.reset();
  DataChangeBus.resetInstance();
});

describe('AppGlobals.refreshNotifier', () => {
  it('starts at 0, and two bumps raise it by 2 and notify twice', () => {
    const listener = vi.fn();
    expect(AppGlobals.refreshNotifier.value).toBe(0);
    const stop = AppGlobals.refreshNotifier.subscribe(listener);
    bumpRefreshNotifier();
    bumpRefreshNotifier();
    expect(AppGlobals.refreshNotifier.getSnapshot()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // The counter still rises to 3, but the removed listener stays at two calls.
    bumpRefreshNotifier();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('is one notifier for the whole process', () => {
    expect(AppGlobals.refreshNotifier).toBe(AppGlobals.refreshNotifier);
  });
});

describe('DataChangeBus', () => {
  it('keeps no events: without listeners nothing happens, and a late subscriber gets only later events', () => {
    const bus = DataChangeBus.instance;
    expect(() => bus.notifyKpisChanged()).not.toThrow();
    const listener = vi.fn();
    bus.stream.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    bus.notifyKpisChanged();
    expect(listener).toHaveBeenCalledExactlyOnceWith('kpis');
  });

  it('broadcasts to every listener, one failing listener does not stop the rest', () => {
    const bus = DataChangeBus.instance;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // The failing listener subscribes first because delivery follows subscription order; placed
    // second, it could not show that the loop goes on.
    bus.stream.subscribe(() => {
      throw new Error('boom');
    });
    bus.stream.subscribe(second);
    bus.notifyKpisChanged();
    expect(second).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('stops delivering after unsubscribe or close', () => {
    const bus = DataChangeBus.instance;
    const listener = vi.fn();
    const stop = bus.stream.subscribe(listener);
    stop();
    bus.notifyKpisChanged();
    // Subscribed again so that `close`, not the earlier `stop`, is what silences it.
    bus.stream.subscribe(listener);
    bus.close();
    bus.notifyKpisChanged();
    expect(listener).not.toHaveBeenCalled();
    // Closing does not replace the shared bus; the getter keeps returning the closed one until
    // `resetInstance`.
    expect(DataChangeBus.instance).toBe(bus);
  });
});
