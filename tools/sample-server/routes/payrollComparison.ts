/*
 * Both line lists are folded into maps with the same key, and the union of the keys is then walked
 * once to sort each position into one of four counts. The same two maps afterwards supply the
 * totals per unit and the headcounts. Amounts stay whole numbers from the folding to the output,
 * so sums and equality tests are not disturbed by decimal fractions. Nothing is stored between
 * calls and the lines passed in are not changed.
 */
import type { WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';

/**
 * A run's comparison with the approved run of the month before, as the server computes it from the
 * two snapshots: one position per personnel number and wage category, each new, missing, changed
 * (another quantity or wage type) or unchanged, the totals per unit, and the warnings the run's
 * thresholds raise.
 */

/** Quantities in ten-thousandths, as the wire's four decimals hold them exactly. */
const units = (text: unknown) => Math.round(Number(text) * 10_000);
/**
 * Turns whole units back into the wire's text, so 77500 becomes "7.7500".
 */
const quantity = (tenThousandths: number) => (tenThousandths / 10_000).toFixed(4);
/**
 * Without a previous amount there is no base to divide by, so the result is null and the
 * percentage threshold cannot apply. A rise of 5000 on 20000 gives "25.00"; a fall keeps its minus
 * sign.
 */
const percent = (difference: number, previous: number) =>
  previous === 0 ? null : ((difference / previous) * 100).toFixed(2);

/**
 * Only the amount changes after creation, because further lines of the same key are added to it.
 * The other fields stay those of the first line met.
 */
interface Position {
  readonly personnel: string;
  readonly name: string;
  readonly code: string;
  readonly categoryName: string;
  readonly unit: string;
  amount: number;
  readonly external: string;
}

function positionsOf(lines: readonly WireObject[]): Map<string, Position> {
  const positions = new Map<string, Position>();
  for (const line of lines) {
    const key = `${String(line['personnel_number'])}|${String(line['category_code'])}`;
    const held = positions.get(key);
    if (held) {
      // Several lines may share a key: 7.5000 and 0.2500 add up as 75000 + 2500 = 77500.
      held.amount += units(line['quantity']);
      continue;
    }
    positions.set(key, {
      personnel: String(line['personnel_number']),
      name: String(line['employee_name']),
      code: String(line['category_code']),
      categoryName: String(line['category_name']),
      unit: String(line['unit']),
      amount: units(line['quantity']),
      external: String(line['external_code']),
    });
  }
  return positions;
}

/** The absolute threshold of a unit from the run's settings, in ten-thousandths; null for none. */
function absoluteThreshold(settings: WireObject, unit: string): number | null {
  // A unit other than hours and days falls under the amount threshold.
  const key =
    unit === 'hours'
      ? 'comparison_warning_hours'
      : unit === 'days'
        ? 'comparison_warning_days'
        : 'comparison_warning_amount';
  const value = settings[key];
  return typeof value === 'string' ? units(value) : null;
}

function quantityReasons(settings: WireObject, unit: string, difference: number, change: string | null) {
  const reasons: string[] = [];
  const limit = settings['comparison_warning_percent'];
  // The zero test keeps a threshold of 0 from flagging an unchanged quantity. The comparison uses
  // the rounded text, so a change of 9.996 percent reads "10.00" and reaches a limit of 10.
  if (change !== null && typeof limit === 'string' && Number(change) !== 0) {
    if (Math.abs(Number(change)) >= Number(limit)) reasons.push('quantity_percent');
  }
  const absolute = absoluteThreshold(settings, unit);
  // The sign does not matter and the limit itself already counts: with "8.0000", stored as 80000,
  // a fall of exactly eight hours is reported.
  if (absolute !== null && difference !== 0 && Math.abs(difference) >= absolute) {
    reasons.push('quantity_absolute');
  }
  return reasons;
}

/** The comparison of `current` lines with the approved `reference` run's lines. */
export function previousMonthComparison(
  current: readonly WireObject[],
  reference: { readonly run: WireObject; readonly lines: readonly WireObject[] },
  settings: WireObject,
): WireObject {
  const now = positionsOf(current);
  const before = positionsOf(reference.lines);
  // Sorting compares text, which fixes the order of the differences but puts number "10" ahead of
  // "9".
  const keys = [...new Set([...now.keys(), ...before.keys()])].sort();
  const counts = { new: 0, missing: 0, changed: 0, unchanged: 0 };
  const differences: WireObject[] = [];
  for (const key of keys) {
    const is = now.get(key);
    const was = before.get(key);
    const position = (is ?? was)!;
    const currentAmount = is?.amount ?? 0;
    const previousAmount = was?.amount ?? 0;
    // "changed" is provisional here and only means that both months have the position; the test
    // below takes out the equal ones.
    const outcome = was === undefined ? 'new' : is === undefined ? 'missing' : 'changed';
    const wageTypeChanged = outcome === 'changed' && is!.external !== was!.external;
    // Unchanged positions are counted but not listed. An equal quantity under another external
    // code still goes on as changed.
    if (outcome === 'changed' && currentAmount === previousAmount && !wageTypeChanged) {
      counts.unchanged++;
      continue;
    }
    counts[outcome]++;
    const difference = currentAmount - previousAmount;
    // A missing position with a previous amount above zero yields "-100.00". It can therefore
    // raise the percentage warning even when warnings for missing positions are switched off.
    const change = percent(difference, previousAmount);
    const reasons = [
      ...(outcome === 'new' && settings['comparison_warn_new_positions'] === true ? ['new_position'] : []),
      ...(outcome === 'missing' && settings['comparison_warn_missing_positions'] === true
        ? ['missing_position']
        : []),
      ...quantityReasons(settings, position.unit, difference, change),
      ...(wageTypeChanged ? ['wage_type_changed'] : []),
    ];
    differences.push({
      personnel_number: position.personnel,
      employee_name: position.name,
      category_code: position.code,
      category_name: position.categoryName,
      unit: position.unit,
      outcome,
      current_quantity: quantity(currentAmount),
      previous_quantity: quantity(previousAmount),
      difference: quantity(difference),
      change_percent: change,
      current_external_code: is?.external ?? null,
      previous_external_code: was?.external ?? null,
      wage_type_changed: wageTypeChanged,
      is_unusual: reasons.length > 0,
      warning_reasons: reasons,
    });
  }
  const unitNames = [...new Set(keys.map((key) => (now.get(key) ?? before.get(key))!.unit))].sort();
  const unitTotals = unitNames.map((unit) => {
    const sum = (positions: Map<string, Position>) =>
      [...positions.values()].filter((p) => p.unit === unit).reduce((s, p) => s + p.amount, 0);
    const currentAmount = sum(now);
    const previousAmount = sum(before);
    const difference = currentAmount - previousAmount;
    const change = percent(difference, previousAmount);
    // Totals are tested against the same thresholds after summing, so three hours more for one
    // person and three fewer for another cancel out here, although each position may carry its own
    // warning.
    const reasons = quantityReasons(settings, unit, difference, change);
    return {
      unit,
      current_quantity: quantity(currentAmount),
      previous_quantity: quantity(previousAmount),
      difference: quantity(difference),
      change_percent: change,
      is_unusual: reasons.length > 0,
      warning_reasons: reasons,
    };
  });
  const employees = (positions: Map<string, Position>) =>
    new Set([...positions.values()].map((p) => p.personnel)).size;
  // The counts fit together: new, changed and unchanged make up the current positions, while
  // missing, changed and unchanged make up the previous ones.
  return {
    reference_run_id: reference.run['id'],
    reference_year: reference.run['year'],
    reference_month: reference.run['month'],
    reference_revision: reference.run['revision'],
    reference_status: reference.run['status'],
    current_employee_count: employees(now),
    previous_employee_count: employees(before),
    current_position_count: now.size,
    previous_position_count: before.size,
    new_position_count: counts.new,
    missing_position_count: counts.missing,
    changed_position_count: counts.changed,
    unchanged_position_count: counts.unchanged,
    warning_position_count: differences.filter((d) => d['is_unusual'] === true).length,
    warning_unit_total_count: unitTotals.filter((t) => t.is_unusual).length,
    unit_totals: unitTotals,
    differences,
    differences_truncated: false,
  };
}
