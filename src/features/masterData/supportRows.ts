import { AuthException } from '../../core/errors/errors';
import { checked } from '../../core/api/frame';
import { requireCompany, requireFilled } from '../../core/errors/identifiers';
import type { PickedUploadBytes } from '../../core/downloads/uploadRows';
import { unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import { notSignedInText } from '../auth/presentation/authControllerBase';
import { type FacadeHost, type UploadCheck, rowKit } from '../auth/presentation/facade/facade';
import { problemReportSource } from '../auth/presentation/pendingProblemReports';
import { checkedUploadFile, type UploadFile } from '../auth/presentation/ports';
import {
  AppIssueAttachmentUploadException,
  AppIssueReportCreateInput,
  type AppIssueReportSummary,
  appIssueStatusCodes,
} from './domain/support';
import { checkedAppIssueFilters, type CompanyAppIssueFilters } from './domain/appIssueFilters';
import type { supportOperations } from './data/support';
import type { supportAdministrationOperations } from './data/supportAdministration';

// The area's families are on the API object once the area is installed, with these rows.
const { forward, forwardAndRecheck, upload, api } = rowKit<
  typeof supportOperations & typeof supportAdministrationOperations
>();

/** A report's attachment: a file on the device or picked bytes. */
export type AppIssueUploadFile = UploadFile | PickedUploadBytes;

/** The input of a new problem report from the support page. */
export interface AppIssueReportDraft {
  readonly title: string;
  readonly message: string;
  readonly companyId: string | null;
  readonly file?: AppIssueUploadFile | null;
  /** The attachment upload's request identifier, made once per picked file. */
  readonly uploadRequestId?: string | null;
}

function attachmentCheck(
  file: AppIssueUploadFile,
  uploadRules: UploadRulesSummary | null = null,
): UploadCheck {
  return { file: checkedUploadFile(file), uploadRules };
}

/** Controllers with a report in flight: one at a time per controller. */
const sending = new WeakSet<object>();

/**
 * Sends a problem report once: the pending request gives it the identifier a retry of the same
 * content repeats, so the server never makes it twice; the attachment follows in a request of its
 * own, so that a failed attachment never loses the report.
 */
async function createAppIssueReport(
  this: FacadeHost,
  draft: AppIssueReportDraft,
): Promise<AppIssueReportSummary> {
  const session = this.session;
  if (this.isDisposed || session === null) throw new AuthException(notSignedInText);
  if (sending.has(this)) throw new AuthException('Ein Problembericht wird bereits gesendet.');
  const generation = this.authGeneration;
  sending.add(this);
  try {
    const file = draft.file ?? null;
    if (file !== null) {
      const check = attachmentCheck(file);
      await this._validateUploadFile(check.file, { uploadRules: null });
      this._requireCurrentAuthOperation(generation);
    }
    const pending = this._pendingProblemReports;
    const request = await pending.requestFor({
      userId: session.user.id,
      companyId: draft.companyId,
      title: draft.title,
      message: draft.message,
    });
    this._requireCurrentAuthOperation(generation);
    const report = await api(this).createAppIssueReport(
      session.accessToken,
      new AppIssueReportCreateInput({
        title: draft.title,
        message: draft.message,
        clientRequestId: request.requestId,
        companyId: draft.companyId,
        source: problemReportSource,
        category: 'problem',
        appVersion: request.appVersion,
        buildNumber: request.buildNumber,
        platformLabel: request.platformLabel,
        deviceInfo: request.deviceInfo,
      }),
    );
    await pending.complete(request);
    if (file === null) return report;
    try {
      this._requireCurrentAuthOperation(generation);
      const attachment = await api(this).uploadAppIssueAttachment(session.accessToken, {
        appIssueReportId: report.id,
        clientRequestId: draft.uploadRequestId ?? null,
        file,
      });
      return report.copyWith([...report.attachments, attachment]);
    } catch (error) {
      throw new AppIssueAttachmentUploadException(report, error);
    }
  } finally {
    sending.delete(this);
  }
}

/** Problem reports: the own reports and the sending of one, and the company inbox. */
export const supportRows = {
  createAppIssueReport,

  // Only the attachment of a report that exists; the same request identifier on every attempt.
  uploadAppIssueAttachment: upload('uploadAppIssueAttachment', {
    uploadCheck: (_uploadRequestId: string | null, file: AppIssueUploadFile) => attachmentCheck(file),
    send: (
      _user: UserProfile,
      uploadRequestId: string | null,
      file: AppIssueUploadFile,
      reportId: string,
    ): [{ appIssueReportId: string; clientRequestId: string | null; file: AppIssueUploadFile }] => [
      { appIssueReportId: unicodeTrim(reportId), clientRequestId: uploadRequestId, file },
    ],
  }),

  fetchAppIssueReferenceCatalog: forwardAndRecheck('fetchAppIssueReferenceCatalog'),

  fetchOwnAppIssueReports: forward('fetchOwnAppIssueReports', { withoutSession: () => [] }),

  fetchCompanyAppIssueReports: forwardAndRecheck('fetchCompanyAppIssueReports', {
    guards: (filters: CompanyAppIssueFilters) => checked(checkedAppIssueFilters(filters)),
    send: (_user: UserProfile, { companyId, status, category, appVersion }: CompanyAppIssueFilters) =>
      [{ companyId, statusFilter: status, category, appVersion }] as [
        { companyId: string; statusFilter: string; category: string; appVersion: string },
      ],
  }),

  updateCompanyAppIssueStatus: forwardAndRecheck('updateCompanyAppIssueStatus', {
    guards: (companyId: string, reportId: string, status: string) => {
      requireCompany(companyId);
      requireFilled(reportId, 'App-Issue fehlt.');
      const code = unicodeTrim(status).toLowerCase();
      if (!(appIssueStatusCodes as readonly string[]).includes(code)) {
        throw new AuthException('Status des App-Issues ist ungültig.');
      }
      return checked(unicodeTrim(companyId), unicodeTrim(reportId), code);
    },
  }),
};
