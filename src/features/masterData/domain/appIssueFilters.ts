import { AuthException } from '../../../core/errors/errors';
import { requireCompany } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { appIssueLimits } from '../../common/domain/appIssues';
import { appIssueCategoryCodes, appIssueStatusCodes } from '../../common/domain/referenceCatalogs';

/**
 * The filters of the company inbox: the list is read with them and its two spreadsheets are made of
 * them, so the facade's rows and the family's rows check them with this one rule and send what it
 * gives back.
 */
export interface CompanyAppIssueFilters {
  readonly companyId: string;
  readonly status: string;
  readonly category: string;
  readonly appVersion: string;
}

const isCodeOrNone = (codes: readonly string[], code: string) => code === '' || codes.includes(code);

/**
 * The filters as they are sent: the company given and trimmed, the status and the category trimmed,
 * in lower case and known (or none), the version trimmed and within its limit; else the filter's text.
 */
export function checkedAppIssueFilters(filters: CompanyAppIssueFilters): CompanyAppIssueFilters {
  requireCompany(filters.companyId);
  const status = unicodeTrim(filters.status).toLowerCase();
  if (!isCodeOrNone(appIssueStatusCodes, status)) throw new AuthException('Statusfilter ist ungültig.');
  const category = unicodeTrim(filters.category).toLowerCase();
  if (!isCodeOrNone(appIssueCategoryCodes, category))
    throw new AuthException('Kategoriefilter ist ungültig.');
  const appVersion = unicodeTrim(filters.appVersion);
  if (appVersion.length > appIssueLimits.appVersion) throw new AuthException('Versionsfilter ist zu lang.');
  return { companyId: unicodeTrim(filters.companyId), status, category, appVersion };
}

/** The arguments of an inbox spreadsheet, in its order, checked as the list's filters are. */
export type AppIssueExportArgs = [appVersion: string, category: string, companyId: string, status: string];

/** The same rule for a spreadsheet's arguments, given back in their order. */
export function checkedAppIssueExportArgs(
  ...[appVersion, category, companyId, status]: AppIssueExportArgs
): AppIssueExportArgs {
  const filters = checkedAppIssueFilters({ companyId, status, category, appVersion });
  return [filters.appVersion, filters.category, filters.companyId, filters.status];
}
