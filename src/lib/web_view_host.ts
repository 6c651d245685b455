import type {
  JavaScriptHandler,
  NavigationDecision,
  NavigationRequest,
  Request,
  WebViewController,
  WebViewEventHandlers,
} from '../platform/types';

import { describeError, log, preview } from './log';
import { RedirectLoopGuard } from './redirect_loop_guard';
import { ScriptHandlerRegistry } from './script_bridge';

// What every host of the app's web view does the same way. A host (the Android adapter, the
// desktop host) supplies only what its web view alone can do, and reports its history changes.

/** What the controller needs from a host's web view. */
export interface WebViewHost {
  /** The address of the page that is showing, as the host last saw it. */
  readonly currentUrl: string | undefined;
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  /** A load that the app starts, as the web view's loadUrl(url, headers). */
  load(request: Request): Promise<void>;
}

/** The app's controller of one web view. Its only caller of `loadRequest` is the policy's reissue,
 * so that is where the redirect-loop guard counts: the host calls `reissues.historyChanged()` on
 * every history change of its web view (a main-frame commit, a same-document move, a history
 * step). */
export class HostWebViewController implements WebViewController {
  readonly scriptHandlers = new ScriptHandlerRegistry();
  readonly reissues = new RedirectLoopGuard();

  constructor(private readonly host: WebViewHost) {}

  getUrl(): Promise<string | undefined> {
    return Promise.resolve(this.host.currentUrl);
  }

  canGoBack(): Promise<boolean | undefined> {
    return this.host.canGoBack();
  }

  goBack(): Promise<void> {
    return this.host.goBack();
  }

  /** The policy's reissue. Fails once the reissues since the last history change reach Chromium's
   * redirect limit (see RedirectLoopGuard), without loading; the policy then answers allow and the
   * web view follows the chain itself. */
  async loadRequest(request: Request): Promise<void> {
    this.reissues.admit(request.url ?? '');
    return this.host.load(request);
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
