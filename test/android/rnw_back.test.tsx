import { act, render } from '@testing-library/react-native';

import { registerUrlOpener } from '../../src/host/registry';

import { AndroidWebView } from '../../src/android/web_view';

import { bridgeAllowedOrigins, startUrl } from '../../src/site';
import { webViewSettings } from '../../src/webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from '../../src/webview_page_state';
import { NativeWebView, type NavigationOptions } from '../doubles/react_native_webview';
import { RecordingUrlOpener } from '../doubles/recording_url_opener';
import { asyncAct } from '../support/async_act';
import { captureLog } from '../support/log_capture';
import { deliverAll, deliverUntil } from '../support/native_tasks';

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

afterEach(() => {
  log.restore();
  // The app never sent a back step that the web view had no entry for.
  expect(native.appCrash).toBeUndefined();
});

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

/** A back press; `quick` presses come before the web view has done anything with the one before. */
async function back({ quick = false } = {}): Promise<void> {
  await act(() => state.handleBackRequest(false));
  if (!quick) await deliverAll();
}

const loadsOf = (url: string) => native.loads.filter((load) => load.url === url);
const showing = () => native.history[native.index];

/** X, then A, which replaces itself with B as it loads; then C, by a tap on B. */
async function pastAPageThatSentTheUserOn(): Promise<void> {
  await showPage();
  await navigate(hop);
  await navigate(page('c'));
  expect(native.history).toEqual([startUrl, hop, landing, page('c')]);
}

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
  // The web view's own back, twice: nothing the page could drop.
  expect(native.injected.filter((script) => script.startsWith('history.go'))).toEqual([]);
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

test('a page that cannot say whether the user saw it (a blob: page) is still one step back', async () => {
  await showPage();
  // The web view loads it itself; its answer, of a blob: address, is not taken.
  const viewer = 'blob:https://www.example.com/5f1c';
  await navigate(viewer);
  await navigate(page('a'));
  expect(native.history).toEqual([startUrl, viewer, page('a')]);
  await back();
  expect(showing()).toBe(viewer);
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

describe('back is the web view’s own, which no load or traversal under way can drop', () => {
  test('pressed while a reissued page is still loading: the page before, over the one that sent the user on', async () => {
    await showPage();
    await navigate(hop);
    // A tap on B's link to C: the app has sent C's load, which the network has not answered yet.
    NativeWebView.site.set(page('c'), { title: 'C', slow: true });
    await navigate(page('c'));
    expect(loadsOf(page('c'))).toHaveLength(1);

    await back();
    NativeWebView.answerSlowPages();
    await deliverAll();
    expect(showing()).toBe(startUrl);
    expect(native.history).toEqual([startUrl, hop, landing]);
    expect(state.canGoBack).toBe(false);
  });

  test.each([
    {
      name: 'over a page that sent the user on, to the page before it',
      setup: pastAPageThatSentTheUserOn,
      lands: startUrl,
    },
    {
      name: 'over pages the user left by a tap, two steps and no further',
      setup: async () => {
        await showPage();
        for (const path of ['a', 'b', 'c']) await navigate(page(path));
      },
      lands: page('a'),
    },
  ])('pressed twice before the first step lands: $name', async ({ setup, lands }) => {
    await setup();
    // The page the first step goes to comes from the network.
    NativeWebView.site.set(native.history.at(-2)!, { title: 'Before', slow: true });
    await back();
    await back();
    NativeWebView.answerSlowPages();
    await deliverAll();
    expect(showing()).toBe(lands);
    expect(loadsOf(hop)).toHaveLength(lands === startUrl ? 1 : 0);
    // A third press counts from where the two went.
    await back();
    expect(showing()).toBe(startUrl);
  });

  test('pressed twice where the first step has landed and its event is still on its way', async () => {
    await pastAPageThatSentTheUserOn();
    await back({ quick: true });
    // The traversal to B commits; its load start waits for the next frame.
    await deliverUntil(() => native.index === 2);
    await back();
    expect(showing()).toBe(startUrl);
    expect(state.canGoBack).toBe(false);
  });

  test('pressed three times where the app does not know what lies behind the first page it saw', async () => {
    await showPage();
    // The page's own history entry: the app knows the entries from it on, and that there is one
    // before it.
    await asyncAct(() => native.pushState(`${startUrl}#2`));
    await deliverAll();
    await navigate(page('a'));
    for (let press = 0; press < 2; press += 1) await back({ quick: true });
    await back();
    expect(showing()).toBe(startUrl);
  });
});

describe('a frame’s own history, which the app never sees', () => {
  /** B, whose frame went on to a second page on the user's tap: an entry of its own. */
  async function frameWentOn(): Promise<void> {
    await navigate(page('frame-1'), { frame: 'f', by: 'script' });
    await navigate(page('frame-2'), { frame: 'f' });
    expect(native.history.at(-1)).toBe(native.history.at(-2));
  }

  test('back first steps back in the frame, then to the page before', async () => {
    await showPage();
    await navigate(page('b'));
    await frameWentOn();

    await back();
    expect(showing()).toBe(page('b'));
    expect(native.frames.get('f')).toBe(page('frame-1'));
    await back();
    expect(showing()).toBe(startUrl);
  });

  test('back never counts from where a step in the frame was expected to land', async () => {
    // X; A, which sent the user on to W; then Y and B by taps.
    await showPage();
    await navigate(hop);
    await navigate(page('y'));
    await navigate(page('b'));
    await frameWentOn();
    const history = native.history;

    for (const lands of [page('b'), page('y'), landing, startUrl]) {
      await back();
      expect(showing()).toBe(lands);
    }
    expect(native.history).toEqual(history);
    expect(loadsOf(landing)).toHaveLength(1);
  });

  test('a page that sent the user on after its frame went on by itself is still stepped over', async () => {
    await showPage();
    await navigate(page('a'));
    await navigate(page('ad-1'), { frame: 'ad', by: 'script' });
    await navigate(page('ad-2'), { frame: 'ad', by: 'script' });
    await navigate(page('b'), { by: 'script' });
    expect(native.history).toEqual([startUrl, page('a'), page('a'), page('b')]);

    await back();
    expect(showing()).toBe(startUrl);
  });
});
