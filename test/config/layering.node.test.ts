/*
 * Lints short source strings in memory under chosen file paths and compares the rule ids that come
 * back with what each row expects. One ESLint instance, built as the module loads, serves both
 * tables. The path given with a source picks the configuration that applies to it, so the same
 * import can fail at one path and pass at another. The first table holds sources that must be
 * reported by a named rule, the second holds neighbouring cases that must draw no message.
 */
import { ESLint } from 'eslint';

// The project's own lint configuration, run on small sources placed at real paths: each row is an
// import that the layers forbid (or allow) and the rule that must say so.

// The configuration is required rather than found: Jest's module loader has no dynamic import.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  baseConfig: require('../../eslint.config.js') as ESLint.Options['baseConfig'],
});

/**
 * A relative filePath is resolved against the instance's cwd, two directories above this one, so
 * rows name files from the project root. The list has one entry per message: warnings count like
 * errors, and a rule that fires twice appears twice.
 */
async function rulesFired(filePath: string, code: string): Promise<string[]> {
  // lintText answers with an array even for a single text, hence the destructuring. With no result
  // the list comes out empty.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error belongs to no rule and has a null ruleId, so its message text stands in. The
  // arrow function row relies on this: an ES5 parser stops at the closing parenthesis of "()", and
  // the row expects that message as its rule.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

// import/no-restricted-paths resolves an import to a file before it compares directories, and
// passes over one that it cannot resolve. The relative imports must therefore lead to existing
// modules from the row's own path, and moving a module means updating its rows.
// no-restricted-imports goes by the written package name instead. Rules such as
// no-floating-promises also need type information for the path.
test.each([
  {
    name: 'the policy reaching the Android web view by a relative path',
    file: 'src/navigation_policy.ts',
    code: "import { AndroidWebView } from './android/web_view';\nexport const v = AndroidWebView;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a shared helper reaching the Android adapter',
    file: 'src/lib/log.ts',
    code: "import { RnwWebViewAdapter } from '../android/rnw_adapter';\nexport const v = RnwWebViewAdapter;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the app depending on the desktop host',
    file: 'src/bridge.ts',
    code: "import { startDesktopApp } from '../desktop/app';\nexport const v = startDesktopApp;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the desktop host running the Android opener',
    file: 'desktop/app.ts',
    code: "import { AndroidUrlOpener } from '../src/android/url_opener';\nexport const v = AndroidUrlOpener;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the bridge importing React Native',
    file: 'src/bridge.ts',
    code: "import { Linking } from 'react-native';\nexport const v = Linking;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a shared helper importing an Expo module',
    file: 'src/lib/log.ts',
    code: "import * as WebBrowser from 'expo-web-browser';\nexport const v = WebBrowser;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a shared helper importing the policy',
    file: 'src/lib/url.ts',
    code: "import { decideNavigation } from '../navigation_policy';\nexport const v = decideNavigation;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a host interface importing a shared helper',
    file: 'src/host/types.ts',
    code: "import { log } from '../lib/log';\nexport const v = log;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the bridge importing the page view',
    file: 'src/bridge.ts',
    code: "import { WebviewPage } from './webview_page';\nexport const v = WebviewPage;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the desktop host importing the page view',
    file: 'desktop/host/web_view.ts',
    code: "import { WebviewPage } from '../../src/webview_page';\nexport const v = WebviewPage;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the Android host depending on the desktop host',
    file: 'src/android/url_opener.ts',
    code: "import { PrintingUrlOpener } from '../../desktop/host/printing_url_opener';\nexport const v = PrintingUrlOpener;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the policy importing React',
    file: 'src/navigation_policy.ts',
    code: "import { useState } from 'react';\nexport const v = useState;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: "the page state importing one of React's types",
    file: 'src/webview_page_state.ts',
    code: "import type { ComponentType } from 'react';\nexport type V = ComponentType;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a promise left floating',
    file: 'src/bridge.ts',
    code: 'export function f(): void {\n  Promise.resolve(1);\n}\n',
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'a string thrown',
    file: 'src/navigation_policy.ts',
    code: "export function f(): void {\n  throw 'no URL';\n}\n",
    rule: '@typescript-eslint/only-throw-error',
  },
  {
    name: 'an async function that awaits nothing',
    file: 'desktop/host/printing_url_opener.ts',
    code: 'export async function f(): Promise<boolean> {\n  return true;\n}\n',
    rule: '@typescript-eslint/require-await',
  },
  {
    name: 'an untyped require result used as a typed value',
    file: 'src/main.tsx',
    code: "export const v: string = require('./site').startUrl;\n",
    rule: '@typescript-eslint/no-unsafe-assignment',
  },
  {
    name: "a scenario page script using Node's globals",
    file: 'desktop/scenario/page.js',
    code: 'process.exit(1);\n',
    rule: 'no-undef',
  },
  {
    name: 'a scenario page script written past ES5',
    file: 'desktop/scenario/page.js',
    code: 'var f = () => 1;\n',
    rule: 'Parsing error: Unexpected token )',
  },
])('$name fails lint', async ({ file, code, rule }) => {
  // Other rules may fire on the same source without failing the row. The match is on a whole
  // entry, so a parsing error has to be given word for word.
  expect(await rulesFired(file, code)).toContain(rule);
});

// Several rows mirror a refusal above: src/host/registry.ts may import the ComponentType type that
// src/webview_page_state.ts may not, and src/lib/log.ts may use the host types although
// src/host/types.ts may not import the log helper.
test.each([
  {
    name: 'the Android host composed in src/main.tsx',
    file: 'src/main.tsx',
    code: "import { AndroidWebView } from './android/web_view';\n\nexport const v = AndroidWebView;\n",
  },
  {
    name: 'a shared helper using the host interfaces',
    file: 'src/lib/log.ts',
    code: "import type { JsonValue } from '../host/types';\n\nexport type V = JsonValue;\n",
  },
  {
    name: "the registry naming React's component type",
    file: 'src/host/registry.ts',
    code: "import type { ComponentType } from 'react';\n\nexport type V = ComponentType;\n",
  },
  {
    name: "a scenario page script using the page's globals",
    file: 'desktop/scenario/page.js',
    code: 'var title = document.title;\nwindow.alert(title);\n',
  },
])('$name passes lint', async ({ file, code }) => {
  // Stricter than the first table: a single message from any rule fails the row, even one
  // unrelated to layers, so these sources must satisfy the whole configuration.
  expect(await rulesFired(file, code)).toEqual([]);
});
