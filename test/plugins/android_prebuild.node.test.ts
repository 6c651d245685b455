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

import { appIdentity, versionCodeOf } from '../../app_identity';
import { addCookieFlush, cookieFlushImports } from '../../plugins/android_cookie_flush';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// One real prebuild, in a clean copy of the project (everything but what is generated or
// installed): the project's own android/ folder is left alone.
const root = join(__dirname, '..', '..');
const notCopied = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  '.ci-out',
  'dist',
  'web-build',
  'coverage',
]);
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
  publicConfig = JSON.parse(
    run(['expo', 'config', '--type', 'public', '--json']),
  ) as typeof publicConfig;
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

interface Picture {
  size: string;
  width: number;
  /** Premultiplied RGBA, 0 to 255 per channel, as the renderer draws it. */
  pixels: Float64Array;
}

function draw(width: number, height: number, body: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const rgba = new Resvg(svg).render().pixels;
  const pixels = new Float64Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = (rgba[i + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) pixels[i + c] = (rgba[i + c] ?? 0) * alpha;
    pixels[i + 3] = rgba[i + 3] ?? 0;
  }
  return { size: `${width}x${height}`, width, pixels };
}

function href(path: string): string {
  return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
}

/** An image file that prebuild wrote. It writes PNG data, whatever the file's name. */
function generated(path: string): Picture {
  const file = readFileSync(path);
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  const [width, height] = [file.readUInt32BE(16), file.readUInt32BE(20)];
  return draw(width, height, `<image width="${width}" height="${height}" href="${href(path)}"/>`);
}

/** The box around the pixels that are more opaque than not: left, top, right, bottom. */
function extent({ width, pixels }: Picture): number[] {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < pixels.length / 4; i++) {
    if ((pixels[i * 4 + 3] ?? 0) < 128) continue;
    const [x, y] = [i % width, Math.floor(i / width)];
    [left, top] = [Math.min(left, x), Math.min(top, y)];
    [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
  }
  return [left, top, right, bottom];
}

/** How far an image is from the expected one: the mean difference per channel, and how many
 * pixels its opaque part is off at the edge furthest out. Prebuild and the renderer scale with
 * different filters: the mean differs by up to about 10 on thin lines at the smallest density,
 * while a different image differs by more than 20. */
function distance(actual: Picture, expected: Picture): { difference: number; shift: number } {
  if (actual.size !== expected.size) return { difference: Infinity, shift: Infinity };
  let sum = 0;
  for (let i = 0; i < actual.pixels.length; i++) {
    sum += Math.abs((actual.pixels[i] ?? 0) - (expected.pixels[i] ?? 0));
  }
  const [a, b] = [extent(actual), extent(expected)];
  return {
    difference: Math.round(sum / actual.pixels.length),
    shift: Math.max(...a.map((edge, i) => Math.abs(edge - (b[i] ?? 0)))),
  };
}
const sameImage = 12;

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
  const source = (path: string) => href(join(root, path));
  test.each(densities)(
    'the $name launcher icons and splash image are the identity images, scaled',
    ({ name, scale }) => {
      const image = (path: string, x: number, size: number) =>
        `<image x="${x}" y="${x}" width="${size}" height="${size}" href="${source(path)}"/>`;
      const square = (dp: number, body: string) => draw(dp * scale, dp * scale, body);
      const icon = image(appIdentity.icon, 0, 48 * scale);
      const foreground = square(
        108,
        image(appIdentity.adaptiveIcon.foregroundImage, 0, 108 * scale),
      );
      const { imageWidth } = appIdentity.splash;
      const expected = {
        // Launcher icons before adaptive icons (48 dp): the icon, and the icon cut to a circle.
        [`mipmap-${name}/ic_launcher.webp`]: square(48, icon),
        [`mipmap-${name}/ic_launcher_round.webp`]: square(
          48,
          `<clipPath id="c"><circle cx="${24 * scale}" cy="${24 * scale}" r="${24 * scale}"/></clipPath>` +
            `<g clip-path="url(#c)">${icon}</g>`,
        ),
        // Adaptive icon layers (108 dp): the foreground, which is also the monochrome layer.
        [`mipmap-${name}/ic_launcher_foreground.webp`]: foreground,
        [`mipmap-${name}/ic_launcher_monochrome.webp`]: foreground,
        // Splash: the image, imageWidth dp wide, in the middle of a 288 dp canvas.
        [`drawable-${name}/splashscreen_logo.png`]: square(
          288,
          image(appIdentity.splash.image, ((288 - imageWidth) / 2) * scale, imageWidth * scale),
        ),
      };
      const far = Object.entries(expected)
        .map(([path, picture]) => ({ path, ...distance(generated(res(path)), picture) }))
        .filter(({ difference, shift }) => difference >= sameImage || shift > scale);
      expect(far).toEqual([]);
      // The comparison tells images apart: the launcher icon is not the splash image.
      const other = square(48, image(appIdentity.splash.image, 0, 48 * scale));
      expect(
        distance(generated(res(`mipmap-${name}/ic_launcher.webp`)), other).difference,
      ).toBeGreaterThan(2 * sameImage);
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

describe('cookies', () => {
  const mainActivity = () =>
    readFileSync(
      join(
        android,
        'app/src/main/java',
        ...appIdentity.androidPackage.split('.'),
        'MainActivity.kt',
      ),
      'utf8',
    );
  const count = (text: string, part: string) => text.split(part).length - 1;

  test('MainActivity writes the web view cookies to disk as it pauses, guarded, once', () => {
    const source = mainActivity();
    const onPause = source.slice(source.indexOf('override fun onPause() {'));
    // After the activity's own pause, only where a web view exists, off the main thread, and no
    // failure escapes.
    expect(onPause).toMatch(
      /^override fun onPause\(\) \{\n\s+super\.onPause\(\)\n\s+if \(!holdsWebView\(window\.decorView\)\) return\n\s+Thread \{\n\s+try \{\n\s+CookieManager\.getInstance\(\)\.flush\(\)\n[^]*?\} catch \(e: Throwable\) \{\n[^]*?\}\.start\(\)/,
    );
    expect(source).toMatch(/view is WebView \|\|\n\s+\(view is ViewGroup && /);
    for (const part of ['override fun onPause()', 'CookieManager.getInstance().flush()']) {
      expect(count(source, part)).toBe(1);
    }
    for (const name of cookieFlushImports) expect(count(source, `\nimport ${name}\n`)).toBe(1);
    // A second prebuild, or a second run of the mod, changes nothing.
    expect(addCookieFlush(source)).toBe(source);
  });
});
