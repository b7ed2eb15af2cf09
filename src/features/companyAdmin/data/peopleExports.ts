/*
 * Describes the downloads for members, membership audit and invitations, and offers each both as a
 * download and as a plain address. The two audit formats come from one builder, so they share
 * filter rules and file family and differ only in extension and failure text. An audit filter is
 * checked and normalised first, and the address and the owner of the file are then taken from that
 * result.
 */
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';
import { checked } from '../../../core/api/frame';
import {
  _checkedMembershipAuditFilter,
  auditQueryOf,
  noCompany,
  plainCompanyExport,
  text,
  type MembershipAuditExportFilter,
} from './companyExports';

/** The spreadsheets of the people pages: the members, the membership audit and the invitations. */

function auditExport(extension: 'xlsx' | 'csv', failureText: string) {
  return download({
    path: `/api/v1/companies/:companyId/membership-audit/export.${extension}`,
    // Nothing is trimmed here, because the filter has already passed through `check`: a company '
    // c1 ' with the action ' Created ' arrives as 'c1' and 'created'.
    send: (filter: MembershipAuditExportFilter) => ({
      path: { companyId: filter.companyId },
      query: auditQueryOf(filter),
    }),
    check: (filter) => checked(_checkedMembershipAuditFilter(filter)),
    kind: 'companyExport',
    // Uses the normalised company as well, so padded and plain spellings keep their files in the
    // same place.
    owner: (filter) => filter.companyId,
    family: 'audit-exports',
    fileName: () => `veltrin-mitgliedschafts-audit.${extension}`,
    failureText,
  });
}

const invitations = download({
  path: '/api/v1/companies/:companyId/invitations/export.xlsx',
  invalidIdentifier: noCompany,
  // A blank status becomes null instead of an empty text, and ' OPEN ' becomes 'open'.
  send: (companyId: string, statusFilter: string) => ({
    path: { companyId },
    query: { status_filter: text(statusFilter).toLowerCase() || null },
  }),
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'invitation-exports',
  fileName: () => 'veltrin-einladungen.xlsx',
  failureText: 'Excel-Einladungsübersicht konnte nicht heruntergeladen werden.',
});

const memberships = plainCompanyExport(
  'memberships/export.xlsx',
  'membership-exports',
  'veltrin-mitarbeiter.xlsx',
  'Excel-Mitarbeiterübersicht konnte nicht heruntergeladen werden.',
);
const auditXlsx = auditExport('xlsx', 'Excel-Mitgliedschaftsaudit konnte nicht heruntergeladen werden.');
const auditCsv = auditExport('csv', 'CSV-Mitgliedschaftsaudit konnte nicht heruntergeladen werden.');

/**
 * Each address entry wraps the same row as its download, so a change to a path or filter reaches
 * both.
 */
export const peopleExportOperations = {
  downloadCompanyMembershipsXlsx: memberships,
  membershipXlsxExportUri: downloadAddressEntry(memberships),
  downloadCompanyMembershipAuditXlsx: auditXlsx,
  membershipAuditXlsxExportUri: downloadAddressEntry(auditXlsx),
  downloadCompanyMembershipAuditCsv: auditCsv,
  membershipAuditCsvExportUri: downloadAddressEntry(auditCsv),
  downloadCompanyInvitationsXlsx: invitations,
  invitationXlsxExportUri: downloadAddressEntry(invitations),
};
