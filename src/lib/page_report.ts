import { httpSchemes, isFrameOrigin, normaliseOrigin, Url } from './url';

// What the showing page says of itself right before a reissue: its own address, whether the user
// ever activated it, whether it has loaded. The app needs it because the web view's events can be
// a page behind (docs/android.md). The page says it in two ways, both on the bridge's channel,
// which hands every posted message here first:
// - by itself, at each navigate event of its main frame (Navigation API, where the engine has it),
//   from inside the task that navigates: the page-side script `reportScript`, injected with the
//   bridge's into every document;
// - as the answer to the app's question, a script run in the main frame where no report stands.
// Both come under ids that only the app's own scripts in the main frame know, so a frame cannot
// speak for the page. Wire format:
//   {"type":"AppPage.report","id":<string>,"href":<string>,
//    "hasBeenActive":<boolean|null>,"loaded":<boolean>}
// and a navigate report adds "at":<number>, the page's Date.now() as it navigated.

export const reportType = 'AppPage.report';
/** How long a reissue waits for the page's answer before it goes on without it. */
export const pageReportTimeoutMs = 250;
/** The wait while a load that the app started has not shown up in the events: the page may be
 * parsing the new document still, and only its answer says which page shows and how it left. */
export const pageChangingTimeoutMs = 1000;
/** How long a navigate report speaks for the page, by the page's clock. The Android web view waits
 * that long at least for the app's answer to the navigation that the report announces (the
 * library's deadline, docs/android.md): a report received later may come from a page that the web
 * view has left already, having loaded that navigation unchecked. */
export const reportLifetimeMs = 250;

export interface PageReport {
  /** The document's own address (location.href). */
  href: string;
  /** navigator.userActivation.hasBeenActive; undefined where the page has no such API. */
  hasBeenActive: boolean | undefined;
  /** document.readyState is "complete". */
  loaded: boolean;
}

/** The report as a script expression, read where it runs. ES5. */
const reportFields = (id: string) => `type: '${reportType}',
    id: ${JSON.stringify(id)},
    href: String(location.href),
    hasBeenActive: activation ? activation.hasBeenActive === true : null,
    loaded: document.readyState === 'complete'`;

/** The question, for the main frame. ES5: it runs in whatever engine the web view has. */
export function pageReportScript(id: string): string {
  return `(function () {
  var host = window.ReactNativeWebView;
  if (!host || typeof host.postMessage !== 'function') return;
  var activation = navigator.userActivation;
  host.postMessage(JSON.stringify({
    ${reportFields(id)}
  }));
})();true;`;
}

/** The page-side script that reports each cross-document navigation of the main frame as it
 * starts, before the web view asks the app about it. ES5, never throws, and survives being
 * wrapped in a function or injected twice (each listener then reports the same). */
function navigateReportScript(id: string): string {
  return `(function () {
  var host = window.ReactNativeWebView;
  var navigation = window.navigation;
  if (window !== window.top || !host || !navigation || !navigation.addEventListener) return;
  var stringify = JSON.stringify, now = Date.now;
  navigation.addEventListener('navigate', function (event) {
    if (!event.isTrusted || event.destination.sameDocument) return;
    try {
      var activation = navigator.userActivation;
      host.postMessage(stringify({
        ${reportFields(id)},
        at: now()
      }));
    } catch (error) {}
  });
})();`;
}

const answerPrefix = `{"type":"${reportType}"`;

type Waiter = { resolve: (report: PageReport | undefined) => void; timer: unknown };

/** What the page of one web view says of itself: its navigate reports, and the app's questions
 * with their answers. The host tells it when the page changes (`committed`, `leaving`). */
export class PageReports {
  // Stryker disable next-line MethodExpression: the text with its "0." is as random
  private readonly prefix = `r${Math.random().toString(36).slice(2)}.`;
  private readonly navigateId = `${this.prefix}navigate`;
  private seq = 0;
  private readonly pending = new Map<string, Waiter>();
  /** The last navigate report, with the page's time of it, while it may speak for the page. */
  private standing: { report: PageReport; at: number } | undefined;
  /** The app started a load or history step that the host has not reported committed. */
  private changing = false;

