import type { AuthApiCore } from '../../../core/api/frame';
import { custom, route } from '../../../core/api/frame';

/** Where the server keeps the signed-in user's avatar picture; its address carries the revision. */
const avatarPictureRoute = route('GET', '/api/v1/auth/me/avatar');

export interface ProfilePicture {
  readonly bytes: Uint8Array;
  /** An image type, e.g. "image/png". */
  readonly type: string;
}

/**
 * The avatar picture of the profile. The picture is not public, so it is fetched with the bearer
 * token rather than by the image element, and only from an address on the service origin.
 */
export const profileImageOperations = {
  /** The picture at `address`; null for another origin, a refusal, an empty body or a type that is no image. */
  fetchProfileImage: custom(
    [avatarPictureRoute],
    async function (this: AuthApiCore, accessToken: string, address: string): Promise<ProfilePicture | null> {
      let target: URL;
      try {
        target = new URL(address);
      } catch {
        return null;
      }
      if (target.origin !== new URL(this.origin).origin || target.username !== '' || target.password !== '') {
        return null;
      }
      const reply = await this._exchange({
        method: 'GET',
        path: `${target.pathname}${target.search}`,
        headers: 'bearer',
        token: accessToken,
        followRedirects: false,
      });
      const type = reply.header('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
      if (reply.status !== 200 || reply.bytes.byteLength === 0 || !type.startsWith('image/')) return null;
      return { bytes: reply.bytes, type };
    },
  ),
};
