/*
 * Draws the page with a year's balance and leave corrections and the dialog that enters a new one.
 * The page completes its arguments with the platform's clock and random source and the dialog's
 * renderer, then hands them to a state object that loads, exports and saves. The year frame passes
 * the loaded data to the page's content, and the create button gives that same data back to the
 * state. The state then builds an editor, which the renderer turns into the dialog. React does not
 * see changes to that editor, so the dialog has to redraw after each one.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useState } from 'react';
import { pageRoute, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanWireDate, germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { GermanDateField } from '../../../common/presentation/dateTime/germanPickers';
import { WorkforceExportButton, WorkforceYearPageFrame } from '../systemFrame/workforceYearPageFrame';
import { workforceAdjustmentReasonLimits } from '../../domain/workforceInputs';
import { adjustmentAmountText, adjustmentRowLabel, adjustmentTypes } from './adjustmentDraft';
import { PersonPicker } from '../../../../core/widgets/personPicker';
import {
  _SystemWorkforceAdjustmentsPageState,
  type AdjustmentEditor,
  type AdjustmentsPageArgs,
} from './adjustmentsPageState';

/** A choice's list opens above the dialog route, which stands above the toolkit's own modal layer. */
const aboveDialog = { sx: { zIndex: (theme: Theme) => theme.zIndex.modal + 100 } };

/**
 * The date, amount and reason are written straight into the editor as text and are checked only on
 * submit, so "-" or "2," may stand there while typing. Member and type go through methods that can
 * ignore a choice; the redraw then shows the value still held.
 */
