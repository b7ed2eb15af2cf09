import { rowKit } from '../auth/presentation/facade/facade';
import type { workforceRuleOperations } from './data/workforceRules';
import type { workforceTransferOperations } from './data/workforceTransfers';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';

// The shell's families are on the API object once the signed-in chunk is installed, the area's once
// the area is, each with its rows.
const { forward, forwardAndRecheck, download } = rowKit<
  typeof shellOperationFamilies & typeof workforceRuleOperations & typeof workforceTransferOperations
>();

/**
 * The working-time reads the time tab, the reports and the master data pages use: they stay in the
 * signed-in chunk. Every other workforce row is the workforce pages' own (`workforceAreaRows`).
 */
export const workforceRows = {
  fetchWorkforcePolicy: forward('fetchWorkforcePolicy'),
  fetchIndustryTemplates: forwardAndRecheck('fetchIndustryTemplates'),
  fetchWorkforceAccount: forward('fetchWorkforceAccount'),
  fetchWorkforceCompliance: forward('fetchWorkforceCompliance'),
  fetchWorkforceTeamAccounts: forward('fetchWorkforceTeamAccounts'),
};

/**
 * The working-time administration, installed with the workforce pages (`./assembly`): only those
 * pages call these rows. The older rows (rules, shifts, entitlements, adjustments, accounts, hints)
 * hand the answer back as it comes. The year account and the three preview-and-apply procedures drop
 * an answer that arrives after a sign-in, logout or restore: a preview or confirmation of a former
 * session must not reach the page of the next one, even though the server may already have applied it.
 */
export const workforceAreaRows = {
  updateWorkforcePolicy: forward('updateWorkforcePolicy', { failsAtCall: true }),
  fetchWorkforceShiftProfiles: forward('fetchWorkforceShiftProfiles'),
  createWorkforceShiftProfile: forward('createWorkforceShiftProfile'),
  updateWorkforceShiftProfile: forward('updateWorkforceShiftProfile'),
  deleteWorkforceShiftProfile: forward('deleteWorkforceShiftProfile'),
  fetchWorkforceShiftAssignments: forward('fetchWorkforceShiftAssignments'),
  updateWorkforceShiftAssignment: forward('updateWorkforceShiftAssignment'),
  resetWorkforceShiftAssignment: forward('resetWorkforceShiftAssignment'),
  fetchWorkforceEntitlements: forward('fetchWorkforceEntitlements'),
  updateWorkforceEntitlement: forward('updateWorkforceEntitlement'),
  resetWorkforceEntitlement: forward('resetWorkforceEntitlement'),
  fetchWorkforceAdjustments: forward('fetchWorkforceAdjustments'),
  createWorkforceAdjustment: forward('createWorkforceAdjustment'),

  fetchWorkforceYearAccount: forwardAndRecheck('fetchWorkforceYearAccount'),
  fetchWorkforceCarrySettings: forwardAndRecheck('fetchWorkforceCarrySettings'),
  fetchWorkforceCarryCandidates: forwardAndRecheck('fetchWorkforceCarryCandidates'),
  previewWorkforceCarry: forwardAndRecheck('previewWorkforceCarry'),
  applyWorkforceCarry: forwardAndRecheck('applyWorkforceCarry'),
  fetchWorkforceLeaveSettings: forwardAndRecheck('fetchWorkforceLeaveSettings'),
  previewWorkforceLeaveTransfer: forwardAndRecheck('previewWorkforceLeaveTransfer'),
  applyWorkforceLeaveTransfer: forwardAndRecheck('applyWorkforceLeaveTransfer'),
  fetchWorkforcePeriodSettings: forwardAndRecheck('fetchWorkforcePeriodSettings'),
  previewWorkforcePeriod: forwardAndRecheck('previewWorkforcePeriod'),
  applyWorkforcePeriod: forwardAndRecheck('applyWorkforcePeriod'),

  // The spreadsheets of the workforce pages themselves, inside the download session.
  downloadWorkforceAdjustmentsXlsx: download('downloadWorkforceAdjustmentsXlsx'),
  downloadWorkforceShiftPlanXlsx: download('downloadWorkforceShiftPlanXlsx'),
  downloadWorkforceRulesXlsx: download('downloadWorkforceRulesXlsx'),
  downloadWorkforceEntitlementsXlsx: download('downloadWorkforceEntitlementsXlsx'),
};

/** The time tab's workforce spreadsheets, each inside the download session and dropped after a sign-in change. */
export const workforceDownloadRows = {
  downloadWorkforceAccountXlsx: download('downloadWorkforceAccountXlsx'),
  downloadWorkforceAccountCsv: download('downloadWorkforceAccountCsv'),
  downloadWorkforceTeamAccountsXlsx: download('downloadWorkforceTeamAccountsXlsx'),
  downloadWorkforceTeamAccountsCsv: download('downloadWorkforceTeamAccountsCsv'),
  downloadWorkforceComplianceXlsx: download('downloadWorkforceComplianceXlsx'),
};
