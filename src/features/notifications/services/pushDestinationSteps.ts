import type { JsonObject } from '../../../core/reading/json';
import type { Clock } from '../../../platform/clock';
import type { _Binding, _Destination } from '../domain/pushJournal';
import { _deadline } from '../domain/pushValues';
import {
  confirmsReadiness,
  destinationReply,
  type PushBindingSession,
  type PushPostOptions,
} from './pushBindingProtocol';

/**
 * The destination steps of a binding service: registering this installation as the destination of
 * the session's active binding, confirming and retiring it, and asking whether the provider can
 * deliver to it. Every step checks after each wait that its installation, context and generation are
 * still current, and stops otherwise.
 */

/** The server's confirmation that the provider can deliver to one destination, while it holds. */
export interface _ProviderReadiness {
  readonly bindingId: string;
  readonly destinationId: string;
  readonly installationId: string;
  readonly context: object;
  readonly destinationGeneration: number;
  readonly readinessGeneration: number;
}

/** What the destination steps ask of the binding service that runs them (`PushBindingService`). */
export interface DestinationSteward {
  readonly session: PushBindingSession | null;
  readonly allowEnrollment: boolean;
  readonly hasConfirmedConsent: boolean;
  readonly _clock: Clock;
  _context: object | null;
  _installationId: string | null;
  _destinationGeneration: number;
  _rememberedBindingId: string | null;
  _rememberedDestination: _Destination | null;
  _readiness: _ProviderReadiness | null;
  _readinessGeneration: number;
  _readinessRequested: boolean;
  _current(): boolean;
  _run(action: () => Promise<boolean>, options?: { preserveReadiness?: boolean }): Promise<boolean>;
  _recover(): Promise<boolean>;
  _read(): Promise<_Binding[]>;
  _post(entry: _Binding, action: string, options?: PushPostOptions): Promise<JsonObject | null>;
  _destinationCurrent(installationId: string, context: object | null, generation: number): boolean;
  hasConfirmedDestination(installationId: string): boolean;
  _hasProviderReadiness(): boolean;
  _activeDestinationBinding(list: readonly _Binding[]): Promise<_Binding | null>;
  _writeDestination(list: _Binding[], entry: _Binding, destination: _Destination | null): Promise<_Binding>;
  _rememberDestination(entry: _Binding, destination: _Destination, context: object, generation: number): void;
  _newDestination(installationId: string): _Destination | null;
}

/**
 * Registers the installation as the destination of the session's active binding: the destination the
 * binding holds is kept, registered again or retired first (`resumeDestination`); a new one is made
 * and registered when none is left.
 */
export async function registerDestination(
  service: DestinationSteward,
  installationId: string,
  context: object,
  generation: number,
): Promise<boolean> {
  const current = () => service._destinationCurrent(installationId, context, generation);
  if (!current() || !(await service._recover()) || !current()) return false;
  service._rememberedDestination = null;
  const list = await service._read();
  if (!current()) return false;
  const entry = await service._activeDestinationBinding(list);
  if (entry === null || !service.hasConfirmedConsent) return false;
  const resumed = await resumeDestination(service, list, entry, installationId, context, generation);
  if ('done' in resumed) return resumed.done;
  return registerAnew(service, list, resumed, installationId, context, generation);
}

/** Where registration goes on: under `entry`, with `existing` to register again or a new destination. */
interface Resumed {
  readonly entry: _Binding;
  readonly existing: _Destination | null;
}

/**
 * What becomes of the destination the binding holds: one of another installation, only prepared or
 * being retired is retired; one the server confirmed or holds pending is kept (and confirmed when it
 * holds a challenge); one the server revoked is dropped and one expired pending is retired. A
 * registration the server does not know is sent again. `done` ends the registration with its outcome.
 */
async function resumeDestination(
  service: DestinationSteward,
  list: _Binding[],
  entry: _Binding,
  installationId: string,
  context: object,
  generation: number,
): Promise<Resumed | { readonly done: boolean }> {
  const current = () => service._destinationCurrent(installationId, context, generation);
  const afresh = async (): Promise<Resumed | { readonly done: boolean }> => {
    if (!current()) return { done: false };
    const next = await service._activeDestinationBinding(list);
    return next === null ? { done: false } : { entry: next, existing: null };
  };
  const held = entry.destination;
  if (held === null) return { entry, existing: null };
  if (held.fid !== installationId || held.phase === 'prepared' || held.phase === 'retiring') {
    return (await retireDestination(service, list, entry)) ? afresh() : { done: false };
  }
  const reply = destinationReply(
    await service._post(entry, 'status', { authenticated: true, destination: held }),
    entry,
    held,
    service.session,
  );
  if (!current()) return { done: false };
  if (reply === null) return held.phase === 'registering' ? { entry, existing: held } : { done: false };
  if (reply.state === 'revoked') {
    await service._writeDestination(list, entry, null);
    return afresh();
  }
  if (reply.state === 'pending' && _deadline(reply.expires)!.micros < service._clock.now() * 1000) {
    return (await retireDestination(service, list, entry)) ? afresh() : { done: false };
  }
  const phase =
    reply.state === 'confirmed' ? 'confirmed' : held.challenge !== null ? 'confirming' : 'pending';
  const next = held.at(phase, {
    expires: reply.expires,
    challenge: phase === 'confirming' ? held.challenge : null,
  });
  const written = await service._writeDestination(list, entry, next);
  service._rememberDestination(written, next, context, generation);
  if (!current()) return { done: false };
  return {
    done:
      phase === 'confirming'
        ? await confirmDestination(service, list, written, next, context, generation)
        : true,
  };
}

