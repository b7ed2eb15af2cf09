import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { filterPeople, personChoiceLabels, type PersonChoice } from '../utils/personSearch';

export interface PersonPickerProps {
  readonly label: string;
  readonly choices: readonly PersonChoice[];
  /** The chosen id, or '' for none. */
  readonly value: string;
  readonly onChange: (id: string) => void;
  readonly disabled?: boolean;
  /** What the field says while nothing is chosen ("Alle Personen"); without it a choice is required. */
  readonly noneLabel?: string;
  /** Put on the text input, where the user types. */
  readonly testId: string;
}

/**
 * One choice among many people or records, narrowed by typing part of a name or an e-mail. The list
 * shows each e-mail under its name, and the chosen value carries the e-mail where two names are equal.
 */
export function PersonPicker(props: PersonPickerProps) {
  const { choices, value, noneLabel } = props;
  const labels = useMemo(() => personChoiceLabels(choices), [choices]);
  const chosen = choices.find((choice) => choice.id === value) ?? null;
  return (
    <Autocomplete<PersonChoice, false, boolean>
      options={choices}
      value={chosen}
      disabled={props.disabled}
      disableClearable={noneLabel === undefined}
      autoHighlight
      // Two pickers on one page: each of their buttons says which field it belongs to.
      openText={`Öffnen: ${props.label}`}
      closeText={`Schließen: ${props.label}`}
      clearText={`Leeren: ${props.label}`}
      // Dialogs stack above the toolkit's modal layer; the open list belongs above the dialog it is in.
      slotProps={{ popper: { sx: { zIndex: (theme) => theme.zIndex.tooltip } } }}
      getOptionLabel={(choice) => labels.get(choice.id) ?? choice.name}
      getOptionKey={(choice) => choice.id}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(options, state) => [
        ...filterPeople(options, state.inputValue, (choice) => [labels.get(choice.id), choice.email]),
      ]}
      onChange={(_, choice) => props.onChange(choice?.id ?? '')}
      renderOption={({ key, ...optionProps }, choice) => (
        <Box
          component="li"
          key={key}
          {...optionProps}
          sx={{ flexDirection: 'column', alignItems: 'flex-start !important' }}
        >
          <Typography>{choice.name}</Typography>
          {(choice.email ?? '') !== '' && (
            <Typography variant="body2" color="textSecondary">
              {choice.email}
            </Typography>
          )}
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={props.label}
          placeholder={noneLabel ?? 'Name oder E-Mail eingeben'}
          slotProps={{
            ...params.slotProps,
            inputLabel: { ...params.slotProps.inputLabel, shrink: true },
            htmlInput: { ...params.slotProps.htmlInput, 'data-testid': props.testId },
          }}
        />
      )}
    />
  );
}
