/*
 * Draws the form in which a daily report is created or edited, and provides the route that opens
 * it. Values, loading flags and saving live in _ReportFormState; the components here read from it
 * and send each input back to it. When a save is refused, the state's error text, refused field
 * and refusal counter lead to a marked field, an announced message and a moved focus.
 * useRefusalFocus ties these together by collecting the elements of the fields and the save
 * button, and its marks are passed to each part of the form.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { useId, useMemo, useState } from 'react';
import { germanCount } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { activityCategoryLabel, crewKindLabel } from '../../../common/domain/labels';
import { GermanDatePickerDialog } from '../../../common/presentation/dateTime/germanPickers';
import { dottedDate } from '../reportsTab/reportDays';
import { isNoteRequired, noteWording, reportNoteKeys, type ReportFormField } from './reportFormRules';
import { _ReportFormState, type ReportFormArgs, type ReportFormStateArgs } from './reportFormState';
import { busyButtonProps } from '../../../../core/widgets/busyButton';
import { useFocusOnRefusal } from '../../../../core/widgets/refusedField';

export type { ReportFormArgs } from './reportFormState';

/**
 * The empty string is reserved for "nothing chosen", so an entry's value has to be a non-empty id.
 */
interface Option {
  readonly value: string;
  readonly label: string;
}

/**
 * One selector. It shows the selection only when an entry carries it. While editing, a stored link
 * that is no longer listed stays selected under its stored name, and there is no "none" entry: the
 * update cannot clear a link.
 */
function Selector({
  label,
  none,
  options,
  value,
  stored,
  offerNone,
  testId,
  required = false,
  fault,
  inputRef,
  onChange,
}: {
  label: string;
  none: string;
  options: readonly Option[];
  /**
   * Null means nothing is chosen; it is shown as the empty string and turned back into null on
   * change.
   */
  value: string | null;
  stored: Option | null;
  offerNone: boolean;
  testId: string;
  /** One of the selectors a new report needs at least one of. */
  required?: boolean;
  /** The refusal's element id while the refusal is about this selector. */
  fault?: string | null;
  inputRef?: (element: HTMLElement | null) => void;
  onChange: (value: string | null) => void;
}) {
  // A stored entry is put first, and only when the list lacks it. With P7 stored and P1 and P2
  // listed, the entries are P7, P1, P2; with P7 listed, the options are used as they are.
  const entries =
    stored !== null && !options.some((o) => o.value === stored.value) ? [stored, ...options] : options;
  // An id without an entry, for instance while the references are still loading, is shown as
  // empty. The selection in the state is left untouched.
  const shown = value !== null && entries.some((o) => o.value === value) ? value : '';
  // The empty option is also drawn when offerNone is false but nothing is shown, because a native
  // select without a matching option would display its first entry as if it had been chosen. The
  // required flag adds the helper text and enforces nothing itself.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={shown}
      helperText={required ? 'Mindestens eines ist Pflicht beim Erstellen' : undefined}
      error={fault != null}
      onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        htmlInput: {
          'data-testid': testId,
          ref: inputRef,
          ...(fault != null ? { 'aria-describedby': fault } : {}),
        },
      }}
    >
      {(offerNone || shown === '') && <option value="">{none}</option>}
      {entries.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </TextField>
  );
}

/**
 * A report without the link gives null, so the selector adds no entry. A link whose name is null
 * is listed under its id.
 */
const storedOption = (id: string | null, name: string | null): Option | null =>
  id === null ? null : { value: id, label: name ?? id };

