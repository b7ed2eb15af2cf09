/*
 * Answers the GET routes that hand out bookings, corrections, absences, their proofs and an
 * absence calendar as files. A handler first checks the query and the caller's membership and
 * returns a refusal before it reads a row. It then filters the records held in the sample state,
 * and a table builder shapes them for `tableReply`, which writes them in the type the route names.
 * The calendar shares the absence query but writes its own text. The stored lists are only read,
 * so sorting happens on filtered copies.
 */
import { authed, detail, type Route, type RouteContext, type RouteReply } from '../../router';
import type { SampleState, SampleUser } from '../../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { storedProjects } from '../projects';
import { csvType, tableReply, xlsxType, type SheetTable } from '../../sheets';
import { managesAbsences, storedAbsences } from './attendance';
import type { SampleAttendance } from './attendanceRecords';
import { sampleClock } from '../../clock';
import { fileDay, fileInstant } from '../../fileText';
import { berlinDate, timeEntryState, type StoredEntry } from './entryState';

/**
 * The booking and absence exports, with the rows their filters name. Members export their own
 * bookings and absences; the team-wide absence lists (no `user_id`) and the lists of another member
 * are for owners, admins and managers of the company, and a manager's bookings export holds the
 * company's bookings as the list shows them.
 */

const calendarType = 'text/calendar; charset=utf-8';

/**
 * The context of a request whose user is known; the checks on what a caller may see depend on that
 * user.
 */
type Signed = RouteContext & { user: SampleUser };

/**
 * Days of this fixed width sort as text in calendar order, which the period comparisons rely on.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const yearPattern = /^\d{4}$/;
/**
 * Each name is both a query key and a field of `StoredEntry`. A name added here is accepted in the
 * query and applied as a filter at once.
 */
const bookingFilters = ['project_id', 'workplace_id', 'activity_id', 'crew_id'] as const;
const bookingKeys = ['company_id', 'date_from', 'date_to', ...bookingFilters] as const;
const absenceKeys = ['company_id', 'year', 'user_id', 'request_type', 'status'] as const;
/**
 * The keys are also the values the `request_type` filter accepts, so a type without a name here
 * can't be asked for.
 */
const typeNames: Readonly<Record<string, string>> = {
  vacation: 'Urlaub',
  sick: 'Krankheit',
  special_leave: 'Sonderurlaub',
};
/**
 * As with the types, the keys decide which `status` values a query may name.
 */
const statusNames: Readonly<Record<string, string>> = {
  submitted: 'Eingereicht',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  recorded: 'Erfasst',
};
const dayPartNames: Readonly<Record<string, string>> = {
  full: 'Ganzer Tag',
  morning: 'Halber Tag vormittags',
  afternoon: 'Halber Tag nachmittags',
};

/**
 * Falls back to the identifier, so a record whose user is not in the list still gets a filled
 * cell.
 */
const nameOf = (state: SampleState, userId: string) =>
  state.users.find((user) => user.id === userId)?.full_name ?? userId;

const berlinTime = (iso: string) =>
  new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' }).format(
    new Date(iso),
  );

/** Worked minutes of a finished booking, breaks taken off; null while it runs. */
function workedMinutes(entry: StoredEntry): number | null {
  if (entry.ended_at === null) return null;
  // A break without an end counts as zero.
  const breakMs = entry.breaks.reduce(
    (sum, item) =>
      sum + (item.ended_at === null ? 0 : Date.parse(item.ended_at) - Date.parse(item.started_at)),
    0,
  );
  // Rounded once, after the breaks are taken off: 06:00 to 14:30 with a break of 30 minutes gives
  // 510 - 30 = 480.
  return Math.round((Date.parse(entry.ended_at) - Date.parse(entry.started_at) - breakMs) / 60_000);
}

