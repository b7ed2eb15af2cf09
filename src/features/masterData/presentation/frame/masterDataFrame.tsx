import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useReducer, type ReactNode } from 'react';
import { Page, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { DialogFailureActions, useFailureId } from '../../../../core/widgets/dialogFailure';
import { ConfirmDialog } from './masterDataDialogs';
import type { MasterDataDialog, MasterDataPageArgs, MasterDataPageState } from './masterDataPageState';
import { busyButtonProps } from '../../../../core/widgets/busyButton';

/** A master data page's state, with the platform's random source and the page's dialogs. */
export function useMasterDataPage<S extends MasterDataPageState<MasterDataPageArgs, unknown>>(
  StateClass: new (args: MasterDataPageArgs) => S,
  args: MasterDataPageArgs,
  renderDialog: (dialog: MasterDataDialog) => ReactNode,
): S {
  const platform = useAppPlatform();
  const withPlatform: MasterDataPageArgs = {
    ...args,
    random: args.random ?? platform.random,
    renderDialog: args.renderDialog ?? renderDialog,
  };
  return useScreenState(StateClass, withPlatform);
}

/** Redraws a dialog after its model changed. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** The question before a deletion. */
export function ConfirmDialogView({ dialog }: { dialog: ConfirmDialog }) {
  const { question } = dialog;
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <Typography>{question.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.cancel()}>Abbrechen</Button>
        <Button color="error" data-testid={question.confirmKey} onClick={() => dialog.confirm()}>
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Draws the frame's own dialogs; a page's view draws its editors and passes the rest here. */
export function frameDialog(dialog: unknown): ReactNode {
  if (dialog instanceof ConfirmDialog) return <ConfirmDialogView dialog={dialog} />;
  return null;
}

/** An editor's frame: title, fields, the check's text, "Abbrechen" and "Speichern". */
export function EditorFrame({
  dialog,
  title,
  saveKey,
  saveLabel = 'Speichern',
  redraw,
  children,
}: {
  dialog: { readonly error: string | null; readonly saving?: boolean; cancel(): void; save(): unknown };
  title: string;
  saveKey?: string;
  saveLabel?: string;
  redraw: () => void;
  children: ReactNode;
}) {
  const failureId = useFailureId();
  return (
    <EditorFailureId.Provider value={failureId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogFailureActions failure={dialog.error} failureId={failureId}>
        {/* Busy, not disabled, while the save runs: the pressed button keeps the focus. */}
        <Button {...busyButtonProps(dialog.saving === true)} onClick={() => dialog.cancel()}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          data-testid={saveKey}
          {...busyButtonProps(dialog.saving === true)}
          onClick={() => {
            // A save sent from the dialog ends later: the dialog shows its failure then.
            void Promise.resolve(dialog.save()).finally(redraw);
            redraw();
          }}
        >
          {saveLabel}
        </Button>
      </DialogFailureActions>
    </EditorFailureId.Provider>
  );
}

/** The element id of the open editor's failure, which names it to the field at fault. */
const EditorFailureId = createContext('');

/** A one-line (or multi-line) text field that stops input at its maximum length and counts it. */
export function LimitedField({
  label,
  value,
  maxLength,
  testId,
  onChange,
  autoFocus,
  disabled,
  rows,
  error,
  describedBy,
}: {
  label: string;
  value: string;
  maxLength?: number;
  testId: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  rows?: number;
  /** The field's value was refused (marked, and `aria-invalid`). */
  error?: boolean;
  /** The element id of the text that says why. */
  describedBy?: string;
}) {
  return (
    <TextField
      autoFocus={autoFocus}
      label={label}
      value={value}
      disabled={disabled}
      error={error}
      multiline={rows !== undefined}
      minRows={rows}
      helperText={maxLength === undefined ? undefined : `${value.length}/${maxLength}`}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          maxLength,
          'data-testid': testId,
          ...(describedBy === undefined ? {} : { 'aria-describedby': describedBy }),
        },
      }}
    />
  );
}

