import { isJsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, hasExactKeys, hasLineBreakOrNul, isAbsent } from '../../../core/reading/strict';
import { payrollDatevOnlineConnectorCodes } from './payrollCodes';
import { _isPayrollCode, _payrollProviderErrorCodePattern } from './payrollReading';
import { payrollFamily } from './payrollFamily';

/**
 * The company's connection to DATEV for the two online connectors: the onboarding checklist carried
 * inside the payroll configuration, the connection state the server keeps, and the start of a DATEV
 * sign-in. The server holds every token; none of these records carries one.
 */

export type PayrollDatevOnlineConnectorCode = (typeof payrollDatevOnlineConnectorCodes)[number];

export const payrollProviderEnvironmentCodes = ['sandbox', 'production'] as const;
export const payrollProviderBlockerCodes = [
  'system_credentials_missing',
  'oauth_redirect_uri_missing',
  'token_encryption_key_missing',
  'payroll_program_missing',
  'adviser_number_missing',
  'client_number_missing',
  'company_authorization_required',
  'client_permission_not_verified',
  'initial_sync_required',
  'technical_acceptance_required',
] as const;

const readinessKeys = [
  'connector_code',
  'environment',
  'system_credentials_configured',
  'company_authorized',
  'client_permission_verified',
  'transfer_ready',
  'max_file_size_bytes',
  'blockers',
] as const;

/** DATEV accepts files of at most 3 MB for hr:files. */
const hrFilesMaxFileSizeBytes = 3_000_000;
const invalidReadiness = 'Bereitschaft des Lohnanbieters ist ungültig.';

export type PayrollProviderEnvironment = (typeof payrollProviderEnvironmentCodes)[number];

/** The onboarding checklist of a DATEV online connector, carried inside the payroll configuration. */
export class PayrollProviderReadiness extends record({
  connectorCode: field<PayrollDatevOnlineConnectorCode>(),
  environment: field<PayrollProviderEnvironment>(),
  systemCredentialsConfigured: field<boolean>(),
  companyAuthorized: field<boolean>(),
  clientPermissionVerified: field<boolean>(),
  /** True exactly when nothing blocks the transfer. */
  transferReady: field<boolean>(),
  blockers: field<ReadonlySet<string>>(),
}) {
  static fromJson(json: unknown): PayrollProviderReadiness {
    if (!isJsonObject(json) || !hasExactKeys(json, readinessKeys)) formatError(invalidReadiness);
    const connectorCode = json.connector_code;
    const environment = json.environment;
    const flags = [
      json.system_credentials_configured,
      json.company_authorized,
      json.client_permission_verified,
      json.transfer_ready,
    ];
    if (
      !_isPayrollCode(connectorCode, payrollDatevOnlineConnectorCodes) ||
      !_isPayrollCode(environment, payrollProviderEnvironmentCodes) ||
      !flags.every((flag) => typeof flag === 'boolean')
    ) {
      formatError(invalidReadiness);
    }
    const maxFileSize = json.max_file_size_bytes;
    if (
      connectorCode === 'datev_hr_files' ? maxFileSize !== hrFilesMaxFileSizeBytes : !isAbsent(maxFileSize)
    ) {
      formatError(invalidReadiness);
    }
    const list = json.blockers;
    if (!Array.isArray(list)) formatError(invalidReadiness);
    const blockers = new Set<string>();
    for (const blocker of list as unknown[]) {
      if (!_isPayrollCode(blocker, payrollProviderBlockerCodes) || blockers.has(blocker)) {
        formatError(invalidReadiness);
      }
      blockers.add(blocker);
    }
    if (json.transfer_ready !== (blockers.size === 0)) formatError(invalidReadiness);
    return new PayrollProviderReadiness({
      connectorCode,
      environment,
      systemCredentialsConfigured: json.system_credentials_configured as boolean,
      companyAuthorized: json.company_authorized as boolean,
      clientPermissionVerified: json.client_permission_verified as boolean,
      transferReady: json.transfer_ready,
      blockers: readonlySet(blockers),
    });
  }
}

