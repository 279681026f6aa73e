import { ClientException, type HttpPort } from '../../platform/http/types';
import type { InstallerPort } from '../../platform/installer/types';
import type { LauncherPort } from '../../platform/launcher/types';
import type { PackageInfoPort } from '../../platform/packageInfo/types';

export interface UpdatePorts {
  /** A plain client: no token, no extra headers. */
  http: HttpPort;
  packageInfo: PackageInfoPort;
  installer: InstallerPort;
  /** The web site's base URL (no trailing slash): it serves the update record and the packages. */
  webBaseUrl: string;
  /** Defaults to the launcher that start-up gave the shared helpers. */
  launcher?: LauncherPort;
}

const notConfigured = () => Promise.reject(new Error('updates are not configured'));

// Until start-up wires the platform (and in Node tests) no update is ever found.
export const configured: UpdatePorts = {
  http: { send: () => Promise.reject(new ClientException('updates are not configured')) },
  packageInfo: { read: notConfigured },
  installer: { canInstall: () => Promise.resolve(false), install: () => Promise.resolve(false) },
  webBaseUrl: '',
};

/** Start-up hands the platform's ports and the web base URL here. */
export function configureUpdates(ports: Partial<UpdatePorts>): void {
  Object.assign(configured, ports);
}

/** The package information start-up gave (the profile's version label reads it too). */
export function configuredPackageInfo(): PackageInfoPort {
  return configured.packageInfo;
}

/** The web base URL start-up gave (the About dialog shows it). */
export function configuredWebBaseUrl(): string {
  return configured.webBaseUrl;
}

export interface UpdateServiceOptions extends Partial<UpdatePorts> {
  /** Where the "downloads" subfolder lives (a virtual path in the web build). */
  tempFolder?: string;
  log?: (line: string) => void;
}
