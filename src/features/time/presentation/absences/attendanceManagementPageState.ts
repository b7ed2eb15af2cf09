import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { Clock } from '../../../../platform/clock';
import {
  companyRoleCanManageApprovals,
  type CompanyMembershipSummary,
} from '../../../common/domain/companies';
import type { AuthController } from '../../../auth/presentation/authController';
import type { LocalFile } from '../../../auth/presentation/ports';
import type { AttendanceRequestSummary } from '../../domain/timeEntries';
import type { AttendanceDetailScreenArgs } from './attendanceDetailScreenState';
import { shellArea } from '../../../../app/assembly/shellArea';
import { isServerYear } from '../../../common/domain/serverCalendar';

export type AttendanceDecision = 'approved' | 'rejected';

export const attendanceManagementTexts = {
  noRight: 'Keine Berechtigung zur Abwesenheitsverwaltung.',
  contextChanged: 'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Seite neu öffnen.',
  replyMismatch: 'Die Antwort passt nicht zum Abwesenheitsantrag. Bitte neu laden.',
  invalidYear: 'Bitte ein Jahr von 2000 bis 2100 eingeben.',
  // Stands where the yearly lists will be fetched until the controller offers their downloads.
} as const;

const spreadsheetMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The question before a decision is sent. It answers once and only while its dialog is the top-most
 * route: "Abbrechen" closes without an answer, "Entscheidung senden" closes with the trimmed note,
 * and only while the decision's check still holds (a logout meanwhile makes it do nothing).
 */
export class AttendanceDecisionQuestion {
  private answered = false;
  /** The note field's text. */
  note = '';
  /** The dialog went away; its note field is no longer used. */
  disposed = false;

  constructor(
    readonly route: Route<string>,
    readonly status: AttendanceDecision,
    private readonly isDecisionCurrent: StillCurrent,
  ) {}

  get title(): string {
    return this.status === 'approved' ? 'Urlaub oder Sonderurlaub genehmigen' : 'Antrag ablehnen';
  }

  setNote(text: string): void {
    if (!this.disposed) this.note = text;
  }

  private get open(): boolean {
    return !this.answered && this.route.isActive && this.route.isCurrent;
  }

  cancel(): void {
    if (!this.open) return;
    this.answered = true;
    this.route.pop();
  }

  send(): void {
    if (!this.open || !this.isDecisionCurrent()) return;
    this.answered = true;
    this.route.pop(unicodeTrim(this.note));
  }
}

