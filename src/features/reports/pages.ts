/**
 * The reports area's tab and pages, in a chunk of their own that is fetched at the first of them:
 * the reports tab, the detail of one daily report and the report form. The overview and the project
 * detail open the detail and the form through these rows, the time tab the background exports of
 * the bookings and the calendar link.
 */
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { reportsArea } from './reportsArea';
import { areaScreens } from '../../app/pages/pageRows';
import type { CalendarSubscriptionPageArgs } from './presentation/calendarSubscription/calendarSubscriptionPageState';
import type { ExportJobPageArgs } from './presentation/exportJobs/exportJobPageState';
import type { ReportDetailArgs } from './presentation/reportDetail/reportDetailArgs';
import type { ReportFormArgs } from './presentation/reportForm/reportFormState';

export type { CalendarSubscriptionPageArgs, ExportJobPageArgs };

const reportScreens = areaScreens(() => import('./presentation/reportScreens'), [reportsArea]);

/** One daily report; closes with true when it changed something on the server. */
export const reportDetailPage = reportScreens.page<ReportDetailArgs, boolean>({
  key: 'dailyReportDetail',
  title: 'Tagesbericht',
  view: (screens) => screens.ReportDetailScreen,
});

/** A new daily report or a change of one; closes with true once saved. */
export const reportFormPage = reportScreens.page<ReportFormArgs, boolean>({
  key: 'dailyReportForm',
  title: 'Tagesbericht',
  view: (screens) => screens.ReportForm,
});

const timeTabPages = areaScreens(() => import('./presentation/timeTabPages'));

/** The background export jobs of the bookings, with the time tab's month and filters. */
export const timeExportsPage = timeTabPages.page<ExportJobPageArgs>({
  key: 'timeExports',
  title: 'Zeitexporte im Hintergrund',
  view: (screens) => screens.TimeExportsPage,
});

/** The private calendar link of the company. */
export const calendarSubscriptionPage = timeTabPages.page<CalendarSubscriptionPageArgs>({
  key: 'calendarSubscription',
  title: 'Mein Kalender-Abo',
  view: (screens) => screens.CalendarSubscriptionPage,
});

export const reportPageRows = [
  reportScreens.tab({
    key: 'reports',
    label: 'Berichte',
    order: 2,
    icon: DescriptionOutlined,
    selectedIcon: Description,
    view: (screens) => screens.ReportsTabView,
  }),
  reportDetailPage,
  reportFormPage,
  timeExportsPage,
  calendarSubscriptionPage,
];
