/*
 * Holds the editable state behind two member forms, one changing or removing an existing
 * membership and one creating a new one. Both copy their starting values out of `args` into
 * fields, let setters through only while the matching getter allows it, and keep edits local until
 * a save. Requests run inside the inherited `_action` on rows bound to the controller, and the
 * route is popped with a result only if `holds()` is still true after the wait. On the detail form
 * the owner refusal is tested before anything is sent, for a save and a removal alike.
 */
import { CompanyPageState, type CompanyPageArgs, type StillCurrent } from '../../../../app/host/pageKit';
import { companyRoleKey, companyRoleCanManageInvitations } from '../../../common/domain/companies';
import type { CrewSummary } from '../../../common/domain/masterData';
import { ManagedMembershipRoleInput } from '../../domain/managedMemberships';
import {
  _companyMemberDisplayName,
  canActOnMember,
  grantableRoles,
  memberRoleOptions,
  soleOwnerRefusal,
  type RoleOption,
} from '../../domain/memberRules';
import { askConfirmation, type ConfirmationDialog } from './confirmation';
import type { MemberCreateOpening, MemberDetailOpening } from './membersPageState';
import { peopleArea } from '../../peopleArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export const memberFormExpiredText =
  'Dieser Formularstand ist abgelaufen. Bitte öffne die Mitgliederverwaltung erneut.';

export interface MemberDetailPageArgs extends MemberDetailOpening, CompanyPageArgs {
  /**
   * Redeclared so that the property has the opening's type, whichever other parent interface also
   * names a controller.
   */
  readonly controller: MemberDetailOpening['controller'];
  /** The view fills it in. */
  readonly confirmationDialog?: ConfirmationDialog;
}

/**
 * "Firmenmitglied verwalten": one member's role, the right to edit other people's report drafts and,
 * where the server keeps them, the absence rights (company-wide and per crew), saved together; and
 * the removal after a confirmation. An admin only acts on members below admin and only grants
 * employee and manager; the last owner neither demotes nor removes themself. The page closes with
 * "updated" or "removed" and changes no list itself.
 */
export class _SystemCompanyMembershipDetailPageState extends CompanyPageState<MemberDetailPageArgs> {
  protected readonly _contextText = memberFormExpiredText;
  /**
   * The membership as it was on opening. It is never written to, so `_changed` can compare the
   * edited fields with it. The initialisers below read `this.args`, which the base constructor
   * must therefore have set.
   */
  readonly _membership = this.args.membership;
  _selectedRole = companyRoleKey(this.args.membership.role);
  _canEditOtherDailyReports = this.args.membership.canEditOtherDailyReports;
  _canManageCompanyAttendance = this.args.membership.canManageCompanyAttendance;
  _attendanceLeadCrewIds: ReadonlySet<string> = new Set(this.args.membership.attendanceLeadCrewIds);
  _crews: readonly CrewSummary[] = [];
  _crewsFailed = false;
  _removing = false;

  /**
   * Besides the caller's own check, the form counts as current only while the own role may manage
   * members, the membership belongs to the company in `args`, and neither id is blank; an id of
   * spaces trims to '' and fails.
   */
  protected _isOpenerCurrent(): boolean {
    const m = this._membership;
    return (
      this.args.isCallerCurrent() &&
      companyRoleCanManageInvitations(this.args.ownRole) &&
      m.companyId === this.args.companyId &&
      m.id.trim() !== '' &&
      m.userId.trim() !== ''
    );
  }

  get _hasAttendanceFields(): boolean {
    return this._membership.hasAttendanceGrantFields;
  }

