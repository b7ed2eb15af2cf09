import { parseIsoInstant } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, isAbsent, requireExactKeys } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { _payrollCustomTransferSettingsAreValid } from './customTransferRules';
import { payrollCustomTransferConnectorCodes, type PayrollCustomTransferConnectorCode } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollOffsetTimestampPattern,
  _payrollProviderErrorCodePattern,
} from './payrollReading';
import { payrollFields } from './payrollFamily';

/**
 * The company's endpoint of the direct transfer. The connection and authentication states are not
 * free values: the reader recomputes both from the stored facts and refuses a reply that disagrees,
 * so the payroll page can rely on them. The credential is write-only and no record carries it back.
 */

export const payrollEgressPolicyStatusCodes = [
  'not_configured',
  'policy_not_configured',
  'policy_invalid',
  'policy_expired',
  'target_not_approved',
  'ready',
] as const;
export const payrollCustomTransferConnectionStatusCodes = [
  'not_configured',
  'credentials_missing',
  'verification_required',
  'verified',
  'error',
] as const;
export const payrollCustomTransferAuthenticationStatusCodes = [
  'not_configured',
  'credentials_missing',
  'configuration_required',
  'transport_verification_required',
  'authentication_required',
  'authenticated',
  'error',
] as const;
type EgressPolicyStatus = (typeof payrollEgressPolicyStatusCodes)[number];
type ConnectionStatus = (typeof payrollCustomTransferConnectionStatusCodes)[number];
type AuthenticationStatus = (typeof payrollCustomTransferAuthenticationStatusCodes)[number];

const setupKeys = [
  'id',
  'company_id',
  'connector_code',
  'endpoint_url',
  'username',
  'auth_method',
  'server_host_key_sha256',
  'rest_authentication_probe_path',
  'rest_authentication_expected_status',
  'secret_storage_configured',
  'credential_configured',
  'egress_policy_status',
  'egress_policy_expires_at',
  'egress_approved_address_count',
  'connection_status',
  'authentication_status',
  'credential_updated_at',
  'verified_at',
  'last_error_code',
  'authenticated_at',
  'last_authentication_error_code',
  'created_at',
  'updated_at',
] as const;

const setupTimestampKeys = [
  'credential_updated_at',
  'verified_at',
  'authenticated_at',
  'created_at',
  'updated_at',
  'egress_policy_expires_at',
] as const;

/** Keys that an empty setup (no `id`) leaves null. */
const emptySetupNullKeys = [
  'endpoint_url',
  'username',
  'auth_method',
  'server_host_key_sha256',
  'rest_authentication_probe_path',
  'rest_authentication_expected_status',
  'credential_updated_at',
  'verified_at',
  'last_error_code',
  'authenticated_at',
  'last_authentication_error_code',
  'created_at',
  'updated_at',
  'egress_policy_expires_at',
] as const;

const lastErrorPattern = /^[a-z][a-z0-9_]{0,63}$/;
const invalidSetup = 'Invalid custom payroll transfer setup';

function expectedConnectionStatus(obj: JsonObject, lastErrorCode: string | null): ConnectionStatus {
  if (obj.credential_configured !== true) return 'credentials_missing';
  if (lastErrorCode !== null) return 'error';
  if (isAbsent(obj.verified_at)) return 'verification_required';
  return obj.egress_policy_status === 'ready' ? 'verified' : 'verification_required';
}

function expectedAuthenticationStatus(
  obj: JsonObject,
  connector: PayrollCustomTransferConnectorCode,
  probePath: string | null,
  connection: ConnectionStatus,
  lastAuthenticationErrorCode: string | null,
): AuthenticationStatus {
  if (obj.credential_configured !== true) return 'credentials_missing';
  const testable = connector === 'custom_sftp' || probePath !== null;
  if (!testable) return 'configuration_required';
  if (connection !== 'verified') return 'transport_verification_required';
  if (lastAuthenticationErrorCode !== null) return 'error';
  return isAbsent(obj.authenticated_at) ? 'authentication_required' : 'authenticated';
}

/** The egress approval as the setup reports it: its status, expiry and approved address count agree. */
function egressPolicyHolds(status: EgressPolicyStatus, expiresAt: unknown, count: number): boolean {
  const hasExpiry = !isAbsent(expiresAt);
  switch (status) {
    case 'not_configured':
      return false;
    case 'ready':
      return hasExpiry && count >= 1;
    case 'policy_not_configured':
      return count === 0 && !hasExpiry;
    case 'policy_expired':
    case 'target_not_approved':
      return count === 0 && hasExpiry;
    case 'policy_invalid':
      return count === 0;
  }
}

