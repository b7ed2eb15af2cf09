/*
 * Feeds JSON bodies to the leave transfer readers and checks the record they build or the error
 * they raise. Small builders supply a valid body, and a test replaces a few fields so that a
 * refusal can be traced to one rule. The builders nest: settings hold transfers and a selection,
 * and a selection can hold a transfer, so their companies, members and years must stay in step.
 * Two failures are kept apart: rejected content is a FormatException with a fixed text, while a
 * wrongly typed integer or nested object is a TypeError.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  WorkforceLeavePreview,
  WorkforceLeaveSelection,
  WorkforceLeaveSettings,
  WorkforceLeaveTransferSummary,
  leaveNumber,
} from './workforceLeave';

/**
 * Returns the message of the FormatException that the callback throws, so a test can compare the
 * exact text. Another error class, such as a TypeError, fails the expectation inside the catch.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Reached when the callback returns normally. It stands outside the try, because inside it the
  // catch would take this error for the callback's own.
  throw new Error('expected a format error');
}

/**
 * A valid transfer: 2 days already recorded plus 3 posted give the total of 5, and 2025 follows
 * 2024. The overrides are spread last and win, so passing undefined for a key reads like leaving
 * it out.
 */
function transfer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    company_id: 'c1',
    user_id: 'u1',
    target_full_name: 'Ada',
    actor_full_name: 'Bea',
    reason: 'Resturlaub',
    source_year: 2024,
    target_year: 2025,
    transfer_days: 5,
    already_recorded_days: 2,
    posted_days: 3,
    ...overrides,
  };
}

describe('leave numbers', () => {
  it('reads numbers and decimal texts within the bounds', () => {
    // Surrounding blanks and exponents are allowed in a text, and -1e9 is the lowest accepted
    // value.
    expect([leaveNumber(4), leaveNumber('4.5'), leaveNumber(' -1e9 ')]).toEqual([4, 4.5, -1e9]);
    // The last value lies one above the upper bound. The decimal comma is refused although the
    // texts are German, since the wire format uses a point.
    for (const value of ['4,5', true, null, 'Infinity', 1_000_000_001]) {
      expect(formatText(() => leaveNumber(value))).toBe('Ungültiger Urlaubswert.');
    }
  });
});

describe('leave transfer', () => {
  it('reads a transfer whose parts add up to its total', () => {
    expect(WorkforceLeaveTransferSummary.fromJson(transfer())).toMatchObject({
      companyId: 'c1',
      userId: 'u1',
      targetFullName: 'Ada',
      actorFullName: 'Bea',
      reason: 'Resturlaub',
      sourceYear: 2024,
      targetYear: 2025,
      transferDays: 5,
      alreadyRecordedDays: 2,
      postedDays: 3,
    });
  });

  // Each row sits on or just inside a limit. In the first, 5 - 2.0000005 - 3 is about -0.0000005,
  // within the tolerance of 0.000001; in the last, 4.5 - 2 - 2.5 is 0 once the texts are read as
  // numbers.
  it.each([
    ['parts within a millionth of the total', { already_recorded_days: 2.0000005 }],
    ['the last possible years', { source_year: 2099, target_year: 2100 }],
    ['366 days', { transfer_days: 366, already_recorded_days: 0, posted_days: 366 }],
    ['days as a decimal text', { transfer_days: '4.5', posted_days: '2.5' }],
  ])('accepts %s', (_name, change) => {
    expect(() => WorkforceLeaveTransferSummary.fromJson(transfer(change))).not.toThrow();
  });

  // The changes keep the other rules satisfied where they can, so that one check is tested. For
  // 366.5 days the parts still add up (2 + 364.5), leaving the upper limit to refuse it; for
  // negative posted days 2 - 1 equals the total of 1, leaving the sign check. The last three fail
  // while a field is being read, before the totals are compared, and so carry other texts.
  it.each([
    ['parts that miss the total', { posted_days: 2.5 }, 'Ungültiger Urlaubsübertrag.'],
    ['a gap of two years', { target_year: 2026 }, 'Ungültiger Urlaubsübertrag.'],
    ['a source year before 2000', { source_year: 1999, target_year: 2000 }, 'Ungültiger Urlaubsübertrag.'],
    ['a target year after 2100', { source_year: 2100, target_year: 2101 }, 'Ungültiger Urlaubsübertrag.'],
    ['366.5 days', { transfer_days: 366.5, posted_days: 364.5 }, 'Ungültiger Urlaubsübertrag.'],
    [
      'negative posted days',
      { transfer_days: 1, already_recorded_days: 2, posted_days: -1 },
      'Ungültiger Urlaubsübertrag.',
    ],
    ['days with a decimal comma', { transfer_days: '4,5' }, 'Ungültiger Urlaubswert.'],
    ['a blank reason', { reason: ' ' }, 'Unvollständige Urlaubsdaten.'],
    ['a missing id', { id: undefined }, 'Unvollständige Urlaubsdaten.'],
  ])('refuses %s', (_name, change, text) => {
    expect(formatText(() => WorkforceLeaveTransferSummary.fromJson(transfer(change)))).toBe(text);
  });

  // Years go through the integer reader, which converts no text: '2025' is refused here, whereas
  // day values may be decimal texts.
  it('fails with a type error on a year that is a text or absent', () => {
    expect(() => WorkforceLeaveTransferSummary.fromJson(transfer({ target_year: '2025' }))).toThrow(
      TypeError,
    );
    expect(() => WorkforceLeaveTransferSummary.fromJson(transfer({ source_year: null }))).toThrow(TypeError);
  });
});

