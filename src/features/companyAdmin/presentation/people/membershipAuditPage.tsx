/*
 * Draws the membership audit list with its filters and exports, and the detail page of a single
 * event. Both page components get a state object from `useScreenState`, read its fields while
 * rendering and send user input back through its methods; loading and filter rules stay in the
 * state. Filter fields edit pending values, and the list follows the filters of the last load, so
 * typing leaves the rows alone. Opening a row hands the loaded data on to the detail page, which
 * names people, projects and workplaces with the same lookups. The list page also supplies the
 * detail route, which the state needs before it can open an event.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { germanCount } from '../../../../core/utils/germanFormat';
import type { PersonChoice } from '../../../../core/utils/personSearch';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { PersonPicker } from '../../../../core/widgets/personPicker';
import { WindowedList } from '../../../../core/widgets/windowedList';
import {
  companyMembershipAuditActionLabel,
  companyMembershipAuditPeriodLabel,
  companyMembershipAuditQuickFilterLabel,
} from '../../../common/domain/labels';
import { _companyMemberDisplayName } from '../../domain/memberRules';
import type { CompanyMembershipAuditEventSummary } from '../../domain/membershipAudit';
import {
  _attendanceAuditCrews,
  _formatMembershipAuditTimestamp,
  _membershipAuditChangeSummary,
  _membershipAuditProjectLabel,
  _membershipAuditRoleLabel,
  _membershipAuditUserLabel,
  _membershipAuditWorkplaceLabel,
  auditActionLabel,
  auditFlagLabel,
  membershipAuditLimits,
  type AuditLookups,
} from '../../domain/membershipAuditRules';
import { ChangeLine } from './peopleViews';
import {
  _SystemMembershipAuditDetailPageState,
  _SystemMembershipAuditPageState,
  type MembershipAuditDetailOpening,
  type MembershipAuditPageArgs,
} from './membershipAuditPageState';

/**
 * These three lists fill the menus while no catalog is loaded. The menus are disabled then, but a
 * select still needs an option for its current value: the period starts at 30, so '30' has to be
 * among the codes.
 */
const fallbackActions = ['created', 'updated', 'deleted'];
const fallbackPeriods = ['7', '30', '90'];
const fallbackQuickFilters = ['role_changes', 'project_workplace_changes', 'deleted_members'];

/**
 * The part of a catalog entry that a menu needs: `code` is the value handed to the state, `name`
 * the text shown.
 */
interface Option {
  readonly code: string;
  readonly name: string;
}

/** The count line above the audit list: "1 Audit-Eintrag sichtbar.". */
export function _auditCountText(count: number): string {
  return `${germanCount(count, 'Audit-Eintrag', 'Audit-Einträge')} sichtbar.`;
}

/**
 * A select in which the empty string means "no filter". `displayEmpty` makes MUI show `allLabel`
 * for that value instead of a blank field, and `shrink` keeps the floating label from lying over
 * that text. The test id sits on the outer field, not on an input.
 */
