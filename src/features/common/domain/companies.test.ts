/*
 * Checks how company roles, companies and memberships are read from JSON, from lenient to strict.
 * The lenient company and membership records fill in defaults and fail with a TypeError on a wrong
 * type. The managed and crew readers also take the identifier the caller asked for and refuse
 * records that belong elsewhere with a FormatException. Most cases spread one change over a valid
 * record, so each failure comes from that change alone.
 */
import { _crewMembershipFromJson, _crewMembershipListFromJson } from '../../masterData/domain/masterData';
import { _managedCompanyMembershipFromJson } from '../../companyAdmin/domain/managedMemberships';
import { FormatException } from '../../../core/errors/errors';
import {
  companyRoleCanManageApprovals,
  companyRoleCanManageInvitations,
  companyRoleCanManageOwnerInvitations,
  companyRoleLabel,
  companyRoleRank,
  CompanyMembershipSummary,
  CompanySummary,
} from './companies';

describe('company roles', () => {
  // The second and third rows show that case and surrounding spaces do not matter. Unknown, empty
  // and absent roles all rank 0 and hold no right. Across the rows, approvals start at rank 200,
  // invitations at 300 and owner invitations at 400.
  it.each([
    ['owner', 400, true, true, true],
    [' Owner ', 400, true, true, true],
    ['ADMIN', 300, true, true, false],
    ['manager', 200, true, false, false],
    ['employee', 100, false, false, false],
    ['guest', 0, false, false, false],
    ['', 0, false, false, false],
    [null, 0, false, false, false],
    [undefined, 0, false, false, false],
  ])(
    '%j ranks %d (approvals %s, invitations %s, owner invitations %s)',
    (role, rank, approvals, inv, owner) => {
      expect(companyRoleRank(role)).toBe(rank);
      expect(companyRoleCanManageApprovals(role)).toBe(approvals);
      expect(companyRoleCanManageInvitations(role)).toBe(inv);
      expect(companyRoleCanManageOwnerInvitations(role)).toBe(owner);
    },
  );

  // Known roles are matched after trimming and without regard to case, and blank ones become
  // 'Unbekannt'. An unknown role comes back exactly as given, spaces included.
  it.each([
    ['owner', 'Owner'],
    [' ADMIN', 'Admin'],
    ['Manager ', 'Manager'],
    ['employee', 'Mitarbeiter'],
    ['  ', 'Unbekannt'],
    ['', 'Unbekannt'],
    [null, 'Unbekannt'],
    [' Polier ', ' Polier '],
  ])('labels %j as %j', (role, label) => {
    expect(companyRoleLabel(role)).toBe(label);
  });
});

describe('company and membership records', () => {
  it('reads a company with defaults and refuses a wrong type', () => {
    expect(CompanySummary.fromJson({ id: 'c1' })).toEqual(new CompanySummary({ id: 'c1', name: '' }));
    expect(() => CompanySummary.fromJson({ name: 5 })).toThrow(TypeError);
  });

  // The company-wide flag is false while two lead crews are named, so any attendance grant found
  // with this record comes from the crews.
  const membership = {
    id: 'm1',
    user_id: 'u1',
    company_id: 'c1',
    role: ' Admin ',
    can_edit_other_daily_reports: true,
    can_manage_company_attendance: false,
    attendance_lead_crew_ids: ['k1', 'k2'],
    default_project_id: 'p1',
    default_workplace_id: null,
  };

  it('reads a membership as sent and derives the attendance rights', () => {
    // The role keeps its spaces in the record; normalizing is left to the role functions.
    const m = CompanyMembershipSummary.fromJson(membership);
    expect(m).toMatchObject({
      id: 'm1',
      userId: 'u1',
      companyId: 'c1',
      role: ' Admin ',
      canEditOtherDailyReports: true,
      canManageCompanyAttendance: false,
      attendanceLeadCrewIds: ['k1', 'k2'],
      defaultProjectId: 'p1',
      defaultWorkplaceId: null,
      hasAttendanceGrantFields: true,
    });
    expect(m.hasAttendanceManagementGrant).toBe(true);
    // The crew list is frozen, so code sharing the record cannot alter the rights derived from it.
    expect(Object.isFrozen(m.attendanceLeadCrewIds)).toBe(true);
  });

  // Either attendance field being null or undefined makes `hasAttendanceGrantFields` false, even
  // when the other is present. The values themselves fall back to an empty list or false.
  it.each([
    [{ attendance_lead_crew_ids: null }, { attendanceLeadCrewIds: [], hasAttendanceGrantFields: false }],
    [
      { can_manage_company_attendance: undefined },
      { canManageCompanyAttendance: false, hasAttendanceGrantFields: false },
    ],
    [
      { role: undefined, id: null },
      { role: '', id: '' },
    ],
  ])('with %j reads %j', (change, expected) => {
    expect(CompanyMembershipSummary.fromJson({ ...membership, ...change })).toMatchObject(expected);
  });

  it('has no attendance grant without company access or lead crews', () => {
    // The base record already has the company-wide flag off, so emptying the crews removes the
    // last source of a grant.
    const m = CompanyMembershipSummary.fromJson({ ...membership, attendance_lead_crew_ids: [] });
    expect(m.hasAttendanceManagementGrant).toBe(false);
  });

  // Nothing is converted: the text 'true' is no boolean, and a single number among the crew
  // identifiers fails the whole list.
  it.each([
    { can_manage_company_attendance: 'true' },
    { attendance_lead_crew_ids: ['k1', 3] },
    { attendance_lead_crew_ids: 'k1' },
    { role: 1 },
    { default_project_id: 7 },
  ])('fails on the wrong type %j', (change) => {
    expect(() => CompanyMembershipSummary.fromJson({ ...membership, ...change })).toThrow(TypeError);
  });
});

