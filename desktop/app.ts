import type { Browser, Page } from 'playwright-core';

import { log } from '../src/lib/log';

import { registerUrlOpener } from '../src/host/registry';
import type { UrlOpener, WebViewEventHandlers } from '../src/host/types';
import { type AppWindow, launchAppWindow, launchChromium } from './host/chromium';
import { phoneScreen, type ScreenSize } from './host/phone';
import { PrintingUrlOpener } from './host/printing_url_opener';
import { RecoveringWebView } from './host/renderer_recovery';
import type { DesktopWebView } from './host/web_view';

import { bridgeOriginsFor, startUrl } from '../src/site';
import { webViewEventHandlers, WebviewPageState } from '../src/webview_page_state';

/** Chromium as the Android system web view runs: every frame of a page in the page's own
 * renderer, so that the host's scripts and bindings reach frames of other sites too; and an error
 * page that stays, where desktop Chromium would reload it by itself after a second or so (a
 * redirect loop would start over for ever). */
const hostArgs = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
  '--disable-auto-reload',
];

/** Chromium as the desktop web view needs it. */
export function launchHostBrowser(options: { headless?: boolean } = {}): Promise<Browser> {
  return launchChromium({ ...options, args: hostArgs });
}

/** A common Android phone's size in dp. */
export const phoneViewport = { width: phoneScreen.width, height: phoneScreen.height } as const;

/** A phone-sized window of Chromium as the desktop web view needs it, with no browser
 * interface. */
export function launchPhoneWindow(): Promise<AppWindow> {
  return launchAppWindow({ ...phoneViewport, args: hostArgs });
}

export interface DesktopAppOptions {
  /** The start address; the app's own when absent. */
  url?: string;
  opener?: UrlOpener;
  /** Also print a line for each web view event (the preview does). */
  traceEvents?: boolean;
  /** The web view's clock (see DesktopWebViewOptions). */
  now?: () => number;
  /** The phone's screen (see DesktopWebViewOptions). */
  screen?: ScreenSize;
}

export interface DesktopApp {
  state: WebviewPageState;
  /** The current web view: a new one after its render process is gone. */
  readonly view: DesktopWebView;
  /** Resolves with the next new web view once it has started its first load. */
  nextView(): Promise<DesktopWebView>;
  opener: UrlOpener;
}

/** The app's native layer around one Playwright page: registers the URL opener, creates the
 * page state and makes the page its web view, which loads the start address. */
export async function startDesktopApp(
  page: Page,
  options: DesktopAppOptions = {},
): Promise<DesktopApp> {
  const url = options.url ?? startUrl;
  const opener = options.opener ?? new PrintingUrlOpener();
  registerUrlOpener(opener);
  const state = new WebviewPageState();
  const recovering = await RecoveringWebView.open(page, {
    initialRequest: { url },
    handlers: options.traceEvents
      ? tracedHandlers(webViewEventHandlers(state))
      : webViewEventHandlers(state),
    // The bridge serves the site that is shown, whichever address it was started with.
    bridgeAllowedOrigins: bridgeOriginsFor(url),
    onBackKey: () => state.handleBackRequest(false, undefined),
    now: options.now,
    screen: options.screen,
  });
  return {
    state,
    get view() {
      return recovering.view;
    },
    nextView: () => recovering.nextView(),
    opener,
  };
}

/** The same handlers, each writing a line for its event first. */
export function tracedHandlers(handlers: WebViewEventHandlers): WebViewEventHandlers {
  const trace = (line: string) => log(`[web view] ${line}`);
  return {
    onWebViewCreated: (controller) => {
      trace('created');
      handlers.onWebViewCreated(controller);
    },
    onLoadStart: (controller, url) => {
      trace(`load started: ${url}`);
      handlers.onLoadStart(controller, url);
    },
    onLoadStop: (controller, url) => {
      trace(`load finished: ${url}`);
      handlers.onLoadStop(controller, url);
    },
    onScrollChanged: (controller, x, y) => handlers.onScrollChanged(controller, x, y),
    onTitleChanged: (controller, title) => {
      trace(`title: ${title}`);
      handlers.onTitleChanged(controller, title);
    },
    onUpdateVisitedHistory: (controller, url, isReload) => {
      trace(`history updated: ${url}`);
      handlers.onUpdateVisitedHistory(controller, url, isReload);
    },
    shouldOverrideUrlLoading: (controller, request) => {
      trace(`navigation request${request.isRedirect ? ' (redirect)' : ''}: ${request.request.url}`);
      return handlers.shouldOverrideUrlLoading(controller, request);
    },
  };
}
