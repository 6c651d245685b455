import type { WebViewSettings } from '../host/settings_type';

import type { PropSetting, SettingGroup } from './settings_props';

// The settings that no react-native-webview prop sets, and why: the Android web view or the
// library (13.16.1) already has the value, or the value cannot be set without native code. The
// app passes nothing for them; these entries record what the library and the web view do.

/** No prop is passed: the web view, or the library, already has this value. */
export interface DefaultEntry<V> {
  group: SettingGroup;
  /** What the setting means, where its name does not say it. */
  label?: string;
  kind: 'default';
  value: V;
  /** Where the value was checked. */
  source: string;
  note?: string;
}

/** The value cannot be set without native code. */
export interface UnreachableEntry<V> {
  group: SettingGroup;
  /** What the setting means, where its name does not say it. */
  label?: string;
  kind: 'unreachable';
  /** The value this entry was written for. */
  value: V;
  /** What the user gets instead. */
  instead: string;
}

export type LibraryDefault<V> = DefaultEntry<V> | UnreachableEntry<V>;

// Short names for the sources the defaults were checked in.
const awSettings = 'AwSettings';
const impl = 'RNCWebViewManagerImpl.kt';
const newArchManager = 'newarch RNCWebViewManager.java';
const viewDefaults = 'android.view.View';

