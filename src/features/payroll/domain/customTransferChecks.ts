/*
 * Turns decoded JSON for three kinds of record into typed objects, or stops with one fixed German
 * message per kind. Each `fromJson` takes the raw value through a key list, a company comparison
 * and a table of readers, then tests formats, then tests how the values fit together, and only
 * then constructs. The two check kinds share one reader table, one format test and one outcome
 * test, while the job spells out its own. The order matters: later steps rely on types and ranges
 * that earlier ones have proved. Nothing is kept between calls; the module level holds only
 * constants.
 */
import { parseIsoInstant } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, hasLineBreakOrNul, isAbsent } from '../../../core/reading/strict';
import {
  _payrollCustomTransferVerificationAddressIsPublic,
  _payrollCustomTransferVerificationHostIsValid,
  _payrollRestProbePathIsValid,
  payrollCustomTransferAuthMethods,
  payrollCustomTransferTransports,
} from './customTransferRules';
import { payrollCustomTransferConnectorCodes, type PayrollCustomTransferConnectorCode } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollCustomTransferFileNamePattern,
  _payrollCustomTransferHostKeyPattern,
  _payrollCustomTransferIdempotencyKeyPattern,
  _payrollHashPattern,
  _payrollOffsetTimestampPattern,
  _payrollProviderErrorCodePattern,
} from './payrollReading';
import { payrollFamily, payrollFields, type PayrollFamily } from './payrollFamily';
import { isCalendarMonth, isServerYear } from '../../common/domain/serverCalendar';

/**
 * The server's history of the direct transfer: transport checks, login checks and deliveries of run
 * files. Each record is refused unless its facts fit its outcome (a succeeded check names what it saw,
 * a failed one its error) and every address it names is public.
 */

export const payrollCustomTransferCheckStatusCodes = ['succeeded', 'failed'] as const;
/**
 * `submitting` is the one open state: the job reader demands a null `terminal_at` for it and a set
 * one for the other three.
 */
export const payrollCustomTransferJobStateCodes = [
  'submitting',
  'submission_unknown',
  'submission_failed',
  'transferred',
] as const;

/**
 * Two of these keys have no row in `checkRules`: `company_id` goes to the owner comparison, and
 * `endpoint_port` is taken raw from the object and tested by `checkValuesHold`. A new key needs an
 * entry here as well as a reader or a test of its own.
 */
const verificationKeys = [
  'id',
  'company_id',
  'configuration_id',
  'connector_code',
  'configuration_fingerprint_sha256',
  'egress_policy_fingerprint_sha256',
  'endpoint_host',
  'endpoint_port',
  'transport',
  'status',
  'resolved_address',
  'tls_version',
  'tls_cipher',
  'observed_host_key_sha256',
  'error_code',
  'initiated_by_user_id',
  'checked_at',
] as const;

/**
 * Spreading the shared keys means that a key added to the transport check is expected in the login
 * check too.
 */
const authenticationKeys = [
  ...verificationKeys,
  'authentication_method',
  'rest_authentication_probe_path',
  'expected_status_code',
  'observed_status_code',
] as const;

/**
 * These readers are bound to neither message text, so one table can serve both check families.
 */
const names = payrollFields;

