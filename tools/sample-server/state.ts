import { randomBytes, randomUUID } from 'node:crypto';
import type { FederatedState } from './routes/auth/federated';
import type { CompanyAdminState } from './routes/companyAdminChanges';
import type { SampleInvitation } from './routes/auth/invitations';
import type { MasterDataState } from './routes/masterData';
import type { MembershipAuditState } from './routes/membershipAudit';
import type { SupportState } from './routes/support';
import type { MasterDataReplays } from './routes/masterDataChanges';
import type { WorkplaceChangeState } from './routes/workplaceChanges';
import type { PayrollState } from './routes/payroll';
import type { ProjectState } from './routes/projects';
import type { ProjectTemplateState } from './routes/reports/projectTemplates';
import type { AttendanceState } from './routes/time/attendance';
import type { CalendarState } from './routes/reports/calendar';
import type { DailyReportState } from './routes/reports/dailyReports';
import type { ExportJobState } from './routes/reports/exportJobs';
import type { TimeEntryState } from './routes/time/entries';
import type { WorkforceRulesState } from './routes/workforce/rules';
import type { WorkforceTransferState } from './routes/workforce/transfers';
import type { ProjectFileState } from './routes/projectFiles';
import type { PushState } from './routes/push';
import type { AppUpdatesState } from './routes/appUpdates';
import { seedPeople } from './routes/peopleSeed';
import type { DecisionState } from './routes/decisions';

export interface SampleUser {
  id: string;
  username: string;
  email: string;
  full_name: string;
  password: string;
  is_platform_admin: boolean;
  /** The optional profile texts by wire key, once the user saved the profile. */
  profile?: Record<string, string | null>;
  /** The avatar picture and its revision, once one was uploaded. */
  avatar?: { revision: string; type: string; bytes: Uint8Array };
}

export interface SampleCompany {
  id: string;
  name: string;
}

export interface SampleMembership {
  user_id: string;
  company_id: string;
  role: 'owner' | 'admin' | 'manager' | 'employee';
  /** The delegated right to manage the company's absences (HR); false when absent. */
  can_manage_company_attendance?: boolean;
}

export interface SampleTokens {
  accessTokens: Map<string, string>;
  refreshTokens: Map<string, string>;
}

/**
 * The state each area's routes keep beyond users, companies and tokens, by key. The routes module of
 * an area declares its state's type and the one accessor that reads it; a new area adds its line here.
 */
export interface SampleAreaStates {
  attendance: AttendanceState;
  companyAdminChanges: CompanyAdminState;
  federated: FederatedState;
  invitations: Map<string, SampleInvitation>;
  masterData: MasterDataState;
  masterDataReplays: MasterDataReplays;
  payroll: PayrollState;
  projects: ProjectState;
  projectTemplates: ProjectTemplateState;
  timeEntries: TimeEntryState;
  workplaceChanges: WorkplaceChangeState;
  workforceRules: WorkforceRulesState;
  workforceTransfers: WorkforceTransferState;
  dailyReports: DailyReportState;
  exportJobs: ExportJobState;
  calendar: CalendarState;
  membershipAudit: MembershipAuditState;
  support: SupportState;
  projectFiles: ProjectFileState;
  push: PushState;
  appUpdates: AppUpdatesState;
  decisions: DecisionState;
}

/** Everything the sample server holds, in memory; each start begins from the same seed. */
export class SampleState {
  readonly users: SampleUser[] = [];
  readonly companies: SampleCompany[] = [];
  readonly memberships: SampleMembership[] = [];
  readonly accessTokens = new Map<string, string>();
  readonly refreshTokens = new Map<string, string>();
  readonly appSettings = new Map<string, Record<string, unknown>>();
  private readonly areas: Partial<SampleAreaStates> = {};

