import { isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, hasExactKeys, requireExactKeys } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { companyRoleLabel } from './companies';
import {
  _appIssueReferenceLabel,
  _isHalfDayPart,
  _referenceLabel,
  appIssueCategoryLabel,
  appIssueSourceLabel,
  appIssueStatusLabel,
  attendanceDayPartLabel,
  attendanceRequestLabelSeparator,
  attendanceRequestTypeLabel,
  attendanceStatusLabel,
  companyMembershipAuditActionLabel,
  contactRequestInterestLabel,
  contactRequestStatusLabel,
  dailyReportStatusLabel,
  invitationAdminStatusLabel,
  projectAttachmentFilterLabel,
  projectAttachmentStatusLabel,
  projectFilterLabel,
  projectItemStatusLabel,
} from './labels';
import { field, record } from '../../../core/reading/record';

/**
 * The server's German names for fixed code sets. The code sets are the client's: a catalog may rename
 * codes but never add, drop or repeat one, so every reader checks exact key sets, complete and unique
 * code lists, and refuses any deviation with its catalog's fixed text.
 */

export const attendanceRequestTypeCodes = ['vacation', 'sick', 'special_leave'] as const;
export const attendanceStatusCodes = ['submitted', 'approved', 'rejected', 'recorded'] as const;
export const attendanceDayPartCodes = ['full', 'morning', 'afternoon'] as const;
export const projectStatusCodes = ['active', 'archived'] as const;
export const projectFilterCodes = ['active', 'archived', 'all'] as const;
export const dailyReportStatusCodes = ['draft', 'submitted', 'approved', 'rejected'] as const;
export const appIssueStatusCodes = ['open', 'in_progress', 'resolved'] as const;
export const appIssueCategoryCodes = ['problem', 'feedback', 'feature'] as const;
/** The sources of a catalog that lists two; a catalog of any other length must also list `ios_app`. */
export const appIssueTwoSourceCodes = ['android_app', 'web_portal'] as const;
export const appIssueSourceCodes = ['android_app', 'web_portal', 'ios_app'] as const;
export const companyRoleRanks: Readonly<Record<'employee' | 'manager' | 'admin' | 'owner', number>> = {
  employee: 100,
  manager: 200,
  admin: 300,
  owner: 400,
};
export const companyRoleCodes = ['employee', 'manager', 'admin', 'owner'] as const;
export const membershipAuditActionCodes = ['created', 'updated', 'deleted'] as const;
export const membershipAuditPeriodCodes = ['7', '30', '90'] as const;
export const membershipAuditQuickFilterCodes = [
  'role_changes',
  'project_workplace_changes',
  'deleted_members',
] as const;
export const contactRequestStatusCodes = ['new', 'in_progress', 'done', 'archived'] as const;
export const contactRequestInterestCodes = [
  'general',
  'firmenzugang',
  'app',
  'bestellbereich',
  'support',
] as const;
export const invitationStatusCodes = ['open', 'expired', 'accepted'] as const;

type CodeSet = readonly string[];

/** A code and its German name, both as read from one catalog option. */
interface OptionValues {
  readonly code: string;
  readonly name: string;
}

/** The name trimmed, or null when it is not a text or only blanks. */
function trimmedName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = unicodeTrim(value);
  return name === '' ? null : name;
}

/** An option of exactly `code` and `name`; the code is compared exactly, without trimming or case folding. */
function readOption(json: unknown, codes: CodeSet, message: string): OptionValues {
  if (!isJsonObject(json) || !hasExactKeys(json, ['code', 'name'])) formatError(message);
  const code = json.code;
  if (typeof code !== 'string' || !codes.includes(code)) formatError(message);
  const name = trimmedName(json.name);
  if (name === null) formatError(message);
  return { code, name };
}

/** How a list treats an element that is not a JSON object. */
type NonObjectElement = { readonly typeError: true } | { readonly message: string };

const typeErrorForNonObject: NonObjectElement = { typeError: true };

function requireElementObject(element: unknown, key: string, rule: NonObjectElement): JsonObject {
  if (isJsonObject(element)) return element;
  if ('message' in rule) formatError(rule.message);
  throw new TypeError(
    `Expected a JSON object in "${key}", got ${Array.isArray(element) ? 'list' : typeof element}`,
  );
}

