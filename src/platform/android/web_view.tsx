import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { pageBridgeScript } from '../../lib/script_bridge';

import type { WebViewComponentProps } from '../registry';
import { RnwWebViewAdapter } from './rnw_adapter';
import { rnwSettingsProps } from './rnw_settings';

/** The app's web view over react-native-webview on Android. */
export function AndroidWebView({
  settings,
  initialRequest,
  handlers,
  bridgeAllowedOrigins,
}: WebViewComponentProps) {
  // One adapter and one settings object for the life of the web view: later builds' settings are
  // not applied, and the source changes only when the app loads a request.
  const [{ adapter, viewProps }] = useState(() => {
    const created = new RnwWebViewAdapter(initialRequest, handlers, bridgeAllowedOrigins);
    return { adapter: created, viewProps: rnwViewProps(created, rnwSettingsProps(settings)) };
  });
  const [source, setSource] = useState(() => adapter.source);
  useEffect(() => adapter.setHandlers(handlers));

  useEffect(() => {
    adapter.onSourceChange(setSource);
    return () => adapter.onSourceChange(undefined);
  }, [adapter]);

  useEffect(() => {
    adapter.sourceCommitted();
  }, [adapter, source]);

  return <WebView {...viewProps} source={source} />;
}

/** Every prop but the source: fixed for the life of the web view, so the library never
 * re-subscribes its listeners. */
function rnwViewProps(adapter: RnwWebViewAdapter, settingsProps: Partial<WebViewProps>) {
  return {
    ...settingsProps,
    ref: adapter.attach,
    style: styles.webView,
    injectedJavaScriptBeforeContentLoaded: pageBridgeScript,
    onShouldStartLoadWithRequest: adapter.onShouldStartLoadWithRequest,
    onLoadStart: adapter.onLoadStart,
    onLoadEnd: adapter.onLoadEnd,
    onLoadProgress: adapter.onLoadProgress,
    onError: adapter.onError,
    onScroll: adapter.onScroll,
    onMessage: adapter.onMessage,
  } satisfies Partial<WebViewProps> & { ref: RnwWebViewAdapter['attach'] };
}

const styles = StyleSheet.create({
  // The library paints the host view white; the web view paints its own page background.
  webView: { flex: 1 },
});
