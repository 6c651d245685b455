import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

// The app supports one locale. Android 13+ reads the app's locales from res/xml/locales_config.xml
// (per-app language settings); the manifest points at it.
const withAndroidLocales: ConfigPlugin<{ locales: readonly string[] }> = (config, { locales }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      const entries = locales.map((tag) => `    <locale android:name="${tag}"/>`).join('\n');
      writeFileSync(
        join(dir, 'locales_config.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${entries}\n</locale-config>\n`,
      );
      return mod;
    },
  ]);
};

export default withAndroidLocales;
