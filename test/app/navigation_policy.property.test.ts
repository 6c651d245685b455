import * as fc from 'fast-check';

import { Url } from '../../src/lib/url';

import { registerUrlOpener } from '../../src/host/registry';
import { type HeaderMap, NavigationDecision } from '../../src/host/types';

import { decideNavigation } from '../../src/navigation_policy';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { notOpened, RecordingUrlOpener } from '../doubles/recording_url_opener';
import { browserAccepted } from '../support/browser_addresses';
import { captureLog } from '../support/log_capture';

// The rows of the decision tables, written out independently of the policy.
const rows: Record<string, 'pass' | 'about' | 'web'> = {
  blob: 'pass',
  data: 'pass',
  javascript: 'pass',
  about: 'about',
  http: 'web',
  https: 'web',
  file: 'web',
  chrome: 'web',
};

const schemeSpelling = fc
  .constantFrom(...Object.keys(rows), 'tel', 'mailto', 'intent', 'market', 'x-app', '')
  .chain((scheme) =>
    fc
      .array(fc.boolean(), { minLength: scheme.length, maxLength: scheme.length })
      .map((upper) => [...scheme].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join('')),
  );

// Addresses of every class, and text that is malformed in the ways pages produce.
const shortAddress = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      schemeSpelling,
      fc.constantFrom(':', '://', ':///', '//'),
      fc.option(fc.constantFrom('user:pw@', 'a@b@', ':@'), { nil: '' }),
      fc.constantFrom('site.example', '[::1]', 'SITE.example', 'exa mple', '', '[::1'),
      fc.option(fc.constantFrom(':80', ':443', ':8080', ':99999', ':x'), { nil: '' }),
      fc.string({ maxLength: 12 }),
    )
    .map((parts) => parts.join('')),
  fc.string({ maxLength: 30 }),
  fc.constantFrom('%', '%zz', 'http://a b/', 'https://site.example\\p', 'about:blank', '', ' '),
  fc.constantFrom(...browserAccepted.map((row) => row.text)),
);

// What a hostile page adds: long addresses, stray "%" and odd characters anywhere.
const hostileAddress = fc
  .tuple(
    fc.constantFrom('https://site.example/', 'http://[', 'data:text/plain,', 'about:', 'tel:', ''),
    fc.constantFrom('a', '%', '@', '/', '\\', 'ä', ' ', ':', '[', '%zz', '?', '#'),
    fc.integer({ min: 1, max: 20_000 }),
    fc.string({ maxLength: 8 }),
  )
  .map(([start, unit, times, end]) => start + unit.repeat(times) + end);

const address = fc.oneof(
  { arbitrary: shortAddress, weight: 5 },
  { arbitrary: hostileAddress, weight: 1 },
);

/** The scheme as the URL Standard reads it, parsed or not: written out independently of the
 * app's reader. */
function referenceScheme(text: string): string {
  const clean = text.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+/, '');
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(clean)?.[1]?.toLowerCase() ?? '';
}

/** The text as a browser reads it first: without blanks around it, tabs and line breaks. */
function given(text: string): string {
  return text.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+|[\0- ]+$/g, '');
}

