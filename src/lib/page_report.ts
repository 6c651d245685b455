import { normaliseOrigin } from './script_bridge';
import { Url } from './url';

// What the showing page says of itself right before a reissue: its own address, whether the user
// ever activated it, whether it has loaded. The app asks because the web view's events can be a
// page behind (docs/android.md). The question runs in the main frame; the answer comes on the
// bridge's channel, which hands every posted message here first. Wire format:
//   {"type":"AppPage.report","id":<string>,"href":<string>,
//    "hasBeenActive":<boolean|null>,"loaded":<boolean>}

export const reportType = 'AppPage.report';
/** How long a reissue waits for the page's answer before it goes on without it. */
export const pageReportTimeoutMs = 250;

export interface PageReport {
  /** The document's own address (location.href). */
  href: string;
  /** navigator.userActivation.hasBeenActive; undefined where the page has no such API. */
  hasBeenActive: boolean | undefined;
  /** document.readyState is "complete". */
  loaded: boolean;
}

/** The question, for the main frame. ES5: it runs in whatever engine the web view has. */
export function pageReportScript(id: string): string {
  return `(function () {
  var host = window.ReactNativeWebView;
  if (!host || typeof host.postMessage !== 'function') return;
  var activation = navigator.userActivation;
  host.postMessage(JSON.stringify({
    type: '${reportType}',
    id: ${JSON.stringify(id)},
    href: String(location.href),
    hasBeenActive: activation ? activation.hasBeenActive === true : null,
    loaded: document.readyState === 'complete'
  }));
})();true;`;
}

const answerPrefix = `{"type":"${reportType}"`;

type Waiter = { resolve: (report: PageReport | undefined) => void; timer: unknown };

/** The app's questions to the page of one web view, and their answers. */
export class PageReports {
  private readonly prefix = `r${Math.random().toString(36).slice(2)}.`;
  private seq = 0;
  private readonly pending = new Map<string, Waiter>();

  constructor(private readonly timeoutMs: number = pageReportTimeoutMs) {}

  /** Asks the page through `run`, which runs a script in the main frame and says whether there was
   * a page to run it in. Resolves with the answer; undefined when there was no page, when the
   * answer is not one to take, or when none came in time. */
  ask(run: (script: string) => boolean): Promise<PageReport | undefined> {
    this.seq += 1;
    const id = this.prefix + this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), this.timeoutMs);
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
   * it was the page's answer (taken or not), which is no bridge call. */
  receive(data: string, senderOrigin: string | undefined): boolean {
    if (typeof data !== 'string' || !data.startsWith(answerPrefix)) return false;
    let answer: Record<string, unknown>;
    try {
      answer = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return false;
    }
    if (typeof answer.id === 'string' && this.pending.has(answer.id)) {
      this.settle(answer.id, readReport(answer, senderOrigin));
    }
    return true;
  }

  private settle(id: string, report: PageReport | undefined): void {
    const waiter = this.pending.get(id);
    if (waiter === undefined) return;
    this.pending.delete(id);
    clearTimeout(waiter.timer as ReturnType<typeof setTimeout>);
    waiter.resolve(report);
  }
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
  if (url === undefined || (url.scheme !== 'http' && url.scheme !== 'https')) return undefined;
  if (url.origin !== normaliseOrigin(senderOrigin)) return undefined;
  return {
    href,
    hasBeenActive: typeof hasBeenActive === 'boolean' ? hasBeenActive : undefined,
    loaded: loaded === true,
  };
}
