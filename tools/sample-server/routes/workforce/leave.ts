import type { SampleState } from '../../state';
import { approvedAbsences } from '../time/attendance';
import { memberStateCode, workdaysBetween } from './memberCalendar';
import { workforceEntitlement, workforceRules } from './rulesState';
import { workforceTransfers } from './transferState';

/**
 * A member's leave of one year, the one figure every page shows for it: the year's entitlement, plus
 * the leave corrections dated in the year and the days the confirmed transfers into the year posted
 * (the days booked by hand before a transfer are among the corrections already), less the approved
 * vacation days of the year.
 */
export interface LeaveOfYear {
  readonly entitlement: number;
  /** The leave corrections of the year and the posted days of the transfers into it. */
  readonly adjustments: number;
  readonly taken: number;
  readonly remaining: number;
}

/** Leave days taken in the year: approved vacation on working days, a half day counting a half. */
export function takenLeaveDays(state: SampleState, userId: string, companyId: string, year: number): number {
  let days = 0;
  const stateCode = memberStateCode(state, userId);
  for (const absence of approvedAbsences(state, userId, companyId)) {
    if (absence.request_type !== 'vacation') continue;
    const inYear = workdaysBetween(absence.start_date, absence.end_date, stateCode).filter((date) =>
      date.startsWith(`${year}-`),
    );
    days += inYear.length * (absence.day_part === 'full' ? 1 : 0.5);
  }
  return days;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function leaveOfYear(
  state: SampleState,
  companyId: string,
  userId: string,
  year: number,
): LeaveOfYear {
  const corrections = workforceRules(state)
    .adjustments.filter(
      (a) =>
        a.company_id === companyId &&
        a.user_id === userId &&
        a.adjustment_type === 'leave_days' &&
        a.effective_date.startsWith(`${year}-`),
    )
    .reduce((sum, a) => sum + a.amount, 0);
  const transferred = workforceTransfers(state)
    .leaveTransfers.filter(
      (t) => t.company_id === companyId && t.user_id === userId && t.target_year === year,
    )
    .reduce((sum, t) => sum + t.posted_days, 0);
  const entitlement = workforceEntitlement(state, companyId, userId, year).leave;
  const taken = takenLeaveDays(state, userId, companyId, year);
  const adjustments = round2(corrections + transferred);
  return { entitlement, adjustments, taken, remaining: round2(entitlement + adjustments - taken) };
}
