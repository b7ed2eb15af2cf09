import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import Event from '@mui/icons-material/Event';
import Folder from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useEffect, type ReactNode } from 'react';
import { useScreenState } from '../../../../app/host';
import { AfterFirstPaint } from '../../../../app/pages/lazyScreens';
import { useAppPlatform } from '../../../../app/host/contexts';
import type { IsoDate } from '../../../../core/reading/iso8601';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { ProjectSummary } from '../../../common/domain/projects';
import { reportDetailPage } from '../../../reports/pages';
import { attendanceDetailPage } from '../../../time/pages';
import {
  _absenceRows,
  _appInfoLines,
  _dayLabel,
  _projectRows,
  _reportRows,
  type OverviewRow,
} from './overviewMath';
import { _OverviewTabState, type OverviewData, type OverviewScreens } from './overviewTabState';

export interface OverviewTabProps {
  readonly controller: AuthController;
  readonly companyId: string | null;
  readonly settingsService: AppSettingsService;
  readonly onOpenDay: (day: IsoDate) => void;
  readonly onOpenProject: (project: ProjectSummary) => void;
  readonly screens?: OverviewScreens;
  readonly clock?: Clock;
  /** The shell's count of showings of the tab; a new value re-reads the overview. */
  readonly readGeneration?: number;
  /** True while the shell shows another tab: a load that settles then is drawn when the page is idle. */
  readonly hidden?: boolean;
  /** Called once a load has been drawn, with its cards or its failure. */
  readonly onDrawn?: () => void;
}

/** The pages of this build. */
export const overviewScreens: OverviewScreens = {
  report: (args) => reportDetailPage.route(args),
  absenceDetail: (args) => attendanceDetailPage.route(args),
};

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** Tab 0 of the dashboard ("Übersicht"). Memoised: the shell renders it at every tab switch. */
export const OverviewTab = memo(function OverviewTab({ screens, clock, onDrawn, ...rest }: OverviewTabProps) {
  const platform = useAppPlatform();
  const state = useScreenState(_OverviewTabState, {
    ...rest,
    screens: screens ?? overviewScreens,
    clock: clock ?? platform.clock,
  });
  // A settled load is drawn in a render the browser may interrupt; what was shown stays until then.
  const load = useDeferredValue(state._load?.snapshot ?? null);
  // Cards tell once their last card is drawn; a failure or an empty load at once.
  const settledWithoutCards = load !== null && load.status !== 'waiting' && !hasCards(load);
  useEffect(() => {
    if (settledWithoutCards) onDrawn?.();
  }, [settledWithoutCards, onDrawn]);
  if (load === null || load.status === 'waiting') {
    return (
      <Centered testId="overview-loading">
        <CircularProgress aria-label="Übersicht wird geladen" />
      </Centered>
    );
  }
  if (load.status === 'failed') {
    return (
      <Centered testId="overview-error">
        <Typography align="center">{friendlyErrorMessage(load.error)}</Typography>
        <Button variant="contained" onClick={() => state._loadOverview()}>
          Erneut versuchen
        </Button>
      </Centered>
    );
  }
  if (load.data === null) {
    return (
      <Centered testId="overview-empty">
        <Typography align="center">Daten konnten nicht geladen werden.</Typography>
      </Centered>
    );
  }
  return <OverviewCards state={state} data={load.data} onDrawn={onDrawn} />;
});

const hasCards = (load: { status: string; data?: OverviewData | null }) =>
  load.status !== 'failed' && load.data !== null && load.data !== undefined;

/** Tells once it is drawn. */
function Drawn({ onDrawn }: { onDrawn?: () => void }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return null;
}

/**
 * Memoised: a switch of tabs draws the overview again with the same load. The first card fills a
 * phone's first screen; the cards below it are built once that frame is painted, so the overview's
 * first frame after its reads holds only the first card's toolkit parts. It tells the shell it is
 * drawn with its last card (the shell's other tabs follow then).
 */
const OverviewCards = memo(function OverviewCards({
  state,
  data,
  onDrawn,
}: {
  state: _OverviewTabState;
  data: OverviewData;
  onDrawn?: () => void;
}) {
  return (
    <Box data-testid="overview-tab" sx={columnSx}>
      <SummaryCard state={state} data={data} />
      <AfterFirstPaint frame={null}>
        <MissingDaysCard state={state} missing={state._missingDays(data)} />
        <AppInfoCard appInfo={data.appInfo} />
        <Drawn onDrawn={onDrawn} />
      </AfterFirstPaint>
    </Box>
  );
});

