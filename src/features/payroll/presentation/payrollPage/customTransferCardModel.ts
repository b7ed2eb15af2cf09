/*
 * Holds the typed target settings of a custom SFTP or REST transfer, turns status and error codes
 * into German texts, and runs the save, the two checks and the single send per run revision. A
 * stored setup fills the draft, edits replace the draft, and a save sends it and fills it again
 * from the answer. The steps build on each other: stored credential and egress approval, then
 * transport check, then login check, then the transfer of an approved run. Each action captures
 * the page data it started from and tests after its requests whether that still holds before it
 * changes the page.
 */
import { CardModel } from '../../../../app/host';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { PayrollCustomTransferJob } from '../../domain/customTransferChecks';
import {
  PayrollCustomTransferConfigurationInput,
  type PayrollCustomTransferConfiguration,
} from '../../domain/customTransferSetup';
import type { PayrollRun } from '../../domain/payrollRun';
import { confirmThen, OneTimeOrders } from './oneTimeOrders';
import type { PayrollConnectorData } from './payrollPageData';
import type { Guarded, PayrollCardHost } from './payrollCardHost';
import { optionalText } from './payrollTexts';

/**
 * Compares position by position with `===`, so objects count as equal only when they are the same
 * instance. A reloaded list with identical content is a different member. That is intended for
 * `_identity()`, where a replaced object signals that the page data has moved on.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * A type guard: after a true result the compiler knows the code is one of the two custom
 * connectors, which `customTransferInput` requires. Null and undefined give false, so callers need
 * no test of their own.
 */
export const isCustomConnector = (code: string | null | undefined): code is 'custom_sftp' | 'custom_rest' =>
  code === 'custom_sftp' || code === 'custom_rest';

// ---- labels ------------------------------------------------------------------------------------

const errorLabels: Readonly<Record<string, string>> = {
  dns_resolution_failed: 'DNS-Auflösung fehlgeschlagen',
  dns_result_too_large: 'DNS-Antwort ist zu groß',
  dns_target_not_public: 'DNS-Ziel ist nicht vollständig öffentlich',
  connection_timeout: 'Zeitlimit überschritten',
  tls_certificate_invalid: 'TLS-Zertifikat ist ungültig',
  tls_connection_failed: 'TLS-Verbindung fehlgeschlagen',
  ssh_scanner_unavailable: 'SSH-Prüfwerkzeug ist nicht verfügbar',
  ssh_handshake_failed: 'SSH-Verbindungsaufbau fehlgeschlagen',
  ssh_host_key_mismatch: 'SSH-Host-Key stimmt nicht überein',
  verification_internal_error: 'Interner Prüffehler',
  ssh_authentication_method_unsupported: 'SSH-Anmeldeverfahren wird nicht unterstützt',
  ssh_authentication_rejected: 'SSH-Anmeldung wurde abgelehnt',
  ssh_authentication_failed: 'SSH-Anmeldung ist technisch fehlgeschlagen',
  ssh_private_key_invalid: 'Privater SSH-Schlüssel ist ungültig',
  ssh_private_key_requires_passphrase: 'Privater SSH-Schlüssel benötigt eine nicht konfigurierte Passphrase',
  rest_authentication_rejected: 'REST-Anmeldung wurde abgelehnt',
  rest_probe_status_mismatch: 'REST-Prüfpfad lieferte einen unerwarteten Status',
  rest_response_invalid: 'REST-Prüfantwort ist ungültig',
  rest_response_too_large: 'REST-Prüfantwort ist zu groß',
  egress_policy_not_configured: 'Betriebliche Egress-Freigabe fehlt',
  egress_policy_invalid: 'Betriebliche Egress-Freigabe ist ungültig',
  egress_policy_expired: 'Betriebliche Egress-Freigabe ist abgelaufen',
  egress_target_not_approved: 'Ziel ist betrieblich nicht freigegeben',
  egress_address_not_approved: 'DNS-Adresse weicht von der betrieblichen Freigabe ab',
  authentication_internal_error: 'Interner Anmeldeprüffehler',
  sftp_target_exists: 'Zieldatei ist bereits vorhanden',
  sftp_target_check_failed: 'SFTP-Ziel konnte nicht geprüft werden',
  sftp_temporary_target_check_failed: 'Temporäres SFTP-Ziel konnte nicht geprüft werden',
  sftp_temporary_target_exists: 'Temporäre Datei aus unklarem Versuch ist vorhanden',
  sftp_uploaded_size_mismatch: 'SFTP-Dateigröße stimmt nicht überein',
  sftp_outcome_unknown: 'SFTP-Übertragungsergebnis ist unklar',
  ssh_connection_failed: 'SSH-Verbindung fehlgeschlagen',
  rest_submission_rejected: 'REST-Übertragung wurde abgelehnt',
  rest_redirect_rejected: 'REST-Weiterleitung wurde abgelehnt',
  rest_server_outcome_unknown: 'REST-Serverergebnis ist unklar',
  rest_outcome_unknown: 'REST-Übertragungsergebnis ist unklar',
  submission_outcome_unknown: 'Übertragungsergebnis ist unklar',
  submission_internal_error: 'Interner Übertragungsfehler',
  configuration_state_changed: 'Konfiguration wurde vor dem Versand geändert',
};

