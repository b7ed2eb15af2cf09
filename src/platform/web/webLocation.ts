import { TimeoutException } from '../../core/errors/errors';
import type { Clock, TimerHandle } from '../clock';
import {
  LocationException,
  type DevicePosition,
  type LocationPermission,
  type LocationPlatform,
  type PositionRequest,
} from '../location';
import { webClock } from './webClock';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsLike = { query(descriptor: { name: 'geolocation' }): Promise<PermissionStatusLike> };
type PermissionStatusLike = Pick<PermissionStatus, 'state' | 'addEventListener' | 'removeEventListener'>;

export interface WebLocationOptions {
  /** Defaults to `navigator.geolocation`; null when the browser has none. */
  readonly geolocation?: GeolocationLike | null;
  /** Defaults to `navigator.permissions`; null when the browser has no Permissions API. */
  readonly permissions?: PermissionsLike | null;
  /** Defaults to `isSecureContext`: browsers serve positions only to secure pages. */
  readonly secureContext?: boolean;
  readonly clock?: Clock;
}

// GeolocationPositionError codes.
const permissionDeniedCode = 1;
const positionUnavailableCode = 2;
const timeoutCode = 3;

const fixTimedOut = 'No position within the time limit.';

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // A site the user blocked gets no prompt again until the user changes the site settings.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function failureOf(error: GeolocationPositionError, timeLimitMs: number): Error {
  if (error.code === timeoutCode) return new TimeoutException(fixTimedOut, timeLimitMs);
  if (error.code === permissionDeniedCode) {
    return new LocationException('permissionDenied', error.message || 'Location permission denied.');
  }
  if (error.code === positionUnavailableCode) {
    return new LocationException('unavailable', error.message || 'Position unavailable.');
  }
  return new LocationException('unavailable', error.message || 'Position request failed.');
}

/**
 * The browser's geolocation. Browsers do not say whether the device's location service is switched on
 * (a switched-off service shows as a fix that fails) and have no request for the permission alone: the
 * prompt appears with the first position request, so asking for the permission requests a position
 * and keeps only the decision.
 */
export class WebLocation implements LocationPlatform {
  private readonly geolocation: GeolocationLike | null;
  private readonly permissions: PermissionsLike | null;
  private readonly secureContext: boolean;
  private readonly clock: Clock;
  /** The user's answer to this page's last prompt, for browsers without the Permissions API. */
  private promptAnswer: boolean | null = null;

  constructor(options: WebLocationOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geolocation = options.geolocation !== undefined ? options.geolocation : (nav?.geolocation ?? null);
    this.permissions =
      options.permissions !== undefined
        ? options.permissions
        : ((nav?.permissions as PermissionsLike | undefined) ?? null);
    this.secureContext = options.secureContext ?? globalThis.isSecureContext ?? true;
    this.clock = options.clock ?? webClock;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geolocation !== null && this.secureContext);
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    if (status) return permissionOf(status.state);
    if (this.promptAnswer === true) return 'whileInUse';
    if (this.promptAnswer === false) return 'deniedForever';
    return 'denied';
  }

  async requestWhenInUsePermission(): Promise<boolean> {
    const status = await this.permissionStatus();
    const current = status ? permissionOf(status.state) : await this.checkPermission();
    if (current === 'whileInUse' || current === 'always') return true;
    if (current === 'deniedForever') return false;
    return this.prompt(status);
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      return Promise.reject(new LocationException('serviceDisabled', 'This browser has no geolocation.'));
    }
    return new Promise<DevicePosition>((resolve, reject) => {
      let settled = false;
      let backstop: TimerHandle | null = null;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (backstop) this.clock.clearTimeout(backstop);
        finish();
      };
      // Some browsers never call back when no fix comes; the time limit holds all the same.
      backstop = this.clock.setTimeout(
        () => settle(() => reject(new TimeoutException(fixTimedOut, request.timeLimitMs))),
        request.timeLimitMs,
      );
      try {
        // A one-shot reading has nothing to filter, so the distance filter has no browser counterpart.
        geolocation.getCurrentPosition(
          (position) =>
            settle(() =>
              resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
            ),
          (error) => settle(() => reject(failureOf(error, request.timeLimitMs))),
          { enableHighAccuracy: request.accuracy === 'high', timeout: request.timeLimitMs, maximumAge: 0 },
        );
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }

  private async permissionStatus(): Promise<PermissionStatusLike | null> {
    if (!this.permissions) return null;
    try {
      return await this.permissions.query({ name: 'geolocation' });
    } catch {
      // Browsers that do not know the permission name refuse the query.
      return null;
    }
  }

  /** Shows the browser's prompt and waits for the user's decision. */
  private prompt(status: PermissionStatusLike | null): Promise<boolean> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const decide = (granted: boolean) => {
        if (settled) return;
        settled = true;
        status?.removeEventListener('change', onChange);
        this.promptAnswer = granted;
        resolve(granted);
      };
      // The decision can be known before the first fix arrives.
      const onChange = () => {
        if (status?.state === 'granted') decide(true);
        else if (status?.state === 'denied') decide(false);
      };
      status?.addEventListener('change', onChange);
      try {
        geolocation.getCurrentPosition(
          () => decide(true),
          // Any failure but a refusal comes after access was given.
          (error) => decide(error.code !== permissionDeniedCode),
          { enableHighAccuracy: false, maximumAge: Infinity },
        );
      } catch {
        decide(false);
      }
    });
  }
}
