/*
 * Draws the month's own account and the list of team accounts, and builds their German detail
 * texts. Figures arrive ready in the view's data and are only formatted here; small pure functions
 * turn an account into text, which lets them be tested without drawing. Presses go out through the
 * shared tab state, either to open a year account or to start an export. The export buttons of
 * both cards read one busy flag on that state, so a running export shows on all of them.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Download from '@mui/icons-material/Download';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { ReactNode } from 'react';
import { PlainContentCard } from '../../../core/widgets/contentCardParts';
import { PlainIcon } from '../../../core/widgets/plainIcon';
import { companyRoleLabel } from '../../common/domain/companies';
import type {
  WorkforceAccountSummary,
  WorkforceComplianceSummary,
  WorkforceTeamAccountSummary,
} from '../../workforce/domain/workforceAccounts';
import { CalendarSummaryChip } from './monthCalendar';
import { PlainButton } from '../../../core/widgets/plainControls';
import { TabList, TabListRow } from './tabControls';
import { germanDecimal, germanHours, germanWireDateTime } from '../../../core/utils/germanFormat';
import type { TimeView } from './timeTabData';
import type { _TimeTabState } from './timeTabState';

/**
 * "Arbeitszeitkonto" of the signed-in user and "Teamkonten" of the company's members for the visible
 * month. The server computes every figure; the cards write them and open a member's year account.
 */

/** A figure of the server with two decimals and a comma: 7.5 gives "7,50", -3.25 gives "-3,25". */
export function _twoDecimals(value: number): string {
  // Adds no unit, so callers write "Tage", "T" or "Wochenstd." themselves, whereas germanHours
  // brings its own " h": -1.5 becomes "-1,50 h".
  return germanDecimal(value, 2);
}

/**
 * Only the exact value "individual" counts as a personal entitlement; any other value reads as the
 * company rule. Both the own account and the team rows take their wording from here.
 */
function entitlementText(account: WorkforceAccountSummary): string {
  return account.entitlementSource === 'individual' ? 'individuell' : 'Firmenregel';
}

/** The lines of small text below the figures of the own account. */
export function _accountDetailLines(
  account: WorkforceAccountSummary,
  compliance: WorkforceComplianceSummary | null,
): string[] {
  // These four lines are present for every account, in this order, and the card draws each as its
  // own paragraph. A null federal state gives the nationwide wording, and the holiday figure stays
  // beside it: 1 holiday without a state reads "1,00 Arbeitstage · bundesweit, kein Bundesland
  // gewählt".
  const lines = [
    `${_twoDecimals(account.weeklyTargetHours)} Wochenstd. · ${_twoDecimals(account.dailyTargetHours)} Tagesstd. · ${entitlementText(account)}`,
    `Feiertage: ${_twoDecimals(account.holidayWorkdays)} Arbeitstage · ${account.federalStateName ?? 'bundesweit, kein Bundesland gewählt'}`,
    `Korrekturen: ${germanHours(account.balanceAdjustmentHours)} im Monat · ${_twoDecimals(account.leaveAdjustmentDays)} Urlaubstage im Jahr`,
    `Prüfregeln aktiv ab ${germanWireDateTime(compliance?.effectiveFrom ?? '')} (Europe/Berlin)`,
  ];
  const shift = account.shiftProfile;
  // The comparison is with null exactly. An undefined profile would enter the block and fail on
  // its name, so the account must carry null when no shift is assigned.
  if (shift !== null) {
    // Only "blocking" announces that bookings outside the window are refused. Any other mode, and
    // a missing compliance summary, gives the milder wording about a rule notice.
    const outside =
      compliance?.enforcementMode === 'blocking' ? ' · außerhalb blockiert' : ' · außerhalb mit Regelhinweis';
    // The window label already ends in "Uhr", so only the time zone and the rule follow:
    // "Frühschicht: Buchungsbeginn 06:00–07:30 Uhr (Europe/Berlin) · außerhalb blockiert".
    lines.push(`${shift.name}: Buchungsbeginn ${shift.windowLabel} (Europe/Berlin)${outside}`);
  }
  return lines;
}

