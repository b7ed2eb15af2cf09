import { AuthException } from '../../core/errors/errors';
import { requireCompany, requireFilled } from '../../core/errors/identifiers';
import { unicodeTrim } from '../../core/reading/unicodeTrim';
import { invitationWhatsAppDeliveryStatusLabel } from '../common/domain/labels';
import { type FacadeRow, rowKit } from '../auth/presentation/facade/facade';
import type { MembershipAuditExportFilter } from './data/companyExports';
import { InvitationCreatedWithoutDeliveryException, type InvitationCreateInput } from './domain/invitations';
import { requireRole } from './facadeRows';
import type { peopleReadOperations } from './data/peopleReads';
import type { membershipChangeOperations } from './data/membershipChanges';
import type { peopleExportOperations } from './data/peopleExports';

// The area's families are on the API object once the area is installed, with these rows.
const { forward, forwardAndRecheck, download } = rowKit<
  typeof peopleReadOperations & typeof membershipChangeOperations & typeof peopleExportOperations
>();

/**
 * The rows only the people pages call (members and roles, invitations, the membership audit),
 * installed with those pages (`./assembly`). The member and user lists other pages read stay in
 * `./facadeRows`.
 */

/** The row completing with no value: the screens reload the invitation list instead. */
function withoutAnswer<A extends unknown[], R>(row: FacadeRow<A, R>): FacadeRow<A, void> {
  return {
    ...row,
    withoutSession: undefined,
    request: async (api, session, args, scope) => {
      await row.request(api, session, args, scope);
    },
  };
}

const invitationRow = forward('createInvitation');

/**
 * The invitation is created whatever its delivery: a text message or WhatsApp message the provider
 * did not accept is told, so that the link can be passed on by hand instead of inviting again.
 */
const createInvitation: FacadeRow<[companyId: string, input: InvitationCreateInput], void> = {
  ...invitationRow,
  request: async (api, session, args, scope) => {
    const invitation = await invitationRow.request(api, session, args, scope);
    const channel = args[1].deliveryChannel;
    if (channel === 'sms' && invitation.smsDeliveryStatus !== 'accepted_provider') {
      throw new AuthException(
        'Einladung wurde erstellt, die SMS wurde aber nicht bestätigt. Bitte die Einladungsliste öffnen und den Link weitergeben oder den Versand prüfen.',
      );
    }
    if (channel === 'whatsapp' && invitation.whatsappDeliveryStatus !== 'accepted_provider') {
      throw new InvitationCreatedWithoutDeliveryException(
        `Einladung wurde erstellt. ${invitationWhatsAppDeliveryStatusLabel(invitation.whatsappDeliveryStatus)}`,
      );
    }
  },
};

const membershipMissing = 'Mitgliedschaft fehlt.';

export const peopleRows = {
  updateManagedCompanyMembershipRole: forwardAndRecheck('updateManagedCompanyMembershipRole', {
    guards: (companyId, membershipId, input) => {
      requireCompany(companyId);
      requireFilled(membershipId, membershipMissing);
      requireRole(input.role);
    },
  }),

  deleteManagedCompanyMembership: forwardAndRecheck('deleteManagedCompanyMembership', {
    guards: (companyId, membershipId) => {
      requireCompany(companyId);
      requireFilled(membershipId, membershipMissing);
    },
  }),

  createInvitation,
  deleteInvitation: forward('deleteInvitation'),
  expireInvitation: withoutAnswer(forward('expireInvitation')),
  // The reply's delivery status tells whether the message went out.
  resendInvitation: forward('resendInvitation'),

  fetchCompanyMembershipAuditEvent: forwardAndRecheck('fetchCompanyMembershipAuditEvent'),
  createManagedCompanyMembership: forwardAndRecheck('createManagedCompanyMembership', {
    guards: (creation) => {
      requireCompany(creation.companyId);
      requireFilled(creation.userId, 'Benutzer fehlt.');
      requireRole(creation.role);
    },
  }),
  fetchCompanyRoleReferenceCatalog: forwardAndRecheck('fetchCompanyRoleReferenceCatalog'),
  fetchCompanyMembershipAudit: forwardAndRecheck('fetchCompanyMembershipAudit'),
  fetchCompanyMembershipAuditReferenceCatalog: forwardAndRecheck(
    'fetchCompanyMembershipAuditReferenceCatalog',
  ),
  fetchInvitationReferenceCatalog: forwardAndRecheck('fetchInvitationReferenceCatalog'),
  fetchCompanyInvitations: forwardAndRecheck('fetchCompanyInvitations', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),
};

const invitationStatuses = ['open', 'expired', 'accepted'];

/** The people pages' spreadsheets, each inside the download session. */
export const peopleDownloadRows = {
  downloadCompanyMembershipsXlsx: download('downloadCompanyMembershipsXlsx', {
    guards: (companyId) => requireCompany(companyId),
    failsAtCall: true,
  }),
  downloadCompanyInvitationsXlsx: download('downloadCompanyInvitationsXlsx', {
    guards: (companyId, statusFilter) => {
      requireCompany(companyId);
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (status !== '' && !invitationStatuses.includes(status)) {
        throw new AuthException('Einladungsstatus ist ungültig.');
      }
    },
  }),
  downloadCompanyMembershipAuditXlsx: download('downloadCompanyMembershipAuditXlsx', {
    guards: (filter: MembershipAuditExportFilter) => requireCompany(filter.companyId),
  }),
  downloadCompanyMembershipAuditCsv: download('downloadCompanyMembershipAuditCsv', {
    guards: (filter: MembershipAuditExportFilter) => requireCompany(filter.companyId),
  }),
};
