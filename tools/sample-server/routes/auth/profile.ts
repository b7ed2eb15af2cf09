/*
 * Answers three routes that work on the user object which authed puts into the context; writing to
 * that object is what saves the change. The profile update and the avatar upload check everything
 * first and assign last, so a refusal leaves the user as before. An avatar is stored with a
 * revision, which the upload compares to detect a stale client and the picture route requires in
 * its query.
 */
import { createHash } from 'node:crypto';
import {
  authed,
  detail,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import { publicUser, type SampleUser } from '../../state';
import { formParts } from '../../multipart';

/**
 * The signed-in user's own profile: the update of the profile data, the avatar upload with the
 * revision the client last saw, and the avatar picture, which only a signed-in request gets.
 */

const requiredKeys = ['username', 'email', 'full_name'] as const;
const optionalKeys = [
  'phone',
  'job_title',
  'department',
  'street',
  'house_number',
  'postal_code',
  'city',
  'emergency_contact_name',
  'emergency_contact_phone',
  'bio',
] as const;
const maxTextLength = 255;
const maxBioLength = 2000;
/**
 * A file of exactly this size is still accepted. The upload rules in session.ts report the same
 * number to clients, so the two must change together.
 */
const maxAvatarBytes = 8_388_608;
const avatarTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
/**
 * The form of a SHA-256 digest in lower-case hex, as uploadAvatar creates it.
 */
const revisionPattern = /^[0-9a-f]{64}$/;

function updateProfile(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const body = objectBody(ctx, [...requiredKeys, ...optionalKeys]);
  if (!body) return detail(422, 'Ungültige Profildaten.');
  const required: Record<string, string> = {};
  // These texts must arrive trimmed: " Anna" is refused, not corrected.
  for (const key of requiredKeys) {
    const value = body[key];
    if (
      typeof value !== 'string' ||
      value.trim() === '' ||
      value !== value.trim() ||
      value.length > maxTextLength
    ) {
      return detail(422, 'Name, Benutzername und E-Mail sind Pflichtfelder.');
    }
    required[key] = value;
  }
  // Lowered before the checks below, because uniqueness here and the lookup at sign-in compare
  // exactly.
  const email = required['email']!.toLowerCase();
  const username = required['username']!.toLowerCase();
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return detail(422, 'Ungültige E-Mail-Adresse.');
  if (!/^[a-z0-9._-]{2,64}$/.test(username)) return detail(422, 'Ungültiger Benutzername.');
  // The user's own entry is left out, otherwise saving with an unchanged address or username would
  // be a conflict.
  const others = ctx.state.users.filter((user) => user.id !== ctx.user.id);
  if (others.some((user) => user.email === email))
    return detail(409, 'Diese E-Mail-Adresse wird bereits verwendet.');
  if (others.some((user) => user.username === username))
    return detail(409, 'Dieser Benutzername ist bereits vergeben.');
  const optional: Record<string, string | null> = {};
  // Each key has to be in the body, with null for no value: a missing one reads as undefined and
  // is refused.
  for (const key of optionalKeys) {
    const value = body[key];
    const limit = key === 'bio' ? maxBioLength : maxTextLength;
    // The client sends a blank field as null, never as an empty or untrimmed text.
    if (value !== null && (typeof value !== 'string' || value.trim() === '' || value.length > limit)) {
      return detail(422, 'Ungültige Profildaten.');
    }
    optional[key] = value;
  }
  // From here on nothing can fail. The optional texts replace the previous set as a whole, so a
  // null clears a field.
  ctx.user.email = email;
  ctx.user.username = username;
  ctx.user.full_name = required['full_name']!;
  ctx.user.profile = optional;
  return json(200, publicUser(ctx.user));
}

function uploadAvatar(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const parts = formParts(ctx);
  // A part with a file name is the upload, one without is a form field. An unreadable form leaves
  // both lists empty and is refused below.
  const files = parts?.filter((part) => part.filename !== null) ?? [];
  const fields = parts?.filter((part) => part.filename === null) ?? [];
  if (!parts || files.length !== 1 || files[0]!.name !== 'file') return detail(422, 'Datei fehlt.');
  if (fields.length > 1 || fields.some((field) => field.name !== 'expected_avatar_revision')) {
    return detail(422, 'Unerwartete Formularfelder.');
  }
  // A left-out field means the client saw no avatar, and null is then compared with the missing
  // revision of a user without one.
  const expected = fields[0]?.data.toString('utf8') ?? null;
  if (expected !== null && !revisionPattern.test(expected)) return detail(422, 'Ungültiger Profilbildstand.');
  // The upload replaces the picture the client saw, and only that one.
  if (expected !== (ctx.user.avatar?.revision ?? null)) {
    return detail(409, 'Das Profilbild wurde inzwischen geändert. Bitte lade das Profil neu.');
  }
  const file = files[0]!;
  if (file.data.length === 0) return detail(400, 'Uploaded file is empty');
  if (file.data.length > maxAvatarBytes) return detail(413, 'Uploaded file is too large');
  const filename = file.filename!;
  // The ending decides the type regardless of case: "Ich.PNG" gives "png" and so image/png.
  const type = avatarTypes[filename.slice(filename.lastIndexOf('.') + 1).toLowerCase()];
  if (!/^[^/\\]{1,255}$/.test(filename) || type === undefined)
    return detail(415, 'This file type is not allowed');
  // The user id and the previous revision go into the hash along with the bytes, so uploading the
  // same picture again still gives a new revision.
  const revision = createHash('sha256')
    .update(`${ctx.user.id}:${ctx.user.avatar?.revision ?? ''}:`)
    .update(file.data)
    .digest('hex');
  // Copies the bytes, so the stored avatar does not depend on the request's buffer.
  ctx.user.avatar = { revision, type, bytes: new Uint8Array(file.data) };
  return json(200, publicUser(ctx.user));
}

function avatarPicture(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const avatar = ctx.user.avatar;
  if (!avatar) return detail(404, 'Kein Profilbild vorhanden.');
  // Only the current revision is served. After a new upload the old address gives 404, and so does
  // a request without the query value.
  if (ctx.query.get('revision') !== avatar.revision) return detail(404, 'Profilbild nicht gefunden.');
  return { status: 200, bytes: avatar.bytes, headers: { 'Content-Type': avatar.type } };
}

export const profileRoutes: Route[] = [
  { method: 'PATCH', pattern: '/api/v1/auth/me', handler: authed(updateProfile) },
  { method: 'POST', pattern: '/api/v1/auth/me/avatar', handler: authed(uploadAvatar) },
  { method: 'GET', pattern: '/api/v1/auth/me/avatar', handler: authed(avatarPicture) },
];
