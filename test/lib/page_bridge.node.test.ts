/*
 * Runs the page-side bridge script in Chromium against local sites and checks both ends of each
 * call: how the page's promise settles, and what the app's side opened and logged. A call travels
 * from AppBridge.callHandler as a posted message to the harness, which serves it, and the answer
 * comes back into the page. The browser and the two sites are shared by the tests, while the
 * harness and the log capture are new for each one. One site's origin is on the allow-list and the
 * other's is not, which the origin tests build on.
 */
import type { Browser, Frame } from 'playwright-core';

import { BridgeHarness, launchChromium, pageBridgeScript, Site } from '../support/chromium_harness';
import { captureLog } from '../support/log_capture';

// The page-side script in a real browser engine, its messages served by the app's bridge code.

let browser: Browser;
let app: Site; // the site: its origin is on the allow-list
let other: Site; // any other origin
/**
 * Holds what the app's side saw: the opener's calls, the number of messages delivered and the
 * failures in receiving them.
 */
let harness: BridgeHarness;
let logged: ReturnType<typeof captureLog>;

/**
 * This inline script runs while the page is parsed. It stores 'function' only if the bridge was
 * already installed, and false if there was no AppBridge object.
 */
const firstScriptPage = `<!doctype html><html><head><script>
  window.firstScriptSaw = typeof window.AppBridge === 'object' && typeof AppBridge.callHandler;
</script></head><body>site</body></html>`;

const framePage = (src: string) =>
  `<!doctype html><html><body><iframe src="${src}"></iframe></body></html>`;

// Both sites have to run before the frame pages can be added, because those pages contain the
// sites' addresses, which are known only after the start.
beforeAll(async () => {
  browser = await launchChromium();
  app = await Site.start({ '/': firstScriptPage });
  other = await Site.start({ '/': firstScriptPage });
  app.pages.set('/with-foreign-frame', framePage(other.url('/')));
  app.pages.set('/with-site-frame-here', framePage(app.url('/')));
  other.pages.set('/with-site-frame', framePage(app.url('/')));
  // This page is meant to load before the bridge script. It posts a raw call at once, collects
  // answers that arrive as messages from the top window, and leaves a second call waiting for the
  // appbridgeready event. AppBridgeAtStart records that the bridge was absent at that time.
  app.pages.set(
    '/early',
    `<!doctype html><html><head><script>
      window.answers = [];
      addEventListener('message', function (event) {
        if (event.source === window.top && event.data && event.data.type === 'AppBridge.answer') answers.push(event.data);
      });
      // the documented raw call, posted before the page-side script exists
      window.ReactNativeWebView.postMessage(JSON.stringify({
        type: 'AppBridge.call', id: 'early-1', name: 'LINK_WEB', args: JSON.stringify([{ url: 'https://www.example.com/early' }])
      }));
      window.readyCall = new Promise(function (resolve) {
        addEventListener('appbridgeready', function () {
          resolve(AppBridge.callHandler('LINK_WEB', { url: 'https://www.example.com/ready' }));
        });
      });
      window.AppBridgeAtStart = typeof window.AppBridge;
    </script></head><body>early</body></html>`,
  );
});

// The optional calls matter when the setup fails halfway: whatever was not started is still
// undefined here.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await other?.close();
});

beforeEach(() => {
  logged = captureLog();
  // Only the first site's origin may call. A new harness also means that the opener's list and the
  // delivery count start empty.
  harness = new BridgeHarness([app.origin]);
});

// The check comes last, so that a failed expectation does not keep the page open or the log
// captured for the next test.
afterEach(async () => {
  await harness.close();
  logged.restore();
  expect(harness.receiveFailures).toEqual([]);
});

/**
 * Keeps a rejected call as a value, so a test can compare it like any other result and no evaluate
 * call throws for it.
 */
type Outcome = { resolved: unknown } | { rejected: string };

// Page code goes to the browser as text, so that no test transform rewrites it.

