/**
 * The device permissions the app uses: the state of each, a request (the system prompt where the
 * platform has one) and the app's own page in the system settings. A status that cannot be read
 * rejects; one the platform does not have at all rejects with `PermissionUnavailableError`.
 */
export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  /** Asks the user where the platform asks; resolves with the status that follows. */
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  /** Whether the app's page in the system settings was opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * The permissions are kept in the browser's site settings, which no page can open: the user is
   * told where they are instead of being sent to the app's settings of a system.
   */
  readonly settingsInBrowser: boolean;
}

export type RuntimePermission = 'location' | 'camera' | 'notifications' | 'installPackages';

export type RuntimePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The platform has no such permission (a browser installs no packages). */
export class PermissionUnavailableError extends Error {
  constructor(readonly permission: RuntimePermission) {
    super(`The permission ${permission} does not exist on this platform`);
    this.name = 'PermissionUnavailableError';
  }
}