/** What a transport check and a login check share, read in the order of the check records. */
const checkRules = {
  id: ['id', names.id],
  configurationId: ['configuration_id', names.optionalId],
  connectorCode: ['connector_code', (obj: JsonObject, key: string) => names.line(obj, key, 50)],
  configurationFingerprintSha256: [
    'configuration_fingerprint_sha256',
    (obj: JsonObject, key: string) => names.line(obj, key, 64),
  ],
  egressPolicyFingerprintSha256: [
    'egress_policy_fingerprint_sha256',
    (obj: JsonObject, key: string) => names.optionalLine(obj, key, 64),
  ],
  endpointHost: ['endpoint_host', (obj: JsonObject, key: string) => names.line(obj, key, 253)],
  transport: ['transport', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
  status: ['status', (obj: JsonObject, key: string) => names.line(obj, key, 20)],
  resolvedAddress: ['resolved_address', (obj: JsonObject, key: string) => names.optionalLine(obj, key, 45)],
  tlsVersion: ['tls_version', (obj: JsonObject, key: string) => names.optionalLine(obj, key, 30)],
  tlsCipher: ['tls_cipher', (obj: JsonObject, key: string) => names.optionalLine(obj, key, 100)],
  observedHostKeySha256: [
    'observed_host_key_sha256',
    (obj: JsonObject, key: string) => names.optionalLine(obj, key, 80),
  ],
  errorCode: ['error_code', (obj: JsonObject, key: string) => names.optionalLine(obj, key, 64)],
  initiatedByUserId: ['initiated_by_user_id', names.optionalId],
  checkedAt: ['checked_at', names.timestamp],
} as const;

/**
 * Derives each value's type from the second element of its row, the reader. `as const` on the
 * table keeps the rows as tuples, which is what makes `[1]` pick the reader. Switching a row from
 * `line` to `optionalLine` therefore changes the type here, and the compiler points at the uses
 * that must now handle null.
 */
type CheckValues = { readonly [K in keyof typeof checkRules]: ReturnType<(typeof checkRules)[K][1]> };

/** The owner, then what every check record shares. */
function readCheckValues(f: PayrollFamily, json: unknown, keys: readonly string[], companyId: string) {
  // The company comparison comes before the table, so the shared values are read only after the
  // owner step.
  const obj = f.exactKeys(json, keys);
  f.owner(obj, 'company_id', companyId);
  // The object is returned beside the values because the port and the login check's extra keys are
  // still to be read from it.
  return { obj, values: f.table(obj, checkRules) };
}

/** The checks every check record makes on its shared values, the verification and the authentication alike. */
function checkValuesHold(
  values: CheckValues,
  port: unknown,
): values is CheckValues & {
  /**
   * Only the connector code is narrowed for callers. The port and the status are tested as well
   * but keep their wide types, which is why they are cast when the record is built.
   */
  readonly connectorCode: PayrollCustomTransferConnectorCode;
} {
  const { connectorCode } = values;
  // A null passes for the nullable values here; whether null fits the outcome is decided later.
  // The port rule depends on the connector: `custom_sftp` on 2222 passes, `custom_rest` on 8443
  // does not.
  return (
    _isPayrollCode(connectorCode, payrollCustomTransferConnectorCodes) &&
    _payrollHashPattern.test(values.configurationFingerprintSha256) &&
    (values.egressPolicyFingerprintSha256 === null ||
      _payrollHashPattern.test(values.egressPolicyFingerprintSha256)) &&
    _payrollCustomTransferVerificationHostIsValid(values.endpointHost) &&
    _isPayrollInt(port, 1, 65535) &&
    (connectorCode !== 'custom_rest' || port === 443) &&
    _isPayrollCode(values.status, payrollCustomTransferCheckStatusCodes) &&
    (values.resolvedAddress === null ||
      _payrollCustomTransferVerificationAddressIsPublic(values.resolvedAddress)) &&
    (values.observedHostKeySha256 === null ||
      _payrollCustomTransferHostKeyPattern.test(values.observedHostKeySha256)) &&
    (values.errorCode === null || _payrollProviderErrorCodePattern.test(values.errorCode)) &&
    _payrollOffsetTimestampPattern.test(values.checkedAt)
  );
}

/** The outcome of a check: a succeeded one carries no error and names where it went. */
function outcomeHolds(values: CheckValues): boolean {
  // A failed check needs nothing but its error code. The address and the egress fingerprint may be
  // null or set.
  if (values.status === 'failed') return values.errorCode !== null;
  // Reached for any status other than `failed`, so the status must already have been tested
  // against the known codes; both callers run `checkValuesHold` first.
  return (
    values.errorCode === null &&
    values.egressPolicyFingerprintSha256 !== null &&
    values.resolvedAddress !== null
  );
}

/**
 * Fields common to both check classes. The configuration id and the connector code are read and
 * validated but not kept, so an instance shows its kind of connection through `transport`.
 */
const checkFields = {
  id: field<string>(),
  configurationFingerprintSha256: field<string>(),
  egressPolicyFingerprintSha256: field<string | null>(null),
  endpointHost: field<string>(),
  endpointPort: field<number>(),
  transport: field<string>(),
  status: field<(typeof payrollCustomTransferCheckStatusCodes)[number]>(),
  resolvedAddress: field<string | null>(null),
  tlsVersion: field<string | null>(null),
  tlsCipher: field<string | null>(null),
  observedHostKeySha256: field<string | null>(null),
};

/**
 * Used both for the family and for the direct `formatError` calls, so a malformed value and a
 * contradictory record are reported with the same text.
 */
const verificationText = 'Prüfung der eigenen Übertragung ist ungültig.';
const verification = payrollFamily(verificationText);

/** One transport check of the endpoint; it sends no credential. */
export class PayrollCustomTransferVerification extends record({
  ...checkFields,
  errorCode: field<string | null>(null),
  initiatedByUserId: field<string | null>(null),
  checkedAt: field<Date>(),
}) {
  static fromJson(json: unknown, companyId: string): PayrollCustomTransferVerification {
    const message = verificationText;
    const { obj, values } = readCheckValues(verification, json, verificationKeys, companyId);
    const port = obj.endpoint_port;
    // The connector code must be proved first, because it then indexes the transport table. A
    // known code with the other connector's transport is refused here.
    if (
      !checkValuesHold(values, port) ||
      values.transport !== payrollCustomTransferTransports[values.connectorCode]
    ) {
      return formatError(message);
    }
    // TLS version and cipher belong to `tls`, the host key to the other transport. A succeeded
    // check must carry its own evidence, and evidence of the other kind is refused whatever the
    // status. So a failed `tls` check may have a version without a cipher, but a `tls` check with
    // a host key is refused even if it failed.
    const tls = values.transport === 'tls';
    if (
      !outcomeHolds(values) ||
      (values.status === 'succeeded' &&
        (tls
          ? values.tlsVersion === null || values.tlsCipher === null
          : values.observedHostKeySha256 === null)) ||
      (tls ? values.observedHostKeySha256 !== null : values.tlsVersion !== null || values.tlsCipher !== null)
    ) {
      // There is no `return` here, so the constructor below is kept from running only by
      // `formatError` throwing. Were it ever to return a value, contradictory records would be
      // built.
      formatError(message);
    }
    return new PayrollCustomTransferVerification({
      ...checkRecordValues(values, port as number),
      errorCode: values.errorCode,
      initiatedByUserId: values.initiatedByUserId,
      checkedAt: parseIsoInstant(values.checkedAt)!,
    });
  }
}

/**
 * Call this only after `checkValuesHold` has passed: the cast of `status` rests on its test of the
 * codes. Error code, initiator and time are left to the callers, which convert `checked_at` to a
 * `Date` themselves.
 */
function checkRecordValues(values: CheckValues, endpointPort: number) {
  return {
    id: values.id,
    configurationFingerprintSha256: values.configurationFingerprintSha256,
    egressPolicyFingerprintSha256: values.egressPolicyFingerprintSha256,
    endpointHost: values.endpointHost,
    endpointPort,
    transport: values.transport,
    status: values.status as (typeof payrollCustomTransferCheckStatusCodes)[number],
    resolvedAddress: values.resolvedAddress,
    tlsVersion: values.tlsVersion,
    tlsCipher: values.tlsCipher,
    observedHostKeySha256: values.observedHostKeySha256,
  };
}

/**
 * Compares UTF-16 units, so an emoji is caught by its surrogate halves. For `/prüf` the loop stops
 * at `ü`, unit 252, and returns false. An empty text gives true, and so do control characters,
 * since both are below the limit or never looped over.
 */
function isAsciiOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 128) return false;
  return true;
}

