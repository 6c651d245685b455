/*
 * Checks what a page's link call comes to: the value returned or error thrown, the addresses
 * handed to the opener, and the lines logged. The opener and the log capture are shared by the
 * tests and made anew before each one. A call logs its options, settles on one address (the page's
 * own reading if it was given, else the text form of "url"), checks it and starts the open.
 * Failures up to that point are thrown to the caller, while a failing open shows up later and only
 * in the log. So an assertion before `settle()` covers what happens within the call, and one after
 * it also covers what follows.
 */
import * as fc from 'fast-check';

import { callType, ScriptBridge, ScriptHandlerRegistry } from '../../src/lib/script_bridge';
import { Url, UrlParseError } from '../../src/lib/url';

import { registerUrlOpener } from '../../src/host/registry';
import type { JsonValue } from '../../src/host/types';

import {
  LinkCallError,
  linkHandlerName,
  maxLinkLength,
  openLinkFromPage,
  WebviewPageExtension,
} from '../../src/bridge';
import { FakeWebViewController } from '../doubles/fake_web_view_controller';
import { notOpened, RecordingUrlOpener } from '../doubles/recording_url_opener';
import { AnswerRecorder } from '../support/bridge_answers';
import { addressRows } from '../support/browser_addresses';
import { hostileAddresses } from '../support/hostile_addresses';
import { growth, linearGrowth } from '../support/linear_time';
import { captureLog } from '../support/log_capture';
import { settle } from '../support/settle';
import { thrownBy } from '../support/thrown';

let opener: RecordingUrlOpener;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  opener = new RecordingUrlOpener();
  // `openLinkFromPage` takes no opener argument and finds the one registered with the host, so the
  // recorder has to be registered before a test calls it. This also replaces the opener that one
  // of the tests below registers for itself.
  registerUrlOpener(opener);
  logged = captureLog();
});

afterEach(() => logged.restore());

