import { act, render } from '@testing-library/react-native';

import { callType } from '../src/lib/script_bridge';

import { registerUrlOpener } from '../src/platform/registry';

import { AndroidWebView } from '../src/platform/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../src/site';
import { webViewSettings } from '../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../src/webview_page_state';
import { NativeWebView } from './doubles/react_native_webview';
import { RecordingUrlOpener } from './doubles/recording_url_opener';
import { captureLog } from './support/log_capture';
import { deliverAll } from './support/native_tasks';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));
jest.mock('react-native-keyboard-controller', () =>
  require('./doubles/react_native_keyboard_controller'),
);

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
  await act(async () => NativeWebView.current!.renderProcessGone(didCrash));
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
    await act(async () => first.navigate('https://www.example.com/next'));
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
    await act(async () => callLinkHandler(second, 'https://help.example.com/'));
    expect(opener.calls).toEqual([{ method: 'open', url: 'https://help.example.com/' }]);
    expect(second.injected).toHaveLength(1);
    expect(first.injected).toEqual([]);
  },
);

test.each([
  { name: 'within the bound leaves the dead web view as it is', afterMs: 4_999, views: 2 },
  { name: 'after the bound gives another new web view', afterMs: 5_001, views: 3 },
])('a second loss $name', async ({ afterMs, views }) => {
  await showPage();
  await loseRenderer(true, 0);
  await loseRenderer(true, afterMs);

  expect(NativeWebView.created).toHaveLength(views);
  expect(log.lines).toEqual([
    'Web view render process crashed: a new web view loads the start address',
    views === 2
      ? 'Web view render process crashed again within 5 s of the last rebuild: the web view is not rebuilt'
      : 'Web view render process crashed: a new web view loads the start address',
  ]);
});
