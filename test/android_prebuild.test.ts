/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { appIdentity, versionCodeOf } from '../app_identity';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// One real prebuild, in a clean copy of the project (everything but what is generated or
// installed): the project's own android/ folder is left alone.
const root = join(__dirname, '..');
const notCopied = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'coverage']);
let project: string;
let android: string;
let manifest: Manifest;
let publicConfig: Record<string, unknown>;

function run(args: string[]): string {
  return execFileSync('npx', args, {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
    encoding: 'utf8',
  });
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of readdirSync(root)) {
    if (!notCopied.has(entry)) cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  publicConfig = JSON.parse(run(['expo', 'config', '--type', 'public', '--json']));
  run(['expo', 'prebuild', '--platform', 'android', '--no-install']);
  android = join(project, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
}, 180_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

function res(path: string): string {
  return join(android, 'app/src/main/res', path);
}

async function readResources(path: string): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: res(path) })) as {
    resources: Record<string, { $: { name: string }; _?: string }[]>;
  };
  const values: Record<string, string> = {};
  for (const items of Object.values(xml.resources)) {
    for (const item of Array.isArray(items) ? items : []) values[item.$.name] = item._ ?? '';
  }
  return values;
}

/** The size of an image file and the colour of one pixel, at a fraction of its width and height,
 * as #RRGGBBAA. Prebuild writes PNG data, whatever the file's name; the renderer decodes it. */
function pixel(path: string, x: number, y: number): { size: string; rgba: string } {
  const file = readFileSync(path);
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  const [width, height] = [file.readUInt32BE(16), file.readUInt32BE(20)];
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image width="${width}" height="${height}" href="data:image/png;base64,${file.toString('base64')}"/></svg>`,
  ).render();
  const at = (Math.floor(y * height) * width + Math.floor(x * width)) * 4;
  const rgba = [...image.pixels.subarray(at, at + 4)]
    .map((value) => value.toString(16).padStart(2, '0').toUpperCase())
    .join('');
  return { size: `${width}x${height}`, rgba: `#${rgba}` };
}

