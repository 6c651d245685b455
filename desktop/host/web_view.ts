import type { CDPSession, Page } from 'playwright-core';

import { type BackSteps, pageBackScript } from '../../src/lib/back_history';
import { describeError, log } from '../../src/lib/log';
import { ScriptBridge } from '../../src/lib/script_bridge';
import { HostWebViewController, type WebViewHost } from '../../src/lib/web_view_host';

import type { HeaderMap, Request, WebViewEventHandlers } from '../../src/host/types';

import { PageBindings } from './bindings';
import { evaluate, sendQuietly } from './cdp';
import { Busy, EventQueue, nextTurn } from './event_queue';
import { MainFrameHistory } from './history';
import { type DecidedNavigation, RequestInterception } from './interception';
import { DesktopKeyboard } from './keyboard';
import { OwnLoads } from './own_loads';
import { PhoneEmulation, type ScreenSize } from './phone';

// One Playwright page in Chromium seen as the app's web view, raising the events of the phone's
// web view in the phone's order (docs/desktop.md lists them event by event). The parts:
// bindings.ts (what frames report), interception.ts (the navigations the app is asked about),
// own_loads.ts (the loads the app starts), history.ts (commits and the navigation history), and
// event_queue.ts (delivery to the handlers, and the count of work in flight that idle() awaits).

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
  /** The page's render process is gone: how ("crashed", "was killed by the system"), and the
   * main frame's last commit. */
  onRendererGone?: (cause: string, committed: string | undefined) => void;
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  /** An error page's: the address that failed. */
  unreachableUrl?: string;
}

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
  private mainFrameId = '';
  private targetId = '';
  private readonly ownLoads: OwnLoads;
  private readonly passes: OwnLoads;
  private readonly interception: RequestInterception;
  private readonly navigationHistory: MainFrameHistory;
  private readonly bindings: PageBindings;
  /** What ends the work of each second window that is to be closed, in opening order. */
  private readonly popupsToClose: (() => void)[] = [];
  /** The back steps sent so far, in order. */
  private backSteps: Promise<void> = Promise.resolve();

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: DesktopWebViewOptions,
  ) {
    this.firstLoad = new Promise((resolve) => (this.loadedFirst = resolve));
    this.bridge = new ScriptBridge(
      this.controller.scriptHandlers,
      options.bridgeAllowedOrigins,
      // From a microtask: Playwright captures the caller's stack on every command (source-mapped
      // under tsx), and an answer is sent from deep in the app's handlers. No command waits on its
      // order.
      (script) => queueMicrotask(() => void evaluate(cdp, script)),
    );
    const { queue, busy, controller, bridge } = this;
    const { handlers } = options;
    const isMainFrame = (frameId: string | undefined) => frameId === this.mainFrameId;
    const now = () => (options.now ?? Date.now)();
    this.ownLoads = new OwnLoads(ownLoadWindowMs, now);
    this.passes = new OwnLoads(ownLoadWindowMs, now);
    this.interception = new RequestInterception({
      cdp,
      queue,
      busy,
      controller,
      handlers,
      ownLoads: this.ownLoads,
      passes: this.passes,
      isMainFrame,
    });
    this.navigationHistory = new MainFrameHistory({ cdp, queue, busy, controller, handlers });
    this.bindings = new PageBindings({
      cdp,
      queue,
      busy,
      controller,
      bridge,
      handlers,
      onBackKey: options.onBackKey,
      isMainFrame,
      navigate: (url, gesture, type, frame) =>
        void this.interception.navigationBeforeNetwork(url, gesture, type, frame),
    });
  }

  /** Makes the page the app's web view, through a CDP session of its own (a new one unless
   * given): raises created, then starts the initial request. */
  static async open(
    page: Page,
    options: DesktopWebViewOptions,
    session?: CDPSession,
  ): Promise<DesktopWebView> {
    const cdp = session ?? (await page.context().newCDPSession(page));
    const view = new DesktopWebView(page, cdp, options);
    view.queue.post(() => options.handlers.onWebViewCreated(view.controller));
    // The page looks like the phone's web view to the site, keyboard included.
    view.keyboard = await DesktopKeyboard.attach(
      cdp,
      await PhoneEmulation.apply(cdp, options.screen),
    );
    await view.attach(options);
    await view.load(options.initialRequest);
    return view;
  }

  /** This web view is gone for the app: nothing it reports reaches the handlers any more, and
   * the browser no longer holds its navigations for it. Its session is detached. */
  retire(): void {
    this.queue.close();
    this.page.off('popup', this.closePopup);
    void sendQuietly(this.cdp, 'Fetch.disable');
    this.cdp
      .detach()
      .catch((error: unknown) => log(`[web view] session not detached: ${describeError(error)}`));
  }

  private async attach(options: DesktopWebViewOptions): Promise<void> {
    const { handlers } = options;
    const { cdp } = this;
    await this.bindings.attach();
    this.interception.listen();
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
        if (targetInfo.targetId === this.targetId)
          this.navigationHistory.browserFinished(targetInfo.url);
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
    cdp.on('Page.windowOpen', ({ url }: { url: string }) => {
      log(`[web view] a new window for ${url} is not opened; this page navigates there`);
      this.popupsToClose.push(this.busy.enter());
      void evaluate(cdp, `location.assign(${JSON.stringify(url)});`);
    });
    this.page.on('popup', this.closePopup);
    // The renderer's end, as the phone's web view reports it: a crash, or a kill from outside
    // (Chromium's termination status "killed", or "oom" where it tells the out-of-memory killer).
    cdp.on('Target.targetCrashed', ({ targetId, status }: { targetId: string; status: string }) => {
      if (targetId !== this.targetId) return;
      const cause =
        status === 'killed' || status === 'oom' ? 'was killed by the system' : 'crashed';
      options.onRendererGone?.(cause, this.currentUrl);
    });
    cdp.on('Page.loadEventFired', () => {
      const url = this.currentUrl;
      // After the load-started of the document that loaded, as on the phone.
      this.navigationHistory.afterCommits(() => {
        this.queue.post(() => handlers.onLoadStop(this.controller, url));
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

  /** A second window that the page opened is closed; its address loads in this page. */
  private readonly closePopup = (popup: Page): void => {
    const done = this.popupsToClose.shift();
    popup
      .close()
      .catch((error: unknown) =>
        log(`[web view] second window not closed: ${describeError(error)}`),
      )
      .finally(done);
  };

  /** The renderer committed a document or a same-document move in the main frame. */
  private commitReported(url: string, newDocument: boolean): void {
    this.currentUrl = url;
    // Every history change ends a chain of reissues, as soon as the renderer reports it.
    this.controller.historyChanged();
    this.ownLoads.committed(url);
    this.navigationHistory.rendererCommitted(url, newDocument);
  }

  // ---- controller operations ----

  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(this.navigationHistory.canGoBack);
  }

  /** `steps` entries back from the entry that is current now (not the last one the app was told
   * of), as one history step: Page.getNavigationHistory's current entry is a traversal's pending
   * one while it is under way (GetCurrentEntryIndex), as the phone's goBack() counts. Requests run
   * one after the other, so that each reads the history that the one before has left. */
  goBack(steps: BackSteps): Promise<void> {
    const step = this.backSteps.then(() => this.stepBack(steps));
    this.backSteps = step.catch(() => {});
    return step;
  }

  private async stepBack(steps: BackSteps): Promise<void> {
    try {
      const history = await this.navigationHistory.onceSwapped(() => this.navigationHistory.read());
      const entry = history.entries[history.currentIndex - (steps === 'page' ? 1 : steps)];
      if (entry === undefined) return;
      // A history step is the web view's own load, as on the device: the app is not asked.
      this.ownLoads.expect(entry.url, { url: entry.url }, () => {}, true);
      if (steps === 'page') {
        // Not waited for: a page that is being replaced may never answer.
        void evaluate(this.cdp, pageBackScript);
        return;
      }
      await this.navigationHistory.onceSwapped(() =>
        this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
      );
    } catch (error) {
      log(`[web view] go back failed: ${describeError(error)}`);
      throw error;
    }
  }

  /** Runs one of the app's scripts in the main frame. */
  runScript(script: string): boolean {
    void evaluate(this.cdp, script);
    return true;
  }

  /** A load that the app asks for, carried out as the Android web view's loadUrl(url, headers):
   * the navigation being decided is cancelled, and a new browser-started load begins, with
   * `Referer` as its referrer (under Chromium's referrer policy). Answers once Chromium has taken
   * the load: its request reached the network layer, or the navigation ended. */
  load(request: Request): Promise<void> {
    const url = request.url;
    if (url === undefined) return Promise.reject(new Error('A load request needs a URL'));
    this.controller.history.loadSent(url);
    // A redirect hop of the app's own load that may still be under way is stopped first (see
    // cancelHeld), which also stops whatever the showing page is still loading; the browser
    // handles the commands of a session in order, so the load leaves after the stop.
    if (this.interception.cancelHeld()) void sendQuietly(this.cdp, 'Page.stopLoading');
    const navigation: { url: string; referrer?: string } = { url };
    const referrer = headerValue(request.headers, 'referer');
    if (referrer !== undefined) navigation.referrer = referrer;
    // Settles at whichever comes first: the network layer taking the load, or Chromium's answer.
    return new Promise<void>((resolve, reject) => {
      this.ownLoads.expect(url, request, resolve);
      this.cdp.send('Page.navigate', navigation).then(({ errorText }) => {
        if (errorText) reject(new Error(`Load of ${url} failed: ${errorText}`));
        else resolve();
      }, reject);
    });
  }

  // ---- signals for tests and tools driving the host ----

  /** Resolves when the next history-updated event (of `url`, when given) has been delivered and
   * the can-go-back query it causes has been answered. */
  nextHistoryUpdate(url?: string): Promise<string> {
    return this.navigationHistory.nextUpdate(url);
  }

  /** Resolves when the next navigation handed to the app has been decided and the decision
   * carried out. */
  nextDecision(): Promise<DecidedNavigation> {
    return this.interception.nextDecision();
  }

  /** Resolves once everything that the page had reported when this was called has been handled:
   * navigations decided and carried out, commits reported and their events delivered. */
  async idle(): Promise<void> {
    // A round trip through this session: every event the page sent before it has arrived.
    await sendQuietly(this.cdp, 'Runtime.evaluate', { expression: '0' });
    await this.busy.settled();
    await nextTurn();
  }
}

/** A header's value by case-insensitive name, as the network treats names. */
function headerValue(headers: HeaderMap | undefined, name: string): string | undefined {
  for (const [present, value] of headers ?? []) {
    if (present.toLowerCase() === name) return value;
  }
  return undefined;
}