/** Every code of the set exactly once (the length was checked, so distinct and covering suffice). */
function coversCodeSet(options: readonly OptionValues[], codes: CodeSet): boolean {
  const seen = new Set<string>();
  for (const option of options) seen.add(option.code);
  return seen.size === codes.length && codes.every((code) => seen.has(code));
}

interface ListTexts {
  /** The list is not a list, has the wrong length or does not cover its code set exactly. */
  readonly list: string;
  readonly option: string;
  readonly nonObject: NonObjectElement;
}

/** The common list: a list of the code set's length, then each option, then completeness. */
function readCodeList<T extends OptionValues>(
  obj: JsonObject,
  key: string,
  codes: CodeSet,
  texts: ListTexts,
  make: (element: JsonObject) => T,
): T[] {
  const value = obj[key];
  if (!Array.isArray(value) || value.length !== codes.length) formatError(texts.list);
  const options = (value as unknown[]).map((element) =>
    make(requireElementObject(element, key, texts.nonObject)),
  );
  if (!coversCodeSet(options, codes)) formatError(texts.list);
  return options;
}

// ---------------------------------------------------------------------------------------------------
// Attendance

const attendanceTexts: ListTexts = {
  list: 'Incomplete attendance reference catalog',
  option: 'Invalid attendance reference option',
  nonObject: typeErrorForNonObject,
};

export class AttendanceReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown, codes: CodeSet): AttendanceReferenceOption {
    const { code, name } = readOption(json, codes, attendanceTexts.option);
    return new AttendanceReferenceOption({ code, name });
  }
}

export class AttendanceReferenceCatalog extends record({
  requestTypes: field<readonly AttendanceReferenceOption[]>(),
  statuses: field<readonly AttendanceReferenceOption[]>(),
  dayParts: field<readonly AttendanceReferenceOption[]>(),
}) {
  statusLabel(code: string): string {
    return _referenceLabel(this.statuses, code, attendanceStatusLabel);
  }

  requestTypeLabel(code: string): string {
    return _referenceLabel(this.requestTypes, code, attendanceRequestTypeLabel);
  }

  dayPartLabel(code: string): string {
    return _referenceLabel(this.dayParts, code, attendanceDayPartLabel);
  }

  /** The type's label, followed by the day part's label for a half day. */
  requestLabel(type: string, dayPart: string): string {
    const part = unicodeTrim(dayPart).toLowerCase();
    const typeLabel = this.requestTypeLabel(type);
    return _isHalfDayPart(part)
      ? `${typeLabel}${attendanceRequestLabelSeparator}${this.dayPartLabel(part)}`
      : typeLabel;
  }

  static fromJson(json: unknown): AttendanceReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['request_types', 'statuses', 'day_parts'],
      'Invalid attendance reference catalog',
    );
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, attendanceTexts, (element) =>
        AttendanceReferenceOption.fromJson(element, codes),
      );
    const requestTypes = list('request_types', attendanceRequestTypeCodes);
    const statuses = list('statuses', attendanceStatusCodes);
    const dayParts = list('day_parts', attendanceDayPartCodes);
    return new AttendanceReferenceCatalog({ requestTypes, statuses, dayParts });
  }
}

// ---------------------------------------------------------------------------------------------------
// Projects and project files (one list reader, so both carry the project texts below the key set)

const projectOptionText = 'Invalid project reference option';
const projectListText = 'Incomplete project reference catalog';
const projectElementText = 'Invalid project reference catalog';

export class ProjectReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown, codes: CodeSet): ProjectReferenceOption {
    const { code, name } = readOption(json, codes, projectOptionText);
    return new ProjectReferenceOption({ code, name });
  }
}

/** Element by element (the element check before that element's option), then completeness. */
function readProjectList(obj: JsonObject, key: string, codes: CodeSet): ProjectReferenceOption[] {
  const value = obj[key];
  if (!Array.isArray(value)) formatError(projectListText);
  const options: ProjectReferenceOption[] = [];
  for (const element of value as unknown[]) {
    if (!isJsonObject(element)) formatError(projectElementText);
    options.push(ProjectReferenceOption.fromJson(element, codes));
  }
  if (options.length !== codes.length || !coversCodeSet(options, codes)) formatError(projectListText);
  return options;
}

