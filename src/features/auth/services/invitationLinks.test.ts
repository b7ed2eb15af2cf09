/*
 * Checks how an app link becomes an invitation token or a sign-in return, and how tokens are held
 * back until start-up has ended. The first suite puts link texts straight into
 * extractInvitationToken. In the second, TestAppLinks takes the platform's place with a start link
 * and a stream, and the service passes what it recognises to callbacks that record it. Some of
 * these tests hold the start link, let initialize subscribe, emit on the stream and then release,
 * because the order of arrival decides what is delivered. The last suite drives the buffer alone,
 * with a session check the test controls.
 */
import { flushMicrotasks } from '../../../platform/testing/fakeClock';
import { TestAppLinks } from '../../../platform/testing/testAppLinks';
import {
  BufferedInvitationLinkHandler,
  InvitationLinkService,
  extractInvitationToken,
  type InvitationLinkDelivery,
} from './invitationLinks';

describe('extractInvitationToken', () => {
  // The query value wins over the path, so invite/x?token=abc gives abc, while a blank value such
  // as %20%20 falls back to the segment seg. A query that does not decode voids the whole link:
  // invite/abc?x=%zz gives null although its path alone would give abc.
  it.each<[string | null, string | null]>([
    ['veltrin://invite?token=abc', 'abc'],
    ['veltrin://invite?token=%20abc%20', 'abc'],
    ['veltrin://invite?token=a+b', 'a b'],
    ['veltrin://invite/abc', 'abc'],
    ['veltrin://INVITE/abc', 'abc'],
    ['VELTRIN://Invite/abc', 'abc'],
    ['veltrin://invite/abc/def', 'abc'],
    ['veltrin://invite/%20abc%20', 'abc'],
    ['veltrin://invite/x?token=abc', 'abc'],
    ['veltrin://invite/seg?token=', 'seg'],
    ['veltrin://invite/seg?token=%20%20', 'seg'],
    ['veltrin://invite?token=', null],
    ['veltrin://invite', null],
    ['veltrin://invite/', null],
    ['veltrin://invite/%20', null],
    ['veltrin://other?token=abc', null],
    ['veltrin://auth/complete?token=abc', null],
    ['https://invite?token=abc', null],
    ['other://invite/abc', null],
    ['veltrin://invite?token=%E0%A4%A', null],
    ['veltrin://invite/abc?x=%zz', null],
    ['veltrin://invite/%FF', null],
    ['not a link', null],
    [null, null],
  ])('%s gives %j', (link, token) => {
    expect(extractInvitationToken(link)).toBe(token);
  });
});

/**
 * initialize is handed back as a function, not already run, so a test can hold the start link
 * before the service asks for it.
 */
function harness(start: string | null = null) {
  const links = new TestAppLinks(start);
  const service = new InvitationLinkService(links);
  const tokens: string[] = [];
  const returns: string[] = [];
  const onInvitation = (token: string) => void tokens.push(token);
  const onReturn = (link: URL) => void returns.push(link.href);
  return { links, service, tokens, returns, initialize: () => service.initialize(onInvitation, onReturn) };
}

const returnLink = 'veltrin://auth/complete?flow=f&code=c';

