import { act, render } from '@testing-library/react-native';

import { pageChangingTimeoutMs, reportType } from '../../src/lib/page_report';

import { registerUrlOpener } from '../../src/host/registry';
import { NavigationDecision, type WebViewEventHandlers } from '../../src/host/types';

import { distinctSpelling } from '../../src/android/rnw_adapter';
import { AndroidWebView } from '../../src/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../../src/site';
import { webViewSettings } from '../../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../../src/webview_page_state';
import { NativeWebView, type NavigationOptions } from '../doubles/react_native_webview';
import { notOpened, RecordingUrlOpener } from '../doubles/recording_url_opener';
import { asyncAct } from '../support/async_act';
import { noopHandlers } from '../support/handlers';
import { captureLog } from '../support/log_capture';
import { deliverAll } from '../support/native_tasks';

const start = { Referer: startUrl, Origin: 'https://www.example.com' };
const next = 'https://www.example.com/next';

let native: NativeWebView;
let opener: RecordingUrlOpener;
let log: ReturnType<typeof captureLog>;
/** Answers that a test lets miss the library's 250 ms deadline on purpose. */
let lateAnswers: number;

beforeEach(() => {
  NativeWebView.reset();
  opener = new RecordingUrlOpener();
  registerUrlOpener(opener);
  log = captureLog();
  lateAnswers = 0;
});

afterEach(() => {
  log.restore();
  // Every other answer to the library was the synchronous return, never the 250 ms deadline.
  expect(native.navigationAnswers.filter((answer) => answer.waitedMs !== 0)).toHaveLength(
    lateAnswers,
  );
  // No navigation was carried out by a script injected into the page: the only scripts the app
  // injects here are its questions to the page before a reissue, and the back steps of the tests
  // that press back (nothing here calls the page bridge).
  expect(
    native.injected.filter(
      (script) => !script.includes(reportType) && !script.startsWith('history.go('),
    ),
  ).toEqual([]);
});

/** The web view with the page's own handlers (or the given ones), its start page loaded. Its view
 * is not rebuilt here: the adapter is what is under test. */
async function showWebView(handlers?: WebViewEventHandlers) {
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={{ url: startUrl }}
      handlers={handlers ?? webViewEventHandlers(new WebviewPageState(() => {}))}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />,
  );
  native = NativeWebView.current!;
  await deliverAll();
  log.lines.length = 0;
}

/** The page starts a navigation; returns the library's synchronous answer once every task it
 * caused has run. */
async function navigate(url: string, options?: NavigationOptions): Promise<boolean> {
  let answer!: boolean;
  await asyncAct(() => {
    answer = native.navigate(url, options);
  });
  await deliverAll(500);
  return answer;
}

const loaded = () => native.loads.map(({ url, headers }) => ({ url, headers }));
const presented = () => native.navigationAnswers.map(({ url, answer }) => [url, answer]);
const tried = (url: string) => [`尝试导航: ${url}`, 'Headers: null'];

