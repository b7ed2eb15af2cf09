/*
 * Renders the DATEV parts of the payroll page from the page state and keeps no state of its own.
 * What is shown, enabled or hidden is mostly decided by getters of the model at state.datev; the
 * components turn those answers into rows, buttons and hints. Button actions that talk to DATEV
 * are wrapped by the model's guardProviderRead during rendering, so each callback belongs to the
 * data it was drawn from. Results do not come back to the component: the model puts new data in
 * the page state, and the next render picks it up.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUpload';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Link from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import Lock from '@mui/icons-material/Lock';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { PayrollRun } from '../../domain/payrollRun';
import { UnclearOrderHint } from './customTransferCard';
import {
  payrollProviderTransferStateLabel,
  datevConnectionStatusLabel,
  targetProgramText,
} from './datevConnectionCardModel';
import { DatevInitialSyncSection } from './datevExchangeCards';
import type { _PayrollPageState } from './payrollPageState';
import { PayrollCard, PayrollMessageCard, PayrollRow } from './payrollWidgets';
import { germanLocalDate, germanMonthYear, germanWireMonthYear } from '../../../../core/utils/germanFormat';

const check = (flag: boolean) => (flag ? <CheckCircle color="success" /> : <Lock />);

/** The DATEV readiness block of the configuration card: the checklist and the company's connection. */
export function DatevReadinessBlock({ state }: { state: _PayrollPageState }) {
  const model = state.datev;
  // Null covers three cases: no saved configuration, a saved connector that is not one of the two
  // DATEV codes, and a DATEV configuration whose providerReadiness is null. All of them end in the
  // message card below, so everything after it can read readiness without checks.
  const readiness = model.readiness;
  if (readiness === null) {
    return (
      <PayrollMessageCard
        isError={false}
        testId="payroll-datev-readiness"
        message="Konfiguration speichern, damit Veltrin den DATEV-Onboarding-Stand prüfen kann."
      />
    );
  }
  // True for 'datev_hr_exchange' in the readiness object. It switches the heading, the fourth
  // checklist label and the closing section, so both DATEV variants share one layout.
  const exchange = model.exchangeMode;
  // The connection is held apart from readiness and can be null while the checklist is filled. The
  // status lines then say that it is unavailable, the connect button is disabled and the link to
  // the connected applications is left out.
  const connection = model.connection;
  // Each text also serves as the React key of its row, so the four labels must stay distinct. The
  // flags are shown independently of each other; the fourth, transferReady, is also the one the
  // model's uploadReady reads before it offers an upload.
  const rows: readonly (readonly [string, boolean])[] = [
    [`Veltrin-DATEV-Anwendung (${readiness.environment})`, readiness.systemCredentialsConfigured],
    ['Firmenautorisierung per OAuth', readiness.companyAuthorized],
    ['Mandantenberechtigung geprüft', readiness.clientPermissionVerified],
    [
      exchange ? 'Bidirektionaler Austausch freigegeben' : 'Cloud-Übertragung freigegeben',
      readiness.transferReady,
    ],
  ];
  // The hint about saving first follows entriesMatch, which compares the saved configuration with
  // the current form. With a saved adviser number of 1001 and 1002 typed in the form, entriesMatch
  // is false: the hint appears and connectEnabled turns false with it, so the hint explains the
  // disabled button.
  return (
    <Box data-testid="payroll-datev-readiness" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" component="h3">
        {exchange ? 'DATEV-Lohnaustauschdatenservice' : 'DATEV-Verbindungsstatus'}
      </Typography>
      {rows.map(([text, flag]) => (
        <PayrollRow
          key={text}
          leading={check(flag)}
          title={text}
          lines={[flag ? 'Bereit' : 'Noch gesperrt']}
        />
      ))}
      <Divider />
      <DatevConnectionLines connection={connection} />
      <DatevConnectionButtons model={model} />
      {!model.entriesMatch && (
        <Typography variant="body2" color="textSecondary">
          Zielprogramm sowie Berater- und Mandantennummer zuerst speichern.
        </Typography>
      )}
      {connection !== null && (
        <Button
          variant="text"
          disabled={state.busy}
          onClick={() => void state.urlLauncher.launch(connection.connectedAppsUrl)}
        >
          Verbundene Anwendungen bei DATEV
        </Button>
      )}
      {exchange ? (
        <>
          <Divider />
          <DatevInitialSyncSection state={state} />
          <Typography variant="body2" color="textSecondary">
            Vor jedem Schreibvorgang ist ein vollständiger DATEV-Leseabgleich Pflicht. Status frühestens nach
            einer Minute prüfen; nach 15 Minuten beendet Veltrin den Abruf. Schreibvorgänge bleiben bis zur
            getrennten technischen Freigabe gesperrt.
          </Typography>
        </>
      ) : (
        <Typography variant="body2" color="textSecondary">
          Nach der DATEV-Anmeldung zu Veltrin zurückkehren; der Status wird automatisch aktualisiert. Tokens
          bleiben ausschließlich verschlüsselt im Backend. DATEV-Dateien sind auf 3 MB begrenzt.
        </Typography>
      )}
    </Box>
  );
}

