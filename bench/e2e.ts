// npm run bench:e2e
//
// In one run against the local site, in one Chromium:
// - navigation: a link click to the new page's load event, with the app around the page (its
//   policy reissues every click: the host holds the page's navigation and the app starts a new
//   load instead, as on the phone) and in a plain page of the same browser (no interception);
// - bridge: a page's "LINK_WEB" call until its promise settles, against a call of a bare CDP
//   binding (the host's own mechanism) whose answer comes back by an evaluate at once. The page's
//   clock ticks in 0.1 ms, so each sample is the mean of a run of calls, one after the other.
// Each click is also split where the browser reports it: navigation starts and the commit, seen
// through a CDP session of the bench's own; and, by the browser's clock, from its document
// request's start to the network's start of it. That gap is longer for the app's new load by the
// time the desktop host holds it at CDP Fetch to set its headers, which the phone's
// loadUrl(url, headers) does not pay: printed apart. A click that the host asks the app about at
// the page's navigate event starts one navigation, the app's new load; one that it holds at the
// network layer instead starts the page's own first, and its "start to new load" is split again
// where the bench's session sees that request fail (the host cancels it at CDP Fetch).
// Log lines are counted, not written, while measuring: terminal speed is not the app's.

import type { Page } from 'playwright-core';

import { launchHostBrowser, startDesktopApp } from '../desktop/app';
import { PrintingUrlOpener } from '../desktop/host/printing_url_opener';
import { TestSite } from '../desktop/test_site';

const rounds = 5;
const clicksPerRound = 20;
const bridgeSamples = 20;
const callsPerSample = 1000;
const targets = { navigation: 1.35, bridge: 1.5 };

interface Figures {
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

/** Times of one click, in milliseconds from the click: each main-frame navigation start, the
 * commit, the load event; and the document request that was answered, from its start to the
 * network's start of it. */
interface Click {
  starts: number[];
  commit: number | undefined;
  load: number;
  toNetwork: number | undefined;
  /** The first main-frame document request that failed (the page's own, cancelled by the host). */
  failed: number | undefined;
}

type Marks = { start: number[]; commit: number[]; toNetwork: number[]; failed: number[] };
type Watch = { marks: Marks };

const noMarks = (): Marks => ({ start: [], commit: [], toNetwork: [], failed: [] });

/** Watches a page's main-frame navigation starts, commits and document requests through a
 * session of its own. */
async function watchNavigations(page: Page): Promise<Watch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const watch: Watch = { marks: noMarks() };
  const requestStarts = new Map<string, number>();
  cdp.on('Page.frameStartedNavigating', ({ frameId }: { frameId: string }) => {
    if (frameId === frameTree.frame.id) watch.marks.start.push(performance.now());
  });
  cdp.on('Page.frameNavigated', ({ frame }: { frame: { id: string } }) => {
    if (frame.id === frameTree.frame.id) watch.marks.commit.push(performance.now());
  });
  // Both in seconds of the browser's monotonic clock.
  const mainFrameDocuments = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, type, timestamp, frameId }) => {
    if (type !== 'Document') return;
    requestStarts.set(requestId, timestamp);
    if (frameId === frameTree.frame.id) mainFrameDocuments.add(requestId);
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const started = requestStarts.get(requestId);
    requestStarts.delete(requestId);
    if (started === undefined || response.timing === undefined) return;
    watch.marks.toNetwork.push((response.timing.requestTime - started) * 1000);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    requestStarts.delete(requestId);
    if (mainFrameDocuments.delete(requestId)) watch.marks.failed.push(performance.now());
  });
  cdp.on('Network.loadingFinished', ({ requestId }) => mainFrameDocuments.delete(requestId));
  return watch;
}

