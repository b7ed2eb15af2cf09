import { isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { PushBackgroundChannel } from '../../../platform/pushBackgroundChannel';
import {
  PushBackgroundDescriptor,
  readPushBackgroundProof,
  type PushBackgroundReads,
} from '../domain/pushBackground';
import { _uuid, hasExactKeys } from '../domain/pushValues';
import { ServerDecisionHint } from '../domain/serverDecisions';
import { postPushJson } from './pushExchange';

/**
 * The background hint check: a push message about a decision carries only a hint, and while no
 * page of the app runs, the hint is shown only when the server confirms that the device's binding
 * may show it now. The check runs in the service worker, shares nothing with a page, only reads the
 * encrypted store, never shows a notice itself and ends quietly within 4 seconds on every path.
 */

export const backgroundCheckPath = '/api/v1/push-background/check';
export const backgroundCheckLimits = { overallMs: 4000, maxReplyBytes: 4096, maxValidForMs: 5000 } as const;

const replyKeys = [
  'version',
  'binding_id',
  'destination_id',
  'company_id',
  'event_id',
  'delivery_id',
  'allowed',
  'valid_for_ms',
] as const;

/** The background gate as the program accepts its answers; a failing call is no answer. */
export class AndroidPushBackgroundGate {
  constructor(private readonly channel: PushBackgroundChannel) {}

  async reset(): Promise<string | null> {
    const answer = await this.channel.invoke('reset').catch(() => null);
    return typeof answer === 'string' ? answer : null;
  }

  async arm(epoch: string, descriptor: string): Promise<boolean> {
    return (await this.channel.invoke('arm', { epoch, descriptor }).catch(() => null)) === true;
  }

  async begin(eventId: string, deliveryId: string): Promise<{ lease: string; descriptor: string } | null> {
    const answer = await this.channel
      .invoke('begin', { event_id: eventId, delivery_id: deliveryId })
      .catch(() => null);
    if (!isJsonObject(answer) || !hasExactKeys(answer, ['lease', 'descriptor'])) return null;
    const { lease, descriptor } = answer;
    return typeof lease === 'string' && typeof descriptor === 'string' ? { lease, descriptor } : null;
  }

  async show(lease: string, validForMs: number): Promise<boolean> {
    return (
      (await this.channel.invoke('show', { lease, valid_for_ms: validForMs }).catch(() => null)) === true
    );
  }
}

export interface BackgroundHintInputs {
  /** The message's data map. */
  readonly data: unknown;
  /** Owned by the check: closed on every path. */
  readonly http: HttpClient;
  /** The compiled-in service origin. */
  readonly origin: string;
  readonly reads: PushBackgroundReads;
  readonly gate: AndroidPushBackgroundGate;
  readonly clock: Clock;
}

function allowedFor(
  reply: JsonObject | null,
  descriptor: PushBackgroundDescriptor,
  hint: ServerDecisionHint,
): number | null {
  if (reply === null || !hasExactKeys(reply, replyKeys)) return null;
  if (!isJsonInteger(reply.version) || reply.version !== 1) return null;
  if (
    reply.binding_id !== descriptor.bindingId ||
    reply.destination_id !== descriptor.destinationId ||
    reply.company_id !== descriptor.companyId ||
    reply.event_id !== hint.eventId ||
    reply.delivery_id !== hint.deliveryId ||
    reply.allowed !== true
  ) {
    return null;
  }
  const validFor = reply.valid_for_ms;
  return isJsonInteger(validFor) && validFor >= 1 && validFor <= backgroundCheckLimits.maxValidForMs
    ? validFor
    : null;
}

/** True only when the gate reported the hint shown. */
export async function receiveVeltrinBackgroundHint(inputs: BackgroundHintInputs): Promise<boolean> {
  let active = true;
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const isActive = () => active;

  const check = async (): Promise<boolean> => {
    const hint = ServerDecisionHint.tryParse(inputs.data);
    if (hint === null) return false;
    const begun = await inputs.gate.begin(hint.eventId, hint.deliveryId);
    if (begun === null || !active || !_uuid(begun.lease)) return false;
    const descriptor = PushBackgroundDescriptor.parse(begun.descriptor, inputs.origin);
    if (descriptor === null) return false;
    const proof = await readPushBackgroundProof(descriptor, inputs.reads);
    if (proof === null || !active) return false;
    const reply = await postPushJson(inputs.http, inputs.clock, {
      url: `${inputs.origin}${backgroundCheckPath}`,
      body: proof.request(hint.eventId, hint.deliveryId),
      bearer: null,
      limitMs: backgroundCheckLimits.overallMs,
      maxReplyBytes: backgroundCheckLimits.maxReplyBytes,
      stop: stopped,
      active: isActive,
    });
    if (!active) return false;
    const validFor = allowedFor(reply, descriptor, hint);
    if (validFor === null) return false;
    // A sign-out, a renewal or a change of the binding since the first read stops the check here.
    const again = await readPushBackgroundProof(descriptor, inputs.reads);
    if (again === null || !active) return false;
    return inputs.gate.show(begun.lease, validFor);
  };

  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const limit = new Promise<boolean>((resolve) => {
    timer = inputs.clock.setTimeout(() => resolve(false), backgroundCheckLimits.overallMs);
  });
  try {
    return await Promise.race([check().catch(() => false), limit]);
  } finally {
    active = false;
    if (timer !== null) inputs.clock.clearTimeout(timer);
    stop();
    inputs.http.close();
  }
}

/** A push message as the messaging service delivers it to the background. */
export interface BackgroundPushMessage {
  /** Present when the message carries a notification part of its own. */
  readonly notification?: unknown;
  readonly data: unknown;
}

/** The background entry point for push messages: runs the check for a data message, swallowing every failure. */
export async function veltrinPushBackgroundHandler(
  message: BackgroundPushMessage,
  inputs: Omit<BackgroundHintInputs, 'data'>,
): Promise<void> {
  if (message.notification !== undefined && message.notification !== null) {
    inputs.http.close();
    return;
  }
  await receiveVeltrinBackgroundHint({ ...inputs, data: message.data }).catch(() => false);
}