const authenticationText = 'Anmeldung der eigenen Übertragung ist ungültig.';
const authentication = payrollFamily(authenticationText);

/** One login check: SFTP logs in and closes, REST sends one HEAD request to the confirmed probe path. */
export class PayrollCustomTransferAuthentication extends record({
  ...checkFields,
  restAuthenticationProbePath: field<string | null>(null),
  expectedStatusCode: field<number | null>(null),
  observedStatusCode: field<number | null>(null),
  errorCode: field<string | null>(null),
  initiatedByUserId: field<string | null>(null),
  checkedAt: field<Date>(),
}) {
  static fromJson(json: unknown, companyId: string): PayrollCustomTransferAuthentication {
    const message = authenticationText;
    const f = authentication;
    const { obj, values } = readCheckValues(f, json, authenticationKeys, companyId);
    // A second table over the same object reads the two texts that only a login check has.
    const { method, probePath } = f.table(obj, {
      method: ['authentication_method', (obj, key) => f.line(obj, key, 30)],
      probePath: ['rest_authentication_probe_path', (obj, key) => f.optionalLine(obj, key, 1024)],
    });
    const port = obj.endpoint_port;
    // Both codes stay `unknown` until one of the shapes below has tested them.
    const expected = obj.expected_status_code;
    const observed = obj.observed_status_code;
    // An SFTP login has no HTTP side, so path, status codes and TLS values must all be missing, in
    // failed records too. Connector and transport are fixed together here, which makes a lookup in
    // the transport table needless.
    const sftpShape =
      values.connectorCode === 'custom_sftp' &&
      values.transport === 'ssh' &&
      payrollCustomTransferAuthMethods.custom_sftp.includes(method) &&
      probePath === null &&
      isAbsent(expected) &&
      isAbsent(observed) &&
      values.tlsVersion === null &&
      values.tlsCipher === null;
    // The expected code must be a 2xx, while the observed one may be absent or anything from 100
    // to 599, so a failed login can record a 401. The null test on the path must stay ahead of the
    // two path tests, which take a string.
    const restShape =
      values.connectorCode === 'custom_rest' &&
      values.transport === 'tls' &&
      port === 443 &&
      payrollCustomTransferAuthMethods.custom_rest.includes(method) &&
      probePath !== null &&
      isAsciiOnly(probePath) &&
      _payrollRestProbePathIsValid(probePath) &&
      _isPayrollInt(expected, 200, 299) &&
      (isAbsent(observed) || _isPayrollInt(observed, 100, 599)) &&
      values.observedHostKeySha256 === null;
    // Connector and transport can match only one shape at most. The shape settles which values may
    // appear; the shared tests then cover their formats and the error code.
    if (!(sftpShape || restShape) || !checkValuesHold(values, port) || !outcomeHolds(values)) {
      return formatError(message);
    }
    // Success needs proof for its transport. For REST the observed code must equal the expected
    // one, not merely be a 2xx: expected 204 with observed 200 is refused, and so is an absent
    // observed code, since the expected one is a number by now.
    if (
      values.status === 'succeeded' &&
      (values.transport === 'ssh'
        ? values.observedHostKeySha256 === null
        : values.tlsVersion === null || values.tlsCipher === null || observed !== expected)
    ) {
      formatError(message);
    }
    // For SFTP both status codes end up as null, whichever form of absence the JSON used.
    return new PayrollCustomTransferAuthentication({
      ...checkRecordValues(values, port as number),
      restAuthenticationProbePath: probePath,
      expectedStatusCode: isAbsent(expected) ? null : expected,
      observedStatusCode: isAbsent(observed) ? null : observed,
      errorCode: values.errorCode,
      initiatedByUserId: values.initiatedByUserId,
      checkedAt: parseIsoInstant(values.checkedAt)!,
    });
  }
}

