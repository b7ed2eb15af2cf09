/*
 * Checks that a catalog's label methods prefer the name held in the catalog and otherwise use the
 * app's own German label. The catalogs are constructed directly from options instead of through
 * fromJson, so they may hold fewer codes than a server reply must, which leaves room to test the
 * fallback.
 */
import {
  AttendanceReferenceCatalog,
  AttendanceReferenceOption,
  DailyReportReferenceCatalog,
  DailyReportReferenceOption,
} from './referenceCatalogs';
import {
  AppIssueReferenceCatalog,
  AppIssueReferenceOption,
  CompanyRoleReferenceCatalog,
} from './administrationCatalogs';
import { dailyReportStatusLabel } from './labels';

/**
 * One option per list on purpose: 'sick' and 'afternoon' are absent here, so looking them up has
 * to reach the local labels.
 */
const attendance = new AttendanceReferenceCatalog({
  requestTypes: [new AttendanceReferenceOption({ code: 'vacation', name: 'Erholungsurlaub' })],
  statuses: [new AttendanceReferenceOption({ code: 'approved', name: 'OK' })],
  dayParts: [new AttendanceReferenceOption({ code: 'morning', name: 'Vormittag' })],
});

describe('catalog label lookups', () => {
  it('prefer the server’s name for a trimmed, lower-cased code and keep the local label apart', () => {
    const reports = new DailyReportReferenceCatalog({
      statuses: [new DailyReportReferenceOption({ code: 'approved', name: 'Abgenommen' })],
    });
    expect(reports.statusLabel(' APPROVED ')).toBe('Abgenommen');
    expect(dailyReportStatusLabel(' APPROVED ')).toBe('Freigegeben');
    expect(reports.statusLabel('rejected')).toBe('Abgelehnt');
  });

  it.each([
    ['a known type with a full day', 'vacation', 'full', 'Erholungsurlaub'],
    ['a half day written loosely', 'Vacation ', ' Morning', 'Erholungsurlaub · Vormittag'],
    ['types and parts the server did not name', 'sick', 'afternoon', 'Krankheit · Halber Tag nachmittags'],
  ])('label an absence: %s', (_name, type, dayPart, label) => {
    // A full day adds nothing to the type's label, while ' Morning' is reduced to 'morning',
    // counts as a half day and appends its own name after the separator.
    expect(attendance.requestLabel(type, dayPart)).toBe(label);
  });

  it('fall back to the local label of the code as passed in', () => {
    expect(attendance.statusLabel(' odd ')).toBe('odd');
    expect(new CompanyRoleReferenceCatalog({ roles: [] }).roleLabel('admin')).not.toBe('admin');
    const issues = new AppIssueReferenceCatalog({
      statuses: [new AppIssueReferenceOption({ code: 'open', name: 'Neu' })],
      categories: [],
      sources: [],
    });
    // A null status is accepted and still yields a readable label.
    expect(issues.statusLabel(null)).toBe('Unbekannt');
    expect(issues.statusLabel('OPEN')).toBe('Neu');
  });
});
