/**
 * The people administration pages of the System tab and their entries: members and roles, the
 * membership audit and invitations. The pages come in a chunk of their own, fetched when the first
 * of them is opened.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { peopleArea } from './peopleArea';
import { adminsRule, areaScreens, systemEntry, whileRoleConfirmed } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';

/**
 * The import sits inside a function, so the chunk is requested only when that function runs. The
 * list names the area whose rows these screens call; a screen that needs another area's rows needs
 * that area listed too, as the approvals screens do with two.
 */
const peopleScreens = areaScreens(() => import('./presentation/people/peopleScreens'), [peopleArea]);

/**
 * Kept in a constant because the same page object is used twice below, as a row of its own and as
 * the target of its entry.
 */
const membersPage = peopleScreens.page({
  key: 'companyMembers',
  title: 'Mitglieder und Rollen',
  // The component is picked from the loaded module; importing it at the top instead would pull the
  // screens out of their separate chunk.
  view: (screens) => screens.MembersFromSystem,
});

const invitationsPage = peopleScreens.page({
  key: 'invitations',
  title: 'Einladungen',
  view: (screens) => screens.InvitationsFromSystem,
});

const membershipAuditPage = peopleScreens.page({
  key: 'membershipAudit',
  title: 'Mitgliedschaftsaudit',
  view: (screens) => screens.MembershipAuditFromSystem,
});

/**
 * Each page stands beside the entry that opens it. Members and invitations follow the admins'
 * rule, while the audit asks for the owner's rank, so the three entries can't share one rule.
 */
export const peoplePageRows = [
  membersPage,
  systemEntry({
    key: 'system-entry-companyMembers',
    section: 'administration',
    order: 180,
    title: 'Mitglieder und Rollen',
    subtitle: 'Firmenmitglieder hinzufügen, Rollen verwalten, entfernen und als Excel-Datei exportieren.',
    icon: PeopleOutlined,
    rule: adminsRule,
    page: membersPage,
    opens: whileRoleConfirmed,
  }),
  membershipAuditPage,
  systemEntry({
    key: 'system-entry-membershipAudit',
    section: 'administration',
    order: 190,
    title: 'Mitgliedschaftsaudit',
    subtitle: 'Verlauf filtern, Details öffnen und als Excel-Datei exportieren.',
    icon: HistoryOutlined,
    rule: { minimumRank: companyRoleRanks.owner },
    page: membershipAuditPage,
    opens: whileRoleConfirmed,
  }),
  invitationsPage,
  systemEntry({
    key: 'system-entry-invitations',
    section: 'administration',
    order: 210,
    title: 'Einladungen',
    subtitle: 'Firmen-Einladungen verwalten und erneut senden.',
    icon: MailOutlined,
    rule: adminsRule,
    page: invitationsPage,
    opens: whileRoleConfirmed,
  }),
];
