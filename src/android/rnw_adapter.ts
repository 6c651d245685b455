import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { type BackSteps, pageBackScript } from '../lib/back_history';
import { ScriptBridge } from '../lib/script_bridge';
import {
  askNavigation,
  HostWebViewController,
  TitleWatch,
  type WebViewHost,
} from '../lib/web_view_host';

import { NavigationDecision, type Request, type WebViewEventHandlers } from '../host/types';

// How react-native-webview's Android events become the app's seven web view events; the table,
// and what the library leaves out, is in docs/android.md. Its load events reach JavaScript a frame
// late, after a navigation request that comes at once, so the current-URL query asks the page
// itself (PageReports) and falls back to the last event's URL. A lost renderer is no page event:
// it goes to the component, which replaces the dead native view.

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
  private goneListener: ((didCrash: boolean, committed: string | undefined) => void) | undefined;
  /** The main-frame address of the last history change: the page the user is on. */
  private committedUrl: string | undefined;
  private readonly commitWaiters: (() => void)[] = [];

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
    // A fresh web view's first commit answers canGoBack false, and starts the model as this does.
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the first commit does the same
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

  /** The ref's goBack() `steps` times. Its Fabric commands reach the web view in one frame, and
   * each counts from the entry the one before is heading to, so together they are one traversal
   * that shows none of the entries in between. The page's own step is injected, a command after
   * them. The library answers none: resolves at once. */
  goBack(steps: BackSteps): Promise<void> {
    if (steps === 'page') this.handle?.injectJavaScript(pageBackScript);
    else for (let step = 0; step < steps; step += 1) this.handle?.goBack();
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

  /** The render process is gone: how (the library's `didCrash`), and the page it showed. */
  onRendererGone(
    listener: ((didCrash: boolean, committed: string | undefined) => void) | undefined,
  ): void {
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
   * shouldOverrideUrlLoading, their server redirects do. Resolves once React has committed the new
   * source. Two loads in one tick are batched by React: the later one wins, as it would on the web
   * view. */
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

  /** Answered synchronously: the web view's UI thread waits for it (up to about 500 ms, then loads
   * anyway; a throw or a non-boolean is no answer). Where the policy's decision waits on nothing,
   * this is that decision, so the web view carries it out itself, in the frame that asked; only
   * what the app carries out (a reissue, a hand-off) is answered false. The policy runs after. */
  onShouldStartLoadWithRequest = (event: ShouldStartLoadRequest): boolean => {
    this.ensureCreated();
    // The library's url is always a string (RNCWebViewClient.createWebViewEvent); none is no URL.
    const url: string | undefined = event.url;
    const answer = url !== undefined && this.controller.answersAtOnce(url);
    queueMicrotask(() => void this.decide(url, answer));
    return answer;
  };

  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.goneListener?.(event.nativeEvent.didCrash, this.committedUrl);
  };

  onLoadStart = (event: WebViewNavigationEvent): void => {
    const payload = this.observe(event.nativeEvent);
    this.currentUrl = payload.url ?? this.currentUrl;
    this.committedUrl = payload.url ?? this.committedUrl;
    this.controller.historyChanged();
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
    // addJavascriptInterface path it is the main frame's URL (or null), which names no frame:
    // the bridge refuses those calls (isFrameOrigin).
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
    // Every event of the library carries it (createWebViewEvent, onProgressChanged).
    this.historyCanGoBack = payload.canGoBack;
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
  // No scheme to spell otherwise.
  if (colon === -1) return url;
  const scheme = url.slice(0, colon);
  const rest = url.slice(colon);
  const spellings = [
    url,
    scheme.toUpperCase() + rest,
    scheme.charAt(0).toUpperCase() + scheme.slice(1).toLowerCase() + rest,
  ];
  return spellings.find((spelling) => !taken.includes(spelling)) ?? url;
}
