import type { ReactNode } from 'react';
import { ScreenState, type Route } from '../../../../app/host';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import {
  companyRoleCanManageApprovals,
  type CompanyMembershipSummary,
} from '../../../common/domain/companies';
import type { AuthController } from '../../../auth/presentation/authController';
import type { LocalFile } from '../../../auth/presentation/ports';
import { DashboardFileOwner, type StillCurrent } from '../../../dashboard/presentation/shared/actionGuards';
import { showResourceDialog } from '../../../dashboard/presentation/shell/resourceDialog';
import type { AttendanceRequestSummary } from '../../domain/timeEntries';
import type { AttendanceDetailScreenArgs } from './attendanceDetailScreenState';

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

export interface AttendanceManagementPageArgs {
  readonly controller: AuthController;
  readonly companyId: string;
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
export class _AttendanceManagementPageState extends ScreenState<AttendanceManagementPageArgs> {
  readonly _controller: AuthController = this.args.controller;
  readonly _companyId: string = this.args.companyId;
  readonly _owner = new DashboardFileOwner(this.args.controller, () => this._rootHolds());
  _yearText = String(new Date(required(this.args.clock, 'clock').now()).getFullYear());
  _membership: CompanyMembershipSummary | null = null;
  _requests: readonly AttendanceRequestSummary[] = Object.freeze([]);
  _loadGeneration = 0;
  _loading = true;
  _busy = false;
  _errorText: string | null = null;
  readonly _listening = this.listenTo(
    () => this._controller,
    () => this._observe(),
  );

  private _rootHolds(): boolean {
    return (
      this.mounted &&
      this.args.controller === this._controller &&
      this.args.companyId === this._companyId &&
      this.args.isCallerCurrent() === true
    );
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

  private get _isTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  override initState(): void {
    void this._load();
  }

  override didUpdateArgs(): void {
    this._observe();
  }

  override didChangeDependencies(): void {
    this._owner.observe();
  }

  _observe(): void {
    this._owner.observe();
    if (!this.mounted || this._owner.isCurrent) return;
    if (this._requests.length === 0 && this._membership === null) return;
    this.setState(() => {
      this._requests = Object.freeze([]);
      this._membership = null;
      this._errorText = attendanceManagementTexts.contextChanged;
    });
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

  /**
   * Loads the own membership and the company's absences. `notice` is kept as the error text over the
   * load (the reason it was started), unless the load itself fails.
   */
  async _load(notice: string | null = null): Promise<void> {
    if (!this._owner.isCurrent || this._busy) return;
    const generation = ++this._loadGeneration;
    const check = this._owner.captureChild(() => this._loadGeneration === generation);
    this.setState(() => {
      this._loading = true;
      this._errorText = notice;
      this._requests = Object.freeze([]);
      this._membership = null;
    });
    const controller = this._controller;
    const companyId = this._companyId;
    try {
      const memberships = await controller.fetchCompanyMemberships(companyId);
      if (!check()) return;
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
      const requests = await controller.fetchAttendanceRequests(companyId);
      if (!check()) return;
      this.setState(() => {
        this._membership = membership;
        this._requests = Object.freeze(requests.filter((request) => request.companyId === companyId));
      });
    } catch (error) {
      if (check()) this.setState(() => (this._errorText = friendlyErrorMessage(error)));
    } finally {
      this._owner.finish(check);
      if (this.mounted && this._loadGeneration === generation) this.setState(() => (this._loading = false));
    }
  }

  /** The reload action of the app bar. */
  _reload(): void {
    if (this._loading || this._busy) return;
    void this._load();
  }

  async _open(request: AttendanceRequestSummary): Promise<void> {
    if (this._busy || this._loading) return;
    if (!this._isListed(request) || !this._owner.isCurrent || !this._isTopMost) return;
    const generation = this._loadGeneration;
    const child = this._owner.captureChild(
      () => this._loadGeneration === generation && this._isListed(request),
    );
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
    if (this._busy || this._loading) return;
    if (!this._canDecide(request) || !this._isListed(request)) return;
    if (!this._owner.isCurrent || !this._isTopMost) return;
    const generation = this._loadGeneration;
    const route = this.route;
    const check = this._owner.captureChild(
      () =>
        this._loadGeneration === generation &&
        this._isListed(request) &&
        request.canDecide === true &&
        route !== null &&
        route.isActive,
    );
    if (!check()) {
      this._owner.finish(check);
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._errorText = null;
    });
    let reloadWith: string | null = null;
    try {
      const note = await this._askDecision(status, check);
      if (note === undefined || !check()) return;
      const reply = await this._controller.decideAttendanceRequest(request.id, status, note);
      if (!check()) return;
      const matches =
        reply.id === request.id &&
        reply.companyId === this._companyId &&
        reply.userId === request.userId &&
        reply.status === status;
      if (matches) {
        this.setState(() => {
          this._requests = Object.freeze(
            this._requests.map((listed) => (listed.id === reply.id ? reply : listed)),
          );
        });
        this.messages.show('Entscheidung gespeichert.');
      } else {
        // The server holds some other state now: say so and read the list again.
        reloadWith = attendanceManagementTexts.replyMismatch;
        this.setState(() => (this._errorText = reloadWith));
      }
    } catch (error) {
      if (check()) this.setState(() => (this._errorText = friendlyErrorMessage(error)));
    } finally {
      this._owner.finish(check);
      if (this.mounted) this.setState(() => (this._busy = false));
    }
    if (reloadWith !== null && this.mounted) await this._load(reloadWith);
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
    if (this._busy || this._loading) return;
    if (!this._canExport || !this._owner.isCurrent || !this._isTopMost) return;
    const text = unicodeTrim(this._yearText);
    const year = /^[0-9]+$/.test(text) ? Number(text) : NaN;
    if (!(year >= 2000 && year <= 2100)) {
      this.setState(() => (this._errorText = attendanceManagementTexts.invalidYear));
      return;
    }
    const membership = this._membership;
    const check = this._owner.begin(this, () => this._membership === membership && this._canExport);
    if (!check()) {
      this._owner.finish(check);
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._errorText = null;
    });
    const controller = this._controller;
    let file: LocalFile | null = null;
    try {
      file = await this._downloadYearList(proofs, year);
      if (check()) await controller.openDownloadedFile(file, check, spreadsheetMime);
    } catch (error) {
      if (check()) this.setState(() => (this._errorText = friendlyErrorMessage(error)));
    } finally {
      if (file !== null) await controller.releaseDownloadedFile(file).catch(() => undefined);
      this._owner.finish(check);
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /**
   * The yearly Excel list of the company: the proofs ("Nachweisliste als Excel") or the absences
   * ("Abwesenheiten als Excel"), company-wide (no user filter).
   */
  private _downloadYearList(proofs: boolean, year: number): Promise<LocalFile> {
    const filter = { companyId: this._companyId, year };
    return proofs
      ? this._controller.downloadAttendanceAttachmentXlsx(filter)
      : this._controller.downloadAttendanceXlsx(filter);
  }
}
