/*
 * Books working time through the screen and compares the result with what the sample server
 * stored. Each `describe` opens its own app, so bookings, permissions and clocks do not carry
 * over: one runs without a location permission, one with a fixed position, one with a chosen
 * project, one with the screen's chunk delayed or failing, and one at an hour the shift forbids.
 * The helpers lead from the time tab to the booking screen and single out the bookings made during
 * a test from the seeded ones.
 */
import type { Page, Route } from 'playwright-core';
import { storedTimeEntries } from '../tools/sample-server/routes/time';
import { seededTimeEntries } from '../tools/sample-server/routes/time/entrySeed';
import { berlinToday, berlinTodayAt } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

/** The bookings the sample server holds, as it stored them. */
/** The bookings the test made: those the server holds beyond its seeded ones. */
const storedBookings = (app: AppUnderTest) => {
  // The seed is asked for its ids and these are removed, so a test can take the first remaining
  // entry as its own without knowing how many the seed holds.
  const seeded = new Set(seededTimeEntries(app.server.state).map((entry) => entry.id));
  return storedTimeEntries(app.server.state).filter((entry) => !seeded.has(entry.id));
};

/** From the time tab's calendar card through its capture menu to the booking screen. */
async function openBookingScreen(page: Page) {
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
  await page.getByRole('button', { name: 'Zeiten erfassen' }).click();
  await page.getByTestId('time-capture-menu').getByText('Zeit erfassen', { exact: true }).click();
  await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor();
}

const startButton = (page: Page) => page.getByRole('button', { name: 'Arbeitszeit starten' });

/** YYYY-MM-DD of the day `days` before today in Berlin, counted in calendar days. */
function berlinDayBefore(days: number): string {
  const [year, month, day] = berlinToday().split('-').map(Number) as [number, number, number];
  // `Date.UTC` accepts day numbers below 1 and rolls back into the month before: on 2026-12-01
  // with `days` 1 it gets day 0 of December and gives 2026-11-30. Working purely in UTC keeps
  // changes of summer time out of the count.
  return new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
}

describe('booking working time', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('starts without a position when the location is refused, takes a break, stops, and enters a past day by hand', async () => {
    const page = app.page;
    await signIn(page);
    await openBookingScreen(page);

    await startButton(page).click();
    await page.getByText('Arbeitszeit gestartet.').waitFor();
    await page.getByText('Status: Laufend').waitFor();
    // Nobody granted the location: the booking went on without a position and without a note.
    const [started] = storedBookings(app);
    expect(started?.location_source).toBe('manual');
    expect([started?.start_latitude, started?.start_longitude]).toEqual([null, null]);
    expect(await page.getByText(/GPS-Koordinaten/).count()).toBe(0);

    await page.getByRole('button', { name: 'Pause starten' }).click();
    await page.getByText('Pause gestartet.').waitFor();
    await page.getByText('Status: Pause aktiv').waitFor();
    await page.getByRole('button', { name: 'Pause beenden' }).click();
    await page.getByText('Pause beendet.').waitFor();
    await page.getByText('Status: Laufend').waitFor();

    await page.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
    await page.getByText('Arbeitszeit beendet.').waitFor();
    await startButton(page).waitFor();
    const [booked] = storedBookings(app);
    expect(booked?.user_id).toBe('user-anna');
    expect(booked?.ended_at).not.toBeNull();
    // The comparison with `[true]` demands exactly one break and that it has ended.
    expect(booked?.breaks.map((item) => item.ended_at !== null)).toEqual([true]);

    // A manual entry for yesterday closes the screen, and the time tab lists it among the latest
    // bookings, before the seeded ones of the days before.
    const day = berlinDayBefore(1);
    await page.getByRole('button', { name: /^Tag / }).click();
    // The picker takes the German form, so the ISO day is turned round: 2026-12-08 becomes
    // 08.12.2026.
    await page.getByTestId('date-picker-input').fill(day.split('-').reverse().join('.'));
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Standort (optional)').fill('Baustelle Nord');
    await page.getByRole('button', { name: 'Manuelle Zeit speichern' }).click();
    // The heading disappearing marks the successful save; the stored entries are read after that.
    await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor({ state: 'detached' });

    // Two bookings now exist beyond the seed, so the one stopped earlier is excluded by its id.
    const manual = storedBookings(app).find((entry) => entry.id !== booked?.id);
    expect(manual?.location_source).toBe('manual');
    // The test enters no times, so 08:00 to 17:00 are the form's own values. They are Berlin
    // times: 08:00 on 2026-12-08 carries +01:00 and is stored as 07:00 UTC.
    expect(manual?.started_at).toBe(new Date(`${day}T08:00:00${berlinOffset(day)}`).toISOString());
    const row = page.getByTestId(`time-booking-${manual!.id}`);
    await row.waitFor();
    expect(await row.textContent()).toContain('08:00 - 17:00');
  });
});

