/*
 * Fixes the two readings of an audit event: the strict one, which refuses a malformed entry with a
 * single message, and the lenient one, which only tests types. The strict cases change one valid
 * event key by key, so each refusal belongs to that change.
 */
import { FormatException } from '../../../core/errors/errors';
import { _companyMembershipAuditEventFromJson, CompanyMembershipAuditEventSummary } from './membershipAudit';

/**
 * The attendance flags and default workplaces are left out, so the first case can show that they
 * read as null and not as false or empty.
 */
const event = {
  id: 'e1',
  company_id: 'c1',
  membership_id: 'm1',
  actor_user_id: 'u-admin',
  target_user_id: 'u1',
  action: 'updated',
  old_role: 'employee',
  new_role: 'manager',
  old_can_edit_other_daily_reports: false,
  new_can_edit_other_daily_reports: true,
  old_attendance_lead_crew_ids: [],
  new_attendance_lead_crew_ids: ['k1'],
  old_default_project_id: null,
  new_default_project_id: 'p1',
  created_at: '2024-06-01T10:00:00Z',
};

describe('membership audit event', () => {
  it('reads an event and keeps absent pairs absent, not false or empty', () => {
    const e = _companyMembershipAuditEventFromJson(event, 'c1');
    expect(e).toMatchObject({
      action: 'updated',
      newRole: 'manager',
      oldCanEditOtherDailyReports: false,
      newCanEditOtherDailyReports: true,
      oldCanManageCompanyAttendance: null,
      newCanManageCompanyAttendance: null,
      oldAttendanceLeadCrewIds: [],
      newAttendanceLeadCrewIds: ['k1'],
      oldDefaultProjectId: null,
      newDefaultWorkplaceId: null,
    });
  });

  it('accepts an event without a new role', () => {
    // Spreading undefined over the key makes it count as absent.
    expect(_companyMembershipAuditEventFromJson({ ...event, new_role: undefined }, 'c1').newRole).toBeNull();
  });

  // Near misses are refused, not repaired: `Updated` differs only in case and `employee ` only by
  // a blank. An empty workplace id is refused too, as only an absent one means no default.
  it.each([
    { action: 'Updated' },
    { action: 'changed' },
    { old_role: 'employee ' },
    { new_role: 'guest' },
    { created_at: 'gestern' },
    { created_at: '' },
    { created_at: ' 2024-06-01T10:00:00Z' },
    { membership_id: 'm'.repeat(37) },
    { membership_id: 'm 1' },
    { membership_id: 'm/1' },
    { id: undefined },
    { actor_user_id: 7 },
    { company_id: 'c2' },
    { new_default_project_id: 'p 1' },
    { old_default_workplace_id: '' },
  ])('refuses %j', (change) => {
    expect(() => _companyMembershipAuditEventFromJson({ ...event, ...change }, 'c1')).toThrow(
      new FormatException('Eintrag des Mitgliedschaftsprotokolls ist ungültig.'),
    );
  });

  it('type-tests the flags and crew lists only in the lenient reading', () => {
    // The strict checks do not look at this flag, so the failure is the lenient reader's TypeError
    // and not the FormatException above.
    expect(() =>
      _companyMembershipAuditEventFromJson({ ...event, new_can_manage_company_attendance: 'ja' }, 'c1'),
    ).toThrow(TypeError);
    expect(() => CompanyMembershipAuditEventSummary.fromJson({ old_attendance_lead_crew_ids: [1] })).toThrow(
      TypeError,
    );
    // Without the strict check even an empty object can be read; its missing date becomes the
    // empty text.
    expect(CompanyMembershipAuditEventSummary.fromJson({}).createdAt).toBe('');
  });
});
