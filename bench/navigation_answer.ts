// How long the web view adapter keeps react-native-webview's native side waiting per navigation,
// next to a bare parse of the same URLs. Run with `npm run bench` (plain Node via tsx).
//
// The adapter's answer is what RNCWebViewClient blocks the UI thread on: a boolean returned
// synchronously is a wait of 0 ms; anything else leaves the native side waiting until its 250 ms
// deadline, after which it loads the navigation unchecked.
import { performance } from 'node:perf_hooks';

import { Url } from '../src/lib/url';

import { registerUrlOpener } from '../src/platform/registry';
import type { UrlOpener, WebViewEventHandlers } from '../src/platform/types';

import { RnwWebViewAdapter } from '../src/platform/android/rnw_adapter';

import { decideNavigation } from '../src/navigation_policy';
import { bridgeAllowedOrigins, startUrl } from '../src/site';

const navigations = 100_000;
const batch = 1_000;
const deadlineMs = 250;
const targetP99Ms = 0.1;
const targetRatio = 3;

// Every class of the policy, with the spellings pages produce.
const urls = [
  'https://www.example.com/list?page=2#top',
  'HTTPS://WWW.EXAMPLE.COM/Item/42',
  'http://www.example.com:8080/a/b?c=d',
  'https://cdn.example.net/assets/app.js?v=123456',
  'file:///sdcard/Download/page.html',
  'chrome://version',
  'about:blank',
  'About:srcdoc',
  'data:text/html,%3Ch1%3Ehello%3C/h1%3E',
  'blob:https://www.example.com/4f1c2a9e-5d7b-4c1e-9f0a-123456789abc',
  'javascript:void(0)',
  'tel:+4930123456',
  'mailto:info@example.com?subject=Hello',
  'sms:+4930123456',
  'geo:52.52,13.40?q=Berlin',
  'market://details?id=com.example.app',
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  'partnerapp://open/item?id=7',
  'www.example.com/no-scheme',
  'https://exa mple.com/malformed',
  'https://www.example.com/%zz',
];

const noOpener: UrlOpener = {
  canOpen: async () => false,
  open: async () => {},
  openExternal: async () => {},
};
registerUrlOpener(noOpener);

const handlers: WebViewEventHandlers = {
  onWebViewCreated: () => {},
  onLoadStart: () => {},
  onLoadStop: () => {},
  onScrollChanged: () => {},
  onTitleChanged: () => {},
  onUpdateVisitedHistory: () => {},
  shouldOverrideUrlLoading: decideNavigation,
};

const adapter = new RnwWebViewAdapter({ url: startUrl }, handlers, bridgeAllowedOrigins);
adapter.currentUrl = startUrl;
// React commits every new source at once here; the page carries out each allowed navigation.
adapter.onSourceChange(() => adapter.sourceCommitted());
adapter.attach({
  goBack: () => {},
  injectJavaScript: (script) => {
    const assign = /^location\.assign\((".*")\);true;$/.exec(script);
    if (assign?.[1] !== undefined) {
      adapter.onShouldStartLoadWithRequest(event(JSON.parse(assign[1]) as string));
    }
  },
});

type NavigationEvent = Parameters<RnwWebViewAdapter['onShouldStartLoadWithRequest']>[0];

/** What the library sends on Android: no navigationType, no isTopFrame (those are iOS's). */
function event(url: string): NavigationEvent {
  const nativeEvent = {
    url,
    title: 'Example',
    canGoBack: true,
    canGoForward: false,
    loading: false,
  };
  return { ...nativeEvent, lockIdentifier: 1 } as NavigationEvent;
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const answerMs = new Float64Array(navigations);
  const parseMs = new Float64Array(navigations);
  let maxWaitMs = 0;
  let policyMs = 0;
  const events = Array.from({ length: navigations }, (_, i) => event(urls[i % urls.length]!));

  // Warm-up, then the measured run with both measurements interleaved.
  for (let i = 0; i < 5_000; i += 1) {
    adapter.onShouldStartLoadWithRequest(events[i]!);
    try {
      Url.parse(events[i]!.url);
    } catch {}
  }
  const consoleLog = console.log;
  let policyLines = 0;
  console.log = () => {
    policyLines += 1;
  };
  await drain();

  try {
    for (let start = 0; start < navigations; start += batch) {
      for (let i = start; i < start + batch; i += 1) {
        const navigation = events[i]!;
        let t = performance.now();
        const answer: unknown = adapter.onShouldStartLoadWithRequest(navigation);
        answerMs[i] = performance.now() - t;
        maxWaitMs = Math.max(maxWaitMs, typeof answer === 'boolean' ? 0 : deadlineMs);

        t = performance.now();
        try {
          Url.parse(navigation.url);
        } catch {}
        parseMs[i] = performance.now() - t;
      }
      // The policy runs of this batch, after their answers, as on the JavaScript thread.
      const t = performance.now();
      await drain();
      policyMs += performance.now() - t;
    }
  } finally {
    console.log = consoleLog;
  }

  answerMs.sort();
  parseMs.sort();
  const answer = { median: percentile(answerMs, 50), p99: percentile(answerMs, 99) };
  const parse = { median: percentile(parseMs, 50), p99: percentile(parseMs, 99) };
  const ratio = { median: answer.median / parse.median, p99: answer.p99 / parse.p99 };
  const ms = (value: number) => `${value.toFixed(5)} ms`;

  console.log(`${navigations} navigations over ${urls.length} URLs of every class`);
  console.log(`adapter answer   median ${ms(answer.median)}   p99 ${ms(answer.p99)}`);
  console.log(`bare Url.parse   median ${ms(parse.median)}   p99 ${ms(parse.p99)}`);
  console.log(`ratio            median ${ratio.median.toFixed(2)}x   p99 ${ratio.p99.toFixed(2)}x`);
  console.log(`native side wait max ${maxWaitMs} ms (synchronous boolean answers)`);
  console.log(
    `policy runs after the answers: ${ms(policyMs / navigations)} per navigation, ${policyLines} log lines`,
  );

  const met =
    answer.p99 < targetP99Ms &&
    ratio.median <= targetRatio &&
    ratio.p99 <= targetRatio &&
    maxWaitMs === 0;
  console.log(
    met
      ? `targets met: p99 < ${targetP99Ms} ms, at most ${targetRatio}x the bare parse, no deadline wait`
      : 'TARGETS MISSED',
  );
  if (!met) process.exitCode = 1;
}

void main();
