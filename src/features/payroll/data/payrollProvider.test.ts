/*
 * Drives the payroll calls of the assembled API against a test server: a test queues replies,
 * makes the call, then looks at the request received and at the result. A first table covers the
 * request and a good reply of each listed endpoint, and later tables cover trimming, local
 * refusals, replies for the wrong element, lists, a late catalog and refusals. Replies come from
 * wire builders with fixed identifiers, so a call succeeds only when it asks for those same
 * identifiers. Two failures are kept apart: an auth failure for input or requests that are
 * refused, and a format error for a reply that cannot be accepted.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { PayrollCustomTransferConfigurationInput } from '../domain/customTransferSetup';
import { PayrollReferenceCatalog } from '../domain/payrollConfiguration';
import {
  payrollProviderAuthorizationStartJson,
  payrollProviderConnectionJson,
  payrollProviderCorrectionPlanJson,
  payrollProviderNotConnectedJson,
  payrollProviderPostWriteSyncJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderReconciliationJson,
  payrollProviderSyncBatchJson,
  payrollProviderTransferJobJson,
  payrollProviderWriteJobJson,
  payrollTestImportConfirmationJson,
} from '../domain/testing/payrollProviderWire';
import { payrollRunDetailJson, payrollRunId } from '../domain/testing/payrollRunWire';
import {
  payrollCatalogJson,
  payrollConfigurationJson,
  payrollRestAuthenticationJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  payrollVerificationJson,
  sshHostKey,
  type WireObject,
} from '../domain/testing/payrollSetupWire';

/**
 * The tables below are built while the module loads, so their rows take the api as an argument and
 * context.api is read only once a test runs.
 */
const context = freshApiTestServer();

const company = 'company-1';
/**
 * This has to be the run the wire builders write into their replies; with any other run the
 * decoders that compare it would refuse the good replies too.
 */
const run = payrollRunId;
const base = `/api/v1/payroll/companies/${company}`;
/**
 * A configuration is read against this catalog, so a connector code it does not list, such as
 * 'lohn_unbekannt' further down, makes the reply unreadable.
 */
const catalog = PayrollReferenceCatalog.fromJson(payrollCatalogJson());
/**
 * A function, so that each call gets its own input object. The password in it lets a test check
 * that the credential is sent in the body.
 */
const sftpInput = () =>
  new PayrollCustomTransferConfigurationInput({
    connectorCode: 'custom_sftp',
    endpointUrl: 'sftp://files.lohnbuero-schmidt.de/eingang',
    username: 'veltrin',
    authMethod: 'password',
    serverHostKeySha256: sshHostKey,
    credential: 'geheim!',
  });

/**
 * One row of the endpoint table: how to make the call, what the request must look like and what
 * the server answers.
 */
interface Shape {
  readonly name: string;
  readonly call: (api: EveryAreaApi) => Promise<unknown>;
  readonly method: string;
  readonly url: string;
  /**
   * Left out when the call must send no body at all. Where given, the keys are compared as an
   * ordered list, so their order counts too.
   */
  readonly bodyKeys?: readonly string[];
  /**
   * The status the server answers with. It must be the one the row takes as success: 201 for
   * starts and creations, 200 for the others in this table.
   */
  readonly status: number;
  readonly reply: unknown;
}

/**
 * A state of 'not connected' is still a complete, readable reply, so it can answer the fetch,
 * refresh and disconnect calls of hr:exchange alike.
 */
const hrExchangeConnection = () => payrollProviderNotConnectedJson('datev_hr_exchange');

/**
 * The replies are created once, when the table is built, and the identifiers in the calls are
 * chosen to match them; changing one side alone turns a good case into an echo failure.
 */