/** The company's bookings the caller sees within the query's days and filters, oldest first. */
function exportedBookings(ctx: Signed, companyId: string, from: string, to: string): StoredEntry[] {
  const manager = isManager(ctx, ctx.user, companyId);
  return timeEntryState(ctx.state)
    .entries.filter((entry) => {
      // A booking belongs to the Berlin day on which it starts, even when it ends on the next. One
      // begun on 31 May at 22:30 UTC starts at 00:30 on 1 June in Berlin and is left out of May.
      const day = berlinDate(Date.parse(entry.started_at));
      return (
        entry.company_id === companyId &&
        (manager || entry.user_id === ctx.user.id) &&
        day >= from &&
        day <= to &&
        bookingFilters.every((key) => {
          // An empty value such as `project_id=` filters nothing, just like a missing key. Several
          // filters must all match.
          const wanted = ctx.query.get(key);
          return wanted === null || wanted === '' || entry[key] === wanted;
        })
      );
    })
    .sort((a, b) => Date.parse(a.started_at) - Date.parse(b.started_at));
}

function bookingTable(ctx: Signed, entries: StoredEntry[]): SheetTable {
  const projects = storedProjects(ctx.state);
  return {
    sheet: 'Zeitbuchungen',
    header: ['Datum', 'Mitarbeiter', 'Beginn', 'Ende', 'Pausen (Min.)', 'Arbeitszeit (Min.)', 'Projekt'],
    rows: entries.map((entry) => {
      // Null for a running booking, which becomes an empty cell below; a result of 0 stays 0.
      const worked = workedMinutes(entry);
      const breaks = entry.breaks.reduce(
        (sum, item) =>
          sum + (item.ended_at === null ? 0 : Date.parse(item.ended_at) - Date.parse(item.started_at)),
        0,
      );
      // The cells must keep the order of the header above.
      return [
        fileDay(berlinDate(Date.parse(entry.started_at))),
        nameOf(ctx.state, entry.user_id),
        berlinTime(entry.started_at),
        entry.ended_at === null ? 'läuft' : berlinTime(entry.ended_at),
        Math.round(breaks / 60_000),
        worked ?? '',
        projects.find((project) => project.id === entry.project_id)?.name ?? '',
      ];
    }),
  };
}

function correctionTable(ctx: Signed, entries: StoredEntry[]): SheetTable {
  // Corrections are chosen by their booking, not by their own date: one made in June to a booking
  // of May stands in the May export. It also means that members see only corrections of bookings
  // they may export.
  const ids = new Set(entries.map((entry) => entry.id));
  const corrections = timeEntryState(ctx.state).corrections.filter((item) => ids.has(item.time_entry_id));
  // Start or end may be null in a correction; the cell is then empty.
  const at = (iso: string | null) => (iso === null ? '' : fileInstant(iso));
  return {
    sheet: 'Korrekturen',
    header: [
      'Korrigiert am',
      'Mitarbeiter',
      'Korrigiert von',
      'Beginn vorher',
      'Beginn neu',
      'Ende vorher',
      'Ende neu',
      'Begründung',
    ],
    rows: corrections.map((item) => [
      at(item.created_at),
      nameOf(ctx.state, item.target_user_id),
      nameOf(ctx.state, item.actor_user_id),
      at(item.previous_started_at),
      at(item.corrected_started_at),
      at(item.previous_ended_at),
      at(item.corrected_ended_at),
      item.reason,
    ]),
  };
}

/**
 * Builds the handler for a file type and a table. Bookings and corrections pass the same checks
 * and the same selection, and differ only in the table made from it.
 */
function bookingExport(type: string, table: (ctx: Signed, entries: StoredEntry[]) => SheetTable) {
  return authed((ctx) => {
    if (!onlyQueryKeys(ctx, bookingKeys)) return detail(422, 'Unbekannte Abfrageparameter.');
    const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
    if (isRefusal(membership)) return membership;
    // A missing day becomes empty text, which fails the pattern below and gets the same 422 as a
    // malformed one. A period of a single day is accepted.
    const from = ctx.query.get('date_from') ?? '';
    const to = ctx.query.get('date_to') ?? '';
    if (!datePattern.test(from) || !datePattern.test(to) || to < from) {
      return detail(422, 'Ungültiger Zeitraum.');
    }
    return tableReply(table(ctx, exportedBookings(ctx, membership.company_id, from, to)), type);
  });
}

