import { CompanyPageState, type CompanyPageArgs, type StillCurrent } from '../../../../app/host/pageKit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { SecureRandom } from '../../../../platform/crypto';
import type { FilePicker, PickedFile } from '../../../../platform/filePicker';
import type { AuthController } from '../../../auth/presentation/authController';
import { AppIssueAttachmentUploadException, type AppIssueReportSummary } from '../../domain/support';
import { masterDataArea } from '../../masterDataArea';

export const supportTexts = {
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte Support neu öffnen.',
  required: 'Titel und Beschreibung sind Pflichtfelder.',
  sent: 'Problem wurde an den Server gesendet.',
  sentWithoutAttachment: 'Problem wurde gesendet. Die Bestätigung für den Anhang fehlt noch.',
  attachmentSent: 'Anhang wurde an den Server gesendet.',
  attachmentFailed: 'Anhang konnte nicht hochgeladen werden: ',
  retryHint: ' Du kannst nur den Anhang erneut senden.',
} as const;

export interface SupportPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  readonly isCallerCurrent: StillCurrent;
  /**
   * The epoch of the company context the page was opened in; the typed text is kept only while it
   * stays the same. Without it, only the company identifier tells contexts apart.
   */
  readonly companyEpoch?: number;
  /** The view fills these in from the platform. */
  readonly filePicker?: FilePicker;
  readonly random?: SecureRandom;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the support page gets its ${what} from its view`);
  return value;
}

/** How many of the own reports the page lists. */
export const shownOwnReports = 8;

/** The text typed on the support page, for one sign-in of one user in one unbroken company context. */
interface SupportDraft {
  readonly key: string;
  title: string;
  description: string;
}

/**
 * At most one draft per controller: leaving the page keeps it; another sign-in, user or company
 * replaces it, and so does any company switch, also one switched back since (a new epoch).
 */
const supportDrafts = new WeakMap<object, SupportDraft>();

export function _supportDraftFor(
  controller: Pick<AuthController, 'authGeneration' | 'session'>,
  companyId: string,
  companyEpoch: number | null = null,
): SupportDraft {
  const key = JSON.stringify([
    controller.authGeneration,
    controller.session?.user.id ?? null,
    companyId,
    companyEpoch,
  ]);
  const held = supportDrafts.get(controller);
  if (held?.key === key) return held;
  const fresh: SupportDraft = { key, title: '', description: '' };
  supportDrafts.set(controller, fresh);
  return fresh;
}

/**
 * "Support / Problem melden": any signed-in user sends a problem report with at most one attachment
 * and sees the own latest reports. The typed title and description outlive the page for the same
 * sign-in, user and company context. A report whose attachment failed exists on the server: the page
 * then only offers to send the attachment again, under the same upload request identifier, so that
 * the report is never made twice.
 */
export class _SupportPageState extends CompanyPageState<SupportPageArgs> {
  protected readonly _contextText = supportTexts.contextChanged;
  /** The typed text lives in the draft, so it is there again when the page is opened again. */
  private readonly _draft = _supportDraftFor(
    this.args.controller,
    this.args.companyId,
    this.args.companyEpoch ?? null,
  );
  _notice: string | null = null;
  _attachment: PickedFile | null = null;
  /** Made at the pick and sent with every attempt for that file. */
  _attachmentRequestId: string | null = null;
  /** The created report whose attachment is still to be sent: the page is in retry mode. */
  _retryReportId: string | null = null;
  _reports: readonly AppIssueReportSummary[] = Object.freeze([]);
  /** The failure of the latest read of the own reports: the history card says it, not an empty list. */
  _historyError: string | null = null;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._reports = Object.freeze([]);
    this._historyError = null;
    this._dropAttachment();
    this._notice = null;
  }

  /** Reads the own reports; a failure belongs to the history, never to the form above it. */
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    try {
      const reports = await masterDataArea.rowsOn(this._controller).fetchOwnAppIssueReports();
      if (!holds()) return;
      this._reports = Object.freeze(reports.slice(0, shownOwnReports));
      this._historyError = null;
    } catch (error) {
      if (holds()) this._historyError = friendlyErrorMessage(error);
    }
  }

  get _title(): string {
    return this._draft.title;
  }
  set _title(text: string) {
    this._draft.title = text;
  }

  get _description(): string {
    return this._draft.description;
  }
  set _description(text: string) {
    this._draft.description = text;
  }

  get _inRetryMode(): boolean {
    return this._retryReportId !== null;
  }

  _setTitle(text: string): void {
    this.setState(() => (this._title = text));
  }

  _setDescription(text: string): void {
    this.setState(() => (this._description = text));
  }

  private _dropAttachment(): void {
    this._attachment = null;
    this._attachmentRequestId = null;
    this._retryReportId = null;
  }

  /** Clears the fields only when they still hold what was sent. */
  private _clearSentText(title: string, description: string): void {
    if (this._title === title && this._description === description) {
      this._title = '';
      this._description = '';
    }
  }

  _send(): Promise<boolean> {
    if (this._inRetryMode || this._isBusy) return Promise.resolve(false);
    if (isBlank(this._title) || isBlank(this._description)) {
      this.setState(() => {
        this._message = supportTexts.required;
        this._notice = null;
      });
      return Promise.resolve(false);
    }
    const title = this._title;
    const description = this._description;
    const file = this._attachment;
    const uploadRequestId = this._attachmentRequestId;
    this._notice = null;
    return this._action(
      async (holds) => {
        try {
          await masterDataArea.rowsOn(this._controller).createAppIssueReport({
            title: unicodeTrim(title),
            message: unicodeTrim(description),
            companyId: this._company === '' ? null : this._company,
            file: file === null ? null : { name: file.name, bytes: file.bytes },
            uploadRequestId,
          });
        } catch (error) {
          if (!(error instanceof AppIssueAttachmentUploadException) || !holds()) throw error;
          this._clearSentText(title, description);
          this._retryReportId = error.report.id;
          this._notice = supportTexts.sentWithoutAttachment;
          this._message =
            supportTexts.attachmentFailed + friendlyErrorMessage(error.cause) + supportTexts.retryHint;
          await this._loadPage(holds);
          return;
        }
        if (!holds()) return;
        this._clearSentText(title, description);
        this._dropAttachment();
        this._notice = supportTexts.sent;
        await this._loadPage(holds);
      },
      { route: 'top' },
    );
  }

  _retryAttachment(): Promise<boolean> {
    const file = this._attachment;
    const reportId = this._retryReportId;
    if (file === null || reportId === null || this._isBusy) return Promise.resolve(false);
    this._notice = null;
    return this._action(
      async (holds) => {
        await masterDataArea
          .rowsOn(this._controller)
          .uploadAppIssueAttachment(
            this._attachmentRequestId,
            { name: file.name, bytes: file.bytes },
            reportId,
          );
        if (!holds()) return;
        this._dropAttachment();
        this._notice = supportTexts.attachmentSent;
        await this._loadPage(holds);
      },
      { route: 'top', failureText: (error) => supportTexts.attachmentFailed + friendlyErrorMessage(error) },
    );
  }

  _pickAttachment(): Promise<boolean> {
    return this._action(
      async (holds) => {
        const [picked] = await required(this.args.filePicker, 'file picker').pick({ kind: 'any' });
        if (!holds() || picked === undefined) return;
        this._attachment = picked;
        this._attachmentRequestId = required(this.args.random, 'random').uuidV4();
      },
      { route: 'top', clearMessage: true },
    );
  }

  _removeAttachment(): void {
    if (this._isBusy || !this._enabled) return;
    const wasRetrying = this._inRetryMode;
    this.setState(() => {
      this._dropAttachment();
      if (wasRetrying) {
        this._notice = supportTexts.sent;
        this._message = null;
      }
    });
  }
}
