import type { LauncherPort } from '../../platform/launcher/types';
import type { SharePort } from '../../platform/share/types';

export interface HelperPorts {
  share: SharePort;
  launcher: LauncherPort;
}

// Until start-up wires the platform (and in Node tests) nothing can be shared or opened.
const ports: HelperPorts = {
  share: { shareFile: () => Promise.resolve('unavailable') },
  launcher: { canLaunch: () => Promise.resolve(false), launchExternal: () => Promise.resolve(false) },
};

export function setHelperPorts(next: Partial<HelperPorts>): void {
  Object.assign(ports, next);
}

export function helperPorts(): Readonly<HelperPorts> {
  return ports;
}
