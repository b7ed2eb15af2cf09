/*
 * Draws a company's invitations page as a column of cards over one state object, which holds the
 * draft, the filters, the loaded list and the running action. `InvitationsPage` sets up that state
 * and hands it down together with one point in time; the smaller components read its fields while
 * rendering and pass input back through its methods, keeping no state of their own. What stands in
 * the list's place is decided by checks in a fixed order: company, current context, loading,
 * failure, empty list. The status filter applies before the e-mail search.
 */
import TableChart from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { ListSearchField, noSearchMatchText } from '../../../../core/widgets/listSearchField';
import { WindowedList } from '../../../../core/widgets/windowedList';
import { companyRoleLabel } from '../../../common/domain/companies';
import {
  invitationAdminStatusLabel,
  invitationEmailDeliveryStatusLabel,
  invitationWhatsAppDeliveryStatusLabel,
} from '../../../common/domain/labels';
import type { InvitationAdminSummary } from '../../domain/invitations';
import { confirmationDialog } from './confirmationDialog';
import { ReloadButton } from './peopleViews';
import { _SystemInvitationsPageState, type InvitationsPageArgs } from './invitationsPageState';

type State = _SystemInvitationsPageState;

/** "Einladungen": the company's invitations, a new one, and the Excel overview. */
export function InvitationsPage(args: InvitationsPageArgs) {
  const platform = useAppPlatform();
  // Values given by the caller win over the platform's, which lets a caller supply its own clock,
  // launcher or dialog. The spread has to come first, or an absent optional value in `args` could
  // overwrite the filled-in one.
  const withPlatform: InvitationsPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    urlLauncher: args.urlLauncher ?? platform.urlLauncher,
    confirmationDialog: args.confirmationDialog ?? confirmationDialog,
  };
  const state = useScreenState(_SystemInvitationsPageState, withPlatform);
  // Taken once per render and shared by the count, the filter and the cards. If each asked the
  // clock itself, an invitation expiring in that moment could be counted as open and drawn as
  // expired.
  const now = state._now;
  // The create card appears once data is ready. A reload by hand takes it away while reading, but
  // the draft survives because it lives in the state; the re-read after an action leaves the card
  // standing. `_reload` also resets the status filter and keeps the search.
  return (
    <Page title="Einladungen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <InvitationsOverviewCard state={state} now={now} />
        {state._companyId !== '' && state._dataReady && <InvitationCreateCard state={state} />}
        <InvitationsContent state={state} now={now} />
        <ReloadButton disabled={state._isBusy} onReload={() => void state._reload()} />
      </Box>
    </Page>
  );
}

