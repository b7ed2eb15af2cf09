import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import { showResourceDialog } from '../../../../app/host/pageKit';
import type { PayrollCardHost } from './payrollCardHost';

/**
 * One dialog of a page action: it shows the dialog and tells whether the page or that dialog is on
 * top, the source check of an action that waits on its dialog. From the push until the route is
 * known the dialog counts as on top, so that a check made in that moment does not go stale.
 */
export class PayrollDialogWatch {
  private opening = false;
  private route: Route<unknown> | null = null;

  constructor(private readonly host: PayrollCardHost) {}

  readonly onTop = (): boolean =>
    this.host.isTopMost ||
    this.opening ||
    (this.route !== null && this.route.isActive && this.route.isCurrent);

  /** Shows the dialog (the page's dialog flag set while it is there); gives its answer. */
  show<T>(build: (route: Route<T>) => ReactNode, disposed: () => void): Promise<T | undefined> {
    const host = this.host;
    this.opening = true;
    host.setDialogOpen(true);
    try {
      const answer = showResourceDialog<T>(host, build, () => {
        disposed();
        host.setDialogOpen(false);
      });
      this.route = host.rootNavigator.top;
      return answer;
    } catch (error) {
      host.setDialogOpen(false);
      throw error;
    } finally {
      this.opening = false;
    }
  }
}
