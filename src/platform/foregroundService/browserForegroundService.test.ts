/*
 * Exercises the service first as a message port and then as the tracking service that runs a task
 * on a timer. Tabs made by one `browser()` call share preferences, locks, permissions and a log,
 * so two services can compete for the same state. The wake lock and notification stubs write to
 * that log, while the task's callbacks write to the events of their own tab. Fake timers drive the
 * repeats, so the tracking tests decide exactly how much time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserForegroundService } from './browserForegroundService';
import { TRACKING_SERVICE_OPTIONS } from '../../app/startup/trackingOptions';
import { MemoryLocks } from '../locks/memoryLocks';
import { FakePermissions } from '../permissions/fakePermissions';
import { MemoryPreferences } from '../preferences/memoryPreferences';
import { SERVICE_RUNNING_KEY, type BrowserForegroundDeps } from './browserForegroundService';
import type { ServiceStartRequest, TaskHandler } from './types';

/**
 * Gives pending promise callbacks a turn, so that sent data can arrive before the expectations.
 */
const settle = () => Promise.resolve();

describe('BrowserForegroundService', () => {
  it('hands the task data to every listener once, only through the port registered last', async () => {
    const service = new BrowserForegroundService();
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.addTaskDataListener((data) => first.push(data));
    const remove = service.addTaskDataListener((data) => second.push(data));
    // No port is registered yet, so this message reaches neither listener.
    service.sendDataToMain('sin puerto');
    service.initCommunicationPort();
    // The port is replaced before this message has been delivered, so it must be dropped together
    // with the old port.
    service.sendDataToMain('puerto viejo');
    service.initCommunicationPort();
    service.sendDataToMain({ lat: -2.1 });
    await settle();
    remove();
    service.sendDataToMain('segundo');
    await settle();
    expect(first).toEqual([{ lat: -2.1 }, 'segundo']);
    expect(second).toEqual([{ lat: -2.1 }]);
  });
});

/** Two tabs of one browser share the preferences and the locks. */
function browser() {
  // A second `browser()` call gets fresh objects, with nothing saved and no lock held.
  const preferences = new MemoryPreferences();
  const locks = new MemoryLocks();
  const permissions = new FakePermissions({ location: 'granted' });
  const log: string[] = [];
  // `extra` is spread after the defaults, so a test can replace a single stub and keep the others.
  const tab = (name: string, extra: Partial<BrowserForegroundDeps> = {}) => {
    const service = new BrowserForegroundService({
      preferences,
      locks,
      permissions,
      hasGeolocation: () => true,
      wakeLock: {
        request: async () => {
          log.push(`${name}: wake lock`);
          // The request resolves with the function that releases the lock, so the log shows both
          // ends of its life.
          return async () => void log.push(`${name}: wake lock released`);
        },
      },
      notify: async () => {
        log.push(`${name}: notification`);
        return () => log.push(`${name}: notification closed`);
      },
      // Never calls the listener it is given, so no result here depends on the page becoming
      // visible again.
      onVisible: () => () => undefined,
      ...extra,
    });
    service.init(TRACKING_SERVICE_OPTIONS);
    const events: string[] = [];
    const request: ServiceStartRequest = {
      serviceId: 256,
      serviceTypes: ['location'],
      notificationTitle: 'Fluvantico',
      notificationText: 'Seguimiento GPS del repartidor activo',
      // Each run of the callback installs a new handler, but they all write to the tab's one
      // `events` array, so a restart reads as one sequence.
      callback: (registrar) => {
        const handler: TaskHandler = {
          onStart: () => void events.push('start'),
          onRepeatEvent: () => void events.push('repeat'),
          onDestroy: () => void events.push('destroy'),
        };
        registrar.setTaskHandler(handler);
      },
    };
    return { service, events, request };
  };
  return { preferences, permissions, log, tab };
}

