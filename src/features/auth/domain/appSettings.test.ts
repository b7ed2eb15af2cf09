import { AppAppearanceMode, AppSettings, ReminderTimeZoneCatalog } from './appSettings';

type Json = Record<string, unknown>;
type Mutation = (json: Json) => void;

const backupJson: Json = {
  auto_check_updates: false,
  auto_open_installer: false,
  use_gps_for_time_tracking: false,
  enable_time_tracking_reminder: false,
  time_tracking_reminder_hour: 7,
  selected_company_id: 'c-1',
  selected_german_federal_state_code: 'BY',
  dismissed_update_version_code: 42,
  appearance_mode: 'dark',
  time_tracking_reminder_time_zone: 'utc+05:30',
};

function readBackup(mutate: Mutation = () => {}): AppSettings {
  const json = structuredClone(backupJson);
  mutate(json);
  return AppSettings.fromJson(json);
}

describe('AppSettings backup form', () => {
  it('starts from the defaults', () => {
    expect(AppSettings.defaults().toJson()).toEqual({
      auto_check_updates: true,
      auto_open_installer: true,
      use_gps_for_time_tracking: true,
      enable_time_tracking_reminder: true,
      time_tracking_reminder_hour: 18,
      selected_company_id: '',
      selected_german_federal_state_code: '',
      dismissed_update_version_code: null,
      appearance_mode: 'system',
      time_tracking_reminder_time_zone: 'device',
    });
  });

  it('reads an empty object and an object of nulls as the defaults', () => {
    const nulls = Object.fromEntries(Object.keys(backupJson).map((key) => [key, null]));
    expect(AppSettings.fromJson({})).toEqual(AppSettings.defaults());
    expect(AppSettings.fromJson(nulls)).toEqual(AppSettings.defaults());
  });

  it('writes the ten keys in their order and reads them back unchanged', () => {
    const settings = readBackup();
    expect(JSON.stringify(settings.toJson())).toBe(JSON.stringify(backupJson));
    expect(AppSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
  });

  it.each<[string, Mutation, Partial<AppSettings>]>([
    [
      'reads "light" as light',
      (j) => (j.appearance_mode = 'light'),
      { appearanceMode: AppAppearanceMode.light },
    ],
    [
      'reads an appearance differing only in case as system',
      (j) => (j.appearance_mode = 'Dark'),
      { appearanceMode: 'system' },
    ],
    [
      'reads an unknown appearance as system',
      (j) => (j.appearance_mode = 'sepia'),
      { appearanceMode: 'system' },
    ],
    [
      'normalises a zone written in capitals to the device zone',
      (j) => (j.time_tracking_reminder_time_zone = 'UTC+05:30'),
      {
        timeTrackingReminderTimeZone: 'device',
      },
    ],
    [
      'normalises an unknown zone to the device zone',
      (j) => (j.time_tracking_reminder_time_zone = 'Europe/Berlin'),
      {
        timeTrackingReminderTimeZone: 'device',
      },
    ],
    [
      'reads a null dismissed version as none',
      (j) => (j.dismissed_update_version_code = null),
      {
        dismissedUpdateVersionCode: null,
      },
    ],
    [
      'reads a null flag as true',
      (j) => (j.use_gps_for_time_tracking = null),
      { useGpsForTimeTracking: true },
    ],
  ])('%s', (_name, mutate, expected) => {
    expect(readBackup(mutate)).toMatchObject(expected);
  });

  it.each<[number, number]>([
    [0, 0],
    [23, 23],
    [24, 18],
    [-1, 18],
    [30, 18],
    [1_000_000, 18],
  ])('reads a reminder hour of %i as %i', (stored, read) => {
    expect(readBackup((j) => (j.time_tracking_reminder_hour = stored)).timeTrackingReminderHour).toBe(read);
  });

  it.each<[string, Mutation]>([
    ['a text where a flag belongs', (j) => (j.auto_check_updates = 'true')],
    ['a numeric text for the hour', (j) => (j.time_tracking_reminder_hour = '18')],
    ['a number with a fraction for the dismissed version', (j) => (j.dismissed_update_version_code = 4.5)],
    ['a number where the company belongs', (j) => (j.selected_company_id = 5)],
    ['a number for the appearance', (j) => (j.appearance_mode = 1)],
    ['a list for the zone', (j) => (j.time_tracking_reminder_time_zone = ['utc+01:00'])],
  ])('refuses %s with a type error', (_name, mutate) => {
    expect(() => readBackup(mutate)).toThrow(TypeError);
  });

  it('refuses a backup that is not an object', () => {
    expect(() => AppSettings.fromJson('{}')).toThrow(TypeError);
  });

  it('maps the appearance to the theme mode', () => {
    expect(
      ['system', 'light', 'dark'].map((mode) => AppSettings.fromJson({ appearance_mode: mode }).themeMode),
    ).toEqual(['system', 'light', 'dark']);
  });
});

describe('AppSettings.copyWith', () => {
  const settings = readBackup();

  it('changes only the values given and never clears one with null', () => {
    const copy = settings.copyWith({
      selectedCompanyId: 'c-2',
      dismissedUpdateVersionCode: null,
      appearanceMode: null,
    });
    expect(copy.toJson()).toEqual({ ...backupJson, selected_company_id: 'c-2' });
    expect(settings.copyWith()).toEqual(settings);
  });

  it('clears the dismissed version only when asked, whatever else is given', () => {
    expect(
      settings.copyWith({ clearDismissedUpdateVersionCode: true, dismissedUpdateVersionCode: 7 }),
    ).toMatchObject({
      dismissedUpdateVersionCode: null,
    });
    expect(settings.copyWith({ dismissedUpdateVersionCode: 7 })).toMatchObject({
      dismissedUpdateVersionCode: 7,
    });
  });
});

describe('ReminderTimeZoneCatalog', () => {
  it('lists the device zone and then every quarter hour from UTC-12:00 to UTC+14:00', () => {
    const options = ReminderTimeZoneCatalog.options;
    expect(options).toHaveLength(106);
    expect(options[0]).toEqual({ id: 'device', label: 'Gerätezeit', offsetMinutes: null });
    expect(options[1]).toEqual({ id: 'utc-12:00', label: 'UTC-12:00', offsetMinutes: -720 });
    expect(options[105]).toEqual({ id: 'utc+14:00', label: 'UTC+14:00', offsetMinutes: 840 });
    expect(ReminderTimeZoneCatalog.fromId('utc-09:30')).toEqual({
      id: 'utc-09:30',
      label: 'UTC-09:30',
      offsetMinutes: -570,
    });
    expect(ReminderTimeZoneCatalog.fromId('utc+00:00').label).toBe('UTC+00:00');
    expect(ReminderTimeZoneCatalog.fromId('utc+05:45').offsetMinutes).toBe(345);
  });

  it.each<[string | null | undefined, string]>([
    ['utc+05:30', 'utc+05:30'],
    ['device', 'device'],
    ['UTC+05:30', 'device'],
    ['utc+5:30', 'device'],
    ['utc+05:10', 'device'],
    ['utc-12:15', 'device'],
    [null, 'device'],
    [undefined, 'device'],
  ])('normalises %j to %j', (id, normalized) => {
    expect(ReminderTimeZoneCatalog.normalizeId(id)).toBe(normalized);
  });
});