/** The label of an error code of a check or a transfer; an unknown code is shown as it stands. */
export function _payrollCustomTransferVerificationErrorLabel(code: string | null): string {
  // A failed check may come without a code, and the message built in `check` still needs a
  // readable reason. Callers that want no text at all for null have to test for it first, as
  // `checkLine` does.
  if (code === null) return 'Unbekannter Prüffehler';
  // `Object.hasOwn` ignores inherited names. A code such as "constructor" is returned as it stands
  // instead of finding the function that plain objects inherit.
  return Object.hasOwn(errorLabels, code) ? errorLabels[code]! : code;
}

/**
 * The label of `submitting` speaks of a reservation and not of progress, because a job in that
 * state already takes up the one attempt of its revision.
 */
const jobStateLabels: Readonly<Record<string, string>> = {
  submitting: 'Übertragung dauerhaft reserviert',
  submission_unknown: 'Ergebnis unklar – nicht erneut senden',
  submission_failed: 'Übertragung fehlgeschlagen',
  transferred: 'An Lohnbüro übertragen',
};

/**
 * Unlike error codes, an unlisted state is not shown raw but as "Unbekannt".
 */
export function _payrollCustomTransferStateLabel(state: string): string {
  return Object.hasOwn(jobStateLabels, state) ? jobStateLabels[state]! : 'Unbekannt';
}

/**
 * Shared lookup of the status texts. An undefined code, which is what `setup?.…` gives without a
 * setup, and a code missing from the table both end at `otherwise`. For example, with a table that
 * only holds `error`, the code "paused" yields the fallback.
 */
const pick = (table: Readonly<Record<string, string>>, code: string | undefined, otherwise: string) =>
  code !== undefined && Object.hasOwn(table, code) ? table[code]! : otherwise;

/** The transport status line. */
export function customTransportText(setup: PayrollCustomTransferConfiguration | null): string {
  // Without a setup the status is undefined and the line reads "Noch nicht eingerichtet"; a status
  // missing from this table reads the same.
  return pick(
    {
      verified: 'DNS und Transport verifiziert',
      verification_required: 'Transportprüfung ausstehend',
      credentials_missing: 'Zugangsdaten fehlen',
      error: 'Transportprüfung fehlgeschlagen',
    },
    setup?.connectionStatus,
    'Noch nicht eingerichtet',
  );
}

/** The login status line. */
export function customLoginText(setup: PayrollCustomTransferConfiguration | null): string {
  // `transport_verification_required` points to the other check, since a login check is not
  // offered until the transport is verified. A `configuration_required` status is worded for REST,
  // where a probe path is needed.
  return pick(
    {
      authenticated: 'Anmeldung bestätigt',
      authentication_required: 'Anmeldeprüfung ausstehend',
      transport_verification_required: 'Zuerst Transport prüfen',
      configuration_required: 'REST-Prüfvertrag fehlt',
      credentials_missing: 'Zugangsdaten fehlen',
      error: 'Anmeldeprüfung fehlgeschlagen',
    },
    setup?.authenticationStatus,
    'Noch nicht eingerichtet',
  );
}

