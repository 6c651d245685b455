import type { CDPSession } from 'playwright-core';

import { httpSchemes, schemeOf } from '../../src/lib/url';
import { askNavigation, type HostWebViewController } from '../../src/lib/web_view_host';

import {
  NavigationDecision,
  type NavigationRequest,
  type WebViewEventHandlers,
} from '../../src/host/types';

import { evaluate, sendQuietly } from './cdp';
import type { Busy, EventQueue } from './event_queue';
import { type FetchOverrides, ownLoadRequest, type OwnLoads } from './own_loads';
import { passGlobal } from './page_script';

// Every navigation that the app is asked about: the main frame's own moves to another http(s)
// document and other schemes by the frame's navigate event (page_script.ts), before they reach the
// network; the other http(s) main-frame documents caught by CDP Fetch at the request stage (each
// redirect hop a request of its own). As on the phone, what the app carries out itself is dropped at
// once, which also lets DevTools run the app's question to the page before a reissue (it runs no
// script in a frame whose navigation is held).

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

interface HeldRequest {
  requestId: string;
  /** A redirect hop of a load that the app started. */
  ofOwnLoad: boolean;
  /** Cancelled by a load that the app started meanwhile. */
  cancelled: boolean;
}

/** What the host did with one navigation that it handed to the app. */
export interface DecidedNavigation {
  url: string;
  decision: NavigationDecision | undefined;
}

/** The frame a non-network navigation was asked for in. */
export interface AskingFrame {
  contextId: number;
  isMain: boolean;
}

export interface InterceptionParts {
  cdp: CDPSession;
  queue: EventQueue;
  busy: Busy;
  controller: HostWebViewController;
  handlers: WebViewEventHandlers;
  ownLoads: OwnLoads;
  /** Main-frame navigations that the app allowed at their navigate event: their request goes out
   * unasked. */
  passes: OwnLoads;
  isMainFrame(frameId: string): boolean;
}

export class RequestInterception {
  /** Main-frame requests waiting for the app's answer. */
  private readonly held = new Set<HeldRequest>();
  /** Network ids of main-frame requests that went out, a further hop of which is a server
   * redirect; true for those of loads that the app started. */
  private readonly chains = new Map<string, boolean>();
  private readonly decisionWaiters: ((decided: DecidedNavigation) => void)[] = [];
  /** A redirect hop of a load that the app started is being decided or has been cancelled, and
   * the app has started no load since: its navigation may still be the frame's. */
  private ownHopPending = false;

  constructor(private readonly parts: InterceptionParts) {}

  listen(): void {
    this.parts.cdp.on(
      'Fetch.requestPaused',
      (event) => void this.paused(event as RequestPausedEvent),
    );
  }

  /** Resolves when the next navigation handed to the app has been decided and the decision
   * carried out. */
  nextDecision(): Promise<DecidedNavigation> {
    return new Promise((resolve) => this.decisionWaiters.push(resolve));
  }

  /** Cancels the navigations being decided, for a load that the app starts. Answers whether a
   * redirect hop of the app's own load may still be under way, which the caller must stop in the
   * browser first: Chromium drops a new browser-started load of the same URL, referrer and
   * gesture as an ongoing browser-started one as its duplicate (`Navigator::Navigate`,
   * content/browser/renderer_host/navigator.cc; Page.navigate answers net::ERR_ABORTED), and a
   * Fetch cancel, even once answered, may not have ended that navigation yet. A page's own
   * navigation is renderer-started: the new load replaces it. */
  cancelHeld(): boolean {
    const stop = this.ownHopPending;
    this.ownHopPending = false;
    for (const held of this.held) {
      held.cancelled = true;
      if (!held.ofOwnLoad) void this.fail(held.requestId);
    }
    this.held.clear();
    return stop;
  }

