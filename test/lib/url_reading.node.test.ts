import * as fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';

import { schemeOf, Url } from '../../src/lib/url';

import { launchChromium } from '../support/chromium_harness';

// The app's reading of addresses against Chromium's own (`new URL(text)` in a page): for raw
// text, and for Chromium's canonical text fed back, which is what the web view hands the app.
// Set SHOW_URL_AGREEMENT=1 to print the figures.

type Reading = { href: string; scheme: string; host: string; port: string; origin: string };

/** The table: the shapes that once read differently, and what pages write. */
const table = [
  'https://x.example/%41%2e.bar/%/%2?%zz#a#b',
  'https://x.example/a/%2e%2E/b/./c/../d',
  'http://a%20b/',
  'http://a b.example:8080/x',
  'http://a%2Ab/',
  'http://a*b/',
  'http://a"b/',
  'http://a`b/',
  'http://a{b}/',
  'http://u:p@a%20b/',
  'http://a^b/',
  'http://a%zz/',
  'HTTPS://WWW.Example.COM:443/a?b=1#c',
  'http://example.com:80/',
  'https://example.com:80/',
  'http://example.com:0080/',
  'http://example.com:65536/',
  'http://[::1]:8080/',
  'http://[0:0:0:0:0:0:0:1]/',
  'http://[::ffff:1.2.3.4]/',
  'http://[::1',
  'http://0x7f.1/',
  'http://1.2.3/',
  'http://4294967295/',
  'http://999.1.1.1/',
  'http://xn--/',
  'http://xn--caf-dma.example/',
  'https://café.example/',
  'https://cafe\u0301.example/',
  'https://ｗｗｗ.example.com/',
  'https://a\u00adb.example/',
  'https://a\u200bb.example/',
  'https://例え.テスト/パス',
  'https:\\\\x.example\\a\\b',
  'http:x.example/y',
  'https:///x.example/',
  'http://a@b@x.example/',
  'https://user:secret@x.example/p?q#f',
  'blob:https://www.example.com/4f1c2a9e-5d7b',
  'blob:http://a%20b/x',
  'blob:data:text/plain,x',
  'data:text/html,%3Ch1%3Ehi',
  'data:text/plain,a b#c',
  'file:///sdcard/a b.html',
  'file://host/x',
  'file:/x',
  'about:blank',
  'About:Srcdoc',
  'javascript:alert(1)',
  'chrome://version',
  'chrome://Version/x',
  'tel:+49 30 123',
  'mailto:a@b.example?subject=%',
  'intent://scan/#Intent;scheme=zxing;end',
  'myapp://Open/Item?x=%',
  'content://com.example.provider/x',
  'market://details?id=com.example',
  '  https://x.example/ \n',
  'ht\ttps://x.example/a\nb',
  'ht tp://x.example/',
  'www.example.com/path',
  '//cdn.example/x',
  '/account',
  '%zz',
  '',
];

