import type { CDPSession } from 'playwright-core';

import { describeError, log } from '../../src/lib/log';
import type { HostWebViewController } from '../../src/lib/web_view_host';

import type { WebViewEventHandlers } from '../../src/host/types';

import { CommitPairing, type ReportedCommit } from './commit_pairing';
import { type Busy, type EventQueue, nextTurn } from './event_queue';

// The main frame's commits and the browser's navigation history. Each commit raises
// history-updated (after load-started for a new document) once the browser's history holds it
// (commit_pairing.ts), so that the can-go-back answer that follows agrees with the events the app
// has had.

interface HistoryEntry {
  id: number;
  url: string;
}

export interface NavigationHistory {
  currentIndex: number;
  entries: HistoryEntry[];
}

interface Commit extends ReportedCommit {
  /** Leaves the host's count of work in flight. */
  done: () => void;
}

export interface HistoryParts {
  cdp: CDPSession;
  queue: EventQueue;
  busy: Busy;
  controller: HostWebViewController;
  handlers: WebViewEventHandlers;
}

export class MainFrameHistory {
  private readonly pairing = new CommitPairing<Commit>();
  /** The navigation history as the browser held it after the last handled commit. */
  private history: NavigationHistory | undefined;
  /** History reads, one after the other. */
  private historyReads: Promise<void> = Promise.resolve();
  private readonly browserFinishWaiters: (() => void)[] = [];
  /** Commits reported whose events are not raised yet, and what waits for them. */
  private commitsInFlight = 0;
  private readonly commitFollowers: (() => void)[] = [];
  private readonly historyWaiters: { url?: string; resolve: (url: string) => void }[] = [];

  constructor(private readonly parts: HistoryParts) {}

  /** From the history as the browser held it after the last commit that the app was told about:
   * never stale against the events the app has had, and never a failed read. */
  get canGoBack(): boolean {
    return (this.history?.currentIndex ?? 0) > 0;
  }

  /** Resolves when the next history-updated event (of `url`, when given) has been delivered and
   * the can-go-back query it causes has been answered. */
  nextUpdate(url?: string): Promise<string> {
    return new Promise((resolve) => this.historyWaiters.push({ url, resolve }));
  }

  /** The renderer committed a document or a same-document move in the main frame. */
  rendererCommitted(url: string, newDocument: boolean): void {
    this.commitsInFlight += 1;
    const leave = this.parts.busy.enter();
    const done = () => {
      leave();
      this.commitsInFlight -= 1;
      if (this.commitsInFlight === 0) for (const next of this.commitFollowers.splice(0)) next();
    };
    this.handleCommits(this.pairing.rendererCommitted({ url, newDocument, done }));
  }

  /** The browser finished a main-frame navigation: its history holds the commit of `url`. */
  browserFinished(url: string): void {
    for (const resolve of this.browserFinishWaiters.splice(0)) resolve();
    this.handleCommits(this.pairing.browserFinished(url));
  }

  /** Runs `next` once the events of every commit reported so far are raised. */
  afterCommits(next: () => void): void {
    if (this.commitsInFlight === 0) next();
    else this.commitFollowers.push(next);
  }

  /** Runs a history command. While a new document is being swapped in, Chromium refuses them
   * ("Not attached to an active page") until the browser reports that commit. */
  async onceSwapped<T>(command: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await command();
      } catch (error) {
        if (!String(error).includes('Not attached to an active page')) throw error;
        await new Promise<void>((resolve) => this.browserFinishWaiters.push(resolve));
      }
    }
  }

  async read(): Promise<NavigationHistory> {
    const { currentIndex, entries } = await this.parts.cdp.send('Page.getNavigationHistory');
    return { currentIndex, entries: entries.map(({ id, url }) => ({ id, url })) };
  }

  /** Reads the history that now holds these commits, then raises their events in order. */
  private handleCommits(commits: Commit[]): void {
    if (commits.length === 0) return;
    const { cdp, queue, controller, handlers } = this.parts;
    this.historyReads = this.historyReads.then(async () => {
      try {
        if (this.history === undefined) {
          // Drop the blank page the browser opened with, so the start page is the first entry.
          await this.onceSwapped(() => cdp.send('Page.resetNavigationHistory'));
        }
        this.history = await this.onceSwapped(() => this.read());
      } catch (error) {
        // The page is closing; the events go out with the history as it was last read.
        log(`[web view] navigation history not read: ${describeError(error)}`);
      }
      const canGoBack = this.canGoBack;
      for (const commit of commits) {
        const { url } = commit;
        queue.post(() => controller.history.changed(url, canGoBack));
        if (commit.newDocument) {
          queue.post(() => handlers.onLoadStart(controller, url));
        }
        queue.post(() => handlers.onUpdateVisitedHistory(controller, url, undefined));
      }
      await nextTurn();
      for (const commit of commits) {
        const waiting = this.historyWaiters.filter(
          (w) => w.url === undefined || w.url === commit.url,
        );
        for (const waiter of waiting) {
          this.historyWaiters.splice(this.historyWaiters.indexOf(waiter), 1);
          waiter.resolve(commit.url);
        }
        commit.done();
      }
    });
  }
}
