/*
 * Pins down which report lists the inbox check accepts and which it refuses. A builder makes a
 * valid report from wire-format JSON, and each case changes just the fields that should break one
 * rule. The check has one error text for all rules, so a case proves its rule only if the rest of
 * its data is valid.
 */
import { AppIssueReportSummary } from '../../domain/support';
import { checkCompanyAppIssues } from './companyAppIssuesPageState';

/**
 * Overrides replace whole keys, including the attachments array. A second report with a new id
 * therefore needs its own attachments or an empty list, since the default one names issue-1.
 */
const report = (fields: Record<string, unknown> = {}) =>
  AppIssueReportSummary.fromJson({
    id: 'issue-1',
    category: 'problem',
    status: 'open',
    title: 'Absturz',
    message: 'Beim Start.',
    created_at: '2026-03-02T08:00:00Z',
    company_id: 'company-nord',
    app_version: '1.4.0',
    attachments: [
      {
        id: 'file-1',
        app_issue_report_id: 'issue-1',
        original_filename: 'a.png',
        file_size_bytes: 3,
        created_at: '2026-03-02T08:00:00Z',
      },
    ],
    ...fields,
  });
const noFilters = { status: '', category: '', appVersion: '' };
/**
 * Written out here instead of imported, so a changed text in the state fails these tests.
 */
const mismatch = 'App-Issue-Daten passen nicht zur Firma und den angewendeten Filtern.';

describe('the check of the company inbox list', () => {
  it('accepts the company reports that fit the filters', () => {
    expect(() =>
      checkCompanyAppIssues([report(), report({ id: 'issue-2', attachments: [] })], 'company-nord', {
        status: 'open',
        category: 'problem',
        appVersion: '1.4.0',
      }),
    ).not.toThrow();
  });

  // In the shared attachment case, file-1 correctly names issue-2 in the second report, so only
  // its repetition across reports is left to refuse.
  it.each([
    ['a report of another company', [report({ company_id: 'company-sued' })], noFilters],
    ['a report id twice', [report(), report({ attachments: [] })], noFilters],
    ['a blank report id', [report({ id: ' ', attachments: [] })], noFilters],
    ['another status than the filter', [report({ status: 'resolved' })], { ...noFilters, status: 'open' }],
    ['another category than the filter', [report()], { ...noFilters, category: 'feature' }],
    ['another version than the filter', [report()], { ...noFilters, appVersion: '1.5.0' }],
    [
      'an attachment id in two reports',
      [
        report(),
        report({
          id: 'issue-2',
          attachments: [
            {
              id: 'file-1',
              app_issue_report_id: 'issue-2',
              original_filename: 'b.png',
              file_size_bytes: 3,
              created_at: '2026-03-02T08:00:00Z',
            },
          ],
        }),
      ],
      noFilters,
    ],
    [
      'an attachment of another report',
      [
        report({
          attachments: [
            {
              id: 'file-9',
              app_issue_report_id: 'issue-7',
              original_filename: 'b.png',
              file_size_bytes: 3,
              created_at: '2026-03-02T08:00:00Z',
            },
          ],
        }),
      ],
      noFilters,
    ],
  ])('refuses %s', (_name, reports, filters) => {
    expect(() => checkCompanyAppIssues(reports, 'company-nord', filters)).toThrow(mismatch);
  });
});
