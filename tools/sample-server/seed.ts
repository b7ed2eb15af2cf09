/*
 * Builds the starting data of the sample server: users, companies and the memberships that join
 * them, then whatever `seedPeople` adds. The lists are linked only by plain identifier strings,
 * which other seeds and the tests use as well, so renaming one here means changing it there too.
 * Rights within a company come from the role in a membership, never from the user entry.
 */
import { SampleState } from './state';
import { seedPeople } from './routes/peopleSeed';

/** Everything the sample server holds at its start; each start begins from the same seed. */
export function seededSampleState(): SampleState {
  // A new object on each call, so changes made on one server do not show up on the next.
  const state = new SampleState();
  // The short pairs further down are expanded by `map`: `jwolf` becomes the identifier
  // `user-jwolf` and the first part of the email. The `!` marks are there because elements of a
  // plain string array may count as undefined for the compiler; each pair must therefore really
  // hold two values.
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
  // Memberships and the seeds of single areas refer to these identifiers; workplace templates, for
  // example, exist for `company-nord` and `company-rhein`.
  state.companies.push(
    { id: 'company-nord', name: 'Nordbau GmbH' },
    { id: 'company-sued', name: 'Südhaus AG' },
    { id: 'company-rhein', name: 'Rheinwerk KG' },
    { id: 'company-elbe', name: 'Elbtal GmbH' },
    { id: 'company-lohn', name: 'Lohnwerk GmbH' },
    { id: 'company-datev', name: 'Datenwerk KG' },
  );
  // One user is manager in the first company and employee in the second, which lets a test see
  // both sides with one login. For the payroll companies `flatMap` gives one admin and three
  // employees each, eight rows in all; `as const` keeps the role from widening to a plain string.
  // The platform administrator has no row here.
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
  // Called last, when users, companies and memberships are already in the state it receives.
  seedPeople(state);
  return state;
}
