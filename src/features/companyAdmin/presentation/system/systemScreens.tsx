/** The System area's pages, fetched as one chunk at the first of them. */
import { SystemAboutPage } from './AboutPage';
import { SystemCompanyPage } from './CompanyPage';
import { SystemNotificationsPage, SystemPermissionsPage } from './PermissionPages';
import {
  SystemAppearancePage,
  SystemRegionPage,
  SystemTimeTrackingPage,
  SystemUpdatesPage,
} from './SimpleSettingsPages';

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
