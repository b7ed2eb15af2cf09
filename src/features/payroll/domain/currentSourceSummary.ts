/*
 * Turns the wire object of a change summary into a PayrollCurrentSourceChangeSummary and refuses
 * it unless its figures agree. Each detail list is described by one RowFamily value, which two
 * generic functions use: detailListRule reads rows, count and cut flag, and detailListHolds later
 * checks them against the totals. fromJson works in stages, because the required length of two
 * lists comes from lists read before them. The record is built once the cross-checks have passed,
 * and changeCodes is worked out from its fields on access.
 */
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import {
  PayrollCurrentSourceMovementCategorySummary,
  PayrollCurrentSourceMovementEmployeeSummary,
  PayrollCurrentSourceMovementPositionSummary,
  PayrollCurrentSourcePreflightIssueEmployeeSummary,
  PayrollCurrentSourcePreflightIssuePositionSummary,
  PayrollCurrentSourcePreflightIssueTypeSummary,
} from './currentSourceRows';
import {
  PayrollCurrentSourceBasisAction,
  PayrollCurrentSourceConfigurationChange,
  payrollSourceBasisReasons,
  payrollSourceConfigurationFields,
  type PayrollSourceBasisReason,
} from './currentSourceChanges';
import { _payrollIsInCanonicalOrder, _payrollStringListsEqual } from './payrollCodes';
import { _payrollEmptyList } from './payrollReading';
import { payrollFamily, type PayrollFamily } from './payrollFamily';

/**
 * How today's sources would differ from a run's frozen snapshot: changed configuration fields, counts
 * of added, removed and changed movements and findings, the first rows of six detail lists and the
 * technical changes of the source basis. Every figure must agree with the others.
 */

export const payrollSourceChangeCodes = [
  'configuration',
  'movements',
  'preflight_issues',
  'source_basis',
] as const;
export type PayrollSourceChangeCode = (typeof payrollSourceChangeCodes)[number];

// ---------------------------------------------------------------------------------------------------
// Detail lists

type Counts = readonly [number, number, number];

/**
 * What the generic list functions need to know about one kind of row: where its three values sit
 * on the wire, how to read or refuse them, and how to identify, order and count the rows.
 */
interface RowFamily<R> {
  readonly list: string;
  readonly count: string;
  readonly truncated: string;
  /** Refuses the list, its count or its truncation flag. */
  readonly lists: PayrollFamily;
  /**
   * For a list element that is no object at all; the content of an object is left to read.
   */
  readonly elementMessage: string;
  readonly read: (obj: JsonObject) => R;
  /**
   * Must be unique within a list. It serves as a set key, so several parts have to be joined into
   * one text.
   */
  readonly identity: (row: R) => string;
  /** Negative when `a` must come before `b`. */
  readonly compare: (a: R, b: R) => number;
  /**
   * In the order added, removed, changed, since counts and totals are compared by index.
   */
  readonly counts: (row: R) => Counts;
}

/**
 * Compares UTF-16 code units without locale rules, so the order does not depend on the machine.
 * Digits are not read as numbers: '100' comes before '20' because '1' is below '2'.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface PersonnelRow {
  readonly personnelNumber: string;
  readonly employeeName: string;
  readonly userId: string;
}

/** Rows with a personnel number first, then by number, lower-case name and user. */
function comparePersonnel(a: PersonnelRow, b: PersonnelRow): number {
  const aEmpty = a.personnelNumber === '';
  const bEmpty = b.personnelNumber === '';
  // Plain text order would put the empty number first. If both or neither are empty, the chain
  // below decides, a later step running only when the one before gave 0: with equal numbers,
  // 'anna' precedes 'Bert' by lower-case name, and 'Bert' of u-a precedes 'bert' of u-c by user.
  if (aEmpty !== bEmpty) return aEmpty ? 1 : -1;
  return (
    compareText(a.personnelNumber, b.personnelNumber) ||
    compareText(a.employeeName.toLowerCase(), b.employeeName.toLowerCase()) ||
    compareText(a.userId, b.userId)
  );
}

