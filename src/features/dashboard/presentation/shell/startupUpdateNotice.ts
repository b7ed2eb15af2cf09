import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import type { PackageInfoSource } from '../../../../platform/packageInfo';
import type { Preferences } from '../../../../platform/preferences';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  parseAppBuildNumber,
  type AndroidUpdateManifest,
} from '../../../updater/domain/androidUpdateManifest';
import { isDismissedRelease } from '../../../updater/services/updateNotificationService';

/** The update service as the shell uses it: one per shell, closed when the shell goes. */
export interface StartupUpdateService {
  checkAndNotify(options: { settingsOverride?: AppSettings }): Promise<AndroidUpdateManifest | null>;
  close(): void;
}

/** What the app gives the shell for its start-up update check. */
export interface StartupUpdates {
  readonly newService: (settings: AppSettingsService) => StartupUpdateService;
  readonly packageInfo: PackageInfoSource;
  /** The plain preferences store the settings live in; reloaded before the check decides. */
  readonly openPreferences: () => Promise<Preferences>;
}

export interface UpdateSheetProps {
  readonly manifest: AndroidUpdateManifest;
  readonly onOpenUpdateArea: () => void;
  /** Closes the sheet at once; settles once the dismissal's save has ended, failed or not. */
  readonly onLater: () => Promise<void>;
}

/** The sheet's view, handed over by the shell's view. */
export type UpdateSheetRenderer = (props: UpdateSheetProps) => ReactNode;

/** What the notice needs of its shell. */
export interface StartupUpdateShell {
  isMounted(): boolean;
  controller(): AuthController;
  readonly settingsService: AppSettingsService;
  setBadge(value: boolean): void;
  showSheet(render: (route: Route<void>) => ReactNode): Promise<void>;
  openUpdateArea(): Promise<void>;
}

/**
 * The shell's start-up update notice: once per shell, a newer build marks the System tab and,
 * unless the user dismissed that very build, opens a sheet that leads to the updates page. Every
 * failure ends the check silently; the badge keeps its last value.
 */
export class StartupUpdateNotice {
  private started = false;
  readonly service: StartupUpdateService;

  constructor(
    private readonly updates: StartupUpdates,
    private readonly shell: StartupUpdateShell,
    private readonly renderSheet: () => UpdateSheetRenderer | null,
  ) {
    this.service = updates.newService(shell.settingsService);
  }

  close(): void {
    this.service.close();
  }

  /** The settings as stored now: another tab or the background check may have changed them. */
  private async currentSettings(): Promise<AppSettings> {
    await (await this.updates.openPreferences()).reload();
    return this.shell.settingsService.load();
  }

  async check(): Promise<void> {
    const shell = this.shell;
    if (this.started || !shell.isMounted()) return;
    this.started = true;
    try {
      // Read after a sign-in's settings backup is in: it may hold a dismissal or the checks turned off.
      await shell.controller().whenAppSettingsRestored();
      const settings = await shell.settingsService.load();
      if (!settings.autoCheckUpdates) {
        if (shell.isMounted()) shell.setBadge(false);
        return;
      }
      const manifest = await this.service.checkAndNotify({ settingsOverride: settings });
      const installed = await this.updates.packageInfo.read();
      if (!shell.isMounted()) return;
      const current = await this.currentSettings();
      if (!shell.isMounted()) return;
      if (!current.autoCheckUpdates) {
        shell.setBadge(false);
        return;
      }
      const newer =
        manifest !== null && parseAppBuildNumber(installed.buildNumber ?? '') < manifest.versionCode;
      if (manifest === null || !newer) {
        shell.setBadge(false);
        if (current.dismissedUpdateVersionCode !== null) {
          await shell
            .controller()
            .adjustAppSettings((latest) =>
              latest.dismissedUpdateVersionCode === null
                ? null
                : latest.copyWith({ clearDismissedUpdateVersionCode: true }),
            );
        }
        return;
      }
      shell.setBadge(true);
      if (isDismissedRelease(current.dismissedUpdateVersionCode, manifest.versionCode)) return;
      await this.showSheet(manifest);
    } catch {
      // The start-up check is best effort; the next shell checks again.
    }
  }

  private showSheet(manifest: AndroidUpdateManifest): Promise<void> {
    const render = this.renderSheet();
    if (render === null) return Promise.resolve();
    const controller = this.shell.controller();
    return this.shell.showSheet((route) =>
      render({
        manifest,
        onOpenUpdateArea: () => {
          if (!route.isActive) return;
          route.pop();
          void this.shell.openUpdateArea();
        },
        onLater: () => this.later(manifest, route, controller),
      }),
    );
  }

  /**
   * "Später": the sheet closes in the tap's frame and the dismissal of this build is saved on the
   * device after it; the backup of the settings to the server follows the device's save and holds
   * nothing. A save that fails only brings the sheet back at a later start.
   */
  private async later(manifest: AndroidUpdateManifest, route: Route<void>, controller: AuthController) {
    const shell = this.shell;
    if (!route.isActive) return;
    route.pop();
    try {
      const current = await this.currentSettings();
      if (!shell.isMounted() || shell.controller() !== controller) return;
      const saving = controller.saveAppSettings(
        current.copyWith({ dismissedUpdateVersionCode: Number(manifest.versionCode) }),
      );
      if (shell.isMounted()) shell.setBadge(true);
      await saving;
    } catch {
      // Best effort: the sheet is already closed, and the next start asks again.
    }
  }
}
