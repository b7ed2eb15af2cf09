/*
 * Builds payroll run answers as plain snake_case literals, from single rows up to a complete run.
 * The larger builders nest the smaller ones or spread them and then override fields, so an edit to
 * a base row reaches each object derived from it. Figures are tied together across builders:
 * counts match the lists beside them, and quantities, differences and percentages follow from one
 * another, so they have to be changed together. Quantities travel as decimal strings, while
 * counts, years and months are numbers.
 */
import { payrollCompanyId, sha256A, sha256B, type WireObject } from './payrollSetupWire';

/**
 * Valid wire objects of a payroll run of March 2026 and its parts, each a fresh object per call:
 * lines, findings, settings, the previous-month comparison and the current-source change summary with
 * one row in each detail list. `payrollRunDetailVolumeJson` builds a run of any size for benchmarks.
 */

export const payrollRunId = 'run-2026-03-r2';

/**
 * The night window runs past midnight, from 22:00 to 06:00 of the next day. Of the four comparison
 * thresholds the one for days is null, so a reader of these settings meets both a set and an unset
 * threshold. The 4.0000 hours are also the current value that the change summary reports for this
 * field.
 */
export function payrollCalculationSettingsJson(): WireObject {
  return {
    night_hours_enabled: true,
    night_window_start: '22:00',
    night_window_end: '06:00',
    sunday_hours_enabled: true,
    holiday_hours_enabled: false,
    overtime_calculation: 'monthly_positive_balance',
    comparison_warn_new_positions: true,
    comparison_warn_missing_positions: true,
    comparison_warning_percent: '10.00',
    comparison_warning_hours: '4.0000',
    comparison_warning_days: null,
    comparison_warning_amount: '100.0000',
  };
}

/**
 * Names the same employee, user-2, and the same code as the issue rows of the change summary. The
 * message here carries the date, matching issue_date, whereas the grouped issue type has a text
 * without one.
 */
export function payrollPreflightIssueJson(): WireObject {
  return {
    severity: 'warning',
    code: 'missing_break',
    message: 'Pause fehlt am 12.03.2026.',
    resolution: 'Pause in der Zeitbuchung ergänzen.',
    user_id: 'user-2',
    employee_name: 'Jonas Wolf',
    source_id: 'entry-77',
    issue_date: '2026-03-12',
  };
}

/**
 * The index spreads lines over 40 employees and the days 01 to 28, so the date is valid for any
 * non-negative index, while id and source_id stay unique. Every third line has no project. Index
 * 41, for example, gives user-1, personnel number 1001, the date 2026-03-14 and project-3, because
 * 41 % 40 is 1, 41 % 28 + 1 is 14 and 41 % 3 is 2.
 */
export function payrollRunLineJson(index = 0): WireObject {
  return {
    id: `line-${index}`,
    company_id: payrollCompanyId,
    user_id: `user-${index % 40}`,
    personnel_number: `${1000 + (index % 40)}`,
    employee_name: `Mitarbeiterin ${index % 40}`,
    category_code: 'normal_hours',
    category_name: 'Normalstunden',
    unit: 'hours',
    quantity: '8.0000',
    line_date: `2026-03-${String((index % 28) + 1).padStart(2, '0')}`,
    source_type: 'time_entry',
    source_id: `entry-${index}`,
    project_id: index % 3 === 0 ? null : 'project-3',
    external_code: '1000',
    external_name: 'Grundlohn',
    calculation_basis: null,
  };
}

/**
 * The figures follow from one another: 22 workdays of 8 hours give the target of 176, and 181.5
 * worked hours leave 5.5, the quantity of the overtime line. The strings mix one and four
 * decimals, so a reader has to accept both forms.
 */
export function payrollOvertimeBasisJson(): WireObject {
  return {
    method: 'monthly_positive_balance',
    entitlement_id: 'entitlement-9',
    entitlement_year: 2026,
    weekly_target_hours: '40.0',
    daily_target_hours: '8.0000',
    target_workdays: '22.0',
    target_hours: '176.0000',
    worked_hours: '181.5',
    federal_state_code: 'BY',
  };
}

export function payrollOvertimeLineJson(): WireObject {
  return {
    ...payrollRunLineJson(1),
    id: 'line-overtime',
    category_code: 'overtime_hours',
    category_name: 'Überstunden',
    quantity: '5.5000',
    line_date: '2026-03-31',
    source_type: 'workforce_entitlement',
    source_id: 'entitlement-9',
    project_id: null,
    external_code: '1100',
    external_name: null,
    calculation_basis: payrollOvertimeBasisJson(),
  };
}

