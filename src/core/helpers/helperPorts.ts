import type { ClipboardPort } from '../../platform/clipboard/types';
import type { ImagePickerPort } from '../../platform/imagePicker/types';
import type { LauncherPort } from '../../platform/launcher/types';
import type { LocationPort } from '../../platform/location/types';
import { LocationError } from '../../platform/location/types';
import type { MapViewPort } from '../../platform/mapView/types';
import type { ScannerPort } from '../../platform/scanner/types';
import type { SharePort } from '../../platform/share/types';

/**
 * The device ports every area shares (one of each for the whole app): start-up wires the browser
 * ones, tests set fakes with `setHelperPorts`.
 */
export interface HelperPorts {
  share: SharePort;
  launcher: LauncherPort;
  location: LocationPort;
  clipboard: ClipboardPort;
  imagePicker: ImagePickerPort;
  scanner: ScannerPort;
  /** The one map of the app; loads its library lazily. */
  mapView: MapViewPort;
}

const noLocation: LocationPort = {
  isSupported: () => false,
  permission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve('deniedForever'),
  isServiceEnabled: () => Promise.resolve(false),
  currentPosition: () => Promise.reject(new LocationError('UNSUPPORTED')),
  lastKnownPosition: () => Promise.resolve(null),
  watchPosition: () => () => undefined,
};

// Until start-up wires the platform (and in Node tests) nothing can be shared, opened or read.
const UNAVAILABLE: HelperPorts = {
  share: { shareFile: () => Promise.resolve('unavailable') },
  launcher: { canLaunch: () => Promise.resolve(false), launchExternal: () => Promise.resolve(false) },
  location: noLocation,
  clipboard: { copyText: () => Promise.resolve(false) },
  imagePicker: { pickImage: () => Promise.resolve(null) },
  scanner: {
    isSupported: () => Promise.resolve(false),
    start: () => Promise.reject(new Error('[Scanner] sin cámara')),
  },
  mapView: { create: () => Promise.reject(new Error('[MapView] sin mapa')) },
};

const ports: HelperPorts = { ...UNAVAILABLE };

export function setHelperPorts(next: Partial<HelperPorts>): void {
  Object.assign(ports, next);
}

/** Back to nothing wired, between tests. */
export function resetHelperPorts(): void {
  Object.assign(ports, UNAVAILABLE);
}

export function helperPorts(): Readonly<HelperPorts> {
  return ports;
}