describe('what the web view carries out itself, in the frame that asked', () => {
  beforeEach(() => showWebView());

  test('a web navigation is answered false at once, then reissued with the page headers', async () => {
    let answeredBeforePolicyRan = false;
    await asyncAct(() => {
      expect(native.navigate(next)).toBe(false);
      answeredBeforePolicyRan = log.lines.length === 0;
    });
    await deliverAll();

    expect(answeredBeforePolicyRan).toBe(true);
    expect(loaded()).toEqual([
      { url: startUrl, headers: {} },
      { url: next, headers: start },
    ]);
    // The reissued load was not presented to the policy again.
    expect(presented()).toEqual([[next, false]]);
    expect(native.url).toBe(next);
    expect(log.lines).toEqual([...tried(next), `Android 端拦截并修改 Header: ${next}`]);
  });

  test.each([
    {
      name: 'a data: iframe loads in its frame and the page stays',
      url: 'data:text/html,%3Cp%3Epreview%3C/p%3E',
      options: { frame: 'preview' },
      asked: true,
    },
    {
      name: 'a blob: iframe (a PDF viewer) loads in its frame',
      url: 'blob:https://www.example.com/4f1c2a9e',
      options: { frame: 'viewer' },
      asked: true,
    },
    {
      name: 'an https iframe (an ad) is not presented at all',
      url: 'https://ads.example.net/slot',
      options: { frame: 'ad' },
      asked: false,
    },
    {
      name: 'an about:srcdoc iframe is not presented at all',
      url: 'about:srcdoc',
      options: { frame: 'inline' },
      asked: false,
    },
  ])('$name', async ({ url, options, asked }) => {
    expect(await navigate(url, options)).toBe(true);

    expect(presented()).toEqual(asked ? [[url, true]] : []);
    expect(native.frames.get(options.frame)).toBe(url);
    expect(native.history).toEqual([startUrl]);
    expect(native.loads).toHaveLength(1);
    expect(log.lines).toEqual(asked ? tried(url) : []);
  });

  test('a blob: location.replace in the main frame is answered true and adds no history entry', async () => {
    await navigate(next);
    const url = 'blob:https://www.example.com/9a7b';
    expect(await navigate(url, { replace: true })).toBe(true);

    expect(native.history).toEqual([startUrl, url]);
    expect(native.loads).toHaveLength(2);
    expect(log.lines.slice(-2)).toEqual(tried(url));
  });

  test("from a blob: page a web navigation is reissued with its creator's origin and no Referer", async () => {
    const blob = 'blob:https://www.example.com:8443/9a7b';
    expect(await navigate(blob)).toBe(true);
    expect(native.url).toBe(blob);
    expect(await navigate(next)).toBe(false);

    expect(loaded().at(-1)).toEqual({
      url: next,
      headers: { Origin: 'https://www.example.com:8443' },
    });
  });

  test('an about: navigation is answered false at once, with its one refusal line', async () => {
    expect(await navigate('about:blank')).toBe(false);
    expect(native.history).toEqual([startUrl]);
    expect(log.lines).toEqual([
      ...tried('about:blank'),
      '检测到 about 协议 (about:blank)，阻止加载以避免白屏。',
    ]);
  });

  test('a javascript: URL, were it ever presented, is answered true and never injected', async () => {
    const url = 'javascript:window.scrollTo(0,0)';
    const handler = native.props.onShouldStartLoadWithRequest as (event: object) => unknown;
    await asyncAct(() => {
      expect(handler({ url, title: '', canGoBack: false, lockIdentifier: 1 })).toBe(true);
    });
    await deliverAll();
    expect(native.history).toEqual([startUrl]);
    expect(log.lines).toEqual(tried(url));
  });

  test('a file: iframe is still reissued, as a load of the whole web view', async () => {
    // The library does not say which frame asked: a web scheme that Chromium presents for a frame
    // can only be reissued like a main-frame navigation.
    const url = 'file:///sdcard/Download/report.html';
    expect(await navigate(url, { frame: 'report' })).toBe(false);
    expect(native.frames.size).toBe(0);
    expect(loaded().at(-1)).toEqual({ url, headers: start });
    expect(native.url).toBe(url);
  });
});

