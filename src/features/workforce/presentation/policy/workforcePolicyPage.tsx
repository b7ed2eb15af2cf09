/*
 * Draws the working-time rules screen and the dialog that edits those rules. The page gives its
 * state class the platform clock and a function that renders the dialog; that class loads, saves
 * and exports, while the components here read its fields and call its methods. Pressing the edit
 * button runs `_edit`, which opens the dialog around a `WorkforcePolicyEditor`, and the inputs
 * write straight into that editor. After a successful save the state replaces its data, so the
 * rules card shows the stored policy without another read.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Download from '@mui/icons-material/Download';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  dialogRoute,
  Page,
  pageRoute,
  useRootNavigator,
  useScreenState,
  type Route,
} from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { DialogFailureActions, faultDescription, useFailureId } from '../../../../core/widgets/dialogFailure';
import { GermanDatePickerDialog } from '../../../common/presentation/dateTime/germanPickers';
import { germanDecimal, germanWireDate } from '../../../../core/utils/germanFormat';
import { WorkforceMessages, WorkforceReloadButton } from '../systemFrame/workforceYearPageFrame';
import { useModelChanges, YearChooser } from '../workforceViews';
import {
  policyFieldLabels,
  policyModeOptions,
  type PolicyDatePicker,
  type WorkforcePolicyEditor,
} from './workforcePolicyEditor';
import {
  _SystemWorkforcePolicyPageState,
  policyPageTexts,
  type WorkforcePolicyPageArgs,
} from './workforcePolicyPageState';
import { busyButtonProps } from '../../../../core/widgets/busyButton';

export type { WorkforcePolicyPageArgs } from './workforcePolicyPageState';

/**
 * The dialog keeps no draft of its own: inputs show `editor.fields` and report typing through
 * `setField`. A field is marked when its name is in `editor.faults`, but it is linked to the
 * failure text only while `editor.error` is set too, since otherwise there is no text to point to.
 */
function PolicyEditorDialog({ editor }: { editor: WorkforcePolicyEditor }) {
  // The editor is one mutable object that stays the same for the whole opening, so React would not
  // notice its changes without this hook.
  useModelChanges(editor);
  const navigator = useRootNavigator();
  // Pushes the date picker as a route of its own over the dialog and hands back the promise of its
  // result. The editor receives this as a plain function, so `pickDate` needs neither the
  // navigator nor JSX.
  const picker: PolicyDatePicker = (initial, first, last) =>
    navigator.push(
      dialogRoute<string>((route) => (
        <GermanDatePickerDialog route={route} initial={initial} first={first} last={last} />
      )),
    );
  // One id shared by the faulty inputs and the failure area at the bottom, so that the inputs can
  // refer to the text that explains them.
  const failureId = useFailureId();
  return (
    <>
      <DialogTitle>Arbeitszeitregeln bearbeiten</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {policyFieldLabels.map(({ field, label }) => (
            <TextField
              key={field}
              label={label}
              value={editor.fields[field]}
              error={editor.faults.includes(field)}
              onChange={(event) => editor.setField(field, event.target.value)}
              slotProps={{
                htmlInput: {
                  inputMode: field === 'breakMinutes' ? 'numeric' : 'decimal',
                  'data-testid': `workforce-policy-field-${field}`,
                  ...faultDescription(editor.faults.includes(field) && editor.error !== null, failureId),
                },
              }}
            />
          ))}
          <ListItemButton
            data-testid="workforce-policy-effective-from"
            onClick={() => void editor.pickDate(picker)}
          >
            <ListItemIcon>
              <CalendarMonthOutlined />
            </ListItemIcon>
            <ListItemText primary="Prüfregeln aktiv ab" secondary={germanWireDate(editor.effectiveFrom)} />
          </ListItemButton>
          <PolicyModeAndTemplateFields editor={editor} />
        </Box>
      </DialogContent>
      <DialogFailureActions failure={editor.error} failureId={failureId}>
        {/* Busy, not disabled, while the save runs: the pressed button keeps the focus. */}
        <Button {...busyButtonProps(editor.saving)} onClick={() => editor.cancel()}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          data-testid="workforce-policy-save"
          {...busyButtonProps(editor.saving)}
          onClick={() => void editor.save()}
        >
          Speichern
        </Button>
      </DialogFailureActions>
    </>
  );
}

