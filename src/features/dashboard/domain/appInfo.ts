import { field, record } from '../../../core/reading/record';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  AndroidUpdateManifest,
  parseAppBuildNumber,
  type VersionCode,
} from '../../updater/domain/androidUpdateManifest';

/** What the overview shows about the installed app, the newest release and the waiting approvals. */
export class AppInfoSummary extends record({
  installedVersion: field<string>(),
  installedBuildNumber: field<string>(),
  latestVersionName: field<string>(),
  latestVersionCode: field<VersionCode>(),
  newsTitle: field<string | null>(null),
  /** Trimmed; empty when the release has none. */
  newsSummary: field<string>(),
  highlights: field<readonly string[]>(),
  releaseNotes: field<readonly string[]>(),
  publishedAt: field<string>(),
  canManageApprovals: field<boolean>(),
  pendingApprovals: field<number>(),
  /** False when the newest release could not be read and the fallback stands in for it. */
  releaseChecked: field<boolean>(true),
}) {
  static of(
    installed: { readonly version: string; readonly buildNumber: string },
    release: AndroidUpdateManifest,
    approvals: { readonly canManage: boolean; readonly pending: number },
    releaseChecked = true,
  ): AppInfoSummary {
    return new AppInfoSummary({
      installedVersion: installed.version,
      installedBuildNumber: installed.buildNumber,
      latestVersionName: release.versionName,
      latestVersionCode: release.versionCode,
      newsTitle: release.newsTitle,
      newsSummary: unicodeTrim(release.newsSummary ?? ''),
      highlights: release.highlights,
      releaseNotes: release.releaseNotes,
      publishedAt: release.publishedAt,
      canManageApprovals: approvals.canManage,
      pendingApprovals: approvals.pending,
      releaseChecked,
    });
  }
}

/** The stand-in release when none could be fetched: the installed one, telling that no data arrived. */
export function _buildLatestReleaseFallback(buildNumber: string, version: string): AndroidUpdateManifest {
  return new AndroidUpdateManifest({
    channel: 'direct',
    packageName: 'de.veltrin',
    versionName: version,
    versionCode: parseAppBuildNumber(buildNumber),
    newsTitle: 'Keine neuen Release-Daten empfangen',
    newsSummary: 'Die Verfügbarkeits-Prüfung konnte gerade nicht abgeschlossen werden.',
    highlights: Object.freeze([]),
    mandatory: false,
    downloadAvailable: false,
    releaseNotes: Object.freeze([]),
    publishedAt: '',
  });
}
