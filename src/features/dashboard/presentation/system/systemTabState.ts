import { ScreenState } from '../../../../app/host';
import {
  entryRuleHolds,
  type SystemEntryContext,
  type SystemEntryRow,
  type SystemTabCallbacks,
} from '../../../../app/pages/pageRows';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import {
  companyRoleRank,
  type CompanyMembershipSummary,
  type CompanySummary,
} from '../../../common/domain/companies';
import { _captureDashboardActionContext } from '../../../../app/host/pageKit/stillCurrent';

export interface SystemTabArgs {
  readonly controller: AuthController;
  readonly profile: UserProfile;
  readonly companies: readonly CompanySummary[];
  readonly selectedCompany: CompanySummary | null;
  readonly callbacks: SystemTabCallbacks;
  /** The entries of every area, in section order (the page table's). */
  readonly entries: readonly SystemEntryRow[];
  readonly settingsService: AppSettingsService;
}

/**
 * The System tab: the choice of the active company and the entries the areas declare, each shown
 * while its rule holds for the signed-in user's membership in the selected company. The membership
 * is read for each company and sign-in; while it is unknown, or its read failed, the role ranks 0
 * and no right holds.
 */
export class _SystemTabState extends ScreenState<SystemTabArgs> {
  /** The own membership in the selected company, for the company and user it was read for. */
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

  private get _companyId(): string | null {
    const id = this.args.selectedCompany?.id ?? null;
    return id === '' ? null : id;
  }

  private get _key(): string | null {
    const companyId = this._companyId;
    const userId = this.args.controller.session?.user?.id ?? null;
    return companyId === null || userId === null ? null : `${companyId}\u0000${userId}`;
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
    const companyId = this._companyId!;
    const userId = controller.session!.user.id;
    const check = _captureDashboardActionContext(
      controller,
      () => this.mounted && this.args.controller === controller && this._readFor === key,
    );
    try {
      const memberships = await controller.fetchCompanyMemberships(companyId);
      if (!check()) return;
      const own = memberships.find((m) => m.companyId === companyId && m.userId === userId);
      if (own !== undefined) this.setState(() => (this._membership = own));
    } catch {
      // Without the membership no rank or right holds; the pages themselves would refuse anyway.
    }
  }

  /** What the entries' rules and texts read now. */
  get _context(): SystemEntryContext {
    const membership = this._membership;
    const company = this.args.selectedCompany;
    const own = membership !== null && membership.companyId === company?.id ? membership : null;
    return {
      profile: this.args.profile,
      company,
      rank: own === null ? 0 : companyRoleRank(own.role),
      membership: own,
      settingsService: this.args.settingsService,
    };
  }

  /** The entries whose rule holds now, in the table's order. */
  get _visibleEntries(): readonly SystemEntryRow[] {
    const context = this._context;
    return this.args.entries.filter((entry) => entryRuleHolds(entry.rule, context));
  }

  /** Pushes the entry's page for the selected company while the tab is current and on top. */
  async _open(entry: SystemEntryRow): Promise<void> {
    const context = this._context;
    const companyId = this._companyId;
    const route = this.route;
    if (!entryRuleHolds(entry.rule, context)) return;
    const isTabCurrent = this.args.callbacks.isCurrent;
    if (!isTabCurrent() || route === null || !route.isActive || !route.isCurrent) return;
    await this.push(
      entry.page.route({
        ...context,
        controller: this.args.controller,
        companyId: companyId ?? '',
        callbacks: this.args.callbacks,
        isCallerCurrent: () => this.mounted && this._companyId === companyId && isTabCurrent(),
      }),
    );
  }
}
