/*
 * Checks how the adapter turns the web view library's events into the host's handler calls, and
 * what its controller answers from them. Most tests feed hand-made events straight to an adapter
 * that has a counting view handle; a few render the component on the web view double to cover real
 * delivery order and loading. The handlers write what they receive into one list, which the tests
 * compare by order and value. The adapter carries title, address and can-go-back from one event to
 * the next, so the order of the steps within a test matters.
 */
import { render } from '@testing-library/react-native';

import { callType } from '../../src/lib/script_bridge';

import {
  NavigationDecision,
  type Request,
  type WebViewController,
  type WebViewEventHandlers,
} from '../../src/host/types';

import { type RnwViewHandle, RnwWebViewAdapter } from '../../src/android/rnw_adapter';
import { AndroidWebView } from '../../src/android/web_view';

import { webViewSettings } from '../../src/webview_page_settings';
import { NativeWebView } from '../doubles/react_native_webview';
import { captureLog } from '../support/log_capture';
import { deliverAll } from '../support/native_tasks';
import { settle } from '../support/settle';

// The messages below are not bridge calls; the lines that say so are not under test here.
let logLines: ReturnType<typeof captureLog>;
// The log is captured anew for each test, which also lets a test demand that nothing was logged at
// all.
beforeEach(() => (logLines = captureLog()));
afterEach(() => logLines.restore());

/**
 * The event name comes first, then its values in handler order. A value that is undefined still
 * takes its place, so history-updated is a tuple of three even without a reload flag.
 */
type Seen = [event: string, ...values: unknown[]];

/** Handlers that write down every event with its values, and which controller came with it. */
class RecordingHandlers implements WebViewEventHandlers {
  readonly seen: Seen[] = [];
  /**
   * A set compares controllers by identity, so a size of one shows that the same object came with
   * all the events recorded.
   */
  readonly controllers = new Set<WebViewController>();

  onWebViewCreated(controller: WebViewController) {
    this.record(controller, 'created');
  }
  onLoadStart(controller: WebViewController, url: string | undefined) {
    this.record(controller, 'load-started', url);
  }
  onLoadStop(controller: WebViewController, url: string | undefined) {
    this.record(controller, 'load-finished', url);
  }
  onScrollChanged(controller: WebViewController, x: number, y: number) {
    this.record(controller, 'scroll-changed', x, y);
  }
  onTitleChanged(controller: WebViewController, title: string | undefined) {
    this.record(controller, 'title-changed', title);
  }
  onUpdateVisitedHistory(controller: WebViewController, url?: string, isReload?: boolean) {
    this.record(controller, 'history-updated', url, isReload);
  }
  /**
   * The decision is allow, given through a promise; the record leaves out the requested URL, as
   * these tests look at the event's place in the order.
   */
  shouldOverrideUrlLoading(controller: WebViewController) {
    this.record(controller, 'navigation');
    return Promise.resolve(NavigationDecision.allow);
  }

  names(): string[] {
    return this.seen.map(([name]) => name);
  }

  private record(controller: WebViewController, ...seen: Seen) {
    this.controllers.add(controller);
    this.seen.push(seen);
  }
}

/**
 * Stands in for the ref of the mounted view: it counts back steps and ignores scripts, so a test
 * can attach and detach a view without rendering.
 */
class RecordingViewHandle implements RnwViewHandle {
  backs = 0;
  goBack() {
    this.backs += 1;
  }
  injectJavaScript() {}
}

/**
 * Every field is optional because an event that lacks one is a case of its own: a progress event
 * without a title, for example, must not count as a title change.
 */
type Payload = { url?: string; title?: string; canGoBack?: boolean };
// The library's events, as its Android side fills them.
const event = (payload: Payload) =>
  ({ nativeEvent: { canGoForward: false, loading: false, ...payload } }) as never;
const scroll = (x: number, y: number) => ({ nativeEvent: { contentOffset: { x, y } } });
/**
 * The payload is spread last, so a test can replace the default data and sender address. The
 * default data is an empty object, which lets a message serve just as a carrier of title or
 * can-go-back.
 */
const message = (payload: Payload & { data?: string }) =>
  ({ nativeEvent: { data: '{}', url: 'https://site.test', ...payload } }) as never;

