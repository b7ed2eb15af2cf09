import type { RuntimePermission, RuntimePermissions, RuntimePermissionStatus } from '../permissions';

/** An answer of the scripted platform: a status, a failure, or a wait the test releases. */
export type ScriptedPermissionAnswer<T> = T | Error | (() => Promise<T>);

/**
 * Permissions a test scripts: each status, the status a request ends in and whether the settings page
 * opens; every call is recorded in order.
 */
export class ScriptedPermissions implements RuntimePermissions {
  readonly calls: string[] = [];
  statuses: Partial<Record<RuntimePermission, ScriptedPermissionAnswer<RuntimePermissionStatus>>> = {};
  requests: Partial<Record<RuntimePermission, ScriptedPermissionAnswer<RuntimePermissionStatus>>> = {};
  settingsOpen: ScriptedPermissionAnswer<boolean> = false;
  settingsInBrowser = false;

  status(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    this.calls.push(`status ${permission}`);
    return answer(this.statuses[permission] ?? 'denied');
  }

  request(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    this.calls.push(`request ${permission}`);
    const result = this.requests[permission] ?? 'granted';
    // A granted request is what the next status read sees.
    if (typeof result === 'string') this.statuses[permission] = result;
    return answer(result);
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('open settings');
    return answer(this.settingsOpen);
  }
}

function answer<T>(value: ScriptedPermissionAnswer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return Promise.resolve(value);
}
