/*
 * Renders the System tab: a memoised view maps the shell's props to the tab's arguments, the state
 * decides which entries the current membership admits, and the component groups these into one
 * card per section. A chosen company goes out through the callbacks and is shown once it comes
 * back as `selectedCompany`. The state then reads the membership for that company, and until it
 * has arrived the entries are judged with rank 0.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import { useMessageBars, useScreenState } from '../../../../app/host';
import { UnavailableTabBody } from '../../../../app/pages/lazyScreens';
import {
  entryText,
  systemSections,
  type ShellTabProps,
  type SystemSection,
} from '../../../../app/pages/pageRows';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { _SystemTabState, type SystemTabArgs } from './systemTabState';

/** The System tab as the shell draws it. */
export const SystemTabView = memo(function SystemTabView(props: ShellTabProps) {
  // The shell's `user` and `company` become `profile` and `selectedCompany` here. `memo` compares
  // the shell's props shallowly, so an unchanged set draws nothing again.
  return (
    <SystemTab
      controller={props.controller}
      profile={props.user}
      companies={props.companies}
      selectedCompany={props.company}
      callbacks={props.systemCallbacks}
      entries={props.table.systemEntries}
      settingsService={props.settingsService}
    />
  );
});

/**
 * The System tab until its own pages exist: the choice of the active company, through the same
 * callbacks the company page will use, and the entries the areas declare, section by section.
 */
export function SystemTab(args: SystemTabArgs) {
  const state = useScreenState(_SystemTabState, args);
  const messages = useMessageBars();
  const { companies, selectedCompany, callbacks } = args;
  // Only a failure is handled here. Success changes nothing locally, because the select takes its
  // value from the arguments.
  const select = (companyId: string) => {
    callbacks
      .onSelectCompany(companyId)
      .catch((error: unknown) => messages.show(friendlyErrorMessage(error)));
  };
  const context = state._context;
  const visible = state._visibleEntries;
  // The cards follow the key order of `systemSections`, whatever the order of the entries. A
  // section whose entries are all hidden gets no card, so no empty title is left standing.
  const sections = (Object.keys(systemSections) as SystemSection[]).filter((section) =>
    visible.some((entry) => entry.section === section),
  );
  return (
    <UnavailableTabBody title="System">
      <ContentCard title="Aktive Firma">
        <TextField
          select
          fullWidth
          label="Aktive Firma"
          value={selectedCompany?.id ?? ''}
          disabled={companies.length === 0}
          onChange={(event) => select(event.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'company-selection' } }}
        >
          {selectedCompany === null && <option value="">Keine</option>}
          {companies.map((company) => (
            <option key={company.id} value={company.id}>
              {company.name}
            </option>
          ))}
        </TextField>
      </ContentCard>
      {sections.map((section) => (
        <ContentCard key={section} title={systemSections[section]}>
          {visible
            .filter((entry) => entry.section === section)
            .map((entry) => {
              const Icon = entry.icon;
              // `_open` tests the entry's rule again at the click, so a row drawn before the
              // membership changed opens nothing once its rule has failed.
              return (
                <ListItemButton
                  key={entry.key}
                  data-testid={entry.key}
                  onClick={() => void state._open(entry)}
                >
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText
                    primary={entryText(entry.title, context)}
                    secondary={entry.subtitle === undefined ? undefined : entryText(entry.subtitle, context)}
                  />
                  <ChevronRight />
                </ListItemButton>
              );
            })}
        </ContentCard>
      ))}
    </UnavailableTabBody>
  );
}