describe('openLinkFromPage', () => {
  // `lines` shows how far a call got. Arguments that are not a JSON object fail before anything is
  // logged, so the list is empty; once there is an object, its options line is written first and
  // "url" is checked afterwards, so even a refused call leaves one line.
  test.each<{
    name: string;
    args: JsonValue[];
    lines: string[];
    failure: new (...args: never[]) => Error;
    /** What the page's call fails with. */
    message: string;
  }>([
    {
      name: 'no argument',
      args: [],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs an options argument',
    },
    {
      name: 'a string',
      args: ['https://www.example.com/'],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs a JSON object as its first argument',
    },
    {
      name: 'a number',
      args: [42],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs a JSON object as its first argument',
    },
    {
      name: 'a boolean',
      args: [true],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs a JSON object as its first argument',
    },
    {
      name: 'an array',
      args: [[{ url: 'https://www.example.com/' }]],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs a JSON object as its first argument',
    },
    {
      name: 'null',
      args: [null],
      lines: [],
      failure: LinkCallError,
      message: 'LINK_WEB needs a JSON object as its first argument',
    },
    {
      name: 'an object without "url"',
      args: [{ href: 'https://a.example/' }],
      lines: ['options,,,,,,, {"href":"https://a.example/"}'],
      failure: LinkCallError,
      message: 'LINK_WEB needs a string "url"',
    },
    {
      name: '"url" null',
      args: [{ url: null }],
      lines: ['options,,,,,,, {"url":null}'],
      failure: LinkCallError,
      message: 'LINK_WEB needs a string "url"',
    },
    {
      name: '"url" a number',
      args: [{ url: 7 }],
      lines: ['options,,,,,,, {"url":7}'],
      failure: LinkCallError,
      message: 'LINK_WEB needs a string "url"',
    },
    {
      name: '"url" an object',
      args: [{ url: { href: 'x' } }],
      lines: ['options,,,,,,, {"url":{"href":"x"}}'],
      failure: LinkCallError,
      message: 'LINK_WEB needs a string "url"',
    },
    {
      name: 'an unparsable "url"',
      args: [{ url: 'https://a^b/' }],
      lines: ['options,,,,,,, {"url":"https://a^b/"}'],
      failure: UrlParseError,
      message: 'Invalid URL ("https://a^b/")',
    },
    {
      // Posted without the page-side script, so not read against the page.
      name: 'an address without a scheme, and no reading of the page',
      args: [{ url: '/account' }],
      lines: ['options,,,,,,, {"url":"/account"}'],
      failure: UrlParseError,
      message: 'Invalid URL ("/account")',
    },
    {
      // JSON.parse makes "__proto__" an own member like any other: "url" is not the object's.
      name: '"url" only inside a "__proto__" member',
      args: [JSON.parse('{"__proto__":{"url":"https://a.example/"}}') as JsonValue],
      lines: ['options,,,,,,, {"__proto__":{"url":"https://a.example/"}}'],
      failure: LinkCallError,
      message: 'LINK_WEB needs a string "url"',
    },
  ])(
    '$name: fails with the log lines of the table and opens nothing',
    async ({ args, lines, failure, message }) => {
      // The error is thrown within the call, not through a promise, so it can be caught here once
      // and checked for class, message and printed form.
      const thrown = thrownBy(() => openLinkFromPage(args));
      expect(thrown).toBeInstanceOf(failure);
      expect((thrown as Error).message).toBe(message);
      // The bridge's log line shows the error's text with its name.
      expect(String(thrown)).toBe(`${failure.name}: ${message}`);
      // Gives late work time to finish, so that an extra log line or an open started after the
      // throw would still break the two checks below.
      await settle();
      expect(logged.lines).toEqual(lines);
      expect(opener.calls).toEqual([]);
    },
  );

  test('a valid object: options line with every member, then the parsed text form opens in default mode', async () => {
    const result = openLinkFromPage([
      { url: 'HTTPS://Www.Example.COM:443/a?b=1#c', title: '标题' },
    ]);
    expect(result).toBeUndefined();
    // Checked before `settle()`: the open has already started when the call returns.
    expect(opener.calls).toEqual([{ method: 'open', url: 'https://www.example.com/a?b=1#c' }]);
    await settle();
    expect(logged.lines).toEqual([
      'options,,,,,,, {"url":"HTTPS://Www.Example.COM:443/a?b=1#c","title":"标题"}',
    ]);
  });

  // The second argument holds an address that would open by itself, so a handler that looked past
  // the first argument would be caught by the opener's record, and one that logged it by the log.
  test('arguments after the first change nothing and are not logged', async () => {
    openLinkFromPage([{ url: 'tel:+4912345' }, { url: 'https://evil.example/' }, 'secret-second']);
    await settle();
    expect(opener.calls).toEqual([{ method: 'open', url: 'tel:+4912345' }]);
    expect(logged.lines).toEqual(['options,,,,,,, {"url":"tel:+4912345"}']);
  });

  test.each([
    {
      name: 'a path, read against the page',
      url: '/account',
      resolvedUrl: 'https://www.example.com/account',
      opens: 'https://www.example.com/account',
    },
    {
      name: "an international name, with the engine's mapping",
      url: 'https://ｗｗｗ.example.com/',
      resolvedUrl: 'https://www.example.com/',
      opens: 'https://www.example.com/',
    },
    {
      name: 'text that is no address of its own',
      url: 'tel:+49 30 123',
      resolvedUrl: 'tel:+49 30 123',
      opens: 'tel:+49 30 123',
    },
    {
      // The URL Standard writes "%20" before the "?"; Chromium's text keeps the blank.
      name: "the engine's text form, as the engine wrote it",
      url: 'tel:+49 30 123 ?x',
      resolvedUrl: 'tel:+49 30 123 ?x',
      opens: 'tel:+49 30 123 ?x',
    },
  ])("the page's own reading opens: $name", async ({ url, resolvedUrl, opens }) => {
    openLinkFromPage([{ url }], { resolvedUrl });
    expect(opener.calls).toEqual([{ method: 'open', url: opens }]);
    await settle();
    // The log shows what the page passed.
    expect(logged.lines).toEqual([`options,,,,,,, ${JSON.stringify({ url })}`]);
  });

  // A null reading is not the same as none: the call fails instead of falling back to parsing
  // `url`. The message then quotes the page's text, "x", as there is no reading to quote; a
  // reading that is a string but fails to parse is quoted itself.
  test.each([
    { name: 'the engine reads no address', resolvedUrl: null, message: 'Invalid URL ("x")' },
    {
      name: 'the reading does not parse',
      resolvedUrl: 'http://[bad',
      message: 'Invalid URL ("http://[bad")',
    },
    {
      name: 'the reading is relative',
      resolvedUrl: '/account',
      message: 'Invalid URL ("/account")',
    },
  ])('a reading that is no address fails the call: $name', async ({ resolvedUrl, message }) => {
    const thrown = thrownBy(() => openLinkFromPage([{ url: 'x' }], { resolvedUrl }));
    expect(thrown).toBeInstanceOf(UrlParseError);
    expect((thrown as Error).message).toBe(message);
    await settle();
    expect(logged.lines).toEqual(['options,,,,,,, {"url":"x"}']);
    expect(opener.calls).toEqual([]);
  });

  // The address is the same each time, so a handler that skipped repeats would record one open
  // instead of three.
  test('every call starts its own open, with nothing merged', () => {
    for (let i = 0; i < 3; i += 1) openLinkFromPage([{ url: 'https://www.example.com/same' }]);
    expect(opener.opened).toEqual(Array(3).fill('https://www.example.com/same'));
  });
});

