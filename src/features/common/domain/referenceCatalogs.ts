/*
 * Reads the server's reference catalogs for attendance, projects, project attachments and daily
 * reports from JSON and answers label lookups from them. A catalog's fromJson first checks the key
 * set, then reads list by list, where each option is checked against a fixed code set before the
 * list is tested for completeness. The first failed check throws, so no partly read catalog is
 * ever returned. Label methods search the list that was read and hand over a local label function
 * for codes it does not name. The code sets and list helpers are exported for use by other
 * catalogs.
 */
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { wrongType } from '../../../core/reading/lenient';
import { formatError, hasExactKeys, requireExactKeys } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  _isHalfDayPart,
  _referenceLabel,
  attendanceDayPartLabel,
  attendanceRequestLabelSeparator,
  attendanceRequestTypeLabel,
  attendanceStatusLabel,
  dailyReportStatusLabel,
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
/**
 * Has one code more than the statuses: 'all' is a filter choice and is refused as a status.
 */
export const projectFilterCodes = ['active', 'archived', 'all'] as const;
export const dailyReportStatusCodes = ['draft', 'submitted', 'approved', 'rejected'] as const;
export const appIssueStatusCodes = ['open', 'in_progress', 'resolved'] as const;
export const appIssueCategoryCodes = ['problem', 'feedback', 'feature'] as const;
/** The sources of a catalog that lists two; a catalog of any other length must also list `ios_app`. */
export const appIssueTwoSourceCodes = ['android_app', 'web_portal'] as const;
export const appIssueSourceCodes = ['android_app', 'web_portal', 'ios_app'] as const;
/**
 * Typed by the four role codes, so leaving one out or adding another here fails to compile. Higher
 * numbers stand for higher roles in the order listed.
 */
export const companyRoleRanks: Readonly<Record<'employee' | 'manager' | 'admin' | 'owner', number>> = {
  employee: 100,
  manager: 200,
  admin: 300,
  owner: 400,
};
/**
 * Not derived from companyRoleRanks, so a new role has to be added in both places.
 */
export const companyRoleCodes = ['employee', 'manager', 'admin', 'owner'] as const;
export const membershipAuditActionCodes = ['created', 'updated', 'deleted'] as const;
/**
 * Texts, not numbers: codes are compared exactly, and a number 7 would not match '7'.
 */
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

/**
 * Wider than the literal tuples above, so that includes can be asked about an arbitrary string; on
 * the tuples themselves TypeScript would reject that argument.
 */
export type CodeSet = readonly string[];

/** A code and its German name, both as read from one catalog option. */
export interface OptionValues {
  readonly code: string;
  readonly name: string;
}

/** The name trimmed, or null when it is not a text or only blanks. */
export function trimmedName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Trimming also removes blanks such as the no-break space, so a name made of spaces around one
  // comes out as null.
  const name = unicodeTrim(value);
  return name === '' ? null : name;
}

/** An option of exactly `code` and `name`; the code is compared exactly, without trimming or case folding. */
export function readOption(json: unknown, codes: CodeSet, message: string): OptionValues {
  // The key set is exact, so an option carrying a further key such as rank or days is refused
  // here; a caller that expects more keys has to check them separately and pass on just these two.
  // formatError throws, which is why the lines below can treat json as an object.
  if (!isJsonObject(json) || !hasExactKeys(json, ['code', 'name'])) formatError(message);
  const code = json.code;
  // 'Approved' and 'approved ' are both refused although 'approved' is known. Lookups for labels
  // are more lenient, but the stored codes have to be exact.
  if (typeof code !== 'string' || !codes.includes(code)) formatError(message);
  const name = trimmedName(json.name);
  // A missing text and a blank one end in the same refusal, because trimmedName returns null for
  // both.
  if (name === null) formatError(message);
  return { code, name };
}

/** How a list treats an element that is not a JSON object. */
export type NonObjectElement = { readonly typeError: true } | { readonly message: string };

/**
 * Shared by the catalogs in which a wrong element is reported as a type error naming the list's
 * key, not with a fixed catalog text.
 */
export const typeErrorForNonObject: NonObjectElement = { typeError: true };