/** The egress approval line. */
export function customEgressText(setup: PayrollCustomTransferConfiguration | null): string {
  // Handled before the table because this text contains a number and cannot be a fixed entry.
  if (setup?.egressPolicyStatus === 'ready') {
    const count = setup.egressApprovedAddressCount;
    // Only a count of exactly 1 takes the singular: 1 gives "1 Adresse", while 0 and 3 give "0
    // Adressen" and "3 Adressen".
    return `Betriebliche Ziel-, Port- und IP-Freigabe bereit (${count} Adresse${count === 1 ? '' : 'n'})`;
  }
  // The fallback asks for the target to be saved first, because without a stored setup there is no
  // target that an approval could be judged against.
  return pick(
    {
      policy_expired: 'Betriebliche Freigabe ist abgelaufen',
      target_not_approved: 'Dieses Ziel ist nicht freigegeben',
      policy_invalid: 'Serverseitige Richtlinie ist ungültig',
      policy_not_configured: 'Serverseitig noch nicht eingerichtet',
    },
    setup?.egressPolicyStatus,
    'Ziel zuerst speichern',
  );
}

/** The transport check is offered: a stored target with its credential and a ready egress approval. */
export function offersTransportCheck(setup: PayrollCustomTransferConfiguration | null): boolean {
  // A setup object can exist with a null id, so testing the object alone would offer a check for a
  // target that has not been stored yet.
  return (
    setup !== null && setup.id !== null && setup.credentialConfigured && setup.egressPolicyStatus === 'ready'
  );
}

/** The login check is offered: as the transport check, once the transport is verified (REST: with a probe path). */
export function offersLoginCheck(setup: PayrollCustomTransferConfiguration | null): boolean {
  // The first condition must stay first: it is false for a null setup, and the short circuit is
  // what makes the `!` assertions after it hold. An SFTP target needs no more than a verified
  // transport, while a REST target with a null probe path is not offered the login check even when
  // its transport is verified.
  return (
    offersTransportCheck(setup) &&
    setup!.connectionStatus === 'verified' &&
    (setup!.connectorCode === 'custom_sftp' || setup!.restAuthenticationProbePath !== null)
  );
}

// ---- the fields --------------------------------------------------------------------------------

/** The six texts of the card exactly as typed, the login method and the clear switch. */
export interface CustomTransferDraft {
  /**
   * Kept with any surrounding spaces while typing; `customTransferInput` trims it on save.
   */
  readonly endpointUrl: string;
  readonly username: string;
  readonly hostKey: string;
  readonly probePath: string;
  /**
   * A text and not a number, so that half-typed or invalid input can stay in the field until a
   * save checks it.
   */
  readonly expectedStatus: string;
  /**
   * Holds only what was typed since the last fill. Empty does not mean that no credential is
   * stored; on save it is sent as null.
   */
  readonly credential: string;
  /**
   * The method code as listed in the selector, not its visible name.
   */
  readonly authMethod: string;
  /**
   * A request to delete the stored credential, which takes effect only with the next save.
   */
  readonly clearCredential: boolean;
}

/**
 * The draft keys that `setText` may change freely. `authMethod` and `clearCredential` are left out
 * because changing them also changes other fields, so they have handlers of their own.
 */
export type CustomTransferText =
  'endpointUrl' | 'username' | 'hostKey' | 'probePath' | 'expectedStatus' | 'credential';

/**
 * Frozen because this one object is shared as the starting draft. Its keys also drive
 * `customDraftsEqual`, so a field added to the draft has to appear here to be compared.
 */
export const emptyCustomTransferDraft: CustomTransferDraft = Object.freeze({
  endpointUrl: '',
  username: '',
  hostKey: '',
  probePath: '',
  expectedStatus: '204',
  credential: '',
  authMethod: 'password',
  clearCredential: false,
});

/** The fields as a stored setup fills them; the credential is never read back. */
export function draftOfSetup(
  setup: PayrollCustomTransferConfiguration | null,
  connector: string | null,
): CustomTransferDraft {
  // The connector of the stored setup wins; the passed one counts only while there is no setup.
  const rest = (setup?.connectorCode ?? connector) === 'custom_rest';
  // Each missing value becomes an empty text, because the inputs are controlled and need a string.
  // The expected status is turned into text: a stored 200 becomes "200", and a missing one becomes
  // "204", the same default as in the empty draft.
  return Object.freeze({
    endpointUrl: setup?.endpointUrl ?? '',
    username: setup?.username ?? '',
    hostKey: setup?.serverHostKeySha256 ?? '',
    probePath: setup?.restAuthenticationProbePath ?? '',
    expectedStatus: String(setup?.restAuthenticationExpectedStatus ?? 204),
    credential: '',
    authMethod: setup?.authMethod ?? (rest && setup !== null ? 'bearer' : 'password'),
    clearCredential: false,
  });
}

