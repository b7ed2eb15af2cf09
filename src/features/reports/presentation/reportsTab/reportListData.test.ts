/*
 * Checks that a list record leaves out reports whose deletion was acknowledged, even if the given
 * rows still contain them.
 */
import { DailyReportSummary } from '../../domain/dailyReports';
import { dailyReportWire } from '../../testing/wireFixtures';
import { ReportListData } from './reportsTabModel';

const report = (id: string) => DailyReportSummary.fromJson(dailyReportWire({ id }));

describe('a loaded report list', () => {
  it('never holds a report deleted from the tab since the last full load, even when the server lists it', () => {
    const listed = [report('a'), report('b'), report('c')];
    const afterDelete = new ReportListData(listed, () => true, new Set(['b']));
    expect(afterDelete.reports.map((r) => r.id)).toEqual(['a', 'c']);
    // The ids pile up from one record to the next: with only 'c' in the set, 'b' would come back
    // from the unchanged server rows.
    const secondDelete = new ReportListData(
      listed,
      () => true,
      new Set([...afterDelete.acknowledgedDeletes, 'c']),
    );
    expect(secondDelete.reports.map((r) => r.id)).toEqual(['a']);
    expect(new ReportListData(listed, () => true).reports).toHaveLength(3);
  });
});
