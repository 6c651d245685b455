/*
 * Runs the printing opener over a table of addresses and compares three things for each: the
 * records of what it opened, the lines it printed and how its promise settled. The log capture is
 * renewed for every test, so the printed lines belong to one opener alone. Two further tests ask
 * `canOpen`, which has to answer without opening or printing, and show how the list of schemes
 * changes its answers.
 */
import { UrlOpenError } from '../../../src/host/types';

import { type OpenRecord, PrintingUrlOpener } from '../../../desktop/host/printing_url_opener';

import { type HandOffApp } from '../../../src/site';
import { captureLog } from '../../support/log_capture';

// The desktop's opener works out the phone's plan for each address and prints the step that would
// open; only which apps exist is pretended (the configured schemes).

const scanner = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const fallback = 'S.browser_fallback_url=http%3A%2F%2Fzxing.org%2F%3Fq%3D1';
const payApp: HandOffApp[] = [{ packageName: 'com.example.pay', scheme: 'examplepay' }];

let log: ReturnType<typeof captureLog>;

// Capturing starts before the opener is built in the test body, so nothing it prints is missed.
beforeEach(() => {
  log = captureLog();
});

afterEach(() => log.restore());

/**
 * These two helpers spell out the opener's exact wording, so a change to its messages has to be
 * made here as well.
 */
const would = (mode: OpenRecord['mode'], url: string) =>
  `[url opener] would open in ${mode}: ${url}`;
const none = (url: string) => `[url opener] no application for ${url}`;

test.each<{
  name: string;
  method: 'open' | 'openExternal';
  url: string;
  /**
   * Left out, the opener's own default schemes apply; an empty list means that no scheme has an
   * application. The scanner link without fallback shows the difference: by default its `market:`
   * page opens, with `[]` that step fails too.
   */
  schemes?: string[];
  apps?: HandOffApp[];
  opened: Omit<OpenRecord, 'method'>[];
  lines: string[];
  /**
   * Set only for rows whose call must reject; without it the call has to resolve.
   */
  failure?: { code: string; message: string };
}>([
  {
    name: 'a web address opens in the in-app browser',
    method: 'open',
    url: 'https://docs.example.org/a?b=1',
    opened: [{ mode: 'in-app browser', url: 'https://docs.example.org/a?b=1' }],
    lines: [would('in-app browser', 'https://docs.example.org/a?b=1')],
  },
  {
    name: 'the in-app browser is for "http:" and "https:" as written: "HTTPS:" goes to an app',
    method: 'open',
    url: 'HTTPS://docs.example.org/',
    opened: [{ mode: 'another app', url: 'HTTPS://docs.example.org/' }],
    lines: [would('another app', 'HTTPS://docs.example.org/')],
  },
  {
    name: 'the in-app browser always opens, whatever apps there are',
    method: 'open',
    url: 'http://docs.example.org/',
    schemes: [],
    opened: [{ mode: 'in-app browser', url: 'http://docs.example.org/' }],
    lines: [would('in-app browser', 'http://docs.example.org/')],
  },
  {
    name: 'openExternal hands a web address to an app',
    method: 'openExternal',
    url: 'https://docs.example.org/',
    opened: [{ mode: 'another app', url: 'https://docs.example.org/' }],
    lines: [would('another app', 'https://docs.example.org/')],
  },
  {
    name: 'a scheme the site hands off opens in its app',
    method: 'openExternal',
    url: 'geo:52.5,13.4',
    opened: [{ mode: 'another app', url: 'geo:52.5,13.4' }],
    lines: [would('another app', 'geo:52.5,13.4')],
  },
  {
    name: 'an intent: link without its app opens its web fallback in the in-app browser',
    method: 'open',
    url: `${scanner};${fallback};end`,
    opened: [{ mode: 'in-app browser', url: 'http://zxing.org/?q=1' }],
    lines: [none('zxing://scan/'), would('in-app browser', 'http://zxing.org/?q=1')],
  },
  {
    name: 'an intent: link with its app opens the app',
    method: 'openExternal',
    url: `${scanner};${fallback};end`,
    schemes: ['zxing'],
    opened: [{ mode: 'another app', url: 'zxing://scan/' }],
    lines: [would('another app', 'zxing://scan/')],
  },
  {
    name: 'an intent: link without app or fallback opens its store page',
    method: 'open',
    url: `${scanner};end`,
    opened: [{ mode: 'another app', url: 'market://details?id=com.google.zxing.client.android' }],
    lines: [
      none('zxing://scan/'),
      would('another app', 'market://details?id=com.google.zxing.client.android'),
    ],
  },
  {
    name: 'a site app that is missing opens its store page',
    method: 'openExternal',
    url: 'examplepay://pay?id=1',
    apps: payApp,
    opened: [{ mode: 'another app', url: 'market://details?id=com.example.pay' }],
    lines: [
      none('examplepay://pay?id=1'),
      would('another app', 'market://details?id=com.example.pay'),
    ],
  },
  {
    name: 'a scheme no application takes fails',
    method: 'open',
    url: 'myapp://x',
    opened: [],
    lines: [none('myapp://x')],
    failure: { code: 'ERR_NOT_OPENED', message: 'No application handles myapp://x' },
  },
  {
    name: 'an intent: link whose every step fails, fails as the last did',
    method: 'open',
    url: `${scanner};end`,
    schemes: [],
    opened: [],
    lines: [none('zxing://scan/'), none('market://details?id=com.google.zxing.client.android')],
    failure: {
      code: 'ERR_NOT_OPENED',
      message: 'No application handles market://details?id=com.google.zxing.client.android',
    },
  },
  {
    name: 'text that is no intent: URI is refused before any step',
    method: 'open',
    url: 'intent://scan/#Intent;scheme=zxing',
    opened: [],
    lines: [],
    failure: {
      code: 'ERR_INVALID_INTENT',
      message: 'Not an intent: URI: intent://scan/#Intent;scheme=zxing',
    },
  },
])('$name', async ({ method, url, schemes, apps, opened, lines, failure }) => {
  const opener = new PrintingUrlOpener(schemes, apps);
  // Turns a rejection into a plain value, so the test does not stop here and the records and lines
  // are compared for failing rows too.
  const outcome = await opener[method](url).then(
    () => undefined,
    (error: unknown) => error,
  );

  // The rows leave `method` out of their records, and it is filled in from the row's call: even a
  // fallback reached through several steps is recorded under the method that was first called.
  expect(opener.opened).toEqual(opened.map((record) => ({ method, ...record })));
  expect(log.lines).toEqual(lines);
  if (failure === undefined) {
    expect(outcome).toBeUndefined();
  } else {
    // `toMatchObject` looks at `code` and `message` only, so the class needs a check of its own.
    expect(outcome).toBeInstanceOf(UrlOpenError);
    expect(outcome).toMatchObject(failure);
  }
});

