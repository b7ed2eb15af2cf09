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
  entryRuleHolds,
  entryText,
  systemSections,
  type ShellTabProps,
  type SystemEntryRow,
  type SystemSection,
} from '../../../../app/pages/pageRows';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { systemCardChips } from '../../domain/systemMenu';
import { SettingsNavigationTile, SettingsSection, SystemInfoChip } from './settingsViews';
import { systemTabPages } from './systemPageRows';
import { _SystemTabState, type SystemTabArgs } from './systemTabState';

function deviceZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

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
      pages={systemTabPages}
    />
  );
});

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
  const settings = state._shownSettings;
  const company = args.selectedCompany;
  const info = state._packageInfo;
  const context = state._entryContext;
  const visible = args.entries.filter((row) => entryRuleHolds(row.rule, context));
  const roleError = state._roleError;
  const sections = (Object.keys(systemSections) as SystemSection[]).filter(
    (section) =>
      visible.some((row) => row.section === section) || (section === 'administration' && roleError !== null),
  );

  const subtitle = (row: SystemEntryRow): string =>
    row.subtitle === undefined ? '' : entryText(row.subtitle, context);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="system-tab">
      <ContentCard title="System" subtitle="Einstellungen und Gerätestand im Android-Stil.">
        <ListItem component="div" disableGutters>
          <ListItemIcon>
            <SettingsOutlined />
          </ListItemIcon>
          <ListItemText primary={info?.appName ?? 'Veltrin'} secondary={`Version ${info?.version ?? '-'}`} />
        </ListItem>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {systemCardChips({
            userName: args.profile.username,
            companyName: company?.name ?? null,
            settings,
            deviceZoneName: deviceZoneName(),
          }).map(([label, value]) => (
            <SystemInfoChip key={label} label={label} value={value} />
          ))}
        </Box>
      </ContentCard>
      {sections.map((section) => {
        const rows = visible.filter((row) => row.section === section);
        const tiles = rows.map((row) => {
          const Icon = row.icon;
          return (
            <SettingsNavigationTile
              key={row.key}
              testId={row.key}
              icon={<Icon />}
              title={state._entryTitle(row)}
              subtitle={subtitle(row)}
              onTap={state._entryCallback(row)}
            />
          );
        });
        if (section === 'administration' && roleError !== null) {
          tiles.unshift(
            <Box key="role-error" data-testid="system-role-error" sx={{ py: 1 }}>
              <Typography variant="body2" color="error">
                {roleError}
              </Typography>
              <Button variant="outlined" startIcon={<Refresh />} onClick={state._retryRole} sx={{ mt: 1 }}>
                Erneut versuchen
              </Button>
            </Box>,
          );
        }
        return (
          <SettingsSection
            key={section}
            title={systemSections[section]}
            data-testid={`system-section-${section}`}
          >
            {tiles}
          </SettingsSection>
        );
      })}
    </Box>
  );
}
