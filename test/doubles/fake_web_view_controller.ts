import type { JavaScriptHandler, Request, WebViewController } from '../../src/host/types';

type Operation = 'getUrl' | 'canGoBack' | 'goBack' | 'loadRequest';

/** A web view controller with a real history list. Each operation answers asynchronously, as the
 * device does, and can be switched to fail. A loaded request becomes a new history entry. */
export class FakeWebViewController implements WebViewController {
  readonly history: string[] = [];
  index = -1;
  /** What the current-URL query answers; follows the history unless a test sets it. */
  reportedUrl: string | undefined;
  readonly loads: Request[] = [];
  readonly calls: Operation[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly failing = new Set<Operation>();

  constructor(...history: string[]) {
    for (const url of history) this.push(url);
  }

  /** The page itself moved to a new entry. */
  push(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.reportedUrl = url;
  }

  async getUrl(): Promise<string | undefined> {
    await this.enter('getUrl');
    return this.reportedUrl;
  }

  async canGoBack(): Promise<boolean | undefined> {
    await this.enter('canGoBack');
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    await this.enter('goBack');
    if (this.index > 0) {
      this.index -= 1;
      this.reportedUrl = this.history[this.index];
    }
  }

  async loadRequest(request: Request): Promise<void> {
    await this.enter('loadRequest');
    this.loads.push({ ...request, headers: request.headers && new Map(request.headers) });
    if (request.url !== undefined) this.push(request.url);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  private async enter(operation: Operation): Promise<void> {
    this.calls.push(operation);
    await Promise.resolve();
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}