  /** The crews are read only where the membership carries the absence rights. */
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    // Without the absence fields nothing is requested, and `_crews` stays empty with no failure
    // shown.
    if (!this._hasAttendanceFields) return;
    this._crewsFailed = false;
    try {
      const crews = await shellArea.rowsOn(this._controller).fetchCrews(this.args.companyId);
      // An answer that arrives after the page stopped being current is dropped. Crews of another
      // company are filtered out, so they cannot be offered as boxes.
      if (holds()) this._crews = crews.filter((crew) => crew.companyId === this.args.companyId);
    } catch {
      // The error ends here, so the load itself still succeeds and the rest of the form works. The
      // led crew ids are not touched and a later save sends them along.
      if (holds()) this._crewsFailed = true;
    }
  }

  get _displayName(): string {
    return _companyMemberDisplayName(this.args.user, this._membership.userId);
  }

  get _roleOptions(): readonly RoleOption[] {
    return memberRoleOptions(this.args.ownRole, this._membership.role, this.args.catalog);
  }

  /** Owner, or a member below admin. */
  get _mayActOnMember(): boolean {
    return canActOnMember(this.args.ownRole, this._membership.role);
  }

  /** The switches and crew boxes: a catalog is loaded and the own role may act on this member. */
  get _rightsEditable(): boolean {
    return this._enabled && this.args.catalog !== null && this._mayActOnMember;
  }

  /**
   * One option leaves nothing to choose, so the role field is locked then even if a catalog is
   * loaded.
   */
  get _roleEditable(): boolean {
    return this._enabled && this.args.catalog !== null && this._roleOptions.length > 1;
  }

  /** The led crews that the crew list does not hold, shown as ticked boxes of their own. */
  get _unlistedCrewIds(): readonly string[] {
    // With k1 and k9 led and only k1 in the list, the result is ['k9']. It follows the current
    // ticks, so unticking k9 takes its box away too.
    const listed = new Set(this._crews.map((crew) => crew.id));
    return [...this._attendanceLeadCrewIds].filter((id) => !listed.has(id));
  }

  get _changed(): boolean {
    const m = this._membership;
    if (this._selectedRole !== companyRoleKey(m.role)) return true;
    if (this._canEditOtherDailyReports !== m.canEditOtherDailyReports) return true;
    if (this._canManageCompanyAttendance !== m.canManageCompanyAttendance) return true;
    // Equal sizes plus every stored id being present means equal sets, so order and repeats do not
    // count. Stored ['k1', 'k1'] against a ticked k1 compares 1 with 1 and is unchanged; ticking a
    // crew and unticking it again is no change either.
    const led = this._attendanceLeadCrewIds;
    return (
      led.size !== new Set(m.attendanceLeadCrewIds).size || m.attendanceLeadCrewIds.some((id) => !led.has(id))
    );
  }

  _chooseRole(code: string): void {
    if (!this._roleEditable || !this._roleOptions.some((option) => option.code === code)) return;
    this.setState(() => (this._selectedRole = code));
  }

  _setReportRight(value: boolean): void {
    if (this._rightsEditable) this.setState(() => (this._canEditOtherDailyReports = value));
  }

  _setAttendanceRight(value: boolean): void {
    if (this._rightsEditable) this.setState(() => (this._canManageCompanyAttendance = value));
  }

  _setCrew(crewId: string, led: boolean): void {
    if (!this._rightsEditable) return;
    // Works on a copy and swaps the whole set inside `setState`, because the field is typed
    // read-only and the old set may still be in use by the last render.
    const next = new Set(this._attendanceLeadCrewIds);
    if (led) next.add(crewId);
    else next.delete(crewId);
    this.setState(() => (this._attendanceLeadCrewIds = next));
  }

  /**
   * `change` is either the wanted role code or the word 'remove'. Null means nothing stands
   * against it; otherwise the text is shown as the page's message.
   */
  private _refusal(change: string): string | null {
    const own = this._controller.session?.user?.id ?? null;
    return soleOwnerRefusal(this._membership, this.args.allMemberships, own, change);
  }

  _saveRole(): Promise<boolean> {
    if (!this._roleEditable && !this._rightsEditable) return Promise.resolve(false);
    // The selected role must be among the offered ones even if only a switch or a crew was
    // changed, since the role is sent with every save.
    if (!this._roleOptions.some((option) => option.code === this._selectedRole) || !this._changed)
      return Promise.resolve(false);
    const refusal = this._refusal(this._selectedRole);
    if (refusal !== null) {
      this.setState(() => (this._message = refusal));
      return Promise.resolve(false);
    }
    // Null marks a membership without absence fields, which differs from false and an empty list:
    // those say that the right is not given.
    const withAttendance = this._hasAttendanceFields;
    const input = new ManagedMembershipRoleInput({
      role: this._selectedRole,
      canEditOtherDailyReports: this._canEditOtherDailyReports,
      canManageCompanyAttendance: withAttendance ? this._canManageCompanyAttendance : null,
      attendanceLeadCrewIds: withAttendance ? [...this._attendanceLeadCrewIds] : null,
    });
    return this._action(
      async (holds) => {
        await peopleArea
          .rowsOn(this._controller)
          .updateManagedCompanyMembershipRole(this.args.companyId, this._membership.id, input);
        if (holds()) this.route?.pop('updated');
      },
      { route: 'top' },
    );
  }

  async _remove(): Promise<boolean> {
    if (!this._enabled || !this._mayActOnMember || !this._isTopMost) return false;
    // Asked before the dialog opens, so nobody confirms a removal that would be refused anyway.
    const refusal = this._refusal('remove');
    if (refusal !== null) {
      this.setState(() => (this._message = refusal));
      return false;
    }
    this.setState(() => (this._removing = true));
    try {
      return await this._action(async (holds) => {
        const confirmed = await askConfirmation(
          this,
          this.args.confirmationDialog,
          {
            title: 'Firmenmitglied entfernen?',
            text: `${this._displayName} wird aus dieser Firma entfernt. Abhängige offene Vorgänge können das Backend weiterhin sicher blockieren.`,
            confirmLabel: 'Entfernen',
            confirmTestId: 'company-membership-remove-confirm',
          },
          holds,
        );
        // The dialog can stay open for long, so `holds()` is asked again before the delete goes
        // out. A cancelled dialog ends here without a request.
        if (!confirmed || !holds()) return;
        await peopleArea
          .rowsOn(this._controller)
          .deleteManagedCompanyMembership(this.args.companyId, this._membership.id);
        if (holds()) this.route?.pop('removed');
      });
    } finally {
      // Runs after success, cancel and failure alike. A successful removal has popped the route,
      // so the state may already be unmounted.
      if (this.mounted) this.setState(() => (this._removing = false));
    }
  }
}

