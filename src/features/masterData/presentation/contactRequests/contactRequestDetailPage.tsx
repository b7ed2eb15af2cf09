/*
 * Draws the page for one contact request: a read-only card with what the sender wrote, and a card
 * for changing its status and internal note. What can change lives in
 * _ContactRequestDetailPageState; the components read its fields while rendering and hand input
 * back through _setStatus, _setNote and _save. The catalog comes in with the arguments and may be
 * null, in which case the texts stay readable but nothing can be edited. The inbox opens the page
 * through contactRequestDetailRoute and learns from the route's boolean result whether a change
 * was saved.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { contactRequestInterestLabel } from '../../../common/domain/labels';
import {
  _ContactRequestDetailPageState,
  type ContactRequestDetailPageArgs,
} from './contactRequestDetailPageState';
import type { ContactRequestOpening } from './contactRequestsPageState';
import { contactRequestTexts } from './contactRequestsPageState';
import { contactRequestLimits } from '../../domain/support';

type State = _ContactRequestDetailPageState;
/**
 * Taken from the page's arguments so that it keeps their null, which both cards have to handle.
 */
type Catalog = ContactRequestDetailPageArgs['catalog'];

/** "Kontaktanfrage bearbeiten". */
export function ContactRequestDetailPage(args: ContactRequestDetailPageArgs) {
  // The state object outlives single renders and compares later arguments with those it was opened
  // with, so changed arguments can turn the page stale.
  const state = useScreenState(_ContactRequestDetailPageState, args);
  const catalog = args.catalog;
  // This comes before the form is built, so once the page is no longer current neither the
  // request's data nor a save button stays on screen.
  if (!state._current) {
    return (
      <Page title="Kontaktanfrage bearbeiten">
        <ContentCard title="Ansicht nicht mehr aktuell" subtitle={contactRequestTexts.stale} />
      </Page>
    );
  }
  return (
    <Page title="Kontaktanfrage bearbeiten">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContactRequestCard request={state._request} catalog={catalog} />
        <ContactRequestProcessingCard state={state} catalog={catalog} />
      </Box>
    </Page>
  );
}

/** The request as it came in: sender, interest, company, arrival and message. */
function ContactRequestCard({ request, catalog }: { request: State['_request']; catalog: Catalog }) {
  // A name of spaces alone counts as missing, while a real name is shown untrimmed.
  const title = request.name.trim() === '' ? 'Kontaktanfrage' : request.name;
  return (
    <ContentCard
      title={title}
      subtitle={
        catalog?.interestLabel(request.interestType) ?? contactRequestInterestLabel(request.interestType)
      }
    >
      <Typography variant="body2">E-Mail: {request.email}</Typography>
      {(request.companyName ?? '').trim() !== '' && (
        <Typography variant="body2">Firma: {(request.companyName ?? '').trim()}</Typography>
      )}
      <Typography variant="body2">Eingang: {germanWireDateTime(request.createdAt)}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{request.message}</Typography>
    </ContentCard>
  );
}

/** "Bearbeitung": status, processing note and saving. */
function ContactRequestProcessingCard({ state, catalog }: { state: State; catalog: Catalog }) {
  // Both conditions are needed, because without a catalog there are no statuses to choose from or
  // check against. The status field and the button are disabled by it, but the note field is
  // merely read-only, so its text can still be selected and scrolled.
  const usable = state._enabled && catalog !== null;
  return (
    <ContentCard title="Bearbeitung" subtitle="Status und interne Bearbeitungsnotiz pflegen.">
      {catalog === null && (
        <Typography>
          Kontaktanfrage-Werte sind derzeit nicht verfügbar. Anfrage und Bearbeitungsnotiz bleiben lesbar.
        </Typography>
      )}
      <TextField
        select
        label="Status"
        value={state._status}
        disabled={!usable}
        onChange={(event) => state._setStatus(event.target.value)}
        data-testid="contact-request-status"
      >
        {(catalog?.statuses ?? []).map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Bearbeitungsnotiz"
        multiline
        minRows={3}
        maxRows={8}
        value={state._note}
        onChange={(event) => state._setNote(event.target.value)}
        helperText={`${state._note.length}/${contactRequestLimits.processingNote}`}
        slotProps={{
          htmlInput: {
            maxLength: contactRequestLimits.processingNote,
            readOnly: !usable,
            'data-testid': 'contact-request-processing-note',
          },
        }}
      />
      {state._message !== null && (
        <Typography color="error" data-testid="contact-request-error">
          {state._message}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={state._isBusy ? <CircularProgress size={16} color="inherit" /> : <Save />}
        disabled={!usable}
        data-testid="contact-request-save"
        onClick={() => void state._save()}
      >
        {state._isBusy ? 'Speichert ...' : 'Änderungen speichern'}
      </Button>
    </ContentCard>
  );
}

export function contactRequestDetailRoute(args: ContactRequestOpening): Route<boolean> {
  // The opening arguments have no companyId, yet the page's argument type requires one, so it is
  // filled in here. That keeps this function assignable to the inbox's detailRoute argument.
  return pageRoute<boolean>(() => <ContactRequestDetailPage {...args} companyId="" />);
}
