import { Url, UrlParseError } from '../src/lib/url';

import { browserAccepted } from './support/browser_addresses';
import { growth, linearGrowth } from './support/linear_time';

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
    name: 'a file address',
    text: 'file:///sdcard/page.html',
    scheme: 'file',
    host: '',
    port: undefined,
    origin: 'file://',
    textForm: 'file:///sdcard/page.html',
  },
  {
    name: 'an IPv6 literal',
    text: 'http://[::1]:8080/',
    scheme: 'http',
    host: '::1',
    port: 8080,
    origin: 'http://[::1]:8080',
    textForm: 'http://[::1]:8080/',
  },
  {
    name: 'no scheme',
    text: 'www.example.com/path',
    scheme: '',
    host: '',
    port: undefined,
    origin: '://',
    textForm: 'www.example.com/path',
  },
  {
    name: 'no scheme, a stray percent sign',
    text: '%zz',
    scheme: '',
    host: '',
    port: undefined,
    origin: '://',
    textForm: '%25zz',
  },
  {
    name: 'about',
    text: 'About:Blank',
    scheme: 'about',
    host: '',
    port: undefined,
    origin: 'about://',
    textForm: 'about:Blank',
  },
  {
    name: 'tel',
    text: 'tel:+4930123',
    scheme: 'tel',
    host: '',
    port: undefined,
    origin: 'tel://',
    textForm: 'tel:+4930123',
  },
  {
    name: 'an app scheme with a host',
    text: 'MyApp://Open/Item',
    scheme: 'myapp',
    host: 'open',
    port: undefined,
    origin: 'myapp://open',
    textForm: 'myapp://open/Item',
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

test('user name and password stay in the text form and can be left out', () => {
  const url = Url.parse('https://user:secret@example.com/p?q#f');
  expect(url.toString()).toBe('https://user:secret@example.com/p?q#f');
  expect(url.withoutUserinfo()).toBe('https://example.com/p?q#f');
  expect(url.origin).toBe('https://example.com');
});

test.each(browserAccepted)('$name parses: $text', ({ text, textForm }) => {
  expect(() => new URL(text)).not.toThrow();
  const url = Url.parse(text);
  expect(url.toString()).toBe(textForm);
  expect(Url.parse(textForm).toString()).toBe(textForm);
});

test.each([
  { name: 'an unclosed IPv6 literal', text: 'http://[::1' },
  { name: 'an unclosed IPv6 literal and a path', text: 'http://[::1/' },
  { name: 'a blank in the scheme', text: 'ht tp://x' },
  { name: 'a blank in the host', text: 'http://exa mple.com/' },
  { name: 'a port over 65535', text: 'http://example.com:99999/' },
  { name: 'a port that is not a number', text: 'http://example.com:8o/' },
  { name: 'a stray "%" in the host', text: 'http://a%zz.test/' },
  { name: 'an escaped "/" in the host', text: 'http://a%2Fb.test/' },
  { name: '"^" in the host', text: 'https://a^b.test/' },
  { name: 'no host', text: 'http://' },
  { name: 'an IPv6 zone', text: 'http://[fe80::1%25eth0]/' },
  { name: 'nine IPv6 pieces', text: 'http://[1:2:3:4:5:6:7:8:9]/' },
])('$name does not parse: $text', ({ text }) => {
  expect(() => new URL(text)).toThrow();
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
  })();
  expect(failure).toBeInstanceOf(UrlParseError);
  expect(failure?.input).toBe(text);
  expect(failure?.message).toMatch(
    /^URI host is malformed\. \("http:\/\/\[a+…\(\d+ more characters\)"\)$/,
  );
  expect(failure?.message.length).toBeLessThan(4096);
});

describe('parsing takes time linear in the text', () => {
  // Each shape at 100 KB and at 1 MB.
  test.each([
    { name: 'a long path', make: (n: number) => `https://shop.test/${'a'.repeat(n)}` },
    { name: 'many segments', make: (n: number) => `https://shop.test/${'a/'.repeat(n / 2)}` },
    {
      name: 'many dot segments',
      make: (n: number) => `https://shop.test/${'a/../'.repeat(n / 5)}`,
    },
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
    { name: 'many backslashes', make: (n: number) => `https:${'\\'.repeat(n)}shop.test/` },
    { name: 'a long port', make: (n: number) => `http://shop.test:${'1'.repeat(n)}/` },
    { name: 'a long scheme', make: (n: number) => `${'a'.repeat(n)}:x` },
    { name: 'no scheme', make: (n: number) => 'a'.repeat(n) },
    { name: 'a long data address', make: (n: number) => `data:text/plain,${'a b'.repeat(n / 3)}` },
  ])('$name', ({ make }) => {
    const parse = (text: string) => Url.tryParse(text)?.toString();
    expect(growth(parse, make(100_000), make(1_000_000), 5)).toBeLessThan(linearGrowth);
  });
});
