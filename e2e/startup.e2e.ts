import { openApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

describe('the built app', () => {
  it('is served by the sample server and renders in German', async () => {
    await app.page.getByText('Veltrin').first().waitFor();
    expect(await app.page.getAttribute('html', 'lang')).toBe('de');
  });
});
