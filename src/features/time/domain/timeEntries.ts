import { formatIsoDate, formatLocalDate, type IsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import {
  lenientInt,
  lenientList,
  lenientOptFlag,
  lenientOptText,
  lenientText,
  requireLenientObject,
  wrongType,
} from '../../../core/reading/lenient';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import {
  attachmentOpenFileMimeType,
  normalizedAttachmentContentType as _normalizedAttachmentContentType,
} from '../../common/domain/attachments';

/**
 * Bookings of working time, their corrections and absence requests. All are read leniently: missing
 * values take their defaults, instants and codes stay the text received, and only a present value of
 * the wrong type fails (with a TypeError).
 */

/** A break of a booking; only its end is held (none while the break runs). */
export class TimeEntryBreakSummary {
  readonly endedAt: string | null;

  constructor(endedAt: string | null) {
    this.endedAt = endedAt;
  }

  static fromJson(json: unknown): TimeEntryBreakSummary {
    return readBreak(requireLenientObject(json, 'time entry break'));
  }
}

function readBreak(obj: JsonObject): TimeEntryBreakSummary {
  optTextValue(obj.id, 'id');
  optTextValue(obj.started_at, 'started_at');
  const endedAt = optTextValue(obj.ended_at, 'ended_at');
  optTextValue(obj.note, 'note');
  return new TimeEntryBreakSummary(endedAt);
}

// Value checks of the booking reader. They take the value, not the object and key, so each read is
// a plain property load at its own site; the key only names the failure.

function optTextValue(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'ein Text', value);
  return value;
}

function textValue(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(key, 'ein Text', value);
  return value;
}

function flagValue(value: unknown, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'ein Wahrheitswert', value);
  return value;
}

function optIntValue(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'eine ganze Zahl', value);
  return value;
}

/** The breaks of every booking without any: one list, which no reader can change. */
const noBreaks: readonly TimeEntryBreakSummary[] = Object.freeze([]);

function breakList(value: unknown): readonly TimeEntryBreakSummary[] {
  if (value === undefined || value === null) return noBreaks;
  if (!Array.isArray(value)) throw wrongType('breaks', 'eine Liste', value);
  const list = value as unknown[];
  const count = list.length;
  if (count === 0) return noBreaks;
  const out = new Array<TimeEntryBreakSummary>(count);
  for (let i = 0; i < count; i++) {
    const element = list[i];
    if (!isJsonObject(element)) throw wrongType('breaks', 'eine Liste von Objekten', element);
    out[i] = readBreak(element);
  }
  return out;
}

export interface TimeEntrySummaryFields {
  readonly id: string;
  readonly startedAt: string;
  readonly endedAt?: string | null;
  readonly isActive?: boolean;
  readonly breaks?: readonly TimeEntryBreakSummary[];
  readonly userId?: string | null;
  readonly companyId?: string | null;
  readonly bookingGroupId?: string | null;
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
  readonly projectName?: string | null;
  readonly workplaceName?: string | null;
  readonly activityName?: string | null;
  readonly crewName?: string | null;
  readonly totalBreakSeconds?: number | null;
  readonly netDurationSeconds?: number | null;
}

/** Marks the reader's own call of the constructor: the object given is the server's, checked as it is stored. */
const fromWire: unique symbol = Symbol('fromWire');

/**
 * One booking of working time with its breaks.
 *
 * This record and its break keep a hand-written constructor instead of `record()`: they are read by
 * the ten thousand in a month's list, and there a derived record class measured 1.7–1.9 times
 * `JSON.parse`. The reader stores each checked wire value straight into the booking (no fields object
 * in between, each key read once), which the reading benchmark measured at about a third of the time
 * of filling a fields object first.
 */
export class TimeEntrySummary {
  readonly id: string;
  /** Start instant, ISO 8601 text. */
  readonly startedAt: string;
  /** End instant; none while the entry runs. */
  readonly endedAt: string | null;
  readonly isActive: boolean;
  /** In the server's order. */
  readonly breaks: readonly TimeEntryBreakSummary[];
  readonly userId: string | null;
  readonly companyId: string | null;
  /** Shared by the entries of one crew booking. */
  readonly bookingGroupId: string | null;
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
  readonly projectName: string | null;
  readonly workplaceName: string | null;
  readonly activityName: string | null;
  readonly crewName: string | null;
  /** The sum of the breaks in seconds. */
  readonly totalBreakSeconds: number | null;
  /** Working time without breaks in seconds. */
  readonly netDurationSeconds: number | null;

