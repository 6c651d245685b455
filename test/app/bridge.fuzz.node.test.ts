import * as fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';

import type { JsonValue } from '../../src/host/types';

import { browserAccepted } from '../support/browser_addresses';
import { BridgeHarness, launchChromium, Site } from '../support/chromium_harness';
import { captureLog } from '../support/log_capture';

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

const json = (maxDepth: number) => fc.jsonValue({ maxDepth }) as fc.Arbitrary<JsonValue>;

/** One page call and what it must come to, known from how it was made. Through the page-side
 * script the address that opens is the page's own reading of `url` (and nothing opens where the
 * engine reads none); posted without the script, it is `open`, the text form of `url` read on its
 * own, or undefined when the call must fail and open nothing. */
type Case = { args: JsonValue[]; url?: string; open: string | undefined };

/** Addresses and their text forms read on their own (none for those relative to a page), written
 * out independently of the parser. */
const address: fc.Arbitrary<[string, string | undefined]> = fc.oneof(
  fc.constantFrom(
    ...browserAccepted.map((row): [string, string | undefined] => [row.text, row.textForm]),
    ['tel:+12345', 'tel:+12345'],
    ['HTTPS://X.example:443/', 'https://x.example/'],
    ['\u2028</script>', undefined],
    ['/account', undefined],
    ['//cdn.example/x?a', undefined],
    ['https://ｗｗｗ.example.com/', undefined],
  ),
  // Plain addresses are their own text form; capitals in a scheme become lower case, and in the
  // host of a web address (the host of another scheme keeps them).
  fc
    .tuple(
      fc.constantFrom('https', 'http', 'myapp'),
      fc.domain(),
      fc.stringMatching(/^[a-z0-9._~-]{0,12}$/).filter((path) => path !== '.' && path !== '..'),
      fc.boolean(),
    )
    .map(([scheme, host, path, shout]): [string, string | undefined] => {
      const text = `${scheme}://${host}/${path}`;
      if (!shout) return [text, text];
      const written = scheme === 'myapp' ? host.toUpperCase() : host;
      return [
        `${scheme.toUpperCase()}://${host.toUpperCase()}/${path}`,
        `${scheme}://${written}/${path}`,
      ];
    }),
);
/** Text that neither the engine nor the app reads as an address. */
const unparsable = fc.constantFrom(
  'http://[bad',
  'https://a^b/',
  'http://a%zz/',
  'http://x:99999/',
);
const otherMembers = fc.dictionary(
  fc.string({ maxLength: 8 }).filter((key) => key !== 'url' && key !== '__proto__'),
  json(2),
  { maxKeys: 3 },
);
const later = fc.array(json(2), { maxLength: 2 });
const notAnObject = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(json(1), { maxLength: 3 }),
);

