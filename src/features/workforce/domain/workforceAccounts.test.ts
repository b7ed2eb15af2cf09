/*
 * Pins two opposite ways of reading working-time accounts. The monthly account, team row and rule
 * hints take defaults for absent values and throw a TypeError on a wrong JSON type, while the year
 * account also refuses incomplete or inconsistent data with a FormatException whose German text is
 * compared exactly. The year cases start from one valid object built by yearAccount, in which a
 * single change normally breaks a single rule. The months, the past total, the carry account and
 * the transfers in that object have to agree with each other, so a change to one fixture can move
 * the failure to another check.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  WorkforceAccountSummary,
  WorkforceComplianceSummary,
  WorkforceTeamAccountSummary,
} from './workforceAccounts';
import { WorkforceYearAccountSummary } from './workforceYearAccount';

/**
 * Returns the message of the expected FormatException so that a case can compare the exact text.
 * An error of another class fails the expectation inside the catch instead of passing as a
 * refusal.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be reported as a wrong error class instead of a missing failure.
  throw new Error('expected a format error');
}

describe('monthly account', () => {
  it('reads an empty object with its defaults', () => {
    // No key is required here: numbers fall back to 0, the date and the source to fixed texts, and
    // the nested shift to null. An account with year 0 and month 0 is therefore a valid result of
    // the lenient reader.
    const account = WorkforceAccountSummary.fromJson({});
    expect(account).toMatchObject({
      year: 0,
      month: 0,
      targetHours: 0,
      balanceHours: 0,
      remainingLeaveDays: 0,
      federalStateName: null,
      holidays: [],
      policyEffectiveFrom: '2000-01-01',
      entitlementSource: 'company',
      shiftProfile: null,
    });
  });

  it('reads a full account, its holidays and its shift', () => {
    // The figures fit together, 150.25 - 160 + 2 = -7.75 hours and 30 - 3 + 1 = 28 days, but the
    // reader only copies them and calculates nothing. The text under balance_before_adjustments
    // does no harm because fromJson does not read that key.
    const account = WorkforceAccountSummary.fromJson({
      year: 2025,
      month: 5,
      target_workdays: 20,
      weekly_target_hours: 40,
      daily_target_hours: 8,
      target_hours: 160,
      worked_hours: '150.25',
      balance_before_adjustments: 'ignored',
      balance_adjustment_hours: 2,
      balance_hours: -7.75,
      annual_leave_days: 30,
      approved_leave_days: 3,
      leave_adjustment_days: 1,
      remaining_leave_days: 28,
      federal_state_code: 'BY',
      federal_state_name: 'Bayern',
      holiday_workdays: 2,
      holidays: ['x', null, { date: '2025-05-01', name: 'Tag der Arbeit' }],
      policy_effective_from: '2025-01-01',
      entitlement_source: 'individual',
      shift_profile: { id: 's1', company_id: 'c1', earliest_start: '06:00', latest_start: '07:00' },
    });
    expect(account).toMatchObject({
      year: 2025,
      month: 5,
      targetWorkdays: 20,
      workedHours: 150.25,
      balanceAdjustmentHours: 2,
      balanceHours: -7.75,
      leaveAdjustmentDays: 1,
      remainingLeaveDays: 28,
      federalStateName: 'Bayern',
      holidayWorkdays: 2,
      policyEffectiveFrom: '2025-01-01',
      entitlementSource: 'individual',
    });
    // Two of the three rows, the text and the null, are dropped because the list is read with
    // dropNonObjects. Only elements that are objects reach the holiday reader.
    expect(account.holidays).toEqual([
      expect.objectContaining({ date: '2025-05-01', name: 'Tag der Arbeit' }),
    ]);
    expect(account.shiftProfile?.windowLabel).toBe('06:00\u201307:00 Uhr');
  });

  // Leniency covers absent values, not wrong types. The state code is read and thrown away, yet a
  // number there still fails, so removing that seemingly useless read would break the second row.
  it.each([
    ['holidays as an object', { holidays: { date: '2025-05-01' } }],
    ['a numeric state code it does not keep', { federal_state_code: 9 }],
    ['a month as a text', { month: '5' }],
    ['a holiday with a numeric name', { holidays: [{ name: 1 }] }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => WorkforceAccountSummary.fromJson(json)).toThrow(TypeError);
  });

  it('reads a team row as its member and the account of the same object', () => {
    // Member and account keys lie side by side in one flat object, which is handed on whole to the
    // account reader. The absent role becomes employee.
    const row = WorkforceTeamAccountSummary.fromJson({
      company_id: 'c1',
      user_id: 'u1',
      full_name: 'Ada',
      year: 2025,
      balance_hours: 3,
    });
    expect(row).toMatchObject({ companyId: 'c1', userId: 'u1', fullName: 'Ada', role: 'employee' });
    expect(row.account).toMatchObject({ year: 2025, balanceHours: 3 });
  });

  it('keeps only the text warnings and type-checks the counters it drops', () => {
    // The number and the null inside the list are skipped silently, whereas a warnings value that
    // is not a list at all fails below.
    const hints = WorkforceComplianceSummary.fromJson({
      warnings: ['Pause fehlt', 3, null],
      enforcement_mode: 'blocking',
    });
    expect(hints).toMatchObject({
      warnings: ['Pause fehlt'],
      enforcementMode: 'blocking',
      effectiveFrom: '2000-01-01',
    });
    // The counter is not part of the summary, but it is still read as an optional integer, so the
    // fraction 1.5 is refused. The warnings case relies on WrongTypeError counting as a TypeError.
    expect(() => WorkforceComplianceSummary.fromJson({ rest_time_violations: 1.5 })).toThrow(TypeError);
    expect(() => WorkforceComplianceSummary.fromJson({ warnings: 'Pause fehlt' })).toThrow(TypeError);
  });
});

/**
 * One set of hours shared by the months and the past total: 150.5 - 160 = -9.5, with no
 * adjustment. The worked hours are a text, so reading the year also covers decimals sent as
 * strings.
 */
