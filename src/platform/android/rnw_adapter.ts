import { describeError, log } from '../../lib/log';
import { ScriptBridge, ScriptHandlerRegistry } from '../../lib/script_bridge';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import {
  type JavaScriptHandler,
  NavigationDecision,
  type Request,
  type WebViewController,
  type WebViewEventHandlers,
} from '../types';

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
//                   headers, main-frame flag, gesture or redirect flag. POST navigations and loads
//                   that the app starts (source, goBack, reload) never reach it.
//
// The current-URL query answers the URL of the last history change (onLoadStart) or finished
// load (onLoadEnd): the page that is showing. It lags a navigation until that navigation commits.
// The can-go-back query answers the canGoBack that the last event of any kind carried (empty
// before the first). Go back is the ref's goBack(), which the library does not answer: it
// resolves at once, and does nothing before the ref attaches.

/** The native view's imperative handle, as react-native-webview's ref gives it. */
export interface RnwViewHandle {
  goBack(): void;
  injectJavaScript(script: string): void;
}

type Payload = { url?: string; title?: string; canGoBack?: boolean };

/** A load the app asked for that the web view is to start as its own navigation stays exempt
 * from the policy for this long; if the web view never reports it, the exemption lapses. */
const ownNavigationWindowMs = 2000;

export class RnwWebViewController implements WebViewController {
  readonly scriptHandlers = new ScriptHandlerRegistry();

  constructor(private readonly adapter: RnwWebViewAdapter) {}

  getUrl(): Promise<string | undefined> {
    return Promise.resolve(this.adapter.currentUrl);
  }

  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(this.adapter.historyCanGoBack);
  }

  goBack(): Promise<void> {
    this.adapter.view()?.goBack();
    return Promise.resolve();
  }

  loadRequest(request: Request): Promise<void> {
    return this.adapter.load(request);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }
}

/** One react-native-webview instance seen as the app's web view: its controller, its events and
 * its loads. The React component only renders what this says. */
export class RnwWebViewAdapter {
  readonly controller: RnwWebViewController;
  readonly bridge: ScriptBridge;
  currentUrl: string | undefined;
  historyCanGoBack: boolean | undefined;

  private handle: RnwViewHandle | null = null;
  private created = false;
  private lastTitle: string | undefined;
  private sourceValue: UriSource;
  private sourceListener: ((source: UriSource) => void) | undefined;
  private readonly commitWaiters: (() => void)[] = [];
  /** URL to the deadlines of the navigations the page was asked to start itself. */
  private readonly ownNavigations = new Map<string, number[]>();

  constructor(
    initialRequest: Request,
    private handlers: WebViewEventHandlers,
    bridgeAllowedOrigins: readonly string[],
    private readonly now: () => number = Date.now,
  ) {
    this.controller = new RnwWebViewController(this);
    this.bridge = new ScriptBridge(this.controller.scriptHandlers, bridgeAllowedOrigins, (script) =>
      this.handle?.injectJavaScript(script),
    );
    this.sourceValue = toSource(initialRequest);
  }

  /** The handlers of the latest build; every build's handlers do the same. */
  setHandlers(handlers: WebViewEventHandlers): void {
    this.handlers = handlers;
  }

  view(): RnwViewHandle | null {
    return this.handle;
  }

  /** The source prop. It changes only when the app loads a request, never on a rebuild. */
  get source(): UriSource {
    return this.sourceValue;
  }

