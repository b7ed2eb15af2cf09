import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import { useEffect, useState } from 'react';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import { ProfilePictures } from './profilePictures';
import { shellArea } from '../../../../app/assembly/shellArea';

const browserUrls = {
  create: (picture: { bytes: Uint8Array; type: string }) =>
    URL.createObjectURL(new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.type })),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

/** The pictures of each controller's avatars, shared by the avatars on screen at the same time. */
const picturesOf = new WeakMap<AuthController, ProfilePictures>();

function picturesFor(controller: AuthController): ProfilePictures {
  let pictures = picturesOf.get(controller);
  if (!pictures) {
    pictures = new ProfilePictures(shellArea.rowsOn(controller), browserUrls);
    picturesOf.set(controller, pictures);
  }
  return pictures;
}

/**
 * The user's avatar, a circle of radius 48. The picture is fetched with the session's token from
 * the service origin only, once for all avatars that show it at the same time; without such an
 * address, or while it loads or when it fails, a person icon shows.
 */
export function ProfileAvatar({ controller, user }: { controller: AuthController; user: UserProfile }) {
  const address = controller.profileImageUri(user);
  const [shown, setShown] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    if (address === null) return;
    let gone = false;
    const held = picturesFor(controller).hold(user.id, address);
    void held.url.then((url) => {
      if (!gone && url !== null) setShown({ address, url });
    });
    return () => {
      gone = true;
      held.release();
    };
  }, [controller, user.id, address]);
  const url = shown !== null && shown.address === address ? shown.url : null;
  return (
    <Avatar
      src={url ?? undefined}
      alt={url === null ? undefined : 'Profilbild'}
      data-testid="profile-avatar"
      data-avatar-shown={url === null ? 'false' : 'true'}
      sx={{ width: 96, height: 96 }}
    >
      <Person sx={{ fontSize: 48 }} />
    </Avatar>
  );
}
