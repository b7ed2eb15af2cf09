/** The projects area's tab and pages, in a chunk of their own that is fetched at the first of them. */
import Folder from '@mui/icons-material/Folder';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import { projectsArea } from './projectsArea';
import { areaScreens, type ShellTabProps } from '../../app/pages/pageRows';
import { reportsArea } from '../reports/reportsArea';
import type { ProjectSummary } from '../common/domain/projects';
import type { ProjectDetailScreenProps } from './presentation/detail/ProjectDetailScreen';
import { projectDetailArgs } from './presentation/detail/projectDetailArgs';

// The project settings save the project's daily report template through the reports area's rows.
const projectScreens = areaScreens(
  () => import('./presentation/projectScreens'),
  [projectsArea, reportsArea],
);

/** The detail page of one project of the selected company. */
export const projectDetailPage = projectScreens.page<ProjectDetailScreenProps>({
  key: 'projectDetail',
  title: 'Projekt',
  view: (screens) => screens.ProjectDetailScreen,
});

/** Opens the project's detail page for the selected company; nothing without a company or project. */
export function openProjectDetail(
  props: Pick<ShellTabProps, 'shell' | 'controller' | 'companyId'>,
  project: ProjectSummary,
): void {
  const args = projectDetailArgs(props, project);
  if (args !== null) void props.shell.openPage(projectDetailPage, args);
}

export const projectPageRows = [
  projectScreens.tab({
    key: 'projects',
    label: 'Projekte',
    order: 3,
    icon: FolderOutlined,
    selectedIcon: Folder,
    view: (screens) => screens.ProjectsTabView,
  }),
  projectDetailPage,
];
