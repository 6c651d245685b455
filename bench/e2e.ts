// npm run bench:e2e
//
// In one run against the local test site, in one Chromium:
// - navigation: a link click to the new page's load event, with the app around the page (its
//   policy reissues every click) and in a plain page of the same browser (no interception);
// - bridge: a page's "LINK_WEB" call until its promise settles, and a call of a bare binding that
//   answers null at once.
// Log lines are counted, not written, while measuring: terminal speed is not the app's.

import type { Page } from 'playwright-core';

import { launchHostBrowser, startDesktopApp } from '../desktop/app';
import { TestSite } from '../desktop/site';
import { PrintingUrlOpener } from '../desktop/url_opener';

const rounds = 5;
const clicksPerRound = 20;
const bridgeCalls = 300;
const targets = { navigation: 1.3, bridge: 2 };

interface Figures {
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

/** Clicks the page's one link and waits for the new page's load; milliseconds. */
async function clickToLoad(page: Page): Promise<number> {
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  await page.evaluate(() => (document.querySelector('a') as HTMLAnchorElement).click());
  await loaded;
  return performance.now() - start;
}

async function navigations(page: Page, samples: number[]): Promise<void> {
  for (let i = 0; i < clicksPerRound; i += 1) samples.push(await clickToLoad(page));
}

/** Times `call` inside the page, one call after the other; milliseconds each. */
function timeInPage(page: Page, call: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ([body, n]) => {
      const run = new Function(`return (${body})();`) as () => Promise<unknown>;
      const times: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      return times;
    },
    [call, count] as const,
  );
}

const format = (f: Figures) => `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;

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
    // The bare binding: the host's own mechanism (a CDP binding, answered by an evaluate in the
    // page) with no bridge behind it. Playwright's exposeBinding is timed too, for scale.
    const cdp = await plain.context().newCDPSession(plain);
    cdp.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
      if (name === 'bareBinding') {
        void cdp.send('Runtime.evaluate', {
          expression: `window.bareAnswer(${JSON.stringify(payload)})`,
        });
      }
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'bareBinding' });
    await plain.addInitScript(() => {
      const pending = new Map<string, (value: null) => void>();
      let seq = 0;
      const w = window as unknown as Record<string, unknown>;
      w.bareAnswer = (id: string) => {
        pending.get(id)?.(null);
        pending.delete(id);
      };
      w.bareCall = () =>
        new Promise((resolve) => {
          seq += 1;
          pending.set(String(seq), resolve);
          (w.bareBinding as (payload: string) => void)(String(seq));
        });
    });
    await plain.exposeBinding('playwrightBinding', () => null);
    await plain.goto(site.url('/bench'));

    const appPage = await browser.newPage();
    const { view } = await startDesktopApp(appPage, {
      url: site.url('/bench'),
      opener: new PrintingUrlOpener(),
    });
    await view.firstLoad;

    // Warm-up, then rounds that alternate so that drift hits both alike.
    const plainNav: number[] = [];
    const appNav: number[] = [];
    await navigations(plain, []);
    await navigations(appPage, []);
    for (let round = 0; round < rounds; round += 1) {
      await navigations(plain, plainNav);
      await navigations(appPage, appNav);
    }

    const linkWeb = "() => AppBridge.callHandler('LINK_WEB', { url: 'https://docs.example.org/' })";
    const bare = '() => bareCall()';
    const playwrightBinding = '() => playwrightBinding()';
    await timeInPage(plain, bare, 50);
    await timeInPage(appPage, linkWeb, 50);
    const bareTimes = await timeInPage(plain, bare, bridgeCalls);
    const linkTimes = await timeInPage(appPage, linkWeb, bridgeCalls);
    const playwrightTimes = await timeInPage(plain, playwrightBinding, bridgeCalls);

    console.log = print;
    const nav = { app: figures(appNav), plain: figures(plainNav) };
    const bridge = { app: figures(linkTimes), plain: figures(bareTimes) };
    const navRatio = nav.app.median / nav.plain.median;
    const bridgeRatio = bridge.app.median / bridge.plain.median;
    console.log(
      `Chromium ${browser.version()}, ${appNav.length} clicks and ${bridgeCalls} calls each`,
    );
    console.log(`navigation, app policy:     ${format(nav.app)}`);
    console.log(`navigation, no interception: ${format(nav.plain)}`);
    console.log(`LINK_WEB round trip:         ${format(bridge.app)}`);
    console.log(`bare binding call:           ${format(bridge.plain)}`);
    console.log(`Playwright exposeBinding:    ${format(figures(playwrightTimes))}`);
    console.log(
      `navigation ratio ${navRatio.toFixed(2)} (p95 ${(nav.app.p95 / nav.plain.p95).toFixed(2)}), target <= ${targets.navigation}: ${navRatio <= targets.navigation ? 'met' : 'MISSED'}`,
    );
    console.log(
      `bridge ratio ${bridgeRatio.toFixed(2)} (p95 ${(bridge.app.p95 / bridge.plain.p95).toFixed(2)}), target <= ${targets.bridge}: ${bridgeRatio <= targets.bridge ? 'met' : 'MISSED'}`,
    );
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