const draftKeys = Object.keys(emptyCustomTransferDraft) as (keyof CustomTransferDraft)[];
/**
 * All draft fields are strings or booleans, so `===` compares their content. Two drafts built
 * separately but holding the same texts are equal, which means that typing a character and
 * removing it again does not count as a change.
 */
export const customDraftsEqual = (a: CustomTransferDraft, b: CustomTransferDraft) =>
  draftKeys.every((key) => a[key] === b[key]);

export const restProbeRuleText = 'REST-Prüfpfad und erwarteter Status müssen angegeben werden.';

/** The input a save sends; for REST it needs the probe path and a whole expected status. */
export function customTransferInput(
  connector: 'custom_sftp' | 'custom_rest',
  draft: CustomTransferDraft,
): PayrollCustomTransferConfigurationInput {
  // Both probe values stay null for SFTP, even if the draft still holds texts for them, so the
  // default "204" is not sent for a target that has no HTTP status.
  let probePath: string | null = null;
  let expectedStatus: number | null = null;
  if (connector === 'custom_rest') {
    const status = unicodeTrim(draft.expectedStatus);
    probePath = optionalText(draft.probePath);
    // Accepts digits only. " 204 " is trimmed to "204" and becomes 204, while "20x", "-1", "2.5"
    // and an empty text become null and end in the error below. The range of the number is not
    // checked here.
    expectedStatus = /^[0-9]+$/.test(status) ? Number(status) : null;
    // Thrown before the input exists, so an incomplete REST setup causes no request. The text
    // names both fields because either one can be the missing one.
    if (probePath === null || expectedStatus === null) throw new AuthException(restProbeRuleText);
  }
  // The credential is the one text passed on untrimmed, since spaces or line breaks can belong to
  // a password or key. An empty one becomes null, which keeps "nothing typed" distinct from a
  // typed value; removing the stored one is requested through `clearCredential`.
  return new PayrollCustomTransferConfigurationInput({
    connectorCode: connector,
    endpointUrl: unicodeTrim(draft.endpointUrl),
    username: optionalText(draft.username),
    authMethod: draft.authMethod,
    serverHostKeySha256: optionalText(draft.hostKey),
    restAuthenticationProbePath: probePath,
    restAuthenticationExpectedStatus: expectedStatus,
    credential: draft.credential === '' ? null : draft.credential,
    clearCredential: draft.clearCredential,
  });
}

/** What the transfer section of a run offers without a job. */
export type CustomTransferOffer = 'send' | 'unclear' | 'targetNotReady' | 'notApproved';

/**
 * The cards "SFTP-Übergabe" / "REST-Übergabe" and "SFTP-/REST-Übertragungsnachweise" and the transfer
 * section of a run: the target as typed, its save and its two checks, and the one transfer per run
 * revision.
 */
export class CustomTransferCardModel extends CardModel<PayrollCardHost> {
  /**
   * Replaced as a whole and never changed in place. `save` can therefore hold on to the draft it
   * sends and later compare it with the current one.
   */
  draft: CustomTransferDraft = emptyCustomTransferDraft;
  /**
   * Shared by `offerFor`, which asks it about unclear orders, and `submit`, which sends through
   * it. Both must use this one instance, or the section would not learn of an order whose outcome
   * is unclear.
   */
  readonly orders = new OneTimeOrders();

  /**
   * Reads the saved configuration, not the connector chosen in the form. Save and checks therefore
   * act on the target that is really configured, and they do nothing when this is null.
   */
  private get stored(): 'custom_sftp' | 'custom_rest' | null {
    const code = this.host.data.configuration?.connectorCode;
    return isCustomConnector(code) ? code : null;
  }

  get setup(): PayrollCustomTransferConfiguration | null {
    return this.host.data.connector.customTransferConfiguration;
  }

  /** The card shows: the stored connector is a custom target and the form still chooses it. */
  get shown(): boolean {
    // Both sides must match: with `custom_sftp` stored and REST merely selected in the form, the
    // card is hidden until the new choice has been saved.
    const stored = this.stored;
    return stored !== null && this.host.draft.connectorCode === stored;
  }

