/** The server's JSON of people administration, for the tests of its rules and pages. */

/** The role catalog as the server sends it: the four roles with their fixed ranks. */
export const roleCatalogJson = {
  roles: [
    { code: 'employee', name: 'Mitarbeiter', rank: 100 },
    { code: 'manager', name: 'Manager', rank: 200 },
    { code: 'admin', name: 'Admin', rank: 300 },
    { code: 'owner', name: 'Owner', rank: 400 },
  ],
};
