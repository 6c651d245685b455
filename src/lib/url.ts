import { toASCII } from 'punycode.js';

import { preview } from './log';

// Addresses come from pages, so the parser takes what a browser's URL canonicaliser takes (a stray
// "%", raw spaces, non-ASCII hosts and paths, "|^{}", tabs and line breaks, backslashes and any
// number of slashes after a web scheme) and writes it out as an RFC 3986 URI: scheme and host in
// lower case, a non-ASCII domain in Punycode, whatever RFC 3986 does not allow where it stands
// percent-encoded (a stray "%" as "%25"), escapes of unreserved characters decoded, dot segments
// removed, the default port of http and https left out. An address without a scheme parses with
// an empty scheme and is not resolved against anything. Every step is one pass over its text,
// with no regular expression that can backtrack, so the time is linear in any engine.

/** Schemes whose addresses always have a host part, read the way browsers read them. */
const webLikeSchemes: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };
/** The longest non-ASCII host that is converted to Punycode, as in Chromium: Punycode takes time
 * that grows with the square of a label's length. */
const maxInternationalHostLength = 253 * 5;

const malformedScheme = 'URI scheme is malformed.';
const malformedHost = 'URI host is malformed.';
const malformedPort = 'URI port is malformed.';

export class UrlParseError extends Error {
  constructor(
    readonly input: string,
    reason: string,
  ) {
    super(`${reason} (${JSON.stringify(preview(input))})`);
    this.name = 'UrlParseError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** What an address is made of, each part in its written-out form. */
type Parts = {
  /** Lower case; empty for an address without a scheme. */
  scheme: string;
  userinfo: string | undefined;
  /** Undefined when the address has no host part at all. An IPv6 literal without brackets. */
  host: string | undefined;
  port: number | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

/** A parsed address. Its text form (`toString`) is the parsed address written out again. */
export class Url {
  private constructor(private readonly parts: Readonly<Parts>) {}

  /** Throws UrlParseError for text that no browser would load. */
  static parse(text: string): Url {
    try {
      return new Url(read(text));
    } catch (reason) {
      if (typeof reason === 'string') throw new UrlParseError(text, reason);
      throw reason;
    }
  }

  /** Undefined where `parse` would throw. */
  static tryParse(text: string): Url | undefined {
    try {
      return Url.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Lower case; empty for an address without a scheme. */
  get scheme(): string {
    return this.parts.scheme;
  }

  /** Lower case; empty when the address names no host. An IPv6 literal comes without brackets. */
  get host(): string {
    return this.parts.host ?? '';
  }

  /** Only a port that differs from the scheme's default. */
  get port(): number | undefined {
    const { port, scheme } = this.parts;
    return port === defaultPorts[scheme] ? undefined : port;
  }

  get userinfo(): string | undefined {
    return this.parts.userinfo;
  }

  /** Scheme, "://", host, and ":" with the port only when it is not the default one. */
  get origin(): string {
    return `${this.scheme}://${this.hostText()}${this.port === undefined ? '' : `:${this.port}`}`;
  }

  /** The text form without user name and password. */
  withoutUserinfo(): string {
    return this.write(false);
  }

  toString(): string {
    return this.write(true);
  }

  private hostText(): string {
    return this.host.includes(':') ? `[${this.host}]` : this.host;
  }

  private write(withUserinfo: boolean): string {
    const { scheme, userinfo, host, path, query, fragment } = this.parts;
    const text: string[] = [];
    if (scheme !== '') text.push(scheme, ':');
    if (host !== undefined) {
      text.push('//');
      if (withUserinfo && userinfo !== undefined) text.push(userinfo, '@');
      text.push(this.hostText());
      if (this.port !== undefined) text.push(':', String(this.port));
    } else if (path.startsWith('//')) {
      // Read back, "//" would start a host part.
      text.push('/.');
    }
    text.push(path);
    if (query !== undefined) text.push('?', query);
    if (fragment !== undefined) text.push('#', fragment);
    return text.join('');
  }
}

// ---- reading ----

/** Throws the reason, as text, when the address cannot be read. */
function read(input: string): Parts {
  const text = cleaned(input);
  const { scheme, rest } = splitScheme(text);
  const webLike = webLikeSchemes.has(scheme);

  let position = 0;
  let authority: string | undefined;
  if (webLike) {
    // Browsers take any number of slashes and backslashes here ("http:host", "https:\\host").
    let slashes = 0;
    while (isSlash(rest.charCodeAt(slashes), true)) slashes += 1;
    if (scheme === 'file') {
      position = Math.min(slashes, 2);
      authority = slashes >= 2 ? '' : undefined;
    } else {
      position = slashes;
      authority = '';
    }
    if (authority !== undefined) {
      const end = findEnd(rest, position, true);
      authority = rest.slice(position, end);
      position = end;
    }
  } else if (rest.startsWith('//')) {
    const end = findEnd(rest, 2, false);
    authority = rest.slice(2, end);
    position = end;
  }

  let userinfo: string | undefined;
  let host: string | undefined;
  let port: number | undefined;
  if (authority !== undefined) {
    ({ userinfo, host, port } = readAuthority(authority, scheme, webLike));
  } else if (scheme === 'file') {
    host = '';
  }

  const query = rest.indexOf('?', position);
  const hash = rest.indexOf('#', position);
  const pathEnd = Math.min(query === -1 ? rest.length : query, hash === -1 ? rest.length : hash);
  let path = encode(rest.slice(position, pathEnd), pathChars, webLike);
  if (webLike && !path.startsWith('/')) path = `/${path}`;
  if (path.startsWith('/')) path = withoutDotSegments(path);

  const queryText =
    query !== -1 && (hash === -1 || query < hash)
      ? encode(rest.slice(query + 1, hash === -1 ? rest.length : hash), queryChars)
      : undefined;
  const fragment = hash === -1 ? undefined : encode(rest.slice(hash + 1), fragmentChars);

  return { scheme, userinfo, host, port, path, query: queryText, fragment };
}

/** Without the leading and trailing controls and blanks, and without any tab or line break, as
 * browsers read addresses. */
function cleaned(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  let result = text.slice(start, end);
  if (/[\t\n\r]/.test(result)) result = result.replace(/[\t\n\r]/g, '');
  return result;
}

/** The scheme is what comes before the first ":", unless a "/", "?" or "#" comes first. */
function splitScheme(text: string): { scheme: string; rest: string } {
  let index = 0;
  while (index < text.length) {
    const c = text.charCodeAt(index);
    if (c === 0x3a /* : */) break;
    if (c === 0x2f /* / */ || c === 0x3f /* ? */ || c === 0x23 /* # */) {
      return { scheme: '', rest: text };
    }
    index += 1;
  }
  if (index === text.length) return { scheme: '', rest: text };
  const scheme = text.slice(0, index);
  if (!isAlpha(scheme.charCodeAt(0))) throw malformedScheme;
  for (let i = 1; i < scheme.length; i += 1) {
    const c = scheme.charCodeAt(i);
    if (!(isAlpha(c) || isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e)) {
      throw malformedScheme;
    }
  }
  return { scheme: scheme.toLowerCase(), rest: text.slice(index + 1) };
}

/** Where the host part that starts at `from` ends. */
function findEnd(text: string, from: number, webLike: boolean): number {
  let index = from;
  while (index < text.length) {
    const c = text.charCodeAt(index);
    if (isSlash(c, webLike) || c === 0x3f || c === 0x23) break;
    index += 1;
  }
  return index;
}

function readAuthority(
  authority: string,
  scheme: string,
  webLike: boolean,
): { userinfo: string | undefined; host: string; port: number | undefined } {
  // The last "@" ends the user name and password, as in browsers.
  const at = authority.lastIndexOf('@');
  const userText = at === -1 ? undefined : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);

  let hostText: string;
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close === -1) throw malformedHost;
    hostText = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) throw malformedHost;
    portText = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    hostText = colon === -1 ? hostPort : hostPort.slice(0, colon);
    portText = colon === -1 ? undefined : hostPort.slice(colon + 1);
  }

  if (scheme === 'file' && (userText !== undefined || portText !== undefined)) throw malformedHost;
  const host = canonicalHost(hostText, webLike);
  if (webLike && scheme !== 'file' && host === '') throw malformedHost;

  // An empty user name and password is written as none.
  const userinfo =
    userText === undefined || userText === '' ? undefined : encode(userText, userChars);
  return { userinfo, host, port: readPort(portText) };
}

function readPort(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  for (let i = 0; i < text.length; i += 1) {
    if (!isDigit(text.charCodeAt(i))) throw malformedPort;
  }
  const port = Number(text);
  if (port > 65535) throw malformedPort;
  return port;
}

function canonicalHost(text: string, domain: boolean): string {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) throw malformedHost;
    return ipv6(text.slice(1, -1));
  }
  if (!domain) {
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 0x80 && opaqueHostForbidden[c] === 1) throw malformedHost;
    }
    // Lower case after encoding, so that decoded escapes are lower case too.
    return encode(text, hostChars).toLowerCase();
  }
  let host = text;
  if (host.includes('%')) {
    try {
      host = decodeURIComponent(host);
    } catch {
      throw malformedHost;
    }
  }
  let ascii = true;
  for (let i = 0; i < host.length; i += 1) {
    const c = host.charCodeAt(i);
    if (c >= 0x80) ascii = false;
    else if (hostChars[c] !== 1 && hostEscaped[c] !== 1) throw malformedHost;
  }
  host = host.toLowerCase();
  if (!ascii) {
    if (host.length > maxInternationalHostLength) throw malformedHost;
    try {
      host = toASCII(host);
    } catch {
      throw malformedHost;
    }
  }
  return encode(host, hostChars);
}

