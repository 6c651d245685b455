import { log } from '../lib/log';

/** At most one new web view per this many milliseconds. A page that crashes its renderer as it
 * loads (or soon after) would otherwise have the app build, load and lose a web view as fast as
 * the device can, hammering the site and the battery; a few seconds is long enough to break that
 * loop and short enough that a one-off crash, or the system reclaiming memory, is recovered at
 * once. */
export const rebuildIntervalMs = 5000;

/** Decides when a web view whose render process is gone is replaced. The library reports the
 * cause as `didCrash`: true when the renderer crashed, false when the system killed it (to
 * reclaim memory, for one). */
export class RendererRecovery {
  private lastRebuild = Number.NEGATIVE_INFINITY;
  private waiting = false;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly later: (run: () => void, ms: number) => void = (run, ms) =>
      void setTimeout(run, ms),
  ) {}

  /** Writes one log line and has `rebuild` run: at once, or, within the interval of the last
   * rebuild, when that interval ends. A dead web view is never left for good: the user has no
   * other way out than killing the app. */
  lost(didCrash: boolean, rebuild: () => void): void {
    const cause = didCrash ? 'crashed' : 'was killed by the system';
    const wait = this.lastRebuild + rebuildIntervalMs - this.now();
    if (wait <= 0) {
      log(`Web view render process ${cause}: a new web view loads the start address`);
      this.rebuild(rebuild);
      return;
    }
    log(
      `Web view render process ${cause} again within ${rebuildIntervalMs / 1000} s of the ` +
        `last rebuild: a new web view loads the start address in ${Math.ceil(wait)} ms`,
    );
    if (this.waiting) return;
    this.waiting = true;
    this.later(() => {
      this.waiting = false;
      this.rebuild(rebuild);
    }, wait);
  }

  private rebuild(rebuild: () => void): void {
    this.lastRebuild = this.now();
    rebuild();
  }
}
