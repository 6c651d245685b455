import * as fc from 'fast-check';
import { URL as StandardUrl } from 'whatwg-url-minimum';

import { isFrameOrigin, normaliseOrigin, schemeOf, Url, UrlParseError } from '../../src/lib/url';

import { browserAccepted, nonAsciiHosts } from '../support/browser_addresses';
import { growth, linearGrowth } from '../support/linear_time';

test.each([
  {
    name: 'scheme and host in capitals',
    text: 'HTTPS://WWW.Example.COM/a?b=1#c',
    scheme: 'https',
    host: 'www.example.com',
    port: undefined,
    origin: 'https://www.example.com',
    textForm: 'https://www.example.com/a?b=1#c',
  },
  {
    name: 'the default port of https',
    text: 'https://example.com:443/',
    scheme: 'https',
    host: 'example.com',
    port: undefined,
    origin: 'https://example.com',
    textForm: 'https://example.com/',
  },
  {
    name: 'the default port of http',
    text: 'http://example.com:80/x',
    scheme: 'http',
    host: 'example.com',
    port: undefined,
    origin: 'http://example.com',
    textForm: 'http://example.com/x',
  },
  {
    name: 'another port',
    text: 'http://example.com:8080/x',
    scheme: 'http',
    host: 'example.com',
    port: 8080,
    origin: 'http://example.com:8080',
    textForm: 'http://example.com:8080/x',
  },
  {
    name: 'the http port with https',
    text: 'https://example.com:80/',
    scheme: 'https',
    host: 'example.com',
    port: 80,
    origin: 'https://example.com:80',
    textForm: 'https://example.com:80/',
  },
  {
    name: 'an IPv6 literal',
    text: 'http://[::1]:8080/',
    scheme: 'http',
    host: '[::1]',
    port: 8080,
    origin: 'http://[::1]:8080',
    textForm: 'http://[::1]:8080/',
  },
  {
    name: 'a host that Chromium writes with "%20"',
    text: 'http://a%20b.example:8080/p',
    scheme: 'http',
    host: 'a%20b.example',
    port: 8080,
    origin: 'http://a%20b.example:8080',
    textForm: 'http://a%20b.example:8080/p',
  },
  {
    name: 'a "*" in a host, which Chromium writes as "%2A"',
    text: 'http://a%2ab.example/*',
    scheme: 'http',
    host: 'a%2Ab.example',
    port: undefined,
    origin: 'http://a%2Ab.example',
    textForm: 'http://a%2Ab.example/*',
  },
  {
    name: 'a file address: an opaque origin',
    text: 'file:///sdcard/page.html',
    scheme: 'file',
    host: '',
    port: undefined,
    origin: 'null',
    textForm: 'file:///sdcard/page.html',
  },
  {
    name: 'a file address with a host',
    text: 'file://host/x',
    scheme: 'file',
    host: 'host',
    port: undefined,
    origin: 'null',
    textForm: 'file://host/x',
  },
  {
    name: 'a blob: the origin of the page that made it',
    text: 'blob:https://www.example.com:8443/4f1c',
    scheme: 'blob',
    host: '',
    port: undefined,
    origin: 'https://www.example.com:8443',
    textForm: 'blob:https://www.example.com:8443/4f1c',
  },
  {
    name: 'a blob made by no web page',
    text: 'blob:data:text/plain,x',
    scheme: 'blob',
    host: '',
    port: undefined,
    origin: 'null',
    textForm: 'blob:data:text/plain,x',
  },
  {
    name: 'data',
    text: 'data:text/html,<b>hi</b>',
    scheme: 'data',
    host: '',
    port: undefined,
    origin: 'null',
    textForm: 'data:text/html,<b>hi</b>',
  },
  {
    name: 'about',
    text: 'About:Blank',
    scheme: 'about',
    host: '',
    port: undefined,
    origin: 'null',
    textForm: 'about:Blank',
  },
  {
    name: 'tel',
    text: 'tel:+4930123',
    scheme: 'tel',
    host: '',
    port: undefined,
    origin: 'null',
    textForm: 'tel:+4930123',
  },
  {
    name: 'an app scheme with a host, which keeps its letter case',
    text: 'MyApp://Open/Item',
    scheme: 'myapp',
    host: 'Open',
    port: undefined,
    origin: 'null',
    textForm: 'myapp://Open/Item',
  },
])('$name: $text', ({ text, scheme, host, port, origin, textForm }) => {
  const url = Url.parse(text);
  expect({ scheme: url.scheme, host: url.host, port: url.port, origin: url.origin }).toEqual({
    scheme,
    host,
    port,
    origin,
  });
  expect(url.toString()).toBe(textForm);
  // Writing the text form out again is stable.
  expect(Url.parse(url.toString()).toString()).toBe(textForm);
});

