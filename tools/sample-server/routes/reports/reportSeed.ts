import type { SampleDailyReport, SampleReportAttachment } from './dailyReportRecords';
import { pdfOf } from '../../pdfFiles';
import { storyMonthWeekday, type SeedCalendar } from '../../seedCalendar';

/**
 * The sample's daily reports: the one report the older tests know, and fourteen months of reports
 * up to the current month, by both authors of Nordbau, over its projects, workplaces, activities and
 * crews, in all four statuses, some with a photo and a PDF; a few of Südhaus as well.
 */

// A baseline JPEG of eight by eight white pixels, so that the attachment previews show a real image.
export const pixelJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRQBAwQEBQQFCQUFCRQNCw0UFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFP/AABEIAAgACAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AP1ToA//2Q==',
  'base64',
);

/** A PNG of one pixel. */
export const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const notes = (given: Record<string, string | null>) => ({
  weather_note: null,
  progress_note: null,
  issue_note: null,
  material_note: null,
  equipment_note: null,
  incident_note: null,
  ...given,
});

/** The report the sample had first; older tests and the overview know it. */
function firstReport(calendar: SeedCalendar): SampleDailyReport {
  // A Monday of May in the story, as many months before the current one.
  const day = storyMonthWeekday(calendar, '2026-05-04');
  return {
    id: 'report-nord-ben-1',
    company_id: 'company-nord',
    user_id: 'user-ben',
    client_request_id: null,
    content: {
      company_id: 'company-nord',
      report_date: day,
      title: 'Schalung Kaimauer',
      summary: 'Schalung für Abschnitt 3 gestellt.',
      project_id: 'proj-nord-harbour',
      ...notes({ weather_note: 'Sonnig, 18 °C' }),
    },
    status: 'submitted',
    decision_note: null,
    decided_at: null,
    decided_by_user_id: null,
    updated_at: `${day}T16:30:00Z`,
    updated_by_user_id: 'user-ben',
    attachments: [
      {
        id: 'att-nord-ben-1',
        original_filename: 'schalung.jpg',
        content_type: 'image/jpeg',
        bytes: pixelJpeg,
        created_at: `${day}T16:31:00Z`,
      },
    ],
  };
}

const statuses = ['draft', 'submitted', 'approved', 'rejected'] as const;
/** What a Nordbau report links to, in turn. */
const nordLinks: readonly Record<string, string>[] = [
  {
    project_id: 'proj-nord-harbour',
    workplace_id: 'wp-nord-site',
    activity_id: 'act-nord-build',
    crew_id: 'crew-nord-a',
  },
  { workplace_id: 'wp-nord-depot', activity_id: 'act-nord-drive' },
  { project_id: 'proj-nord-harbour', activity_id: 'act-nord-build' },
  { project_id: 'proj-nord-old', workplace_id: 'wp-nord-depot', crew_id: 'crew-nord-a' },
];
const titles = ['Bewehrung', 'Materialfahrt', 'Betonage', 'Rückbau', 'Abdichtung', 'Aufmaß'];
const days = [2, 6, 11, 15, 19, 24, 27];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Fourteen months of reports up to the current Berlin month of the calendar, oldest first, on the
 * same days of every month; in the current month only on the days before today, as no report is
 * written, let alone decided, for a day still to come.
 */
export function seededReports(calendar: SeedCalendar): SampleDailyReport[] {
  const reports: SampleDailyReport[] = [firstReport(calendar)];
  const past = (date: string) => date < calendar.today;
  let n = 0;
  for (let back = 13; back >= 0; back--) {
    const { year, month: monthNumber } = calendar.monthBack(back);
    for (const day of days) {
      const date = `${year}-${two(monthNumber)}-${two(day)}`;
      if (!past(date)) continue;
      n += 1;
      const author = n % 3 === 0 ? 'user-anna' : 'user-ben';
      const status = statuses[n % 4]!;
      const decided = status === 'approved' || status === 'rejected';
      const id = `report-seed-${n}`;
      const attachments: SampleReportAttachment[] =
        n % 5 === 0
          ? [
              {
                id: `att-seed-${n}-foto`,
                original_filename: 'baustelle.png',
                content_type: 'image/png',
                bytes: pixelPng,
                created_at: `${date}T15:10:00Z`,
              },
              {
                id: `att-seed-${n}-plan`,
                original_filename: 'aufmass.pdf',
                content_type: 'application/pdf',
                bytes: pdfOf([`Aufmaß ${date}`]),
                created_at: `${date}T15:12:00Z`,
              },
            ]
          : [];
      reports.push({
        id,
        company_id: 'company-nord',
        user_id: author,
        client_request_id: null,
        content: {
          company_id: 'company-nord',
          report_date: date,
          title: `${titles[n % titles.length]} ${two(day)}.${two(monthNumber)}.`,
          summary: `Arbeiten am ${two(day)}.${two(monthNumber)}.${year} erledigt.`,
          ...nordLinks[n % nordLinks.length],
          ...notes({
            weather_note: n % 2 === 0 ? 'Bewölkt, 9 °C' : 'Trocken',
            progress_note: n % 3 === 0 ? 'Abschnitt fertig' : null,
          }),
        },
        status,
        decision_note: status === 'rejected' ? 'Bitte Fotos ergänzen.' : null,
        decided_at: decided ? `${date}T18:00:00Z` : null,
        decided_by_user_id: decided ? 'user-anna' : null,
        updated_at: `${date}T16:00:00Z`,
        // Every seventh report was last changed by the manager.
        updated_by_user_id: n % 7 === 0 ? 'user-anna' : author,
        attachments,
      });
    }
    if (!past(`${year}-${two(monthNumber)}-10`)) continue;
    n += 1;
    reports.push({
      id: `report-seed-${n}`,
      company_id: 'company-sued',
      user_id: 'user-anna',
      client_request_id: null,
      content: {
        company_id: 'company-sued',
        report_date: `${year}-${two(monthNumber)}-10`,
        title: 'Bauherrengespräch',
        summary: 'Abstimmung zum Innenausbau.',
        project_id: 'proj-sued-villa',
        workplace_id: 'wp-sued-office',
        ...notes({}),
      },
      status: 'submitted',
      decision_note: null,
      decided_at: null,
      decided_by_user_id: null,
      updated_at: `${year}-${two(monthNumber)}-10T12:00:00Z`,
      updated_by_user_id: 'user-anna',
      attachments: [],
    });
  }
  return reports;
}
