import { afterEach, beforeEach } from 'vitest';
import type { PageTest } from '../../../../app/testing/pageTest';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { testbed, type Testbed } from '../../data/downloads/testing/downloadTestbed';
import { ControllerHarness } from './authControllerHarness';

/**
 * For the tests of a `describe` block that download and open files: before each, the page test's
 * controller gives way to one over a download testbed (real files in a temporary directory) with a
 * recording file opener, signed in and handed to `use`; after each, the controller goes first, then
 * the store's files.
 */
export function exportTestbed(
  page: PageTest,
  use: (harness: ControllerHarness) => void,
): {
  readonly opener: RecordingFileOpener;
} {
  let bed: Testbed | null = null;
  let harness: ControllerHarness | null = null;
  let opener = new RecordingFileOpener();
  beforeEach(async () => {
    page.h.dispose();
    bed = await testbed(page.server);
    opener = new RecordingFileOpener();
    harness = new ControllerHarness(page.server, {
      api: bed.api,
      downloadSessions: bed.api,
      fileOpener: opener,
    });
    await harness.signIn();
    use(harness);
  });
  afterEach(async () => {
    harness?.dispose();
    await bed?.remove();
    harness = bed = null;
  });
  return {
    get opener() {
      return opener;
    },
  };
}