const scheme = fc.oneof(
  { arbitrary: fc.constantFrom('http', 'https', 'HTTP', 'hTtPs'), weight: 3 },
  {
    arbitrary: fc.constantFrom(
      'file',
      'ws',
      'wss',
      'ftp',
      'blob',
      'data',
      'about',
      'javascript',
      'chrome',
      'myapp',
      'tel',
      'mailto',
      'intent',
      'content',
      'a+b.c-d',
    ),
    weight: 2,
  },
);
/** What pages put where a host goes, hostile pieces included. */
const hostPiece = fc.constantFrom(
  'a',
  'B',
  '0',
  '-',
  '.',
  '_',
  '~',
  ' ',
  '%20',
  '%2A',
  '%2a',
  '*',
  '%41',
  '%',
  '%zz',
  '%00',
  '%7F',
  '%C3%A9',
  '"',
  '`',
  '{',
  '}',
  '!',
  '$',
  '&',
  "'",
  '(',
  '+',
  ',',
  ';',
  '=',
  '^',
  '|',
  '<',
  '\\',
  '\t',
  '\u0000',
  'é',
  'É',
  'ß',
  '\u0301',
  'ｗ',
  '\u00ad',
  '\u200b',
  '。',
  '例',
  'xn--',
  '1',
  '255',
  '0x',
);
const host = fc.oneof(
  { arbitrary: fc.domain(), weight: 3 },
  {
    arbitrary: fc.array(hostPiece, { minLength: 0, maxLength: 6 }).map((pieces) => pieces.join('')),
    weight: 2,
  },
  fc.constantFrom(
    '127.0.0.1',
    '0x7f.1',
    '1.2.3',
    '01.02.03.04',
    '4294967296',
    '1.2.3.4.5',
    '[::1]',
    '[1:2:3:4:5:6:7:8]',
    '[::FFFF:1.2.3.4]',
    '[::1',
    '[fe80::1%25eth0]',
    'localhost',
  ),
);
/** What pages put after the host. */
const restPiece = fc.constantFrom(
  '/',
  '\\',
  'a',
  'Z',
  ' ',
  '%',
  '%2',
  '%41',
  '%2e',
  '%2E',
  '.',
  '..',
  '?',
  '#',
  '&',
  '=',
  '@',
  ':',
  ';',
  '"',
  "'",
  '`',
  '<',
  '>',
  '^',
  '{',
  '}',
  '|',
  '[',
  ']',
  '*',
  '~',
  '\t',
  '\n',
  '\u0001',
  '\u007f',
  'ä',
  '😀',
  '\ud800',
);
const urlLike = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        scheme,
        fc.constantFrom(':', '://', '://', ':/', ':///', ':\\\\', ':/\\', ''),
        fc.option(fc.constantFrom('user:pw@', 'u@', ':@', '@', 'a@b@', 'u%40:p@'), { nil: '' }),
        host,
        fc.option(fc.constantFrom(':80', ':443', ':8080', ':0', ':65535', ':65536', ':', ':x'), {
          nil: '',
        }),
        fc.array(restPiece, { maxLength: 8 }).map((pieces) => pieces.join('')),
      )
      .map((parts) => parts.join('')),
    weight: 8,
  },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 24 }), weight: 1 },
  { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 1 },
);

const generated = fc.sample(urlLike, { seed: 18, numRuns: 6000 });
const inputs = [...new Set([...table, ...generated])];

function appReading(text: string): Reading | null {
  const url = Url.tryParse(text);
  if (url === undefined) return null;
  const port = url.port === undefined ? '' : String(url.port);
  return { href: url.href, scheme: url.scheme, host: url.host, port, origin: url.origin };
}

/** Chromium's readings, computed in the page; the texts go there and back as JSON. */
async function chromiumReadings(page: Page, texts: string[]): Promise<(Reading | null)[]> {
  const json = await page.evaluate(`JSON.stringify(${JSON.stringify(texts)}.map(function (text) {
    try {
      var url = new URL(text);
      return { href: url.href, scheme: url.protocol.slice(0, -1), host: url.hostname,
        port: url.port, origin: url.origin };
    } catch (error) { return null; }
  }))`);
  return JSON.parse(json as string) as (Reading | null)[];
}

type Row = {
  text: string;
  chromium: Reading | null;
  app: Reading | null;
  /** Chromium's reading of the app's text form. */
  appInChromium: Reading | null;
};

/** Why the app's reading may differ from Chromium's `new URL()`, or undefined when nothing
 * explains the difference. Each reason is narrow: it holds only where the rest reads alike. */
