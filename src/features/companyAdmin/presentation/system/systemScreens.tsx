/** The System area's pages, fetched as one chunk at the first of them. */
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { Page } from '../../../../app/host';
import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import { UpdateCard } from '../../../updater/presentation/updateCard/UpdateCard';
import type { AppSettings } from '../../../auth/domain/appSettings';
import { SystemAboutPage } from './AboutPage';
import { SystemCompanyPage } from './CompanyPage';
import { SystemNotificationsPage, SystemPermissionsPage } from './PermissionPages';
import {
  SystemAppearancePage,
  SystemRegionPage,
  SystemTimeTrackingPage,
  SystemUpdatesPage as UpdatesPageFrame,
} from './SimpleSettingsPages';
import type { SystemSettingsPageArgs } from './systemTabState';

const updateCard = (settings: AppSettings) => <UpdateCard settings={settings} />;

/** The updates page with the update card below its switches. */
function SystemUpdatesPage(args: SystemSettingsPageArgs) {
  return <UpdatesPageFrame {...args} updateCard={updateCard} />;
}

export {
  SystemAboutPage,
  SystemAppearancePage,
  SystemCompanyPage,
  SystemNotificationsPage,
  SystemPermissionsPage,
  SystemRegionPage,
  SystemTimeTrackingPage,
  SystemUpdatesPage,
};

const notYetViews = new Map<string, ComponentType<SystemEntryPageArgs>>();

/** The page of an entry whose screen is not part of this build yet, one view per title. */
export function notYetView(title: string): ComponentType<SystemEntryPageArgs> {
  let view = notYetViews.get(title);
  if (view === undefined) {
    view = function NotYetPage() {
      return (
        <Page title={title}>
          <Typography variant="body1">Noch nicht verfügbar.</Typography>
        </Page>
      );
    };
    notYetViews.set(title, view);
  }
  return view;
}
