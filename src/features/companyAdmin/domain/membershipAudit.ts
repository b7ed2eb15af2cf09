/*
 * Turns a received audit event into a record, either leniently by type alone or strictly for one
 * company. The strict path inspects the raw JSON first, stops at the first violation, and only
 * then hands the same object to the lenient reader, which builds the result. Absent old or new
 * values stay null throughout, so that a display can tell an unrecorded value from false or an
 * empty list.
 */
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import {
  lenientOptFlag,
  lenientOptText,
  lenientText,
  lenientTextList,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { formatError, isAbsent, isTrimmed } from '../../../core/reading/strict';
import { companyRoles } from '../../common/domain/companies';
import { field, record } from '../../../core/reading/record';

/** One change of one membership in the company's audit trail, newest first on the wire. */

export const membershipAuditActions = ['created', 'updated', 'deleted'] as const;
/**
 * The record keeps its action as plain text; only the strict check ties the value to this union.
 */
export type MembershipAuditAction = (typeof membershipAuditActions)[number];

/** A list of texts that stays absent (not empty) when the event carries no value for it. */
function lenientOptTextList(obj: JsonObject, key: string): readonly string[] | null {
  // Null means the event says nothing about crews, whereas an empty list means there were none.
  // Freezing keeps callers from altering the record's list.
  return isAbsent(obj[key]) ? null : Object.freeze(lenientTextList(obj, key));
}

export class CompanyMembershipAuditEventSummary extends record({
  id: field<string>(),
  companyId: field<string>(),
  membershipId: field<string>(),
  actorUserId: field<string>(),
  targetUserId: field<string>(),
  action: field<string>(),
  oldRole: field<string | null>(),
  newRole: field<string | null>(),
  oldCanEditOtherDailyReports: field<boolean | null>(),
  newCanEditOtherDailyReports: field<boolean | null>(),
  oldCanManageCompanyAttendance: field<boolean | null>(),
  newCanManageCompanyAttendance: field<boolean | null>(),
  oldAttendanceLeadCrewIds: field<readonly string[] | null>(),
  newAttendanceLeadCrewIds: field<readonly string[] | null>(),
  oldDefaultProjectId: field<string | null>(),
  newDefaultProjectId: field<string | null>(),
  oldDefaultWorkplaceId: field<string | null>(),
  newDefaultWorkplaceId: field<string | null>(),
  createdAt: field<string>(),
}) {
  /**
   * Checks types but not meaning: an unknown action or an unreadable date is accepted here.
   * Callers that need those rules go through the strict function below.
   */
  static fromJson(json: unknown): CompanyMembershipAuditEventSummary {
    const obj = requireLenientObject(json, 'membership audit event');
    return new CompanyMembershipAuditEventSummary({
      id: lenientText(obj, 'id'),
      companyId: lenientText(obj, 'company_id'),
      membershipId: lenientText(obj, 'membership_id'),
      actorUserId: lenientText(obj, 'actor_user_id'),
      targetUserId: lenientText(obj, 'target_user_id'),
      action: lenientText(obj, 'action'),
      oldRole: lenientOptText(obj, 'old_role'),
      newRole: lenientOptText(obj, 'new_role'),
      oldCanEditOtherDailyReports: lenientOptFlag(obj, 'old_can_edit_other_daily_reports'),
      newCanEditOtherDailyReports: lenientOptFlag(obj, 'new_can_edit_other_daily_reports'),
      oldCanManageCompanyAttendance: lenientOptFlag(obj, 'old_can_manage_company_attendance'),
      newCanManageCompanyAttendance: lenientOptFlag(obj, 'new_can_manage_company_attendance'),
      oldAttendanceLeadCrewIds: lenientOptTextList(obj, 'old_attendance_lead_crew_ids'),
      newAttendanceLeadCrewIds: lenientOptTextList(obj, 'new_attendance_lead_crew_ids'),
      oldDefaultProjectId: lenientOptText(obj, 'old_default_project_id'),
      newDefaultProjectId: lenientOptText(obj, 'new_default_project_id'),
      oldDefaultWorkplaceId: lenientOptText(obj, 'old_default_workplace_id'),
      newDefaultWorkplaceId: lenientOptText(obj, 'new_default_workplace_id'),
      createdAt: lenientText(obj, 'created_at'),
    });
  }
}

/**
 * The strict check of one received event for the requested (trimmed) company. Permission flags and
 * crew lists are only type-tested, by the lenient reading at the end.
 */
export function _companyMembershipAuditEventFromJson(
  json: JsonObject,
  companyId: string,
): CompanyMembershipAuditEventSummary {
  // One message serves every violation in this function, so the error does not reveal which key
  // failed.
  const fail = () => formatError('Eintrag des Mitgliedschaftsprotokolls ist ungültig.');
  // Throws instead of returning a result, so a bare call is enough. The type test comes first
  // because the identifier check takes a string.
  const safe = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || !_isSafeInternalId(value)) fail();
  };
  safe('id');
  // Compared exactly, without trimming either side, so the caller has to pass the company id
  // already trimmed. An event of `c2` read for `c1` is refused.
  if (typeof json['company_id'] !== 'string' || json['company_id'] !== companyId) fail();
  safe('membership_id');
  safe('actor_user_id');
  safe('target_user_id');
  // The cast lets an untyped value be looked up. The comparison is exact, so `Updated` does not
  // pass for `updated`.
  if (!(membershipAuditActions as readonly unknown[]).includes(json['action'])) fail();
  for (const key of ['old_role', 'new_role']) {
    const role = json[key];
    // Either role may be missing, for example the old one of a newly created membership.
    if (isAbsent(role)) continue;
    if (typeof role !== 'string' || !(companyRoles as readonly string[]).includes(role)) fail();
  }
  for (const key of [
    'old_default_project_id',
    'new_default_project_id',
    'old_default_workplace_id',
    'new_default_workplace_id',
  ]) {
    // Null or a missing key means no default and is skipped. The empty text is not absent, so it
    // reaches the identifier check and is refused there.
    if (!isAbsent(json[key])) safe(key);
  }
  const createdAt = json['created_at'];
  // The order matters: the type test narrows the value for the string checks after it. Surrounding
  // blanks are refused, so ` 2024-06-01T10:00:00Z` fails although its trimmed form is a valid
  // time.
  if (
    typeof createdAt !== 'string' ||
    createdAt === '' ||
    !isTrimmed(createdAt) ||
    parseIsoDateTime(createdAt) === null
  ) {
    fail();
  }
  // Runs last, so a wrongly typed flag such as `ja` surfaces as a TypeError, and only once all
  // checks above have passed.
  return CompanyMembershipAuditEventSummary.fromJson(json);
}