test.each([
  {
    text: 'https://user:secret@example.com/p?q#f',
    textForm: 'https://user:secret@example.com/p?q#f',
    withoutCredentials: 'https://example.com/p?q#f',
  },
  // As given: only user name, password and their "@" go.
  {
    text: 'HTTPS://u@Example.COM/',
    textForm: 'https://u@example.com/',
    withoutCredentials: 'HTTPS://Example.COM/',
  },
  {
    text: 'http://@example.com/',
    textForm: 'http://example.com/',
    withoutCredentials: 'http://example.com/',
  },
  { text: 'myapp://u:p@h/x', textForm: 'myapp://u:p@h/x', withoutCredentials: 'myapp://h/x' },
  // A character outside the BMP, which the parser miswrites there unless it is escaped first.
  {
    text: 'https://u:😀x@a.example/',
    textForm: 'https://u:%F0%9F%98%80x@a.example/',
    withoutCredentials: 'https://a.example/',
  },
  {
    text: 'mailto:a@b.example',
    textForm: 'mailto:a@b.example',
    withoutCredentials: 'mailto:a@b.example',
  },
])('user name and password: $text', ({ text, textForm, withoutCredentials }) => {
  const url = Url.parse(text);
  expect(url.toString()).toBe(textForm);
  expect(url.withoutCredentials()).toBe(withoutCredentials);
});

test.each([
  ['blob:http://a.example:8080/1', 'http://a.example:8080'],
  // Only a blob that a web page made has that page's origin.
  ['blob:ftp://a.example/1', 'null'],
  ['blob:no-address', 'null'],
  // Text after another opaque scheme is no creator.
  ['x-app:https://a.example/', 'null'],
  // The other schemes whose origin is their scheme, host and port.
  ['ftp://a.example:2121/x', 'ftp://a.example:2121'],
  ['ws://a.example/', 'ws://a.example'],
  ['wss://a.example:8443/', 'wss://a.example:8443'],
])('the origin of %s: %s', (text, origin) => {
  expect(Url.parse(text).origin).toBe(origin);
});

test.each([
  ['http://u:p@a%20b.example/x y', 'http://u:p@a%20b.example/x%20y'],
  ['http://u@a*b.example/', 'http://u@a%2Ab.example/'],
  ['http://:p@a*b.example/', 'http://:p@a%2Ab.example/'],
])('a host that Chromium writes otherwise, after a user name or password: %s', (text, textForm) => {
  expect(Url.parse(text).toString()).toBe(textForm);
});

test('a file address is read as a special scheme: a non-ASCII host is refused', () => {
  expect(() => Url.parse('file://é.example/x')).toThrow(UrlParseError);
});

test('a "*" in the host of another scheme stays as it is', () => {
  expect(Url.parse('x-app://a*b/c').host).toBe('a*b');
});

test.each(browserAccepted)('$name parses: $text', ({ text, textForm }) => {
  const url = Url.parse(text);
  expect(url.toString()).toBe(textForm);
  expect(Url.parse(textForm).toString()).toBe(textForm);
});

