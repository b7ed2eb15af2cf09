/*
 * Renders the setup, history and per-run transfer of payroll files to a custom SFTP or REST
 * target. The components read `state.customTransfer` and the connector lists while rendering, and
 * they send edits, saves, checks and transfers back through that model; the only state kept here
 * is whether the typed credential is readable. The setup card shows status lines, target fields,
 * credential and actions, and the actions appear as the stored setup becomes ready for them. The
 * run section looks for an existing job first and asks the model for an offer only when there is
 * none, so job details and a send button are not shown together for one run revision.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import HowToReg from '@mui/icons-material/HowToReg';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Send from '@mui/icons-material/Send';
import Shield from '@mui/icons-material/Shield';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type {
  PayrollCustomTransferAuthentication,
  PayrollCustomTransferVerification,
} from '../../domain/customTransferChecks';
import { payrollCustomTransferLimits } from '../../domain/customTransferRules';
import type { PayrollRun } from '../../domain/payrollRun';
import {
  _payrollCustomTransferStateLabel,
  _payrollCustomTransferVerificationErrorLabel as errorLabel,
  customEgressText,
  customLoginText,
  customTransportText,
  offersLoginCheck,
  offersTransportCheck,
  type CustomTransferText,
} from './customTransferCardModel';
import { unclearOrderText } from './oneTimeOrders';
import type { _PayrollPageState } from './payrollPageState';
import { PayrollCard, PayrollRow } from './payrollWidgets';
import { germanLocalDateTime, germanMonthYear } from '../../../../core/utils/germanFormat';

/**
 * Wraps the single `text` in a one-element list because `PayrollRow` takes its body as lines. The
 * icon is chosen by the caller, so this component knows nothing about the status it shows.
 */
function StatusLine({
  icon,
  title,
  text,
  testId,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  testId: string;
}) {
  return <PayrollRow leading={icon} title={title} lines={[text]} testId={testId} />;
}

/**
 * Joins one check into a single line, for both transport and login checks. Date, transport, host
 * with port and the configuration fingerprint are unconditional; the other parts are left out when
 * their value is null, so the line grows with what the check observed. Each later part brings its
 * own leading separator, which is why the join uses an empty string.
 */
function checkLine(check: PayrollCustomTransferVerification | PayrollCustomTransferAuthentication): string {
  const parts = [germanLocalDateTime(check.checkedAt), ` · ${check.transport.toUpperCase()}`];
  parts.push(` · ${check.endpointHost}:${check.endpointPort}`);
  if (check.resolvedAddress !== null) parts.push(` · ${check.resolvedAddress}`);
  // The `in` test narrows the union: the probe fields are read only on a check that has them. A
  // login check with a null probe path skips this part as well.
  if ('restAuthenticationProbePath' in check && check.restAuthenticationProbePath !== null) {
    // A null status means no HTTP status was recorded, and it is worded instead of printed as
    // "null". With path "/ping", expected status 204 and no observed status, the part reads "HEAD
    // /ping · erwartet 204 · erhalten keine Antwort".
    const observed = check.observedStatusCode === null ? 'keine Antwort' : String(check.observedStatusCode);
    parts.push(
      ` · HEAD ${check.restAuthenticationProbePath} · erwartet ${check.expectedStatusCode} · erhalten ${observed}`,
    );
  }
  // The version decides whether the TLS part appears. A missing cipher becomes an empty text, so
  // "null" or "undefined" never shows up after the slash.
  if (check.tlsVersion !== null) parts.push(` · ${check.tlsVersion} / ${check.tlsCipher ?? ''}`);
  // The observed host key is printed in full, unlike the fingerprints below, so it can be compared
  // character by character with the value in the host key field.
  if (check.observedHostKeySha256 !== null) parts.push(` · ${check.observedHostKeySha256}`);
  // The null test comes first because the label function turns null into "Unbekannter Prüffehler",
  // which would put an error text on successful checks that carry no code.
  if (check.errorCode !== null) parts.push(` · ${errorLabel(check.errorCode)}`);
  if (check.initiatedByUserId !== null) parts.push(` · Admin ${check.initiatedByUserId}`);
  // The first 12 characters are enough to see whether two checks ran against the same
  // configuration; the ellipsis marks the value as shortened.
  parts.push(` · Nachweis ${check.configurationFingerprintSha256.slice(0, 12)}…`);
  if (check.egressPolicyFingerprintSha256 !== null)
    parts.push(` · Egress ${check.egressPolicyFingerprintSha256.slice(0, 12)}…`);
  return parts.join('');
}