/**
 * Returns the element itself when it is an object; otherwise it throws in one of two ways chosen
 * by the rule, so a caller never gets a non-object back.
 */
export function requireElementObject(element: unknown, key: string, rule: NonObjectElement): JsonObject {
  if (isJsonObject(element)) return element;
  if ('message' in rule) formatError(rule.message);
  throw wrongType(key, 'ein Objekt', element);
}

/** Every code of the set exactly once (the length was checked, so distinct and covering suffice). */
export function coversCodeSet(options: readonly OptionValues[], codes: CodeSet): boolean {
  // Callers must compare lengths themselves: 'active', 'archived', 'active' against two codes
  // gives two distinct codes and would pass here in spite of the repeat.
  const seen = new Set<string>();
  for (const option of options) seen.add(option.code);
  return seen.size === codes.length && codes.every((code) => seen.has(code));
}

export interface ListTexts {
  /** The list is not a list, has the wrong length or does not cover its code set exactly. */
  readonly list: string;
  /**
   * Not used by readCodeList itself; the option's own fromJson, called through make, takes it from
   * the same texts.
   */
  readonly option: string;
  readonly nonObject: NonObjectElement;
}

/** The common list: a list of the code set's length, then each option, then completeness. */
export function readCodeList<T extends OptionValues>(
  obj: JsonObject,
  key: string,
  codes: CodeSet,
  texts: ListTexts,
  make: (element: JsonObject) => T,
): T[] {
  // The key set was checked by the caller, so the key exists, but its value can still be of any
  // kind.
  const value = obj[key];
  // The length is compared before an element is looked at, so four entries for three codes give
  // the list text even if one of them is also malformed.
  if (!Array.isArray(value) || value.length !== codes.length) formatError(texts.list);
  // Elements are checked and converted one after another, and the first bad one ends the reading.
  const options = (value as unknown[]).map((element) =>
    make(requireElementObject(element, key, texts.nonObject)),
  );
  // With the right length and known codes, a repeat is what is left to find: 'draft', 'draft',
  // 'approved', 'rejected' has four entries but three distinct codes, so 'submitted' is missing.
  if (!coversCodeSet(options, codes)) formatError(texts.list);
  // The options stay in the order the server sent, which may differ from that of the code set.
  return options;
}

// ---------------------------------------------------------------------------------------------------
// Attendance

const attendanceTexts: ListTexts = {
  list: 'Katalog der Abwesenheitswerte ist unvollständig.',
  option: 'Wert des Abwesenheitskatalogs ist ungültig.',
  nonObject: typeErrorForNonObject,
};

export class AttendanceReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /**
   * Takes the code set as an argument because request types, statuses and day parts share this
   * class; without it a status code could pass as a day part.
   */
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
  /**
   * The local label function is passed along, not called here, so a code without an entry in the
   * list still gets a text.
   */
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
    // Normalised before the half-day test, so that ' Morning' is recognised as 'morning'. Without
    // this step, loosely written input would lose its day part.
    const part = unicodeTrim(dayPart).toLowerCase();
    const typeLabel = this.requestTypeLabel(type);
    // For 'Vacation ' and ' Morning' with the names 'Erholungsurlaub' and 'Vormittag' the result
    // is 'Erholungsurlaub · Vormittag'. With 'full' the type's label stands alone.
    return _isHalfDayPart(part)
      ? `${typeLabel}${attendanceRequestLabelSeparator}${this.dayPartLabel(part)}`
      : typeLabel;
  }

  static fromJson(json: unknown): AttendanceReferenceCatalog {
    const obj = requireExactKeys(
      json,
      ['request_types', 'statuses', 'day_parts'],
      'Katalog der Abwesenheitswerte ist ungültig.',
    );
    // The code set is used twice, for the list's length and completeness and for each single
    // option. Binding both uses here keeps them from drifting apart.
    const list = (key: string, codes: CodeSet) =>
      readCodeList(obj, key, codes, attendanceTexts, (element) =>
        AttendanceReferenceOption.fromJson(element, codes),
      );
    // Each list is read to its end before the next one starts, so with several broken lists the
    // first in this order determines the error.
    const requestTypes = list('request_types', attendanceRequestTypeCodes);
    const statuses = list('statuses', attendanceStatusCodes);
    const dayParts = list('day_parts', attendanceDayPartCodes);
    return new AttendanceReferenceCatalog({ requestTypes, statuses, dayParts });
  }
}

