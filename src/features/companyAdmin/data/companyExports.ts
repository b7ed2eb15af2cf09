import type { QueryValues } from '../../../core/api/frame';
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId, isEmptyOrSafeInternalId } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { membershipAuditLimits } from '../domain/membershipAuditRules';
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';

/**
 * The company spreadsheets of the System tab, and what the other company exports share. Each is a
 * company export of its own file family under a fixed name that names neither the company nor the
 * filters; filters are checked before any address is built, so a malformed one never reaches the
 * server. The people pages' exports are `./peopleExports`, the approvals' `./approvalExports`, the
 * support pages' `masterData/data/supportAdministration`: each comes with the pages that use it.
 */

/** The filters of the membership audit exports. */
export interface MembershipAuditExportFilter {
  readonly companyId: string;
  readonly action?: string | null;
  readonly actorUserId?: string | null;
  readonly targetUserId?: string | null;
  readonly month?: string | null;
  readonly periodDays?: number | null;
  readonly quickFilter?: string | null;
  readonly query?: string | null;
}

const auditActions = ['created', 'updated', 'deleted'];
const auditPeriods = [7, 30, 90];
const auditQuickFilters = ['role_changes', 'project_workplace_changes', 'deleted_members'];
const auditMonth = /^\d{4}-(0[1-9]|1[0-2])$/;
const auditFailure = 'Audit-Filter sind ungültig.';

/** An empty company cannot be a path segment; it is refused as the company export kind refuses it. */
export const noCompany = 'Export benötigt eine aktuelle Anmeldung und Firma.';

export const text = (value: string | null | undefined) => unicodeTrim(value ?? '');

/**
 * The audit export filter as it is sent: every text trimmed, action and quick filter in lower case,
 * a filter not given empty; a month and a period together are refused.
 */
export function _checkedMembershipAuditFilter(
  filter: MembershipAuditExportFilter,
): MembershipAuditExportFilter {
  const checkedFilter = {
    companyId: text(filter.companyId),
    action: text(filter.action).toLowerCase(),
    actorUserId: text(filter.actorUserId),
    targetUserId: text(filter.targetUserId),
    month: text(filter.month),
    periodDays: filter.periodDays ?? null,
    quickFilter: text(filter.quickFilter).toLowerCase(),
    query: text(filter.query),
  };
  const { action, actorUserId, targetUserId, month, periodDays: period, quickFilter, query } = checkedFilter;
  const valid =
    _isSafeInternalId(checkedFilter.companyId) &&
    (action === '' || auditActions.includes(action)) &&
    isEmptyOrSafeInternalId(actorUserId) &&
    isEmptyOrSafeInternalId(targetUserId) &&
    (period === null || auditPeriods.includes(period)) &&
    (month === '' || auditMonth.test(month)) &&
    !(month !== '' && period !== null) &&
    (quickFilter === '' || auditQuickFilters.includes(quickFilter)) &&
    query.length <= membershipAuditLimits.query &&
    !/[\r\n\0]/.test(query);
  if (!valid) throw new AuthException(auditFailure);
  return checkedFilter;
}

/** The query of a checked audit filter: each key only when its filter is given, a month before a period. */
export function auditQueryOf(filter: MembershipAuditExportFilter): QueryValues {
  const values: Record<string, string> = {};
  const given: ReadonlyArray<readonly [string, string | null | undefined]> = [
    ['action', filter.action],
    ['actor_user_id', filter.actorUserId],
    ['target_user_id', filter.targetUserId],
    ['month', filter.month],
    ['period_days', filter.month ? null : filter.periodDays == null ? null : String(filter.periodDays)],
    ['quick_filter', filter.quickFilter],
    ['query', filter.query],
  ];
  for (const [key, value] of given) if (value) values[key] = value;
  return values;
}

/** The audit export query of a filter as given: checked, then each key only when its filter is given. */
export function _membershipAuditExportQuery(filter: MembershipAuditExportFilter): QueryValues {
  return auditQueryOf(_checkedMembershipAuditFilter(filter));
}

export function plainCompanyExport(path: string, family: string, fileName: string, failureText: string) {
  return download({
    path: `/api/v1/companies/:companyId/${path}`,
    invalidIdentifier: noCompany,
    send: (companyId: string) => ({ path: { companyId } }),
    kind: 'companyExport',
    owner: (companyId) => companyId,
    family,
    fileName: () => fileName,
    failureText,
  });
}

const structure = plainCompanyExport(
  'structure/export.xlsx',
  'structure-exports',
  'veltrin-firmenstruktur.xlsx',
  'Excel-Firmenstruktur konnte nicht heruntergeladen werden.',
);
const resourceUsage = plainCompanyExport(
  'resource-usage/export.xlsx',
  'resource-usage-exports',
  'veltrin-ressourcennutzung.xlsx',
  'Excel-Ressourcennutzung konnte nicht heruntergeladen werden.',
);

export const companyExportOperations = {
  downloadCompanyStructureXlsx: structure,
  companyStructureXlsxExportUri: downloadAddressEntry(structure),
  downloadCompanyResourceUsageXlsx: resourceUsage,
  companyResourceUsageXlsxExportUri: downloadAddressEntry(resourceUsage),
};
