/*
 * Draws the list of a company's absences with its decision dialog and, for those allowed, the
 * yearly exports. Rights, loading and requests live in the state object: the components read its
 * fields while drawing and hand clicks and typed text back to its methods. The page fills gaps in
 * its args from the platform before creating that state, so tests or callers can supply their own
 * clock, detail route or dialog. One busy flag is shared by the reload button, the exports and the
 * cards, so a running action blocks them together.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { attendanceRequestLabel, attendanceStatusLabel } from '../../../common/domain/labels';
import { attendanceDecisionLimits } from '../../domain/timeEntries';
import { _attendanceDetailRoute } from './attendanceDetailScreen';
import {
  _AttendanceManagementPageState,
  type AttendanceDecisionQuestion,
  type AttendanceManagementPageArgs,
} from './attendanceManagementPageState';
import { germanWireDate } from '../../../../core/utils/germanFormat';

export type { AttendanceManagementPageArgs } from './attendanceManagementPageState';

/**
 * The note is kept twice. The local copy redraws the field, while the question's copy is the one
 * that counts for sending, because send takes no argument.
 */
function DecisionDialog({ question }: { question: AttendanceDecisionQuestion }) {
  // Starts from the question's note, so text already held there shows up if the dialog is mounted
  // again.
  const [note, setNote] = useState(question.note);
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Entscheidungsnotiz (optional)"
          value={note}
          onChange={(event) => {
            // Passing on each keystroke keeps the question up to date, so a click on send right
            // after typing does not miss the last character.
            question.setNote(event.target.value);
            setNote(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              maxLength: attendanceDecisionLimits.note,
              'data-testid': 'attendance-management-decision-note',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button
          variant="contained"
          data-testid="attendance-management-decision-confirm"
          onClick={() => question.send()}
        >
          Entscheidung senden
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Wraps the component in a plain function for the args. DecisionDialog stays a component of its
 * own, which its useState needs.
 */
const decisionDialog = (question: AttendanceDecisionQuestion) => <DecisionDialog question={question} />;

/** "Abwesenheiten verwalten": the company's absences for HR and crew leads. */
export function AttendanceManagementPage(args: AttendanceManagementPageArgs) {
  const platform = useAppPlatform();
  // The defaults come after the spread, so an arg given as undefined is filled in as well, while a
  // value from the caller wins.
  const withPlatform: AttendanceManagementPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    detailRoute: args.detailRoute ?? _attendanceDetailRoute,
    decisionDialog: args.decisionDialog ?? decisionDialog,
  };
  // The state gets the completed args, so it finds a clock, a detail route and a dialog even when
  // the caller gave none.
  const state = useScreenState(_AttendanceManagementPageState, withPlatform);
  const busy = state._isBusy;
  const membership = state._membership;
  const canExport = state._canExport;
  // The span matters: a disabled button fires no pointer events, and the tooltip needs an enabled
  // element to listen on.
  const reload = (
    <Tooltip title="Neu laden">
      <span>
        <IconButton
          color="inherit"
          aria-label="Neu laden"
          data-testid="attendance-management-reload"
          disabled={state._loading || busy}
          onClick={() => void state._reload()}
        >
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
  // Without a membership the heading card and the empty-list text stay away, so a refusal shows
  // its message alone. The cards have no such condition: they vanish only when the state empties
  // _requests. The empty-list text also waits for loading to end, so it does not flash up before
  // the first reply.
  return (
    <Page title="Abwesenheiten verwalten" actions={reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state._loading && <LinearProgress />}
        {membership !== null && (
          <ContentCard
            title={canExport ? 'HR: Firmenabwesenheiten' : 'Teamleitung: Urlaub'}
            subtitle={
              canExport
                ? 'Firmenanträge und Nachweise. Eigene Anträge können nicht selbst freigegeben werden.'
                : 'Urlaub Ihrer zugewiesenen Kolonnen. Ohne fremde Notizen oder Nachweise.'
            }
          >
            {canExport && <AttendanceExports state={state} />}
          </ContentCard>
        )}
        {state._message !== null && (
          <Typography color="error" data-testid="attendance-management-error">
            {state._message}
          </Typography>
        )}
        {!state._loading && membership !== null && state._requests.length === 0 && (
          <Typography>Keine sichtbaren Abwesenheiten vorhanden.</Typography>
        )}
        {state._requests.map((request) => (
          <AttendanceRequestCard key={request.id} state={state} request={request} />
        ))}
      </Box>
    </Page>
  );
}

/** The page as a route; it gives no result. */
export function attendanceManagementRoute(args: AttendanceManagementPageArgs): Route<void> {
  // The args are captured when the route is built, so later changes on the opener's side reach the
  // page only through functions such as isCallerCurrent.
  return pageRoute<void>(() => <AttendanceManagementPage {...args} />);
}

/** The calendar year and the two Excel exports of HR. */
function AttendanceExports({ state }: { state: _AttendanceManagementPageState }) {
  // While an action runs the year field is locked too, so the text cannot change under a running
  // export. The raw text goes to the state unchecked, and the flag given to _export picks the
  // list: false for the absences, true for the proofs.
  const busy = state._isBusy;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      <TextField
        label="Kalenderjahr"
        value={state._yearText}
        disabled={busy}
        onChange={(event) => state._setYearText(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-testid': 'attendance-management-year' },
        }}
      />
      <Button
        variant="outlined"
        disabled={busy}
        data-testid="attendance-management-export"
        onClick={() => void state._export(false)}
      >
        Abwesenheiten als Excel
      </Button>
      <Button
        variant="outlined"
        disabled={busy}
        data-testid="attendance-management-proofs-export"
        onClick={() => void state._export(true)}
      >
        Nachweisliste als Excel
      </Button>
    </Box>
  );
}

/** One absence: who, what and when, its status, and where it may be decided, the two decisions. */
function AttendanceRequestCard(props: {
  state: _AttendanceManagementPageState;
  /**
   * Taken from the state's own list type, so the card follows if the element type of _requests
   * changes.
   */
  request: _AttendanceManagementPageState['_requests'][number];
}) {
  const { state, request } = props;
  // Busy is a matter of the whole page, not of one card: deciding one request also disables the
  // buttons of the others.
  const busy = state._isBusy;
  // Opening is offered on each card, while _canDecide shows or hides both decisions together. A
  // missing requester name becomes 'Mitarbeiter'; for a full vacation day by Bert Kahl the title
  // reads 'Bert Kahl: Urlaub'. The request id in the test ids keeps the cards apart.
  return (
    <ContentCard
      data-testid={`attendance-management-request-${request.id}`}
      title={`${request.requesterName ?? 'Mitarbeiter'}: ${attendanceRequestLabel(request.requestType, request.dayPart)}`}
      subtitle={`${germanWireDate(request.startDate)} bis ${germanWireDate(request.endDate)} · ${attendanceStatusLabel(request.status)}`}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          disabled={busy}
          data-testid={`attendance-management-open-${request.id}`}
          onClick={() => void state._open(request)}
        >
          Öffnen
        </Button>
        {state._canDecide(request) && (
          <>
            <Button
              variant="contained"
              disabled={busy}
              data-testid={`attendance-management-approve-${request.id}`}
              onClick={() => void state._decide(request, 'approved')}
            >
              Genehmigen
            </Button>
            <Button
              variant="outlined"
              color="error"
              disabled={busy}
              data-testid={`attendance-management-reject-${request.id}`}
              onClick={() => void state._decide(request, 'rejected')}
            >
              Ablehnen
            </Button>
          </>
        )}
      </Box>
    </ContentCard>
  );
}
