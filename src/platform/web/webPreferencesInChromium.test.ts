import { chromiumPath } from './testing/browserModuleServer';
import { requireChromium } from '../../../tools/chromium';
import { chromiumScenario } from './testing/chromiumScenario';

const scenario = '/src/platform/web/fixtures/preferencesScenario';

requireChromium(chromiumPath);
describe('the web preferences in Chromium', () => {
  const bed = chromiumScenario(scenario);
  const call = bed.call;

  it.each([
    ['with IDBTransaction.commit', false],
    ['in a browser without IDBTransaction.commit', true],
  ])('keep every write on the device %s, across a reload', async (_case, withoutCommit) => {
    const context = await bed.browser.newContext();
    const page = await context.newPage();
    await page.goto(bed.origin);
    await call(page, 'clear');
    expect(await call(page, 'write', withoutCommit)).toEqual([true, true, true, true, true]);
    await page.reload();
    expect(await call(page, 'read')).toEqual({
      'auth.remember_me': true,
      'app_settings.appearance_mode': 'dark',
    });
    await context.close();
  });
});
