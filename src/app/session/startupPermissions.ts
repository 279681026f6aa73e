import type { PermissionKind, PermissionsPort } from '../../platform/permissions/types';

async function isGranted(permissions: PermissionsPort, kind: PermissionKind): Promise<boolean> {
  try {
    return (await permissions.status(kind)) === 'granted';
  } catch {
    return false;
  }
}

/** Asks once; an answer that lacks the permission, or a failing prompt, counts as denied. */
async function ask(permissions: PermissionsPort, kind: PermissionKind): Promise<boolean> {
  try {
    return (await permissions.request(kind)) === 'granted';
  } catch (error) {
    console.debug(`[Permisos] la solicitud de ${kind} falló:`, error);
    return false;
  }
}

async function ensure(permissions: PermissionsPort, kind: PermissionKind): Promise<boolean> {
  return (await isGranted(permissions, kind)) || ask(permissions, kind);
}

/**
 * Notifications, camera and location, one after the other; background location only once location
 * itself is granted. Denials change nothing else.
 */
export async function requestStartupPermissions(permissions: PermissionsPort): Promise<void> {
  await ensure(permissions, 'notification');
  await ensure(permissions, 'camera');
  if (!(await ensure(permissions, 'location'))) return;
  if (!(await isGranted(permissions, 'locationAlways'))) await ask(permissions, 'locationAlways');
}
