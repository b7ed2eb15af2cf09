import { AppSettings, ReminderTimeZoneCatalog } from '../domain/appSettings';
import type { Preferences } from '../../../platform/preferences';

/**
 * The device copy of the user's settings, shared by every screen, announcing changes to its
 * listeners. Saving goes through `AuthController.saveAppSettings`, which also backs the settings up.
 */

const prefix = 'app_settings.';
export const appSettingsKeys = {
  autoCheckUpdates: `${prefix}auto_check_updates`,
  autoOpenInstaller: `${prefix}auto_open_installer`,
  useGpsForTimeTracking: `${prefix}use_gps_for_time_tracking`,
  enableTimeTrackingReminder: `${prefix}enable_time_tracking_reminder`,
  timeTrackingReminderHour: `${prefix}time_tracking_reminder_hour`,
  selectedCompanyId: `${prefix}selected_company_id`,
  selectedGermanFederalStateCode: `${prefix}selected_german_federal_state_code`,
  dismissedUpdateVersionCode: `${prefix}dismissed_update_version_code`,
  appearanceMode: `${prefix}appearance_mode`,
  timeTrackingReminderTimeZone: `${prefix}time_tracking_reminder_time_zone`,
} as const;

const saveFailedText = 'Die App-Einstellungen konnten nicht gespeichert werden.';

/** A settings write that the device did not take; its text form is the German message. */
export class AppSettingsSaveException extends Error {
  constructor() {
    super(saveFailedText);
    this.name = 'AppSettingsSaveException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface AppSettingsServiceOptions {
  readonly openPreferences: () => Promise<Preferences>;
}

let sharedInstance: AppSettingsService | null = null;

export class AppSettingsService {
  private current = AppSettings.defaults();
  private stored = false;
  private readonly listeners = new Set<() => void>();
  private readonly openPreferences: () => Promise<Preferences>;

  constructor(options: AppSettingsServiceOptions) {
    this.openPreferences = options.openPreferences;
  }

  /**
   * The one instance of the interactive side, as the app provided it. Before that, an instance whose
   * preferences never open: its settings stay the defaults and every load or save fails.
   */
  static get instance(): AppSettingsService {
    sharedInstance ??= new AppSettingsService({
      openPreferences: () => Promise.reject(new Error('The app has provided no preferences')),
    });
    return sharedInstance;
  }

  /** Makes `service` the one instance of the interactive side; the app calls it before any screen reads it. */
  static provideInstance(service: AppSettingsService): void {
    sharedInstance = service;
  }

  /** The settings held now: the defaults until the first load or save. */
  get settings(): AppSettings {
    return this.current;
  }

  /** Whether settings were ever loaded or saved into this service. */
  get hasStoredSettings(): boolean {
    return this.stored;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Reads the settings from the device and holds them, without notifying. */
  async load(): Promise<AppSettings> {
    const preferences = await this.openPreferences();
    const settings = new AppSettings({
      autoCheckUpdates: preferences.getBool(appSettingsKeys.autoCheckUpdates) ?? true,
      autoOpenInstaller: preferences.getBool(appSettingsKeys.autoOpenInstaller) ?? true,
      useGpsForTimeTracking: preferences.getBool(appSettingsKeys.useGpsForTimeTracking) ?? true,
      enableTimeTrackingReminder: preferences.getBool(appSettingsKeys.enableTimeTrackingReminder) ?? true,
      timeTrackingReminderHour: AppSettings.reminderHourOrDefault(
        preferences.getInt(appSettingsKeys.timeTrackingReminderHour),
      ),
      selectedCompanyId: preferences.getString(appSettingsKeys.selectedCompanyId) ?? '',
      selectedGermanFederalStateCode:
        preferences.getString(appSettingsKeys.selectedGermanFederalStateCode) ?? '',
      dismissedUpdateVersionCode: preferences.getInt(appSettingsKeys.dismissedUpdateVersionCode),
      appearanceMode: AppSettings.appearanceModeFromText(
        preferences.getString(appSettingsKeys.appearanceMode),
      ),
      timeTrackingReminderTimeZone: ReminderTimeZoneCatalog.normalizeId(
        preferences.getString(appSettingsKeys.timeTrackingReminderTimeZone),
      ),
    });
    this._updateCache(settings, { notify: false });
    return settings;
  }

  /**
   * Writes every key in a fixed order, each awaited. The first write the device does not take fails
   * the save; the preferences are then re-read and the held settings stay as they were.
   */
  async save(settings: AppSettings): Promise<void> {
    const normalized = settings.copyWith({
      timeTrackingReminderTimeZone: ReminderTimeZoneCatalog.normalizeId(
        settings.timeTrackingReminderTimeZone,
      ),
    });
    const preferences = await this.openPreferences();
    const writes: Array<() => Promise<boolean>> = [
      () => preferences.setBool(appSettingsKeys.autoCheckUpdates, normalized.autoCheckUpdates),
      () => preferences.setBool(appSettingsKeys.autoOpenInstaller, normalized.autoOpenInstaller),
      () => preferences.setBool(appSettingsKeys.useGpsForTimeTracking, normalized.useGpsForTimeTracking),
      () =>
        preferences.setBool(
          appSettingsKeys.enableTimeTrackingReminder,
          normalized.enableTimeTrackingReminder,
        ),
      () => preferences.setInt(appSettingsKeys.timeTrackingReminderHour, normalized.timeTrackingReminderHour),
      () => preferences.setString(appSettingsKeys.selectedCompanyId, normalized.selectedCompanyId),
      () =>
        preferences.setString(
          appSettingsKeys.selectedGermanFederalStateCode,
          normalized.selectedGermanFederalStateCode,
        ),
      () => preferences.setString(appSettingsKeys.appearanceMode, normalized.appearanceMode),
      () =>
        preferences.setString(
          appSettingsKeys.timeTrackingReminderTimeZone,
          normalized.timeTrackingReminderTimeZone,
        ),
      () =>
        normalized.dismissedUpdateVersionCode === null
          ? preferences.remove(appSettingsKeys.dismissedUpdateVersionCode)
          : preferences.setInt(
              appSettingsKeys.dismissedUpdateVersionCode,
              normalized.dismissedUpdateVersionCode,
            ),
    ];
    try {
      for (const write of writes) {
        if (!(await write())) throw new AppSettingsSaveException();
      }
    } catch (error) {
      await preferences.reload().catch(() => undefined);
      throw error;
    }
    this._updateCache(normalized);
  }

  /** Holds the settings; listeners hear of it only when asked to and when a value changed. */
  _updateCache(settings: AppSettings, options: { notify?: boolean } = {}): void {
    const changed = !this.stored || !sameBackupForm(this.current, settings);
    this.current = settings;
    this.stored = true;
    if (!changed || options.notify === false) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener must not undo a save that has happened; its error surfaces on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function sameBackupForm(a: AppSettings, b: AppSettings): boolean {
  const left = a.toJson();
  const right = b.toJson();
  return Object.keys(left).every((key) => left[key] === right[key]);
}
