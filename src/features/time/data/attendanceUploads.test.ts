/*
 * Checks that an uploaded absence proof travels under a cleaned file name and that its temporary
 * copy is gone once the upload ends, whether it succeeds, is refused or loses its connection. The
 * server's handler looks into the temporary directory while the request is still open, and the
 * test looks again afterwards.
 */
import { type Answer, type Handler } from '../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { failureOf, testbed, type Testbed } from '../../auth/data/downloads/testing/downloadTestbed';

let bed: Testbed;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  apiTest.server.reset();
  bed = await testbed(apiTest.server);
});
afterEach(() => bed.remove());

const requestId = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
/**
 * Drops the socket without writing a reply, so the client sees a connection failure instead of a
 * status.
 */
const brokenConnection: Handler = (_request, res) => {
  res.socket?.destroy();
};

/** The file name of the multipart file part as it arrived. */
function sentFileName(body: Buffer): string | null {
  // Latin-1 maps each byte to one character, so binary file content cannot upset the search.
  return /filename="([^"]*)"/.exec(body.toString('latin1'))?.[1] ?? null;
}

describe('a picked absence proof', () => {
  it.each<[string, Answer | Handler, string | null]>([
    ['a success', { status: 201, json: { id: 'n1', attendance_request_id: 'ar1' } }, null],
    [
      'a refusal',
      { status: 400, json: { detail: 'this file type is not allowed' } },
      'Dieser Dateityp ist nicht erlaubt.',
    ],
    ['a broken connection', brokenConnection, 'Der Server ist nicht erreichbar.'],
  ])('is sent under its own safe name and its staging is gone after %s', async (_what, answer, failure) => {
    let staged: string[] = [];
    let fileName: string | null = null;
    // The staged file exists only during the upload, so it has to be listed from inside the
    // handler.
    apiTest.server.reply(async (request, res) => {
      staged = await bed.temporaryContent();
      fileName = sentFileName(request.bodyBytes);
      return (typeof answer === 'function' ? await answer(request, res) : answer) ?? undefined;
    });
    const upload = bed.api.uploadAttendanceAttachment('access-1', {
      attendanceRequestId: 'ar1',
      clientRequestId: requestId,
      file: { name: 'Attest: Mai?.pdf', bytes: new TextEncoder().encode('%PDF') },
    });
    if (failure === null) expect((await upload).id).toBe('n1');
    else expect(await failureOf(upload)).toBe(failure);
    expect(fileName).toBe('Attest_ Mai.pdf');
    expect(staged).toHaveLength(1);
    expect(await bed.temporaryContent()).toEqual([]);
  });
});