describe('reissues', () => {
  beforeEach(() => showWebView());

  test('a reissue of the address that is showing still loads, also twice in a row', async () => {
    await navigate(startUrl);
    await navigate(startUrl);
    expect(loaded()).toEqual([
      { url: startUrl, headers: {} },
      { url: startUrl, headers: start },
      { url: startUrl, headers: start },
    ]);
  });

  // What such a reissue's source is spelt as, where the spellings before it are taken.
  test.each([
    ['a web address', 'https://a.test/', ['https://a.test/'], 'HTTPS://a.test/'],
    ['a one-letter scheme', 'c:/x', ['c:/x'], 'C:/x'],
    ['no scheme', 'a.test', ['a.test'], 'a.test'],
  ])('%s is spelt distinctly where it can be', (_name, url, taken, spelt) => {
    expect(distinctSpelling(url, taken)).toBe(spelt);
  });

  test('the same link after going back still loads', async () => {
    await navigate(next);
    await asyncAct(() => native.goBack());
    await deliverAll();
    await navigate(next);
    expect(loaded().map((load) => load.url)).toEqual([startUrl, next, next]);
    expect(native.url).toBe(next);
    expect(native.history).toEqual([startUrl, next]);
  });

  test('a server redirect of a reissued load is decided again', async () => {
    NativeWebView.site.set('https://www.example.com/old', {
      title: 'Old',
      redirectTo: 'https://www.example.com/new',
    });
    await navigate('https://www.example.com/old');

    expect(presented()).toEqual([
      ['https://www.example.com/old', false],
      ['https://www.example.com/new', false],
    ]);
    expect(loaded()).toEqual([
      { url: startUrl, headers: {} },
      { url: 'https://www.example.com/old', headers: start },
      { url: 'https://www.example.com/new', headers: start },
    ]);
    expect(native.history).toEqual([startUrl, 'https://www.example.com/new']);
  });

  test('a 5-hop redirect chain is reissued hop by hop, each hop with the page headers', async () => {
    const hop = (n: number) => `https://www.example.com/hop/${n}`;
    for (let n = 1; n < 5; n += 1) {
      NativeWebView.site.set(hop(n), { title: `Hop ${n}`, redirectTo: hop(n + 1) });
    }
    await navigate(hop(1));

    expect(loaded().slice(1)).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ url: hop(n), headers: start })),
    );
    expect(native.url).toBe(hop(5));
    expect(log.lines.filter((line) => line.startsWith('Redirect loop'))).toEqual([]);
  });

  test('an A → B → A redirect loop ends with the web view’s own error page', async () => {
    const a = 'https://www.example.com/a';
    const b = 'https://www.example.com/b';
    NativeWebView.site.set(a, { title: 'A', redirectTo: b });
    NativeWebView.site.set(b, { title: 'B', redirectTo: a });
    await navigate(a);

    // The start load and 20 reissues; then the web view follows the loop itself, up to its limit.
    expect(native.loads).toHaveLength(21);
    expect(native.errorPages.get(native.index)).toBe('net::ERR_TOO_MANY_REDIRECTS');
    expect(native.history).toHaveLength(2);
    const trips = log.lines.filter((line) => line.startsWith('Redirect loop'));
    expect(trips).toEqual([
      `Redirect loop: 20 reissues without a history change, the web view follows ${a} itself`,
    ]);
    // Every navigation still wrote its two lines first, once.
    expect(log.lines.filter((line) => line.startsWith('尝试导航: '))).toHaveLength(
      native.navigationAnswers.length,
    );

    // The error page is a history change: the next navigation is reissued again.
    await navigate(next);
    expect(loaded().at(-1)).toEqual({
      url: next,
      headers: { Referer: native.history[1], Origin: 'https://www.example.com' },
    });
  });
});

describe('a page that navigates from its head script', () => {
  const hop = 'https://www.example.com/hop';
  const landing = 'https://www.example.com/landing';

  beforeEach(() => {
    NativeWebView.site.set(hop, { title: 'Hop', headScript: { navigate: landing, replace: true } });
    return showWebView();
  });

  // Its navigation request travels the direct channel while its load start waits in Fabric for
  // the next frame, which the navigation lock holds back.
  test('reaches the app before its own load start; the reissue still carries it as Referer', async () => {
    await navigate(hop);

    const seen = native.delivered
      .filter(({ name }) => name === 'onShouldStartLoadWithRequest' || name === 'onLoadStart')
      .map(
        ({ name, url }) => `${name === 'onLoadStart' ? 'load start' : 'navigation'} ${String(url)}`,
      );
    expect(seen.slice(1)).toEqual([
      `navigation ${hop}`,
      `navigation ${landing}`,
      `load start ${hop}`,
      `load start ${landing}`,
    ]);
    expect(loaded().at(-1)).toEqual({
      url: landing,
      headers: { Referer: hop, Origin: 'https://www.example.com' },
    });
    expect(native.history).toEqual([startUrl, hop, landing]);
  });
});

