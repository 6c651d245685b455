import { render } from '@testing-library/react-native';

import { registerWebViewComponent } from '../../src/host/registry';

import { holdSplashScreen, splashScreenBoundMs } from '../../src/android/splash_screen';
import { AndroidWebView } from '../../src/android/web_view';

import { MyApp } from '../../src/main';
import { startUrl } from '../../src/site';
import { NativeSplashScreen } from '../doubles/expo_splash_screen';
import { NativeWebView } from '../doubles/react_native_webview';
import { asyncAct } from '../support/async_act';
import { captureLog } from '../support/log_capture';
import { ManualFrames } from '../support/manual_frames';
import { deliverAll } from '../support/native_tasks';

jest.mock('expo-splash-screen', () => require('../doubles/expo_splash_screen') as unknown);
// A splash colour that the library's white cannot pass for.
const splashColor = '#34495E';
jest.mock('../../app_identity', () => {
  const actual = jest.requireActual<typeof import('../../app_identity')>('../../app_identity');
  const { appIdentity } = actual;
  return {
    ...actual,
    appIdentity: {
      ...appIdentity,
      splash: { ...appIdentity.splash, backgroundColor: splashColor },
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

beforeAll(() => registerWebViewComponent(AndroidWebView));

let timers: { run: () => void; ms: number }[];
let logLines: ReturnType<typeof captureLog>;
beforeEach(() => {
  NativeWebView.reset();
  NativeSplashScreen.reset();
  new ManualFrames().install();
  logLines = captureLog();
  timers = [];
  // As the host does before anything renders, on a clock the test runs.
  holdSplashScreen(undefined, (run, ms) => timers.push({ run, ms }));
});
afterEach(() => {
  logLines.restore();
  jest.restoreAllMocks();
});

/** The app's first frame is on the screen; the web view has asked for the start page. */
async function startApp() {
  const screen = render(<MyApp />);
  await asyncAct(() => NativeSplashScreen.contentAppeared());
  return screen;
}

/** The library's own white, where the page has not painted. */
const libraryWhite = '#ffffff';

test('the splash screen stays up until the first page has loaded, not just committed', async () => {
  await startApp();
  expect(NativeSplashScreen.visible).toBe(true);

  // The start page's document commits; it is still loading.
  await asyncAct(() => void NativeWebView.deliverNext());
  expect(NativeWebView.current?.history).toEqual([startUrl]);
  expect(NativeSplashScreen.visible).toBe(true);
  expect(NativeWebView.current?.hostBackgroundColor).toBe(splashColor);

  await deliverAll();
  expect(NativeSplashScreen.visible).toBe(false);
  expect(NativeWebView.current?.hostBackgroundColor).toBe(libraryWhite);
});

test('a warm start gets no hold: the web view shows the splash colour until its first page has loaded', async () => {
  const cold = await startApp();
  await deliverAll();
  const first = NativeWebView.current;

  // The activity is created again in the live process. React Native stops the old activity's
  // surface and starts a new one in the same JavaScript runtime (ReactDelegate.loadApp,
  // ReactHostImpl.createSurface): the app mounts afresh; the registration step does not run again.
  cold.unmount();
  await startApp();
  const native = NativeWebView.current!;
  expect(native).not.toBe(first);
  expect(NativeSplashScreen.visible).toBe(false);
  expect(native.hostBackgroundColor).toBe(splashColor);

  await asyncAct(() => void NativeWebView.deliverNext());
  expect(native.history).toEqual([startUrl]);
  expect(native.hostBackgroundColor).toBe(splashColor);

  await deliverAll();
  expect(native.hostBackgroundColor).toBe(libraryWhite);
});

test('a first page that fails hides the splash screen: the web view shows its error page', async () => {
  // A redirect loop: the web view gives up with net::ERR_TOO_MANY_REDIRECTS.
  NativeWebView.site.set(startUrl, { title: 'Loop', redirectTo: startUrl });
  await startApp();
  expect(NativeSplashScreen.visible).toBe(true);

  await deliverAll();
  expect([...NativeWebView.current!.errorPages.values()]).toEqual(['net::ERR_TOO_MANY_REDIRECTS']);
  expect(NativeSplashScreen.visible).toBe(false);
});

test('the splash screen hides at its bound when the first page never finishes', async () => {
  // The site never answers: no network task is delivered.
  await startApp();
  expect(NativeSplashScreen.visible).toBe(true);
  expect(timers.map((timer) => timer.ms)).toEqual([splashScreenBoundMs]);

  await asyncAct(() => timers[0]!.run());
  expect(NativeSplashScreen.visible).toBe(false);
});
