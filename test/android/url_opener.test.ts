import { Linking } from 'react-native';

import { registerUrlOpener } from '../../src/host/registry';
import { NavigationDecision, UrlOpenError } from '../../src/host/types';

import { AndroidUrlOpener } from '../../src/android/url_opener';

import { browserSchemes } from '../../plugins/hand_off_queries';
import { openLinkFromPage } from '../../src/bridge';
import { decideNavigation } from '../../src/navigation_policy';
import { type HandOffApp, handOffSchemes } from '../../src/site';
import { AndroidDevice, type InstalledApp } from '../doubles/android_device';
import { FakeWebBrowser } from '../doubles/expo_web_browser';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { FakeLinking } from '../doubles/react_native_linking';
import { captureLog } from '../support/log_capture';
import { settle } from '../support/settle';

const browser: InstalledApp = {
  packageName: 'com.android.chrome',
  schemes: ['http', 'https'],
  customTabs: true,
  browsable: true,
};
/** A browser without Custom Tabs support. */
const plainBrowser: InstalledApp = {
  packageName: 'org.example.plain',
  schemes: ['http', 'https'],
  browsable: true,
};
/** An app that views https links, without Custom Tabs support or the BROWSABLE category. */
const linkViewer: InstalledApp = { packageName: 'org.example.viewer', schemes: ['http', 'https'] };
const dialer: InstalledApp = { packageName: 'com.android.dialer', schemes: ['tel'] };
const mail: InstalledApp = { packageName: 'com.google.android.gm', schemes: ['mailto'] };
const playStore: InstalledApp = { packageName: 'com.android.vending', schemes: ['market'] };
const scanner: InstalledApp = {
  packageName: 'com.google.zxing.client.android',
  schemes: ['zxing'],
};
const payApp: InstalledApp = { packageName: 'com.example.pay', schemes: ['examplepay'] };
const everyday = [browser, dialer, mail, playStore];

const scan = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const scannerStore = 'market://details?id=com.google.zxing.client.android';
const fallback = 'S.browser_fallback_url=http%3A%2F%2Fzxing.org%2F%3Fq%3D1%3Bx';
const sitePay: HandOffApp[] = [{ packageName: 'com.example.pay', scheme: 'examplepay' }];

let mockDevice: AndroidDevice;
let mockBrowser: FakeWebBrowser;
let mockLinking: FakeLinking;

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string, options: unknown) => mockBrowser.openBrowserAsync(url, options),
}));

/** A phone with these apps, and the manifest's queries as the prebuild writes them: Expo's
 * browsable https, the app's https and hand-off schemes, the site apps' packages. */
function phone(
  apps: readonly InstalledApp[] = everyday,
  siteApps: HandOffApp[] = [],
  schemes: readonly string[] = [...browserSchemes, ...handOffSchemes],
) {
  mockDevice = new AndroidDevice(apps, {
    schemes,
    browsableSchemes: ['https'],
    packages: siteApps.map((app) => app.packageName),
  });
  mockBrowser = new FakeWebBrowser(mockDevice);
  mockLinking = new FakeLinking(mockDevice);
  return new AndroidUrlOpener(siteApps);
}

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockImplementation((url) => mockLinking.openURL(url));
  jest.spyOn(Linking, 'canOpenURL').mockImplementation((url) => mockLinking.canOpenURL(url));
});

/** What reached the device: the data of each started intent, and each tab. */
function reached() {
  return {
    intents: mockDevice.started.map((intent) => intent.data),
    tabs: mockBrowser.tabs.map((tab) => tab.url),
  };
}