/**
 * Holds only the methods whose secret is not called a password. `CustomCredentialField` falls back
 * to "Passwort" for the rest, which covers both `password` and `basic`. A new method with its own
 * kind of secret needs an entry here as well as in the method list of
 * `CustomTransferTargetFields`.
 */
const credentialLabels: Readonly<Record<string, string>> = {
  ssh_private_key: 'Privater SSH-Schlüssel',
  bearer: 'Bearer-Token',
};

/**
 * Taken from the page state's own property, so the props below follow the model's type without a
 * second import that could drift from it.
 */
type CustomTransferModel = _PayrollPageState['customTransfer'];

/** "SFTP-Übergabe" / "REST-Übergabe": the target, its credential and its two checks. */
export function CustomTransferCard({ state }: { state: _PayrollPageState; revision: number }) {
  // The model is read from `state` on each render and not copied into React state. Setup, draft
  // and editability therefore come from the same object that the child components write to.
  const model = state.customTransfer;
  // This hook has to stay above the early return: React matches hooks by call order, so calling it
  // only when the card is visible would break the component once visibility changes. The flag
  // lives here and not in the credential field, because that field is remounted when the login
  // method changes and would lose it.
  const [shown, setShown] = useState(false);
  if (!model.shown) return null;
  const setup = model.setup;
  const rest = model.isRest;
  const editable = model.editable;
  const draft = model.draft;
  // Read once per render, so the same value decides whether the switch is disabled and what a tap
  // calls. Undefined means the change is not available now, which disables the switch even if
  // `editable` is true.
  const onClear = model.onClearCredential;
  return (
    <PayrollCard title={rest ? 'REST-Übergabe' : 'SFTP-Übergabe'} testId="payroll-custom-transfer-card">
      <Typography variant="body2">
        Ziel und Zugangsdaten werden firmenbezogen gespeichert. Passwörter, Tokens und private Schlüssel sind
        nur schreibbar und werden von Veltrin nie wieder ausgegeben. Transport- und Anmeldeprüfung starten nur
        nach getrenntem, ausdrücklichem Tippen.
      </Typography>
      <CustomTransferStatusLines setup={setup} />
      <Divider />
      <CustomTransferTargetFields model={model} />
      <CustomCredentialField model={model} shown={shown} onToggle={() => setShown(!shown)} />
      <FormControlLabel
        label="Hinterlegte Zugangsdaten löschen"
        control={
          <Switch
            checked={draft.clearCredential}
            disabled={!editable || onClear === undefined}
            onChange={(_event, checked) => onClear?.(checked)}
            slotProps={{ input: { 'data-testid': 'payroll-custom-clear-credential' } as object }}
          />
        }
      />
      <Typography variant="body2" color="textSecondary">
        Die Transportprüfung sendet keine Zugangsdaten und bei REST keine HTTP-Anfrage an den Zielpfad. Die
        getrennte Anmeldeprüfung sendet nur die Zugangsdaten: SFTP schließt sofort nach der Anmeldung, REST
        nutzt ausschließlich HEAD auf dem bestätigten Prüfpfad. Keine Prüfung liest Verzeichnisse oder Dateien
        oder überträgt Lohndaten.
      </Typography>
      <CustomTransferActions state={state} />
    </PayrollCard>
  );
}

/** "SFTP-/REST-Übertragungsnachweise": one row per transfer job. */
export function CustomTransferHistoryCard({ state }: { state: _PayrollPageState; revision: number }) {
  // Depends on the job list alone and not on `model.shown`. Past transfers therefore stay visible
  // when the setup card is hidden, for example while the form has another connector selected.
  const jobs = state.data.connector.customTransferJobs;
  // An empty history renders nothing at all, so no card with a bare title appears before the first
  // transfer.
  if (jobs.length === 0) return null;
  return (
    <PayrollCard title="SFTP-/REST-Übertragungsnachweise" testId="payroll-custom-transfer-history">
      {jobs.map((job) => (
        <PayrollRow
          key={job.id}
          testId={`payroll-custom-job-${job.id}`}
          title={`${germanMonthYear(job.year, job.month)} · Revision ${job.revision} · ${_payrollCustomTransferStateLabel(job.state)}`}
          lines={[`${job.fileName} · ${job.connectorCode}`, `Snapshot ${job.snapshotSha256}`]}
        />
      ))}
    </PayrollCard>
  );
}

