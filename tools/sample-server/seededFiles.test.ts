/*
 * Checks that the files a running sample server hands out really open as their type and show the
 * expected content. One server and one access token are shared by the tests: the suite reads the
 * seeded records straight from the server's state to learn which files exist, fetches them over
 * HTTP, and passes the bytes to small readers for PDF, PNG, JPEG and text. Two tests need no
 * download and hold the PDF writer and the PDF reader against each other, so that the reader's
 * verdict on the downloaded files means something.
 */
import { AuthApi } from '../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from './server';
import { storyHomeInstant } from './seedCalendar';
import { storedProjectFiles } from './routes/projectFiles';
import { storedDailyReports } from './routes/reports/dailyReports';
import { support } from './routes/supportState';
import { pdfOf } from './pdfFiles';
import { pdfLines, pngSize, unzipped } from './testing/fileReaders';

let server: RunningSampleServer;
let anna: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.origin`
  // once the start is awaited. The start instant lies in the story's home month, which leaves the
  // seeded dates as the story tells them.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
});
// Closing also gives back the sample clock that the start instant had set.
afterAll(() => server.close());

async function download(path: string): Promise<{ type: string; bytes: Uint8Array }> {
  const reply = await fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${anna}` } });
  // The path stands on both sides so that a failed download names its file in the message.
  expect([path, reply.status]).toEqual([path, 200]);
  return { type: reply.headers.get('content-type') ?? '', bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/** What a viewer of the file's type shows of it: a PDF's text lines, a picture's size. */
function shown(type: string, bytes: Uint8Array): string[] | { width: number; height: number } | string {
  if (type === 'application/pdf') return pdfLines(bytes);
  if (type === 'image/png') return pngSize(bytes);
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters.
  if (type === 'text/plain') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // A JPEG: its start and end markers and the frame header with its size.
  const data = Buffer.from(bytes);
  // FF C0 opens a baseline frame header: marker (2 bytes), length (2), precision (1), then height
  // and width (2 each), hence height at +5 and width at +7.
  const frame = data.indexOf(Buffer.from([0xff, 0xc0]));
  return data.readUInt16BE(0) === 0xffd8 && data.readUInt16BE(data.length - 2) === 0xffd9 && frame > 0
    ? `JPEG ${data.readUInt16BE(frame + 7)}x${data.readUInt16BE(frame + 5)}`
    : 'no JPEG';
}

describe('the seeded files', () => {
  it('open in the program of their type and show what they stand for', async () => {
    const files = [
      ...storedProjectFiles(server.state)
        .filter((file) => file.project_id.startsWith('proj-nord'))
        .map((file) => ({
          name: file.original_filename,
          path: `/api/v1/projects/${file.project_id}/attachments/${file.id}/download`,
        })),
      ...support(server.state)
        .reports.filter((report) => report.company_id === 'company-nord')
        .flatMap((report) =>
          report.attachments.map((file) => ({
            name: file.original_filename,
            path: `/api/v1/app-issue-reports/${report.id}/attachments/${file.id}/download`,
          })),
        ),
    ];
    const seen = new Map<string, unknown>();
    for (const file of files) {
      const { type, bytes } = await download(file.path);
      // The content type may carry a parameter: `text/plain; charset=utf-8` is cut to
      // `text/plain`. Results are keyed by file name, so of two files with the same name only the
      // later one is compared.
      seen.set(file.name, shown(type.split(';')[0]!, bytes));
    }
    // The whole object is compared, so a file added to these seeds needs its entry here.
    expect(Object.fromEntries(seen)).toEqual({
      'Lageplan Kaimauer.pdf': ['Lageplan Kaimauer', 'Kaimauer Nord · Hafen, Liegeplatz 3', 'Maßstab 1:500'],
      'Angebot 2025.pdf': [
        'Angebot 2025',
        'Kaimauer Nord · Hafen, Liegeplatz 3',
        'Angebotssumme 184.500,00 €',
      ],
      'Baustelle Tag 1.png': { width: 8, height: 8 },
      'Halle Bestand.png': { width: 8, height: 8 },
      'Bildschirm.png': { width: 1, height: 1 },
      'Protokoll.txt': 'Start um 07:58, Absturz beim Laden der Projekte.\n',
      'Wochenbericht.pdf': [
        'Wochenbericht',
        'Kalenderwoche 9',
        'Absturz beim Laden der Projekte am Dienstag um 07:58.',
      ],
    });

    // The daily reports' photos and PDFs, and each report as the PDF the app opens.
    const reports = storedDailyReports(server.state).filter((report) => report.company_id === 'company-nord');
    const kinds = new Set<string>();
    for (const report of reports) {
      for (const attachment of report.attachments) {
        const { type, bytes } = await download(`/api/v1/daily-reports/attachments/${attachment.id}/download`);
        const view = shown(type.split(';')[0]!, bytes);
        // PDF text is reduced to the word `Text`, since it differs from report to report; pictures
        // keep their size.
        kinds.add(`${attachment.content_type} ${Array.isArray(view) ? 'Text' : JSON.stringify(view)}`);
      }
    }
    expect([...kinds].sort()).toEqual([
      'application/pdf Text',
      'image/jpeg "JPEG 8x8"',
      'image/png {"width":1,"height":1}',
    ]);
    const { bytes } = await download('/api/v1/daily-reports/report-nord-ben-1/pdf');
    expect(pdfLines(bytes)).toEqual([
      expect.stringMatching(/^Tagesbericht vom \d{2}\.\d{2}\.\d{4}$/),
      'Schalung Kaimauer',
      'Schalung für Abschnitt 3 gestellt.',
    ]);
  });

  it('are written by a PDF writer whose escapes and offsets hold for any text', () => {
    const lines = ['Klammern (auf) und \\ zu', 'Umlaute äöüß – „Zitat“ 12 €', 'Emoji 🙂'];
    // A character the writer cannot encode comes out as a single question mark.
    expect(pdfLines(pdfOf(lines))).toEqual([
      'Klammern (auf) und \\ zu',
      'Umlaute äöüß – „Zitat“ 12 €',
      'Emoji ?',
    ]);
  });

  it('refuse a PDF a viewer could not open', () => {
    const good = new TextDecoder('latin1').decode(pdfOf(['Text']));
    // Returns a function, as `toThrow` has to make the call itself. A replacement that finds
    // nothing leaves the PDF intact, so the expectation then fails.
    const broken = (text: string) => () => pdfLines(Uint8Array.from(text, (c) => c.charCodeAt(0)));
    // Same length as before, so the offsets still hold and only the count is wrong.
    expect(broken(good.replace('/Size 6', '/Size 7'))).toThrow('/Size differs from the table');
    expect(broken(good.replace(/\/Font << \/F1 5 0 R >>/, '/Font << /F2 5 0 R >>'))).toThrow(
      'font tag F1 is not defined',
    );
    // One extra byte after the header pushes the table one byte past the offset that `startxref`
    // gives.
    expect(broken(good.replace('%PDF-1.4\n', '%PDF-1.4\n\n'))).toThrow('startxref does not point');
    expect(broken(good.replace('xref\n0 6', 'xrof\n0 6'))).toThrow('startxref does not point');
  });

  it('bundle the reports as PDFs in the archive of a range', async () => {
    const reports = storedDailyReports(server.state).filter((report) => report.company_id === 'company-nord');
    // ISO days sort as text in calendar order, so the first and last entries span every report.
    const days = reports.map((report) => String(report.content['report_date'])).sort();
    const { bytes } = await download(
      `/api/v1/daily-reports/export.zip?company_id=company-nord&date_from=${days[0]}&date_to=${days.at(-1)}`,
    );
    const files = await unzipped(bytes);
    // Entries are held by name, so two reports sharing a file name would also make the count fall
    // short.
    expect(files.size).toBe(reports.length);
    for (const [name, pdf] of files) {
      expect(name).toMatch(/\.pdf$/);
      expect(pdfLines(pdf)[0]).toMatch(/^Tagesbericht vom \d{2}\.\d{2}\.\d{4}$/);
    }
  });
});
