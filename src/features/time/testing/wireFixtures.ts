/**
 * The time area's replies as the server sends them: bookings with their breaks, corrections and
 * absence requests. Unit tests, the sample server, the benchmarks and the browser tests build them
 * here, so that one change of the wire changes every copy. A builder fills what the server derives
 * (a booking's activity flag and durations) from what it is given, so a built reply agrees with
 * itself; a test that needs a broken one changes the built value afterwards.
 */

export type TimeEntryBreakWire = {
  id: string;
  started_at: string;
  ended_at: string | null;
  note?: string | null;
};

export type TimeEntryLocationSource = 'device_gps' | 'manual';

export type TimeEntryWire = {
  id: string;
  user_id: string;
  company_id: string;
  booking_group_id: string | null;
  project_id: string | null;
  workplace_id: string | null;
  activity_id: string | null;
  crew_id: string | null;
  /** The names are sent where the server resolves them; the sample server sends only the crew's. */
  project_name?: string | null;
  workplace_name?: string | null;
  activity_name?: string | null;
  crew_name: string | null;
  started_at: string;
  ended_at: string | null;
  is_active: boolean;
  breaks: TimeEntryBreakWire[];
  location_source: TimeEntryLocationSource;
  gross_duration_seconds: number;
  total_break_seconds: number;
  active_break_seconds: number;
  net_duration_seconds: number;
};

type DerivedTimeEntryKey =
  | 'is_active'
  | 'gross_duration_seconds'
  | 'total_break_seconds'
  | 'active_break_seconds'
  | 'net_duration_seconds';

export type TimeEntryWireFields = Pick<TimeEntryWire, 'id' | 'user_id' | 'company_id' | 'started_at'> &
  Partial<Omit<TimeEntryWire, DerivedTimeEntryKey>>;

export interface TimeEntryWireOptions {
  /**
   * The instant a running booking and a running break are counted up to: milliseconds or ISO text.
   * Without it, the latest instant the booking names, so a built reply never depends on the clock.
   */
  readonly now?: number | string;
}

const instant = (value: number | string) => (typeof value === 'number' ? value : Date.parse(value));
const seconds = (from: number, to: number) => Math.max(0, Math.floor((to - from) / 1000));

/** The latest instant a booking names: its start, its end, and the starts and ends of its breaks. */
function latestInstant(fields: TimeEntryWireFields): number {
  const named = [
    fields.started_at,
    fields.ended_at,
    ...(fields.breaks ?? []).flatMap((b) => [b.started_at, b.ended_at]),
  ];
  return Math.max(...named.filter((value): value is string => typeof value === 'string').map(instant));
}

/**
 * A booking as the server answers it. Its activity flag follows the end; the gross time runs from the
 * start to the end (or `now`), a break without an end runs to the same point and counts as active,
 * and the net time is the gross less every break, never below zero.
 */
export function timeEntryJson(
  fields: TimeEntryWireFields,
  options: TimeEntryWireOptions = {},
): TimeEntryWire {
  const endedAt = fields.ended_at ?? null;
  const breaks = (fields.breaks ?? []).map((item) => ({ ...item }));
  const end = endedAt !== null ? instant(endedAt) : instant(options.now ?? latestInstant(fields));
  const gross = seconds(instant(fields.started_at), end);
  let total = 0;
  let active = 0;
  for (const item of breaks) {
    const length = seconds(instant(item.started_at), item.ended_at === null ? end : instant(item.ended_at));
    total += length;
    if (item.ended_at === null) active += length;
  }
  const names: Partial<Pick<TimeEntryWire, 'project_name' | 'workplace_name' | 'activity_name'>> = {};
  if (fields.project_name !== undefined) names.project_name = fields.project_name;
  if (fields.workplace_name !== undefined) names.workplace_name = fields.workplace_name;
  if (fields.activity_name !== undefined) names.activity_name = fields.activity_name;
  return {
    id: fields.id,
    user_id: fields.user_id,
    company_id: fields.company_id,
    booking_group_id: fields.booking_group_id ?? null,
    project_id: fields.project_id ?? null,
    workplace_id: fields.workplace_id ?? null,
    activity_id: fields.activity_id ?? null,
    crew_id: fields.crew_id ?? null,
    ...names,
    crew_name: fields.crew_name ?? null,
    started_at: fields.started_at,
    ended_at: endedAt,
    is_active: endedAt === null,
    breaks,
    location_source: fields.location_source ?? 'manual',
    gross_duration_seconds: gross,
    total_break_seconds: total,
    active_break_seconds: active,
    net_duration_seconds: Math.max(0, gross - total),
  };
}

