/*
 * Shows one member's working-time and leave account for a calendar year. The state object does the
 * loading and knows whether the page's context still holds; the page component reads it at each
 * render and picks one body: stale notice, spinner, error or account. A loaded account runs down
 * through the view into the carry card and the rows of labelled values, which format the delivered
 * figures and do no sums of their own. Year choice and reload go back to the state object, and the
 * route function at the end is how other screens open the page.
 */
import Refresh from '@mui/icons-material/Refresh';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import {
  germanCount,
  germanDecimal,
  germanMonthName,
  germanWireDate,
  germanWireUtcDateTime,
} from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { WorkforceCarryYearAccount } from '../../domain/workforceCarry';
import type { WorkforceYearAccountSummary, WorkforceYearHours } from '../../domain/workforceYearAccount';
import {
  _WorkforceYearPageState,
  yearAccountTexts,
  type WorkforceYearAccountPageArgs,
} from './workforceYearAccountPageState';
import { serverYears } from '../../../common/domain/serverCalendar';

export type { WorkforceYearAccountPageArgs } from './workforceYearAccountPageState';

/**
 * Both ends count, hence the + 1: 2000 to 2100 gives 101 entries. The list is built once, when the
 * module loads.
 */
const years = Array.from({ length: serverYears.max - serverYears.min + 1 }, (_, i) => serverYears.min + i);

/** Every figure of the account: two decimals with a decimal comma. */
const number = (value: number) => germanDecimal(value, 2);

/** The past-total card's subtitle: "1 Monat", "3 Monate". */
export function _pastMonthsText(count: number): string {
  // Zero takes the plural, so an account without past months reads "0 Monate".
  return germanCount(count, 'Monat', 'Monate');
}

/**
 * Month cards and carry rows share these labels. Whatever is neither `past` nor `current` reads
 * "Geplant", so a new status value would need its own case here.
 */
function statusLabel(status: string): string {
  return status === 'past' ? 'Vergangen' : status === 'current' ? 'Laufend · vorläufig' : 'Geplant';
}

/**
 * The label takes up all free width, which lines the values up at the right edge. A value of -12.5
 * with unit "h" reads "-12,50 h".
 */
function ValueLine({ label, value, unit }: { label: string; value: number; unit: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Typography sx={{ flexGrow: 1 }}>{label}</Typography>
      <Typography>{`${number(value)} ${unit}`}</Typography>
    </Box>
  );
}

/**
 * Single months and the past total both use this block, so a row added here appears in both
 * places. The balance is shown as delivered and is not worked out from the rows above it.
 */
function HourBlock({ hours }: { hours: WorkforceYearHours }) {
  return (
    <Box>
      <ValueLine label="Soll" value={hours.targetHours} unit="h" />
      <ValueLine label="Netto gearbeitet" value={hours.workedHours} unit="h" />
      <ValueLine label="Saldo vor Korrektur" value={hours.balanceBeforeAdjustments} unit="h" />
      <ValueLine label="Korrektur" value={hours.balanceAdjustmentHours} unit="h" />
      <ValueLine label="Saldo" value={hours.balanceHours} unit="h" />
    </Box>
  );
}

/**
 * `disabled` and `needs_opening` each end in a single sentence, with no figures. Every other
 * status shows the opening balance and the monthly rows; `planned` and `paused` merely add a line
 * of explanation. A past closing balance of null leaves its line out, while 0 is a real balance
 * and prints as "0,00 Stunden". That is why the check compares with null instead of testing for
 * truth.
 */
