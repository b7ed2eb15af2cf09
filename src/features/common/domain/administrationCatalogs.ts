/**
 * The catalogs of the administration and support pages: problem reports, company roles, the membership
 * audit, contact requests and invitations. Read only by those pages' families, so they come with them
 * and not with the signed-in chunk; the readers follow the rules of `./referenceCatalogs`.
 */
import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import { formatError, hasExactKeys, requireExactKeys } from '../../../core/reading/strict';
import { field, record } from '../../../core/reading/record';
import { companyRoleLabel } from './companies';
import {
  _appIssueReferenceLabel,
  _referenceLabel,
  appIssueCategoryLabel,
  appIssueSourceLabel,
  appIssueStatusLabel,
  companyMembershipAuditActionLabel,
  contactRequestInterestLabel,
  contactRequestStatusLabel,
  invitationAdminStatusLabel,
} from './labels';
import {
  appIssueStatusCodes,
  appIssueCategoryCodes,
  appIssueTwoSourceCodes,
  appIssueSourceCodes,
  companyRoleCodes,
  companyRoleRanks,
  membershipAuditActionCodes,
  membershipAuditPeriodCodes,
  membershipAuditQuickFilterCodes,
  contactRequestStatusCodes,
  contactRequestInterestCodes,
  invitationStatusCodes,
  trimmedName,
  readOption,
  typeErrorForNonObject,
  readCodeList,
  coversCodeSet,
  type ListTexts,
  type CodeSet,
} from './referenceCatalogs';

// ---------------------------------------------------------------------------------------------------
// Problem reports of the app

const appIssueTexts: ListTexts = {
  list: 'Katalog der Problemberichtswerte ist unvollständig.',
  option: 'Wert des Problemberichtskatalogs ist ungültig.',
  nonObject: typeErrorForNonObject,
};

/**
 * One option type serves the statuses, the categories and the sources. An instance does not say
 * which list it came from; only the code set used at reading tells the lists apart.
 */
export class AppIssueReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /**
   * The caller passes the set of the list being read, so a valid category code is still refused
   * where a status is expected.
   */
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
  /**
   * Takes null and undefined too, as do the two label methods below, because a report may come
   * without the value. The label methods of the other catalogs here take a string only.
   */
  statusLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.statuses, code, appIssueStatusLabel);
  }

  categoryLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.categories, code, appIssueCategoryLabel);
  }

  sourceLabel(code: string | null | undefined): string {
    return _appIssueReferenceLabel(this.sources, code, appIssueSourceLabel);
  }

  /**
   * The key set is checked first, then statuses, categories and sources in this order. A payload
   * with several faults therefore fails with the first one in that order.
   */
  static fromJson(json: unknown): AppIssueReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['statuses', 'categories', 'sources'],
      'Katalog der Problemberichtswerte ist ungültig.',
    );
    // One argument feeds both the check of the list and the check of each option, so the two
    // cannot work with different code sets.
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, appIssueTexts, (element) =>
        AppIssueReferenceOption.fromJson(element, codes),
      );
    const statuses = list('statuses', appIssueStatusCodes);
    const categories = list('categories', appIssueCategoryCodes);
    // Older servers publish no iOS source; a list of two is read as the set without it.
    const sources = obj.sources;
    // The length is read before `readCodeList` sees the value, so the shape has to be settled
    // here. Otherwise null would fail on the property access, and a text of two characters would
    // pass for a list of two.
    if (!Array.isArray(sources)) formatError(appIssueTexts.list);
    // Only the length decides: two entries are measured against the two-source set, while none,
    // one, three or more are measured against the full set. A list of two that does name the iOS
    // source is still held against the set without it.
    const sourceCodes = sources.length === 2 ? appIssueTwoSourceCodes : appIssueSourceCodes;
    return new AppIssueReferenceCatalog({ statuses, categories, sources: list('sources', sourceCodes) });
  }
}

// ---------------------------------------------------------------------------------------------------
// Company roles

const companyRoleOptionText = 'Wert des Firmenrollenkatalogs ist ungültig.';
const companyRoleListText = 'Katalog der Firmenrollen ist unvollständig.';
/**
 * Serves two cases: a wrong key set of the whole object, and the `nonObject` text given to
 * `readCodeList`, where problem reports, contact requests and invitations pass
 * `typeErrorForNonObject`.
 */
const companyRoleCatalogText = 'Katalog der Firmenrollen ist ungültig.';

/**
 * Read by hand instead of through `readOption`, since a role carries a third key that has to be
 * checked against its code.
 */
