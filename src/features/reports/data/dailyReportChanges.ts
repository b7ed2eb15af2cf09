/*
 * Builds a table of operations that send changes to daily reports, most of them plain declarations
 * that pair a request builder with a success status, a reply reader and a refusal text. The
 * template save is the exception: a shared declaration is completed with a refusal text per call
 * and then run with the caller's arguments. Its check, query, reply comparison and refusal text
 * all take the company and project from one trimming helper, so they agree on which template is
 * meant. The attachment upload is merged in at the end, so callers find it in the same table.
 */
import { dailyReportUploadOperations } from './dailyReportUploads';
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId, requireOptionalRecordRequestId } from '../../../core/errors/identifiers';
import { isJsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { type ApiReply, detailOr, noContent, plainObject, statusPrefixed } from '../../../core/api/apiReply';
import {
  type AuthApiCore,
  custom,
  del,
  type OperationDeclaration,
  patch,
  post,
  route,
  runOperation,
} from '../../../core/api/frame';
import {
  _hasValidDailyReportTemplateFields,
  _validatedDailyReportTemplate,
  type DailyReportCreateInput,
  DailyReportSummary,
  type DailyReportTemplateSummary,
} from '../domain/dailyReports';

/**
 * Writing, submitting, deciding and deleting daily reports, deleting a report attachment and saving
 * the template of a company or a project. Report replies are read leniently; the template is checked
 * both before sending and in the reply.
 */

const reportUnusable = 'Tagesbericht konnte nicht verarbeitet werden.';
/**
 * Create, update, submit and decide share this reader, so all four give a DailyReportSummary and
 * use the same text for an unusable reply.
 */
const readReport = plainObject((obj) => DailyReportSummary.fromJson(obj), reportUnusable);

/**
 * Trims both identifiers and turns a blank project into null, which stands for the company
 * template: ' p1 ' gives 'p1', while '  ' and undefined give null. Callers compare against these
 * values, so skipping this step in one place would make a padded identifier fail there.
 */
function templateScope(companyId: string, projectId: string | null | undefined) {
  const project = unicodeTrim(projectId ?? '');
  return { company: unicodeTrim(companyId), project: project === '' ? null : project };
}

/**
 * Accepts the reply only when it names the same company and project as the call and its override
 * flag agrees with whether a project was given. The template argument is skipped in the tuple
 * because the reply is judged against the scope, not against what was sent.
 */
function readSavedTemplate(
  reply: ApiReply,
  [companyId, , projectId]: TemplateArgs,
): DailyReportTemplateSummary {
  const { company, project } = templateScope(companyId, projectId);
  let obj: unknown;
  try {
    obj = reply.json();
  } catch {
    // A body that cannot be parsed becomes null, fails the object test below and so ends in the
    // same error as a reply for another scope.
    obj = null;
  }
  const override = project !== null;
  // A left-out project_id counts as null, but a left-out uses_project_override is not taken as
  // false: undefined differs from both flags and the reply is refused.
  if (
    !isJsonObject(obj) ||
    obj['company_id'] !== company ||
    (obj['project_id'] ?? null) !== project ||
    obj['uses_project_override'] !== override
  ) {
    throw new AuthException(
      override
        ? 'Projektvorlage konnte nicht verarbeitet werden.'
        : 'Firmenvorlage konnte nicht verarbeitet werden.',
    );
  }
  return _validatedDailyReportTemplate(obj, company, project, { expectedProjectOverride: override });
}

const templatePath = '/api/v1/daily-reports/template';
type TemplateArgs = [companyId: string, template: DailyReportTemplateSummary, projectId?: string | null];

/**
 * The refusal is omitted from the type because its text depends on the project, which is known
 * only when a call is made.
 */
const templateUpdate: Omit<
  OperationDeclaration<typeof templatePath, TemplateArgs, DailyReportTemplateSummary, 'bearer'>,
  'refused'
> = {
  method: 'PUT',
  path: templatePath,
  send: (companyId, template, projectId?) => {
    const { company, project } = templateScope(companyId, projectId);
    return { query: { company_id: company, project_id: project }, body: template.toUpdateJson() };
  },
  check: (companyId, template, projectId?) => {
    const { company, project } = templateScope(companyId, projectId);
    // The template must carry the trimmed scope itself. One loaded for project 'p1' is refused
    // when the call gives no project, since 'p1' is not null; this keeps a project's settings from
    // being saved as the company's.
    if (
      !_isSafeInternalId(company) ||
      (project !== null && !_isSafeInternalId(project)) ||
      template.companyId !== company ||
      template.projectId !== project
    ) {
      throw new AuthException('Firma oder Projekt ist ungültig.');
    }
    // Tests the output of toUpdateJson, the same form that goes out as the body, rather than the
    // template object.
    if (!_hasValidDailyReportTemplateFields(template.toUpdateJson())) {
      throw new AuthException('Tagesbericht-Vorlage ist ungültig.');
    }
  },
  ok: 200,
  read: readSavedTemplate,
};

export const dailyReportChangeOperations = {
  createDailyReport: post('/api/v1/daily-reports', {
    send: (input: DailyReportCreateInput) => ({ body: input.toJson() }),
    check: (input) => requireOptionalRecordRequestId(input.clientRequestId),
    ok: 201,
    read: readReport,
    refused: detailOr('Tagesbericht konnte nicht gespeichert werden.'),
  }),

  updateDailyReport: patch('/api/v1/daily-reports/:reportId', {
    // The input type is the one used for creation; forUpdate makes toJson produce the form meant
    // for changing a report.
    send: (reportId: string, input: DailyReportCreateInput) => ({
      path: { reportId },
      body: input.toJson({ forUpdate: true }),
    }),
    ok: 200,
    read: readReport,
    refused: detailOr('Tagesbericht konnte nicht aktualisiert werden.'),
  }),

  submitDailyReport: post('/api/v1/daily-reports/:reportId/submit', {
    send: (reportId: string) => ({ path: { reportId } }),
    ok: 200,
    read: readReport,
    refused: detailOr('Tagesbericht konnte nicht eingereicht werden.'),
  }),

  decideDailyReport: post('/api/v1/daily-reports/:reportId/decision', {
    // The note comes before the status, and both can be strings, so swapped arguments would still
    // compile. A null note is sent as null, not left out.
    send: (reportId: string, decisionNote: string | null, status: string) => ({
      path: { reportId },
      body: { status, decision_note: decisionNote },
    }),
    ok: 200,
    read: readReport,
    refused: detailOr('Tagesbericht konnte nicht entschieden werden.'),
  }),

  deleteDailyReport: del('/api/v1/daily-reports/:reportId', {
    send: (reportId: string) => ({ path: { reportId } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Tagesbericht konnte nicht gelöscht werden.'),
  }),

  deleteDailyReportAttachment: del('/api/v1/daily-reports/attachments/:attachmentId', {
    send: (attachmentId: string) => ({ path: { attachmentId } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Anhang konnte nicht gelöscht werden.'),
  }),

  /** The company's template, or the project's when a project is given. */
  updateDailyReportTemplate: custom(
    [route('PUT', templatePath)],
    function (
      this: AuthApiCore,
      token: string,
      companyId: string,
      template: DailyReportTemplateSummary,
      projectId?: string | null,
    ): Promise<DailyReportTemplateSummary> {
      const { project } = templateScope(companyId, projectId);
      // The refusal names which template could not be saved, so the row is completed per call.
      const refused = statusPrefixed(
        project === null
          ? 'Firmenvorlage konnte nicht gespeichert werden.'
          : 'Projektvorlage konnte nicht gespeichert werden.',
      );
      // The arguments stay as the caller gave them and in the order of TemplateArgs, because
      // check, send and read take them by position and each trims for itself.
      return runOperation(this, { ...templateUpdate, refused }, token, [companyId, template, projectId]);
    },
  ),
  ...dailyReportUploadOperations,
};
