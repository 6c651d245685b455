import type { WebViewSettings } from '../host/settings_type';

import type { PropSetting, SettingGroup } from './settings_props';

// The settings that no react-native-webview prop sets, and why: the Android web view or the
// library (13.16.1) already has the value, or the value cannot be set without native code. The
// app passes nothing for them; these entries record what the library and the web view do.

/** No prop is passed: the web view, or the library, already has this value. */
export interface DefaultEntry<V> {
  group: SettingGroup;
  label: string;
  kind: 'default';
  value: V;
  /** Where the value was checked. */
  source: string;
  note?: string;
}

/** The value cannot be set without native code. */
export interface UnreachableEntry<V> {
  group: SettingGroup;
  label: string;
  kind: 'unreachable';
  /** The value this entry was written for. */
  value: V;
  /** What the user gets instead. */
  instead: string;
}

export type LibraryDefault<V> = DefaultEntry<V> | UnreachableEntry<V>;

// Short names for the sources the defaults were checked in.
const awSettings = 'AwSettings.java (Chromium)';
const impl = 'RNCWebViewManagerImpl.kt';
const newArchManager = 'newarch RNCWebViewManager.java';
const viewDefaults = 'android.view.View defaults; react-native-webview never sets them';

/** Every setting that is not passed as props: the compiler rejects a setting in neither list. */
export const libraryDefaults: {
  readonly [K in Exclude<keyof WebViewSettings, PropSetting>]: LibraryDefault<WebViewSettings[K]>;
} = {
  reportResourceLoads: {
    group: 'Navigation',
    label: 'Reports of resource loads',
    kind: 'default',
    value: false,
    source:
      'WebView.android.tsx: the library reports sub-resource errors and HTTP errors only to `onLoadSubResourceError` and `onHttpError`, which the view does not pass',
  },
  reportDownloads: {
    group: 'Navigation',
    label: 'Reports of downloads',
    kind: 'default',
    value: false,
    source: `${newArchManager}: \`onFileDownload\` is iOS only (setHasOnFileDownload does nothing)`,
    note: `The app is told of no download, but the library itself queues each one with the system download manager and a "Downloading" toast (${impl}, createViewInstance).`,
  },
  reportNavigationResponses: {
    group: 'Navigation',
    label: 'Reports of navigation responses',
    kind: 'default',
    value: false,
    source: 'WebView.android.tsx: the library has no response event',
  },
  reportRenderProcessGone: {
    group: 'Navigation',
    label: 'Report of a lost render process',
    kind: 'unreachable',
    value: false,
    instead:
      'RNCWebViewClient.java always answers that it handled the loss, which without a listener leaves a dead, blank web view. So the view passes `onRenderProcessGone` itself: the page replaces the web view with a new one on the page it showed, at most once per few seconds (docs/android.md). Nothing is reported to the page or its scripts.',
  },
  interceptRequests: {
    group: 'Navigation',
    label: 'Interception of requests',
    kind: 'default',
    value: false,
    source: 'RNCWebViewClient.java does not override shouldInterceptRequest',
  },
  interceptAjaxRequests: {
    group: 'Navigation',
    label: 'Interception of XHR',
    kind: 'default',
    value: false,
    source: "RNCWebView.java injects only the app's scripts and its message bridge",
  },
  interceptFetchRequests: {
    group: 'Navigation',
    label: 'Interception of fetch',
    kind: 'default',
    value: false,
    source: "RNCWebView.java injects only the app's scripts and its message bridge",
  },
  databaseEnabled: {
    group: 'Scripts and content',
    label: 'Database storage (Web SQL)',
    kind: 'unreachable',
    value: true,
    instead: `The library has no prop and never calls setDatabaseEnabled (Android default off), and current Chromium has no Web SQL at all (${awSettings} has no database setting). Pages get no \`openDatabase\`; localStorage and IndexedDB work.`,
  },
  safeBrowsingEnabled: {
    group: 'Scripts and content',
    label: 'Safe browsing',
    kind: 'default',
    value: true,
    source: `${awSettings}: getSafeBrowsingEnabled follows the manifest, and the app adds no opt-out`,
  },
  allowBackgroundAudioPlaying: {
    group: 'Scripts and content',
    label: 'Audio may go on playing while the app is in the background',
    kind: 'unreachable',
    value: false,
    instead:
      'RNCWebView.java does nothing on pause and the library never pauses the web view, so audio and video keep playing when the app goes to the background.',
  },
  loadsImagesAutomatically: {
    group: 'Scripts and content',
    label: 'Images load automatically',
    kind: 'default',
    value: true,
    source: `${awSettings}: mLoadsImagesAutomatically = true`,
  },
  blockNetworkImage: {
    group: 'Scripts and content',
    label: 'Network images blocked',
    kind: 'default',
    value: false,
    source: `${awSettings}: mImagesEnabled = true`,
  },
  blockNetworkLoads: {
    group: 'Scripts and content',
    label: 'All network loads blocked',
    kind: 'default',
    value: false,
    source: `${awSettings}: blocked only without the INTERNET permission, which Expo's Android manifest declares (@expo/config-plugins withAndroidBaseMods.js)`,
  },
  incognito: {
    group: 'Caching and data',
    label: 'Private (incognito) mode',
    kind: 'default',
    value: false,
    source: `${impl}: setIncognito does nothing for false; the Android web view has no private mode of its own`,
  },
  allowContentAccess: {
    group: 'Access',
    label: 'Access to content providers',
    kind: 'unreachable',
    value: true,
    instead: `${impl} turns it off at creation and has no prop: \`content://\` URLs fail to load.`,
  },
  customUrlSchemes: {
    group: 'Access',
    label: 'Custom URL schemes served by the app',
    kind: 'default',
    value: [],
    source:
      'RNCWebViewClient.java does not override shouldInterceptRequest, so nothing serves other schemes',
  },
  contentBlockers: {
    group: 'Access',
    label: 'Content blockers',
    kind: 'default',
    value: [],
    source: 'the Android web view has no content blockers',
  },
  supportZoom: {
    group: 'Zoom and viewport',
    label: 'Zoom',
    kind: 'default',
    value: true,
    source: `${awSettings}: mSupportZoom = true; the library never calls setSupportZoom`,
  },
  initialScale: {
    group: 'Zoom and viewport',
    label: 'Initial scale (0: the web view chooses)',
    kind: 'default',
    value: 0,
    source: `${awSettings}: mInitialPageScalePercent starts at 0; the library never calls setInitialScale`,
  },
  standardFontFamily: {
    group: 'Fonts and text',
    label: 'Standard font family',
    kind: 'default',
    value: 'sans-serif',
    source: `${awSettings}: mStandardFontFamily = "sans-serif"`,
  },
  serifFontFamily: {
    group: 'Fonts and text',
    label: 'Serif font family',
    kind: 'unreachable',
    value: 'sans-serif',
    instead: `No prop, and the web view's own is "serif" (${awSettings}: mSerifFontFamily): text set in \`font-family: serif\` shows in a serif face.`,
  },
  sansSerifFontFamily: {
    group: 'Fonts and text',
    label: 'Sans-serif font family',
    kind: 'default',
    value: 'sans-serif',
    source: `${awSettings}: mSansSerifFontFamily = "sans-serif"`,
  },
  fixedFontFamily: {
    group: 'Fonts and text',
    label: 'Fixed-width font family',
    kind: 'default',
    value: 'monospace',
    source: `${awSettings}: mFixedFontFamily = "monospace"`,
  },
  cursiveFontFamily: {
    group: 'Fonts and text',
    label: 'Cursive font family',
    kind: 'default',
    value: 'cursive',
    source: `${awSettings}: mCursiveFontFamily = "cursive"`,
  },
  fantasyFontFamily: {
    group: 'Fonts and text',
    label: 'Fantasy font family',
    kind: 'default',
    value: 'fantasy',
    source: `${awSettings}: mFantasyFontFamily = "fantasy"`,
  },
  defaultFontSize: {
    group: 'Fonts and text',
    label: 'Default font size',
    kind: 'default',
    value: 16,
    source: `${awSettings}: mDefaultFontSize = 16`,
  },
  defaultFixedFontSize: {
    group: 'Fonts and text',
    label: 'Default fixed-width font size',
    kind: 'unreachable',
    value: 16,
    instead: `No prop, and the web view's own is 13 (${awSettings}: mDefaultFixedFontSize): monospace text without a set size shows at 13 px.`,
  },
  minimumLogicalFontSize: {
    group: 'Fonts and text',
    label: 'Minimum logical font size',
    kind: 'default',
    value: 8,
    source: `${awSettings}: mMinimumLogicalFontSize = 8`,
  },
  defaultTextEncodingName: {
    group: 'Fonts and text',
    label: 'Default text encoding',
    kind: 'default',
    value: 'UTF-8',
    source: `${awSettings}: mDefaultTextEncoding = "UTF-8"`,
  },
  scrollbarFadingEnabled: {
    group: 'Scrolling',
    label: 'Scroll bars fade out when idle',
    kind: 'default',
    value: true,
    source: viewDefaults,
  },
  scrollBarStyle: {
    group: 'Scrolling',
    label: 'Scroll bar style, `SCROLLBARS_INSIDE_OVERLAY` (0)',
    kind: 'default',
    value: 'SCROLLBARS_INSIDE_OVERLAY',
    source: viewDefaults,
  },
  verticalScrollbarPosition: {
    group: 'Scrolling',
    label: 'Vertical scroll bar position, `SCROLLBAR_POSITION_DEFAULT` (0)',
    kind: 'default',
    value: 'SCROLLBAR_POSITION_DEFAULT',
    source: viewDefaults,
  },
  disableVerticalScroll: {
    group: 'Scrolling',
    label: 'Vertical scrolling disabled',
    kind: 'default',
    value: false,
    source: `the web view scrolls both ways; \`scrollEnabled\` does nothing on Android (${newArchManager})`,
  },
  disableHorizontalScroll: {
    group: 'Scrolling',
    label: 'Horizontal scrolling disabled',
    kind: 'default',
    value: false,
    source: `the web view scrolls both ways; \`scrollEnabled\` does nothing on Android (${newArchManager})`,
  },
  pullToRefreshEnabled: {
    group: 'Scrolling',
    label: 'Pull to refresh',
    kind: 'default',
    value: false,
    source: `the Android web view has none; \`pullToRefreshEnabled\` does nothing on Android (${newArchManager})`,
  },
  transparentBackground: {
    group: 'Appearance',
    label: 'Transparent web view background',
    kind: 'unreachable',
    value: false,
    instead:
      "RNCWebViewWrapper.kt always makes the web view transparent, and the library paints its host view white (WebView.styles.ts): pages without a background show white, as with the web view's own background.",
  },
  forceDarkStrategy: {
    group: 'Appearance',
    label: "Dark strategy: prefer the page's own dark theme (2)",
    kind: 'default',
    value: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    source: `${awSettings}: mForceDarkBehavior = PREFER_MEDIA_QUERY_OVER_FORCE_DARK; ${impl} sets the strategy only with \`forceDarkOn\` true`,
  },
  algorithmicDarkeningAllowed: {
    group: 'Appearance',
    label: 'Algorithmic darkening',
    kind: 'default',
    value: false,
    source: `${awSettings}: mAlgorithmicDarkeningAllowed starts false; the library never sets it`,
  },
  disableContextMenu: {
    group: 'Appearance',
    label: 'Context menu on long press disabled',
    kind: 'default',
    value: false,
    source: "RNCWebView.java: the web view's own menu shows; the library has no prop to disable it",
  },
  contextMenuItems: {
    group: 'Appearance',
    label: 'Custom context-menu items',
    kind: 'default',
    value: [],
    source:
      "RNCWebView.java startActionMode: the web view's own menu while `menuItems` is not passed; even an empty list would replace it",
  },
  disableDefaultErrorPage: {
    group: 'Appearance',
    label: "The web view's own error page disabled",
    kind: 'default',
    value: false,
    source: `${awSettings}: mWillSuppressErrorPage starts false`,
    note: 'The adapter\'s `onError` calls `preventDefault()`, so the library does not cover the page with its "Error loading page" view (WebViewShared.tsx).',
  },
  offscreenPreRaster: {
    group: 'Rendering',
    label: 'Pre-rasterise while off screen',
    kind: 'default',
    value: false,
    source: `${awSettings}: mOffscreenPreRaster starts false; the library never sets it`,
  },
  needInitialFocus: {
    group: 'Rendering',
    label: 'Take the initial focus',
    kind: 'default',
    value: true,
    source: `${awSettings}: mShouldFocusFirstNode = true; the library never calls setNeedInitialFocus`,
  },
  enterpriseAuthenticationAppLinkPolicyEnabled: {
    group: 'Rendering',
    label: 'Enterprise authentication app-link policy',
    kind: 'default',
    value: true,
    source: 'androidx.webkit WebSettingsCompat: on by default; the library never sets it',
  },
};
