import type { Browser, Page } from 'playwright-core';

import { maxReissuesPerChain } from '../../src/lib/redirect_loop_guard';

import { NavigationDecision } from '../../src/host/types';

import { type DesktopApp, launchHostBrowser, startDesktopApp } from '../../desktop/app';
import { PrintingUrlOpener } from '../../desktop/host/printing_url_opener';
import { DesktopWebView, ownLoadWindowMs } from '../../desktop/host/web_view';
import { chainLength, TestSite } from '../../desktop/test_site';

import { noopHandlers } from '../support/handlers';

// The whole app (page state, navigation policy, page bridge) in the desktop host over a real
// Chromium, against a local site that records what it receives.

let browser: Browser;
let site: TestSite;
let page: Page;
let app: DesktopApp;
let opener: PrintingUrlOpener;
let lines: string[];

beforeAll(async () => {
  browser = await launchHostBrowser();
  site = await TestSite.start();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  site.requests.length = 0;
  page = await browser.newPage();
  opener = new PrintingUrlOpener(['http', 'https', 'tel']);
  app = await startDesktopApp(page, { url: site.url('/'), opener });
  await app.view.firstLoad;
  await app.view.idle();
});

afterEach(async () => {
  await page.close();
  jest.restoreAllMocks();
});

/** Clicks a link and waits for the new page's load and for its history change to be handled. */
async function follow(selector: string, path: string): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(site.url(path)),
    page.click(selector),
  ]);
}

/** Has the app go back and waits for the page it goes back to. */
async function back(path: string, request: () => Promise<void>): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(site.url(path)),
    request(),
  ]);
}

/** The policy's first lines for a navigation: one asked at its navigate event, before any request
 * (the page's own moves), carries no headers, as on the phone; one held at the network layer (a
 * redirect hop, a navigation from a page the host's script does not run in) carries Chromium's. */
const navigationLines = (url: string, atNetwork = false): unknown[] => [
  `尝试导航: ${url}`,
  atNetwork ? expect.stringMatching(/^Headers: \{/) : 'Headers: null',
];

test('the start address loads with no extra headers and asks the app nothing', () => {
  const [start] = site.requestsFor('/');
  expect(start?.headers.referer).toBeUndefined();
  expect(start?.headers.origin).toBeUndefined();
  expect(lines).toEqual([]);
  expect(app.state.webViewController).toBe(app.view.controller);
  expect(app.state.canGoBack).toBe(false);
});

test.each([
  { name: 'a link', link: '#next', path: '/next', title: 'Next' },
  { name: 'a link to the page that is showing', link: '#self', path: '/', title: 'Start' },
])(
  '$name is reissued with the showing page as Referer and its origin',
  async ({ link, path, title }) => {
    await follow(link, path);

    const requests = site.requestsFor(path);
    const reissued = requests[requests.length - 1];
    expect(reissued?.headers.referer).toBe(site.url('/'));
    expect(reissued?.headers.origin).toBe(site.origin);
    // A new load that the app started, as the phone's loadUrl: not the page's own navigation.
    expect(reissued?.headers['sec-fetch-site']).toBe('none');
    expect(page.url()).toBe(site.url(path));
    expect(await page.title()).toBe(title);
    expect(lines).toEqual([
      ...navigationLines(site.url(path)),
      `Android 端拦截并修改 Header: ${site.url(path)}`,
    ]);
    // The web view's own request was dropped before it reached the server.
    expect(requests).toHaveLength(path === '/' ? 2 : 1);
  },
);

test('a link is asked about at its navigate event, as on the phone: its own navigation never starts, the app’s load is the only one', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const starts: string[] = [];
  const requests: string[] = [];
  cdp.on('Page.frameStartedNavigating', ({ frameId, url }) => {
    if (frameId === frameTree.frame.id) starts.push(url);
  });
  cdp.on('Network.requestWillBeSent', ({ type, request }) => {
    if (type === 'Document') requests.push(request.url);
  });

  await follow('#next', '/next');

  expect(starts).toEqual([site.url('/next')]);
  expect(requests).toEqual([site.url('/next')]);
  expect(site.requestsFor('/next')[0]?.headers.origin).toBe(site.origin);
});

test('a move that the page intercepts with the Navigation API stays in its document, unasked, as on the phone', async () => {
  await follow('#router', '/router');
  site.requests.length = 0;
  lines.length = 0;

  await Promise.all([app.view.nextHistoryUpdate(site.url('/routed')), page.click('#routed')]);

  expect(await page.title()).toBe('Routed');
  expect(site.requestsFor('/routed')).toEqual([]);
  expect(lines.filter((line) => line.includes('Header'))).toEqual([]);
});

