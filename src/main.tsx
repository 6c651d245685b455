import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { describeError, log } from './lib/log';

import { registerUrlOpener, registerWebViewComponent } from './host/registry';

import { WebviewPage } from './webview_page';

/** The root configuration. React Native has no app bar and no theme animation: those two values
 * are kept here as the configuration states them, and nothing reads them. */
export const rootConfiguration = {
  title: '',
  theme: {
    /** Fully transparent black: what shows wherever the web view does not cover the page. */
    pageBackgroundColor: 'rgba(0, 0, 0, 0)',
    appBar: { elevation: 0, backgroundColor: 'rgba(0, 0, 0, 0)' },
  },
  darkTheme: null,
  highContrastTheme: null,
  highContrastDarkTheme: null,
  themeMode: 'system',
  themeAnimation: { durationMs: 200, curve: 'linear' },
  supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
  debugOverlays: { debugMarker: false, performanceOverlay: false, accessibilityOverlay: false },
} as const;

export interface PlatformComponent {
  name: string;
  register(): void;
}

// Each implementation is loaded inside its guard: a missing native module fails its registration.
/* eslint-disable @typescript-eslint/no-require-imports */
export const platformComponents: readonly PlatformComponent[] = [
  {
    name: 'web view',
    register: () => {
      const { AndroidWebView } =
        require('./android/web_view') as typeof import('./android/web_view');
      const splashScreen =
        require('./android/splash_screen') as typeof import('./android/splash_screen');
      // The splash screen stays up for the web view's first page; without a web view it hides at
      // the first frame.
      splashScreen.holdSplashScreen();
      registerWebViewComponent(AndroidWebView);
    },
  },
  {
    name: 'URL opener',
    register: () => {
      const { AndroidUrlOpener } =
        require('./android/url_opener') as typeof import('./android/url_opener');
      registerUrlOpener(new AndroidUrlOpener());
    },
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Registers the platform components, in order, each in its own guard. */
export function registerPlatformComponents(
  components: readonly PlatformComponent[] = platformComponents,
): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      log(
        `Registering the ${component.name} failed: ${describeError(error)}. ` +
          'The app may not work as expected.',
      );
    }
  }
}

export function main(): void {
  registerRootComponent(MyApp);
}

export function MyApp() {
  return (
    // The window's insets are known before the first frame: the page is not held back for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <WebviewPage />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: rootConfiguration.theme.pageBackgroundColor },
});
