import { ScreenState, type Route } from '../../../../app/host';
import type { CompanyMembershipSummary } from '../../../common/domain/companies';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AttendanceManagementPageArgs } from '../../../time/presentation/absences/attendanceManagementPageState';
import { _captureDashboardActionContext, type StillCurrent } from '../../../../app/host/pageKit/stillCurrent';

export interface SystemAttendanceEntryArgs {
  readonly controller: AuthController;
  /** The selected company; none while there is none. */
  readonly companyId: string | null;
  /** The System tab's still-current check. */
  readonly isTabCurrent: StillCurrent;
  /** The view fills it in. */
  readonly managementRoute?: (args: AttendanceManagementPageArgs) => Route<void>;
}

/**
 * The System tab's section "Abwesenheiten": the signed-in user's membership in the selected company
 * is read for each company and sign-in, and the entry to the absence management page stands there
 * only while that membership grants absence management. Any failure shows nothing.
 */
export class _SystemAttendanceEntryState extends ScreenState<SystemAttendanceEntryArgs> {
  /** The membership that grants the entry, for the company and user it was read for. */
  _membership: CompanyMembershipSummary | null = null;
  private _readFor: string | null = null;
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._refresh(),
  );

  override initState(): void {
    this._refresh();
  }

  override didUpdateArgs(): void {
    this._refresh();
  }

  private get _key(): string | null {
    const companyId = this.args.companyId;
    const userId = this.args.controller.session?.user?.id ?? null;
    return companyId === null || companyId === '' || userId === null ? null : `${companyId}\u0000${userId}`;
  }

  /** Reads the membership again whenever the company or the signed-in user changed. */
  _refresh(): void {
    const key = this._key;
    if (key === this._readFor) return;
    this._readFor = key;
    if (this._membership !== null) this.setState(() => (this._membership = null));
    if (key !== null) void this._read(key);
  }

  private async _read(key: string): Promise<void> {
    const controller = this.args.controller;
    const companyId = this.args.companyId!;
    const userId = controller.session!.user.id;
    const check = _captureDashboardActionContext(
      controller,
      () => this.mounted && this.args.controller === controller && this._readFor === key,
    );
    try {
      const memberships = await controller.fetchCompanyMemberships(companyId);
      if (!check()) return;
      const own = memberships.find(
        (m) => m.companyId === companyId && m.userId === userId && m.hasAttendanceManagementGrant,
      );
      if (own !== undefined) this.setState(() => (this._membership = own));
    } catch {
      // Without the membership the entry is not offered; the page itself would refuse anyway.
    }
  }

  get _subtitle(): string {
    return this._membership?.canManageCompanyAttendance === true
      ? 'HR: Firmenanträge und Nachweise.'
      : 'Urlaub Ihrer zugewiesenen Kolonnen.';
  }

  /** Pushes the management page for the selected company while the tab is current and on top. */
  async _open(): Promise<void> {
    const membership = this._membership;
    const companyId = this.args.companyId;
    const route = this.route;
    if (membership === null || companyId === null || membership.companyId !== companyId) return;
    if (!this.args.isTabCurrent() || route === null || !route.isActive || !route.isCurrent) return;
    const isTabCurrent = this.args.isTabCurrent;
    const controller = this.args.controller;
    const managementRoute = this.args.managementRoute;
    if (managementRoute === undefined) throw new Error('the absence entry gets its page from its view');
    await this.push(
      managementRoute({
        controller,
        companyId,
        isCallerCurrent: () => this.mounted && this.args.companyId === companyId && isTabCurrent() === true,
      }),
    );
  }
}
