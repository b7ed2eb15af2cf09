/*
 * Runs the start-up update notice against a real settings service on in-memory preferences, with
 * the controller, the update service and the shell replaced by small fakes. `scenario` stores the
 * starting settings, builds the notice and hands back what the fakes recorded: the checks made,
 * the sheets shown, the badge and the closings. A test awaits `check()` first and then, where a
 * sheet was shown, calls its `onLater` as the tap would. The notice, the fake controller and the
 * test all read and write one store, so `stored()` shows what the device holds at that moment.
 */
import type { Route } from '../../../../app/host';
import { MemoryPreferences } from '../../../../platform/testing/memoryPreferences';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { AuthController } from '../../../auth/presentation/authController';
import { AppSettingsService } from '../../../auth/services/appSettingsService';
import { AndroidUpdateManifest } from '../../../updater/domain/androidUpdateManifest';
import { StartupUpdateNotice, type UpdateSheetProps } from './startupUpdateNotice';

const origin = 'https://app.veltrin.de';
/**
 * Version code 57 against the default installed build '56' makes this release newer: 56 < 57. A
 * scenario gets the sheet unless it changes one of the two, the dismissal, the automatic checks or
 * the answer.
 */
const release = AndroidUpdateManifest.fromJson(
  {
    platform: 'android',
    channel: 'direct',
    package_name: 'de.veltrin',
    version_name: '1.4.2',
    version_code: 57,
    min_supported_version_code: 1,
    mandatory: false,
    download_available: true,
    highlights: [],
    release_notes: [],
    published_at: '2026-03-01T08:00:00Z',
    download_url: `${origin}/downloads/android/veltrin-1.4.2+57.apk`,
    file_size_bytes: 10,
    sha256: 'b'.repeat(64),
  },
  origin,
);

interface Scenario {
  readonly autoCheckUpdates?: boolean;
  /**
   * Null and a left-out value both store no dismissal.
   */
  readonly dismissed?: number | null;
  readonly installedBuild?: string;
  /**
   * Left out, the check answers with `release`; null stands for no newer release, and a rejection
   * for a failed check.
   */
  readonly answer?: () => Promise<AndroidUpdateManifest | null>;
  /** The sign-in's settings backup is still to come in. */
  readonly backupPending?: boolean;
  /** The server's backup of a settings save: it is reached once the device holds the save. */
  readonly backUp?: () => Promise<void>;
}

