import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useImperativeHandle, type Ref } from 'react';
import { useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import {
  drawnSystemEntries,
  entryText,
  systemSections,
  type ShellTabProps,
  type SystemEntryRow,
  type SystemSection,
} from '../../../../app/pages/pageRows';
import { usePagesAhead } from '../../../../app/pages/lazyScreens';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { systemCardChips } from '../../domain/systemMenu';
import { SettingsNavigationTile, SettingsSection, SystemInfoChip } from './settingsViews';
import { systemTabPages } from './systemPageRows';
import { _SystemTabState, type SystemTabArgs } from './systemTabState';
import { deviceZoneName } from './deviceZone';

/** What the shell may call on the System tab: the way from an update notice to the updates page. */
export interface SystemTabHandle {
  openUpdatesPage(): Promise<void>;
}

/** The System tab as the shell draws it; it hands the shell its handle. */
export const SystemTabView = memo(function SystemTabView(props: ShellTabProps) {
  const { shell } = props;
  const bind = useCallback((handle: SystemTabHandle | null) => shell.bindTab('system', handle), [shell]);
  return (
    <SystemTab
      handle={bind}
      controller={props.controller}
      isActive={props.isSelected}
      profile={props.user}
      companies={props.companies}
      selectedCompany={props.company}
      callbacks={props.systemCallbacks}
      settingsService={props.settingsService}
      entries={props.table.systemEntries}
      table={props.table}
      pages={systemTabPages}
    />
  );
});

/** The card on top: the app's name and version and the five chips of the user's context. */
function SystemCard({ state, args }: { state: _SystemTabState; args: SystemTabArgs }) {
  const info = state._packageInfo;
  const chips = systemCardChips({
    userName: args.profile.username,
    companyName: args.selectedCompany?.name ?? null,
    settings: state._shownSettings,
    deviceZoneName: deviceZoneName(),
  });
  return (
    <ContentCard title="System" subtitle="Einstellungen und Gerätestand im Android-Stil.">
      <ListItem component="div" disableGutters>
        <ListItemIcon>
          <SettingsOutlined />
        </ListItemIcon>
        <ListItemText primary={info?.appName ?? 'Veltrin'} secondary={`Version ${info?.version ?? '-'}`} />
      </ListItem>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chips.map(([label, value]) => (
          <SystemInfoChip key={label} label={label} value={value} />
        ))}
      </Box>
    </ContentCard>
  );
}

/** The failed role request's text with "Erneut versuchen", on top of the administration section. */
function RoleErrorRow({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box data-testid="system-role-error" sx={{ py: 1 }}>
      <Typography variant="body2" color="error">
        {text}
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: 1 }}>
        Erneut versuchen
      </Button>
    </Box>
  );
}

/** One section with its entries, each opened on the path its row names. */
function EntrySection({
  state,
  section,
  rows,
}: {
  state: _SystemTabState;
  section: SystemSection;
  rows: readonly SystemEntryRow[];
}) {
  const context = state._entryContext;
  const roleError = section === 'administration' ? state._roleError : null;
  const tiles = rows.map((row) => {
    const Icon = row.icon;
    return (
      <SettingsNavigationTile
        key={row.key}
        testId={row.key}
        icon={<Icon />}
        title={entryText(row.title, context)}
        subtitle={row.subtitle === undefined ? '' : entryText(row.subtitle, context)}
        onTap={state._entryCallback(row)}
      />
    );
  });
  if (roleError !== null)
    tiles.unshift(<RoleErrorRow key="role-error" text={roleError} onRetry={state._retryRole} />);
  return (
    <SettingsSection title={systemSections[section]} data-testid={`system-section-${section}`}>
      {tiles}
    </SettingsSection>
  );
}

/**
 * The System tab: the system card, then the entries of every area by section, each shown while its
 * rule holds for the role and own membership the tab loaded, opened on the guarded path its row names.
 */
export function SystemTab({ handle, ...args }: SystemTabArgs & { readonly handle?: Ref<SystemTabHandle> }) {
  const platform = useAppPlatform();
  const withPlatform: SystemTabArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    packageInfo: args.packageInfo ?? platform.packageInfo,
  };
  const state = useScreenState(_SystemTabState, withPlatform);
  useImperativeHandle(handle, () => ({ openUpdatesPage: () => state.openUpdatesPage() }), [state]);
  const roleError = state._roleError;
  const sections = drawnSystemEntries(args.entries, state._entryContext).filter(
    ({ section, rows }) => rows.length > 0 || (section === 'administration' && roleError !== null),
  );
  // The pages the role can open come into the cache while the user looks at another tab.
  usePagesAhead(sections.flatMap(({ rows }) => rows.map((row) => row.page)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="system-tab">
      <SystemCard state={state} args={args} />
      {sections.map(({ section, rows }) => (
        <EntrySection key={section} state={state} section={section} rows={rows} />
      ))}
    </Box>
  );
}