/**
 * Nothing is rendered and no view is attached yet; a test calls attach itself, since the time of
 * attaching is part of what is tested.
 */
function adapter(bridgeAllowedOrigins: string[] = []) {
  const handlers = new RecordingHandlers();
  const subject = new RnwWebViewAdapter(
    { url: 'https://site.test/' },
    handlers,
    bridgeAllowedOrigins,
  );
  return { handlers, subject };
}

/** The component over the web view double, its first page delivered. */
async function renderWebView(
  handlers: WebViewEventHandlers,
  request: Request = { url: 'https://site.test/' },
) {
  render(
    <AndroidWebView
      settings={webViewSettings}
      initialRequest={request}
      handlers={handlers}
      bridgeAllowedOrigins={[]}
    />,
  );
  await deliverAll();
}

describe('created', () => {
  // The first null must raise nothing and must not use up the one created event. Detaching and
  // attaching a second handle then raises no other, so the host keeps the controller it was first
  // given.
  test('is raised once, when the ref first attaches', () => {
    const { handlers, subject } = adapter();
    // A null ref is no view.
    subject.attach(null);
    expect(handlers.seen).toEqual([]);
    subject.attach(new RecordingViewHandle());
    expect(handlers.seen).toEqual([['created']]);
    subject.attach(null);
    subject.attach(new RecordingViewHandle());
    expect(handlers.seen).toEqual([['created']]);
    expect([...handlers.controllers]).toEqual([subject.controller]);
  });

  test.each([
    ['load start', (a: RnwWebViewAdapter) => a.onLoadStart(event({ url: 'https://site.test/' }))],
    ['load end', (a: RnwWebViewAdapter) => a.onLoadEnd(event({ url: 'https://site.test/' }))],
    ['progress', (a: RnwWebViewAdapter) => a.onLoadProgress(event({ title: 'Site' }))],
    ['scroll', (a: RnwWebViewAdapter) => a.onScroll(scroll(0, 1))],
    ['message', (a: RnwWebViewAdapter) => a.onMessage(message({ title: 'Site' }))],
    [
      'navigation request',
      (a: RnwWebViewAdapter) => a.onShouldStartLoadWithRequest(event({ url: 'https://x.test/' })),
    ],
  ])('still comes first, and once, if a %s arrives before the ref', async (_name, raise) => {
    const { handlers, subject } = adapter();
    raise(subject);
    subject.attach(new RecordingViewHandle());
    raise(subject);
    // A navigation request is decided through a promise, so pending work is let finish before the
    // list is read.
    await settle();
    expect(handlers.names()[0]).toBe('created');
    expect(handlers.names().filter((name) => name === 'created')).toHaveLength(1);
  });

  test('comes before every event of the rendered web view', async () => {
    const handlers = new RecordingHandlers();
    await renderWebView(handlers);
    // One load accounts for the whole list below, so a doubled event could not be explained by a
    // second load.
    expect(NativeWebView.current!.loads).toHaveLength(1);
    expect(handlers.names()).toEqual([
      'created',
      'title-changed',
      'load-started',
      'history-updated',
      'load-finished',
    ]);
    expect(handlers.controllers.size).toBe(1);
  });
});

describe('history-updated', () => {
  // The last column is the event's can-go-back value. The four cases differ just in URL and that
  // value, and the adapter must report them alike.
  test.each([
    ['a new page', 'https://site.test/a', true],
    ['a pushState entry', 'https://site.test/a/step-2', true],
    ['a fragment move', 'https://site.test/a#part', true],
    ['a step back to the first entry', 'https://site.test/', false],
  ])('comes with every load start, for %s, with its URL and no reload flag', (_n, url, back) => {
    const { handlers, subject } = adapter();
    subject.attach(new RecordingViewHandle());
    subject.onLoadStart(event({ url, title: 'Site', canGoBack: back }));
    // The event's title is reported ahead of these two, so the end of the list is compared. The
    // expected undefined is the reload flag, which the adapter leaves unset.
    expect(handlers.seen.slice(-2)).toEqual([
      ['load-started', url],
      ['history-updated', url, undefined],
    ]);
  });

  test('load-finished carries the URL and raises no history change', () => {
    const { handlers, subject } = adapter();
    subject.attach(new RecordingViewHandle());
    subject.onLoadEnd(event({ url: 'https://site.test/a', title: 'Site' }));
    expect(handlers.seen.slice(-1)).toEqual([['load-finished', 'https://site.test/a']]);
    expect(handlers.names()).not.toContain('history-updated');
  });
});

