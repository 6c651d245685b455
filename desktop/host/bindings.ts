import type { CDPSession } from 'playwright-core';

import { log } from '../../src/lib/log';
import { pageBridgeScript, type ScriptBridge } from '../../src/lib/script_bridge';
import { type HostWebViewController, TitleWatch } from '../../src/lib/web_view_host';

import type { WebViewEventHandlers } from '../../src/host/types';

import type { Busy, EventQueue } from './event_queue';
import type { AskingFrame } from './interception';
import { eventBinding, hostPageScript, hostPostScript, postBinding } from './page_script';

// What the frames report through raw CDP bindings: bridge messages, and what the host cannot see
// from outside (navigations held before they reach the network, the title, scrolling, the back
// key). Each script context carries the origin Chromium gives its frame, which is the sender's
// origin for the bridge.

interface CdpContext {
  id: number;
  origin: string;
  auxData?: { frameId?: string };
}

interface ScriptContext {
  origin: string;
  frameId: string | undefined;
}

export interface BindingParts {
  cdp: CDPSession;
  queue: EventQueue;
  busy: Busy;
  controller: HostWebViewController;
  bridge: ScriptBridge;
  handlers: WebViewEventHandlers;
  /** The device's back button was pressed in the page. */
  onBackKey: (() => void | Promise<void>) | undefined;
  isMainFrame(frameId: string | undefined): boolean;
  /** A frame asked for a navigation that does not reach the network. */
  navigate(url: string, gesture: boolean, type: string, frame: AskingFrame): void;
}

export class PageBindings {
  private readonly contexts = new Map<number, ScriptContext>();
  private readonly titles = new TitleWatch();

  constructor(private readonly parts: BindingParts) {}

  /** Installs the bindings and the host's page scripts for every document from the next on. */
  async attach(): Promise<void> {
    const { cdp } = this.parts;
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
      source: [
        hostPostScript,
        this.parts.controller.reports.reportScript,
        hostPageScript,
        pageBridgeScript,
      ].join('\n'),
    });
  }

  private bindingCalled(
    name: string,
    payload: string,
    contextId: number,
    context: ScriptContext | undefined,
  ): void {
    const { queue, controller, bridge } = this.parts;
    if (name === postBinding) {
      const origin = context?.origin;
      queue.post(() => {
        if (!controller.reports.receive(payload, origin)) bridge.receive(payload, origin);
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
        this.pageEvent(args, { contextId, isMain: this.parts.isMainFrame(context.frameId) });
      }
    }
  }

  private pageEvent(args: unknown[], frame: AskingFrame): void {
    const { queue, busy, controller, handlers, onBackKey } = this.parts;
    const [kind, a, b, c] = args;
    if (kind === 'navigate' && typeof a === 'string') {
      this.parts.navigate(a, b === true, String(c), frame);
    } else if (kind === 'back') {
      if (onBackKey === undefined) return;
      const done = busy.enter();
      queue.post(() => void Promise.resolve(onBackKey()).finally(done));
    } else if (!frame.isMain) {
      // Titles and scrolling are the main frame's.
    } else if (kind === 'title' && typeof a === 'string') {
      if (!this.titles.changed(a)) return;
      queue.post(() => handlers.onTitleChanged(controller, a));
    } else if (kind === 'scroll' && typeof a === 'number' && typeof b === 'number') {
      queue.post(() => handlers.onScrollChanged(controller, a, b));
    }
  }
}