/** The absences the query names, or the refusal; `withUser` tells whether `user_id` may be named. */
function absenceQuery(ctx: Signed, withUser: boolean): SampleAttendance[] | RouteReply {
  // Where `user_id` may not be named it is dropped from the known keys, so sending it is refused
  // as an unknown parameter.
  const keys = withUser ? absenceKeys : absenceKeys.filter((key) => key !== 'user_id');
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const companyId = ctx.query.get('company_id');
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  const year = ctx.query.get('year') ?? '';
  if (!yearPattern.test(year)) return detail(422, 'Ungültiges Jahr.');
  const requestType = ctx.query.get('request_type');
  // Unlike the booking filters, an empty `request_type=` is not ignored but refused, as it is none
  // of the known types; the same goes for `status`.
  if (requestType !== null && !(requestType in typeNames)) {
    return detail(422, 'Abwesenheitstyp ist ungültig.');
  }
  const status = ctx.query.get('status');
  if (status !== null && !(status in statusNames)) return detail(422, 'Abwesenheitsstatus ist ungültig.');
  const userId = ctx.query.get('user_id');
  // A missing `user_id` asks for the whole team and differs from the caller's own identifier too,
  // so it needs a manager just as another member's list does.
  if (withUser && userId !== ctx.user.id && !isManager(ctx, ctx.user, companyId!)) {
    return detail(403, 'Keine Berechtigung für Team-Abwesenheiten.');
  }
  // The calendar names nobody: it holds the caller's own absences, or the company's for those who
  // manage them.
  const owner = withUser ? userId : managesAbsences(ctx, ctx.user, companyId!) ? null : ctx.user.id;
  // Keeps absences that overlap the year: one from 2025-12-29 to 2026-01-03 appears in the exports
  // of both years.
  return storedAbsences(ctx.state).filter(
    (item) =>
      item.company_id === companyId &&
      (owner === null || item.user_id === owner) &&
      item.start_date <= `${year}-12-31` &&
      item.end_date >= `${year}-01-01` &&
      (requestType === null || item.request_type === requestType) &&
      (status === null || item.status === status),
  );
}

/**
 * The cells shared by both absence tables, in the order of `absenceHeader`; the two must change
 * together.
 */
const absenceRow = (ctx: Signed, item: SampleAttendance) => [
  nameOf(ctx.state, item.user_id),
  typeNames[item.request_type] ?? item.request_type,
  fileDay(item.start_date),
  fileDay(item.end_date),
  dayPartNames[item.day_part] ?? item.day_part,
  statusNames[item.status] ?? item.status,
];
const absenceHeader = ['Mitarbeiter', 'Art', 'Von', 'Bis', 'Umfang', 'Status'];

const absenceTable = (ctx: Signed, items: SampleAttendance[]): SheetTable => ({
  sheet: 'Abwesenheiten',
  header: [...absenceHeader, 'Notiz'],
  rows: items.map((item) => [...absenceRow(ctx, item), item.note ?? '']),
});

/**
 * One row per proof, with the absence repeated in each. An absence without attachments gives no
 * row.
 */
const proofTable = (ctx: Signed, items: SampleAttendance[]): SheetTable => ({
  sheet: 'Nachweise',
  header: [...absenceHeader, 'Datei', 'Größe (Bytes)'],
  rows: items.flatMap((item) =>
    (item.attachments ?? []).map((proof) => [
      ...absenceRow(ctx, item),
      proof.original_filename,
      proof.file_size_bytes,
    ]),
  ),
});

function absenceExport(
  withUser: boolean,
  type: string,
  table: (ctx: Signed, items: SampleAttendance[]) => SheetTable,
) {
  return authed((ctx) => {
    const items = absenceQuery(ctx, withUser);
    // An array holds the rows, even when it is empty; anything else is the refusal and goes out as
    // it is.
    return Array.isArray(items) ? tableReply(table(ctx, items), type) : items;
  });
}

/** A text value of an iCalendar line, with the characters the format reserves escaped. */
const icsText = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
const icsDate = (day: string) => day.replace(/-/g, '');

