/*
 * Runs downloads through the API client against a test server and a real directory on disk, then
 * compares the returned file, the store's index, the attempt directories and the leases held in
 * memory. A download runs inside a download session, whose scope the client hands to the action;
 * the file the action returns comes back leased. Its index entry is "ready" while held, "cached"
 * once released and "native" once protected for another app. Retiring the session or reaching the
 * maximum age removes entries. The tests share one server, and each starts with a fresh bed.
 */
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { DownloadCache, DownloadCachePolicy } from '../../../../core/downloads';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { NodeFileSystem } from '../../../../platform/node/nodeFileSystem';
import { webRandom } from '../../../../platform/web/webCrypto';
import type { AuthSession } from '../../domain/session';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { type Handler } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { type EveryAreaApi } from '../../../../app/testing/everyArea';
import { downloadsOf, type DownloadedFile } from './downloadSessions';
import {
  downloadSessionId,
  failureOf,
  otherDownloadSessionId,
  ownerOf,
  sessionOf,
  testbed,
  until,
  type Testbed,
} from './testing/downloadTestbed';

/**
 * These texts are compared in full. "ended" answers a session or scope that was once valid, and
 * also a live scope used with another access token; "noLocalSignIn" answers a session or scope
 * that was never acceptable to this client.
 */
const ended = 'Die Anmeldung für diesen Download ist beendet.';
const noLocalSignIn = 'Download benötigt eine aktuelle lokale Anmeldung.';
const unmatched = 'Download-Ergebnis konnte nicht zugeordnet werden.';
const foreignFile = 'Die Datei gehört nicht zu dieser Anmeldung.';
const failureText = 'Projektanhang konnte nicht heruntergeladen werden.';
/**
 * In milliseconds, 86,400,000, the unit in which the fake clock is moved and the policies' maximum
 * age is given.
 */
const day = 24 * 60 * 60 * 1000;
const attachment = { attachmentId: 'a1', fileName: 'Bericht.pdf', projectId: 'p1' };
/**
 * The text is plain ASCII and 16 characters long, which is the byte count the index entry is
 * expected to show.
 */
const pdf = { bytes: new TextEncoder().encode('%PDF-1.7 Bericht') };

let bed: Testbed;
/**
 * Holds the beds a test makes beyond the default one too, so that the cleanup reaches them all.
 */
const beds: Testbed[] = [];

const apiTest = freshApiTestServer();

/**
 * Tests that need another policy or clock go through here and not through testbed directly,
 * otherwise their directory would outlive the test.
 */
async function newBed(options: Parameters<typeof testbed>[1] = {}): Promise<Testbed> {
  const made = await testbed(apiTest.server, options);
  beds.push(made);
  return made;
}

beforeEach(async () => {
  apiTest.server.reset();
  bed = await newBed();
});
afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so the next test starts with no
  // beds of the previous one.
  for (const made of beds.splice(0)) await made.remove();
});

/**
 * Access token and scope come from the same session, because a scope refuses a token other than
 * its session's. The returned file is still held; a test that wants it idle must release it.
 */
function download(
  api: EveryAreaApi,
  session: AuthSession = sessionOf(),
  target: typeof attachment = attachment,
): Promise<DownloadedFile> {
  return api.withDownloadSession(session, (scope) =>
    api.downloadProjectAttachment(session.accessToken, scope, target),
  );
}

/**
 * Reads the default bed alone, in the order of its index. Tests with a bed of their own have to
 * map that bed's entries themselves.
 */
async function phases(): Promise<unknown[]> {
  return (await bed.indexEntries()).map((entry) => entry['phase']);
}