describe('what a page can send', () => {
  // Web addresses whose text form differs from the text, and addresses of other schemes.
  const bridgeRows = addressRows(
    'raw spaces',
    'blanks around the address',
    'backslashes',
    'raw spaces in a tel address',
    'a stray "%" in an app address',
  );
  // No reading is passed, so the app's own parser has to turn the text into the form that opens.
  test.each(bridgeRows)('$name: opens in its text form', ({ text, textForm }) => {
    openLinkFromPage([{ url: text }]);
    expect(opener.calls).toEqual([{ method: 'open', url: textForm }]);
  });

  test('a 100,000-deep options object opens its address, with one options line of a few KB', async () => {
    let options: { [key: string]: JsonValue } = { leaf: true };
    // Wraps from the inside out, so after the loop `options` is the outermost object. "url" is
    // added to that one last, which puts it behind "nested" in the JSON text; that is why the log
    // line starts with the nesting and is cut before the address.
    for (let i = 0; i < 100_000; i += 1) options = { nested: options };
    options.url = 'https://www.example.com/deep';
    // Proves the depth is beyond what `JSON.stringify` can take, so the options line of this call
    // can't come from stringifying the whole object.
    expect(() => JSON.stringify(options)).toThrow(RangeError);

    expect(openLinkFromPage([options])).toBeUndefined();
    await settle();
    expect(opener.opened).toEqual(['https://www.example.com/deep']);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(
      /^options,,,,,,, \{"nested":\{"nested":.*…\(\d+ more characters\)$/,
    );
    expect(logged.lines[0]!.length).toBeLessThanOrEqual(4096);
  });

  test('a 10 MB options object gives one options line of a few KB', async () => {
    const options = { url: 'tel:+4912345', text: 'x'.repeat(10_000_000) };
    openLinkFromPage([options]);
    await settle();
    expect(opener.opened).toEqual(['tel:+4912345']);
    expect(logged.lines).toHaveLength(1);
    // The cut must account for the whole text: 30 characters before the x's, 10,000,000 of them
    // and 2 after make 10,000,032, which the kept head and the stated rest have to add up to.
    const full = JSON.stringify(options);
    const [, head = '', more = ''] =
      /^options,,,,,,, ([^]*)…\((\d+) more characters\)$/.exec(logged.lines[0]!) ?? [];
    expect(full.startsWith(head)).toBe(true);
    expect(head.length + Number(more)).toBe(full.length);
    expect(logged.lines[0]!.length).toBeLessThanOrEqual(4096);
  });

  test('the options line is the JSON text of the options, cut after a few thousand characters', () => {
    // The first dictionary gives varied JSON, with odd keys and escapes; the second gives up to
    // four strings of 500 to 3000 characters, enough to get past the cut.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.dictionary(fc.string(), fc.jsonValue()),
          fc.dictionary(fc.string(), fc.string({ minLength: 500, maxLength: 3000 }), {
            maxKeys: 4,
          }),
        ),
        (options) => {
          // Log lines pile up over the runs of the property, so the count before the call is the
          // index of the line this call writes.
          const lines = logged.lines.length;
          try {
            openLinkFromPage([options as JsonValue]);
          } catch {
            // no "url": the line is written all the same
          }
          const line = logged.lines[lines]!;
          const full = JSON.stringify(options);
          // Up to 2000 characters the text must appear whole. Above that it may be whole or cut,
          // but a cut keeps at least 2000 characters and states the exact rest: 5000 characters
          // with 3000 kept must say 2000 more.
          if (full.length <= 2000) expect(line).toBe(`options,,,,,,, ${full}`);
          if (line !== `options,,,,,,, ${full}`) {
            const [, head = '', more = ''] =
              /^options,,,,,,, ([^]*)…\((\d+) more characters\)$/.exec(line) ?? [];
            expect(head.length).toBeGreaterThanOrEqual(2000);
            expect(full.startsWith(head)).toBe(true);
            expect(head.length + Number(more)).toBe(full.length);
          }
        },
      ),
      // Big values: a failure is reported as found, not shrunk for minutes.
      { numRuns: 500, endOnFailure: true },
    );
  });

  test('the options line takes time linear in the options', () => {
    // Many small siblings, each with a quote that needs escaping.
    const wide = (n: number) => [
      { url: 'tel:1', items: Array.from({ length: n }, (_, i) => ({ i, s: 'ab"c' })) },
    ];
    // One long chain instead, with a "url" at each level, so the outermost object has its address
    // and the call succeeds at any depth.
    const nested = (n: number) => {
      let options: { [key: string]: JsonValue } = { url: 'tel:1' };
      for (let i = 0; i < n; i += 1) options = { url: 'tel:1', next: options };
      return [options];
    };
    for (const shape of [wide, nested]) {
      // Compares sizes ten times apart, so work that rescans the options for each member or level
      // shows as far more than tenfold time.
      expect(growth(openLinkFromPage, shape(10_000), shape(100_000), 5)).toBeLessThan(linearGrowth);
    }
  }, 60_000);
});

