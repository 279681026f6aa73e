/*
 * Exercises GPS tracking from a single tick up to the start, stop and sign-out controls, with
 * fakes for the device and the back end. The harness wires those fakes into the tracker's
 * module-level environment, and the tests then drive ticks directly or through the fake service
 * under fake timers. Most results are read as latitudes: every position has a recognisable one, so
 * the lists of sent requests and queued rows show what went out, what stayed and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRACKING_SERVICE_OPTIONS } from '../app/startup/trackingOptions';
import { AuthService } from '../app/session/authService';
import { SessionContext } from '../app/session/sessionContext';
import { syncHarness } from '../core/sync/testSupport';
import { FakeForegroundService } from '../platform/foregroundService/fakeForegroundService';
import { jsonResponse, type RecordedRequest } from '../platform/http/fakeHttp';
import { FakeLocation, fakePosition } from '../platform/location/fakeLocation';
import type { LocationErrorCode } from '../platform/location/types';
import { FakePermissions } from '../platform/permissions/fakePermissions';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences';
import {
  configureLocationTracking,
  ensureTrackingPermissions,
  isLocationTrackingRunning,
  LocationTaskHandler,
  startLocationTracking,
  stopLocationTracking,
} from './locationTracker';

/**
 * Built from local parts (month 11 is December), so the expected text `2026-12-21T08:30:00.000`
 * holds in whatever time zone the tests run.
 */
const CAPTURED_AT = new Date(2026, 11, 21, 8, 30, 0).getTime();
/**
 * A row left over from earlier; its latitude 0.5 tells it apart from the fresh fix at -2.17.
 */
const OLD_ROW = {
  id_repartidor: 'rep_1',
  latitud: 0.5,
  longitud: 0.5,
  fecha_captura: '2026-12-21T08:00:00.000',
};

async function trackingHarness() {
  const device = await syncHarness('usr_1');
  const location = new FakeLocation();
  location.setPosition(fakePosition(-2.17, -79.92, { accuracy: 6, timestamp: CAPTURED_AT }));
  const service = new FakeForegroundService();
  service.init(TRACKING_SERVICE_OPTIONS);
  const permissions = new FakePermissions();
  let driverId: string | null = 'rep_1';
  configureLocationTracking({
    foregroundService: service,
    permissions,
    baseUrl: 'http://test.local/v1',
    http: device.http,
    secureStorage: device.storage,
    database: () => device.db,
    // Reads the variable at each call, so `setDriver` takes effect even after the environment is
    // configured.
    driverId: () => driverId,
    connectivity: () => device.connectivity,
    location: () => location,
  });
  // Direct uploads and replayed queue rows both carry `latitud`, so this lists the two kinds
  // together in sending order.
  const latitudes = () =>
    device.http.requests.map((r: RecordedRequest) => (r.json as { latitud: number }).latitud);
  const queued = async () =>
    (await device.db.pendingOperations()).map(
      (row) => (JSON.parse(String(row.payload)) as { latitud: number }).latitud,
    );
  return {
    ...device,
    location,
    service,
    permissions,
    latitudes,
    queued,
    setDriver: (id: string | null) => (driverId = id),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: CAPTURED_AT + 500 });
});

afterEach(() => {
  vi.useRealTimers();
  // The environment outlives a test in its module, so it is cleared to keep one test's fakes out
  // of the next.
  configureLocationTracking(null);
});

