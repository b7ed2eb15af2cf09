/*
 * Draws the shifts page with its two cards and the bodies of its edit and delete dialogs, while
 * the state object makes the decisions and sends the requests. The page obtains that state, and
 * the frame hands the loaded data down through the cards to the rows. Handlers pass the same data,
 * profile and assignment objects back, because the state compares them by identity and refuses
 * copies. Dialogs take the opposite path: the state creates a dialog model and calls the renderer
 * given to it here to draw it.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { dialogRoute, pageRoute, useRootNavigator, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanCount } from '../../../../core/utils/germanFormat';
import { filterPeople } from '../../../../core/utils/personSearch';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { ListSearchField, noSearchMatchText } from '../../../../core/widgets/listSearchField';
import { WindowedList } from '../../../../core/widgets/windowedList';
import { companyRoleLabel } from '../../../common/domain/companies';
import { GermanTimePickerDialog, type ClockTime } from '../../../common/presentation/dateTime/germanPickers';
import { WorkforceExportButton, WorkforceYearPageFrame } from '../systemFrame/workforceYearPageFrame';
import { useModelChanges } from '../workforceViews';
import type { WorkforceShiftPageData } from './shiftPageData';
import {
  _apiTime,
  ShiftProfileEditor,
  type ShiftProfileDeletion,
  type ShiftTimePicker,
} from './shiftProfileEditor';
import {
  _SystemWorkforceShiftsPageState,
  shiftPageTexts,
  type WorkforceShiftsPageArgs,
} from './workforceShiftsPageState';

export type { WorkforceShiftsPageArgs } from './workforceShiftsPageState';

/**
 * Draws the form of one profile. Name, times, errors and the saving mark all live in the editor,
 * so nothing typed is kept in this component. Nothing here closes the dialog either: the buttons
 * only call the editor, and the promises of saving and picking are dropped because their outcome
 * shows through the editor's fields.
 */