describe('InvitationLinkService', () => {
  it('routes the start link and later links by kind and ignores links it does not know', async () => {
    const { links, tokens, returns, initialize } = harness('veltrin://invite/start-token');
    await initialize();
    expect(tokens).toEqual(['start-token']);

    links.emit(returnLink);
    links.emit('VELTRIN://AUTH/complete?flow=f&code=c');
    links.emit('veltrin://invite?token=second');
    links.emit('https://example.org/invite?token=x');
    links.emit('veltrin://elsewhere/thing');
    links.emit('::not a link::');
    await flushMicrotasks();
    expect(tokens).toEqual(['start-token', 'second']);
    // URL parsing lowers the scheme but leaves the host of a non-web scheme as written, so the
    // second href keeps AUTH. The service compares the host in lower case and still routes it.
    expect(returns).toEqual([returnLink, 'veltrin://AUTH/complete?flow=f&code=c']);
  });

  it('reads the start link once, after subscribing to the stream', async () => {
    const { links, initialize } = harness('veltrin://invite/t');
    await initialize();
    expect(links.initialLinkReads).toBe(1);
    expect(links.listenerCount).toBe(1);
  });

  it.each([
    ['an invitation link', 'veltrin://invite/from-stream', ['from-stream'], []],
    ['a sign-in return link', returnLink, [], [returnLink]],
  ])(
    'skips the start link when %s arrived on the stream first',
    async (_kind, streamLink, tokens, returns) => {
      const h = harness('veltrin://invite/stale-start');
      h.links.holdInitialLink();
      const started = h.initialize();
      // initialize awaits the cancelling of an old subscription before it listens, so without this
      // flush the link would be emitted with no listener. Once taken, it raises streamLinksTaken
      // from 0 to 1, and the released start link then fails the check for 0.
      await flushMicrotasks();
      h.links.emit(streamLink);
      h.links.releaseInitialLink();
      await started;
      expect(h.tokens).toEqual(tokens);
      expect(h.returns).toEqual(returns);
    },
  );

  it('does not skip the start link for an unrelated stream link', async () => {
    const h = harness('veltrin://invite/start');
    h.links.holdInitialLink();
    const started = h.initialize();
    await flushMicrotasks();
    h.links.emit('https://example.org/');
    // Scheme and host fit, but the token is blank and there is no path segment, so dealWithLink
    // returns before counting. streamLinksTaken stays 0 and the start link is still delivered.
    h.links.emit('veltrin://invite?token=');
    h.links.releaseInitialLink();
    await started;
    expect(h.tokens).toEqual(['start']);
  });

  it('passes the start link on once when the platform also puts it on the stream during start-up', async () => {
    const links = new TestAppLinks('veltrin://invite/dup');
    const service = new InvitationLinkService(links);
    const tokens: string[] = [];
    let releaseFirst!: () => void;
    // Keeps the first callback pending, and with it the initial phase in which a repeated token is
    // dropped. The executor runs at once, so releaseFirst is set before it is called.
    const firstHandled = new Promise<void>((resolve) => (releaseFirst = resolve));
    const started = service.initialize(
      async (token) => {
        tokens.push(token);
        // While the start link is still being dealt with, the platform repeats it on the stream.
        if (tokens.length === 1) {
          // The repeat uses the query form although the start link used the path form: tokens are
          // compared, not link texts.
          links.emit('veltrin://invite?token=dup');
          links.emit('veltrin://invite/other');
          await firstHandled;
        }
      },
      () => undefined,
    );
    await flushMicrotasks();
    releaseFirst();
    await started;
    links.emit('veltrin://invite/dup');
    await flushMicrotasks();
    // The start link sets lastToken to dup, the repeat is dropped, and other differs and passes.
    // After the release the initial phase is over, so the dup emitted last counts as a new opening
    // of the link.
    expect(tokens).toEqual(['dup', 'other', 'dup']);
  });

  it('keeps listening when callbacks, the start link or the stream fail', async () => {
    const links = new TestAppLinks();
    links.failInitialLink(new Error('unreadable'));
    const service = new InvitationLinkService(links);
    const seen: string[] = [];
    // An unreadable start link is treated as none, so initialize resolves without calling either
    // callback; their failures come later, from the stream.
    await expect(
      service.initialize(
        (token) => {
          seen.push(token);
          throw new Error('invitation flow failed');
        },
        () => Promise.reject(new Error('sign-in failed')),
      ),
    ).resolves.toBeUndefined();
    links.emitError(new Error('stream broke'));
    links.emit(returnLink);
    // Each callback is awaited inside a try, which catches a throw as well as a rejection. The
    // failure ends with its own link, so b still arrives after a has thrown.
    links.emit('veltrin://invite/a');
    links.emit('veltrin://invite/b');
    await flushMicrotasks();
    expect(seen).toEqual(['a', 'b']);
  });

  it('lets a second initialize replace the first listening', async () => {
    const links = new TestAppLinks();
    const service = new InvitationLinkService(links);
    const first: string[] = [];
    const second: string[] = [];
    await service.initialize(
      (t) => void first.push(t),
      () => undefined,
    );
    await service.initialize(
      (t) => void second.push(t),
      () => undefined,
    );
    links.emit('veltrin://invite/x');
    await flushMicrotasks();
    // The second call raised the generation and cancelled the first subscription, so x reaches the
    // second callback alone.
    expect(first).toEqual([]);
    expect(second).toEqual(['x']);
    expect(links.listenerCount).toBe(1);
  });

  it('ignores everything after dispose, also a start link still being read', async () => {
    const h = harness('veltrin://invite/late');
    h.links.holdInitialLink();
    const started = h.initialize();
    await flushMicrotasks();
    await h.service.dispose();
    // No stream link was counted, so the released start link still gets as far as dealWithLink. It
    // is dropped there because dispose has set the disposed flag and raised the generation.
    h.links.releaseInitialLink();
    await started;
    h.links.emit('veltrin://invite/after');
    await h.service.initialize(
      () => undefined,
      () => undefined,
    );
    expect(h.tokens).toEqual([]);
    expect(h.links.listenerCount).toBe(0);
  });
});

