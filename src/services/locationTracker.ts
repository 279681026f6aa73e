import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import type { LocalDatabase } from '../core/db/localDatabase';
import { helperPorts } from '../core/helpers/helperPorts';
import { localIsoString } from '../core/helpers/localTime';
import { ValueNotifier } from '../core/observable';
import { SyncService } from '../core/sync/syncService';
import { DriverService } from '../driver/driverService';
import {
  serviceFailure,
  type ForegroundServicePort,
  type ServiceNotice,
  type ServiceResult,
  type ServiceStartRequest,
  type TaskHandler,
  type TaskRegistrar,
} from '../platform/foregroundService/types';
import type { HttpPort } from '../platform/http/types';
import type { LocationPort, GeoPosition } from '../platform/location/types';
import type { PermissionsPort } from '../platform/permissions/types';
import type { SecureStoragePort } from '../platform/secureStorage/types';

export const TRACKING_SERVICE_ID = 256;
export const TRACKING_NOTIFICATION_TITLE = 'Fluvantico';
export const TRACKING_NOTIFICATION_TEXT = 'Seguimiento GPS del repartidor activo';
/** A tick gives up on the position after this long; the next repeat tries again. */
export const POSITION_TIMEOUT_MS = 15_000;

/** What the tracking task and its controls work over; set once at start-up. */
export interface TrackingEnvironment {
  foregroundService: ForegroundServicePort;
  permissions: PermissionsPort;
  baseUrl: string;
  http: HttpPort;
  secureStorage: SecureStoragePort;
  database: () => LocalDatabase;
  /** The signed-in driver's id at this moment; null when the session has none. */
  driverId: () => string | null;
  /** The offline flag and pending count the task's requests report to. */
  connectivity?: () => ConnectivityState;
  /** The device's position; the shared location port unless given. */
  location?: () => LocationPort;
}

let environment: TrackingEnvironment | null = null;
const noNotice = new ValueNotifier<ServiceNotice | null>(null);

export function configureLocationTracking(env: TrackingEnvironment | null): void {
  environment = env;
}

function requireEnvironment(): TrackingEnvironment {
  if (!environment) throw new Error('El seguimiento GPS no está configurado');
  return environment;
}

/** The task's own client: no cached token, so it reads the stored one (that of the signed-in user). */
function taskClient(env: TrackingEnvironment): { api: ApiClient; connectivity: ConnectivityState } {
  const connectivity = env.connectivity?.() ?? new ConnectivityState(env.database);
  const api = new ApiClient({
    baseUrl: env.baseUrl,
    http: env.http,
    secureStorage: env.secureStorage,
    connectivity,
  });
  return { api, connectivity };
}

/** Uploads one position for the signed-in driver (queued while offline); nothing without a driver. */
export async function sendCurrentLocation(position: GeoPosition): Promise<void> {
  const env = requireEnvironment();
  const driverId = env.driverId();
  if (!driverId) return;
  const { api, connectivity } = taskClient(env);
  const capturedAt =
    Number.isFinite(position.timestamp) && position.timestamp > 0 ? position.timestamp : Date.now();
  await new DriverService(api, env.database(), connectivity).sendLocation(driverId, {
    latitud: position.latitude,
    longitud: position.longitude,
    accuracyMetros: position.accuracy,
    fechaCaptura: localIsoString(new Date(capturedAt)),
  });
}

/**
 * One pass of the offline queue from the task. The process-wide busy flag and the tabs' sync lock
 * keep it apart from the app's own passes, so no queued row is sent twice.
 */
export async function runSyncFromTask(): Promise<void> {
  const env = requireEnvironment();
  const { api, connectivity } = taskClient(env);
  await new SyncService(api, env.database(), { connectivity }).processQueue();
}

/** The tracking task: a tick at start, then one at every repeat event. */
export class LocationTaskHandler implements TaskHandler {
  async onStart(): Promise<void> {
    await this.tick();
  }

  onRepeatEvent(): void {
    // A slow tick may overlap the next one; each sends its own position.
    void this.tick();
  }

  onDestroy(): void {
    // Nothing is kept between ticks.
  }

  /** Position, upload, queue pass; any failure ends the tick, and the next repeat tries again. */
  async tick(): Promise<void> {
    try {
      const env = requireEnvironment();
      const location = env.location?.() ?? helperPorts().location;
      const position = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: POSITION_TIMEOUT_MS,
        maximumAgeMs: 0,
      });
      await sendCurrentLocation(position);
      await runSyncFromTask();
    } catch {
      // Silently: no position, a refused upload or a failed pass waits for the next tick.
    }
  }
}

/** The task's entry point, run by the service on each start. */
export function locationCallback(registrar: TaskRegistrar): void {
  registrar.setTaskHandler(new LocationTaskHandler());
}

function startRequest(): ServiceStartRequest {
  return {
    serviceId: TRACKING_SERVICE_ID,
    serviceTypes: ['location'],
    notificationTitle: TRACKING_NOTIFICATION_TITLE,
    notificationText: TRACKING_NOTIFICATION_TEXT,
    callback: locationCallback,
  };
}

const failureOf = (error: unknown) => serviceFailure(error instanceof Error ? error.message : String(error));

export async function isLocationTrackingRunning(): Promise<boolean> {
  try {
    return await requireEnvironment().foregroundService.isRunning();
  } catch {
    return false;
  }
}

/**
 * Asks what tracking needs: notifications (when not granted), the battery exemption (nothing to ask
 * for in a browser) and location. The answers are not looked at: tracking starts all the same.
 */
export async function ensureTrackingPermissions(): Promise<void> {
  const env = environment;
  if (!env) return;
  try {
    if ((await env.permissions.status('notification')) !== 'granted') {
      await env.permissions.request('notification');
    }
  } catch {
    // refused or unavailable
  }
  try {
    await env.permissions.request('location');
  } catch {
    // refused or unavailable
  }
}

/** Starts tracking, or restarts it when it runs already. */
export async function startLocationTracking(): Promise<ServiceResult> {
  try {
    const service = requireEnvironment().foregroundService;
    if (await service.isRunning()) return await service.restart();
    return await service.start(startRequest());
  } catch (error) {
    return failureOf(error);
  }
}

/** Stops tracking; a failure when it does not run. */
export async function stopLocationTracking(): Promise<ServiceResult> {
  try {
    const service = requireEnvironment().foregroundService;
    if (!(await service.isRunning())) return serviceFailure('El seguimiento no está activo');
    return await service.stop();
  } catch (error) {
    return failureOf(error);
  }
}

/** At start-up, once the session is restored: tracking that was on when the app closed comes back. */
export async function resumeLocationTracking(): Promise<ServiceResult> {
  try {
    return await requireEnvironment().foregroundService.resume(startRequest());
  } catch (error) {
    return failureOf(error);
  }
}

/** What the running service shows; the shell displays it. */
export function trackingNotice(): ValueNotifier<ServiceNotice | null> {
  return environment?.foregroundService.notice ?? noNotice;
}
