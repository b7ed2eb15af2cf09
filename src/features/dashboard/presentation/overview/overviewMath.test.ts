/*
 * Checks the pure calculations behind the overview cards: which working days lack a booking, how
 * projects, reports and dates are worded, and which lines describe the app version. Inputs are
 * mostly built from wire JSON through the domain classes' own readers, so malformed text takes the
 * same path as a server reply. Several expectations depend on the local time zone, because a
 * timestamp counts for its local day and not its UTC day. Changing the zone of the test run would
 * therefore move days and labels.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../../auth/domain/appSettings';
import { ProjectSummary } from '../../../common/domain/projects';
import { DailyReportSummary } from '../../../reports/domain/dailyReports';
import { TimeEntrySummary } from '../../../time/domain/timeEntries';
import { timeEntryJson } from '../../../time/testing/wireFixtures';
import { AppInfoSummary, _buildLatestReleaseFallback } from '../../domain/appInfo';
import { AndroidUpdateManifest } from '../../../updater/domain/androidUpdateManifest';
import {
  _appInfoLines,
  _computeMissingTimeDays,
  _dayLabel,
  _projectLocationLabel,
  _reportRows,
  _shortDateLabel,
} from './overviewMath';

// The unit tests run in Europe/Berlin, east of UTC.
const entry = (started_at: string, user_id = 'u-1') =>
  TimeEntrySummary.fromJson({
    ...timeEntryJson({
      id: `e-${started_at}`,
      user_id,
      company_id: 'c-1',
      started_at: '2026-01-01T08:00:00Z',
    }),
    started_at,
  });
/**
 * An empty code stands for no chosen state, which leaves only the nationwide holidays.
 */
const settings = (code: string) => AppSettings.defaults().copyWith({ selectedGermanFederalStateCode: code });

describe('_computeMissingTimeDays', () => {
  // The month is walked from the 1st to today, so every expected list ends at the latest on the
  // day of now. In the night case, 23:30 UTC on 1 June is 01:30 on 2 June in Berlin, and the shift
  // starting on the 3rd at 20:00 covers the 3rd; only the 1st is left. In the last case the
  // booking falls on 31 May and the text "gestern" gives no day, so both June days stay missing.
  it.each([
    {
      case: 'weekends never count; today itself is included',
      // Wednesday 2026-04-08; 1st is a Wednesday, 4/5 the weekend, 3rd Good Friday, 6th Easter Monday.
      now: new Date(2026, 3, 8, 9, 0),
      code: '',
      entries: [],
      missing: ['2026-04-01', '2026-04-02', '2026-04-07', '2026-04-08'],
    },
    {
      case: 'the 1st of a month is the only day',
      now: new Date(2026, 5, 1, 0, 5),
      code: '',
      entries: [],
      missing: ['2026-06-01'],
    },
    {
      case: 'the holidays of the chosen state are skipped (Fronleichnam in Bavaria)',
      now: new Date(2026, 5, 5, 12),
      code: 'BY',
      entries: [],
      missing: ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-05'],
    },
    {
      case: 'an empty state skips the nationwide holidays only',
      now: new Date(2026, 5, 5, 12),
      code: '',
      entries: [],
      missing: ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05'],
    },
    {
      case: "own bookings record their day, a colleague's do not",
      now: new Date(2026, 5, 3, 12),
      code: '',
      entries: [entry('2026-06-01T07:00:00Z'), entry('2026-06-02T07:00:00Z', 'u-2')],
      missing: ['2026-06-02', '2026-06-03'],
    },
    {
      case: 'a start at 23:30 UTC counts for the next local day; running past midnight records the first day only',
      now: new Date(2026, 5, 3, 12),
      code: '',
      entries: [
        entry('2026-06-01T23:30:00Z'),
        TimeEntrySummary.fromJson(
          timeEntryJson({
            id: 'night',
            user_id: 'u-1',
            company_id: 'c-1',
            started_at: '2026-06-03T20:00:00',
            ended_at: '2026-06-04T06:00:00',
          }),
        ),
      ],
      missing: ['2026-06-01'],
    },
    {
      case: 'bookings of another month and unreadable starts record nothing',
      now: new Date(2026, 5, 2, 12),
      code: '',
      entries: [entry('2026-05-31T23:30:00+02:00'), entry('gestern')],
      missing: ['2026-06-01', '2026-06-02'],
    },
  ])('$case', ({ now, code, entries, missing }) => {
    // The own user is u-1 throughout, which is also the default owner of the entries built above;
    // a row has to name another user to produce a colleague's booking.
    expect(_computeMissingTimeDays({ now, settings: settings(code), entries, ownUserId: 'u-1' })).toEqual(
      missing,
    );
  });

  // An entry of u-1 exists for the day, yet without a known user it matches nobody and the day
  // stays missing. Null settings are accepted as well.
  it('counts no booking as the own one while no user is known', () => {
    const entries = [entry('2026-06-01T07:00:00Z')];
    expect(
      _computeMissingTimeDays({ now: new Date(2026, 5, 1, 12), settings: null, entries, ownUserId: null }),
    ).toEqual(['2026-06-01']);
  });

  it('labels a chip with day and month', () => {
    expect(_dayLabel('2026-03-07')).toBe('07.03');
  });
});

