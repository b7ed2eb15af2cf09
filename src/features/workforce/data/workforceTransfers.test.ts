/*
 * Drives the carry, leave and month operations through a scripted test server and checks both the
 * request that went out and what the client makes of the answer. A test first queues replies,
 * which are handed out in the order given, then calls the API and looks at the returned value or
 * the error text. The reply builders produce an answer that fits the draft next to them, and a
 * test spoils one value to provoke a refusal. Confirmations need a preview object, so those tests
 * run a preview first, and that preview uses up one reply and counts as one received request.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import type { WorkforceCarryPreview } from '../domain/workforceCarry';
import type { WorkforceLeavePreview } from '../domain/workforceLeave';
import type { WorkforcePeriodPreview } from '../domain/workforcePeriods';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { declaredRoutes } from '../../../core/api/familyTables';
import { workforceTransferOperations } from './workforceTransfers';

/**
 * Shared by all tests below. The checks on the number of received requests count from zero within
 * one test, so they rely on nothing being left over from the test before.
 */
const context = freshApiTestServer();
const requestId = '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b';
const base = '/api/v1/workforce-policies/c1';

/**
 * The ids are deliberately out of order and the hours are a number, while the echo in carryReply
 * has sorted ids and the hours as text. The two forms must still count as the same draft.
 */
const openingDraft = {
  user_id: 'u1',
  start_month: '2025-01',
  opening_hours: 12.5,
  excluded_adjustment_ids: ['a2', 'a1'],
};
/**
 * Overrides replace whole top-level keys, so a changed summary or draft has to be given complete.
 * A key set to undefined disappears when the reply is written as JSON, which is how a missing
 * field is produced.
 */
const carryReply = (overrides: Record<string, unknown> = {}) => ({
  company_id: 'c1',
  kind: 'opening',
  preview_token: 'pt',
  expires_at: '2025-01-10T10:00:00Z',
  draft: { ...openingDraft, opening_hours: '12.5', excluded_adjustment_ids: ['a1', 'a2'] },
  summary: { full_name: 'Ada' },
  ...overrides,
});

const leaveDraft = { user_id: 'u1', target_year: 2025, transfer_days: 5, reason: 'Rest' };
/**
 * Overrides go into the summary here, not to the top level as in carryReply. The day counts belong
 * together: 5 days asked for, 2 already recorded, so 3 are posted. Changing one of them alone
 * makes the reply contradict the draft.
 */
const leaveReply = (summary: Record<string, unknown> = {}) => ({
  company_id: 'c1',
  kind: 'leave-transfer',
  preview_token: 'pt',
  draft: { ...leaveDraft },
  summary: {
    company_id: 'c1',
    user_id: 'u1',
    target_year: 2025,
    full_name: 'Ada',
    source_account: { remaining_leave_days: 6 },
    already_recorded_days: 2,
    posted_days: 3,
    target_remaining_after: 33,
    ...summary,
  },
});

const monthDraft = { year: 2025, month: 2, action: 'lock', reason: 'Abschluss' };
/**
 * By default a month that can be confirmed: no blockers and every open or pending count at 0,
 * while the 4 time entries do not stand in the way. Overrides go into the summary, as in
 * leaveReply.
 */
const monthReply = (summary: Record<string, unknown> = {}) => ({
  company_id: 'c1',
  kind: 'period',
  preview_token: 'pt',
  draft: { ...monthDraft },
  summary: {
    company_id: 'c1',
    year: 2025,
    month: 2,
    can_confirm: true,
    blockers: [],
    time_entries: 4,
    open_entries: 0,
    open_breaks: 0,
    pending_requests: 0,
    absence_requests: 0,
    adjustments: 0,
    ...summary,
  },
});

/**
 * Queues its own reply right before the call, so replies meant for a following confirmation must
 * be queued after this has returned, or the preview would take the first of them.
 */
