// A stand-in for react-native-webview 13.16.1 on Android and the system web view behind it, written
// from their sources (RNCWebViewClient, RNCWebViewManagerImpl, WebView.android.tsx,
// WebViewShared.tsx; Chromium's AwContentBrowserClient::ShouldOverrideUrlLoading,
// AwWebContentsObserver and the network stack's redirect limit), with the behaviour the app
// depends on.
//
// Which navigations reach the handler (shouldOverrideUrlLoading):
// - GET navigations that a page starts in its main frame, and in a sub-frame for every scheme but
//   http, https and about (those load in their frame untouched, unasked);
// - every server redirect, also of loads that the app started;
// - never a load that the app starts (source, goBack), and never a javascript: URL, which the
//   page's renderer runs as script.
// The handler is called synchronously and must return a boolean: true loads, false drops. The
// library tells it nothing of the frame. No boolean answer: the native side waits out its 250 ms
// and loads. While the JavaScript thread is busy (`jsThreadBusy`) the answer misses that deadline
// too: the web view loads the navigation unchecked, and every event meant for JavaScript, the
// handler's call among them, waits in order until the thread is free again (`freeJsThread`); the
// handler's answer then goes nowhere. With an originWhitelist other than ['*'], URLs that do not
// match go to Linking, not to the handler.
//
// Loading:
// - the network is asynchronous: each response (a redirect or a document) is a task of its own,
//   run when the test delivers it (`deliverNext`);
// - a load follows at most 20 redirects; the 21st ends in the web view's error page
//   (net::ERR_TOO_MANY_REDIRECTS), as does a scheme it cannot load (net::ERR_UNKNOWN_URL_SCHEME);
//   an error raises onLoadEnd (the library's finish event), onError and onLoadEnd again, then the
//   error page commits;
// - a main-frame document commits as a new history entry, or in place of the current one for
//   location.replace and for the current entry's own URL; a new main-frame load drops one still
//   pending, and so does the app's load a traversal still pending;
// - a `source` whose uri equals the web view's current URL loads nothing, and an unchanged
//   `source` (compared deeply, as Fabric compares props) is not sent at all.
//
// History, one joint session history of the main frame and its sub-frames (Chromium's
// NavigationControllerImpl, navigator.cc, RenderFrameHostImpl::GoToEntryAtOffset):
// - a sub-frame's first document changes the current entry (AUTO_SUBFRAME); each later one adds
//   an entry, the current one with that frame's new document (RendererDidNavigateNewSubframe),
//   and raises no event: doUpdateVisitedHistory is for main-frame commits only
//   (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame);
// - a commit that the page started (not the app) and that adds an entry, while the page's
//   document has no user activation, marks every entry of that document to be skipped by back
//   (SetShouldSkipOnBackForwardUIIfNeeded); a tap clears the marks (NotifyUserActivation);
// - the ref's goBack() (AwContents.goBack, NavigationControllerImpl::GoBack) goes to the nearest
//   unmarked entry before the current one, which is a traversal's pending entry while one is
//   under way (GetCurrentEntryIndex): calls before the traversal commits collapse into one
//   traversal. With no such entry GoBack's CHECK fails, in the browser code that runs in the
//   app's process (`appCrash`). canGoBack answers whether there is one (CanGoBack). The
//   traversal is the app's own navigation: it takes the main frame from a load under way;
// - history.go(n) from a script in the page counts n entries from the same place, marked or not
//   (GoToOffsetFromRenderer), and does nothing without such an entry. Having no user gesture, it
//   is ignored while a load that the app started or a traversal to another document is under way
//   in the main frame (Navigator::ShouldIgnoreIncomingRendererRequest, which Chromium also
//   applies to a page's own navigations; the double leaves that part out);
// - a traversal commits a task later: to another document (a new, unactivated one, with its load
//   events), within the main document (onLoadStart only), or in sub-frames only (no event).
//
// Events: onLoadStart comes from doUpdateVisitedHistory (every main-frame commit, error pages,
// pushState and history steps included), onLoadEnd from onPageFinished, each carrying the url,
// title and canGoBack of the web view as they were when the native side raised it; onMessage
// carries the posting frame's origin in `url` (the main frame's address on the older path,
// `messaging`). A renderer that is gone raises
// onRenderProcessGone (with didCrash) and leaves the view dead: it loads, runs and reports
// nothing more.
//
// Two channels reach JavaScript, as under React Native's new architecture (react-native 0.86.3):
// - direct: onShouldStartLoadWithRequest is a JavaScript module call (callFunctionOnModule) made
//   while the UI thread waits in the navigation lock; the handler runs at once. onMessage takes
//   the same call, but RNCWebView.onMessage first posts it to the UI thread (webView.post): it is
//   a task of its own, which cannot run while the lock is held, and its payload is read when it
//   runs;
// - Fabric: onLoadStart, onLoadEnd, onError, onLoadProgress, onScroll and onRenderProcessGone go
//   through FabricEventDispatcher into the renderer's event queue, which the EventBeat flushes on
//   the next frame (EventBeatManager.tick from the Choreographer), in order; a frame is a task
//   like any other, so a navigation that a page starts before it (a head script) reaches
//   JavaScript before the load start of the page that started it.
//
// The page: each main-frame document knows whether the user has activated it (a tap, sticky until
// the next document; a load that the app starts gives a new, unactivated one) and whether it has
// finished loading. A page's head script (`Page.headScript`) runs as its document commits, before
// the next frame. Scripts injected by the app run in the main frame's document as a task of their
// own: the double runs their text (node:vm) against that document's `location.href`,
// `navigator.userActivation`, `document.readyState`, `history.go` and
// `window.ReactNativeWebView.postMessage`. An error page is a document of its own
// ("chrome-error://chromewebdata/") whose messages carry the opaque origin "null": what the
// device's error page answers is not known here, only that it is not the address that failed.
//
// The renderer and the page-side scripts (Chromium runs a frame's scripts one task at a time;
// RNCWebViewClient.onPageStarted, RNCWebView.callInjectedJavaScriptBeforeContentLoaded):
// - a page with `busyParsing` keeps its renderer busy from its commit until the test ends that task
//   (`finishPageTask`), and `startPageTask` starts such a task in the showing page (a long script):
//   what the app runs in the page meanwhile (injectJavaScript, the library's
//   injectedJavaScriptBeforeContentLoaded) waits behind it, in order, and so does the page's end of
//   loading; what the page does inside the task (its head script's navigation) happens at once;
// - the library evaluates injectedJavaScriptBeforeContentLoaded, wrapped in a function, in each
//   main-frame document as a task after its commit (from onPageStarted), so a head script has run
//   before it. Where the engine has the Navigation API (`navigationApi`, true unless a test says
//   otherwise) it may listen for the document's navigate events: a navigation that the document
//   starts (a tap, its own script) raises one from inside the task that navigates, before the web
//   view asks the app; a server redirect raises none;
// - the double keeps no clock: an event that waits for the busy JavaScript thread reaches it no
//   sooner than the library's deadline (250 ms) after it was raised, so what a page stamps with
//   Date.now() meanwhile is stamped that much earlier.
import { createContext, runInContext } from 'node:vm';

