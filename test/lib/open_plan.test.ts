/*
 * Checks how openPlan turns an address into an ordered list of things to try, or into a refusal
 * with a code. Each step names where it goes, to an app or to a browser tab, and the first step is
 * the preferred one. Addresses with intent: are taken apart and rebuilt from their scheme, data,
 * fallback and package; others pass through as written. The map from scheme to store package comes
 * from storePackagesByScheme, tested at the end.
 */
import { openPlan, storePackagesByScheme } from '../../src/lib/open_plan';

const zxing = 'com.google.zxing.client.android';

describe('openPlan', () => {
  // The key is in lower case. The case with ExamplePay: still finds it, so the look-up lower-cases
  // the scheme while the step keeps the address as given.
  const stores = new Map([['examplepay', 'com.example.pay']]);
  const app = (url: string) => ({ via: 'app', url });
  const tab = (url: string) => ({ via: 'browser tab', url });
  // A store page is an app step too: its market: address is handed to an app, not opened in the
  // tab.
  const store = (packageName: string) => app(`market://details?id=${packageName}`);

  test.each([
    {
      name: 'intent: target, then http(s) fallback in the tab, then store page',
      url: `intent://scan/?a=1#Intent;scheme=zxing;package=${zxing};S.browser_fallback_url=http%3A%2F%2Fzxing.org;end`,
      steps: [app('zxing://scan/?a=1'), tab('http://zxing.org/'), store(zxing)],
    },
    {
      name: 'intent: a capital scheme is lower-cased; no package, no store page',
      url: 'intent://scan/#Intent;scheme=ZXing;end',
      steps: [app('zxing://scan/')],
    },
    {
      name: 'intent: only a package',
      url: `intent:#Intent;package=${zxing};end`,
      steps: [store(zxing)],
    },
    {
      name: 'intent: a https fallback in its text form',
      url: 'intent://x#Intent;scheme=foo;S.browser_fallback_url=HTTPS%3A%2F%2FShop.example%2Fa%20b;end',
      steps: [app('foo://x'), tab('https://shop.example/a%20b')],
    },
    {
      name: 'intent: fallbacks that are not http(s) are never used',
      url: `intent://scan/#Intent;scheme=zxing;package=${zxing};S.browser_fallback_url=javascript%3Aalert(1);end`,
      steps: [app('zxing://scan/'), store(zxing)],
    },
    {
      name: 'intent: a file: fallback',
      url: `intent:#Intent;package=${zxing};S.browser_fallback_url=file%3A%2F%2Flocalhost%2Fsdcard%2Fa;end`,
      steps: [store(zxing)],
    },
    {
      name: 'intent: an intent: fallback',
      url: `intent:#Intent;package=${zxing};S.browser_fallback_url=intent%3A%2F%2Fevil%2F%23Intent%3Bscheme%3Dfoo%3Bend;end`,
      steps: [store(zxing)],
    },
    {
      name: 'intent: the component and its package are never used',
      url: 'intent://scan/#Intent;scheme=zxing;component=com.example.evil%2F.Steal;end',
      steps: [app('zxing://scan/')],
    },
    {
      name: "intent: the selector's scheme and package are never used",
      url: `intent://sdcard/a#Intent;package=${zxing};SEL;scheme=file;package=com.example.evil;end`,
      steps: [store(zxing)],
    },
    {
      name: 'intent: extras, flags and action stay behind',
      url: 'intent://x#Intent;scheme=foo;action=android.intent.action.CALL;launchFlags=0x10000000;S.k=v;end',
      steps: [app('foo://x')],
    },
    {
      name: 'a web address in the default mode: the tab',
      url: 'https://www.example.com/a',
      steps: [tab('https://www.example.com/a')],
    },
    {
      name: 'a web address in capitals: not one to the exact prefix test',
      url: 'HTTPS://www.example.com/',
      steps: [app('HTTPS://www.example.com/')],
    },
    {
      name: "a site app's scheme: the app, then its store page",
      url: 'ExamplePay://pay?id=1',
      steps: [app('ExamplePay://pay?id=1'), store('com.example.pay')],
    },
    {
      name: 'any other scheme: the app only',
      url: 'weixin://dl/scan',
      steps: [app('weixin://dl/scan')],
    },
  ])('$name', ({ url, steps }) => {
    // The exact list is compared, so an extra step or another order fails as well.
    expect(openPlan(url, 'default', stores)).toEqual({ steps });
  });

  test('the external mode hands web addresses to an app', () => {
    // The same kind of address gives a tab step in the default mode; only the mode differs here.
    expect(openPlan('https://www.example.com/', 'external', stores)).toEqual({
      steps: [app('https://www.example.com/')],
    });
  });

  // The code tells where the plan ended. ERR_INVALID_INTENT means the text could not be parsed,
  // ERR_NOTHING_TO_OPEN that an intent was read but none of its parts may be used, and
  // ERR_REFUSED_SCHEME that the given address itself has a barred scheme. URL parsers drop leading
  // blanks and remove tabs, so " javascript:" and "java\tscript:" still name a script and must be
  // recognised in those forms too.
  test.each([
    {
      name: 'text that is not an intent',
      url: 'intent://scan/#Intent;scheme=zxing',
      code: 'ERR_INVALID_INTENT',
    },
    {
      name: 'only a javascript: fallback',
      url: 'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      code: 'ERR_NOTHING_TO_OPEN',
    },
    {
      name: 'a target that is a script',
      url: 'intent:alert(1)#Intent;scheme=javascript;end',
      code: 'ERR_NOTHING_TO_OPEN',
    },
    {
      name: 'a target that is a local file',
      url: 'intent:///sdcard/secret#Intent;scheme=FILE;end',
      code: 'ERR_NOTHING_TO_OPEN',
    },
    {
      name: 'a target that is a content provider',
      url: 'intent://com.example.siteshell.provider/x#Intent;scheme=content;end',
      code: 'ERR_NOTHING_TO_OPEN',
    },
    {
      name: 'an intent that names nothing',
      url: 'intent://x#Intent;end',
      code: 'ERR_NOTHING_TO_OPEN',
    },
    { name: 'a script', url: 'javascript:alert(document.cookie)', code: 'ERR_REFUSED_SCHEME' },
    {
      name: 'a script, its scheme in capitals',
      url: 'JavaScript:alert(1)',
      code: 'ERR_REFUSED_SCHEME',
    },
    {
      name: 'a script, a blank before it',
      url: ' javascript:alert(1)',
      code: 'ERR_REFUSED_SCHEME',
    },
    {
      name: 'a script, a tab in its scheme',
      url: 'java\tscript:alert(1)',
      code: 'ERR_REFUSED_SCHEME',
    },
    { name: 'a local file', url: 'file:///sdcard/secret.txt', code: 'ERR_REFUSED_SCHEME' },
    {
      name: 'a content provider',
      url: 'content://com.example.siteshell.provider/x',
      code: 'ERR_REFUSED_SCHEME',
    },
  ])('refused: $name', ({ url, code }) => {
    // The mode must not matter: handing an address to an app lifts no refusal.
    for (const mode of ['default', 'external'] as const) {
      // The message has to quote the address exactly as given, including a leading blank or a tab.
      expect(openPlan(url, mode, stores)).toEqual({
        refused: { code, message: expect.stringContaining(url) as unknown },
      });
    }
  });
});

test('store pages by scheme: an app that the site links to by no scheme of its own has none', () => {
  // The first scheme is stored in lower case, to match the look-up in openPlan. The second app has
  // no scheme, so there is no key to file it under.
  const packages = storePackagesByScheme([
    { packageName: 'com.partner.app', scheme: 'Partner' },
    { packageName: 'com.other.app' },
  ]);
  // Spreading the map into pairs also proves that no entry exists for the second app, such as one
  // under undefined.
  expect([...packages]).toEqual([['partner', 'com.partner.app']]);
});
