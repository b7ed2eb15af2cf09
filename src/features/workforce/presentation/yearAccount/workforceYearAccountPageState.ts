import { CompanyPageState, type CompanyPageArgs, type StillCurrent } from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import type { AuthController } from '../../../auth/presentation/authController';
import type { WorkforceYearAccountSummary } from '../../domain/workforceYearAccount';
import { workforceArea } from '../../workforceArea';
import { isServerYear, serverYears } from '../../../common/domain/serverCalendar';

export const yearAccountTexts = {
  contextChanged: 'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Jahresübersicht neu öffnen.',
  otherAccount: 'Jahresübersicht gehört zu einem anderen Konto.',
} as const;

export interface WorkforceYearAccountPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The member whose year is shown. */
  readonly userId: string;
  /** The year shown first. */
  readonly year: number;
  /** The opener's check for this opening (the time tab still shows the same company and sign-in). */
  readonly isCallerCurrent: StillCurrent;
}

/**
 * "Jahresübersicht": one member's year account, read-only. The server computes it anew at every
 * read; the page shows the account of the year chosen, only while it is the account asked for. The
 * page does not come back once the sign-in, the company, the member or the opener changed: it says
 * so and offers only its way back.
 */
export class _WorkforceYearPageState extends CompanyPageState<WorkforceYearAccountPageArgs> {
  protected readonly _contextText = yearAccountTexts.contextChanged;
  readonly _userId = this.args.userId;
  _year = this.args.year;
  _account: WorkforceYearAccountSummary | null = null;

  protected _isOpenerCurrent(): boolean {
    return this.args.userId === this._userId && this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._account = null;
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._account = null;
    const year = this._year;
    const account = await workforceArea
      .rowsOn(this._controller)
      .fetchWorkforceYearAccount(this._company, this._userId, year);
    if (!holds() || this._year !== year) return;
    if (account.companyId !== this._company || account.userId !== this._userId || account.year !== year) {
      throw new AuthException(yearAccountTexts.otherAccount);
    }
    this._account = account;
  }

  /** The years the selector offers, and the one it shows for a year outside them (the nearest). */
  get _shownYear(): number {
    return Math.min(serverYears.max, Math.max(serverYears.min, this._year));
  }

  /** "Neu laden". */
  _load(): Promise<boolean> {
    return this._refresh();
  }

  /** Another year: its load replaces a running one, whose answer is then dropped. */
  _chooseYear(year: number): Promise<boolean> {
    if (!this._current || year === this._year || !Number.isInteger(year)) return Promise.resolve(false);
    if (!isServerYear(year)) return Promise.resolve(false);
    this._answers.next();
    this.setState(() => {
      this._isBusy = false;
      this._year = year;
      this._account = null;
    });
    return this._refresh();
  }
}
