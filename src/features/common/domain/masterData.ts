/*
 * Turns parsed JSON replies into four kinds of record. Each fromJson first passes the value
 * through requireLenientObject, then reads snake_case keys one by one into the constructor's
 * camelCase fields. Nullable fields use the lenientOpt readers and the rest use lenientText, so a
 * field's type and its reader have to change together. Records refer to one another by identifier
 * only.
 */
import {
  lenientOptInt,
  lenientOptNumber,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { field, record } from '../../../core/reading/record';

/**
 * A company's workplaces, crews, crew members and activities as every area reads them (the time tab,
 * the reports, the projects, the member pages). They are read leniently; the master data area's API
 * client checks each list item strictly before (`masterData/domain/masterData.ts`).
 */

export class WorkplaceSummary extends record({
  id: field<string>(),
  name: field<string>(),
  companyId: field<string | null>(),
  kind: field<string | null>(),
  addressLabel: field<string | null>(),
  latitude: field<number | null>(),
  longitude: field<number | null>(),
}) {
  static fromJson(json: unknown): WorkplaceSummary {
    const obj = requireLenientObject(json, 'workplace');
    // Latitude and longitude are read independently, so one can be null while the other is set;
    // check both before using a position.
    return new WorkplaceSummary({
      id: lenientText(obj, 'id'),
      name: lenientText(obj, 'name'),
      companyId: lenientOptText(obj, 'company_id'),
      kind: lenientOptText(obj, 'kind'),
      addressLabel: lenientOptText(obj, 'address_label'),
      latitude: lenientOptNumber(obj, 'latitude'),
      longitude: lenientOptNumber(obj, 'longitude'),
    });
  }
}

/**
 * The member count is taken from the reply, not computed from crew memberships, and null is
 * distinct from a count of 0.
 */
export class CrewSummary extends record({
  id: field<string>(),
  name: field<string>(),
  companyId: field<string | null>(),
  kind: field<string | null>(),
  memberCount: field<number | null>(),
}) {
  static fromJson(json: unknown): CrewSummary {
    const obj = requireLenientObject(json, 'crew');
    return new CrewSummary({
      id: lenientText(obj, 'id'),
      name: lenientText(obj, 'name'),
      companyId: lenientOptText(obj, 'company_id'),
      kind: lenientOptText(obj, 'kind'),
      memberCount: lenientOptInt(obj, 'member_count'),
    });
  }
}

/**
 * Links one user to one crew. It carries no company identifier, so the company has to be found
 * through the crew.
 */
export class CrewMembershipSummary extends record({
  id: field<string>(),
  crewId: field<string>(),
  userId: field<string>(),
}) {
  static fromJson(json: unknown): CrewMembershipSummary {
    const obj = requireLenientObject(json, 'crew membership');
    return new CrewMembershipSummary({
      id: lenientText(obj, 'id'),
      crewId: lenientText(obj, 'crew_id'),
      userId: lenientText(obj, 'user_id'),
    });
  }
}

/**
 * The category is kept as read and may be null, which activityCategoryLabel accepts and shows as
 * 'Allgemein'.
 */
export class ActivitySummary extends record({
  id: field<string>(),
  name: field<string>(),
  companyId: field<string | null>(),
  category: field<string | null>(),
}) {
  static fromJson(json: unknown): ActivitySummary {
    const obj = requireLenientObject(json, 'activity');
    return new ActivitySummary({
      id: lenientText(obj, 'id'),
      name: lenientText(obj, 'name'),
      companyId: lenientOptText(obj, 'company_id'),
      category: lenientOptText(obj, 'category'),
    });
  }
}