/** A set whose changing methods refuse, so the record's blocker set cannot be altered afterwards. */
function readonlySet(values: Set<string>): ReadonlySet<string> {
  const refuse = () => {
    throw new TypeError('Die Menge der Hindernisse lässt sich nicht ändern.');
  };
  return Object.freeze(Object.assign(values, { add: refuse, delete: refuse, clear: refuse }));
}

/**
 * DATEV's addresses compiled into the build. The sign-in host serves both environments; the
 * environment picks the path. The connected-applications page is where a user revokes the app.
 */
export const payrollDatevSignInHost = 'login.datev.de';
export const payrollDatevSignInPaths: Readonly<Record<PayrollProviderEnvironment, string>> = Object.freeze({
  sandbox: '/openidsandbox/authorize',
  production: '/openid/authorize',
});
export const payrollDatevConnectedAppsUrl = 'https://apps.datev.de/tokrevui';

export const payrollProviderConnectionStatusCodes = [
  'not_connected',
  'authorization_pending',
  'connected',
  'error',
  'disconnected',
] as const;
export type PayrollProviderConnectionStatus = (typeof payrollProviderConnectionStatusCodes)[number];

const connectionKeys = [
  'connector_code',
  'environment',
  'status',
  'system_oauth_configured',
  'authorization_pending',
  'company_authorized',
  'client_permission_verified',
  'verified_adviser_number',
  'verified_client_number',
  'authorized_at',
  'permission_verified_at',
  'access_token_expires_at',
  'refresh_token_expires_at',
  'authorized_identity_name',
  'refreshed_at',
  'last_error_code',
  'connected_apps_url',
] as const;

const invalidConnection = 'Verbindung zum Lohnanbieter ist ungültig.';
const connection = payrollFamily(invalidConnection);
const verifiedNumberPattern = /^[0-9]{1,20}$/;

/** The state of the company's connection for one DATEV online connector, as the server keeps it. */
export class PayrollProviderConnection extends record({
  connectorCode: field<PayrollDatevOnlineConnectorCode>(),
  environment: field<PayrollProviderEnvironment>(),
  status: field<PayrollProviderConnectionStatus>(),
  /** The server has DATEV client credentials for this environment: signing in can be offered. */
  systemOauthConfigured: field<boolean>(),
  authorizationPending: field<boolean>(),
  verifiedAdviserNumber: field<string | null>(null),
  verifiedClientNumber: field<string | null>(null),
  /** The end of the company authorization. */
  refreshTokenExpiresAt: field<Date | null>(null),
  authorizedIdentityName: field<string | null>(null),
  /** The last secure renewal of the tokens. */
  refreshedAt: field<Date | null>(null),
  lastErrorCode: field<string | null>(null),
  /** Always the compiled-in address, never the received text. */
  connectedAppsUrl: field<string>(),
}) {
  static fromJson(json: unknown): PayrollProviderConnection {
    const f = connection;
    const obj = f.exactKeys(json, connectionKeys);
    const state = f.table(obj, {
      connectorCode: ['connector_code', (obj, key) => f.code(obj, key, payrollDatevOnlineConnectorCodes)],
      environment: ['environment', (obj, key) => f.code(obj, key, payrollProviderEnvironmentCodes)],
      status: ['status', (obj, key) => f.code(obj, key, payrollProviderConnectionStatusCodes)],
      systemOauthConfigured: ['system_oauth_configured', f.flag],
      authorizationPending: ['authorization_pending', f.flag],
      companyAuthorized: ['company_authorized', f.flag],
      clientPermissionVerified: ['client_permission_verified', f.flag],
    });
    const { status, companyAuthorized } = state;
    if (
      state.authorizationPending !== (status === 'authorization_pending') ||
      companyAuthorized !== (status === 'connected') ||
      state.clientPermissionVerified !== companyAuthorized
    ) {
      formatError(invalidConnection);
    }
    f.owner(obj, 'connected_apps_url', payrollDatevConnectedAppsUrl);

    // Every text and timestamp is read before any pattern applies, so a malformed timestamp is
    // reported as such even when a number beside it breaks its pattern too.
    const read = f.table(obj, {
      verifiedAdviserNumber: ['verified_adviser_number', (obj, key) => f.optionalLine(obj, key, 20)],
      verifiedClientNumber: ['verified_client_number', (obj, key) => f.optionalLine(obj, key, 20)],
      authorizedAt: ['authorized_at', f.optionalInstant],
      permissionVerifiedAt: ['permission_verified_at', f.optionalInstant],
      accessTokenExpiresAt: ['access_token_expires_at', f.optionalInstant],
      refreshTokenExpiresAt: ['refresh_token_expires_at', f.optionalInstant],
      authorizedIdentityName: ['authorized_identity_name', (obj, key) => f.optionalLine(obj, key, 255)],
      refreshedAt: ['refreshed_at', f.optionalInstant],
      lastErrorCode: ['last_error_code', (obj, key) => f.optionalLine(obj, key, 64)],
    });
    const { verifiedAdviserNumber, verifiedClientNumber, lastErrorCode } = read;
    if (
      [verifiedAdviserNumber, verifiedClientNumber].some(
        (number) => number !== null && !verifiedNumberPattern.test(number),
      ) ||
      (verifiedAdviserNumber === null) !== (verifiedClientNumber === null) ||
      (lastErrorCode !== null && !_payrollProviderErrorCodePattern.test(lastErrorCode))
    ) {
      formatError(invalidConnection);
    }
    // A connected company is one DATEV confirmed: everything that confirmation yields is known.
    if (
      companyAuthorized &&
      (verifiedAdviserNumber === null ||
        read.authorizedAt === null ||
        read.permissionVerifiedAt === null ||
        read.accessTokenExpiresAt === null ||
        read.refreshTokenExpiresAt === null ||
        read.authorizedIdentityName === null ||
        lastErrorCode !== null)
    ) {
      formatError(invalidConnection);
    }
    return new PayrollProviderConnection({
      ...state,
      ...read,
      connectedAppsUrl: payrollDatevConnectedAppsUrl,
    });
  }
}

