import {
  PermissionUnavailableError,
  type RuntimePermission,
  type RuntimePermissions,
  type RuntimePermissionStatus,
} from '../permissions';

const queryNames: Partial<Record<RuntimePermission, PermissionName>> = {
  location: 'geolocation',
  camera: 'camera',
  notifications: 'notifications',
};

/**
 * A browser's permission states: "prompt" is a permission not given yet, which a request can still
 * ask for, and "denied" one the user blocked, which the browser never asks for again (only the site
 * settings undo it). A browser installs no packages and has no app settings page it lets a page open.
 */
function statusOf(state: PermissionState | NotificationPermission): RuntimePermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class WebRuntimePermissions implements RuntimePermissions {
  async status(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    if (permission === 'notifications' && typeof Notification === 'function') {
      return statusOf(Notification.permission);
    }
    const name = queryNames[permission];
    if (name === undefined) throw new PermissionUnavailableError(permission);
    if (typeof navigator === 'undefined' || navigator.permissions === undefined)
      throw new PermissionUnavailableError(permission);
    const result = await navigator.permissions.query({ name });
    return statusOf(result.state);
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    switch (permission) {
      case 'notifications':
        if (typeof Notification !== 'function') throw new PermissionUnavailableError(permission);
        return statusOf(await Notification.requestPermission());
      case 'location':
        await new Promise<void>((resolve) => {
          // The prompt's answer is read back from the status; a refusal is not a failure of the request.
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { maximumAge: Infinity, timeout: 8000 },
          );
        });
        return this.status(permission);
      case 'camera': {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          for (const track of stream.getTracks()) track.stop();
        } catch {
          // A refusal or a missing camera shows in the status read below.
        }
        return this.status(permission);
      }
      case 'installPackages':
        throw new PermissionUnavailableError(permission);
    }
  }

  readonly settingsInBrowser = true;

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
