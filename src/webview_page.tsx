import {
  type PropsWithChildren,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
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
    state.subscribe(rebuild);
    return () => state.dispose();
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
    <PageBody>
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
    </PageBody>
  );
}

/** The page body. While the keyboard shows, its content ends at the keyboard's top edge, so the
 * web view has the height that the keyboard leaves; it gets that height in one step. Android 15+
 * (targetSdk 35+) no longer resizes an edge-to-edge window for the keyboard; React Native reports
 * the keyboard from the window's insets (keyboardDidShow, again when its height changes, and
 * keyboardDidHide) once Android has laid the window out for the keyboard's end position. The body
 * gives up only the part of itself that the keyboard covers, measured in window coordinates
 * against the keyboard's top, so a window that still resizes has nothing applied twice. */
function PageBody({ children }: PropsWithChildren) {
  const body = useRef<View>(null);
  const [covered, setCovered] = useState(0);

  useEffect(() => {
    // measureInWindow answers at once (the new architecture measures the committed layout).
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      body.current?.measureInWindow((_x, y, _width, height) =>
        setCovered(Math.max(y + height - endCoordinates.screenY, 0)),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCovered(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <View ref={body} style={[styles.body, { paddingBottom: covered }]}>
      {children}
    </View>
  );
}

/** Insets at the left, the top and the right; none at the bottom. */
export const safeAreaEdges = ['left', 'top', 'right'] as const;

const styles = StyleSheet.create({
  body: { flex: 1 },
  safeArea: { flex: 1 },
});
