import { CompanyPageState, type StillCurrent } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AppIssueReportAttachmentSummary } from '../../domain/support';
import { appIssueInboxTexts, type AppIssueDetailOpening } from './companyAppIssuesPageState';

class StatusReplyMismatch extends Error {}

export type AppIssueDetailPageArgs = AppIssueDetailOpening;

/**
 * "App-Issue bearbeiten": one report of the company with its context and attachments; a saved status
 * closes the page with true, so that the inbox loads again. An attachment is opened by the one
 * opening rule: shown only when its type is safe and agrees with its name, else handed over.
 */
export class _AppIssueDetailPageState extends CompanyPageState<AppIssueDetailPageArgs> {
  protected readonly _contextText = appIssueInboxTexts.contextChanged;
  readonly _report = this.args.report;
  _status = unicodeTrim(this.args.report.status).toLowerCase();

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected _loadPage(_holds: StillCurrent): Promise<void> {
    return Promise.resolve();
  }

  _setStatus(value: string): void {
    this.setState(() => (this._status = value));
  }

  /** The catalog's status codes; none without a catalog. */
  get _statusCodes(): readonly string[] {
    return this.args.catalog?.statuses.map((option) => option.code) ?? [];
  }

  _save(): Promise<boolean> {
    if (!this._enabled) return Promise.resolve(false);
    const status = this._status;
    if (!this._statusCodes.includes(status)) {
      this.setState(() => (this._message = 'Bitte einen gültigen Status auswählen.'));
      return Promise.resolve(false);
    }
    const companyId = unicodeTrim(this.args.companyId);
    const reportId = unicodeTrim(this._report.id);
    return this._action(
      async (holds) => {
        const changed = await this._controller.updateCompanyAppIssueStatus(companyId, reportId, status);
        if (!holds()) return;
        if (
          unicodeTrim(changed.companyId ?? '') !== companyId ||
          unicodeTrim(changed.id) !== reportId ||
          unicodeTrim(changed.status).toLowerCase() !== status
        ) {
          throw new StatusReplyMismatch('Statusantwort gehört nicht zur angeforderten Meldung.');
        }
        this.route?.pop(true);
      },
      {
        route: 'top',
        failureText: (error) =>
          error instanceof StatusReplyMismatch ? error.message : friendlyErrorMessage(error),
      },
    );
  }

  _openAttachment(attachment: AppIssueReportAttachmentSummary): Promise<boolean> {
    return this._exportFile(
      {
        download: () =>
          this._controller.downloadCompanyAppIssueAttachment(attachment, this.args.companyId, this._report),
        mimeType: attachment.contentType,
        doneText: 'App-Issue-Anhang wurde geöffnet.',
      },
      {
        route: 'top',
        failureText: (error) => `Anhang konnte nicht geöffnet werden: ${friendlyErrorMessage(error)}`,
      },
    );
  }
}
