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

const platformServices = new WeakMap<AppPlatform, WeakMap<BookingSettingsSource, BookingScreenServices>>();

/**
 * The services over the host's platform and the settings the opener handed on, one object per pair:
 * every screen shares the platform's one geolocation binding, and a view that renders again hands its
 * state the same services.
 */
export function bookingScreenServicesOf(
  platform: AppPlatform,
  settingsService: BookingSettingsSource | undefined,
): BookingScreenServices {
  if (settingsService === undefined) throw new Error('the booking screen gets its settings from its opener');
  let byPlatform = platformServices.get(platform);
  if (byPlatform === undefined) {
    byPlatform = new WeakMap();
    platformServices.set(platform, byPlatform);
  }
  let services = byPlatform.get(settingsService);
  if (services === undefined) {
    services = {
      settingsService,
      location: platform.location,
      clock: platform.clock,
      random: platform.random,
    };
    byPlatform.set(settingsService, services);
  }
  return services;
}