describe('booking with location allowed', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Permission and position are given when the app opens, so the browser answers the location
    // request without a prompt and with known coordinates.
    app = await openApp({ permissions: ['geolocation'], geolocation: { latitude: 53.55, longitude: 9.99 } });
  });
  afterAll(() => app.close());

  it('sends the position with the start and the stop', async () => {
    const page = app.page;
    await signIn(page);
    await openBookingScreen(page);
    await startButton(page).click();
    await page.getByText('Arbeitszeit gestartet.').waitFor();
    const [started] = storedBookings(app);
    expect(started?.location_source).toBe('device_gps');
    expect([started?.start_latitude, started?.start_longitude]).toEqual([53.55, 9.99]);

    await page.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
    await page.getByText('Arbeitszeit beendet.').waitFor();
    // This app has made a single booking, so the first entry is the one just stopped, now with its
    // end position.
    const [stopped] = storedBookings(app);
    expect([stopped?.end_latitude, stopped?.end_longitude]).toEqual([53.55, 9.99]);
  });
});

/** "+01:00" or "+02:00": Berlin's offset from UTC at noon of that day. */
function berlinOffset(day: string): string {
  // Noon UTC lies well away from the early-morning hour at which the clocks change. Berlin then
  // reads 13 in winter, giving 13 - 12 = 1 and "+01:00", or 14 in summer, giving "+02:00".
  const noon = new Date(`${day}T12:00:00Z`);
  const berlinHour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', hour12: false }).format(
      noon,
    ),
  );
  return `+${String(berlinHour - 12).padStart(2, '0')}:00`;
}

describe('the project chosen for a booking', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('becomes the context, and the reports tab is shown once the booking closes', async () => {
    const page = app.page;
    await signIn(page);
    await openBookingScreen(page);
    // The label may match more than one select, so hidden ones are filtered out and the first
    // visible one is used.
    await page
      .getByLabel('Projekt', { exact: true })
      .filter({ visible: true })
      .first()
      .selectOption({ label: 'Kaimauer Nord' });
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor({ state: 'detached' });
    // `isVisible()` answers at once without waiting, so these two checks follow the wait for the
    // booking screen to be gone.
    expect(await page.getByTestId('dashboard-tab-2').isVisible()).toBe(true);
    expect(await page.getByTestId('dashboard-tab-1').isVisible()).toBe(false);
  });
});

describe('the booking screen before its chunk has arrived', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  /** A fresh page whose requests for the time tab's screen chunk go to `handle`. */
  async function pageWithScreenChunk(handle: (route: Route) => Promise<void>) {
    // A new context starts without a cached chunk or a session, so the request really reaches the
    // route and each test has to sign in. The caller owns the context and must close it.
    const context = await app.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    const asked: string[] = [];
    // The route is set before `goto`, so even a chunk requested early during loading is caught.
    // The pattern leaves the part after `timeScreens-` open, as it can change with the build.
    await page.route(
      (url) => /\/assets\/timeScreens-[^/]+\.js$/.test(url.pathname),
      (route) => {
        asked.push(route.request().url());
        return handle(route);
      },
    );
    await page.goto(app.server.origin);
    return { context, page, asked };
  }

  it('opens the screen that was tapped while the chunk was still on its way', async () => {
    // The empty function is a placeholder until the promise's executor, which runs at once, puts
    // the real resolver in its place.
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    const { context, page, asked } = await pageWithScreenChunk(async (route) => {
      // The chunk's request waits here until the test calls `release`, which keeps the screen in
      // its loading state for as long as the check needs.
      await released;
      await route.continue();
    });
    try {
      await signIn(page);
      await openBookingScreen(page);
      // The screen's page stands with its title; its content follows the chunk.
      expect(await startButton(page).count()).toBe(0);
      release();
      await startButton(page).waitFor();
      // Shows that the chunk was in fact intercepted; if the pattern matched nothing, the delay
      // would not have been exercised.
      expect(asked.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('offers the retry of the signed-in chunk when the chunk fails, and opens the screen on the retry', async () => {
    // The handler reads this flag at each request, so switching it off before the retry lets the
    // next request through.
    let failing = true;
    const { context, page } = await pageWithScreenChunk((route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    try {
      await signIn(page);
      await openBookingScreen(page);
      await page
        .getByText('Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.')
        .waitFor();
      failing = false;
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await startButton(page).waitFor();
      // Checked after the start button has appeared, when the failure message must have made way
      // for the screen.
      expect(await page.getByText('Die App konnte nicht vollständig geladen werden.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a start outside the shift window of a company that blocks', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // In the morning of the suite's start day, whatever hour the suite starts at: the night shift's
    // window would let a start near midnight through.
    app = await openApp({ clock: berlinTodayAt(10, 0) });
  });
  afterAll(() => app.close());

  it("shows the server's refusal and books nothing", async () => {
    const page = app.page;
    // Finn works the night shift at Rheinwerk KG (22:00 to 06:00).
    await signIn(page, { email: 'finn@beispiel.de' });
    await openBookingScreen(page);
    await startButton(page).click();
    await page
      .getByText(
        'Arbeitsbeginn außerhalb des Buchungsfensters „Nachtschicht“ (Buchungsbeginn 22:00–06:00, Europe/Berlin). Die Firma blockiert Buchungen außerhalb des Schichtfensters.',
      )
      .waitFor();
    // The start button being offered again shows that the page did not switch to a running
    // booking; the stored entries below confirm the same for the server.
    await startButton(page).waitFor();
    expect(await page.getByText('Arbeitszeit gestartet.').count()).toBe(0);
    expect(storedBookings(app).filter((entry) => entry.user_id === 'user-finn')).toEqual([]);
  });
});