function CarryCard({ carry }: { carry: WorkforceCarryYearAccount }) {
  let content;
  // The status is checked before any figure is read, so the nullable opening fields matter only in
  // the last branch, where a null opening balance is written as 0,00.
  if (carry.status === 'disabled') content = <Typography>Zeitüberträge sind ausgeschaltet.</Typography>;
  else if (carry.status === 'needs_opening')
    content = (
      <Typography>
        Für dieses Zeitkonto ist noch kein geprüfter Anfangssaldo eingerichtet. Bitte einen Firmen-Owner oder
        Firmen-Admin ansprechen.
      </Typography>
    );
  else
    content = (
      <>
        <Typography>{`Geprüfter Anfangssaldo vor ${germanWireDate(carry.startMonth ?? '')}: ${number(carry.openingHours ?? 0)} Stunden.`}</Typography>
        {carry.status === 'planned' && <Typography>Der Kontostart liegt noch in der Zukunft.</Typography>}
        {carry.status === 'paused' && (
          <Typography>
            Die aktuelle Firmenregel übernimmt keine Stunden an der folgenden Monatsgrenze.
          </Typography>
        )}
        {carry.pastClosingHours !== null && (
          <Typography>{`Stand am Ende des letzten vergangenen Monats dieses Jahres: ${number(carry.pastClosingHours)} Stunden.`}</Typography>
        )}
        {carry.months.map((month) => (
          <Accordion key={month.month} disableGutters data-testid={`workforce-year-carry-${month.month}`}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <ListItemText
                primary={germanMonthName(month.month)}
                secondary={statusLabel(month.periodStatus)}
              />
            </AccordionSummary>
            <AccordionDetails>
              <ValueLine label="Übertrag / Anfang" value={month.incomingHours} unit="h" />
              <ValueLine label="Nicht übernommen" value={month.notCarriedHours} unit="h" />
              <ValueLine label="Monatssaldo" value={month.monthlyBalanceHours} unit="h" />
              <ValueLine
                label="Manueller Übertrag herausgenommen"
                value={month.excludedManualCarryHours}
                unit="h"
              />
              <ValueLine label="Kontostand" value={month.closingHours} unit="h" />
            </AccordionDetails>
          </Accordion>
        ))}
        <Typography variant="body2">
          Kontostand = Übertrag/Anfang + Monatssaldo − ausdrücklich herausgenommener manueller Übertrag.
          Laufender Monat vorläufig, Zukunft geplant. Diese Rechnung erzeugt keine zusätzliche Monatsbuchung
          und keinen gesperrten Abschluss.
        </Typography>
      </>
    );
  // The card and its test id are the same for every status, so an account with carrying switched
  // off still shows the card. It is missing only when the account has no carry account at all.
  return (
    <ContentCard title="Arbeitszeitkonto mit Überträgen" data-testid="workforce-year-carry">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{content}</Box>
    </ContentCard>
  );
}

/**
 * Expects an account that is loaded and still current; the page component checks both beforehand.
 * `year` comes from the page's state and only titles the leave card. A locked month reads
 * "Gesperrt" in place of its calendar status, because a lock says more than "Vergangen". The
 * transfer list is left out when empty, whereas the past-total card always stands and explains a
 * missing total in a sentence. Transfers are keyed by their position, which is enough because the
 * rows hold no state of their own.
 */
