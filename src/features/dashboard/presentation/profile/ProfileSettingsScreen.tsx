/*
 * Draws the page on which the signed-in user changes the avatar, the profile data and the
 * password. Drafts, busy flags, messages and permission checks live in one _ProfileSettingsState;
 * the cards keep nothing themselves, read it while drawing and hand each input or press back to
 * its methods. Ownership checks decide whether a card can still be used, and the avatar and
 * password cards pass the check they drew with on to the action they start. Between the profile
 * data and the password, the page table can supply further parts through a slot.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Password from '@mui/icons-material/Password';
import Save from '@mui/icons-material/Save';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { SlotParts } from '../../../../app/pages/lazyScreens';
import { ProfileAvatar } from './ProfileAvatar';
import { profileFields, profileTexts } from './profileForm';
import {
  _ProfileSettingsState,
  type PasswordField,
  type ProfileSettingsScreenArgs,
} from './profileSettingsState';

type State = _ProfileSettingsState;

/**
 * React draws nothing for null, so a region without a message matches :empty. Taking it out of the
 * flow removes the column's gap around it, while display: none would also remove the live region
 * from the accessibility tree and a screen reader could miss the text when it arrives.
 */
const emptyOutOfFlow = { '&:empty': { position: 'absolute' } } as const;

/**
 * A card's answer beside its button, each in a live region that stands from the start, so that a
 * screen reader says the text once as it arrives: a refusal as an alert, a success as a status.
 * Empty, a region takes no place in the card's column (out of its flow, it adds no gap).
 */
function Messages({ error, success }: { error: string | null; success: string | null }) {
  return (
    <>
      <Typography role="alert" color="error" sx={emptyOutOfFlow}>
        {error}
      </Typography>
      <Typography role="status" color="primary" sx={emptyOutOfFlow}>
        {success}
      </Typography>
    </>
  );
}

/**
 * The owner check is bound while drawing, and the same function goes to the click, so a pick is
 * judged by the card that was drawn. The picture follows the session's user and falls back to the
 * page's argument without a session. A rejected pick is dropped in the click handler, so it does
 * not surface as an unhandled rejection.
 */
function AvatarCard({ state }: { state: State }) {
  const controller = state._profileController;
  const owner = state._bindAvatarOwner();
  const route = state._pageRoute;
  // Four conditions must hold together: no upload is running, the owner check agrees, the page has
  // a route, and that route is the current one.
  const enabled = !state._uploading && owner() && route !== null && route.isCurrent;
  return (
    <ContentCard title="Profilbild" subtitle="Bild und persönliche Profilangaben ändern.">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <ProfileAvatar controller={controller} user={controller.session?.user ?? state.args.user} />
        <Button
          variant="outlined"
          data-testid="profile-avatar-button"
          startIcon={state._uploading ? <CircularProgress size={16} /> : <CameraAlt />}
          disabled={!enabled}
          onClick={() => void state._pickAvatar(owner).catch(() => undefined)}
        >
          {state._uploading ? 'Lädt hoch...' : 'Profilbild ändern'}
        </Button>
      </Box>
    </ContentCard>
  );
}

/**
 * The inputs come from profileFields, whose key both names the draft's entry and identifies the
 * input, so keys must be unique. The inputs are controlled: a keystroke shows only once _setField
 * has changed the draft and the page is redrawn. A 'numeric' field stays type text and merely asks
 * for the digit keypad, so an entry like 01067 keeps its leading zero.
 */
function ProfileDataCard({ state }: { state: State }) {
  // One flag locks the inputs and the button together, so the draft cannot be edited here while a
  // save is running.
  const editable = state._canEditProfile;
  return (
    <ContentCard title="Profildaten" subtitle="Diese Angaben werden in deinem Account gespeichert.">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {profileFields.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={state._draft[field.key]}
            disabled={!editable}
            multiline={field.input === 'multiline'}
            maxRows={field.input === 'multiline' ? 4 : undefined}
            type={field.input === 'email' ? 'email' : field.input === 'tel' ? 'tel' : 'text'}
            onChange={(event) => state._setField(field.key, event.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': field.testId,
                inputMode: field.input === 'numeric' ? 'numeric' : undefined,
              },
            }}
          />
        ))}
        {!state._ownsProfileDraft() && <Typography>{profileTexts.profileExpired}</Typography>}
        <Messages error={state._profileError} success={state._profileSuccess} />
        <Button
          variant="contained"
          data-testid="profile-save-button"
          startIcon={state._saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
          disabled={!editable}
          onClick={() => void state._saveProfile()}
        >
          {state._saving ? 'Speichert...' : 'Profil speichern'}
        </Button>
      </Box>
    </ContentCard>
  );
}