async function carryPreview(api: EveryAreaApi): Promise<WorkforceCarryPreview> {
  context.server.reply({ json: carryReply() });
  return api.previewWorkforceCarry('tok', 'c1', 'opening', openingDraft);
}

describe('company identifier and routines', () => {
  // One operation stands for each of the three routines, because the company text and the fallback
  // text belong to the routine and not to the single operation. Columns: name, call, text for a
  // foreign company, text for a refusal without detail.
  const calls: Array<[string, (api: EveryAreaApi, companyId: string) => Promise<unknown>, string, string]> = [
    [
      'carry',
      (api, c) => api.fetchWorkforceCarrySettings('tok', c),
      'Übertragsdaten gehören nicht zur ausgewählten Firma.',
      'Zeitüberträge konnten nicht verarbeitet werden.',
    ],
    [
      'leave',
      (api, c) => api.previewWorkforceLeaveTransfer('tok', c, leaveDraft),
      'Urlaubsdaten passen nicht zur Firma.',
      'Urlaubsübertrag konnte nicht verarbeitet werden.',
    ],
    [
      'period',
      (api, c) => api.fetchWorkforcePeriodSettings('tok', c, 2025),
      'Monatsdaten passen nicht zur Firma.',
      'Monatssperre konnte nicht verarbeitet werden.',
    ],
  ];

  // The three ids fail for different reasons: a dot, a length of 37 characters, and no characters.
  // No reply is queued, and the count of 0 at the end shows that the check ran before anything was
  // sent.
  it.each(calls)('%s: refuses a malformed company before sending', async (_name, call) => {
    for (const id of ['c.1', 'c'.repeat(37), '']) {
      await expectAuthFailure(call(context.server.api(), id), 'Firma ist ungültig.');
    }
    expect(context.server.received).toHaveLength(0);
  });

  it.each(calls)(
    '%s: company text, detail, fallback and 201 as a refusal',
    async (_name, call, foreign, fallback) => {
      // The order of these replies matches the four expectations below. A body that is not JSON
      // gives the same text as another company's body. The 201 names the right company, so its
      // status alone turns it into a refusal, and without a detail the fallback text appears.
      context.server.reply(
        { json: { company_id: 'c2' } },
        { text: 'kein JSON' },
        { status: 409, json: { detail: 'Gesperrt.' } },
        { status: 201, json: { company_id: 'c1' } },
      );
      const api = context.server.api();
      await expectAuthFailure(call(api, 'c1'), foreign);
      await expectAuthFailure(call(api, 'c1'), foreign);
      await expectAuthFailure(call(api, 'c1'), 'Gesperrt.');
      await expectAuthFailure(call(api, 'c1'), fallback);
    },
  );
});