/** Registers `existing` again, or a new destination made and saved first, with the server. */
async function registerAnew(
  service: DestinationSteward,
  list: _Binding[],
  { entry: under, existing }: Resumed,
  installationId: string,
  context: object,
  generation: number,
): Promise<boolean> {
  const current = () => service._destinationCurrent(installationId, context, generation);
  let entry = under;
  let made: _Destination;
  if (existing !== null) made = existing;
  else {
    const prepared = service._newDestination(installationId);
    if (prepared === null) return false;
    made = prepared;
    entry = await service._writeDestination(list, entry, made);
    if (!current()) return false;
    made = made.at('registering');
    entry = await service._writeDestination(list, entry, made);
  }
  if (!current()) return false;
  service._rememberDestination(entry, made, context, generation);
  const reply = destinationReply(
    await service._post(entry, 'register', {
      authenticated: true,
      destination: made,
      extra: {
        request_id: made.registration,
        expected_binding_revision: 2,
        installation_id: installationId,
      },
    }),
    entry,
    made,
    service.session,
  );
  if (!current() || reply === null || (reply.state !== 'pending' && reply.state !== 'confirmed')) {
    return false;
  }
  const registered = made.at(reply.state, { expires: reply.expires });
  entry = await service._writeDestination(list, entry, registered);
  service._rememberDestination(entry, registered, context, generation);
  return current();
}

/** Confirms a destination with the challenge it holds; a 404 falls back to the pending destination. */
async function confirmDestination(
  service: DestinationSteward,
  list: _Binding[],
  entry: _Binding,
  destination: _Destination,
  context: object,
  generation: number,
): Promise<boolean> {
  const current = () => service._destinationCurrent(destination.fid, context, generation);
  if (!current() || destination.challenge === null) return false;
  let status = 0;
  const reply = destinationReply(
    await service._post(entry, 'confirm', {
      authenticated: true,
      destination,
      extra: {
        request_id: destination.confirmation,
        expected_revision: 1,
        challenge: destination.challenge,
      },
      onStatus: (code) => (status = code),
    }),
    entry,
    destination,
    service.session,
  );
  if (!current()) return false;
  if (reply?.state === 'confirmed') {
    const confirmed = destination.at('confirmed', { expires: reply.expires });
    const written = await service._writeDestination(list, entry, confirmed);
    service._rememberDestination(written, confirmed, context, generation);
    return current();
  }
  if (status === 404) {
    const known = destinationReply(
      await service._post(entry, 'status', { authenticated: true, destination }),
      entry,
      destination,
      service.session,
    );
    if (current() && known?.state === 'pending') {
      const pending = destination.at('pending', { expires: known.expires });
      const written = await service._writeDestination(list, entry, pending);
      service._rememberDestination(written, pending, context, generation);
    }
  }
  return false;
}

/** Retires the entry's destination with the server and drops it; a prepared one is dropped at once. */
async function retireDestination(
  service: DestinationSteward,
  list: _Binding[],
  entry: _Binding,
): Promise<boolean> {
  const destination = entry.destination;
  if (destination === null) return true;
  service._rememberedDestination = null;
  if (!service._current()) return false;
  let held = entry;
  if (destination.phase !== 'prepared') {
    const retiring = destination.at('retiring', { expires: destination.expires });
    held = await service._writeDestination(list, entry, retiring);
    if (!service._current()) return false;
    const reply = destinationReply(
      await service._post(held, 'retire', {
        authenticated: true,
        destination: retiring,
        extra: { request_id: retiring.retirement, expected_revision: 1 },
      }),
      held,
      retiring,
      service.session,
    );
    if (!service._current() || reply?.state !== 'revoked') return false;
  }
  await service._writeDestination(list, held, null);
  return service._current();
}

/** Asks the server whether the provider can deliver to the confirmed destination. */
export async function refreshProviderReadiness(service: DestinationSteward): Promise<boolean> {
  service._readiness = null;
  service._readinessGeneration += 1;
  const g = service._readinessGeneration;
  const context = service._context;
  const remembered = service._rememberedDestination;
  const installationId = service._installationId;
  const generation = service._destinationGeneration;
  if (
    !service.allowEnrollment ||
    !service._current() ||
    context === null ||
    remembered === null ||
    installationId === null ||
    !service.hasConfirmedConsent ||
    !service.hasConfirmedDestination(installationId)
  ) {
    return false;
  }
  service._readinessRequested = true;
  const test = () =>
    service._readinessGeneration === g &&
    service._destinationCurrent(installationId, context, generation) &&
    service.hasConfirmedConsent &&
    service.hasConfirmedDestination(installationId) &&
    service._rememberedDestination?.id === remembered.id;
  let answer = false;
  await service._run(
    async () => {
      if (!test()) return false;
      const list = await service._read();
      if (!test()) return false;
      const entry = await service._activeDestinationBinding(list);
      const destination = entry?.destination ?? null;
      if (entry === null || destination === null || entry.id !== service._rememberedBindingId) return false;
      if (!destination.same(remembered) || destination.phase !== 'confirmed') return false;
      const reply = await service._post(entry, 'readiness', { authenticated: true, destination });
      if (!test() || !confirmsReadiness(reply, entry, destination, service.session!.userId)) return false;
      service._readiness = {
        bindingId: entry.id,
        destinationId: destination.id,
        installationId,
        context,
        destinationGeneration: generation,
        readinessGeneration: g,
      };
      answer = service._hasProviderReadiness();
      return answer;
    },
    { preserveReadiness: true },
  );
  return answer;
}
