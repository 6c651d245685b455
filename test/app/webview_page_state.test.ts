/*
 * Drives the page state without React, with fake controllers as the web view and hand-run frames
 * as its scheduler. A history event asks the controller that came with it whether it can go back;
 * the answer changes the flag at once, while subscribers hear of it at the next frame. The tests
 * therefore keep two steps apart: settle lets answers arrive, and running the frames delivers
 * rebuilds. Back requests go through the stored controller instead and rely on the flag as last
 * answered.
 */
import { linkHandlerName } from '../../src/bridge';
import { WebviewPageState } from '../../src/webview_page_state';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { ManualFrames } from '../support/manual_frames';
import { settle } from '../support/settle';

/** A controller whose can-go-back answers arrive when the test releases them, in any order. */
class HeldAnswersController extends FakeWebViewController {
  /**
   * Kept in the order of the calls: index 0 is the oldest question, whichever is answered first.
   */
  readonly held: { answer(value: boolean | undefined): void; fail(): void }[] = [];

  /**
   * Records the call like any other, then returns a promise that stays pending until the test
   * settles it through its entry in held.
   */
  override canGoBack(): Promise<boolean | undefined> {
    this.calls.push('canGoBack');
    return new Promise((resolve, reject) => {
      this.held.push({ answer: resolve, fail: () => reject(new Error('canGoBack failed')) });
    });
  }
}

function page() {
  const frames = new ManualFrames();
  const state = new WebviewPageState(frames.schedule);
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  /** Lets pending answers arrive, then runs the next frame; returns the rebuilds it made. */
  const nextFrame = async () => {
    // Answers must arrive first, since they are what queue the frame. The count is read after
    // that, so only rebuilds made by the frame itself are returned.
    await settle();
    const before = rebuilds;
    frames.run();
    return rebuilds - before;
  };
  return { state, frames, nextFrame };
}

/** A page whose web view has been created and has answered that it can go back. */
async function pageWithHistory() {
  // The flag starts out false even when the controller has history, so a history event is needed
  // to turn it on. The fake sits on the second of its two entries and answers true.
  const setup = page();
  const controller = new FakeWebViewController('https://site.test/', 'https://site.test/a');
  setup.state.handleWebViewCreated(controller);
  void setup.state.handleHistoryUpdated(controller, 'https://site.test/a', false);
  await setup.nextFrame();
  expect(setup.state.canGoBack).toBe(true);
  // Drops the query made by the setup, so that later checks on calls see only what the test itself
  // caused.
  controller.calls.length = 0;
  return { ...setup, controller };
}

describe('created', () => {
  test('stores the controller and registers the link handler on it, before it returns', () => {
    const { state, frames } = page();
    const controller = new FakeWebViewController();
    state.handleWebViewCreated(controller);
    expect(state.webViewController).toBe(controller);
    expect([...controller.handlers.keys()]).toEqual([linkHandlerName]);
    expect(frames.pending).toHaveLength(0);
  });

  // The controller stands at index 1 and could go back, but creation asks it nothing. The request
  // follows the flag, not the controller's real position.
  test('right after it, the flag is false and a back request does nothing', async () => {
    const { state } = page();
    const controller = new FakeWebViewController('https://site.test/', 'https://site.test/a');
    state.handleWebViewCreated(controller);
    await state.handleBackRequest(false, undefined);
    expect(state.canGoBack).toBe(false);
    expect(controller.calls).toEqual([]);
    expect(controller.index).toBe(1);
  });
});