/** The canonical text of an IPv6 address (lower case, the longest run of zeros as "::"). */
function ipv6(text: string): string {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let piece = 0;
  let compress = -1;
  let i = 0;
  const at = (index: number) => text.charCodeAt(index);
  if (at(0) === 0x3a) {
    if (at(1) !== 0x3a) throw malformedHost;
    i = 2;
    piece = 1;
    compress = 1;
  }
  while (i < text.length) {
    if (piece === 8) throw malformedHost;
    if (at(i) === 0x3a) {
      if (compress !== -1) throw malformedHost;
      i += 1;
      piece += 1;
      compress = piece;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && hexValue(at(i)) !== -1) {
      value = value * 16 + hexValue(at(i));
      i += 1;
      length += 1;
    }
    if (at(i) === 0x2e /* . */) {
      // An IPv4 address in the last two pieces.
      if (length === 0 || piece > 6) throw malformedHost;
      i -= length;
      let numbers = 0;
      while (i < text.length) {
        if (numbers > 0) {
          if (at(i) !== 0x2e || numbers >= 4) throw malformedHost;
          i += 1;
        }
        if (!isDigit(at(i))) throw malformedHost;
        let number = -1;
        while (isDigit(at(i))) {
          const digit = at(i) - 0x30;
          if (number === 0) throw malformedHost;
          number = number === -1 ? digit : number * 10 + digit;
          if (number > 255) throw malformedHost;
          i += 1;
        }
        pieces[piece] = (pieces[piece] ?? 0) * 256 + number;
        numbers += 1;
        if (numbers === 2 || numbers === 4) piece += 1;
      }
      if (numbers !== 4) throw malformedHost;
      break;
    }
    if (at(i) === 0x3a) {
      i += 1;
      if (i >= text.length) throw malformedHost;
    } else if (i < text.length) {
      throw malformedHost;
    }
    pieces[piece] = value;
    piece += 1;
  }
  if (compress !== -1) {
    let swaps = piece - compress;
    piece = 7;
    while (piece !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [pieces[piece], pieces[other]] = [pieces[other] ?? 0, pieces[piece] ?? 0];
      piece -= 1;
      swaps -= 1;
    }
  } else if (piece !== 8) {
    throw malformedHost;
  }
  return ipv6Text(pieces);
}

