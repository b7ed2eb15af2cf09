/*
 * Mounts the payroll page's state against a local HTTP test server and checks three of its jobs:
 * sending a run by custom transfer, signing in to DATEV, and comparing a month for an hr:exchange
 * run. The outer setup registers replies for an SFTP company, and the two DATEV groups then
 * replace some of them, so routes must be in place before openPage starts the first load. A route
 * changed later takes effect only when the state reads again. Outcomes are checked on the state's
 * fields, on the shown messages and on the requests the harness recorded.
 */
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator, pageRoute } from '../../../../app/host';
import { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { RecordingUrlLauncher } from '../../../../platform/testing/recordingUrlLauncher';
import { ControllerHarness, until } from '../../../auth/presentation/testing/authControllerHarness';
import {
  datevSignInAddress,
  payrollProviderAuthorizationStartJson,
  payrollProviderConnectionJson,
  payrollProviderCorrectionPlanJson,
  payrollProviderNotConnectedJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderReconciliationJson,
  payrollProviderSyncBatchJson,
} from '../../domain/testing/payrollProviderWire';
import { payrollRunDetailJson, payrollRunListJson } from '../../domain/testing/payrollRunWire';
import {
  payrollCatalogJson,
  payrollConfigurationJson,
  payrollDatevOnlineConfigurationJson,
  payrollProviderReadinessJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  sha256A,
  sha256B,
  type WireObject,
} from '../../domain/testing/payrollSetupWire';
import type { ConfirmQuestion } from './payrollQuestions';
import { _PayrollPageState } from './payrollPageState';
import type { PayrollDialogs } from './payrollCardHost';

/**
 * One server serves the whole run, while the harness is built anew for each test, so routes and
 * recorded requests do not leak from one test into the next.
 */
let server: ApiTestServer;
let h: ControllerHarness;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

const company = '/api/v1/payroll/companies/company-1';
const runPath = `${company}/runs/run-2026-03-r2`;
/**
 * Spread over both the list entry and the detail of the run, so that the two replies agree. The
 * null correction fields make it an ordinary run, and connector_code repeats the one in the
 * configuration below.
 */
const approvedSftp = {
  correction_of_run_id: null,
  correction_of_revision: null,
  correction_reason: null,
  status: 'approved',
  approved_by_user_id: 'user-2',
  approved_at: '2026-04-02T08:00:00Z',
  connector_code: 'custom_sftp',
};

// Nested setups and tests call h.route again with the same keys, and the later reply replaces the
// one given here.
beforeEach(async () => {
  h = new ControllerHarness(server);
  await h.signIn();
  h.route({
    'GET /api/v1/payroll/catalog': { json: payrollCatalogJson() },
    [`GET ${company}/configuration`]: {
      json: {
        ...payrollConfigurationJson(),
        connector_code: 'custom_sftp',
        connector_availability: 'implementation',
        activation_ready: false,
        is_active: false,
      },
    },
    [`GET ${company}/members`]: { json: [] },
    [`GET ${company}/wage-type-mappings`]: { json: [] },
    [`GET ${company}/runs`]: { json: [{ ...payrollRunListJson(), ...approvedSftp }] },
    [`GET ${runPath}`]: { json: { ...payrollRunDetailJson(), ...approvedSftp } },
    [`GET ${company}/test-import-confirmations`]: { json: [] },
    [`GET ${company}/file-transfers`]: { json: [] },
    [`GET ${company}/delivery-confirmations`]: { json: [] },
    [`GET ${company}/custom-transfer-configuration`]: { json: payrollSftpSetupJson() },
    [`GET ${company}/custom-transfer-verifications`]: { json: [] },
    [`GET ${company}/custom-transfer-authentications`]: { json: [] },
    [`GET ${company}/custom-transfer-jobs`]: { json: [] },
  });
});
afterEach(() => h.dispose());

/**
 * Mounts the page and returns once its first load is over, so a test starts from a settled state.
 * The result joins the mounted state with the recorders a test needs: opened addresses, asked
 * questions and the navigator.
 */
async function openPage() {
  const questions: ConfirmQuestion[] = [];
  const launcher = new RecordingUrlLauncher();
  // Only confirm records its question. The other three dialogs render nothing, as no test here
  // opens them.
  const dialogs: PayrollDialogs = {
    correction: () => null,
    settings: () => null,
    evidence: () => null,
    confirm: (question) => {
      questions.push(question);
      return null;
    },
  };
  // The page's own route goes onto the stack first. A confirmation then shows up as a different
  // top route, which is how the tests notice that it has opened.
  const navigator = new Navigator();
  const route = pageRoute<void>(() => null);
  void navigator.push(route);
  const mounted = mountScreenState(
    new _PayrollPageState({
      controller: h.controller,
      companyId: 'company-1',
      isCallerCurrent: () => true,
      clock: new FakeClock(Date.UTC(2026, 2, 15, 9, 0, 0)),
      dialogs,
      urlLauncher: launcher,
    }),
    { route },
  );
  const { state } = mounted;
  // Both flags have to clear: with only one of them checked, a test could act while the page is
  // still working.
  await until(() => !state._loading && !state.busy, 'the load');
  /** Answers the confirmation the action opens with a yes. */
  const confirm = async () => {
    // An action opens its confirmation asynchronously, so the question does not exist yet right
    // after the call.
    await until(() => navigator.top !== route, 'the confirmation');
    // Rendered for its effect, not its output: it makes the dialog content call dialogs.confirm,
    // which records the question that the next line answers. Without it the list would have no new
    // entry.
    void navigator.top.renderContent();
    questions.at(-1)!.confirm();
  };
  return { ...mounted, navigator, launcher, confirm, questions };
}

describe('the one transfer of a run to the payroll office', () => {
  // A 504 leaves open whether the server took the order. The offer therefore goes from 'send' to
  // 'unclear', and only a reload that finds no job for the run brings back 'send'.
  it('stays locked after an unclear outcome until a fresh read of the jobs shows none for the run', async () => {
    const submit = `POST ${runPath}/custom-transfer`;
    h.route({ [submit]: { status: 504, json: { detail: 'Zeitüberschreitung am Gateway.' } } });
    const { state, confirm } = await openPage();
    // Proves that the load left no message, so the text checked further down can only come from
    // the submission.
    expect(state._message).toBeNull();
    const run = state.data.selectedRun!;
    expect(state.customTransfer.offerFor(run)).toBe('send');
    // Not awaited here, because the promise settles only after the confirmation is answered;
    // awaiting it at once would block the test.
    const sending = state.customTransfer.submit();
    await confirm();
    await sending;
    expect(state._message).toBe('Zeitüberschreitung am Gateway.');
    expect(state.customTransfer.offerFor(run)).toBe('unclear');
    // Neither a tap nor a direct call sends a second order.
    await state.customTransfer.submit();
    // Still the one request from the first attempt. The second submit also returned without anyone
    // answering a confirmation.
    expect(h.requests(submit)).toHaveLength(1);

    // The page reads again: no job for the run, so the order may be made once more.
    await state.reload();
    // The run is taken from the state again instead of using the earlier variable, since the
    // reload may have put a new object in its place.
    expect(state.customTransfer.offerFor(state.data.selectedRun!)).toBe('send');
  });

  // A success status is not enough to release the lock: a 201 whose body cannot be matched to the
  // run counts as unclear, just like the 504 above.
  it('keeps the lock when the fresh read shows the job, and shows the job instead of a button', async () => {
    const submit = `POST ${runPath}/custom-transfer`;
    h.route({ [submit]: { status: 201, json: { ...payrollTransferJobJson(), run_id: 'x' } } });
    const { state, confirm } = await openPage();
    const sending = state.customTransfer.submit();
    await confirm();
    await sending;
    // The reply names another run: it cannot be read, and the outcome stays open.
    expect(state._message).toBe('SFTP-/REST-Übertragung konnte nicht verarbeitet werden.');
    expect(state.customTransfer.offerFor(state.data.selectedRun!)).toBe('unclear');
    // The sample job is rebound to this run and to an SFTP transfer: ssh with a password, hence no
    // TLS values and no HTTP status. Its state is not overridden, so the 'transferred' expected
    // below comes from the sample itself.
    const job = {
      ...payrollTransferJobJson(),
      run_id: 'run-2026-03-r2',
      connector_code: 'custom_sftp',
      transport: 'ssh',
      authentication_method: 'password',
      snapshot_sha256: sha256B,
      tls_version: null,
      tls_cipher: null,
      observed_status_code: null,
    };
    // The first load already got an empty list, so this reply is seen only through the reload that
    // follows.
    h.route({ [`GET ${company}/custom-transfer-jobs`]: { json: [job] } });
    await state.reload();
    expect(state.customTransfer.jobFor(state.data.selectedRun!)?.state).toBe('transferred');
  });

  // The confirm helper is not used here, because the change must fall between the opening of the
  // question and its answer.
  it('sends nothing when the confirmation was answered after the page changed', async () => {
    const submit = `POST ${runPath}/custom-transfer`;
    const { state, navigator, questions } = await openPage();
    const sending = state.customTransfer.submit();
    // routes[0] is the page's own route, which openPage pushed first.
    await until(() => navigator.top !== navigator.routes[0], 'the confirmation');
    void navigator.top.renderContent();
    // The job list was empty before and is empty after; only the objects are new. Replacing the
    // page's data is thus enough to void an open confirmation, even with equal content.
    state.apply({
      connector: Object.freeze({ ...state.data.connector, customTransferJobs: Object.freeze([]) }),
    });
    questions[0]!.confirm();
    await sending;
    // The yes was given and the action ended normally, yet no order left the page.
    expect(h.requests(submit)).toHaveLength(0);
  });
});

describe('the DATEV sign-in', () => {
  // Runs after the outer setup, so this configuration replaces the SFTP one while the other
  // replies stay as they were.
  beforeEach(() => {
    h.route({
      [`GET ${company}/configuration`]: { json: payrollDatevOnlineConfigurationJson() },
      [`GET ${company}/provider-connections/datev-hr-files`]: {
        json: payrollProviderNotConnectedJson('datev_hr_files'),
      },
      [`GET ${company}/provider-transfer-jobs/datev-hr-files`]: { json: [] },
      [`POST ${company}/provider-connections/datev-hr-files/authorization`]: {
        status: 201,
        json: payrollProviderAuthorizationStartJson(),
      },
    });
  });

  // Success is announced through messages, whereas the failing case below leaves its text in the
  // state's _message.
  it('opens the address the server issued in the browser, then reads the connection again', async () => {
    const { state, launcher, messages } = await openPage();
    expect(state.datev.connectEnabled).toBe(true);
    await state.datev.connect();
    expect(launcher.launched).toEqual([datevSignInAddress]);
    expect(messages.current?.text).toBe('DATEV-Anmeldung geöffnet. Danach zu Veltrin zurückkehren.');
    // One read belongs to the first load and the second follows the opened sign-in. The
    // configuration is read twice for the same reason.
    expect(h.requests(`GET ${company}/provider-connections/datev-hr-files`)).toHaveLength(2);
    expect(h.requests(`GET ${company}/configuration`)).toHaveLength(2);
  });

  it('says so when the browser did not open the sign-in, and reads nothing again', async () => {
    const { state, launcher } = await openPage();
    // Makes the launcher report that no browser opened, although the server has issued the
    // address.
    launcher.answerWith(false);
    await state.datev.connect();
    expect(state._message).toBe('DATEV-Anmeldung konnte nicht geöffnet werden.');
    // The single read is that of the first load; a sign-in that never opened cannot have changed
    // the connection.
    expect(h.requests(`GET ${company}/provider-connections/datev-hr-files`)).toHaveLength(1);
  });

  it('offers no sign-in while the form holds numbers that are not saved', async () => {
    const { state } = await openPage();
    // The typed number differs from the saved one, so entriesMatch turns false and takes
    // connectEnabled with it.
    state.configuration.setText('adviserNumber', '4711');
    expect([state.datev.entriesMatch, state.datev.connectEnabled]).toEqual([false, false]);
    // Blanks around the number do not count as a change: ' 29098 ' matches the saved 29098 and the
    // sign-in is offered again.
    state.configuration.setText('adviserNumber', ' 29098 ');
    expect(state.datev.connectEnabled).toBe(true);
  });
});

describe('the month comparison of an hr:exchange run', () => {
  // Starts from the approved run and overrides its connector, so approval and the empty correction
  // fields carry over.
  const exchangeRun = {
    ...approvedSftp,
    connector_code: 'datev_hr_exchange',
    adviser_number: '1234567',
    client_number: '12345',
    datev_payroll_program: 'lodas',
    snapshot_sha256: sha256A,
    source_fingerprint: sha256B,
  };
  const chainPath = `${runPath}/provider-reconciliations/datev-hr-exchange`;
  // The chain has to fit together to be loaded: comparison and plan both name 'sync-pre-1', the id
  // of the pre-write read. There is no write job yet, hence the null reply.
  beforeEach(() => {
    h.route({
      [`GET ${company}/configuration`]: {
        json: {
          ...payrollDatevOnlineConfigurationJson(),
          connector_code: 'datev_hr_exchange',
          connector_availability: 'planned',
          provider_readiness: {
            ...payrollProviderReadinessJson(),
            connector_code: 'datev_hr_exchange',
            max_file_size_bytes: null,
          },
        },
      },
      [`GET ${company}/provider-connections/datev-hr-exchange`]: { json: payrollProviderNotConnectedJson() },
      [`GET ${company}/provider-sync/datev-hr-exchange/initial/latest`]: {
        json: payrollProviderSyncBatchJson(),
      },
      [`GET ${company}/runs`]: { json: [{ ...payrollRunListJson(), ...exchangeRun }] },
      [`GET ${runPath}`]: { json: { ...payrollRunDetailJson(), ...exchangeRun } },
      [`GET ${chainPath}/latest`]: {
        json: { ...payrollProviderReconciliationJson(), sync_batch_id: 'sync-pre-1' },
      },
      [`GET ${runPath}/provider-correction-plans/datev-hr-exchange/latest`]: {
        json: { ...payrollProviderCorrectionPlanJson(), sync_batch_id: 'sync-pre-1' },
      },
      [`GET ${runPath}/provider-sync/datev-hr-exchange/pre-write/latest`]: {
        json: payrollProviderPreWriteSyncJson(),
      },
      [`GET ${runPath}/provider-writes/datev-hr-exchange/latest`]: { json: null },
    });
  });

  it('loads the bound chain, and a new comparison with another proposal drops the plan and what follows it', async () => {
    const { state, messages } = await openPage();
    expect([
      state.data.chain.reconciliation?.id,
      state.data.chain.correctionPlan?.id,
      state.data.chain.preWriteSync?.id,
    ]).toEqual(['reconciliation-1', 'plan-1', 'sync-pre-1']);
    // Only the id and the hash of the proposed payload differ from the loaded comparison. The old
    // plan was built on the other proposal, so it may not survive.
    h.route({
      [`POST ${chainPath}`]: {
        status: 201,
        json: {
          ...payrollProviderReconciliationJson(),
          id: 'reconciliation-2',
          proposed_payload_sha256: sha256A,
        },
      },
    });
    await state.exchange.reconcile();
    expect(messages.current?.text).toBe('DATEV-Monatsvergleich wurde revisionssicher erstellt.');
    // Plan and pre-write read were present before and are now null. The write job was null from
    // the start.
    expect(state.data.chain).toMatchObject({
      reconciliation: { id: 'reconciliation-2' },
      correctionPlan: null,
      preWriteSync: null,
      writeJob: null,
    });
  });

  it('refuses a comparison of another month and keeps the chain it held', async () => {
    const { state } = await openPage();
    // Kept to compare by identity later: toBe demands the very same object, so even an equal copy
    // of the chain would fail.
    const held = state.data.chain;
    // The reply is well formed and has status 201, but names April while the run belongs to March.
    h.route({
      [`POST ${chainPath}`]: {
        status: 201,
        json: {
          ...payrollProviderReconciliationJson(),
          id: 'reconciliation-2',
          reference_month: '2026-04-01',
        },
      },
    });
    // The action does not reject on the unusable reply; it ends normally and reports through
    // _message.
    await state.exchange.reconcile();
    expect(state._message).toBe('Die Serverantwort konnte nicht verarbeitet werden.');
    expect(state.data.chain).toBe(held);
  });

  it('starts the initial read only while connected, and refreshes a running one', async () => {
    const initial = `${company}/provider-sync/datev-hr-exchange/initial`;
    const done = payrollProviderSyncBatchJson();
    // Turns the finished sample into one still in progress: completion time and results are
    // cleared, and each job gets a next poll time instead.
    const running = {
      ...done,
      status: 'pending',
      completed_at: null,
      result_manifest_sha256: null,
      jobs: (done['jobs'] as WireObject[]).map((job) => ({
        ...job,
        state: 'accepted',
        terminal_at: null,
        result_sha256: null,
        result_size_bytes: null,
        result_item_count: null,
        next_poll_at: '2026-04-02T08:02:00Z',
      })),
    };
    // The group's setup answers "not connected", so this first page shows the disabled case. It is
    // unmounted before a second one opens with the connection in place.
    const first = await openPage();
    expect(first.state.exchange.initialSyncStartEnabled).toBe(false);
    first.unmount();

    h.route({
      [`GET ${company}/provider-connections/datev-hr-exchange`]: {
        json: { ...payrollProviderConnectionJson(), connector_code: 'datev_hr_exchange' },
      },
      [`POST ${initial}`]: { status: 201, json: running },
      [`POST ${initial}/sync-initial-1/refresh`]: { json: done },
    });
    const { state, messages } = await openPage();
    // The finished batch from the first load does not prevent a new start; the connection decides
    // here.
    expect(state.exchange.initialSyncStartEnabled).toBe(true);
    await state.exchange.startInitialSync();
    // The month is sent as year and month, without a day.
    expect(h.requests(`POST ${initial}`)[0]?.json).toEqual({ reference_month: '2026-03' });
    expect([state.exchange.initialSyncRunning, messages.current?.text]).toEqual([
      true,
      'DATEV-Initialabgleich wurde gestartet.',
    ]);
    // The refresh address contains the batch id from the start reply, so this step works only
    // after a start. The reply moves the batch from pending to completed.
    await state.exchange.refreshInitialSync();
    expect(state.data.connector.initialSync?.status).toBe('completed');
    expect(messages.current?.text).toBe('DATEV-Initialabgleich wurde aktualisiert.');
  });
});
