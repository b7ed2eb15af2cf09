/*
 * Runs the package download inside Chromium, where the digest is computed in a worker, against
 * routes that answer from a shared table of replies. Each case first stores a good package, then
 * asks for a newer one whose bytes are bad, and checks that the refusal leaves the first in place.
 * The routes also log the requested paths, which is how the worker's use is proved.
 */
import { createHash } from 'node:crypto';
import { chromiumPath, type ExtraRoute } from '../../../platform/web/testing/browserModuleServer';
import { requireChromium } from '../../../../tools/chromium';
import { chromiumScenario } from '../../../platform/web/testing/chromiumScenario';

const scenario = '/src/features/updater/services/fixtures/browserUpdaterScenario';
const size = 9 * 1024 * 1024 + 321;
/**
 * The first term alone repeats every 256 bytes; the shift adds one per 2,048 bytes, so
 * neighbouring blocks differ. Byte 0 is 0, while byte 2,048 is (26,624 + 1) & 255 = 1.
 */
const content = new Uint8Array(size).map((_, i) => (i * 13 + (i >> 11)) & 0xff);
const digest = createHash('sha256').update(content).digest('hex');
/**
 * One flipped bit keeps the length right, so that only the digest can tell this copy from the good
 * one.
 */
const corrupted = content.slice();
corrupted[5_000_000] = content[5_000_000]! ^ 0x01;
const longer = new Uint8Array(size + 1_000);
longer.set(content);

/** What each package address answers: its bytes, and whether the reply announces their length. */
const replies = new Map<string, { bytes: Uint8Array; announced: boolean }>();

function packageRoutes(seen: string[]): ExtraRoute {
  return (path, _req, res) => {
    // Logged before the lookup, so that paths without a reply, such as the worker's script, are
    // recorded too.
    seen.push(path);
    const reply = replies.get(path);
    if (!reply) return false;
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(reply.announced ? { 'Content-Length': String(reply.bytes.byteLength) } : {}),
    });
    // Sent in 95 pieces, the last of 37,505 bytes; without a Content-Length the receiver learns
    // the size only by counting.
    for (let at = 0; at < reply.bytes.byteLength; at += 100_000)
      res.write(reply.bytes.subarray(at, at + 100_000));
    res.end();
    return true;
  };
}

requireChromium(chromiumPath);
describe('the package download in Chromium', () => {
  const seen: string[] = [];
  const bed = chromiumScenario(scenario, packageRoutes(seen));
  const call = bed.call;

  const request = (versionName: string, versionCode: number) => ({
    versionName,
    versionCode,
    fileSizeBytes: size,
    sha256: digest,
  });
  const address = (versionName: string, versionCode: number) =>
    `/downloads/android/veltrin-${versionName}+${versionCode}.apk`;

  it.each([
    [
      'a corrupted package',
      { bytes: corrupted, announced: true },
      'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
    ],
    [
      'a package longer than announced in its manifest',
      { bytes: longer, announced: false },
      'Die APK-Größe stimmt nicht mit dem Release-Manifest überein. Bitte Update erneut versuchen.',
    ],
  ])(
    'verifies the package with the digest in a worker, and refuses %s leaving the verified one alone',
    async (_name, badReply, refusal) => {
      const page = await (await bed.browser.newContext()).newPage();
      await page.goto(bed.origin);
      await call(page, 'clear');
      replies.set(address('1.4.2', 57), { bytes: content, announced: true });
      replies.set(address('1.4.3', 58), badReply);
      // Emptied in place because the route holds this same array; what the page loaded earlier no
      // longer counts.
      seen.length = 0;

      const done = await call<Record<string, unknown>>(page, 'download', request('1.4.2', 57), 'browser');
      expect(done).toMatchObject({ sizeBytes: size });
      // The digest ran in the worker: the page loaded its script.
      expect(seen).toContain('/src/platform/web/sha256Worker.ts');
      expect(await call(page, 'packageFiles')).toEqual(['veltrin-1.4.2+57.apk']);

      expect(await call(page, 'download', request('1.4.3', 58), 'browser')).toEqual({ refused: refusal });
      // Older packages are removed only after a new one is verified, so the refused 1.4.3 costs
      // the user nothing.
      expect(await call(page, 'packageFiles')).toEqual(['veltrin-1.4.2+57.apk']);
      await page.context().close();
    },
    60_000,
  );
});