function EditorDialog({ editor }: { editor: ShiftProfileEditor }) {
  // The editor is one mutable object that stays the same between renders, so React sees no changed
  // prop when its fields change. This subscription ties redrawing to the model; the name field is
  // controlled and would fall back to the old text without a redraw.
  useModelChanges(editor);
  const navigator = useRootNavigator();
  const nameField = useRef<HTMLInputElement>(null);
  // A refused name takes the focus back from "Speichern", so that the user stands where to correct it.
  useEffect(() => {
    // The effect depends on the message itself: null on opening moves no focus, going from null to
    // a text does, and the same text in the next render does not pull the focus back again while
    // the user is elsewhere.
    if (editor.nameError !== null) nameField.current?.focus();
  }, [editor.nameError]);
  // Lets the editor ask for a time without knowing about navigation: it supplies the initial value
  // and awaits what the pushed picker route returns. Both time rows share it, and the first
  // argument of pickTime tells them apart, true for the earliest start and false for the latest.
  const picker: ShiftTimePicker = (initial) =>
    navigator.push(
      dialogRoute<ClockTime>((route) => <GermanTimePickerDialog route={route} initial={initial} />),
    );
  // The aria-disabled mark only announces the busy state and blocks no click, so presses during a
  // save still reach cancel and save, and the editor decides what they do. The "|| undefined"
  // drops the attribute entirely when idle. The limit of 100 characters restrains typing in the
  // field, not a name set by code.
  return (
    <>
      <DialogTitle>{editor.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <TextField
            label="Name"
            value={editor.name}
            error={editor.nameError !== null}
            helperText={editor.nameError ?? undefined}
            inputRef={nameField}
            onChange={(event) => editor.setName(event.target.value)}
            slotProps={{
              htmlInput: { maxLength: 100, 'data-testid': 'workforce-shift-name' },
              // The refusal describes the field and is announced as it appears.
              formHelperText: { role: 'alert' },
            }}
          />
          <ListItemButton
            data-testid="workforce-shift-earliest"
            sx={timeRowSx}
            onClick={() => void editor.pickTime(true, picker)}
          >
            <ListItemText primary="Frühester Buchungsbeginn" />
            <Typography sx={timeValueSx}>{_apiTime(editor.earliest)}</Typography>
          </ListItemButton>
          <ListItemButton
            data-testid="workforce-shift-latest"
            sx={timeRowSx}
            onClick={() => void editor.pickTime(false, picker)}
          >
            <ListItemText primary="Spätester Buchungsbeginn" />
            <Typography sx={timeValueSx}>{_apiTime(editor.latest)}</Typography>
          </ListItemButton>
          {editor.crossesMidnight && <Typography>Das Buchungsfenster läuft über Mitternacht.</Typography>}
          {editor.error !== null && <Typography color="error">{editor.error}</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button aria-disabled={editor.saving || undefined} onClick={() => editor.cancel()}>
          Abbrechen
        </Button>
        {/* Busy, not disabled: the button keeps the focus while the save runs. */}
        <Button
          variant="contained"
          aria-disabled={editor.saving || undefined}
          data-testid="workforce-shift-save"
          onClick={() => void editor.save()}
        >
          Speichern
        </Button>
      </DialogActions>
    </>
  );
}

/** A time row: the label on the left, the time on the right, never run together in a narrow dialog. */
const timeRowSx = { gap: 2 } as const;
/**
 * Flex items shrink by default; with zero here the time keeps its full width and the label gives
 * way instead.
 */
const timeValueSx = { flexShrink: 0 } as const;

/**
 * Only asks the question. The deletion request is sent by the page state after the dialog has
 * answered and the answer is still current, so this dialog needs no busy mark and no error text,
 * unlike the editor, which saves while open.
 */
function DeletionDialog({ deletion }: { deletion: ShiftProfileDeletion }) {
  return (
    <>
      <DialogTitle>Schichtprofil löschen?</DialogTitle>
      <DialogContent>
        <DialogContentText>{deletion.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => deletion.cancel()}>Abbrechen</Button>
        <Button variant="contained" onClick={() => deletion.confirm()}>
          Löschen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The default renderer the page gives its state. The state keeps one model per opened dialog and
 * passes that same object on each render, so text already entered survives a redraw. The
 * instanceof test needs the class at run time, so ShiftProfileEditor cannot become a type-only
 * import.
 */
const profileDialog = (dialog: ShiftProfileEditor | ShiftProfileDeletion) =>
  dialog instanceof ShiftProfileEditor ? (
    <EditorDialog editor={dialog} />
  ) : (
    <DeletionDialog deletion={dialog} />
  );

type ShiftsState = _SystemWorkforceShiftsPageState;
type Profile = WorkforceShiftPageData['profiles'][number];

/**
 * Both cards and the export button work from one data object, so profiles and assignments on
 * screen belong to the same read. The empty text here means that there are no members at all; a
 * search without matches is handled inside Assignments.
 */
function DataContent({ state, data }: { state: ShiftsState; data: WorkforceShiftPageData }) {
  return (
    <>
      <WorkforceExportButton
        state={state}
        data={data}
        label="Schichtplan als Excel exportieren"
        testId="workforce-shifts"
      />
      <ProfilesCard state={state} data={data} />
      <ContentCard
        title="Mitarbeiter-Zuordnung"
        subtitle={`Schichtprofil für ${state._selectedYear}`}
        data-testid="workforce-shift-assignments"
      >
        {data.assignments.length === 0 ? (
          <Typography>Keine aktiven Firmenmitglieder sichtbar.</Typography>
        ) : (
          <Assignments state={state} data={data} />
        )}
      </ContentCard>
    </>
  );
}

/** "Profile": the company's shift profiles and the button of a new one. */
function ProfilesCard({ state, data }: { state: ShiftsState; data: WorkforceShiftPageData }) {
  const count = data.profiles.length;
  // The button is drawn for an empty list too, so the first profile can be created. It is disabled
  // for a running save or export but not for a page load: _newProfile waits for that load to
  // settle and opens the editor only if it brought current data.
  return (
    <ContentCard
      title="Profile"
      subtitle={count === 0 ? 'Noch keine Schichtprofile angelegt.' : germanCount(count, 'Profil', 'Profile')}
      data-testid="workforce-shift-profiles"
    >
      {count === 0 ? (
        <Typography>Lege über „Profil“ das erste Buchungsfenster an.</Typography>
      ) : (
        <List disablePadding>
          {data.profiles.map((profile) => (
            <ProfileRow key={profile.id} state={state} data={data} profile={profile} />
          ))}
        </List>
      )}
      {/* In the card, not floating: a floating button covers the rows scrolled beneath it. */}
      <Box>
        <Button
          variant="contained"
          startIcon={<Add />}
          disabled={state._saving || state._exporting}
          data-testid="workforce-shift-new"
          onClick={() => void state._newProfile()}
        >
          Profil
        </Button>
      </Box>
    </ContentCard>
  );
}

/** One shift profile: its name and window, with edit and delete. */
function ProfileRow({
  state,
  data,
  profile,
}: {
  state: ShiftsState;
  data: WorkforceShiftPageData;
  profile: Profile;
}) {
  // Edit and delete both go through _changeProfile, where a third argument of true means deletion.
  // The profile must be the very element of data.profiles, since the state looks it up with
  // includes; for a copy it returns false and no dialog opens.
  const busy = state._isBusy;
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that still does.
  return (
    <ListItem
      disableGutters
      data-testid={`workforce-shift-profile-${profile.id}`}
      secondaryAction={
        <>
          <Tooltip title="Bearbeiten">
            <span>
              <IconButton
                aria-label={`Bearbeiten: ${profile.name}`}
                disabled={busy}
                onClick={() => void state._changeProfile(profile, data)}
              >
                <Edit />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Löschen">
            <span>
              <IconButton
                aria-label={`Löschen: ${profile.name}`}
                disabled={busy}
                onClick={() => void state._changeProfile(profile, data, true)}
              >
                <DeleteOutline />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <ListItemText
        primary={profile.name}
        secondary={`${profile.windowLabel}${profile.crossesMidnight ? ' · über Mitternacht' : ''}`}
      />
    </ListItem>
  );
}

type Assignment = WorkforceShiftPageData['assignments'][number];

/**
 * The select is controlled by the loaded data, not by the click: a new choice appears once the
 * save and the following re-read have replaced the data, and a failed save leaves the old one
 * standing. The empty string stands for no assignment, so choosing it resets the member, while a
 * profile's id updates it.
 */
function AssignmentChoice({
  state,
  data,
  assignment,
}: {
  state: _SystemWorkforceShiftsPageState;
  data: WorkforceShiftPageData;
  assignment: Assignment;
}) {
  // The choice being saved stays in the tab order, holding the focus its menu gave back: it is
  // read-only and marked disabled meanwhile; every other choice is disabled.
  const saving = state._isBusy && state._assigningUserId === assignment.userId;
  // While one member's choice is saved, that row has saving true, so it is read-only but not
  // disabled; for every other row saving is false and disabled is true. When idle, both are false.
  // displayEmpty makes the empty value show "Keine Zuordnung", and the shrunk label keeps clear of
  // that text.
  return (
    <TextField
      select
      fullWidth
      label={assignment.fullName}
      helperText={companyRoleLabel(assignment.role)}
      value={assignment.shiftProfile?.id ?? ''}
      disabled={state._isBusy && !saving}
      onChange={(event) => void state._assign(assignment, event.target.value, data)}
      slotProps={{
        select: {
          displayEmpty: true,
          readOnly: saving,
          SelectDisplayProps: {
            'data-testid': `workforce-shift-assign-${assignment.userId}`,
            // Spread over the toolkit's own marks: left out unless saving, so a disabled one keeps its.
            ...(saving ? { 'aria-disabled': 'true' } : {}),
          } as object,
        },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">Keine Zuordnung</MenuItem>
      {data.profiles.map((profile) => (
        <MenuItem key={profile.id} value={profile.id}>
          {`${profile.name} · ${profile.earliestStartLabel}–${profile.latestStartLabel}`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One drop-down per member, drawn near the view only, narrowed by name (the rows carry no e-mail). */
function Assignments({
  state,
  data,
}: {
  state: _SystemWorkforceShiftsPageState;
  data: WorkforceShiftPageData;
}) {
  // The search text is local to the list, so it outlasts new data as long as this component stays
  // mounted, and the state never sees it.
  const [search, setSearch] = useState('');
  // The rows have to remain the original elements of data.assignments: _assign looks the
  // assignment up by identity, so mapping them to new objects would make each choice be refused.
  const shown = filterPeople(data.assignments, search, (assignment) => [assignment.fullName]);
  // Rows are keyed by member rather than by position, so that narrowing the search does not hand
  // one member's row to another.
  return (
    <>
      <ListSearchField
        label="Name suchen"
        value={search}
        onChange={setSearch}
        testId="workforce-shift-assignments-search"
      />
      {shown.length === 0 ? (
        <Typography>{noSearchMatchText}</Typography>
      ) : (
        <WindowedList
          items={shown}
          itemKey={(assignment) => assignment.userId}
          renderItem={(assignment) => <AssignmentChoice state={state} data={data} assignment={assignment} />}
          estimateSize={80}
          gap={16}
          aria-label="Mitarbeiter-Zuordnung"
          data-testid="workforce-shift-assignments-list"
        />
      )}
    </>
  );
}

/** "Schichtprofile": the company's booking windows and their yearly assignment. */
export function WorkforceShiftsPage(args: WorkforceShiftsPageArgs) {
  const platform = useAppPlatform();
  // The defaults follow the spread, so an argument passed explicitly as undefined is still filled
  // in, while a given clock or renderer wins. The renderer is required: the state throws when it
  // has to open a dialog without one.
  const withPlatform: WorkforceShiftsPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    profileDialog: args.profileDialog ?? profileDialog,
  };
  const state = useScreenState(_SystemWorkforceShiftsPageState, withPlatform);
  return (
    <>
      <WorkforceYearPageFrame
        state={state}
        title="Schichtprofile"
        note="Buchungsfenster gelten in Europe/Berlin; Fenster dürfen über Mitternacht laufen."
        failureTitle="Schichtprofile konnten nicht geladen werden"
        reloadText={shiftPageTexts.reloadHint}
        testId="workforce-shifts"
      >
        {(data) => <DataContent state={state} data={data} />}
      </WorkforceYearPageFrame>
    </>
  );
}

/**
 * The arguments are captured when the route is made, so each build of the page uses the same ones.
 * The route is typed void because the page returns no result to its opener.
 */
export function workforceShiftsRoute(args: WorkforceShiftsPageArgs): Route<void> {
  return pageRoute<void>(() => <WorkforceShiftsPage {...args} />);
}
