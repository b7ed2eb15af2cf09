import TextField from '@mui/material/TextField';

/** The search field above a long list of people: narrows it as typed, by name or e-mail. */
export function ListSearchField(props: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label?: string;
  readonly testId: string;
}) {
  return (
    <TextField
      type="search"
      label={props.label ?? 'Name oder E-Mail suchen'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: { maxLength: 200, 'data-testid': props.testId } }}
    />
  );
}

export const noSearchMatchText = 'Keine Treffer für diese Suche.';
