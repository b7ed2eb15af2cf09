import { AppAppearanceMode, AppSettings } from '../domain/appSettings';
import type { PreferenceValue } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { AppSettingsSaveException, AppSettingsService } from './appSettingsService';

function serviceOver(values: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(new Map(Object.entries(values)));
  const service = new AppSettingsService({ openPreferences: () => Promise.resolve(prefs) });
  let notified = 0;
  service.addListener(() => notified++);
  return { prefs, service, notifications: () => notified };
}

describe('AppSettingsService.load', () => {
  it('reads an empty device as the defaults, without notifying', async () => {
    const { service, notifications } = serviceOver();
    const settings = await service.load();
    expect(settings.toJson()).toEqual(AppSettings.defaults().toJson());
    expect(service.hasStoredSettings).toBe(true);
    expect(notifications()).toBe(0);
  });

  it.each<[string, Record<string, PreferenceValue>, Partial<Record<string, unknown>>]>([
    [
      'stored values',
      {
        'app_settings.auto_check_updates': false,
        'app_settings.time_tracking_reminder_hour': 7,
        'app_settings.selected_company_id': 'c-1',
        'app_settings.dismissed_update_version_code': 42,
        'app_settings.appearance_mode': 'dark',
        'app_settings.time_tracking_reminder_time_zone': 'utc+05:30',
      },
      {
        auto_check_updates: false,
        time_tracking_reminder_hour: 7,
        selected_company_id: 'c-1',
        dismissed_update_version_code: 42,
        appearance_mode: 'dark',
        time_tracking_reminder_time_zone: 'utc+05:30',
      },
    ],
    [
      'an appearance word in other letter case',
      { 'app_settings.appearance_mode': 'Dark' },
      { appearance_mode: 'system' },
    ],
    [
      'a zone outside the catalog',
      { 'app_settings.time_tracking_reminder_time_zone': 'UTC+05:30' },
      { time_tracking_reminder_time_zone: 'device' },
    ],
    [
      'values of the wrong type',
      { 'app_settings.auto_check_updates': 'false', 'app_settings.time_tracking_reminder_hour': '7' },
      { auto_check_updates: true, time_tracking_reminder_hour: 18 },
    ],
  ])('reads %s', async (_name, stored, expected) => {
    const { service } = serviceOver(stored);
    expect((await service.load()).toJson()).toMatchObject(expected);
  });

  it.each<[number, number]>([
    [0, 0],
    [23, 23],
    [24, 18],
    [-1, 18],
    [99, 18],
  ])('reads a stored reminder hour of %i as %i, and holds that', async (stored, read) => {
    const { service } = serviceOver({ 'app_settings.time_tracking_reminder_hour': stored });
    expect((await service.load()).timeTrackingReminderHour).toBe(read);
    expect(service.settings.timeTrackingReminderHour).toBe(read);
  });
});

describe('AppSettingsService.save', () => {
  it('writes every key with the prefix, removes an absent dismissed version and normalises the zone', async () => {
    const { prefs, service } = serviceOver({ 'app_settings.dismissed_update_version_code': 3 });
    await service.save(
      new AppSettings({
        useGpsForTimeTracking: false,
        appearanceMode: AppAppearanceMode.light,
        timeTrackingReminderTimeZone: 'utc+5:30',
      }),
    );
    expect(Object.fromEntries(prefs.device)).toEqual({
      'app_settings.auto_check_updates': true,
      'app_settings.auto_open_installer': true,
      'app_settings.use_gps_for_time_tracking': false,
      'app_settings.enable_time_tracking_reminder': true,
      'app_settings.time_tracking_reminder_hour': 18,
      'app_settings.selected_company_id': '',
      'app_settings.selected_german_federal_state_code': '',
      'app_settings.appearance_mode': 'light',
      'app_settings.time_tracking_reminder_time_zone': 'device',
    });
    expect(service.settings.timeTrackingReminderTimeZone).toBe('device');
  });

  it('notifies once when the same settings are saved twice', async () => {
    const { service, notifications } = serviceOver();
    const settings = new AppSettings({ selectedCompanyId: 'c-1' });
    await service.save(settings);
    await service.save(new AppSettings({ selectedCompanyId: 'c-1' }));
    expect(notifications()).toBe(1);
  });

  it.each<['report' | 'throw', string]>([
    ['report', 'Die App-Einstellungen konnten nicht gespeichert werden.'],
    ['throw', 'Error: Preference write of app_settings.selected_company_id failed'],
  ])(
    'a write that fails (%s) stops the save, re-reads the device and keeps the held settings',
    async (failure, text) => {
      const { prefs, service, notifications } = serviceOver();
      await service.load();
      prefs.failWrites((key) => (key === 'app_settings.selected_company_id' ? failure : undefined));
      const error = await service
        .save(new AppSettings({ selectedCompanyId: 'c-9', appearanceMode: 'dark' }))
        .catch((e: unknown) => e);
      expect(String(error)).toBe(text);
      if (failure === 'report') expect(error).toBeInstanceOf(AppSettingsSaveException);
      expect(prefs.getString('app_settings.selected_company_id')).toBeNull();
      expect(prefs.device.has('app_settings.appearance_mode')).toBe(false);
      expect(service.settings.selectedCompanyId).toBe('');
      expect(notifications()).toBe(0);
    },
  );
});
