/*
 * Measures what the browser lays out, such as line counts, overlaps, positions and widths, first
 * at the phone viewport and then at 1280 by 800. The phone block opens a fresh app before each
 * test, because one test needs the signed-out form and the other signs in. The desktop block opens
 * its app once for its single test. The export dates are taken from seedCalendar and turned into
 * their typed form by germanDay, so the filled fields and the expected result text come from the
 * same values.
 */
import { openApp, type AppUnderTest } from './harness';
import { lineCount, overlappingBoxes, phone } from './layout';
import { signIn, signInForm } from './session';
import { germanDay } from './berlinTime';
import { seedCalendar } from '../tools/sample-server/seedCalendar';

describe('at phone size', () => {
  let app: AppUnderTest;
  beforeEach(async () => {
    app = await openApp();
    await app.page.setViewportSize(phone);
  });
  afterEach(() => app.close());

  it('the sign-in answers an empty form once, where the tapped button is, without scrolling', async () => {
    const page = app.page;
    const form = signInForm(page);
    // This may scroll the page before the tap. The box checks below then ask whether the error
    // appears at that scroll position, with no further scrolling by the test.
    await form.submit.scrollIntoViewIfNeeded();
    await form.submit.click();
    const error = page.getByTestId('auth-login-error');
    await error.waitFor();
    const text = (await error.textContent())!;
    // The text is used as a search term next, and an empty one would make the count of matches
    // meaningless.
    expect(text).not.toBe('');
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    // The box is relative to the viewport, so an error scrolled off the top would have a negative
    // y. Both checks together mean its full height is on screen.
    const box = (await error.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);
  });

  it('the time tab and the export page keep their texts readable and apart; the export dates are German', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const absences = page.getByTestId('time-own-absences-card');
    await absences.waitFor();
    expect(await overlappingBoxes(absences)).toEqual([]);
    const title = absences.getByRole('heading', { name: 'Meine Abwesenheit' });
    expect(await lineCount(title)).toBe(1);
    // The description is not squeezed into a narrow column beside the buttons.
    const description = absences.locator('h2 + p').first();
    expect((await description.boundingBox())!.width).toBeGreaterThanOrEqual(250);
    expect(await overlappingBoxes(page.getByTestId('time-bookings-card'))).toEqual([]);

    await page.getByTestId('time-background-exports').click();
    await page.getByRole('heading', { name: 'Zeitexporte im Hintergrund' }).waitFor();
    const heading = page.getByRole('heading', { name: 'Meine letzten Exportaufträge' });
    const refresh = page.getByRole('button', { name: 'Status aktualisieren' });
    expect(await lineCount(heading)).toBe(1);
    expect((await refresh.boundingBox())!.height).toBeLessThanOrEqual(40);
    expect(await overlappingBoxes(page.getByTestId('time-export-page'))).toEqual([]);

    // Dates are typed as TT.MM.JJJJ; a reversed range says so.
    // Days of the month the clocks start in: its 10th, its 1st and its last day.
    const { month } = seedCalendar();
    // A month key of 2026-03 gives 2026-03-10, typed as 10.03.2026. The cast restores the length
    // of three that map drops from the type.
    const [tenth, first, last] = [`${month.key}-10`, month.first, month.last].map(germanDay) as [
      string,
      string,
      string,
    ];
    const from = page.getByTestId('time-export-from');
    const to = page.getByTestId('time-export-to');
    // From the 10th to the 1st is reversed in every month. Only the end is changed afterwards, so
    // the second submit runs from the 10th to the last day.
    await from.fill(tenth);
    await to.fill(first);
    await page.getByRole('button', { name: 'Zeitexport vormerken' }).click();
    await page.getByText('Das Ende liegt vor dem Beginn.').waitFor();
    await to.fill(last);
    // The field must keep the text exactly as typed, not rewrite it in another format.
    expect(await to.inputValue()).toBe(last);
    await page.getByRole('button', { name: 'Zeitexport vormerken' }).click();
    await page.getByText(`${tenth} bis ${last} · CSV`).waitFor();
  });
});

describe('at desktop size', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(() => app.close());

  it('pages are a centred column of readable width', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByTestId('overview-tab').waitFor();
    // The function runs inside the page and cannot see the test's variables, so 1280 is written
    // out and must match the viewport width set in beforeAll. A centred column of 840 leaves 220
    // on the left and 1280 - 1060 = 220 on the right.
    const column = () =>
      page.evaluate(() => {
        const box = document.querySelector('main')!.getBoundingClientRect();
        return { width: Math.round(box.width), left: Math.round(box.x), right: Math.round(1280 - box.right) };
      });
    // The width is polled until the layout has settled; only then are the two margins read, with 2
    // pixels allowed for rounding.
    await expect.poll(async () => (await column()).width).toBe(840);
    const { left, right } = await column();
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  });
});
