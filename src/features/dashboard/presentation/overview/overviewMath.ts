import { parseIsoDate, parseIsoInstant, type IsoDate } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { publicReleaseText } from '../../../../core/utils/releaseText';
import type { AppSettings } from '../../../auth/domain/appSettings';
import { attendanceRequestLabel, attendanceStatusLabel } from '../../../common/domain/labels';
import type { ProjectSummary } from '../../../common/domain/projects';
import type { DailyReportSummary } from '../../../reports/domain/dailyReports';
import { GermanHolidayService } from '../../../time/domain/holidays';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../../../time/domain/timeEntries';
import { parseAppBuildNumber } from '../../../updater/domain/androidUpdateManifest';
import type { AppInfoSummary } from '../../domain/appInfo';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';

/**
 * What the overview computes from one load. Days are year-month-day texts of the device's calendar,
 * never Dates, so a walk over the month and the lookups in it are free of midnight and daylight
 * saving shifts.
 */

/** "2025-03-07": one calendar day of the device. */
export type OverviewDay = string;

const two = (value: number) => String(value).padStart(2, '0');

function dayText(year: number, month: number, day: number): OverviewDay {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The device's calendar day of an instant. */
function localDayOf(value: Date): OverviewDay {
  return dayText(value.getFullYear(), value.getMonth() + 1, value.getDate());
}

/** Year, month and day of a day text made here. */
export function overviewDayParts(day: OverviewDay): IsoDate {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { year, month, day: date };
}

/**
 * The working days of the current month up to today, both included, that have no booking of the
 * signed-in user: Saturdays, Sundays and the holidays of the settings' federal state (nationwide
 * ones only without a state) never count. A booking counts for the device's calendar day of its
 * start alone, so one that runs past midnight records its first day only. Without a known user no
 * booking is the user's, and every working day up to today is missing.
 */
export function _computeMissingTimeDays(input: {
  readonly now: Date;
  readonly settings: AppSettings | null;
  readonly entries: readonly TimeEntrySummary[];
  readonly ownUserId: string | null;
}): OverviewDay[] {
  const year = input.now.getFullYear();
  const month = input.now.getMonth() + 1;
  const today = input.now.getDate();
  const holidays = GermanHolidayService.holidaysForMonth(
    year,
    month,
    input.settings?.selectedGermanFederalStateCode ?? '',
  );
  const recorded = new Set<OverviewDay>();
  const own = input.ownUserId;
  if (own !== null && own !== '') {
    for (const entry of input.entries) {
      if (entry.userId !== own) continue;
      const started = parseIsoInstant(entry.startedAt);
      if (started === null) continue;
      if (started.getFullYear() === year && started.getMonth() + 1 === month)
        recorded.add(localDayOf(started));
    }
  }
  const missing: OverviewDay[] = [];
  for (let day = 1; day <= today; day++) {
    const key = dayText(year, month, day);
    // Noon keeps the weekday clear of any daylight saving change at midnight.
    const weekday = new Date(year, month - 1, day, 12).getDay();
    if (weekday === 0 || weekday === 6 || holidays.has(key) || recorded.has(key)) continue;
    missing.push(key);
  }
  return missing;
}

/** "07.03", the chip of a missing day. */
export function _dayLabel(day: OverviewDay): string {
  const { month, day: date } = overviewDayParts(day);
  return `${two(date)}.${two(month)}`;
}

const plainDate = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * A date text of the server: a plain year-month-day names that day (midnight UTC, so its day, month
 * and year are the ones written); any other text is an ISO 8601 instant in device time.
 */
export function _parseOverviewDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  if (plainDate.test(text)) {
    const day = parseIsoDate(text);
    if (day === null) return null;
    const date = new Date(0);
    date.setUTCFullYear(day.year, day.month - 1, day.day);
    return date;
  }
  return parseIsoInstant(text);
}