describe('managed membership reading', () => {
  // Leaves out the attendance and report rights, which the reader accepts as absent.
  const valid = {
    id: 'm1',
    user_id: 'u1',
    company_id: 'c1',
    role: 'manager',
    default_project_id: 'p1',
    default_workplace_id: null,
  };

  it('accepts a membership of the requested company', () => {
    expect(_managedCompanyMembershipFromJson(valid, 'c1').role).toBe('manager');
  });

  // Unlike the role functions, this reader wants the exact role code. Identifiers may not be
  // empty, padded or 37 characters long. A default may be null, as in the valid record, but not
  // empty.
  it.each([
    { role: 'Manager' },
    { role: ' manager' },
    { role: 'guest' },
    { company_id: 'c2' },
    { id: 'a'.repeat(37) },
    { id: 'm1 ' },
    { id: '' },
    { user_id: undefined },
    { default_project_id: '' },
    { default_workplace_id: ' w1' },
    { default_workplace_id: 'w'.repeat(37) },
  ])('refuses %j', (change) => {
    expect(() => _managedCompanyMembershipFromJson({ ...valid, ...change }, 'c1')).toThrow(
      new FormatException('Firmenmitgliedschaft ist ungültig.'),
    );
  });

  it('lets a type error of the lenient reading through', () => {
    // Callers must expect two kinds of error: a wrong type in a right surfaces as a TypeError and
    // is not turned into the membership text.
    expect(() =>
      _managedCompanyMembershipFromJson({ ...valid, can_edit_other_daily_reports: 1 }, 'c1'),
    ).toThrow(TypeError);
  });

  it('accepts identifiers of exactly 36 characters', () => {
    // The upper bound is inclusive: 36 passes here, and 37 is refused above, for the identifier
    // and the default workplace alike.
    const id = 'a'.repeat(36);
    expect(_managedCompanyMembershipFromJson({ ...valid, id, default_workplace_id: id }, 'c1').id).toBe(id);
  });
});

describe('crew membership reading', () => {
  const valid = { id: 'cm1', crew_id: 'k1', user_id: 'u1', created_at: '2024-05-01T08:00:00Z' };

  // A date alone, a space in place of the T, missing seconds, and fractions with an offset are all
  // accepted.
  it.each(['2024-05-01', '2024-05-01 08:00', '2024-05-01T08:00:00.123+02:00'])(
    'accepts created_at %j',
    (t) => {
      expect(_crewMembershipFromJson({ ...valid, created_at: t }, 'k1').userId).toBe('u1');
    },
  );

  // A `user_id` of 5 gives the same FormatException as the other faults here, whereas the
  // membership readers above answer a wrong type with a TypeError.
  it.each([
    { created_at: undefined },
    { created_at: '01.05.2024' },
    { crew_id: 'k2' },
    { id: ' cm1' },
    { user_id: '' },
    { user_id: 5 },
  ])('refuses %j', (change) => {
    expect(() => _crewMembershipFromJson({ ...valid, ...change }, 'k1')).toThrow(
      new FormatException('Teammitgliedschaft ist ungültig.'),
    );
  });

  it('refuses a list that names one user twice or holds a non-object', () => {
    // The twin has its own membership identifier, so only the repeated user can cause the refusal.
    const twin = { ...valid, id: 'cm2' };
    expect(_crewMembershipListFromJson([valid], 'k1')).toHaveLength(1);
    expect(() => _crewMembershipListFromJson([valid, twin], 'k1')).toThrow(
      new FormatException('Teammitgliederliste nennt einen Eintrag zweimal.'),
    );
    expect(() => _crewMembershipListFromJson([valid, 1], 'k1')).toThrow(
      new FormatException('Eintrag der Teammitgliederliste ist kein Objekt.'),
    );
    expect(() => _crewMembershipListFromJson({}, 'k1')).toThrow(
      new FormatException('Teammitgliederliste ist keine Liste.'),
    );
  });
});
