/*
 * Renders the Android web view on its test double and posts two bridge calls through it, one as
 * the site's own frame and one as a frame of another origin. The double's messaging mode picks the
 * bridge path, and it is set after the start page has loaded and before the first call. A test
 * then reads three records: the URLs the opener was given, the log lines, and the scripts injected
 * into the page as answers.
 */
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

// Who sent a "LINK_WEB" call, as the Android host learns it from react-native-webview on each of
// its two bridge paths.

let log: ReturnType<typeof captureLog>;
let opener: RecordingUrlOpener;

beforeEach(() => {
  // The double keeps its state on the class, so it is reset before a test renders its own view;
  // showPage then reads the new instance from NativeWebView.current.
  NativeWebView.reset();
  opener = new RecordingUrlOpener();
  registerUrlOpener(opener);
  log = captureLog();
});

afterEach(() => log.restore());

const site = 'https://www.example.com';

/** The page at the start address, the site's main frame and a frame of another origin in it. */
async function showPage(messaging: NativeWebView['messaging']) {
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={{ url: startUrl }}
      handlers={webViewEventHandlers(new WebviewPageState(() => {}))}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />,
  );
  await deliverAll();
  const native = NativeWebView.current!;
  native.messaging = messaging;
  // Lines written while the start page loaded are dropped, because the tests compare the whole log
  // with the lines of their two calls.
  log.lines.length = 0;
  return native;
}

/**
 * The arguments are JSON text inside the JSON message, so they are encoded twice: args is a string
 * such as [{"url":"..."}], not an array.
 */
async function callFrom(native: NativeWebView, frameOrigin: string, id: string, url: string) {
  const args = JSON.stringify([{ url }]);
  await asyncAct(() =>
    native.postMessageFromPage(
      JSON.stringify({ type: callType, id, name: 'LINK_WEB', args }),
      frameOrigin,
    ),
  );
  await deliverAll();
}

const answers = (native: NativeWebView) =>
  native.injected.filter((script) => script.includes(answerType)).length;

test('the message listener names the posting frame: the site opens, a foreign frame is refused', async () => {
  const native = await showPage('listener');
  await callFrom(native, site, 'site', 'https://www.example.com/help');
  await callFrom(native, 'https://ads.example', 'foreign', 'market://details?id=evil');
  expect(opener.opened).toEqual(['https://www.example.com/help']);
  expect(log.lines).toEqual([
    'options,,,,,,, {"url":"https://www.example.com/help"}',
    'Bridge call refused from origin https://ads.example',
  ]);
  // Two calls, two answers: the refused frame gets one as well as the site whose link was opened.
  expect(answers(native)).toBe(2);
});

test('the older path names only the showing page: every call is refused, from any frame', async () => {
  const native = await showPage('javascriptInterface');
  await callFrom(native, site, 'site', 'https://www.example.com/help');
  await callFrom(native, 'https://ads.example', 'foreign', 'market://details?id=evil');
  expect(opener.opened).toEqual([]);
  // The address in the log line is the start page's for both calls, though the second came from
  // the foreign frame, so the two lines are identical.
  const refused = `Bridge call refused: the web view reports a page, not the sending frame (${JSON.stringify(startUrl)})`;
  expect(log.lines).toEqual([refused, refused]);
  // Each call gets its refusal, so that no page waits for an answer.
  expect(answers(native)).toBe(2);
});
