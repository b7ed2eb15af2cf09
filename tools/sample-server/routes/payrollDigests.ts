import { createHash } from 'node:crypto';
import type { WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { payrollEmptyChangeSummaryJson } from '../../../src/features/payroll/domain/testing/payrollRunWire';
import { payrollSourceBasisResolutions } from '../../../src/features/payroll/domain/currentSourceChanges';

/**
 * The digests of a frozen run and the comparison of its movements with the current sources. The
 * snapshot digest is the SHA-256 of what the revision froze (its period, revision, connector,
 * settings and movements), the source fingerprint that of the sources its movements came from; so a
 * revision of other movements gets other digests, and one of the same sources the same fingerprint.
 */

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const linesOf = (run: WireObject): WireObject[] =>
  Array.isArray(run['lines']) ? (run['lines'] as WireObject[]) : [];
const sha256 = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/** A movement by what made it: its source, category and day. */
const sourceKey = (line: WireObject) =>
  [line['source_type'], line['source_id'], line['category_code'], line['line_date']].map(text).join('|');

export function runDigests(run: WireObject): { source_fingerprint: string; snapshot_sha256: string } {
  const lines = linesOf(run);
  return {
    source_fingerprint: sha256(
      lines.map((line) => [sourceKey(line), text(line['user_id']), text(line['quantity'])]).sort(),
    ),
    snapshot_sha256: sha256({
      company_id: run['company_id'],
      year: run['year'],
      month: run['month'],
      revision: run['revision'],
      connector_code: run['connector_code'],
      calculation_settings: run['calculation_settings'],
      lines: lines.map((line) => ({ ...line })),
    }),
  };
}

const quantity = (value: number) => (Math.round(value * 10_000) / 10_000).toFixed(4);
const amountOf = (line: WireObject | undefined) => Number(text(line?.['quantity'])) || 0;

interface Counted {
  movements_added: number;
  movements_removed: number;
  movements_changed: number;
}
const counted = (): Counted => ({ movements_added: 0, movements_removed: 0, movements_changed: 0 });

/** Rows with a personnel number first, then by number, lower-case name and user. */
function byPersonnel(a: WireObject, b: WireObject): number {
  const an = text(a['personnel_number']);
  const bn = text(b['personnel_number']);
  if ((an === '') !== (bn === '')) return an === '' ? 1 : -1;
  const order = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  return (
    order(an, bn) ||
    order(text(a['employee_name']).toLowerCase(), text(b['employee_name']).toLowerCase()) ||
    order(text(a['user_id']), text(b['user_id']))
  );
}

/**
 * The run's current-source fields against the movements the sources give today: "current" when
 * they are the frozen ones, else the added, removed and changed movements by employee, category and
 * position, with the bookings as the changed basis.
 */
export function currentSourceFields(run: WireObject, currentLines: readonly WireObject[]): WireObject {
  const frozen = new Map(linesOf(run).map((line) => [sourceKey(line), line]));
  const current = new Map(currentLines.map((line) => [sourceKey(line), line]));
  const employees = new Map<string, WireObject & Counted>();
  const categories = new Map<string, WireObject & Counted>();
  const positions = new Map<string, WireObject & Counted & { stored: number; now: number }>();
  const totals = counted();
  const count = (line: WireObject, kind: keyof Counted) => {
    const person = {
      user_id: line['user_id'],
      personnel_number: text(line['personnel_number']),
      employee_name: line['employee_name'],
    };
    const category = {
      category_code: line['category_code'],
      category_name: line['category_name'],
      unit: line['unit'],
    };
    const employee = employees.get(text(line['user_id'])) ?? { ...person, ...counted() };
    const ofCategory = categories.get(text(line['category_code'])) ?? { ...category, ...counted() };
    const positionKey = `${text(line['user_id'])}|${text(line['category_code'])}`;
    const position = positions.get(positionKey) ?? {
      ...person,
      ...category,
      ...counted(),
      stored: 0,
      now: 0,
    };
    for (const row of [totals, employee, ofCategory, position]) row[kind] += 1;
    employees.set(text(line['user_id']), employee);
    categories.set(text(line['category_code']), ofCategory);
    positions.set(positionKey, position);
  };
  for (const [key, line] of current) {
    const was = frozen.get(key);
    if (was === undefined) count(line, 'movements_added');
    else if (amountOf(was) !== amountOf(line)) count(line, 'movements_changed');
  }
  for (const [key, line] of frozen) if (!current.has(key)) count(line, 'movements_removed');
  if (totals.movements_added + totals.movements_removed + totals.movements_changed === 0) {
    return {
      current_source_status: 'current',
      current_source_changes: [],
      current_source_change_summary: payrollEmptyChangeSummaryJson(),
    };
  }
  // A position's quantities are the sums of the employee's movements of its category, then and now.
  for (const [lines, side] of [
    [frozen, 'stored'],
    [current, 'now'],
  ] as const) {
    for (const line of lines.values()) {
      const position = positions.get(`${text(line['user_id'])}|${text(line['category_code'])}`);
      if (position) position[side] += amountOf(line);
    }
  }
  const positionRows = [...positions.values()]
    .sort((a, b) => byPersonnel(a, b) || (text(a['category_code']) < text(b['category_code']) ? -1 : 1))
    .map(({ stored, now, ...row }) => ({
      ...row,
      stored_quantity: quantity(stored),
      current_quantity: quantity(now),
      difference: quantity(now - stored),
      change_reasons: [
        ...(row.movements_changed > 0 ? ['quantity'] : []),
        ...(row.movements_added > 0 && row.movements_removed > 0 ? ['movement_assignment'] : []),
      ],
    }));
  const employeeRows = [...employees.values()].sort(byPersonnel);
  const categoryRows = [...categories.values()].sort((a, b) =>
    text(a['category_code']) < text(b['category_code']) ? -1 : 1,
  );
  return {
    current_source_status: 'changed',
    current_source_changes: ['movements', 'source_basis'],
    current_source_change_summary: {
      ...payrollEmptyChangeSummaryJson(),
      ...totals,
      movement_employee_count: employeeRows.length,
      movement_employees: employeeRows,
      movement_category_count: categoryRows.length,
      movement_categories: categoryRows,
      movement_position_count: positionRows.length,
      movement_positions: positionRows,
      source_basis_changed: true,
      source_basis_reasons: ['time_entries'],
      source_basis_actions: [
        { reason: 'time_entries', resolution: payrollSourceBasisResolutions.time_entries },
      ],
    },
  };
}

/** A seeded finding names a member of the run's company: the one given, by id and name. */
export const findingOf = (issue: WireObject, member: WireObject | undefined): WireObject =>
  member === undefined ? issue : { ...issue, user_id: member['user_id'], employee_name: member['full_name'] };

/**
 * The seeded revisions of a month made consistent with their movements: real digests, findings of a
 * member of the company, the comparison of each revision with the sources of the latest one, and the
 * hand-over records bound to the snapshot of the revision they name.
 */
export function settleSeededRuns(company: {
  readonly runs: WireObject[];
  readonly members: readonly WireObject[];
  readonly fileTransfers: readonly WireObject[];
  readonly deliveryConfirmations: readonly WireObject[];
}): void {
  const currentLines = linesOf(company.runs.at(-1) ?? {});
  const member = company.members[1] ?? company.members[0];
  company.runs.forEach((run, at) => {
    const issues = Array.isArray(run['preflight_issues']) ? (run['preflight_issues'] as WireObject[]) : [];
    company.runs[at] = {
      ...run,
      ...runDigests(run),
      ...currentSourceFields(run, currentLines),
      preflight_issues: issues.map((issue) => findingOf(issue, member)),
    };
  });
  for (const record of [...company.fileTransfers, ...company.deliveryConfirmations]) {
    const run = company.runs.find((item) => item['id'] === record['run_id']);
    if (run) record['snapshot_sha256'] = run['snapshot_sha256'];
  }
}
