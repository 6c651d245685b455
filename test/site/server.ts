import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Lower-case names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;

/** The start page: a link of every scheme class, a link to itself, a redirect, a history step
 * of its own, a bridge call and a frame. */
const startPage = page(
  'Start',
  `<ul>
  <li><a id="next" href="/next">next page</a></li>
  <li><a id="self" href="/">this page</a></li>
  <li><a id="redirect" href="/redirect">redirect to the next page</a></li>
  <li><a id="about" href="about:blank">about:blank</a></li>
  <li><a id="tel" href="tel:+4930123456">tel</a></li>
  <li><a id="custom" href="myapp://x">custom scheme</a></li>
  <li><a id="javascript" href="javascript:void(document.title='script link ran')">javascript</a></li>
  <li><a id="data" href="data:text/html,data page">data</a></li>
</ul>
<button id="push" onclick="history.pushState({}, '', '/pushed')">pushState</button>
<button id="link-web" onclick="window.linkWebResult = AppBridge.callHandler('LINK_WEB', { url: 'https://docs.example.org/guide?x=1' })">LINK_WEB</button>
<iframe id="frame" src="/frame" width="300" height="80"></iframe>`,
);

const routes: Record<string, string> = {
  '/': startPage,
  '/next': page('Next', '<a id="third" href="/third">third page</a>'),
  '/third': page('Third', '<a id="start" href="/">start page</a>'),
  '/frame': page('Frame', '<a id="frame-next" href="/frame-next">frame link</a>'),
  '/frame-next': page('Frame next', ''),
  '/bench': page('Bench', '<a id="go" href="/bench-target">go</a>'),
  '/bench-target': page('Bench target', '<a id="back" href="/bench">back</a>'),
};

/** A small site on 127.0.0.1 that records every request it receives. */
export class TestSite {
  readonly requests: RecordedRequest[] = [];

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<TestSite> {
    const server = http.createServer();
    const site = new TestSite(server);
    server.on('request', (request, response) => site.serve(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return site;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** The requests for one path (query included), in arrival order. */
  requestsFor(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    this.requests.push({ method: request.method ?? '', path, headers: request.headers });
    const pathname = path.split('?')[0] ?? path;
    if (pathname === '/redirect') {
      response.writeHead(302, { Location: '/next' });
      response.end();
      return;
    }
    const body = routes[pathname];
    if (body === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  }
}
