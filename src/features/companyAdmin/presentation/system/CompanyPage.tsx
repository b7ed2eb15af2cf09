/*
 * Shows the company the app works with, offers to create one when the user has none, and leads to
 * the user's own defaults. The three cards share one state object, which holds the company list,
 * the selection, the name being typed and the running operations; the cards only read it and call
 * its methods. The page checks first that the state is mounted and then that it still owns the
 * page, and only then draws the cards. Creating a company has an ownership check of its own inside
 * its card.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { companyLimits } from '../../../common/domain/companies';
import { companyDefaultsRoute } from './CompanyDefaultsPage';
import { _SystemCompanyPageState, contextChangedText, type SystemCompanyPageArgs } from './companyPageState';
import type { SystemCompanyContextPageArgs } from './systemPageArgs';

export function SystemCompanyPage(args: SystemCompanyPageArgs) {
  // The fallback comes after the spread, so a route given by the caller wins and a missing or
  // undefined one is filled in. With the order reversed, an explicit undefined in args would erase
  // the fallback.
  const withPages: SystemCompanyPageArgs = {
    ...args,
    defaultsRoute: args.defaultsRoute ?? companyDefaultsRoute,
  };
  const state = useScreenState(_SystemCompanyPageState, withPages);
  // Before mounting, the page shows its title alone, which keeps the expired notice below from
  // flashing up before ownership can be judged.
  if (!state.mounted) return <Page title="Firma und Kontext" />;
  if (!state._ownsCompanyPage()) {
    return (
      <Page title="Firma und Kontext">
        <Typography data-testid="company-context-expired" sx={{ textAlign: 'center', mt: 4 }}>
          {contextChangedText}
        </Typography>
      </Page>
    );
  }
  // The creation card depends on the list being empty, so it goes away with the first company that
  // enters the list, and with it the name field.
  return (
    <Page title="Firma und Kontext">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ActiveCompanyCard state={state} />
        {state._companies.length === 0 && <CompanyCreationCard state={state} />}
        <DefaultsCard state={state} />
      </Box>
    </Page>
  );
}

/** "Aktive Firma": the choice of the company the shell works with. */
function ActiveCompanyCard({ state }: { state: _SystemCompanyPageState }) {
  // Choosing and creating exclude each other: the drop-down is locked while either is running.
  const locked = state._selecting || state._creating;
  // The drop-down below is uncontrolled, so its defaultValue counts only when the field mounts.
  // The revision in its key forces a new mount: going from 3 to 4 turns "company-selection-3" into
  // "company-selection-4", and React builds a fresh field that shows the current
  // _selectedCompanyId. Without the key, the field would keep what the user last picked, even if
  // the state holds another company.
  const select = state._companySelectionCallback();
  // The blank option exists only while nothing is selected. Without it, a native drop-down would
  // display the first company as if it were chosen, and picking that one would raise no change
  // event.
  return (
    <ContentCard
      title="Aktive Firma"
      subtitle="Die hier gewählte Firma wird für Zeit, Berichte und Freigaben verwendet, ohne auf jeder Seite eingeblendet zu werden."
    >
      {/* The created company's entry: a create lands the focus on its field. */}
      <TextField
        key={`company-selection-${state._selectionRevision}`}
        data-row-key={state._selectedCompanyId ?? undefined}
        select
        fullWidth
        label="Aktive Firma"
        defaultValue={state._selectedCompanyId ?? ''}
        disabled={locked}
        error={state._selectionError !== null}
        helperText={state._selectionError ?? undefined}
        onChange={(event) => select(event.target.value)}
        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'company-selection' } }}
      >
        {state._selectedCompanyId === null && <option value="" />}
        {state._companies.map((company) => (
          <option key={company.id} value={company.id}>
            {company.name}
          </option>
        ))}
      </TextField>
    </ContentCard>
  );
}

/** "Firma anlegen", for a user without any company: the name and the create button. */
function CompanyCreationCard({ state }: { state: _SystemCompanyPageState }) {
  // Ownership is checked again for the form alone: when it is lost, the card and its title stay
  // and only the form gives way to the notice.
  return (
    <ContentCard
      title="Firma anlegen"
      subtitle="Lege deine erste Firma an. Du wirst automatisch als Owner eingetragen."
    >
      {state._ownsCompanyCreation() ? (
        <CompanyCreationForm state={state} />
      ) : (
        <Typography data-testid="company-create-expired">{contextChangedText}</Typography>
      )}
    </ContentCard>
  );
}

function CompanyCreationForm({ state }: { state: _SystemCompanyPageState }) {
  // A real form with a submit button makes the Enter key and a click take the same path through
  // onSubmit. The button is disabled while a create is running, and the name field is locked with
  // it. The length limit of the input restrains typing only; it does not shorten a value set by
  // code.
  return (
    <Box
      component="form"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new document and throw away
        // the running app's state.
        event.preventDefault();
        void state._createCompany();
      }}
    >
      <TextField
        label="Firmenname"
        inputRef={state._bindNameField}
        value={state._nameInput}
        onChange={(event) => state._setName(event.target.value)}
        disabled={state._creating}
        error={state._nameError !== null}
        helperText={state._nameError ?? undefined}
        slotProps={{
          htmlInput: {
            'data-testid': 'company-create-name',
            maxLength: companyLimits.name,
            enterKeyHint: 'done',
          },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        data-testid="company-create-save"
        disabled={state._creating}
        startIcon={state._creating ? <CircularProgress size={16} /> : <AddBusinessOutlined />}
      >
        {state._creating ? 'Firma wird angelegt...' : 'Firma anlegen'}
      </Button>
    </Box>
  );
}

/** "Mein Standardkontext": the way to the own defaults in the selected company. */
function DefaultsCard({ state }: { state: _SystemCompanyPageState }) {
  // The button takes both its enabled state and its click handler from the state, so the rule for
  // when the defaults may be opened stays in one place.
  return (
    <ContentCard
      title="Mein Standardkontext"
      subtitle="Standardprojekt und Standardstandort werden bei Zeitbuchungen und Tagesberichten vorausgewählt."
    >
      <Box>
        <Button
          variant="tonal"
          data-testid="open-company-defaults"
          startIcon={<TuneOutlined />}
          disabled={!state._canOpenDefaults}
          onClick={state._defaultsNavigationCallback()}
        >
          Standardkontext verwalten
        </Button>
      </Box>
    </ContentCard>
  );
}

export function systemCompanyRoute(args: SystemCompanyContextPageArgs): Route<void> {
  return pageRoute<void>(() => <SystemCompanyPage {...args} />);
}
