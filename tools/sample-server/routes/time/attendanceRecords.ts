import type {
  AttendanceAttachmentWire,
  AttendanceRequestWire,
} from '../../../../src/features/time/testing/wireFixtures';

/** An absence as the sample holds it: the list adds its decision, rights and requester. */
export type SampleAttendance = Pick<
  AttendanceRequestWire,
  | 'id'
  | 'user_id'
  | 'company_id'
  | 'request_type'
  | 'day_part'
  | 'start_date'
  | 'end_date'
  | 'status'
  | 'note'
> &
  Partial<Pick<AttendanceRequestWire, 'decided_by_user_id' | 'decided_at' | 'decision_note'>> & {
    /** The identifier the create was sent with; a retry with it gets the same absence. */
    client_request_id?: string;
    attachments?: SampleProof[];
  };

/** A stored proof file with its bytes. */
export type SampleProof = AttendanceAttachmentWire & {
  bytes: Uint8Array;
  client_request_id: string | null;
};

/** The absences of every company, in the order they were made. */
export type AttendanceState = SampleAttendance[];
