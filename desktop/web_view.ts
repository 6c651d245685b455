import type { CDPSession, Page } from 'playwright-core';

import { describeError, log } from '../src/lib/log';
import { pageBridgeScript, ScriptBridge } from '../src/lib/script_bridge';
import {
  askNavigation,
  HostWebViewController,
  TitleWatch,
  type WebViewHost,
} from '../src/lib/web_view_host';

import {
  type HeaderMap,
  NavigationDecision,
  type NavigationRequest,
  type Request,
  type WebViewEventHandlers,
} from '../src/host/types';

import { CommitPairing, type ReportedCommit } from './commit_pairing';
import { DesktopKeyboard } from './keyboard';
import { eventBinding, hostPageScript, passGlobal, postBinding } from './page_script';
import { PhoneEmulation, type ScreenSize } from './phone';

// One Playwright page in Chromium seen as the app's web view.
//
// created           raised first, before any binding, script or CDP listener is installed.
// navigation        http(s) main-frame documents: caught by CDP Fetch at the request stage and
//                   handed to the app with the headers Chromium lists (in its order). One that the
//                   app carries out itself (`answersAtOnce` false: a page shows) is dropped at
//                   once, as the phone answers false at once, and a late `allow` loads it anew;
//                   the rest are held for the answer: `allow` continues the request, `cancel` or
//                   an empty answer fails it. Each hop of a server redirect is caught the same
//                   way and handed over as a redirect.
//                   Other schemes: the frame's navigate event (Navigation API), held and handed
//                   over without headers; `allow` has the frame navigate again, unheld. As in the
//                   Android web view, a frame's http, https and about: navigations load by
//                   themselves; its other schemes are handed over like the main frame's.
//                   A new window (link or form target, window.open) is a navigation of the main
//                   frame (page_script.ts), as with multiple windows off.
// load-started      the main frame committing a new document (Page.frameNavigated), raised once
//                   the browser's navigation history holds the commit (see commit_pairing.ts).
// history-updated   every main-frame commit and same-document move (Page.navigatedWithinDocument),
//                   right after load-started, at the same point; the reload flag is not reported.
//                   The can-go-back query answers from the navigation history read at that point.
// load-finished     the main frame's load event.
// title-changed     the main frame's document title, watched in the page, when it differs.
// scroll-changed    the main frame's scroll offset, once per animation frame while it moves.
//
// Loads that the app asks for (start request, load request, go back) go through Page.navigate and
// Page.navigateToHistoryEntry, browser-started as the phone's loadUrl and goBack; their main-frame
// request is recognised by its URL within ownLoadWindowMs and continued with the app's headers,
// method and body, without asking the app; a load not seen by then lapses, so a later navigation
// to its URL is asked about again. Their redirects are asked about like any other. A load request
// first cancels the navigation being decided: a reissue is a cancel and a new load, as on the
// phone. The reissues since the last commit count against the redirect-loop guard, and each
// commit and load is reported to the controller's history, as on the phone. A go back of several
// entries is one Page.navigateToHistoryEntry. The app's scripts (its question to the page before a
// reissue) run in the main frame through Runtime.evaluate, which DevTools holds back while a
// navigation of that frame is held: one more reason to drop at once what the app carries out.

interface RequestPausedEvent {
  requestId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
  };
  frameId: string;
  resourceType: string;
  networkId?: string;
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  /** An error page's: the address that failed. */
  unreachableUrl?: string;
}

interface CdpContext {
  id: number;
  origin: string;
  auxData?: { frameId?: string };
}

interface ScriptContext {
  origin: string;
  frameId: string | undefined;
}

interface HeldRequest {
  requestId: string;
  /** A redirect hop of a load that the app started. */
  ofOwnLoad: boolean;
  /** Cancelled by a load that the app started meanwhile. */
  cancelled: boolean;
}

interface HistoryEntry {
  id: number;
  url: string;
}

interface NavigationHistory {
  currentIndex: number;
  entries: HistoryEntry[];
}