test.each(nonAsciiHosts)(
  'a non-ASCII host is refused, not read without its mapping: %s',
  (text) => {
    expect(() => Url.parse(text)).toThrow(
      new UrlParseError(text, 'A host with non-ASCII characters is read only in its Punycode form'),
    );
  },
);

test.each([
  { name: 'an unclosed IPv6 literal', text: 'http://[::1' },
  { name: 'an unclosed IPv6 literal and a path', text: 'http://[::1/' },
  { name: 'a blank in the scheme', text: 'ht tp://x' },
  { name: 'no scheme', text: 'www.example.com/path' },
  { name: 'a path', text: '/account' },
  { name: 'no scheme, two slashes', text: '//cdn.example/x' },
  { name: 'a stray percent sign', text: '%zz' },
  { name: 'a port over 65535', text: 'http://example.com:99999/' },
  { name: 'a port that is not a number', text: 'http://example.com:8o/' },
  { name: 'a port with a blank after it', text: 'http://example.com:80 \\x' },
  { name: 'a stray "%" in the host', text: 'http://a%zz.test/' },
  { name: 'an escaped "/" in the host', text: 'http://a%2Fb.test/' },
  { name: '"^" in the host', text: 'https://a^b.test/' },
  { name: 'DEL in the host', text: 'https://a\u007fb.test/' },
  { name: 'an escaped DEL in the host', text: 'https://a%7Fb.test/' },
  { name: 'no host', text: 'http://' },
  { name: 'a user name and no host', text: 'http://u@/x' },
  { name: 'an IPv6 zone', text: 'http://[fe80::1%25eth0]/' },
  { name: 'nine IPv6 pieces', text: 'http://[1:2:3:4:5:6:7:8:9]/' },
  { name: 'five IPv4 numbers', text: 'http://1.2.3.4.5/' },
  { name: 'a blank in an app scheme host', text: 'myapp://a b/' },
])('$name does not parse: $text', ({ text }) => {
  expect(() => Url.parse(text)).toThrow(UrlParseError);
});

test('a failure names the text, cut to a few thousand characters', () => {
  const text = `http://[${'a'.repeat(100_000)}`;
  const failure = (() => {
    try {
      Url.parse(text);
    } catch (error) {
      return error as UrlParseError;
    }
    return undefined;
  })();
  expect(failure).toBeInstanceOf(UrlParseError);
  expect(failure?.input).toBe(text);
  expect(failure?.message).toMatch(/^Invalid URL \("http:\/\/\[a+…\(\d+ more characters\)"\)$/);
  expect(failure?.message.length).toBeLessThan(4096);
});

test.each([
  ['https://x', 'https'],
  ['HTTPS://x', 'https'],
  ['  \u0001hTtP:x', 'http'],
  ['ht\ttp\n:x', 'http'],
  ['ht\rtp:x', 'http'],
  ['a+b.c-d:x', 'a+b.c-d'],
  // The ends of each range of letters and digits.
  ['AZaz09:x', 'azaz09'],
  ['zA:x', 'za'],
  ['https://a b/', 'https'],
  ['1http://x', ''],
  ['+x:y', ''],
  ['/x:y', ''],
  ['no colon', ''],
  [':x', ''],
  ['', ''],
])('the scheme of %j, whether or not the rest parses: %j', (text, scheme) => {
  expect(schemeOf(text)).toBe(scheme);
});

