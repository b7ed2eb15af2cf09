/*
 * Loads a company's crews with their members and carries out every change the crews page offers.
 * _readData gathers one CrewsPageData snapshot, and the small functions above the class answer
 * questions about such a snapshot for both the page and the state. Each change first checks that
 * the crew is still listed, then hands the dialog, the request and the success text to the
 * inherited _runChange or _runDelete. Deletions are remembered as keys in one set: a crew under
 * its id, a member under the pair of crew and membership id. _withDeleted filters both kinds out,
 * so a server answer that still holds a removed entry does not bring it back.
 */
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../../auth/domain/session';
import type { CompanyMembershipSummary } from '../../../common/domain/companies';
import { CrewInput } from '../../domain/masterData';
import type { CrewMembershipSummary, CrewSummary } from '../../../common/domain/masterData';
import type { EditorCheck } from '../frame/masterDataDialogs';
import { isListedOwn, MasterDataPageState, type MasterDataPageArgs } from '../frame/masterDataPageState';
import { masterDataArea } from '../../masterDataArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * One consistent reading of the page. Names are not stored with the members but looked up in
 * users, which may lack an entry for a member.
 */
export interface CrewsPageData {
  readonly crews: readonly CrewSummary[];
  readonly memberships: readonly CompanyMembershipSummary[];
  readonly users: readonly UserProfile[];
  /** The members of each listed crew, by crew identifier. */
  readonly members: ReadonlyMap<string, readonly CrewMembershipSummary[]>;
}

/** The name a company member is shown under: full name, user name, e-mail, else the fallback. */
export function memberDisplayName(user: UserProfile | null, fallback: string): string {
  // The order is the precedence: the first text that is not blank after trimming wins. A full name
  // of ' ' with the user name 'u-6' gives 'u-6'.
  for (const text of [user?.fullName, user?.username, user?.email]) {
    // A missing user or a null text becomes '' and is skipped just like a blank one.
    const trimmed = unicodeTrim(text ?? '');
    if (trimmed !== '') return trimmed;
  }
  // The callers in this module pass the user id, so a member without a directory entry still gets
  // a visible label.
  return fallback;
}

/**
 * null means that the directory does not know the user. The display falls back to the id then, and
 * availableMembershipsFor leaves the person out.
 */
export function userFor(data: CrewsPageData, userId: string): UserProfile | null {
  return data.users.find((user) => user.id === userId) ?? null;
}

/**
 * A crew without an entry in the map reads as one without members, so callers need no null check.
 */
export function membersOf(data: CrewsPageData, crewId: string): readonly CrewMembershipSummary[] {
  return data.members.get(crewId) ?? [];
}

/** The company members that can join the crew: not in it yet, and known to the user directory. */
export function availableMembershipsFor(data: CrewsPageData, crewId: string): CompanyMembershipSummary[] {
  // For a company of u-5 to u-8, a crew of u-5 and u-9 and a directory of u-5 to u-7, u-5 drops
  // out as already in the crew and u-8 as unknown, leaving u-6 and u-7.
  const inCrew = new Set(membersOf(data, crewId).map((member) => member.userId));
  // The filter keeps the company list's order, and its first entry becomes the picker's initial
  // choice.
  return data.memberships.filter((m) => !inCrew.has(m.userId) && userFor(data, m.userId) !== null);
}

/** The key under which a removed member is kept out of the re-reads. */
const memberKey = (crewId: string, membershipId: string) => JSON.stringify([crewId, membershipId]);

/**
 * Check of the crew editor: gives either an error tied to the field it concerns or the input to
 * send. The input carries the trimmed name, so '  Nord ' is sent as 'Nord'.
 */
export function checkCrew(fields: { readonly name: string }): EditorCheck<CrewInput> {
  const name = unicodeTrim(fields.name);
  if (name === '') return { error: 'Bitte einen Teamnamen eingeben.', field: 'name' };
  return { input: new CrewInput({ name, kind: 'crew' }) };
}

/**
 * "Teams und Kolonnen": the company's crews with their members. A crew is created and renamed in
 * the editor (every crew has the kind "crew"), a company member known to the user directory is added
 * through the picker, and a member or a crew is removed after a confirmation.
 */