interface Commit extends ReportedCommit {
  /** Leaves the host's count of work in flight. */
  done: () => void;
}

/** What the host did with one navigation that it handed to the app. */
export interface DecidedNavigation {
  url: string;
  decision: NavigationDecision | undefined;
}

interface OwnLoad {
  key: string;
  request: Request;
  expires: number;
  /** A history step: it may be served without the network, so its commit also ends it. */
  historyStep: boolean;
  taken(): void;
}

/** How long a load that the app asked for waits to be recognised at the network layer. */
export const ownLoadWindowMs = 5000;

export interface DesktopWebViewOptions {
  initialRequest: Request;
  handlers: WebViewEventHandlers;
  /** Origins whose frames may call the page bridge. */
  bridgeAllowedOrigins: readonly string[];
  /** The device's back button (Alt+Left, Escape) was pressed in the page. */
  onBackKey?: () => void | Promise<void>;
  /** The clock of the own-load window, in milliseconds; Date.now unless a test sets it. */
  now?: () => number;
  /** The phone's screen in dp (see PhoneEmulation); the common phone's unless given. */
  screen?: ScreenSize;
}

/** Delivers events to the handlers one at a time, in arrival order, on Node's one thread. A
 * handler runs up to its first wait; nothing waits for it except a navigation's own answer. */
class EventQueue {
  private readonly pending: (() => void)[] = [];
  private draining = false;

  post(event: () => void): void {
    this.pending.push(event);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        try {
          next();
        } catch (error) {
          log(`Web view event handler failed: ${describeError(error)}`);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  ask<T>(question: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.post(() => void question().then(resolve, reject)),
    );
  }
}

/** Counts the host's work in flight: navigations being decided and carried out, commits that are
 * reported but not yet handled. */
class Busy {
  private count = 0;
  private readonly waiters: (() => void)[] = [];

  /** Starts one piece of work; the answer ends it (once). */
  enter(): () => void {
    this.count += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.count -= 1;
      if (this.count === 0) for (const resolve of this.waiters.splice(0)) resolve();
    };
  }

  /** Resolves when nothing is in flight. */
  settled(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** One turn of Node's event loop: the promise continuations of the handlers have run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class DesktopWebView implements WebViewHost {
  readonly controller = new HostWebViewController(this);
  readonly bridge: ScriptBridge;
  /** The address of the page that is showing: the main frame's last commit. */
  currentUrl: string | undefined;

  /** The phone's on-screen keyboard. */
  keyboard!: DesktopKeyboard;
  /** Resolves at the first load event of the main frame: the start page has loaded. */
  readonly firstLoad: Promise<void>;
  private loadedFirst: () => void = () => {};

  private readonly queue = new EventQueue();
  private readonly busy = new Busy();
  private readonly contexts = new Map<number, ScriptContext>();
  private mainFrameId = '';
  private targetId = '';
  private readonly pairing = new CommitPairing<Commit>();
  /** The navigation history as the browser held it after the last handled commit. */
  private history: NavigationHistory | undefined;
  /** History reads, one after the other. */
  private historyReads: Promise<void> = Promise.resolve();
  private readonly browserFinishWaiters: (() => void)[] = [];
  /** Commits reported whose events are not raised yet, and what waits for them. */
  private commitsInFlight = 0;
  private readonly commitFollowers: (() => void)[] = [];
  private readonly historyWaiters: { url?: string; resolve: (url: string) => void }[] = [];
  private readonly decisionWaiters: ((decided: DecidedNavigation) => void)[] = [];
  private readonly titles = new TitleWatch();
  private ownLoads: OwnLoad[] = [];
  /** Main-frame requests waiting for the app's answer. */
  private readonly held = new Set<HeldRequest>();
  /** Network ids of main-frame requests that went out, a further hop of which is a server
   * redirect; true for those of loads that the app started. */
  private readonly chains = new Map<string, boolean>();

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: DesktopWebViewOptions,
  ) {
    this.firstLoad = new Promise((resolve) => (this.loadedFirst = resolve));
    this.bridge = new ScriptBridge(
      this.controller.scriptHandlers,
      options.bridgeAllowedOrigins,
      (script) => void this.evaluate(script),
    );
  }