// The comparison is with the last title, not with all earlier ones. Home is reported once for the
// first three events, the progress event without a title changes nothing, the message brings a new
// title, and Home is reported again after Page A.
test('title-changed comes only when the carried title differs from the last one seen', () => {
  const { handlers, subject } = adapter();
  subject.attach(new RecordingViewHandle());
  subject.onLoadStart(event({ url: 'https://site.test/', title: 'Home' }));
  subject.onLoadProgress(event({ title: 'Home' }));
  subject.onLoadEnd(event({ url: 'https://site.test/', title: 'Home' }));
  subject.onLoadProgress(event({}));
  subject.onMessage(message({ title: 'Home, 2 new' }));
  subject.onLoadStart(event({ url: 'https://site.test/a', title: 'Page A' }));
  subject.onLoadEnd(event({ url: 'https://site.test/a', title: 'Page A' }));
  subject.onLoadStart(event({ url: 'https://site.test/', title: 'Home' }));
  const titles = handlers.seen.filter(([name]) => name === 'title-changed');
  expect(titles).toEqual([
    ['title-changed', 'Home'],
    ['title-changed', 'Home, 2 new'],
    ['title-changed', 'Page A'],
    ['title-changed', 'Home'],
  ]);
});

// Offsets go to the nearest integer, with a half rounded up: 0.5 becomes 1, 1919.49 becomes 1919
// and -2.6 becomes -3.
test.each([
  [0, 0, 0, 0],
  [10.6, 200.2, 11, 200],
  [0.5, 1919.49, 1, 1919],
  // Over-scroll at the top edge: a small negative offset is a plain zero.
  [-0.4, -2.6, 0, -3],
])('scroll offsets %p, %p become the integers %p, %p', (x, y, ix, iy) => {
  const { handlers, subject } = adapter();
  subject.attach(new RecordingViewHandle());
  subject.onScroll(scroll(x, y));
  const [, sx, sy] = handlers.seen.at(-1)!;
  expect([sx, sy]).toEqual([ix, iy]);
  // Object.is tells 0 from -0, which === does not. Math.round(-0.4) gives -0, so rounding alone
  // would fail the last row.
  expect(Object.is(sx, ix) && Object.is(sy, iy)).toBe(true);
});

