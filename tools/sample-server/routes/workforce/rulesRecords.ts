/** What the sample keeps of a company's working-time administration. */

export interface WorkforcePolicyWire {
  company_id: string;
  weekly_target_hours: number;
  daily_target_hours: number;
  break_after_hours: number;
  break_minutes: number;
  minimum_rest_hours: number;
  maximum_daily_hours: number;
  annual_leave_days: number;
  effective_from: string;
  enforcement_mode: 'warning' | 'blocking';
  industry_template: 'none' | 'industry' | 'construction';
}

export interface StoredShiftProfile {
  id: string;
  company_id: string;
  name: string;
  earliest_start: string;
  /**
   * May be earlier than `earliest_start`; the window then ends on the following day.
   */
  latest_start: string;
}

export interface StoredShiftAssignment {
  company_id: string;
  user_id: string;
  year: number;
  /**
   * Must name a profile of the same company. Deleting a profile is refused while an assignment
   * holds its id.
   */
  shift_profile_id: string;
}

export interface StoredEntitlement {
  id: string;
  company_id: string;
  user_id: string;
  year: number;
  weekly_target_hours: number;
  daily_target_hours: number;
  annual_leave_days: number;
}

export interface StoredAdjustment {
  id: string;
  company_id: string;
  user_id: string;
  actor_user_id: string;
  effective_date: string;
  adjustment_type: 'balance_hours' | 'leave_days';
  /**
   * Signed and counted in hours or days, depending on `adjustment_type`.
   */
  amount: number;
  reason: string;
  /**
   * Identifies one save attempt within the company, so that a repeated request finds the
   * correction already held.
   */
  client_request_id: string;
  created_at: string;
}

export interface WorkforceRulesState {
  policies: Map<string, WorkforcePolicyWire>;
  profiles: StoredShiftProfile[];
  /**
   * Deleting an assignment or entitlement replaces its array, so read both through this object
   * each time.
   */
  assignments: StoredShiftAssignment[];
  entitlements: StoredEntitlement[];
  adjustments: StoredAdjustment[];
}