/** The head card: what the page shows, its messages, the count, the status filter and the export. */
function InvitationsOverviewCard({ state, now }: { state: State; now: Date }) {
  // True while the context is current, a company is set and a list is loaded. It stays true during
  // the re-read after an action, because that read keeps the old list.
  const ready = state._dataReady;
  const busy = state._isBusy;
  // Null before the first load and also when just this catalog failed: its error is caught in the
  // state, so the invitations still load and only the filter is lost.
  const statusCatalog = state._statusCatalog;
  // Messages are drawn only with data ready; the text of a failed load appears in the content card
  // instead. The empty value stands for "Alle Status", so the select needs `displayEmpty` and a
  // shrunk label to show it. The export is given the status filter but not the search: with "ida"
  // typed and no status chosen, it still asks for the unfiltered overview.
  return (
    <ContentCard
      title="Firmen-Einladungen"
      subtitle={
        state._companyId !== ''
          ? 'Offene, abgelaufene und angenommene Einladungen der aktiven Firma.'
          : 'Bitte zuerst eine aktive Firma auswählen.'
      }
    >
      {ready && state._success !== null && (
        <Typography color="success" data-testid="invitations-success">
          {state._success}
        </Typography>
      )}
      {ready && state._message !== null && (
        <Typography color="error" data-testid="invitations-error">
          {state._message}
        </Typography>
      )}
      {state._loading ? (
        <LinearProgress />
      ) : (
        ready && <Typography data-testid="invitations-count">{state._countLine(now)}</Typography>
      )}
      <TextField
        select
        label="Status"
        value={state._statusFilter}
        disabled={!ready || busy || statusCatalog === null}
        onChange={(event) => state._setStatusFilter(event.target.value)}
        helperText={statusCatalog === null ? 'Statusfilter derzeit nicht verfügbar.' : undefined}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        data-testid="invitations-status-filter"
      >
        <MenuItem value="">Alle Status</MenuItem>
        {(statusCatalog?.statuses ?? []).map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
      </TextField>
      {ready && state._statusCatalogFailed && (
        <Typography variant="body2">
          Einladungsstatuswerte konnten nicht geladen werden. Vorhandene Einladungen und der ungefilterte
          Excel-Export bleiben verfügbar.
        </Typography>
      )}
      <Box>
        <Button
          variant="outlined"
          startIcon={<TableChart />}
          disabled={!ready || busy}
          data-testid="invitations-export"
          onClick={() => void state._exportXlsx()}
        >
          {state._isExporting() ? 'Excel-Export läuft ...' : 'Excel exportieren'}
        </Button>
      </Box>
    </ContentCard>
  );
}

/** "Einladung erstellen": address, role and channel of a new invitation. */
function InvitationCreateCard({ state }: { state: State }) {
  // While an action runs, the address field becomes read-only and the other fields are disabled. A
  // read-only input can keep the focus, a disabled one cannot. The state's setters ignore edits
  // during that time as well.
  const busy = state._isBusy;
  // The role select falls back to an empty value when the draft's role is not among the offered
  // options, since a select whose value matches no option makes MUI warn. The button follows
  // `_canCreate`, which besides being idle asks for an allowed role and for no lost create waiting
  // to be settled. Address, number and consent are checked after the click, so an incomplete draft
  // leaves the button enabled and gets a message.
  return (
    <ContentCard title="Einladung erstellen" subtitle="Neue Person zur aktiven Firma einladen.">
      <TextField
        fullWidth
        label="E-Mail"
        type="email"
        value={state._email}
        onChange={(event) => state._setEmail(event.target.value)}
        slotProps={{ htmlInput: { readOnly: busy, 'data-testid': 'invitation-email' } }}
      />
      <TextField
        fullWidth
        select
        label="Rolle"
        value={state._isInviteRoleAllowed(state._inviteRole) ? state._inviteRole : ''}
        disabled={busy || state._roleCatalog === null}
        onChange={(event) => state._setInviteRole(event.target.value)}
        data-testid="invitation-role"
      >
        {state._inviteRoles.map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
      </TextField>
      {state._roleCatalogFailed && (
        <Typography variant="body2">
          Firmenrollen konnten nicht geladen werden. Die Einladungserstellung bleibt gesperrt; vorhandene
          Einladungen bleiben nutzbar.
        </Typography>
      )}
      <TextField
        fullWidth
        select
        label="Versandweg"
        value={state._channel}
        disabled={busy}
        onChange={(event) => state._setChannel(event.target.value)}
        data-testid="invitation-channel"
      >
        <MenuItem value="email">E-Mail</MenuItem>
        <MenuItem value="whatsapp">WhatsApp</MenuItem>
        <MenuItem value="link">Link selbst weitergeben</MenuItem>
      </TextField>
      {state._channel === 'whatsapp' && <WhatsAppRecipientFields state={state} />}
      <Typography variant="body2">
        WhatsApp-Versand muss eingerichtet sein; ohne Einrichtung wird keine Nachricht verschickt. E-Mail
        bleibt die Adresse des Veltrin-Kontos. Den Aktivierungslink kannst du selbst weitergeben und in
        Homepage oder Veltrin-App öffnen.
      </Typography>
      <Box>
        <Button
          variant="contained"
          disabled={!state._canCreate}
          data-testid="invitation-create"
          onClick={() => void state._createInvitation()}
        >
          Einladung erstellen
        </Button>
      </Box>
    </ContentCard>
  );
}

/** The mobile number and the recipient's consent of a WhatsApp invitation. */
function WhatsAppRecipientFields({ state }: { state: State }) {
  // Editing the number clears the consent in the state, so the box unticks itself: the consent
  // holds for the number it was given for. The limit of 16 characters is applied again in
  // `_setWhatsappPhone`, so the two must be changed together; the placeholder takes 13 of them.
  const busy = state._isBusy;
  return (
    <>
      <TextField
        fullWidth
        label="WhatsApp-Mobilnummer (international)"
        placeholder="+491701234567"
        type="tel"
        value={state._whatsappPhone}
        disabled={busy}
        onChange={(event) => state._setWhatsappPhone(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 16, 'data-testid': 'invitation-whatsapp-phone' } }}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={state._whatsappConsent}
            disabled={busy}
            onChange={(event) => state._setConsent(event.target.checked)}
          />
        }
        label="Die eingeladene Person hat dem Empfang dieser Einladung über WhatsApp zugestimmt."
      />
    </>
  );
}