function readProjectLists(json: unknown, keySetText: string) {
  const obj = requireExactKeys(json, ['statuses', 'filters'], keySetText);
  const statuses = readProjectList(obj, 'statuses', projectStatusCodes);
  const filters = readProjectList(obj, 'filters', projectFilterCodes);
  return { statuses, filters };
}

export class ProjectReferenceCatalog extends record({
  statuses: field<readonly ProjectReferenceOption[]>(),
  filters: field<readonly ProjectReferenceOption[]>(),
}) {
  statusLabel(code: string): string {
    return _referenceLabel(this.statuses, code, projectItemStatusLabel);
  }

  filterLabel(code: string): string {
    return _referenceLabel(this.filters, code, projectFilterLabel);
  }

  static fromJson(json: unknown): ProjectReferenceCatalog {
    const { statuses, filters } = readProjectLists(json, 'Invalid project reference catalog');
    return new ProjectReferenceCatalog({ statuses, filters });
  }
}

export class ProjectAttachmentReferenceCatalog extends record({
  statuses: field<readonly ProjectReferenceOption[]>(),
  filters: field<readonly ProjectReferenceOption[]>(),
}) {
  statusLabel(code: string): string {
    return _referenceLabel(this.statuses, code, projectAttachmentStatusLabel);
  }

  filterLabel(code: string): string {
    return _referenceLabel(this.filters, code, projectAttachmentFilterLabel);
  }

  static fromJson(json: unknown): ProjectAttachmentReferenceCatalog {
    const { statuses, filters } = readProjectLists(json, 'Invalid project attachment reference catalog');
    return new ProjectAttachmentReferenceCatalog({ statuses, filters });
  }
}

// ---------------------------------------------------------------------------------------------------
// Daily reports

const dailyReportTexts: ListTexts = {
  list: 'Incomplete daily report reference catalog',
  option: 'Invalid daily report reference option',
  nonObject: typeErrorForNonObject,
};

export class DailyReportReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): DailyReportReferenceOption {
    const { code, name } = readOption(json, dailyReportStatusCodes, dailyReportTexts.option);
    return new DailyReportReferenceOption({ code, name });
  }
}

export class DailyReportReferenceCatalog extends record({
  statuses: field<readonly DailyReportReferenceOption[]>(),
}) {
  statusLabel(code: string | null | undefined): string {
    return _referenceLabel(this.statuses, code ?? '', dailyReportStatusLabel);
  }

  static fromJson(json: unknown): DailyReportReferenceCatalog {
    const obj = requireExactKeys(json, ['statuses'], 'Invalid daily report reference catalog');
    return new DailyReportReferenceCatalog({
      statuses: readCodeList(obj, 'statuses', dailyReportStatusCodes, dailyReportTexts, (element) =>
        DailyReportReferenceOption.fromJson(element),
      ),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Problem reports of the app

const appIssueTexts: ListTexts = {
  list: 'Incomplete app issue reference catalog',
  option: 'Invalid app issue reference option',
  nonObject: typeErrorForNonObject,
};

export class AppIssueReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown, codes: CodeSet): AppIssueReferenceOption {
    const { code, name } = readOption(json, codes, appIssueTexts.option);
    return new AppIssueReferenceOption({ code, name });
  }
}

export class AppIssueReferenceCatalog extends record({
  statuses: field<readonly AppIssueReferenceOption[]>(),
  categories: field<readonly AppIssueReferenceOption[]>(),
  sources: field<readonly AppIssueReferenceOption[]>(),
}) {
  statusLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.statuses, code, appIssueStatusLabel);
  }

  categoryLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.categories, code, appIssueCategoryLabel);
  }

  sourceLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.sources, code, appIssueSourceLabel);
  }

  static fromJson(json: unknown): AppIssueReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['statuses', 'categories', 'sources'],
      'Invalid app issue reference catalog',
    );
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, appIssueTexts, (element) =>
        AppIssueReferenceOption.fromJson(element, codes),
      );
    const statuses = list('statuses', appIssueStatusCodes);
    const categories = list('categories', appIssueCategoryCodes);
    // Older servers publish no iOS source; a list of two is read as the set without it.
    const sources = obj.sources;
    if (!Array.isArray(sources)) formatError(appIssueTexts.list);
    const sourceCodes = sources.length === 2 ? appIssueTwoSourceCodes : appIssueSourceCodes;
    return new AppIssueReferenceCatalog({ statuses, categories, sources: list('sources', sourceCodes) });
  }
}

