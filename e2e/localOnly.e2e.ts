/*
 * Checks that the test browser is cut off from outside hosts yet still runs the app against its
 * sample server. Both tests share one opened app: the first tries outside addresses from a second
 * page of its context, the second records the map requests of the app's own page.
 */
import type { Request } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

describe('a browser of the tests', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it.each([
    ['an outside host name', 'https://tiles.example.org/staticmap.php'],
    ['an outside address', 'http://192.0.2.10/'],
  ])('cannot reach %s: the closed local proxy refuses it at once', async (_, address) => {
    const other = await app.context.newPage();
    try {
      await expect(other.goto(address, { timeout: 20_000 })).rejects.toThrow(
        /net::ERR_PROXY_CONNECTION_FAILED/,
      );
    } finally {
      await other.close();
    }
  });

  it('still runs the app, whose project map picture comes from the sample server without a token', async () => {
    const page = app.page;
    const mapRequests: Request[] = [];
    // Listens from before the sign-in, so no map request is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/staticmap.php') mapRequests.push(request);
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    await page.getByTestId('projects-tab').getByText('Kaimauer Nord').click();

    const picture = page.getByTestId('project-map').getByRole('img', { name: 'Kartenausschnitt' });
    await picture.waitFor();
    // An image that failed to load has a natural width of 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    // Comparing the whole list also demands exactly one request.
    expect(mapRequests.map((request) => new URL(request.url()).origin)).toEqual([app.server.origin]);
    expect(await mapRequests[0]!.allHeaders()).not.toHaveProperty('authorization');
  });
});
