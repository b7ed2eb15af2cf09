/*
 * Exercises the operations that create, change or remove companies, memberships and invitations.
 * Each test queues server replies, makes the call and checks both what was sent and whether the
 * reply was accepted. The common rule is that a reply must confirm the request: a success status
 * alone is not enough when the returned values differ from those sent. Fields that were not sent
 * are not compared.
 */
import { ManagedMembershipRoleInput, MembershipDefaultsInput } from '../domain/managedMemberships';
import { InvitationCreateInput } from '../domain/invitations';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, freshApiTestServer } from '../../../core/api/testing/apiTest';

const defaults = (defaultProjectId: string, defaultWorkplaceId: string) =>
  new MembershipDefaultsInput({ defaultProjectId, defaultWorkplaceId });

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * The defaults confirm the role change and the cleared project tested below; `extra` is spread
 * last so that a test can break exactly one field. The crew ids c1 and c2 are unrelated to the
 * company id c1.
 */
const membership = (extra: object = {}) => ({
  id: 'm1',
  user_id: 'u1',
  company_id: 'c1',
  role: 'manager',
  can_edit_other_daily_reports: false,
  can_manage_company_attendance: true,
  attendance_lead_crew_ids: ['c1', 'c2'],
  default_project_id: null,
  default_workplace_id: 'w1',
  ...extra,
});
/**
 * The email is the trimmed, lower-case form of the one in `whatsapp`, so the accepted creation
 * also shows that such a difference in spelling is no mismatch.
 */
const invitation = (extra: object = {}) => ({
  id: 'i1',
  company_id: 'c1',
  email: 'neu@beispiel.de',
  role: 'employee',
  expires_at: '2026-06-01T00:00:00Z',
  delivery_channel: 'whatsapp',
  whatsapp_phone: '+491701234567',
  whatsapp_opt_in_at: '2026-05-25T10:00:00Z',
  ...extra,
});
const whatsapp = new InvitationCreateInput({
  email: ' Neu@Beispiel.de ',
  role: 'employee',
  sendEmail: false,
  deliveryChannel: 'whatsapp',
  whatsappPhone: '+491701234567',
  whatsappOptIn: true,
});

/** A manager without further rights: nothing but the role and the report right is sent. */
const managerOnly = new ManagedMembershipRoleInput({
  role: 'manager',
  canEditOtherDailyReports: false,
});

