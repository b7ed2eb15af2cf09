import { detailOr, patch, plainObject } from '../../../core/api/frame';
import type { UserProfileUpdateInput } from '../domain/session';
import { _authenticatedUserFromJson } from './session';

/** Saving the signed-in user's own profile; the stored answer must still be that user. */
export const profileOperations = {
  updateMe: patch('/api/v1/auth/me', {
    send: (_userId: string, input: UserProfileUpdateInput) => ({ body: input.toJson() }),
    ok: 200,
    read: plainObject(
      (obj, [userId]) => _authenticatedUserFromJson(obj, userId),
      'Profil konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Profil konnte nicht gespeichert werden.'),
  }),
};
