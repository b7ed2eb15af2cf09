import { randomBytes, randomUUID } from 'node:crypto';
import { sampleClock } from './clock';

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
 * The key of the state one area's routes keep beyond users, companies and tokens. The routes module
 * of an area makes its key once, beside its state's type and the one accessor that reads it; the
 * state record holds the areas by key and names none of them, so that no route module is imported
 * by the record its routes read.
 */
export class AreaKey<T> {
  /** Only the type of what the area holds; no value is kept here. */
  declare readonly held: T;
  constructor(readonly name: string) {}
}

export function areaKey<T>(name: string): AreaKey<T> {
  return new AreaKey<T>(name);
}

/** Everything the sample server holds, in memory; `seededSampleState` (seed.ts) fills it at each start. */
export class SampleState {
  readonly users: SampleUser[] = [];
  readonly companies: SampleCompany[] = [];
  readonly memberships: SampleMembership[] = [];
  readonly accessTokens = new Map<string, string>();
  readonly refreshTokens = new Map<string, string>();
  readonly appSettings = new Map<string, Record<string, unknown>>();
  /**
   * The instant the state was made, the server's start: every seed places its story from here, also
   * one made at a first use long after, so that all areas tell one story around one day.
   */
  readonly startedAt: Date = sampleClock.date();
  private readonly areas = new Map<AreaKey<unknown>, unknown>();

  /** The state of one area, made from its seed on first use. */
  area<T>(key: AreaKey<T>, seed: () => T): T {
    if (this.areas.has(key)) return this.areas.get(key) as T;
    const made = seed();
    this.areas.set(key, made);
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
