/*
 * Fixes how an invitation is read from JSON and how a new one is written back. The reading cases
 * start from one complete wire object and spread a changed key over it, so a failure points at
 * that key. The status cases also share one fixed instant as the current time, while the body
 * cases compare keys, their order or their number.
 */
import { FormatException } from '../../../core/errors/errors';
import { InvitationAdminSummary, InvitationCreateInput } from './invitations';

const invitation = {
  send_revision: 2,
  id: 'i1',
  company_id: 'c1',
  company_name: 'Bau GmbH',
  email: 'a@example.de',
  role: 'employee',
  expires_at: '2024-06-08T12:00:00Z',
  accepted_at: null,
  web_join_url: 'https://example.de/join',
  email_delivery_status: 'sent',
  whatsapp_delivery_status: 'accepted_provider',
  delivery_channel: 'whatsapp',
  sms_phone: '+49',
  whatsapp_phone: '+491701234567',
};

describe('invitation reading', () => {
  it('reads the held keys and checks the unheld ones for their type', () => {
    const i = InvitationAdminSummary.fromJson(invitation);
    expect(i).toMatchObject({ sendRevision: 2, deliveryChannel: 'whatsapp', whatsappPhone: '+491701234567' });
    expect(i).not.toHaveProperty('companyName');
    // None of these four keys ends up in the result, yet each is still type-tested: the number 1
    // where text belongs throws. The fixture has no `app_join_url`, so there the spread adds the
    // key.
    for (const key of ['company_name', 'web_join_url', 'app_join_url', 'sms_phone']) {
      expect(() => InvitationAdminSummary.fromJson({ ...invitation, [key]: 1 })).toThrow(TypeError);
    }
  });

  it('holds no revision without the key and the channel link without a channel', () => {
    const i = InvitationAdminSummary.fromJson({ id: 'i1' });
    expect(i.sendRevision).toBeNull();
    expect(i.deliveryChannel).toBe('link');
  });

  // Null is refused although a missing key is accepted, because presence of the key triggers the
  // check.
  it.each([null, -1, 1.5, '2'])('refuses the revision %j', (revision) => {
    expect(() => InvitationAdminSummary.fromJson({ ...invitation, send_revision: revision })).toThrow(
      new FormatException('Ungültiger Einladungsstand.'),
    );
  });

  // One second after the fixture's expiry. An expiry equal to this instant is still open, while
  // 14:00 at +02:00 is 12:00 UTC and therefore one second past.
  const now = new Date('2024-06-08T12:00:01Z');
  it.each([
    [{ accepted_at: '2024-06-02T09:00:00Z' }, true, 'accepted'],
    [{ accepted_at: '  ' }, false, 'expired'],
    [{ expires_at: '2024-06-08T12:00:01Z' }, false, 'open'],
    [{ expires_at: '2024-06-08T14:00:00+02:00' }, false, 'expired'],
    [{ expires_at: 'bald' }, false, 'open'],
  ])('with %j is accepted %s and %s', (change, accepted, status) => {
    const i = InvitationAdminSummary.fromJson({ ...invitation, ...change });
    expect(i.isAccepted).toBe(accepted);
    expect(i.statusAt(now)).toBe(status);
  });
});

describe('invitation body', () => {
  it('writes five keys for a link and seven for WhatsApp', () => {
    const link = new InvitationCreateInput({
      email: 'a@b.de',
      role: 'admin',
      sendEmail: true,
      deliveryChannel: 'link',
    });
    // Comparing entries as an array makes the key order part of the expectation, which an object
    // comparison would ignore.
    expect(Object.entries(link.toJson())).toEqual([
      ['email', 'a@b.de'],
      ['role', 'admin'],
      ['expires_in_days', 7],
      ['send_email', true],
      ['delivery_channel', 'link'],
    ]);
    const whatsapp = new InvitationCreateInput({
      email: 'a@b.de',
      role: 'admin',
      sendEmail: false,
      deliveryChannel: 'whatsapp',
      whatsappOptIn: true,
    });
    expect(Object.keys(whatsapp.toJson())).toHaveLength(7);
    // The phone number was not given, so its default null is sent rather than the key being left
    // out.
    expect(whatsapp.toJson()).toMatchObject({ whatsapp_phone: null, whatsapp_opt_in: true });
    // The channel is compared with exact case: `WhatsApp` gets no WhatsApp keys and stays at five.
    const loose = new InvitationCreateInput({
      email: '',
      role: '',
      sendEmail: false,
      deliveryChannel: 'WhatsApp',
    });
    expect(Object.keys(loose.toJson())).toHaveLength(5);
  });
});
