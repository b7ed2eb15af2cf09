import type { Locator, Page } from 'playwright-core';
import { sampleClock } from '../../tools/sample-server/clock';
import { storedAbsences, storedTimeEntries, storedTimeEntry } from '../../tools/sample-server/routes/time';
import type { SampleAttendance } from '../../tools/sample-server/routes/time/attendanceRecords';
import { workforceRules } from '../../tools/sample-server/routes/workforce/rulesState';
import { missedShiftWindow } from '../../tools/sample-server/routes/workforce/shiftWindows';
import { settled } from '../accessibilityWalk';
import { berlinInstant, berlinToday } from '../berlinTime';
import { pickDay } from '../forms';
import type { AppUnderTest } from '../harness';
import { holdsFocus } from '../heard';
import type { AnswerRow } from './row';

/** Ends every running booking and break of these users on the server, so a row starts from rest. */
function endRunningBookings(app: AppUnderTest, userIds: readonly string[]): void {
  const now = sampleClock.isoSeconds();
  for (const entry of storedTimeEntries(app.server.state)) {
    if (!userIds.includes(entry.user_id) || entry.ended_at !== null) continue;
    for (const pause of entry.breaks) pause.ended_at ??= now;
    entry.ended_at = now;
  }
}

/** Presses Enter on `control` once it takes a key: it holds the focus and is not busy. */
async function press(page: Page, control: Locator): Promise<void> {
  await expect.poll(() => control.getAttribute('aria-disabled')).toBeNull();
  await control.focus();
  await page.keyboard.press('Enter');
}

/** Waits until the page drawn last has its heading focused and nothing loads or moves any more. */
async function openedOn(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  await expect.poll(() => holdsFocus(heading)).toBe(true);
  await settled(page);
}

async function openTimeTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
  await page.getByTestId('time-tab').waitFor();
  await settled(page);
}

/** From the time tab's capture menu to the booking screen, settled on its first reading. */
async function openBookingScreen(page: Page): Promise<void> {
  await openTimeTab(page);
  await page.getByRole('button', { name: 'Zeiten erfassen' }).click();
  await page.getByTestId('time-capture-menu').getByText('Zeit erfassen', { exact: true }).click();
  await openedOn(page, 'Zeit erfassen');
  await page.getByTestId('time-tracking-toggle').waitFor();
}

/** A clean-up that changes only what the server holds. */
const onServer =
  (work: (app: AppUnderTest) => void) =>
  (_page: Page, app: AppUnderTest): Promise<void> => {
    work(app);
    return Promise.resolve();
  };

const byName = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Clara owns Rheinwerk KG, where no shift window binds her: every booking row is hers. */
const clara = 'clara@beispiel.de';

/** Opens Clara's booking screen with her working time running (and a break, when asked). */
async function claraWorking(page: Page, app: AppUnderTest, onBreak: boolean): Promise<void> {
  endRunningBookings(app, ['user-clara']);
  await openBookingScreen(page);
  await byName(page, 'Arbeitszeit starten').click();
  await page.getByText('Arbeitszeit gestartet.').waitFor();
  if (onBreak) {
    await byName(page, 'Pause starten').click();
    await page.getByText('Pause gestartet.').waitFor();
  }
  await expect.poll(() => page.getByTestId('time-tracking-break').getAttribute('aria-disabled')).toBeNull();
  await settled(page);
}

const berlinHour = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Berlin',
  hour: '2-digit',
  hourCycle: 'h23',
});

/** How Finn's night shift is put back after a row that moved it. */
let restoreFinnsWindow: () => void = () => {};

/**
 * Finn's night shift (22:00–06:00) refuses his start at the suite's working hour. Run on purpose at
 * a night hour, the window is moved for the row to begin six hours later, so it refuses all the same.
 */
function outsideFinnsWindow(app: AppUnderTest): void {
  const state = app.server.state;
  if (missedShiftWindow(state, 'company-rhein', 'user-finn', sampleClock.now()) !== null) return;
  const profile = workforceRules(state).profiles.find((p) => p.id === 'shift-rhein-nacht')!;
  const kept = { earliest: profile.earliest_start, latest: profile.latest_start };
  const hour = (Number(berlinHour.format(new Date(sampleClock.now()))) + 6) % 24;
  profile.earliest_start = `${String(hour).padStart(2, '0')}:00`;
  profile.latest_start = `${String((hour + 2) % 24).padStart(2, '0')}:00`;
  restoreFinnsWindow = () => {
    profile.earliest_start = kept.earliest;
    profile.latest_start = kept.latest;
    restoreFinnsWindow = () => {};
  };
}

