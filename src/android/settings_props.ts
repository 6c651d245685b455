import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewSettings } from '../host/settings_type';

// The settings that react-native-webview 13.16.1 takes as Android props, and the props for each
// value. The settings that no prop sets are in library_defaults.ts.

type Props = Partial<AndroidWebViewProps>;

export type SettingGroup =
  | 'Navigation'
  | 'Scripts and content'
  | 'Caching and data'
  | 'Access'
  | 'User agent'
  | 'Zoom and viewport'
  | 'Fonts and text'
  | 'Scrolling'
  | 'Appearance'
  | 'Rendering';

/** A setting whose value is passed as react-native-webview props. */
export interface PropEntry<V> {
  group: SettingGroup;
  label: string;
  kind: 'prop';
  /** The props for a value; undefined where the value cannot be passed (the note says why). */
  props: (value: V, settings: Readonly<WebViewSettings>) => Props | undefined;
  note?: string;
}

// Every URL reaches the app's navigation handler: nothing is handed to Linking by the library.
const allOrigins = ['*'];

const mixedContentModes = {
  MIXED_CONTENT_ALWAYS_ALLOW: 'always',
} as const satisfies Record<
  WebViewSettings['mixedContentMode'],
  AndroidWebViewProps['mixedContentMode']
>;

const overScrollModes = {
  always: 'always',
  ifContentScrolls: 'content',
  never: 'never',
} as const satisfies Record<
  WebViewSettings['overScrollMode'],
  AndroidWebViewProps['overScrollMode']
>;