test("a link to another origin gets Chromium's cross-origin Referer, as on the phone", async () => {
  // The showing page gets a path of its own, which a cross-origin Referer leaves out.
  await Promise.all([app.view.nextHistoryUpdate(site.url('/pushed')), page.click('#push')]);
  const other = site.url('/next').replace('127.0.0.1', 'localhost');
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(other),
    page.click('#cross'),
  ]);

  const [reissued] = site.requests.filter((request) => request.origin !== site.origin);
  // The app sets the showing page as Referer; the load's referrer policy cuts it to the origin.
  expect(reissued?.headers.referer).toBe(`${site.origin}/`);
  expect(reissued?.headers.origin).toBe(site.origin);
  expect(page.url()).toBe(other);
  expect(lines).toEqual([...navigationLines(other), `Android 端拦截并修改 Header: ${other}`]);
});

test.each([
  { name: 'a redirect', link: '#redirect', hops: ['/redirect'] },
  {
    name: `a chain of ${chainLength} redirects`,
    link: '#chain',
    hops: Array.from({ length: chainLength }, (_, i) => `/chain/${i + 1}`),
  },
])(
  'each hop of $name of a reissued load is asked about once and reissued once, with the page headers',
  async ({ link, hops }) => {
    await follow(link, '/next');

    expect(page.url()).toBe(site.url('/next'));
    for (const path of [...hops, '/next']) {
      const requests = site.requestsFor(path);
      expect(requests).toHaveLength(1);
      // The showing page is still the start page: every hop has it as Referer and its origin.
      expect(requests[0]?.headers.referer).toBe(site.url('/'));
      expect(requests[0]?.headers.origin).toBe(site.origin);
    }
    expect(lines).toEqual(
      [...hops, '/next'].flatMap((path, hop) => [
        ...navigationLines(site.url(path), hop > 0),
        `Android 端拦截并修改 Header: ${site.url(path)}`,
      ]),
    );
  },
);

test('an A → B → A redirect loop ends with Chromium’s own error page; the next link is reissued', async () => {
  const [failed] = await Promise.all([app.view.nextHistoryUpdate(), page.click('#loop')]);
  await app.view.idle();

  // The start load and 20 reissues, each with the page's headers, alternating A and B ...
  const loop = site.requests.filter((request) => request.path.startsWith('/loop/'));
  const reissued = loop.slice(0, maxReissuesPerChain);
  expect(reissued.map((request) => request.path)).toEqual(
    Array.from({ length: maxReissuesPerChain }, (_, i) => (i % 2 === 0 ? '/loop/a' : '/loop/b')),
  );
  for (const request of reissued) {
    expect(request.headers.referer).toBe(site.url('/'));
    expect(request.headers.origin).toBe(site.origin);
  }
  // ... then Chromium follows the loop itself, without the app's headers, up to its own limit.
  const followed = loop.slice(maxReissuesPerChain);
  expect(followed.length).toBeGreaterThan(0);
  expect(followed.length).toBeLessThanOrEqual(maxReissuesPerChain);
  expect(followed.filter((request) => request.headers.origin !== undefined)).toEqual([]);
  expect(page.url()).toBe('chrome-error://chromewebdata/');
  expect(await page.evaluate('document.body.innerText')).toContain('ERR_TOO_MANY_REDIRECTS');
  // The error page is at the address that failed, as on the phone.
  expect([site.url('/loop/a'), site.url('/loop/b')]).toContain(failed);
  expect(await app.view.controller.getUrl()).toBe(failed);
  expect(lines.filter((line) => line.startsWith('Redirect loop'))).toEqual([
    `Redirect loop: 20 reissues without a history change, the web view follows ${site.url(reissued.length % 2 === 0 ? '/loop/a' : '/loop/b')} itself`,
  ]);
  // The link and the redirect of each hop but the last (which Chromium ends) were asked about,
  // each writing its lines once; the ones past the limit were not reissued.
  const tried = lines.filter((line) => line.startsWith('尝试导航: '));
  expect(tried).toHaveLength(loop.length);
  expect(
    lines.filter((line) => line.startsWith('Android 导航拦截出错: RedirectLoopError')),
  ).toHaveLength(tried.length - reissued.length);

  // The error page is a history change: the next navigation is reissued again.
  lines.length = 0;
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(site.url('/next')),
    page.evaluate(`location.assign(${JSON.stringify(site.url('/next'))})`),
  ]);
  const [next] = site.requestsFor('/next');
  expect(next?.headers.referer).toBe(failed);
  expect(next?.headers.origin).toBe(site.origin);
  expect(lines).toEqual([
    ...navigationLines(site.url('/next'), true),
    `Android 端拦截并修改 Header: ${site.url('/next')}`,
  ]);
});

