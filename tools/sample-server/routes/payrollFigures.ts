import {
  payrollOvertimeBasisJson,
  payrollRunLineJson,
} from '../../../src/features/payroll/domain/testing/payrollRunWire';
import {
  payrollWireCategories,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { GermanHolidayService } from '../../../src/features/time/domain/holidays';

/**
 * The movements of a payroll month. A check finds them in the company's records
 * (`payrollRecordFigures`); the seeded runs of the payroll story, checked months before the bookings
 * the sample holds, froze the figures of a working pattern (`payrollMonthFigures`): what each paid member worked on the working days
 * (Monday to Friday, no public holiday of the companies' federal state), their vacation and sick
 * days, the Sunday and holiday work some of them did with its surcharge lines where the company's
 * calculation counts those, and the overtime of the month above the target. Each company has a
 * working pattern of its own, so that no two companies show the same figures. A movement takes its
 * wage type from the company's mapping; one of a category without a wage type cannot be exported and
 * is held apart, for the check to report.
 */

/** Where the payroll companies work: their holidays and the overtime basis name this state. */
const federalState = 'BY';
const dailyTarget = 8;

interface WorkingPattern {
  /** Hours of a working day, by the paid member's place. */
  readonly dayHours: readonly number[];
  /** Vacation and sick days: the member's place and the working day's place in the month (from 0). */
  readonly vacation: readonly (readonly [number, number])[];
  readonly sick: readonly (readonly [number, number])[];
  /** Sunday work: the member's place, which Sunday of the month (from 0) and the hours. */
  readonly sunday: readonly (readonly [number, number, number])[];
  /** Work on the month's first public holiday: the member's place and the hours. */
  readonly holiday: readonly (readonly [number, number])[];
}

const patterns: Record<string, WorkingPattern> = {
  'company-lohn': {
    dayHours: [8, 8, 6],
    vacation: [
      [1, 7],
      [1, 8],
    ],
    sick: [[2, 12]],
    sunday: [[0, 0, 5]],
    holiday: [[1, 4]],
  },
  'company-datev': {
    dayHours: [7.5, 8, 4],
    vacation: [
      [0, 2],
      [0, 3],
      [0, 4],
    ],
    sick: [[1, 16]],
    sunday: [[2, 1, 4]],
    holiday: [[0, 6]],
  },
};
const defaultPattern: WorkingPattern = {
  dayHours: [8, 8, 8],
  vacation: [[0, 9]],
  sick: [],
  sunday: [],
  holiday: [],
};

export interface PayrollMonthFigures {
  /** The movements with a wage type, as the run holds them. */
  readonly lines: WireObject[];
  /** Movements of categories the mapping leaves without a wage type: the category and how many. */
  readonly unmapped: readonly { readonly code: string; readonly name: string; readonly count: number }[];
}

const two = (n: number) => String(n).padStart(2, '0');
const quantity = (n: number) => n.toFixed(4);

/**
 * The movements of the month for the first three payroll members with a personnel number. `calculation` says whether Sunday
 * and holiday hours are counted; `leaveOut` drops the movements of one member's last working day
 * (a revision checked before they were booked).
 */
/** One payroll movement of a paid member: a quantity of a category on a day, from its source. */
function movementLine(
  index: number,
  companyId: string,
  person: WireObject,
  code: string,
  amount: number,
  day: string,
  source: string,
  sourceId: string,
): WireObject {
  const category = payrollWireCategories.find(([c]) => c === code)!;
  return {
    ...payrollRunLineJson(index),
    company_id: companyId,
    user_id: person['user_id'],
    personnel_number: person['personnel_number'],
    employee_name: person['full_name'],
    category_code: code,
    category_name: category[1],
    unit: category[2],
    quantity: quantity(amount),
    line_date: day,
    source_type: source,
    source_id: sourceId,
    ...(source === 'time_entry' ? {} : { project_id: null }),
  };
}

/** What an overtime movement was reckoned from: the year's entitlement against the month's target. */
function overtimeBasis(entitlementId: string, year: number, workdays: number, hours: number): WireObject {
  return {
    ...payrollOvertimeBasisJson(),
    entitlement_id: entitlementId,
    entitlement_year: year,
    weekly_target_hours: '40.0',
    daily_target_hours: quantity(dailyTarget),
    target_workdays: `${workdays}.0`,
    target_hours: quantity(workdays * dailyTarget),
    worked_hours: quantity(hours),
    federal_state_code: federalState,
  };
}

export function payrollMonthFigures(
  companyId: string,
  members: readonly WireObject[],
  mappings: readonly WireObject[],
  calculation: { readonly sunday: boolean; readonly holiday: boolean },
  year: number,
  month: number,
  leaveOut: { readonly member: number } | null = null,
): PayrollMonthFigures {
  const pattern = patterns[companyId] ?? defaultPattern;
  const holidays = GermanHolidayService.holidaysForYear(year, federalState);
  const days = Array.from(
    { length: new Date(Date.UTC(year, month, 0)).getUTCDate() },
    (_, i) => `${year}-${two(month)}-${two(i + 1)}`,
  );
  const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
  const workdays = days.filter((day) => weekday(day) !== 0 && weekday(day) !== 6 && !holidays.has(day));
  const sundays = days.filter((day) => weekday(day) === 0);
  const firstHoliday = days.find((day) => holidays.has(day));
  // A member without a personnel number cannot be paid through the hand-over.
  const paid = members.filter((m) => typeof m['personnel_number'] === 'string').slice(0, 3);

  const movements: WireObject[] = [];
  const add = (member: number, code: string, amount: number, day: string, source: string) => {
    const sourceId = `${source === 'time_entry' ? 'entry' : 'absence'}-${companyId}-${day}-${member}`;
    movements.push(
      movementLine(movements.length, companyId, paid[member]!, code, amount, day, source, sourceId),
    );
  };

  paid.forEach((_, member) => {
    const hours = pattern.dayHours[member] ?? dailyTarget;
    let worked = 0;
    let credited = 0;
    workdays.forEach((day, place) => {
      if (leaveOut?.member === member && place === workdays.length - 1) return;
      const absent = (list: readonly (readonly [number, number])[]) =>
        list.some(([who, at]) => who === member && at === place);
      if (absent(pattern.vacation)) {
        add(member, 'vacation_days', 1, day, 'attendance_request');
        credited += dailyTarget;
      } else if (absent(pattern.sick)) {
        add(member, 'sick_days', 1, day, 'attendance_request');
        credited += dailyTarget;
      } else {
        add(member, 'normal_hours', hours, day, 'time_entry');
        worked += hours;
      }
    });
    // Work on a day off is booked with the surcharge its day earns, where the company counts it.
    const dayOff = (day: string | undefined, extra: number) => {
      if (day === undefined || extra <= 0) return;
      add(member, 'normal_hours', extra, day, 'time_entry');
      worked += extra;
      if (calculation.sunday && weekday(day) === 0) add(member, 'sunday_hours', extra, day, 'time_entry');
      if (calculation.holiday && holidays.has(day)) add(member, 'holiday_hours', extra, day, 'time_entry');
    };
    for (const [who, nth, extra] of pattern.sunday) if (who === member) dayOff(sundays[nth], extra);
    for (const [who, extra] of pattern.holiday) if (who === member) dayOff(firstHoliday, extra);
    const target = workdays.length * dailyTarget;
    const overtime = worked + credited - target;
    if (overtime > 0) {
      add(member, 'overtime_hours', overtime, days.at(-1)!, 'workforce_entitlement');
      const line = movements.at(-1)!;
      line['source_id'] = `entitlement-${String(paid[member]!['user_id'])}-${year}`;
      line['project_id'] = null;
      line['calculation_basis'] = overtimeBasis(
        String(line['source_id']),
        year,
        workdays.length,
        worked + credited,
      );
    }
  });

  return withWageTypes(movements, mappings);
}

/** The movements under the company's wage types; those of a category without one are counted apart. */
function withWageTypes(
  movements: readonly WireObject[],
  mappings: readonly WireObject[],
): PayrollMonthFigures {
  const lines: WireObject[] = [];
  const unmapped = new Map<string, { code: string; name: string; count: number }>();
  for (const movement of movements) {
    const code = String(movement['category_code']);
    const mapping = mappings.find((m) => m['category_code'] === code);
    if (mapping === undefined) {
      const held = unmapped.get(code) ?? { code, name: String(movement['category_name']), count: 0 };
      held.count++;
      unmapped.set(code, held);
      continue;
    }
    lines.push({
      ...movement,
      id: `line-${lines.length}`,
      external_code: mapping['external_code'],
      external_name: mapping['external_name'],
    });
  }
  return { lines, unmapped: [...unmapped.values()] };
}

/** A finished booking of the month as the check reads it: its Berlin day (of its start) and net hours. */
export interface PayrollBooking {
  readonly id: string;
  readonly userId: string;
  readonly day: string;
  readonly hours: number;
}

/** An absence as the check reads it: approved or recorded, of its first to its last day. */
export interface PayrollAbsence {
  readonly id: string;
  readonly userId: string;
  readonly requestType: string;
  readonly dayPart: string;
  readonly startDate: string;
  readonly endDate: string;
}

const absenceCategories: Record<string, string> = { vacation: 'vacation_days', sick: 'sick_days' };

/**
 * The movements a check finds in the company's records of the month, up to `today` (the Berlin day
 * of the check): one line of normal hours per finished booking of a paid member, with Sunday and
 * holiday hours where the company counts them; a vacation or sick day per working day of an approved
 * or recorded absence (a half day counts a half); and the overtime above the target of the month's
 * working days, dated on its last day or, in a month still running, on `today`.
 */
export function payrollRecordFigures(
  companyId: string,
  members: readonly WireObject[],
  mappings: readonly WireObject[],
  calculation: { readonly sunday: boolean; readonly holiday: boolean },
  year: number,
  month: number,
  records: { readonly bookings: readonly PayrollBooking[]; readonly absences: readonly PayrollAbsence[] },
  today: string,
): PayrollMonthFigures {
  const holidays = GermanHolidayService.holidaysForYear(year, federalState);
  const days = Array.from(
    { length: new Date(Date.UTC(year, month, 0)).getUTCDate() },
    (_, i) => `${year}-${two(month)}-${two(i + 1)}`,
  );
  const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
  const workdays = days.filter((day) => weekday(day) !== 0 && weekday(day) !== 6 && !holidays.has(day));
  const paid = members.filter((m) => typeof m['personnel_number'] === 'string').slice(0, 3);
  const movements: WireObject[] = [];
  const add = (person: WireObject, code: string, amount: number, day: string, source: string, id: string) => {
    movements.push(movementLine(movements.length, companyId, person, code, amount, day, source, id));
  };
  for (const person of paid) {
    let worked = 0;
    let credited = 0;
    const bookings = records.bookings
      .filter((b) => b.userId === person['user_id'] && days.includes(b.day) && b.day <= today)
      .sort((a, b) => a.day.localeCompare(b.day));
    for (const booking of bookings) {
      add(person, 'normal_hours', booking.hours, booking.day, 'time_entry', booking.id);
      worked += booking.hours;
      if (calculation.sunday && weekday(booking.day) === 0)
        add(person, 'sunday_hours', booking.hours, booking.day, 'time_entry', booking.id);
      if (calculation.holiday && holidays.has(booking.day))
        add(person, 'holiday_hours', booking.hours, booking.day, 'time_entry', booking.id);
    }
    for (const absence of records.absences) {
      const code = absenceCategories[absence.requestType];
      if (absence.userId !== person['user_id'] || code === undefined) continue;
      const units = absence.dayPart === 'full' ? 1 : 0.5;
      for (const day of workdays) {
        if (day < absence.startDate || day > absence.endDate || day > today) continue;
        add(person, code, units, day, 'attendance_request', absence.id);
        credited += units * dailyTarget;
      }
    }
    const target = workdays.length * dailyTarget;
    const overtime = Math.round((worked + credited - target) * 100) / 100;
    if (overtime > 0) {
      const entitlementId = `entitlement-${String(person['user_id'])}-${year}`;
      const last = days.at(-1)!;
      add(
        person,
        'overtime_hours',
        overtime,
        last <= today ? last : today,
        'workforce_entitlement',
        entitlementId,
      );
      const line = movements.at(-1)!;
      line['calculation_basis'] = overtimeBasis(entitlementId, year, workdays.length, worked + credited);
    }
  }
  return withWageTypes(movements, mappings);
}
