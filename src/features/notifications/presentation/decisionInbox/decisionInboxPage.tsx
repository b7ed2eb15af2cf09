/*
 * Draws one company's decision inbox and passes clicks on to the page state, which holds the list
 * and does the loading and opening. Before the page is attached it shows a progress bar over an
 * empty list; once attached but not visible it shows a message in place of the list. Rows are
 * drawn together with the operation current at that render, so `_open` can turn down a click on a
 * row from a list that has since been replaced. The list, the errors and the loading marks are
 * read from the state on every render.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { germanLocalDate } from '../../../../core/utils/germanFormat';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import {
  _ServerDecisionInboxPageState,
  inboxLimit,
  type ServerDecisionInboxPageArgs,
} from './decisionInboxPageState';

export type { ServerDecisionInboxPageArgs } from './decisionInboxPageState';

/** The title of a decision row: what was decided, and how. */
export function decisionTitle(link: ServerDecisionLink): string {
  // Any source kind but 'attendance' reads as a daily report, and any decision but 'approved' as
  // rejected: attendance with 'approved' gives "Abwesenheitsantrag genehmigt".
  const source = link.sourceKind === 'attendance' ? 'Abwesenheitsantrag' : 'Tagesbericht';
  return `${source} ${link.decision === 'approved' ? 'genehmigt' : 'abgelehnt'}`;
}

/** "Meine Entscheidungen": the decisions of the selected company, newest first, each opening its record. */
export function ServerDecisionInboxPage(args: ServerDecisionInboxPageArgs) {
  const state = useScreenState(_ServerDecisionInboxPageState, args);
  // The first render comes before the page is attached: it waits for its first load.
  const attached = state.mounted;
  // `_visible` is false until the page is attached, so without the first condition the inactive
  // message would show on the first render. The call is more than a read: if the sign-in or
  // company context no longer holds, it marks the state stale for good.
  const visible = !attached || state._visible();
  const actions = <InboxRefreshButton state={state} />;
  if (!visible) {
    return (
      <Page title="Meine Entscheidungen" actions={actions}>
        <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="body1" align="center">
            Dieses Postfach ist nicht mehr aktiv. Bitte öffne es erneut.
          </Typography>
        </Box>
      </Page>
    );
  }
  const decisions = state._decisions;
  // Rows are held during a load as well as during an opening; `_open` itself refuses in the same
  // two cases.
  const busy = state._loading || state._opening !== null;
  // Taken once per render and captured by the row handlers. A later load begins a newer operation,
  // and rows drawn before it then no longer open.
  const operation = state._operations.current();
  return (
    <Page title="Meine Entscheidungen" actions={actions}>
      <Box data-testid="decision-inbox" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {(state._loading || !attached) && <LinearProgress />}
        <Box>
          <Typography variant="h6" component="h2">
            {args.companyName}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            Aktuelle Entscheidungen zu deinen Abwesenheitsanträgen und Tagesberichten. Details öffnest du mit
            einem Fingertipp.
          </Typography>
        </Box>
        {state._errorText !== null && (
          <Typography color="error" role="alert">
            {state._errorText}
          </Typography>
        )}
        {attached && !state._loading && decisions.length === 0 && (
          <Typography variant="body1">
            {state._unavailable
              ? 'Das persönliche Postfach ist derzeit nicht verfügbar.'
              : state._loaded
                ? 'Noch keine aktuellen Entscheidungen vorhanden.'
                : 'Zum Laden bitte aktualisieren.'}
          </Typography>
        )}
        {decisions.map((link) => (
          <DecisionRow
            key={link.eventId}
            link={link}
            disabled={busy}
            onOpen={() => void state._open(link, operation)}
          />
        ))}
        {state._mayLoadMore && (
          <Button variant="outlined" onClick={() => void state._load({ more: true })}>
            Weitere laden
          </Button>
        )}
        {decisions.length >= inboxLimit && (
          <Typography variant="body2" color="textSecondary">
            Die neuesten 100 Entscheidungen sind geladen. Mit Aktualisieren beginnst du wieder oben.
          </Typography>
        )}
      </Box>
    </Page>
  );
}

/**
 * Keeps no state of its own: whether it can be clicked and what a click does come from the page.
 * The event id in the test id tells the cards apart.
 */
function DecisionRow({
  link,
  disabled,
  onOpen,
}: {
  readonly link: ServerDecisionLink;
  /**
   * True for all rows together while the page loads or opens a decision, not just for the row that
   * was clicked.
   */
  readonly disabled: boolean;
  readonly onOpen: () => void;
}) {
  // Splits the kinds as `decisionTitle` does, so icon and title agree.
  const Icon = link.sourceKind === 'attendance' ? EventAvailable : DescriptionOutlined;
  return (
    <Card variant="outlined" data-testid={`server-decision-${link.eventId}`}>
      <CardActionArea
        disabled={disabled}
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Icon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
            {decisionTitle(link)}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {germanLocalDate(link.occurredAt)}
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/**
 * The route keeps the args it was made with. Later changes of context therefore reach the page
 * through `isCurrent` and the objects it listens to, not through new values here.
 */
export function serverDecisionInboxRoute(args: ServerDecisionInboxPageArgs): Route<void> {
  return pageRoute<void>(() => <ServerDecisionInboxPage {...args} />);
}

/** "Postfach aktualisieren" in the bar. */
function InboxRefreshButton({ state }: { state: _ServerDecisionInboxPageState }) {
  return (
    <Tooltip title="Postfach aktualisieren">
      <span>
        <IconButton
          color="inherit"
          aria-label="Postfach aktualisieren"
          disabled={!state._mayRefresh}
          onClick={() => void state._load()}
        >
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}
