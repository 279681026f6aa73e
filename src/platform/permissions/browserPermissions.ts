import type { PermissionKind, PermissionState, PermissionsPort } from './types';

const LOCATION_PROMPT_TIMEOUT_MS = 30_000;

async function queryState(name: string): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // A browser that cannot tell: the request will find out.
    return 'prompt';
  }
}

function notificationState(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'denied' : 'prompt';
}

async function askCamera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function askLocation(): Promise<PermissionState> {
  if (!navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        // No fix in time, but the user may well have said yes.
        else void queryState('geolocation').then(resolve);
      },
      { timeout: LOCATION_PROMPT_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
}

/**
 * Notifications, camera and location through the browser's own prompts. A web page can never hold
 * location "always" (in the background), so that one is always denied and never prompted.
 */
export const browserPermissions = {
  async status(kind: PermissionKind): Promise<PermissionState> {
    switch (kind) {
      case 'notification':
        return notificationState();
      case 'camera':
        return queryState('camera');
      case 'location':
        return queryState('geolocation');
      case 'locationAlways':
        return 'denied';
    }
  },

  async request(kind: PermissionKind): Promise<PermissionState | undefined> {
    switch (kind) {
      case 'notification': {
        if (typeof Notification === 'undefined') return 'denied';
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'prompt' : answer;
      }
      case 'camera':
        return askCamera();
      case 'location':
        return askLocation();
      case 'locationAlways':
        return 'denied';
    }
  },
} satisfies PermissionsPort;