/** Every setting that is not passed as props: the compiler rejects a setting in neither list. */
export const libraryDefaults: {
  readonly [K in Exclude<keyof WebViewSettings, PropSetting>]: LibraryDefault<WebViewSettings[K]>;
} = {
  reportResourceLoads: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source:
      'WebView.android.tsx: errors go only to `onLoadSubResourceError` and `onHttpError`, not passed',
  },
  reportDownloads: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source: `${newArchManager}: \`onFileDownload\` is iOS only; downloads still get a "Downloading" toast (${impl} createViewInstance)`,
  },
  reportNavigationResponses: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source: 'WebView.android.tsx: no response event',
  },
  reportRenderProcessGone: {
    group: 'Navigation',
    kind: 'unreachable',
    value: false,
    instead:
      'RNCWebViewClient.java takes each loss as handled; the page hears nothing; the view replaces it ([android.md](android.md#a-lost-render-process)).',
  },
  interceptRequests: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source: 'RNCWebViewClient.java does not override shouldInterceptRequest',
  },
  interceptAjaxRequests: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source: "RNCWebView.java injects only the app's scripts and bridge",
  },
  interceptFetchRequests: {
    group: 'Navigation',
    kind: 'default',
    value: false,
    source: "RNCWebView.java injects only the app's scripts and bridge",
  },
  databaseEnabled: {
    group: 'Scripts and content',
    label: 'Web SQL',
    kind: 'unreachable',
    value: true,
    instead: `no prop, no setDatabaseEnabled call (Android: off), no Web SQL in current Chromium (nor ${awSettings}): no \`openDatabase\`; localStorage, IndexedDB work.`,
  },
  safeBrowsingEnabled: {
    group: 'Scripts and content',
    kind: 'default',
    value: true,
    source: `${awSettings} getSafeBrowsingEnabled: the manifest, which has no opt-out`,
  },
  allowBackgroundAudioPlaying: {
    group: 'Scripts and content',
    kind: 'unreachable',
    value: false,
    instead: 'the library never pauses the web view (RNCWebView.java): media play on.',
  },
  loadsImagesAutomatically: {
    group: 'Scripts and content',
    kind: 'default',
    value: true,
    source: `${awSettings} mLoadsImagesAutomatically`,
  },
  blockNetworkImage: {
    group: 'Scripts and content',
    kind: 'default',
    value: false,
    source: `${awSettings}: mImagesEnabled = true`,
  },
  blockNetworkLoads: {
    group: 'Scripts and content',
    kind: 'default',
    value: false,
    source: `${awSettings}: only without INTERNET, which Expo declares (@expo/config-plugins withAndroidBaseMods.js)`,
  },
  incognito: {
    group: 'Caching and data',
    kind: 'default',
    value: false,
    source: `${impl}: setIncognito(false) does nothing; the web view has no private mode`,
  },
  allowContentAccess: {
    group: 'Access',
    kind: 'unreachable',
    value: true,
    instead: `${impl} turns it off at creation, with no prop: \`content://\` URLs fail.`,
  },
  customUrlSchemes: {
    group: 'Access',
    kind: 'default',
    value: [],
    source: 'RNCWebViewClient.java does not override shouldInterceptRequest',
  },
  contentBlockers: {
    group: 'Access',
    kind: 'default',
    value: [],
    source: 'the Android web view has none',
  },
  supportZoom: {
    group: 'Zoom and viewport',
    kind: 'default',
    value: true,
    source: `${awSettings} mSupportZoom`,
  },
  initialScale: {
    group: 'Zoom and viewport',
    label: '0: the web view chooses',
    kind: 'default',
    value: 0,
    source: `${awSettings} mInitialPageScalePercent`,
  },
  standardFontFamily: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'sans-serif',
    source: `${awSettings} mStandardFontFamily`,
  },
  serifFontFamily: {
    group: 'Fonts and text',
    kind: 'unreachable',
    value: 'sans-serif',
    instead: `no prop; the web view's is "serif" (${awSettings} mSerifFontFamily).`,
  },
  sansSerifFontFamily: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'sans-serif',
    source: `${awSettings} mSansSerifFontFamily`,
  },
  fixedFontFamily: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'monospace',
    source: `${awSettings} mFixedFontFamily`,
  },
  cursiveFontFamily: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'cursive',
    source: `${awSettings} mCursiveFontFamily`,
  },
  fantasyFontFamily: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'fantasy',
    source: `${awSettings} mFantasyFontFamily`,
  },
  defaultFontSize: {
    group: 'Fonts and text',
    kind: 'default',
    value: 16,
    source: `${awSettings} mDefaultFontSize`,
  },
  defaultFixedFontSize: {
    group: 'Fonts and text',
    kind: 'unreachable',
    value: 16,
    instead: `no prop; the web view's is 13 px (${awSettings} mDefaultFixedFontSize).`,
  },
  minimumLogicalFontSize: {
    group: 'Fonts and text',
    kind: 'default',
    value: 8,
    source: `${awSettings} mMinimumLogicalFontSize`,
  },
  defaultTextEncodingName: {
    group: 'Fonts and text',
    kind: 'default',
    value: 'UTF-8',
    source: `${awSettings} mDefaultTextEncoding`,
  },
  scrollbarFadingEnabled: {
    group: 'Scrolling',
    kind: 'default',
    value: true,
    source: viewDefaults,
  },
  scrollBarStyle: {
    group: 'Scrolling',
    kind: 'default',
    value: 'SCROLLBARS_INSIDE_OVERLAY',
    source: viewDefaults,
  },
  verticalScrollbarPosition: {
    group: 'Scrolling',
    kind: 'default',
    value: 'SCROLLBAR_POSITION_DEFAULT',
    source: viewDefaults,
  },
  disableVerticalScroll: {
    group: 'Scrolling',
    kind: 'default',
    value: false,
    source: `\`scrollEnabled\` does nothing on Android (${newArchManager})`,
  },
  disableHorizontalScroll: {
    group: 'Scrolling',
    kind: 'default',
    value: false,
    source: `\`scrollEnabled\` does nothing on Android (${newArchManager})`,
  },
  pullToRefreshEnabled: {
    group: 'Scrolling',
    kind: 'default',
    value: false,
    source: `none in the web view; the prop does nothing here (${newArchManager})`,
  },
  transparentBackground: {
    group: 'Appearance',
    kind: 'unreachable',
    value: false,
    instead:
      'RNCWebViewWrapper.kt makes it transparent, over a host the library paints white (WebView.styles.ts).',
  },
  forceDarkStrategy: {
    group: 'Appearance',
    kind: 'default',
    value: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    source: `${awSettings} mForceDarkBehavior (PREFER_MEDIA_QUERY_OVER_FORCE_DARK); ${impl} sets it only with \`forceDarkOn\``,
  },
  algorithmicDarkeningAllowed: {
    group: 'Appearance',
    kind: 'default',
    value: false,
    source: `${awSettings} mAlgorithmicDarkeningAllowed`,
  },
  disableContextMenu: {
    group: 'Appearance',
    kind: 'default',
    value: false,
    source: "RNCWebView.java: no prop disables the web view's long-press menu",
  },
  contextMenuItems: {
    group: 'Appearance',
    kind: 'default',
    value: [],
    source: "RNCWebView.java startActionMode: the web view's menu unless `menuItems` (even `[]`)",
  },
  disableDefaultErrorPage: {
    group: 'Appearance',
    kind: 'default',
    value: false,
    source: `${awSettings} mWillSuppressErrorPage`,
    note: 'The adapter\'s `onError` calls `preventDefault()`, so no library "Error loading page" (WebViewShared.tsx).',
  },
  offscreenPreRaster: {
    group: 'Rendering',
    kind: 'default',
    value: false,
    source: `${awSettings} mOffscreenPreRaster`,
  },
  needInitialFocus: {
    group: 'Rendering',
    kind: 'default',
    value: true,
    source: `${awSettings} mShouldFocusFirstNode`,
  },
  enterpriseAuthenticationAppLinkPolicyEnabled: {
    group: 'Rendering',
    kind: 'default',
    value: true,
    source: 'androidx.webkit WebSettingsCompat',
  },
};