export class PayrollCustomTransferConfiguration extends record({
  /** None for a company without a setup. */
  id: field<string | null>(null),
  connectorCode: field<PayrollCustomTransferConnectorCode>(),
  endpointUrl: field<string | null>(null),
  username: field<string | null>(null),
  authMethod: field<string | null>(null),
  serverHostKeySha256: field<string | null>(null),
  restAuthenticationProbePath: field<string | null>(null),
  restAuthenticationExpectedStatus: field<number | null>(null),
  /** The server can store secrets. */
  secretStorageConfigured: field<boolean>(),
  /** A credential is stored (the credential itself never comes back). */
  credentialConfigured: field<boolean>(),
  egressPolicyStatus: field<EgressPolicyStatus>(),
  egressPolicyExpiresAt: field<Date | null>(null),
  egressApprovedAddressCount: field<number>(),
  connectionStatus: field<ConnectionStatus>(),
  authenticationStatus: field<AuthenticationStatus>(),
  lastErrorCode: field<string | null>(null),
  lastAuthenticationErrorCode: field<string | null>(null),
}) {
  static fromJson(
    json: unknown,
    companyId: string,
    expectedConnector: string,
  ): PayrollCustomTransferConfiguration {
    const obj = requireExactKeys(json, setupKeys, invalidSetup);
    if (
      !_isPayrollCode(expectedConnector, payrollCustomTransferConnectorCodes) ||
      obj.company_id !== companyId ||
      obj.connector_code !== expectedConnector
    ) {
      return formatError(invalidSetup);
    }
    const secretStorageConfigured = obj.secret_storage_configured;
    const egressPolicyStatus = obj.egress_policy_status;
    const addressCount = obj.egress_approved_address_count;
    const connectionStatus = obj.connection_status;
    const authenticationStatus = obj.authentication_status;
    if (
      typeof secretStorageConfigured !== 'boolean' ||
      typeof obj.credential_configured !== 'boolean' ||
      !_isPayrollCode(egressPolicyStatus, payrollEgressPolicyStatusCodes) ||
      !_isPayrollInt(addressCount, 0, 8) ||
      !_isPayrollCode(connectionStatus, payrollCustomTransferConnectionStatusCodes) ||
      !_isPayrollCode(authenticationStatus, payrollCustomTransferAuthenticationStatusCodes)
    ) {
      return formatError(invalidSetup);
    }
    const id = payrollFields.optionalId(obj, 'id');
    for (const key of setupTimestampKeys) {
      payrollFields.optionalTimestamp(obj, key);
      const value = obj[key];
      if (typeof value === 'string' && !_payrollOffsetTimestampPattern.test(value)) {
        formatError('Custom transfer timestamp requires a UTC offset');
      }
    }
    const lastErrorCode = payrollFields.optionalLine(obj, 'last_error_code', 64);
    if (lastErrorCode !== null && !lastErrorPattern.test(lastErrorCode)) {
      formatError('Invalid custom payroll transfer error');
    }
    const lastAuthenticationErrorCode = payrollFields.optionalLine(obj, 'last_authentication_error_code', 64);
    if (
      lastAuthenticationErrorCode !== null &&
      !_payrollProviderErrorCodePattern.test(lastAuthenticationErrorCode)
    ) {
      formatError('Invalid custom payroll transfer authentication error');
    }
    const expectedStatus = obj.rest_authentication_expected_status;
    if (!isAbsent(expectedStatus) && !_isPayrollInt(expectedStatus, 200, 299)) {
      formatError('Invalid custom payroll transfer authentication status code');
    }

    if (id === null) {
      if (
        !emptySetupNullKeys.every((key) => isAbsent(obj[key])) ||
        obj.credential_configured !== false ||
        connectionStatus !== 'not_configured' ||
        authenticationStatus !== 'not_configured' ||
        egressPolicyStatus !== 'not_configured' ||
        addressCount !== 0
      ) {
        formatError('Invalid empty custom transfer setup');
      }
      return new PayrollCustomTransferConfiguration({
        connectorCode: expectedConnector,
        secretStorageConfigured,
        credentialConfigured: false,
        egressPolicyStatus: 'not_configured',
        egressApprovedAddressCount: 0,
        connectionStatus: 'not_configured',
        authenticationStatus: 'not_configured',
      });
    }

    const endpointUrl = payrollFields.line(obj, 'endpoint_url', 2048);
    const username = payrollFields.optionalLine(obj, 'username', 255);
    const authMethod = payrollFields.line(obj, 'auth_method', 30);
    const hostKey = payrollFields.optionalLine(obj, 'server_host_key_sha256', 80);
    const probePath = payrollFields.optionalLine(obj, 'rest_authentication_probe_path', 1024);
    const restExpectedStatus = isAbsent(expectedStatus) ? null : expectedStatus;
    const expectedConnection = expectedConnectionStatus(obj, lastErrorCode);
    const expectedAuthentication = expectedAuthenticationStatus(
      obj,
      expectedConnector,
      probePath,
      expectedConnection,
      lastAuthenticationErrorCode,
    );
    if (
      !_payrollCustomTransferSettingsAreValid({
        authMethod,
        connectorCode: expectedConnector,
        endpointUrl,
        expectedStatus: restExpectedStatus,
        probePath,
        hostKey,
        username,
      }) ||
      !egressPolicyHolds(egressPolicyStatus, obj.egress_policy_expires_at, addressCount) ||
      connectionStatus !== expectedConnection ||
      authenticationStatus !== expectedAuthentication ||
      (!isAbsent(obj.authenticated_at) && lastAuthenticationErrorCode !== null)
    ) {
      formatError(invalidSetup);
    }
    const expiresAt = obj.egress_policy_expires_at;
    return new PayrollCustomTransferConfiguration({
      id,
      connectorCode: expectedConnector,
      endpointUrl,
      username,
      authMethod,
      serverHostKeySha256: hostKey,
      restAuthenticationProbePath: probePath,
      restAuthenticationExpectedStatus: restExpectedStatus,
      secretStorageConfigured,
      credentialConfigured: obj.credential_configured,
      egressPolicyStatus,
      egressPolicyExpiresAt: typeof expiresAt === 'string' ? parseIsoInstant(expiresAt) : null,
      egressApprovedAddressCount: addressCount,
      connectionStatus,
      authenticationStatus,
      lastErrorCode,
      lastAuthenticationErrorCode,
    });
  }
}

