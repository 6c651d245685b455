import { callType, ScriptBridge, ScriptHandlerRegistry } from '../src/lib/script_bridge';
import { UrlParseError } from '../src/lib/url';

import { registerUrlOpener } from '../src/platform/registry';
import type { JsonValue } from '../src/platform/types';

import {
  LinkCallError,
  linkHandlerName,
  openLinkFromPage,
  WebviewPageExtension,
} from '../src/bridge';
import { FakeWebViewController } from './doubles/fake_web_view_controller';
import { notOpened, RecordingUrlOpener } from './doubles/recording_url_opener';
import { AnswerRecorder } from './support/bridge_answers';
import { captureLog, settle } from './support/log_capture';

let opener: RecordingUrlOpener;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  opener = new RecordingUrlOpener();
  registerUrlOpener(opener);
  logged = captureLog();
});

afterEach(() => logged.restore());

describe('openLinkFromPage', () => {
  test.each<[string, JsonValue[], string[], new (...args: never[]) => Error]>([
    ['no argument', [], [], LinkCallError],
    ['a string', ['https://www.example.com/'], [], LinkCallError],
    ['a number', [42], [], LinkCallError],
    ['a boolean', [true], [], LinkCallError],
    ['an array', [[{ url: 'https://www.example.com/' }]], [], LinkCallError],
    ['null', [null], [], LinkCallError],
    [
      'an object without "url"',
      [{ href: 'https://a.example/' }],
      ['options,,,,,,, {"href":"https://a.example/"}'],
      LinkCallError,
    ],
    ['"url" null', [{ url: null }], ['options,,,,,,, {"url":null}'], LinkCallError],
    ['"url" a number', [{ url: 7 }], ['options,,,,,,, {"url":7}'], LinkCallError],
    [
      '"url" an object',
      [{ url: { href: 'x' } }],
      ['options,,,,,,, {"url":{"href":"x"}}'],
      LinkCallError,
    ],
    [
      'an unparsable "url"',
      [{ url: 'https://a b/' }],
      ['options,,,,,,, {"url":"https://a b/"}'],
      UrlParseError,
    ],
    [
      '"url" only inherited',
      [JSON.parse('{"__proto__":{"url":"https://a.example/"}}')],
      ['options,,,,,,, {"__proto__":{"url":"https://a.example/"}}'],
      LinkCallError,
    ],
  ])(
    '%s: fails with the log lines of the table and opens nothing',
    async (_, args, lines, failure) => {
      expect(() => openLinkFromPage(args)).toThrow(failure);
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
    expect(opener.calls).toEqual([{ method: 'open', url: 'https://www.example.com/a?b=1#c' }]);
    await settle();
    expect(logged.lines).toEqual([
      'options,,,,,,, {"url":"HTTPS://Www.Example.COM:443/a?b=1#c","title":"标题"}',
    ]);
  });

  test('arguments after the first change nothing and are not logged', async () => {
    openLinkFromPage([{ url: 'tel:+4912345' }, { url: 'https://evil.example/' }, 'secret-second']);
    await settle();
    expect(opener.calls).toEqual([{ method: 'open', url: 'tel:+4912345' }]);
    expect(logged.lines).toEqual(['options,,,,,,, {"url":"tel:+4912345"}']);
  });

  test('an address without a scheme is not resolved against anything', () => {
    openLinkFromPage([{ url: 'www.example.com/path' }]);
    expect(opener.calls).toEqual([{ method: 'open', url: 'www.example.com/path' }]);
  });

  test('every call starts its own open, with nothing merged', () => {
    for (let i = 0; i < 3; i += 1) openLinkFromPage([{ url: 'https://www.example.com/same' }]);
    expect(opener.opened).toEqual(Array(3).fill('https://www.example.com/same'));
  });
});

describe('a failing open', () => {
  test('is answered "null" at once and later writes exactly one line with code and message', async () => {
    opener.openOutcome = notOpened();
    const answers = new AnswerRecorder();
    const handlers = new ScriptHandlerRegistry();
    handlers.set(linkHandlerName, openLinkFromPage);
    const bridge = new ScriptBridge(handlers, ['https://www.example.com'], answers.evaluate);

    const call = { type: callType, id: 1, name: linkHandlerName, args: '[{"url":"myapp://x"}]' };
    bridge.receive(JSON.stringify(call), 'https://www.example.com');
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
    const other = () => 'other';
    controller.addJavaScriptHandler(linkHandlerName, other);
    WebviewPageExtension.addJavaScriptHandler(controller);
    WebviewPageExtension.addJavaScriptHandler(controller);
    expect([...controller.handlers]).toEqual([[linkHandlerName, openLinkFromPage]]);
    expect(linkHandlerName).toBe('LINK_WEB');
  });
});
