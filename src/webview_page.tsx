import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registeredWebViewComponent } from './platform/registry';
import type { Request } from './platform/types';

import { pageBridgeAllowedOrigins, pageStartUrl } from './dev_start_url';
import { webViewSettings } from './webview_page_settings';
import { webViewEventHandlers, WebviewPageState } from './webview_page_state';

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

  // Page body: while the keyboard shows, its content ends at the keyboard's top edge, so the web
  // view shrinks and scrolls its focused input into view. Android 15+ (targetSdk 35+) no longer
  // resizes an edge-to-edge window for the keyboard; KeyboardProvider (in MyApp) keeps the window
  // from resizing on every version and reports the keyboard natively, and the body pads only by
  // the part of itself that the keyboard covers, so the keyboard is applied once.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.body}>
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
    </KeyboardAvoidingView>
  );
}

/** Insets at the left, the top and the right; none at the bottom. */
export const safeAreaEdges = ['left', 'top', 'right'] as const;

const styles = StyleSheet.create({
  body: { flex: 1 },
  safeArea: { flex: 1 },
});
