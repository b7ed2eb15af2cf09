import { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { AppPlatform } from '../../../../app/host';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { LocationPlatform } from '../../../../platform/location';

/** What the booking screens read of the settings: a fresh read of the stored settings. */
export interface BookingSettingsSource {
  load(): Promise<AppSettings>;
}

/** The platform services of the booking screens; tests hand in their stand-ins. */
export interface BookingScreenServices {
  /** The user's settings; the booking screen reads the GPS setting afresh before each position. */
  readonly settingsService: BookingSettingsSource;
  /** The device's location service; every screen makes its own `DeviceLocationService` over it. */
  readonly location: LocationPlatform;
  /** "Now" of every booking and the time limits of the position read. */
  readonly clock: Clock;
  /** The `client_request_id`s of starts and manual entries. */
  readonly random: SecureRandom;
}

const platformServices = new WeakMap<AppPlatform, BookingScreenServices>();

/**
 * The services over the host's platform, one object per platform: every screen shares the platform's
 * one geolocation binding, and a view that renders again hands its state the same services.
 */
export function bookingScreenServicesOf(platform: AppPlatform): BookingScreenServices {
  let services = platformServices.get(platform);
  if (services === undefined) {
    services = {
      settingsService: AppSettingsService.instance,
      location: platform.location,
      clock: platform.clock,
      random: platform.random,
    };
    platformServices.set(platform, services);
  }
  return services;
}