describe('BufferedInvitationLinkHandler', () => {
  function handler(hasSession: () => boolean = () => false) {
    const delivered: InvitationLinkDelivery[] = [];
    const buffered = new BufferedInvitationLinkHandler({
      deliver: (delivery) => void delivered.push(delivery),
      hasSession,
    });
    return { buffered, delivered };
  }

  it('keeps only the newest token until enabled, delivers it once, then passes tokens at once', async () => {
    const { buffered, delivered } = handler();
    await buffered.handle('first');
    await buffered.handle('second');
    expect(delivered).toEqual([]);
    // The kept token is cleared before it is delivered, and the repeated call returns at once, so
    // second goes out a single time. first was overwritten when second arrived.
    await buffered.enable();
    await buffered.enable();
    expect(delivered).toEqual([{ token: 'second', requiresConfirmation: false }]);
    await buffered.handle('third');
    expect(delivered.map((d) => d.token)).toEqual(['second', 'third']);
  });

  it('asks for the user’s confirmation of a link that is delivered while a session exists', async () => {
    // Read through the closure at each delivery, so at-start is judged when enable passes it on,
    // not when handle kept it.
    let signedIn = true;
    const { buffered, delivered } = handler(() => signedIn);
    await buffered.handle('at-start');
    // Start-up restored a session; the link that arrived meanwhile must not join silently.
    await buffered.enable();
    signedIn = false;
    await buffered.handle('signed-out');
    signedIn = true;
    await buffered.handle('while-signed-in');
    expect(delivered).toEqual([
      { token: 'at-start', requiresConfirmation: true },
      { token: 'signed-out', requiresConfirmation: false },
      { token: 'while-signed-in', requiresConfirmation: true },
    ]);
  });

  it('swallows a failure of the kept token on enable but passes later failures to the caller', async () => {
    const buffered = new BufferedInvitationLinkHandler({
      deliver: () => Promise.reject(new Error('lookup failed')),
      hasSession: () => false,
    });
    await buffered.handle('kept');
    // enable catches the failure, and the token was cleared beforehand, so it is not tried again.
    // Once enabled, handle has no such catch and the same error reaches its caller.
    await expect(buffered.enable()).resolves.toBeUndefined();
    await expect(buffered.handle('later')).rejects.toThrow('lookup failed');
  });

  it('delivers nothing on enable when no token arrived', async () => {
    const { buffered, delivered } = handler();
    await buffered.enable();
    expect(buffered.isEnabled).toBe(true);
    expect(delivered).toEqual([]);
  });
});