describe('a managed download', () => {
  it('lands in the store under the session’s download identity and stays held until it is released', async () => {
    apiTest.server.reply(pdf);
    const session = sessionOf();
    const file = await download(bed.api, session);

    expect(apiTest.server.last.url).toBe('/api/v1/projects/p1/attachments/a1/download');
    expect(apiTest.server.last.headers.authorization).toBe('Bearer access-1');
    // Below the support directory the path runs cache kind, 64 hex digits, request directory,
    // family, file name. The name is prefixed with the attachment id, here a1-Bericht.pdf. Other
    // tests cut the path at these slashes, so a change of the layout reaches them as well.
    expect(file.path).toMatch(
      new RegExp(
        `^${bed.support}/project-file-cache-v1/[0-9a-f]{64}/request-[A-Za-z0-9._-]+/project-attachments/a1-Bericht\\.pdf$`,
      ),
    );
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7 Bericht');
    const owner = ownerOf(apiTest.server.origin, session);
    // The index keeps the path relative to the support directory; the added 1 drops the slash
    // after it. Owner and session appear as digests, computed from the server's origin and the
    // session.
    expect(await bed.indexEntries()).toEqual([
      expect.objectContaining({
        owner: owner.ownerDigest,
        session: owner.sessionDigest,
        path: file.path.slice(bed.support.length + 1),
        phase: 'ready',
        bytes: 16,
      }),
    ]);

    await bed.api.releaseDownloadedFile(file);
    // A second release of the same file must be accepted and change nothing.
    await bed.api.releaseDownloadedFile(file);
    expect(await phases()).toEqual(['cached']);
    // Protection needs a file that is still held. After the release even the session that
    // downloaded it is told that the file is not its own.
    expect(await failureOf(bed.api.protectDownloadedFile(file, session))).toBe(foreignFile);
  });

  it('is protected as handed to another app while it is open, and stays so after its release', async () => {
    apiTest.server.reply(pdf);
    const session = sessionOf();
    const file = await download(bed.api, session);

    // The order matters: protecting comes before the release, since a released file can no longer
    // be protected. The later release must not turn "native" back into "cached".
    await bed.api.protectDownloadedFile(file, session);
    expect(await phases()).toEqual(['native']);
    await bed.api.releaseDownloadedFile(file);
    expect(await phases()).toEqual(['native']);
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7 Bericht');
  });

  // Each row prepares the client if needed and returns the session that then asks for protection.
  // Another download session or user is well formed but does not own the file, whereas the
  // malformed id is turned away with a sign-in text.
  it.each<[string, (api: EveryAreaApi) => Promise<AuthSession>, string]>([
    [
      'another download session of the user',
      () => Promise.resolve(sessionOf({ downloadSessionId: otherDownloadSessionId })),
      foreignFile,
    ],
    ['another user', () => Promise.resolve(sessionOf({ userId: 'u-2' })), foreignFile],
    [
      'a malformed download session',
      () => Promise.resolve(sessionOf({ downloadSessionId: downloadSessionId.toUpperCase() })),
      'Datei benötigt eine aktuelle lokale Anmeldung.',
    ],
    [
      'a retired download session',
      async (api) => {
        await api.retireDownloadSession(downloadSessionId, 'u-1');
        // This is the same session that downloaded the file, so the retirement alone explains the
        // refusal. The closed client below works the same way.
        return sessionOf();
      },
      ended,
    ],
    [
      'a closed client',
      (api) => {
        api.close();
        return Promise.resolve(sessionOf());
      },
      'Die Dateiansicht ist beendet.',
    ],
  ])('is not protected for %s', async (_name, prepare, text) => {
    apiTest.server.reply(pdf);
    // The download comes before the preparation, because a retired session or closed client could
    // not have produced the file.
    const file = await download(bed.api);
    const session = await prepare(bed.api);
    expect(await failureOf(bed.api.protectDownloadedFile(file, session))).toBe(text);
  });

  it('keys its directory by the access token and the project, each as given', async () => {
    apiTest.server.otherwise(() => pdf);
    const digestOf = async (accessToken: string, projectId: string) => {
      const file = await download(bed.api, sessionOf({ accessToken }), { ...attachment, projectId });
      // The second part of the relative path is the digest directory; the first names the cache
      // kind.
      return file.path.slice(bed.support.length + 1).split('/')[1];
    };
    const first = await digestOf('access-1', 'p1');
    expect(await digestOf('access-1', 'p1')).toBe(first);
    // The surrounding spaces must count: a token that was trimmed before hashing would land in the
    // first directory again.
    expect(await digestOf(' access-1 ', 'p1')).not.toBe(first);
    expect(await digestOf('access-2', 'p1')).not.toBe(first);
    expect(await digestOf('access-1', 'p2')).not.toBe(first);
  });
});

