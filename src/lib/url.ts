import { URL as StandardUrl } from 'whatwg-url-minimum';

import { preview } from './log';

// Addresses are read by the URL Standard, as Chromium (the web view) reads them. Where Chromium's
// canonical form departs from the standard (a space or "*" in a host) the app reads it as
// Chromium does. The standard's steps are written out here, each in one pass over the text, and
// checked against whatwg-url-minimum (the parser Expo installs as the global `URL`), which reads
// the IPv6 literals: that parser works code point by code point (about a microsecond a
// character), and page text reaches the app at up to a MiB (bench/README.md has the figures,
// test/lib/url_reading.node.test.ts the differences). There is no international-name mapping, so
// a host with non-ASCII characters is refused rather than read wrongly: the web view gives
// Punycode.

/** The schemes whose hosts are domains (the URL Standard's special schemes). */
const specialSchemes: ReadonlySet<string> = new Set(['ftp', 'file', 'http', 'https', 'ws', 'wss']);
/** The special schemes but file: their origin is a tuple of scheme, host and port (every other
 * origin is opaque, a blob's apart). The value is the scheme's default port. */
const tupleOriginSchemes: ReadonlyMap<string, number> = new Map([
  ['ftp', 21],
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
]);
/** The HTTP(S) schemes, those of the pages that web servers serve. */
export const httpSchemes: ReadonlySet<string> = new Set(['http', 'https']);