const pageCall: fc.Arbitrary<Case> = fc.oneof(
  fc.tuple(otherMembers, address, later).map(([rest, [url, open], after]) => ({
    args: [{ ...rest, url }, ...after],
    url,
    open,
  })),
  fc.tuple(otherMembers, unparsable, later).map(([rest, url, after]) => ({
    args: [{ ...rest, url }, ...after],
    url,
    open: undefined,
  })),
  fc
    .tuple(
      otherMembers,
      json(1).filter((url) => typeof url !== 'string'),
    )
    .map(([rest, url]) => ({ args: [{ ...rest, url }], open: undefined })),
  otherMembers.map((rest) => ({ args: [rest], open: undefined })),
  fc
    .tuple(notAnObject, later)
    .map(([first, after]) => ({ args: [first, ...after], open: undefined })),
  fc.constant<Case>({ args: [], open: undefined }),
  // Deep options.
  fc.tuple(address, fc.integer({ min: 1, max: 300 })).map(([[url, open], depth]) => {
    let nested: JsonValue = { leaf: true };
    for (let i = 0; i < depth; i += 1) nested = { nested };
    return { args: [{ url, nested }], url, open };
  }),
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

/** How the page reads each address for window.open: relative to itself, with its engine's
 * international-name mapping; null where it reads none. */
async function pageReadings(page: Page, urls: string[]): Promise<(string | null)[]> {
  const json = await page.evaluate(`JSON.stringify(${JSON.stringify(urls)}.map(function (url) {
    try { return new URL(url, document.baseURI).href; } catch (error) { return null; }
  }))`);
  return JSON.parse(json as string) as (string | null)[];
}

const count = (values: string[]) =>
  values.reduce(
    (counts, value) => counts.set(value, (counts.get(value) ?? 0) + 1),
    new Map<string, number>(),
  );

test.each([
  { name: 'the site', origin: () => site.origin, allowed: true },
  { name: 'another origin', origin: () => other.origin, allowed: false },
])(
  'random calls from $name: each opens what it must or fails with nothing opened',
  async ({ origin, allowed }) => {
    const harness = new BridgeHarness([site.origin]);
    const page = await harness.open(browser, `${origin()}/`);
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(pageCall, { minLength: 40, maxLength: 80 }), async (cases) => {
          const openedBefore = harness.opener.opened.length;
          const linesBefore = logged.lines.length;
          const outcomes = await callAll(
            page,
            cases.map((c) => c.args),
          );
          const readings = await pageReadings(
            page,
            cases.map((c) => c.url ?? ''),
          );
          const expected = cases.map((c, i) =>
            allowed && c.url !== undefined ? (readings[i] ?? undefined) : undefined,
          );
          expect(outcomes).toEqual(
            expected.map((open) =>
              open === undefined ? { rejected: expect.any(String) as unknown } : { resolved: null },
            ),
          );
          const opened = harness.opener.opened.slice(openedBefore);
          expect(count(opened)).toEqual(count(expected.filter((url) => url !== undefined)));
          for (const line of logged.lines.slice(linesBefore)) {
            expect(line.length).toBeLessThanOrEqual(4096);
          }
          expect(harness.receiveFailures).toEqual([]);
        }),
        { numRuns: 30 },
      );
    } finally {
      await harness.close();
    }
  },
  120000,
);

/** A message posted straight to the host, and what must come of it. */
type Message = {
  text: (id: string | number) => string;
  /** No answer and one "dropped" line; a failed answer; an answer without a value; "null" and
   * this address opened. */
  outcome: 'dropped' | 'failed' | 'no handler' | { open: string };
};

const call = (id: string | number, fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'AppBridge.call', id, ...fields });

const message: fc.Arbitrary<Message> = fc.oneof(
  // Not JSON at all.
  fc.string({ unit: 'binary', maxLength: 60 }).map((junk) => ({
    text: () => `<${junk}`,
    outcome: 'dropped' as const,
  })),
  json(2).map((value) => ({
    text: (id: string | number) => JSON.stringify({ type: 'analytics', id, value }),
    outcome: 'dropped' as const,
  })),
  fc.constantFrom(null, {}, [], true, undefined).map((id) => ({
    text: () => call(0, { id, name: 'LINK_WEB', args: '[]' }),
    outcome: 'dropped' as const,
  })),
  fc
    .jsonValue({ maxDepth: 1 })
    .filter((name) => typeof name !== 'string')
    .map((name) => ({
      text: (id: string | number) => call(id, { name, args: '[]' }),
      outcome: 'failed' as const,
    })),
  fc
    .oneof(fc.string({ maxLength: 10 }), json(1))
    .filter((args) => {
      try {
        return typeof args !== 'string' || !Array.isArray(JSON.parse(args));
      } catch {
        return true;
      }
    })
    .map((args) => ({
      text: (id: string | number) => call(id, { name: 'LINK_WEB', args }),
      outcome: 'failed' as const,
    })),
  fc
    .string({ maxLength: 10 })
    .filter((name) => name !== 'LINK_WEB')
    .map((name) => ({
      text: (id: string | number) => call(id, { name, args: '[]' }),
      outcome: 'no handler' as const,
    })),
  pageCall.map(({ args, open }) => ({
    text: (id: string | number) => call(id, { name: 'LINK_WEB', args: JSON.stringify(args) }),
    outcome: open === undefined ? ('failed' as const) : { open },
  })),
  // Hostile: options nested far deeper than any page can stringify, and messages over 1 MB.
  fc.tuple(address, fc.integer({ min: 5_000, max: 20_000 })).map(([[url, open], depth]) => ({
    text: (id: string | number) =>
      call(id, {
        name: 'LINK_WEB',
        args: `[{"url":${JSON.stringify(url)},"n":${'{"n":'.repeat(depth)}0${'}'.repeat(depth)}}]`,
      }),
    outcome: open === undefined ? ('failed' as const) : { open },
  })),
  fc.integer({ min: 1, max: 100 }).map((extra) => ({
    text: (id: string | number) =>
      call(id, { name: 'LINK_WEB', args: `["${'x'.repeat(1024 * 1024 + extra)}"]` }),
    outcome: 'dropped' as const,
  })),
);

