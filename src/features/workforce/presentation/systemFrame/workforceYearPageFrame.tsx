import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Page } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type {
  WorkforceSystemPageArgs,
  WorkforceYearData,
  WorkforceYearPageState,
} from './workforceYearPageState';

type AnyYearPage = WorkforceYearPageState<WorkforceSystemPageArgs, WorkforceYearData>;

/** The notice (green) and the error (theme's error colour) of a workforce page, each when set. */
export function WorkforceMessages({
  notice,
  error,
  testId,
}: {
  /** A success shown on the page itself; the year pages answer in the message bar instead. */
  notice?: string | null;
  error: string | null;
  testId: string;
}) {
  return (
    <>
      {notice !== undefined && notice !== null && (
        <Typography sx={{ color: 'veltrin.successNotice' }} data-testid={`${testId}-notice`}>
          {notice}
        </Typography>
      )}
      {error !== null && (
        <Typography color="error" data-testid={`${testId}-error`}>
          {error}
        </Typography>
      )}
    </>
  );
}

/** "Aktualisieren" under every body state of a workforce page. */
export function WorkforceReloadButton({
  disabled,
  onReload,
  testId,
}: {
  disabled: boolean;
  onReload: () => void;
  testId: string;
}) {
  return (
    <Box>
      <Button startIcon={<Refresh />} disabled={disabled} onClick={onReload} data-testid={`${testId}-reload`}>
        Aktualisieren
      </Button>
    </Box>
  );
}

/** The card shown when no company is selected. */
export function WorkforceNoCompanyCard() {
  return <ContentCard title="Keine Firma aktiv" subtitle="Bitte zuerst eine aktive Firma auswählen." />;
}

export interface WorkforceYearPageFrameProps<Data extends WorkforceYearData> {
  readonly state: WorkforceYearPageState<WorkforceSystemPageArgs, Data>;
  readonly title: string;
  /** The year card's note line. */
  readonly note: string;
  /** The failure card's title, and its text when no error counts. */
  readonly failureTitle: string;
  readonly reloadText: string;
  /** The prefix of the page's test ids. */
  readonly testId: string;
  /** Stands directly under the year card in every body state (a page's export button). */
  readonly underYearCard?: ReactNode;
  /** The page's content for current data. */
  readonly children: (data: Data) => ReactNode;
}

/**
 * The frame of a workforce year page: the title bar, the year card, notice and error, the body
 * state (no company, waiting, failure, the page's content) and "Aktualisieren".
 */
export function WorkforceYearPageFrame<Data extends WorkforceYearData>({
  state,
  title,
  note,
  failureTitle,
  reloadText,
  testId,
  underYearCard,
  children,
}: WorkforceYearPageFrameProps<Data>) {
  const data = state._pageData;
  let body: ReactNode;
  if (!state._hasCompany) body = <WorkforceNoCompanyCard />;
  else if (state._loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  } else if (data === null) {
    body = (
      <ContentCard title={failureTitle} data-testid={`${testId}-failure`}>
        <Typography>{state._loadFailure ?? reloadText}</Typography>
      </ContentCard>
    );
  } else body = children(data);
  return (
    <Page title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <WorkforceYearCard state={state} note={note} testId={testId} />
        {underYearCard}
        <WorkforceMessages error={state._message} testId={testId} />
        {body}
        <WorkforceReloadButton
          disabled={state._isBusy}
          onReload={() => void state._reload()}
          testId={testId}
        />
      </Box>
    </Page>
  );
}

function WorkforceYearCard({ state, note, testId }: { state: AnyYearPage; note: string; testId: string }) {
  return (
    <ContentCard title="Kalenderjahr" subtitle={note}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label="Vorjahr"
          disabled={!state._canGoBack}
          onClick={() => void state._changeYear(-1)}
          data-testid={`${testId}-year-back`}
        >
          <ChevronLeft />
        </IconButton>
        <Typography variant="h4" component="p" data-testid={`${testId}-year`}>
          {state._selectedYear}
        </Typography>
        <IconButton
          aria-label="Folgejahr"
          disabled={!state._canGoForward}
          onClick={() => void state._changeYear(1)}
          data-testid={`${testId}-year-forward`}
        >
          <ChevronRight />
        </IconButton>
      </Box>
    </ContentCard>
  );
}

/** The export button of a year page; it reads `runningLabel` while the export runs. */
export function WorkforceExportButton<Data extends WorkforceYearData>({
  state,
  data,
  label,
  runningLabel = 'Excel wird erstellt ...',
  testId,
}: {
  state: WorkforceYearPageState<WorkforceSystemPageArgs, Data>;
  data: Data;
  label: string;
  runningLabel?: string;
  testId: string;
}) {
  const enabled = state._enabled && state._pageData === data;
  return (
    <Box>
      <Button
        variant="outlined"
        startIcon={<Download />}
        disabled={!enabled}
        onClick={() => void state._export()}
        data-testid={`${testId}-export`}
      >
        {state._exporting ? runningLabel : label}
      </Button>
    </Box>
  );
}