function AccountView({ account, year }: { account: WorkforceYearAccountSummary; year: number }) {
  const leave = account.annualLeave;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="workforce-year-account">
      <Typography variant="h5" component="h2">
        {account.fullName}
      </Typography>
      <Typography>
        Vergangene Monate werden summiert. Der laufende Monat ist vorläufig und enthält das volle Monatssoll;
        zukünftige Monate sind geplant.
      </Typography>
      <ContentCard
        title="Summe vergangener Monate"
        subtitle={_pastMonthsText(account.pastMonthCount)}
        data-testid="workforce-year-past-total"
      >
        {account.pastMonthTotals !== null ? (
          <HourBlock hours={account.pastMonthTotals} />
        ) : (
          <Typography>In diesem Jahr gibt es noch keine vergangenen Monate für eine Summe.</Typography>
        )}
      </ContentCard>
      {account.months.map((month) => (
        <ContentCard
          key={month.month}
          title={germanMonthName(month.month)}
          subtitle={month.locked ? 'Gesperrt' : statusLabel(month.status)}
          data-testid={`workforce-year-month-${month.month}`}
        >
          <HourBlock hours={month.hours} />
        </ContentCard>
      ))}
      {account.carryAccount !== null && <CarryCard carry={account.carryAccount} />}
      <ContentCard
        title={`Jahresurlaub ${year}`}
        subtitle="Einschließlich genehmigter künftiger Termine"
        data-testid="workforce-year-leave"
      >
        <ValueLine label="Jahresanspruch" value={leave.annualLeaveDays} unit="Tage" />
        <ValueLine label="Genehmigt" value={leave.approvedLeaveDays} unit="Tage" />
        <ValueLine label="Urlaubskorrekturen" value={leave.leaveAdjustmentDays} unit="Tage" />
        <ValueLine label="Verfügbar" value={leave.remainingLeaveDays} unit="Tage" />
      </ContentCard>
      {account.leaveTransfers.length > 0 && (
        <List disablePadding>
          {account.leaveTransfers.map((transfer, index) => (
            <ListItem key={index} disableGutters data-testid="workforce-year-leave-transfer">
              <ListItemText
                primary={`Geprüfter Urlaubsübertrag ${transfer.sourceYear} → ${transfer.targetYear}`}
                secondary={`${number(transfer.transferDays)} Tage, davon ${number(transfer.alreadyRecordedDays)} bereits gebucht und ${number(transfer.postedDays)} neu · ${transfer.actorFullName} · ${transfer.reason}`}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Typography>
        {`${number(account.weeklyTargetHours)} Wochenstunden · ${number(account.dailyTargetHours)} Tagesstunden · ${account.entitlementSource === 'individual' ? 'individuelle Jahreswerte' : 'Firmenregel'} · ${account.federalStateName ?? 'Nur bundesweite Feiertage'}`}
      </Typography>
      <Typography variant="body2">
        {`Stand: ${germanWireUtcDateTime(account.generatedAt)} (UTC). Kalenderstand: Europe/Berlin. Die Werte werden bei jedem Aufruf neu berechnet. Spätere Korrekturen und Änderungen der Berechnungsbasis können auch vergangene Monate verändern. Gesperrte Monate sind gesondert markiert. Vergangen allein bezeichnet den Kalenderstatus. Eingerichtete Zeitüberträge stehen im gesonderten Übertragskonto.`}
      </Typography>
    </Box>
  );
}

/** "Jahresübersicht": one member's year account. */
export function WorkforceYearAccountPage(args: WorkforceYearAccountPageArgs) {
  // The state object outlives single renders; this component keeps no year, account or error
  // itself.
  const state = useScreenState(_WorkforceYearPageState, args);
  // Both conditions must hold. Once either fails, the selector and the reload button are disabled
  // and the stale notice replaces the body, including any error or spinner.
  const current = state._current && !state._contextLost;
  // Drops the account as soon as the context no longer holds, even if the state object still has
  // one, so that figures read under an earlier sign-in are not drawn.
  const account = current ? state._account : null;
  // Ties the visible "Jahr" label to the select for screen readers; a generated id cannot clash
  // with another one on the page.
  const yearLabelId = useId();
  // The order of the body cases matters: stale comes first, then the spinner, which also covers
  // the time before the first load has begun, then the error, and only then the account. The
  // selector takes `_shownYear` because its value has to be one of the offered years: opened with
  // 1999, it shows 2000. It stays enabled during a load so that another year can be picked, while
  // reload is blocked until the load ends. The span around the reload button is needed because a
  // disabled button fires no pointer events, and the tooltip would then not open.
  return (
    <Page title={`Jahresübersicht ${state._year}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
          <Typography id={yearLabelId}>Jahr</Typography>
          <TextField
            select
            size="small"
            value={state._shownYear}
            disabled={!current}
            onChange={(event) => void state._chooseYear(Number(event.target.value))}
            slotProps={{
              select: {
                labelId: yearLabelId,
                SelectDisplayProps: { 'data-testid': 'workforce-year-selector' } as object,
              },
            }}
          >
            {years.map((year) => (
              <MenuItem key={year} value={year}>
                {year}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title="Neu laden">
            <span>
              <IconButton
                aria-label="Neu laden"
                data-testid="workforce-year-reload"
                disabled={!current || state._loading}
                onClick={() => void state._load()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {!current ? (
          <Typography data-testid="workforce-year-stale">{yearAccountTexts.contextChanged}</Typography>
        ) : state._loading || state._pageLoad === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress />
          </Box>
        ) : state._message !== null ? (
          <Typography color="error" data-testid="workforce-year-error">
            {state._message}
          </Typography>
        ) : account !== null ? (
          <AccountView account={account} year={state._year} />
        ) : null}
      </Box>
    </Page>
  );
}

/**
 * The arguments are fixed when the route is made, so another member or company needs a new route.
 * `isCallerCurrent` is a function and can therefore still answer for the moment at which it is
 * asked. The route hands no result back to its opener.
 */
export function workforceYearAccountRoute(args: WorkforceYearAccountPageArgs): Route<void> {
  return pageRoute<void>(() => <WorkforceYearAccountPage {...args} />);
}
