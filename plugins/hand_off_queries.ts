import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { type HandOffApp, handOffApps, handOffSchemes } from '../src/site';

// Since Android 11 the can-open query sees only the apps that the manifest declares under
// <queries> (package visibility). This plugin declares the site's hand-off schemes and apps,
// both kept in src/site.ts, and VIEW of https for the in-app browser tab.

const viewAction = 'android.intent.action.VIEW';

/** expo-web-browser looks for a browser with queryIntentActivities. Expo's template declares VIEW
 * of https only with the BROWSABLE category, which sees no app whose https filter lacks it; a
 * query without a category sees every app that views https links, a browser without Custom Tabs
 * support among them. */
export const browserSchemes: readonly string[] = ['https'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Declares a VIEW intent per scheme and a package entry per app under <queries>, next to the
 * entries already there, each once. */
export function addHandOffQueries(
  manifest: Manifest,
  schemes: readonly string[],
  apps: readonly HandOffApp[] = [],
): Manifest {
  const queries = (manifest.manifest.queries ??= []);
  const query = queries[0] ?? (queries[queries.length] = {});
  const intents = (query.intent ??= []);
  const declaredSchemes = new Set(
    queries.flatMap((entry) =>
      (entry.intent ?? [])
        .filter(
          (intent) =>
            intent.category === undefined &&
            intent.action?.some((action) => action.$['android:name'] === viewAction),
        )
        .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    ),
  );
  for (const scheme of schemes) {
    if (declaredSchemes.has(scheme)) continue;
    declaredSchemes.add(scheme);
    intents.push({
      action: [{ $: { 'android:name': viewAction } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  const declaredPackages = new Set(
    queries.flatMap((entry) => (entry.package ?? []).map((item) => item.$['android:name'])),
  );
  for (const { packageName } of apps) {
    if (declaredPackages.has(packageName)) continue;
    declaredPackages.add(packageName);
    (query.package ??= []).push({ $: { 'android:name': packageName } });
  }
  return manifest;
}

const withHandOffQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addHandOffQueries(
      mod.modResults,
      [...browserSchemes, ...handOffSchemes],
      handOffApps,
    );
    return mod;
  });

export default withHandOffQueries;
