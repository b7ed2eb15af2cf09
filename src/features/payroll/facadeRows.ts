import { rowKit } from '../auth/presentation/facade/facade';
import type { payrollProviderOperations } from './data/payrollProvider';
import type { payrollSetupOperations } from './data/payrollSetup';
import type { payrollRunOperations } from './data/payrollRuns';
import type { payrollEvidenceOperations } from './data/payrollEvidence';
import type { payrollDownloadOperations } from './data/payrollDownloads';

// The area's families are on the API object once the area is installed, with these rows.
const { forwardAndRecheck, download } = rowKit<
  typeof payrollProviderOperations &
    typeof payrollSetupOperations &
    typeof payrollRunOperations &
    typeof payrollEvidenceOperations &
    typeof payrollDownloadOperations
>();

/**
 * The payroll page's operations. Every row re-checks the sign-in after the answer: a configuration,
 * a run, an order or a file of a former session must not reach the page of the next one, even though
 * the server may already have carried the change out (the matching read finds it again after the
 * next sign-in). No row checks an argument itself; the API operations trim and check them.
 */
export const payrollRows = {
  // Configuration, wage types and members.
  fetchPayrollReferenceCatalog: forwardAndRecheck('fetchPayrollReferenceCatalog'),
  fetchPayrollConfiguration: forwardAndRecheck('fetchPayrollConfiguration'),
  updatePayrollConfiguration: forwardAndRecheck('updatePayrollConfiguration'),
  fetchPayrollWageTypeMappings: forwardAndRecheck('fetchPayrollWageTypeMappings'),
  updatePayrollWageTypeMapping: forwardAndRecheck('updatePayrollWageTypeMapping'),
  deletePayrollWageTypeMapping: forwardAndRecheck('deletePayrollWageTypeMapping'),
  fetchPayrollMembers: forwardAndRecheck('fetchPayrollMembers'),
  updatePayrollPersonnelNumber: forwardAndRecheck('updatePayrollPersonnelNumber'),

  // The payroll office's own SFTP or REST target.
  fetchPayrollCustomTransferConfiguration: forwardAndRecheck('fetchPayrollCustomTransferConfiguration'),
  updatePayrollCustomTransferConfiguration: forwardAndRecheck('updatePayrollCustomTransferConfiguration'),
  verifyPayrollCustomTransferConfiguration: forwardAndRecheck('verifyPayrollCustomTransferConfiguration'),
  authenticatePayrollCustomTransferConfiguration: forwardAndRecheck(
    'authenticatePayrollCustomTransferConfiguration',
  ),
  fetchPayrollCustomTransferVerifications: forwardAndRecheck('fetchPayrollCustomTransferVerifications'),
  fetchPayrollCustomTransferAuthentications: forwardAndRecheck('fetchPayrollCustomTransferAuthentications'),
  fetchPayrollCustomTransferJobs: forwardAndRecheck('fetchPayrollCustomTransferJobs'),

  // The DATEV connections.
  startPayrollProviderAuthorization: forwardAndRecheck('startPayrollProviderAuthorization'),
  startPayrollHrExchangeAuthorization: forwardAndRecheck('startPayrollHrExchangeAuthorization'),
  fetchPayrollProviderConnection: forwardAndRecheck('fetchPayrollProviderConnection'),
  refreshPayrollProviderConnection: forwardAndRecheck('refreshPayrollProviderConnection'),
  disconnectPayrollProviderConnection: forwardAndRecheck('disconnectPayrollProviderConnection'),
  fetchPayrollHrExchangeConnection: forwardAndRecheck('fetchPayrollHrExchangeConnection'),
  refreshPayrollHrExchangeConnection: forwardAndRecheck('refreshPayrollHrExchangeConnection'),
  disconnectPayrollHrExchangeConnection: forwardAndRecheck('disconnectPayrollHrExchangeConnection'),

  // The DATEV hr:exchange chain.
  fetchPayrollHrExchangeInitialSync: forwardAndRecheck('fetchPayrollHrExchangeInitialSync'),
  startPayrollHrExchangeInitialSync: forwardAndRecheck('startPayrollHrExchangeInitialSync'),
  refreshPayrollHrExchangeInitialSync: forwardAndRecheck('refreshPayrollHrExchangeInitialSync'),
  createPayrollHrExchangeReconciliation: forwardAndRecheck('createPayrollHrExchangeReconciliation'),
  fetchPayrollHrExchangeReconciliation: forwardAndRecheck('fetchPayrollHrExchangeReconciliation'),
  createPayrollHrExchangeCorrectionPlan: forwardAndRecheck('createPayrollHrExchangeCorrectionPlan'),
  fetchPayrollHrExchangeCorrectionPlan: forwardAndRecheck('fetchPayrollHrExchangeCorrectionPlan'),
  startPayrollHrExchangePreWriteSync: forwardAndRecheck('startPayrollHrExchangePreWriteSync'),
  refreshPayrollHrExchangePreWriteSync: forwardAndRecheck('refreshPayrollHrExchangePreWriteSync'),
  fetchPayrollHrExchangePreWriteSync: forwardAndRecheck('fetchPayrollHrExchangePreWriteSync'),
  startPayrollHrExchangeWriteJob: forwardAndRecheck('startPayrollHrExchangeWriteJob'),
  refreshPayrollHrExchangeWriteJob: forwardAndRecheck('refreshPayrollHrExchangeWriteJob'),
  fetchPayrollHrExchangeWriteJob: forwardAndRecheck('fetchPayrollHrExchangeWriteJob'),
  startPayrollHrExchangePostWriteSync: forwardAndRecheck('startPayrollHrExchangePostWriteSync'),
  refreshPayrollHrExchangePostWriteSync: forwardAndRecheck('refreshPayrollHrExchangePostWriteSync'),
  fetchPayrollHrExchangePostWriteSync: forwardAndRecheck('fetchPayrollHrExchangePostWriteSync'),

  // Runs, evidence and transfer orders.
  fetchPayrollRuns: forwardAndRecheck('fetchPayrollRuns'),
  fetchPayrollRun: forwardAndRecheck('fetchPayrollRun'),
  checkPayrollRun: forwardAndRecheck('checkPayrollRun'),
  createPayrollRunCorrection: forwardAndRecheck('createPayrollRunCorrection'),
  approvePayrollRun: forwardAndRecheck('approvePayrollRun'),
  createPayrollTestImportConfirmation: forwardAndRecheck('createPayrollTestImportConfirmation'),
  createPayrollFileTransfer: forwardAndRecheck('createPayrollFileTransfer'),
  createPayrollDeliveryConfirmation: forwardAndRecheck('createPayrollDeliveryConfirmation'),
  fetchPayrollTestImportConfirmations: forwardAndRecheck('fetchPayrollTestImportConfirmations'),
  fetchPayrollFileTransfers: forwardAndRecheck('fetchPayrollFileTransfers'),
  fetchPayrollDeliveryConfirmations: forwardAndRecheck('fetchPayrollDeliveryConfirmations'),
  submitPayrollRunToCustomTarget: forwardAndRecheck('submitPayrollRunToCustomTarget'),
  uploadPayrollRunToProvider: forwardAndRecheck('uploadPayrollRunToProvider'),
  fetchPayrollProviderTransferJobs: forwardAndRecheck('fetchPayrollProviderTransferJobs'),
  refreshPayrollProviderTransferJob: forwardAndRecheck('refreshPayrollProviderTransferJob'),

  // The payroll files, each fetched and re-checked inside the download session.
  downloadPayrollRunExport: download('downloadPayrollRunExport'),
  downloadPayrollReviewPackage: download('downloadPayrollReviewPackage'),
  downloadPayrollReviewPackageManifestSchema: download('downloadPayrollReviewPackageManifestSchema'),
  downloadPayrollPreflightIssuesXlsx: download('downloadPayrollPreflightIssuesXlsx'),
  downloadPayrollTotalsControlXlsx: download('downloadPayrollTotalsControlXlsx'),
  downloadPayrollMovementSourceLogXlsx: download('downloadPayrollMovementSourceLogXlsx'),
  downloadPayrollCorrectionComparisonXlsx: download('downloadPayrollCorrectionComparisonXlsx'),
  downloadPayrollPreviousMonthComparisonXlsx: download('downloadPayrollPreviousMonthComparisonXlsx'),
  downloadPayrollRunOverviewXlsx: download('downloadPayrollRunOverviewXlsx'),
  downloadPayrollClosingCheckXlsx: download('downloadPayrollClosingCheckXlsx'),
  downloadPayrollTechnicalTransfersXlsx: download('downloadPayrollTechnicalTransfersXlsx'),
  downloadPayrollEvidenceXlsx: download('downloadPayrollEvidenceXlsx'),
  downloadPayrollAnnualProcessLogXlsx: download('downloadPayrollAnnualProcessLogXlsx'),
  downloadPayrollAnnualClosingCheckXlsx: download('downloadPayrollAnnualClosingCheckXlsx'),
  downloadPayrollMasterDataXlsx: download('downloadPayrollMasterDataXlsx'),
};
