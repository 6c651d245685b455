// A stand-in for react-native-webview 13.16.1 on Android, written from its sources, with the
// behaviour the app depends on:
// - the navigation handler is called synchronously and must return a boolean; anything else is
//   no answer, and the native side then allows the load after 250 ms (RNCWebViewClient);
// - with originWhitelist other than ['*'], non-matching URLs go to Linking, not to the handler;
// - a `source` whose uri equals the web view's current URL loads nothing, and an unchanged
//   `source` (compared deeply, as Fabric compares props) is not sent at all;
// - loads that the app starts (source, goBack, reload) never reach the handler; server
//   redirects do, for every load;
// - onLoadStart comes from doUpdateVisitedHistory (every history change, pushState included),
//   onLoadEnd from onPageFinished, each carrying url, title, canGoBack of the web view;
// - onMessage carries the posting frame's origin in `url`.
import { type ForwardedRef, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

type Source = { uri?: string; headers?: Record<string, string>; method?: string; body?: string };
type Props = Record<string, unknown> & { source?: Source };

export type NativeLoad = {
  kind: 'loadUrl' | 'postUrl';
  url: string;
  headers: Record<string, string>;
};

export interface Page {
  title: string;
  /** Set: loading this URL redirects there. */
  redirectTo?: string;
}

/** The simulated native web view behind the component. */
export class NativeWebView {
  static current: NativeWebView | undefined;
  /** What the fake network serves. */
  static site = new Map<string, Page>();

  readonly history: string[] = [];
  index = -1;
  readonly loads: NativeLoad[] = [];
  readonly injected: string[] = [];
  /** javascript: URLs that the page ran. */
  readonly scriptsRun: string[] = [];
  readonly navigationAnswers: { url: string; answer: boolean; waitedMs: number }[] = [];
  readonly sourcesReceived: Source[] = [];
  props: Props = {};
  private lastSource: Source | undefined;

  get url(): string | undefined {
    return this.history[this.index];
  }

  get title(): string {
    const url = this.url;
    return url === undefined ? '' : (NativeWebView.site.get(url)?.title ?? url);
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** A prop update from React; returns whether the source was sent to native. */
  receiveSource(source: Source | undefined): void {
    if (source === undefined || deepEqual(source, this.lastSource)) return;
    this.lastSource = source;
    this.sourcesReceived.push(source);
    const uri = source.uri;
    if (uri === undefined) return;
    if (this.url !== undefined && this.url === uri) return;
    const url = canonical(uri);
    if (source.method?.toUpperCase() === 'POST') {
      this.loads.push({ kind: 'postUrl', url, headers: {} });
    } else {
      this.loads.push({ kind: 'loadUrl', url, headers: { ...source.headers } });
    }
    this.commitLoad(url);
  }

  /** The page starts a navigation (a link, location.assign, a form GET, an iframe). */
  navigate(url: string): boolean {
    // Chromium runs a javascript: URL in the page's renderer; it is never a navigation, so the
    // handler does not see it.
    if (/^javascript:/i.test(url)) {
      this.scriptsRun.push(url);
      return true;
    }
    if (!this.askHandler(url)) return false;
    this.commitLoad(url);
    return true;
  }

  /** Same-document history change: pushState or a fragment move. */
  pushState(url: string): void {
    this.pushEntry(url);
    this.emit('onLoadStart');
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.emit('onLoadStart');
    this.emit('onLoadEnd');
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
    // The one page behaviour the app relies on: a script that sends the page elsewhere.
    const assign = /^location\.assign\((".*")\);true;$/.exec(script);
    if (assign?.[1] !== undefined) this.navigate(JSON.parse(assign[1]) as string);
  }

  postMessageFromPage(data: string, origin: string): void {
    this.call('onMessage', { ...this.payload(), data, url: origin });
  }

  scroll(x: number, y: number): void {
    if (typeof this.props.onScroll === 'function') {
      this.call('onScroll', { contentOffset: { x, y } });
    }
  }

  /** WebChromeClient.onProgressChanged: carries the title and canGoBack of the moment, and
   * webView.getUrl(). A title that changes by itself raises no event of its own. */
  reportProgress(progress: number): void {
    this.call('onLoadProgress', { ...this.payload(), progress });
  }

  /** A server redirect reaches the handler; cancelling it stops the load. */
  private commitLoad(url: string): void {
    const redirect = NativeWebView.site.get(url)?.redirectTo;
    if (redirect !== undefined) {
      if (this.askHandler(redirect)) this.commitLoad(redirect);
      return;
    }
    this.pushEntry(url);
    this.emit('onLoadStart');
    this.emit('onLoadEnd');
  }

  private askHandler(url: string): boolean {
    const whitelist = (this.props.originWhitelist as string[] | undefined) ?? [
      'http://*',
      'https://*',
    ];
    const passes = ['about:blank', ...whitelist].some((pattern) =>
      new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}`).test(
        url,
      ),
    );
    const handler = this.props.onShouldStartLoadWithRequest;
    let answer: unknown = true;
    if (!passes) answer = false;
    else if (typeof handler === 'function') {
      answer = handler({ ...this.payload(), url, lockIdentifier: 1, loading: true });
    }
    // No boolean answer: the native lock times out and the load goes ahead.
    const decided = typeof answer === 'boolean';
    const allowed = decided ? answer === true : true;
    this.navigationAnswers.push({ url, answer: allowed, waitedMs: decided ? 0 : 250 });
    return allowed;
  }

  private pushEntry(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  private payload() {
    return {
      url: this.url ?? '',
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: false,
    };
  }

  private emit(name: 'onLoadStart' | 'onLoadEnd'): void {
    this.call(name, { ...this.payload(), loading: name === 'onLoadStart' });
  }

  private call(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name];
    if (typeof handler === 'function') {
      handler({ nativeEvent, preventDefault: () => {}, persist: () => {} });
    }
  }
}

/** GURL lowercases the scheme; the rest is taken as given. */
function canonical(url: string): string {
  const colon = url.indexOf(':');
  return colon > 0 ? url.slice(0, colon).toLowerCase() + url.slice(colon) : url;
}

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export const WebView = forwardRef(function WebView(props: Props, ref: ForwardedRef<unknown>) {
  const native = useRef<NativeWebView | null>(null);
  if (native.current === null) {
    native.current = new NativeWebView();
    NativeWebView.current = native.current;
  }
  const view = native.current;
  view.props = props;
  useImperativeHandle(ref, () => ({
    goBack: () => view.goBack(),
    injectJavaScript: (script: string) => view.injectJavaScript(script),
    reload: () => {},
    stopLoading: () => {},
  }));
  useEffect(() => {
    view.receiveSource(props.source);
  });
  return <View testID="webview" />;
});

export default WebView;