/**
 * The difference of 10 hours equals the sum of the three position differences in the comparison,
 * 12 - 8 + 6. The percentage is taken from the previous quantity: 10 / 160 is 6.25 %.
 */
export function payrollUnitTotalJson(): WireObject {
  return {
    unit: 'hours',
    current_quantity: '170.0000',
    previous_quantity: '160.0000',
    difference: '10.0000',
    change_percent: '6.25',
    is_unusual: true,
    warning_reasons: ['quantity_percent'],
  };
}

/** A changed position whose wage type changed too. */
export function payrollDifferenceJson(): WireObject {
  // 158 - 152 gives 6 hours, and 6 / 152 rounds to 3.95 %. Against the run's settings that is over
  // the 4 hours but under the 10 %, so quantity_absolute is listed and quantity_percent is not.
  // The two differing external codes go with wage_type_changed and its reason.
  return {
    personnel_number: '1001',
    employee_name: 'Anna Becker',
    category_code: 'normal_hours',
    category_name: 'Normalstunden',
    unit: 'hours',
    outcome: 'changed',
    current_quantity: '158.0000',
    previous_quantity: '152.0000',
    difference: '6.0000',
    change_percent: '3.95',
    current_external_code: '1000',
    previous_external_code: '1010',
    wage_type_changed: true,
    is_unusual: true,
    warning_reasons: ['quantity_absolute', 'wage_type_changed'],
  };
}

/**
 * Keeps the employee, the unit and is_unusual: true from the changed position. With nothing in the
 * previous month there is no base for a percentage, so change_percent is null rather than a
 * number, and the previous external code is null too.
 */
export function payrollNewDifferenceJson(): WireObject {
  return {
    ...payrollDifferenceJson(),
    category_code: 'night_hours',
    category_name: 'Nachtstunden',
    outcome: 'new',
    current_quantity: '12.0000',
    previous_quantity: '0.0000',
    difference: '12.0000',
    change_percent: null,
    current_external_code: '1300',
    previous_external_code: null,
    wage_type_changed: false,
    warning_reasons: ['new_position', 'quantity_absolute'],
  };
}

/**
 * The mirror image of a new position: the current side is zero with a null code, and the loss of
 * all 8 hours gives -100.00 %. It also resets the inherited is_unusual and reasons, which makes it
 * the one unremarkable row among the three differences.
 */
export function payrollMissingDifferenceJson(): WireObject {
  return {
    ...payrollDifferenceJson(),
    personnel_number: '1002',
    employee_name: 'Jonas Wolf',
    category_code: 'sunday_hours',
    category_name: 'Sonntagsstunden',
    outcome: 'missing',
    current_quantity: '0.0000',
    previous_quantity: '8.0000',
    difference: '-8.0000',
    change_percent: '-100.00',
    current_external_code: null,
    previous_external_code: '1400',
    wage_type_changed: false,
    is_unusual: false,
    warning_reasons: [],
  };
}

/** Against February 2026: one new, one missing, one changed and one unchanged position. */
export function payrollComparisonJson(): WireObject {
  // The counts add up by outcome. The current month has new + changed + unchanged = 3 positions
  // and the previous one missing + changed + unchanged = 3. Two positions carry a warning, the new
  // and the changed one. The unchanged position is counted but has no row in differences, so three
  // rows are the full list and differences_truncated is false.
  return {
    reference_run_id: 'run-2026-02-r1',
    reference_year: 2026,
    reference_month: 2,
    reference_revision: 1,
    reference_status: 'approved',
    current_employee_count: 2,
    previous_employee_count: 2,
    current_position_count: 3,
    previous_position_count: 3,
    new_position_count: 1,
    missing_position_count: 1,
    changed_position_count: 1,
    unchanged_position_count: 1,
    warning_position_count: 2,
    warning_unit_total_count: 1,
    unit_totals: [payrollUnitTotalJson()],
    differences: [payrollNewDifferenceJson(), payrollMissingDifferenceJson(), payrollDifferenceJson()],
    differences_truncated: false,
  };
}

/**
 * This row and the category row count the same movements from two sides, so each repeats the
 * summary's totals of one added, none removed and one changed.
 */
export function payrollMovementEmployeeJson(): WireObject {
  return {
    user_id: 'user-1',
    personnel_number: '1001',
    employee_name: 'Anna Becker',
    movements_added: 1,
    movements_removed: 0,
    movements_changed: 1,
  };
}

export function payrollMovementCategoryJson(): WireObject {
  return {
    category_code: 'normal_hours',
    category_name: 'Normalstunden',
    unit: 'hours',
    movements_added: 1,
    movements_removed: 0,
    movements_changed: 1,
  };
}

