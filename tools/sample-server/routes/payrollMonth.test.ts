/*
 * Runs the client's own API classes against a sample server over real HTTP and checks a payroll
 * month from check to confirmed test import. The server is started anew for each test, and the
 * login token obtained then goes into the calls. Expected figures are mostly computed from the
 * seed calendar and the holiday rules, so they follow the story's start month. Inside a test the
 * order of calls matters: a month is checked, then approved, and only then corrected, and a second
 * check sees whatever was booked or mapped in between.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import {
  PayrollReferenceCatalog,
  PayrollWageTypeMappingInput,
} from '../../../src/features/payroll/domain/payrollConfiguration';
import {
  payrollCatalogJson,
  payrollWireCategories,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import type { PayrollRunLine } from '../../../src/features/payroll/domain/payrollRunLines';
import { startSampleServer, type RunningSampleServer } from '../server';
import { addDays, seedCalendar, storyHomeInstant, weekdayOf } from '../seedCalendar';
import { sampleClock } from '../clock';
import { ManualTimeEntryInput } from '../../../src/features/time/domain/timeEntryInputs';
import { GermanHolidayService } from '../../../src/features/time/domain/holidays';
import { SeededRandom } from '../../../src/platform/testing/seededRandom';

let server: RunningSampleServer;
let api: EveryAreaApi;
let lena: string;
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());
const company = 'company-lohn';
const random = new SeededRandom(80);

// Port 0 lets the system pick a free port, so the client can only be built once the server has
// started and its origin is known.
beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/** The month before the start: the last one the seed books whole. */
const booked = seedCalendar(storyHomeInstant).monthBack(1);
/**
 * Lists the days from first to last, both included. Days are compared as text, which matches
 * calendar order only for zero-padded year-month-day strings: from 2026-10-30 to 2026-11-01 gives
 * three days. A first day after the last gives an empty list.
 */
const daysOf = (first: string, last: string) => {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
};
const bookedDays = daysOf(booked.first, booked.last);
/**
 * Bavaria's holidays decide two expectations below: which Sundays also earn holiday hours, and how
 * many working days make up the monthly target.
 */
const bavarianHolidays = GermanHolidayService.holidaysForYear(booked.year, 'BY');
/**
 * Weekdays count from Sunday as 0 to Saturday as 6.
 */
const isWeekday = (day: string) => weekdayOf(day) !== 0 && weekdayOf(day) !== 6;
/** Mondays to Fridays that are a holiday in no federal state: the days every member books. */
const seededWorkdays = bookedDays.filter(
  (day) =>
    isWeekday(day) &&
    GermanHolidayService.federalStates.every(
      (state) => !GermanHolidayService.holidaysForYear(booked.year, state.code).has(day),
    ),
);

/**
 * Takes the day from the sample clock, which also stamps the server's records, and not from the
 * machine's date. The parts are in the process's local time zone, and getMonth counts from 0,
 * hence the added 1.
 */
