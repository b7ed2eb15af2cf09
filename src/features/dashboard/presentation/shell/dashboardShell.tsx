import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { Theme } from '@mui/material/styles';
import { memo, useDeferredValue, useEffect, useMemo } from 'react';
import { messageBarFloor, Page, ToolkitStylesAhead, useScreenState } from '../../../../app/host';
import { AreaView, FrameProgress, usePagesAhead } from '../../../../app/pages/lazyScreens';
import type { ShellTabProps } from '../../../../app/pages/pageRows';
import { _DashboardShellState, systemTabKey, type DashboardShellProps } from './dashboardShellState';
import { StartupUpdateSheet } from './StartupUpdateSheet';
import type { UpdateSheetProps } from './startupUpdateNotice';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';

export type { DashboardShellProps } from './dashboardShellState';

/**
 * The home screen of a signed-in user: the tabs of the page table over one company context.
 *
 * A tab is drawn from its first opening on (a tab that loads at start from the start, or once the
 * first tab has drawn when that one tells it: its reads go out first) and stays
 * mounted with its state; only the selected one is shown, so a switch changes nothing but the
 * bottom navigation and which tab is hidden: the tab views are memoised and get props that keep
 * their identity across the shell's renders, so they render again only when what they show changed.
 */
export function DashboardShell(props: DashboardShellProps) {
  const args: DashboardShellProps = { ...props, updateSheet: renderUpdateSheet };
  const state = useScreenState(_DashboardShellState, args);
  const owner = state._ownsCompanyAccount;
  const actions = useMemo(() => <_ShellActions state={state} owner={owner} />, [state, owner]);
  // Once the first tab has drawn, the other tabs' code comes into the cache while the browser is idle.
  usePagesAhead(state._startTabsDue ? props.pages.tabs : []);
  // Between a sign-out and the root view's switch to the sign-in screen there is nothing to show.
  const user = props.controller.session?.user;
  if (!user) return <Box data-testid="dashboard-company-auth-expired" />;

  const table = props.pages;
  const shared: ShellTabProps = {
    controller: props.controller,
    companyId: state._selectedCompanyId ?? '',
    company: state._selectedCompany,
    user,
    isSelected: false,
    readGeneration: 0,
    settingsService: state._settingsService,
    projectContextId: state._projectContextId,
    onOpenProjectContext: state._openProjectContext,
    shell: state._navigation,
    companies: state._companies,
    systemCallbacks: state._systemTabCallbacks(owner),
    table,
    onDrawn: state._onFirstTabDrawn,
  };

  const Banner = table.bell?.banner;
  return (
    <Page title="Veltrin" actions={actions}>
      <Box sx={shellBodySx}>
        {Banner !== undefined && (
          <Banner
            controller={props.controller}
            companyId={state._selectedCompanyId}
            companyEpoch={state._companyEpoch}
            isCurrent={state._bannerCheck()}
            openDecision={state._openServerDecision}
          />
        )}
        {table.tabs.map((tab, index) => (
          <ShellTab key={tab.key} state={state} table={table} tab={tab} index={index} shared={shared} />
        ))}
      </Box>
      {state._startTabsDue && <ToolkitStylesAhead />}
      <ShellBottomBar
        table={table}
        selected={state._selectedTab}
        updateBadge={state._updateBadge}
        onTabChange={state._onTabChange}
      />
    </Page>
  );
}

type ShellTable = DashboardShellProps['pages'];
type ShellTabRow = ShellTable['tabs'][number];