const entries = {
  useShouldOverrideUrlLoading: {
    group: 'Navigation',
    label: 'Navigation requests reported to the app before loading',
    kind: 'prop',
    props: (on) => (on ? { originWhitelist: allOrigins } : undefined),
    note:
      "The view always passes the adapter's `onShouldStartLoadWithRequest`, so the requests cannot be switched off here. " +
      'Without `originWhitelist` of `*` the library hands every URL but http(s) to `Linking` itself. ' +
      'Android never reports POST navigations or the loads the app starts.',
  },
  supportMultipleWindows: {
    group: 'Navigation',
    label: 'Multiple windows',
    kind: 'prop',
    props: (on) => ({ setSupportMultipleWindows: on }),
    note: 'The library turns them on by default. Without them, `_blank` links and `window.open` load in the same view through the navigation handler.',
  },
  javaScriptCanOpenWindowsAutomatically: {
    group: 'Navigation',
    label: 'Scripts may open windows automatically',
    kind: 'prop',
    props: (on) => ({ javaScriptCanOpenWindowsAutomatically: on }),
  },
  javaScriptEnabled: {
    group: 'Scripts and content',
    label: 'JavaScript',
    kind: 'prop',
    props: (on) => ({ javaScriptEnabled: on }),
  },
  domStorageEnabled: {
    group: 'Scripts and content',
    label: 'DOM storage',
    kind: 'prop',
    props: (on) => ({ domStorageEnabled: on }),
  },
  geolocationEnabled: {
    group: 'Scripts and content',
    label: 'Geolocation',
    kind: 'prop',
    props: (on) => ({ geolocationEnabled: on }),
    note: 'The Android default is on as well. The location permissions are declared in app.config.ts; the library asks for fine location at the first page request.',
  },
  mediaPlaybackRequiresUserGesture: {
    group: 'Scripts and content',
    label: 'Media playback needs a user gesture',
    kind: 'prop',
    props: (required) => ({ mediaPlaybackRequiresUserAction: required }),
  },
  cacheEnabled: {
    group: 'Caching and data',
    label: 'Cache',
    kind: 'prop',
    props: (on) => ({ cacheEnabled: on }),
    note: '`true` writes the cache mode `LOAD_DEFAULT`, `false` writes `LOAD_NO_CACHE`.',
  },
  cacheMode: {
    group: 'Caching and data',
    label: 'Cache mode',
    kind: 'prop',
    props: (mode, settings) => (settings.cacheEnabled ? { cacheMode: mode } : undefined),
    note: '`LOAD_DEFAULT` (-1): the cache is used by the usual HTTP rules. Both this prop and `cacheEnabled` write the cache mode, so it is passed only with the cache on.',
  },
  saveFormData: {
    group: 'Caching and data',
    label: 'Form data saved',
    kind: 'prop',
    props: (save) => ({ saveFormDataDisabled: !save }),
    note: 'No effect from Android 8, where the platform autofill saves forms.',
  },
  thirdPartyCookiesEnabled: {
    group: 'Caching and data',
    label: 'Cookies set by other sites than the page (cross-site cookies)',
    kind: 'prop',
    props: (on) => ({ thirdPartyCookiesEnabled: on }),
    note: 'The Android default is off.',
  },
  allowFileAccess: {
    group: 'Access',
    label: 'Access to files',
    kind: 'prop',
    props: (on) => ({ allowFileAccess: on }),
    note: 'The library and Android (for target SDK 30 and later) default to off.',
  },
  allowFileAccessFromFileURLs: {
    group: 'Access',
    label: 'Access from file URLs to other file URLs',
    kind: 'prop',
    props: (on) => ({ allowFileAccessFromFileURLs: on }),
  },
  allowUniversalAccessFromFileURLs: {
    group: 'Access',
    label: 'Access from file URLs to any origin',
    kind: 'prop',
    props: (on) => ({ allowUniversalAccessFromFileURLs: on }),
  },
  mixedContentMode: {
    group: 'Access',
    label: 'Mixed content (insecure resources in secure pages)',
    kind: 'prop',
    props: (mode) => ({ mixedContentMode: mixedContentModes[mode] }),
    note: '`MIXED_CONTENT_ALWAYS_ALLOW` (0); the library and Android default to never. The manifest permits cleartext traffic, so http resources can load.',
  },
  userAgent: {
    group: 'User agent',
    label: "User-agent text (empty: the web view's own)",
    kind: 'prop',
    props: (userAgent) => (userAgent === '' ? {} : { userAgent }),
    note: 'The empty text sets nothing.',
  },
  applicationNameForUserAgent: {
    group: 'User agent',
    label: 'Application name appended to the user agent',
    kind: 'prop',
    props: (name) => (name === '' ? {} : { applicationNameForUserAgent: name }),
    note: `The empty text sets nothing; given to the library, an empty name would still append a space (RNCWebViewManagerImpl.kt).`,
  },
  builtInZoomControls: {
    group: 'Zoom and viewport',
    label: 'Built-in zoom (pinch)',
    kind: 'prop',
    props: (on) => ({ setBuiltInZoomControls: on }),
  },
  displayZoomControls: {
    group: 'Zoom and viewport',
    label: 'On-screen zoom buttons',
    kind: 'prop',
    props: (on) => ({ setDisplayZoomControls: on }),
  },
  useWideViewPort: {
    group: 'Zoom and viewport',
    label: "Wide viewport (the page's viewport declaration is honoured)",
    kind: 'prop',
    props: (on) => ({ scalesPageToFit: on }),
    note: 'One prop sets wide viewport and overview mode together.',
  },
  loadWithOverviewMode: {
    group: 'Zoom and viewport',
    label: 'Overview mode (a page is first shown zoomed out to fit the width)',
    kind: 'prop',
    props: (on, settings) =>
      on === settings.useWideViewPort ? { scalesPageToFit: on } : undefined,
    note: 'The same prop as `useWideViewPort`, so the two must be equal.',
  },
  textZoom: {
    group: 'Zoom and viewport',
    label: 'Text zoom, per cent',
    kind: 'prop',
    props: (percent) => ({ textZoom: percent }),
    note: `The web view's own default follows the system font scale (AwSettings.java (Chromium)), not 100.`,
  },
  minimumFontSize: {
    group: 'Fonts and text',
    label: 'Minimum font size',
    kind: 'prop',
    props: (size) => ({ minimumFontSize: size }),
  },
  verticalScrollBarEnabled: {
    group: 'Scrolling',
    label: 'Vertical scroll bar',
    kind: 'prop',
    props: (shown) => ({ showsVerticalScrollIndicator: shown }),
  },
  horizontalScrollBarEnabled: {
    group: 'Scrolling',
    label: 'Horizontal scroll bar',
    kind: 'prop',
    props: (shown) => ({ showsHorizontalScrollIndicator: shown }),
  },
  overScrollMode: {
    group: 'Scrolling',
    label: 'Over-scroll effect',
    kind: 'prop',
    props: (mode) => ({ overScrollMode: overScrollModes[mode] }),
    note: 'The library defaults to always.',
  },
  forceDark: {
    group: 'Appearance',
    label: 'Force dark, `FORCE_DARK_OFF` (0)',
    kind: 'prop',
    props: (mode) => ({ forceDarkOn: mode !== 'FORCE_DARK_OFF' }),
    note: 'No effect for target SDK 33 and later (React Native 0.86 targets 36), where algorithmic darkening decides.',
  },
  hardwareAcceleration: {
    group: 'Rendering',
    label: 'Hardware acceleration',
    kind: 'prop',
    props: (on) => ({ androidLayerType: on ? 'none' : 'software' }),
    note: "`none` keeps the window's hardware acceleration; `software` would turn it off.",
  },
} satisfies { readonly [K in keyof WebViewSettings]?: PropEntry<WebViewSettings[K]> };

/** The settings that are passed as props. */
export type PropSetting = keyof typeof entries;

/** Every setting that has an Android prop is passed, also where the library's own default
 * already matches, so that no library default decides a value. */
export const settingProps: { readonly [K in PropSetting]: PropEntry<WebViewSettings[K]> } = entries;

const propSettings = Object.keys(settingProps) as PropSetting[];

function propsOf<K extends PropSetting>(
  name: K,
  settings: Readonly<WebViewSettings>,
): Props | undefined {
  const entry: PropEntry<WebViewSettings[K]> = settingProps[name];
  return entry.props(settings[name], settings);
}

/** The settings as react-native-webview's Android props, once per web view. */
export function rnwSettingsProps(settings: Readonly<WebViewSettings>): Props {
  return Object.assign({}, ...propSettings.map((name) => propsOf(name, settings))) as Props;
}