interface MovementCounted {
  readonly movementsAdded: number;
  readonly movementsRemoved: number;
  readonly movementsChanged: number;
}
interface IssueCounted {
  readonly issuesAdded: number;
  readonly issuesRemoved: number;
  readonly issuesChanged: number;
}
/**
 * Gives named fields a positional form, so that the same checks work for movements and findings.
 * Swapping two entries would hold removed movements against the added total.
 */
const movementCounts = (row: MovementCounted): Counts => [
  row.movementsAdded,
  row.movementsRemoved,
  row.movementsChanged,
];
const issueCounts = (row: IssueCounted): Counts => [row.issuesAdded, row.issuesRemoved, row.issuesChanged];

interface IssueTyped {
  readonly severity: string;
  readonly code: string;
}
/**
 * The NUL keeps different pairs apart: without a separator, 'a' with 'bc' and 'ab' with 'c' would
 * share a key. The key also links a finding position to its type row.
 */
const issueTypeKey = (row: IssueTyped) => `${row.severity}\u0000${row.code}`;
const compareIssueType = (a: IssueTyped, b: IssueTyped) =>
  compareText(a.severity, b.severity) || compareText(a.code, b.code);

const movementEmployees: RowFamily<PayrollCurrentSourceMovementEmployeeSummary> = {
  list: 'movement_employees',
  count: 'movement_employee_count',
  truncated: 'movement_employees_truncated',
  lists: payrollFamily('Mitarbeiter der Lohnquelle sind ungültig.'),
  elementMessage: 'Mitarbeiter der Lohnquelle ist ungültig.',
  read: (obj) => PayrollCurrentSourceMovementEmployeeSummary.fromJson(obj),
  // Not the personnel number, which may be empty or shared by several users.
  identity: (row) => row.userId,
  compare: comparePersonnel,
  counts: movementCounts,
};
const movementCategories: RowFamily<PayrollCurrentSourceMovementCategorySummary> = {
  list: 'movement_categories',
  count: 'movement_category_count',
  truncated: 'movement_categories_truncated',
  lists: payrollFamily('Kategorien der Lohnquelle sind ungültig.'),
  elementMessage: 'Kategorie der Lohnquelle ist ungültig.',
  read: (obj) => PayrollCurrentSourceMovementCategorySummary.fromJson(obj),
  identity: (row) => row.categoryCode,
  compare: (a, b) => compareText(a.categoryCode, b.categoryCode),
  counts: movementCounts,
};
const movementPositions: RowFamily<PayrollCurrentSourceMovementPositionSummary> = {
  list: 'movement_positions',
  count: 'movement_position_count',
  truncated: 'movement_positions_truncated',
  lists: payrollFamily('Positionen der Lohnquelle sind ungültig.'),
  elementMessage: 'Position der Lohnquelle ist ungültig.',
  read: (obj) => PayrollCurrentSourceMovementPositionSummary.fromJson(obj),
  identity: (row) => `${row.userId}\u0000${row.categoryCode}`,
  // The category decides only between rows of one user, since comparePersonnel ends with the user
  // id.
  compare: (a, b) => comparePersonnel(a, b) || compareText(a.categoryCode, b.categoryCode),
  counts: movementCounts,
};
const issueTypes: RowFamily<PayrollCurrentSourcePreflightIssueTypeSummary> = {
  list: 'preflight_issue_types',
  count: 'preflight_issue_type_count',
  truncated: 'preflight_issue_types_truncated',
  lists: payrollFamily('Arten der Lohnquellenprobleme sind ungültig.'),
  elementMessage: 'Art der Lohnquellenprobleme ist ungültig.',
  read: (obj) => PayrollCurrentSourcePreflightIssueTypeSummary.fromJson(obj),
  identity: issueTypeKey,
  compare: compareIssueType,
  counts: issueCounts,
};
const issueEmployees: RowFamily<PayrollCurrentSourcePreflightIssueEmployeeSummary> = {
  list: 'preflight_issue_employees',
  count: 'preflight_issue_employee_count',
  truncated: 'preflight_issue_employees_truncated',
  lists: payrollFamily('Mitarbeiter der Lohnquellenprobleme sind ungültig.'),
  elementMessage: 'Mitarbeiter der Lohnquellenprobleme ist ungültig.',
  read: (obj) => PayrollCurrentSourcePreflightIssueEmployeeSummary.fromJson(obj),
  identity: (row) => row.userId,
  // By user id alone, unlike the movement employees, which follow personnel number and name first.
  compare: (a, b) => compareText(a.userId, b.userId),
  counts: issueCounts,
};
const issuePositions: RowFamily<PayrollCurrentSourcePreflightIssuePositionSummary> = {
  list: 'preflight_issue_positions',
  count: 'preflight_issue_position_count',
  truncated: 'preflight_issue_positions_truncated',
  lists: payrollFamily('Positionen der Lohnquellenprobleme sind ungültig.'),
  elementMessage: 'Position der Lohnquellenprobleme ist ungültig.',
  read: (obj) => PayrollCurrentSourcePreflightIssuePositionSummary.fromJson(obj),
  identity: (row) => `${row.userId}\u0000${issueTypeKey(row)}`,
  compare: (a, b) => compareText(a.userId, b.userId) || compareIssueType(a, b),
  counts: issueCounts,
};