test('a load the app starts right after cancelling a redirect hop leaves once the cancel has landed', async () => {
  // Each navigation reissued at once, as when the page's report stands: nothing between the
  // cancel of a hop and the new load. Five hops give the race five chances.
  const racePage = await browser.newPage();
  const failures: string[] = [];
  let failed!: () => void;
  const firstFailure = new Promise<void>((resolve) => (failed = resolve));
  try {
    const view = await DesktopWebView.open(racePage, {
      initialRequest: { url: site.url('/') },
      bridgeAllowedOrigins: [],
      handlers: noopHandlers({
        shouldOverrideUrlLoading: (controller, { request }) => {
          const headers = new Map([['Referer', site.url('/')]]);
          controller.loadRequest({ url: request.url, headers }).catch((error: unknown) => {
            failures.push(String(error));
            failed();
          });
          return Promise.resolve(NavigationDecision.cancel);
        },
      }),
    });
    await view.firstLoad;
    await view.idle();
    site.requests.length = 0;
    await Promise.all([
      Promise.race([view.nextHistoryUpdate(site.url('/next')), firstFailure]),
      racePage.click('#chain'),
    ]);
    await view.idle();

    expect(failures).toEqual([]);
    const hops = Array.from({ length: chainLength }, (_, i) => `/chain/${i + 1}`);
    expect(site.requests.map((request) => [request.path, request.headers.referer])).toEqual(
      [...hops, '/next'].map((path) => [path, site.url('/')]),
    );
  } finally {
    await racePage.close();
  }
});

test('a load the app asked for that never reaches the network lapses; its address is asked about again', async () => {
  let now = 0;
  const clockedPage = await browser.newPage();
  try {
    const clocked = await startDesktopApp(clockedPage, {
      url: site.url('/'),
      opener,
      now: () => now,
    });
    await clocked.view.firstLoad;
    await clocked.view.idle();
    // A same-document load: no request goes out, so nothing takes the load the host expects.
    const moved = site.url('/#top');
    await Promise.all([
      clocked.view.nextHistoryUpdate(moved),
      clocked.view.controller.loadRequest({ url: moved, headers: new Map([['X-Load', 'unseen']]) }),
    ]);
    lines.length = 0;
    site.requests.length = 0;

    now += ownLoadWindowMs + 1;
    await Promise.all([
      clockedPage.waitForEvent('load'),
      clocked.view.nextHistoryUpdate(site.url('/')),
      clockedPage.click('#self'),
    ]);

    // The link is the page's own navigation: the app is asked, and reissues it with its headers.
    expect(lines).toEqual([
      ...navigationLines(site.url('/')),
      `Android 端拦截并修改 Header: ${site.url('/')}`,
    ]);
    const [reissued] = site.requestsFor('/');
    expect(reissued?.headers.origin).toBe(site.origin);
    expect(reissued?.headers['x-load']).toBeUndefined();
  } finally {
    await clockedPage.close();
  }
});

test.each([
  {
    name: 'about:blank',
    link: '#about',
    url: 'about:blank',
    extraLines: ['检测到 about 协议 (about:blank)，阻止加载以避免白屏。'],
    opened: [],
  },
  {
    name: 'an openable custom scheme',
    link: '#tel',
    url: 'tel:+4930123456',
    extraLines: ['[url opener] would open in another app: tel:+4930123456'],
    opened: ['tel:+4930123456'],
  },
  {
    name: 'a scheme no application takes',
    link: '#custom',
    url: 'myapp://x',
    extraLines: [],
    opened: [],
  },
])('$name gets its decision and the page stays', async ({ link, url, extraLines, opened }) => {
  const [decided] = await Promise.all([app.view.nextDecision(), page.click(link)]);
  await app.view.idle();

  expect(decided).toEqual({ url, decision: NavigationDecision.cancel });
  expect(lines).toEqual([`尝试导航: ${url}`, 'Headers: null', ...extraLines]);
  expect(opener.opened.map((record) => record.url)).toEqual(opened);
  expect(page.url()).toBe(site.url('/'));
  expect(await page.title()).toBe('Start');
});

test('a blob: link is allowed and its page loads', async () => {
  const blob = await page.evaluate("document.getElementById('blob').href");
  const [decided] = await Promise.all([
    app.view.nextDecision(),
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(String(blob)),
    page.click('#blob'),
  ]);

  expect(decided).toEqual({ url: blob, decision: NavigationDecision.allow });
  expect(lines).toEqual([`尝试导航: ${String(blob)}`, 'Headers: null']);
  expect(page.url()).toBe(blob);
  expect(await page.title()).toBe('Blob page');
  expect(app.state.canGoBack).toBe(true);
});