export class _CrewsPageState extends MasterDataPageState<MasterDataPageArgs, CrewsPageData> {
  protected readonly _listFailurePrefix = 'Teamliste konnte nicht aktualisiert werden: ';
  protected override readonly _contextText = 'Der Teamlistenstand ist nicht mehr aktuell. Bitte neu laden.';

  /**
   * Reads in two stages, because the member requests need the crew ids from the first. Both stages
   * wait with Promise.all, so a single failed request rejects the whole read and no half-filled
   * snapshot comes out.
   */
  protected async _readData(companyId: string, deleted: ReadonlySet<string>): Promise<CrewsPageData> {
    const controller = this._controller;
    const [crews, memberships, users] = await Promise.all([
      shellArea.rowsOn(controller).fetchCrews(companyId),
      shellArea.rowsOn(controller).fetchManagedCompanyMemberships(companyId, 1000),
      shellArea.rowsOn(controller).fetchMembershipManagementUsers(),
    ]);
    // Deleted crews go before the second stage, so no members are requested for a crew that was
    // just deleted.
    const listed = crews.filter((crew) => !deleted.has(crew.id));
    const members = await Promise.all(
      listed.map((crew) => shellArea.rowsOn(controller).fetchCrewMemberships(crew.id)),
    );
    // The crews are filtered already; this pass takes out the removed members. Promise.all keeps
    // the order of its input, so members[i] belongs to listed[i].
    return this._withDeleted(
      {
        crews: listed,
        memberships,
        users,
        members: new Map(listed.map((crew, i) => [crew.id, members[i]!])),
      },
      deleted,
    );
  }

  /**
   * The set mixes crew ids with member keys such as ["crew-1","cm-u-5"]. The crew id is part of
   * the member key, so removing a membership from one crew cannot hide an entry of another. The
   * given snapshot is not modified; a new one is returned.
   */
  protected _withDeleted(data: CrewsPageData, deleted: ReadonlySet<string>): CrewsPageData {
    const crews = data.crews.filter((crew) => !deleted.has(crew.id));
    const members = new Map(
      crews.map((crew) => [
        crew.id,
        membersOf(data, crew.id).filter((member) => !deleted.has(memberKey(crew.id, member.id))),
      ]),
    );
    // Company memberships and users stay as they are, so somebody removed from a crew can be
    // offered for it again.
    return { ...data, crews, members };
  }

  /**
   * Tested against the data held now and not against what was drawn, so a click from a card that
   * has since vanished is refused.
   */
  private _isListed(crew: CrewSummary): boolean {
    return this._data !== null && isListedOwn(crew, this._data.crews, this._companyId);
  }

  /**
   * Decides both whether the button is enabled and whether _addMember goes ahead. A true result
   * guarantees at least one available member.
   */
  _canAddMember(crew: CrewSummary): boolean {
    return this._canChange && this._data !== null && availableMembershipsFor(this._data, crew.id).length > 0;
  }

  /**
   * Creates a crew for null, otherwise renames the given one; both share the editor and its check.
   */
  _editCrew(crew: CrewSummary | null): Promise<boolean> {
    // A refused call opens no dialog and resolves to false.
    if (!this._canChange || (crew !== null && !this._isListed(crew))) return Promise.resolve(false);
    // Fixed before the dialog opens, so the request goes to the company the editor was opened for.
    const companyId = this._companyId;
    // The first callback opens the editor, the second builds the request from the checked input,
    // and the text is the success message. Creating goes through _sendCreate, which supplies the
    // request id that createCrew takes; an update needs none.
    return this._runChange<CrewInput>(
      (holds, send) =>
        this._edit(
          {
            form: 'crew',
            isNew: crew === null,
            initial: { name: crew?.name ?? '' },
            check: checkCrew,
            context: null,
          },
          holds,
          { send },
        ),
      (input) =>
        crew === null
          ? this._sendCreate(input, (requestId) =>
              masterDataArea.rowsOn(this._controller).createCrew(requestId, companyId, input),
            )
          : masterDataArea.rowsOn(this._controller).updateCrew(companyId, crew.id, input),
      crew === null ? 'Team wurde angelegt.' : 'Team wurde aktualisiert.',
    );
  }