/**
 * A valid selection for the member and years that transfer() uses by default, so transfer() can be
 * put into existing unchanged. One balance is a text and the other a number, which covers both
 * accepted forms.
 */
function selection(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    user_id: 'u1',
    full_name: 'Ada',
    target_year: 2025,
    source_year: 2024,
    source_account: { remaining_leave_days: '6.5' },
    target_account: { remaining_leave_days: 30 },
    adjustments: [{ id: 'a1', effective_date: '2025-01-02', reason: 'Manuell', amount: 2 }],
    existing: null,
    ...overrides,
  };
}

describe('leave selection and settings', () => {
  it('reads the chosen member with balances and corrections', () => {
    const read = WorkforceLeaveSelection.fromJson(selection());
    expect(read).toMatchObject({
      sourceRemainingLeaveDays: 6.5,
      targetRemainingLeaveDays: 30,
      existing: null,
    });
    expect(read.adjustments[0]).toMatchObject({ id: 'a1', amount: 2 });
    // An existing transfer passes when its company, member and target year equal those of the
    // selection.
    expect(WorkforceLeaveSelection.fromJson(selection({ existing: transfer() })).existing?.postedDays).toBe(
      3,
    );
  });

  // The existing transfers are valid by themselves; they are refused because the member is u2
  // instead of u1, or the target year 2026 instead of 2025. The correction without a reason fails
  // in its own row reader, hence the different text.
  it.each([
    [
      'an existing transfer of another member',
      { existing: transfer({ user_id: 'u2' }) },
      'Urlaubsbestand passt nicht zur Auswahl.',
    ],
    [
      'an existing transfer into another year',
      { existing: transfer({ source_year: 2025, target_year: 2026 }) },
      'Urlaubsbestand passt nicht zur Auswahl.',
    ],
    ['the same source and target year', { source_year: 2025 }, 'Urlaubsbestand passt nicht zur Auswahl.'],
    [
      'a correction without reason',
      { adjustments: [{ id: 'a1', effective_date: 'x', amount: 1 }] },
      'Unvollständige Übertragsdaten.',
    ],
    ['corrections that are no list', { adjustments: {} }, 'Ungültige Urlaubsliste.'],
  ])('refuses a selection with %s', (_name, change, text) => {
    expect(formatText(() => WorkforceLeaveSelection.fromJson(selection(change)))).toBe(text);
  });

  it('fails with a type error on an account that is no object or a year given as 2025.5', () => {
    expect(() => WorkforceLeaveSelection.fromJson(selection({ source_account: 6 }))).toThrow(TypeError);
    // Null stands for no existing transfer; a text in its place is not treated as absent.
    expect(() => WorkforceLeaveSelection.fromJson(selection({ existing: 'none' }))).toThrow(TypeError);
    expect(() => WorkforceLeaveSelection.fromJson(selection({ target_year: 2025.5 }))).toThrow(TypeError);
  });

  // The history holds both directions for 2025: the default transfer leads into it and t2 leads
  // out of it. The selected member u1 must also appear in members.
  const settings = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    company_id: 'c1',
    target_year: 2025,
    members: [{ user_id: 'u1', company_id: 'c1', full_name: 'Ada' }],
    history: [transfer(), transfer({ id: 't2', source_year: 2025, target_year: 2026 })],
    selection: selection(),
    ...overrides,
  });

  it('reads the page data of a target year with the transfers into and out of it', () => {
    const read = WorkforceLeaveSettings.fromJson(settings());
    expect(read.history.map((t) => t.targetYear)).toEqual([2025, 2026]);
    expect(read.selection?.userId).toBe('u1');
    // An absent selection is read as null, the state in which no member has been chosen.
    expect(WorkforceLeaveSettings.fromJson(settings({ selection: undefined })).selection).toBeNull();
  });

  // In the first four rows each part is readable alone, and the refusal comes from comparing it
  // with the page's company, year and members. The transfer from 2023 to 2024 touches 2025 on
  // neither side.
  it.each([
    [
      'a transfer from 2023 to 2024',
      { history: [transfer({ source_year: 2023, target_year: 2024 })] },
      'Urlaubsdaten gehören zu einer anderen Auswahl.',
    ],
    [
      'a member of another company',
      { members: [{ user_id: 'u1', company_id: 'c2', full_name: 'Ada' }] },
      'Urlaubsdaten gehören zu einer anderen Auswahl.',
    ],
    [
      'a selection of someone not among the members',
      { selection: selection({ user_id: 'u9' }) },
      'Urlaubsdaten gehören zu einer anderen Auswahl.',
    ],
    [
      'a selection of another company',
      { selection: selection({ company_id: 'c2' }) },
      'Urlaubsdaten gehören zu einer anderen Auswahl.',
    ],
    [
      'a member row without a name',
      { members: [{ user_id: 'u1', company_id: 'c1' }] },
      'Unvollständige Übertragsdaten.',
    ],
    ['no history', { history: undefined }, 'Ungültige Urlaubsliste.'],
  ])('refuses settings with %s', (_name, change, text) => {
    expect(formatText(() => WorkforceLeaveSettings.fromJson(settings(change)))).toBe(text);
  });
});