test('random messages posted straight to the host each end as they must', async () => {
  const harness = new BridgeHarness([site.origin]);
  const page = await harness.open(browser, `${site.origin}/`);
  await page.evaluate(`window.answered = {};
    addEventListener('message', function (e) {
      if (e.source === window && e.data && e.data.type === 'AppBridge.answer') answered[e.data.id] = e.data;
    });`);
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 30, maxLength: 60 }), async (messages) => {
        const before = {
          opened: harness.opener.opened.length,
          evaluated: harness.evaluated,
          lines: logged.lines.length,
        };
        // Ids unique within the run, strings and numbers both.
        const ids = messages.map((_, i) => (i % 2 === 0 ? `m${i}` : i));
        const texts = messages.map((m, i) => m.text(ids[i]!));
        const answering = messages.filter((m) => m.outcome !== 'dropped').length;
        harness.delivered = 0;
        await page.evaluate('window.answered = {}');
        await page.evaluate(
          `JSON.parse(${JSON.stringify(JSON.stringify(texts))}).forEach(function (t) { ReactNativeWebView.postMessage(t); })`,
        );
        await harness.until(
          () =>
            harness.delivered >= texts.length && harness.evaluated - before.evaluated >= answering,
        );
        expect(harness.delivered).toBe(texts.length);
        expect(harness.evaluated - before.evaluated).toBe(answering);
        const answeredIds = messages
          .map((m, i) => (m.outcome === 'dropped' ? undefined : ids[i]))
          .filter((id) => id !== undefined);
        await page.waitForFunction(
          `${JSON.stringify(answeredIds)}.every(function (id) { return answered[id]; })`,
          undefined,
          { timeout: 10000 },
        );
        const answered = (await page.evaluate('window.answered')) as Record<
          string,
          { ok: boolean; result?: string }
        >;
        messages.forEach(({ outcome }, i) => {
          const answer = answered[String(ids[i])];
          if (outcome === 'dropped') expect(answer).toBeUndefined();
          else if (outcome === 'failed') expect(answer?.ok).toBe(false);
          else if (outcome === 'no handler')
            expect(answer).toEqual({ type: 'AppBridge.answer', id: ids[i], ok: true });
          else
            expect(answer).toEqual({
              type: 'AppBridge.answer',
              id: ids[i],
              ok: true,
              result: 'null',
            });
        });
        const wanted = messages.flatMap(({ outcome }) =>
          typeof outcome === 'object' ? [outcome.open] : [],
        );
        expect(count(harness.opener.opened.slice(before.opened))).toEqual(count(wanted));
        const lines = logged.lines.slice(before.lines);
        expect(lines.filter((line) => line.startsWith('Bridge message dropped'))).toHaveLength(
          messages.filter((m) => m.outcome === 'dropped').length,
        );
        for (const line of lines) expect(line.length).toBeLessThanOrEqual(4096);
        expect(harness.receiveFailures).toEqual([]);
      }),
      // Big messages: a failure is reported as found, not shrunk for minutes.
      { numRuns: 20, endOnFailure: true },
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
}, 180000);
