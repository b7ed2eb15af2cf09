import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import { useEffect, useState } from 'react';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';

/**
 * The user's avatar, a circle of radius 48. The picture is fetched with the session's token from
 * the service origin only; without such an address, or while it loads or when it fails, a person
 * icon shows.
 */
export function ProfileAvatar({ controller, user }: { controller: AuthController; user: UserProfile }) {
  const address = controller.profileImageUri(user);
  const [shown, setShown] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    if (address === null) return;
    let url: string | null = null;
    let gone = false;
    controller
      .fetchProfileImage(address)
      .then((picture) => {
        if (gone || picture === null) return;
        url = URL.createObjectURL(
          new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.type }),
        );
        setShown({ address, url });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [controller, address]);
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
