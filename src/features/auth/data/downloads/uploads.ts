import { AuthException } from '../../../../core/errors/errors';
import { upload, type UploadSource } from '../../../../core/downloads/uploadRows';
import { UserProfile } from '../../domain/session';

/**
 * The signed-in user's own upload, the avatar. The upload row and its runner are shared
 * (`src/core/downloads/uploadRows.ts`); each area declares its own uploads beside its families.
 */

export { normalizeUploadErrorDetail, type UploadSource } from '../../../../core/downloads/uploadRows';

const invalidRevisionText = 'Der Profilbildstand ist ungültig. Bitte das Profil neu laden.';
const userUnreadableText = 'Benutzerkontext konnte nicht verarbeitet werden.';
const revisionPattern = /^[0-9a-f]{64}$/;

export const uploadOperations = {
  /**
   * The signed-in user's new avatar, sent under the safe name of its file. `expectedAvatarRevision`
   * is the revision the screen showed; the answer must be the same user.
   */
  uploadProfileAvatar: upload({
    path: '/api/v1/auth/me/avatar',
    send: (expectedAvatarRevision: string | null, _userId: string, file: UploadSource) => {
      if (expectedAvatarRevision === null || expectedAvatarRevision === undefined) return { file };
      if (!revisionPattern.test(expectedAvatarRevision)) throw new AuthException(invalidRevisionText);
      return { file, fields: [['expected_avatar_revision', expectedAvatarRevision]] as const };
    },
    nameFallback: 'avatar.jpg',
    ok: [200],
    read: (obj, [, userId]) => {
      let user: UserProfile;
      try {
        user = UserProfile.fromJson(obj);
      } catch {
        throw new AuthException(userUnreadableText);
      }
      if (user.id !== userId) throw new AuthException(userUnreadableText);
      return user;
    },
    unreadableText: 'Profilbild konnte nicht verarbeitet werden.',
    refusedText: 'Profilbild konnte nicht hochgeladen werden.',
  }),
};