/**
 * Values that have been read but not yet compared: a count of 2 beside 5 rows can stand here until
 * detailListHolds refuses it.
 */
interface DetailList<R> {
  readonly rows: readonly R[];
  readonly count: number;
  readonly truncated: boolean;
}

/**
 * Limits the rows sent, not the number that exist: a cut list may have 100 rows beside a count of
 * up to 100,000.
 */
const maxDetailRows = 100;
const maxDetailCount = 100_000;

/**
 * Looks at the list and its length alone, so the elements stay unknown and are tested one by one
 * later. An empty list passes.
 */
function isDetailRows(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && value.length <= maxDetailRows;
}

const detailCount = { min: 0, max: maxDetailCount };

/** The rule of one detail list: its rows, count and truncation flag, then each row. */
function detailListRule<R>(family: RowFamily<R>) {
  const f = family.lists;
  // Ignores the key that table passes to a rule, because all three keys come from the family.
  return (obj: JsonObject): DetailList<R> => {
    const { list, count, truncated } = f.table(obj, {
      list: [family.list, (obj, key) => f.valueAt(obj, key, isDetailRows)],
      count: [family.count, (obj, key) => f.integer(obj, key, detailCount)],
      truncated: [family.truncated, f.flag],
    });
    const rows = list.map((element) => {
      if (!isJsonObject(element)) formatError(family.elementMessage);
      return family.read(element);
    });
    // An empty result is replaced by the shared list that the field defaults use too. The freeze
    // covers the list, not the row objects in it.
    return { rows: rows.length === 0 ? _payrollEmptyList : Object.freeze(rows), count, truncated };
  };
}

/** The rule of a list of exactly `length` objects, each read by `read`. */
function listOfLength<R>(listText: string, elementText: string, read: (obj: JsonObject) => R) {
  const f = payrollFamily(listText);
  // Returns a rule that still waits for its length, which is known only after another list has
  // been read.
  return (length: number) =>
    (obj: JsonObject, key: string): readonly R[] => {
      // The length is checked before an element is read, so a wrong number of elements gives the
      // list message even if an element is bad as well.
      const list = f.valueAt(obj, key, (value): value is readonly unknown[] => {
        return Array.isArray(value) && value.length === length;
      });
      return Object.freeze(
        list.map((element) => {
          if (!isJsonObject(element)) formatError(elementText);
          return read(element);
        }),
      );
    };
}

