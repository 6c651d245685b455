/*
 * Checks how the page's settings become react-native-webview props on Android, and what happens to
 * a setting that no prop can carry. Props are examined twice: as the plain result of the mapping,
 * and on the native double after `AndroidWebView` has been rendered around it. Helpers build that
 * element with handlers that log navigation requests, so a test can tell which set of handlers an
 * event reached. The record tests then change settings and demand a changed prop or a reported
 * mismatch, and hold the written settings document to the same record.
 */
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

import { render } from '@testing-library/react-native';

import type { WebViewSettings } from '../../src/host/settings_type';

import { rnwSettingsProps } from '../../src/android/settings_props';
import {
  settingMismatches,
  type WebViewSettingsRecord,
  webViewSettingsRecord,
} from '../../src/android/settings_record';
import { AndroidWebView } from '../../src/android/web_view';

import { documentPath, webViewSettingsDocument } from '../../scripts/web_view_settings_doc';
import { bridgeAllowedOrigins, startUrl } from '../../src/site';
import { webViewSettings } from '../../src/webview_page_settings';
import { NativeWebView } from '../doubles/react_native_webview';
import { asyncAct } from '../support/async_act';
import { noopHandlers } from '../support/handlers';
import { deliverAll } from '../support/native_tasks';

/** Handlers that only record the navigation requests they are asked about. */
const recordingHandlers = (asked: string[] = []) =>
  noopHandlers({
    // The URL is noted as soon as the question arrives, so the list keeps the order of asking. A
    // request without a URL leaves "(none)" rather than a gap.
    shouldOverrideUrlLoading: (_controller, navigation) => {
      asked.push(navigation.request.url ?? '(none)');
      return Promise.resolve(undefined);
    },
  });

/**
 * Rendering and rerendering both go through this one element shape. React therefore updates the
 * mounted component instead of mounting a second one, which the rebuild test depends on.
 */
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

/**
 * The settings are spread into a fresh object, so nothing here can rest on the identity of the
 * shared one. Pending native tasks are delivered before the double is read, and the returned
 * `native` is the view current at that moment.
 */
async function renderWebView(handlers = recordingHandlers()) {
  const screen = render(webView({ ...webViewSettings }, handlers));
  await deliverAll();
  return { screen, native: NativeWebView.current! };
}

// Every prop the settings give react-native-webview, written out: the library's own defaults
// differ for several of them, so each is passed explicitly.
const expectedProps = {
  originWhitelist: ['*'],
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  geolocationEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  saveFormDataDisabled: false,
  thirdPartyCookiesEnabled: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'always',
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  textZoom: 100,
  minimumFontSize: 8,
  showsVerticalScrollIndicator: false,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  forceDarkOn: false,
  androidLayerType: 'none',
};

