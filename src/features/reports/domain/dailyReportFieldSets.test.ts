/*
 * Checks which form texts a code leads to, spelling and missing codes included, and spot-checks
 * the wording and the freezing of the shared text sets.
 */
import { DailyReportIndustryFields, dailyReportIndustryFieldsFor } from './dailyReportFieldSets';

describe('report form texts by industry', () => {
  it.each([
    ['CONSTRUCTION ', DailyReportIndustryFields.construction],
    [' industry', DailyReportIndustryFields.industry],
    ['bau', DailyReportIndustryFields.none],
    ['none', DailyReportIndustryFields.none],
    ['', DailyReportIndustryFields.none],
    [null, DailyReportIndustryFields.none],
  ])('%j gives the %s texts', (code, fields) => {
    // `toBe` compares identity, so the lookup must hand out the shared instance; an equal copy
    // would fail here.
    expect(dailyReportIndustryFieldsFor(code)).toBe(fields);
  });

  it('names the notes differently per industry', () => {
    expect(DailyReportIndustryFields.none.summaryLabel).toBe('Kurzbericht');
    expect(DailyReportIndustryFields.industry.incidentLabel).toBe('Prüfung / Arbeitsschutz / Freigabe');
    expect(DailyReportIndustryFields.construction.weatherHint).toBe('z. B. trocken, windig und 12 Grad');
    expect(Object.isFrozen(DailyReportIndustryFields.construction)).toBe(true);
  });
});
