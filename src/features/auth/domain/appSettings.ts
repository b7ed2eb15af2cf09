import {
  lenientOptFlag,
  lenientOptInt,
  lenientOptText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { field, record, type FieldsOf } from '../../../core/reading/record';

/**
 * The user's ten device settings and their JSON form, which is the body of the per-user backup on the
 * server. Storage and announcement of the settings belong to the settings service.
 */

// ---------------------------------------------------------------------------------------------------
// The reminder's time zones: the device's own zone or a fixed offset from UTC in steps of 15 minutes.

export interface ReminderTimeZoneOption {
  readonly id: string;
  /** Shown to the user. */
  readonly label: string;
  /** Minutes east of UTC; null for the device's own zone. */
  readonly offsetMinutes: number | null;
}

function offsetLabel(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  const hours = String(Math.floor(absolute / 60)).padStart(2, '0');
  const minutes = String(absolute % 60).padStart(2, '0');
  return `UTC${sign}${hours}:${minutes}`;
}

let reminderTimeZoneOptions: readonly ReminderTimeZoneOption[] | null = null;

export const ReminderTimeZoneCatalog = {
  deviceId: 'device',

  /** The device zone first, then −12:00 to +14:00 in increasing order (106 options). */
  get options(): readonly ReminderTimeZoneOption[] {
    if (reminderTimeZoneOptions === null) {
      const options: ReminderTimeZoneOption[] = [{ id: 'device', label: 'Gerätezeit', offsetMinutes: null }];
      for (let offset = -720; offset <= 840; offset += 15) {
        const label = offsetLabel(offset);
        options.push({ id: `utc${label.slice(3)}`, label, offsetMinutes: offset });
      }
      reminderTimeZoneOptions = options;
    }
    return reminderTimeZoneOptions;
  },

  /** The option with exactly this identifier (letter case counts), else the device zone. */
  fromId(id: string | null | undefined): ReminderTimeZoneOption {
    const options = ReminderTimeZoneCatalog.options;
    return options.find((option) => option.id === id) ?? options[0]!;
  },

  /** Every identifier that is not in the list, and a missing one, becomes "device". */
  normalizeId(id: string | null | undefined): string {
    return ReminderTimeZoneCatalog.fromId(id).id;
  },
};

// ---------------------------------------------------------------------------------------------------

export const AppAppearanceMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;
export type AppAppearanceMode = (typeof AppAppearanceMode)[keyof typeof AppAppearanceMode];

/** The screen toolkit's theme modes, named without depending on it. */
export type AppThemeMode = 'system' | 'light' | 'dark';

export type AppSettingsFields = FieldsOf<typeof AppSettings>;

/** The values `copyWith` may change; a value given as null or left out keeps the current one. */
export type AppSettingsChanges = {
  readonly [K in keyof AppSettingsFields]?: AppSettingsFields[K] | null;
} & {
  /** Makes `dismissedUpdateVersionCode` none, whatever else is given. */
  readonly clearDismissedUpdateVersionCode?: boolean;
};

const defaultTimeTrackingReminderHour = 18;

export class AppSettings extends record({
  autoCheckUpdates: field(true),
  autoOpenInstaller: field(true),
  useGpsForTimeTracking: field(true),
  enableTimeTrackingReminder: field(true),
  /** Hour of the day; the readers of the device copy and the backup keep it within 0 to 23. */
  timeTrackingReminderHour: field<number>(defaultTimeTrackingReminderHour),
  /** Empty when no company is chosen. */
  selectedCompanyId: field(''),
  /** Empty when no federal state is chosen. */
  selectedGermanFederalStateCode: field(''),
  dismissedUpdateVersionCode: field<number | null>(null),
  appearanceMode: field<AppAppearanceMode>(AppAppearanceMode.system),
  /** An option identifier of `ReminderTimeZoneCatalog`. */
  timeTrackingReminderTimeZone: field<string>(ReminderTimeZoneCatalog.deviceId),
}) {
  static readonly defaultTimeTrackingReminderHour = defaultTimeTrackingReminderHour;

  /**
   * A stored reminder hour as the reminder can use it: an hour of the day (0 to 23), else the default.
   * The device copy and the backup are both read through it, so an hour no clock shows never reaches
   * the reminder's schedule.
   */
  static reminderHourOrDefault(hour: number | null | undefined): number {
    return typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23
      ? hour
      : AppSettings.defaultTimeTrackingReminderHour;
  }

  static defaults(): AppSettings {
    return new AppSettings();
  }

  /** Exactly "light" or "dark"; any other word, or none, is the system's choice. */
  static appearanceModeFromText(text: string | null | undefined): AppAppearanceMode {
    if (text === AppAppearanceMode.light) return AppAppearanceMode.light;
    if (text === AppAppearanceMode.dark) return AppAppearanceMode.dark;
    return AppAppearanceMode.system;
  }

  /**
   * Reads the backup leniently: absent and null take the defaults, the zone is normalised, an hour
   * outside the day takes the default, and a value of another type (a text for a flag, a number for
   * a text) fails with a TypeError.
   */
  static fromJson(json: unknown): AppSettings {
    const obj = requireLenientObject(json, 'app settings');
    return new AppSettings({
      autoCheckUpdates: lenientOptFlag(obj, 'auto_check_updates') ?? true,
      autoOpenInstaller: lenientOptFlag(obj, 'auto_open_installer') ?? true,
      useGpsForTimeTracking: lenientOptFlag(obj, 'use_gps_for_time_tracking') ?? true,
      enableTimeTrackingReminder: lenientOptFlag(obj, 'enable_time_tracking_reminder') ?? true,
      timeTrackingReminderHour: AppSettings.reminderHourOrDefault(
        lenientOptInt(obj, 'time_tracking_reminder_hour'),
      ),
      selectedCompanyId: lenientOptText(obj, 'selected_company_id') ?? '',
      selectedGermanFederalStateCode: lenientOptText(obj, 'selected_german_federal_state_code') ?? '',
      dismissedUpdateVersionCode: lenientOptInt(obj, 'dismissed_update_version_code'),
      appearanceMode: AppSettings.appearanceModeFromText(lenientOptText(obj, 'appearance_mode')),
      timeTrackingReminderTimeZone: ReminderTimeZoneCatalog.normalizeId(
        lenientOptText(obj, 'time_tracking_reminder_time_zone'),
      ),
    });
  }

  /** The ten keys in their fixed order; the dismissed version is null when there is none. */
  toJson(): Record<string, boolean | number | string | null> {
    return {
      auto_check_updates: this.autoCheckUpdates,
      auto_open_installer: this.autoOpenInstaller,
      use_gps_for_time_tracking: this.useGpsForTimeTracking,
      enable_time_tracking_reminder: this.enableTimeTrackingReminder,
      time_tracking_reminder_hour: this.timeTrackingReminderHour,
      selected_company_id: this.selectedCompanyId,
      selected_german_federal_state_code: this.selectedGermanFederalStateCode,
      dismissed_update_version_code: this.dismissedUpdateVersionCode,
      appearance_mode: this.appearanceMode,
      time_tracking_reminder_time_zone: this.timeTrackingReminderTimeZone,
    };
  }

  get themeMode(): AppThemeMode {
    return this.appearanceMode;
  }

  copyWith(changes: AppSettingsChanges = {}): AppSettings {
    return new AppSettings({
      autoCheckUpdates: changes.autoCheckUpdates ?? this.autoCheckUpdates,
      autoOpenInstaller: changes.autoOpenInstaller ?? this.autoOpenInstaller,
      useGpsForTimeTracking: changes.useGpsForTimeTracking ?? this.useGpsForTimeTracking,
      enableTimeTrackingReminder: changes.enableTimeTrackingReminder ?? this.enableTimeTrackingReminder,
      timeTrackingReminderHour: changes.timeTrackingReminderHour ?? this.timeTrackingReminderHour,
      selectedCompanyId: changes.selectedCompanyId ?? this.selectedCompanyId,
      selectedGermanFederalStateCode:
        changes.selectedGermanFederalStateCode ?? this.selectedGermanFederalStateCode,
      dismissedUpdateVersionCode: changes.clearDismissedUpdateVersionCode
        ? null
        : (changes.dismissedUpdateVersionCode ?? this.dismissedUpdateVersionCode),
      appearanceMode: changes.appearanceMode ?? this.appearanceMode,
      timeTrackingReminderTimeZone: changes.timeTrackingReminderTimeZone ?? this.timeTrackingReminderTimeZone,
    });
  }
}