const authorizationStartKeys = ['connector_code', 'environment', 'authorization_url', 'expires_at'] as const;
const invalidAuthorization = 'Freigabe des Lohnanbieters ist ungültig.';
const authorization = payrollFamily(invalidAuthorization);

/**
 * An absolute address in plain URI characters, split at its first "/", "?" and "#". The text is taken
 * apart by hand rather than by the URL parser, which repairs what it is given: it drops a default port,
 * lower-cases the host, turns backslashes into slashes and removes tabs, so a parsed address could
 * match DATEV's while the text the browser opens does not.
 */
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const addressParts = /^https:\/\/([^/?#]*)(\/[^?#]*)\?([^#]*)$/;

/** The sign-in address is DATEV's own, for the environment the start names, and nothing else. */
function isDatevSignInAddress(value: unknown, environment: PayrollProviderEnvironment): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 4096 || hasLineBreakOrNul(value)) {
    return false;
  }
  if (!uriCharacters.test(value)) return false;
  const parts = addressParts.exec(value);
  if (parts === null) return false;
  const [, authority, path, query] = parts;
  if (authority !== payrollDatevSignInHost || path !== payrollDatevSignInPaths[environment]) return false;
  if (query === undefined || query.length === 0) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

/** The server's start of a DATEV sign-in: the address the payroll page opens in the browser. */
export class PayrollProviderAuthorizationStart extends record({
  connectorCode: field<PayrollDatevOnlineConnectorCode>(),
  /** DATEV's sign-in address, checked against the compiled-in host and the environment's path. */
  authorizationUrl: field<string>(),
}) {
  static fromJson(json: unknown): PayrollProviderAuthorizationStart {
    const f = authorization;
    const obj = f.exactKeys(json, authorizationStartKeys);
    const { connectorCode, environment } = f.table(obj, {
      connectorCode: ['connector_code', (obj, key) => f.code(obj, key, payrollDatevOnlineConnectorCodes)],
      environment: ['environment', (obj, key) => f.code(obj, key, payrollProviderEnvironmentCodes)],
    });
    const isSignInAddress = (value: unknown): value is string => isDatevSignInAddress(value, environment);
    const read = f.table(obj, {
      authorizationUrl: ['authorization_url', (obj, key) => f.valueAt(obj, key, isSignInAddress)],
      expiresAt: ['expires_at', f.instant],
    });
    return new PayrollProviderAuthorizationStart({ connectorCode, authorizationUrl: read.authorizationUrl });
  }
}