describe('every address reads as whatwg-url-minimum reads it, but where Chromium differs', () => {
  // The URL Standard's parser (the one Expo installs as the global URL) is the reference for
  // every form: an authority, a path without one, an opaque path, a file: path.
  const piece = fc.constantFrom(
    'a',
    'Z',
    '0',
    '9',
    '-',
    '.',
    '_',
    '~',
    '!',
    '$',
    '&',
    "'",
    '(',
    ')',
    '*',
    '+',
    ',',
    ';',
    '=',
    ':',
    '@',
    '/',
    '%',
    '%2e',
    '%2E',
    '.%2e',
    '..',
    '?',
    '#',
    '\\',
    ' ',
    '"',
    '|',
    '^',
    '{',
    '}',
    '`',
    '<',
    '>',
    '[',
    ']',
    '\t',
    '\u0001',
    '\u007f',
    'ä',
    '€',
    '😀',
    '\ud800',
    '\udc00',
    '%41',
    '%zz',
    'c:',
    'C|',
    'localhost',
    '0x',
    '255',
  );
  const address = fc
    .tuple(
      fc.constantFrom('http', 'HTTPS', 'ws', 'wss', 'ftp', 'file', 'blob', 'data', 'x-app', 'tel'),
      fc.constantFrom(
        '',
        '/',
        '//',
        '///',
        '\\\\',
        '/\\',
        '//x.example',
        '//u:p@[::1]:8080',
        '//X.example:80',
        '//x.example:0443',
        '//x.example:21',
      ),
      fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join('')),
    )
    .map(([scheme, start, rest]) => `${scheme}:${start}${rest}`);

  type Reading = { href: string; host: string; port: string; origin: string } | undefined;
  /** Why the app may read it otherwise, or undefined when nothing does. */
  const explained = (text: string, app: Reading, standard: Reading): string | undefined => {
    // Chromium refuses DEL and reads a space and "*" in a special host; the app reads no
    // non-ASCII host (the parser has no international-name mapping).
    if (/[^\x21-\x7e]|\*/.test(standard?.host ?? '') || /%20|%2A/.test(app?.host ?? '')) {
      return 'a host that Chromium reads otherwise';
    }
    // The parser takes the character after a surrogate for its other half in a user name or
    // password.
    if (/[\ud800-\udfff][^]*@/.test(text) && app?.origin === standard?.origin) {
      return 'a surrogate in a user name or password';
    }
    return undefined;
  };

  test('text form, host, port and origin', () => {
    const read = (url: Url | StandardUrl | null | undefined): Reading => {
      if (url instanceof Url) {
        const { href, host, port, origin } = url;
        return { href, host, port: port === undefined ? '' : String(port), origin };
      }
      return url
        ? { href: url.href, host: url.hostname, port: url.port, origin: url.origin }
        : undefined;
    };
    fc.assert(
      fc.property(address, (text) => {
        const app = read(Url.tryParse(text));
        const standard = read(StandardUrl.parse(text));
        if (JSON.stringify(app) === JSON.stringify(standard)) return;
        // The failure shows both readings.
        expect({
          text,
          app,
          standard,
          explained: explained(text, app, standard) !== undefined,
        }).toEqual({ text, app, standard, explained: true });
      }),
      {
        numRuns: 20_000,
        seed: 18,
        examples: [
          // The longest dot segments, and the drive letters of file: paths.
          ['http://x.example/a/%2e%2E/b'],
          ['http://x.example/a/.%2e/b'],
          ['file:///C|/a/../../b'],
          ['file://c:/x'],
          // A path without a host that would begin with "//".
          ['x-app:/.//a'],
          ['x-app:/a/..//b'],
        ],
      },
    );
  });
});

