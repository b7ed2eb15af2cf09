/*
 * Draws the yearly target hours and leave days of a company's members as a searchable list, with a
 * dialog to edit them or return to the company rule. The route mounts the page component, which
 * obtains the state object, gives it a clock and the dialog's renderer, and lets the shared year
 * frame decide when the cards are shown. A card's buttons hand its row and the data it came from
 * to the state, which opens the dialog, saves and reads the list again. The dialog's text and
 * error live in its own model, and the view only mirrors them.
 */
import Download from '@mui/icons-material/Download';
import Edit from '@mui/icons-material/Edit';
import Restore from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { filterPeople } from '../../../../core/utils/personSearch';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { DialogFailureActions, useFailureId } from '../../../../core/widgets/dialogFailure';
import { ListSearchField, noSearchMatchText } from '../../../../core/widgets/listSearchField';
import { WindowedList } from '../../../../core/widgets/windowedList';
import { companyRoleLabel } from '../../../common/domain/companies';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import { WorkforceExportButton, WorkforceYearPageFrame } from '../systemFrame/workforceYearPageFrame';
import { useModelChanges } from '../workforceViews';
import { entitlementFieldLabels, type EntitlementDialog } from './entitlementEditor';
import {
  _SystemWorkforceEntitlementsPageState,
  entitlementTexts,
  type EntitlementsPageArgs,
  type WorkforceEntitlementsPageData,
} from './entitlementsPageState';
import { busyButtonProps } from '../../../../core/widgets/busyButton';

export type { EntitlementsPageArgs } from './entitlementsPageState';

/**
 * Draws the editor or, with `dialog.reset`, the confirmation. Both use the same two buttons, and
 * `confirm` itself skips reading the fields for a reset. Its promise can be dropped here because a
 * refused save is caught there and comes back as `dialog.error`.
 */
function EntitlementDialogView({ dialog }: { dialog: EntitlementDialog }) {
  // Redraws on each change the model reports. The inputs are controlled by `dialog.fields`, so
  // without this subscription typed text would not appear.
  useModelChanges(dialog);
  const failureId = useFailureId();
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        {dialog.reset ? (
          <DialogContentText>{dialog.resetText}</DialogContentText>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            {entitlementFieldLabels.map(({ field, label }) => (
              <TextField
                key={field}
                label={label}
                value={dialog.fields[field]}
                onChange={(event) => dialog.setField(field, event.target.value)}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'data-testid': `workforce-entitlement-field-${field}` },
                }}
              />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogFailureActions failure={dialog.error} failureId={failureId}>
        {/* Busy, not disabled, while the save runs: the pressed button keeps the focus. */}
        <Button {...busyButtonProps(dialog.saving)} onClick={() => dialog.cancel()}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          data-testid="workforce-entitlement-confirm"
          {...busyButtonProps(dialog.saving)}
          onClick={() => void dialog.confirm()}
        >
          {dialog.reset ? 'Zurücksetzen' : 'Speichern'}
        </Button>
      </DialogFailureActions>
    </>
  );
}

/**
 * The default renderer handed to the page state, which creates the dialog model but throws if it
 * has no way to draw it.
 */
const entitlementDialog = (dialog: EntitlementDialog) => <EntitlementDialogView dialog={dialog} />;

type Entitlement = WorkforceEntitlementsPageData['entitlements'][number];

/**
 * One member's card. `entitlement` and `data` must be the very objects the page state holds:
 * `_changeEntitlement` compares them by identity, so with a copy the buttons would silently do
 * nothing. The reset is drawn for individual values only, which matches the check made there.
 * Values show two decimals, so 38.5 reads "38,50 Wochenstd."
 */
function EntitlementCard({
  state,
  data,
  entitlement,
}: {
  state: _SystemWorkforceEntitlementsPageState;
  data: WorkforceEntitlementsPageData;
  entitlement: Entitlement;
}) {
  // Belongs to the whole page, so a running change disables the buttons of every card drawn, not
  // just its own.
  const busy = state._isBusy;
  return (
    <ContentCard
      title={entitlement.fullName}
      subtitle={`${companyRoleLabel(entitlement.role)} · ${entitlement.isIndividual ? 'individuell' : 'Firmenregel'}`}
      data-testid={`workforce-entitlement-${entitlement.userId}`}
    >
      <Typography>
        {`${germanDecimal(entitlement.weeklyTargetHours, 2)} Wochenstd. · ${germanDecimal(entitlement.dailyTargetHours, 2)} Tagesstd.`}
      </Typography>
      <Typography>{`${germanDecimal(entitlement.annualLeaveDays, 2)} Urlaubstage im Jahr`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1 }}>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<Edit />}
          disabled={busy}
          onClick={() => void state._changeEntitlement(entitlement, data)}
        >
          Bearbeiten
        </Button>
        {entitlement.isIndividual && (
          <Button
            variant="outlined"
            startIcon={<Restore />}
            disabled={busy}
            onClick={() => void state._changeEntitlement(entitlement, data, true)}
          >
            Firmenregel
          </Button>
        )}
      </Box>
    </ContentCard>
  );
}

