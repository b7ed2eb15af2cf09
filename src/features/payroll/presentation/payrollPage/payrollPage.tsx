/*
 * Draws one company's payroll page from a single screen state object. While that state loads there
 * is only a spinner; afterwards a column of cards appears, each given the same state plus the
 * revision of the model it shows. The monthly run card comes in the first loaded frame and the
 * other cards follow after a paint. The reload button calls the state directly and stays available
 * in both phases.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { afterNextPaint, Page, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ConfigurationCard } from './configurationCard';
import { CustomTransferCard, CustomTransferHistoryCard } from './customTransferCard';
import { ProviderTransferHistoryCard } from './datevCards';
import { MonthlyRunCard } from './monthlyRunCard';
import { payrollDialogs } from './payrollDialogs';
import { _PayrollPageState, type PayrollPageArgs } from './payrollPageState';
import { PayrollMessageCard } from './payrollWidgets';
import { EvidenceHistoryCards, MappingsCard, MembersCard } from './settingsCards';

export type { PayrollPageArgs } from './payrollPageState';

/** "Lohnbüro": the monthly payroll hand-over of one company. */
export function PayrollPage(args: PayrollPageArgs) {
  const platform = useAppPlatform();
  // The caller's values win and the platform only fills gaps. This must happen before the state is
  // created, since its field initialisers throw when the clock, the dialogs or the URL launcher is
  // undefined. The spread comes first so that an undefined entry in `args` cannot overwrite a
  // default.
  const withPlatform: PayrollPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    dialogs: args.dialogs ?? payrollDialogs,
    urlLauncher: args.urlLauncher ?? platform.urlLauncher,
  };
  const state = useScreenState(_PayrollPageState, withPlatform);
  const lowerCardsDue = useLowerCardsDue(!state._loading);
  // Offered also while an action runs, which the reload overtakes.
  const reload = (
    <Tooltip title="Neu laden">
      <span>
        <IconButton
          color="inherit"
          aria-label="Neu laden"
          data-testid="payroll-reload"
          onClick={() => void state._reload()}
        >
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
  // Null means no error card.
  const error = state._message;
  return (
    <Page title="Lohnbüro" actions={reload}>
      {state._loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress data-testid="payroll-loading" />
        </Box>
      ) : (
        // Digests, file names and job identifiers are long unbroken runs: they wrap inside their card.
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, overflowWrap: 'anywhere' }}
          data-testid="payroll-page"
        >
          {((state.busy && !state._dialogOpen) || state._refreshingConnection) && (
            <LinearProgress data-testid="payroll-busy" />
          )}
          {error !== null && <PayrollMessageCard message={error} isError testId="payroll-error" />}
          <MonthlyRunCard state={state} revision={state.run.revision} />
          {lowerCardsDue && (
            <>
              <EvidenceHistoryCards state={state} revision={state.evidence.revision} />
              <ProviderTransferHistoryCard state={state} revision={state.datev.revision} />
              <CustomTransferHistoryCard state={state} revision={state.customTransfer.revision} />
              <ConfigurationCard state={state} revision={state.configuration.revision} />
              <CustomTransferCard state={state} revision={state.customTransfer.revision} />
              <MembersCard state={state} revision={state.settings.revision} />
              <MappingsCard state={state} revision={state.settings.revision} />
            </>
          )}
        </Box>
      )}
    </Page>
  );
}

/**
 * The cards below the monthly run card are built once the frame that first shows the loaded page is
 * painted, so that the first card is drawn without waiting for the others; from then on they stay.
 */
function useLowerCardsDue(loaded: boolean): boolean {
  // Nothing sets this back to false, so when `loaded` turns false and true again the lower cards
  // return together with the first one, without a second wait.
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!loaded || due) return;
    // Belongs to one run of the effect. The cleanup clears it when the page unmounts or `loaded`
    // changes before the paint, so a promise that resolves late sets no state.
    let live = true;
    void afterNextPaint().then(() => live && setDue(true));
    return () => {
      live = false;
    };
  }, [loaded, due]);
  return due;
}
