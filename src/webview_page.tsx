import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registeredWebViewComponent } from './platform/registry';
import type { Request } from './platform/types';
import type { WebViewSettings } from './platform/web_view_settings';

import { pageBridgeAllowedOrigins, pageStartUrl } from './dev_start_url';
import { webViewEventHandlers, WebviewPageState } from './webview_page_state';

export { bridgeAllowedOrigins, startUrl } from './site';
export { webViewEventHandlers, WebviewPageState } from './webview_page_state';

export const webViewSettings: Readonly<WebViewSettings> = {
  useShouldOverrideUrlLoading: true,
  reportResourceLoads: false,
  reportDownloads: false,
  reportNavigationResponses: false,
  reportRenderProcessGone: false,
  interceptRequests: false,
  interceptAjaxRequests: false,
  interceptFetchRequests: false,
  supportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  databaseEnabled: true,
  geolocationEnabled: true,
  safeBrowsingEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  allowBackgroundAudioPlaying: false,
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'MIXED_CONTENT_ALWAYS_ALLOW',
  customUrlSchemes: [],
  contentBlockers: [],
  userAgent: '',
  applicationNameForUserAgent: '',
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  textZoom: 100,
  standardFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  defaultTextEncodingName: 'UTF-8',
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: true,
  scrollbarFadingEnabled: true,
  scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
  verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT',
  overScrollMode: 'ifContentScrolls',
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  pullToRefreshEnabled: false,
  transparentBackground: false,
  forceDark: 'FORCE_DARK_OFF',
  forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
  algorithmicDarkeningAllowed: false,
  disableContextMenu: false,
  contextMenuItems: [],
  disableDefaultErrorPage: false,
  hardwareAcceleration: true,
  offscreenPreRaster: false,
  needInitialFocus: true,
  enterpriseAuthenticationAppLinkPolicyEnabled: true,
};

/** The page: back guard, page body, safe area (left, top, right) and the one web view. */
export function WebviewPage() {
  const [state] = useState(() => new WebviewPageState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const unsubscribe = state.subscribe(rebuild);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  // Back guard: every hardware back press and back gesture reaches JavaScript as
  // "hardwareBackPress" (see predictiveBackGestureEnabled in app.config.ts) and is consumed here,
  // so BackHandler never falls through to exitApp and neither the page nor the app closes on
  // back. A layout effect: it is in place as the page commits, before any queued press can run.
  useLayoutEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.handleBackRequest(false, undefined);
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  const settings = { ...webViewSettings };
  const initialRequest: Request = { url: pageStartUrl };
  const handlers = webViewEventHandlers(state);
  const [WebView] = useState(registeredWebViewComponent);

  return (
    <View style={styles.body}>
      <SafeAreaView edges={safeAreaEdges} style={styles.safeArea}>
        {WebView === undefined ? null : (
          <WebView
            settings={settings}
            initialRequest={initialRequest}
            handlers={handlers}
            bridgeAllowedOrigins={pageBridgeAllowedOrigins}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/** Insets at the left, the top and the right; none at the bottom. */
export const safeAreaEdges = ['left', 'top', 'right'] as const;

const styles = StyleSheet.create({
  body: { flex: 1 },
  safeArea: { flex: 1 },
});