  static seeded(): SampleState {
    const state = new SampleState();
    state.users.push(
      {
        id: 'user-anna',
        username: 'anna',
        email: 'anna@beispiel.de',
        full_name: 'Anna Berg',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        id: 'user-ben',
        username: 'ben',
        email: 'ben@beispiel.de',
        full_name: 'Ben Kraus',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        id: 'user-clara',
        username: 'clara',
        email: 'clara@beispiel.de',
        full_name: 'Clara Hahn',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        id: 'user-dora',
        username: 'dora',
        email: 'dora@beispiel.de',
        full_name: 'Dora Lang',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        id: 'user-emil',
        username: 'emil',
        email: 'emil@beispiel.de',
        full_name: 'Emil Roth',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      // Greta belongs to no company yet: she creates her first one.
      {
        id: 'user-greta',
        username: 'greta',
        email: 'greta@beispiel.de',
        full_name: 'Greta Vogel',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        id: 'user-finn',
        username: 'finn',
        email: 'finn@beispiel.de',
        full_name: 'Finn Maier',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      {
        // The administrator of the payroll companies.
        id: 'user-lena',
        username: 'lena',
        email: 'lena@beispiel.de',
        full_name: 'Lena Lohn',
        password: 'veltrin-demo',
        is_platform_admin: false,
      },
      // The employees of the payroll companies.
      ...[
        ['jwolf', 'Jonas Wolf'],
        ['mschulz', 'Mira Schulz'],
        ['pkraemer', 'Paul Krämer'],
      ].map(([name, full_name]) => ({
        id: `user-${name}`,
        username: name!,
        email: `${name}@beispiel.de`,
        full_name: full_name!,
        password: 'veltrin-demo',
        is_platform_admin: false,
      })),
      {
        id: 'user-pia',
        username: 'pia',
        email: 'pia@beispiel.de',
        full_name: 'Pia Lorenz',
        password: 'veltrin-demo',
        is_platform_admin: true,
      },
    );
    state.companies.push(
      { id: 'company-nord', name: 'Nordbau GmbH' },
      { id: 'company-sued', name: 'Südhaus AG' },
      { id: 'company-rhein', name: 'Rheinwerk KG' },
      { id: 'company-elbe', name: 'Elbtal GmbH' },
      { id: 'company-lohn', name: 'Lohnwerk GmbH' },
      { id: 'company-datev', name: 'Datenwerk KG' },
    );
    state.memberships.push(
      {
        user_id: 'user-anna',
        company_id: 'company-nord',
        role: 'manager',
        can_manage_company_attendance: true,
      },
      { user_id: 'user-anna', company_id: 'company-sued', role: 'employee' },
      { user_id: 'user-ben', company_id: 'company-nord', role: 'employee' },
      // Every role in two more companies, one user of each role per company: Clara owns Rheinwerk and
      // administers Elbtal, Dora the other way round, Emil manages Rheinwerk and works at Elbtal, Finn
      // the other way round.
      { user_id: 'user-clara', company_id: 'company-rhein', role: 'owner' },
      { user_id: 'user-dora', company_id: 'company-rhein', role: 'admin' },
      { user_id: 'user-emil', company_id: 'company-rhein', role: 'manager' },
      { user_id: 'user-finn', company_id: 'company-rhein', role: 'employee' },
      { user_id: 'user-clara', company_id: 'company-elbe', role: 'admin' },
      { user_id: 'user-dora', company_id: 'company-elbe', role: 'owner' },
      { user_id: 'user-emil', company_id: 'company-elbe', role: 'employee' },
      { user_id: 'user-finn', company_id: 'company-elbe', role: 'manager' },
      ...['company-lohn', 'company-datev'].flatMap((company_id) => [
        { user_id: 'user-lena', company_id, role: 'admin' as const },
        ...['user-jwolf', 'user-mschulz', 'user-pkraemer'].map((user_id) => ({
          user_id,
          company_id,
          role: 'employee' as const,
        })),
      ]),
    );
    seedPeople(state);
    return state;
  }

  /** The state of one area, made from its seed on first use. */
  area<K extends keyof SampleAreaStates>(key: K, seed: () => SampleAreaStates[K]): SampleAreaStates[K] {
    const held = this.areas[key];
    if (held !== undefined) return held;
    const made = seed();
    this.areas[key] = made;
    return made;
  }

  issueTokens(userId: string): { access_token: string; refresh_token: string } {
    const access = randomBytes(24).toString('base64url');
    const refresh = randomBytes(24).toString('base64url');
    this.accessTokens.set(access, userId);
    this.refreshTokens.set(refresh, userId);
    return { access_token: access, refresh_token: refresh };
  }

  userByToken(token: string | null): SampleUser | null {
    if (!token) return null;
    const id = this.accessTokens.get(token);
    return this.users.find((u) => u.id === id) ?? null;
  }

  membership(userId: string, companyId: string): SampleMembership | null {
    return this.memberships.find((m) => m.user_id === userId && m.company_id === companyId) ?? null;
  }

  newId(): string {
    return randomUUID();
  }
}

export function publicUser(user: SampleUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    full_name: user.full_name,
    is_platform_admin: user.is_platform_admin,
    ...user.profile,
    ...(user.avatar && {
      avatar_url: `/api/v1/auth/me/avatar?revision=${user.avatar.revision}`,
      avatar_revision: user.avatar.revision,
    }),
  };
}
