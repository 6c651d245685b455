import { describeError, log } from '../../src/lib/log';

/** Delivers events to the handlers one at a time, in arrival order, on Node's one thread. A
 * handler runs up to its first wait; nothing waits for it except a navigation's own answer. */
export class EventQueue {
  private readonly pending: (() => void)[] = [];
  private draining = false;
  private closed = false;

  post(event: () => void): void {
    if (this.closed) return;
    this.pending.push(event);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        try {
          next();
        } catch (error) {
          log(`Web view event handler failed: ${describeError(error)}`);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Delivers nothing more, what is pending included: the web view is gone. */
  close(): void {
    this.closed = true;
    this.pending.length = 0;
  }

  ask<T>(question: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.post(() => void question().then(resolve, reject)),
    );
  }
}

/** Counts the host's work in flight: navigations being decided and carried out, commits that are
 * reported but not yet handled. */
export class Busy {
  private count = 0;
  private readonly waiters: (() => void)[] = [];

  /** Starts one piece of work; the answer ends it (once). */
  enter(): () => void {
    this.count += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.count -= 1;
      if (this.count === 0) for (const resolve of this.waiters.splice(0)) resolve();
    };
  }

  /** Resolves when nothing is in flight. */
  settled(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** One turn of Node's event loop: the promise continuations of the handlers have run. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
