import { act, render } from '@testing-library/react-native';

import { NativeWebView } from './doubles/react_native_webview';
import { registerWebViewComponent } from '../src/platform/registry';
import { AndroidWebView } from '../src/platform/android/web_view';
import { WebviewPage, startUrl } from '../src/webview_page';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));

beforeAll(() => registerWebViewComponent(AndroidWebView));

test('smoke: the page loads the start address', async () => {
  render(<WebviewPage />);
  await act(async () => {});
  const native = NativeWebView.current!;
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
});