/** "05.03.2025"; a text that gives no date is shown as it came. */
export function _shortDateLabel(text: string): string {
  const date = _parseOverviewDate(text);
  if (date === null) return text;
  const plain = plainDate.test(text);
  const day = plain ? date.getUTCDate() : date.getDate();
  const month = (plain ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = plain ? date.getUTCFullYear() : date.getFullYear();
  return `${two(day)}.${two(month)}.${year}`;
}

/** Unreadable dates sort as 1 January 1970, local midnight. */
const sortFloor = () => new Date(1970, 0, 1).getTime();

function sortInstant(text: string | null | undefined): number {
  return _parseOverviewDate(text)?.getTime() ?? sortFloor();
}

/** A report sorts by its last change, else by its report date. */
export function _reportSortDate(report: DailyReportSummary): number {
  const updated = parseIsoInstant(report.updatedAt ?? '');
  return updated !== null ? updated.getTime() : sortInstant(report.reportDate);
}

/** "Baustelle Nord | 10115 Berlin", or "Projekt öffnen" when nothing says where. */
export function _projectLocationLabel(project: ProjectSummary): string {
  const present = (value: string | null) => (value !== null && !isBlank(value) ? value : null);
  const place = [present(project.postalCode), present(project.city)]
    .filter((part): part is string => part !== null)
    .join(' ');
  const parts = [present(project.locationLabel), present(place)].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? 'Projekt öffnen' : parts.join(' | ');
}

export interface OverviewRow<T> {
  readonly item: T;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: string;
}

const listLength = 5;

export function _projectRows(projects: readonly ProjectSummary[]): OverviewRow<ProjectSummary>[] {
  return projects
    .slice(0, listLength)
    .map((item) => ({ item, title: item.name, subtitle: _projectLocationLabel(item) }));
}

export function _reportRows(reports: readonly DailyReportSummary[]): OverviewRow<DailyReportSummary>[] {
  return [...reports]
    .sort((a, b) => _reportSortDate(b) - _reportSortDate(a))
    .slice(0, listLength)
    .map((item) => {
      const author = item.authorName;
      const date = _shortDateLabel(item.reportDate);
      return {
        item,
        title: item.title,
        subtitle: author !== null && !isBlank(author) ? `${date} | ${author}` : date,
      };
    });
}

export function _absenceRows(
  requests: readonly AttendanceRequestSummary[],
): OverviewRow<AttendanceRequestSummary>[] {
  return [...requests]
    .sort((a, b) => sortInstant(b.startDate) - sortInstant(a.startDate))
    .slice(0, listLength)
    .map((item) => ({
      item,
      title: attendanceRequestLabel(item.requestType, item.dayPart),
      subtitle: `${_shortDateLabel(item.startDate)} - ${_shortDateLabel(item.endDate)}`,
      trailing: attendanceStatusLabel(item.status),
    }));
}

/** The lines of the "App Info" card, in order; `kind` names the text style. */
export interface AppInfoLine {
  readonly kind: 'text' | 'divider' | 'title' | 'label' | 'bullet';
  readonly text: string;
}

export function _appInfoLines(info: AppInfoSummary): AppInfoLine[] {
  const updateAvailable = info.latestVersionCode > parseAppBuildNumber(info.installedBuildNumber);
  // Without the newest release nothing is known about updates: the news lines say that the check failed.
  const lines: AppInfoLine[] = info.releaseChecked
    ? [
        {
          kind: 'text',
          text: `Installiert: v${info.installedVersion}${updateAvailable ? '' : ' (kein Update verfügbar)'}`,
        },
        { kind: 'text', text: `Verfügbar: v${info.latestVersionName}` },
        {
          kind: 'text',
          text: updateAvailable
            ? 'Ein Update ist auf dem Server verfügbar.'
            : 'Die App ist auf dem neuesten Stand.',
        },
      ]
    : [{ kind: 'text', text: `Installiert: v${info.installedVersion}` }];
  lines.push({ kind: 'divider', text: '' }, { kind: 'title', text: 'Neuheiten' });
  const title = info.newsTitle;
  if (title !== null && !isBlank(title))
    lines.push({ kind: 'text', text: publicReleaseText(unicodeTrim(title)) });
  if (info.newsSummary !== '') lines.push({ kind: 'text', text: publicReleaseText(info.newsSummary) });
  const bullets = (label: string, items: readonly string[]) => {
    if (items.length === 0) return;
    lines.push({ kind: 'label', text: label });
    for (const item of items) lines.push({ kind: 'bullet', text: `• ${publicReleaseText(item)}` });
  };
  bullets('Highlights', info.highlights);
  bullets('Details', info.releaseNotes);
  if (!isBlank(info.publishedAt))
    lines.push({ kind: 'text', text: `Stand: ${germanWireDateTime(info.publishedAt)}` });
  if (info.canManageApprovals) {
    lines.push({
      kind: 'text',
      text:
        info.pendingApprovals > 0
          ? `Neue Freigaben vorhanden: ${info.pendingApprovals}`
          : 'Derzeit keine neuen Freigaben.',
    });
  }
  return lines;
}