// Each shape at 100 KB and at 1 MB, the bridge's message limit: what the policy reads of an
// address (whether it parses, its host, port and origin) and its text form.
const shapes = [
  { name: 'a long path', make: (n: number) => `https://shop.test/${'a'.repeat(n)}` },
  { name: 'many segments', make: (n: number) => `https://shop.test/${'a/'.repeat(n / 2)}` },
  { name: 'many dot segments', make: (n: number) => `https://shop.test/${'a/../'.repeat(n / 5)}` },
  { name: 'a long query', make: (n: number) => `https://shop.test/?${'a=b&'.repeat(n / 4)}` },
  { name: 'a long fragment', make: (n: number) => `https://shop.test/#${'a'.repeat(n)}` },
  { name: 'stray percent signs', make: (n: number) => `https://shop.test/${'%'.repeat(n)}` },
  { name: 'escapes', make: (n: number) => `https://shop.test/${'%E4'.repeat(n / 3)}` },
  { name: 'non-ASCII text', make: (n: number) => `https://shop.test/${'ä'.repeat(n)}` },
  { name: 'a long host', make: (n: number) => `https://${'a.'.repeat(n / 2)}test/` },
  { name: 'a long non-ASCII host', make: (n: number) => `https://${'ä'.repeat(n)}/` },
  { name: 'an unclosed IPv6 literal', make: (n: number) => `http://[${'a'.repeat(n)}` },
  { name: 'a long IPv6 literal', make: (n: number) => `http://[${':'.repeat(n)}]/` },
  { name: 'many "@"', make: (n: number) => `https://${'@'.repeat(n)}shop.test/` },
  { name: 'a long user name', make: (n: number) => `https://${'u'.repeat(n)}@shop.test/` },
  {
    name: 'characters outside the BMP in the user name',
    make: (n: number) => `https://${'😀'.repeat(n / 2)}@shop.test/`,
  },
  { name: '"é" in the user name', make: (n: number) => `https://${'é'.repeat(n)}@shop.test/` },
  { name: 'a long host of another scheme', make: (n: number) => `x-app://${'a'.repeat(n)}/` },
  { name: 'non-ASCII text in an opaque path', make: (n: number) => `tel:${'é'.repeat(n)}` },
  { name: 'blobs of blobs', make: (n: number) => `${'blob:'.repeat(n / 5)}x` },
  { name: 'many backslashes', make: (n: number) => `https:${'\\'.repeat(n)}shop.test/` },
  { name: 'a long port', make: (n: number) => `http://shop.test:${'1'.repeat(n)}/` },
  { name: 'a long scheme', make: (n: number) => `${'a'.repeat(n)}:x` },
  { name: 'no scheme', make: (n: number) => 'a'.repeat(n) },
  { name: 'a long data address', make: (n: number) => `data:text/plain,${'a b'.repeat(n / 3)}` },
];

describe('parsing takes time linear in the text', () => {
  test.each(shapes)('$name', ({ make }) => {
    const parse = (text: string) => Url.tryParse(text)?.origin;
    expect(growth(parse, make(100_000), make(1_000_000), 5)).toBeLessThan(linearGrowth);
  });
});

describe('writing the text form takes time linear in the text', () => {
  test.each(shapes)('$name', ({ make }) => {
    const write = (text: string) => Url.tryParse(text)?.toString();
    expect(growth(write, make(100_000), make(1_000_000), 5)).toBeLessThan(linearGrowth);
  });
});

describe('sender origins', () => {
  test.each<[string | undefined, boolean]>([
    ['https://www.example.com', true],
    ['http://[::1]:8080', true],
    ['null', true],
    ['x-app://host', true],
    ['https://www.example.com/', false],
    ['https://www.example.com?x', false],
    ['https://www.example.com#x', false],
    ['chrome-error://chromewebdata/', false],
    ['file:///sdcard/x.html', false],
    ['data:text/html,x', false],
    ['', false],
    ['//www.example.com', false],
    [undefined, false],
  ])('%j is reported as a frame origin: %s', (reported, frame) => {
    expect(isFrameOrigin(reported)).toBe(frame);
  });

  test('normalising gives the origin as the URL Standard writes it, or nothing for an opaque one', () => {
    expect(
      [
        'HTTPS://Example.com:443/x',
        'http://example.com:8080/',
        'http://[::1]:9/',
        'blob:https://example.com/4f1c',
        '//example.com',
        'about:blank',
        'file:///sdcard/x.html',
        'myapp://example.com',
        'null',
      ].map(normaliseOrigin),
    ).toEqual([
      'https://example.com',
      'http://example.com:8080',
      'http://[::1]:9',
      'https://example.com',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
