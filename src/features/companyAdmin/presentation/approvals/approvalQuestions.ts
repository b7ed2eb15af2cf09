import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../../auth/domain/session';
import {
  approvalUserLabel,
  approvalYearOf,
  decisionNoteError,
  invalidApprovalYearText,
  type ApprovalDecision,
  type ApprovalKind,
} from '../../domain/approvals';

/**
 * The questions of the approvals page, one per open dialog. Each answers once and only while its
 * dialog is the top-most route and the action that asked still holds: after a sign-out, a company
 * switch or a newer load the confirm button does nothing, while "Abbrechen" still closes the dialog.
 * The view draws again after every call.
 */

abstract class ApprovalQuestion<T> {
  private answered = false;
  /** The dialog's error line; none while the input is fine. */
  error: string | null = null;

  constructor(
    readonly route: Route<T>,
    protected readonly isActionCurrent: StillCurrent,
  ) {}

  protected get canAnswer(): boolean {
    return !this.answered && this.route.isActive && this.route.isCurrent;
  }

  cancel(): void {
    if (!this.canAnswer) return;
    this.answered = true;
    this.route.pop();
  }

  protected answer(value: T): void {
    this.answered = true;
    this.route.pop(value);
  }
}

/** "Abwesenheit freigeben" and the like: an optional note within the kind's limit. */
export class DecisionNoteQuestion extends ApprovalQuestion<string> {
  note = '';

  constructor(
    route: Route<string>,
    readonly kind: ApprovalKind,
    readonly decision: ApprovalDecision,
    isActionCurrent: StillCurrent,
  ) {
    super(route, isActionCurrent);
  }

  get title(): string {
    return `${this.kind.label} ${this.decision === 'approved' ? 'freigeben' : 'ablehnen'}`;
  }

  get confirmLabel(): string {
    return this.decision === 'approved' ? 'Freigeben' : 'Ablehnen';
  }

  setNote(text: string): void {
    this.note = text;
  }

  /** Closes with the trimmed note, unless it is longer than the kind allows. */
  confirm(): void {
    if (!this.canAnswer || !this.isActionCurrent()) return;
    this.error = decisionNoteError(this.note, this.kind);
    if (this.error === null) this.answer(unicodeTrim(this.note));
  }
}

/** The answer of the pending filter (`status` empty) or of the decision-history export. */
export interface ApprovalFilters {
  readonly year: number | null;
  readonly status: '' | ApprovalDecision;
  readonly userId: string;
}

export const approvalStatusChoices: readonly {
  readonly value: ApprovalFilters['status'];
  readonly label: string;
}[] = Object.freeze([
  { value: '', label: 'Alle Entscheidungen' },
  { value: 'approved', label: 'Genehmigt / freigegeben' },
  { value: 'rejected', label: 'Abgelehnt' },
]);

/** Where a filter dialog starts. */
export interface ApprovalFilterStart {
  readonly year: string;
  readonly status: string;
  readonly userId: string;
}

/**
 * "Offene Freigaben filtern" (`pending`) and "Freigabeverlauf exportieren" (`history`, with the
 * status): one of the server's years or none, and an employee of the list or all.
 */
export class ApprovalFilterQuestion extends ApprovalQuestion<ApprovalFilters> {
  /** The members as they were when the dialog opened. */
  readonly users: readonly UserProfile[];
  yearText: string;
  status: ApprovalFilters['status'];
  userId: string;

  constructor(
    route: Route<ApprovalFilters>,
    readonly purpose: 'pending' | 'history',
    users: readonly UserProfile[],
    start: ApprovalFilterStart,
    isActionCurrent: StillCurrent,
  ) {
    super(route, isActionCurrent);
    this.users = Object.freeze([...users]);
    this.yearText = start.year;
    this.status = start.status === 'approved' || start.status === 'rejected' ? start.status : '';
    this.userId = this.isChoice(start.userId) ? start.userId : '';
  }

  get title(): string {
    return this.purpose === 'pending' ? 'Offene Freigaben filtern' : 'Freigabeverlauf exportieren';
  }

  get confirmLabel(): string {
    return this.purpose === 'pending' ? 'Filter anwenden' : 'Excel exportieren';
  }

  userLabel(user: UserProfile): string {
    return approvalUserLabel(user);
  }

  private isChoice(userId: string): boolean {
    return userId === '' || this.users.some((user) => user.id === userId);
  }

  private get open(): boolean {
    return this.canAnswer && this.isActionCurrent();
  }

  setYear(text: string): void {
    this.yearText = text;
  }

  chooseUser(userId: string): void {
    if (this.open && this.isChoice(userId)) this.userId = userId;
  }

  chooseStatus(status: string): void {
    if (this.open && (status === '' || status === 'approved' || status === 'rejected')) this.status = status;
  }

  confirm(): void {
    if (!this.open) return;
    const year = approvalYearOf(this.yearText);
    if (year === null) {
      this.error = invalidApprovalYearText;
      return;
    }
    this.error = null;
    this.answer({
      year: year.year,
      status: this.purpose === 'history' ? this.status : '',
      userId: this.userId,
    });
  }
}
