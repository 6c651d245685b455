import { registerUrlOpener } from '../src/platform/registry';
import {
  type HeaderMap,
  NavigationDecision,
  type NavigationRequest,
  type Request,
} from '../src/platform/types';

import { decideNavigation, headerMapText } from '../src/navigation_policy';
import { FakeWebViewController } from './doubles/fake_web_view_controller';
import { notOpened, RecordingUrlOpener } from './doubles/recording_url_opener';
import { captureLog } from './support/log_capture';

const page = 'https://site.example/list?page=2#top';
const { allow, cancel } = NavigationDecision;

type Setup = {
  /** What the current-URL query answers; the page above unless given. */
  current?: string | undefined;
  failing?: ('getUrl' | 'loadRequest')[];
  canOpen?: boolean | Error;
  openFails?: boolean;
};

async function run(request: Request, setup: Setup = {}, facts: Partial<NavigationRequest> = {}) {
  const controller = new FakeWebViewController(page);
  if ('current' in setup) controller.reportedUrl = setup.current;
  for (const operation of setup.failing ?? []) controller.failing.add(operation);
  const opener = new RecordingUrlOpener();
  opener.canOpenAnswer = setup.canOpen ?? true;
  if (setup.openFails) opener.openOutcome = notOpened();
  registerUrlOpener(opener);
  const navigationRequest: NavigationRequest = { request, ...facts };
  const log = captureLog();
  let outcome: { decision: NavigationDecision | undefined } | { failure: unknown };
  try {
    outcome = { decision: await decideNavigation(controller, navigationRequest) };
  } catch (failure) {
    outcome = { failure };
  } finally {
    log.restore();
  }
  return { outcome, lines: log.lines, controller, opener, navigationRequest };
}

const tried = (text: string) => [`尝试导航: ${text}`, 'Headers: null'];
const reissued = (text: string) => [...tried(text), `Android 端拦截并修改 Header: ${text}`];
const opener = (...calls: [string, string][]) => calls.map(([method, url]) => ({ method, url }));

