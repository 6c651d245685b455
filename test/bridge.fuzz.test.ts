/**
 * @jest-environment node
 */
import * as fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';

import { Url } from '../src/lib/url';

import type { JsonValue } from '../src/platform/types';

import { BridgeHarness, launchChromium, Site } from './chromium/harness';
import { captureLog } from './support/log_capture';

// Random calls and random messages through the page-side script in Chromium and the app's bridge.

let browser: Browser;
let site: Site;
let other: Site;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  browser = await launchChromium();
  site = await Site.start({ '/': '<!doctype html><title>site</title>' });
  other = await Site.start({ '/': '<!doctype html><title>other</title>' });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await other?.close();
});

beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

/** What the app should open for these arguments, or undefined when the call must fail. */
function expectedOpen(args: JsonValue[]): string | undefined {
  const first = args[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(first, 'url')) return undefined;
  const url = first.url;
  if (typeof url !== 'string') return undefined;
  try {
    return Url.parse(url).toString();
  } catch {
    return undefined;
  }
}

const urlText = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    'http://[bad',
    'https://a b/',
    'tel:+12345',
    'HTTPS://X.example:443/',
    '\u2028</script>',
  ),
);
const options = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 3,
});
const argumentList: fc.Arbitrary<JsonValue[]> = fc.oneof(
  fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 4 }).map((args) => args as JsonValue[]),
  fc
    .tuple(
      options,
      fc.oneof(urlText, fc.jsonValue({ maxDepth: 1 })),
      fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 2 }),
    )
    .map(([rest, url, after]) => [{ ...rest, url }, ...after] as unknown as JsonValue[]),
);

type Outcome = { resolved: JsonValue } | { rejected: string } | 'unanswered';

/** Runs every call at once from the page and reports how each promise ended. */
function callAll(page: Page, calls: JsonValue[][]): Promise<Outcome[]> {
  return page.evaluate(`(function (calls) {
    return Promise.all(calls.map(function (args) {
      var answered = AppBridge.callHandler.apply(AppBridge, ['LINK_WEB'].concat(args)).then(
        function (value) { return { resolved: value }; },
        function (error) { return { rejected: String(error && error.message) }; });
      var late = new Promise(function (resolve) { setTimeout(function () { resolve('unanswered'); }, 10000); });
      return Promise.race([answered, late]);
    }));
  })(JSON.parse(${JSON.stringify(JSON.stringify(calls))}))`);
}

const count = (values: string[]) =>
  values.reduce(
    (counts, value) => counts.set(value, (counts.get(value) ?? 0) + 1),
    new Map<string, number>(),
  );

test.each([
  ['the site', () => site.origin, true],
  ['another origin', () => other.origin, false],
])(
  'random argument lists from %s: each call opens exactly one address or fails with nothing opened',
  async (_, origin, allowed) => {
    const harness = new BridgeHarness([site.origin]);
    const page = await harness.open(browser, `${origin()}/`);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(argumentList, { minLength: 40, maxLength: 80 }),
          async (calls) => {
            const openedBefore = harness.opener.opened.length;
            const outcomes = await callAll(page, calls);
            const expected = calls.map((args) => (allowed ? expectedOpen(args) : undefined));
            outcomes.forEach((outcome, i) => {
              if (expected[i] === undefined)
                expect(outcome).toEqual({ rejected: expect.any(String) });
              else expect(outcome).toEqual({ resolved: null });
            });
            const opened = harness.opener.opened.slice(openedBefore);
            expect(count(opened)).toEqual(count(expected.filter((url) => url !== undefined)));
            expect(harness.receiveFailures).toEqual([]);
          },
        ),
        { numRuns: 30 },
      );
    } finally {
      await harness.close();
    }
  },
  120000,
);

test('random message texts posted straight to the host are dropped or answered, and nothing throws', async () => {
  const harness = new BridgeHarness([site.origin]);
  const page = await harness.open(browser, `${site.origin}/`);
  await page.evaluate(`window.answered = {};
    addEventListener('message', function (e) {
      if (e.source === window && e.data && e.data.type === 'AppBridge.answer') answered[e.data.id] = e.data;
    });`);
  const envelope = fc.record(
    {
      type: fc.oneof(fc.constant('AppBridge.call'), fc.string({ maxLength: 5 })),
      id: fc.oneof(fc.constant('unique'), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
      name: fc.oneof(fc.constant('LINK_WEB'), fc.jsonValue({ maxDepth: 1 })),
      args: fc.oneof(
        argumentList.map((args) => JSON.stringify(args)),
        fc.jsonValue({ maxDepth: 2 }),
      ),
    },
    { requiredKeys: [] },
  );
  const message = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.json({ maxDepth: 3 }),
    envelope,
  );
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 50, maxLength: 100 }), async (messages) => {
        const before = { opened: harness.opener.opened.length, evaluated: harness.evaluated };
        const texts: string[] = [];
        // every usable id made unique within the batch, so each answer can be matched to its call
        const calls = new Map<string | number, string | undefined | 'no handler'>();
        messages.forEach((m, i) => {
          if (typeof m === 'string') return texts.push(m);
          let id = m.id;
          if (typeof id === 'string') id = `u${i}:${id}`;
          else if (typeof id === 'number') id = i;
          texts.push(JSON.stringify({ ...m, id }));
          if (m.type !== 'AppBridge.call' || (typeof id !== 'string' && typeof id !== 'number'))
            return undefined;
          let args: unknown;
          try {
            args = typeof m.args === 'string' ? JSON.parse(m.args) : undefined;
          } catch {
            args = undefined;
          }
          let open: string | undefined | 'no handler' = undefined;
          if (typeof m.name !== 'string' || !Array.isArray(args)) open = undefined;
          else if (m.name !== 'LINK_WEB') open = 'no handler';
          else open = expectedOpen(args as JsonValue[]);
          calls.set(id, open);
          return undefined;
        });
        await page.evaluate('window.answered = {}');
        await page.evaluate(
          `JSON.parse(${JSON.stringify(JSON.stringify(texts))}).forEach(function (t) { ReactNativeWebView.postMessage(t); })`,
        );
        const deadline = Date.now() + 10000;
        while (harness.delivered < texts.length && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 5));
        const answersExpected = before.evaluated + calls.size;
        while (harness.evaluated < answersExpected && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 5));
        await page.waitForFunction(
          `${JSON.stringify([...calls.keys()])}.every(function (id) { return answered[id]; })`,
          undefined,
          { timeout: 10000 },
        );
        const answered = (await page.evaluate('window.answered')) as Record<
          string,
          { ok: boolean; result?: string }
        >;
        for (const [id, open] of calls) {
          if (open === 'no handler')
            expect(answered[id]).toEqual({ type: 'AppBridge.answer', id, ok: true });
          else if (open === undefined) expect(answered[id]?.ok).toBe(false);
          else expect(answered[id]?.result).toBe('null');
        }
        const wanted = [...calls.values()].filter(
          (v): v is string => v !== undefined && v !== 'no handler',
        );
        const numericOpens = harness.opener.opened.slice(before.opened).length - wanted.length;
        expect(numericOpens).toBeGreaterThanOrEqual(0);
        expect(harness.receiveFailures).toEqual([]);
        harness.delivered = 0;
      }),
      { numRuns: 30 },
    );
    // still serving afterwards
    expect(
      await page.evaluate(
        `AppBridge.callHandler('LINK_WEB', { url: 'https://www.example.com/after' })`,
      ),
    ).toBeNull();
  } finally {
    await harness.close();
  }
}, 120000);