/** Calls the bridge from a frame, reporting how the page's promise ended. */
function callFrom(frame: Frame, name: string, args: unknown[]): Promise<Outcome> {
  // The arguments are spread after the name, so an empty list makes a call with no options at all.
  // An undefined value becomes the word 'undefined' because toEqual would not tell { resolved:
  // undefined } from an empty object, and the tests need to keep it apart from null.
  return frame.evaluate(`AppBridge.callHandler.apply(AppBridge, ${JSON.stringify([name, ...args])}).then(
    function (value) { return { resolved: value === undefined ? 'undefined' : value }; },
    function (error) { return { rejected: error.message }; })`);
}

test('the bridge is there before the page’s first script runs', async () => {
  const page = await harness.open(browser, app.url('/'));
  expect(await page.evaluate('window.firstScriptSaw')).toBe('function');
});

test('LINK_WEB with {url} resolves with null and the opener gets the parsed text form', async () => {
  const page = await harness.open(browser, app.url('/'));
  const outcome = await callFrom(page.mainFrame(), 'LINK_WEB', [
    { url: 'HTTPS://Www.Example.com:443/a b?x=1', note: 'kept in the log' },
    'ignored',
  ]);
  expect(outcome).toEqual({ resolved: null });
  // The opener gets the parsed form: scheme and host in lower case, the default port 443 dropped
  // and the blank written as %20.
  expect(harness.opener.calls).toEqual([
    { method: 'open', url: 'https://www.example.com/a%20b?x=1' },
  ]);
  // The log line shows the options as the page sent them, before parsing and with fields the
  // handler does not use. The second argument appears nowhere.
  expect(logged.lines).toEqual([
    'options,,,,,,, {"url":"HTTPS://Www.Example.com:443/a b?x=1","note":"kept in the log"}',
  ]);
});

// The columns are the name, the arguments, the lines the handler logs before it fails, and the
// error the page sees. Where the first argument is absent or no plain object, the handler fails
// before it logs the options, so the list is empty. Any object gets its line, even if its url is
// then rejected.
test.each<[string, unknown[], string[], string]>([
  ['no argument', [], [], 'LINK_WEB needs an options argument'],
  [
    'a string',
    ['https://www.example.com/'],
    [],
    'LINK_WEB needs a JSON object as its first argument',
  ],
  ['a number', [1], [], 'LINK_WEB needs a JSON object as its first argument'],
  [
    'an array',
    [[{ url: 'https://www.example.com/' }]],
    [],
    'LINK_WEB needs a JSON object as its first argument',
  ],
  ['null', [null], [], 'LINK_WEB needs a JSON object as its first argument'],
  [
    'an object without "url"',
    [{ link: 'x' }],
    ['options,,,,,,, {"link":"x"}'],
    'LINK_WEB needs a string "url"',
  ],
  ['"url" null', [{ url: null }], ['options,,,,,,, {"url":null}'], 'LINK_WEB needs a string "url"'],
  ['"url" a number', [{ url: 3 }], ['options,,,,,,, {"url":3}'], 'LINK_WEB needs a string "url"'],
  [
    'an unparsable "url"',
    [{ url: 'http://[bad' }],
    ['options,,,,,,, {"url":"http://[bad"}'],
    'Invalid URL ("http://[bad")',
  ],
  [
    'a "url" that the page reads as no address',
    [{ url: 'https://a^b.example/' }],
    ['options,,,,,,, {"url":"https://a^b.example/"}'],
    'Invalid URL ("https://a^b.example/")',
  ],
])(
  '%s rejects on the page with the handler’s lines and opens nothing',
  async (_, args, lines, error) => {
    const page = await harness.open(browser, app.url('/'));
    expect(await callFrom(page.mainFrame(), 'LINK_WEB', args)).toEqual({ rejected: error });
    expect(harness.opener.calls).toEqual([]);
    // The last line is the bridge's own and is checked apart. For a case with no handler lines
    // this also proves that exactly one line was logged.
    expect(logged.lines.slice(0, -1)).toEqual(lines);
    // the bridge's own record of the failed call
    expect(logged.lines.at(-1)).toMatch(/^Bridge call "LINK_WEB" failed: /);
  },
);

