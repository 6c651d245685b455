import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { ScriptBridge } from '../../lib/script_bridge';
import {
  askNavigation,
  HostWebViewController,
  TitleWatch,
  type WebViewHost,
} from '../../lib/web_view_host';

import { NavigationDecision, type Request, type WebViewEventHandlers } from '../types';

// How react-native-webview's Android events become the app's seven web view events:
//
// created           the native view's ref first attaching (the library has no such event). The ref
//                   attaches at commit, before any native event reaches JavaScript; every event
//                   entry below still raises it first if it has not been raised.
// load-started      onLoadStart. The library raises it from doUpdateVisitedHistory, not from
//                   onPageStarted, so it comes with every history change; no page-started event
//                   exists.
// load-finished     onLoadEnd (onPageFinished of a load that did not fail, or the load's error).
// scroll-changed    onScroll's contentOffset (dp, fractional), rounded to whole dp. The library
//                   reports scrolls only while the onScroll prop is set.
// title-changed     any event whose title differs from the last title seen (the library has no
//                   title event; a title that a script changes shows with the next event).
// history-updated   onLoadStart: every main-frame history change, pushState, replaceState and
//                   fragment moves included. The library drops doUpdateVisitedHistory's isReload,
//                   so the reload flag is always absent.
// navigation        onShouldStartLoadWithRequest. The library reports only the URL: no method,
//                   headers, main-frame flag, gesture or redirect flag. POST navigations, loads
//                   that the app starts (source, goBack, reload) and sub-frame navigations to
//                   http, https and about never reach it; their server redirects, and sub-frame
//                   navigations to every other scheme, do.
//
// The current-URL query asks the page itself (PageReports, through injectJavaScript and
// onMessage): the library's load events reach JavaScript through Fabric, on the next frame, so the
// URL of the last history change (onLoadStart) or finished load (onLoadEnd) can be a page behind
// when a navigation request arrives, which comes at once. Where the page does not answer, that URL
// is the answer. The can-go-back query answers the canGoBack that the last event of any kind
// carried (empty before the first), less the entries that back steps over (BackHistory). Go back
// is the ref's goBack() for one entry and an injected history.go(-n) for more, neither of which
// the library answers: it resolves at once, and does nothing before the ref attaches.
//
// A lost renderer (onRenderProcessGone) is no page event: it goes to the component, which
// replaces the dead native view with a new one.

/** The native view's imperative handle, as react-native-webview's ref gives it. */
export interface RnwViewHandle {
  goBack(): void;
  injectJavaScript(script: string): void;
}

type Payload = { url?: string; title?: string; canGoBack?: boolean };

/** One react-native-webview instance seen as the app's web view: its controller, its events and
 * its loads. The React component only renders what this says. */
export class RnwWebViewAdapter implements WebViewHost {
  readonly controller: HostWebViewController;
  readonly bridge: ScriptBridge;
  currentUrl: string | undefined;

  private historyCanGoBack: boolean | undefined;
  private handle: RnwViewHandle | null = null;
  private created = false;
  private readonly titles = new TitleWatch();
  private sourceValue: UriSource;
  private sourceListener: ((source: UriSource) => void) | undefined;
  private goneListener: ((didCrash: boolean) => void) | undefined;
  private readonly commitWaiters: (() => void)[] = [];
  /** A load failed: the web view's error page commits next. */
  private loadFailed = false;
  /** The web view shows its own error page. */
  private showingErrorPage = false;

  constructor(
    initialRequest: Request,
    private handlers: WebViewEventHandlers,
    bridgeAllowedOrigins: readonly string[],
  ) {
    this.controller = new HostWebViewController(this);
    this.bridge = new ScriptBridge(this.controller.scriptHandlers, bridgeAllowedOrigins, (script) =>
      this.handle?.injectJavaScript(script),
    );
    this.sourceValue = toSource(initialRequest);
    if (initialRequest.url !== undefined) this.controller.history.loadSent(initialRequest.url);
  }