/** The list of invitations, or the card that says why there is none to show. */
function InvitationsContent({ state, now }: { state: State; now: Date }) {
  // Comes first because without a company there is nothing to load, and the empty list would
  // otherwise read as a company without invitations.
  if (state._companyId === '') {
    return (
      <ContentCard
        title="Keine Firma aktiv"
        subtitle="Wähle unter Firma und Kontext zuerst eine Firma aus."
      />
    );
  }
  // Losing the context empties the list in the state. Without this check before the list is looked
  // at, the page would claim that the company has no invitations.
  if (!state._current) {
    return (
      <ContentCard
        title="Einladungsansicht nicht mehr aktuell"
        subtitle="Bitte die Einladungen aus der aktuellen Verwaltung neu öffnen."
      />
    );
  }
  // The re-read after an action keeps the list it read before in view, in its place.
  if (state._loading) {
    // On a first load or a reload by hand there is no list to keep, and the head card already
    // shows the progress bar. Otherwise control falls through and draws the earlier list.
    if (!state._dataReady) return null;
  } else if (state._loadFailed) {
    // The state sets `_loadFailed` at the start of each read and clears it at the end. It
    // therefore means a failure only when nothing is loading, which is why it hangs on the `else`
    // branch.
    return <ContentCard title="Einladungen konnten nicht geladen werden" subtitle={state._message} />;
  }
  // Filtered by status alone. An empty search result is left to `InvitationList`; handling it here
  // would remove the search field along with the list, and the user could not correct the search.
  const visible = state._visible(now);
  if (visible.length === 0) {
    // With a status chosen, an empty result says nothing about the company's other invitations, so
    // the two cases get different texts.
    return state._statusFilter !== '' ? (
      <ContentCard
        title="Keine passenden Einladungen"
        subtitle="Für den gewählten Status sind keine Einladungen vorhanden."
      />
    ) : (
      <ContentCard title="Keine Einladungen" subtitle="Für diese Firma sind keine Einladungen vorhanden." />
    );
  }
  // The card function closes over the same `now` that filtered the list, so a card's status agrees
  // with the filter that let it through.
  return (
    <InvitationList
      state={state}
      invitations={state._shown(now)}
      reveal={state._revealedId}
      card={(invitation) => <InvitationCard state={state} invitation={invitation} now={now} />}
    />
  );
}

/** One invitation: address, role and status, expiry, its delivery and what may be done with it. */
function InvitationCard({
  state,
  invitation,
  now,
}: {
  state: State;
  invitation: InvitationAdminSummary;
  now: Date;
}) {
  // The status depends on the time and is worked out anew for each render; an open invitation can
  // thus become expired without a new read.
  const status = invitation.statusAt(now);
  // The names come from the server's catalogs where those are loaded. The built-in labels step in
  // otherwise, so a failed catalog does not leave a card without role or status.
  const roleName = state._roleCatalog?.roleLabel(invitation.role) ?? companyRoleLabel(invitation.role);
  const statusName = state._statusCatalog?.statusLabel(status) ?? invitationAdminStatusLabel(status);
  // The contact button needs a link from the address but no right to manage, so it also appears on
  // invitations the viewer cannot change. The state remembers one stale resend at a time: "Status
  // neu laden" shows on that card after a 409 and goes away with the next read of the list. An
  // empty expiry is drawn as a dash and never reaches the date formatter.
  return (
    <ContentCard
      data-testid={`invitation-${invitation.id}`}
      title={invitation.email}
      subtitle={`${roleName} | ${statusName}`}
    >
      <Typography variant="body2">
        Ablauf: {invitation.expiresAt === '' ? '-' : germanWireDateTime(invitation.expiresAt)}
      </Typography>
      <InvitationDeliveryLines invitation={invitation} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state._contactLink(invitation) !== null && (
          <Button variant="text" onClick={() => state._contact(invitation)}>
            Kontakt
          </Button>
        )}
        {state._mayManage(invitation) && (
          <InvitationManageButtons state={state} invitation={invitation} accepted={status === 'accepted'} />
        )}
        {state._staleResendId === invitation.id && (
          <Button
            variant="contained"
            disabled={state._isBusy}
            data-testid={`invitation-reload-status-${invitation.id}`}
            onClick={() => void state._reloadStaleResend()}
          >
            Status neu laden
          </Button>
        )}
      </Box>
    </ContentCard>
  );
}