describe('a failed download leaves nothing behind', () => {
  // Builds a JSON error body of exactly the given size. The head is 33 characters and the closing
  // quote and brace are 2, so 8192 needs 8157 fillers; as all of it is ASCII, characters equal
  // bytes.
  const detailBodyOf = (size: number) => {
    const head = '{"detail":"Anhang fehlt.","pad":"';
    return `${head}${'x'.repeat(size - head.length - 2)}"}`;
  };
  // Announces 1000 bytes but sends 10. The socket is destroyed in the callback of the write, not
  // right after it, so that the break falls inside the body and not before it.
  const breakInBody: Handler = (_request, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('first part', () => res.socket?.destroy());
  };
  const noReply: Handler = (_request, res) => {
    res.socket?.destroy();
  };

  // A detail from the server is shown trimmed; a blank one gives way to the general text. The two
  // sizes mark the limit: at 8,192 bytes the detail is still used, one byte more and the body no
  // longer counts, though it is valid JSON with the same detail.
  it.each<[string, Parameters<ApiTestServer['reply']>[0], string]>([
    [
      'a refusal with the server’s detail',
      { status: 404, json: { detail: '  Anhang fehlt.  ' } },
      'Anhang fehlt.',
    ],
    ['a refusal with a blank detail', { status: 403, json: { detail: '   ' } }, failureText],
    ['a refusal whose error body is 8,192 bytes', { status: 404, text: detailBodyOf(8192) }, 'Anhang fehlt.'],
    ['a refusal whose error body is 8,193 bytes', { status: 404, text: detailBodyOf(8193) }, failureText],
    ['a connection that breaks inside the body', breakInBody, 'Die Verbindung wurde unterbrochen.'],
    ['a connection that ends without a reply', noReply, 'Der Server ist nicht erreichbar.'],
  ])('after %s', async (_name, answer, text) => {
    apiTest.server.reply(answer);
    expect(await failureOf(download(bed.api))).toBe(text);
    // A failure has to clear the index and the disk as well as the leases and scopes in memory. A
    // leftover in one of them would not show in the others.
    expect(await bed.indexEntries()).toEqual([]);
    expect(await bed.attempts()).toEqual([]);
    expect(downloadsOf(bed.api).downloadLeases.size).toBe(0);
    expect(downloadsOf(bed.api).liveDownloadScopes.size).toBe(0);
  });

  it('after its session was retired while the body streamed', async () => {
    let sendRest: () => void = () => undefined;
    // The executor runs at once, so sendRest is already the real resolver when the handler waits
    // for it. The handler keeps the reply open until then.
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    apiTest.server.reply(async (_request, res) => {
      res.writeHead(200);
      res.write('first part');
      await rest;
      res.end('second part');
    });
    const pending = download(bed.api);
    // Waits until the store has counted bytes. Retiring earlier could end the session before any
    // streaming and test a different case.
    await until(
      () => [...(bed.store()?.entries.values() ?? [])].some((entry) => entry.bytes > 0),
      'first chunk',
    );

    // The session is retired while the server still holds back the rest. The rest is then sent all
    // the same, so that the reply can end and the handler does not hang.
    await bed.api.retireDownloadSession(downloadSessionId, 'u-1');
    sendRest();
    expect(await failureOf(pending)).toBe(ended);
    expect(await bed.indexEntries()).toEqual([]);
    expect(await bed.attempts()).toEqual([]);
    expect(downloadsOf(bed.api).downloadLeases.size).toBe(0);
  });

  it('after its session was retired between the commit and the end of the download session', async () => {
    apiTest.server.reply(pdf);
    let written = '';
    const pending = bed.api.withDownloadSession(sessionOf(), async (scope) => {
      const file = await bed.api.downloadProjectAttachment('access-1', scope, attachment);
      written = file.path;
      // By now the file is complete and its path known, but the session has not yet returned it.
      // The retirement must still win: the caller gets the error, and entry and file are both
      // gone.
      await bed.api.retireDownloadSession(downloadSessionId, 'u-1');
      return file;
    });
    expect(await failureOf(pending)).toBe(ended);
    expect(await bed.indexEntries()).toEqual([]);
    await expect(fs.stat(written)).rejects.toThrow();
  });

  it('when the action’s file is not the one file of its download session, releasing what it leased', async () => {
    apiTest.server.otherwise(() => pdf);
    const session = sessionOf();
    // No download ran in this session, so the path matches nothing it leased.
    expect(await failureOf(bed.api.withDownloadSession(session, () => Promise.resolve({ path: '/x' })))).toBe(
      unmatched,
    );
    // Two downloads in one session are refused even though the returned file is one of them. Both
    // files then lose their lease but stay in the store as "cached".
    const twice = bed.api.withDownloadSession(session, async (scope) => {
      await bed.api.downloadProjectAttachment('access-1', scope, attachment);
      return bed.api.downloadProjectAttachment('access-1', scope, { ...attachment, attachmentId: 'a2' });
    });
    expect(await failureOf(twice)).toBe(unmatched);
    expect(await phases()).toEqual(['cached', 'cached']);
    expect(downloadsOf(bed.api).downloadLeases.size).toBe(0);
  });
});

