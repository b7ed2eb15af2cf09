/*
 * Feeds small JSON objects to the fromJson readers of the workforce summaries and checks what each
 * field becomes. The cases separate three behaviours: a missing value takes its default, an hour
 * or amount field that cannot be read as a number falls back quietly, and text, whole-number or
 * boolean fields of the wrong type throw a TypeError. Labels and yes/no properties derived from
 * the stored values are checked alongside.
 */
import {
  WorkforceAdjustmentSummary,
  WorkforceEntitlementSummary,
  WorkforcePolicySummary,
  WorkforceShiftAssignmentSummary,
  WorkforceShiftProfileSummary,
} from './workforce';

describe('working-time policy', () => {
  // No key is required, so an empty object is a valid policy and not an error. The company is then
  // an empty text, which a caller has to tell apart from a real one.
  it('reads an empty object as the default rules', () => {
    expect(WorkforcePolicySummary.fromJson({})).toEqual(
      expect.objectContaining({
        industryTemplate: 'none',
        companyId: '',
        weeklyTargetHours: 40,
        dailyTargetHours: 8,
        breakAfterHours: 6,
        breakMinutes: 30,
        minimumRestHours: 11,
        maximumDailyHours: 10,
        annualLeaveDays: 30,
        effectiveFrom: '2000-01-01',
        enforcementMode: 'warning',
      }),
    );
  });

  // Each value compared below differs from its default, so a field that was ignored would show up.
  // The daily hours arrive as the text '7.7' and must come out as a number.
  it('reads a full policy as sent', () => {
    const policy = WorkforcePolicySummary.fromJson({
      industry_template: 'industry',
      company_id: 'c1',
      weekly_target_hours: 38.5,
      daily_target_hours: '7.7',
      break_after_hours: 6,
      break_minutes: 45,
      minimum_rest_hours: 11,
      maximum_daily_hours: 12,
      annual_leave_days: 28,
      effective_from: '2025-01-01',
      enforcement_mode: 'blocking',
    });
    expect(policy).toMatchObject({
      industryTemplate: 'industry',
      companyId: 'c1',
      weeklyTargetHours: 38.5,
      dailyTargetHours: 7.7,
      breakMinutes: 45,
      maximumDailyHours: 12,
      annualLeaveDays: 28,
      effectiveFrom: '2025-01-01',
      enforcementMode: 'blocking',
    });
  });

  // Templates are trimmed and lowercased before they are looked up, and unknown ones become
  // 'none'. Hours accept a padded decimal text, but '37,5' gives the default 40 and not 37. A
  // boolean or a list is not converted either, although JavaScript itself would turn true into 1
  // and [9] into 9. The mode is not checked against its codes, so 'strict' stays.
  it.each([
    [
      'a padded capitalised template',
      { industry_template: ' Construction ' },
      'industryTemplate',
      'construction',
    ],
    ['an unknown template', { industry_template: 'retail' }, 'industryTemplate', 'none'],
    ['an empty template', { industry_template: '' }, 'industryTemplate', 'none'],
    ['hours as a padded decimal text', { weekly_target_hours: ' 37.5 ' }, 'weeklyTargetHours', 37.5],
    ['hours with a decimal comma', { weekly_target_hours: '37,5' }, 'weeklyTargetHours', 40],
    ['leave days as a boolean', { annual_leave_days: true }, 'annualLeaveDays', 30],
    ['hours as a list', { minimum_rest_hours: [9] }, 'minimumRestHours', 11],
    ['a mode outside the two codes', { enforcement_mode: 'strict' }, 'enforcementMode', 'strict'],
    ['null break minutes', { break_minutes: null }, 'breakMinutes', 30],
  ])('reads %s', (_name, json, field, value) => {
    expect(WorkforcePolicySummary.fromJson(json)[field as keyof WorkforcePolicySummary]).toBe(value);
  });

  // The counterpart to the lenient hours: break minutes must be a whole number, so both 45.5 and
  // the text '45' fail, while the same kind of text is fine for weekly hours. A wrong type here
  // fails the whole policy.
  it.each([
    ['a numeric template', { industry_template: 5 }],
    ['break minutes with a fraction', { break_minutes: 45.5 }],
    ['break minutes as a text', { break_minutes: '45' }],
    ['a numeric company', { company_id: 1 }],
    ['a boolean effective date', { effective_from: false }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => WorkforcePolicySummary.fromJson(json)).toThrow(TypeError);
  });
});

