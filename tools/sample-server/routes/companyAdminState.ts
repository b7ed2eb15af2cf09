import { createHash } from 'node:crypto';
import { areaKey, type SampleMembership, type SampleState } from '../state';

/** What the company administration keeps of a membership and an invitation beyond the records of the state. */

/** What a membership holds beyond its role. */
export interface MembershipExtras {
  can_edit_other_daily_reports: boolean;
  can_manage_company_attendance: boolean;
  attendance_lead_crew_ids: string[];
  default_project_id: string | null;
  default_workplace_id: string | null;
}

/** What an invitation holds beyond the one the join flow reads, by invitation id. */
export interface InvitationDelivery {
  delivery_channel: 'link' | 'email' | 'sms' | 'whatsapp';
  send_revision: number;
  whatsapp_phone: string | null;
  whatsapp_opt_in_at: string | null;
  created_at: string;
  /** What the provider said of the last message; the channel's usual answer when absent. */
  email_delivery_status?: string;
  whatsapp_delivery_status?: string;
}

export interface CompanyAdminState {
  /** By membership id. */
  extras: Map<string, MembershipExtras>;
  deliveries: Map<string, InvitationDelivery>;
}

const companyAdminChangesArea = areaKey<CompanyAdminState>('companyAdminChanges');

export const companyAdminChanges = (state: SampleState): CompanyAdminState =>
  state.area(companyAdminChangesArea, () => ({ extras: new Map(), deliveries: new Map() }));

/**
 * A membership's identifier, made of its user and company: readable where that fits the 36
 * characters of an identifier, else a digest of both, as a user who joined by invitation may belong
 * to a company of a long name.
 */
export function membershipId(m: Pick<SampleMembership, 'user_id' | 'company_id'>): string {
  const readable = `m-${m.user_id}-${m.company_id}`;
  if (readable.length <= 36) return readable;
  return `m-${createHash('sha256').update(`${m.user_id}\n${m.company_id}`).digest('hex').slice(0, 34)}`;
}

/** The membership's extras; a membership never changed has its seeded rights and no defaults. */
export function membershipExtras(state: SampleState, m: SampleMembership): MembershipExtras {
  return (
    companyAdminChanges(state).extras.get(membershipId(m)) ?? {
      can_edit_other_daily_reports: false,
      can_manage_company_attendance: m.can_manage_company_attendance ?? false,
      attendance_lead_crew_ids: [],
      default_project_id: null,
      default_workplace_id: null,
    }
  );
}
