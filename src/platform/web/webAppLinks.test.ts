// @vitest-environment jsdom
import type { AppLinkNavigateEvent, AppLinkRelay } from './webAppLinks';
import { appLinkFromAddress, createWebAppLinks } from './webAppLinks';

function at(address: string, state: unknown = null) {
  window.history.replaceState(state, '', address);
}

class TestRelay implements AppLinkRelay {
  readonly posted: string[] = [];
  private readonly listeners = new Set<(link: string) => void>();
  post(link: string): void {
    this.posted.push(link);
  }
  listen(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    return () => void this.listeners.delete(onLink);
  }
  /** A message from another page of the app. */
  arrive(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

class TestNavigation {
  private readonly listeners = new Set<(event: AppLinkNavigateEvent) => void>();
  addEventListener(_type: 'navigate', listener: (event: AppLinkNavigateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'navigate', listener: (event: AppLinkNavigateEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** A navigation of the page; true when a listener kept the page from loading the address. */
  navigate(url: string, fields: Partial<AppLinkNavigateEvent> = {}): boolean {
    let prevented = false;
    const event: AppLinkNavigateEvent = {
      destination: { url: new URL(url, window.location.href).href },
      navigationType: 'push',
      cancelable: true,
      hashChange: false,
      downloadRequest: null,
      ...fields,
      preventDefault: () => void (prevented = true),
    };
    for (const listener of [...this.listeners]) listener(event);
    return prevented;
  }
}

function webWindow(navigation?: TestNavigation) {
  return Object.assign(Object.create(window) as Window, {
    location: window.location,
    history: window.history,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    navigation,
  }) as Parameters<typeof createWebAppLinks>[0];
}

describe('appLinkFromAddress', () => {
  it.each<[string, string | null]>([
    ['/invite?token=abc', 'veltrin://invite?token=abc'],
    ['/invite?token=a%20b&x=1', 'veltrin://invite?token=a%20b&x=1'],
    ['/invite/abc', 'veltrin://invite/abc'],
    ['/invite/a%2Fb/c?token=', 'veltrin://invite/a%2Fb/c?token='],
    ['/invite', 'veltrin://invite'],
    ['/auth/complete?flow=f&code=c', 'veltrin://auth/complete?flow=f&code=c'],
    ['/auth/complete?flow=f&code=c&extra=1', 'veltrin://auth/complete?flow=f&code=c&extra=1'],
    ['/', null],
    ['/invites/abc', null],
    ['/Invite/abc', null],
    ['/auth/complete/', null],
    ['/auth/other', null],
  ])('%s stands for %j', (address, link) => {
    const url = new URL(address, 'https://app.veltrin.de');
    expect(appLinkFromAddress(url)).toBe(link);
  });
});

describe('web app links', () => {
  afterEach(() => at('/'));

  it('gives the start link once and replaces the address, keeping the entry’s state', async () => {
    at('/invite/abc?token=xyz', { veltrinRouteDepth: 2 });
    const links = createWebAppLinks(webWindow(), { relay: null });
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ veltrinRouteDepth: 2 });
    expect(await links.initialLink()).toBe('veltrin://invite/abc?token=xyz');
    expect(await links.initialLink()).toBeNull();
  });

  it('gives no start link for another address and leaves it alone', async () => {
    at('/some/page?x=1');
    const links = createWebAppLinks(webWindow(), { relay: null });
    expect(await links.initialLink()).toBeNull();
    expect(window.location.pathname).toBe('/some/page');
  });

  it('delivers a later link from a history move to a link address, until the listener stops', () => {
    at('/');
    const links = createWebAppLinks(webWindow(), { relay: null });
    const seen: string[] = [];
    const stop = links.listen((link) => seen.push(link));
    window.history.pushState(null, '', '/auth/complete?flow=f&code=c');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(window.location.pathname).toBe('/');
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.history.pushState(null, '', '/invite/late');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['veltrin://auth/complete?flow=f&code=c']);
    expect(window.location.pathname).toBe('/invite/late');
  });

  it('takes same-origin navigations to link addresses instead of loading them', () => {
    at('/');
    const navigation = new TestNavigation();
    const links = createWebAppLinks(webWindow(navigation), { relay: null });
    const seen: string[] = [];
    links.listen((link) => seen.push(link));
    expect(navigation.navigate('/invite?token=abc')).toBe(true);
    expect(navigation.navigate('https://elsewhere.example/invite?token=abc')).toBe(false);
    expect(navigation.navigate('/dashboard')).toBe(false);
    expect(navigation.navigate('/invite/x', { cancelable: false })).toBe(false);
    expect(navigation.navigate('/invite/x', { navigationType: 'traverse' })).toBe(false);
    expect(navigation.navigate('/invite/x', { downloadRequest: 'x.txt' })).toBe(false);
    expect(seen).toEqual(['veltrin://invite?token=abc']);
  });

  it('hands a start return link to the other pages and takes only return links from them', () => {
    at('/auth/complete?flow=f&code=c');
    const relay = new TestRelay();
    const links = createWebAppLinks(webWindow(), { relay });
    expect(relay.posted).toEqual(['veltrin://auth/complete?flow=f&code=c']);
    const seen: string[] = [];
    links.listen((link) => seen.push(link));
    relay.arrive('veltrin://auth/complete?flow=g&code=d');
    relay.arrive('veltrin://invite/abc');
    expect(seen).toEqual(['veltrin://auth/complete?flow=g&code=d']);
  });

  it('keeps an invitation start link to this page', () => {
    at('/invite/abc');
    const relay = new TestRelay();
    createWebAppLinks(webWindow(), { relay });
    expect(relay.posted).toEqual([]);
  });
});