describe('shift profiles and assignments', () => {
  // One time has seconds and the other has none, so the labels are tested both with and without
  // something to cut off.
  const profile = {
    id: 's1',
    company_id: 'c1',
    name: 'Früh',
    earliest_start: '06:30:00',
    latest_start: '08:00',
    time_zone: 'Europe/Berlin',
    crosses_midnight: false,
  };

  // The stored time keeps its seconds, '06:30:00', and only the label is cut to '06:30'. The
  // window text joins the two labels with an en dash.
  it('reads a profile and cuts its times to hours and minutes for the window text', () => {
    const read = WorkforceShiftProfileSummary.fromJson(profile);
    expect(read).toMatchObject({
      id: 's1',
      companyId: 'c1',
      name: 'Früh',
      earliestStart: '06:30:00',
      crossesMidnight: false,
    });
    expect([read.earliestStartLabel, read.latestStartLabel]).toEqual(['06:30', '08:00']);
    expect(read.windowLabel).toBe('06:30\u201308:00 Uhr');
  });

  // '6:30' has four characters and gets no leading zero. An empty end time leaves the dash and the
  // word 'Uhr' standing, without an error.
  it('keeps a start time shorter than five characters unchanged', () => {
    const read = WorkforceShiftProfileSummary.fromJson({ earliest_start: '6:30', latest_start: '' });
    expect(read.windowLabel).toBe('6:30\u2013 Uhr');
  });

  // A value that is not kept can still fail the reading, so a number in time_zone makes the whole
  // profile unreadable.
  it('type-checks the zone it does not keep', () => {
    expect(() => WorkforceShiftProfileSummary.fromJson({ ...profile, time_zone: 1 })).toThrow(TypeError);
    expect(() => WorkforceShiftProfileSummary.fromJson({ ...profile, crosses_midnight: 'yes' })).toThrow(
      TypeError,
    );
  });

  // Anything but an object counts as no profile, and a list is not unwrapped even if it holds a
  // valid one. This is gentler than a wrong type inside a profile object, which throws.
  it.each([
    ['a text', 'Früh', null],
    ['a list', [profile], null],
    ['null', null, null],
  ])('reads an assignment whose profile is %s as without a window', (_name, value, expected) => {
    const assignment = WorkforceShiftAssignmentSummary.fromJson({
      company_id: 'c1',
      year: 2025,
      shift_profile: value,
    });
    expect(assignment.shiftProfile).toBe(expected);
  });

  it('reads an assignment with its profile, and an empty profile object with empty texts', () => {
    const assignment = WorkforceShiftAssignmentSummary.fromJson({
      company_id: 'c1',
      user_id: 'u1',
      year: 2025,
      full_name: 'Ada',
      shift_profile: profile,
    });
    expect(assignment).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      year: 2025,
      fullName: 'Ada',
      role: 'employee',
    });
    expect(assignment.shiftProfile?.name).toBe('Früh');
    // An empty object still yields a profile, with empty texts. Testing shiftProfile for null
    // therefore does not tell whether there is a window to show.
    const empty = WorkforceShiftAssignmentSummary.fromJson({ shift_profile: {} }).shiftProfile;
    expect(empty).toMatchObject({
      id: '',
      name: '',
      earliestStart: '',
      latestStart: '',
      crossesMidnight: false,
    });
    expect(() => WorkforceShiftAssignmentSummary.fromJson({ year: '2025' })).toThrow(TypeError);
  });
});

describe('entitlements and adjustments', () => {
  // The source is compared exactly: a capital letter or a leading space is enough to make it not
  // individual. A missing source is read as 'company' and so is not individual either.
  it.each([
    ['individual', true],
    ['Individual', false],
    [' individual', false],
    [undefined, false],
  ])('an entitlement from source %j is individual: %s', (source, individual) => {
    const entitlement = WorkforceEntitlementSummary.fromJson({ source });
    expect(entitlement.isIndividual).toBe(individual);
  });

  // Missing hours and leave days are 0 here, unlike in the policy, where they default to 40, 8 and
  // 30. The id is checked for its type although it is not kept.
  it('reads an entitlement with its defaults and type-checks the id it drops', () => {
    expect(WorkforceEntitlementSummary.fromJson({ weekly_target_hours: '20' })).toMatchObject({
      role: 'employee',
      source: 'company',
      year: 0,
      weeklyTargetHours: 20,
      dailyTargetHours: 0,
      annualLeaveDays: 0,
    });
    expect(() => WorkforceEntitlementSummary.fromJson({ id: 7 })).toThrow(TypeError);
  });

  // The amount is a text with a sign, so the test below shows that a deduction stays negative
  // after conversion.
  const adjustment = {
    id: 'a1',
    company_id: 'c1',
    user_id: 'u1',
    actor_user_id: 'u2',
    target_full_name: 'Ada',
    actor_full_name: 'Bea',
    target_role: 'employee',
    effective_date: '2025-03-01',
    adjustment_type: 'balance_hours',
    amount: '-2.5',
    reason: 'Nachtrag',
    created_at: '2025-03-02T10:00:00Z',
  };

  it('reads an adjustment with a signed amount from a text', () => {
    const read = WorkforceAdjustmentSummary.fromJson(adjustment);
    expect(read).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      targetFullName: 'Ada',
      actorFullName: 'Bea',
      effectiveDate: '2025-03-01',
      adjustmentType: 'balance_hours',
      amount: -2.5,
      reason: 'Nachtrag',
      createdAt: '2025-03-02T10:00:00Z',
    });
    expect(read.isBalanceHours).toBe(true);
  });

  // An exact match again: an empty type or a different capital letter is not balance hours.
  it.each([
    ['leave_days', false],
    ['', false],
    ['Balance_hours', false],
  ])('an adjustment of type %j counts as balance hours: %s', (type, balance) => {
    expect(WorkforceAdjustmentSummary.fromJson({ adjustment_type: type }).isBalanceHours).toBe(balance);
  });

  // An unreadable amount becomes 0 instead of an error, so it looks like an adjustment without
  // effect. The keys in the loop are spoiled one at a time, which shows that each of them is
  // checked by itself.
  it('gives 0 for an amount that is no number and fails on a dropped key of the wrong type', () => {
    expect(WorkforceAdjustmentSummary.fromJson({ ...adjustment, amount: 'viel' }).amount).toBe(0);
    for (const key of ['id', 'actor_user_id', 'target_role']) {
      expect(() => WorkforceAdjustmentSummary.fromJson({ ...adjustment, [key]: 5 })).toThrow(TypeError);
    }
  });
});
