/*
 * Runs the time and absence rows through a controller against a test server and looks at what is
 * sent. The refusals are checked twice, by the German error text and by an empty list of received
 * requests, because a guard must stop the call before the network.
 */
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { ControllerHarness } from '../auth/presentation/testing/authControllerHarness';
import { UploadRulesSummary } from '../auth/domain/uploadRules';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
// A new harness per test, so a sign-in does not carry over; the last test relies on starting
// without a session.
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

describe('time booking and absence rows', () => {
  it('enters a manual booking as the signed-in user, whoever the caller names', async () => {
    await h.signIn();
    h.route({
      'POST /api/v1/time-entries': { status: 201, json: { id: 'e-1', started_at: '2026-03-02T07:00:00Z' } },
    });
    const entry = await h.controller.createManualTimeEntry({
      clientRequestId: '8f14e45f-ceea-4e7a-9b1c-2f1d3c4b5a69',
      assignedUserId: 'u-9',
      companyId: 'c-1',
      startedAt: new Date('2026-03-02T07:00:00Z'),
      endedAt: new Date('2026-03-02T15:00:00Z'),
    });
    expect(entry.id).toBe('e-1');
    // user_id comes from the signed-in profile, set after the caller's fields are spread; u-9
    // survives only as the assigned user.
    const body = h.requests('POST /api/v1/time-entries')[0]!.json as Record<string, unknown>;
    expect([body['user_id'], body['assigned_user_id']]).toEqual(['u-1', 'u-9']);
  });

  it('refuses to delete a proof file without an identifier and sends nothing', async () => {
    await h.signIn();
    // Forgets requests recorded up to here, so the zero below speaks for the refused call alone.
    apiTest.server.received.length = 0;
    await expect(h.controller.deleteAttendanceAttachment(' \t')).rejects.toThrow('Nachweisdaten fehlen.');
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('checks a proof upload: the request id first, then the picked file by its own name and size', async () => {
    await h.signIn();
    apiTest.server.received.length = 0;
    const pdf = { name: 'attest.pdf', bytes: new Uint8Array([1, 2, 3]) };
    await expect(h.controller.uploadAttendanceAttachment('  ', null, pdf)).rejects.toThrow(
      'Abwesenheits-ID fehlt.',
    );
    const rules = UploadRulesSummary.fallback();
    const empty = { name: 'attest.pdf', bytes: new Uint8Array(0) };
    // The identifier is filled this time, so the guard passes and the zero-length file is what
    // fails.
    await expect(h.controller.uploadAttendanceAttachment('ar-1', null, empty, rules)).rejects.toThrow(
      'Die ausgewählte Datei ist leer.',
    );
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('refuses a proof download without an identifier before the download session opens', async () => {
    await h.signIn();
    apiTest.server.received.length = 0;
    await expect(h.controller.downloadAttendanceAttachment(' ', 'a.pdf')).rejects.toThrow(
      'Nachweisdaten fehlen.',
    );
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('raises "Nicht eingeloggt." for the booking writes without a session', async () => {
    // Neither row declares an answer for the signed-out case, unlike fetchTimeEntries with its
    // empty list, so both reject.
    await expect(h.controller.startBreak('e-1', 0)).rejects.toThrow('Nicht eingeloggt.');
    await expect(h.controller.fetchAttendanceReferenceCatalog()).rejects.toThrow('Nicht eingeloggt.');
    expect(apiTest.server.received).toHaveLength(0);
  });
});