async function scenario(given: Scenario = {}) {
  const preferences = new MemoryPreferences();
  const settings = new AppSettingsService({ openPreferences: () => Promise.resolve(preferences) });
  // Saved directly through the service and not through the controller, so this preparation never
  // reaches `backUp`.
  await settings.save(
    (await settings.load()).copyWith({
      autoCheckUpdates: given.autoCheckUpdates ?? true,
      ...(given.dismissed != null ? { dismissedUpdateVersionCode: given.dismissed } : {}),
    }),
  );
  // One entry for each call of the service, holding the settings it was given; the length thus
  // tells how often a check was made.
  const checks: Array<AppSettings | undefined> = [];
  const sheets: UpdateSheetProps[] = [];
  // `pop` makes the route inactive and returns true, as the comma expression yields its last
  // value. A second tap would then end at the `isActive` test of `later`.
  const route = { isActive: true, pop: vi.fn(() => ((route.isActive = false), true)) };
  // Null means that the badge was never set, which a failed check must be told apart from one that
  // cleared it.
  let badge: boolean | null = null;
  let closed = 0;
  // The settings backup of the sign-in: the test brings it in with `restore`.
  let restored!: () => void;
  const restoring = new Promise<void>((resolve) => (restored = resolve));
  // Unless the backup is pending, the promise is already resolved and `check()` passes its wait at
  // once.
  if (given.backupPending !== true) restored();
  const controller = {
    // Device first, backup second: when `backUp` rejects, the save as a whole rejects although the
    // dismissal is already stored.
    saveAppSettings: async (next: AppSettings) => {
      await settings.save(next);
      await given.backUp?.();
    },
    whenAppSettingsRestored: () => restoring,
    // A null from `change` means that nothing is saved; otherwise the change applies to the
    // settings as stored after the restore.
    adjustAppSettings: async (change: (current: AppSettings) => AppSettings | null) => {
      await restoring;
      const next = change(await settings.load());
      if (next !== null) await settings.save(next);
    },
  } as unknown as AuthController;
  const notice = new StartupUpdateNotice(
    {
      newService: () => ({
        checkAndNotify: (options) => {
          checks.push(options.settingsOverride);
          return given.answer?.() ?? Promise.resolve(release);
        },
        close: () => void (closed += 1),
      }),
      packageInfo: {
        read: () =>
          Promise.resolve({
            appName: 'Veltrin',
            packageName: 'de.veltrin',
            version: '1.4.1',
            buildNumber: given.installedBuild ?? '56',
            installerStore: null,
          }),
      },
      openPreferences: () => Promise.resolve(preferences),
    },
    {
      isMounted: () => true,
      // The same controller on each call, so the comparison in `later` finds no change of account.
      controller: () => controller,
      settingsService: settings,
      setBadge: (value) => void (badge = value),
      // Renders at once and settles without waiting for the sheet to close, so `check()` ends
      // while the sheet is still open and the test can tap it.
      showSheet: (render) => {
        void render(route as unknown as Route<void>);
        return Promise.resolve();
      },
      openUpdateArea: () => Promise.resolve(),
    },
    () => (props) => void sheets.push(props),
  );
  return {
    notice,
    checks,
    sheets,
    route,
    // A function, because `badge` is reassigned later; a plain property would keep the null from
    // the time of the return.
    badge: () => badge,
    closed: () => closed,
    stored: () => settings.load(),
    // The backup is stored before the promise resolves, so the waiting `check()` finds it when it
    // loads the settings.
    restore: async (backup: (current: AppSettings) => AppSettings) => {
      await settings.save(backup(await settings.load()));
      restored();
    },
  };
}

