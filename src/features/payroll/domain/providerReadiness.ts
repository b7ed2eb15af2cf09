import { isJsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, hasExactKeys } from '../../../core/reading/strict';
import { payrollDatevOnlineConnectorCodes } from './payrollCodes';
import { _isAbsent, _isPayrollCode } from './payrollReading';

/** The onboarding checklist of a DATEV online connector, carried inside the payroll configuration. */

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
const invalidReadiness = 'Invalid payroll provider readiness';

export class PayrollProviderReadiness extends record({
  connectorCode: field<(typeof payrollDatevOnlineConnectorCodes)[number]>(),
  environment: field<(typeof payrollProviderEnvironmentCodes)[number]>(),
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
      connectorCode === 'datev_hr_files' ? maxFileSize !== hrFilesMaxFileSizeBytes : !_isAbsent(maxFileSize)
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
    throw new TypeError('The blocker set cannot be changed');
  };
  return Object.freeze(Object.assign(values, { add: refuse, delete: refuse, clear: refuse }));
}
