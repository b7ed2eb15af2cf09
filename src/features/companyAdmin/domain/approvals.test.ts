/*
 * Checks the approval rules with tables of cases, each row naming the case, its input and the
 * expected result. Small builders create a valid absence, report, profile, membership and filter,
 * and a row overrides just the fields it is about. The profiles and summaries go through their
 * fromJson readers, so overrides use the wire names such as company_id, whereas filter overrides
 * use the property names. The rules are pure functions, so the cases need no set-up and may run in
 * any order.
 */
import { UserProfile } from '../../auth/domain/session';
import { CompanyMembershipSummary } from '../../common/domain/companies';
import { DailyReportSummary } from '../../reports/domain/dailyReports';
import { dailyReportWire } from '../../reports/testing/wireFixtures';
import { AttendanceRequestSummary } from '../../time/domain/timeEntries';
import { attendanceRequestJson } from '../../time/testing/wireFixtures';
import {
  approvalKinds,
  approvalUserLabelForId,
  approvalUsers,
  approvalYearOf,
  attendanceMatchesPendingApprovalFilters,
  attendanceReplyMatches,
  decisionNoteError,
  reportMatchesPendingApprovalFilters,
  reportReplyMatches,
  type PendingApprovalFilter,
} from './approvals';

/**
 * The overrides are spread last, over the finished fixture, so a row can also set a field to null
 * or to an unreadable date. The status is left to the fixture, and the first row of the listing
 * table relies on it being "submitted".
 */
const absence = (fields: Record<string, unknown> = {}) =>
  AttendanceRequestSummary.fromJson({
    ...attendanceRequestJson({
      id: 'ar-1',
      user_id: 'u-1',
      company_id: 'c-1',
      request_type: 'vacation',
      start_date: '2024-03-04',
      end_date: '2024-03-08',
    }),
    ...fields,
  });

/**
 * Here the overrides go into the fixture builder itself, together with the submitted status they
 * may replace.
 */
const report = (fields: Record<string, unknown> = {}) =>
  DailyReportSummary.fromJson(
    dailyReportWire({ id: 'r-1', company_id: 'c-1', user_id: 'u-1', status: 'submitted', ...fields }),
  );

/**
 * All three names are blank by default, so the label of such a user falls back to the id until a
 * row supplies a name.
 */
const user = (id: string, names: Record<string, string> = {}) =>
  UserProfile.fromJson({ id, username: '', email: '', full_name: '', ...names });

/**
 * The id combines user and company, so memberships of one user in two companies would stay
 * distinct.
 */
const member = (userId: string, companyId = 'c-1') =>
  CompanyMembershipSummary.fromJson({
    id: `m-${userId}-${companyId}`,
    user_id: userId,
    company_id: companyId,
    role: 'employee',
    can_edit_other_daily_reports: false,
  });

/**
 * Defaults that restrict by company alone: no known members, all years and all employees.
 */
const filter = (given: Partial<PendingApprovalFilter> = {}): PendingApprovalFilter => ({
  companyId: 'c-1',
  users: [],
  year: '',
  userId: '',
  ...given,
});

