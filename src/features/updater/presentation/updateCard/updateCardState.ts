import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import { ScreenLoad, ScreenState } from '../../../../app/host';
import { withTimeLimit } from '../../../../core/utils/timeLimit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { UpdaterApi } from '../../data/updaterApi';
import type { AndroidUpdateManifest } from '../../domain/androidUpdateManifest';
import { AppVersionInfo } from '../../domain/appVersionInfo';
import type { AndroidUpdaterService } from '../../services/androidUpdaterService';
import {
  newAndroidUpdater,
  newUpdaterApi,
  updaterPlatform,
  type UpdaterPlatform,
} from '../../services/updaterPlatform';

export interface UpdateCardArgs {
  /** The settings being edited on the updates page. */
  readonly settings: AppSettings;
  /** The app's platform unless a test gives its own. */
  readonly platform?: UpdaterPlatform;
}

export interface UpdateSnapshot {
  readonly installed: AppVersionInfo;
  readonly latest: AndroidUpdateManifest;
}

export const noApkUrlText = 'Keine APK-URL im Release-Manifest gefunden.';

/** What "Neu prüfen" found, said once the channel has answered. */
export function recheckOutcome(snapshot: UpdateSnapshot): string {
  return isUpdateAvailable(snapshot)
    ? `Neu geprüft: Version ${snapshot.latest.versionName} ist verfügbar.`
    : 'Neu geprüft: Die App ist auf dem aktuellen Stand.';
}
const packageInformationLimitMs = 8_000;

/** Whether the installed build is older than the release. */
export function isUpdateAvailable(snapshot: UpdateSnapshot): boolean {
  return snapshot.installed.parsedBuildNumber < snapshot.latest.versionCode;
}

/**
 * The update card: the installed app against the latest release, and the install run. Only the
 * latest started load is shown; a load that has been overtaken stops before its request.
 */
export class _UpdateCardState extends ScreenState<UpdateCardArgs> {
  readonly _platform: UpdaterPlatform = this.args.platform ?? updaterPlatform();
  private _api: UpdaterApi | null = null;
  private _updater: AndroidUpdaterService | null = null;
  readonly _loads = new LateAnswers();
  /** None until the card is mounted: a state made and dropped before that starts no request. */
  _snapshot: ScreenLoad<UpdateSnapshot | null> | null = null;
  _isInstalling = false;
  _downloadProgress: number | null = null;
  _successMessage: string | null = null;
  _errorMessage: string | null = null;
  /** The verified package went to the browser as a download. */
  _handedOver = false;
  /** The release shown while "Neu prüfen" reads the channel again; none at any other time. */
  _recheckFrom: UpdateSnapshot | null = null;
  /** What the latest "Neu prüfen" found, until the next check or download. */
  _recheckOutcome: string | null = null;

  override initState(): void {
    this._api = newUpdaterApi(this._platform);
    this.setState(() => (this._snapshot = this._createSnapshot()));
  }

  override didUpdateArgs(old: UpdateCardArgs): void {
    if (old.settings.autoCheckUpdates !== this.args.settings.autoCheckUpdates) {
      this.setState(() => (this._snapshot = this._createSnapshot()));
    }
  }

  override dispose(): void {
    this._api?.close();
    this._updater?.close();
  }

  private _createSnapshot(): ScreenLoad<UpdateSnapshot | null> {
    const newest = this._loads.next();
    if (!this.args.settings.autoCheckUpdates) return ScreenLoad.done(null);
    return this._watch(this._loadSnapshot(newest));
  }

  private _watch(
    load: Promise<UpdateSnapshot | null>,
    settled?: (made: ScreenLoad<UpdateSnapshot | null>) => void,
  ): ScreenLoad<UpdateSnapshot | null> {
    const made = new ScreenLoad(load);
    void made.settled.then(() => {
      if (this.mounted && this._snapshot === made) this.setState(() => settled?.(made));
    });
    return made;
  }

  private async _loadSnapshot(newest: StillCurrent): Promise<UpdateSnapshot | null> {
    const info = await withTimeLimit(
      this._platform.clock,
      this._platform.packageInfo.read(),
      packageInformationLimitMs,
    );
    const api = this._api;
    if (!this.mounted || !newest() || api === null) return null;
    const installed = new AppVersionInfo(info.version ?? '', info.buildNumber ?? '', info.installerStore);
    const latest = await api.fetchLatestAndroidRelease();
    return { installed, latest };
  }

  /**
   * "Neu prüfen", "Erneut versuchen" and "Jetzt auf Updates prüfen"; also while checks are off. From
   * a shown release ("Neu prüfen") the release stays in view while the channel is read, and what
   * the check found is said after it.
   */
  readonly _refreshSnapshot = (): void => {
    this.setState(() => {
      const shown = this._snapshot?.snapshot;
      this._recheckFrom = shown?.status === 'done' ? shown.data : null;
      this._recheckOutcome = null;
      this._errorMessage = null;
      this._successMessage = null;
      this._handedOver = false;
      const newest = this._loads.next();
      const recheck = this._recheckFrom !== null;
      this._snapshot = this._watch(this._loadSnapshot(newest), (made) => {
        this._recheckFrom = null;
        const found = made.snapshot;
        if (recheck && found.status === 'done' && found.data !== null) {
          this._recheckOutcome = recheckOutcome(found.data);
        }
      });
    });
  };

  /** The release channel's download page on the web host; its result is not examined. */
  readonly _openDownload = (): void => {
    void this._platform.urlLauncher
      .launch(`${this._platform.origin}/downloads/android`)
      .catch(() => undefined);
  };

  /**
   * Downloads and verifies the package, then, with the installer switch on, hands it to the browser
   * as a download: a browser cannot install it, the user opens it on the Android device.
   */
  async _installUpdate(release: AndroidUpdateManifest): Promise<void> {
    if (this._isInstalling) return;
    if (release.downloadUrl === null || release.downloadUrl === '') {
      this.setState(() => (this._errorMessage = noApkUrlText));
      return;
    }
    this.setState(() => {
      this._isInstalling = true;
      this._downloadProgress = 0;
      this._errorMessage = null;
      this._successMessage = null;
      this._recheckOutcome = null;
      this._handedOver = false;
    });
    const autoOpen = this.args.settings.autoOpenInstaller;
    try {
      const updater = (this._updater ??= await newAndroidUpdater(this._platform));
      if (!this.mounted) {
        updater.close();
        return;
      }
      const request = {
        downloadUrl: release.downloadUrl,
        versionName: release.versionName,
        versionCode: release.versionCode,
        fileSizeBytes: release.fileSizeBytes,
        sha256: release.sha256,
      };
      updater.validateDownloadMetadata(request);
      const file = await updater.downloadApk(request, (fraction) => {
        if (this.mounted) this.setState(() => (this._downloadProgress = fraction));
      });
      if (!this.mounted) return;
      this.setState(
        () =>
          // A browser starts no installer: the hand-over below says what the user does instead.
          (this._successMessage = autoOpen
            ? 'Download abgeschlossen und geprüft.'
            : 'Download abgeschlossen und geprüft. Die APK liegt lokal bereit.'),
      );
      if (autoOpen) {
        await updater.handOverPackage(file, this._platform.fileOpener);
        if (this.mounted) this.setState(() => (this._handedOver = true));
      }
    } catch (error) {
      if (this.mounted) this.setState(() => (this._errorMessage = friendlyErrorMessage(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._isInstalling = false));
    }
  }
}
