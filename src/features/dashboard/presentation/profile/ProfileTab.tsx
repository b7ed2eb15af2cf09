/*
 * Draws the profile card (avatar, name, e-mail and a list of labelled values) and opens the
 * settings page from the gear button. The settings screen is a lazily loaded chunk requested when
 * this module is evaluated, and the parts of its slot are prefetched once the tab has mounted. On
 * each render the props and the page opener go into the screen state, which in turn supplies the
 * user to show, the two values a click hands back to it, and whether the button is disabled.
 */
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect } from 'react';
import { useScreenState } from '../../../../app/host';
import { areaScreens, type PageTable } from '../../../../app/pages/pageRows';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { CompanySummary } from '../../../common/domain/companies';
import { ProfileAvatar } from './ProfileAvatar';
import { _address, _display } from './profileForm';
import { _ProfileTabState, type ProfileSettingsArgs } from './profileTabState';

export interface ProfileTabProps {
  readonly controller: AuthController;
  readonly user: UserProfile;
  readonly isSelected: boolean;
  /**
   * Null is a normal value here: the row "Aktive Firma" then reads "Keine".
   */
  readonly company: CompanySummary | null;
  /** The settings page; the one of this build when omitted. */
  readonly settingsPage?: (args: ProfileSettingsArgs) => ReturnType<typeof profileSettingsPage>;
  /** The shell's page table, whose parts the settings page draws in its slot. */
  readonly table?: PageTable;
}

// The settings screen and the parts of its slot (the notifications area's push consent card) come in
// chunks of their own, fetched as soon as the profile tab is there so that the settings open at once;
// a failed fetch is tried again at the opening.
const settingsScreens = areaScreens(() => import('./ProfileSettingsScreen'));
// Runs once per module evaluation, not per mount. The empty catch keeps a failed chunk load from
// surfacing as an unhandled rejection.
void settingsScreens.load().catch(() => undefined);
const settingsPage = settingsScreens.page<ProfileSettingsArgs>({
  key: 'profileSettings',
  title: 'Profil bearbeiten',
  view: (screens) => screens.ProfileSettingsScreen,
});

/**
 * The opener used when the prop is omitted. Its return type also types the `settingsPage` prop, so
 * a replacement has to produce the same kind of route.
 */
export function profileSettingsPage(args: ProfileSettingsArgs) {
  return settingsPage.route(args);
}

/** Tab 4 of the dashboard ("Profil"). */
export const ProfileTab = memo(function ProfileTab({ settingsPage, ...rest }: ProfileTabProps) {
  // Depends on the table alone, because `rest` is a new object on every render and would rerun the
  // effect each time. Without a table nothing is prefetched.
  useEffect(() => rest.table?.prefetchSlot('profileSettings'), [rest.table]);
  const state = useScreenState(_ProfileTabState, {
    ...rest,
    settingsPage: settingsPage ?? profileSettingsPage,
  });
  // Bound during render and captured by the click handler, so a click passes on the values of the
  // render that drew the button.
  const { source, target } = state._bindProfileSource();
  const user = state._shownUser;
  // Labels serve as React keys and in the test ids, so they must stay unique. Values may span
  // lines: a contact named "Eva" without a phone gives "Eva\nNicht hinterlegt", and the `pre-line`
  // style below keeps that break visible.
  const rows: readonly (readonly [string, string])[] = [
    ['Benutzername', user.username],
    ['Telefon', _display(user.phone)],
    ['Position', _display(user.jobTitle)],
    ['Abteilung', _display(user.department)],
    ['Adresse', _address(user)],
    ['Notfallkontakt', `${_display(user.emergencyContactName)}\n${_display(user.emergencyContactPhone)}`],
    ['Info / Notizen', _display(user.bio)],
    ['Aktive Firma', rest.company?.name ?? 'Keine'],
  ];
  return (
    <Box data-testid="profile-tab" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ContentCard
        title="Profil"
        subtitle="Persönliche Informationen und Firmenkontext."
        trailing={
          <Tooltip title="Profil bearbeiten">
            <span>
              <IconButton
                aria-label="Profil bearbeiten"
                data-testid="profile-edit-button"
                disabled={state._opening}
                onClick={() => void state._openProfileSettings(source, target).catch(() => undefined)}
              >
                <Settings />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ProfileAvatar controller={rest.controller} user={user} />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {user.fullName}
          </Typography>
          <Typography>{user.email}</Typography>
        </Box>
        <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows.map(([label, value]) => (
            <Box key={label} data-testid={`profile-row-${label}`}>
              <Typography component="dt" variant="caption" sx={{ color: 'text.secondary' }}>
                {label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, whiteSpace: 'pre-line' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      </ContentCard>
    </Box>
  );
});