describe('BrowserForegroundService as the tracking service', () => {
  // The clock is faked before a test creates its service, so that the service's timers are set on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the task at start and every 30 s, with the screen awake and its notice, until stopped', async () => {
    const { tab, log, preferences } = browser();
    const { service, events, request } = tab('A');
    expect(await service.start(request)).toEqual({ ok: true });
    expect(await service.isRunning()).toBe(true);
    expect(preferences.getString(SERVICE_RUNNING_KEY)).toBe('1');
    expect(service.notice.value).toEqual({
      title: 'Fluvantico',
      text: 'Seguimiento GPS del repartidor activo',
    });
    // One millisecond short of the first repeat. The next 60,001 ms bring the clock to 90,000,
    // past the marks at 30,000, 60,000 and 90,000, hence three repeats.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(events).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(60_001);
    expect(events).toEqual(['start', 'repeat', 'repeat', 'repeat']);

    expect(await service.stop()).toEqual({ ok: true });
    // Three more intervals pass, in which a timer left running would show up as further repeats.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(events).toEqual(['start', 'repeat', 'repeat', 'repeat', 'destroy']);
    expect(service.notice.value).toBeNull();
    expect(await service.isRunning()).toBe(false);
    // What was taken last is given up first: the notification closes before the wake lock is
    // released.
    expect(log).toEqual([
      'A: wake lock',
      'A: notification',
      'A: notification closed',
      'A: wake lock released',
    ]);
  });

  it('restarts a running service with one timer, and refuses a second start, a stop while stopped and a restart', async () => {
    const { tab } = browser();
    const { service, events, request } = tab('A');
    // With nothing started, both calls must answer with `ok: false` rather than throw.
    expect(await service.restart()).toMatchObject({ ok: false });
    expect(await service.stop()).toMatchObject({ ok: false });
    // Both starts are issued before either has finished, so the second must be refused while the
    // first is still under way.
    const [first, second] = await Promise.all([service.start(request), service.start(request)]);
    expect([first.ok, second.ok]).toEqual([true, false]);
    expect(await service.restart()).toEqual({ ok: true });
    // One interval after the restart gives a single repeat; a timer surviving from the first run
    // would add another.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['start', 'destroy', 'start', 'repeat']);
  });

  // Each row breaks one condition and leaves the other met, so each is shown to stop the start by
  // itself.
  it.each([
    ['without geolocation', { hasGeolocation: () => false }, 'granted'],
    ['with location denied', {}, 'denied'],
  ] as const)('fails to start %s', async (_label, extra, state) => {
    const { tab, permissions } = browser();
    permissions.states.set('location', state);
    const { service, events, request } = tab('A', extra);
    expect(await service.start(request)).toMatchObject({ ok: false, reason: expect.any(String) });
    expect(await service.isRunning()).toBe(false);
    expect(events).toEqual([]);
    expect(service.notice.value).toBeNull();
  });

  it('runs all the same when the wake lock and the notification are refused', async () => {
    const { tab } = browser();
    const { service, events, request } = tab('A', {
      wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) },
      // The notification is refused with null and the wake lock with a rejection; neither may stop
      // the start or the repeats.
      notify: async () => null,
    });
    expect(await service.start(request)).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['start', 'repeat']);
  });

  it('comes back on a new start-up when it was saved as running, and only then', async () => {
    const { tab } = browser();
    const before = tab('A');
    // Nothing is saved as running yet, so there is nothing to resume.
    expect(await before.service.resume(before.request)).toMatchObject({ ok: false });
    await before.service.start(before.request);
    // The app is closed without stopping, then opened again.
    const reopened = browser();
    // The new browser has its own locks, so the first service, which was not stopped, holds
    // nothing here. The saved flag is the one thing carried over, and it is set by hand.
    reopened.preferences.setString(SERVICE_RUNNING_KEY, '1');
    const after = reopened.tab('A');
    // The saved flag alone must not run the task; that waits for `resume`.
    expect(after.events).toEqual([]);
    expect(await after.service.resume(after.request)).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(after.events).toEqual(['start', 'repeat']);
  });

  it('ticks in one tab only; a stop in the other tab ends it at the next repeat', async () => {
    const { tab } = browser();
    const first = tab('A');
    const second = tab('B');
    await first.service.start(first.request);
    // The service already runs in tab A, so a start in B is refused, while a resume succeeds
    // without making B tick.
    expect(await second.service.start(second.request)).toMatchObject({ ok: false });
    expect(await second.service.resume(second.request)).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.events).toEqual(['start', 'repeat', 'repeat']);
    expect(second.events).toEqual([]);
    expect([first.service.isTicking, second.service.isTicking]).toEqual([true, false]);

    expect(await second.service.stop()).toEqual({ ok: true });
    // The clock stands at 60,000 ms. Tab A finds the stop at its next mark, 90,000, where it
    // destroys the task instead of repeating it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.events).toEqual(['start', 'repeat', 'repeat', 'destroy']);
    expect(first.service.notice.value).toBeNull();
  });
});
