/** The reports area's screens: the reports tab, the report detail and the report form. */
import { memo } from 'react';
import type { ShellTabProps } from '../../../app/pages/pageRows';
import { ReportDetailScreen } from './reportDetail/ReportDetailScreen';
import { ReportForm } from './reportForm/ReportForm';
import { ReportsTab } from './reportsTab/ReportsTab';

export { ReportDetailScreen, ReportForm };

/** The reports tab as the shell draws it. */
export const ReportsTabView = memo(function ReportsTabView(props: ShellTabProps) {
  return (
    <ReportsTab
      controller={props.controller}
      companyId={props.companyId}
      projectContextId={props.projectContextId}
      onOpenProjectContext={props.onOpenProjectContext}
      readGeneration={props.readGeneration}
    />
  );
});
