/*
 * Holds the frozen settings of the tracking service and passes them to the foreground service
 * port.
 */
import type { ForegroundServiceOptions, ForegroundServicePort } from '../../platform/foregroundService/types';

/** How the GPS tracking service shows itself while a driver works. */
export const TRACKING_SERVICE_OPTIONS: ForegroundServiceOptions = Object.freeze({
  channelId: 'ubicacion_repartidor',
  channelName: 'Seguimiento GPS',
  channelDescription: 'Mantiene activo el seguimiento de ubicación del repartidor.',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  repeatIntervalMs: 30_000,
  autoRunOnBoot: false,
  autoRunOnPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
});

/**
 * Start-up calls this right after opening the communication port. It only sets the options;
 * nothing here starts tracking, and the 30,000 ms interval is simply handed over.
 */
export function trackingServiceOptions(service: ForegroundServicePort): void {
  service.init(TRACKING_SERVICE_OPTIONS);
}