// An intent link counts as openable if any of its steps would work: with the default schemes
// `zxing:` has no application, yet the link answers true through its fallback or its store page.
// `intent:#Intent;end` is well formed but offers no step, so it answers false.
test.each([
  { name: 'a web address', url: 'https://docs.example.org/', answer: true },
  { name: 'a scheme the site hands off', url: 'smsto:+4930123', answer: true },
  { name: 'an intent: link with a web fallback', url: `${scanner};${fallback};end`, answer: true },
  {
    name: 'an intent: link with a store page',
    url: `${scanner};end`,
    answer: true,
  },
  { name: 'an intent: link naming nothing that opens', url: 'intent:#Intent;end', answer: false },
  { name: 'a scheme no application takes', url: 'myapp://x', answer: false },
])('can-open answers $answer for $name, and prints nothing', async ({ url, answer }) => {
  const opener = new PrintingUrlOpener();
  // Awaited before the two checks below, so that a record or line made while working out the
  // answer would be caught.
  expect(await opener.canOpen(url)).toBe(answer);
  expect(opener.opened).toEqual([]);
  expect(log.lines).toEqual([]);
});

test('the schemes given replace the default ones', async () => {
  const opener = new PrintingUrlOpener(['tel']);
  expect(await opener.canOpen('tel:+4930123')).toBe(true);
  expect(await opener.canOpen('mailto:a@example.org')).toBe(false);
  // False because `https` is not in the list given, although `open` would still show a web address
  // in the in-app browser, as the table's `http:` row with an empty list does.
  expect(await opener.canOpen('https://docs.example.org/')).toBe(false);
});