describe('which absences the approvals page lists', () => {
  // The rows differ from a listed absence in as few fields as the case needs, so a failure points
  // at one rule. A missing company is accepted for an absence, and can_decide blocks only when it
  // is false, not when it is null.
  it.each<[string, Record<string, unknown>, Partial<PendingApprovalFilter>, boolean]>([
    ['a submitted absence of the company', {}, {}, true],
    ['"Submitted" (only the exact code counts)', { status: 'Submitted' }, {}, false],
    ['" submitted"', { status: ' submitted' }, {}, false],
    ['an approved one', { status: 'approved' }, {}, false],
    ['one the server marks as not decidable', { can_decide: false }, {}, false],
    ['one without a word on deciding', { can_decide: null }, {}, true],
    ['one without a company', { company_id: null }, {}, true],
    ['one of another company', { company_id: 'c-2' }, {}, false],
    ['one of a non-member while members are known', {}, { users: [user('u-2')] }, false],
    ['one of anybody while no members are known', { user_id: 'u-9' }, { users: [] }, true],
    ['another employee than the chosen one', {}, { userId: 'u-2' }, false],
    ['the chosen employee', {}, { users: [user('u-1')], userId: 'u-1' }, true],
    [
      'one across the new year, for the later year',
      { start_date: '2023-12-30', end_date: '2024-01-02' },
      { year: '2024' },
      true,
    ],
    [
      'one across the new year, for the earlier year',
      { start_date: '2023-12-30', end_date: '2024-01-02' },
      { year: '2023' },
      true,
    ],
    ['one of another year', {}, { year: '2025' }, false],
    ['one with an unreadable end while a year is set', { end_date: '2024-02-30' }, { year: '2024' }, false],
    ['one with an unreadable end for all years', { end_date: 'bald' }, {}, true],
  ])('%s: %s', (_case, fields, given, listed) => {
    // The year rows test overlap. For 2023-12-30 to 2024-01-02 both 2023 and 2024 match, since the
    // start year is not after the filter and the end year not before it. March 2024 fails for 2025
    // because it ends in 2024. An unreadable date matters only with a year set: without one the
    // rule returns before it parses any date.
    expect(attendanceMatchesPendingApprovalFilters(absence(fields), filter(given))).toBe(listed);
  });
});

describe('which daily reports the approvals page lists', () => {
  // Unlike an absence, a report without a company is refused even if the filter's company is empty
  // too and the two are equal. A report has one date, so its year must equal the filter's and no
  // overlap applies.
  it.each<[string, Record<string, unknown>, Partial<PendingApprovalFilter>, boolean]>([
    ['a submitted report of the company', {}, {}, true],
    ['a draft', { status: 'draft' }, {}, false],
    ['one without a company', { company_id: '' }, { companyId: '' }, false],
    ['one of another company', { company_id: 'c-2' }, {}, false],
    ['one dated on New Year’s Eve before the year', { report_date: '2023-12-31' }, { year: '2024' }, false],
    ['one dated in the year', { report_date: '2024-01-01' }, { year: '2024' }, true],
    ['one of the chosen author', {}, { users: [user('u-1')], userId: 'u-1' }, true],
    ['one of another author', {}, { userId: 'u-2' }, false],
  ])('%s: %s', (_case, fields, given, listed) => {
    expect(reportMatchesPendingApprovalFilters(report(fields), filter(given))).toBe(listed);
  });
});

describe('the employees of the approvals page', () => {
  it('keeps the company members once each, sorted by their lower-cased label', () => {
    // The memberships leave u-1, u-2 and u-3; u-4 belongs to c-2 and drops out despite having a
    // profile. The second profile of u-1 is ignored, so its label stays "Anton" and not "Zweites
    // Profil".
    const users = approvalUsers(
      'c-1',
      [member('u-1'), member('u-2'), member('u-3'), member('u-4', 'c-2')],
      [
        user('u-2', { full_name: ' zora Klein ' }),
        user('u-1', { username: 'Anton' }),
        user('u-3', { email: 'bea@beispiel.de' }),
        user('u-1', { full_name: 'Zweites Profil' }),
        user('u-4', { full_name: 'Fremd' }),
      ],
    );
    expect(users.map((u) => approvalUserLabelForId(users, u.id))).toEqual([
      'Anton',
      'bea@beispiel.de',
      'zora Klein',
    ]);
  });

  // The fallback counts only for an id that is not among the users, and is trimmed before it is
  // shown. A loaded member wins over it, as the "Fallback" row shows.
  it.each([
    ['a loaded member', [user('u-1', { full_name: 'Ida Stein' })], 'u-1', 'Fallback', 'Ida Stein'],
    ['an unknown id with an author name', [], 'u-1', ' Ida S. ', 'Ida S.'],
    ['an unknown id with a blank name', [], 'u-1', '  ', 'u-1'],
    ['an unknown id without a name', [], 'u-1', null, 'u-1'],
    ['a member without any name', [user('u-1')], 'u-1', null, 'u-1'],
  ])('names %s', (_case, users, id, fallback, label) => {
    expect(approvalUserLabelForId(users, id, fallback)).toBe(label);
  });
});

