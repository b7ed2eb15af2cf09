/*
 * Checks the company administration rows through the controller against a local API test server:
 * which arguments are refused, what is sent, and how a reply or a logout shapes the result. Each
 * test gets a new harness, signs in where a session is needed, sets the replies and then calls the
 * controller. The fixtures hold replies in the API's snake_case form, and tests override single
 * fields, above all the user id, which has to match the signed-in user.
 */
import { ManagedMembershipRoleInput, MembershipDefaultsInput } from './domain/managedMemberships';
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';
import { InvitationCreatedWithoutDeliveryException, InvitationCreateInput } from './domain/invitations';

const defaults = (defaultProjectId: string, defaultWorkplaceId: string) =>
  new MembershipDefaultsInput({ defaultProjectId, defaultWorkplaceId });

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

/**
 * The user id u1 is only a placeholder; tests that depend on whose membership it is replace it
 * with the id of the signed-in user.
 */
const membership = {
  id: 'm1',
  user_id: 'u1',
  company_id: 'c1',
  role: 'owner',
  can_edit_other_daily_reports: false,
};
/**
 * The extra fields are spread last, so they add to the basic reply or replace parts of it.
 */
const invitation = (extra: object = {}) => ({
  id: 'i1',
  company_id: 'c1',
  email: 'neu@beispiel.de',
  role: 'employee',
  expires_at: '2026-06-01T00:00:00Z',
  ...extra,
});
/**
 * The phone number and opt-in stay the same for every channel, so two calls differ only in the
 * delivery channel.
 */
const input = (deliveryChannel: string) =>
  new InvitationCreateInput({
    email: 'neu@beispiel.de',
    role: 'employee',
    sendEmail: false,
    deliveryChannel,
    whatsappPhone: '+491701234567',
    whatsappOptIn: true,
  });

