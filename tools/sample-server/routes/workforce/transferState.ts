import { areaKey, type SampleState, type SampleUser } from '../../state';
import { stateSeedCalendar } from '../../seedCalendar';

/** What the carry-over, leave transfer and month lock pages confirmed, and the previews they hold. */

export type WorkforceTransferKind = 'policy' | 'opening' | 'leave-transfer' | 'period';

export interface HeldPreview {
  readonly kind: WorkforceTransferKind;
  readonly draft: Record<string, unknown>;
  readonly draftKey: string;
  readonly canConfirm: boolean;
  /** What the confirmation changes, once. */
  readonly apply: (state: SampleState, user: SampleUser) => Record<string, unknown>;
  /** The request identifier and acknowledgement of the confirmation, once there was one. */
  confirmed: { readonly clientRequestId: string; readonly reply: Record<string, unknown> } | null;
}

export interface StoredPeriodEvent {
  id: string;
  company_id: string;
  year: number;
  month: number;
  revision: number;
  action: 'lock' | 'reopen';
  actor_full_name: string;
  reason: string;
}

export interface StoredLeaveTransfer {
  id: string;
  company_id: string;
  user_id: string;
  source_year: number;
  target_year: number;
  transfer_days: number;
  already_recorded_days: number;
  posted_days: number;
  actor_user_id: string;
  reason: string;
}

export interface WorkforceTransferState {
  /** By company and token. */
  previews: Map<string, HeldPreview>;
  /** The carry rule and openings as confirmed, latest last. */
  carry: {
    company_id: string;
    kind: 'policy' | 'opening';
    draft: Record<string, unknown>;
    actor_full_name: string;
  }[];
  leaveTransfers: StoredLeaveTransfer[];
  periodEvents: StoredPeriodEvent[];
}

const workforceTransfersArea = areaKey<WorkforceTransferState>('workforceTransfers');

export function workforceTransfers(state: SampleState): WorkforceTransferState {
  return state.area(workforceTransfersArea, () => ({
    previews: new Map(),
    carry: [],
    leaveTransfers: seededLeaveTransfers(state),
    periodEvents: [],
  }));
}

/**
 * The transfer Rheinwerk reviewed for Finn a year ago, into the year before the current one (2025 in
 * the story): the current year's transfer is still to be made.
 */
function seededLeaveTransfers(state: SampleState): StoredLeaveTransfer[] {
  const year = stateSeedCalendar(state).storyYear(2026) - 1;
  return [
    {
      id: `leave-transfer-finn-${year}`,
      company_id: 'company-rhein',
      user_id: 'user-finn',
      source_year: year - 1,
      target_year: year,
      transfer_days: 2,
      already_recorded_days: 0,
      posted_days: 2,
      actor_user_id: 'user-clara',
      reason: `Resturlaub ${year - 1} geprüft`,
    },
  ];
}
