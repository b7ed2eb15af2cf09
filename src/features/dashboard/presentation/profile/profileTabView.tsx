/** The profile tab as the shell draws it from the page table, in a chunk of its own. */
import { memo } from 'react';
import type { ShellTabProps } from '../../../../app/pages/pageRows';
import { ProfileTab } from './ProfileTab';

/** Tab 4 ("Profil"). */
export const ProfileTabView = memo(function ProfileTabView(props: ShellTabProps) {
  return (
    <ProfileTab
      controller={props.controller}
      user={props.user}
      isSelected={props.isSelected}
      company={props.company}
      table={props.table}
    />
  );
});
