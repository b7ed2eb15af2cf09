import type { AuthApiCore, Route } from '../../../core/api/frame';
import { custom, route } from '../../../core/api/frame';
import { installedOperationRoutes } from '../../../core/api/familyTables';
import { hasDotSegment } from '../../../core/network/pathSegment';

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
  /**
   * The picture at `address`; null for another origin, a refusal, an empty body or a type that is no
   * image. An address with a dot segment, or one naming a path that the client's own operations
   * send to (but the picture's), is no picture's address: nothing is sent for it.
   */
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
      if (hasDotSegment(address) || namesOperation(target.pathname, installedOperationRoutes(this)))
        return null;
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

/** A path's segments as a server routes them: percent-decoded where that works, empty ones left out. */
function routedSegments(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/** Whether a path is that of an operation, a `:name` segment standing for any one segment. */
function namesOperation(path: string, routes: readonly Route[]): boolean {
  const segments = routedSegments(path);
  const picture = routedSegments(avatarPictureRoute.path).join('/');
  return routes.some((declared) => {
    const template = routedSegments(declared.path);
    if (template.join('/') === picture || template.length !== segments.length) return false;
    return template.every((part, i) => part.startsWith(':') || part === segments[i]);
  });
}