/**
 * Numbers, `test_mode` and `content_type` have no reader row in `fromJson`; they are tested
 * straight from the object. Several keys, such as `content_type` and the timestamps, are validated
 * and then dropped.
 */
const jobKeys = [
  'id',
  'company_id',
  'run_id',
  'configuration_id',
  'connector_code',
  'state',
  'transport',
  'authentication_method',
  'year',
  'month',
  'revision',
  'test_mode',
  'snapshot_sha256',
  'configuration_fingerprint_sha256',
  'egress_policy_fingerprint_sha256',
  'idempotency_key',
  'file_name',
  'file_sha256',
  'file_size_bytes',
  'content_type',
  'endpoint_host',
  'endpoint_port',
  'resolved_address',
  'remote_reference',
  'tls_version',
  'tls_cipher',
  'observed_host_key_sha256',
  'observed_status_code',
  'submitted_by_user_id',
  'submitted_at',
  'terminal_at',
  'last_error_code',
  'last_error_at',
  'created_at',
  'updated_at',
] as const;

/**
 * Counted in decimal, so it lies below 100 MiB: a file of 104,857,600 bytes is refused.
 */
const maxTransferFileBytes = 100_000_000;

const jobText = 'Auftrag der eigenen Lohnübertragung ist ungültig.';
const job = payrollFamily(jobText);

