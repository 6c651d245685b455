import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { pageBridgeScript, ScriptBridge, ScriptHandlerRegistry } from '../../src/lib/script_bridge';

import { registerUrlOpener } from '../../src/host/registry';
import type { JavaScriptHandler } from '../../src/host/types';

import { launchChromium } from '../../desktop/host/chromium';

import { WebviewPageExtension } from '../../src/bridge';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { RecordingUrlOpener } from '../doubles/recording_url_opener';

/** A small site on 127.0.0.1: path to HTML. */
export class Site {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly pages: Map<string, string>,
  ) {}

  static async start(pages: Record<string, string> = {}): Promise<Site> {
    const map = new Map(Object.entries(pages));
    const server = createServer((request, response) => {
      const html = map.get(new URL(request.url ?? '/', 'http://x').pathname);
      response.writeHead(html === undefined ? 404 : 200, {
        'content-type': 'text/html; charset=utf-8',
      });
      response.end(html ?? 'not here');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new Site(server, `http://127.0.0.1:${port}`, map);
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** What react-native-webview's message listener puts in every frame, before any page script. */
const postMessageStandIn =
  'window.ReactNativeWebView = window.ReactNativeWebView || ' +
  '{ postMessage: function (data) { window.__hostPostMessage(String(data)); } };';

/** The frame's origin, as the Android message listener reports it ("null" for opaque ones). */
function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

class HarnessController extends FakeWebViewController {
  constructor(private readonly registry: ScriptHandlerRegistry) {
    super();
  }

  override addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.registry.set(name, handler);
  }
}

/** One web view's worth of the app in a browser context: the page-side script installed the way
 * the web view installs it, its messages going to the app's ScriptBridge with the sending frame's
 * origin, answers evaluated in the main frame. */
export class BridgeHarness {
  readonly opener = new RecordingUrlOpener();
  readonly handlers = new ScriptHandlerRegistry();
  readonly receiveFailures: unknown[] = [];
  /** Messages delivered to the bridge, and answers the main frame ran. */
  delivered = 0;
  evaluated = 0;
  /** Script run right after each answer script, in the same task. */
  afterAnswer = '';
  page!: Page;
  private context!: BrowserContext;
  private readonly bridge: ScriptBridge;
  private readonly watchers = new Set<() => void>();

  constructor(allowedOrigins: readonly string[]) {
    registerUrlOpener(this.opener);
    WebviewPageExtension.addJavaScriptHandler(new HarnessController(this.handlers));
    this.bridge = new ScriptBridge(this.handlers, allowedOrigins, (script) => {
      this.evaluated += 1;
      this.changed();
      // A page that has gone away takes no answer, as on the device.
      this.page
        .mainFrame()
        .evaluate(`${script}\n${this.afterAnswer}`)
        .catch(() => undefined);
    });
  }

  /** `withPageScript` false: only the host's postMessage is there at document start, as when
   * the injected script comes late. */
  async open(browser: Browser, url: string, { withPageScript = true } = {}): Promise<Page> {
    this.context = await browser.newContext();
    await this.context.exposeBinding('__hostPostMessage', ({ frame }, data: string) => {
      this.delivered += 1;
      try {
        this.bridge.receive(data, frameOrigin(frame));
      } catch (error) {
        this.receiveFailures.push(error);
      }
      this.changed();
    });
    await this.context.addInitScript(postMessageStandIn + (withPageScript ? pageBridgeScript : ''));
    this.page = await this.context.newPage();
    await this.page.goto(url);
    return this.page;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /** Resolves once `check` holds, tried at once and after each message delivered and each answer
   * run; gives up after `ms`. */
  until(check: () => boolean, ms = 20_000): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.watchers.delete(watch);
        resolve();
      };
      const watch = () => {
        if (check()) done();
      };
      const timer = setTimeout(done, ms);
      this.watchers.add(watch);
      watch();
    });
  }

  private changed(): void {
    for (const watch of [...this.watchers]) watch();
  }
}

export { launchChromium, pageBridgeScript };