describe('the download session', () => {
  it.each<[string, AuthSession]>([
    ['a blank access token', sessionOf({ accessToken: '  ' })],
    ['no download session', sessionOf({ downloadSessionId: null })],
    ['a download session in capitals', sessionOf({ downloadSessionId: downloadSessionId.toUpperCase() })],
  ])('is refused for %s', async (_name, session) => {
    // The action is a spy, because the session has to be refused before any of the caller's code
    // runs.
    const action = vi.fn(() => Promise.resolve({ path: '/x' }));
    expect(await failureOf(bed.api.withDownloadSession(session, action))).toBe(noLocalSignIn);
    expect(action).not.toHaveBeenCalled();
  });

  it('admits no download with a scope that is not a live one of this client, and sends nothing', async () => {
    apiTest.server.reply(pdf);
    let kept: unknown;
    await bed.api.withDownloadSession(sessionOf(), (scope) => {
      // Carries the scope out of its session, which has ended by the time it is tried again.
      kept = scope;
      return bed.api.downloadProjectAttachment('access-1', scope, attachment);
    });
    const other = await newBed();
    let foreign: unknown;
    await other.api
      .withDownloadSession(sessionOf(), (scope) => {
        foreign = scope;
        // This path belongs to no download, so the other client rejects it and the catch swallows
        // that. The call is made just to obtain a scope from another client.
        return Promise.resolve({ path: '/x' });
      })
      .catch(() => undefined);
    // Forgets the one request of the valid download, so that the check at the end counts the
    // refused attempts alone.
    apiTest.server.reset();

    const run = (scope: unknown, token = 'access-1') =>
      failureOf(bed.api.downloadProjectAttachment(token, scope, attachment));
    expect(await run(kept)).toBe(ended);
    expect(await run(null)).toBe(noLocalSignIn);
    // An object with the right token is not enough; the scope must be one this client handed out.
    expect(await run({ accessToken: 'access-1' })).toBe(noLocalSignIn);
    expect(await run(foreign)).toBe(noLocalSignIn);
    expect(
      await failureOf(
        bed.api.withDownloadSession(sessionOf(), (scope) =>
          bed.api.downloadProjectAttachment('access-2', scope, attachment),
        ),
      ),
    ).toBe(ended);
    expect(apiTest.server.received).toEqual([]);
  });

  // The arguments are checked before the scope: the first and last rows pass null as scope and
  // still get the text about their arguments. The project ".." is refused like a blank one, as URL
  // parsing drops such a segment together with the one before it and the request would reach
  // another path.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string]>([
    [
      'a project file with a blank token',
      (api) => api.downloadProjectAttachment(' ', null, attachment),
      'Download benötigt eine aktuelle Anmeldung und ein Projekt.',
    ],
    [
      'a project file with a blank project',
      (api) =>
        api.withDownloadSession(sessionOf(), (scope) =>
          api.downloadProjectAttachment('access-1', scope, { ...attachment, projectId: ' ' }),
        ),
      'Download benötigt eine aktuelle Anmeldung und ein Projekt.',
    ],
    [
      'a project file of the project ".."',
      (api) =>
        api.withDownloadSession(sessionOf(), (scope) =>
          api.downloadProjectAttachment('access-1', scope, { ...attachment, projectId: '..' }),
        ),
      'Download benötigt eine aktuelle Anmeldung und ein Projekt.',
    ],
    [
      'a company export with a blank token',
      (api) => api.downloadProjectsXlsx(' ', null, { companyId: 'c1', status: 'all' }),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
  ])('refuses %s before any request', async (_name, run, text) => {
    expect(await failureOf(run(bed.api))).toBe(text);
    expect(apiTest.server.received).toEqual([]);
  });

  it('is retired once at a time: a second call joins the running retirement, a later one runs again', async () => {
    const first = bed.api.retireDownloadSession(downloadSessionId, 'u-1');
    // toBe compares the promises themselves, so the second caller must get the very same one and
    // not just an equal outcome.
    expect(bed.api.retireDownloadSession(downloadSessionId, 'u-1')).toBe(first);
    await first;
    const again = bed.api.retireDownloadSession(downloadSessionId, 'u-1');
    // The finished promise must not be kept, or a later retirement would do nothing.
    expect(again).not.toBe(first);
    await again;
  });

  it.each<[string, string]>([
    [downloadSessionId, ' '],
    [downloadSessionId.toUpperCase(), 'u-1'],
    ['', 'u-1'],
  ])('refuses to retire the download session %j of %j', async (id, userId) => {
    expect(await failureOf(bed.api.retireDownloadSession(id, userId))).toBe(
      'Download-Anmeldung konnte nicht zugeordnet werden.',
    );
  });
});