describe('company administration changes', () => {
  it('creates a company under the trimmed name and wants that name back', async () => {
    // Both calls send 'Nordbau'. The second reply returns 'Nordbau GmbH' and is refused despite
    // its 201.
    context.server.reply(
      { status: 201, json: { id: 'c9', name: 'Nordbau', created_at: '2026-01-01T00:00:00Z' } },
      { status: 201, json: { id: 'c9', name: 'Nordbau GmbH', created_at: '2026-01-01T00:00:00Z' } },
    );
    expect((await api.createCompany('t', ' Nordbau ')).id).toBe('c9');
    expect(context.server.last.json).toEqual({ name: 'Nordbau' });
    await expectAuthFailure(api.createCompany('t', 'Nordbau'), 'Firma konnte nicht verarbeitet werden.');
  });

  it('sends a role change with the distinct crew ids in order and checks the reply item by item', async () => {
    // The input c2, c1, c2 is sent as c1, c2: duplicates removed and sorted. The second reply
    // holds the same crews as c2, c1 and is refused, because the lists are compared position by
    // position.
    context.server.reply(
      { json: membership() },
      { json: membership({ attendance_lead_crew_ids: ['c2', 'c1'] }) },
    );
    await api.updateManagedCompanyMembershipRole(
      't',
      ' c1 ',
      ' m1 ',
      new ManagedMembershipRoleInput({
        role: ' Manager ',
        canEditOtherDailyReports: false,
        canManageCompanyAttendance: true,
        attendanceLeadCrewIds: ['c2', 'c1', 'c2'],
      }),
    );
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PATCH',
      '/api/v1/companies/c1/memberships/m1',
    ]);
    expect(context.server.last.bodyKeys).toEqual([
      'role',
      'can_edit_other_daily_reports',
      'can_manage_company_attendance',
      'attendance_lead_crew_ids',
    ]);
    // `toMatchObject` still requires arrays of equal length, so a duplicate crew id left in the
    // body would fail here.
    expect(context.server.last.json).toMatchObject({
      role: 'manager',
      attendance_lead_crew_ids: ['c1', 'c2'],
    });
    await expectAuthFailure(
      api.updateManagedCompanyMembershipRole(
        't',
        'c1',
        'm1',
        new ManagedMembershipRoleInput({
          role: 'manager',
          canEditOtherDailyReports: false,
          canManageCompanyAttendance: true,
          attendanceLeadCrewIds: ['c2', 'c1'],
        }),
      ),
      'Firmenmitglied konnte nicht verarbeitet werden.',
    );
  });

  it('leaves out the rights it was not given, and does not look at them in the reply', async () => {
    // Both attendance values differ from the fixture's, yet the change is accepted because
    // `managerOnly` sent neither of them.
    context.server.reply({
      json: membership({ can_manage_company_attendance: false, attendance_lead_crew_ids: ['c9'] }),
    });
    await api.updateManagedCompanyMembershipRole('t', 'c1', 'm1', managerOnly);
    expect(context.server.last.bodyKeys).toEqual(['role', 'can_edit_other_daily_reports']);
  });

  // Case is forgiven in the input but not in the reply: ' Manager ' may be passed in, while
  // 'Manager' coming back is a mismatch.
  it.each<[string, object]>([
    ['a role with a capital letter', membership({ role: 'Manager' })],
    ['another membership', membership({ id: 'm2' })],
    ['another daily report right', membership({ can_edit_other_daily_reports: true })],
  ])('refuses a role change answered with %s', async (_name, reply) => {
    context.server.reply({ json: reply });
    await expectAuthFailure(
      api.updateManagedCompanyMembershipRole('t', 'c1', 'm1', managerOnly),
      'Firmenmitglied konnte nicht verarbeitet werden.',
    );
  });

  it('clears a default with the empty text, which must come back as null', async () => {
    // The blank project is sent as '', and only null in the reply confirms that it was cleared.
    // The second reply echoes '' and is refused.
    context.server.reply({ json: membership() }, { json: membership({ default_project_id: '' }) });
    await api.updateOwnCompanyMembershipDefaults('t', 'c1', 'm1', 'u1', defaults(' ', 'w1'));
    expect(context.server.last.json).toEqual({ default_project_id: '', default_workplace_id: 'w1' });
    await expectAuthFailure(
      api.updateOwnCompanyMembershipDefaults('t', 'c1', 'm1', 'u1', defaults('', 'w1')),
      'Standardkontext konnte nicht verarbeitet werden.',
    );
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `api`; calling directly would use an unset variable.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a company name of blanks', () => api.createCompany('t', '   '), 'Firmenname ist ungültig.'],
    [
      'a company name of 256 characters',
      () => api.createCompany('t', 'x'.repeat(256)),
      'Firmenname ist ungültig.',
    ],
    [
      'a default workplace of 37 characters',
      () => api.updateOwnCompanyMembershipDefaults('t', 'c1', 'm1', 'u1', defaults('', 'w'.repeat(37))),
      'Standardkontext ist ungültig.',
    ],
    ['a send revision of -1', () => api.resendInvitation('t', 'c1', -1, 'i1'), 'Ungültiger Versandversuch.'],
    [
      'an audit event with a blank inside',
      () => api.fetchCompanyMembershipAuditEvent('t', 'e 1', 'c1'),
      'Audit-Eintrag ist ungültig.',
    ],
  ])('refuses %s, sending nothing', async (_name, call, text) => {
    await expectAuthFailure(call(), text);
    expect(context.server.received).toHaveLength(0);
  });

  it('resends without a body unless a revision is given', async () => {
    // With a null revision there is no body at all, so no content type is sent either; an empty
    // JSON object would fail this test.
    context.server.reply({ json: invitation() }, { json: invitation() });
    await api.resendInvitation('t', 'c1', null, 'i1');
    expect([context.server.last.bodyText, context.server.last.headers['content-type']]).toEqual([
      '',
      undefined,
    ]);
    await api.resendInvitation('t', 'c1', 2, 'i1');
    expect(context.server.last.json).toEqual({ expected_send_revision: 2 });
  });

  it('wants the WhatsApp invitation it asked for, and compares nothing for a link', async () => {
    // An undefined field disappears when written as JSON, so the second reply lacks the opt-in
    // time and no longer confirms the WhatsApp consent.
    context.server.reply(
      { status: 201, json: invitation() },
      { status: 201, json: invitation({ whatsapp_opt_in_at: undefined }) },
    );
    await api.createInvitation('t', 'c1', whatsapp);
    await expectAuthFailure(
      api.createInvitation('t', 'c1', whatsapp),
      'Die Antwort gehört nicht eindeutig zu dieser WhatsApp-Einladung. Bitte die Einladungsliste neu laden, bevor du einen weiteren Versuch startest.',
    );
    // This reply still names the WhatsApp channel and has another role than the one asked for. It
    // is accepted because the request's channel, not the reply's, decides whether the two are
    // compared.
    context.server.reply({ status: 201, json: invitation({ whatsapp_opt_in_at: undefined, role: 'admin' }) });
    await api.createInvitation(
      't',
      'c1',
      new InvitationCreateInput({ ...whatsapp, deliveryChannel: 'link' }),
    );
  });

  it('refuses a member removal answered with 200', async () => {
    // A removal does not treat every 2xx status as success: 200 with an empty object is reported
    // as a failure.
    context.server.reply({ status: 200, json: {} });
    await expectAuthFailure(
      api.deleteManagedCompanyMembership('t', 'c1', 'm1'),
      'Firmenmitglied konnte nicht entfernt werden.',
    );
  });
});
