import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { AuthController } from '../../../auth/presentation/authController';
import type { ProjectSummary } from '../../../common/domain/projects';
import type { ProjectDetailScreenProps } from './ProjectDetailScreen';

/** What the detail of the project opens with; none without a company or a project. */
export function projectDetailArgs(
  context: { readonly controller: AuthController; readonly companyId: string },
  project: ProjectSummary,
): ProjectDetailScreenProps | null {
  const { controller, companyId } = context;
  if (companyId === '' || isBlank(project.id)) return null;
  return { controller, companyId, projectId: project.id, project };
}