function today(): string {
  const now = sampleClock.date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

describe('the sample payroll month, as the client reads it', () => {
  it('checks the month before the start, approves it, corrects it with a reason and confirms the test import', async () => {
    // The booked month must start without runs, otherwise the check below would not get revision
    // 1.
    expect(await api.fetchPayrollRuns(lena, company, booked.month, booked.year)).toEqual([]);
    const first = await api.checkPayrollRun(lena, company, booked.month, booked.year);
    // Test mode follows from a configuration that is not active. The test import confirmation
    // further down accepts only such runs.
    expect(first).toMatchObject({ revision: 1, status: 'checked', testMode: true });
    // Three paid members, a booking on each of the month's working days.
    expect(first.lines).toHaveLength(3 * seededWorkdays.length);
    expect(first.lines).toHaveLength(first.lineCount);
    const approved = await api.approvePayrollRun(lena, company, first.id);
    expect(approved.status).toBe('approved');
    // Approval locks the month. A plain check is now refused with a 409, whose text reaches the
    // caller as an AuthException.
    await expect(api.checkPayrollRun(lena, company, booked.month, booked.year)).rejects.toEqual(
      new AuthException('Der Monat ist freigegeben. Bitte einen begründeten Korrekturlauf anlegen.'),
    );
    // Allowed only because the first run is both the latest of its month and approved. The
    // correction freezes the month again as revision 2 and marks revision 1 as corrected by it.
    const correction = await api.createPayrollRunCorrection(lena, company, 'Nachbuchung Urlaub', first.id);
    expect(correction).toMatchObject({
      revision: 2,
      correctionOfRevision: 1,
      correctionReason: 'Nachbuchung Urlaub',
    });
    const runs = await api.fetchPayrollRuns(lena, company, booked.month, booked.year);
    expect(runs.map((r) => [r.revision, r.correctedByRunId])).toEqual([
      [1, correction.id],
      [2, null],
    ]);
    // A correction starts as checked, not approved, so it needs its own approval before evidence
    // can be recorded for it.
    await api.approvePayrollRun(lena, company, correction.id);
    const confirmation = await api.createPayrollTestImportConfirmation(
      lena,
      company,
      'Ticket 42',
      today(),
      null,
      correction.id,
    );
    expect(confirmation).toMatchObject({ runId: correction.id, confirmationReference: 'Ticket 42' });
    expect((await api.fetchPayrollTestImportConfirmations(lena, company)).map((r) => r.id)).toEqual([
      confirmation.id,
    ]);
    // Readiness is a side effect of the confirmation: the run's connector code equals the
    // configured one, so the configuration was switched to ready.
    const configuration = await api.fetchPayrollConfiguration(lena, company, catalog);
    expect(configuration).toMatchObject({ connectorCode: 'veltrin_csv', activationReady: true });
  });

  it('keeps personnel numbers unique and sets and removes wage types', async () => {
    const members = await api.fetchPayrollMembers(lena, company);
    // Four members give three numbers, as the seed leaves the last member without one.
    expect(members.map((m) => m.personnelNumber)).toEqual(['P-1001', 'P-1002', 'P-1003', null]);
    // The payroll's people are the company's members, under the member list's identifiers.
    const listed = await api.fetchManagedCompanyMemberships(lena, company, 1000);
    expect(members.map((m) => m.membershipId)).toEqual(listed.map((m) => m.id));
    expect(members.map((m) => m.fullName)).toEqual(['Lena Lohn', 'Jonas Wolf', 'Mira Schulz', 'Paul Krämer']);
    const paul = members[3]!;
    await expect(
      api.updatePayrollPersonnelNumber(lena, company, paul.membershipId, 'P-1001'),
    ).rejects.toEqual(new AuthException('Diese Personalnummer ist bereits vergeben.'));
    // The route stores the number exactly as it receives it, so the blanks around P-2000 must be
    // gone before the request arrives there.
    const saved = await api.updatePayrollPersonnelNumber(lena, company, paul.membershipId, ' P-2000 ');
    expect(saved.personnelNumber).toBe('P-2000');
    // The category already has a wage type, so this replaces it in its place. That is why
    // overtime_hours still stands second in the list expected below.
    const mapping = await api.updatePayrollWageTypeMapping(
      lena,
      company,
      new PayrollWageTypeMappingInput({
        categoryCode: 'overtime_hours',
        externalCode: '1200',
        externalName: 'Mehrarbeit',
      }),
    );
    expect(mapping).toMatchObject({ categoryCode: 'overtime_hours', externalCode: '1200' });
    // Here the category code comes before the company, unlike in the neighbouring calls. Both are
    // strings, so the compiler would not notice a swap.
    await api.deletePayrollWageTypeMapping(lena, 'sick_days', company);
    expect((await api.fetchPayrollWageTypeMappings(lena, company)).map((m) => m.categoryCode)).toEqual([
      'normal_hours',
      'overtime_hours',
      'sunday_hours',
      'holiday_hours',
      'vacation_days',
    ]);
  });

  // Run, member and category in these paths must exist in the seed. The routes look them up before
  // they read the body, and a missing one would answer 404 in place of the expected 422.
  it.each<[string, string, unknown]>([
    ['a correction without reason', '/runs/run-2026-03-r2/correction', {}],
    ['a correction with another key', '/runs/run-2026-03-r2/correction', { reason: 'abc', note: 'x' }],
    [
      'a personnel number with a stray key',
      '/members/m-user-lena-company-lohn/personnel-number',
      { personnel_number: null, x: 1 },
    ],
    ['a wage type without its name key', '/wage-type-mappings/normal_hours', { external_code: '1' }],
  ])('refuses %s', async (_name, tail, body) => {
    // Of the paths in the table, those on runs are POST routes and the others PUT routes.
    const method = tail.startsWith('/runs') ? 'POST' : 'PUT';
    // A plain request can carry missing or extra keys, for which the client's methods take no
    // argument.
    const reply = await fetch(`${server.origin}/api/v1/payroll/companies/${company}${tail}`, {
      method,
      headers: { Authorization: `Bearer ${lena}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(422);
  });
});

/** The category code of a line, which the client reads by its name. */
const codeOf = (line: PayrollRunLine) =>
  payrollWireCategories.find(([, name]) => name === line.categoryName)![0];

/** A line as "member day category quantity wage type". */
const movement = (line: PayrollRunLine) =>
  `${line.employeeName} ${line.lineDate} ${line.categoryName} ${line.quantity} ${line.externalCode}`;

describe('the movements a sample payroll check finds', () => {
  it('books work on a Sunday and a holiday with its surcharges, under the mapped wage types', async () => {
    const overtime = (lines: readonly PayrollRunLine[]) =>
      lines
        .filter((l) => codeOf(l) === 'overtime_hours')
        .map((l) => [l.employeeName, l.lineDate, Number(l.quantity)]);
    // Taken before the Sunday bookings exist, to show at the end that the overtime comes from them
    // alone. The run stays unapproved, so the month can be checked again.
    const before = overtime((await api.checkPayrollRun(lena, company, booked.month, booked.year)).lines);
    // Lena works by hand on the month's first two Sundays; a Sunday that is a holiday in Bavaria
    // (All Saints' Day in November 2026) earns both surcharges.
    const sundays = bookedDays.filter((day) => weekdayOf(day) === 0).slice(0, 2);
    // Each booking lasts four hours. The offset +01:00 is Berlin winter time; in summer the shift
    // would move by one hour but stay on the same day.
    for (const day of sundays) {
      await api.createManualTimeEntry(
        lena,
        new ManualTimeEntryInput({
          userId: 'user-lena',
          clientRequestId: random.uuidV4(),
          companyId: company,
          startedAt: new Date(`${day}T08:00:00+01:00`),
          endedAt: new Date(`${day}T12:00:00+01:00`),
        }),
      );
    }
    // The codes are read from the server, so the loop below holds for whatever wage types the
    // company has.
    const mappings = new Map(
      (await api.fetchPayrollWageTypeMappings(lena, company)).map((m) => [m.categoryCode, m.externalCode]),
    );
    const run = await api.checkPayrollRun(lena, company, booked.month, booked.year);
    expect(run.status).toBe('checked');
    for (const line of run.lines) expect(line.externalCode).toBe(mappings.get(codeOf(line)));
    // Lines of all members on these days are kept, so a seeded booking on one of the two Sundays
    // would fail the comparison too.
    const daysOff = run.lines
      .filter((l) => sundays.includes(l.lineDate))
      .map((l) => [l.lineDate, codeOf(l), l.quantity]);
    // Surcharges come on top of normal hours, not in their place. A Sunday that is also a holiday
    // therefore yields three lines of 4.0000 each, in this order.
    expect(daysOff).toEqual(
      sundays.flatMap((day) => [
        [day, 'normal_hours', '4.0000'],
        [day, 'sunday_hours', '4.0000'],
        ...(bavarianHolidays.has(day) ? [[day, 'holiday_hours', '4.0000']] : []),
      ]),
    );
    // Above the month's target (its working days in Bavaria of eight hours), on its last day.
    const target = 8 * bookedDays.filter((day) => isWeekday(day) && !bavarianHolidays.has(day)).length;
    // Only normal hours count as worked time, since surcharge lines repeat the same hours. A month
    // with 21 weekdays and no holiday among them has a target of 21 × 8 = 168, so 172 hours would
    // leave 4 of overtime.
    const worked = run.lines
      .filter((l) => l.employeeName === 'Lena Lohn' && codeOf(l) === 'normal_hours')
      .reduce((sum, l) => sum + Number(l.quantity), 0);
    expect(worked - target).toBeGreaterThan(0);
    // Rounding to hundredths removes the noise of summing decimals before the exact comparison.
    expect(overtime(run.lines)).toEqual([
      ['Lena Lohn', booked.last, Math.round((worked - target) * 100) / 100],
    ]);
    expect(before).toEqual([]);
  });

  it('gives each company figures of its own', async () => {
    const lohn = await api.checkPayrollRun(lena, company, booked.month, booked.year);
    const datev = await api.checkPayrollRun(lena, 'company-datev', booked.month, booked.year);
    const own = (lines: typeof lohn.lines) => new Set(lines.map(movement));
    // The wage type code is part of each compared text and differs between the two companies, so
    // the hour totals are compared as well.
    const shared = [...own(lohn.lines)].filter((m) => own(datev.lines).has(m));
    expect(shared).toEqual([]);
    const hours = (lines: typeof lohn.lines) =>
      lines.filter((l) => l.unit === 'hours').reduce((sum, l) => sum + Number(l.quantity), 0);
    expect(hours(lohn.lines)).not.toBe(hours(datev.lines));
  });

  it("compares each company's seeded correction with its own month before", async () => {
    const read = async (companyId: string) => {
      // The first of March's two runs is skipped; the second is the seeded correction.
      const [, correction] = await api.fetchPayrollRuns(lena, companyId, 3, 2026);
      return api.fetchPayrollRun(lena, companyId, correction!.id);
    };
    const lohn = await read(company);
    const datev = await read('company-datev');
    const hours = (lines: readonly PayrollRunLine[]) =>
      lines.filter((l) => l.unit === 'hours').reduce((sum, l) => sum + Number(l.quantity), 0);
    for (const run of [lohn, datev]) {
      const comparison = run.previousMonthComparison!;
      expect([comparison.referenceYear, comparison.referenceMonth]).toEqual([2026, 2]);
      const total = comparison.unitTotals.find((t) => t.unit === 'hours')!;
      // The comparison's current total must equal the sum over the run's own lines in hours,
      // surcharges included.
      expect(Number(total.currentQuantity)).toBe(hours(run.lines));
      // Every person of the comparison is one of the company's paid members.
      const people = new Set(run.lines.map((l) => l.employeeName));
      for (const d of comparison.differences) expect(people.has(d.employeeName)).toBe(true);
    }
    const figures = (run: typeof lohn) =>
      run.previousMonthComparison!.unitTotals.map((t) => [t.unit, t.currentQuantity, t.previousQuantity]);
    expect(figures(lohn)).not.toEqual(figures(datev));
  });

  it('keeps a month with movements of no wage type a draft that cannot be approved', async () => {
    // Every movement the seed books in this month is in normal hours, so removing this one wage
    // type leaves all of them without a code.
    await api.deletePayrollWageTypeMapping(lena, 'normal_hours', company);
    const run = await api.checkPayrollRun(lena, company, booked.month, booked.year);
    expect(run.status).toBe('draft');
    expect(run.lines.filter((l) => l.categoryName === 'Normalstunden')).toEqual([]);
    // Only errors are compared because each check also adds a finding about a missing break, which
    // is not of this severity.
    expect(
      run.preflightIssues.filter((i) => i.severity === 'error').map((i) => [i.message, i.resolution]),
    ).toEqual([
      [
        `Lohnart für Normalstunden fehlt: ${3 * seededWorkdays.length} Bewegungen können nicht übergeben werden.`,
        'Lohnart in der Lohnartenzuordnung hinterlegen und den Monat neu prüfen.',
      ],
    ]);
    await expect(api.approvePayrollRun(lena, company, run.id)).rejects.toEqual(
      new AuthException('Nur vorgeprüfte Revisionen können freigegeben werden.'),
    );
    // With the wage type back, the next check of the month is clean.
    await api.updatePayrollWageTypeMapping(
      lena,
      company,
      new PayrollWageTypeMappingInput({
        categoryCode: 'normal_hours',
        externalCode: '1000',
        externalName: 'Grundlohn',
      }),
    );
    // A draft does not lock its month, so a plain check suffices and adds revision 2 next to the
    // draft.
    const again = await api.checkPayrollRun(lena, company, booked.month, booked.year);
    expect([again.revision, again.status]).toEqual([2, 'checked']);
    expect(new Set(again.lines.map((l) => l.externalCode))).toEqual(new Set(['1000']));
  });
});