/** The subtitle of a member's row in "Teamkonten". */
export function _teamAccountSubtitle(row: WorkforceTeamAccountSummary): string {
  // Role and name belong to the row, while the figures sit in its nested account, which has the
  // same shape as the own account and can share entitlementText.
  const account = row.account;
  // A shorter form of the detail lines for a single row. Days are cut to "T", and the two
  // corrections share one part, hours of the month before leave days of the year: -1.5 and 0.5
  // give "Korr. -1,50 h / 0,50 T". A missing shift is named here, whereas the own account drops
  // its line.
  return (
    `${companyRoleLabel(row.role)} · ${entitlementText(account)} · Feiertage ` +
    `${_twoDecimals(account.holidayWorkdays)} T (${account.federalStateName ?? 'bundesweit'}) · Schicht ` +
    `${account.shiftProfile?.name ?? 'nicht zugeordnet'} · Korr. ` +
    `${germanHours(account.balanceAdjustmentHours)} / ${_twoDecimals(account.leaveAdjustmentDays)} T`
  );
}

const loadingText = 'Export wird geladen...';

/** An account export; every one of the group reads the loading text while any of them runs. */
function AccountExport({
  state,
  testId,
  icon,
  label,
  onClick,
}: {
  state: _TimeTabState;
  testId?: string;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  // Read from the shared state on each drawing and not kept per button, so the button itself
  // cannot tell which export is running. When false, the attribute below becomes undefined and is
  // left out of the markup instead of being written as "false".
  const busy = state._exports.isExportingWorkforce;
  return (
    // Unavailable while any account export runs, not disabled: the pressed one keeps the focus.
    <PlainButton
      look="outlined"
      fullWidth
      testId={testId}
      aria-disabled={busy || undefined}
      icon={icon}
      onClick={onClick}
    >
      {busy ? loadingText : label}
    </PlainButton>
  );
}

/**
 * Stacks the year button, four figures, the detail lines, the compliance box and the exports. The
 * month is padded to two digits, so March 2026 reads "03/2026". The detail lines use their index
 * as key, which suffices because they are plain text without state of their own.
 */
export function AccountCard({
  state,
  view,
  account,
}: {
  state: _TimeTabState;
  view: TimeView;
  account: WorkforceAccountSummary;
}) {
  const compliance = view.data.compliance;
  // An empty list selects the primary tone and the sentence about no violations, and a null
  // summary takes the same branch. With one or more entries the box turns to the error tone and
  // joins them by line breaks in one paragraph.
  const warnings = compliance?.warnings ?? [];
  // Handed on as a function and not called here, so _openWorkforceYear can ask it at the time it
  // needs the answer.
  const loadContext = view.loadContext;
  return (
    <PlainContentCard
      title="Arbeitszeitkonto"
      subtitle={`${String(account.month).padStart(2, '0')}/${account.year}`}
      data-testid="workforce-account-card"
    >
      <div className="tt-stack-wide">
        <div>
          <PlainButton
            look="outlined"
            icon={<PlainIcon icon={CalendarMonthOutlined} />}
            testId="workforce-own-year"
            onClick={() => void state._openWorkforceYear(loadContext, view.ownUserId ?? '')}
          >
            Jahresübersicht öffnen
          </PlainButton>
        </div>
        <div className="tt-row">
          <CalendarSummaryChip label="Soll" value={germanHours(account.targetHours)} />
          <CalendarSummaryChip label="Netto" value={germanHours(account.workedHours)} />
        </div>
        <div className="tt-row">
          <CalendarSummaryChip label="Saldo" value={germanHours(account.balanceHours)} />
          <CalendarSummaryChip
            label="Resturlaub"
            value={`${_twoDecimals(account.remainingLeaveDays)} Tage`}
          />
        </div>
        {_accountDetailLines(account, compliance).map((line, index) => (
          <p key={index} className="tt-body2 tt-muted">
            {line}
          </p>
        ))}
        <div
          className="tt-compliance"
          data-testid="workforce-compliance-box"
          data-warnings={warnings.length > 0 || undefined}
          data-tone={warnings.length > 0 ? 'error' : 'primary'}
        >
          <p className="tt-body2">
            {warnings.length > 0
              ? warnings.join('\n')
              : 'Keine Verstöße gegen die aktiven Arbeitszeitregeln.'}
          </p>
        </div>
        <OwnAccountExports state={state} />
      </div>
    </PlainContentCard>
  );
}

/**
 * Lists the members in the order of the data, with balance and remaining leave at the end of each
 * row. The key joins user id and index, so a user who appears twice still gets distinct keys.
 * Passing true to exportWorkforce selects the team export; the own account's buttons pass false.
 */
export function TeamAccountsCard({ state, view }: { state: _TimeTabState; view: TimeView }) {
  // The row's press wraps this check and adds that the row's company is still the one in the
  // state's arguments. Those arguments are read when the check is called, not when the row is
  // drawn, so a company change in between makes it fail.
  const loadContext = view.loadContext;
  return (
    <PlainContentCard
      title="Teamkonten"
      subtitle="Salden und Resturlaub im ausgewählten Monat · Person für Jahresübersicht öffnen"
      data-testid="workforce-team-card"
    >
      <div className="tt-stack tt-stack-spaced">
        <AccountExport
          state={state}
          testId="workforce-team-xlsx-export"
          icon={<PlainIcon icon={Download} />}
          label="Team-Salden und Urlaub als Excel exportieren"
          onClick={() => void state._exports.exportWorkforce(true)}
        />
        <AccountExport
          state={state}
          testId="workforce-team-csv-export"
          icon={<PlainIcon icon={TableChartOutlined} />}
          label="Team-Salden und Urlaub als CSV exportieren"
          onClick={() => void state._exports.exportWorkforce(true, { csv: true })}
        />
      </div>
      <TabList>
        {view.data.teamAccounts.map((row, index) => (
          <TabListRow
            key={`${row.userId}-${index}`}
            testId={`workforce-team-row-${row.userId}`}
            onClick={() =>
              void state._openWorkforceYear(
                () => loadContext() && row.companyId === state.args.companyId,
                row.userId,
              )
            }
            primary={row.fullName}
            secondary={_teamAccountSubtitle(row)}
            trailing={
              <span className="tt-trailing">
                <span className="tt-body2 tt-strong tt-block">{germanHours(row.account.balanceHours)}</span>
                <span className="tt-body2 tt-block">{`${_twoDecimals(row.account.remainingLeaveDays)} Tage`}</span>
              </span>
            }
          />
        ))}
      </TabList>
    </PlainContentCard>
  );
}

/** The own account's three exports: Excel, CSV and the working time check. */
function OwnAccountExports({ state }: { state: _TimeTabState }) {
  // A fragment adds no element of its own, so the three buttons become direct children of the
  // card's stack and take its spacing. They differ only in the options: none for the Excel
  // account, csv for the CSV one, compliance for the check report.
  return (
    <>
      <AccountExport
        state={state}
        testId="workforce-personal-xlsx-export"
        icon={<PlainIcon icon={Download} />}
        label="Saldo und Urlaub als Excel exportieren"
        onClick={() => void state._exports.exportWorkforce(false)}
      />
      <AccountExport
        state={state}
        testId="workforce-personal-csv-export"
        icon={<PlainIcon icon={TableChartOutlined} />}
        label="Saldo und Urlaub als CSV exportieren"
        onClick={() => void state._exports.exportWorkforce(false, { csv: true })}
      />
      <AccountExport
        state={state}
        testId="workforce-compliance-xlsx-export"
        icon={<PlainIcon icon={Checklist} />}
        label="Arbeitszeit-Prüfbericht als Excel exportieren"
        onClick={() => void state._exports.exportWorkforce(false, { compliance: true })}
      />
    </>
  );
}
