import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { pageBridgeScript } from '../lib/script_bridge';

import type { WebViewComponentProps } from '../host/registry';

import { useAdapterSource } from './adapter_source';
import { useRendererRecovery } from './renderer_recovery';
import { RnwWebViewAdapter } from './rnw_adapter';
import { rnwSettingsProps } from './settings_props';
import { pageLoadEnded, splashBackgroundColor } from './splash_screen';
import { ViewportWatch } from './viewport';

/** The app's web view over react-native-webview on Android. A native web view whose render
 * process is gone stays blank for good (the library keeps the app alive, and nothing else), so it
 * is replaced by a new native view: a new adapter and controller, created from the latest build's
 * settings and handlers, which raises its own created event, on the page the lost one showed. */
export function AndroidWebView(props: WebViewComponentProps) {
  const { key, request, rendererGone } = useRendererRecovery(props.initialRequest);
  return (
    <RnwWebViewInstance
      key={key}
      {...props}
      initialRequest={request}
      onRendererGone={rendererGone}
    />
  );
}

/** One native web view, for its whole life. */
function RnwWebViewInstance({
  settings,
  initialRequest,
  handlers,
  bridgeAllowedOrigins,
  onRendererGone,
}: WebViewComponentProps & {
  onRendererGone: (didCrash: boolean, committed: string | undefined) => void;
}) {
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  // One adapter and one settings object for the life of the web view: later builds' settings are
  // not applied, and the source changes only when the app loads a request.
  const [{ adapter, viewProps }] = useState(() => {
    const created = new RnwWebViewAdapter(initialRequest, handlers, bridgeAllowedOrigins);
    const loadEnded = () => setFirstLoadEnded(true);
    return {
      adapter: created,
      viewProps: rnwViewProps(created, rnwSettingsProps(settings), loadEnded),
    };
  });
  const source = useAdapterSource(adapter);
  useEffect(() => adapter.setHandlers(handlers));

  useEffect(
    () => {
      adapter.onRendererGone(onRendererGone);
      // Stryker disable next-line ArrowFunction: an unmounted view's renderer reports nothing more
      return () => adapter.onRendererGone(undefined);
    },
    // Stryker disable next-line ArrayDeclaration: both are the same for the instance's life
    [adapter, onRendererGone],
  );

  return (
    <WebView
      {...viewProps}
      // The library's own style lays the view out (flex: 1) and paints it white.
      style={firstLoadEnded ? undefined : styles.beforeFirstLoad}
      source={source}
    />
  );
}

/** Every prop but the source: fixed for the life of the web view, so the library never
 * re-subscribes its listeners. */
function rnwViewProps(
  adapter: RnwWebViewAdapter,
  settingsProps: Partial<WebViewProps>,
  loadEnded: () => void,
) {
  const viewport = new ViewportWatch((script) => void adapter.runScript(script));
  return {
    ...settingsProps,
    ref: adapter.attach,
    // Each document reports its own navigations first, then gets the bridge.
    injectedJavaScriptBeforeContentLoaded: `${adapter.controller.reports.reportScript}\n${pageBridgeScript}`,
    onShouldStartLoadWithRequest: adapter.onShouldStartLoadWithRequest,
    onLoadStart: adapter.onLoadStart,
    onLoadEnd: (event: Parameters<RnwWebViewAdapter['onLoadEnd']>[0]) => {
      adapter.onLoadEnd(event);
      pageLoadEnded();
      loadEnded();
    },
    onLoadProgress: adapter.onLoadProgress,
    onError: adapter.onError,
    onScroll: adapter.onScroll,
    onMessage: adapter.onMessage,
    // The page asks for no report of a lost renderer; the host itself needs one to replace the
    // dead view.
    onRenderProcessGone: adapter.onRenderProcessGone,
    onLayout: viewport.onLayout,
  } satisfies Partial<WebViewProps> & { ref: RnwWebViewAdapter['attach'] };
}

const styles = StyleSheet.create({
  // Until the view's first page has loaded, what shows where the page has not painted is the
  // splash screen's colour, not the library's white: an activity created again in a live process
  // gets no splash screen hold (docs/android.md, "The splash screen").
  beforeFirstLoad: { backgroundColor: splashBackgroundColor },
});
