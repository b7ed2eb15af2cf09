/*
 * Renders the inbox of a company's problem reports: filter fields, action buttons, load feedback
 * and one card per report. One state object is created by the page and passed down; the fields
 * write draft filters into it, and a load starts when they are applied or cleared. The flags for
 * loading, failure and readiness decide which cards appear. Opening a report goes through the
 * state, which pushes the detail route supplied here and reloads the list after a saved status.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { germanCount, germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  appIssueCategoryLabel,
  appIssueSourceLabel,
  appIssueStatusLabel,
} from '../../../common/domain/labels';
import { appIssueLimits } from '../../../common/domain/appIssues';
import type { AppIssueReportSummary } from '../../domain/support';
import { appIssueDetailRoute } from './appIssueDetailPage';
import { _CompanyAppIssuesPageState, type CompanyAppIssuesPageArgs } from './companyAppIssuesPageState';

/**
 * Zero and one have wordings of their own; from two on the number is put in front, so 3 gives '3
 * Anhänge'.
 */
function attachmentsText(count: number): string {
  if (count === 0) return 'Keine Anhänge';
  return count === 1 ? '1 Anhang' : `${count} Anhänge`;
}

type AppIssuesState = _CompanyAppIssuesPageState;

/** "App-Issues": the company's problem reports with filters and two Excel exports. */
export function CompanyAppIssuesPage(args: CompanyAppIssuesPageArgs) {
  // The state throws when it is asked to open a report without a detail route, so the view
  // supplies the standard one here. A route given by the caller wins. The field has to come after
  // the spread, or an undefined value from the arguments would overwrite the default.
  const withRoute: CompanyAppIssuesPageArgs = {
    ...args,
    detailRoute: args.detailRoute ?? appIssueDetailRoute,
  };
  const state = useScreenState(_CompanyAppIssuesPageState, withRoute);
  // True only while the context is current, a load has succeeded and a company is set. It turns
  // false again when a new load begins, so cards of an earlier list are not offered as current.
  const ready = state._dataReady;

  // The blocks below the first card depend on each other. A failed load shows its reason in a card
  // and suppresses the separate error line, which is left for failures such as an export, where
  // the list stays visible. Neither loading, failed nor ready means that the context is gone or no
  // company is set, and the stale-view card appears. The empty-list card needs a ready state, so
  // it is not shown for a list that could not be fetched.
  return (
    <Page title="App-Issues">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title="Problemmeldungen der Firma"
          subtitle="Nach Status, Kategorie und App-Version filtern und bearbeiten."
        >
          <AppIssueFilterFields state={state} />
          <AppIssueButtons state={state} />
          {state._loading ? (
            <LinearProgress />
          ) : (
            <Typography variant="body2" data-testid="app-issues-count">
              {germanCount(state._reports.length, 'App-Issue', 'App-Issues')} geladen.
            </Typography>
          )}
        </ContentCard>
        {!state._loading && state._loadFailed && (
          <ContentCard
            title="App-Issues konnten nicht geladen werden"
            subtitle={state._current ? state._message : 'Bitte die Firmenansicht erneut öffnen.'}
          />
        )}
        {!state._loading && !state._loadFailed && state._message !== null && (
          <Typography color="error" data-testid="app-issues-error">
            {state._message}
          </Typography>
        )}
        {!state._loading && !state._loadFailed && !ready && (
          <ContentCard title="Ansicht nicht mehr aktuell" subtitle="Bitte die Firmenansicht erneut öffnen." />
        )}
        {!state._loading && ready && state._reports.length === 0 && (
          <ContentCard title="Keine App-Issues" subtitle="Für diese Filter liegen keine Meldungen vor." />
        )}
        {!state._loading &&
          ready &&
          state._reports.map((report) => <AppIssueCard key={report.id} state={state} report={report} />)}
      </Box>
    </Page>
  );
}

/**
 * Closes without a result; the boolean of a saved status travels between the detail page and the
 * inbox state, not to whoever opened the inbox.
 */
export function companyAppIssuesRoute(args: CompanyAppIssuesPageArgs): Route<void> {
  return pageRoute<void>(() => <CompanyAppIssuesPage {...args} />);
}