describe('a tick of the tracking task', () => {
  // `sent` counts attempts, including those that got no answer; `queued` is what remains
  // afterwards, oldest first. `upload` is 'down' when no answer arrives and 500 when the back end
  // answers with an error.
  type Row = {
    positionFailure?: LocationErrorCode;
    driverId?: string | null;
    upload?: 'down' | 500;
    sent: number[];
    queued: number[];
  };
  it.each<[string, Row]>([
    ['a position while online: uploaded, then a pass', { sent: [-2.17, 0.5], queued: [] }],
    [
      'no position within 15 s: nothing sent, no pass',
      { positionFailure: 'TIMEOUT', sent: [], queued: [0.5] },
    ],
    [
      'location off: nothing sent, no pass',
      { positionFailure: 'POSITION_UNAVAILABLE', sent: [], queued: [0.5] },
    ],
    [
      'permission refused: nothing sent, no pass',
      { positionFailure: 'PERMISSION_DENIED', sent: [], queued: [0.5] },
    ],
    [
      'no driver in the session: no position, the pass still runs',
      { driverId: null, sent: [0.5], queued: [] },
    ],
    [
      'the upload cannot reach the back end: queued, and the pass tries and stops',
      { upload: 'down', sent: [-2.17, 0.5], queued: [0.5, -2.17] },
    ],
    ['the upload is refused while online: no pass', { upload: 500, sent: [-2.17], queued: [0.5] }],
  ])('%s', async (_label, row) => {
    // Every case starts with 0.5 queued. Online, -2.17 is uploaded and the pass then sends 0.5.
    // With the back end down, -2.17 fails and joins the queue behind 0.5; the pass tries 0.5,
    // fails and stops, leaving [0.5, -2.17]. A 500 ends the tick before the pass, so 0.5 is never
    // tried and -2.17 is not queued.
    const h = await trackingHarness();
    await h.queue('UBICACION', OLD_ROW);
    if (row.positionFailure) h.location.fail(row.positionFailure);
    if (row.driverId !== undefined) h.setDriver(row.driverId);
    h.http.on(() => (row.upload === 'down' ? 'fail' : jsonResponse(row.upload ?? 200, {})));

    await new LocationTaskHandler().tick();

    // Holds without a driver too, because the position is read before the driver id is looked at.
    expect(h.location.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 }]);
    expect(h.latitudes()).toEqual(row.sent);
    expect(await h.queued()).toEqual(row.queued);
  });

  it('sends the fix with its accuracy, its own time as local text and the stored token, under the session’s driver', async () => {
    const h = await trackingHarness();
    // The slash in the id shows that it is encoded as one path segment.
    h.setDriver('rep/7');
    await new LocationTaskHandler().tick();
    const [upload] = h.http.requests;
    expect(upload?.path).toBe('/repartidor/rep%2F7/ubicacion');
    expect(upload?.json).toEqual({
      latitud: -2.17,
      longitud: -79.92,
      accuracy_metros: 6,
      fecha_captura: '2026-12-21T08:30:00.000',
    });
    expect(upload?.headers.Authorization).toBe(`Bearer ${await h.storage.read('auth_token')}`);
    expect(upload?.headers['Idempotency-Key']).toEqual(expect.any(String));
  });

  it('queues one position per tick while the network is off, and a later pass sends them in order', async () => {
    const h = await trackingHarness();
    h.http.on(() => 'fail');
    await startLocationTracking();
    // Waits for the tick made at start, which queues the harness position -2.17 ahead of the three
    // below.
    await h.service.startEvent;
    for (const latitude of [-2.1, -2.2, -2.3]) {
      h.location.setPosition(fakePosition(latitude, -79.9, { timestamp: Date.now() }));
      h.service.tick();
      // Lets each tick settle before the position changes again, so the queue order is fixed.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(await h.queued()).toEqual([-2.17, -2.1, -2.2, -2.3]);
    h.http.requests.length = 0;
    h.http.on(() => jsonResponse(200, {}));
    h.location.setPosition(fakePosition(-2.4, -79.9, { timestamp: Date.now() }));
    h.service.tick();
    await vi.advanceTimersByTimeAsync(1);
    // The new fix goes first because a tick uploads directly before its pass; the pass then sends
    // the backlog from oldest to newest.
    expect(h.latitudes()).toEqual([-2.4, -2.17, -2.1, -2.2, -2.3]);
    expect(await h.queued()).toEqual([]);
  });

  it('sends no row twice when a slow position lets the next repeat overlap the pass', async () => {
    const h = await trackingHarness();
    for (const latitude of [0.1, 0.2, 0.3]) await h.queue('UBICACION', { ...OLD_ROW, latitud: latitude });
    let reads = 0;
    const slow = h.location;
    // Bound before the spy replaces the method, so the mock can call the real fake without calling
    // itself.
    const read = slow.currentPosition.bind(slow);
    vi.spyOn(slow, 'currentPosition').mockImplementation(async (request) => {
      reads += 1;
      const latitude = -2 - reads / 100;
      // Stays under the 15 s position limit. The first fix is uploaded at 14 s and answered at 24
      // s, so its pass begins only 6 s before the repeat at 30 s.
      await new Promise((resolve) => setTimeout(resolve, 14_000));
      slow.setPosition(fakePosition(latitude, -79.9, { timestamp: Date.now() }));
      return read(request);
    });
    // Every answer takes 10 s, so a pass outlives the next repeat event.
    h.http.on(() => new Promise((resolve) => setTimeout(() => resolve(jsonResponse(200, {})), 10_000)));

    await startLocationTracking();
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(30_000);
      h.service.tick();
    }
    // Leaves time for the last uploads and passes to finish before anything is counted.
    await vi.advanceTimersByTimeAsync(120_000);

    const sent = h.latitudes();
    // A latitude sent twice would make the list longer than its set.
    expect([...sent].sort()).toEqual([...new Set(sent)].sort());
    // The tick at start and three repeats make four reads, -2.01 to -2.04. Order is left open
    // because direct uploads can fall between the rows of a pass.
    expect(sent).toEqual(expect.arrayContaining([0.1, 0.2, 0.3, -2.01, -2.02, -2.03, -2.04]));
    expect(await h.queued()).toEqual([]);
  });
});

