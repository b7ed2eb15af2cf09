/*
 * Runs uploads through an API object built on a local test server and checks both ends of the
 * call: the multipart request the server received, and the value or German error text the caller
 * gets. Hooks reset the server and build a new testbed before a test, then remove the testbed
 * afterwards. A test queues its answers first, calls an upload, then takes the recorded request
 * apart with `formParts`. Listing the testbed's temporary directory shows whether a staged copy of
 * picked bytes is still there. Tables hold the cases that the attachment uploads share, while the
 * avatar upload has its own group.
 */
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { type Answer, type Handler, type ReceivedRequest } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { type EveryAreaApi } from '../../../../app/testing/everyArea';
import { normalizeUploadErrorDetail, type UploadSource } from './uploads';
import { failureOf, testbed, type Testbed } from './testing/downloadTestbed';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` bodies and case tables
 * are built. Read it only inside a test or hook.
 */
let bed: Testbed;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  // Also empties the list of received requests, which the counts and the "nothing sent" checks
  // below rely on.
  apiTest.server.reset();
  bed = await testbed(apiTest.server);
});
afterEach(() => bed.remove());

/**
 * Must stay lowercase and contain letters: one test upper-cases it and expects a refusal, and an
 * identifier of digits alone would come out unchanged.
 */
const requestId = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
/**
 * The default text is plain ASCII, so its 11 characters are also 11 bytes.
 */
const picked = (name: string, text = 'Dateiinhalt'): UploadSource => ({
  name,
  bytes: new TextEncoder().encode(text),
});

/**
 * A plain form field has a null `filename` and, as these uploads send it, a null `contentType`;
 * its value is in `text`.
 */
interface FormPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly text: string;
}

/** The parts of a multipart form body as the server received it. */
function formParts(request: ReceivedRequest): FormPart[] {
  // A request without this header becomes the string "undefined", which has no boundary and so
  // ends in the error below.
  const type = String(request.headers['content-type']);
  // The boundary may be quoted or bare; whichever group matched is used for the split.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`Not a multipart body: ${type}`);
  // Latin-1 maps each byte to exactly one character, so cutting the string cannot damage the
  // content. The "ä" of "Gerät" is two characters here and becomes one letter again when the
  // part's text is turned back into bytes and read as UTF-8.
  const body = request.bodyBytes.toString('latin1');
  // The piece before the first delimiter and the one after the closing delimiter are no parts: a
  // body with two parts splits into four pieces, and `slice(1, -1)` keeps the middle two.
  return body
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1)
    .map((raw) => {
      // Takes off one line break at either end, which belongs to the delimiters. Line breaks of
      // the content itself stay.
      const part = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // The first blank line ends the headers. It is four characters long, hence the `split + 4`
      // below; later blank lines remain part of the content.
      const split = part.indexOf('\r\n\r\n');
      const head = part.slice(0, split);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The `\b` keeps the first pattern from matching inside `filename="…"`, since there is no
      // word boundary between the "e" and the "n".
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null,
        text: Buffer.from(part.slice(split + 4), 'latin1').toString('utf8'),
      };
    });
}

/**
 * Closes the socket without any answer, so the client sees a network failure and not an HTTP
 * status.
 */
const brokenConnection: Handler = (_request, res) => {
  res.socket?.destroy();
};

describe('a project file upload', () => {
  it('sends the request identifier and the file under its safe name, and deletes the staged copy', async () => {
    apiTest.server.reply({
      status: 201,
      json: { id: 'att-1', project_id: 'p1', original_filename: 'Plan_ v2.pdf', file_size_bytes: 11 },
    });
    const summary = await bed.api.uploadProjectAttachment('access-1', {
      clientRequestId: requestId,
      file: picked('Plan: v2?.pdf'),
      projectId: 'p 1',
    });

    expect(apiTest.server.last.method).toBe('POST');
    // The space in the project id must arrive escaped as `%20`.
    expect(apiTest.server.last.url).toBe('/api/v1/projects/p%201/attachments');
    expect(apiTest.server.last.headers.authorization).toBe('Bearer access-1');
    expect(formParts(apiTest.server.last)).toEqual([
      { name: 'client_request_id', filename: null, contentType: null, text: requestId },
      {
        name: 'file',
        filename: 'Plan_ v2.pdf',
        contentType: 'application/octet-stream',
        text: 'Dateiinhalt',
      },
    ]);
    // The call was made for "p 1" but the answer says "p1", so this shows that the summary is read
    // from the answer and not from the arguments.
    expect(summary).toMatchObject({ id: 'att-1', projectId: 'p1', fileSizeBytes: 11 });
    expect(await bed.temporaryContent()).toEqual([]);
  });

  it('sends a file of the device as it lies, under the last segment of its path', async () => {
    const path = join(bed.support, 'Bericht.pdf');
    await fs.writeFile(path, 'vom Gerät');
    apiTest.server.reply({ status: 200, json: { id: 'att-2' } });
    await bed.api.uploadProjectAttachment('access-1', { file: { path }, projectId: 'p1' });
    // No request identifier was passed, so the form holds the file part alone.
    expect(formParts(apiTest.server.last)).toEqual([
      { name: 'file', filename: 'Bericht.pdf', contentType: 'application/octet-stream', text: 'vom Gerät' },
    ]);
    // Only staged copies are deleted; a file given by path belongs to the caller and must survive
    // the upload.
    expect(await fs.readFile(path, 'utf8')).toBe('vom Gerät');
  });

  it('is sent once more under the part name "attachment" when the server misses that part', async () => {
    // The one answer that triggers a second attempt: a single complaint, of type "missing", about
    // the body part "attachment".
    const missing = { status: 422, json: { detail: [{ type: 'missing', loc: ['body', 'attachment'] }] } };
    apiTest.server.reply(missing, { status: 201, json: { id: 'att-3' } });
    const summary = await bed.api.uploadProjectAttachment('access-1', {
      file: picked('a.pdf'),
      projectId: 'p1',
    });
    // The file is the last part of the form, so `at(-1)` gives the name it was sent under in each
    // attempt.
    expect(apiTest.server.received.map((request) => formParts(request).at(-1)?.name)).toEqual([
      'file',
      'attachment',
    ]);
    expect(summary.id).toBe('att-3');

    // Starts the request count again at zero; otherwise the two requests above would be added to
    // the two expected below.
    apiTest.server.reset();
    // The second answer keeps status 422 but carries a text as its detail. The caller must get the
    // message for that answer, not for the first complaint.
    apiTest.server.reply(missing, { ...missing, json: { detail: 'Uploaded file is too large ' } });
    expect(
      await failureOf(
        bed.api.uploadProjectAttachment('access-1', { file: picked('a.pdf'), projectId: 'p1' }),
      ),
    ).toBe('Die ausgewählte Datei ist zu groß.');
    expect(apiTest.server.received).toHaveLength(2);
  });

  // Near misses of the resend condition: the right complaint accompanied by another one, and a
  // single complaint about a different part.
  it.each<[string, Answer]>([
    [
      'two complaints',
      {
        status: 422,
        json: {
          detail: [
            { type: 'missing', loc: ['body', 'attachment'] },
            { type: 'missing', loc: ['body', 'x'] },
          ],
        },
      },
    ],
    [
      'a complaint about the part "file"',
      { status: 422, json: { detail: [{ type: 'missing', loc: ['body', 'file'] }] } },
    ],
  ])('is not sent again for %s', async (_name, answer) => {
    apiTest.server.reply(answer);
    expect(
      await failureOf(
        bed.api.uploadProjectAttachment('access-1', { file: picked('a.pdf'), projectId: 'p1' }),
      ),
    ).toBe('Projektanhang konnte nicht hochgeladen werden.');
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('succeeds with a summary of the local file when the server answers without a record', async () => {
    apiTest.server.reply({ status: 204 });
    const summary = await bed.api.uploadProjectAttachment('access-1', {
      file: picked('Foto.jpg', '12345'),
      projectId: 'p1',
    });
    // With no record to read, the id is empty and the rest comes from the call: the size is the 5
    // bytes of "12345". The time can be compared exactly because the API runs on the testbed's
    // clock.
    expect(summary).toMatchObject({
      id: '',
      projectId: 'p1',
      originalFilename: 'Foto.jpg',
      fileSizeBytes: 5,
      contentType: null,
      createdAt: new Date(bed.clock.now()).toISOString(),
      isArchived: false,
    });
  });
});

describe('the staged copy of picked bytes is deleted', () => {
  // The third value is the expected error text, or null when the upload should succeed.
  it.each<[string, Answer | Handler, string | null]>([
    ['after a success', { status: 201, json: { id: 'r1' } }, null],
    [
      'after a refusal',
      { status: 400, json: { detail: 'only image uploads are allowed' } },
      'Es sind nur Bilddateien erlaubt.',
    ],
    ['after a broken connection', brokenConnection, 'Der Server ist nicht erreichbar.'],
    [
      'after an answer without a record',
      { status: 201, text: 'ok' },
      'Anhang konnte nicht verarbeitet werden.',
    ],
  ])('%s', async (_name, answer, failure) => {
    let staged: string[] = [];
    // The directory is listed while the request is being handled, the moment at which the staged
    // copy must exist. `brokenConnection` gives back nothing, as it has already dealt with the
    // socket itself.
    apiTest.server.reply(async (request, res) => {
      staged = await bed.temporaryContent();
      const next = typeof answer === 'function' ? await answer(request, res) : answer;
      return next ?? undefined;
    });
    const upload = bed.api.uploadDailyReportAttachment('access-1', {
      clientRequestId: requestId,
      dailyReportId: 'r1',
      file: picked('Baustelle.jpg'),
    });
    if (failure === null) await upload;
    else expect(await failureOf(upload)).toBe(failure);
    // Also proves that the handler ran, because `staged` starts out empty. Exactly one file may be
    // there, its name ending in 32 hex digits.
    expect(staged).toEqual([expect.stringMatching(/^veltrin-upload-[0-9a-f]{32}$/)]);
    expect(await bed.temporaryContent()).toEqual([]);
  });
});

interface AttachmentRow {
  readonly name: string;
  /**
   * Takes the API as a parameter because the table is built before any testbed exists.
   */
  readonly upload: (api: EveryAreaApi, file: UploadSource, id: string | null) => Promise<unknown>;
  readonly url: string;
  readonly nameFallback: string;
  /**
   * Expected when the status is accepted but the body holds no record; `refused` is for a rejected
   * status without a usable detail.
   */
  readonly unreadable: string;
  readonly refused: string;
}

const attachmentRows: AttachmentRow[] = [
  {
    name: 'an absence proof',
    upload: (api, file, id) =>
      api.uploadAttendanceAttachment('access-1', { attendanceRequestId: 'ar 1', clientRequestId: id, file }),
    url: '/api/v1/attendance/ar%201/attachments',
    nameFallback: 'nachweis.bin',
    unreadable: 'Abwesenheitsnachweis konnte nicht verarbeitet werden.',
    refused: 'Abwesenheitsnachweis konnte nicht hochgeladen werden.',
  },
  {
    name: 'a daily report attachment',
    upload: (api, file, id) =>
      api.uploadDailyReportAttachment('access-1', { clientRequestId: id, dailyReportId: 'r1', file }),
    url: '/api/v1/daily-reports/r1/attachments',
    nameFallback: 'attachment.jpg',
    unreadable: 'Anhang konnte nicht verarbeitet werden.',
    refused: 'Anhang konnte nicht hochgeladen werden.',
  },
  {
    name: 'a problem report attachment',
    upload: (api, file, id) =>
      api.uploadAppIssueAttachment('access-1', { appIssueReportId: 'i1', clientRequestId: id, file }),
    url: '/api/v1/app-issue-reports/i1/attachments',
    nameFallback: 'issue-attachment.bin',
    unreadable: 'Anhang konnte nicht verarbeitet werden.',
    refused: 'Anhang konnte nicht hochgeladen werden.',
  },
];

describe.each(attachmentRows)('uploading $name', (row) => {
  it('posts the request identifier and the file, named by its fallback when it has no name', async () => {
    apiTest.server.reply({ status: 201, json: { id: 'x1' } });
    // A name of nothing but spaces counts as no name.
    await row.upload(bed.api, picked('  '), requestId);
    expect(apiTest.server.last.url).toBe(row.url);
    expect(formParts(apiTest.server.last).map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['client_request_id', requestId],
      ['file', row.nameFallback],
    ]);
  });

  // These uploads accept 201 but not 200, even with a valid record. A known English detail is
  // translated, a blank one gives way to the row's text, and an unknown one is passed on
  // untouched, outer spaces included.
  it.each<[string, Answer, string]>([
    ['a success without a record', { status: 201, text: 'ok' }, 'unreadable'],
    ['a success of the wrong status', { status: 200, json: { id: 'x1' } }, 'refused'],
    ['a refusal with a blank detail', { status: 409, json: { detail: '  ' } }, 'refused'],
    [
      'a refusal with the server’s own words',
      { status: 409, json: { detail: ' Bitte später. ' } },
      ' Bitte später. ',
    ],
    [
      'an empty file',
      { status: 400, json: { detail: 'Uploaded file is empty' } },
      'Die ausgewählte Datei ist leer.',
    ],
  ])('fails after %s', async (_name, answer, expected) => {
    apiTest.server.reply(answer);
    // "unreadable" and "refused" stand for the row's own texts.
    const text = expected === 'unreadable' ? row.unreadable : expected === 'refused' ? row.refused : expected;
    expect(await failureOf(row.upload(bed.api, picked('a.pdf'), requestId))).toBe(text);
  });

  // The identifier has to be checked before the bytes are written to disk, so a refused call
  // leaves nothing to clean up.
  it('refuses a request identifier in capitals before anything is staged or sent', async () => {
    expect(await failureOf(row.upload(bed.api, picked('a.pdf'), requestId.toUpperCase()))).toBe(
      'Der Uploadversuch ist ungültig. Bitte die Datei neu auswählen.',
    );
    expect(apiTest.server.received).toEqual([]);
    expect(await bed.temporaryContent()).toEqual([]);
  });
});

describe('an avatar upload', () => {
  const revision = 'a'.repeat(64);

  it('sends the expected revision and gives the same user back', async () => {
    apiTest.server.reply({
      status: 200,
      json: { id: 'u-1', username: 'anna', avatar_revision: 'b'.repeat(64) },
    });
    // The user id "u-1" does not appear among the form parts; it is compared with the id in the
    // answer.
    const user = await bed.api.uploadProfileAvatar('access-1', revision, 'u-1', picked('ich.png'));
    expect(apiTest.server.last.url).toBe('/api/v1/auth/me/avatar');
    expect(formParts(apiTest.server.last).map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['expected_avatar_revision', revision],
      ['file', 'ich.png'],
    ]);
    expect(user.avatarRevision).toBe('b'.repeat(64));
  });

  it('sends no revision when none is known', async () => {
    apiTest.server.reply({ status: 200, json: { id: 'u-1' } });
    await bed.api.uploadProfileAvatar('access-1', null, 'u-1', picked(''));
    // Without a known revision the field is left out entirely, not sent empty. The empty file name
    // gives way to the fallback.
    expect(formParts(apiTest.server.last).map((p) => [p.name, p.filename])).toEqual([['file', 'avatar.jpg']]);
  });

  it.each<[string, string]>([
    ['a picked file', 'picked'],
    ['a file on the device', 'device'],
  ])('sends %s under its safe name', async (_name, kind) => {
    // Holds a right-to-left override, which makes the text after it display reversed, and a bell
    // control character. Both must be gone from the name that is sent.
    const hostile = '\u202Efdp.exe\u0007';
    let file: UploadSource = picked(hostile);
    // A device file takes its name from its path, so a file with exactly this name has to exist on
    // disk.
    if (kind === 'device') {
      const path = join(bed.support, hostile);
      await fs.writeFile(path, 'vom Gerät');
      file = { path };
    }
    apiTest.server.reply({ status: 200, json: { id: 'u-1' } });
    await bed.api.uploadProfileAvatar('access-1', null, 'u-1', file);
    expect(formParts(apiTest.server.last).map((p) => [p.name, p.filename])).toEqual([['file', 'fdp.exe']]);
  });

  // One digit too few, one too many, and the right length in capitals: the revision must be
  // exactly 64 lowercase hex digits.
  it.each(['a'.repeat(63), 'a'.repeat(65), 'A'.repeat(64)])(
    'refuses the revision %s before sending',
    async (bad) => {
      expect(await failureOf(bed.api.uploadProfileAvatar('access-1', bad, 'u-1', picked('ich.png')))).toBe(
        'Der Profilbildstand ist ungültig. Bitte das Profil neu laden.',
      );
      expect(apiTest.server.received).toEqual([]);
    },
  );

  // "Another user" is a well-formed record whose id "u-2" differs from the "u-1" passed in. The
  // body `null` is valid JSON but no record, so it gets a different text.
  it.each<[string, Answer, string]>([
    [
      'another user',
      { status: 200, json: { id: 'u-2' } },
      'Benutzerkontext konnte nicht verarbeitet werden.',
    ],
    [
      'a body that is no record',
      { status: 200, text: 'null' },
      'Profilbild konnte nicht verarbeitet werden.',
    ],
    [
      'a refusal',
      { status: 413, json: { detail: 'uploaded file is too large' } },
      'Die ausgewählte Datei ist zu groß.',
    ],
    ['a refusal without detail', { status: 500 }, 'Profilbild konnte nicht hochgeladen werden.'],
  ])('fails for %s', async (_name, answer, text) => {
    apiTest.server.reply(answer);
    expect(await failureOf(bed.api.uploadProfileAvatar('access-1', null, 'u-1', picked('ich.png')))).toBe(
      text,
    );
  });
});

describe('upload refusal texts', () => {
  // Known details match regardless of case and outer spaces but otherwise exactly: the full stop
  // after "empty" makes the third one unknown, so it is returned as it came. Whitespace alone
  // yields the fallback.
  it.each<[string, string]>([
    ['  THIS FILE TYPE IS NOT ALLOWED ', 'Dieser Dateityp ist nicht erlaubt.'],
    ['Only image uploads are allowed', 'Es sind nur Bilddateien erlaubt.'],
    ['uploaded file is empty.', 'uploaded file is empty.'],
    [' \n ', 'Fallback.'],
  ])('%j reads %j', (detail, text) => {
    expect(normalizeUploadErrorDetail(detail, 'Fallback.')).toBe(text);
  });
});
