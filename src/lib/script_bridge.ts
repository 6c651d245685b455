import type { CallContext, JavaScriptHandler, JsonValue } from '../host/types';

import { describeError, log, preview } from './log';
import { isFrameOrigin, normaliseOrigin } from './url';

// The page bridge, host-neutral: a host delivers the text that a frame posted through
// `window.ReactNativeWebView.postMessage` with the origin it reports for that frame, and runs the
// answer scripts in the page's main frame. Calls and answers are plain JSON (docs/page-bridge.md
// has both forms); an answer is posted only to the frames of the caller's origin, so that no
// other frame reads it.

export const callType = 'AppBridge.call';
export const answerType = 'AppBridge.answer';
/** Longer messages are dropped unread, and the page-side script refuses to send them. */
export const maxMessageLength = 1024 * 1024;
/** The main frame's page-side script takes its answers here (a member of `window.AppBridge` that
 * is not enumerable). */
const settleMember = 'settle';

/** The named script handlers of one web view controller. */
export class ScriptHandlerRegistry {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  /** Registering a name again replaces its handler. */
  set(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  get(name: string): JavaScriptHandler | undefined {
    return this.handlers.get(name);
  }
}

/** The page-side script, injected into every page before its content loads (and possibly more
 * than once per page). It installs `window.AppBridge` unless something of that name is already
 * there, then dispatches "appbridgeready" on window. ES5 only: it runs in whatever engine the
 * device's web view has, and must survive being wrapped in a function by the host. */
// Stryker disable next-line StringLiteral: page script; the Chromium tests run it (test/lib/page_bridge.node.test.ts)
export const pageBridgeScript = `(function () {
  if (window.AppBridge) return;
  // What the script calls later, taken now: the page's scripts may replace any of it afterwards.
  var stringify = JSON.stringify, parse = JSON.parse, call = Function.prototype.call;
  var hasOwn = call.bind(Object.prototype.hasOwnProperty), slice = call.bind(Array.prototype.slice);
  // Ids unlike those of any other frame's bridge: answers go to every frame of an origin.
  var prefix = 'b' + Math.random().toString(36).slice(2) + '.';
  var seq = 0;
  var pending = {};
  // How the calling document reads an address, as for a link or window.open: relative to its base
  // URL, with its engine's international-name mapping; null when it reads none. A detached link
  // reads it, through its accessors: window.URL may be the page's own already (a polyfill), since
  // this script can run after the page's first scripts. Undefined (no reading) without them.
  var link = null;
  try {
    var own = Object.getOwnPropertyDescriptor, prototype = HTMLAnchorElement.prototype;
    link = {
      element: document.createElement('a'),
      setHref: call.bind(own(prototype, 'href').set),
      href: call.bind(own(prototype, 'href').get),
      protocol: call.bind(own(prototype, 'protocol').get)
    };
  } catch (error) {}
  function resolvedUrl(args) {
    var first = args[0];
    var url = first !== null && typeof first === 'object' ? first.url : undefined;
    if (typeof url !== 'string' || link === null) return undefined;
    try {
      link.setHref(link.element, url);
      // A link to text that is no address has no scheme (its href is the text itself).
      return link.protocol(link.element) === ':' ? null : link.href(link.element);
    } catch (error) {
      return undefined;
    }
  }
  // True when the answer was one of this bridge's calls.
  function settle(answer) {
    if (!answer || answer.type !== '${answerType}') return false;
    if (typeof answer.id !== 'string' || !hasOwn(pending, answer.id)) return false;
    var waiting = pending[answer.id];
    delete pending[answer.id];
    if (answer.ok !== true) {
      waiting.reject(new Error(typeof answer.error === 'string' ? answer.error : 'The call failed'));
    } else if (typeof answer.result !== 'string') {
      waiting.resolve(undefined);
    } else {
      try { waiting.resolve(parse(answer.result)); } catch (error) { waiting.reject(error); }
    }
    return true;
  }
  window.addEventListener('message', function (event) {
    if (event.source === window.top) settle(event.data);
  });
  function callHandler(name) {
    var args = slice(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') throw new TypeError('callHandler needs a handler name');
      var host = window.ReactNativeWebView;
      if (!host || typeof host.postMessage !== 'function') throw new Error('No app bridge here');
      seq += 1;
      var id = prefix + seq;
      var message = { type: '${callType}', id: id, name: name, args: stringify(args) };
      var resolved = resolvedUrl(args);
      if (resolved !== undefined) message.resolvedUrl = resolved;
      var text = stringify(message);
      if (text.length > ${maxMessageLength}) throw new RangeError('The call is too large for the app');
      pending[id] = { resolve: resolve, reject: reject };
      try { host.postMessage(text); } catch (error) { delete pending[id]; throw error; }
    });
  }
  var bridge = { version: 1, callHandler: callHandler };
  // The answer script hands the main frame's answers straight in, without a message task that
  // would wait behind the page's own. Not enumerable: the page's API stays the two members.
  if (window === window.top) Object.defineProperty(bridge, '${settleMember}', { value: settle });
  window.AppBridge = Object.freeze(bridge);
  try { window.dispatchEvent(new Event('appbridgeready')); } catch (error) {}
})();`;

type Answer = { ok: true; result?: string } | { ok: false; error: string };

type Call = { id: string | number; name: unknown; args: unknown; context: CallContext };

/** Serves the page calls of one web view. `evaluate` runs a script in the page's main frame. */
export class ScriptBridge {
  private readonly allowed: ReadonlySet<string>;