export interface MemberCreatePageArgs extends MemberCreateOpening, CompanyPageArgs {
  readonly controller: MemberCreateOpening['controller'];
}

/**
 * "Mitglied hinzufügen": a registered user who is no member yet gets a membership with a role; only
 * the roles the own role may grant are offered. Closes with true once the membership exists.
 */
export class _SystemCompanyMembershipCreatePageState extends CompanyPageState<MemberCreatePageArgs> {
  protected readonly _contextText = memberFormExpiredText;
  /**
   * The first user is preselected; with an empty list the id is '' until a user is chosen.
   */
  _selectedUserId = this.args.users[0]?.id ?? '';
  _role = 'employee';

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  /**
   * Nothing to read: the users and the role catalog come in with `args`.
   */
  protected _loadPage(): Promise<void> {
    return Promise.resolve();
  }

  get _roleOptions(): readonly RoleOption[] {
    return grantableRoles(this.args.ownRole, this.args.catalog);
  }

  _chooseUser(id: string): void {
    if (this._enabled && this.args.users.some((user) => user.id === id))
      this.setState(() => (this._selectedUserId = id));
  }

  _chooseRole(code: string): void {
    if (this._enabled && this._roleOptions.some((option) => option.code === code))
      this.setState(() => (this._role = code));
  }

  _save(): Promise<boolean> {
    if (!this._enabled) return Promise.resolve(false);
    // Built before the action starts, so a later choice in the form cannot alter the request under
    // way.
    const creation = { companyId: this.args.companyId, role: this._role, userId: this._selectedUserId };
    return this._action(
      async (holds) => {
        await peopleArea.rowsOn(this._controller).createManagedCompanyMembership(creation);
        if (holds()) this.route?.pop(true);
      },
      { route: 'top' },
    );
  }
}
