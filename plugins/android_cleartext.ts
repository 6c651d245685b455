import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The web view loads http pages and, with mixed content always allowed, http resources in https
// pages. Android 9+ refuses cleartext traffic for the whole app (the web view included) unless the
// manifest permits it; debug builds permit it, release builds need it said here.
const withAndroidCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

export default withAndroidCleartext;
