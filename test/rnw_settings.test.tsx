import { act, render } from '@testing-library/react-native';

import type { WebViewSettings } from '../src/platform/web_view_settings';

import { AndroidWebView } from '../src/platform/android/web_view';

import { bridgeAllowedOrigins, startUrl, webViewSettings } from '../src/webview_page';
import { NativeWebView } from './doubles/react_native_webview';
import { noopHandlers } from './support/handlers';
import { deliverAll } from './support/native_tasks';

jest.mock('react-native-webview', () => require('./doubles/react_native_webview'));
jest.mock('react-native-keyboard-controller', () =>
  require('./doubles/react_native_keyboard_controller'),
);

/** Handlers that only record the navigation requests they are asked about. */
const recordingHandlers = (asked: string[] = []) =>
  noopHandlers({
    shouldOverrideUrlLoading: (_controller, navigation) => {
      asked.push(navigation.request.url ?? '(none)');
      return Promise.resolve(undefined);
    },
  });

function webView(settings: WebViewSettings, handlers = recordingHandlers(), url = startUrl) {
  return (
    <AndroidWebView
      settings={settings}
      initialRequest={{ url }}
      handlers={handlers}
      bridgeAllowedOrigins={bridgeAllowedOrigins}
    />
  );
}

async function renderWebView(handlers = recordingHandlers()) {
  const screen = render(webView({ ...webViewSettings }, handlers));
  await deliverAll();
  return { screen, native: NativeWebView.current! };
}

// The library's Android wire values for the web view's constants (RNCWebViewManagerImpl's
// setMixedContentMode and setOverScrollMode).
const mixedContentProp = { MIXED_CONTENT_ALWAYS_ALLOW: 'always' } as const;
const overScrollProp = { always: 'always', ifContentScrolls: 'content', never: 'never' } as const;

const s = webViewSettings;

describe('the props that reach react-native-webview', () => {
  test.each<[keyof WebViewSettings, string, unknown]>([
    ['supportMultipleWindows', 'setSupportMultipleWindows', s.supportMultipleWindows],
    [
      'javaScriptCanOpenWindowsAutomatically',
      'javaScriptCanOpenWindowsAutomatically',
      s.javaScriptCanOpenWindowsAutomatically,
    ],
    ['javaScriptEnabled', 'javaScriptEnabled', s.javaScriptEnabled],
    ['domStorageEnabled', 'domStorageEnabled', s.domStorageEnabled],
    ['geolocationEnabled', 'geolocationEnabled', s.geolocationEnabled],
    [
      'mediaPlaybackRequiresUserGesture',
      'mediaPlaybackRequiresUserAction',
      s.mediaPlaybackRequiresUserGesture,
    ],
    ['cacheEnabled', 'cacheEnabled', s.cacheEnabled],
    ['cacheMode', 'cacheMode', s.cacheMode],
    ['saveFormData', 'saveFormDataDisabled', !s.saveFormData],
    ['thirdPartyCookiesEnabled', 'thirdPartyCookiesEnabled', s.thirdPartyCookiesEnabled],
    ['allowFileAccess', 'allowFileAccess', s.allowFileAccess],
    ['allowFileAccessFromFileURLs', 'allowFileAccessFromFileURLs', s.allowFileAccessFromFileURLs],
    [
      'allowUniversalAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      s.allowUniversalAccessFromFileURLs,
    ],
    ['mixedContentMode', 'mixedContentMode', mixedContentProp[s.mixedContentMode]],
    ['builtInZoomControls', 'setBuiltInZoomControls', s.builtInZoomControls],
    ['displayZoomControls', 'setDisplayZoomControls', s.displayZoomControls],
    ['useWideViewPort', 'scalesPageToFit', s.useWideViewPort],
    ['loadWithOverviewMode', 'scalesPageToFit', s.loadWithOverviewMode],
    ['textZoom', 'textZoom', s.textZoom],
    ['minimumFontSize', 'minimumFontSize', s.minimumFontSize],
    ['verticalScrollBarEnabled', 'showsVerticalScrollIndicator', s.verticalScrollBarEnabled],
    ['horizontalScrollBarEnabled', 'showsHorizontalScrollIndicator', s.horizontalScrollBarEnabled],
    ['overScrollMode', 'overScrollMode', overScrollProp[s.overScrollMode]],
    ['forceDark', 'forceDarkOn', s.forceDark !== 'FORCE_DARK_OFF'],
    ['hardwareAcceleration', 'androidLayerType', s.hardwareAcceleration ? 'none' : 'software'],
  ])('%s is passed as %s', async (_setting, prop, expected) => {
    const { native } = await renderWebView();
    // Passed explicitly: the library's own defaults differ for several of these.
    expect(native.props).toHaveProperty([prop], expected);
  });

  test('props that would override the web view or the page are left out', async () => {
    const { native } = await renderWebView();
    for (const prop of [
      // User agent and application name: the empty text sets nothing.
      'userAgent',
      'applicationNameForUserAgent',
      // No scripts after load; no custom menu items (even an empty list hides the own menu).
      'injectedJavaScript',
      'menuItems',
      // Reports of sub-resource errors, HTTP errors, downloads, new windows. (A lost renderer is
      // reported: the host replaces the dead view, see rnw_renderer.test.tsx.)
      'onLoadSubResourceError',
      'onHttpError',
      'onFileDownload',
      'onOpenWindow',
      // A loading overlay would cover the page like the library's error view.
      'startInLoadingState',
    ]) {
      expect(native.props).not.toHaveProperty([prop]);
    }
    expect(native.props.incognito).not.toBe(true);
  });

  test('every URL, whatever its scheme, reaches the navigation handler and none goes to Linking', async () => {
    const asked: string[] = [];
    const { native } = await renderWebView(recordingHandlers(asked));
    expect(native.props.originWhitelist).toEqual(['*']);

    const urls = ['https://www.example.com/a', 'tel:+123', 'intent://x#Intent;end', 'about:srcdoc'];
    for (const url of urls) {
      await act(async () => native.navigate(url));
      await deliverAll();
    }
    expect(asked).toEqual(urls);
  });

  test("a load error leaves the web view's own error page showing", async () => {
    const { native } = await renderWebView();
    let prevented = false;
    const onError = native.props.onError as (event: object) => void;
    onError({
      nativeEvent: { url: startUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault: () => {
        prevented = true;
      },
      persist: () => {},
    });
    // The library shows its own error view unless the default is prevented.
    expect(prevented).toBe(true);
  });
});

test('a rebuild with new settings, request and handlers sends the web view nothing new', async () => {
  const { screen, native } = await renderWebView();
  const before = { ...native.props };

  const changed: WebViewSettings = { ...webViewSettings, javaScriptEnabled: false, textZoom: 200 };
  screen.rerender(webView(changed, recordingHandlers(), 'https://www.example.com/other'));
  await deliverAll();

  expect(NativeWebView.current).toBe(native);
  // Same values, by identity: Fabric sends nothing, so the library reloads nothing.
  expect(Object.keys(native.props).sort()).toEqual(Object.keys(before).sort());
  expect(
    Object.keys(before).filter((prop) => !Object.is(native.props[prop], before[prop])),
  ).toEqual([]);
  expect(native.sourcesReceived).toEqual([{ uri: startUrl }]);
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
});