/**
 * Parsing and stepping both happen in UTC, so the server's own time zone can't shift the day, and
 * month ends roll over: 2026-05-31 gives 2026-06-01.
 */
function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** Lines longer than 75 octets folded, as calendar programs expect. */
function folded(line: string): string {
  // The limit counts UTF-8 bytes, not characters; an "ü" takes two.
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  // Walks whole code points, so a fold never splits a character.
  for (const char of line) {
    // Later parts get one byte less because the space that marks a continued line counts too. A
    // line of 200 ASCII characters becomes parts of 75, 74 and 51.
    const limit = parts.length === 0 ? 75 : 74;
    if (Buffer.byteLength(current + char, 'utf8') > limit) {
      parts.push(current);
      current = char;
    } else current += char;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * One all-day event per absence, its last day included. A refused request is no absence: it stands
 * in the calendar only when the status filter asks for refused ones.
 */
function calendarReply(ctx: Signed, items: SampleAttendance[]): RouteReply {
  // One stamp for all events, in the compact form of iCalendar: 2026-05-04T08:00:00Z becomes
  // 20260504T080000Z.
  const stamp = sampleClock.isoSeconds().replace(/[-:]/g, '');
  // With a status filter `absenceQuery` has already narrowed the list, so rejected requests pass
  // here only if they were asked for.
  const shown = ctx.query.get('status') === null ? items.filter((item) => item.status !== 'rejected') : items;
  const events = shown.flatMap((item) => {
    const kind = typeNames[item.request_type] ?? item.request_type;
    // A half day still becomes an all-day event; only this addition to the summary tells it apart.
    const part = item.day_part === 'full' ? '' : ` (${dayPartNames[item.day_part] ?? item.day_part})`;
    // The end date is exclusive, hence `nextDay`: an absence on 4 May alone runs from 20260504 to
    // 20260505. The UID comes from the absence, so it stays the same in every export. A submitted
    // request is shown as tentative.
    return [
      'BEGIN:VEVENT',
      `UID:${item.id}@veltrin.beispiel`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${icsDate(item.start_date)}`,
      `DTEND;VALUE=DATE:${icsDate(nextDay(item.end_date))}`,
      `SUMMARY:${icsText(`${kind}${part}: ${nameOf(ctx.state, item.user_id)}`)}`,
      `STATUS:${item.status === 'approved' || item.status === 'recorded' ? 'CONFIRMED' : item.status === 'rejected' ? 'CANCELLED' : 'TENTATIVE'}`,
      'TRANSP:OPAQUE',
      ...(item.note ? [`DESCRIPTION:${icsText(item.note)}`] : []),
      'END:VEVENT',
    ];
  });
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Veltrin//Beispielserver//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsText(`Abwesenheiten ${ctx.query.get('year') ?? ''}`)}`,
    ...events,
    'END:VCALENDAR',
  ];
  // Folding comes last, on lines already escaped, because the escaping adds bytes. The final line
  // ends with a line break as well.
  const text = `${lines.map(folded).join('\r\n')}\r\n`;
  return { status: 200, bytes: new TextEncoder().encode(text), headers: { 'content-type': calendarType } };
}

/**
 * The CSV and the workbook of the bookings use the same table builder, so their columns and rows
 * can't drift apart.
 */
export const timeExportRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/time-entries/export.csv',
    handler: bookingExport(csvType, bookingTable),
  },
  {
    method: 'GET',
    pattern: '/api/v1/time-entries/export.xlsx',
    handler: bookingExport(xlsxType, bookingTable),
  },
  {
    method: 'GET',
    pattern: '/api/v1/time-entries/corrections/export.xlsx',
    handler: bookingExport(xlsxType, correctionTable),
  },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/export.xlsx',
    handler: absenceExport(true, xlsxType, absenceTable),
  },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/attachments/export.xlsx',
    handler: absenceExport(true, xlsxType, proofTable),
  },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/calendar.ics',
    handler: authed((ctx) => {
      const items = absenceQuery(ctx, false);
      return Array.isArray(items) ? calendarReply(ctx, items) : items;
    }),
  },
];
