/** A daily report as the sample holds it, with its attachments' bytes. */

export interface SampleReportAttachment {
  readonly id: string;
  readonly original_filename: string;
  readonly content_type: string;
  readonly bytes: Uint8Array;
  readonly created_at: string;
}

export interface SampleDailyReport {
  readonly id: string;
  readonly company_id: string;
  readonly user_id: string;
  readonly client_request_id: string | null;
  content: Record<string, unknown>;
  status: 'draft' | 'submitted' | 'approved' | 'rejected';
  decision_note: string | null;
  decided_at: string | null;
  decided_by_user_id: string | null;
  updated_at: string;
  updated_by_user_id: string;
  attachments: SampleReportAttachment[];
}

export interface DailyReportState {
  readonly reports: SampleDailyReport[];
  /** Numbers the identifiers the sample makes, so that they stay short and readable. */
  made: number;
}