describe('events that change nothing and rebuild nothing', () => {
  test.each([
    ['created', (s: WebviewPageState, c: FakeWebViewController) => s.handleWebViewCreated(c)],
    [
      'failed can-go-back query',
      (s: WebviewPageState) => {
        // Would answer false, had it not failed.
        const onFirstEntry = new FakeWebViewController('https://site.test/');
        // The flag is true beforehand, so staying true shows that a failed query keeps the last
        // known value instead of clearing it.
        onFirstEntry.failing.add('canGoBack');
        void s.handleHistoryUpdated(onFirstEntry, 'https://site.test/', false);
      },
    ],
    [
      'load-started',
      (s: WebviewPageState, c: FakeWebViewController) => s.handleLoadStarted(c, 'x'),
    ],
    ['load-finished', (s: WebviewPageState, c: FakeWebViewController) => s.handleLoadFinished(c)],
    [
      'scroll-changed',
      (s: WebviewPageState, c: FakeWebViewController) => s.handleScrollChanged(c, 0, 9),
    ],
  ])('%s', async (_name, raise) => {
    const { state, controller, frames, nextFrame } = await pageWithHistory();
    raise(state, controller);
    await settle();
    // Checked before nextFrame runs the queue, so an event that merely asked for a frame would
    // fail here too.
    expect(frames.pending).toHaveLength(0);
    expect(await nextFrame()).toBe(0);
    expect(state.canGoBack).toBe(true);
    expect(state.webViewController).toBe(controller);
  });
});

describe('history-updated', () => {
  test.each([
    ['no URL, no reload flag', undefined, undefined],
    ['a URL, no reload flag', 'https://site.test/b', undefined],
    ['no URL, a reload flag', undefined, true],
    ['a URL and a reload flag', 'https://site.test/b', false],
  ])('with %s sends one query through the event controller', async (_name, url, isReload) => {
    const { state, nextFrame } = page();
    const stored = new FakeWebViewController('https://site.test/');
    // The two controllers would answer differently: the stored one has a single entry, this one
    // has two. A true flag can thus only come from the event's controller.
    const eventController = new FakeWebViewController('https://site.test/', 'https://site.test/b');
    state.handleWebViewCreated(stored);
    void state.handleHistoryUpdated(eventController, url, isReload);
    expect(await nextFrame()).toBe(1);
    expect(eventController.calls).toEqual(['canGoBack']);
    expect(stored.calls).toEqual([]);
    expect(state.canGoBack).toBe(true);
  });

  test.each([
    ['false', false],
    ['empty', undefined],
  ])('an answer that is %s clears the flag and rebuilds', async (_name, answer) => {
    // Starting from a true flag makes the clearing visible; on a new page it would be false
    // already.
    const { state, nextFrame } = await pageWithHistory();
    const controller = new HeldAnswersController();
    void state.handleHistoryUpdated(controller, undefined, undefined);
    controller.held[0]!.answer(answer);
    await settle();
    // The change is made at once; the rebuild waits for the frame.
    expect(state.canGoBack).toBe(false);
    expect(await nextFrame()).toBe(1);
  });

  test('answers are written as they arrive: the last to arrive wins', async () => {
    const { state, nextFrame } = page();
    const controller = new HeldAnswersController();
    void state.handleHistoryUpdated(controller, 'https://site.test/a', false);
    void state.handleHistoryUpdated(controller, 'https://site.test/b', false);
    // The second event sends its own query although the first is still unanswered.
    expect(controller.calls).toEqual(['canGoBack', 'canGoBack']);
    controller.held[1]!.answer(true);
    await settle();
    expect(state.canGoBack).toBe(true);
    // The older question is answered last, and its false replaces the true from the newer one:
    // arrival order decides, not the order of asking.
    controller.held[0]!.answer(false);
    await settle();
    expect(state.canGoBack).toBe(false);
    // Both changes fall in one frame and share its rebuild.
    expect(await nextFrame()).toBe(1);
  });

  test('an answer that arrives after teardown touches nothing', async () => {
    const { state, frames } = page();
    const controller = new HeldAnswersController();
    void state.handleHistoryUpdated(controller, 'https://site.test/a', false);
    // Teardown comes while the query is still open, so the late answer must neither set the flag
    // nor ask for a frame.
    state.dispose();
    controller.held[0]!.answer(true);
    await settle();
    expect(state.canGoBack).toBe(false);
    expect(frames.pending).toHaveLength(0);
  });

  test('a rebuild that was due when the page was torn down is not delivered', () => {
    const { state, frames } = page();
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    // A title change queues a frame without any query, so a rebuild is already due when dispose is
    // called.
    state.handleTitleChanged(new FakeWebViewController());
    state.dispose();
    frames.run();
    expect(rebuilds).toBe(0);
  });

  test('a view that subscribes again after a teardown gets its rebuilds back', async () => {
    const { state, frames } = page();
    state.dispose();
    let rebuilds = 0;
    // Subscribing is what brings the disposed state back to life: the answer below sets the flag
    // and reaches this listener once.
    state.subscribe(() => (rebuilds += 1));
    void state.handleHistoryUpdated(
      new FakeWebViewController('https://site.test/', 'https://site.test/a'),
    );
    await settle();
    frames.run();
    expect(state.canGoBack).toBe(true);
    expect(rebuilds).toBe(1);
  });
});

