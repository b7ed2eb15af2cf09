import { ArgumentError } from '../../../core/errors/errors';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import {
  lenientFlag,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { formatError } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { converted, field, record, type FieldsOf } from '../../../core/reading/record';

export { AuthException, AuthFailureKind, authFailureKindText } from '../../../core/errors/errors';

/** 1 to 128 characters, the first an ASCII letter or digit. */
const _idPattern = /^[A-Za-z0-9][A-Za-z0-9._:@+-]{0,127}$/;
const _avatarRevisionPattern = /^[0-9a-f]{64}$/;

/** The signed-in user as the server describes it; also stored on the device as its JSON. */
export class UserProfile extends record({
  id: field<string>(),
  username: field<string>(''),
  email: field<string>(''),
  fullName: field<string>(''),
  /** A platform administrator also sees the service's contact requests. */
  isPlatformAdmin: field<boolean>(false),
  phone: field<string | null>(null),
  jobTitle: field<string | null>(null),
  department: field<string | null>(null),
  street: field<string | null>(null),
  houseNumber: field<string | null>(null),
  postalCode: field<string | null>(null),
  city: field<string | null>(null),
  emergencyContactName: field<string | null>(null),
  emergencyContactPhone: field<string | null>(null),
  bio: field<string | null>(null),
  avatarUrl: field<string | null>(null),
  /** 64 lower-case hexadecimal digits; changes with every new avatar and is sent back on upload. */
  avatarRevision: field<string | null>(null),
}) {
  /**
   * The identifier and the avatar revision are checked (format errors "Benutzerkennung ist ungültig."
   * and "Profilbildstand ist ungültig."); every other key is read leniently and fails only on a wrong
   * type.
   */
  static fromJson(json: unknown): UserProfile {
    const obj = requireLenientObject(json, 'user');
    const rawId = obj.id;
    // A line break is refused even where trimming would remove it: no genuine identifier carries one.
    if (typeof rawId !== 'string' || rawId.includes('\r') || rawId.includes('\n')) {
      formatError('Benutzerkennung ist ungültig.');
    }
    const id = unicodeTrim(rawId);
    if (!_idPattern.test(id)) formatError('Benutzerkennung ist ungültig.');
    const rawRevision = obj.avatar_revision;
    let avatarRevision: string | null = null;
    if (rawRevision !== undefined && rawRevision !== null) {
      if (
        typeof rawRevision !== 'string' ||
        rawRevision.length !== 64 ||
        !_avatarRevisionPattern.test(rawRevision)
      ) {
        formatError('Profilbildstand ist ungültig.');
      }
      avatarRevision = rawRevision;
    }
    return new UserProfile({
      id,
      username: lenientText(obj, 'username'),
      email: lenientText(obj, 'email'),
      fullName: lenientText(obj, 'full_name'),
      isPlatformAdmin: lenientFlag(obj, 'is_platform_admin'),
      phone: lenientOptText(obj, 'phone'),
      jobTitle: lenientOptText(obj, 'job_title'),
      department: lenientOptText(obj, 'department'),
      street: lenientOptText(obj, 'street'),
      houseNumber: lenientOptText(obj, 'house_number'),
      postalCode: lenientOptText(obj, 'postal_code'),
      city: lenientOptText(obj, 'city'),
      emergencyContactName: lenientOptText(obj, 'emergency_contact_name'),
      emergencyContactPhone: lenientOptText(obj, 'emergency_contact_phone'),
      bio: lenientOptText(obj, 'bio'),
      avatarUrl: lenientOptText(obj, 'avatar_url'),
      avatarRevision,
    });
  }

  /** Always the sixteen keys `id` to `avatar_url`; `avatar_revision` only when there is one. */
  toJson(): Record<string, string | boolean | null> {
    const out: Record<string, string | boolean | null> = {
      id: this.id,
      username: this.username,
      email: this.email,
      full_name: this.fullName,
      is_platform_admin: this.isPlatformAdmin,
      phone: this.phone,
      job_title: this.jobTitle,
      department: this.department,
      street: this.street,
      house_number: this.houseNumber,
      postal_code: this.postalCode,
      city: this.city,
      emergency_contact_name: this.emergencyContactName,
      emergency_contact_phone: this.emergencyContactPhone,
      bio: this.bio,
      avatar_url: this.avatarUrl,
    };
    if (this.avatarRevision !== null) out.avatar_revision = this.avatarRevision;
    return out;
  }
}

export type UserProfileFields = FieldsOf<typeof UserProfile>;

/** The signed-in session. It has no JSON form: the session storage keeps its parts apart. */
export class AuthSession extends record({
  /** The bearer token; never empty in a session that the controller holds. */
  accessToken: field<string>(),
  /** Renews the session; revoked at sign-out. */
  refreshToken: field<string | null>(null),
  user: field<UserProfile>(),
  /** When present, a lower-case UUID version 4 (`isValidDownloadSessionId`). */
  downloadSessionId: field<string | null>(null),
}) {
  /** Present, exactly 36 characters and a lower-case UUID version 4 (upper-case digits refused). */
  static isValidDownloadSessionId(text: string | null | undefined): text is string {
    return isLowerCaseUuidV4(text);
  }

  /** The same tokens and user with another download identity; a malformed one is a programming error. */
  withDownloadSessionId(id: string): AuthSession {
    if (!AuthSession.isValidDownloadSessionId(id)) throw new ArgumentError('downloadSessionId', id);
    return new AuthSession({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      user: this.user,
      downloadSessionId: id,
    });
  }
}

export type AuthSessionFields = FieldsOf<typeof AuthSession>;

function _optional(text: string | null | undefined): string | null {
  return text == null || isBlank(text) ? null : unicodeTrim(text);
}

/** The body of a profile change: every text trimmed, a blank optional field sent as null. */
export class UserProfileUpdateInput extends record({
  username: converted(unicodeTrim),
  email: converted(unicodeTrim),
  fullName: converted(unicodeTrim),
  phone: converted(_optional),
  jobTitle: converted(_optional),
  department: converted(_optional),
  street: converted(_optional),
  houseNumber: converted(_optional),
  postalCode: converted(_optional),
  city: converted(_optional),
  emergencyContactName: converted(_optional),
  emergencyContactPhone: converted(_optional),
  bio: converted(_optional),
}) {
  /** All thirteen keys, always. */
  toJson(): Record<string, string | null> {
    return {
      username: this.username,
      email: this.email,
      full_name: this.fullName,
      phone: this.phone,
      job_title: this.jobTitle,
      department: this.department,
      street: this.street,
      house_number: this.houseNumber,
      postal_code: this.postalCode,
      city: this.city,
      emergency_contact_name: this.emergencyContactName,
      emergency_contact_phone: this.emergencyContactPhone,
      bio: this.bio,
    };
  }
}

export type UserProfileUpdateInputFields = FieldsOf<typeof UserProfileUpdateInput>;

/** An invitation as the server reports it when it is looked up or accepted; instants stay text. */
export class InvitationLookupSummary extends record({
  id: field<string>(),
  companyId: field<string>(),
  companyName: field<string>(),
  email: field<string>(),
  /** A company role code. */
  role: field<string>(),
  expiresAt: field<string>(),
  acceptedAt: field<string | null>(null),
  isExpired: field<boolean>(false),
  webJoinUrl: field<string | null>(null),
  appJoinUrl: field<string | null>(null),
}) {
  static fromJson(json: unknown): InvitationLookupSummary {
    const obj = requireLenientObject(json, 'invitation');
    return new InvitationLookupSummary({
      id: lenientText(obj, 'id'),
      companyId: lenientText(obj, 'company_id'),
      companyName: lenientText(obj, 'company_name'),
      email: lenientText(obj, 'email'),
      role: lenientText(obj, 'role'),
      expiresAt: lenientText(obj, 'expires_at'),
      acceptedAt: lenientOptText(obj, 'accepted_at'),
      isExpired: lenientFlag(obj, 'is_expired'),
      webJoinUrl: lenientOptText(obj, 'web_join_url'),
      appJoinUrl: lenientOptText(obj, 'app_join_url'),
    });
  }
}

export type InvitationLookupSummaryFields = FieldsOf<typeof InvitationLookupSummary>;