describe('identity', () => {
  test('the package, name and version are the ones app_identity.ts gives', async () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain(`namespace '${appIdentity.androidPackage}'`);
    expect(gradle).toContain(`applicationId '${appIdentity.androidPackage}'`);
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${versionCodeOf(appIdentity.version)}\\n`));
    expect(gradle).toContain(`versionName "${appIdentity.version}"`);

    expect((await readResources('values/strings.xml')).app_name).toBe(appIdentity.name);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).toMatchObject({
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    });
    expect(publicConfig).toMatchObject({
      name: appIdentity.name,
      version: appIdentity.version,
      android: { package: appIdentity.androidPackage },
    });
  });

  const densities = [
    { name: 'mdpi', scale: 1 },
    { name: 'hdpi', scale: 1.5 },
    { name: 'xhdpi', scale: 2 },
    { name: 'xxhdpi', scale: 3 },
    { name: 'xxxhdpi', scale: 4 },
  ];
  const slate = appIdentity.adaptiveIcon.backgroundColor.toUpperCase();

  test.each(densities)(
    'the $name launcher icons and splash image are drawn from the identity images',
    ({ name, scale }) => {
      const px = (dp: number) => `${dp * scale}x${dp * scale}`;
      // Launcher icons for Android 7 (48 dp): the white globe on the slate rounded square, and
      // cut to a circle for launchers that ask for a round one.
      const legacy = join(res(`mipmap-${name}`), 'ic_launcher.webp');
      expect(pixel(legacy, 0.5, 0.5)).toEqual({ size: px(48), rgba: '#FFFFFFFF' });
      expect(pixel(legacy, 0.08, 0.5).rgba).toBe(`${slate}FF`);
      expect(pixel(legacy, 0, 0).rgba).toBe('#00000000');
      const round = join(res(`mipmap-${name}`), 'ic_launcher_round.webp');
      expect(pixel(round, 0.5, 0.5)).toEqual({ size: px(48), rgba: '#FFFFFFFF' });
      expect(pixel(round, 0.08, 0.5).rgba).toBe(`${slate}FF`);
      expect(pixel(round, 0.05, 0.05).rgba).toBe('#00000000');
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // Adaptive layers (108 dp): the white globe on transparent.
        const file = join(res(`mipmap-${name}`), `${layer}.webp`);
        expect(pixel(file, 0.5, 0.5)).toEqual({ size: px(108), rgba: '#FFFFFFFF' });
        expect(pixel(file, 0.05, 0.05).rgba).toBe('#00000000');
      }
      // Splash (a 288 dp canvas with the image in the middle): the slate globe on transparent.
      const splash = join(res(`drawable-${name}`), 'splashscreen_logo.png');
      expect(pixel(splash, 0.5, 0.5)).toEqual({ size: px(288), rgba: `${slate}FF` });
      expect(pixel(splash, 0.05, 0.05).rgba).toBe('#00000000');
    },
  );

  test('the adaptive icon and the splash screen use the identity colours', async () => {
    const adaptive = readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(readFileSync(res('mipmap-anydpi-v26/ic_launcher_round.xml'), 'utf8')).toBe(adaptive);

    const colors = await readResources('values/colors.xml');
    expect(colors.iconBackground).toBe(appIdentity.adaptiveIcon.backgroundColor);
    expect(colors.splashscreen_background).toBe(appIdentity.splash.backgroundColor);
    const styles = readFileSync(res('values/styles.xml'), 'utf8');
    expect(styles).toContain('<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });
});

/** The permissions a manifest element lists, and those it marks tools:node="remove". */
function permissionsOf(from: Manifest): { asked: string[]; removed: string[] } {
  const entries = [
    ...(from.manifest['uses-permission'] ?? []),
    ...(from.manifest['uses-permission-sdk-23'] ?? []),
  ] as { $: Record<string, string> }[];
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name'] ?? '');
  return { asked: named(false), removed: named(true) };
}

/** The Android folders of every library the build links, React Native's own included. */
function linkedAndroidLibraries(): string[] {
  const expoModules = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  return [
    ...expoModules.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((dep) =>
      dep.platforms.android ? [dep.platforms.android.sourceDir] : [],
    ),
    join(root, 'node_modules/react-native/ReactAndroid'),
  ];
}

describe('permissions', () => {
  test('a release build asks for exactly internet, network state and location', async () => {
    // What the manifest merger does for a release build: the app's main manifest, plus every
    // permission a linked library's main manifest asks for that the app does not remove.
    const app = permissionsOf(manifest);
    const libraries = linkedAndroidLibraries();
    expect(libraries.some((dir) => dir.includes('react-native-webview'))).toBe(true);
    const fromLibraries: string[] = [];
    for (const dir of libraries) {
      const main = join(dir, 'src/main');
      for (const file of existsSync(main) ? readdirSync(main) : []) {
        if (!/^AndroidManifest.*\.xml$/.test(file)) continue;
        const library = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, file));
        fromLibraries.push(...permissionsOf(library).asked);
      }
    }
    // A library asks for some of the template's extras: the check sees them, the app removes them.
    expect(fromLibraries).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
    const merged = new Set([
      ...app.asked,
      ...fromLibraries.filter((name) => !app.removed.includes(name)),
    ]);
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });
});

describe('transport and backup', () => {
  test('cleartext traffic stays allowed; nothing is backed up or moved to a new device', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');

    const rules = (await XML.readXMLAsync({ path: res('xml/data_extraction_rules.xml') })) as {
      'data-extraction-rules': Record<
        string,
        { include?: unknown; exclude?: { $: { domain: string; path?: string } }[] }[]
      >;
    };
    // Every domain the backup agent knows; each is walked on its own, so each is excluded whole.
    const everyDomain = [
      'database',
      'device_database',
      'device_file',
      'device_root',
      'device_sharedpref',
      'external',
      'file',
      'root',
      'sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = rules['data-extraction-rules'][section] ?? [];
      expect(rule?.include).toBeUndefined();
      expect(rule?.exclude?.every((entry) => entry.$.path === undefined)).toBe(true);
      expect(rule?.exclude?.map((entry) => entry.$.domain).sort()).toEqual(everyDomain);
    }
  });
});