/** Finn's absences at Rheinwerk KG that a row put there or made, taken away again. */
function dropFinnsAbsences(app: AppUnderTest, made: (absence: SampleAttendance) => boolean): void {
  const all = storedAbsences(app.server.state) as SampleAttendance[];
  for (let at = all.length - 1; at >= 0; at -= 1) {
    const absence = all[at]!;
    if (absence.user_id === 'user-finn' && made(absence)) all.splice(at, 1);
  }
}

/** Finn's leave on the first working Monday of March next year: a day no seeded absence covers. */
function nextYearsMarchMonday(): string {
  const year = Number(berlinToday().slice(0, 4)) + 1;
  const first = new Date(Date.UTC(year, 2, 1)).getUTCDay();
  const day = 1 + ((8 - first) % 7);
  return `${year}-03-${String(day).padStart(2, '0')}`;
}

const overlapId = 'attendance-answer-overlap';
const correctedId = 'entry-answer-correction';

/**
 * A finished booking of Finn this morning, 07:00 to 09:00, to be corrected: the newest he sees, as no
 * other row books for him and he sees only his own, so it is among the tab's latest bookings.
 */
function finnsFinishedBooking(app: AppUnderTest): void {
  const start = berlinInstant(berlinToday(), 7, 0);
  const wire = (at: Date) => at.toISOString().replace(/\.\d{3}Z$/, 'Z');
  storedTimeEntries(app.server.state).push(
    storedTimeEntry({
      id: correctedId,
      user_id: 'user-finn',
      company_id: 'company-rhein',
      started_at: wire(start),
      ended_at: wire(new Date(start.getTime() + 2 * 3600_000)),
    }),
  );
}

/** One of Finn's exports on the time tab: the control keeps the focus, the bar says it is done. */
function finnsExport(testId: string, name: string, answer: string): AnswerRow {
  return {
    name,
    user: 'finn@beispiel.de',
    async prepare(page) {
      await openTimeTab(page);
      await page.getByTestId(testId).waitFor();
    },
    act: (page) => press(page, page.getByTestId(testId)),
    answer,
    focus: (page) => page.getByTestId(testId),
    answerInView: true,
  };
}

