// Types shared by the page, the navigation policy, the bridge and every host that runs them.
// Plain TypeScript: nothing here may import a native module.

/** Header name to value, in insertion order. A Map has exactly the semantics the app needs:
 * names match exactly and case-sensitively, `set` replaces a present name in place and appends
 * a new one at the end. */
export type HeaderMap = Map<string, string>;

/** What the web view loads. */
export interface Request {
  /** The address as the web view gave it (not yet parsed); absent when the web view gave none. */
  url?: string;
  method?: string;
  /** Absent is not the same as empty. */
  headers?: HeaderMap;
  body?: Uint8Array;
  /** Further loading options of the web view's own request type (cache policy, time-out, …). */
  options?: Readonly<Record<string, unknown>>;
}

/** What the web view hands the app before a navigation. Only `request` is read by the app; the
 * facts are carried where the web view reports them. */
export interface NavigationRequest {
  request: Request;
  isForMainFrame?: boolean;
  hasGesture?: boolean;
  isRedirect?: boolean;
  navigationType?: string;
  sourceFrame?: unknown;
  targetFrame?: unknown;
  shouldPerformDownload?: boolean;
}

/** The policy's answer, with its wire values. */
export const NavigationDecision = { cancel: 0, allow: 1 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, one name
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What the app's page-side script sends along with a call, beside its arguments. Absent members
 * were not sent: a page may post a call without the script. */
export interface CallContext {
  /** The calling document's own reading of the first argument's "url" member, as its engine reads
   * it for `window.open`: `new URL(url, document.baseURI).href`, or null when the engine reads no
   * address in it. */
  resolvedUrl?: string | null;
}

/** A named script handler: gets the call's arguments as decoded JSON values, and what the page
 * sent along with them; its result is sent back to the page as JSON text. A throw becomes a failed
 * call on the page. */
export type JavaScriptHandler = (args: JsonValue[], context: CallContext) => unknown;

/** The handle through which the app acts on one web view. Every query is asynchronous, as it is
 * on the device. */
export interface WebViewController {
  /** The address of the page that is showing, as the web view reports it, or undefined. */
  getUrl(): Promise<string | undefined>;
  /** Whether the web view has an earlier history entry; undefined means no answer. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  /** Loads the request into the web view as a whole. Such a load never comes back to the app as a
   * navigation request; its server redirects do, as ordinary navigations. */
  loadRequest(request: Request): Promise<void>;
  /** Registers a handler under a name; registering the same name again replaces it. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

/** The seven events of a web view, each bringing the controller of the web view that raised it. */
export interface WebViewEventHandlers {
  /** Raised once per web view, before any other of its events. */
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  onScrollChanged(controller: WebViewController, x: number, y: number): void;
  onTitleChanged(controller: WebViewController, title: string | undefined): void;
  onUpdateVisitedHistory(
    controller: WebViewController,
    url: string | undefined,
    isReload: boolean | undefined,
  ): void;
  /** The web view waits for this answer; undefined is an empty answer. */
  shouldOverrideUrlLoading(
    controller: WebViewController,
    navigationRequest: NavigationRequest,
  ): Promise<NavigationDecision | undefined>;
}

/** A failed open, with a code and a message. */
export class UrlOpenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UrlOpenError';
  }

  override toString(): string {
    return `${this.name}(${this.code}): ${this.message}`;
  }
}

/** Opens addresses outside the web view. Every method takes the text form of a URL. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Default mode: "http:"/"https:" inside the app in a browser view, anything else on the device.
   * Rejects with a UrlOpenError when the address was not opened. */
  open(url: string): Promise<void>;
  /** In another application; rejects with a UrlOpenError when none takes it. */
  openExternal(url: string): Promise<void>;
}
