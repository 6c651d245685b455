// The web view's fixed configuration, one field per setting. Values in brackets are the Android
// system web view's constants. How each one reaches the Android web view is in the record in
// src/android/settings_record.ts, which must have an entry for every field, and in
// docs/web-view-settings.md, generated from that record.

export type OverScrollMode = 'always' | 'ifContentScrolls' | 'never';

export interface WebViewSettings {
  // Navigation
  useShouldOverrideUrlLoading: boolean;
  reportResourceLoads: boolean;
  reportDownloads: boolean;
  reportNavigationResponses: boolean;
  reportRenderProcessGone: boolean;
  interceptRequests: boolean;
  interceptAjaxRequests: boolean;
  interceptFetchRequests: boolean;
  supportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  // Scripts and content
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  geolocationEnabled: boolean;
  safeBrowsingEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  // Caching and data
  cacheEnabled: boolean;
  /** LOAD_DEFAULT (-1) */
  cacheMode: 'LOAD_DEFAULT';
  incognito: boolean;
  saveFormData: boolean;
  thirdPartyCookiesEnabled: boolean;
  // Access
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  /** MIXED_CONTENT_ALWAYS_ALLOW (0) */
  mixedContentMode: 'MIXED_CONTENT_ALWAYS_ALLOW';
  customUrlSchemes: readonly string[];
  contentBlockers: readonly string[];
  // User agent
  userAgent: string;
  applicationNameForUserAgent: string;
  // Zoom and viewport
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
  textZoom: number;
  // Fonts and text
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;
  // Scrolling
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollbarFadingEnabled: boolean;
  /** SCROLLBARS_INSIDE_OVERLAY (0) */
  scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY';
  /** SCROLLBAR_POSITION_DEFAULT (0) */
  verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT';
  /** OVER_SCROLL_IF_CONTENT_SCROLLS (1) */
  overScrollMode: OverScrollMode;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  pullToRefreshEnabled: boolean;
  // Appearance
  transparentBackground: boolean;
  /** FORCE_DARK_OFF (0) */
  forceDark: 'FORCE_DARK_OFF';
  /** DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING (2) */
  forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING';
  algorithmicDarkeningAllowed: boolean;
  disableContextMenu: boolean;
  contextMenuItems: readonly string[];
  disableDefaultErrorPage: boolean;
  // Rendering
  hardwareAcceleration: boolean;
  offscreenPreRaster: boolean;
  needInitialFocus: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
}