  /** The handlers of the latest build; every build's handlers do the same. */
  setHandlers(handlers: WebViewEventHandlers): void {
    this.handlers = handlers;
  }

  /** The canGoBack that the last event carried. */
  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(this.historyCanGoBack);
  }

  /** The ref's goBack() for one entry; for more, history.go in the page, one traversal that
   * shows none of the entries in between (a history step is the web view's own load: it is not
   * presented to the app). The web view's error page is not the site's, and whether it runs an
   * injected script is not known: from there, as many goBack() calls, which the web view counts
   * from the entry the previous one is heading to. Neither is answered by the library: resolves
   * at once. */
  goBack(steps: number): Promise<void> {
    if (steps > 1 && !this.showingErrorPage) {
      this.handle?.injectJavaScript(`history.go(${-Math.trunc(steps)});true;`);
    } else {
      for (let step = 0; step < steps; step += 1) this.handle?.goBack();
    }
    return Promise.resolve();
  }

  /** The ref's injectJavaScript, which runs the script in the main frame. */
  runScript(script: string): boolean {
    if (this.handle === null) return false;
    this.handle.injectJavaScript(script);
    return true;
  }

  /** The source prop. It changes only when the app loads a request, never on a rebuild. */
  get source(): UriSource {
    return this.sourceValue;
  }

  onSourceChange(listener: ((source: UriSource) => void) | undefined): void {
    this.sourceListener = listener;
  }

  onRendererGone(listener: ((didCrash: boolean) => void) | undefined): void {
    this.goneListener = listener;
  }

  /** The component committed a source to the native view. */
  sourceCommitted(): void {
    for (const resolve of this.commitWaiters.splice(0)) resolve();
  }

  /** The ref callback. */
  attach = (handle: RnwViewHandle | null): void => {
    this.handle = handle;
    if (handle !== null) this.ensureCreated();
  };

  /** Loads the request as a new `source`. The library's loadSource (RNCWebViewManagerImpl) then
   * calls WebView.loadUrl(uri, headers); such app-started loads never reach
   * shouldOverrideUrlLoading, their server redirects do. Resolves once React has committed the new source. Two loads in one tick are batched by
   * React: the later one wins, as it would on the web view. */
  load(request: Request): Promise<void> {
    if (request.url === undefined) return Promise.reject(new Error('A load request needs a URL'));
    const source = toSource(request);
    this.controller.history.loadSent(request.url);
    // loadSource skips a uri string-equal to WebView.getUrl() (the showing page, or a load the app
    // started that is still pending), and Fabric sends no prop that is deeply equal to the last
    // one. GURL lowercases the scheme, so the same address with its scheme in another letter case
    // passes both checks and loads the same URL.
    source.uri = distinctSpelling(source.uri, [this.currentUrl, this.sourceValue.uri]);
    this.sourceValue = source;
    const committed = new Promise<void>((resolve) => this.commitWaiters.push(resolve));
    this.sourceListener?.(source);
    return committed;
  }

  /** The library calls this synchronously and sends the boolean back to RNCWebViewClient, which
   * blocks the UI thread for it (in waits of 250 ms, until more than 250 ms have passed: up to
   * about 500 ms) and then loads anyway; a throw or a non-boolean is no
   * answer. The answer is the policy's own decision wherever that waits on nothing, so that the
   * web view carries it out itself, in the frame that asked and with its own referrer and history
   * entry (the library does not say which frame asked). Only a reissue and a hand-off, which the
   * app carries out, are answered false. The policy itself runs after the answer, off the UI
   * thread's wait. */
  onShouldStartLoadWithRequest = (event: ShouldStartLoadRequest): boolean => {
    this.ensureCreated();
    const url = typeof event.url === 'string' ? event.url : undefined;
    const answer = url !== undefined && this.controller.answersAtOnce(url);
    queueMicrotask(() => void this.decide(url, answer));
    return answer;
  };

  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.goneListener?.(event.nativeEvent.didCrash);
  };

  onLoadStart = (event: WebViewNavigationEvent): void => {
    const payload = this.observe(event.nativeEvent);
    this.currentUrl = payload.url ?? this.currentUrl;
    this.showingErrorPage = this.loadFailed;
    this.loadFailed = false;
    this.controller.reissues.historyChanged();
    this.controller.history.changed(payload.url, payload.canGoBack);
    this.handlers.onLoadStart(this.controller, payload.url);
    this.handlers.onUpdateVisitedHistory(this.controller, payload.url, undefined);
  };

  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    const payload = this.observe(event.nativeEvent);
    this.currentUrl = payload.url ?? this.currentUrl;
    this.handlers.onLoadStop(this.controller, payload.url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    this.observe(event.nativeEvent);
  };

  /** Keeps the web view's own error page: the library covers it with its own view otherwise. */
  onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    this.loadFailed = true;
  };

  onScroll = (event: { nativeEvent: { contentOffset: { x: number; y: number } } }): void => {
    this.ensureCreated();
    const { x, y } = event.nativeEvent.contentOffset;
    this.handlers.onScrollChanged(this.controller, wholeDp(x), wholeDp(y));
  };

  onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    this.observe({ title: event.nativeEvent.title, canGoBack: event.nativeEvent.canGoBack });
    // On the message-listener path `url` is the posting frame's origin; on the older
    // addJavascriptInterface path it is the main frame's URL.
    if (this.controller.reports.receive(data, url)) return;
    this.bridge.receive(data, url);
  };

  private async decide(url: string | undefined, answered: boolean): Promise<void> {
    const decision = await askNavigation(this.handlers, this.controller, { request: { url } });
    if (decision === NavigationDecision.allow && !answered && url !== undefined) {
      this.controller.loadDropped(url);
    }
  }

  private ensureCreated(): void {
    if (this.created) return;
    this.created = true;
    this.handlers.onWebViewCreated(this.controller);
  }

  /** Takes what every event carries: the title watch and the history's can-go-back. */
  private observe({ url, ...rest }: Payload): Payload {
    this.ensureCreated();
    // The library sends "" where the web view has no URL yet: that is no address.
    const payload: Payload = { ...rest, url: url === '' ? undefined : url };
    if (typeof payload.canGoBack === 'boolean') this.historyCanGoBack = payload.canGoBack;
    if (typeof payload.title === 'string' && this.titles.changed(payload.title)) {
      this.handlers.onTitleChanged(this.controller, payload.title);
    }
    return payload;
  }
}

