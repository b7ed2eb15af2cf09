/**
 * The people administration pages of the System tab's menu: members and roles, invitations and the
 * membership audit. They come in a chunk of their own, fetched when the first of them is opened, and
 * take the places the menu holds for them under their menu keys.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';
import { areaScreens, type PageRow, type SystemEntryPageArgs } from '../../app/pages/pageRows';

/** The people pages' membership and invitation families and rows, fetched with the pages. */
const peopleArea = areaAssembly(() => import('./assembly'));

const peopleScreens = areaScreens(() => import('./presentation/people/peopleScreens'), [peopleArea]);

export const peoplePages: Readonly<Record<string, PageRow<SystemEntryPageArgs, unknown>>> = {
  companyMembers: peopleScreens.page({
    key: 'companyMembers',
    title: 'Mitglieder und Rollen',
    view: (screens) => screens.MembersFromSystem,
  }),
  invitations: peopleScreens.page({
    key: 'invitations',
    title: 'Einladungen',
    view: (screens) => screens.InvitationsFromSystem,
  }),
  membershipAudit: peopleScreens.page({
    key: 'membershipAudit',
    title: 'Mitgliedschaftsaudit',
    view: (screens) => screens.MembershipAuditFromSystem,
  }),
};
