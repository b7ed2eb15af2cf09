/*
 * Fixes the rank rule between company members, the protection of the only owner, and the choice of
 * people who can still be added. Small builders make memberships and users from wire JSON, so the
 * rules run on records produced by the real readers. The rank cases list actor and target pairs,
 * and the list cases depend on the sizes of their member lists.
 */
import { UserProfile } from '../../auth/domain/session';
import { CompanyMembershipSummary } from '../../common/domain/companies';
import { CompanyRoleReferenceCatalog } from '../../common/domain/administrationCatalogs';
import {
  _companyMemberDisplayName,
  availableUsers,
  canActOnMember,
  canGrantRole,
  memberRoleOptions,
  soleOwnerRefusal,
} from './memberRules';
import { roleCatalogJson } from '../testing/peopleWire';

const catalog = CompanyRoleReferenceCatalog.fromJson(roleCatalogJson);

/**
 * The membership id is derived from the user id, so `me` gets `m-me` and different users never
 * share one.
 */
const membership = (userId: string, role: string) =>
  CompanyMembershipSummary.fromJson({
    id: `m-${userId}`,
    user_id: userId,
    company_id: 'c1',
    role,
    can_edit_other_daily_reports: false,
  });

/**
 * The names start out empty, so a case sets only the texts it wants the display name to choose
 * from.
 */
const user = (id: string, fields: Record<string, string> = {}) =>
  UserProfile.fromJson({ id, username: '', email: '', full_name: '', ...fields });

describe('the rank rule', () => {
  // The expected offers are joined in catalog order. An admin facing an owner is offered `owner`
  // only because the locked choice shows the member's current role, not because an admin could
  // grant it.
  const roles = ['owner', 'admin', 'manager', 'employee'] as const;
  // actor × target: may change or remove the member, and which roles the role choice offers.
  it.each([
    ['owner', 'owner', true, 'employee manager admin owner'],
    ['owner', 'admin', true, 'employee manager admin owner'],
    ['owner', 'employee', true, 'employee manager admin owner'],
    ['admin', 'owner', false, 'owner'],
    ['admin', 'admin', false, 'admin'],
    ['admin', 'manager', true, 'employee manager'],
    ['admin', 'employee', true, 'employee manager'],
  ])('%s acting on %s: acts %s, offers %s', (actor, target, acts, offered) => {
    expect(canActOnMember(actor, target)).toBe(acts);
    expect(
      memberRoleOptions(actor, target, catalog)
        .map((o) => o.code)
        .join(' '),
    ).toBe(offered);
  });

  // Four actors times four roles give 16 pairs. The rule only separates owners from everybody
  // else, so manager and employee actors are expected to get the same answers as an admin.
  it.each(roles.flatMap((actor) => roles.map((role) => [actor, role] as const)))(
    '%s grants %s only when it is no admin or owner role, or the actor owns the company',
    (actor, role) => {
      expect(canGrantRole(actor, role)).toBe(actor === 'owner' || role === 'manager' || role === 'employee');
    },
  );

  it('locks the role at its local label while no catalog is loaded', () => {
    // The untidy input shows that the code is normalised even when no catalog supplies it.
    expect(memberRoleOptions('owner', ' Manager ', null)).toEqual([{ code: 'manager', name: 'Manager' }]);
  });

  // The first membership in each list is the one being changed, and `remove` stands in the place
  // of a new role.
  it.each([
    ['demoting', 'admin', [membership('me', 'owner')], true],
    ['removing', 'remove', [membership('me', 'owner')], true],
    ['keeping the role', 'owner', [membership('me', 'owner')], false],
    [
      'demoting beside a second owner',
      'admin',
      [membership('me', 'owner'), membership('u2', 'owner')],
      false,
    ],
  ])('refuses the only owner %s themself', (_name, change, all, refused) => {
    const own = all[0]!;
    expect(soleOwnerRefusal(own, all, 'me', change) !== null).toBe(refused);
    // Another owner may be demoted by the owner: the rule is about oneself.
    expect(soleOwnerRefusal(own, all, 'someone-else', change)).toBeNull();
  });
});

describe('the people that can be added', () => {
  // Members are u0 to u129, so u129 in the directory is found only if the whole list is searched
  // and not just its first 100 entries.
  const members = Array.from({ length: 130 }, (_, i) => membership(`u${i}`, 'employee'));
  const directory = [user('u5'), user('u129'), user('new-1'), user('new-2')];

  it('leaves out every member, also those beyond the first 100 listed', () => {
    expect(availableUsers(directory, members).users.map((u) => u.id)).toEqual(['new-1', 'new-2']);
  });

  it('offers nobody when the full member list came back full', () => {
    // Exactly 1000 entries already count as full. `new-1` and `new-2` are not among them, yet they
    // are withheld because the list might be cut off.
    const full = Array.from({ length: 1000 }, (_, i) => membership(`u${i}`, 'employee'));
    expect(availableUsers(directory, full)).toEqual({ users: [], incomplete: true });
  });

  // Each row removes the preferred source of the row before: a blank full name falls through to
  // the user name, then to the e-mail, and finally to the id passed as fallback. The chosen text
  // is trimmed.
  it.each([
    [{ full_name: ' Ida Neu ', username: 'ida', email: 'ida@x.de' }, 'Ida Neu'],
    [{ full_name: ' ', username: ' ida ', email: 'ida@x.de' }, 'ida'],
    [{ email: ' ida@x.de ' }, 'ida@x.de'],
    [{}, 'u-1'],
  ])('names a member by %j as %s', (fields, name) => {
    expect(_companyMemberDisplayName(user('u-1', fields), 'u-1')).toBe(name);
  });
});