function ipv6Text(pieces: number[]): string {
  let longest = -1;
  let longestLength = 1;
  for (let start = 0; start < 8;) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end += 1;
    if (end - start > longestLength) {
      longest = start;
      longestLength = end - start;
    }
    start = end === start ? start + 1 : end;
  }
  let text = '';
  for (let index = 0; index < 8; index += 1) {
    if (index === longest) {
      text += index === 0 ? '::' : ':';
      index += longestLength - 1;
      continue;
    }
    text += (pieces[index] ?? 0).toString(16);
    if (index < 7) text += ':';
  }
  return text;
}

/** A path that begins with "/", with "." and ".." segments resolved. */
function withoutDotSegments(path: string): string {
  const segments = path.split('/');
  const kept: string[] = [];
  for (let index = 1; index < segments.length; index += 1) {
    const segment = segments[index];
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') kept.pop();
      if (last) kept.push('');
    } else {
      kept.push(segment ?? '');
    }
  }
  return `/${kept.join('/')}`;
}

// ---- writing ----

function charSet(chars: string): Uint8Array {
  const set = new Uint8Array(0x80);
  for (let i = 0; i < chars.length; i += 1) set[chars.charCodeAt(i)] = 1;
  return set;
}

const unreservedText = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
const subDelims = "!$&'()*+,;=";
const unreserved = charSet(unreservedText);
const hostChars = charSet(unreservedText + subDelims);
/** Taken in a domain, as browsers take them, and written percent-encoded. */
const hostEscaped = charSet('"`{}');
/** Never in the host of an address of another scheme (tab and line breaks are already gone). */
const opaqueHostForbidden = charSet('\0 #/:<>?@[\\]^|');
const userChars = charSet(unreservedText + subDelims + ':');
const pathChars = charSet(unreservedText + subDelims + ':@/');
const queryChars = charSet(unreservedText + subDelims + ':@/?');
const fragmentChars = queryChars;

