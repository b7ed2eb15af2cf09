/*
 * Takes the month lock, carry and leave transfer pages of the sample server through their two
 * steps: a preview returns a token, and a confirmation sends the draft back with that token and a
 * request id. Typed client calls cover the normal path; raw posts cover bodies and statuses the
 * client would not send or show. Each test starts its own server, so locks, transfers and held
 * previews begin anew. Some checks read or write the server's state directly, which works because
 * it runs in the same process.
 */
import { WorkforceAdjustmentInput } from '../../../../src/features/workforce/domain/workforceInputs';
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { workforceRules } from './rulesState';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';
import { storedTimeEntries, storedTimeEntry } from '../time';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
/**
 * Ben is an employee without access to the administration, so his token serves the permission
 * test.
 */
let ben: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/** Ben's booking of 20 May, still running: it keeps May from being locked. */
function runningInMay(): void {
  // Goes straight into the state, without the booking route. No end is given, which is what leaves
  // the entry open.
  storedTimeEntries(server.state).push(
    storedTimeEntry({
      id: 'entry-ben-may',
      user_id: 'user-ben',
      company_id: 'company-nord',
      started_at: '2026-05-20T12:00:00Z',
    }),
  );
}

describe('the sample month lock preview', () => {
  it('echoes the draft with one blocker, so the month cannot be confirmed', async () => {
    // Has to come before the preview, which counts the open bookings.
    runningInMay();
    const draft = { year: 2026, month: 5, action: 'lock', reason: 'Abschluss' };
    const preview = await api.previewWorkforcePeriod(anna, 'company-nord', draft);
    expect(preview.canConfirm).toBe(false);
    expect(preview.blockers).toEqual(['1 Zeitbuchung ist noch offen.']);
    // The client call must fail too, not only report that the month cannot be confirmed; the text
    // is matched as a part of the error's message.
    await expect(
      api.applyWorkforcePeriod(anna, '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b', preview),
    ).rejects.toThrow('Offene Vorgänge müssen zuerst bearbeitet werden.');
  });
});

describe('the sample carry preview', () => {
  it('answers an opening with the draft it was given, which the client matches by its key', async () => {
    // The month has no day and the hours are a number, so a server that normalized the draft
    // before echoing it would fail the comparison below.
    const draft = {
      user_id: 'user-anna',
      start_month: '2026-01',
      opening_hours: 4.5,
      excluded_adjustment_ids: [],
    };
    const preview = await api.previewWorkforceCarry(anna, 'company-nord', 'opening', draft);
    expect(preview.draft).toEqual(draft);
    expect(preview.previewToken).toBe('carry-opening');
  });
});

/**
 * Two request ids: sending the first again stands for a repeated request, the second for a
 * different one.
 */
const firstId = '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b';
const secondId = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';

/**
 * Does not throw on an error status, so a test can read both the status and the body of a refusal.
 */
