import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  runExport,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import type { DailyReportSummary } from '../../../reports/domain/dailyReports';
import type { AttendanceRequestSummary } from '../../../time/domain/timeEntries';
import {
  approvalKinds,
  approvalUsers,
  attendanceMatchesPendingApprovalFilters,
  attendanceReplyMatches,
  reportMatchesPendingApprovalFilters,
  reportReplyMatches,
  type ApprovalDecision,
  type PendingApprovalFilter,
} from '../../domain/approvals';
import {
  ApprovalFilterQuestion,
  DecisionNoteQuestion,
  type ApprovalFilters,
  type ApprovalFilterStart,
} from './approvalQuestions';
import { approvalsArea } from '../../approvalsArea';
import { reportsArea } from '../../../reports/reportsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export const approvalTexts = {
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte die Freigaben neu öffnen.',
  noCompany: 'Bitte eine aktive Firma auswählen.',
  replyMismatch:
    'Die Serverantwort gehört nicht zur ursprünglichen Freigabe. Bitte die Übersicht aktualisieren.',
  pendingExported: 'Excel-Freigabeübersicht wurde geöffnet.',
  decisionsExported: 'Excel-Freigabeverlauf wurde geöffnet.',
} as const;

const spreadsheetMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** One listed item: a submitted absence or daily report. */
export type ApprovalItem =
  | { readonly kind: 'absence'; readonly value: AttendanceRequestSummary }
  | { readonly kind: 'report'; readonly value: DailyReportSummary };

/** The detail pages the page opens (the other areas' rows); both close with true after a change. */
export interface ApprovalDetailRoutes {
  readonly absence: (args: {
    readonly controller: AuthController;
    readonly request: AttendanceRequestSummary;
    readonly isCallerCurrent: StillCurrent;
  }) => Route<boolean>;
  readonly report: (args: {
    readonly controller: AuthController;
    readonly companyId: string;
    readonly report: DailyReportSummary;
    readonly isContextCurrent: StillCurrent;
  }) => Route<boolean>;
}

/** The dialogs' views. */
export interface ApprovalDialogs {
  readonly note: (question: DecisionNoteQuestion) => ReactNode;
  readonly filters: (question: ApprovalFilterQuestion) => ReactNode;
}

