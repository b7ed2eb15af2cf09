/*
 * Pins down which export drafts and job records are accepted, and with which exact German message
 * others are refused. A valid time draft and builders for a valid time job and report job serve as
 * baselines. The refusal tables spread a small change over one of them, so the message shows which
 * check stopped the input. The remaining tests match a job against the request that created it and
 * try the identifier and time checks on their own.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  ReportExportJob,
  TimeExportJob,
  _time,
  timeExportUuid,
  validateReportExportDraft,
  validateTimeExportDraft,
} from './exports';

/**
 * Runs the call and hands back the text of the FormatException it throws. A call that returns
 * normally makes the helper itself fail, so a missing refusal cannot pass unnoticed.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Stands outside the try block, because inside it the catch above would take this error for the
  // one under test.
  throw new Error('expected a format error');
}

/** A copy without the key (a key holding undefined would still count as present). */
function without(value: unknown, key: string): Record<string, unknown> {
  const copy = { ...(value as Record<string, unknown>) };
  delete copy[key];
  return copy;
}

/**
 * Already in normalised form, with its nine keys in order and null for unused filters, so
 * validated output can be compared with it directly.
 */
const timeDraft = {
  format: 'xlsx',
  scope: 'team',
  date_from: '2025-01-01',
  date_to: '2025-01-31',
  project_id: 'p-1',
  workplace_id: null,
  activity_id: 'act_2',
  crew_id: null,
  user_id: 'u1',
};

describe('time export draft', () => {
  it('keeps the nine keys in order, drops others and makes absent filters null', () => {
    // Both removed keys hold null in timeDraft, so the comparison with the full timeDraft below
    // succeeds only if the validator puts them back as null.
    const { workplace_id: _w, crew_id: _c, ...withoutTwo } = timeDraft;
    const draft = validateTimeExportDraft({ note: 'x', ...withoutTwo });
    // The key names are compared as a list because toEqual on two objects ignores key order.
    expect(Object.keys(draft)).toEqual([
      'format',
      'scope',
      'date_from',
      'date_to',
      'project_id',
      'workplace_id',
      'activity_id',
      'crew_id',
      'user_id',
    ]);
    expect(draft).toEqual(timeDraft);
    expect(Object.isFrozen(draft)).toBe(true);
  });

  // Dates are checked before the range, and the range before the filters. The limit counts both
  // ends: 2024 has 366 days, so 2025-01-02 lies 367 days after 2024-01-01, which makes 368 counted
  // days. A filter id is one letter or digit plus up to 35 further characters, so 37 is too long.
  it.each([
    ['format pdf', { format: 'pdf' }, 'Ungültiger Exportumfang.'],
    ['scope all', { scope: 'all' }, 'Ungültiger Exportumfang.'],
    ['a missing scope', { scope: undefined }, 'Ungültiger Exportumfang.'],
    ['the thirtieth of February', { date_from: '2024-02-30' }, 'Ungültiges Exportdatum.'],
    ['the last day of 1999', { date_from: '1999-12-31' }, 'Ungültiges Exportdatum.'],
    ['the first day of 2101', { date_to: '2101-01-01' }, 'Ungültiges Exportdatum.'],
    ['a date with a time', { date_to: '2025-01-31T00:00' }, 'Ungültiges Exportdatum.'],
    ['a date as a number', { date_from: 20250101 }, 'Ungültiges Exportdatum.'],
    ['an end one day before the start', { date_to: '2024-12-31' }, 'Das Ende liegt vor dem Beginn.'],
    [
      'a period of 368 days',
      { date_from: '2024-01-01', date_to: '2025-01-02' },
      'Zeitraum umfasst höchstens 367 Tage.',
    ],
    ['a filter with a dot', { project_id: 'p.1' }, 'Ungültiger Exportfilter.'],
    ['a filter of 37 characters', { crew_id: 'c'.repeat(37) }, 'Ungültiger Exportfilter.'],
    ['a filter starting with a hyphen', { user_id: '-u' }, 'Ungültiger Exportfilter.'],
    ['an empty filter', { workplace_id: '' }, 'Ungültiger Exportfilter.'],
    ['a numeric filter', { activity_id: 5 }, 'Ungültiger Exportfilter.'],
  ])('refuses %s', (_name, change, text) => {
    expect(formatText(() => validateTimeExportDraft({ ...timeDraft, ...change }))).toBe(text);
  });

  // Values just inside the limits: 2024-01-01 to 2025-01-01 is a difference of 366 days, thus 367
  // counted, and equal dates count as one day.
  it.each([
    ['a period of exactly 367 days', { date_from: '2024-01-01', date_to: '2025-01-01' }],
    ['one day', { date_from: '2025-03-03', date_to: '2025-03-03' }],
    ['the last day of 2100', { date_from: '2100-12-01', date_to: '2100-12-31' }],
    ['a filter of 36 characters', { crew_id: 'c'.repeat(36) }],
  ])('accepts %s', (_name, change) => {
    expect(validateTimeExportDraft({ ...timeDraft, ...change })).toMatchObject(change);
  });
});

