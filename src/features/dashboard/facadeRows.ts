import { AuthException } from '../../core/errors/errors';
import { withTimeLimit } from '../../core/utils/timeLimit';
import { notSignedInText } from '../auth/presentation/authControllerBase';
import { rowKit, type FacadeHost } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';
import { compiledPackageInformation } from '../auth/services/installationReport';
import type { AndroidUpdateManifest } from '../updater/domain/androidUpdateManifest';
import { AppInfoSummary, _buildLatestReleaseFallback } from './domain/appInfo';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { api, forward } = rowKit<typeof shellOperationFamilies>();

const packageInformationLimitMs = 8_000;
const submitted = 'submitted';
const nothingToApprove = { canManage: false, pending: 0 } as const;

/**
 * Whether the signed-in user approves in the company and how many absence requests and daily
 * reports wait there. Every failure, and every change of identity meanwhile, reads as nothing to
 * approve: the overview never fails because of it.
 */
async function waitingApprovals(
  host: FacadeHost,
  current: () => boolean,
  companyId: string | null | undefined,
): Promise<{ readonly canManage: boolean; readonly pending: number }> {
  const session = host.session;
  if (!current() || session === null || companyId == null || companyId === '') return nothingToApprove;
  const shellApi = api(host);
  const token = session.accessToken;
  try {
    const canManage = await shellApi.canManageApprovalsForCompany(token, companyId, session.user.id);
    if (!current() || !canManage) return nothingToApprove;
    const [requests, reports] = await Promise.all([
      shellApi.fetchAttendanceRequests(token, companyId),
      shellApi.fetchDailyReports(token, companyId),
    ]);
    if (!current()) return nothingToApprove;
    const pending =
      requests.filter((request) => request.status === submitted).length +
      reports.filter((report) => report.status === submitted).length;
    return { canManage: true, pending };
  } catch {
    return nothingToApprove;
  }
}

/** The app information of the overview. */
export const dashboardRows = {
  /**
   * The installed version, the newest release (or a stand-in telling that none arrived) and the
   * waiting approvals of the company. Fails only when the controller is gone or the package
   * information does not answer in time.
   */
  fetchAppInfo: async function (this: FacadeHost, companyId?: string | null): Promise<AppInfoSummary> {
    if (this.isDisposed) throw new AuthException(notSignedInText);
    const generation = this.authGeneration;
    const current = () => !this.isDisposed && this.authGeneration === generation;
    const installed = await withTimeLimit(
      this._clock,
      compiledPackageInformation(),
      packageInformationLimitMs,
    );
    // The release and the approvals do not wait for each other.
    const latest: Promise<AndroidUpdateManifest | null> = current()
      ? api(this)
          .fetchLatestAndroidRelease()
          .catch(() => null)
      : Promise.resolve(null);
    const [manifest, approvals] = await Promise.all([latest, waitingApprovals(this, current, companyId)]);
    // Without a manifest the stand-in says that no release data arrived.
    const release = manifest ?? _buildLatestReleaseFallback(installed.buildNumber, installed.version);
    const checked = manifest !== null;
    return AppInfoSummary.of(installed, release, approvals, checked);
  },

  /** The avatar picture of the profile; nothing to show without a session. */
  fetchProfileImage: forward('fetchProfileImage', { withoutSession: () => null }),
};