  /** Makes the page the app's web view: raises created, then starts the initial request. */
  static async open(page: Page, options: DesktopWebViewOptions): Promise<DesktopWebView> {
    const cdp = await page.context().newCDPSession(page);
    const view = new DesktopWebView(page, cdp, options);
    view.queue.post(() => options.handlers.onWebViewCreated(view.controller));
    // The page looks like the phone's web view to the site, keyboard included.
    view.keyboard = await DesktopKeyboard.attach(
      cdp,
      await PhoneEmulation.apply(cdp, options.screen),
    );
    await view.attach();
    await view.load(options.initialRequest);
    return view;
  }

  private get handlers(): WebViewEventHandlers {
    return this.options.handlers;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private async attach(): Promise<void> {
    const { cdp } = this;
    // Raw CDP bindings: each script context reports the origin Chromium gives its frame, which is
    // the sender's origin for the bridge.
    cdp.on('Runtime.executionContextCreated', ({ context }: { context: CdpContext }) => {
      this.contexts.set(context.id, { origin: context.origin, frameId: context.auxData?.frameId });
    });
    cdp.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }: { executionContextId: number }) =>
        this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on(
      'Runtime.bindingCalled',
      (call: { name: string; payload: string; executionContextId: number }) =>
        this.bindingCalled(
          call.name,
          call.payload,
          call.executionContextId,
          this.contexts.get(call.executionContextId),
        ),
    );
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: postBinding });
    await cdp.send('Runtime.addBinding', { name: eventBinding });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${hostPageScript}\n${pageBridgeScript}`,
    });

    cdp.on('Fetch.requestPaused', (event) => void this.paused(event as RequestPausedEvent));
    cdp.on('Page.frameNavigated', ({ frame }: { frame: CdpFrame }) => {
      if (frame.parentId !== undefined || frame.id !== this.mainFrameId) return;
      // An error page commits at the address that failed, in the browser's history as in the
      // phone's web view; the renderer names it chrome-error://chromewebdata/.
      this.commitReported(frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''), true);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => {
      if (frameId === this.mainFrameId) this.commitReported(url, false);
    });
    // The browser's report of each main-frame commit: its navigation history now holds it.
    cdp.on(
      'Target.targetInfoChanged',
      ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
        if (targetInfo.targetId === this.targetId) this.browserFinished(targetInfo.url);
      },
    );
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    this.targetId = targetInfo.targetId;
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // The page script turns links, forms and window.open aimed at a new window into navigations
    // of this page. What still opens one (a form's submit() aimed at a new window) is closed, and
    // its address loaded here instead; its first request has reached the network by then.
    const popupsToClose: (() => void)[] = [];
    cdp.on('Page.windowOpen', ({ url }: { url: string }) => {
      log(`[web view] a new window for ${url} is not opened; this page navigates there`);
      popupsToClose.push(this.busy.enter());
      void this.evaluate(`location.assign(${JSON.stringify(url)});`);
    });
    this.page.on('popup', (popup) => {
      const done = popupsToClose.shift();
      popup
        .close()
        .catch((error: unknown) =>
          log(`[web view] second window not closed: ${describeError(error)}`),
        )
        .finally(done);
    });
    cdp.on('Page.loadEventFired', () => {
      const url = this.currentUrl;
      // After the load-started of the document that loaded, as on the phone.
      this.afterCommits(() => {
        this.queue.post(() => this.handlers.onLoadStop(this.controller, url));
        this.loadedFirst();
      });
    });
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: 'http*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  // ---- controller operations ----

  /** From the navigation history as the browser held it after the last commit that the app was
   * told about: never stale against the events the app has had, and never a failed read. */
  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve((this.history?.currentIndex ?? 0) > 0);
  }

  /** `steps` entries back from the entry that is current now (not the last one the app was told
   * of), as one history step. */
  async goBack(steps: number): Promise<void> {
    try {
      const history = await this.onceSwapped(() => this.readHistory());
      const entry = history.entries[history.currentIndex - steps];
      if (entry === undefined) return;
      // A history step is the web view's own load, as on the device: the app is not asked.
      this.expectOwnLoad(entry.url, { url: entry.url }, () => {}, true);
      await this.onceSwapped(() =>
        this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
      );
    } catch (error) {
      log(`[web view] go back failed: ${describeError(error)}`);
      throw error;
    }
  }

  /** Runs one of the app's scripts in the main frame. */
  runScript(script: string): boolean {
    void this.evaluate(script);
    return true;
  }

  /** Resolves when the next history-updated event (of `url`, when given) has been delivered and
   * the can-go-back query it causes has been answered. For tests and tools driving the host. */
  nextHistoryUpdate(url?: string): Promise<string> {
    return new Promise((resolve) => this.historyWaiters.push({ url, resolve }));
  }

  /** Resolves when the next navigation handed to the app has been decided and the decision
   * carried out. */
  nextDecision(): Promise<DecidedNavigation> {
    return new Promise((resolve) => this.decisionWaiters.push(resolve));
  }

  /** Resolves once everything that the page had reported when this was called has been handled:
   * navigations decided and carried out, commits reported and their events delivered. */
  async idle(): Promise<void> {
    // A round trip through this session: every event the page sent before it has arrived.
    await this.send('Runtime.evaluate', { expression: '0' });
    await this.busy.settled();
    await nextTurn();
  }

  /** A load that the app asks for, carried out as the Android web view's loadUrl(url, headers):
   * whatever the web view was about to navigate to is cancelled, and a new browser-started load
   * begins. `Referer` becomes that load's referrer, to which Chromium applies its referrer policy;
   * the other headers are set on the request, over Chromium's own. Answers once Chromium has
   * taken the load: its request reached the network layer, or the navigation ended (same-document
   * moves, non-network schemes, errors). */
  load(request: Request): Promise<void> {
    const url = request.url;
    if (url === undefined) return Promise.reject(new Error('A load request needs a URL'));
    this.controller.history.loadSent(url);
    let stop = false;
    for (const held of this.held) {
      held.cancelled = true;
      if (held.ofOwnLoad) stop = true;
      else void this.fail(held.requestId);
    }
    this.held.clear();
    // A Fetch cancel reaches the network layer a little later. Until then Chromium drops a new
    // browser load of the URL that a held browser load is heading to as a duplicate of it (the
    // reissue of an own load's redirect): such a load is stopped at once instead, which also stops
    // whatever the showing page is still loading.
    if (stop) void this.send('Page.stopLoading');
    const navigation: { url: string; referrer?: string } = { url };
    const referrer = headerValue(request.headers, 'referer');
    if (referrer !== undefined) navigation.referrer = referrer;
    // Settles at whichever comes first: the network layer taking the load, or Chromium's answer.
    return new Promise<void>((resolve, reject) => {
      this.expectOwnLoad(url, request, resolve);
      this.cdp.send('Page.navigate', navigation).then(({ errorText }) => {
        if (errorText) reject(new Error(`Load of ${url} failed: ${errorText}`));
        else resolve();
      }, reject);
    });
  }

  private expectOwnLoad(
    url: string,
    request: Request,
    taken: () => void,
    historyStep = false,
  ): void {
    const key = networkKey(url);
    if (key === undefined) return;
    this.ownLoads.push({ key, request, expires: this.now() + ownLoadWindowMs, historyStep, taken });
  }

  private takeOwnLoad(url: string): OwnLoad | undefined {
    const now = this.now();
    this.ownLoads = this.ownLoads.filter((load) => load.expires >= now);
    const key = networkKey(url);
    const index = this.ownLoads.findIndex((load) => load.key === key);
    if (index < 0) return undefined;
    const [load] = this.ownLoads.splice(index, 1);
    return load;
  }

  // ---- navigations ----

  /** Every main-frame document request, redirect hops included: Chromium holds each hop of a
   * redirect chain as a request of its own under the chain's network id. */
  private async paused(event: RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    if (event.frameId !== this.mainFrameId) return this.continue(requestId);
    const url = request.url + (request.urlFragment ?? '');
    const done = this.busy.enter();
    try {
      await this.mainFramePaused(event, url);
    } finally {
      done();
    }
  }

  private async mainFramePaused(event: RequestPausedEvent, url: string): Promise<void> {
    const { requestId, request, networkId } = event;
    const chain = networkId === undefined ? undefined : this.chains.get(networkId);
    const isRedirect = chain !== undefined;
    const own = isRedirect ? undefined : this.takeOwnLoad(url);
    if (own !== undefined) {
      own.taken();
      this.followChain(networkId, true);
      return this.continue(requestId, ownLoadRequest(request, own.request));
    }
    // As on the phone, a navigation that the app carries out itself is dropped before the policy
    // runs; only one that the web view carries out (no page showing yet, a chain past its limit)
    // waits for the answer. (DevTools also runs no script in the page while its navigation is
    // held, and the policy asks the page before a reissue.)
    const dropped = !this.controller.answersAtOnce(url);
    const held: HeldRequest = { requestId, ofOwnLoad: chain === true, cancelled: dropped };
    if (dropped) void this.fail(requestId);
    else this.held.add(held);
    const decision = await this.present({
      request: {
        url,
        method: request.method,
        headers: new Map(Object.entries(request.headers)),
        body: request.postData === undefined ? undefined : Buffer.from(request.postData),
      },
      isForMainFrame: true,
      isRedirect,
    });
    this.held.delete(held);
    if (dropped && decision === NavigationDecision.allow) this.controller.loadDropped(url);
    // A load that the app started meanwhile (a reissue) has cancelled it already.
    if (!held.cancelled) {
      if (decision === NavigationDecision.allow) {
        this.followChain(networkId, chain === true);
        await this.continue(requestId);
      } else {
        await this.fail(requestId);
      }
    }
    this.decided({ url, decision });
  }

  private decided(decided: DecidedNavigation): void {
    for (const resolve of this.decisionWaiters.splice(0)) resolve(decided);
  }

  /** Later hops of this chain are redirects. Only the last chains are kept. */
  private followChain(networkId: string | undefined, ofOwnLoad: boolean): void {
    if (networkId === undefined) return;
    this.chains.set(networkId, ofOwnLoad);
    if (this.chains.size > 64) this.chains.delete(this.chains.keys().next().value as string);
  }

  /** A navigation that a frame asked for without reaching the network. */
  private async nonNetworkNavigation(
    url: string,
    gesture: boolean,
    type: string,
    frame: { contextId: number; isMain: boolean },
  ): Promise<void> {
    const done = this.busy.enter();
    try {
      const decision = await this.present({
        request: { url },
        isForMainFrame: frame.isMain,
        hasGesture: gesture,
        navigationType: type,
      });
      if (decision === NavigationDecision.allow) await this.navigateAgain(url, frame.contextId);
      this.decided({ url, decision });
    } finally {
      done();
    }
  }

  /** Has the frame navigate to the URL itself, as it would have without the app. */
  private navigateAgain(url: string, contextId: number): Promise<void> {
    const target = JSON.stringify(url);
    return this.evaluate(
      `window.${passGlobal} = ${target}; location.assign(${target});`,
      contextId,
    );
  }

  /** Runs a script in a frame (the main frame unless a context is given); a script that throws is
   * logged like a failed command. */
  private async evaluate(expression: string, contextId?: number): Promise<void> {
    const answer = (await this.send('Runtime.evaluate', { expression, contextId })) as
      { exceptionDetails?: { exception?: { description?: string }; text?: string } } | undefined;
    const thrown = answer?.exceptionDetails;
    if (thrown !== undefined) {
      log(`[web view] page script failed: ${thrown.exception?.description ?? thrown.text}`);
    }
  }

  /** Hands a navigation request to the app and waits for its answer. Main frames are asked about
   * every scheme, frames only about what the Android web view asks about (see page_script.ts). */
  private present(navigationRequest: NavigationRequest): Promise<NavigationDecision | undefined> {
    // A failed policy run is no answer: the navigation stays dropped.
    return this.queue.ask(() => askNavigation(this.handlers, this.controller, navigationRequest));
  }

  private continue(requestId: string, overrides: FetchOverrides = {}): Promise<void> {
    return this.send('Fetch.continueRequest', { requestId, ...overrides }).then(() => {});
  }

  private fail(requestId: string): Promise<void> {
    return this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).then(() => {});
  }

  // ---- events ----

  /** The renderer committed a document or a same-document move in the main frame. */
  private commitReported(url: string, newDocument: boolean): void {
    this.currentUrl = url;
    // Every history change ends a chain of reissues, as soon as the renderer reports it.
    this.controller.reissues.historyChanged();
    // A history step served without the network leaves no request to recognise.
    const key = networkKey(url);
    this.ownLoads = this.ownLoads.filter((load) => load.key !== key || !load.historyStep);
    this.commitsInFlight += 1;
    const leave = this.busy.enter();
    const done = () => {
      leave();
      this.commitsInFlight -= 1;
      if (this.commitsInFlight === 0) for (const next of this.commitFollowers.splice(0)) next();
    };
    this.handleCommits(this.pairing.rendererCommitted({ url, newDocument, done }));
  }

  /** Runs `next` once the events of every commit reported so far are raised. */
  private afterCommits(next: () => void): void {
    if (this.commitsInFlight === 0) next();
    else this.commitFollowers.push(next);
  }

  /** The browser finished a main-frame navigation: its history holds the commit of `url`. */
  private browserFinished(url: string): void {
    for (const resolve of this.browserFinishWaiters.splice(0)) resolve();
    this.handleCommits(this.pairing.browserFinished(url));
  }

  /** Reads the history that now holds these commits, then raises their events in order. */
  private handleCommits(commits: Commit[]): void {
    if (commits.length === 0) return;
    this.historyReads = this.historyReads.then(async () => {
      try {
        if (this.history === undefined) {
          // Drop the blank page the browser opened with, so the start page is the first entry.
          await this.onceSwapped(() => this.cdp.send('Page.resetNavigationHistory'));
        }
        this.history = await this.onceSwapped(() => this.readHistory());
      } catch (error) {
        // The page is closing; the events go out with the history as it was last read.
        log(`[web view] navigation history not read: ${describeError(error)}`);
      }
      const canGoBack = (this.history?.currentIndex ?? 0) > 0;
      for (const commit of commits) {
        const { url } = commit;
        this.queue.post(() => this.controller.history.changed(url, canGoBack));
        if (commit.newDocument) {
          this.queue.post(() => this.handlers.onLoadStart(this.controller, url));
        }
        this.queue.post(() =>
          this.handlers.onUpdateVisitedHistory(this.controller, url, undefined),
        );
      }
      await nextTurn();
      for (const commit of commits) {
        const waiting = this.historyWaiters.filter(
          (w) => w.url === undefined || w.url === commit.url,
        );
        for (const waiter of waiting) {
          this.historyWaiters.splice(this.historyWaiters.indexOf(waiter), 1);
          waiter.resolve(commit.url);
        }
        commit.done();
      }
    });
  }

  /** Runs a history command. While a new document is being swapped in, Chromium refuses them
   * ("Not attached to an active page"); the browser's report of that commit ends the refusal, and
   * the command runs again then. */
  private async onceSwapped<T>(command: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await command();
      } catch (error) {
        if (!String(error).includes('Not attached to an active page')) throw error;
        await new Promise<void>((resolve) => this.browserFinishWaiters.push(resolve));
      }
    }
  }

  private async readHistory(): Promise<NavigationHistory> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return { currentIndex, entries: entries.map(({ id, url }) => ({ id, url })) };
  }

  private bindingCalled(
    name: string,
    payload: string,
    contextId: number,
    context: ScriptContext | undefined,
  ): void {
    if (name === postBinding) {
      const origin = context?.origin;
      this.queue.post(() => {
        if (!this.controller.reports.receive(payload, origin)) this.bridge.receive(payload, origin);
      });
    } else if (name === eventBinding && context !== undefined) {
      let args: unknown;
      try {
        args = JSON.parse(payload);
      } catch {
        log(`[web view] unreadable page event: ${payload}`);
        return;
      }
      if (Array.isArray(args)) {
        this.pageEvent(args, { contextId, isMain: context.frameId === this.mainFrameId });
      }
    }
  }

  private pageEvent(args: unknown[], frame: { contextId: number; isMain: boolean }): void {
    const [kind, a, b, c] = args;
    if (kind === 'navigate' && typeof a === 'string') {
      void this.nonNetworkNavigation(a, b === true, String(c), frame);
    } else if (kind === 'back') {
      const onBackKey = this.options.onBackKey;
      if (onBackKey === undefined) return;
      const done = this.busy.enter();
      this.queue.post(() => void Promise.resolve(onBackKey()).finally(done));
    } else if (!frame.isMain) {
      // Titles and scrolling are the main frame's.
    } else if (kind === 'title' && typeof a === 'string') {
      if (!this.titles.changed(a)) return;
      this.queue.post(() => this.handlers.onTitleChanged(this.controller, a));
    } else if (kind === 'scroll' && typeof a === 'number' && typeof b === 'number') {
      this.queue.post(() => this.handlers.onScrollChanged(this.controller, a, b));
    }
  }

  /** A CDP command that nothing waits on for an answer. A failure (a request already gone, a page
   * closing) reaches no caller, so it is logged and answered as nothing. */
  private send(method: string, params?: object): Promise<unknown> {
    return (this.cdp.send as (m: string, p?: object) => Promise<unknown>)(method, params).catch(
      (error: unknown) => {
        if (method.startsWith('Fetch.') && String(error).includes('Invalid InterceptionId')) {
          // The page or the browser ended the held request first (a frame's navigation replaced
          // by the next one, a page closing): there is nothing left to continue or cancel.
          log(`[web view] ${method}: the request had already ended`);
        } else {
          log(`[web view] ${method} failed: ${describeError(error)}`);
        }
        return undefined;
      },
    );
  }
}

interface FetchOverrides {
  headers?: { name: string; value: string }[];
  method?: string;
  postData?: string;
}

/** How an own load goes out: Chromium's request (its referrer already under its policy) with the
 * app's headers set over it, `Referer` apart, and the app's method and body. */
function ownLoadRequest(paused: RequestPausedEvent['request'], request: Request): FetchOverrides {
  const overrides: FetchOverrides = {};
  if (request.headers !== undefined) {
    const headers = new Map(Object.entries(paused.headers));
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() === 'referer') continue;
      for (const present of headers.keys()) {
        if (present.toLowerCase() === name.toLowerCase()) headers.delete(present);
      }
      headers.set(name, value);
    }
    overrides.headers = [...headers].map(([name, value]) => ({ name, value }));
  }
  if (request.method !== undefined) overrides.method = request.method;
  if (request.body !== undefined) overrides.postData = Buffer.from(request.body).toString('base64');
  return overrides;
}

/** A header's value by case-insensitive name, as the network treats names. */
function headerValue(headers: HeaderMap | undefined, name: string): string | undefined {
  for (const [present, value] of headers ?? []) {
    if (present.toLowerCase() === name) return value;
  }
  return undefined;
}

/** The URL as the network layer sees it (no fragment), for http and https only. */
function networkKey(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    parsed.hash = '';
    return parsed.href;
  } catch {
    return undefined;
  }
}
