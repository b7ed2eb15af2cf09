/*
 * Runs the editor's pure functions without a dialog or a server. One stored policy is parsed once
 * and turned into field texts, and the refusal and acceptance cases lay a few changed texts over
 * these. Each such input goes both through the reader, which gives a draft or null, and through
 * the fault list, since the reader gives null exactly when that list is not empty. The last two
 * tables follow a stored date and a stored mode to what the editor starts with.
 */
import { WorkforcePolicySummary } from '../../domain/workforce';
import {
  editorStartDate,
  editorStartMode,
  pickerStartDate,
  policyModeOptions,
  policyEditorFields,
  policyFieldFaults,
  readPolicyDraft,
  type PolicyEditorFields,
  type PolicyField,
} from './workforcePolicyEditor';

const policy = WorkforcePolicySummary.fromJson({
  company_id: 'c1',
  weekly_target_hours: 40,
  daily_target_hours: 8,
  break_after_hours: 6,
  break_minutes: 30,
  minimum_rest_hours: 11,
  maximum_daily_hours: 10,
  annual_leave_days: 30,
  effective_from: '2026-03-01',
  enforcement_mode: 'blocking',
  industry_template: 'construction',
});

const fields = policyEditorFields(policy);
/**
 * Mode and template differ from the stored "blocking" and "construction", so a draft that took
 * them from the policy instead of the choices would be noticed.
 */
const choices = { effectiveFrom: '2026-03-01', enforcementMode: 'warning', industryTemplate: 'none' };
const read = (change: Partial<PolicyEditorFields>) => readPolicyDraft({ ...fields, ...change }, choices);

describe('the policy editor', () => {
  it('starts with the stored values, hours with two decimals and a comma, minutes whole', () => {
    expect(fields).toEqual({
      weeklyTargetHours: '40,00',
      dailyTargetHours: '8,00',
      breakAfterHours: '6,00',
      breakMinutes: '30',
      minimumRestHours: '11,00',
      maximumDailyHours: '10,00',
      annualLeaveDays: '30,00',
    });
  });

  // The ends of a range count as inside it. A daily maximum of 24 over a target of 24 passes
  // because only 24 < 24 would put it at fault.
  it.each<[string, Partial<PolicyEditorFields>]>([
    ['a comma as the decimal mark', { weeklyTargetHours: '7,5' }],
    ['the upper ends', { weeklyTargetHours: '168', breakMinutes: '480', annualLeaveDays: '366' }],
    ['a daily maximum equal to a daily target of 24', { dailyTargetHours: '24', maximumDailyHours: '24' }],
    ['zero where zero is allowed', { weeklyTargetHours: '0', breakAfterHours: '0', breakMinutes: '0' }],
    ['an exponent', { weeklyTargetHours: '4e1' }],
    ['blanks around a value', { minimumRestHours: ' 11 ' }],
  ])('accepts %s', (_, change) => {
    expect(read(change)).not.toBeNull();
    expect(policyFieldFaults({ ...fields, ...change })).toEqual([]);
  });

  // Each change breaks one rule over otherwise valid values. With a target of 9 and a maximum of
  // 8.5 both lie within 0 to 24, and the maximum alone is named. An empty target reads as no
  // finite number, so the maximum of 10 is not compared with it.
  it.each<[string, Partial<PolicyEditorFields>, PolicyField[]]>([
    ['a thousands point', { weeklyTargetHours: '1.234,5' }, ['weeklyTargetHours']],
    ['letters as minutes', { breakMinutes: 'abc' }, ['breakMinutes']],
    ['minutes with a decimal part', { breakMinutes: '30.0' }, ['breakMinutes']],
    ['more than 168 weekly hours', { weeklyTargetHours: '168.01' }, ['weeklyTargetHours']],
    ['a negative value', { minimumRestHours: '-1' }, ['minimumRestHours']],
    ['more than 480 minutes', { breakMinutes: '481' }, ['breakMinutes']],
    ['more than 366 leave days', { annualLeaveDays: '366.5' }, ['annualLeaveDays']],
    [
      'a daily maximum below the daily target',
      { dailyTargetHours: '9', maximumDailyHours: '8.5' },
      ['maximumDailyHours'],
    ],
    [
      'a daily maximum below the break-after hours',
      { breakAfterHours: '10.5', maximumDailyHours: '10' },
      ['maximumDailyHours'],
    ],
    ['a daily maximum above 24', { maximumDailyHours: '24.5' }, ['maximumDailyHours']],
    [
      'an empty daily target, the maximum not measured against it',
      { dailyTargetHours: '' },
      ['dailyTargetHours'],
    ],
    ['NaN', { weeklyTargetHours: 'NaN' }, ['weeklyTargetHours']],
    ['an infinity', { weeklyTargetHours: 'Infinity' }, ['weeklyTargetHours']],
    [
      'two fields, in the order shown',
      { annualLeaveDays: '-2', weeklyTargetHours: 'x' },
      ['weeklyTargetHours', 'annualLeaveDays'],
    ],
  ])('refuses %s and names the fields at fault', (_, change, faults) => {
    expect(read(change)).toBeNull();
    // The order counts here: the two-field case gives the leave days first, yet expects the weekly
    // hours first, as the editor lists them.
    expect(policyFieldFaults({ ...fields, ...change })).toEqual(faults);
  });

  // Untouched texts make the round trip as well: 8 became "8,00" and is read back as 8.
  it('sends the numbers read and the choices as they stand', () => {
    expect(read({ weeklyTargetHours: '38,5', breakMinutes: '45' })?.toJson()).toEqual({
      weekly_target_hours: 38.5,
      daily_target_hours: 8,
      break_after_hours: 6,
      break_minutes: 45,
      minimum_rest_hours: 11,
      maximum_daily_hours: 10,
      annual_leave_days: 30,
      effective_from: '2026-03-01',
      enforcement_mode: 'warning',
      industry_template: 'none',
    });
  });

  // The stored 1999-06-01 stays the editor's date, and only the picker is moved to 2000-01-01.
  // Text that is no date already becomes 2000-01-01 in the first step.
  it.each([
    ['2026-03-01', '2026-03-01', '2026-03-01'],
    ['not a date', '2000-01-01', '2000-01-01'],
    ['1999-06-01', '1999-06-01', '2000-01-01'],
    ['2101-01-01', '2101-01-01', '2100-12-31'],
  ])('starts the activation date %s at %s and opens the picker at %s', (stored, shown, picker) => {
    expect(editorStartDate(stored)).toBe(shown);
    expect(pickerStartDate(editorStartDate(stored))).toBe(picker);
  });

  // "strict" is added as a third entry because neither offered mode has its code. The empty mode
  // turns into "warning" first and so adds none.
  it.each([
    ['blocking', 'blocking', ['warning', 'blocking']],
    ['warning', 'warning', ['warning', 'blocking']],
    ['strict', 'strict', ['warning', 'blocking', 'strict']],
    ['', 'warning', ['warning', 'blocking']],
  ])('starts the mode %j at %s, offered among %j', (stored, shown, offered) => {
    expect(editorStartMode(stored)).toBe(shown);
    expect(policyModeOptions(editorStartMode(stored)).map((mode) => mode.code)).toEqual(offered);
  });
});
