import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { useScreenState, type LoadSnapshot } from '../../../app/host';
import { useAppPlatform } from '../../../app/host/contexts';
import { friendlyErrorMessage } from '../../../core/utils/errorText';
import type { AppSettingsService } from '../../auth/services/appSettingsService';
import type { Clock } from '../../../platform/clock';
import type { AuthController } from '../../auth/presentation/authController';
import { AccountCard, TeamAccountsCard } from './accountCards';
import { AbsenceCards } from './absenceCards';
import { BookingsCard, timeTabSheets } from './bookingsCard';
import { CalendarCard, SpecialDaysCard } from './calendarCard';
import { todayKey } from './calendarDays';
import { NearViewCard } from './nearView';
import { TimeTabRoot } from './timeTabSheet';
import type { TimeData, TimeTabScreens, TimeView } from './timeTabData';
import { prefetchTimeScreens, timeExportScreens, timeTabScreens } from './timeTabScreens';
import type { TimeExportScreens } from './timeTabExports';
import { _TimeTabState, type TimeTabArgs, type TimeTabHandle } from './timeTabState';

export type { TimeTabHandle } from './timeTabState';
export type { TimeTabScreens } from './timeTabData';

export interface TimeTabProps {
  readonly controller: AuthController;
  /** The shell's selected company; empty when none is selected. */
  readonly companyId: string;
  /** The shell's project context. */
  readonly projectContextId: string | null;
  /** The shell's `_openProjectContext`, handed on to the booking screen. */
  readonly onOpenProjectContext: (projectId: string | null) => void;
  /** Lets the shell select a day and open the booking of a day. */
  readonly ref?: Ref<TimeTabHandle>;
  /** The screens the tab opens; the ones of this build when omitted. */
  readonly screens?: TimeTabScreens;
  /** The settings the federal state is read from: the app's one service, from the shell. */
  readonly settingsService: AppSettingsService;
  /** "Now" for today and the current month; the host platform's clock when omitted. */
  readonly clock?: Clock;
  /** The background export and calendar pages; the ones of this build when omitted. */
  readonly exportScreens?: TimeExportScreens;
  /** The shell's count of showings of the tab; a new value re-reads the tab's data. */
  readonly readGeneration?: number;
}

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

/**
 * The cards of a loaded tab. Drawn again at every change of the tab's state (its version) or view;
 * new arguments that change neither (the shell's project context moved by the reports tab, which
 * only the next booking reads) leave the cards as they are. The own account fills the first screen
 * where it is drawn, so every card after the first waits, unstyled and unlaid, until it comes near
 * the view (`tt-later`), and a tab shown or loaded paints its first card alone in its first frame.
 * The calendar, the costliest card to build and lay out (a month of measured cells and the selected
 * day's bookings), is built only when it comes near the view, unless it is the first card.
 */
const TimeTabBody = memo(function TimeTabBody({
  state,
  view,
  today,
}: {
  state: _TimeTabState;
  view: TimeView;
  today: string;
  version: number;
}) {
  const account = view.data.account;
  const team = view.data.canManageTeam && view.data.teamAccounts.length > 0;
  return (
    <div className="tt-body" data-testid="time-tab">
      {account !== null && <AccountCard state={state} view={view} account={account} />}
      {team && (
        <div className={account !== null ? 'tt-later' : undefined}>
          <TeamAccountsCard state={state} view={view} />
        </div>
      )}
      {account !== null || team ? (
        <NearViewCard className="tt-later tt-later-calendar" placeholderClass="tt-calendar-place">
          {() => <CalendarCard state={state} view={view} today={today} />}
        </NearViewCard>
      ) : (
        <CalendarCard state={state} view={view} today={today} />
      )}
      <div className="tt-later tt-stack-widest">
        <AbsenceCards state={state} view={view} />
      </div>
      <div className="tt-later">
        <SpecialDaysCard state={state} view={view} />
      </div>
      <div className="tt-later">
        <BookingsCard state={state} view={view} />
      </div>
    </div>
  );
});

/**
 * Tab 1 of the dashboard ("Zeit"): the signed-in user's working-time account of the visible month, the
 * team's accounts for managers, the month calendar with its day details, the special days and the
 * latest bookings, for the company the shell has selected. Memoised: the shell renders it at every
 * tab switch with the same props, and the tab renders again only for new props or its own changes.
 */
export const TimeTab = memo(function TimeTab({
  ref,
  screens = timeTabScreens,
  exportScreens = timeExportScreens,
  ...rest
}: TimeTabProps) {
  const platform = useAppPlatform();
  const args: TimeTabArgs = {
    ...rest,
    screens,
    exportScreens,
    sheets: timeTabSheets,
    clock: rest.clock ?? platform.clock,
  };
  const state = useScreenState(_TimeTabState, args);
  useImperativeHandle(ref, () => state.handle, [state]);
  const load = state._dataFuture?.snapshot ?? null;
  // The screens the tab opens follow once it has drawn its data, while the page is idle.
  const drawn = rest.companyId !== '' && load?.status === 'done';
  useEffect(() => {
    if (drawn && screens === timeTabScreens) prefetchTimeScreens();
  }, [drawn, screens]);

  // The root carries the tab's style sheet from the tab's first drawing on, while it waits for its
  // data: the cards that follow add no style rule, which would restyle the whole page at their frame.
  return <TimeTabRoot>{timeTabContent(state, rest.companyId, load)}</TimeTabRoot>;
});

function timeTabContent(
  state: _TimeTabState,
  companyId: string,
  load: LoadSnapshot<TimeData | null> | null,
): ReactNode {
  if (companyId === '') {
    return (
      <Centered testId="time-tab-no-company">
        <Typography align="center">
          Wähle oben eine Firma, damit Zeitbuchungen gestartet werden können.
        </Typography>
      </Centered>
    );
  }
  if (load === null || load.status === 'waiting') {
    return (
      <Centered testId="time-tab-loading">
        <CircularProgress aria-label="Zeitdaten werden geladen" />
      </Centered>
    );
  }
  if (load.status === 'failed') {
    return (
      <Centered testId="time-tab-error">
        <Typography align="center">{friendlyErrorMessage(load.error)}</Typography>
      </Centered>
    );
  }
  return (
    <TimeTabBody
      state={state}
      view={state._timeView(load.data)}
      today={todayKey(state._clock.now())}
      version={state._getVersion()}
    />
  );
}
