// A scenario on the local site that checks, one visible behaviour at a time, that the app does
// what it should: in the desktop host (npm run preview -- --scenario) and on a phone whose
// development build starts at the scenario's address. The checklist page shows each result; the
// server judges what reaches it and prints the table. Nothing here knows which host runs the app.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { html, otherOrigin, page, type Reply, type Route } from '../test_site';

export type CheckState = 'pass' | 'fail';

export interface CheckResult {
  state: CheckState;
  detail: string;
}

interface Check {
  id: string;
  title: string;
  /** What a person does on the checklist page. */
  howTo: string;
  /** The control on the checklist page (its id is the check's). */
  control: string;
}

/** Fictional number (the 555-01xx range is reserved for fiction). */
const phoneNumber = 'tel:+15555550123';

export const checks: readonly Check[] = [
  {
    id: 'referer',
    title: 'A link is reissued with the showing page as Referer and its origin as Origin',
    howTo: 'Tap the link, then press back.',
    control: '<a id="referer" href="/scenario/referer">Open a page that records its headers</a>',
  },
  {
    id: 'self',
    title: 'A link to the showing page is reissued too',
    howTo: 'Tap the link; this page loads again.',
    control: '<a id="self" href="">Open this page</a>',
  },
  {
    id: 'redirect',
    title: 'Each hop of a redirect chain is reissued, once',
    howTo: 'Tap the link, then press back.',
    control: '<a id="redirect" href="/scenario/redirect/1">Follow two redirects</a>',
  },
  {
    id: 'blob',
    title: 'A blob: page loads',
    howTo: 'Tap the link, then press back.',
    control: '<a id="blob">Open a blob: page</a>',
  },
  {
    id: 'about',
    title: 'An about: link is refused and the page stays',
    howTo: 'Tap the link; nothing should happen.',
    control: '<a id="about" href="about:blank">Open about:blank</a>',
  },
  {
    id: 'tel',
    title: 'A tel: link opens the dialer and the page stays',
    howTo: 'Tap the link, come back to the app, and say what happened.',
    control:
      `<a id="tel" href="${phoneNumber}">Call ${phoneNumber.slice(4)}</a> ` +
      '<span id="tel-question" hidden>Did the dialer open? ' +
      '<button id="tel-yes">Yes</button> <button id="tel-no">No</button></span>',
  },
  {
    id: 'link-web',
    title: 'LINK_WEB opens an address and answers null',
    howTo: 'Tap the button; a browser tab opens; come back.',
    control: '<button id="link-web">Call LINK_WEB</button>',
  },
  {
    id: 'frame-refused',
    title: 'LINK_WEB from a frame of another origin is refused',
    howTo: 'Nothing to do: the frame below calls it when it loads.',
    control: '<iframe id="frame" width="280" height="40" style="border:1px solid #ccc"></iframe>',
  },
  {
    id: 'blank',
    title: 'A target="_blank" link opens in the same view, reissued',
    howTo: 'Tap the link, then press back.',
    control: '<a id="blank" href="/scenario/blank" target="_blank">Open a page in a new window</a>',
  },
  {
    id: 'back',
    title: 'Back returns to this page, one step',
    howTo: 'Press back on any page this checklist opened.',
    control: '',
  },
  {
    id: 'keyboard',
    title: 'A field near the bottom stays above the keyboard',
    howTo: 'Scroll to the end, tap the field, and say what you see.',
    control:
      '<input id="keyboard-field" placeholder="Tap here"> ' +
      '<span id="keyboard-question" hidden>Is the field above the keyboard? ' +
      '<button id="keyboard-yes">Yes</button> <button id="keyboard-no">No</button></span>',
  },
];

/** The pages' scripts are plain ES5, so that they run in whatever web view the phone has; ESLint
 * checks them as such. */
const pageScript = (name: string) => readFileSync(join(__dirname, name), 'utf8');

const checklistScript = pageScript('page.js');

/** The checklist. */
function checklistPage(origin: string): string {
  const rows = checks
    .map(
      (check) =>
        `<li data-check="${check.id}"><b class="state">…</b> ${check.title}<br>` +
        `<small>${check.howTo}</small><br>${check.control}</li>`,
    )
    .join('\n');
  const frame = `${otherOrigin(origin)}/scenario/frame`;
  return page(
    'Scenario',
    `<style>li { margin: 0 0 12px } .pass { color: #080 } .fail { color: #b00 }</style>
<p>Each line turns green (pass) or red (fail). The server that serves this page prints the same
table.</p>
<ol>${rows}</ol>
<script data-frame="${frame}">
${checklistScript}</script>`,
  );
}

/** A frame of another origin, whose script calls LINK_WEB. */
const framePage = page('Other origin', `<script>\n${pageScript('frame.js')}</script>`);