/** Distinct, in order, counted and truncated honestly, and adding up to the totals (rule 2). */
function detailListHolds<R>(family: RowFamily<R>, detail: DetailList<R>, totals: Counts): boolean {
  const { rows, count, truncated } = detail;
  // The count is the full number of rows, so it cannot be below those sent. The flag must equal
  // the result of count > rows.length, which is evaluated before !==: 3 rows counted 4 need true,
  // 3 rows counted 3 need false.
  if (count < rows.length || truncated !== count > rows.length) return false;
  const identities = new Set<string>();
  let added = 0;
  let removed = 0;
  let changed = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const identity = family.identity(row);
    // The order check alone would miss some repeats: one user with the personnel numbers '1' and
    // '2' is in order but appears twice.
    if (identities.has(identity)) return false;
    identities.add(identity);
    // Strict, so neighbours that compare as equal are refused too. Comparing neighbours settles
    // the whole list because the order is transitive.
    if (i > 0 && family.compare(rows[i - 1]!, row) >= 0) return false;
    const counts = family.counts(row);
    added += counts[0];
    removed += counts[1];
    changed += counts[2];
  }
  // A complete list must account for the totals exactly, while a cut one may fall short by what
  // its absent rows hold. Rows adding 2 and 2 against 5 are refused when complete and accepted
  // when cut. An empty complete list therefore needs totals of 0.
  return truncated
    ? added <= totals[0] && removed <= totals[1] && changed <= totals[2]
    : added === totals[0] && removed === totals[1] && changed === totals[2];
}

/**
 * Compares kind by kind, not by sum: 0, 2, 0 is not at least 1, 0, 0.
 */
function atLeast(a: Counts, b: Counts): boolean {
  return a[0] >= b[0] && a[1] >= b[1] && a[2] >= b[2];
}

/** Each finding position belongs to a finding employee row and, unless that list is cut, to a type row. */
function issuePositionsHold(
  positions: readonly PayrollCurrentSourcePreflightIssuePositionSummary[],
  employees: readonly PayrollCurrentSourcePreflightIssueEmployeeSummary[],
  types: DetailList<PayrollCurrentSourcePreflightIssueTypeSummary>,
): boolean {
  // A repeated key would silently replace the earlier row in these maps. fromJson rules that out
  // by running detailListHolds on both lists first.
  const employeeRows = new Map(employees.map((row) => [row.userId, row]));
  const typeRows = new Map(types.rows.map((row) => [issueTypeKey(row), row]));
  return positions.every((position) => {
    const employee = employeeRows.get(position.userId);
    // A missing employee row is refused even if the employee list is cut, which is why that list
    // comes in as bare rows without its flag.
    if (employee === undefined || employee.employeeName !== position.employeeName) return false;
    if (!atLeast(issueCounts(employee), issueCounts(position))) return false;
    const type = typeRows.get(issueTypeKey(position));
    // In a cut list the type may lie beyond the rows sent, so there is nothing to compare and the
    // position passes. In a complete list it must be there.
    if (type === undefined) return types.truncated;
    // The type row covers this finding across employees, so it may have higher counts and more
    // reasons than one position, but not fewer. The two texts must be equal.
    return (
      type.message === position.message &&
      type.resolution === position.resolution &&
      atLeast(issueCounts(type), issueCounts(position)) &&
      position.changeReasons.every((reason) => type.changeReasons.includes(reason))
    );
  });
}

const summaryTotals = payrollFamily('Summenanzahl der Lohnquelle ist ungültig.');
/**
 * One reader for all nine totals; it takes 1,000,000 and refuses 1,000,001.
 */
const summaryTotal = summaryTotals.intFrom(0, 1_000_000);

/** The nine totals, in their wire order. */
const summaryTotalRules = {
  movementsAdded: ['movements_added', summaryTotal],
  movementsRemoved: ['movements_removed', summaryTotal],
  movementsChanged: ['movements_changed', summaryTotal],
  preflightIssuesAdded: ['preflight_issues_added', summaryTotal],
  preflightIssuesRemoved: ['preflight_issues_removed', summaryTotal],
  preflightIssuesChanged: ['preflight_issues_changed', summaryTotal],
  preflightEmployeeIssuesAdded: ['preflight_employee_issues_added', summaryTotal],
  preflightEmployeeIssuesRemoved: ['preflight_employee_issues_removed', summaryTotal],
  preflightEmployeeIssuesChanged: ['preflight_employee_issues_changed', summaryTotal],
} as const;
/**
 * Object.values keeps the order in which the properties are written, and the slices below rely on
 * it: indexes 0 to 2 are movements, 3 to 5 all findings, 6 to 8 the employee-tied ones. Reordering
 * the rules would shift them.
 */
