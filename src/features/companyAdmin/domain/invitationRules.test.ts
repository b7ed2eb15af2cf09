/*
 * Checks the invitation rules with tables of inputs and expected results: the mail link, who may
 * manage an invitation, the first fault of a draft, the text after a resend and the search for an
 * invitation whose create reply was lost. Where a rule takes a whole invitation, it is read from
 * wire fields by one builder, with the row's fields laid over a valid default. The user-facing
 * texts are compared word for word, so a changed wording or label must be changed here too.
 */
import {
  canManageInvitation,
  createdByLostAttempt,
  invitationContactLink,
  invitationDraftError,
  resendNotice,
  type InvitationDraftFields,
} from './invitationRules';
import { InvitationAdminSummary } from './invitations';

/**
 * No delivery channel or delivery status is set here; a row that depends on one must supply it.
 */
const invitation = (fields: Record<string, unknown>) =>
  InvitationAdminSummary.fromJson({
    id: 'i1',
    company_id: 'c1',
    email: 'ida@beispiel.de',
    role: 'employee',
    expires_at: '2026-12-30T12:00:00Z',
    accepted_at: null,
    ...fields,
  });

describe('the contact link', () => {
  it.each([
    ['ida@beispiel.de', 'mailto:ida@beispiel.de'],
    [' ida.neu+bau@beispiel.de ', 'mailto:ida.neu%2Bbau@beispiel.de'],
    ["o'brien@beispiel.de", "mailto:o'brien@beispiel.de"],
    ['ida@beispiel.de?cc=boss@x.de', null],
    ['ida@beispiel.de&body=x', null],
    ['ida%40@beispiel.de', null],
    ['ida@beispiel.de,boss@x.de', null],
    ['ida@beispiel.de;boss@x.de', null],
    ['ida neu@beispiel.de', null],
    ['ida@beispiel.de\nBcc: boss@x.de', null],
    ['ida\u2028@beispiel.de', null],
    ['ida@@beispiel.de', null],
    ['@beispiel.de', null],
    ['ida@', null],
    ['', null],
  ])('of %j is %j', (email, link) => {
    expect(invitationContactLink(email)).toBe(link);
  });
});

describe('an invitation', () => {
  // An admin may manage neither owners nor fellow admins. The " Manager " row shows that the
  // invitation's role is trimmed and lower-cased before it is compared.
  it.each([
    ['owner', 'owner', true],
    ['owner', 'admin', true],
    ['admin', 'owner', false],
    ['admin', 'admin', false],
    ['admin', ' Manager ', true],
    ['admin', 'employee', true],
  ])('viewed by %s of role %s is managed: %s', (viewer, role, managed) => {
    expect(canManageInvitation(viewer, role)).toBe(managed);
  });

  // The rows follow the order of the checks: address, then number, then consent, the last two for
  // WhatsApp alone. "+0170123456" fails on its leading zero, "+4917012" has 7 digits where 8 to 15
  // are needed, and "+491701234567" with 12 passes on to the consent check.
  it.each([
    [{ email: 'ida', channel: 'email' }, 'Bitte eine gültige E-Mail-Adresse eintragen.'],
    [
      { channel: 'whatsapp', whatsappPhone: '+0170123456' },
      'Bitte eine internationale Mobilnummer eingeben, zum Beispiel +491701234567.',
    ],
    [
      { channel: 'whatsapp', whatsappPhone: '+4917012' },
      'Bitte eine internationale Mobilnummer eingeben, zum Beispiel +491701234567.',
    ],
    [
      { channel: 'whatsapp', whatsappPhone: '+491701234567' },
      'Bitte bestätigen, dass die eingeladene Person der WhatsApp-Einladung zugestimmt hat.',
    ],
    [{ channel: 'whatsapp', whatsappPhone: ' +491701234567 ', whatsappConsent: true }, null],
    [{ channel: 'link' }, null],
  ] as const)('draft %j gives %j', (fields, error) => {
    // Valid for the email channel as it stands, so the fault expected in a row comes from that
    // row's fields.
    const base: InvitationDraftFields = {
      email: 'ida@beispiel.de',
      channel: 'email',
      whatsappPhone: '',
      whatsappConsent: false,
    };
    expect(invitationDraftError({ ...base, ...fields })).toBe(error);
  });
});

