/*
 * Declares the requests that save, delete and reset a company's working-time data, together with
 * the read of one member's year account. An entry's `check`, where there is one, runs before
 * anything is sent; `send` then builds path, query and body, and `ok` names the one accepted
 * status. For a write that returns a record, `ownRecord` converts the reply and compares it with
 * the arguments of the call. Deletes and resets expect 204 and have no record to compare. The year
 * account has its own reading, which sorts failures into two messages.
 */
import { AuthException, FormatException } from '../../../core/errors/errors';
import { isPlainId, requireRecordRequestId } from '../../../core/errors/identifiers';
import type { JsonObject } from '../../../core/reading/json';
import {
  WorkforceAdjustmentSummary,
  WorkforceEntitlementSummary,
  WorkforcePolicySummary,
  WorkforceShiftAssignmentSummary,
  WorkforceShiftProfileSummary,
} from '../domain/workforce';
import { WorkforceYearAccountSummary } from '../domain/workforceYearAccount';
import type {
  WorkforceAdjustmentInput,
  WorkforceEntitlementInput,
  WorkforcePolicyInput,
  WorkforceShiftAssignmentInput,
  WorkforceShiftProfileInput,
} from '../domain/workforceInputs';
import { del, get, post, put } from '../../../core/api/frame';
import { detailOr, noContent, plainObject, type ApiReply } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { isServerYear } from '../../common/domain/serverCalendar';

/**
 * The writes of a company's working-time administration and the member's year account. Every write
 * that answers with a record checks that the record is the one asked for: a success for another
 * company, member, year or profile is reported as an error, since the form would otherwise show
 * someone else's data as saved.
 */

/** A reading that refuses a record of another context with `foreignText` after reading it. */
function ownRecord<R, A extends unknown[]>(
  read: (obj: JsonObject) => R,
  formatText: string,
  owned: (record: R, args: A) => boolean,
  foreignText: string,
) {
  // Conversion comes first, so `owned` sees the values the reader produced, defaults included. If
  // the conversion throws, the comparison is not reached and the caller gets the processing error
  // instead of the foreign text.
  return (reply: ApiReply, args: A, operationText: string): R => {
    const record = plainObject(read, formatText)(reply, args, operationText);
    if (!owned(record, args)) throw new AuthException(foreignText);
    return record;
  };
}

/**
 * Used by `send` and by the comparison of the policy, where `args[0]` is the company and `args[1]`
 * the input. Reordering the tuple means changing these indexes too.
 */
type PolicyArgs = [companyId: string, input: WorkforcePolicyInput];

/**
 * Create and update show the same messages, so they share them here; the delete has its own
 * refusal text.
 */
const profileText = {
  format: 'Schichtprofil konnte nicht verarbeitet werden.',
  foreign: 'Schichtprofil gehört nicht zum ausgewählten Kontext.',
  refused: 'Schichtprofil konnte nicht gespeichert werden.',
};

const readProfile = (obj: JsonObject) => WorkforceShiftProfileSummary.fromJson(obj);

/**
 * Stands in for each `FormatException` raised while the year account is read, whatever its own
 * message says.
 */
const yearAccountIncomplete = 'Jahresübersicht ist unvollständig oder gehört zu einem anderen Konto.';

/**
 * The keys are the names under which callers reach the operations. The token comes first in such a
 * call and is not part of the arguments that `send`, `check` and `read` receive.
 */