/** One delivery of a run revision's file; `submission_unknown` revisions are never sent again. */
export class PayrollCustomTransferJob extends record({
  id: field<string>(),
  runId: field<string>(),
  connectorCode: field<PayrollCustomTransferConnectorCode>(),
  state: field<(typeof payrollCustomTransferJobStateCodes)[number]>(),
  year: field<number>(),
  month: field<number>(),
  revision: field<number>(),
  snapshotSha256: field<string>(),
  idempotencyKey: field<string>(),
  fileName: field<string>(),
  fileSha256: field<string>(),
  fileSizeBytes: field<number>(),
  endpointHost: field<string>(),
  endpointPort: field<number>(),
  remoteReference: field<string | null>(null),
  observedStatusCode: field<number | null>(null),
  lastErrorCode: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollCustomTransferJob {
    const message = jobText;
    const f = job;
    const obj = f.exactKeys(json, jobKeys);
    // A job of another company stops here, before its values are read, and with the same message
    // as a malformed one.
    if (obj.company_id !== companyId) formatError(message);
    // Unlike in the checks, the egress fingerprint is mandatory, so it uses `line`. The last rows
    // for creation, update, configuration and submitter are never used below; reading them
    // subjects those keys to their readers. Of the three optional instants only presence matters
    // later.
    const read = f.table(obj, {
      connectorCode: ['connector_code', (obj, key) => f.line(obj, key, 50)],
      state: ['state', (obj, key) => f.line(obj, key, 32)],
      transport: ['transport', (obj, key) => f.line(obj, key, 10)],
      method: ['authentication_method', (obj, key) => f.line(obj, key, 30)],
      snapshotSha256: ['snapshot_sha256', (obj, key) => f.line(obj, key, 64)],
      configurationFingerprint: ['configuration_fingerprint_sha256', (obj, key) => f.line(obj, key, 64)],
      egressFingerprint: ['egress_policy_fingerprint_sha256', (obj, key) => f.line(obj, key, 64)],
      idempotencyKey: ['idempotency_key', (obj, key) => f.line(obj, key, 36)],
      fileName: ['file_name', (obj, key) => f.line(obj, key, 255)],
      fileSha256: ['file_sha256', (obj, key) => f.line(obj, key, 64)],
      endpointHost: ['endpoint_host', (obj, key) => f.line(obj, key, 253)],
      resolvedAddress: ['resolved_address', (obj, key) => f.optionalLine(obj, key, 45)],
      remoteReference: ['remote_reference', (obj, key) => f.optionalLine(obj, key, 1024)],
      tlsVersion: ['tls_version', (obj, key) => f.optionalLine(obj, key, 30)],
      tlsCipher: ['tls_cipher', (obj, key) => f.optionalLine(obj, key, 100)],
      hostKey: ['observed_host_key_sha256', (obj, key) => f.optionalLine(obj, key, 80)],
      lastErrorCode: ['last_error_code', (obj, key) => f.optionalLine(obj, key, 64)],
      submittedAt: ['submitted_at', f.optionalInstant],
      terminalAt: ['terminal_at', f.optionalInstant],
      lastErrorAt: ['last_error_at', f.optionalInstant],
      createdAt: ['created_at', f.instant],
      updatedAt: ['updated_at', f.instant],
      configurationId: ['configuration_id', f.optionalId],
      submittedByUserId: ['submitted_by_user_id', f.optionalId],
    });
    const { connectorCode, state, transport, method, snapshotSha256, configurationFingerprint } = read;
    const { egressFingerprint, idempotencyKey, fileName, fileSha256, endpointHost, resolvedAddress } = read;
    const { remoteReference, tlsVersion, tlsCipher, hostKey, lastErrorCode } = read;
    const { submittedAt, terminalAt, lastErrorAt } = read;

    // These come out untyped; the guards in the next condition give them their types.
    const { year, month, revision, endpoint_port: port, observed_status_code: observed } = obj;
    const fileSize = obj.file_size_bytes;
    // Order counts: the connector code is proved before it indexes the method and transport
    // tables, since an unknown code would find no list and `includes` would raise a `TypeError`
    // instead of the format error. An empty file is refused because the size starts at 1. A remote
    // reference must be an absolute path: `/in/run.csv` passes, `in/run.csv` does not.
    if (
      !_isPayrollCode(connectorCode, payrollCustomTransferConnectorCodes) ||
      !_isPayrollCode(state, payrollCustomTransferJobStateCodes) ||
      !payrollCustomTransferAuthMethods[connectorCode].includes(method) ||
      transport !== payrollCustomTransferTransports[connectorCode] ||
      !isServerYear(year) ||
      !isCalendarMonth(month) ||
      !_isPayrollInt(revision, 1) ||
      typeof obj.test_mode !== 'boolean' ||
      ![snapshotSha256, configurationFingerprint, egressFingerprint, fileSha256].every((hash) =>
        _payrollHashPattern.test(hash),
      ) ||
      !_payrollCustomTransferIdempotencyKeyPattern.test(idempotencyKey) ||
      !_payrollCustomTransferFileNamePattern.test(fileName) ||
      !_isPayrollInt(fileSize, 1, maxTransferFileBytes) ||
      obj.content_type !== 'text/csv; charset=utf-8' ||
      !_payrollCustomTransferVerificationHostIsValid(endpointHost) ||
      !_isPayrollInt(port, 1, 65535) ||
      (connectorCode === 'custom_rest' && port !== 443) ||
      (resolvedAddress !== null && !_payrollCustomTransferVerificationAddressIsPublic(resolvedAddress)) ||
      (remoteReference !== null &&
        (!remoteReference.startsWith('/') || hasLineBreakOrNul(remoteReference))) ||
      (hostKey !== null && !_payrollCustomTransferHostKeyPattern.test(hostKey)) ||
      (!isAbsent(observed) && !_isPayrollInt(observed, 100, 599)) ||
      (lastErrorCode !== null && !_payrollProviderErrorCodePattern.test(lastErrorCode))
    ) {
      // The `return` ends this branch for the compiler, so the narrowed types of state, year, port
      // and the rest hold down to the constructor, without casts.
      return formatError(message);
    }
    const sftp = connectorCode === 'custom_sftp';
    // Comparing two booleans with `!==` refuses a record where just one side is true. A
    // `transferred` job with no `terminal_at` gives `false !== true` and fails; a `submitting` one
    // gives `false !== false` and passes. By the same device an error code and its time come
    // together or not at all. `submitting` may carry an error but no submission time,
    // `transferred` the reverse, and the other two end states need an error while their submission
    // time is free.
    if (
      (terminalAt !== null) !== (state !== 'submitting') ||
      (lastErrorCode !== null) !== (lastErrorAt !== null) ||
      (state === 'submitting' && submittedAt !== null) ||
      (state === 'transferred' &&
        (submittedAt === null ||
          resolvedAddress === null ||
          remoteReference === null ||
          lastErrorCode !== null)) ||
      ((state === 'submission_unknown' || state === 'submission_failed') && lastErrorCode === null) ||
      (sftp ? tlsVersion !== null || tlsCipher !== null || !isAbsent(observed) : hostKey !== null)
    ) {
      formatError(message);
    }
    // Both ids are mandatory, unlike the configuration and submitter ids, and they are read last,
    // so a contradiction in the job is reported before a bad id.
    const { id, runId } = f.table(obj, {
      id: ['id', f.id],
      runId: ['run_id', f.id],
    });
    return new PayrollCustomTransferJob({
      id,
      runId,
      connectorCode,
      state,
      year,
      month,
      revision,
      snapshotSha256,
      idempotencyKey,
      fileName,
      fileSha256,
      fileSizeBytes: fileSize,
      endpointHost,
      endpointPort: port,
      remoteReference,
      observedStatusCode: isAbsent(observed) ? null : observed,
      lastErrorCode,
    });
  }
}