  /** "Mitglied hinzufügen": the picker starts at the first available member and answers at once. */
  _addMember(crew: CrewSummary): Promise<boolean> {
    // The guard, the choices and their names all work on this one snapshot, so they fit together
    // even if the page's data is replaced while the picker is open.
    const data = this._data;
    if (data === null || !this._isListed(crew) || !this._canAddMember(crew)) return Promise.resolve(false);
    // Cannot be empty here, because _canAddMember has just required an entry; the unchecked
    // available[0] below relies on that.
    const available = availableMembershipsFor(data, crew.id);
    const companyId = this._companyId;
    return this._runChange<string>(
      (holds, send) =>
        this._edit(
          {
            form: 'crewMember',
            isNew: true,
            initial: { userId: available[0]!.userId },
            // No error case is needed: the initial id comes from an existing member, and the
            // picker's view does not pass on an empty id.
            check: (fields: { readonly userId: string }) => ({ input: fields.userId }),
            context: available.map((m) => {
              // The lookup finds a user for every entry, since being in the directory is a
              // condition for being available.
              const user = userFor(data, m.userId);
              return { id: m.userId, name: memberDisplayName(user, m.userId), email: user?.email ?? null };
            }),
          },
          holds,
          { untilGone: false, send },
        ),
      (userId) => masterDataArea.rowsOn(this._controller).createCrewMembership(companyId, crew.id, userId),
      'Teammitglied wurde hinzugefügt.',
    );
  }

  /**
   * The crew's id serves as the deletion key, which is the form that _readData and _withDeleted
   * look for when they filter crews.
   */
  _deleteCrew(crew: CrewSummary): Promise<boolean> {
    if (!this._isListed(crew)) return Promise.resolve(false);
    const companyId = this._companyId;
    return this._runDelete(
      crew.id,
      {
        title: 'Team löschen?',
        text: `„${crew.name}“ wird gelöscht. Teams mit Zeit- oder Berichtsverwendung bleiben geschützt.`,
        confirmLabel: 'Löschen',
        confirmKey: 'crew-delete-confirm',
      },
      () => masterDataArea.rowsOn(this._controller).deleteCrew(companyId, crew.id),
      'Team wurde gelöscht.',
    );
  }

  /** Removes the member; the server knows a crew's member by the user. */
  _removeMember(crew: CrewSummary, member: CrewMembershipSummary): Promise<boolean> {
    // The guards below run before the confirmation opens, so nobody is asked to confirm a removal
    // that would then be refused.
    const data = this._data;
    if (data === null || !this._isListed(crew)) return Promise.resolve(false);
    // Both ids have to be usable: the membership id goes into the deletion key and the user id
    // into the request. The member must also belong to the crew whose card was clicked.
    if (unicodeTrim(member.id) === '' || unicodeTrim(member.userId) === '' || member.crewId !== crew.id)
      return Promise.resolve(false);
    // includes compares by identity, so a member object from an earlier reading is refused even if
    // its ids are still the same.
    if (!membersOf(data, crew.id).includes(member)) return Promise.resolve(false);
    const name = memberDisplayName(userFor(data, member.userId), member.userId);
    const companyId = this._companyId;
    // The key uses the membership id while the request uses the user id; swapping them would leave
    // the member visible after the re-read or address the wrong entry.
    return this._runDelete(
      memberKey(crew.id, member.id),
      {
        title: 'Teammitglied entfernen?',
        text: `${name} wird aus „${crew.name}“ entfernt. Laufende Teamzeit und Zeit- oder Berichtshistorie bleiben geschützt.`,
        confirmLabel: 'Entfernen',
        confirmKey: 'crew-member-delete-confirm',
      },
      () => masterDataArea.rowsOn(this._controller).deleteCrewMembership(companyId, crew.id, member.userId),
      'Teammitglied wurde entfernt.',
    );
  }
}