/** The audit record of one correction of a finished booking. */
export type TimeEntryCorrectionWire = {
  id: string;
  company_id: string;
  time_entry_id: string;
  actor_user_id: string;
  target_user_id: string;
  reason: string;
  previous_started_at: string;
  corrected_started_at: string;
  previous_ended_at: string;
  corrected_ended_at: string;
  created_at: string;
};

/** A correction as the server lists it; the corrected user is the actor unless named. */
export function timeEntryCorrectionJson(
  fields: Omit<TimeEntryCorrectionWire, 'target_user_id'> &
    Partial<Pick<TimeEntryCorrectionWire, 'target_user_id'>>,
): TimeEntryCorrectionWire {
  return {
    id: fields.id,
    company_id: fields.company_id,
    time_entry_id: fields.time_entry_id,
    actor_user_id: fields.actor_user_id,
    target_user_id: fields.target_user_id ?? fields.actor_user_id,
    reason: fields.reason,
    previous_started_at: fields.previous_started_at,
    corrected_started_at: fields.corrected_started_at,
    previous_ended_at: fields.previous_ended_at,
    corrected_ended_at: fields.corrected_ended_at,
    created_at: fields.created_at,
  };
}

export type AttendanceRequestType = 'vacation' | 'sick' | 'special_leave';
export type AttendanceStatus = 'submitted' | 'approved' | 'rejected' | 'recorded';
export type AttendanceDayPart = 'full' | 'morning' | 'afternoon';

export type AttendanceAttachmentWire = {
  id: string;
  attendance_request_id: string;
  original_filename: string;
  file_size_bytes: number;
  content_type: string | null;
  created_at: string | null;
};

export function attendanceAttachmentJson(
  fields: Pick<
    AttendanceAttachmentWire,
    'id' | 'attendance_request_id' | 'original_filename' | 'file_size_bytes'
  > &
    Partial<AttendanceAttachmentWire>,
): AttendanceAttachmentWire {
  return {
    id: fields.id,
    attendance_request_id: fields.attendance_request_id,
    original_filename: fields.original_filename,
    file_size_bytes: fields.file_size_bytes,
    content_type: fields.content_type ?? null,
    created_at: fields.created_at ?? null,
  };
}

export type AttendanceRequestWire = {
  id: string;
  user_id: string;
  company_id: string;
  request_type: AttendanceRequestType;
  day_part: AttendanceDayPart;
  start_date: string;
  end_date: string;
  status: AttendanceStatus;
  note: string | null;
  attachments: AttendanceAttachmentWire[];
  decided_by_user_id: string | null;
  decided_at: string | null;
  decision_note: string | null;
  can_decide: boolean | null;
  requester_name: string | null;
  can_read_attachments: boolean | null;
};

/** An absence request as the server lists it: a full-day request waiting for its decision unless told. */
export function attendanceRequestJson(
  fields: Pick<
    AttendanceRequestWire,
    'id' | 'user_id' | 'company_id' | 'request_type' | 'start_date' | 'end_date'
  > &
    Partial<AttendanceRequestWire>,
): AttendanceRequestWire {
  return {
    id: fields.id,
    user_id: fields.user_id,
    company_id: fields.company_id,
    request_type: fields.request_type,
    day_part: fields.day_part ?? 'full',
    start_date: fields.start_date,
    end_date: fields.end_date,
    status: fields.status ?? 'submitted',
    note: fields.note ?? null,
    attachments: (fields.attachments ?? []).map((item) => ({ ...item })),
    decided_by_user_id: fields.decided_by_user_id ?? null,
    decided_at: fields.decided_at ?? null,
    decision_note: fields.decision_note ?? null,
    can_decide: fields.can_decide ?? null,
    requester_name: fields.requester_name ?? null,
    can_read_attachments: fields.can_read_attachments ?? null,
  };
}
