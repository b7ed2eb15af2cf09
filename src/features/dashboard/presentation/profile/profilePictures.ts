import type { ProfilePicture } from '../../data/profileImage';

/** What the avatars need of the controller: the picture at an address, with the session's token. */
export interface ProfilePictureSource {
  fetchProfileImage(address: string): Promise<ProfilePicture | null>;
}

/** Makes and frees the page addresses of pictures (`URL.createObjectURL` in the browser). */
export interface PictureUrls {
  create(picture: ProfilePicture): string;
  revoke(url: string): void;
}

interface Held {
  readonly url: Promise<string | null>;
  users: number;
}

/** A picture held for the avatars that show it; `release` once the avatar no longer does. */
export interface HeldPicture {
  /** The page address of the picture; null when there is none to show. */
  readonly url: Promise<string | null>;
  release(): void;
}

/**
 * The pictures that the avatars on screen show, by user and address: an avatar that appears while
 * another one shows the same picture (the profile tab under the page "Profil bearbeiten") takes
 * that picture instead of fetching it again, and the picture is let go with the last avatar that
 * shows it, so the next avatar of that address fetches it afresh.
 */
export class ProfilePictures {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly source: ProfilePictureSource,
    private readonly urls: PictureUrls,
  ) {}

  hold(userId: string, address: string): HeldPicture {
    const key = JSON.stringify([userId, address]);
    let held = this.held.get(key);
    if (!held) {
      const url = this.source
        .fetchProfileImage(address)
        .then((picture) => (picture === null ? null : this.urls.create(picture)))
        .catch(() => null);
      held = { url, users: 0 };
      this.held.set(key, held);
    }
    const entry = held;
    entry.users += 1;
    let released = false;
    return {
      url: entry.url,
      release: () => {
        if (released) return;
        released = true;
        entry.users -= 1;
        if (entry.users > 0) return;
        if (this.held.get(key) === entry) this.held.delete(key);
        void entry.url.then((url) => {
          if (url !== null) this.urls.revoke(url);
        });
      },
    };
  }
}