export type PayrollCustomTransferConfigurationFields = FieldsOf<typeof PayrollCustomTransferConfiguration>;

// ---------------------------------------------------------------------------------------------------
// Input

/**
 * The credential of each input, outside the record: a screen that shows the input, a structured copy
 * or a JSON text of it never carries the secret, and only `toJson` (the request body) reads it.
 */
const credentials = new WeakMap<object, string>();

const maxCredentialLength = 16_384;
const pemBegin = '-----BEGIN ';
const pemPrivateKeyEnd = 'PRIVATE KEY-----';

function isPemPrivateKey(credential: string): boolean {
  const text = unicodeTrim(credential);
  if (!text.startsWith(pemBegin) || !text.endsWith(pemPrivateKeyEnd)) return false;
  const newline = text.indexOf('\n');
  const firstLine = newline < 0 ? text : text.slice(0, newline).replace(/\r$/, '');
  return firstLine.includes(pemPrivateKeyEnd);
}

function credentialIsValid(credential: string, authMethod: string): boolean {
  if (credential.length < 1 || credential.length > maxCredentialLength || credential.includes('\u0000')) {
    return false;
  }
  if (authMethod === 'ssh_private_key') return isPemPrivateKey(credential);
  if (credential.includes('\r') || credential.includes('\n')) return false;
  if (authMethod === 'bearer') {
    for (let i = 0; i < credential.length; i++) if (credential.charCodeAt(i) >= 128) return false;
  }
  return true;
}

const InputBase = record({
  connectorCode: field<string>(),
  endpointUrl: field<string>(),
  username: field<string | null>(null),
  authMethod: field<string>(),
  serverHostKeySha256: field<string | null>(null),
  restAuthenticationProbePath: field<string | null>(null),
  restAuthenticationExpectedStatus: field<number | null>(null),
  /** Remove the stored credential. */
  clearCredential: field(false),
});

/** The fields of an input; the credential, a new password, token or private key, is sent once. */
export type PayrollCustomTransferConfigurationInputFields = FieldsOf<typeof InputBase> & {
  readonly credential?: string | null;
};

export class PayrollCustomTransferConfigurationInput extends InputBase {
  constructor(fields: PayrollCustomTransferConfigurationInputFields) {
    super(fields);
    if (!isAbsent(fields.credential)) credentials.set(this, fields.credential);
  }

  /** A new credential is to be sent (the credential itself stays out of view). */
  get hasCredential(): boolean {
    return credentials.has(this);
  }

  get isValid(): boolean {
    const settingsValid = _payrollCustomTransferSettingsAreValid({
      authMethod: this.authMethod,
      connectorCode: this.connectorCode,
      endpointUrl: this.endpointUrl,
      expectedStatus: this.restAuthenticationExpectedStatus,
      probePath: this.restAuthenticationProbePath,
      hostKey: this.serverHostKeySha256,
      username: this.username,
    });
    if (!settingsValid) return false;
    const credential = credentials.get(this);
    if (credential !== undefined && this.clearCredential) return false;
    return credential === undefined || credentialIsValid(credential, this.authMethod);
  }

  /** The request body: all nine keys, in this order, an absent value as null. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      connector_code: this.connectorCode,
      endpoint_url: this.endpointUrl,
      username: this.username,
      auth_method: this.authMethod,
      server_host_key_sha256: this.serverHostKeySha256,
      rest_authentication_probe_path: this.restAuthenticationProbePath,
      rest_authentication_expected_status: this.restAuthenticationExpectedStatus,
      credential: credentials.get(this) ?? null,
      clear_credential: this.clearCredential,
    };
  }
}
