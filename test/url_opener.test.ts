import { Linking } from 'react-native';

import { UrlOpenError } from '../src/platform/types';

import { AndroidUrlOpener } from '../src/platform/android/url_opener';

/** The device behind expo-web-browser and Linking, answering as their Android sides do: a Custom
 * Tab opens when a browser is installed; ACTION_VIEW opens when an app handles the scheme. */
class Device {
  browserInstalled = true;
  handledSchemes = new Set(['https', 'http', 'tel', 'mailto']);
  readonly tabs: { url: string; options: unknown }[] = [];
  readonly intents: string[] = [];

  async openBrowserAsync(url: string, options: unknown): Promise<{ type: 'opened' }> {
    if (!this.browserInstalled) {
      throw Object.assign(
        new Error(
          "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
        ),
        { code: 'ERR_NO_MATCHING_ACTIVITY' },
      );
    }
    this.tabs.push({ url, options });
    return { type: 'opened' };
  }

  openURL(url: string): Promise<true> {
    // Linking validates before it reaches native, throwing rather than rejecting.
    if (!url) throw new Error('Invalid URL: cannot be empty');
    const scheme = url.includes(':') ? url.slice(0, url.indexOf(':')).toLowerCase() : '';
    if (!this.handledSchemes.has(scheme)) {
      const intent = `Intent { act=android.intent.action.VIEW dat=${url} }`;
      return Promise.reject(
        Object.assign(
          new Error(`Could not open URL '${url}': No Activity found to handle ${intent}`),
          {
            code: 'EUNSPECIFIED',
          },
        ),
      );
    }
    this.intents.push(url);
    return Promise.resolve(true);
  }
}

const mockDevice = new Device();

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string, options: unknown) => mockDevice.openBrowserAsync(url, options),
}));

beforeEach(() => {
  mockDevice.browserInstalled = true;
  mockDevice.tabs.length = 0;
  mockDevice.intents.length = 0;
  jest.spyOn(Linking, 'openURL').mockImplementation((url) => mockDevice.openURL(url));
});

const opener = new AndroidUrlOpener();

test.each<[string, 'tab' | 'intent']>([
  ['https://www.example.com/a?b=1', 'tab'],
  ['http://www.example.com/', 'tab'],
  ['tel:+4912345', 'intent'],
  ['mailto:someone@example.com', 'intent'],
  // the prefix test is exact: this is not a web address to the default mode
  ['HTTPS://www.example.com/', 'intent'],
])('default mode opens %s as a %s', async (url, where) => {
  await opener.open(url);
  expect(mockDevice.tabs).toEqual(where === 'tab' ? [{ url, options: { showTitle: false } }] : []);
  expect(mockDevice.intents).toEqual(where === 'intent' ? [url] : []);
});

test.each<[string, () => void, string, string]>([
  [
    'no app handles the scheme',
    () => {},
    'weixin://dl/scan',
    "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'weixin://dl/scan': No Activity found to handle Intent { act=android.intent.action.VIEW dat=weixin://dl/scan }",
  ],
  [
    'a scheme-less address nobody handles',
    () => {},
    'www.example.com/path',
    "UrlOpenError(ERR_NOT_OPENED): Could not open URL 'www.example.com/path': No Activity found to handle Intent { act=android.intent.action.VIEW dat=www.example.com/path }",
  ],
  [
    'the address is empty',
    () => {},
    '',
    'UrlOpenError(ERR_NOT_OPENED): Invalid URL: cannot be empty',
  ],
  [
    'no browser is installed',
    () => (mockDevice.browserInstalled = false),
    'https://www.example.com/',
    "UrlOpenError(ERR_NO_MATCHING_ACTIVITY): Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected. → Caused by: No matching browser activity found",
  ],
])('an open fails with a code and a one-line message when %s', async (_, arrange, url, text) => {
  arrange();
  const failure = await opener.open(url).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UrlOpenError);
  expect(String(failure)).toBe(text);
  expect(mockDevice.tabs).toEqual([]);
  expect(mockDevice.intents).toEqual([]);
});

test('openExternal hands even web addresses to the device', async () => {
  await opener.openExternal('https://www.example.com/');
  expect(mockDevice.intents).toEqual(['https://www.example.com/']);
  expect(mockDevice.tabs).toEqual([]);
});
