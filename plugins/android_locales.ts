import type { ConfigPlugin } from 'expo/config-plugins';

import { withApplicationXml } from './application_xml';

// The app supports one locale. Android 13+ reads the app's locales from res/xml/locales_config.xml
// (per-app language settings); the manifest points at it.
const withAndroidLocales: ConfigPlugin<{ locales: readonly string[] }> = (config, { locales }) => {
  const entries = locales.map((tag) => `    <locale android:name="${tag}"/>`).join('\n');
  return withApplicationXml(
    config,
    'android:localeConfig',
    'locales_config',
    `<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${entries}\n</locale-config>\n`,
  );
};

export default withAndroidLocales;