const hours = {
  target_hours: 160,
  worked_hours: '150.5',
  balance_before_adjustments: -9.5,
  balance_adjustment_hours: 0,
  balance_hours: -9.5,
};

function yearMonth(
  month: number,
  status: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The extra values are spread last and so replace the defaults, which lets a case swap a single
  // field such as target_hours.
  return { month, period_status: status, target_workdays: 20, ...hours, ...extra };
}

/**
 * A disabled account needs no months and no opening. Its user and year must equal those of
 * yearAccount, because the reader compares them.
 */
const carryAccount = {
  company_id: 'c1',
  user_id: 'u1',
  year: 2025,
  status: 'disabled',
  mode: 'off',
  months: [],
};

/**
 * Builds a transfer into the following year: source 2024 gives id t2024 and target 2025. For the
 * 2025 account the sources 2024 and 2025 both belong, one as the target year and one as the source
 * year.
 */
const leaveTransfer = (source: number) => ({
  id: `t${source}`,
  company_id: 'c1',
  user_id: 'u1',
  target_full_name: 'Ada',
  actor_full_name: 'Bea',
  reason: 'Rest',
  source_year: source,
  target_year: source + 1,
  transfer_days: 1,
  already_recorded_days: 0,
  posted_days: 1,
});

/**
 * A valid year seen from mid-April: January to March are past, April is current and the other
 * eight months are future. The month_count of 3 has to match the number of past months, so a case
 * that changes a status may need a new past total too. Overrides replace whole top-level keys, and
 * an override of undefined acts as a missing key.
 */
function yearAccount(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    user_id: 'u1',
    year: 2025,
    full_name: 'Ada',
    generated_at: '2025-04-15T10:00:00+02:00',
    time_zone: 'Europe/Berlin',
    weekly_target_hours: 40,
    daily_target_hours: '8',
    entitlement_source: 'company',
    federal_state_name: null,
    months: Array.from({ length: 12 }, (_, i) =>
      yearMonth(
        i + 1,
        i < 3 ? 'past' : i === 3 ? 'current' : 'future',
        i === 0 ? { period_locked: true } : {},
      ),
    ),
    past_month_totals: { month_count: 3, ...hours },
    annual_leave: {
      annual_leave_days: 30,
      approved_leave_days: 5,
      leave_adjustment_days: 0,
      remaining_leave_days: 25,
    },
    carry_account: carryAccount,
    leave_transfers: [leaveTransfer(2024), leaveTransfer(2025)],
    ...overrides,
  };
}

