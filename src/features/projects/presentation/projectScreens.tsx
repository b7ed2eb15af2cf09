/** The projects area's screens: the projects tab and the project detail, fetched at the first of them. */
import { memo, useCallback } from 'react';
import { useNavigator } from '../../../app/host';
import type { ShellTabProps } from '../../../app/pages/pageRows';
import type { ProjectSummary } from '../../common/domain/projects';
import { ProjectDetailScreen, projectDetailRoute } from './detail/ProjectDetailScreen';
import { projectDetailArgs } from './detail/projectDetailArgs';
import { ProjectsTab } from './projectsTab/ProjectsTab';

export { ProjectDetailScreen };

/** The projects tab as the shell draws it; it opens a project's detail from its own chunk. */
export const ProjectsTabView = memo(function ProjectsTabView(props: ShellTabProps) {
  const { controller, companyId } = props;
  const navigator = useNavigator();
  const openDetail = useCallback(
    (project: ProjectSummary) => {
      const args = projectDetailArgs({ controller, companyId }, project);
      if (args !== null) void navigator.push(projectDetailRoute(args));
    },
    [navigator, controller, companyId],
  );
  return (
    <ProjectsTab
      controller={controller}
      companyId={companyId}
      projectContextId={props.projectContextId}
      onOpenProjectContext={props.onOpenProjectContext}
      onOpenProjectDetail={openDetail}
    />
  );
});
