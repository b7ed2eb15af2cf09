/*
 * Fills the sample state with one large company, a small partner company and the records that hang
 * on them. `seedPeople` is the entry point: it adds users, then the companies and memberships that
 * name them by id, then crews, a workplace, invitations and audit events. The helpers above it
 * only build and return values, so the state is changed in `seedPeople` alone. Invitation and
 * audit dates are counted from the start time held in the state. The same generated member list
 * feeds both memberships and audit events, so the targets of the events are members of the
 * company.
 */
import type { SampleMembership, SampleState, SampleUser } from '../state';
import { sampleInvitations, type SampleInvitation } from './auth/invitations';
import { companyAdminChanges, type InvitationDelivery } from './companyAdminState';
import { masterData, seededRecordsCreatedAt } from './masterData';
import { membershipAudit, type SampleAuditEvent } from './membershipAudit';

/**
 * People administration at scale: "Personalwerk GmbH" with 130 members of every role (more than the
 * members page lists at once), invitations of every channel and status, and an audit trail of 60
 * events over the last three months. Its owner Olga also owns "Personalpartner KG", whose members
 * are the directory users she can still add.
 */

export const peopleCompanyId = 'company-people';
export const peoplePartnerCompanyId = 'company-people-partner';
export const peopleOwnerId = 'user-olga';

/**
 * Twenty first names run fastest and the last name moves on after each full round, so 20 × 18 =
 * 360 members could be made before a full name repeats.
 */
const firstNames = [
  'Jonas',
  'Marie',
  'Lukas',
  'Sophie',
  'Felix',
  'Hannah',
  'Paul',
  'Lea',
  'Max',
  'Emma',
  'Tim',
  'Laura',
  'Jan',
  'Mia',
  'Tom',
  'Nina',
  'Erik',
  'Julia',
  'Ole',
  'Sara',
];
const lastNames = [
  'Becker',
  'Schmidt',
  'Wagner',
  'Hoffmann',
  'Koch',
  'Richter',
  'Wolf',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Krüger',
  'Hartmann',
  'Lange',
  'Werner',
  'Krause',
  'Meier',
  'Lehmann',
  'Köhler',
];

