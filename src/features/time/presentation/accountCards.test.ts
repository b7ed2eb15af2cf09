/*
 * Table-driven checks of the German text helpers behind the account cards, with no component
 * drawn. Plain JSON objects pass through the fromJson readers first, so reader defaults and text
 * building are tested together. Each case spreads its own fields over one shared account, and the
 * expected strings are compared whole except for the blocking rule.
 */
import {
  WorkforceAccountSummary,
  WorkforceComplianceSummary,
  WorkforceTeamAccountSummary,
} from '../../workforce/domain/workforceAccounts';
import { _accountDetailLines, _teamAccountSubtitle, _twoDecimals } from './accountCards';

/**
 * Leaves out the entitlement source, federal state and shift, so a case that adds nothing gets the
 * fallback texts.
 */
const accountJson = {
  year: 2026,
  month: 3,
  weekly_target_hours: 40,
  daily_target_hours: 8,
  holiday_workdays: 1,
  balance_adjustment_hours: -1.5,
  leave_adjustment_days: 0.5,
};
/**
 * The seconds vanish in the output: 06:00:00 to 07:30:00 is written as 06:00–07:30 Uhr.
 */
const shift = { name: 'Frühschicht', earliest_start: '06:00:00', latest_start: '07:30:00' };

describe('account texts', () => {
  // The last pair shows that a third decimal is rounded, not cut off.
  it.each([
    [7.5, '7,50'],
    [-3.25, '-3,25'],
    [0, '0,00'],
    [12.345, '12,35'],
  ])('writes %d with two decimals as %s', (value, text) => {
    expect(_twoDecimals(value)).toBe(text);
  });

  // The shift decides the length of the list: four lines without one, five with one.
  it.each<[string, object, object, string[]]>([
    [
      'without federal state and shift',
      {},
      {},
      [
        '40,00 Wochenstd. · 8,00 Tagesstd. · Firmenregel',
        'Feiertage: 1,00 Arbeitstage · bundesweit, kein Bundesland gewählt',
        'Korrekturen: -1,50 h im Monat · 0,50 Urlaubstage im Jahr',
        'Prüfregeln aktiv ab 01.01.2026 (Europe/Berlin)',
      ],
    ],
    [
      'with an individual entitlement, a state and a warning shift',
      { entitlement_source: 'individual', federal_state_name: 'Bayern', shift_profile: shift },
      { enforcement_mode: 'warning' },
      [
        '40,00 Wochenstd. · 8,00 Tagesstd. · individuell',
        'Feiertage: 1,00 Arbeitstage · Bayern',
        'Korrekturen: -1,50 h im Monat · 0,50 Urlaubstage im Jahr',
        'Prüfregeln aktiv ab 01.01.2026 (Europe/Berlin)',
        'Frühschicht: Buchungsbeginn 06:00–07:30 Uhr (Europe/Berlin) · außerhalb mit Regelhinweis',
      ],
    ],
  ])('lists the own account %s', (_case, account, compliance, lines) => {
    expect(
      _accountDetailLines(
        WorkforceAccountSummary.fromJson({ ...accountJson, ...account }),
        WorkforceComplianceSummary.fromJson({ effective_from: '2026-01-01', ...compliance }),
      ),
    ).toEqual(lines);
  });

  it('ends the shift line with the blocking rule', () => {
    // No effective date is given here, so only the last line is checked.
    const lines = _accountDetailLines(
      WorkforceAccountSummary.fromJson({ ...accountJson, shift_profile: shift }),
      WorkforceComplianceSummary.fromJson({ enforcement_mode: 'blocking' }),
    );
    expect(lines.at(-1)).toMatch(/ · außerhalb blockiert$/);
  });

  // The second case names no role and still expects "Mitarbeiter", the reader's default.
  it.each<[object, string]>([
    [
      { role: 'manager' },
      'Manager · Firmenregel · Feiertage 1,00 T (bundesweit) · Schicht nicht zugeordnet · Korr. -1,50 h / 0,50 T',
    ],
    [
      { federal_state_name: 'Hessen', shift_profile: shift, entitlement_source: 'individual' },
      'Mitarbeiter · individuell · Feiertage 1,00 T (Hessen) · Schicht Frühschicht · Korr. -1,50 h / 0,50 T',
    ],
  ])('describes a member row %o', (fields, subtitle) => {
    // Member and account fields lie flat in one object, and the case's fields come last so that
    // they win.
    const row = WorkforceTeamAccountSummary.fromJson({
      company_id: 'c-nord',
      user_id: 'u-2',
      full_name: 'Bert Kahl',
      ...accountJson,
      ...fields,
    });
    expect(_teamAccountSubtitle(row)).toBe(subtitle);
  });
});