const hexDigits = '0123456789ABCDEF';

/** The text with every character outside `allowed` percent-encoded (UTF-8 for non-ASCII), valid
 * escapes kept (decoded when they stand for an unreserved character) and a stray "%" as "%25".
 * `backslashIsSlash`: a backslash is a "/", as in the path of a web address. */
function encode(text: string, allowed: Uint8Array, backslashIsSlash = false): string {
  const parts: string[] = [];
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80 && allowed[c] === 1) continue;
    if (copied < i) parts.push(text.slice(copied, i));
    if (c === 0x25 /* % */) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = high === -1 ? -1 : hexValue(text.charCodeAt(i + 2));
      if (low === -1) {
        parts.push('%25');
      } else {
        const value = high * 16 + low;
        parts.push(unreserved[value] === 1 ? String.fromCharCode(value) : escaped(value));
        i += 2;
      }
    } else if (c === 0x5c /* \ */ && backslashIsSlash) {
      parts.push('/');
    } else if (c < 0x80) {
      parts.push(escaped(c));
    } else {
      i += pushUtf8(text, i, parts) - 1;
    }
    copied = i + 1;
  }
  if (copied === 0) return text;
  if (copied < text.length) parts.push(text.slice(copied));
  return parts.join('');
}

/** Percent-encodes the UTF-8 bytes of the character at `index`; a lone surrogate becomes U+FFFD.
 * Returns how many UTF-16 units it took. */
function pushUtf8(text: string, index: number, parts: string[]): number {
  const c = text.charCodeAt(index);
  let point = c;
  let units = 1;
  if (c >= 0xd800 && c <= 0xdfff) {
    const next = text.charCodeAt(index + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      units = 2;
    } else {
      point = 0xfffd;
    }
  }
  parts.push(utf8Escape(point));
  return units;
}

/** Escapes of code points met before: pages repeat the few they use. Kept small. */
const utf8Escapes = new Map<number, string>();

function utf8Escape(point: number): string {
  let text = utf8Escapes.get(point);
  if (text === undefined) {
    const last = escaped(0x80 | (point & 0x3f));
    if (point < 0x800) text = escaped(0xc0 | (point >> 6)) + last;
    else if (point < 0x10000) {
      text = escaped(0xe0 | (point >> 12)) + escaped(0x80 | ((point >> 6) & 0x3f)) + last;
    } else {
      text =
        escaped(0xf0 | (point >> 18)) +
        escaped(0x80 | ((point >> 12) & 0x3f)) +
        escaped(0x80 | ((point >> 6) & 0x3f)) +
        last;
    }
    if (utf8Escapes.size >= 4096) utf8Escapes.clear();
    utf8Escapes.set(point, text);
  }
  return text;
}

const escapes = Array.from(
  { length: 0x100 },
  (_, byte) => `%${hexDigits[byte >> 4]}${hexDigits[byte & 0xf]}`,
);

function escaped(byte: number): string {
  return escapes[byte] as string;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

function isAlpha(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isSlash(c: number, backslashToo: boolean): boolean {
  return c === 0x2f || (backslashToo && c === 0x5c);
}
