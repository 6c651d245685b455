/*
 * Checks the bridge that takes call messages from a page, runs the handler registered under the
 * call's name and evaluates a script that carries the answer back. Every test starts with a fresh
 * registry, bridge, answer recorder and log, and ECHO notes its arguments in `seen`, so a test can
 * tell apart what ran, what was answered and what was logged. Table tests feed in malformed,
 * oversized and foreign messages with the exact lines and answers they must give. Generated input
 * then checks the quoting in answer scripts and that receive throws on nothing.
 */
import * as fc from 'fast-check';

import {
  answerScript,
  callType,
  ScriptBridge,
  ScriptHandlerRegistry,
} from '../../src/lib/script_bridge';

import type { CallContext, JsonValue } from '../../src/host/types';

import { AnswerRecorder } from '../support/bridge_answers';
import { growth, linearGrowth } from '../support/linear_time';
import { captureLog } from '../support/log_capture';
import { settle } from '../support/settle';

const site = 'https://www.example.com';

let logged: ReturnType<typeof captureLog>;
let answers: AnswerRecorder;
let handlers: ScriptHandlerRegistry;
let bridge: ScriptBridge;
let seen: JsonValue[][];

beforeEach(() => {
  logged = captureLog();
  answers = new AnswerRecorder();
  handlers = new ScriptHandlerRegistry();
  seen = [];
  // ECHO answers synchronously, so `seen` and the recorder can be read as soon as receive returns.
  // An empty `seen` shows that ECHO did not run.
  handlers.set('ECHO', (args) => {
    seen.push(args);
    return { echoed: args };
  });
  // The allowed site is given with a trailing slash while senders come without one; both must
  // reduce to the same origin for the calls below to pass.
  bridge = new ScriptBridge(handlers, [`${site}/`], answers.evaluate);
});

afterEach(() => logged.restore());

/**
 * The arguments travel as JSON text inside the JSON message, so a good call passes '[1]' and not
 * [1]. The wide parameter types let tests put a wrong kind of value in any field.
 */
const call = (id: JsonValue, name: JsonValue, args: JsonValue) =>
  JSON.stringify({ type: callType, id, name, args });

test('a call runs the handler with the decoded arguments and answers the JSON text of its result', () => {
  bridge.receive(call('a1', 'ECHO', '[{"url":"x"},2,null]'), site);
  expect(seen).toEqual([[{ url: 'x' }, 2, null]]);
  expect(answers.posted).toEqual([
    {
      message: {
        type: 'AppBridge.answer',
        id: 'a1',
        ok: true,
        result: '{"echoed":[{"url":"x"},2,null]}',
      },
      targetOrigin: site,
    },
  ]);
  expect(logged.lines).toEqual([]);
});

test.each<[string, JsonValue | undefined, CallContext]>([
  [
    'a string',
    'https://www.example.com/account',
    { resolvedUrl: 'https://www.example.com/account' },
  ],
  ['null: the page reads no address', null, { resolvedUrl: null }],
  ['a number: as if none were sent', 7, {}],
  ['none', undefined, {}],
])('the reading that the page sends along reaches the handler: %s', (_, resolvedUrl, context) => {
  const contexts: CallContext[] = [];
  handlers.set('READ', (_args, received) => void contexts.push(received));
  // JSON.stringify leaves out a property that is undefined, so the last case sends no resolvedUrl
  // at all, while null is sent as null. The handler has to be able to tell these two apart.
  bridge.receive(
    JSON.stringify({
      type: callType,
      id: 1,
      name: 'READ',
      args: '[{"url":"/account"}]',
      resolvedUrl,
    }),
    site,
  );
  expect(contexts).toEqual([context]);
});

