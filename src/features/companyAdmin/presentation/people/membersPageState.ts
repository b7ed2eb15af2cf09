import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  type CompanyPageArgs,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { germanCount } from '../../../../core/utils/germanFormat';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  companyRoleCanManageInvitations,
  type CompanyMembershipSummary,
} from '../../../common/domain/companies';
import type { CompanyRoleReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { availableUsers, fullMembershipLimit, type AvailableUsers } from '../../domain/memberRules';
import { peopleArea } from '../../peopleArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const membersTexts = {
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte Mitglieder und Rollen neu öffnen.',
  inconsistent: 'Mitgliederdaten gehören nicht eindeutig zur ausgewählten Firma.',
  reload: 'Bitte Firmenmitglieder erneut laden.',
  removed: 'Firmenmitglied wurde entfernt.',
  updated: 'Mitgliedsrolle wurde aktualisiert.',
  added: 'Firmenmitglied wurde hinzugefügt.',
  /** The list came back full: the company may have more members than it shows. */
  firstOnly: `Es werden die ersten ${fullMembershipLimit} Mitglieder angezeigt.`,
} as const;

/**
 * The count line of the list: a full list says that it may not be all. With a search set it says how
 * many of the loaded members match (`matching`), and still that a full list may not be all.
 */
export function memberCountText(count: number, matching: number | null = null): string {
  const full = count >= fullMembershipLimit;
  if (matching === null) {
    return full ? membersTexts.firstOnly : `${germanCount(count, 'Mitglied', 'Mitglieder')} gefunden.`;
  }
  const found = `${matching} von ${germanCount(count, 'Mitglied', 'Mitgliedern')} gefunden.`;
  return full ? `${found} ${membersTexts.firstOnly}` : found;
}

/** What the member page is opened with; it answers "updated", "removed" or nothing. */
export interface MemberDetailOpening {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly ownRole: string;
  readonly membership: CompanyMembershipSummary;
  readonly user: UserProfile | null;
  readonly catalog: CompanyRoleReferenceCatalog | null;
  /** Every membership the page read (up to the limit), for the rule on the last owner. */
  readonly allMemberships: readonly CompanyMembershipSummary[];
  readonly isCallerCurrent: StillCurrent;
}

/** What the creation page is opened with; it answers true after an added member. */
export interface MemberCreateOpening {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly ownRole: string;
  readonly users: readonly UserProfile[];
  readonly catalog: CompanyRoleReferenceCatalog;
  readonly isCallerCurrent: StillCurrent;
}

export interface MembersPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The viewer's role code as the System tab read it. */
  readonly role: string | null;
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly memberRoute?: (args: MemberDetailOpening) => Route<'updated' | 'removed'>;
  readonly createRoute?: (args: MemberCreateOpening) => Route<boolean>;
}

class MemberListMismatch extends Error {}

