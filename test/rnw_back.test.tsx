import { act, render } from '@testing-library/react-native';

import { registerUrlOpener } from '../src/host/registry';

import { AndroidWebView } from '../src/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../src/site';
import { webViewSettings } from '../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../src/webview_page_state';
import { NativeWebView, type NavigationOptions } from './doubles/react_native_webview';
import { RecordingUrlOpener } from './doubles/recording_url_opener';
import { asyncAct } from './support/async_act';
import { captureLog } from './support/log_capture';
import { deliverAll } from './support/native_tasks';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview') as unknown);

// Back on the Android path, through the page state, the adapter and the web view double: history
// as a browser keeps it.

const page = (path: string) => `https://www.example.com/${path}`;
const hop = page('hop');
const landing = page('landing');

let native: NativeWebView;
let state: WebviewPageState;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  NativeWebView.reset();
  registerUrlOpener(new RecordingUrlOpener());
  log = captureLog();
  // A page that replaces itself from its head script (a login or locale redirect, a tracking hop).
  NativeWebView.site.set(hop, { title: 'Hop', headScript: { navigate: landing, replace: true } });
});

afterEach(() => log.restore());

async function showPage(url = startUrl) {
  state = new WebviewPageState(() => {});
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={{ url }}
      handlers={webViewEventHandlers(state)}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />,
  );
  native = NativeWebView.current!;
  await deliverAll();
}

async function navigate(url: string, options?: NavigationOptions): Promise<void> {
  await asyncAct(() => void native.navigate(url, options));
  await deliverAll();
}

async function back(): Promise<void> {
  await act(() => state.handleBackRequest(false));
  await deliverAll();
}

const loadsOf = (url: string) => native.loads.filter((load) => load.url === url);

test('X → A, which replaces itself with B as it loads: back lands on X and stays there', async () => {
  await showPage();
  await navigate(hop);
  expect(native.history).toEqual([startUrl, hop, landing]);
  expect(state.canGoBack).toBe(true);

  await back();
  expect(native.history[native.index]).toBe(startUrl);
  // One traversal: neither A nor B was loaded again on the way.
  expect(loadsOf(hop)).toHaveLength(1);
  expect(loadsOf(landing)).toHaveLength(1);
  expect(native.injected.at(-1)).toBe('history.go(-2);true;');
  // X is the first page.
  expect(state.canGoBack).toBe(false);
  await back();
  expect(native.history[native.index]).toBe(startUrl);
  expect(loadsOf(hop)).toHaveLength(1);
});

test('from the web view’s error page, the steps are the ref’s goBack(), as many as it takes', async () => {
  // The page that A replaces itself with cannot be loaded (the device went offline).
  NativeWebView.site.set(landing, { title: 'Landing', fails: 'net::ERR_INTERNET_DISCONNECTED' });
  await showPage();
  await navigate(hop);
  expect(native.errorPages.get(native.index)).toBe('net::ERR_INTERNET_DISCONNECTED');

  await back();
  expect(native.history[native.index]).toBe(startUrl);
  expect(native.injected.filter((script) => script.startsWith('history.go'))).toEqual([]);
  expect(loadsOf(hop)).toHaveLength(1);
});

test('a page that the user left by a tap is still one step back', async () => {
  await showPage();
  await navigate(page('a'));
  await navigate(page('b'));
  await back();
  expect(native.history[native.index]).toBe(page('a'));
  expect(state.canGoBack).toBe(true);
  expect(native.injected.filter((script) => script.startsWith('history.go'))).toEqual([]);
});

describe('a start page that replaces itself leaves nothing to go back to', () => {
  test.each([
    {
      // The navigation arrives before the start page's own load start: no page is showing yet to
      // the app, so the web view carries out the replacement itself.
      name: 'from its head script',
      script: () =>
        NativeWebView.site.set(page('start'), {
          title: 'Start',
          headScript: { navigate: landing, replace: true },
        }),
      after: async () => {},
      history: [landing],
    },
    {
      // Reissued: the web view keeps the start page's entry, which back steps over.
      name: 'from a script once it has loaded',
      script: () => NativeWebView.site.set(page('start'), { title: 'Start' }),
      after: () => navigate(landing, { replace: true, by: 'script' }),
      history: [page('start'), landing],
    },
  ])('$name', async ({ script, after, history }) => {
    script();
    await showPage(page('start'));
    await after();
    expect(native.history).toEqual(history);
    expect(native.url).toBe(landing);
    expect(state.canGoBack).toBe(false);

    await back();
    expect(native.history).toEqual(history);
    expect(native.url).toBe(landing);
  });
});
