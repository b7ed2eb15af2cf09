/** The overview as the shell draws it from the page table; the profile tab is `../profile/profileTabView`. */
import { memo, useCallback } from 'react';
import type { ShellTabProps } from '../../../../app/pages/pageRows';
import type { IsoDate } from '../../../../core/reading/iso8601';
import type { ProjectSummary } from '../../../common/domain/projects';
import { openProjectDetail } from '../../../projects/pages';
import { timeTabKey, type TimeTabHandle } from '../../../time/pages';
import { OverviewTab } from '../overview/OverviewTab';

/** Tab 0 ("Übersicht"): its day links open the booking of the day on the time tab. */
export const OverviewTabView = memo(function OverviewTabView(props: ShellTabProps) {
  const { shell, controller, companyId } = props;
  const openDay = useCallback(
    (day: IsoDate) =>
      shell.withTab<TimeTabHandle>(timeTabKey, (handle) => void handle.openManualEntryForDay(day)),
    [shell],
  );
  const openProject = useCallback(
    (project: ProjectSummary) => openProjectDetail({ shell, controller, companyId }, project),
    [shell, controller, companyId],
  );
  return (
    <OverviewTab
      controller={controller}
      companyId={companyId === '' ? null : companyId}
      settingsService={props.settingsService}
      onOpenDay={openDay}
      onOpenProject={openProject}
      readGeneration={props.readGeneration}
      hidden={!props.isSelected}
      onDrawn={props.onDrawn}
    />
  );
});