// ---------------------------------------------------------------------------------------------------
// Projects and project files (one list reader, so both carry the project texts below the key set)

const projectOptionText = 'Wert des Projektkatalogs ist ungültig.';
const projectListText = 'Katalog der Projektwerte ist unvollständig.';
/**
 * Used for an element that is not an object. It has the same wording as the project catalog's
 * key-set text, so the message alone does not tell the two cases apart.
 */
const projectElementText = 'Katalog der Projektwerte ist ungültig.';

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
  // Unlike readCodeList, this does not compare the length yet; a list that is too long is first
  // read element by element.
  if (!Array.isArray(value)) formatError(projectListText);
  const options: ProjectReferenceOption[] = [];
  for (const element of value as unknown[]) {
    // Checked here so that a non-object gets the element text; passed straight to fromJson it
    // would get the option text.
    if (!isJsonObject(element)) formatError(projectElementText);
    options.push(ProjectReferenceOption.fromJson(element, codes));
  }
  // The length test is needed beside coversCodeSet, which overlooks a repeated option on top of a
  // full set. An unknown surplus code never gets this far, since its option was already refused in
  // the loop.
  if (options.length !== codes.length || !coversCodeSet(options, codes)) formatError(projectListText);
  return options;
}

/**
 * The key-set text is the one thing the two project catalogs vary; later failures read the same
 * for both. Statuses are finished before filters are looked at.
 */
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

  /**
   * Searches the filters, not the statuses, so 'active' may carry one name as a filter and another
   * as a status.
   */
  filterLabel(code: string): string {
    return _referenceLabel(this.filters, code, projectFilterLabel);
  }

  static fromJson(json: unknown): ProjectReferenceCatalog {
    const { statuses, filters } = readProjectLists(json, 'Katalog der Projektwerte ist ungültig.');
    return new ProjectReferenceCatalog({ statuses, filters });
  }
}

/**
 * Holds the same option class as the project catalog but falls back to the attachment labels, so a
 * code without an entry can be worded differently in the two.
 */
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
    const { statuses, filters } = readProjectLists(json, 'Katalog der Projektanhangswerte ist ungültig.');
    return new ProjectAttachmentReferenceCatalog({ statuses, filters });
  }
}

// ---------------------------------------------------------------------------------------------------
// Daily reports

const dailyReportTexts: ListTexts = {
  list: 'Katalog der Tagesberichtswerte ist unvollständig.',
  option: 'Wert des Tagesberichtskatalogs ist ungültig.',
  nonObject: typeErrorForNonObject,
};

export class DailyReportReferenceOption extends record({
  code: field<string>(),
  name: field<string>(),
}) {
  /**
   * Needs no code set argument, as this catalog has a single list.
   */
  static fromJson(json: unknown): DailyReportReferenceOption {
    const { code, name } = readOption(json, dailyReportStatusCodes, dailyReportTexts.option);
    return new DailyReportReferenceOption({ code, name });
  }
}

export class DailyReportReferenceCatalog extends record({
  statuses: field<readonly DailyReportReferenceOption[]>(),
}) {
  statusLabel(code: string | null | undefined): string {
    // Null and undefined are replaced by a text before the lookup, so callers can pass an optional
    // status without testing it first.
    return _referenceLabel(this.statuses, code ?? '', dailyReportStatusLabel);
  }

  static fromJson(json: unknown): DailyReportReferenceCatalog {
    // A surplus key is refused like a missing one, so a reply that gains a second list is rejected
    // as a whole.
    const obj = requireExactKeys(json, ['statuses'], 'Katalog der Tagesberichtswerte ist ungültig.');
    return new DailyReportReferenceCatalog({
      statuses: readCodeList(obj, 'statuses', dailyReportStatusCodes, dailyReportTexts, (element) =>
        DailyReportReferenceOption.fromJson(element),
      ),
    });
  }
}