test('a link in a blob: page is reissued with the origin of the page that made the blob and no Referer', async () => {
  const blob = String(await page.evaluate("document.getElementById('blob').href"));
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(blob),
    page.click('#blob'),
  ]);
  lines.length = 0;
  site.requests.length = 0;
  await follow('#blob-next', '/next');

  const [reissued] = site.requestsFor('/next');
  expect(reissued?.headers.origin).toBe(site.origin);
  expect(reissued?.headers.referer).toBeUndefined();
  expect(lines).toEqual([
    ...navigationLines(site.url('/next')),
    `Android 端拦截并修改 Header: ${site.url('/next')}`,
  ]);
  expect(site.requestsFor('/next')).toHaveLength(1);
});

test('a link in a data: page that the app loaded is reissued with the Origin "null" and no Referer', async () => {
  const data = `data:text/html,<a id="data-next" href="${site.url('/next')}">next</a>`;
  await Promise.all([app.view.nextHistoryUpdate(), app.view.controller.loadRequest({ url: data })]);
  await page.waitForSelector('#data-next');
  lines.length = 0;
  site.requests.length = 0;
  await follow('#data-next', '/next');

  const [reissued] = site.requestsFor('/next');
  expect(reissued?.headers.origin).toBe('null');
  expect(reissued?.headers.referer).toBeUndefined();
  // A document of an opaque origin fires no navigate events: its link is held at the network layer.
  expect(lines).toEqual([
    ...navigationLines(site.url('/next'), true),
    `Android 端拦截并修改 Header: ${site.url('/next')}`,
  ]);
});

test.each([
  { name: 'a target="_blank" link', control: '#blank', path: '/next', title: 'Next' },
  { name: 'window.open', control: '#open', path: '/third', title: 'Third' },
])('$name navigates the one page through the policy', async ({ control, path, title }) => {
  await follow(control, path);

  expect(page.context().pages()).toEqual([page]);
  expect(page.url()).toBe(site.url(path));
  expect(await page.title()).toBe(title);
  expect(lines).toEqual([
    ...navigationLines(site.url(path)),
    `Android 端拦截并修改 Header: ${site.url(path)}`,
  ]);
  const requests = site.requestsFor(path);
  expect(requests).toHaveLength(1);
  expect(requests[0]?.headers.referer).toBe(site.url('/'));
  expect(requests[0]?.headers.origin).toBe(site.origin);
});

test('a window the page script cannot catch is closed and its address loaded in the one page', async () => {
  const submit =
    "(function () { var form = document.createElement('form'); form.action = '/third';" +
    " form.target = '_blank'; document.body.append(form); form.submit(); })()";
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(site.url('/third?')),
    page.evaluate(submit),
  ]);
  await app.view.idle();

  expect(page.context().pages()).toEqual([page]);
  expect(page.url()).toBe(site.url('/third?'));
  expect(lines).toEqual([
    `[web view] a new window for ${site.url('/third?')} is not opened; this page navigates there`,
    ...navigationLines(site.url('/third?')),
    `Android 端拦截并修改 Header: ${site.url('/third?')}`,
  ]);
  // The second window's own request went out before it could be closed; the app's came after.
  const requests = site.requestsFor('/third?');
  expect(requests[requests.length - 1]?.headers.origin).toBe(site.origin);
});

test('window.open without an address opens nothing and hands back the one window', async () => {
  const answers = await page.evaluate(
    "[window.open() === window, window.open('', '_blank') === window, window.open('', '', 'noopener')]",
  );
  await app.view.idle();

  expect(answers).toEqual([true, true, null]);
  expect(page.context().pages()).toEqual([page]);
  expect(lines).toEqual([]);
});

test.each([
  { name: 'its own window.close()', script: 'window.close()' },
  { name: "a frame's window.close() turned on it", script: 'frames[0].close.call(window)' },
])('a page that closes its window by $name stays, and the app goes on', async ({ script }) => {
  // The start page is the page's only history entry: Chromium lets its scripts close it.
  await page.evaluate(script);
  // A whole reissued navigation: long after a close would have taken the page away.
  await follow('#next', '/next');

  expect(page.isClosed()).toBe(false);
  expect(await page.title()).toBe('Next');
  expect(lines).toEqual([
    ...navigationLines(site.url('/next')),
    `Android 端拦截并修改 Header: ${site.url('/next')}`,
  ]);
});