describe('settings reads', () => {
  // The two leave rows differ in the member: null leaves user_id out of the address altogether,
  // while 'u1' appends it after the year. The addresses are compared as text, so the order of the
  // queries matters.
  const reads: Array<[string, (api: EveryAreaApi) => Promise<unknown>, string]> = [
    [
      'fetchWorkforceCarrySettings',
      (api) => api.fetchWorkforceCarrySettings('tok', 'c1'),
      `${base}/carry/settings`,
    ],
    [
      'fetchWorkforceCarryCandidates',
      (api) => api.fetchWorkforceCarryCandidates('tok', 'c1', 'u1', '2025-01'),
      `${base}/carry/opening-candidates?user_id=u1&start_month=2025-01`,
    ],
    [
      'fetchWorkforceLeaveSettings',
      (api) => api.fetchWorkforceLeaveSettings('tok', 'c1', null, 2025),
      `${base}/leave-transfers?year=2025`,
    ],
    [
      'fetchWorkforceLeaveSettings',
      (api) => api.fetchWorkforceLeaveSettings('tok', 'c1', 'u1', 2025),
      `${base}/leave-transfers?year=2025&user_id=u1`,
    ],
    [
      'fetchWorkforcePeriodSettings',
      (api) => api.fetchWorkforcePeriodSettings('tok', 'c1', 2025),
      `${base}/periods?year=2025`,
    ],
  ];

  // Compared as sets because the leave settings have two rows under one name. A GET added to the
  // operations without a row in the table makes this fail, so its address cannot go unchecked.
  it('has a row below for every GET of the family', () => {
    const gets = declaredRoutes(workforceTransferOperations).filter((row) => row.route.method === 'GET');
    expect(new Set(gets.map((row) => row.name))).toEqual(new Set(reads.map(([name]) => name)));
  });

  it.each(reads)(
    '%s sends a bearer GET declaring JSON, with the queries in order',
    async (_name, call, url) => {
      // Only the outgoing request matters here, so every answer is a 500 and the rejection is
      // swallowed in the next line. Without that catch the test would end before looking at the
      // request.
      context.server.otherwise(() => ({ status: 500 }));
      await call(context.server.api()).catch(() => null);
      expect([context.server.last.method, context.server.last.url]).toEqual(['GET', url]);
      expect(context.server.last.headers.authorization).toBe('Bearer tok');
      expect(context.server.last.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(context.server.last.bodyText).toBe('');
    },
  );

  // Both replies come without a selection, which suits a request for no member. They differ in the
  // target year alone: 2025 is accepted with a null selection, 2024 is refused because 2025 was
  // asked for.
  it('refuses leave settings with a selection when no member was asked for', async () => {
    const settings = {
      company_id: 'c1',
      target_year: 2025,
      members: [{ user_id: 'u1', company_id: 'c1', full_name: 'Ada' }],
      history: [],
    };
    context.server.reply({ json: settings }, { json: { ...settings, target_year: 2024 } });
    const api = context.server.api();
    expect((await api.fetchWorkforceLeaveSettings('tok', 'c1', null, 2025)).selection).toBeNull();
    await expectFormatError(
      api.fetchWorkforceLeaveSettings('tok', 'c1', null, 2025),
      'Urlaubsdaten passen nicht zur Auswahl.',
    );
  });

  // The expected text is the one the operation sets for format errors. The more exact inner
  // message about the year is replaced on the way out by sortedReading.
  it('refuses the months of another year with the format text', async () => {
    context.server.reply({ json: { company_id: 'c1', year: 2024 } });
    await expectFormatError(
      context.server.api().fetchWorkforcePeriodSettings('tok', 'c1', 2025),
      'Monatsdaten passen nicht zur Auswahl.',
    );
  });
});

describe('carry preview and confirmation', () => {
  it('posts the draft and matches an echo with reordered ids and the hours as text', async () => {
    const preview = await carryPreview(context.server.api());
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'POST',
      `${base}/carry/opening/preview`,
    ]);
    // The draft goes out as the caller wrote it, with 'a2' before 'a1' and 12.5 as a number. The
    // preview, however, keeps the server's form, hence the text '12.5' two lines further down.
    expect(context.server.last.json).toEqual(openingDraft);
    expect(preview).toMatchObject({ companyId: 'c1', kind: 'opening', previewToken: 'pt', fullName: 'Ada' });
    expect(preview.draft['opening_hours']).toBe('12.5');
  });

  // The texts show which kind of error the reading raised: a missing expiry is a type error and
  // gets the 'nicht gelesen' text, whereas values that are present but do not fit, such as a blank
  // name or an empty token, get the format text.
  it.each([
    ['an expiry without zone', { expires_at: '2025-01-10T10:00:00' }, 'Vorschau passt nicht zur Auswahl.'],
    ['no expiry', { expires_at: undefined }, 'Vorschau konnte nicht gelesen werden.'],
    ['another draft', { draft: { ...openingDraft, user_id: 'u2' } }, 'Vorschau passt nicht zur Auswahl.'],
    ['another kind', { kind: 'policy' }, 'Vorschau passt nicht zur Auswahl.'],
    ['no member name', { summary: { full_name: ' ' } }, 'Vorschau passt nicht zur Auswahl.'],
    ['no token', { preview_token: '' }, 'Vorschau passt nicht zur Auswahl.'],
  ])('refuses a preview with %s', async (_name, overrides, text) => {
    context.server.reply({ json: carryReply(overrides) });
    await expectFormatError(
      context.server.api().previewWorkforceCarry('tok', 'c1', 'opening', openingDraft),
      text,
    );
  });

  // A policy concerns no single member, so a missing summary is accepted and the name is null. The
  // cast lets an unknown kind past the type checker to reach the runtime check, and the count
  // stays at 1 because that second call sends nothing.
  it('accepts a policy preview without a summary and refuses an unknown kind before sending', async () => {
    const draft = { mode: 'full', effective_month: '2025-01' };
    context.server.reply({ json: carryReply({ kind: 'policy', draft, summary: undefined }) });
    const api = context.server.api();
    expect((await api.previewWorkforceCarry('tok', 'c1', 'policy', draft)).fullName).toBeNull();
    await expectAuthFailure(
      api.previewWorkforceCarry('tok', 'c1', 'other' as 'policy', draft),
      'Übertragsvorgang ist ungültig.',
    );
    expect(context.server.received).toHaveLength(1);
  });

  it('confirms with the echoed draft, token and id, and sends the same body again on a retry', async () => {
    const api = context.server.api();
    const preview = await carryPreview(api);
    // The first acknowledgement carries a different id and is refused, the second repeats
    // requestId and is accepted. Both calls use the same preview and the same id, as a user
    // pressing the button again would.
    context.server.reply(
      { json: { company_id: 'c1', id: 'other', user_id: 'u1' } },
      { json: { company_id: 'c1', id: requestId, user_id: 'u1' } },
    );
    await expectAuthFailure(
      api.applyWorkforceCarry('tok', requestId, preview),
      'Bestätigung gehört nicht zum angeforderten Vorgang. Dieselbe Bestätigung erneut senden oder die Einstellungen prüfen.',
    );
    // Kept as raw text, so the comparison after the retry also covers key order and number format,
    // which a comparison of parsed JSON would let through.
    const first = context.server.last.bodyText;
    await api.applyWorkforceCarry('tok', requestId, preview);
    expect(context.server.last.url).toBe(`${base}/carry/opening/apply`);
    expect(context.server.last.bodyText).toBe(first);
    expect(context.server.last.bodyKeys).toEqual(['draft', 'preview_token', 'client_request_id']);
    // The confirmed draft is the server's echo with sorted ids and the hours as text, not
    // openingDraft as it was typed.
    expect(context.server.last.json).toEqual({
      draft: carryReply().draft,
      preview_token: 'pt',
      client_request_id: requestId,
    });
  });

  // Company and request id are right here, and only the member differs: 'u2' instead of the
  // draft's 'u1'. For an opening, a matching id alone is therefore not enough.
  it('refuses an opening acknowledgement for another member', async () => {
    const api = context.server.api();
    const preview = await carryPreview(api);
    context.server.reply({ json: { company_id: 'c1', id: requestId, user_id: 'u2' } });
    await expect(api.applyWorkforceCarry('tok', requestId, preview)).rejects.toThrow(
      'Bestätigung gehört nicht zum angeforderten Vorgang.',
    );
  });
});

