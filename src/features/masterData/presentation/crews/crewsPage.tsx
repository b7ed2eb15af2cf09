/*
 * Draws the crews of one company as cards with their members, and the two editors for naming a
 * crew and adding a member. The page keeps no data of its own: CrewsPage takes a _CrewsPageState
 * from the frame's hook, reads the loaded data through membersOf and userFor, and passes each
 * click to a method of that state. When such a method opens an editor, the dialog comes back
 * through renderDialog, which picks the view by the dialog's form name. Those names must therefore
 * match the ones the state passes when it opens an editor.
 */
import Add from '@mui/icons-material/Add';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import PersonRemove from '@mui/icons-material/PersonRemoveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../../../app/host';
import { germanCount } from '../../../../core/utils/germanFormat';
import type { PersonChoice } from '../../../../core/utils/personSearch';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { PersonPicker } from '../../../../core/widgets/personPicker';
import { crewKindLabel } from '../../../common/domain/labels';
import { crewLimits, type CrewInput } from '../../domain/masterData';
import { EditorDialog } from '../frame/masterDataDialogs';
import {
  CardButtons,
  EditorFrame,
  EditorText,
  frameDialog,
  MasterDataPageView,
  useMasterDataPage,
  useRedraw,
} from '../frame/masterDataFrame';
import type { MasterDataDialog, MasterDataPageArgs } from '../frame/masterDataPageState';
import { _CrewsPageState, memberDisplayName, membersOf, userFor } from './crewsPageState';

/**
 * The type arguments are the form name, the fields being edited, the checked input that gets sent
 * and, for the picker below, the context its view needs.
 */
type CrewEditor = EditorDialog<'crew', { readonly name: string }, CrewInput>;
/**
 * The checked input is just the chosen user id; the context carries the people to choose from,
 * worked out once when the picker is opened.
 */
type MemberPicker = EditorDialog<'crewMember', { readonly userId: string }, string, readonly PersonChoice[]>;

/**
 * Serves both creating and renaming; dialog.isNew changes only the title. The typed name lives in
 * the dialog object and not in React state, so the frame and the field are handed redraw to bring
 * a change onto the screen.
 */
function CrewEditorView({ dialog }: { dialog: CrewEditor }) {
  const redraw = useRedraw();
  return (
    <EditorFrame
      dialog={dialog}
      title={dialog.isNew ? 'Team anlegen' : 'Team bearbeiten'}
      saveKey="crew-editor-save"
      redraw={redraw}
    >
      <EditorText
        dialog={dialog}
        field="name"
        redraw={redraw}
        autoFocus
        label="Name"
        maxLength={crewLimits.name}
        testId="crew-editor-name"
      />
      {/* Every crew has the kind "crew". */}
      <TextField label="Typ" value="Team / Kolonne" slotProps={{ htmlInput: { readOnly: true } }} />
    </EditorFrame>
  );
}

/**
 * The choices are the dialog's context and the selection is its userId value, so this view needs
 * no access to the page's data.
 */
function MemberPickerView({ dialog }: { dialog: MemberPicker }) {
  const redraw = useRedraw();
  return (
    <EditorFrame
      dialog={dialog}
      title="Teammitglied hinzufügen"
      saveKey="crew-member-add-save"
      saveLabel="Hinzufügen"
      redraw={redraw}
    >
      <PersonPicker
        label="Firmenmitglied"
        value={dialog.values.userId}
        choices={dialog.context}
        testId="crew-member-select"
        onChange={(userId) => {
          // An empty id is not taken over, so the last chosen user stays selected. This matters
          // because the picker's check passes any id on without testing for blank. The redraw runs
          // either way and draws the picker from the value that was kept.
          if (userId !== '') dialog.choose('userId', userId);
          redraw();
        }}
      />
    </EditorFrame>
  );
}

/**
 * Chooses the view for whatever dialog the state has opened. It stands outside the component, so
 * it is the same function on every render.
 */
