/*
 * Plays two long stories, each on a freshly started app: an owner changes rules, shifts and an
 * entitlement, and an employee compares the time tab with the year account. The steps of the first
 * build on each other: the shift profile it creates is the one it assigns, and the weekly hours
 * saved at the start are what the entitlement falls back to at the end. Expected dates, the year
 * and the number of past months come from seedCalendar at the clocks' start, so none of them is
 * written out.
 */
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';
import { e2eClockStart } from './berlinTime';
import { seedCalendar } from '../tools/sample-server/seedCalendar';
import { rheinwerkRulesStart } from '../tools/sample-server/routes/workforce/rulesSeed';

/** The seed as a server started at the clocks' start holds it: its year is the current one. */
const calendar = seedCalendar(e2eClockStart());
const year = calendar.year;
/**
 * Turns 2024-05-01 into 01.05.2024 by reversing the three parts.
 */
const germanDay = (day: string) => day.split('-').reverse().join('.');

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

/** Opens a workforce entry of the System tab for Rheinwerk KG, the company Clara owns. */
async function openEntry(page: Page, key: string, heading: string): Promise<void> {
  // Expects a signed-in page and does not sign in itself, so one test can open several entries in
  // a row, going back in between. The key is given without its system-entry- prefix.
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
  await page.getByTestId(`system-entry-${key}`).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Steps the year card of a workforce page to `year`. */
async function goToYear(page: Page, prefix: string, year: number): Promise<void> {
  // The year can only be moved one step per click, so each round reads the shown year, stops on a
  // match and otherwise clicks towards the target. With 2026 shown and 2024 wanted, it clicks back
  // twice and returns in the third round.
  const shown = page.getByTestId(`${prefix}-year`);
  for (let step = 0; step < 200; step++) {
    const current = Number(await shown.textContent());
    if (current === year) return;
    await page.getByTestId(current > year ? `${prefix}-year-back` : `${prefix}-year-forward`).click();
    // Without this wait the next round could read the old year again and click once too often. The
    // function runs in the browser, so the test id and the earlier text are handed over as
    // arguments.
    await page.waitForFunction(
      ([id, before]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== before,
      [`${prefix}-year`, String(current)] as const,
    );
  }
  // The limit of 200 rounds turns a year that cannot be reached into a clear error instead of an
  // endless loop.
  throw new Error(`${year} was not reached`);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück' }).click();
}

describe('the working-time rules, shift profiles, entitlements and the year account', () => {
  it('lets an owner edit the policy, create and assign a shift profile, export the shift plan and reset an entitlement', async () => {
    const { page } = app;
    await signIn(page, { email: 'clara@beispiel.de' });

    await openEntry(page, 'workforcePolicy', 'Arbeitszeitregeln');
    const rules = page.getByTestId('workforce-policy-rules');
    // The start date comes from the same function the seed offers, so the text stays right when
    // the calendar moves.
    await rules
      .getByText(`Prüfregeln aktiv ab ${germanDay(rheinwerkRulesStart(calendar))} · Blockierung`)
      .waitFor();
    await rules.getByText('38,50 Wochenstd. · 7,70 Tagesstd.').waitFor();
    await rules.getByText('Vorlage: Industrie und Werkstatt').waitFor();
    await page.getByTestId('workforce-policy-edit').click();
    const editor = page.getByRole('dialog');
    // A week has 168 hours, so 170 cannot be a valid target; the editor stays open with its
    // message.
    await page.getByTestId('workforce-policy-field-weeklyTargetHours').fill('170');
    await page.getByTestId('workforce-policy-save').click();
    await editor.getByText('Bitte gültige und zueinander passende Regelwerte eingeben.').waitFor();
    // Only the weekly hours and the break are changed. The daily hours are a value of their own:
    // they stay at 7,70, although a fifth of 39,5 would be 7,90.
    await page.getByTestId('workforce-policy-field-weeklyTargetHours').fill('39,5');
    await page.getByTestId('workforce-policy-field-breakMinutes').fill('45');
    await page.getByTestId('workforce-policy-save').click();
    await page.getByText('Arbeitszeitregeln wurden gespeichert.').waitFor();
    await rules.getByText('39,50 Wochenstd. · 7,70 Tagesstd.').waitFor();
    await rules.getByText('Pause ab 6,00 h / 45 Min. · Ruhezeit 11,00 h').waitFor();
    // Loads the rules again, so that the new figures are not just what the editor left on the
    // page.
    await page.getByTestId('workforce-policy-reload').click();
    await rules.getByText('39,50 Wochenstd. · 7,70 Tagesstd.').waitFor();
    await back(page);

    await openEntry(page, 'workforceShifts', 'Schichtprofile');
    const profiles = page.getByTestId('workforce-shift-profiles');
    // The starting count; it reads 4 once the new profile has been saved.
    await profiles.getByText('3 Profile').waitFor();
    await profiles.getByText('22:00–06:00 Uhr · über Mitternacht').waitFor();
    await page.getByTestId('workforce-shift-new').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Schichtprofil anlegen').waitFor();
    // Each time row keeps its label and its time apart, however narrow the dialog.
    for (const row of ['workforce-shift-earliest', 'workforce-shift-latest']) {
      // The row's children are taken by position, label first and time second, and measured in the
      // browser. The gap is the left edge of the time less the right edge of the label and must be
      // at least 8 pixels; overlapping texts would make it negative.
      const [label, time] = await page
        .getByTestId(row)
        .evaluate((element) => [...element.children].map((child) => child.getBoundingClientRect()));
      expect(time!.left - label!.right).toBeGreaterThanOrEqual(8);
    }
    // A name another profile has is refused in the editor, which keeps what was typed.
    const name = page.getByTestId('workforce-shift-name');
    await name.fill('Frühschicht');
    await page.getByTestId('workforce-shift-save').click();
    const refusal = dialog.getByText('Ein Schichtprofil mit diesem Namen gibt es schon.');
    await refusal.waitFor();
    expect(await name.inputValue()).toBe('Frühschicht');
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    // The field has to name the message's element as its description, which is how a screen reader
    // connects the two.
    expect(await name.getAttribute('aria-describedby')).toBe(await refusal.getAttribute('id'));
    // Only the name needs replacing, as the dialog stayed open after the refusal.
    await name.fill('Spätschicht');
    for (const [row, time] of [
      ['workforce-shift-earliest', '14:00'],
      ['workforce-shift-latest', '15:30'],
    ] as const) {
      // Both rows open a picker with the same test ids, so the first must be gone before the
      // second is opened; otherwise the fill could reach the closing one.
      await page.getByTestId(row).click();
      await page.getByTestId('time-picker-input').fill(time);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('time-picker-input').waitFor({ state: 'detached' });
    }
    await dialog.getByText('15:30').waitFor();
    await page.getByTestId('workforce-shift-save').click();
    await page.getByText('Schichtprofil wurde angelegt.').waitFor();
    // 3 profiles and the new one make 4, so the refused attempt created nothing.
    await profiles.getByText('4 Profile').waitFor();
    await profiles.getByText('14:00–15:30 Uhr').waitFor();

    // The control's test id ends in the user's id, which singles out Clara's row. The option shows
    // name and times together, so the new profile is offered with the hours just entered.
    await page.getByTestId('workforce-shift-assign-user-clara').click();
    await page.getByRole('option', { name: 'Spätschicht · 14:00–15:30' }).click();
    await page.getByText('Schichtzuordnung für Clara Hahn wurde gespeichert.').waitFor();
    await page
      .getByTestId('workforce-shift-assign-user-clara')
      .getByText('Spätschicht · 14:00–15:30')
      .waitFor();

    const download = page.waitForEvent('download');
    await page.getByTestId('workforce-shifts-export').click();
    // The four digits stand for a year the test leaves open.
    expect((await download).suggestedFilename()).toMatch(/^veltrin-schichtplan-\d{4}\.xlsx$/);
    await back(page);

    // Dora's individual values of the current year give way to the company rule again.
    await openEntry(page, 'workforceEntitlements', 'Mitarbeiter-Jahresansprüche');
    // The values reset below apply to one year only, so the page must show that year first.
    await goToYear(page, 'workforce-entitlements', year);
    const dora = page.getByTestId('workforce-entitlement-user-dora');
    await dora.getByText('Admin · individuell').waitFor();
    await dora.getByText('30,00 Wochenstd. · 6,00 Tagesstd.').waitFor();
    // Looked up inside Dora's row, because other members' rows may have a button of the same name.
    await dora.getByRole('button', { name: 'Firmenregel' }).click();
    await page
      .getByRole('dialog')
      .getByText(`Die individuellen Werte für Dora Lang im Jahr ${year} werden entfernt.`)
      .waitFor();
    await page.getByTestId('workforce-entitlement-confirm').click();
    await page.getByText('Für Dora Lang gilt wieder die Firmenregel.').waitFor();
    await dora.getByText('Admin · Firmenregel').waitFor();
    // The weekly hours are the 39,50 saved at the beginning of this test, not the 38,50 the
    // company started with, so the entitlement follows the current rule.
    await dora.getByText('39,50 Wochenstd. · 7,70 Tagesstd.').waitFor();
  });

  it('lets an employee open the year account from the time tab, its hours in the form of the time tab', async () => {
    const { page } = app;
    await signIn(page, { email: 'finn@beispiel.de' });
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const chip = (label: string) =>
      page.getByTestId(`summary-${label}`).locator('.tt-chip-value').textContent();
    await page.getByTestId('summary-Soll').waitFor();
    // An optional minus, digits, a decimal comma and exactly two decimals: "-3,50 h" matches, "3.5
    // h" does not.
    const hoursForm = /^-?\d+,\d{2} h$/;
    // Read before the year account is opened, since the comparison further down needs the figures
    // of the time tab.
    const chips = { target: await chip('Soll'), worked: await chip('Netto'), balance: await chip('Saldo') };
    for (const figure of Object.values(chips)) expect(figure).toMatch(hoursForm);
    await page
      .getByTestId('workforce-account-card')
      .getByText(/^Korrekturen: -?\d+,\d{2} h im Monat · -?\d+,\d{2} Urlaubstage im Jahr$/)
      .waitFor();
    await page.getByTestId('workforce-own-year').click();
    await page.getByRole('heading', { name: `Jahresübersicht ${year}` }).waitFor();
    const account = page.getByTestId('workforce-year-account');
    await account.getByText('Finn Maier').waitFor();
    // The months before the current one are past; in January there is none yet.
    const pastTotal = page.getByTestId('workforce-year-past-total');
    // In May this gives 4 and "4 Monate", in February 1 and "1 Monat", in January 0 and "0
    // Monate". The exact match keeps singular and plural apart.
    const past = calendar.month.month - 1;
    await pastTotal.getByText(`${past} ${past === 1 ? 'Monat' : 'Monate'}`, { exact: true }).waitFor();
    if (calendar.month.month === 1) {
      await pastTotal
        .getByText('In diesem Jahr gibt es noch keine vergangenen Monate für eine Summe.')
        .waitFor();
    }
    // December is expected whatever the current month is, so the year account lists months still
    // to come as well.
    await page.getByTestId('workforce-year-month-12').waitFor();
    await page.getByText(/Wochenstunden · .* Tagesstunden · /).waitFor();
    // The month of the time tab: the same target, every figure written alike. Worked hours and the
    // balance may have grown with a running booking between the two loads.
    const line = (label: string) =>
      page
        .getByTestId(`workforce-year-month-${calendar.month.month}`)
        .getByText(label, { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .textContent();
    // line() finds the label in the current month's row and returns the text of the element right
    // after it. The target is compared by value; the two other figures only by their form.
    expect(await line('Soll')).toBe(chips.target);
    for (const label of ['Netto gearbeitet', 'Saldo']) expect(await line(label)).toMatch(hoursForm);
  });
});