/** Clicks the page's one link and waits for the new page's load. */
async function clickToLoad(page: Page, watch: Watch): Promise<Click> {
  watch.marks = noMarks();
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  await page.evaluate("document.querySelector('a').click()");
  await loaded;
  const load = performance.now() - start;
  const { marks } = watch;
  const commit = marks.commit[0];
  return {
    starts: marks.start.map((time) => time - start),
    commit: commit === undefined ? undefined : commit - start,
    load,
    toNetwork: marks.toNetwork.at(-1),
    failed: marks.failed[0] === undefined ? undefined : marks.failed[0] - start,
  };
}

async function navigations(page: Page, watch: Watch, samples: Click[]): Promise<void> {
  for (let i = 0; i < clicksPerRound; i += 1) samples.push(await clickToLoad(page, watch));
}

/** The median of each step, over the clicks that have one mark per step, and their count; nothing
 * when no click has. */
function steps(clicks: Click[], names: string[]): string | undefined {
  const columns = names.map(() => [] as number[]);
  for (const click of clicks) {
    const marks = [0, ...click.starts, click.commit ?? Number.NaN, click.load];
    if (marks.length !== names.length + 1) continue;
    names.forEach((_, i) => columns[i]!.push(marks[i + 1]! - marks[i]!));
  }
  const count = columns[0]!.length;
  if (count === 0) return undefined;
  const medians = names.map((name, i) => `${name} ${figures(columns[i]!).median.toFixed(1)} ms`);
  return `${medians.join(', ')} (${count} clicks)`;
}

/** The medians of the page's navigation start to its request's failure, and of that failure to
 * the app's new load start, over the clicks that have both starts and a failure between them. */
function cancelSplit(clicks: Click[]): string | undefined {
  const toFailure: number[] = [];
  const toNewLoad: number[] = [];
  for (const { starts, failed } of clicks) {
    const [own, next] = starts;
    if (starts.length !== 2 || failed === undefined || failed < own! || failed > next!) continue;
    toFailure.push(failed - own!);
    toNewLoad.push(next! - failed);
  }
  if (toFailure.length === 0) return undefined;
  return (
    `start to the page's request failing ${figures(toFailure).median.toFixed(1)} ms, ` +
    `its failure to new load ${figures(toNewLoad).median.toFixed(1)} ms (${toFailure.length} clicks)`
  );
}

/** Runs `call` (the text of a function that returns a promise) `count` times in the page, one
 * call after the other; the mean time of one call, in milliseconds. */
async function meanCallTime(page: Page, call: string, count: number): Promise<number> {
  const total = await page.evaluate(`(async function () {
    var call = ${call};
    var start = performance.now();
    for (var i = 0; i < ${count}; i += 1) await call();
    return performance.now() - start;
  })()`);
  return Number(total) / count;
}

const format = (f: Figures) => `median ${f.median.toFixed(3)} ms, p95 ${f.p95.toFixed(3)} ms`;

const verdict = (ratio: number, target: number) =>
  `target <= ${target}: ${ratio <= target ? 'met' : 'MISSED'}`;