function explained({ text, chromium, app, appInChromium }: Row): string | undefined {
  // Chromium's own scheme has a host and an origin there; the URL Standard reads it as opaque,
  // and no page of the site can show one (web pages cannot navigate to it).
  if (schemeOf(text) === 'chrome') return 'chrome: addresses';
  // Chromium keeps tabs and line breaks in a data: address, escaped (and then refuses some with
  // an authority); the URL Standard drops them. The app never reads a data: address that a page
  // wrote: data: navigations load as given.
  if (schemeOf(text) === 'data' && /[\t\n\r]/.test(text)) {
    const dropped = chromium && { ...chromium, href: chromium.href.replace(/%0[9AD]/g, '') };
    if (dropped === null || [app, appInChromium].some((reading) => same(reading, dropped))) {
      return 'a tab or line break in a data: address';
    }
  }
  if (chromium === null || app === null) {
    // The app reads no non-ASCII host; Chromium maps it to Punycode.
    return chromium !== null && app === null && nonAscii.test(hostText(text))
      ? 'a non-ASCII host'
      : undefined;
  }
  // Chromium's getter says "file://"; the Origin that it sends for a file: page is "null".
  if (chromium.origin === 'file://' && same({ ...app, origin: 'file://' }, chromium)) {
    return 'file: origin';
  }
  // Chromium escapes some characters that the URL Standard leaves as they are, and reads both
  // spellings as one address.
  if (same(appInChromium, chromium)) return 'the same address, spelt otherwise';
  // The URL Standard escapes a blank before "?" or "#" in an opaque path; Chromium does not yet.
  const blankEscaped = { ...chromium, href: chromium.href.replace(/ (?=[?#])/g, '%20') };
  if (
    blankEscaped.href !== chromium.href &&
    [app, appInChromium].some((r) => same(r, blankEscaped))
  ) {
    return 'a blank before "?" or "#" in an opaque path';
  }
  return undefined;
}

const nonAscii = /[^\x20-\x7e]|%[89a-f][0-9a-f]/i;

/** The host part of a text, roughly as the URL Standard finds it, for telling apart hosts that
 * hold non-ASCII characters. */
function hostText(text: string): string {
  const authority = /^[^:]*:[/\\]*([^/\\?#]*)/.exec(text)?.[1] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1);
}

function same(a: Reading | null, b: Reading | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

let browser: Browser;
let raw: Row[];
let canonical: Row[];

/** The app's and Chromium's readings of each text, and Chromium's of the app's text form. */
async function rows(page: Page, texts: string[]): Promise<Row[]> {
  const chromium = await chromiumReadings(page, texts);
  const app = texts.map(appReading);
  const appInChromium = await chromiumReadings(
    page,
    app.map((reading) => reading?.href ?? ''),
  );
  return texts.map((text, i) => ({
    text,
    chromium: chromium[i] ?? null,
    app: app[i] ?? null,
    appInChromium: app[i] ? (appInChromium[i] ?? null) : null,
  }));
}

beforeAll(async () => {
  browser = await launchChromium();
  const page = await browser.newPage();
  raw = await rows(page, inputs);
  const hrefs = raw.flatMap((row) => (row.chromium ? [row.chromium.href] : []));
  canonical = await rows(page, [...new Set(hrefs)]);
});

afterAll(async () => {
  await browser?.close();
  if (process.env.SHOW_URL_AGREEMENT) {
    const figures = (list: Row[], name: string) => {
      const agree = list.filter((row) => same(row.chromium, row.app)).length;
      const reasons = new Map<string, number>();
      for (const row of list) {
        if (same(row.chromium, row.app)) continue;
        const reason = explained(row) ?? (row.chromium === null ? 'Chromium refuses it' : '?');
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      }
      const differ = [...reasons].map(([reason, n]) => `${n} ${reason}`).join(', ');
      return `${name}: ${agree} of ${list.length} read alike${differ ? `; ${differ}` : ''}`;
    };
    const isWeb = (row: Row) => web(row.chromium);
    process.stdout.write(
      [
        figures(raw, 'raw text'),
        figures(raw.filter(isWeb), 'raw text that Chromium reads as http(s)'),
        figures(canonical, "Chromium's canonical text"),
        figures(canonical.filter(isWeb), "Chromium's canonical http(s) text"),
      ].join('\n') + '\n',
    );
  }
});

const web = (reading: Reading | null) => reading?.scheme === 'http' || reading?.scheme === 'https';

test("Chromium's canonical http(s) text reads the same in the app: text, scheme, host, port, origin", () => {
  const rows = canonical.filter((row) => web(row.chromium));
  expect(rows.length).toBeGreaterThan(1000);
  expect(rows.filter((row) => !same(row.chromium, row.app))).toEqual([]);
});

test("Chromium's canonical text of every scheme reads the same, but for the differences explained", () => {
  expect(canonical.filter((row) => !same(row.chromium, row.app) && !explained(row))).toEqual([]);
});

test('the scheme of every address that Chromium reads is read the same, the rest parsed or not', () => {
  const read = raw.filter((row) => row.chromium !== null);
  expect(read.filter((row) => schemeOf(row.text) !== row.chromium?.scheme)).toEqual([]);
  // Nothing that Chromium reads as a web address is handed off.
  expect(read.filter((row) => web(row.chromium)).length).toBeGreaterThan(1000);
});

test('raw text that Chromium reads, the app reads the same, but for the differences explained', () => {
  expect(
    raw.filter((row) => row.chromium !== null && !same(row.chromium, row.app) && !explained(row)),
  ).toEqual([]);
});

test('what Chromium refuses, the app refuses too, but for the differences explained', () => {
  expect(raw.filter((row) => row.chromium === null && row.app !== null && !explained(row))).toEqual(
    [],
  );
});
