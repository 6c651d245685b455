import type { PageReport } from './page_report';

// Which history entries a back request steps over, the way a browser keeps its history. A reissue
// always adds an entry, so a page that sent the user straight on leaves one that a browser would
// step over, and back onto it would send the user on again. Entries the user never activated are
// marked before each reissue (PageReport) and back steps over them. Where the model cannot be sure
// (a history change that the app did not cause), back is the plain one step: it never steps over a
// page the user may have seen. The model sees main-frame commits only: a back step that moves only a
// frame raises nothing, so a step the app sent counts as where the web view is heading only until
// the next history change. The whole model: docs/android.md, "Back as a browser keeps history".

type Entry = { url: string; skip: boolean };

/** How one back request goes: that many entries back by the web view's own back, from where it is
 * heading; 'page' for one history step asked of the page (`pageBackScript`); 0 for none. */
export type BackSteps = number | 'page';

/** One history step that the page takes itself. Chromium carries it out only while no load that
 * the app started and no traversal to another document holds the main frame, and only where there
 * is an entry to go to; so it can neither add to a step under way nor fail where there is none. */
export const pageBackScript = 'history.go(-1);true;';

/** A document that the user never activated, or (where the page cannot tell) one that had not
 * finished loading, was left by the page itself. */
export function leftByItself(report: PageReport): boolean {
  return report.hasBeenActive === undefined ? !report.loaded : !report.hasBeenActive;
}

export class BackHistory {
  // Stryker disable next-line ArrayDeclaration: the first history change replaces them all
  private entries: Entry[] = [];
  // Stryker disable next-line UnaryOperator: set at the first history change, read after it
  private index = -1;
  /** The web view may hold entries before the first known one. */
  private earlierEntries = false;
  /** Loads the app started whose commit has not been seen, oldest first. */
  // Stryker disable next-line ArrayDeclaration: no history change shows that address
  private loads: string[] = [];
  /** Where the back steps the app sent since the last history change lead, in order; below 0 is
   * before the known entries. */
  // Stryker disable next-line ArrayDeclaration: cleared by a history change before any back
  private stepTargets: number[] = [];
  /** A mark for the entry that the next history change shows, when it shows this address. */
  private pendingMark: { url: string; skip: boolean } | undefined;

  /** The app asked the web view to load `url`. */
  loadSent(url: string): void {
    this.loads.push(url);
    // A load the web view dropped for a later one never commits.
    if (this.loads.length > 4) this.loads.shift();
  }

  /** The app is about to reissue a navigation of the showing page, which answered `report`. */
  leaving(report: PageReport): void {
    const skip = leftByItself(report);
    const current = this.entries[this.index];
    if (current !== undefined && current.url === report.href) {
      current.skip = skip;
      this.pendingMark = undefined;
    } else {
      // The page has committed, but the event that says so has not arrived yet.
      this.pendingMark = { url: report.href, skip };
    }
  }

  /** The web view's history changed to `url`; `canGoBack` is what it answered with that change. */
  changed(url: string | undefined, canGoBack: boolean | undefined): void {
    // Stryker disable next-line StringLiteral: any text that no load or entry has
    const address = url ?? '';
    const mark = this.pendingMark;
    this.pendingMark = undefined;
    const landed = this.landedStep(address);
    // The steps that did not land here never will: one went where the model cannot see (a frame),
    // or the web view replaced it. Counting on from them would step over pages.
    this.stepTargets = [];
    if (landed !== undefined) {
      this.index = landed;
    } else if (!this.loaded(address)) {
      this.entries = [{ url: address, skip: false }];
      this.index = 0;
      this.earlierEntries = canGoBack !== false;
    }
    const current = this.entries[this.index];
    if (mark !== undefined && current?.url === mark.url) current.skip = mark.skip;
  }

  /** One back request, from where the web view is heading: to the nearest entry that is not
   * marked. Where a step the app sent is heading to an entry with nothing known behind it, the
   * step may have moved only a frame and left the web view further on: one step asked of the
   * page, which does nothing while that step is still under way. */
  backSteps(): BackSteps {
    const heading = this.stepTargets.at(-1);
    const from = heading ?? this.index;
    for (let i = from - 1; i >= 0; i -= 1) {
      if (!this.entries[i]!.skip) return from - i;
    }
    if (from >= 0 && this.earlierEntries) return from + 1;
    return heading === undefined ? 0 : 'page';
  }

  /** The app sent a back request of `backSteps`. */
  stepSent(steps: BackSteps): void {
    this.stepTargets.push((this.stepTargets.at(-1) ?? this.index) - (steps === 'page' ? 1 : steps));
  }

  /** The web view's answer to can-go-back, less the entries that back steps over. */
  canGoBack(answer: boolean | undefined): boolean | undefined {
    if (answer !== true || this.index < 0) return answer;
    return this.earlierEntries || this.entries.slice(0, this.index).some((entry) => !entry.skip);
  }

  /** The entry that a back step the app sent leads to, where it shows `url`: the first in the
   * order sent, the latest entry of those, so that a wrong guess leaves the model short of the web
   * view, never past it. */
  private landedStep(url: string): number | undefined {
    // Stryker disable next-line OptionalChaining: a target at 0 or more has its entry
    return this.stepTargets.find((target) => target >= 0 && this.entries[target]?.url === url);
  }

  /** A load the app started has committed at `url`: a new entry, or the same one for the address
   * that is showing (the web view replaces the entry of a load of its own address). */
  private loaded(url: string): boolean {
    const at = this.loads.indexOf(url);
    if (at < 0) return false;
    this.loads.splice(0, at + 1);
    if (this.entries[this.index]?.url === url) {
      this.entries[this.index] = { url, skip: false };
    } else {
      this.entries.splice(this.index + 1);
      this.entries.push({ url, skip: false });
      this.index = this.entries.length - 1;
    }
    return true;
  }
}
