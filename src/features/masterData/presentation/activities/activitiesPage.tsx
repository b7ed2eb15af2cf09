/*
 * Draws the list of activities, one card each, and the editor dialog used both for a new activity
 * and for an existing one. The page object from `useMasterDataPage` holds the data and runs the
 * changes; the components read from it and hand clicks back to it. Dialogs take the same path in
 * reverse: the page object opens one, and `renderDialog` decides which view draws it. When the
 * category catalog fails, the list still appears, under a warning card with the reason.
 */
import Add from '@mui/icons-material/Add';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { activityLimits, type ActivityCategorySummary, type ActivityInput } from '../../domain/masterData';
import { EditorDialog } from '../frame/masterDataDialogs';
import {
  CardButtons,
  Choice,
  EditorFrame,
  EditorText,
  frameDialog,
  MasterDataPageView,
  useMasterDataPage,
  useRedraw,
} from '../frame/masterDataFrame';
import type { MasterDataDialog, MasterDataPageArgs } from '../frame/masterDataPageState';
import { _ActivitiesPageState, activityCategoryName, type ActivityFields } from './activitiesPageState';

/**
 * The type arguments are the form tag, the values being edited, the input a passed check yields,
 * and the context, here the categories offered for choice.
 */
type ActivityEditor = EditorDialog<
  'activity',
  ActivityFields,
  ActivityInput,
  readonly ActivityCategorySummary[]
>;

/**
 * The edited values live in the dialog object and not in React state, so a change shows only after
 * `redraw` is called.
 */
function ActivityEditorView({ dialog }: { dialog: ActivityEditor }) {
  const redraw = useRedraw();
  const { values } = dialog;
  return (
    <EditorFrame
      dialog={dialog}
      title={dialog.isNew ? 'Tätigkeit anlegen' : 'Tätigkeit bearbeiten'}
      saveKey="activity-editor-save"
      redraw={redraw}
    >
      <EditorText
        dialog={dialog}
        field="name"
        redraw={redraw}
        autoFocus
        label="Name"
        maxLength={activityLimits.name}
        testId="activity-editor-name"
      />
      <Choice
        label="Kategorie"
        value={values.category}
        options={dialog.context}
        testId="activity-editor-category"
        onChange={(code) => {
          // An empty choice is stored as `general`, so the category sent is not blank.
          dialog.choose('category', code === '' ? 'general' : code);
          redraw();
        }}
      />
    </EditorFrame>
  );
}

function renderDialog(dialog: MasterDataDialog): ReactNode {
  // `instanceof` cannot tell which form an editor holds, so the `form` tag is compared as well; it
  // is what justifies the cast. Other dialogs go to the frame.
  if (dialog instanceof EditorDialog && dialog.form === 'activity') {
    return <ActivityEditorView dialog={dialog as ActivityEditor} />;
  }
  return frameDialog(dialog);
}

/** "Tätigkeiten". */
export function ActivitiesPage(args: MasterDataPageArgs) {
  const state = useMasterDataPage(_ActivitiesPageState, args, renderDialog);
  // The data may still be absent here, hence the optional access below; `cards` and `isEmpty` are
  // handed it as `d`.
  const data = state._data;
  const canEdit = state._canEdit;
  // Deleting asks only that nothing is running and the page is current. It leaves out the catalog,
  // which `canEdit` requires.
  const idle = !state._isBusy && state._current;
  return (
    <MasterDataPageView
      state={state}
      title="Tätigkeiten"
      warnings={
        data?.categoryError != null && (
          <ContentCard title="Tätigkeitskategorien konnten nicht geladen werden">
            <Typography>{data.categoryError}</Typography>
          </ContentCard>
        )
      }
      failedTitle="Tätigkeiten konnten nicht geladen werden"
      empty={{ title: 'Keine Tätigkeiten', text: 'Lege eine Tätigkeit für Zeiten und Berichte an.' }}
      isEmpty={(d) => d.activities.length === 0}
      cards={(d) =>
        d.activities.map((activity) => (
          <ContentCard
            key={activity.id}
            data-testid={`activity-card-${activity.id}`}
            title={activity.name}
            subtitle={activityCategoryName(activity.category, d.categories)}
          >
            <CardButtons
              editKey={`activity-edit-${activity.id}`}
              deleteKey={`activity-delete-${activity.id}`}
              canEdit={canEdit}
              canDelete={idle}
              onEdit={() => void state._editActivity(activity)}
              onDelete={() => void state._deleteActivity(activity)}
            />
          </ContentCard>
        ))
      }
      create={{
        label: 'Tätigkeit anlegen',
        testId: 'activity-create',
        icon: <Add />,
        enabled: canEdit,
        // `null` stands for a new activity; a card's edit button passes the activity itself.
        onClick: () => void state._editActivity(null),
      }}
    />
  );
}

export function activitiesRoute(args: MasterDataPageArgs): Route<void> {
  return pageRoute<void>(() => <ActivitiesPage {...args} />);
}
