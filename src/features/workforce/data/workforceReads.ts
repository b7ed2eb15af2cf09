/*
 * Declares the GET requests for a company's working-time rules, shift profiles, assignments,
 * entitlements, adjustments and accounts as one table. In each entry `send` turns the call's
 * arguments into path and query, 200 is the accepted status, `read` turns the reply into domain
 * summaries and `refused` supplies the error text. The arguments of the call also reach `read`,
 * which is how a reply can be compared with what was asked for. List entries share `ownedList`,
 * the policy compares its single record itself, and the member's own account and hints are read
 * without a comparison.
 */
import { AuthException } from '../../../core/errors/errors';
import type { JsonObject } from '../../../core/reading/json';
import {
  WorkforceAdjustmentSummary,
  WorkforceEntitlementSummary,
  WorkforcePolicySummary,
  WorkforceShiftAssignmentSummary,
  WorkforceShiftProfileSummary,
} from '../domain/workforce';
import {
  WorkforceAccountSummary,
  WorkforceComplianceSummary,
  WorkforceTeamAccountSummary,
} from '../domain/workforceAccounts';
import { detailOr, plainObject, type ApiReply, type Reading } from '../../../core/api/apiReply';
import { get } from '../../../core/api/frame';
import { exactJsonFamily } from '../../../core/api/familyTables';

/**
 * The working-time data of a company. The server computes every value; the client reads leniently
 * and refuses a reply in which any record belongs to another company (or year), so that a screen
 * never shows another company's rules or members as its own.
 */

type CompanyArgs = [companyId: string];
/**
 * The tuples repeat the parameter order of `send`, because `read` receives the same arguments
 * again. If the order changes in one place only, a test would compare the wrong values.
 */
type YearArgs = [companyId: string, year: number];
type MonthArgs = [companyId: string, year: number, month: number];

/** A plain list whose every record must pass the ownership test; one foreign record fails them all. */
function ownedList<R, A extends unknown[]>(
  read: (obj: JsonObject) => R,
  owned: (record: R, args: A) => boolean,
  foreignText: string,
): Reading<R[], A> {
  // Building the reading once per operation leaves the arguments open until a reply arrives. A
  // reply that is not a list of objects fails with the operation's own `formatText`, before a
  // record is read.
  return (reply: ApiReply, args: A, formatText: string) => {
    const list = reply.jsonObjectList();
    if (list === null) throw new AuthException(formatText);
    const records = list.map((obj) => read(obj));
    // The records are compared after conversion, so the test sees domain fields and not wire keys.
    // For 'c1', a list with companies c1, c1 and c2 is refused as a whole instead of being
    // shortened to two rows. An empty list has nothing foreign in it and is returned as empty.
    if (records.some((record) => !owned(record, args))) throw new AuthException(foreignText);
    return records;
  };
}

/** The year as the first part of a year-month-day text: at least four digits, then a minus sign. */
function yearPrefix(year: number): string {
  // For 2025 this gives '2025-', which '2025-03-01' starts with and '2024-12-31' does not. The
  // padding turns a year such as 987 into '0987-', and the closing minus keeps a longer number
  // such as 20251 from matching 2025.
  return `${String(year).padStart(4, '0')}-`;
}

