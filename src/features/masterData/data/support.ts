import { supportUploadOperations } from './supportUploads';
import { AuthException, FormatException } from '../../../core/errors/errors';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  type AppIssueReportCreateInput,
  AppIssueReportSummary,
  ContactRequestSummary,
  appIssueCategoryCodes,
  appIssueSourceCodes,
  appIssueStatusCodes,
  contactRequestStatusCodes,
} from '../domain/support';
import { checkedAppIssueFilters } from '../domain/appIssueFilters';
import {
  detailOr,
  guardedObject,
  plainList,
  plainObject,
  type ApiReply,
  type Reading,
} from '../../../core/api/apiReply';
import { checked, get, patch, post } from '../../../core/api/frame';

/**
 * Problem reports and contact requests. The own reports of the support page are read plainly; the
 * company inbox and the contact requests are read as a whole or not at all, so that an inbox never
 * shows a report of another company or a half-read list.
 */

/** The filters of the company inbox; empty filters are not sent. */
export interface CompanyAppIssueQuery {
  readonly companyId: string;
  readonly statusFilter?: string;
  readonly category?: string;
  readonly appVersion?: string;
}

function isCode(codes: readonly string[], value: string | null): boolean {
  return value !== null && codes.includes(unicodeTrim(value).toLowerCase());
}

/**
 * A report of the company inbox: read leniently, then required to be a complete report of that
 * company with known codes and readable dates, its attachments belonging to it. The summary is
 * returned as sent, not normalised.
 */
export function _companyAppIssueFromJson(json: JsonObject, companyId: string): AppIssueReportSummary {
  const report = AppIssueReportSummary.fromJson(json);
  const id = unicodeTrim(report.id);
  if (
    id === '' ||
    report.companyId === null ||
    unicodeTrim(report.companyId) !== unicodeTrim(companyId) ||
    report.userId === null ||
    unicodeTrim(report.userId) === '' ||
    !isCode(appIssueSourceCodes, report.source) ||
    !isCode(appIssueCategoryCodes, report.category) ||
    !isCode(appIssueStatusCodes, report.status) ||
    unicodeTrim(report.title) === '' ||
    unicodeTrim(report.message) === '' ||
    parseIsoDateTime(report.createdAt) === null
  ) {
    throw new FormatException('Problembericht der Firma ist unvollständig.');
  }
  for (const attachment of report.attachments) {
    if (
      unicodeTrim(attachment.id) === '' ||
      unicodeTrim(attachment.appIssueReportId) !== id ||
      unicodeTrim(attachment.originalFilename) === '' ||
      attachment.fileSizeBytes < 0 ||
      parseIsoDateTime(attachment.createdAt) === null
    ) {
      throw new FormatException('Anhang eines Problemberichts der Firma ist unvollständig.');
    }
  }
  return report;
}

/**
 * A list read as a whole: a reply that is no array gives the format text, and so does any failure
 * while reading its elements. Only the element reading is guarded: bytes that do not decode as text
 * pass through as the format error they are.
 */
function wholeList<R, A extends unknown[]>(
  readElement: (element: unknown, args: A) => R,
  formatText: string,
): Reading<R[], A> {
  return (reply: ApiReply, args: A) => {
    const value = reply.json();
    if (!Array.isArray(value)) throw new AuthException(formatText);
    try {
      return (value as unknown[]).map((element) => readElement(element, args));
    } catch {
      throw new AuthException(formatText);
    }
  };
}

function nonEmpty(text: string): string | null {
  return text === '' ? null : text;
}

/** The inbox filters as they are checked and sent, by the inbox's one rule; none left out is sent. */
function checkedQuery(query: CompanyAppIssueQuery): CompanyAppIssueQuery {
  const { companyId, status, category, appVersion } = checkedAppIssueFilters({
    companyId: query.companyId,
    status: query.statusFilter ?? '',
    category: query.category ?? '',
    appVersion: query.appVersion ?? '',
  });
  return { companyId, statusFilter: status, category, appVersion };
}

export const supportOperations = {
  fetchOwnAppIssueReports: get('/api/v1/app-issue-reports', {
    send: () => ({ query: { limit: '8', source_catalog_version: '2' } }),
    ok: 200,
    read: plainList((obj) => AppIssueReportSummary.fromJson(obj)),
    refused: detailOr('Problemverlauf konnte nicht geladen werden.'),
  }),

  fetchCompanyAppIssueReports: get('/api/v1/app-issue-reports', {
    send: (filters: CompanyAppIssueQuery) => ({
      query: {
        source_catalog_version: '2',
        company_id: filters.companyId,
        limit: '100',
        status_filter: nonEmpty(filters.statusFilter ?? ''),
        category: nonEmpty(filters.category ?? ''),
        app_version: nonEmpty(filters.appVersion ?? ''),
      },
    }),
    check: (filters) => checked(checkedQuery(filters)),
    ok: 200,
    read: wholeList((element, [filters]: [CompanyAppIssueQuery]) => {
      if (!isJsonObject(element)) throw new FormatException('Problembericht ist kein Objekt.');
      return _companyAppIssueFromJson(element, filters.companyId);
    }, 'App-Issues konnten nicht verarbeitet werden.'),
    refused: detailOr('App-Issues konnten nicht geladen werden.'),
  }),

  // The request identifier lets the server answer a repeated submission with the report it already made.
  createAppIssueReport: post('/api/v1/app-issue-reports', {
    send: (input: AppIssueReportCreateInput) => ({ body: input.toJson() }),
    ok: 201,
    read: plainObject(
      (obj) => AppIssueReportSummary.fromJson(obj),
      'Problem konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Problem konnte nicht an den Server gesendet werden.'),
  }),

  // Only the status is sent; the company is what the changed report must still belong to.
  updateCompanyAppIssueStatus: patch('/api/v1/app-issue-reports/:issueId', {
    send: (_companyId: string, issueId: string, status: string) => ({
      path: { issueId },
      body: { status },
    }),
    ok: 200,
    read: guardedObject(
      (obj, [companyId]: [string, string, string]) => _companyAppIssueFromJson(obj, unicodeTrim(companyId)),
      'App-Issue konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('App-Issue konnte nicht aktualisiert werden.'),
  }),

  fetchContactRequests: get('/api/v1/contact-requests', {
    send: (statusFilter: string) => ({ query: { limit: '100', status_filter: nonEmpty(statusFilter) } }),
    check: (statusFilter) => {
      const filter = unicodeTrim(statusFilter).toLowerCase();
      if (filter !== '' && !(contactRequestStatusCodes as readonly string[]).includes(filter)) {
        throw new AuthException('Kontaktstatusfilter ist ungültig.');
      }
      return checked(filter);
    },
    ok: 200,
    read: wholeList((element) => {
      if (!isJsonObject(element)) throw new FormatException('Kontaktanfrage ist kein Objekt.');
      return ContactRequestSummary.fromJson(element);
    }, 'Kontaktanfragen konnten nicht verarbeitet werden.'),
    refused: detailOr('Kontaktanfragen konnten nicht geladen werden.'),
  }),
  ...supportUploadOperations,
};