/** "Tagesbericht erfassen" / "Tagesbericht bearbeiten". */
export function ReportForm(args: ReportFormArgs) {
  const platform = useAppPlatform();
  // The platform's random source and the date picker come after the spread, so they win over
  // entries of the same name in args.
  const withPlatform: ReportFormStateArgs = {
    ...args,
    random: platform.random,
    // Passed in as a function, so the state can open the picker without containing any markup.
    datePicker: (route, options) => <GermanDatePickerDialog route={route} {...options} />,
  };
  const state = useScreenState(_ReportFormState, withPlatform);
  // Stands before the early return below because React requires the same hooks in the same order
  // on every render.
  const refusal = useRefusalFocus(state);
  // Once the state no longer owns the form, the fields and the save button are gone too, so
  // nothing outdated can be saved from here.
  if (!state._ownsForm()) {
    return (
      <Page title="Tagesbericht">
        <Typography data-testid="daily-report-form-expired">
          Dieses Berichtsformular ist nicht mehr aktuell. Bitte öffne es erneut.
        </Typography>
      </Page>
    );
  }
  const isNew = state._isNew;
  const fields = state._industryFields;
  const texts = state._texts;
  // A running or failed load of the references shows a bar or an error line above the selectors
  // but does not hide the form, so the texts can be filled in meanwhile.
  return (
    <Page title={isNew ? 'Tagesbericht erfassen' : 'Tagesbericht bearbeiten'}>
      <ContentCard
        title={isNew ? 'Neuer Tagesbericht' : 'Beitrag bearbeiten'}
        subtitle={
          isNew
            ? 'Erfasse einen Bericht für den gewählten Kalendertag.'
            : 'Passe den bestehenden Bericht für diesen Kalendertag an.'
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonth />}
            disabled={state._isSaving}
            onClick={() => void state._pickReportDate()}
            data-testid="daily-report-date"
            sx={{ alignSelf: 'flex-start' }}
          >
            {`Datum: ${dottedDate(state._reportDate)}`}
          </Button>
          <TextField
            label="Titel"
            value={texts.title}
            onChange={(e) => state._setText('title', e.target.value)}
            fullWidth
            {...refusal.fieldProps('title')}
          />
          <TextField
            label={fields.summaryLabel}
            placeholder={fields.summaryHint}
            value={texts.summary}
            onChange={(e) => state._setText('summary', e.target.value)}
            multiline
            maxRows={3}
            fullWidth
            {...refusal.fieldProps('summary')}
          />
          {state._isLoadingReferences && <LinearProgress />}
          {state._referenceError !== null && <Typography color="error">{state._referenceError}</Typography>}
          <ReportReferenceSelectors state={state} refusal={refusal} />
          <ReportNoteFields state={state} refusal={refusal} />
          <SaveRow state={state} refusal={refusal} />
        </Box>
      </ContentCard>
    </Page>
  );
}

/**
 * Connects the message in SaveRow with the field it concerns: both use the same id, one as its
 * element id and the other as its description.
 */
interface RefusalMarks {
  /** The element id of the refusal's line. */
  readonly id: string;
  /** Keeps the element of a field (or of the save button) to move the focus to. */
  bind(key: ReportFormField | 'save'): (element: HTMLElement | null) => void;
  /** What a field takes: marked invalid and described by the refusal while it is the refused one. */
  fieldProps(field: ReportFormField): {
    /**
     * The whole object is spread onto a text field. The slotProps are left out entirely unless the
     * field is the refused one, so no description points to a missing message.
     */
    error: boolean;
    inputRef: (element: HTMLElement | null) => void;
    slotProps?: { htmlInput: { 'aria-describedby': string } };
  };
}

/**
 * After each refused save the focus goes to the refused field, which is invalid and described by
 * the refusal; a refusal of the whole report (the server's) leaves it on the save button, which was
 * disabled while the save ran.
 */
function useRefusalFocus(state: _ReportFormState): RefusalMarks {
  // useId keeps the id distinct when more than one form is mounted, for example during a page
  // transition.
  const id = `daily-report-form-error-${useId()}`;
  // Created once through the lazy initialiser and then mutated in place: registering an element
  // must not cause a render.
  const [elements] = useState(() => new Map<ReportFormField | 'save', HTMLElement>());
  const field = state._refusedField;
  // Shaped like a ref, but it looks the element up when read and not when rendered, so it finds
  // elements attached in the same commit. Its identity changes only with the refused field.
  const target = useMemo(
    () => ({
      get current() {
        // No refused field means the refusal concerns the whole report, which leads to the save
        // button. A refused field that has no element bound yields null and not the button.
        return elements.get(field ?? 'save') ?? null;
      },
    }),
    [elements, field],
  );
  // Takes the counter and not the message, so that the same field refused twice with the same text
  // gets the focus both times.
  useFocusOnRefusal(target, state._refusals, state._isSaving);
  // Gives a new callback on each render. React calls the old one with null and then the new one
  // with the element, so the entry is removed and added again within one commit.
  const bind = (key: ReportFormField | 'save') => (element: HTMLElement | null) => {
    if (element === null) elements.delete(key);
    else elements.set(key, element);
  };
  return {
    id,
    bind,
    fieldProps: (key) => {
      // Both conditions are needed: a field counts as refused only while a message is present that
      // can describe it.
      const refused = state._formError !== null && field === key;
      return {
        error: refused,
        inputRef: bind(key),
        ...(refused ? { slotProps: { htmlInput: { 'aria-describedby': id } } } : {}),
      };
    },
  };
}

/** The refusal of the last save, announced at each refused save, and the save button. */
function SaveRow({ state, refusal }: { state: _ReportFormState; refusal: RefusalMarks }) {
  // The button waits for the report template, which decides which notes are required. Its label
  // checks saving first, so both a new and an edited report read "Speichert..." meanwhile.
  return (
    <>
      {state._formError !== null && (
        // Drawn anew at every refusal, so that each refused save is announced once.
        <Typography
          key={state._refusals}
          id={refusal.id}
          role="alert"
          color="error"
          data-testid="daily-report-form-error"
        >
          {state._formError}
        </Typography>
      )}
      <Button
        ref={refusal.bind('save')}
        variant="contained"
        startIcon={<Save />}
        disabled={state._isTemplateLoading}
        {...busyButtonProps(state._isSaving)}
        onClick={() => void state._saveReport()}
      >
        {state._isSaving ? 'Speichert...' : state._isNew ? 'Bericht speichern' : 'Bericht aktualisieren'}
      </Button>
    </>
  );
}

