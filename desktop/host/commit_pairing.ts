// Chromium reports a main-frame commit twice, through two channels that are not ordered against
// each other: the renderer's Page.frameNavigated / Page.navigatedWithinDocument, and the browser's
// Target.targetInfoChanged, which it sends once its navigation history holds the commit (the
// browser's DidFinishNavigation). Until the browser has it, Page.getNavigationHistory answers with
// the entries before the commit, or fails with "Not attached to an active page" while the page's
// document is being swapped. A commit is therefore handled only once both reports are in.

/** One main-frame commit as the renderer reported it. */
export interface ReportedCommit {
  url: string;
  /** A new document (not a same-document move). */
  newDocument: boolean;
}

/** Pairs the two reports of each commit by URL, in order. Both channels keep their own order, so
 * when the oldest renderer report that has a browser report of its URL is paired, every older
 * renderer report is in the browser's history as well (its own report did not match), and every
 * browser report older than the one paired belongs to no commit that is still to come. */
export class CommitPairing<C extends ReportedCommit = ReportedCommit> {
  private readonly reported: C[] = [];
  private readonly finished: string[] = [];

  /** The renderer reported a commit; answers the commits that the browser now holds, oldest
   * first. */
  rendererCommitted(commit: C): C[] {
    this.reported.push(commit);
    return this.pair();
  }

  /** The browser finished a main-frame navigation that committed `url`. */
  browserFinished(url: string): C[] {
    this.finished.push(url);
    return this.pair();
  }

  private pair(): C[] {
    const held: C[] = [];
    for (;;) {
      let at = -1;
      const matched = this.reported.findIndex((commit) => {
        at = this.finished.indexOf(commit.url);
        return at >= 0;
      });
      if (matched < 0) return held;
      held.push(...this.reported.splice(0, matched + 1));
      this.finished.splice(0, at + 1);
    }
  }
}
