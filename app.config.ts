// Lets the config load the app's config plugins, which are TypeScript.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAndroidCleartext from './plugins/android_cleartext';
import withAndroidLocales from './plugins/android_locales';
import withHandOffQueries from './plugins/hand_off_queries';

export default ({ config }: ConfigContext): ExpoConfig => {
  let app: ExpoConfig = {
    ...config,
    name: 'Site Shell',
    slug: 'site-shell',
    version: '1.0.0',
    orientation: 'default',
    // The window behind the page is fully transparent black.
    backgroundColor: '#00000000',
    android: {
      package: 'com.example.siteshell',
      // Written as android:enableOnBackInvokedCallback="false". Every back press and back gesture
      // must reach JavaScript's BackHandler, where the page turns it into a web history step.
      // With "false" Android 13-16 deliver back the legacy way (KEYCODE_BACK, onBackPressed), and
      // ReactActivity hands it to JavaScript. With "true" Android 13-15 would route back through
      // OnBackInvokedDispatcher, where React Native registers its callback only on Android 16+:
      // back there would leave the app without JavaScript seeing it.
      predictiveBackGestureEnabled: false,
      // Geolocation is on in the web view; it asks for location when a page does.
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    plugins: ['expo-web-browser'],
  };
  app = withAndroidLocales(app, { locales: ['en-US'] });
  app = withAndroidCleartext(app);
  app = withHandOffQueries(app);
  return app;
};
