/*
 * Runs the workforce rows through a controller harness against a test server, mainly to see what
 * becomes of an answer when the session changes before it arrives. Plainly forwarded rows still
 * hand the answer back, while rechecked rows reject it. Every test gets a harness of its own, and
 * held routes keep a request waiting so that the session can change in between.
 */
import { workforcePolicyInput as policy } from './testing/wireFixtures';
import {} from './domain/workforceInputs';
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

const requestId = '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b';
const base = '/api/v1/workforce-policies/c-1';
const openingDraft = { user_id: 'u-1', start_month: '2026-01', opening_hours: 4 };
/**
 * Echoes the very draft the tests send, so the preview matches its request.
 */
const carryPreviewJson = {
  company_id: 'c-1',
  kind: 'opening',
  preview_token: 'pt',
  expires_at: '2026-01-10T10:00:00Z',
  draft: openingDraft,
  summary: { full_name: 'Anna' },
};

describe('workforce rows', () => {
  it('forward the rule writes with the session token', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ [`DELETE ${base}/shift-profiles/s-1`]: { status: 204 } });
    await h.controller.deleteWorkforceShiftProfile('c-1', 's-1');
    const request = h.requests(`DELETE ${base}/shift-profiles/s-1`)[0]!;
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  it('fails the policy update at the call without a session, the other rows in their result', async () => {
    // Wrapped in a function because this row throws at the call itself; the two reads below return
    // promises that reject.
    expect(() => h.controller.updateWorkforcePolicy('c-1', policy('2026-01-01', 'warning', 'none'))).toThrow(
      'Nicht eingeloggt.',
    );
    await expect(h.controller.fetchWorkforceYearAccount('c-1', 'u-1', 2026)).rejects.toThrow(
      'Nicht eingeloggt.',
    );
    await expect(h.controller.fetchWorkforcePolicy('c-1')).rejects.toThrow('Nicht eingeloggt.');
    // The refusal happens before anything is sent.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('hand an older answer back after a logout during the wait', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ [`GET ${base}/account`]: held.handler });
    const pending = h.controller.fetchWorkforceAccount('c-1', 2026, 3);
    // The logout must come after the request has reached the server, otherwise the test would not
    // cover a change during the wait.
    await until(() => held.arrived === 1, 'the account request');
    await h.controller.logout();
    held.release({ json: { year: 2026, month: 3, worked_hours: 2 } });
    expect((await pending).workedHours).toBe(2);
  });

  // Both changes must drop the answer: being signed in again is not enough when the session is a
  // different one.
  it.each([
    ['a logout', () => h.controller.logout()],
    ['a sign-in of another session', () => h.signIn({ access: 'access-2' })],
  ])(
    'drop an applied carry-over after %s during the wait with "Nicht eingeloggt."',
    async (_name, change) => {
      await h.signIn({ access: 'access-1' });
      h.route({ [`POST ${base}/carry/opening/preview`]: { json: carryPreviewJson } });
      const preview = await h.controller.previewWorkforceCarry('c-1', 'opening', openingDraft);
      const held = h.hold();
      h.route({ [`POST ${base}/carry/opening/apply`]: held.handler });
      const pending = h.controller.applyWorkforceCarry(requestId, preview);
      await until(() => held.arrived === 1, 'the confirmation');
      await change();
      held.release({ json: { company_id: 'c-1', id: requestId, user_id: 'u-1' } });
      await expect(pending).rejects.toThrow('Nicht eingeloggt.');
      // Only the answer is dropped. The confirmation itself had already gone out, complete with
      // draft, token and request identifier.
      const body = h.requests(`POST ${base}/carry/opening/apply`)[0]!.json;
      expect(body).toEqual({ draft: openingDraft, preview_token: 'pt', client_request_id: requestId });
    },
  );

  it('complete an apply with no value when the session holds', async () => {
    await h.signIn();
    h.route({
      [`POST ${base}/carry/opening/preview`]: { json: carryPreviewJson },
      [`POST ${base}/carry/opening/apply`]: { json: { company_id: 'c-1', id: requestId, user_id: 'u-1' } },
    });
    const preview = await h.controller.previewWorkforceCarry('c-1', 'opening', openingDraft);
    // The reply repeats the company and the request identifier, yet the caller receives no value,
    // only the completion.
    await expect(h.controller.applyWorkforceCarry(requestId, preview)).resolves.toBeUndefined();
  });
});