describe('the reply of a decision', () => {
  // The second column changes the listed absence, the third its reply. Both start from the same
  // absence, so an empty object means no difference.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the decided absence', {}, { status: 'approved' }, true],
    ['another status', {}, { status: 'submitted' }, false],
    ['another absence', {}, { id: 'ar-2', status: 'approved' }, false],
    ['another user', {}, { user_id: 'u-2', status: 'approved' }, false],
    ['another company', {}, { company_id: 'c-2', status: 'approved' }, false],
    ['no company on both', { company_id: null }, { company_id: null, status: 'approved' }, true],
    ['no company on the reply only', {}, { company_id: null, status: 'approved' }, false],
    [
      'the page’s company for a listed absence without one',
      { company_id: null },
      { status: 'approved' },
      true,
    ],
  ])('of an absence matches for %s: %s', (_case, listed, reply, matches) => {
    // The page's company is always c-1 and the decision "approved". A reply without a company
    // matches only if the listed absence had none either; a reply naming c-1 matches even then.
    expect(attendanceReplyMatches(absence(listed), absence(reply), 'c-1', 'approved')).toBe(matches);
  });

  // Only the reply varies here. The decision sent is "rejected", so an otherwise equal reply with
  // "approved" must not match.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the rejected report', { status: 'rejected' }, true],
    ['the approved status', { status: 'approved' }, false],
    ['another report', { id: 'r-2', status: 'rejected' }, false],
    ['another author', { user_id: 'u-2', status: 'rejected' }, false],
    ['another company', { company_id: 'c-2', status: 'rejected' }, false],
  ])('of a report matches for %s: %s', (_case, reply, matches) => {
    expect(reportReplyMatches(report(), report(reply), 'c-1', 'rejected')).toBe(matches);
  });
});

describe('the decision note', () => {
  const emoji = '😀'; // two UTF-16 units, one code point
  // Each limit is tested at its edge. 500 emoji have a string length of 1000 but count as 500, so
  // they fit, and one more is refused. The row with blanks is 504 characters long and fits because
  // trimming precedes counting.
  it.each([
    ['500 code points of an absence', approvalKinds.absence, 'a'.repeat(500), null],
    [
      '501 code points',
      approvalKinds.absence,
      'a'.repeat(501),
      'Bitte höchstens 500 Zeichen als Entscheidungsnotiz eingeben.',
    ],
    ['500 emoji (1000 UTF-16 units)', approvalKinds.absence, emoji.repeat(500), null],
    [
      '501 emoji',
      approvalKinds.absence,
      emoji.repeat(501),
      'Bitte höchstens 500 Zeichen als Entscheidungsnotiz eingeben.',
    ],
    ['500 with blanks around them', approvalKinds.absence, `  ${'a'.repeat(500)}\n `, null],
    ['10000 emoji of a report', approvalKinds.report, emoji.repeat(10_000), null],
    [
      '10001 of a report',
      approvalKinds.report,
      'b'.repeat(10_001),
      'Bitte höchstens 10000 Zeichen als Entscheidungsnotiz eingeben.',
    ],
  ])('%s', (_case, kind, note, error) => {
    // The expected text contains the number of the kind's limit, so changing a limit changes these
    // rows as well.
    expect(decisionNoteError(note, kind)).toBe(error);
  });
});

describe('the year of the filter dialogs', () => {
  // Two results must be kept apart: an object with year null means "all years", a bare null means
  // the text is refused. 1999 and 2101 fail on the range, "-2024" and "2024.0" already because
  // they hold more than digits.
  it.each([
    ['', { year: null }],
    ['   ', { year: null }],
    ['2000', { year: 2000 }],
    ['2100', { year: 2100 }],
    [' 2024 ', { year: 2024 }],
    ['1999', null],
    ['2101', null],
    ['20x4', null],
    ['-2024', null],
    ['2024.0', null],
  ])('%j gives %j', (text, year) => {
    // Needs toEqual: the rule builds a new object on each call, so an identity check with toBe
    // would fail.
    expect(approvalYearOf(text)).toEqual(year);
  });
});
