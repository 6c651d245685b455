import { render } from '@testing-library/react-native';

import { answerType, callType } from '../../src/lib/script_bridge';

import { registerUrlOpener } from '../../src/host/registry';

import { AndroidWebView } from '../../src/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../../src/site';
import { webViewSettings } from '../../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../../src/webview_page_state';
import { NativeWebView } from '../doubles/react_native_webview';
import { RecordingUrlOpener } from '../doubles/recording_url_opener';
import { asyncAct } from '../support/async_act';
import { captureLog } from '../support/log_capture';
import { deliverAll } from '../support/native_tasks';

let log: ReturnType<typeof captureLog>;
let opener: RecordingUrlOpener;
let now: number;

beforeEach(() => {
  NativeWebView.reset();
  opener = new RecordingUrlOpener();
  registerUrlOpener(opener);
  log = captureLog();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/** The page's state and handlers around the Android web view, its start page loaded. */
async function showPage() {
  const state = new WebviewPageState(() => {});
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={{ url: startUrl }}
      handlers={webViewEventHandlers(state)}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />,
  );
  await deliverAll();
  log.lines.length = 0;
  return state;
}

async function loseRenderer(didCrash: boolean, afterMs: number) {
  now += afterMs;
  await asyncAct(() => NativeWebView.current!.renderProcessGone(didCrash));
  await deliverAll();
}

/** A page script's "LINK_WEB" call, as the page bridge posts it. */
function callLinkHandler(native: NativeWebView, url: string) {
  const args = JSON.stringify([{ url }]);
  native.postMessageFromPage(
    JSON.stringify({ type: callType, id: 'c1', name: 'LINK_WEB', args }),
    'https://www.example.com',
  );
}

const next = 'https://www.example.com/next';

test.each([
  { didCrash: true, cause: 'crashed' },
  { didCrash: false, cause: 'was killed by the system' },
])(
  'a renderer that $cause gives a new web view on the page the user was on, its bridge registered',
  async ({ didCrash, cause }) => {
    const state = await showPage();
    const first = NativeWebView.current!;
    const firstController = state.webViewController;
    // The library leaves a dead view blank unless this is passed.
    expect(typeof first.props.onRenderProcessGone).toBe('function');
    await asyncAct(() => first.navigate(next));
    await deliverAll();
    expect(state.canGoBack).toBe(true);
    log.lines.length = 0;

    await loseRenderer(didCrash, 60_000);

    const second = NativeWebView.current!;
    expect(NativeWebView.created).toEqual([first, second]);
    // A load that the app starts, as the start address is: no Referer or Origin of a reissue.
    expect(second.loads).toEqual([{ kind: 'loadUrl', url: next, headers: {} }]);
    expect(second.history).toEqual([next]);
    // Its history is the new web view's own: nothing lies behind the page.
    expect(state.canGoBack).toBe(false);
    expect(state.webViewController).toBeDefined();
    expect(state.webViewController).not.toBe(firstController);
    expect(log.lines).toEqual([
      `Web view render process ${cause}: a new web view loads ${next} again`,
    ]);

    // The new controller has "LINK_WEB": a page call on the new view opens the address.
    await asyncAct(() => callLinkHandler(second, 'https://help.example.com/'));
    await deliverAll();
    expect(opener.calls).toEqual([{ method: 'open', url: 'https://help.example.com/' }]);
    const bridgeAnswers = (native: NativeWebView) =>
      native.injected.filter((script) => script.includes(answerType));
    expect(bridgeAnswers(second)).toHaveLength(1);
    expect(bridgeAnswers(first)).toEqual([]);
  },
);

test.each([
  { scheme: 'data', page: 'data:text/html,<p>A preview</p>' },
  { scheme: 'blob', page: 'blob:https://www.example.com/6f1c0e52-93a1-4d1e-8a0a-2b7d5c3e9f10' },
])(
  'a $scheme: page, which lived in the renderer, gives way to the start address',
  async ({ scheme, page }) => {
    await showPage();
    await asyncAct(() => NativeWebView.current!.navigate(page));
    await deliverAll();
    expect(NativeWebView.current!.url).toBe(page);
    log.lines.length = 0;

    await loseRenderer(true, 60_000);

    expect(NativeWebView.current!.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
    expect(log.lines).toEqual([
      `Web view render process crashed on its ${scheme}: page, which cannot be loaded again: a new web view loads the start address`,
    ]);
  },
);

/** Runs the test with the bound's timer under the test's control. `newWebViewAfter(ms)` moves the
 * timer and the clock on: the dead web view stays until the last millisecond, then one new web
 * view comes. */
async function withFakeTimers(
  run: (newWebViewAfter: (ms: number) => Promise<void>) => Promise<void>,
) {
  jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  const advance = async (ms: number) => {
    await asyncAct(() => {
      now += ms;
      jest.advanceTimersByTime(ms);
    });
    await deliverAll();
  };
  try {
    await run(async (ms) => {
      const created = NativeWebView.created.length;
      await advance(ms - 1);
      expect(NativeWebView.created).toHaveLength(created);
      await advance(1);
      expect(NativeWebView.created).toHaveLength(created + 1);
    });
  } finally {
    jest.useRealTimers();
  }
}

test('a page that loses its renderer again soon after it was loaded again gives way to the start address', async () => {
  await withFakeTimers(async (newWebViewAfter) => {
    await showPage();
    await asyncAct(() => NativeWebView.current!.navigate(next));
    await deliverAll();
    log.lines.length = 0;
    await loseRenderer(true, 60_000);
    expect(NativeWebView.current!.history).toEqual([next]);

    await loseRenderer(true, 1_000);

    // The bound holds: the dead web view stays for the rest of it, then the start address loads.
    await newWebViewAfter(4_000);
    expect(NativeWebView.created).toHaveLength(3);
    expect(NativeWebView.current!.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
    expect(log.lines).toEqual([
      `Web view render process crashed: a new web view loads ${next} again`,
      `Web view render process crashed again on ${next} within 5 s of the last rebuild: a new web view loads the start address in 4000 ms`,
    ]);
  });
});

test('a second loss within the bound, of another page, gets its new web view on that page when the bound ends', async () => {
  await withFakeTimers(async (newWebViewAfter) => {
    await showPage();
    await loseRenderer(true, 0);
    await asyncAct(() => NativeWebView.current!.navigate(next));
    await deliverAll();
    await loseRenderer(true, 4_000);

    await newWebViewAfter(1_000);
    expect(NativeWebView.created).toHaveLength(3);
    expect(NativeWebView.current!.history).toEqual([next]);
    // The policy's lines for the navigation in between apart.
    expect(log.lines.filter((line) => line.startsWith('Web view'))).toEqual([
      `Web view render process crashed: a new web view loads ${startUrl} again`,
      `Web view render process crashed again within 5 s of the last rebuild: a new web view loads ${next} again in 1000 ms`,
    ]);

    // That rebuild starts the next bound.
    await loseRenderer(false, 4_999);
    expect(NativeWebView.created).toHaveLength(3);
  });
});

test('a second loss after the bound gives another new web view at once', async () => {
  await showPage();
  await loseRenderer(true, 0);
  await loseRenderer(true, 5_001);

  expect(NativeWebView.created).toHaveLength(3);
  expect(log.lines).toEqual([
    `Web view render process crashed: a new web view loads ${startUrl} again`,
    `Web view render process crashed: a new web view loads ${startUrl} again`,
  ]);
});