describe('report export draft', () => {
  const reportDraft = { ...timeDraft, format: 'zip', status: 'approved' };

  it('has format zip, no scope and the status last', () => {
    // A time draft would refuse this scope. The report validator puts its own scope and format in
    // place of the given ones before reusing the time checks, then builds a result without a
    // scope.
    const draft = validateReportExportDraft({ ...reportDraft, scope: 'nonsense' });
    expect(Object.keys(draft)).toEqual([
      'format',
      'date_from',
      'date_to',
      'project_id',
      'workplace_id',
      'activity_id',
      'crew_id',
      'user_id',
      'status',
    ]);
    expect(draft.format).toBe('zip');
    expect(draft.status).toBe('approved');
    expect(validateReportExportDraft({ ...reportDraft, status: undefined }).status).toBeNull();
  });

  // The format is checked first and the status last, after dates and filters. The long period ends
  // 396 days after 2025-01-01.
  it.each([
    ['format csv', { format: 'csv' }, 'Ungültiges Berichtsformat.'],
    ['status recorded', { status: 'recorded' }, 'Ungültiger Berichtsstatus.'],
    ['a long period', { date_to: '2026-02-01' }, 'Zeitraum umfasst höchstens 367 Tage.'],
    ['a bad filter', { user_id: 'a/b' }, 'Ungültiger Exportfilter.'],
  ])('refuses %s with the texts of the time draft where they apply', (_name, change, text) => {
    expect(formatText(() => validateReportExportDraft({ ...reportDraft, ...change }))).toBe(text);
  });
});

const jobId = '3f2b8c1e-9a7d-11ee-8c90-0242ac120002';

/**
 * Builds a fresh ready job on each call, so no test sees another's changes. Row count and size sit
 * exactly on their upper limits, so one more row or byte is refused. Overrides replace top-level
 * keys whole: a test that changes one filter has to spread the others itself.
 */
function timeJob(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: jobId,
    company_id: 'c1',
    owner_user_id: 'u1',
    status: 'ready',
    format: 'csv',
    filters: {
      scope: 'self',
      date_from: '2025-01-01',
      date_to: '2025-01-31',
      project_id: null,
      workplace_id: null,
      activity_id: null,
      crew_id: null,
      user_id: 'u1',
    },
    row_count: 10_000,
    size_bytes: 33_554_432,
    created_at: '2025-02-01T08:00:00Z',
    started_at: '2025-02-01T08:00:01Z',
    finished_at: '2025-02-01T08:00:05+01:00',
    expires_at: '2025-02-08T08:00:05Z',
    sha256: 'a'.repeat(64),
    ignored_key: { anything: true },
    ...overrides,
  };
}

