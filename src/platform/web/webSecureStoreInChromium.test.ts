import { chromiumPath } from './testing/browserModuleServer';
import { requireChromium } from '../../../tools/chromium';
import { chromiumScenario } from './testing/chromiumScenario';

const scenario = '/src/platform/web/fixtures/secureStoreScenario';

requireChromium(chromiumPath);
describe('the web secure store in Chromium', () => {
  const bed = chromiumScenario(scenario);
  const call = bed.call;

  it('answers every read of a store never written as absent without creating its database', async () => {
    const context = await bed.browser.newContext();
    const page = await context.newPage();
    await page.goto(bed.origin);
    await call(page, 'clear');

    expect(await call(page, 'readsBeforeAnyWrite')).toEqual({
      seen: { read: null, contains: false, deleted: 'done', background: null },
      databases: [],
    });

    // A write creates it; a later page, the background's view included, reads what it holds.
    expect(await call(page, 'write', 'push.journal', 'eintrag')).toEqual(['veltrin-secure-store']);
    await page.reload();
    expect(await call(page, 'readBoth', 'push.journal')).toEqual({ read: 'eintrag', background: 'eintrag' });
    expect(await call(page, 'readBoth', 'andere')).toEqual({ read: null, background: null });
    await context.close();
  });
});