/**
 * The page resolves to a boolean for its opener. The arguments are captured when the route is
 * made, so later changes reach the form through the callbacks and objects they contain.
 */
export function reportFormRoute(args: ReportFormArgs): Route<boolean> {
  return pageRoute<boolean>(() => <ReportForm {...args} />);
}

/** Project and workplace (required), activity and crew; an edited report's stored choice stays listed. */
function ReportReferenceSelectors({ state, refusal }: { state: _ReportFormState; refusal: RefusalMarks }) {
  const isNew = state._isNew;
  // Read with a non-null assertion below, but only in the branches where isNew is false.
  const edited = state._initialReport;
  // Selector takes the error id and the element callback separately, so the marks are not spread
  // here. Of the four selectors, the project alone is bound for focus and marking.
  const project = refusal.fieldProps('project');
  // The workplace selector's key contains both selections, so a new project or workplace mounts a
  // fresh element: project P1 and workplace W2 give a key ending in "-P1-W2". The project has its
  // own handler, while the other three go through _select with their name. A crew without a member
  // count is shown with 0.
  return (
    <>
      <Selector
        required
        label="Projekt"
        none="Kein Projekt"
        testId="daily-report-project"
        options={state._projects.map((p) => ({ value: p.id, label: p.name }))}
        value={state._selectedProjectId}
        stored={isNew ? null : storedOption(edited!.projectId, edited!.projectName)}
        offerNone={isNew}
        fault={project.error ? refusal.id : null}
        inputRef={project.inputRef}
        onChange={(id) => state._selectProject(id)}
      />
      <Selector
        key={`daily-report-workplace-${state._selectedProjectId ?? ''}-${state._selectedWorkplaceId ?? ''}`}
        required
        label="Standort"
        none="Kein Standort"
        testId="daily-report-workplace"
        options={state._workplaces.map((w) => ({ value: w.id, label: w.name }))}
        value={state._selectedWorkplaceId}
        stored={isNew ? null : storedOption(edited!.workplaceId, edited!.workplaceName)}
        offerNone={isNew}
        onChange={(id) => state._select('workplace', id)}
      />
      <Selector
        label="Tätigkeit"
        none="Keine Tätigkeit"
        testId="daily-report-activity"
        options={state._activities.map((a) => ({
          value: a.id,
          label: `${a.name} · ${activityCategoryLabel(a.category)}`,
        }))}
        value={state._selectedActivityId}
        stored={isNew ? null : storedOption(edited!.activityId, edited!.activityName)}
        offerNone={isNew}
        onChange={(id) => state._select('activity', id)}
      />
      <Selector
        label="Team / Kolonne"
        none="Kein Team"
        testId="daily-report-crew"
        options={state._crews.map((c) => ({
          value: c.id,
          label: `${c.name} · ${crewKindLabel(c.kind)} (${germanCount(c.memberCount ?? 0, 'Mitglied', 'Mitglieder')})`,
        }))}
        value={state._selectedCrewId}
        stored={isNew ? null : storedOption(edited!.crewId, edited!.crewName)}
        offerNone={isNew}
        onChange={(id) => state._select('crew', id)}
      />
    </>
  );
}

/** The report's notes, worded by the company's industry; the template marks the required ones. */
function ReportNoteFields({ state, refusal }: { state: _ReportFormState; refusal: RefusalMarks }) {
  const fields = state._industryFields;
  const template = state._reportTemplate;
  const texts = state._texts;
  // The fields follow the order of reportNoteKeys, and each key serves for wording, text, input
  // and refusal alike, so a key added there gets its field here. The weather takes a single line;
  // the other notes start with two rows.
  return (
    <>
      {reportNoteKeys.map((note) => {
        // The label depends on the industry and the star on the template, so either can change
        // while the other stays: a required note labelled "Material" is shown as "Material *". The
        // star is plain text and does not block saving.
        const wording = noteWording(fields, note);
        return (
          <TextField
            key={note}
            label={isNoteRequired(template, note) ? `${wording.label} *` : wording.label}
            placeholder={wording.hint}
            value={texts[note]}
            onChange={(e) => state._setText(note, e.target.value)}
            multiline={note !== 'weather'}
            minRows={note === 'weather' ? undefined : 2}
            fullWidth
            {...refusal.fieldProps(note)}
          />
        );
      })}
    </>
  );
}
