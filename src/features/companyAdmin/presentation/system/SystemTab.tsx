import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { Page, pageRoute, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  generalEntries,
  systemCardChips,
  visibleAdministrationEntries,
  type GeneralEntry,
} from '../../domain/systemMenu';
import { SettingsNavigationTile, SettingsSection, SystemInfoChip } from './settingsViews';
import { _SystemTabState, type SystemTabArgs, type SystemTabPages } from './systemTabState';
import { systemEntryIcon } from './systemEntryIcons';

/** What the shell reaches of the tab: the way from an update notice to the updates page. */
export interface SystemTabHandle {
  openUpdatesPage(): Promise<void>;
}

/** A page whose screen is not part of this build yet. */
export function notYetRoute(title: string) {
  return pageRoute<void>(() => (
    <Page title={title}>
      <Typography variant="body1">Noch nicht verfügbar.</Typography>
    </Page>
  ));
}

const generalIcons: Readonly<Record<GeneralEntry['kind'], ReactNode>> = {
  company: <BusinessOutlined />,
  appearance: <PaletteOutlined />,
  updates: <SystemUpdateOutlined />,
  timeTracking: <TimerOutlined />,
  notifications: <NotificationsOutlined />,
  permissions: <SecurityOutlined />,
  region: <PublicOutlined />,
};

function deviceZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/**
 * The System tab: the system card, the administration menu of the role, the absences section,
 * "Allgemein" and "Support und Info". The pages come from `pages` (the System area's own) and from
 * each entry's row.
 */
export const SystemTab = forwardRef<SystemTabHandle, SystemTabArgs & { pages: SystemTabPages }>(
  function SystemTab(args, ref) {
    const platform = useAppPlatform();
    const withPlatform: SystemTabArgs = {
      ...args,
      clock: args.clock ?? platform.clock,
      packageInfo: args.packageInfo ?? platform.packageInfo,
    };
    const state = useScreenState(_SystemTabState, withPlatform);
    useImperativeHandle(ref, () => ({ openUpdatesPage: () => state.openUpdatesPage() }), [state]);
    const settings = state._shownSettings;
    const company = args.selectedCompany;
    const info = state._packageInfo;
    const role = state._shownRole;
    const entries = visibleAdministrationEntries(args.entries, role, args.profile.isPlatformAdmin);
    const roleError = state._roleError;
    const membership = state._attendanceMembership;
    const general = generalEntries(settings, company?.name ?? null);
    const openGeneral = (entry: GeneralEntry) =>
      entry.kind === 'company'
        ? state._companyNavigationCallback()
        : (() => {
            const open = state._simpleSettingsNavigationCallback(entry.kind);
            return () => void open();
          })();
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="system-tab">
        <ContentCard title="System" subtitle="Einstellungen und Gerätestand im Android-Stil.">
          <ListItem disableGutters>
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
        {roleError !== null && (
          <ContentCard title="Administration" data-testid="system-role-error">
            <Typography variant="body2" color="error">
              {roleError}
            </Typography>
            <Box>
              <Button variant="outlined" startIcon={<Refresh />} onClick={state._retryRole}>
                Erneut versuchen
              </Button>
            </Box>
          </ContentCard>
        )}
        {entries.length > 0 && (
          <SettingsSection title="Administration" data-testid="system-administration">
            {entries.map((entry) => (
              <SettingsNavigationTile
                key={entry.key}
                testId={entry.testId ?? `system-entry-${entry.key}`}
                icon={systemEntryIcon(entry.key) ?? <AdminPanelSettingsOutlined />}
                title={
                  (entry.path === 'structureExport' && state._structureExportRunning) ||
                  (entry.path === 'resourceUsageExport' && state._resourceUsageExportRunning)
                    ? (entry.runningTitle ?? entry.title)
                    : entry.title
                }
                subtitle={entry.subtitle}
                onTap={state._entryCallback(entry)}
              />
            ))}
          </SettingsSection>
        )}
        {membership !== null && (
          <SettingsSection title="Abwesenheiten">
            {[
              <SettingsNavigationTile
                key="attendance"
                testId="delegated-attendance-navigation"
                icon={<EventAvailableOutlined />}
                title="Abwesenheiten verwalten"
                subtitle={
                  membership.canManageCompanyAttendance
                    ? 'HR: Firmenanträge und Nachweise.'
                    : 'Urlaub Ihrer zugewiesenen Kolonnen.'
                }
                onTap={state._attendanceManagementNavigationCallback()}
              />,
            ]}
          </SettingsSection>
        )}
        <SettingsSection title="Allgemein">
          {general.map((entry) => (
            <SettingsNavigationTile
              key={entry.kind}
              testId={`system-general-${entry.kind}`}
              icon={generalIcons[entry.kind]}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={openGeneral(entry)}
            />
          ))}
        </SettingsSection>
        <SettingsSection title="Support und Info">
          {[
            <SettingsNavigationTile
              key="support"
              testId="system-support"
              icon={<SupportAgentOutlined />}
              title="Support / Problem melden"
              subtitle="Fehler oder Probleme direkt an den Server senden"
              onTap={state._notYetNavigationCallback('Support / Problem melden')}
            />,
            <SettingsNavigationTile
              key="about"
              testId="system-about"
              icon={<InfoOutlined />}
              title="App-Informationen"
              subtitle="Version, Benutzerkontext und technische App-Daten"
              onTap={state._aboutNavigationCallback()}
            />,
          ]}
        </SettingsSection>
      </Box>
    );
  },
);
