import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Lower-case names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** The origin the request was sent to (from its Host header). */
  origin: string;
}

/** What a route answers. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

/** Answers a request for its path, or leaves it to the next route. */
export type Route = (request: RecordedRequest, url: URL) => Reply | undefined;

export const page = (title: string, body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `${head}</head><body><h1>${title}</h1>${body}</body></html>`;

/** A page that replaces itself with `path` from its head script, as it loads (a login or locale
 * redirect, a tracking hop). */
const replacedBy = (path: string) =>
  page('Hop', '', `<script>location.replace(${JSON.stringify(path)})</script>`);

export const html = (body: string): Reply => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body,
});

/** The same host as seen under its other loopback name: another origin on the same server. */
export function otherOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** The start page: a link of every scheme class, a link to itself, redirects (one, a chain, a
 * loop, a page that replaces itself), a history step of its own, a bridge call, ways to open a
 * second window, and a frame. */
const startPage = (request: RecordedRequest) =>
  page(
    'Start',
    `<ul>
  <li><a id="next" href="/next">next page</a></li>
  <li><a id="router" href="/router">router</a></li>
  <li><a id="self" href="/">this page</a></li>
  <li><a id="cross" href="${otherOrigin(request.origin)}/next">the next page on another origin</a></li>
  <li><a id="redirect" href="/redirect">redirect to the next page</a></li>
  <li><a id="chain" href="/chain/1">five redirects to the next page</a></li>
  <li><a id="loop" href="/loop/a">a redirect loop</a></li>
  <li><a id="hop" href="/hop">a page that replaces itself with the landing page</a></li>
  <li><a id="about" href="about:blank">about:blank</a></li>
  <li><a id="tel" href="tel:+4930123456">tel</a></li>
  <li><a id="custom" href="myapp://x">custom scheme</a></li>
  <li><a id="javascript" href="javascript:void(document.title='script link ran')">javascript</a></li>
  <li><a id="data" href="data:text/html,data page">data</a></li>
  <li><a id="blob">blob page</a></li>
  <li><a id="blank" href="/next" target="_blank">next page in a new window</a></li>
</ul>
<button id="open" onclick="window.open('/third')">window.open</button>
<button id="push" onclick="history.pushState({}, '', '/pushed')">pushState</button>
<button id="link-web" onclick="window.linkWebResult = AppBridge.callHandler('LINK_WEB', { url: 'https://docs.example.org/guide?x=1' })">LINK_WEB</button>
<iframe id="frame" src="/frame" width="300" height="80"></iframe>
<script>
  document.getElementById('blob').href = URL.createObjectURL(new Blob(
    ['<!doctype html><title>Blob page</title><h1>Blob page</h1><a id="blob-next" href="' +
      location.origin + '/next">next page</a>'], { type: 'text/html' }));
</script>`,
  );

const framePage = page(
  'Frame',
  `<a id="frame-next" href="/frame-next">frame link</a>
<a id="frame-tel" href="tel:+4930999">frame tel</a>
<a id="frame-about" href="about:blank">frame about</a>
<a id="frame-data" href="data:text/html,framed">frame data</a>`,
);

/** A page taller than the phone's screen with a text field at its very end, for the keyboard. */
const longForm = (field: string) =>
  page('Form', `<div style="height: 1500px">A long page.</div>${field}<p>The end.</p>`);