describe('leave transfer preview', () => {
  const sent = {
    user_id: 'u1',
    target_year: 2025,
    transfer_days: 5,
    reviewed_adjustment_ids: ['a1'],
    reason: 'Rest',
  };
  // The first argument changes fields inside the summary, the second changes fields beside it. The
  // echoed draft is a copy, so accepting it rests on equal content and not on the same object. The
  // default parts, '2' and 3, add up to the 5 days sent.
  const reply = (summary: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}) => ({
    kind: 'leave-transfer',
    preview_token: 'tok',
    draft: { ...sent },
    summary: {
      company_id: 'c1',
      user_id: 'u1',
      target_year: 2025,
      full_name: 'Ada',
      source_account: { remaining_leave_days: 6 },
      already_recorded_days: '2',
      posted_days: 3,
      target_remaining_after: 33,
      ...summary,
    },
    ...overrides,
  });
  const request = { companyId: 'c1', draft: sent };

  it('reads the preview numbers of the echoed transfer', () => {
    const preview = WorkforceLeavePreview.fromReply(reply(), request);
    expect(preview).toMatchObject({
      companyId: 'c1',
      previewToken: 'tok',
      fullName: 'Ada',
      sourceRemainingLeaveDays: 6,
      alreadyRecordedDays: 2,
      postedDays: 3,
      targetRemainingAfter: 33,
    });
  });

  // These refusals share one text. With -1 posted and 6 recorded the sum is still 5, so the sign
  // check has to catch it; with 2 posted the sum is 4 and misses the total.
  it.each([
    ['another kind', {}, { kind: 'period' }],
    ['another reason in the echo', {}, { draft: { ...sent, reason: 'Rest ' } }],
    ['an empty token', {}, { preview_token: '' }],
    ['another company', { company_id: 'c2' }, {}],
    ['another member', { user_id: 'u2' }, {}],
    ['another target year', { target_year: 2026 }, {}],
    ['a blank name', { full_name: ' ' }, {}],
    ['negative posted days', { posted_days: -1, already_recorded_days: 6 }, {}],
    ['parts that miss the total', { posted_days: 2 }, {}],
  ])('refuses a preview with %s', (_name, summary, overrides) => {
    expect(formatText(() => WorkforceLeavePreview.fromReply(reply(summary, overrides), request))).toBe(
      'Urlaubsvorschau passt nicht zur Auswahl.',
    );
  });

  // The remaining balances are read after the comparisons with the request have passed, so a bad
  // value there surfaces as the number or type error and not as a mismatch.
  it('refuses unreadable numbers with the number text and a source account that is no object with a type error', () => {
    expect(
      formatText(() => WorkforceLeavePreview.fromReply(reply({ target_remaining_after: '3,5' }), request)),
    ).toBe('Ungültiger Urlaubswert.');
    expect(() => WorkforceLeavePreview.fromReply(reply({ source_account: null }), request)).toThrow(
      TypeError,
    );
  });

  // The confirmation must repeat the request identifier as well as the member and year; each
  // refused reply differs in exactly one of the three.
  it('accepts only the confirmation of the same member and year', () => {
    const preview = WorkforceLeavePreview.fromReply(reply(), request);
    const id = '0b7c6f5e-4d3c-4b2a-9f8e-7d6c5b4a3f2e';
    expect(preview.applyBody(id)).toEqual({ draft: sent, preview_token: 'tok', client_request_id: id });
    expect(preview.isConfirmedBy({ id, user_id: 'u1', target_year: 2025 }, id)).toBe(true);
    expect(preview.isConfirmedBy({ id, user_id: 'u1', target_year: 2026 }, id)).toBe(false);
    expect(preview.isConfirmedBy({ id, user_id: 'u2', target_year: 2025 }, id)).toBe(false);
    expect(preview.isConfirmedBy({ id: 'x', user_id: 'u1', target_year: 2025 }, id)).toBe(false);
  });
});
