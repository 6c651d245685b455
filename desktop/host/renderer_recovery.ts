import type { CDPSession, Page } from 'playwright-core';

import { describeError, log } from '../../src/lib/log';
import { RendererRecovery } from '../../src/lib/renderer_recovery';

import { DesktopWebView, type DesktopWebViewOptions } from './web_view';

// The desktop host's answer to a lost render process, as the phone's: a new web view (a new CDP
// session, controller and created event) in the same page, the phone's window, on the page the
// lost one showed. When and on what: RendererRecovery, which both hosts share.

/** The page's current web view, replaced by a new one each time its render process is gone. */
export class RecoveringWebView {
  private readonly recovery = new RendererRecovery();
  private readonly viewWaiters: ((view: DesktopWebView) => void)[] = [];
  private current!: DesktopWebView;

  private constructor(
    private readonly page: Page,
    private readonly options: DesktopWebViewOptions,
  ) {}

  static async open(page: Page, options: DesktopWebViewOptions): Promise<RecoveringWebView> {
    const recovering = new RecoveringWebView(page, options);
    recovering.current = await DesktopWebView.open(page, recovering.viewOptions(undefined));
    return recovering;
  }

  get view(): DesktopWebView {
    return this.current;
  }

  /** Resolves with the next new web view once it has started its first load. */
  nextView(): Promise<DesktopWebView> {
    return new Promise((resolve) => this.viewWaiters.push(resolve));
  }

  /** A web view's options: the start request, or the page to load again. */
  private viewOptions(reload: string | undefined): DesktopWebViewOptions {
    return {
      ...this.options,
      initialRequest: reload === undefined ? this.options.initialRequest : { url: reload },
      onRendererGone: (cause, committed) =>
        this.recovery.lost(cause, committed, (again) => {
          this.rebuild(again).catch((error: unknown) =>
            log(`[web view] no new web view: ${describeError(error)}`),
          );
        }),
    };
  }

  private async rebuild(reload: string | undefined): Promise<void> {
    this.current.retire();
    const cdp = await this.page.context().newCDPSession(this.page);
    await freshRenderer(cdp);
    this.current = await DesktopWebView.open(this.page, this.viewOptions(reload), cdp);
    for (const resolve of this.viewWaiters.splice(0)) resolve(this.current);
  }
}

/** A page whose renderer is gone runs no command of a renderer's domain (Runtime, a page script,
 * the frame tree) until a navigation gives it a new renderer. A blank page first, loaded before
 * the new web view listens, so that its scripts and bindings are in place for the page it loads
 * and no event of the blank page reaches it. */
async function freshRenderer(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.navigate', { url: 'about:blank' });
  await cdp.send('Runtime.evaluate', {
    expression:
      "document.readyState === 'complete' || new Promise((loaded) => addEventListener('load', loaded))",
    awaitPromise: true,
  });
}