describe('the resend message', () => {
  // A renewed invitation counts as delivered only with "accepted_provider" for WhatsApp or "sent"
  // for e-mail; a missing status is treated as not delivered. The link channel gives true, as
  // there is no message that could fail.
  it.each([
    [
      'whatsapp',
      { whatsapp_delivery_status: 'accepted_provider' },
      true,
      'Vom WhatsApp-Dienst angenommen; Zustellung noch nicht bestätigt.',
    ],
    [
      'whatsapp',
      { whatsapp_delivery_status: 'failed' },
      false,
      'Einladung wurde erneuert, die WhatsApp-Nachricht wurde aber nicht angenommen. WhatsApp-Versand wurde nicht angenommen. Bitte Einrichtung prüfen oder den Link selbst weitergeben.',
    ],
    [
      'whatsapp',
      { whatsapp_delivery_status: 'not_configured' },
      false,
      'Einladung wurde erneuert, die WhatsApp-Nachricht wurde aber nicht angenommen. WhatsApp-Versand ist noch nicht eingerichtet. Bitte den Einladungslink selbst weitergeben.',
    ],
    [
      'whatsapp',
      {},
      false,
      'Einladung wurde erneuert, die WhatsApp-Nachricht wurde aber nicht angenommen. WhatsApp-Versandstatus ist ungeklärt. Bitte vor einem weiteren Versuch die Einladungsliste prüfen; der Link kann selbst weitergegeben werden.',
    ],
    ['email', { email_delivery_status: 'sent' }, true, 'Einladung wurde erneut per E-Mail gesendet.'],
    [
      'email',
      { email_delivery_status: 'skipped' },
      false,
      'Einladung wurde erneuert, die E-Mail wurde aber nicht versandt (Mailstatus: Nicht gesendet). Bitte den Versand prüfen oder den Link selbst weitergeben.',
    ],
    [
      'email',
      { email_delivery_status: 'failed' },
      false,
      'Einladung wurde erneuert, die E-Mail wurde aber nicht versandt (Mailstatus: Fehlgeschlagen). Bitte den Versand prüfen oder den Link selbst weitergeben.',
    ],
    ['link', {}, true, 'Einladung wurde erneuert. Den Aktivierungslink bitte selbst weitergeben.'],
  ])('of a %s invitation with %j tells delivered %s: %s', (channel, status, delivered, text) => {
    expect(resendNotice(invitation({ delivery_channel: channel, ...status }))).toEqual({ text, delivered });
  });
});

describe('a create whose reply was lost', () => {
  // Has the same address as the lost attempt, so an older invitation to the same person must be
  // told apart by its id.
  const before = [invitation({ id: 'old', email: 'ida@beispiel.de' })];
  const sent = { email: 'Ida@Beispiel.de', role: 'employee', channel: 'email' };

  // The first row repeats the id "old" with matching address, role and channel, so only the known
  // id excludes it. The later rows use a new id and change one field at a time.
  it.each([
    ['the same invitation as before', [invitation({ id: 'old', delivery_channel: 'email' })], false],
    [
      'a new one of that address, role and channel',
      [invitation({ id: 'new', delivery_channel: 'email' })],
      true,
    ],
    [
      'a new one of another role',
      [invitation({ id: 'new', role: 'manager', delivery_channel: 'email' })],
      false,
    ],
    [
      'a new one of another address',
      [invitation({ id: 'new', email: 'x@y.de', delivery_channel: 'email' })],
      false,
    ],
  ])('finds %s created: %s', (_name, after, created) => {
    // The list after the attempt still contains the earlier invitations, as a fresh read would, so
    // the result must come from the difference between the two lists.
    expect(createdByLostAttempt(before, [...before, ...after], sent).length > 0).toBe(created);
  });
});
