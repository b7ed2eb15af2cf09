/*
 * Checks the download of absence proofs from the request on the wire to the file on disk. Each
 * test queues a reply on the test server, downloads through a session scope of the testbed and
 * then looks at the stored file, the recorded requests or the failure text. The server is reset
 * before each testbed is built on it, so request counts start from zero.
 */
import * as fs from 'node:fs/promises';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import {
  failureOf,
  sessionOf,
  testbed,
  type Testbed,
} from '../../auth/data/downloads/testing/downloadTestbed';
import type { DownloadedFile } from '../../auth/data/downloads/downloadSessions';

let bed: Testbed;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  apiTest.server.reset();
  bed = await testbed(apiTest.server);
});
afterEach(() => bed.remove());

/**
 * Runs the download inside a session scope, which the operation needs as its second argument;
 * "access-1" is the token expected back in the bearer header.
 */
function downloadProof(attachmentId: string, fileName: string): Promise<DownloadedFile> {
  return bed.api.withDownloadSession(sessionOf(), (scope) =>
    bed.api.downloadAttendanceAttachment('access-1', scope, attachmentId, fileName),
  );
}

describe('downloading an absence proof', () => {
  it('sends the bearer GET and keeps the file as a scoped file under its identifier and safe name', async () => {
    apiTest.server.reply({ bytes: new TextEncoder().encode('%PDF-1.7') });
    const file = await downloadProof('n1', 'Attest: Mai?.pdf');
    expect([apiTest.server.last.method, apiTest.server.last.url, apiTest.server.last.headers.authorization]).toEqual([
      'GET',
      '/api/v1/attendance/attachments/n1/download',
      'Bearer access-1',
    ]);
    // Cuts off the support directory and the slash after it, leaving the path relative to that
    // directory.
    const parts = file.path.slice(bed.support.length + 1).split('/');
    expect(parts[0]).toBe('scoped-file-cache-v1');
    expect(parts.slice(-2)).toEqual(['attendance-attachments', 'n1-Attest_ Mai.pdf']);
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7');
  });

  it('names a proof without a usable upload name "nachweis.bin"', async () => {
    apiTest.server.reply({ bytes: new Uint8Array([1]) });
    const file = await downloadProof('n2', '  ');
    expect(file.path.endsWith('/attendance-attachments/n2-nachweis.bin')).toBe(true);
  });

  // A slash, a leading space, an empty text, a parent step and 37 characters each fail the
  // identifier rule.
  it.each(['n/1', ' n1', '', '..', 'x'.repeat(37)])(
    'refuses the identifier %j before any request',
    async (id) => {
      expect(await failureOf(downloadProof(id, 'a.pdf'))).toBe('Abwesenheitsnachweis ist ungültig.');
      expect(apiTest.server.received).toHaveLength(0);
    },
  );

  it('fails with its own text without a usable detail, else with the detail', async () => {
    // Replies are used in order: the plain text "boom" yields the fallback, the JSON detail is
    // shown as it came.
    apiTest.server.reply({ status: 500, text: 'boom' }, { status: 404, json: { detail: 'Nachweis fehlt.' } });
    expect(await failureOf(downloadProof('n1', 'a.pdf'))).toBe(
      'Abwesenheitsnachweis konnte nicht heruntergeladen werden.',
    );
    expect(await failureOf(downloadProof('n1', 'a.pdf'))).toBe('Nachweis fehlt.');
  });
});