function AdjustmentEditorDialog({ editor }: { editor: AdjustmentEditor }) {
  // The editor holds the entry; the dialog only redraws on each change.
  const [, redraw] = useState(0);
  // The change comes first, so the redraw reads the new values. The editor stays the same object
  // throughout; without the counter, a controlled field would keep showing its old text.
  const change = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };
  // The counter under the reason and the field's maximum length count the text as typed, while the
  // check on submit counts it trimmed. An error stays visible while the fields are edited, until a
  // later submit passes the check or replaces it.
  return (
    <>
      <DialogTitle>Begründete Korrektur</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <PersonPicker
            label="Mitarbeiter"
            value={editor.userId ?? ''}
            choices={editor.members.map((member) => ({ id: member.userId, name: member.fullName }))}
            onChange={(userId) => change(() => editor.chooseMember(userId))}
            testId="workforce-adjustment-member"
          />
          <TextField
            select
            label="Korrekturart"
            value={editor.adjustmentType}
            onChange={(event) => change(() => editor.chooseType(event.target.value))}
            slotProps={{
              htmlInput: { 'data-testid': 'workforce-adjustment-type' },
              select: { MenuProps: aboveDialog },
            }}
          >
            {adjustmentTypes.map((type) => (
              <MenuItem key={type.code} value={type.code}>
                {type.editorLabel}
              </MenuItem>
            ))}
          </TextField>
          <GermanDateField
            label="Wirksam am (TT.MM.JJJJ)"
            value={editor.dateText}
            onChange={(wireOrTyped) => change(() => (editor.dateText = wireOrTyped))}
            testId="workforce-adjustment-date"
          />
          <TextField
            label="Wert mit Vorzeichen"
            placeholder="z. B. 2,50 oder -1,00"
            helperText="z. B. 2,50 oder -1,00"
            value={editor.amountText}
            onChange={(event) => change(() => (editor.amountText = event.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'workforce-adjustment-amount', inputMode: 'decimal' } }}
          />
          <TextField
            label="Begründung"
            multiline
            minRows={2}
            maxRows={4}
            value={editor.reasonText}
            helperText={`${editor.reasonText.length}/${workforceAdjustmentReasonLimits.max}`}
            onChange={(event) => change(() => (editor.reasonText = event.target.value))}
            slotProps={{
              htmlInput: {
                'data-testid': 'workforce-adjustment-reason',
                maxLength: workforceAdjustmentReasonLimits.max,
              },
            }}
          />
          {editor.error !== null && (
            <Typography color="error" data-testid="workforce-adjustment-dialog-error">
              {editor.error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <AdjustmentEditorActions editor={editor} onRedraw={() => redraw((n) => n + 1)} />
    </>
  );
}

/**
 * Handed to the state as an argument, so the state module can open the dialog without importing
 * this view, which already imports the state. The component type stays the same on each call, so
 * drawing the dialog again keeps its fields mounted.
 */
const editorDialog = (editor: AdjustmentEditor) => <AdjustmentEditorDialog editor={editor} />;

/** "Saldo- und Urlaubskorrekturen". */
export function SystemWorkforceAdjustmentsPage(args: AdjustmentsPageArgs) {
  const platform = useAppPlatform();
  // The defaults come after the spread, so a clock passed by the caller wins and one passed as
  // undefined is still filled in. The state throws if one of these three is missing when it needs
  // it; random is needed as soon as the state is built.
  const withPlatform: AdjustmentsPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    random: args.random ?? platform.random,
    editorDialog: args.editorDialog ?? editorDialog,
  };
  const state = useScreenState(_SystemWorkforceAdjustmentsPageState, withPlatform);
  // The create button is tied to the data it was drawn with: _canCreate compares it by identity
  // with the state's current data, and _create checks again on the click. After a successful
  // re-read the rows come from a new object, and the button works with that one.
  return (
    <WorkforceYearPageFrame
      state={state}
      title="Saldo- und Urlaubskorrekturen"
      note="Audit-Einträge werden nicht geändert oder gelöscht."
      failureTitle="Korrekturen konnten nicht geladen werden"
      reloadText="Bitte Korrekturen erneut laden."
      testId="workforce-adjustments"
    >
      {(data) => (
        <>
          <Box>
            <Button
              variant="contained"
              startIcon={<Add />}
              disabled={!state._canCreate(data)}
              onClick={() => void state._create(data)}
              data-testid="workforce-adjustments-create"
            >
              Begründete Korrektur erfassen
            </Button>
          </Box>
          <WorkforceExportButton
            state={state}
            data={data}
            label="Korrekturen als Excel exportieren"
            testId="workforce-adjustments"
          />
          {data.adjustments.length === 0 ? (
            <ContentCard
              title="Keine Korrekturen"
              subtitle="Für dieses Kalenderjahr gibt es noch keine Audit-Einträge."
            />
          ) : (
            data.adjustments.map((adjustment, index) => (
              <ContentCard
                key={index}
                title={adjustment.targetFullName}
                subtitle={`${germanWireDate(adjustment.effectiveDate)} · ${adjustmentRowLabel(adjustment.adjustmentType)}`}
                data-testid="workforce-adjustment-row"
              >
                <Typography variant="subtitle1" component="h3">
                  {adjustmentAmountText(adjustment.amount, adjustment.isBalanceHours)}
                </Typography>
                <Typography>{adjustment.reason}</Typography>
                <Typography variant="body2">
                  Erfasst von {adjustment.actorFullName} · {germanWireDateTime(adjustment.createdAt)}
                </Typography>
              </ContentCard>
            ))
          )}
        </>
      )}
    </WorkforceYearPageFrame>
  );
}

/**
 * The arguments are fixed when the route is made, so the page keeps its company for as long as it
 * is open. A later change of context reaches it only through functions among them, such as
 * isCallerCurrent, which are called anew.
 */
export const adjustmentsRoute = (args: AdjustmentsPageArgs) =>
  pageRoute(() => <SystemWorkforceAdjustmentsPage {...args} />);

/** "Abbrechen" and the submit, which redraws the dialog when it has ended. */
function AdjustmentEditorActions({ editor, onRedraw }: { editor: AdjustmentEditor; onRedraw: () => void }) {
  // A submit needs two redraws. The editor's submit runs without a pause up to the start of the
  // save, so the first redraw already shows either the invalid-entry text or both buttons
  // disabled. The second comes when the save has ended, and shows its failure and enables the
  // buttons again.
  const change = (apply: () => void) => {
    apply();
    onRedraw();
  };
  // The submit button's disabled state takes effect only with a redraw; a second press before that
  // is stopped by the editor's own check of saving. Cancelling needs no redraw, since it either
  // closes the dialog or changes nothing shown in it.
  return (
    <DialogActions>
      <Button disabled={editor.saving} onClick={() => editor.cancel()}>
        Abbrechen
      </Button>
      <Button
        variant="contained"
        data-testid="workforce-adjustment-submit"
        disabled={editor.saving}
        onClick={() => change(() => void editor.submit().finally(onRedraw))}
      >
        Revisionssicher erfassen
      </Button>
    </DialogActions>
  );
}