  onSourceChange(listener: ((source: UriSource) => void) | undefined): void {
    this.sourceListener = listener;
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
   * calls WebView.loadUrl(uri, headers), or postUrl(uri, body) for a POST, which drops the
   * headers; such app-started loads never reach shouldOverrideUrlLoading, their server redirects
   * do. Resolves once React has committed the new source. Two loads in one tick are batched by
   * React: the later one wins, as it would on the web view. */
  load(request: Request): Promise<void> {
    if (request.url === undefined) return Promise.reject(new Error('A load request needs a URL'));
    const source = toSource(request);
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
   * blocks the UI thread for it up to 250 ms and then loads anyway; a throw or a non-boolean is no
   * answer. So the answer is always an immediate false (drop), and the policy's decision is
   * carried out afterwards by the app itself. */
  onShouldStartLoadWithRequest = (event: ShouldStartLoadRequest): boolean => {
    this.ensureCreated();
    const url = typeof event.url === 'string' ? event.url : undefined;
    if (url !== undefined && this.takeOwnNavigation(url)) return true;
    queueMicrotask(() => void this.decide(url));
    return false;
  };

  onLoadStart = (event: WebViewNavigationEvent): void => {
    const payload = this.observe(event.nativeEvent);
    this.currentUrl = payload.url ?? this.currentUrl;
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
    // addJavascriptInterface path it is the main frame's URL.
    this.bridge.receive(data, url);
  };

  private async decide(url: string | undefined): Promise<void> {
    let decision: NavigationDecision | undefined;
    try {
      decision = await this.handlers.shouldOverrideUrlLoading(this.controller, {
        request: { url },
      });
    } catch (error) {
      // The navigation stays dropped.
      log(`Navigation request ${url ?? '(no URL)'} failed: ${describeError(error)}`);
      return;
    }
    if (decision === NavigationDecision.allow && url !== undefined) this.startAsOwnNavigation(url);
  }

  /** Has the page itself navigate to the URL, as it would have without the app (its referrer,
   * its history entry), and lets that one navigation through without asking the policy again.
   * injectJavaScript reaches the main frame only: an allowed iframe navigation becomes a load of
   * the whole page. A javascript: URL runs in the page and never comes back; its exemption
   * lapses. */
  private startAsOwnNavigation(url: string): void {
    const handle = this.handle;
    if (handle === null) return;
    const now = this.now();
    for (const [key, deadlines] of this.ownNavigations) {
      const live = deadlines.filter((deadline) => deadline >= now);
      if (live.length === 0) this.ownNavigations.delete(key);
      else this.ownNavigations.set(key, live);
    }
    const deadlines = this.ownNavigations.get(url) ?? [];
    deadlines.push(now + ownNavigationWindowMs);
    this.ownNavigations.set(url, deadlines);
    handle.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
  }

  /** Takes one live exemption for the URL. The library reports the URL as GURL wrote it, the
   * same text for the navigation the page was asked to start as for the one it was allowed. */
  private takeOwnNavigation(url: string): boolean {
    const deadlines = this.ownNavigations.get(url);
    if (deadlines === undefined) return false;
    const now = this.now();
    const live = deadlines.filter((deadline) => deadline >= now);
    const taken = live.shift() !== undefined;
    if (live.length === 0) this.ownNavigations.delete(url);
    else this.ownNavigations.set(url, live);
    return taken;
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
    if (typeof payload.title === 'string' && payload.title !== this.lastTitle) {
      this.lastTitle = payload.title;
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

function toSource(request: Request): UriSource {
  const source: UriSource = { uri: request.url ?? 'about:blank' };
  if (request.headers !== undefined) source.headers = Object.fromEntries(request.headers);
  if (request.method !== undefined) source.method = request.method;
  if (request.body !== undefined) source.body = decodeUtf8(request.body);
  return source;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return decodeURIComponent(escape(binary));
}

/** The URL, or the same URL with its scheme in another letter case, unlike every taken one. */
export function distinctSpelling(url: string, taken: readonly (string | undefined)[]): string {
  const colon = url.indexOf(':');
  if (colon <= 0) return url;
  const scheme = url.slice(0, colon);
  const rest = url.slice(colon);
  const spellings = [
    url,
    scheme.toUpperCase() + rest,
    scheme.charAt(0).toUpperCase() + scheme.slice(1).toLowerCase() + rest,
    scheme.toLowerCase() + rest,
  ];
  return spellings.find((spelling) => !taken.includes(spelling)) ?? url;
}