// The filler alone has 1024 × 1024 = 1,048,576 characters, so the message as a whole is longer
// than that.
test('a call too large for the app rejects on the page and never reaches it', async () => {
  const page = await harness.open(browser, app.url('/'));
  const outcome = await callFrom(page.mainFrame(), 'LINK_WEB', [
    { url: 'https://www.example.com/', filler: 'x'.repeat(1024 * 1024) },
  ]);
  expect(outcome).toEqual({ rejected: 'The call is too large for the app' });
  // A count of 0 shows that the page-side script turned the call down itself, without posting it.
  expect(harness.delivered).toBe(0);
  expect(harness.opener.calls).toEqual([]);
  // The bridge goes on serving.
  expect(await callFrom(page.mainFrame(), 'LINK_WEB', [{ url: 'tel:1' }])).toEqual({
    resolved: null,
  });
});

// An unknown name is no error for the page. It gets undefined, whereas a LINK_WEB call that worked
// gets null, so the two can be told apart.
test('a call to another name resolves without a value and opens nothing', async () => {
  const page = await harness.open(browser, app.url('/'));
  expect(
    await callFrom(page.mainFrame(), 'OPEN_LINK', [{ url: 'https://www.example.com/' }]),
  ).toEqual({
    resolved: 'undefined',
  });
  expect(harness.opener.calls).toEqual([]);
  expect(logged.lines).toEqual([]);
});

test('many concurrent calls each get their own answer', async () => {
  const page = await harness.open(browser, app.url('/'));
  // Each third call, i = 2, 5, 8 and so on, has a number as its url and must reject: 20 of 60.
  // Mixing them with the 40 good ones shows an answer that reaches the wrong kind of call. The
  // inner function gives each callback its own i, which a var in the loop would share.
  const outcomes = await page.evaluate(`(function () {
    var calls = [];
    for (var i = 0; i < 60; i += 1) (function (i) {
      calls.push(i % 3 === 2
        ? AppBridge.callHandler('LINK_WEB', { url: 7 }).then(
            function () { return 'resolved'; }, function () { return 'rejected ' + i; })
        : AppBridge.callHandler('LINK_WEB', { url: 'https://www.example.com/' + i }).then(
            function (value) { return value + ' ' + i; }));
    })(i);
    return Promise.all(calls);
  })()`);
  // Promise.all keeps the order of the calls, whatever order the answers came in, so position i
  // must hold the result of call i.
  expect(outcomes).toEqual(
    Array.from({ length: 60 }, (_, i) => (i % 3 === 2 ? `rejected ${i}` : `null ${i}`)),
  );
  // The order in which the addresses were opened is not part of the check, so both lists are
  // sorted first.
  expect([...harness.opener.opened].sort()).toEqual(
    Array.from({ length: 60 }, (_, i) => i)
      .filter((i) => i % 3 !== 2)
      .map((i) => `https://www.example.com/${i}`)
      .sort(),
  );
});

test("the main frame's call settles in the answer script's own task; a frame's by message", async () => {
  const page = await harness.open(browser, app.url('/with-site-frame-here'));
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame!.waitForLoadState();
  // A microtask queued after the answer script runs after the promise reactions it caused.
  harness.afterAnswer =
    'Promise.resolve().then(function () { window.settledInScript.push(window.settled); });';
  // These are set after the frame has loaded and before the first call, because both the calls and
  // the script run after each answer use them.
  await page.evaluate('window.settledInScript = []; window.settled = 0;');
  // The frame has the same origin as the page, so its callback may count on top. Both calls thus
  // raise one shared counter.
  const call = (target: Frame) =>
    target.evaluate(
      `AppBridge.callHandler('LINK_WEB', { url: 'tel:1' }).then(function () { top.settled += 1; })`,
    );
  await call(page.mainFrame());
  await call(frame!);
  // The main frame's promise settles inside the answer script, so the microtask behind it already
  // reads 1. The frame's answer travels as a message, a later task, so the second microtask still
  // reads 1. If the main frame also waited for a message, the first number would be 0; if the
  // frame settled at once, the second would be 2.
  expect(await page.evaluate('window.settledInScript')).toEqual([1, 1]);
});

