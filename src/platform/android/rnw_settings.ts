import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewSettings } from '../web_view_settings';

/** The settings as react-native-webview's Android props. Every setting that has an Android prop
 * is passed, also where the library's own default already matches, so that no library default
 * decides a value. Settings without one keep the Android web view's own default, or cannot be
 * reached without native code (see the README's settings table). Only Android props are typed in:
 * the iOS ones (scrollEnabled, pullToRefreshEnabled, incognito) do nothing on Android. */
export function rnwSettingsProps(settings: Readonly<WebViewSettings>): Partial<AndroidWebViewProps> {
  return {
    // Every URL reaches the app's navigation handler: nothing is handed to Linking by the library.
    originWhitelist: allOrigins,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    javaScriptEnabled: settings.javaScriptEnabled,
    domStorageEnabled: settings.domStorageEnabled,
    geolocationEnabled: settings.geolocationEnabled,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Both props write the cache mode (cacheEnabled as LOAD_DEFAULT or LOAD_NO_CACHE).
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode,
    saveFormDataDisabled: !settings.saveFormData,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    mixedContentMode: mixedContentModes[settings.mixedContentMode],
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    // One prop sets both wide viewport and overview mode on Android.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    // The web view's own default follows the system font scale, not 100.
    textZoom: settings.textZoom,
    minimumFontSize: settings.minimumFontSize,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: overScrollModes[settings.overScrollMode],
    forceDarkOn: settings.forceDark !== 'FORCE_DARK_OFF',
    // 'none' keeps the window's hardware acceleration; 'software' would turn it off.
    androidLayerType: settings.hardwareAcceleration ? 'none' : 'software',
    // The empty text sets nothing; given to the library, an empty application name would still
    // append a space to the user agent.
    ...(settings.userAgent !== '' && { userAgent: settings.userAgent }),
    ...(settings.applicationNameForUserAgent !== '' && {
      applicationNameForUserAgent: settings.applicationNameForUserAgent,
    }),
    // No menuItems: even an empty list replaces the web view's own context menu.
  };
}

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
} as const satisfies Record<WebViewSettings['overScrollMode'], AndroidWebViewProps['overScrollMode']>;
