import { render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { revealFocusedInputScript } from '../../src/lib/focused_input';

import { registerWebViewComponent } from '../../src/host/registry';

import { AndroidWebView } from '../../src/android/web_view';

import { MyApp } from '../../src/main';
import { startUrl } from '../../src/site';
import { WebviewPageState } from '../../src/webview_page_state';
import { AndroidKeyboard } from '../doubles/android_keyboard';
import { NativeWebView } from '../doubles/react_native_webview';
import { asyncAct } from '../support/async_act';
import { ManualFrames } from '../support/manual_frames';
import { deliverAll } from '../support/native_tasks';

jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

beforeAll(() => registerWebViewComponent(AndroidWebView));

let frames: ManualFrames;
beforeEach(() => {
  NativeWebView.reset();
  AndroidKeyboard.reset();
  frames = new ManualFrames();
  frames.install();
});
afterEach(() => jest.restoreAllMocks());

/** Lets the web view's pending work arrive, then runs the next frame (and its rebuild). */
async function nextFrame() {
  await deliverAll();
  await asyncAct(() => frames.run());
}

async function renderApp() {
  const created = jest.spyOn(WebviewPageState.prototype, 'handleWebViewCreated');
  const screen = render(<MyApp />);
  await nextFrame();
  const state = created.mock.contexts[0] as WebviewPageState | undefined;
  return { screen, native: NativeWebView.current!, state };
}

test('the first render loads exactly the start address, with no headers, once', async () => {
  const { native, state } = await renderApp();
  expect(native.sourcesReceived).toEqual([{ uri: startUrl }]);
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
  expect(state?.webViewController).toBeDefined();
});

test('a fresh page state has canGoBack false and no controller', () => {
  const state = new WebviewPageState();
  expect(state.canGoBack).toBe(false);
  expect(state.webViewController).toBeUndefined();
});

test('the safe area insets the left, top and right edges, not the bottom', async () => {
  const { screen } = await renderApp();
  const safeAreas = screen.UNSAFE_getAllByType(SafeAreaView);
  expect(safeAreas).toHaveLength(1);
  expect(safeAreas[0]!.props.edges).toEqual(['left', 'top', 'right']);
});

test('rebuilds of the page send the web view no new source', async () => {
  const { screen, native } = await renderApp();
  for (let i = 0; i < 3; i += 1) {
    screen.rerender(<MyApp />);
    await nextFrame();
  }
  expect(native.sourcesReceived).toHaveLength(1);
  expect(native.loads).toHaveLength(1);
  expect(native.history).toEqual([startUrl]);
});

describe('the keyboard', () => {
  /** The app in its window (the whole screen unless a row places it), with its page body laid
   * out over the window from `top` to `bottom` (the whole window unless a row says otherwise).
   * Every commit of the app writes down where the body's content ends. */
  async function pageBody({
    window = { top: 0, height: AndroidKeyboard.screen.height },
    top = 0,
    bottom = window.height,
  }: { window?: { top: number; height: number }; top?: number; bottom?: number } = {}) {
    AndroidKeyboard.place(window);
    AndroidKeyboard.layOut({
      x: 0,
      y: top,
      width: AndroidKeyboard.window.width,
      height: bottom - top,
    });
    const commits: number[] = [];
    let contentBottom = () => bottom;
    const created = jest.spyOn(WebviewPageState.prototype, 'handleWebViewCreated');
    const screen = render(
      <Profiler id="app" onRender={() => commits.push(contentBottom())}>
        <MyApp />
      </Profiler>,
    );
    contentBottom = () => {
      const body = screen.UNSAFE_getByType(SafeAreaView).parent!;
      const { paddingBottom = 0 } = StyleSheet.flatten(body.props.style) as ViewStyle;
      return bottom - Number(paddingBottom);
    };
    await nextFrame();
    expect(created).toHaveBeenCalled();
    const native = NativeWebView.current!;
    /** The native layout of the web view that the body's content now leaves. */
    const layOutWebView = (height: number, y = 24) =>
      asyncAct(() => {
        (native.props.onLayout as (event: unknown) => void)({
          nativeEvent: { layout: { x: 0, y, width: AndroidKeyboard.window.width, height } },
        });
      });
    commits.length = 0;
    return { native, commits, contentBottom, layOutWebView };
  }

  const keyboard = (move: () => void) => asyncAct(() => move());

  test('the body ends at the keyboard’s top in one step, then the page reveals its focused input; and back', async () => {
    const { native, commits, contentBottom, layOutWebView } = await pageBody();
    await layOutWebView(776);
    expect(contentBottom()).toBe(800);

    await keyboard(() => AndroidKeyboard.show(300));
    // The keyboard's top: 800 − 24 (navigation bar) − 300.
    expect(commits).toEqual([476]);
    expect(native.injected).toEqual([]);
    await layOutWebView(452);
    expect(native.injected).toEqual([revealFocusedInputScript]);
    // A layout that moves the view without resizing it reveals nothing.
    await layOutWebView(452, 0);
    expect(native.injected).toEqual([revealFocusedInputScript]);

    // A keyboard that grows (a suggestion strip) takes the edge with it.
    await keyboard(() => AndroidKeyboard.show(340));
    await layOutWebView(412);
    await keyboard(() => AndroidKeyboard.hide());
    expect(commits).toEqual([476, 436, 800]);
    await layOutWebView(776);
    expect(native.injected).toEqual(Array(3).fill(revealFocusedInputScript));

    await nextFrame();
    expect(NativeWebView.created).toEqual([native]);
    expect(native.sourcesReceived).toHaveLength(1);
    expect(native.history).toEqual([startUrl]);
  });

  test('a body that already ends above the keyboard is not moved a second time', async () => {
    // The body already ends at the keyboard's top: only a part of itself that the keyboard covers
    // would be given up.
    const { commits, contentBottom } = await pageBody({ bottom: 476 });
    await keyboard(() => AndroidKeyboard.show(300));
    expect(contentBottom()).toBe(476);
    expect(commits.filter((bottom) => bottom !== 476)).toEqual([]);
  });

  test('the body measures itself in the window: a body below a strip gives up what is covered', async () => {
    const { contentBottom } = await pageBody({ top: 100 });
    await keyboard(() => AndroidKeyboard.show(300));
    expect(contentBottom()).toBe(476);
  });

  // The keyboard's top edge lies 476 dp down the 800 dp screen (300 dp above its navigation bar).
  test.each([
    {
      name: 'the lower half of a split screen',
      window: { top: 400, height: 400 },
      // 476 on the screen is 76 in the window.
      endsAt: 76,
    },
    {
      name: 'a freeform window that the keyboard covers in part',
      window: { top: 200, height: 500 },
      // 476 on the screen is 276 in the window.
      endsAt: 276,
    },
    { name: 'a window above the keyboard', window: { top: 0, height: 400 }, endsAt: 400 },
  ])('in $name the body ends at the keyboard’s top, in the window', async ({ window, endsAt }) => {
    const { contentBottom } = await pageBody({ window });
    await keyboard(() => AndroidKeyboard.show(300));
    expect(contentBottom()).toBe(endsAt);

    await keyboard(() => AndroidKeyboard.hide());
    expect(contentBottom()).toBe(window.height);
  });
});
