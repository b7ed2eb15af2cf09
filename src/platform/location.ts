/**
 * The device's location service as time bookings use it: whether it is switched on, the app's location
 * permission and one current position. Nothing here tracks continuously.
 */

/** The app's location permission; `denied` may still be asked for, `deniedForever` shows no prompt again. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'high' | 'low';

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Metres the device must move before a new position counts; 0 takes the first fix. */
  readonly distanceFilterMeters: number;
  /** The platform gives up with a `TimeoutException` when no fix is found within this time. */
  readonly timeLimitMs: number;
}

export interface DevicePosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
}

export type LocationFailureKind = 'permissionDenied' | 'serviceDisabled' | 'unavailable';

/** A position request the platform refused or could not serve (a time-out is a `TimeoutException`). */
export class LocationException extends Error {
  readonly kind: LocationFailureKind;

  constructor(kind: LocationFailureKind, message: string) {
    super(message);
    this.name = 'LocationException';
    this.kind = kind;
  }
}

export interface LocationPlatform {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks for location access while the app is in use; may show the system prompt and waits for it.
   * Answers at once, without a prompt, when the user decided before.
   */
  requestWhenInUsePermission(): Promise<boolean>;
  /**
   * One current position. Fails with a `TimeoutException` when no fix is found within the time limit and
   * with a `LocationException` when the platform refuses or cannot serve the request.
   */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}
