import { ArgumentError } from '../../../core/errors/errors';
import { formatUtcInstant } from '../../../core/reading/iso8601';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The bodies of the booking writes. Each is built fresh per request; keys are written in the order the
 * server expects, and an optional identifier that is absent or empty leaves its key out entirely.
 * Instants are sent in UTC with milliseconds and "Z".
 */

/** One device position; latitude and longitude in degrees, always both. */
export class TimeEntryPosition {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // A non-finite number would be written as JSON null beside "device_gps": a position that claims
    // to be one and is none.
    if (!Number.isFinite(latitude)) throw new ArgumentError('latitude', latitude);
    if (!Number.isFinite(longitude)) throw new ArgumentError('longitude', longitude);
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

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

export interface TimeEntryStartInputFields {
  /** A lower-case UUID version 4, kept by the screen until the server confirms the start. */
  readonly clientRequestId: string;
  readonly companyId: string;
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
  readonly position?: TimeEntryPosition | null;
  readonly startedAt: Date;
}

/** The start of the user's own booking. */
export class TimeEntryStartInput {
  readonly clientRequestId: string;
  readonly companyId: string;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
  readonly position: TimeEntryPosition | null;
  readonly startedAt: Date;

  constructor(fields: TimeEntryStartInputFields) {
    this.clientRequestId = fields.clientRequestId;
    this.companyId = fields.companyId;
    this.projectId = fields.projectId ?? null;
    this.workplaceId = fields.workplaceId ?? null;
    this.activityId = fields.activityId ?? null;
    this.crewId = fields.crewId ?? null;
    this.position = fields.position ?? null;
    this.startedAt = fields.startedAt;
  }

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

export interface TeamTimeEntryStartInputFields {
  readonly clientRequestId: string;
  readonly companyId: string;
  readonly crewId: string;
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly position?: TimeEntryPosition | null;
  readonly startedAt: Date;
}

/** The start of one booking per member of a crew, started together. */
export class TeamTimeEntryStartInput {
  readonly clientRequestId: string;
  readonly companyId: string;
  readonly crewId: string;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly position: TimeEntryPosition | null;
  readonly startedAt: Date;

  constructor(fields: TeamTimeEntryStartInputFields) {
    this.clientRequestId = fields.clientRequestId;
    this.companyId = fields.companyId;
    this.crewId = fields.crewId;
    this.projectId = fields.projectId ?? null;
    this.workplaceId = fields.workplaceId ?? null;
    this.activityId = fields.activityId ?? null;
    this.position = fields.position ?? null;
    this.startedAt = fields.startedAt;
  }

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

export interface TimeEntryStopInputFields {
  readonly position?: TimeEntryPosition | null;
  readonly endedAt: Date;
}

/** The end of a booking or of a crew booking; no location source is sent at the end. */
export class TimeEntryStopInput {
  readonly position: TimeEntryPosition | null;
  readonly endedAt: Date;

  constructor(fields: TimeEntryStopInputFields) {
    this.position = fields.position ?? null;
    this.endedAt = fields.endedAt;
  }

  toJson(): Body {
    return {
      ended_at: formatUtcInstant(this.endedAt),
      address_resolution_status: this.position ? 'unresolved' : 'manual',
      end_latitude: this.position?.latitude ?? null,
      end_longitude: this.position?.longitude ?? null,
    };
  }
}

export interface ManualTimeEntryInputFields {
  /** The signed-in user, who enters the booking. */
  readonly userId: string;
  readonly clientRequestId: string;
  /** The member the booking is entered for, when it is not the user. */
  readonly assignedUserId?: string | null;
  readonly companyId: string;
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
  readonly startAddressLabel?: string | null;
  readonly endAddressLabel?: string | null;
  readonly startedAt: Date;
  readonly endedAt: Date;
}

/** A finished booking entered by hand; every value of its body is text. */
export class ManualTimeEntryInput {
  readonly userId: string;
  readonly clientRequestId: string;
  readonly assignedUserId: string | null;
  readonly companyId: string;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
  readonly startAddressLabel: string | null;
  readonly endAddressLabel: string | null;
  readonly startedAt: Date;
  readonly endedAt: Date;

  constructor(fields: ManualTimeEntryInputFields) {
    this.userId = fields.userId;
    this.clientRequestId = fields.clientRequestId;
    this.assignedUserId = fields.assignedUserId ?? null;
    this.companyId = fields.companyId;
    this.projectId = fields.projectId ?? null;
    this.workplaceId = fields.workplaceId ?? null;
    this.activityId = fields.activityId ?? null;
    this.crewId = fields.crewId ?? null;
    this.startAddressLabel = fields.startAddressLabel ?? null;
    this.endAddressLabel = fields.endAddressLabel ?? null;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
  }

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

export interface TimeEntryCorrectionInputFields {
  readonly startedAt: Date;
  readonly endedAt: Date;
  /** The form checks its length; surrounding white space is never sent. */
  readonly reason: string;
}

/** A reasoned change of a booking's start and end. */
export class TimeEntryCorrectionInput {
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly reason: string;

  constructor(fields: TimeEntryCorrectionInputFields) {
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.reason = fields.reason;
  }

  toJson(): Record<string, string> {
    return {
      started_at: formatUtcInstant(this.startedAt),
      ended_at: formatUtcInstant(this.endedAt),
      reason: unicodeTrim(this.reason),
    };
  }
}
