/*
 * Shows a project attachment as a picture by giving BearerImage a source whose bytes are loaded
 * through the projects client of the given controller.
 */
import type { CSSProperties } from 'react';
import type { AuthController } from '../../../auth/presentation/authController';
import { BearerImage } from '../../../common/presentation/attachments/BearerImage';
import type { ProjectAttachmentSummary } from '../../domain/projects';
import { projectsArea } from '../../projectsArea';

/** A project picture, fetched from the address the client builds itself on the service origin. */
export function ProjectImage({
  controller,
  image,
  alt,
  style,
  brokenIconSize = 32,
  brokenIconColor,
}: {
  controller: AuthController;
  image: ProjectAttachmentSummary;
  alt: string;
  style?: CSSProperties;
  brokenIconSize?: number;
  brokenIconColor?: string;
}) {
  // The key joins project id and attachment id, so equal attachment ids in two projects stay
  // apart. load is only a function here; rendering this component requests nothing until
  // BearerImage calls it.
  return (
    <BearerImage
      source={{
        key: `${image.projectId}/${image.id}`,
        load: () =>
          projectsArea
            .rowsOn(controller)
            .loadProjectAttachmentPreview({ attachmentId: image.id, projectId: image.projectId }),
        listedType: image.contentType,
      }}
      alt={alt}
      style={style}
      brokenIconSize={brokenIconSize}
      brokenIconColor={brokenIconColor}
    />
  );
}
