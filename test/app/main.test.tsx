/*
 * Checks the startup order of the host entry, what it leaves registered, and that one failed
 * registration does not stop the rest; a last test reads the root configuration of src/main. The
 * spies and the expo double push to one shared array, so it shows the sequence across modules. The
 * first two tests capture the log around runHost and then query the registry instance that it
 * returns.
 */
import { captureLog } from '../support/log_capture';

// Runs the host entry (index.ts) in a fresh module registry and records, in order, what reaches
// the registry and the UI toolkit.
function runHost(): { order: string[]; registry: typeof import('../../src/host/registry') } {
  const order: string[] = [];
  let registry!: typeof import('../../src/host/registry');
  jest.isolateModules(() => {
    // Required inside the isolated registry and before index.ts, so that the spies sit on the same
    // module object that the entry gets.
    registry = require('../../src/host/registry') as typeof import('../../src/host/registry');
    // The real functions are kept before the spies replace them; calling them through `registry`
    // inside the spies would recurse without end.
    const registerWebView = registry.registerWebViewComponent;
    const registerOpener = registry.registerUrlOpener;
    jest.spyOn(registry, 'registerWebViewComponent').mockImplementation((component) => {
      order.push('web view');
      registerWebView(component);
    });
    jest.spyOn(registry, 'registerUrlOpener').mockImplementation((opener) => {
      order.push('URL opener');
      registerOpener(opener);
    });
    const splash =
      require('../../src/android/splash_screen') as typeof import('../../src/android/splash_screen');
    jest.spyOn(splash, 'holdSplashScreen').mockImplementation(() => order.push('splash screen'));
    jest.doMock('expo', () => ({ registerRootComponent: () => order.push('main') }));
    require('../../index');
  });
  return { order, registry };
}

afterEach(() => {
  jest.restoreAllMocks();
  // A doMock outlives isolateModules, so the expo double has to be taken off separately.
  jest.dontMock('expo');
});

test('the host registers the web view (holding the splash screen for its first page), then the URL opener, all before main', () => {
  const log = captureLog();
  const { order, registry } = runHost();
  log.restore();

  expect(order).toEqual(['splash screen', 'web view', 'URL opener', 'main']);
  expect(registry.registeredWebViewComponent()).toBeDefined();
  expect(log.lines).toEqual([]);
});

test('a web view whose native module is missing fails its registration alone', () => {
  // No double: react-native-webview's import asks for its TurboModule, which jest does not have.
  jest.dontMock('react-native-webview');
  const log = captureLog();
  const { order, registry } = runHost();
  log.restore();

  // With no web view registered, the splash screen is not held either.
  expect(order).toEqual(['URL opener', 'main']);
  expect(registry.registeredWebViewComponent()).toBeUndefined();
  expect(() => registry.registeredUrlOpener()).not.toThrow();
  expect(log.lines).toHaveLength(1);
  expect(log.lines[0]).toMatch(
    /^Registering the web view failed: .*RNCWebViewModule.*\. The app may not work as expected\.$/s,
  );
});

test('MyApp has the root configuration: no title, transparent page background, en-US only', () => {
  const { rootConfiguration } = require('../../src/main') as typeof import('../../src/main');
  expect(rootConfiguration).toMatchObject({
    title: '',
    theme: { pageBackgroundColor: 'rgba(0, 0, 0, 0)' },
    darkTheme: null,
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
  });
});