const shapes: Shape[] = [
  {
    name: 'fetchPayrollConfiguration',
    // Here the catalog is passed ready-made; the call also takes a promise of one, which has its
    // own tests below.
    call: (api) => api.fetchPayrollConfiguration('tok', company, catalog),
    method: 'GET',
    url: `${base}/configuration`,
    status: 200,
    reply: payrollConfigurationJson(),
  },
  ...(
    [
      ['fetchPayrollProviderConnection', 'GET', 'datev-hr-files', ''],
      ['refreshPayrollProviderConnection', 'POST', 'datev-hr-files', '/refresh'],
      ['disconnectPayrollProviderConnection', 'DELETE', 'datev-hr-files', ''],
      ['fetchPayrollHrExchangeConnection', 'GET', 'datev-hr-exchange', ''],
      ['refreshPayrollHrExchangeConnection', 'POST', 'datev-hr-exchange', '/refresh'],
      ['disconnectPayrollHrExchangeConnection', 'DELETE', 'datev-hr-exchange', ''],
    ] as const
  ).map(([name, method, connector, tail]) => ({
    name,
    // The six methods share one signature, token and company, so the lookup by name is cast to it.
    // The const assertion on the list keeps the names as literals, which is what lets api be
    // indexed with them.
    call: (api: EveryAreaApi) => (api[name] as (t: string, c: string) => Promise<unknown>)('tok', company),
    method,
    url: `${base}/provider-connections/${connector}${tail}`,
    status: 200,
    reply: connector === 'datev-hr-files' ? payrollProviderConnectionJson() : hrExchangeConnection(),
  })),
  {
    name: 'fetchPayrollProviderTransferJobs',
    // The limit belongs to the expected address, so a changed or missing limit fails this row. The
    // reply is an array because the call reads a list.
    call: (api) => api.fetchPayrollProviderTransferJobs('tok', company),
    method: 'GET',
    url: `${base}/provider-transfer-jobs/datev-hr-files?limit=100`,
    status: 200,
    reply: [payrollProviderTransferJobJson()],
  },
  {
    name: 'fetchPayrollHrExchangeInitialSync',
    // The latest initial read needs the company only; the other latest reads of the chain further
    // down also name a run.
    call: (api) => api.fetchPayrollHrExchangeInitialSync('tok', company),
    method: 'GET',
    url: `${base}/provider-sync/datev-hr-exchange/initial/latest`,
    status: 200,
    reply: payrollProviderSyncBatchJson(),
  },
  {
    name: 'fetchPayrollCustomTransferConfiguration',
    // The connector does not appear in the address. It serves to check the reply: asking for
    // 'custom_rest' and getting this SFTP setup is refused in the echo table.
    call: (api) => api.fetchPayrollCustomTransferConfiguration('tok', company, 'custom_sftp'),
    method: 'GET',
    url: `${base}/custom-transfer-configuration`,
    status: 200,
    reply: payrollSftpSetupJson(),
  },
  {
    name: 'updatePayrollCustomTransferConfiguration',
    // All nine keys are expected although the input is for SFTP: the two REST settings are sent as
    // well instead of being dropped when they are not set.
    call: (api) => api.updatePayrollCustomTransferConfiguration('tok', company, sftpInput()),
    method: 'PUT',
    url: `${base}/custom-transfer-configuration`,
    bodyKeys: [
      'connector_code',
      'endpoint_url',
      'username',
      'auth_method',
      'server_host_key_sha256',
      'rest_authentication_probe_path',
      'rest_authentication_expected_status',
      'credential',
      'clear_credential',
    ],
    status: 200,
    reply: payrollSftpSetupJson(),
  },
  {
    name: 'verifyPayrollCustomTransferConfiguration',
    // Verifying takes no input besides the company, so this POST is expected without a body.
    call: (api) => api.verifyPayrollCustomTransferConfiguration('tok', company),
    method: 'POST',
    url: `${base}/custom-transfer-configuration/verify`,
    status: 200,
    reply: payrollVerificationJson(),
  },
  {
    name: 'authenticatePayrollCustomTransferConfiguration',
    // The reply is of another kind than that of the verification above; the two calls differ in
    // address and reader, not in their arguments.
    call: (api) => api.authenticatePayrollCustomTransferConfiguration('tok', company),
    method: 'POST',
    url: `${base}/custom-transfer-configuration/authenticate`,
    status: 200,
    reply: payrollRestAuthenticationJson(),
  },
  {
    name: 'fetchPayrollCustomTransferVerifications',
    // The call asks for 20 entries, yet the reader accepts up to 100, as the test of the check
    // history below shows. The two limits are independent.
    call: (api) => api.fetchPayrollCustomTransferVerifications('tok', company),
    method: 'GET',
    url: `${base}/custom-transfer-verifications?limit=20`,
    status: 200,
    reply: [payrollVerificationJson()],
  },
  {
    name: 'fetchPayrollCustomTransferAuthentications',
    call: (api) => api.fetchPayrollCustomTransferAuthentications('tok', company),
    method: 'GET',
    url: `${base}/custom-transfer-authentications?limit=20`,
    status: 200,
    reply: [payrollRestAuthenticationJson()],
  },
  {
    name: 'fetchPayrollCustomTransferJobs',
    // The job lists ask for 100 entries, the two check histories for 20.
    call: (api) => api.fetchPayrollCustomTransferJobs('tok', company),
    method: 'GET',
    url: `${base}/custom-transfer-jobs?limit=100`,
    status: 200,
    reply: [payrollTransferJobJson()],
  },
  {
    name: 'startPayrollProviderAuthorization',
    // A start is answered with 201. The same reply sent with 200 is refused in one of the last
    // tests.
    call: (api) => api.startPayrollProviderAuthorization('tok', company),
    method: 'POST',
    url: `${base}/provider-connections/datev-hr-files/authorization`,
    status: 201,
    reply: payrollProviderAuthorizationStartJson(),
  },
  {
    name: 'startPayrollHrExchangeAuthorization',
    // The builder's reply is made for hr:files, so the connector code is overridden here; without
    // that the reply would be refused as one for the other connector.
    call: (api) => api.startPayrollHrExchangeAuthorization('tok', company),
    method: 'POST',
    url: `${base}/provider-connections/datev-hr-exchange/authorization`,
    status: 201,
    reply: { ...payrollProviderAuthorizationStartJson(), connector_code: 'datev_hr_exchange' },
  },
  {
    name: 'startPayrollHrExchangeInitialSync',
    // The month is passed before the year. Only the body key is checked here; the value '2025-03'
    // has its own test below.
    call: (api) => api.startPayrollHrExchangeInitialSync('tok', company, 3, 2025),
    method: 'POST',
    url: `${base}/provider-sync/datev-hr-exchange/initial`,
    bodyKeys: ['reference_month'],
    status: 201,
    reply: payrollProviderSyncBatchJson(),
  },
  {
    name: 'refreshPayrollHrExchangeInitialSync',
    // The batch comes before the company in this call, and 'sync-initial-1' must be the id in the
    // reply for the refresh to be accepted.
    call: (api) => api.refreshPayrollHrExchangeInitialSync('tok', 'sync-initial-1', company),
    method: 'POST',
    url: `${base}/provider-sync/datev-hr-exchange/initial/sync-initial-1/refresh`,
    status: 200,
    reply: payrollProviderSyncBatchJson(),
  },
  {
    name: 'createPayrollHrExchangeReconciliation',
    // The comparison is created from the run alone, which is in the address, so no body is
    // expected.
    call: (api) => api.createPayrollHrExchangeReconciliation('tok', company, run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-reconciliations/datev-hr-exchange`,
    status: 201,
    reply: payrollProviderReconciliationJson(),
  },
  {
    name: 'fetchPayrollHrExchangeReconciliation',
    call: (api) => api.fetchPayrollHrExchangeReconciliation('tok', company, run),
    method: 'GET',
    url: `${base}/runs/${run}/provider-reconciliations/datev-hr-exchange/latest`,
    status: 200,
    reply: payrollProviderReconciliationJson(),
  },
  {
    name: 'createPayrollHrExchangeCorrectionPlan',
    // The comparison's id is sent in the body and must not show up in the address.
    call: (api) => api.createPayrollHrExchangeCorrectionPlan('tok', company, 'reconciliation-1', run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-correction-plans/datev-hr-exchange`,
    bodyKeys: ['reconciliation_id'],
    status: 201,
    reply: payrollProviderCorrectionPlanJson(),
  },
  {
    name: 'fetchPayrollHrExchangeCorrectionPlan',
    call: (api) => api.fetchPayrollHrExchangeCorrectionPlan('tok', company, run),
    method: 'GET',
    url: `${base}/runs/${run}/provider-correction-plans/datev-hr-exchange/latest`,
    status: 200,
    reply: payrollProviderCorrectionPlanJson(),
  },
  {
    name: 'startPayrollHrExchangePreWriteSync',
    // The reply names 'plan-1' as its plan. The same call with 'plan-2' is the failing counterpart
    // in the echo table.
    call: (api) => api.startPayrollHrExchangePreWriteSync('tok', company, 'plan-1', run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/pre-write`,
    bodyKeys: ['correction_plan_id'],
    status: 201,
    reply: payrollProviderPreWriteSyncJson(),
  },
  {
    name: 'refreshPayrollHrExchangePreWriteSync',
    // The arguments run batch, company, run, while the address has company, run, batch; the exact
    // address shows that none of them is swapped.
    call: (api) => api.refreshPayrollHrExchangePreWriteSync('tok', 'sync-pre-1', company, run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/pre-write/sync-pre-1/refresh`,
    status: 200,
    reply: payrollProviderPreWriteSyncJson(),
  },
  {
    name: 'fetchPayrollHrExchangePreWriteSync',
    call: (api) => api.fetchPayrollHrExchangePreWriteSync('tok', company, run),
    method: 'GET',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/pre-write/latest`,
    status: 200,
    reply: payrollProviderPreWriteSyncJson(),
  },
  {
    name: 'startPayrollHrExchangeWriteJob',
    // This start sends the same body key as the read before writing, so the address is what tells
    // the two requests apart.
    call: (api) => api.startPayrollHrExchangeWriteJob('tok', company, 'plan-1', run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-writes/datev-hr-exchange`,
    bodyKeys: ['correction_plan_id'],
    status: 201,
    reply: payrollProviderWriteJobJson(),
  },
  {
    name: 'refreshPayrollHrExchangeWriteJob',
    // Here the job comes last, unlike the batch refreshes, which take their identifier first.
    call: (api) => api.refreshPayrollHrExchangeWriteJob('tok', company, run, 'write-1'),
    method: 'POST',
    url: `${base}/runs/${run}/provider-writes/datev-hr-exchange/write-1/refresh`,
    status: 200,
    reply: payrollProviderWriteJobJson(),
  },
  {
    name: 'fetchPayrollHrExchangeWriteJob',
    call: (api) => api.fetchPayrollHrExchangeWriteJob('tok', company, run),
    method: 'GET',
    url: `${base}/runs/${run}/provider-writes/datev-hr-exchange/latest`,
    status: 200,
    reply: payrollProviderWriteJobJson(),
  },
  {
    name: 'startPayrollHrExchangePostWriteSync',
    // The write job is in the body on this start, whereas the refresh of the job puts it into the
    // address.
    call: (api) => api.startPayrollHrExchangePostWriteSync('tok', company, run, 'write-1'),
    method: 'POST',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/post-write`,
    bodyKeys: ['write_job_id'],
    status: 201,
    reply: payrollProviderPostWriteSyncJson(),
  },
  {
    name: 'refreshPayrollHrExchangePostWriteSync',
    // The address differs from the pre-write refresh in the step and the batch; both rows come
    // from one shared helper, so this also checks that the step is passed through.
    call: (api) => api.refreshPayrollHrExchangePostWriteSync('tok', 'sync-post-1', company, run),
    method: 'POST',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/post-write/sync-post-1/refresh`,
    status: 200,
    reply: payrollProviderPostWriteSyncJson(),
  },
  {
    name: 'fetchPayrollHrExchangePostWriteSync',
    call: (api) => api.fetchPayrollHrExchangePostWriteSync('tok', company, run),
    method: 'GET',
    url: `${base}/runs/${run}/provider-sync/datev-hr-exchange/post-write/latest`,
    status: 200,
    reply: payrollProviderPostWriteSyncJson(),
  },
];

describe('payroll provider endpoints', () => {
  // Each row becomes a test of its own, titled with the name field, so a failure points at the
  // endpoint.
  it.each(shapes)('$name sends its request and reads its reply', async (shape) => {
    // The reply has to be queued before the call, because the server answers as soon as the
    // request arrives.
    context.server.reply({ status: shape.status, json: shape.reply });
    // This shows that the reader accepted the reply and gave something back; a latest read that
    // took the reply for null would fail here.
    await expect(shape.call(context.api)).resolves.toBeTruthy();
    const sent = context.server.last;
    // Method and address are compared together, so one failure message shows both.
    expect([sent.method, sent.url]).toEqual([shape.method, shape.url]);
    expect(sent.headers.authorization).toBe('Bearer tok');
    // A row without bodyKeys expects an empty list, that is, no keys sent.
    expect(sent.bodyKeys).toEqual(shape.bodyKeys ?? []);
    // A POST without content must not announce a content type either, which an empty key list
    // alone would not reveal.
    if (shape.bodyKeys === undefined) expect(sent.headers['content-type']).toBeUndefined();
  });

  it('sends the reference month, the identifiers trimmed and the credential only in the body', async () => {
    // The replies are used up in this order by the three calls that follow, so moving a call means
    // moving its reply.
    context.server.reply(
      { status: 201, json: payrollProviderSyncBatchJson() },
      { status: 201, json: payrollProviderWriteJobJson() },
      { status: 200, json: payrollSftpSetupJson() },
    );
    // Month 3 must come out as '03', and the blanks around the company must be gone from the
    // address.
    await context.api.startPayrollHrExchangeInitialSync('tok', ' company-1 ', 3, 2025);
    expect([context.server.last.url, context.server.last.json]).toEqual([
      `${base}/provider-sync/datev-hr-exchange/initial`,
      { reference_month: '2025-03' },
    ]);
    // Tab, newline and blanks are removed from the address and from the body alike. The start also
    // resolves only if the plan is compared in its trimmed form, since the reply says 'plan-1'.
    await context.api.startPayrollHrExchangeWriteJob('tok', '\tcompany-1', ' plan-1 ', ` ${run}\n`);
    expect([context.server.last.url, context.server.last.json]).toEqual([
      `${base}/runs/${run}/provider-writes/datev-hr-exchange`,
      { correction_plan_id: 'plan-1' },
    ]);
    await context.api.updatePayrollCustomTransferConfiguration('tok', company, sftpInput());
    // The input does not mention clearing, so false is its default. Only these two keys are
    // compared and the rest of the body is ignored.
    expect(context.server.last.json).toMatchObject({ credential: 'geheim!', clear_credential: false });
    // The reply must name the batch asked for, as the row trimmed it.
    context.server.reply({ status: 200, json: payrollProviderPreWriteSyncJson() });
    // The character after the id is a no-break space, which has to be trimmed like an ordinary
    // blank.
    await context.api.refreshPayrollHrExchangePreWriteSync('tok', ' sync-pre-1\u00a0', ` ${company}`, run);
    expect(context.server.last.url).toBe(
      `${base}/runs/${run}/provider-sync/datev-hr-exchange/pre-write/sync-pre-1/refresh`,
    );
  });

  // The identifiers are trimmed once, by the row's check: the address and the reply's echo see the same.
  const padded = `\u00a0${company}\t`;
  // Taken from the wire reply so that the refresh asks for exactly the job the server returns.
  const jobId = String(payrollProviderTransferJobJson().id);
  // The columns are the name, the call, the address, the status and the reply. The company carries
  // a no-break space in front and a tab behind, and some rows pad a second identifier as well.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string, number, unknown]>([
    [
      'fetchPayrollConfiguration',
      (api) => api.fetchPayrollConfiguration('tok', padded, catalog),
      `${base}/configuration`,
      200,
      payrollConfigurationJson(),
    ],
    [
      'fetchPayrollProviderTransferJobs',
      (api) => api.fetchPayrollProviderTransferJobs('tok', padded),
      `${base}/provider-transfer-jobs/datev-hr-files?limit=100`,
      200,
      [payrollProviderTransferJobJson()],
    ],
    [
      'updatePayrollCustomTransferConfiguration',
      (api) => api.updatePayrollCustomTransferConfiguration('tok', padded, sftpInput()),
      `${base}/custom-transfer-configuration`,
      200,
      payrollSftpSetupJson(),
    ],
    [
      'fetchPayrollCustomTransferVerifications',
      (api) => api.fetchPayrollCustomTransferVerifications('tok', padded),
      `${base}/custom-transfer-verifications?limit=20`,
      200,
      [payrollVerificationJson()],
    ],
    [
      'fetchPayrollCustomTransferConfiguration',
      (api) => api.fetchPayrollCustomTransferConfiguration('tok', padded, 'custom_sftp'),
      `${base}/custom-transfer-configuration`,
      200,
      payrollSftpSetupJson(),
    ],
    [
      'fetchPayrollTestImportConfirmations',
      (api) => api.fetchPayrollTestImportConfirmations('tok', padded),
      `${base}/test-import-confirmations?limit=100`,
      200,
      [payrollTestImportConfirmationJson()],
    ],
    [
      'uploadPayrollRunToProvider',
      (api) => api.uploadPayrollRunToProvider('tok', padded, ` ${run}\u00a0`),
      `${base}/runs/${run}/provider-transfers/datev-hr-files`,
      201,
      payrollProviderTransferJobJson(),
    ],
    [
      'refreshPayrollProviderTransferJob',
      (api) => api.refreshPayrollProviderTransferJob('tok', padded, ` ${jobId} `),
      `${base}/provider-transfer-jobs/datev-hr-files/${jobId}/refresh`,
      200,
      payrollProviderTransferJobJson(),
    ],
    [
      'checkPayrollRun',
      (api) => api.checkPayrollRun('tok', padded, 3, 2026),
      `${base}/runs/2026/3/check`,
      200,
      payrollRunDetailJson(),
    ],
    [
      'createPayrollRunCorrection',
      (api) => api.createPayrollRunCorrection('tok', padded, 'Nachtrag', ' run-2026-03-r1 '),
      `${base}/runs/run-2026-03-r1/correction`,
      201,
      payrollRunDetailJson(),
    ],
    [
      'approvePayrollRun',
      (api) => api.approvePayrollRun('tok', padded, `\t${run}`),
      `${base}/runs/${run}/approve`,
      200,
      { ...payrollRunDetailJson(), status: 'approved' },
    ],
  ])(
    '%s sends padded identifiers trimmed and reads the reply for them',
    async (_name, call, url, status, json) => {
      // The reply names the clean identifiers, as a server would that received the trimmed
      // address.
      context.server.reply({ status, json });
      // A reader that compared the reply with the padded company would refuse it, so resolving
      // shows that the trimmed value reached the comparison.
      await expect(call(context.api)).resolves.toBeTruthy();
      // The exact address leaves no room for an encoded blank or tab.
      expect(context.server.last.url).toBe(url);
    },
  );

  // Each row holds one unusable input with the text it must raise. A slash or '..' would change
  // which path is addressed, and the months 0 and 13 and the years 1999 and 2101 probe both ends
  // of the calendar check. The credential row combines two inputs that are fine alone but
  // contradict each other.
  it.each<[string, (api: EveryAreaApi) => Promise<unknown>, string]>([
    [
      'a company with a slash',
      (api) => api.fetchPayrollProviderConnection('tok', 'a/b'),
      'Firma ist ungültig.',
    ],
    ['an empty company', (api) => api.startPayrollProviderAuthorization('tok', ' '), 'Firma ist ungültig.'],
    [
      'the year 1999',
      (api) => api.startPayrollHrExchangeInitialSync('tok', company, 3, 1999),
      'Firma oder Abrechnungsmonat ist ungültig.',
    ],
    [
      'the year 2101',
      (api) => api.startPayrollHrExchangeInitialSync('tok', company, 3, 2101),
      'Firma oder Abrechnungsmonat ist ungültig.',
    ],
    [
      'the month 0',
      (api) => api.startPayrollHrExchangeInitialSync('tok', company, 0, 2025),
      'Firma oder Abrechnungsmonat ist ungültig.',
    ],
    [
      'the month 13',
      (api) => api.startPayrollHrExchangeInitialSync('tok', company, 13, 2025),
      'Firma oder Abrechnungsmonat ist ungültig.',
    ],
    [
      'a run identifier of 37 characters',
      (api) => api.fetchPayrollHrExchangeWriteJob('tok', company, 'r'.repeat(37)),
      'Firma oder Lohnabrechnungslauf ist ungültig.',
    ],
    [
      'a plan identifier of ".."',
      (api) => api.startPayrollHrExchangePreWriteSync('tok', company, '..', run),
      'Firma, Lohnabrechnungslauf oder DATEV-Korrekturplan ist ungültig.',
    ],
    [
      'a batch identifier with a blank inside',
      (api) => api.refreshPayrollHrExchangePostWriteSync('tok', 'sync post', company, run),
      'Firma, Lohnabrechnungslauf oder DATEV-Speichernachweis ist ungültig.',
    ],
    [
      'another connector for the custom target',
      (api) => api.fetchPayrollCustomTransferConfiguration('tok', company, 'datev_hr_files'),
      'SFTP-/REST-Konfiguration ist ungültig.',
    ],
    [
      'a credential while clearing it',
      (api) =>
        api.updatePayrollCustomTransferConfiguration(
          'tok',
          company,
          new PayrollCustomTransferConfigurationInput({
            connectorCode: 'custom_sftp',
            endpointUrl: 'sftp://files.lohnbuero-schmidt.de/eingang',
            username: 'veltrin',
            authMethod: 'password',
            serverHostKeySha256: sshHostKey,
            credential: 'geheim!',
            clearCredential: true,
          }),
        ),
      'SFTP-/REST-Konfiguration ist ungültig.',
    ],
    [
      'a company with a slash for the history',
      (api) => api.fetchPayrollCustomTransferVerifications('tok', 'a/b'),
      'SFTP-/REST-Prüfhistorie ist ungültig.',
    ],
  ])('refuses %s before sending', async (_name, call, text) => {
    // No reply is queued, since the failure must come from the checks on the device.
    await expectAuthFailure(call(context.api), text);
    // The error text alone would not show when the check ran; the empty list proves that nothing
    // was sent.
    expect(context.server.received).toEqual([]);
  });

  // In these cases the status is the expected one and the body is well formed, but it belongs to
  // another connector, company, run or element than the one asked for.
  describe('echo checks', () => {
    const connectionText = 'DATEV-Verbindungsstatus konnte nicht verarbeitet werden.';
    const authorizationText = 'DATEV-Autorisierung konnte nicht verarbeitet werden.';
    // The last column is the expected error text, or null where the reply is accepted in spite of
    // the difference.
    it.each<[string, (api: EveryAreaApi) => Promise<unknown>, number, WireObject, string | null]>([
      [
        'the hr:exchange state answered for hr:files',
        (api) => api.fetchPayrollHrExchangeConnection('tok', company),
        200,
        payrollProviderConnectionJson(),
        connectionText,
      ],
      [
        'the hr:exchange refresh answered for hr:files',
        (api) => api.refreshPayrollHrExchangeConnection('tok', company),
        200,
        payrollProviderConnectionJson(),
        connectionText,
      ],
      [
        'the hr:files state answered for hr:exchange',
        (api) => api.fetchPayrollProviderConnection('tok', company),
        200,
        hrExchangeConnection(),
        connectionText,
      ],
      [
        'the hr:files refresh answered for hr:exchange',
        (api) => api.refreshPayrollProviderConnection('tok', company),
        200,
        hrExchangeConnection(),
        null,
      ],
      [
        'the hr:files sign-in answered for hr:exchange',
        (api) => api.startPayrollProviderAuthorization('tok', company),
        201,
        { ...payrollProviderAuthorizationStartJson(), connector_code: 'datev_hr_exchange' },
        authorizationText,
      ],
      [
        'the hr:exchange sign-in answered for hr:files',
        (api) => api.startPayrollHrExchangeAuthorization('tok', company),
        201,
        payrollProviderAuthorizationStartJson(),
        authorizationText,
      ],
      [
        'an initial refresh answered with another batch',
        (api) => api.refreshPayrollHrExchangeInitialSync('tok', 'sync-initial-2', company),
        200,
        payrollProviderSyncBatchJson(),
        'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
      ],
      [
        'a pre-write start answered for another plan',
        (api) => api.startPayrollHrExchangePreWriteSync('tok', company, 'plan-2', run),
        201,
        payrollProviderPreWriteSyncJson(),
        'DATEV-Vorabgleich konnte nicht verarbeitet werden.',
      ],
      [
        'a pre-write refresh answered with another batch',
        (api) => api.refreshPayrollHrExchangePreWriteSync('tok', 'sync-pre-2', company, run),
        200,
        payrollProviderPreWriteSyncJson(),
        'DATEV-Vorabgleich konnte nicht verarbeitet werden.',
      ],
      [
        'a write start answered for another plan',
        (api) => api.startPayrollHrExchangeWriteJob('tok', company, 'plan-2', run),
        201,
        payrollProviderWriteJobJson(),
        'DATEV-Schreibauftrag konnte nicht verarbeitet werden.',
      ],
      [
        'a write refresh answered with another job',
        (api) => api.refreshPayrollHrExchangeWriteJob('tok', company, run, 'write-2'),
        200,
        payrollProviderWriteJobJson(),
        'DATEV-Schreibauftrag konnte nicht verarbeitet werden.',
      ],
      [
        'a post-write start answered for another write job',
        (api) => api.startPayrollHrExchangePostWriteSync('tok', company, run, 'write-2'),
        201,
        payrollProviderPostWriteSyncJson(),
        'DATEV-Speichernachweis konnte nicht verarbeitet werden.',
      ],
      [
        'a post-write refresh answered with another batch',
        (api) => api.refreshPayrollHrExchangePostWriteSync('tok', 'sync-post-2', company, run),
        200,
        payrollProviderPostWriteSyncJson(),
        'DATEV-Speichernachweis konnte nicht verarbeitet werden.',
      ],
      [
        'a month comparison of another run',
        (api) => api.createPayrollHrExchangeReconciliation('tok', company, 'run-2026-02-r1'),
        201,
        payrollProviderReconciliationJson(),
        'DATEV-Monatsvergleich konnte nicht verarbeitet werden.',
      ],
      [
        'an initial read of another company',
        (api) => api.fetchPayrollHrExchangeInitialSync('tok', 'company-2'),
        200,
        payrollProviderSyncBatchJson(),
        'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
      ],
      [
        'a custom setup stored for the other connector',
        (api) => api.fetchPayrollCustomTransferConfiguration('tok', company, 'custom_rest'),
        200,
        payrollSftpSetupJson(),
        'SFTP-/REST-Konfiguration konnte nicht verarbeitet werden.',
      ],
    ])('%s', async (_name, call, status, reply, text) => {
      // The reply stays the standard one in most rows and the call asks for something else, for
      // example 'write-2' against a job with another id.
      context.server.reply({ status, json: reply });
      // Null occurs in one row: the refresh of hr:files resolves with the hr:exchange state, while
      // the plain read of hr:files refuses that same state.
      if (text === null) await expect(call(context.api)).resolves.toBeTruthy();
      else await expectFormatError(call(context.api), text);
    });
  });

  // The sign-in address comes from the server's reply, so it is compared with a fixed scheme, host
  // and path before it is handed out.
  describe('the pinned DATEV sign-in address', () => {
    // Each address departs from the accepted form in one respect. Two of them would pass a simple
    // comparison of beginnings: the path that merely starts with the same letters, and the one
    // where the expected host stands before the @ and is thus user information, not the host.
    it.each([
      ['another host', 'https://login.datev.example/openid/authorize?state=1'],
      ['another path', 'https://login.datev.de/openidsandbox/authorize?state=1'],
      ['another scheme', 'http://login.datev.de/openid/authorize?state=1'],
      ['user information', 'https://veltrin@login.datev.de/openid/authorize?state=1'],
      ['the host as user information', 'https://login.datev.de@evil.example/openid/authorize?state=1'],
      ['a port', 'https://login.datev.de:8443/openid/authorize?state=1'],
      ['a fragment', 'https://login.datev.de/openid/authorize?state=1#x'],
      ['no query', 'https://login.datev.de/openid/authorize'],
    ])('refuses a start with %s', async (_name, address) => {
      // Only the address is replaced in an otherwise good reply, so nothing else can be the cause
      // of the failure.
      context.server.reply({
        status: 201,
        json: { ...payrollProviderAuthorizationStartJson(), authorization_url: address },
      });
      // The whole start fails; the caller gets no result with the address left out.
      await expectFormatError(
        context.api.startPayrollProviderAuthorization('tok', company),
        'DATEV-Autorisierung konnte nicht verarbeitet werden.',
      );
    });

    it('returns the address of DATEV sign-in as sent', async () => {
      context.server.reply({ status: 201, json: payrollProviderAuthorizationStartJson() });
      const start = await context.api.startPayrollProviderAuthorization('tok', company);
      // The full string is compared, so the order of the query parameters and the state must come
      // through untouched.
      expect(start.authorizationUrl).toBe(
        'https://login.datev.de/openid/authorize?response_type=code&client_id=veltrin&state=abc123',
      );
    });
  });

  describe('lists', () => {
    // Both job lists follow the same rules, so they share the five replies below and differ only
    // in call, text and sample job.
    it.each<[string, (api: EveryAreaApi) => Promise<unknown[]>, string, WireObject]>([
      [
        'DATEV transfers',
        (api) => api.fetchPayrollProviderTransferJobs('tok', company),
        'DATEV-Übertragungen konnten nicht verarbeitet werden.',
        payrollProviderTransferJobJson(),
      ],
      [
        'custom transfers',
        (api) => api.fetchPayrollCustomTransferJobs('tok', company),
        'SFTP-/REST-Übertragungen konnten nicht verarbeitet werden.',
        payrollTransferJobJson(),
      ],
    ])(
      '%s: a reply that is no list is a format error, an empty list is nothing there',
      async (_n, call, text, job) => {
        // Five replies for five calls, in order: an object around the list, broken JSON, an empty
        // list, two jobs that differ only in their id, and one job followed by a number and a
        // string.
        context.server.reply(
          { status: 200, json: { items: [job] } },
          { status: 200, text: '[' },
          { status: 200, json: [] },
          { status: 200, json: [job, { ...job, id: 'other-job' }] },
          { status: 200, json: [job, 7, 'x'] },
        );
        await expectFormatError(call(context.api), text);
        await expectFormatError(call(context.api), text);
        // An empty list is a valid answer and gives an empty array, not null and not an error.
        await expect(call(context.api)).resolves.toEqual([]);
        // The second job has an id of its own but is otherwise a copy, and the list is still
        // refused as a whole. Distinct ids are therefore not enough.
        await expectFormatError(call(context.api), text);
        // The number and the string are passed over and the one job remains. The check history in
        // the next test is stricter and fails on such an entry.
        await expect(call(context.api)).resolves.toHaveLength(1);
      },
    );

    it('refuses a check history of 101 entries or with an entry that is no object', async () => {
      const text = 'SFTP-/REST-Prüfhistorie konnte nicht verarbeitet werden.';
      // Each entry gets its own id, from verification-0 upwards, so that a refusal can only be due
      // to the count and not to duplicates.
      const many = (n: number) =>
        Array.from({ length: n }, (_, i) => ({ ...payrollVerificationJson(), id: `verification-${i}` }));
      // The first two replies sit on either side of the limit: 100 entries are taken, 101 are not.
      // The others are a list with a number in it and an object in place of the list.
      context.server.reply(
        { status: 200, json: many(100) },
        { status: 200, json: many(101) },
        { status: 200, json: [payrollVerificationJson(), 7] },
        { status: 200, json: {} },
      );
      await expect(context.api.fetchPayrollCustomTransferVerifications('tok', company)).resolves.toHaveLength(
        100,
      );
      // An overlong history is refused entirely; it is not cut down to the first 100 entries.
      await expectFormatError(context.api.fetchPayrollCustomTransferVerifications('tok', company), text);
      // One entry that is no object spoils the whole history, although the other entry is good.
      await expectFormatError(context.api.fetchPayrollCustomTransferVerifications('tok', company), text);
      await expectFormatError(context.api.fetchPayrollCustomTransferVerifications('tok', company), text);
    });
  });

  // The catalog may be passed as a promise, so the request and the catalog can load side by side;
  // these tests fix the order in which the two are awaited.
  describe('the configuration read against a catalog still on its way', () => {
    const text = 'Lohnkonfiguration konnte nicht verarbeitet werden.';
    // Gives a promise together with its resolve and reject, so that a test decides when the
    // catalog arrives.
    const pending = () => {
      // The exclamation mark tells the compiler that the variable is set before use. That holds
      // because the Promise constructor runs its function at once, before the return below.
      let settle!: { resolve: (c: PayrollReferenceCatalog) => void; reject: (e: Error) => void };
      const promise = new Promise<PayrollReferenceCatalog>(
        (resolve, reject) => (settle = { resolve, reject }),
      );
      return { promise, ...settle };
    };
    // Looks again every 5 milliseconds and has no limit of its own; if the condition never comes
    // true, the test runner's timeout ends the test.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
    };

    it('sends at once and reads the reply once the catalog is there, as strictly as against one at hand', async () => {
      // Only the connector code differs from the good configuration, and the catalog does not
      // contain it.
      const unknownConnector = { ...payrollConfigurationJson(), connector_code: 'lohn_unbekannt' };
      context.server.reply(
        { status: 200, json: payrollConfigurationJson() },
        { status: 200, json: unknownConnector },
      );
      const first = pending();
      // Not awaited yet, because the call cannot finish while the catalog is pending; awaiting
      // here would block the test.
      const read = context.api.fetchPayrollConfiguration('tok', ` ${company} `, first.promise);
      // The request arrives although the catalog is still open, which shows that sending does not
      // wait for it.
      await until(() => context.server.received.length === 1);
      expect(context.server.last.url).toBe(`${base}/configuration`);
      // Only now can the reply be read. The company was passed with blanks and must appear without
      // them in the result.
      first.resolve(catalog);
      await expect(read).resolves.toMatchObject({ companyId: company, connectorCode: 'veltrin_csv' });
      const second = pending();
      const refused = context.api.fetchPayrollConfiguration('tok', company, second.promise);
      // The catalog is released right away this time, without waiting for the request, so the
      // outcome must not depend on which of the two is there first.
      second.resolve(catalog);
      // A catalog that arrives late is no reason for leniency: the unknown connector is refused
      // with the usual processing text.
      await expectFormatError(refused, text);
    });

    it('fails with the catalog failure after a readable reply, and with its own refusal before it', async () => {
      const catalogFailure = new Error('Lohnkatalog konnte nicht geladen werden.');
      context.server.reply(
        { status: 200, json: payrollConfigurationJson() },
        { status: 403, json: { detail: 'Keine Berechtigung.' } },
      );
      // The comparison is by identity: the catalog's own error object must come out, not a new
      // error with the configuration's text.
      await expect(
        context.api.fetchPayrollConfiguration('tok', company, Promise.reject(catalogFailure)),
      ).rejects.toBe(catalogFailure);
      // This promise never settles. If the call waited for the catalog before reporting the
      // server's refusal, the test would hang until its timeout.
      const never = new Promise<PayrollReferenceCatalog>(() => undefined);
      await expectAuthFailure(
        context.api.fetchPayrollConfiguration('tok', company, never),
        'Keine Berechtigung.',
      );
    });
  });

  describe('latest reads and refusals', () => {
    // JSON allows white space around a value, so each of these bodies means null. The placeholder
    // in the title prints the body as JSON, which keeps the newline visible.
    it.each(['null', '  null ', 'null\n'])('reads the body %j as none', async (body) => {
      // Queued twice because the body is read by two calls, one latest read for a run and one for
      // the company.
      context.server.reply({ status: 200, text: body }, { status: 200, text: body });
      // Null tells the caller that there is no such element yet, which is different from a failed
      // read.
      await expect(context.api.fetchPayrollHrExchangeWriteJob('tok', company, run)).resolves.toBeNull();
      await expect(context.api.fetchPayrollHrExchangeInitialSync('tok', company)).resolves.toBeNull();
    });

    it('reads an empty object as a format error and a 404 as a refusal', async () => {
      // Three ways of having nothing usable: an object without fields, a 404 with a detail, and a
      // 404 whose body is HTML instead of JSON.
      context.server.reply(
        { status: 200, json: {} },
        { status: 404, json: { detail: 'Kein Lauf.' } },
        { status: 404, text: '<html>Not found</html>' },
      );
      // The empty object is not taken for 'none'; only a null body means that.
      await expectFormatError(
        context.api.fetchPayrollHrExchangeInitialSync('tok', company),
        'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
      );
      // A 404 on a latest read is a refusal and does not become null; the server's detail is shown
      // as the text.
      await expectAuthFailure(
        context.api.fetchPayrollHrExchangeCorrectionPlan('tok', company, run),
        'Kein Lauf.',
      );
      // The HTML body offers no detail, so the row's own text is used and nothing of the page
      // reaches the user.
      await expectAuthFailure(
        context.api.fetchPayrollConfiguration('tok', company, catalog),
        'Lohnkonfiguration konnte nicht geladen werden.',
      );
    });

    it('refuses a start answered with 200 instead of 201 and passes a refusal detail unchanged', async () => {
      // The first two bodies are good replies for their calls, so the status 200 is the only
      // reason for refusing them.
      context.server.reply(
        { status: 200, json: payrollProviderAuthorizationStartJson() },
        { status: 200, json: payrollProviderWriteJobJson() },
        { status: 409, json: { detail: '' } },
      );
      // The failure is an auth failure with the text for a refused start, not a format error: with
      // the wrong status the body is not read as a result.
      await expectAuthFailure(
        context.api.startPayrollProviderAuthorization('tok', company),
        'DATEV-Autorisierung konnte nicht gestartet werden.',
      );
      // The write start is just as strict, so a 200 carrying a readable job does not count as a
      // started write.
      await expectAuthFailure(
        context.api.startPayrollHrExchangeWriteJob('tok', company, 'plan-1', run),
        'DATEV-Schreibauftrag konnte nicht gestartet werden.',
      );
      // The detail of the reply is passed on exactly as sent; the row's own text does not take its
      // place.
      await expectAuthFailure(context.api.disconnectPayrollProviderConnection('tok', company), '');
    });
  });
});
