/*
 * Fixes how the audit trail is explained, checked, filtered and dated. One event builder and one
 * set of lookups serve the summary and search cases, so expected texts depend on the names in
 * those lookups. The check of loaded data gets its own small data set, because it judges events
 * against the requested company and filters and not against names.
 */
import { UserProfile } from '../../auth/domain/session';
import { CompanyMembershipSummary } from '../../common/domain/companies';
import { CompanyRoleReferenceCatalog } from '../../common/domain/administrationCatalogs';
import { WorkplaceSummary } from '../../common/domain/masterData';
import { ProjectSummary } from '../../common/domain/projects';
import { CompanyMembershipAuditEventSummary } from './membershipAudit';
import {
  _formatMembershipAuditTimestamp,
  _membershipAuditChangeSummary,
  _visibleEvents,
  auditFilterMismatchText,
  auditLookups,
  auditMonthOf,
  auditOtherCompanyText,
  checkAuditData,
  defaultAuditFilters,
  effectiveAuditFilters,
  type MembershipAuditFilters,
} from './membershipAuditRules';
import { roleCatalogJson } from '../testing/peopleWire';

/**
 * The base event carries no old or new values, so a summary shows just what the case adds. The
 * fields are spread last and can replace any base value.
 */
const event = (fields: Record<string, unknown>) =>
  CompanyMembershipAuditEventSummary.fromJson({
    id: 'e1',
    company_id: 'c1',
    membership_id: 'm1',
    actor_user_id: 'u-owner',
    target_user_id: 'u-ida',
    action: 'updated',
    created_at: '2026-03-05T08:07:00Z',
    ...fields,
  });

const roleCatalog = CompanyRoleReferenceCatalog.fromJson(roleCatalogJson);

/**
 * The three users differ in their tie to the company: `u-owner` is a member, `u-ida` appears only
 * as the target of an event, and `u-stranger` is in neither list. The project is archived and must
 * still be named.
 */
const lookups = auditLookups('c1', {
  events: [event({})],
  memberships: [
    CompanyMembershipSummary.fromJson({ id: 'm0', user_id: 'u-owner', company_id: 'c1', role: 'owner' }),
  ],
  users: [
    UserProfile.fromJson({ id: 'u-owner', username: 'olga', email: '', full_name: 'Olga Brandt' }),
    UserProfile.fromJson({ id: 'u-ida', username: 'ida', email: '', full_name: 'Ida Geändert' }),
    UserProfile.fromJson({ id: 'u-stranger', username: 'x', email: '', full_name: 'Fremd' }),
  ],
  projects: [ProjectSummary.fromJson({ id: 'p1', name: 'Kaimauer', company_id: 'c1', status: 'archived' })],
  workplaces: [WorkplaceSummary.fromJson({ id: 'w1', name: 'Zentrale', company_id: 'c1' })],
  roleCatalog,
  auditCatalog: null,
});

describe('the change summary', () => {
  // An unrecorded flag is written with a long dash, a missing project or workplace with a hyphen,
  // and an empty crew list as `Keine`. Equal old and new roles are no change, and an id without a
  // lookup entry gets a generic name. Several changes are joined by a semicolon.
  it.each([
    [{ action: 'created', new_role: 'employee' }, 'Mitglied wurde mit Rolle Mitarbeiter angelegt.'],
    [{ action: 'deleted', old_role: 'admin' }, 'Mitgliedschaft mit Rolle Admin wurde entfernt.'],
    [{ old_role: 'manager', new_role: 'admin' }, 'Rolle: Manager → Admin'],
    [{ old_role: 'manager', new_role: 'manager' }, 'Keine Detailänderung gespeichert.'],
    [{ new_can_edit_other_daily_reports: false }, 'Fremde Berichtsentwürfe bearbeiten: – → Nein'],
    [
      { old_can_manage_company_attendance: false, new_can_manage_company_attendance: true },
      'HR-Zugriff: Nein → Ja',
    ],
    [
      { old_attendance_lead_crew_ids: [], new_attendance_lead_crew_ids: ['k1', 'k2'] },
      'Teamleitung Urlaub: Keine → k1, k2',
    ],
    [{ old_default_project_id: 'p1', new_default_project_id: null }, 'Standardprojekt: Kaimauer → -'],
    [
      { old_default_project_id: 'p-gone', new_default_project_id: 'p1' },
      'Standardprojekt: Unbekanntes Projekt → Kaimauer',
    ],
    [
      { old_role: 'employee', new_role: 'manager', new_default_workplace_id: 'w1' },
      'Rolle: Mitarbeiter → Manager; Standardstandort: - → Zentrale',
    ],
  ])('of %j reads %s', (fields, summary) => {
    expect(_membershipAuditChangeSummary(event(fields), lookups)).toBe(summary);
  });
});

