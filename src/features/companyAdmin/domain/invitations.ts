/*
 * Reads invitations leniently from JSON into immutable-style records, derives their status from a
 * given time, and builds the request body for a new one. Reading tests the keys in a fixed order
 * and throws on a wrong type, including for keys whose values are then dropped. Status is computed
 * on demand from the stored texts and never stored, so the same record can be open at one call and
 * expired at a later one. Writing applies no checks of its own and sends the input's values as
 * they are.
 */
import { AuthException } from '../../../core/errors/errors';
import { parseIsoInstant } from '../../../core/reading/iso8601';
import { isJsonInteger, type JsonObject } from '../../../core/reading/json';
import {
  lenientOptInt,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { formatError } from '../../../core/reading/strict';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';

/** A company's invitations as administrators see them, and the body of a new one. */

export const invitationStatuses = ['open', 'expired', 'accepted'] as const;
/**
 * Derived from the array, so a status added there widens this type as well.
 */
export type InvitationStatus = (typeof invitationStatuses)[number];

export const invitationDeliveryChannels = ['link', 'sms', 'whatsapp'] as const;

/** The only expiry the client asks for. */
export const invitationExpiresInDays = 7;

export class InvitationAdminSummary extends record({
  /** The delivery revision that a resend names as its expected revision. */
  sendRevision: field<number | null>(),
  id: field<string>(),
  companyId: field<string>(),
  email: field<string>(),
  role: field<string>(),
  expiresAt: field<string>(),
  acceptedAt: field<string | null>(),
  emailDeliveryStatus: field<string | null>(),
  smsDeliveryStatus: field<string | null>(),
  whatsappDeliveryStatus: field<string | null>(),
  deliveryChannel: field<string>(),
  whatsappPhone: field<string | null>(),
  whatsappOptInAt: field<string | null>(),
}) {
  /**
   * Statements run in reading order, so with several wrong keys the first one decides which error
   * is thrown.
   */
  static fromJson(json: unknown): InvitationAdminSummary {
    const obj: JsonObject = requireLenientObject(json, 'invitation');
    // Tells a missing key, which reads as null, from a key present with null, which is refused.
    // Calling the prototype's method keeps a JSON key named `hasOwnProperty` from shadowing it.
    if (Object.prototype.hasOwnProperty.call(obj, 'send_revision')) {
      const revision = obj['send_revision'];
      // Zero is a valid revision; -1, 1.5 and the text "2" are not.
      if (!isJsonInteger(revision) || revision < 0) formatError('Ungültiger Einladungsstand.');
    }
    const sendRevision = lenientOptInt(obj, 'send_revision');
    const id = lenientText(obj, 'id');
    const companyId = lenientText(obj, 'company_id');
    // The result is dropped on purpose: the call remains for its type test, so a number here still
    // throws. The same holds for the join links and the SMS phone below.
    lenientOptText(obj, 'company_name');
    const email = lenientText(obj, 'email');
    const role = lenientText(obj, 'role');
    const expiresAt = lenientText(obj, 'expires_at');
    const acceptedAt = lenientOptText(obj, 'accepted_at');
    lenientOptText(obj, 'web_join_url');
    lenientOptText(obj, 'app_join_url');
    const emailDeliveryStatus = lenientOptText(obj, 'email_delivery_status');
    const smsDeliveryStatus = lenientOptText(obj, 'sms_delivery_status');
    const whatsappDeliveryStatus = lenientOptText(obj, 'whatsapp_delivery_status');
    // Only an absent channel becomes `link`. Other texts pass through without being compared with
    // the known channels.
    const deliveryChannel = lenientOptText(obj, 'delivery_channel') ?? 'link';
    lenientOptText(obj, 'sms_phone');
    const whatsappPhone = lenientOptText(obj, 'whatsapp_phone');
    const whatsappOptInAt = lenientOptText(obj, 'whatsapp_opt_in_at');
    return new InvitationAdminSummary({
      sendRevision,
      id,
      companyId,
      email,
      role,
      expiresAt,
      acceptedAt,
      emailDeliveryStatus,
      smsDeliveryStatus,
      whatsappDeliveryStatus,
      deliveryChannel,
      whatsappPhone,
      whatsappOptInAt,
    });
  }

  /**
   * Any non-blank text counts as accepted; it is not parsed as a date.
   */
  get isAccepted(): boolean {
    return !isBlank(this.acceptedAt);
  }

  /** An expiry that does not parse counts as open. */
  statusAt(now: Date): InvitationStatus {
    // Checked before the expiry, so an accepted invitation does not turn expired once its date
    // passes.
    if (this.isAccepted) return 'accepted';
    const expiry = parseIsoInstant(this.expiresAt);
    if (expiry === null) return 'open';
    // Strictly earlier: an expiry of 12:00:00 is open at 12:00:00 and expired at 12:00:01.
    return expiry.getTime() < now.getTime() ? 'expired' : 'open';
  }
}

export class InvitationCreateInput extends record({
  email: field<string>(),
  role: field<string>(),
  sendEmail: field<boolean>(),
  /** `link` or `whatsapp` from the invitation form. */
  deliveryChannel: field<string>(),
  whatsappPhone: field<string | null>(null),
  whatsappOptIn: field<boolean>(false),
}) {
  get expiresInDays(): number {
    return invitationExpiresInDays;
  }

  toJson(): JsonObject {
    const body: Record<string, unknown> = {
      email: this.email,
      role: this.role,
      expires_in_days: invitationExpiresInDays,
      send_email: this.sendEmail,
      delivery_channel: this.deliveryChannel,
    };
    // The two WhatsApp keys exist only for this exact channel text. The phone is written even when
    // null, so the body then has seven keys instead of five.
    if (this.deliveryChannel === 'whatsapp') {
      body['whatsapp_phone'] = this.whatsappPhone;
      body['whatsapp_opt_in'] = this.whatsappOptIn;
    }
    return body;
  }
}

/**
 * An invitation the server created whose WhatsApp message it did not accept for delivery: the
 * invitation exists, so a screen offers its link instead of a second attempt.
 */
export class InvitationCreatedWithoutDeliveryException extends AuthException {
  constructor(message: string) {
    super(message);
    // Has to follow `super`, since `this` cannot be used before it.
    this.name = 'InvitationCreatedWithoutDeliveryException';
  }
}
