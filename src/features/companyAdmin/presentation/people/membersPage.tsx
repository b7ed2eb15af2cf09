/*
 * Draws three company pages over state classes that do the loading and saving: the member list,
 * the form for one member and the form for adding one. The list page hands its state the routes to
 * the two forms. Opening a form waits for its answer, and an answer reporting a change makes the
 * list state read the members again. The components hold no member data themselves; apart from the
 * search text, what they show comes from the state or from the arguments the page was opened with.
 * Both forms replace themselves with an expiry notice once their state is no longer current.
 */
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonRemove from '@mui/icons-material/PersonRemove';
import Save from '@mui/icons-material/Save';
import TableChart from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { filterPeople, searchWords } from '../../../../core/utils/personSearch';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { ListSearchField, noSearchMatchText } from '../../../../core/widgets/listSearchField';
import { PersonPicker } from '../../../../core/widgets/personPicker';
import { WindowedList } from '../../../../core/widgets/windowedList';
import { companyRoleLabel, type CompanyMembershipSummary } from '../../../common/domain/companies';
import { _companyMemberDisplayName } from '../../domain/memberRules';
import { confirmationDialog } from './confirmationDialog';
import { ReloadButton } from './peopleViews';
import {
  _SystemCompanyMembershipCreatePageState,
  _SystemCompanyMembershipDetailPageState,
  memberFormExpiredText,
  type MemberCreatePageArgs,
  type MemberDetailPageArgs,
} from './memberDetailPageState';
import {
  _SystemCompanyMembersPageState,
  memberCountText,
  membersTexts,
  type MemberCreateOpening,
  type MemberDetailOpening,
  type MembersPageArgs,
} from './membersPageState';

type MembersState = _SystemCompanyMembersPageState;
type MemberDetailState = _SystemCompanyMembershipDetailPageState;

/** "Mitglieder und Rollen": the company's members, adding one, and the Excel member list. */
export function MembersPage(args: MembersPageArgs) {
  // A route passed by the caller wins; otherwise the pages below are used. They must be filled in
  // before the state gets its arguments, because opening a member or the creation page throws when
  // its route is undefined.
  const withRoutes: MembersPageArgs = {
    ...args,
    memberRoute: args.memberRoute ?? memberDetailRoute,
    createRoute: args.createRoute ?? memberCreateRoute,
  };
  const state = useScreenState(_SystemCompanyMembersPageState, withRoutes);
  // The search text lives here rather than in `MemberList`, because the count line in the head
  // card depends on it as well. It is kept apart from the page state, so a reload does not clear
  // it.
  const [search, setSearch] = useState('');
  // False during a reload too: loading resets `_loaded` first, while the previous `_memberships`
  // stay in place until new ones have been read and checked. Code that uses the list therefore has
  // to ask for this flag and not just for a non-empty array.
  const ready = state._dataReady;
  const busy = state._isBusy;
  // The identifier is trimmed, so one made of blanks also counts as no company. Loading then ends
  // without data and without a failure, which is why this case is tested before `!ready`;
  // otherwise it would appear as a failed load.
  const noCompany = state._companyId === '';
  const card = (m: CompanyMembershipSummary) => <MemberCard state={state} membership={m} />;
  // Matches on the displayed name and the e-mail address. This is worked out even while the list
  // is hidden, possibly over members from before a reload, so `shown` on its own does not mean
  // that anything is on screen.
  const shown = filterPeople(state._memberships, search, (m) => {
    const user = state._userFor(m.userId);
    // A member whose user was not among those read has no e-mail to match, only the name made from
    // the user identifier.
    return [_companyMemberDisplayName(user, m.userId), user?.email];
  });
  // The search narrows the list only while it is drawn; the count line says so only then.
  const listed = ready && !noCompany && state._memberships.length > 0;
  // Null means that no search applies, while 0 is a real result. With 12 members loaded and 3
  // matching, the line reports 3 of 12; with none matching it reports 0 of 12. Asking for search
  // words instead of a non-empty text keeps input that yields no words from counting as a search.
  const matching = listed && searchWords(search).length > 0 ? shown.length : null;
  // The order of the cases matters: no company, loading, not ready, empty, list. Loading draws
  // nothing here because the head card already shows the progress bar. A load failure shows its
  // own message in this place, and the head card shows messages only when the data is ready, so
  // the same message does not appear twice.
  return (
    <Page title="Mitglieder und Rollen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MembersOverviewCard state={state} matching={matching} />
        {noCompany ? (
          <ContentCard title="Keine Firma aktiv" subtitle="Bitte zuerst eine aktive Firma auswählen." />
        ) : state._loading ? null : !ready ? (
          <ContentCard
            title="Firmenmitglieder konnten nicht geladen werden"
            subtitle={
              state._current && state._loadFailed && state._message !== null
                ? state._message
                : membersTexts.reload
            }
          />
        ) : state._memberships.length === 0 ? (
          <ContentCard
            title="Keine Firmenmitglieder"
            subtitle="Für diese Firma sind keine Mitglieder sichtbar."
          />
        ) : (
          <MemberList
            shown={shown}
            search={search}
            onSearch={setSearch}
            card={card}
            reveal={state._revealedId}
          />
        )}
        <ReloadButton disabled={busy} onReload={() => void state._reload()} />
      </Box>
    </Page>
  );
}

