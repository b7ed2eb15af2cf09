/**
 * The daily reports as the server sends them. Unit tests, the sample server's seed and the
 * benchmarks build them here, so that one change of the wire changes every copy.
 */

export type DailyReportAttachmentWire = {
  id: string;
  daily_report_id: string;
  original_filename: string;
  file_size_bytes: number;
  content_type: string | null;
  created_at: string | null;
};

/**
 * Nullable columns are typed as null and not as optional, so a fixture has to carry the key even
 * when the report has no such value. Names such as project_name travel beside their ids as
 * separate fields, and nothing here keeps a pair in step.
 */
export type DailyReportWire = {
  id: string;
  company_id: string;
  user_id: string;
  report_date: string;
  title: string;
  summary: string;
  status: string;
  attachments: DailyReportAttachmentWire[];
  weather_note: string | null;
  progress_note: string | null;
  issue_note: string | null;
  material_note: string | null;
  equipment_note: string | null;
  incident_note: string | null;
  project_id: string | null;
  workplace_id: string | null;
  activity_id: string | null;
  crew_id: string | null;
  project_name: string | null;
  workplace_name: string | null;
  activity_name: string | null;
  crew_name: string | null;
  author_name: string | null;
  updated_by_user_id: string | null;
  updated_by_user_name: string | null;
  updated_by_user_role: string | null;
  updated_at: string | null;
  can_edit: boolean;
  can_delete: boolean;
  can_manage_attachments: boolean;
  decided_at: string | null;
  decided_by_user_id: string | null;
  decision_note: string | null;
};

/** A draft of its author, editable, with no notes or links unless given. */
export function dailyReportWire(given: Partial<DailyReportWire> & { id: string }): DailyReportWire {
  // The spread stands last so that given values replace the defaults. The last editor follows the
  // author: user_id 'user-7' also yields updated_by_user_id 'user-7', unless that field is given
  // too. Nothing else is derived: status 'approved' alone still leaves decided_at null and
  // can_edit true, so a test needing a consistent decided report must pass those fields as well.
  return {
    company_id: 'company-1',
    user_id: 'user-1',
    report_date: '2026-03-05',
    title: 'Bericht',
    summary: 'Zusammenfassung',
    status: 'draft',
    attachments: [],
    weather_note: null,
    progress_note: null,
    issue_note: null,
    material_note: null,
    equipment_note: null,
    incident_note: null,
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    project_name: null,
    workplace_name: null,
    activity_name: null,
    crew_name: null,
    author_name: null,
    updated_by_user_id: given.user_id ?? 'user-1',
    updated_by_user_name: null,
    updated_by_user_role: null,
    updated_at: null,
    can_edit: true,
    can_delete: true,
    can_manage_attachments: true,
    decided_at: null,
    decided_by_user_id: null,
    decision_note: null,
    ...given,
  };
}

/**
 * Both ids are required because a default could not name the right report. The caller matches
 * daily_report_id to the report whose attachments list receives the row; dailyReportWire does not
 * check it.
 */
export function dailyReportAttachmentWire(
  given: Partial<DailyReportAttachmentWire> & { id: string; daily_report_id: string },
): DailyReportAttachmentWire {
  return {
    original_filename: 'foto.png',
    file_size_bytes: 2048,
    content_type: 'image/png',
    created_at: '2026-03-05T10:00:00Z',
    ...given,
  };
}
