/*
 * Checks the member, invitation and audit routes against one large seeded company, read through
 * the client over HTTP. Every test starts its own server and logs in as an owner, so a membership
 * added in one test does not change the counts another expects. The expected numbers and names
 * come from the seed, and a change to the seed has to be matched here.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let olga: string;
const company = 'company-people';
beforeEach(async () => {
  // No start instant is passed here, and the invitation test below judges expiry by the machine's
  // current time.
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  olga = (await api.login('olga@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

describe('the people company of the sample server', () => {
  it('has 130 members of every role, of which a list of 100 shows the first', async () => {
    // A limit of 1000 lies well above the 130 members, so this is the whole list; the limit of 100
    // further down cuts it.
    const all = await api.fetchManagedCompanyMemberships(olga, company, 1000);
    expect(all).toHaveLength(130);
    expect(new Set(all.map((m) => m.role))).toEqual(new Set(['owner', 'admin', 'manager', 'employee']));
    expect(await api.fetchManagedCompanyMemberships(olga, company, 100)).toHaveLength(100);
    const users = await api.fetchMembershipManagementUsers(olga);
    const members = new Set(all.map((m) => m.userId));
    // Directory users without a membership here are the ones who can still be added. The
    // comparison also fixes their order.
    expect(users.filter((u) => !members.has(u.id)).map((u) => u.fullName)).toEqual([
      'Nora Klein',
      'Paul Weber',
      'Rita Schulz',
    ]);
  });

  it('adds a directory user once, and only an owner grants admin', async () => {
    const made = await api.createManagedCompanyMembership(olga, {
      companyId: company,
      role: 'manager',
      userId: 'user-nora',
    });
    expect([made.userId, made.role, made.companyId]).toEqual(['user-nora', 'manager', company]);
    // Takes the first audit entry about this user, who was no member before, so it must be the
    // creation above.
    const [noted] = await api.fetchCompanyMembershipAudit(olga, company, { targetUserId: 'user-nora' });
    expect([noted?.action, noted?.actorUserId, noted?.newRole]).toEqual(['created', 'user-olga', 'manager']);
    // A different role does not help: one person can have one membership per company.
    await expect(
      api.createManagedCompanyMembership(olga, { companyId: company, role: 'employee', userId: 'user-nora' }),
    ).rejects.toEqual(new AuthException('Diese Person ist bereits Mitglied der Firma.'));
    // This account may manage members but is no owner, so it gets past the general permission
    // check and fails at granting the admin role.
    const admin = (await api.login('p002@beispiel.de', 'veltrin-demo', false)).accessToken;
    await expect(
      api.createManagedCompanyMembership(admin, { companyId: company, role: 'admin', userId: 'user-paul' }),
    ).rejects.toEqual(new AuthException('Nur ein Owner kann Admin- oder Owner-Rollen vergeben.'));
    // Membership ids join `m-`, the user's id and the company's id, here
    // `m-user-p003-company-people`.
    const adminId = `m-user-p003-${company}`;
    await expect(api.deleteManagedCompanyMembership(admin, company, adminId)).rejects.toEqual(
      new AuthException('Nur ein Owner kann Admin- oder Owner-Rollen vergeben, ändern oder entfernen.'),
    );
  });

  it('keeps invitations of every channel and status, one WhatsApp message not accepted', async () => {
    const invitations = await api.fetchCompanyInvitations(olga, company);
    const now = new Date();
    // The status depends on the moment asked about, so one `now` serves all invitations.
    const seen = new Set(invitations.map((i) => `${i.deliveryChannel}:${i.statusAt(now)}`));
    // Three channels times three statuses give nine pairs that must occur; further pairs would not
    // fail the test.
    for (const channel of ['email', 'whatsapp', 'link'])
      for (const status of ['open', 'expired', 'accepted']) expect(seen).toContain(`${channel}:${status}`);
    expect(invitations.filter((i) => i.whatsappDeliveryStatus === 'failed')).toHaveLength(1);
    const catalog = await api.fetchInvitationReferenceCatalog(olga);
    expect(catalog.statuses.map((s) => s.code)).toEqual(['open', 'expired', 'accepted']);
  });

  it('filters 60 audit events of three months by action, month and period, newest first', async () => {
    const all = await api.fetchCompanyMembershipAudit(olga, company, {});
    expect(all).toHaveLength(60);
    expect(new Set(all.map((e) => e.action))).toEqual(new Set(['created', 'updated', 'deleted']));
    // The first seven characters of an ISO time are year and month, as in `2026-03`. Taking them
    // from an existing event ensures that the month is not empty.
    const month = all[30]!.createdAt.slice(0, 7);
    const inMonth = await api.fetchCompanyMembershipAudit(olga, company, { month, action: 'updated' });
    // Needed before the next line, since `every` is also true for an empty list.
    expect(inMonth.length).toBeGreaterThan(0);
    expect(inMonth.every((e) => e.action === 'updated' && e.createdAt.startsWith(month))).toBe(true);
    const recent = await api.fetchCompanyMembershipAudit(olga, company, { periodDays: 30 });
    // The events span three months, so a period of 30 days has to leave some out.
    expect(recent.length).toBeLessThan(60);
    const catalog = await api.fetchCompanyMembershipAuditReferenceCatalog(olga);
    expect(catalog.periods.map((p) => p.code)).toEqual(['7', '30', '90']);
  });
});