test.each([
  {
    name: 'a tel: link is asked about and handed off; the frame stays',
    link: '#frame-tel',
    lines: [
      '尝试导航: tel:+4930999',
      'Headers: null',
      '[url opener] would open in another app: tel:+4930999',
    ],
    frameUrl: '/frame',
  },
  {
    name: 'a data: link is asked about, allowed, and loads in the frame',
    link: '#frame-data',
    lines: ['尝试导航: data:text/html,framed', 'Headers: null'],
    frameUrl: 'data:text/html,framed',
  },
  {
    name: 'an about: link loads without asking',
    link: '#frame-about',
    lines: [],
    frameUrl: 'about:blank',
  },
])('in a frame, $name', async ({ link, lines: expected, frameUrl }) => {
  const frame = page.frames().find((candidate) => candidate.url() === site.url('/frame'));
  const url = frameUrl.startsWith('/') ? site.url(frameUrl) : frameUrl;
  const navigated =
    url === site.url('/frame')
      ? app.view.nextDecision()
      : page.waitForEvent('framenavigated', (f) => f === frame && f.url() === url);
  await Promise.all([navigated, page.frameLocator('#frame').locator(link).click()]);
  await app.view.idle();

  expect(lines).toEqual(expected);
  expect(frame?.url()).toBe(url);
  expect(page.url()).toBe(site.url('/'));
});

test('Chromium reports neither javascript: nor top-level data: links as navigations', async () => {
  await page.click('#javascript');
  await page.waitForFunction("document.title === 'script link ran'");
  await Promise.all([
    page.waitForEvent('console', (message) =>
      message.text().startsWith('Not allowed to navigate top frame to data URL'),
    ),
    page.click('#data'),
  ]);
  await app.view.idle();

  // The script ran in the page, the data: navigation was blocked by Chromium; the app saw neither.
  expect(lines).toEqual([]);
  expect(page.url()).toBe(site.url('/'));
});

test.each([
  { name: 'a link: its navigate report answers, no question', link: '#next', questions: 0 },
  {
    // A server redirect has no navigate event, and the page is changing.
    name: 'a redirect: the page is asked once, for the hop',
    link: '#redirect',
    questions: 1,
  },
])('the showing page reports itself: $name', async ({ link, questions }) => {
  const scripts: string[] = [];
  const runScript = app.view.runScript.bind(app.view);
  app.view.runScript = (script) => {
    scripts.push(script);
    return runScript(script);
  };
  await follow(link, '/next');

  expect(scripts.filter((script) => script.includes('AppPage.report'))).toHaveLength(questions);
  expect(site.requestsFor('/next')[0]?.headers.referer).toBe(site.url('/'));
});

test('a frame that navigates does not speak for the page', async () => {
  await Promise.all([
    page.waitForEvent('framenavigated', (frame) => frame.url() === site.url('/frame-next')),
    page.frameLocator('#frame').locator('#frame-next').click(),
  ]);
  await app.view.idle();

  expect(await app.view.controller.getUrl()).toBe(site.url('/'));
});

test('a pushState step and a frame update the history without asking the app', async () => {
  await Promise.all([app.view.nextHistoryUpdate(site.url('/pushed')), page.click('#push')]);
  expect(app.state.canGoBack).toBe(true);
  expect(await app.view.controller.getUrl()).toBe(site.url('/pushed'));
  await Promise.all([
    page.waitForEvent('framenavigated', (frame) => frame.url() === site.url('/frame-next')),
    page.frameLocator('#frame').locator('#frame-next').click(),
  ]);
  await app.view.idle();

  expect(site.requestsFor('/frame-next')).toHaveLength(1);
  expect(lines).toEqual([]);
  expect(page.url()).toBe(site.url('/pushed'));
});

test('back goes one step per request and does nothing on the first page', async () => {
  await follow('#next', '/next');
  expect(app.state.canGoBack).toBe(true);
  await follow('#third', '/third');

  await back('/next', () => page.keyboard.press('Alt+ArrowLeft'));
  expect(page.url()).toBe(site.url('/next'));
  expect(app.state.canGoBack).toBe(true);
  await back('/', () => app.state.handleBackRequest(false));
  expect(page.url()).toBe(site.url('/'));
  expect(app.state.canGoBack).toBe(false);
  await app.state.handleBackRequest(false);
  await page.keyboard.press('Escape');
  await app.view.idle();

  expect(page.url()).toBe(site.url('/'));
  expect(await page.title()).toBe('Start');
  // Going back is the web view's own load: the app is asked about none of it.
  expect(lines.filter((line) => line.startsWith('尝试导航: '))).toEqual([
    `尝试导航: ${site.url('/next')}`,
    `尝试导航: ${site.url('/third')}`,
  ]);
});

