/*
 * Draws the workplaces page: a bar for the address rules, one card per workplace, and the two
 * dialogs for editing a workplace and the rules. The components hold no data of their own: they
 * read it from a `_WorkplacesPageState` and hand clicks back to its methods, which check again
 * whether the action is allowed. Dialogs are objects opened by that state, and `renderDialog`
 * picks the view for each. A dialog object changes in place, so its view calls the dialog first
 * and then `redraw` to show the result.
 */
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Rule from '@mui/icons-material/Rule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { workplaceKindLabel } from '../../../common/domain/labels';
import type { WorkplaceInput } from '../../domain/masterData';
import { workplaceKinds, workplaceLimits } from '../../domain/masterData';
import { EditorDialog } from '../frame/masterDataDialogs';
import {
  CardButtons,
  CardLine,
  Choice,
  EditorFrame,
  EditorText,
  frameDialog,
  MasterDataPageView,
  useMasterDataPage,
  useRedraw,
} from '../frame/masterDataFrame';
import {
  coordinatesLine,
  type MasterDataDialog,
  type MasterDataPageArgs,
} from '../frame/masterDataPageState';
import { AddressRulesDialog, rulesUnavailablePrefix, workplaceKindName } from './workplaceRules';
import {
  _WorkplacesPageState,
  type WorkplaceEditorContext,
  type WorkplaceFields,
  type WorkplacesPageData,
} from './workplacesPageState';

/**
 * `WorkplaceFields` is the raw text as typed and `WorkplaceInput` is what `checkWorkplace` makes
 * of it on success. A name of "  Nord " with a blank address becomes the name "Nord" and the
 * address label null.
 */
type WorkplaceEditor = EditorDialog<'workplace', WorkplaceFields, WorkplaceInput, WorkplaceEditorContext>;

function WorkplaceEditorView({ dialog }: { dialog: WorkplaceEditor }) {
  const redraw = useRedraw();
  const { values } = dialog;
  // These are the kinds and rules captured when `_editWorkplace` opened the editor.
  // `checkWorkplace` is bound to the same rules object, so the star on the address label and the
  // check on saving agree, even if the page reads its data again meanwhile.
  const { kinds, rules } = dialog.context;
  return (
    <EditorFrame
      dialog={dialog}
      title={dialog.isNew ? 'Standort anlegen' : 'Standort bearbeiten'}
      saveKey="workplace-editor-save"
      redraw={redraw}
    >
      <EditorText
        dialog={dialog}
        field="name"
        redraw={redraw}
        autoFocus
        label="Standortname"
        maxLength={workplaceLimits.name}
        testId="workplace-editor-name"
      />
      <Choice
        label="Standort-Typ"
        value={values.kind}
        options={kinds}
        testId="workplace-editor-kind"
        onChange={(code) => {
          // An empty choice falls back to the first loaded kind: with the codes "depot" and "site"
          // loaded, '' becomes "depot". The literal 'workplace' only serves an empty list, and
          // `_editWorkplace` opens no editor in that case because `_canEdit` requires at least one
          // kind.
          dialog.choose('kind', code === '' ? (kinds[0]?.code ?? 'workplace') : code);
          // The kind also decides whether the address label carries its star, so the whole editor
          // is drawn again, not just the choice.
          redraw();
        }}
      />
      <EditorText
        dialog={dialog}
        field="address"
        redraw={redraw}
        label={rules.requiresAddress(values.kind) ? 'Adresse / Lage *' : 'Adresse / Lage'}
        maxLength={workplaceLimits.addressLabel}
        testId="workplace-editor-address"
      />
    </EditorFrame>
  );
}

/**
 * `_editAddressRules` waits for this dialog's result: undefined ends the action with nothing sent,
 * while flags become the pending change. That is why cancelling and confirming need no redraw,
 * unlike the steps that stay inside the dialog.
 */
function AddressRulesDialogView({ dialog }: { dialog: AddressRulesDialog }) {
  const redraw = useRedraw();
  // The preview step locks the checkboxes, so the lines shown keep matching the flags that get
  // confirmed. Changing a flag means going back first.
  const preview = dialog.step === 'preview';
  // Indexed by the fixed `workplaceKinds` of the domain, not by the kinds loaded for the page, so
  // the rows stay complete even when loading the kinds failed.
  const flags = dialog.flags;
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          Die Regel gilt beim Anlegen und Bearbeiten. Vorhandene Standorte bleiben für Buchungen und Berichte
          nutzbar.
        </Typography>
        {workplaceKinds.map((kind) => (
          <Box key={kind}>
            <FormControlLabel
              label={workplaceKindLabel(kind)}
              control={
                <Checkbox
                  checked={flags[kind]}
                  disabled={preview}
                  onChange={(event) => {
                    // The checkbox is controlled by `flags[kind]`, so the dialog must take the new
                    // value before the redraw. Without the redraw the tick would stay as it was.
                    dialog.setFlag(kind, event.target.checked);
                    redraw();
                  }}
                  slotProps={{ input: { 'data-testid': `address-rule-${kind}` } as object }}
                />
              }
            />
          </Box>
        ))}
        {preview && (
          <Box sx={{ mt: 1 }}>
            {dialog.previewLines.map((line) => (
              <Typography key={line} variant="body2">
                {line}
              </Typography>
            ))}
            <Typography sx={{ mt: 1 }}>
              Erst mit „Verbindlich speichern“ werden die ausgewählten Regeln für diese Firma geändert.
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.cancel()}>Abbrechen</Button>
        {preview && (
          <Button
            onClick={() => {
              dialog.back();
              redraw();
            }}
          >
            Zurück
          </Button>
        )}
        {preview ? (
          <Button variant="contained" data-testid="address-rules-confirm" onClick={() => dialog.confirm()}>
            Verbindlich speichern
          </Button>
        ) : (
          <Button
            variant="contained"
            data-testid="address-rules-preview"
            onClick={() => {
              dialog.preview();
              redraw();
            }}
          >
            Vorschau
          </Button>
        )}
      </DialogActions>
    </>
  );
}

