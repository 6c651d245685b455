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

\`webViewSettings\` in \`src/webview_page_settings.ts\` holds every setting as one typed constant.
\`webViewSettingsRecord\` in \`src/android/settings_record.ts\` says, for each one, how its value
reaches the Android web view with react-native-webview 13.16.1 (new architecture):

- **Prop**: the react-native-webview props it is passed as;
- **Default**: no prop is passed, because the web view (or the library) already has this value;
  where that was checked;
- **Not reachable**: the value cannot be set without native code; what the user gets instead.

The Prop entries are in \`src/android/settings_props.ts\`, the others in
\`src/android/library_defaults.ts\`.

Sources: react-native-webview's Android code (\`android/src/main/java/\` and
\`android/src/newarch/\`) and its \`src/\`; Chromium's \`AwSettings.java\`
(\`android_webview/java/src/org/chromium/android_webview/\`), which holds the Android web view's
initial settings; the Android \`WebSettings\` and \`View\` documentation.

The tests hold every value to its entry: a changed setting must change a prop, or fail until its
entry says how the new value reaches the web view.
`;

const outro = `## Not set

The web view's own behaviour applies: layout algorithm, disabled text-selection menu items,
application cache path, default video poster, renderer priority, scroll-bar fade timing and
colours, sub-frame load cancelling, the network-available flag, the requested-with origin list,
and an asset loader. The one script the app injects is the page bridge's
([page-bridge.md](page-bridge.md)): the bridge needs it in every page.
`;

/** A prop as JSX would write it. */
function propText(name: string, value: unknown): string {
  return typeof value === 'string'
    ? `\`${name}="${value}"\``
    : `\`${name}={${JSON.stringify(value)}}\``;
}

function reachText<V>(entry: SettingEntry<V>, value: V, settings: Readonly<WebViewSettings>) {
  switch (entry.kind) {
    case 'prop': {
      const props = Object.entries(entry.props(value, settings) ?? {});
      const passed =
        props.length === 0 ? 'none passed' : props.map(([n, v]) => propText(n, v)).join(', ');
      return [`Prop: ${passed}.`, entry.note];
    }
    case 'default':
      return [`Default: ${entry.source}.`, entry.note];
    case 'unreachable':
      return [`Not reachable. ${entry.instead}`];
  }
}

function settingLine<K extends keyof WebViewSettings>(
  name: K,
  settings: Readonly<WebViewSettings>,
) {
  const entry: SettingEntry<WebViewSettings[K]> = webViewSettingsRecord[name];
  const value = settings[name];
  const reach = reachText(entry, value, settings).filter((part) => part !== undefined);
  return `- **${entry.label}** (\`${name}: ${JSON.stringify(value)}\`). ${reach.join(' ')}`;
}

/** The document for the settings; it refuses settings that do not reach the web view. */
export function webViewSettingsDocument(settings: Readonly<WebViewSettings>): string {
  const mismatches = settingMismatches(settings);
  if (mismatches.length > 0) {
    throw new Error(`Settings that do not reach the web view:\n${mismatches.join('\n')}`);
  }

  const sections = new Map<string, string[]>();
  for (const name of Object.keys(settings) as (keyof WebViewSettings)[]) {
    const group = webViewSettingsRecord[name].group;
    sections.set(group, [...(sections.get(group) ?? []), settingLine(name, settings)]);
  }
  const body = [...sections].map(([group, lines]) => `## ${group}\n\n${lines.join('\n')}\n`);
  return [intro, ...body, outro].join('\n');
}

if (require.main === module) {
  writeFileSync(documentPath, webViewSettingsDocument(webViewSettings));
  console.log(`wrote ${documentPath}`);
}
