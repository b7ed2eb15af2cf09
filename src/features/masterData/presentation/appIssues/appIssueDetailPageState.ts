import {
  _sameFileTargets,
  _valueEquals,
  CompanyPageState,
  runExport,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AppIssueReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import type { AppIssueReportAttachmentSummary, AppIssueReportSummary } from '../../domain/support';
import { appIssueInboxTexts, type AppIssueDetailOpening } from './companyAppIssuesPageState';
import { masterDataArea } from '../../masterDataArea';

class StatusReplyMismatch extends Error {}

export type AppIssueDetailPageArgs = AppIssueDetailOpening;

/** The catalog as the page compares it: (kind, code, name) of every status, category and source. */
export function appIssueCatalogTargets(catalog: AppIssueReferenceCatalog | null): readonly string[][] {
  if (catalog === null) return [];
  return [
    ...catalog.statuses.map((option) => ['status', option.code, option.name]),
    ...catalog.categories.map((option) => ['category', option.code, option.name]),
    ...catalog.sources.map((option) => ['source', option.code, option.name]),
  ];
}

/**
 * A report the page can work on: it belongs to the company, has an id, and every attachment has an
 * id of its own and names this report.
 */
export function appIssueBindingValid(companyId: string, report: AppIssueReportSummary): boolean {
  if (companyId === '' || unicodeTrim(report.companyId ?? '') !== companyId || isBlank(report.id))
    return false;
  const seen = new Set<string>();
  for (const attachment of report.attachments) {
    if (isBlank(attachment.id) || seen.has(attachment.id)) return false;
    if (attachment.appIssueReportId !== report.id) return false;
    seen.add(attachment.id);
  }
  return true;
}

/**
 * "App-Issue bearbeiten": one report of the company with its context and attachments; a saved status
 * closes the page with true, so that the inbox loads again. The page holds while its report, its
 * attachments and the catalog are still the ones it was opened with, by value. Attachments download
 * side by side, each once at a time; one is opened by the one opening rule: shown only when its type
 * is safe and agrees with its name, else handed over.
 */
export class _AppIssueDetailPageState extends CompanyPageState<AppIssueDetailPageArgs> {
  protected readonly _contextText = appIssueInboxTexts.contextChanged;
  readonly _report = this.args.report;
  private readonly _companyId = unicodeTrim(this.args.companyId);
  private readonly _valid = appIssueBindingValid(this._companyId, this.args.report);
  private readonly _catalogTargets = appIssueCatalogTargets(this.args.catalog);
  private readonly _opener = this.args.isCallerCurrent;
  /** The chosen status; empty when the report's own status is not one of the catalog's. */
  _status = this._initialStatus();
  /** The attachments being downloaded now. */
  readonly _downloadingIds = new Set<string>();

  protected _isOpenerCurrent(): boolean {
    return (
      this._valid &&
      this.args.isCallerCurrent === this._opener &&
      _valueEquals(this.args.report, this._report) &&
      _sameFileTargets(appIssueCatalogTargets(this.args.catalog), this._catalogTargets) &&
      this._opener()
    );
  }

  protected _loadPage(_holds: StillCurrent): Promise<void> {
    return Promise.resolve();
  }

  private _initialStatus(): string {
    const status = unicodeTrim(this.args.report.status).toLowerCase();
    return this._statusCodes.includes(status) ? status : '';
  }

  /** A status chosen while the page is current and idle. */
  _setStatus(value: string): void {
    if (!this._enabled || !this._isTopMost) return;
    this.setState(() => {
      this._status = value;
      this._message = null;
    });
  }

  /** The catalog's status codes; none without a catalog. */
  get _statusCodes(): readonly string[] {
    return this.args.catalog?.statuses.map((option) => option.code) ?? [];
  }

  _save(): Promise<boolean> {
    if (!this._enabled || !this._isTopMost) return Promise.resolve(false);
    const status = this._status;
    if (!this._statusCodes.includes(status)) {
      this.setState(() => (this._message = 'Bitte einen gültigen Status auswählen.'));
      return Promise.resolve(false);
    }
    const companyId = this._companyId;
    const reportId = unicodeTrim(this._report.id);
    return this._action(
      async (holds) => {
        const changed = await masterDataArea
          .rowsOn(this._controller)
          .updateCompanyAppIssueStatus(companyId, reportId, status);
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
        also: () => this._status === status,
        failureText: (error) =>
          error instanceof StatusReplyMismatch ? error.message : friendlyErrorMessage(error),
      },
    );
  }

  /**
   * Downloads and opens one attachment while the page is current and it is still the report's; a
   * second tap on the same attachment during its download does nothing. Errors go to the message bar.
   */
  async _openAttachment(attachment: AppIssueReportAttachmentSummary): Promise<boolean> {
    if (!this._current || !this._isTopMost || this._downloadingIds.has(attachment.id)) return false;
    const stillListed = () => this._report.attachments.some((listed) => _valueEquals(listed, attachment));
    if (!stillListed()) return false;
    const holds = this._owner.captureChild(stillListed);
    if (!holds()) {
      this._owner.finish(holds);
      return false;
    }
    this.setState(() => this._downloadingIds.add(attachment.id));
    try {
      const delivered = await runExport(this._controller, holds, {
        download: () =>
          masterDataArea
            .rowsOn(this._controller)
            .downloadCompanyAppIssueAttachment(attachment, this._companyId, this._report),
        mimeType: attachment.contentType,
        fileName: attachment.originalFilename,
      });
      if (delivered && holds()) this.showMessage('App-Issue-Anhang wurde geöffnet.');
      return delivered && holds();
    } catch (error) {
      if (holds()) this.showMessage(`Anhang konnte nicht geöffnet werden: ${friendlyErrorMessage(error)}`);
      return false;
    } finally {
      this._owner.finish(holds);
      if (this.mounted) this.setState(() => this._downloadingIds.delete(attachment.id));
    }
  }
}
