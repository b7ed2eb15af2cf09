/**
 * The reports area's tab and pages, in a chunk of their own that is fetched at the first of them:
 * the reports tab, the detail of one daily report and the report form. The overview and the project
 * detail open the detail and the form through these rows.
 */
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { reportsArea } from './reportsArea';
import { areaScreens } from '../../app/pages/pageRows';
import type { ReportDetailArgs } from './presentation/reportDetail/reportDetailState';
import type { ReportFormArgs } from './presentation/reportForm/reportFormState';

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
];