describe('a page whose renderer is busy', () => {
  const hop = 'https://www.example.com/hop';
  const landing = 'https://www.example.com/landing';
  const origin = 'https://www.example.com';
  let state: WebviewPageState;

  beforeEach(() => {
    // Time passes only when the test says so.
    jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    state = new WebviewPageState(() => {});
    return showWebView(webViewEventHandlers(state));
  });

  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => asyncAct(() => jest.advanceTimersByTime(ms));
  async function finishPageTask(): Promise<void> {
    await asyncAct(() => native.finishPageTask());
    await deliverAll();
  }
  async function back(): Promise<void> {
    await act(() => state.handleBackRequest(false));
    await deliverAll();
  }

  describe('a head script that redirects while its page still parses', () => {
    // The question waits behind the parse; the page reports nothing, its navigate listener is not
    // installed yet.
    beforeEach(() => {
      NativeWebView.site.set(hop, {
        title: 'Hop',
        headScript: { navigate: landing, replace: true },
        busyParsing: true,
      });
    });

    test('the late answer names it as Referer of the page it sends on to, and back steps over it', async () => {
      await navigate(hop);
      await wait(300);
      expect(loaded().at(-1)?.url).toBe(hop);
      await finishPageTask();

      expect(loaded().at(-1)).toEqual({ url: landing, headers: { Referer: hop, Origin: origin } });
      await back();
      expect(native.url).toBe(startUrl);
    });

    test('no answer within 1 s: the reissue goes on with the address of its events', async () => {
      await navigate(hop);
      await wait(pageChangingTimeoutMs - 1);
      expect(loaded().at(-1)?.url).toBe(hop);
      await wait(1);
      await deliverAll();

      expect(loaded().at(-1)).toEqual({ url: landing, headers: { Referer: hop, Origin: origin } });
    });
  });

  test.each([
    { api: 'the Navigation API', navigationApi: true, beforeTaskEnds: true },
    { api: 'no Navigation API', navigationApi: false, beforeTaskEnds: false },
  ])(
    'a page that navigates from a long script, with $api: reissued before the script ends: $beforeTaskEnds',
    async ({ navigationApi, beforeTaskEnds }) => {
      // The navigate report comes from inside the task; the injected question waits behind it.
      native.navigationApi = navigationApi;
      const a = 'https://www.example.com/a';
      const b = 'https://www.example.com/b';
      await navigate(a);
      await asyncAct(() => native.startPageTask());
      await navigate(b, { by: 'script' });
      expect(loaded().at(-1)?.url === b).toBe(beforeTaskEnds);
      await finishPageTask();

      expect(loaded().at(-1)).toEqual({ url: b, headers: { Referer: a, Origin: origin } });
      // The app loaded A and the user never touched it: back steps over it.
      await back();
      expect(native.url).toBe(startUrl);
    },
  );
});

describe('navigations before any page shows', () => {
  test('a redirect of the start load is answered true and followed by the web view itself', async () => {
    NativeWebView.site.set(startUrl, {
      title: 'Start',
      redirectTo: 'https://www.example.com/home',
    });
    await showWebView();
    expect(native.history).toEqual(['https://www.example.com/home']);
    expect(presented()).toEqual([['https://www.example.com/home', true]]);
    expect(native.loads).toHaveLength(1);
  });
});

describe('hand-offs and failures', () => {
  beforeEach(() => showWebView());

  test('a hand-off URL is opened outside and never loads in the web view', async () => {
    expect(await navigate('tel:+4930123')).toBe(false);
    expect(opener.calls).toEqual([
      { method: 'canOpen', url: 'tel:+4930123' },
      { method: 'openExternal', url: 'tel:+4930123' },
    ]);
    expect(native.loads).toHaveLength(1);
    expect(native.history).toEqual([startUrl]);
  });

  test.each([
    {
      name: 'the can-open query fails',
      breakOpener: () => (opener.canOpenAnswer = new Error('canOpenURL failed')),
      text: 'Error: canOpenURL failed',
    },
    {
      name: 'no application takes it',
      breakOpener: () => (opener.openOutcome = notOpened()),
      text: String(notOpened()),
    },
  ])('$name: the failure is logged and the web view goes on', async ({ breakOpener, text }) => {
    breakOpener();
    expect(await navigate('market://details?id=app')).toBe(false);
    expect(log.lines.at(-1)).toBe(`Navigation request market://details?id=app failed: ${text}`);
    expect(native.history).toEqual([startUrl]);

    await navigate('https://www.example.com/after');
    expect(native.url).toBe('https://www.example.com/after');
  });

  test('a navigation without a URL is logged and stays dropped', async () => {
    const handler = native.props.onShouldStartLoadWithRequest as (event: object) => unknown;
    await asyncAct(() => {
      expect(handler({ title: '', canGoBack: false, lockIdentifier: 1 })).toBe(false);
    });
    expect(log.lines).toEqual([
      'Navigation request (no URL) failed: Error: The navigation request has no URL',
    ]);
    expect(native.history).toEqual([startUrl]);
  });

  test('decisions pending at once each act when their answer arrives', async () => {
    let finishOpen!: () => void;
    opener.openExternal = (url) => {
      opener.calls.push({ method: 'openExternal', url });
      return new Promise<void>((resolve) => (finishOpen = resolve));
    };
    await navigate('mailto:info@example.com');
    await navigate('https://www.example.com/meanwhile');
    expect(native.url).toBe('https://www.example.com/meanwhile');

    await asyncAct(() => finishOpen());
    expect(opener.opened).toEqual(['mailto:info@example.com']);
    expect(native.history).toEqual([startUrl, 'https://www.example.com/meanwhile']);
  });
});