/** The reference for an address that does not parse: its old, quadratic form, fine on short text. */
const withoutUserinfoReference = (text: string) => {
  const end = text.search(/[?#]/);
  const head = end === -1 ? text : text.slice(0, end);
  return head.replace(/[^/\\@]*@/g, '') + text.slice(head.length);
};

const headerName = fc.constantFrom(
  'Referer',
  'referer',
  'Origin',
  'ORIGIN',
  'Accept',
  'Cookie',
  'authorization',
  'Proxy-Authorization',
  'X-Token',
);
const headerMap: fc.Arbitrary<HeaderMap | undefined> = fc.option(
  fc
    .array(fc.tuple(headerName, fc.string({ maxLength: 8 })), { maxLength: 6 })
    // Credential values carry a marker that must never reach the log.
    .map((entries) =>
      entries.map(([name, value]): [string, string] => [
        name,
        /cookie|authorization/i.test(name) ? `SECRET${value}` : value,
      ]),
    )
    .map((entries) => new Map(entries)),
  { nil: undefined },
);

const behaviour = fc.record({
  url: fc.option(address, { nil: undefined, freq: 15 }),
  headers: headerMap,
  current: fc.option(address, { nil: undefined, freq: 4 }),
  getUrlFails: fc.boolean(),
  loadFails: fc.boolean(),
  canOpen: fc.constantFrom<boolean | 'fails'>(true, false, 'fails'),
  openFails: fc.boolean(),
});

/** The line is the prefix and the text, or the prefix, the first few thousand characters of the
 * text, and how many more it has. */
function expectShown(line: string | undefined, prefix: string, text: string) {
  expect(line?.startsWith(prefix)).toBe(true);
  const shown = line!.slice(prefix.length);
  if (shown === text) return;
  const [, head = '', more = ''] = /^([^]*)…\((\d+) more characters\)$/.exec(shown) ?? [];
  expect(head.length).toBeGreaterThanOrEqual(2000);
  expect(text.startsWith(head)).toBe(true);
  expect(head.length + Number(more)).toBe(text.length);
}

function parses(text: string): Url | undefined {
  try {
    return Url.parse(text);
  } catch {
    return undefined;
  }
}

test('every navigation ends in the outcome of its row, and nothing else escapes', async () => {
  await fc.assert(
    fc.asyncProperty(behaviour, async (b) => {
      const controller = new FakeWebViewController();
      controller.reportedUrl = b.current;
      if (b.getUrlFails) controller.failing.add('getUrl');
      if (b.loadFails) controller.failing.add('loadRequest');
      const opener = new RecordingUrlOpener();
      const canOpenFailure = new Error('canOpenURL failed');
      opener.canOpenAnswer = b.canOpen === 'fails' ? canOpenFailure : b.canOpen;
      const openFailure = notOpened();
      if (b.openFails) opener.openOutcome = openFailure;
      registerUrlOpener(opener);
      const originalHeaders = b.headers && [...b.headers];

      const log = captureLog();
      let outcome: { decision: NavigationDecision | undefined } | { failure: unknown };
      try {
        outcome = {
          decision: await decideNavigation(controller, {
            request: { url: b.url, headers: b.headers },
          }),
        };
      } catch (failure) {
        outcome = { failure };
      } finally {
        log.restore();
      }

      expect(controller.loads.length).toBeLessThanOrEqual(1);
      expect(opener.opened.length).toBeLessThanOrEqual(1);
      expect(log.lines.join('\n')).not.toMatch(/SECRET/);
      // Page text in a line is cut to a few KB.
      for (const line of log.lines) expect(line.length).toBeLessThanOrEqual(4096);

      if (b.url === undefined) {
        expect(outcome).toEqual({ failure: expect.any(Error) as unknown });
        expect(log.lines).toEqual([]);
        return;
      }
      const scheme = referenceScheme(b.url);
      const row = rows[scheme] ?? 'hand-off';
      const text = scheme === '' ? '' : given(b.url);
      expectShown(log.lines[0], '尝试导航: ', text);

      if (row === 'pass') expect(outcome).toEqual({ decision: NavigationDecision.allow });
      if (row === 'about') expect(outcome).toEqual({ decision: NavigationDecision.cancel });
      if (row !== 'web') expect(controller.calls).toEqual([]);
      if (row !== 'hand-off') expect(opener.calls).toEqual([]);

      if (row === 'hand-off') {
        expect(opener.calls[0]).toEqual({ method: 'canOpen', url: text });
        if (b.canOpen === 'fails') expect(outcome).toEqual({ failure: canOpenFailure });
        else if (b.canOpen && b.openFails) expect(outcome).toEqual({ failure: openFailure });
        else expect(outcome).toEqual({ decision: NavigationDecision.cancel });
        expect(opener.opened).toEqual(b.canOpen === true ? [text] : []);
      }

      if (row === 'web') {
        const reissued = !b.getUrlFails && b.current !== undefined;
        const loaded = reissued && !b.loadFails;
        expect(outcome).toEqual({
          decision: loaded ? NavigationDecision.cancel : NavigationDecision.allow,
        });
        expect(controller.calls).toEqual(reissued ? ['getUrl', 'loadRequest'] : ['getUrl']);
        if (loaded) {
          const page = parses(b.current!);
          const headers = [...controller.loads[0]!.headers!];
          const names = headers.map(([name]) => name);
          // The request's own headers first, in their order, then the added ones.
          const referer = new Map(headers).get('Referer');
          // Origin goes when the page does not parse, Referer when there is none to send.
          const given = (originalHeaders ?? []).filter(
            ([name]) =>
              (page || name !== 'Origin') && (referer !== undefined || name !== 'Referer'),
          );
          expect(names.slice(0, given.length)).toEqual(given.map(([name]) => name));
          const kept = new Map(headers);
          for (const [name, value] of given) {
            if (name !== 'Referer' && name !== 'Origin') expect(kept.get(name)).toBe(value);
          }
          expect(kept.get('Origin')).toBe(page?.origin);
          expect(controller.loads[0]!.url).toBe(b.url);
          const full = page ? page.withoutCredentials() : withoutUserinfoReference(b.current!);
          // Chromium measures it without the fragment, which it never sends.
          const measured = full.split('#')[0]!.length;
          const local = ['about', 'blob', 'data'].includes(referenceScheme(b.current!));
          if (referer === undefined) {
            // A local scheme, or too long with no origin to cut it to.
            if (!local) expect(measured).toBeGreaterThan(4096);
            if (!local) expect(page?.origin ?? 'null').toBe('null');
          } else if (page) {
            expect(local).toBe(false);
            expect(Url.parse(referer).withoutCredentials()).toBe(referer);
            // Cut to the origin only when it is too long.
            expect(referer).toBe(measured <= 4096 ? full : `${page.origin}/`);
          } else {
            expect(referer).not.toMatch(/user:pw@|a@b@/);
            expect(referer).toBe(full);
          }
        }
      }
    }),
    { numRuns: 3000 },
  );
  // Thousands of runs: room for a loaded machine.
}, 120_000);
