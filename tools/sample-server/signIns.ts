import { companyRoleLabel } from '../../src/features/common/domain/companies';
import type { SampleState } from './state';

/** The sample users a newcomer tries first, one of each role, in the order the README names them. */
const shownUsers = ['anna', 'clara', 'dora', 'emil', 'finn', 'greta', 'lena', 'olga', 'pia'];

/**
 * The start line's sign-ins: each shown user with their roles per company as the seed has them,
 * under the one password they share.
 */
export function sampleSignIns(state: SampleState): string {
  const users = shownUsers.map((username) => {
    const user = state.users.find((candidate) => candidate.username === username);
    if (!user) throw new Error(`the sample user ${username} is not seeded`);
    return user;
  });
  const passwords = new Set(users.map((user) => user.password));
  if (passwords.size !== 1) throw new Error('the shown sample users do not share one password');
  const width = Math.max(...users.map((user) => user.email.length));
  const lines = users.map((user) => {
    const roles = state.memberships
      .filter((membership) => membership.user_id === user.id)
      .map((membership) => {
        const company = state.companies.find((candidate) => candidate.id === membership.company_id);
        return `${companyRoleLabel(membership.role)} in ${company?.name ?? membership.company_id}`;
      });
    if (user.is_platform_admin) roles.push('Plattform-Administration');
    return `  ${user.email.padEnd(width)}  ${roles.length > 0 ? roles.join(', ') : 'noch in keiner Firma'}`;
  });
  return [`Anmeldung, alle mit dem Passwort ${[...passwords][0]}:`, ...lines].join('\n');
}