describe('the store refuses a download before its request', () => {
  it('when it is in use elsewhere', async () => {
    // Opens a second store on the same support directory and leaves it open. The bed's own store
    // opens with its first download, so it comes second and finds the directory taken.
    await DownloadCache.open(
      bed.support,
      new DownloadCachePolicy({ maxEntries: 5, maxBytes: 1000, maxAge: day }),
      {
        fileSystem: new NodeFileSystem({ applicationSupportDirectory: bed.support }),
        clock: bed.clock,
        random: webRandom,
      },
    );
    expect(await failureOf(download(bed.api))).toBe('Der Downloadspeicher wird bereits verwendet.');
    expect(apiTest.server.received).toEqual([]);
  });

  it('when it is full of files that are still held', async () => {
    // With room for one entry, the first file fills the store and is never released, so nothing
    // can make way for the second. The single request received is that of the first download.
    const full = await newBed({
      policy: new DownloadCachePolicy({ maxEntries: 1, maxBytes: 1000, maxAge: day }),
    });
    apiTest.server.otherwise(() => pdf);
    await download(full.api);
    expect(await failureOf(download(full.api))).toBe(
      'Der Downloadspeicher ist voll. Geschützte Dateien werden nicht gelöscht.',
    );
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('when it found a tree it did not make', async () => {
    apiTest.server.otherwise(() => pdf);
    const session = sessionOf();
    const file = await download(bed.api, session);
    // Two steps up from the file is its request directory, where the store expects nothing of this
    // name. The protection finds it first, and the next download is then refused before its
    // request.
    await fs.writeFile(join(file.path, '..', '..', 'stray.txt'), 'x');
    expect(await failureOf(bed.api.protectDownloadedFile(file, session))).toBe(
      'Der Downloadspeicher kann nicht sicher geprüft werden.',
    );
    apiTest.server.reset();
    expect(await failureOf(download(bed.api))).toBe('Der Downloadspeicher kann nicht sicher geprüft werden.');
    expect(apiTest.server.received).toEqual([]);
  });
});

describe('a store that lost its files under the client', () => {
  const unavailable = 'Der Downloadspeicher kann nicht sicher geprüft werden.';

  it('opens again for the next download after its index went, and sends one request for it', async () => {
    apiTest.server.otherwise(() => pdf);
    const session = sessionOf();
    await bed.api.releaseDownloadedFile(await download(bed.api, session));
    // The index is removed only when the store has let go of its lock, so that the loss meets an
    // idle store and not one at work.
    await until(() => !bed.store()!.holdsLock, 'the idle store');
    await fs.rm(join(bed.support, 'download-retention-v1', 'index.json'));
    apiTest.server.reset();
    // The reset also drops the standing answer, so it has to be set again.
    apiTest.server.otherwise(() => pdf);

    const file = await download(bed.api, session);

    expect(apiTest.server.received).toHaveLength(1);
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7 Bericht');
    // Just the new file is listed. The entry of the first download went with the old index.
    expect(await phases()).toEqual(['ready']);
    expect(bed.store()!.faulted).toBe(false);
  });

  // The download gets two tries in all: one break is made good by the second try, two breaks end
  // in the error.
  it.each<[string, number, string | null]>([
    ['once', 1, null],
    ['on both tries', 2, unavailable],
  ])(
    'runs a download once more when the support directory goes %s while its body streams',
    async (_, breaks, failure) => {
      // A list, as each try gets a resolver of its own and the loop below releases them one after
      // the other.
      const sendRest: Array<() => void> = [];
      const streamed: Handler = async (_request, res) => {
        res.writeHead(200);
        res.write('%PDF-1.7 ');
        await new Promise<void>((resolve) => sendRest.push(resolve));
        res.end('Bericht');
      };
      // One break queues the streamed reply and then the plain file; two breaks queue two streamed
      // replies, and the download asks no third time.
      apiTest.server.reply(...Array<Handler>(breaks).fill(streamed), pdf);
      // Turns a rejection into a value at once. The promise is awaited only after the loop, and
      // until then a rejection would count as unhandled.
      const pending = download(bed.api).then(
        (file) => file,
        (error: unknown) => error,
      );
      for (let n = 0; n < breaks; n++) {
        await until(() => sendRest.length > n, 'the body');
        await until(
          () => [...(bed.store()?.entries.values() ?? [])].some((entry) => entry.bytes > 0),
          'first chunk',
        );
        // The directory goes while the handler still holds back the end of the body, so the store
        // loses its files in the middle of writing.
        await fs.rm(bed.support, { recursive: true });
        sendRest[n]!();
      }

      const outcome = await pending;
      // Two requests in both cases: min(1 + 1, 2) and min(2 + 1, 2).
      expect(apiTest.server.received).toHaveLength(Math.min(breaks + 1, 2));
      if (failure) expect(outcome).toMatchObject({ message: failure });
      else expect(await fs.readFile((outcome as DownloadedFile).path, 'utf8')).toBe('%PDF-1.7 Bericht');
      // The successful file was never released and keeps its lease; the failed download must leave
      // none.
      expect(downloadsOf(bed.api).downloadLeases.size).toBe(failure ? 0 : 1);

      // The download after it is served either way.
      apiTest.server.otherwise(() => pdf);
      await download(bed.api);
      expect(bed.store()!.faulted).toBe(false);
    },
  );
});

describe('maintenance', () => {
  // Makes one file for each phase: a1 is released, a2 is protected and then released, a3 stays
  // held.
  it('expires released and handed-over files at the policy’s age and keeps held ones', async () => {
    const clock = new FakeClock();
    const aged = await newBed({ clock });
    apiTest.server.otherwise(() => pdf);
    const session = sessionOf();
    const released = await download(aged.api, session, attachment);
    await aged.api.releaseDownloadedFile(released);
    const opened = await download(aged.api, session, { ...attachment, attachmentId: 'a2' });
    await aged.api.protectDownloadedFile(opened, session);
    await aged.api.releaseDownloadedFile(opened);
    await download(aged.api, session, { ...attachment, attachmentId: 'a3' });

    // One millisecond short of seven days nothing may expire. One more brings the age to exactly
    // seven days, which already counts as expired, so the limit itself is included. The held file
    // stays whatever its age.
    clock.set(clock.now() + 7 * day - 1);
    await aged.api.maintainDownloadedFiles();
    expect((await aged.indexEntries()).map((e) => e['phase'])).toEqual(['cached', 'native', 'ready']);

    clock.set(clock.now() + 1);
    await aged.api.maintainDownloadedFiles();
    expect((await aged.indexEntries()).map((e) => e['phase'])).toEqual(['ready']);
    expect(await aged.attempts()).toHaveLength(1);
  });

  it('runs once at a time, and not at all once the client is closed', async () => {
    const running = bed.api.maintainDownloadedFiles();
    expect(bed.api.maintainDownloadedFiles()).toBe(running);
    await running;
    const again = bed.api.maintainDownloadedFiles();
    expect(again).not.toBe(running);
    // The store takes its turn on the lock for the run; the bed is removed only after it.
    await again;

    const closed = await newBed();
    closed.api.close();
    await closed.api.maintainDownloadedFiles();
    // The store is opened on demand, so its absence shows that the closed client never touched the
    // disk.
    expect(closed.store()).toBeUndefined();
  });

  it('removes at its next run the files of a session whose retirement could not reach the store', async () => {
    apiTest.server.otherwise(() => pdf);
    const session = sessionOf();
    const file = await download(bed.api, session);
    await bed.api.releaseDownloadedFile(file);
    // A store that fails this one retirement: the owner stays recorded as retired by the client.
    const store = bed.store()!;
    // Fails one call and passes on to nothing else, so the file is still listed as "cached" after
    // the retirement.
    const retireOwner = vi.spyOn(store, 'retireOwner').mockRejectedValueOnce(new Error('disk gone'));
    await bed.api.retireDownloadSession(downloadSessionId, 'u-1').catch(() => undefined);
    expect(await phases()).toEqual(['cached']);
    // The real method has to be back before maintenance, which makes up for the missed retirement
    // without being told the session again.
    retireOwner.mockRestore();

    await bed.api.maintainDownloadedFiles();
    expect(await phases()).toEqual([]);
  });
});

describe('the scoped, daily report and workforce kinds', () => {
  // The origin is read when the function is called, inside a running test, and not while the
  // tables are being built.
  const get = (path: string) => ({
    method: 'GET' as const,
    url: `${apiTest.server.origin}${path}`,
    headers: { Authorization: 'Bearer access-1' },
  });
  // Calls the shared download step directly. Only the scope, its texts and the file name vary, so
  // a difference in the path can come from nothing else.
  const scoped = (scope: unknown, scopeTexts: string[], fileName = 'nachweis.pdf') =>
    downloadsOf(bed.api)._downloadScopedFile({
      request: get('/api/v1/attendance/attachments/n1/download'),
      accessToken: 'access-1',
      scope,
      failureText: 'Nachweis konnte nicht heruntergeladen werden.',
      family: 'attendance-attachments',
      fileName,
      scopeTexts,
    });

  it('key scoped files by their scope texts in order', async () => {
    apiTest.server.otherwise(() => pdf);
    const digestOf = async (scopeTexts: string[]) => {
      const file = await bed.api.withDownloadSession(sessionOf(), (scope) => scoped(scope, scopeTexts));
      const [kind, digest] = file.path.slice(bed.support.length + 1).split('/');
      return `${kind}/${digest}`;
    };
    const first = await digestOf(['attendance-attachment', 'n1']);
    expect(first).toMatch(/^scoped-file-cache-v1\/[0-9a-f]{64}$/);
    expect(await digestOf(['attendance-attachment', 'n1'])).toBe(first);
    // The same two texts in the other order must give another directory, so the order is part of
    // the key.
    expect(await digestOf(['n1', 'attendance-attachment'])).not.toBe(first);
  });

  // Each run takes the scope of a live session, so the refusal comes from the missing reference
  // and not from the sign-in.
  it.each<[string, (scope: unknown) => Promise<unknown>, string]>([
    [
      'a scoped file without scope texts',
      (scope) => scoped(scope, []),
      'Download benötigt eine aktuelle Anmeldung und einen gültigen Bezug.',
    ],
    [
      'a scoped file with a blank scope text',
      (scope) => scoped(scope, ['x', ' ']),
      'Download benötigt eine aktuelle Anmeldung und einen gültigen Bezug.',
    ],
    [
      'a daily report file without its identifier',
      (scope) =>
        downloadsOf(bed.api)._downloadDailyReportFile({
          request: get('/api/v1/daily-reports/r1/pdf'),
          accessToken: 'access-1',
          scope,
          failureText: 'Bericht konnte nicht heruntergeladen werden.',
          family: 'daily-report-pdfs',
          fileName: 'bericht.pdf',
          identifier: ' ',
          scopeWord: 'report',
        }),
      'Download benötigt eine aktuelle Anmeldung und einen Berichtsbezug.',
    ],
    [
      'a workforce export without a company',
      (scope) =>
        downloadsOf(bed.api)._downloadWorkforceExport({
          accessToken: 'access-1',
          scope,
          companyId: '',
          failureText: 'Export fehlgeschlagen.',
          fileName: 'veltrin-arbeitszeitkonto-2025-01.xlsx',
          url: `${apiTest.server.origin}/api/v1/workforce-policies/c1/account/export.xlsx`,
        }),
      'Export benötigt eine aktuelle Anmeldung und Firma.',
    ],
  ])('refuse %s before any request', async (_name, run, text) => {
    expect(await failureOf(bed.api.withDownloadSession(sessionOf(), run))).toBe(text);
    expect(apiTest.server.received).toEqual([]);
  });

  it('put workforce spreadsheets among the company exports', async () => {
    apiTest.server.reply(pdf);
    const file = await bed.api.withDownloadSession(sessionOf(), (scope) =>
      downloadsOf(bed.api)._downloadWorkforceExport({
        accessToken: 'access-1',
        scope,
        companyId: 'c1',
        failureText: 'Export fehlgeschlagen.',
        fileName: 'veltrin-arbeitszeitkonto-2025-01.xlsx',
        url: `${apiTest.server.origin}/api/v1/workforce-policies/c1/account/export.xlsx?year=2025&month=1`,
      }),
    );
    expect(apiTest.server.last.url).toBe(
      '/api/v1/workforce-policies/c1/account/export.xlsx?year=2025&month=1',
    );
    expect(apiTest.server.last.headers.authorization).toBe('Bearer access-1');
    const parts = file.path.slice(bed.support.length + 1).split('/');
    // Parts 1 and 2 are the digest and the request directory, which are not fixed names and are
    // therefore left out.
    expect([parts[0], parts[3], parts[4]]).toEqual([
      'company-export-cache-v1',
      'workforce-exports',
      'veltrin-arbeitszeitkonto-2025-01.xlsx',
    ]);
  });
});

describe('unmanaged downloads', () => {
  it('write into an attempt directory of their own and remove it again when they fail', async () => {
    // A policy of null gives the client no store, so neither index nor leases stand behind its
    // files.
    const plain = await newBed({ policy: null });
    // The first download gets the file, the second a 404 without a detail, hence the general text.
    apiTest.server.reply(pdf, { status: 404 });
    const file = await download(plain.api);
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7 Bericht');
    expect(await failureOf(download(plain.api))).toBe(failureText);
    // The first three parts of the path name the attempt directory. The list holds that of the
    // successful download alone, so the failed one has removed its own.
    expect(await plain.attempts()).toEqual([
      file.path
        .slice(plain.support.length + 1)
        .split('/')
        .slice(0, 3)
        .join('/'),
    ]);
    await expect(fs.stat(join(plain.support, 'download-retention-v1'))).rejects.toThrow();
    // Nothing to hold, protect, retire or maintain without a store.
    await plain.api.protectDownloadedFile(file, sessionOf());
    await plain.api.retireDownloadSession(downloadSessionId, 'u-1');
    await plain.api.maintainDownloadedFiles();
    expect(await fs.readFile(file.path, 'utf8')).toBe('%PDF-1.7 Bericht');
  });

  it('admit no file name that would leave their attempt directory', async () => {
    const plain = await newBed({ policy: null });
    // The null scope does not matter here, as an unmanaged download needs no download session.
    // What stops the call is the file name, whose ".." parts would climb out of the attempt
    // directory, and it does so before anything is sent.
    const escape = downloadsOf(plain.api)._downloadScopedFile({
      request: { method: 'GET', url: `${apiTest.server.origin}/x`, headers: {} },
      accessToken: 'access-1',
      scope: null,
      failureText: 'Fehler.',
      family: 'attendance-attachments',
      fileName: '../../escape.txt',
      scopeTexts: ['x'],
    });
    await expect(escape).rejects.toThrow('Ungültiger Dateipfad im Downloadspeicher.');
    expect(apiTest.server.received).toEqual([]);
  });
});