/** One report: title, category and status, when and where from, version, attachments and its start. */
function AppIssueCard({ state, report }: { state: AppIssuesState; report: AppIssueReportSummary }) {
  const catalog = state._catalog;
  // Busy belongs to the whole page, so one running action disables the open button on each card.
  const busy = state._isBusy;
  const ready = state._dataReady;
  // The built-in label covers a missing catalog and a lookup that yields null or undefined, so
  // cards stay readable when the catalog could not be fetched.
  const statusLabel = (code: string) => catalog?.statusLabel(code) ?? appIssueStatusLabel(code);
  const categoryLabel = (code: string) => catalog?.categoryLabel(code) ?? appIssueCategoryLabel(code);
  // The message is cut to four lines by the line clamp, while the detail page shows it in full.
  // The button hands over the very object from the state's list, because the state looks it up by
  // identity and would ignore a copy.
  return (
    <ContentCard
      key={report.id}
      data-testid={`app-issue-${report.id}`}
      title={report.title.trim() === '' ? 'App-Issue' : report.title}
      subtitle={`${categoryLabel(report.category)} · ${statusLabel(report.status)}`}
    >
      <Typography variant="body2">
        {germanWireDateTime(report.createdAt)} ·{' '}
        {catalog?.sourceLabel(report.source) ?? appIssueSourceLabel(report.source)}
      </Typography>
      {(report.appVersion ?? '').trim() !== '' && (
        <Typography variant="body2">Version: {(report.appVersion ?? '').trim()}</Typography>
      )}
      <Typography variant="body2">{attachmentsText(report.attachments.length)}</Typography>
      <Typography
        variant="body2"
        sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' }}
      >
        {report.message}
      </Typography>
      <Box>
        <Button
          variant="tonal"
          disabled={busy || !ready}
          data-testid={`app-issue-open-${report.id}`}
          onClick={() => void state._open(report)}
        >
          Öffnen und bearbeiten
        </Button>
      </Box>
    </ContentCard>
  );
}

/** A chosen value the catalog no longer lists stays choosable under its built-in label. */
function extraOption(value: string, codes: readonly string[], label: (code: string) => string) {
  // A select needs an entry matching its value to display it. With 'resolved' chosen and only
  // 'open' in the catalog, an entry for 'resolved' is added; an empty value is already covered by
  // the "Alle" entry and a listed code by its own, so both give null.
  return value !== '' && !codes.includes(value) ? (
    <MenuItem key={value} value={value}>
      {label(value)}
    </MenuItem>
  ) : null;
}

/** The status, category and version filters, taken over with "Filter anwenden". */
function AppIssueFilterFields({ state }: { state: AppIssuesState }) {
  const catalog = state._catalog;
  const ready = state._dataReady;
  const busy = state._isBusy;
  // Status and category depend on the catalog and on loaded data. The version field below checks
  // only for a running action, so it can still be changed after a failed load and used for the
  // next attempt.
  const filtersUsable = ready && !busy && catalog !== null;
  // The empty string is the code for "no filter", and displayEmpty makes its entry visible, with
  // the label held up so that the two do not overlap. The version length is limited by the input
  // and once more in the state's setter. The hint waits for the end of loading, since data is not
  // ready during a load.
  return (
    <>
      <TextField
        select
        label="Statusfilter"
        value={state._selectedStatus}
        disabled={!filtersUsable}
        onChange={(event) => state._setStatus(event.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        data-testid="app-issues-status-filter"
      >
        <MenuItem value="">Alle Status</MenuItem>
        {(catalog?.statuses ?? []).map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
        {extraOption(
          state._selectedStatus,
          (catalog?.statuses ?? []).map((o) => o.code),
          appIssueStatusLabel,
        )}
      </TextField>
      <TextField
        select
        label="Kategoriefilter"
        value={state._selectedCategory}
        disabled={!filtersUsable}
        onChange={(event) => state._setCategory(event.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        data-testid="app-issues-category-filter"
      >
        <MenuItem value="">Alle Kategorien</MenuItem>
        {(catalog?.categories ?? []).map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
        {extraOption(
          state._selectedCategory,
          (catalog?.categories ?? []).map((o) => o.code),
          appIssueCategoryLabel,
        )}
      </TextField>
      <TextField
        label="App-Version"
        placeholder="z. B. 0.1.261"
        value={state._versionText}
        disabled={busy}
        onChange={(event) => state._setVersion(event.target.value)}
        slotProps={{ htmlInput: { maxLength: appIssueLimits.appVersion, 'data-testid': 'app-issues-version-filter' } }}
      />
      {!state._loading && (catalog === null || !ready) && (
        <Typography variant="body2">
          App-Issue-Werte sind derzeit nicht verfügbar. Vorhandene Meldungen und ungefilterte Exporte bleiben
          nutzbar.
        </Typography>
      )}
    </>
  );
}

/** Applying and clearing the filters and the two Excel exports. */
function AppIssueButtons({ state }: { state: AppIssuesState }) {
  const busy = state._isBusy;
  const ready = state._dataReady;
  // Applying and clearing stay available without loaded data because they start a new load, which
  // is the way out of a failed one. The exports need ready data, as they send the filters of the
  // loaded list. The names given to _isExporting must match the ones _export hands to _exportFile,
  // or the running text would not appear.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button variant="contained" disabled={busy} onClick={() => void state._applyFilters()}>
        Filter anwenden
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => void state._clearFilters()}>
        Filter löschen
      </Button>
      <Button
        variant="outlined"
        disabled={busy || !ready}
        data-testid="app-issues-export"
        onClick={() => void state._export(false)}
      >
        {state._isExporting('issues') ? 'Excel-Export läuft ...' : 'Excel exportieren'}
      </Button>
      <Button
        variant="outlined"
        disabled={busy || !ready}
        data-testid="app-issues-attachments-export"
        onClick={() => void state._export(true)}
      >
        {state._isExporting('attachments') ? 'Anhangsexport läuft ...' : 'Anhangsliste als Excel'}
      </Button>
    </Box>
  );
}
