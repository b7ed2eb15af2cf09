import { randomUUID } from 'node:crypto';
import { detail, json, objectBody, type Route, type RouteContext, type RouteReply } from '../router';
import { PayrollCustomTransferConfigurationInput } from '../../../src/features/payroll/domain/customTransferSetup';
import {
  payrollProviderPostWriteSyncJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderReconciliationJson,
  payrollProviderCorrectionPlanJson,
  payrollProviderSyncBatchJson,
  payrollProviderSyncJobJson,
  payrollProviderTransferJobJson,
  payrollProviderWriteJobJson,
} from '../../../src/features/payroll/domain/testing/payrollProviderWire';
import {
  payrollEmptySetupJson,
  payrollRestAuthenticationJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  payrollVerificationJson,
  sshHostKey,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import type { PayrollMonthState } from './payrollMonth';

/**
 * How the payroll leaves the stand-in: the payroll office's own SFTP or REST target with its two
 * checks and one transfer per run revision, the DATEV hr:files upload, and the hr:exchange chain.
 * Nothing is sent anywhere: every check succeeds for an approved target, a transfer is finished at
 * once, and every DATEV job the stand-in starts finishes on its first refresh. The targets of
 * "Lohnwerk GmbH" at `dateien.lohnwerk-lohnbuero.de` (SFTP) and `api.lohnwerk-lohnbuero.de` (REST) are
 * the only approved ones.
 */

type CustomConnector = 'custom_sftp' | 'custom_rest';

export interface PayrollTransferState {
  readonly customSetups: Record<CustomConnector, WireObject>;
  readonly customVerifications: WireObject[];
  readonly customAuthentications: WireObject[];
  readonly customJobs: WireObject[];
  /** Every list of the chain newest first. */
  readonly reconciliations: WireObject[];
  readonly plans: WireObject[];
  readonly preWriteSyncs: WireObject[];
  readonly writeJobs: WireObject[];
  readonly postWriteSyncs: WireObject[];
}

/** What the transfer routes reach of a company's payroll. */
export interface PayrollTransferCompany extends PayrollMonthState {
  readonly transfers: PayrollTransferState;
  readonly transferJobs: WireObject[];
  initialSync: WireObject | null;
}

/** The routes' maker of the payroll module: company checks, query keys and body rule included. */
export type PayrollRouteMaker = (
  method: string,
  path: string,
  handle: (company: PayrollTransferCompany, ctx: RouteContext, companyId: string) => RouteReply,
  allowedQuery?: readonly string[],
  takesBody?: boolean,
) => Route;

const approvedHosts = new Set(['dateien.lohnwerk-lohnbuero.de', 'api.lohnwerk-lohnbuero.de']);
const egressExpiry = '2027-12-31T23:00:00Z';
const stamp = () => new Date().toISOString();
const sha = (seed: string) => seed.repeat(64).slice(0, 64);
/** A short identifier of the stand-in's own records. */
const newId = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}`;

/** The seeded transfer state: "Lohnwerk GmbH" has a checked SFTP target and a delivery of February. */
export function seedTransfers(companyId: string, withSftpTarget: boolean): PayrollTransferState {
  const sftp = withSftpTarget
    ? {
        ...payrollSftpSetupJson(),
        company_id: companyId,
        endpoint_url: 'sftp://dateien.lohnwerk-lohnbuero.de/eingang/veltrin',
        egress_policy_expires_at: egressExpiry,
        egress_approved_address_count: 1,
      }
    : { ...payrollEmptySetupJson('custom_sftp'), company_id: companyId };
  const check = {
    ...payrollVerificationJson(),
    company_id: companyId,
    endpoint_host: 'dateien.lohnwerk-lohnbuero.de',
    endpoint_port: 22,
  };
  const february = {
    ...payrollTransferJobJson(),
    id: 'custom-job-2026-02',
    company_id: companyId,
    run_id: 'run-2026-02-r1',
    configuration_id: 'setup-1',
    connector_code: 'custom_sftp',
    transport: 'ssh',
    authentication_method: 'password',
    month: 2,
    file_name: 'veltrin-lohn-2026-02-r1.csv',
    endpoint_host: 'dateien.lohnwerk-lohnbuero.de',
    endpoint_port: 22,
    remote_reference: '/eingang/veltrin/veltrin-lohn-2026-02-r1.csv',
    tls_version: null,
    tls_cipher: null,
    observed_host_key_sha256: sshHostKey,
    observed_status_code: null,
  };
  return {
    customSetups: {
      custom_sftp: sftp,
      custom_rest: { ...payrollEmptySetupJson('custom_rest'), company_id: companyId },
    },
    customVerifications: withSftpTarget ? [check] : [],
    customAuthentications: withSftpTarget
      ? [
          {
            ...check,
            id: 'authentication-1',
            authentication_method: 'password',
            rest_authentication_probe_path: null,
            expected_status_code: null,
            observed_status_code: null,
            checked_at: '2026-03-01T08:06:00+01:00',
          },
        ]
      : [],
    customJobs: withSftpTarget ? [february] : [],
    reconciliations: [],
    plans: [],
    preWriteSyncs: [],
    writeJobs: [],
    postWriteSyncs: [],
  };
}

// ---- the custom target -------------------------------------------------------------------------

const customKeys = [
  'connector_code',
  'endpoint_url',
  'username',
  'auth_method',
  'server_host_key_sha256',
  'rest_authentication_probe_path',
  'rest_authentication_expected_status',
  'credential',
  'clear_credential',
] as const;

const storedCustomConnector = (company: PayrollTransferCompany): CustomConnector | null => {
  const code = company.configuration['connector_code'];
  return code === 'custom_sftp' || code === 'custom_rest' ? code : null;
};

const hostAndPort = (url: string, rest: boolean): [string, number] => {
  const parsed = new URL(url.replace(/^sftp:/, 'https:'));
  const port = parsed.port === '' ? (rest ? 443 : 22) : Number(parsed.port);
  return [parsed.hostname.toLowerCase(), port];
};

/** The statuses follow from what is stored, as the real server derives them. */
function withStatuses(setup: WireObject): WireObject {
  const credential = setup['credential_configured'] === true;
  const ready = setup['egress_policy_status'] === 'ready';
  const connection = !credential
    ? 'credentials_missing'
    : setup['last_error_code'] !== null
      ? 'error'
      : setup['verified_at'] !== null && ready
        ? 'verified'
        : 'verification_required';
  const testable =
    setup['connector_code'] === 'custom_sftp' || setup['rest_authentication_probe_path'] !== null;
  const authentication = !credential
    ? 'credentials_missing'
    : !testable
      ? 'configuration_required'
      : connection !== 'verified'
        ? 'transport_verification_required'
        : setup['last_authentication_error_code'] !== null
          ? 'error'
          : setup['authenticated_at'] !== null
            ? 'authenticated'
            : 'authentication_required';
  return { ...setup, connection_status: connection, authentication_status: authentication };
}

function saveCustomSetup(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const body = objectBody(ctx, customKeys);
  const connector = storedCustomConnector(company);
  if (body === null || connector === null || body['connector_code'] !== connector)
    return detail(422, 'SFTP-/REST-Konfiguration ist ungültig.');
  const text = (key: string) => (typeof body[key] === 'string' ? body[key] : null);
  const status = body['rest_authentication_expected_status'];
  const credential = body['credential'];
  const endpointUrl = text('endpoint_url');
  // The same rules as the client's: a reply the client could not have sent is refused.
  const valid =
    endpointUrl !== null &&
    (credential === null || (typeof credential === 'string' && credential.length > 0)) &&
    typeof body['clear_credential'] === 'boolean' &&
    (status === null || typeof status === 'number') &&
    new PayrollCustomTransferConfigurationInput({
      connectorCode: connector,
      endpointUrl,
      username: text('username'),
      authMethod: text('auth_method') ?? '',
      serverHostKeySha256: text('server_host_key_sha256'),
      restAuthenticationProbePath: text('rest_authentication_probe_path'),
      restAuthenticationExpectedStatus: status,
      credential: typeof credential === 'string' ? credential : null,
      clearCredential: body['clear_credential'],
    }).isValid;
  if (!valid) return detail(422, 'SFTP-/REST-Konfiguration ist ungültig.');
  const previous = company.transfers.customSetups[connector];
  const [host] = hostAndPort(endpointUrl, connector === 'custom_rest');
  const approved = approvedHosts.has(host);
  const now = stamp();
  const credentialConfigured =
    body['clear_credential'] === true
      ? false
      : credential !== null || previous['credential_configured'] === true;
  const setup = withStatuses({
    ...payrollSftpSetupJson(),
    id: previous['id'] ?? `setup-${connector}`,
    company_id: companyId,
    connector_code: connector,
    endpoint_url: body['endpoint_url'],
    username: body['username'],
    auth_method: body['auth_method'],
    server_host_key_sha256: body['server_host_key_sha256'],
    rest_authentication_probe_path: body['rest_authentication_probe_path'],
    rest_authentication_expected_status: status,
    secret_storage_configured: true,
    credential_configured: credentialConfigured,
    egress_policy_status: approved ? 'ready' : 'target_not_approved',
    egress_policy_expires_at: egressExpiry,
    egress_approved_address_count: approved ? 1 : 0,
    credential_updated_at: credential !== null ? now : previous['credential_updated_at'],
    // A changed target is checked again from the start.
    verified_at: null,
    last_error_code: null,
    authenticated_at: null,
    last_authentication_error_code: null,
    created_at: previous['created_at'] ?? now,
    updated_at: now,
  });
  company.transfers.customSetups[connector] = setup;
  return json(200, setup);
}

function customCheck(login: boolean) {
  return (company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply => {
    const connector = storedCustomConnector(company);
    const setup = connector === null ? null : company.transfers.customSetups[connector];
    if (
      connector === null ||
      setup === null ||
      setup['id'] === null ||
      setup['credential_configured'] !== true
    )
      return detail(409, 'SFTP-/REST-Ziel ist nicht vollständig gespeichert.');
    if (login && setup['connection_status'] !== 'verified')
      return detail(409, 'Zuerst DNS und Transport prüfen.');
    const rest = connector === 'custom_rest';
    const [host, port] = hostAndPort(String(setup['endpoint_url']), rest);
    const ready = setup['egress_policy_status'] === 'ready';
    const list = login ? company.transfers.customAuthentications : company.transfers.customVerifications;
    const now = stamp();
    const check: WireObject = {
      ...(rest ? payrollRestAuthenticationJson() : payrollVerificationJson()),
      id: `${login ? 'authentication' : 'verification'}-${list.length + 1}`,
      company_id: companyId,
      configuration_id: setup['id'],
      connector_code: connector,
      endpoint_host: host,
      endpoint_port: port,
      status: ready ? 'succeeded' : 'failed',
      resolved_address: ready ? '93.184.216.34' : null,
      egress_policy_fingerprint_sha256: ready ? sha('b') : null,
      observed_host_key_sha256: rest ? null : setup['server_host_key_sha256'],
      error_code: ready ? null : 'egress_target_not_approved',
      initiated_by_user_id: ctx.user?.id ?? null,
      checked_at: now,
    };
    if (login) {
      Object.assign(check, {
        authentication_method: setup['auth_method'],
        rest_authentication_probe_path: rest ? setup['rest_authentication_probe_path'] : null,
        expected_status_code: rest ? setup['rest_authentication_expected_status'] : null,
        observed_status_code: rest ? setup['rest_authentication_expected_status'] : null,
      });
    } else if (rest) {
      for (const key of [
        'authentication_method',
        'rest_authentication_probe_path',
        'expected_status_code',
        'observed_status_code',
      ])
        delete check[key];
    }
    list.unshift(check);
    company.transfers.customSetups[connector] = withStatuses({
      ...setup,
      ...(login
        ? { authenticated_at: ready ? now : null, last_authentication_error_code: check['error_code'] }
        : { verified_at: ready ? now : null, last_error_code: check['error_code'] }),
      updated_at: now,
    });
    return json(200, check);
  };
}

function submitToCustomTarget(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const at = company.runs.findIndex((run) => run['id'] === ctx.params['runId']);
  if (at < 0) return detail(404, 'Monatslauf nicht gefunden.');
  const run = company.runs[at]!;
  const connector = storedCustomConnector(company);
  if (run['status'] !== 'approved' || connector === null || run['connector_code'] !== connector)
    return detail(409, 'Nur freigegebene Läufe des Lohnbüro-Ziels werden übertragen.');
  const setup = company.transfers.customSetups[connector];
  if (setup['authentication_status'] !== 'authenticated' || setup['egress_policy_status'] !== 'ready')
    return detail(409, 'Das Ziel ist nicht vollständig geprüft.');
  const sent = company.transfers.customJobs.some(
    (job) => job['run_id'] === run['id'] && job['snapshot_sha256'] === run['snapshot_sha256'],
  );
  if (sent) return detail(409, 'Für diese Revision existiert bereits ein Übertragungsjob.');
  const rest = connector === 'custom_rest';
  const [host, port] = hostAndPort(String(setup['endpoint_url']), rest);
  const month = String(run['month']).padStart(2, '0');
  const fileName = `veltrin-lohn-${String(run['year'])}-${month}-r${String(run['revision'])}.csv`;
  const now = stamp();
  const job: WireObject = {
    ...payrollTransferJobJson(),
    id: newId('custom-job'),
    company_id: companyId,
    run_id: run['id'],
    configuration_id: setup['id'],
    connector_code: connector,
    transport: rest ? 'tls' : 'ssh',
    authentication_method: setup['auth_method'],
    year: run['year'],
    month: run['month'],
    revision: run['revision'],
    test_mode: run['test_mode'],
    snapshot_sha256: run['snapshot_sha256'],
    idempotency_key: randomUUID(),
    file_name: fileName,
    endpoint_host: host,
    endpoint_port: port,
    remote_reference: rest
      ? '/veltrin/lohnimporte/1'
      : `${new URL(String(setup['endpoint_url']).replace(/^sftp:/, 'https:')).pathname}/${fileName}`,
    tls_version: rest ? 'TLSv1.3' : null,
    tls_cipher: rest ? 'TLS_AES_256_GCM_SHA384' : null,
    observed_host_key_sha256: rest ? null : setup['server_host_key_sha256'],
    observed_status_code: rest ? 201 : null,
    submitted_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    terminal_at: now,
    created_at: now,
    updated_at: now,
  };
  company.transfers.customJobs.unshift(job);
  company.runs[at] = { ...run, status: 'transferred' };
  return json(201, job);
}

// ---- DATEV hr:files ----------------------------------------------------------------------------

function uploadToDatev(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const at = company.runs.findIndex((run) => run['id'] === ctx.params['runId']);
  if (at < 0) return detail(404, 'Monatslauf nicht gefunden.');
  const run = company.runs[at]!;
  const readiness = company.configuration['provider_readiness'] as WireObject | null;
  if (
    run['status'] !== 'approved' ||
    run['connector_code'] !== 'datev_hr_files' ||
    readiness?.['transfer_ready'] !== true
  )
    return detail(409, 'Nur freigegebene Läufe werden an DATEV übertragen.');
  if (
    company.transferJobs.some(
      (job) => job['run_id'] === run['id'] && job['snapshot_sha256'] === run['snapshot_sha256'],
    )
  )
    return detail(409, 'Für diese Revision existiert bereits ein DATEV-Upload.');
  const now = stamp();
  const month = String(run['month']).padStart(2, '0');
  const job = {
    ...payrollProviderTransferJobJson(),
    id: newId('transfer'),
    company_id: companyId,
    run_id: run['id'],
    environment: readiness['environment'],
    state: 'uploaded',
    year: run['year'],
    month: run['month'],
    revision: run['revision'],
    test_mode: run['test_mode'],
    snapshot_sha256: run['snapshot_sha256'],
    adviser_number: company.configuration['adviser_number'],
    client_number: company.configuration['client_number'],
    file_name: `veltrin-lohn-${String(run['year'])}-${month}-r${String(run['revision'])}.bwd`,
    target_system: company.configuration['datev_payroll_program'],
    payroll_accounting_month: `${String(run['year'])}-${month}-01`,
    submitted_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    provider_timestamp: now,
    last_polled_at: null,
    next_poll_at: now,
    poll_count: 0,
    created_at: now,
    updated_at: now,
  };
  company.transferJobs.unshift(job);
  company.runs[at] = { ...run, status: 'transferred' };
  return json(201, job);
}

function refreshDatevUpload(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const at = company.transferJobs.findIndex((job) => job['id'] === ctx.params['jobId']);
  if (at < 0) return detail(404, 'DATEV-Übertragung nicht gefunden.');
  const job = company.transferJobs[at]!;
  if (job['state'] === 'uploaded') {
    const now = stamp();
    company.transferJobs[at] = {
      ...job,
      state: 'imported',
      last_polled_at: now,
      next_poll_at: null,
      poll_count: Number(job['poll_count']) + 1,
      terminal_at: now,
      updated_at: now,
    };
  }
  return json(200, company.transferJobs[at]);
}

// ---- DATEV hr:exchange -------------------------------------------------------------------------

const runMonth = (run: WireObject) => `${String(run['year'])}-${String(run['month']).padStart(2, '0')}-01`;

/** The three jobs of a read batch, pending or completed. */
function syncJobs(completed: boolean, now: string): WireObject[] {
  return ['client-data', 'employees', 'month-records'].map((resource) => {
    const done = payrollProviderSyncJobJson(resource);
    return completed
      ? { ...done, terminal_at: now }
      : {
          ...done,
          state: 'accepted',
          provider_state: 'running',
          next_poll_at: now,
          terminal_at: null,
          result_sha256: null,
          result_size_bytes: null,
          result_item_count: null,
        };
  });
}

function scope(company: PayrollTransferCompany, companyId: string, referenceMonth: string): WireObject {
  return {
    company_id: companyId,
    environment: 'sandbox',
    reference_month: referenceMonth,
    adviser_number: company.configuration['adviser_number'],
    client_number: company.configuration['client_number'],
    target_system: company.configuration['datev_payroll_program'],
  };
}

function pendingBatch(template: WireObject, fields: WireObject, ctx: RouteContext): WireObject {
  const now = stamp();
  return {
    ...template,
    ...fields,
    id: newId('sync'),
    status: 'pending',
    initiated_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    completed_at: null,
    result_manifest_sha256: null,
    jobs: syncJobs(false, now),
    created_at: now,
    updated_at: now,
  };
}

function completedBatch(batch: WireObject): WireObject {
  const now = stamp();
  return {
    ...batch,
    status: 'completed',
    completed_at: now,
    result_manifest_sha256: sha('d'),
    jobs: syncJobs(true, now),
    updated_at: now,
  };
}

function exchangeRun(company: PayrollTransferCompany, ctx: RouteContext): WireObject | RouteReply {
  const run = company.runs.find((r) => r['id'] === ctx.params['runId']);
  if (!run) return detail(404, 'Monatslauf nicht gefunden.');
  if (run['connector_code'] !== 'datev_hr_exchange')
    return detail(409, 'Dieser Lauf nutzt DATEV hr:exchange nicht.');
  return run;
}

const isReply = (value: WireObject | RouteReply): value is RouteReply =>
  typeof value['status'] === 'number' && ('json' in value || 'bytes' in value);

const latestFor = (list: WireObject[], runId: unknown) =>
  list.find((item) => item['run_id'] === runId) ?? null;

function startInitialSync(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const body = objectBody(ctx, ['reference_month']);
  const month = body?.['reference_month'];
  if (typeof month !== 'string' || !/^[0-9]{4}-(?:0[1-9]|1[0-2])$/.test(month))
    return detail(422, 'Firma oder Abrechnungsmonat ist ungültig.');
  const batch = pendingBatch(payrollProviderSyncBatchJson(), scope(company, companyId, `${month}-01`), ctx);
  company.initialSync = batch;
  return json(201, batch);
}

function refreshInitialSync(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const held = company.initialSync;
  if (held === null || held['id'] !== ctx.params['syncBatchId'])
    return detail(404, 'DATEV-Leseabgleich nicht gefunden.');
  if (held['status'] === 'pending') company.initialSync = completedBatch(held);
  return json(200, company.initialSync);
}

/** The month comparison of a run with the latest complete read of DATEV: a fresh read of the run first. */
function reconcile(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const fresh = company.transfers.preWriteSyncs.find(
    (batch) =>
      batch['status'] === 'completed' &&
      company.transfers.plans.some(
        (p) => p['id'] === batch['correction_plan_id'] && p['run_id'] === run['id'],
      ),
  );
  const base = fresh ?? (company.initialSync?.['status'] === 'completed' ? company.initialSync : null);
  if (base === null) return detail(409, 'Zuerst einen vollständigen DATEV-Leseabgleich abschließen.');
  const now = stamp();
  const reconciliation = {
    ...payrollProviderReconciliationJson(),
    ...scope(company, companyId, runMonth(run)),
    id: newId('reconciliation'),
    run_id: run['id'],
    sync_batch_id: base['id'],
    run_snapshot_sha256: run['snapshot_sha256'],
    source_fingerprint: run['source_fingerprint'],
    // The read names the DATEV data compared: a fresh read gives new month data.
    month_records_result_sha256: fresh === undefined ? sha('c') : sha('f'),
    created_by_user_id: ctx.user?.id ?? null,
    created_at: now,
    updated_at: now,
  };
  company.transfers.reconciliations.unshift(reconciliation);
  return json(201, reconciliation);
}

function createPlan(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const body = objectBody(ctx, ['reconciliation_id']);
  const reconciliation = company.transfers.reconciliations.find(
    (r) => r['id'] === body?.['reconciliation_id'] && r['run_id'] === run['id'],
  );
  if (!reconciliation) return detail(422, 'DATEV-Monatsvergleich ist ungültig.');
  const now = stamp();
  const template = payrollProviderCorrectionPlanJson();
  const plan = {
    ...template,
    ...Object.fromEntries(
      [
        'company_id',
        'environment',
        'reference_month',
        'adviser_number',
        'client_number',
        'target_system',
        'run_snapshot_sha256',
        'source_fingerprint',
        'month_records_result_sha256',
        'proposed_payload_sha256',
        'sync_batch_id',
        'run_id',
      ].map((key) => [key, reconciliation[key]]),
    ),
    id: newId('plan'),
    reconciliation_id: reconciliation['id'],
    created_by_user_id: ctx.user?.id ?? null,
    created_at: now,
    updated_at: now,
  };
  company.transfers.plans.unshift(plan);
  return json(201, plan);
}

function heldPlan(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  run: WireObject,
): WireObject | RouteReply {
  const body = objectBody(ctx, ['correction_plan_id']);
  const plan = company.transfers.plans.find(
    (p) => p['id'] === body?.['correction_plan_id'] && p['run_id'] === run['id'],
  );
  return plan ?? detail(422, 'DATEV-Korrekturplan ist ungültig.');
}

function startPreWrite(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const plan = heldPlan(company, ctx, run);
  if (isReply(plan)) return plan;
  if (plan['status'] !== 'ready')
    return detail(409, 'Nur ein bereiter Korrekturplan wird frisch abgeglichen.');
  const batch = {
    ...pendingBatch(
      payrollProviderPreWriteSyncJson(),
      scope(company, companyId, String(plan['reference_month'])),
      ctx,
    ),
    correction_plan_id: plan['id'],
    run_id: run['id'],
  };
  company.transfers.preWriteSyncs.unshift(batch);
  const { run_id: _run, ...reply } = batch;
  return json(201, reply);
}

/** A batch of the run, finished on its refresh; the run's identifier stays with the stand-in. */
function refreshRunBatch(
  list: (company: PayrollTransferCompany) => WireObject[],
  onDone?: (company: PayrollTransferCompany, batch: WireObject) => WireObject,
) {
  return (company: PayrollTransferCompany, ctx: RouteContext): RouteReply => {
    const run = exchangeRun(company, ctx);
    if (isReply(run)) return run;
    const batches = list(company);
    const at = batches.findIndex((b) => b['id'] === ctx.params['syncBatchId'] && b['run_id'] === run['id']);
    if (at < 0) return detail(404, 'DATEV-Leseabgleich nicht gefunden.');
    if (batches[at]!['status'] === 'pending') {
      const done = completedBatch(batches[at]!);
      batches[at] = onDone === undefined ? done : onDone(company, done);
    }
    const { run_id: _run, ...reply } = batches[at]!;
    return json(200, reply);
  };
}

function latestBatch(list: (company: PayrollTransferCompany) => WireObject[]) {
  return (company: PayrollTransferCompany, ctx: RouteContext): RouteReply => {
    const held = latestFor(list(company), ctx.params['runId']);
    if (held === null) return json(200, null);
    const { run_id: _run, ...reply } = held;
    return json(200, reply);
  };
}

function startWrite(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const plan = heldPlan(company, ctx, run);
  if (isReply(plan)) return plan;
  const fresh = company.transfers.preWriteSyncs.find(
    (b) => b['id'] === plan['sync_batch_id'] && b['status'] === 'completed',
  );
  if (run['status'] !== 'approved' || plan['status'] !== 'ready' || fresh === undefined)
    return detail(
      409,
      'Der Schreibauftrag braucht einen freigegebenen Lauf und einen frisch abgeglichenen Plan.',
    );
  if (company.transfers.writeJobs.some((job) => job['correction_plan_id'] === plan['id']))
    return detail(409, 'Für diesen Korrekturplan existiert bereits ein Schreibauftrag.');
  const now = stamp();
  const job = {
    ...payrollProviderWriteJobJson(),
    ...scope(company, companyId, String(plan['reference_month'])),
    id: newId('write'),
    run_id: run['id'],
    correction_plan_id: plan['id'],
    sync_batch_id: plan['sync_batch_id'],
    run_snapshot_sha256: plan['run_snapshot_sha256'],
    source_fingerprint: plan['source_fingerprint'],
    operation_payload_sha256: plan['operation_payload_sha256'],
    operation_count: plan['operation_count'],
    submitted_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    created_at: now,
    updated_at: now,
  };
  company.transfers.writeJobs.unshift(job);
  return json(201, job);
}

function refreshWrite(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const jobs = company.transfers.writeJobs;
  const at = jobs.findIndex((job) => job['id'] === ctx.params['writeJobId'] && job['run_id'] === run['id']);
  if (at < 0) return detail(404, 'DATEV-Schreibauftrag nicht gefunden.');
  if (jobs[at]!['state'] === 'accepted') {
    const now = stamp();
    jobs[at] = {
      ...jobs[at],
      state: 'completed',
      provider_state: 'succeeded',
      last_polled_at: now,
      next_poll_at: null,
      terminal_at: now,
      poll_count: Number(jobs[at]!['poll_count']) + 1,
      updated_at: now,
    };
  }
  return json(200, jobs[at]);
}

function startPostWrite(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const body = objectBody(ctx, ['write_job_id']);
  const job = company.transfers.writeJobs.find(
    (j) => j['id'] === body?.['write_job_id'] && j['run_id'] === run['id'],
  );
  if (!job) return detail(422, 'DATEV-Schreibauftrag ist ungültig.');
  if (job['state'] !== 'completed') return detail(409, 'Der Schreibauftrag ist noch nicht abgeschlossen.');
  const batch = {
    ...pendingBatch(
      payrollProviderPostWriteSyncJson(),
      scope(company, companyId, String(job['reference_month'])),
      ctx,
    ),
    write_job_id: job['id'],
    run_id: run['id'],
    verification_contract_version: null,
    verification_status: 'pending',
    verification_expected_operation_count: null,
    verification_matched_operation_count: null,
    verification_missing_operation_count: null,
    verification_observed_record_count: null,
    verification_payload_sha256: null,
    verified_at: null,
    verified_by_user_id: null,
  };
  company.transfers.postWriteSyncs.unshift(batch);
  const { run_id: _run, ...reply } = batch;
  return json(201, reply);
}

/** The read-back found every sent booking: the run counts as transferred from now on. */
function verified(company: PayrollTransferCompany, batch: WireObject): WireObject {
  const job = company.transfers.writeJobs.find((j) => j['id'] === batch['write_job_id']);
  const count = Number(job?.['operation_count'] ?? 1);
  const at = company.runs.findIndex((run) => run['id'] === batch['run_id']);
  if (at >= 0) company.runs[at] = { ...company.runs[at], status: 'transferred' };
  const template = payrollProviderPostWriteSyncJson();
  return {
    ...batch,
    verification_contract_version: template['verification_contract_version'],
    verification_status: 'verified',
    verification_expected_operation_count: count,
    verification_matched_operation_count: count,
    verification_missing_operation_count: 0,
    verification_observed_record_count: count + 11,
    verification_payload_sha256: sha('e'),
    verified_at: batch['completed_at'],
  };
}

/** The transfer routes, made with the payroll module's route maker. */
export function payrollTransferRoutes(route: PayrollRouteMaker): Route[] {
  const runs = '/runs/:runId';
  const exchange = 'datev-hr-exchange';
  return [
    route('GET', '/custom-transfer-configuration', (company) =>
      json(200, company.transfers.customSetups[storedCustomConnector(company) ?? 'custom_sftp']),
    ),
    route('PUT', '/custom-transfer-configuration', saveCustomSetup, [], true),
    route('POST', '/custom-transfer-configuration/verify', customCheck(false)),
    route('POST', '/custom-transfer-configuration/authenticate', customCheck(true)),
    ...(
      [
        [
          'custom-transfer-verifications',
          (c: PayrollTransferCompany) => c.transfers.customVerifications,
          /^(?:20|100)$/,
        ],
        [
          'custom-transfer-authentications',
          (c: PayrollTransferCompany) => c.transfers.customAuthentications,
          /^(?:20|100)$/,
        ],
        ['custom-transfer-jobs', (c: PayrollTransferCompany) => c.transfers.customJobs, /^100$/],
      ] as const
    ).map(([name, list, limit]) =>
      route(
        'GET',
        `/${name}`,
        (company, ctx) =>
          limit.test(ctx.query.get('limit') ?? '')
            ? json(200, list(company))
            : detail(422, 'limit ist ungültig.'),
        ['limit'],
      ),
    ),
    route('POST', `${runs}/custom-transfer`, submitToCustomTarget),
    route('POST', `${runs}/provider-transfers/datev-hr-files`, uploadToDatev),
    route('POST', '/provider-transfer-jobs/datev-hr-files/:jobId/refresh', refreshDatevUpload),
    route('POST', `/provider-sync/${exchange}/initial`, startInitialSync, [], true),
    route('POST', `/provider-sync/${exchange}/initial/:syncBatchId/refresh`, refreshInitialSync),
    route('POST', `${runs}/provider-reconciliations/${exchange}`, reconcile),
    route('GET', `${runs}/provider-reconciliations/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.reconciliations, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-correction-plans/${exchange}`, createPlan, [], true),
    route('GET', `${runs}/provider-correction-plans/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.plans, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-sync/${exchange}/pre-write`, startPreWrite, [], true),
    route(
      'POST',
      `${runs}/provider-sync/${exchange}/pre-write/:syncBatchId/refresh`,
      refreshRunBatch((c) => c.transfers.preWriteSyncs),
    ),
    route(
      'GET',
      `${runs}/provider-sync/${exchange}/pre-write/latest`,
      latestBatch((c) => c.transfers.preWriteSyncs),
    ),
    route('POST', `${runs}/provider-writes/${exchange}`, startWrite, [], true),
    route('POST', `${runs}/provider-writes/${exchange}/:writeJobId/refresh`, refreshWrite),
    route('GET', `${runs}/provider-writes/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.writeJobs, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-sync/${exchange}/post-write`, startPostWrite, [], true),
    route(
      'POST',
      `${runs}/provider-sync/${exchange}/post-write/:syncBatchId/refresh`,
      refreshRunBatch((c) => c.transfers.postWriteSyncs, verified),
    ),
    route(
      'GET',
      `${runs}/provider-sync/${exchange}/post-write/latest`,
      latestBatch((c) => c.transfers.postWriteSyncs),
    ),
  ];
}
