/*
 * Runs the update check against a local HTTP server, with a map standing in for the device's
 * stored preferences and a recorder in place of system notifications. Within a test the settings,
 * the notice history and the service itself work over that one map, so what one stores the others
 * find. A test first sets the installed build or the stored settings and prepares the server's
 * reply, then calls checkAndNotify and compares the returned release, the recorded notices and the
 * requests received.
 */
import { afterEach, beforeEach } from 'vitest';
import { ApiTestServer } from '../../../core/api/testing/apiTestServer';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { RecordingNotifications } from '../../../platform/testing/recordingNotifications';
import type { PreferenceValue } from '../../../platform/preferences';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { AppSettingsService } from '../../auth/services/appSettingsService';
import { AppNotificationService } from '../../notifications/services/appNotificationService';
import { UpdateNotificationService } from './updateNotificationService';

let server: ApiTestServer;
/**
 * Outlives any single preferences object, so a second context built over it sees the same stored
 * values.
 */
let device: Map<string, PreferenceValue>;
let platform: RecordingNotifications;
/**
 * Read only when the service asks for the package information, so a test can still change it after
 * beforeEach has built the service.
 */
let installedBuild: string;
let service: UpdateNotificationService;
let settings: AppSettingsService;

/** A second context over the same device, as the interactive side is to the background check. */
function otherContext() {
  const preferences = new MemoryPreferences(device);
  return new AppSettingsService({ openPreferences: () => Promise.resolve(preferences) });
}

beforeEach(async () => {
  server = await ApiTestServer.start();
  device = new Map();
  platform = new RecordingNotifications();
  // One below the release's code 57, so by default an update is due.
  installedBuild = '56';
  const preferences = new MemoryPreferences(device);
  const openPreferences = () => Promise.resolve(preferences);
  settings = new AppSettingsService({ openPreferences });
  service = new UpdateNotificationService({
    origin: server.origin,
    httpClient: new FetchHttpClient(),
    clock: webClock,
    packageInfo: {
      read: () =>
        Promise.resolve({
          appName: 'Veltrin',
          packageName: 'de.veltrin',
          version: '1.4.1',
          buildNumber: installedBuild,
          installerStore: null,
        }),
    },
    settings,
    notifications: new AppNotificationService({
      openPreferences,
      notifications: platform,
      clock: new FakeClock(),
    }),
    openPreferences,
  });
});
// The service is closed before its server. For the test that has closed it already, this further
// close returns at once.
afterEach(async () => {
  service.close();
  await server.close();
});