/** The hr:files section of a run: the one upload, then its job. */
export function DatevFilesSection({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  const model = state.datev;
  // A job belongs to the run when both run id and snapshot hash agree. If run r1 now has snapshot
  // B and the stored job was made for r1 with snapshot A, the result is null and the section falls
  // back to the upload offer.
  const job = model.transferJobFor(run);
  const guard = (action: () => unknown) => model.guardProviderRead(action);
  if (job === null) {
    // The model tests in a fixed order: a run that is not approved gives 'none', an order with an
    // unclear outcome gives 'unclear', and readiness is asked last. An approved run with
    // transferReady true but an unclear earlier order therefore yields 'unclear', and the button
    // stays disabled.
    const offer = model.uploadOffer(run);
    if (offer === 'none') return null;
    // The button stays visible in the locked and unclear states so that the text below can give
    // the reason. Its handler takes no run: model.upload() works on the page's selectedRun, so
    // this section has to be drawn for that same run. The model repeats the status, job and
    // unclear checks before it asks for confirmation.
    return (
      <Box data-testid="payroll-datev-run-transfer" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<CloudUpload />}
          data-testid="payroll-datev-upload-run"
          disabled={offer !== 'upload' || state.busy}
          onClick={offer === 'upload' ? guard(() => model.upload()) : undefined}
        >
          Freigegebenen Lauf an DATEV übertragen
        </Button>
        {offer === 'unclear' ? (
          <UnclearOrderHint state={state} testId="payroll-datev-upload-unclear" />
        ) : (
          <Typography variant="body2" color="textSecondary">
            {offer === 'upload'
              ? 'Übertragen wird der geprüfte Snapshot als UTF-8-BWD-Datei. Pro Revision gibt es höchstens einen Upload-Versuch.'
              : 'Der Upload bleibt gesperrt, bis Verbindung, Mandantenprüfung und technische Transferfreigabe bereit sind.'}
          </Typography>
        )}
      </Box>
    );
  }
  // Any matching job leads here, whatever its state, so a run with a 'submission_failed' job shows
  // this card and no upload button. The status refresh is offered for 'uploaded' alone. refreshJob
  // replaces the job with the same id in the page's list, and transferJobFor finds the new state
  // on the next render.
  return (
    <PayrollCard title="DATEV-Cloud-Übertragung" testId="payroll-datev-run-transfer" level={4}>
      <Typography variant="body2" data-testid="payroll-datev-job-state">
        {payrollProviderTransferStateLabel(job.state)}
      </Typography>
      <Typography variant="body2">{`${job.fileName} · ${job.fileSizeBytes} Bytes`}</Typography>
      <Typography variant="body2">
        {`Ziel ${targetProgramText(job.targetSystem)} · Abrechnungsmonat ${germanWireMonthYear(job.payrollAccountingMonth)}`}
      </Typography>
      <Typography
        variant="body2"
        sx={{ wordBreak: 'break-all' }}
      >{`Datei-SHA-256 ${job.fileSha256}`}</Typography>
      {job.providerJobId !== null && (
        <Typography variant="body2">{`DATEV-Job ${job.providerJobId}`}</Typography>
      )}
      {job.lastPolledAt !== null && (
        <Typography variant="body2">{`Zuletzt geprüft ${germanLocalDate(job.lastPolledAt)}`}</Typography>
      )}
      {job.lastErrorCode !== null && (
        <Typography variant="body2">{`Letzter Statusfehler ${job.lastErrorCode}`}</Typography>
      )}
      {job.state === 'uploaded' && (
        <>
          <Button
            startIcon={<Sync />}
            data-testid="payroll-datev-refresh-job"
            disabled={state.busy}
            onClick={guard(() => model.refreshJob(job))}
          >
            DATEV-Importstatus prüfen
          </Button>
          <Typography variant="body2" color="textSecondary">
            Statusabfragen werden automatisch ausgedünnt: 15 Minuten, 2 Stunden, 24 Stunden, danach
            wöchentlich.
          </Typography>
        </>
      )}
      {job.state === 'submission_unknown' && (
        <Typography variant="body2">
          Veltrin lädt diese Revision nicht erneut hoch. Für einen neuen Versuch ist eine neue Laufrevision
          nötig.
        </Typography>
      )}
    </PayrollCard>
  );
}

