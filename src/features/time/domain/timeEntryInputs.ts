import { ArgumentError } from '../../../core/errors/errors';
import { formatUtcInstant } from '../../../core/reading/iso8601';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { converted, field, record, type FieldsOf } from '../../../core/reading/record';

/**
 * The bodies of the booking writes. Each is built fresh per request; keys are written in the order the
 * server expects, and an optional identifier that is absent or empty leaves its key out entirely.
 * Instants are sent in UTC with milliseconds and "Z".
 */

/**
 * A non-finite number would be written as JSON null beside "device_gps": a position that claims to be
 * one and is none.
 */
function finiteDegrees(name: string): (degrees: number) => number {
  return (degrees) => {
    if (!Number.isFinite(degrees)) throw new ArgumentError(name, degrees);
    return degrees;
  };
}

/** One device position; latitude and longitude in degrees, always both. */
export class TimeEntryPosition extends record({
  latitude: converted(finiteDegrees('latitude')),
  longitude: converted(finiteDegrees('longitude')),
}) {}

type Body = Record<string, string | number | null>;

function putWhenGiven(body: Body, key: string, value: string | null | undefined): void {
  if (value !== undefined && value !== null && value !== '') body[key] = value;
}

function putStartLocation(body: Body, position: TimeEntryPosition | null): void {
  body['location_source'] = position ? 'device_gps' : 'manual';
  body['address_resolution_status'] = position ? 'unresolved' : 'manual';
  body['start_latitude'] = position?.latitude ?? null;
  body['start_longitude'] = position?.longitude ?? null;
}

/** The start of the user's own booking. */
export class TimeEntryStartInput extends record({
  /** A lower-case UUID version 4, kept by the screen until the server confirms the start. */
  clientRequestId: field<string>(),
  companyId: field<string>(),
  projectId: field<string | null>(null),
  workplaceId: field<string | null>(null),
  activityId: field<string | null>(null),
  crewId: field<string | null>(null),
  position: field<TimeEntryPosition | null>(null),
  startedAt: field<Date>(),
}) {
  toJson(): Body {
    const body: Body = { client_request_id: this.clientRequestId };
    putWhenGiven(body, 'company_id', this.companyId);
    putWhenGiven(body, 'project_id', this.projectId);
    putWhenGiven(body, 'workplace_id', this.workplaceId);
    putWhenGiven(body, 'activity_id', this.activityId);
    putWhenGiven(body, 'crew_id', this.crewId);
    body['started_at'] = formatUtcInstant(this.startedAt);
    putStartLocation(body, this.position);
    return body;
  }
}

export type TimeEntryStartInputFields = FieldsOf<typeof TimeEntryStartInput>;

/** The start of one booking per member of a crew, started together. */
export class TeamTimeEntryStartInput extends record({
  clientRequestId: field<string>(),
  companyId: field<string>(),
  crewId: field<string>(),
  projectId: field<string | null>(null),
  workplaceId: field<string | null>(null),
  activityId: field<string | null>(null),
  position: field<TimeEntryPosition | null>(null),
  startedAt: field<Date>(),
}) {
  /** Company and crew are always written: a crew booking without them names nobody. */
  toJson(): Body {
    const body: Body = {
      client_request_id: this.clientRequestId,
      company_id: this.companyId,
      crew_id: this.crewId,
    };
    putWhenGiven(body, 'project_id', this.projectId);
    putWhenGiven(body, 'workplace_id', this.workplaceId);
    putWhenGiven(body, 'activity_id', this.activityId);
    body['started_at'] = formatUtcInstant(this.startedAt);
    putStartLocation(body, this.position);
    return body;
  }
}

export type TeamTimeEntryStartInputFields = FieldsOf<typeof TeamTimeEntryStartInput>;

/** The end of a booking or of a crew booking; no location source is sent at the end. */
export class TimeEntryStopInput extends record({
  position: field<TimeEntryPosition | null>(null),
  endedAt: field<Date>(),
}) {
  toJson(): Body {
    return {
      ended_at: formatUtcInstant(this.endedAt),
      address_resolution_status: this.position ? 'unresolved' : 'manual',
      end_latitude: this.position?.latitude ?? null,
      end_longitude: this.position?.longitude ?? null,
    };
  }
}

export type TimeEntryStopInputFields = FieldsOf<typeof TimeEntryStopInput>;

/** A finished booking entered by hand; every value of its body is text. */
export class ManualTimeEntryInput extends record({
  /** The signed-in user, who enters the booking. */
  userId: field<string>(),
  clientRequestId: field<string>(),
  /** The member the booking is entered for, when it is not the user. */
  assignedUserId: field<string | null>(null),
  companyId: field<string>(),
  projectId: field<string | null>(null),
  workplaceId: field<string | null>(null),
  activityId: field<string | null>(null),
  crewId: field<string | null>(null),
  startAddressLabel: field<string | null>(null),
  endAddressLabel: field<string | null>(null),
  startedAt: field<Date>(),
  endedAt: field<Date>(),
}) {
  toJson(): Record<string, string> {
    const body: Body = { user_id: this.userId, client_request_id: this.clientRequestId };
    putWhenGiven(body, 'assigned_user_id', this.assignedUserId);
    putWhenGiven(body, 'company_id', this.companyId);
    putWhenGiven(body, 'project_id', this.projectId);
    putWhenGiven(body, 'workplace_id', this.workplaceId);
    putWhenGiven(body, 'activity_id', this.activityId);
    putWhenGiven(body, 'crew_id', this.crewId);
    putWhenGiven(body, 'start_address_label', this.startAddressLabel);
    putWhenGiven(body, 'end_address_label', this.endAddressLabel);
    body['started_at'] = formatUtcInstant(this.startedAt);
    body['ended_at'] = formatUtcInstant(this.endedAt);
    body['location_source'] = 'manual';
    body['address_resolution_status'] = 'manual';
    return body as Record<string, string>;
  }
}

export type ManualTimeEntryInputFields = FieldsOf<typeof ManualTimeEntryInput>;

/** A correction's reason, trimmed; the form counts the minimum in code points, the field the maximum in code units. */
export const timeEntryCorrectionReasonLimits = { min: 5, max: 500 } as const;

/** A reasoned change of a booking's start and end. */
export class TimeEntryCorrectionInput extends record({
  startedAt: field<Date>(),
  endedAt: field<Date>(),
  /** The form checks its length; surrounding white space is never sent. */
  reason: field<string>(),
}) {
  toJson(): Record<string, string> {
    return {
      started_at: formatUtcInstant(this.startedAt),
      ended_at: formatUtcInstant(this.endedAt),
      reason: unicodeTrim(this.reason),
    };
  }
}

export type TimeEntryCorrectionInputFields = FieldsOf<typeof TimeEntryCorrectionInput>;