/** The role of the n-th generated member (1-based): one more owner, then admins, managers, employees. */
function generatedRole(n: number): SampleMembership['role'] {
  // The bounds are inclusive: 1 owner, 6 admins (2 to 7), 20 managers (8 to 27) and, for 129
  // members, 102 employees (28 to 129). Moving a bound shifts roles between the same users, whose
  // ids do not change.
  if (n === 1) return 'owner';
  if (n <= 7) return 'admin';
  if (n <= 27) return 'manager';
  return 'employee';
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Padding to three digits keeps ids of equal length, so `user-p002` sorts before `user-p010` as
 * plain text. This holds up to 999 members.
 */
const three = (n: number) => String(n).padStart(3, '0');
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The address is derived from the username, so usernames must be unique across the seeded users.
 * Each user built here shares one demo password and is no platform admin.
 */
function user(id: string, username: string, fullName: string): SampleUser {
  return {
    id,
    username,
    email: `${username}@beispiel.de`,
    full_name: fullName,
    password: 'veltrin-demo',
    is_platform_admin: false,
  };
}

/** The 129 members besides Olga, `user-p001` … `user-p129`. */
function generatedMembers(): SampleUser[] {
  return Array.from({ length: 129 }, (_, i) => {
    const n = i + 1;
    // For i = 20 the first name starts over (20 % 20 = 0) and the last name moves to index 1,
    // giving Jonas Schmidt as `user-p021`. The last member, i = 128, is Max Wolf (index 8 and
    // index 6).
    const first = firstNames[i % firstNames.length]!;
    const last = lastNames[Math.floor(i / firstNames.length) % lastNames.length]!;
    return user(`user-p${three(n)}`, `p${three(n)}`, `${first} ${last}`);
  });
}

/** Directory users who belong only to the partner company, so they can be added. */
const partnerUsers = [
  user('user-nora', 'nora', 'Nora Klein'),
  user('user-paul', 'paul', 'Paul Weber'),
  user('user-rita', 'rita', 'Rita Schulz'),
];

/**
 * Builds each invitation together with its delivery record, because the two are stored in separate
 * maps and have to agree on id and dates.
 */
function invitations(now: number): [SampleInvitation, InvitationDelivery][] {
  // Days may be negative: `at(-3)` is three days before `now`, which makes an invitation that has
  // already expired.
  const at = (days: number) => new Date(now + days * dayMs).toISOString();
  // An invitation is dated seven days before its expiry, so `expiresInDays` fixes both ends: 6
  // means sent yesterday, -3 means sent ten days ago. Acceptance is set two days back, so an
  // accepted entry needs a value below 5 to have been created before it was accepted. `delivery`
  // is spread last and thereby overrides the defaults, as `send_revision` does with 3 for the
  // resent mail and 0 for the open link.
  const made = (
    key: string,
    email: string,
    role: SampleInvitation['role'],
    expiresInDays: number,
    accepted: boolean,
    delivery: Partial<InvitationDelivery> & Pick<InvitationDelivery, 'delivery_channel'>,
  ): [SampleInvitation, InvitationDelivery] => [
    {
      id: `invitation-people-${key}`,
      token: `einladung-personalwerk-${key}`,
      company_id: peopleCompanyId,
      email,
      role,
      expires_at: at(expiresInDays),
      accepted_at: accepted ? at(-2) : null,
      accepted_by: null,
    },
    {
      send_revision: 1,
      whatsapp_phone: null,
      whatsapp_opt_in_at: null,
      created_at: at(expiresInDays - 7),
      ...delivery,
    },
  ];
  // Supplies the fields that `made` otherwise leaves null for the other channels, so phone and
  // opt-in appear only on WhatsApp deliveries.
  const whatsapp = (phone: string, status: string) => ({
    delivery_channel: 'whatsapp' as const,
    whatsapp_phone: phone,
    whatsapp_opt_in_at: at(-1),
    whatsapp_delivery_status: status,
  });
  return [
    made('mail-open', 'ida.neu@beispiel.de', 'employee', 6, false, {
      delivery_channel: 'email',
      email_delivery_status: 'sent',
    }),
    made('mail-resent', 'karl.neu@beispiel.de', 'manager', 5, false, {
      delivery_channel: 'email',
      send_revision: 3,
      email_delivery_status: 'sent',
    }),
    made('mail-failed', 'ute.neu@beispiel.de', 'employee', 4, false, {
      delivery_channel: 'email',
      email_delivery_status: 'failed',
    }),
    made('mail-expired', 'vera.alt@beispiel.de', 'employee', -3, false, {
      delivery_channel: 'email',
      email_delivery_status: 'sent',
    }),
    made('mail-accepted', 'willi.dabei@beispiel.de', 'manager', 3, true, {
      delivery_channel: 'email',
      email_delivery_status: 'sent',
    }),
    made(
      'whatsapp-open',
      'anton.neu@beispiel.de',
      'employee',
      6,
      false,
      whatsapp('+491701234567', 'accepted_provider'),
    ),
    // The provider did not take this message: the invitation exists, its link must be passed on.
    made(
      'whatsapp-refused',
      'berta.neu@beispiel.de',
      'employee',
      6,
      false,
      whatsapp('+491709876543', 'failed'),
    ),
    made(
      'whatsapp-expired',
      'cem.alt@beispiel.de',
      'employee',
      -10,
      false,
      whatsapp('+491705550000', 'accepted_provider'),
    ),
    made(
      'whatsapp-accepted',
      'doris.dabei@beispiel.de',
      'employee',
      2,
      true,
      whatsapp('+491705551111', 'accepted_provider'),
    ),
    made('link-open', 'egon.neu@beispiel.de', 'admin', 7, false, {
      delivery_channel: 'link',
      send_revision: 0,
    }),
    made('link-expired', 'frida.alt@beispiel.de', 'employee', -1, false, { delivery_channel: 'link' }),
    made('link-accepted', 'gero.dabei@beispiel.de', 'owner', 1, true, { delivery_channel: 'link' }),
  ];
}

/**
 * The order matters to `auditEvents`, which picks by i % 3 and handles the three actions in
 * separate branches.
 */
const auditActions: SampleAuditEvent['action'][] = ['created', 'updated', 'deleted'];

/** 60 events over the last 88 days, newest first; every action, every kind of change. */
function auditEvents(now: number, members: readonly SampleUser[]): SampleAuditEvent[] {
  // There are as many actors as actions and both are picked by i % 3, so each action keeps one
  // actor: Olga creates, `user-p001` updates and `user-p002` deletes. Adding an actor would mix
  // them.
  const actors = [peopleOwnerId, 'user-p001', 'user-p002'];
  const roles: NonNullable<SampleAuditEvent['new_role']>[] = ['employee', 'manager', 'admin', 'owner'];
  return Array.from({ length: 60 }, (_, i) => {
    // Targets are members 10 to 69 of the list, `user-p011` to `user-p070`, one event each. The
    // list must therefore hold at least 70 members, or `target` would be undefined.
    const target = members[10 + i]!;
    // Three events a week, at 09:00 UTC, over three months.
    const when = new Date(now - (1 + Math.floor(i * 1.45)) * dayMs);
    // The factor 1.45 is above 1, so each event falls on an earlier day than the one before and
    // the list stays newest first. For i = 3 that is 1 + floor(4.35) = 5 days back, at 09:03.
    // Seconds and milliseconds are zeroed, which is why `.000Z` can be cut from the stamp below.
    when.setUTCHours(9, i % 60, 0, 0);
    const action = auditActions[i % 3]!;
    const base: SampleAuditEvent = {
      id: `audit-people-${two(i + 1)}`,
      company_id: peopleCompanyId,
      membership_id: `m-${target.id}-${peopleCompanyId}`,
      actor_user_id: actors[i % actors.length]!,
      target_user_id: target.id,
      action,
      old_role: null,
      new_role: null,
      created_at: when.toISOString().replace('.000Z', 'Z'),
    };
    // A creation carries only new values and a deletion only an old role; the fields of the other
    // side stay null or absent.
    if (action === 'created')
      return { ...base, new_role: 'employee', new_can_edit_other_daily_reports: false };
    if (action === 'deleted') return { ...base, old_role: roles[i % 2]! };
    // The updates take turns: a role, the report right, the absence rights, the defaults.
    switch (Math.floor(i / 3) % 4) {
      // Updates sit at i = 1, 4, 7, 10 and so on, where floor(i / 3) counts 0, 1, 2, 3. With 20
      // updates each of the four kinds occurs five times.
      case 0:
        return { ...base, old_role: 'employee', new_role: roles[1 + (i % 3)]! };
      case 1:
        return {
          ...base,
          old_role: 'manager',
          new_role: 'manager',
          old_can_edit_other_daily_reports: false,
          new_can_edit_other_daily_reports: true,
        };
      case 2:
        return {
          ...base,
          old_role: 'employee',
          new_role: 'employee',
          old_can_manage_company_attendance: false,
          new_can_manage_company_attendance: true,
          old_attendance_lead_crew_ids: [],
          new_attendance_lead_crew_ids: ['crew-people-nord'],
        };
      default:
        return {
          ...base,
          old_role: 'employee',
          new_role: 'employee',
          old_default_workplace_id: null,
          new_default_workplace_id: 'wp-people-hq',
          old_default_project_id: 'proj-people-gone',
          new_default_project_id: null,
        };
    }
  });
}

/** Adds the people companies to a freshly seeded state. */
export function seedPeople(state: SampleState): void {
  // Taken once and passed on, so that invitations and audit events are measured from the same
  // moment.
  const now = state.startedAt.getTime();
  const members = generatedMembers();
  state.users.push(user(peopleOwnerId, 'olga', 'Olga Brandt'), ...members, ...partnerUsers);
  state.companies.push(
    { id: peopleCompanyId, name: 'Personalwerk GmbH' },
    { id: peoplePartnerCompanyId, name: 'Personalpartner KG' },
  );
  // `i` counts from 0 but `generatedRole` from 1, hence i + 1: `user-p001` is the second owner
  // beside Olga.
  state.memberships.push(
    { user_id: peopleOwnerId, company_id: peopleCompanyId, role: 'owner' },
    ...members.map((m, i) => ({ user_id: m.id, company_id: peopleCompanyId, role: generatedRole(i + 1) })),
    { user_id: peopleOwnerId, company_id: peoplePartnerCompanyId, role: 'owner' },
    ...partnerUsers.map((u) => ({
      user_id: u.id,
      company_id: peoplePartnerCompanyId,
      role: 'employee' as const,
    })),
  );
  // The audit events name `crew-people-nord` and `wp-people-hq`, so these ids must stay the same
  // in both places.
  const data = masterData(state);
  data.crews.push(
    { id: 'crew-people-nord', company_id: peopleCompanyId, name: 'Kolonne Nord', member_ids: [] },
    { id: 'crew-people-sued', company_id: peopleCompanyId, name: 'Kolonne Süd', member_ids: [] },
  );
  data.workplaces.push({
    id: 'wp-people-hq',
    company_id: peopleCompanyId,
    name: 'Zentrale Kassel',
    kind: 'workplace',
    address_label: 'Königsplatz 1, Kassel',
    latitude: null,
    longitude: null,
    created_at: seededRecordsCreatedAt(state),
  });
  const byToken = sampleInvitations(state);
  const deliveries = companyAdminChanges(state).deliveries;
  // The invitation is stored under its token and its delivery under the invitation's id; a
  // repeated key in the list above would silently replace the earlier entry.
  for (const [invitation, delivery] of invitations(now)) {
    byToken.set(invitation.token, invitation);
    deliveries.set(invitation.id, delivery);
  }
  membershipAudit(state).events.push(...auditEvents(now, members));
}