export const workforceReadOperations = exactJsonFamily({
  fetchWorkforcePolicy: get('/api/v1/workforce-policies/:companyId', {
    send: (companyId: string) => ({ path: { companyId } }),
    ok: 200,
    // The conversion needs no arguments, hence the empty list handed to `plainObject`. The company
    // can be compared only once the record exists, so a reply that cannot be converted reports the
    // processing text and a foreign one the ownership text.
    read: (reply: ApiReply, [companyId]: CompanyArgs, formatText: string) => {
      const policy = plainObject(
        (obj) => WorkforcePolicySummary.fromJson(obj),
        'Arbeitszeitregeln konnten nicht verarbeitet werden.',
      )(reply, [], formatText);
      if (policy.companyId !== companyId) {
        throw new AuthException('Arbeitszeitregeln gehören nicht zur ausgewählten Firma.');
      }
      return policy;
    },
    refused: detailOr('Arbeitszeitregeln konnten nicht geladen werden.'),
  }),

  fetchWorkforceShiftProfiles: get('/api/v1/workforce-policies/:companyId/shift-profiles', {
    send: (companyId: string) => ({ path: { companyId } }),
    ok: 200,
    read: ownedList(
      (obj) => WorkforceShiftProfileSummary.fromJson(obj),
      (profile, [companyId]: CompanyArgs) => profile.companyId === companyId,
      'Schichtprofile gehören nicht zur ausgewählten Firma.',
    ),
    refused: detailOr('Schichtprofile konnten nicht geladen werden.'),
  }),

  fetchWorkforceShiftAssignments: get('/api/v1/workforce-policies/:companyId/shift-assignments', {
    // The year travels as text in the query, while the test below compares it as a number with
    // `assignment.year`. A record must match both company and year.
    send: (companyId: string, year: number) => ({ path: { companyId }, query: { year: String(year) } }),
    ok: 200,
    read: ownedList(
      (obj) => WorkforceShiftAssignmentSummary.fromJson(obj),
      (assignment, [companyId, year]: YearArgs) =>
        assignment.companyId === companyId && assignment.year === year,
      'Schichtzuordnungen gehören nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    ),
    refused: detailOr('Schichtzuordnungen konnten nicht geladen werden.'),
  }),

  fetchWorkforceEntitlements: get('/api/v1/workforce-policies/:companyId/entitlements', {
    send: (companyId: string, year: number) => ({ path: { companyId }, query: { year: String(year) } }),
    ok: 200,
    read: ownedList(
      (obj) => WorkforceEntitlementSummary.fromJson(obj),
      (entitlement, [companyId, year]: YearArgs) =>
        entitlement.companyId === companyId && entitlement.year === year,
      'Mitarbeiter-Jahresansprüche gehören nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    ),
    refused: detailOr('Mitarbeiter-Jahresansprüche konnten nicht geladen werden.'),
  }),

  fetchWorkforceAdjustments: get('/api/v1/workforce-policies/:companyId/adjustments', {
    // An adjustment is matched by its date rather than by a year field, so the test goes through
    // `yearPrefix`. The limit is fixed here and is no argument of the call.
    send: (companyId: string, year: number) => ({
      path: { companyId },
      query: { year: String(year), limit: '1000' },
    }),
    ok: 200,
    read: ownedList(
      (obj) => WorkforceAdjustmentSummary.fromJson(obj),
      (adjustment, [companyId, year]: YearArgs) =>
        adjustment.companyId === companyId && adjustment.effectiveDate.startsWith(yearPrefix(year)),
      'Korrektur-Auditspur gehört nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    ),
    refused: detailOr('Korrektur-Auditspur konnte nicht geladen werden.'),
  }),

  // The signed-in member's own account and hints are accepted as the server sends them.
  fetchWorkforceAccount: get('/api/v1/workforce-policies/:companyId/account', {
    send: (companyId: string, year: number, month: number) => ({
      path: { companyId },
      query: { year: String(year), month: String(month) },
    }),
    ok: 200,
    read: plainObject(
      (obj) => WorkforceAccountSummary.fromJson(obj),
      'Arbeitszeitkonto konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Arbeitszeitkonto konnte nicht geladen werden.'),
  }),

  fetchWorkforceCompliance: get('/api/v1/workforce-policies/:companyId/compliance', {
    send: (companyId: string, year: number, month: number) => ({
      path: { companyId },
      query: { year: String(year), month: String(month) },
    }),
    ok: 200,
    read: plainObject(
      (obj) => WorkforceComplianceSummary.fromJson(obj),
      'Arbeitszeithinweise konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Arbeitszeithinweise konnten nicht geladen werden.'),
  }),

  fetchWorkforceTeamAccounts: get('/api/v1/workforce-policies/:companyId/team-accounts', {
    // Year and month select the rows in the query, but the ownership test looks at the company
    // alone.
    send: (companyId: string, year: number, month: number) => ({
      path: { companyId },
      query: { year: String(year), month: String(month) },
    }),
    ok: 200,
    read: ownedList(
      (obj) => WorkforceTeamAccountSummary.fromJson(obj),
      (row, [companyId]: MonthArgs) => row.companyId === companyId,
      'Team-Arbeitszeitkonten gehören nicht zur ausgewählten Firma.',
    ),
    refused: detailOr('Team-Arbeitszeitkonten konnten nicht geladen werden.'),
  }),
});
