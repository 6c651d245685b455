import { URL as StandardUrl } from 'whatwg-url-minimum';

import { preview } from './log';

// Addresses are read by the URL Standard, as Chromium (the web view) reads them, with
// whatwg-url-minimum imported by name, so that Node in the tests and Hermes on the phone run the
// same code. Where Chromium's canonical form departs from the standard (a space or "*" in a host)
// the app reads it as Chromium does. The parser has no international-name mapping, so a host with
// non-ASCII characters is refused rather than read wrongly: the web view gives Punycode. The
// parser is slow (about a microsecond a character), so it reads only the part before the path,
// which alone decides whether an address parses and its origin (docs/design.md has the figures,
// test/chromium/url_reading.test.ts the differences).

/** The schemes whose hosts are domains (the URL Standard's special schemes). */
const specialSchemes: ReadonlySet<string> = new Set(['ftp', 'file', 'http', 'https', 'ws', 'wss']);
/** The special schemes but file: their addresses always have a host and a path that starts with
 * "/", and their origin is scheme, host and port (every other origin is opaque, a blob's apart). */
const webSchemes: ReadonlySet<string> = new Set(['ftp', 'http', 'https', 'ws', 'wss']);

/** Stands in for a space in a host while the parser reads it: a private-use character, which the
 * parser keeps as it is and which no host that the app reads may hold (Chromium refuses it too). */
const spaceStandIn = '\ue000';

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
    private readonly text: {
      /** Without leading and trailing blanks, tabs and line breaks. */
      cleaned: string;
      /** As the parser reads the whole address: stand-ins in the host, escapes in the authority. */
      prepared: string;
      /** Where user name and password stand in `cleaned`, their "@" included (empty for none). */
      userinfo: readonly [number, number];
      /** The text form up to the path and where the path starts in `cleaned`, for a web address
       * without user name and password; see `plainTail`. */
      head?: { written: string; end: number };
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

  /** The address as given (without leading and trailing blanks), without user name and password
   * and the "@" after them. */
  withoutCredentials(): string {
    const { cleaned, userinfo } = this.text;
    const [start, end] = userinfo;
    return start === end ? cleaned : cleaned.slice(0, start) + cleaned.slice(end);
  }

  toString(): string {
    return this.href;
  }

  private write(): string {
    const { cleaned, prepared, head } = this.text;
    const plain = head && plainTail(head.written, cleaned.slice(head.end));
    if (plain !== undefined) return plain;
    const parsed = StandardUrl.parse(prepared);
    // What decides whether an address parses has parsed already (see read).
    if (parsed === null) throw new UrlParseError(cleaned);
    return writtenAsChromium(parsed, this.scheme, this.host);
  }

  /** The address, or why it is not one. Whether an address parses, and its host and port, depend
   * only on its authority: nothing after it can fail or change them, and nothing before its last
   * "@" (the user name and password) can either. So the parser reads the authority alone, with a
   * stand-in for the user name and password. */
  private static read(input: string): Url | string {
    const scheme = schemeOf(input);
    if (scheme === '') return invalid;
    const cleaned = cleanedText(input);
    const afterScheme = cleaned.slice(cleaned.indexOf(':') + 1);
    const parts = authority(cleaned, scheme);
    if (parts === undefined) {
      // An opaque path, or a file: path: nothing after the scheme can fail.
      return new Url(scheme, '', undefined, originOf(scheme, '', undefined, afterScheme), {
        cleaned,
        prepared: cleaned,
        userinfo: [0, 0],
      });
    }
    const { start, hostStart, hostEnd, end } = parts;
    let host = cleaned.slice(hostStart, hostEnd);
    if (specialSchemes.has(scheme)) {
      // Raw or escaped: the parser decodes a host before it reads it.
      if (/[\u0080-\uffff]|%[89a-f][0-9a-f]/i.test(host)) return nonAsciiHost;
      // A code point that the URL Standard forbids in a domain and the parser lets through.
      if (/\x7f|%7f/i.test(host)) return invalid;
      if (/ |%20/.test(host)) host = host.replace(/ |%20/g, spaceStandIn);
    }
    const beforeAuthority = cleaned.slice(0, start);
    const port = cleaned.slice(hostEnd, end);
    const hasUserinfo = hostStart > start;
    // A "/" after the authority, as after every one: nothing of it is trimmed as the text's end.
    const parsed = StandardUrl.parse(`${beforeAuthority}${hasUserinfo ? 'u@' : ''}${host}${port}/`);
    if (parsed === null) return invalid;

    // The parser miswrites a character outside the BMP in a user name or password (it takes the
    // next character for the second half of the pair); written as UTF-8 escapes first, it reads
    // as it does everywhere else. A host with one is refused above.
    let userinfo = cleaned.slice(start, hostStart);
    if (/[\ud800-\udfff]/.test(userinfo)) {
      userinfo = userinfo.replace(/[\ud800-\udbff][\udc00-\udfff]/g, encodeURIComponent);
    }
    const written = hostAsChromium(parsed.hostname, scheme);
    const portNumber = parsed.port === '' ? undefined : Number(parsed.port);
    return new Url(
      scheme,
      written,
      portNumber,
      originOf(scheme, written, portNumber, afterScheme),
      {
        cleaned,
        prepared: beforeAuthority + userinfo + host + cleaned.slice(hostEnd),
        userinfo: [start, hostStart],
        head:
          webSchemes.has(scheme) && !hasUserinfo
            ? { written: writtenAsChromium(parsed, scheme, written), end }
            : undefined,
      },
    );
  }
}