/** "DATEV-Übertragungsnachweise": one row per upload job. */
export function ProviderTransferHistoryCard({ state }: { state: _PayrollPageState; revision: number }) {
  // This is the page's whole job list, not filtered by run. In exchange mode a connection refresh
  // sets it to an empty list, which makes the card disappear.
  const jobs = state.data.connector.providerTransferJobs;
  if (jobs.length === 0) return null;
  return (
    <PayrollCard title="DATEV-Übertragungsnachweise" testId="payroll-datev-transfer-history">
      {jobs.map((job) => (
        <PayrollRow
          key={job.id}
          testId={`payroll-datev-job-${job.id}`}
          title={`${germanMonthYear(job.year, job.month)} · Revision ${job.revision} · ${payrollProviderTransferStateLabel(job.state)}`}
          lines={[
            `${job.fileName} · ${targetProgramText(job.targetSystem)}`,
            `Snapshot ${job.snapshotSha256}`,
          ]}
        />
      ))}
    </PayrollCard>
  );
}

/** The company's DATEV connection: its status and what was verified and renewed when. */
function DatevConnectionLines({ connection }: { connection: _PayrollPageState['datev']['connection'] }) {
  // Null is tested first because the later branches read the connection. 'connected' comes before
  // authorizationPending, so a connected company with a pending authorization still gets the link
  // icon; an 'error' status without one gets the broken link.
  const connectionIcon =
    connection === null ? (
      <LinkOff />
    ) : connection.status === 'connected' ? (
      <Link />
    ) : connection.authorizationPending ? (
      <HourglassEmpty />
    ) : (
      <LinkOff />
    );
  // The loose != null tests cover both a missing connection, where optional chaining gives
  // undefined, and a field that is null. Once such a test has passed, the connection is known to
  // exist and is read directly. Adviser and client number appear together or not at all.
  return (
    <>
      <PayrollRow
        testId="payroll-datev-connection"
        leading={connectionIcon}
        title={`Firmenverbindung · ${datevConnectionStatusLabel(connection?.status ?? null)}`}
        lines={[
          connection === null
            ? 'Status ist momentan nicht verfügbar.'
            : connection.systemOauthConfigured
              ? `DATEV OAuth · ${connection.environment}`
              : 'DATEV OAuth ist serverseitig noch nicht eingerichtet.',
        ]}
      />
      {connection?.verifiedAdviserNumber != null && connection.verifiedClientNumber !== null && (
        <Typography variant="body2">
          {`Verifiziert: Berater ${connection.verifiedAdviserNumber} · Mandant ${connection.verifiedClientNumber}`}
        </Typography>
      )}
      {connection?.authorizedIdentityName != null && (
        <Typography variant="body2">{`Autorisierende DATEV-Person: ${connection.authorizedIdentityName}`}</Typography>
      )}
      {connection?.refreshTokenExpiresAt != null && (
        <Typography variant="body2">
          {`Firmenautorisierung gültig bis: ${germanLocalDate(connection.refreshTokenExpiresAt)}`}
        </Typography>
      )}
      {connection?.refreshedAt != null && (
        <Typography variant="body2">{`Token zuletzt sicher erneuert: ${germanLocalDate(connection.refreshedAt)}`}</Typography>
      )}
      {connection?.lastErrorCode != null && (
        <Typography variant="body2">{`Letzter DATEV-Fehler: ${connection.lastErrorCode}`}</Typography>
      )}
    </>
  );
}

/** Connecting, refreshing the status and, where shown, disconnecting. */
function DatevConnectionButtons({ model }: { model: _PayrollPageState['datev'] }) {
  // Must be called while rendering, as below, and not inside a click handler: the guard ties the
  // action to the page and DATEV objects as they were when the button was drawn.
  const guard = (action: () => unknown) => model.guardProviderRead(action);
  // Connect and disconnect can both be available, namely for status 'error'; for 'connected' the
  // connect button is disabled. Disconnect needs no disabled flag because disconnectShown already
  // includes the idle check, so the button vanishes during an action or a refresh. The true passed
  // to refreshConnection asks for a confirmation message, which the refreshes that follow connect
  // and disconnect leave out.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="contained"
        startIcon={<OpenInNew />}
        data-testid="payroll-datev-connect"
        disabled={!model.connectEnabled}
        onClick={guard(() => model.connect())}
      >
        Mit DATEV verbinden
      </Button>
      <Button
        startIcon={<Refresh />}
        data-testid="payroll-datev-refresh"
        disabled={!model.refreshEnabled}
        onClick={guard(() => model.refreshConnection(true))}
      >
        Status aktualisieren
      </Button>
      {model.disconnectShown && (
        <Button
          startIcon={<LinkOff />}
          data-testid="payroll-datev-disconnect"
          onClick={guard(() => model.disconnect())}
        >
          Verbindung trennen
        </Button>
      )}
    </Box>
  );
}
