/*
 * Saving a target, checking its transport, checking its login and submitting a run build on one
 * another in that order, and each step is refused until the stored result of the one before allows
 * it. The shared state is the company's transfers, which hold one setup per connector, the lists
 * of checks and the jobs. No connection is opened: whether a check succeeds depends on the egress
 * status that saving derived from the list of approved hosts. Each change to a setup passes
 * through one function that works out both statuses again, and submission relies on them.
 */
import { randomUUID } from 'node:crypto';
import { detail, json, objectBody, type RouteContext, type RouteReply } from '../router';
import { PayrollCustomTransferConfigurationInput } from '../../../src/features/payroll/domain/customTransferSetup';
import {
  payrollRestAuthenticationJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  payrollVerificationJson,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import {
  type CustomConnector,
  type PayrollTransferCompany,
  approvedHosts,
  egressExpiry,
  newId,
  runFileName,
  sha,
  stamp,
} from './payrollTransferState';

/** The custom transfer target (SFTP or REST) of a company's payroll: its setup, its checks and the submission of a run to it. */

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

/**
 * Null means the company's configuration names another connector, and the callers answer that with
 * a refusal. The setup in use therefore follows the saved payroll configuration, not the request.
 */
export const storedCustomConnector = (company: PayrollTransferCompany): CustomConnector | null => {
  const code = company.configuration['connector_code'];
  return code === 'custom_sftp' || code === 'custom_rest' ? code : null;
};

/**
 * The host is lower-cased for the lookup among the approved hosts. A URL that names no port gets
 * 443 for REST and 22 for SFTP.
 */
const hostAndPort = (url: string, rest: boolean): [string, number] => {
  const parsed = new URL(url.replace(/^sftp:/, 'https:'));
  const port = parsed.port === '' ? (rest ? 443 : 22) : Number(parsed.port);
  return [parsed.hostname.toLowerCase(), port];
};

/** The statuses follow from what is stored, as the real server derives them. */
function withStatuses(setup: WireObject): WireObject {
  // Reads the facts of the setup and overwrites both statuses in a copy, so the caller has to
  // store the result.
  const credential = setup['credential_configured'] === true;
  const ready = setup['egress_policy_status'] === 'ready';
  // The first match wins: a missing credential hides an earlier error, and an error outranks an
  // older successful check. A check date alone is not enough, because without a ready egress
  // policy the status stays at verification_required.
  const connection = !credential
    ? 'credentials_missing'
    : setup['last_error_code'] !== null
      ? 'error'
      : setup['verified_at'] !== null && ready
        ? 'verified'
        : 'verification_required';
  // An SFTP login can be tested without further details, while REST needs a path to probe.
  const testable =
    setup['connector_code'] === 'custom_sftp' || setup['rest_authentication_probe_path'] !== null;
  // Built on the connection status just computed. A setup with an authentication date whose
  // transport check then fails gets "error" for the connection and
  // "transport_verification_required" for the login, which blocks submission again.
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

export function saveCustomSetup(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const body = objectBody(ctx, customKeys);
  const connector = storedCustomConnector(company);
  // The connector in the body must be the one the company's configuration already names, so that
  // configuration has to be saved first.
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
  // The earlier setup supplies the id, the creation date and the credential flag, so saving again
  // updates the same record.
  const previous = company.transfers.customSetups[connector];
  const [host] = hostAndPort(endpointUrl, connector === 'custom_rest');
  // Approval looks at the host alone. A target that is not approved is still saved, but its checks
  // will fail.
  const approved = approvedHosts.has(host);
  const now = stamp();
  // Clearing is looked at first. Otherwise a null credential means "keep what is there": with a
  // stored flag of true it stays true. Only this flag goes into the setup, not the credential from
  // the body.
  const credentialConfigured =
    body['clear_credential'] === true
      ? false
      : credential !== null || previous['credential_configured'] === true;
  // Both connectors start from the SFTP template and the fields below replace its values. As the
  // check results are reset on each save, even one with identical values requires both checks
  // again before a run can be submitted.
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
    egress_policy_expires_at: egressExpiry(ctx.state),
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
  // Stored under its connector, so the setup of the other connector is left as it is.
  company.transfers.customSetups[connector] = setup;
  return json(200, setup);
}

/**
 * Returns the handler for one of two checks: the login check for true, the transport check for
 * false. Both share the preconditions, the record and the storing.
 */
export function customCheck(login: boolean) {
  return (company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply => {
    const connector = storedCustomConnector(company);
    const setup = connector === null ? null : company.transfers.customSetups[connector];
    // A null id marks a setup that has not been saved yet.
    if (
      connector === null ||
      setup === null ||
      setup['id'] === null ||
      setup['credential_configured'] !== true
    )
      return detail(409, 'SFTP-/REST-Ziel ist nicht vollständig gespeichert.');
    // The login check needs a successful transport check first; after a failed one the status is
    // "error" and this refuses.
    if (login && setup['connection_status'] !== 'verified')
      return detail(409, 'Zuerst DNS und Transport prüfen.');
    const rest = connector === 'custom_rest';
    const [host, port] = hostAndPort(String(setup['endpoint_url']), rest);
    const ready = setup['egress_policy_status'] === 'ready';
    // Each kind of check has its own list, and the ids count within it: after two logins the next
    // is authentication-3, whatever the number of transport checks.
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
      // A REST record starts from the authentication template, so a plain transport check has to
      // drop the fields that belong to a login.
      for (const key of [
        'authentication_method',
        'rest_authentication_probe_path',
        'expected_status_code',
        'observed_status_code',
      ])
        delete check[key];
    }
    // The newest check comes first.
    list.unshift(check);
    // Only the fields of the check just made are replaced, so a successful login keeps the
    // transport date and both statuses come out positive. A failed check is stored too and still
    // answers 200, with the failure in the record.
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

export function submitToCustomTarget(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  // The index is kept because the run is replaced in the list at the end.
  const at = company.runs.findIndex((run) => run['id'] === ctx.params['runId']);
  if (at < 0) return detail(404, 'Monatslauf nicht gefunden.');
  const run = company.runs[at]!;
  const connector = storedCustomConnector(company);
  // A run approved for another connector is refused after the company has switched, and so is one
  // already marked as transferred.
  if (run['status'] !== 'approved' || connector === null || run['connector_code'] !== connector)
    return detail(409, 'Nur freigegebene Läufe des Lohnbüro-Ziels werden übertragen.');
  const setup = company.transfers.customSetups[connector];
  // "authenticated" is only derived from a verified connection, so this one status covers both
  // checks.
  if (setup['authentication_status'] !== 'authenticated' || setup['egress_policy_status'] !== 'ready')
    return detail(409, 'Das Ziel ist nicht vollständig geprüft.');
  // A job blocks its run only for the same snapshot hash; the run's status normally stops a repeat
  // before this.
  const sent = company.transfers.customJobs.some(
    (job) => job['run_id'] === run['id'] && job['snapshot_sha256'] === run['snapshot_sha256'],
  );
  if (sent) return detail(409, 'Für diese Revision existiert bereits ein Übertragungsjob.');
  const rest = connector === 'custom_rest';
  const [host, port] = hostAndPort(String(setup['endpoint_url']), rest);
  const fileName = runFileName(run, 'csv');
  const now = stamp();
  // The job is finished when it is created: submission and end carry the same time. For SFTP the
  // remote reference joins the target's path and the file name, so "/in" and "a.csv" give
  // "/in/a.csv".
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
  // The run is replaced by a copy with the new status, which makes the next submission fail at the
  // status test. Nothing is awaited between the tests and these two writes, so no other request
  // can come in between.
  company.runs[at] = { ...run, status: 'transferred' };
  return json(201, job);
}