export interface SystemApprovalsPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The System tab's predicate for the page; every check of the page includes it. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly dialogs?: ApprovalDialogs;
  readonly detailRoutes?: ApprovalDetailRoutes;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the approvals page gets its ${what} from its view`);
  return value;
}

/** What runs besides the page's load, for the labels of its buttons. */
type Running = 'decision' | 'filter' | 'pendingExport' | 'decisionExport';

/**
 * "Freigaben": the submitted absences and daily reports of the company that wait for a decision,
 * restricted by year and employee, each approved or rejected with an optional note or opened in its
 * detail, and the two spreadsheets of the company's approvals. Absences come first, both lists in
 * the server's order. One action at a time; a decision whose reply is not the one asked for reloads
 * the page and says so. A stale answer (sign-out, another user or company, a newer load) is dropped.
 */
export class _SystemApprovalsPageState extends CompanyPageState<SystemApprovalsPageArgs> {
  protected readonly _contextText = approvalTexts.contextChanged;
  _attendanceRequests: readonly AttendanceRequestSummary[] = Object.freeze([]);
  _dailyReports: readonly DailyReportSummary[] = Object.freeze([]);
  _reportCatalog: DailyReportReferenceCatalog | null = null;
  _approvalUsers: readonly UserProfile[] = Object.freeze([]);
  /** The filter of the list: the year as applied (empty: all years) and the employee (empty: all). */
  _pendingYear = '';
  _pendingUserId = '';
  /** The filters of the last decision-history export, where its dialog starts. */
  _exportYear = '';
  _exportStatus = '';
  _exportUserId = '';
  /** The last load succeeded; actions wait for one. */
  _loaded = false;
  /** The success line of the summary card. */
  _notice: string | null = null;
  _running: Running | null = null;
  /** Raised by every run of `_runAs` and by an export given up. */
  private _runs = 0;
  _detailOpen = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._attendanceRequests = Object.freeze([]);
    this._dailyReports = Object.freeze([]);
    this._approvalUsers = Object.freeze([]);
    this._notice = null;
    this._loaded = false;
  }

  // ---- reading ----------------------------------------------------------------------------------

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._loaded = false;
    this._notice = null;
    const companyId = this._company;
    if (companyId === '') {
      this._attendanceRequests = Object.freeze([]);
      this._dailyReports = Object.freeze([]);
      throw new AuthException(approvalTexts.noCompany);
    }
    const controller = this._controller;
    const [requests, reports, users, catalog] = await Promise.all([
      shellArea.rowsOn(controller).fetchAttendanceRequests(companyId),
      shellArea.rowsOn(controller).fetchDailyReports(companyId),
      this._loadApprovalUsers(companyId),
      // Without the catalog the statuses keep their fixed labels.
      shellArea
        .rowsOn(controller)
        .fetchDailyReportReferenceCatalog()
        .catch(() => null),
    ]);
    if (!holds()) return;
    this._attendanceRequests = Object.freeze([...requests]);
    this._dailyReports = Object.freeze([...reports]);
    this._approvalUsers = Object.freeze(users);
    this._reportCatalog = catalog;
    const listed = (userId: string) => users.some((user) => user.id === userId);
    if (!listed(this._pendingUserId)) this._pendingUserId = '';
    if (!listed(this._exportUserId)) this._exportUserId = '';
    this._loaded = true;
  }

  /** The members of the company with their profiles; none when either list cannot be read. */
  private async _loadApprovalUsers(companyId: string): Promise<UserProfile[]> {
    try {
      const [memberships, profiles] = await Promise.all([
        shellArea.rowsOn(this._controller).fetchManagedCompanyMemberships(companyId, 1000),
        shellArea.rowsOn(this._controller).fetchMembershipManagementUsers(),
      ]);
      return approvalUsers(companyId, memberships, profiles);
    } catch {
      return [];
    }
  }

  /**
   * "Aktualisieren": refused only while a decision runs. A running export is given up for it: its
   * file is neither opened nor announced, and the page is free for the load.
   */
  _reload(): Promise<boolean> {
    if (this._running === 'decision') return Promise.resolve(false);
    if (this._running === 'pendingExport' || this._running === 'decisionExport') {
      this._answers.dropAll();
      this._isBusy = false;
      this._running = null;
      this._runs += 1;
    }
    return this._refresh();
  }

  // ---- the list ---------------------------------------------------------------------------------

  get _filter(): PendingApprovalFilter {
    return {
      companyId: this._company,
      users: this._approvalUsers,
      year: this._pendingYear,
      userId: this._pendingUserId,
    };
  }

  get _listedAbsences(): readonly AttendanceRequestSummary[] {
    const filter = this._filter;
    return this._attendanceRequests.filter((request) =>
      attendanceMatchesPendingApprovalFilters(request, filter),
    );
  }

  get _listedReports(): readonly DailyReportSummary[] {
    const filter = this._filter;
    return this._dailyReports.filter((report) => reportMatchesPendingApprovalFilters(report, filter));
  }

  /** Absences first, then daily reports, each in the server's order. */
  get _listedApprovals(): readonly ApprovalItem[] {
    return [
      ...this._listedAbsences.map((value): ApprovalItem => ({ kind: 'absence', value })),
      ...this._listedReports.map((value): ApprovalItem => ({ kind: 'report', value })),
    ];
  }

  /** The item is still listed as it was drawn: the very record, once, and within the filter. */
  _isValid(item: ApprovalItem): boolean {
    const { id, userId } = item.value;
    if (isBlank(id) || isBlank(userId)) return false;
    const filter = this._filter;
    if (item.kind === 'absence') {
      const list = this._attendanceRequests;
      return (
        list.includes(item.value) &&
        list.filter((other) => other.id === id).length === 1 &&
        attendanceMatchesPendingApprovalFilters(item.value, filter)
      );
    }
    const list = this._dailyReports;
    return (
      list.includes(item.value) &&
      list.filter((other) => other.id === id).length === 1 &&
      reportMatchesPendingApprovalFilters(item.value, filter)
    );
  }

  /** The loaded lists may be acted on: the page current, loaded and not loading, a company chosen. */
  get _sourceReady(): boolean {
    return this._current && this._loaded && !this._loading && !isBlank(this._company);
  }

  /** Decisions, filters, exports and details may start now. */
  get _actionsOpen(): boolean {
    return this._sourceReady && !this._isBusy && !this._detailOpen && this._isTopMost;
  }

  /**
   * Runs one of the page's actions with its running mark; the success line is cleared first. The
   * answer stands in the line above the list and in the message bar, which stays in view and is
   * announced wherever the page is scrolled.
   */
  private async _runAs(running: Running, action: () => Promise<boolean>, doneText?: string): Promise<void> {
    const run = ++this._runs;
    this._running = running;
    this._notice = null;
    try {
      const completed = await action();
      if (completed && doneText !== undefined && this.mounted) this._tell(doneText);
    } finally {
      // An export given up for a load leaves the mark of what runs since alone.
      if (this.mounted && this._runs === run) this.setState(() => (this._running = null));
    }
  }

  /** A success of the user's action: in the line above the list and in the message bar. */
  private _tell(text: string): void {
    this._notice = text;
    this._showAnswer(text);
  }

  /** The failure an action just wrote into the error line, in the message bar too. */
  private readonly _tellFailure = (): void => {
    if (this._message !== null) this._showAnswer(this._message);
  };

  // ---- deciding ---------------------------------------------------------------------------------

  /** "Freigeben" or "Ablehnen": asks for a note, sends the decision and checks the reply. */
  async _decide(item: ApprovalItem, decision: ApprovalDecision): Promise<void> {
    if (!this._actionsOpen || !this._isValid(item)) return;
    const kind = item.kind === 'absence' ? approvalKinds.absence : approvalKinds.report;
    let mismatch = false;
    await this._runAs('decision', () =>
      this._action(
        async (holds) => {
          const note = await this._askNote(item, decision, holds);
          if (note === undefined || !holds() || !this._isTopMost) return;
          const sent = note === '' ? null : note;
          const matched =
            item.kind === 'absence'
              ? await this._decideAbsence(item.value, decision, sent, holds)
              : await this._decideReport(item.value, decision, sent, holds);
          // A matched reply replaced the item, which is then no longer listed: `holds` fails from here.
          if (matched === null) return;
          if (!matched) {
            mismatch = true;
            return;
          }
          this._tell(`${kind.label} wurde ${decision === 'approved' ? 'freigegeben' : 'abgelehnt'}.`);
        },
        { route: 'active', also: () => this._isValid(item), onFailure: this._tellFailure },
      ),
    );
    if (mismatch && this.mounted && this._current) {
      // The server holds something else than what was decided: read it again and say so.
      this._loaded = false;
      this._message = approvalTexts.replyMismatch;
      this._showAnswer(approvalTexts.replyMismatch);
      await this._refresh({ clearMessage: false });
    }
  }

  /** True when the reply matched and replaced the absence; false when not; none when stale. */
  private async _decideAbsence(
    listed: AttendanceRequestSummary,
    decision: ApprovalDecision,
    note: string | null,
    holds: StillCurrent,
  ): Promise<boolean | null> {
    const reply = await shellArea.rowsOn(this._controller).decideAttendanceRequest(listed.id, decision, note);
    if (!holds()) return null;
    if (!attendanceReplyMatches(listed, reply, this._company, decision)) return false;
    this._attendanceRequests = Object.freeze(
      this._attendanceRequests.map((request) => (request.id === listed.id ? reply : request)),
    );
    return true;
  }

  private async _decideReport(
    listed: DailyReportSummary,
    decision: ApprovalDecision,
    note: string | null,
    holds: StillCurrent,
  ): Promise<boolean | null> {
    const reply = await reportsArea.rowsOn(this._controller).decideDailyReport(listed.id, note, decision);
    if (!holds()) return null;
    if (!reportReplyMatches(listed, reply, this._company, decision)) return false;
    this._dailyReports = Object.freeze(
      this._dailyReports.map((report) => (report.id === listed.id ? reply : report)),
    );
    return true;
  }

  private _askNote(
    item: ApprovalItem,
    decision: ApprovalDecision,
    holds: StillCurrent,
  ): Promise<string | undefined> {
    const render = required(this.args.dialogs, 'dialogs').note;
    const kind = item.kind === 'absence' ? approvalKinds.absence : approvalKinds.report;
    let question: DecisionNoteQuestion | null = null;
    return showResourceDialog<string>(
      this,
      (route) => render((question ??= new DecisionNoteQuestion(route, kind, decision, holds))),
      () => (question = null),
    );
  }

  // ---- filters and exports ----------------------------------------------------------------------

  private _askFilters(
    purpose: 'pending' | 'history',
    start: ApprovalFilterStart,
    holds: StillCurrent,
  ): Promise<ApprovalFilters | undefined> {
    const render = required(this.args.dialogs, 'dialogs').filters;
    const users = this._approvalUsers;
    let question: ApprovalFilterQuestion | null = null;
    return showResourceDialog<ApprovalFilters>(
      this,
      (route) => render((question ??= new ApprovalFilterQuestion(route, purpose, users, start, holds))),
      () => (question = null),
    );
  }

  /** "Offene Freigaben filtern": the list shows the answer at once; nothing is read again. */
  async _applyPendingApprovalFilters(): Promise<void> {
    if (!this._actionsOpen) return;
    const start = { year: this._pendingYear, status: '', userId: this._pendingUserId };
    await this._runAs('filter', () =>
      this._action(
        async (holds) => {
          const answer = await this._askFilters('pending', start, holds);
          if (answer === undefined || !holds() || !this._isTopMost) return;
          this._pendingYear = answer.year === null ? '' : String(answer.year);
          this._pendingUserId = answer.userId;
        },
        { route: 'active' },
      ),
    );
  }

  /** "Filter zurücksetzen". */
  _resetPendingApprovalFilters(): void {
    if (this._isBusy || !this._current) return;
    this.setState(() => {
      this._pendingYear = '';
      this._pendingUserId = '';
      this._message = null;
      this._notice = null;
    });
  }

  /** "Offene Freigaben als Excel": the pending approvals with the list's filter. */
  async _exportPendingApprovalsXlsx(): Promise<void> {
    if (!this._actionsOpen) return;
    const companyId = this._company;
    const userId = this._pendingUserId;
    const year = this._pendingYear === '' ? null : Number(this._pendingYear);
    await this._runAs(
      'pendingExport',
      () =>
        this._exportFile(
          {
            download: () =>
              approvalsArea
                .rowsOn(this._controller)
                .downloadCompanyPendingApprovalsXlsx(companyId, userId, year),
            mimeType: spreadsheetMime,
          },
          { route: 'top', onFailure: this._tellFailure },
        ),
      approvalTexts.pendingExported,
    );
  }

  /** "Freigabeverlauf als Excel": the decisions of the filters chosen in its dialog. */
  async _exportApprovalDecisionsXlsx(): Promise<void> {
    if (!this._actionsOpen) return;
    const companyId = this._company;
    const start = { year: this._exportYear, status: this._exportStatus, userId: this._exportUserId };
    await this._runAs('decisionExport', () =>
      this._action(
        async (holds) => {
          const answer = await this._askFilters('history', start, holds);
          if (answer === undefined || !holds()) return;
          this._exportYear = answer.year === null ? '' : String(answer.year);
          this._exportStatus = answer.status;
          this._exportUserId = answer.userId;
          const delivered = await runExport(this._controller, holds, {
            download: () =>
              approvalsArea
                .rowsOn(this._controller)
                .downloadCompanyApprovalDecisionsXlsx(companyId, answer.status, answer.userId, answer.year),
            mimeType: spreadsheetMime,
          });
          if (delivered && holds()) this._tell(approvalTexts.decisionsExported);
        },
        { route: 'active', onFailure: this._tellFailure },
      ),
    );
  }

  // ---- details ----------------------------------------------------------------------------------

  /** "Öffnen": the absence or report detail; a change there reads the page again on return. */
  _openApproval(item: ApprovalItem): Promise<void> {
    if (!this._actionsOpen || !this._isValid(item)) return Promise.resolve();
    // The focus comes back once the list the detail changed is drawn again.
    return this._withFocusHeld(() => this._showApproval(item));
  }

  private async _showApproval(item: ApprovalItem): Promise<void> {
    const routes = required(this.args.detailRoutes, 'detail routes');
    const child = this._captureChild(() => this._isValid(item));
    if (!child()) {
      this._owner.finish(child);
      return;
    }
    this._detailOpen = true;
    let changed: boolean;
    try {
      const controller = this._controller;
      const route =
        item.kind === 'absence'
          ? routes.absence({ controller, request: item.value, isCallerCurrent: child })
          : routes.report({
              controller,
              companyId: this._company,
              report: item.value,
              isContextCurrent: child,
            });
      changed = (await this.push(route)) === true;
    } finally {
      this._owner.finish(child);
      this._detailOpen = false;
    }
    if (changed && child() && this.mounted && this._isTopMost) await this._refresh();
  }
}