describe('an allow that comes after the web view was answered false', () => {
  // Handlers whose policy allows everything late: what a reissue that failed after the answer
  // hands back.
  const allowLate = () =>
    noopHandlers({ shouldOverrideUrlLoading: () => Promise.resolve(NavigationDecision.allow) });

  test.each([
    { name: 'an https URL loads, without extra headers', url: next, loads: [next] },
    { name: 'a hand-off URL does not load', url: 'intent://scan/#Intent;end', loads: [] },
    {
      // Read as https, as a browser reads it; loaded as given but for the blank, so that the text
      // begins with its web scheme.
      name: 'a web URL with a leading space loads without the blank',
      url: ' HTTPS://www.example.com/next',
      loads: ['https://www.example.com/next'],
    },
  ])('$name', async ({ url, loads }) => {
    await showWebView(allowLate());
    // The start page is showing: the web view is answered false and the policy's allow comes late.
    expect(await navigate(url)).toBe(false);
    expect(loaded().slice(1)).toEqual(loads.map((load) => ({ url: load, headers: {} })));
    expect(native.scriptsRun).toEqual([]);
  });
});

describe('a JavaScript thread that misses the library’s 250 ms deadline', () => {
  beforeEach(() => showWebView());

  // The web view loads the navigation unchecked and its page commits; only then does the app get
  // the question, and it acts on its own answer all the same.
  test.each([
    {
      name: 'pass-through: the web view loads it, as the app would have',
      url: 'blob:https://www.example.com/1',
      history: [startUrl, 'blob:https://www.example.com/1'],
      error: undefined,
      opened: [],
      reissued: [],
    },
    {
      name: 'about: the blank page that the app refuses shows',
      url: 'about:blank',
      history: [startUrl, 'about:blank'],
      error: undefined,
      opened: [],
      reissued: [],
    },
    {
      // The page that answers the app is the one the web view went on to: a link to the showing
      // page, to the app, which reissues it in place of its entry.
      name: 'web: the page loads with the page’s own headers, then once more with itself as Referer',
      url: next,
      history: [startUrl, next],
      error: undefined,
      opened: [],
      reissued: [{ url: next, headers: { Referer: next, Origin: 'https://www.example.com' } }],
    },
    {
      name: 'hand-off: the web view shows its error page and the other app opens as well',
      url: 'tel:+4930123',
      history: [startUrl, 'tel:+4930123'],
      error: 'net::ERR_UNKNOWN_URL_SCHEME',
      opened: ['tel:+4930123'],
      reissued: [],
    },
  ])('$name', async ({ url, history, error, opened, reissued }) => {
    lateAnswers = 1;
    native.jsThreadBusy = true;
    expect(await navigate(url)).toBe(true);
    expect(native.history).toEqual(history);
    expect(log.lines).toEqual([]);

    await asyncAct(() => native.freeJsThread());
    await deliverAll();
    expect(native.history).toEqual(history);
    expect(native.errorPages.get(native.index)).toBe(error);
    expect(loaded().slice(1)).toEqual(reissued);
    expect(opener.opened).toEqual(opened);
    expect(log.lines.slice(0, 2)).toEqual(tried(url));
  });
});
