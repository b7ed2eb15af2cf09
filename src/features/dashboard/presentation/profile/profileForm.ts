import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { UserProfileUpdateInput, type UserProfile } from '../../../auth/domain/session';

/** The texts of the profile tab and the profile settings. */
export const profileTexts = {
  notGiven: 'Nicht hinterlegt',
  required: 'Name, Benutzername und E-Mail sind Pflichtfelder.',
  saved: 'Profil wurde gespeichert.',
  avatarUnreadable: 'Profilbild konnte nicht gelesen werden.',
  avatarUpdated: 'Profilbild wurde aktualisiert.',
  profileExpired: 'Dieser Profilentwurf ist abgelaufen. Bitte öffne die Profilbearbeitung erneut.',
  passwordExpired: 'Dieser Passwortentwurf ist abgelaufen. Bitte öffne die Profilbearbeitung erneut.',
  passwordChanged: 'Passwort wurde aktualisiert.',
} as const;

/** A stored value as the profile tab shows it. */
export function _display(value: string | null | undefined): string {
  return value !== null && value !== undefined && !isBlank(value)
    ? unicodeTrim(value)
    : profileTexts.notGiven;
}

/** Street and house number, then postal code and city, each part only when it says something. */
export function _address(user: UserProfile): string {
  const line = (...parts: (string | null)[]) =>
    parts.filter((part): part is string => part !== null && !isBlank(part)).join(' ');
  const lines = [line(user.street, user.houseNumber), line(user.postalCode, user.city)].filter(
    (text) => text !== '',
  );
  return lines.length === 0 ? profileTexts.notGiven : lines.join('\n');
}

/** The thirteen fields of the profile form, in the form's order. */
export const profileFields = [
  { key: 'fullName', label: 'Vollständiger Name', input: 'text', testId: 'profile-full-name' },
  { key: 'username', label: 'Benutzername', input: 'text', testId: 'profile-username' },
  { key: 'email', label: 'E-Mail', input: 'email', testId: 'profile-email' },
  { key: 'phone', label: 'Telefon', input: 'tel', testId: 'profile-phone' },
  { key: 'jobTitle', label: 'Position', input: 'text', testId: 'profile-job-title' },
  { key: 'department', label: 'Abteilung', input: 'text', testId: 'profile-department' },
  { key: 'street', label: 'Straße', input: 'text', testId: 'profile-street' },
  { key: 'houseNumber', label: 'Hausnummer', input: 'text', testId: 'profile-house-number' },
  { key: 'postalCode', label: 'PLZ', input: 'numeric', testId: 'profile-postal-code' },
  { key: 'city', label: 'Ort', input: 'text', testId: 'profile-city' },
  {
    key: 'emergencyContactName',
    label: 'Notfallkontakt Name',
    input: 'text',
    testId: 'profile-emergency-contact-name',
  },
  {
    key: 'emergencyContactPhone',
    label: 'Notfallkontakt Telefon',
    input: 'tel',
    testId: 'profile-emergency-contact-phone',
  },
  { key: 'bio', label: 'Info / Notizen', input: 'multiline', testId: 'profile-bio' },
] as const;

export type ProfileFieldKey = (typeof profileFields)[number]['key'];
export type ProfileDraft = Record<ProfileFieldKey, string>;

/** The form as it opens: the three required texts as stored, every other field or empty. */
export function profileDraftOf(user: UserProfile): ProfileDraft {
  const draft = {} as ProfileDraft;
  for (const { key } of profileFields) draft[key] = user[key] ?? '';
  return draft;
}

/**
 * The update the form sends, or the required-fields text. Every text is trimmed; an optional
 * field left blank is sent as null.
 */
export function profileUpdateOf(draft: ProfileDraft): UserProfileUpdateInput | string {
  if (isBlank(draft.fullName) || isBlank(draft.username) || isBlank(draft.email))
    return profileTexts.required;
  return new UserProfileUpdateInput(draft);
}

/** The first failing check of the password card, or null; the texts are read exactly as typed. */
export function _passwordError(current: string, next: string, repeated: string): string | null {
  if (current === '') return 'Bitte gib dein aktuelles Passwort ein.';
  if (next.length < 8) return 'Das neue Passwort muss mindestens 8 Zeichen haben.';
  if (isBlank(next)) return 'Das neue Passwort darf nicht nur Leerzeichen enthalten.';
  if (next !== repeated) return 'Die neuen Passwörter stimmen nicht überein.';
  return null;
}

/** The upload that did not finish with a current success, kept so that a retry sends the same revision. */
export interface AvatarRetryIdentity {
  readonly owner: object;
  readonly fileName: string;
  readonly revision: string | null;
}

/**
 * The identity of an upload: a retry of the same file under the same owner keeps the revision of
 * its first attempt, even when the session's revision moved meanwhile; anything else takes the
 * current one.
 */
export function _avatarRetryIdentity(
  stored: AvatarRetryIdentity | null,
  owner: object,
  fileName: string,
  currentRevision: string | null,
): AvatarRetryIdentity {
  if (stored !== null && stored.owner === owner && stored.fileName === fileName) return stored;
  return { owner, fileName, revision: currentRevision };
}