describe('leave transfer', () => {
  // With 5 days asked for and 2 recorded, 3 must be posted, so 2.5 and 3.5 are each half a day off
  // and refused. A source account of the wrong type is reported as incomplete, not as a mismatch.
  it.each([
    ['half a day less', { posted_days: 2.5 }, 'Urlaubsvorschau passt nicht zur Auswahl.'],
    ['half a day more', { posted_days: 3.5 }, 'Urlaubsvorschau passt nicht zur Auswahl.'],
    ['another member', { user_id: 'u2' }, 'Urlaubsvorschau passt nicht zur Auswahl.'],
    ['a source account that is a text', { source_account: 'x' }, 'Urlaubsvorschau ist unvollständig.'],
  ])('refuses a preview with %s', async (_name, summary, text) => {
    context.server.reply({ json: leaveReply(summary) });
    await expectFormatError(
      context.server.api().previewWorkforceLeaveTransfer('tok', 'c1', leaveDraft),
      text,
    );
  });

  // 3.0000005 is off by 0.0000005 and still counts as 3, so the comparison of days leaves room for
  // rounding. Of the two acknowledgements, the one for 2024 is refused and the one for 2025
  // accepted, with the same preview.
  it('accepts a tiny difference, then confirms with member and target year echoed', async () => {
    context.server.reply(
      { json: leaveReply({ posted_days: 3.0000005 }) },
      { json: { company_id: 'c1', id: requestId, user_id: 'u1', target_year: 2024 } },
      { json: { company_id: 'c1', id: requestId, user_id: 'u1', target_year: 2025 } },
    );
    const api = context.server.api();
    const preview: WorkforceLeavePreview = await api.previewWorkforceLeaveTransfer('tok', 'c1', leaveDraft);
    expect(context.server.last.url).toBe(`${base}/leave-transfers/preview`);
    expect(preview.sourceRemainingLeaveDays).toBe(6);
    await expectAuthFailure(
      api.applyWorkforceLeaveTransfer('tok', requestId, preview),
      'Bestätigung passt nicht zum angeforderten Urlaubsübertrag. Dieselbe Bestätigung erneut senden oder den Verlauf prüfen.',
    );
    await api.applyWorkforceLeaveTransfer('tok', requestId, preview);
    expect(context.server.last.url).toBe(`${base}/leave-transfers/apply`);
  });
});

