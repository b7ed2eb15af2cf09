/*
 * Declares three read operations that differ in how far they trust the reply. The report list is
 * passed on without comparing it with the request, the catalog is read under a guard with its own
 * error text, and the template must match the requested scope. For the template, the check trims
 * and tests the arguments and hands the trimmed values on to the request. The reader then compares
 * the reply with them before the fields are validated.
 */
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { type JsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  type ApiReply,
  detailOr,
  guardedObject,
  plainList,
  statusPrefixed,
} from '../../../core/api/apiReply';
import { checked, get } from '../../../core/api/frame';
import { DailyReportReferenceCatalog } from '../../common/domain/referenceCatalogs';
import {
  _validatedDailyReportTemplate,
  DailyReportSummary,
  type DailyReportTemplateSummary,
} from '../domain/dailyReports';

/**
 * The company's daily reports, the report status catalog and the daily report template of a company
 * or a project. Creating, changing and exporting reports belong to other families.
 */

const templateScopeFailure = 'Firma oder Projekt ist ungültig.';
const templateOwnerFailure = 'Tagesbericht-Vorlage gehört nicht zur ausgewählten Firma.';

/** A given project identifier, trimmed; blank counts as none. */
function templateProject(projectId: string | null | undefined): string | null {
  const trimmed = unicodeTrim(projectId ?? '');
  return trimmed === '' ? null : trimmed;
}

/**
 * Compares the scope before validating fields, so a template of another company gets the ownership
 * error even when its fields are broken too.
 */
function readTemplate(
  reply: ApiReply,
  [companyId, projectId]: [string, (string | null)?],
): DailyReportTemplateSummary {
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    // An unreadable body is handled like a foreign template, so the caller sees one error for
    // both.
    obj = null;
  }
  // Trimming again changes nothing for values that are already trimmed, and it keeps the
  // comparison right for raw ones.
  const company = unicodeTrim(companyId);
  const project = templateProject(projectId);
  // The company must be a property of the reply itself. A left-out project_id equals null, but an
  // empty string does not: '' stays '' and is refused when no project was asked for.
  if (
    obj === null ||
    !Object.prototype.hasOwnProperty.call(obj, 'company_id') ||
    obj['company_id'] !== company ||
    (obj['project_id'] ?? null) !== project
  ) {
    throw new AuthException(templateOwnerFailure);
  }
  return _validatedDailyReportTemplate(obj, company, project);
}

export const dailyReportOperations = {
  /** The reports as the server sends them, without any cross-check. */
  fetchDailyReports: get('/api/v1/daily-reports', {
    // Only an exactly empty project is dropped; a blank one such as '  ' is not, and the company
    // goes out untrimmed.
    send: (companyId: string, { projectId }: { projectId?: string | null } = {}) => ({
      query: { company_id: companyId, project_id: projectId === '' ? null : projectId },
    }),
    ok: 200,
    read: plainList((obj) => DailyReportSummary.fromJson(obj)),
    refused: statusPrefixed('Berichte konnten nicht geladen werden.'),
  }),

  fetchDailyReportReferenceCatalog: get('/api/v1/daily-reports/catalog', {
    ok: 200,
    read: guardedObject(
      (json) => DailyReportReferenceCatalog.fromJson(json),
      'Berichtsstatuswerte konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Berichtsstatuswerte konnten nicht geladen werden.'),
  }),

  /** The company's template, or the project's when a project is given. */
  fetchDailyReportTemplate: get('/api/v1/daily-reports/template', {
    // Does no trimming of its own and relies on the values that check returns.
    send: (companyId: string, projectId?: string | null) => ({
      query: { company_id: companyId, project_id: projectId },
    }),
    // Returns the trimmed pair through checked, so ' c1 ' with '   ' is requested as c1 without a
    // project. Dropping that return would let the padded values into the address.
    check: (companyId: string, projectId?: string | null) => {
      const company = unicodeTrim(companyId);
      const project = templateProject(projectId);
      // The project is tested only when there is one, since null is the valid way to ask for the
      // company template.
      if (!_isSafeInternalId(company) || (project !== null && !_isSafeInternalId(project))) {
        throw new AuthException(templateScopeFailure);
      }
      return checked(company, project);
    },
    ok: 200,
    read: readTemplate,
    refused: statusPrefixed('Tagesbericht-Vorlage konnte nicht geladen werden.'),
  }),
};