test('a handler without a value or with null is answered "null"; an unknown name is answered without a value and logs nothing', () => {
  handlers.set('VOID', () => undefined);
  handlers.set('NULL', () => null);
  bridge.receive(call(1, 'VOID', '[]'), site);
  bridge.receive(call(2, 'NOBODY', '[1]'), site);
  bridge.receive(call(3, 'NULL', '[]'), site);
  expect(answers.messages).toEqual([
    { type: 'AppBridge.answer', id: 1, ok: true, result: 'null' },
    { type: 'AppBridge.answer', id: 2, ok: true },
    { type: 'AppBridge.answer', id: 3, ok: true, result: 'null' },
  ]);
  expect(seen).toEqual([]);
  expect(logged.lines).toEqual([]);
});

test('concurrent calls each get their own answer, including those a promise settles later', async () => {
  // The promise's executor runs as soon as LATER is called and puts its resolve here; the empty
  // function only fills the variable until then.
  let release: (value: unknown) => void = () => {};
  handlers.set('LATER', () => new Promise((resolve) => (release = resolve)));
  handlers.set('BROKEN', () => Promise.reject(new Error('gone')));
  bridge.receive(call('slow', 'LATER', '[]'), site);
  bridge.receive(call('fast', 'ECHO', '[1]'), site);
  bridge.receive(call('bad', 'BROKEN', '[]'), site);
  await settle();
  // The slow call came first but has no answer yet. Answers go out as results become ready, and
  // the page matches them by id, not by order.
  expect(answers.messages).toEqual([
    { type: 'AppBridge.answer', id: 'fast', ok: true, result: '{"echoed":[1]}' },
    { type: 'AppBridge.answer', id: 'bad', ok: false, error: 'gone' },
  ]);
  release(['done']);
  await settle();
  expect(answers.messages[2]).toEqual({
    type: 'AppBridge.answer',
    id: 'slow',
    ok: true,
    result: '["done"]',
  });
  expect(answers.messages).toHaveLength(3);
  expect(logged.lines).toEqual(['Bridge call "BROKEN" failed: Error: gone']);
});

// The page gets the error's message unchanged, while the log turns a line break into one space to
// stay on one line. \r\n counts as a single break, so the first two cases log the same text. A
// result that cannot be serialized fails the call just as a throw in the handler does.
test.each<[string, () => unknown, string, string]>([
  [
    'throws',
    () => {
      throw new TypeError('bad\nargument');
    },
    'bad\nargument',
    'Bridge call "H" failed: TypeError: bad argument',
  ],
  [
    'throws with a line break of two characters',
    () => {
      throw new TypeError('bad\r\nargument');
    },
    'bad\r\nargument',
    'Bridge call "H" failed: TypeError: bad argument',
  ],
  [
    'returns what JSON cannot write',
    () => ({ big: BigInt(1) }),
    'Do not know how to serialize a BigInt',
    'Bridge call "H" failed: TypeError: Do not know how to serialize a BigInt',
  ],
])('a handler that %s gives a failed call and one log line', (_, handler, error, line) => {
  handlers.set('H', handler);
  bridge.receive(call(9, 'H', '[]'), site);
  expect(answers.messages).toEqual([{ type: 'AppBridge.answer', id: 9, ok: false, error }]);
  expect(logged.lines).toEqual([line]);
});

