import { log } from '../../lib/log';

/** At most one new web view per this many milliseconds. A page that crashes its renderer as it
 * loads (or soon after) would otherwise have the app build, load and lose a web view as fast as
 * the device can, hammering the site and the battery; a few seconds is long enough to break that
 * loop and short enough that a one-off crash, or the system reclaiming memory, is recovered at
 * once. */
export const rebuildIntervalMs = 5000;

/** Decides whether a web view whose render process is gone is replaced. The library reports the
 * cause as `didCrash`: true when the renderer crashed, false when the system killed it (to
 * reclaim memory, for one). */
export class RendererRecovery {
  private lastRebuild = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Writes one log line; true when a new web view is to replace the dead one. */
  rebuildAfterLoss(didCrash: boolean): boolean {
    const cause = didCrash ? 'crashed' : 'was killed by the system';
    const now = this.now();
    if (now - this.lastRebuild < rebuildIntervalMs) {
      log(
        `Web view render process ${cause} again within ${rebuildIntervalMs / 1000} s of the ` +
          'last rebuild: the web view is not rebuilt',
      );
      return false;
    }
    this.lastRebuild = now;
    log(`Web view render process ${cause}: a new web view loads the start address`);
    return true;
  }
}
