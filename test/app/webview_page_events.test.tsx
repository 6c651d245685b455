import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { registerWebViewComponent } from '../../src/host/registry';

import { AndroidWebView } from '../../src/android/web_view';

import { startUrl } from '../../src/site';
import { WebviewPage } from '../../src/webview_page';
import { NativeWebView } from '../doubles/react_native_webview';
import { asyncAct } from '../support/async_act';
import { captureLog } from '../support/log_capture';
import { ManualFrames } from '../support/manual_frames';
import { deliverAll } from '../support/native_tasks';

// Jest hoists this call above the imports, so the page already receives the mock when it loads.
// The factory uses require because a hoisted factory may not refer to imported bindings.
jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

beforeAll(() => registerWebViewComponent(AndroidWebView));

// The real BackHandler (BackHandler.android.js) runs under jest-expo's Android preset; it falls
// back to exitApp when no listener takes a press. Its native half is absent here, so the spy is
// where an exit would show.
let exitApp: jest.SpyInstance;
let logLines: ReturnType<typeof captureLog>;
let frames: ManualFrames;
beforeEach(() => {
  NativeWebView.reset();
  exitApp = jest.spyOn(BackHandler, 'exitApp');
  logLines = captureLog();
  frames = new ManualFrames();
  frames.install();
});
afterEach(() => {
  logLines.restore();
  jest.restoreAllMocks();
});

/** What native code does on a back press or back gesture: ReactHostImpl.onBackPressed has
 * DeviceEventManagerModule emit this device event, with the press's time in milliseconds. */
function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: performance.now() });
}

/** Lets the web view's pending work and the answers it causes arrive, then runs the frame that
 * they asked for. */
async function nextFrames(): Promise<void> {
  // The order matters: an answer is what asks for a frame, so running the frames first would leave
  // that rebuild waiting.
  await deliverAll();
  await asyncAct(() => frames.run());
}

async function showPage() {
  let commits = 0;
  const view = render(
    <Profiler id="page" onRender={() => (commits += 1)}>
      <WebviewPage />
    </Profiler>,
  );
  await nextFrames();
  const native = NativeWebView.current!;
  expect(native.history).toEqual([startUrl]);
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { view, native, commits: () => commits };
}

/**
 * Compares by identity, so a remounted web view fails even if its contents match. It also holds
 * after a pushState, which adds to the history but not to the loads.
 */
function expectOneSource(native: NativeWebView) {
  expect(NativeWebView.current).toBe(native);
  expect(native.sourcesReceived).toEqual([{ uri: startUrl }]);
  expect(native.loads).toEqual([{ kind: 'loadUrl', url: startUrl, headers: {} }]);
}

describe('history and title events rebuild the page and leave the web view alone', () => {
  test.each([
    [
      'a history change (pushState)',
      (native: NativeWebView) => native.pushState(`${startUrl}#step-2`),
      [startUrl, `${startUrl}#step-2`],
    ],
    [
      'a title change',
      (native: NativeWebView) => {
        NativeWebView.site.set(startUrl, { title: 'Inbox (3)' });
        native.reportProgress(1);
      },
      [startUrl],
    ],
  ])('%s', async (_name, raise, history) => {
    const { native, commits } = await showPage();
    // The first render and load have commits of their own, so only growth from here counts.
    const before = commits();
    await asyncAct(() => raise(native));
    await nextFrames();
    expect(commits()).toBeGreaterThan(before);
    expectOneSource(native);
    expect(native.history).toEqual(history);
  });
});

describe('a hardware back press', () => {
  test('with history goes back one step in the web view', async () => {
    const { native } = await showPage();
    await asyncAct(() => native.pushState(`${startUrl}#step-2`));
    // Lets the can-go-back answer for the new entry arrive; until then the page's flag is false
    // and a press would do nothing.
    await nextFrames();
    await asyncAct(() => pressBack());
    await nextFrames();
    expect(native.history[native.index]).toBe(startUrl);
    expect(native.canGoBack).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    expectOneSource(native);
  });

  test('twice in quick succession goes back twice', async () => {
    const { native } = await showPage();
    await asyncAct(() => {
      native.pushState(`${startUrl}#2`);
      native.pushState(`${startUrl}#3`);
    });
    await nextFrames();
    // No answer arrives between the presses. Two pushes put the index at 2, and both presses must
    // act to bring it to 0.
    await asyncAct(() => {
      pressBack();
      pressBack();
    });
    await nextFrames();
    expect(native.index).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('with no history does nothing, and neither the page nor the app closes', async () => {
    const { native } = await showPage();
    await asyncAct(() => pressBack());
    await asyncAct(() => pressBack());
    await nextFrames();
    expect(native.history).toEqual([startUrl]);
    expect(native.index).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  test('reaches exitApp only once the page is gone: the page is what holds it', async () => {
    const { view } = await showPage();
    // Unmounting takes the page's listener away, so the press finds no taker and falls through to
    // exitApp.
    view.unmount();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