// Without a usable id there is nothing to address an answer to, so these messages leave only a log
// line. Text is shown quoted with its breaks escaped; U+2028, which JSON quoting leaves raw,
// becomes a space in the last case.
test.each<[string, unknown, string]>([
  ['not JSON', '{"type":', 'Bridge message dropped (not JSON): "{\\"type\\":"'],
  ['a JSON array', '[1]', 'Bridge message dropped (not a bridge call): "[1]"'],
  ['JSON null', 'null', 'Bridge message dropped (not a bridge call): "null"'],
  [
    'another message type',
    '{"type":"analytics","id":1}',
    'Bridge message dropped (not a bridge call): "{\\"type\\":\\"analytics\\",\\"id\\":1}"',
  ],
  [
    'a call without id',
    JSON.stringify({ type: callType, name: 'ECHO', args: '[]' }),
    'Bridge message dropped (no call id): "{\\"type\\":\\"AppBridge.call\\",\\"name\\":\\"ECHO\\",\\"args\\":\\"[]\\"}"',
  ],
  [
    'an object id',
    JSON.stringify({ type: callType, id: {}, name: 'ECHO', args: '[]' }),
    'Bridge message dropped (no call id): "{\\"type\\":\\"AppBridge.call\\",\\"id\\":{},\\"name\\":\\"ECHO\\",\\"args\\":\\"[]\\"}"',
  ],
  [
    // JSON.parse reads an overlong number as Infinity, which JSON cannot write back.
    'a call with an id too large for a number',
    `{"type":"${callType}","id":1e999,"name":"ECHO","args":"[]"}`,
    'Bridge message dropped (no call id): "{\\"type\\":\\"AppBridge.call\\",\\"id\\":1e999,\\"name\\":\\"ECHO\\",\\"args\\":\\"[]\\"}"',
  ],
  ['not text', 17, 'Bridge message dropped (not text): 17'],
  [
    'text with line breaks',
    'line\nbreak\u2028',
    'Bridge message dropped (not JSON): "line\\nbreak "',
  ],
])('a message that is %s is dropped with one line and no answer', (_, data, line) => {
  // The cast passes the number 17 through a parameter typed as text.
  bridge.receive(data as string, site);
  expect(logged.lines).toEqual([line]);
  expect(answers.posted).toEqual([]);
  expect(seen).toEqual([]);
});

test('a long dropped message is cut in its log line', () => {
  bridge.receive('x'.repeat(5000), site);
  // The cut counts the message's own characters, not the quotes around them: 200 shown, 5000 − 200
  // = 4800 left.
  expect(logged.lines).toEqual([
    `Bridge message dropped (not JSON): "${'x'.repeat(200)}…(4800 more characters)"`,
  ]);
});

describe('messages over 1 MB', () => {
  // The argument alone is 2 × 1048576 characters, twice the limit, so the wrapper's length does
  // not matter.
  const oversize = call('big', 'ECHO', JSON.stringify(['x'.repeat(2 * 1024 * 1024)]));

  // The same line for all three senders shows that size is judged before origin. Even the site
  // gets no answer, although the message holds a valid id.
  test.each([
    { name: 'from another origin', origin: 'https://evil.example' },
    { name: 'from the site', origin: site },
    { name: 'from no origin', origin: undefined },
  ])('$name: dropped with one line and unanswered', ({ origin }) => {
    bridge.receive(oversize, origin);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(
      /^Bridge message dropped \(over 1048576 characters\): "\{\\"type\\".{150,}…\(\d+ more characters\)"$/,
    );
    expect(answers.posted).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('a message of exactly 1 MB is still read', () => {
    // The call around an empty string is measured first, and the rest is filled with letters that
    // need no escaping, so each adds exactly one character. The total is 1048576, the largest
    // length still read; the limit is exceeded only from 1048577 on.
    const base = call('edge', 'ECHO', '[""]').length;
    const text = call('edge', 'ECHO', `["${'y'.repeat(1024 * 1024 - base)}"]`);
    expect(text).toHaveLength(1024 * 1024);
    bridge.receive(text, site);
    expect(seen).toHaveLength(1);
  });
});

describe('page text in log lines', () => {
  // Each case makes the log quote a long text from a different place: the id of a malformed call,
  // a sender host that parses, a sender that does not, and the message itself. The name 5 is
  // needed in the first case because a call that succeeds logs nothing.
  test.each([
    { name: 'a long call id', data: call('i'.repeat(100_000), 5, '[]'), origin: site },
    {
      name: 'a long sender host',
      data: call(1, 'ECHO', '[]'),
      origin: `https://${'h'.repeat(100_000)}.example`,
    },
    {
      name: 'a long unparsable sender',
      data: call(1, 'ECHO', '[]'),
      origin: `a b${'q'.repeat(100_000)}`,
    },
    { name: 'a long message that is not JSON', data: '{'.repeat(1_000_000), origin: site },
  ])('$name: one line of a few KB', ({ data, origin }) => {
    bridge.receive(data, origin);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]!.length).toBeLessThanOrEqual(4096);
    expect(logged.lines[0]).toMatch(/…\(\d+ more characters\)/);
  });

  test('reading a message takes time linear in its length', () => {
    // The shapes put the length in different places: plain text that is not JSON, the id, a flat
    // argument list and deeply nested arrays. The larger size of 1,000,000 plus the wrapper stays
    // under 1048576, so the messages are really read and not dropped for their length.
    const shapes = [
      (n: number) => 'x'.repeat(n),
      (n: number) => call('i'.repeat(n), 'ECHO', '[]'),
      (n: number) => call(1, 'ECHO', JSON.stringify(Array(n / 4).fill(1))),
      (n: number) => call(1, 'ECHO', `${'['.repeat(n / 2)}${']'.repeat(n / 2)}`),
    ];
    for (const shape of shapes) {
      for (const origin of [site, 'https://evil.example']) {
        const receive = (text: string) => bridge.receive(text, origin);
        expect(growth(receive, shape(100_000), shape(1_000_000), 5)).toBeLessThan(linearGrowth);
      }
    }
  }, 60_000);
});

