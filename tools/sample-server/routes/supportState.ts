/*
 * Defines the records behind the sample's problem reports and contact requests and builds their
 * seeded starting content. The support function is the way in: it asks the server's state for its
 * support area and passes along a function that builds the seed. Routes and tests change the
 * returned object in place and rely on later calls for the same state to show those changes.
 * Seeded times pass through the story calendar, so they are placed relative to the state's own
 * calendar instead of staying at the written dates.
 */
import { areaKey, type SampleState } from '../state';
import { stateSeedCalendar, storyMonthStamp } from '../seedCalendar';
import { pdfOf } from '../pdfFiles';

/** The problem reports and contact requests the sample holds, from their seed. */

export interface SampleAppIssueAttachment {
  id: string;
  /**
   * Repeats the id of the report whose attachments list holds this entry; the two must agree.
   */
  app_issue_report_id: string;
  /**
   * Kept as the uploader named it. The upload route has already refused path separators and names
   * longer than 255 characters.
   */
  original_filename: string;
  content_type: string;
  /**
   * Must equal the length of content. Both the upload route and the seed take it from the bytes
   * themselves.
   */
  file_size_bytes: number;
  created_at: string;
  /**
   * The file's bytes, held in memory. They have to be stripped before an attachment is sent as
   * JSON.
   */
  content: Uint8Array;
}

export interface SampleAppIssue {
  id: string;
  /**
   * Null when the reporter named no company. No manager can follow such a report, since the rights
   * check needs a company.
   */
  company_id: string | null;
  user_id: string;
  /**
   * Together with user_id this identifies a submission, so a repeated request finds its report. It
   * is left out of replies.
   */
  client_request_id: string;
  source: string;
  category: string;
  /**
   * One of open, in_progress or resolved. That it is a string matters: the routes tell a report
   * from an error reply by the type of this field.
   */
  status: string;
  title: string;
  message: string;
  /**
   * This and the next three fields describe the reporter's app and device; null means that the
   * client gave no value.
   */
  app_version: string | null;
  build_number: string | null;
  platform_label: string | null;
  device_info: string | null;
  created_at: string;
  /**
   * The upload route adds a file only while this list is empty, but a seeded report may hold more:
   * issue-2 has an image and a PDF.
   */
  attachments: SampleAppIssueAttachment[];
}

/**
 * Unlike a report, this record is sent to administrators exactly as stored, so a field added here
 * shows up in the replies.
 */
export interface SampleContactRequest {
  id: string;
  name: string;
  email: string;
  company_name: string | null;
  interest_type: string;
  message: string;
  /**
   * One of new, in_progress, done or archived.
   */
  status: string;
  /**
   * Null when there is no note; otherwise the route stores only trimmed, non-blank text.
   */
  processing_note: string | null;
  created_at: string;
}

export interface SupportState {
  /**
   * New reports are put at the front, and the lists keep this order without sorting by time.
   */
  reports: SampleAppIssue[];
  contactRequests: SampleContactRequest[];
  /** How many of the next attachment uploads fail as a full store would (tests set it). */
  failingAttachmentUploads: number;
  /** The upload request identifiers already taken, per attachment. */
  attachmentRequests: Map<string, string>;
}

/**
 * The test for downloads looks for the sentence about the crash in this text, so the two have to
 * change together.
 */
const seedLog = new TextEncoder().encode('Start um 07:58, Absturz beim Laden der Projekte.\n');
// A tiny PNG (one transparent pixel) and a one-page PDF with its text, so that opening shows each
// kind of file.
const seedPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);
const seedPdf = pdfOf([
  'Wochenbericht',
  'Kalenderwoche 9',
  'Absturz beim Laden der Projekte am Dienstag um 07:58.',
]);

/** A seeded report without attachments; the fields given replace the defaults. */
const seedIssue = (fields: Partial<SampleAppIssue> & { id: string; created_at: string }): SampleAppIssue => ({
  company_id: 'company-nord',
  user_id: 'user-ben',
  client_request_id: `seed-${fields.id}`,
  source: 'android_app',
  category: 'problem',
  status: 'open',
  title: 'Problem',
  message: 'Beschreibung.',
  app_version: '1.4.0',
  build_number: '140',
  platform_label: 'Android',
  device_info: null,
  attachments: [],
  ...fields,
});

/**
 * The key ties the area's name to its type, so what support reads from the state is typed as
 * SupportState.
 */
const supportArea = areaKey<SupportState>('support');

/**
 * The seed builder is declared further down as a const, which works because it is called only when
 * support runs, after the module has loaded. It builds new lists on each call, so two server
 * states do not share records; only the bytes of the seeded files are common to them. Each stamp
 * in the seed goes through the calendar of the given state.
 */
export const support = (state: SampleState): SupportState =>
  state.area(supportArea, () => seededSupport((stamp) => storyMonthStamp(stateSeedCalendar(state), stamp)));