/**
 * Takes the employee fields and the movement counts from the employee row and adds category and
 * quantities. The difference is current minus stored, 10 - 8 = 2, and its only reason is therefore
 * the quantity.
 */
export function payrollMovementPositionJson(): WireObject {
  return {
    ...payrollMovementEmployeeJson(),
    category_code: 'normal_hours',
    category_name: 'Normalstunden',
    unit: 'hours',
    stored_quantity: '8.0000',
    current_quantity: '10.0000',
    difference: '2.0000',
    change_reasons: ['quantity'],
  };
}

/**
 * One issue added and one removed with none changed describes a warning that moved between
 * assignments, as the reason issue_assignment says. The employee row and the summary's totals
 * repeat these three counts.
 */
export function payrollIssueTypeJson(): WireObject {
  return {
    severity: 'warning',
    code: 'missing_break',
    message: 'Pause fehlt.',
    resolution: 'Pause in der Zeitbuchung ergänzen.',
    issues_added: 1,
    issues_removed: 1,
    issues_changed: 0,
    change_reasons: ['issue_assignment'],
  };
}

export function payrollIssueEmployeeJson(): WireObject {
  return {
    user_id: 'user-2',
    employee_name: 'Jonas Wolf',
    issues_added: 1,
    issues_removed: 1,
    issues_changed: 0,
  };
}

/**
 * Joins an employee to the issue type fields. The two sides share no key, so the order of the
 * spread does not matter here; it would as soon as the issue type gained a user_id or
 * employee_name.
 */
export function payrollIssuePositionJson(): WireObject {
  return { user_id: 'user-2', employee_name: 'Jonas Wolf', ...payrollIssueTypeJson() };
}

/** A summary with a changed threshold, one row per detail list and one source basis reason. */
export function payrollChangeSummaryJson(): WireObject {
  // Each detail list has a count and a truncated flag beside it, so adding a row means raising the
  // count as well. configuration_fields repeats the field names of configuration_changes, and each
  // entry of source_basis_reasons has its action with the same reason.
  return {
    configuration_fields: ['comparison_warning_hours'],
    configuration_changes: [
      { field: 'comparison_warning_hours', stored_value: '2.0000', current_value: '4.0000' },
    ],
    movements_added: 1,
    movements_removed: 0,
    movements_changed: 1,
    movement_employee_count: 1,
    movement_employees: [payrollMovementEmployeeJson()],
    movement_employees_truncated: false,
    movement_category_count: 1,
    movement_categories: [payrollMovementCategoryJson()],
    movement_categories_truncated: false,
    movement_position_count: 1,
    movement_positions: [payrollMovementPositionJson()],
    movement_positions_truncated: false,
    preflight_issues_added: 1,
    preflight_issues_removed: 1,
    preflight_issues_changed: 0,
    preflight_issue_type_count: 1,
    preflight_issue_types: [payrollIssueTypeJson()],
    preflight_issue_types_truncated: false,
    preflight_employee_issues_added: 1,
    preflight_employee_issues_removed: 1,
    preflight_employee_issues_changed: 0,
    preflight_issue_employee_count: 1,
    preflight_issue_employees: [payrollIssueEmployeeJson()],
    preflight_issue_employees_truncated: false,
    preflight_issue_position_count: 1,
    preflight_issue_positions: [payrollIssuePositionJson()],
    preflight_issue_positions_truncated: false,
    source_basis_changed: true,
    source_basis_reasons: ['time_entries'],
    source_basis_actions: [
      { reason: 'time_entries', resolution: 'Zeitbuchungen und Pausen des Abrechnungsmonats prüfen.' },
    ],
  };
}

/** The summary of a run whose sources still give its snapshot. */
export function payrollEmptyChangeSummaryJson(): WireObject {
  // Starts from the full summary so that both forms keep the same keys, even after a field is
  // added there. Overwriting in place is harmless because the call above returned a new object.
  const summary = payrollChangeSummaryJson();
  for (const key of Object.keys(summary)) {
    const value = summary[key];
    // Empties each value by its kind: configuration_fields becomes [], movements_added goes from 1
    // to 0 and source_basis_changed from true to false. Whatever is neither list nor number ends
    // as false, which fits as long as the summary has no string or null at its top level.
    summary[key] = Array.isArray(value) ? [] : typeof value === 'number' ? 0 : false;
  }
  return summary;
}

