import { AuthException } from '../../../src/core/errors/errors';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import {
  ActivityInput,
  activityLimits,
  CrewInput,
  crewLimits,
  WorkplaceInput,
  workplaceLimits,
  workplaceTemplateLimits,
} from '../../../src/features/masterData/domain/masterData';
import {
  DailyReportTemplateSummary,
  dailyReportTemplateLimits,
} from '../../../src/features/reports/domain/dailyReports';
import { appIssueLimits } from '../../../src/features/common/domain/appIssues';
import { companyLimits } from '../../../src/features/common/domain/companies';
import { AppIssueReportCreateInput } from '../../../src/features/masterData/domain/support';
import { attendanceDecisionLimits } from '../../../src/features/time/domain/timeEntries';
import { membershipAuditLimits } from '../../../src/features/companyAdmin/domain/membershipAuditRules';
import { _membershipAuditExportQuery } from '../../../src/features/companyAdmin/data/companyExports';
import {
  PayrollConfigurationInput,
  payrollConfigurationLimits,
  PayrollWageTypeMappingInput,
  payrollWageTypeMappingLimits,
} from '../../../src/features/payroll/domain/payrollConfiguration';
import { startSampleServer, type RunningSampleServer } from '../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let token: string;
/** A manager of the company whose absences wait for a decision. */
let absenceManager: string;
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  token = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  absenceManager = (await api.login('emil@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

const company = 'company-nord';
const text = (length: number) => 'x'.repeat(length);

/** The body as it would be sent, past the row: what the sample server alone makes of it. */
async function sentPast(
  method: string,
  path: string,
  body: Record<string, unknown> | null,
  as = token,
): Promise<number> {
  const reply = await fetch(`${server.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
    ...(body === null ? {} : { body: JSON.stringify(body) }),
  });
  return reply.status;
}

/** Absences waiting for a decision, one for each decision a case sends that passes. */
const waitingAbsences = ['attendance-rhein-finn-1', 'attendance-rhein-finn-2'];

const template = (fields: Partial<Record<string, unknown>>) => ({
  ...DailyReportTemplateSummary.defaults(company).toUpdateJson(),
  ...fields,
});

interface LimitCase {
  readonly field: string;
  readonly limit: number;
  /** The row's own check, when it has one: the text it refuses with one code unit past the limit. */
  readonly rowRefusal: string | null;
  /** Sends a value of `length` code units through the row. */
  readonly viaRow: (length: number, requestId: string) => Promise<unknown>;
  /** The same body sent past the row: the server's status. */
  readonly pastRow: (length: number, requestId: string) => Promise<number>;
}

const problemReport = (clientRequestId: string, technical: { appVersion?: string; deviceInfo?: string }) =>
  new AppIssueReportCreateInput({
    title: 'Stempeluhr hängt',
    message: 'Nach dem Stopp dreht sich die Anzeige weiter.',
    clientRequestId,
    companyId: company,
    source: 'web_portal',
    category: 'problem',
    ...technical,
  });

const payrollConfiguration = (payrollOfficeName: string) =>
  new PayrollConfigurationInput({
    connectorCode: 'veltrin_csv',
    isActive: false,
    fourEyesRequired: false,
    includeProjectReference: false,
    nightHoursEnabled: false,
    nightWindowStart: '22:00',
    nightWindowEnd: '06:00',
    sundayHoursEnabled: false,
    holidayHoursEnabled: false,
    overtimeCalculation: 'disabled',
    comparisonWarnNewPositions: false,
    comparisonWarnMissingPositions: false,
    payrollOfficeName,
  });

let requests = 0;
const requestId = () => `3f2b8c1d-6a4e-4b7f-9c0d-${String(++requests).padStart(12, '0')}`;

const cases: LimitCase[] = [
  {
    field: 'workplace name',
    limit: workplaceLimits.name,
    rowRefusal: 'Standortdaten sind ungültig.',
    viaRow: (n, id) =>
      api.createWorkplace(token, id, company, new WorkplaceInput({ name: text(n), kind: 'workplace' })),
    pastRow: (n, id) =>
      sentPast('POST', '/api/v1/workplaces', {
        company_id: company,
        name: text(n),
        kind: 'workplace',
        address_label: null,
        client_request_id: id,
      }),
  },
  {
    field: 'workplace address',
    limit: workplaceLimits.addressLabel,
    rowRefusal: 'Standortdaten sind ungültig.',
    viaRow: (n, id) =>
      api.createWorkplace(
        token,
        id,
        company,
        new WorkplaceInput({ name: 'Lager', kind: 'depot', addressLabel: text(n) }),
      ),
    pastRow: (n, id) =>
      sentPast('POST', '/api/v1/workplaces', {
        company_id: company,
        name: 'Lager',
        kind: 'depot',
        address_label: text(n),
        client_request_id: id,
      }),
  },
  {
    field: 'activity name',
    limit: activityLimits.name,
    rowRefusal: 'Tätigkeitsdaten sind ungültig.',
    viaRow: (n, id) =>
      api.createActivity(token, id, company, new ActivityInput({ name: text(n), category: 'work' })),
    pastRow: (n, id) =>
      sentPast('POST', '/api/v1/activities', {
        company_id: company,
        name: text(n),
        category: 'work',
        client_request_id: id,
      }),
  },
  {
    field: 'crew name',
    limit: crewLimits.name,
    rowRefusal: 'Teamdaten sind ungültig.',
    viaRow: (n, id) => api.createCrew(token, id, company, new CrewInput({ name: text(n), kind: 'crew' })),
    pastRow: (n, id) =>
      sentPast('POST', '/api/v1/crews', {
        company_id: company,
        name: text(n),
        kind: 'crew',
        client_request_id: id,
      }),
  },
  // The editor stops the name at 100, while the server took 255: the limit was stated twice.
  {
    field: 'workplace template name',
    limit: workplaceTemplateLimits.templateName,
    rowRefusal: null,
    viaRow: () => Promise.resolve(),
    pastRow: (n) =>
      sentPast('POST', '/api/v1/workplaces/templates', {
        company_id: company,
        template_name: text(n),
        industry_template: 'none',
        default_name: 'Büro',
        default_kind: 'workplace',
        default_address_label: null,
        default_latitude: null,
        default_longitude: null,
      }),
  },
  // The server checked no default text's length: a title the form and the row refuse was stored.
  {
    field: 'daily report template title',
    limit: dailyReportTemplateLimits.defaultTitle,
    rowRefusal: 'Tagesbericht-Vorlage ist ungültig.',
    viaRow: (n) =>
      api.updateDailyReportTemplate(
        token,
        company,
        DailyReportTemplateSummary.fromJson({ ...template({ default_title: text(n) }), company_id: company }),
      ),
    pastRow: (n) =>
      sentPast(
        'PUT',
        `/api/v1/daily-reports/template?company_id=${company}`,
        template({ default_title: text(n) }),
      ),
  },
  // Two names apart, as a second company of the same name is refused on its own.
  {
    field: 'company name',
    limit: companyLimits.name,
    rowRefusal: 'Firmenname ist ungültig.',
    viaRow: (n) => api.createCompany(token, 'a'.repeat(n)),
    pastRow: (n) => sentPast('POST', '/api/v1/companies', { name: 'b'.repeat(n) }),
  },
  // The server stored a decision note of any length, while the approvals refuse one past 500.
  {
    field: 'absence decision note',
    limit: attendanceDecisionLimits.note,
    rowRefusal: null,
    viaRow: (n) => api.decideAttendanceRequest(absenceManager, waitingAbsences[0]!, 'approved', text(n)),
    pastRow: (n) =>
      sentPast(
        'POST',
        `/api/v1/attendance/${waitingAbsences[1]}/decision`,
        { status: 'rejected', decision_note: text(n) },
        absenceManager,
      ),
  },
  // The server stored an office name of any length, while the form and the row stop it at 255.
  {
    field: 'payroll office name',
    limit: payrollConfigurationLimits.payrollOfficeName,
    rowRefusal: 'Lohnkonfiguration ist ungültig.',
    viaRow: async (n) =>
      api.updatePayrollConfiguration(
        token,
        await api.fetchPayrollReferenceCatalog(token),
        company,
        payrollConfiguration(text(n)),
      ),
    pastRow: (n) =>
      sentPast(
        'PUT',
        `/api/v1/payroll/companies/${company}/configuration`,
        payrollConfiguration(text(n)).toJson(),
      ),
  },
  {
    field: 'wage type name',
    limit: payrollWageTypeMappingLimits.externalName,
    rowRefusal: 'Lohnart ist ungültig.',
    viaRow: (n) =>
      api.updatePayrollWageTypeMapping(
        token,
        company,
        new PayrollWageTypeMappingInput({
          categoryCode: 'normal_hours',
          externalCode: 'LA1',
          externalName: text(n),
        }),
      ),
    pastRow: (n) =>
      sentPast('PUT', `/api/v1/payroll/companies/${company}/wage-type-mappings/normal_hours`, {
        external_code: 'LA1',
        external_name: text(n),
      }),
  },
  // The server exported with a search of any length, while the page stops it at 200.
  {
    field: 'membership audit search',
    limit: membershipAuditLimits.query,
    rowRefusal: 'Audit-Filter sind ungültig.',
    // The export's check runs before its address is built; a refused filter never reaches the server.
    viaRow: (n) =>
      Promise.resolve().then(() => _membershipAuditExportQuery({ companyId: company, query: text(n) })),
    pastRow: (n) =>
      sentPast('GET', `/api/v1/companies/${company}/membership-audit/export.csv?query=${text(n)}`, null),
  },
  // The app keeps a report's technical texts to these lengths; the server took 100 and 500 instead.
  ...(['appVersion', 'deviceInfo'] as const).map((name): LimitCase => ({
    field: `problem report ${name}`,
    limit: appIssueLimits[name],
    rowRefusal: null,
    viaRow: (n, id) => api.createAppIssueReport(token, problemReport(id, { [name]: text(n) })),
    pastRow: (n, id) =>
      sentPast('POST', '/api/v1/app-issue-reports', problemReport(id, { [name]: text(n) }).toJson()),
  })),
];

describe('a field limit, stated once, holds alike in the row and the sample server', () => {
  it.each(cases)('$field: $limit passes both, one more is refused by both', async (limitCase) => {
    const { limit, rowRefusal } = limitCase;
    await limitCase.viaRow(limit, requestId());
    expect(await limitCase.pastRow(limit, requestId())).toBeLessThan(300);
    if (rowRefusal !== null) {
      await expect(limitCase.viaRow(limit + 1, requestId())).rejects.toEqual(new AuthException(rowRefusal));
    }
    expect(await limitCase.pastRow(limit + 1, requestId())).toBe(422);
  });
});