  constructor(
    readonly handlers: ScriptHandlerRegistry,
    allowedOrigins: readonly string[],
    private readonly evaluate: (script: string) => void,
  ) {
    this.allowed = new Set(
      // Stryker disable next-line MethodExpression: the check at each call keeps undefined out too
      allowedOrigins.map(normaliseOrigin).filter((origin) => origin !== undefined),
    );
  }

  /** One message that a frame posted; `senderOrigin` is the origin the web view reports for it.
   * Never throws: whatever the page sends ends as an answer or as one log line. */
  receive(data: string, senderOrigin: string | undefined): void {
    try {
      this.serve(data, senderOrigin);
      // A safety net: serve catches what it calls, so the mutants of this catch are equivalent.
    } catch (error) {
      // Stryker disable next-line StringLiteral: a safety net; serve catches what it calls
      log(`Bridge message failed: ${oneLine(describeError(error))}`);
    }
  }

  private serve(data: unknown, senderOrigin: string | undefined): void {
    if (typeof data !== 'string') {
      log(`Bridge message dropped (not text): ${quoted(data)}`);
      return;
    }
    // Who sent it and how long it is are known before anything of it is read.
    const known = isFrameOrigin(senderOrigin);
    const origin = known ? normaliseOrigin(senderOrigin) : undefined;
    const allowed = origin !== undefined && this.allowed.has(origin);
    if (data.length > maxMessageLength) {
      log(`Bridge message dropped (over ${maxMessageLength} characters): ${quoted(data)}`);
      return;
    }
    const call = readCall(data);
    if (typeof call === 'string') {
      log(`Bridge message dropped (${call}): ${quoted(data)}`);
      return;
    }
    if (!known) {
      // Every frame can post there, and the check would be of the main frame's address.
      log(
        `Bridge call refused: the web view reports a page, not the sending frame (${senderOrigin === undefined ? 'none' : quoted(senderOrigin)})`,
      );
      this.answer(call.id, '*', {
        ok: false,
        error: 'This web view cannot tell the app who calls',
      });
      return;
    }
    if (!allowed) {
      log(
        `Bridge call refused from origin ${origin === undefined ? quoted(senderOrigin) : preview(origin)}`,
      );
      // Nothing about the call but its refusal goes back, so an untargetable sender may have it.
      this.answer(call.id, origin ?? '*', { ok: false, error: 'This origin may not call the app' });
      return;
    }
    if (typeof call.name !== 'string') {
      this.reject(call, origin, 'the handler name is not a string');
      return;
    }
    const args = readArgs(call.args);
    if (args === undefined) {
      this.reject(call, origin, 'the arguments are not the text of a JSON array');
      return;
    }
    const handler = this.handlers.get(call.name);
    if (handler === undefined) {
      this.answer(call.id, origin, { ok: true });
      return;
    }
    let result: unknown;
    try {
      result = handler(args, call.context);
    } catch (error) {
      this.fail(call.id, call.name, origin, error);
      return;
    }
    if (isThenable(result)) {
      const name = call.name;
      result.then(
        (value) => this.succeed(call.id, name, origin, value),
        (error: unknown) => this.fail(call.id, name, origin, error),
      );
    } else {
      this.succeed(call.id, call.name, origin, result);
    }
  }

