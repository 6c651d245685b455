import type { PageReport } from './page_report';

// Which history entries a back request steps over, the way a browser keeps its history. A reissue
// always adds an entry, so a page that sent the user straight on leaves one that a browser would
// step over, and back onto it would send the user on again. Entries the user never activated are
// marked before each reissue (PageReport) and back steps over them. Where the model cannot be sure
// (a history change that the app did not cause), back is the plain one step: it never steps over a
// page the user may have seen. The whole model: docs/android.md, "Back as a browser keeps history".

type Entry = { url: string; skip: boolean };

/** A document that the user never activated, or (where the page cannot tell) one that had not
 * finished loading, was left by the page itself. */
export function leftByItself(report: PageReport): boolean {
  return report.hasBeenActive === undefined ? !report.loaded : !report.hasBeenActive;
}

export class BackHistory {
  private entries: Entry[] = [];
  private index = -1;
  /** The web view may hold entries before the first known one. */
  private earlierEntries = false;
  /** Loads the app started whose commit has not been seen, oldest first. */
  private loads: string[] = [];
  /** Where the back steps the app asked for lead, in order; below 0 is before the known ones. */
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
    const address = url ?? '';
    const mark = this.pendingMark;
    this.pendingMark = undefined;
    if (!this.stepped(address) && !this.loaded(address)) {
      this.entries = [{ url: address, skip: false }];
      this.index = 0;
      this.earlierEntries = canGoBack !== false;
      this.stepTargets = [];
    }
    const current = this.entries[this.index];
    if (mark !== undefined && current?.url === mark.url) current.skip = mark.skip;
  }

  /** How many entries one back request goes back from where the web view is heading: to the
   * nearest entry that is not marked; 0 when there is none. */
  backSteps(): number {
    const from = this.stepTargets.at(-1) ?? this.index;
    if (from < 0) return 1;
    for (let i = from - 1; i >= 0; i -= 1) {
      if (!this.entries[i]!.skip) return from - i;
    }
    return this.earlierEntries ? from + 1 : 0;
  }

  /** The app asked the web view to go back `steps` entries. */
  stepSent(steps: number): void {
    this.stepTargets.push((this.stepTargets.at(-1) ?? this.index) - steps);
  }

  /** The web view's answer to can-go-back, less the entries that back steps over. */
  canGoBack(answer: boolean | undefined): boolean | undefined {
    if (answer !== true || this.index < 0) return answer;
    return this.earlierEntries || this.entries.slice(0, this.index).some((entry) => !entry.skip);
  }

  /** A back step the app asked for has landed on `url`. */
  private stepped(url: string): boolean {
    const at = this.stepTargets.findIndex(
      (target) => target >= 0 && this.entries[target]?.url === url,
    );
    if (at < 0) return false;
    this.index = this.stepTargets[at]!;
    this.stepTargets.splice(0, at + 1);
    return true;
  }

  /** A load the app started has committed at `url`: a new entry, or the same one for the address
   * that is showing (the web view replaces the entry of a load of its own address). */
  private loaded(url: string): boolean {
    const at = this.loads.indexOf(url);
    if (at < 0) return false;
    this.loads.splice(0, at + 1);
    this.stepTargets = [];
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
