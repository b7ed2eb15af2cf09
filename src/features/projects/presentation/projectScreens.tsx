/** The projects area's screens: the projects tab and the project detail, fetched at the first of them. */
import { memo, useCallback } from 'react';
import type { ShellTabProps } from '../../../app/pages/pageRows';
import type { ProjectSummary } from '../domain/projects';
import { openProjectDetail } from '../pages';
import { ProjectDetailScreen } from './detail/ProjectDetailScreen';
import { ProjectsTab } from './projectsTab/ProjectsTab';

export { ProjectDetailScreen };

/** The projects tab as the shell draws it. */
export const ProjectsTabView = memo(function ProjectsTabView(props: ShellTabProps) {
  const { shell, controller, companyId } = props;
  const openDetail = useCallback(
    (project: ProjectSummary) => openProjectDetail({ shell, controller, companyId }, project),
    [shell, controller, companyId],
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