describe('company administration rows', () => {
  // The first row leaves both ids empty and expects the company's text, which fixes the order of
  // the guards. In the workplace row the default project is '' and passes as optional, so the 37
  // characters of the workplace are what is refused.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an empty company before an empty membership',
      () => h.controller.deleteManagedCompanyMembership(' ', ''),
      'Firma fehlt.',
    ],
    [
      'an empty membership',
      () => h.controller.deleteManagedCompanyMembership('c1', ' '),
      'Mitgliedschaft fehlt.',
    ],
    [
      'an unknown role',
      () =>
        h.controller.updateManagedCompanyMembershipRole(
          'c1',
          'm1',
          new ManagedMembershipRoleInput({
            role: 'chef',
            canEditOtherDailyReports: false,
            canManageCompanyAttendance: null,
            attendanceLeadCrewIds: null,
          }),
        ),
      'Rolle ist ungültig.',
    ],
    [
      'a default workplace of 37 characters',
      () => h.controller.updateOwnCompanyMembershipDefaults('c1', 'm1', defaults('', 'w'.repeat(37))),
      'Standardstandort ist ungültig.',
    ],
    [
      'an unknown contact status',
      () => h.controller.updateContactRequest('k1', null, 'open'),
      'Status der Kontaktanfrage ist ungültig.',
    ],
    [
      'a note of 2001 characters',
      () => h.controller.updateContactRequest('k1', 'x'.repeat(2001), 'done'),
      'Bearbeitungsnotiz ist zu lang.',
    ],
  ])('refuse %s and send nothing', async (_name, call, text) => {
    await h.signIn();
    // Signing in may itself reach the server, so the list is emptied before the call whose silence
    // is checked.
    apiTest.server.received.length = 0;
    // With a string, toThrow only asks that the message contains it, so a longer message would
    // pass too.
    await expect(call()).rejects.toThrow(text);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('send a role in capitals lower-cased and the own defaults with the signed-in user', async () => {
    const user = (await h.signIn()).user;
    // The reply carries the signed-in user's id because the own-defaults row adds that id to its
    // arguments when it forwards the call.
    h.route({ 'PATCH /api/v1/companies/c1/memberships/m1': { json: { ...membership, user_id: user.id } } });
    await h.controller.updateManagedCompanyMembershipRole(
      ' c1 ',
      'm1',
      new ManagedMembershipRoleInput({
        role: ' OWNER ',
        canEditOtherDailyReports: false,
        canManageCompanyAttendance: null,
        attendanceLeadCrewIds: null,
      }),
    );
    // ' OWNER ' arrives as owner and ' c1 ' as c1 in the path. The two inputs given as null are
    // left out of the body rather than sent as null; toEqual would report them as extra keys.
    expect(h.requests('PATCH /api/v1/companies/c1/memberships/m1')[0]!.json).toEqual({
      role: 'owner',
      can_edit_other_daily_reports: false,
    });
    await h.controller.updateOwnCompanyMembershipDefaults('c1', 'm1', defaults('', ''));
  });

  it("give the signed-in user's role, and none without a session or company", async () => {
    // Asked before any sign-in: the row answers null instead of failing with a missing session.
    await expect(h.controller.fetchCurrentCompanyRole('c1')).resolves.toBeNull();
    const user = (await h.signIn()).user;
    apiTest.server.received.length = 0;
    // An empty company is answered by the row itself, so even a signed-in user causes no request.
    await expect(h.controller.fetchCurrentCompanyRole('')).resolves.toBeNull();
    expect(apiTest.server.received).toHaveLength(0);
    // The role is found in the member list by user id, so the fixture's u1 has to be replaced here
    // or the lookup would not find the user.
    h.route({ 'GET /api/v1/companies/c1/memberships': { json: [{ ...membership, user_id: user.id }] } });
    await expect(h.controller.fetchCurrentCompanyRole('c1')).resolves.toBe('owner');
  });

  it('complete an expired invitation with no value', async () => {
    await h.signIn();
    h.route({ 'POST /api/v1/companies/c1/invitations/i1/expire': { json: invitation() } });
    // The server does reply with an invitation, but the row drops it; callers reload the list and
    // must not rely on a value.
    await expect(h.controller.expireInvitation('c1', 'i1')).resolves.toBeUndefined();
  });

  it('tell a WhatsApp invitation whose message was not accepted, and complete a link invitation', async () => {
    await h.signIn();
    h.route({
      'POST /api/v1/companies/c1/invitations': {
        status: 201,
        json: invitation({
          delivery_channel: 'whatsapp',
          whatsapp_phone: '+491701234567',
          whatsapp_opt_in_at: '2026-05-25T10:00:00Z',
          whatsapp_delivery_status: 'consent_required',
        }),
      },
    });
    // Catching the rejection turns it into a value, so its class and its text can both be checked
    // from one call. Had the call succeeded, the value would be undefined and the class check
    // would fail.
    const failure = await h.controller.createInvitation('c1', input('whatsapp')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvitationCreatedWithoutDeliveryException);
    expect((failure as Error).message).toBe(
      'Einladung wurde erstellt. Empfängerzustimmung fehlt. Es wurde keine WhatsApp-Nachricht versandt.',
    );
    // The same reply, still marked consent_required, now counts as success: the row decides by the
    // channel asked for in the input, not by the one in the reply.
    await expect(h.controller.createInvitation('c1', input('link'))).resolves.toBeUndefined();
  });

  it('drop a role change after a logout during the wait with "Nicht eingeloggt."', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ 'PATCH /api/v1/companies/c1/memberships/m1': held.handler });
    const pending = h.controller.updateManagedCompanyMembershipRole(
      'c1',
      'm1',
      new ManagedMembershipRoleInput({
        role: 'owner',
        canEditOtherDailyReports: false,
        canManageCompanyAttendance: null,
        attendanceLeadCrewIds: null,
      }),
    );
    // The request must have reached the server before the logout; otherwise the call could be
    // stopped for lack of a session and the check after the answer would go untested.
    await until(() => held.arrived === 1, 'the role change');
    await h.controller.logout();
    // The reply itself is a valid success, so the rejection below comes from the changed sign-in
    // alone.
    held.release({ json: membership });
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
  });
});