describe('long addresses', () => {
  const reading = (url: string) => ({ resolvedUrl: url });
  const path = (length: number) => `https://shop.test/${'a'.repeat(length - 18)}`;
  const tooLong = (length: number) =>
    `LinkCallError: LINK_WEB opens addresses of up to ${maxLinkLength} characters, not ${length}`;

  test.each([
    { name: 'a raw call', context: () => ({}) },
    { name: "a call with the page's reading", context: reading },
  ])(
    '$name: an address at the bound opens, one over it fails the call and opens nothing',
    ({ context }) => {
      const at = path(maxLinkLength);
      openLinkFromPage([{ url: at }], context(at));
      expect(opener.opened).toEqual([at]);

      const over = path(maxLinkLength + 1);
      expect(String(thrownBy(() => openLinkFromPage([{ url: over }], context(over))))).toBe(
        tooLong(maxLinkLength + 1),
      );
      // Still just the first address: the longer one never reached the opener.
      expect(opener.opened).toEqual([at]);
      // Two lines for one open: the refused call had logged its options before its length was
      // checked.
      expect(logged.lines).toHaveLength(2);
    },
  );

  test('a raw address whose text form is over the bound fails the call', () => {
    // "€" is three bytes in UTF-8, each written as "%XX", so one character becomes nine. The raw
    // text is about a ninth of the bound, yet its text form passes it because of the 18 characters
    // in front. The bound therefore applies to the text form, and the message gives that length.
    const url = `https://shop.test/${'€'.repeat(maxLinkLength / 9)}`;
    expect(String(thrownBy(() => openLinkFromPage([{ url }])))).toBe(
      tooLong(Url.parse(url).toString().length),
    );
    expect(opener.opened).toEqual([]);
  });

  test.each(hostileAddresses)('$name: time linear in the address, up to the bound', ({ make }) => {
    // The page-side script sends the engine's text form, which the URL Standard writes too.
    const textForm = (url: string) => Url.parse(url).toString();
    // The longest address of the shape whose text form is within the bound.
    const perCharacter = textForm(make(10_000)).length / 10_000;
    // Rounds down to a multiple of ten so that `longest / 10` is a whole length too, and takes off
    // 100 as room for the fixed parts of the address. A quotient of 21,847 becomes 21,840, then
    // 21,740, with 2,174 as the short length.
    const longest = Math.floor(maxLinkLength / perCharacter / 10) * 10 - 100;
    const raw = (url: string) => openLinkFromPage([{ url }]);
    // "url" is a single character here, so the time measured depends on the reading alone.
    const withReading = (text: string) => openLinkFromPage([{ url: 'x' }], reading(text));
    for (const [open, address] of [
      [raw, make],
      [withReading, (length: number) => textForm(make(length))],
    ] as const) {
      opener.calls.length = 0;
      expect(growth(open, address(longest / 10), address(longest), 5)).toBeLessThan(linearGrowth);
    }
  });
});