/**
 * Swaps the scope key for a status key, since the reader demands exactly the eight filter keys of
 * its kind, and lowers the row count to the report cap of 1000.
 */
function reportJob(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const { scope: _scope, ...filters } = timeJob().filters as Record<string, unknown>;
  return timeJob({ format: 'zip', filters: { ...filters, status: null }, row_count: 1000, ...overrides });
}

describe('export jobs', () => {
  it('reads a ready time job for its company and user', () => {
    const job = TimeExportJob.fromJson(timeJob(), 'c1', 'u1');
    expect(job).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      id: jobId,
      status: 'ready',
      format: 'csv',
      rowCount: 10_000,
      sizeBytes: 33_554_432,
      expiresAt: '2025-02-08T08:00:05Z',
      finishedAt: '2025-02-01T08:00:05+01:00',
    });
    // The reader joins the job's own format to the filters before validating, so the draft has
    // nine keys although the filters object has eight.
    expect(job.draft).toEqual({ format: 'csv', ...(timeJob().filters as object) });
  });

  it('reads a queued job without the file facts', () => {
    // Null and undefined both count as absent and are read as null. Only the status ready makes
    // row count, size, end, expiry and digest compulsory.
    const job = TimeExportJob.fromJson(
      timeJob({
        status: 'queued',
        row_count: null,
        size_bytes: undefined,
        finished_at: undefined,
        expires_at: null,
        sha256: undefined,
        started_at: undefined,
      }),
      'c1',
      'u1',
    );
    expect([job.rowCount, job.sizeBytes, job.finishedAt, job.expiresAt]).toEqual([null, null, null, null]);
  });

  // Account, id, status and the filters object are tested in one condition and share the first
  // text. Exact filter keys come next, because the draft validator alone would turn a missing
  // crew_id into null and drop an unknown key. Completeness of a ready job comes last, so a null
  // expiry passes the time check and fails only there.
  it.each([
    ['another company', { company_id: 'c2' }, 'Export gehört nicht zum aktuellen Konto.'],
    ['another owner', { owner_user_id: 'u2' }, 'Export gehört nicht zum aktuellen Konto.'],
    ['an upper-case id', { id: jobId.toUpperCase() }, 'Export gehört nicht zum aktuellen Konto.'],
    ['an unknown status', { status: 'done' }, 'Export gehört nicht zum aktuellen Konto.'],
    ['filters as an array', { filters: [] }, 'Export gehört nicht zum aktuellen Konto.'],
    [
      'filters without crew_id',
      { filters: without(timeJob().filters, 'crew_id') },
      'Ungültige Exportfilter.',
    ],
    [
      'filters with a ninth key',
      { filters: { ...(timeJob().filters as object), note: 'x' } },
      'Ungültige Exportfilter.',
    ],
    ['format pdf', { format: 'pdf' }, 'Ungültiger Exportumfang.'],
    [
      'an own export of another user',
      { filters: { ...(timeJob().filters as object), user_id: 'u2' } },
      'Fremder eigener Zeitexport.',
    ],
    ['10001 rows', { row_count: 10_001 }, 'Ungültige Exportmenge.'],
    ['a row count as a text', { row_count: '5' }, 'Ungültige Exportmenge.'],
    ['an empty file', { size_bytes: 0 }, 'Ungültige Exportmenge.'],
    ['a file over 32 MiB', { size_bytes: 33_554_433 }, 'Ungültige Exportmenge.'],
    ['no created_at', { created_at: undefined }, 'Ungültige Exportzeit.'],
    ['a created_at without zone', { created_at: '2025-02-01T08:00:00' }, 'Ungültige Exportzeit.'],
    ['an offset without colon', { started_at: '2025-02-01T08:00:00+0100' }, 'Ungültige Exportzeit.'],
    ['a ready job without sha256', { sha256: undefined }, 'Unvollständige Exportdatei.'],
    ['a ready job with an upper-case digest', { sha256: 'A'.repeat(64) }, 'Unvollständige Exportdatei.'],
    ['a ready job without expiry', { expires_at: null }, 'Unvollständige Exportdatei.'],
  ])('refuses a time job with %s', (_name, change, text) => {
    expect(formatText(() => TimeExportJob.fromJson(timeJob(change), 'c1', 'u1'))).toBe(text);
  });

  it('lets a team export name any user', () => {
    // The owner is u1 and the filter names u9; the reader compares the two for scope self only.
    const filters = { ...(timeJob().filters as object), scope: 'team', user_id: 'u9' };
    expect(TimeExportJob.fromJson(timeJob({ filters }), 'c1', 'u1').draft.user_id).toBe('u9');
  });

  it('caps report jobs at 1000 rows and reads their status filter', () => {
    expect(ReportExportJob.fromJson(reportJob(), 'c1', 'u1').rowCount).toBe(1000);
    expect(formatText(() => ReportExportJob.fromJson(reportJob({ row_count: 1001 }), 'c1', 'u1'))).toBe(
      'Ungültige Exportmenge.',
    );
    // A time job with format zip still has scope in place of status, so it fails on its filter
    // keys before the format is looked at.
    expect(formatText(() => ReportExportJob.fromJson(timeJob({ format: 'zip' }), 'c1', 'u1'))).toBe(
      'Ungültige Exportfilter.',
    );
    expect(formatText(() => ReportExportJob.fromJson(reportJob({ format: 'csv' }), 'c1', 'u1'))).toBe(
      'Ungültiges Berichtsformat.',
    );
  });

  it('recognises the answer to its own creation, with the own user filled in for a self export', () => {
    const job = TimeExportJob.fromJson(timeJob(), 'c1', 'u1');
    // The sent draft names no user while the job's draft names u1. The job's user is put into a
    // self draft before the comparison, so the two match.
    const sent = validateTimeExportDraft({ ...job.draft, user_id: null });
    expect(job.answers({ clientRequestId: jobId, draft: sent })).toBe(true);
    expect(job.answers({ clientRequestId: jobId.replace('3f', '4f'), draft: sent })).toBe(false);
    expect(job.answers({ clientRequestId: jobId, draft: { ...sent, date_to: '2025-01-30' } })).toBe(false);
    expect(job.answers({ clientRequestId: jobId, draft: { ...sent, format: 'xlsx' } })).toBe(false);
    // A team draft is compared as sent, with no user filled in, so both its scope and its null
    // user_id differ from the job.
    const team = validateTimeExportDraft({ ...sent, scope: 'team' });
    expect(job.answers({ clientRequestId: jobId, draft: team })).toBe(false);
  });
});

describe('identifier and time checks', () => {
  it('accepts lower-case UUIDs of any version only', () => {
    expect(timeExportUuid(jobId)).toBe(true);
    expect(timeExportUuid('00000000-0000-0000-0000-000000000000')).toBe(true);
    expect(timeExportUuid(jobId.toUpperCase())).toBe(false);
    // Without the m flag, $ matches only at the very end of the text, so a trailing line break is
    // refused.
    expect(timeExportUuid(`${jobId}\n`)).toBe(false);
    expect(timeExportUuid(5)).toBe(false);
  });

  // Three things must hold together: a real calendar day, a time of day and a zone. 2025-02-01Z
  // has a zone but no time, and +02 lacks its minutes. A blank in place of the T is accepted.
  it.each([
    ['2025-02-01T08:00:00Z', true],
    ['2025-02-01T08:00:00.123+02:00', true],
    ['2025-02-01 08:00-05:30', true],
    ['2025-02-01T08:00:00', false],
    ['2025-02-01T08:00:00+02', false],
    ['2025-02-30T08:00:00Z', false],
    ['2025-02-01Z', false],
  ])('_time(%j) is %s', (text, valid) => {
    expect(_time(text)).toBe(valid);
  });
});