test.each<[string, JsonValue, JsonValue, string]>([
  ['a name that is not text', 5, '[]', 'the handler name is not a string'],
  [
    'arguments that are an array, not its text',
    'ECHO',
    [1],
    'the arguments are not the text of a JSON array',
  ],
  [
    // Not read as text either, although its string form is that of an array.
    'arguments that are an array holding the text of one',
    'ECHO',
    ['[1]'],
    'the arguments are not the text of a JSON array',
  ],
  ['arguments that are not JSON', 'ECHO', '[1,', 'the arguments are not the text of a JSON array'],
  [
    'arguments that are an object',
    'ECHO',
    '{"url":"x"}',
    'the arguments are not the text of a JSON array',
  ],
])('a call with %s fails with one line', (_, name, args, reason) => {
  // These calls have a usable id, so unlike a dropped message they are answered as failed. The log
  // names the id, since the handler name may itself be the bad field.
  bridge.receive(call('m', name, args), site);
  expect(answers.messages).toEqual([
    { type: 'AppBridge.answer', id: 'm', ok: false, error: `Malformed bridge call: ${reason}` },
  ]);
  expect(logged.lines).toEqual([`Bridge call "m" dropped: ${reason}`]);
  expect(seen).toEqual([]);
});

describe('sender origins', () => {
  // The sender is normalized before it is compared: the host's case and the default port 443 of
  // https drop out. The answer is aimed at the normalized origin.
  test.each(['https://www.example.com', 'https://WWW.Example.COM:443'])(
    '%s is the site',
    (origin) => {
      bridge.receive(call(1, 'ECHO', '[]'), origin);
      expect(seen).toEqual([[]]);
      expect(answers.posted[0]?.targetOrigin).toBe(site);
    },
  );

  // The columns are the sender as reported, its name in the log and the target of the failed
  // answer. A sender that parses is reduced to its origin, which drops `user@`; one that yields no
  // origin is quoted in the log and answered to '*'. The other scheme, port and longer host show
  // that the whole origin must match, not just its beginning.
  test.each<[string | undefined, string, string]>([
    ['https://evil.example', 'https://evil.example', 'https://evil.example'],
    ['http://www.example.com', 'http://www.example.com', 'http://www.example.com'],
    [
      'https://www.example.com:8443',
      'https://www.example.com:8443',
      'https://www.example.com:8443',
    ],
    [
      'https://www.example.com.evil.example',
      'https://www.example.com.evil.example',
      'https://www.example.com.evil.example',
    ],
    ['https://user@evil.example', 'https://evil.example', 'https://evil.example'],
    ['null', '"null"', '*'],
    ['https://a^b', '"https://a^b"', '*'],
  ])('%s is refused: a failed call, one line naming it, no handler', (origin, named, target) => {
    bridge.receive(call('r', 'ECHO', '[{"url":"tel:1"}]'), origin);
    expect(seen).toEqual([]);
    expect(logged.lines).toEqual([`Bridge call refused from origin ${named}`]);
    expect(answers.posted).toEqual([
      {
        message: {
          type: 'AppBridge.answer',
          id: 'r',
          ok: false,
          error: 'This origin may not call the app',
        },
        targetOrigin: target,
      },
    ]);
  });

  // A URL parser would give the site's origin for the first three, so the bridge must look at the
  // form of the sender and not only at its parsed origin. A trailing slash is already enough to
  // make it a page address. With no frame origin to aim at, the answer goes to '*'.
  test.each([
    // What older web views report for every frame: the main frame's address.
    'https://www.example.com/',
    'https://www.example.com/some/page?fromClient=2#top',
    'blob:https://www.example.com/4f1c',
    'about:blank',
    '',
    undefined,
  ])(
    'a sender reported as a page, not a frame (%j), is refused: one line, a failed call, no handler',
    (sender) => {
      bridge.receive(call('p', 'ECHO', '[]'), sender);
      expect(seen).toEqual([]);
      expect(logged.lines).toEqual([
        `Bridge call refused: the web view reports a page, not the sending frame (${sender === undefined ? 'none' : JSON.stringify(sender)})`,
      ]);
      expect(answers.posted).toEqual([
        {
          message: {
            type: 'AppBridge.answer',
            id: 'p',
            ok: false,
            error: 'This web view cannot tell the app who calls',
          },
          targetOrigin: '*',
        },
      ]);
    },
  );
});

