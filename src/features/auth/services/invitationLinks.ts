import type { AppLinks } from '../../../platform/appLinks';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The app's own links: invitation links (`veltrin://invite?token=T`, `veltrin://invite/T`) and the
 * return links of federated sign-in (`veltrin://auth/…`). The service below listens to the platform's
 * link source and routes both kinds; the buffered handler holds invitation tokens back until start-up
 * has finished.
 */

/** A link text read as an address; null when it does not parse. */
export function readAppLink(link: string | URL | null | undefined): URL | null {
  if (link === null || link === undefined) return null;
  if (link instanceof URL) return link;
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/**
 * The host of an app link in lower case. Addresses of schemes other than the web's keep the host's
 * letter case as written; app links compare it the way the platform's link reader gives it.
 */
export function appLinkHost(link: URL): string {
  return link.hostname.toLowerCase();
}

/**
 * The query of a link as decoded key-value pairs in order ("+" as a blank); null when any part does
 * not decode (a malformed escape, or bytes that are not UTF-8), which makes the whole link unusable.
 */
export function decodeLinkQuery(link: URL): Array<readonly [string, string]> | null {
  const query = link.search.startsWith('?') ? link.search.slice(1) : link.search;
  const pairs: Array<readonly [string, string]> = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      pairs.push([
        decodeURIComponent(rawKey.replace(/\+/g, ' ')),
        decodeURIComponent(rawValue.replace(/\+/g, ' ')),
      ]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** A return link of federated sign-in: scheme `veltrin`, host `auth`; its content is judged by the sign-in. */
export function isSignInReturnLink(link: URL): boolean {
  return link.protocol === 'veltrin:' && appLinkHost(link) === 'auth';
}

function firstPathSegment(link: URL): string | null {
  const path = link.pathname;
  if (!path.startsWith('/')) return null;
  const segment = path.slice(1).split('/')[0] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The invitation token of a link: scheme `veltrin` and host `invite` in any letter case, then the
 * `token` query value when it is not blank, else the first path segment when it is not blank; the
 * token is trimmed. Any other link, or one whose query does not decode, gives none.
 */
export function extractInvitationToken(link: string | URL | null | undefined): string | null {
  const url = readAppLink(link);
  if (url === null || url.protocol !== 'veltrin:' || appLinkHost(url) !== 'invite') return null;
  const query = decodeLinkQuery(url);
  if (query === null) return null;
  const fromQuery = query.find(([key]) => key === 'token')?.[1];
  if (fromQuery !== undefined && !isBlank(fromQuery)) return unicodeTrim(fromQuery);
  const segment = firstPathSegment(url);
  if (segment !== null && !isBlank(segment)) return unicodeTrim(segment);
  return null;
}

export type InvitationTokenCallback = (token: string) => Promise<void> | void;
export type SignInReturnCallback = (link: URL) => Promise<void> | void;

/** The state of one `initialize` call. */
interface _ListeningCall {
  /** Recognised links taken from the stream so far. */
  streamLinksTaken: number;
  /** True until the start link has been dealt with. */
  initialPhase: boolean;
  /** The last invitation token seen during the initial phase. */
  lastToken: string | null;
}

/**
 * Listens to the platform's link source and routes each recognised link: return links of federated
 * sign-in to the sign-in, invitation tokens to the invitation callback. Best effort throughout:
 * malformed links, failing callbacks, an unreadable start link and stream errors are ignored.
 */
export class InvitationLinkService {
  private subscription: (() => void) | null = null;
  private listeningGeneration = 0;
  private disposed = false;

  constructor(private readonly links: AppLinks) {}

  /**
   * Starts listening: later links from the stream, then the start link, unless a recognised stream
   * link came first (then the start link is stale). A second call replaces the first's listening;
   * what remains of the first call then does nothing. Never fails.
   */
  async initialize(onInvitation: InvitationTokenCallback, onReturn: SignInReturnCallback): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.listeningGeneration;
    await this.cancelSubscription();
    if (this.disposed || generation !== this.listeningGeneration) return;

    const call: _ListeningCall = { streamLinksTaken: 0, initialPhase: true, lastToken: null };
    const deal = (link: string | null, fromStream: boolean) =>
      this.dealWithLink(link, fromStream, { call, generation, onInvitation, onReturn });
    try {
      this.subscription = this.links.listen(
        (link) => void deal(link, true),
        () => {
          // A failing link source is no reason to stop listening.
        },
      );
    } catch {
      this.subscription = null;
    }

    let start: string | null;
    try {
      start = await this.links.initialLink();
    } catch {
      start = null;
    }
    if (start !== null && call.streamLinksTaken === 0) await deal(start, false);
    call.initialPhase = false;
  }

  /** Stops listening; a running `initialize` and links arriving later do nothing. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeningGeneration += 1;
    await this.cancelSubscription();
  }

  private async cancelSubscription(): Promise<void> {
    const cancel = this.subscription;
    this.subscription = null;
    try {
      cancel?.();
    } catch {
      // The old subscription's links are ignored by their generation in any case.
    }
    // Links the old subscription was already delivering land before this call goes on.
    await Promise.resolve();
  }

  /** Deals with one link; never rejects. */
  private async dealWithLink(
    text: string | null,
    fromStream: boolean,
    context: {
      call: _ListeningCall;
      generation: number;
      onInvitation: InvitationTokenCallback;
      onReturn: SignInReturnCallback;
    },
  ): Promise<void> {
    const { call, generation, onInvitation, onReturn } = context;
    if (this.disposed || generation !== this.listeningGeneration) return;
    const link = readAppLink(text);
    if (link === null) return;
    if (isSignInReturnLink(link)) {
      if (fromStream) call.streamLinksTaken += 1;
      try {
        await onReturn(link);
      } catch {
        // The sign-in reports its own outcome.
      }
      return;
    }
    const token = extractInvitationToken(link);
    if (token === null) return;
    if (fromStream) call.streamLinksTaken += 1;
    if (call.initialPhase) {
      // The platform may hand the start link over twice, once as the start link and once on the stream.
      if (token === call.lastToken) return;
      call.lastToken = token;
    }
    try {
      await onInvitation(token);
    } catch {
      // The invitation flow reports its own outcome.
    }
  }
}

/**
 * An invitation token from a link, as handed to the invitation flow. Any page can make the browser
 * open an invitation link, so a link must never join a signed-in user to another company by itself:
 * when a session exists at delivery, the invitation is only to be looked up and shown, and accepted
 * on the user's own confirmation (`requiresConfirmation`). While signed out, the sign-in the user
 * then performs on the invitation screen is that confirmation.
 */
export interface InvitationLinkDelivery {
  /** The trimmed, non-empty token. */
  readonly token: string;
  /** A session existed when the link was delivered: show the invitation, accept only on the user's tap. */
  readonly requiresConfirmation: boolean;
}

export interface BufferedInvitationLinkHandlerOptions {
  /** The invitation flow's entry for a token from a link. */
  readonly deliver: (delivery: InvitationLinkDelivery) => Promise<void> | void;
  /** Whether a session exists now; asked at the moment of delivery. */
  readonly hasSession: () => boolean;
}

/**
 * Holds invitation tokens back until start-up has finished (the session restore has ended), keeping
 * only the newest; afterwards every token is passed on at once.
 */
export class BufferedInvitationLinkHandler {
  private enabled = false;
  private kept: string | null = null;

  constructor(private readonly options: BufferedInvitationLinkHandlerOptions) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Passes the token on when enabled (its failure reaches the caller); otherwise keeps it, replacing an older one. */
  async handle(token: string): Promise<void> {
    if (!this.enabled) {
      this.kept = token;
      return;
    }
    await this.deliver(token);
  }

  /** Only the first call acts: from now on tokens pass at once, and a kept token is passed on. Never fails. */
  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    const token = this.kept;
    this.kept = null;
    if (token === null) return;
    try {
      await this.deliver(token);
    } catch {
      // The invitation flow reports its own outcome.
    }
  }

  private async deliver(token: string): Promise<void> {
    await this.options.deliver({ token, requiresConfirmation: this.options.hasSession() });
  }
}