/**
 * A function, not a constant, because the download address needs the origin of the server started
 * for the running test. The given fields are spread last and so replace the defaults.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  platform: 'android',
  channel: 'direct',
  package_name: 'de.veltrin',
  version_name: '1.4.2',
  version_code: 57,
  min_supported_version_code: 1,
  mandatory: false,
  download_available: true,
  news_title: 'Neu in 1.4.2+57',
  news_summary: '  Schneller buchen mit 1.4.2 (57).  ',
  highlights: [],
  release_notes: [],
  published_at: '2026-03-01T08:00:00Z',
  download_url: `${server.origin}/downloads/android/veltrin-1.4.2+57.apk`,
  file_size_bytes: 10,
  sha256: 'b'.repeat(64),
  ...fields,
});

const shown = () => platform.shown.map((notice) => [notice.id, notice.title, notice.body]);

describe('UpdateNotificationService.checkAndNotify', () => {
  it('notifies once per release and returns it at every check', async () => {
    server.otherwise(() => ({ json: release() }));
    expect((await service.checkAndNotify())?.versionCode).toBe(57);
    expect((await service.checkAndNotify())?.versionCode).toBe(57);
    // The fixture's '+57', '(57)' and outer blanks are gone from the texts. Nothing is dismissed,
    // so both checks find the release relevant and ask for a notice; the service keeps no memory
    // of its own, and the single notice is the notification service's doing.
    expect(shown()).toEqual([[4057, 'Neu in 1.4.2', 'Schneller buchen mit 1.4.2.']]);
  });

  // The comparison is strict: 57 < 57 and 60 < 57 both give no release. A build that cannot be
  // read as a number counts as older than 57, so the user is still told.
  it.each<[string, string, number | null]>([
    ['the installed build equals the release', '57', null],
    ['the installed build is newer', '60', null],
    ['the installed build is no integer', 'abc', 57],
  ])('when %s (build %s), returns %s', async (_case, build, returned) => {
    installedBuild = build;
    server.otherwise(() => ({ json: release() }));
    const found = await service.checkAndNotify();
    expect(found?.versionCode ?? null).toBe(returned);
    expect(shown()).toHaveLength(returned === null ? 0 : 1);
  });

  it('returns a dismissed release without notifying', async () => {
    await settings.save((await settings.load()).copyWith({ dismissedUpdateVersionCode: 57 }));
    server.reply({ json: release() });
    expect((await service.checkAndNotify())?.versionCode).toBe(57);
    expect(platform.shown).toEqual([]);
    // An absent history shows that the release was held back before the notification service
    // recorded anything.
    expect(device.has('app_notifications.history')).toBe(false);
  });

  it('notifies a newer release although an older one was dismissed', async () => {
    // A dismissal counts for exactly one code: '50' differs from '57', so it does not silence this
    // release.
    await settings.save((await settings.load()).copyWith({ dismissedUpdateVersionCode: 50 }));
    server.reply({ json: release() });
    await service.checkAndNotify();
    expect(shown()).toHaveLength(1);
  });

  it('asks nothing when automatic checks are off', async () => {
    await settings.save((await settings.load()).copyWith({ autoCheckUpdates: false }));
    expect(await service.checkAndNotify()).toBeNull();
    expect(server.received).toEqual([]);
  });

  it('follows the stored settings, not the override, in deciding to notify', async () => {
    // Loaded before the switch is turned off, so the override below is built from the earlier
    // state. The override lets the request go out, but relevance is judged from the store, where
    // automatic checks are off.
    const stored = await settings.load();
    await settings.save(stored.copyWith({ autoCheckUpdates: false }));
    server.reply({ json: release() });
    const found = await service.checkAndNotify({
      settingsOverride: stored.copyWith({ autoCheckUpdates: true }),
    });
    expect(found?.versionCode).toBe(57);
    expect(platform.shown).toEqual([]);
  });

  it('respects a dismissal made in another context while the check ran', async () => {
    // The reply is made while the check is waiting for it, so the dismissal lands after the check
    // loaded its settings and before it judges relevance. Without the reload in between, the
    // notice could still appear.
    server.reply(async () => {
      const interactive = otherContext();
      await interactive.save((await interactive.load()).copyWith({ dismissedUpdateVersionCode: 57 }));
      return { json: release() };
    });
    expect((await service.checkAndNotify())?.versionCode).toBe(57);
    expect(platform.shown).toEqual([]);
  });

  it('names the version when the release has no news', async () => {
    // Title and body fall back separately, so both fields are taken away to see both substitutes.
    server.reply({ json: release({ news_title: undefined, news_summary: undefined }) });
    await service.checkAndNotify();
    expect(shown()).toEqual([
      [4057, 'Update für Veltrin verfügbar', 'Version 1.4.2 steht zum Installieren bereit.'],
    ]);
  });

  it('lets a failed release request reach the caller and notifies nothing', async () => {
    server.reply({ status: 503, json: {} });
    await expect(service.checkAndNotify()).rejects.toThrow(
      'Android-Release-Metadaten konnten nicht geladen werden.',
    );
    expect(platform.shown).toEqual([]);
  });

  it('does nothing once closed; closing twice is harmless', async () => {
    service.close();
    service.close();
    // Null comes from the closed flag, before settings are loaded or a request is sent.
    expect(await service.checkAndNotify()).toBeNull();
    expect(server.received).toEqual([]);
  });
});