test('X → A, which replaces itself with B as it loads: back lands on X and stays there', async () => {
  await follow('#hop', '/landing');
  // The page asked for B before the app had its load event: the reissue still names it.
  const [landing] = site.requestsFor('/landing');
  expect(landing?.headers.referer).toBe(site.url('/hop'));
  expect(landing?.headers.origin).toBe(site.origin);
  expect(app.state.canGoBack).toBe(true);

  await back('/', () => app.state.handleBackRequest(false));
  await app.view.idle();
  expect(page.url()).toBe(site.url('/'));
  // X is the first page; another back request changes nothing.
  expect(app.state.canGoBack).toBe(false);
  await app.state.handleBackRequest(false);
  await app.view.idle();
  expect(page.url()).toBe(site.url('/'));
  expect(site.requestsFor('/hop')).toHaveLength(1);
  expect(site.requestsFor('/landing')).toHaveLength(1);
  // Chromium's history holds all three; the app's one back request stepped over A.
  const history = await page
    .context()
    .newCDPSession(page)
    .then((cdp) => cdp.send('Page.getNavigationHistory'));
  expect(history.entries.map((entry) => new URL(entry.url).pathname)).toEqual([
    '/',
    '/hop',
    '/landing',
  ]);
  expect(history.currentIndex).toBe(0);
});

describe('back is a step of the browser’s own, which nothing under way drops', () => {
  const pathsOf = async () => {
    const cdp = await page.context().newCDPSession(page);
    const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
    return { paths: entries.map((entry) => new URL(entry.url).pathname), currentIndex };
  };

  test('pressed while a reissued page is still loading: the load stops, and back steps over the page that sent the user on', async () => {
    await follow('#hop', '/landing');
    // The page goes on to /next, whose response the network holds.
    const next = site.hold('/next');
    await page.evaluate(() => void (location.href = '/next'));
    await next.arrived;

    await back('/', () => app.state.handleBackRequest(false));
    next.release();
    await app.view.idle();
    expect(await pathsOf()).toEqual({ paths: ['/', '/hop', '/landing'], currentIndex: 0 });
    expect(app.state.canGoBack).toBe(false);
  });

  test('pressed twice at once, the first step still loading: one traversal, over the page that sent the user on', async () => {
    await follow('#hop', '/landing');
    await follow('#start', '/');
    const landing = site.hold('/landing');

    await back('/', async () => {
      await Promise.all([app.state.handleBackRequest(false), app.state.handleBackRequest(false)]);
    });
    landing.release();
    await app.view.idle();
    expect(await pathsOf()).toEqual({ paths: ['/', '/hop', '/landing', '/'], currentIndex: 0 });
    expect(site.requestsFor('/hop')).toHaveLength(1);
  });

  test.each([
    {
      name: 'then page by page',
      start: '/',
      links: [
        ['#next', '/next'],
        ['#third', '/third'],
        ['#start', '/'],
      ],
      history: ['/', '/next', '/third', '/', '/'],
    },
    {
      // The page before is the first the app knows: the next step is the page's own.
      name: 'then to the first page',
      start: '/third',
      links: [['#start', '/']],
      history: ['/third', '/', '/'],
    },
  ])('a frame’s own history: back steps back in the frame, $name', async (row) => {
    if (row.start !== '/') {
      await page.close();
      page = await browser.newPage();
      app = await startDesktopApp(page, { url: site.url(row.start), opener });
      await app.view.firstLoad;
      await app.view.idle();
    }
    for (const [link, path] of row.links) await follow(link!, path!);
    const frameShows = (path: string) =>
      page.waitForEvent('framenavigated', (frame) => frame.url() === site.url(path));
    await Promise.all([
      frameShows('/frame-next'),
      page.frameLocator('#frame').locator('#frame-next').click(),
    ]);
    await app.view.idle();

    // Only the frame moves: the app hears nothing of it.
    await Promise.all([frameShows('/frame'), app.state.handleBackRequest(false)]);
    await app.view.idle();
    const pages = row.links.map(([, path]) => path!).reverse();
    for (const path of [...pages.slice(1), row.start]) {
      await back(path, () => app.state.handleBackRequest(false));
    }
    expect(await pathsOf()).toEqual({ paths: row.history, currentIndex: 0 });
    expect(app.state.canGoBack).toBe(false);
  });
});

test('a start page that replaces itself leaves nothing to go back to', async () => {
  const ownPage = await browser.newPage();
  try {
    const next = site.url('/next');
    const served = ownPage.waitForResponse(next);
    const own = await startDesktopApp(ownPage, { url: site.url('/replaces-itself'), opener });
    await served;
    if (own.view.currentUrl !== next) await own.view.nextHistoryUpdate(next);
    await own.view.idle();
    expect(own.state.canGoBack).toBe(false);

    await own.state.handleBackRequest(false);
    await own.view.idle();
    expect(ownPage.url()).toBe(next);
    expect(site.requestsFor('/replaces-itself')).toHaveLength(1);
    expect(site.requestsFor('/next')).toHaveLength(1);
  } finally {
    await ownPage.close();
  }
});

test('a LINK_WEB call from the page opens its address and resolves with null', async () => {
  await page.click('#link-web');
  const result = await page.evaluate(
    () => (window as unknown as { linkWebResult: unknown }).linkWebResult,
  );

  expect(result).toBeNull();
  expect(opener.opened).toEqual([
    { method: 'open', mode: 'in-app browser', url: 'https://docs.example.org/guide?x=1' },
  ]);
  expect(lines[0]).toBe('options,,,,,,, {"url":"https://docs.example.org/guide?x=1"}');
});

