/*
 * Declares the types handed between the report detail, the attachment page and the screens opened
 * from the detail; nothing here runs. The form and attachment screens are factories returning a
 * route typed with the result their opener receives. The state's args add optional screens and
 * platform sources to the plain ones, so an opener can leave them out and a test can supply its
 * own.
 */
import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { FilePicker } from '../../../../platform/filePicker';
import type { AuthController } from '../../../auth/presentation/authController';
import type { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import type { AttachmentDeletionDialog } from '../../../common/presentation/attachments/attachmentDeletion';
import type { DailyReportAttachmentSummary, DailyReportSummary } from '../../domain/dailyReports';
import type { ReportFormArgs } from '../reportForm/reportFormState';

/** What the report detail and its attachment detail are given, and the screens the detail opens. */

export interface ReportDetailArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly report: DailyReportSummary;
  readonly referenceCatalog?: DailyReportReferenceCatalog | null;
  /**
   * The opener's own condition; once it turns false, the detail's edit, file and delete rights
   * end.
   */
  readonly isContextCurrent?: StillCurrent;
}

/**
 * The value `_delete` pops with, which lets the opener tell a deletion from a page that was closed
 * without a result.
 */
export type AttachmentDetailResult = 'deleted';

export interface AttachmentDetailArgs {
  readonly controller: AuthController;
  readonly attachment: DailyReportAttachmentSummary;
  /**
   * The attachment page compares this with the value at opening, so a change in either direction
   * ends its right to delete.
   */
  readonly canManageAttachments: boolean;
  /**
   * Called and also compared by reference: pass the same function on each update, or deletion
   * ends. `isFileCurrent` is read from the latest args at each call and may be replaced.
   */
  readonly isDeleteCurrent: StillCurrent;
  readonly isFileCurrent: StillCurrent;
}

/** The question before a submit; `answer(true)` counts only while the dialog is on top. */
export interface SubmitQuestion {
  readonly route: Route<boolean>;
  answer(yes: boolean): void;
}

export interface ReportDetailScreens {
  readonly form: (args: ReportFormArgs) => Route<boolean>;
  readonly attachmentDetail: (args: AttachmentDetailArgs) => Route<AttachmentDetailResult>;
  readonly submitDialog: (question: SubmitQuestion) => ReactNode;
  readonly deleteDialog: AttachmentDeletionDialog;
}

export interface ReportDetailStateArgs extends ReportDetailArgs {
  readonly screens?: ReportDetailScreens;
  readonly filePicker?: FilePicker;
  readonly random?: SecureRandom;
  readonly clock?: Clock;
}