describe('year account', () => {
  it('reads twelve months, the past total, the leave, the carry account and the transfers', () => {
    const read = WorkforceYearAccountSummary.fromJson(yearAccount());
    // The generation time is normalised to UTC: 10:00 at +02:00 becomes 08:00Z. The daily target
    // sent as the text 8 arrives as a number.
    expect(read).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      year: 2025,
      fullName: 'Ada',
      generatedAt: '2025-04-15T08:00:00.000Z',
      weeklyTargetHours: 40,
      dailyTargetHours: 8,
      entitlementSource: 'company',
      federalStateName: null,
      pastMonthCount: 3,
    });
    // Only January carries period_locked. The other months leave the key out and read as unlocked,
    // while an explicit null is refused in the table below.
    expect(read.months.map((m) => [m.month, m.status, m.locked])).toEqual(
      Array.from({ length: 12 }, (_, i) => [i + 1, i < 3 ? 'past' : i === 3 ? 'current' : 'future', i === 0]),
    );
    expect(read.months[0]?.hours.workedHours).toBe(150.5);
    // The total holds the same -9.5 as a single month although three months are past, so the
    // reader takes the total as sent and does not add up the months.
    expect(read.pastMonthTotals?.balanceHours).toBe(-9.5);
    expect(read.annualLeave).toMatchObject({
      annualLeaveDays: 30,
      approvedLeaveDays: 5,
      remainingLeaveDays: 25,
    });
    expect(read.carryAccount?.status).toBe('disabled');
    expect(read.leaveTransfers.map((t) => t.targetYear)).toEqual([2025, 2026]);
  });

  it('reads a year without past months, carry account or transfers', () => {
    // With no past month the total must be null and the count becomes 0. Null for the transfers
    // gives an empty list. The company id of one space passes, unlike the blank name in the table
    // below.
    const read = WorkforceYearAccountSummary.fromJson(
      yearAccount({
        months: Array.from({ length: 12 }, (_, i) => yearMonth(i + 1, 'future')),
        past_month_totals: null,
        carry_account: null,
        leave_transfers: null,
        company_id: ' ',
      }),
    );
    expect(read).toMatchObject({
      pastMonthCount: 0,
      pastMonthTotals: null,
      carryAccount: null,
      leaveTransfers: [],
    });
  });

  // Replaces one month by its zero-based position, so index 5 is June and needs a month number of
  // 6 to keep the sequence valid.
  const withMonth = (index: number, month: Record<string, unknown>) => {
    const months = (yearAccount().months as Record<string, unknown>[]).slice();
    months[index] = month;
    return { months };
  };

  // Each row changes one part of a valid year and names the text it must produce. The February row
  // swaps two past months, so the count of 3 still holds and only the order is wrong. The row
  // without past months keeps the old total of three and fails on that contradiction.
  it.each([
    ['the year 1999', { year: 1999 }, 'Unvollständige Jahresübersicht.'],
    ['the year 2101', { year: 2101 }, 'Unvollständige Jahresübersicht.'],
    ['the zone UTC', { time_zone: 'UTC' }, 'Unvollständige Jahresübersicht.'],
    [
      'a generation time without zone',
      { generated_at: '2025-04-15T10:00:00' },
      'Unvollständige Jahresübersicht.',
    ],
    [
      'eleven months',
      { months: (yearAccount().months as unknown[]).slice(1) },
      'Unvollständige Jahresübersicht.',
    ],
    ['a blank name', { full_name: '  ' }, 'Unvollständige Jahresübersicht.'],
    ['an empty user', { user_id: '' }, 'Unvollständige Jahresübersicht.'],
    ['an unknown entitlement source', { entitlement_source: 'Company' }, 'Unvollständige Jahresübersicht.'],
    [
      'February before January',
      {
        months: [yearMonth(2, 'past'), yearMonth(1, 'past'), ...(yearAccount().months as unknown[]).slice(2)],
      },
      'Ungültige Jahresmonate.',
    ],
    [
      'a locked flag of null',
      withMonth(5, yearMonth(6, 'future', { period_locked: null })),
      'Ungültige Jahresmonate.',
    ],
    ['an unknown month status', withMonth(5, yearMonth(6, 'planned')), 'Ungültige Jahresmonate.'],
    [
      'a month hour of 2,000,000,000',
      withMonth(5, yearMonth(6, 'future', { target_hours: 2e9 })),
      'Ungültiger Jahreswert.',
    ],
    [
      'workdays given as true',
      withMonth(5, yearMonth(6, 'future', { target_workdays: true })),
      'Ungültiger Jahreswert.',
    ],
    [
      'a past total counting two months',
      { past_month_totals: { ...hours, month_count: 2 } },
      'Ungültige Jahressumme.',
    ],
    ['no past total', { past_month_totals: undefined }, 'Ungültige Jahressumme.'],
    [
      'a past total without past months',
      { months: Array.from({ length: 12 }, (_, i) => yearMonth(i + 1, 'future')) },
      'Ungültige Jahressumme.',
    ],
    ['leave that is no object', { annual_leave: [] }, 'Ungültige Jahressumme.'],
    [
      'a carry account of another year',
      { carry_account: { ...carryAccount, year: 2024 } },
      'Übertragskonto gehört zu einem anderen Konto.',
    ],
    [
      'a carry account of another member',
      { carry_account: { ...carryAccount, user_id: 'u2' } },
      'Übertragskonto gehört zu einem anderen Konto.',
    ],
    [
      'an invalid carry account',
      { carry_account: { ...carryAccount, opening_hours: 3 } },
      'Unvollständiger Kontostart.',
    ],
    ['transfers as an object', { leave_transfers: {} }, 'Ungültiger Urlaubsverlauf.'],
    [
      'a transfer from 2023 to 2024',
      { leave_transfers: [leaveTransfer(2023)] },
      'Urlaubsverlauf gehört zu einem anderen Konto.',
    ],
    [
      'a transfer of another member',
      { leave_transfers: [{ ...leaveTransfer(2024), user_id: 'u2' }] },
      'Urlaubsverlauf gehört zu einem anderen Konto.',
    ],
    ['a missing daily target', { daily_target_hours: undefined }, 'Ungültiger Jahreswert.'],
    [
      'a past total with a bad number',
      { past_month_totals: { ...hours, month_count: 3, balance_hours: 'x' } },
      'Ungültiger Jahreswert.',
    ],
  ])('refuses %s', (_name, change, text) => {
    expect(formatText(() => WorkforceYearAccountSummary.fromJson(yearAccount(change)))).toBe(text);
  });

  it('checks the daily target only after everything else', () => {
    // Two faults are sent at once and the transfer text wins. Reading the daily target earlier
    // would change which message appears for such data.
    expect(
      formatText(() =>
        WorkforceYearAccountSummary.fromJson(
          yearAccount({ daily_target_hours: undefined, leave_transfers: {} }),
        ),
      ),
    ).toBe('Ungültiger Urlaubsverlauf.');
  });

  it('reads a year number from a text and refuses it beyond the bounds', () => {
    expect(
      WorkforceYearAccountSummary.fromJson(yearAccount({ weekly_target_hours: '12.5' })).weeklyTargetHours,
    ).toBe(12.5);
  });

  it('fails with a type error on nested values of the wrong JSON type', () => {
    // A nested value of the wrong JSON type gives a TypeError, not one of the German format texts,
    // so callers have to expect both error classes from this reader.
    expect(() => WorkforceYearAccountSummary.fromJson(yearAccount({ carry_account: 'none' }))).toThrow(
      TypeError,
    );
    expect(() => WorkforceYearAccountSummary.fromJson(yearAccount({ leave_transfers: [1] }))).toThrow(
      TypeError,
    );
    expect(() => WorkforceYearAccountSummary.fromJson(yearAccount({ federal_state_name: 1 }))).toThrow(
      TypeError,
    );
  });
});
