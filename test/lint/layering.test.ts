import { ESLint } from 'eslint';

// The project's own lint configuration, run on small sources placed at real paths: each row is an
// import that the layers forbid (or allow) and the rule that must say so.

// The configuration is required rather than found: Jest's module loader has no dynamic import.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  baseConfig: require('../../eslint.config.js'),
});

async function rulesFired(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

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
    name: 'a promise left floating',
    file: 'src/bridge.ts',
    code: 'export function f(): void {\n  Promise.resolve(1);\n}\n',
    rule: '@typescript-eslint/no-floating-promises',
  },
])('$name fails lint', async ({ file, code, rule }) => {
  expect(await rulesFired(file, code)).toContain(rule);
});

test('the Android host is composed in src/main.tsx', async () => {
  const fired = await rulesFired(
    'src/main.tsx',
    "import { AndroidWebView } from './android/web_view';\n\nexport const v = AndroidWebView;\n",
  );
  expect(fired).toEqual([]);
});
