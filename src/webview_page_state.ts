import { WebviewPageExtension } from './bridge';
import type { WebViewController } from './platform/types';

type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => {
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

  /** The view's subscription to rebuild requests; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is torn down: later answers must not touch the state. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  handleWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    WebviewPageExtension.addJavaScriptHandler(controller);
  }

  async handleHistoryUpdated(
    controller: WebViewController,
    _url?: string,
    _isReload?: boolean,
  ): Promise<void> {
    let answer: boolean | undefined;
    try {
      answer = await controller.canGoBack();
    } catch {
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

  handleBackRequest(closed: boolean, _result?: unknown): void {
    if (closed) return;
    void this.handleBack();
  }

  async handleBack(): Promise<void> {
    if (!this.canGoBack) return;
    const controller = this.webViewController;
    if (controller === undefined) return;
    try {
      await controller.goBack();
    } catch {
      // A failed go back ends quietly.
    }
  }

  /** Makes the change at once, then has the view rebuilt at its next frame. */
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
