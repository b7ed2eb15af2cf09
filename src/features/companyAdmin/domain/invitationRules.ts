import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  invitationEmailDeliveryStatusLabel,
  invitationWhatsAppDeliveryStatusLabel,
} from '../../common/domain/labels';
import type { InvitationAdminSummary } from './invitations';
import { canGrantRole } from './memberRules';

/**
 * What the invitations page decides without I/O: the contact link, who may manage an invitation,
 * the checks of a new invitation and what a resend tells by the delivery status of its reply.
 */

/** Any of these in an address could add recipients, headers or a body to a mail link. */
const unsafeInAddress = /[?&%,;\s\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/u;

/**
 * The "mailto:" link of a plain e-mail address (one "@" with text on both sides, nothing that a
 * mail link reads as more than an address), its two parts percent-encoded; null for any other.
 */
export function invitationContactLink(email: string): string | null {
  const address = unicodeTrim(email);
  if (address === '' || unsafeInAddress.test(address)) return null;
  const parts = address.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return `mailto:${encodeURIComponent(parts[0]!)}@${encodeURIComponent(parts[1]!)}`;
}

/** The viewer may resend, expire and delete an invitation of a role they may grant. */
export function canManageInvitation(viewerRole: string | null | undefined, invitationRole: string): boolean {
  return canGrantRole(viewerRole, unicodeTrim(invitationRole).toLowerCase());
}

export type DeliveryChannel = 'email' | 'whatsapp' | 'link';
export const deliveryChannels: readonly DeliveryChannel[] = ['email', 'whatsapp', 'link'];

export interface InvitationDraftFields {
  readonly email: string;
  readonly channel: DeliveryChannel;
  readonly whatsappPhone: string;
  readonly whatsappConsent: boolean;
}

const whatsappNumber = /^\+[1-9][0-9]{7,14}$/;

/** The first fault of a new invitation's fields, or null when it may be sent. */
export function invitationDraftError(draft: InvitationDraftFields): string | null {
  const email = unicodeTrim(draft.email);
  if (email === '' || !email.includes('@')) return 'Bitte eine gültige E-Mail-Adresse eintragen.';
  if (draft.channel !== 'whatsapp') return null;
  if (!whatsappNumber.test(unicodeTrim(draft.whatsappPhone)))
    return 'Bitte eine internationale Mobilnummer eingeben, zum Beispiel +491701234567.';
  if (!draft.whatsappConsent)
    return 'Bitte bestätigen, dass die eingeladene Person der WhatsApp-Einladung zugestimmt hat.';
  return null;
}

export interface ResendNotice {
  readonly text: string;
  /** The message left the server, or the link was renewed: nothing to retry. */
  readonly delivered: boolean;
}

/**
 * What a resend tells, from the delivery status of the reply: "angenommen" only where the reply
 * says so. A message the provider did not take is told apart from a failed request: the invitation
 * was renewed, and resending again would only repeat what did not go out.
 */
export function resendNotice(reply: InvitationAdminSummary): ResendNotice {
  const channel = unicodeTrim(reply.deliveryChannel).toLowerCase();
  if (channel === 'whatsapp') {
    const status = reply.whatsappDeliveryStatus;
    if (status === 'accepted_provider')
      return { text: invitationWhatsAppDeliveryStatusLabel(status), delivered: true };
    return {
      text: `Einladung wurde erneuert, die WhatsApp-Nachricht wurde aber nicht angenommen. ${invitationWhatsAppDeliveryStatusLabel(status)}`,
      delivered: false,
    };
  }
  if (channel === 'email') {
    const status = reply.emailDeliveryStatus;
    if (status === 'sent') return { text: 'Einladung wurde erneut per E-Mail gesendet.', delivered: true };
    return {
      text: `Einladung wurde erneuert, die E-Mail wurde aber nicht versandt (Mailstatus: ${invitationEmailDeliveryStatusLabel(status)}). Bitte den Versand prüfen oder den Link selbst weitergeben.`,
      delivered: false,
    };
  }
  return {
    text: 'Einladung wurde erneuert. Den Aktivierungslink bitte selbst weitergeben.',
    delivered: true,
  };
}

/**
 * After a create whose reply was lost: the invitations of that address (and role and channel) that
 * the list read before the attempt did not hold. Any of them is the one the attempt created.
 */
export function createdByLostAttempt(
  before: readonly InvitationAdminSummary[],
  after: readonly InvitationAdminSummary[],
  sent: { readonly email: string; readonly role: string; readonly channel: string },
): InvitationAdminSummary[] {
  const known = new Set(before.map((i) => i.id));
  const email = unicodeTrim(sent.email).toLowerCase();
  return after.filter(
    (i) =>
      !known.has(i.id) &&
      unicodeTrim(i.email).toLowerCase() === email &&
      i.role === sent.role &&
      i.deliveryChannel === sent.channel,
  );
}
