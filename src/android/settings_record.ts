import type { WebViewSettings } from '../host/settings_type';

import { type LibraryDefault, libraryDefaults } from './library_defaults';
import { type PropEntry, settingProps } from './settings_props';

// How every setting reaches the Android web view with react-native-webview 13.16.1: as props
// (settings_props.ts), or not at all, the library's or the web view's own value standing
// (library_defaults.ts). docs/web-view-settings.md is generated from this record
// (`npm run docs:settings`).

export type SettingEntry<V> = PropEntry<V> | LibraryDefault<V>;

/** One entry per setting: the compiler rejects a setting without one. */
export type WebViewSettingsRecord = {
  readonly [K in keyof WebViewSettings]: SettingEntry<WebViewSettings[K]>;
};

export const webViewSettingsRecord: WebViewSettingsRecord = { ...settingProps, ...libraryDefaults };

const settingNames = Object.keys(webViewSettingsRecord) as (keyof WebViewSettings)[];

function mismatch<K extends keyof WebViewSettings>(
  name: K,
  settings: Readonly<WebViewSettings>,
): string[] {
  const entry: SettingEntry<WebViewSettings[K]> = webViewSettingsRecord[name];
  const value = JSON.stringify(settings[name]);
  if (entry.kind === 'prop') {
    return entry.props(settings[name], settings) === undefined
      ? [`${name}: ${value} cannot be passed`]
      : [];
  }
  const relied = JSON.stringify(entry.value);
  return value === relied ? [] : [`${name}: ${value}, but its entry is written for ${relied}`];
}

/** The settings whose value does not reach the Android web view as the record says: a value
 * that no prop can pass, or that differs from the default or the value its entry relies on.
 * Empty when every one does; the tests require that, so a changed setting fails them until its
 * entry is changed too. */
export function settingMismatches(settings: Readonly<WebViewSettings>): string[] {
  return settingNames.flatMap((name) => mismatch(name, settings));
}