/**
 * The order is the order on the page, and the last entry carries the button that shows or hides
 * all three passwords. An entry added at the end would take that button over.
 */
const passwordFields: readonly { field: PasswordField; label: string; testId: string }[] = [
  { field: 'current', label: 'Aktuelles Passwort', testId: 'profile-current-password' },
  { field: 'next', label: 'Neues Passwort', testId: 'profile-new-password' },
  { field: 'repeated', label: 'Neues Passwort wiederholen', testId: 'profile-confirm-password' },
];

/**
 * The expired text is held back while a change is running, so a draft that is not owned during
 * that time is not reported as expired. The span around the icon button is needed because a
 * disabled button fires no mouse events, which would leave the tooltip without a trigger.
 */
function PasswordCard({ state }: { state: State }) {
  // Taken from the state as a bare function, called here and handed to _changePassword, so it has
  // to work without being called on the state.
  const owner = state._ownsPasswordDraft;
  const editable = state._canEditPassword;
  const owned = owner();
  // A draft that is no longer owned is masked whatever the user chose: with _hidePasswords false
  // and owned false, hidden is true and the inputs are of type password.
  const hidden = state._hidePasswords || !owned;
  return (
    <ContentCard title="Passwort" subtitle="Ändere das Passwort für deinen Veltrin-Account.">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {passwordFields.map(({ field, label, testId }, index) => (
          <TextField
            key={field}
            label={label}
            value={state._passwords[field]}
            disabled={!editable}
            type={hidden ? 'password' : 'text'}
            autoComplete={field === 'current' ? 'current-password' : 'new-password'}
            onChange={(event) => state._setPassword(field, event.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': testId, maxLength: 256, autoCorrect: 'off', spellCheck: false },
              input:
                index === passwordFields.length - 1
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">
                          <Tooltip
                            title={state._hidePasswords ? 'Passwörter anzeigen' : 'Passwörter ausblenden'}
                          >
                            <span>
                              <IconButton
                                aria-label={
                                  state._hidePasswords ? 'Passwörter anzeigen' : 'Passwörter ausblenden'
                                }
                                disabled={!editable}
                                onClick={() => state._togglePasswords()}
                              >
                                {state._hidePasswords ? <Visibility /> : <VisibilityOff />}
                              </IconButton>
                            </span>
                          </Tooltip>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
            }}
          />
        ))}
        {!state._changingPassword && !owned && <Typography>{profileTexts.passwordExpired}</Typography>}
        <Messages error={state._passwordError} success={state._passwordSuccess} />
        <Button
          variant="contained"
          data-testid="profile-change-password-button"
          startIcon={state._changingPassword ? <CircularProgress size={16} color="inherit" /> : <Password />}
          disabled={!editable}
          onClick={() => void state._changePassword(owner)}
        >
          {state._changingPassword ? 'Wird geändert...' : 'Passwort ändern'}
        </Button>
      </Box>
    </ContentCard>
  );
}

/** The page "Profil bearbeiten" that the profile tab opens. */
export function ProfileSettingsScreen(args: ProfileSettingsScreenArgs) {
  const platform = useAppPlatform();
  // The picker is set after the spread, so this value wins. A caller's own picker is kept, and the
  // platform's steps in when it is missing.
  const withPlatform: ProfileSettingsScreenArgs = {
    ...args,
    filePicker: args.filePicker ?? platform.filePicker,
  };
  // All cards get this same state object, so a change made through one card is visible to the
  // others at the next drawing.
  const state = useScreenState(_ProfileSettingsState, withPlatform);
  // Without a page table the slot gets an empty list and the page shows its own three cards. The
  // slot's parts receive isCurrent as a function, not as an answer, so they can ask again later,
  // for instance after a wait.
  return (
    <Page title="Profil bearbeiten">
      <Box data-testid="profile-settings" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AvatarCard state={state} />
        <ProfileDataCard state={state} />
        <SlotParts
          parts={args.table?.slotsOf('profileSettings') ?? []}
          props={{ controller: state._profileController.pushConsent, isCurrent: state._ownsProfileDraft }}
        />
        <PasswordCard state={state} />
      </Box>
    </Page>
  );
}
