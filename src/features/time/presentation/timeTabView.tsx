import { memo, useCallback } from 'react';
import type { ShellTabProps } from '../../../app/pages/pageRows';
import { TimeTab, type TimeTabHandle } from './TimeTab';
import { timeTabKey } from './timeTabKey';

/** The time tab as the shell draws it; it hands the shell its handle for the overview's day links. */
export const TimeTabView = memo(function TimeTabView(props: ShellTabProps) {
  const { shell } = props;
  const bind = useCallback((handle: TimeTabHandle | null) => shell.bindTab(timeTabKey, handle), [shell]);
  return (
    <TimeTab
      ref={bind}
      controller={props.controller}
      companyId={props.companyId}
      projectContextId={props.projectContextId}
      onOpenProjectContext={props.onOpenProjectContext}
      settingsService={props.settingsService}
      readGeneration={props.readGeneration}
    />
  );
});
