import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import type { WorkforceSystemPageArgs } from './workforceYearPageState';

/** The System tab's observer set, which it hands to the pages of its company-read entries. */
interface TabObservers {
  readonly registerObserver: (observer: () => void) => void;
  readonly unregisterObserver: (observer: () => void) => void;
}

function hasObservers(args: SystemEntryPageArgs): args is SystemEntryPageArgs & TabObservers {
  const candidate = args as Partial<TabObservers>;
  return (
    typeof candidate.registerObserver === 'function' && typeof candidate.unregisterObserver === 'function'
  );
}

/**
 * A workforce page's arguments from the System tab's: the controller, the selected company (empty
 * when none) and the tab's predicate; where the tab offers its observer set, the page joins it, so
 * that it checks itself again at every pass of the tab.
 */
export function workforceSystemArgs(args: SystemEntryPageArgs): WorkforceSystemPageArgs {
  const base = {
    controller: args.controller,
    companyId: args.companyId,
    isCallerCurrent: args.isCallerCurrent,
  };
  if (!hasObservers(args)) return base;
  return { ...base, addObserver: args.registerObserver, removeObserver: args.unregisterObserver };
}