describe('the props that reach react-native-webview', () => {
  test('the settings are these props and no others', async () => {
    // `toEqual` also rejects a prop missing from the list, so a new one must be added there. The
    // rendered view carries handlers and a source besides, hence the looser `toMatchObject` below.
    expect(rnwSettingsProps(webViewSettings)).toEqual(expectedProps);
    const { native } = await renderWebView();
    expect(native.props).toMatchObject(expectedProps);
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
      // Presence of the key is what counts: a prop passed as undefined would fail too. The array
      // form takes the name as one key, not as a dotted path.
      expect(native.props).not.toHaveProperty([prop]);
    }
    // Absent and false are both accepted here, unlike the props above, which must be absent.
    expect(native.props.incognito).not.toBe(true);
  });

  test('every URL, whatever its scheme, reaches the navigation handler and none goes to Linking', async () => {
    const asked: string[] = [];
    const { native } = await renderWebView(recordingHandlers(asked));
    expect(native.props.originWhitelist).toEqual(['*']);

    const urls = ['https://www.example.com/a', 'tel:+123', 'intent://x#Intent;end', 'about:srcdoc'];
    // Each navigation is delivered before the next starts, so the order can be compared. The exact
    // match also shows that loading the start address asked the handler nothing.
    for (const url of urls) {
      await asyncAct(() => native.navigate(url));
      await deliverAll();
    }
    expect(asked).toEqual(urls);
  });

  // Props whose value is not the setting's own, as RNCWebViewManagerImpl reads them.
  test.each<{ change: Partial<WebViewSettings>; props: Record<string, unknown> }>([
    // setAndroidLayerType: "software" is LAYER_TYPE_SOFTWARE; any other text is LAYER_TYPE_NONE.
    { change: { hardwareAcceleration: false }, props: { androidLayerType: 'software' } },
  ])('$change sets $props', ({ change, props }) => {
    // The change is spread last so that it wins over the page's value; with the page's own
    // settings this prop is 'none'.
    expect(rnwSettingsProps({ ...webViewSettings, ...change })).toMatchObject(props);
  });

  test("a load error leaves the web view's own error page showing", async () => {
    const { native } = await renderWebView();
    let prevented = false;
    const onError = native.props.onError as (event: object) => void;
    // The handler is called directly with a hand-made event, and the flag is read with no await in
    // between. A handler that prevented the default only after a promise settled would fail.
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

// Both changed settings have props of their own, and the URL differs too, so a web view that took
// up any of them would show it in its props, sources or loads.
test('a rebuild with new settings, request and handlers sends the web view nothing new; its events go to the new handlers', async () => {
  const firstAsked: string[] = [];
  const { screen, native } = await renderWebView(recordingHandlers(firstAsked));
  // A shallow copy keeps the old references, so the later comparison still has the first values
  // even if the double's props are replaced or altered.
  const before = { ...native.props };

  const changed: WebViewSettings = { ...webViewSettings, javaScriptEnabled: false, textZoom: 200 };
  const asked: string[] = [];
  screen.rerender(webView(changed, recordingHandlers(asked), 'https://www.example.com/other'));
  await deliverAll();
  await asyncAct(() => native.navigate('tel:+123'));
  await deliverAll();
  expect([firstAsked, asked]).toEqual([[], ['tel:+123']]);

  expect(NativeWebView.current).toBe(native);
  // Same values, by identity: Fabric sends nothing, so the library reloads nothing.
  expect(Object.keys(native.props).sort()).toEqual(Object.keys(before).sort());
  expect(
    Object.keys(before).filter((prop) => !Object.is(native.props[prop], before[prop])),
  ).toEqual([]);
  // One source and one load in total: the address given at the rerender never reached the web
  // view.
  expect(native.sourcesReceived).toEqual([{ uri: startUrl }]);
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
});

/** A value of the same kind that differs from the given one. */
function otherValue(value: unknown): unknown {
  // For example, true becomes false, 100 becomes 101 and 'always' becomes 'always-changed'. The
  // result need not be a valid setting, only a different one. A null, undefined or plain object
  // value throws, so a setting of a new kind stops the test instead of passing untested.
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'string') return `${value}-changed`;
  if (Array.isArray(value)) return [...(value as unknown[]), 'changed'];
  throw new Error(`no other value for ${JSON.stringify(value)}`);
}

/**
 * Names come from both objects, so a prop that appears or disappears is counted as well.
 * Comparison is deep, because two mappings may build equal arrays separately, such as
 * `originWhitelist`.
 */
function changedPropNames(before: object, after: object): string[] {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].filter((name) => !isDeepStrictEqual(a[name], b[name]));
}

describe('the settings record', () => {
  const names = Object.keys(webViewSettingsRecord) as (keyof WebViewSettings)[];

  test('has one entry per setting, which the compiler demands', () => {
    const withoutOne: Omit<WebViewSettingsRecord, 'databaseEnabled'> = webViewSettingsRecord;
    // @ts-expect-error: a record without an entry for databaseEnabled is rejected
    const incomplete: WebViewSettingsRecord = withoutOne;
    // It is still the full record, so this compares its keys with those of the page's settings.
    expect(Object.keys(incomplete).sort()).toEqual(Object.keys(webViewSettings).sort());
  });

  test("every setting's value reaches the web view as its entry says", () => {
    expect(settingMismatches(webViewSettings)).toEqual([]);
  });

  test.each(names.map((name) => ({ name })))(
    'a changed $name changes a prop or is reported, never ignored',
    ({ name }) => {
      // One setting is changed at a time, and either list may answer for it. `serifFontFamily`,
      // for instance, becomes "sans-serif-changed", which differs from the value its entry is
      // written for and so is reported.
      const changed = { ...webViewSettings, [name]: otherValue(webViewSettings[name]) };
      const props = changedPropNames(rnwSettingsProps(webViewSettings), rnwSettingsProps(changed));
      expect([...props, ...settingMismatches(changed)]).not.toEqual([]);
    },
  );

  // A report names the setting whose value is lost, which need not be the one changed: switching
  // `cacheEnabled` off is reported against `cacheMode`.
  test.each<{ name: string; change: Partial<WebViewSettings>; reports: string[] }>([
    {
      name: 'a value unlike the default an entry relies on',
      change: { supportZoom: false },
      reports: ['supportZoom: false, but its entry is written for true'],
    },
    {
      name: 'an unreachable setting set to what the web view does anyway',
      change: { databaseEnabled: false },
      reports: ['databaseEnabled: false, but its entry is written for true'],
    },
    {
      name: 'a value no prop can pass',
      change: { useShouldOverrideUrlLoading: false },
      reports: ['useShouldOverrideUrlLoading: false cannot be passed'],
    },
    {
      name: 'overview mode apart from wide viewport (one prop sets both)',
      change: { loadWithOverviewMode: false },
      reports: ['loadWithOverviewMode: false cannot be passed'],
    },
    {
      name: 'a cache mode with the cache off (both props write the cache mode)',
      change: { cacheEnabled: false },
      reports: ['cacheMode: "LOAD_DEFAULT" cannot be passed'],
    },
    {
      name: 'nothing for a changed value that a prop passes',
      change: { textZoom: 150 },
      reports: [],
    },
  ])('reports $name', ({ change, reports }) => {
    // The exact match means one change gives one report at most, with no follow-on report for a
    // setting that shares its prop.
    expect(settingMismatches({ ...webViewSettings, ...change })).toEqual(reports);
  });

  // The file is compared as whole text, so a changed setting or record entry fails here until the
  // document is generated again.
  test('docs/web-view-settings.md is the document generated from it (npm run docs:settings)', () => {
    expect(readFileSync(documentPath, 'utf8')).toBe(webViewSettingsDocument(webViewSettings));
  });

  test('no document is written for settings that do not reach the web view', () => {
    // The call is wrapped so that `toThrow` can catch it. The text need only occur within the
    // error's message, and it has the form of a mismatch report.
    expect(() => webViewSettingsDocument({ ...webViewSettings, serifFontFamily: 'serif' })).toThrow(
      'serifFontFamily: "serif", but its entry is written for "sans-serif"',
    );
  });
});
