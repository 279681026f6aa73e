/** The runtime permissions the app asks for at start. */
export type PermissionKind = 'notification' | 'camera' | 'location' | 'locationAlways';

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionsPort {
  /** The permission's state now, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Asks the user (where the platform still may) and answers the resulting state; `undefined` when the
   * platform's answer did not mention the permission, which counts as denied.
   */
  request(kind: PermissionKind): Promise<PermissionState | undefined>;
}