test.each([
  { name: 'a path', url: '/account', opens: (origin: string) => `${origin}/account` },
  { name: 'no scheme, a host', url: '//cdn.example/x', opens: () => 'http://cdn.example/x' },
  {
    name: "the page's own scheme and no slashes: a path of the page's site",
    url: 'http:other.example/x',
    opens: (origin: string) => `${origin}/other.example/x`,
  },
  {
    name: 'a decomposed accent',
    url: 'https://cafe\u0301.example/',
    opens: () => 'https://xn--caf-dma.example/',
  },
  {
    name: 'fullwidth letters',
    url: 'https://ｗｗｗ.example.com/a',
    opens: () => 'https://www.example.com/a',
  },
  {
    name: 'a soft hyphen and a zero-width space',
    url: 'https://a\u00adb\u200b.example/',
    opens: () => 'https://ab.example/',
  },
])('LINK_WEB with $name opens what the page reads: $url', async ({ url, opens }) => {
  const [result, reading] = (await page.evaluate(
    `Promise.all([AppBridge.callHandler('LINK_WEB', { url: ${JSON.stringify(url)} }),
      new URL(${JSON.stringify(url)}, location.href).href])`,
  )) as [unknown, string];
  await app.view.idle();

  expect(result).toBeNull();
  expect(reading).toBe(opens(site.origin));
  expect(opener.opened).toEqual([{ method: 'open', mode: 'in-app browser', url: reading }]);
  // The options line shows what the page passed.
  expect(lines[0]).toBe(`options,,,,,,, ${JSON.stringify({ url })}`);
});

test.each([
  'javascript:alert(document.cookie)',
  'file:///sdcard/secret.txt',
  'content://x.provider/y',
])('LINK_WEB with %s answers null, opens nothing and logs the refusal', async (url) => {
  const result = await page.evaluate(
    `AppBridge.callHandler('LINK_WEB', { url: ${JSON.stringify(url)} })`,
  );
  await app.view.idle();

  expect(result).toBeNull();
  expect(opener.opened).toEqual([]);
  expect(lines).toEqual([
    `options,,,,,,, ${JSON.stringify({ url })}`,
    `UrlOpenError(ERR_REFUSED_SCHEME): A page may not open a file:, content: or javascript: address: ${url}`,
  ]);
});

test('a LINK_WEB call from a frame of another origin is refused', async () => {
  const other = site.url('/frame').replace('127.0.0.1', 'localhost');
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve));
  }, other);
  const frame = page.frames().find((candidate) => candidate.url() === other);
  const outcome = await frame?.evaluate(() =>
    (
      window as unknown as { AppBridge: { callHandler(...a: unknown[]): Promise<unknown> } }
    ).AppBridge.callHandler('LINK_WEB', { url: 'tel:1' }).then(
      () => 'resolved',
      () => 'rejected',
    ),
  );

  expect(outcome).toBe('rejected');
  expect(opener.opened).toEqual([]);
  // The sender is the frame's origin as Chromium reports it, not the main page's.
  expect(lines).toContainEqual(expect.stringContaining(`origin ${new URL(other).origin}`));
});

test('the site sees the Android System WebView on a phone', async () => {
  const [start] = site.requestsFor('/');
  const major = browser.version().split('.')[0];
  expect(start?.headers['user-agent']).toBe(
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
  );
  expect(start?.headers).toMatchObject({
    'sec-ch-ua-mobile': '?1',
    'sec-ch-ua-platform': '"Android"',
    'sec-ch-ua': expect.stringContaining(`"Android WebView";v="${major}"`) as unknown,
  });
  // A reissue is the app's own load: it goes out as the same phone.
  await follow('#next', '/next');
  expect(site.requestsFor('/next')[0]?.headers['user-agent']).toBe(start?.headers['user-agent']);
  // The start page's meta viewport (width=device-width) is honoured on a phone's screen, by touch.
  expect(
    await page.evaluate(
      "[innerWidth, innerHeight, devicePixelRatio, matchMedia('(pointer: coarse)').matches, navigator.maxTouchPoints > 0]",
    ),
  ).toEqual([412, 915, 2.625, true, true]);
});

