/*
 * Renders one page for two kinds of background export, time bookings and daily reports; the kind
 * picks the texts, the test ids and the choices on offer. ExportJobPage joins its props with the
 * platform's clock and random source, gets one _ExportJobPageState for them and hands that object
 * to the selection and the job list. The components keep no state of their own: they read the
 * state's fields while drawing and call its methods from their handlers. Two thin entries, a
 * component for time exports and a route for report exports, fix the kind.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { dailyReportStatusLabel } from '../../../common/domain/labels';
import {
  exportJobStatusLabels,
  type ReportExportJob,
  type TimeExportFormat,
  type TimeExportJob,
  type TimeExportScope,
} from '../../domain/exports';
import {
  _ExportJobPageState,
  type ExportJobKind,
  type ExportJobPageArgs,
  type ExportJobPageStateArgs,
} from './exportJobPageState';
import { germanCount, germanWireDate, germanWireDateTime } from '../../../../core/utils/germanFormat';
import { GermanDateField } from '../../../common/presentation/dateTime/germanPickers';

/**
 * Both kinds carry the same keys, so pageTexts[kind] needs no branch. The row limits and the 24
 * hours are wording only: editing them here changes what the user reads, not what an export may
 * hold. "as const" keeps each count a pair, so taking it apart yields two strings.
 */
const pageTexts = {
  time: {
    title: 'Zeitexporte im Hintergrund',
    firstNote:
      'Bis zu 10.000 Buchungen je Auftrag. Fertige Dateien sind 24 Stunden verfügbar. Du kannst diese Seite verlassen und später zurückkehren.',
    secondNote:
      'Der Export enthält den Datenstand während der Verarbeitung. Filter aus der Zeitansicht werden übernommen.',
    order: 'Zeitexport vormerken',
    count: ['Buchung', 'Buchungen'],
  },
  report: {
    title: 'Berichtsexporte im Hintergrund',
    firstNote:
      'Bis zu 1.000 Tagesberichte je Auftrag. Fertige Dateien sind 24 Stunden verfügbar. Du kannst diese Seite verlassen und später zurückkehren.',
    secondNote:
      'Der Export enthält den Datenstand während der Verarbeitung. Filter aus der Berichtsansicht werden übernommen.',
    order: 'Berichtsexport vormerken',
    count: ['Bericht', 'Berichte'],
  },
} as const;

/** The rows a finished job holds: "1 Buchung", "3 Berichte". */
export function _exportJobRowsText(kind: ExportJobKind, count: number): string {
  // The pair must stay in the order singular, plural: for the time kind, 1 gives "1 Buchung",
  // while 0 and 2 give "0 Buchungen" and "2 Buchungen".
  const [singular, plural] = pageTexts[kind].count;
  return germanCount(count, singular, plural);
}

/**
 * Null and undefined both stand for no status filter: a job's draft can hold null, and looking up
 * a key that the opener's filters lack gives undefined.
 */
function statusOrAll(status: string | null | undefined): string {
  return status === null || status === undefined ? 'Alle Status' : dailyReportStatusLabel(status);
}

/**
 * The kind decides which type the job is read as, so the casts hold only while the list contains
 * jobs of the page's own kind. A report job without a status filter ends in "· Alle Status".
 */
function secondLine(kind: ExportJobKind, job: TimeExportJob | ReportExportJob): string {
  const status = exportJobStatusLabels[job.status];
  if (kind === 'time') {
    // Whatever is not exactly 'team' reads as own bookings, so a further scope would need its own
    // wording here.
    const scope = (job as TimeExportJob).draft.scope === 'team' ? 'Teambuchungen' : 'Eigene Buchungen';
    return `${status} · ${scope}`;
  }
  return `${status} · ${statusOrAll((job as ReportExportJob).draft.status)}`;
}

/**
 * The status decides the lower part: ready offers the deadline and the download, failed and
 * expired each explain what to do next, and another status adds nothing to the second line.
 */
