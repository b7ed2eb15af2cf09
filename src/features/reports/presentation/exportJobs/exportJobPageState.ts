import {
  CompanyPageState,
  DraftSave,
  runExport,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException, FormatException } from '../../../../core/errors/errors';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  ReportExportOrder,
  TimeExportOrder,
  validateReportExportDraft,
  validateTimeExportDraft,
  type ReportExportDraft,
  type ReportExportJob,
  type TimeExportDraft,
  type TimeExportFormat,
  type TimeExportJob,
  type TimeExportScope,
} from '../../domain/exports';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The twin pages of the background exports: the time bookings as CSV or Excel (own, or for managers
 * and above the team's) and the daily reports as a ZIP of PDFs. A page takes over its opener's
 * selection, sends it as one job under a request identifier, lists the user's latest jobs and fetches
 * a finished job's file. A job whose creation was not confirmed keeps its checked draft and its
 * identifier, so pressing again repeats exactly that request and the server can recognise it; only
 * a confirmed creation or "Neue Auswahl öffnen" gives them up, so a changed draft always gets a new
 * identifier. Nothing polls: the status changes when the user refreshes.
 */

export type ExportJobKind = 'time' | 'report';

/** What an opener hands to the page. */
export interface ExportJobPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The opener's still-current check. */
  readonly isOpenerCurrent: () => boolean;
  /** The opener's selection; `date_from` and `date_to` are texts or absent. */
  readonly sourceFilters: Readonly<Record<string, string | null | undefined>>;
  readonly addObserver: (observer: () => void) => void;
  readonly removeObserver: (observer: () => void) => void;
}

