import { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { LocationPlatform } from '../../../../platform/location';
import { webClock } from '../../../../platform/web/webClock';
import { webRandom } from '../../../../platform/web/webCrypto';
import { WebLocation } from '../../../../platform/web/webLocation';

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

let sharedWebServices: BookingScreenServices | null = null;

/**
 * The browser's services, made once per page: the page's one geolocation binding remembers the user's
 * answer to its prompt for browsers without the Permissions API, so every screen shares it.
 */
export function webBookingScreenServices(): BookingScreenServices {
  sharedWebServices ??= {
    settingsService: AppSettingsService.instance,
    location: new WebLocation(),
    clock: webClock,
    random: webRandom,
  };
  return sharedWebServices;
}