/** Every membership is of the company, with an identifier and a user, neither of them twice. */
export function checkCompanyMemberships(
  memberships: readonly CompanyMembershipSummary[],
  companyId: string,
): void {
  const ids = new Set<string>();
  const users = new Set<string>();
  for (const m of memberships) {
    const id = unicodeTrim(m.id);
    const user = unicodeTrim(m.userId);
    if (m.companyId !== companyId || id === '' || user === '' || ids.has(id) || users.has(user)) {
      throw new MemberListMismatch(membersTexts.inconsistent);
    }
    ids.add(id);
    users.add(user);
  }
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the members page gets its ${what} from its view`);
  return value;
}

/**
 * "Mitglieder und Rollen": the members of the selected company in server order, read with the
 * largest limit the server gives, each opened for its role, rights and removal, a registered user
 * added, and the member list exported. Who can be added is judged against the same list; a role
 * catalog that fails leaves the list, removal and the export usable.
 */
export class _SystemCompanyMembersPageState extends CompanyPageState<MembersPageArgs> {
  protected readonly _contextText = membersTexts.contextChanged;
  readonly _ownRole = this.args.role ?? '';
  _memberships: readonly CompanyMembershipSummary[] = Object.freeze([]);
  _allMemberships: readonly CompanyMembershipSummary[] = Object.freeze([]);
  _users: readonly UserProfile[] = Object.freeze([]);
  _available: AvailableUsers = { users: [], incomplete: false };
  _catalog: CompanyRoleReferenceCatalog | null = null;
  _catalogFailed = false;
  _loaded = false;
  _loadFailed = false;
  /** The member added last, whom the list scrolls to. */
  _revealedId: string | null = null;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent() && companyRoleCanManageInvitations(this.args.role);
  }

  protected override _clearForLostContext(): void {
    this._memberships = Object.freeze([]);
    this._allMemberships = Object.freeze([]);
    this._users = Object.freeze([]);
    this._available = { users: [], incomplete: false };
    this._loaded = false;
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  /** The loaded data counts only while the page is current for an own role of admin or more. */
  get _dataReady(): boolean {
    return this._current && this._loaded && this._companyId !== '';
  }

  override _refresh(options: PageActionOptions = {}): Promise<boolean> {
    return super._refresh({
      failureText: (error) =>
        error instanceof MemberListMismatch ? error.message : friendlyErrorMessage(error),
      ...options,
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._loaded = false;
    this._loadFailed = true;
    const companyId = this._companyId;
    if (companyId === '') {
      this._clearForLostContext();
      this._loadFailed = false;
      return;
    }
    if (!companyRoleCanManageInvitations(this.args.role)) throw new AuthException(membersTexts.reload);
    const controller = this._controller;
    const [listed, users, catalog] = await Promise.all([
      shellArea.rowsOn(controller).fetchManagedCompanyMemberships(companyId, fullMembershipLimit),
      shellArea.rowsOn(controller).fetchMembershipManagementUsers(),
      peopleArea
        .rowsOn(controller)
        .fetchCompanyRoleReferenceCatalog()
        .then(
          (value) => value,
          () => null,
        ),
    ]);
    if (!holds()) return;
    checkCompanyMemberships(listed, companyId);
    this._memberships = Object.freeze(listed);
    this._allMemberships = this._memberships;
    this._users = Object.freeze(users);
    this._available = availableUsers(users, listed);
    this._catalog = catalog;
    this._catalogFailed = catalog === null;
    this._loaded = true;
    this._loadFailed = false;
  }

  _userFor(userId: string): UserProfile | null {
    return this._users.find((user) => user.id === userId) ?? null;
  }

  get _canAdd(): boolean {
    return this._dataReady && !this._isBusy && this._catalog !== null && this._available.users.length > 0;
  }

  _reload(): Promise<boolean> {
    this._revealedId = null;
    return this._refresh();
  }

  /** After a page that changed the list: read it again, then say what happened. */
  private async _afterChange(text: string): Promise<void> {
    if (!this.mounted || !this._current) return;
    const done = await this._refresh();
    if (done && this.mounted) this.showMessage(text, { durationMs: 4000 });
  }

  /** The member's page; the focus comes back once the list it changed is drawn again. */
  _openMembership(membership: CompanyMembershipSummary): Promise<void> {
    if (this._isBusy || !this._dataReady || !this._isTopMost || !this._memberships.includes(membership))
      return Promise.resolve();
    return this._withFocusHeld(() => this._showMembership(membership));
  }

  private async _showMembership(membership: CompanyMembershipSummary): Promise<void> {
    const child = this._captureChild(() => this._memberships.includes(membership));
    let answer: 'updated' | 'removed' | undefined;
    try {
      answer = await this.push(
        required(
          this.args.memberRoute,
          'member page',
        )({
          controller: this._controller,
          companyId: this._companyId,
          ownRole: this._ownRole,
          membership,
          user: this._userFor(membership.userId),
          catalog: this._catalog,
          allMemberships: this._allMemberships,
          isCallerCurrent: child,
        }),
      );
    } finally {
      this._owner.finish(child);
    }
    if (answer === undefined || !child()) return;
    await this._afterChange(answer === 'removed' ? membersTexts.removed : membersTexts.updated);
  }

  /** The creation page; the focus comes back once the list it changed is drawn again. */
  _openCreate(): Promise<void> {
    const catalog = this._catalog;
    if (!this._canAdd || catalog === null || !this._isTopMost) return Promise.resolve();
    return this._withFocusHeld(() => this._showCreate(catalog));
  }

  private async _showCreate(catalog: CompanyRoleReferenceCatalog): Promise<void> {
    const child = this._captureChild();
    let added: boolean | undefined;
    try {
      added = await this.push(
        required(
          this.args.createRoute,
          'creation page',
        )({
          controller: this._controller,
          companyId: this._companyId,
          ownRole: this._ownRole,
          users: this._available.users,
          catalog,
          isCallerCurrent: child,
        }),
      );
    } finally {
      this._owner.finish(child);
    }
    if (added !== true || !child()) return;
    const before = new Set(this._memberships.map((m) => m.id));
    if (!this.mounted || !this._current) return;
    const done = await this._refresh();
    if (!done || !this.mounted) return;
    // The new member stands anywhere in the long list: it scrolls to them and the focus lands on
    // their row, while the answer is said in the message bar, in view.
    const member = this._memberships.find((m) => !before.has(m.id));
    this.setState(() => (this._revealedId = member?.id ?? null));
    if (member !== undefined) this._landFocusOn(member.id, true);
    this.showMessage(membersTexts.added, { durationMs: 4000 });
  }

  _exportXlsx(): Promise<boolean> {
    if (!this._dataReady) return Promise.resolve(false);
    const companyId = this._companyId;
    return this._exportFile(
      {
        download: () => peopleArea.rowsOn(this._controller).downloadCompanyMembershipsXlsx(companyId),
        mimeType: xlsxMimeType,
        doneText: 'Excel-Mitarbeiterübersicht wurde geöffnet.',
      },
      {
        route: 'top',
        failureText: (error) => `Mitarbeiterexport fehlgeschlagen: ${friendlyErrorMessage(error)}`,
      },
    );
  }
}