describe('the tracking controls', () => {
  it('starts the service with its notice and entry point, and restarts it when it runs already', async () => {
    const h = await trackingHarness();
    expect(await startLocationTracking()).toEqual({ ok: true });
    await h.service.startEvent;
    expect(h.latitudes()).toEqual([-2.17]);
    expect(h.service.notice.value).toEqual({
      title: 'Fluvantico',
      text: 'Seguimiento GPS del repartidor activo',
    });
    const firstHandler = h.service.handler;

    expect(await startLocationTracking()).toEqual({ ok: true });
    expect(h.service.calls.filter((call) => call === 'start' || call === 'restart')).toEqual([
      'start',
      'restart',
    ]);
    // A restart runs the entry point again, which registers a new handler.
    expect(h.service.handler).not.toBe(firstHandler);
    expect(await isLocationTrackingRunning()).toBe(true);
  });

  it('gives a failure, never an error, when the service cannot start', async () => {
    const h = await trackingHarness();
    h.service.refuseStart = 'El permiso de ubicación fue denegado';
    expect(await startLocationTracking()).toEqual({
      ok: false,
      reason: 'El permiso de ubicación fue denegado',
    });
    // Without an environment the lookup throws inside each control's try block, giving a failure
    // result here and false for the running check.
    configureLocationTracking(null);
    expect(await startLocationTracking()).toEqual({ ok: false, reason: expect.any(String) });
    expect(await isLocationTrackingRunning()).toBe(false);
  });

  it('reports a failure for a stop while stopped, and shows nothing', async () => {
    const h = await trackingHarness();
    expect(await stopLocationTracking()).toEqual({ ok: false, reason: expect.any(String) });
    // The running check comes first, so the service itself is never asked to stop.
    expect(h.service.calls).not.toContain('stop');
    expect(h.service.notice.value).toBeNull();
    await startLocationTracking();
    expect(await stopLocationTracking()).toEqual({ ok: true });
    expect(h.service.notice.value).toBeNull();
  });

  it('asks for notifications only when not granted, then location, whatever the answers', async () => {
    const h = await trackingHarness();
    await ensureTrackingPermissions();
    // Location is requested without a status check, unlike notifications.
    expect(h.permissions.calls).toEqual(['status:notification', 'request:notification', 'request:location']);
    h.permissions.calls.length = 0;
    h.permissions.states.set('notification', 'granted');
    await ensureTrackingPermissions();
    expect(h.permissions.calls).toEqual(['status:notification', 'request:location']);
  });

  it('stops ticking at sign-out, before the token is deleted', async () => {
    const h = await trackingHarness();
    const steps: string[] = [];
    const auth = new AuthService(h.api, {
      preferences: new MemoryPreferences(),
      database: () => h.db,
      sessionContext: new SessionContext(new MemoryPreferences()),
      // Records its step only after the stop has finished, so the order below proves that sign-out
      // waits for it.
      stopTracking: async () => {
        const result = await stopLocationTracking();
        steps.push(`stop tracking: ${result.ok}`);
      },
    });
    const remove = h.storage.delete.bind(h.storage);
    vi.spyOn(h.storage, 'delete').mockImplementation(async (key) => {
      steps.push(`delete ${key}`);
      await remove(key);
    });
    await startLocationTracking();
    await h.service.startEvent;
    // Drops the upload made at start, leaving only requests from sign-out onwards.
    h.http.requests.length = 0;

    await auth.logout();
    // A repeat after the stop must reach no handler; otherwise a position upload would appear
    // beside `/auth/logout`.
    h.service.tick();
    await vi.advanceTimersByTimeAsync(30_000);

    expect(steps).toEqual(['stop tracking: true', 'delete auth_token']);
    expect(h.http.requests.map((r) => r.path)).toEqual(['/auth/logout']);
  });
});