/** The hint under a one-time button locked after an unclear outcome, with the re-read. */
export function UnclearOrderHint({ state, testId }: { state: _PayrollPageState; testId: string }) {
  // The button leads to a reload and not to another send, since the outcome of the earlier order
  // is not known. It is disabled while the page is busy.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="body2" color="error">
        {unclearOrderText}
      </Typography>
      <Button variant="outlined" disabled={state.busy} onClick={state.guardSelection(() => state.reload())}>
        Status neu laden
      </Button>
    </Box>
  );
}

/** The transfer section of a run of a custom target. */
export function CustomTransferSection({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  // The job and the offer are both looked up through the same model, so this section and the
  // model's `submit` judge a run by the same rules.
  const model = state.customTransfer;
  // A job belongs to the run id together with the snapshot hash. If run "r1" has a job for
  // snapshot "a" and its snapshot is now "b", the lookup gives null and the offer is shown for the
  // new revision.
  const job = model.jobFor(run);
  // The title follows the connector stored in the run, not the one configured now, so an older
  // SFTP run keeps its SFTP heading after a change to REST. Every code other than `custom_sftp`
  // gets the REST title, so callers must render this section only for runs of a custom target.
  const title = run.connectorCode === 'custom_sftp' ? 'SFTP-Übertragung' : 'REST-Übertragung';
  // From here on a job exists and no send button is rendered, whatever the job's state is. A
  // failed or unclear transfer is therefore shown as a record and offers no retry for this
  // revision.
  if (job === null) return <CustomTransferOffer state={state} run={run} title={title} />;
  return (
    <Box
      data-testid="payroll-custom-run-transfer"
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography variant="subtitle2" component="h4">
        {title}
      </Typography>
      <Typography variant="body2" data-testid="payroll-custom-job-state">
        {_payrollCustomTransferStateLabel(job.state)}
      </Typography>
      <Typography variant="body2">{`${job.fileName} · ${job.fileSizeBytes} Bytes`}</Typography>
      <Typography
        variant="body2"
        sx={{ wordBreak: 'break-all' }}
      >{`Datei-SHA-256 ${job.fileSha256}`}</Typography>
      <Typography variant="body2">{`Ziel ${job.endpointHost}:${job.endpointPort}${job.remoteReference ?? ''}`}</Typography>
      <Typography variant="body2">{`Einmal-Schlüssel ${job.idempotencyKey}`}</Typography>
      {job.observedStatusCode !== null && (
        <Typography variant="body2">{`HTTP-Status ${job.observedStatusCode}`}</Typography>
      )}
      {job.lastErrorCode !== null && (
        <Typography variant="body2">{`Statusfehler ${errorLabel(job.lastErrorCode)}`}</Typography>
      )}
      <Typography variant="body2">
        {job.state === 'submission_unknown'
          ? 'Nicht erneut senden: Das Lohnbüro könnte die Datei bereits angenommen haben. Dieser Lauf bleibt dauerhaft gesperrt.'
          : 'Für diese Revision existiert genau ein dauerhafter Übertragungsjob.'}
      </Typography>
    </Box>
  );
}

/**
 * The optional extras of a target field. `text` in `CustomTransferTargetFields` defaults them to
 * an empty object, so each member may be absent and the field then shows a plain text input.
 */
interface CustomTextOptions {
  /**
   * Shown as the placeholder: it disappears once something is typed and is never part of the saved
   * value.
   */
  readonly hint?: string;
  /**
   * Shown permanently below the input, for advice that must stay readable while typing.
   */
  readonly note?: string;
  /**
   * `url` sets the input type. `numeric` keeps a text input and only asks for a numeric keypad, so
   * letters can still be entered; `customTransferInput` checks for digits when saving.
   */
  readonly kind?: 'url' | 'numeric';
}

/** One text of the target (address, user, probe path, status, host key), at most `max` characters. */
function CustomTextField(props: {
  model: CustomTransferModel;
  field: CustomTransferText;
  label: string;
  max: number;
  options: CustomTextOptions;
}) {
  // One key selects the draft text to show, the text to change and the test id, so the three
  // cannot get out of step. The value is fully controlled: a change goes to `model.setText` and
  // comes back through the draft. `maxLength` limits what a user types, but a longer text that
  // comes from a stored setup is still displayed whole.
  const { model, field: key, label, max, options } = props;
  const draft = model.draft;
  const editable = model.editable;
  return (
    <TextField
      label={label}
      value={draft[key]}
      disabled={!editable}
      placeholder={options.hint}
      helperText={options.note}
      type={options.kind === 'url' ? 'url' : 'text'}
      autoComplete="off"
      onChange={(event) => model.setText(key, event.target.value)}
      slotProps={{
        htmlInput: {
          maxLength: max,
          'data-testid': `payroll-custom-${key}`,
          spellCheck: options.kind === 'numeric',
          autoCapitalize: 'none',
          autoCorrect: options.kind === 'numeric' ? 'on' : 'off',
          inputMode: options.kind === 'numeric' ? 'numeric' : undefined,
        },
      }}
    />
  );
}

/** Where the secure transfer stands: secret storage, egress, credential, transport and login. */
function CustomTransferStatusLines({ setup }: { setup: CustomTransferModel['setup'] }) {
  // Optional chaining turns a missing setup into undefined, which matches none of the tests below.
  // Without a setup the lines therefore show open locks, the block icon and hourglasses instead of
  // failing. An hourglass stands for each status that is neither success nor error, including ones
  // this code does not know.
  const connection = setup?.connectionStatus;
  // Login is kept apart from the transport status because the two checks run separately: transport
  // can be verified while the login is still pending or has failed, and each has its own last
  // error line.
  const login = setup?.authenticationStatus;
  return (
    <>
      <StatusLine
        testId="payroll-custom-secret-storage"
        icon={setup?.secretStorageConfigured === true ? <Lock /> : <LockOpen />}
        title="Verschlüsselter Geheimnisspeicher"
        text={setup?.secretStorageConfigured === true ? 'Bereit' : 'Serverseitig noch nicht eingerichtet'}
      />
      <StatusLine
        testId="payroll-custom-egress"
        icon={setup?.egressPolicyStatus === 'ready' ? <Shield /> : <Block />}
        title="Egress-Freigabe"
        text={customEgressText(setup)}
      />
      {setup?.egressPolicyExpiresAt != null && (
        <Typography variant="body2">{`Egress-Freigabe gültig bis: ${germanLocalDateTime(setup.egressPolicyExpiresAt)}`}</Typography>
      )}
      <StatusLine
        testId="payroll-custom-credential"
        icon={setup?.credentialConfigured === true ? <Lock /> : <LockOpen />}
        title="Zugangsdaten"
        text={setup?.credentialConfigured === true ? 'Sicher hinterlegt' : 'Fehlen'}
      />
      <StatusLine
        testId="payroll-custom-transport-status"
        icon={
          connection === 'verified' ? (
            <CheckCircle />
          ) : connection === 'error' ? (
            <ErrorOutline />
          ) : (
            <HourglassEmpty />
          )
        }
        title="Transportstatus"
        text={customTransportText(setup)}
      />
      <StatusLine
        testId="payroll-custom-login-status"
        icon={
          login === 'authenticated' ? (
            <CheckCircle />
          ) : login === 'error' ? (
            <ErrorOutline />
          ) : (
            <HourglassEmpty />
          )
        }
        title="Anmeldestatus"
        text={customLoginText(setup)}
      />
      {setup?.lastErrorCode != null && (
        <Typography variant="body2">{`Letzter technischer Fehler: ${errorLabel(setup.lastErrorCode)}`}</Typography>
      )}
      {setup?.lastAuthenticationErrorCode != null && (
        <Typography variant="body2">{`Letzter Anmeldefehler: ${errorLabel(setup.lastAuthenticationErrorCode)}`}</Typography>
      )}
    </>
  );
}

/** The write-only credential; a private key is a multi-line field hidden by its style. */
function CustomCredentialField(props: { model: CustomTransferModel; shown: boolean; onToggle: () => void }) {
  // The value comes from the draft and not from the stored setup, so it is empty after a load or a
  // save even when a credential is stored. Whether one is stored can be seen in the credential
  // status line.
  const { model, shown } = props;
  const draft = model.draft;
  const editable = model.editable;
  // A private key spans several lines, and a single-line input would drop its line breaks. That is
  // why this one method switches to a multi-line field of four to eight rows.
  const privateKey = draft.authMethod === 'ssh_private_key';
  // The key makes React mount a new field when the login method changes, instead of turning a
  // single-line input into a multi-line one in place.
  return (
    <TextField
      key={draft.authMethod}
      label={credentialLabels[draft.authMethod] ?? 'Passwort'}
      value={draft.credential}
      disabled={!editable}
      multiline={privateKey}
      minRows={privateKey ? 4 : undefined}
      maxRows={privateKey ? 8 : undefined}
      type={privateKey || shown ? 'text' : 'password'}
      autoComplete="new-password"
      helperText="Leer lassen, um bestehende Zugangsdaten unverändert zu behalten."
      onChange={(event) => model.setText('credential', event.target.value)}
      slotProps={{
        htmlInput: {
          maxLength: 16384,
          'data-testid': 'payroll-custom-credential-field',
          spellCheck: false,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          // A multi-line field has no password type: its text is hidden by the style instead.
          style: privateKey && !shown ? { WebkitTextSecurity: 'disc' } : undefined,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={shown ? 'Zugangsdaten verbergen' : 'Zugangsdaten anzeigen'}
                onClick={props.onToggle}
                edge="end"
              >
                {shown ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Saving, the two checks on their own taps, and the history of both checks. */
function CustomTransferActions({ state }: { state: _PayrollPageState }) {
  // A check that the setup does not qualify for is left out entirely, while one that qualifies but
  // may not be used now is shown disabled. Save is always rendered, because it creates the setup
  // that the two checks depend on.
  const model = state.customTransfer;
  const setup = model.setup;
  const editable = model.editable;
  // Both histories come from the connector data and not from the setup. Earlier results therefore
  // stay listed even when the matching check button is no longer offered, for example after the
  // egress approval has expired.
  const verifications = state.data.connector.customTransferVerifications;
  const authentications = state.data.connector.customTransferAuthentications;
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        data-testid="payroll-custom-save"
        disabled={!editable}
        onClick={model.guardAction(() => model.save())}
      >
        Sichere Verbindungseinstellungen speichern
      </Button>
      {offersTransportCheck(setup) && (
        <Button
          variant="outlined"
          startIcon={<Shield />}
          data-testid="payroll-custom-verify"
          disabled={!editable}
          onClick={model.guardAction(() => model.check(false))}
        >
          DNS und Transport jetzt prüfen
        </Button>
      )}
      {offersLoginCheck(setup) && (
        <Button
          variant="outlined"
          startIcon={<HowToReg />}
          data-testid="payroll-custom-authenticate"
          disabled={!editable}
          onClick={model.guardAction(() => model.check(true))}
        >
          Anmeldung jetzt prüfen
        </Button>
      )}
      {verifications.length > 0 && (
        <>
          <Divider />
          <p className="payroll-heading">Prüfhistorie</p>
          {verifications.map((check) => (
            <PayrollRow
              key={check.id}
              testId={`payroll-custom-verification-${check.id}`}
              title={
                check.status === 'succeeded'
                  ? 'Transportprüfung erfolgreich'
                  : 'Transportprüfung fehlgeschlagen'
              }
              lines={[checkLine(check)]}
            />
          ))}
        </>
      )}
      {authentications.length > 0 && (
        <>
          <Divider />
          <p className="payroll-heading">Anmeldehistorie</p>
          {authentications.map((check) => (
            <PayrollRow
              key={check.id}
              testId={`payroll-custom-authentication-${check.id}`}
              title={check.status === 'succeeded' ? 'Anmeldung bestätigt' : 'Anmeldeprüfung fehlgeschlagen'}
              lines={[checkLine(check)]}
            />
          ))}
        </>
      )}
    </>
  );
}

/** The target: its address, the user, the sign-in method and the check path (REST) or host key (SFTP). */
function CustomTransferTargetFields({ model }: { model: CustomTransferModel }) {
  // The stored connector decides which fields appear, and the draft supplies their texts.
  // Switching between the REST and SFTP layout only hides inputs; it does not empty the draft
  // values behind them.
  const rest = model.isRest;
  const editable = model.editable;
  const draft = model.draft;
  // Called as a plain function and not used as a component. A component defined inside this body
  // would be a new type on each render, and React would remount the input and lose the focus after
  // every keystroke.
  const text = (key: CustomTransferText, label: string, max: number, options: CustomTextOptions = {}) => (
    <CustomTextField model={model} field={key} label={label} max={max} options={options} />
  );
  // Pairs of stored code and visible name. The code goes into `draft.authMethod` and is sent
  // unchanged on save, so only the name may be reworded freely. Each connector lists only its own
  // methods, which keeps a private key from being chosen for REST or a bearer token for SFTP.
  const methods: readonly (readonly [string, string])[] = rest
    ? [
        ['bearer', 'Bearer-Token'],
        ['basic', 'HTTP Basic'],
      ]
    : [
        ['password', 'Passwort'],
        ['ssh_private_key', 'Privater SSH-Schlüssel'],
      ];
  // As with the clear switch, one read per render supplies both the disabled state and the
  // handler. Choosing a method changes more than this field: the model also empties the typed
  // credential.
  const onMethod = model.onMethod;
  return (
    <>
      {text('endpointUrl', 'Zieladresse', payrollCustomTransferLimits.endpointUrl, {
        kind: 'url',
        hint: rest
          ? 'https://api.lohnbuero-beispiel.de/veltrin'
          : 'sftp://dateien.lohnbuero-beispiel.de/eingang',
      })}
      {text(
        'username',
        rest ? 'Benutzername (nur bei HTTP Basic)' : 'Benutzername',
        payrollCustomTransferLimits.username,
      )}
      <TextField
        select
        label="Anmeldeverfahren"
        value={draft.authMethod}
        disabled={!editable || onMethod === undefined}
        onChange={(event) => onMethod?.(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'payroll-custom-auth-method' } }}
      >
        {methods.map(([code, name]) => (
          <MenuItem key={code} value={code}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      {rest ? (
        <>
          {text('probePath', 'Nebenwirkungsfreier Anmelde-Prüfpfad', payrollCustomTransferLimits.probePath, {
            hint: '/veltrin/auth-check',
            note: 'Vom Lohnbüro ausdrücklich als sicherer HEAD-Endpunkt bestätigen lassen.',
          })}
          {text('expectedStatus', 'Erwarteter HTTP-Status', 3, {
            kind: 'numeric',
            note: 'Veltrin folgt keinen Redirects und ruft nie den Importpfad zum Test auf.',
          })}
        </>
      ) : (
        text('hostKey', 'Server-Host-Key-Fingerabdruck', payrollCustomTransferLimits.hostKey, {
          hint: 'SHA256:…',
          note: 'Über einen zweiten, vertrauenswürdigen Kanal beim Lohnbüro bestätigen.',
        })
      )}
    </>
  );
}

/** A run without a transfer job yet: the one send, or why it cannot be sent. */
function CustomTransferOffer({
  state,
  run,
  title,
}: {
  /**
   * Needed besides the run because permission to edit, the model and the hint's reload all hang on
   * the page state.
   */
  state: _PayrollPageState;
  /**
   * Decides which offer is shown. The send itself takes no run: `submit` works on the run selected
   * on the page, so this section has to be rendered for that selected run.
   */
  run: PayrollRun;
  /**
   * Passed in by `CustomTransferSection`, so the heading reads the same before and after a job
   * exists.
   */
  title: string;
}) {
  const model = state.customTransfer;
  // Exactly one of the four values comes back, so one branch below renders. For `unclear` the send
  // button stays in place but is fixed as disabled, with the reload hint under it; both versions
  // can share a test id because they never appear together. For `send` the button still depends on
  // the permission to edit.
  const offer = model.offerFor(run);
  return (
    <Box data-testid="payroll-custom-run-transfer" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" component="h4">
        {title}
      </Typography>
      {offer === 'send' && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<Send />}
          data-testid="payroll-custom-submit-run"
          disabled={!state.canEditSettings}
          onClick={model.guardAction(() => model.submit())}
        >
          Freigegebenen Lauf einmalig übertragen
        </Button>
      )}
      {offer === 'unclear' && (
        <>
          <Button
            variant="contained"
            fullWidth
            startIcon={<Send />}
            data-testid="payroll-custom-submit-run"
            disabled
          >
            Freigegebenen Lauf einmalig übertragen
          </Button>
          <UnclearOrderHint state={state} testId="payroll-custom-submit-unclear" />
        </>
      )}
      {offer === 'targetNotReady' && (
        <Typography variant="body2">
          Egress-Policy, Transportprüfung und Anmeldung müssen vor der Übertragung vollständig bereit sein.
        </Typography>
      )}
      {offer === 'notApproved' && (
        <Typography variant="body2">Der Monatslauf muss zuerst freigegeben werden.</Typography>
      )}
      <Typography variant="body2" color="textSecondary">
        Pro Revision reserviert Veltrin genau einen Versuch. Ein unklarer Ausgang wird niemals automatisch
        wiederholt.
      </Typography>
    </Box>
  );
}