/** A dp offset as an integer; over-scroll's small negatives round to a plain 0, not -0. */
function wholeDp(offset: number): number {
  return Math.round(offset) + 0;
}

export type UriSource = WebViewSourceUri & { uri: string };

/** Its address and headers: Android presents only GET navigations to the app, and the app loads
 * nothing but those and its start address, so no request here has a method or a body. */
function toSource(request: Request): UriSource {
  const source: UriSource = { uri: request.url ?? 'about:blank' };
  if (request.headers !== undefined) source.headers = Object.fromEntries(request.headers);
  return source;
}

/** The URL, or the same URL with its scheme in another letter case, unlike every taken one. Of
 * the taken ones, the showing page's address has its scheme in lower case (GURL writes it so), so
 * one of these spellings of a web scheme is always free. */
export function distinctSpelling(url: string, taken: readonly (string | undefined)[]): string {
  const colon = url.indexOf(':');
  if (colon <= 0) return url;
  const scheme = url.slice(0, colon);
  const rest = url.slice(colon);
  const spellings = [
    url,
    scheme.toUpperCase() + rest,
    scheme.charAt(0).toUpperCase() + scheme.slice(1).toLowerCase() + rest,
  ];
  return spellings.find((spelling) => !taken.includes(spelling)) ?? url;
}
