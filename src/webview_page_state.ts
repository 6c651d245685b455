import type { WebViewController, WebViewEventHandlers } from './host/types';

import { WebviewPageExtension } from './bridge';
import { decideNavigation } from './navigation_policy';

/** Runs a callback at the UI toolkit's next frame. */
export type FrameScheduler = (callback: () => void) => void;

export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/** What the page remembers across rebuilds of its view. Knows nothing of React: the view
 * subscribes and rebuilds when the state is marked changed. */
export class WebviewPageState {
  canGoBack = false;
  webViewController: WebViewController | undefined = undefined;

  private readonly listeners = new Set<() => void>();
  private rebuildScheduled = false;
  private disposed = false;

  constructor(private readonly scheduleFrame: FrameScheduler = nextFrame) {}

  /** The view's subscription to rebuilds, which lasts until `dispose`. A view that subscribes
   * again after a teardown (Fast Refresh and StrictMode re-run effects on the same state) revives
   * it. */
  subscribe(listener: () => void): void {
    this.disposed = false;
    this.listeners.add(listener);
  }

  /** The page is torn down: its listeners go, and answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  handleWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    WebviewPageExtension.addJavaScriptHandler(controller);
  }

  /** Asks the web view that raised the event, not the stored controller; each answer is written
   * when it arrives, so the last to arrive wins. */
  async handleHistoryUpdated(
    controller: WebViewController,
    _url?: string,
    _isReload?: boolean,
  ): Promise<void> {
    let answer: boolean | undefined;
    try {
      answer = await controller.canGoBack();
    } catch {
      // The flag keeps its value; the next history change asks again.
      return;
    }
    this.markChanged(() => {
      this.canGoBack = answer === true;
    });
  }

  handleTitleChanged(_controller: WebViewController, _title?: string): void {
    this.markChanged(() => {});
  }

  handleLoadStarted(_controller: WebViewController, _url?: string): void {}

  handleLoadFinished(_controller: WebViewController, _url?: string): void {}

  handleScrollChanged(_controller: WebViewController, _x: number, _y: number): void {}

  /** The back guard's handler. The guard never lets a back request close the page, so `closed`
   * is false while the app runs. */
  async handleBackRequest(closed: boolean, _result?: unknown): Promise<void> {
    if (closed) return;
    await this.handleBack();
  }

  /** One step back in web history when the flag says there is one. Reads the flag as it is now:
   * requests are not queued, and the flag is brought up to date only by the history change that
   * the go back causes. */
  async handleBack(): Promise<void> {
    if (!this.canGoBack) return;
    try {
      // Stryker disable next-line OptionalChaining: the throw ends as quietly as a failed go back
      await this.webViewController?.goBack();
    } catch {
      // A failed go back ends quietly.
    }
  }

  /** Makes the change at once, then has the view rebuilt at its next frame; changes within one
   * frame share a rebuild. */
  private markChanged(change: () => void): void {
    if (this.disposed) return;
    change();
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.scheduleFrame(() => {
      this.rebuildScheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The seven web view events, wired to the page state and the navigation policy. Every host's
 * page uses this one wiring. */
export function webViewEventHandlers(state: WebviewPageState): WebViewEventHandlers {
  return {
    onWebViewCreated: (controller) => state.handleWebViewCreated(controller),
    // Stryker disable next-line ArrowFunction: the page state does nothing at a load start
    onLoadStart: (controller, url) => state.handleLoadStarted(controller, url),
    // Stryker disable next-line ArrowFunction: the page state does nothing at a load's end
    onLoadStop: (controller, url) => state.handleLoadFinished(controller, url),
    // Stryker disable next-line ArrowFunction: the page state does nothing at a scroll
    onScrollChanged: (controller, x, y) => state.handleScrollChanged(controller, x, y),
    onTitleChanged: (controller, title) => state.handleTitleChanged(controller, title),
    onUpdateVisitedHistory: (controller, url, isReload) =>
      void state.handleHistoryUpdated(controller, url, isReload),
    shouldOverrideUrlLoading: decideNavigation,
  };
}