  /** The page-side script, for every document of this web view's main frame. */
  readonly reportScript = navigateReportScript(this.navigateId);

  /** The host reported a history change of the main frame: what the page said before no longer
   * stands, and the app's load, if any, has shown up. */
  committed(): void {
    this.standing = undefined;
    this.changing = false;
  }

  /** The app starts a load or a history step: the page is about to change. */
  leaving(): void {
    this.standing = undefined;
    this.changing = true;
  }

  /** The showing page's report: a navigate report at once where one stands (young, and no history
   * change and no load of the app's since), else the answer to a question that `run` runs in the
   * main frame (it says whether there was a page to run it in), or a young navigate report that
   * arrives first. Undefined when there was no page, when the answer is not one to take, or when
   * none came in time: 250 ms, and 1 s while a load of the app's has not shown up. */
  ask(run: (script: string) => boolean): Promise<PageReport | undefined> {
    const standing = this.standing;
    if (standing !== undefined && !this.changing && young(standing.at)) {
      return Promise.resolve(standing.report);
    }
    // Stryker disable next-line AssignmentOperator: counting down gives unique ids too
    this.seq += 1;
    const id = this.prefix + this.seq;
    const timeoutMs = this.changing ? pageChangingTimeoutMs : pageReportTimeoutMs;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), timeoutMs);
      this.pending.set(id, { resolve, timer });
      let ran = false;
      try {
        ran = run(pageReportScript(id));
      } catch {
        // No page to ask: the same as no answer.
      }
      if (!ran) this.settle(id, undefined);
    });
  }

  /** A message that a frame posted, with the origin the web view reports for that frame. True when
   * it was the page's report or answer (taken or not), which is no bridge call. */
  receive(data: string, senderOrigin: string | undefined): boolean {
    if (typeof data !== 'string' || !data.startsWith(answerPrefix)) return false;
    let answer: Record<string, unknown>;
    try {
      answer = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return false;
    }
    if (answer.id === this.navigateId) {
      const report = readReport(answer, senderOrigin);
      const at = typeof answer.at === 'number' ? answer.at : Number.NaN;
      this.standing = report === undefined ? undefined : { report, at };
      // A question still waiting is answered by it: it is the page as it navigates.
      if (report !== undefined && young(at)) {
        for (const id of [...this.pending.keys()]) this.settle(id, report);
      }
    } else if (this.isWaiting(answer.id)) {
      this.settle(answer.id, readReport(answer, senderOrigin));
    }
    return true;
  }

  /** An id of a question still waiting. */
  private isWaiting(id: unknown): id is string {
    // Stryker disable next-line LogicalOperator: settle drops an id that nothing waits for
    return typeof id === 'string' && this.pending.has(id);
  }

  private settle(id: string, report: PageReport | undefined): void {
    const waiter = this.pending.get(id);
    if (waiter === undefined) return;
    this.pending.delete(id);
    clearTimeout(waiter.timer as ReturnType<typeof setTimeout>);
    waiter.resolve(report);
  }
}

/** A navigate report of this time (the page's clock) still speaks for the page. */
function young(at: number): boolean {
  return Date.now() - at < reportLifetimeMs;
}

/** The answer, when it names an http(s) page of the very origin that posted it. An error page's
 * own address ("chrome-error://…") is not the one the web view reports for it, and a frame of
 * another origin does not speak for the page. */
function readReport(
  answer: Record<string, unknown>,
  senderOrigin: string | undefined,
): PageReport | undefined {
  const { href, hasBeenActive, loaded } = answer;
  if (typeof href !== 'string') return undefined;
  const url = Url.tryParse(href);
  if (url === undefined || !httpSchemes.has(url.scheme)) return undefined;
  // A page's address for a sender is react-native-webview's older path, which every frame can
  // post through: nothing there says who sent it.
  if (!isFrameOrigin(senderOrigin) || url.origin !== normaliseOrigin(senderOrigin)) {
    return undefined;
  }
  return {
    href,
    hasBeenActive: typeof hasBeenActive === 'boolean' ? hasBeenActive : undefined,
    loaded: loaded === true,
  };
}