export const workforceRuleOperations = exactJsonFamily({
  updateWorkforcePolicy: put('/api/v1/workforce-policies/:companyId', {
    send: (...[companyId, input]: PolicyArgs) => ({ path: { companyId }, body: input.toJson() }),
    ok: 200,
    // The read record is compared, so an unknown template (read as "none") matches only a sent "none".
    read: ownRecord(
      (obj) => WorkforcePolicySummary.fromJson(obj),
      'Arbeitszeitregeln konnten nicht verarbeitet werden.',
      (policy, args: PolicyArgs) =>
        policy.companyId === args[0] &&
        policy.effectiveFrom === args[1].effectiveFrom &&
        policy.enforcementMode === args[1].enforcementMode &&
        policy.industryTemplate === args[1].industryTemplate,
      'Arbeitszeitregeln gehören nicht zum ausgewählten Firmenkontext.',
    ),
    refused: detailOr('Arbeitszeitregeln konnten nicht gespeichert werden.'),
  }),

  createWorkforceShiftProfile: post('/api/v1/workforce-policies/:companyId/shift-profiles', {
    // The caller does not know the new profile's identifier in advance, so the comparison below is
    // limited to the company. The accepted status is 201; a valid profile under 200 counts as
    // refused.
    send: (companyId: string, input: WorkforceShiftProfileInput) => ({
      path: { companyId },
      body: input.toJson(),
    }),
    ok: 201,
    read: ownRecord(
      readProfile,
      profileText.format,
      (profile, [companyId]: [string, ...unknown[]]) => profile.companyId === companyId,
      profileText.foreign,
    ),
    refused: detailOr(profileText.refused),
  }),

  updateWorkforceShiftProfile: put('/api/v1/workforce-policies/:companyId/shift-profiles/:id', {
    // The identifier goes into the path and is compared again in the reply: asking for 's1' and
    // getting 's2' is an error even when the company matches.
    send: (companyId: string, id: string, input: WorkforceShiftProfileInput) => ({
      path: { companyId, id },
      body: input.toJson(),
    }),
    ok: 200,
    read: ownRecord(
      readProfile,
      profileText.format,
      (profile, [companyId, id]: [string, string, ...unknown[]]) =>
        profile.companyId === companyId && profile.id === id,
      profileText.foreign,
    ),
    refused: detailOr(profileText.refused),
  }),

  deleteWorkforceShiftProfile: del('/api/v1/workforce-policies/:companyId/shift-profiles/:id', {
    // Success is the status 204 alone, and there is no record that could be compared with the
    // arguments.
    send: (companyId: string, id: string) => ({ path: { companyId, id } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Schichtprofil konnte nicht gelöscht werden.'),
  }),

  updateWorkforceShiftAssignment: put(
    '/api/v1/workforce-policies/:companyId/shift-assignments/:userId/:year',
    {
      // Member and year are taken from the input for the path, so the caller cannot pass a pair
      // that disagrees with the body's input. The path needs text, hence the conversion of the
      // year.
      send: (companyId: string, input: WorkforceShiftAssignmentInput) => ({
        path: { companyId, userId: input.userId, year: String(input.year) },
        body: input.toJson(),
      }),
      ok: 200,
      // A reply without a profile does not match: the member would be left without the shift asked for.
      read: (reply: ApiReply, args: [string, WorkforceShiftAssignmentInput], operationText: string): void => {
        // The converted record is dropped after the comparison, so the call completes without a
        // value. With a `null` profile, `?.` yields `undefined`, which differs from a requested
        // 's1' and raises the foreign text.
        ownRecord(
          (obj) => WorkforceShiftAssignmentSummary.fromJson(obj),
          'Schichtzuordnung konnte nicht verarbeitet werden.',
          (assignment, [companyId, input]: [string, WorkforceShiftAssignmentInput]) =>
            assignment.companyId === companyId &&
            assignment.userId === input.userId &&
            assignment.year === input.year &&
            assignment.shiftProfile?.id === input.shiftProfileId,
          'Schichtzuordnung gehört nicht zum ausgewählten Kontext.',
        )(reply, args, operationText);
      },
      refused: detailOr('Schichtzuordnung konnte nicht gespeichert werden.'),
    },
  ),

  resetWorkforceShiftAssignment: del(
    '/api/v1/workforce-policies/:companyId/shift-assignments/:userId/:year',
    {
      // Same address as the update, but without an input object, so member and year are separate
      // arguments here.
      send: (companyId: string, userId: string, year: number) => ({
        path: { companyId, userId, year: String(year) },
      }),
      ok: 204,
      read: noContent,
      refused: detailOr('Schichtzuordnung konnte nicht entfernt werden.'),
    },
  ),

  updateWorkforceEntitlement: put('/api/v1/workforce-policies/:companyId/entitlements/:userId/:year', {
    // The path carries the year as text, while the reply is compared with the number itself: 2025
    // matches 2025 and refuses 2024. The hours and leave days in the reply are not compared with
    // those sent.
    send: (companyId: string, userId: string, year: number, input: WorkforceEntitlementInput) => ({
      path: { companyId, userId, year: String(year) },
      body: input.toJson(),
    }),
    ok: 200,
    read: ownRecord(
      (obj) => WorkforceEntitlementSummary.fromJson(obj),
      'Mitarbeiter-Jahresanspruch konnte nicht verarbeitet werden.',
      (entitlement, [companyId, userId, year]: [string, string, number, ...unknown[]]) =>
        entitlement.companyId === companyId && entitlement.userId === userId && entitlement.year === year,
      'Mitarbeiter-Jahresanspruch gehört nicht zum ausgewählten Kontext.',
    ),
    refused: detailOr('Mitarbeiter-Jahresanspruch konnte nicht gespeichert werden.'),
  }),

  resetWorkforceEntitlement: del('/api/v1/workforce-policies/:companyId/entitlements/:userId/:year', {
    // Removes what the update above stores under the same company, member and year; 204 is the
    // accepted answer.
    send: (companyId: string, userId: string, year: number) => ({
      path: { companyId, userId, year: String(year) },
    }),
    ok: 204,
    read: noContent,
    refused: detailOr('Mitarbeiter-Jahresanspruch konnte nicht zurückgesetzt werden.'),
  }),

  createWorkforceAdjustment: post('/api/v1/workforce-policies/:companyId/adjustments', {
    // The request identifier travels inside the body. The reply is matched by company, member,
    // date and type; amount and reason are left out of that comparison.
    send: (companyId: string, input: WorkforceAdjustmentInput) => ({
      path: { companyId },
      body: input.toJson(),
    }),
    // A retry must repeat the identifier the server may already hold, so a malformed one is never sent.
    check: (_companyId, input) => requireRecordRequestId(input.clientRequestId),
    ok: 201,
    read: ownRecord(
      (obj) => WorkforceAdjustmentSummary.fromJson(obj),
      'Begründete Korrektur konnte nicht verarbeitet werden.',
      (adjustment, [companyId, input]: [string, WorkforceAdjustmentInput]) =>
        adjustment.companyId === companyId &&
        adjustment.userId === input.userId &&
        adjustment.effectiveDate === input.effectiveDate &&
        adjustment.adjustmentType === input.adjustmentType,
      'Gespeicherte Korrektur gehört nicht zum ausgewählten Kontext.',
    ),
    refused: detailOr('Begründete Korrektur konnte nicht gespeichert werden.'),
  }),

  fetchWorkforceYearAccount: get('/api/v1/workforce-policies/:companyId/account/year', {
    // The order of the query keys shows in the address, and the test expects `year` before
    // `user_id`.
    send: (companyId: string, userId: string, year: number) => ({
      path: { companyId },
      query: { year: String(year), user_id: userId },
    }),
    // Throws before a request exists, so 'c.1' as a company or 1999 as a year costs no round trip.
    // One message covers the three arguments.
    check: (companyId, userId, year) => {
      if (!isPlainId(companyId) || !isPlainId(userId) || !isServerYear(year)) {
        throw new AuthException('Firma, Mitarbeiter oder Jahr ist ungültig.');
      }
    },
    ok: 200,
    // The outer `try` surrounds conversion and comparison alike, so failures from both pass
    // through the same mapping at the end.
    read: (reply: ApiReply, [companyId, userId, year]: [string, string, number]) => {
      try {
        let obj: JsonObject | null;
        // Any failure to get an object out of the body becomes `null`. Broken JSON and a list then
        // share one path with a plain `null`.
        try {
          obj = reply.jsonObject();
        } catch {
          obj = null;
        }
        if (obj === null) throw new FormatException('Jahresübersicht ist kein Objekt.');
        const account = WorkforceYearAccountSummary.fromJson(obj);
        // Raised as a `FormatException` on purpose of the mapping below: an account for 2024 when
        // 2025 was asked for gets the same text as an incomplete one. An `AuthException` here
        // would pass through with its own message.
        if (account.companyId !== companyId || account.userId !== userId || account.year !== year) {
          throw new FormatException('Jahresübersicht gehört zu einem anderen Konto.');
        }
        return account;
      } catch (e) {
        // Format errors get the shared text and a `TypeError` gets the processing text, so the
        // inner messages thrown above do not reach the user.
        if (e instanceof FormatException) throw new AuthException(yearAccountIncomplete);
        if (e instanceof TypeError)
          throw new AuthException('Jahresübersicht konnte nicht verarbeitet werden.');
        // Other errors go on unchanged, so an unexpected failure is not reported as a faulty
        // account.
        throw e;
      }
    },
    refused: detailOr('Jahresübersicht konnte nicht geladen werden.'),
  }),
});