/** What is known of an invitation's delivery by WhatsApp, SMS and e-mail. */
function InvitationDeliveryLines({ invitation }: { invitation: InvitationAdminSummary }) {
  // Each line has its own condition, so several can stand together: an invitation with the
  // WhatsApp channel and a WhatsApp status gets two. A null status draws nothing. For SMS,
  // `accepted_provider` is the one value read as accepted; any other status, including one unknown
  // here, gets the text that asks to check the setup.
  return (
    <>
      {invitation.deliveryChannel === 'whatsapp' && (
        <Typography variant="body2">
          Versandweg: WhatsApp. Ein Zustellnachweis liegt hier nicht vor.
        </Typography>
      )}
      {invitation.whatsappDeliveryStatus !== null && (
        <Typography variant="body2">
          {invitationWhatsAppDeliveryStatusLabel(invitation.whatsappDeliveryStatus)}
        </Typography>
      )}
      {invitation.smsDeliveryStatus !== null && (
        <Typography variant="body2">
          {invitation.smsDeliveryStatus === 'accepted_provider'
            ? 'SMS vom Versanddienst angenommen; Zustellung noch nicht bestätigt.'
            : 'SMS nicht versandt oder Status ungeklärt. Einrichtung prüfen oder Link weitergeben.'}
        </Typography>
      )}
      {invitation.emailDeliveryStatus !== null && (
        <Typography variant="body2">
          Mailstatus: {invitationEmailDeliveryStatusLabel(invitation.emailDeliveryStatus)}
        </Typography>
      )}
    </>
  );
}

/** "Erneut senden", "Ablaufen lassen" (not for an accepted one) and "Löschen". */
function InvitationManageButtons(props: {
  state: State;
  invitation: InvitationAdminSummary;
  /**
   * Worked out by the card from the status at `now`. It hides the expiry button alone; an accepted
   * invitation can still be deleted, and resending it is still offered.
   */
  accepted: boolean;
}) {
  const { state, invitation } = props;
  // One flag for the whole page: an action on one card disables the buttons on all of them. The
  // state's methods test it again and return false, so a click that slips through before the
  // redraw starts no second action.
  const busy = state._isBusy;
  // Resending posts at once, while expiring and deleting first ask for confirmation inside the
  // state. The promises are dropped with `void` because the outcome comes back through the state
  // and the message bar.
  return (
    <>
      <Button
        variant="outlined"
        disabled={busy}
        data-testid={`invitation-resend-${invitation.id}`}
        onClick={() => void state._resendInvitation(invitation)}
      >
        Erneut senden
      </Button>
      {!props.accepted && (
        <Button
          variant="outlined"
          disabled={busy}
          data-testid={`invitation-expire-${invitation.id}`}
          onClick={() => void state._expireInvitation(invitation)}
        >
          Ablaufen lassen
        </Button>
      )}
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        data-testid={`invitation-delete-${invitation.id}`}
        onClick={() => void state._deleteInvitation(invitation)}
      >
        Löschen
      </Button>
    </>
  );
}

/** The invitations in their loaded order, drawn near the view only and narrowed by e-mail. */
function InvitationList(props: {
  state: State;
  /** Those the status filter and the search let through. */
  invitations: readonly InvitationAdminSummary[];
  /**
   * The identifier of the invitation created last, or null. The state sets it after the re-read
   * that follows a create, and clears it when the next action or a reload by hand starts.
   */
  reveal: string | null;
  /**
   * Passed in by the parent, so the list needs to know nothing about roles, status or time.
   */
  card: (invitation: InvitationAdminSummary) => ReactNode;
}) {
  const shown = props.invitations;
  // The search field stays outside the condition, so it remains usable when nothing matches. The
  // identifier can serve as the key because the state rejects a loaded list with blank or repeated
  // identifiers; without that check, two cards could share a key.
  return (
    <>
      <ListSearchField
        label="E-Mail suchen"
        value={props.state._search}
        onChange={(text) => props.state._setSearch(text)}
        testId="invitations-search"
      />
      {shown.length === 0 ? (
        <Typography>{noSearchMatchText}</Typography>
      ) : (
        <WindowedList
          items={shown}
          itemKey={(invitation) => invitation.id}
          renderItem={props.card}
          estimateSize={200}
          gap={16}
          reveal={props.reveal}
          aria-label="Einladungen"
          data-testid="invitations-list"
        />
      )}
    </>
  );
}

/**
 * Makes the page available as a route that returns no result to its opener. The arguments are
 * those given at opening: the role stays the one read then, while `isCallerCurrent` is a function
 * and is asked again whenever the state needs the answer.
 */
export function invitationsRoute(args: InvitationsPageArgs): Route<void> {
  return pageRoute<void>(() => <InvitationsPage {...args} />);
}