describe('the overview rows', () => {
  // The given fields are spread last, so a row can set just the location parts it is about.
  const project = (fields: Record<string, unknown>) =>
    ProjectSummary.fromJson({ id: 'p-1', name: 'Rathaus', ...fields });

  // A location label comes first, then postal code and city joined by a blank, with " | " only
  // between parts that exist. Blank text counts as absent: "  " with Berlin gives just "Berlin".
  // When nothing is left, the row invites to open the project.
  it.each([
    [
      { location_label: 'Baustelle Nord', postal_code: '10115', city: 'Berlin' },
      'Baustelle Nord | 10115 Berlin',
    ],
    [{ postal_code: '10115' }, '10115'],
    [{ location_label: '  ', city: 'Berlin' }, 'Berlin'],
    [{ location_label: ' ', postal_code: '', city: null }, 'Projekt öffnen'],
  ])('a project at %j reads %j', (fields, label) => {
    expect(_projectLocationLabel(project(fields))).toBe(label);
  });

  // A plain date keeps its day, while a timestamp is turned into local time first: 23:30 UTC on 5
  // March is 00:30 on the 6th in Berlin. Text that is no date is shown unchanged.
  it.each([
    ['2025-03-05', '05.03.2025'],
    ['2025-03-05T23:30:00Z', '06.03.2025'],
    ['irgendwann', 'irgendwann'],
  ])('shows the date %j as %j', (text, shown) => {
    expect(_shortDateLabel(text)).toBe(shown);
  });

  // The sort keys are 1 March for "neu" (its change), 1 February for "mitte" and 1 January for
  // "alt" (their report dates), newest first. "ohne" has neither date readable and goes to the
  // end.
  it('sorts reports by their last change, else their report date, unreadable ones last', () => {
    const report = (
      id: string,
      report_date: string,
      updated_at: string | null,
      author_name: string | null = null,
    ) =>
      DailyReportSummary.fromJson({
        id,
        company_id: 'c-1',
        user_id: 'u-1',
        report_date,
        title: `Bericht ${id}`,
        summary: '',
        status: 'draft',
        updated_at,
        author_name,
      });
    // The input order differs from the expected one at every position, so an unsorted result
    // cannot pass.
    const rows = _reportRows([
      report('alt', '2025-01-01', null),
      report('ohne', 'kein Datum', 'kaputt'),
      report('neu', '2025-01-02', '2025-03-01T08:00:00Z', 'Anna Berg'),
      report('mitte', '2025-02-01', null, '  '),
    ]);
    // The subtitle shows the report date even where the change decided the order: "neu" leads
    // because of 1 March but reads 02.01.2025. A missing or blank author leaves out the separator
    // too.
    expect(rows.map((row) => [row.title, row.subtitle])).toEqual([
      ['Bericht neu', '02.01.2025 | Anna Berg'],
      ['Bericht mitte', '01.02.2025'],
      ['Bericht alt', '01.01.2025'],
      ['Bericht ohne', 'kein Datum'],
    ]);
  });
});

describe('_appInfoLines', () => {
  // A divider carries an empty text, so each '' in the expected lists marks a divider and not a
  // blank paragraph.
  const texts = (info: AppInfoSummary) => _appInfoLines(info).map((line) => line.text);

  // The fallback has the installed build number 14, so a plain comparison would find the app up to
  // date. The last argument, false, says no release was checked and keeps both update lines out.
  it('says nothing about updates beside the fallback release, only that the check failed', () => {
    const info = AppInfoSummary.of(
      { version: '1.4.0', buildNumber: '14' },
      _buildLatestReleaseFallback('14', '1.4.0'),
      { canManage: false, pending: 0 },
      false,
    );
    // No line about approvals follows, since this user cannot manage them.
    expect(texts(info)).toEqual([
      'Installiert: v1.4.0',
      '',
      'Neuheiten',
      'Keine neuen Release-Daten empfangen',
      'Die Verfügbarkeits-Prüfung konnte gerade nicht abgeschlossen werden.',
    ]);
  });

  it('tells a newer build, its notes without build numbers and the waiting approvals', () => {
    // Starts from the fallback's fields and replaces those under test. The build number appears
    // once as "+15" and once as " (15)", so both spellings have to be stripped from the texts.
    const release = new AndroidUpdateManifest({
      ..._buildLatestReleaseFallback('15', '1.5.0'),
      versionName: '1.5.0',
      versionCode: 15,
      newsTitle: 'Version 1.5.0+15',
      newsSummary: '',
      highlights: Object.freeze(['Neu in 1.5.0 (15)']),
      releaseNotes: Object.freeze(['Fehler behoben']),
      publishedAt: '01.03.2026',
    });
    // The fourth argument is left out here, and the update lines still appear: a release counts as
    // checked unless stated otherwise.
    const info = AppInfoSummary.of({ version: '1.4.0', buildNumber: '14' }, release, {
      canManage: true,
      pending: 3,
    });
    // Code 15 is above the installed 14, which gives the two update lines. The empty summary adds
    // no line between the title and the highlights.
    expect(texts(info)).toEqual([
      'Installiert: v1.4.0',
      'Verfügbar: v1.5.0',
      'Ein Update ist auf dem Server verfügbar.',
      '',
      'Neuheiten',
      'Version 1.5.0',
      'Highlights',
      '• Neu in 1.5.0',
      'Details',
      '• Fehler behoben',
      'Stand: 01.03.2026',
      'Neue Freigaben vorhanden: 3',
    ]);
    // With the right to approve, a count of zero still gets its own closing line, unlike a user
    // without that right, who gets none.
    const none = AppInfoSummary.of({ version: '1.4.0', buildNumber: '14' }, release, {
      canManage: true,
      pending: 0,
    });
    expect(texts(none).at(-1)).toBe('Derzeit keine neuen Freigaben.');
  });
});