  get isRest(): boolean {
    return this.stored === 'custom_rest';
  }

  get editable(): boolean {
    return this.host.canEditSettings;
  }

  /**
   * The objects this model's actions rely on, compared by reference with `sameMembers`. When one
   * of them is replaced during a request or an open confirmation, the comparison fails. Data that
   * a new action depends on has to be added here.
   */
  _identity(): readonly unknown[] {
    const d = this.host.data;
    const c = d.connector;
    return [
      d.catalog,
      d.configuration,
      c.customTransferConfiguration,
      c.customTransferVerifications,
      c.customTransferAuthentications,
      c.customTransferJobs,
    ];
  }

  /** Puts a stored setup into the fields (after a load or a save); assigns only. */
  applySetup(): void {
    // Overwrites whatever was typed, including the credential and the clear switch. The configured
    // connector is passed along for the case that no setup is stored yet.
    this.draft = draftOfSetup(this.setup, this.host.data.configuration?.connectorCode ?? null);
  }

  /**
   * Hands over the identity as a function, so the host can evaluate it when it needs it instead of
   * receiving a fixed list.
   */
  guardAction(action: () => unknown): Guarded {
    return this.host.guardWith(action, () => this._identity(), true);
  }

  setText(key: CustomTransferText, text: string): void {
    // Input that arrives while editing is not allowed is dropped silently, and the field keeps
    // showing the draft value.
    if (!this.editable) return;
    this.setState(() => (this.draft = Object.freeze({ ...this.draft, [key]: text })));
  }

  /** The change handler of the method selector. */
  get onMethod(): ((method: string) => void) | undefined {
    return this.host.guardChangeWith(
      (method: string) => {
        // An empty choice is ignored, so the draft always keeps a method.
        if (method === '') return;
        // A secret typed for one method must not be sent as another, so the credential is emptied
        // and a pending deletion is withdrawn. The user name goes only for `bearer`: switching
        // from `basic` with the name "lohn" to `bearer` leaves an empty name, while going from
        // `password` to `ssh_private_key` keeps it.
        this.setState(() => {
          this.draft = Object.freeze({
            ...this.draft,
            authMethod: method,
            credential: '',
            clearCredential: false,
            username: method === 'bearer' ? '' : this.draft.username,
          });
        });
      },
      () => this._identity(),
    );
  }

  /** The change handler of "Hinterlegte Zugangsdaten löschen". */
  get onClearCredential(): ((on: boolean) => void) | undefined {
    return this.host.guardChangeWith(
      (on: boolean) => {
        // Switching on discards a typed credential, since storing a new one and deleting the old
        // one contradict each other. Switching off again does not bring the discarded text back.
        this.setState(() => {
          this.draft = Object.freeze({
            ...this.draft,
            clearCredential: on,
            credential: on ? '' : this.draft.credential,
          });
        });
      },
      () => this._identity(),
    );
  }

  /** "Sichere Verbindungseinstellungen speichern". */
  async save(): Promise<void> {
    const host = this.host;
    const connector = this.stored;
    // Tested again here although the button is disabled without permission, because the state can
    // change between rendering and the tap. A null connector means there is no custom target to
    // save for.
    if (!host.canEditSettings || !host.isTopMost || connector === null) return;
    // Captured before the first await, so the request goes to the company that was open when the
    // save began.
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._identity();
    // The draft as sent. The `also` test compares it with the current one, so text typed during
    // the request is not overwritten by the answer's refill.
    const draft = this.draft;
    await host.runAction(
      async (holds) => {
        // Built inside the action, so the error for an incomplete REST probe is raised within
        // `runAction` and not before it.
        const input = customTransferInput(connector, draft);
        const stored = await controller.updatePayrollCustomTransferConfiguration(companyId, input);
        // The target is already stored at this point. Leaving here only means that the answer is
        // not written into a page that has changed meanwhile.
        if (!holds()) return;
        // The new setup goes into the data together with the refill of the fields. The order
        // matters: `applySetup` reads the setup from the host data and would otherwise show the
        // old one. The refill also removes the typed credential from the draft.
        host.apply(
          { connector: Object.freeze({ ...host.data.connector, customTransferConfiguration: stored }) },
          () => this.applySetup(),
        );
        host.showMessage('SFTP-/REST-Konfiguration wurde sicher gespeichert.');
      },
      { also: () => sameMembers(identity, this._identity()) && customDraftsEqual(draft, this.draft) },
    );
  }