function EntitlementCards({
  state,
  data,
}: {
  state: _SystemWorkforceEntitlementsPageState;
  data: WorkforceEntitlementsPageData;
}) {
  // Kept here and not in the page state: a re-read only passes new `data`, and the typed search
  // stays while this component remains mounted. The hook has to stand above the early return so
  // that it runs on every render.
  const [search, setSearch] = useState('');
  // No members at all is a different case from a search without a match, which keeps the search
  // field on screen so the text can be changed.
  if (data.entitlements.length === 0)
    return (
      <ContentCard title="Keine Firmenmitglieder">
        <Typography>Für diese Firma sind keine aktiven Mitglieder sichtbar.</Typography>
      </ContentCard>
    );
  // The yearly rows carry names only; the search narrows by name.
  const shown = filterPeople(data.entitlements, search, (entitlement) => [entitlement.fullName]);
  // Rows are keyed by user id, so a card keeps its identity when the search narrows the list or a
  // re-read replaces the row objects.
  return (
    <>
      <ListSearchField
        label="Name suchen"
        value={search}
        onChange={setSearch}
        testId="workforce-entitlements-search"
      />
      {shown.length === 0 ? (
        <Typography>{noSearchMatchText}</Typography>
      ) : (
        <WindowedList
          items={shown}
          itemKey={(entitlement) => entitlement.userId}
          renderItem={(entitlement) => (
            <EntitlementCard state={state} data={data} entitlement={entitlement} />
          )}
          estimateSize={170}
          gap={16}
          aria-label="Jahresansprüche"
          data-testid="workforce-entitlements-list"
        />
      )}
    </>
  );
}

const exportLabel = 'Jahresansprüche als Excel exportieren';

/** "Mitarbeiter-Jahresansprüche": the members' yearly values, individual or the company's. */
export function SystemWorkforceEntitlementsPage(args: EntitlementsPageArgs) {
  const platform = useAppPlatform();
  // The defaults come after the spread, so they also replace an argument passed explicitly as
  // undefined. A given clock wins over the platform's, which lets a test fix the year.
  const withPlatform: EntitlementsPageArgs = {
    ...args,
    clock: args.clock ?? platform.clock,
    entitlementDialog: args.entitlementDialog ?? entitlementDialog,
  };
  const state = useScreenState(_SystemWorkforceEntitlementsPageState, withPlatform);
  const data = state._pageData;
  // The export needs loaded data for its company and year. Until then a disabled button with the
  // same label takes its place.
  const exportButton =
    data !== null ? (
      <WorkforceExportButton state={state} data={data} label={exportLabel} testId="workforce-entitlements" />
    ) : (
      <Box>
        <Button
          variant="outlined"
          startIcon={<Download />}
          disabled
          data-testid="workforce-entitlements-export"
        >
          {exportLabel}
        </Button>
      </Box>
    );
  // The cards are built from the data the frame passes in, not from `data` above, which may still
  // be null. `reloadText` is the same text the state uses when the sign-in or another part of the
  // context has changed.
  return (
    <WorkforceYearPageFrame
      state={state}
      title="Mitarbeiter-Jahresansprüche"
      note="Ohne individuellen Eintrag gelten automatisch die Firmenwerte."
      failureTitle="Jahresansprüche konnten nicht geladen werden"
      reloadText={entitlementTexts.contextChanged}
      testId="workforce-entitlements"
      underYearCard={exportButton}
    >
      {(shown) => <EntitlementCards state={state} data={shown} />}
    </WorkforceYearPageFrame>
  );
}

/**
 * The arguments are fixed when the route is created, and each render of the route passes the same
 * ones on.
 */
export function workforceEntitlementsRoute(args: EntitlementsPageArgs): Route<void> {
  return pageRoute<void>(() => <SystemWorkforceEntitlementsPage {...args} />);
}