export interface AttendanceManagementPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The opener's still-current check; every check of the page includes it. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly clock?: Clock;
  readonly detailRoute?: (args: AttendanceDetailScreenArgs) => Route<boolean>;
  readonly decisionDialog?: (question: AttendanceDecisionQuestion) => ReactNode;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the absence management page gets its ${what} from its view`);
  return value;
}

/**
 * The absences of one company for those who manage them: HR (the company-wide right or a role from
 * manager up) and crew leads. The page checks the signed-in user's membership itself, lists what the
 * server shows, opens each absence, decides other people's requests and, company-wide, exports the
 * year. A changed sign-in, controller, company or opener empties the page; late results of a stale
 * load or action are dropped without a message.
 */
export class _AttendanceManagementPageState extends CompanyPageState<AttendanceManagementPageArgs> {
  protected readonly _contextText = attendanceManagementTexts.contextChanged;
  _yearText = String(new Date(required(this.args.clock, 'clock').now()).getFullYear());
  _membership: CompanyMembershipSummary | null = null;
  _requests: readonly AttendanceRequestSummary[] = Object.freeze([]);

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._requests = Object.freeze([]);
    this._membership = null;
  }

  get _ownUserId(): string | null {
    return this._controller.session?.user?.id ?? null;
  }

  /** Company-wide management: the delegated right or a role from manager up. */
  get _canExport(): boolean {
    const membership = this._membership;
    return (
      membership !== null &&
      (membership.canManageCompanyAttendance || companyRoleCanManageApprovals(membership.role))
    );
  }

  _setYearText(text: string): void {
    this.setState(() => (this._yearText = text));
  }

  private _isListed(request: AttendanceRequestSummary): boolean {
    return this._requests.includes(request);
  }

  /** The own request is never decided here, whatever the server says. */
  _canDecide(request: AttendanceRequestSummary): boolean {
    return request.canDecide === true && request.userId !== this._ownUserId;
  }

  /** Loads the own membership and the company's absences. */
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._requests = Object.freeze([]);
    this._membership = null;
    const controller = this._controller;
    const companyId = this._company;
    const memberships = await shellArea.rowsOn(controller).fetchCompanyMemberships(companyId);
    if (!holds()) return;
    const userId = this._ownUserId;
    const own = memberships.filter((m) => m.companyId === companyId && m.userId === userId);
    const membership = own.length === 1 ? own[0]! : null;
    if (
      membership === null ||
      !(
        membership.canManageCompanyAttendance ||
        membership.attendanceLeadCrewIds.length > 0 ||
        companyRoleCanManageApprovals(membership.role)
      )
    ) {
      throw new AuthException(attendanceManagementTexts.noRight);
    }
    const requests = await shellArea.rowsOn(controller).fetchAttendanceRequests(companyId);
    if (!holds()) return;
    this._membership = membership;
    this._requests = Object.freeze(requests.filter((request) => request.companyId === companyId));
  }

  /**
   * Loads again; `notice` is kept as the message over the load (the reason it was started), unless
   * the load itself fails.
   */
  _reload(notice: string | null = null): Promise<boolean> {
    if (notice !== null) this._message = notice;
    return this._refresh({ clearMessage: notice === null });
  }

  async _open(request: AttendanceRequestSummary): Promise<void> {
    if (this._isBusy) return;
    if (!this._isListed(request) || !this._current || !this._isTopMost) return;
    const child = this._captureChild(() => this._isListed(request));
    try {
      await this.push(
        required(
          this.args.detailRoute,
          'detail',
        )({
          controller: this._controller,
          request,
          isCallerCurrent: child,
        }),
      );
    } finally {
      this._owner.finish(child);
    }
  }

  async _decide(request: AttendanceRequestSummary, status: AttendanceDecision): Promise<void> {
    if (!this._canDecide(request) || !this._isListed(request) || !this._isTopMost) return;
    let reloadWith: string | null = null;
    await this._action(
      async (holds) => {
        const note = await this._askDecision(status, holds);
        if (note === undefined || !holds()) return;
        const reply = await shellArea
          .rowsOn(this._controller)
          .decideAttendanceRequest(request.id, status, note);
        if (!holds()) return;
        const matches =
          reply.id === request.id &&
          reply.companyId === this._company &&
          reply.userId === request.userId &&
          reply.status === status;
        if (matches) {
          this._requests = Object.freeze(
            this._requests.map((listed) => (listed.id === reply.id ? reply : listed)),
          );
          this.messages.show('Entscheidung gespeichert.');
        } else {
          // The server holds some other state now: say so and read the list again.
          reloadWith = attendanceManagementTexts.replyMismatch;
          this._message = reloadWith;
        }
      },
      { route: 'active', also: () => this._isListed(request) && request.canDecide === true },
    );
    if (reloadWith !== null && this.mounted) await this._reload(reloadWith);
  }

  private _askDecision(status: AttendanceDecision, check: StillCurrent): Promise<string | undefined> {
    const render = required(this.args.decisionDialog, 'decision dialog');
    let question: AttendanceDecisionQuestion | null = null;
    return showResourceDialog<string>(
      this,
      (route) => render((question ??= new AttendanceDecisionQuestion(route, status, check))),
      () => {
        if (question !== null) question.disposed = true;
      },
    );
  }

  async _export(proofs: boolean): Promise<void> {
    if (this._isBusy || !this._canExport || !this._current || !this._isTopMost) return;
    const text = unicodeTrim(this._yearText);
    const year = /^[0-9]+$/.test(text) ? Number(text) : NaN;
    if (!isServerYear(year)) {
      this.setState(() => (this._message = attendanceManagementTexts.invalidYear));
      return;
    }
    const membership = this._membership;
    await this._exportFile(
      { download: () => this._downloadYearList(proofs, year), mimeType: spreadsheetMime },
      { route: 'top', also: () => this._membership === membership && this._canExport },
    );
  }

  /**
   * The yearly Excel list of the company: the proofs ("Nachweisliste als Excel") or the absences
   * ("Abwesenheiten als Excel"), company-wide (no user filter).
   */
  private _downloadYearList(proofs: boolean, year: number): Promise<LocalFile> {
    const filter = { companyId: this._company, year };
    return proofs
      ? shellArea.rowsOn(this._controller).downloadAttendanceAttachmentXlsx(filter)
      : shellArea.rowsOn(this._controller).downloadAttendanceXlsx(filter);
  }
}
