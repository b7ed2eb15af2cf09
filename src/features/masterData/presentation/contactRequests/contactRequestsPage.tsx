/*
 * Draws the inbox of contact requests: a head card with the status filter, the count, the export
 * and the refresh, and below it either a single notice or one card for each request. It holds no
 * data itself; _ContactRequestsPageState loads the list and the catalog, and the buttons call back
 * into it. The view's part in the wiring is to supply the link launcher and the detail route when
 * the caller gave none. Filter, count and export depend on _dataReady, so they describe a list
 * that was loaded completely.
 */
import EditNote from '@mui/icons-material/EditNoteOutlined';
import Mail from '@mui/icons-material/MailOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TableChart from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanCount, germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { contactRequestInterestLabel, contactRequestStatusLabel } from '../../../common/domain/labels';
import { contactRequestDetailRoute } from './contactRequestDetailPage';
import {
  _ContactRequestsPageState,
  contactRequestTexts,
  type ContactRequestsPageArgs,
} from './contactRequestsPageState';

/** "Kontaktanfragen": the platform-wide inbox. */
export function ContactRequestsPage(args: ContactRequestsPageArgs) {
  const platform = useAppPlatform();
  // Arguments given by the caller win over the defaults, which lets a test or another host replace
  // either one. The detail route is supplied here and not in the state module, whose _open throws
  // if it is missing.
  const withPlatform: ContactRequestsPageArgs = {
    ...args,
    urlLauncher: args.urlLauncher ?? platform.urlLauncher,
    detailRoute: args.detailRoute ?? contactRequestDetailRoute,
  };
  const state = useScreenState(_ContactRequestsPageState, withPlatform);
  // Null when the reference values could not be fetched. The list still works then: the filter is
  // disabled and labels come from the built-in fallbacks.
  const catalog = state._catalog;
  const ready = state._dataReady;
  const busy = state._isBusy;
  // The filter field shows the applied filter, not the one just picked: after choosing 'done' it
  // falls back to the "Alle Status" entry while the load runs and shows 'done' once _loadedFilter
  // has been set. Below it the order of the checks matters. Staleness wins over everything, then
  // loading hides the list, then a failed load puts its message in a card. In the last branch a
  // message stands above the requests, so a failed export leaves the list in view.
  return (
    <Page title="Kontaktanfragen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title="Globaler Lead-Eingang"
          subtitle="Kontaktanfragen ansehen, bearbeiten und als Excel-Datei auswerten."
        >
          <TextField
            select
            label="Statusfilter"
            value={state._loadedFilter ?? ''}
            disabled={!ready || busy || catalog === null}
            onChange={(event) => void state._chooseStatus(event.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            data-testid="contact-request-status-filter"
          >
            <MenuItem value="">Alle Status</MenuItem>
            {(catalog?.statuses ?? []).map((option) => (
              <MenuItem key={option.code} value={option.code}>
                {option.name}
              </MenuItem>
            ))}
          </TextField>
          {state._loading && state._current ? (
            <LinearProgress />
          ) : (
            ready && (
              <Typography variant="body2">
                {germanCount(state._requests.length, 'Kontaktanfrage', 'Kontaktanfragen')} geladen.
              </Typography>
            )
          )}
          {ready && catalog === null && (
            <Typography variant="body2">
              Kontaktanfrage-Werte sind derzeit nicht verfügbar. Vorhandene Anfragen und ungefilterte Exporte
              bleiben nutzbar.
            </Typography>
          )}
          <ContactRequestsButtons state={state} />
        </ContentCard>
        {!state._current ? (
          <ContentCard title="Kontaktanfragen nicht mehr aktuell" subtitle={contactRequestTexts.stale} />
        ) : state._loading ? null : state._loadFailed ? (
          <ContentCard title="Kontaktanfragen konnten nicht geladen werden" subtitle={state._message} />
        ) : ready && state._requests.length === 0 ? (
          <ContentCard
            title="Keine Kontaktanfragen"
            subtitle="Im globalen Eingang liegen keine Anfragen vor."
          />
        ) : (
          <>
            {state._message !== null && <Typography color="error">{state._message}</Typography>}
            {state._requests.map((request) => (
              <ContactRequestCard key={request.id} state={state} request={request} />
            ))}
          </>
        )}
      </Box>
    </Page>
  );
}

/**
 * The route has no result, unlike the detail route, whose boolean tells the inbox whether to
 * reload.
 */
export function contactRequestsRoute(args: ContactRequestsPageArgs): Route<void> {
  return pageRoute<void>(() => <ContactRequestsPage {...args} />);
}

/** One request: name, interest and status, address, company, arrival, message, and its two ways on. */
function ContactRequestCard(props: {
  state: _ContactRequestsPageState;
  /**
   * The element type is read off the state's list. The very object from that list must be passed
   * on, because _open looks it up by identity and ignores a copy.
   */
  request: _ContactRequestsPageState['_requests'][number];
}) {
  const { state, request } = props;
  const catalog = state._catalog;
  // The catalog's name comes first; the built-in label steps in when there is no catalog or its
  // lookup yields null, so a code the catalog does not know can still be labelled.
  const statusLabel = (code: string) => catalog?.statusLabel(code) ?? contactRequestStatusLabel(code);
  const interestLabel = (code: string) => catalog?.interestLabel(code) ?? contactRequestInterestLabel(code);
  // The message is clamped to four lines here, and the detail page shows it whole. The mail button
  // appears just for addresses that _mailto can turn into a link, whereas the address text is
  // shown whatever its form.
  return (
    <ContentCard
      data-testid={`contact-request-${request.id}`}
      title={request.name.trim() === '' ? 'Kontaktanfrage' : request.name}
      subtitle={`${interestLabel(request.interestType)} · ${statusLabel(request.status)}`}
    >
      <Typography variant="body2">{request.email.trim() === '' ? 'Keine E-Mail' : request.email}</Typography>
      {(request.companyName ?? '').trim() !== '' && (
        <Typography variant="body2">Firma: {(request.companyName ?? '').trim()}</Typography>
      )}
      <Typography variant="body2">Eingang: {germanWireDateTime(request.createdAt)}</Typography>
      <Typography
        variant="body2"
        data-testid={`contact-request-message-${request.id}`}
        sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' }}
      >
        {request.message}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {/* Always pressable: the opening checks the page's state itself. */}
        <Button variant="tonal" startIcon={<EditNote />} onClick={() => void state._open(request)}>
          Öffnen und bearbeiten
        </Button>
        {state._mailto(request) !== null && (
          <Button variant="outlined" startIcon={<Mail />} onClick={() => state._email(request)}>
            E-Mail
          </Button>
        )}
      </Box>
    </ContentCard>
  );
}

/** The filtered Excel export and "Aktualisieren". */
function ContactRequestsButtons({ state }: { state: _ContactRequestsPageState }) {
  // False during a load and after a failed one, which keeps the export from running without an
  // applied filter. Refreshing does not depend on it, so a failed load can be retried.
  const ready = state._dataReady;
  // Export and refresh are both blocked while an action runs, and the export button's label
  // changes for that time.
  const busy = state._isBusy;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<TableChart />}
        disabled={!ready || busy}
        onClick={() => void state._export()}
      >
        {busy ? 'Excel-Export läuft ...' : 'Gefiltertes Excel exportieren'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        disabled={state._loading || !state._current || busy}
        onClick={() => void state._refresh()}
      >
        Aktualisieren
      </Button>
    </Box>
  );
}