describe('the loaded trail', () => {
  // Returns a function instead of running the check, so that `expect` can call it and catch the
  // error. Filters not named by a case keep their defaults.
  const check = (filters: Partial<MembershipAuditFilters>, fields: Record<string, unknown>) => () =>
    checkAuditData(
      'c1',
      { ...defaultAuditFilters, ...filters },
      {
        events: [event(fields)],
        memberships: [],
        projects: [],
        workplaces: [],
      },
    );

  // The month is judged in UTC when the time has an offset: 01:00 on 1 April at +02:00 is 23:00 on
  // 31 March, so it passes for March. Without an offset the written date counts, and the same
  // clock time belongs to April.
  it.each([
    ['an event of another company', {}, { company_id: 'c2' }, auditOtherCompanyText],
    ['an event of another action', { action: 'created' }, {}, auditFilterMismatchText],
    ['an event of another actor', { actor: 'u-x' }, {}, auditFilterMismatchText],
    ['an event of another target', { target: 'u-x' }, {}, auditFilterMismatchText],
    ['an event outside the month', { month: '2026-04' }, {}, auditFilterMismatchText],
    [
      'a UTC instant of the previous month',
      { month: '2026-03' },
      { created_at: '2026-04-01T01:00:00+02:00' },
      null,
    ],
    ['a local time as written', { month: '2026-04' }, { created_at: '2026-04-01T01:00:00' }, null],
    ['an event that matches', { action: 'updated', actor: 'u-owner', month: '2026-03' }, {}, null],
  ])('with %s fails with %j', (_name, filters, fields, text) => {
    // A null text marks data that must pass; otherwise the error message has to contain the given
    // text.
    if (text === null) expect(check(filters, fields)).not.toThrow();
    else expect(check(filters, fields)).toThrow(text);
  });

  // At -01:00, 23:30 on 31 March is 00:30 UTC on 1 April, so the event moves to April. Text that
  // is no date has no month.
  it.each([
    ['2026-03-31T23:30:00-01:00', '2026-04'],
    ['2026-03-31T23:30:00', '2026-03'],
    ['2026-03-31T23:30:00Z', '2026-03'],
    ['kein Datum', null],
  ])('puts %s into month %j', (createdAt, month) => {
    expect(auditMonthOf(createdAt)).toBe(month);
  });

  // A chosen month replaces the period of 30 days, so the two are not sent together. Without the
  // catalog, action, quick filter and period are emptied while the actor filter stays in force.
  it.each([
    [true, { month: '' }, { action: 'updated', quickFilter: 'role_changes', periodDays: 30 }],
    [true, { month: '2026-03' }, { periodDays: null, month: '2026-03' }],
    [false, { month: '' }, { action: '', quickFilter: '', periodDays: null, actor: 'u-owner' }],
  ])('with the catalog %s and %j sends %j', (catalog, extra, expected) => {
    const applied = {
      ...defaultAuditFilters,
      action: 'updated',
      quickFilter: 'role_changes',
      actor: 'u-owner',
      ...extra,
    };
    // Only the listed keys are compared, so each row names just the filters it is about.
    expect(effectiveAuditFilters(applied, catalog)).toMatchObject(expected);
  });
});

describe('the quick filter and search', () => {
  // Each event fits one quick filter. The deleted one has an old role but no new one and must not
  // count as a role change.
  const events = [
    event({ id: 'role', old_role: 'employee', new_role: 'manager' }),
    event({ id: 'place', old_default_workplace_id: null, new_default_workplace_id: 'w1' }),
    event({ id: 'gone', action: 'deleted', old_role: 'employee', target_user_id: 'u-stranger' }),
  ];
  // Reduces the result to ids, which keeps the order of the events part of the comparison.
  const visible = (filters: Partial<MembershipAuditFilters>) =>
    _visibleEvents(events, { ...defaultAuditFilters, ...filters }, lookups).map((e) => e.id);

  // The search ignores case and outer blanks and looks at resolved names, so `ZENTRALE` finds the
  // event holding `w1`. Every word must match, though in different places: Olga is the actor of
  // all three events, but only one also mentions manager.
  it.each([
    [{}, ['role', 'place', 'gone']],
    [{ quickFilter: 'role_changes' }, ['role']],
    [{ quickFilter: 'project_workplace_changes' }, ['place']],
    [{ quickFilter: 'deleted_members' }, ['gone']],
    [{ query: '  ZENTRALE ' }, ['place']],
    [{ query: 'olga manager' }, ['role']],
    [{ query: 'deleted unbekannter' }, ['gone']],
    // The action is searched by its code: a German label only matches through a name.
    [{ query: 'geändert' }, ['role', 'place']],
    [{ query: 'entfernt' }, []],
  ])('with %j keeps %j', (filters, ids) => {
    expect(visible(filters)).toEqual(ids);
  });
});

describe('an audit timestamp', () => {
  // 08:07 UTC is expected as 09:07, so the time is shown in a zone one hour ahead on that date.
  // Blank text becomes a hyphen, and unreadable text is shown unchanged.
  it.each([
    ['2026-03-05T08:07:00Z', '05.03.2026, 09:07'],
    ['  ', '-'],
    ['gestern', 'gestern'],
  ])('%j is written %j', (text, written) => {
    expect(_formatMembershipAuditTimestamp(text)).toBe(written);
  });
});
