import { WorkforcePolicySummary } from '../../domain/workforce';
import {
  editorStartDate,
  editorStartMode,
  policyEditorFields,
  readPolicyDraft,
  type PolicyEditorFields,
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

  it.each<[string, Partial<PolicyEditorFields>]>([
    ['a comma as the decimal mark', { weeklyTargetHours: '7,5' }],
    ['the upper ends', { weeklyTargetHours: '168', breakMinutes: '480', annualLeaveDays: '366' }],
    ['a daily maximum equal to a daily target of 24', { dailyTargetHours: '24', maximumDailyHours: '24' }],
    ['zero where zero is allowed', { weeklyTargetHours: '0', breakAfterHours: '0', breakMinutes: '0' }],
    ['an exponent', { weeklyTargetHours: '4e1' }],
    ['blanks around a value', { minimumRestHours: ' 11 ' }],
  ])('accepts %s', (_, change) => {
    expect(read(change)).not.toBeNull();
  });

  it.each<[string, Partial<PolicyEditorFields>]>([
    ['a thousands point', { weeklyTargetHours: '1.234,5' }],
    ['minutes with a decimal part', { breakMinutes: '30.0' }],
    ['more than 168 weekly hours', { weeklyTargetHours: '168.01' }],
    ['a negative value', { minimumRestHours: '-1' }],
    ['more than 480 minutes', { breakMinutes: '481' }],
    ['more than 366 leave days', { annualLeaveDays: '366.5' }],
    ['a daily maximum below the daily target', { dailyTargetHours: '9', maximumDailyHours: '8.5' }],
    ['a daily maximum below the break-after hours', { breakAfterHours: '10.5', maximumDailyHours: '10' }],
    ['a daily maximum above 24', { maximumDailyHours: '24.5' }],
    ['an empty field', { dailyTargetHours: '' }],
    ['NaN', { weeklyTargetHours: 'NaN' }],
    ['an infinity', { weeklyTargetHours: 'Infinity' }],
  ])('refuses %s', (_, change) => {
    expect(read(change)).toBeNull();
  });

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

  it.each([
    ['2026-03-01', '2026-03-01'],
    ['not a date', '2000-01-01'],
    ['1999-12-31', '2000-01-01'],
    ['2101-01-01', '2100-12-31'],
  ])('starts the activation date %s at %s', (stored, shown) => {
    expect(editorStartDate(stored)).toBe(shown);
  });

  it.each([
    ['blocking', 'blocking'],
    ['warning', 'warning'],
    ['strict', 'warning'],
    ['', 'warning'],
  ])('starts the mode %j at %s', (stored, shown) => {
    expect(editorStartMode(stored)).toBe(shown);
  });
});
