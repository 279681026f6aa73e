import { browserHttp } from '../http/browserHttp';
import type { PreferencesPort } from '../preferences/types';
import type { SecureStoragePort } from '../secureStorage/types';
import { StreamPush } from './streamPush';
import type { PushPort } from './types';

/** A random device token; `getRandomValues` works on plain-http addresses too, unlike `randomUUID`. */
function newBrowserDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The browser build receives its messages from the back end's own stream, opened with the session
 * kept in the secure storage; its device token is a random text made once on this browser.
 */
export function createBrowserPush(options: {
  baseUrl: string;
  secureStorage: SecureStoragePort;
  preferences: PreferencesPort;
}): StreamPush {
  const push = new StreamPush({ ...options, http: browserHttp, newDeviceToken: newBrowserDeviceToken });
  return push satisfies PushPort;
}