const pages: Record<string, string | ((request: RecordedRequest) => string)> = {
  '/': startPage,
  '/next': page('Next', '<a id="third" href="/third">third page</a>'),
  '/third': page('Third', '<a id="start" href="/">start page</a>'),
  '/frame': framePage,
  '/frame-next': page('Frame next', ''),
  '/form': longForm('<input id="bottom-input" placeholder="At the bottom">'),
  '/framed-form': longForm(
    '<iframe id="form-frame" src="/form-frame" width="300" height="300"></iframe>',
  ),
  '/form-frame': page(
    'Form frame',
    '<div style="height: 200px"></div><input id="framed-input" placeholder="In a frame">',
  ),
  '/hop': replacedBy('/landing'),
  '/landing': page('Landing', '<a id="start" href="/">start page</a>'),
  '/replaces-itself': replacedBy('/next'),
  '/router': page(
    'Router',
    '<a id="routed" href="/routed">routed</a>',
    `<script>
navigation.addEventListener('navigate', function (e) {
  if (!e.canIntercept || new URL(e.destination.url).pathname !== '/routed') return;
  e.intercept({ handler: function () { document.title = 'Routed'; } });
});
</script>`,
  ),
  '/bench': page('Bench', '<a id="go" href="/bench-target">go</a>'),
  '/bench-target': page('Bench target', '<a id="back" href="/bench">back</a>'),
};

/** How many redirects /chain/1 takes to reach /next. */
export const chainLength = 5;

/** Where the site's redirects go: /redirect to /next; /chain/1 to /chain/2 and on, the last to
 * /next; /loop/a and /loop/b to each other, for ever. */
function redirectTarget(path: string): string | undefined {
  if (path === '/redirect') return '/next';
  if (path === '/loop/a') return '/loop/b';
  if (path === '/loop/b') return '/loop/a';
  const hop = /^\/chain\/([1-9][0-9]*)$/.exec(path)?.[1];
  if (hop === undefined || Number(hop) > chainLength) return undefined;
  return Number(hop) === chainLength ? '/next' : `/chain/${Number(hop) + 1}`;
}

/** The pages above, and the redirects. */
const testPages: Route = (request, url) => {
  const location = redirectTarget(url.pathname);
  if (location !== undefined) return { status: 302, headers: { Location: location } };
  const found = pages[url.pathname];
  if (found === undefined) return undefined;
  return html(typeof found === 'string' ? found : found(request));
};

/** A small site on a loopback address that records every request it receives. It answers on
 * every loopback name (127.0.0.1 and localhost are two origins of it). */
export class TestSite {
  readonly requests: RecordedRequest[] = [];
  /** Paths whose next request waits to be answered, with what it waits for. */
  private readonly holds = new Map<string, { arrived: () => void; released: Promise<void> }>();

  private constructor(
    private readonly server: http.Server,
    private readonly routes: readonly Route[],
  ) {}

  /** Listens on `port` (any free one by default) of `host`, with `routes` before the test
   * pages. */
  static async start(
    options: { routes?: readonly Route[]; port?: number; host?: string } = {},
  ): Promise<TestSite> {
    const server = http.createServer();
    const site = new TestSite(server, [...(options.routes ?? []), testPages]);
    server.on('request', (request, response) => site.serve(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
    });
    return site;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** The requests for one path (query included), in arrival order. */
  requestsFor(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The next request for `path` is answered only once `release` is called (a slow network);
   * `arrived` resolves when it has come. */
  hold(path: string): { arrived: Promise<void>; release: () => void } {
    let arrived = () => {};
    let release = () => {};
    const came = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(path, { arrived, released });
    return { arrived: came, release };
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path,
      headers: request.headers,
      origin: `http://${request.headers.host ?? `127.0.0.1:${this.port}`}`,
    };
    this.requests.push(recorded);
    const url = new URL(path, recorded.origin);
    let reply: Reply | undefined;
    for (const route of this.routes) {
      reply = route(recorded, url);
      if (reply !== undefined) break;
    }
    const answer = reply ?? {
      status: 404,
      headers: { 'Content-Type': 'text/plain' },
      body: 'not found',
    };
    const send = () => {
      response.writeHead(answer.status ?? 200, { 'Cache-Control': 'no-store', ...answer.headers });
      response.end(answer.body ?? '');
    };
    const held = this.holds.get(path);
    if (held === undefined) return send();
    this.holds.delete(path);
    held.arrived();
    void held.released.then(send);
  }
}