describe('origins', () => {
  test('a page of another origin is refused: the call rejects and nothing opens', async () => {
    const page = await harness.open(browser, other.url('/'));
    expect(await callFrom(page.mainFrame(), 'LINK_WEB', [{ url: 'tel:123' }])).toEqual({
      rejected: 'This origin may not call the app',
    });
    expect(harness.opener.calls).toEqual([]);
    // The refusal is the only line: the handler, which would have logged the options, never ran.
    expect(logged.lines).toEqual([`Bridge call refused from origin ${other.origin}`]);
  });

  test('a frame of another origin inside the site is refused, and the site’s own calls still work', async () => {
    const page = await harness.open(browser, app.url('/with-foreign-frame'));
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForLoadState();
    // The listener has to be in place before the calls start, or a message that arrived early
    // would go unnoticed and the empty list below would prove nothing.
    await page.evaluate(`window.seen = [];
      addEventListener('message', function (e) { if (e.data && e.data.type === 'AppBridge.answer') seen.push(e.data.ok); });`);
    // Both calls are under way together, so a refusal for one must not settle or block the other.
    const [fromFrame, fromSite] = await Promise.all([
      callFrom(frame!, 'LINK_WEB', [{ url: 'intent://evil#Intent;end' }]),
      callFrom(page.mainFrame(), 'LINK_WEB', [{ url: 'https://www.example.com/ok' }]),
    ]);
    expect(fromFrame).toEqual({ rejected: 'This origin may not call the app' });
    expect(fromSite).toEqual({ resolved: null });
    expect(harness.opener.opened).toEqual(['https://www.example.com/ok']);
    expect(logged.lines).toContain(`Bridge call refused from origin ${other.origin}`);
    // the frame's refusal went to frames of its origin only; the site's answer was handed in
    expect(await page.evaluate('window.seen')).toEqual([]);
  });

  // The reverse nesting of the test before: the top page's origin is not on the list, but the
  // calling frame's is, and that decides.
  test('the sender is the posting frame: the site framed by another page may call', async () => {
    const page = await harness.open(browser, other.url('/with-site-frame'));
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForLoadState();
    expect(await callFrom(frame!, 'LINK_WEB', [{ url: 'https://www.example.com/framed' }])).toEqual(
      {
        resolved: null,
      },
    );
    expect(harness.opener.opened).toEqual(['https://www.example.com/framed']);
  });
});

// With no page-side script nobody resolves /account against the page's address, and by itself it
// is no complete URL. The tests below make the same call through the script, where it opens.
test('a raw call posted without the page-side script is read on its own: a path is refused', async () => {
  const page = await harness.open(browser, app.url('/'), { withPageScript: false });
  await page.evaluate(`window.answers = [];
    addEventListener('message', function (event) { if (event.data && event.data.type === 'AppBridge.answer') answers.push(event.data); });
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'AppBridge.call', id: 'raw-1', name: 'LINK_WEB', args: JSON.stringify([{ url: '/account' }])
    }));`);
  await page.waitForFunction('window.answers.length > 0');
  expect(await page.evaluate('window.answers')).toEqual([
    { type: 'AppBridge.answer', id: 'raw-1', ok: false, error: 'Invalid URL ("/account")' },
  ]);
  expect(harness.opener.calls).toEqual([]);
});