test.each([
  {
    name: 'a text field at the bottom of a long page',
    path: '/form',
    field: () => page.locator('#bottom-input'),
  },
  {
    name: 'a text field at the bottom of a frame of the same origin',
    path: '/framed-form',
    field: () => page.frameLocator('#form-frame').locator('#framed-input'),
  },
])('$name lies inside the viewport that the keyboard leaves', async ({ path, field }) => {
  await Promise.all([
    page.waitForEvent('load'),
    app.view.nextHistoryUpdate(site.url(path)),
    page.evaluate(`location.assign(${JSON.stringify(site.url(path))})`),
  ]);
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
  const { keyboard } = app.view;
  const screenHeight = await page.evaluate('innerHeight');
  const before = await field().boundingBox();
  // Where the field is, the keyboard will be.
  expect(before!.y + before!.height).toBeGreaterThan(Number(screenHeight) - keyboard.height);

  expect(await Promise.all([keyboard.nextChange(), field().click()])).toEqual([true, undefined]);
  const height = Number(await page.evaluate('innerHeight'));
  expect(height).toBe(Number(screenHeight) - keyboard.height);
  const box = (await field().boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(height);

  expect(await Promise.all([keyboard.nextChange(), field().blur()])).toEqual([false, undefined]);
  expect(await page.evaluate('innerHeight')).toBe(screenHeight);
});

describe('a lost renderer', () => {
  /** The page the user is on when the renderer goes: the next page, its requests and lines left
   * out. */
  async function onNextPage(): Promise<void> {
    await follow('#next', '/next');
    await app.view.idle();
    site.requests.length = 0;
    lines.length = 0;
  }

  /** How the renderer ends: a crash of its own (CDP Page.crash), or a kill from outside, as the
   * system's low-memory killer ends a process (SIGKILL). The test's browser shows one page, so its
   * renderers are that page's (and a spare one, if Chromium keeps it). */
  const endRenderer = {
    crash: async () => {
      const cdp = await page.context().newCDPSession(page);
      // Answered with "Target crashed", if at all.
      cdp.send('Page.crash').catch(() => {});
    },
    kill: async () => {
      const cdp = await browser.newBrowserCDPSession();
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const renderers = processInfo.filter((process) => process.type === 'renderer');
      expect(renderers.length).toBeGreaterThan(0);
      for (const renderer of renderers) process.kill(renderer.id, 'SIGKILL');
      await cdp.detach();
    },
  };

  /** Ends the renderer and waits for the new web view's first page. */
  async function loseRenderer(how: keyof typeof endRenderer) {
    const next = app.nextView();
    await endRenderer[how]();
    const view = await next;
    await view.firstLoad;
    await view.idle();
    return view;
  }

  test.each([
    { how: 'crash', cause: 'crashed' },
    { how: 'kill', cause: 'was killed by the system' },
  ] as const)(
    'after a renderer $cause, a new web view requests the page the user was on again, and is the app’s',
    async ({ how, cause }) => {
      await onNextPage();
      const lost = app.view;

      const view = await loseRenderer(how);

      expect(view).not.toBe(lost);
      const [again, ...more] = site.requestsFor('/next');
      expect(more).toEqual([]);
      // A load that the app starts, as the start address is.
      expect(again?.headers.referer).toBeUndefined();
      expect(again?.headers.origin).toBeUndefined();
      expect(again?.headers['sec-fetch-site']).toBe('none');
      expect(lines).toEqual([
        `Web view render process ${cause}: a new web view loads ${site.url('/next')} again`,
      ]);
      expect(app.state.webViewController).toBe(view.controller);
      // The new web view's history starts at the page.
      expect(app.state.canGoBack).toBe(false);

      // Its navigations go through the policy: a link is reissued with the page as Referer.
      lines.length = 0;
      const third = view.nextHistoryUpdate(site.url('/third'));
      view.runScript("document.getElementById('third').click()");
      await third;
      expect(site.requestsFor('/third')[0]?.headers.referer).toBe(site.url('/next'));
      expect(lines).toContain(`Android 端拦截并修改 Header: ${site.url('/third')}`);
    },
  );

  test('the page lost again at once gives way to the start address once the bound ends', async () => {
    await onNextPage();
    await loseRenderer('crash');
    const started = Date.now();

    await loseRenderer('crash');

    // Not before the 5 s of the bound (the first rebuild came at once, this one waited).
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
    // The page once, then the start page (which loads its frame).
    expect(site.requestsFor('/next')).toHaveLength(1);
    expect(site.requestsFor('/')).toHaveLength(1);
    expect(site.requests.findIndex((request) => request.path === '/')).toBeGreaterThan(
      site.requests.findIndex((request) => request.path === '/next'),
    );
    expect(lines).toEqual([
      `Web view render process crashed: a new web view loads ${site.url('/next')} again`,
      expect.stringMatching(
        new RegExp(
          `^Web view render process crashed again on ${site.url('/next').replace(/[.?]/g, '\\$&')} within 5 s of the last rebuild: a new web view loads the start address in \\d+ ms$`,
        ),
      ),
    ]);
    expect(app.state.webViewController).toBe(app.view.controller);
  });
});
