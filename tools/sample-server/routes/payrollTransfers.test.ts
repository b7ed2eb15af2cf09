/*
 * Drives the payroll transfer routes through the client over HTTP, so that paths, bodies, replies
 * and the client's parsing are exercised together. Every test gets its own server and login, and
 * three of the four store the connector they need before anything else. A run is checked and
 * approved before it is handed over, and a second handover of the same run is refused. The
 * exchange test passes ids from reply to reply, because each step names the record that the step
 * before it made.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { PayrollCustomTransferConfigurationInput } from '../../../src/features/payroll/domain/customTransferSetup';
import {
  PayrollConfigurationInput,
  PayrollReferenceCatalog,
  type PayrollConfiguration,
} from '../../../src/features/payroll/domain/payrollConfiguration';
import {
  payrollCatalogJson,
  sshHostKey,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storyHomeInstant } from '../seedCalendar';

/**
 * Reassigned before every test, so no token or changed payroll state carries over from one test to
 * the next.
 */
let server: RunningSampleServer;
let api: EveryAreaApi;
let lena: string;
/**
 * Built once from fixture JSON instead of being fetched. Reading and updating a configuration both
 * take it as an argument.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // `server.origin`. The start instant is fixed because the tests name April 2026 and its file
  // literally.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  lena = (await api.login('lena@beispiel.de', 'veltrin-demo', false)).accessToken;
});
// Reads `server` when the hook runs, so it closes the one started for the test that just ended.
afterEach(() => server.close());

/** Stores `connector` for the company, keeping the rest of its configuration. */
async function useConnector(companyId: string, connector: string): Promise<PayrollConfiguration> {
  const c = await api.fetchPayrollConfiguration(lena, companyId, catalog);
  // The spread carries over what was just read, and the two fields after it win. The order
  // matters: a spread placed last would put the old connector back.
  const input = new PayrollConfigurationInput({ ...c, connectorCode: connector, isActive: false });
  return api.updatePayrollConfiguration(lena, catalog, companyId, input);
}

/** Checks and approves April 2026; gives the approved run. */
async function approvedApril(companyId: string) {
  // The month comes before the year. Approval needs the id this check returns, so the two calls
  // cannot be swapped.
  const run = await api.checkPayrollRun(lena, companyId, 4, 2026);
  return api.approvePayrollRun(lena, companyId, run.id);
}