function Choice(props: {
  label: string;
  value: string;
  allLabel: string;
  options: readonly Option[];
  disabled: boolean;
  testId: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      data-testid={props.testId}
    >
      <MenuItem value="">{props.allLabel}</MenuItem>
      {props.options.map((option) => (
        <MenuItem key={option.code} value={option.code}>
          {option.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The people to choose from: the pending one first when it is not listed, then by name. */
function peopleChoices(lookups: AuditLookups | null, pending: string): PersonChoice[] {
  // Before the lookups are loaded there is nobody to list, and the result is empty or holds the
  // pending person alone.
  const users = lookups === null ? [] : [...lookups.users.values()];
  const choices = users
    .map((user) => ({ id: user.id, name: _companyMemberDisplayName(user, user.id), email: user.email }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // Keeps a chosen person selectable after a reload whose users no longer contain them. With 'u9'
  // pending and unlisted, the first choice is id 'u9' with the name 'u9'. With null lookups the
  // `has` test yields undefined, so the pending id is added in that case as well.
  return pending !== '' && !lookups?.users.has(pending)
    ? [{ id: pending, name: pending }, ...choices]
    : choices;
}

/**
 * One row of the list. Its texts are worked out from the event's ids and codes at render time, so
 * the lookups must come from the same load as the event. The button passes the whole event back,
 * and the state takes the id from it.
 */
function EventCard(props: {
  event: CompanyMembershipAuditEventSummary;
  lookups: AuditLookups;
  onOpen: (event: CompanyMembershipAuditEventSummary) => void;
}) {
  const { event, lookups } = props;
  return (
    <ContentCard
      data-testid={`membership-audit-event-${event.id}`}
      title={auditActionLabel(event.action, lookups)}
      subtitle={_formatMembershipAuditTimestamp(event.createdAt)}
    >
      <Typography variant="body2">
        Betroffen: {_membershipAuditUserLabel(event.targetUserId, lookups)}
      </Typography>
      <Typography variant="body2">
        Ausgeführt von: {_membershipAuditUserLabel(event.actorUserId, lookups)}
      </Typography>
      <Typography variant="body2">{_membershipAuditChangeSummary(event, lookups)}</Typography>
      <Box>
        <Button
          variant="outlined"
          data-testid={`membership-audit-open-${event.id}`}
          onClick={() => props.onOpen(event)}
        >
          Details öffnen
        </Button>
      </Box>
    </ContentCard>
  );
}

type AuditState = _SystemMembershipAuditPageState;

/** "Mitgliedschaftsaudit": the filtered history of the company's memberships and its exports. */
export function MembershipAuditPage(args: MembershipAuditPageArgs) {
  // The default comes after the spread, so a `detailRoute` passed as undefined is replaced too;
  // `_openDetails` throws without one. Supplying it here spares the state module an import of this
  // view, which already imports the state.
  const withRoute: MembershipAuditPageArgs = {
    ...args,
    detailRoute: args.detailRoute ?? membershipAuditDetailRoute,
  };
  const state = useScreenState(_SystemMembershipAuditPageState, withRoute);
  const data = state._data;
  const ready = state._dataReady;
  const loading = state._loading;
  const exporting = state._exporting;
  // Filtered once per load or applied filter (the data changes then), not at every keystroke.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the state filters what `data` holds
  const visible = useMemo(() => state._visible, [data, state]);
  // The list depends on the applied filters alone: typing in a filter field redraws none of its rows.
  const cards = useMemo(
    () =>
      data === null ? null : (
        <WindowedList
          items={visible}
          itemKey={(event) => event.id}
          renderItem={(event) => (
            <EventCard event={event} lookups={data.lookups} onOpen={(e) => void state._openDetails(e)} />
          )}
          estimateSize={220}
          gap={16}
          aria-label="Audit-Einträge"
          data-testid="membership-audit-list"
        />
      ),
    [data, visible, state],
  );

  // The filter card stays on screen during loading and after a failed load, so the filters can be
  // corrected and applied again. The red message line appears only when data is present, for
  // instance after a failed export; when no data is there, `AuditEventsContent` shows the load
  // error instead. The search text is a filter like the others and narrows nothing until it is
  // applied.
  return (
    <Page title="Mitgliedschaftsaudit">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title="Firmen-Mitgliedschaftsverlauf"
          subtitle="Rollen-, Standardprojekt- und Standortänderungen filtern und prüfen."
        >
          <AuditFilterFields state={state} />
          <TextField
            fullWidth
            label="Suche im geladenen Verlauf"
            value={state._searchText}
            disabled={exporting !== null}
            onChange={(event) => state._setSearchText(event.target.value)}
            slotProps={{
              htmlInput: { maxLength: membershipAuditLimits.query, 'data-testid': 'membership-audit-search' },
            }}
          />
          <Typography variant="body2">Änderungen werden erst mit „Filter anwenden“ übernommen.</Typography>
          <AuditFilterButtons state={state} />
          {loading ? (
            <LinearProgress />
          ) : (
            <Typography data-testid="membership-audit-count">{_auditCountText(visible.length)}</Typography>
          )}
          {ready && !loading && state._message !== null && (
            <Typography color="error" data-testid="membership-audit-error">
              {state._message}
            </Typography>
          )}
        </ContentCard>
        <AuditEventsContent state={state} shown={visible.length} cards={cards} />
      </Box>
    </Page>
  );
}

/**
 * The arguments are captured when the route is made. Callers may leave out `detailRoute`, since
 * the page component fills it in.
 */
export function membershipAuditRoute(args: MembershipAuditPageArgs): Route<void> {
  return pageRoute<void>(() => <MembershipAuditPage {...args} />);
}

/** "Audit-Detail": one event, its values before and after, and its references. */
export function MembershipAuditDetailPage(args: MembershipAuditDetailOpening) {
  // The event is fetched by this page's own state, while the lookups are those of the list. Names
  // therefore match the list the user came from, even if the event itself was read later.
  const state = useScreenState(_SystemMembershipAuditDetailPageState, args);
  const event = state._event;
  const lookups = args.data.lookups;
  const role = (code: string | null) => _membershipAuditRoleLabel(code, lookups.roleCatalog);
  // Decides whether a line is drawn for a value that an event may not carry. Null on both sides
  // leaves the line out; false is a real value, so a change from null to false is shown, and so is
  // an unchanged false.
  const either = (a: unknown, b: unknown) => a !== null || b !== null;
  // Loading is tested first, because the event is also null while it is being fetched and would
  // otherwise show the failure card. Role, default project and default workplace are drawn for
  // every loaded event, changed or not; the two permissions and the crew lead line depend on
  // `either`.
  return (
    <Page title="Audit-Detail">
      {state._loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress />
        </Box>
      ) : event === null ? (
        <ContentCard title="Audit-Detail konnte nicht geladen werden" subtitle={state._message} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="membership-audit-detail">
          <ContentCard
            title={auditActionLabel(event.action, lookups)}
            subtitle={_formatMembershipAuditTimestamp(event.createdAt)}
          >
            <Typography>{_membershipAuditChangeSummary(event, lookups)}</Typography>
            <Typography variant="body2">
              Ausgeführt von: {_membershipAuditUserLabel(event.actorUserId, lookups)}
            </Typography>
            <Typography variant="body2">
              Betroffene Person: {_membershipAuditUserLabel(event.targetUserId, lookups)}
            </Typography>
          </ContentCard>
          <ContentCard title="Änderungswerte">
            <ChangeLine label="Rolle" before={role(event.oldRole)} after={role(event.newRole)} />
            {either(event.oldCanEditOtherDailyReports, event.newCanEditOtherDailyReports) && (
              <ChangeLine
                label="Fremde Berichtsentwürfe bearbeiten"
                before={auditFlagLabel(event.oldCanEditOtherDailyReports)}
                after={auditFlagLabel(event.newCanEditOtherDailyReports)}
              />
            )}
            {either(event.oldCanManageCompanyAttendance, event.newCanManageCompanyAttendance) && (
              <ChangeLine
                label="HR-Zugriff auf Abwesenheiten"
                before={auditFlagLabel(event.oldCanManageCompanyAttendance)}
                after={auditFlagLabel(event.newCanManageCompanyAttendance)}
              />
            )}
            {either(event.oldAttendanceLeadCrewIds, event.newAttendanceLeadCrewIds) && (
              <ChangeLine
                label="Teamleitung Urlaub"
                before={_attendanceAuditCrews(event.oldAttendanceLeadCrewIds)}
                after={_attendanceAuditCrews(event.newAttendanceLeadCrewIds)}
              />
            )}
            <ChangeLine
              label="Standardprojekt"
              before={_membershipAuditProjectLabel(event.oldDefaultProjectId, lookups)}
              after={_membershipAuditProjectLabel(event.newDefaultProjectId, lookups)}
            />
            <ChangeLine
              label="Standardstandort"
              before={_membershipAuditWorkplaceLabel(event.oldDefaultWorkplaceId, lookups)}
              after={_membershipAuditWorkplaceLabel(event.newDefaultWorkplaceId, lookups)}
            />
          </ContentCard>
          <ContentCard
            title="Technische Referenzen"
            subtitle="Unveränderbare Zuordnung dieses Audit-Eintrags."
          >
            <Box sx={{ userSelect: 'text' }}>
              <Typography variant="body2">Audit-ID: {event.id}</Typography>
              <Typography variant="body2">Mitgliedschaft-ID: {event.membershipId}</Typography>
              <Typography variant="body2">Akteur-ID: {event.actorUserId}</Typography>
              <Typography variant="body2">Zielbenutzer-ID: {event.targetUserId}</Typography>
            </Box>
          </ContentCard>
        </Box>
      )}
    </Page>
  );
}

/**
 * Separate from the component so that it can serve as the default `detailRoute` of the list page,
 * which the state calls with the opened event.
 */
export function membershipAuditDetailRoute(args: MembershipAuditDetailOpening): Route<void> {
  return pageRoute<void>(() => <MembershipAuditDetailPage {...args} />);
}

/** One filter's choices: the server's catalog, or the built-in codes with their names. */
function catalogOptions(
  listed: readonly Option[] | undefined,
  fallback: readonly string[],
  label: (code: string) => string,
): Option[] {
  // The fallback applies only when there is no list at all: an empty list from the server stays
  // empty. Entries are cut down to code and name, so a period such as { code: '7', name: 'Letzte 7
  // Tage', days: 7 } loses its `days`, and the code alone is later turned back into a number.
  return (
    listed?.map((o) => ({ code: o.code, name: o.name })) ??
    fallback.map((code) => ({ code, name: label(code) }))
  );
}

/** The choices of the action, period and quick filters. */
function auditFilterOptions(catalog: AuditState['_auditCatalog']) {
  // A null catalog gives undefined for all three lists, so they fall back together. The labels for
  // the built-in codes come from the shared domain functions.
  return {
    actionOptions: catalogOptions(catalog?.actions, fallbackActions, companyMembershipAuditActionLabel),
    periodOptions: catalogOptions(catalog?.periods, fallbackPeriods, companyMembershipAuditPeriodLabel),
    quickOptions: catalogOptions(
      catalog?.quickFilters,
      fallbackQuickFilters,
      companyMembershipAuditQuickFilterLabel,
    ),
  };
}

/** The filters taken over with "Filter anwenden": action, period or month, the two people, the quick filter. */
function AuditFilterFields({ state }: { state: AuditState }) {
  const data = state._data;
  const ready = state._dataReady;
  const loading = state._loading;
  const exporting = state._exporting;
  const catalog = state._auditCatalog;
  // Both tests are needed. A reload clears the data but leaves the catalog of an earlier load in
  // place, so after a failed reload a catalog alone does not mean the page is usable.
  const withCatalog = ready && catalog !== null;
  // The same lock the state applies: its setters for these fields drop a change while the page is
  // busy. Disabling the fields keeps the user from making a choice that would be ignored.
  const idle = !loading && exporting === null;
  // Null until the data is ready, which reduces both person pickers to the person already pending,
  // if there is one.
  const lookups = ready && data !== null ? data.lookups : null;
  const { actionOptions, periodOptions, quickOptions } = auditFilterOptions(catalog);
  // Selects work with strings and the state keeps the period as a number or null, so null becomes
  // '' and 30 becomes '30'; `_setPeriod` reverses this. The month field is locked during an export
  // but not during a load, in line with `_setMonthText`, so typing is not interrupted by a reload.
  // Its limit of 7 characters is the length of "03.2026". The person pickers need no catalog and
  // stay usable without it; the three selects do not. The closing note waits for the end of
  // loading, or it would flash up on every reload.
  return (
    <>
      <Choice
        label="Aktionsfilter"
        value={state._pendingAction}
        allLabel="Alle Aktionen"
        options={actionOptions}
        disabled={!idle || !withCatalog}
        testId="membership-audit-action"
        onChange={(v) => state._setAction(v)}
      />
      <Choice
        label="Zeitraum"
        value={state._periodDays === null ? '' : String(state._periodDays)}
        allLabel="Alle Zeiträume"
        options={periodOptions}
        disabled={!idle || !withCatalog}
        testId="membership-audit-period"
        onChange={(v) => state._setPeriod(v)}
      />
      <TextField
        fullWidth
        label="Monat statt Zeitraum (MM.JJJJ)"
        placeholder="MM.JJJJ"
        value={state._monthText}
        disabled={exporting !== null}
        onChange={(event) => state._setMonthText(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 7, 'data-testid': 'membership-audit-month' } }}
      />
      <PersonPicker
        label="Ausgeführt von"
        value={state._actor}
        noneLabel="Alle Personen"
        choices={peopleChoices(lookups, state._actor)}
        disabled={!idle}
        testId="membership-audit-actor"
        onChange={(v) => state._setActor(v)}
      />
      <PersonPicker
        label="Betroffene Person"
        value={state._target}
        noneLabel="Alle Personen"
        choices={peopleChoices(lookups, state._target)}
        disabled={!idle}
        testId="membership-audit-target"
        onChange={(v) => state._setTarget(v)}
      />
      <Choice
        label="Schnellfilter"
        value={state._quickFilter}
        allLabel="Alle Änderungen"
        options={quickOptions}
        disabled={!idle || !withCatalog}
        testId="membership-audit-quick-filter"
        onChange={(v) => state._setQuickFilter(v)}
      />
      {!loading && !withCatalog && (
        <Typography variant="body2">
          Audit-Aktionen, Zeiträume und Schnellfilter sind derzeit nicht verfügbar. Verlauf,
          Personen-/Monatsfilter, Suche, Details und Exporte bleiben nutzbar.
        </Typography>
      )}
    </>
  );
}

/** Applying and clearing the filters, and the two exports of the filtered history. */
function AuditFilterButtons({ state }: { state: AuditState }) {
  // Holds the kind of the running export, so the matching button alone changes its text while all
  // four are disabled.
  const exporting = state._exporting;
  const idle = !state._loading && exporting === null;
  // Needed for the exports alone, as they send the filters of the loaded data. Applying and
  // clearing stay possible without data, which makes them the way to try again after a failed
  // load.
  const ready = state._dataReady;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button variant="contained" disabled={!idle} onClick={() => void state._applyFilters()}>
        Filter anwenden
      </Button>
      <Button variant="outlined" disabled={!idle} onClick={() => void state._clearFilters()}>
        Filter löschen
      </Button>
      <Button
        variant="outlined"
        disabled={!idle || !ready}
        data-testid="membership-audit-export-csv"
        onClick={() => void state._export('csv')}
      >
        {exporting === 'csv' ? 'CSV-Export läuft ...' : 'Gefilterten Verlauf als CSV'}
      </Button>
      <Button
        variant="outlined"
        disabled={!idle || !ready}
        data-testid="membership-audit-export-xlsx"
        onClick={() => void state._export('xlsx')}
      >
        {exporting === 'xlsx' ? 'Excel-Export läuft ...' : 'Gefilterten Verlauf als Excel'}
      </Button>
    </Box>
  );
}

/** The events, or the card that says why there are none to show. */
function AuditEventsContent(props: { state: AuditState; shown: number; cards: ReactNode }) {
  // `shown` and `cards` are handed in because the page has already filtered the events and built
  // the rows once; reading `_visible` here would filter them again on each render.
  const state = props.state;
  const cards = props.cards;
  const shown = props.shown;
  // The order of the cases matters. Without a company no load can bring data, so that card comes
  // before the failure card. While loading, nothing is drawn, since the filter card shows the
  // progress bar. The error text is used only if the context is still current and the load failed;
  // otherwise the general request to reload appears, so a message from a lost context is not
  // shown. Zero rows means that data is there but the quick filter, the search or the server left
  // nothing. `cards` is null only without data, a case already handled above it.
  return (
    <>
      {state._companyId === '' ? (
        <ContentCard title="Keine Firma aktiv" subtitle="Bitte zuerst eine aktive Firma auswählen." />
      ) : state._loading ? null : !state._dataReady ? (
        <ContentCard
          title="Mitgliedschaftsaudit konnte nicht geladen werden"
          subtitle={
            state._current && state._loadFailed && state._message !== null
              ? state._message
              : 'Bitte Mitgliedschaftsaudit erneut laden.'
          }
        />
      ) : shown === 0 ? (
        <ContentCard title="Keine Audit-Einträge" subtitle="Für diese Filter liegt kein Verlauf vor." />
      ) : (
        cards
      )}
    </>
  );
}