const summaryTotalKeys = Object.values(summaryTotalRules).map(([key]) => key);

/**
 * A new wire value needs its key here as well as a rule in fromJson.
 */
const summaryKeys = [
  'configuration_fields',
  'configuration_changes',
  ...summaryTotalKeys.slice(0, 3),
  'movement_employee_count',
  'movement_employees',
  'movement_employees_truncated',
  'movement_category_count',
  'movement_categories',
  'movement_categories_truncated',
  'movement_position_count',
  'movement_positions',
  'movement_positions_truncated',
  ...summaryTotalKeys.slice(3, 6),
  'preflight_issue_type_count',
  'preflight_issue_types',
  'preflight_issue_types_truncated',
  ...summaryTotalKeys.slice(6, 9),
  'preflight_issue_employee_count',
  'preflight_issue_employees',
  'preflight_issue_employees_truncated',
  'preflight_issue_position_count',
  'preflight_issue_positions',
  'preflight_issue_positions_truncated',
  'source_basis_changed',
  'source_basis_reasons',
  'source_basis_actions',
];

/**
 * These two must stand alone; fromJson refuses either of them beside another reason.
 */
const snapshotReasons: readonly string[] = ['snapshot_contract', 'legacy_snapshot'];

const summaryText = 'Übersicht der Lohnquelle ist ungültig.';
const summary = payrollFamily(summaryText);
const basisReasons = payrollFamily('Grundlagengründe der Lohnquelle sind ungültig.');
const basisReasonCount = payrollSourceBasisReasons.length;
/**
 * Called with the number of configuration fields, so that a field and its change can share an
 * index.
 */
const configurationChangesOf = listOfLength(
  'Einrichtungsänderungen der Lohnquelle sind ungültig.',
  'Einrichtungsänderung der Lohnquelle ist ungültig.',
  (obj) => PayrollCurrentSourceConfigurationChange.fromJson(obj),
);
const basisActionsOf = listOfLength(
  'Grundlagenschritte der Lohnquelle sind ungültig.',
  'Grundlagenschritt der Lohnquelle ist ungültig.',
  (obj) => PayrollCurrentSourceBasisAction.fromJson(obj),
);

/**
 * The defaults describe a summary without changes, so a caller passes just the fields that differ.
 * The cross-checks belong to fromJson: the constructor takes figures that fromJson would refuse,
 * such as employee-tied findings above the total.
 */