/** The members the search lets through (all without one), drawn near the view only. */
function MemberList(props: {
  /**
   * Already filtered. The page draws this component only when members exist, so an empty array
   * here means that the search matched nobody, not that the company has no members.
   */
  shown: readonly CompanyMembershipSummary[];
  search: string;
  onSearch: (text: string) => void;
  card: (m: CompanyMembershipSummary) => ReactNode;
  /** The member to scroll to (one just added). */
  reveal: string | null;
}) {
  const shown = props.shown;
  // The search field stays outside the condition, so it remains usable when nothing matches and
  // the text can be changed again. The member identifier can serve as the row key because loading
  // rejects a list in which one occurs twice.
  return (
    <>
      <ListSearchField value={props.search} onChange={props.onSearch} testId="company-membership-search" />
      {shown.length === 0 ? (
        <Typography>{noSearchMatchText}</Typography>
      ) : (
        <WindowedList
          items={shown}
          itemKey={(m) => m.id}
          renderItem={props.card}
          estimateSize={150}
          gap={16}
          reveal={props.reveal}
          aria-label="Firmenmitglieder"
          data-testid="company-membership-list"
        />
      )}
    </>
  );
}

/**
 * Gives its opener no answer, unlike the two form routes, whose answers decide whether the list is
 * read again.
 */
export function membersRoute(args: MembersPageArgs): Route<void> {
  return pageRoute<void>(() => <MembersPage {...args} />);
}

/**
 * Takes the place of the whole form, leaving no field or button through which an outdated member
 * or company could still be changed.
 */
function Expired({ title, testId }: { title: string; testId: string }) {
  return (
    <Page title={title}>
      <Typography data-testid={testId} sx={{ textAlign: 'center', mt: 4 }}>
        {memberFormExpiredText}
      </Typography>
    </Page>
  );
}

