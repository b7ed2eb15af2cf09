/*
 * Runs the real client API against a freshly started sample server, so each expectation covers
 * both the request the client builds and the answer the routes give. Before each test a server is
 * started and Anna and Ben log in; their tokens then decide whose membership the routes look at.
 * Successful paths are checked through the returned objects and a later fetch, refusals through
 * the AuthException that carries the server's German text. Some tests also write to `server.state`
 * directly to set up a membership or role.
 */
import {
  ManagedMembershipRoleInput,
  MembershipDefaultsInput,
} from '../../../src/features/companyAdmin/domain/managedMemberships';
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { InvitationCreateInput } from '../../../src/features/companyAdmin/domain/invitations';
import { startSampleServer, type RunningSampleServer } from '../server';

/**
 * An empty string is how a default is cleared; both values go into each request.
 */
const defaults = (defaultProjectId: string, defaultWorkplaceId: string) =>
  new MembershipDefaultsInput({ defaultProjectId, defaultWorkplaceId });

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
// Port 0 lets the operating system pick a free port, so the origin is known only after the start
// and the client has to be built from it. The logins come last because they already go through
// that client.
beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * `extra` is spread last, so a test can override a single field of an otherwise valid invitation,
 * such as the consent or the phone number.
 */
const invite = (deliveryChannel: string, extra: object = {}) =>
  new InvitationCreateInput({
    email: 'neu@beispiel.de',
    role: 'employee',
    sendEmail: deliveryChannel === 'email',
    deliveryChannel,
    whatsappPhone: '+491701234567',
    whatsappOptIn: true,
    ...extra,
  });