export const timeRows: readonly AnswerRow[] = [
  {
    name: 'booking: "Arbeitszeit starten"',
    user: clara,
    async prepare(page, app) {
      endRunningBookings(app, ['user-clara']);
      await openBookingScreen(page);
    },
    act: (page) => press(page, byName(page, 'Arbeitszeit starten')),
    answer: 'Arbeitszeit gestartet.',
    // The stop is drawn in the start's place.
    focus: (page) => byName(page, 'Arbeitszeit beenden'),
    cleanUp: onServer((app) => endRunningBookings(app, ['user-clara'])),
  },
  {
    name: 'booking: "Pause starten"',
    user: clara,
    prepare: (page, app) => claraWorking(page, app, false),
    act: (page) => press(page, byName(page, 'Pause starten')),
    answer: 'Pause gestartet.',
    focus: (page) => byName(page, 'Pause beenden'),
    cleanUp: onServer((app) => endRunningBookings(app, ['user-clara'])),
  },
  {
    name: 'booking: "Pause beenden"',
    user: clara,
    prepare: (page, app) => claraWorking(page, app, true),
    act: (page) => press(page, byName(page, 'Pause beenden')),
    answer: 'Pause beendet.',
    focus: (page) => byName(page, 'Pause starten'),
    cleanUp: onServer((app) => endRunningBookings(app, ['user-clara'])),
  },
  {
    name: 'booking: "Arbeitszeit beenden"',
    user: clara,
    prepare: (page, app) => claraWorking(page, app, false),
    act: (page) => press(page, byName(page, 'Arbeitszeit beenden')),
    answer: 'Arbeitszeit beendet.',
    focus: (page) => byName(page, 'Arbeitszeit starten'),
    cleanUp: onServer((app) => endRunningBookings(app, ['user-clara'])),
  },
  {
    name: 'booking: a start outside the blocking shift window',
    user: 'finn@beispiel.de',
    async prepare(page, app) {
      outsideFinnsWindow(app);
      await openBookingScreen(page);
    },
    act: (page) => press(page, byName(page, 'Arbeitszeit starten')),
    answer: 'Arbeitsbeginn außerhalb des Buchungsfensters',
    focus: (page) => byName(page, 'Arbeitszeit starten'),
    cleanUp: onServer(() => restoreFinnsWindow()),
  },
  {
    name: 'booking: "Kolonnenbuchung starten"',
    // Anna manages Nordbau, whose "Kolonne A" is Anna and Ben, neither bound to a shift window.
    user: 'anna@beispiel.de',
    async prepare(page, app) {
      endRunningBookings(app, ['user-anna', 'user-ben']);
      await openBookingScreen(page);
      await page.getByLabel('Team', { exact: true }).first().selectOption('crew-nord-a');
      await byName(page, 'Kolonnenbuchung starten').waitFor();
      await settled(page);
    },
    act: (page) => press(page, byName(page, 'Kolonnenbuchung starten')),
    answer: 'Kolonnenbuchung gestartet.',
    focus: (page) => byName(page, 'Kolonnenbuchung beenden'),
    cleanUp: onServer((app) => endRunningBookings(app, ['user-anna', 'user-ben'])),
  },
  {
    name: 'time tab: "Korrektur speichern"',
    user: 'finn@beispiel.de',
    async prepare(page, app) {
      finnsFinishedBooking(app);
      await openTimeTab(page);
      // The shell may have read the tab's data at the sign-in, before the booking was put there.
      await byName(page, 'Aktualisieren').click();
      await page.getByTestId(`time-booking-${correctedId}`).click();
      await openedOn(page, 'Zeitbuchung korrigieren');
      await page.getByTestId('time-correction-reason').fill('Ende vergessen zu buchen');
    },
    act: (page) => press(page, page.getByTestId('time-correction-save')),
    answer: 'Zeitbuchung wurde nachvollziehbar korrigiert.',
    focus: (page) => page.getByTestId('time-correction-save'),
    cleanUp: onServer((app) => {
      const entries = storedTimeEntries(app.server.state);
      const at = entries.findIndex((entry) => entry.id === correctedId);
      if (at >= 0) entries.splice(at, 1);
    }),
  },
  finnsExport(
    'workforce-personal-csv-export',
    'time tab: "Saldo und Urlaub als CSV exportieren"',
    'CSV-Arbeitszeitkonto wurde geöffnet.',
  ),
  finnsExport(
    'attendance-calendar-export',
    'time tab: "iCalendar für … exportieren"',
    'iCalendar-Abwesenheiten wurden geöffnet.',
  ),
  finnsExport(
    'attendance-personal-xlsx-export',
    'time tab: "Excel-Übersicht für … exportieren"',
    'Excel-Abwesenheitsübersicht wurde geöffnet.',
  ),
  {
    name: 'absence form: "Abwesenheit speichern"',
    user: 'finn@beispiel.de',
    async prepare(page) {
      await openTimeTab(page);
      await page.getByTestId('attendance-add').click();
      await openedOn(page, 'Abwesenheit erfassen');
      await pickDay(page, 'attendance-form-start', nextYearsMarchMonday().split('-').reverse().join('.'));
      await settled(page);
    },
    act: (page) => press(page, byName(page, 'Abwesenheit speichern')),
    answer: 'Abwesenheit eingereicht.',
    // The form closed with its save: the focus is back on the button that opened it.
    focus: (page) => page.getByTestId('attendance-add'),
    cleanUp: onServer((app) =>
      dropFinnsAbsences(app, (absence) => absence.start_date === nextYearsMarchMonday()),
    ),
  },
  {
    name: 'absence form: a range that meets an absence',
    user: 'finn@beispiel.de',
    async prepare(page, app) {
      const today = berlinToday();
      (storedAbsences(app.server.state) as SampleAttendance[]).push({
        id: overlapId,
        user_id: 'user-finn',
        company_id: 'company-rhein',
        request_type: 'vacation',
        day_part: 'full',
        start_date: today,
        end_date: today,
        status: 'submitted',
        note: null,
        attachments: [],
      });
      await openTimeTab(page);
      await page.getByTestId('attendance-add').click();
      await openedOn(page, 'Abwesenheit erfassen');
    },
    act: (page) => press(page, byName(page, 'Abwesenheit speichern')),
    answer: 'Für diesen Zeitraum gibt es bereits eine Abwesenheit.',
    // The form opens on today, the day the absence holds: its first day is the refused field.
    focus: (page) => page.getByTestId('attendance-form-start'),
    cleanUp: onServer((app) => dropFinnsAbsences(app, (absence) => absence.id === overlapId)),
  },
];