const columnSx = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

/** The latest projects, daily reports and absences, each opening its record. */
function SummaryCard({ state, data }: { state: _OverviewTabState; data: OverviewData }) {
  return (
    <ContentCard
      title="Kurzinformation"
      subtitle="Letzte Projekte, Berichte und Genehmigungen."
      data-testid="overview-summary"
    >
      <Section
        title="Letzte Projekte"
        empty="Keine Projekte sichtbar."
        icon={<Folder />}
        rows={_projectRows(data.projects)}
        testId={(row) => `overview-project-${row.item.id}`}
        onOpen={(row) => state._openProject(row.item)}
      />
      <Divider />
      <Section
        title="Letzte Tagesberichte"
        empty="Keine Tagesberichte sichtbar."
        icon={<Description />}
        rows={_reportRows(data.dailyReports)}
        testId={(row) => `overview-report-${row.item.id}`}
        onOpen={(row) => void state._openReport(row.item).catch(() => undefined)}
      />
      <Divider />
      <Section
        title="Letzte Genehmigungen"
        empty="Keine Abwesenheiten sichtbar."
        icon={<Event />}
        chevron={false}
        rows={_absenceRows(data.absenceRequests)}
        testId={(row) => `overview-absence-${row.item.id}`}
        onOpen={(row) => void state._openAbsence(row.item).catch(() => undefined)}
      />
    </ContentCard>
  );
}

/** The working days of this month without a time entry, each opening its day. */
function MissingDaysCard({ state, missing }: { state: _OverviewTabState; missing: readonly string[] }) {
  return (
    <ContentCard
      title="Zeiterfassung im aktuellen Monat"
      subtitle="Tage ohne Zeiterfassung (Arbeitstage)."
      data-testid="overview-missing-days"
    >
      {missing.length === 0 ? (
        <Typography>In diesem Monat sind alle Arbeitstage erfasst.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {missing.map((day) => (
            <Chip
              key={day}
              size="small"
              label={_dayLabel(day)}
              data-testid={`overview-missing-day-${day}`}
              onClick={() => state._openDay(day)}
            />
          ))}
        </Box>
      )}
    </ContentCard>
  );
}

/** The version and release notes of the active app. */
function AppInfoCard({ appInfo }: { appInfo: OverviewData['appInfo'] }) {
  return (
    <ContentCard
      title="App Info"
      subtitle="Versionsstand und Neuheiten für die aktive App."
      data-testid="overview-app-info"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {_appInfoLines(appInfo).map((line, index) => {
          switch (line.kind) {
            case 'divider':
              return <Divider key={index} sx={{ my: 1 }} />;
            case 'title':
              return (
                <Typography key={index} variant="subtitle2" sx={{ fontWeight: 700 }} component="h3">
                  {line.text}
                </Typography>
              );
            case 'label':
              return (
                <Typography key={index} variant="caption" sx={{ fontWeight: 700 }}>
                  {line.text}
                </Typography>
              );
            default:
              return (
                <Typography key={index} variant="body2">
                  {line.text}
                </Typography>
              );
          }
        })}
      </Box>
    </ContentCard>
  );
}

function Section<T>({
  title,
  empty,
  icon,
  chevron = true,
  rows,
  testId,
  onOpen,
}: {
  title: string;
  empty: string;
  icon: ReactNode;
  /** The absences end in their status instead. */
  chevron?: boolean;
  rows: readonly OverviewRow<T>[];
  testId: (row: OverviewRow<T>) => string;
  onOpen: (row: OverviewRow<T>) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }} component="h3">
        {title}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2">{empty}</Typography>
      ) : (
        <List disablePadding>
          {rows.map((row) => (
            <ListItem key={testId(row)} disablePadding>
              <ListItemButton data-testid={testId(row)} onClick={() => onOpen(row)}>
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={row.title} secondary={row.subtitle} />
                {row.trailing !== undefined && (
                  <Typography variant="body2" sx={{ mx: 1 }}>
                    {row.trailing}
                  </Typography>
                )}
                {chevron && <ChevronRight />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
