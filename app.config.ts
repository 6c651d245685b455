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
