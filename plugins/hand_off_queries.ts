import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The schemes that navigations hand to other applications. Since Android 11 the can-open query
 * answers no for every scheme that the manifest does not declare under <queries> (package
 * visibility), so a scheme missing here is never opened. Add the site's partner-app schemes here,
 * and only here. */
export const handOffSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

const viewAction = 'android.intent.action.VIEW';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Declares a VIEW intent per scheme under <queries>, next to the entries already there. */
export function addHandOffQueries(manifest: Manifest, schemes: readonly string[]): Manifest {
  const queries = (manifest.manifest.queries ??= []);
  const query = queries[0] ?? (queries[queries.length] = {});
  const intents = (query.intent ??= []);
  const declared = new Set(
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
    if (declared.has(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': viewAction } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withHandOffQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addHandOffQueries(mod.modResults, handOffSchemes);
    return mod;
  });

export default withHandOffQueries;
