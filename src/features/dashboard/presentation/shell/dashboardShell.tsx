import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Page, pageRoute, useMessageBars, useScreenState } from '../../../../app/host';
import {
  notificationCenterRoute,
  NotificationBellButton,
} from '../../../notifications/presentation/notificationCenter/notificationCenterPage';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { CompanySummary } from '../../../common/domain/companies';
import type { AuthController } from '../../../auth/presentation/authController';
import { TimeTab, type TimeTabHandle } from '../../../time/presentation/TimeTab';
import { ProjectDetailScreen } from '../../../projects/presentation/detail/ProjectDetailScreen';
import { ProjectsTab } from '../../../projects/presentation/projectsTab/ProjectsTab';
import { OverviewTab } from '../overview/OverviewTab';
import { ReportsTab } from '../../../reports/presentation/reportsTab/ReportsTab';
import { ProfileTab } from '../profile/ProfileTab';
import {
  _DashboardShellState,
  profileTabIndex,
  type DashboardShellProps,
  type DashboardShellScreens,
  type SystemTabCallbacks,
} from './dashboardShellState';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import { SystemAttendanceEntry } from '../system/systemAttendanceEntry';

export type { DashboardShellProps } from './dashboardShellState';

interface _TabEntry {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

const tabs: readonly _TabEntry[] = [
  { label: 'Übersicht', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  { label: 'Zeit', icon: <TimerOutlined />, selectedIcon: <Timer /> },
  { label: 'Berichte', icon: <DescriptionOutlined />, selectedIcon: <Description /> },
  { label: 'Projekte', icon: <FolderOutlined />, selectedIcon: <Folder /> },
  { label: 'Profil', icon: <PersonOutlineOutlined />, selectedIcon: <Person /> },
  { label: 'System', icon: <SettingsOutlined />, selectedIcon: <Settings /> },
];

/** The pages of this build. */
export const dashboardShellScreens: DashboardShellScreens = Object.freeze<DashboardShellScreens>({
  projectDetail: (args) => pageRoute<void>(() => <ProjectDetailScreen {...args} />),
});

/**
 * The home screen of a signed-in user: six tabs over one company context.
 *
 * Every tab stays mounted with its state and only the selected one is shown, so a switch changes
 * nothing but the bottom navigation and which tab is hidden: the tab bodies are memoised and get
 * props that keep their identity across the shell's renders, so they render again only when what
 * they show changed.
 */
export function DashboardShell({
  screens: shellScreens = dashboardShellScreens,
  ...rest
}: DashboardShellProps) {
  const props: DashboardShellProps = { ...rest, screens: shellScreens };
  const state = useScreenState(_DashboardShellState, props);
  const owner = state._ownsCompanyAccount;
  const actions = useMemo(() => <_ShellActions state={state} owner={owner} />, [state, owner]);
  const bindTimeTab = useCallback((handle: TimeTabHandle | null) => state._bindTimeTab(handle), [state]);
  // Between a sign-out and the root view's switch to the sign-in screen there is nothing to show.
  if (!props.controller.session?.user) return <Box data-testid="dashboard-company-auth-expired" />;

  const selected = state._selectedTab;
  const screens: readonly ReactNode[] = [
    <OverviewTab
      key={0}
      controller={props.controller}
      companyId={state._selectedCompanyId}
      settingsService={state._settingsService}
      onOpenDay={state._openManualTimeEntryForDay}
      onOpenProject={state._openProjectDetail}
      readGeneration={state._tabReads[0]}
    />,
    <TimeTab
      key={1}
      ref={bindTimeTab}
      controller={props.controller}
      companyId={state._selectedCompanyId ?? ''}
      projectContextId={state._projectContextId}
      onOpenProjectContext={state._keepProjectContext}
      settingsService={state._settingsService}
      readGeneration={state._tabReads[1]}
    />,
    <ReportsTab
      key={2}
      controller={props.controller}
      companyId={state._selectedCompanyId}
      projectContextId={state._projectContextId}
      onOpenProjectContext={state._openProjectContext}
    />,
    <ProjectsTab
      key={3}
      controller={props.controller}
      companyId={state._selectedCompanyId ?? ''}
      projectContextId={state._projectContextId}
      onOpenProjectContext={state._keepProjectContext}
      onOpenProjectDetail={state._openProjectDetail}
    />,
    <ProfileTab
      key={4}
      controller={props.controller}
      user={props.controller.session.user}
      isSelected={selected === profileTabIndex}
      company={state._selectedCompany}
    />,
    <SystemTabStandIn
      key={5}
      controller={props.controller}
      companies={state._companies}
      selectedCompany={state._selectedCompany}
      callbacks={state._systemTabCallbacks(owner)}
    />,
  ];

  return (
    <Page title="Veltrin" actions={actions}>
      <Box sx={shellBodySx}>
        {screens.map((screen, index) => (
          <Box key={tabs[index]!.label} hidden={index !== selected} data-testid={`dashboard-tab-${index}`}>
            {screen}
          </Box>
        ))}
      </Box>
      <Paper elevation={3} sx={bottomBarSx}>
        <BottomNavigation showLabels value={selected} onChange={state._onTabChange}>
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={index === selected ? tab.selectedIcon : tab.icon}
              sx={tabActionSx}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Page>
  );
}

const shellBodySx = { display: 'flex', flexDirection: 'column', gap: 2, pb: '72px' } as const;
// Above every page's content: an outlined field's label is lifted (z-index 1) and would else be
// drawn over the bar and take its taps. Dialogs and menus stay above the bar.
const bottomBarSx = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: (theme: Theme) => theme.zIndex.appBar,
} as const;
// Six tabs share a phone's width; the toolkit's minimum of 80 px would push the outer ones off.
const tabActionSx = { minWidth: 0, px: 0.5 } as const;

/** The buttons of the app bar; they act for the build that owns the company account. */
const _ShellActions = memo(function _ShellActions({
  state,
  owner,
}: {
  state: _DashboardShellState;
  owner: StillCurrent | null;
}) {
  return (
    <>
      <NotificationBellButton
        service={state._notifications}
        onPress={() => void state._openNotificationCenter(notificationScreens)}
      />
      <IconButton color="inherit" aria-label="Aktualisieren" onClick={() => state._refresh(owner)}>
        <Refresh />
      </IconButton>
      <IconButton color="inherit" aria-label="Abmelden" onClick={() => state._logout()}>
        <Logout />
      </IconButton>
    </>
  );
});

/** The screens behind the bell; the decision inbox is not part of this build yet. */
const notificationScreens = {
  center: notificationCenterRoute,
  inbox: () =>
    pageRoute<void>(() => (
      <Page title="Meine Entscheidungen">
        <Typography variant="body1">Noch nicht verfügbar.</Typography>
      </Page>
    )),
};

/** A tab whose screen is not part of this build yet. */
const _TabPlaceholder = memo(function _TabPlaceholder({
  title,
  children,
}: {
  title: string;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
      <Typography variant="body1">Noch nicht verfügbar.</Typography>
      {children}
    </Box>
  );
});

/**
 * The System tab until its own screen exists: it already offers the choice of the active company,
 * through the same callbacks the System tab will use, and the entry to the absence management.
 */
const SystemTabStandIn = memo(function SystemTabStandIn({
  controller,
  companies,
  selectedCompany,
  callbacks,
}: {
  controller: AuthController;
  companies: readonly CompanySummary[];
  selectedCompany: CompanySummary | null;
  callbacks: SystemTabCallbacks;
}) {
  const messages = useMessageBars();
  const select = (companyId: string) => {
    callbacks
      .onSelectCompany(companyId)
      .catch((error: unknown) => messages.show(friendlyErrorMessage(error)));
  };
  return (
    <_TabPlaceholder title="System">
      <ContentCard title="Aktive Firma">
        <TextField
          select
          fullWidth
          label="Aktive Firma"
          value={selectedCompany?.id ?? ''}
          disabled={companies.length === 0}
          onChange={(event) => select(event.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'company-selection' } }}
        >
          {selectedCompany === null && <option value="">Keine</option>}
          {companies.map((company) => (
            <option key={company.id} value={company.id}>
              {company.name}
            </option>
          ))}
        </TextField>
      </ContentCard>
      <SystemAttendanceEntry
        controller={controller}
        companyId={selectedCompany?.id ?? null}
        isTabCurrent={callbacks.isCurrent}
      />
    </_TabPlaceholder>
  );
});