  /** "DNS und Transport jetzt prüfen" (`login` false) or "Anmeldung jetzt prüfen" (`login` true). */
  async check(login: boolean): Promise<void> {
    const host = this.host;
    const connector = this.stored;
    const setup = this.setup;
    if (!host.canEditSettings || !host.isTopMost || connector === null || setup === null) return;
    // The login check requires a verified transport, the transport check only a stored credential.
    // These conditions are narrower than the ones that show the buttons, which also look at the
    // egress approval.
    if (!setup.credentialConfigured || (login && setup.connectionStatus !== 'verified')) return;
    const [controller, companyId] = [host.controller, host.companyId];
    // Declared with `let` because this action replaces members of the identity itself and has to
    // take a new snapshot afterwards.
    let identity = this._identity();
    await host.runAction(
      async (holds) => {
        // A check that ran but did not succeed comes back as a result with a status. It is not
        // treated as an error until its record has been shown.
        const result = login
          ? await controller.authenticatePayrollCustomTransferConfiguration(companyId)
          : await controller.verifyPayrollCustomTransferConfiguration(companyId);
        // Tested before the two reads, so a page that has moved on causes no further requests.
        if (!holds()) return;
        // The fields stay as typed: only the stored setup and the history are new.
        let change: Partial<PayrollConnectorData>;
        if (login) {
          // Read in parallel and used together: if one of the reads fails, `Promise.all` rejects
          // and neither is applied, so the status line and the history cannot contradict each
          // other.
          const [reread, history] = await Promise.all([
            controller.fetchPayrollCustomTransferConfiguration(companyId, connector),
            controller.fetchPayrollCustomTransferAuthentications(companyId),
          ]);
          change = { customTransferConfiguration: reread, customTransferAuthentications: history };
        } else {
          const [reread, history] = await Promise.all([
            controller.fetchPayrollCustomTransferConfiguration(companyId, connector),
            controller.fetchPayrollCustomTransferVerifications(companyId),
          ]);
          change = { customTransferConfiguration: reread, customTransferVerifications: history };
        }
        // The reads were a second wait during which the page may have changed, so the earlier test
        // no longer counts.
        if (!holds()) return;
        host.apply({ connector: Object.freeze({ ...host.data.connector, ...change }) });
        // The setup and one history are new objects now. Without this fresh snapshot the `also`
        // test would take the action's own update for a foreign change.
        identity = this._identity();
        // Comes after the data was applied, so a failed check already appears in the history and
        // the status line when the error message is raised.
        if (result.status !== 'succeeded') {
          const label = _payrollCustomTransferVerificationErrorLabel(result.errorCode);
          throw new AuthException(
            `${login ? 'Anmeldeprüfung' : 'Transportprüfung'} fehlgeschlagen: ${label}.`,
          );
        }
        host.showMessage(
          login
            ? 'Anmeldung wurde sicher bestätigt. Es wurden keine Verzeichnisse, Dateien oder Lohndaten abgerufen.'
            : 'Transportziel wurde sicher verifiziert. Anmeldung und Übertragung wurden nicht ausgeführt.',
        );
      },
      { also: () => sameMembers(identity, this._identity()) },
    );
  }

  /** The job of a run revision: same run and same snapshot. */
  jobFor(run: PayrollRun): PayrollCustomTransferJob | null {
    // The id alone is not enough: a job made for an earlier snapshot of the same run does not
    // block a new revision. The result is null, not undefined, because callers compare with null.
    return (
      this.host.data.connector.customTransferJobs.find(
        (job) => job.runId === run.id && job.snapshotSha256 === run.snapshotSha256,
      ) ?? null
    );
  }

  private _orderKey(run: PayrollRun): string {
    // Uses the same two values as `jobFor`, so an order and its later job refer to the same
    // revision. The line break keeps the parts apart: id "1" with hash "23" and id "12" with hash
    // "3" give different keys.
    return `${run.id}\n${run.snapshotSha256}`;
  }