/** One tab's body with the cards above and below it; drawn from its first opening on, hidden unless selected. */
function ShellTab({
  state,
  table,
  tab,
  index,
  shared,
}: {
  state: _DashboardShellState;
  table: ShellTable;
  tab: ShellTabRow;
  index: number;
  shared: ShellTabProps;
}) {
  const selected = state._selectedTab;
  const opened = state._openedTabs.has(tab.key);
  // The tabs drawn without a tap (the first, and those that load at start) wait for the company;
  // a tab the user opens is drawn at once.
  const untapped = index === 0 || !opened;
  const shownNow = opened && (state._companyKnown || !untapped);
  // Behind a first tab that tells, the tabs that load at start are built one after another, each in
  // a render the browser may interrupt: a tap or a frame is answered between its parts.
  const place = table.tabs.filter((other, at) => at > 0 && at < index && other.mount === 'atStart').length;
  const mayBuild = tab.mount === 'atStart' && state._startTabsDue && place < state._startTabsBuilt;
  const builtBehind = useDeferredValue(!opened && mayBuild && state._companyKnown, false);
  const drawn = shownNow || builtBehind;
  const onStartTabBuilt = state._onStartTabBuilt;
  useEffect(() => {
    if (drawn && mayBuild) onStartTabBuilt(place);
  }, [drawn, mayBuild, onStartTabBuilt, place]);
  const tabProps = {
    ...shared,
    isSelected: tab.followsSelection === true && index === state._shownTab,
    readGeneration: state._tabReads.get(tab.key) ?? 0,
  };
  const cards = (place: 'above' | 'below') =>
    table
      .cardsOf(tab.key, place)
      .map((card) => <AreaView key={card.key} screens={card.screens} view={card.view} props={tabProps} />);
  return (
    <Box hidden={index !== selected} sx={tabSx} data-testid={`dashboard-tab-${index}`}>
      {!drawn && index === selected && <FrameProgress />}
      {drawn && cards('above')}
      {drawn && <AreaView screens={tab.screens} view={tab.view} props={tabProps} />}
      {drawn && cards('below')}
    </Box>
  );
}

/**
 * The bottom navigation over the tabs; the System tab carries a dot while an update waits. Memoised:
 * the shell draws again at every change of the session or the company, the bar only at its own.
 */
const ShellBottomBar = memo(function ShellBottomBar({
  table,
  selected,
  updateBadge,
  onTabChange,
}: {
  table: ShellTable;
  selected: number;
  updateBadge: boolean;
  onTabChange: _DashboardShellState['_onTabChange'];
}) {
  return (
    <Paper elevation={3} sx={bottomBarSx} {...messageBarFloor}>
      <BottomNavigation showLabels value={selected} onChange={onTabChange}>
        {table.tabs.map((tab, index) => {
          const Icon = index === selected ? tab.selectedIcon : tab.icon;
          const marked = tab.key === systemTabKey && updateBadge;
          const icon = marked ? (
            <Badge variant="dot" color="error" sx={updateDotSx} data-testid="system-tab-update-badge">
              <Icon />
            </Badge>
          ) : (
            <Icon />
          );
          return <BottomNavigationAction key={tab.key} label={tab.label} icon={icon} sx={tabActionSx} />;
        })}
      </BottomNavigation>
    </Paper>
  );
});

const renderUpdateSheet = (props: UpdateSheetProps) => <StartupUpdateSheet {...props} />;

// A dot of 12 px with a 2 px ring in the surface colour over the icon's top right corner.
const updateDotSx = {
  '& .MuiBadge-dot': {
    width: 12,
    height: 12,
    minWidth: 12,
    borderRadius: '50%',
    border: '2px solid',
    borderColor: 'background.paper',
    top: -2,
    right: -4,
    transform: 'none',
  },
} as const;

const shellBodySx = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  pb: '72px',
} as const;
// A hidden tab stays laid out at the width it is shown at, out of the flow, unseen and out of reach
// of pointer, focus and screen reader: showing a tab built while hidden then lays out none of its
// content in the tap's frame.
const tabSx = {
  '&[hidden]': {
    display: 'block',
    visibility: 'hidden',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 0,
    overflow: 'hidden',
  },
} as const;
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
  const bell = state.args.pages.bell;
  const Bell = bell?.button;
  return (
    <>
      {Bell !== undefined && bell !== null && (
        <Bell onPress={() => void state._openNotificationCenter(bell.screens)} />
      )}
      <IconButton color="inherit" aria-label="Aktualisieren" onClick={() => state._refresh(owner)}>
        <Refresh />
      </IconButton>
      <IconButton color="inherit" aria-label="Abmelden" onClick={() => state._logout()}>
        <Logout />
      </IconButton>
    </>
  );
});