// ---------------------------------------------------------------------------------------------------
// Company roles

const companyRoleOptionText = 'Invalid company role reference option';
const companyRoleListText = 'Incomplete company role reference catalog';
const companyRoleCatalogText = 'Invalid company role reference catalog';

export class CompanyRoleReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /** `rank` must be the role's fixed rank; it is checked and not held. */
  static fromJson(json: unknown): CompanyRoleReferenceOption {
    if (!isJsonObject(json) || !hasExactKeys(json, ['code', 'name', 'rank']))
      formatError(companyRoleOptionText);
    const code = json.code;
    if (typeof code !== 'string' || !(companyRoleCodes as readonly string[]).includes(code)) {
      formatError(companyRoleOptionText);
    }
    const name = trimmedName(json.name);
    if (name === null) formatError(companyRoleOptionText);
    const rank = json.rank;
    if (!isJsonInteger(rank) || rank !== companyRoleRanks[code as keyof typeof companyRoleRanks]) {
      formatError(companyRoleOptionText);
    }
    return new CompanyRoleReferenceOption({ code, name });
  }
}

export class CompanyRoleReferenceCatalog extends record({
  roles: field<readonly CompanyRoleReferenceOption[]>(),
}) {
  roleLabel(code: string): string {
    return _referenceLabel(this.roles, code, companyRoleLabel);
  }

  static fromJson(json: unknown): CompanyRoleReferenceCatalog {
    const obj = requireExactKeys(json, ['roles'], companyRoleCatalogText);
    return new CompanyRoleReferenceCatalog({
      roles: readCodeList(
        obj,
        'roles',
        companyRoleCodes,
        {
          list: companyRoleListText,
          option: companyRoleOptionText,
          nonObject: { message: companyRoleCatalogText },
        },
        (element) => CompanyRoleReferenceOption.fromJson(element),
      ),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Membership audit

const auditCatalogText = 'Invalid membership audit reference catalog';
const auditListText = 'Incomplete membership audit reference catalog';
const auditOptionText = 'Invalid membership audit reference option';
const auditPeriodText = 'Invalid membership audit period option';

/** An action or a quick filter of the membership audit. */
export class CompanyMembershipAuditReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown, codes: CodeSet): CompanyMembershipAuditReferenceOption {
    const { code, name } = readOption(json, codes, auditOptionText);
    return new CompanyMembershipAuditReferenceOption({ code, name });
  }
}

/** A period of the membership audit; `days` must equal the number its code names and is not held. */
export class CompanyMembershipAuditPeriodReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): CompanyMembershipAuditPeriodReferenceOption {
    if (!isJsonObject(json) || !hasExactKeys(json, ['code', 'name', 'days'])) formatError(auditPeriodText);
    const code = json.code;
    if (typeof code !== 'string' || !(membershipAuditPeriodCodes as readonly string[]).includes(code)) {
      formatError(auditPeriodText);
    }
    const name = trimmedName(json.name);
    if (name === null) formatError(auditPeriodText);
    const days = json.days;
    if (!isJsonInteger(days) || days !== Number(code)) formatError(auditPeriodText);
    return new CompanyMembershipAuditPeriodReferenceOption({ code, name });
  }
}