function post(path: string, body: unknown, token = anna) {
  return fetch(`${server.origin}/api/v1/workforce-policies/company-nord${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A complete, valid opening; tests spread it and change one field, so a refusal can be put down to
 * that field.
 */
const openingDraft = {
  reason: 'Kontostart geprüft',
  user_id: 'user-ben',
  start_month: '2026-03-01',
  opening_hours: '-12.50',
  reviewed_adjustment_ids: ['adjustment-ben-1'],
  excluded_adjustment_ids: [],
  balance_checked: true,
};

describe('the sample confirmations', () => {
  it('applies a carry preview once, repeats the acknowledgement for the same request and refuses another', async () => {
    const preview = await api.previewWorkforceCarry(anna, 'company-nord', 'opening', openingDraft);
    expect(preview.fullName).toBe('Ben Kraus');
    await api.applyWorkforceCarry(anna, firstId, preview);
    // The same request id again: the call must succeed a second time instead of failing as already
    // confirmed.
    await api.applyWorkforceCarry(anna, firstId, preview);
    await expect(api.applyWorkforceCarry(anna, secondId, preview)).rejects.toEqual(
      new AuthException('Vorschau wurde bereits bestätigt.'),
    );
    // A policy has a preview of its own, so the confirmed opening does not block it. The second id
    // was refused above and can still be used here.
    const policy = { reason: 'Neue Regel ab Juli', mode: 'both', effective_month: '2026-07-01' };
    await api.applyWorkforceCarry(
      anna,
      secondId,
      await api.previewWorkforceCarry(anna, 'company-nord', 'policy', policy),
    );
  });

  it('refuses a confirmation whose draft differs from the preview, but not one that differs only in form', async () => {
    const preview = await api.previewWorkforceCarry(anna, 'company-nord', 'opening', openingDraft);
    // Sends the token of the one preview with varying drafts; the request id stays the same, so
    // only the draft makes the difference.
    const confirmation = (draft: unknown) =>
      post('/carry/opening/apply', {
        draft,
        preview_token: preview.previewToken,
        client_request_id: firstId,
      });
    const changed = await confirmation({ ...openingDraft, opening_hours: '-12.00' });
    expect([changed.status, await changed.json()]).toEqual([
      409,
      { detail: 'Bestätigung passt nicht zur geprüften Vorschau. Bitte neu prüfen.' },
    ]);
    // Draft and token are right but the path is that of the policy: a token counts only for the
    // kind it was given for, so the answer is 404, not 409.
    expect(
      (
        await post('/carry/policy/apply', {
          draft: openingDraft,
          preview_token: preview.previewToken,
          client_request_id: firstId,
        })
      ).status,
    ).toBe(404);
    // The number -12.5 and the text '-12.50' count as the same value, so the draft matches. The
    // success also shows that the two refusals before it did not use up the preview, and the reply
    // carries the request id as its id.
    const sameKey = await confirmation({ ...openingDraft, opening_hours: -12.5 });
    expect([sameKey.status, await sameKey.json()]).toMatchObject([200, { id: firstId, user_id: 'user-ben' }]);
  });

  it('transfers leave days into the next year from the verified rest, counting transfers already booked by hand', async () => {
    // Ben's 2026 rest: 24 individual days less the correction of one day.
    await api.createWorkforceAdjustment(
      anna,
      'company-nord',
      new WorkforceAdjustmentInput({
        userId: 'user-ben',
        effectiveDate: '2027-01-04',
        adjustmentType: 'leave_days',
        amount: 2,
        reason: 'Übertrag vorab gebucht',
        clientRequestId: 'c6f1e2d3-4b5a-4c6d-9e8f-7a6b5c4d3e2f',
      }),
    );
    // The client's summary keeps no identifier; the page takes it from the selection's corrections.
    const manual = workforceRules(server.state).adjustments.find((a) => a.effective_date === '2027-01-04')!;
    // The 5.50 days are the whole transfer. The manual correction named here counts towards it
    // with its 2 days, so 5.5 - 2 = 3.5 are left to post.
    const draft = {
      user_id: 'user-ben',
      target_year: 2027,
      transfer_days: '5.50',
      balance_checked: true,
      reviewed_adjustment_ids: ['adjustment-ben-1'],
      manual_transfer_ids: [manual.id],
      reason: 'Resturlaub 2026',
    };
    const preview = await api.previewWorkforceLeaveTransfer(anna, 'company-nord', draft);
    // The source rest is 24 - 1 = 23, and the target ends at 30 + 2 + 3.5 = 35.5.
    expect(preview).toMatchObject({
      fullName: 'Ben Kraus',
      sourceRemainingLeaveDays: 23,
      alreadyRecordedDays: 2,
      postedDays: 3.5,
      // The company's 30 days, the two booked by hand and the 3.5 posted now.
      targetRemainingAfter: 35.5,
    });
    // Reads the same year from two pages, the leave settings and the year account, so a booking
    // that reached only one of them would show.
    const balances = async () => [
      (await api.fetchWorkforceLeaveSettings(anna, 'company-nord', 'user-ben', 2027)).selection!
        .targetRemainingLeaveDays,
      (await api.fetchWorkforceYearAccount(anna, 'company-nord', 'user-ben', 2027)).annualLeave
        .remainingLeaveDays,
    ];
    // Taken before the confirmation: 30 + 2 = 32 on the leave page. The year account's own figure
    // is not fixed here; only its change by 3.5 is checked afterwards.
    const before = await balances();
    expect(before[0]).toBe(32);
    await api.applyWorkforceLeaveTransfer(anna, firstId, preview);
    // The confirmation books the posted days: the year's balance is the one the preview named, and
    // the year account moves by the same days.
    const after = await balances();
    expect(after).toEqual([35.5, before[1]! + 3.5]);
    // The draft that passed before is now refused at the preview, because a member gets one
    // confirmed transfer per target year.
    const again = await post('/leave-transfers/preview', draft);
    expect(await again.json()).toEqual({
      detail: 'Für dieses Jahr ist bereits ein Urlaubsübertrag bestätigt.',
    });
  });

  it('locks a month without open items, then reopens it, each a new revision', async () => {
    const lock = { year: 2026, month: 6, action: 'lock', reason: 'Monatsabschluss Juni' };
    const preview = await api.previewWorkforcePeriod(anna, 'company-nord', lock);
    expect([preview.canConfirm, preview.blockers]).toEqual([true, []]);
    await api.applyWorkforcePeriod(anna, firstId, preview);
    const locked = await api.fetchWorkforcePeriodSettings(anna, 'company-nord', 2026);
    // Only June is locked, and its first lock is revision 1.
    expect(locked.months.filter((m) => m.locked).map((m) => [m.month, m.revision])).toEqual([[6, 1]]);
    // Locking a locked month conflicts already at the preview, before any confirmation.
    expect((await post('/periods/preview', lock)).status).toBe(409);
    // A correction dated in the locked month is refused until the month is reopened.
    const correction = new WorkforceAdjustmentInput({
      userId: 'user-ben',
      effectiveDate: '2026-06-10',
      adjustmentType: 'balance_hours',
      amount: 2,
      reason: 'Nachbuchung Montag',
      clientRequestId: 'd2e3f4a5-b6c7-4d8e-9f0a-1b2c3d4e5f6a',
    });
    // Posted raw so that the status can be checked along with the text.
    const refused = await post('/adjustments', correction.toJson());
    expect([refused.status, await refused.json()]).toEqual([
      409,
      {
        detail: 'Der Monat ist gesperrt. Änderungen sind erst nach einer begründeten Wiederöffnung möglich.',
      },
    ]);
    // The refusal must come before anything is stored, so the correction may not be found in the
    // state.
    expect(workforceRules(server.state).adjustments.some((a) => a.effective_date === '2026-06-10')).toBe(
      false,
    );
    // The lock must hold for the time entry route as well, not only for the workforce routes. She
    // books for herself, and the entry has both a start and an end within June.
    const booking = await fetch(`${server.origin}/api/v1/time-entries`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        company_id: 'company-nord',
        user_id: 'user-anna',
        client_request_id: 'e3f4a5b6-c7d8-4e9f-8a0b-2c3d4e5f6a7b',
        started_at: '2026-06-10T07:00:00+02:00',
        ended_at: '2026-06-10T15:00:00+02:00',
        location_source: 'manual',
        address_resolution_status: 'manual',
      }),
    });
    expect(booking.status).toBe(409);

    // Keeps the year and month of the lock; only the action and the reason change.
    const reopen = { ...lock, action: 'reopen', reason: 'Nachbuchung Juni' };
    await api.applyWorkforcePeriod(
      anna,
      secondId,
      await api.previewWorkforcePeriod(anna, 'company-nord', reopen),
    );
    // The very same correction, with its request id, goes through now; the refused attempt did not
    // use the id up.
    await api.createWorkforceAdjustment(anna, 'company-nord', correction);
    const reopened = await api.fetchWorkforcePeriodSettings(anna, 'company-nord', 2026);
    // The months are listed from January, so index 5 is June. Reopening raises the revision to 2
    // and does not return it to 0.
    expect(reopened.months[5]).toMatchObject({ locked: false, revision: 2 });
    // The history keeps both events, oldest first, each with its own reason.
    expect(reopened.history.map((e) => [e.action, e.revision, e.actorFullName, e.reason])).toEqual([
      ['lock', 1, 'Anna Berg', 'Monatsabschluss Juni'],
      ['reopen', 2, 'Anna Berg', 'Nachbuchung Juni'],
    ]);
  });

  it('refuses a month whose open items are bypassed by a hand-made confirmation', async () => {
    runningInMay();
    const draft = { year: 2026, month: 5, action: 'lock', reason: 'Abschluss' };
    const preview = await api.previewWorkforcePeriod(anna, 'company-nord', draft);
    // Draft and token match the preview, so the open booking is the one ground for refusal.
    // Posting by hand leaves out the client, which shows that the server checks the blockers
    // itself at the confirmation.
    const reply = await post('/periods/apply', {
      draft,
      preview_token: preview.previewToken,
      client_request_id: firstId,
    });
    expect([reply.status, await reply.json()]).toEqual([
      409,
      { detail: 'Offene Vorgänge müssen zuerst bearbeitet werden.' },
    ]);
  });

  it('refuses previews to employees', async () => {
    // June can be locked, as the test above shows, so the refusal comes from the missing
    // permission and not from the month.
    await expect(
      api.previewWorkforcePeriod(ben, 'company-nord', { year: 2026, month: 6, action: 'lock' }),
    ).rejects.toEqual(new AuthException('Keine Berechtigung für die Arbeitszeitverwaltung.'));
  });

  // Name, path, body and expected status. Malformed or impossible values give 422, a person or
  // token that is not found 404, and a conflict with the current state 409. Each row runs on a
  // fresh server: June is open, so reopening it conflicts, and no preview is held, so the token is
  // unknown. The transfer of 23.50 days is half a day above Ben's rest of 23.
  it.each<[string, string, unknown, number]>([
    ['a month of 13', '/periods/preview', { year: 2026, month: 13, action: 'lock' }, 422],
    ['an unknown month action', '/periods/preview', { year: 2026, month: 6, action: 'close' }, 422],
    [
      'a reopening of an open month',
      '/periods/preview',
      { year: 2026, month: 6, action: 'reopen', reason: 'Nachbuchung' },
      409,
    ],
    [
      'a carry rule of an unknown mode',
      '/carry/policy/preview',
      { reason: 'Neue Regel', mode: 'all', effective_month: '2026-07-01' },
      422,
    ],
    [
      'an opening of someone outside the company',
      '/carry/opening/preview',
      { ...openingDraft, user_id: 'user-eve' },
      404,
    ],
    [
      'an opening balance with a comma',
      '/carry/opening/preview',
      { ...openingDraft, opening_hours: '12,5' },
      422,
    ],
    [
      'a leave transfer beyond the rest',
      '/leave-transfers/preview',
      { user_id: 'user-ben', target_year: 2027, transfer_days: '23.50' },
      422,
    ],
    [
      'a leave transfer with a correction of another member',
      '/leave-transfers/preview',
      {
        user_id: 'user-ben',
        target_year: 2027,
        transfer_days: '1.00',
        manual_transfer_ids: ['adjustment-anna-1'],
      },
      422,
    ],
    [
      'a leave transfer with an unknown key',
      '/leave-transfers/preview',
      { user_id: 'user-ben', target_year: 2027, transfer_days: '1.00', note: 'x' },
      422,
    ],
    [
      'a confirmation without a request identifier',
      '/leave-transfers/apply',
      { draft: {}, preview_token: 'leave-user-ben-2027' },
      422,
    ],
    [
      'a confirmation of a token never given',
      '/periods/apply',
      { draft: {}, preview_token: 'period-2030-1', client_request_id: firstId },
      404,
    ],
  ])('refuses %s', async (_name, path, body, status) => {
    // Only the status is compared; the name serves the test's title.
    expect((await post(path, body)).status).toBe(status);
  });
});