  /** What the section of a run without a job offers. */
  offerFor(run: PayrollRun): CustomTransferOffer {
    const setup = this.setup;
    // The order sets which reason is named. A run that is not approved says so even if the target
    // is not ready either, since approval is needed in any case.
    if (run.status !== 'approved') return 'notApproved';
    // A missing setup fails the first comparison, so the second one can read `setup` directly. The
    // connection status is not tested here, only the egress approval and the login.
    if (setup?.egressPolicyStatus !== 'ready' || setup.authenticationStatus !== 'authenticated')
      return 'targetNotReady';
    // Reached only for a run that could otherwise be sent. This method does not look for an
    // existing job; its callers do that with `jobFor` first.
    if (this.orders.isUnclear(this._orderKey(run), this.host.data.connector.customTransferJobs))
      return 'unclear';
    return 'send';
  }

  /** "Freigegebenen Lauf einmalig übertragen": after a confirmation, exactly one order. */
  async submit(): Promise<void> {
    const host = this.host;
    // The run is taken from the page's selection and kept in a constant, so confirmation, request
    // and key all concern the same revision even if the selection changes later.
    const run = host.data.selectedRun;
    if (!host.canEditSettings || !host.isTopMost || run === null || !isCustomConnector(run.connectorCode))
      return;
    // Repeats what the section showed, because a job or an unclear order may have appeared since
    // it was rendered. This runs before the confirmation opens, so nobody is asked to confirm a
    // transfer that is no longer possible.
    if (this.jobFor(run) !== null || this.offerFor(run) !== 'send') return;
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._identity();
    const jobs = host.data.connector.customTransferJobs;
    // The identity test is passed along with the dialog, since the page data can be replaced while
    // the dialog is open. The text tells the user beforehand that an unclear result is not
    // followed by a second send.
    await confirmThen(
      host,
      {
        title: 'Lauf einmalig übertragen?',
        text: 'Veltrin sendet genau diesen freigegebenen CSV-Snapshot einmalig. Bei einem unklaren Ergebnis wird derselbe Lauf niemals erneut gesendet.',
        confirmLabel: 'Einmalig übertragen',
        confirmKey: 'payroll-custom-transfer-confirm',
      },
      () => sameMembers(identity, this._identity()),
      (holds) =>
        this.orders.send(this._orderKey(run), jobs, async () => {
          const job = await controller.submitPayrollRunToCustomTarget(companyId, run.id);
          // The submission has been made, but its result cannot be shown on this page any more.
          // False reports to `orders.send` that the job was not entered into the job list; the
          // same holds after the re-read of the run below.
          if (!holds()) return false;
          const reread = await controller.fetchPayrollRun(companyId, run.id);
          if (!holds()) return false;
          // Read after the last await, so the new job is merged into the current data and not into
          // the list from before the request.
          const d = host.data;
          // The new job goes to the front, and an entry with the same id is dropped so it cannot
          // appear twice. With jobs j2 and j1 listed and a newer j2 returned, the result is the
          // newer j2 followed by j1.
          const list = Object.freeze([job, ...d.connector.customTransferJobs.filter((j) => j.id !== job.id)]);
          // Passes on both the list being replaced and its successor, before the successor becomes
          // part of the page data.
          this.orders.carry(d.connector.customTransferJobs, list);
          // Jobs, the selected run and its entry in the run list change in one step, so the
          // details and the list show the same state of the run. Other runs keep their objects and
          // their order.
          host.apply({
            connector: Object.freeze({ ...d.connector, customTransferJobs: list }),
            selectedRun: reread,
            runs: Object.freeze(d.runs.map((listed) => (listed.id === reread.id ? reread : listed))),
          });
          // A failed or unclear transfer is also a recorded outcome and is reported as a message,
          // not thrown as an error. A state outside these three, such as `submitting`, falls back
          // to the text about the reserved attempt.
          host.showMessage(
            {
              transferred: 'Der Monatslauf wurde an das Lohnbüro übertragen.',
              submission_unknown: 'Übertragungsergebnis unklar; Veltrin sendet diesen Lauf nicht erneut.',
              submission_failed: 'Die einmalige Übertragung ist fehlgeschlagen und bleibt gesperrt.',
            }[job.state as string] ?? 'Der einmalige Übertragungsversuch wurde reserviert.',
          );
          // Reached only once the job is in the page data, where `jobFor` finds it and the section
          // shows the job instead of an offer.
          return true;
        }),
    );
  }
}
