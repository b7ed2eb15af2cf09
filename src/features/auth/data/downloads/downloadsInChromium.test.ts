/*
 * Drives real file downloads in Chromium through two tabs of one browser context, with the module
 * server also answering the two API paths. The route handler records each request in a shared
 * array, so the test can check both what landed in the store and what was asked of the server. The
 * first tab has to finish its downloads before the second one takes its turn.
 */
import { chromiumPath, type ExtraRoute } from '../../../../platform/web/testing/browserModuleServer';
import { requireChromium } from '../../../../../tools/chromium';
import { chromiumScenario } from '../../../../platform/web/testing/chromiumScenario';

const scenario = '/src/features/auth/data/downloads/fixtures/chromiumScenario';
const files: Record<string, { type: string; body: string }> = {
  '/api/v1/projects/p1/attachments/a1/download': { type: 'application/pdf', body: 'Bericht im Browser' },
  '/api/v1/projects/p1/attachments/a2/download': { type: 'text/html', body: '<script>parent.x = 1</script>' },
};

/** The two file downloads of the scenario, on the module server's origin. */
function apiRoutes(seen: string[]): ExtraRoute {
  return (path, req, res) => {
    const download = files[path];
    if (!download) return false;
    seen.push(`${req.method} ${path} ${req.headers.authorization ?? ''}`);
    res.writeHead(200, { 'Content-Type': download.type });
    res.end(download.body);
    return true;
  };
}

requireChromium(chromiumPath);
describe('the download road in Chromium', () => {
  const seen: string[] = [];
  const bed = chromiumScenario(scenario, apiRoutes(seen));
  const call = bed.call;

  it('downloads into the store over the private file system, taking turns with a second tab', async () => {
    // Both tabs come from one context because pages of a context share the origin's storage, so
    // they work on the same store.
    const context = await bed.browser.newContext({ acceptDownloads: true });
    const first = await context.newPage();
    const second = await context.newPage();
    await first.goto(bed.origin);
    await second.goto(bed.origin);
    await call(first, 'clear');

    const result = await call<Record<string, string>>(first, 'downloadAndRelease');
    expect(result).toMatchObject({
      content: 'Bericht im Browser',
      afterDownload: ['ready', 'ready'],
      afterRelease: ['cached', 'cached'],
    });
    expect(result['report']).toMatch(
      /^\/application-support\/project-file-cache-v1\/[0-9a-f]{64}\/request-[0-9a-f]{32}\/project-attachments\/a1-Bericht\.pdf$/,
    );
    expect(seen).toEqual([
      'GET /api/v1/projects/p1/attachments/a1/download Bearer access-1',
      'GET /api/v1/projects/p1/attachments/a2/download Bearer access-1',
    ]);

    // The first tab is idle: the second one takes its turn on the store.
    expect(await call(second, 'tryDownload')).toBe('downloaded');
    // Two requests came from the first tab and one from the second, so the second tab did fetch
    // from the server.
    expect(seen).toHaveLength(3);

    // A type that is safe to show opens in a new tab; a page of the server is saved, never shown.
    const shown = context.waitForEvent('page');
    expect(await call(first, 'openFile', result['report'], 'application/pdf')).toBe(true);
    expect((await shown).url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    // Waiting starts before the call, because an event fired during the call would otherwise be
    // missed.
    const saved = first.waitForEvent('download');
    expect(await call(first, 'openFile', result['page'], 'text/html; charset=utf-8')).toBe(true);
    expect((await saved).suggestedFilename()).toBe('a2-seite.html');
    // The two tabs and the PDF's blob page make three; a fourth would mean the HTML file had been
    // shown.
    expect(context.pages()).toHaveLength(3);

    await context.close();
  }, 60_000);
});