test('a failing evaluate is logged and never reaches the sender', () => {
  const failing = new ScriptBridge(handlers, [site], () => {
    throw new Error('no view');
  });
  // The handler's result is ready by the time evaluate throws, so the line speaks of delivery and
  // not of a failed call, and no second answer is tried.
  expect(() => failing.receive(call(1, 'ECHO', '[]'), site)).not.toThrow();
  expect(logged.lines).toEqual(['Bridge answer not delivered: Error: no view']);
});

test('answer scripts carry the line separators escaped, for engines that end a string at them', () => {
  const script = answerScript(
    { type: 'AppBridge.answer', id: 'a\u2028b', ok: false, error: 'c\u2029d' },
    'https://e\u2028.example',
  );
  // JSON.stringify writes U+2028 and U+2029 raw, so the script needs an escaping step of its own,
  // over the id, the error and the target origin alike. Inside a string literal the escape reads
  // back as the same character.
  expect(script).not.toMatch(/[\u2028\u2029]/);
  expect(script).toContain('"a\\u2028b"');
  expect(script).toContain('"c\\u2029d"');
  expect(script).toContain('"https://e\\u2028.example"');
});

test.each([
  ["the main frame's own call, to its origin", 'settled in the script', 'b.1', site],
  ["the main frame's own call, refused to no known origin", 'settled in the script', 'b.1', '*'],
  ["a frame's call, to the main frame's origin", 'posted', 'f.1', site],
  ['a call, to another origin', 'posted', 'b.1', 'https://other.example'],
])('an answer to %s is %s', (_, how, id, to) => {
  // The recorder stands for a main frame at `site` with one call of its own waiting, b.1. An
  // answer is settled in the script if its id waits there and its target is that frame's origin or
  // '*'. The id f.1 fails the first condition and other.example the second, so both are posted.
  const recorder = new AnswerRecorder({ origin: site, waiting: ['b.1'] });
  const message = { type: 'AppBridge.answer', id, ok: true, result: 'null' };
  recorder.evaluate(answerScript(message, to));
  // Comparing both lists at once also shows that no answer is delivered twice, once settled and
  // once posted.
  expect({ settled: recorder.settled, posted: recorder.messages }).toEqual({
    settled: how === 'posted' ? [] : [message],
    posted: how === 'posted' ? [message] : [],
  });
});