/**
 * The state class holds no JSX and gets its dialog through this function. `_showEditor` calls it
 * with an editor it creates once per opening, so a repeated render keeps the draft.
 */
const editorDialog = (editor: WorkforcePolicyEditor) => <PolicyEditorDialog editor={editor} />;

/** "Arbeitszeitregeln": the company's rules, their editor and the yearly rules workbook. */
export function WorkforcePolicyPage(args: WorkforcePolicyPageArgs) {
  const platform = useAppPlatform();
  // A clock or dialog given by the caller wins; `??` fills in only what is missing. Both must be
  // set before the state uses them: its starting year is read from the clock while it is
  // constructed, and `required` throws without one, as it does for a missing dialog when the
  // editor opens.
  const withPlatform: WorkforcePolicyPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    editorDialog: args.editorDialog ?? editorDialog,
  };
  const state = useScreenState(_SystemWorkforcePolicyPageState, withPlatform);
  // Locks the year chooser, export, reload and edit buttons together, so a second action is not
  // started from the page during a running one.
  const busy = state._isBusy;
  // Goes through the getter rather than `_data`: it gives null when the context is lost or the
  // policy's company differs from the page's, so rules of another company are not shown.
  const data = state._pageData;
  // Before the first load exists `_pageLoad` is null and so is the policy. Counting that as
  // loading shows the spinner instead of the failure card.
  const loading = state._loading || state._pageLoad === null;
  const policy = data?.policy ?? null;
  // A lost context also makes `_pageData` null, so the failure card with its reload hint takes the
  // place of the rules and the message line above is left empty. The card shows the load's own
  // error only while the page is still current.
  return (
    <Page title="Arbeitszeitregeln">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <WorkforceMessages error={state._contextLost ? null : state._message} testId="workforce-policy" />
        <YearChooser
          title="Jahresnachweis"
          subtitle="Aktueller Regelstand, persönliche Feiertagsregionen und Jahreskalender."
          year={state._selectedYear}
          enabled={!busy}
          onChange={(delta) => state._changeYear(delta)}
          testId="workforce-policy"
        >
          <Button
            variant="outlined"
            startIcon={<Download />}
            disabled={busy || data === null}
            data-testid="workforce-policy-export"
            onClick={() => void state._export()}
          >
            {state._exporting ? 'Excel wird erstellt ...' : 'Regeln und Feiertage als Excel exportieren'}
          </Button>
        </YearChooser>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress />
          </Box>
        ) : policy === null ? (
          <ContentCard
            title="Arbeitszeitregeln konnten nicht geladen werden"
            data-testid="workforce-policy-failure"
          >
            <Typography>
              {state._loadFailure !== null && state._current
                ? state._loadFailure
                : policyPageTexts.reloadHint}
            </Typography>
          </ContentCard>
        ) : (
          <PolicyRulesCard state={state} policy={policy} />
        )}
        <WorkforceReloadButton
          disabled={busy}
          onReload={() => void state._reload()}
          testId="workforce-policy"
        />
      </Box>
    </Page>
  );
}

/** The page as a route; it gives no result. */
export function workforcePolicyRoute(args: WorkforcePolicyPageArgs): Route<void> {
  // The closure keeps the arguments of the opening call. Later changes at the opener reach the
  // page through live members such as `isCallerCurrent`, not through new props.
  return pageRoute<void>(() => <WorkforcePolicyPage {...args} />);
}