describe('the start-up update notice', () => {
  it('marks the System tab and opens the sheet for a newer build, once per shell', async () => {
    const s = await scenario();
    await s.notice.check();
    // Ends at the `started` flag, hence one check and one sheet.
    await s.notice.check();
    expect(s.checks).toHaveLength(1);
    expect(s.checks[0]?.autoCheckUpdates).toBe(true);
    expect(s.badge()).toBe(true);
    expect(s.sheets.map((sheet) => sheet.manifest.versionCode)).toEqual([57]);
  });

  it('marks the tab but opens no sheet for a dismissed build', async () => {
    const s = await scenario({ dismissed: 57 });
    await s.notice.check();
    // The badge is set before the dismissal is compared, so a dismissed build still marks the tab.
    expect(s.badge()).toBe(true);
    expect(s.sheets).toEqual([]);
  });

  // The last two columns are the expected number of checks and the badge. A dismissal of 57 still
  // asks the service once; with checks off it is never asked. Settings read before the backup
  // would have opened a sheet in both cases.
  it.each<[string, (current: AppSettings) => AppSettings, number, boolean]>([
    ['a dismissal of this build', (current) => current.copyWith({ dismissedUpdateVersionCode: 57 }), 1, true],
    ['automatic checks off', (current) => current.copyWith({ autoCheckUpdates: false }), 0, false],
  ])(
    "reads the settings only once the sign-in's backup is in: it brings %s, and no sheet opens",
    async (_case, backup, checks, badge) => {
      const s = await scenario({ backupPending: true });
      // Awaiting it here would hang, since it waits for the `restore` on the next line.
      const checking = s.notice.check();
      await s.restore(backup);
      await checking;
      expect(s.sheets).toEqual([]);
      expect(s.checks).toHaveLength(checks);
      expect(s.badge()).toBe(badge);
    },
  );

  it('asks nothing with automatic checks off and clears the mark', async () => {
    const s = await scenario({ autoCheckUpdates: false });
    await s.notice.check();
    expect(s.checks).toEqual([]);
    expect(s.badge()).toBe(false);
  });

  // In the first case the manifest is null; in the second 57 < 57 is false. Both take the branch
  // that clears the badge and the stored dismissal, whichever build was dismissed.
  it.each<[string, Scenario]>([
    ['no newer release comes back', { dismissed: 50, answer: () => Promise.resolve(null) }],
    ['the installed build is the release', { dismissed: 57, installedBuild: '57' }],
  ])('clears the mark and a stored dismissal when %s', async (_case, given) => {
    const s = await scenario(given);
    await s.notice.check();
    expect(s.badge()).toBe(false);
    expect(s.sheets).toEqual([]);
    expect((await s.stored()).dismissedUpdateVersionCode).toBeNull();
  });

  it('ends silently on a failed check, leaving the mark as it was', async () => {
    const s = await scenario({ answer: () => Promise.reject(new Error('kein Netz')) });
    await expect(s.notice.check()).resolves.toBeUndefined();
    // The rejection skips every `setBadge` call, so the badge is still null and not false.
    expect(s.badge()).toBeNull();
  });

  it('saves the dismissal of this build with "Später", keeps the mark and closes the sheet', async () => {
    const s = await scenario();
    await s.notice.check();
    await s.sheets[0]!.onLater();
    expect(s.route.pop).toHaveBeenCalledOnce();
    expect((await s.stored()).dismissedUpdateVersionCode).toBe(57);
    expect(s.badge()).toBe(true);
  });

  it('closes the sheet with "Später" in the tap, before the dismissal is saved, and the backup holds nothing', async () => {
    // Two gates: `reached` tells the test that the backup has begun, and `held` keeps it from
    // ending until `releaseBackup` is called.
    let backupReached!: () => void;
    const reached = new Promise<void>((resolve) => (backupReached = resolve));
    let releaseBackup!: () => void;
    const held = new Promise<void>((resolve) => (releaseBackup = resolve));
    const s = await scenario({
      backUp: () => {
        backupReached();
        return held;
      },
    });
    await s.notice.check();
    // Not awaited, because it settles only with the held backup. The sheet closes in the
    // synchronous part of `later`, ahead of its first await, so `pop` is already counted on the
    // next line.
    const later = s.sheets[0]!.onLater();
    expect(s.route.pop).toHaveBeenCalledOnce();
    expect((await s.stored()).dismissedUpdateVersionCode).toBeNull();
    // The fake controller calls `backUp` only after its save to the device, so from here on the
    // dismissal must be stored.
    await reached;
    // The backup is under way and held: the device has the dismissal all the same.
    expect((await s.stored()).dismissedUpdateVersionCode).toBe(57);
    expect(s.badge()).toBe(true);
    releaseBackup();
    await later;
    expect(s.route.pop).toHaveBeenCalledOnce();
  });

  it('closes the sheet with "Später" although the dismissal cannot be saved', async () => {
    const s = await scenario({ backUp: () => Promise.reject(new Error('503')) });
    await s.notice.check();
    // `later` catches the rejected save, so the tap's promise resolves and the sheet stays closed.
    await expect(s.sheets[0]!.onLater()).resolves.toBeUndefined();
    expect(s.route.pop).toHaveBeenCalledOnce();
  });

  it('saves nothing with "Später" once the sheet is gone', async () => {
    const s = await scenario();
    await s.notice.check();
    // Stands for a sheet closed by other means: `later` returns at its first test, before it pops
    // or saves.
    s.route.isActive = false;
    await s.sheets[0]!.onLater();
    expect((await s.stored()).dismissedUpdateVersionCode).toBeNull();
  });

  it('closes its service once with the shell', async () => {
    const s = await scenario();
    // No `check()` is needed beforehand, since the constructor already made the service.
    s.notice.close();
    expect(s.closed()).toBe(1);
  });
});