export class CompanyRoleReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /** `rank` must be the role's fixed rank; it is checked and not held. */
  static fromJson(json: unknown): CompanyRoleReferenceOption {
    // Both a missing and an additional key refuse the option, so a server cannot add a field to a
    // role without a change here.
    if (!isJsonObject(json) || !hasExactKeys(json, ['code', 'name', 'rank']))
      formatError(companyRoleOptionText);
    const code = json.code;
    // The comparison is exact, with no trimming or change of case. The cast only widens the list's
    // element type so that `includes` accepts any string.
    if (typeof code !== 'string' || !(companyRoleCodes as readonly string[]).includes(code)) {
      formatError(companyRoleOptionText);
    }
    // The option holds the name as `trimmedName` returns it, not the raw value; null from it means
    // there is no usable name.
    const name = trimmedName(json.name);
    if (name === null) formatError(companyRoleOptionText);
    const rank = json.rank;
    // The cast on `code` is sound only because membership in `companyRoleCodes` was checked above.
    // A new role needs its entry in both `companyRoleCodes` and `companyRoleRanks`, or its options
    // are refused here.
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

  /**
   * The element reader takes no code set: the option's `fromJson` checks against
   * `companyRoleCodes` itself, the same set that is given to `readCodeList`.
   */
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

const auditCatalogText = 'Katalog des Mitgliedschaftsprotokolls ist ungültig.';
/**
 * Used both for a list of the wrong length and for one that does not cover its code set.
 */
const auditListText = 'Katalog des Mitgliedschaftsprotokolls ist unvollständig.';
const auditOptionText = 'Wert des Mitgliedschaftsprotokollkatalogs ist ungültig.';
const auditPeriodText = 'Zeitraum des Mitgliedschaftsprotokollkatalogs ist ungültig.';

/** An action or a quick filter of the membership audit. */
export class CompanyMembershipAuditReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /**
   * `codes` is the action set or the quick filter set; the error text is the same for both.
   */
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
    // The strict comparison converts nothing in `days`: for a code '7', the number 7 passes, while
    // 8 and the text '7' are refused. A period code that is not numeric would give NaN, which
    // equals nothing, so its options could never be read.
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

  /**
   * Works in three passes without `readCodeList`: the lengths of all lists, then the single
   * options, then the coverage of each code set. A quick filter list of the wrong length is thus
   * reported before a faulty first action.
   */
  static fromJson(json: unknown): CompanyMembershipAuditReferenceCatalog {
    const obj = requireExactKeys(json, ['actions', 'periods', 'quick_filters'], auditCatalogText);
    // Every list has its length before any option is read.
    const lists: unknown[][] = [];
    // The order of these keys fixes the order of `lists`, which is taken apart by position below;
    // change both together.
    for (const key of ['actions', 'periods', 'quick_filters']) {
      const value = obj[key];
      // The length is fixed at three for every list. Adding a code to one of the three sets means
      // changing this check as well, or the longer list is refused.
      if (!Array.isArray(value) || value.length !== 3) formatError(auditListText);
      lists.push(value as unknown[]);
    }
    // The empty defaults only satisfy the type checker: the loop has either pushed three arrays or
    // failed.
    const [actionList = [], periodList = [], quickFilterList = []] = lists;
    const actions = actionList.map((element) => {
      // Caught before `fromJson` so that a non-object gets a text naming the action; quick filters
      // do the same with theirs.
      if (!isJsonObject(element)) formatError('Aktion des Mitgliedschaftsprotokollkatalogs ist ungültig.');
      return CompanyMembershipAuditReferenceOption.fromJson(element, membershipAuditActionCodes);
    });
    const periods = periodList.map((element) => {
      if (!isJsonObject(element)) formatError(auditPeriodText);
      return CompanyMembershipAuditPeriodReferenceOption.fromJson(element);
    });
    const quickFilters = quickFilterList.map((element) => {
      if (!isJsonObject(element))
        formatError('Schnellfilter des Mitgliedschaftsprotokollkatalogs ist ungültig.');
      return CompanyMembershipAuditReferenceOption.fromJson(element, membershipAuditQuickFilterCodes);
    });
    // Three entries with valid codes can still repeat one: a, a, b has the right length but lacks
    // c. This check needs the codes of the read options, so it comes last.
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
  list: 'Katalog der Kontaktanfragewerte ist unvollständig.',
  option: 'Wert des Kontaktanfragekatalogs ist ungültig.',
  nonObject: typeErrorForNonObject,
};

/**
 * Shared by statuses and interest types; the set passed to `fromJson` makes the difference.
 */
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

  /**
   * The payload's `interest_types` becomes `interestTypes` here; the key names must match exactly,
   * and no further key is accepted.
   */
  static fromJson(json: unknown): ContactRequestReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['statuses', 'interest_types'],
      'Katalog der Kontaktanfragewerte ist ungültig.',
    );
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, contactRequestTexts, (element) =>
        ContactRequestReferenceOption.fromJson(element, codes),
      );
    // Statuses are read before interest types, so a fault in the statuses is the one reported when
    // both lists are wrong.
    const statuses = list('statuses', contactRequestStatusCodes);
    const interestTypes = list('interest_types', contactRequestInterestCodes);
    return new ContactRequestReferenceCatalog({ statuses, interestTypes });
  }
}

// ---------------------------------------------------------------------------------------------------
// Invitations

const invitationTexts: ListTexts = {
  list: 'Katalog der Einladungswerte ist unvollständig.',
  option: 'Wert des Einladungskatalogs ist ungültig.',
  nonObject: typeErrorForNonObject,
};

export class InvitationReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /**
   * Takes no code set, unlike the options of problem reports and contact requests, because
   * invitations have a single list.
   */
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

  /**
   * The one list is still wrapped in an object with exactly the key `statuses`; a bare array is
   * not the expected form.
   */
  static fromJson(json: unknown): InvitationReferenceCatalog {
    const obj = requireExactKeys(json, ['statuses'], 'Katalog der Einladungswerte ist ungültig.');
    return new InvitationReferenceCatalog({
      statuses: readCodeList(obj, 'statuses', invitationStatusCodes, invitationTexts, (element) =>
        InvitationReferenceOption.fromJson(element),
      ),
    });
  }
}