/** A text field of an editor, bound to one of its fields. */
export function EditorText<K extends string>({
  dialog,
  field,
  redraw,
  ...props
}: {
  dialog: {
    readonly values: Readonly<Record<K, string>>;
    readonly faultField?: string | null;
    type(key: K, value: string): void;
  };
  field: K;
  redraw: () => void;
  label: string;
  maxLength?: number;
  testId: string;
  autoFocus?: boolean;
}) {
  const failureId = useContext(EditorFailureId);
  const atFault = dialog.faultField === field;
  return (
    <LimitedField
      {...props}
      error={atFault}
      describedBy={atFault ? failureId : undefined}
      value={dialog.values[field]}
      onChange={(text) => {
        dialog.type(field, text);
        redraw();
      }}
    />
  );
}

/** A choice among server options, shown by name with the code as value (the browser's own list). */
export function Choice({
  label,
  value,
  options,
  testId,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly { readonly code: string; readonly name: string }[];
  testId: string;
  onChange: (code: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { 'data-testid': testId } }}
    >
      {options.map((option) => (
        <option key={option.code} value={option.code}>
          {option.name}
        </option>
      ))}
    </TextField>
  );
}

/** The one line a card shows per fact. */
export function CardLine({ children }: { children: ReactNode }) {
  return <Typography variant="body2">{children}</Typography>;
}

/** The buttons of a card, side by side and wrapping: what the page adds, "Bearbeiten", "Löschen". */
export function CardButtons({
  before,
  editKey,
  deleteKey,
  canEdit,
  canDelete,
  onEdit,
  onDelete,
}: {
  before?: ReactNode;
  editKey?: string;
  deleteKey?: string;
  canEdit: boolean;
  canDelete: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {before}
      <Button
        variant="outlined"
        startIcon={<EditOutlined />}
        data-testid={editKey}
        disabled={!canEdit}
        onClick={onEdit}
      >
        Bearbeiten
      </Button>
      <Button
        variant="outlined"
        startIcon={<DeleteOutline />}
        data-testid={deleteKey}
        disabled={!canDelete}
        onClick={onDelete}
      >
        Löschen
      </Button>
    </Box>
  );
}

export interface MasterDataPageViewProps<Data> {
  readonly state: MasterDataPageState<MasterDataPageArgs, Data>;
  readonly title: string;
  /** What stands above the notice (the address rules' items). */
  readonly top?: ReactNode;
  /** The cards of the loaded option lists that failed, above the list. */
  readonly warnings?: ReactNode;
  /** The card of a failed load. */
  readonly failedTitle: string;
  /** The card of an empty list, with its text. */
  readonly empty: { readonly title: string; readonly text: string };
  readonly isEmpty: (data: Data) => boolean;
  readonly cards: (data: Data) => ReactNode;
  /** The create button: its text, key, icon, whether it is enabled, what it does. */
  readonly create: {
    readonly label: string;
    readonly testId?: string;
    readonly icon: ReactNode;
    readonly enabled: boolean;
    readonly onClick: () => void;
  };
}

/**
 * A master data page: the items above the list, the notice in green, the error, the list (a
 * progress indicator while it loads, the load's failure, the cards or the empty card), then the
 * create button and "Aktualisieren".
 */
export function MasterDataPageView<Data>(props: MasterDataPageViewProps<Data>) {
  const { state } = props;
  const data = state._data;
  let list: ReactNode;
  if (state._loading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state._loadError !== null) {
    list = (
      <ContentCard title={props.failedTitle}>
        <Typography>{state._loadError}</Typography>
      </ContentCard>
    );
  } else if (data !== null && !props.isEmpty(data)) {
    list = props.cards(data);
  } else if (data !== null) {
    list = (
      <ContentCard title={props.empty.title}>
        <Typography>{props.empty.text}</Typography>
      </ContentCard>
    );
  }
  return (
    <Page title={props.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: '16px' }}>
        {props.top}
        {state._message !== null && (
          <Typography color="error" data-testid="master-data-error">
            {state._message}
          </Typography>
        )}
        {data !== null && props.warnings}
        {list}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          <Button
            variant="contained"
            startIcon={props.create.icon}
            data-testid={props.create.testId}
            disabled={!props.create.enabled}
            onClick={props.create.onClick}
          >
            {props.create.label}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={state._isBusy || !state._current}
            onClick={() => void state._reload()}
          >
            Aktualisieren
          </Button>
        </Box>
      </Box>
    </Page>
  );
}
