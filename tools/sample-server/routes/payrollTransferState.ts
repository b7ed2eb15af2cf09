import { randomUUID } from 'node:crypto';
import { type Route, type RouteContext, type RouteReply } from '../router';
import {
  payrollEmptySetupJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  payrollVerificationJson,
  sshHostKey,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import type { PayrollMonthState } from './payrollMonth';
import { sampleClock } from '../clock';
import type { SampleState } from '../state';
import { stateSeedCalendar, storyMovedByMonths } from '../seedCalendar';

/**
 * How the payroll leaves the stand-in: the payroll office's own SFTP or REST target with its two
 * checks and one transfer per run revision, the DATEV hr:files upload, and the hr:exchange chain.
 * Nothing is sent anywhere: every check succeeds for an approved target, a transfer is finished at
 * once, and every DATEV job the stand-in starts finishes on its first refresh. The targets of
 * "Lohnwerk GmbH" at `dateien.lohnwerk-lohnbuero.de` (SFTP) and `api.lohnwerk-lohnbuero.de` (REST) are
 * the only approved ones.
 */

export type CustomConnector = 'custom_sftp' | 'custom_rest';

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

export const approvedHosts = new Set(['dateien.lohnwerk-lohnbuero.de', 'api.lohnwerk-lohnbuero.de']);
/** Where the story's approval of the office's addresses runs out: the end of the year after its home's. */
const storyEgressExpiry = '2027-12-31T23:00:00Z';
/** The approval's end as a setup saved now shows it, where the seeded setup has it. */
export const egressExpiry = (state: SampleState) =>
  storyMovedByMonths(storyEgressExpiry, stateSeedCalendar(state), 12);
export const stamp = () => sampleClock.iso();
export const sha = (seed: string) => seed.repeat(64).slice(0, 64);
/** The name of a run revision's payroll file as it is handed over, with `extension`. */
export function runFileName(run: WireObject, extension: string): string {
  const month = String(run['month']).padStart(2, '0');
  return `veltrin-lohn-${String(run['year'])}-${month}-r${String(run['revision'])}.${extension}`;
}

/** A short identifier of the stand-in's own records. */
export const newId = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}`;

/** The seeded transfer state: "Lohnwerk GmbH" has a checked SFTP target and a delivery of February. */
export function seedTransfers(companyId: string, withSftpTarget: boolean): PayrollTransferState {
  const sftp = withSftpTarget
    ? {
        ...payrollSftpSetupJson(),
        company_id: companyId,
        endpoint_url: 'sftp://dateien.lohnwerk-lohnbuero.de/eingang/veltrin',
        egress_policy_expires_at: storyEgressExpiry,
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
