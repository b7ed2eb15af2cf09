/** The System area's pages, fetched as one chunk at the first of them. */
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