import {
  type ForwardedRef,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

type Source = { uri?: string; headers?: Record<string, string>; method?: string; body?: string };
type Props = Record<string, unknown> & { source?: Source };

/** A prop that the web view calls with an event. */
type Handler = (event: object) => unknown;

function handlerOf(prop: unknown): Handler | undefined {
  return typeof prop === 'function' ? (prop as Handler) : undefined;
}

export type NativeLoad = {
  kind: 'loadUrl' | 'postUrl';
  url: string;
  headers: Record<string, string>;
};

export interface Page {
  title: string;
  /** Set: loading this URL redirects there. */
  redirectTo?: string;
  /** A script in the page's head that navigates as the document loads. */
  headScript?: { navigate: string; replace?: boolean };
  /** Set: loading this URL fails with this network error (the device is offline, say). */
  fails?: string;
  /** Set: the network answers for this address (a load, or a traversal that loads it again) only
   * once the test calls `answerSlowPages`, after whatever the app and the page do meanwhile. */
  slow?: boolean;
  /** Parsing this page is a long renderer task, which ends when the test says so. */
  busyParsing?: true;
}

export type NavigationOptions = {
  /** A sub-frame's name; absent for the main frame. */
  frame?: string;
  /** location.replace: the document takes the place of the current history entry. */
  replace?: boolean;
  /** Who starts it: the user's tap (which activates the document first, the default) or the
   * page's own script. */
  by?: 'tap' | 'script';
};

type Presented = { url: string; answer: boolean; waitedMs: number; frame?: string };

/** One main-frame or sub-frame navigation on its way through the network; `byPage` when the page
 * started it, not the app. */
type Navigation = { frame?: string; replace: boolean; redirects: number; byPage: boolean };

/** A history traversal under way: the navigation controller's pending entry. */
type Traversal = { target: number; crossDocument: boolean };

/** One entry of the joint session history. */
type HistoryEntry = {
  /** The main frame's address. */
  url: string;
  /** The main frame's document (Chromium's document sequence number). */
  doc: number;
  /** What each sub-frame shows. */
  frames: ReadonlyMap<string, string>;
  /** The ref's goBack() steps over it. */
  skippable: boolean;
  /** The web view's own error page, for this error. */
  error?: string;
};

/** The main frame's document; `navigateListeners` are its page-side scripts' navigate listeners. */
type MainDocument = {
  id: number;
  url: string;
  activated: boolean;
  loaded: boolean;
  error: boolean;
  navigateListeners: ((event: object) => void)[];
};

type Task = { view: NativeWebView; run: () => void; evenIfDead?: boolean };

/** RNCWebViewClient's SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
const lockTimeoutMs = 250;
/** Chromium's redirect limit per navigation. */
const maxRedirects = 20;
/** What the web view loads itself; any other scheme ends in its error page. */
const loadableSchemes = new Set(['http', 'https', 'file', 'data', 'blob', 'about']);
/** The events that travel through Fabric's event queue. */
const fabricEvents = new Set([
  'onLoadStart',
  'onLoadEnd',
  'onError',
  'onLoadProgress',
  'onScroll',
  'onRenderProcessGone',
]);
const errorDocumentUrl = 'chrome-error://chromewebdata/';
/** The library's own style of the host view, under the app's. */
const libraryStyle: ViewStyle = { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' };

/** The simulated native web view behind the component. */
export class NativeWebView {
  static current: NativeWebView | undefined;
  /** Every native view created, in order. */
  static readonly created: NativeWebView[] = [];
  /** What the fake network serves. */
  static readonly site = new Map<string, Page>();
  /** The device's pending native work, in order. */
  private static readonly tasks: Task[] = [];
  /** Answers of slow pages, held until the test lets them through. */
  private static readonly slowAnswers: Task[] = [];

  /** The last committed history entry. */
  index = -1;
  /** What each sub-frame of the main document shows. */
  readonly frames = new Map<string, string>();
  readonly loads: NativeLoad[] = [];
  /** Every script the app injected, in order. */
  readonly injected: string[] = [];
  /** javascript: URLs that the page ran. */
  readonly scriptsRun: string[] = [];
  readonly navigationAnswers: Presented[] = [];
  readonly sourcesReceived: Source[] = [];
  /** Every event delivered to JavaScript, by prop name and URL, in the order it arrived. */
  readonly delivered: { name: string; url: unknown }[] = [];
  jsThreadBusy = false;
  /** The engine has the Navigation API (window.navigation). */
  navigationApi = true;
  dead = false;
  /** A CHECK that failed in the browser code, which ends the app's process. */
  appCrash: string | undefined;
  props: Props = {};
  document: MainDocument | undefined;
  private lastSource: Source | undefined;
  private readonly entries: HistoryEntry[] = [];
  private documents = 0;
  private pendingMain: Navigation | undefined;
  private traversal: Traversal | undefined;
  /** Events for JavaScript that wait while its thread is busy. */
  private readonly jsBacklog: (() => void)[] = [];
  /** Fabric events raised since the last frame. */
  private readonly fabricQueue: (() => void)[] = [];
  /** The renderer runs a task of the page's own; what it is to run next waits here. */
  private rendererBusy = false;
  private readonly rendererBacklog: (() => void)[] = [];

  static reset(): void {
    NativeWebView.site.clear();
    NativeWebView.tasks.length = 0;
    NativeWebView.slowAnswers.length = 0;
    NativeWebView.created.length = 0;
    NativeWebView.current = undefined;
  }

  /** Runs the next pending task of a live view; false when there is none. */
  /** The network answers the slow pages' requests so far. */
  static answerSlowPages(): void {
    NativeWebView.tasks.push(...NativeWebView.slowAnswers.splice(0));
  }

  static deliverNext(): boolean {
    for (;;) {
      const task = NativeWebView.tasks.shift();
      if (task === undefined) return false;
      if (task.view.dead && task.evenIfDead !== true) continue;
      task.run();
      return true;
    }
  }

  /** The main-frame address of each history entry. */
  get history(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  /** Entries that show the web view's own error page, with its error. */
  get errorPages(): Map<number, string> {
    const pages = new Map<number, string>();
    this.entries.forEach(({ error }, index) => error !== undefined && pages.set(index, error));
    return pages;
  }

  get url(): string | undefined {
    return this.entries[this.index]?.url;
  }

  get title(): string {
    const entry = this.entries[this.index];
    if (entry === undefined) return '';
    if (entry.error !== undefined) return 'Webpage not available';
    return NativeWebView.site.get(entry.url)?.title ?? entry.url;
  }

  /** What shows where the page has not painted: the native web view is transparent
   * (RNCWebViewWrapper.kt), and its host view paints the app's style over the library's white
   * (WebView.styles.ts `webView`, WebView.android.tsx). */
  get hostBackgroundColor(): unknown {
    return StyleSheet.flatten([libraryStyle, this.props.style as StyleProp<ViewStyle>])
      .backgroundColor;
  }

  get canGoBack(): boolean {
    return this.backTarget() !== undefined;
  }

  /** A prop update from React: the library's loadSource, when the source is sent to native. */
  receiveSource(source: Source | undefined): void {
    if (this.dead || source === undefined || deepEqual(source, this.lastSource)) return;
    this.lastSource = source;
    this.sourcesReceived.push(source);
    const uri = source.uri;
    if (uri === undefined) return;
    if (this.url !== undefined && this.url === uri) return;
    const url = canonical(uri);
    if (source.method?.toUpperCase() === 'POST') {
      this.loads.push({ kind: 'postUrl', url, headers: {} });
    } else {
      this.loads.push({ kind: 'loadUrl', url, headers: { ...source.headers } });
    }
    this.startLoad(url, { replace: false, redirects: 0, byPage: false });
  }

  /** The page starts a navigation (a link, location.assign or replace, a form GET, an iframe);
   * returns the library's answer, or true where the handler is not asked. */
  navigate(url: string, options: NavigationOptions = {}): boolean {
    if (this.dead) return false;
    if (options.by !== 'script') this.activate();
    if (/^javascript:/i.test(url)) {
      this.scriptsRun.push(url);
      return true;
    }
    if (options.frame === undefined) this.raiseNavigateEvent(url);
    const navigation: Navigation = {
      frame: options.frame,
      replace: options.replace === true,
      redirects: 0,
      byPage: true,
    };
    // Sub-frame navigations to http, https and about are not offered to the app.
    const unasked = options.frame !== undefined && /^(https?|about):/i.test(url);
    if (!unasked && !this.askHandler(url, options.frame)) return false;
    this.startLoad(canonical(url), navigation);
    return true;
  }

  /** Same-document history change: pushState or a fragment move, after the user's tap (the
   * default) or by the page's script. */
  pushState(url: string, options: Pick<NavigationOptions, 'by'> = {}): void {
    if (options.by !== 'script') this.activate();
    this.queue(() => {
      const current = this.entries[this.index];
      if (current === undefined) return;
      this.markLeftWithoutActivation();
      this.addEntry({ ...current, url, skippable: false }, false);
      if (this.document !== undefined) this.document.url = url;
      this.emit('onLoadStart');
    });
  }

  /** The ref's goBack(). */
  goBack(): void {
    if (this.dead) return;
    const target = this.backTarget();
    if (target === undefined) {
      this.appCrash = 'NavigationControllerImpl::GoBack: no entry to go back to';
      this.dead = true;
      return;
    }
    this.traverse(target);
  }

  /** The ref's injectJavaScript: the script runs in the main frame's document, a task later, once
   * the renderer is free. */
  injectJavaScript(script: string): void {
    if (this.dead) return;
    this.injected.push(script);
    this.queue(() => this.inRenderer(() => this.runInPage(script)));
  }

  /** The showing page starts a long task of its own (a script that runs on). */
  startPageTask(): void {
    this.rendererBusy = true;
  }

  /** The page's long task ends: what waited behind it runs, each as a task of its own. */
  finishPageTask(): void {
    this.rendererBusy = false;
    for (const run of this.rendererBacklog.splice(0)) this.queue(run);
  }

  /** How frames post (RNCWebView.java, createRNCWebViewBridge): through the message listener
   * (WEB_MESSAGE_LISTENER, rules "*"), which reports the posting frame's origin, or, on web views
   * without that feature, through the addJavascriptInterface object, which every frame can call
   * and which reports WebView.getUrl(), the main frame's address, read when its task runs
   * (RNCWebViewBridge.postMessage; null before any page). On the device getUrl() shows a load that
   * the app started while it is pending; here it is the committed entry. */
  messaging: 'listener' | 'javascriptInterface' = 'listener';

  /** A frame posts through window.ReactNativeWebView: a UI-thread task of its own. */
  postMessageFromPage(data: string, origin: string): void {
    const sender = () => (this.messaging === 'listener' ? origin : (this.url ?? null));
    this.queue(() => this.call('onMessage', () => ({ ...this.payload(), data, url: sender() })));
  }

  scroll(x: number, y: number): void {
    if (typeof this.props.onScroll === 'function') {
      this.call('onScroll', { contentOffset: { x, y } });
    }
  }

  /** WebChromeClient.onProgressChanged: carries the title and canGoBack of the moment, and
   * webView.getUrl(). A title that changes by itself raises no event of its own. */
  reportProgress(progress: number): void {
    this.call('onLoadProgress', { ...this.payload(), progress });
  }

  /** The JavaScript thread is free again: the events that waited reach it, each as a task of its
   * own, before any other pending work. */
  freeJsThread(): void {
    this.jsThreadBusy = false;
    const backlog = this.jsBacklog.splice(0).map((run) => ({ view: this as NativeWebView, run }));
    NativeWebView.tasks.unshift(...backlog);
  }

  /** WebViewClient.onRenderProcessGone: the library reports it and keeps the app alive; the view
   * is dead from then on. */
  renderProcessGone(didCrash: boolean): void {
    this.call('onRenderProcessGone', { ...this.payload(), didCrash });
    this.dead = true;
  }

  destroy(): void {
    this.dead = true;
  }

  private startLoad(url: string, navigation: Navigation): void {
    if (navigation.frame === undefined) {
      this.pendingMain = navigation;
      this.traversal = undefined;
    }
    this.fromNetwork(url, () => this.respond(url, navigation));
  }

  /** Where back counts from: a traversal's pending entry, else the last committed one. */
  private get currentEntry(): number {
    return this.traversal?.target ?? this.index;
  }

  /** NavigationControllerImpl::GetIndexForGoBack: the nearest entry before the current one that
   * back does not step over. */
  private backTarget(): number | undefined {
    for (let index = this.currentEntry - 1; index >= 0; index -= 1) {
      if (!this.entries[index]!.skippable) return index;
    }
    return undefined;
  }

  /** history.go(offset) run by a script in the main frame's document. */
  private goFromPage(offset: number): void {
    if (this.ignoresPageRequest()) return;
    const target = this.currentEntry + offset;
    if (offset === 0 || target < 0 || target >= this.entries.length) return;
    this.traverse(target);
  }

  /** ShouldIgnoreIncomingRendererRequest, for a request without a user gesture: a load that the
   * app started, or a traversal to another document, holds the main frame. */
  private ignoresPageRequest(): boolean {
    return (
      (this.pendingMain !== undefined && !this.pendingMain.byPage) ||
      this.traversal?.crossDocument === true
    );
  }

  /** GoToIndex: `target` is the pending entry; a traversal to another document takes the main
   * frame from whatever it was loading. */
  private traverse(target: number): void {
    const crossDocument = this.entries[target]!.doc !== this.entries[this.index]!.doc;
    const traversal: Traversal = { target, crossDocument };
    this.traversal = traversal;
    if (crossDocument) this.pendingMain = undefined;
    const commit = () => this.commitTraversal(traversal);
    if (crossDocument) this.fromNetwork(this.entries[target]!.url, commit);
    else this.queue(commit);
  }

  private commitTraversal(traversal: Traversal): void {
    if (this.traversal !== traversal) return;
    this.traversal = undefined;
    const from = this.entries[this.index]!;
    const to = this.entries[traversal.target]!;
    this.index = traversal.target;
    this.showFrames(to.frames);
    if (to.doc !== from.doc) {
      const document = this.newDocument(to.url, to.error !== undefined, to.doc);
      this.emit('onLoadStart');
      this.emit('onLoadEnd');
      document.loaded = true;
    } else if (to.url !== from.url) {
      if (this.document !== undefined) this.document.url = to.url;
      this.emit('onLoadStart');
    }
  }

  /** A tap: the document's sticky activation, which also clears the marks of its entries. */
  private activate(): void {
    const document = this.document;
    if (document === undefined) return;
    document.activated = true;
    for (const entry of this.entries) if (entry.doc === document.id) entry.skippable = false;
  }

  /** The page adds an entry: without the user's activation, back steps over its document. */
  private markLeftWithoutActivation(): void {
    const current = this.entries[this.index];
    if (current === undefined || this.document?.activated === true) return;
    for (const entry of this.entries) if (entry.doc === current.doc) entry.skippable = true;
  }

  /** The network's answer for one hop of a navigation. */
  private respond(url: string, navigation: Navigation): void {
    if (navigation.frame === undefined && this.pendingMain !== navigation) return;
    const redirect = NativeWebView.site.get(url)?.redirectTo;
    if (redirect !== undefined) {
      navigation.redirects += 1;
      if (navigation.redirects > maxRedirects) {
        this.fail(url, navigation, -9, 'net::ERR_TOO_MANY_REDIRECTS');
        return;
      }
      if (!this.askHandler(redirect, navigation.frame)) {
        if (this.pendingMain === navigation) this.pendingMain = undefined;
        return;
      }
      this.fromNetwork(canonical(redirect), () => this.respond(canonical(redirect), navigation));
      return;
    }
    if (!loadableSchemes.has(url.slice(0, Math.max(url.indexOf(':'), 0)))) {
      this.fail(url, navigation, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    const failure = NativeWebView.site.get(url)?.fails;
    if (failure !== undefined) {
      this.fail(url, navigation, -2, failure);
      return;
    }
    this.commit(url, navigation);
    if (navigation.frame !== undefined) return;
    const document = this.document;
    if (NativeWebView.site.get(url)?.busyParsing === true) this.rendererBusy = true;
    this.queue(() =>
      this.inRenderer(() => {
        if (this.document !== document || document === undefined) return;
        this.emit('onLoadEnd');
        document.loaded = true;
      }),
    );
    // The head script runs while the document loads, before the web view's next frame.
    const script = NativeWebView.site.get(url)?.headScript;
    if (script !== undefined) {
      this.navigate(script.navigate, { replace: script.replace, by: 'script' });
    }
  }

  private commit(url: string, navigation: Navigation, error?: string): void {
    if (navigation.frame !== undefined) {
      this.commitFrame(navigation.frame, url, navigation.replace);
      return;
    }
    this.pendingMain = undefined;
    this.traversal = undefined;
    const replace = navigation.replace || url === this.url;
    if (navigation.byPage && !replace) this.markLeftWithoutActivation();
    this.documents += 1;
    this.addEntry(
      { url, doc: this.documents, frames: new Map(), skippable: false, error },
      replace,
    );
    this.showFrames(new Map());
    this.newDocument(url, error !== undefined, this.documents);
    this.emit('onLoadStart');
  }

  /** A sub-frame's first document changes the current entry; a later one adds an entry. */
  private commitFrame(frame: string, url: string, replace: boolean): void {
    const first = !this.frames.has(frame);
    this.frames.set(frame, url);
    const current = this.entries[this.index];
    if (current === undefined) return;
    const frames = new Map(this.frames);
    if (first || replace) {
      this.entries[this.index] = { ...current, frames };
      return;
    }
    this.markLeftWithoutActivation();
    this.addEntry({ ...current, frames, skippable: false }, false);
  }

  private showFrames(frames: ReadonlyMap<string, string>): void {
    this.frames.clear();
    for (const [name, url] of frames) this.frames.set(name, url);
  }

  private newDocument(url: string, error: boolean, id: number): MainDocument {
    const document: MainDocument = {
      id,
      url: error ? errorDocumentUrl : url,
      activated: false,
      loaded: error,
      error,
      navigateListeners: [],
    };
    this.document = document;
    // onPageStarted: the library evaluates its script in the new document, behind the commit.
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string' && script !== '') {
      const wrapped = `(function() {\n${script};\n})();`;
      this.queue(() => this.inRenderer(() => this.runInPage(wrapped)));
    }
    return document;
  }

  /** The page's Date: as late, against the JavaScript thread, as that thread is behind. */
  private pageDate(): unknown {
    const behind = () => (this.jsThreadBusy ? lockTimeoutMs : 0);
    return class PageDate extends Date {
      static override now = () => Date.now() - behind();
    };
  }

  /** Runs now, or once the page's own task has ended. */
  private inRenderer(run: () => void): void {
    if (this.rendererBusy) this.rendererBacklog.push(run);
    else run();
  }

  /** The main frame's document starts a cross-document navigation: its navigate listeners run,
   * inside the task that navigates. */
  private raiseNavigateEvent(url: string): void {
    const event = { isTrusted: true, destination: { url, sameDocument: false }, cancelable: true };
    for (const listener of this.document?.navigateListeners ?? []) {
      try {
        listener(event);
      } catch {
        // A listener that throws fails in the page.
      }
    }
  }

  /** onReceivedError: the library's finish event, its error event (and onLoadEnd once more); then
   * the web view's own error page commits. */
  private fail(url: string, navigation: Navigation, code: number, description: string): void {
    if (navigation.frame !== undefined) return;
    const event = { ...this.payload(), url, loading: false };
    this.call('onLoadEnd', event);
    this.call('onError', { ...event, code, description });
    this.call('onLoadEnd', { ...event, code, description });
    this.queue(() => {
      if (this.pendingMain === navigation) this.commit(url, navigation, description);
    });
  }

  /** Runs an injected script in the main frame's document, which it sees as it is whenever it
   * reads it (a listener reads it later). */
  private runInPage(script: string): void {
    const document = this.document;
    if (document === undefined) return;
    const origin = document.error ? 'null' : originOf(document.url);
    const page: Record<string, unknown> = {
      location: {
        get href() {
          return document.url;
        },
      },
      navigator: {
        userActivation: {
          get hasBeenActive() {
            return document.activated;
          },
        },
      },
      document: {
        get readyState() {
          return document.loaded ? 'complete' : 'loading';
        },
      },
      history: { go: (offset?: unknown) => this.goFromPage(Math.trunc(Number(offset)) || 0) },
      ReactNativeWebView: {
        postMessage: (data: unknown) => this.postMessageFromPage(String(data), origin),
      },
      Date: this.pageDate(),
      // Window events: nothing here posts to the page's window.
      addEventListener: () => {},
      dispatchEvent: () => true,
      Event: class {},
      JSON,
      String,
    };
    if (this.navigationApi) {
      page.navigation = {
        addEventListener: (type: string, listener: unknown) => {
          if (type === 'navigate' && typeof listener === 'function') {
            document.navigateListeners.push(listener as (event: object) => void);
          }
        },
      };
    }
    page.window = page;
    page.top = page;
    try {
      runInContext(script, createContext(page));
    } catch {
      // A script that fails in the page fails there; the web view reports nothing.
    }
  }

  private askHandler(url: string, frame: string | undefined): boolean {
    const whitelist = (this.props.originWhitelist as string[] | undefined) ?? [
      'http://*',
      'https://*',
    ];
    const passes = ['about:blank', ...whitelist].some((pattern) =>
      new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}`).test(
        url,
      ),
    );
    const handler = handlerOf(this.props.onShouldStartLoadWithRequest);
    const event = { ...this.payload(), url, lockIdentifier: 1, loading: true };
    if (passes && handler && this.jsThreadBusy) {
      // The native lock times out first; the handler still runs once the thread is free.
      this.jsBacklog.push(() => void handler(event));
      this.navigationAnswers.push({ url, answer: true, waitedMs: 250, frame });
      return true;
    }
    let answer: unknown = true;
    if (!passes) answer = false;
    else if (handler) {
      this.delivered.push({ name: 'onShouldStartLoadWithRequest', url });
      answer = handler(event);
    }
    // No boolean answer: the native lock times out and the load goes ahead.
    const decided = typeof answer === 'boolean';
    const allowed = decided ? answer === true : true;
    this.navigationAnswers.push({ url, answer: allowed, waitedMs: decided ? 0 : 250, frame });
    return allowed;
  }

  /** The network's answer for `url`, a task of its own; a slow page's waits for the test. */
  private fromNetwork(url: string, run: () => void): void {
    const task = { view: this as NativeWebView, run };
    if (NativeWebView.site.get(url)?.slow === true) NativeWebView.slowAnswers.push(task);
    else NativeWebView.tasks.push(task);
  }

  private queue(run: () => void, evenIfDead = false): void {
    NativeWebView.tasks.push({ view: this, run, evenIfDead });
  }

  private addEntry(entry: HistoryEntry, replace: boolean): void {
    if (replace && this.index >= 0) {
      this.entries[this.index] = entry;
      return;
    }
    this.entries.splice(this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }

  private payload() {
    return {
      url: this.url ?? '',
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: false,
    };
  }

  private emit(name: 'onLoadStart' | 'onLoadEnd'): void {
    this.call(name, { ...this.payload(), loading: name === 'onLoadStart' });
  }

  /** Raises an event for JavaScript on its channel. A Fabric event's payload is read now; a
   * posted event's when its task runs. */
  private call(name: string, nativeEvent: Record<string, unknown> | (() => object)): void {
    if (this.dead) return;
    const read = () => (typeof nativeEvent === 'function' ? nativeEvent() : nativeEvent);
    if (!fabricEvents.has(name)) {
      this.toJs(name, read());
      return;
    }
    const event = read();
    if (this.fabricQueue.length === 0) {
      // The next frame flushes whatever Fabric holds by then, also for a view that died since.
      this.queue(() => {
        for (const deliver of this.fabricQueue.splice(0)) deliver();
      }, true);
    }
    this.fabricQueue.push(() => this.toJs(name, event));
  }

  private toJs(name: string, nativeEvent: object): void {
    const deliver = () => {
      const handler = handlerOf(this.props[name]);
      if (!handler) return;
      this.delivered.push({ name, url: (nativeEvent as { url?: unknown }).url });
      handler({ nativeEvent, preventDefault: () => {}, persist: () => {} });
    };
    if (this.jsThreadBusy) this.jsBacklog.push(deliver);
    else deliver();
  }
}

/** GURL lowercases the scheme; the rest is taken as given. */
function canonical(url: string): string {
  const colon = url.indexOf(':');
  return colon > 0 ? url.slice(0, colon).toLowerCase() + url.slice(colon) : url;
}

/** scheme://host[:port], as the message listener reports a frame's origin. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export const WebView = forwardRef(function WebView(props: Props, ref: ForwardedRef<unknown>) {
  const native = useRef<NativeWebView | null>(null);
  if (native.current === null) {
    native.current = new NativeWebView();
    NativeWebView.current = native.current;
    NativeWebView.created.push(native.current);
  }
  const view = native.current;
  view.props = props;
  useImperativeHandle(ref, () => ({
    goBack: () => view.goBack(),
    injectJavaScript: (script: string) => view.injectJavaScript(script),
    reload: () => {},
    stopLoading: () => {},
  }));
  useEffect(() => {
    view.receiveSource(props.source);
  });
  // Unmounting the component destroys the native view.
  useLayoutEffect(() => () => view.destroy(), [view]);
  return <View testID="webview" />;
});

export default WebView;