function renderDialog(dialog: MasterDataDialog): ReactNode {
  // instanceof proves only that this is some editor; the form name is what justifies the cast. A
  // form renamed in the state alone would miss both branches and end up in frameDialog.
  if (dialog instanceof EditorDialog && dialog.form === 'crew')
    return <CrewEditorView dialog={dialog as CrewEditor} />;
  if (dialog instanceof EditorDialog && dialog.form === 'crewMember') {
    return <MemberPickerView dialog={dialog as MemberPicker} />;
  }
  // Everything that is not one of this page's two editors is left to the frame.
  return frameDialog(dialog);
}

/** "Teams und Kolonnen". */
export function CrewsPage(args: MasterDataPageArgs) {
  // The hook gets the state class together with renderDialog, which is how the dialogs opened by
  // the state find their views.
  const state = useMasterDataPage(_CrewsPageState, args, renderDialog);
  // Governs the remove, edit and delete buttons. Adding a member and creating a crew follow
  // _canAddMember and _canChange instead, since adding also needs somebody who is available.
  const idle = !state._isBusy && state._current;
  return (
    <MasterDataPageView
      state={state}
      title="Teams und Kolonnen"
      failedTitle="Teams konnten nicht geladen werden"
      empty={{ title: 'Keine Teams oder Kolonnen', text: 'Lege ein Team für Zeiten und Berichte an.' }}
      isEmpty={(d) => d.crews.length === 0}
      cards={(d) =>
        d.crews.map((crew) => {
          // Empty for a crew without members; the card then shows "0 Mitglieder" and the hint
          // text. The same list feeds the count and the rows, so the two cannot disagree.
          const members = membersOf(d, crew.id);
          return (
            <ContentCard
              key={crew.id}
              data-testid={`crew-card-${crew.id}`}
              title={crew.name}
              subtitle={`${crewKindLabel(crew.kind)} · ${germanCount(members.length, 'Mitglied', 'Mitglieder')}`}
            >
              {members.length === 0 && <Typography>Keine Teammitglieder zugeordnet.</Typography>}
              {members.map((member) => (
                <Box key={member.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flexGrow: 1 }}>
                    {memberDisplayName(userFor(d, member.userId), member.userId)}
                  </Typography>
                  <Tooltip title="Aus Team entfernen">
                    <span>
                      <IconButton
                        aria-label={`Aus Team entfernen: ${memberDisplayName(userFor(d, member.userId), member.userId)} (${crew.name})`}
                        data-testid={`crew-member-delete-${member.id}`}
                        disabled={!idle}
                        onClick={() => void state._removeMember(crew, member)}
                      >
                        <PersonRemove />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              ))}
              <CardButtons
                before={
                  <Button
                    variant="outlined"
                    startIcon={<PersonAdd />}
                    data-testid={`crew-member-add-${crew.id}`}
                    disabled={!state._canAddMember(crew)}
                    onClick={() => void state._addMember(crew)}
                  >
                    Mitglied hinzufügen
                  </Button>
                }
                editKey={`crew-edit-${crew.id}`}
                deleteKey={`crew-delete-${crew.id}`}
                canEdit={idle}
                canDelete={idle}
                onEdit={() => void state._editCrew(crew)}
                onDelete={() => void state._deleteCrew(crew)}
              />
            </ContentCard>
          );
        })
      }
      create={{
        label: 'Team anlegen',
        testId: 'crew-create',
        icon: <Add />,
        enabled: state._canChange,
        // null stands for a crew that does not exist yet; the edit button on a card passes its
        // crew to the same method.
        onClick: () => void state._editCrew(null),
      }}
    />
  );
}

/**
 * The component is created inside the callback with the caller's arguments, so the controller, the
 * company and the currency check reach the state unchanged.
 */
export function crewsRoute(args: MasterDataPageArgs): Route<void> {
  return pageRoute<void>(() => <CrewsPage {...args} />);
}