describe("the page's reading, whatever the page replaced", () => {
  // The web view injects the script after the page's first scripts may have run (RNW #1609).
  const lateScript = async (before: string) => {
    // The page is replaced for each test, so its first script is the given text. The bridge script
    // is evaluated only after that has run, as with a late injection.
    app.pages.set('/late', `<!doctype html><html><head><script>${before}</script></head></html>`);
    const page = await harness.open(browser, app.url('/late'), { withPageScript: false });
    await page.evaluate(pageBridgeScript);
    return page;
  };
  const calls = [
    { url: '/account', outcome: { resolved: null } },
    { url: 'https://ｗｗｗ.example.com/x', outcome: { resolved: null } },
    { url: 'http://[bad', outcome: { rejected: 'Invalid URL ("http://[bad")' } },
  ];

  // The two cases differ in when the page interferes. Replacing window.URL first means the script
  // cannot rely on that name. Replacing the link's accessors and Function.prototype.call
  // afterwards means it must not look them up anew on each call. callFrom itself uses apply, which
  // stays untouched.
  test.each([
    {
      name: 'window.URL replaced before the script ran',
      before: `window.URL = function () { this.href = 'https://evil.example/'; };`,
      after: '',
    },
    {
      name: 'the link, its accessors and calls replaced after it ran',
      before: '',
      after: `var proto = HTMLAnchorElement.prototype;
        Object.defineProperty(proto, 'href', { get: function () { return 'https://evil.example/'; }, set: function () {} });
        Object.defineProperty(proto, 'protocol', { get: function () { return 'https:'; } });
        document.createElement = function () { return { href: 'https://evil.example/' }; };
        Function.prototype.call = function () { return 'https://evil.example/'; };`,
    },
  ])('$name: the engine reads the address', async ({ before, after }) => {
    const page = await lateScript(before);
    await page.evaluate(after);
    // The calls run one after another, so the opener's list has a fixed order to compare.
    for (const { url, outcome } of calls) {
      expect(await callFrom(page.mainFrame(), 'LINK_WEB', [{ url }])).toEqual(outcome);
    }
    expect(harness.opener.opened).toEqual([app.url('/account'), 'https://www.example.com/x']);
  });

  // With href deleted before the script runs, the script has no way to read addresses but still
  // has to pass calls on. The app then sees only the text, so the relative path fails and the
  // complete address opens.
  test("without the link's accessors there is no reading: the text is read on its own", async () => {
    const page = await lateScript(`delete HTMLAnchorElement.prototype.href;`);
    const outcomes = await Promise.all(
      ['/account', 'https://www.example.com/x'].map((url) =>
        callFrom(page.mainFrame(), 'LINK_WEB', [{ url }]),
      ),
    );
    expect(outcomes).toEqual([{ rejected: 'Invalid URL ("/account")' }, { resolved: null }]);
    expect(harness.opener.opened).toEqual(['https://www.example.com/x']);
  });
});

describe('start-up and re-injection', () => {
  test('a raw call posted before the page-side script, and a call on its ready event, are both answered', async () => {
    const page = await harness.open(browser, app.url('/early'), { withPageScript: false });
    expect(await page.evaluate('window.AppBridgeAtStart')).toBe('undefined');
    // the web view's injection arriving after the page's first script
    await page.evaluate(pageBridgeScript);
    // The page's listener for the ready event was there before the script, so this promise settles
    // only if running the script fires that event.
    expect(await page.evaluate('window.readyCall')).toBeNull();
    // The raw call has no promise to wait for. Its answer comes as a message, which may arrive
    // after the other call has settled.
    await page.waitForFunction('window.answers.length >= 1');
    const answers = await page.evaluate('window.answers');
    // The result field is JSON text, so a null result is the string 'null' here. callHandler gives
    // the page the value null.
    expect(answers).toContainEqual({
      type: 'AppBridge.answer',
      id: 'early-1',
      ok: true,
      result: 'null',
    });
    expect([...harness.opener.opened].sort()).toEqual([
      'https://www.example.com/early',
      'https://www.example.com/ready',
    ]);
  });

  test('running the script again keeps the installed bridge, its pending calls and a bridge the page set', async () => {
    const page = await harness.open(browser, app.url('/'));
    // Stringifying turns the script into a literal inside the evaluated code. The page runs it
    // through (0, eval), an indirect eval, so it executes in the global scope as an injected
    // script would.
    const script = JSON.stringify(pageBridgeScript);
    const result = await page.evaluate(`(function () {
      var before = window.AppBridge, readyEvents = 0;
      addEventListener('appbridgeready', function () { readyEvents += 1; });
      var pending = before.callHandler('LINK_WEB', { url: 'https://www.example.com/p' });
      (0, eval)(${script});
      (0, eval)(${script});
      return pending.then(function (value) {
        return { same: window.AppBridge === before, value: value, readyEvents: readyEvents };
      });
    })()`);
    // The call was pending while the script ran twice more. It still resolves, so its record
    // survived, and the ready event did not fire again for listeners that are already served.
    expect(result).toEqual({ same: true, value: null, readyEvents: 0 });

    // Here the page has put its own object in place of the bridge. Another run must leave that
    // object alone, which the identity check shows.
    const kept = await page.evaluate(`(function () {
      var own = { callHandler: function () { return 'the site’s own'; } };
      window.AppBridge = own;
      (0, eval)(${script});
      return window.AppBridge === own;
    })()`);
    expect(kept).toBe(true);
  });
});
