/**
 * The page kit: what every page of one company is written on. `CompanyPageState` is the base of such
 * a page; the pieces below it serve every screen (the one capture of a still-current predicate, the
 * request identifier keepers, the resource dialog, the export run and the rule for opening a file).
 */
export { CompanyPageState } from './companyPage';
export type { CompanyPageArgs, CompanyPageController, PageActionOptions } from './companyPage';
export { DraftSave } from './draftSave';
export { LateAnswers } from './lateAnswers';
export { runExport } from './exportRun';
export type { DownloadedFile, DownloadedFiles, ExportRun } from './exportRun';
export { fileOpenPlan, handedOverType } from '../../../core/downloads/fileOpenRule';
export type { FileOpenPlan } from '../../../core/downloads/fileOpenRule';
export {
  _captureDashboardActionContext,
  _CompanyOperations,
  _DashboardFileOwner,
  _sameFileTargets,
  _valueEquals,
  captureScreenContext,
  screenHolds,
  DashboardFileOwner,
  sameFileTargets,
} from './stillCurrent';
export type {
  ActionContextSource,
  CompanyOperationShell,
  GuardedSession,
  RouteContext,
  RouteStatus,
  ScreenContextOptions,
  ScreenContextSource,
  SessionStateSource,
  StillCurrent,
} from './stillCurrent';
export {
  _PendingCreateRequest,
  _RequestScope,
  _UploadReplayAttempt,
  _UploadReplayBatch,
  _UploadReplayKeys,
  PendingCreateRequest,
  UploadReplayKeys,
} from './requestIds';
export type { PickedUploadFile } from './requestIds';
export { _showResourceDialog, showResourceDialog } from './resourceDialog';
export type { DialogContext } from './resourceDialog';
