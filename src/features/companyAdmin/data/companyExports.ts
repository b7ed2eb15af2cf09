import type { QueryValues } from '../../../core/api/frame';
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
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
export const emptyOrSafe = (value: string) => value === '' || _isSafeInternalId(value);

/**
 * The audit export query: every text trimmed, action and quick filter in lower case, each key only
 * when its filter is given; a month wins over a period, and both together are refused.
 */
export function _membershipAuditExportQuery(filter: MembershipAuditExportFilter): QueryValues {
  const action = text(filter.action).toLowerCase();
  const actor = text(filter.actorUserId);
  const target = text(filter.targetUserId);
  const month = text(filter.month);
  const quick = text(filter.quickFilter).toLowerCase();
  const query = text(filter.query);
  const period = filter.periodDays ?? null;
  const valid =
    _isSafeInternalId(text(filter.companyId)) &&
    (action === '' || auditActions.includes(action)) &&
    emptyOrSafe(actor) &&
    emptyOrSafe(target) &&
    (period === null || auditPeriods.includes(period)) &&
    (month === '' || auditMonth.test(month)) &&
    !(month !== '' && period !== null) &&
    (quick === '' || auditQuickFilters.includes(quick)) &&
    query.length <= 200 &&
    !/[\r\n\0]/.test(query);
  if (!valid) throw new AuthException(auditFailure);
  const values: Record<string, string> = {};
  if (action !== '') values['action'] = action;
  if (actor !== '') values['actor_user_id'] = actor;
  if (target !== '') values['target_user_id'] = target;
  if (month !== '') values['month'] = month;
  else if (period !== null) values['period_days'] = String(period);
  if (quick !== '') values['quick_filter'] = quick;
  if (query !== '') values['query'] = query;
  return values;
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