/** The rules' mode (warning or blocking) and the industry template. */
function PolicyModeAndTemplateFields({ editor }: { editor: WorkforcePolicyEditor }) {
  const templates = editor.templates;
  // Hidden modes stay in the list with `display: none` because a MUI select needs an item matching
  // its value to show a label. The test ids go to `SelectDisplayProps` so that they land on the
  // element a user clicks; the cast lets the data attribute past the type check.
  return (
    <>
      <TextField
        select
        label="Regelmodus"
        value={editor.enforcementMode}
        onChange={(event) => editor.choose('mode', event.target.value)}
        slotProps={{
          select: { SelectDisplayProps: { 'data-testid': 'workforce-policy-mode' } as object },
        }}
      >
        {policyModeOptions(editor.storedMode).map((mode) => (
          <MenuItem key={mode.code} value={mode.code} sx={mode.hidden ? { display: 'none' } : undefined}>
            {mode.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Branchenvorlage"
        value={editor.industryTemplate}
        onChange={(event) => editor.choose('template', event.target.value)}
        slotProps={{
          select: { SelectDisplayProps: { 'data-testid': 'workforce-industry-template' } as object },
        }}
      >
        <MenuItem value="none">Keine</MenuItem>
        {templates.map((template) => (
          <MenuItem key={template.code} value={template.code}>
            {template.name}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

/** "Firmenweite Regeln": the rules in force, their template, and the editor's opening. */
function PolicyRulesCard(props: {
  state: _SystemWorkforcePolicyPageState;
  /**
   * Follows the type of `_pageData`, so the caller must rule out null before it can render the
   * card.
   */
  policy: NonNullable<NonNullable<_SystemWorkforcePolicyPageState['_pageData']>['policy']>;
}) {
  const { state, policy } = props;
  // `_saving` excludes loads and exports, so during an export the edit button is disabled but
  // keeps its normal label.
  const busy = state._isBusy;
  // A code without a match in the loaded catalog gives null: the card then reads "Vorlage: Keine"
  // and leaves out the three field lists.
  const template = state.templateFor(policy.industryTemplate);
  // Only the mode `blocking` reads "Blockierung"; every other value is shown as "Warnung".
  return (
    <ContentCard
      title="Firmenweite Regeln"
      subtitle={`Prüfregeln aktiv ab ${germanWireDate(policy.effectiveFrom)} · ${policy.enforcementMode === 'blocking' ? 'Blockierung' : 'Warnung'}`}
      data-testid="workforce-policy-rules"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography>
          {`${germanDecimal(policy.weeklyTargetHours, 2)} Wochenstd. · ${germanDecimal(policy.dailyTargetHours, 2)} Tagesstd.`}
        </Typography>
        <Typography>
          {`Pause ab ${germanDecimal(policy.breakAfterHours, 2)} h / ${policy.breakMinutes} Min. · Ruhezeit ${germanDecimal(policy.minimumRestHours, 2)} h`}
        </Typography>
        <Typography>
          {`Tagesmaximum ${germanDecimal(policy.maximumDailyHours, 2)} h · ${germanDecimal(policy.annualLeaveDays, 2)} Urlaubstage`}
        </Typography>
        <Typography>{`Vorlage: ${template?.name ?? 'Keine'}`}</Typography>
        {template !== null && (
          <>
            <Typography>{`Standorte: ${template.workplaceFields.join(', ')}`}</Typography>
            <Typography>{`Tagesberichte: ${template.reportFields.join(', ')}`}</Typography>
            <Typography>{`Zeitkontext: ${template.timeContextFields.join(', ')}`}</Typography>
          </>
        )}
        <Box sx={{ pt: 1 }}>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<Edit />}
            disabled={busy}
            data-testid="workforce-policy-edit"
            onClick={() => void state._edit()}
          >
            {state._saving ? 'Speichert...' : 'Regeln bearbeiten'}
          </Button>
        </Box>
      </Box>
    </ContentCard>
  );
}