test.each([
  ['with a title', 'Site'],
  ['without a title', undefined],
])('title-changed %s rebuilds at the next frame and changes no field', async (_name, title) => {
  const { state, controller, frames, nextFrame } = await pageWithHistory();
  state.handleTitleChanged(controller, title);
  // The frame is pending as soon as the call returns, with no answer to wait for.
  expect(frames.pending).toHaveLength(1);
  expect(await nextFrame()).toBe(1);
  expect(state.canGoBack).toBe(true);
  expect(state.webViewController).toBe(controller);
  expect(controller.calls).toEqual([]);
});

describe('back', () => {
  test('goes back through the stored controller, neither asking nor changing the flag', async () => {
    const { state, controller, frames } = await pageWithHistory();
    await state.handleBackRequest(false, undefined);
    // The exact list shows that no can-go-back query accompanies the step. The flag stays true
    // although index 0 has nothing behind it; the next history event corrects that.
    expect(controller.calls).toEqual(['goBack']);
    expect(controller.index).toBe(0);
    expect(frames.pending).toHaveLength(0);
    expect(state.canGoBack).toBe(true);
  });

  test('after a go back the flag keeps its old value until the next answer arrives', async () => {
    const { state, controller } = await pageWithHistory();
    await state.handleBack();
    const held = new HeldAnswersController();
    void state.handleHistoryUpdated(held, 'https://site.test/', false);
    await settle();
    expect(state.canGoBack).toBe(true);
    // The earlier go back moved the controller from index 1 to 0, so this answers false.
    held.held[0]!.answer(controller.index > 0);
    await settle();
    expect(state.canGoBack).toBe(false);
  });

  test('two quick back requests both go back', async () => {
    const { state, controller } = await pageWithHistory();
    // A third entry puts the index at 2, leaving room for two steps back. The second request
    // starts before the first is awaited, and the flag, still true, lets both through.
    controller.push('https://site.test/b');
    const first = state.handleBackRequest(false, undefined);
    const second = state.handleBackRequest(false, undefined);
    await Promise.all([first, second]);
    expect(controller.calls).toEqual(['goBack', 'goBack']);
    expect(controller.index).toBe(0);
  });

  // The first argument of the request tells whether the page has already been closed. If true,
  // goBack is not called at all; if false, it is called, and its failure is swallowed so that the
  // promise still resolves.
  test.each([
    ['the toolkit closed the page', true],
    ['the go back fails', false],
  ])('ends quietly when %s', async (_name, closed) => {
    const { state, controller } = await pageWithHistory();
    controller.failing.add('goBack');
    await expect(state.handleBackRequest(closed, undefined)).resolves.toBeUndefined();
    expect(controller.calls).toEqual(closed ? [] : ['goBack']);
    expect(state.canGoBack).toBe(true);
  });

  test('the flag set while no controller is stored does nothing', async () => {
    const { state } = page();
    const controller = new FakeWebViewController('https://site.test/', 'https://site.test/a');
    // A history event sets the flag from the controller it carries but does not store that
    // controller. Going back needs both the flag and a stored controller, so here it ends without
    // a call.
    void state.handleHistoryUpdated(controller);
    await settle();
    expect(state.canGoBack).toBe(true);
    controller.calls.length = 0;
    await state.handleBack();
    expect(controller.calls).toEqual([]);
  });
});
