import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { publicReleaseText } from '../../../core/utils/releaseText';
import { withTimeLimit } from '../../../core/utils/timeLimit';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { PackageInfoSource } from '../../../platform/packageInfo';
import type { Preferences } from '../../../platform/preferences';
import type { AppSettings } from '../../auth/domain/appSettings';
import type { AppSettingsService } from '../../auth/services/appSettingsService';
import type { AppNotificationService } from '../../notifications/services/appNotificationService';
import { UpdaterApi } from '../data/updaterApi';
import {
  parseAppBuildNumber,
  type AndroidUpdateManifest,
  type VersionCode,
} from '../domain/androidUpdateManifest';

export interface UpdateNotificationServiceOptions {
  readonly origin: string;
  readonly httpClient: HttpClient;
  readonly clock: Clock;
  readonly packageInfo: PackageInfoSource;
  readonly settings: AppSettingsService;
  readonly notifications: AppNotificationService;
  /** The plain preferences the settings live in; reloaded before a notice is judged relevant. */
  readonly openPreferences: () => Promise<Preferences>;
}

const packageInformationLimitMs = 8_000;

/** Whether the stored dismissal names this very release; none differs from every code. */
export function isDismissedRelease(dismissed: number | null, versionCode: VersionCode): boolean {
  return dismissed !== null && String(dismissed) === versionCode.toString();
}

/** The notice's title and body for a release. */
export function updateNoticeTexts(release: AndroidUpdateManifest): { title: string; body: string } {
  const summary = release.newsSummary === null ? '' : unicodeTrim(publicReleaseText(release.newsSummary));
  return {
    title: release.displayNewsTitle ?? 'Update für Veltrin verfügbar',
    body: summary !== '' ? summary : `Version ${release.versionName} steht zum Installieren bereit.`,
  };
}

/**
 * Answers whether the direct channel has a release newer than the installed build, and asks for the
 * update notice when the user has neither switched automatic checks off nor dismissed that release.
 * The background check and the dashboard start-up each hold one; they meet only in the stored
 * settings and the notice history, so relevance is judged from the store as it stands right then.
 */
export class UpdateNotificationService {
  private readonly api: UpdaterApi;
  private closed = false;

  constructor(private readonly options: UpdateNotificationServiceOptions) {
    this.api = new UpdaterApi({
      origin: options.origin,
      httpClient: options.httpClient,
      clock: options.clock,
    });
  }

  /** The newer downloadable release, or none; it shows nothing. A dismissal plays no part here. */
  async fetchAvailableUpdate(settings: AppSettings): Promise<AndroidUpdateManifest | null> {
    if (this.closed || !settings.autoCheckUpdates) return null;
    const installed = await withTimeLimit(
      this.options.clock,
      this.options.packageInfo.read(),
      packageInformationLimitMs,
    );
    if (this.closed) return null;
    const release = await this.api.fetchLatestAndroidRelease();
    if (this.closed) return null;
    return parseAppBuildNumber(installed.buildNumber ?? '') < release.versionCode ? release : null;
  }

  /**
   * The newer release, whether or not a notice was asked for: the shell needs it back for its badge
   * also when the release was dismissed. Every failure reaches the caller.
   */
  async checkAndNotify(
    options: { settingsOverride?: AppSettings } = {},
  ): Promise<AndroidUpdateManifest | null> {
    if (this.closed) return null;
    const settings = options.settingsOverride ?? (await this.options.settings.load());
    const release = await this.fetchAvailableUpdate(settings);
    if (release === null) return null;
    const isRelevant = () => this.isRelevant(release);
    if (await isRelevant()) {
      const { title, body } = updateNoticeTexts(release);
      await this.options.notifications.showUpdateAvailableNotification({
        title,
        body,
        versionCode: release.versionCode,
        isRelevant,
      });
    }
    return release;
  }

  /** From the store as it stands now, never from a caller's copy: another context may have changed it. */
  private async isRelevant(release: AndroidUpdateManifest): Promise<boolean> {
    if (this.closed) return false;
    const preferences = await this.options.openPreferences();
    await preferences.reload();
    const settings = await this.options.settings.load();
    if (this.closed) return false;
    return (
      settings.autoCheckUpdates &&
      !isDismissedRelease(settings.dismissedUpdateVersionCode, release.versionCode)
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.api.close();
  }
}
