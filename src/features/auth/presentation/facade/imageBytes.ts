import { AuthException, AuthFailureKind } from '../../../../core/errors/errors';
import { bearerGet } from '../../../../core/downloads/downloadRows';
import { readAllBytes } from '../../../../core/network/boundedHttpClient';
import type { FacadeHost } from './facade';

/** The largest file the upload rules let in; a preview of more is not read. */
const maxPreviewBytes = 26_214_400;

export interface ImageBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/**
 * A picture's bytes from an address on the service origin, with the bearer header, for the previews of
 * project and daily report attachments; never stored.
 */
export async function loadImage(host: FacadeHost, address: string): Promise<ImageBytes> {
  const token = host.session?.accessToken;
  if (!token) throw new AuthException('Nicht eingeloggt.');
  const reply = await host._api.transport.send(bearerGet(address, token));
  if (reply.status !== 200) {
    void reply.body?.cancel().catch(() => undefined);
    throw new AuthException(`${reply.status}: Vorschau konnte nicht geladen werden.`, AuthFailureKind.other, {
      status: reply.status,
    });
  }
  return {
    bytes: await readAllBytes(reply.body, maxPreviewBytes),
    contentType: reply.header('content-type'),
  };
}