export class CompanyMembershipAuditReferenceCatalog extends record({
  actions: field<readonly CompanyMembershipAuditReferenceOption[]>(),
  periods: field<readonly CompanyMembershipAuditPeriodReferenceOption[]>(),
  quickFilters: field<readonly CompanyMembershipAuditReferenceOption[]>(),
}) {
  actionLabel(code: string): string {
    return _referenceLabel(this.actions, code, companyMembershipAuditActionLabel);
  }

  static fromJson(json: unknown): CompanyMembershipAuditReferenceCatalog {
    const obj = requireExactKeys(json, ['actions', 'periods', 'quick_filters'], auditCatalogText);
    // Every list has its length before any option is read.
    const lists: unknown[][] = [];
    for (const key of ['actions', 'periods', 'quick_filters']) {
      const value = obj[key];
      if (!Array.isArray(value) || value.length !== 3) formatError(auditListText);
      lists.push(value as unknown[]);
    }
    const [actionList = [], periodList = [], quickFilterList = []] = lists;
    const actions = actionList.map((element) => {
      if (!isJsonObject(element)) formatError('Invalid membership audit action option');
      return CompanyMembershipAuditReferenceOption.fromJson(element, membershipAuditActionCodes);
    });
    const periods = periodList.map((element) => {
      if (!isJsonObject(element)) formatError(auditPeriodText);
      return CompanyMembershipAuditPeriodReferenceOption.fromJson(element);
    });
    const quickFilters = quickFilterList.map((element) => {
      if (!isJsonObject(element)) formatError('Invalid membership audit quick filter');
      return CompanyMembershipAuditReferenceOption.fromJson(element, membershipAuditQuickFilterCodes);
    });
    if (
      !coversCodeSet(actions, membershipAuditActionCodes) ||
      !coversCodeSet(periods, membershipAuditPeriodCodes) ||
      !coversCodeSet(quickFilters, membershipAuditQuickFilterCodes)
    ) {
      formatError(auditListText);
    }
    return new CompanyMembershipAuditReferenceCatalog({ actions, periods, quickFilters });
  }
}

// ---------------------------------------------------------------------------------------------------
// Contact requests

const contactRequestTexts: ListTexts = {
  list: 'Incomplete contact request reference catalog',
  option: 'Invalid contact request reference option',
  nonObject: typeErrorForNonObject,
};

export class ContactRequestReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown, codes: CodeSet): ContactRequestReferenceOption {
    const { code, name } = readOption(json, codes, contactRequestTexts.option);
    return new ContactRequestReferenceOption({ code, name });
  }
}

export class ContactRequestReferenceCatalog extends record({
  statuses: field<readonly ContactRequestReferenceOption[]>(),
  interestTypes: field<readonly ContactRequestReferenceOption[]>(),
}) {
  statusLabel(code: string): string {
    return _referenceLabel(this.statuses, code, contactRequestStatusLabel);
  }

  interestLabel(code: string): string {
    return _referenceLabel(this.interestTypes, code, contactRequestInterestLabel);
  }

  static fromJson(json: unknown): ContactRequestReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['statuses', 'interest_types'],
      'Invalid contact request reference catalog',
    );
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, contactRequestTexts, (element) =>
        ContactRequestReferenceOption.fromJson(element, codes),
      );
    const statuses = list('statuses', contactRequestStatusCodes);
    const interestTypes = list('interest_types', contactRequestInterestCodes);
    return new ContactRequestReferenceCatalog({ statuses, interestTypes });
  }
}

// ---------------------------------------------------------------------------------------------------
// Invitations

const invitationTexts: ListTexts = {
  list: 'Incomplete invitation reference catalog',
  option: 'Invalid invitation reference option',
  nonObject: typeErrorForNonObject,
};

export class InvitationReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): InvitationReferenceOption {
    const { code, name } = readOption(json, invitationStatusCodes, invitationTexts.option);
    return new InvitationReferenceOption({ code, name });
  }
}

export class InvitationReferenceCatalog extends record({
  statuses: field<readonly InvitationReferenceOption[]>(),
}) {
  statusLabel(code: string): string {
    return _referenceLabel(this.statuses, code, invitationAdminStatusLabel);
  }

  static fromJson(json: unknown): InvitationReferenceCatalog {
    const obj = requireExactKeys(json, ['statuses'], 'Invalid invitation reference catalog');
    return new InvitationReferenceCatalog({
      statuses: readCodeList(obj, 'statuses', invitationStatusCodes, invitationTexts, (element) =>
        InvitationReferenceOption.fromJson(element),
      ),
    });
  }
}
