/*
 * Runs the controller against the real download store of a testbed, so that opening, releasing,
 * signing out and maintenance can be judged by the files on disk and the phase in the store's
 * index. The setup hands one `bed.api` to the harness as both API and download sessions, and the
 * helper downloads through that same object, so the controller finds the files the helper made.
 * Tests sign in first, then download, then act and read the index again. The last test checks the
 * same wiring in the application's own factory.
 */
import * as fs from 'node:fs/promises';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { RecordingFileOpener } from '../../../platform/testing/recordingFileOpener';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { failureOf, testbed, type Testbed } from '../data/downloads/testing/downloadTestbed';
import { createApplicationController } from '../../../app/applicationServices';
import { noFileOpener } from './ports';
import { ControllerHarness } from './testing/authControllerHarness';

let bed: Testbed;
let clock: FakeClock;
let opener: RecordingFileOpener;
let h: ControllerHarness;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  // The clock has to exist before the testbed, which takes it; the maintenance test later moves
  // this same instance.
  clock = new FakeClock();
  bed = await testbed(apiTest.server, { clock });
  opener = new RecordingFileOpener();
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
});
afterEach(async () => {
  h.dispose();
  await bed.remove();
});

const attachment = { attachmentId: 'a1', fileName: 'Bericht.pdf', projectId: 'p1' };

/** A download as the controller's download rows run it: inside the session's download session. */
async function downloadAsSignedIn() {
  h.route({ 'GET /api/v1/projects/p1/attachments/a1/download': { bytes: new TextEncoder().encode('PDF') } });
  // Null until `h.signIn()` has finished, so a test signs in before it downloads.
  const session = h.controller.session!;
  return bed.api.withDownloadSession(session, (scope) =>
    bed.api.downloadProjectAttachment(session.accessToken, scope, attachment),
  );
}

async function phases(): Promise<unknown[]> {
  return (await bed.indexEntries()).map((entry) => entry['phase']);
}

describe('downloaded files of the signed-in session', () => {
  it('are protected while another app opens them and released afterwards', async () => {
    await h.signIn();
    const file = await downloadAsSignedIn();

    await h.controller.openDownloadedFile(file, () => true, 'application/pdf');
    expect(opener.opened).toEqual([{ path: file.path, mimeType: 'application/pdf' }]);
    expect(await phases()).toEqual(['native']);
    await h.controller.releaseDownloadedFile(file);
    // Releasing a file that was handed over does not turn it back into a cached one.
    expect(await phases()).toEqual(['native']);
  });

  it('are not opened once the screen went away, and stay releasable', async () => {
    await h.signIn();
    const file = await downloadAsSignedIn();
    expect(await failureOf(h.controller.openDownloadedFile(file, () => false, null))).toBe(
      'Die Dateiansicht ist nicht mehr aktuell.',
    );
    expect(opener.opened).toEqual([]);
    await h.controller.releaseDownloadedFile(file);
    // The stale check throws before the file is protected, so its entry never became `native` and
    // the release makes it `cached`.
    expect(await phases()).toEqual(['cached']);
  });

  it('are removed by the sign-out, whether released, held or handed to another app', async () => {
    await h.signIn();
    const released = await downloadAsSignedIn();
    await h.controller.releaseDownloadedFile(released);
    const opened = await downloadAsSignedIn();
    await h.controller.openDownloadedFile(opened, () => true, null);
    const held = await downloadAsSignedIn();
    expect(await phases()).toEqual(['cached', 'native', 'ready']);

    await h.controller.logout();
    expect(await bed.indexEntries()).toEqual([]);
    expect(await bed.attempts()).toEqual([]);
    for (const file of [released, opened, held]) await expect(fs.stat(file.path)).rejects.toThrow();
    // The old session's files can no longer be opened.
    await h.signIn({ access: 'access-2' });
    // The controller's own checks pass here, since a new session is current; the refusal comes
    // from the store when it is asked to protect the file.
    expect(await failureOf(h.controller.openDownloadedFile(held, () => true, null))).toBe(
      'Die Datei gehört nicht zu dieser Anmeldung.',
    );
  });

  it('are maintained through the controller', async () => {
    await h.signIn();
    const file = await downloadAsSignedIn();
    await h.controller.releaseDownloadedFile(file);
    // Seven days are 604,800,000 ms; at that age maintenance removes a released file.
    clock.set(clock.now() + 7 * 24 * 60 * 60 * 1000);
    await h.controller.maintainDownloadedFiles();
    expect(await bed.indexEntries()).toEqual([]);
  });
});

describe('the application controller', () => {
  it('keeps its downloads in its API’s store', () => {
    const controller = createApplicationController({
      api: bed.api,
      sessionStorage: h.storage,
      settingsService: h.settings,
      clock: h.clock,
    });
    expect(controller['_downloadSessions']).toBe(bed.api);
    expect(controller['_fileOpener']).not.toBe(noFileOpener);
    controller.dispose();
  });
});