export interface ExportJobPageStateArgs extends ExportJobPageArgs {
  readonly kind: ExportJobKind;
  /** The view fills these in from the host platform. */
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

type AnyJob = TimeExportJob | ReportExportJob;
type AnyDraft = TimeExportDraft | ReportExportDraft;

export const exportJobTexts = {
  noMembership: 'Keine aktuelle Firmenmitgliedschaft.',
  teamDraftRefused: 'Teamexport ist nicht mehr erlaubt. Bitte eine neue Auswahl öffnen.',
  teamDownloadRefused: 'Keine aktuelle Teamberechtigung.',
  timeContext: 'Firmen- oder Anmeldekontext geändert. Bitte Zeitexporte neu öffnen.',
  reportContext: 'Firmen- oder Anmeldekontext geändert. Bitte Berichtsexporte neu öffnen.',
} as const;

const memberRoles: readonly unknown[] = ['employee', 'manager', 'admin', 'owner'];
const teamRoles: readonly unknown[] = ['manager', 'admin', 'owner'];
const maxJobs = 25;
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the export job page gets its ${what} from its view`);
  return value;
}

/** A local day as year-month-day text with four, two and two digits. */
function dayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A refusal of the draft check: the page shows its own text. */
class DraftRefused extends Error {}

function pageFailureText(error: unknown): string {
  return error instanceof DraftRefused ? error.message : friendlyErrorMessage(error);
}

export class _ExportJobPageState extends CompanyPageState<ExportJobPageStateArgs> {
  readonly _kind: ExportJobKind = this.args.kind;
  _from: string;
  _to: string;
  _jobs: readonly AnyJob[] = [];
  _pendingDraft: AnyDraft | null = null;
  _format: TimeExportFormat = 'csv';
  _scope: TimeExportScope = 'self';
  _canUseTeamScope = false;
  /** The identifier of the pending draft's creation, kept until it is confirmed or given up. */
  private readonly _creation = new DraftSave<AnyDraft>(required(this.args.random, 'random source'));

  constructor(args: ExportJobPageStateArgs) {
    super(args);
    const today = new Date(required(args.clock, 'clock').now());
    const source = args.sourceFilters;
    this._from = source['date_from'] ?? dayText(new Date(today.getFullYear(), today.getMonth(), 1));
    this._to = source['date_to'] ?? dayText(today);
  }

  protected _isOpenerCurrent(): boolean {
    return this.args.isOpenerCurrent();
  }

  protected get _contextText(): string {
    return this._kind === 'time' ? exportJobTexts.timeContext : exportJobTexts.reportContext;
  }

  /** A lost context clears the page for good; it must be opened anew. */
  protected override _clearForLostContext(): void {
    this._jobs = [];
    this._pendingDraft = null;
    this._creation.forget();
  }

  // ---- the editable selection ---------------------------------------------------------------------

  get _selectionEditable(): boolean {
    return this._enabled && this._pendingDraft === null;
  }

  _setFrom(text: string): void {
    if (this._selectionEditable) this.setState(() => (this._from = text));
  }

  _setTo(text: string): void {
    if (this._selectionEditable) this.setState(() => (this._to = text));
  }

  _setFormat(format: TimeExportFormat): void {
    if (this._selectionEditable) this.setState(() => (this._format = format));
  }

  _setScope(scope: TimeExportScope): void {
    if (!this._selectionEditable || (scope === 'team' && !this._canUseTeamScope)) return;
    this.setState(() => (this._scope = scope));
  }

  /** "Neue Auswahl öffnen": gives up the pending draft and its identifier. */
  _discardDraft(): void {
    if (!this._enabled || this._pendingDraft === null) return;
    this.setState(() => {
      this._pendingDraft = null;
      this._creation.forget();
      if (!this._canUseTeamScope) this._scope = 'self';
    });
  }

  // ---- actions ------------------------------------------------------------------------------------

  /** An action of the page, run once the membership (and the team right it needs) is confirmed. */
  private _memberAction(
    work: (holds: StillCurrent) => Promise<void>,
    onFailure?: () => void,
  ): Promise<boolean> {
    return this._action(
      async (holds) => {
        await this._requireMember();
        if (holds()) await work(holds);
      },
      { failureText: pageFailureText, onFailure },
    );
  }

  private async _requireMember(): Promise<void> {
    const role = await shellArea.rowsOn(this._controller).fetchCurrentCompanyRole(this._company);
    if (!this._current) return;
    if (!memberRoles.includes(role)) {
      this._jobs = [];
      throw new AuthException(exportJobTexts.noMembership);
    }
    if (this._kind !== 'time') return;
    this._canUseTeamScope = teamRoles.includes(role);
    if (this._canUseTeamScope) return;
    if (this._pendingDraft === null) this._scope = 'self';
    this._jobs = this._jobs.filter((job) => (job as TimeExportJob).draft.scope === 'self');
    if ((this._pendingDraft as TimeExportDraft | null)?.scope === 'team') {
      throw new AuthException(exportJobTexts.teamDraftRefused);
    }
  }

  /** The user's latest jobs, as the server sent them. */
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    await this._requireMember();
    if (!holds()) return;
    const jobs =
      this._kind === 'time'
        ? await shellArea.rowsOn(this._controller).fetchTimeExportJobs(this._company)
        : await shellArea.rowsOn(this._controller).fetchReportExportJobs(this._company);
    if (holds()) this._jobs = jobs.slice(0, maxJobs);
  }

  /** "Status aktualisieren". */
  override _refresh(): Promise<boolean> {
    return super._refresh({ failureText: pageFailureText, onFailure: () => (this._jobs = []) });
  }

  /** The checked draft of the selection as it stands, or the check's refusal. */
  private _checkedDraft(): AnyDraft {
    const map: Record<string, unknown> = { ...this.args.sourceFilters };
    if (this._kind === 'time') {
      map['format'] = this._format;
      map['scope'] = this._scope;
    } else {
      map['format'] = 'zip';
    }
    map['date_from'] = this._from;
    map['date_to'] = this._to;
    try {
      return this._kind === 'time' ? validateTimeExportDraft(map) : validateReportExportDraft(map);
    } catch (error) {
      if (error instanceof FormatException) throw new DraftRefused(error.message);
      throw error;
    }
  }

  /** The primary button: sends the pending draft again, or a new one made from the selection. */
  _create(): Promise<boolean> {
    return this._memberAction(async (holds) => {
      const draft = (this._pendingDraft ??= this._checkedDraft());
      const requestId = this._creation.requestIdFor(this._controller, this._company, draft);
      const job =
        this._kind === 'time'
          ? await shellArea
              .rowsOn(this._controller)
              .createTimeExportJob(
                this._company,
                new TimeExportOrder({ clientRequestId: requestId, draft: draft as TimeExportDraft }),
              )
          : await shellArea
              .rowsOn(this._controller)
              .createReportExportJob(
                this._company,
                new ReportExportOrder({ clientRequestId: requestId, draft: draft as ReportExportDraft }),
              );
      if (!holds()) return;
      this._jobs = [job, ...this._jobs.filter((listed) => listed.id !== job.id)].slice(0, maxJobs);
      this._pendingDraft = null;
      this._creation.confirm(requestId);
    });
  }

  /** Fetches a ready job's file and hands it to the browser; the file is released on every path. */
  _download(job: AnyJob): Promise<boolean> {
    return this._memberAction(async (holds) => {
      if (this._kind === 'time' && (job as TimeExportJob).draft.scope === 'team' && !this._canUseTeamScope) {
        throw new AuthException(exportJobTexts.teamDownloadRefused);
      }
      await runExport(this._controller, holds, {
        download: () =>
          this._kind === 'time'
            ? shellArea.rowsOn(this._controller).downloadTimeExportJob(job as TimeExportJob)
            : shellArea.rowsOn(this._controller).downloadReportExportJob(job as ReportExportJob),
        mimeType: this._kind === 'report' ? 'application/zip' : job.format === 'csv' ? 'text/csv' : xlsxType,
      });
    });
  }
}
