import { TimeoutException } from '../../../core/errors/errors';
import type { Clock } from '../../../platform/clock';
import type { LocationPlatform, PositionRequest } from '../../../platform/location';

/** The whole look-up, the settings read and an open permission prompt included. */
export const timeTrackingLocationTimeoutMs = 30_000;
/** How long the platform may search for a fix. */
export const timeTrackingLocationFixTimeLimitMs = 15_000;
export const timeTrackingLocationTimeoutMessage = 'Time tracking location request timed out.';

const fixRequest: PositionRequest = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 0,
  timeLimitMs: timeTrackingLocationFixTimeLimitMs,
});

/** One position of the device, as the platform reported it; no accuracy, time or altitude. */
export class DeviceLocationSnapshot {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

export interface DeviceLocationServiceOptions {
  readonly platform: LocationPlatform;
  readonly clock: Clock;
}

/**
 * Reads one position of the device for a time booking, once at a start or a stop; it never tracks.
 * It holds no state between calls: the permission is requested on every call (the platform answers at
 * once when it was decided before).
 */
export class DeviceLocationService {
  private readonly platform: LocationPlatform;
  private readonly clock: Clock;

  constructor(options: DeviceLocationServiceOptions) {
    this.platform = options.platform;
    this.clock = options.clock;
  }

  /**
   * The position, or none when `shouldCapture`, the location service or the permission says no. Fails
   * with a `TimeoutException` ("Time tracking location request timed out.") when the whole look-up
   * takes longer than 30 seconds, with the platform's `TimeoutException` when no fix comes within 15
   * seconds, and with any other error of a step unchanged. No position must ever stop a booking: the
   * caller books on in every case.
   */
  getTimeTrackingLocation(shouldCapture: () => Promise<boolean>): Promise<DeviceLocationSnapshot | null> {
    const call = { timedOut: false };
    return new Promise<DeviceLocationSnapshot | null>((resolve, reject) => {
      // The limit abandons the platform's requests without cancelling them; the flag makes every later
      // step drop its answer, so a late position is thrown away and the user is asked nothing more.
      const limit = this.clock.setTimeout(() => {
        call.timedOut = true;
        reject(new TimeoutException(timeTrackingLocationTimeoutMessage, timeTrackingLocationTimeoutMs));
      }, timeTrackingLocationTimeoutMs);
      this.resolve(shouldCapture, call).then(
        (snapshot) => {
          this.clock.clearTimeout(limit);
          resolve(snapshot);
        },
        (error: unknown) => {
          this.clock.clearTimeout(limit);
          reject(error);
        },
      );
    });
  }

  private async resolve(
    shouldCapture: () => Promise<boolean>,
    call: { readonly timedOut: boolean },
  ): Promise<DeviceLocationSnapshot | null> {
    const platform = this.platform;
    if (!(await shouldCapture()) || call.timedOut) return null;
    if (!(await platform.isLocationServiceEnabled()) || call.timedOut) return null;
    if (!(await platform.requestWhenInUsePermission()) || call.timedOut) return null;
    // The user may have switched the service off from the prompt.
    if (!(await platform.isLocationServiceEnabled()) || call.timedOut) return null;
    const permission = await platform.checkPermission();
    if (call.timedOut || permission === 'denied' || permission === 'deniedForever') return null;
    const position = await platform.getCurrentPosition(fixRequest);
    if (call.timedOut) return null;
    return new DeviceLocationSnapshot(position.latitude, position.longitude);
  }
}
