/*
 * Checks the project file routes over HTTP against one running sample server. Anna may manage the
 * files of the harbour project, while Ben may not. Calls the client offers go through `api`; forms
 * and exports use plain `fetch`, so that status, headers and raw bytes can be checked. The tests
 * share the server's state and run in order: the file uploaded by the second is still there for
 * the third, which takes its expected list from that state.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storedProjectFiles } from './projectFiles';
import { firstSheet, unzipped } from '../testing/fileReaders';

/**
 * Set once in `beforeAll`, so a change made by one test is seen by those after it.
 */
let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

const requestId = '6f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f';

/**
 * Sends the form by hand so that a test can break it: extra `fields` and another name for the file
 * `part` are possible. No content type is set, because `fetch` must add the multipart boundary
 * itself.
 */
function upload(
  token: string,
  name: string,
  bytes: Uint8Array,
  fields: Record<string, string> = {},
  part = 'file',
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(part, new Blob([Uint8Array.from(bytes)]), name);
  return fetch(`${server.origin}/api/v1/projects/proj-nord-harbour/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('the sample project file routes', () => {
  it('lists by status, and archives and restores for a manager only', async () => {
    const ids = async (status: string) =>
      (await api.fetchProjectAttachments(anna, 'proj-nord-harbour', { status })).map((file) => file.id);
    // The list keeps the stored order, not the order of archiving, so the plan comes before the
    // offer once both are archived.
    expect(await ids('active')).toEqual(['file-harbour-plan', 'file-harbour-photo']);
    expect(await ids('archived')).toEqual(['file-harbour-offer']);
    await expect(
      api.archiveProjectAttachment(ben, 'file-harbour-plan', 'proj-nord-harbour'),
    ).rejects.toMatchObject({
      message: '403: Keine Berechtigung für Projektdateien.',
    });
    await api.archiveProjectAttachment(anna, 'file-harbour-plan', 'proj-nord-harbour');
    expect(await ids('archived')).toEqual(['file-harbour-plan', 'file-harbour-offer']);
    // Restoring also puts the seed back in place: the export test below expects the plan among the
    // active documents.
    await api.restoreProjectAttachment(anna, 'file-harbour-plan', 'proj-nord-harbour');
    expect(await ids('archived')).toEqual(['file-harbour-offer']);
    // A file of an archived project stays as it is.
    await expect(api.deleteProjectAttachment(anna, 'file-old-photo', 'proj-nord-old')).rejects.toMatchObject({
      message: '409: Das Projekt ist archiviert.',
    });
  });

  it('stores an upload once per request identifier and refuses what the rules refuse', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 Statik');
    const first = await upload(anna, 'Statik.pdf', bytes, { client_request_id: requestId });
    expect(first.status).toBe(201);
    const again = await upload(anna, 'Statik.pdf', bytes, { client_request_id: requestId });
    // The repeat must return the very same file, id included; the count below shows that nothing
    // was stored twice.
    expect(await again.json()).toEqual(await first.json());
    expect(
      storedProjectFiles(server.state).filter((file) => file.original_filename === 'Statik.pdf'),
    ).toHaveLength(1);
    // The uploads all start while this array is built and are awaited one by one afterwards. Their
    // order of arrival does not matter, since each is refused and stores nothing.
    const refusals: Array<[Promise<Response>, number, string]> = [
      [upload(anna, 'leer.pdf', new Uint8Array(0)), 400, 'Uploaded file is empty'],
      [upload(anna, 'setup.exe', bytes), 415, 'This file type is not allowed'],
      [upload(anna, 'a.pdf', bytes, {}, 'attachment'), 422, 'Datei fehlt.'],
      [upload(anna, 'a.pdf', bytes, { note: 'x' }), 422, 'Unerwartete Formularfelder.'],
      [upload(ben, 'a.pdf', bytes), 403, 'Keine Berechtigung für Projektdateien.'],
    ];
    for (const [reply, status, text] of refusals) {
      const answer = await reply;
      // Status and text are compared together, so a failure shows both.
      expect([answer.status, ((await answer.json()) as { detail: string }).detail]).toEqual([status, text]);
    }
  });

  it('exports the active documents as an archive that unpacks and as a list of the files', async () => {
    const get = (path: string) =>
      fetch(`${server.origin}/api/v1/projects/proj-nord-harbour/attachments/${path}`, {
        headers: { Authorization: `Bearer ${anna}` },
      });
    // Repeats the server's selection: anything that is not an image is a document, also a file
    // without a content type. It is read from the live state and so includes `Statik.pdf`.
    const documents = storedProjectFiles(server.state).filter(
      (file) =>
        file.project_id === 'proj-nord-harbour' &&
        !file.is_archived &&
        !file.content_type?.startsWith('image/'),
    );
    // Keeps the comparisons below from passing on an empty list.
    expect(documents.map((file) => file.id)).toContain('file-harbour-plan');
    const reply = await get('export.zip?kind=documents');
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'application/zip']);
    const archive = await unzipped(await reply.arrayBuffer());
    // The entry names carry the file id in front, and their order is that of the stored files.
    expect([...archive.keys()]).toEqual(documents.map((file) => `${file.id}-${file.original_filename}`));
    expect(archive.get('file-harbour-plan-Lageplan Kaimauer.pdf')).toEqual(
      documents.find((file) => file.id === 'file-harbour-plan')!.bytes,
    );
    // The spreadsheet needs a status, whereas the archive takes only the kind and covers active
    // files.
    const list = await get('export.xlsx?kind=documents&status=active');
    expect(list.status).toBe(200);
    const sheet = await firstSheet(await list.arrayBuffer());
    // Columns 0, 2 and 4 are name, size and status; type label and upload time are left out of the
    // comparison.
    expect(sheet.rows.map((row) => [row[0], row[2], row[4]])).toEqual([
      ['Datei', 'Größe (Bytes)', 'Status'],
      ...documents.map((file) => [file.original_filename, file.file_size_bytes, 'Aktiv']),
    ]);
    expect((await get('export.zip?kind=x')).status).toBe(422);
  });
});