const landing = (title: string, verdict: string) =>
  page(title, `<p>${verdict}</p><p>Press back to return to the checklist.</p>`);

/** Which of the requested chain's hops carried the app's headers. */
interface Hop {
  path: string;
  reissued: boolean;
}

/** The scenario's pages and its judge: results by check, as the server and the pages report
 * them. The first result of a check is its result: a later history reload of a page carries no
 * Origin and proves nothing, and a request that bypassed the app is not undone by a later one
 * that did not. A new run needs a new server. */
export class Scenario {
  readonly results = new Map<string, CheckResult>();
  private readonly listeners = new Set<(id: string, result: CheckResult) => void>();
  private chain: Hop[] = [];

  /** The site's routes for the scenario. */
  readonly route: Route = (request, url) => {
    const path = url.pathname;
    if (!path.startsWith('/scenario')) return undefined;
    const scenarioUrl = `${request.origin}/scenario`;
    const referer = request.headers.referer;
    // The app reissues a link with the page that shows as Referer (Chromium keeps the full
    // address on the same origin) and its origin as Origin; the web view's own load sends no
    // Origin on a GET.
    const reissued =
      typeof referer === 'string' &&
      referer.split('?')[0] === scenarioUrl &&
      request.headers.origin === request.origin;
    const judged = (id: string) => {
      this.record(
        id,
        reissued ? 'pass' : 'fail',
        reissued
          ? ''
          : `Referer ${referer ?? '(none)'}, Origin ${request.headers.origin ?? '(none)'}`,
      );
      return reissued ? 'Passed.' : 'Failed: this request did not carry the app’s headers.';
    };
    switch (path) {
      case '/scenario':
        // Loads without the app's headers are the start load and history reloads.
        if (referer !== undefined && request.headers.origin !== undefined) judged('self');
        return html(checklistPage(request.origin));
      case '/scenario/state':
        return {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(Object.fromEntries(this.results)),
        };
      case '/scenario/report':
        return this.report(url);
      case '/scenario/referer':
        return html(landing('Headers recorded', judged('referer')));
      case '/scenario/blank':
        return html(landing('Same view', judged('blank')));
      case '/scenario/redirect/1':
        this.chain = [{ path, reissued }];
        return { status: 302, headers: { Location: '/scenario/redirect/2' } };
      case '/scenario/redirect/2':
        this.chain.push({ path, reissued });
        return { status: 302, headers: { Location: '/scenario/redirected' } };
      case '/scenario/redirected': {
        this.chain.push({ path, reissued });
        const hops = this.chain.map((hop) => `${hop.path}${hop.reissued ? '' : ' (not reissued)'}`);
        const ok = this.chain.length === 3 && this.chain.every((hop) => hop.reissued);
        this.record('redirect', ok ? 'pass' : 'fail', ok ? '' : hops.join(', '));
        this.chain = [];
        return html(landing('Redirected', ok ? 'Passed.' : `Failed: ${hops.join(', ')}`));
      }
      case '/scenario/frame':
        return html(framePage);
      case '/scenario/opened':
        return html(landing('Opened by LINK_WEB', 'This page was opened by the app.'));
      default:
        return undefined;
    }
  };

  /** Calls `listener` with each result as it is recorded; answers the unsubscribe. */
  onResult(listener: (id: string, result: CheckResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the check's result once there is one. */
  result(id: string): Promise<CheckResult> {
    const known = this.results.get(id);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      const stop = this.onResult((recorded, result) => {
        if (recorded !== id) return;
        stop();
        resolve(result);
      });
    });
  }

  get passed(): boolean {
    return checks.every((check) => this.results.get(check.id)?.state === 'pass');
  }

  /** The pass/fail table, one line per check. */
  table(address: string): string {
    const lines = checks.map((check) => {
      const result = this.results.get(check.id);
      const mark = result === undefined ? '----' : result.state === 'pass' ? 'PASS' : 'FAIL';
      const detail =
        result === undefined ? ' (no result)' : result.detail ? ` (${result.detail})` : '';
      return `  ${mark}  ${check.id.padEnd(13)} ${check.title}${detail}`;
    });
    const passed = checks.filter((check) => this.results.get(check.id)?.state === 'pass').length;
    return [`Scenario ${address}`, ...lines, `  ${passed} of ${checks.length} passed`].join('\n');
  }

  private report(url: URL): Reply {
    const id = url.searchParams.get('check') ?? '';
    if (checks.some((check) => check.id === id)) {
      const ok = url.searchParams.get('ok') === '1';
      this.record(id, ok ? 'pass' : 'fail', url.searchParams.get('detail') ?? '');
    }
    return { status: 204 };
  }

  private record(id: string, state: CheckState, detail: string): void {
    if (this.results.has(id)) return;
    const result = { state, detail };
    this.results.set(id, result);
    for (const listener of [...this.listeners]) listener(id, result);
  }
}