async function main(): Promise<void> {
  const site = await TestSite.start();
  const browser = await launchHostBrowser();
  let logLines = 0;
  const print = console.log.bind(console);
  console.log = () => {
    logLines += 1;
  };
  try {
    const plain = await browser.newPage();
    const cdp = await plain.context().newCDPSession(plain);
    cdp.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
      if (name !== 'bareBinding') return;
      void cdp.send('Runtime.evaluate', {
        expression: `window.bareAnswer(${JSON.stringify(payload)})`,
      });
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'bareBinding' });
    await plain.addInitScript(`(function () {
      var pending = {};
      var seq = 0;
      window.bareAnswer = function (id) { var resolve = pending[id]; delete pending[id]; resolve(null); };
      window.bareCall = function () {
        return new Promise(function (resolve) {
          seq += 1;
          pending[String(seq)] = resolve;
          window.bareBinding(String(seq));
        });
      };
    })();`);
    await plain.goto(site.url('/bench'));

    const appPage = await browser.newPage();
    const { view } = await startDesktopApp(appPage, {
      url: site.url('/bench'),
      opener: new PrintingUrlOpener(),
    });
    await view.firstLoad;

    // Warm-up, then rounds that alternate so that drift hits both alike.
    const plainWatch = await watchNavigations(plain);
    const appWatch = await watchNavigations(appPage);
    const plainClicks: Click[] = [];
    const appClicks: Click[] = [];
    await navigations(plain, plainWatch, []);
    await navigations(appPage, appWatch, []);
    for (let round = 0; round < rounds; round += 1) {
      await navigations(plain, plainWatch, plainClicks);
      await navigations(appPage, appWatch, appClicks);
    }
    const plainNav = plainClicks.map((click) => click.load);
    const appNav = appClicks.map((click) => click.load);

    const linkWeb =
      "function () { return AppBridge.callHandler('LINK_WEB', { url: 'https://docs.example.org/' }); }";
    const bare = 'function () { return bareCall(); }';
    await meanCallTime(plain, bare, 100);
    await meanCallTime(appPage, linkWeb, 100);
    const bareTimes: number[] = [];
    const linkTimes: number[] = [];
    for (let sample = 0; sample < bridgeSamples; sample += 1) {
      bareTimes.push(await meanCallTime(plain, bare, callsPerSample));
      linkTimes.push(await meanCallTime(appPage, linkWeb, callsPerSample));
    }

    console.log = print;
    const nav = { app: figures(appNav), plain: figures(plainNav) };
    const bridge = { app: figures(linkTimes), plain: figures(bareTimes) };
    const navRatio = nav.app.median / nav.plain.median;
    const toNetwork = (clicks: Click[]) =>
      figures(clicks.flatMap((click) => (click.toNetwork === undefined ? [] : [click.toNetwork])))
        .median;
    const hold = toNetwork(appClicks) - toNetwork(plainClicks);
    const bridgeRatio = bridge.app.median / bridge.plain.median;
    console.log(
      `Chromium ${browser.version()}: ${appNav.length} clicks each; ` +
        `${bridgeSamples} samples of ${callsPerSample} calls each (time per call)`,
    );
    console.log(`navigation, app policy:      ${format(nav.app)}`);
    console.log(`navigation, no interception: ${format(nav.plain)}`);
    const stepLines = [
      [
        '  app steps, asked at the navigate event: ',
        steps(appClicks, ['click to new load', 'new load to commit', 'commit to load']),
      ],
      [
        '  app steps, held at the network layer: ',
        steps(appClicks, [
          'click to start',
          'start to new load',
          'new load to commit',
          'commit to load',
        ]),
      ],
      ['    split: ', cancelSplit(appClicks)],
      [
        '  plain steps: ',
        steps(plainClicks, ['click to start', 'start to commit', 'commit to load']),
      ],
    ];
    for (const [name, figure] of stepLines)
      if (figure !== undefined) console.log(`${name}${figure}`);
    console.log(
      `  desktop only: the new load held at CDP Fetch for its headers, ${hold.toFixed(1)} ms ` +
        `(request start to network start ${toNetwork(appClicks).toFixed(1)} ms, plain ` +
        `${toNetwork(plainClicks).toFixed(1)} ms); ratio without it ` +
        `${((nav.app.median - hold) / nav.plain.median).toFixed(2)}`,
    );
    console.log(`LINK_WEB round trip:         ${format(bridge.app)}`);
    console.log(`bare binding call:           ${format(bridge.plain)}`);
    console.log(
      `navigation ratio ${navRatio.toFixed(2)}, ${verdict(navRatio, targets.navigation)}`,
    );
    console.log(`bridge ratio ${bridgeRatio.toFixed(2)}, ${verdict(bridgeRatio, targets.bridge)}`);
    console.log(`(${logLines} log lines counted while measuring)`);
    if (navRatio > targets.navigation || bridgeRatio > targets.bridge) process.exitCode = 1;
  } finally {
    console.log = print;
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