export class UrlParseError extends Error {
  constructor(
    readonly input: string,
    reason = 'Invalid URL',
  ) {
    super(`${reason} (${JSON.stringify(preview(input))})`);
    this.name = 'UrlParseError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The scheme of an address by the URL Standard's rules, in lower case, whether or not the rest
 * parses; empty when the text begins with none. Leading and trailing controls and blanks do not
 * count, nor do tabs and line breaks anywhere. */
export function schemeOf(text: string): string {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
  let end = start;
  let breaks = false;
  for (; end < text.length; end += 1) {
    const c = text.charCodeAt(end);
    if (c === 0x09 || c === 0x0a || c === 0x0d) breaks = true;
    else if (!(isAlpha(c) || isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e)) break;
  }
  if (text.charCodeAt(end) !== 0x3a /* : */) return '';
  let scheme = text.slice(start, end);
  if (breaks) scheme = scheme.replace(/[\t\n\r]/g, '');
  return isAlpha(scheme.charCodeAt(0)) ? scheme.toLowerCase() : '';
}

/** How an address goes on after its scheme: an authority ("//" and a host; a file address always
 * has one, if empty), a path of segments without one, or an opaque path. */
type Form = 'host' | 'path' | 'opaque';

/** A parsed address. */
export class Url {
  private written: string | undefined;

  private constructor(
    /** Lower case, without the ":". */
    readonly scheme: string,
    /** As Chromium writes it: lower case, Punycode, an IPv6 literal in brackets; empty when the
     * address has none. */
    readonly host: string,
    /** Only a port that differs from the scheme's default. */
    readonly port: number | undefined,
    /** The URL Standard's serialisation of the address's origin: scheme, "://", host and a port
     * that is not the default one; a blob's creator's origin; "null" for an opaque origin. */
    readonly origin: string,
    /** Without leading and trailing blanks, tabs and line breaks. */
    private readonly cleaned: string,
    private readonly layout: {
      form: Form;
      /** Where user name and password stand in `cleaned`, their "@" included (empty for none). */
      userinfo: readonly [number, number];
      /** Where the path starts in `cleaned`: the query and fragment follow it. */
      tail: number;
    },
  ) {}

  /** Throws UrlParseError for text that is no absolute address. */
  static parse(text: string): Url {
    const url = Url.read(text);
    if (typeof url === 'string') throw new UrlParseError(text, url);
    return url;
  }

  /** Undefined where `parse` would throw. */
  static tryParse(text: string): Url | undefined {
    const url = Url.read(text);
    return typeof url === 'string' ? undefined : url;
  }

  /** The text form: the URL Standard's serialisation, which gives the web view's canonical text
   * back unchanged. */
  get href(): string {
    this.written ??= this.write();
    return this.written;
  }

  /** The address as given, without leading and trailing blanks, tabs and line breaks: for text
   * that the engine wrote, which is its own text form already. */
  asGiven(): string {
    return this.cleaned;
  }

  /** The address as given (without leading and trailing blanks), without user name and password
   * and the "@" after them. */
  withoutCredentials(): string {
    const { cleaned } = this;
    const [start, end] = this.layout.userinfo;
    return start === end ? cleaned : cleaned.slice(0, start) + cleaned.slice(end);
  }

  toString(): string {
    return this.href;
  }

  private write(): string {
    const { cleaned, scheme, host, port } = this;
    const { form, userinfo, tail } = this.layout;
    const special = specialSchemes.has(scheme);
    const rest = cleaned.slice(tail);
    let hash = rest.indexOf('#');
    if (hash < 0) hash = rest.length;
    let question = rest.indexOf('?');
    if (question < 0 || question > hash) question = hash;

    let text = `${scheme}:`;
    if (form === 'host') {
      const [start, end] = userinfo;
      const credentials = start === end ? '' : credentialsText(cleaned.slice(start, end - 1));
      text += `//${credentials}${host}${port === undefined ? '' : `:${port}`}`;
    }
    if (form === 'opaque') {
      text += opaquePathText(rest.slice(0, question), question < rest.length);
    } else {
      text += pathText(rest.slice(0, question), scheme, special, form);
    }
    if (question < hash) {
      text += `?${encoded(rest.slice(question + 1, hash), special ? specialQuerySet : querySet)}`;
    }
    if (hash < rest.length) text += `#${encoded(rest.slice(hash + 1), fragmentSet)}`;
    return text;
  }

  /** The address, or why it is not one. Whether an address parses, and its host and port, depend
   * only on its authority: nothing after it can fail or change them, and nothing before its last
   * "@" (the user name and password) can either. */
  private static read(input: string): Url | string {
    const scheme = schemeOf(input);
    if (scheme === '') return invalid;
    const cleaned = cleanedText(input);
    const afterScheme = cleaned.indexOf(':') + 1;
    const parts = authority(cleaned, scheme);
    if (parts === undefined) {
      // An opaque path, a path without a host, or a file: path: nothing after the scheme can fail.
      const form: Form =
        scheme === 'file' ? 'host' : cleaned.startsWith('/', afterScheme) ? 'path' : 'opaque';
      const origin = originOf(scheme, '', undefined, cleaned.slice(afterScheme));
      return new Url(scheme, '', undefined, origin, cleaned, {
        form,
        userinfo: [0, 0],
        tail: afterScheme,
      });
    }
    const { start, hostStart, hostEnd, end } = parts;
    const hostText = cleaned.slice(hostStart, hostEnd);
    const layout = { form: 'host' as const, userinfo: [start, hostStart] as const, tail: end };
    if (scheme === 'file' && isWindowsDriveLetter(hostText)) {
      // "file://c:/x": the drive letter begins the path.
      return new Url(scheme, '', undefined, 'null', cleaned, { ...layout, tail: hostStart });
    }
    const special = specialSchemes.has(scheme);
    if (special) {
      // Raw or escaped: the URL Standard decodes a host before it reads it.
      if (/[\u0080-\uffff]|%[89a-f][0-9a-f]/i.test(hostText)) return nonAsciiHost;
    }
    const hasUserinfo = hostStart > start;
    const hasPort = hostEnd < end;
    if (hostText === '' && ((special && scheme !== 'file') || hasUserinfo || hasPort)) {
      return invalid;
    }
    const host = special ? domainHost(hostText, scheme) : opaqueHost(hostText);
    const port = hasPort ? portOf(cleaned.slice(hostEnd + 1, end), scheme) : undefined;
    if (host === undefined || port === null) return invalid;
    const origin = originOf(scheme, host, port, cleaned.slice(afterScheme));
    return new Url(scheme, host, port, origin, cleaned, layout);
  }
}

/** Whether the web view reported a message's sender as the posting frame's origin: "null", or
 * scheme, "://", host and port with nothing after them. So reports AndroidX's message listener
 * (components/js_injection js_to_browser_messaging.cc: the frame's url::Origin serialised, "null"
 * for an opaque or a local one), and so does the desktop host. Web views without that feature take
 * react-native-webview's addJavascriptInterface path, which any frame can call and which reports
 * WebView.getUrl(), the main frame's address (RNCWebView.java, RNCWebViewBridge.postMessage): for
 * every origin that may call the app, an address with at least the path "/". */
export function isFrameOrigin(reported: string | undefined): reported is string {
  return (
    typeof reported === 'string' &&
    (reported === 'null' || /^[a-z][a-z\d+.-]*:\/\/[^/?#]*$/i.test(reported))
  );
}

/** The origin of what the web view reports (an origin, or a page's URL on older Android web
 * views) as the URL Standard writes it, or undefined for an opaque one ("null"). */
export function normaliseOrigin(reported: string | undefined): string | undefined {
  const origin = reported === undefined ? undefined : Url.tryParse(reported)?.origin;
  return origin === 'null' ? undefined : origin;
}

const invalid = 'Invalid URL';
const nonAsciiHost = 'A host with non-ASCII characters is read only in its Punycode form';

/** The text as the URL Standard reads it: without leading and trailing controls and blanks, and
 * without tabs and line breaks anywhere. Chromium's canonical text is already so. */
export function cleanedText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  const trimmed = start === 0 && end === text.length ? text : text.slice(start, end);
  return /[\t\n\r]/.test(trimmed) ? trimmed.replace(/[\t\n\r]/g, '') : trimmed;
}

/** A special scheme's host (ASCII, no DEL), as Chromium writes it, or undefined for none: the URL
 * Standard's host parser, with a space written "%20" and a "*" written "%2A" as Chromium does. */
function domainHost(text: string, scheme: string): string | undefined {
  if (text === '') return '';
  if (text.startsWith('[')) return ipv6Host(text);
  const domain = text.includes('%') ? percentDecoded(text) : text;
  if (endsInNumber(domain)) return ipv4Host(domain);
  if (/[\0-\x1f#%/:<>?@[\\\]^|\x7f]/.test(domain)) return undefined;
  const host = domain.toLowerCase();
  if (scheme === 'file' && host === 'localhost') return '';
  return /[ *]/.test(host) ? host.replace(/ /g, '%20').replace(/\*/g, '%2A') : host;
}

/** Another scheme's host: as given, controls and non-ASCII escaped; undefined for none. */
function opaqueHost(text: string): string | undefined {
  if (text.startsWith('[')) return ipv6Host(text);
  if (/[\0\t\n\r #/:<>?@[\\\]^|]/.test(text)) return undefined;
  return encoded(text, c0ControlSet);
}

/** An IPv6 literal in its shortest form. One holds hex digits, ":" and "." only, at most eight
 * pieces of four digits (47 characters with the brackets), so the parser only ever reads a few. */
function ipv6Host(text: string): string | undefined {
  if (text.length > 64 || !/^\[[0-9a-f:.]*\]$/i.test(text)) return undefined;
  return StandardUrl.parse(`http://${text}/`)?.hostname;
}

/** "%" and two hex digits as the character they stand for; any other "%" as it stands. */
function percentDecoded(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Whether the last label (a trailing dot apart) is a number: the host is then an IPv4 address. */
function endsInNumber(domain: string): boolean {
  let end = domain.length;
  const start = domain.lastIndexOf('.', end - 2) + 1;
  if (domain.charCodeAt(end - 1) === 0x2e) end -= 1;
  return end > start && ipv4Number(domain.slice(start, end)) >= 0;
}

/** A decimal, octal ("0" first) or hex ("0x" first) number; -1 for none. */
function ipv4Number(text: string): number {
  let radix = 10;
  let digits = text;
  if (/^0[xX]/.test(text)) {
    radix = 16;
    digits = text.slice(2);
  } else if (text.length >= 2 && text.startsWith('0')) {
    radix = 8;
    digits = text.slice(1);
  } else if (text === '') {
    return -1;
  }
  let value = 0;
  for (let i = 0; i < digits.length; i += 1) {
    const digit = hexDigit(digits.charCodeAt(i));
    if (digit < 0 || digit >= radix) return -1;
    value = value * radix + digit;
  }
  return value;
}

/** Up to four numbers: each but the last one byte, the last the bytes that remain; dotted. */
function ipv4Host(domain: string): string | undefined {
  const labels = domain.split('.');
  const count = labels[labels.length - 1] === '' ? labels.length - 1 : labels.length;
  if (count > 4) return undefined;
  let address = 0;
  for (let i = 0; i < count - 1; i += 1) {
    const value = ipv4Number(labels[i]!);
    if (value < 0 || value > 255) return undefined;
    address += value * 256 ** (3 - i);
  }
  const last = ipv4Number(labels[count - 1]!);
  if (last < 0 || last >= 256 ** (5 - count)) return undefined;
  address += last;
  return [address >>> 24, (address >>> 16) & 255, (address >>> 8) & 255, address & 255].join('.');
}

/** The port's digits as a number, undefined for none or the scheme's default; null when they
 * are no port. */
function portOf(digits: string, scheme: string): number | undefined | null {
  if (!/^[0-9]*$/.test(digits)) return null;
  if (digits === '') return undefined;
  const port = Number(digits);
  if (port > 65535) return null;
  return port === tupleOriginSchemes.get(scheme) ? undefined : port;
}

function isWindowsDriveLetter(text: string): boolean {
  return /^[a-z][:|]$/i.test(text);
}

/** User name and password, each escaped, and their "@"; empty for neither. The first ":" parts
 * them; every other ":" and every "@" but the last belong to them. */
function credentialsText(userinfo: string): string {
  const colon = userinfo.indexOf(':');
  const user = encoded(colon < 0 ? userinfo : userinfo.slice(0, colon), userinfoSet);
  const password = colon < 0 ? '' : encoded(userinfo.slice(colon + 1), userinfoSet);
  if (user === '' && password === '') return '';
  return `${user}${password === '' ? '' : `:${password}`}@`;
}

/** The path of an address with a host or segments: "/" and each segment, escaped, with "." and
 * ".." segments taken out as the URL Standard's path state does. A special scheme takes "\" for
 * "/"; a path without a host that would begin with "//" is written "/.//" so that it cannot be
 * read as one. */
function pathText(text: string, scheme: string, special: boolean, form: Form): string {
  if (!special && text === '') return '';
  const first = text.charCodeAt(0);
  const body = first === 0x2f || (special && first === 0x5c) ? text.slice(1) : text;
  const segments = body.split(special && body.includes('\\') ? /[/\\]/ : '/');
  const file = scheme === 'file';
  const path: string[] = [];
  for (let i = 0; i < segments.length; i += 1) {
    const last = i === segments.length - 1;
    const segment = encoded(segments[i]!, pathSet);
    const dots = dotSegment(segment);
    if (dots === 2) {
      if (!(file && path.length === 1 && /^[a-z]:$/i.test(path[0]!))) path.pop();
      if (last) path.push('');
    } else if (dots === 1) {
      if (last) path.push('');
    } else if (file && path.length === 0 && isWindowsDriveLetter(segment)) {
      path.push(`${segment.charAt(0)}:`);
    } else {
      path.push(segment);
    }
  }
  const written = path.length === 0 ? '' : `/${path.join('/')}`;
  return form === 'path' && path.length > 1 && path[0] === '' ? `/.${written}` : written;
}

/** 1 for ".", 2 for "..", each dot also as "%2e"; 0 for any other segment. */
function dotSegment(segment: string): number {
  const first = segment.charCodeAt(0);
  if (!(first === 0x2e || first === 0x25) || segment.length > 6) return 0;
  const dots = segment.toLowerCase().replace(/%2e/g, '.');
  return dots === '.' ? 1 : dots === '..' ? 2 : 0;
}

/** An opaque path, controls and non-ASCII escaped; a blank right before the query or fragment as
 * "%20", so that it is not trimmed when the query or fragment goes. */
function opaquePathText(text: string, followed: boolean): string {
  const path = encoded(text, c0ControlSet);
  return followed && path.endsWith(' ') ? `${path.slice(0, -1)}%20` : path;
}

// The URL Standard's percent-encode sets over ASCII (1: escaped); every other character is
// escaped as its UTF-8 bytes, an unpaired surrogate as U+FFFD's.
const c0ControlSet = encodeSet('', 0x7f);
const fragmentSet = encodeSet(' "<>`', 0x7f);
const querySet = encodeSet(' "#<>', 0x7f);
const specialQuerySet = encodeSet(' "#<>\'', 0x7f);
const pathSet = encodeSet(' "#<>?^`{}', 0x7f);
const userinfoSet = encodeSet(' "#<>?^`{}/:;=@[\\]|', 0x7f);

function encodeSet(characters: string, ...codes: number[]): Uint8Array {
  const set = new Uint8Array(0x80);
  set.fill(1, 0, 0x20);
  for (const code of codes) set[code] = 1;
  for (let i = 0; i < characters.length; i += 1) set[characters.charCodeAt(i)] = 1;
  return set;
}

const hexDigits = Array.from('0123456789ABCDEF', (digit) => digit.charCodeAt(0));
/** Where `encoded` writes, a chunk at a time: one string piece per chunk, not per escape. */
const scratch = new Uint16Array(4096);

/** The text with the characters of `set`, and every character outside ASCII, percent-escaped.
 * One pass, in time linear in what it writes. */
function encoded(text: string, set: Uint8Array): string {
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c >= 0x80 || set[c] === 1) break;
    i += 1;
  }
  if (i === text.length) return text;
  let out = text.slice(0, i);
  let k = 0;
  for (; i < text.length; i += 1) {
    if (k > scratch.length - 12) {
      out += chunkText(k);
      k = 0;
    }
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (set[c] === 0) scratch[k++] = c;
      else k = escape(k, c);
    } else if (c < 0x800) {
      k = escape(escape(k, 0xc0 | (c >> 6)), 0x80 | (c & 0x3f));
    } else if (c < 0xd800 || c > 0xdfff) {
      k = escape(escape(escape(k, 0xe0 | (c >> 12)), 0x80 | ((c >> 6) & 0x3f)), 0x80 | (c & 0x3f));
    } else {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        k = escape(escape(k, 0xf0 | (point >> 18)), 0x80 | ((point >> 12) & 0x3f));
        k = escape(escape(k, 0x80 | ((point >> 6) & 0x3f)), 0x80 | (point & 0x3f));
        i += 1;
      } else {
        // An unpaired surrogate: U+FFFD.
        k = escape(escape(escape(k, 0xef), 0xbf), 0xbd);
      }
    }
  }
  return out + chunkText(k);
}

/** Writes "%XX" for the byte at `k` in the scratch space; returns where the next one goes. */
function escape(k: number, byte: number): number {
  scratch[k] = 0x25;
  scratch[k + 1] = hexDigits[byte >> 4]!;
  scratch[k + 2] = hexDigits[byte & 0xf]!;
  return k + 3;
}

function chunkText(length: number): string {
  return String.fromCharCode.apply(null, scratch.subarray(0, length) as unknown as number[]);
}

function originOf(scheme: string, host: string, port: number | undefined, rest: string): string {
  if (tupleOriginSchemes.has(scheme)) {
    return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
  }
  // The origin of the web page that made the blob, whose address follows "blob:" (read only for
  // one, so that "blob:blob:…" is no chain to follow).
  const creator = schemeOf(rest);
  if (scheme === 'blob' && httpSchemes.has(creator)) {
    return Url.tryParse(rest)?.origin ?? 'null';
  }
  return 'null';
}

/** Where the authority of an address stands in `text` (cleaned), and its host in it, as the URL
 * Standard finds them; undefined when it has none. A special scheme: after the ":" and any
 * slashes and backslashes, to the first "/", "\", "?" or "#"; a file address only after two
 * slashes, with neither user name nor port. Another scheme: only after "//", to the first "/",
 * "?" or "#". The host follows the last "@" and ends at the port's ":" (outside brackets). */
function authority(
  text: string,
  scheme: string,
): { start: number; hostStart: number; hostEnd: number; end: number } | undefined {
  const special = specialSchemes.has(scheme);
  let start = text.indexOf(':') + 1;
  if (!special) {
    if (!text.startsWith('//', start)) return undefined;
    start += 2;
  } else if (scheme === 'file') {
    if (!(isSlash(text.charCodeAt(start)) && isSlash(text.charCodeAt(start + 1)))) {
      return undefined;
    }
    start += 2;
  } else {
    while (isSlash(text.charCodeAt(start))) start += 1;
  }
  const ends = special ? /[/\\?#]/g : /[/?#]/g;
  ends.lastIndex = start;
  const end = ends.exec(text)?.index ?? text.length;
  if (scheme === 'file') return { start, hostStart: start, hostEnd: end, end };
  const at = text.lastIndexOf('@', end - 1);
  const hostStart = at >= start ? at + 1 : start;
  return { start, hostStart, hostEnd: portStart(text, hostStart, end), end };
}

/** Where the port's ":" stands between `start` and `end`: the first one outside brackets; `end`
 * for none. */
function portStart(text: string, start: number, end: number): number {
  const colon = text.indexOf(':', start);
  if (colon < 0 || colon >= end) return end;
  const bracket = text.indexOf('[', start);
  if (bracket < 0 || bracket > colon) return colon;
  let bracketed = false;
  for (let i = start; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5b /* [ */) bracketed = true;
    else if (c === 0x5d /* ] */) bracketed = false;
    else if (c === 0x3a /* : */ && !bracketed) return i;
  }
  return end;
}

function isSlash(c: number): boolean {
  return c === 0x2f || c === 0x5c;
}

function isAlpha(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hexDigit(c: number): number {
  if (isDigit(c)) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}
