import { render } from '@testing-library/react-native';

import { answerType, callType } from '../src/lib/script_bridge';

import { registerUrlOpener } from '../src/host/registry';

import { RendererRecovery } from '../src/android/renderer_recovery';
import { AndroidWebView } from '../src/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../src/site';
import { webViewSettings } from '../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../src/webview_page_state';
import { NativeWebView } from './doubles/react_native_webview';
import { RecordingUrlOpener } from './doubles/recording_url_opener';
import { asyncAct } from './support/async_act';
import { captureLog } from './support/log_capture';
import { deliverAll } from './support/native_tasks';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview') as unknown);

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

test.each([
  { didCrash: true, cause: 'crashed' },
  { didCrash: false, cause: 'was killed by the system' },
])(
  'a renderer that $cause gives a new web view on the start address, its bridge registered',
  async ({ didCrash, cause }) => {
    const state = await showPage();
    const first = NativeWebView.current!;
    const firstController = state.webViewController;
    // The library leaves a dead view blank unless this is passed.
    expect(typeof first.props.onRenderProcessGone).toBe('function');
    await asyncAct(() => first.navigate('https://www.example.com/next'));
    await deliverAll();
    log.lines.length = 0;

    await loseRenderer(didCrash, 60_000);

    const second = NativeWebView.current!;
    expect(NativeWebView.created).toEqual([first, second]);
    expect(second.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
    expect(second.history).toEqual([startUrl]);
    expect(state.webViewController).toBeDefined();
    expect(state.webViewController).not.toBe(firstController);
    expect(log.lines).toEqual([
      `Web view render process ${cause}: a new web view loads the start address`,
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

test('a second loss within the bound gets its new web view when the bound ends', async () => {
  jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  try {
    await showPage();
    await loseRenderer(true, 0);
    await loseRenderer(true, 4_000);

    // The dead web view stays for the rest of the bound, then is replaced once.
    expect(NativeWebView.created).toHaveLength(2);
    await asyncAct(() => {
      now += 999;
      jest.advanceTimersByTime(999);
    });
    expect(NativeWebView.created).toHaveLength(2);
    await asyncAct(() => {
      now += 1;
      jest.advanceTimersByTime(1);
    });
    await deliverAll();
    expect(NativeWebView.created).toHaveLength(3);
    expect(NativeWebView.current!.history).toEqual([startUrl]);
    expect(log.lines).toEqual([
      'Web view render process crashed: a new web view loads the start address',
      'Web view render process crashed again within 5 s of the last rebuild: a new web view loads the start address in 1000 ms',
    ]);

    // That rebuild starts the next bound.
    await loseRenderer(false, 4_999);
    expect(NativeWebView.created).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

test('a second loss after the bound gives another new web view at once', async () => {
  await showPage();
  await loseRenderer(true, 0);
  await loseRenderer(true, 5_001);

  expect(NativeWebView.created).toHaveLength(3);
  expect(log.lines).toEqual([
    'Web view render process crashed: a new web view loads the start address',
    'Web view render process crashed: a new web view loads the start address',
  ]);
});

test('losses while a new web view waits for the bound share that one', () => {
  let clock = 0;
  const waiting: (() => void)[] = [];
  const recovery = new RendererRecovery(
    () => clock,
    (run) => waiting.push(run),
  );
  let rebuilds = 0;
  const rebuild = () => (rebuilds += 1);

  recovery.lost(true, rebuild);
  clock = 4_000;
  recovery.lost(true, rebuild);
  clock = 4_500;
  recovery.lost(false, rebuild);
  expect(rebuilds).toBe(1);
  clock = 5_000;
  for (const run of waiting.splice(0)) run();

  expect(rebuilds).toBe(2);
  expect(log.lines).toEqual([
    'Web view render process crashed: a new web view loads the start address',
    'Web view render process crashed again within 5 s of the last rebuild: a new web view loads the start address in 1000 ms',
    'Web view render process was killed by the system again within 5 s of the last rebuild: a new web view loads the start address in 500 ms',
  ]);
});
