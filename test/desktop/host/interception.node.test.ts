import type { CDPSession } from 'playwright-core';

import { HostWebViewController, type WebViewHost } from '../../../src/lib/web_view_host';

import type { Request } from '../../../src/host/types';

import { Busy, EventQueue, nextTurn } from '../../../desktop/host/event_queue';
import { RequestInterception } from '../../../desktop/host/interception';
import { OwnLoads } from '../../../desktop/host/own_loads';
import { passGlobal } from '../../../desktop/host/page_script';

import { webViewEventHandlers, WebviewPageState } from '../../../src/webview_page_state';

// The host's navigations that the app allows at their navigate event, before any request: what
// the web view carries out itself is not asked about again when its request reaches CDP Fetch,
// and what the app had dropped it loads itself, as at the network layer.

/** A CDP session as Playwright's CDPSession behaves for the host: `send` answers each command
 * (here with an empty result, as Fetch.continueRequest and Page.navigate answer), `on` delivers
 * every event of that name to its listener (client/cdpSession.ts). */
class SessionDouble {
  readonly sent: { method: string; params?: Record<string, unknown> }[] = [];
  private readonly listeners = new Map<string, ((payload: unknown) => void)[]>();

  send(method: string, params?: Record<string, unknown>): Promise<object> {
    this.sent.push({ method, params });
    return Promise.resolve({});
  }

  on(event: string, listener: (payload: unknown) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

/** The web view around the interception: its page, and the loads the app starts, of which the
 * first `failing` fail. */
class HostDouble implements WebViewHost {
  readonly loads: Request[] = [];
  constructor(
    readonly currentUrl: string | undefined,
    private failing = 0,
  ) {}
  canGoBack = () => Promise.resolve(false);
  goBack = () => Promise.resolve();
  load(request: Request): Promise<void> {
    this.loads.push(request);
    if (this.failing === 0) return Promise.resolve();
    this.failing -= 1;
    return Promise.reject(new Error('load failed'));
  }
  // No page to ask: the app goes on with the host's address.
  runScript = () => false;
}

function setUp(host: HostDouble) {
  const session = new SessionDouble();
  const ownLoads = new OwnLoads(5000, Date.now);
  const interception = new RequestInterception({
    cdp: session as unknown as CDPSession,
    queue: new EventQueue(),
    busy: new Busy(),
    controller: new HostWebViewController(host),
    handlers: webViewEventHandlers(new WebviewPageState(() => {})),
    ownLoads,
    passes: new OwnLoads(5000, Date.now),
    isMainFrame: (frameId) => frameId === 'main',
  });
  interception.listen();
  return { session, interception };
}

const url = 'https://example.com/next';
const asked = () =>
  jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('尝试导航'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a move that the web view carries out goes on by itself, and its request is not asked about again', async () => {
  // No page showing yet: the policy allows, and the web view follows the navigation itself.
  const host = new HostDouble(undefined);
  const { session, interception } = setUp(host);

  await interception.navigationBeforeNetwork(url, true, 'push', { contextId: 7, isMain: true });
  const again = session.sent.find((command) => command.method === 'Runtime.evaluate');
  expect(again?.params).toEqual({
    expression: `window.${passGlobal} = ${JSON.stringify(url)}; location.assign(${JSON.stringify(url)});`,
    contextId: 7,
  });

  session.emit('Fetch.requestPaused', {
    requestId: 'r1',
    request: { url, method: 'GET', headers: {} },
    frameId: 'main',
    resourceType: 'Document',
    networkId: 'n1',
  });
  await nextTurn();

  expect(asked()).toHaveLength(1);
  expect(session.sent.filter((command) => command.method.startsWith('Fetch.'))).toEqual([
    { method: 'Fetch.continueRequest', params: { requestId: 'r1' } },
  ]);
  expect(host.loads).toEqual([]);
});

test('a move that the app dropped and then allowed (its reissue failed) is loaded by the app, without extra headers', async () => {
  const host = new HostDouble('https://example.com/', 1);
  const { session, interception } = setUp(host);

  await interception.navigationBeforeNetwork(url, true, 'push', { contextId: 7, isMain: true });

  // The reissue, then the app's own load of the dropped navigation.
  expect(host.loads.map((request) => request.url)).toEqual([url, url]);
  expect(host.loads[1]).toEqual({ url });
  expect(session.sent.filter((command) => command.method === 'Runtime.evaluate')).toEqual([]);
});