function renderDialog(dialog: MasterDataDialog): ReactNode {
  if (dialog instanceof AddressRulesDialog) return <AddressRulesDialogView dialog={dialog} />;
  // `instanceof` proves the class but not its type arguments. The `form` tag, set by
  // `_editWorkplace`, is what justifies the cast on the next line, so the two must change
  // together.
  if (dialog instanceof EditorDialog && dialog.form === 'workplace') {
    return <WorkplaceEditorView dialog={dialog as WorkplaceEditor} />;
  }
  return frameDialog(dialog);
}

type State = _WorkplacesPageState;

/** "Standorte" with the company's address rules above the list. */
export function WorkplacesPage(args: MasterDataPageArgs) {
  const state = useMasterDataPage(_WorkplacesPageState, args, renderDialog);
  // Null while there is no reading to show. A failed load of the kinds does not empty the page:
  // the cards still appear under the warning, but `kinds` is then empty, which turns `_canEdit`
  // off.
  const data = state._data;
  return (
    <MasterDataPageView
      state={state}
      title="Standorte"
      top={<AddressRulesBar state={state} />}
      warnings={
        data?.kindError != null && (
          <ContentCard title="Standortarten konnten nicht geladen werden">
            <Typography>{data.kindError}</Typography>
          </ContentCard>
        )
      }
      failedTitle="Standorte konnten nicht geladen werden"
      empty={{ title: 'Keine Standorte', text: 'Lege einen Arbeitsort, eine Baustelle oder ein Lager an.' }}
      isEmpty={(d) => d.workplaces.length === 0}
      cards={(d) =>
        d.workplaces.map((workplace) => (
          <WorkplaceCard key={workplace.id} state={state} workplace={workplace} kinds={d.kinds} />
        ))
      }
      create={{
        label: 'Standort anlegen',
        testId: 'workplace-create',
        icon: <AddLocationAlt />,
        enabled: state._canEdit,
        // Null asks for a new workplace instead of an edit. The returned promise is deliberately
        // ignored, as nothing here depends on whether something was saved.
        onClick: () => void state._editWorkplace(null),
      }}
    />
  );
}

/** Above the list: why the address rules could not be read, and their editor for those who manage them. */
function AddressRulesBar({ state }: { state: State }) {
  // A reading can exist while its rules failed to load. Then the error line shows and the buttons
  // are absent, since `_canManageRules` needs a rules value.
  const rules = state._data?.rules ?? null;
  // Blocks both buttons while an action runs or the page is not current. Discarding reloads the
  // page, so it must not cut into a running change.
  const idle = !state._isBusy && state._current;
  return (
    <>
      {rules !== null && rules.error !== null && (
        <Typography color="error">{`${rulesUnavailablePrefix}${rules.error}`}</Typography>
      )}
      {state._canManageRules && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<Rule />}
            data-testid="workplace-address-rules"
            disabled={!idle}
            onClick={() => void state._editAddressRules()}
          >
            Adresspflicht je Standorttyp
          </Button>
          {state._pendingChange !== null && (
            <Button
              variant="outlined"
              data-testid="workplace-address-rules-discard"
              disabled={!idle}
              onClick={() => void state._discardAddressRuleChange()}
            >
              Vorgang verwerfen und neu laden
            </Button>
          )}
        </Box>
      )}
    </>
  );
}

/** One workplace: name, kind, address or coordinates, and its edit and delete buttons. */
function WorkplaceCard({
  state,
  workplace,
  kinds,
}: {
  state: State;
  /**
   * Pass the very object from the page data, not a copy: `_editWorkplace` later looks for it in
   * the current list with `includes`, which compares by identity.
   */
  workplace: WorkplacesPageData['workplaces'][number];
  kinds: WorkplacesPageData['kinds'];
}) {
  const coordinates = coordinatesLine(workplace.latitude, workplace.longitude);
  // Folds a null address into '', so one comparison covers both. With an address and coordinates
  // the card shows two lines, with one of them a single line, and with neither the placeholder
  // text.
  const address = workplace.addressLabel ?? '';
  // Editing needs the kinds and the rules, deleting does not. If the rules could not be loaded, a
  // workplace can therefore still be deleted but not edited.
  return (
    <ContentCard
      data-testid={`workplace-card-${workplace.id}`}
      title={workplace.name}
      subtitle={workplaceKindName(workplace.kind, kinds)}
    >
      {address !== '' && <CardLine>{address}</CardLine>}
      {coordinates !== null && <CardLine>{coordinates}</CardLine>}
      {address === '' && coordinates === null && <CardLine>Keine Adresse hinterlegt.</CardLine>}
      <CardButtons
        editKey={`workplace-edit-${workplace.id}`}
        deleteKey={`workplace-delete-${workplace.id}`}
        canEdit={state._canEdit}
        canDelete={!state._isBusy && state._current}
        onEdit={() => void state._editWorkplace(workplace)}
        onDelete={() => void state._deleteWorkplace(workplace)}
      />
    </ContentCard>
  );
}

/**
 * The spread turns the fields of `args` into props, which `WorkplacesPage` receives as its single
 * `args` object. The route yields no value when it closes.
 */
export function workplacesRoute(args: MasterDataPageArgs): Route<void> {
  return pageRoute<void>(() => <WorkplacesPage {...args} />);
}
