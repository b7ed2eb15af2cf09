import type {
  TimeEntryBreakWire,
  TimeEntryLocationSource,
} from '../../../../src/features/time/testing/wireFixtures';

export type StoredBreak = Omit<TimeEntryBreakWire, 'note'>;

/** A booking as the sample holds it: the reply adds its crew name and durations. */
export interface StoredEntry {
  id: string;
  user_id: string;
  company_id: string;
  booking_group_id: string | null;
  project_id: string | null;
  workplace_id: string | null;
  activity_id: string | null;
  crew_id: string | null;
  started_at: string;
  ended_at: string | null;
  breaks: StoredBreak[];
  location_source: TimeEntryLocationSource;
  start_latitude: number | null;
  start_longitude: number | null;
  end_latitude: number | null;
  end_longitude: number | null;
  start_address_label: string | null;
  end_address_label: string | null;
}

/** A stored booking with nothing assigned and no position unless given. */
export function storedTimeEntry(
  fields: Partial<StoredEntry> & Pick<StoredEntry, 'id' | 'user_id' | 'company_id' | 'started_at'>,
): StoredEntry {
  return {
    booking_group_id: null,
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    ended_at: null,
    breaks: [],
    location_source: 'manual',
    start_latitude: null,
    start_longitude: null,
    end_latitude: null,
    end_longitude: null,
    start_address_label: null,
    end_address_label: null,
    ...fields,
  };
}