describe('the controller', () => {
  // The first answer is taken before any event and is undefined. The scroll event carries no
  // can-go-back value, so the true of the load start before it stands; progress, message and load
  // end each replace it.
  test('answers can-go-back with what the last event carried, and empty before any', async () => {
    const { subject } = adapter();
    subject.attach(new RecordingViewHandle());
    const answers: (boolean | undefined)[] = [await subject.controller.canGoBack()];
    const steps = [
      () => subject.onLoadStart(event({ url: 'https://site.test/a', canGoBack: true })),
      () => subject.onScroll(scroll(0, 10)),
      () => subject.onLoadProgress(event({ canGoBack: false })),
      () => subject.onMessage(message({ canGoBack: true })),
      () => subject.onLoadEnd(event({ url: 'https://site.test/', canGoBack: false })),
    ];
    for (const step of steps) {
      step();
      answers.push(await subject.controller.canGoBack());
    }
    expect(answers).toEqual([undefined, true, true, false, true, false]);
  });

  // An empty URL leaves the answer as it was: undefined at first, and site.test/a after the empty
  // load end. The progress event's URL is passed over too, so a pending address is not given out
  // as the current one.
  test('answers the current URL from history changes and finished loads, never an empty one', async () => {
    const { handlers, subject } = adapter();
    const answers: (string | undefined)[] = [await subject.controller.getUrl()];
    const steps = [
      () => subject.onLoadStart(event({ url: '' })),
      () => subject.onLoadStart(event({ url: 'https://site.test/a' })),
      () => subject.onLoadProgress(event({ url: 'https://site.test/pending' })),
      () => subject.onLoadEnd(event({ url: '' })),
      () => subject.onLoadEnd(event({ url: 'https://site.test/b' })),
    ];
    for (const step of steps) {
      step();
      answers.push(await subject.controller.getUrl());
    }
    expect(answers).toEqual([
      undefined,
      undefined,
      'https://site.test/a',
      'https://site.test/a',
      'https://site.test/a',
      'https://site.test/b',
    ]);
    // The load start with the empty URL still raised its history change, with undefined in place
    // of the empty text.
    expect(handlers.seen).toContainEqual(['history-updated', undefined, undefined]);
  });

  test('loads a request as the new source, resolving once the web view has it', async () => {
    const handlers = new RecordingHandlers();
    await renderWebView(handlers);
    // The component makes its own adapter, so the controller is taken from the events that the
    // handlers recorded.
    const [controller] = handlers.controllers;
    let loaded = false;
    // Not awaited, so that the flag shows whether the promise has resolved by the time the queued
    // native tasks have run.
    void controller!.loadRequest({ url: 'https://site.test/a' }).then(() => (loaded = true));
    await deliverAll();
    expect(loaded).toBe(true);
    expect(NativeWebView.current!.history).toEqual(['https://site.test/', 'https://site.test/a']);
    // A request must name its address: none loads the blank page in its place.
    await expect(controller!.loadRequest({})).rejects.toThrow('A load request needs a URL');
    await deliverAll();
    // The first page and site.test/a make two loads. Tasks are delivered once more before the
    // count, so a load that the rejected request had queued would show up as a third.
    expect(NativeWebView.current!.loads).toHaveLength(2);
  });

  // A missing address is accepted for the initial request, unlike in loadRequest, which rejects
  // it.
  test('starts a web view given no address on the blank page', async () => {
    await renderWebView(new RecordingHandlers(), {});
    expect(NativeWebView.current!.history).toEqual(['about:blank']);
  });

  // Before the ref attaches and after it detaches there is no view; and no listener before the
  // component subscribes.
  test.each([
    ['a page back step', (a: RnwWebViewAdapter) => a.goBack('page'), undefined],
    ['a script', (a: RnwWebViewAdapter) => a.runScript('1;'), false],
    [
      'a bridge answer',
      (a: RnwWebViewAdapter) =>
        a.onMessage(
          message({ data: JSON.stringify({ type: callType, id: 'c1', name: 'X', args: '[]' }) }),
        ),
      undefined,
    ],
    [
      'a lost renderer',
      (a: RnwWebViewAdapter) => a.onRenderProcessGone({ nativeEvent: { didCrash: true } } as never),
      undefined,
    ],
    ['a load', (a: RnwWebViewAdapter) => void a.load({ url: 'https://site.test/a' }), undefined],
  ])('without a view or listener, %s is dropped quietly', async (_name, act, answer) => {
    const { subject } = adapter(['https://site.test']);
    subject.attach(new RecordingViewHandle());
    // Attaching first and then detaching raises created beforehand and leaves the adapter in the
    // state after an unmount, with no view to act on.
    subject.attach(null);
    // Some of these actions return a plain value and others may return a promise; Promise.resolve
    // lets one check cover both. Just the script has an answer to give, false for not run.
    await expect(Promise.resolve(act(subject))).resolves.toBe(answer);
    await settle();
    expect(logLines.lines).toEqual([]);
  });

  test("goes back with the view's goBack, and quietly does nothing without a view", async () => {
    // A page with an entry before it.
    const shown = event({ url: 'https://site.test/a', title: 'A', canGoBack: true });
    const bare = adapter().subject;
    // This adapter never had a view, yet its last event says there is a page to go back to, so the
    // missing view is what makes the step do nothing.
    bare.onLoadStart(shown);
    await expect(bare.controller.goBack()).resolves.toBeUndefined();
    const { subject } = adapter();
    const view = new RecordingViewHandle();
    subject.attach(view);
    subject.onLoadStart(shown);
    await subject.controller.goBack();
    // One goBack on the controller makes one step on the view, as no page here sent the user on by
    // itself.
    expect(view.backs).toBe(1);
  });
});