export class PayrollCurrentSourceChangeSummary extends record({
  configurationFields: field<readonly string[]>(_payrollEmptyList),
  configurationChanges: field<readonly PayrollCurrentSourceConfigurationChange[]>(_payrollEmptyList),
  movementsAdded: field(0),
  movementsRemoved: field(0),
  movementsChanged: field(0),
  movementEmployeeCount: field(0),
  movementEmployees: field<readonly PayrollCurrentSourceMovementEmployeeSummary[]>(_payrollEmptyList),
  movementEmployeesTruncated: field(false),
  movementCategoryCount: field(0),
  movementCategories: field<readonly PayrollCurrentSourceMovementCategorySummary[]>(_payrollEmptyList),
  movementCategoriesTruncated: field(false),
  movementPositionCount: field(0),
  movementPositions: field<readonly PayrollCurrentSourceMovementPositionSummary[]>(_payrollEmptyList),
  movementPositionsTruncated: field(false),
  preflightIssuesAdded: field(0),
  preflightIssuesRemoved: field(0),
  preflightIssuesChanged: field(0),
  preflightIssueTypeCount: field(0),
  preflightIssueTypes: field<readonly PayrollCurrentSourcePreflightIssueTypeSummary[]>(_payrollEmptyList),
  preflightIssueTypesTruncated: field(false),
  preflightEmployeeIssuesAdded: field(0),
  preflightEmployeeIssuesRemoved: field(0),
  preflightEmployeeIssuesChanged: field(0),
  preflightIssueEmployeeCount: field(0),
  preflightIssueEmployees:
    field<readonly PayrollCurrentSourcePreflightIssueEmployeeSummary[]>(_payrollEmptyList),
  preflightIssueEmployeesTruncated: field(false),
  preflightIssuePositionCount: field(0),
  preflightIssuePositions:
    field<readonly PayrollCurrentSourcePreflightIssuePositionSummary[]>(_payrollEmptyList),
  preflightIssuePositionsTruncated: field(false),
  sourceBasisChanged: field(false),
  sourceBasisReasons: field<readonly PayrollSourceBasisReason[]>(_payrollEmptyList),
  sourceBasisActions: field<readonly PayrollCurrentSourceBasisAction[]>(_payrollEmptyList),
}) {
  /** What a run read in its list form holds: nothing changed. */
  static readonly empty = new PayrollCurrentSourceChangeSummary();

  /**
   * Throws and never returns a partial result. A malformed list or total is refused with its own
   * message; well-formed values that disagree with each other get the general one.
   */
  static fromJson(json: unknown): PayrollCurrentSourceChangeSummary {
    const f = summary;
    const obj = f.exactKeys(json, summaryKeys);
    // Read ahead of the rest because its length fixes that of configuration_changes. The order of
    // the names is checked further down.
    const { configurationFields } = f.table(obj, {
      configurationFields: [
        'configuration_fields',
        (obj, key) => f.textList(obj, key, payrollSourceConfigurationFields.length),
      ],
    });
    // A detail list comes back as one value with rows, count and flag. The key beside its rule
    // names the list itself; the rule finds the other two keys through the family.
    const read = f.table(obj, {
      configurationChanges: ['configuration_changes', configurationChangesOf(configurationFields.length)],
      ...summaryTotalRules,
      employees: ['movement_employees', detailListRule(movementEmployees)],
      categories: ['movement_categories', detailListRule(movementCategories)],
      positions: ['movement_positions', detailListRule(movementPositions)],
      types: ['preflight_issue_types', detailListRule(issueTypes)],
      issueEmployeeList: ['preflight_issue_employees', detailListRule(issueEmployees)],
      issuePositionList: ['preflight_issue_positions', detailListRule(issuePositions)],
      reasons: ['source_basis_reasons', (obj, key) => basisReasons.textList(obj, key, basisReasonCount)],
    });
    const { configurationChanges, employees, categories, positions, types } = read;
    const { issueEmployeeList, issuePositionList, reasons } = read;
    // A separate pass because the number of actions must equal the number of reasons, which is
    // known only now.
    const { actions, changed } = f.table(obj, {
      actions: ['source_basis_actions', basisActionsOf(reasons.length)],
      changed: ['source_basis_changed', f.flag],
    });
    const movementTotals: Counts = [read.movementsAdded, read.movementsRemoved, read.movementsChanged];
    const issueTotals: Counts = [
      read.preflightIssuesAdded,
      read.preflightIssuesRemoved,
      read.preflightIssuesChanged,
    ];
    // The part of the findings that is tied to an employee. With 2 findings in total, 3 here would
    // be refused below.
    const employeeIssueTotals: Counts = [
      read.preflightEmployeeIssuesAdded,
      read.preflightEmployeeIssuesRemoved,
      read.preflightEmployeeIssuesChanged,
    ];
    // One failing condition refuses the whole summary. Type rows are held against all findings,
    // employee and position rows of findings against the employee-tied ones. The list checks stand
    // before issuePositionsHold, which needs distinct rows. The basis flag must be true exactly
    // when there are reasons, and the actions must name the same reasons in the same order. A
    // snapshot reason passes alone, but time_entries with snapshot_contract does not.
    if (
      !_payrollIsInCanonicalOrder(configurationFields, payrollSourceConfigurationFields) ||
      !_payrollStringListsEqual(
        configurationFields,
        configurationChanges.map((change) => change.field),
      ) ||
      !detailListHolds(movementEmployees, employees, movementTotals) ||
      !detailListHolds(movementCategories, categories, movementTotals) ||
      !detailListHolds(movementPositions, positions, movementTotals) ||
      !detailListHolds(issueTypes, types, issueTotals) ||
      !detailListHolds(issueEmployees, issueEmployeeList, employeeIssueTotals) ||
      !detailListHolds(issuePositions, issuePositionList, employeeIssueTotals) ||
      !atLeast(issueTotals, employeeIssueTotals) ||
      !issuePositionsHold(issuePositionList.rows, issueEmployeeList.rows, types) ||
      changed !== reasons.length > 0 ||
      !_payrollIsInCanonicalOrder(reasons, payrollSourceBasisReasons) ||
      !_payrollStringListsEqual(
        reasons,
        actions.map((action) => action.reason),
      ) ||
      (reasons.length > 1 && reasons.some((reason) => snapshotReasons.includes(reason)))
    ) {
      return formatError(summaryText);
    }
    // Unpacks each detail list into three flat fields. The type assertion on the reasons has no
    // effect at run time.
    return new PayrollCurrentSourceChangeSummary({
      configurationFields,
      configurationChanges,
      movementsAdded: read.movementsAdded,
      movementsRemoved: read.movementsRemoved,
      movementsChanged: read.movementsChanged,
      movementEmployeeCount: employees.count,
      movementEmployees: employees.rows,
      movementEmployeesTruncated: employees.truncated,
      movementCategoryCount: categories.count,
      movementCategories: categories.rows,
      movementCategoriesTruncated: categories.truncated,
      movementPositionCount: positions.count,
      movementPositions: positions.rows,
      movementPositionsTruncated: positions.truncated,
      preflightIssuesAdded: read.preflightIssuesAdded,
      preflightIssuesRemoved: read.preflightIssuesRemoved,
      preflightIssuesChanged: read.preflightIssuesChanged,
      preflightIssueTypeCount: types.count,
      preflightIssueTypes: types.rows,
      preflightIssueTypesTruncated: types.truncated,
      preflightEmployeeIssuesAdded: read.preflightEmployeeIssuesAdded,
      preflightEmployeeIssuesRemoved: read.preflightEmployeeIssuesRemoved,
      preflightEmployeeIssuesChanged: read.preflightEmployeeIssuesChanged,
      preflightIssueEmployeeCount: issueEmployeeList.count,
      preflightIssueEmployees: issueEmployeeList.rows,
      preflightIssueEmployeesTruncated: issueEmployeeList.truncated,
      preflightIssuePositionCount: issuePositionList.count,
      preflightIssuePositions: issuePositionList.rows,
      preflightIssuePositionsTruncated: issuePositionList.truncated,
      sourceBasisChanged: changed,
      sourceBasisReasons: reasons as readonly PayrollSourceBasisReason[],
      sourceBasisActions: actions,
    });
  }

  /** The areas that changed, in their fixed order; the employee-tied finding counts play no part. */
  get changeCodes(): readonly PayrollSourceChangeCode[] {
    const codes: PayrollSourceChangeCode[] = [];
    if (this.configurationFields.length > 0) codes.push('configuration');
    // The totals decide and not the lists, because a cut list can be empty although movements
    // changed.
    if (this.movementsAdded > 0 || this.movementsRemoved > 0 || this.movementsChanged > 0)
      codes.push('movements');
    if (this.preflightIssuesAdded > 0 || this.preflightIssuesRemoved > 0 || this.preflightIssuesChanged > 0) {
      codes.push('preflight_issues');
    }
    // Uses the flag and not the reasons. After fromJson the two agree; in a summary built with the
    // constructor they may not.
    if (this.sourceBasisChanged) codes.push('source_basis');
    return codes;
  }
}