describe('the sample company administration, as the client sends it', () => {
  it("makes its creator a company's owner, who then administers its members and invitations", async () => {
    // The route refuses a name with outer spaces, so this passes only because the client trims '
    // Westbau KG ' before sending it.
    const company = await api.createCompany(anna, ' Westbau KG ');
    expect((await api.fetchCompanies(anna)).map((c) => c.name)).toContain('Westbau KG');

    const whatsapp = await api.createInvitation(anna, company.id, invite('whatsapp'));
    expect([whatsapp.deliveryChannel, whatsapp.whatsappPhone, whatsapp.sendRevision]).toEqual([
      'whatsapp',
      '+491701234567',
      1,
    ]);
    // Creation counted as revision 1, so expecting 1 matches and moves it to 2. Repeating the call
    // with 1 is then out of date and is refused without another increment.
    const resent = await api.resendInvitation(anna, company.id, 1, whatsapp.id);
    expect(resent.sendRevision).toBe(2);
    await expect(api.resendInvitation(anna, company.id, 1, whatsapp.id)).rejects.toEqual(
      new AuthException('Einladung wurde inzwischen erneut gesendet.'),
    );
    // With null no expectation reaches the server, which then resends unconditionally: 2 becomes
    // 3, showing that the refused call counted nothing.
    expect((await api.resendInvitation(anna, company.id, null, whatsapp.id)).sendRevision).toBe(3);
    const link = await api.createInvitation(anna, company.id, invite('link'));
    const expired = await api.expireInvitation(anna, company.id, link.id);
    // Expiring sets the end to the current moment rather than to a past one, hence less than or
    // equal.
    expect(Date.parse(expired.expiresAt)).toBeLessThanOrEqual(Date.now());
    await api.deleteInvitation(anna, company.id, link.id);
    expect((await api.fetchCompanyInvitations(anna, company.id)).map((i) => i.id)).toEqual([whatsapp.id]);
  });

  it("changes another member's role and rights with the crew ids sorted, and removes the member", async () => {
    // Anna is owner of a company she makes; Ben joins it as an employee.
    const company = await api.createCompany(anna, 'Westbau KG');
    // Puts Ben in the company without going through an invitation. The id below can be written out
    // because `m-user-ben-` and a 16-character company id make 27 characters, within the 36 up to
    // which ids stay readable.
    server.state.memberships.push({ user_id: 'user-ben', company_id: company.id, role: 'employee' });
    const benId = `m-user-ben-${company.id}`;
    const changed = await api.updateManagedCompanyMembershipRole(
      anna,
      company.id,
      benId,
      new ManagedMembershipRoleInput({
        role: 'Admin',
        canEditOtherDailyReports: true,
        canManageCompanyAttendance: true,
        attendanceLeadCrewIds: [],
      }),
    );
    // The role went in as 'Admin' and the server accepts lower-case codes only, so the client has
    // to lower it.
    expect([changed.role, changed.canEditOtherDailyReports, changed.canManageCompanyAttendance]).toEqual([
      'admin',
      true,
      true,
    ]);
    // Ben is an admin by now, so he passes the administration check and is stopped by the rank
    // rule instead: the target is an owner and he is not.
    await expect(
      api.updateManagedCompanyMembershipRole(
        ben,
        company.id,
        `m-user-anna-${company.id}`,
        new ManagedMembershipRoleInput({
          role: 'employee',
          canEditOtherDailyReports: false,
          canManageCompanyAttendance: null,
          attendanceLeadCrewIds: null,
        }),
      ),
    ).rejects.toEqual(
      new AuthException('Nur ein Owner kann Admin- oder Owner-Rollen vergeben, ändern oder entfernen.'),
    );
    await api.deleteManagedCompanyMembership(anna, company.id, benId);
    expect((await api.fetchCompanyMemberships(anna, company.id)).map((m) => m.userId)).toEqual(['user-anna']);
  });

  it('keeps the crew ids of a role change in order, as the client checks them', async () => {
    // Anna's seeded role here does not let her administer, so she is raised to owner first. The
    // refusal table further down counts on the seeded role being back with the next server.
    server.state.memberships.find((m) => m.user_id === 'user-anna' && m.company_id === 'company-nord')!.role =
      'owner';
    const changed = await api.updateManagedCompanyMembershipRole(
      anna,
      'company-nord',
      'm-user-ben-company-nord',
      new ManagedMembershipRoleInput({
        role: 'manager',
        canEditOtherDailyReports: false,
        canManageCompanyAttendance: null,
        attendanceLeadCrewIds: ['crew-nord-a', 'crew-nord-a'],
      }),
    );
    // The crew was named twice in the request and is stored once.
    expect(changed.attendanceLeadCrewIds).toEqual(['crew-nord-a']);
  });

  it("sets and clears the member's own defaults", async () => {
    const own = 'm-user-anna-company-nord';
    const set = await api.updateOwnCompanyMembershipDefaults(
      anna,
      'company-nord',
      own,
      'user-anna',
      defaults('proj-nord-harbour', 'wp-nord-site'),
    );
    expect([set.defaultProjectId, set.defaultWorkplaceId]).toEqual(['proj-nord-harbour', 'wp-nord-site']);
    // Clearing the project still sends the workplace, since the route overwrites both defaults on
    // each request.
    const cleared = await api.updateOwnCompanyMembershipDefaults(
      anna,
      'company-nord',
      own,
      'user-anna',
      defaults('', 'wp-nord-site'),
    );
    expect(cleared.defaultProjectId).toBeNull();
    // A project that is not one of company-nord's is answered as not found, even though the id
    // itself is well formed.
    await expect(
      api.updateOwnCompanyMembershipDefaults(
        anna,
        'company-nord',
        own,
        'user-anna',
        defaults('proj-sued-villa', ''),
      ),
    ).rejects.toEqual(new AuthException('Projekt nicht gefunden.'));
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has set `api`, `anna` and `ben`.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a manager inviting',
      () => api.createInvitation(anna, 'company-nord', invite('email')),
      'Keine Berechtigung für die Firmenverwaltung.',
    ],
    [
      'an employee removing a member',
      () => api.deleteManagedCompanyMembership(ben, 'company-nord', 'm-user-anna-company-nord'),
      'Keine Berechtigung für die Firmenverwaltung.',
    ],
    [
      'a company name that is taken',
      () => api.createCompany(ben, 'Nordbau GmbH'),
      'Eine Firma mit diesem Namen gibt es schon.',
    ],
    [
      "someone else's defaults",
      () =>
        api.updateOwnCompanyMembershipDefaults(
          anna,
          'company-nord',
          'm-user-ben-company-nord',
          'user-ben',
          defaults('', ''),
        ),
      'Nur die eigenen Standards können geändert werden.',
    ],
  ])('refuses %s', async (_name, call, text) => {
    await expect(call()).rejects.toEqual(new AuthException(text));
  });

  it.each<[string, object]>([
    ['a WhatsApp invitation without consent', { whatsappOptIn: false }],
    ['a WhatsApp invitation to a number without country code', { whatsappPhone: '01701234567' }],
  ])('refuses %s', async (_name, extra) => {
    // Anna needs a company she owns here. In company-nord she would be refused for her role before
    // the content is looked at, and the test would pass without checking consent or number.
    const company = await api.createCompany(anna, 'Westbau KG');
    await expect(api.createInvitation(anna, company.id, invite('whatsapp', extra))).rejects.toBeInstanceOf(
      AuthException,
    );
    // The error class alone does not show that nothing was kept, so the list is read back as well.
    expect(await api.fetchCompanyInvitations(anna, company.id)).toEqual([]);
  });
});