async function failureOf(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

test.each<[string, 'tab' | 'intent']>([
  ['https://www.example.com/a?b=1', 'tab'],
  ['http://www.example.com/', 'tab'],
  ['tel:+4912345', 'intent'],
  ['mailto:someone@example.com', 'intent'],
  // the prefix test is exact: this is not a web address to the default mode
  ['HTTPS://www.example.com/', 'intent'],
])('default mode opens %s as a %s', async (url, where) => {
  const opener = phone();
  await opener.open(url);
  expect(mockBrowser.tabs.map(({ url, options }) => ({ url, options }))).toEqual(
    where === 'tab' ? [{ url, options: { showTitle: false } }] : [],
  );
  // Linking lower-cases the scheme it sends.
  expect(reached().intents).toEqual(where === 'intent' ? [url.replace('HTTPS', 'https')] : []);
});

describe('with no Custom Tabs browser on the device', () => {
  const web = 'https://www.example.com/a';
  const intent = `${scan};${fallback};end`;
  const fallbackPage = 'http://zxing.org/?q=1;x';

  test.each([
    { name: 'a browser', app: plainBrowser },
    { name: 'an app that views https links without the BROWSABLE category', app: linkViewer },
  ])('$name shows web addresses as a tab would, found by the https query', async ({ app }) => {
    await phone([app, playStore]).open(web);
    expect(mockBrowser.tabs).toEqual([
      expect.objectContaining({ url: web, packageName: app.packageName, customTabs: false }),
    ]);
  });

  // Where no tab can be shown (a manifest without the https query, as in Expo Go), the address
  // goes to the system browser.
  test.each([
    { name: 'a LINK_WEB web address', url: web, opened: web },
    { name: 'an intent: web fallback', url: intent, opened: fallbackPage },
  ])('$name opens in the system browser', async ({ url, opened }) => {
    registerUrlOpener(phone([linkViewer, playStore], [], handOffSchemes));
    const log = captureLog();
    try {
      openLinkFromPage([{ url }]);
      await settle();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([`options,,,,,,, ${JSON.stringify({ url })}`]);
    expect(mockBrowser.tabs).toEqual([]);
    expect(mockDevice.started).toEqual([
      { action: 'android.intent.action.VIEW', data: opened, packageName: linkViewer.packageName },
    ]);
  });
});

describe('intent: links, in the default mode and as an external open', () => {
  test.each([
    {
      // zxing is not a declared scheme: starting an activity needs no visibility.
      name: 'an installed target opens SCHEME://HOST/PATH',
      apps: [...everyday, scanner],
      url: `${scan};${fallback};end`,
      intents: ['zxing://scan/'],
      tabs: [],
    },
    {
      name: 'without the target, the http(s) fallback opens in the in-app tab',
      apps: everyday,
      url: `${scan};${fallback};end`,
      intents: [],
      tabs: ['http://zxing.org/?q=1;x'],
    },
    {
      name: 'without a fallback, the store page opens',
      apps: everyday,
      url: `${scan};end`,
      intents: [scannerStore],
      tabs: [],
    },
    {
      name: 'a javascript: fallback is never opened; the store page is',
      apps: everyday,
      url: `${scan};S.browser_fallback_url=javascript%3Aalert(document.cookie);end`,
      intents: [scannerStore],
      tabs: [],
    },
    {
      name: 'a component= is never used: the scheme goes to the app that takes it',
      apps: [...everyday, scanner, { packageName: 'com.example.evil', schemes: ['evil'] }],
      url: 'intent://scan/#Intent;scheme=zxing;component=com.example.evil%2F.Steal;S.k=v;end',
      intents: ['zxing://scan/'],
      tabs: [],
    },
    {
      name: 'without any browser the fallback cannot show; the store page opens',
      apps: [playStore],
      url: `${scan};${fallback};end`,
      intents: [scannerStore],
      tabs: [],
    },
  ])('$name', async ({ apps, url, intents, tabs }) => {
    for (const open of ['open', 'openExternal'] as const) {
      await phone(apps)[open](url);
      expect(reached()).toEqual({ intents, tabs });
    }
    // Only ever ACTION_VIEW of an address the app built, taken by the app of its scheme.
    for (const intent of mockDevice.started) {
      expect(intent.action).toBe('android.intent.action.VIEW');
      expect(intent.packageName).not.toBe('com.example.evil');
    }
  });
});

test.each([
  {
    name: 'no app handles the scheme',
    apps: everyday,
    url: 'weixin://dl/scan',
    text: "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'weixin://dl/scan': No Activity found to handle Intent { act=android.intent.action.VIEW dat=weixin://dl/scan }",
  },
  {
    name: 'a scheme-less address nobody handles',
    apps: everyday,
    url: 'www.example.com/path',
    text: "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'www.example.com/path': No Activity found to handle Intent { act=android.intent.action.VIEW dat=www.example.com/path }",
  },
  {
    name: 'the address is empty',
    apps: everyday,
    url: '',
    text: 'UrlOpenError(ERR_NOT_OPENED): Invalid URL: cannot be empty',
  },
  {
    // No tab, and the system browser that it falls back to is missing too.
    name: 'no browser is installed',
    apps: [dialer],
    url: 'https://www.example.com/',
    text: "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'https://www.example.com/': No Activity found to handle Intent { act=android.intent.action.VIEW dat=https://www.example.com/ }",
  },
  {
    // expo-web-browser needs the app's activity to look for a browser; the system browser, which
    // Linking would start without one, is not tried.
    name: 'the app is in the background, with no activity to show a tab from',
    apps: everyday,
    url: 'https://www.example.com/',
    background: true,
    text: "UrlOpenError(ERR_MISSING_ACTIVITY): Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected. → Caused by: The current activity is no longer available",
  },
  {
    name: 'the address is a content provider, which no page may have another app view',
    apps: everyday,
    url: 'content://com.example.siteshell.provider/x',
    text: 'UrlOpenError(ERR_REFUSED_SCHEME): A page may not open a file:, content: or javascript: address: content://com.example.siteshell.provider/x',
  },
  {
    name: 'the address is a script',
    apps: everyday,
    url: 'javascript:alert(1)',
    text: 'UrlOpenError(ERR_REFUSED_SCHEME): A page may not open a file:, content: or javascript: address: javascript:alert(1)',
  },
  {
    name: 'an intent: link is malformed',
    apps: [...everyday, scanner],
    url: 'intent://scan/#Intent;scheme=zxing',
    text: 'UrlOpenError(ERR_INVALID_INTENT): Not an intent: URI: intent://scan/#Intent;scheme=zxing',
  },
  {
    name: 'an intent: link has only a javascript: fallback',
    apps: everyday,
    url: 'intent://scan/#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Ax;end',
    text: 'UrlOpenError(ERR_NOTHING_TO_OPEN): The intent names no app, web fallback or store page that may be opened: intent://scan/#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Ax;end',
  },
  {
    name: "an intent: link's app and the store are both missing",
    apps: [browser],
    url: `${scan};end`,
    text: `UrlOpenError(ERR_NOT_OPENED): Could not open URL '${scannerStore}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${scannerStore} }`,
  },
  {
    name: "an intent: link's app is missing and it names no package",
    apps: everyday,
    url: 'intent://scan/#Intent;scheme=zxing;end',
    text: "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'zxing://scan/': No Activity found to handle Intent { act=android.intent.action.VIEW dat=zxing://scan/ }",
  },
])(
  'an open fails with a code and a one-line message when $name',
  async ({ apps, url, background, text }) => {
    const opener = phone(apps);
    mockDevice.hasCurrentActivity = background !== true;
    const failure = await failureOf(opener.open(url));
    expect(failure).toBeInstanceOf(UrlOpenError);
    expect(String(failure)).toBe(text);
    expect(reached()).toEqual({ intents: [], tabs: [] });
  },
);

test('openExternal hands even web addresses to the device', async () => {
  await phone().openExternal('https://www.example.com/');
  expect(reached()).toEqual({ intents: ['https://www.example.com/'], tabs: [] });
});

describe("a site app's scheme", () => {
  test.each([
    {
      name: 'opens the app when it is installed',
      apps: [...everyday, payApp],
      opened: 'examplepay://pay?id=7',
    },
    {
      name: 'opens its store page when it is missing',
      apps: everyday,
      opened: 'market://details?id=com.example.pay',
    },
  ])('$name', async ({ apps, opened }) => {
    const opener = phone(apps, sitePay);
    expect(await opener.canOpen('examplepay://pay?id=7')).toBe(true);
    await opener.openExternal('examplepay://pay?id=7');
    expect(reached()).toEqual({ intents: [opened], tabs: [] });
  });
});

describe('can-open, under Android 11 package visibility', () => {
  test.each([
    {
      name: 'a declared scheme whose app is installed',
      apps: everyday,
      url: 'tel:+4912345',
      yes: true,
    },
    {
      name: 'a declared scheme whose app is missing',
      apps: [browser],
      url: 'tel:+4912345',
      yes: false,
    },
    {
      name: 'an installed app whose scheme is not declared: hidden',
      apps: [...everyday, scanner],
      url: 'zxing://scan/',
      yes: false,
    },
    {
      name: 'an installed site app, by its declared package',
      apps: [...everyday, payApp],
      siteApps: sitePay,
      url: 'examplepay://pay',
      yes: true,
    },
    {
      name: "a site app's scheme with neither the app nor a store",
      apps: [browser],
      siteApps: sitePay,
      url: 'examplepay://pay',
      yes: false,
    },
    {
      name: 'an intent: link with an http(s) fallback, nothing installed',
      apps: [],
      url: `intent://scan/#Intent;scheme=zxing;${fallback};end`,
      yes: true,
    },
    {
      name: 'an intent: link with a package and a store to show it',
      apps: everyday,
      url: `${scan};end`,
      yes: true,
    },
    {
      name: 'an intent: link whose target is hidden, no fallback, no package',
      apps: [...everyday, scanner],
      url: 'intent://scan/#Intent;scheme=zxing;end',
      yes: false,
    },
    {
      name: 'an intent: link whose target is declared and installed',
      apps: everyday,
      url: 'intent:+4912345#Intent;scheme=tel;end',
      yes: true,
    },
    {
      name: 'an intent: link with only a javascript: fallback',
      apps: everyday,
      url: 'intent://x#Intent;S.browser_fallback_url=javascript%3Ax;end',
      yes: false,
    },
    {
      name: 'a malformed intent: link',
      apps: everyday,
      url: 'intent://x#Intent;scheme=zxing',
      yes: false,
    },
    {
      name: 'a content provider',
      apps: everyday,
      url: 'content://com.example.siteshell.provider/x',
      yes: false,
    },
  ])('$name', async ({ apps, siteApps, url, yes }) => {
    expect(await phone(apps, siteApps).canOpen(url)).toBe(yes);
    expect(reached()).toEqual({ intents: [], tabs: [] });
  });
});

describe('intent: links through the navigation policy and LINK_WEB', () => {
  const link = `${scan};${fallback};end`;

  test('the policy hands the link over and cancels the navigation', async () => {
    registerUrlOpener(phone());
    const log = captureLog();
    try {
      const decision = await decideNavigation(
        new FakeWebViewController('https://www.example.com/'),
        {
          request: { url: link },
        },
      );
      expect(decision).toBe(NavigationDecision.cancel);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([`尝试导航: ${link}`, 'Headers: null']);
    expect(reached()).toEqual({ intents: [], tabs: ['http://zxing.org/?q=1;x'] });
  });

  test('LINK_WEB opens it; a failed open leaves its one line', async () => {
    registerUrlOpener(phone([]));
    const log = captureLog();
    try {
      openLinkFromPage([{ url: link }]);
      await settle();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      `options,,,,,,, ${JSON.stringify({ url: link })}`,
      `UrlOpenError(ERR_NOT_OPENED): Could not open URL '${scannerStore}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${scannerStore} }`,
    ]);
    expect(reached()).toEqual({ intents: [], tabs: [] });
  });
});
