import { act, render } from '@testing-library/react-native';

import { registerUrlOpener, registerWebViewComponent } from '../src/platform/registry';

import { AndroidWebView } from '../src/platform/android/web_view';

import {
  bridgeAllowedOrigins,
  startUrl,
  webViewEventHandlers,
  WebviewPageState,
  webViewSettings,
} from '../src/webview_page';
import { NativeWebView } from './doubles/react_native_webview';
import { notOpened, RecordingUrlOpener } from './doubles/recording_url_opener';
import { captureLog, settle } from './support/log_capture';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));

const start = { Referer: startUrl, Origin: 'https://www.example.com' };

let native: NativeWebView;
let opener: RecordingUrlOpener;
let log: ReturnType<typeof captureLog>;

beforeAll(() => registerWebViewComponent(AndroidWebView));

beforeEach(async () => {
  NativeWebView.site.clear();
  opener = new RecordingUrlOpener();
  registerUrlOpener(opener);
  log = captureLog();
  // The page's own handlers; its view is not rebuilt here, the adapter is what is under test.
  const state = new WebviewPageState(() => {});
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={{ url: startUrl }}
      handlers={webViewEventHandlers(state)}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />,
  );
  await act(flush);
  native = NativeWebView.current!;
  log.lines.length = 0;
});

afterEach(() => {
  log.restore();
  // Every answer to the library was the synchronous return, never the 250 ms deadline.
  expect(native.navigationAnswers.filter((answer) => answer.waitedMs !== 0)).toEqual([]);
});

/** Lets pending answers and React's commit of a new source run. */
async function flush(): Promise<void> {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The page starts a navigation; returns the library's synchronous answer. */
async function navigate(url: string): Promise<boolean> {
  let answer!: boolean;
  await act(async () => {
    answer = native.navigate(url);
    await flush();
  });
  return answer;
}

const loaded = () => native.loads.map(({ url, headers }) => ({ url, headers }));
const presented = () => native.navigationAnswers.map(({ url, answer }) => [url, answer]);

test('a web navigation is answered at once, cancelled and reissued with the page headers', async () => {
  let answeredBeforePolicyRan = false;
  await act(async () => {
    expect(native.navigate('https://www.example.com/next')).toBe(false);
    answeredBeforePolicyRan = log.lines.length === 0;
    await flush();
  });

  expect(answeredBeforePolicyRan).toBe(true);
  expect(loaded()).toEqual([
    { url: startUrl, headers: {} },
    { url: 'https://www.example.com/next', headers: start },
  ]);
  // The reissued load was not presented to the policy again.
  expect(presented()).toEqual([['https://www.example.com/next', false]]);
  expect(native.url).toBe('https://www.example.com/next');
  expect(log.lines).toEqual([
    '尝试导航: https://www.example.com/next',
    'Headers: null',
    'Android 端拦截并修改 Header: https://www.example.com/next',
  ]);
});

test('an allowed navigation is started by the page once and not presented again', async () => {
  const url = 'data:text/plain,hello';
  expect(await navigate(url)).toBe(false);

  expect(presented()).toEqual([
    [url, false],
    [url, true],
  ]);
  expect(native.url).toBe(url);
  expect(native.loads).toHaveLength(1);
  expect(log.lines).toEqual([`尝试导航: ${url}`, 'Headers: null']);

  // The exemption was for that one navigation: the next one is decided again.
  await navigate(url);
  expect(presented().slice(2)).toEqual([
    [url, false],
    [url, true],
  ]);
});

test('two allowed navigations to one URL pending at once are each let through once', async () => {
  const url = 'data:text/plain,twice';
  await act(async () => {
    native.navigate(url);
    native.navigate(url);
    await flush();
  });
  expect(presented()).toEqual([
    [url, false],
    [url, false],
    [url, true],
    [url, true],
  ]);
  expect(log.lines.filter((line) => line.startsWith('尝试导航: '))).toHaveLength(2);
});

test('an allowed javascript: URL still runs in the page', async () => {
  const url = 'javascript:window.scrollTo(0,0)';
  await act(async () => {
    const handler = native.props.onShouldStartLoadWithRequest as (event: object) => unknown;
    expect(handler({ url, title: '', canGoBack: false, lockIdentifier: 1 })).toBe(false);
    await flush();
  });
  expect(native.scriptsRun).toEqual([url]);
  expect(native.history).toEqual([startUrl]);
});

test('a reissue of the address that is showing still loads, also twice in a row', async () => {
  await navigate(startUrl);
  await navigate(startUrl);
  expect(loaded()).toEqual([
    { url: startUrl, headers: {} },
    { url: startUrl, headers: start },
    { url: startUrl, headers: start },
  ]);
});

test('the same link after going back still loads', async () => {
  const next = 'https://www.example.com/next';
  await navigate(next);
  await act(async () => {
    native.goBack();
    await flush();
  });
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

test('a hand-off URL is opened outside and never loads in the web view', async () => {
  expect(await navigate('tel:+4930123')).toBe(false);
  expect(opener.calls).toEqual([
    { method: 'canOpen', url: 'tel:+4930123' },
    { method: 'openExternal', url: 'tel:+4930123' },
  ]);
  expect(native.loads).toHaveLength(1);
  expect(native.history).toEqual([startUrl]);
  expect(native.injected.filter((script) => script.includes('location'))).toEqual([]);
});

test.each([
  [
    'the can-open query fails',
    () => (opener.canOpenAnswer = new Error('canOpenURL failed')),
    'Error: canOpenURL failed',
  ],
  ['no application takes it', () => (opener.openOutcome = notOpened()), String(notOpened())],
])('%s: the failure is logged and the web view goes on', async (_name, breakOpener, text) => {
  breakOpener();
  expect(await navigate('market://details?id=app')).toBe(false);
  expect(log.lines.at(-1)).toBe(`Navigation request market://details?id=app failed: ${text}`);
  expect(native.history).toEqual([startUrl]);

  await navigate('https://www.example.com/after');
  expect(native.url).toBe('https://www.example.com/after');
});

test('a navigation without a URL is logged and stays dropped', async () => {
  const handler = native.props.onShouldStartLoadWithRequest as (event: object) => unknown;
  await act(async () => {
    expect(handler({ title: '', canGoBack: false, lockIdentifier: 1 })).toBe(false);
    await flush();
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

  await act(async () => {
    finishOpen();
    await flush();
  });
  expect(opener.opened).toEqual(['mailto:info@example.com']);
  expect(native.history).toEqual([startUrl, 'https://www.example.com/meanwhile']);
});
