import type {
  JavaScriptHandler,
  NavigationDecision,
  NavigationRequest,
  Request,
  WebViewController,
  WebViewEventHandlers,
} from '../host/types';

import { BackHistory, type BackSteps } from './back_history';
import { describeError, log, preview } from './log';
import { classifyNavigation } from './navigation_class';
import { type PageReport, PageReports } from './page_report';
import { RedirectLoopGuard } from './redirect_loop_guard';
import { ScriptHandlerRegistry } from './script_bridge';

// What every host of the app's web view does the same way. A host (the Android adapter, the
// desktop host) supplies only what its web view alone can do, and reports to the controller what
// happens in it: every history change (`reissues`, `history`), every load it starts (`history`),
// every message a frame posts (`reports` first, then the bridge).

/** What the controller needs from a host's web view. */
export interface WebViewHost {
  /** The address of the page that is showing, as the host last saw it. */
  readonly currentUrl: string | undefined;
  canGoBack(): Promise<boolean | undefined>;
  /** Goes back this many history entries, as one step: the web view's own back, which nothing
   * under way drops. 'page': the page's own one step (`pageBackScript`), after the steps sent
   * before it. */
  goBack(steps: BackSteps): Promise<void>;
  /** A load that the app starts, as the web view's loadUrl(url, headers). */
  load(request: Request): Promise<void>;
  /** Runs one of the app's scripts in the page's main frame; false when there is no page. */
  runScript(script: string): boolean;
}

/** The app's controller of one web view. Its only caller of `loadRequest` is the policy's reissue,
 * so that is where the redirect-loop guard counts, and where the page that the reissue leaves is
 * marked for back (BackHistory): the host calls `historyChanged()` on every history change of its
 * web view (a main-frame commit, a same-document move, a history step) as soon as it sees it. */
export class HostWebViewController implements WebViewController {
  readonly scriptHandlers = new ScriptHandlerRegistry();
  readonly reissues = new RedirectLoopGuard();
  readonly history = new BackHistory();
  readonly reports = new PageReports();
  /** What the page said when the policy last asked for its address. */
  private report: PageReport | undefined;

  constructor(private readonly host: WebViewHost) {}

  /** The showing page's own address, as it reported itself at its navigation or answers when
   * asked (PageReports); the host's last address where it says nothing that can be taken. None
   * before any page has shown. */
  async getUrl(): Promise<string | undefined> {
    this.report = undefined;
    if (this.host.currentUrl === undefined) return undefined;
    const report = await this.reports.ask((script) => this.host.runScript(script));
    this.report = report;
    return report?.href ?? this.host.currentUrl;
  }

  /** The web view's history changed: a chain of reissues ends, and what the page said of itself
   * before no longer stands. */
  historyChanged(): void {
    this.reissues.historyChanged();
    this.reports.committed();
  }

  /** The web view's answer, false where only entries that back steps over lie behind. */
  async canGoBack(): Promise<boolean | undefined> {
    return this.history.canGoBack(await this.host.canGoBack());
  }

  /** Back to the nearest entry that back does not step over, as one step; nothing when there is
   * none. */
  async goBack(): Promise<void> {
    const steps = this.history.backSteps();
    if (steps === 0) return;
    this.history.stepSent(steps);
    this.reports.leaving();
    return this.host.goBack(steps);
  }

  /** The policy's reissue. Fails once the reissues since the last history change reach Chromium's
   * redirect limit (see RedirectLoopGuard), without loading; the policy then answers allow and the
   * web view follows the chain itself. The page it leaves is marked from what it answered. */
  async loadRequest(request: Request): Promise<void> {
    // Stryker disable next-line StringLiteral: never used, the policy's reissue has an address
    this.reissues.admit(request.url ?? '');
    const report = this.report;
    this.report = undefined;
    if (report !== undefined) this.history.leaving(report);
    this.reports.leaving();
    return this.host.load(request);
  }

  /** The answer the web view gets before the policy has run (Android's waits for it). True where
   * the policy will allow without waiting (a pass-through scheme; a web scheme with no page
   * showing, or a chain past its limit): the web view carries it out in the frame that asked.
   * False for what the app carries out. The policy, run next, sees the same state. */
  answersAtOnce(url: string): boolean {
    switch (classifyNavigation(url).class) {
      case 'passThrough':
        return true;
      case 'web':
        return this.host.currentUrl === undefined || !this.reissues.open;
      case 'refused':
      case 'handOff':
        return false;
    }
  }

  /** An allow that came after the web view had dropped its navigation (a reissue that failed):
   * the app loads the URL itself, without extra headers. Only a web-scheme URL, in its text form
   * that begins with that scheme: the Android web view's loadUrl runs a "javascript:" URL as
   * script in the showing page. */
  loadDropped(url: string): void {
    const { class: kind, text } = classifyNavigation(url);
    if (kind !== 'web') return;
    this.reports.leaving();
    // A load that fails here was replaced by a newer one: the web view shows what came instead,
    // and no one waits for this one's answer.
    this.host.load({ url: text }).catch(() => {});
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }
}

/** Asks the app about one navigation. Never rejects: a policy run that fails (or throws at once)
 * is logged and answered as no answer, so the navigation stays dropped. */
export async function askNavigation(
  handlers: WebViewEventHandlers,
  controller: WebViewController,
  navigationRequest: NavigationRequest,
): Promise<NavigationDecision | undefined> {
  try {
    return await handlers.shouldOverrideUrlLoading(controller, navigationRequest);
  } catch (error) {
    const url = navigationRequest.request.url;
    log(
      `Navigation request ${url === undefined ? '(no URL)' : preview(url)} failed: ${describeError(error)}`,
    );
    return undefined;
  }
}

/** The title-changed rule: a title is raised only when it differs from the last one raised. */
export class TitleWatch {
  private last: string | undefined;

  /** Whether the title is a change; it is the last one seen from now on. */
  changed(title: string): boolean {
    if (title === this.last) return false;
    this.last = title;
    return true;
  }
}