  constructor(fields: TimeEntrySummaryFields);
  /** The reader's form: the server's object, each value checked while it is stored. */
  constructor(wire: JsonObject, origin: typeof fromWire);
  constructor(given: TimeEntrySummaryFields | JsonObject, origin?: typeof fromWire) {
    if (origin === fromWire) {
      // Both forms store the fields in the same order, so every booking has one shape.
      const obj = given as JsonObject;
      this.id = textValue(obj.id, 'id');
      this.startedAt = textValue(obj.started_at, 'started_at');
      this.endedAt = optTextValue(obj.ended_at, 'ended_at');
      this.isActive = flagValue(obj.is_active, 'is_active');
      this.breaks = breakList(obj.breaks);
      this.userId = optTextValue(obj.user_id, 'user_id');
      this.companyId = optTextValue(obj.company_id, 'company_id');
      this.bookingGroupId = optTextValue(obj.booking_group_id, 'booking_group_id');
      this.projectId = optTextValue(obj.project_id, 'project_id');
      this.workplaceId = optTextValue(obj.workplace_id, 'workplace_id');
      this.activityId = optTextValue(obj.activity_id, 'activity_id');
      this.crewId = optTextValue(obj.crew_id, 'crew_id');
      this.projectName = optTextValue(obj.project_name, 'project_name');
      this.workplaceName = optTextValue(obj.workplace_name, 'workplace_name');
      this.activityName = optTextValue(obj.activity_name, 'activity_name');
      this.crewName = optTextValue(obj.crew_name, 'crew_name');
      optTextValue(obj.location_source, 'location_source');
      optIntValue(obj.gross_duration_seconds, 'gross_duration_seconds');
      this.totalBreakSeconds = optIntValue(obj.total_break_seconds, 'total_break_seconds');
      optIntValue(obj.active_break_seconds, 'active_break_seconds');
      this.netDurationSeconds = optIntValue(obj.net_duration_seconds, 'net_duration_seconds');
      return;
    }
    const fields = given as TimeEntrySummaryFields;
    this.id = fields.id;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt ?? null;
    this.isActive = fields.isActive ?? false;
    this.breaks = fields.breaks ?? noBreaks;
    this.userId = fields.userId ?? null;
    this.companyId = fields.companyId ?? null;
    this.bookingGroupId = fields.bookingGroupId ?? null;
    this.projectId = fields.projectId ?? null;
    this.workplaceId = fields.workplaceId ?? null;
    this.activityId = fields.activityId ?? null;
    this.crewId = fields.crewId ?? null;
    this.projectName = fields.projectName ?? null;
    this.workplaceName = fields.workplaceName ?? null;
    this.activityName = fields.activityName ?? null;
    this.crewName = fields.crewName ?? null;
    this.totalBreakSeconds = fields.totalBreakSeconds ?? null;
    this.netDurationSeconds = fields.netDurationSeconds ?? null;
  }

  /**
   * Lists of bookings are long (a month of a team), so this reader reads each key once, directly, with
   * value checks that allocate nothing; it keeps the lenient rules exactly.
   */
  static fromJson(json: unknown): TimeEntrySummary {
    return new TimeEntrySummary(requireLenientObject(json, 'time entry'), fromWire);
  }

  /** True when at least one break has no end. */
  get hasActiveBreak(): boolean {
    for (const item of this.breaks) if (item.endedAt === null) return true;
    return false;
  }
}

/** The audit record of a reasoned change of an entry's start or end. */
export class TimeEntryCorrectionSummary extends record({
  timeEntryId: field<string>(),
  /** Who corrected. */
  actorUserId: field<string>(),
  reason: field<string>(),
  previousStartedAt: field<string>(),
  correctedStartedAt: field<string>(),
  previousEndedAt: field<string>(),
  correctedEndedAt: field<string>(),
}) {
  static fromJson(json: unknown): TimeEntryCorrectionSummary {
    const obj = requireLenientObject(json, 'time entry correction');
    lenientOptText(obj, 'id');
    lenientOptText(obj, 'company_id');
    const timeEntryId = lenientText(obj, 'time_entry_id');
    const actorUserId = lenientText(obj, 'actor_user_id');
    lenientOptText(obj, 'target_user_id');
    const reason = lenientText(obj, 'reason');
    const previousStartedAt = lenientText(obj, 'previous_started_at');
    const correctedStartedAt = lenientText(obj, 'corrected_started_at');
    const previousEndedAt = lenientText(obj, 'previous_ended_at');
    const correctedEndedAt = lenientText(obj, 'corrected_ended_at');
    lenientOptText(obj, 'created_at');
    return new TimeEntryCorrectionSummary({
      timeEntryId,
      actorUserId,
      reason,
      previousStartedAt,
      correctedStartedAt,
      previousEndedAt,
      correctedEndedAt,
    });
  }
}

/** A proof file of an absence request. */
export class AttendanceRequestAttachmentSummary extends record({
  id: field<string>(),
  attendanceRequestId: field<string>(),
  originalFilename: field<string>(),
  fileSizeBytes: field<number>(),
  contentType: field<string | null>(null),
  createdAt: field<string | null>(null),
}) {
  static fromJson(json: unknown): AttendanceRequestAttachmentSummary {
    return readAttendanceAttachment(requireLenientObject(json, 'attendance attachment'));
  }

  get normalizedContentType(): string {
    return _normalizedAttachmentContentType(this.contentType);
  }

  get openFileMimeType(): string | null {
    return attachmentOpenFileMimeType(this.normalizedContentType);
  }
}