describe('the decision tables', () => {
  test.each<
    [string, string | undefined, Setup, string[], string[], ReturnType<typeof opener>, unknown]
  >([
    // name, URL, setup, log lines, controller calls, opener calls, decision or failure
    ['javascript', 'javascript:void(0)', {}, tried('javascript:void(0)'), [], [], allow],
    ['data', 'data:text/plain,hi', {}, tried('data:text/plain,hi'), [], [], allow],
    [
      'blob',
      'blob:https://site.example/4f1c',
      {},
      tried('blob:https://site.example/4f1c'),
      [],
      [],
      allow,
    ],
    [
      'about, capitalised scheme',
      'About:Blank',
      {},
      [...tried('about:Blank'), '检测到 about 协议 (about:Blank)，阻止加载以避免白屏。'],
      [],
      [],
      cancel,
    ],
    [
      'https, capitalised scheme',
      'HTTPS://Site.Example/next',
      {},
      reissued('https://site.example/next'),
      ['getUrl', 'loadRequest'],
      [],
      cancel,
    ],
    [
      'http',
      'http://site.example/a',
      {},
      reissued('http://site.example/a'),
      ['getUrl', 'loadRequest'],
      [],
      cancel,
    ],
    [
      'file',
      'file:///sdcard/a.html',
      {},
      reissued('file:///sdcard/a.html'),
      ['getUrl', 'loadRequest'],
      [],
      cancel,
    ],
    [
      'chrome',
      'chrome://version',
      {},
      reissued('chrome://version'),
      ['getUrl', 'loadRequest'],
      [],
      cancel,
    ],
    [
      'web, no current page address',
      'https://site.example/next',
      { current: undefined },
      reissued('https://site.example/next'),
      ['getUrl'],
      [],
      allow,
    ],
    [
      'web, current page address does not parse',
      'https://site.example/next',
      { current: 'https://site example/' },
      [
        ...reissued('https://site.example/next'),
        'Origin 解析失败，已移除: UrlParseError: URI host is malformed. ("https://site example/")',
      ],
      ['getUrl', 'loadRequest'],
      [],
      cancel,
    ],
    [
      'web, current-URL query fails',
      'https://site.example/next',
      { failing: ['getUrl'] },
      [...reissued('https://site.example/next'), 'Android 导航拦截出错: Error: getUrl failed'],
      ['getUrl'],
      [],
      allow,
    ],
    [
      'web, load request fails',
      'https://site.example/next',
      { failing: ['loadRequest'] },
      [...reissued('https://site.example/next'), 'Android 导航拦截出错: Error: loadRequest failed'],
      ['getUrl', 'loadRequest'],
      [],
      allow,
    ],
    [
      'hand-off, can open',
      'tel:+4930123',
      {},
      tried('tel:+4930123'),
      [],
      opener(['canOpen', 'tel:+4930123'], ['openExternal', 'tel:+4930123']),
      cancel,
    ],
    [
      'hand-off, cannot open',
      'mailto:info@site.example',
      { canOpen: false },
      tried('mailto:info@site.example'),
      [],
      opener(['canOpen', 'mailto:info@site.example']),
      cancel,
    ],
    [
      'hand-off, intent address',
      'intent://scan/#Intent;scheme=zxing;end',
      { canOpen: false },
      tried('intent://scan/#Intent;scheme=zxing;end'),
      [],
      opener(['canOpen', 'intent://scan/#Intent;scheme=zxing;end']),
      cancel,
    ],
    [
      'hand-off, address without a scheme',
      'www.site.example/x',
      { canOpen: false },
      tried('www.site.example/x'),
      [],
      opener(['canOpen', 'www.site.example/x']),
      cancel,
    ],
    [
      'URL text that does not parse',
      'https://site example/',
      { canOpen: false },
      tried(''),
      [],
      opener(['canOpen', '']),
      cancel,
    ],
    [
      'hand-off, can-open query fails',
      'market://details?id=x',
      { canOpen: new Error('canOpenURL failed') },
      tried('market://details?id=x'),
      [],
      opener(['canOpen', 'market://details?id=x']),
      new Error('canOpenURL failed'),
    ],
    [
      'hand-off, no application takes it',
      'geo:0,0?q=Berlin',
      { openFails: true },
      tried('geo:0,0?q=Berlin'),
      [],
      opener(['canOpen', 'geo:0,0?q=Berlin'], ['openExternal', 'geo:0,0?q=Berlin']),
      notOpened(),
    ],
    ['no URL at all', undefined, {}, [], [], [], new Error('The navigation request has no URL')],
  ])('%s', async (_name, url, setup, lines, controllerCalls, openerCalls, expected) => {
    const result = await run({ url }, setup);

    expect(result.lines).toEqual(lines);
    expect(result.controller.calls).toEqual(controllerCalls);
    expect(result.opener.calls).toEqual(openerCalls);
    expect(result.outcome).toEqual(
      expected instanceof Error ? { failure: expected } : { decision: expected },
    );
  });

  test('a hand-off is answered only after the opener reports the outcome of the open', async () => {
    const controller = new FakeWebViewController(page);
    let finishOpen!: () => void;
    const slowOpener = new RecordingUrlOpener();
    slowOpener.openExternal = (url) => {
      slowOpener.calls.push({ method: 'openExternal', url });
      return new Promise<void>((resolve) => (finishOpen = resolve));
    };
    registerUrlOpener(slowOpener);
    const log = captureLog();
    let decision: NavigationDecision | undefined;
    const running = decideNavigation(controller, { request: { url: 'sms:+4930123' } }).then(
      (answer) => (decision = answer),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(slowOpener.opened).toEqual(['sms:+4930123']);
    expect(decision).toBeUndefined();
    finishOpen();
    await running;
    log.restore();
    expect(decision).toBe(cancel);
  });

  test('a sub-frame navigation is reissued like a main-frame one', async () => {
    const result = await run(
      { url: 'https://ads.example/frame' },
      {},
      { isForMainFrame: false, isRedirect: true, hasGesture: false },
    );
    expect(result.outcome).toEqual({ decision: cancel });
    expect(result.controller.loads.map((load) => load.url)).toEqual(['https://ads.example/frame']);
  });
});

describe('the headers line', () => {
  test.each<[string, HeaderMap | undefined, string]>([
    ['no header map', undefined, 'null'],
    ['an empty map', new Map(), '{}'],
    [
      'entries in map order',
      new Map([
        ['Accept', 'text/html'],
        ['X-Trace', 'a, b'],
      ]),
      '{Accept: text/html, X-Trace: a, b}',
    ],
    [
      'credential values replaced, whatever the letter case of their names',
      new Map([
        ['Cookie', 'sid=secret'],
        ['authorization', 'Bearer secret'],
        ['PROXY-AUTHORIZATION', 'Basic secret'],
        ['X-Cookie-Hint', 'shown'],
      ]),
      '{Cookie: <redacted>, authorization: <redacted>, PROXY-AUTHORIZATION: <redacted>, X-Cookie-Hint: shown}',
    ],
  ])('%s', async (_name, headers, text) => {
    expect(headerMapText(headers)).toBe(text);
    const result = await run({ url: 'javascript:void(0)', headers });
    expect(result.lines[1]).toBe(`Headers: ${text}`);
  });
});

describe('the reissued request', () => {
  async function reissue(headers: HeaderMap | undefined, current: string = page) {
    const result = await run({ url: 'https://site.example/next', headers }, { current });
    expect(result.outcome).toEqual({ decision: cancel });
    const [load] = result.controller.loads;
    return [...(load?.headers ?? [])];
  }

  test.each<[string, [string, string][] | undefined, [string, string][]]>([
    [
      'no header map: exactly Referer, then Origin',
      undefined,
      [
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    ],
    [
      'an empty map',
      [],
      [
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    ],
    [
      'Referer and Origin replaced in place',
      [
        ['Accept', 'text/html'],
        ['Origin', 'https://old.example'],
        ['Referer', 'https://old.example/'],
        ['X-Last', '1'],
      ],
      [
        ['Accept', 'text/html'],
        ['Origin', 'https://site.example'],
        ['Referer', page],
        ['X-Last', '1'],
      ],
    ],
    [
      'names that differ in letter case are other headers',
      [
        ['referer', 'https://old.example/'],
        ['ORIGIN', 'https://old.example'],
      ],
      [
        ['referer', 'https://old.example/'],
        ['ORIGIN', 'https://old.example'],
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    ],
  ])('%s', async (_name, given, expected) => {
    expect(await reissue(given && new Map(given))).toEqual(expected);
  });

  test.each<[string, string, string | undefined]>([
    // current page address, Referer, Origin
    [page, page, 'https://site.example'],
    ['HTTPS://Site.Example:443/a?b#c', 'https://site.example/a?b#c', 'https://site.example'],
    ['http://site.example:80/', 'http://site.example/', 'http://site.example'],
    ['https://site.example:8443/x', 'https://site.example:8443/x', 'https://site.example:8443'],
    ['http://site.example:443/', 'http://site.example:443/', 'http://site.example:443'],
    ['file:///sdcard/index.html', 'file:///sdcard/index.html', 'file://'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x', 'http://[::1]:8080'],
    // The page's user name and password are not sent on.
    ['https://user:pw@site.example/a?b#c', 'https://site.example/a?b#c', 'https://site.example'],
    // An address that does not parse: as reported, without Origin, still without credentials.
    ['https://site example/p?q#f', 'https://site example/p?q#f', undefined],
    ['https://user:pw@site example/p', 'https://site example/p', undefined],
    ['blob//user:pw@site.example%', 'blob//site.example%', undefined],
  ])('current page %s', async (current, referer, origin) => {
    const headers = new Map(await reissue(new Map([['Origin', 'https://old.example']]), current));
    expect(headers.get('Referer')).toBe(referer);
    expect(headers.get('Origin')).toBe(origin);
    expect(headers.has('Origin')).toBe(origin !== undefined);
  });

  test("the navigation's own request is loaded, with only its header map replaced", async () => {
    const controller = new FakeWebViewController(page);
    const loadRequest = jest.spyOn(controller, 'loadRequest');
    const body = new Uint8Array([1, 2, 3]);
    const options = { cachePolicy: 'reload', timeoutInterval: 30 };
    const request: Request = { url: 'HTTPS://Site.Example/form', method: 'GET', body, options };
    const log = captureLog();
    const decision = await decideNavigation(controller, { request });
    log.restore();

    expect(decision).toBe(cancel);
    expect(loadRequest).toHaveBeenCalledTimes(1);
    expect(loadRequest.mock.calls[0]?.[0]).toBe(request);
    expect(request).toEqual({
      url: 'HTTPS://Site.Example/form',
      method: 'GET',
      body: new Uint8Array([1, 2, 3]),
      options: { cachePolicy: 'reload', timeoutInterval: 30 },
      headers: new Map([
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ]),
    });
    expect(request.body).toBe(body);
    expect(request.options).toBe(options);
  });

  test('the current page address is the one reported when the query is answered', async () => {
    const controller = new FakeWebViewController(page);
    const log = captureLog();
    const running = decideNavigation(controller, { request: { url: 'https://site.example/b' } });
    controller.push('https://site.example/moved-on');
    await running;
    log.restore();
    expect(controller.loads[0]?.headers?.get('Referer')).toBe('https://site.example/moved-on');
  });
});
