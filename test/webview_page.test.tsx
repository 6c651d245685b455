import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registerWebViewComponent } from '../src/platform/registry';

import { AndroidWebView } from '../src/platform/android/web_view';

import { MyApp } from '../src/main';
import { startUrl } from '../src/site';
import { WebviewPageState } from '../src/webview_page_state';
import { Keyboard, KeyboardAvoidingView } from './doubles/react_native_keyboard_controller';
import { NativeWebView } from './doubles/react_native_webview';
import { ManualFrames } from './support/manual_frames';
import { deliverAll } from './support/native_tasks';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));
jest.mock('react-native-keyboard-controller', () =>
  require('./doubles/react_native_keyboard_controller'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeAll(() => registerWebViewComponent(AndroidWebView));

let frames: ManualFrames;
beforeEach(() => {
  NativeWebView.reset();
  Keyboard.reset();
  frames = new ManualFrames();
  frames.install();
});
afterEach(() => jest.restoreAllMocks());

/** Lets the web view's pending work arrive, then runs the next frame (and its rebuild). */
async function nextFrame() {
  await deliverAll();
  await act(async () => frames.run());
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
  /** The page body's host view, laid out over the window (the body fills it unless a row says
   * otherwise); returns where its content ends. */
  async function pageBody(height = Keyboard.windowHeight) {
    const { screen, native } = await renderApp();
    const [body] = screen.UNSAFE_getByType(KeyboardAvoidingView).children;
    if (body === undefined || typeof body === 'string') throw new Error('The body has no view');
    await act(async () => {
      fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    });
    const contentBottom = () => {
      const { paddingBottom = 0 } = StyleSheet.flatten(body.props.style) as ViewStyle;
      return height - Number(paddingBottom);
    };
    return { native, contentBottom };
  }

  const keyboard = (move: () => void) => act(async () => move());

  test('moves the page body’s bottom edge to the keyboard’s top and back, without a new web view', async () => {
    const { native, contentBottom } = await pageBody();
    expect(contentBottom()).toBe(800);

    await keyboard(() => Keyboard.show(300));
    expect(contentBottom()).toBe(500);
    // A keyboard that grows (a suggestion strip) takes the edge with it.
    await keyboard(() => Keyboard.show(340));
    expect(contentBottom()).toBe(460);
    await keyboard(() => Keyboard.hide());
    expect(contentBottom()).toBe(800);

    await nextFrame();
    expect(NativeWebView.created).toEqual([native]);
    expect(native.sourcesReceived).toHaveLength(1);
    expect(native.history).toEqual([startUrl]);
  });

  test('a body that already ends above the keyboard is not moved a second time', async () => {
    // Only the part of the body that the keyboard covers is given up: a body already laid out
    // above the keyboard's top edge keeps its height.
    const { contentBottom } = await pageBody(450);
    await keyboard(() => Keyboard.show(300));
    expect(contentBottom()).toBe(450);
  });
});