function readAttendanceAttachment(obj: JsonObject): AttendanceRequestAttachmentSummary {
  return new AttendanceRequestAttachmentSummary({
    id: lenientText(obj, 'id'),
    attendanceRequestId: lenientText(obj, 'attendance_request_id'),
    originalFilename: lenientText(obj, 'original_filename'),
    fileSizeBytes: lenientInt(obj, 'file_size_bytes'),
    contentType: lenientOptText(obj, 'content_type'),
    createdAt: lenientOptText(obj, 'created_at'),
  });
}

const attendanceDefaultDayPart = 'full';

/** The longest decision note on an absence request, trimmed, in Unicode code points. */
export const attendanceDecisionLimits = { note: 500 } as const;

/** An absence request with its proof files and its decision. Codes and dates stay the text received. */
export class AttendanceRequestSummary extends record({
  id: field<string>(),
  /** The absent member. */
  userId: field<string>(),
  companyId: field<string | null>(null),
  /** `vacation`, `sick`, `special_leave`, or whatever the server sent. */
  requestType: field<string>(),
  /** First day, year-month-day. */
  startDate: field<string>(),
  /** Last day, year-month-day. */
  endDate: field<string>(),
  /** `full`, `morning` or `afternoon`. */
  dayPart: field<string>(attendanceDefaultDayPart),
  /** "submitted" while waiting for a decision. */
  status: field<string>(),
  attachments: field<readonly AttendanceRequestAttachmentSummary[]>(Object.freeze([])),
  note: field<string | null>(null),
  decidedByUserId: field<string | null>(null),
  decidedAt: field<string | null>(null),
  decisionNote: field<string | null>(null),
  /** None when the server did not say (not the same as false). */
  canDecide: field<boolean | null>(null),
  requesterName: field<string | null>(null),
  /** None when the server did not say (not the same as false). */
  canReadAttachments: field<boolean | null>(null),
}) {
  static readonly defaultDayPart = attendanceDefaultDayPart;

  static fromJson(json: unknown): AttendanceRequestSummary {
    const obj = requireLenientObject(json, 'attendance request');
    return new AttendanceRequestSummary({
      id: lenientText(obj, 'id'),
      userId: lenientText(obj, 'user_id'),
      companyId: lenientOptText(obj, 'company_id'),
      requestType: lenientText(obj, 'request_type'),
      startDate: lenientText(obj, 'start_date'),
      endDate: lenientText(obj, 'end_date'),
      dayPart: lenientOptText(obj, 'day_part') ?? AttendanceRequestSummary.defaultDayPart,
      status: lenientText(obj, 'status'),
      attachments: lenientList(obj, 'attachments', readAttendanceAttachment),
      note: lenientOptText(obj, 'note'),
      decidedByUserId: lenientOptText(obj, 'decided_by_user_id'),
      decidedAt: lenientOptText(obj, 'decided_at'),
      decisionNote: lenientOptText(obj, 'decision_note'),
      canDecide: lenientOptFlag(obj, 'can_decide'),
      requesterName: lenientOptText(obj, 'requester_name'),
      canReadAttachments: lenientOptFlag(obj, 'can_read_attachments'),
    });
  }

  /** The same request with another list of proof files (after one was added or removed). */
  copyWith(changes: {
    readonly attachments: readonly AttendanceRequestAttachmentSummary[];
  }): AttendanceRequestSummary {
    return new AttendanceRequestSummary({ ...this, attachments: changes.attachments });
  }
}

/**
 * A calendar day: either a Date, whose local year, month and day count (as a date picker gives it), or
 * the year, month and day themselves.
 */
export type CalendarDate = Date | IsoDate;

function calendarDateText(date: CalendarDate): string {
  return date instanceof Date ? formatLocalDate(date) : formatIsoDate(date);
}

/** The body of a new absence request. */
export class AttendanceRequestCreateInput extends record({
  userId: field<string>(),
  companyId: field<string>(),
  requestType: field<string>(),
  dayPart: field<string>(),
  startDate: field<CalendarDate>(),
  endDate: field<CalendarDate>(),
  /** None when the user left it blank; the form trims it. */
  note: field<string | null>(null),
  /** A lower-case UUID version 4, kept by the form until the server confirms the request. */
  clientRequestId: field<string>(),
}) {
  toJson(): Record<string, string | null> {
    return {
      user_id: this.userId,
      company_id: this.companyId,
      request_type: this.requestType,
      day_part: this.dayPart,
      start_date: calendarDateText(this.startDate),
      end_date: calendarDateText(this.endDate),
      note: this.note,
      client_request_id: this.clientRequestId,
    };
  }
}

export type AttendanceRequestSummaryFields = FieldsOf<typeof AttendanceRequestSummary>;