describe('month lock', () => {
  // Uses one reply and one request, like carryPreview, so a test that expects nothing further to
  // be sent expects a count of 1.
  async function monthPreview(
    api: EveryAreaApi,
    summary: Record<string, unknown> = {},
  ): Promise<WorkforcePeriodPreview> {
    context.server.reply({ json: monthReply(summary) });
    return api.previewWorkforcePeriod('tok', 'c1', monthDraft);
  }

  // The preview itself is accepted despite its blockers, so that they can be displayed. Only the
  // confirmation is stopped, and the single received request is the preview.
  it('refuses a preview with blockers locally, sending nothing', async () => {
    const api = context.server.api();
    const preview = await monthPreview(api, {
      can_confirm: false,
      blockers: ['2 offene Buchungen'],
      open_entries: 2,
    });
    expect(preview.blockers).toEqual(['2 offene Buchungen']);
    await expectAuthFailure(
      api.applyWorkforcePeriod('tok', requestId, preview),
      'Offene Vorgänge müssen zuerst bearbeitet werden.',
    );
    expect(context.server.received).toHaveLength(1);
  });

  // First a summary for month 3 is refused against a draft for month 2. Then an acknowledgement
  // with the right id, year and month is refused because its action is 'reopen' and the draft says
  // 'lock'. The same preview can be confirmed again afterwards.
  it('refuses a preview of another month and an acknowledgement of another action', async () => {
    const api = context.server.api();
    context.server.reply({ json: monthReply({ month: 3 }) });
    await expectFormatError(
      api.previewWorkforcePeriod('tok', 'c1', monthDraft),
      'Monatsvorschau passt nicht zur Auswahl.',
    );
    const preview = await monthPreview(api);
    context.server.reply(
      { json: { company_id: 'c1', id: requestId, year: 2025, month: 2, action: 'reopen' } },
      { json: { company_id: 'c1', id: requestId, year: 2025, month: 2, action: 'lock' } },
    );
    await expectAuthFailure(
      api.applyWorkforcePeriod('tok', requestId, preview),
      'Bestätigung gehört nicht zum angeforderten Monat. Dieselbe Bestätigung erneut senden oder den Verlauf prüfen.',
    );
    await api.applyWorkforcePeriod('tok', requestId, preview);
    expect(context.server.last.url).toBe(`${base}/periods/apply`);
  });
});
