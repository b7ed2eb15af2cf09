/*
 * Draws the page on which a company's submitted absences and daily reports are approved, rejected,
 * opened or exported. The page component obtains one state object through `useScreenState`; the
 * summary, the cards and the reload button read its fields and call its methods, and no request is
 * made in the markup. In the other direction the state is handed its views as arguments: the two
 * dialogs and the routes to the details. Each detail route is framed so that it gives way to a
 * notice once the list it was opened from is no longer current.
 */
import Download from '@mui/icons-material/Download';
import FilterList from '@mui/icons-material/FilterList';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import { Page, pageRoute, useScreenState, type Listenable, type Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { germanWireDate } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { PersonPicker } from '../../../../core/widgets/personPicker';
import { WindowedList } from '../../../../core/widgets/windowedList';
import {
  attendanceRequestLabel,
  attendanceStatusLabel,
  dailyReportStatusLabel,
} from '../../../common/domain/labels';
import { reportDetailPage } from '../../../reports/pages';
import { attendanceDetailPage } from '../../../time/pages';
import { approvalUserLabelForId } from '../../domain/approvals';
import {
  approvalStatusChoices,
  type ApprovalFilterQuestion,
  type DecisionNoteQuestion,
} from './approvalQuestions';
import {
  _SystemApprovalsPageState,
  type ApprovalDetailRoutes,
  type ApprovalDialogs,
  type ApprovalItem,
  type SystemApprovalsPageArgs,
} from './approvalsPageState';

export type { SystemApprovalsPageArgs } from './approvalsPageState';

/**
 * The question object owns the note and the error; this component only shows them and passes input
 * on. The counter below the field goes by code points, so an emoji such as 😀 counts as one
 * character, and it makes room for the error text when there is one.
 */
function NoteDialog({ question }: { question: DecisionNoteQuestion }) {
  // The question is changed in place, which React cannot notice. Raising this number is what draws
  // the dialog again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          margin="dense"
          label="Entscheidungsnotiz"
          placeholder="Optional: kurze Notiz zur Entscheidung"
          value={question.note}
          error={question.error !== null}
          helperText={question.error ?? `${[...question.note].length} / ${question.kind.noteLimit}`}
          onChange={(event) => {
            // The note has to be stored before the redraw, because the field shows `question.note`
            // and would otherwise keep the old text.
            question.setNote(event.target.value);
            redraw();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'approval-decision-note' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button
          variant="contained"
          data-testid="approval-decision-confirm"
          onClick={() => {
            // A refused note, for example one of 501 characters with a limit of 500, leaves the
            // dialog open with an error set on the question. The redraw after it brings that error
            // onto the screen.
            question.confirm();
            redraw();
          }}
        >
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One dialog for two purposes: filtering the open approvals and choosing what the history export
 * contains. Year, employee and error are kept in the question, as with the note dialog.
 */
function FilterDialog({ question }: { question: ApprovalFilterQuestion }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The status field is drawn for the history only, since the pending list holds nothing but
  // submitted items. The test ids differ by purpose as well.
  const pending = question.purpose === 'pending';
  // Handlers that change the question go through here, so that none forgets the redraw. The change
  // runs first; a redraw before it could show the old values.
  const act = (change: () => void) => {
    change();
    redraw();
  };
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          margin="dense"
          label="Jahr"
          placeholder="Alle Jahre"
          helperText="Zeitraum des Antrags bzw. Datum des Berichts"
          value={question.yearText}
          onChange={(event) => act(() => question.setYear(event.target.value))}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'data-testid': pending ? 'pending-approval-year' : 'approval-history-year',
            },
          }}
        />
        {!pending && (
          <TextField
            select
            label="Status"
            value={question.status}
            onChange={(event) => act(() => question.chooseStatus(event.target.value))}
            slotProps={{
              inputLabel: { shrink: true },
              select: { native: true },
              htmlInput: { 'data-testid': 'approval-history-status' },
            }}
          >
            {approvalStatusChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </TextField>
        )}
        <PersonPicker
          label="Mitarbeiter"
          value={question.userId}
          noneLabel="Alle Mitarbeiter"
          choices={question.users.map((user) => ({
            id: user.id,
            name: question.userLabel(user),
            email: user.email,
          }))}
          onChange={(userId) => act(() => question.chooseUser(userId))}
          testId={pending ? 'pending-approval-user' : 'approval-history-user'}
        />
        {question.error !== null && <Typography color="error">{question.error}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button variant="contained" onClick={() => act(() => question.confirm())}>
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Used unless the caller passes its own `dialogs`. The state gets them as functions from a
 * question to an element, so it can ask without naming these components.
 */
const dialogs: ApprovalDialogs = {
  note: (question) => <NoteDialog question={question} />,
  filters: (question) => <FilterDialog question={question} />,
};

/**
 * The details opened when the caller names none. Being module constants, they keep their identity
 * between renders, which the `useMemo` in the page component relies on.
 */
const detailRoutes: ApprovalDetailRoutes = {
  absence: (args) => attendanceDetailPage.route(args),
  report: (args) => reportDetailPage.route(args),
};

/** Each detail drawn only while the list it was opened from is current. */
function withOpeningContext(routes: ApprovalDetailRoutes): ApprovalDetailRoutes {
  // The two details get their predicate under different names, `isCallerCurrent` and
  // `isContextCurrent`, but it plays the same part in both: it tells whether the opening list
  // still holds.
  return {
    absence: (args) => openedFrom(args.controller, args.isCallerCurrent, routes.absence(args)),
    report: (args) => openedFrom(args.controller, args.isContextCurrent, routes.report(args)),
  };
}

/**
 * Framing changes what is drawn, not what the route returns: a detail that ends with `true` still
 * reports to the page that something changed, and the page reads its list again.
 */
function openedFrom(controller: Listenable, holds: StillCurrent, detail: Route<boolean>): Route<boolean> {
  return detail.framed((content) => (
    <OpeningContext controller={controller} holds={holds}>
      {content}
    </OpeningContext>
  ));
}

/**
 * The detail while the context it was opened from holds; once that is gone (a sign-out, another
 * user or company, a newer reading of the list) a page that says so instead of it, for good: the
 * predicate latches false.
 */
function OpeningContext({
  controller,
  holds,
  children,
}: {
  /**
   * Used purely as a signal that something may have changed; the answer itself comes from `holds`.
   */
  controller: Listenable;
  holds: StillCurrent;
  children: ReactNode;
}) {
  // Kept the same between renders, because `useSyncExternalStore` unsubscribes and subscribes
  // again whenever it is given a new function.
  const subscribe = useCallback(
    (changed: () => void) => {
      controller.addListener(changed);
      // The very function that was added has to be removed, or the controller would go on
      // notifying a frame that is no longer shown.
      return () => controller.removeListener(changed);
    },
    [controller],
  );
  // `holds` serves as the snapshot: React calls it on each notification and each render, and
  // redraws when the boolean differs from the last one. A context that ends without a notification
  // is therefore noticed at the next render, not before.
  const current = useSyncExternalStore(subscribe, holds, holds);
  // Returning the notice instead of the children unmounts the detail, so input held in it is lost.
  if (current) return children;
  return (
    <Page title="Freigaben">
      <Typography sx={{ textAlign: 'center', mt: 4 }} data-testid="approval-detail-stale">
        Der Ausgangskontext ist nicht mehr aktuell. Bitte die Übersicht aktualisieren.
      </Typography>
    </Page>
  );
}

/**
 * One card for either kind of item. The state gets the whole item, not just its id, so it can tell
 * an absence from a report when opening or deciding it.
 */
function ApprovalCard({ state, item }: { state: _SystemApprovalsPageState; item: ApprovalItem }) {
  const users = state._approvalUsers;
  // True while a decision, a dialog or an export is under way. It blocks the buttons on all cards,
  // not just on the one being decided.
  const disabled = state._isBusy;
  const buttons = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        disabled={disabled}
        data-testid={`approval-open-${item.value.id}`}
        onClick={() => void state._openApproval(item)}
      >
        Öffnen
      </Button>
      <Button
        variant="contained"
        color="secondary"
        disabled={disabled}
        data-testid={`approval-approve-${item.value.id}`}
        onClick={() => void state._decide(item, 'approved')}
      >
        Freigeben
      </Button>
      <Button
        variant="outlined"
        color="error"
        disabled={disabled}
        data-testid={`approval-reject-${item.value.id}`}
        onClick={() => void state._decide(item, 'rejected')}
      >
        Ablehnen
      </Button>
    </Box>
  );
  // Checking `kind` narrows `item.value` to an absence. Its wire dates are turned into German
  // ones, so 2025-03-03 is shown as 03.03.2025, and a missing note adds no line.
  if (item.kind === 'absence') {
    const request = item.value;
    return (
      <ContentCard
        data-testid={`approval-${request.id}`}
        title={`Abwesenheit: ${attendanceRequestLabel(request.requestType, request.dayPart)}`}
        subtitle={`${germanWireDate(request.startDate)} bis ${germanWireDate(request.endDate)} | Status ${attendanceStatusLabel(request.status)}`}
      >
        <Typography variant="body2">Mitarbeiter: {approvalUserLabelForId(users, request.userId)}</Typography>
        {(request.note ?? '') !== '' && <Typography variant="body2">{request.note}</Typography>}
        {buttons}
      </ContentCard>
    );
  }
  // The absence branch has returned, so only a report can get here. Its own author name is passed
  // along with the user id, which keeps the author readable when the members could not be loaded.
  const report = item.value;
  // The catalog's label goes first. While there is no catalog, or it yields no label for this
  // status, the built-in one is used.
  const status = state._reportCatalog?.statusLabel(report.status) ?? dailyReportStatusLabel(report.status);
  return (
    <ContentCard
      data-testid={`approval-${report.id}`}
      title="Tagesbericht"
      subtitle={`${germanWireDate(report.reportDate)} | Status ${status}`}
    >
      <Typography variant="body2">
        Mitarbeiter: {approvalUserLabelForId(users, report.userId, report.authorName)}
      </Typography>
      <Typography variant="body2">{report.title}</Typography>
      {report.summary !== '' && <Typography variant="body2">{report.summary}</Typography>}
      {buttons}
    </ContentCard>
  );
}

/** "Freigaben": the company's submitted absences and daily reports, decided one at a time. */
export function SystemApprovalsPage(args: SystemApprovalsPageArgs) {
  const given = args.detailRoutes ?? detailRoutes;
  // Wraps a caller's own routes just like the default ones. A caller that passes a new object on
  // each render gets a new wrapping each time.
  const framedRoutes = useMemo(() => withOpeningContext(given), [given]);
  // The spread has to come first, or the plain `args` would overwrite the filled-in dialogs and
  // the framed routes.
  const withViews: SystemApprovalsPageArgs = {
    ...args,
    dialogs: args.dialogs ?? dialogs,
    detailRoutes: framedRoutes,
  };
  const state = useScreenState(_SystemApprovalsPageState, withViews);
  // Absences and reports in one list, already filtered. The ids of the two kinds are independent
  // of each other, so the row key joins kind and id to keep an absence and a report with equal ids
  // apart.
  const items = state._listedApprovals;
  // While loading, the summary is hidden along with the list, so error and success lines appear
  // once the new list does. The reload button sits outside this switch and is blocked by a running
  // decision only; a reload during an export makes the page give that export up.
  return (
    <Page title="Freigaben">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state._loading ? (
          <ContentCard title="Freigaben" subtitle="Aktualisierung läuft...">
            <LinearProgress />
          </ContentCard>
        ) : (
          <>
            <PendingApprovalsSummary state={state} />
            {items.length > 0 && (
              <WindowedList
                items={items}
                itemKey={(item) => `${item.kind}-${item.value.id}`}
                renderItem={(item) => <ApprovalCard state={state} item={item} />}
                estimateSize={220}
                gap={16}
                aria-label="Offene Freigaben"
                data-testid="approvals-list"
              />
            )}
            {items.length === 0 && (
              <ContentCard
                title="Keine offenen Freigaben"
                subtitle="Zurzeit sind keine neuen Anträge vorhanden."
              >
                <Typography variant="body2">
                  Neue Abwesenheiten und Tagesberichte werden hier angezeigt.
                </Typography>
              </ContentCard>
            )}
          </>
        )}
        <Box>
          <Button
            variant="outlined"
            disabled={state._running === 'decision'}
            data-testid="approvals-reload"
            onClick={() => void state._reload()}
          >
            Aktualisieren
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** The page as a route; it gives no result. */
export function systemApprovalsRoute(args: SystemApprovalsPageArgs): Route<void> {
  // The arguments are fixed when the route is made. The company does not follow a later switch;
  // `isCallerCurrent` is how the page learns that it has gone out of date.
  return pageRoute<void>(() => <SystemApprovalsPage {...args} />);
}

/** "Offene Freigaben": the counts, the filter, the two exports and the page's messages. */
function PendingApprovalsSummary({ state }: { state: _SystemApprovalsPageState }) {
  const busy = state._isBusy;
  // `busy` blocks the buttons, while `running` names the job, so that just the export in progress
  // changes its label.
  const running = state._running;
  // Either filter is enough to offer the reset, which clears both.
  const filtered = state._pendingYear !== '' || state._pendingUserId !== '';
  // Both counts are taken after filtering. With 2 absences and 2 reports open, a filter that
  // leaves one of each shows 1 and 1.
  const absences = state._listedAbsences;
  const reports = state._listedReports;
  const employee =
    state._pendingUserId === ''
      ? 'Alle Mitarbeiter'
      : approvalUserLabelForId(state._approvalUsers, state._pendingUserId);
  // `_message` holds the error text and `_notice` the success text. They are separate fields, each
  // drawn only when set.
  return (
    <ContentCard
      data-testid="pending-approvals-summary"
      title="Offene Freigaben"
      subtitle="Nur neue Anträge werden zur Entscheidung angezeigt."
    >
      <Box>
        <Typography variant="body2">Abwesenheiten: {absences.length}</Typography>
        <Typography variant="body2">Tagesberichte: {reports.length}</Typography>
        <Typography variant="body2" data-testid="pending-approval-filter-text">
          Filter: {state._pendingYear === '' ? 'Alle Jahre' : state._pendingYear} · {employee}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<FilterList />}
          disabled={busy}
          data-testid="pending-approval-filter-button"
          onClick={() => void state._applyPendingApprovalFilters()}
        >
          Offene Freigaben filtern
        </Button>
        {filtered && (
          <Button
            disabled={busy}
            data-testid="pending-approval-filter-reset"
            onClick={() => state._resetPendingApprovalFilters()}
          >
            Filter zurücksetzen
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<Download />}
          disabled={busy}
          data-testid="pending-approvals-export"
          onClick={() => void state._exportPendingApprovalsXlsx()}
        >
          {running === 'pendingExport' ? 'Excel-Export läuft ...' : 'Offene Freigaben als Excel'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<History />}
          disabled={busy}
          data-testid="approval-decisions-export"
          onClick={() => void state._exportApprovalDecisionsXlsx()}
        >
          {running === 'decisionExport' ? 'Excel-Export läuft ...' : 'Freigabeverlauf als Excel'}
        </Button>
      </Box>
      {state._message !== null && (
        <Typography color="error" data-testid="approvals-error">
          {state._message}
        </Typography>
      )}
      {state._notice !== null && (
        <Typography color="primary" data-testid="approvals-message">
          {state._notice}
        </Typography>
      )}
    </ContentCard>
  );
}