async function failure(promise: Promise<unknown>): Promise<string> {
  // A fulfilled promise becomes null, so a call that unexpectedly succeeds fails the next
  // expectation instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}

describe('the sample payroll transfers, as the client reads them', () => {
  it('keeps a checked SFTP target, checks a changed one again and transfers an approved run once', async () => {
    const company = 'company-lohn';
    await useConnector(company, 'custom_sftp');
    // The configuration route picks the setup by the company's stored connector, hence the
    // connector is stored first.
    const seeded = await api.fetchPayrollCustomTransferConfiguration(lena, company, 'custom_sftp');
    expect([seeded.connectionStatus, seeded.authenticationStatus]).toEqual(['verified', 'authenticated']);
    expect((await api.fetchPayrollCustomTransferJobs(lena, company)).map((job) => job.state)).toEqual([
      'transferred',
    ]);

    // The host stays an approved one and only the path changes, from the seeded `/eingang/veltrin`
    // to `/eingang/april`. The new path shows up again in the job's remote reference.
    const input = new PayrollCustomTransferConfigurationInput({
      connectorCode: 'custom_sftp',
      endpointUrl: 'sftp://dateien.lohnwerk-lohnbuero.de/eingang/april',
      username: 'veltrin',
      authMethod: 'password',
      serverHostKeySha256: sshHostKey,
      credential: 'geheim',
    });
    // Saving a changed target discards both earlier results, although the seeded target had passed
    // them.
    const saved = await api.updatePayrollCustomTransferConfiguration(lena, company, input);
    expect([saved.connectionStatus, saved.authenticationStatus]).toEqual([
      'verification_required',
      'transport_verification_required',
    ]);
    // Tried before the transport check on purpose: authentication is refused until that check has
    // succeeded for the saved target.
    expect(await failure(api.authenticatePayrollCustomTransferConfiguration(lena, company))).toBe(
      'Zuerst DNS und Transport prüfen.',
    );
    expect((await api.verifyPayrollCustomTransferConfiguration(lena, company)).status).toBe('succeeded');
    expect((await api.authenticatePayrollCustomTransferConfiguration(lena, company)).status).toBe(
      'succeeded',
    );
    // Fetched again because the replies above describe the checks alone. This shows that their
    // result also reached the setup.
    const checked = await api.fetchPayrollCustomTransferConfiguration(lena, company, 'custom_sftp');
    expect(checked.authenticationStatus).toBe('authenticated');

    const run = await approvedApril(company);
    const job = await api.submitPayrollRunToCustomTarget(lena, company, run.id);
    // The reference is the target's path plus the run's file name: month 4 is padded to `04` and
    // revision 1 gives `r1`, hence `veltrin-lohn-2026-04-r1.csv`.
    expect([job.state, job.remoteReference]).toEqual([
      'transferred',
      '/eingang/april/veltrin-lohn-2026-04-r1.csv',
    ]);
    // The transfer moves the run out of the approved state, and that state is what the second
    // submission is refused for.
    expect((await api.fetchPayrollRun(lena, company, run.id)).status).toBe('transferred');
    expect(await failure(api.submitPayrollRunToCustomTarget(lena, company, run.id))).toBe(
      'Nur freigegebene Läufe des Lohnbüro-Ziels werden übertragen.',
    );
  });

  it('refuses a target outside the approval for the checks, and a credential beside the clear switch', async () => {
    const company = 'company-lohn';
    await useConnector(company, 'custom_sftp');
    // Well-formed apart from a host that is not in the approved set. Saving therefore succeeds,
    // and the refusal appears as the setup's egress status.
    const base = {
      connectorCode: 'custom_sftp',
      endpointUrl: 'sftp://dateien.anderes-buero.de/eingang',
      username: 'veltrin',
      authMethod: 'password',
      serverHostKeySha256: sshHostKey,
    };
    const saved = await api.updatePayrollCustomTransferConfiguration(
      lena,
      company,
      new PayrollCustomTransferConfigurationInput(base),
    );
    expect(saved.egressPolicyStatus).toBe('target_not_approved');
    // Sent with plain `fetch` to control the exact body: the two keys after the spread put a new
    // credential and the order to clear it into one request, which the server rejects as
    // contradictory.
    const raw = await fetch(
      `${server.origin}/api/v1/payroll/companies/${company}/custom-transfer-configuration`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${lena}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          ...new PayrollCustomTransferConfigurationInput(base).toJson(),
          credential: 'x',
          clear_credential: true,
        }),
      },
    );
    expect(raw.status).toBe(422);
  });

  it('uploads an approved run to DATEV once, and the job is imported on its refresh', async () => {
    const company = 'company-datev';
    await expect(api.fetchPayrollProviderConnection(lena, company)).resolves.toMatchObject({
      status: 'connected',
    });
    const run = await approvedApril(company);
    const job = await api.uploadPayrollRunToProvider(lena, company, run.id);
    // An upload is not final yet; the first refresh turns the job from `uploaded` to `imported`.
    expect(job.state).toBe('uploaded');
    expect((await api.refreshPayrollProviderTransferJob(lena, company, job.id)).state).toBe('imported');
    expect(await failure(api.uploadPayrollRunToProvider(lena, company, run.id))).toBe(
      'Nur freigegebene Läufe werden an DATEV übertragen.',
    );
  });

  it('walks the hr:exchange chain from the comparison to the proof', async () => {
    const company = 'company-datev';
    await useConnector(company, 'datev_hr_exchange');
    const run = await approvedApril(company);
    const first = await api.createPayrollHrExchangeReconciliation(lena, company, run.id);
    const planA = await api.createPayrollHrExchangeCorrectionPlan(lena, company, first.id, run.id);
    const pre = await api.startPayrollHrExchangePreWriteSync(lena, company, planA.id, run.id);
    expect(pre.status).toBe('pending');
    expect((await api.refreshPayrollHrExchangePreWriteSync(lena, pre.id, company, run.id)).status).toBe(
      'completed',
    );
    // The pre-write read is complete, yet plan A came from a comparison made before it. A finished
    // read is not enough; the plan itself must rest on it.
    expect(await failure(api.startPayrollHrExchangeWriteJob(lena, company, planA.id, run.id))).toBe(
      'Der Schreibauftrag braucht einen freigegebenen Lauf und einen frisch abgeglichenen Plan.',
    );
    // Compared and planned again from the fresh read, the plan rests on it.
    const second = await api.createPayrollHrExchangeReconciliation(lena, company, run.id);
    // This link makes the next plan writable: the second comparison used the batch of the
    // pre-write read.
    expect(second.syncBatchId).toBe(pre.id);
    const planB = await api.createPayrollHrExchangeCorrectionPlan(lena, company, second.id, run.id);
    const write = await api.startPayrollHrExchangeWriteJob(lena, company, planB.id, run.id);
    expect(write.state).toBe('accepted');
    expect((await api.refreshPayrollHrExchangeWriteJob(lena, company, run.id, write.id)).state).toBe(
      'completed',
    );
    const proof = await api.startPayrollHrExchangePostWriteSync(lena, company, run.id, write.id);
    expect(proof.verificationStatus).toBe('pending');
    // The sync refreshes take the batch id before the company, while the write job's refresh takes
    // company, run and then job.
    const done = await api.refreshPayrollHrExchangePostWriteSync(lena, proof.id, company, run.id);
    // Two separate results: the read has finished, and what it read confirms the write.
    expect([done.status, done.verificationStatus]).toEqual(['completed', 'verified']);
    expect((await api.fetchPayrollRun(lena, company, run.id)).status).toBe('transferred');
    await expect(api.fetchPayrollHrExchangePostWriteSync(lena, company, run.id)).resolves.toMatchObject({
      id: proof.id,
    });
  });
});
