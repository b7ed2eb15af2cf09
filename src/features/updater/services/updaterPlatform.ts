import type { Clock } from '../../../platform/clock';
import type { Sha256 } from '../../../platform/crypto';
import type { FileOpener } from '../../../platform/fileOpener';
import type { FileSystem } from '../../../platform/fileSystem';
import type { HttpClient } from '../../../platform/http';
import type { PackageInfoSource } from '../../../platform/packageInfo';
import type { UrlLauncher } from '../../../platform/urlLauncher';
import { UpdaterApi } from '../data/updaterApi';
import type { AndroidUpdaterService } from './androidUpdaterService';

/** What the update screens need of the platform; the app provides it once, tests their own. */
export interface UpdaterPlatform {
  readonly origin: string;
  readonly newHttpClient: () => HttpClient;
  readonly clock: Clock;
  readonly packageInfo: PackageInfoSource;
  /** The app's file store for the packages; loaded at the first download. */
  readonly fileSystem: () => Promise<FileSystem>;
  /** The streaming digest the package is verified with. */
  readonly sha256: Pick<Sha256, 'incremental' | 'streaming'>;
  readonly fileOpener: FileOpener;
  readonly urlLauncher: UrlLauncher;
}

let provided: UpdaterPlatform | null = null;

export function provideUpdaterPlatform(platform: UpdaterPlatform): void {
  provided = platform;
}

/** The platform the app provided; the update screens cannot work before it did. */
export function updaterPlatform(): UpdaterPlatform {
  if (provided === null) throw new Error('The app has provided no updater platform');
  return provided;
}

export function newUpdaterApi(platform: UpdaterPlatform): UpdaterApi {
  return new UpdaterApi({
    origin: platform.origin,
    httpClient: platform.newHttpClient(),
    clock: platform.clock,
  });
}

/** The package download; its code comes with the first download, not with the shell's update check. */
export async function newAndroidUpdater(platform: UpdaterPlatform): Promise<AndroidUpdaterService> {
  const { AndroidUpdaterService } = await import('./androidUpdaterService');
  return new AndroidUpdaterService({
    origin: platform.origin,
    httpClient: platform.newHttpClient(),
    clock: platform.clock,
    fileSystem: await platform.fileSystem(),
    sha256: platform.sha256,
  });
}
