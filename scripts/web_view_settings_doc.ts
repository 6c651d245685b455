// Writes docs/web-view-settings.md from the settings record. Run with `npm run docs:settings`
// (plain Node via tsx); a test fails when the document and the record differ.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WebViewSettings } from '../src/host/settings_type';

import {
  type SettingEntry,
  settingMismatches,
  webViewSettingsRecord,
} from '../src/android/settings_record';

import { webViewSettings } from '../src/webview_page_settings';

export const documentPath = join(__dirname, '..', 'docs', 'web-view-settings.md');

const intro = `# Web view settings

<!-- Generated from webViewSettingsRecord in src/android/settings_record.ts by
\`npm run docs:settings\`. Do not edit: a test fails when this file and the record differ. -->

How each setting of \`webViewSettings\` (\`src/webview_page_settings.ts\`) reaches the Android web
view (react-native-webview 13.16.1, new architecture), as the record says and the tests hold: a
**prop** (\`src/android/settings_props.ts\`; of the setting's name and value unless named); **not
reachable** without native code, and what the user gets; else a default, checked where named, that
the library leaves alone unless said (both \`src/android/library_defaults.ts\`). Sources:
react-native-webview's \`android/src/main/java/\`, \`android/src/newarch/\`, \`src/\`; AwSettings:
Chromium's \`android_webview/java/src/org/chromium/android_webview/AwSettings.java\`, the initial
settings; the Android \`WebSettings\` and \`View\` docs.
`;

const outro = `## Not set, and injected

Not set (the web view's own): layout algorithm, disabled text-selection items, app cache path,
video poster, renderer priority, scroll-bar fade timing and colours, sub-frame load cancelling,
network-available flag, requested-with origins, asset loader. Injected: the
navigate report (\`src/lib/page_report.ts\`) and the bridge ([page-bridge.md](page-bridge.md)) into
each document's main frame (\`injectedJavaScriptBeforeContentLoaded\`); on demand, the bridge's
answers, the page question, the focused-input script, \`history.go(-1)\`
([android.md](android.md#the-ui-thread-waits-on-every-navigation)).
`;

/** A prop as JSX would write it. */
function propText(name: string, value: unknown): string {
  return typeof value === 'string'
    ? `\`${name}="${value}"\``
    : `\`${name}={${JSON.stringify(value)}}\``;
}

/** How the value reaches the web view; a prop of the setting's own name and value is just "prop". */
function reachText<V>(
  name: string,
  entry: SettingEntry<V>,
  value: V,
  settings: Readonly<WebViewSettings>,
) {
  switch (entry.kind) {
    case 'prop': {
      const props = Object.entries(entry.props(value, settings) ?? {});
      const [first] = props;
      const same =
        props.length === 1 &&
        first![0] === name &&
        JSON.stringify(first![1]) === JSON.stringify(value);
      const passed =
        props.length === 0
          ? ' none passed'
          : same
            ? ''
            : ` ${props.map(([n, v]) => propText(n, v)).join(', ')}`;
      return [`prop${passed}.`, entry.note];
    }
    case 'default':
      return [`${entry.source}.`, entry.note];
    case 'unreachable':
      return [`**not reachable**: ${entry.instead}`];
  }
}

/** A setting as written in the document, and how it reaches the web view. */
function settingParts<K extends keyof WebViewSettings>(
  name: K,
  settings: Readonly<WebViewSettings>,
): { setting: string; reach: string } {
  const entry: SettingEntry<WebViewSettings[K]> = webViewSettingsRecord[name];
  const value = settings[name];
  const label = entry.label === undefined ? '' : ` (${entry.label})`;
  const reach = reachText(name, entry, value, settings).filter((part) => part !== undefined);
  return { setting: `\`${name}: ${JSON.stringify(value)}\`${label}`, reach: reach.join(' ') };
}

/** One line per setting; neighbours that reach the web view the same way share a line. */
function groupLines(parts: { setting: string; reach: string }[]): string[] {
  const lines: { settings: string[]; reach: string }[] = [];
  for (const { setting, reach } of parts) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.reach === reach) last.settings.push(setting);
    else lines.push({ settings: [setting], reach });
  }
  return lines.map(({ settings, reach }) => `- ${settings.join(', ')}: ${reach}`);
}

/** The document for the settings; it refuses settings that do not reach the web view. */
export function webViewSettingsDocument(settings: Readonly<WebViewSettings>): string {
  const mismatches = settingMismatches(settings);
  if (mismatches.length > 0) {
    throw new Error(`Settings that do not reach the web view:\n${mismatches.join('\n')}`);
  }

  const sections = new Map<string, { setting: string; reach: string }[]>();
  for (const name of Object.keys(settings) as (keyof WebViewSettings)[]) {
    const group = webViewSettingsRecord[name].group;
    sections.set(group, [...(sections.get(group) ?? []), settingParts(name, settings)]);
  }
  const body = [...sections].map(
    ([group, parts]) => `## ${group}\n\n${groupLines(parts).join('\n')}\n`,
  );
  return [intro, ...body, outro].join('\n');
}

if (require.main === module) {
  writeFileSync(documentPath, webViewSettingsDocument(webViewSettings));
  console.log(`wrote ${documentPath}`);
}
