import { log, preview } from './log';

/** Chromium's own limit on the redirects of one navigation (net::URLRequest's redirect limit). */
export const maxReissuesPerChain = 20;

/** A reissue that the guard refused: the chain it belongs to is over its limit. */
export class RedirectLoopError extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`${limit} reissues without a history change; ${url} is not reissued again`);
    this.name = 'RedirectLoopError';
  }
}

/** Cuts a chain of reissues that never reaches a page. Each reissued redirect is a new load with a
 * fresh redirect count in the web view, so a server that answers A → B → A would have the app
 * load forever. A chain is every reissue since the web view's history last changed: a redirect
 * shows no page, so a loop never ends a chain, and any page that shows does. */
export class RedirectLoopGuard {
  private reissues = 0;
  private tripped = false;

  constructor(private readonly limit: number = maxReissuesPerChain) {}

  /** The web view's history changed (a page committed, a history step, pushState): a new chain
   * starts. */
  historyChanged(): void {
    this.reissues = 0;
    this.tripped = false;
  }

  /** Whether the chain still takes a reissue; counts nothing. A host whose web view needs its
   * answer before the reissue is made asks this first, and lets the web view follow the
   * navigation itself when it is false. */
  get open(): boolean {
    return this.reissues < this.limit;
  }

  /** Counts one reissue of the chain. Throws RedirectLoopError instead once the chain has had its
   * limit, and writes one log line when that first happens in a chain. */
  admit(url: string): void {
    if (this.open) {
      this.reissues += 1;
      return;
    }
    if (!this.tripped) {
      this.tripped = true;
      log(
        `Redirect loop: ${this.limit} reissues without a history change, ` +
          `the web view follows ${preview(url)} itself`,
      );
    }
    throw new RedirectLoopError(url, this.limit);
  }
}
