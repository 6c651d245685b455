/*
 * Drives decideNavigation with a fake web view controller and a recording URL opener, and checks
 * its decision, its log lines, the requests it reissues and the calls it makes to the opener. Most
 * tests go through run, which builds fresh doubles, registers the opener, captures the log around
 * the one call and returns all of it for the assertions. The groups cover the choice by scheme,
 * the headers line, the Referer and Origin of a reissued request, and addresses that are oddly
 * written or very long. Tests that need control over timing or over the request object set up the
 * doubles themselves.
 */
import { registerUrlOpener } from '../../src/host/registry';
import {
  type HeaderMap,
  NavigationDecision,
  type NavigationRequest,
  type Request,
} from '../../src/host/types';

import { decideNavigation, headerMapText } from '../../src/navigation_policy';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { notOpened, RecordingUrlOpener } from '../doubles/recording_url_opener';
import { addressRows, nonAsciiHosts } from '../support/browser_addresses';
import { asyncGrowth, linearGrowth } from '../support/linear_time';
import { captureLog } from '../support/log_capture';
import { settle } from '../support/settle';

/**
 * It has a query and a fragment, so a Referer equal to it shows that neither was dropped.
 */
const page = 'https://site.example/list?page=2#top';
const { allow, cancel } = NavigationDecision;

/**
 * What differs from a plain successful run: with an empty setup the web view reports `page`,
 * nothing fails, and the opener can open every address.
 */
type Setup = {
  /** What the current-URL query answers; the page above unless given. */
  current?: string | undefined;
  /**
   * Names of controller operations that reject; the message reads like "getUrl failed", as the
   * expected lines in the tables show.
   */
  failing?: ('getUrl' | 'loadRequest')[];
  /**
   * An Error makes the can-open query itself fail, which is a different case from the answer
   * false.
   */
  canOpen?: boolean | Error;
  openFails?: boolean;
};

/**
 * Runs one navigation and hands back its outcome along with everything it touched. A rejection is
 * returned as a value, so a row can expect a failure in the same way as a decision.
 */
async function run(request: Request, setup: Setup = {}, facts: Partial<NavigationRequest> = {}) {
  const controller = new FakeWebViewController(page);
  // The test is for the key, not the value: `{ current: undefined }` means that the web view
  // reports no address, while a setup without the key keeps `page`. A `??` default would merge the
  // two cases.
  if ('current' in setup) controller.reportedUrl = setup.current;
  for (const operation of setup.failing ?? []) controller.failing.add(operation);
  const opener = new RecordingUrlOpener();
  opener.canOpenAnswer = setup.canOpen ?? true;
  if (setup.openFails) opener.openOutcome = notOpened();
  // The policy takes no opener argument and finds it through the registry, so this has to come
  // before decideNavigation. Each run registers its own opener, so its call list starts empty.
  registerUrlOpener(opener);
  const navigationRequest: NavigationRequest = { request, ...facts };
  const log = captureLog();
  let outcome: { decision: NavigationDecision | undefined } | { failure: unknown };
  try {
    // The await has to stay inside the try, or a rejection would pass by the catch and end the
    // test.
    outcome = { decision: await decideNavigation(controller, navigationRequest) };
  } catch (failure) {
    outcome = { failure };
  } finally {
    // Restored before the caller asserts anything, so a failing expectation cannot leave the
    // capture on for later tests.
    log.restore();
  }
  return { outcome, lines: log.lines, controller, opener, navigationRequest };
}

/**
 * The two lines that open the log of a navigation with a URL. The second is fixed at null, so this
 * fits only runs without a header map.
 */
const tried = (text: string) => [`尝试导航: ${text}`, 'Headers: null'];
/**
 * A web address adds its line before the current page is queried, so even the rows where that
 * query fails or gives nothing expect all three.
 */
const reissued = (text: string) => [...tried(text), `Android 端拦截并修改 Header: ${text}`];
/**
 * Writes the expected calls as pairs: `['canOpen', 'tel:1']` becomes `{ method: 'canOpen', url:
 * 'tel:1' }`, the form in which the double records them.
 */
const opener = (...calls: [string, string][]) => calls.map(([method, url]) => ({ method, url }));