/** A checked correction revision (revision 2) in its list form. */
export function payrollRunListJson(): WireObject {
  // The state fields agree with one another: a checked run has a checker and a check time, while
  // both approval fields are null. line_count is 2 because the detail form adds two lines. The two
  // hashes differ, so a reader that swaps them gets a visible wrong value.
  return {
    id: payrollRunId,
    company_id: payrollCompanyId,
    year: 2026,
    month: 3,
    revision: 2,
    correction_of_run_id: 'run-2026-03-r1',
    correction_of_revision: 1,
    correction_reason: 'Nachbuchung fehlender Stunden',
    corrected_by_run_id: null,
    status: 'checked',
    country_code: 'DE',
    connector_code: 'veltrin_csv',
    payroll_office_name: 'Lohnbüro Schmidt',
    adviser_number: null,
    client_number: null,
    datev_payroll_program: null,
    test_mode: false,
    four_eyes_required: true,
    include_project_reference: false,
    calculation_settings: payrollCalculationSettingsJson(),
    created_by_user_id: 'user-1',
    checked_by_user_id: 'user-1',
    approved_by_user_id: null,
    checked_at: '2026-04-01T08:00:00Z',
    approved_at: null,
    preflight_issues: [payrollPreflightIssueJson()],
    source_fingerprint: sha256A,
    snapshot_sha256: sha256B,
    line_count: 2,
    created_at: '2026-04-01T07:59:00Z',
    updated_at: '2026-04-01T08:00:00Z',
  };
}

/** The same run in its detail form: two lines, a changed source summary and the comparison. */
export function payrollRunDetailJson(): WireObject {
  // Spreads the list form, so both forms describe one run with the same id and status. The four
  // entries of current_source_changes each have content in the summary: a changed field,
  // movements, preflight issues and a source basis reason.
  return {
    ...payrollRunListJson(),
    current_source_status: 'changed',
    current_source_changes: ['configuration', 'movements', 'preflight_issues', 'source_basis'],
    current_source_change_summary: payrollChangeSummaryJson(),
    lines: [payrollRunLineJson(0), payrollOvertimeLineJson()],
    lines_truncated: false,
    previous_month_comparison: payrollComparisonJson(),
  };
}

function volumeDifference(index: number): WireObject {
  // Spread last in each branch, so that it replaces the fixed employee of the base row. Each index
  // yields its own personnel number from 2000 upwards, apart from the numbers 1000 to 1039 of the
  // lines.
  const person = { personnel_number: `${2000 + index}`, employee_name: `Mitarbeiter ${index}` };
  switch (index % 3) {
    case 0:
      return { ...payrollNewDifferenceJson(), ...person };
    case 1:
      return { ...payrollMissingDifferenceJson(), ...person };
    // Takes the indexes 2, 5, 8 and so on. The large amounts sit at 2, 32, 62 up to 992, which
    // makes 34 of the 1000 rows; the condition can be met only here because 30 is a multiple of 3.
    default:
      // Amounts of 14 integer digits pass 2^53 in ten-thousandths and take the exact BigInt path.
      return index % 30 === 2
        ? {
            ...payrollDifferenceJson(),
            ...person,
            category_code: 'allowances',
            category_name: 'Zulagen',
            unit: 'amount',
            current_quantity: '12345678901234.5678',
            previous_quantity: '12345678901233.5678',
            difference: '1.0000',
            change_percent: '0.00',
            warning_reasons: ['quantity_absolute', 'wage_type_changed'],
          }
        : { ...payrollDifferenceJson(), ...person };
  }
}

/**
 * A detail run with `lineCount` lines (up to 1000) and a comparison whose 1000 differences are cut
 * from 1001 differing positions.
 */
export function payrollRunDetailVolumeJson(lineCount = 1000): WireObject {
  // Replaces the two lines of the detail run, and line_count below follows the same parameter so
  // that both agree. A count of 0 gives an empty list.
  const lines = Array.from({ length: lineCount }, (_, i) => payrollRunLineJson(i));
  // The outcome counts sum to 400 + 300 + 301 = 1001, one more than the rows built, hence
  // differences_truncated: true. With the 50 unchanged positions the current month has 400 + 301 +
  // 50 = 751 and the previous one 300 + 301 + 50 = 651.
  return {
    ...payrollRunDetailJson(),
    line_count: lineCount,
    lines,
    previous_month_comparison: {
      ...payrollComparisonJson(),
      current_employee_count: 700,
      previous_employee_count: 600,
      current_position_count: 751,
      previous_position_count: 651,
      new_position_count: 400,
      missing_position_count: 300,
      changed_position_count: 301,
      unchanged_position_count: 50,
      warning_position_count: 0,
      differences: Array.from({ length: 1000 }, (_, i) => volumeDifference(i)),
      differences_truncated: true,
    },
  };
}