  /** A navigation that a frame asked for before it reached the network (held at its navigate
   * event): another scheme's, or the main frame's own move to another http(s) document. */
  async navigationBeforeNetwork(
    url: string,
    gesture: boolean,
    type: string,
    frame: AskingFrame,
  ): Promise<void> {
    const { controller, passes } = this.parts;
    const done = this.parts.busy.enter();
    try {
      const web = frame.isMain && httpSchemes.has(schemeOf(url));
      // As at the network layer: what the app carries out itself is dropped at once.
      const dropped = web && !controller.answersAtOnce(url);
      const decision = await this.present({
        request: { url },
        isForMainFrame: frame.isMain,
        hasGesture: gesture,
        navigationType: type,
      });
      if (decision === NavigationDecision.allow) {
        if (dropped) {
          controller.loadDropped(url);
        } else {
          // Carried on by the web view itself; its request is not asked about again.
          if (web) passes.expect(url, { url }, () => {});
          await this.navigateAgain(url, frame.contextId);
        }
      }
      this.decided({ url, decision });
    } finally {
      done();
    }
  }

  /** Every main-frame document request, redirect hops included: Chromium holds each hop of a
   * redirect chain as a request of its own under the chain's network id. */
  private async paused(event: RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    if (!this.parts.isMainFrame(event.frameId)) return this.continue(requestId);
    const url = request.url + (request.urlFragment ?? '');
    const done = this.parts.busy.enter();
    try {
      await this.mainFramePaused(event, url);
    } finally {
      done();
    }
  }

  private async mainFramePaused(event: RequestPausedEvent, url: string): Promise<void> {
    const { requestId, request, networkId } = event;
    const { controller } = this.parts;
    const chain = networkId === undefined ? undefined : this.chains.get(networkId);
    const isRedirect = chain !== undefined;
    if (!isRedirect && this.parts.passes.take(url) !== undefined) {
      this.followChain(networkId, false);
      return this.continue(requestId);
    }
    const own = isRedirect ? undefined : this.parts.ownLoads.take(url);
    if (own !== undefined) {
      own.taken();
      this.followChain(networkId, true);
      return this.continue(requestId, ownLoadRequest(request, own.request));
    }
    // Only a navigation that the web view carries out (no page showing yet, a chain past its
    // limit) waits for the answer.
    const dropped = !controller.answersAtOnce(url);
    const held: HeldRequest = { requestId, ofOwnLoad: chain === true, cancelled: dropped };
    if (held.ofOwnLoad) this.ownHopPending = true;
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
    if (dropped && decision === NavigationDecision.allow) controller.loadDropped(url);
    // A load that the app started meanwhile (a reissue) has cancelled it already.
    if (!held.cancelled) {
      if (decision === NavigationDecision.allow) {
        // Carried on by the web view itself: no longer the app's to stop.
        if (held.ofOwnLoad) this.ownHopPending = false;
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

  /** Has the frame navigate to the URL itself, as it would have without the app. */
  private navigateAgain(url: string, contextId: number): Promise<void> {
    const target = JSON.stringify(url);
    return evaluate(
      this.parts.cdp,
      `window.${passGlobal} = ${target}; location.assign(${target});`,
      contextId,
    );
  }

  /** Hands a navigation request to the app and waits for its answer. Main frames are asked about
   * every scheme, frames only about what the Android web view asks about (see page_script.ts). */
  private present(navigationRequest: NavigationRequest): Promise<NavigationDecision | undefined> {
    const { queue, handlers, controller } = this.parts;
    // A failed policy run is no answer: the navigation stays dropped.
    return queue.ask(() => askNavigation(handlers, controller, navigationRequest));
  }

  private continue(requestId: string, overrides: FetchOverrides = {}): Promise<void> {
    return sendQuietly(this.parts.cdp, 'Fetch.continueRequest', { requestId, ...overrides }).then(
      () => {},
    );
  }

  private fail(requestId: string): Promise<void> {
    return sendQuietly(this.parts.cdp, 'Fetch.failRequest', {
      requestId,
      errorReason: 'Aborted',
    }).then(() => {});
  }
}