/** "Firmenmitglied verwalten": role, extra rights, led crews, and removal. */
export function MemberDetailPage(args: MemberDetailPageArgs) {
  // The state receives the dialog through its arguments, so the default has to be in place before
  // the state is created. A caller can supply a different one.
  const withDialog: MemberDetailPageArgs = {
    ...args,
    confirmationDialog: args.confirmationDialog ?? confirmationDialog,
  };
  const state = useScreenState(_SystemCompanyMembershipDetailPageState, withDialog);
  // This return has to stay below the `useScreenState` call, since React needs the same hooks to
  // run on every render. The list page ties the currency check it passes along to the membership
  // object still being in its list, so replacing that list can expire this form.
  if (!state._current)
    return <Expired title="Firmenmitglied verwalten" testId="company-membership-detail-expired" />;
  // A missing user and a blank address both become an empty string, and the card then gets no
  // subtitle.
  const email = (args.user?.email ?? '').trim();
  // Governs the report switch only; the role field has its own flag, `_roleEditable`, so one can
  // be locked while the other is open.
  const editable = state._rightsEditable;
  return (
    <Page title="Firmenmitglied verwalten">
      <ContentCard title={state._displayName} subtitle={email === '' ? null : email}>
        <TextField
          select
          label="Rolle"
          value={state._selectedRole}
          disabled={!state._roleEditable}
          onChange={(event) => state._chooseRole(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'company-membership-edit-role' } }}
          data-testid="company-membership-edit-role-field"
        >
          {state._roleOptions.map((option) => (
            <MenuItem key={option.code} value={option.code}>
              {option.name}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={
            <Switch
              checked={state._canEditOtherDailyReports}
              disabled={!editable}
              onChange={(event) => state._setReportRight(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'company-membership-report-edit-permission' } as object }}
            />
          }
          label="Fremde Berichtsentwürfe bearbeiten"
        />
        <Typography variant="body2">
          Zusatzrecht für Mitarbeiter und Manager; Admin und Owner haben dieses Recht bereits. Nur für diese
          Firma. Genehmigung, Löschen und Anhänge bleiben getrennt.
        </Typography>
        {state._hasAttendanceFields && <AttendanceRightFields state={state} />}
        {!state._mayActOnMember && (
          <Typography variant="body2">
            Admin- und Owner-Rollen dürfen nur durch Owner geändert oder entfernt werden.
          </Typography>
        )}
        {args.catalog === null && (
          <Typography variant="body2">
            Die Rollenbearbeitung bleibt gesperrt, bis der gemeinsame Rollenkatalog wieder verfügbar ist.
          </Typography>
        )}
        {state._message !== null && (
          <Typography color="error" data-testid="company-membership-detail-error">
            {state._message}
          </Typography>
        )}
        <MemberDetailButtons state={state} catalogMissing={args.catalog === null} />
      </ContentCard>
    </Page>
  );
}

/**
 * The answer selects the message shown after the list has been read again. Closing the page
 * without an answer leaves the list as it is.
 */
export function memberDetailRoute(args: MemberDetailOpening): Route<'updated' | 'removed'> {
  return pageRoute<'updated' | 'removed'>(() => <MemberDetailPage {...args} />);
}

/** "Mitglied hinzufügen": a registered person who is no member yet, with a role. */
export function MemberCreatePage(args: MemberCreatePageArgs) {
  const state = useScreenState(_SystemCompanyMembershipCreatePageState, args);
  // As on the member page, the hook has to run before this return.
  if (!state._current)
    return <Expired title="Mitglied hinzufügen" testId="company-membership-create-expired" />;
  // The choices are the users the list page found available when it opened this form, not a fresh
  // read. Picker, role and button all lock while busy, so the selection cannot change during
  // saving. No case for a missing role catalog is needed, because the list page does not open this
  // form without one.
  return (
    <Page title="Mitglied hinzufügen">
      <ContentCard
        title="Registrierte Person aufnehmen"
        subtitle="Nicht registrierte Personen werden weiterhin über eine Einladung aufgenommen."
      >
        <PersonPicker
          label="Person"
          choices={args.users.map((user) => ({
            id: user.id,
            name: _companyMemberDisplayName(user, user.id),
            email: user.email,
          }))}
          value={state._selectedUserId}
          disabled={state._isBusy}
          onChange={(id) => state._chooseUser(id)}
          testId="company-membership-user"
        />
        <TextField
          select
          label="Rolle"
          value={state._role}
          disabled={state._isBusy}
          onChange={(event) => state._chooseRole(event.target.value)}
          data-testid="company-membership-create-role"
        >
          {state._roleOptions.map((option) => (
            <MenuItem key={option.code} value={option.code}>
              {option.name}
            </MenuItem>
          ))}
        </TextField>
        {state._message !== null && (
          <Typography color="error" data-testid="company-membership-create-error">
            {state._message}
          </Typography>
        )}
        <Box>
          <Button
            variant="contained"
            startIcon={<PersonAdd />}
            disabled={state._isBusy}
            data-testid="company-membership-create-save"
            onClick={() => void state._save()}
          >
            {state._isBusy ? 'Wird hinzugefügt ...' : 'Hinzufügen'}
          </Button>
        </Box>
      </ContentCard>
    </Page>
  );
}

/**
 * Only true counts as an added member. The list page then compares the identifiers from before and
 * after its reload to find the new member and scroll to them.
 */
export function memberCreateRoute(args: MemberCreateOpening): Route<boolean> {
  return pageRoute<boolean>(() => <MemberCreatePage {...args} />);
}

/** One member: name, role, e-mail and "Verwalten". */
function MemberCard({ state, membership: m }: { state: MembersState; membership: CompanyMembershipSummary }) {
  const busy = state._isBusy;
  // The catalog's label comes first. The built-in label covers a catalog that failed to load as
  // well as a role for which the catalog returns no label.
  const roleName = (m: CompanyMembershipSummary) =>
    state._catalog?.roleLabel(m.role) ?? companyRoleLabel(m.role);
  // Null when the user is not among those read; the title is then made from the user identifier
  // alone and the e-mail line is left out.
  const user = state._userFor(m.userId);
  const email = (user?.email ?? '').trim();
  // The button passes on the very object from the loaded list. `_openMembership` looks it up by
  // identity and does nothing for a copy, even one with the same identifier.
  return (
    <ContentCard
      data-testid={`company-membership-${m.id}`}
      title={_companyMemberDisplayName(user, m.userId)}
      subtitle={roleName(m)}
    >
      {email !== '' && <Typography variant="body2">{email}</Typography>}
      <Box>
        <Button
          variant="tonal"
          startIcon={<ManageAccounts />}
          disabled={busy}
          data-testid={`company-membership-open-${m.id}`}
          onClick={() => void state._openMembership(m)}
        >
          Verwalten
        </Button>
      </Box>
    </ContentCard>
  );
}

/** The head card: the count, adding a member, the export and what limits the list. */
function MembersOverviewCard({ state, matching }: { state: MembersState; matching: number | null }) {
  // After a failed reload the old members are still in the state. If 40 were loaded before, this
  // flag makes the count line use 0 instead of the outdated 40.
  const ready = state._dataReady;
  const busy = state._isBusy;
  // Adding needs the role catalog and at least one available user, whereas the export needs only
  // ready data and an idle page, so it keeps working when the catalog fails. The hints on an
  // incomplete list and on having nobody to add exclude each other. The export label leaves out
  // loading, so that reading the list is not shown as a running export.
  return (
    <ContentCard
      title="Aktive Firmenmitglieder"
      subtitle="Admins verwalten Mitarbeiter und Manager. Admin- und Owner-Rollen bleiben Ownern vorbehalten."
    >
      {state._loading ? (
        <LinearProgress />
      ) : (
        <Typography data-testid="company-membership-count">
          {memberCountText(ready ? state._memberships.length : 0, matching)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Button
          variant="contained"
          startIcon={<PersonAdd />}
          disabled={!state._canAdd}
          data-testid="company-membership-add"
          onClick={() => void state._openCreate()}
        >
          Mitglied hinzufügen
        </Button>
        <Button
          variant="outlined"
          startIcon={<TableChart />}
          disabled={busy || !ready}
          data-testid="company-membership-export"
          onClick={() => void state._exportXlsx()}
        >
          {busy && !state._loading ? 'Excel-Export läuft ...' : 'Excel exportieren'}
        </Button>
      </Box>
      {ready && state._available.incomplete && (
        <Typography variant="body2" data-testid="company-membership-list-incomplete">
          Die Mitgliederliste ist möglicherweise unvollständig (1000 oder mehr Mitglieder). Weitere Personen
          bitte über eine Einladung aufnehmen.
        </Typography>
      )}
      {ready && !state._available.incomplete && state._available.users.length === 0 && (
        <Typography variant="body2">
          Weitere Personen werden sicher über eine Einladung aufgenommen.
        </Typography>
      )}
      {ready && state._catalogFailed && (
        <Typography variant="body2" data-testid="company-role-catalog-error">
          Firmenrollen konnten nicht geladen werden. Vorhandene Mitglieder, Entfernen und Excel-Export bleiben
          verfügbar.
        </Typography>
      )}
      {ready && !state._loading && state._message !== null && (
        <Typography color="error" data-testid="company-membership-message">
          {state._message}
        </Typography>
      )}
    </ContentCard>
  );
}

/** The right to the company's absences and the crews led for leave. */
function AttendanceRightFields({ state }: { state: MemberDetailState }) {
  // The same flag that locks the report switch, so these rights open and close together with it.
  const editable = state._rightsEditable;
  // When the crews fail to load, no checkboxes are drawn and the assignment cannot be altered
  // here. Assigned crews that are not in the loaded list get a ticked box of their own whose
  // handler can only remove them. The hint about having no crews needs both sets empty: with no
  // crews loaded but one still assigned, that crew's box appears instead.
  return (
    <>
      <FormControlLabel
        control={
          <Switch
            checked={state._canManageCompanyAttendance}
            disabled={!editable}
            onChange={(event) => state._setAttendanceRight(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'company-membership-attendance-hr' } as object }}
          />
        }
        label="HR-Zugriff auf Abwesenheiten"
      />
      <Typography variant="body2">
        Firmenabwesenheiten und Nachweise lesen; fremden Urlaub und Sonderurlaub entscheiden. Kein
        zusätzliches Lohn- oder Berichtsrecht.
      </Typography>
      <Typography variant="body2">
        Teamleitung für Urlaub: Nur ausgewählte Kolonnen, ohne fremde Notizen oder Nachweise. Für diese
        Beschränkung Mitarbeiterrolle verwenden; bestehende Managerrechte bleiben weitergehend.
      </Typography>
      {state._loading ? (
        <LinearProgress />
      ) : state._crewsFailed ? (
        <Typography variant="body2">
          Kolonnen konnten nicht geladen werden. Bestehende Zuordnung bleibt erhalten.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {state._crews.map((crew) => (
            <FormControlLabel
              key={crew.id}
              label={crew.name}
              control={
                <Checkbox
                  checked={state._attendanceLeadCrewIds.has(crew.id)}
                  disabled={!editable}
                  onChange={(event) => state._setCrew(crew.id, event.target.checked)}
                  slotProps={{
                    input: { 'data-testid': `company-membership-attendance-crew-${crew.id}` } as object,
                  }}
                />
              }
            />
          ))}
          {state._unlistedCrewIds.map((id) => (
            <FormControlLabel
              key={id}
              label={`Zugewiesene Kolonne (${id})`}
              control={<Checkbox checked disabled={!editable} onChange={() => state._setCrew(id, false)} />}
            />
          ))}
          {state._crews.length === 0 && state._attendanceLeadCrewIds.size === 0 && (
            <Typography variant="body2">
              Noch keine Kolonnen vorhanden. Ohne Auswahl keine Teamleitung.
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}

/** "Rechte speichern" and, where the user may act on the member, "Entfernen". */
function MemberDetailButtons({
  state,
  catalogMissing,
}: {
  state: MemberDetailState;
  /**
   * Blocks saving only; removing the member stays possible without the role catalog.
   */
  catalogMissing: boolean;
}) {
  // `_isBusy` covers saving and removal alike, and `_removing` tells them apart. During a removal
  // both buttons are disabled, but only the remove button changes its label.
  const saving = state._isBusy && !state._removing;
  // Saving also requires an actual change. The remove button is left out entirely, not just
  // disabled, when the viewer may not act on this member; the page shows the reason above.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      <Button
        variant="contained"
        startIcon={<Save />}
        disabled={state._isBusy || catalogMissing || !state._changed}
        data-testid="company-membership-role-save"
        onClick={() => void state._saveRole()}
      >
        {saving ? 'Wird gespeichert ...' : 'Rechte speichern'}
      </Button>
      {state._mayActOnMember && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<PersonRemove />}
          disabled={state._isBusy}
          data-testid="company-membership-remove"
          onClick={() => void state._remove()}
        >
          {state._removing ? 'Wird entfernt ...' : 'Entfernen'}
        </Button>
      )}
    </Box>
  );
}
