/*
 * Runs the sample server's payroll routes through the app's API client: configuration, DATEV
 * connections, runs, evidence and file exports. Requests that need a malformed query or body, a
 * refused value or a look at the raw reply use `fetch` with the same token instead. Each test gets
 * a new server, so saved configurations, connections and evidence do not carry over. Most calls
 * are Anna's for company-nord; Ben is the employee who is refused, and Lena belongs to the company
 * whose connection already stands.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import {
  PayrollConfigurationInput,
  PayrollReferenceCatalog,
} from '../../../src/features/payroll/domain/payrollConfiguration';
import { payrollCatalogJson } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storyHomeInstant } from '../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
/**
 * Read once from the test fixture and shared by the tests; the one that saves a configuration
 * loads the server's own catalog instead.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());

beforeEach(async () => {
  // Starting at the story's own instant keeps fixed months such as March 2026 valid on whatever
  // day the tests run.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * Returns the message of the expected refusal. A call that succeeds yields null, which fails the
 * instance check, so a missing refusal cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}

describe('the sample payroll hand-over, as the client reads it', () => {
  it('loads the configuration, both DATEV connections, the upload jobs and the initial read', async () => {
    const configuration = await api.fetchPayrollConfiguration(anna, 'company-nord', catalog);
    expect(configuration).toMatchObject({ connectorCode: 'datev_hr_files', adviserNumber: '29098' });
    expect(configuration.providerReadiness?.transferReady).toBe(false);
    // The two connections have separate methods and connector codes, so each is read and checked
    // by itself.
    await expect(api.fetchPayrollProviderConnection(anna, 'company-nord')).resolves.toMatchObject({
      connectorCode: 'datev_hr_files',
      status: 'not_connected',
    });
    await expect(api.fetchPayrollHrExchangeConnection(anna, 'company-nord')).resolves.toMatchObject({
      connectorCode: 'datev_hr_exchange',
      status: 'not_connected',
    });
    const jobs = await api.fetchPayrollProviderTransferJobs(anna, 'company-nord');
    expect(jobs.map((job) => [job.state, job.fileName])).toEqual([
      ['imported', 'veltrin-lohn-2026-03-r2.bwd'],
    ]);
    await expect(api.fetchPayrollHrExchangeInitialSync(anna, 'company-nord')).resolves.toMatchObject({
      status: 'completed',
      adviserNumber: '29098',
      clientNumber: '12',
    });
  });

  it('starts a DATEV sign-in that stays pending, and disconnects', async () => {
    const start = await api.startPayrollHrExchangeAuthorization(anna, 'company-nord');
    // Only the address up to the question mark is fixed; the parameters after it are left
    // unchecked.
    expect(start.authorizationUrl).toMatch(/^https:\/\/login\.datev\.de\/openidsandbox\/authorize\?/);
    // Nobody completes the sign-in in this test, so a refresh has to go on reporting it as
    // pending.
    await expect(api.refreshPayrollHrExchangeConnection(anna, 'company-nord')).resolves.toMatchObject({
      status: 'authorization_pending',
      authorizationPending: true,
    });
    // The sign-in was started for the HR exchange only; the file connection must not move with it.
    await expect(api.fetchPayrollProviderConnection(anna, 'company-nord')).resolves.toMatchObject({
      status: 'not_connected',
    });
    // "disconnected" is a state of its own, different from the "not_connected" in which the
    // connection began.
    await expect(api.disconnectPayrollHrExchangeConnection(anna, 'company-nord')).resolves.toMatchObject({
      status: 'disconnected',
      authorizationPending: false,
    });
  });

  it('locks the checklist of a connected company again once it disconnects', async () => {
    const lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
    // A function, because the readiness has to be fetched again after the disconnect; a value kept
    // from before would still show the old state.
    const readiness = async () =>
      (await api.fetchPayrollConfiguration(lena, 'company-datev', catalog)).providerReadiness;
    expect(await readiness()).toMatchObject({ companyAuthorized: true, transferReady: true });
    await api.disconnectPayrollProviderConnection(lena, 'company-datev');
    // Disconnecting clears what belongs to the company, its authorization and the verified
    // permission, and with them the readiness to transfer. The system credentials are not the
    // company's and stay configured.
    expect(await readiness()).toMatchObject({
      systemCredentialsConfigured: true,
      companyAuthorized: false,
      clientPermissionVerified: false,
      transferReady: false,
    });
  });

  it('refuses an employee, another company and what the routes do not take', async () => {
    expect(await failure(api.fetchPayrollProviderConnection(ben, 'company-nord'))).toBe(
      'Keine Berechtigung für die Lohnabrechnung.',
    );
    // For a company that is not hers Anna is told that it was not found, while Ben, inside his own
    // company, is told that he lacks the permission.
    expect(await failure(api.fetchPayrollConfiguration(anna, 'company-west', catalog))).toBe(
      'Firma nicht gefunden.',
    );
    // Goes past the API client to send malformed requests. The headers come after the spread, so
    // they hold even if `init` brings its own.
    const raw = (path: string, init: RequestInit = {}) =>
      fetch(`${server.origin}/api/v1/payroll/companies/company-nord${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      });
    // The transfer jobs need their limit exactly once: leaving it out and sending it twice are
    // both refused.
    expect((await raw('/provider-transfer-jobs/datev-hr-files')).status).toBe(422);
    expect((await raw('/provider-transfer-jobs/datev-hr-files?limit=100&limit=100')).status).toBe(422);
    expect((await raw('/configuration?x=1')).status).toBe(422);
    // Refresh takes no body, and even an empty object counts as one.
    expect(
      (await raw('/provider-connections/datev-hr-files/refresh', { method: 'POST', body: '{}' })).status,
    ).toBe(422);
    // The counter-check: a plain request with the same helper and token succeeds, so the refusals
    // above come from what was sent and not from the sign-in.
    expect((await raw('/provider-connections/datev-hr-files')).status).toBe(200);
  });

  it('saves a configuration and loads it again; a refused save changes nothing', async () => {
    const loaded = await api.fetchPayrollReferenceCatalog(anna);
    const input = new PayrollConfigurationInput({
      connectorCode: 'datev_lodas_ascii',
      isActive: true,
      fourEyesRequired: true,
      includeProjectReference: false,
      nightHoursEnabled: true,
      nightWindowStart: '22:00',
      nightWindowEnd: '06:00',
      sundayHoursEnabled: true,
      holidayHoursEnabled: true,
      overtimeCalculation: 'disabled',
      comparisonWarnNewPositions: true,
      comparisonWarnMissingPositions: true,
      payrollOfficeName: 'Lohnbüro Nord',
      adviserNumber: '29098',
      clientNumber: '12',
    });
    // The catalog just loaded goes along with the input, and the same one is used below to read
    // the configuration back.
    const saved = await api.updatePayrollConfiguration(anna, loaded, 'company-nord', input);
    expect(saved).toMatchObject({ connectorCode: 'datev_lodas_ascii', payrollOfficeName: 'Lohnbüro Nord' });
    // The body is the one just accepted with the connector exchanged; `is_active` was true
    // already. The 422 therefore comes from activating this connector, not from another field.
    const refused = await fetch(`${server.origin}/api/v1/payroll/companies/company-nord/configuration`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...input.toJson(), connector_code: 'datev_hr_exchange', is_active: true }),
    });
    expect(refused.status).toBe(422);
    // Still the connector of the first save, which shows that the refused one stored nothing.
    await expect(api.fetchPayrollConfiguration(anna, 'company-nord', loaded)).resolves.toMatchObject({
      connectorCode: 'datev_lodas_ascii',
      clientNumber: '12',
    });
  });

  it('lists March 2026 with its approved revision and the checked correction, and their evidence', async () => {
    const runs = await api.fetchPayrollRuns(anna, 'company-nord', 3, 2026);
    // Neither revision is exportable, not even the approved one. The order matters too, because
    // the correction is picked by its position below.
    expect(runs.map((run) => [run.revision, run.status, run.exportable])).toEqual([
      [1, 'approved', false],
      [2, 'checked', false],
    ]);
    // A month without runs is an empty list, not an error.
    await expect(api.fetchPayrollRuns(anna, 'company-nord', 4, 2026)).resolves.toEqual([]);
    // Index 1 is revision 2, the correction; the check of the list above ensures that it exists.
    const correction = await api.fetchPayrollRun(anna, 'company-nord', runs[1]!.id);
    expect(correction.previousMonthComparison).not.toBeNull();
    const [transfers, receipts, imports] = await Promise.all([
      api.fetchPayrollFileTransfers(anna, 'company-nord'),
      api.fetchPayrollDeliveryConfirmations(anna, 'company-nord'),
      api.fetchPayrollTestImportConfirmations(anna, 'company-nord'),
    ]);
    // The transfer and the receipt both belong to the approved first revision; the correction has
    // no evidence yet, and there is no test import at all.
    expect([transfers.map((t) => t.runId), receipts.map((r) => r.runId), imports]).toEqual([
      ['run-2026-03-r1'],
      ['run-2026-03-r1'],
      [],
    ]);
  });

  it('refuses evidence whose reference or notes are longer than the app lets one write', async () => {
    // The given fields overwrite a valid body, so each refused case below differs from it in one
    // field only.
    const post = async (body: Record<string, unknown>) => {
      const reply = await fetch(
        `${server.origin}/api/v1/payroll/companies/company-nord/runs/run-2026-03-r1/file-transfer`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            transferred_on: '2026-04-02',
            transfer_reference: 'Ü-1',
            notes: null,
            ...body,
          }),
        },
      );
      return [reply.status, ((await reply.json()) as { detail?: string }).detail];
    };
    // One character over the limit of 255 for the reference; the notes below are one over their
    // 1000.
    expect(await post({ transfer_reference: 'R'.repeat(256) })).toEqual([422, 'Dateiübergabe ist ungültig.']);
    expect(await post({ notes: 'N'.repeat(1001) })).toEqual([422, 'Dateiübergabe ist ungültig.']);
    // The one transfer is the seeded one, so neither refused request was stored.
    expect(await api.fetchPayrollFileTransfers(anna, 'company-nord')).toHaveLength(1);
    // Both fields at exactly their limits are accepted, which proves the limits themselves belong
    // to the allowed range.
    const [status] = await post({ transfer_reference: 'R'.repeat(255), notes: 'N'.repeat(1000) });
    expect(status).toBe(201);
  });

  it('serves the payroll files with their content types', async () => {
    // Gives the status and the content type together, so a comparison of the pair also catches an
    // error reply sent in place of a file.
    const get = async (path: string) => {
      const reply = await fetch(`${server.origin}/api/v1/payroll/companies/company-nord${path}`, {
        headers: { Authorization: `Bearer ${anna}` },
      });
      return [reply.status, reply.headers.get('content-type')];
    };
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    expect(await get('/runs/export.xlsx?year=2026&month=3')).toEqual([200, xlsx]);
    expect(await get('/runs/run-2026-03-r1/export.csv')).toEqual([200, 'text/csv; charset=utf-8']);
    expect(await get('/runs/run-2026-03-r2/review-package/export.zip')).toEqual([200, 'application/zip']);
    expect(await get('/review-package/manifest-schema.json')).toEqual([200, 'application/schema+json']);
    expect(await get('/annual-process-log/export.xlsx?year=2026')).toEqual([200, xlsx]);
    // For the refusals only the status is compared; the content type of an error reply is left
    // open.
    expect((await get('/runs/run-9/export.csv'))[0]).toBe(404);
    // The year alone is not enough for the evidence export, although it is for the annual process
    // log above.
    expect((await get('/evidence/export.xlsx?year=2026'))[0]).toBe(422);
  });
});