/** The text form of a web address from its written head ("scheme://host[:port]/") and the text
 * after its authority, where the URL Standard copies that text as it stands: no character that a
 * part escapes (anything but ASCII letters, digits and "-._~!$&()*+,;=:@/%?#"), no backslash and
 * no dot segment. Undefined where the parser has to write it. One pass over the text. */
function plainTail(head: string, tail: string): string | undefined {
  let segment = 0;
  let inPath = true;
  for (let i = 0; i <= tail.length; i += 1) {
    const c = i < tail.length ? tail.charCodeAt(i) : 0x2f;
    if (inPath && (c === 0x2f || c === 0x3f || c === 0x23)) {
      if (isDotSegment(tail.slice(segment, i))) return undefined;
      segment = i + 1;
      if (c !== 0x2f) inPath = false;
    } else if (!(c < 0x80 && plainCharacters[c] === 1)) {
      return undefined;
    }
  }
  return tail.startsWith('/') ? head + tail.slice(1) : head + tail;
}

const plainCharacters = (() => {
  const set = new Uint8Array(0x80);
  const chars =
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&()*+,;=:@/%?#';
  for (let i = 0; i < chars.length; i += 1) set[chars.charCodeAt(i)] = 1;
  return set;
})();

function isDotSegment(segment: string): boolean {
  if (segment.length === 0 || segment.length > 6) return false;
  const lower = segment.toLowerCase().replace(/%2e/g, '.');
  return lower === '.' || lower === '..';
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

/** A special-scheme host as Chromium writes it: a space as "%20", a "*" as "%2A". */
function hostAsChromium(host: string, scheme: string): string {
  if (!specialSchemes.has(scheme) || host === '') return host;
  return host.split(spaceStandIn).join('%20').replace(/\*/g, '%2A');
}

/** The parser's serialisation with the host written as Chromium writes it. */
function writtenAsChromium(parsed: StandardUrl, scheme: string, host: string): string {
  const href = parsed.href;
  if (host === parsed.hostname) return href;
  const credentials =
    parsed.username === '' && parsed.password === ''
      ? ''
      : `${parsed.username}${parsed.password === '' ? '' : `:${parsed.password}`}@`;
  const hostStart = `${scheme}://${credentials}`.length;
  return href.slice(0, hostStart) + host + href.slice(hostStart + parsed.hostname.length);
}

function originOf(scheme: string, host: string, port: number | undefined, rest: string): string {
  if (webSchemes.has(scheme)) {
    return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
  }
  if (scheme === 'blob') {
    // The origin of the page that made the blob, whose address follows "blob:".
    const creator = Url.tryParse(rest);
    if (creator?.scheme === 'http' || creator?.scheme === 'https') return creator.origin;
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
  const ends = (c: number) => c === 0x3f || c === 0x23 || c === 0x2f || (special && c === 0x5c);
  if (!special) {
    if (!text.startsWith('//', start)) return undefined;
    start += 2;
  } else if (scheme === 'file') {
    if (!(isSlash(text.charCodeAt(start)) && isSlash(text.charCodeAt(start + 1)))) {
      return undefined;
    }
    start += 2;
    let end = start;
    while (end < text.length && !ends(text.charCodeAt(end))) end += 1;
    return { start, hostStart: start, hostEnd: end, end };
  } else {
    while (isSlash(text.charCodeAt(start))) start += 1;
  }
  let end = start;
  let hostStart = start;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    if (ends(c)) break;
    if (c === 0x40 /* @ */) hostStart = end + 1;
    end += 1;
  }
  let hostEnd = hostStart;
  let bracketed = false;
  for (; hostEnd < end; hostEnd += 1) {
    const c = text.charCodeAt(hostEnd);
    if (c === 0x5b /* [ */) bracketed = true;
    else if (c === 0x5d /* ] */) bracketed = false;
    else if (c === 0x3a /* : */ && !bracketed) break;
  }
  return { start, hostStart, hostEnd, end };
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