/** The seeded inbox, its stamps placed by `story` as many months before now as in the story. */
const seededSupport = (story: (stamp: string) => string): SupportState => ({
  reports: [
    {
      id: 'issue-1',
      company_id: 'company-nord',
      user_id: 'user-ben',
      client_request_id: 'seed-issue-1',
      source: 'web_portal',
      category: 'problem',
      status: 'open',
      title: 'Projektliste lädt nicht',
      message: 'Nach der Anmeldung bleibt die Projektliste leer.',
      app_version: '1.4.0',
      build_number: '140',
      platform_label: 'Web',
      device_info: null,
      created_at: story('2026-03-02T08:00:00Z'),
      attachments: [
        {
          id: 'issue-1-file-1',
          app_issue_report_id: 'issue-1',
          original_filename: 'Protokoll.txt',
          content_type: 'text/plain',
          file_size_bytes: seedLog.length,
          created_at: story('2026-03-02T08:00:05Z'),
          content: seedLog,
        },
      ],
    },
    seedIssue({
      id: 'issue-2',
      category: 'feedback',
      status: 'in_progress',
      title: 'Pausenbuchung unklar',
      message: 'Die Pause wird nach dem Stopp nicht angezeigt.',
      app_version: '1.3.2',
      build_number: '132',
      device_info: 'Pixel 7, Android 14, Speicher frei: 2,1 GB',
      created_at: story('2026-02-27T14:30:00Z'),
      attachments: [
        {
          id: 'issue-2-file-1',
          app_issue_report_id: 'issue-2',
          original_filename: 'Bildschirm.png',
          content_type: 'image/png',
          file_size_bytes: seedPng.length,
          created_at: story('2026-02-27T14:30:02Z'),
          content: seedPng,
        },
        {
          id: 'issue-2-file-2',
          app_issue_report_id: 'issue-2',
          original_filename: 'Wochenbericht.pdf',
          content_type: 'application/pdf',
          file_size_bytes: seedPdf.length,
          created_at: story('2026-02-27T14:30:03Z'),
          content: seedPdf,
        },
      ],
    }),
    seedIssue({
      id: 'issue-3',
      source: 'ios_app',
      category: 'feature',
      status: 'resolved',
      title: 'Dunkles Design',
      message: 'Bitte ein dunkles Design für die Baustelle am Abend.',
      app_version: '1.5.0',
      build_number: '150',
      platform_label: 'iOS',
      created_at: story('2026-02-10T07:15:00Z'),
    }),
    seedIssue({
      id: 'issue-4',
      company_id: 'company-rhein',
      user_id: 'user-finn',
      source: 'web_portal',
      title: 'Export bricht ab',
      message: 'Der Monatsexport endet ohne Datei.',
      platform_label: 'Web',
      created_at: story('2026-03-03T10:45:00Z'),
    }),
  ],
  contactRequests: [
    {
      id: 'contact-1',
      name: 'Carla Neumann',
      email: 'carla@neumann-bau.de',
      company_name: 'Neumann Bau',
      interest_type: 'firmenzugang',
      message: 'Wir möchten Veltrin für 40 Mitarbeitende testen.',
      status: 'new',
      processing_note: null,
      created_at: story('2026-03-01T12:00:00Z'),
    },
    {
      id: 'contact-2',
      name: 'Jonas Weber',
      email: 'jonas@weber-haustechnik.de',
      company_name: null,
      interest_type: 'general',
      message: 'Was kostet die Lohnübergabe?',
      status: 'done',
      processing_note: 'Angebot verschickt.',
      created_at: story('2026-02-20T09:15:00Z'),
    },
    {
      id: 'contact-3',
      name: 'Mira Schulte',
      email: 'mira.schulte@schulte-gala.de',
      company_name: 'Schulte Garten- und Landschaftsbau',
      interest_type: 'app',
      message: 'Läuft die App auch auf älteren Tablets im Bauwagen?',
      status: 'in_progress',
      processing_note: 'Geräteliste angefragt.',
      created_at: story('2026-02-25T16:40:00Z'),
    },
    {
      id: 'contact-4',
      name: 'Tobias Keller',
      email: 'Tobias Keller <t.keller@keller-dach.de>',
      company_name: 'Keller Dach',
      interest_type: 'support',
      message: 'Unsere Zugangsdaten kamen doppelt an.',
      status: 'archived',
      processing_note: null,
      created_at: story('2026-01-12T11:05:00Z'),
    },
    {
      id: 'contact-5',
      name: 'Sabine Brandt',
      email: 'einkauf@brandt-tiefbau.de',
      company_name: null,
      interest_type: 'bestellbereich',
      message: 'Wo finden wir den Bestellbereich für weitere Lizenzen?',
      status: 'new',
      processing_note: null,
      created_at: story('2026-03-04T08:20:00Z'),
    },
  ],
  failingAttachmentUploads: 0,
  attachmentRequests: new Map(),
});