test('answer scripts deliver exactly the values they were given, whatever the text', () => {
  const text = fc.string({ unit: 'binary', maxLength: 40 });
  // Pieces that random text seldom contains and that could break a script: line separators, a
  // closing tag, a quote that ends the literal, a lone backslash, half a surrogate pair and
  // template syntax.
  const tricky = fc.constantFrom(
    '\u2028',
    '\u2029',
    '</script>',
    '"});alert(1);//',
    '\\',
    '\ud800',
    '`${x}`',
  );
  // The joined arrays put such pieces next to each other and to plain text, so a backslash can
  // land right before a quote.
  const anyText = fc.oneof(
    text,
    tricky,
    fc.array(fc.oneof(text, tricky)).map((parts) => parts.join('')),
  );
  fc.assert(
    fc.property(anyText, anyText, anyText, (id, error, origin) => {
      // A new recorder for each run keeps `posted` down to that run's answer, so the whole list
      // can be compared.
      const recorder = new AnswerRecorder();
      const message = { type: 'AppBridge.answer', id, ok: false, error };
      recorder.evaluate(answerScript(message, origin));
      expect(recorder.posted).toEqual([
        { message: JSON.parse(JSON.stringify(message)) as unknown, targetOrigin: origin },
      ]);
    }),
    { numRuns: 2000 },
  );
});

test('whatever is posted, receive never throws and each message ends in at most one answer and one line', () => {
  // With no required keys, any field may be missing. A NaN or an infinity from fc.double becomes
  // null once the record is written as JSON.
  const fields = fc.record(
    {
      type: fc.oneof(fc.constant(callType), fc.string()),
      id: fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null)),
      name: fc.oneof(fc.constantFrom('ECHO', 'NOBODY'), fc.jsonValue()),
      args: fc.oneof(fc.json(), fc.jsonValue(), fc.string()),
    },
    { requiredKeys: [] },
  );
  // Only the five-character unit can pass the size limit: 5 × 300,000 = 1,500,000 characters
  // against 1048576. Both sides of the limit are therefore within reach.
  const long = fc
    .tuple(fc.constantFrom('x', '[', '{"a":', '"', '\u2028'), fc.integer({ min: 1, max: 300_000 }))
    .map(([unit, times]) => unit.repeat(times));
  const data = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.json(),
    fields.map((f) => JSON.stringify(f)),
    long,
    fc.tuple(fields, long).map(([f, text]) => JSON.stringify({ ...f, id: text })),
  );
  const origin = fc.oneof(fc.constant(site), fc.webUrl(), fc.string(), fc.constant(undefined));
  fc.assert(
    fc.property(data, origin, (text, from) => {
      // beforeEach runs once for the whole property, so the log and the recorder keep growing over
      // its 3000 runs. Each run compares against the counts taken here.
      const lines = logged.lines.length;
      const posted = answers.posted.length;
      expect(() => bridge.receive(text, from)).not.toThrow();
      expect(answers.posted.length - posted).toBeLessThanOrEqual(1);
      expect(logged.lines.length - lines).toBeLessThanOrEqual(1);
      // No message may vanish without a trace. A call that succeeds gives an answer and no line, a
      // dropped message a line and no answer, and a refused call one of each.
      expect(answers.posted.length - posted + logged.lines.length - lines).toBeGreaterThanOrEqual(
        1,
      );
      for (const line of logged.lines.slice(lines)) expect(line.length).toBeLessThanOrEqual(4096);
    }),
    { numRuns: 3000 },
  );
});