describe('the decision tables', () => {
  test.each<{
    name: string;
    url: string | undefined;
    setup: Setup;
    lines: string[];
    /** The requests that the policy had the web view load. */
    loaded: string[];
    openerCalls: ReturnType<typeof opener>;
    /** The decision, or the failure that ends the run. */
    outcome: unknown;
  }>([
    {
      name: 'javascript',
      url: 'javascript:void(0)',
      setup: {},
      lines: tried('javascript:void(0)'),
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'data',
      url: 'data:text/plain,hi',
      setup: {},
      lines: tried('data:text/plain,hi'),
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'blob',
      url: 'blob:https://site.example/4f1c',
      setup: {},
      lines: tried('blob:https://site.example/4f1c'),
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'about, capitalised scheme',
      url: 'About:Blank',
      setup: {},
      lines: [...tried('About:Blank'), '检测到 about 协议 (About:Blank)，阻止加载以避免白屏。'],
      loaded: [],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'https, capitalised scheme',
      url: 'HTTPS://Site.Example/next',
      setup: {},
      lines: reissued('HTTPS://Site.Example/next'),
      loaded: ['HTTPS://Site.Example/next'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'http',
      url: 'http://site.example/a',
      setup: {},
      lines: reissued('http://site.example/a'),
      loaded: ['http://site.example/a'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'file',
      url: 'file:///sdcard/a.html',
      setup: {},
      lines: reissued('file:///sdcard/a.html'),
      loaded: ['file:///sdcard/a.html'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'chrome',
      url: 'chrome://version',
      setup: {},
      lines: reissued('chrome://version'),
      loaded: ['chrome://version'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'web, no current page address',
      url: 'https://site.example/next',
      setup: { current: undefined },
      lines: reissued('https://site.example/next'),
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'web, current page address does not parse',
      url: 'https://site.example/next',
      setup: { current: 'https://site^example/' },
      lines: [
        ...reissued('https://site.example/next'),
        'Origin 解析失败，已移除: UrlParseError: Invalid URL ("https://site^example/")',
      ],
      loaded: ['https://site.example/next'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'web, current-URL query fails',
      url: 'https://site.example/next',
      setup: { failing: ['getUrl'] },
      lines: [
        ...reissued('https://site.example/next'),
        'Android 导航拦截出错: Error: getUrl failed',
      ],
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'web, load request fails',
      url: 'https://site.example/next',
      setup: { failing: ['loadRequest'] },
      lines: [
        ...reissued('https://site.example/next'),
        'Android 导航拦截出错: Error: loadRequest failed',
      ],
      loaded: [],
      openerCalls: [],
      outcome: allow,
    },
    {
      name: 'hand-off, can open',
      url: 'tel:+4930123',
      setup: {},
      lines: tried('tel:+4930123'),
      loaded: [],
      openerCalls: opener(['canOpen', 'tel:+4930123'], ['openExternal', 'tel:+4930123']),
      outcome: cancel,
    },
    {
      name: 'hand-off, cannot open',
      url: 'mailto:info@site.example',
      setup: { canOpen: false },
      lines: tried('mailto:info@site.example'),
      loaded: [],
      openerCalls: opener(['canOpen', 'mailto:info@site.example']),
      outcome: cancel,
    },
    {
      name: 'hand-off, intent address',
      url: 'intent://scan/#Intent;scheme=zxing;end',
      setup: { canOpen: false },
      lines: tried('intent://scan/#Intent;scheme=zxing;end'),
      loaded: [],
      openerCalls: opener(['canOpen', 'intent://scan/#Intent;scheme=zxing;end']),
      outcome: cancel,
    },
    {
      name: 'web, text whose host does not parse: decided by its scheme all the same',
      url: 'https://site^example/x',
      setup: {},
      lines: reissued('https://site^example/x'),
      loaded: ['https://site^example/x'],
      openerCalls: [],
      outcome: cancel,
    },
    {
      name: 'URL text that names no scheme',
      url: 'www.site.example/x',
      setup: { canOpen: false },
      lines: tried(''),
      loaded: [],
      openerCalls: opener(['canOpen', '']),
      outcome: cancel,
    },
    {
      name: 'URL text that does not parse, not even its scheme',
      url: 'ht tp://site.example/',
      setup: { canOpen: false },
      lines: tried(''),
      loaded: [],
      openerCalls: opener(['canOpen', '']),
      outcome: cancel,
    },
    {
      name: 'hand-off, can-open query fails',
      url: 'market://details?id=x',
      setup: { canOpen: new Error('canOpenURL failed') },
      lines: tried('market://details?id=x'),
      loaded: [],
      openerCalls: opener(['canOpen', 'market://details?id=x']),
      outcome: new Error('canOpenURL failed'),
    },
    {
      name: 'hand-off, no application takes it',
      url: 'geo:0,0?q=Berlin',
      setup: { openFails: true },
      lines: tried('geo:0,0?q=Berlin'),
      loaded: [],
      openerCalls: opener(['canOpen', 'geo:0,0?q=Berlin'], ['openExternal', 'geo:0,0?q=Berlin']),
      outcome: notOpened(),
    },
    {
      name: 'no URL at all',
      url: undefined,
      setup: {},
      lines: [],
      loaded: [],
      openerCalls: [],
      outcome: new Error('The navigation request has no URL'),
    },
  ])('$name', async ({ url, setup, lines, loaded, openerCalls, outcome }) => {
    // No header map is passed, which is what makes the null in `tried` right for all rows.
    const result = await run({ url }, setup);

    // The arrays are compared whole, so an extra log line, load or opener call fails the row just
    // as a missing one does.
    expect(result.lines).toEqual(lines);
    expect(result.controller.loads.map((load) => load.url)).toEqual(loaded);
    expect(result.opener.calls).toEqual(openerCalls);
    // An Error in the row stands for a rejection. toEqual compares errors by message rather than
    // identity, so the row's own `new Error('canOpenURL failed')` matches the one that the policy
    // let through.
    expect(result.outcome).toEqual(
      outcome instanceof Error ? { failure: outcome } : { decision: outcome },
    );
  });

  // Holds the open in a pending state by hand: one promise reports that openExternal was reached,
  // the other keeps it unfinished until the test resolves it.
  test('a hand-off is answered only after the opener reports the outcome of the open', async () => {
    const controller = new FakeWebViewController(page);
    let finishOpen!: () => void;
    let opening!: () => void;
    // A promise executor runs at once, so `opening` is set before the policy can call it.
    const openStarted = new Promise<void>((resolve) => (opening = resolve));
    const slowOpener = new RecordingUrlOpener();
    // The replacement records the call itself, since the check on `opened` further down depends on
    // it.
    slowOpener.openExternal = (url) => {
      slowOpener.calls.push({ method: 'openExternal', url });
      opening();
      return new Promise<void>((resolve) => (finishOpen = resolve));
    };
    registerUrlOpener(slowOpener);
    const log = captureLog();
    let decision: NavigationDecision | undefined;
    // Not awaited here, because it cannot finish before finishOpen is called; awaiting it now
    // would hang the test. The callback stores the answer so that its absence can be observed.
    const running = decideNavigation(controller, { request: { url: 'sms:+4930123' } }).then(
      (answer) => (decision = answer),
    );
    await openStarted;
    // Leaves time for an answer given too early to arrive; without the pause the check for
    // undefined could pass merely because the callback had not run yet.
    await settle();
    expect(slowOpener.opened).toEqual(['sms:+4930123']);
    expect(decision).toBeUndefined();
    // finishOpen exists only once openExternal has run, which awaiting openStarted guarantees.
    finishOpen();
    await running;
    log.restore();
    expect(decision).toBe(cancel);
  });

  // A sub-frame, a redirect and a missing gesture are all given at once, and none of them changes
  // the outcome.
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
  // Names are matched whole: 'PROXY-AUTHORIZATION' is redacted despite its capitals, while
  // 'X-Cookie-Hint' keeps its value although it contains "Cookie".
  test.each<{ name: string; headers: HeaderMap | undefined; text: string }>([
    { name: 'no header map', headers: undefined, text: 'null' },
    { name: 'an empty map', headers: new Map(), text: '{}' },
    {
      name: 'entries in map order',
      headers: new Map([
        ['Accept', 'text/html'],
        ['X-Trace', 'a, b'],
      ]),
      text: '{Accept: text/html, X-Trace: a, b}',
    },
    {
      name: 'credential values replaced, whatever the letter case of their names',
      headers: new Map([
        ['Cookie', 'sid=secret'],
        ['authorization', 'Bearer secret'],
        ['PROXY-AUTHORIZATION', 'Basic secret'],
        ['X-Cookie-Hint', 'shown'],
      ]),
      text: '{Cookie: <redacted>, authorization: <redacted>, PROXY-AUTHORIZATION: <redacted>, X-Cookie-Hint: shown}',
    },
  ])('$name', async ({ headers, text }) => {
    expect(headerMapText(headers)).toBe(text);
    // The same text is checked once more in the log. A javascript address serves because it passes
    // without a load or an opener call; its headers line is the second one, after the address.
    const result = await run({ url: 'javascript:void(0)', headers });
    expect(result.lines[1]).toBe(`Headers: ${text}`);
  });
});

describe('the reissued request', () => {
  // Returns the headers as a list of entries, because Jest compares maps without regard to order
  // and these tests are about order too. The cancel check comes first, so an empty list cannot be
  // mistaken for a load that never happened.
  async function reissue(headers: HeaderMap | undefined, current: string = page) {
    const result = await run({ url: 'https://site.example/next', headers }, { current });
    expect(result.outcome).toEqual({ decision: cancel });
    const [load] = result.controller.loads;
    return [...(load?.headers ?? [])];
  }

  // The expected order is that of Map.set: an existing name keeps its place and a new one goes to
  // the end. With Accept, Origin, Referer and X-Last given, the two values change where they
  // stand; with 'referer' and 'ORIGIN' given, nothing matches exactly, so Referer and Origin are
  // appended as third and fourth.
  test.each<{
    name: string;
    given: [string, string][] | undefined;
    sent: [string, string][];
  }>([
    {
      name: 'no header map: exactly Referer, then Origin',
      given: undefined,
      sent: [
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    },
    {
      name: 'an empty map',
      given: [],
      sent: [
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    },
    {
      name: 'Referer and Origin replaced in place',
      given: [
        ['Accept', 'text/html'],
        ['Origin', 'https://old.example'],
        ['Referer', 'https://old.example/'],
        ['X-Last', '1'],
      ],
      sent: [
        ['Accept', 'text/html'],
        ['Origin', 'https://site.example'],
        ['Referer', page],
        ['X-Last', '1'],
      ],
    },
    {
      name: 'names that differ in letter case are other headers',
      given: [
        ['referer', 'https://old.example/'],
        ['ORIGIN', 'https://old.example'],
      ],
      sent: [
        ['referer', 'https://old.example/'],
        ['ORIGIN', 'https://old.example'],
        ['Referer', page],
        ['Origin', 'https://site.example'],
      ],
    },
  ])('$name', async ({ given, sent }) => {
    // undefined stays undefined, while an empty list is truthy and becomes an empty map, so the
    // first two rows really differ.
    expect(await reissue(given && new Map(given))).toEqual(sent);
  });

  const long = (length: number, prefix: string) => prefix + 'x'.repeat(length - prefix.length);

  // For `referer` and `origin`, undefined means that the header must be absent; the text 'null' is
  // a real Origin value, the one for opaque origins.
  type RefererRow = {
    name?: string;
    current: string;
    referer: string | undefined;
    origin: string | undefined;
  };
  // The row is spread after the default name, so a name of its own wins; that keeps thousands of
  // characters out of the test titles. The limit counts the address up to its "#": 4096 characters
  // pass whole, and so do 4096 with a fragment of 100 behind them, 4197 in all, while 5000 leave
  // just the origin and a slash. A long file address has only the origin 'null' to fall back on,
  // so it sends no Referer.
  test.each(
    (
      [
        { current: page, referer: page, origin: 'https://site.example' },
        // The address as the web view gave it.
        {
          current: 'HTTPS://Site.Example:443/a?b#c',
          referer: 'HTTPS://Site.Example:443/a?b#c',
          origin: 'https://site.example',
        },
        {
          current: 'http://site.example:80/',
          referer: 'http://site.example:80/',
          origin: 'http://site.example',
        },
        {
          current: 'https://site.example:8443/x',
          referer: 'https://site.example:8443/x',
          origin: 'https://site.example:8443',
        },
        {
          current: 'http://site.example:443/',
          referer: 'http://site.example:443/',
          origin: 'http://site.example:443',
        },
        // Opaque origins, and local schemes, which send no Referer.
        {
          current: 'file:///sdcard/index.html',
          referer: 'file:///sdcard/index.html',
          origin: 'null',
        },
        {
          current: 'blob:https://site.example:8443/4f1c',
          referer: undefined,
          origin: 'https://site.example:8443',
        },
        { current: 'blob:data:text/html,x', referer: undefined, origin: 'null' },
        { current: 'data:text/html,<h1>hi</h1>', referer: undefined, origin: 'null' },
        { current: 'about:blank', referer: undefined, origin: 'null' },
        { current: 'myapp://open/x', referer: 'myapp://open/x', origin: 'null' },
        {
          current: 'http://[::1]:8080/x',
          referer: 'http://[::1]:8080/x',
          origin: 'http://[::1]:8080',
        },
        // The page's user name and password are not sent on.
        {
          current: 'https://user:pw@site.example/a?b#c',
          referer: 'https://site.example/a?b#c',
          origin: 'https://site.example',
        },
        // A host that Chromium writes with "%20", which the URL Standard refuses.
        {
          current: 'https://user:pw@site%20example/p?q#f',
          referer: 'https://site%20example/p?q#f',
          origin: 'https://site%20example',
        },
        // An address that does not parse: as reported, without Origin, still without credentials.
        {
          current: 'https://site^example/p?q#f',
          referer: 'https://site^example/p?q#f',
          origin: undefined,
        },
        {
          current: 'https://user:pw@site^example/p',
          referer: 'https://site^example/p',
          origin: undefined,
        },
        {
          current: 'ht tp://a@b@site.example/%',
          referer: 'ht tp://site.example/%',
          origin: undefined,
        },
        { current: 'ht tp://u@x\\p@y/?q@r', referer: 'ht tp://x\\y/?q@r', origin: undefined },
        // A long address is cut to its origin, as Chromium cuts referrers.
        {
          name: '4096 characters',
          current: long(4096, 'https://site.example/'),
          referer: long(4096, 'https://site.example/'),
          origin: 'https://site.example',
        },
        // Chromium measures it without its fragment, which it never sends.
        {
          name: '4096 characters and a fragment',
          current: `${long(4096, 'https://site.example/')}#${'f'.repeat(100)}`,
          referer: `${long(4096, 'https://site.example/')}#${'f'.repeat(100)}`,
          origin: 'https://site.example',
        },
        {
          name: '5000 characters',
          current: long(5000, 'https://site.example:8443/p?'),
          referer: 'https://site.example:8443/',
          origin: 'https://site.example:8443',
        },
        {
          name: '5000 characters, IPv6',
          current: long(5000, 'http://[::1]/'),
          referer: 'http://[::1]/',
          origin: 'http://[::1]',
        },
        {
          name: '5000 characters of a file address',
          current: long(5000, 'file:///sdcard/'),
          referer: undefined,
          origin: 'null',
        },
        // Not even the origin of a long one that does not parse: no Referer at all.
        {
          name: '5000 characters that do not parse',
          current: long(5000, 'http://['),
          referer: undefined,
          origin: undefined,
        },
      ] satisfies RefererRow[]
    ).map((row: RefererRow) => ({ name: row.current, ...row })),
  )('current page $name', async ({ current, referer, origin }) => {
    // The request starts with old values for both headers. A row that expects none therefore
    // proves that the stale one was removed, not merely that none was added.
    const headers = new Map(
      await reissue(
        new Map([
          ['Origin', 'https://old.example'],
          ['Referer', 'https://old.example/'],
        ]),
        current,
      ),
    );
    expect(headers.get('Referer')).toBe(referer);
    expect(headers.get('Origin')).toBe(origin);
    // `get` also gives undefined for an entry whose value is undefined, so only `has` tells a
    // removed header from one left in the map without a value.
    expect(headers.has('Origin')).toBe(origin !== undefined);
    expect(headers.has('Referer')).toBe(referer !== undefined);
  });

  // Method, body and options have to survive the reissue, and so does the spelling of the URL; the
  // map with Referer and Origin is the one difference.
  test("the navigation's own request is loaded, with only its header map replaced", async () => {
    const controller = new FakeWebViewController(page);
    const body = new Uint8Array([1, 2, 3]);
    const options = { cachePolicy: 'reload', timeoutInterval: 30 };
    const request: Request = { url: 'HTTPS://Site.Example/form', method: 'GET', body, options };
    const log = captureLog();
    const decision = await decideNavigation(controller, { request });
    log.restore();

    expect(decision).toBe(cancel);
    expect(controller.loads).toEqual([
      {
        url: 'HTTPS://Site.Example/form',
        method: 'GET',
        body: new Uint8Array([1, 2, 3]),
        options: { cachePolicy: 'reload', timeoutInterval: 30 },
        headers: new Map([
          ['Referer', page],
          ['Origin', 'https://site.example'],
        ]),
      },
    ]);
    // toEqual above would accept copies; these two checks demand the very same body and options
    // objects.
    expect(controller.loads[0]?.body).toBe(body);
    expect(controller.loads[0]?.options).toBe(options);
  });

  // The call is not awaited at first, so the page moves on while the decision is pending. The
  // Referer must then name the new address, not the one showing when the navigation began.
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

describe('what a page can send', () => {
  // Text that the URL type would write otherwise, of each class, and text it does not read.
  const policyRows = addressRows(
    'raw spaces',
    'blanks around the address',
    'tabs and line breaks inside',
    'backslashes',
    'a host that Chromium writes with "%20"',
    'a file address with one slash',
    'a stray "%" in a data address',
    'a stray "%" in an app address',
    'raw spaces in a tel address',
  );
  // Rows come from shared address lists; a host outside ASCII serves as its own title.
  test.each([...policyRows, ...nonAsciiHosts.map((text) => ({ name: text, text }))])(
    '$name: decided by its scheme, logged and reissued as given',
    async ({ text }) => {
      // With canOpen false a hand-off ends after the query, so canOpen is the one opener call to
      // expect.
      const result = await run({ url: text }, { canOpen: false });
      // The scheme as a browser reads it; the text without the blanks, tabs and line breaks
      // around and in it that a browser drops first (Chromium's text has none).
      const scheme = /^([a-z]+):/i.exec(text.trim())?.[1]?.toLowerCase();
      // Tabs and line breaks go wherever they stand, and then the blanks at both ends: ' tel:1\t2
      // ' becomes 'tel:12'. Blanks inside the address stay.
      const given = text.replace(/[\t\n\r]/g, '').trim();
      // Only the first two lines are common to all rows, as web addresses log a third.
      expect(result.lines.slice(0, 2)).toEqual(tried(given));
      if (scheme === 'http' || scheme === 'https' || scheme === 'file') {
        expect(result.lines[2]).toBe(`Android 端拦截并修改 Header: ${given}`);
        expect(result.outcome).toEqual({ decision: cancel });
        // The load carries the text exactly as it came, while the log shows the trimmed form.
        expect(result.controller.loads.map((load) => load.url)).toEqual([text]);
      } else if (scheme === 'data') {
        expect(result.outcome).toEqual({ decision: allow });
      } else {
        // App and tel addresses end up here, and the opener is asked about the trimmed text, not
        // the raw one.
        expect(result.opener.calls).toEqual(opener(['canOpen', given]));
      }
    },
  );

  // The page's part of each line is cut; the fixed texts stay whole.
  const bound = 4096;
  // Each row makes a different part of the log long: the address, the text within the about line,
  // a header value, or the showing address inside a parse error. For the header row, `first` only
  // shows that a short address stays uncut; the loop over all lines is what checks the headers
  // line.
  test.each([
    {
      name: 'a 5 MB data address',
      request: { url: `data:text/plain,${'a'.repeat(5_000_000)}` },
      setup: {},
      first: /^尝试导航: data:text\/plain,a+…\(\d+ more characters\)$/,
    },
    {
      name: 'a long about address',
      request: { url: `about:${'b'.repeat(100_000)}` },
      setup: {},
      first: /^尝试导航: about:b+…\(\d+ more characters\)$/,
      last: /^检测到 about 协议 \(about:b+…\(\d+ more characters\)\)，阻止加载以避免白屏。$/,
    },
    {
      name: 'long header values',
      request: {
        url: 'https://site.example/x',
        headers: new Map([['X-Long', 'v'.repeat(1_000_000)]]),
      },
      setup: {},
      first: /^尝试导航: https:\/\/site\.example\/x$/,
    },
    {
      name: 'a long web address and a long showing address that does not parse',
      request: { url: `https://site.example/${'p'.repeat(1_000_000)}` },
      setup: { current: `http://[${'c'.repeat(1_000_000)}` },
      first: /^尝试导航: https:\/\/site\.example\/p+…\(\d+ more characters\)$/,
      last: /^Origin 解析失败，已移除: UrlParseError: Invalid URL \("http:\/\/\[c+…/,
    },
  ])('$name: no line over the bound', async ({ request, setup, first, last }) => {
    const result = await run(request, setup);
    expect(result.lines[0]).toMatch(first);
    // Rows without `last` still have all their lines measured below.
    if (last) expect(result.lines.at(-1)).toMatch(last);
    // The bound holds for the complete line, fixed words and the note on omitted characters
    // included, not just for the page's part.
    for (const line of result.lines) expect(line.length).toBeLessThanOrEqual(bound);
  });

  test('a long failure: its line is cut too', async () => {
    const url = `https://site.example/${'f'.repeat(1_000_000)}`;
    const controller = new FakeWebViewController(page);
    // The message repeats the address, so page text reaches the log through an error as well. The
    // failed load also turns the decision into allow, as in the table above.
    controller.loadRequest = (request) =>
      Promise.reject(new Error(`Load of ${request.url} failed`));
    const log = captureLog();
    const decision = await decideNavigation(controller, { request: { url } });
    log.restore();
    expect(decision).toBe(allow);
    expect(log.lines.at(-1)).toMatch(
      /^Android 导航拦截出错: Error: Load of https:\/\/site\.example\/f+…\(\d+ more characters\)$/,
    );
    for (const line of log.lines) expect(line.length).toBeLessThanOrEqual(bound);
  });

  // Compares the cost at 100,000 and at 1,000,000 characters. Linear work grows about tenfold
  // between them, quadratic work about a hundredfold, so the ratio tells them apart without
  // depending on how fast the machine is.
  test('work over page-supplied text takes time linear in it', async () => {
    // The slow case: a showing address that does not parse and has no "@".
    const brokenPage = (n: number) => `http://[${'a'.repeat(n)}`;
    // A new controller for each call, so no loads recorded by an earlier one pile up.
    const navigate = (current: string) =>
      decideNavigation(new FakeWebViewController(current), {
        request: { url: 'https://site.example/next' },
      });
    // One capture spans both measurements, which keeps their log lines off the console.
    const log = captureLog();
    try {
      expect(await asyncGrowth(navigate, brokenPage(100_000), brokenPage(1_000_000))).toBeLessThan(
        linearGrowth,
      );
      // Long addresses and headers everywhere the policy reads.
      const everything = (n: number) =>
        decideNavigation(new FakeWebViewController(`https://u@site.example/${'q'.repeat(n)}`), {
          request: {
            url: `https://site.example/${'%'.repeat(n)}`,
            headers: new Map([['X-Long', 'h'.repeat(n)]]),
          },
        });
      // Here the showing address parses and has a user name to strip, the target is a run of stray
      // "%", and a header value is long as well, so parsing, redaction and cutting are timed
      // together.
      expect(await asyncGrowth(everything, 100_000, 1_000_000)).toBeLessThan(linearGrowth);
    } finally {
      // Runs even when a growth check throws, so the capture does not outlast this test.
      log.restore();
    }
  }, 60_000);
});