  private succeed(id: Call['id'], name: string, origin: string, value: unknown): void {
    let result: string;
    try {
      // No value is the JSON null.
      result = JSON.stringify(value) ?? 'null';
    } catch (error) {
      this.fail(id, name, origin, error);
      return;
    }
    this.answer(id, origin, { ok: true, result });
  }

  private fail(id: Call['id'], name: string, origin: string, error: unknown): void {
    log(`Bridge call ${JSON.stringify(name)} failed: ${oneLine(describeError(error))}`);
    const message = error instanceof Error ? error.message : describeError(error);
    this.answer(id, origin, { ok: false, error: message });
  }

  private reject(call: Call, origin: string, reason: string): void {
    log(`Bridge call ${quoted(call.id)} dropped: ${reason}`);
    this.answer(call.id, origin, { ok: false, error: `Malformed bridge call: ${reason}` });
  }

  private answer(id: Call['id'], targetOrigin: string, answer: Answer): void {
    const script = answerScript({ type: answerType, id, ...answer }, targetOrigin);
    try {
      this.evaluate(script);
    } catch (error) {
      log(`Bridge answer not delivered: ${oneLine(describeError(error))}`);
    }
  }
}

/** A script for the main frame that hands the answer to the main frame's page-side script when
 * the main frame is of `targetOrigin` and the call is its own; otherwise it posts the answer to
 * every frame (itself included) whose origin is `targetOrigin`, and the browser's own origin check
 * decides who receives it. Every value is JSON text, with the two line separators that older
 * engines reject in string literals escaped, so no text from the page can end the literal. */
export function answerScript(answer: Record<string, JsonValue>, targetOrigin: string): string {
  return (
    '(function (m, o) {' +
    ' try {' +
    ' var b = window.AppBridge;' +
    ` if (b && typeof b.${settleMember} === 'function' && (o === '*' || o === location.origin) && b.${settleMember}(m) === true) return;` +
    ' } catch (e) {}' +
    ' function send(w) {' +
    ' try { w.postMessage(m, o); } catch (e) {}' +
    // Stryker disable next-line StringLiteral: page script; the Chromium tests run it (test/lib/page_bridge.node.test.ts)
    ' try { for (var i = 0; i < w.frames.length; i += 1) send(w.frames[i]); } catch (e) {}' +
    ' }' +
    ' send(window);' +
    `})(${scriptLiteral(answer)}, ${scriptLiteral(targetOrigin)});true;`
  );
}

function scriptLiteral(value: JsonValue): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The call in a message, or why the message is not one that can be answered. */
function readCall(data: string): Call | string {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return 'not a bridge call';
  }
  const fields = message as Record<string, unknown>;
  if (fields.type !== callType) return 'not a bridge call';
  const id = fields.id;
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    return 'no call id';
  }
  // Any other value is no reading: as if the page had sent none.
  const resolved = fields.resolvedUrl;
  const context: CallContext =
    typeof resolved === 'string' || resolved === null ? { resolvedUrl: resolved } : {};
  return { id, name: fields.name, args: fields.args, context };
}

function readArgs(text: unknown): JsonValue[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const args: unknown = JSON.parse(text);
    return Array.isArray(args) ? (args as JsonValue[]) : undefined;
  } catch {
    // Not JSON: no arguments.
  }
  return undefined;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}

/** A short, one-line, quoted view of page-supplied text for a log line. */
function quoted(text: unknown): string {
  if (typeof text !== 'string') return preview(String(text), 200);
  return oneLine(JSON.stringify(preview(text, 200)));
}