describe('a failing open', () => {
  test('is answered "null" at once and later writes exactly one line with code and message', async () => {
    // Has to be set before the call, as the open starts inside it.
    opener.openOutcome = notOpened();
    const answers = new AnswerRecorder();
    const handlers = new ScriptHandlerRegistry();
    handlers.set(linkHandlerName, openLinkFromPage);
    const bridge = new ScriptBridge(handlers, ['https://www.example.com'], answers.evaluate);

    // `args` is JSON text inside the message, which is itself JSON, so the arguments are encoded
    // twice on their way to the handler.
    const call = { type: callType, id: 1, name: linkHandlerName, args: '[{"url":"myapp://x"}]' };
    bridge.receive(JSON.stringify(call), 'https://www.example.com');
    // Checked before `settle()`: the answer does not wait for the open, so the page is told "null"
    // even though this open fails. The handler returns undefined, which the bridge sends as
    // "null".
    expect(answers.messages).toEqual([
      { type: 'AppBridge.answer', id: 1, ok: true, result: 'null' },
    ]);
    expect(logged.lines).toEqual(['options,,,,,,, {"url":"myapp://x"}']);

    await settle();
    expect(logged.lines).toEqual([
      'options,,,,,,, {"url":"myapp://x"}',
      'UrlOpenError(ERR_NOT_OPENED): Could not open URL: No Activity found to handle Intent',
    ]);
    expect(opener.opened).toEqual(['myapp://x']);
  });

  // Here `open` throws instead of returning a rejected promise. The call must still return
  // normally and the error end up in the log, or the page would see a failure for one kind of
  // broken opener and not for the other.
  test('an opener that throws at once takes the same path', async () => {
    registerUrlOpener({
      canOpen: () => Promise.resolve(true),
      open: () => {
        throw new Error('no device');
      },
      openExternal: () => Promise.resolve(),
    });
    expect(openLinkFromPage([{ url: 'https://www.example.com/' }])).toBeUndefined();
    await settle();
    expect(logged.lines).toEqual([
      'options,,,,,,, {"url":"https://www.example.com/"}',
      'Error: no device',
    ]);
  });
});

describe('WebviewPageExtension.addJavaScriptHandler', () => {
  test('registers openLinkFromPage under "LINK_WEB"; registering again leaves one handler', () => {
    const controller = new FakeWebViewController('https://www.example.com/');
    // Takes the name first, so the test also shows that registering replaces an earlier handler
    // instead of keeping it or adding a second one.
    const other = () => 'other';
    controller.addJavaScriptHandler(linkHandlerName, other);
    WebviewPageExtension.addJavaScriptHandler(controller);
    WebviewPageExtension.addJavaScriptHandler(controller);
    expect([...controller.handlers]).toEqual([[linkHandlerName, openLinkFromPage]]);
    // Pins the literal, since pages call the handler by this text and a changed constant would
    // otherwise pass the check above.
    expect(linkHandlerName).toBe('LINK_WEB');
  });
});