function JobCard({ state, job }: { state: _ExportJobPageState; job: TimeExportJob | ReportExportJob }) {
  const kind = state._kind;
  // Row count and finish time are compared with null rather than tested for truth, so a finished
  // job with 0 rows still shows "0 Buchungen".
  return (
    <Card variant="outlined" data-testid={`export-job-${job.id}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="subtitle2" component="h2">
          {`${germanWireDate(job.draft.date_from)} bis ${germanWireDate(job.draft.date_to)} · ${job.format.toUpperCase()}`}
        </Typography>
        <Typography variant="body2" data-testid="export-job-status">
          {secondLine(kind, job)}
        </Typography>
        {job.rowCount !== null && (
          <Typography variant="body2">{_exportJobRowsText(kind, job.rowCount)}</Typography>
        )}
        {job.finishedAt !== null && (
          <Typography variant="body2">{`Erstellt: ${germanWireDateTime(job.finishedAt)}`}</Typography>
        )}
        {job.status === 'ready' && (
          <>
            <Typography variant="body2">{`Verfügbar bis: ${germanWireDateTime(job.expiresAt ?? '')}`}</Typography>
            <Box>
              <Button variant="outlined" disabled={!state._enabled} onClick={() => void state._download(job)}>
                {`${job.format.toUpperCase()} herunterladen`}
              </Button>
            </Box>
          </>
        )}
        {job.status === 'failed' && (
          <Typography variant="body2">
            Nicht fertiggestellt. Bitte Auswahl und Berechtigung prüfen und bei Bedarf neu vormerken.
          </Typography>
        )}
        {job.status === 'expired' && (
          <Typography variant="body2">
            Downloadfrist abgelaufen. Bei Bedarf einen neuen Export vormerken.
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

function TimeSelectors({ state }: { state: _ExportJobPageState }) {
  // Also false while a draft is pending, so the choices on screen cannot drift from the order that
  // would be repeated.
  const editable = state._selectionEditable;
  // Without the team right the "team" option is not drawn, so a scope still set to 'team' must be
  // shown as 'self'; otherwise the select would hold a value that none of its options has.
  const scope: TimeExportScope = state._canUseTeamScope ? state._scope : 'self';
  // The handlers cast the select's plain string, so each option value has to be spelled exactly
  // like a member of its type; the compiler does not check this.
  return (
    <>
      <TextField
        select
        fullWidth
        label="Format"
        value={state._format}
        disabled={!editable}
        onChange={(event) => state._setFormat(event.target.value as TimeExportFormat)}
        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'time-export-format' } }}
      >
        <option value="csv">CSV</option>
        <option value="xlsx">Excel</option>
      </TextField>
      <TextField
        // Made anew when the team right changes, so the offered choices are never stale.
        key={state._canUseTeamScope ? 'team' : 'self'}
        select
        fullWidth
        label="Umfang"
        value={scope}
        disabled={!editable}
        onChange={(event) => state._setScope(event.target.value as TimeExportScope)}
        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'time-export-scope' } }}
      >
        <option value="self">Eigene Buchungen</option>
        {state._canUseTeamScope && <option value="team">Berechtigte Teambuchungen</option>}
      </TextField>
    </>
  );
}

/**
 * The kind is kept apart from what callers pass, because the two entries at the end set it
 * themselves.
 */
type ExportJobPageProps = ExportJobPageArgs & { kind: ExportJobKind };

export function ExportJobPage(props: ExportJobPageProps) {
  const platform = useAppPlatform();
  // The platform's values follow the spread and so win over props of the same name. Tests fill the
  // same two fields with a fixed clock and a seeded random source.
  const args: ExportJobPageStateArgs = {
    ...props,
    clock: platform.clock,
    random: platform.random,
  };
  const state = useScreenState(_ExportJobPageState, args);
  const kind = props.kind;
  const texts = pageTexts[kind];
  // Tests find elements by this prefix, for example "time-export-page"; ExportSelection derives it
  // by the same rule, so change both together.
  const prefix = kind === 'time' ? 'time-export' : 'report-export';
  return (
    <Page title={texts.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid={`${prefix}-page`}>
        <Typography variant="body2">{texts.firstNote}</Typography>
        <Typography variant="body2">{texts.secondNote}</Typography>
        {state._message !== null && (
          <Typography color="error" data-testid={`${prefix}-message`}>
            {state._message}
          </Typography>
        )}
        {state._isBusy && <LinearProgress />}
        <ExportSelection state={state} props={props} />
        <RecentJobs state={state} />
      </Box>
    </Page>
  );
}

/** The period, the kind's own choices and the order button of a new export. */
function ExportSelection({ state, props }: { state: _ExportJobPageState; props: ExportJobPageProps }) {
  const kind = props.kind;
  const prefix = kind === 'time' ? 'time-export' : 'report-export';
  // Fields follow this flag, the buttons follow _enabled. The two differ while a draft is pending:
  // the fields are locked, yet the draft can still be sent again or discarded.
  const editable = state._selectionEditable;
  // The main button calls _create in both cases; a pending draft changes only its label and adds
  // the button that drops it. A report's status comes straight from the opener's filters and
  // cannot be edited on this page.
  return (
    <>
      <GermanDateField
        label="Von (TT.MM.JJJJ)"
        value={state._from}
        disabled={!editable}
        onChange={(text) => state._setFrom(text)}
        testId={`${prefix}-from`}
      />
      <GermanDateField
        label="Bis (TT.MM.JJJJ)"
        value={state._to}
        disabled={!editable}
        onChange={(text) => state._setTo(text)}
        testId={`${prefix}-to`}
      />
      {kind === 'time' ? (
        <TimeSelectors state={state} />
      ) : (
        <Typography variant="body2">
          {`Format: PDF-ZIP. Status: ${statusOrAll(props.sourceFilters['status'])}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={!state._enabled} onClick={() => void state._create()}>
          {state._pendingDraft !== null ? 'Denselben Auftrag erneut prüfen' : pageTexts[kind].order}
        </Button>
        {state._pendingDraft !== null && (
          <Button disabled={!state._enabled} onClick={() => state._discardDraft()}>
            Neue Auswahl öffnen
          </Button>
        )}
      </Box>
    </>
  );
}

/** "Meine letzten Exportaufträge": the heading with its refresh and one card per job. */
function RecentJobs({ state }: { state: _ExportJobPageState }) {
  // Jobs are drawn in the order the state holds them, without sorting here, and their ids serve as
  // keys, so they must be unique. The empty text also appears once the state has cleared its list,
  // as it does for a user without membership.
  return (
    <>
      {/* On a narrow screen the button goes below the heading rather than squeezing both. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 1,
        }}
      >
        <Typography variant="subtitle1" component="h2">
          Meine letzten Exportaufträge
        </Typography>
        <Button
          startIcon={<Refresh />}
          disabled={!state._enabled}
          onClick={() => void state._refresh()}
          sx={{ whiteSpace: 'nowrap' }}
        >
          Status aktualisieren
        </Button>
      </Box>
      {state._jobs.length === 0 ? (
        <Typography variant="body2">Keine sichtbaren Exportaufträge vorhanden.</Typography>
      ) : (
        state._jobs.map((job) => <JobCard key={job.id} state={state} job={job} />)
      )}
    </>
  );
}

/** The background exports of time bookings, the page the time tab opens. */
export function TimeExportsPage(args: ExportJobPageArgs) {
  // The kind stands after the spread, so nothing in the arguments can override it.
  return <ExportJobPage {...args} kind="time" />;
}

/** The background archives of daily reports, as a page. */
export function reportExportsRoute(args: ExportJobPageArgs): Route<void> {
  // The route gives no result back to its opener, hence void.
  return pageRoute<void>(() => <ExportJobPage {...args} kind="report" />);
}
