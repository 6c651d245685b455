import { act, render } from '@testing-library/react-native';

import { registerWebViewComponent } from '../src/platform/registry';

import { AndroidWebView } from '../src/platform/android/web_view';

import { MyApp } from '../src/main';
import { startUrl, WebviewPageState } from '../src/webview_page';
import { NativeWebView } from './doubles/react_native_webview';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeAll(() => registerWebViewComponent(AndroidWebView));

// Lets pending answers and the next frame's rebuild run inside act.
const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function renderApp() {
  const created: WebviewPageState[] = [];
  const construct = jest
    .spyOn(WebviewPageState.prototype, 'handleWebViewCreated')
    .mockImplementation(function (this: WebviewPageState, controller) {
      created.push(this);
      this.webViewController = controller;
    });
  const screen = render(<MyApp />);
  await nextFrame();
  construct.mockRestore();
  return { screen, native: NativeWebView.current!, state: created[0]! };
}

test('the first render loads exactly the start address, with no headers, once', async () => {
  const { native, state } = await renderApp();
  expect(native.sourcesReceived).toEqual([{ uri: startUrl }]);
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
  expect(state.webViewController).toBeDefined();
});

test('a fresh page state has canGoBack false and no controller', () => {
  const state = new WebviewPageState();
  expect(state.canGoBack).toBe(false);
  expect(state.webViewController).toBeUndefined();
});

test('the safe area insets the left, top and right edges, not the bottom', async () => {
  const { screen } = await renderApp();
  const safeArea = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaView',
  );
  expect(safeArea).toHaveLength(1);
  expect(safeArea[0]!.props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'off',
    left: 'additive',
  });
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
