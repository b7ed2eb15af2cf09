/*
 * Checks what the carry and leave pages read from the sample server, on a fresh server for each
 * test and with one login. Typed client calls cover the carry rule, the opening candidates and the
 * leave selection, and raw requests cover queries that must be refused. The expected numbers rest
 * on the seeded corrections and the seeded leave transfer.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
/**
 * Holds the access token, not the user; it is renewed with each server.
 */
let dora: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  dora = (await api.login('dora@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

const firstId = '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b';

/**
 * A raw request can carry queries the typed client calls have no parameters for, and it leaves the
 * status to be read.
 */
function get(path: string) {
  return fetch(`${server.origin}/api/v1/workforce-policies/company-rhein${path}`, {
    headers: { Authorization: `Bearer ${dora}` },
  });
}

describe('the sample carry and leave reads', () => {
  it('lists the carry rule confirmed through a preview, with its actor', async () => {
    const draft = { reason: 'Überträge vollständig', mode: 'both', effective_month: '2026-12-01' };
    const preview = await api.previewWorkforceCarry(dora, 'company-rhein', 'policy', draft);
    // The rule list starts empty on a fresh server, so the one rule read back below comes from
    // this confirmation.
    await api.applyWorkforceCarry(dora, firstId, preview);
    const settings = await api.fetchWorkforceCarrySettings(dora, 'company-rhein');
    expect(settings.mode).toBe('both');
    expect(settings.rules.map((rule) => [rule.mode, rule.actorFullName, rule.reason])).toEqual([
      ['both', 'Dora Lang', 'Überträge vollständig'],
    ]);
    expect(settings.members.map((member) => member.fullName)).toContain('Finn Maier');
  });

  it('gives the balance corrections from the start month as opening candidates', async () => {
    const candidates = await api.fetchWorkforceCarryCandidates(
      dora,
      'company-rhein',
      'user-finn',
      '2026-01-01',
    );
    expect(candidates.adjustments.map((a) => [a.id, a.amount])).toEqual([['adjustment-finn-hours-1', 3.5]]);
    // The same correction drops out one month later, so it is dated in January: the start month is
    // a lower bound.
    const later = await api.fetchWorkforceCarryCandidates(dora, 'company-rhein', 'user-finn', '2026-02-01');
    expect(later.adjustments).toEqual([]);
  });

  it("gives a member's leave of both years with the target year's leave corrections", async () => {
    const settings = await api.fetchWorkforceLeaveSettings(dora, 'company-rhein', 'user-finn', 2026);
    // 2025: the 30 days and the two of the transfer reviewed into it; 2026: the 30 days and the two
    // booked by hand, less the five approved vacation days.
    expect(settings.selection?.sourceRemainingLeaveDays).toBe(32);
    expect(settings.selection?.targetRemainingLeaveDays).toBe(27);
    expect(settings.selection?.adjustments.map((a) => a.id)).toEqual(['adjustment-finn-leave-1']);
    // Without a member the page still answers, but with no selection.
    expect((await api.fetchWorkforceLeaveSettings(dora, 'company-rhein', null, 2026)).selection).toBeNull();
  });

  // In order: a key the route does not know, a month without its day, a missing member, a year
  // outside the allowed range, and an extra key beside valid ones.
  it.each([
    ['/carry/settings?x=1'],
    ['/carry/opening-candidates?user_id=user-finn&start_month=2026-01'],
    ['/carry/opening-candidates?start_month=2026-01-01'],
    ['/leave-transfers?year=2000'],
    ['/leave-transfers?year=2026&user_id=user-finn&extra=1'],
  ])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(422);
  });
});
